/*
 * Exercises story mode from raw JSON up to earned points: records are read and written back,
 * answers judged and ranked, the prompt text pinned, and a provider taken through generation,
 * play, reopening and deletion. The provider tests share a scripted AI client and an in-memory
 * store, both rebuilt before each test. The client is installed through a module-wide setter, so
 * it has to be in place before a generation starts and is taken out again afterwards. Story
 * fixtures are built anew on each call, which lets one test alter its copy without touching
 * another's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWallet } from '../../tests/fakes/credit-wallet';
import { setAiClient } from '../ai-tutor/ai-service';
import type { CollectionEntry } from '../app-core/user-collections';
import type { BoxValue } from '../store/values';
import { StoryChallenge, StoryChapter, StoryCourse, StoryProgress } from './story-records';
import {
  STORY_FAILED_MESSAGE,
  StoryModeProvider,
  accuracyPercent,
  evaluateAnswer,
  isCorrectOption,
  kpRatio,
  possibleKP,
  storyRank,
  type StoryHive,
} from './story-mode-provider';
import { courseColor } from './story-mode-screen';
import { buildGenerationPrompt } from './story-generation';
import { FIRST_MODEL, SECOND_MODEL, ScriptedAi } from './practice-test-helpers';

/**
 * Holds stories in a plain array that tests can seed or read directly, while credits come from
 * FakeWallet. Each entry has the shape course, progress, updatedAt and is found by the id inside
 * its course.
 */
class FakeHive extends FakeWallet implements StoryHive {
  savedStories: CollectionEntry[] = [];
  constructor() {
    // Three credits are exactly the price of one story, so a success leaves aiLeft at 0 and a
    // failure leaves it at 3.
    super(3);
  }
  /**
   * While true, a save rejects before the array is touched, so a failed write leaves no partial
   * entry.
   */
  failWrites = false;
  async saveStoryProgress(course: CollectionEntry, progress: CollectionEntry) {
    if (this.failWrites) throw new Error('disk full');
    // Cloning detaches the entry from the caller's objects. Without it, later changes to a live
    // progress would show up as if they had been saved.
    const entry = { course: structuredClone(course), progress: structuredClone(progress), updatedAt: 'now' };
    const at = this.savedStories.findIndex((e) => (e.course as CollectionEntry).id === course.id);
    // Replacing in place keeps one entry per course id and its position in the list, so
    // savedStories[0] stays the same story after repeated saves.
    if (at >= 0) this.savedStories[at] = entry;
    else this.savedStories.push(entry);
  }
  getStoryProgress(id: BoxValue) {
    const entry = this.savedStories.find((e) => (e.course as CollectionEntry).id === id);
    // The copy is shallow: top-level keys can be changed freely, but nested values such as
    // choicesMade are still those of the stored entry. An unknown id gives null.
    return entry ? { ...(entry.progress as CollectionEntry) } : null;
  }
  async deleteStory(id: BoxValue) {
    // An unknown id removes nothing and raises no error.
    this.savedStories = this.savedStories.filter((e) => (e.course as CollectionEntry).id !== id);
  }
}

/**
 * One chapter is worth 30 KP, 20 for itself and 10 for its challenge, and the right answer B1 sits
 * at index 1. The extra keys are spread last and only one level deep, so an overriding challenge
 * replaces the whole object and must bring its own id, prompt and answer.
 */
const chapterJson = (n: number, extra: Record<string, unknown> = {}) => ({
  id: `ch_${n}`,
  order: n,
  title: `Chapter ${n}`,
  narrative: `Text ${n}`,
  challenge: {
    id: `q${n}`,
    prompt: 'Pick',
    options: ['A1', 'B1', 'C1', 'D1'],
    correctAnswer: 'B1',
    rewardKP: 10,
  },
  choices: [
    { id: 'c1', text: 'Left', consequence: 'Went left' },
    { id: 'c2', text: 'Right' },
  ],
  rewardKP: 20,
  ...extra,
});
/**
 * Difficulty, icon and colour are left out on purpose of the defaults being read. Chapters are
 * numbered from 1, and a count of 0 gives an empty list.
 */
