/**
 * One question of any of the twelve kinds, read from and written to one JSON object. The same
 * form is shared by the content files, AI-generated quizzes, bookmarks and multiplayer rooms.
 */
export enum QuestionType {
  /**
   * Zero is falsy, so a kind has to be compared with `===`; a truth test would take multiple
   * choice for a missing value. `toJson` writes the names below, not these numbers.
   */
  mcq = 0,
  fillInTheBlanks = 1,
  matchFollowing = 2,
  rearrange = 3,
  trueFalse = 4,
  shortAnswer = 5,
  slider = 6,
  memory = 7,
  oddOneOut = 8,
  swipeCards = 9,
  wordScramble = 10,
  inlineDropdown = 11,
}

/**
 * There is no `undefined` here; the readers below treat it as a missing key.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };
/**
 * The keys depend on the kind: `readExtraData` sets them, and `toJson` and `matchesShortAnswer`
 * look them up by the same names.
 */
export type ExtraData = Record<string, unknown>;

/** The "type" text written for each kind. */
export const QUESTION_TYPE_NAMES: Record<QuestionType, string> = {
  [QuestionType.mcq]: 'mcq',
  [QuestionType.fillInTheBlanks]: 'fill_blank',
  [QuestionType.matchFollowing]: 'match',
  [QuestionType.rearrange]: 'rearrange',
  [QuestionType.trueFalse]: 'true_false',
  [QuestionType.shortAnswer]: 'short_answer',
  [QuestionType.slider]: 'slider',
  [QuestionType.memory]: 'memory',
  [QuestionType.oddOneOut]: 'odd_one_out',
  [QuestionType.swipeCards]: 'swipe_cards',
  [QuestionType.wordScramble]: 'word_scramble',
  [QuestionType.inlineDropdown]: 'inline_dropdown',
};

/**
 * Several spellings may lead to one kind, but only the one in QUESTION_TYPE_NAMES is written back:
 * "fill_in_blank" is read and "fill_blank" written. Keys must be lower case, since the lookup
 * lower-cases the name. "mcq" needs no entry because it is the fallback.
 */
const TYPE_BY_NAME: Record<string, QuestionType> = {
  fill_blank: QuestionType.fillInTheBlanks,
  fill_in_blank: QuestionType.fillInTheBlanks,
  fill_in_the_blanks: QuestionType.fillInTheBlanks,
  match: QuestionType.matchFollowing,
  match_following: QuestionType.matchFollowing,
  rearrange: QuestionType.rearrange,
  true_false: QuestionType.trueFalse,
  truefalse: QuestionType.trueFalse,
  short_answer: QuestionType.shortAnswer,
  short_answers: QuestionType.shortAnswer,
  slider: QuestionType.slider,
  memory: QuestionType.memory,
  odd_one_out: QuestionType.oddOneOut,
  swipe_cards: QuestionType.swipeCards,
  word_scramble: QuestionType.wordScramble,
  inline_dropdown: QuestionType.inlineDropdown,
};

/** The kind a "type" text names; anything unknown (or no text) is multiple choice. */
export function questionTypeFromName(name: string | null | undefined): QuestionType {
  // `fromJson` passes null when the "type" key is missing.
  if (typeof name !== 'string') return QuestionType.mcq;
  const key = name.toLowerCase();
  // Own keys only: names such as "constructor" must not find the object's inherited members.
  return Object.prototype.hasOwnProperty.call(TYPE_BY_NAME, key) ? TYPE_BY_NAME[key] : QuestionType.mcq;
}

/** Short keys stored with saved AI explanations; the comparison is exact. */
const SHORT_KEYS: Record<string, QuestionType> = {
  mcq: QuestionType.mcq,
  fill: QuestionType.fillInTheBlanks,
  match: QuestionType.matchFollowing,
  rearrange: QuestionType.rearrange,
  tf: QuestionType.trueFalse,
  short_answer: QuestionType.shortAnswer,
  slider: QuestionType.slider,
  memory: QuestionType.memory,
  odd_one_out: QuestionType.oddOneOut,
  swipe_cards: QuestionType.swipeCards,
  word_scramble: QuestionType.wordScramble,
  inline_dropdown: QuestionType.inlineDropdown,
};

/**
 * Searches the table backwards, from kind to key. The `!` holds because SHORT_KEYS has an entry
 * for all twelve kinds; a kind added without one would make this throw.
 */
export function shortKeyOf(type: QuestionType): string {
  return Object.entries(SHORT_KEYS).find(([, value]) => value === type)![0];
}

