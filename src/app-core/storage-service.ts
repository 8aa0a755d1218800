import { Explanation } from '../ai-tutor/explanation';
import { Folder, type ExplanationRef } from '../ai-tutor/folder';
import { debugLog, describeError } from '../platform/debug-log';
import { SNAPSHOT_NOT_FOUND, type GamesService } from '../platform/games-service';
import { services } from '../platform/services';
import type { Box } from '../store/box-store';
import { openBox } from './boxes';
import { withTimeout } from './timeout';

export const USER_CONTENT_BOX = 'user_content';
/** Name of the saved game and key of the box that hold the folder list. */
export const FOLDERS_KEY = 'f';
/**
 * Name of the saved game and key of the box that hold the ids of deleted folders (a JSON list),
 * so that a merge of the two folder lists does not bring a deleted folder back.
 */
export const FOLDER_TOMBSTONES_KEY = 'f_deleted';
/** The newest ids of deleted folders that are kept. */
const MAX_FOLDER_TOMBSTONES = 1_000;
const GAME_PREFIX = 'exp_';
const BOX_PREFIX = 'q_';
/** The record of a deleted explanation, in its saved game and in the box: its tombstone. */
const DELETED_RECORD = '{}';
/** Every saved-game call waits at most this long; a time-out counts as a failure. No retry. */
export const GAMES_TIMEOUT_MS = 15_000;

/** Explanation ids are made by the app as UUIDs version 4; no other text names a record. */
const EXPLANATION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/**
 * Whether the id has the form the app gives explanations. Ids read back from saved games become
 * box keys and saved-game names, so any other text (a path, an over-long key) is refused.
 */
export function isExplanationId(id: unknown): id is string {
  return typeof id === 'string' && EXPLANATION_ID.test(id);
}

export interface StorageServiceDeps {
  openBox: () => Promise<Box>;
  games: () => GamesService;
  /** Name of the box, which also names the queue its changes run in. */
  boxName?: string;
}

/**
 * The changes of every StorageService over one box run one after another: each is a whole
 * read-modify-write of the folder list, and two overlapping ones would each write the list they
 * read, the later losing the earlier one's change.
 */
const changeQueues = new Map<string, Promise<unknown>>();

function runInQueue<T>(name: string, work: () => Promise<T>): Promise<T> {
  const previous = changeQueues.get(name) ?? Promise.resolve();
  const next = previous.then(work, work);
  const settled = next.catch(() => undefined);
  changeQueues.set(name, settled);
  void settled.then(() => {
    if (changeQueues.get(name) === settled) changeQueues.delete(name);
  });
  return next;
}

class StorageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StorageException';
  }
}

function causeOf(error: unknown): string {
  return error instanceof StorageError ? error.message : describeError(error);
}

/** Decodes a folder-list JSON text; fails when it is not a list of folders. */
function decodeFolders(text: string): Folder[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError('The folder list is not a JSON list.');
  return parsed.map((item) => Folder.fromJson(item));
}

function encodeFolders(folders: readonly Folder[]): string {
  return JSON.stringify(folders.map((folder) => folder.toJson()));
}

