/*
 * Holds the state behind one explanation screen and leaves the drawing to whoever listens. Opening
 * a live question loads the preferences, builds a prompt and asks the models under a credit
 * reservation, while a saved explanation just shows its stored texts, translated when the target
 * language calls for it. The outcome is spread over `loading`, `error` and `explanationText`,
 * which have to be read together, so a run sets them before it notifies its listeners. The
 * functions ahead of the class turn stored answers and raw errors into readable text for the
 * session.
 */
import { QuestionType, jsonToText, type ExtraData } from '../app-core/question-model';
import { withAiCredits, type AiCreditWallet, type CreditReservation } from '../app-core/ai-credits';
import { TranslateLanguage } from '../app-core/translate-language';
import { AI_NOT_CONFIGURED_MESSAGE } from '../platform/ai-client';
import { debugLog } from '../platform/debug-log';
import { isNetworkFailure } from '../platform/http-client';
import { ChangeNotifier } from '../state/change-notifier';
import type { Box } from '../store/box';
import { AllModelsFailedError, aiConfigured, generateWithModelFallback } from './ai-service';
import type { Explanation } from './explanation';
import {
  defaultPreferences,
  loadPreferences,
  savePreferences,
  type ExplanationPreferences,
} from './explanation-preferences';
import { fillMarkers, generatePrompt, swipeSideLabel } from './explanation-prompt';

export const EMPTY_EXPLANATION_MESSAGE = 'AI returned empty response. Please try again.';
/**
 * This text doubles as a state marker: `isNoCredit` compares `explanationText` with it, and
 * `canSave` relies on that. Showing a reworded copy instead of this constant would let the notice
 * be saved as if it were an explanation.
 */
export const NO_CREDIT_MESSAGE =
  '**⚡ No AI Credits Left**\n\nYou have used all your AI credits. Watch a short video below to earn a free credit, then tap REGENERATE.';
/** The credits one explanation costs. */
export const EXPLANATION_COST = 1;
export const EXPLANATION_LOG_PREFIX = 'Trying to fetch explanation with model: ';

/** The question shown in live mode, as the caller prepared it for reading. */
export interface LiveQuestion {
  question: string;
  correctAnswer: string;
  otherOptions: readonly string[];
  codeSnippet: string | null;
  language: string;
  typeData: ExtraData | null;
}

/** What the screen needs of the state store. */
export interface ExplanationHive extends AiCreditWallet {
  readonly targetLanguage: string;
}

export interface ExplanationSessionDeps {
  hive: ExplanationHive;
  /** The box of the AI preferences. */
  settingsBox: () => Promise<Box>;
  trackExplanation: () => void;
  translate: (text: string, language: TranslateLanguage) => Promise<string>;
  /** Whether the screen is still shown. */
  isShown: () => boolean;
}

/**
 * Order matters twice. The first matching row wins, so "connection timeout" is reported as a
 * connection issue and not as a timeout. The connection row must also stay at index 0, because
 * network failures pick it by position. Keywords are written in lower case since they are searched
 * in lower-cased text.
 */
const ERROR_ROWS: { keywords: string[]; heading: string; body: string }[] = [
  {
    keywords: ['socket', 'connection', 'network', 'internet', 'unreachable'],
    heading: '**🌐 Connection Issue**',
    body: 'Please check your internet connection and try again.',
  },
  {
    keywords: ['api', 'exhausted', 'auth', 'overloaded', 'quota'],
    heading: '**🔑 Service Issue**',
    body: 'AI service is temporarily unavailable. Please try again shortly.',
  },
  {
    keywords: ['timeout', 'timed out', 'deadline'],
    heading: '**⏰ Request Timeout**',
    body: 'The request took too long. Please try again.',
  },
  {
    keywords: ['safety', 'policy', 'blocked', 'prohibited'],
    heading: '**🚫 Content Restricted**',
    body: 'This content cannot be processed. Please try with different content.',
  },
  {
    keywords: ['empty', 'invalid', 'parse', 'format'],
    heading: '**📝 Response Error**',
    body: 'AI returned an unexpected response. Please try regenerating.',
  },
  {
    keywords: ['server', '5xx', 'internal', 'service unavailable'],
    heading: '**🔧 Service Down**',
    body: 'AI service is temporarily down. Please try again in a few minutes.',
  },
];
const GENERIC_ERROR = {
  heading: '**❌ Generation Failed**',
  body: 'Unable to generate explanation. Please check your connection and try again.',
};

