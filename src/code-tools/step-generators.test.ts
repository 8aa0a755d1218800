/*
 * Checks the sorting and search generators by turning each step into one line of text and
 * comparing whole lists of lines. `sortRow` and `searchRow` do the flattening, so a single
 * comparison pins the order of steps, captions, counters and the state of each element. The worked
 * examples share one small input, from which each case takes its own copy. Further tests cover the
 * final result on longer arrays and the counts on sorted, repeated and tiny ones.
 */
import { describe, expect, it } from 'vitest';
import {
  SORTING_ALGORITHMS,
  SortingAlgorithmGenerator,
  type AlgorithmStep,
  type SortingAlgorithm,
} from './sorting-steps';
import { SearchAlgorithmGenerator, type SearchStep } from './search-steps';

/**
 * Two maps are needed because letters are reused: "s" is sorted for a bar but searching for a
 * search element, and "p" is pivot here but pointer there.
 */
const BAR = { unsorted: 'u', comparing: 'c', swapping: 'w', sorted: 's', pivot: 'p' } as const;
const ELEMENT = { unsearched: 'u', searching: 's', found: 'f', eliminated: 'e', pointer: 'p' } as const;

/** One step as "text | C | S | bars", the way the worked examples are written. */
function sortRow(step: AlgorithmStep): string {
  return `${step.description} | ${step.comparisons} | ${step.swaps} | ${step.bars.map((b) => `${b.value}${BAR[b.state]}`).join(' ')}`;
}
function searchRow(step: SearchStep): string {
  // The label is added only when present, so 8p[low] and a plain 8u both come out right.
  const elements = step.elements.map((e) => `${e.value}${ELEMENT[e.state]}${e.label ? `[${e.label}]` : ''}`);
  return `${step.description} | ${step.comparisons} | ${elements.join(' ')}`;
}

const INPUT = [42, 17, 63, 8];

/**
 * The totals appear twice because the caption states them and the counter columns repeat them. The
 * bars are those of the sorted `INPUT`, so this serves only examples built on it.
 */
const SORTED_FINAL = (c: number, s: number) =>
  `Array is now sorted! Total comparisons: ${c}, Total swaps: ${s} | ${c} | ${s} | 8s 17s 42s 63s`;

/**
 * Traces for [42, 17, 63, 8], compared in full, so changing a caption or adding a step means
 * editing the rows here. What "swaps" means differs by algorithm: insertion sort counts shifts,
 * while merge sort counts writes and so reaches 8 for four elements. Quick sort's unrecorded pivot
 * moves show as jumps: its counter goes from 0 to 1 just before "Pivot selected: 42".
 */
