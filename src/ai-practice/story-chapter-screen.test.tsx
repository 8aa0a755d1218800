import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MyTheme } from '../app-core/my-theme';
import { HiveData } from '../app-core/hive-data';
import { MyAdProvider } from '../ads';
import { ClickCounterProvider } from '../ads/click-counter-provider';
import { ChangeNotifier } from '../state/change-notifier';
import { StatisticsProvider } from '../rewards/statistics-provider';
import { ModelRegistry } from '../state/model-registry';
import { RegistryProvider } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { NavigatorView } from '../state/navigator-view';
import { StoryModeProvider } from './story-mode-provider';
import { StoryCourse } from './story-records';
import { StoryChapterScreen } from './story-chapter-screen';

/**
 * One chapter for each way of advancing: a challenge with options, a challenge with a free answer,
 * and no challenge at all. 'len(x) twice' contains the correct answer without being equal to it,
 * which separates how an answer is judged from how the tiles are marked.
 */
const course = StoryCourse.fromJson({
  id: 'story_t',
  title: 'Test Story',
  description: 'd',
  language: 'Python',
  chapters: [
    {
      id: 'a',
      order: 1,
      title: 'Options',
      narrative: 'One',
      challenge: {
        id: 'qa',
        prompt: 'Pick',
        options: ['len(x)', 'len(x) twice', 'size(x)', 'count(x)'],
        correctAnswer: 'len(x)',
      },
    },
    {
      id: 'b',
      order: 2,
      title: 'Free',
      narrative: 'Two',
      challenge: { id: 'qb', type: 'codeCompletion', prompt: 'Fill', correctAnswer: 'range' },
    },
    { id: 'c', order: 3, title: 'Plain', narrative: 'Three' },
  ],
});

describe('the story chapter screen', () => {
  let stories: StoryModeProvider;
  // Shared by all tests of this group, because open() hands the same mock to each registry; its
  // calls must therefore be cleared before every test.
  const checkInterad = vi.fn();

  function open() {
    stories = new StoryModeProvider(() => 'id');
    // Holds just the members this flow needs; the cast hides the rest from the type checker, so a
    // further HiveData member used by the flow would fail at run time.
    const hive = {
      savedStories: [],
      saveStoryProgress: async () => undefined,
      decrementAiCredits: () => undefined,
    };
    const registry = new ModelRegistry()
      .register(HiveData, () => hive as unknown as HiveData)
      .register(
        StatisticsProvider,
        () =>
          ({
            trackStoryChapterCompleted: vi.fn(),
            trackStoryCompleted: vi.fn(),
          }) as unknown as StatisticsProvider,
      )
      .register(MyAdProvider, () => ({ checkInterad }) as unknown as MyAdProvider)
      .register(StoryModeProvider, () => stories)
      // No banner in these tests: the click limiter keeps ads off.
      .register(
        ClickCounterProvider,
        () =>
          Object.assign(new ChangeNotifier(), { shouldShowAds: false }) as unknown as ClickCounterProvider,
      );
    // The course is started before the screen is mounted, so the first render already finds a
    // current chapter. The navigator is shared by the module, and reset replaces the page an
    // earlier test left on it.
    stories.startCourse(course, null);
    appNavigator.reset(() => <StoryChapterScreen course={course} />, { name: 'story-chapter' });
    render(
      <ThemeProvider theme={new MyTheme().darkTheme}>
        <RegistryProvider registry={registry}>
          <NavigatorView navigator={appNavigator} />
        </RegistryProvider>
      </ThemeProvider>,
    );
  }

  beforeEach(() => checkInterad.mockClear());

  it('plays options, a free answer and a plain chapter to the completion view', () => {
    open();
    // No option tapped yet: the button row is empty.
    expect(screen.queryByRole('button', { name: 'Submit Answer' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Next Chapter' })).toBeNull();
    const options = screen.getByRole('radiogroup', { name: 'Answer options' });
    // A selected option that holds the answer counts (containment), but only the exact tile is marked.
    fireEvent.click(within(options).getByRole('radio', { name: 'len(x) twice' }));
    fireEvent.click(screen.getByRole('button', { name: 'Submit Answer' }));
    screen.getByText('Correct! +10 KP');
    expect(
      within(options)
        .getByRole('radio', { name: 'len(x)' })
        .querySelector('[data-testid=CheckCircleRoundedIcon]'),
    ).not.toBeNull();
    // The tapped tile counted as correct but carries no icon, as its text is not exactly the
    // answer.
    expect(within(options).getByRole('radio', { name: 'len(x) twice' }).querySelector('svg')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Next Chapter' }));
    // Moving on from this chapter shows no ad; the forced one is expected when the story is
    // completed.
    expect(checkInterad).not.toHaveBeenCalled();

    screen.getByText('Chapter 2: Free');
    const field = screen.getByRole('textbox', { name: 'Your answer' });
    expect(field).toHaveAttribute('placeholder', 'Type the missing code here...');
    const submit = screen.getByRole('button', { name: 'Submit' });
    // Blanks alone do not count as an answer, so the button stays disabled.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(submit).toBeDisabled();
    // A free answer is judged by containment as well: this line holds the expected 'range'.
    fireEvent.change(field, { target: { value: 'for i in range(3)' } });
    fireEvent.click(submit);
    screen.getByText('Correct! +10 KP');
    fireEvent.click(screen.getByRole('button', { name: 'Next Chapter' }));

    // Neither challenge nor choices: the advance button shows at once, as the last one.
    screen.getByText('Chapter 3: Plain');
    fireEvent.click(screen.getByRole('button', { name: 'Complete Story' }));
    expect(checkInterad).toHaveBeenCalledWith(expect.anything(), { forceShowAd: true });
    screen.getByText('Story Completed!');
    // 20 × 3 + 10 + 10 of 80 KP.
    screen.getByText('80 / 80 KP');
    screen.getByText('Legendary Coder');
    // Lets React finish its pending updates before the test ends.
    act(() => undefined);
  });

  it('marks a wrong option red and the right one green', () => {
    open();
    const options = screen.getByRole('radiogroup', { name: 'Answer options' });
    // 'size(x)' does not contain 'len(x)', so the answer is wrong, and both the chosen tile and
    // the correct one get an icon.
    fireEvent.click(within(options).getByRole('radio', { name: 'size(x)' }));
    fireEvent.click(screen.getByRole('button', { name: 'Submit Answer' }));
    screen.getByText('Not quite!');
    expect(
      within(options)
        .getByRole('radio', { name: 'size(x)' })
        .querySelector('[data-testid=CancelRoundedIcon]'),
    ).not.toBeNull();
    expect(
      within(options)
        .getByRole('radio', { name: 'len(x)' })
        .querySelector('[data-testid=CheckCircleRoundedIcon]'),
    ).not.toBeNull();
  });

  it('opens a story without chapters on its completion view', () => {
    open();
    // The mounted screen still has the course with three chapters as its prop, so the completion
    // view must come from the course the provider now holds. act is needed because this change is
    // made outside a fired event and has to be rendered before the check.
    act(() => stories.startCourse(StoryCourse.fromJson({ ...course.toJson(), chapters: [] }), null));
    screen.getByText('Story Completed!');
  });
});