/**
 * The inverse of `shortKeyOf`. Unlike `questionTypeFromName` it does not lower-case, so "tf" gives
 * true/false but "TF" gives multiple choice.
 */
export function convertStringToQuesType(key: string): QuestionType {
  return Object.prototype.hasOwnProperty.call(SHORT_KEYS, key) ? SHORT_KEYS[key] : QuestionType.mcq;
}

/**
 * Names the key at fault and the kind of value it needs, so a bad question can be found in its
 * source.
 */
class QuestionFormatError extends Error {
  constructor(key: string, expected: string) {
    super(`Question key "${key}" must hold ${expected}.`);
    this.name = 'QuestionFormatError';
  }
}

/** Turns any JSON element into the text the app compares: digits for numbers, "true"/"false". */
export function jsonToText(value: unknown): string {
  // Null becomes the text "null", so callers that want a default for null must test for it before
  // calling.
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Own keys only, and a key set to `undefined` counts as missing.
 */
function has(json: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(json, key) && json[key] !== undefined;
}

/**
 * Like the three readers after it, gives null for a missing or null key and throws for the wrong
 * kind. A default added by the caller with `??` therefore covers absence and does not hide
 * malformed content.
 */
function optionalText(json: JsonObject, key: string): string | null {
  if (!has(json, key) || json[key] === null) return null;
  if (typeof json[key] !== 'string') throw new QuestionFormatError(key, 'a text');
  return json[key] as string;
}

/**
 * Returns the list held by the JSON itself, not a copy, and leaves its elements unchecked; callers
 * turn them into texts where they need texts.
 */
function optionalList(json: JsonObject, key: string): JsonValue[] | null {
  if (!has(json, key) || json[key] === null) return null;
  if (!Array.isArray(json[key])) throw new QuestionFormatError(key, 'a list');
  return json[key] as JsonValue[];
}

function optionalObject(json: JsonObject, key: string): JsonObject | null {
  if (!has(json, key) || json[key] === null) return null;
  const value = json[key];
  // `typeof` also says "object" for a list, hence the second test.
  if (typeof value !== 'object' || Array.isArray(value)) throw new QuestionFormatError(key, 'an object');
  return value as JsonObject;
}

function optionalNumber(json: JsonObject, key: string): number | null {
  if (!has(json, key) || json[key] === null) return null;
  // No conversion is tried: a "0" in quotes throws.
  if (typeof json[key] !== 'number') throw new QuestionFormatError(key, 'a number');
  return json[key] as number;
}

/** Answers of a short-answer question: a text gives itself, a list its elements as texts. */
export function answersList(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.map(jsonToText);
  // A number, an object or a missing value gives no answers instead of an error, unlike
  // `optionalList`.
  return [];
}

/** An unseeded Fisher–Yates shuffle of a copy. */
export function shuffledCopy<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    // `i + 1` lets an item stay where it is, which a fair shuffle needs. With [a, b, c] and
    // `random` giving 0.5, i = 2 swaps with 1 to make [a, c, b], then i = 1 picks itself and
    // nothing moves.
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** How many options a multiple-choice question shows: rows beyond the fourth are never drawn. */
export const MCQ_SHOWN_OPTIONS = 4;

/**
 * Multiple-choice options in their shuffled order, with the right answer among the four shown:
 * when it fell beyond them, it changes places with one of the four, picked at random.
 */
export function keepAnswerShown(
  options: string[],
  correctAnswer: string,
  random: () => number = Math.random,
): string[] {
  const at = options.indexOf(correctAnswer);
  // Also covers an answer that is not among the options: `indexOf` gives -1, and the list stays as
  // it is.
  if (at < MCQ_SHOWN_OPTIONS) return options;
  const to = Math.floor(random() * MCQ_SHOWN_OPTIONS);
  // Swaps inside the given array, so callers should pass one they own. With the answer at 5 and
  // `random` giving 0.25, `to` is 1: the answer moves to 1 and the option from there to 5.
  [options[at], options[to]] = [options[to], options[at]];
  return options;
}

/**
 * A single underscore, as in snake_case, is no blank. The `g` flag makes `match` return all the
 * runs instead of the first one with its details.
 */
const BLANK_PATTERN = /_{2,}/g;

export class QuizQuestion {
  /**
   * `original` stays null for a question read from JSON; `copyWith` can set it on a copy.
   */
  constructor(
    readonly questionText: string,
    readonly code: string | null,
    readonly options: readonly string[],
    readonly correctAnswer: string,
    readonly language: string,
    readonly type: QuestionType,
    readonly extraData: ExtraData | null = null,
    readonly original: QuizQuestion | null = null,
  ) {}

  /** Reads a question; throws when a key holds a value of the wrong kind. */
  static fromJson(json: JsonObject): QuizQuestion {
    // The declared type promises nothing about parsed JSON, so the shape is tested at run time;
    // null and lists both pass a plain `typeof` test for "object".
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error('A question must be a JSON object.');
    }
    const type = questionTypeFromName(optionalText(json, 'type'));

    // Options by kind, before the final shuffle.
    let options: string[];
    // Kinds that fall to the default get no options; what they show is kept in `extraData`.
    switch (type) {
      case QuestionType.mcq: {
        options = (optionalList(json, 'o') ?? []).map(jsonToText);
        // Pads before the shuffle, so the empty rows can land anywhere. Options beyond four are
        // kept.
        while (options.length < 4) options.push('');
        break;
      }
      case QuestionType.fillInTheBlanks: {
        const answers = (optionalList(json, 'answers') ?? []).map(jsonToText);
        const others = (optionalList(json, 'other_options') ?? []).map(jsonToText);
        // The right words and the distractors form one pool, with nothing in it to tell them
        // apart.
        options = shuffledCopy([...answers, ...others]);
        break;
      }
      case QuestionType.rearrange:
        options = shuffledCopy((optionalList(json, 'words') ?? []).map(jsonToText));
        break;
      case QuestionType.trueFalse:
        options = ['True', 'False'];
        break;
      case QuestionType.oddOneOut:
        options = shuffledCopy((optionalList(json, 'options') ?? []).map(jsonToText));
        break;
      default:
        options = [];
    }
    // These three calls drop their result and serve only as checks: a list key holding something
    // else makes the question fail, even for a kind that does not use that key.
    if (type !== QuestionType.mcq) optionalList(json, 'o');
    if (type !== QuestionType.oddOneOut) optionalList(json, 'options');
    optionalList(json, 'dropdowns');

    // Correct answer: given, or generated per kind.
    const givenCorrect = has(json, 'correct') && json.correct !== null ? jsonToText(json.correct) : null;
    let correctAnswer: string;
    // A short answer takes its text from "answers" even when "correct" is given: ["list", "tuple"]
    // reads "list | tuple". Typed answers are judged against the list in `extraData`, not against
    // this joined text.
    if (type === QuestionType.shortAnswer) {
      correctAnswer = answersList(json.answers).join(' | ');
    } else if (givenCorrect !== null) {
      correctAnswer = givenCorrect;
    } else {
      // Works on the JSON and not on `options`, which may already be shuffled, so "the first one"
      // still means the first one written.
      correctAnswer = QuizQuestion.generateCorrect(type, json);
    }

    const questionText = optionalText(json, 'q') ?? '';
    const code = optionalText(json, 'c');
    const language = optionalText(json, 'l') ?? 'python';
    const extraData = QuizQuestion.readExtraData(type, json, questionText, givenCorrect ?? correctAnswer);

    // The swap has to come after the shuffle, as only the final order tells whether the answer is
    // among the rows shown. `shuffledCopy` hands over a fresh array, so swapping in place touches
    // nothing else.
    return new QuizQuestion(
      questionText,
      code,
      type === QuestionType.mcq
        ? keepAnswerShown(shuffledCopy(options), correctAnswer)
        : shuffledCopy(options),
      correctAnswer,
      language,
      type,
      extraData,
    );
  }

  private static generateCorrect(type: QuestionType, json: JsonObject): string {
    switch (type) {
      case QuestionType.mcq: {
        const o = optionalList(json, 'o') ?? [];
        // Without "correct" the first option listed is the right one: ["a", "b"] gives "a", and an
        // empty list gives "".
        return o.length > 0 ? jsonToText(o[0]) : '';
      }
      case QuestionType.fillInTheBlanks:
        // Joined by a bare "|", in the order of the blanks: ["1", 2] gives "1|2". Short answers
        // use " | " with spaces.
        return (optionalList(json, 'answers') ?? []).map(jsonToText).join('|');
      case QuestionType.matchFollowing: {
        const left = optionalList(json, 'left') ?? [];
        const right = optionalList(json, 'right') ?? [];
        // Columns of different length give no pairs at all, rather than pairing as far as the
        // shorter one goes.
        if (left.length !== right.length) return '{}';
        const map: Record<string, JsonValue> = {};
        left.forEach((item, index) => {
          // The left item becomes a text key while the right one keeps its JSON kind, so "a"
          // beside the number 1 gives {"a":1}. When a left text occurs twice, the later pair
          // replaces the earlier.
          map[jsonToText(item)] = right[index];
        });
        return JSON.stringify(map);
      }
      case QuestionType.rearrange:
        return (optionalList(json, 'words') ?? []).map(jsonToText).join(' ');
      case QuestionType.trueFalse: {
        const answers = optionalList(json, 'answers');
        // Only the first element counts. The default has a capital letter, while a boolean becomes
        // "true" or "false"; code that compares these texts must ignore case.
        return answers && answers.length > 0 ? jsonToText(answers[0]) : 'True';
      }
      case QuestionType.slider:
        return '0';
      case QuestionType.memory: {
        const pairs = optionalObject(json, 'pairs');
        return pairs ? JSON.stringify(pairs) : '{}';
      }
      case QuestionType.oddOneOut:
        return '';
      case QuestionType.swipeCards: {
        const cards = optionalObject(json, 'cards');
        return cards ? JSON.stringify(cards) : '{}';
      }
      case QuestionType.wordScramble:
        return has(json, 'answer') && json.answer !== null ? jsonToText(json.answer) : '';
      case QuestionType.inlineDropdown: {
        const dropdowns = optionalList(json, 'dropdowns');
        if (!dropdowns) return '';
        // Every dropdown yields one part, so positions stay aligned: an entry that is no object,
        // or has no "correct", gives the text "null". An "a" followed by such an entry reads
        // "a|null".
        return dropdowns
          .map((entry) =>
            jsonToText(
              entry && typeof entry === 'object' && !Array.isArray(entry) ? (entry.correct ?? null) : null,
            ),
          )
          .join('|');
      }
      default:
        return '';
    }
  }

  private static readExtraData(
    type: QuestionType,
    json: JsonObject,
    questionText: string,
    correctForTrueFalse: string,
  ): ExtraData | null {
    switch (type) {
      case QuestionType.mcq:
      case QuestionType.oddOneOut:
        // Options and correct answer already hold all that these two kinds need.
        return null;
      case QuestionType.fillInTheBlanks:
        // `match` gives null when the question has no run of underscores, hence the empty list.
        return {
          blanks: questionText.match(BLANK_PATTERN) ?? [],
          answers: (optionalList(json, 'answers') ?? []).map(jsonToText),
          other_options: (optionalList(json, 'other_options') ?? []).map(jsonToText),
        };
      case QuestionType.matchFollowing:
        // The columns keep their raw JSON elements, so `toJson` can write numbers back as numbers.
        return {
          left_column: optionalList(json, 'left') ?? [],
          right_column: optionalList(json, 'right') ?? [],
        };
      case QuestionType.rearrange:
        return { words: optionalList(json, 'words') ?? [] };
      case QuestionType.trueFalse:
        // Lower-casing lets both the default "True" and a boolean's "true" count; any other text
        // means false.
        return { answer: correctForTrueFalse.toLowerCase() === 'true' };
      case QuestionType.shortAnswer:
        // Only the boolean true switches case on; the text "true" leaves it off.
        return { answers: answersList(json.answers), isCaseSensitive: json.isCaseSensitive === true };
      case QuestionType.slider:
        // `??` keeps a 0 that was given, where `||` would turn a maximum of 0 into 100.
        return { min: optionalNumber(json, 'min') ?? 0, max: optionalNumber(json, 'max') ?? 100 };
      case QuestionType.memory:
        return { pairs: optionalObject(json, 'pairs') ?? {} };
      case QuestionType.swipeCards:
        return {
          left_label:
            has(json, 'left_label') && json.left_label !== null ? jsonToText(json.left_label) : 'Left',
          right_label:
            has(json, 'right_label') && json.right_label !== null ? jsonToText(json.right_label) : 'Right',
          cards: optionalObject(json, 'cards') ?? {},
        };
      case QuestionType.wordScramble:
        return {
          decoys: has(json, 'decoys') && json.decoys !== null ? jsonToText(json.decoys) : '',
          answer: has(json, 'answer') && json.answer !== null ? jsonToText(json.answer) : '',
        };
      case QuestionType.inlineDropdown:
        return {
          text: has(json, 'text') && json.text !== null ? jsonToText(json.text) : '',
          dropdowns: optionalList(json, 'dropdowns') ?? [],
        };
      default:
        return null;
    }
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      q: this.questionText,
      c: this.code,
      l: this.language,
      type: QUESTION_TYPE_NAMES[this.type],
    };
    // The cast is unchecked: `readExtraData` stores only JSON values, but extra data passed to
    // `copyWith` must keep to that as well. The lists and objects below are handed over without
    // copying, so changing them in the result changes this question too.
    const extra = this.extraData as Record<string, JsonValue> | null;
    switch (this.type) {
      case QuestionType.mcq:
        // The options go out in shuffled order, so "correct" must go with them; without it,
        // reading back would take whichever option now stands first.
        json.o = [...this.options];
        json.correct = this.correctAnswer;
        break;
      case QuestionType.fillInTheBlanks:
        // The blanks are left out because `fromJson` finds them again in the question text.
        if (extra) {
          json.answers = extra.answers;
          json.other_options = extra.other_options;
        }
        break;
      // No "correct" is written for this kind; `fromJson` builds it again from the two columns.
      case QuestionType.matchFollowing:
        if (extra) {
          json.left = extra.left_column;
          json.right = extra.right_column;
        }
        break;
      case QuestionType.rearrange:
        if (extra) json.words = extra.words;
        break;
      case QuestionType.trueFalse:
        // Written as text even if it was read as a boolean; `fromJson` makes the same text of
        // both.
        json.correct = this.correctAnswer;
        break;
      case QuestionType.shortAnswer:
        if (extra) {
          json.answers = extra.answers;
          json.isCaseSensitive = extra.isCaseSensitive === true;
        }
        break;
      case QuestionType.slider:
        if (extra) {
          json.min = extra.min;
          json.max = extra.max;
        }
        json.correct = this.correctAnswer;
        break;
      case QuestionType.memory:
        if (extra) json.pairs = extra.pairs;
        break;
      case QuestionType.oddOneOut:
        json.options = [...this.options];
        json.correct = this.correctAnswer;
        break;
      case QuestionType.swipeCards:
        if (extra) {
          json.left_label = extra.left_label;
          json.right_label = extra.right_label;
          json.cards = extra.cards;
        }
        break;
      case QuestionType.wordScramble:
        if (extra) {
          json.answer = extra.answer;
          json.decoys = extra.decoys;
        }
        break;
      case QuestionType.inlineDropdown:
        if (extra) {
          json.text = extra.text;
          json.dropdowns = extra.dropdowns;
        }
        break;
    }
    // `original` is not part of the JSON, so a translated copy that is read back has lost its link
    // to the source question.
    return json;
  }

  /** A translated copy: new texts, the same answer and kind; judged against `original`. */
  copyWith(changes: {
    questionText?: string;
    /**
     * Taken in the order given, with no new shuffle and no check that the correct answer is among
     * them.
     */
    options?: readonly string[];
    /**
     * Leaving this out keeps the present original, while null clears it.
     */
    original?: QuizQuestion | null;
    /**
     * Null keeps the present data just as leaving it out does, so a copy cannot drop it.
     */
    extraData?: ExtraData | null;
  }): QuizQuestion {
    return new QuizQuestion(
      changes.questionText ?? this.questionText,
      this.code,
      changes.options ?? this.options,
      this.correctAnswer,
      this.language,
      this.type,
      changes.extraData !== undefined && changes.extraData !== null ? changes.extraData : this.extraData,
      changes.original !== undefined ? changes.original : this.original,
    );
  }

  /** Whether a typed short answer is one of the accepted answers. */
  matchesShortAnswer(input: string): boolean {
    if (this.type !== QuestionType.shortAnswer) return false;
    // Goes through `answersList` once more, so extra data supplied to `copyWith` may hold a single
    // text here.
    const answers = answersList(this.extraData?.answers);
    if (answers.length === 0) return false;
    const caseSensitive = this.extraData?.isCaseSensitive === true;
    const typed = input.trim();
    // Spaces alone are no answer, whatever the accepted list holds.
    if (typed === '') return false;
    const normalise = (text: string) => (caseSensitive ? text : text.toLowerCase());
    // Both sides are trimmed even when case counts: "Tuple" matches " Tuple " either way, and
    // "tuple" matches it only when case is ignored.
    return answers.some((answer) => {
      const accepted = answer.trim();
      return accepted !== '' && normalise(typed) === normalise(accepted);
    });
  }
}
