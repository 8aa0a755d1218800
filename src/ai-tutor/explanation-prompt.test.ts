/*
 * Checks the prompt text for each question type by comparing whole strings. The case table
 * supplies an input and the parts that differ by type, while the shared frame and closing hold the
 * parts that stay the same under default preferences. Further tests cover a code snippet with
 * changed preferences, the naming of target languages and an empty snippet. The expected sentences
 * are written out here and not taken from the generator's tables, so any change of wording there
 * must be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { QuestionType, type ExtraData } from '../app-core/question-model';
import { defaultPreferences, type ExplanationPreferences } from './explanation-preferences';
import { generatePrompt, type ExplanationPromptInput } from './explanation-prompt';

/** The frame lines with default preferences, written out as the prompt must carry them. */
const DEFAULT_FRAME = [
  '**Analyze the following python language question.**',
  'Format your response using Markdown.',
  '**Provide a standard, well-balanced explanation.**',
  '**Use a friendly, conversational tone suitable for beginners.**',
  '**Explain at an intermediate level with moderate technical detail.**',
  '**Do not include additional examples in the explanation.**',
  '',
  '---',
  '',
  '**Question:**',
];
/**
 * This closing fits inputs without a snippet and with focus index 0, which is the default. Its
 * first line follows the answer or the type block directly, because the generator puts no blank
 * line between them.
 */
const NO_CODE_CLOSING = [
  '**Focus the explanation on the high-level concepts and logic behind the question.**',
  '',
  '**Your Explanation:**',
  'Provide a conceptual explanation for the provided question and answer.',
];

/**
 * Builds a complete input from a question type and the few fields a case cares about. The defaults
 * select the shortest path through the generator: no snippet, no type data, no other options, and
 * the target "en", which leaves out the language demand.
 */
function input(
  questionType: QuestionType,
  parts: Partial<ExplanationPromptInput> & { typeData?: ExtraData | null } = {},
): ExplanationPromptInput {
  // `parts` is spread last so that its values replace the defaults above it. Moved to the top, it
  // would be overwritten and the cases would all test the same plain input.
  return {
    question: 'Q?',
    correctAnswer: 'A',
    codeSnippet: null,
    otherOptions: [],
    language: 'python',
    questionType,
    typeData: null,
    preferences: defaultPreferences(),
    targetLanguage: 'en',
    ...parts,
  };
}

/**
 * Ends each entry with a newline, the last one included, just as the generator does. An empty
 * entry therefore stands for a blank line: `lines('a', '')` gives "a", a newline and another
 * newline. An answer that the generator keeps as one string with blank lines inside, such as the
 * matched pairs, is listed here as several entries and still yields the same text.
 */
const lines = (...list: string[]) => list.map((line) => `${line}\n`).join('');

