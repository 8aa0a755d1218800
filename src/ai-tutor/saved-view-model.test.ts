/*
 * Drives SavedViewModel through a StorageService built on an in-memory box store and a scripted
 * games service. setUp seeds the folder list as JSON, builds the model and waits for the load its
 * constructor starts, so a test begins with a settled model. The tests then compare counts,
 * results and busy flags, and force failures by spying on a single storage method.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { BoxStore } from '../store/box-store';
import { StorageService } from '../app-core/storage-service';
import { ScriptedGamesService } from '../../tests/fakes/scripted-games-service';
import { Folder } from './folder';
import { FOLDER_LIMIT_MESSAGE, SavedViewModel } from './saved-view-model';

const ref = (id: string) => ({ id, title: id, subject: 'Python', topic: 'basic' });

async function setUp(folders: Folder[] = []) {
  const store = new BoxStore(new MemoryFileSystem());
  store.init('documents');
  const games = new ScriptedGamesService();
  // Seeded before the model exists, because its constructor starts reading the folders at once.
  games.saved.set('f', JSON.stringify(folders.map((folder) => folder.toJson())));
  const storage = new StorageService({ openBox: () => store.openBox('user_content'), games: () => games });
  const model = new SavedViewModel(storage);
  // The constructor cannot be awaited. It raises isLoading synchronously, so this wait cannot pass
  // before the first load has ended.
  await vi.waitFor(() => expect(model.isLoading).toBe(false));
  return { model, games, storage };
}

describe('SavedViewModel', () => {
  it('counts folders and references at its first load', async () => {
    const { model } = await setUp([
      new Folder('a', 'A', [ref('1')]),
      new Folder('b', 'B', [ref('2'), ref('3'), ref('4')]),
    ]);
    // Two folders holding 1 and 3 references give the counts 2 and 4.
    expect([model.folderCount, model.totalExplanations]).toEqual([2, 4]);
    const empty = await setUp();
    expect([empty.model.folderCount, empty.model.totalExplanations, empty.model.folders]).toEqual([0, 0, []]);
  });

  it('creates a second folder but refuses a third, leaving the flags false', async () => {
    const { model, games } = await setUp([new Folder('a', 'A')]);
    expect(await model.createFolder(new Folder('b', 'B'))).toBeNull();
    expect(model.folderCount).toBe(2);
    // Taken after the accepted creation, as is the listener below, so only effects of the refused
    // one would show.
    const saves = games.saveGame.mock.calls.length;
    const notified = vi.fn();
    model.addListener(notified);
    expect(await model.createFolder(new Folder('c', 'C'))).toBe(FOLDER_LIMIT_MESSAGE);
    expect(games.saveGame.mock.calls.length).toBe(saves);
    expect(notified).not.toHaveBeenCalled();
    expect([model.isFolderBusy, model.isExplanationBusy, model.isLoading]).toEqual([false, false, false]);
  });

  it('reports a failed creation by its result and failed renames and deletes as false, never throwing', async () => {
    const { model, storage } = await setUp([new Folder('a', 'A', [ref('1')])]);
    // Only creation is replaced; the renames and deletes below still run the storage's own code.
    vi.spyOn(storage, 'createFolder').mockRejectedValue(new Error('disk full'));
    expect(await model.createFolder(new Folder('b', 'B'))).toBe('Failed to create folder.');
    await expect(model.renameFolder('missing', 'x')).resolves.toBe(false);
    await expect(model.deleteFolder('missing')).resolves.toBe(false);
    await expect(model.renameExplanation('a', 'missing', 'x')).resolves.toBe(false);
    await expect(model.deleteExplanation('missing', 'e')).resolves.toBe(false);
    await expect(model.renameFolder('a', 'Renamed')).resolves.toBe(true);
    expect([model.isFolderBusy, model.isExplanationBusy]).toEqual([false, false]);
  });

  it('keeps the previous list when a load fails', async () => {
    const { model, storage } = await setUp([new Folder('a', 'A', [ref('1')])]);
    // Rejects just the next read. The first load has already finished, so the model holds one
    // folder to keep.
    vi.spyOn(storage, 'getFolders').mockRejectedValueOnce(new Error('broken'));
    await model.loadFolders();
    expect([model.folderCount, model.totalExplanations]).toEqual([1, 1]);
  });
});
