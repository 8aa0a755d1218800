import { ChangeNotifier } from '../state/change-notifier';
import { debugLog } from '../platform/debug-log';
import {
  AdSizes,
  type AdsSdk,
  type BannerAd,
  type FullScreenAd,
  type InterstitialAd,
  type RewardedAd,
} from '../platform/ads-sdk';
import type { ClickLimiter } from './click-counter-provider';

/** What the ad loaders need of the state store: the gate of answered levels and code runs. */
export interface AdGate {
  startToShowAd(): boolean;
}

/** The ad unit ids this provider loads. */
export interface AdProviderUnits {
  interstitial: string;
  rewarded: string;
  resultBanner: string;
  skipBanner: string;
}

/** A failed or missing ad is requested again after this many milliseconds times the attempt. */
export const AD_RETRY_STEP_MS = 30_000;
/** Counted `checkInterad` calls per interstitial attempt. */
export const INTERSTITIAL_EVERY = 5;
const COOL_DOWN_MINUTES = 1;
/** Automatic reloads of a failed rewarded ad end when the failure count reaches this. */
const REWARDED_FAILURE_LIMIT = 3;

type SquareSlot = 'result' | 'skip';

function countClick(limiter: ClickLimiter): void {
  limiter.incrementClickCount().catch((error) => debugLog('Could not count the ad click: ', error));
}

/**
 * The app-wide owner of the full-screen and dialog ads: one interstitial with its pacing rule,
 * one rewarded ad, and the two 300x250 banners of the answer dialogs. The interstitial and the
 * banners load only while both gates hold (the click limiter and the answered-levels count);
 * rewarded ads ignore them. Every operation returns at once and never fails towards the caller;
 * loads complete later through the SDK's callbacks, which update the fields and notify.
 */
/** Calls `onClosed` once when the ad leaves the screen, after the ad's own callbacks. */
function notifyWhenClosed(ad: FullScreenAd, onClosed: () => void): void {
  const own = ad.fullScreenContentCallback;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    onClosed();
  };
  ad.fullScreenContentCallback = {
    ...own,
    onAdDismissedFullScreenContent: () => {
      own?.onAdDismissedFullScreenContent?.();
      close();
    },
    onAdFailedToShowFullScreenContent: (error) => {
      own?.onAdFailedToShowFullScreenContent?.(error);
      close();
    },
  };
}

export class MyAdProvider extends ChangeNotifier {
  /** The time of the last non-forced interstitial attempt, shared by the whole app. */
  static lastInterAdTime: number | null = null;

  interstitialAd: InterstitialAd | null = null;
  isInterstitialAdLoaded = false;
  hiveDataMain: AdGate | null = null;
  clickCounterProviderMain: ClickLimiter | null = null;
  interAdCount = 0;
  sqrBnrRetryCount = 0;
  skipSqrBnrRetryCount = 0;
  interAdRetryCount = 0;
  rewardedAd: RewardedAd | null = null;
  isRewardedAdLoaded = false;
  rewardedRetryCount = 0;
  sqrBnrAd: BannerAd | null = null;
  isSqrBnrAdLoaded = false;
  skipSqrBannerAd: BannerAd | null = null;
  isSkipSqrBannerAdLoaded = false;

  constructor(
    private readonly sdk: () => AdsSdk,
    private readonly units: AdProviderUnits,
  ) {
    super();
  }

  private remember(clickCounterProvider: ClickLimiter, hiveData: AdGate): void {
    this.clickCounterProviderMain = clickCounterProvider;
    this.hiveDataMain = hiveData;
  }

  /** Runs a reload with the remembered providers; before any load has given them, logs instead. */
  private withMains(what: string, run: (clickCounterProvider: ClickLimiter, hiveData: AdGate) => void): void {
    const clickCounterProvider = this.clickCounterProviderMain;
    const hiveData = this.hiveDataMain;
    if (!clickCounterProvider || !hiveData) {
      debugLog(`${what} skipped: the ad provider has not been given its providers by loadAd yet.`);
      return;
    }
    run(clickCounterProvider, hiveData);
  }

  // ---------------------------------------------------------------- interstitial

