/*
 * Builds the text that asks for an explanation of one quiz question. The prompt is a list of lines
 * collected in a fixed order: language demand, type heading, preference sentences, question,
 * answer, details of the type, and a closing that depends on whether there is code. Preferences
 * pick sentences from tables by index, and the question type picks the heading, the answer format
 * and the details. The extra data has no guaranteed shape, so small helpers turn missing or odd
 * values into empty lists, defaults or null before they are used. Nothing is kept between calls.
 */
import { QuestionType, jsonToText, type ExtraData } from '../app-core/question-model';
import { TranslateLanguage } from '../app-core/translate-language';
import type { ExplanationPreferences } from './explanation-preferences';

/** What the explanation prompt is made of: the screen's question and the user's settings. */
export interface ExplanationPromptInput {
  /**
   * For inline dropdowns the marker text from `typeData` is added below this when the prompt is
   * built.
   */
  question: string;
  /**
   * The encoding depends on the type: parts separated by "|" for blanks and short answers, a JSON
   * object for matching, memory and swipe cards, plain text otherwise. Inline dropdowns do not
   * read it.
   */
  correctAnswer: string;
  /**
   * Null and the empty string both mean that there is no code.
   */
  codeSnippet: string | null;
  /**
   * Read for multiple choice and odd one out only.
   */
  otherOptions: readonly string[];
  /**
   * The language the question is about, also used as the tag of the code fence. It is not the
   * language the explanation is written in.
   */
  language: string;
  questionType: QuestionType;
  typeData: ExtraData | null;
  preferences: ExplanationPreferences;
  /** The translation target code ("en" for English). */
  targetLanguage: string;
}

/**
 * The position in each of these tables is the member index of the matching enumeration, so length
 * 2, "longer", picks the in-depth sentence. Reordering the members there without these lines would
 * silently change what is asked for. An index must be 0 to 2, since a missing entry would be
 * printed as "undefined".
 */
const LENGTH_LINES = [
  '**Explain it very briefly and concisely.**',
  '**Provide a standard, well-balanced explanation.**',
  '**Give a detailed, in-depth, and comprehensive explanation.**',
];
const TONE_LINES = [
  '**Use a formal, professional tone suitable for academic or advanced users.**',
  '**Use a friendly, conversational tone suitable for beginners.**',
  '**Use a technical tone with detailed jargon for experienced users.**',
];
const DEPTH_LINES = [
  '**Explain at a beginner level, using simple language and avoiding complex jargon.**',
  '**Explain at an intermediate level with moderate technical detail.**',
  '**Explain at an expert level with advanced technical concepts and terminology.**',
];
const EXAMPLE_LINES = [
  '**Do not include additional examples in the explanation.**',
  '**Include simple, beginner-friendly examples to illustrate the concept.**',
  '**Include complex, real-world examples to deepen understanding.**',
];
/**
 * Same order as the table below, because one focus index is used with either, depending on the
 * snippet.
 */
const FOCUS_WITH_CODE = [
  '**Focus the explanation on the high-level concepts and logic behind the code.**',
  '**Focus the explanation on a detailed line-by-line breakdown of the code.**',
  '**Focus on explaining why incorrect options are wrong and common coding pitfalls.**',
];
const FOCUS_WITHOUT_CODE = [
  '**Focus the explanation on the high-level concepts and logic behind the question.**',
  '**Focus the explanation on the detailed mechanics of the concept.**',
  '**Focus on explaining why incorrect options are wrong and common misconceptions.**',
];
/**
 * Used only together with a snippet.
 */
const COMMENT_LINES = [
  '**Do not include inline comments in the code explanation.**',
  '**Include minimal inline comments for key lines of the code.**',
  '**Include detailed inline comments for each significant part of the code.**',
];

const MCQ_INSTRUCTION = 'Explain why the correct answer is right and why the other options are wrong.';

