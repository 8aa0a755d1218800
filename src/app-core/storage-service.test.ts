/*
 * Exercises the storage service against two places at once: a box on an in-memory file system and
 * a scripted games service standing for the cloud. Changes go to both places, and the tests make
 * either one fail, hang or fall behind to see what the other preserves. Failures are queued in the
 * script or set by a one-time write error, so their number and order must match the calls an
 * operation makes. Several services may share one box, or act as separate devices that share only
 * the saved games. Assertions look at the raw stored strings as well as at the returned folders,
 * which ties them to the stored format.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Explanation } from '../ai-tutor/explanation';
import { Folder } from '../ai-tutor/folder';
import { clearDebugLog, debugLogEntries } from '../platform/debug-log';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { GamesServiceError, SNAPSHOT_NOT_FOUND } from '../platform/games-service';
import { BoxStore } from '../store/box-store';
import { ScriptedGamesService } from '../../tests/fakes/scripted-games-service';
import { StorageService, isExplanationId } from './storage-service';

/**
 * Both ids have the shape that isExplanationId accepts. A free-form id such as 'e1' would not do
 * here, because ids of another shape are kept out of saved-game names and box keys.
 */
const ID1 = '0b8f6c2e-3d4a-4e5f-9a6b-7c8d9e0f1a2b';
const ID2 = '1c9a7d3f-4e5b-4f60-8b7c-8d9e0f1a2b3c';

function explanation(id = ID1, question = 'What is a list?') {
  return new Explanation(id, question, 'An ordered collection', 'Lists keep order.', 'x = [1]', 'mcq');
}

/**
 * Gives two services over the same box and the same games service, so changes made through one
 * meet those of the other. The box is also returned for reading and altering stored values
 * directly.
 */
async function setUp() {
  const fs = new MemoryFileSystem();
  const store = new BoxStore(fs);
  store.init('documents');
  const games = new ScriptedGamesService();
  const deps = { openBox: () => store.openBox('user_content'), games: () => games };
  const box = await store.openBox('user_content');
  return { fs, games, box, storage: new StorageService(deps), other: new StorageService(deps) };
}

type Outage = 'failing' | 'without data' | 'hanging';

/** Makes every saved-game call fail, answer without data (saves then fail), or never answer. */
function breakGames(games: ScriptedGamesService, outage: Outage) {
  // The promise neither resolves nor rejects, so an operation gets past such a call only through
  // the service's own time-out.
  const never = () => new Promise<never>(() => {});
  games.loadGame.mockImplementation(
    outage === 'hanging'
      ? never
      : outage === 'failing'
        ? async () => {
            throw new GamesServiceError('network error');
          }
        : async () => null,
  );
  // A load without data answers null, but a save has no such quiet answer, so that outage rejects
  // saves with 'not signed in'.
  games.saveGame.mockImplementation(
    outage === 'hanging'
      ? never
      : async () => {
          throw new GamesServiceError(outage === 'failing' ? 'network error' : 'not signed in');
        },
  );
}

/** Runs the operation to its end, letting the 15 s time-outs of a hanging service pass. */
async function finish<T>(operation: Promise<T>): Promise<T> {
  // Both outcomes set the flag, so a rejection ends the loop too. The second handler also keeps an
  // early rejection from being reported as unhandled while the clock is still moving; the caller
  // still gets it from the returned promise.
  let done = false;
  operation.then(
    () => (done = true),
    () => (done = true),
  );
  // Needs fake timers. One 15 s time-out takes three steps of 5 s, and the 100 steps cover 500 s,
  // enough for a chain of 33 time-outs. The bound stops the loop if the operation does not settle.
  for (let i = 0; i < 100 && !done; i++) await vi.advanceTimersByTimeAsync(5_000);
  return operation;
}

afterEach(() => {
  // Runs after failed tests too, so the fake clock of an outage test cannot stall the tests that
  // follow.
  vi.useRealTimers();
});

