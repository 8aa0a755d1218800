/*
 * Imitates the ads SDK with plain DOM elements and timers, without network or plugin. The SDK
 * object only holds the two durations and creates ads; loads are timeouts that end in
 * `onAdLoaded`. A full-screen ad builds an overlay on `show` and removes it on close, while an
 * inline ad must finish loading before `attach` puts its box into a host element. Clicks,
 * impressions and rewards come from the elements' own handlers and from the countdown.
 */
import {
  AdError,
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
  type NativeTemplateStyle,
  type RewardItem,
  type RewardedAd,
} from './ads-sdk';

/**
 * Placeholder ads drawn by the app itself, for builds without ad unit ids. Every load succeeds
 * after a short delay; full-screen ads are overlays with a close button, a rewarded ad grants its
 * reward after a countdown (nothing when closed before), and banners and native ads are clearly
 * labelled boxes of their real sizes. They drive the same callbacks as the real SDK.
 */
export interface PlaceholderAdsOptions {
  /** How long a load takes. */
  loadDelayMs?: number;
  /** How long a rewarded ad must stay open to grant its reward. */
  rewardSeconds?: number;
}

/**
 * Used when the options give no delay, and shared by full-screen and inline loads.
 */
export const PLACEHOLDER_LOAD_DELAY_MS = 700;
export const PLACEHOLDER_REWARD_SECONDS = 5;
const OVERLAY_Z_INDEX = '2000';
const GOLD = '#CAA736';

type Kind = 'interstitial' | 'rewarded' | 'app-open';

/**
 * Serves both as the heading on the card and as the accessible name of the dialog.
 */
const TITLES: Record<Kind, string> = {
  interstitial: 'Placeholder interstitial ad',
  rewarded: 'Placeholder rewarded ad',
  'app-open': 'Placeholder app-open ad',
};

/**
 * Creates a detached element. Styles are assigned in the order of the object's keys, so a
 * shorthand such as `font` must come before the single properties it would reset. The text goes in
 * as `textContent` and is never parsed as HTML.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

function adBadge(): HTMLElement {
  return element(
    'span',
    {
      background: GOLD,
      color: '#FFFFFF',
      borderRadius: '4px',
      padding: '1px 5px',
      fontSize: '10px',
      fontWeight: '700',
      letterSpacing: '0.5px',
    },
    'AD',
  );
}

/**
 * One class serves the three full-screen formats; the kind changes the texts and adds the
 * countdown for rewarded ads. An instance can be shown once.
 */
