/*
 * Runs a search to its end and returns the whole trace as a list of steps, each a full picture of
 * the array with a caption and the comparisons made so far. `generateSteps` chooses the algorithm,
 * and the algorithm builds its steps through `snapshot`, passing a function that gives each
 * position its state. The first step shows the array untouched, and the last one tells whether the
 * target was found.
 */
import type { AlgorithmInfo } from './sorting-steps';

/** Step generators of the algorithm visualizer's searching tab. */

export type SearchState = 'unsearched' | 'searching' | 'found' | 'eliminated' | 'pointer';

export interface SearchElement {
  readonly value: number;
  readonly state: SearchState;
  /** "low", "mid" or "high" in binary search's checking steps. */
  readonly label?: string;
}

export interface SearchStep {
  readonly elements: readonly SearchElement[];
  readonly description: string;
  readonly comparisons: number;
}

export type SearchAlgorithm = 'linearSearch' | 'binarySearch';

export const SEARCH_ALGORITHMS: readonly SearchAlgorithm[] = ['linearSearch', 'binarySearch'];

export const SEARCH_INFO: Readonly<Record<SearchAlgorithm, AlgorithmInfo>> = {
  linearSearch: {
    displayName: 'Linear Search',
    timeComplexity: 'O(n)',
    spaceComplexity: 'O(1)',
    description: 'Sequentially checks each element until match is found.',
  },
  binarySearch: {
    displayName: 'Binary Search',
    timeComplexity: 'O(log n)',
    spaceComplexity: 'O(1)',
    description: 'Divides sorted array in half repeatedly. Requires sorted array.',
  },
};

/**
 * `element` is called for each position before this returns, so a finished step keeps its states
 * even when the caller's loop variables move on.
 */
function snapshot(
  values: readonly number[],
  description: string,
  comparisons: number,
  element: (k: number) => { state: SearchState; label?: string },
): SearchStep {
  return {
    elements: values.map((value, k) => ({ value, ...element(k) })),
    description,
    comparisons,
  };
}

function linearSearch(a: readonly number[], t: number): SearchStep[] {
  const steps = [
    snapshot(a, `Starting Linear Search for target value: ${t}`, 0, () => ({ state: 'unsearched' })),
  ];
  let comparisons = 0;
  for (let i = 0; i < a.length; i++) {
    comparisons++;
    if (a[i] === t) {
      steps.push(
        snapshot(
          a,
          `Found! Target ${t} found at index ${i} after ${comparisons} comparisons.`,
          comparisons,
          (k) => ({
            state: k === i ? 'found' : k < i ? 'eliminated' : 'unsearched',
          }),
        ),
      );
      // Stopping at the first match means duplicates report the lowest index: 5 in [5, 9, 5] is
      // found at 0.
      return steps;
    }
    steps.push(
      snapshot(a, `Checking index ${i}: ${a[i]} != ${t}, moving to next.`, comparisons, (k) => ({
        state: k === i ? 'searching' : k < i ? 'eliminated' : 'unsearched',
      })),
    );
  }
  // An empty array comes straight here with 0 comparisons; an absent target in n elements gives n
  // + 2 steps.
  steps.push(
    snapshot(
      a,
      `Not Found! Target ${t} is not in the array. Total comparisons: ${comparisons}`,
      comparisons,
      () => ({
        state: 'eliminated',
      }),
    ),
  );
  return steps;
}

function binarySearch(array: readonly number[], t: number): SearchStep[] {
  // The numeric comparator matters because the default sort compares text and would put 17 before
  // 8. Reported indices belong to this sorted copy: 63 in [42, 17, 63, 8] is found at 3, not 2.
  const s = [...array].sort((x, y) => x - y);
  let low = 0;
  let high = s.length - 1;
  let comparisons = 0;
  const steps = [
    snapshot(s, `Starting Binary Search for target: ${t}. Array must be sorted.`, 0, () => ({
      state: 'unsearched',
    })),
  ];
  // If the target is present, it lies within low..high. An empty array starts with high at -1 and
  // skips the loop.
  while (low <= high) {
    const mid = Math.floor((low + high) / 2);
    comparisons++;
    const lo = low;
    const hi = high;
    const outside = (k: number) => k < lo || k > hi;
    // The order of the tests decides which label wins when positions coincide: with low=2 and
    // high=3, mid is 2 as well and hides "low".
    steps.push(
      snapshot(s, `Checking mid index ${mid}: ${s[mid]}. low=${low}, high=${high}`, comparisons, (k) =>
        k === mid
          ? { state: 'searching', label: 'mid' }
          : k === lo
            ? { state: 'pointer', label: 'low' }
            : k === hi
              ? { state: 'pointer', label: 'high' }
              : { state: outside(k) ? 'eliminated' : 'unsearched' },
      ),
    );
    if (s[mid] === t) {
      steps.push(
        snapshot(
          s,
          `Found! Target ${t} found at index ${mid} after ${comparisons} comparisons.`,
          comparisons,
          (k) => ({
            state: k === mid ? 'found' : outside(k) ? 'eliminated' : 'unsearched',
          }),
        ),
      );
      return steps;
    }
    if (s[mid]! < t) {
      steps.push(
        snapshot(s, `${s[mid]} < ${t}, searching right half.`, comparisons, (k) => ({
          state: k <= mid || k > hi ? 'eliminated' : 'unsearched',
        })),
      );
      // Leaving mid out shrinks the range on each pass; keeping it would probe index 2 forever at
      // low=2, high=3.
      low = mid + 1;
    } else {
      steps.push(
        snapshot(s, `${s[mid]} > ${t}, searching left half.`, comparisons, (k) => ({
          state: k >= mid || k < lo ? 'eliminated' : 'unsearched',
        })),
      );
      high = mid - 1;
    }
  }
  steps.push(
    snapshot(
      s,
      `Not Found! Target ${t} is not in the array. Total comparisons: ${comparisons}`,
      comparisons,
      () => ({
        state: 'eliminated',
      }),
    ),
  );
  return steps;
}

export const SearchAlgorithmGenerator = {
  /** Every step of `algorithm` looking for `target`; binary search works on a sorted copy. */
  generateSteps(algorithm: SearchAlgorithm, array: readonly number[], target: number): SearchStep[] {
    return algorithm === 'binarySearch' ? binarySearch(array, target) : linearSearch(array, target);
  },
};
