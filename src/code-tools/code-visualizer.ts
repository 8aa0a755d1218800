/*
 * Turns source code into a step-by-step execution trace by asking AI models, then lets a user move
 * through that trace. The prompt builder describes the JSON wanted, and the record functions check
 * the reply and convert it to typed steps, throwing on malformed members so that the model
 * fallback can try another model. The provider owns the resulting trace, the current index, the
 * breakpoints and at most one playback timer. Its methods change that state and then notify
 * listeners. Playback, stepping and reset all move the same index, and a new generation stops any
 * running playback first.
 */
import { ChangeNotifier } from '../state/change-notifier';
import { withAiCredits, type AiCreditWallet, type CreditReservation } from '../app-core/ai-credits';
import { debugLog } from '../platform/debug-log';
import { AI_NOT_CONFIGURED_MESSAGE, AiNotConfiguredError } from '../platform/ai-client';
import { decodeFenceRemoval, generateWithModelFallback } from '../ai-tutor/ai-service';

/** One executed line of a trace, with the variables after it. */
export interface ExecutionStep {
  /**
   * Taken from the reply for display; navigation uses the position in the steps array instead.
   */
  stepNumber: number;
  lineNumber: number;
  /**
   * Pairs rather than an object, in the order Object.entries gives them, with values already
   * converted to text.
   */
  variables: [name: string, value: string][];
  output: string | null;
  explanation: string;
  /**
   * Playback does not consult this flag; pausing depends on the provider's own set of breakpoint
   * lines.
   */
  isBreakpoint: boolean;
}

export interface ExecutionTrace {
  code: string;
  language: string;
  steps: ExecutionStep[];
}

/**
 * Arrays and null also have typeof 'object', so both are excluded explicitly.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Missing and null both give the fallback, while 1.5 or "3" throws. The sign and range are not
 * checked.
 */
function integerOr(json: Record<string, unknown>, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${key}" must be an integer`);
  return value;
}

/**
 * The fallback has its own type, so output can default to null and explanation to an empty string
 * through the same check.
 */
function textOr<T>(json: Record<string, unknown>, key: string, fallback: T): string | T {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

/** A variable value as text: strings unchanged, anything else in its printed form. */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (isObject(value))
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${valueText(v)}`)
      .join(', ')}}`;
  return String(value);
}

/**
 * One bad member rejects the whole step, and through executionTraceFromJson the whole trace.
 * Variable values are the lenient part, since valueText accepts values of any kind.
 */
export function executionStepFromJson(value: unknown): ExecutionStep {
  if (!isObject(value)) throw new TypeError('A step must be an object');
  const variables = value.variables;
  if (variables !== undefined && variables !== null && !isObject(variables)) {
    throw new TypeError('"variables" must be an object');
  }
  const breakpoint = value.isBreakpoint;
  if (breakpoint !== undefined && breakpoint !== null && typeof breakpoint !== 'boolean') {
    throw new TypeError('"isBreakpoint" must be a boolean');
  }
  return {
    stepNumber: integerOr(value, 'stepNumber', 0),
    lineNumber: integerOr(value, 'lineNumber', 0),
    variables: Object.entries(variables ?? {}).map(([name, v]) => [name, valueText(v)]),
    output: textOr(value, 'output', null),
    explanation: textOr(value, 'explanation', ''),
    isBreakpoint: breakpoint === true,
  };
}

/**
 * A missing or null steps member gives an empty list rather than an error, so callers that need
 * steps must check the length themselves.
 */
export function executionTraceFromJson(value: unknown): ExecutionTrace {
  if (!isObject(value)) throw new TypeError('A trace must be an object');
  const steps = value.steps;
  if (steps !== undefined && steps !== null && !Array.isArray(steps))
    throw new TypeError('"steps" must be a list');
  return {
    code: textOr(value, 'code', ''),
    language: textOr(value, 'language', ''),
    steps: (steps ?? []).map(executionStepFromJson),
  };
}

