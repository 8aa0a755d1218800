/*
 * Plays the AI features in a real browser, from the set-up form to the stored result, with
 * scripted replies in place of a model. Each test first opens the app in a new context, then
 * queues replies with `ai.script`, then works the screens as a user would and compares what they
 * show with figures that follow from those replies. The suite is repeated for each entry of
 * `LAYOUTS`. The browser and the fake service are shared, so `beforeEach` closes the last context
 * and resets the service before a test begins. Reloads within a test show what was stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { dismissRewardOfNewDay, launchBrowser, openFirstScreen } from './browser';
import { aiFakeControl, aiJson, aiText } from '../fakes/ai-fake';
import { expectCleanWhereUnscanned, seriousViolations } from './axe';

/**
 * The tests script replies under this model name alone, so it has to be the one the app asks
 * first.
 */
const FIRST_MODEL = 'gemini-3.1-pro-preview';
/**
 * One control for the whole file: it scripts the replies, returns the requests the app sent, and
 * is reset between tests.
 */
const ai = aiFakeControl(inject('aiFakeUrl'));

/**
 * The names go into the test titles and the screenshot file names, so they have to differ from one
 * another.
 */
const LAYOUTS = [
  { name: 'portrait-light', viewport: { width: 412, height: 860 }, colorScheme: 'light' as const },
  { name: 'landscape-dark', viewport: { width: 860, height: 412 }, colorScheme: 'dark' as const },
  { name: 'tablet-dark', viewport: { width: 834, height: 1194 }, colorScheme: 'dark' as const },
];

/**
 * Reads the whole label, such as "AI credits: 3", and not a bare number; the expectations compare
 * it in that form.
 */
const credits = (page: Page) => page.getByTestId('ai-credit-display').first().getAttribute('aria-label');

/** Opens the app on a fresh profile; with `claim` the first daily reward (5 AI credits) is taken. */
async function openApp(page: Page, claim: boolean): Promise<void> {
  // Without the claim the first reward's credits are not added. The interview tests take this way,
  // the roadmap and story tests the other.
  if (!claim) {
    await openFirstScreen(page, inject('appUrl'));
    return;
  }
  await page.goto(inject('appUrl'));
  await page.getByRole('button', { name: 'Claim +5 Credits' }).click({ timeout: 20_000 });
  // The reward dialog has gone once its other button is detached; until then it would cover the
  // controls used next.
  await page.getByRole('button', { name: 'Maybe Later' }).waitFor({ state: 'detached', timeout: 10_000 });
  await dismissRewardOfNewDay(page);
  // The claim has to be counted before the test goes on: the later figures, 3 after a roadmap and
  // 2 after a story, are both reckoned from these 5.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid=ai-credit-display]')?.getAttribute('aria-label') ===
      'AI credits: 5',
  );
}

async function openQuickAction(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Quick Actions menu' }).first().click();
  const sheet = page.getByRole('dialog', { name: 'Quick Actions' });
  await sheet.getByRole('button', { name: title }).click();
  // Waits until the sheet has gone, so that the next click does not meet it while it is still
  // closing.
  await sheet.waitFor({ state: 'hidden' });
}

/** A screenshot of the screen on view, which is scanned by axe too when it is new to the file. */
async function shot(page: Page, name: string): Promise<void> {
  // Let the entrance animations settle first.
  await page.waitForTimeout(900);
  // The callers put the layout's name into `name`, for example "setup-portrait-light"; without it
  // the layouts would overwrite each other's pictures.
  await page.screenshot({ path: `test-results/ai-practice-${name}.png` });
  await expectCleanWhereUnscanned(page, name);
}