/**
 * The message shown after every model failed: a service that could not be reached is a connection
 * issue by its kind (the browser's own words, "Failed to fetch", name no keyword); otherwise the
 * first row with a keyword found in the error's text.
 */
export function getUserFriendlyErrorMessage(error: unknown): string {
  // Anything can be thrown, so a non-Error is turned into text, and null or undefined become an
  // empty text that matches no keyword. The message for a blank reply, "AI returned empty
  // response. Please try again.", first matches at "empty" and so gives the Response Error row.
  const text = (error instanceof Error ? error.message : String(error ?? '')).toLowerCase();
  const row = isNetworkFailure(error)
    ? ERROR_ROWS[0]
    : ERROR_ROWS.find((candidate) => candidate.keywords.some((keyword) => text.includes(keyword)));
  const { heading, body } = row ?? GENERIC_ERROR;
  return `${heading}\n\n${body}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A blank line between the pairs keeps them apart as Markdown paragraphs: A with "1" and B with
 * "2" give "A → 1", an empty line, then "B → 2". Strings go in as they are, without passing
 * through `jsonToText`.
 */
function pairLines(entries: [string, unknown][]): string {
  return entries
    .map(([key, value]) => `${key} → ${typeof value === 'string' ? value : jsonToText(value)}`)
    .join('\n\n');
}

/**
 * Malformed JSON and valid JSON that is not an object, such as "[1]" or "null", both come back as
 * null, so callers need a single check before they fall back to the raw answer.
 */
function decodeObject(text: string): Record<string, unknown> | null {
  try {
    const decoded: unknown = JSON.parse(text);
    return isPlainObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** The answer as the live screen shows it (English target). */
export function formatAnswerForDisplay(
  answer: string,
  questionType: QuestionType,
  typeData: ExtraData | null,
): string {
  switch (questionType) {
    case QuestionType.fillInTheBlanks:
      return answer.split('|').join(', ');
    // Parts are trimmed here but not for fill-in-the-blanks, where spaces around the separator
    // survive: "a | b" becomes "a, b" here and "a ,  b" there.
    case QuestionType.shortAnswer:
      return answer
        .split('|')
        .map((part) => part.trim())
        .join(', ');
    case QuestionType.matchFollowing: {
      const left = Array.isArray(typeData?.left_column) ? typeData.left_column : [];
      const right = Array.isArray(typeData?.right_column) ? typeData.right_column : [];
      // Rows are paired by index, so the columns must be filled and equally long. Two left items
      // against one right item skip this branch; the answer is then tried as a JSON object and
      // finally shown unchanged.
      if (left.length > 0 && left.length === right.length) {
        return pairLines(left.map((item, i) => [jsonToText(item), right[i]] as [string, unknown]));
      }
      const decoded = decodeObject(answer);
      return decoded ? pairLines(Object.entries(decoded)) : answer;
    }
    case QuestionType.memory: {
      const pairs = typeData?.pairs;
      // An empty `pairs` object counts as absent; otherwise the screen would show an empty answer
      // even when the answer text itself holds the pairs.
      if (isPlainObject(pairs) && Object.keys(pairs).length > 0) return pairLines(Object.entries(pairs));
      const decoded = decodeObject(answer);
      return decoded ? pairLines(Object.entries(decoded)) : answer;
    }
    case QuestionType.swipeCards: {
      const decoded = decodeObject(answer);
      if (!decoded) return answer;
      return Object.entries(decoded)
        .map(([card, side]) => `${card} → ${swipeSideLabel(side, typeData)}`)
        .join('\n\n');
    }
    // The `answer` argument plays no part here. The result comes from the type data, with the
    // values handed to the callback wrapped in backticks so that Markdown sets them as inline
    // code.
    case QuestionType.inlineDropdown:
      return fillMarkers(typeData, (correct) => `\`${correct}\``);
    default:
      return answer;
  }
}

/** The inline-dropdown question with its text under it, every [n] marker shown as a blank. */
export function questionWithBlanks(question: string, typeData: ExtraData | null): string {
  // Without a text the result is the question followed by an empty paragraph. With one, "x = [1] +
  // [2]" becomes "x = ____ + ____", which keeps the answers hidden.
  const text = typeData?.text != null ? jsonToText(typeData.text) : '';
  return `${question}\n\n${text.replace(/\[\d+\]/g, '____')}`;
}

