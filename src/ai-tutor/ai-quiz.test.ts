/*
 * Exercises the AI quiz path from stored options through prompt text and reply parsing to a whole
 * session. The first groups call the functions directly, while the session group sends real HTTP
 * requests to a scripted fake and watches a fake wallet and mocked callbacks. That group shares
 * one fake, the debug log and the client override, which are set afresh before each test. A
 * session test calls `setUp`, picks topics, scripts the replies where it needs them, and only then
 * generates.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWallet } from '../../tests/fakes/credit-wallet';
import { AI_FAKE_KEY, aiJson, aiText, startAiFake, type AiFake } from '../../tests/fakes/ai-fake';
import { QuestionType } from '../app-core/question-model';
import { GeminiAiClient } from '../platform/ai-client';
import { clearDebugLog, debugLogEntries } from '../platform/debug-log';
import { FetchHttpClient } from '../platform/http-client';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { BoxStore } from '../store/box-store';
import { setAiClient } from './ai-service';
import { parseQuizReply } from './ai-quiz-generator';
import { trueFalseExpected } from '../question-types/answer-checks';
import {
  defaultAiQuizOptions,
  loadAiQuizOptions,
  toggleQuestionType,
  type AiQuizOptions,
} from './ai-quiz-options';
import { createQuizPrompt, generateRulesForTypes } from './ai-quiz-prompt';
import { AI_QUIZ_NO_CREDIT_MESSAGE, AiQuizSession, NO_TOPIC_MESSAGE } from './ai-quiz-session';

/**
 * Each call builds a new store on its own in-memory file system, so values saved by one test can't
 * reach another. The store is initialised before the box is opened.
 */
async function settingsBox() {
  const store = new BoxStore(new MemoryFileSystem());
  store.init('documents');
  return store.openBox('AiSettings');
}

describe('AI quiz options', () => {
  // Each row gives the stored values and the options read from them. Fields are judged separately:
  // difficulty 3, count -1 and focus 1.5 each fall back to their own default (1, 1 and 2). In the
  // types [9, 'x', 4, 4] the two unusable entries go, the repeated 4 is kept once, and the missing
  // 0 is appended, giving [4, 0].
  it.each<[string, Record<string, unknown>, AiQuizOptions]>([
    ['nothing stored', {}, defaultAiQuizOptions()],
    [
      'types [2, 5]',
      { selectedQuestionTypes: [2, 5] },
      { difficulty: 1, count: 1, focus: 2, types: [2, 5, 0] },
    ],
    [
      'mcq kept at its place',
      { selectedQuestionTypes: [3, 0, 1] },
      { difficulty: 1, count: 1, focus: 2, types: [3, 0, 1] },
    ],
    [
      'indexes out of range',
      { difficultyLevel: 3, questionCount: -1, questionFocus: 1.5, selectedQuestionTypes: [9, 'x', 4, 4] },
      { difficulty: 1, count: 1, focus: 2, types: [4, 0] },
    ],
    [
      'stored values',
      { difficultyLevel: 2, questionCount: 3, questionFocus: 0 },
      { difficulty: 2, count: 3, focus: 0, types: [0] },
    ],
  ])('reads %s', async (_, stored, expected) => {
    const box = await settingsBox();
    // The cast lets rows store values of the wrong kind, such as a text among the type numbers,
    // which the loader has to survive.
    await box.putAll(stored as Record<string, never>);
    expect(loadAiQuizOptions(box)).toEqual(expected);
  });

  // Columns are the current types, the toggled one and the result. A new type goes to the end and
  // a removal keeps the order of the rest. Removing 6 from [6] would leave nothing, so the result
  // is [0]; for the same reason 0 can't be switched off when it stands alone.
  it.each([
    [[6], 6, [0]],
    [[0], 0, [0]],
    [[0, 7], 1, [0, 7, 1]],
    [[0, 7, 1], 7, [0, 1]],
  ])('toggling %j with %i gives %j', (types, type, expected) => {
    expect(toggleQuestionType(types, type)).toEqual(expected);
  });
});

