import { ChangeNotifier } from '../state/change-notifier';
import type { AnalyticsClient, AnalyticsParameters } from '../platform/cloud';
import { debugLog } from '../platform/debug-log';

/** Every character the analytics service does not accept in an event name becomes "_". */
export function cleanEventName(name: string): string {
  return name.replace(/[^a-zA-Z0-9_]/g, '_');
}

/**
 * The one door to analytics. Events are handed over without waiting; a failing service never
 * reaches the caller. It is a model so that screens read it like the others, but it never notifies.
 */
export class AnalyticsProvider extends ChangeNotifier {
  constructor(private readonly analytics: AnalyticsClient) {
    super();
  }

  logCustomEvent(name: string, parameters: AnalyticsParameters = {}): void {
    const cleaned = cleanEventName(name);
    try {
      void this.analytics.logEvent(cleaned, parameters).catch(() => {});
    } catch {
      // The service failing synchronously is no concern of the caller either.
    }
    debugLog(`Event ${cleaned} Logged: ${JSON.stringify(parameters)}`);
  }

  logLearningCompleted(course: string, topicId: string, topicTitle: string): void {
    this.logCustomEvent('learning_completed', { topic_id: topicId, topic_title: topicTitle, course });
  }

  logMultiplayerGameCompleted(
    category: string,
    isWinner: boolean,
    playerCount: number,
    questionSource: string,
    rank: number,
  ): void {
    this.logCustomEvent('multiplayer_game_completed', {
      player_count: playerCount,
      question_source: questionSource,
      is_winner: isWinner ? 'true' : 'false',
      rank,
      category,
    });
  }
}
