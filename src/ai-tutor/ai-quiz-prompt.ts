/*
 * Builds the text that asks a model for a quiz, from the course, the picked topics and the numeric
 * options. The numbers are indexes into small tables: `createQuizPrompt` looks up the wording for
 * count, difficulty and focus, then adds a structure part and a rules part for the selected
 * question types. Both parts go through `selectedBlocks`, so they cover the same types in the same
 * order. The sample objects are data, written out as JSON-like text by `writeObject`. Nothing here
 * keeps state, so equal input gives equal text as long as the course table stays the same.
 */
import { Constants } from '../app-core/constants';
import { languageNameFor } from './explanation-prompt';
import {
  DIFFICULTY_LEVELS,
  QUESTION_COUNT_VALUES,
  QUESTION_TYPE_SELECTIONS,
  type AiQuizOptions,
} from './ai-quiz-options';

/**
 * Picked by `options.focus`, so the order has to follow `QUESTION_FOCUSES`: conceptual, practical,
 * mixed. The default focus of 2 gives the mixed phrase.
 */
const FOCUS_PHRASES = [
  'conceptual topics, focusing on theoretical understanding',
  'practical applications, emphasizing code usage and real-world scenarios',
  'a mix of conceptual and practical topics',
];

/** One entry of a written object: a key and its value already written (or a nested object). */
type Entry = [key: string, value: unknown, trailing?: string];

/**
 * Arrays are joined by hand to get a space after each comma and stay on one line: `['square',
 * 'mutable']` becomes `["square", "mutable"]`, where a plain `JSON.stringify` would leave the
 * space out.
 */
function value(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map((item) => JSON.stringify(item)).join(', ')}]`;
  // Stringifying keeps an entry on one line, because a line break inside a code sample is written
  // as the two characters `\n`. Numbers and booleans come out without quotes, as in `"correct":
  // 42`.
  return JSON.stringify(v);
}

/** An object with its braces on their own lines, one entry per line indented by two spaces. */
function writeObject(entries: Entry[]): string {
  // `trailing` is optional in an entry, so it defaults to an empty string here; otherwise the word
  // "undefined" would end up in the prompt.
  const lines = entries.map(([key, v, trailing = ''], i) => {
    // The last entry gets no comma, so the written object stays in valid JSON form unless a
    // trailing note is added.
    const comma = i < entries.length - 1 ? ',' : '';
    // The trailing text goes after the comma, outside the value. For the True/False template,
    // whose last entry has a note, this gives `"correct": "True"  // or "False"`. `Raw` text is
    // inserted as it stands, without quoting or indenting.
    return `  ${JSON.stringify(key)}: ${v instanceof Raw ? v.text : value(v)}${comma}${trailing}`;
  });
  // With no entries this would still give the two braces, with an empty line between them.
  return `{\n${lines.join('\n')}\n}`;
}

/**
 * Marks text that is already written, so that `writeObject` does not quote it a second time.
 * Nested lines must bring their own indentation, as the `pairs` object does with four spaces. The
 * class has to stand above `BLOCKS`, which creates an instance while the module loads; a class
 * can't be used before its declaration has run.
 */
class Raw {
  constructor(readonly text: string) {}
}

/**
 * `example` may be left out, and the prompt then shows only the template, as for short answer,
 * slider, memory and odd one out. Each rule carries its own leading dash, since the rules are
 * later joined with nothing but line breaks.
 */
interface TypeBlock {
  heading: string;
  template: Entry[];
  example?: Entry[];
  rules: string[];
}

/**
 * Shared by the templates of selection indexes 0 and 2, so both describe the `c` field in the same
 * words.
 */
const CODE_OR_NULL = 'Relevant code snippet or null';

