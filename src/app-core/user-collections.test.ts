/*
 * Checks UserCollections through its public methods, mostly over a MemoryFileSystem and once over
 * real files in a temporary directory. The open helper wires a BoxStore, a fake games service, a
 * notify spy and a predictable clock and id source into one UserCollections, and also hands out
 * the gameBox it writes to. Tests seed that box directly to stand for data from an earlier run,
 * call the collections, then compare the fields in memory with what the box holds. Spies on put
 * are installed after the setup writes, so they count just the calls that follow. Debug-log
 * assertions need clearDebugLog first, as the log is shared by the whole module.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Folder } from '../ai-tutor/folder';
import { ExerciseBookmark } from '../learn/exercise-bookmark';
import { LearnBookmark } from '../learn/learn-bookmark';
import { clearDebugLog, debugLogEntries } from '../platform/debug-log';
import type { FileSystem } from '../platform/file-system';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { NodeFileSystem } from '../platform/file-system-node';
import { BoxStore, isStringList, type BoxValue } from '../store/box-store';
import { ScriptedGamesService } from '../../tests/fakes/scripted-games-service';
import { QuestionType, QuizQuestion } from './question-model';
import { EXPLANATION_LIMIT_MESSAGE, UserCollections } from './user-collections';
import {
  HISTORY_BYTES_LIMIT,
  HISTORY_OUTPUT_LIMIT,
  OUTPUT_CUT_LINE,
  historyOutput,
} from './run-history-bounds';

const tempDirs: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing its old contents to the loop, so a directory
  // is removed once and the next test starts with none.
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The correct answer must equal one of the options, so both are built from the text: "What is a
 * tuple?" gets the option "What is a tuple?!".
 */
function question(text: string) {
  return QuizQuestion.fromJson({ q: text, o: [`${text}!`, 'b', 'c', 'd'], correct: `${text}!` });
}

/**
 * The date is fixed because tests build the same bookmark twice and compare the toJson results;
 * month 0 is January.
 */
function exercise(title: string, topicId = 'basic') {
  return ExerciseBookmark.create(
    title,
    'q',
    'a',
    'e',
    'Python',
    topicId,
    'Basics',
    new Date(2026, 0, 2, 3, 4, 5, 6),
  );
}

function slide(id: string, topicId = 'basic') {
  return LearnBookmark.fromSlide(
    'Python',
    { id, type: 'content', title: id, content: 'text' },
    0,
    topicId,
    'Basics',
  );
}

/**
 * Builds a fresh set of objects over the given file system. Calling it twice with the same
 * directory imitates a restart: the second set shares nothing with the first except the files.
 */
async function open(fs: FileSystem, dir: string, games = new ScriptedGamesService()) {
  const store = new BoxStore(fs);
  store.init(dir);
  const notify = vi.fn();
  let uuidCount = 0;
  let tick = 0;
  const collections = new UserCollections({
    openBox: (name) => store.openBox(name),
    games: () => games,
    notify,
    // Each reading of the clock is one millisecond later than the last, starting at 1700000000001.
    // Question bookmark ids end in this time, so two bookmarks of the same question still get
    // different ids.
    now: () => new Date(1_700_000_000_000 + ++tick),
    // The counter fills the last twelve digits, so the first id ends in 000000000001 and no two
    // ids of one open call are equal.
    uuid: () => `0b8f6c2e-3d4a-4e5f-9a6b-${String(++uuidCount).padStart(12, '0')}`,
  });
  return { store, collections, notify, games, gameBox: await store.openBox('gameBox') };
}

function memory() {
  return open(new MemoryFileSystem(), 'documents');
}

