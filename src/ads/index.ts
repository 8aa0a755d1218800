export {
  ClickCounterProvider,
  CLICK_COUNTER_BOX,
  dayNumber,
  previousDay,
  type ClickLimiter,
} from './click-counter-provider';
export {
  MyAdProvider,
  AD_RETRY_STEP_MS,
  INTERSTITIAL_EVERY,
  type AdGate,
  type AdProviderUnits,
} from './my-ad-provider';
export {
  AppOpenAdManager,
  AppLifecycleReactor,
  APP_OPEN_MAX_CACHE_MS,
  type AppOpenAdManagerDeps,
} from './app-open-ad-manager';