/** The structure and rules of each selection index, in the fixed order of the prompt. */
const BLOCKS: Record<number, TypeBlock> = {
  0: {
    heading: 'For Multiple Choice Questions (MCQ):',
    template: [
      ['q', 'Question text here'],
      ['c', CODE_OR_NULL],
      ['o', ['Correct Answer', 'Wrong Answer 1', 'Wrong Answer 2', 'Wrong Answer 3']],
      ['l', 'python'],
      ['type', 'mcq'],
    ],
    example: [
      ['q', 'What is the output of print(2 + 3 * 4)?'],
      ['c', 'print(2 + 3 * 4)'],
      ['o', ['14', '20', '24', 'Error']],
      ['l', 'python'],
      ['type', 'mcq'],
    ],
    rules: [
      '- "o" array must have exactly 4 strings',
      '- The first element in "o" array MUST be the correct answer',
      '- The other 3 elements should be plausible but incorrect options',
      '- Include "c" field for code snippets when relevant, use null if no code',
      '- All questions must have "type": "mcq"',
    ],
  },
  2: {
    heading: 'For Fill in the Blanks questions:',
    template: [
      ['q', 'Question with ______ blanks indicated by underscores'],
      ['c', CODE_OR_NULL],
      ['l', 'python'],
      ['type', 'fill_blank'],
      ['answers', ['answer1', 'answer2']],
      ['other_options', ['wrong1', 'wrong2', 'wrong3', 'wrong4']],
    ],
    example: [
      [
        'q',
        'To create a list in Python, you use ______ brackets. Lists are ______ which means you can change their content.',
      ],
      ['c', 'my_list = [1, 2, 3]\nmy_list[0] = 10'],
      ['l', 'python'],
      ['type', 'fill_blank', ' '],
      ['answers', ['square', 'mutable']],
      ['other_options', ['curly', 'round', 'immutable', 'dynamic']],
    ],
    rules: [
      '- "answers" array contains the correct answers in the order of blanks. only one answer if blank is one, two for two blanks etc.',
      '- "other_options" array contains additional wrong options for selection',
      '- Question text must contain "______" for each blank',
      '- Number of blanks must match length of "answers" array',
      '- All questions must have "type": "fill_blank"',
    ],
  },
  3: {
    heading: 'For Match the Following questions:',
    template: [
      ['q', 'Brief description of what to match'],
      ['type', 'match', ' '],
      ['left', ['Item1', 'Item2', 'Item3']],
      ['right', ['Match1', 'Match2', 'Match3']],
    ],
    example: [
      ['q', 'Match the Python data types with their characteristics:'],
      ['type', 'match'],
      ['left', ['List', 'Tuple', 'Dictionary', 'Set']],
      ['right', ['Mutable, ordered', 'Immutable, ordered', 'Key-value pairs', 'Unique elements, unordered']],
    ],
    rules: [
      '- "left" and "right" arrays must have exactly the same length',
      '- Each item in "left" corresponds to exactly one item in "right"',
      '- Items should be logically related and matchable',
      '- All questions must have "type": "match"',
    ],
  },
  4: {
    heading: 'For Rearrange the Words questions:',
    template: [
      ['q', 'Instructions for rearrangement'],
      ['type', 'rearrange'],
      ['words', ['word1', 'word2', 'word3', 'word4']],
    ],
    example: [
      ['q', 'Rearrange the words to form a valid Python function definition:'],
      ['type', 'rearrange'],
      ['words', ['def', 'my_function', '():', 'print', "('Hello')"]],
    ],
    rules: [
      '- "words" array contains all words to be rearranged',
      '- Words should form a meaningful sentence or code when arranged correctly',
      '- Provide clear instructions in the question text',
      '- All questions must have "type": "rearrange"',
    ],
  },
  1: {
    heading: 'For True/False questions:',
    template: [
      ['q', 'Statement that is either true or false'],
      ['type', 'true_false', ' '],
      ['correct', 'True', '  // or "False"'],
    ],
    example: [
      ['q', 'In Python, strings are mutable data types.'],
      ['type', 'true_false'],
      ['correct', 'False'],
    ],
    rules: [
      '- "correct" field must be exactly "True" or "False" (case-sensitive)',
      '- Statements should be clearly either true or false',
      '- Avoid ambiguous statements',
      '- All questions must have "type": "true_false"',
    ],
  },
  5: {
    heading: 'For Short Answer questions:',
    template: [
      ['q', 'Question requiring a factual, short answer'],
      ['type', 'short_answer'],
      ['answers', ['Correct Answer', 'Alternative Answer', 'Synonym']],
      ['isCaseSensitive', false],
    ],
    rules: [
      '- "answers" must be a JSON array of acceptable strings; use more than one string if multiple spellings or synonyms are valid',
      '- Rarely, "answers" may be a single string instead of an array; the app accepts both',
      '- "isCaseSensitive": use true or false (if omitted, treat as false)',
      '- Do not include multiple-choice options; the user types the answer',
      '- All questions must have "type": "short_answer"',
    ],
  },
  6: {
    heading: 'For Slider questions:',
    template: [
      ['q', 'Instructions for slider question'],
      ['type', 'slider'],
      ['min', 0],
      ['max', 100],
      ['correct', 42],
    ],
    rules: [
      '- "min": Minimum numerical value (integer or float)',
      '- "max": Maximum numerical value (integer or float)',
      '- "correct": Exact correct numerical answer, must be between "min" and "max" inclusive',
      '- All questions must have "type": "slider"',
    ],
  },
  7: {
    heading: 'For Memory Grid questions:',
    template: [
      ['q', 'Brief instruction'],
      ['type', 'memory'],
      [
        'pairs',
        new Raw('{\n    "Item 1": "Match 1",\n    "Item 2": "Match 2",\n    "Item 3": "Match 3"\n  }'),
      ],
    ],
    rules: [
      '- "pairs": A JSON object containing 3 to 6 key-value string pairs to match',
      '- Keys and values should be unique and unambiguous',
      '- All questions must have "type": "memory"',
    ],
  },
  8: {
    heading: 'For Odd One Out questions:',
    template: [
      ['q', 'Instruction to find the odd one'],
      ['type', 'odd_one_out'],
      ['options', ['Item 1', 'Item 2', 'Item 3', 'Odd Item']],
      ['correct', 'Odd Item'],
    ],
    rules: [
      '- "options": A list of 4 to 9 string items where all but one share a common characteristic',
      '- "correct": The single string item from "options" that does NOT belong',
      '- "correct" must exactly match one of the items in "options"',
      '- All questions must have "type": "odd_one_out"',
    ],
  },
};

