/*
 * Holds the saved folders in memory for the screens and sends changes on to StorageService. After
 * a change is stored, the whole list is read again instead of being patched, so the list and both
 * counts come from one read. Renames and deletes share one helper that handles the busy flag,
 * while creation has its own path because it returns a text. Listeners are notified whenever a
 * flag or the list changes.
 */
import { StorageService } from '../app-core/storage-service';
import { debugLog } from '../platform/debug-log';
import { afterFrame } from '../state/after-frame';
import { ChangeNotifier } from '../state/change-notifier';
import type { Explanation } from './explanation';
import type { Folder } from './folder';

/**
 * The message below spells this number out, so the two must change together.
 */
export const FOLDER_LIMIT = 2;
export const FOLDER_LIMIT_MESSAGE =
  'You have reached the maximum of 2 folders. Please delete an existing folder before creating a new one.';

/**
 * The library of saved explanations: the folder list as last loaded, its counts and busy flags.
 * Storage failures never reach the caller as errors: renames and deletes log them and return
 * false, so the screen can say the change failed instead of reporting success.
 */
export class SavedViewModel extends ChangeNotifier {
  readonly storage: StorageService;
  /**
   * Replaced as a whole by a successful load, together with the two counts below, which are
   * derived from it.
   */
  folders: Folder[] = [];
  folderCount = 0;
  totalExplanations = 0;
  isLoading = false;
  isFolderBusy = false;
  isExplanationBusy = false;

  constructor(storage: StorageService = new StorageService()) {
    super();
    this.storage = storage;
    // Not awaited, since a constructor cannot be; loadFolders catches a failed read itself. Its
    // first notification goes out before a listener can be attached.
    void this.loadFolders();
  }

  async loadFolders(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    debugLog('Loading folders...');
    try {
      const folders = await this.storage.getFolders();
      debugLog(
        `Loaded folders: [${folders
          .map((folder) => `${folder.name} (${folder.explanationRefs.length} explanations)`)
          .join(', ')}]`,
      );
      // Assigned only once the read has succeeded, so a failed load leaves the previous list and
      // counts in place.
      this.folders = folders;
      this.folderCount = folders.length;
      // Folders with 1 and 3 references add up to 4; the starting value 0 also covers an empty
      // list.
      this.totalExplanations = folders.reduce((sum, folder) => sum + folder.explanationRefs.length, 0);
      debugLog(`Total folders: ${this.folderCount}, Total explanations: ${this.totalExplanations}`);
      // Listeners see the new list here while isLoading is still true; the finally block notifies
      // them again once it is false.
      this.notifyListeners();
    } catch (error) {
      debugLog('Failed to load folders: ', error);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
      debugLog('Finished loading folders');
    }
  }

  /** Null when created, else the text to show (the limit of 2 folders, or a failure). */
  async createFolder(folder: Folder): Promise<string | null> {
    // Compares the count from the last load, before any flag is raised or listener told: with 2
    // folders, 2 >= 2 returns the message and storage is not called.
    if (this.folderCount >= FOLDER_LIMIT) {
      debugLog('Cannot create folder: limit reached');
      return FOLDER_LIMIT_MESSAGE;
    }
    this.isFolderBusy = true;
    this.notifyListeners();
    let result: string | null = null;
    try {
      await this.storage.createFolder(folder);
      // isFolderBusy stays up during this reload, so the new folder is listed before the flag
      // drops. A failed reload is caught inside loadFolders and the result remains null.
      await this.loadFolders();
      debugLog(`Created folder: ${folder.name}`);
    } catch (error) {
      debugLog('Failed to create folder: ', error);
      result = 'Failed to create folder.';
    } finally {
      this.isFolderBusy = false;
      this.notifyListeners();
    }
    return result;
  }

  /** Runs one change under its busy flag; true when the store took it (failures are logged, never thrown). */
  private async busy(
    flag: 'isFolderBusy' | 'isExplanationBusy',
    work: () => Promise<void>,
    success: string,
    failure: string,
  ): Promise<boolean> {
    this[flag] = true;
    this.notifyListeners();
    try {
      // The change arrives as a function, so storage is called only after the flag is up and
      // listeners know.
      await work();
      // A read failing here does not turn the result false, because loadFolders does not pass it
      // on; the change itself is already stored.
      await this.loadFolders();
      debugLog(success);
      return true;
    } catch (error) {
      debugLog(failure, error);
      return false;
    } finally {
      // Lowered on success and failure alike, or the screen would stay busy after an error.
      this[flag] = false;
      this.notifyListeners();
    }
  }

  renameFolder(folderId: string, newName: string): Promise<boolean> {
    return this.busy(
      'isFolderBusy',
      () => this.storage.renameFolder(folderId, newName),
      `Renamed folder ${folderId} to ${newName}`,
      'Failed to rename folder: ',
    );
  }

  /** Deletes the folder and its explanations. */
  deleteFolder(folderId: string): Promise<boolean> {
    return this.busy(
      'isFolderBusy',
      () => this.storage.deleteFolder(folderId),
      `Deleted folder ${folderId}`,
      'Failed to delete folder: ',
    );
  }

  /**
   * Gives null both when nothing is found and when the read fails; only the log tells them apart.
   * It touches no flag and notifies nobody.
   */
  async loadExplanation(id: string): Promise<Explanation | null> {
    try {
      const explanation = await this.storage.loadExplanation(id);
      if (!explanation) debugLog(`Failed to load explanation ${id}: Not found`);
      return explanation;
    } catch (error) {
      debugLog(`Failed to load explanation ${id}: `, error);
      return null;
    }
  }

  renameExplanation(folderId: string, explanationId: string, newTitle: string): Promise<boolean> {
    return this.busy(
      'isExplanationBusy',
      () => this.storage.renameExplanation(folderId, explanationId, newTitle),
      `Renamed explanation ${explanationId} in folder ${folderId} to ${newTitle}`,
      'Failed to rename explanation: ',
    );
  }

  deleteExplanation(folderId: string, explanationId: string): Promise<boolean> {
    return this.busy(
      'isExplanationBusy',
      () => this.storage.deleteExplanation(folderId, explanationId),
      `Deleted explanation ${explanationId} from folder ${folderId}`,
      'Failed to delete explanation: ',
    );
  }

  /** After the current frame: reloads the folders and notifies once more. */
  refreshUI(): void {
    // Returns before the reload starts. The extra notification follows those of loadFolders and
    // comes even when the read failed, since that promise still resolves.
    afterFrame(() => {
      void this.loadFolders().then(() => {
        debugLog('[SavedViewModel] Refreshing UI');
        this.notifyListeners();
      });
    });
  }
}