const SORT_EXAMPLES: Record<SortingAlgorithm, string[]> = {
  bubbleSort: [
    'Starting Bubble Sort - we will compare adjacent elements and swap if needed. | 0 | 0 | 42u 17u 63u 8u',
    'Comparing elements at index 0 (42) and 1 (17) | 1 | 0 | 42c 17c 63u 8u',
    'Swapping 42 and 17 since 42 > 17 | 1 | 1 | 17w 42w 63u 8u',
    'Comparing elements at index 1 (42) and 2 (63) | 2 | 1 | 17u 42c 63c 8u',
    'Comparing elements at index 2 (63) and 3 (8) | 3 | 1 | 17u 42u 63c 8c',
    'Swapping 63 and 8 since 63 > 8 | 3 | 2 | 17u 42u 8w 63w',
    'Comparing elements at index 0 (17) and 1 (42) | 4 | 2 | 17c 42c 8u 63s',
    'Comparing elements at index 1 (42) and 2 (8) | 5 | 2 | 17u 42c 8c 63s',
    'Swapping 42 and 8 since 42 > 8 | 5 | 3 | 17u 8w 42w 63s',
    'Comparing elements at index 0 (17) and 1 (8) | 6 | 3 | 17c 8c 42s 63s',
    'Swapping 17 and 8 since 17 > 8 | 6 | 4 | 8w 17w 42s 63s',
    SORTED_FINAL(6, 4),
  ],
  selectionSort: [
    'Starting Selection Sort - find minimum and place at beginning. | 0 | 0 | 42u 17u 63u 8u',
    'Comparing minimum (42) with element at index 1 (17) | 1 | 0 | 42p 17c 63u 8u',
    'Comparing minimum (17) with element at index 2 (63) | 2 | 0 | 42u 17p 63c 8u',
    'Comparing minimum (17) with element at index 3 (8) | 3 | 0 | 42u 17p 63u 8c',
    'Placing minimum 8 at position 0 | 3 | 1 | 8s 17u 63u 42w',
    'Comparing minimum (17) with element at index 2 (63) | 4 | 1 | 8s 17p 63c 42u',
    'Comparing minimum (17) with element at index 3 (42) | 5 | 1 | 8s 17p 63u 42c',
    'Comparing minimum (63) with element at index 3 (42) | 6 | 1 | 8s 17s 63p 42c',
    'Placing minimum 42 at position 2 | 6 | 2 | 8s 17s 42s 63w',
    SORTED_FINAL(6, 2),
  ],
  insertionSort: [
    'Starting Insertion Sort - insert each element into its correct position. | 0 | 0 | 42u 17u 63u 8u',
    'Inserting element 17 into sorted portion | 0 | 0 | 42s 17p 63u 8u',
    'Shifting 42 to the right | 1 | 1 | 42w 42c 63u 8u',
    'Inserting element 63 into sorted portion | 1 | 1 | 17s 42s 63p 8u',
    'Inserting element 8 into sorted portion | 1 | 1 | 17s 42s 63s 8p',
    'Shifting 63 to the right | 2 | 2 | 17u 42u 63w 63c',
    'Shifting 42 to the right | 3 | 3 | 17u 42w 42c 63u',
    'Shifting 17 to the right | 4 | 4 | 17w 17c 42u 63u',
    SORTED_FINAL(4, 4),
  ],
  mergeSort: [
    'Starting Merge Sort - divide, sort, and merge. | 0 | 0 | 42u 17u 63u 8u',
    'Merging elements from index 0 to 1 | 1 | 1 | 17c 17c 63u 8u',
    'Merging elements from index 2 to 3 | 2 | 3 | 17u 42u 8c 8c',
    'Merging elements from index 0 to 3 | 3 | 5 | 8c 42c 8c 63c',
    'Merging elements from index 0 to 3 | 4 | 6 | 8c 17c 8c 63c',
    'Merging elements from index 0 to 3 | 5 | 7 | 8c 17c 42c 63c',
    SORTED_FINAL(5, 8),
  ],
  quickSort: [
    'Starting Quick Sort - pick pivot and partition. | 0 | 0 | 42u 17u 63u 8u',
    'Pivot selected: 8 at index 3 | 0 | 0 | 42u 17u 63u 8p',
    'Comparing 42 with pivot 8 | 1 | 0 | 42c 17u 63u 8p',
    'Comparing 17 with pivot 8 | 2 | 0 | 42u 17c 63u 8p',
    'Comparing 63 with pivot 8 | 3 | 0 | 42u 17u 63c 8p',
    'Pivot selected: 42 at index 3 | 3 | 1 | 8u 17u 63u 42p',
    'Comparing 17 with pivot 42 | 4 | 1 | 8u 17c 63u 42p',
    'Swapping 17 and 17 | 4 | 2 | 8u 17w 63u 42p',
    'Comparing 63 with pivot 42 | 5 | 2 | 8u 17u 63c 42p',
    SORTED_FINAL(5, 3),
  ],
  heapSort: [
    'Starting Heap Sort - build max heap then extract elements. | 0 | 0 | 42u 17u 63u 8u',
    'Heapifying: swapping 42 and 63 | 3 | 1 | 63w 17u 42w 8u',
    'Max heap built. Now extracting elements. | 3 | 1 | 63c 17c 42c 8c',
    'Extracting max element 63 to position 3 | 3 | 2 | 8w 17u 42u 63s',
    'Heapifying: swapping 8 and 42 | 5 | 3 | 42w 17u 8w 63u',
    'Extracting max element 42 to position 2 | 5 | 4 | 8w 17u 42s 63s',
    'Heapifying: swapping 8 and 17 | 6 | 5 | 17w 8w 42u 63u',
    'Extracting max element 17 to position 1 | 6 | 6 | 8w 17s 42s 63s',
    SORTED_FINAL(6, 6),
  ],
};

