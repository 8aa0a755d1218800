/*
 * Runs the whole home page over real models and compares what the user sees with what the models
 * record. The tests go through openHome, which lets the page load its first course itself, puts
 * the daily reward dialog aside and returns the models. Dialogs and the course picker load on
 * demand and sit as routes above 'home', so the tests wait for their buttons and then for the
 * route list to shrink back.
 */
import { QUICK_ACTIONS } from './quick-actions';
import { destinations } from '../app-core/destinations';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HomeScreen } from './home-screen';
import { renderHome, routeNames } from './home-render-harness';
import { appNavigator } from '../state/navigator';
import { Constants } from '../app-core/constants';

async function openHome(options: Parameters<typeof renderHome>[1] = {}) {
  // The null course leaves loading to the page's own startup. The spread comes last, so a test can
  // override it: { dark: true } gives { course: null, dark: true }.
  const m = await renderHome(() => <HomeScreen />, { course: null, ...options });
  // The daily reward is offered once the first course has loaded; it is put aside here.
  fireEvent.click(await screen.findByRole('button', { name: 'Maybe Later' }, { timeout: 15_000 }));
  await waitFor(() => expect(routeNames()).toEqual(['home']), { timeout: 8000 });
  return m;
}

describe('the home page', () => {
  it('opens the first course with its category cards, the score board and the counters', async () => {
    const m = await openHome();
    expect(screen.getByTestId('opened-course')).toHaveTextContent('Python');
    expect(screen.getByTestId('category-card-basic')).toBeInTheDocument();
    // CategoryColumn draws two cards in its first frame and the rest just after, so the full count
    // holds only once openHome has done its waiting.
    expect(screen.getAllByRole('article')).toHaveLength(Constants.allTypes.get('Python')!.length);
    expect(screen.getByTestId('mistake-counter')).toHaveAccessibleName('0 Mistakes');
    expect(screen.getByTestId('ai-credit-display')).toBeInTheDocument();
    expect(screen.getByTestId('badge-button')).toHaveAccessibleName(/^Badges 0\/\d+$/);
    // The gift button stays while today's reward is unclaimed and opens the dialog again.
    fireEvent.click(screen.getByRole('button', { name: 'Daily Reward Available: 1' }));
    await screen.findByRole('button', { name: 'Maybe Later' }, { timeout: 8000 });
    expect(m.events.map((event) => event.name)).toContain('home_screen');
  });

  it('asks the ad gate on every build until ads start', async () => {
    const m = await openHome();
    expect(m.hive.adsStarted).toBe(false);
    expect(m.sdk.of('interstitial')).toHaveLength(0);
    m.hive.adCanShowCompare = 3;
    // Any rebuild of the page, here a page shown above it and closed again, asks again.
    act(() => void appNavigator.push(() => <div />, { name: 'other' }));
    // The push makes HomeScreen's navigator listener note that the page is no longer on top; the
    // pop makes it top again, and that change calls askAdGate. Without the push there would be no
    // change to react to.
    act(() => void appNavigator.pop());
    await waitFor(() => expect(m.hive.adsStarted).toBe(true), { timeout: 8000 });
    expect(m.sdk.of('interstitial').length).toBeGreaterThan(0);
    expect(m.sdk.of('appOpen')).toHaveLength(1);
  });

  it('switches course through the picker, logs the view event and shows the new cards', async () => {
    const m = await openHome();
    fireEvent.click(screen.getByRole('button', { name: 'Change Course' }));
    fireEvent.click(
      await screen.findByRole('button', { name: 'Databases & SQL with Python' }, { timeout: 8000 }),
    );
    await waitFor(() => expect(routeNames()).toEqual(['home']), { timeout: 8000 });
    await waitFor(() =>
      expect(screen.getByTestId('opened-course')).toHaveTextContent('Databases & SQL with Python'),
    );
    // The name is in lower case with an underscore for the ampersand and for each space, so ' & '
    // turns into three underscores.
    expect(m.events.map((event) => event.name)).toContain('databases___sql_with_python_view');
    await waitFor(() => expect(screen.queryByTestId('category-card-basic')).toBeNull(), { timeout: 8000 });
    expect((await screen.findAllByRole('article', {}, { timeout: 8000 })).length).toBeGreaterThan(0);
    expect([...m.hive.recentCourses]).toEqual(['Databases & SQL with Python']);
  });

  it('picking the open course again reloads nothing and logs nothing, but closes the picker', async () => {
    const m = await openHome();
    // The spy is set after openHome, so the load at startup is not counted.
    const load = vi.spyOn(m.hive, 'loadFromService');
    fireEvent.click(screen.getByRole('button', { name: 'Change Course' }));
    // A string name has to match in full, so 'Python' does not also find 'Databases & SQL with
    // Python'.
    fireEvent.click(await screen.findByRole('button', { name: 'Python' }, { timeout: 8000 }));
    await waitFor(() => expect(routeNames()).toEqual(['home']), { timeout: 8000 });
    expect(load).not.toHaveBeenCalled();
    // This covers the events since startup too: opening the first course logs no view event
    // either.
    expect(m.events.some((event) => event.name.endsWith('_view'))).toBe(false);
  });

  it('offers one quick action that exists on the discovery card', async () => {
    await openHome();
    const discovery = screen.getByTestId('quick-action-discovery');
    // The card shows one entry at random among those whose screen exists.
    const name = discovery.getAttribute('aria-label') ?? '';
    // The label is rebuilt the way the card builds it; a missing label becomes '' and finds no
    // entry.
    const action = QUICK_ACTIONS.find((entry) => name === `${entry.title}: ${entry.subtitle}`);
    expect(action).toBeDefined();
    expect(destinations[action!.destination]).not.toBeNull();
  });

  it('draws in the dark theme too', async () => {
    await openHome({ dark: true });
    expect(within(screen.getByTestId('home-screen')).getAllByRole('article')).toHaveLength(
      Constants.allTypes.get('Python')!.length,
    );
  });
});
