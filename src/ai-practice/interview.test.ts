/*
 * Covers the coding interview from its JSON records up to the provider that runs it. The first
 * groups call plain functions directly: reading questions and evaluations, building prompts,
 * grading scores, and the text helpers of the screens. The provider group then plays interviews
 * against ScriptedAi and ScriptedSpeechToText: questions are requested, answers are submitted one
 * by one, the last submission starts the evaluation, and the result is built from it. The AI
 * client is installed through setAiClient, outside the provider, so it must be set before a start
 * and is cleared after each test. Replies must be queued before the call that consumes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAiClient } from '../ai-tutor/ai-service';
import { ScriptedSpeechToText } from '../platform/speech';
import { InterviewEvaluation, InterviewQuestion, InterviewResponse } from './interview-records';
import {
  createCodingEvaluationPrompt,
  createCodingInterviewPrompt,
  expectedAnswerLength,
  overallFeedback,
  performanceLevel,
} from './interview-prompts';
import { EVALUATION_FAILED_MESSAGE, InterviewProvider } from './interview-provider';
import { jobRoleFocusAreas } from './interview-roles';
import { interviewTips } from './interview-tips';
import { allJobRoles, filterJobRoles, interviewTypeSubtitle } from './interview-selection-screen';
import { nextTipIndex } from './interview-loading-screen';
import { formatElapsed, questionMarkdown } from './interview-screen';
import { combineLists, extractSkillBreakdown, getSkillInfo, skillColor } from './interview-result-screen';
import { FIRST_MODEL, SECOND_MODEL, ScriptedAi, deferred } from './practice-test-helpers';

/**
 * The extra fields are spread last, so they can replace a default or add lists and skills. The
 * questionId stays 'x' whatever the question's own id is; the provider tests can use it because
 * scores are assigned by position.
 */
const evaluationJson = (score: number, extra: Record<string, unknown> = {}) => ({
  questionId: 'x',
  score,
  correctness: 0.5,
  completeness: 0.5,
  relevance: 0.5,
  technicalAccuracy: 0.5,
  timeEfficiency: 0.5,
  ...extra,
});
const evaluation = (score: number, extra: Record<string, unknown> = {}) =>
  InterviewEvaluation.fromJson(evaluationJson(score, extra));

describe('interview records', () => {
  // The injected clock makes the generated id predictable: without an id, the question takes the
  // milliseconds as text. toJson writes absent optional values as null instead of dropping their
  // keys.
  it('reads a question with the defaults of every missing key', () => {
    const question = InterviewQuestion.fromJson({}, () => 1700000000123);
    expect(question.toJson()).toEqual({
      id: '1700000000123',
      question: '',
      codeSnippet: null,
      language: null,
      category: 'general',
      subCategory: 'general',
      timeLimit: 60,
      difficulty: 'medium',
      evaluationCriteria: null,
    });
    // An explicit null counts as missing and gives 60, unlike the wrongly typed values below,
    // which are refused.
    expect(InterviewQuestion.fromJson({ timeLimit: null }).timeLimit).toBe(60);
  });

  // Nothing is coerced: '120' is not turned into 120, and 120.5 is not rounded.
  it.each([
    ['a numeric id', { id: 7 }],
    ['a fractional time limit', { timeLimit: 120.5 }],
    ['a text time limit', { timeLimit: '120' }],
    ['criteria that are a list', { evaluationCriteria: [] }],
    ['an element that is not an object', 'question'],
  ])('refuses a question with %s', (_label, json) => {
    expect(() => InterviewQuestion.fromJson(json)).toThrow(TypeError);
  });

  it('reads an evaluation: integers as reals, null skills left out, absent lists empty', () => {
    const read = InterviewEvaluation.fromJson(
      evaluationJson(85, { weaknesses: [], skillBreakdown: { problem_solving: 0.7, communication: null } }),
    );
    expect(read.score).toBe(85);
    expect(read.strengths).toEqual([]);
    expect(read.weaknesses).toEqual([]);
    expect([...read.skillBreakdown]).toEqual([['problem_solving', 0.7]]);
    expect(read.feedback).toBe('');
  });

  it.each([
    ['no timeEfficiency', { timeEfficiency: undefined }],
    ['a numeric text score', { score: '85' }],
    ['a numeric question id', { questionId: 3 }],
    ['a strength that is not a text', { strengths: [1] }],
    ['a skill that is a text', { skillBreakdown: { a: 'high' } }],
  ])('refuses an evaluation with %s', (_label, extra) => {
    expect(() => InterviewEvaluation.fromJson(evaluationJson(50, extra))).toThrow(TypeError);
  });

  it('writes a response with a fixed 60 s and no audio', () => {
    // The month argument counts from 0, so 0 is January. The expected time has no zone suffix and
    // repeats the local parts of the date, which keeps the check independent of the machine's time
    // zone. The blanks around the answer are kept.
    const response = new InterviewResponse('q1', ' answer ', new Date(2026, 0, 2, 3, 4, 5, 6));
    expect(response.toJson()).toEqual({
      questionId: 'q1',
      userAnswer: ' answer ',
      audioFilePath: null,
      timeTaken: 60,
      responseTime: '2026-01-02T03:04:05.006',
    });
  });
});

