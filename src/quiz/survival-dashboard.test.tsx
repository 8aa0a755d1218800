import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HiveData } from '../app-core/hive-data';
import { ContentProvider } from '../app-core/content-provider';
import { QuestionType, QuizQuestion } from '../app-core/question-model';
import { Constants } from '../app-core/constants';
import { BoxStore } from '../store/box-store';
import { MemoryFileSystem } from '../platform/file-system-memory';
import type { HttpClient } from '../platform/http-client';
import { ModelRegistry } from '../state/model-registry';
import { RegistryProvider } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { NavigatorView } from '../state/navigator-view';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { MyTheme } from '../app-core/my-theme';
import { SurvivalProvider } from './survival-provider';
import { SurvivalModeDashboard, pickSurvivalQuestions } from './survival-dashboard';

vi.mock('./question-screen', () => ({ QuestionScreen: () => <div data-testid="question-screen" /> }));

const q = (text: string, type: QuestionType) => new QuizQuestion(text, null, [], 'a', 'python', type);

describe('the questions of a survival run', () => {
  it('keeps only multiple choice and true/false, in a random order', () => {
    const levels = [
      q('m1', QuestionType.mcq),
      q('s1', QuestionType.shortAnswer),
      q('t1', QuestionType.trueFalse),
      q('m2', QuestionType.mcq),
      q('f1', QuestionType.fillInTheBlanks),
    ];
    // A generator that always draws 0 still moves every item, so the kept order changes.
    const picked = pickSurvivalQuestions(levels, () => 0)!;
    expect(picked.map((x) => x.questionText).sort()).toEqual(['m1', 'm2', 't1']);
    expect(picked.map((x) => x.questionText)).not.toEqual(['m1', 't1', 'm2']);
    expect(levels).toHaveLength(5);
  });

  it('gives no list when the category has none of them, so the full level list is played', () => {
    expect(
      pickSurvivalQuestions([q('s', QuestionType.shortAnswer), q('m', QuestionType.memory)]),
    ).toBeUndefined();
    expect(pickSurvivalQuestions([])).toBeUndefined();
  });
});

const MIXED = [
  ...Array.from({ length: 10 }, (_, i) => ({ q: `m${i}`, o: ['a', 'b', 'c', 'd'], correct: 'a' })),
  { type: 'true_false', q: 'tf', correct: 'True' },
  { type: 'short_answer', q: 'sa', answers: ['x'], correct: 'x' },
];
const SHORT_ONLY = [
  { type: 'short_answer', q: 's1', answers: ['x'], correct: 'x' },
  { type: 'short_answer', q: 's2', answers: ['y'], correct: 'y' },
];

async function renderDashboard(
  options: { opened?: string; file?: unknown[]; bests?: [number, Record<string, number>] } = {},
) {
  const store = new BoxStore(new MemoryFileSystem());
  store.init('documents');
  const hive = new HiveData({
    openBox: (name) => store.openBox(name),
    games: () => ({}) as never,
    review: () => ({ isAvailable: async () => false, requestReview: async () => {} }),
    routes: () => ({}) as never,
  });
  hive.openedCourse = options.opened ?? '';
  if (options.bests) [hive.timerBestTime, hive.timerCourseBestTimes] = options.bests;
  const get = vi.fn(async () => ({ status: 200, body: JSON.stringify(options.file ?? MIXED) }));
  const http = { get, post: vi.fn() } as unknown as HttpClient;
  const content = new ContentProvider(
    () => http,
    () => 'http://content.test/',
    () => hive,
  );
  const survival = new SurvivalProvider({ games: () => ({}) as never });
  const getFromLocal = vi.spyOn(hive, 'getFromLocal');
  const registry = new ModelRegistry()
    .register(HiveData, () => hive)
    .register(ContentProvider, () => content)
    .register(SurvivalProvider, () => survival);
  appNavigator.reset(() => <SurvivalModeDashboard />, { name: 'page' });
  render(
    <ThemeProvider theme={new MyTheme().lightTheme}>
      <RegistryProvider registry={registry}>
        <NavigatorView navigator={appNavigator} />
      </RegistryProvider>
    </ThemeProvider>,
  );
  return { hive, content, survival, get, getFromLocal, navigator: appNavigator };
}