  loadAd(clickCounterProvider: ClickLimiter, hiveData: AdGate): void {
    this.remember(clickCounterProvider, hiveData);
    if (!clickCounterProvider.shouldShowAds || !hiveData.startToShowAd()) return;
    this.sdk().loadInterstitial(this.units.interstitial, {
      onAdLoaded: (ad) => {
        ad.fullScreenContentCallback = {
          onAdShowedFullScreenContent: () => debugLog('InterstitialAd showed full screen content.'),
          onAdImpression: () => debugLog('InterstitialAd impression.'),
          onAdClicked: () => countClick(clickCounterProvider),
          onAdDismissedFullScreenContent: () => {
            ad.dispose();
            this.isInterstitialAdLoaded = false;
            this.notifyListeners();
            this.loadAd(clickCounterProvider, hiveData);
          },
          onAdFailedToShowFullScreenContent: (error) => {
            debugLog('Ad failed to show full screen content: ', error);
            ad.dispose();
            this.isInterstitialAdLoaded = false;
            this.notifyListeners();
          },
        };
        this.interstitialAd = ad;
        this.isInterstitialAdLoaded = true;
        this.notifyListeners();
      },
      onAdFailedToLoad: (error) => {
        debugLog('InterstitialAd failed to load: ', error);
        this.isInterstitialAdLoaded = false;
        this.notifyListeners();
      },
    });
  }

  /** Shows the loaded interstitial, or asks for one again after a wait that grows with each miss. */
  showAd(): void {
    const ad = this.interstitialAd;
    if (this.isInterstitialAdLoaded && ad) {
      ad.show();
      this.interstitialAd = null;
      this.isInterstitialAdLoaded = false;
      this.notifyListeners();
      return;
    }
    this.interAdRetryCount += 1;
    setTimeout(
      () => this.withMains('The interstitial reload', (clicks, hive) => this.loadAd(clicks, hive)),
      this.interAdRetryCount * AD_RETRY_STEP_MS,
    );
  }

  /**
   * The interstitial pacing: every 5th counted call attempts a show, and no call is counted within
   * a minute of the last attempt. A forced call attempts at once and leaves the pacing as it is
   * (apart from counting itself). `hiveData` is taken for the callers' sake; the pacing ignores it.
   */
  checkInterad(_hiveData: AdGate, options: { forceShowAd?: boolean } = {}): void {
    const forced = options.forceShowAd ?? false;
    const now = Date.now();
    const last = MyAdProvider.lastInterAdTime;
    if (!forced && last !== null && Math.trunc((now - last) / 60_000) < COOL_DOWN_MINUTES) return;
    this.interAdCount += 1;
    if (!forced && this.interAdCount < INTERSTITIAL_EVERY) return;
    this.showAd();
    if (!forced) {
      this.interAdCount = 0;
      MyAdProvider.lastInterAdTime = now;
    }
  }

  // ---------------------------------------------------------------- square banners

  loadSqrBnrAd(clickCounterProvider: ClickLimiter, hiveData: AdGate): void {
    this.loadSquareBanner('result', clickCounterProvider, hiveData);
  }

  loadSkipSqrBnrAd(clickCounterProvider: ClickLimiter, hiveData: AdGate): void {
    this.loadSquareBanner('skip', clickCounterProvider, hiveData);
  }

  private loadSquareBanner(slot: SquareSlot, clickCounterProvider: ClickLimiter, hiveData: AdGate): void {
    const current = slot === 'result' ? this.sqrBnrAd : this.skipSqrBannerAd;
    if (!clickCounterProvider.shouldShowAds || !hiveData.startToShowAd() || current) return;
    const unit = slot === 'result' ? this.units.resultBanner : this.units.skipBanner;
    const banner = this.sdk().createBanner(unit, AdSizes.mediumRectangle, {
      onAdLoaded: () => {
        if (slot === 'result') this.isSqrBnrAdLoaded = true;
        else this.isSkipSqrBannerAdLoaded = true;
        this.notifyListeners();
      },
      onAdFailedToLoad: (ad, error) => {
        debugLog(`${slot === 'result' ? 'Result' : 'Skipped'} dialog banner failed to load: `, error);
        let attempt: number;
        if (slot === 'result') {
          this.isSqrBnrAdLoaded = false;
          attempt = ++this.sqrBnrRetryCount;
          if (this.sqrBnrAd === ad) this.sqrBnrAd = null;
        } else {
          this.isSkipSqrBannerAdLoaded = false;
          attempt = ++this.skipSqrBnrRetryCount;
          if (this.skipSqrBannerAd === ad) this.skipSqrBannerAd = null;
        }
        ad.dispose();
        setTimeout(
          () => this.loadSquareBanner(slot, clickCounterProvider, hiveData),
          attempt * AD_RETRY_STEP_MS,
        );
      },
      onAdClicked: () => countClick(clickCounterProvider),
    });
    // The slot is filled as the load starts: a banner in it means one is loaded or loading.
    if (slot === 'result') this.sqrBnrAd = banner;
    else this.skipSqrBannerAd = banner;
    banner.load();
  }

