/*
 * Requests one bottom banner from the ad service and draws it once it has loaded. A mount effect
 * starts the load, the ad's callbacks move the result into React state, and a failure schedules
 * the same loader again through a timer. Both gates are checked before each request and again at
 * render. A mutable ref carries the live ad, the failure count and the timer between callbacks,
 * retries and cleanup.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useRead, useSelect } from '../state/model-hooks';
import { HiveData } from '../app-core/hive-data';
import { ClickCounterProvider } from '../ads/click-counter-provider';
import { AD_RETRY_STEP_MS } from '../ads/my-ad-provider';
import { AdSizes, type AdSize, type BannerAd } from '../platform/ads-sdk';
import { debugLog } from '../platform/debug-log';
import { services } from '../platform/services';
import { config } from '../config';
import { InlineAdView } from './inline-ad-view';

/** Failed loads of one bottom banner that are still retried. */
const MAX_BANNER_RETRIES = 3;

/** 728×90 where 600 or more is available, else 320×50. */
export function bannerSizeFor(availableWidth: number): AdSize {
  return availableWidth >= 600 ? AdSizes.leaderboard : AdSizes.banner;
}

/**
 * The banner at the bottom of a screen, under the two ad gates. It owns its banner: loads it
 * when shown, retries a failed load up to 3 times (after 30, 60 and 90 s) while still shown,
 * hides it when the click limiter closes, and releases it when removed.
 */
export function MyBannerAds({ availableWidth }: { availableWidth: number }) {
  const clickCounter = useRead(ClickCounterProvider);
  const shouldShowAds = useSelect(ClickCounterProvider, (counter) => counter.shouldShowAds);
  const hiveData = useRead(HiveData);
  const [banner, setBanner] = useState<BannerAd | null>(null);
  const [loaded, setLoaded] = useState(false);
  // Callbacks and timers outlive the render that created them, so they read current values here.
  // The ad is held twice: here for identity checks and disposal, in React state for drawing.
  const state = useRef({
    mounted: false,
    failures: 0,
    banner: null as BannerAd | null,
    retry: null as ReturnType<typeof setTimeout> | null,
  });
  // Read at load time through a ref, so a resize neither recreates the loader nor reruns the
  // effect; a banner already requested keeps its size.
  const width = useRef(availableWidth);
  width.current = availableWidth;

  const loadBannerAd = useCallback(() => {
    const s = state.current;
    if (!clickCounter.shouldShowAds || !hiveData.startToShowAd()) return;
    const ad = services().ads.createBanner(config.ads.bottomBanner, bannerSizeFor(width.current), {
      onAdLoaded: () => {
        if (s.mounted && s.banner === ad) setLoaded(true);
      },
      onAdFailedToLoad: (_ad, error) => {
        debugLog('BannerAd failed to load: ', error);
        ad.dispose();
        // Clearing the slot keeps the cleanup from disposing of this failed ad a second time.
        if (s.banner === ad) {
          s.banner = null;
          setBanner(null);
          setLoaded(false);
        }
        // The count also sets the delay: failure 1 waits one step, failure 3 waits three, and
        // failure 4 exceeds the limit, so no timer is set.
        s.failures += 1;
        if (s.failures <= MAX_BANNER_RETRIES) {
          s.retry = setTimeout(() => {
            if (s.mounted) loadBannerAd();
          }, s.failures * AD_RETRY_STEP_MS);
        }
      },
      onAdClicked: () => {
        clickCounter
          .incrementClickCount()
          .catch((error) => debugLog('Could not count the ad click: ', error));
      },
    });
    // Stored before load() so that a callback fired during that call already finds its ad as the
    // current one.
    s.banner = ad;
    setBanner(ad);
    ad.load();
  }, [clickCounter, hiveData]);

  useEffect(() => {
    const s = state.current;
    s.mounted = true;
    s.failures = 0;
    loadBannerAd();
    return () => {
      s.mounted = false;
      if (s.retry !== null) clearTimeout(s.retry);
      s.banner?.dispose();
      s.banner = null;
    };
  }, [loadBannerAd]);

  if (!shouldShowAds || !hiveData.startToShowAd() || !loaded || !banner) return null;
  const { size } = banner;
  return (
    <Box
      data-testid="bottom-banner"
      sx={{ width: '100%', display: 'flex', justifyContent: 'center', alignItems: 'flex-end' }}
    >
      <InlineAdView ad={banner} width={size.width} height={size.height} />
    </Box>
  );
}
