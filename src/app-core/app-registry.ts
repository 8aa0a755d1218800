import { ModelRegistry } from '../state/model-registry';
import { appNavigator } from '../state/navigator';
import type { PlatformServices } from '../platform/services';
import { AnalyticsProvider } from './analytics-provider';
import { openBox } from './boxes';
import { config } from '../config';
import { ContentProvider, defaultContentBase } from './content-provider';
import { FlashcardProvider } from './flashcard-provider';
import { HiveData, type QuizRoutes } from './hive-data';
import { LabProvider } from './lab-provider';
import { ThemeNotifier } from './theme-notifier';
import { SavedViewModel } from '../ai-tutor/saved-view-model';
import { ClickCounterProvider, MyAdProvider } from '../ads';
import { DailyLoginProvider } from '../rewards/daily-login-provider';
import { StatisticsProvider } from '../rewards/statistics-provider';
import { SurvivalProvider } from '../quiz/survival-provider';
import { CodeVisualizerProvider } from '../code-tools/code-visualizer';
import { InterviewProvider } from '../ai-practice/interview-provider';
import { StoryModeProvider } from '../ai-practice/story-mode-provider';
import { speechToText } from '../platform/speech';
import { MultiplayerProvider } from '../multiplayer/multiplayer-provider';
import { createRoomDatabase } from '../platform/room-database-choice';
import { pendingRoomSweep } from '../home/pending-room-sweep';
import { MiniGamesProvider } from '../mini-games/mini-games-provider';

/** The screens the level engine opens at the end of a quiz; set by the quiz player when it loads. */
let quizRoutes: QuizRoutes | null = null;

export function setQuizRoutes(routes: QuizRoutes | null): void {
  quizRoutes = routes;
}

/**
 * Registers the app's shared models in their fixed order. Each is created on its first read;
 * a model that is given another one reads it from the registry then, without listening.
 */
export function createAppRegistry(platform: PlatformServices): ModelRegistry {
  const registry = new ModelRegistry();
  registry
    .register(
      HiveData,
      () =>
        new HiveData({
          openBox: (name) => openBox(name),
          games: () => platform.games,
          review: () => platform.review,
          routes: () => quizRoutes ?? fallbackQuizRoutes,
        }),
    )
    .register(DailyLoginProvider, (r) => new DailyLoginProvider(r.read(HiveData)))
    .register(SavedViewModel, () => new SavedViewModel())
    .register(
      ContentProvider,
      (r) =>
        new ContentProvider(
          () => platform.http,
          () => defaultContentBase(config.contentHost),
          () => r.read(HiveData),
        ),
    )
    .register(ThemeNotifier, () => new ThemeNotifier())
    .register(MyAdProvider, () => new MyAdProvider(() => platform.ads, config.ads))
    .register(AnalyticsProvider, () => new AnalyticsProvider(platform.cloud.analytics))
    .register(ClickCounterProvider, () => new ClickCounterProvider())
    .register(
      SurvivalProvider,
      (r) =>
        new SurvivalProvider({
          games: () => platform.games,
          // Read when a run ends, before the run is stored, so the result screen can tell a new best.
          bestTime: () => r.read(HiveData).timerBestTime,
        }),
    )
    .register(StatisticsProvider, (r) => {
      const statistics = new StatisticsProvider({
        games: () => platform.games,
        streakLeaderboardId: config.streakLeaderboardId,
      });
      // The streak badges are measured by the best day streak, which the statistics keep.
      const badges = r.read(HiveData).badges;
      statistics.addListener(() => badges.updateBestStreak(statistics.bestStreak));
      void statistics.loadStatistics();
      return statistics;
    })
    .register(FlashcardProvider, () => new FlashcardProvider())
    .register(LabProvider, () => new LabProvider())
    .register(CodeVisualizerProvider, () => new CodeVisualizerProvider())
    .register(InterviewProvider, () => new InterviewProvider(speechToText(), platform.uuid))
    .register(StoryModeProvider, () => new StoryModeProvider(platform.uuid))
    .register(
      MultiplayerProvider,
      () =>
        new MultiplayerProvider({
          database: () => createRoomDatabase(config),
          profileBox: async () => {
            const box = await openBox('user_profile');
            return { get: (key) => box.get<unknown>(key, null), put: (key, value) => box.put(key, value) };
          },
          http: () => platform.http,
          contentBase: () => defaultContentBase(config.contentHost),
        }),
    )
    .register(MiniGamesProvider, () => {
      const miniGames = new MiniGamesProvider({
        openBox: (name) => openBox(name),
        games: () => platform.games,
      });
      void miniGames.init();
      return miniGames;
    });
  // The home start-up's sweep of the rooms this device created and never removed.
  // The room the app closed in is spared and offered again ("Rejoin room <code>?").
  pendingRoomSweep.cleanupPendingRooms = async (hiveData) => {
    const client = registry.read(MultiplayerProvider);
    await client.cleanupPendingRooms(hiveData);
    if (client.rejoinCode !== null)
      void import('../multiplayer/rejoin-room-dialog').then((m) => m.offerRejoin(client, hiveData));
  };
  return registry;
}

/** Until the quiz player's own screens are registered, the end of a quiz returns to the first screen. */
const fallbackQuizRoutes: QuizRoutes = {
  showAllLevelsCompleted: () => appNavigator.popUntil((route) => route.name === 'home'),
  showAiQuizResult: () => appNavigator.popUntil((route) => route.name === 'home'),
  popToFirst: () => appNavigator.popUntil((route) => route.name === 'home'),
  pop: () => void appNavigator.pop(),
};
