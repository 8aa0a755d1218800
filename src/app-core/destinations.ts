import type { QuizQuestion } from './question-model';
import { debugLog } from '../platform/debug-log';
import { CustomSnackbar } from '../ui-kit/custom-snackbar';

/**
 * Where the home screen, the quiz player and the other subsystems open each other's screens.
 * Every entry loads its screen on demand (a dynamic import inside the opener) so the first
 * screen's code stays small. An entry is null while its screen does not exist in this build;
 * callers hide what they cannot open.
 */
export interface Destinations {
  // Progress and rewards
  badgeList: (() => void) | null;

  knowledgePoints: (() => void) | null;

  streak: (() => void) | null;

  statistics: (() => void) | null;

  // Lessons, exercises and bookmarks
  lesson: ((course: string, categoryId: string) => void) | null;

  exercises: ((course: string, categoryId: string) => void) | null;

  bookmarks: (() => void) | null;

  // AI tutor
  explanation: ((question: QuizQuestion) => void) | null;

  aiQuiz: ((course: string) => void) | null;

  savedExplanations: (() => void) | null;

  // AI practice
  mockInterview: (() => void) | null;

  studyRoadmap: (() => void) | null;

  storyMode: (() => void) | null;

  // Code tools
  codeReviewer: (() => void) | null;

  codeEditor: ((code?: string, languageId?: string) => void) | null;

  algorithmVisualizer: (() => void) | null;

  codeVisualizer: ((code?: string, languageId?: string) => void) | null;

  // Multiplayer
  multiplayer: (() => void) | null;

  // Mini games
  miniGames: (() => void) | null;

  // Survival mode (quiz player)
  survival: (() => void) | null;
}

/** A screen whose code could not be downloaded (offline on first use): logged, and the user told. */
export function screenLoadFailed(error: unknown): void {
  debugLog('Could not load the screen: ', error);
  CustomSnackbar.show('This screen could not be opened. Check your connection and try again.', 'error');
}

export const destinations: Destinations = {
  // Progress and rewards
  badgeList: () =>
    void import('../rewards/badge-list-screen').then((m) => m.openBadgeList(), screenLoadFailed),

  knowledgePoints: () =>
    void import('../rewards/knowledge-point-screen').then((m) => m.openKnowledgePoints(), screenLoadFailed),

  streak: () => void import('../rewards/streak-screen').then((m) => m.openStreakScreen(), screenLoadFailed),

  statistics: () =>
    void import('../rewards/statistics-screen').then((m) => m.openStatistics(), screenLoadFailed),

  // Lessons, exercises and bookmarks
  lesson: (course, categoryId) =>
    void import('../learn/learn-screen').then((m) => m.openLesson(course, categoryId), screenLoadFailed),

  exercises: (course, categoryId) =>
    void import('../learn/project-screen').then((m) => m.openProjects(course, categoryId), screenLoadFailed),

  bookmarks: () => void import('../learn/bookmark-screen').then((m) => m.openBookmarks(), screenLoadFailed),

  // AI tutor
  explanation: (question) =>
    void import('../ai-tutor/open-explanation').then((m) => m.openExplanation(question), screenLoadFailed),

  aiQuiz: (course) =>
    void import('../ai-tutor/ai-quiz-screen').then((m) => m.openAiQuiz(course), screenLoadFailed),

  savedExplanations: () =>
    void import('../ai-tutor/saved-screen').then((m) => m.openSavedScreen(), screenLoadFailed),

  // AI practice
  mockInterview: () =>
    void import('../ai-practice/interview-selection-screen').then((m) => m.openInterviewSetup()),

  studyRoadmap: () => void import('../ai-practice/study-roadmap-screen').then((m) => m.openStudyRoadmap()),

  storyMode: () => void import('../ai-practice/story-mode-screen').then((m) => m.openStoryMode()),

  // Code tools
  codeReviewer: () =>
    void import('../code-tools/code-reviewer-screens').then((m) => m.openCodeReviewer(), screenLoadFailed),

  codeEditor: (code, languageId) =>
    void import('../code-tools/code-editor-screen').then(
      (m) => m.openCodeEditor(code, languageId),
      screenLoadFailed,
    ),

  algorithmVisualizer: () =>
    void import('../code-tools/algorithm-visualizer-screen').then(
      (m) => m.openAlgorithmVisualizer(),
      screenLoadFailed,
    ),

  codeVisualizer: (code, languageId) =>
    void import('../code-tools/code-visualizer-screen').then(
      (m) => m.openCodeVisualizer(code, languageId),
      screenLoadFailed,
    ),

  // Multiplayer
  multiplayer: () =>
    void import('../multiplayer/multiplayer-lobby-screen').then(
      (m) => m.openMultiplayerLobby(),
      screenLoadFailed,
    ),

  // Mini games
  miniGames: () =>
    void import('../mini-games/mini-games-hub-screen').then((m) => m.openMiniGamesHub(), screenLoadFailed),

  // Survival mode (quiz player)
  survival: () => void import('../quiz/survival-dashboard').then((m) => m.openSurvivalDashboard()),
};
