import { QUICK_ACTIONS } from './quick-actions';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { destinations } from '../app-core/destinations';
import { showActionMenuBottomSheet } from './action-menu-sheet';
import { renderHome, routeNames } from './home-render-harness';
import { appNavigator } from '../state/navigator';

const originalAiQuiz = destinations.aiQuiz;
afterEach(() => {
  destinations.aiQuiz = originalAiQuiz;
});

describe('the quick-action sheet', () => {
  it('shows the entries that exist, closes itself first, then opens the screen', async () => {
    const aiQuiz = vi.fn(
      (course: string) => void appNavigator.push(() => <div>{course}</div>, { name: 'ai-quiz' }),
    );
    destinations.aiQuiz = aiQuiz;
    const m = await renderHome(() => <div data-testid="home-page" />);
    act(() => showActionMenuBottomSheet());
    await screen.findByRole('dialog', { name: 'Quick Actions' });
    // Every entry whose screen exists in this build, in the menu's order.
    const existing = QUICK_ACTIONS.filter((action) => destinations[action.destination] !== null).map(
      (action) => action.title,
    );
    expect(existing).toContain('AI Quiz');
    expect(existing).toContain('Survival Mode');
    // Each tile is named by its title (with its NEW pill), then its subtitle.
    const titles = screen
      .getAllByTestId('quick-action-tile')
      .map((tile) => /^(.*?)(?: NEW)?: /.exec(tile.getAttribute('aria-label') ?? '')?.[1]);
    expect(titles).toEqual(existing);
    // The course is read at the tap.
    act(() => {
      m.hive.openedCourse = 'Django';
    });
    fireEvent.click(screen.getByRole('button', { name: /^AI Quiz:/ }));
    expect(aiQuiz).toHaveBeenCalledWith('Django');
    expect(routeNames()).toEqual(['home', 'ai-quiz']);
    // Back from the screen is the home page, not the sheet.
    act(() => void appNavigator.pop());
    expect(routeNames()).toEqual(['home']);
  });

  it('opens the survival dashboard for "Survival Mode"', async () => {
    await renderHome(() => <div data-testid="home-page" />);
    act(() => showActionMenuBottomSheet());
    fireEvent.click(await screen.findByRole('button', { name: /^Survival Mode:/ }));
    await waitFor(() => expect(routeNames()).toEqual(['home', 'survival-dashboard']));
    await screen.findByTestId('survival-dashboard');
  });
});