class PlaceholderFullScreenAd implements InterstitialAd, AppOpenAd, RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private used = false;
  private overlay: HTMLElement | null = null;
  /**
   * Runs only while a rewarded ad is open and its reward is still due; null at other times.
   */
  private countdown: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly adUnitId: string,
    private readonly kind: Kind,
    private readonly rewardSeconds: number,
  ) {}

  show(onUserEarnedReward?: (reward: RewardItem) => void): void {
    const callback = this.fullScreenContentCallback;
    // Without a DOM there is nowhere to draw, so that case takes the same failure path as an ad
    // already used.
    if (this.used || typeof document === 'undefined') {
      callback?.onAdFailedToShowFullScreenContent?.(
        new AdError(1, 'This ad has already been shown or released.'),
      );
      return;
    }
    this.used = true;
    this.overlay = this.buildOverlay(onUserEarnedReward);
    document.body.append(this.overlay);
    // Reported after the overlay is in the page, so a callback that looks for it finds it.
    callback?.onAdShowedFullScreenContent?.();
    callback?.onAdImpression?.();
  }

  /**
   * Takes the overlay away without calling `onAdDismissedFullScreenContent`, which is reserved for
   * the user's close button.
   */
  dispose(): void {
    this.used = true;
    this.removeOverlay();
  }

  /**
   * Stopping the countdown here is what makes an early close grant nothing. Both fields are reset,
   * so calling it again is harmless.
   */
  private removeOverlay(): void {
    if (this.countdown !== null) clearInterval(this.countdown);
    this.countdown = null;
    this.overlay?.remove();
    this.overlay = null;
  }

  /**
   * Builds the whole dialog but leaves it to `show` to put it in the page. For a rewarded ad the
   * countdown already starts here.
   */
  private buildOverlay(onUserEarnedReward?: (reward: RewardItem) => void): HTMLElement {
    const overlay = element('div', {
      position: 'fixed',
      inset: '0',
      zIndex: OVERLAY_Z_INDEX,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      padding: '24px',
      boxSizing: 'border-box',
      background: 'radial-gradient(circle at 30% 20%, rgba(60,60,60,0.97), rgba(10,10,10,0.97))',
      color: '#FFFFFF',
      fontFamily: 'inherit',
    });
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', TITLES[this.kind]);
    overlay.dataset.testid = `placeholder-ad-${this.kind}`;

    const close = element(
      'button',
      {
        position: 'absolute',
        top: 'max(16px, env(safe-area-inset-top))',
        right: '16px',
        width: '40px',
        height: '40px',
        borderRadius: '50%',
        border: '1px solid rgba(255,255,255,0.4)',
        background: 'rgba(255,255,255,0.12)',
        color: '#FFFFFF',
        fontSize: '18px',
        cursor: 'pointer',
      },
      '✕',
    );
    close.type = 'button';
    close.setAttribute('aria-label', 'Close ad');
    close.addEventListener('click', () => {
      // The overlay and its timer are gone before the owner is told, so the callback can show
      // another ad or go on in the app without this one in the way.
      this.removeOverlay();
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
    });

    const card = element('div', {
      width: '100%',
      maxWidth: '380px',
      maxHeight: '100%',
      overflowY: 'auto',
      padding: '28px 24px',
      boxSizing: 'border-box',
      borderRadius: '20px',
      border: `1px solid ${GOLD}`,
      background: 'rgba(255,255,255,0.06)',
      textAlign: 'center',
    });
    const header = element('div', {
      display: 'flex',
      justifyContent: 'center',
      gap: '8px',
      alignItems: 'center',
      marginBottom: '12px',
    });
    header.append(adBadge(), element('span', { fontSize: '12px', opacity: '0.8' }, 'Test ad'));
    const title = element(
      'div',
      { fontSize: '20px', fontWeight: '700', marginBottom: '8px' },
      TITLES[this.kind],
    );
    const body = element(
      'div',
      { fontSize: '14px', opacity: '0.8', lineHeight: '1.5', marginBottom: '20px' },
      'A real ad is shown here when the app is built with its ad unit ids.',
    );
    const visit = element(
      'button',
      {
        padding: '10px 22px',
        borderRadius: '999px',
        border: 'none',
        background: GOLD,
        color: '#FFFFFF',
        fontWeight: '700',
        fontSize: '14px',
        cursor: 'pointer',
      },
      'Visit advertiser',
    );
    visit.type = 'button';
    // Only reports the click; the ad stays open and a running countdown continues.
    visit.addEventListener('click', () => this.fullScreenContentCallback?.onAdClicked?.());
    card.append(header, title, body, visit);

    if (this.kind === 'rewarded') {
      const status = element('div', { marginTop: '18px', fontSize: '14px', fontWeight: '600' });
      status.setAttribute('role', 'status');
      // With 5 seconds the text starts at "Reward in 5 s" and counts down by one a second; the
      // fifth tick brings `left` to 0, changes the text and grants the reward.
      let left = this.rewardSeconds;
      const render = () => {
        status.textContent = left > 0 ? `Reward in ${left} s` : 'Reward earned. You can close the ad.';
      };
      render();
      this.countdown = setInterval(() => {
        left -= 1;
        render();
        if (left <= 0) {
          // The interval is cleared before the reward callback runs, so the reward is granted at
          // most once, even if the callback throws. The overlay stays until the user closes it.
          if (this.countdown !== null) clearInterval(this.countdown);
          this.countdown = null;
          onUserEarnedReward?.({ amount: 1, type: 'reward' });
        }
      }, 1000);
      card.append(status);
    }

    // The close button sits beside the card, not in it, so it keeps its corner when a tall card
    // scrolls.
    overlay.append(card, close);
    return overlay;
  }
}

