import { ChangeNotifier } from '../state/change-notifier';
import { LanguageConfig, playgroundLanguage, type PlaygroundLanguage } from '../app-core/languages';
import { formatLocalIso } from '../app-core/local-date';
import { CANCELLED_OUTPUT, RunCancelledError, isRateLimitOutput, type CodeRunner } from './code-runner';

export type HistoryEntry = Record<string, string>;

export interface PlaygroundDeps {
  runner: CodeRunner;
  /** After a run that ended on a shown screen: ad pacing, the ad gate and the statistics. */
  afterRun: () => void;
  addToHistory: (entry: HistoryEntry) => void;
  /** Whether the playground is still shown. */
  isShown: () => boolean;
  now?: () => Date;
}

export const OUTPUT_TERMINAL = 0;
export const OUTPUT_INPUT = 1;

/**
 * The playground's run state: the output text, the running flag, the selected output tab and the
 * standard input. Each run owns one abort controller; a cancel, a newer run or closing the screen
 * aborts it, and an abandoned run changes nothing afterwards.
 */
export class PlaygroundModel extends ChangeNotifier {
  language: PlaygroundLanguage = LanguageConfig[0]!;
  output = '';
  running = false;
  outputTab = OUTPUT_TERMINAL;
  stdin = '';
  private connection: AbortController | null = null;

  constructor(private readonly deps: PlaygroundDeps) {
    super();
  }

  /** Picks the configured language of this id, or keeps the current one. */
  selectLanguage(id: string | null | undefined): void {
    this.language = playgroundLanguage(id) ?? this.language;
  }

  setOutputTab(tab: number): void {
    this.outputTab = tab;
    this.notifyListeners();
  }

  setStdin(text: string): void {
    this.stdin = text;
  }

  clearOutput(): void {
    this.output = '';
    this.notifyListeners();
  }

  async run(code: string): Promise<void> {
    this.connection?.abort();
    const connection = new AbortController();
    this.connection = connection;
    this.running = true;
    this.output = '';
    this.outputTab = OUTPUT_TERMINAL;
    this.notifyListeners();
    const current = () => this.connection === connection && !connection.signal.aborted;
    try {
      let output: string;
      try {
        output = await this.deps.runner.run(
          { code, stdin: this.stdin, language: this.language },
          connection.signal,
        );
      } catch (error) {
        if (error instanceof RunCancelledError || !current()) return;
        throw error;
      }
      if (!current()) return;
      if (this.deps.isShown()) {
        this.output = output;
        this.notifyListeners();
      } else {
        return;
      }
      this.deps.afterRun();
      if (!isRateLimitOutput(output)) {
        const now = (this.deps.now ?? (() => new Date()))();
        this.deps.addToHistory({
          id: String(now.getTime()),
          code,
          language: this.language.id,
          date: formatLocalIso(now),
          output,
          stdin: this.stdin,
        });
      }
    } catch (error) {
      if (current() && this.deps.isShown()) {
        this.output = `Failed to execute code: ${error instanceof Error ? error.message : String(error)}`;
      }
    } finally {
      if (this.connection === connection) {
        this.connection = null;
        if (this.deps.isShown()) {
          this.running = false;
          this.notifyListeners();
        }
      }
    }
  }

  cancel(): void {
    this.connection?.abort();
    this.connection = null;
    this.running = false;
    this.output = CANCELLED_OUTPUT;
    this.notifyListeners();
  }

  /** The screen closed: a run in progress is abandoned without any effect. */
  close(): void {
    this.connection?.abort();
    this.connection = null;
  }
}
