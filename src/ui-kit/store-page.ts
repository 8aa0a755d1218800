import { config } from '../config';
import { debugLog } from '../platform/debug-log';
import { CustomSnackbar } from './custom-snackbar';
import { launchUrl } from './launch-url';

/** Said by UPDATE when the build names no store page. */
export const UPDATE_FROM_STORE_MESSAGE = 'Please update Lumora from the app store you installed it from.';

/**
 * Opens the app's store page (the build setting VITE_STORE_URL), where an outdated app is
 * updated. A build without one says where to update instead of opening a guessed address.
 */
export function openStorePage(url: string = config.storeUrl): void {
  if (url === '') {
    CustomSnackbar.show(UPDATE_FROM_STORE_MESSAGE, 'info');
    return;
  }
  void launchUrl(url).catch((error) => debugLog('Error launching URL: ', error));
}
