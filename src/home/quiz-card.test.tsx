/*
 * Exercises the category card inside the home harness, with real models whose progress each test
 * prepares before the first render. The clicks go through the card's buttons, and the checks then
 * read the models, the routes on the navigator and the drawn figures. The question screen is
 * replaced by a bare route, so the tests end where the quiz would begin. The table of screen
 * openers is shared between tests and is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { destinations } from '../app-core/destinations';
import { QuizCard } from './quiz-card';
import { renderHome, routeNames } from './home-render-harness';

// Vitest lifts this call above the imports, so the factory fetches the navigator itself. Its
// replacement pushes a named route, which lets the tests find the opened screen both in the
// document and in `routeNames()`.
vi.mock('../quiz/question-screen', async () => {
  const { appNavigator } = await import('../state/navigator');
  return {
    pushQuestionScreen: () =>
      appNavigator.push(() => <div data-testid="question-screen" />, { name: 'question-screen' }),
  };
});

/**
 * Taken once while the module loads, before a test can overwrite the shared table; `afterEach`
 * restores from these two.
 */
const originalLesson = destinations.lesson;
const originalExercises = destinations.exercises;
afterEach(() => {
  destinations.lesson = originalLesson;
  destinations.exercises = originalExercises;
});

const BASIC_TOPICS = ['variables', 'datatypes', 'type conversion'];

/**
 * Looks the card up anew on each call, so it sees the current document, and throws when the card
 * is not drawn. Limiting the search to one card matters once two are on the page.
 */
function card() {
  return within(screen.getByTestId('category-card-basic'));
}

