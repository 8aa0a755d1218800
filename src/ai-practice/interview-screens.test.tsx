/*
 * Drives the interview setup, question and result screens end to end with a real
 * InterviewProvider, replacing only what lies outside them: the AI client, the speech recogniser,
 * the stored data and the statistics. Each test gets a new provider, mounts the setup screen in
 * the app's navigator, and works through roles and labels as a user would. AI replies are scripted
 * per model before the click that needs them, and a step with no reply scripted for it is how the
 * failure paths are reached. Assertions read both the page and the provider, since the two must
 * agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MyTheme } from '../app-core/my-theme';
import { HiveData } from '../app-core/hive-data';
import { StatisticsProvider } from '../rewards/statistics-provider';
import { ModelRegistry } from '../state/model-registry';
import { RegistryProvider } from '../state/model-hooks';
import { appNavigator } from '../state/navigator';
import { NavigatorView } from '../state/navigator-view';
import { SnackbarHost } from '../ui-kit/custom-snackbar';
import { FakeHiveData } from '../ui-kit/test-harness';
import { setAiClient } from '../ai-tutor/ai-service';
import { ScriptedSpeechToText } from '../platform/speech';
import { InterviewProvider } from './interview-provider';
import { InterviewSelectionScreen } from './interview-selection-screen';
import { InterviewResultScreen } from './interview-result-screen';
import { FIRST_MODEL, ScriptedAi } from './practice-test-helpers';

/**
 * Builds the model's reply for one answer. Only the score varies: 72.5 is expected on the result
 * screen as "72.5%" and 90 as "90.0%", while the single strength "Clear" shows that the lists are
 * rendered too.
 */
const evaluation = (score: number) =>
  JSON.stringify({
    questionId: 'q1',
    score,
    correctness: 1,
    completeness: 1,
    relevance: 1,
    technicalAccuracy: 1,
    timeEfficiency: 1,
    strengths: ['Clear'],
  });

/**
 * Ids count from q1, so the first question matches the questionId that the evaluation reply
 * carries. With a count of 2 this gives q1 "Question 1?" and q2 "Question 2?".
 */
const questions = (count: number) =>
  JSON.stringify(
    Array.from({ length: count }, (_, i) => ({ id: `q${i + 1}`, question: `Question ${i + 1}?` })),
  );