describe('interview prompts and scoring', () => {
  it('builds the exact question prompt', () => {
    const prompt = createCodingInterviewPrompt({
      jobRole: 'Data Scientist',
      questionCount: 5,
      selectedFocusAreas: ['Pandas & NumPy', 'Hypothesis Testing'],
      interviewType: 'Quick Interview',
    });
    // The prompt ends with a line break, so split yields 36 lines of text and an empty last entry:
    // 37 in all, with the closing sentence at index 35.
    const lines = prompt.split('\n');
    expect(lines).toHaveLength(37);
    expect(lines.slice(0, 3)).toEqual([
      'You are an expert technical interviewer for Data Scientist position.',
      'Generate exactly 5 coding-focused interview questions focusing on: Pandas & NumPy, Hypothesis Testing.',
      'The interview type is: Quick Interview.',
    ]);
    expect(lines[17]).toBe('  "subCategory": "sub category", ');
    expect(lines[18]).toBe('  "timeLimit": 120, // in seconds');
    expect(lines[21]).toBe('    "technicalAccuracy": "Weight for technical correctness",');
    expect(lines[35]).toBe('Return only the JSON array, no additional text.');
    expect(prompt.endsWith('no additional text.\n')).toBe(true);
  });

  it('builds the exact evaluation prompt, with and without a snippet', () => {
    // 'Medium' is upper-cased for the DIFFICULTY line, but its capital letter misses the
    // lower-case match for the answer length, so the general '4-6 meaningful sentences' is
    // expected.
    const question = InterviewQuestion.fromJson({
      id: 'q7',
      question: 'Line one\nLine two',
      difficulty: 'Medium',
    });
    const lines = createCodingEvaluationPrompt(
      'Django Developer',
      question,
      new InterviewResponse('q7', 'It "works"', new Date()),
    ).split('\n');
    expect(lines.slice(0, 9)).toEqual([
      'You are a strict technical interviewer evaluating a coding response for a Django Developer position.',
      '',
      'QUESTION: Line one',
      'Line two',
      '',
      'DIFFICULTY: MEDIUM',
      'EXPECTED ANSWER LENGTH: 4-6 meaningful sentences',
      '',
      'USER\'S ANSWER: "It "works""',
    ]);
    expect(lines).toContain('  "questionId": "q7",');
    expect(lines).toContain('Avoid "strengths" key if there are none to mention.');
    expect(lines.at(-2)).toBe('Return ONLY the raw JSON object, no additional text.');
    const withSnippet = InterviewQuestion.fromJson({ id: 'q', question: 'Q', codeSnippet: 'x = 1' });
    expect(
      createCodingEvaluationPrompt('R', withSnippet, new InterviewResponse('q', 'a', new Date())),
    ).toContain('\nCODE SNIPPET: x = 1\n');
  });

  // The comparison is case-sensitive: 'medium' asks for detail with examples, while 'Medium'
  // matches none of the three known values and takes the fallback.
  it.each([
    ['easy', '2-4 concise sentences'],
    ['medium', '4-6 detailed sentences with examples'],
    ['hard', '6+ sentences with technical depth and reasoning'],
    ['Medium', '4-6 meaningful sentences'],
  ])('expects %s answers of %s', (difficulty, length) => {
    expect(expectedAnswerLength(difficulty)).toBe(length);
  });

  // The average divides by the number of evaluations, not by the 5 passed below: (95 + 80) / 2 =
  // 87.5. An average of exactly 90 already counts as Excellent and 70 as Good, and 59.95 is kept
  // as it is instead of being rounded to 60.
  it.each([
    [[95, 80], 87.5, 'Very Good'],
    [[60, 59.9], 59.95, 'Needs Improvement'],
    [[90], 90, 'Excellent'],
    [[70, 70], 70, 'Good'],
    [[65], 65, 'Average'],
  ])('scores %j as %f, %s', (scores, average, level) => {
    const feedback = overallFeedback(
      scores.map((score) => evaluation(score)),
      5,
      scores.length,
      42,
    );
    expect(feedback.averageScore).toBeCloseTo(average, 10);
    expect(feedback.performanceLevel).toBe(level);
    expect(feedback.interviewType).toBe('Coding Interview');
    expect(performanceLevel(average)).toBe(level);
  });

  it('averages skills over every evaluation and merges lists without repeats', () => {
    // Each skill's sum is divided by both evaluations, even when just one of them names it: 0.9 /
    // 2 = 0.45 and 0.6 / 2 = 0.3. A skill that is left out therefore counts as 0. The order is
    // that of first appearance.
    const skills = extractSkillBreakdown([
      evaluation(50, { skillBreakdown: { problem_solving: 0.9, odd_skill: 0.8 } }),
      evaluation(50, { skillBreakdown: { communication: 0.6 } }),
    ]);
    expect([...skills]).toEqual([
      ['problem_solving', 0.45],
      ['odd_skill', 0.4],
      ['communication', 0.3],
    ]);
    expect(skillColor(0.45)).toBe('#F44336');
    expect(skillColor(0.6)).toBe('#FF9800');
    expect(skillColor(0.8)).toBe('#4CAF50');
    expect(getSkillInfo('odd_skill')).toMatchObject({ name: 'odd_skill', color: '#9E9E9E' });
    expect(getSkillInfo('communication').name).toBe('Technical Communication');
    // B stands in both lists but appears once. D is the fourth distinct entry and is dropped, so
    // entries of earlier lists win the three places.
    expect(
      combineLists([
        ['A', 'B'],
        ['B', 'C', 'D'],
      ]),
    ).toEqual(['A', 'B', 'C']);
    // With no evaluations there is nothing to divide by, so the result is an empty map rather than
    // NaN values.
    expect(extractSkillBreakdown([]).size).toBe(0);
  });

  it('formats the clock and the question text', () => {
    expect([59, 125, 600, 3600].map(formatElapsed)).toEqual(['00:59', '02:05', '10:00', '60:00']);
    const q = InterviewQuestion.fromJson({ question: 'Fix it', codeSnippet: 'a = ```' });
    // The snippet contains three backticks, so the fence around it grows to four and no run inside
    // the snippet can be taken for its end. Without a language the block is tagged python.
    expect(questionMarkdown(q)).toBe('Fix it\n\n````python\na = ```\n````');
  });
});

