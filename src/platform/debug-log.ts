/**
 * The app's debug log. Every "this went wrong, going on" message of the app goes through `debugLog`,
 * so that tests can read what was logged and the console shows it during development. Built apps
 * keep the lines in memory only: writing to the console costs several milliseconds a line on a
 * phone (a WebView forwards each one to the system log), and the quiz logs on every tap.
 */
const MAX_ENTRIES = 1000;
const entries: string[] = [];

/** Formats an error the way the log lines show it: its message when it has one, else its text. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Logs a short English sentence, optionally followed by the error that caused it. */
export function debugLog(message: string, error?: unknown): void {
  const line = error === undefined ? message : message + describeError(error);
  entries.push(line);
  if (entries.length > MAX_ENTRIES) entries.splice(0, entries.length - MAX_ENTRIES);
  if (import.meta.env?.DEV && !import.meta.env.VITEST) console.log(line);
}

/** What has been logged so far, oldest first. */
export function debugLogEntries(): readonly string[] {
  return entries;
}

export function clearDebugLog(): void {
  entries.length = 0;
}