const storyJson = (chapters: number, extra: Record<string, unknown> = {}) => ({
  id: 'story_1',
  title: 'Quest',
  description: 'One line',
  language: 'Python',
  chapters: Array.from({ length: chapters }, (_, i) => chapterJson(i + 1)),
  ...extra,
});

/**
 * The default options put w, x, y and z at the letters A to D. Passing null leaves the options key
 * out altogether instead of storing a null.
 */
const challenge = (correctAnswer: string, options: string[] | null = ['w', 'x', 'y', 'z']) =>
  StoryChallenge.fromJson({ id: 'c', prompt: 'p', correctAnswer, ...(options ? { options } : {}) });

describe('story records', () => {
  it('reads a course with the defaults and writes every key back', () => {
    const course = StoryCourse.fromJson(storyJson(1));
    expect([course.difficulty, course.iconEmoji, course.colorHex]).toEqual(['beginner', '📖', '#667EEA']);
    // Comparing arrays makes the order of the keys part of the check, not just their presence.
    expect(Object.keys(course.toJson())).toEqual([
      'id',
      'title',
      'description',
      'language',
      'difficulty',
      'chapters',
      'iconEmoji',
      'colorHex',
    ]);
    expect(StoryCourse.fromJson(course.toJson()).toJson()).toEqual(course.toJson());
  });

  // Each case is a function, so the parsing runs inside its own test and an exception fails only
  // that case. The value "Advanced" shows that names are matched with their case.
  it.each([
    [
      'a difficulty in another case',
      () => StoryCourse.fromJson(storyJson(0, { difficulty: 'Advanced' })).difficulty,
      'beginner',
    ],
    [
      'an unknown challenge type',
      () => StoryChallenge.fromJson({ id: 'c', type: 'essay', prompt: 'p', correctAnswer: 'a' }).type,
      'quiz',
    ],
    [
      'an unknown status',
      () => StoryProgress.fromJson({ courseId: 'x', status: 'paused' }).status,
      'notStarted',
    ],
  ])('reads %s as the first member', (_label, read, expected) => {
    expect(read()).toBe(expected);
  });

  // A null challenge and absent choices are dropped on writing, while the reward that was not
  // given is written with its default of 20.
  it('writes a chapter without challenge and choices with exactly its five keys', () => {
    const chapter = StoryChapter.fromJson({ id: 'a', order: 1, title: 't', narrative: 'n', challenge: null });
    expect(chapter.toJson()).toEqual({ id: 'a', order: 1, title: 't', narrative: 'n', rewardKP: 20 });
    expect(StoryChapter.fromJson({ ...chapter.toJson(), choices: [] }).hasChoices).toBe(false);
  });

  // Each override must end in a TypeError and not in a default. An explicit undefined title still
  // overwrites the fixture's title in the spread, which is how a missing one is made.
  it.each([
    ['an order that is text', { chapters: [chapterJson(1, { order: '1' })] }],
    ['a fractional order', { chapters: [chapterJson(1, { order: 1.5 })] }],
    ['chapters that are not a list', { chapters: {} }],
    ['a chapter that is not an object', { chapters: ['one'] }],
    [
      'a non-text option',
      {
        chapters: [chapterJson(1, { challenge: { id: 'c', prompt: 'p', correctAnswer: 'a', options: [1] } })],
      },
    ],
    ['no title', { title: undefined }],
  ])('refuses a story with %s', (_label, extra) => {
    expect(() => StoryCourse.fromJson(storyJson(0, extra))).toThrow(TypeError);
  });

  it('reads a bare progress and measures it', () => {
    const progress = StoryProgress.fromJson({ courseId: 'x' });
    expect(progress.toJson()).toEqual({
      courseId: 'x',
      currentChapterIndex: 0,
      completedChapterIds: [],
      choicesMade: {},
      totalKPEarned: 0,
      status: 'notStarted',
      lastPlayedDate: null,
    });
    // With no chapters the share is 0, not the NaN that 0 / 0 would give. The next check has three
    // of six chapters done, hence 0.5.
    expect(progress.getProgressPercent(0)).toBe(0);
    expect(progress.copyWith({ completedChapterIds: ['a', 'b', 'c'] }).getProgressPercent(6)).toBe(0.5);
    expect(StoryProgress.fromJson({ courseId: 'x', lastPlayedDate: 'garbage' }).lastPlayedDate).toBeNull();
  });
});

