/**
 * The quiz player's code is loaded on demand, apart from the first screen's. Screens that open
 * it fetch it ahead of the tap (when the browser is idle, or when a pointer comes near a Play
 * button), so that a tap only has to draw the question.
 */
type QuestionScreenModule = typeof import('./question-screen');

let loading: Promise<QuestionScreenModule> | null = null;

/** The question screen's module; one download however often it is asked for. A failed one is tried again. */
export function loadQuestionScreen(): Promise<QuestionScreenModule> {
  if (!loading) {
    loading = import('./question-screen');
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/** Starts loading the question screen now; errors are left to the tap that needs it. */
export function preloadQuestionScreen(): void {
  loadQuestionScreen().catch(() => undefined);
}

/** Starts loading the question screen once the browser has nothing more urgent to do. */
export function preloadQuestionScreenWhenIdle(): void {
  if (loading) return;
  const idle = (
    globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => void }
  ).requestIdleCallback;
  if (idle) idle(preloadQuestionScreen, { timeout: 4000 });
  else setTimeout(preloadQuestionScreen, 1500);
}