describe('sorting step generators', () => {
  it.each(SORTING_ALGORITHMS)(
    '%s gives the worked example step by step and leaves the input alone',
    (algorithm) => {
      // A fresh copy per case keeps a generator that writes to its argument from spoiling `INPUT`
      // for the cases after it, and gives the last check something to compare with.
      const input = [...INPUT];
      expect(SortingAlgorithmGenerator.generateSteps(algorithm, input).map(sortRow)).toEqual(
        SORT_EXAMPLES[algorithm],
      );
      expect(input).toEqual(INPUT);
    },
  );

  it.each(SORTING_ALGORITHMS)(
    '%s ends sorted on reversed, sorted, repeated and random arrays',
    (algorithm) => {
      // The last array only looks random: 37 and 95 share no factor, so i * 37 % 95 gives 30
      // different values, beginning 5, 42, 79, 21 once 5 is added. A failure can therefore be
      // repeated.
      const arrays = [
        Array.from({ length: 30 }, (_, i) => 30 - i),
        Array.from({ length: 30 }, (_, i) => i + 5),
        [25, 25, 10, 25, 10],
        Array.from({ length: 30 }, (_, i) => ((i * 37) % 95) + 5),
      ];
      for (const array of arrays) {
        const steps = SortingAlgorithmGenerator.generateSteps(algorithm, array);
        const last = steps[steps.length - 1]!;
        // The comparator is needed for the expected order too, since the default sort compares
        // numbers as text.
        expect(last.bars.map((b) => b.value)).toEqual([...array].sort((x, y) => x - y));
        // The values are compared separately above because the closing step marks each bar sorted
        // whatever the array holds.
        expect(last.bars.every((b) => b.state === 'sorted')).toBe(true);
      }
    },
  );

  it('counts and records as described on sorted input, equal values and tiny arrays', () => {
    const sorted = [1, 2, 3, 4, 5];
    const bubble = SortingAlgorithmGenerator.generateSteps('bubbleSort', sorted);
    // Five elements need 4 + 3 + 2 + 1 = 10 comparisons, as bubble sort makes all its passes even
    // when nothing moves.
    expect(bubble.filter((s) => s.description.startsWith('Comparing')).length).toBe(10);
    expect(bubble.some((s) => s.description.startsWith('Swapping'))).toBe(false);
    // On sorted input the minimum stays at the position being filled, so no exchange is made.
    expect(
      SortingAlgorithmGenerator.generateSteps('selectionSort', sorted).some((s) =>
        s.description.startsWith('Placing'),
      ),
    ).toBe(false);
    const insertion = SortingAlgorithmGenerator.generateSteps('insertionSort', sorted);
    // Only comparisons that lead to a shift are counted, and sorted input shifts nothing.
    expect(insertion.at(-1)).toMatchObject({ comparisons: 0, swaps: 0 });
    // Insertion begins at index 1, so five elements give four insertions.
    expect(insertion.filter((s) => s.description.startsWith('Inserting')).length).toBe(4);
    // The pivot is 2 and 1 is smaller, so i moves to 0, where j already is, and the value is
    // swapped with itself.
    expect(SortingAlgorithmGenerator.generateSteps('quickSort', [1, 2]).map((s) => s.description)).toContain(
      'Swapping 1 and 1',
    );
    // The first pass makes two comparisons and swaps only 25 with 10, since equal values stay; the
    // second makes one more of each, giving 3 and 2.
    expect(SortingAlgorithmGenerator.generateSteps('bubbleSort', [25, 25, 10]).at(-1)).toMatchObject({
      comparisons: 3,
      swaps: 2,
    });
    for (const algorithm of SORTING_ALGORITHMS) {
      // With nothing to sort, only the opening and closing steps remain, plus the "Max heap built"
      // step in heap sort.
      for (const tiny of [[], [7]]) {
        const texts = SortingAlgorithmGenerator.generateSteps(algorithm, tiny).map((s) => s.description);
        expect(texts.length).toBe(algorithm === 'heapSort' ? 3 : 2);
      }
    }
  });
});

