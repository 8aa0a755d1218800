import { Explanation } from '../ai-tutor/explanation';
import { Folder, type ExplanationRef } from '../ai-tutor/folder';
import { debugLog, describeError } from '../platform/debug-log';
import type { GamesService } from '../platform/games-service';
import { services } from '../platform/services';
import type { Box } from '../store/box-store';
import { openBox } from './boxes';
import { withTimeout } from './timeout';

export const USER_CONTENT_BOX = 'user_content';
/** Name of the saved game and key of the box that hold the folder list. */
export const FOLDERS_KEY = 'f';
const GAME_PREFIX = 'exp_';
const BOX_PREFIX = 'q_';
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

  /** The folder list: the saved game's copy, else the box's, else an empty list. Never fails. */
  async getFolders(): Promise<Folder[]> {
    let fromCloud: Folder[] | null = null;
    try {
      const data = await this.loadGame(FOLDERS_KEY);
      if (data) fromCloud = decodeFolders(data);
    } catch (error) {
      debugLog('Failed to load folders from Game Services: ', error);
    }
    if (fromCloud) {
      try {
        await (await this.deps.openBox()).put(FOLDERS_KEY, encodeFolders(fromCloud));
      } catch (error) {
        debugLog('Failed to update local cache for folders: ', error);
      }
      return fromCloud;
    }
    let local: unknown;
    try {
      const box = await this.deps.openBox();
      local = box.containsKey(FOLDERS_KEY) ? box.get<unknown>(FOLDERS_KEY) : undefined;
    } catch (error) {
      debugLog('Failed to parse folders from local cache: ', error);
      return [];
    }
    if (local === undefined || local === null) {
      debugLog('No folders found in local cache');
      return [];
    }
    try {
      return decodeFolders(String(local));
    } catch (error) {
      debugLog('Failed to parse folders from local cache: ', error);
      return [];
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
      const folders = await this.getFolders();
      folders.push(folder);
      if (!(await this.writeFolders(folders, 'create folder'))) {
        throw new StorageError('Failed to create folder: could not save to Game Services or local cache');
      }
    });
  }

  renameFolder(folderId: string, newName: string): Promise<void> {
    return this.change('Failed to rename folder: ', async () => {
      const folders = await this.getFolders();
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
      const folders = await this.getFolders();
      const folder = StorageService.findFolder(folders, folderId);
      const remaining = folders.filter((candidate) => candidate.id !== folderId);
      if (!(await this.writeFolders(remaining, 'delete folder'))) {
        throw new StorageError('Failed to delete folder: could not save to Game Services or local cache');
      }
      for (const ref of folder.explanationRefs) await this._deleteExplanationFromGameServices(ref.id);
    });
  }

  // ---------------------------------------------------------------- explanations

  /** Adds the explanation to the folder (made when missing), then saves its record. */
  saveQuiz(folder: Folder, explanation: Explanation, subject: string, topic: string): Promise<void> {
    return this.change('Failed to save explanation: ', async () => {
      const folders = await this.getFolders();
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
    try {
      const box = await this.deps.openBox();
      const local = box.get<unknown>(BOX_PREFIX + id);
      if (local === null || local === undefined) return null;
      return Explanation.fromJson(JSON.parse(String(local)));
    } catch (error) {
      debugLog(`Failed to parse local explanation ${id}: `, error);
      debugLog(`Stack trace: ${error instanceof Error ? error.stack : String(error)}`);
      return null;
    }
  }

  renameExplanation(folderId: string, explanationId: string, newTitle: string): Promise<void> {
    return this.change('Failed to rename explanation: ', async () => {
      const folders = await this.getFolders();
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
      const folders = await this.getFolders();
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

  /** Leaves "{}" in the record's saved game and removes its box key; logs failures, never fails. */
  async _deleteExplanationFromGameServices(id: string): Promise<void> {
    if (!isExplanationId(id)) {
      debugLog(`Refused to delete explanation with an id the app does not make: ${JSON.stringify(id)}`);
      return;
    }
    try {
      await this.saveGame(GAME_PREFIX + id, '{}');
    } catch (error) {
      debugLog(`Game Services delete failed for explanation ${id}: `, error);
    }
    try {
      await (await this.deps.openBox()).delete(BOX_PREFIX + id);
    } catch (error) {
      debugLog(`Local cache delete failed for explanation ${id}: `, error);
    }
  }
}

function defaultDeps(): StorageServiceDeps {
  return { openBox: () => openBox(USER_CONTENT_BOX), games: () => services().games };
}
