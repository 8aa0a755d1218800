/*
 * Adapts the AdMob plugin's promises and global events to the per-ad callbacks of `AdsSdk`. Every
 * plugin call goes through `plugin()`, which loads the plugin once and attaches the listeners
 * before handing it out. Events name no ad, so the adapter keeps one entry per full-screen format
 * and one banner slot, and passes each event to whoever holds the place. An entry must therefore
 * be stored before the plugin is asked to show something, and cleared when the ad ends. The plugin
 * import here is for types only and adds nothing to the bundle.
 */
import type { AdMobPlugin, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import {
  AdError,
  AdSizes,
  toAdError,
  watchAppState,
  type AdLoadCallback,
  type AdSize,
  type AdapterStatus,
  type AdsSdk,
  type AppOpenAd,
  type AppState,
  type BannerAd,
  type FullScreenContentCallback,
  type InlineAdListener,
  type InterstitialAd,
  type NativeAd,
  type RewardItem,
  type RewardedAd,
} from './ads-sdk';
import { debugLog } from './debug-log';

/**
 * The ads SDK on Android through the Capacitor AdMob plugin. The plugin reports full-screen
 * events per format, not per ad, so the ad on screen of each format receives them. It draws one
 * banner at a time as a native view anchored to the bottom of the screen; inline 300×250 banners
 * and native ads are not available through it, so their loads fail and their places stay empty.
 */
type Plugin = Pick<
  AdMobPlugin,
  | 'initialize'
  | 'prepareInterstitial'
  | 'showInterstitial'
  | 'prepareRewardVideoAd'
  | 'showRewardVideoAd'
  | 'loadAppOpen'
  | 'showAppOpen'
  | 'showBanner'
  | 'hideBanner'
  | 'resumeBanner'
  | 'removeBanner'
  | 'requestConsentInfo'
  | 'showConsentForm'
  | 'addListener'
>;

/**
 * Error code for failures raised by this adapter itself, not reported by the plugin.
 */
const UNAVAILABLE = -1;

/** Loads the plugin on first use, so web builds never pull it in. */
function loadPlugin(): Promise<Plugin> {
  return import('@capacitor-community/admob').then((module) => module.AdMob);
}

type Format = 'interstitial' | 'rewarded' | 'appOpen';

/**
 * One showing of one ad. Its object identity tells a late answer for an earlier showing from the
 * current one, and `rewarded` turns true at the first reward so that a second is ignored.
 */
interface Showing {
  ad: AdMobFullScreenAd;
  onReward?: (reward: RewardItem) => void;
  rewarded: boolean;
}

/**
 * A loaded ad of any of the three full-screen formats. It can be shown once; the adapter reads
 * `fullScreenContentCallback` when an event arrives, so the owner should set it before calling
 * `show`.
 */
class AdMobFullScreenAd implements InterstitialAd, AppOpenAd, RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private used = false;

  constructor(
    readonly adUnitId: string,
    private readonly format: Format,
    private readonly sdk: AdMobAdsSdk,
  ) {}

  show(onUserEarnedReward?: (reward: RewardItem) => void): void {
    // A second `show`, or one after `dispose`, is answered through the failure callback instead of
    // an exception.
    if (this.used) {
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
        new AdError(UNAVAILABLE, 'This ad has already been shown or released.'),
      );
      return;
    }
    this.used = true;
    this.sdk.show(this.format, { ad: this, onReward: onUserEarnedReward, rewarded: false });
  }

  /**
   * Only blocks a later `show`; it makes no plugin call and does not close an ad already on
   * screen.
   */
  dispose(): void {
    this.used = true;
  }
}

export class AdMobAdsSdk implements AdsSdk {
  /**
   * The ad on screen per format. A missing entry means that events of that format reach nobody.
   */
  private readonly showing: Partial<Record<Format, Showing>> = {};
  private banner: AdMobBanner | null = null;
  private pluginPromise: Promise<Plugin> | null = null;

  constructor(private readonly pluginLoader: () => Promise<Plugin> = loadPlugin) {}