/**
 * Serves as both banner and native ad: with a template style it draws the native card, with null
 * the plain banner box.
 */
class PlaceholderInlineAd implements BannerAd {
  /**
   * Only a `loaded` ad can be attached. `disposed` is final, and `load` does nothing outside
   * `new`.
   */
  private state: 'new' | 'loading' | 'loaded' | 'disposed' = 'new';
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly native: NativeTemplateStyle | null,
    private readonly listener: InlineAdListener<PlaceholderInlineAd>,
    private readonly loadDelayMs: number,
  ) {}

  load(): void {
    if (this.state !== 'new') return;
    this.state = 'loading';
    this.timer = setTimeout(() => {
      this.timer = null;
      // `dispose` also clears the timer; this check keeps the rule that a disposed ad never
      // reports a load.
      if (this.state !== 'loading') return;
      this.state = 'loaded';
      this.listener.onAdLoaded?.(this);
    }, this.loadDelayMs);
  }

  /**
   * Puts a fresh view into the host and returns the function that takes it out. Detaching leaves
   * the ad loaded, so it can be attached again, which builds a new view and reports another
   * impression.
   */
  attach(host: HTMLElement): () => void {
    if (this.state !== 'loaded' || typeof document === 'undefined') return () => {};
    const view = this.native ? this.buildNative(this.native) : this.buildBanner();
    view.addEventListener('click', () => this.listener.onAdClicked?.(this));
    host.append(view);
    this.listener.onAdImpression?.(this);
    return () => view.remove();
  }

  /**
   * Cancels a pending load and bars later attaching. A view already in a host is not touched; the
   * function returned by `attach` removes it.
   */
  dispose(): void {
    this.state = 'disposed';
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private buildBanner(): HTMLElement {
    // Boxes higher than 100 pixels stack the badge above the text: a 300×250 box is a column, a
    // 320×50 one a row. The width is capped at that of the host, so a wide banner shrinks on a
    // narrow screen.
    const { width, height } = this.size;
    const view = element('button', {
      width: `${width}px`,
      height: `${height}px`,
      maxWidth: '100%',
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '8px',
      flexDirection: height > 100 ? 'column' : 'row',
      border: '1px dashed rgba(128,128,128,0.7)',
      borderRadius: '6px',
      background: 'rgba(128,128,128,0.12)',
      color: 'inherit',
      font: 'inherit',
      fontSize: '12px',
      cursor: 'pointer',
      padding: '0 8px',
    });
    view.type = 'button';
    view.dataset.testid = `placeholder-banner-${width}x${height}`;
    // Named by its visible text, so what a user sees is what a speech command can say.
    view.append(adBadge(), element('span', {}, `Placeholder ad · ${width}×${height}`));
    return view;
  }

  /**
   * Fills its host completely, so the host decides the size; the ad's own `size` is not used here.
   */
  private buildNative(style: NativeTemplateStyle): HTMLElement {
    // Turns one template text style into an element. `extra` is spread last, so it can override
    // what the style sets.
    const text = (
      s: NativeTemplateStyle['primaryTextStyle'],
      content: string,
      extra: Partial<CSSStyleDeclaration> = {},
    ) =>
      element(
        'div',
        {
          color: s.textColor,
          background: s.backgroundColor ?? 'transparent',
          fontSize: `${s.fontSize}px`,
          fontWeight: s.bold ? '700' : '400',
          ...extra,
        },
        content,
      );
    // The template's texts are dark; a light card keeps them readable on the dark theme too.
    const view = element('div', {
      width: '100%',
      height: '100%',
      boxSizing: 'border-box',
      display: 'flex',
      flexDirection: 'column',
      gap: '10px',
      padding: '14px',
      borderRadius: `${style.cornerRadius}px`,
      background: '#F7F7F7',
      border: '1px dashed rgba(128,128,128,0.7)',
      cursor: 'pointer',
      textAlign: 'left',
    });
    view.dataset.testid = 'placeholder-native';
    view.setAttribute('role', 'button');
    const head = element('div', { display: 'flex', gap: '10px', alignItems: 'center' });
    const icon = element('div', {
      width: '40px',
      height: '40px',
      borderRadius: '8px',
      background: GOLD,
      flexShrink: '0',
    });
    // A flex item does not normally shrink below its content; a minimum width of 0 lets long
    // titles give way to the icon and badge.
    const titles = element('div', { minWidth: '0' });
    titles.append(
      text(style.primaryTextStyle, 'Placeholder native ad'),
      text(style.secondaryTextStyle, 'Sponsored'),
    );
    head.append(icon, titles, adBadge());
    // Takes the height that the other rows leave, but not less than 120 pixels.
    const media = element('div', {
      flex: '1',
      minHeight: '120px',
      borderRadius: '8px',
      background: 'linear-gradient(135deg, rgba(202,167,54,0.35), rgba(128,128,128,0.25))',
    });
    const body = text(
      style.tertiaryTextStyle,
      'A real native ad is shown here when the app is built with its ad unit ids.',
    );
    // The background is passed again because the helper would fall back to transparent; a button
    // without a colour of its own becomes gold.
    const cta = text(style.callToActionTextStyle, 'Learn more', {
      textAlign: 'center',
      padding: '10px',
      borderRadius: '8px',
      background: style.callToActionTextStyle.backgroundColor ?? GOLD,
    });
    view.append(head, media, body, cta);
    return view;
  }
}