/** The heading and instruction line of each question type. */
const TYPE_CONTEXT: Record<QuestionType, [string, string]> = {
  [QuestionType.mcq]: ['**Question Type: Multiple Choice Question**', MCQ_INSTRUCTION],
  [QuestionType.fillInTheBlanks]: [
    '**Question Type: Fill in the Blanks**',
    'Explain the context and why the specific answers fit in the blanks. Discuss the grammatical or logical reasoning.',
  ],
  [QuestionType.matchFollowing]: [
    '**Question Type: Match the Following**',
    'Explain the relationships between the items and why they match correctly. Discuss the logical connections.',
  ],
  [QuestionType.rearrange]: [
    '**Question Type: Rearrange**',
    'Explain the correct order and why it makes logical or syntactical sense. Discuss the sequence reasoning.',
  ],
  [QuestionType.trueFalse]: [
    '**Question Type: True/False**',
    'Explain why the statement is true or false, addressing any common misconceptions.',
  ],
  [QuestionType.shortAnswer]: [
    '**Question Type: Short answer**',
    'The learner typed a free-form answer. Explain why the accepted answer(s) are correct and any nuances (e.g. synonyms, formatting).',
  ],
  [QuestionType.slider]: [
    '**Question Type: Slider**',
    'Explain why the exact numerical value is correct and provide context around the range.',
  ],
  [QuestionType.memory]: [
    '**Question Type: Memory Grid**',
    'Explain the pairs that were matched and why they belong together.',
  ],
  [QuestionType.oddOneOut]: ['**Question Type: Odd One Out Question**', MCQ_INSTRUCTION],
  [QuestionType.swipeCards]: [
    '**Question Type: Swipe Cards**',
    'Explain why each item belongs to its respective category.',
  ],
  [QuestionType.wordScramble]: [
    '**Question Type: Word Scramble**',
    'Explain the meaning of the unscrambled word and its context.',
  ],
  [QuestionType.inlineDropdown]: [
    '**Question Type: Inline Dropdown**',
    'Explain why the selected words fit in their respective blanks.',
  ],
};

/**
 * `typeof null` is also "object", hence the extra check. Arrays are ruled out because their
 * entries would be listed with the keys "0", "1" and so on.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : jsonToText(value);
}

/**
 * Null data, a missing key and a value that is no array all give an empty list, so callers need to
 * test the length only.
 */
function listOf(data: ExtraData | null, key: string): unknown[] {
  const value = data?.[key];
  return Array.isArray(value) ? value : [];
}

/**
 * Null means either broken JSON or valid JSON that is no object, such as `42` or `["a"]`. Callers
 * then show the raw answer, so a bad answer never stops the prompt.
 */
