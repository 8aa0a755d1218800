import { debugLog } from '../platform/debug-log';
import type { AdsSdk, AppOpenAd, AppState } from '../platform/ads-sdk';
import type { ClickLimiter } from './click-counter-provider';
import { AD_RETRY_STEP_MS, type AdGate } from './my-ad-provider';

/** A cached app-open ad older than this is dropped instead of shown. */
export const APP_OPEN_MAX_CACHE_MS = 4 * 60 * 60 * 1000;

export interface AppOpenAdManagerDeps {
  hiveData: AdGate;
  clickCounterProvider: ClickLimiter;
  sdk: AdsSdk;
  adUnitId: string;
}

/**
 * Keeps at most one app-open ad cached and shows it when the user returns to the app, under the
 * same two gates as the other gated ads. Owned by the home screen for the whole run.
 */
export class AppOpenAdManager {
  readonly hiveData: AdGate;
  readonly clickCounterProvider: ClickLimiter;
  isShowingAd = false;
  retryCount = 0;
  readonly maxCacheDuration = APP_OPEN_MAX_CACHE_MS;
  loadTime: number | null = null;
  private appOpenAd: AppOpenAd | null = null;
  private readonly sdk: AdsSdk;
  private readonly adUnitId: string;

  constructor(deps: AppOpenAdManagerDeps) {
    this.hiveData = deps.hiveData;
    this.clickCounterProvider = deps.clickCounterProvider;
    this.sdk = deps.sdk;
    this.adUnitId = deps.adUnitId;
  }

  /** The cached ad, if any. */
  get cachedAd(): AppOpenAd | null {
    return this.appOpenAd;
  }

  loadAd(): void {
    const shouldShowAds = this.clickCounterProvider.shouldShowAds;
    const startToShowAd = shouldShowAds && this.hiveData.startToShowAd();
    if (!shouldShowAds || !startToShowAd || this.appOpenAd) {
      debugLog(
        `App Open Ad not loaded: shouldShowAds: ${shouldShowAds}, startToShowAd: ${startToShowAd}, _appOpenAd: ${this.appOpenAd ? 'cached' : 'none'}`,
      );
      return;
    }
    this.sdk.loadAppOpen(this.adUnitId, {
      onAdLoaded: (ad) => {
        this.loadTime = Date.now();
        this.appOpenAd = ad;
      },
      onAdFailedToLoad: (error) => debugLog('App Open Ad failed to load: ', error),
    });
  }

  showAdIfAvailable(): void {
    if (!this.clickCounterProvider.shouldShowAds || !this.hiveData.startToShowAd()) return;
    const ad = this.appOpenAd;
    if (!ad) {
      debugLog('Tried to show ad before available.');
      this.retryCount += 1;
      setTimeout(() => this.loadAd(), this.retryCount * AD_RETRY_STEP_MS);
      return;
    }
    if (this.isShowingAd) {
      debugLog('Tried to show ad while already showing an ad.');
      return;
    }
    if (this.loadTime !== null && Date.now() - this.maxCacheDuration > this.loadTime) {
      debugLog('Maximum cache duration exceeded. Loading another ad.');
      ad.dispose();
      this.appOpenAd = null;
      this.loadAd();
      return;
    }
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        this.isShowingAd = true;
      },
      onAdDismissedFullScreenContent: () => {
        this.isShowingAd = false;
        ad.dispose();
        this.appOpenAd = null;
        this.loadAd();
      },
      onAdFailedToShowFullScreenContent: (error) => {
        debugLog('App Open Ad failed to show: ', error);
        this.isShowingAd = false;
        ad.dispose();
        this.appOpenAd = null;
      },
      onAdClicked: () => {
        this.clickCounterProvider
          .incrementClickCount()
          .catch((error) => debugLog('Could not count the ad click: ', error));
      },
    };
    ad.show();
  }
}

/** Shows the app-open ad each time the app comes back to the foreground. */
export class AppLifecycleReactor {
  constructor(
    readonly appOpenAdManager: AppOpenAdManager,
    private readonly sdk: AdsSdk,
  ) {}

  /** Starts listening; the subscription lasts for the run. */
  listenToAppStateChanges(): void {
    this.sdk.onAppStateChanged((state) => this.onAppStateChanged(state));
  }

  onAppStateChanged(state: AppState): void {
    if (state === 'foreground') this.appOpenAdManager.showAdIfAvailable();
  }
}