describe('interview content', () => {
  it('holds 84 roles in order with ten focus areas each, searchable', () => {
    expect(allJobRoles).toHaveLength(84);
    expect(allJobRoles[0]).toBe('Python Developer');
    expect(allJobRoles.at(-1)).toBe('CTO/Technical Co-founder');
    for (const areas of jobRoleFocusAreas.values()) expect(new Set(areas).size).toBe(10);
    expect(jobRoleFocusAreas.get('Data Scientist')).toEqual([
      'Statistical Analysis',
      'Machine Learning Fundamentals',
      'Data Visualization',
      'Experimental Design',
      'Hypothesis Testing',
      'Pandas & NumPy',
      'Data Cleaning & Preprocessing',
      'Feature Engineering',
      'Model Evaluation',
      'Business Insights',
    ]);
    expect(filterJobRoles('data')).toEqual([
      'Data Scientist',
      'Senior Data Scientist',
      'Data Analyst',
      'Data Engineer',
      'Big Data Engineer',
      'Data Scraping Specialist',
      'Data Journalist',
      'Database Administrator (Python)',
      'Data Warehouse Developer',
      'Data Product Manager',
    ]);
    expect(filterJobRoles('SRE')).toEqual(['Site Reliability Engineer (SRE)']);
    expect(filterJobRoles('xyz')).toEqual([]);
    expect(filterJobRoles('')).toHaveLength(84);
  });

  it('holds 172 distinct tips from the four first ones to the last', () => {
    expect(interviewTips).toHaveLength(172);
    expect(new Set(interviewTips).size).toBe(172);
    expect(interviewTips.slice(0, 4)).toEqual([
      'Always research the company thoroughly before your interview.',
      'Practice the STAR method: Situation, Task, Action, Result.',
      'Prepare thoughtful questions to ask your interviewer.',
      'Dress professionally and arrive 10-15 minutes early.',
    ]);
    expect(interviewTips).toContain('Listen carefully to questions before answering them.');
    expect(interviewTips).toContain('Be ready to talk about a time you failed and what you learned.');
    expect(interviewTips.at(-1)).toBe('Be ready to talk about how you build brand awareness and reputation.');
    expect(interviewTips.every((tip) => tip.endsWith('.'))).toBe(true);
  });

  it('never picks the same tip twice in a row, and keeps a single tip', () => {
    // With 10 tips, 0.5 gives index 5, which is the current one, so the draw is repeated; the
    // second 0.5 gives 5 again, and 0.1 gives 1.
    const random = vi.fn().mockReturnValueOnce(0.5).mockReturnValueOnce(0.5).mockReturnValueOnce(0.1);
    expect(nextTipIndex(5, 10, random)).toBe(1);
    // With a single tip there is no other index, so drawing until it differs would never end;
    // index 0 is kept.
    expect(nextTipIndex(0, 1, () => 0)).toBe(0);
  });

  it('promises for the behavioral interview what it runs (a mend of "6 questions • 25 minutes")', () => {
    const provider = new InterviewProvider(new ScriptedSpeechToText(false), () => 'id');
    provider.setInterviewType('Behavioral Interview');
    // The subtitle has to match these numbers: 1800 s / 60 = 30 minutes. The count moves away from
    // its default of 5, while 1800 equals the default limit and alone would prove nothing.
    expect([provider.questionCount, provider.timeLimit]).toEqual([8, 1800]);
    expect(interviewTypeSubtitle('Behavioral Interview')).toBe('8 questions • 30 minutes');
    expect(interviewTypeSubtitle('Quick Interview')).toBe('5 questions • 15 minutes');
  });
});

