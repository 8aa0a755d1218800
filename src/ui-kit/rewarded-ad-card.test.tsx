/*
 * Plays the rewarded-credit card against two ad services, a placeholder that runs on timers and a
 * scripted one with a preset outcome. Each test opens the card through showCard, which also clicks
 * it, then checks the messages on screen and the credits held by the fake store. Fake timers stand
 * in for loading and countdown time, so the tests advance the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { MyAdProvider } from '../ads/my-ad-provider';
import {
  PLACEHOLDER_LOAD_DELAY_MS,
  PLACEHOLDER_REWARD_SECONDS,
  PlaceholderAdsSdk,
} from '../platform/ads-placeholder';
import { ScriptedAdsSdk } from '../platform/ads-scripted';
import type { AdsSdk } from '../platform/ads-sdk';
import { AiCreditDisplay } from './ai-credit-display';
import { RewardedAdCard } from './rewarded-ad-card';
import { FakeHiveData, renderScreen } from './test-harness';

const UNITS = { interstitial: '', rewarded: '', resultBanner: '', skipBanner: '' };

/**
 * The click happens in here, so an ad has already been requested when a test receives the store.
 */
function showCard(sdk: AdsSdk) {
  const hive = new FakeHiveData();
  const ads = new MyAdProvider(() => sdk, UNITS);
  // The home screen gives the provider its models before anything plays an ad.
  ads.loadAd({ shouldShowAds: false, incrementClickCount: async () => {} }, hive);
  const view = renderScreen(
    <>
      <AiCreditDisplay />
      <RewardedAdCard hiveData={hive} />
    </>,
    { hive, register: (registry) => registry.register(MyAdProvider, () => ads) },
  );
  fireEvent.click(screen.getByRole('button', { name: /Free AI Credit/ }));
  return { ...view, hive };
}

/**
 * Advancing inside act lets React apply the state changes made by the timers before the next
 * expectation reads the page.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Removes overlays a test may leave in the document, which later queries would otherwise find.
  document.querySelectorAll('[data-testid^="placeholder-ad-"]').forEach((overlay) => overlay.remove());
});

describe('the rewarded-credit card with placeholder ads', () => {
  it('adds one credit when the ad is watched to the end, and the badge follows', () => {
    const { hive } = showCard(new PlaceholderAdsSdk());
    expect(screen.getByRole('status', { name: 'AI credits: 0' })).toBeInTheDocument();
    expect(screen.getByText('Loading Ad...')).toBeInTheDocument();
    wait(PLACEHOLDER_LOAD_DELAY_MS);
    expect(screen.getByRole('dialog', { name: 'Placeholder rewarded ad' })).toBeInTheDocument();
    // The credit arrives when the countdown ends, while the ad is still open; closing it comes
    // afterwards.
    wait(PLACEHOLDER_REWARD_SECONDS * 1000);
    expect(hive.aiLeft).toBe(1);
    expect(screen.getByText('1 AI Credit awarded!')).toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'AI credits: 1' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    expect(screen.queryByRole('dialog', { name: 'Placeholder rewarded ad' })).toBeNull();
    // Another minute on the clock shows that closing the ad adds no second credit later.
    wait(60_000);
    expect(hive.aiLeft).toBe(1);
  });

  it('adds nothing when the ad is closed before its countdown ends', () => {
    const { hive } = showCard(new PlaceholderAdsSdk());
    // Stops one second short of the countdown's end, so the close comes just before the reward
    // would be due.
    wait(PLACEHOLDER_LOAD_DELAY_MS + (PLACEHOLDER_REWARD_SECONDS - 1) * 1000);
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    wait(60_000);
    expect(hive.aiLeft).toBe(0);
    expect(screen.queryByText('1 AI Credit awarded!')).toBeNull();
  });

  it('tells the user when no ad could be loaded, instead of leaving "Loading Ad..." up', () => {
    const sdk = new ScriptedAdsSdk();
    sdk.autoOutcome.rewarded = 'fail';
    const { hive } = showCard(sdk);
    // No time is advanced first: the scripted failure must reach the user during the click itself.
    expect(screen.getByText('No ad is available right now. Please try again later.')).toBeInTheDocument();
    expect(screen.queryByText('Loading Ad...')).toBeNull();
    expect(hive.aiLeft).toBe(0);
  });
});