describe('a story read from a reply', () => {
  // Rewards from a reply are kept from 0 to 100 with both ends included. Anything outside falls
  // back to the default and is not clamped: 101 becomes 20 for a chapter and 10 for a challenge,
  // not 100.
  it.each([
    [-50, 20, 10],
    [101, 20, 10],
    [999999999999970, 20, 10],
    [0, 0, 0],
    [100, 100, 100],
    [35, 35, 35],
  ])('reads a reward of %s KP as %s for a chapter and %s for a challenge', (kp, chapterKP, challengeKP) => {
    const reply = storyJson(1);
    // The challenge is spread from a fresh fixture because the override replaces it whole.
    reply.chapters[0] = chapterJson(1, {
      rewardKP: kp,
      challenge: { ...chapterJson(1).challenge, rewardKP: kp },
    });
    const [chapter] = StoryCourse.fromReply(reply).chapters;
    expect([chapter.rewardKP, chapter.challenge?.rewardKP]).toEqual([chapterKP, challengeKP]);
    // A stored story is read as it was stored.
    expect(StoryCourse.fromJson(reply).chapters[0].rewardKP).toBe(kp);
  });

  it('makes repeated chapter and challenge ids unique, keeping the first of each', () => {
    const reply = storyJson(3);
    for (const chapter of reply.chapters) {
      chapter.id = 'ch_1';
      chapter.challenge.id = 'q';
    }
    // The third chapter already owns the id that the second would get as the first duplicate. The
    // second must therefore skip to ch_1_3, which needs the ids further down the list to be known
    // before renaming; looking only backwards would rename the third as well.
    reply.chapters[2].id = 'ch_1_2';
    const course = StoryCourse.fromReply(reply);
    expect(course.chapters.map((c) => c.id)).toEqual(['ch_1', 'ch_1_3', 'ch_1_2']);
    expect(course.chapters.map((c) => c.challenge?.id)).toEqual(['q', 'q_2', 'q_3']);
    // Progress refers to chapters by id, so the ids given here have to survive a write and a read
    // unchanged.
    expect(StoryCourse.fromJson(course.toJson()).chapters.map((c) => c.id)).toEqual([
      'ch_1',
      'ch_1_3',
      'ch_1_2',
    ]);
  });

  it.each([
    ['an empty list', { options: [] }, false],
    ['no list', {}, false],
    ['null', { options: null }, false],
    ['options', { options: ['a'] }, true],
  ])('takes a free answer for a challenge with %s', (_, options, picked) => {
    const challenge = StoryChallenge.fromJson({ id: 'c', prompt: 'p', correctAnswer: 'a', ...options });
    expect(challenge.hasOptions).toBe(picked);
  });
});