describe('the interview screens', () => {
  let ai: ScriptedAi;
  let speech: ScriptedSpeechToText;
  let interview: InterviewProvider;
  // One mock serves the whole suite, unlike the three variables above, so its calls have to be
  // cleared before each test.
  const trackMockInterview = vi.fn();

  async function open(): Promise<void> {
    // The registry hands the screens the same provider instance that the test holds, which is what
    // lets a test read or change the interview directly.
    const registry = new ModelRegistry()
      .register(HiveData, () => new FakeHiveData() as unknown as HiveData)
      .register(StatisticsProvider, () => ({ trackMockInterview }) as unknown as StatisticsProvider)
      .register(InterviewProvider, () => interview);
    // The navigator is shared by the whole module, so it is reset to a single setup route; routes
    // left by an earlier test would otherwise break the checks on route names.
    appNavigator.reset(() => <InterviewSelectionScreen />, { name: 'interview-setup' });
    render(
      <ThemeProvider theme={new MyTheme().lightTheme}>
        <RegistryProvider registry={registry}>
          <NavigatorView navigator={appNavigator} />
          <SnackbarHost />
        </RegistryProvider>
      </ThemeProvider>,
    );
    // An empty async act lets effects and resolved promises from the first render settle before
    // the test starts querying.
    await act(async () => undefined);
  }

  // Goes through the real dialog, so the form's own handling of a new role runs as well. The final
  // wait matters because the dialog closes through the navigator, and later queries should meet
  // the form alone.
  async function pickRole(name: string): Promise<void> {
    fireEvent.click(screen.getByRole('button', { name: /^Job role/ }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Search job roles' }), {
      target: { value: name },
    });
    fireEvent.click(within(dialog).getByRole('option', { name }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  // Leaves one focus area chosen, which is why tests that come back to the form expect "1 of 10
  // selected". The reply must be scripted before the START click, as that click sends the request.
  // The total in "Question 1 of 2" comes from the number of questions returned, not from the 8
  // that the chosen type advertises.
  async function startInterview(count: number): Promise<void> {
    ai.on(FIRST_MODEL, questions(count));
    await pickRole('Flask Developer');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Blueprints & Application Factory' }));
    fireEvent.click(screen.getByRole('radio', { name: /Technical Screening/ }));
    fireEvent.click(screen.getByRole('button', { name: 'START INTERVIEW' }));
    await screen.findByText(`Question 1 of ${count}`);
  }

  beforeEach(() => {
    ai = new ScriptedAi();
    setAiClient(ai);
    speech = new ScriptedSpeechToText();
    interview = new InterviewProvider(speech, () => 'result');
    trackMockInterview.mockClear();
  });
  // The AI client is module-wide, so it is removed again here; the provider is reset for tests
  // that stop in the middle of an interview.
  afterEach(() => {
    setAiClient(null);
    interview.resetInterview({ refreshUI: false });
  });

  it('chooses focus areas: select all, deselect all, and a new role clears them', async () => {
    await open();
    // A bare getByText is an assertion in itself, because it throws unless exactly one element
    // matches.
    screen.getByText('Please select a job role first');
    await pickRole('Data Scientist');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Hypothesis Testing' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Feature Engineering' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Model Evaluation' }));
    screen.getByText('3 of 10 selected');
    // Three of the ten are already on, so this must add the other seven without switching those
    // three off.
    fireEvent.click(screen.getByRole('button', { name: 'Select All' }));
    screen.getByText('10 of 10 selected');
    // The areas chosen before keep their place; the others follow in table order.
    expect(interview.selectedFocusAreas.slice(0, 4)).toEqual([
      'Hypothesis Testing',
      'Feature Engineering',
      'Model Evaluation',
      'Statistical Analysis',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Deselect All' }));
    screen.getByText('0 of 10 selected');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Hypothesis Testing' }));
    // Role, one area and a type are now all set, so the button is enabled; after the next role
    // change the empty area list is enough to disable it.
    fireEvent.click(screen.getByRole('radio', { name: /Quick Interview/ }));
    expect(screen.getByRole('button', { name: 'START INTERVIEW' })).toBeEnabled();
    await pickRole('Flask Developer');
    screen.getByText('0 of 10 selected');
    expect(screen.getByRole('button', { name: 'START INTERVIEW' })).toBeDisabled();
  });

  it('returns from a failed generation to the form with a message', async () => {
    await open();
    await pickRole('Flask Developer');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Jinja2 Templates' }));
    fireEvent.click(screen.getByRole('radio', { name: /Full Interview/ }));
    // No question reply has been scripted, so generation fails. The count checked below shows that
    // the form's choices outlive the failure.
    fireEvent.click(screen.getByRole('button', { name: 'START INTERVIEW' }));
    await screen.findByText('Failed to start interview');
    screen.getByText('1 of 10 selected');
  });

  it('answers by dictation: "Recording..." only while the recogniser records', async () => {
    await open();
    await startInterview(2);
    const field = screen.getByRole('textbox', { name: 'Your Answer' });
    // Typed text enables NEXT QUESTION first, so that the later checks prove that starting to
    // record empties the field and disables the button.
    fireEvent.change(field, { target: { value: 'typed' } });
    expect(screen.getByRole('button', { name: 'NEXT QUESTION' })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'Start Recording' }));
    await screen.findByText('Recording...');
    expect(field).toHaveValue('');
    expect(screen.getByRole('button', { name: 'NEXT QUESTION' })).toBeDisabled();
    // The recogniser reports from outside React's event handling, so act is needed for the state
    // change to be rendered before the next line.
    act(() => speech.say('use a dict'));
    expect(field).toHaveValue('use a dict');
    // The recogniser stopped by itself after a pause.
    act(() => speech.end());
    expect(screen.queryByText('Recording...')).toBeNull();
    expect(screen.getByRole('button', { name: 'NEXT QUESTION' })).toBeEnabled();
    // The interview is still on its first question here, so the one tracked call does not depend
    // on finishing.
    await waitFor(() => expect(trackMockInterview).toHaveBeenCalledTimes(1));
  });

  it('finishes to the result screen, and back from it is the setup screen', async () => {
    await open();
    await startInterview(1);
    // The same model writes the questions and judges the answer, so the evaluation reply is
    // scripted only once the questions are on screen.
    ai.on(FIRST_MODEL, evaluation(72.5));
    fireEvent.change(screen.getByRole('textbox', { name: 'Your Answer' }), {
      target: { value: 'my answer' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'FINISH INTERVIEW' }));
    await screen.findByText('72.5%');
    screen.getByText('Good');
    screen.getByText('Clear');
    // The question screen is gone from the stack, so leaving the result lands on the setup screen
    // and not on a finished interview.
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['interview-setup', 'interview-result']);
    fireEvent.click(screen.getByRole('button', { name: 'NEW INTERVIEW' }));
    await screen.findByText('1 of 10 selected');
    expect(interview.result).toBeNull();
  });

  it('shows the error dialog when every evaluation model fails; its button goes back with the interview reset', async () => {
    await open();
    await startInterview(1);
    fireEvent.change(screen.getByRole('textbox', { name: 'Your Answer' }), { target: { value: 'x' } });
    fireEvent.click(screen.getByRole('button', { name: 'FINISH INTERVIEW' }));
    await screen.findByText('Unknown error');
    fireEvent.click(screen.getByRole('button', { name: 'OK, GOT IT' }));
    await waitFor(() => expect(appNavigator.routes.map((r) => r.name)).toEqual(['interview-setup']));
    // The reset drops the questions and responses but keeps the job role, so the user can start
    // again without choosing it anew.
    expect([interview.questions.length, interview.responses.length, interview.jobRole]).toEqual([
      0,
      0,
      'Flask Developer',
    ]);
  });

  it('is ended by the clock after one answer and shows the result of that answer', async () => {
    await open();
    await startInterview(3);
    // Shortened once the interview is running, so the clock runs out during the test.
    interview.timeLimit = 1;
    ai.on(FIRST_MODEL, evaluation(90));
    fireEvent.change(screen.getByRole('textbox', { name: 'Your Answer' }), { target: { value: 'one' } });
    fireEvent.click(screen.getByRole('button', { name: 'NEXT QUESTION' }));
    await screen.findByText('Question 2 of 3');
    // The default wait of findByText is 1000 ms, too tight for a clock that has to run out first,
    // hence 3000.
    await screen.findByText('90.0%', {}, { timeout: 3000 });
    // The figure sits just before its label; it is 1 because only one of the three questions was
    // answered.
    expect(screen.getByText('Questions').previousSibling).toHaveTextContent('1');
  });

  it('shows the error screen for an interview without a result; both ways out reset it', async () => {
    await open();
    await startInterview(2);
    // Leaving the interview abandons it; a result screen opened then has no result to show.
    act(() => void appNavigator.pop());
    for (const [button, routes] of [
      ['TRY AGAIN', ['interview-setup']],
      ['Back to Home', ['interview-setup']],
    ] as const) {
      act(() => void appNavigator.push(() => <InterviewResultScreen />, { name: 'interview-result' }));
      await screen.findByText('Failed to Analyze Interview');
      screen.getByText('Network connectivity issues');
      fireEvent.click(screen.getByRole('button', { name: button }));
      await waitFor(() => expect(appNavigator.routes.map((r) => r.name)).toEqual(routes));
      expect([interview.questions.length, interview.isInterviewActive]).toEqual([0, false]);
    }
  });

  it('abandons the interview on back: the clock and microphone stop and nothing is evaluated', async () => {
    await open();
    await startInterview(2);
    fireEvent.click(screen.getByRole('button', { name: 'Start Recording' }));
    await screen.findByText('Recording...');
    // Counted before leaving, so any request sent by the exit itself would show up as a
    // difference.
    const requests = ai.requests.length;
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('1 of 10 selected');
    expect([
      speech.listening,
      interview.isListening,
      interview.isInterviewActive,
      interview.isLoading,
    ]).toEqual([false, false, false, false]);
    // Waits in real time for a little over a second, long enough for a clock still counting
    // seconds to move timeSpent away from 0.
    await new Promise((r) => setTimeout(r, 1100));
    expect([interview.timeSpent, ai.requests.length]).toEqual([0, requests]);
  });
});
