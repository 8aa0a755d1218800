import type { QuizQuestion } from './question-model';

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

export const destinations: Destinations = {
  // Progress and rewards
  badgeList: null,

  knowledgePoints: null,

  streak: null,

  statistics: null,

  // Lessons, exercises and bookmarks
  lesson: null,

  exercises: null,

  bookmarks: null,

  // AI tutor
  explanation: null,

  aiQuiz: null,

  savedExplanations: null,

  // AI practice
  mockInterview: null,

  studyRoadmap: null,

  storyMode: null,

  // Code tools
  codeReviewer: null,

  codeEditor: null,

  algorithmVisualizer: null,

  codeVisualizer: null,

  // Multiplayer
  multiplayer: null,

  // Mini games
  miniGames: () => void import('../mini-games/mini-games-hub-screen').then((m) => m.openMiniGamesHub()),

  // Survival mode (quiz player)
  survival: null,
};