export class PlaceholderAdsSdk implements AdsSdk {
  private readonly loadDelayMs: number;
  private readonly rewardSeconds: number;

  /**
   * `??` replaces only missing values, so `loadDelayMs: 0` stays 0 and still loads through a
   * timer, while an empty options object gives 700 ms and 5 seconds.
   */
  constructor(options: PlaceholderAdsOptions = {}) {
    this.loadDelayMs = options.loadDelayMs ?? PLACEHOLDER_LOAD_DELAY_MS;
    this.rewardSeconds = options.rewardSeconds ?? PLACEHOLDER_REWARD_SECONDS;
  }

  async initialize(): Promise<AdapterStatus[]> {
    return [{ name: 'placeholder', state: 'ready' }];
  }

  /**
   * The callback runs after `loadFullScreen` has returned, and `onAdFailedToLoad` is never used.
   * The cast holds because the ad class implements the three full-screen interfaces.
   */
  private loadFullScreen<T>(adUnitId: string, kind: Kind, callback: AdLoadCallback<T>): void {
    setTimeout(
      () => callback.onAdLoaded(new PlaceholderFullScreenAd(adUnitId, kind, this.rewardSeconds) as T),
      this.loadDelayMs,
    );
  }

  loadInterstitial(adUnitId: string, callback: AdLoadCallback<InterstitialAd>): void {
    this.loadFullScreen(adUnitId, 'interstitial', callback);
  }

  loadRewarded(adUnitId: string, callback: AdLoadCallback<RewardedAd>): void {
    this.loadFullScreen(adUnitId, 'rewarded', callback);
  }

  loadAppOpen(adUnitId: string, callback: AdLoadCallback<AppOpenAd>): void {
    this.loadFullScreen(adUnitId, 'app-open', callback);
  }

  createBanner(adUnitId: string, size: AdSize, listener: InlineAdListener<BannerAd>): BannerAd {
    // The null style selects the plain banner box.
    return new PlaceholderInlineAd(adUnitId, size, null, listener, this.loadDelayMs);
  }

  createNative(adUnitId: string, style: NativeTemplateStyle, listener: InlineAdListener<NativeAd>): NativeAd {
    // The 400×400 size only satisfies the shared constructor; the native card takes its measures
    // from the host.
    return new PlaceholderInlineAd(adUnitId, { width: 400, height: 400 }, style, listener, this.loadDelayMs);
  }

  onAppStateChanged(listener: (state: AppState) => void): () => void {
    return watchAppState(listener);
  }

  /**
   * There is no consent to look up, so this resolves at once.
   */
  async requestConsentInfoUpdate(): Promise<void> {}

  async loadAndShowConsentFormIfRequired(): Promise<AdError | null> {
    // Null is the answer for "no error", so a caller can carry on as after a completed consent
    // step.
    return null;
  }
}
