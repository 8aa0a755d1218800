/*
 * Drives the banner and native ad components against a scripted ads SDK, in which the test itself
 * decides when a request loads or fails, and checks what is on screen and which ads were disposed.
 * `show` installs a fresh SDK as the test service, renders the element and hands back the SDK and
 * click limiter, so a test can act on the same objects the component uses. Fake timers surround
 * each test, so retry waits pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { ClickCounterProvider } from '../ads/click-counter-provider';
import { ScriptedAdsSdk } from '../platform/ads-scripted';
import type { Box } from '../store/box-store';
import { MyBannerAds } from './my-banner-ads';
import { NATIVE_TEMPLATE_STYLE, NativeAdWidget } from './native-ad-widget';
import { ChangeNotifier } from '../state/change-notifier';
import { useListenable } from '../state/model-hooks';
import { FakeHiveData, renderScreen, setTestServices } from './test-harness';

/** A click limiter over a box that keeps nothing: its gate starts open. */
function limiter(): ClickCounterProvider {
  // Every read returns the caller's fallback, as if nothing had been stored, and `put` resolves
  // without saving. Only these two methods exist behind the cast, so a limiter that called another
  // one would throw.
  const box = { get: (_key: string, fallback?: unknown) => fallback, put: async () => {} } as unknown as Box;
  return new ClickCounterProvider(async () => box);
}

function show(element: React.ReactNode, hive = new FakeHiveData()) {
  const sdk = new ScriptedAdsSdk();
  // Must come before the render, so that a component asking for ads while it mounts gets this SDK.
  // A second `show` in one test installs a new SDK, and requests of the two views are then counted
  // apart.
  setTestServices({ ads: sdk });
  const clicks = limiter();
  const view = renderScreen(element, {
    hive,
    register: (registry) => registry.register(ClickCounterProvider, () => clicks),
  });
  return { ...view, sdk, clicks };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MyBannerAds', () => {
  // The widths sit on both sides of the limit: 599.9 still gets the 320×50 banner, and exactly 600
  // already gets 728×90.
  it.each([
    [599.9, { width: 320, height: 50 }],
    [600, { width: 728, height: 90 }],
  ])('at an available width of %f asks for a %o banner', (availableWidth, size) => {
    const { sdk } = show(<MyBannerAds availableWidth={availableWidth} />);
    expect(sdk.banners.map((banner) => banner.size)).toEqual([size]);
  });

  it('shows its banner once loaded and hides it when a click closes the limiter', async () => {
    const { sdk, clicks } = show(<MyBannerAds availableWidth={400} />);
    expect(screen.queryByTestId('bottom-banner')).toBeNull();
    act(() => void sdk.next('banner').load());
    expect(screen.getByTestId('bottom-banner')).toBeInTheDocument();
    // Three counted clicks close the limiter. Each is awaited in its own `act`, so its state
    // change is rendered before the next click.
    for (let i = 0; i < 3; i++) await act(() => clicks.incrementClickCount());
    expect(screen.queryByTestId('bottom-banner')).toBeNull();
  });

  it('loads nothing while the answered-levels gate is closed', () => {
    const hive = new FakeHiveData();
    hive.adsOpen = false;
    const { sdk } = show(<MyBannerAds availableWidth={400} />, hive);
    // Ten minutes is longer than the 30 + 60 + 90 = 180 s of all retries together, so a merely
    // delayed request would show up too.
    vi.advanceTimersByTime(10 * 60_000);
    expect(sdk.requests).toEqual([]);
  });

  it('retries a failed load after 30, 60 and 90 s, then stays empty; a retry due after removal does nothing', () => {
    const { sdk, unmount } = show(<MyBannerAds availableWidth={400} />);
    for (const wait of [30_000, 60_000, 90_000]) {
      act(() => void sdk.next('banner').fail());
      // Stopping 1 ms short pins the wait from both sides: at 29,999 ms nothing is pending, at
      // 30,000 ms one request is.
      act(() => vi.advanceTimersByTime(wait - 1));
      expect(sdk.pending('banner')).toHaveLength(0);
      act(() => vi.advanceTimersByTime(1));
      expect(sdk.pending('banner')).toHaveLength(1);
    }
    act(() => void sdk.next('banner').fail());
    act(() => vi.advanceTimersByTime(10 * 60_000));
    // One first load plus three retries makes four banners; the fourth failure schedules no other.
    expect(sdk.banners).toHaveLength(4);
    expect(sdk.banners.every((banner) => banner.disposed)).toBe(true);

    const second = show(<MyBannerAds availableWidth={400} />);
    act(() => void second.sdk.next('banner').fail());
    // Removed while its 30 s retry is still due, so a timer that outlived the component would
    // create a second banner.
    second.unmount();
    unmount();
    act(() => vi.advanceTimersByTime(10 * 60_000));
    expect(second.sdk.banners).toHaveLength(1);
  });
});

describe('NativeAdWidget', () => {
  it('shows a preloaded ad only once its owner says it has loaded, and never releases it', () => {
    // The preloaded ad comes from a separate SDK, so an empty `sdk.natives` at the end proves that
    // the widget requested no ad of its own.
    const owner = new ScriptedAdsSdk();
    const preloaded = owner.createNative('lesson', NATIVE_TEMPLATE_STYLE, {});
    const lesson = Object.assign(new ChangeNotifier(), { loaded: false });
    function LessonPage() {
      useListenable(lesson);
      return <NativeAdWidget preloadedAd={preloaded} preloadedAdLoaded={lesson.loaded} />;
    }
    const { sdk, unmount } = show(<LessonPage />);
    expect(screen.queryByTestId('native-ad')).toBeNull();
    act(() => {
      // Setting the flag alone renders nothing; `notifyListeners` makes `LessonPage` read it again
      // and pass it down.
      lesson.loaded = true;
      lesson.notifyListeners();
    });
    expect(screen.getByTestId('native-ad')).toBeInTheDocument();
    unmount();
    expect([sdk.natives.length, preloaded.disposed]).toEqual([0, false]);
  });

  it('loads its own ad when given none, shows it when loaded and releases it when removed', () => {
    const { sdk, unmount } = show(<NativeAdWidget />);
    expect(screen.queryByTestId('native-ad')).toBeNull();
    act(() => void sdk.next('native').load());
    expect(screen.getByTestId('native-ad')).toBeInTheDocument();
    expect(sdk.natives[0].style?.cornerRadius).toBe(12);
    unmount();
    expect(sdk.natives[0].disposed).toBe(true);
  });
});