describe('StorageService', () => {
  it('keeps the folder list and the record in the saved games and the box, in the same compact JSON', async () => {
    const { games, box, storage } = await setUp();
    // The folder was not created beforehand, so saving a quiz also adds its folder. Only the id
    // and name are taken from the argument: the reference 'ignored' does not appear in the
    // expected list.
    await storage.saveQuiz(new Folder('f1', 'Lists', [{ id: 'ignored' }]), explanation(), 'Python', 'basic');
    // Compared as text, so key order and the absence of spaces count, not just the parsed content.
    const list =
      '[{"id":"f1","name":"Lists","explanationRefs":[{"id":"' +
      ID1 +
      '","title":"What is a list?","subject":"Python","topic":"basic"}]}]';
    expect(games.saved.get('f')).toBe(list);
    expect(box.get('f')).toBe(list);
    // The folder list has the key 'f' in both places, but a record is named differently: 'exp_'
    // plus the id in the saved games and 'q_' plus the id in the box.
    expect(games.saved.get(`exp_${ID1}`)).toBe(JSON.stringify(explanation().toJson()));
    expect(box.get(`q_${ID1}`)).toBe(games.saved.get(`exp_${ID1}`));
    expect(await storage.loadExplanation(ID1)).toEqual(explanation());
  });

  it('keeps one reference when the same explanation is saved twice into a folder', async () => {
    const { storage } = await setUp();
    await storage.createFolder(new Folder('f1', 'Lists'));
    await storage.saveQuiz(new Folder('f1', 'Lists'), explanation(), 'Python', 'basic');
    await storage.saveQuiz(new Folder('f1', 'Lists'), explanation(), 'Python', 'basic');
    const [folder] = await storage.getFolders();
    expect(folder.explanationRefs.map((ref) => ref.id)).toEqual([ID1]);
  });

  it.each<Outage>(['failing', 'without data', 'hanging'])(
    'works from the box alone while the games service is %s',
    async (outage) => {
      // Comes before any service call, so that the time-outs started by the operations run on the
      // fake clock that finish advances.
      vi.useFakeTimers();
      const { games, storage } = await setUp();
      breakGames(games, outage);
      await finish(storage.createFolder(new Folder('f1', 'Lists')));
      await finish(storage.saveQuiz(new Folder('f1', 'Lists'), explanation(), 'Python', 'basic'));
      expect((await finish(storage.getFolders())).map((folder) => folder.explanationRefs.length)).toEqual([
        1,
      ]);
      // An explanation saved while the service was away reads back from the box.
      expect(await finish(storage.loadExplanation(ID1))).toEqual(explanation());
      await finish(storage.renameExplanation('f1', ID1, 'Lists in short'));
      expect((await finish(storage.getFolders()))[0].explanationRefs[0].title).toBe('Lists in short');
      await finish(storage.deleteExplanation('f1', ID1));
      // With no cloud answer to consult, null here means that the deletion reached the box.
      expect(await finish(storage.loadExplanation(ID1))).toBeNull();
    },
  );

  describe('merging the folder lists when the service answers again', () => {
    // Makes a new scripted failure at each call, which lets it serve as the mapping function of
    // Array.from when several are needed.
    const offline = () => ({ error: new GamesServiceError('offline') });
    /** Another device: a box of its own over the same saved games. */
    function device(games: ScriptedGamesService) {
      const store = new BoxStore(new MemoryFileSystem());
      store.init('documents');
      return new StorageService({ openBox: () => store.openBox('user_content'), games: () => games });
    }
    // Reduces folders to pairs of folder id and reference ids, for example ['new', [ID1]]. Order
    // is compared as well, titles are not.
    const ids = (folders: Folder[]) => folders.map((f) => [f.id, f.explanationRefs.map((r) => r.id)]);

    it('keeps a folder and an explanation made offline, and saves the merge to both places', async () => {
      const { games, box, storage } = await setUp();
      await storage.createFolder(new Folder('old', 'Old'));
      // Offline: every load and save of the two changes fails.
      games.script.loadGame.push(offline(), offline());
      // One save is for the new folder's list, the other two are for the quiz: its record and the
      // changed list. The two loads above are one per change.
      games.script.saveGame.push(offline(), offline(), offline());
      await storage.createFolder(new Folder('new', 'New'));
      await storage.saveQuiz(new Folder('new', 'New'), explanation(), 'Python', 'basic');
      // Confirms that the cloud still knows only the folder 'old'; otherwise the merge below would
      // have nothing to prove.
      expect(JSON.parse(games.saved.get('f')!)).toHaveLength(1);

      // Reading the folders is what triggers the merge. The folder known to the cloud comes first,
      // the one made offline after it.
      expect(ids(await storage.getFolders())).toEqual([
        ['old', []],
        ['new', [ID1]],
      ]);
      expect(games.saved.get('f')).toBe(box.get('f'));
      // The record was also refused while offline, so the merge must upload it along with the
      // list, or another device would show a reference it cannot open.
      expect(games.saved.get(`exp_${ID1}`)).toBe(box.get(`q_${ID1}`));
      // Another device sees both, and reads the explanation from the cloud.
      const other = device(games);
      expect(ids(await other.getFolders())).toEqual([
        ['old', []],
        ['new', [ID1]],
      ]);
      expect(await other.loadExplanation(ID1)).toEqual(explanation());
    });

    it.each([
      ['a folder deleted offline here', 'here', 'folder'],
      ['a folder deleted on another device', 'there', 'folder'],
      ['an explanation deleted offline here', 'here', 'explanation'],
      ['an explanation deleted on another device', 'there', 'explanation'],
    ])('does not bring back %s', async (_label, where, what) => {
      const { games, storage } = await setUp();
      await storage.saveQuiz(new Folder('f1', 'Lists'), explanation(), 'Python', 'basic');
      await storage.saveQuiz(
        new Folder('f2', 'Loops'),
        explanation(ID2, 'What is a loop?'),
        'Python',
        'flow',
      );
      const other = device(games);
      // Fills the second device's box with both folders. Without this copy it would have nothing
      // stale that could bring the deleted item back.
      await other.getFolders();
      const deleter = where === 'here' ? storage : other;
      if (where === 'here') {
        // Every load and save of the deletion fails: only the box takes it.
        games.script.loadGame.push(...Array.from({ length: 4 }, offline));
        games.script.saveGame.push(...Array.from({ length: 4 }, offline));
      }
      if (what === 'folder') await deleter.deleteFolder('f1');
      else await deleter.deleteExplanation('f1', ID1);
      // Drops the failures the deletion did not use up. Any left over would hit the online reads
      // below and break the merge being tested.
      games.script.loadGame.length = 0;
      games.script.saveGame.length = 0;
      // Deleting a folder removes it from the list, while deleting its explanation leaves f1 in
      // place with no references.
      const expected =
        what === 'folder'
          ? [['f2', [ID2]]]
          : [
              ['f1', []],
              ['f2', [ID2]],
            ];
      // The order matters: the first device reads first, so a deletion made offline there reaches
      // the cloud before the second device merges its stale copy. The last device starts with an
      // empty box and sees only what the cloud holds.
      for (const service of [storage, other, device(games)]) {
        expect(ids(await service.getFolders())).toEqual(expected);
        expect(await service.loadExplanation(ID1)).toBeNull();
      }
      // Holds for the offline deletion too, so the later merge must also have blanked the record
      // in the cloud.
      expect(games.saved.get(`exp_${ID1}`)).toBe('{}');
    });

    it('does not write over the deleted folders of the cloud when they could not be read', async () => {
      const { games, storage } = await setUp();
      await storage.saveQuiz(new Folder('f1', 'Lists'), explanation(), 'Python', 'basic');
      await storage.saveQuiz(new Folder('f2', 'Loops'), explanation(ID2, 'What is a loop?'), 'Python', 'flow');
      const other = device(games);
      // Puts f1 into the second device's box, where it stays after the first device deletes it
      // next.
      await other.getFolders();
      await storage.deleteFolder('f1');
      // The other device deletes the second folder offline.
      games.script.loadGame.push(...Array.from({ length: 4 }, offline));
      games.script.saveGame.push(...Array.from({ length: 4 }, offline));
      await other.deleteFolder('f2');
      games.script.loadGame.length = 0;
      games.script.saveGame.length = 0;
      // Back online, its read of the folder list answers but that of the deleted folders fails.
      games.script.loadGame.push({ value: games.saved.get('f')! }, offline());
      // At this point the cloud knows that f1 is deleted and this device knows the same of f2.
      // Saving its own deletions after the failed read would lose the mark for f1, and the copy of
      // f1 in this box could then return.
      await other.getFolders();
      for (const service of [other, storage, device(games)]) expect(ids(await service.getFolders())).toEqual([]);
    });

    it('keeps every explanation of both sides, even past the limit of new saves', async () => {
      const { games, storage } = await setUp();
      // Replaces the last character of ID1 with 0 to 4, giving ids that end in 1a20 to 1a24 and
      // still have the accepted shape.
      const made = Array.from({ length: 5 }, (_, i) => ID1.slice(0, -1) + i);
      for (const id of made.slice(0, 3))
        await storage.saveQuiz(new Folder('f1', 'A'), explanation(id), 'P', 't');
      const other = device(games);
      games.script.loadGame.push(offline(), offline());
      // Two quizzes are saved offline, each needing one load and two saves, hence two failing
      // loads and four failing saves.
      games.script.saveGame.push(...Array.from({ length: 4 }, offline));
      for (const id of made.slice(3)) await other.saveQuiz(new Folder('f1', 'A'), explanation(id), 'P', 't');
      // The merged folder holds the three references from the cloud followed by the two made
      // offline, in the order they were made. Merging must not trim to the limit that applies to
      // new saves.
      expect(ids(await other.getFolders())).toEqual([['f1', made]]);
      expect(ids(await storage.getFolders())).toEqual([['f1', made]]);
    });
  });

  it('fails a change only when neither place took the folder list', async () => {
    clearDebugLog();
    const { fs, games, storage } = await setUp();
    games.script.saveGame.push({ error: new GamesServiceError('offline') });
    // Both failures are used up by a single call, one in the games service and one in the file
    // system, so the later getFolders works normally.
    fs.failNextWrite();
    // The prefix appears twice because the inner failure already carries it when the operation
    // adds its own. Callers that show the message get both.
    await expect(storage.createFolder(new Folder('f1', 'Lists'))).rejects.toThrow(
      'Failed to create folder: Failed to create folder: could not save to Game Services or local cache',
    );
    // Each place logs its own cause, since the thrown message names neither. The text of the file
    // error is left open by the pattern.
    expect(debugLogEntries()).toEqual(
      expect.arrayContaining([
        'Failed to create folder in Game Services: PlatformException: offline',
        expect.stringMatching(/^Failed to create folder in local cache: /),
      ]),
    );
    // A rejected change must leave no trace: the folder is absent once both places answer again.
    expect(await storage.getFolders()).toEqual([]);
  });

  // Each row holds a function instead of a promise, because the service it runs on is created
  // inside the test.
  it.each([
    [
      'renameFolder',
      (s: StorageService) => s.renameFolder('nope', 'x'),
      'Failed to rename folder: Folder nope not found',
    ],
    [
      'deleteFolder',
      (s: StorageService) => s.deleteFolder('nope'),
      'Failed to delete folder: Folder nope not found',
    ],
    [
      'renameExplanation',
      (s: StorageService) => s.renameExplanation('f1', ID2, 'x'),
      `Failed to rename explanation: Explanation ${ID2} not found in folder f1`,
    ],
    [
      'deleteExplanation',
      (s: StorageService) => s.deleteExplanation('nope', ID1),
      'Failed to delete explanation: Folder nope not found',
    ],
  ])('%s of something missing fails with its cause', async (_name, operation, message) => {
    const { storage } = await setUp();
    // With f1 present, the renameExplanation row fails on the missing explanation and not on a
    // missing folder.
    await storage.createFolder(new Folder('f1', 'Lists'));
    await expect(operation(storage)).rejects.toThrow(message);
  });

  it('renames only the reference title and writes the record again unchanged', async () => {
    const { games, box, storage } = await setUp();
    await storage.saveQuiz(new Folder('f1', 'Lists'), explanation(), 'Python', 'basic');
    // Removes the box copy so that its return can be observed: renaming has to fetch the record
    // from the saved games and write it to the box again.
    box.delete(`q_${ID1}`);
    await storage.renameExplanation('f1', ID1, 'Lists in short');
    const [folder] = await storage.getFolders();
    expect(folder.explanationRefs[0]).toEqual({
      id: ID1,
      title: 'Lists in short',
      subject: 'Python',
      topic: 'basic',
    });
    // The new title lives in the folder's reference alone; the question inside the record keeps
    // its first wording.
    expect((await storage.loadExplanation(ID1))?.question).toBe('What is a list?');
    expect(box.get(`q_${ID1}`)).toBe(games.saved.get(`exp_${ID1}`));
  });

  it('reads a deleted explanation as null: "{}" in its saved game and its box key', async () => {
    const { games, box, storage } = await setUp();
    await storage.saveQuiz(new Folder('f1', 'Lists'), explanation(), 'Python', 'basic');
    // Deleting a folder also clears the records of the explanations it refers to, though only the
    // folder id is passed.
    await storage.deleteFolder('f1');
    // A deleted record is overwritten with an empty object instead of being removed, so readers
    // must treat '{}' as absent and not try to build an explanation from it.
    expect(games.saved.get(`exp_${ID1}`)).toBe('{}');
    expect(box.get(`q_${ID1}`)).toBe('{}');
    expect(await storage.loadExplanation(ID1)).toBeNull();
    expect(await storage.getFolders()).toEqual([]);
  });

  it('deletes no record when the folder list could not be written anywhere', async () => {
    const { fs, games, box, storage } = await setUp();
    await storage.saveQuiz(new Folder('f1', 'Lists'), explanation(), 'Python', 'basic');
    // Fails the cloud load and save, and the box write below, once each. That is enough to stop
    // the folder list from being stored, and the checks afterwards run against working places.
    games.script.loadGame.push({ error: new GamesServiceError('offline') });
    games.script.saveGame.push({ error: new GamesServiceError('offline') });
    fs.failNextWrite();
    await expect(storage.deleteFolder('f1')).rejects.toThrow('Failed to delete folder: ');
    expect((await storage.getFolders()).map((folder) => folder.id)).toEqual(['f1']);
    // Shows why the list has to be written before any record is cleared: in the other order, the
    // folder would survive with references to blanked records.
    expect(await storage.loadExplanation(ID1)).toEqual(explanation());
    // A cleared record would keep its key as '{}', so this check adds to the content check above
    // and cannot replace it.
    expect(box.containsKey(`q_${ID1}`)).toBe(true);
  });

  it('loses no change when two services over the same box change the list at the same time', async () => {
    const { storage, other } = await setUp();
    // All four changes start before any has finished, and each one reads the list, alters it and
    // writes it back. If they overlapped, the last write would drop the others, so they must take
    // turns even across two service instances.
    await Promise.all([
      storage.createFolder(new Folder('f1', 'One')),
      other.createFolder(new Folder('f2', 'Two')),
      storage.saveQuiz(new Folder('f1', 'One'), explanation(ID1), 'Python', 'basic'),
      other.saveQuiz(new Folder('f1', 'One'), explanation(ID2, 'Second'), 'Python', 'loops'),
    ]);
    const folders = await storage.getFolders();
    expect(folders.map((folder) => folder.id)).toEqual(['f1', 'f2']);
    // Both quizzes went into f1 through different services, and the references keep the order in
    // which the calls were made.
    expect(folders[0].explanationRefs.map((ref) => ref.id)).toEqual([ID1, ID2]);
  });

  it('never turns an id it did not make into a saved-game name or a box key', async () => {
    const { games, box, storage } = await setUp();
    // An id read from stored data can be any string. This one contains path separators and fails
    // the id check, so it must not be joined to 'exp_' or 'q_'.
    const hostile = '../../settings';
    games.saved.set(
      'f',
      JSON.stringify([{ id: 'f1', name: 'x', explanationRefs: [{ id: hostile, title: 't' }] }]),
    );
    // Here the saved-game name is well formed but the record inside carries a different id, so a
    // valid name does not vouch for the content.
    games.saved.set(`exp_${ID1}`, JSON.stringify({ ...explanation().toJson(), id: hostile }));
    // Clearing the folder's records walks over its references, which is where a name would be
    // built from the malformed id.
    await storage.deleteFolder('f1');
    expect(await storage.loadExplanation(hostile)).toBeNull();
    await storage._saveExplanationToGameServices(new Explanation(hostile, 'q', 'a', 'e', null));
    // The saved-game name is the second argument of saveGame but the first of loadGame. Recorded
    // calls are examined instead of stored data, so an attempt that failed would count too.
    const names = games.saveGame.mock.calls.map(([, name]) => name);
    const loads = games.loadGame.mock.calls.map(([name]) => name);
    expect([...names, ...loads].filter((name) => name.includes(hostile))).toEqual([]);
    expect(box.keys().filter((key) => String(key).includes(hostile))).toEqual([]);
    expect(isExplanationId(ID1)).toBe(true);
    // One extra character at the end is enough for refusal, so the check covers the whole string
    // and not just its beginning.
    expect(isExplanationId(`${ID1}x`)).toBe(false);
  });

  it('reads no explanation from the box when it is missing from both places', async () => {
    const { games, storage } = await setUp();
    // The games service reports a missing saved game as an error whose message starts with
    // SNAPSHOT_NOT_FOUND. With no copy in the box either, the result is null and not a rejection.
    games.script.loadGame.push({ error: new GamesServiceError(`${SNAPSHOT_NOT_FOUND}: exp_${ID2}`) });
    expect(await storage.loadExplanation(ID2)).toBeNull();
  });
});