/**
 * The fixed order of the structure and rules blocks: mcq, fillInTheBlanks, matchFollowing,
 * rearrange, trueFalse, shortAnswer, slider, memory, oddOneOut (selection indexes).
 */
const BLOCK_ORDER = [0, 2, 3, 4, 1, 5, 6, 7, 8];

/** The long labels of the selected types in selection order: "A only", "A, B and C". */
export function questionTypeString(types: readonly number[]): string {
  // Each number must be a valid selection index: one outside the table finds no entry, and reading
  // `longLabel` from it throws.
  const labels = types.map((t) => QUESTION_TYPE_SELECTIONS[t].longLabel);
  // `loadAiQuizOptions` and `toggleQuestionType` both put multiple choice into an empty selection,
  // so this covers callers that pass an empty list themselves.
  if (labels.length === 0) return 'mixed types';
  if (labels.length === 1) return `${labels[0]} only`;
  // All labels but the last are joined by commas. `[0, 1, 2]` gives "Multiple Choice Questions,
  // True/False and Fill in the Blanks"; with two labels the slice holds one, so no comma appears.
  return `${labels.slice(0, -1).join(', ')} and ${labels[labels.length - 1]}`;
}

/**
 * Filters the fixed order rather than mapping `types`, so the order of selection has no effect,
 * and repeats or unknown indexes add nothing. For example, `[1, 4, 0]` yields the blocks 0, 4, 1.
 */
function selectedBlocks(types: readonly number[]): TypeBlock[] {
  return BLOCK_ORDER.filter((t) => types.includes(t)).map((t) => BLOCKS[t]);
}

/**
 * Every block is heading, template and possibly an example, with an empty line between these parts
 * and between blocks.
 */
export function generateExamplesForTypes(types: readonly number[]): string {
  return selectedBlocks(types)
    .map((block) => {
      let text = `${block.heading}\n\n${writeObject(block.template)}`;
      if (block.example) text += `\n\nExample:\n${writeObject(block.example)}`;
      return text;
    })
    .join('\n\n');
}

/**
 * The rules of all selected types form one flat list without headings. They follow the same block
 * order as the structures, and each type's group ends with the rule that names its `type` value.
 */
export function generateRulesForTypes(types: readonly number[]): string {
  return selectedBlocks(types)
    .flatMap((block) => block.rules)
    .join('\n');
}

/** The title of each picked category of the course, in the order picked (the id when unknown). */
export function topicTitles(course: string, topics: readonly string[]): string[] {
  // An unknown course gives an empty list, so each picked id below is then used as its own title.
  const categories = Constants.allTypes.get(course) ?? [];
  return topics.map((id) => categories.find((category) => category.id === id)?.title ?? id);
}

/**
 * The indexes in `options` must be in range. The lookups for count, difficulty and focus do not
 * check them, and a bad one would put the word "undefined" into the prompt.
 */
export interface AiQuizPromptInput {
  course: string;
  topics: readonly string[];
  options: AiQuizOptions;
  targetLanguage: string;
}

/** The request for an AI quiz: the course, topics and options, the reply format and its rules. */
export function createQuizPrompt({ course, topics, options, targetLanguage }: AiQuizPromptInput): string {
  // Adds nothing for English. Any other language code adds a paragraph with its own line breaks at
  // both ends, which is why it can be placed straight after the full stop below.
  const language =
    targetLanguage === 'en'
      ? ''
      : `\nCRITICAL: The questions, options, and all generated text MUST be in ${languageNameFor(targetLanguage)} language. Do NOT use English.\n`;
  // With the default options (difficulty 1, count 1, focus 2, types `[0]`) this asks for exactly 5
  // questions at medium level, of "Multiple Choice Questions only". The demand for a bare JSON
  // array matches `parseQuizReply`, which refuses a reply that is anything else once fences are
  // removed.
  return (
    'You are an expert quiz creator.\nGenerate exactly ' +
    String(QUESTION_COUNT_VALUES[options.count]) +
    ' questions about ' +
    course +
    ' focusing on these topics: ' +
    topicTitles(course, topics).join(', ') +
    '.\nThe difficulty level should be ' +
    DIFFICULTY_LEVELS[options.difficulty] +
    '.\nThe questions should emphasize ' +
    FOCUS_PHRASES[options.focus] +
    '.\nThe questions should be of ' +
    questionTypeString(options.types) +
    '.' +
    language +
    '\n\nVERY IMPORTANT: Provide your response as a raw JSON array. Do not wrap it in markdown.\nEach object in the array must have the following structure:\n\n' +
    generateExamplesForTypes(options.types) +
    '\n\nIMPORTANT RULES:\n' +
    generateRulesForTypes(options.types) +
    '\n\nReturn only the JSON array, no additional text.\n'
  );
}