  /** The plugin with this adapter's listeners attached (once). */
  plugin(): Promise<Plugin> {
    // The promise is stored synchronously, so callers that arrive while the plugin is still
    // loading share it and the listeners are not attached twice. Waiting for `listen` ensures that
    // no load or show is requested before its events can be heard.
    this.pluginPromise ??= this.pluginLoader().then(async (plugin) => {
      await this.listen(plugin);
      return plugin;
    });
    return this.pluginPromise;
  }

  async initialize(): Promise<AdapterStatus[]> {
    const plugin = await this.plugin();
    await plugin.initialize({});
    return [{ name: 'AdMob', state: 'ready' }];
  }

  private async listen(plugin: Plugin): Promise<void> {
    // The cast replaces the plugin's typed `addListener` with one general signature, so event
    // names can be passed as plain strings.
    const on = (event: string, handler: (data: unknown) => void) =>
      (plugin.addListener as (name: string, fn: (data: unknown) => void) => Promise<unknown>)(event, handler);
    // Registers the three events that a full-screen format has in common. The handlers look up the
    // entry when the event fires, not when they are registered.
    const fullScreen = (format: Format, showed: string, dismissed: string, failed: string) =>
      Promise.all([
        on(showed, () => {
          // The showed event also counts as the impression, so both callbacks run from it, in this
          // order.
          const callback = this.showing[format]?.ad.fullScreenContentCallback;
          callback?.onAdShowedFullScreenContent?.();
          callback?.onAdImpression?.();
        }),
        on(dismissed, () => {
          const current = this.showing[format];
          // The entry goes before the callback runs. A callback that shows the next ad of the same
          // format stores a new entry, which a later delete would wipe out; a repeated dismissal
          // finds nothing.
          delete this.showing[format];
          current?.ad.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
        }),
        on(failed, (error) => {
          const current = this.showing[format];
          delete this.showing[format];
          current?.ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(toAdError(error));
        }),
      ]);
    await Promise.all([
      fullScreen(
        'interstitial',
        'interstitialAdShowed',
        'interstitialAdDismissed',
        'interstitialAdFailedToShow',
      ),
      fullScreen(
        'rewarded',
        'onRewardedVideoAdShowed',
        'onRewardedVideoAdDismissed',
        'onRewardedVideoAdFailedToShow',
      ),
      fullScreen('appOpen', 'appOpenAdOpened', 'appOpenAdClosed', 'appOpenAdFailedToShow'),
      on('onRewardedVideoAdReward', (reward) => this.grantReward(reward)),
      on('bannerAdLoaded', () => this.banner?.reportLoaded()),
      on('bannerAdFailedToLoad', (error) => this.banner?.reportFailed(toAdError(error))),
      on('bannerAdOpened', () => this.banner?.reportClicked()),
      on('bannerAdImpression', () => this.banner?.reportImpression()),
    ]);
  }

  /** The reward arrives as an event and as the show call's answer; it is granted once. */
  private grantReward(reward: unknown): void {
    // After a dismissal or a failure the entry is gone, so a late reward is dropped.
    const current = this.showing.rewarded;
    if (!current || current.rewarded) return;
    current.rewarded = true;
    // The event data is untyped, so both fields are checked. A reward of `{ amount: 5, type:
    // 'coins' }` passes unchanged, while one without a numeric amount counts as 1.
    const { amount, type } = (reward ?? {}) as { amount?: unknown; type?: unknown };
    current.onReward?.({
      amount: typeof amount === 'number' ? amount : 1,
      type: typeof type === 'string' ? type : '',
    });
  }

  /**
   * Called by the ad itself. The entry is stored before the plugin is reached, since its events
   * may come before the show call resolves.
   */
  show(format: Format, showing: Showing): void {
    this.showing[format] = showing;
    const adId = showing.ad.adUnitId;
    const failed = (error: unknown) => {
      // A failure can arrive both as an event and as a rejected call. Whichever comes first
      // removes the entry, so the other stops here, as does a rejection for an ad that has since
      // been replaced.
      if (this.showing[format] !== showing) return;
      delete this.showing[format];
      showing.ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(toAdError(error));
    };
    void this.plugin()
      .then((plugin) => {
        if (format === 'interstitial') return plugin.showInterstitial({ adId });
        if (format === 'appOpen') return plugin.showAppOpen({ adId });
        // The answer counts only while this same showing is current and its amount is above zero.
        // If the ad was dismissed first, the entry is gone and an answer of amount 1 grants
        // nothing.
        return plugin.showRewardVideoAd({ adId }).then((reward) => {
          if (this.showing.rewarded === showing && reward && reward.amount > 0) this.grantReward(reward);
        });
      })
      .catch(failed);
  }