describe('AI quiz prompt', () => {
  // Compared character by character, including blank lines and the final newline. The default
  // indexes show up as words and numbers: count 1 is 5 questions, difficulty 1 is medium and focus
  // 2 is the mix.
  const MCQ_ONLY = `You are an expert quiz creator.
Generate exactly 5 questions about Python focusing on these topics: Basics, Functions.
The difficulty level should be medium.
The questions should emphasize a mix of conceptual and practical topics.
The questions should be of Multiple Choice Questions only.

VERY IMPORTANT: Provide your response as a raw JSON array. Do not wrap it in markdown.
Each object in the array must have the following structure:

For Multiple Choice Questions (MCQ):

{
  "q": "Question text here",
  "c": "Relevant code snippet or null",
  "o": ["Correct Answer", "Wrong Answer 1", "Wrong Answer 2", "Wrong Answer 3"],
  "l": "python",
  "type": "mcq"
}

Example:
{
  "q": "What is the output of print(2 + 3 * 4)?",
  "c": "print(2 + 3 * 4)",
  "o": ["14", "20", "24", "Error"],
  "l": "python",
  "type": "mcq"
}

IMPORTANT RULES:
- "o" array must have exactly 4 strings
- The first element in "o" array MUST be the correct answer
- The other 3 elements should be plausible but incorrect options
- Include "c" field for code snippets when relevant, use null if no code
- All questions must have "type": "mcq"

Return only the JSON array, no additional text.
`;

  // Lays the given options over the defaults, so a test names only what it changes. Topics are
  // passed as ids, and the prompt prints their display names: 'basic' becomes Basics.
  const prompt = (topics: string[], options: Partial<AiQuizOptions> = {}, targetLanguage = 'en') =>
    createQuizPrompt({
      course: 'Python',
      topics,
      options: { ...defaultAiQuizOptions(), ...options },
      targetLanguage,
    });

  it('for two topics at the default options', () => {
    expect(prompt(['basic', 'function'])).toBe(MCQ_ONLY);
  });

  it('names topics and types in the order picked, but lays out the blocks in the fixed order', () => {
    const text = prompt(['function', 'basic'], { types: [6, 0], count: 3, difficulty: 2, focus: 0 });
    // Skips the opening line and takes the four that depend on the options. Here count index 3
    // means 15 questions, and the types [6, 0] are named Slider first because that was the order
    // picked.
    expect(text.split('\n').slice(1, 5)).toEqual([
      'Generate exactly 15 questions about Python focusing on these topics: Functions, Basics.',
      'The difficulty level should be hard.',
      'The questions should emphasize conceptual topics, focusing on theoretical understanding.',
      'The questions should be of Slider and Multiple Choice Questions.',
    ]);
    // Although Slider was picked first, its block still comes after the multiple choice block.
    expect(text.indexOf('For Multiple Choice Questions (MCQ):')).toBeLessThan(
      text.indexOf('For Slider questions:'),
    );
    expect(text).toContain(
      '{\n  "q": "Instructions for slider question",\n  "type": "slider",\n  "min": 0,\n  "max": 100,\n  "correct": 42\n}',
    );
  });

  it('writes the blocks with the exact spacing of each type', () => {
    const text = prompt(['basic'], { types: [0, 1, 2, 3, 4, 5, 6, 7, 8] });
    expect(text).toContain(
      'The questions should be of Multiple Choice Questions, True/False, Fill in the Blanks, Match the Following, Rearrange the Words, Short answer, Slider, Memory Grid and Odd One Out.',
    );
    // The space between the comma and the line break belongs to the expected text, so trimming
    // trailing blanks in the prompt templates would fail here.
    expect(text).toContain(
      '  "c": "my_list = [1, 2, 3]\\nmy_list[0] = 10",\n  "l": "python",\n  "type": "fill_blank", \n',
    );
    expect(text).toContain('  "q": "Brief description of what to match",\n  "type": "match", \n');
    expect(text).toContain('  "type": "true_false", \n  "correct": "True"  // or "False"\n}');
    expect(text).toContain(
      '  "pairs": {\n    "Item 1": "Match 1",\n    "Item 2": "Match 2",\n    "Item 3": "Match 3"\n  }\n}',
    );
    expect(text).toContain('  "isCaseSensitive": false\n}');
    // With the `m` flag the pattern matches whole lines from "For " to a closing colon, which is
    // one heading for each of the nine types.
    expect((text.match(/^For .*:$/gm) ?? []).length).toBe(9);
    expect(generateRulesForTypes([0, 1, 2, 3, 4, 5, 6, 7, 8]).split('\n')).toHaveLength(38);
  });

  // An unknown code such as 'qq' still gets the language line, with english as the name, whereas
  // 'en' gets no such line in the full text above. Each piece runs from the full stop of the types
  // sentence to the word VERY, so the number of blank lines is checked too.
  it.each([
    [
      'fr',
      '.\nCRITICAL: The questions, options, and all generated text MUST be in french language. Do NOT use English.\n\n\nVERY',
    ],
    [
      'qq',
      '.\nCRITICAL: The questions, options, and all generated text MUST be in english language. Do NOT use English.\n\n\nVERY',
    ],
  ])('adds the language line for %s', (code, piece) => {
    expect(prompt(['basic'], {}, code)).toContain(`Questions only${piece}`);
  });
});