/**
 * Rebuilds variables as an object, so if two pairs shared a name the later value would win.
 */
export function executionTraceToJson(trace: ExecutionTrace): Record<string, unknown> {
  return {
    code: trace.code,
    language: trace.language,
    steps: trace.steps.map((step) => ({
      stepNumber: step.stepNumber,
      lineNumber: step.lineNumber,
      variables: Object.fromEntries(step.variables),
      output: step.output,
      explanation: step.explanation,
      isBreakpoint: step.isBreakpoint,
    })),
  };
}

export type PlaybackSpeed = 'slow' | 'normal' | 'fast' | 'veryFast';

/**
 * The delay is the time between steps, so it shrinks as the label grows: 1000 ms at 1x divided by
 * 4 gives 250 ms at 4x.
 */
export const PLAYBACK_SPEEDS: readonly { speed: PlaybackSpeed; label: string; milliseconds: number }[] = [
  { speed: 'slow', label: '0.5x', milliseconds: 2000 },
  { speed: 'normal', label: '1x', milliseconds: 1000 },
  { speed: 'fast', label: '2x', milliseconds: 500 },
  { speed: 'veryFast', label: '4x', milliseconds: 250 },
];

/**
 * The non-null assertion relies on PLAYBACK_SPEEDS having an entry for each member of
 * PlaybackSpeed; add both together.
 */
export function speedInfo(speed: PlaybackSpeed) {
  return PLAYBACK_SPEEDS.find((entry) => entry.speed === speed)!;
}

export const TRACE_FAILED_MESSAGE = 'Failed to generate trace. Please try again.';
export const TRACE_COST = 2;

/** The prompt asking the AI for an execution trace of `code`. */
export function buildTracePrompt(code: string, language: string): string {
  // The member names in the sample object must match those read by executionStepFromJson, because
  // a renamed member would silently fall back to its default. The step limit is a request to the
  // model; parsing does not cut a longer list.
  return `Analyze the following ${language} code and produce a step-by-step execution trace.
For each step, show:
1. Which line is being executed (1-indexed)
2. The current state of ALL variables after the line executes
3. Any output produced by that line (print/console.log etc.)
4. A brief explanation of what happens

Code:
\`\`\`${language}
${code}
\`\`\`

Return a JSON object with this exact structure:
{
  "steps": [
    {
      "stepNumber": 1,
      "lineNumber": 1,
      "variables": {"varName": "value"},
      "output": null,
      "explanation": "What happens at this step"
    }
  ]
}

Rules:
- Track ALL variable declarations, assignments, and mutations
- Show variable values as strings (e.g. "5", "\\"hello\\"", "[1, 2, 3]", "true")
- Include loop iterations as separate steps
- Include function calls/returns as steps
- Skip blank lines, comments, and import lines
- "output" should only contain text that is printed/logged, or null if nothing
- Keep explanations concise (under 15 words)
- Maximum 40 steps to keep it manageable

Return ONLY the JSON object, no additional text.
`;
}

