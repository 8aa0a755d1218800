import { ChangeNotifier } from '../state/change-notifier';
import { shuffledCopy } from '../app-core/question-model';
import { contentStatus, type HttpClient } from '../platform/http-client';

/** What a game's record operations look like to a game (the score store, or a test double). */
export interface ScoreSink {
  recordScore(gameId: string, score: number): Promise<void> | void;
  recordMaxLevel(gameId: string, level: number): Promise<void> | void;
}

/** The interstitial pacing as the games call it. */
export type InterstitialCall = (forceShowAd: boolean) => void;

type Timer = ReturnType<typeof setTimeout>;

/**
 * The state of one game screen, apart from React. Its one-shot delays run only while the screen
 * is shown; closing it cancels every timer it started.
 */
export class GameController extends ChangeNotifier {
  private shown = true;
  private readonly timeouts = new Set<Timer>();
  private readonly intervals = new Set<Timer>();

  constructor(protected readonly random: () => number = Math.random) {
    super();
  }

  get isShown(): boolean {
    return this.shown;
  }

  protected shuffle<T>(items: readonly T[]): T[] {
    return shuffledCopy(items, this.random);
  }

  /** Runs `run` after `ms` when the screen is still shown. */
  protected later(ms: number, run: () => void): Timer {
    const timer = setTimeout(() => {
      this.timeouts.delete(timer);
      if (this.shown) run();
    }, ms);
    this.timeouts.add(timer);
    return timer;
  }

  protected every(ms: number, run: () => void): Timer {
    const timer = setInterval(() => {
      if (this.shown) run();
    }, ms);
    this.intervals.add(timer);
    return timer;
  }

  protected cancel(timer: Timer | null): void {
    if (timer === null) return;
    clearTimeout(timer);
    clearInterval(timer);
    this.timeouts.delete(timer);
    this.intervals.delete(timer);
  }

  protected changed(): void {
    if (this.shown) this.notifyListeners();
  }

  /** The screen is shown again (a development re-mount runs its effects twice). */
  reopen(): void {
    this.shown = true;
  }

  /** The screen closed: nothing scheduled runs any more. */
  close(): void {
    this.shown = false;
    for (const timer of this.timeouts) clearTimeout(timer);
    for (const timer of this.intervals) clearInterval(timer);
    this.timeouts.clear();
    this.intervals.clear();
  }
}

export const LOAD_FAILED_MESSAGE = 'Failed to load data. Please check your internet connection.';
export const LOAD_ERROR_MESSAGE = 'An error occurred while fetching data. Please try again later.';

/** Where a content-driven game finds its file: `minigames/<folder>/<language key>.json`. */
export interface ContentSource {
  http: () => HttpClient;
  /** The content base, ending in `lumora_data/v4/`. */
  base: () => string;
}

export type ContentFolder = 'code_break' | 'code_snake' | 'syntax_sweep' | 'tag_tower';

export function contentUrl(base: string, folder: ContentFolder, languageKey: string): string {
  const root = base.endsWith('/') ? base : `${base}/`;
  return `${root}minigames/${folder}/${encodeURIComponent(languageKey.toLowerCase())}.json`;
}

/**
 * A game whose content is one file per language: loading, then the update view (404), the error
 * view, or the game. `accept` turns the decoded list into the game's content and may throw.
 */
export abstract class ContentGameController<T> extends GameController {
  isLoading = true;
  needsUpdate = false;
  errorMessage = '';
  private loadTag = 0;

  constructor(
    private readonly source: ContentSource,
    private readonly folder: ContentFolder,
    readonly languageKey: string,
    random?: () => number,
  ) {
    super(random);
  }

  /** The message shown when the file holds nothing to play. */
  protected abstract readonly emptyMessage: string;

  /** Reads the decoded file; throws on a wrong shape. */
  protected abstract parse(list: unknown[]): T[];

  /** Called with a non-empty content list. */
  protected abstract loaded(items: T[]): void;

  /** Runs before the download; games that reset state on "Try Again" add to it. */
  protected beforeFetch(): void {}

  async fetchData(): Promise<void> {
    const tag = ++this.loadTag;
    this.isLoading = true;
    this.needsUpdate = false;
    this.errorMessage = '';
    this.beforeFetch();
    this.changed();
    try {
      const response = await this.source
        .http()
        .get(contentUrl(this.source.base(), this.folder, this.languageKey));
      if (!this.isShown || tag !== this.loadTag) return;
      const status = contentStatus(response);
      if (status === 200) {
        const decoded: unknown = JSON.parse(response.body);
        if (!Array.isArray(decoded)) throw new TypeError('The content is not a list');
        const items = this.parse(decoded);
        if (items.length === 0) this.errorMessage = this.emptyMessage;
        else this.loaded(items);
      } else if (status === 404) {
        this.needsUpdate = true;
      } else {
        this.errorMessage = LOAD_FAILED_MESSAGE;
      }
    } catch {
      if (!this.isShown || tag !== this.loadTag) return;
      this.errorMessage = LOAD_ERROR_MESSAGE;
    }
    this.isLoading = false;
    this.changed();
  }
}

export function asRecord(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('A content entry is not a map');
  }
  return value as Record<string, unknown>;
}

/** A value turned into its text form, as the content files are read. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}
