/*
 * Checks the quick-action list and the actions built from it, without opening a real screen. A
 * fake table of openers writes each call as text into one shared list, so a test can compare both
 * what was opened and in which order. The cases cover the fixed content of the list, the leaving
 * out of entries without a screen, the closing of the sheet before the opening, and the moment at
 * which the course is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { QUICK_ACTIONS, buildQuickActions } from './quick-actions';
import { destinations, type Destinations } from '../app-core/destinations';

/** A table of openers where every entry exists, each recording its calls. */
function allDestinations() {
  const calls: string[] = [];
  // The keys come from the real table, so an entry that is null in this build still gets an opener
  // here. A call with "Django" is recorded as `aiQuiz(Django)`, one without arguments as
  // `aiQuiz()`.
  const table = Object.fromEntries(
    Object.keys(destinations).map((key) => [
      key,
      vi.fn((...args: unknown[]) => calls.push(`${key}(${args.join(',')})`)),
    ]),
  ) as unknown as Destinations;
  return { table, calls };
}

describe('the quick actions', () => {
  // The comparison depends on position, so moving an entry fails this test just as changing its
  // text does.
  it('are the eleven entries in their order, with their texts, colours, pills and screens', () => {
    expect(
      QUICK_ACTIONS.map(({ title, subtitle, color, isNew, destination }) => [
        title,
        subtitle,
        color,
        isNew,
        destination,
      ]),
    ).toEqual([
      ['Code Reviewer', 'Find bugs & review code', '#9C27B0', true, 'codeReviewer'],
      ['Mini Games', 'Fun coding games to learn!', '#6C63FF', true, 'miniGames'],
      ['AI Quiz', 'Generate custom AI quizzes', '#8B5CF6', false, 'aiQuiz'],
      ['Survival Mode', 'Survival quiz - beat the clock!', '#FF5722', false, 'survival'],
      ['Mock Interview', 'Practice interview questions', '#EC4899', false, 'mockInterview'],
      ['Code Editor', 'Write and run code snippets', '#14B8A6', false, 'codeEditor'],
      ['Algorithm Visualizer', 'Learn sorting & searching visually', '#673AB7', false, 'algorithmVisualizer'],
      ['Study Roadmap', 'AI-generated learning path', '#6366F1', false, 'studyRoadmap'],
      ['Story Mode', 'Learn through interactive stories', '#FF9800', true, 'storyMode'],
      ['Code Visualizer', 'Step-by-step execution trace', '#FF6D00', true, 'codeVisualizer'],
      ['Multiplayer', 'Challenge friends in real-time', '#10B981', false, 'multiplayer'],
    ]);
    // The glyph is missing from the rows above; eleven distinct values show that no two entries
    // share one.
    expect(new Set(QUICK_ACTIONS.map((action) => action.glyph)).size).toBe(11);
  });

  it('offers only the entries whose screen exists', () => {
    const { table } = allDestinations();
    expect(buildQuickActions({ openedCourse: 'Python' }, { destinations: table })).toHaveLength(11);
    // Null is how the table says that a screen is not there. The copy leaves `table` itself
    // complete.
    const some = { ...table, codeReviewer: null, multiplayer: null, aiQuiz: null };
    expect(
      buildQuickActions({ openedCourse: 'Python' }, { destinations: some }).map((a) => a.title),
    ).not.toContain('AI Quiz');
    // Eleven entries less the three set to null leave eight.
    expect(buildQuickActions({ openedCourse: 'Python' }, { destinations: some })).toHaveLength(8);
    // In this build survival mode is always there.
    expect(buildQuickActions({ openedCourse: 'Python' }).map((a) => a.title)).toContain('Survival Mode');
  });

  it('closes the sheet before opening the screen; opens the code tools empty', () => {
    const { table, calls } = allDestinations();
    // It writes into the same list as the openers, which is what makes the order between closing
    // and opening visible.
    const popFirst = vi.fn(() => calls.push('pop'));
    const actions = buildQuickActions({ openedCourse: 'Python' }, { destinations: table, popFirst });
    actions.find((a) => a.title === 'Code Editor')!.onTap();
    actions.find((a) => a.title === 'Code Visualizer')!.onTap();
    actions.find((a) => a.title === 'Survival Mode')!.onTap();
    expect(calls).toEqual(['pop', 'codeEditor()', 'pop', 'codeVisualizer()', 'pop', 'survival()']);
    // From the discovery card nothing is closed.
    calls.length = 0;
    // Entry 0 is Code Reviewer. The list was emptied in place because the fake openers keep
    // writing to that same array.
    buildQuickActions({ openedCourse: 'Python' }, { destinations: table })[0].onTap();
    expect(calls).toEqual(['codeReviewer()']);
  });

  it('"AI Quiz" opens the generator for the course open at the tap', () => {
    const { table, calls } = allDestinations();
    const hive = { openedCourse: 'Python' };
    const actions = buildQuickActions(hive, { destinations: table });
    // The course changes after the actions were built, so a value copied at build time would give
    // "Python" below.
    hive.openedCourse = 'Django';
    actions.find((a) => a.title === 'AI Quiz')!.onTap();
    expect(calls).toEqual(['aiQuiz(Django)']);
  });
});