export interface VisualizerDeps {
  setInterval?: (callback: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

/**
 * The AI code visualizer's model, one for the app: generates an execution trace and plays it back
 * with a timer, four speeds, single steps and line breakpoints.
 */
export class CodeVisualizerProvider extends ChangeNotifier {
  isLoading = false;
  error: string | null = null;
  trace: ExecutionTrace | null = null;
  /**
   * Zero-based position in trace.steps, kept at 0 when there is no trace.
   */
  currentStepIndex = 0;
  isPlaying = false;
  speed: PlaybackSpeed = 'normal';
  /**
   * Holds source line numbers, not step indexes, so one entry applies to each step that runs that
   * line.
   */
  breakpoints: ReadonlySet<number> = new Set();
  private playbackTimer: unknown = null;
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(deps: VisualizerDeps = {}) {
    super();
    // The arrow functions look up the global timer when called, so replacing it later, as fake
    // timers do, takes effect. They also avoid calling the browser's function with the provider as
    // its this value, which browsers reject.
    this.setTimer = deps.setInterval ?? ((callback, ms) => globalThis.setInterval(callback, ms));
    this.clearTimer = deps.clearInterval ?? ((handle) => globalThis.clearInterval(handle as number));
  }

  get currentStep(): ExecutionStep | null {
    return this.trace?.steps[this.currentStepIndex] ?? null;
  }

  get totalSteps(): number {
    return this.trace?.steps.length ?? 0;
  }

  /**
   * Gives a fraction up to 1, not a number out of 100. The current step counts as done: index 1 of
   * 4 steps gives 0.5.
   */
  get progressPercent(): number {
    return this.totalSteps === 0 ? 0 : (this.currentStepIndex + 1) / this.totalSteps;
  }

  /**
   * Joins output from the first step through the current one, skipping null and empty text. It is
   * recomputed from the index, so stepping back shortens it. Whitespace at the very end is
   * trimmed, including any the program printed.
   */
  get accumulatedOutput(): string {
    if (!this.trace) return '';
    let text = '';
    for (const step of this.trace.steps.slice(0, this.currentStepIndex + 1)) {
      if (step.output) text += `${step.output}\n`;
    }
    return text.trimEnd();
  }

  /**
   * Can be called repeatedly, since the handle is forgotten once cleared.
   */
  private cancelTimer(): void {
    if (this.playbackTimer !== null) this.clearTimer(this.playbackTimer);
    this.playbackTimer = null;
  }

  /**
   * Asks the AI models in turn for a trace, holding its credits from the start. A reply without
   * steps fails that model; the credits are charged and the run counted only for a trace that has
   * steps. Resolves false when too few credits are spendable (nothing sent, nothing changed).
   */
  async generateTrace(
    code: string,
    hive: AiCreditWallet,
    language: string,
    statistics: { trackCodeVisualizerExecution(): void },
  ): Promise<boolean> {
    const ran = await withAiCredits(hive, TRACE_COST, (credits) =>
      this.runTrace(code, credits, language, statistics),
    );
    // Null is the refusal for lack of credits. A run that ends in an error message still resolves
    // true, so callers must read error or trace to learn the outcome.
    return ran !== null;
  }

  private async runTrace(
    code: string,
    credits: CreditReservation,
    language: string,
    statistics: { trackCodeVisualizerExecution(): void },
  ): Promise<void> {
    // These resets happen only after the credits are held, so a refused request leaves the
    // previous trace on screen. Breakpoints go too, because their line numbers belonged to the
    // earlier code.
    this.isLoading = true;
    this.error = null;
    this.trace = null;
    this.currentStepIndex = 0;
    this.isPlaying = false;
    this.breakpoints = new Set();
    this.cancelTimer();
    // Listeners hear about the loading state before the first wait on a model.
    this.notifyListeners();
    try {
      const trace = await generateWithModelFallback({
        logPrefix: 'Code Visualizer: Trying model ',
        failureLine: (model, error) => `Code Visualizer: Model ${model} failed: ${error}`,
        // Anything thrown in here counts as this model's failure and lets the fallback move on, so
        // all checks of the reply belong inside the attempt.
        attempt: async (_model, send) => {
          const text = await send(buildTracePrompt(code, language));
          if (text === null || text === '') throw new Error('Empty response from AI');
          const reply = decodeFenceRemoval(text);
          if (!isObject(reply)) throw new TypeError('The reply is not a JSON object');
          // Only the steps come from the reply; code and language are the caller's own values,
          // whatever the model sent back.
          const built = executionTraceFromJson({ code, language, steps: reply.steps });
          // Needed because a reply such as {} passes the parser with an empty list and would
          // otherwise be charged as a success.
          if (built.steps.length === 0) throw new Error('The trace has no steps');
          return built;
        },
      });
      this.trace = trace;
      // Charging comes after a usable trace has been built, so a run in which all models fail
      // never gets here.
      credits.charge();
      statistics.trackCodeVisualizerExecution();
    } catch (error) {
      // A missing configuration gets its own message, since trying again would not help.
      if (error instanceof AiNotConfiguredError) {
        this.error = AI_NOT_CONFIGURED_MESSAGE;
      } else {
        debugLog('Code Visualizer: every model failed: ', error);
        this.error = TRACE_FAILED_MESSAGE;
      }
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * Continues from the current step and does nothing on the last one, so replaying needs reset()
   * first. A trace with a single step never starts playing.
   */
  play(): void {
    if (!this.trace || this.currentStepIndex >= this.totalSteps - 1) return;
    this.isPlaying = true;
    this.startPlaybackTimer();
    this.notifyListeners();
  }

  private startPlaybackTimer(): void {
    // Calling play() twice or changing speed would otherwise leave two intervals running, with the
    // handle of the first one lost.
    this.cancelTimer();
    this.playbackTimer = this.setTimer(() => this.tick(), speedInfo(this.speed).milliseconds);
  }

  private tick(): void {
    if (this.currentStepIndex < this.totalSteps - 1) {
      this.currentStepIndex += 1;
      // pause() inside checkBreakpoint already notifies, so a tick sends one notification either
      // way.
      if (!this.checkBreakpoint()) this.notifyListeners();
    } else {
      // Runs one interval after the last step was reached, so that step gets its full display time
      // before playback ends.
      this.pause();
    }
  }

  /** Pauses when the step just reached executes a breakpoint line; says whether it paused. */
  private checkBreakpoint(): boolean {
    const step = this.currentStep;
    if (step && this.breakpoints.has(step.lineNumber)) {
      this.pause();
      return true;
    }
    return false;
  }

  pause(): void {
    this.isPlaying = false;
    this.cancelTimer();
    this.notifyListeners();
  }

  /**
   * May be used during playback, which carries on from the new index unless the step reached is on
   * a breakpoint line.
   */
  stepForward(): void {
    if (!this.trace || this.currentStepIndex >= this.totalSteps - 1) return;
    this.currentStepIndex += 1;
    this.checkBreakpoint();
    this.notifyListeners();
  }

  /**
   * Breakpoints are not checked when moving backwards, and a running timer keeps going.
   */
  stepBack(): void {
    if (this.currentStepIndex <= 0) return;
    this.currentStepIndex -= 1;
    this.notifyListeners();
  }

  /**
   * Rewinds but keeps the trace and the breakpoints, unlike clearTrace().
   */
  reset(): void {
    this.currentStepIndex = 0;
    this.isPlaying = false;
    this.cancelTimer();
    this.notifyListeners();
  }

  setSpeed(speed: PlaybackSpeed): void {
    this.speed = speed;
    // Restarting begins a fresh interval: switching to 500 ms when 600 ms of a 1000 ms wait have
    // passed puts the next step 500 ms after the change.
    if (this.isPlaying) this.startPlaybackTimer();
    this.notifyListeners();
  }

  toggleBreakpoint(line: number): void {
    // A new set replaces the old one, so holders of the earlier set see no change and a comparison
    // by reference detects the update.
    const next = new Set(this.breakpoints);
    if (next.has(line)) next.delete(line);
    else next.add(line);
    this.breakpoints = next;
    this.notifyListeners();
  }

  clearTrace(): void {
    this.trace = null;
    this.error = null;
    this.currentStepIndex = 0;
    this.isPlaying = false;
    this.breakpoints = new Set();
    this.cancelTimer();
    this.notifyListeners();
  }

  override dispose(): void {
    // The timer is stopped first so that no later tick can notify through a disposed notifier.
    this.cancelTimer();
    super.dispose();
  }
}