describe('story answers, ranks and colours', () => {
  // The columns are the correct answer, the given answer, the selected index (null when typed) and
  // the verdict. A single letter names a position: B is index 1, and f would be index 5, outside
  // the four options. A longer sentence may contain the answer, yet 6 is not found in 16.
  it.each([
    ['the text, typed with blanks and another case', 'Option A', '  option a ', null, true],
    ['the text, by its selected option', 'Option A', 'Option A', 0, true],
    ['letter B, second option selected', 'B', 'x', 1, true],
    ['letter B, third option selected', 'B', 'y', 2, false],
    ['letter f beyond the four options', 'f', 'w', 0, false],
    ['a call held in a longer sentence', 'print(x)', 'I would use print(x) here', null, true],
    ['one digit inside two digits', '6', '16', null, false],
    ['a selected option that holds the answer', 'len(x)', 'len(x) twice', 3, true],
    ['a wrong free answer', 'for', 'while', null, false],
  ])('judges %s', (_label, correct, answer, index, expected) => {
    expect(evaluateAnswer(answer, challenge(correct), index)).toBe(expected);
  });

  // Marking a tile is stricter than judging an answer: "len(x) twice" passes as an answer in the
  // table above but is not marked here. Blanks around a letter are ignored, so " C " points to
  // index 2.
  it('marks the right tile by text or by letter', () => {
    expect(isCorrectOption(challenge('x'), 'x', 1)).toBe(true);
    expect(isCorrectOption(challenge(' C '), 'y', 2)).toBe(true);
    expect(isCorrectOption(challenge('len(x)'), 'len(x) twice', 3)).toBe(false);
  });

  // Percentages are cut, not rounded: 10 / 180 is 5.56 % and gives 5. 162 / 180 is exactly 0.9 and
  // reaches the top title, while 161 / 180 gives 89 and the one below. Nothing possible counts as
  // 0.
  it.each([
    [162, 180, 90, 'Legendary Coder'],
    [161, 180, 89, 'Master Storyteller'],
    [90, 180, 50, 'Adventurous Developer'],
    [10, 180, 5, 'Novice Explorer'],
    [0, 0, 0, 'Novice Explorer'],
  ])('ranks %i of %i KP as %i %% and %s', (earned, possible, percent, title) => {
    const ratio = kpRatio(earned, possible);
    expect(accuracyPercent(ratio)).toBe(percent);
    expect(storyRank(ratio).title).toBe(title);
  });

  it('counts possible KP of chapters and challenges', () => {
    // Six chapters of 20 + 10 KP make 180, the total used in the ranking cases.
    expect(possibleKP(StoryCourse.fromJson(storyJson(6)))).toBe(180);
    expect(possibleKP(StoryCourse.fromJson(storyJson(0)))).toBe(0);
  });

  it('reads a course colour as opaque, gold when it is not hexadecimal', () => {
    // The pairs 4C, AF and 50 are 76, 175 and 80 in decimal. A CSS colour name such as teal is not
    // hexadecimal, so it takes the gold fallback.
    expect(courseColor('#4CAF50')).toBe('rgba(76, 175, 80, 1.000)');
    expect(courseColor('teal')).toBe('#CAA736');
  });
});

describe('the story generation prompt', () => {
  it('builds the exact 66 lines', () => {
    const prompt = buildGenerationPrompt('Data Engineer', 'SQL', 'intermediate');
    const lines = prompt.split('\n');
    // The text ends in a newline, so splitting yields a 67th, empty element after the 66 lines.
    // The indexes below count from 0.
    expect(lines).toHaveLength(67);
    expect(lines[66]).toBe('');
    expect(lines[0]).toBe(
      'Create a coding story course about "Data Engineer" for the "SQL" programming language.',
    );
    expect(lines[1]).toBe('Difficulty: intermediate with moderate complexity.');
    expect(lines[16]).toBe(
      '  The "prompt" should ask what goes in the blank. The "options" should be 4 possible values for the blank.',
    );
    expect(lines[34]).toBe('  "language": "SQL",');
    expect(lines[35]).toBe('  "difficulty": "intermediate",');
    expect(lines[55]).toBe(
      '        {"id": "c1", "text": "Choice 1 text", "consequence": "What happens if you choose this"},',
    );
    expect(lines[65]).toBe('Return ONLY the JSON object, no additional text.');
    expect(buildGenerationPrompt('t', 'Python', 'advanced').split('\n')[1]).toBe(
      'Difficulty: advanced with complex, real-world scenarios.',
    );
  });
});