/**
 * The state of one open explanation screen: the preferences, the fetch with its credit gate, and
 * the texts to show. A fetch never starts while one runs.
 */
export class ExplanationSession extends ChangeNotifier {
  loading: boolean;
  error = false;
  explanationText: string | null = null;
  errorDetails: string | null = null;
  preferences: ExplanationPreferences = defaultPreferences();
  /**
   * Null means that nothing replaces the original, and `shownQuestion()` then falls back to the
   * saved or live text. `displayAnswer` follows the same rule.
   */
  displayQuestion: string | null = null;
  displayAnswer: string | null = null;
  /**
   * `loading` is already true when a live session is constructed, before any request, so it cannot
   * tell whether a run is active. This flag covers the span of `explain()` and is cleared in its
   * finally block.
   */
  private running = false;

  /**
   * At least one of `live` and `saved` must be given: the methods test `saved` first and then use
   * `live` without a null check.
   */
  constructor(
    private readonly deps: ExplanationSessionDeps,
    readonly questionType: QuestionType,
    readonly live: LiveQuestion | null,
    readonly saved: Explanation | null = null,
  ) {
    super();
    this.loading = saved === null;
  }

  get isSaved(): boolean {
    return this.saved !== null;
  }

  /** The gate refused: the no-credit message is shown in place of an explanation. */
  get isNoCredit(): boolean {
    return !this.error && this.explanationText === NO_CREDIT_MESSAGE;
  }

  /** Save acts only on a real explanation: not while loading, after a failure or in the no-credit state. */
  get canSave(): boolean {
    return !this.loading && !this.error && this.explanationText !== null && !this.isNoCredit;
  }

  /** Opening: a live screen loads its preferences and fetches; both modes run the translation step. */
  open(): void {
    // Neither task is awaited, so `open()` returns at once and results reach the screen through
    // notifications.
    if (this.live) void this.loadPreferencesAndFetch();
    void this.translateStaticContent();
  }

  private async loadPreferencesAndFetch(): Promise<void> {
    // Preferences are not essential: if the box cannot be opened or read, the error is logged, the
    // defaults stay in place and the fetch still goes ahead.
    try {
      this.preferences = loadPreferences(await this.deps.settingsBox());
    } catch (error) {
      debugLog('Failed to load the explanation preferences: ', error);
    }
    // The screen may have closed while the box was opening. Without this check a closed screen
    // would still start a request and could spend a credit.
    if (!this.deps.isShown()) return;
    this.notifyListeners();
    void this.fetchExplanation();
  }

  /** Stores new preferences and asks again; ignored while a fetch runs. */
  applyPreferences(next: ExplanationPreferences): boolean {
    if (this.running) return false;
    this.preferences = { ...next };
    this.notifyListeners();
    // The write runs beside the fetch, which uses the preferences in memory, so a failed write is
    // logged and does not hold up the explanation. `this.preferences` is read when the box
    // arrives, so the newest accepted choice is what gets stored.
    void this.deps
      .settingsBox()
      .then((box) => savePreferences(box, this.preferences))
      .catch((error) => debugLog('Failed to save the explanation preferences: ', error));
    void this.fetchExplanation();
    return true;
  }

  /**
   * Needs a live question; `fetchExplanation()` checks for one before a run can get here.
   * Preferences and target language are read at the time of the call.
   */
  prompt(): string {
    const live = this.live!;
    return generatePrompt({
      question: live.question,
      correctAnswer: live.correctAnswer,
      codeSnippet: live.codeSnippet,
      otherOptions: live.otherOptions,
      language: live.language,
      questionType: this.questionType,
      typeData: live.typeData,
      preferences: this.preferences,
      targetLanguage: this.deps.hive.targetLanguage,
    });
  }

  async fetchExplanation(): Promise<void> {
    if (!this.live || this.running) return;
    if (!aiConfigured()) {
      // Not a failure of the service: the build has no key. Said plainly, never charged.
      this.loading = false;
      this.error = true;
      this.explanationText = AI_NOT_CONFIGURED_MESSAGE;
      this.errorDetails = AI_NOT_CONFIGURED_MESSAGE;
      this.notifyListeners();
      return;
    }
    // `explain()` handles model failures itself, so a false result is taken to mean that the gate
    // refused, and the no-credit text does not replace a failure message.
    const ran = await withAiCredits(this.deps.hive, EXPLANATION_COST, (credits) => this.explain(credits));
    if (!ran) {
      this.loading = false;
      this.error = false;
      this.explanationText = NO_CREDIT_MESSAGE;
      this.errorDetails = NO_CREDIT_MESSAGE;
      this.notifyListeners();
    }
  }

