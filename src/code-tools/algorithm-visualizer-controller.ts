import { ChangeNotifier } from '../state/change-notifier';
import { SortingAlgorithmGenerator, type AlgorithmStep, type SortingAlgorithm } from './sorting-steps';
import { SearchAlgorithmGenerator, type SearchAlgorithm, type SearchStep } from './search-steps';

export const MIN_ARRAY_SIZE = 5;
export const MAX_ARRAY_SIZE = 30;
export const MIN_SPEED = 0.5;
export const MAX_SPEED = 3;

/** The playback interval at a speed factor: 500 ms at 1×, rounded to whole milliseconds. */
export function playbackInterval(speed: number): number {
  return Math.round(500 / speed);
}

/** The app's shared random source of array values, made on first use. */
let sharedRandom: (() => number) | null = null;
function arrayRandom(): () => number {
  return (sharedRandom ??= Math.random);
}

export interface VisualizerDeps {
  /** Asked when automatic playback has run to its end (interstitial pacing). */
  onComplete: () => void;
  random?: () => number;
  setInterval?: (callback: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

/**
 * The state of the algorithm visualizer: the array, the chosen algorithms, the step list of the
 * active tab and its playback. Steps are generated whole on every change and played back by index.
 */
export class AlgorithmVisualizerController extends ChangeNotifier {
  tab: 0 | 1 = 0;
  sortingAlgorithm: SortingAlgorithm = 'bubbleSort';
  searchAlgorithm: SearchAlgorithm = 'linearSearch';
  arraySize = 15;
  array: number[] = [];
  targetValue = 0;
  sortingSteps: AlgorithmStep[] = [];
  searchSteps: SearchStep[] = [];
  currentStep = 0;
  isPlaying = false;
  playbackSpeed = 1;
  showInfoPanel = false;
  private timer: unknown = null;
  private readonly random: () => number;
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(private readonly deps: VisualizerDeps) {
    super();
    this.random = deps.random ?? arrayRandom();
    this.setTimer = deps.setInterval ?? ((callback, ms) => globalThis.setInterval(callback, ms));
    this.clearTimer = deps.clearInterval ?? ((handle) => globalThis.clearInterval(handle as number));
    this.generateNewArray();
  }

  /** Number of steps of the active tab. */
  get total(): number {
    return this.tab === 1 ? this.searchSteps.length : this.sortingSteps.length;
  }

  get maxValue(): number {
    return this.array.reduce((max, value) => Math.max(max, value), 0);
  }

  private randomIndex(): number {
    return Math.floor(Math.random() * this.array.length);
  }

  /** A new array of the current size (values 5 to 99), a target taken from it, steps from the start. */
  generateNewArray(): void {
    this.array = Array.from({ length: this.arraySize }, () => Math.floor(this.random() * 95) + 5);
    this.targetValue = this.array[this.randomIndex()] ?? 0;
    this.resetVisualization();
  }

  shuffleArray(): void {
    for (let i = this.array.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [this.array[i], this.array[j]] = [this.array[j]!, this.array[i]!];
    }
    this.resetVisualization();
  }

  randomTarget(): void {
    this.targetValue = this.array[this.randomIndex()] ?? 0;
    this.resetVisualization();
  }

  setArraySize(size: number): void {
    this.arraySize = Math.min(MAX_ARRAY_SIZE, Math.max(MIN_ARRAY_SIZE, Math.round(size)));
    this.generateNewArray();
  }

  setSortingAlgorithm(algorithm: SortingAlgorithm): void {
    this.sortingAlgorithm = algorithm;
    this.resetVisualization();
  }

  setSearchAlgorithm(algorithm: SearchAlgorithm): void {
    this.searchAlgorithm = algorithm;
    this.resetVisualization();
  }

  setTab(tab: 0 | 1): void {
    if (tab === this.tab) return;
    this.stopPlaying(false);
    this.tab = tab;
    this.resetVisualization();
  }

  toggleInfoPanel(): void {
    this.showInfoPanel = !this.showInfoPanel;
    this.notifyListeners();
  }

  /** Stops playback and regenerates the active tab's steps from step 0. */
  resetVisualization(): void {
    this.stopPlaying(false);
    this.currentStep = 0;
    if (this.tab === 1) {
      this.searchSteps = SearchAlgorithmGenerator.generateSteps(
        this.searchAlgorithm,
        this.array,
        this.targetValue,
      );
    } else {
      this.sortingSteps = SortingAlgorithmGenerator.generateSteps(this.sortingAlgorithm, this.array);
    }
    this.notifyListeners();
  }

  togglePlay(): void {
    if (this.isPlaying) this.stopPlaying();
    else this.startPlaying();
  }

  startPlaying(): void {
    if (this.timer !== null) this.clearTimer(this.timer);
    if (this.currentStep >= this.total - 1) this.currentStep = 0;
    this.isPlaying = true;
    this.timer = this.setTimer(() => this.stepForward(), playbackInterval(this.playbackSpeed));
    this.notifyListeners();
  }

  stopPlaying(notify = true): void {
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
    this.isPlaying = false;
    if (notify) this.notifyListeners();
  }

  setSpeed(speed: number): void {
    this.playbackSpeed = Math.min(MAX_SPEED, Math.max(MIN_SPEED, Math.round(speed * 2) / 2));
    if (this.isPlaying) {
      this.stopPlaying(false);
      this.startPlaying();
    } else {
      this.notifyListeners();
    }
  }

  stepForward(): void {
    if (this.currentStep < this.total - 1) {
      this.currentStep += 1;
      this.notifyListeners();
      return;
    }
    this.stopPlaying();
    this.deps.onComplete();
  }

  stepBack(): void {
    if (this.currentStep <= 0) return;
    this.currentStep -= 1;
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopPlaying(false);
    super.dispose();
  }
}
