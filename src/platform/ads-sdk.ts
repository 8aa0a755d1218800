import { Capacitor } from '@capacitor/core';

/**
 * The mobile ads SDK as the app uses it: banners of three sizes, native ads drawn with a
 * template, interstitial, rewarded and app-open ads with their load, show, dispose and
 * full-screen callbacks, foreground events and the consent flow. Every call is a plain ad
 * request (no keywords, targeting or extras); loads report back through their callbacks.
 */
export interface AdapterStatus {
  name: string;
  state: string;
}

/** A failure reported by the ads SDK: its numeric code and message. */
export class AdError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'AdError';
  }
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const AdSizes = {
  banner: { width: 320, height: 50 },
  leaderboard: { width: 728, height: 90 },
  mediumRectangle: { width: 300, height: 250 },
} as const satisfies Record<string, AdSize>;

// ------------------------------------------------------------------ full-screen ads

export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?: () => void;
  onAdImpression?: () => void;
  onAdClicked?: () => void;
  onAdDismissedFullScreenContent?: () => void;
  onAdFailedToShowFullScreenContent?: (error: AdError) => void;
}

export interface FullScreenAd {
  readonly adUnitId: string;
  /** Set before `show`; the ad reports its full-screen events here. */
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** Releases the ad; a disposed ad cannot be shown. */
  dispose(): void;
}

/** An ad can be shown once; a second show reports a failure to show. */
export interface InterstitialAd extends FullScreenAd {
  show(): void;
}

export interface AppOpenAd extends FullScreenAd {
  show(): void;
}

export interface RewardItem {
  amount: number;
  type: string;
}

export interface RewardedAd extends FullScreenAd {
  /** Shows the ad; `onUserEarnedReward` runs once if the user watches it to the end. */
  show(onUserEarnedReward: (reward: RewardItem) => void): void;
}

export interface AdLoadCallback<T> {
  onAdLoaded: (ad: T) => void;
  onAdFailedToLoad: (error: AdError) => void;
}

// ------------------------------------------------------------------ ads drawn inside a screen

export interface InlineAdListener<T> {
  onAdLoaded?: (ad: T) => void;
  onAdFailedToLoad?: (ad: T, error: AdError) => void;
  onAdClicked?: (ad: T) => void;
  onAdImpression?: (ad: T) => void;
}

/** A banner or native ad: loaded once, then drawn into an element of the screen. */
export interface InlineAd {
  readonly adUnitId: string;
  load(): void;
  /** Draws the loaded ad into `host`; the returned function takes it out again. */
  attach(host: HTMLElement): () => void;
  dispose(): void;
}

export interface BannerAd extends InlineAd {
  readonly size: AdSize;
}

export type NativeAd = InlineAd;

export interface NativeTextStyle {
  textColor: string;
  backgroundColor?: string;
  fontSize: number;
  bold: boolean;
}

export interface NativeTemplateStyle {
  templateType: 'small' | 'medium';
  mainBackgroundColor: string;
  cornerRadius: number;
  callToActionTextStyle: NativeTextStyle;
  primaryTextStyle: NativeTextStyle;
  secondaryTextStyle: NativeTextStyle;
  tertiaryTextStyle: NativeTextStyle;
}

export type AppState = 'foreground' | 'background';

// ------------------------------------------------------------------ the port

export interface AdsSdk {
  initialize(): Promise<AdapterStatus[]>;
  loadInterstitial(adUnitId: string, callback: AdLoadCallback<InterstitialAd>): void;
  loadRewarded(adUnitId: string, callback: AdLoadCallback<RewardedAd>): void;
  loadAppOpen(adUnitId: string, callback: AdLoadCallback<AppOpenAd>): void;
  /** A banner of one of `AdSizes`; nothing is requested until its `load`. */
  createBanner(adUnitId: string, size: AdSize, listener: InlineAdListener<BannerAd>): BannerAd;
  createNative(adUnitId: string, style: NativeTemplateStyle, listener: InlineAdListener<NativeAd>): NativeAd;
  /** Tells the listener each time the app goes to the background or comes back; returns the unsubscribe. */
  onAppStateChanged(listener: (state: AppState) => void): () => void;
  /** Updates the user's consent information; rejects with an `AdError` on failure. */
  requestConsentInfoUpdate(): Promise<void>;
  /** Shows the consent form when the user's consent is required; resolves with the form's error, if any. */
  loadAndShowConsentFormIfRequired(): Promise<AdError | null>;
}

/** Turns whatever an SDK rejected with into an `AdError`. */
export function toAdError(error: unknown): AdError {
  if (error instanceof AdError) return error;
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return new AdError(
      typeof code === 'number' ? code : -1,
      typeof message === 'string' ? message : String(error),
    );
  }
  return new AdError(-1, String(error));
}

/** Foreground and background events from the page's visibility (the WebView's on Android). */
export function watchPageVisibility(listener: (state: AppState) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const onChange = () => listener(document.visibilityState === 'visible' ? 'foreground' : 'background');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/** A source of app-state events: subscribes a listener and returns its unsubscribe. */
export type AppStateSource = (listener: (state: AppState) => void) => () => void;

/**
 * The Capacitor App plugin's "appStateChange" events (the activity's resume and pause on
 * Android). The plugin is loaded only in the native app, so web builds never fetch it.
 */
export const capacitorAppState: AppStateSource = (listener) => {
  let stopped = false;
  let remove: (() => void) | null = null;
  if (!Capacitor.isNativePlatform()) return () => {};
  void import('@capacitor/app')
    .then((module) =>
      module?.App.addListener('appStateChange', ({ isActive }) => {
        listener(isActive ? 'foreground' : 'background');
      }),
    )
    .then((handle) => {
      if (!handle) return;
      if (stopped) void handle.remove();
      else remove = () => void handle.remove();
    })
    .catch(() => {
      // Without the plugin the page's visibility still tells the app's state.
    });
  return () => {
    stopped = true;
    remove?.();
  };
};

/**
 * App-state events from several sources (page visibility and the App plugin report the same
 * return to the app): a state is passed on only when it differs from the last one passed on,
 * so one return to the foreground is one event.
 */
export function watchAppState(
  listener: (state: AppState) => void,
  sources: readonly AppStateSource[] = [watchPageVisibility, capacitorAppState],
): () => void {
  let last: AppState = 'foreground';
  const forward = (state: AppState) => {
    if (state === last) return;
    last = state;
    listener(state);
  };
  const stops = sources.map((source) => source(forward));
  return () => stops.forEach((stop) => stop());
}
