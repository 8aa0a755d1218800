/*
 * Renders the quiz slide, the content slide and the question bookmark toggle, then checks what a
 * learner sees and what a tap triggers. The slides report to spies, passed as a prop or placed in
 * the shared destinations object, while the toggle works against a small hive that remembers its
 * state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, within } from '@testing-library/react';
import { renderScreen, FakeHiveData } from '../ui-kit/test-harness';
import { destinations } from '../app-core/destinations';
import { QuizQuestion } from '../app-core/question-model';
import { BookmarkToggle, ONLY_ANSWERED_MESSAGE } from '../quiz/bookmark-toggle';
import { LearningSlide } from './learning-content';
import { ContentSlideView, PLAYGROUND_COMING_MESSAGE, QuizSlideView } from './slide-views';

/**
 * The right option is index 2, "three". The body text is there to prove that a quiz slide does not
 * display it.
 */
const quiz = new LearningSlide(
  'q',
  'quiz',
  'Quiz',
  'hidden body',
  null,
  'Pick **C**',
  ['one', 'two', 'three', 'four'],
  2,
);

/**
 * Queries the document anew on each call, so the rows reflect the latest render.
 */
function rowsOf() {
  return screen.getAllByTestId('quiz-option');
}

describe('the quiz slide', () => {
  it('unanswered: letters, the hint and taps that answer', () => {
    const onAnswer = vi.fn();
    renderScreen(<QuizSlideView slide={quiz} answer={undefined} onAnswer={onAnswer} />);
    // The letter and the option text are adjacent in the row, so "A" and "one" read as "Aone".
    expect(rowsOf().map((row) => row.textContent)).toEqual(['Aone', 'Btwo', 'Cthree', 'Dfour']);
    expect(screen.getByText('🌟 +10 KP for correct answer')).toBeTruthy();
    expect(screen.queryByText('hidden body')).toBeNull();
    fireEvent.click(rowsOf()[2]);
    expect(onAnswer).toHaveBeenCalledWith(2);
  });

  // The answers stand for right, wrong and skipped; -1 is what the lesson player stores for a
  // skipped quiz. The correct row loses its letter in each case, and a wrongly chosen row loses
  // its letter too: answer 0 changes both "one" and "three". A skip reveals the solution but gives
  // no feedback.
  it.each([
    [2, 'Correct! +10 KP 🎉', ['Aone', 'Btwo', 'three', 'Dfour']],
    [0, 'Not quite. Keep learning!', ['one', 'Btwo', 'three', 'Dfour']],
    [-1, null, ['Aone', 'Btwo', 'three', 'Dfour']],
  ])('answered %s: feedback %s, marks instead of letters, inert rows', (answer, feedback, rows) => {
    const onAnswer = vi.fn();
    renderScreen(<QuizSlideView slide={quiz} answer={answer} onAnswer={onAnswer} />);
    expect(rowsOf().map((row) => row.textContent)).toEqual(rows);
    // A missing feedback element becomes null, which lets the skipped case use the same assertion
    // as the others.
    expect(screen.queryByTestId('quiz-feedback')?.textContent ?? null).toBe(feedback);
    expect(screen.queryByText('🌟 +10 KP for correct answer')).toBeNull();
    fireEvent.click(rowsOf()[1]);
    expect(onAnswer).not.toHaveBeenCalled();
  });
});

describe('"Try it yourself"', () => {
  // The destinations object is shared by the module's users, so each test's replacement is undone
  // afterwards.
  const saved = destinations.codeEditor;
  afterEach(() => {
    destinations.codeEditor = saved;
  });
  // Three code blocks with the tags python, Python and sql. Only the first matches exactly and may
  // offer the button.
  const content = [
    '<!-- FULL_CODE_START\nx = 2\nprint(x * 21)\nFULL_CODE_END -->',
    'Intro',
    '```python\nprint(x * 21)\n```',
    '```Python\nprint(1)\n```',
    '```sql\nSELECT 1;\n```',
  ].join('\n\n');

  it('shows only under python code and hands the hidden program to the playground', () => {
    const open = vi.fn();
    destinations.codeEditor = open;
    renderScreen(
      <ContentSlideView slide={new LearningSlide('s', 'content', 't', content)} imageBase="http://x/" />,
    );
    expect(screen.getAllByTestId('lesson-code')).toHaveLength(3);
    expect(screen.queryByText(/FULL_CODE/)).toBeNull();
    const buttons = screen.getAllByRole('button', { name: 'Try it yourself' });
    expect(buttons).toHaveLength(1);
    fireEvent.click(buttons[0]);
    // The visible block has just the print line, which would fail without x; the playground must
    // receive the hidden program that defines it.
    expect(open).toHaveBeenCalledWith('x = 2\nprint(x * 21)', 'python');
  });

  it('says that the playground is coming while there is none', async () => {
    // Null stands for no registered playground; the button still shows, and tapping it brings up a
    // message instead.
    destinations.codeEditor = null;
    renderScreen(
      <ContentSlideView slide={new LearningSlide('s', 'content', 't', content)} imageBase="http://x/" />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Try it yourself' }));
    await screen.findByText(PLAYGROUND_COMING_MESSAGE);
  });
});

/**
 * Starts on the newest level, with the current level equal to the highest. Adding and removing
 * flip the stored flag and notify, so the rendered toggle can change its label.
 */
class LevelHive extends FakeHiveData {
  currentLevel = 7;
  maxLevel = 7;
  stored = false;
  isBookmarked = () => this.stored;
  addBookmark = vi.fn(async () => {
    this.stored = true;
    this.notifyListeners();
  });
  removeBookmark = vi.fn(async () => {
    this.stored = false;
    this.notifyListeners();
  });
}

describe('the question bookmark toggle', () => {
  const question = QuizQuestion.fromJson({ q: 'Q', o: ['a', 'b', 'c', 'd'] });

  // Runs as one sequence on a single hive: each step relies on the state left by the step before.
  it('refuses the newest level, adds an answered one and removes whatever the level', async () => {
    const hive = new LevelHive();
    renderScreen(<BookmarkToggle question={question} course="Python" category="basic" />, { hive });
    fireEvent.click(screen.getByRole('button', { name: 'Bookmark question' }));
    await screen.findByText(ONLY_ANSWERED_MESSAGE);
    expect(hive.addBookmark).not.toHaveBeenCalled();

    // Level 6 lies below the highest level 7, so its question counts as answered and may be
    // stored.
    hive.currentLevel = 6;
    fireEvent.click(screen.getByRole('button', { name: 'Bookmark question' }));
    await screen.findByText('Added to bookmarks');
    expect(hive.addBookmark).toHaveBeenCalledWith(question, 'Python', 'basic');

    // Back on the newest level, where adding was refused, to show that the restriction does not
    // apply to removal.
    hive.currentLevel = 7;
    fireEvent.click(await screen.findByRole('button', { name: 'Remove question bookmark' }));
    await screen.findByText('Removed from bookmarks');
    expect(hive.removeBookmark).toHaveBeenCalledOnce();
    // The button offers adding again, which proves that the removal reached the view and not just
    // the store.
    expect(within(document.body).getByRole('button', { name: 'Bookmark question' })).toBeTruthy();
  });
});