  /**
   * Shared by the three load methods. A plugin that cannot be loaded is reported like an ad that
   * cannot, through `onAdFailedToLoad`.
   */
  private loadFullScreen<T>(adUnitId: string, format: Format, callback: AdLoadCallback<T>): void {
    void this.plugin()
      .then((plugin) => {
        if (format === 'interstitial') return plugin.prepareInterstitial({ adId: adUnitId });
        if (format === 'appOpen') return plugin.loadAppOpen({ adId: adUnitId });
        return plugin.prepareRewardVideoAd({ adId: adUnitId });
      })
      .then(
        () => callback.onAdLoaded(new AdMobFullScreenAd(adUnitId, format, this) as T),
        (error) => callback.onAdFailedToLoad(toAdError(error)),
      );
  }

  loadInterstitial(adUnitId: string, callback: AdLoadCallback<InterstitialAd>): void {
    this.loadFullScreen(adUnitId, 'interstitial', callback);
  }

  loadRewarded(adUnitId: string, callback: AdLoadCallback<RewardedAd>): void {
    this.loadFullScreen(adUnitId, 'rewarded', callback);
  }

  loadAppOpen(adUnitId: string, callback: AdLoadCallback<AppOpenAd>): void {
    this.loadFullScreen(adUnitId, 'appOpen', callback);
  }

  createBanner(adUnitId: string, size: AdSize, listener: InlineAdListener<BannerAd>): BannerAd {
    return new AdMobBanner(adUnitId, size, listener, this);
  }

  /**
   * The style is ignored because nothing will be drawn; the returned ad fails when it is loaded.
   */
  createNative(adUnitId: string, _style: unknown, listener: InlineAdListener<NativeAd>): NativeAd {
    return new UnavailableInlineAd(adUnitId, listener, 'Native ads are not available on this platform.');
  }

  /** The banner now drawn by the plugin; a new one replaces it. */
  takeBannerSlot(banner: AdMobBanner): void {
    this.banner = banner;
  }

  /**
   * Frees the slot only for its current holder and tells whether it did. If banner A loads and
   * then banner B, disposing A returns false here, so A does not remove the view that now belongs
   * to B.
   */
  releaseBannerSlot(banner: AdMobBanner): boolean {
    if (this.banner !== banner) return false;
    this.banner = null;
    return true;
  }

  onAppStateChanged(listener: (state: AppState) => void): () => void {
    return watchAppState(listener);
  }

  /**
   * Rejects with an `AdError`, whereas the consent form method below returns its error.
   */
  async requestConsentInfoUpdate(): Promise<void> {
    try {
      await (await this.plugin()).requestConsentInfo();
    } catch (error) {
      throw toAdError(error);
    }
  }

  async loadAndShowConsentFormIfRequired(): Promise<AdError | null> {
    try {
      const plugin = await this.plugin();
      // The status is requested again here, so this method does not depend on an earlier update
      // call.
      const info = await plugin.requestConsentInfo();
      if (info.status === 'REQUIRED' && info.isConsentFormAvailable) await plugin.showConsentForm();
      // Null means no error: either the form was shown, or none was required or available.
      return null;
    } catch (error) {
      return toAdError(error);
    }
  }
}

