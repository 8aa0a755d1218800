import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { useRead } from '../state/model-hooks';
import { ClickCounterProvider } from '../ads/click-counter-provider';
import type { NativeAd, NativeTemplateStyle } from '../platform/ads-sdk';
import { debugLog } from '../platform/debug-log';
import { services } from '../platform/services';
import { config } from '../config';
import { GOLD } from '../app-core/my-theme';
import { InlineAdView } from './inline-ad-view';

/** The medium template style of every native ad the app loads. */
export const NATIVE_TEMPLATE_STYLE: NativeTemplateStyle = {
  templateType: 'medium',
  mainBackgroundColor: 'transparent',
  cornerRadius: 12,
  callToActionTextStyle: { textColor: '#FFFFFF', backgroundColor: GOLD, fontSize: 16, bold: true },
  primaryTextStyle: {
    textColor: 'rgba(0, 0, 0, 0.87)',
    backgroundColor: 'transparent',
    fontSize: 16,
    bold: true,
  },
  secondaryTextStyle: { textColor: 'rgba(0, 0, 0, 0.54)', fontSize: 14, bold: true },
  tertiaryTextStyle: { textColor: 'rgba(0, 0, 0, 0.54)', fontSize: 14, bold: false },
};

export interface NativeAdWidgetProps {
  /** An ad loaded by the screen; the widget only displays it and leaves it to its owner. */
  preloadedAd?: NativeAd | null;
  preloadedAdLoaded?: boolean;
}

/**
 * A native ad between lesson slides, outside the ad gates. Without a preloaded ad it loads one
 * of its own (no retry) and releases it when removed; it shows nothing until an ad has loaded.
 */
export function NativeAdWidget({ preloadedAd = null, preloadedAdLoaded = false }: NativeAdWidgetProps) {
  const clickCounter = useRead(ClickCounterProvider);
  const [own, setOwn] = useState<NativeAd | null>(null);
  const [ownLoaded, setOwnLoaded] = useState(false);
  const hasPreloaded = preloadedAd !== null;

  useEffect(() => {
    if (hasPreloaded) return;
    let mounted = true;
    const ad = services().ads.createNative(config.ads.native, NATIVE_TEMPLATE_STYLE, {
      onAdLoaded: () => {
        if (mounted) setOwnLoaded(true);
      },
      onAdFailedToLoad: (_ad, error) => {
        debugLog('NativeAd failed to load: ', error);
        ad.dispose();
        if (mounted) setOwn(null);
      },
      onAdClicked: () => {
        clickCounter
          .incrementClickCount()
          .catch((error) => debugLog('Could not count the ad click: ', error));
      },
    });
    setOwn(ad);
    ad.load();
    return () => {
      mounted = false;
      ad.dispose();
    };
    // Only the first insertion decides whether an own ad is loaded.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const ad = hasPreloaded ? preloadedAd : own;
  const isLoaded = hasPreloaded ? preloadedAdLoaded : ownLoaded;
  if (!ad || !isLoaded) return null;
  return (
    <Box data-testid="native-ad" sx={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
      <InlineAdView ad={ad} width="clamp(320px, 100%, 400px)" height={360} />
    </Box>
  );
}
