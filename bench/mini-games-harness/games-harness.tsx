// The benchmark page of the mini games: one game screen (?game=snake or ?game=sweep) as the app
// draws it, with its content from the sample pack, and the time each game tick takes until React
// has drawn its result.
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { MyTheme } from '../../src/app-core/my-theme';
import { HiveData } from '../../src/app-core/hive-data';
import { MyAdProvider } from '../../src/ads/my-ad-provider';
import { ChangeNotifier } from '../../src/state/change-notifier';
import { ModelRegistry } from '../../src/state/model-registry';
import { RegistryProvider } from '../../src/state/model-hooks';
import { appNavigator } from '../../src/state/navigator';
import { NavigatorView } from '../../src/state/navigator-view';
import { FetchHttpClient } from '../../src/platform/http-client';
import { setServices, type PlatformServices } from '../../src/platform/services';
import { MiniGamesProvider } from '../../src/mini-games/mini-games-provider';
import { CodeSnakeGame } from '../../src/mini-games/code-snake';
import { SyntaxSweepGame } from '../../src/mini-games/syntax-sweep';
import { CodeSnakeGameScreen } from '../../src/mini-games/code-snake-screen';
import { SyntaxRainGameScreen } from '../../src/mini-games/syntax-sweep-screen';

declare global {
  interface Window {
    gameHarness: { tickTimes: number[]; frames: number[]; ready: boolean };
  }
}

const harness = { tickTimes: [] as number[], frames: [] as number[], ready: false };
window.gameHarness = harness;

/** Wraps a game's tick: the time from its start until React has committed what it changed. */
function measure(proto: object, name: string) {
  const target = proto as Record<string, (...args: unknown[]) => unknown>;
  const original = target[name];
  target[name] = function (this: unknown, ...args: unknown[]) {
    const started = performance.now();
    const result = original.apply(this, args);
    // React renders a store update in a microtask queued during the tick; this one runs after it.
    queueMicrotask(() => harness.tickTimes.push(performance.now() - started));
    return result;
  };
}
measure(CodeSnakeGame.prototype, 'tick');
measure(SyntaxSweepGame.prototype, 'timerStep');

setServices({ http: new FetchHttpClient() } as unknown as PlatformServices);

class Hive extends ChangeNotifier {
  aiLeft = 0;
  startToShowAd() {
    return false;
  }
}
const scores = {
  recordScore: async () => {},
  recordMaxLevel: async () => {},
  getHighScore: () => 0,
  getMaxLevel: () => 0,
};
const registry = new ModelRegistry()
  .register(HiveData, () => new Hive() as unknown as HiveData)
  .register(MyAdProvider, () => ({ checkInterad: () => {} }) as unknown as MyAdProvider)
  .register(MiniGamesProvider, () => scores as unknown as MiniGamesProvider);

const game = new URLSearchParams(location.search).get('game');
appNavigator.reset(
  () =>
    game === 'sweep' ? (
      <SyntaxRainGameScreen languageName="Python" languageKey="python" />
    ) : (
      <CodeSnakeGameScreen languageName="Python" languageKey="python" />
    ),
  { name: 'game' },
);

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={new MyTheme().lightTheme}>
    <RegistryProvider registry={registry}>
      <NavigatorView navigator={appNavigator} />
    </RegistryProvider>
  </ThemeProvider>,
);

// Frame times from the compositor's point of view: the gap between animation frames.
let last = 0;
function frame(now: number) {
  if (last > 0) harness.frames.push(now - last);
  last = now;
  requestAnimationFrame(frame);
}
requestAnimationFrame(frame);
harness.ready = true;