describe('search step generators', () => {
  // Each row holds the algorithm, the target and the expected lines. The binary rows begin with 8
  // 17 42 63 because that search displays its sorted copy. For 50 the range shrinks to index 3
  // alone, and 63 > 50 then sets high to 2, below low, which ends the search as not found.
  it.each([
    [
      'linearSearch',
      63,
      [
        'Starting Linear Search for target value: 63 | 0 | 42u 17u 63u 8u',
        'Checking index 0: 42 != 63, moving to next. | 1 | 42s 17u 63u 8u',
        'Checking index 1: 17 != 63, moving to next. | 2 | 42e 17s 63u 8u',
        'Found! Target 63 found at index 2 after 3 comparisons. | 3 | 42e 17e 63f 8u',
      ],
    ],
    [
      'binarySearch',
      8,
      [
        'Starting Binary Search for target: 8. Array must be sorted. | 0 | 8u 17u 42u 63u',
        'Checking mid index 1: 17. low=0, high=3 | 1 | 8p[low] 17s[mid] 42u 63p[high]',
        '17 > 8, searching left half. | 1 | 8u 17e 42e 63e',
        'Checking mid index 0: 8. low=0, high=0 | 2 | 8s[mid] 17e 42e 63e',
        'Found! Target 8 found at index 0 after 2 comparisons. | 2 | 8f 17e 42e 63e',
      ],
    ],
    [
      'binarySearch',
      50,
      [
        'Starting Binary Search for target: 50. Array must be sorted. | 0 | 8u 17u 42u 63u',
        'Checking mid index 1: 17. low=0, high=3 | 1 | 8p[low] 17s[mid] 42u 63p[high]',
        '17 < 50, searching right half. | 1 | 8e 17e 42u 63u',
        'Checking mid index 2: 42. low=2, high=3 | 2 | 8e 17e 42s[mid] 63p[high]',
        '42 < 50, searching right half. | 2 | 8e 17e 42e 63u',
        'Checking mid index 3: 63. low=3, high=3 | 3 | 8e 17e 42e 63s[mid]',
        '63 > 50, searching left half. | 3 | 8e 17e 42e 63e',
        'Not Found! Target 50 is not in the array. Total comparisons: 3 | 3 | 8e 17e 42e 63e',
      ],
    ],
  ] as const)('%s for %i gives the worked example', (algorithm, target, rows) => {
    const input = [...INPUT];
    expect(SearchAlgorithmGenerator.generateSteps(algorithm, input, target).map(searchRow)).toEqual(rows);
    // Sorting in place during binary search would leave 8, 17, 42, 63 here and fail this check.
    expect(input).toEqual(INPUT);
  });

  it('finds the first occurrence, reports positions of the sorted copy and ends absent searches eliminated', () => {
    // The second 5 at index 2 stays unsearched, which shows that the search stops at the first
    // match.
    expect(SearchAlgorithmGenerator.generateSteps('linearSearch', [5, 9, 5], 5).map(searchRow)).toEqual([
      'Starting Linear Search for target value: 5 | 0 | 5u 9u 5u',
      'Found! Target 5 found at index 0 after 1 comparisons. | 1 | 5f 9u 5u',
    ]);
    // Sorted, the array is 12, 30, 30, 30, 30, and the first probe at floor((0 + 4) / 2) = 2
    // already matches. Binary search thus reports whichever duplicate it meets, not the first one
    // at index 1.
    expect(
      SearchAlgorithmGenerator.generateSteps('binarySearch', [30, 30, 30, 12, 30], 30).at(-1)?.description,
    ).toBe('Found! Target 30 found at index 2 after 1 comparisons.');
    const linear = SearchAlgorithmGenerator.generateSteps('linearSearch', [1, 2, 3], 9);
    // One opening step, three failed checks and the closing step.
    expect(linear.length).toBe(5);
    // The last failed check still shows its own element as searching, so only the closing step can
    // have them all eliminated.
    expect(linear.at(-1)?.elements.every((e) => e.state === 'eliminated')).toBe(true);
  });
});