describe('AI practice against the loopback AI service', () => {
  let browser: Browser;
  // Kept outside the tests so that `beforeEach` can close it even after a test that failed. The
  // last context ends with the browser.
  let context: BrowserContext | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  // The old page is closed before the service is reset, so that it can't send a late request into
  // the next test. The request counts expected below, 3 and 1, hold only from a fresh start.
  beforeEach(async () => {
    await context?.close();
    context = null;
    await ai.reset();
  });

  describe.each(LAYOUTS)('$name', (layout) => {
    // A new context has empty storage, so no credits, plans or stories carry over from another
    // test. The error list belongs to this page and is compared with an empty one at the end of
    // the test.
    async function newPage(): Promise<{ page: Page; errors: string[] }> {
      context = await browser.newContext({ viewport: layout.viewport, colorScheme: layout.colorScheme });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      return { page, errors };
    }

    it('runs a quick interview answered by typing through to its result', async () => {
      const { page, errors } = await newPage();
      // A browser without a speech recogniser.
      await page.addInitScript(() => {
        // An init script runs before the page's own scripts, so the app finds neither the standard
        // name nor the prefixed one from its first look.
        const scope = window as unknown as Record<string, unknown>;
        delete scope.SpeechRecognition;
        delete scope.webkitSpeechRecognition;
      });
      await openApp(page, false);
      // The replies are used in order: the questions first, then one evaluation for each answer
      // given. Swapping them would hand an evaluation to the question generator. The first reply
      // is wrapped in a Markdown code fence, which the app has to strip before parsing.
      await ai.script({
        models: {
          [FIRST_MODEL]: [
            aiText(
              '```json\n' +
                JSON.stringify([
                  { id: 'q', question: 'Reverse a **list** in Python.', difficulty: 'easy', timeLimit: 90 },
                  // The same id twice: answers are still paired with their own question.
                  {
                    id: 'q',
                    question: 'What does this print?',
                    codeSnippet: 'print(1 + 1)',
                    difficulty: 'medium',
                  },
                ]) +
                '\n```',
              2500,
            ),
            aiJson({
              questionId: 'q',
              score: 80,
              correctness: 0.8,
              completeness: 0.8,
              relevance: 0.9,
              technicalAccuracy: 0.8,
              timeEfficiency: 0.7,
              strengths: ['Knows slicing'],
              skillBreakdown: { problem_solving: 0.9, communication: 0.5 },
            }),
            aiJson({
              questionId: 'q',
              score: 90,
              correctness: 1,
              completeness: 0.9,
              relevance: 1,
              technicalAccuracy: 1,
              timeEfficiency: 0.8,
              strengths: ['Knows slicing', 'Reads code well'],
              weaknesses: ['Terse'],
              skillBreakdown: { problem_solving: 0.7 },
            }),
          ],
        },
      });

      await openQuickAction(page, 'Mock Interview');
      await page.getByRole('heading', { name: 'Interview Mode' }).waitFor();
      await page.getByText('Please select a job role first').waitFor();
      await page.getByRole('button', { name: 'Job role' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('textbox', { name: 'Search job roles' }).waitFor();
      await expectCleanWhereUnscanned(page, 'the job roles');
      // The short form is enough to find the role, because the option's name carries it in
      // brackets.
      await dialog.getByRole('textbox', { name: 'Search job roles' }).fill('SRE');
      await dialog.getByRole('option', { name: 'Site Reliability Engineer (SRE)' }).click();
      await page.getByText('0 of 10 selected').waitFor();
      await page.getByRole('checkbox', { name: 'Incident Response' }).click();
      await page.getByRole('checkbox', { name: 'Automation' }).click();
      await page.getByText('2 of 10 selected').waitFor();
      const start = page.getByRole('button', { name: 'START INTERVIEW' });
      // A role and two skills are not yet enough: the button stays disabled until a kind of
      // interview is picked below.
      expect(await start.isDisabled()).toBe(true);
      // The behavioral interview promises what it runs.
      await page
        .getByRole('radio', { name: /Behavioral Interview/ })
        .getByText('8 questions • 30 minutes')
        .waitFor();
      await page.getByRole('radio', { name: /Quick Interview/ }).click();
      await shot(page, `setup-${layout.name}`);
      await start.click();
      await page
        .getByRole('status', { name: 'Generating Your Interview' })
        .getByTestId('interview-tip')
        .waitFor();
      await shot(page, `loading-${layout.name}`);

      // The total comes from the reply, which holds two questions.
      await page.getByText('Question 1 of 2').waitFor({ timeout: 15_000 });
      // The page opens on the question, not scrolled down to the focused answer field.
      await page.waitForTimeout(300);
      // The box is measured from the viewport's top left corner, so the two limits below mean that
      // the whole question is in view. In the landscape layout only 412 pixels of height are there
      // for it.
      const asked = (await page.getByText('Reverse a').boundingBox())!;
      expect(asked.y).toBeGreaterThanOrEqual(0);
      expect(asked.y + asked.height).toBeLessThanOrEqual(layout.viewport.height);
      await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe(
        'Your Answer',
      );
      // Without a recogniser the screen says so and the answer is typed.
      await page
        .getByText('Voice input is not available on this device. Type your answer instead.')
        .waitFor();
      const next = page.getByRole('button', { name: 'NEXT QUESTION' });
      const answer = page.getByRole('textbox', { name: 'Your Answer' });
      // Blanks alone do not count as an answer, so the button must stay disabled.
      await answer.fill('   ');
      expect(await next.isDisabled()).toBe(true);
      await answer.fill('Use items[::-1] or items.reverse().');
      await shot(page, `interview-${layout.name}`);
      await next.click();
      await page.getByText('Question 2 of 2').waitFor();
      // The field is emptied for the new question; otherwise the first answer could be sent again
      // as the second.
      expect(await answer.inputValue()).toBe('');
      await page.getByText('print(1 + 1)').waitFor();
      await answer.fill('It prints 2.');
      // On the last question the button has another name and leads on to the result.
      await page.getByRole('button', { name: 'FINISH INTERVIEW' }).click();

      await page.getByRole('heading', { name: 'Coding Interview Results' }).waitFor({ timeout: 15_000 });
      // The mean of the two scripted scores: (80 + 90) / 2 = 85, shown with one decimal.
      expect(await page.getByTestId('overall-score').innerText()).toBe('85.0%');
      const score = page.getByRole('region', { name: 'Coding Interview Score' });
      await score.getByText('Very Good').waitFor();
      await score.getByText('Site Reliability Engineer (SRE)').waitFor();
      // problem_solving (0.9 + 0.7) / 2 = 80 %; communication 0.5 / 2 = 25 %.
      const skills = page.getByRole('region', { name: 'Technical Skills' });
      await skills.getByText('80%').waitFor();
      await skills.getByText('25%').waitFor();
      const feedback = page.getByRole('region', { name: 'Technical Feedback' });
      // Both evaluations name this strength. Playwright refuses to wait on a locator with two
      // matches, so the step passes only if the merged list shows it once.
      await feedback.getByText('Knows slicing').waitFor();
      await feedback.getByText('Reads code well').waitFor();
      await feedback.getByText('Terse').waitFor();
      await shot(page, `result-${layout.name}`);

      const requests = await ai.requests();
      // One request for the questions and one for each of the two answers. The result page is put
      // together from these replies without asking again.
      expect(requests).toHaveLength(3);
      const prompts = requests.map((request) => JSON.stringify(request.body));
      // Both questions have the id "q", so an app that looked them up by id would mix them up.
      // Each prompt has to carry its own question beside its own answer.
      expect(prompts[1]).toContain('Reverse a **list** in Python.');
      expect(prompts[1]).toContain('Use items[::-1] or items.reverse().');
      expect(prompts[2]).toContain('What does this print?');
      expect(prompts[2]).toContain('It prints 2.');

      await page.getByRole('button', { name: 'NEW INTERVIEW' }).click();
      await page.getByRole('heading', { name: 'Interview Mode' }).waitFor();
      // A new interview starts from the earlier choices: the two skills are still ticked.
      await page.getByText('2 of 10 selected').waitFor();
      expect(errors).toEqual([]);
    });

    it('leaves an interview with the browser back, and keeps it counted across a reload', async () => {
      const { page, errors } = await newPage();
      await openApp(page, false);
      // One question is enough, since this interview is left before it is answered. No evaluation
      // is scripted.
      await ai.script({
        models: {
          [FIRST_MODEL]: [
            aiText(JSON.stringify([{ id: 'q', question: 'Name a Python keyword.', difficulty: 'easy' }])),
          ],
        },
      });
      await openQuickAction(page, 'Mock Interview');
      await page.getByRole('button', { name: 'Job role' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('textbox', { name: 'Search job roles' }).fill('SRE');
      await dialog.getByRole('option', { name: 'Site Reliability Engineer (SRE)' }).click();
      await page.getByRole('checkbox', { name: 'Automation' }).click();
      await page.getByRole('radio', { name: /Quick Interview/ }).click();
      await page.getByRole('button', { name: 'START INTERVIEW' }).click();
      await page.getByText('Question 1 of 1').waitFor({ timeout: 15_000 });

      // Back leaves the interview for its set-up page, which keeps the choices; nothing is evaluated.
      await page.goBack();
      await page.getByText('Question 1 of 1').waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: 'Interview Mode' }).waitFor();
      await page.getByText('1 of 10 selected').waitFor();
      // The first step back left the interview, the second leaves the set-up page. Each page has
      // its own history entry.
      await page.goBack();
      await page.getByTestId('home-screen').waitFor();
      // The single request is the one that fetched the question; an evaluation on leaving would
      // make it two.
      expect(await ai.requests()).toHaveLength(1);

      // The interview was counted, and the count is kept.
      await page.waitForTimeout(500);
      // A reload keeps the context and with it the browser's storage, while whatever the app held
      // in memory is lost. The pause before it gives the count time to be written.
      await page.reload();
      await openFirstScreen(page);
      await page.getByTestId('score-board').getByRole('button', { name: 'Statistics' }).click();
      // Number and label may be on separate lines, hence the white space in the pattern. The start
      // anchor keeps a count such as 11 from passing.
      await expect(page.getByTestId('feature-Interviews').innerText()).resolves.toMatch(/^1\s+Interviews$/);
      expect(errors).toEqual([]);
    });

    it('generates a roadmap, ticks a step and finds it ticked after a reload', async () => {
      const { page, errors } = await newPage();
      await openApp(page, true);
      // The second step deliberately has no title. The page then names it by its position, which
      // is where the "Step 2" expected below comes from.
      await ai.script({
        models: {
          [FIRST_MODEL]: [
            aiText(
              JSON.stringify([
                {
                  title: 'Python basics',
                  description: 'Syntax and types.',
                  topics: ['Variables', 'Loops'],
                  resources: [
                    { name: 'Docs', url: 'https://docs.python.org/3/' },
                    { name: 'Unsafe', url: 'javascript:alert(1)' },
                  ],
                },
                { description: 'A step without a title.', topics: ['Testing'] },
              ]),
            ),
          ],
        },
      });
      await openQuickAction(page, 'Study Roadmap');
      await page.getByRole('heading', { name: 'AI Study Roadmap' }).waitFor();
      await page.getByRole('button', { name: 'GENERATE PLAN' }).click();
      await page.getByRole('heading', { name: 'Python basics' }).waitFor({ timeout: 15_000 });
      await page.getByRole('heading', { name: 'Step 2' }).waitFor();
      // The plan cost two credits: 5 - 2 = 3.
      expect(await credits(page)).toBe('AI credits: 3');
      // Saved before the tick is set, so the later check shows that a tick on an already saved
      // plan is stored as well.
      await page.getByRole('button', { name: 'Save Roadmap' }).click();
      await page.getByText('Roadmap saved successfully!').waitFor();
      await page.getByRole('checkbox', { name: 'Completed: Python basics' }).check();
      await shot(page, `roadmap-${layout.name}`);
      // Wait for the tick to reach the store before reloading.
      await page.waitForTimeout(500);

      await page.reload();
      // The daily reward was claimed already: no dialog comes up.
      await page.getByRole('button', { name: 'Quick Actions menu' }).first().waitFor();
      await openQuickAction(page, 'Study Roadmap');
      await page.getByRole('button', { name: 'Saved Plans' }).click();
      // This name is not in the scripted reply, whose only title belongs to a step.
      const row = page.getByRole('button', { name: 'Open Python Developer' });
      await row.waitFor();
      // One of the plan's two steps is ticked.
      await page.getByLabel('Progress').filter({ hasText: '1/2' }).waitFor();
      await shot(page, `roadmap-saved-${layout.name}`);
      // Scanned outright here, whereas `shot` scans a screen only when it is new to the file.
      expect(await seriousViolations(page)).toEqual([]);
      await row.click();
      const ticked = page.getByRole('checkbox', { name: 'Completed: Python basics' });
      await ticked.waitFor();
      expect(await ticked.isChecked()).toBe(true);
      expect(await page.getByRole('checkbox', { name: 'Completed: Step 2' }).isChecked()).toBe(false);
      // The exact match keeps "Saved Plans" from being found as well. A plan opened from the saved
      // ones can't be saved a second time, so the button is disabled.
      expect(await page.getByRole('button', { name: 'Saved', exact: true }).isDisabled()).toBe(true);

      // The browser's back closes the saved plan's page, as its back arrow does.
      await page.goBack();
      await page.getByRole('heading', { name: 'AI Study Roadmap' }).waitFor({ state: 'detached' });
      await page.getByTestId('home-screen').waitFor();
      expect(errors).toEqual([]);
    });

    it('generates a story and plays it to its completion view', async () => {
      const { page, errors } = await newPage();
      await openApp(page, true);
      // The first chapter brings 10 KP for its challenge and 20 for itself. The second names no
      // rewards, yet the total of 60 expected at the end counts 30 for it: 10 for the challenge
      // and 20 for the chapter. It has no options either, so its answer is typed.
      const story = {
        id: 'story_quest',
        title: 'The Loop Quest',
        description: 'Save the server with loops.',
        language: 'Python',
        difficulty: 'beginner',
        iconEmoji: '🐍',
        colorHex: '#4CAF50',
        chapters: [
          {
            id: 'ch_1',
            order: 1,
            title: 'The Outage',
            narrative: 'The server is **down**. <img src="https://example.com/x.png"> Fix it!',
            challenge: {
              id: 'ch1_q1',
              type: 'quiz',
              prompt: 'Which keyword starts a loop?',
              options: ['if', 'for', 'def', 'class'],
              correctAnswer: 'for',
              explanation: 'for iterates.',
              rewardKP: 10,
            },
            choices: [
              { id: 'c1', text: 'Restart the server', consequence: 'The lights come back.' },
              { id: 'c2', text: 'Call for help' },
            ],
            rewardKP: 20,
          },
          {
            id: 'ch_2',
            order: 2,
            title: 'The Fix',
            narrative: 'One last step.',
            challenge: {
              id: 'ch2_q1',
              type: 'prediction',
              prompt: 'What does print(2 * 3) show?',
              correctAnswer: '6',
            },
          },
        ],
      };
      await ai.script({ models: { [FIRST_MODEL]: [aiText('```json\n' + JSON.stringify(story) + '\n```')] } });
      await openQuickAction(page, 'Story Mode');
      await page.getByText('No stories yet').waitFor();
      await page.getByRole('button', { name: 'New Story' }).click();
      await page.getByRole('button', { name: /Generate Story/ }).click();
      const card = page.getByRole('button', { name: 'Open The Loop Quest' });
      await card.waitFor({ timeout: 15_000 });
      // The story cost three credits: 5 - 3 = 2.
      expect(await credits(page)).toBe('AI credits: 2');
      await page.getByText('0/2 chapters').waitFor();
      await page.getByText('Not Started').waitFor();
      await shot(page, `stories-${layout.name}`);
      // The list with a story in it is scanned in each layout, whether or not `shot` did so
      // already.
      expect(await seriousViolations(page)).toEqual([]);
      await card.click();

      await page.getByRole('heading', { name: 'The Outage', exact: true }).waitFor();
      // Raw HTML in the narrative is shown as text, never loaded.
      await expect(page.locator('img').count()).resolves.toBe(0);
      await page.getByRole('radio', { name: 'for' }).click();
      await page.getByRole('button', { name: 'Submit Answer' }).click();
      // The amount is the challenge's own reward; the chapter's 20 KP are not part of this
      // message.
      await page.getByText('Correct! +10 KP').waitFor();
      // The choice is made after the challenge. Its text is needed again at the end, where the
      // completion view repeats what was chosen.
      await page.getByRole('button', { name: 'Restart the server' }).click();
      await page.getByText('The lights come back.').waitFor();
      await shot(page, `chapter-${layout.name}`);
      await page.getByRole('button', { name: 'Next Chapter' }).click();

      await page.getByRole('heading', { name: 'The Fix', exact: true }).waitFor();
      const free = page.getByRole('textbox', { name: 'Your answer' });
      await free.fill('It prints 6');
      await page.getByRole('button', { name: 'Submit' }).click();
      // A one-character answer needs an exact match.
      await page.getByText('Not quite!').waitFor();
      // A wrong answer does not block the story. It costs the challenge's 10 KP, while the
      // chapter's 20 are still earned.
      await page.getByRole('button', { name: 'Complete Story' }).click();
      const ad = page.getByRole('button', { name: 'Close ad', includeHidden: true });
      const done = page.getByRole('heading', { name: 'Story Completed!' });
      // An ad may come before the completion view, so whichever appears first ends the wait.
      // `first()` is needed because both can be present, and a locator with two matches is
      // refused.
      await done.or(ad).first().waitFor({ timeout: 15_000 });
      // `isVisible` answers at once without waiting, so it is of use only after the wait above.
      if (await ad.isVisible()) {
        await page.getByText('You can close the ad').or(ad).first().waitFor();
        // The click itself waits until the button can be used, with its own 15 seconds.
        await ad.click({ timeout: 15_000 });
      }
      await done.waitFor();
      // 30 + 20 of 60 KP: 83 %, "Master Storyteller".
      await page.getByText('+50').waitFor();
      await page.getByText('83%').waitFor();
      await page.getByText('Master Storyteller').waitFor();
      await page.getByText('You chose: Restart the server').waitFor();
      await shot(page, `completed-${layout.name}`);
      await page.getByRole('button', { name: 'Back to Stories' }).click();
      // Back in the list, the card has to show the finished state without a reload: both chapters,
      // the status and the 50 KP.
      await page.getByText('2/2 chapters').waitFor();
      await page.getByText('Completed', { exact: true }).waitFor();
      await page.getByText('50 KP').waitFor();

      // The story and its progress are kept across a reload.
      await page.waitForTimeout(500);
      await page.reload();
      await page.getByRole('button', { name: 'Quick Actions menu' }).first().waitFor();
      await openQuickAction(page, 'Story Mode');
      await page.getByRole('button', { name: 'Open The Loop Quest' }).waitFor();
      await page.getByText('2/2 chapters').waitFor();
      await page.getByText('Completed', { exact: true }).waitFor();
      // The balance was stored too, and loading a kept story costs nothing.
      expect(await credits(page)).toBe('AI credits: 2');

      // The browser's back closes a story's page, then the stories screen, as their back arrows do.
      await page.getByRole('button', { name: 'Open The Loop Quest' }).click();
      // Waiting on the route's own element tells the story's page from the list, which shows the
      // same title.
      await page.locator('[data-route=story-chapter]').waitFor();
      await page.goBack();
      await page.locator('[data-route=story-chapter]').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Open The Loop Quest' }).waitFor();
      await page.goBack();
      // The card goes away with the stories screen, so this second step back really left the list.
      await page.getByRole('button', { name: 'Open The Loop Quest' }).waitFor({ state: 'detached' });
      await page.getByTestId('home-screen').waitFor();
      await openQuickAction(page, 'Story Mode');

      // Deleting asks first; Cancel keeps the story.
      await page.getByRole('button', { name: 'Delete The Loop Quest' }).click();
      const confirm = page.getByRole('dialog');
      await confirm.getByText('Delete "The Loop Quest" and all progress?').waitFor();
      await expectCleanWhereUnscanned(page, 'the delete confirmation');
      await confirm.getByRole('button', { name: 'Cancel' }).click();
      // The question has to be gone before the delete button is pressed again, as it would lie
      // over the list.
      await confirm.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Delete The Loop Quest' }).click();
      // Looked up inside the dialog, because the card's own button also has "Delete" in its name.
      await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
      await page.getByText('Story deleted').waitFor();
      // With its only story deleted, the list shows the empty state the test started from.
      await page.getByText('No stories yet').waitFor();
      expect(errors).toEqual([]);
    });
  });
});
