import { debugLog } from '../platform/debug-log';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';

/** A rewards screen whose code could not be downloaded (offline on first use): say so. */
export function rewardsScreenLoadFailed(error: unknown): void {
  debugLog('Could not load the screen: ', error);
  CustomSnackbar.show('This screen could not be opened. Check your connection and try again.', 'error');
}
