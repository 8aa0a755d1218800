import '@fontsource/barlow/400.css';
import '@fontsource/barlow/500.css';
import '@fontsource/barlow/700.css';
import './index.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from './config';
import { createDefaultServices } from './platform/services';
import { createOpfsFileSystem } from './platform/file-system-opfs';
import { Capacitor } from '@capacitor/core';
import { debugLog, describeError } from './platform/debug-log';
import { appNavigator } from './state/navigator';
import { reportScreensInTestBuild } from './platform/test-switches';
import { handleBrowserBack, handleNativeBackButton } from './state/back-handler';
import { startUp } from './app-core/startup';
import { themeModeHint } from './app-core/theme-hint';
import { HiveData } from './app-core/hive-data';
import { RegistryProvider } from './state/model-hooks';
import { MyApp } from './app-core/my-app';
import { HomeScreen } from './home/home-screen';

const container = document.getElementById('root')!;

/** The system back action runs the top route's back rule: Android's back button, or the browser's back. */
function wireBackAction(): void {
  appNavigator.onBackError = (error) => debugLog('The back action failed: ', error);
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app').then(
      ({ App }) => handleNativeBackButton(appNavigator, App, debugLog),
      (error) => debugLog('Could not load the app plugin: ', error),
    );
  } else {
    handleBrowserBack(appNavigator, window);
  }
}

/** Shows a plain page of its own before the app runs (no React yet: start-up has not finished). */
function showNotice(className: string, titleText: string, detailText: string): void {
  // The theme the app last drew with (the store cannot be read here); the page's style sheet
  // follows the system when none was chosen.
  const theme = themeModeHint();
  if (theme === 'system') delete document.documentElement.dataset.theme;
  else document.documentElement.dataset.theme = theme;
  container.innerHTML = '';
  const message = document.createElement('div');
  message.className = className;
  message.setAttribute('role', 'status');
  const title = document.createElement('h1');
  title.textContent = titleText;
  const detail = document.createElement('p');
  detail.textContent = detailText;
  message.append(title, detail);
  container.append(message);
}

const OPEN_IN_ANOTHER_TAB_TITLE = 'Lumora is open in another tab';
const OPEN_IN_ANOTHER_TAB_DETAIL =
  'Lumora keeps your progress in one tab at a time. Close the other tab, and Lumora opens here by itself.';

async function main(): Promise<void> {
  const platform = createDefaultServices(config, createOpfsFileSystem());
  const registry = await startUp(platform, config, {
    // Another tab holds the store: say so, and go on once it is closed.
    onWaitingForLock: () =>
      showNotice('startup-waiting', OPEN_IN_ANOTHER_TAB_TITLE, OPEN_IN_ANOTHER_TAB_DETAIL),
  });
  wireBackAction();
  reportScreensInTestBuild(appNavigator);
  // The user's collections are read once, in the background, before the first screen needs them.
  void registry
    .read(HiveData)
    .collections.loadAll()
    .catch((error) => debugLog('Failed to load the collections: ', error));
  container.innerHTML = '';
  createRoot(container).render(
    <StrictMode>
      <RegistryProvider registry={registry}>
        <MyApp games={platform.games} home={() => <HomeScreen />} />
      </RegistryProvider>
    </StrictMode>,
  );
}

main().catch((error) => {
  // Start-up failed before the first screen: say so plainly instead of leaving an empty page.
  showNotice('startup-failure', 'Lumora could not start', describeError(error));
});