describe('the category card', () => {
  it('shows a fresh category at 0 and 0; Improve then only congratulates', async () => {
    const m = await renderHome(() => <QuizCard categoryIndex={0} topics={BASIC_TOPICS} dark={false} />);
    expect(card().getByTestId('card-mistakes')).toHaveTextContent('0');
    expect(card().getByTestId('card-answered')).toHaveTextContent('0');
    fireEvent.click(card().getByRole('button', { name: 'Improve Basics' }));
    await screen.findByText('Congrats! You have no mistakes to improve');
    // The route list still holds only home, since `handleImprove` returns before it touches the
    // models or opens the screen.
    expect(routeNames()).toEqual(['home']);
    expect(m.hive.hasPlayedOnce).toBe(false);
  });

  it('Play opens the category in normal mode whatever mode came before, and records the first play', async () => {
    const m = await renderHome(() => <QuizCard categoryIndex={0} topics={BASIC_TOPICS} dark={false} />, {
      prepare: (models) => {
        models.hive.allInfo.basic = { level: 6, mistakes: [1, 3] };
      },
    });
    // All five flags start as true, so the false values expected below can only come from the tap.
    // `handlePlay` does not assign `isTimerMode` itself, so the calls it makes are covered as
    // well.
    m.hive.isAiMode = true;
    m.hive.isBookmarkedMode = true;
    m.hive.isImprovement = true;
    m.hive.isTimerMode = true;
    m.content.isImprovement = true;
    const fetch = vi.spyOn(m.content, 'fetchData');
    // Level 6 counts as five answered levels, because the level now open is not yet answered.
    expect(card().getByTestId('card-answered')).toHaveTextContent('5');
    fireEvent.click(card().getByRole('button', { name: 'Play Now Basics' }));
    // The checks up to the awaited screen run right after the click, so the models must be updated
    // synchronously and not only once the screen has loaded.
    expect(fetch).toHaveBeenCalledWith('Python');
    expect(m.hive.openedType).toBe('basic');
    expect(m.hive.currentLevel).toBe(6);
    expect([
      m.hive.isAiMode,
      m.hive.isBookmarkedMode,
      m.hive.isImprovement,
      m.hive.isTimerMode,
      m.content.isImprovement,
    ]).toEqual([false, false, false, false, false]);
    expect(m.hive.hasPlayedOnce).toBe(true);
    await screen.findByTestId('question-screen');
    expect(routeNames()).toEqual(['home', 'question-screen']);
  });

  it('Improve with three mistakes opens improvement mode without recording a play', async () => {
    const m = await renderHome(() => <QuizCard categoryIndex={0} topics={BASIC_TOPICS} dark={false} />, {
      prepare: (models) => {
        models.hive.allInfo.basic = { level: 9, mistakes: [0, 2, 5] };
      },
    });
    // The figure is the number of entries in `mistakes`, 0, 2 and 5, and not one of their values.
    expect(card().getByTestId('card-mistakes')).toHaveTextContent('3');
    fireEvent.click(card().getByRole('button', { name: 'Improve Basics' }));
    expect(m.hive.isImprovement).toBe(true);
    expect(m.content.isImprovement).toBe(true);
    // Only Play records a first play; `handleImprove` leaves that step out.
    expect(m.hive.hasPlayedOnce).toBe(false);
    await screen.findByTestId('question-screen');
  });

  it('follows its progress: a new mistake shows without a rebuild of anything else', async () => {
    const m = await renderHome(() => <QuizCard categoryIndex={0} topics={BASIC_TOPICS} dark={false} />);
    // The entry is changed in place, so the object stays the same one. What differs is the text
    // the card selects, where mistakes go from 0 to 1 and answered from 0 to 5.
    act(() => {
      m.hive.allInfo.basic.mistakes.push(4);
      m.hive.allInfo.basic.level = 6;
      m.hive.notifyListeners();
    });
    expect(card().getByTestId('card-mistakes')).toHaveTextContent('1');
    expect(card().getByTestId('card-answered')).toHaveTextContent('5');
  });

  it.each([
    ['no progress entry', { index: 0, drop: true, empty: false }],
    ['an empty entry', { index: 0, drop: false, empty: true }],
    ['a position past the end of the course', { index: 99, drop: false, empty: false }],
  ])('draws nothing for %s', async (_, { index, drop, empty }) => {
    // Each row meets a different part of the card's guard: the entry is undefined, the entry has
    // no keys, or index 99 finds no category.
    await renderHome(() => <QuizCard categoryIndex={index} topics={[]} dark={false} />, {
      prepare: (models) => {
        if (drop) delete models.hive.allInfo.basic;
        if (empty) models.hive.allInfo.basic = {} as never;
      },
    });
    expect(screen.queryByRole('article')).toBeNull();
  });

  it('lists its topics numbered in order when opened; each card opens on its own', async () => {
    const topics = Array.from({ length: 9 }, (_, i) => `topic ${i + 1}`);
    await renderHome(() => (
      <>
        <QuizCard categoryIndex={0} topics={topics} dark={false} />
        <QuizCard categoryIndex={1} topics={['a', 'b']} dark />
      </>
    ));
    expect(card().getByText('9 topics to master')).toBeInTheDocument();
    // A closed list is unmounted rather than hidden, so there are no chips to find.
    expect(screen.queryAllByTestId('topic-chip')).toHaveLength(0);
    fireEvent.click(card().getByRole('button', { name: /Topics Covered/ }));
    const chips = card().getAllByTestId('topic-chip');
    // Number and topic are separate boxes without a space between them, so the first chip reads
    // "1topic 1".
    expect(chips.map((chip) => chip.textContent)).toEqual(topics.map((topic, i) => `${i + 1}${topic}`));
    // The open state belongs to each card, so the second list stays closed.
    expect(within(screen.getByTestId('category-card-flow')).queryAllByTestId('topic-chip')).toHaveLength(0);
  });

  it('Learn and Exercises open their screens when the build has them, with the completion pill', async () => {
    const lesson = vi.fn();
    const exercises = vi.fn();
    // Set before the render, because the card reads the table while it draws.
    destinations.lesson = lesson;
    destinations.exercises = exercises;
    const m = await renderHome(() => <QuizCard categoryIndex={1} topics={[]} dark={false} />, {
      prepare: (models) => {
        // Only "flow" gets completions, so asking for another category's count would show no pill.
        vi.spyOn(models.hive.badges, 'getTopicCompletionCount').mockImplementation((id) =>
          id === 'flow' ? 2 : 0,
        );
      },
    });
    const flow = within(screen.getByTestId('category-card-flow'));
    expect(flow.getByTestId('lesson-completions')).toHaveTextContent('2x');
    fireEvent.click(flow.getByRole('button', { name: /^Learn 2x, Flow/ }));
    expect(lesson).toHaveBeenCalledWith('Python', 'flow');
    fireEvent.click(flow.getByRole('button', { name: /Exercises Flow/ }));
    expect(exercises).toHaveBeenCalledWith('Python', 'flow');
    // This comes from the Exercises tap; the Learn handler does not set the opened type.
    expect(m.hive.openedType).toBe('flow');
  });

  it('without lesson and exercise screens in the build, their buttons are disabled', async () => {
    destinations.lesson = null;
    destinations.exercises = null;
    await renderHome(() => <QuizCard categoryIndex={0} topics={BASIC_TOPICS} dark={false} />);
    expect(card().getByRole('button', { name: /Learn Basics/ })).toBeDisabled();
    expect(card().getByRole('button', { name: /Exercises Basics/ })).toBeDisabled();
    await waitFor(() => expect(card().queryByTestId('lesson-completions')).toBeNull());
  });
});