/** One case per type: its input, its heading and instruction, answer lines and type block. */
const CASES: [string, ExplanationPromptInput, string[], string[], string[]][] = [
  [
    'multiple choice with three other options',
    input(QuestionType.mcq, { otherOptions: ['B', 'C', 'D'] }),
    [
      '**Question Type: Multiple Choice Question**',
      'Explain why the correct answer is right and why the other options are wrong.',
    ],
    ['Q?', '', '**Correct Answer:**', 'A'],
    [
      '',
      '**Other Options:**',
      '- B',
      '- C',
      '- D',
      '',
      '**Please analyze each option and explain why they are incorrect.**',
    ],
  ],
  [
    'fill in the blanks with its type data',
    input(QuestionType.fillInTheBlanks, {
      correctAnswer: 'square|mutable',
      typeData: {
        blanks: ['______', '______'],
        answers: ['square', 'mutable'],
        other_options: ['curly', 'round'],
      },
    }),
    [
      '**Question Type: Fill in the Blanks**',
      'Explain the context and why the specific answers fit in the blanks. Discuss the grammatical or logical reasoning.',
    ],
    ['Q?', '', '**Correct Answer:**', 'square | mutable'],
    [
      '',
      '**Number of blanks:** 2',
      '**Expected answers:** square, mutable',
      '**Available options:** curly, round',
      '',
      '**Explain why these specific answers are correct and how they fit the context.**',
    ],
  ],
  [
    'fill in the blanks without type data',
    input(QuestionType.fillInTheBlanks, { correctAnswer: 'x' }),
    [
      '**Question Type: Fill in the Blanks**',
      'Explain the context and why the specific answers fit in the blanks. Discuss the grammatical or logical reasoning.',
    ],
    ['Q?', '', '**Correct Answer:**', 'x'],
    ['', '**Explain why these specific answers are correct and how they fit the context.**'],
  ],
  [
    'match the following',
    input(QuestionType.matchFollowing, {
      correctAnswer: '{"List": "Mutable", "Tuple": "Immutable"}',
      typeData: { left_column: ['List', 'Tuple'], right_column: ['Mutable', 'Immutable'] },
    }),
    [
      '**Question Type: Match the Following**',
      'Explain the relationships between the items and why they match correctly. Discuss the logical connections.',
    ],
    ['Q?', '', '**Correct Answer:**', 'List → Mutable', '', 'Tuple → Immutable'],
    [
      '',
      '**Left Column:**',
      '- List',
      '- Tuple',
      '',
      '**Right Column:**',
      '- Mutable',
      '- Immutable',
      '',
      '**Explain the logical relationships between each pair.**',
    ],
  ],
  [
    'rearrange',
    input(QuestionType.rearrange, { correctAnswer: 'def f ():', typeData: { words: ['def', 'f', '():'] } }),
    [
      '**Question Type: Rearrange**',
      'Explain the correct order and why it makes logical or syntactical sense. Discuss the sequence reasoning.',
    ],
    ['Q?', '', '**Correct Answer:**', 'def f ():'],
    [
      '',
      '**Words to rearrange:** def, f, ():',
      '',
      '**Explain the logical sequence and why this order is correct.**',
    ],
  ],
  [
    'true or false, "True"',
    input(QuestionType.trueFalse, { correctAnswer: 'True' }),
    [
      '**Question Type: True/False**',
      'Explain why the statement is true or false, addressing any common misconceptions.',
    ],
    ['Q?', '', '**Correct Answer:**', 'True'],
    ['', '**Explain the reasoning behind why this statement is true.**'],
  ],
  [
    'true or false, "FALSE"',
    input(QuestionType.trueFalse, { correctAnswer: 'FALSE' }),
    [
      '**Question Type: True/False**',
      'Explain why the statement is true or false, addressing any common misconceptions.',
    ],
    ['Q?', '', '**Correct Answer:**', 'FALSE'],
    ['', '**Explain the reasoning behind why this statement is false.**'],
  ],
  [
    'short answer',
    input(QuestionType.shortAnswer, {
      correctAnswer: ' len | length ',
      typeData: { answers: ['len', 'length'] },
    }),
    [
      '**Question Type: Short answer**',
      'The learner typed a free-form answer. Explain why the accepted answer(s) are correct and any nuances (e.g. synonyms, formatting).',
    ],
    ['Q?', '', '**Correct Answer:**', 'len | length'],
    ['', '**Accepted answers:** len, length'],
  ],
  [
    'slider',
    input(QuestionType.slider, { correctAnswer: '42', typeData: { min: 0, max: 100 } }),
    [
      '**Question Type: Slider**',
      'Explain why the exact numerical value is correct and provide context around the range.',
    ],
    ['Q?', '', '**Correct Answer:**', '42'],
    ['', '**Allowed range:** 0 to 100'],
  ],
  [
    'memory grid whose answer is not JSON',
    input(QuestionType.memory, { correctAnswer: 'not json', typeData: { pairs: { a: '1', b: '2' } } }),
    ['**Question Type: Memory Grid**', 'Explain the pairs that were matched and why they belong together.'],
    ['Q?', '', '**Correct Answer:**', 'not json'],
    ['', '**Pairs to match:**', '- a → 1', '- b → 2'],
  ],
  [
    'odd one out',
    input(QuestionType.oddOneOut, { otherOptions: ['x'] }),
    [
      '**Question Type: Odd One Out Question**',
      'Explain why the correct answer is right and why the other options are wrong.',
    ],
    ['Q?', '', '**Correct Answer:**', 'A'],
    [
      '',
      '**Other Options:**',
      '- x',
      '',
      '**Please analyze each option and explain why they are incorrect.**',
    ],
  ],
  [
    'swipe cards',
    input(QuestionType.swipeCards, {
      correctAnswer: '{"int": "left", "str": "RIGHT"}',
      typeData: { left_label: 'Number', right_label: 'Text' },
    }),
    ['**Question Type: Swipe Cards**', 'Explain why each item belongs to its respective category.'],
    ['Q?', '', '**Correct Answer:**', 'int → Number', '', 'str → Text'],
    [],
  ],
  [
    'word scramble',
    input(QuestionType.wordScramble, { correctAnswer: 'lambda' }),
    ['**Question Type: Word Scramble**', 'Explain the meaning of the unscrambled word and its context.'],
    ['Q?', '', '**Correct Answer:**', 'lambda'],
    [],
  ],
  [
    'inline dropdown',
    input(QuestionType.inlineDropdown, {
      correctAnswer: 'ignored',
      typeData: {
        text: 'Use [0] to loop and [1] to stop.',
        dropdowns: [{ correct: 'for' }, { correct: 'break' }],
      },
    }),
    ['**Question Type: Inline Dropdown**', 'Explain why the selected words fit in their respective blanks.'],
    [
      'Q?',
      'Use [0] to loop and [1] to stop.',
      '',
      '**Correct Answer:**',
      'Use [for] to loop and [break] to stop.',
    ],
    [],
  ],
];

