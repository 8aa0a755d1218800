import { vi } from 'vitest';
import {
  GamesServiceError,
  SNAPSHOT_NOT_FOUND,
  type GamesPlayer,
  type GamesService,
  type LeaderboardScore,
} from '../../src/platform/games-service';
import { ValueSubject } from '../../src/platform/stream';

/** What one call of the scripted service does: answer, fail, or never answer. */
export type Step<T> = { value: T } | { error: Error } | 'hang';

export const hang = 'hang' as const;
export const notFound = (): { error: Error } => ({
  error: new GamesServiceError(`${SNAPSHOT_NOT_FOUND}: none`),
});
export const platformError = (message: string): { error: Error } => ({
  error: new GamesServiceError(message),
});

/**
 * A games service whose answers are scripted per operation. Saved games live in `saved`; a
 * script queue, when not empty, decides the next call of its operation instead.
 */
export class ScriptedGamesService implements GamesService {
  readonly player = new ValueSubject<GamesPlayer | null>();
  readonly saved = new Map<string, string>();
  signedIn = true;
  readonly script = {
    signIn: [] as Step<void>[],
    isSignedIn: [] as Step<boolean>[],
    loadGame: [] as Step<string | null>[],
    saveGame: [] as Step<void>[],
    listGames: [] as Step<string[]>[],
    deleteGame: [] as Step<void>[],
    unlockAchievement: [] as Step<void>[],
  };
  readonly calls: string[] = [];
  readonly unlocked: string[] = [];

  get playerStream() {
    return this.player;
  }

  private run<T>(queue: Step<T>[], fallback: () => T | Promise<T>): Promise<T> {
    const step = queue.shift();
    if (step === undefined) return Promise.resolve().then(fallback);
    if (step === 'hang') return new Promise<T>(() => {});
    if ('error' in step) return Promise.reject(step.error);
    return Promise.resolve(step.value);
  }

  signIn = vi.fn(() => {
    this.calls.push('signIn');
    return this.run(this.script.signIn, () => undefined);
  });

  isSignedIn = vi.fn(() => {
    this.calls.push('isSignedIn');
    return this.run(this.script.isSignedIn, () => this.signedIn);
  });

  loadGame = vi.fn((name: string) => {
    this.calls.push(`loadGame:${name}`);
    return this.run(this.script.loadGame, () => {
      const data = this.saved.get(name);
      if (data === undefined) throw new GamesServiceError(`${SNAPSHOT_NOT_FOUND}: ${name}`);
      return data;
    });
  });

  saveGame = vi.fn((data: string, name: string) => {
    this.calls.push(`saveGame:${name}`);
    return this.run(this.script.saveGame, () => {
      this.saved.set(name, data);
    });
  });

  listGames = vi.fn(() => {
    this.calls.push('listGames');
    return this.run(this.script.listGames, () => [...this.saved.keys()]);
  });

  deleteGame = vi.fn((name: string) => {
    this.calls.push(`deleteGame:${name}`);
    return this.run(this.script.deleteGame, () => {
      this.saved.delete(name);
    });
  });

  submitScore = vi.fn(async () => {});
  loadLeaderboardScores = vi.fn(async (): Promise<LeaderboardScore[] | null> => []);
  loadPlayerScore = vi.fn(async (): Promise<LeaderboardScore> => {
    throw new GamesServiceError('no score');
  });
  showLeaderboard = vi.fn(async () => {});
  unlockAchievement = vi.fn((id: string) => {
    this.calls.push(`unlock:${id}`);
    return this.run(this.script.unlockAchievement, () => {
      this.unlocked.push(id);
    });
  });
}