function decodeObject(text: string): Record<string, unknown> | null {
  try {
    const decoded: unknown = JSON.parse(text);
    return isPlainObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** The language a prompt names: the member name of the first language with the code, else english. */
export function languageNameFor(code: string): string {
  return TranslateLanguage.fromCode(code)?.name ?? 'english';
}

/** The swipe side label of an answer's value: the left label for "left", the right label otherwise. */
export function swipeSideLabel(value: unknown, typeData: ExtraData | null): string {
  // Comparing with null keeps a label that is an empty string; only a missing one becomes "Left"
  // or "Right".
  const left = typeData?.left_label != null ? asText(typeData.left_label) : 'Left';
  const right = typeData?.right_label != null ? asText(typeData.right_label) : 'Right';
  return asText(value).toLowerCase() === 'left' ? left : right;
}

/** The inline-dropdown text with each marker [i] replaced by `wrap` of dropdown i's correct word. */
export function fillMarkers(typeData: ExtraData | null, wrap: (correct: string) => string): string {
  let text = typeData?.text != null ? asText(typeData.text) : '';
  // `i` is the position in the list, and a malformed entry still counts, with an empty word, so
  // the later markers keep their numbers.
  listOf(typeData, 'dropdowns').forEach((dropdown, i) => {
    const correct = isPlainObject(dropdown) && dropdown.correct != null ? asText(dropdown.correct) : '';
    // Splitting and joining replaces every occurrence and takes the brackets literally, which a
    // regular expression would not. With "for" as word 0 and a wrap in brackets, "Use [0] to loop"
    // becomes "Use [for] to loop".
    text = text.split(`[${i}]`).join(wrap(correct));
  });
  return text;
}

/** The correct answer as the prompt writes it. */
export function formatAnswerForPrompt(
  answer: string,
  questionType: QuestionType,
  typeData: ExtraData | null,
): string {
  switch (questionType) {
    case QuestionType.fillInTheBlanks:
      // Parts are not trimmed here, unlike the short answers below, so spaces inside a blank's
      // answer survive.
      return answer.split('|').join(' | ');
    case QuestionType.shortAnswer:
      return answer
        .split('|')
        .map((part) => part.trim())
        .join(' | ');
    case QuestionType.matchFollowing:
    case QuestionType.memory: {
      const decoded = decodeObject(answer);
      if (!decoded) return answer;
      // A blank line between pairs makes each its own Markdown paragraph; a single newline would
      // run them together. Pairs keep the order of the JSON text, except that keys that look like
      // whole numbers come first, ascending.
      return Object.entries(decoded)
        .map(([key, value]) => `${key} → ${asText(value)}`)
        .join('\n\n');
    }
    case QuestionType.swipeCards: {
      const decoded = decodeObject(answer);
      if (!decoded) return answer;
      return Object.entries(decoded)
        .map(([key, value]) => `${key} → ${swipeSideLabel(value, typeData)}`)
        .join('\n\n');
    }
    case QuestionType.inlineDropdown:
      // The solved sentence is rebuilt from the type data, with each word in brackets to show
      // where it was filled in.
      return fillMarkers(typeData, (correct) => `[${correct}]`);
    default:
      return answer;
  }
}

/**
 * Gives the lines that follow the answer. Most blocks open with an empty entry to set them off,
 * and a block whose data is missing is left out whole, so no heading stands without content.
 */
function typeSpecificLines(input: ExplanationPromptInput): string[] {
  const { questionType, typeData, otherOptions } = input;
  const items = (values: readonly unknown[]) => values.map((value) => `- ${asText(value)}`);
  switch (questionType) {
    case QuestionType.mcq:
    case QuestionType.oddOneOut:
      if (otherOptions.length === 0) return [];
      return [
        '',
        '**Other Options:**',
        ...items(otherOptions),
        '',
        '**Please analyze each option and explain why they are incorrect.**',
      ];
    case QuestionType.fillInTheBlanks: {
      const lines: string[] = [];
      const blanks = listOf(typeData, 'blanks');
      const answers = listOf(typeData, 'answers');
      const others = listOf(typeData, 'other_options');
      if (blanks.length > 0) lines.push('', `**Number of blanks:** ${blanks.length}`);
      if (answers.length > 0) lines.push(`**Expected answers:** ${answers.map(asText).join(', ')}`);
      if (others.length > 0) lines.push(`**Available options:** ${others.map(asText).join(', ')}`);
      // Written even without type data, so this type always has at least the instruction.
      lines.push('', '**Explain why these specific answers are correct and how they fit the context.**');
      return lines;
    }
    case QuestionType.matchFollowing: {
      const left = listOf(typeData, 'left_column');
      const right = listOf(typeData, 'right_column');
      // Both columns are needed, since one alone gives nothing to relate.
      if (left.length === 0 || right.length === 0) return [];
      return [
        '',
        '**Left Column:**',
        ...items(left),
        '',
        '**Right Column:**',
        ...items(right),
        '',
        '**Explain the logical relationships between each pair.**',
      ];
    }
    case QuestionType.rearrange: {
      const words = listOf(typeData, 'words');
      if (words.length === 0) return [];
      return [
        '',
        `**Words to rearrange:** ${words.map(asText).join(', ')}`,
        '',
        '**Explain the logical sequence and why this order is correct.**',
      ];
    }
    case QuestionType.trueFalse: {
      // "True" and "TRUE" count as true, and anything else as false.
      const truth = input.correctAnswer.toLowerCase() === 'true' ? 'true' : 'false';
      return ['', `**Explain the reasoning behind why this statement is ${truth}.**`];
    }
    case QuestionType.shortAnswer: {
      const answers = listOf(typeData, 'answers');
      if (answers.length === 0) return [];
      return ['', `**Accepted answers:** ${answers.map(asText).join(', ')}`];
    }
    case QuestionType.slider: {
      // The loose comparison with null lets a bound of 0 through, so 0 and 100 give "0 to 100". A
      // truthiness test would drop that range.
      if (typeData?.min == null || typeData?.max == null) return [];
      return ['', `**Allowed range:** ${asText(typeData.min)} to ${asText(typeData.max)}`];
    }
    case QuestionType.memory: {
      const pairs = typeData?.pairs;
      if (!isPlainObject(pairs)) return [];
      return [
        '',
        '**Pairs to match:**',
        ...Object.entries(pairs).map(([key, value]) => `- ${key} → ${asText(value)}`),
      ];
    }
    // Swipe cards, word scrambles and inline dropdowns end up here: their answer line already says
    // it all.
    default:
      return [];
  }
}

/** The explanation request: fixed lines chosen by the type and the preferences, then the question. */
export function generatePrompt(input: ExplanationPromptInput): string {
  const { preferences: prefs, language, questionType, typeData } = input;
  const lines: string[] = [];
  // Placed first so that the demand precedes every other instruction.
  if (input.targetLanguage !== 'en') {
    const name = languageNameFor(input.targetLanguage);
    lines.push(
      '',
      `**CRITICAL: You MUST write the entire explanation in ${name} language. Do NOT use English.**`,
      '',
    );
  }
  // The table's type requires an entry for each question type, so no fallback is needed.
  const [heading, instruction] = TYPE_CONTEXT[questionType];
  lines.push(heading, instruction, '');

  let questionText = input.question;
  // The text is added with its markers still open, such as "[0]", so the question shows the gaps
  // and the answer below shows them filled.
  if (questionType === QuestionType.inlineDropdown) {
    questionText += `\n${typeData?.text != null ? asText(typeData.text) : ''}`;
  }
  lines.push(
    `**Analyze the following ${language} language question.**`,
    'Format your response using Markdown.',
    LENGTH_LINES[prefs.length],
    TONE_LINES[prefs.tone],
    DEPTH_LINES[prefs.depth],
    EXAMPLE_LINES[prefs.examples],
    '',
    '---',
    '',
    '**Question:**',
    questionText,
    '',
    '**Correct Answer:**',
    formatAnswerForPrompt(input.correctAnswer, questionType, typeData),
    ...typeSpecificLines(input),
  );

  const code = input.codeSnippet;
  if (code != null && code !== '') {
    // The fence is a single entry with its own newlines, so a snippet of many lines passes through
    // unchanged.
    lines.push(
      '',
      `**Code Snippet of ${language} language:**`,
      `\`\`\`${language}\n${code}\n\`\`\``,
      FOCUS_WITH_CODE[prefs.focus],
      COMMENT_LINES[prefs.comments],
      '',
      '**Your Explanation should cover:**',
      `1. **Code Purpose:** Briefly describe what the code does in ${language}.`,
      '2. **Connection:** Explain how the code snippet, question, and answer are connected.',
    );
  } else {
    lines.push(
      FOCUS_WITHOUT_CODE[prefs.focus],
      '',
      '**Your Explanation:**',
      'Provide a conceptual explanation for the provided question and answer.',
    );
  }
  // Each entry gets its newline here, which turns empty entries into blank lines and ends the
  // prompt with a newline.
  return lines.map((line) => `${line}\n`).join('');
}