// Several table inputs are uneven on purpose. "FALSE" and "RIGHT" show that case does not matter,
// " len | length " shows the trimming of short answers, and "not json" shows that an undecodable
// answer is kept as it is while the pairs still come from the type data. For the inline dropdown,
// the answer "ignored" must not appear, since the text is rebuilt from the dropdown words.
describe('generatePrompt', () => {
  // Vitest puts the first element of each case into the title through `%s`, so the callback has no
  // use for it. The other four arrive in the order of the tuple type.
  it.each(CASES)('%s, default preferences, English', (_, given, typeBlock, answer, specific) => {
    // `toBe` compares the full text, so a missing blank line or two swapped lines fail as surely
    // as a wrong word. The empty entry after `typeBlock` is the blank line the generator writes
    // below the instruction. Where `specific` is empty, as for swipe cards, the closing comes
    // straight after the answer.
    expect(generatePrompt(given)).toBe(
      lines(...typeBlock, '', ...DEFAULT_FRAME, ...answer, ...specific, ...NO_CODE_CLOSING),
    );
  });

  // Walks the branches the table leaves out: the language demand at the top, the fenced snippet,
  // the focus line for code, the comment line and the numbered closing.
  it('with code, changed preferences and target French', () => {
    // Every index differs from its default, which are 1, 1, 0, 0, 1 and 0 in this order. A
    // preference that was ignored in favour of its default would thus change the text.
    const preferences: ExplanationPreferences = {
      length: 2,
      tone: 2,
      focus: 1,
      examples: 2,
      depth: 0,
      comments: 2,
    };
    // `otherOptions` stays empty, so the expected text has no options block although the type is
    // multiple choice.
    const prompt = generatePrompt(
      input(QuestionType.mcq, {
        codeSnippet: 'print(1)',
        preferences,
        targetLanguage: 'fr',
        language: 'sql',
      }),
    );
    // The text begins with an empty entry because the language demand opens with a blank line. The
    // fence takes three entries here but is a single string in the generator, and both come out
    // the same once joined. "sql" must show up in four places: the analysis line, the snippet
    // heading, the fence tag and the first closing point.
    expect(prompt).toBe(
      lines(
        '',
        '**CRITICAL: You MUST write the entire explanation in french language. Do NOT use English.**',
        '',
        '**Question Type: Multiple Choice Question**',
        'Explain why the correct answer is right and why the other options are wrong.',
        '',
        '**Analyze the following sql language question.**',
        'Format your response using Markdown.',
        '**Give a detailed, in-depth, and comprehensive explanation.**',
        '**Use a technical tone with detailed jargon for experienced users.**',
        '**Explain at a beginner level, using simple language and avoiding complex jargon.**',
        '**Include complex, real-world examples to deepen understanding.**',
        '',
        '---',
        '',
        '**Question:**',
        'Q?',
        '',
        '**Correct Answer:**',
        'A',
        '',
        '**Code Snippet of sql language:**',
        '```sql',
        'print(1)',
        '```',
        '**Focus the explanation on a detailed line-by-line breakdown of the code.**',
        '**Include detailed inline comments for each significant part of the code.**',
        '',
        '**Your Explanation should cover:**',
        '1. **Code Purpose:** Briefly describe what the code does in sql.',
        '2. **Connection:** Explain how the code snippet, question, and answer are connected.',
      ),
    );
  });

  // The expected names are the lower-case member names of the languages, so "ht" gives the single
  // word "haitiancreole". The last row covers a code that belongs to no language and takes the
  // fallback name.
  it.each([
    ['zh', 'chinese'],
    ['ht', 'haitiancreole'],
    ['xx-unknown', 'english'],
  ])('names target %s as %s', (code, name) => {
    // Without the `m` flag, `^` matches only at the very start, so the demand has to come before
    // everything else, after one newline. The asterisks need a double backslash because the
    // pattern is built from a string.
    expect(generatePrompt(input(QuestionType.mcq, { targetLanguage: code }))).toMatch(
      new RegExp(`^\\n\\*\\*CRITICAL: You MUST write the entire explanation in ${name} language\\.`),
    );
  });

  // An empty string must take the same branch as null, or the prompt would carry an empty fence.
  it('treats an empty code snippet as no code and the common-mistakes focus without code', () => {
    // `comments: 2` asks for detailed comments on purpose, so their absence below shows that this
    // preference has no effect without code.
    const prompt = generatePrompt(
      input(QuestionType.mcq, {
        codeSnippet: '',
        preferences: { ...defaultPreferences(), focus: 2, comments: 2 },
      }),
    );
    expect(prompt).not.toContain('```');
    expect(prompt).not.toContain('inline comments');
    // The word "misconceptions" tells the two focus tables apart, as the variant for code ends in
    // "common coding pitfalls".
    expect(prompt).toContain(
      '**Focus on explaining why incorrect options are wrong and common misconceptions.**\n',
    );
  });
});
