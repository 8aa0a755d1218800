/**
 * Step generators of the algorithm visualizer's sorting tab. Each runs its algorithm to the end on
 * a copy of the array and records every moment worth showing, so playback only moves an index.
 */

export type BarState = 'unsorted' | 'comparing' | 'swapping' | 'sorted' | 'pivot';

export interface VisualizerBar {
  readonly value: number;
  readonly state: BarState;
}

/**
 * Both counters are running totals up to this step, not the cost of the step alone.
 */
export interface AlgorithmStep {
  readonly bars: readonly VisualizerBar[];
  readonly description: string;
  readonly comparisons: number;
  readonly swaps: number;
}

export interface AlgorithmInfo {
  readonly displayName: string;
  readonly timeComplexity: string;
  readonly spaceComplexity: string;
  readonly description: string;
}

export type SortingAlgorithm =
  'bubbleSort' | 'selectionSort' | 'insertionSort' | 'mergeSort' | 'quickSort' | 'heapSort';

export const SORTING_ALGORITHMS: readonly SortingAlgorithm[] = [
  'bubbleSort',
  'selectionSort',
  'insertionSort',
  'mergeSort',
  'quickSort',
  'heapSort',
];

export const SORTING_INFO: Readonly<Record<SortingAlgorithm, AlgorithmInfo>> = {
  bubbleSort: {
    displayName: 'Bubble Sort',
    timeComplexity: 'O(n²)',
    spaceComplexity: 'O(1)',
    description: 'Repeatedly swaps adjacent elements if they are in wrong order.',
  },
  selectionSort: {
    displayName: 'Selection Sort',
    timeComplexity: 'O(n²)',
    spaceComplexity: 'O(1)',
    description: 'Finds minimum element and places it at the beginning.',
  },
  insertionSort: {
    displayName: 'Insertion Sort',
    timeComplexity: 'O(n²)',
    spaceComplexity: 'O(1)',
    description: 'Builds sorted array one item at a time by inserting elements.',
  },
  mergeSort: {
    displayName: 'Merge Sort',
    timeComplexity: 'O(n log n)',
    spaceComplexity: 'O(n)',
    description: 'Divides array into halves, sorts, and merges them.',
  },
  quickSort: {
    displayName: 'Quick Sort',
    timeComplexity: 'O(n log n)',
    spaceComplexity: 'O(log n)',
    description: 'Picks a pivot and partitions array around it.',
  },
  heapSort: {
    displayName: 'Heap Sort',
    timeComplexity: 'O(n log n)',
    spaceComplexity: 'O(1)',
    description: 'Builds a heap and repeatedly extracts maximum element.',
  },
};

const STARTING_TEXT: Readonly<Record<SortingAlgorithm, string>> = {
  bubbleSort: 'Starting Bubble Sort - we will compare adjacent elements and swap if needed.',
  selectionSort: 'Starting Selection Sort - find minimum and place at beginning.',
  insertionSort: 'Starting Insertion Sort - insert each element into its correct position.',
  mergeSort: 'Starting Merge Sort - divide, sort, and merge.',
  quickSort: 'Starting Quick Sort - pick pivot and partition.',
  heapSort: 'Starting Heap Sort - build max heap then extract elements.',
};

/** The working state one generator run shares: the array, the steps and the two counters. */
class Recorder {
  /**
   * The reference is fixed but the contents are not: the algorithms write into this array
   * directly.
   */
  readonly a: number[];
  readonly steps: AlgorithmStep[] = [];
  comparisons = 0;
  swaps = 0;

  constructor(input: readonly number[]) {
    this.a = [...input];
  }

  /** Records the array as it is now, each position's state given by `stateOf`. */
  record(description: string, stateOf: (k: number) => BarState): void {
    // New bar objects are built for each step, so later writes to the array leave earlier steps as
    // they were.
    this.steps.push({
      bars: this.a.map((value, k) => ({ value, state: stateOf(k) })),
      description,
      comparisons: this.comparisons,
      swaps: this.swaps,
    });
  }

  /**
   * Neither counts nor records; the caller raises `swaps` and decides whether the exchange gets a
   * step.
   */
  exchange(i: number, j: number): void {
    const t = this.a[i]!;
    this.a[i] = this.a[j]!;
    this.a[j] = t;
  }
}

