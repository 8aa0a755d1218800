import { useState } from 'react';
import { debugLog } from '../platform/debug-log';
import { SingleSubmission } from './single-submission';

/** One `SingleSubmission` for the life of the calling component. */
export function useSingleSubmission(): SingleSubmission {
  const [submission] = useState(() => new SingleSubmission());
  return submission;
}

/**
 * A save or generate button's action, run once at a time: a second tap (a double tap, a key held
 * down) while it is under way does nothing. A failure the action leaves uncaught is logged.
 */
export function useGuardedAction(action: () => unknown): () => void {
  const submission = useSingleSubmission();
  return () => {
    submission.run(action).catch((error: unknown) => debugLog('A save or generate action failed: ', error));
  };
}