describe('InterviewProvider', () => {
  let ai: ScriptedAi;
  let speech: ScriptedSpeechToText;
  let provider: InterviewProvider;

  // The list is wrapped in a Markdown json fence, so each start also checks that the fence is
  // removed before parsing. A given id is used for every question, which yields duplicates.
  const questionsReply = (count: number, id?: string) =>
    '```json\n' +
    JSON.stringify(
      Array.from({ length: count }, (_, i) => ({ id: id ?? `q${i + 1}`, question: `Question ${i + 1}` })),
    ) +
    '\n```';

  // The reply is queued first because startInterview asks the model within the same call. The
  // focus area is toggled, not set, so a second call on one provider flips it instead of selecting
  // it again.
  async function started(count: number, id?: string): Promise<void> {
    ai.on(FIRST_MODEL, questionsReply(count, id));
    provider.setJobRole('Python Developer');
    provider.toggleFocusArea('Problem Solving');
    provider.setInterviewType('Quick Interview');
    await provider.startInterview();
  }

  // The text must be set first, since submitAnswer takes the provider's current answer. On the
  // last question the promise also covers the evaluation, so a failure there rejects it.
  async function answer(text: string): Promise<void> {
    provider.setAnswerText(text);
    await provider.submitAnswer();
  }

  // The awaited promise gives one microtask turn to asynchronous work begun in the provider's
  // constructor, before a test calls into it.
  beforeEach(async () => {
    ai = new ScriptedAi();
    setAiClient(ai);
    speech = new ScriptedSpeechToText();
    provider = new InterviewProvider(speech, () => 'result-id');
    await Promise.resolve();
  });
  afterEach(() => {
    setAiClient(null);
    vi.useRealTimers();
  });

  it('starts with its defaults and keeps focus areas in choice order', () => {
    expect([provider.questionCount, provider.timeLimit, provider.jobRole, provider.interviewType]).toEqual([
      5,
      1800,
      '',
      '',
    ]);
    provider.toggleFocusArea('A');
    provider.toggleFocusArea('B');
    provider.toggleFocusArea('A');
    provider.toggleFocusArea('A');
    expect(provider.selectedFocusAreas).toEqual(['B', 'A']);
  });

  it('refuses to start without a role and type, and tries the next model after a bad reply', async () => {
    await expect(provider.startInterview()).rejects.toThrow('Please select job role and interview type');
    ai.on(FIRST_MODEL, '{"id": "not a list"}');
    // An empty list cannot be played: it fails that model too.
    ai.on(SECOND_MODEL, '[]');
    ai.on('gemini-2.5-pro', questionsReply(2));
    // started(0) queues an empty list behind the object for the first model; it stays unread
    // because that model is asked once before the next one. The catch leaves a failure to the
    // expectations below.
    await started(0).catch(() => undefined);
    expect(provider.questions.map((q) => q.question)).toEqual(['Question 1', 'Question 2']);
    expect(provider.isInterviewActive).toBe(true);
    expect(ai.requests.map((r) => r.model).slice(0, 3)).toEqual([
      FIRST_MODEL,
      SECOND_MODEL,
      'gemini-2.5-pro',
    ]);
  });

  it('passes the last error on when every model fails, leaving the interview inactive', async () => {
    provider.setJobRole('R');
    provider.setInterviewType('Full Interview');
    // No replies are queued, so each model throws an error carrying its own name. The name
    // expected here is that of the model tried last, so a new model order changes this text.
    await expect(provider.startInterview()).rejects.toThrow('No reply scripted for gemma-4-26b-a4b-it');
    expect([provider.isLoading, provider.isInterviewActive]).toEqual([false, false]);
  });

  it('moves through the questions, then evaluates every answer by position and builds the result', async () => {
    // Both questions carry the same id: answers still go with their own question.
    await started(2, 'same');
    await expect(answer('  ')).rejects.toThrow('Please provide an answer');
    await answer('first answer');
    expect([provider.currentQuestionIndex, provider.currentAnswer, provider.responses[0].timeTaken]).toEqual([
      1,
      '',
      60,
    ]);
    ai.on(
      FIRST_MODEL,
      JSON.stringify(evaluationJson(95, { strengths: ['A'] })),
      JSON.stringify(evaluationJson(80)),
    );
    provider.setAnswerText('second answer');
    // Not awaited yet: the interview must be closed and marked as loading by the time the call
    // returns, before any evaluation reply has arrived.
    const ending = provider.submitAnswer();
    expect([provider.isInterviewActive, provider.isLoading]).toEqual([false, true]);
    await ending;
    const prompts = ai.requests.slice(-2).map((r) => r.prompt);
    expect(prompts[0]).toContain('QUESTION: Question 1');
    expect(prompts[0]).toContain('USER\'S ANSWER: "first answer"');
    expect(prompts[1]).toContain('QUESTION: Question 2');
    expect(provider.result?.overallScore).toBe(87.5);
    expect(provider.result?.overallFeedback.performanceLevel).toBe('Very Good');
    expect(provider.result?.overallFeedback.answeredQuestions).toBe(2);
    expect(provider.isLoading).toBe(false);
  });

  it('discards a failed pass and evaluates every answer again with the next model', async () => {
    await started(3);
    // The first model scores one answer and fails on the second, so its pass stops there. The next
    // model starts again from the first answer, which is why it needs three replies, and the 50
    // does not reach the evaluations.
    ai.on(FIRST_MODEL, JSON.stringify(evaluationJson(50)), 'not json');
    ai.on(SECOND_MODEL, ...[70, 80, 90].map((s) => JSON.stringify(evaluationJson(s))));
    for (const text of ['a', 'b', 'c']) await answer(text);
    expect(provider.evaluations.map((e) => e.score)).toEqual([70, 80, 90]);
    expect(ai.requests.filter((r) => r.model === SECOND_MODEL)).toHaveLength(3);
  });

  it('reports a failed evaluation and leaves no result', async () => {
    await started(1);
    // Nothing is queued after the questions, so every model throws. The caller gets the fixed
    // message, not the last model's error as in a failed start.
    await expect(answer('a')).rejects.toThrow(EVALUATION_FAILED_MESSAGE);
    expect([provider.result, provider.evaluations.length, provider.isLoading]).toEqual([null, 0, false]);
  });

  it('ignores an evaluation that finishes after the interview was left', async () => {
    await started(1);
    const late = deferred<string | null>();
    ai.on(FIRST_MODEL, { wait: late.promise });
    const before = ai.requests.length;
    const ending = answer('a');
    // The evaluation must be under way before the reset. It also has to take the waiting reply off
    // the queue first, or the new start would receive that reply in place of its questions.
    await vi.waitFor(() => expect(ai.requests).toHaveLength(before + 1));
    provider.resetInterview();
    // A new interview has started meanwhile.
    await started(1);
    late.resolve(JSON.stringify(evaluationJson(99)));
    await ending;
    expect([provider.result, provider.evaluations.length, provider.isInterviewActive]).toEqual([
      null,
      0,
      true,
    ]);
  });

  it('ends on the tick that reaches the time limit; no answer means no request and no result', async () => {
    // Fake timers go in before the start so that the interview's clock runs on them; a clock
    // started earlier would keep real time.
    vi.useFakeTimers();
    await started(2);
    const requestsBefore = ai.requests.length;
    // A Quick Interview lasts 15 minutes, so 15 × 60 = 900 ticks of one second. After 899 it still
    // runs, and the next tick ends it.
    vi.advanceTimersByTime(899_000);
    expect([provider.timeSpent, provider.isInterviewActive]).toEqual([899, true]);
    vi.advanceTimersByTime(1000);
    expect([provider.timeSpent, provider.isInterviewActive]).toEqual([900, false]);
    // The tick started the ending and no promise for it is at hand, so the pending work is flushed
    // here.
    await vi.runOnlyPendingTimersAsync();
    expect([provider.isLoading, provider.result, ai.requests.length]).toEqual([false, null, requestsBefore]);
    vi.advanceTimersByTime(5000);
    expect(provider.timeSpent).toBe(900);
  });

  it('stops the clock silently when left, and a reset keeps the choices', async () => {
    vi.useFakeTimers();
    await started(2);
    const listener = vi.fn();
    provider.addListener(listener);
    // With refreshUi off the loading state is set, yet no listener is told. Note that
    // resetInterview spells its option refreshUI.
    await provider.endInterview({ refreshUi: false });
    expect([provider.isLoading, listener.mock.calls.length]).toEqual([true, 0]);
    provider.resetInterview({ refreshUI: false });
    vi.advanceTimersByTime(10_000);
    expect([provider.timeSpent, listener.mock.calls.length]).toEqual([0, 0]);
    expect([provider.jobRole, provider.interviewType, provider.selectedFocusAreas]).toEqual([
      'Python Developer',
      'Quick Interview',
      ['Problem Solving'],
    ]);
  });

  it('dictates: listening empties the answer, words replace it, and recording ends with the recogniser (a mend: dictation no longer stays on after the recogniser stopped)', async () => {
    await started(2);
    provider.setAnswerText('typed');
    await provider.startListening();
    expect([provider.isListening, provider.currentAnswer]).toEqual([true, '']);
    // Each report carries the whole phrase so far and replaces the last one; appending would give
    // 'hellohello world'.
    speech.say('hello');
    speech.say('hello world');
    expect(provider.currentAnswer).toBe('hello world');
    // The recogniser stopped by itself (a pause): "Recording..." is no longer shown.
    speech.end();
    expect(provider.isListening).toBe(false);
    expect(provider.currentAnswer).toBe('hello world');
    await provider.startListening();
    provider.stopListening();
    expect([provider.isListening, speech.listening]).toEqual([false, false]);
  });

  it('does nothing on listen where no recogniser exists', async () => {
    const none = new InterviewProvider(new ScriptedSpeechToText(false), () => 'id');
    await Promise.resolve();
    // The typed text must survive: startListening empties the answer when it can listen, so
    // without a recogniser it has to return before that step.
    none.setAnswerText('typed');
    await none.startListening();
    expect([none.speechAvailable, none.isListening, none.currentAnswer]).toEqual([false, false, 'typed']);
  });
});
