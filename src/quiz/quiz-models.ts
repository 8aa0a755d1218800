import type { ModelClass } from '../state/model-registry';
import { useRegistry } from '../state/model-hooks';
import { ChangeNotifier } from '../state/change-notifier';
import { StatisticsProvider } from '../rewards/statistics-provider';
import { SurvivalProvider } from './survival-provider';

/** A model of the registry, or null while the app registers none of that kind. */
export function useOptionalModel<T>(model: ModelClass<T>): T | null {
  const registry = useRegistry();
  return registry.isRegistered(model) ? registry.read(model) : null;
}

export function useStatistics(): StatisticsProvider | null {
  return useOptionalModel(StatisticsProvider);
}

/** What the question screen reads of the survival run in progress. */
export interface SurvivalRun extends ChangeNotifier {
  timeLeft?: number;
  correctCount?: number;
  isGameOver?: boolean;
  isPlaying?: boolean;
  secondsSurvived?: number;
  lastBonus?: number;
  selectedCourse?: string;
  onCorrectAnswer(): void;
  onWrongAnswer(): void;
  submitScore?(): Promise<void> | void;
  resetGame?(): void;
  startGame?(): void;
  resumeClock?(): void;
}

export function useSurvival(): SurvivalRun | null {
  return useOptionalModel(SurvivalProvider) as SurvivalRun | null;
}

/** The analytics key of the opened category: course in lower case, spaces as "_", then its index. */
export function categoryEventKey(course: string, typeIndex: number): string {
  return `${course.toLowerCase().replace(/ /g, '_')}_${typeIndex}`;
}