function bubbleSort(r: Recorder): void {
  const { a } = r;
  const n = a.length;
  for (let i = 0; i < n - 1; i++) {
    // Each pass carries the largest remaining value to index n - i - 1, so the next pass can stop
    // one position earlier.
    for (let j = 0; j < n - i - 1; j++) {
      r.comparisons++;
      const doneFrom = n - i;
      r.record(`Comparing elements at index ${j} (${a[j]}) and ${j + 1} (${a[j + 1]})`, (k) =>
        k === j || k === j + 1 ? 'comparing' : k >= doneFrom ? 'sorted' : 'unsorted',
      );
      // The strict comparison leaves equal neighbours in place, which keeps the sort stable and
      // lets the loop do no needless swaps.
      if (a[j]! > a[j + 1]!) {
        r.exchange(j, j + 1);
        r.swaps++;
        // The exchange has already happened, so the larger value is now at j + 1 and is named
        // first: 42 and 17 become 17, 42 and the text reads "Swapping 42 and 17".
        r.record(`Swapping ${a[j + 1]} and ${a[j]} since ${a[j + 1]} > ${a[j]}`, (k) =>
          k === j || k === j + 1 ? 'swapping' : k >= doneFrom ? 'sorted' : 'unsorted',
        );
      }
    }
  }
}

function selectionSort(r: Recorder): void {
  const { a } = r;
  const n = a.length;
  for (let i = 0; i < n - 1; i++) {
    let m = i;
    for (let j = i + 1; j < n; j++) {
      r.comparisons++;
      const min = m;
      // Recorded before `m` can change, so the step marks the minimum that was compared: 42 is
      // still the pivot when 17 beats it.
      r.record(`Comparing minimum (${a[m]}) with element at index ${j} (${a[j]})`, (k) =>
        k < i ? 'sorted' : k === min ? 'pivot' : k === j ? 'comparing' : 'unsorted',
      );
      if (a[j]! < a[m]!) m = j;
    }
    // A minimum already in place costs no swap and gets no step, so sorted input yields no
    // "Placing" text.
    if (m !== i) {
      r.exchange(i, m);
      r.swaps++;
      const min = m;
      r.record(`Placing minimum ${a[i]} at position ${i}`, (k) =>
        k <= i ? 'sorted' : k === min ? 'swapping' : 'unsorted',
      );
    }
  }
}

function insertionSort(r: Recorder): void {
  const { a } = r;
  const n = a.length;
  for (let i = 1; i < n; i++) {
    // Saved because the first shift overwrites index i.
    const key = a[i]!;
    let j = i - 1;
    r.record(`Inserting element ${key} into sorted portion`, (k) =>
      k === i ? 'pivot' : k < i ? 'sorted' : 'unsorted',
    );
    while (j >= 0 && a[j]! > key) {
      a[j + 1] = a[j]!;
      // Counted together with the shift, so the check that ends the loop adds nothing and sorted
      // input finishes with both counters at 0.
      r.comparisons++;
      r.swaps++;
      const at = j;
      // `key` is not written back yet, so the shifted value shows twice: inserting 17 before 42
      // displays 42, 42.
      r.record(`Shifting ${a[j]} to the right`, (k) =>
        k === at ? 'swapping' : k === at + 1 ? 'comparing' : 'unsorted',
      );
      j--;
    }
    // The loop stops one position left of the gap; when everything was shifted, j is -1 and the
    // key goes to index 0.
    a[j + 1] = key;
  }
}

function mergeSort(r: Recorder): void {
  const { a } = r;
  // Expects l..m and m+1..right, both ends included, to be sorted already. Both runs are copied
  // first because writing to `a` would overwrite values not yet merged.
  const merge = (l: number, m: number, right: number) => {
    const left = a.slice(l, m + 1);
    const rightRun = a.slice(m + 1, right + 1);
    let i = 0;
    let j = 0;
    let k = l;
    while (i < left.length && j < rightRun.length) {
      r.comparisons++;
      // Taking the left value on a tie keeps equal values in their original order.
      if (left[i]! <= rightRun[j]!) a[k] = left[i++]!;
      else a[k] = rightRun[j++]!;
      k++;
      // Here `swaps` counts writes into the array, so four elements give 2 + 2 + 4 = 8.
      r.swaps++;
      r.record(`Merging elements from index ${l} to ${right}`, (p) =>
        p >= l && p <= right ? 'comparing' : 'unsorted',
      );
    }
    // Once one run is used up, the rest is copied and counted but not recorded. In the worked
    // example the counter therefore goes from 1 to 3 between two steps.
    while (i < left.length) {
      a[k++] = left[i++]!;
      r.swaps++;
    }
    while (j < rightRun.length) {
      a[k++] = rightRun[j++]!;
      r.swaps++;
    }
  };
  const sort = (l: number, right: number) => {
    // Ends the recursion on one element and also covers the empty array, where right is -1.
    if (l >= right) return;
    const m = Math.floor((l + right) / 2);
    sort(l, m);
    sort(m + 1, right);
    merge(l, m, right);
  };
  sort(0, a.length - 1);
}

