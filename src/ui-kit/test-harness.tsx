import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ChangeNotifier } from '../state/change-notifier';
import { ModelRegistry } from '../state/model-registry';
import { RegistryProvider } from '../state/model-hooks';
import { AppNavigator } from '../state/navigator';
import { NavigatorView } from '../state/navigator-view';
import { HiveData } from '../app-core/hive-data';
import { MyTheme } from '../app-core/my-theme';
import type { PlatformServices } from '../platform/services';
import { setServices } from '../platform/services';
import type { AdsSdk } from '../platform/ads-sdk';
import type { UrlLauncher } from '../platform/device';
import { SnackbarHost } from './custom-snackbar';

/** Stands in for the state store where components read only credits and the ad gate. */
export class FakeHiveData extends ChangeNotifier {
  aiLeft = 0;
  adsOpen = true;

  startToShowAd(): boolean {
    return this.adsOpen;
  }

  addAiCredits(n: number): void {
    this.aiLeft += n;
    this.notifyListeners();
  }
}

/** Sets the platform services a component test needs; the others are left out. */
export function setTestServices(parts: { ads?: AdsSdk; urls?: UrlLauncher }): void {
  setServices(parts as unknown as PlatformServices);
}

/**
 * Renders a screen as the app would: a theme, the model registry, the snackbar host and a
 * navigator whose first page is `page`. `register` adds the models the screen reads.
 */
export function renderScreen(
  page: ReactNode,
  options: { dark?: boolean; hive?: FakeHiveData; register?: (registry: ModelRegistry) => void } = {},
) {
  const hive = options.hive ?? new FakeHiveData();
  const registry = new ModelRegistry().register(HiveData, () => hive as unknown as HiveData);
  options.register?.(registry);
  const navigator = new AppNavigator();
  navigator.reset(() => page, { name: 'page' });
  const themes = new MyTheme();
  const result = render(
    <ThemeProvider theme={options.dark ? themes.darkTheme : themes.lightTheme}>
      <RegistryProvider registry={registry}>
        <NavigatorView navigator={navigator} />
        <SnackbarHost />
      </RegistryProvider>
    </ThemeProvider>,
  );
  return { ...result, navigator, registry, hive };
}