  /** One run of the explanation, holding its credit; charged once a model gave a reply. */
  private async explain(credits: CreditReservation): Promise<void> {
    this.running = true;
    this.loading = true;
    // The previous `explanationText` is left in place during the new run; `canSave` stays false
    // meanwhile because `loading` is true.
    this.error = false;
    this.notifyListeners();
    try {
      await generateWithModelFallback({
        logPrefix: EXPLANATION_LOG_PREFIX,
        attempt: async (model, send) => {
          const prompt = this.prompt();
          debugLog(`Generated Prompt from ${model}: ${prompt}`);
          const reply = await send(prompt);
          // A reply of nothing but whitespace counts as a failed attempt. Throwing before
          // `charge()` means that such a reply costs nothing.
          if (reply === null || reply.trim() === '') throw new Error(EMPTY_EXPLANATION_MESSAGE);
          // Charging comes before the check that the screen is shown: a reply that arrives after
          // closing is still paid for, but is neither tracked nor displayed.
          credits.charge();
          if (this.deps.isShown()) {
            this.deps.trackExplanation();
            this.explanationText = reply;
            this.loading = false;
            this.notifyListeners();
          }
        },
      });
    } catch (error) {
      if (this.deps.isShown()) {
        // The wrapper is opened so that the keyword search sees the last model's own error. The
        // friendly text goes into `explanationText` and the raw message into `errorDetails`.
        const last = error instanceof AllModelsFailedError ? error.lastError : (error as Error);
        this.loading = false;
        this.error = true;
        this.errorDetails = last?.message ?? 'Unknown error';
        this.explanationText = getUserFriendlyErrorMessage(last);
        this.notifyListeners();
      }
    } finally {
      // Runs after success, failure and a closed screen alike; if the flag stayed set, later
      // fetches and preference changes would be refused.
      this.running = false;
    }
  }

  /** What the copy button puts on the clipboard. */
  copyText(): string {
    return this.errorDetails ?? this.explanationText ?? 'An unknown error occurred.';
  }

  private async translateStaticContent(): Promise<void> {
    const code = this.deps.hive.targetLanguage;
    if (code === 'en') return;
    const language = TranslateLanguage.fromCode(code);
    // For a code with no matching language the display fields stay null, so the original texts are
    // shown.
    if (!language || language === TranslateLanguage.english) return;
    if (this.saved) {
      const saved = this.saved;
      // Both translations start together and each is published as it arrives, so the question may
      // change before the answer does. If one fails, the other can still appear.
      const question = this.deps.translate(saved.question, language).then((text) => {
        if (!this.deps.isShown()) return;
        this.displayQuestion = text;
        this.notifyListeners();
      });
      const answer = this.deps.translate(saved.answer, language).then((text) => {
        if (!this.deps.isShown()) return;
        this.displayAnswer = text;
        this.notifyListeners();
      });
      await Promise.all([question, answer]).catch((error) => debugLog('Translation failed: ', error));
      return;
    }
    const live = this.live!;
    // Live texts are not sent to `translate`. Because `displayAnswer` is now set, `shownAnswer()`
    // returns the correct answer as given and skips `formatAnswerForDisplay`, which therefore
    // applies when this method returned early.
    this.displayQuestion =
      this.questionType === QuestionType.inlineDropdown
        ? questionWithBlanks(live.question, live.typeData)
        : live.question;
    this.displayAnswer = live.correctAnswer;
    this.notifyListeners();
  }

  /** The question as shown. */
  shownQuestion(): string {
    // The test is against null, so an empty display text would still win over the original.
    if (this.displayQuestion !== null) return this.displayQuestion;
    if (this.saved) return this.saved.question;
    const live = this.live!;
    return this.questionType === QuestionType.inlineDropdown
      ? questionWithBlanks(live.question, live.typeData)
      : live.question;
  }

  /** The answer as shown. */
  shownAnswer(): string {
    if (this.displayAnswer !== null) return this.displayAnswer;
    if (this.saved) return this.saved.answer;
    const live = this.live!;
    return formatAnswerForDisplay(live.correctAnswer, this.questionType, live.typeData);
  }
}
