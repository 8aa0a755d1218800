import { destinations as appDestinations, type Destinations } from '../app-core/destinations';

/**
 * The quick-action menu: the one list of the side features, shown whole by the "Quick Actions"
 * sheet and one entry at a time by the home page's discovery card.
 */
export type QuickActionGlyph =
  | 'review'
  | 'games'
  | 'sparkles'
  | 'timer'
  | 'person'
  | 'code'
  | 'barChart'
  | 'map'
  | 'book'
  | 'eye'
  | 'people';

export interface QuickActionDefinition {
  readonly title: string;
  readonly subtitle: string;
  readonly glyph: QuickActionGlyph;
  readonly color: string;
  readonly isNew: boolean;
  /** The entry of the screen openers that this action opens. */
  readonly destination: keyof Destinations;
}

export const QUICK_ACTIONS: readonly QuickActionDefinition[] = [
  {
    title: 'Code Reviewer',
    subtitle: 'Find bugs & review code',
    glyph: 'review',
    color: '#9C27B0',
    isNew: true,
    destination: 'codeReviewer',
  },
  {
    title: 'Mini Games',
    subtitle: 'Fun coding games to learn!',
    glyph: 'games',
    color: '#6C63FF',
    isNew: true,
    destination: 'miniGames',
  },
  {
    title: 'AI Quiz',
    subtitle: 'Generate custom AI quizzes',
    glyph: 'sparkles',
    color: '#8B5CF6',
    isNew: false,
    destination: 'aiQuiz',
  },
  {
    title: 'Survival Mode',
    subtitle: 'Survival quiz - beat the clock!',
    glyph: 'timer',
    color: '#FF5722',
    isNew: false,
    destination: 'survival',
  },
  {
    title: 'Mock Interview',
    subtitle: 'Practice interview questions',
    glyph: 'person',
    color: '#EC4899',
    isNew: false,
    destination: 'mockInterview',
  },
  {
    title: 'Code Editor',
    subtitle: 'Write and run code snippets',
    glyph: 'code',
    color: '#14B8A6',
    isNew: false,
    destination: 'codeEditor',
  },
  {
    title: 'Algorithm Visualizer',
    subtitle: 'Learn sorting & searching visually',
    glyph: 'barChart',
    color: '#673AB7',
    isNew: false,
    destination: 'algorithmVisualizer',
  },
  {
    title: 'Study Roadmap',
    subtitle: 'AI-generated learning path',
    glyph: 'map',
    color: '#6366F1',
    isNew: false,
    destination: 'studyRoadmap',
  },
  {
    title: 'Story Mode',
    subtitle: 'Learn through interactive stories',
    glyph: 'book',
    color: '#FF9800',
    isNew: true,
    destination: 'storyMode',
  },
  {
    title: 'Code Visualizer',
    subtitle: 'Step-by-step execution trace',
    glyph: 'eye',
    color: '#FF6D00',
    isNew: true,
    destination: 'codeVisualizer',
  },
  {
    title: 'Multiplayer',
    subtitle: 'Challenge friends in real-time',
    glyph: 'people',
    color: '#10B981',
    isNew: false,
    destination: 'multiplayer',
  },
];

export interface MenuAction extends QuickActionDefinition {
  readonly onTap: () => void;
}

export interface QuickActionOptions {
  /** Closes the route the list is shown in (the sheet) before the screen opens. */
  popFirst?: (() => void) | null;
  destinations?: Destinations;
}

/**
 * The entries whose screen exists in this build, each with its tap: close the sheet first when
 * asked, then open the screen. "AI Quiz" reads the open course at the tap, not when built; the
 * code tools open empty.
 */
export function buildQuickActions(
  hiveData: { readonly openedCourse: string },
  { popFirst = null, destinations = appDestinations }: QuickActionOptions = {},
): MenuAction[] {
  const actions: MenuAction[] = [];
  for (const definition of QUICK_ACTIONS) {
    const open = opener(definition.destination, destinations, hiveData);
    if (!open) continue;
    actions.push({
      ...definition,
      onTap: () => {
        popFirst?.();
        open();
      },
    });
  }
  return actions;
}

function opener(
  key: keyof Destinations,
  destinations: Destinations,
  hiveData: { readonly openedCourse: string },
): (() => void) | null {
  switch (key) {
    case 'aiQuiz': {
      const aiQuiz = destinations.aiQuiz;
      return aiQuiz && (() => aiQuiz(hiveData.openedCourse));
    }
    case 'codeEditor': {
      const editor = destinations.codeEditor;
      return editor && (() => editor());
    }
    case 'codeVisualizer': {
      const visualizer = destinations.codeVisualizer;
      return visualizer && (() => visualizer());
    }
    default: {
      const open = destinations[key];
      return typeof open === 'function' ? () => (open as () => void)() : null;
    }
  }
}
