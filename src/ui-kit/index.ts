export {
  PressButton,
  StylishButton,
  type PressButtonProps,
  type PressShadow,
  type StylishButtonProps,
} from './press-button';
export { ModernButton, AdBadge, type ModernButtonProps } from './modern-button';
export { MyButton, MY_BUTTON_PRESS_MS, type MyButtonProps } from './my-button';
export { StylishReportButton } from './stylish-report-button';
export {
  CustomSnackbar,
  SnackbarHost,
  SNACKBAR_TYPES,
  SNACKBAR_DURATION_MS,
  type SnackbarType,
} from './custom-snackbar';
export { CustomDropdown, getItemText, type CustomDropdownProps } from './custom-dropdown';
export { BuildHighlightedCode, type BuildHighlightedCodeProps } from './build-highlighted-code';
export { LIGHT_HIGHLIGHT_THEME, DARK_HIGHLIGHT_THEME, type HighlightTheme } from './highlight-themes';
export { launchUrl } from './launch-url';
export {
  ConfirmationDialog,
  ResetDialog,
  showConfirmationDialog,
  showResetDialog,
  type ConfirmationDialogProps,
} from './confirmation-dialog';
export { ErrorDialog, showErrorDialog, shakeOffset, type ErrorDialogProps } from './error-dialog';
export { AnimatedErrorWidget, type AnimatedErrorWidgetProps } from './animated-error-widget';
export { UPDATE_FROM_STORE_MESSAGE, openStorePage } from './store-page';
export { AiCreditDisplay } from './ai-credit-display';
export { RewardedAdCard, type RewardedAdCardProps, type CreditSink } from './rewarded-ad-card';
export { MyBannerAds, bannerSizeFor } from './my-banner-ads';
export { NativeAdWidget, NATIVE_TEMPLATE_STYLE, type NativeAdWidgetProps } from './native-ad-widget';
export { withOpacity, gradientText } from './motion';