  // ---------------------------------------------------------------- rewarded

  loadRewardedAd(clickCounterProvider: ClickLimiter, hiveData: AdGate): void {
    this.remember(clickCounterProvider, hiveData);
    this.sdk().loadRewarded(this.units.rewarded, {
      onAdLoaded: (ad) => {
        ad.fullScreenContentCallback = {
          onAdShowedFullScreenContent: () => debugLog('RewardedAd showed full screen content.'),
          onAdClicked: () => countClick(clickCounterProvider),
          onAdDismissedFullScreenContent: () => {
            ad.dispose();
            this.isRewardedAdLoaded = false;
            this.notifyListeners();
            this.loadRewardedAd(clickCounterProvider, hiveData);
          },
          onAdFailedToShowFullScreenContent: (error) => {
            debugLog('RewardedAd failed to show full screen content: ', error);
            ad.dispose();
            this.isRewardedAdLoaded = false;
            this.notifyListeners();
          },
        };
        this.rewardedAd = ad;
        this.isRewardedAdLoaded = true;
        this.notifyListeners();
      },
      onAdFailedToLoad: (error) => {
        debugLog('RewardedAd failed to load: ', error);
        this.isRewardedAdLoaded = false;
        this.notifyListeners();
        this.rewardedRetryCount += 1;
        if (this.rewardedRetryCount < REWARDED_FAILURE_LIMIT) {
          const attempt = this.rewardedRetryCount;
          setTimeout(() => this.loadRewardedAd(clickCounterProvider, hiveData), attempt * AD_RETRY_STEP_MS);
        }
      },
    });
  }

  /** Takes the preloaded rewarded ad out of its slot and starts the next preload. */
  private takeRewardedAd(): RewardedAd | null {
    const ad = this.rewardedAd;
    if (!this.isRewardedAdLoaded || !ad) return null;
    this.rewardedAd = null;
    this.isRewardedAdLoaded = false;
    return ad;
  }

  /**
   * Plays a rewarded ad; `onReward` runs when the user has earned the reward, `onClosed` when the
   * ad has left the screen (closed, or failed to show). With none preloaded, one is loaded and
   * shown as soon as it arrives; if that load fails, `onUnavailable` runs so the caller can tell
   * the user instead of leaving them waiting.
   */
  showRewardedAd(onReward: () => void, onUnavailable?: () => void, onClosed?: () => void): void {
    const ad = this.takeRewardedAd();
    if (ad) {
      if (onClosed) notifyWhenClosed(ad, onClosed);
      ad.show((reward) => {
        debugLog(`User earned reward: ${reward.amount} ${reward.type}`);
        onReward();
      });
      this.notifyListeners();
      this.withMains('The rewarded preload', (clicks, hive) => this.loadRewardedAd(clicks, hive));
      return;
    }
    debugLog('RewardedAd not loaded yet, loading now to show automatically...');
    this.sdk().loadRewarded(this.units.rewarded, {
      onAdLoaded: (loaded) => {
        loaded.fullScreenContentCallback = {
          onAdDismissedFullScreenContent: () => {
            loaded.dispose();
            this.isRewardedAdLoaded = false;
            this.notifyListeners();
            this.withMains('The rewarded preload', (clicks, hive) => this.loadRewardedAd(clicks, hive));
          },
        };
        if (onClosed) notifyWhenClosed(loaded, onClosed);
        loaded.show(() => onReward());
      },
      onAdFailedToLoad: (error) => {
        debugLog('Failed to load rewarded ad: ', error);
        onUnavailable?.();
      },
    });
  }

  /** Plays a rewarded ad to skip a question; without one the skip happens at once. */
  showRewardedAdForSkip(onSkip: () => void): void {
    const ad = this.takeRewardedAd();
    if (ad) {
      ad.show(() => onSkip());
      this.notifyListeners();
      this.withMains('The rewarded preload', (clicks, hive) => this.loadRewardedAd(clicks, hive));
      return;
    }
    debugLog('RewardedAd not loaded, falling back to interstitial for skip...');
    if (this.isInterstitialAdLoaded && this.interstitialAd) this.showAd();
    onSkip();
    this.withMains('The rewarded preload', (clicks, hive) => this.loadRewardedAd(clicks, hive));
  }
}