describe('UserCollections', () => {
  describe('the bounded run history', () => {
    const run = (i: number, output: string) => ({
      id: String(i),
      code: `print(${i})`,
      language: 'python',
      date: '2026-01-01T10:00:00.000',
      output,
      stdin: '',
    });

    it('keeps the first 4 KB of each output with a line saying the rest was cut, and the list within its bytes', async () => {
      const { collections: c, gameBox } = await memory();
      const megabyte = 'x'.repeat(1024 * 1024);
      // Each run prints a little over 1 MB, so both the cut of a single output and the bound on
      // the whole list come into play.
      for (let i = 1; i <= 100; i++) await c.addToHistory(run(i, `run ${i}\n${megabyte}`));
      const stored = gameBox.get<Record<string, string>[]>('execution_history')!;
      expect(stored[0].id).toBe('100');
      expect(stored[0].output.startsWith('run 100\nxxx')).toBe(true);
      expect(stored[0].output.endsWith(`\n${OUTPUT_CUT_LINE}`)).toBe(true);
      // The 1 is the newline before the cut line. The left side counts UTF-8 bytes and length
      // counts UTF-16 units, so the sum holds only while the cut line is plain ASCII.
      expect(new TextEncoder().encode(stored[0].output).length).toBe(
        HISTORY_OUTPUT_LIMIT + 1 + OUTPUT_CUT_LINE.length,
      );
      expect(JSON.stringify(stored).length).toBeLessThanOrEqual(HISTORY_BYTES_LIMIT + 4096);
      // The lower bound matters as much as the upper one: a history trimmed down to its newest run
      // would pass the size checks alone.
      expect(stored.length).toBeGreaterThan(20);
      // The box file stays small however many runs printed a megabyte.
      expect(gameBox.fileSize()).toBeLessThan(20 * 1024 * 1024);
    });

    it.each([
      ['a short output', 'done\n', 'done\n'],
      ['an output of exactly 4 KB', 'a'.repeat(4096), 'a'.repeat(4096)],
      // 4095 bytes of "a" and a 3-byte character: the character is not split.
      ['a character across the bound', 'a'.repeat(4095) + '€€', 'a'.repeat(4095) + '\n' + OUTPUT_CUT_LINE],
    ])('stores %s as it should', (_label, output, expected) => {
      expect(historyOutput(output)).toBe(expected);
      // Loading and adding both pass the whole list through boundHistory again, so an output that
      // was already cut must come out unchanged instead of losing more text or gaining a second
      // cut line.
      expect(historyOutput(historyOutput(output))).toBe(expected);
    });

    it('holds a history stored before the bounds bounded, and code-review entries as they are', async () => {
      const { collections: c, gameBox } = await memory();
      const review = { type: 'Code Reviewer', title: 'Code Reviewer (Python)', language: 'Python' };
      // Written straight to the box, past addToHistory, so the 100,000-character output is stored
      // uncut. Loading bounds the field only; the box gets the shorter form at the next change.
      await gameBox.put('execution_history', [review, run(1, 'y'.repeat(100_000))]);
      await c.loadExecutionHistory();
      expect(c.executionHistory[0]).toEqual(review);
      expect(c.executionHistory[1].output).toBe(historyOutput('y'.repeat(100_000)));
    });
  });

  it('round-trips every collection through a real box file', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumora-uc-'));
    // Registered before anything else runs, so the directory is removed even when a later
    // expectation fails.
    tempDirs.push(dir);
    const first = await open(new NodeFileSystem(), dir);
    const c = first.collections;
    await c.addBookmark(question('What is 1 + 1?'), 'Python', 'basic');
    await c.addExerciseBookmark(exercise('Sum of digits'));
    await c.addLearnBookmark(slide('s1'));
    await c.saveSnippet({
      id: 'sn1',
      name: 'Hello',
      code: 'print(1)',
      language: 'python',
      date: '2026-01-01T00:00:00.000',
    });
    await c.addToHistory({ id: 'h1', code: 'x', language: 'python', date: 'd', output: '1', stdin: '' });
    await c.saveRoadmap({ id: 'r1', steps: [{ title: 'Start', done: false }] });
    await c.saveStoryProgress({ id: 'st1', title: 'Story' }, { chapter: 2 });
    // Passing level 3 stores 4, the level it unlocks.
    await c.updateCodeReviewerProgress('python', 3);
    await c.updateRecentCodeReviewLanguages('sql');
    await c.addPendingRoomCode('ABC123');
    await c.updateRecentCourses('Django');
    await c.setTargetLanguage('fr');
    await first.store.closeAll();

    // New store, new collections with default fields: whatever matches below can only have come
    // from the files.
    const second = await open(new NodeFileSystem(), dir);
    await second.collections.loadAll();
    const read = second.collections;
    for (const field of [
      'bookmarks',
      'savedSnippets',
      'executionHistory',
      'savedRoadmaps',
      'savedStories',
      'codeReviewerProgress',
      'recentCodeReviewLanguages',
      'pendingRoomCodes',
      'recentCourses',
      'targetLanguage',
    ] as const) {
      // The second argument names the field in the failure message, since one line checks them all
      // in a loop.
      expect(read[field], field).toEqual(c[field]);
    }
    // Bookmarks are class instances, so they are compared by the JSON form that is also what gets
    // stored.
    expect(read.exerciseBookmarks.map((b) => b.toJson())).toEqual(c.exerciseBookmarks.map((b) => b.toJson()));
    expect(read.learnBookmarks.map((b) => b.toJson())).toEqual(c.learnBookmarks.map((b) => b.toJson()));
    expect(read.getQuizQuestionsFromBookmarks()[0].questionText).toBe('What is 1 + 1?');
    // The three lists of codes are kept as typed string lists.
    expect(
      [read.recentCodeReviewLanguages, read.pendingRoomCodes, read.recentCourses].every((list) =>
        isStringList(list),
      ),
    ).toBe(true);
    // The recent courses are the one collection kept in appData; the others live in gameBox.
    expect(second.store.box('appData').get('recentCourses')).toEqual(['Django']);
    await second.store.closeAll();
  });

  it('keeps its limits and orders', async () => {
    const { collections: c, gameBox } = await memory();
    // Seven courses against a limit of six: A, the oldest, falls off the end.
    for (const course of ['A', 'B', 'C', 'D', 'E', 'F', 'G']) await c.updateRecentCourses(course);
    expect(c.recentCourses).toEqual(['G', 'F', 'E', 'D', 'C', 'B']);
    // B is already listed, so it moves to the front and the length stays six; nothing is pushed
    // out.
    await c.updateRecentCourses('B');
    expect(c.recentCourses).toEqual(['B', 'G', 'F', 'E', 'D', 'C']);

    // After x, y, z the list is z, y, x; the second x moves to the front and gives x, z, y.
    for (const language of ['x', 'y', 'z', 'x']) await c.updateRecentCodeReviewLanguages(language);
    expect(c.recentCodeReviewLanguages).toEqual(['x', 'z', 'y']);

    // With 51 entries and a limit of 50, entry 1 is dropped, so index 0 holds 51 and index 49
    // holds 2.
    for (let i = 1; i <= 51; i++) await c.addToHistory({ id: i });
    expect(c.executionHistory).toHaveLength(50);
    expect([c.executionHistory[0].id, c.executionHistory[49].id]).toEqual([51, 2]);
    await c.clearHistory();
    expect(gameBox.get('execution_history')).toEqual([]);

    await c.addPendingRoomCode('R1');
    await c.addPendingRoomCode('R2');
    const put = vi.spyOn(gameBox, 'put');
    await c.addPendingRoomCode('R1');
    expect(put).not.toHaveBeenCalled();
    // Unlike adding a listed code, removing an unknown one still writes: its change callback
    // returns undefined, and only false skips the write.
    await c.removePendingRoomCode('R9');
    expect(put).toHaveBeenCalledWith('pending_room_codes', ['R1', 'R2']);
    await c.removePendingRoomCode('R1');
    expect(gameBox.get('pending_room_codes')).toEqual(['R2']);
  });

  it('updates snippets, roadmaps and stories in place, and adds new ones at their end', async () => {
    const { collections: c, gameBox } = await memory();
    await c.saveSnippet({ id: 'a', name: 'A' });
    await c.saveSnippet({ id: 'b', name: 'B' });
    // New snippets go to the front, so the list is b, a before this call; the entry with id a is
    // then replaced where it stands, second.
    await c.saveSnippet({ id: 'a', name: 'A2' });
    expect(c.savedSnippets).toEqual([
      { id: 'b', name: 'B' },
      { id: 'a', name: 'A2' },
    ]);

    await c.saveRoadmap({ id: 'r1', steps: [] });
    await c.saveRoadmap({ id: 'r2', steps: [] });
    expect(c.savedRoadmaps.map((r) => r.id)).toEqual(['r1', 'r2']);
    const put = vi.spyOn(gameBox, 'put');
    // An unknown id makes the change callback return false, which ends the change before the write
    // and the notification.
    await c.updateRoadmapProgress('nope', ['x']);
    expect(put).not.toHaveBeenCalled();
    await c.updateRoadmapProgress('r2', [{ done: true }]);
    expect(gameBox.get('saved_roadmaps')).toEqual([
      { id: 'r1', steps: [] },
      { id: 'r2', steps: [{ done: true }] },
    ]);

    await c.saveStoryProgress({ id: 's1' }, { page: 1 });
    await c.saveStoryProgress({ id: 's2' }, { page: 1 });
    // The first story is saved again and must stay first, with page 5 replacing page 1.
    await c.saveStoryProgress({ id: 's1' }, { page: 5 });
    expect(c.savedStories.map((entry) => entry.progress)).toEqual([{ page: 5 }, { page: 1 }]);
    expect(c.getStoryProgress('s1')).toEqual({ page: 5 });
    expect(c.getStoryProgress('none')).toBeNull();
    await c.deleteStory('s1');
    expect(c.getStoryProgress('s1')).toBeNull();
  });

  it('matches question bookmarks by text, course and category, and skips unreadable ones', async () => {
    clearDebugLog();
    const { collections: c, gameBox } = await memory();
    const q = question('What is a tuple?');
    await c.addBookmark(q, 'Python', 'basic');
    // Adding does not look for duplicates, so the same question is stored twice and only the clock
    // keeps the ids apart.
    await c.addBookmark(q, 'Python', 'basic');
    await c.addBookmark(q, 'Python', 'loops');
    expect(new Set(c.bookmarks.map((entry) => entry.id)).size).toBe(3);
    expect(c.isBookmarked(q, 'Python', 'basic')).toBe(true);
    expect(c.isBookmarked(q, 'Django', 'basic')).toBe(false);
    // Removal filters by text, course and category, so it takes out both duplicates at once and
    // leaves the one under loops.
    await c.removeBookmark(q, 'Python', 'basic');
    expect(c.bookmarks.map((entry) => entry.openedType)).toEqual(['loops']);

    // The added entry is a map, so the list itself loads; it fails only later, when its
    // questionData is turned into a question.
    await gameBox.put('bookmarks', [
      ...gameBox.get<BoxValue[]>('bookmarks'),
      { id: 'bad', questionData: 'x' },
    ]);
    // The load methods read the store every time, even for a collection already loaded, which is
    // how the entry put behind the collections' back is seen.
    await c.loadBookmarks();
    expect(c.getQuizQuestionsFromBookmarks()).toHaveLength(1);
    expect(debugLogEntries().some((line) => line.startsWith('Error parsing bookmark: '))).toBe(true);
    expect(c.bookmarks).toHaveLength(2);
  });

  it('keeps an unreadable exercise or slide bookmark stored when the list is written again', async () => {
    const { collections: c, gameBox } = await memory();
    const broken = { id: 'old', title: 'Old', addedAt: 'not a date' };
    await gameBox.put('exercise_bookmarks', [exercise('A').toJson(), broken]);
    await gameBox.put('learn_bookmarks', [broken, slide('s1').toJson()]);

    // The first change loads the stored list, keeping the broken entry in its slot. The typed list
    // leaves it out, but the write puts it back between A and B.
    await c.addExerciseBookmark(exercise('B'));
    await c.removeLearnBookmarkBySlide('s1', 'basic');
    expect(c.exerciseBookmarks.map((b) => b.title)).toEqual(['A', 'B']);
    expect(gameBox.get('exercise_bookmarks')).toEqual([
      exercise('A').toJson(),
      broken,
      exercise('B').toJson(),
    ]);
    expect(gameBox.get('learn_bookmarks')).toEqual([broken]);
    expect(c.learnBookmarks).toEqual([]);

    // Clearing is the exception: it drops every slot, the unreadable ones too.
    await c.clearAllExerciseBookmarks();
    expect(gameBox.get('exercise_bookmarks')).toEqual([]);
  });

  it('never replaces what an earlier run stored when a change comes before any load', async () => {
    const { collections: c, gameBox } = await memory();
    await gameBox.put('learn_bookmarks', [slide('s1').toJson()]);
    await gameBox.put('saved_snippets', [{ id: 'old' }]);
    // The field is still empty here although the box holds s1. The change has to read first, or
    // writing the whole list would leave s2 alone in the store.
    await c.addLearnBookmark(slide('s2'));
    await c.saveSnippet({ id: 'new' });
    expect(c.learnBookmarks.map((b) => b.slideId)).toEqual(['s1', 's2']);
    expect(c.isLearnSlideBookmarked('s1', 'basic')).toBe(true);
    expect(c.isLearnSlideBookmarked('s1', 'loops')).toBe(false);
    expect(gameBox.get('saved_snippets')).toEqual([{ id: 'new' }, { id: 'old' }]);
  });

  it('reads every collection at start-up on its own, logging one that cannot be read', async () => {
    clearDebugLog();
    const { collections: c, gameBox } = await memory();
    await gameBox.put('bookmarks', 'not a list');
    await gameBox.put('code_reviewer_progress', { python: 1e308 });
    await gameBox.put('saved_snippets', [{ id: 'kept' }]);
    // Each collection's failure is caught separately, so loadAll resolves and the readable
    // snippets arrive despite the two bad values.
    await expect(c.loadAll()).resolves.toBeUndefined();
    expect(c.savedSnippets).toEqual([{ id: 'kept' }]);
    expect(debugLogEntries().filter((line) => line.startsWith('Failed to load the collection'))).toEqual([
      expect.stringContaining('"bookmarks"'),
      expect.stringContaining('"code_reviewer_progress"'),
    ]);
  });

  it('unlocks exactly the level after the one passed in the code reviewer', async () => {
    const { collections: c, gameBox } = await memory();
    expect(c.getCodeReviewerMaxLevel('python')).toBe(1);
    await c.updateCodeReviewerProgress('python', 1);
    expect(c.getCodeReviewerMaxLevel('python')).toBe(2);
    await c.updateCodeReviewerProgress('python', 2);
    expect(c.getCodeReviewerMaxLevel('python')).toBe(3);
    const put = vi.spyOn(gameBox, 'put');
    // Level 1 would unlock 2, which is not above the 3 already open, so nothing is changed or
    // written.
    await c.updateCodeReviewerProgress('python', 1);
    expect(put).not.toHaveBeenCalled();
    await c.resetCodeReviewerProgress('python');
    expect(gameBox.get('code_reviewer_progress')).toEqual({ python: 1 });

    // For this collection a value that is no map is ignored rather than rejected, so the field
    // keeps the progress it had.
    await gameBox.put('code_reviewer_progress', ['not a map']);
    await c.loadCodeReviewerProgress();
    expect(c.codeReviewerProgress).toEqual({ python: 1 });
  });

  it('stores a new target language and notifies, and leaves an equal one alone', async () => {
    const { collections: c, gameBox, notify } = await memory();
    const put = vi.spyOn(gameBox, 'put');
    // Nothing is stored, so the current language is the default "en" and setting it again counts
    // as no change.
    await c.setTargetLanguage('en');
    expect(put).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();
    await c.setTargetLanguage('fr');
    expect(gameBox.get('target_language')).toBe('fr');
    // Exactly one call: the read that a change makes beforehand does not notify, only the
    // completed write does.
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('passes a failed write to the caller, keeps the change in memory and does not notify', async () => {
    const fs = new MemoryFileSystem();
    const { collections: c, notify } = await open(fs, 'documents');
    // Loading first lets the change below run its in-memory step before its first await, so the
    // new list is visible while the write is still pending. The load also notifies, hence the
    // mockClear.
    await c.loadRecentCodeReviewLanguages();
    notify.mockClear();
    fs.failNextWrite();
    const change = c.updateRecentCodeReviewLanguages('sql');
    expect(c.recentCodeReviewLanguages).toEqual(['sql']);
    await expect(change).rejects.toThrow();
    expect(notify).not.toHaveBeenCalled();
  });

  it.each([
    ['bookmarks', { not: 'a list' }, (c: UserCollections) => c.loadBookmarks()],
    ['recent_code_review_languages', ['ok', 3], (c: UserCollections) => c.loadRecentCodeReviewLanguages()],
    ['target_language', 7, (c: UserCollections) => c.loadTargetLanguage()],
  ])('fails the load when "%s" holds a value of the wrong kind', async (key, value, load) => {
    const { collections: c, gameBox } = await memory();
    await gameBox.put(key, value);
    // The error message quotes the store key, so matching on it shows which collection refused.
    // One wrong element, like the 3 in the list of texts, fails the whole load.
    await expect(load(c)).rejects.toThrow(key);
  });

  describe('saveToFolder', () => {
    const draft = { question: 'True or false?', answer: 'True', explanation: 'Because.', codeSnippet: null };

    it('saves a new explanation with a new id and the short type key', async () => {
      const { collections: c, games } = await memory();
      expect(
        await c.saveToFolder(
          draft,
          new Folder('f1', 'Mine'),
          QuestionType.trueFalse,
          { totalExplanations: 3 },
          'Python',
          'basic',
        ),
      ).toBeNull();
      // The count comes from the model argument, not from storage, so passing 3 again lets this
      // save through. Both saves name folder f1 and end up in the same folder.
      expect(
        await c.saveToFolder(
          draft,
          new Folder('f1', 'Mine'),
          QuestionType.trueFalse,
          { totalExplanations: 3 },
          'Python',
          'basic',
        ),
      ).toBeNull();
      const [folder] = await c.storage.getFolders();
      expect(folder.explanationRefs).toHaveLength(2);
      const saved = await c.storage.loadExplanation(folder.explanationRefs[0].id);
      expect(saved?.type).toBe('tf');
      expect(games.saved.size).toBe(3);
    });

    it('refuses a fifth explanation and stores nothing', async () => {
      const { collections: c, games, notify } = await memory();
      // A count of 4 already meets the limit, so the call returns before touching storage, yet
      // listeners are still notified.
      const result = await c.saveToFolder(
        draft,
        new Folder('f1', 'Mine'),
        QuestionType.mcq,
        { totalExplanations: 4 },
        'Python',
        'basic',
      );
      expect(result).toBe(EXPLANATION_LIMIT_MESSAGE);
      expect(result).toMatch(/maximum of 4 saved explanations.*delete/);
      expect(games.saveGame).not.toHaveBeenCalled();
      expect(notify).toHaveBeenCalled();
    });

    it('answers "Failed to save quiz." when nothing could be stored', async () => {
      const games = new ScriptedGamesService();
      const fs = new MemoryFileSystem();
      const { collections: c } = await open(fs, 'documents', games);
      games.saveGame.mockRejectedValue(new Error('offline'));
      await c.storage.getFolders();
      // Armed right before the save so that no earlier write uses it up. With the games service
      // rejecting as well, the save throws, and saveToFolder turns that into the text to show.
      fs.failNextWrite();
      expect(
        await c.saveToFolder(
          draft,
          new Folder('f1', 'Mine'),
          QuestionType.mcq,
          { totalExplanations: 0 },
          'Python',
          'basic',
        ),
      ).toBe('Failed to save quiz.');
    });
  });
});
