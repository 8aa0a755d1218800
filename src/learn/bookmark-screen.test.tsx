/*
 * Runs the bookmarks screen against a real HiveData whose boxes live in an in-memory file system.
 * storedBookmarks fills all three kinds, and `render` mounts the screen on the shared app
 * navigator together with the snackbar host, so dialogs and messages appear in the same document.
 * The tests then go through the tabs as a user would, and compare both the page and the model
 * after a deletion or a clearing.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BoxStore } from '../store/box-store';
import { MemoryFileSystem } from '../platform/file-system-memory';
import { ScriptedGamesService } from '../../tests/fakes/scripted-games-service';
import { HiveData } from '../app-core/hive-data';
import { ContentProvider } from '../app-core/content-provider';
import { QuizQuestion } from '../app-core/question-model';
import { render as rtlRender } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ModelRegistry } from '../state/model-registry';
import { RegistryProvider } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { NavigatorView } from '../state/navigator-view';
import { MyTheme } from '../app-core/my-theme';
import { SnackbarHost } from '../ui-kit/custom-snackbar';
import { BookmarkScreen } from './bookmark-screen';
import { ExerciseBookmark } from './exercise-bookmark';
import { LearnBookmark } from './learn-bookmark';
import { LearningSlide } from './learning-content';

/**
 * Seeds two quiz bookmarks, one exercise and one slide. The order of the calls matters: the screen
 * lists the newest first, so the long question added second is expected on top.
 */
async function storedBookmarks() {
  const store = new BoxStore(new MemoryFileSystem());
  store.init('documents');
  const hive = new HiveData({
    openBox: (name) => store.openBox(name),
    games: () => new ScriptedGamesService(),
    review: () => ({ isAvailable: async () => false, requestReview: async () => {} }),
  });
  // The sentence with its trailing space has 51 characters, so twice that plus the question mark
  // makes 103, long enough to be cut at both 80 on the card and 50 in the dialog.
  const long = `${'Which keyword defines a function in Python and why '.repeat(2)}?`;
  await hive.addBookmark(
    QuizQuestion.fromJson({ q: 'Older question', o: ['a', 'b', 'c', 'd'] }),
    'Python',
    'basic',
  );
  // Neither the course nor the category is a known one, so the card is expected to show the raw
  // id: "Nope • raw_id".
  await hive.addBookmark(QuizQuestion.fromJson({ q: long, o: ['def', 'b', 'c', 'd'] }), 'Nope', 'raw_id');
  await hive.addExerciseBookmark(
    ExerciseBookmark.create('Sum of digits', 'q', 'a', 'e', 'Python', 'flow', 'Flow Control'),
  );
  const slide = new LearningSlide('s1', 'content', 'What is a variable?', '# Variables');
  // Index 0 is the first slide; its card is expected to read "Slide 1".
  await hive.addLearnBookmark(LearnBookmark.fromSlide('Python', slide, 0, 'basic', 'Basics'));
  return { hive, long };
}

/** Drawn on the app's own navigator, where the screen pushes its confirmation dialogs. */
function render(hive: HiveData) {
  // An empty object is enough for the content provider, because the screen just hands it to
  // playAsQuiz and no test here presses that button.
  const registry = new ModelRegistry()
    .register(HiveData, () => hive)
    .register(ContentProvider, () => ({}) as ContentProvider);
  // The navigator is shared between tests, so it is reset to this screen alone; routes left by an
  // earlier test would otherwise stay on it.
  appNavigator.reset(() => <BookmarkScreen />, { name: 'page' });
  return rtlRender(
    <ThemeProvider theme={new MyTheme().lightTheme}>
      <RegistryProvider registry={registry}>
        <NavigatorView navigator={appNavigator} />
        <SnackbarHost />
      </RegistryProvider>
    </ThemeProvider>,
  );
}

describe('the bookmarks screen', () => {
  it('lists each tab newest first with its texts', async () => {
    const { hive, long } = await storedBookmarks();
    render(hive);
    // A function rather than a list, because the cards are replaced when the tab changes and have
    // to be queried again.
    const titles = () => screen.getAllByTestId('bookmark-title').map((node) => node.textContent);
    // Waits because the screen loads its bookmarks after the first frame. The order also proves
    // that the later addition comes first.
    await waitFor(() => expect(titles()).toEqual([`${long.slice(0, 80)}...`, 'Older question']));
    const cards = screen.getAllByTestId('bookmark-card');
    expect(cards[0].textContent).toContain('Nope • raw_id');
    expect(cards[1].textContent).toContain('Python • Basics');
    expect(cards[0].textContent).toContain('Added Just now');
    expect(screen.getByText('PLAY AS QUIZ')).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: 'Learn' }));
    expect(titles()).toEqual(['What is a variable?']);
    expect(screen.getByText('Slide 1')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Exercise' }));
    expect(screen.getByTestId('bookmark-card').textContent).toContain('Python • Flow Control');
  });

  it('deletes one after the confirmation, with the quiz title cut to 50', async () => {
    const { hive, long } = await storedBookmarks();
    render(hive);
    await waitFor(() => expect(screen.getAllByTestId('bookmark-card')).toHaveLength(2));
    // The first card is the long question. Its button is matched by the "Remove " prefix, since
    // the rest of the name is the shortened title.
    fireEvent.click(
      within(screen.getAllByTestId('bookmark-card')[0]).getByRole('button', { name: /^Remove / }),
    );
    await screen.findByText(`Remove "${long.slice(0, 50)}..." from bookmarks?`);
    fireEvent.click(screen.getByRole('button', { name: 'REMOVE' }));
    await screen.findByText('Bookmark removed');
    await waitFor(() => expect(screen.getAllByTestId('bookmark-card')).toHaveLength(1));
    // Checks the model as well as the page: the older question must be the one that is left.
    expect(hive.bookmarks.map((entry) => entry.question)).toEqual(['Older question']);
  });

  it('clears one tab and leaves the others, then shows the empty state without its buttons', async () => {
    const { hive } = await storedBookmarks();
    render(hive);
    fireEvent.click(screen.getByRole('tab', { name: 'Exercise' }));
    await screen.findByTestId('bookmark-card');
    fireEvent.click(screen.getByRole('button', { name: 'Clear All' }));
    await screen.findByText(
      'Are you sure you want to remove all exercise bookmarks? This action cannot be undone.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'CLEAR ALL' }));
    await screen.findByText('All exercise bookmarks cleared');
    await screen.findByText('No Exercise Bookmarks');
    expect(screen.getByText('Bookmark exercises to quickly access them later')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear All' })).toBeNull();
    // The exercise list alone is emptied; the two quiz bookmarks and the one slide must survive.
    expect([hive.bookmarks.length, hive.exerciseBookmarks.length, hive.learnBookmarks.length]).toEqual([
      2, 0, 1,
    ]);
  });
});