describe('reading an AI quiz reply', () => {
  const good = { q: 'Q1', o: ['right', 'w1', 'w2', 'w3'], type: 'mcq' };
  // The last column is null for a reply that must parse, otherwise a part of the expected error.
  // One bad element rejects the whole reply, even after a good one, and elements are counted from
  // 1: in [good, 'x'] the text is question 2.
  it.each<[string, unknown, string | null]>([
    ['a list of valid questions', [good, { q: 'S', type: 'true_false', correct: 'False' }], null],
    ['an object instead of a list', good, 'not a JSON array'],
    ['an empty list', [], 'no questions'],
    ['an element that is not an object', [good, 'x'], 'Question 2 is not an object'],
    ['an element of the wrong kind', [good, { q: 5 }], 'must hold a text'],
    [
      'a true/false answer that is no option',
      [{ q: 'S', type: 'true_false', correct: 'yes' }],
      'its answer is "yes"',
    ],
    [
      'an odd one out whose answer is missing',
      [{ q: 'O', type: 'odd_one_out', options: ['a', 'b'], correct: 'c' }],
      'no right answer',
    ],
    [
      'a fill-in with no answers',
      [{ q: 'F ______', type: 'fill_blank', other_options: ['x'] }],
      'no right answer',
    ],
    ['an mcq without options', [{ q: 'M' }], 'no right answer'],
  ])('%s', (_, reply, error) => {
    // Kept as a function because `toThrow` has to make the call itself to catch the error.
    const read = () => parseQuizReply(JSON.stringify(reply));
    if (error === null) expect(read().map((q) => q.type)).toEqual([QuestionType.mcq, QuestionType.trueFalse]);
    else expect(read).toThrow(error);
  });
});

describe('a true or false answer in an AI quiz reply', () => {
  // Booleans and texts in any letter case end up as 'True' or 'False'. Both the stored text and
  // the verdict of `trueFalseExpected` are compared, so 'FALSE' must give 'False' as well as
  // false; a mismatch would mark right answers wrong.
  it.each<[unknown, string, boolean]>([
    [true, 'True', true],
    [false, 'False', false],
    ['true', 'True', true],
    ['FALSE', 'False', false],
    ['True', 'True', true],
  ])('reads %j as its component judges it', (correct, text, expected) => {
    const [question] = parseQuizReply(JSON.stringify([{ q: 'S', type: 'true_false', correct }]));
    expect([question.correctAnswer, trueFalseExpected(question)]).toEqual([text, expected]);
  });
});