function quickSort(r: Recorder): void {
  const { a } = r;
  // Uses the last value as pivot and returns the index where it ends up. Throughout the loop,
  // low..i holds the values smaller than the pivot and i+1..j-1 the others.
  const partition = (low: number, high: number): number => {
    const pivot = a[high]!;
    let i = low - 1;
    r.record(`Pivot selected: ${pivot} at index ${high}`, (k) => (k === high ? 'pivot' : 'unsorted'));
    for (let j = low; j < high; j++) {
      r.comparisons++;
      r.record(`Comparing ${a[j]} with pivot ${pivot}`, (k) =>
        k === high ? 'pivot' : k === j ? 'comparing' : 'unsorted',
      );
      if (a[j]! < pivot) {
        i++;
        // i may equal j, in which case the value is exchanged with itself, yet it is still counted
        // and recorded, as in "Swapping 17 and 17".
        r.exchange(i, j);
        r.swaps++;
        const at = i;
        r.record(`Swapping ${a[j]} and ${a[i]}`, (k) =>
          k === at || k === j ? 'swapping' : k === high ? 'pivot' : 'unsorted',
        );
      }
    }
    // Puts the pivot right after the smaller values. This counts as a swap but has no step of its
    // own; with pivot 8 and nothing smaller, 42 and 8 trade places.
    r.exchange(i + 1, high);
    r.swaps++;
    return i + 1;
  };
  const sort = (low: number, high: number) => {
    if (low >= high) return;
    const p = partition(low, high);
    // The pivot at p is final, so both calls leave it out and each range gets shorter.
    sort(low, p - 1);
    sort(p + 1, high);
  };
  sort(0, a.length - 1);
}

function heapSort(r: Recorder): void {
  const { a } = r;
  const n = a.length;
  // Sinks the value at i until neither child is larger. Both subtrees below i must already be
  // heaps, and positions from `size` on are ignored.
  const heapify = (size: number, i: number) => {
    let largest = i;
    const left = 2 * i + 1;
    const right = 2 * i + 2;
    if (left < size) {
      r.comparisons++;
      if (a[left]! > a[largest]!) largest = left;
    }
    if (right < size) {
      r.comparisons++;
      if (a[right]! > a[largest]!) largest = right;
    }
    if (largest !== i) {
      r.exchange(i, largest);
      r.swaps++;
      const to = largest;
      r.record(`Heapifying: swapping ${a[largest]} and ${a[i]}`, (k) =>
        k === i || k === to ? 'swapping' : 'unsorted',
      );
      heapify(size, largest);
    }
  };
  // Index floor(n / 2) - 1 is the last one with a child. Going down to 0 ensures the subtrees are
  // heaps first: for n = 4 the order is 1, 0.
  for (let i = Math.floor(n / 2) - 1; i >= 0; i--) heapify(n, i);
  // Recorded for empty and single-element arrays too, so heap sort gives them three steps where
  // the others give two.
  r.record('Max heap built. Now extracting elements.', () => 'comparing');
  for (let i = n - 1; i >= 1; i--) {
    // The root is the largest value left, so it belongs at i; passing i as the size below then
    // keeps it out of the heap.
    r.exchange(0, i);
    r.swaps++;
    r.record(`Extracting max element ${a[i]} to position ${i}`, (k) =>
      k >= i ? 'sorted' : k === 0 ? 'swapping' : 'unsorted',
    );
    heapify(i, 0);
  }
}

/**
 * Keyed by the full union, so adding an algorithm name without its function fails to compile.
 */
const RUNNERS: Readonly<Record<SortingAlgorithm, (r: Recorder) => void>> = {
  bubbleSort,
  selectionSort,
  insertionSort,
  mergeSort,
  quickSort,
  heapSort,
};

export const SortingAlgorithmGenerator = {
  /** Every step of `algorithm` on a copy of `array`: the first, the algorithm's own, the final one. */
  generateSteps(algorithm: SortingAlgorithm, array: readonly number[]): AlgorithmStep[] {
    const r = new Recorder(array);
    r.record(STARTING_TEXT[algorithm], () => 'unsorted');
    RUNNERS[algorithm](r);
    // Several algorithms never mark a bar as sorted themselves, so this closing step does it for
    // the whole array.
    r.record(
      `Array is now sorted! Total comparisons: ${r.comparisons}, Total swaps: ${r.swaps}`,
      () => 'sorted',
    );
    return r.steps;
  },
};