function choose(label: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(within(screen.getByRole('listbox')).getByText(option));
}

const startButton = () => screen.getByText('START SURVIVAL').closest('button')!;

afterEach(() => {
  vi.useRealTimers();
  act(() => appNavigator.reset(() => null));
});

describe('the survival dashboard', () => {
  it('with no course open asks for one, hides the topics and cannot start', async () => {
    await renderDashboard({ bests: [0, {}] });
    expect(screen.getByText('Select a course')).toBeInTheDocument();
    expect(screen.queryByText('Select Topic')).toBeNull();
    expect(startButton()).toBeDisabled();
    expect(screen.getByTestId('all-time-best')).toHaveTextContent('-');
    expect(screen.getByTestId('course-best')).toHaveTextContent('-');
  });

  it('shows the bests of the chosen course and puts the topic back on the first one when the course changes', async () => {
    const [first, second] = [...Constants.allTypes.keys()];
    await renderDashboard({ opened: first, bests: [50, { [first]: 42 }] });
    expect(screen.getByTestId('all-time-best')).toHaveTextContent('50s');
    expect(screen.getByTestId('course-best')).toHaveTextContent('42s');
    const topics = Constants.allTypes.get(first)!;
    choose('Topic', topics[2].title);
    expect(screen.getByRole('combobox', { name: 'Topic' })).toHaveTextContent(topics[2].title);
    choose('Course', second);
    expect(screen.getByTestId('course-best')).toHaveTextContent('-');
    expect(screen.getByRole('combobox', { name: 'Topic' })).toHaveTextContent(
      Constants.allTypes.get(second)![0].title,
    );
  });

  it('starts a run once on a double tap: loads the course, plays its choice questions shuffled, starts the clock', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { hive, content, survival, get, getFromLocal, navigator } = await renderDashboard();
    choose('Course', 'Python');
    const category = Constants.allTypes.get('Python')![0];
    const button = startButton();
    fireEvent.click(button);
    fireEvent.click(button);
    expect(screen.getByText('LOADING...')).toBeInTheDocument();

    await screen.findByTestId('question-screen');
    expect(navigator.routes.map((route) => route.name)).toEqual(['page', 'question-screen']);
    expect(get).toHaveBeenCalledTimes(1);
    expect(getFromLocal).toHaveBeenCalledTimes(1);
    expect(hive).toMatchObject({
      openedCourse: 'Python',
      openedType: category.id,
      isTimerMode: true,
      currentLevel: 1,
    });
    expect(content.openedTypeId).toBe(category.id);
    // 11 choice questions, each four times in the level list.
    expect(content.questions).toHaveLength(44);
    expect(
      content.questions.every((x) => x.type === QuestionType.mcq || x.type === QuestionType.trueFalse),
    ).toBe(true);
    expect(survival).toMatchObject({ selectedCourse: 'Python', isPlaying: true, timeLeft: 15 });
    await waitFor(() => expect(screen.getByText('START SURVIVAL')).toBeInTheDocument());
    act(() => survival.resetGame());
  });

  it('plays the full level list of a category without choice questions, and a failed load still opens the player', async () => {
    const { content, survival, get, navigator } = await renderDashboard({
      opened: 'Python',
      file: SHORT_ONLY,
    });
    fireEvent.click(startButton());
    await screen.findByTestId('question-screen');
    expect(get).toHaveBeenCalledTimes(2);
    expect(content.questions.map((x) => x.questionText)).toHaveLength(8);
    expect(survival.isPlaying).toBe(true);
    act(() => {
      survival.resetGame();
      navigator.pop();
    });

    get.mockResolvedValue({ status: 500, body: '' });
    await waitFor(() => expect(screen.getByText('START SURVIVAL')).toBeInTheDocument());
    fireEvent.click(startButton());
    await screen.findByTestId('question-screen');
    expect(content.hasError).toBe(true);
    expect(survival.isPlaying).toBe(false);
  });
});
