/*
 * Stands in for the ads SDK in tests, with no timers of its own. A load call wraps the caller's
 * success and failure callbacks in a request, which `record` appends to `requests`. The test finds
 * that request with `of`, `pending` or `next` and settles it, and the matching callback runs
 * synchronously. From there the test drives the ad object, which forwards its events to the
 * callbacks the app has set.
 */
import {
  AdError,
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
  type NativeTemplateStyle,
  type RewardItem,
  type RewardedAd,
} from './ads-sdk';

/**
 * A test double of the ads SDK. Every load is recorded as a request that stays pending until the
 * test settles it (`load()` or `fail()`), unless an automatic outcome is set for its format. The
 * ads it hands out record their shows and disposals and let the test click, dismiss, reward or
 * fail them, so pacing, gates and retries can be driven with fake timers.
 */
export type ScriptedFormat = 'interstitial' | 'rewarded' | 'appOpen' | 'banner' | 'native';

export class ScriptedFullScreenAd implements InterstitialAd, AppOpenAd, RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  showCount = 0;
  disposed = false;
  private onReward: ((reward: RewardItem) => void) | undefined;

  constructor(
    readonly format: ScriptedFormat,
    readonly adUnitId: string,
  ) {}

  get shown(): boolean {
    return this.showCount > 0;
  }

  show(onUserEarnedReward?: (reward: RewardItem) => void): void {
    // Refused calls are counted as well. The first show of a live ad brings the count to 1 and
    // goes on; a second brings it to 2 and ends in the failure callback with code 1, as does a
    // first show after `dispose`.
    this.showCount += 1;
    if (this.showCount > 1 || this.disposed) {
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(
        new AdError(1, 'The ad was already used.'),
      );
      return;
    }
    // Stored only once the show is accepted, so an `earnReward` called earlier reaches nobody.
    this.onReward = onUserEarnedReward;
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.();
    this.fullScreenContentCallback?.onAdImpression?.();
  }

  click(): void {
    this.fullScreenContentCallback?.onAdClicked?.();
  }

  earnReward(reward: RewardItem = { amount: 1, type: 'reward' }): void {
    this.onReward?.(reward);
  }

  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
  }

  failToShow(message = 'Could not show the ad.'): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(new AdError(0, message));
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class ScriptedInlineAd implements BannerAd, NativeAd {
  loadCount = 0;
  disposed = false;
  attachedTo: HTMLElement | null = null;

  constructor(
    private readonly sdk: ScriptedAdsSdk,
    readonly format: 'banner' | 'native',
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly listener: InlineAdListener<ScriptedInlineAd>,
    readonly style: NativeTemplateStyle | null = null,
  ) {}

  load(): void {
    this.loadCount += 1;
    // Each call records a new request for this same ad, so a retry appears as a second entry while
    // the ad object stays one. With an automatic outcome the listener runs before `load` returns.
    this.sdk.record(this.format, this.adUnitId, {
      loaded: () => this.listener.onAdLoaded?.(this),
      failed: (error) => this.listener.onAdFailedToLoad?.(this, error),
      ad: this,
    });
  }

  attach(host: HTMLElement): () => void {
    const view = document.createElement('div');
    view.dataset.testid = `scripted-${this.format}`;
    host.append(view);
    this.attachedTo = host;
    return () => {
      view.remove();
      this.attachedTo = null;
    };
  }

  click(): void {
    this.listener.onAdClicked?.(this);
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class ScriptedAdRequest {
  settled = false;

  constructor(
    readonly format: ScriptedFormat,
    readonly adUnitId: string,
    private readonly outcome: {
      loaded: () => void;
      failed: (error: AdError) => void;
      ad: ScriptedFullScreenAd | ScriptedInlineAd;
    },
  ) {}

  get ad(): ScriptedFullScreenAd | ScriptedInlineAd {
    return this.outcome.ad;
  }

  /** Completes the load with its ad. */
  load(): this {
    // Marked settled before the callback runs, so a caller that starts its next load inside the
    // callback no longer finds this request in `pending`, and settling it again from there throws.
    this.settle();
    this.outcome.loaded();
    return this;
  }

  fail(message = 'No fill.', code = 3): this {
    this.settle();
    this.outcome.failed(new AdError(code, message));
    return this;
  }

  private settle(): void {
    if (this.settled) throw new Error(`This ${this.format} request is settled already.`);
    this.settled = true;
  }
}

export class ScriptedAdsSdk implements AdsSdk {
  readonly requests: ScriptedAdRequest[] = [];
  readonly banners: ScriptedInlineAd[] = [];
  readonly natives: ScriptedInlineAd[] = [];
  /** An outcome given at once to every new request of a format; without one it stays pending. */
  readonly autoOutcome: Partial<Record<ScriptedFormat, 'load' | 'fail'>> = {};
  private readonly appStateListeners = new Set<(state: AppState) => void>();
  consentUpdateError: AdError | null = null;
  consentFormError: AdError | null = null;

  async initialize(): Promise<AdapterStatus[]> {
    return [{ name: 'scripted', state: 'ready' }];
  }

  record(
    format: ScriptedFormat,
    adUnitId: string,
    outcome: ConstructorParameters<typeof ScriptedAdRequest>[2],
  ): ScriptedAdRequest {
    const request = new ScriptedAdRequest(format, adUnitId, outcome);
    this.requests.push(request);
    // The request is already in `requests` here, so a load started from within its callback lands
    // after it and the oldest-first order holds. The setting is read once per request: changing it
    // later leaves pending ones pending.
    const auto = this.autoOutcome[format];
    if (auto === 'load') request.load();
    else if (auto === 'fail') request.fail();
    return request;
  }

  /** The requests of a format, oldest first. */
  of(format: ScriptedFormat): ScriptedAdRequest[] {
    return this.requests.filter((request) => request.format === format);
  }

  pending(format: ScriptedFormat): ScriptedAdRequest[] {
    return this.of(format).filter((request) => !request.settled);
  }

  /** The newest pending request of a format; throws when there is none. */
  next(format: ScriptedFormat): ScriptedAdRequest {
    const pending = this.pending(format);
    if (pending.length === 0) throw new Error(`No pending ${format} request.`);
    // Returned without being settled, so two calls in a row give the same request. With request 1
    // settled and 2 and 3 pending, this gives 3.
    return pending[pending.length - 1];
  }

  private loadFullScreen<T>(format: ScriptedFormat, adUnitId: string, callback: AdLoadCallback<T>): void {
    // The request and the success callback share this one object, so what the test reaches through
    // the request's `ad` is the very ad the app was handed.
    const ad = new ScriptedFullScreenAd(format, adUnitId);
    this.record(format, adUnitId, {
      ad,
      loaded: () => callback.onAdLoaded(ad as T),
      failed: callback.onAdFailedToLoad,
    });
  }

  loadInterstitial(adUnitId: string, callback: AdLoadCallback<InterstitialAd>): void {
    this.loadFullScreen('interstitial', adUnitId, callback);
  }

  loadRewarded(adUnitId: string, callback: AdLoadCallback<RewardedAd>): void {
    this.loadFullScreen('rewarded', adUnitId, callback);
  }

  loadAppOpen(adUnitId: string, callback: AdLoadCallback<AppOpenAd>): void {
    this.loadFullScreen('appOpen', adUnitId, callback);
  }

  createBanner(adUnitId: string, size: AdSize, listener: InlineAdListener<BannerAd>): ScriptedInlineAd {
    const banner = new ScriptedInlineAd(
      this,
      'banner',
      adUnitId,
      size,
      listener as InlineAdListener<ScriptedInlineAd>,
    );
    this.banners.push(banner);
    return banner;
  }

  createNative(
    adUnitId: string,
    style: NativeTemplateStyle,
    listener: InlineAdListener<NativeAd>,
  ): ScriptedInlineAd {
    // A native ad is created without a size, but the constructor needs one, so a fixed 400 by 400
    // is passed.
    const native = new ScriptedInlineAd(
      this,
      'native',
      adUnitId,
      { width: 400, height: 400 },
      listener as InlineAdListener<ScriptedInlineAd>,
      style,
    );
    this.natives.push(native);
    return native;
  }

  onAppStateChanged(listener: (state: AppState) => void): () => void {
    this.appStateListeners.add(listener);
    return () => this.appStateListeners.delete(listener);
  }

  emitAppState(state: AppState): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not change who is called in it. States are not compared: emitting 'foreground' twice calls
    // the listeners twice.
    for (const listener of [...this.appStateListeners]) listener(state);
  }

  async requestConsentInfoUpdate(): Promise<void> {
    if (this.consentUpdateError) throw this.consentUpdateError;
  }

  async loadAndShowConsentFormIfRequired(): Promise<AdError | null> {
    // The form's error is a resolved value, whereas the consent update above rejects with its own.
    return this.consentFormError;
  }
}