/** A bottom banner drawn by the plugin as a native view over the bottom of the WebView. */
class AdMobBanner implements BannerAd {
  /**
   * Moves from `new` to `loading` to `loaded`; `disposed` is final and also stands for a failed
   * load. Plugin events that do not fit the current state are ignored.
   */
  private state: 'new' | 'loading' | 'loaded' | 'disposed' = 'new';

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listener: InlineAdListener<BannerAd>,
    private readonly sdk: AdMobAdsSdk,
  ) {}

  /**
   * Works once per banner. A size at least as wide as `AdSizes.leaderboard` is requested as
   * `LEADERBOARD`, and a narrower one as `BANNER`.
   */
  load(): void {
    if (this.state !== 'new') return;
    if (
      this.size.width === AdSizes.mediumRectangle.width &&
      this.size.height === AdSizes.mediumRectangle.height
    ) {
      this.state = 'disposed';
      const error = new AdError(UNAVAILABLE, 'Inline 300x250 banners are not available on this platform.');
      // Reported in a microtask, so the listener runs after `load` has returned, as with a real
      // asynchronous failure.
      queueMicrotask(() => this.listener.onAdFailedToLoad?.(this, error));
      return;
    }
    this.state = 'loading';
    // The slot is taken before the plugin is called, so that `bannerAdLoaded` finds this banner.
    this.sdk.takeBannerSlot(this);
    // The plugin's enums hold these texts; they are named here so web builds need no plugin code.
    const adSize = (this.size.width >= AdSizes.leaderboard.width ? 'LEADERBOARD' : 'BANNER') as BannerAdSize;
    const position = 'BOTTOM_CENTER' as BannerAdPosition;
    // Success is not read from this promise: the banner becomes `loaded` through the plugin's
    // event. A rejection is a failure like the event's.
    void this.sdk
      .plugin()
      .then((plugin) => plugin.showBanner({ adId: this.adUnitId, adSize, position }))
      .catch((error) => this.reportFailed(toAdError(error)));
  }

  reportLoaded(): void {
    if (this.state !== 'loading') return;
    this.state = 'loaded';
    this.listener.onAdLoaded?.(this);
  }

  reportFailed(error: AdError): void {
    // The failed event and the rejected show call may both come; only the first passes, because it
    // leaves `loading`.
    if (this.state !== 'loading') return;
    this.state = 'disposed';
    // The slot is free before the listener hears of the failure, so a replacement created in the
    // callback can take it.
    this.sdk.releaseBannerSlot(this);
    this.listener.onAdFailedToLoad?.(this, error);
  }

  reportClicked(): void {
    if (this.state === 'loaded') this.listener.onAdClicked?.(this);
  }

  reportImpression(): void {
    if (this.state === 'loaded') this.listener.onAdImpression?.(this);
  }

  /** The native view is already drawn at the bottom; hiding follows the element's presence. */
  attach(): () => void {
    // Before the load has finished, or after disposal, there is no view to resume, and the
    // returned cleanup does nothing.
    if (this.state !== 'loaded') return () => {};
    void this.sdk
      .plugin()
      .then((plugin) => plugin.resumeBanner())
      .catch((error) => debugLog('Could not show the banner: ', error));
    return () => {
      // Once the banner is disposed, `dispose` has dealt with the view, so there is nothing left
      // to hide.
      if (this.state !== 'loaded') return;
      void this.sdk
        .plugin()
        .then((plugin) => plugin.hideBanner())
        .catch((error) => debugLog('Could not hide the banner: ', error));
    };
  }

  dispose(): void {
    // Read before the state is overwritten. A banner that was never loaded, or whose load failed,
    // has no view to remove, and a second `dispose` ends here too.
    const wasShown = this.state === 'loading' || this.state === 'loaded';
    this.state = 'disposed';
    if (wasShown && this.sdk.releaseBannerSlot(this)) {
      void this.sdk
        .plugin()
        .then((plugin) => plugin.removeBanner())
        .catch((error) => debugLog('Could not remove the banner: ', error));
    }
  }
}

/** A format the plugin cannot draw: its load fails, so the component shows nothing. */
class UnavailableInlineAd implements NativeAd {
  private disposed = false;

  constructor(
    readonly adUnitId: string,
    private readonly listener: InlineAdListener<NativeAd>,
    private readonly reason: string,
  ) {}

  load(): void {
    queueMicrotask(() => {
      // Checked when the microtask runs, so disposing right after `load` silences the report.
      if (!this.disposed) this.listener.onAdFailedToLoad?.(this, new AdError(UNAVAILABLE, this.reason));
    });
  }

  attach(): () => void {
    return () => {};
  }

  dispose(): void {
    this.disposed = true;
  }
}