describe('StoryModeProvider', () => {
  let ai: ScriptedAi;
  let hive: FakeHive;
  let stories: StoryModeProvider;
  // These mocks outlive a single test, so their recorded calls are cleared before each one;
  // otherwise the exact call lists checked below would depend on test order.
  const statistics = { trackStoryChapterCompleted: vi.fn(), trackStoryCompleted: vi.fn() };

  beforeEach(() => {
    ai = new ScriptedAi();
    setAiClient(ai);
    hive = new FakeHive();
    // A fixed id source and clock make the results exact: a replaced id becomes story_fresh, and
    // month 0 is January.
    stories = new StoryModeProvider(
      () => 'fresh',
      () => new Date(2026, 0, 1),
    );
    statistics.trackStoryChapterCompleted.mockClear();
    statistics.trackStoryCompleted.mockClear();
  });
  afterEach(() => setAiClient(null));

  it('generates a fenced story, stores it not started and charges 3 credits', async () => {
    ai.on(FIRST_MODEL, '```json\n' + JSON.stringify(storyJson(2)) + '\n```');
    await stories.generateStory('Python', 'Python Developer', 'beginner', hive);
    expect(stories.errorMessage).toBeNull();
    expect(stories.stories.map((s) => s.id)).toEqual(['story_1']);
    expect(hive.aiLeft).toBe(0);
    expect((hive.savedStories[0].progress as CollectionEntry).status).toBe('notStarted');
    // The argument orders differ: generateStory takes the language first and the topic second,
    // buildGenerationPrompt the topic first. Both are strings, so the compiler would not catch a
    // swap.
    expect(ai.requests[0].prompt).toBe(buildGenerationPrompt('Python Developer', 'Python', 'beginner'));
  });

  it('tries the next model after an array, or a story without chapters (a mend), and charges nothing when all fail', async () => {
    // An array is valid JSON but not a story object, and the second model's story has no chapters.
    // Both count as failed attempts, and the provider gives up after 15 requests.
    ai.on(FIRST_MODEL, '[]');
    ai.on(SECOND_MODEL, JSON.stringify(storyJson(0)));
    await stories.generateStory('Python', 't', 'beginner', hive);
    expect(ai.requests).toHaveLength(15);
    expect([stories.errorMessage, stories.isGenerating, hive.aiLeft, hive.savedStories.length]).toEqual([
      STORY_FAILED_MESSAGE,
      false,
      3,
      0,
    ]);
  });

  it('gives a story whose id is taken a fresh id, keeping the other story and its progress', async () => {
    await hive.saveStoryProgress(storyJson(1) as unknown as CollectionEntry, {
      courseId: 'story_1',
      totalKPEarned: 30,
    });
    // Loading first lets the provider know that story_1 is taken before the reply brings the same
    // id.
    stories.loadSavedStories(hive);
    ai.on(FIRST_MODEL, JSON.stringify(storyJson(1, { title: 'Another' })));
    await stories.generateStory('Python', 't', 'beginner', hive);
    expect(stories.stories.map((s) => [s.id, s.title])).toEqual([
      ['story_fresh', 'Another'],
      ['story_1', 'Quest'],
    ]);
    expect(hive.getStoryProgress('story_1')?.totalKPEarned).toBe(30);
  });

  it('ignores a second generation while one runs, and undoes a story whose save failed', async () => {
    hive.failWrites = true;
    ai.on(FIRST_MODEL, JSON.stringify(storyJson(1)));
    // Left unawaited so that the next call arrives while this one is still running.
    const first = stories.generateStory('Python', 't', 'beginner', hive);
    await stories.generateStory('Python', 't', 'beginner', hive);
    await first;
    // The reply is valid each time but cannot be saved, so the attempts run on to the same 15 as
    // with unusable replies. The ignored call adds none.
    expect(ai.requests).toHaveLength(15);
    expect([stories.stories.length, stories.currentCourse, hive.aiLeft]).toEqual([0, null, 3]);
  });

  it('plays a story: choices, KP once per challenge, chapters, completion and stored progress', async () => {
    const course = StoryCourse.fromJson(storyJson(2));
    stories.startCourse(course, null);
    expect(stories.currentProgress?.status).toBe('inProgress');
    stories.makeChoice('ch_1', 'c2');
    // A later choice replaces the earlier one for the same chapter, so c1 is what ends up stored.
    stories.makeChoice('ch_1', 'c1');
    expect(stories.submitChallengeAnswer('A1', { selectedIndex: 0 })).toBe(false);
    // A second answer is judged but earns nothing.
    expect(stories.submitChallengeAnswer('B1', { selectedIndex: 1 })).toBe(true);
    expect(stories.currentProgress?.totalKPEarned).toBe(0);
    // Moving on earns the chapter's 20 KP even though its challenge was missed.
    stories.advanceChapter(hive, statistics);
    expect([stories.chapterIndex, stories.isLastChapter]).toEqual([1, true]);
    expect(stories.submitChallengeAnswer('b1')).toBe(true);
    stories.advanceChapter(hive, statistics);
    // Advancing again on the finished last chapter adds neither KP nor a second completed id, and
    // no chapter is tracked again, but the story completion is reported once more.
    stories.advanceChapter(hive, statistics);
    // Gives the saves started by advanceChapter, which is not awaited, a turn to run before the
    // store is read.
    await Promise.resolve();
    // The total is 20 for the first chapter, 10 for the second challenge and 20 for the second
    // chapter. The index stays at 1, the last chapter, and the date is local time with no zone
    // suffix.
    expect(stories.currentProgress?.toJson()).toMatchObject({
      currentChapterIndex: 1,
      completedChapterIds: ['ch_1', 'ch_2'],
      choicesMade: { ch_1: 'c1' },
      totalKPEarned: 50,
      status: 'completed',
      lastPlayedDate: '2026-01-01T00:00:00.000',
    });
    expect(statistics.trackStoryChapterCompleted.mock.calls).toEqual([[20], [20]]);
    expect(statistics.trackStoryCompleted).toHaveBeenCalledTimes(2);
    expect(stories.progressPercent).toBe(1);
    expect((hive.savedStories[0].progress as CollectionEntry).status).toBe('completed');

    // Reopened: the finished challenges count as answered and earn nothing again.
    const reopened = stories.getProgressForCourse('story_1', hive);
    stories.startCourse(course, reopened);
    // Reopening resumes at the stored chapter and sets a completed story back to inProgress.
    expect([stories.chapterIndex, stories.currentProgress?.status]).toEqual([1, 'inProgress']);
    stories.submitChallengeAnswer('B1', { selectedIndex: 1 });
    expect(stories.currentProgress?.totalKPEarned).toBe(50);

    await stories.deleteStory('story_1', hive);
    // Deleting the story being played also closes it, so no current course or percentage remains.
    expect([stories.currentCourse, stories.progressPercent, hive.savedStories.length]).toEqual([null, 0, 0]);
  });

  it('skips saved stories that cannot be read and treats unreadable progress as none', () => {
    // The first course has nothing but an id and is skipped. The second is readable while its
    // progress has a numeric courseId, so the story is listed and only its progress is dropped.
    hive.savedStories = [
      { course: { id: 'bad' }, progress: {}, updatedAt: '' },
      { course: storyJson(1) as unknown as CollectionEntry, progress: { courseId: 7 }, updatedAt: '' },
    ];
    stories.loadSavedStories(hive);
    expect(stories.stories.map((s) => s.id)).toEqual(['story_1']);
    expect(stories.getProgressForCourse('story_1', hive)).toBeNull();
  });
});
