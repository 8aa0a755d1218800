import { config } from '../config';
import { debugLog } from '../platform/debug-log';
import { launchUrl } from '../ui-kit/launch-url';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';

/** The feedback mail link of a level: subject and body percent-encoded as mailto requires. */
export function reportLink(address: string, course: string, category: string, level: number): string {
  const subject = 'Feedback of Lumora';
  const body =
    `${course}-${category}-${level}\n\n***Please don't edit above line***\n\n` +
    'Please provide your feedback below (Optional).\n';
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/**
 * Opens the feedback mail of a level in the mail app. Without a configured address the user is
 * told so instead of being sent to an empty mail.
 */
export async function openReport(
  course: string,
  category: string,
  level: number,
  isShown: () => boolean,
  address: string = config.feedbackEmail,
): Promise<void> {
  if (address === '') {
    CustomSnackbar.show('The feedback address is not configured in this build.', 'warning');
    return;
  }
  const link = reportLink(address, course, category, level);
  try {
    const opened = await launchUrl(link);
    if (!opened) throw new Error(`Could not launch ${link}`);
  } catch (error) {
    debugLog('Error launching URL: ', error);
    if (isShown()) CustomSnackbar.show('Failed to Report', 'warning');
  }
}
