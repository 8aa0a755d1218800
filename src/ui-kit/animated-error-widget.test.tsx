/*
 * Checks that the error view offers one action at a time and that pressing it has only that
 * action's effect. The URL launcher is replaced by a mock, so opening the store is observed as a
 * call instead of leaving the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { AnimatedErrorWidget } from './animated-error-widget';
import { UPDATE_FROM_STORE_MESSAGE } from './store-page';
import { renderScreen, setTestServices } from './test-harness';

describe('AnimatedErrorWidget', () => {
  // Each row names the button that must be there and the one that must not, so showing both at
  // once fails either row.
  it.each([
    { needsUpdate: true, shown: 'UPDATE', hidden: 'RETRY' },
    { needsUpdate: false, shown: 'RETRY', hidden: 'UPDATE' },
  ])('with needsUpdate $needsUpdate offers only $shown', ({ needsUpdate, shown, hidden }) => {
    const launch = vi.fn(async () => true);
    setTestServices({ urls: { launch } });
    const onRetry = vi.fn();
    renderScreen(
      <AnimatedErrorWidget
        errorMessage="Unable to load lesson content"
        needsUpdate={needsUpdate}
        onRetry={onRetry}
        storeUrl="https://store.test/lumora"
      />,
    );
    expect(screen.getByText('Oops!')).toBeInTheDocument();
    expect(screen.getByText('Unable to load lesson content')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: hidden })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: shown }));
    if (needsUpdate) {
      expect(launch).toHaveBeenCalledWith('https://store.test/lumora');
      expect(onRetry).not.toHaveBeenCalled();
    } else {
      expect(onRetry).toHaveBeenCalledTimes(1);
      expect(launch).not.toHaveBeenCalled();
    }
  });

  // With no `storeUrl` passed, the view falls back to the build setting, which has to be unset
  // here for the message to appear.
  it('says where to update when the build names no store page', async () => {
    const launch = vi.fn(async () => true);
    setTestServices({ urls: { launch } });
    renderScreen(<AnimatedErrorWidget errorMessage="Outdated" needsUpdate onRetry={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: 'UPDATE' }));
    // `findByText` waits, since the message may be rendered only after the click handler has
    // returned.
    expect(await screen.findByText(UPDATE_FROM_STORE_MESSAGE)).toBeInTheDocument();
    expect(launch).not.toHaveBeenCalled();
  });
});