/** Decodes a list of deleted folder ids; anything else reads as none. */
function decodeTombstones(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** Both lists of deleted folder ids, each id once, the newest `MAX_FOLDER_TOMBSTONES` kept. */
function uniteTombstones(...lists: readonly (readonly string[])[]): string[] {
  const united = [...new Set(lists.flat())];
  return united.slice(Math.max(0, united.length - MAX_FOLDER_TOMBSTONES));
}

/** What the games service answered for a saved game: its text or null (none), or that it failed. */
type CloudRead = { answered: true; data: string | null } | { answered: false; error: unknown };

function isNotFound(error: unknown): boolean {
  return error instanceof Error && error.message.includes(SNAPSHOT_NOT_FOUND);
}

/** The folder list of one side with the ids of the folders deleted there. */
interface FolderSide {
  folders: Folder[];
  deleted: string[];
}

/**
 * The storage of saved explanations: the folder list and one record per explanation, each kept
 * both in a saved game of the games service and in the box "user_content". A write counts when
 * either place took it; reads prefer the saved game and fall back to the box.
 */
export class StorageService {
  private readonly boxName: string;

  constructor(private readonly deps: StorageServiceDeps = defaultDeps()) {
    this.boxName = deps.boxName ?? USER_CONTENT_BOX;
  }

  private games(): GamesService {
    return this.deps.games();
  }

  private loadGame(name: string): Promise<string | null> {
    return withTimeout(
      Promise.resolve().then(() => this.games().loadGame(name)),
      GAMES_TIMEOUT_MS,
      'Loading the saved game',
    );
  }

  private saveGame(name: string, data: string): Promise<void> {
    return withTimeout(
      Promise.resolve().then(() => this.games().saveGame(data, name)),
      GAMES_TIMEOUT_MS,
      'Saving the game',
    );
  }

  // ---------------------------------------------------------------- folders

  /** Loads a saved game; a missing one is an answer without data, not a failure. */
  private async readCloud(name: string): Promise<CloudRead> {
    try {
      return { answered: true, data: await this.loadGame(name) };
    } catch (error) {
      return isNotFound(error) ? { answered: true, data: null } : { answered: false, error };
    }
  }

  /**
   * The folder list. When the games service answers, its list and the box's are merged by id
   * and the merge is written back where it differs, so nothing made on either side is lost
   * (folders and explanations saved while offline included): a folder deleted on either side
   * stays deleted (its id is kept in "f_deleted"), and so does a reference whose explanation
   * record is "{}" on either side. A folder on both sides keeps the cloud's name. The limits of
   * the library gate new saves only; a merge keeps everything. When the service fails, the box's
   * list; when neither reads, an empty list. Never fails. It runs in the box's queue of changes,
   * since writing the merge back is a change too.
   */
  getFolders(): Promise<Folder[]> {
    return runInQueue(this.boxName, () => this.readFolders());
  }

  /** `getFolders` inside a change already in the queue. */
  private async readFolders(): Promise<Folder[]> {
    const local = await this.readLocalFolders();
    const cloud = await this.readCloudFolders();
    if (!cloud) return local?.folders ?? [];
    const merged = await this.mergeFolders(cloud, local ?? { folders: [], deleted: [] });
    const text = encodeFolders(merged.folders);
    const deletedText = JSON.stringify(merged.deleted);
    if (text !== encodeFolders(cloud.folders)) await this.trySaveGame(FOLDERS_KEY, text, 'folders');
    if (deletedText !== JSON.stringify(cloud.deleted)) {
      await this.trySaveGame(FOLDER_TOMBSTONES_KEY, deletedText, 'deleted folders');
    }
    if (!local || text !== encodeFolders(local.folders) || deletedText !== JSON.stringify(local.deleted)) {
      try {
        const box = await this.deps.openBox();
        await box.putAll({ [FOLDERS_KEY]: text, [FOLDER_TOMBSTONES_KEY]: deletedText });
      } catch (error) {
        debugLog('Failed to update local cache for folders: ', error);
      }
    }
    return merged.folders;
  }

  private async trySaveGame(name: string, text: string, what: string): Promise<void> {
    try {
      await this.saveGame(name, text);
    } catch (error) {
      debugLog(`Failed to save the merged ${what} to Game Services: `, error);
    }
  }

  /** The cloud's folder list and deleted folders, or null when the service failed for either or the list does not read. */
  private async readCloudFolders(): Promise<FolderSide | null> {
    const list = await this.readCloud(FOLDERS_KEY);
    if (!list.answered) {
      debugLog('Failed to load folders from Game Services: ', list.error);
      return null;
    }
    let folders: Folder[];
    try {
      folders = list.data ? decodeFolders(list.data) : [];
    } catch (error) {
      debugLog('Failed to load folders from Game Services: ', error);
      return null;
    }
    // Without the cloud's deleted folders a merge would bring them back and write over the list.
    const deleted = await this.readCloud(FOLDER_TOMBSTONES_KEY);
    if (!deleted.answered) {
      debugLog('Failed to load the deleted folders from Game Services: ', deleted.error);
      return null;
    }
    return { folders, deleted: decodeTombstones(deleted.data) };
  }

  /** The box's folder list and deleted folders; null when the box cannot be opened. */
  private async readLocalFolders(): Promise<FolderSide | null> {
    let box: Box;
    try {
      box = await this.deps.openBox();
    } catch (error) {
      debugLog('Failed to parse folders from local cache: ', error);
      return null;
    }
    const deleted = decodeTombstones(box.get<string>(FOLDER_TOMBSTONES_KEY));
    const local = box.containsKey(FOLDERS_KEY) ? box.get<unknown>(FOLDERS_KEY) : undefined;
    if (local === undefined || local === null) {
      debugLog('No folders found in local cache');
      return { folders: [], deleted };
    }
    try {
      return { folders: decodeFolders(String(local)), deleted };
    } catch (error) {
      debugLog('Failed to parse folders from local cache: ', error);
      return { folders: [], deleted };
    }
  }

  /**
   * Merges the two folder lists by id (the cloud's order first, then what only the box holds).
   * A reference only the cloud holds is dropped when the box holds its explanation's tombstone;
   * one only the box holds is dropped when the cloud's record is the tombstone, and otherwise
   * its record is saved to the cloud when the cloud has none (it was saved while offline).
   */
  private async mergeFolders(cloud: FolderSide, local: FolderSide): Promise<FolderSide> {
    const deleted = uniteTombstones(cloud.deleted, local.deleted);
    const gone = new Set(deleted);
    const box = await this.deps.openBox().catch(() => null);
    const deletedHere = (id: string) => box?.get<unknown>(BOX_PREFIX + id) === DELETED_RECORD;
    const localById = new Map(local.folders.map((folder) => [folder.id, folder]));
    const cloudIds = new Set(cloud.folders.map((folder) => folder.id));
    const merged: Folder[] = [];
    // A deleted folder still listed on one side: its explanations are deleted on both.
    const dropFolder = async (folder: Folder) => {
      for (const ref of folder.explanationRefs) await this._deleteExplanationFromGameServices(ref.id);
    };
    for (const folder of cloud.folders) {
      if (gone.has(folder.id)) {
        await dropFolder(folder);
        continue;
      }
      const here = localById.get(folder.id);
      const hereIds = new Set(here?.explanationRefs.map((ref) => ref.id));
      const refs: ExplanationRef[] = [];
      for (const ref of folder.explanationRefs) {
        if (hereIds.has(ref.id) || !deletedHere(ref.id)) refs.push(ref);
        else await this._deleteExplanationFromGameServices(ref.id);
      }
      const cloudRefIds = new Set(folder.explanationRefs.map((ref) => ref.id));
      for (const ref of here?.explanationRefs ?? []) {
        if (!cloudRefIds.has(ref.id) && (await this.keepLocalRef(ref.id))) refs.push(ref);
      }
      merged.push(new Folder(folder.id, folder.name, refs));
    }
    for (const folder of local.folders) {
      if (cloudIds.has(folder.id)) continue;
      if (gone.has(folder.id)) {
        await dropFolder(folder);
        continue;
      }
      const refs: ExplanationRef[] = [];
      for (const ref of folder.explanationRefs) if (await this.keepLocalRef(ref.id)) refs.push(ref);
      merged.push(new Folder(folder.id, folder.name, refs));
    }
    return { folders: merged, deleted };
  }

  /**
   * Whether a reference only the box holds stays: not when the cloud's record of its explanation
   * is the tombstone (deleted elsewhere; the box's copy is then deleted too). A record missing
   * from the cloud is saved there from the box.
   */
  private async keepLocalRef(id: string): Promise<boolean> {
    if (!isExplanationId(id)) return true;
    const record = await this.readCloud(GAME_PREFIX + id);
    if (!record.answered) return true;
    if (record.data?.trim() === DELETED_RECORD) {
      try {
        await (await this.deps.openBox()).put(BOX_PREFIX + id, DELETED_RECORD);
      } catch (error) {
        debugLog(`Local cache delete failed for explanation ${id}: `, error);
      }
      return false;
    }
    if (!record.data) {
      const local = await this.localExplanation(id);
      if (local) await this._saveExplanationToGameServices(local);
    }
    return true;
  }

  /** The box's record of an explanation, or null (none, deleted, or unreadable). */
  private async localExplanation(id: string): Promise<Explanation | null> {
    try {
      const local = (await this.deps.openBox()).get<unknown>(BOX_PREFIX + id);
      if (local === null || local === undefined || local === DELETED_RECORD) return null;
      return Explanation.fromJson(JSON.parse(String(local)));
    } catch (error) {
      debugLog(`Failed to parse local explanation ${id}: `, error);
      debugLog(`Stack trace: ${error instanceof Error ? error.stack : String(error)}`);
      return null;
    }
  }

  /**
   * Writes the folder list to the saved game and then, whatever happened, to the box. True when
   * at least one of them took it; each failure is logged with the operation's words.
   */
  private async writeFolders(folders: readonly Folder[], action: string): Promise<boolean> {
    const text = encodeFolders(folders);
    let written = false;
    try {
      await this.saveGame(FOLDERS_KEY, text);
      written = true;
    } catch (error) {
      debugLog(`Failed to ${action} in Game Services: `, error);
    }
    try {
      await (await this.deps.openBox()).put(FOLDERS_KEY, text);
      written = true;
    } catch (error) {
      debugLog(`Failed to ${action} in local cache: `, error);
    }
    return written;
  }

  /** Runs a change in the box's queue; its failure becomes "<prefix><cause>", logged and thrown. */
  private change(prefix: string, work: () => Promise<void>): Promise<void> {
    return runInQueue(this.boxName, async () => {
      try {
        await work();
      } catch (error) {
        const message = prefix + causeOf(error);
        debugLog(message);
        throw new StorageError(message);
      }
    });
  }

  private static findFolder(folders: readonly Folder[], folderId: string): Folder {
    const folder = folders.find((candidate) => candidate.id === folderId);
    if (!folder) throw new StorageError(`Folder ${folderId} not found`);
    return folder;
  }

  createFolder(folder: Folder): Promise<void> {
    return this.change('Failed to create folder: ', async () => {
      const folders = await this.readFolders();
      folders.push(folder);
      if (!(await this.writeFolders(folders, 'create folder'))) {
        throw new StorageError('Failed to create folder: could not save to Game Services or local cache');
      }
    });
  }

  renameFolder(folderId: string, newName: string): Promise<void> {
    return this.change('Failed to rename folder: ', async () => {
      const folders = await this.readFolders();
      StorageService.findFolder(folders, folderId).name = newName;
      if (!(await this.writeFolders(folders, 'rename folder'))) {
        throw new StorageError('Failed to rename folder: could not save to Game Services or local cache');
      }
    });
  }

  /**
   * Removes the folder, then deletes the records of its explanations. The list is written first:
   * when that write fails nothing is deleted, so the list never refers to records that are gone.
   */
  deleteFolder(folderId: string): Promise<void> {
    return this.change('Failed to delete folder: ', async () => {
      const folders = await this.readFolders();
      const folder = StorageService.findFolder(folders, folderId);
      const remaining = folders.filter((candidate) => candidate.id !== folderId);
      if (!(await this.writeFolders(remaining, 'delete folder'))) {
        throw new StorageError('Failed to delete folder: could not save to Game Services or local cache');
      }
      await this.addFolderTombstone(folderId);
      for (const ref of folder.explanationRefs) await this._deleteExplanationFromGameServices(ref.id);
    });
  }

  /** Adds a deleted folder's id to the deleted folders of both places (failures only logged). */
  private async addFolderTombstone(folderId: string): Promise<void> {
    let local: string[] = [];
    let box: Box | null = null;
    try {
      box = await this.deps.openBox();
      local = decodeTombstones(box.get<string>(FOLDER_TOMBSTONES_KEY));
    } catch (error) {
      debugLog('Failed to read the deleted folders from local cache: ', error);
    }
    const cloud = await this.readCloud(FOLDER_TOMBSTONES_KEY);
    const text = JSON.stringify(
      uniteTombstones(cloud.answered ? decodeTombstones(cloud.data) : [], local, [folderId]),
    );
    await this.trySaveGame(FOLDER_TOMBSTONES_KEY, text, 'deleted folders');
    try {
      await box?.put(FOLDER_TOMBSTONES_KEY, text);
    } catch (error) {
      debugLog('Failed to store the deleted folders in local cache: ', error);
    }
  }

  // ---------------------------------------------------------------- explanations

  /** Adds the explanation to the folder (made when missing), then saves its record. */
  saveQuiz(folder: Folder, explanation: Explanation, subject: string, topic: string): Promise<void> {
    return this.change('Failed to save explanation: ', async () => {
      const folders = await this.readFolders();
      const ref: ExplanationRef = { id: explanation.id, title: explanation.question, subject, topic };
      const existing = folders.find((candidate) => candidate.id === folder.id);
      if (!existing) {
        folders.push(new Folder(folder.id, folder.name, [ref]));
      } else if (!existing.explanationRefs.some((candidate) => candidate.id === explanation.id)) {
        existing.explanationRefs.push(ref);
      }
      if (!(await this.writeFolders(folders, 'save explanation'))) {
        throw new StorageError(
          'Failed to save explanation: could not save folder data to Game Services or local cache',
        );
      }
      await this._saveExplanationToGameServices(explanation);
      debugLog(`Saved explanation ${explanation.id}; folders: ${encodeFolders(folders)}`);
    });
  }

  /**
   * The explanation: the saved game's copy, else the box's (also when the games service has no
   * data for it, so that one saved offline reads back), else null. Never fails.
   */
  async loadExplanation(id: string): Promise<Explanation | null> {
    if (!isExplanationId(id)) {
      debugLog(`Refused to load explanation with an id the app does not make: ${JSON.stringify(id)}`);
      return null;
    }
    try {
      const data = await this.loadGame(GAME_PREFIX + id);
      if (data) return Explanation.fromJson(JSON.parse(data));
    } catch (error) {
      debugLog(`Game Services load failed for explanation ${id}: `, error);
    }
    return this.localExplanation(id);
  }

  renameExplanation(folderId: string, explanationId: string, newTitle: string): Promise<void> {
    return this.change('Failed to rename explanation: ', async () => {
      const folders = await this.readFolders();
      const folder = StorageService.findFolder(folders, folderId);
      const at = folder.explanationRefs.findIndex((ref) => ref.id === explanationId);
      if (at < 0) throw new StorageError(`Explanation ${explanationId} not found in folder ${folderId}`);
      const explanation = await this.loadExplanation(explanationId);
      if (!explanation) throw new StorageError(`Explanation ${explanationId} not found`);
      folder.explanationRefs[at] = { ...folder.explanationRefs[at], title: newTitle };
      if (!(await this.writeFolders(folders, 'rename explanation'))) {
        throw new StorageError(
          'Failed to rename explanation: could not save folder data to Game Services or local cache',
        );
      }
      // Written again unchanged: this also restores a copy missing from one of the two places.
      await this._saveExplanationToGameServices(explanation);
    });
  }

  deleteExplanation(folderId: string, explanationId: string): Promise<void> {
    return this.change('Failed to delete explanation: ', async () => {
      const folders = await this.readFolders();
      const folder = StorageService.findFolder(folders, folderId);
      folder.explanationRefs = folder.explanationRefs.filter((ref) => ref.id !== explanationId);
      if (!(await this.writeFolders(folders, 'delete explanation'))) {
        throw new StorageError(
          'Failed to delete explanation: could not save folder data to Game Services or local cache',
        );
      }
      await this._deleteExplanationFromGameServices(explanationId);
    });
  }

  /** Writes the record to its saved game and then to the box; logs failures, never fails. */
  async _saveExplanationToGameServices(explanation: Explanation): Promise<void> {
    const id = explanation.id;
    if (!isExplanationId(id)) {
      debugLog(`Refused to save explanation with an id the app does not make: ${JSON.stringify(id)}`);
      return;
    }
    const text = JSON.stringify(explanation.toJson());
    try {
      await this.saveGame(GAME_PREFIX + id, text);
    } catch (error) {
      debugLog(`Game Services sync failed for explanation ${id}: `, error);
    }
    try {
      await (await this.deps.openBox()).put(BOX_PREFIX + id, text);
    } catch (error) {
      debugLog(`Local cache save failed for explanation ${id}: `, error);
    }
  }

  /**
   * Leaves "{}" in the record's saved game and in its box key: the tombstone that keeps a merge
   * of the folder lists from bringing the explanation back. Logs failures, never fails.
   */
  async _deleteExplanationFromGameServices(id: string): Promise<void> {
    if (!isExplanationId(id)) {
      debugLog(`Refused to delete explanation with an id the app does not make: ${JSON.stringify(id)}`);
      return;
    }
    try {
      await this.saveGame(GAME_PREFIX + id, DELETED_RECORD);
    } catch (error) {
      debugLog(`Game Services delete failed for explanation ${id}: `, error);
    }
    try {
      await (await this.deps.openBox()).put(BOX_PREFIX + id, DELETED_RECORD);
    } catch (error) {
      debugLog(`Local cache delete failed for explanation ${id}: `, error);
    }
  }
}

function defaultDeps(): StorageServiceDeps {
  return { openBox: () => openBox(USER_CONTENT_BOX), games: () => services().games };
}
