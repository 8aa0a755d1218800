import '@fontsource/barlow/400.css';
import '@fontsource/barlow/500.css';
import '@fontsource/barlow/700.css';
import './index.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { config } from './config';
import { createDefaultServices } from './platform/services';
import { createOpfsFileSystem } from './platform/file-system-opfs';
import { describeError } from './platform/debug-log';
import { startUp } from './app-core/startup';
import { HiveData } from './app-core/hive-data';
import { RegistryProvider } from './state/model-hooks';
import { MyApp } from './app-core/my-app';
import { HomeScreen } from './home/home-screen';

const container = document.getElementById('root')!;

async function main(): Promise<void> {
  const platform = createDefaultServices(config, createOpfsFileSystem());
  const registry = await startUp(platform);
  // The user's collections are read once, in the background, before the first screen needs them.
  void registry.read(HiveData).collections.loadAll();
  createRoot(container).render(
    <StrictMode>
      <RegistryProvider registry={registry}>
        <MyApp games={platform.games} home={() => <HomeScreen />} />
      </RegistryProvider>
    </StrictMode>,
  );
}

main().catch((error) => {
  // Start-up failed before the first screen (for example the app is open in another tab and
  // holds its store): say so plainly instead of leaving an empty page.
  container.innerHTML = '';
  const message = document.createElement('div');
  message.className = 'startup-failure';
  const title = document.createElement('h1');
  title.textContent = 'Lumora could not start';
  const detail = document.createElement('p');
  detail.textContent = describeError(error);
  message.append(title, detail);
  container.append(message);
});