describe('AiQuizSession', () => {
  let fake: AiFake;
  const http = new FetchHttpClient();
  beforeAll(async () => {
    fake = await startAiFake();
  });
  afterAll(async () => {
    // The override lives in a module variable of the AI service, so it is cleared before the fake
    // it points to is closed.
    setAiClient(null);
    await fake.close();
  });
  beforeEach(() => {
    fake.reset();
    clearDebugLog();
    // The client is built here because `fake.url` is known only once `beforeAll` has started the
    // fake.
    setAiClient(new GeminiAiClient(() => http, AI_FAKE_KEY, fake.url));
  });

  // The mode flags start as the opposite of what the hand-over sets, so a forgotten assignment
  // shows up in the assertions. `isShown` stays true throughout, which lets every message and the
  // opening of the player through.
  async function setUp(credits: number) {
    const box = await settingsBox();
    const hive = Object.assign(new FakeWallet(credits), {
      targetLanguage: 'en',
      isAiMode: false,
      isBookmarkedMode: true,
      isImprovement: true,
      resetCurrentLevel: vi.fn(),
    });
    const content = { isImprovement: true, fetchData: vi.fn(async () => undefined) };
    const openQuiz = vi.fn();
    const show = vi.fn();
    const session = new AiQuizSession({
      course: 'Python',
      hive,
      content,
      // Returns the same box each time, so a test can look into `box` for what the session saved.
      settingsBox: async () => box,
      isShown: () => true,
      openQuiz,
      show,
    });
    await session.load();
    return { session, hive, content, openQuiz, show, box };
  }

  // Two playable questions of different types, used as the reply the parser accepts.
  const questions = [
    { q: 'Q1', o: ['a', 'b', 'c', 'd'], type: 'mcq' },
    { q: 'Q2', type: 'true_false', correct: 'True' },
  ];

  // The credit gate comes before `run`, where the save starts, so the absent `difficultyLevel` key
  // shows that `run` was not entered.
  it('needs 2 credits: with 1 nothing is stored or sent', async () => {
    const { session, show, box } = await setUp(1);
    session.toggleTopic('basic');
    await session.generate();
    expect(show).toHaveBeenCalledWith(AI_QUIZ_NO_CREDIT_MESSAGE, 'info');
    expect(box.containsKey('difficultyLevel')).toBe(false);
    expect(fake.requests()).toEqual([]);
  });

  // Toggling 7 and then 1 on the default [0] stores [0, 7, 1]. The credits are there, so `run`
  // starts, but it returns at the topic check before sending or charging.
  it('with 2 credits and no topic stores the options but sends nothing and charges nothing', async () => {
    const { session, show, box, hive } = await setUp(2);
    session.toggleType(7);
    session.toggleType(1);
    await session.generate();
    expect(show).toHaveBeenCalledWith(NO_TOPIC_MESSAGE, 'info');
    // `generate` doesn't wait for the save, so the box is polled until the value arrives.
    await vi.waitFor(() => expect(box.get('selectedQuestionTypes')).toEqual([0, 7, 1]));
    expect([fake.requests().length, hive.aiLeft]).toEqual([0, 2]);
  });

  it('hands a fenced reply over as an AI quiz and charges 2 once', async () => {
    const { session, hive, content, openQuiz } = await setUp(2);
    session.toggleTopic('basic');
    fake.script({
      models: { 'gemini-3.1-pro-preview': [aiText(`\`\`\`json\n${JSON.stringify(questions)}\n\`\`\``)] },
    });
    await session.generate();
    expect(content.fetchData).toHaveBeenCalledOnce();
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // restores the two arguments passed.
    const [course, list] = content.fetchData.mock.calls[0] as unknown as [string, { questionText: string }[]];
    expect([course, list.map((q) => q.questionText)]).toEqual(['Python', ['Q1', 'Q2']]);
    expect([hive.isAiMode, hive.isBookmarkedMode, hive.isImprovement, content.isImprovement]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(hive.aiLeft).toBe(0);
    expect(hive.resetCurrentLevel).toHaveBeenCalledOnce();
    expect(openQuiz).toHaveBeenCalledOnce();
    expect(session.generating).toBe(false);
    // The logged reply has already lost its fence: the entry holds the bare JSON.
    expect(debugLogEntries()).toContain(
      `AI Response from gemini-3.1-pro-preview: ${JSON.stringify(questions)}`,
    );
  });

  it('tries the next model after prose around the fence, an empty list or an unplayable question', async () => {
    const { session, hive, content } = await setUp(5);
    session.toggleTopic('basic');
    // Three models answer with something unusable, each for a different reason, and the fourth is
    // accepted. That makes four requests, but one hand-over and one charge, because failed
    // attempts cost nothing.
    fake.script({
      models: {
        'gemini-3.1-pro-preview': [aiText(`Sure!\n\`\`\`json\n${JSON.stringify(questions)}\n\`\`\``)],
        'gemini-3-pro-preview': [aiJson([])],
        'gemini-2.5-pro': [
          aiJson([questions[0], { q: 'bad', type: 'odd_one_out', options: ['a'], correct: 'z' }]),
        ],
        'gemini-pro-latest': [aiJson(questions)],
      },
    });
    await session.generate();
    expect(fake.requests().map((r) => r.model)).toHaveLength(4);
    expect(content.fetchData).toHaveBeenCalledOnce();
    expect(hive.charged).toHaveLength(1);
  });

  it('after every model failed says so and charges nothing', async () => {
    const { session, hive, show, content } = await setUp(5);
    session.toggleTopic('basic');
    // The reply is valid JSON but an object, so each request succeeds and the parser is what
    // refuses it. All 15 models (5 pro and 10 flash) are asked once, and the 5 credits remain.
    fake.script({ fallback: aiJson({ not: 'a list' }) });
    await session.generate();
    expect(fake.requests()).toHaveLength(15);
    expect(show).toHaveBeenCalledWith('Failed to generate quiz. Please try again later.', 'error');
    expect([hive.aiLeft, content.fetchData.mock.calls.length, session.generating]).toEqual([5, 0, false]);
    expect(debugLogEntries().some((line) => line.startsWith('All models failed to generate quiz: '))).toBe(
      true,
    );
  });

  it('starts no second generation while one runs', async () => {
    const { session, hive } = await setUp(5);
    session.toggleTopic('basic');
    fake.script({ models: { 'gemini-3.1-pro-preview': [aiJson(questions, 150)] } });
    // Deliberately not awaited, so the second call arrives while `generating` is set and returns
    // at once. One request and one charge remain, taking the wallet from 5 to 3.
    const first = session.generate();
    await session.generate();
    await first;
    expect(fake.requests()).toHaveLength(1);
    expect(hive.aiLeft).toBe(3);
  });
});
