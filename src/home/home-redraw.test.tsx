import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { HomeScreen } from './home-screen';
import { renderHome, routeNames } from './home-render-harness';
import { topicChipColor } from './home-figures';

// The chip colour is worked out only while a card draws its open topic list: counting its calls
// counts how often that card is drawn.
vi.mock('./home-figures', async (importOriginal) => {
  const original = await importOriginal<typeof import('./home-figures')>();
  return { ...original, topicChipColor: vi.fn(original.topicChipColor) };
});

describe('what a change of the store redraws on the home page', () => {
  it('draws the page itself once: start-up, the daily reward offered and put aside, and changes its pieces show', async () => {
    // The spy is the page's own component: each call is one render of the route's top component.
    const Home = vi.fn(HomeScreen);
    const m = await renderHome(() => <Home />, { course: null });
    const later = await screen.findByRole('button', { name: 'Maybe Later' }, { timeout: 15_000 });
    // By now the open course is set and its progress has arrived: the body shows the cards.
    expect(await screen.findByTestId('category-card-basic')).toBeInTheDocument();
    fireEvent.click(later);
    await waitFor(() => expect(routeNames()).toEqual(['home']), { timeout: 8000 });
    // The gift button opens the dialog again; it is put aside again.
    fireEvent.click(screen.getByRole('button', { name: /^Daily Reward Available/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Maybe Later' }, { timeout: 8000 }));
    await waitFor(() => expect(routeNames()).toEqual(['home']), { timeout: 8000 });
    expect(Home).toHaveBeenCalledTimes(1);

    act(() => m.hive.addAiCredits(5));
    act(() => {
      m.hive.allInfo.basic.mistakes.push(0);
      m.hive.notifyListeners();
      m.ladder.notifyListeners();
    });
    await waitFor(() =>
      expect(screen.getByTestId('ai-credit-display')).toHaveAccessibleName('AI credits: 5'),
    );
    expect(screen.getByTestId('mistake-counter')).toHaveAccessibleName('1 Mistake');
    expect(Home).toHaveBeenCalledTimes(1);
  });

  it('a credit change or another card’s progress does not redraw a category card; its own does', async () => {
    const m = await renderHome(() => <HomeScreen />, { course: null });
    fireEvent.click(await screen.findByRole('button', { name: 'Maybe Later' }, { timeout: 15_000 }));
    await waitFor(() => expect(routeNames()).toEqual(['home']), { timeout: 8000 });
    const basics = within(screen.getByTestId('category-card-basic'));
    fireEvent.click(basics.getByRole('button', { name: /Topics Covered/ }));
    await waitFor(() => expect(basics.getAllByTestId('topic-chip')).toHaveLength(3));
    const draws = () => vi.mocked(topicChipColor).mock.calls.length;
    const before = draws();

    act(() => m.hive.addAiCredits(5));
    await waitFor(() =>
      expect(screen.getByTestId('ai-credit-display')).toHaveAccessibleName('AI credits: 5'),
    );
    act(() => {
      m.hive.allInfo.flow.mistakes.push(2);
      m.hive.notifyListeners();
    });
    expect(within(screen.getByTestId('category-card-flow')).getByTestId('card-mistakes')).toHaveTextContent(
      '1',
    );
    expect(draws()).toBe(before);

    act(() => {
      m.hive.allInfo.basic.mistakes.push(0);
      m.hive.notifyListeners();
    });
    expect(basics.getByTestId('card-mistakes')).toHaveTextContent('1');
    expect(draws()).toBeGreaterThan(before);
  });
});
