import type { SortingAlgorithm } from './sorting-steps';
import type { SearchAlgorithm } from './search-steps';

/** The short implementation shown in the visualizer's code sheet for each algorithm. */
export const IMPLEMENTATION_CODE: Readonly<Record<SortingAlgorithm | SearchAlgorithm, string>> = {
  bubbleSort:
    'void bubbleSort(int arr[], int n) {\n  for (int i = 0; i < n-1; i++)\n    for (int j = 0; j < n-i-1; j++)\n      if (arr[j] > arr[j+1])\n        swap(&arr[j], &arr[j+1]);\n}',
  selectionSort:
    'void selectionSort(int arr[], int n) {\n  for (int i = 0; i < n-1; i++) {\n    int min_idx = i;\n    for (int j = i+1; j < n; j++)\n      if (arr[j] < arr[min_idx])\n        min_idx = j;\n    swap(&arr[min_idx], &arr[i]);\n  }\n}',
  insertionSort:
    'void insertionSort(int arr[], int n) {\n  for (int i = 1; i < n; i++) {\n    int key = arr[i];\n    int j = i - 1;\n    while (j >= 0 && arr[j] > key) {\n      arr[j + 1] = arr[j];\n      j = j - 1;\n    }\n    arr[j + 1] = key;\n  }\n}',
  mergeSort:
    'void merge(int arr[], int l, int m, int r) {\n  // Merge two sorted subarrays\n}\n\nvoid mergeSort(int arr[], int l, int r) {\n  if (l < r) {\n    int m = l + (r - l) / 2;\n    mergeSort(arr, l, m);\n    mergeSort(arr, m + 1, r);\n    merge(arr, l, m, r);\n  }\n}',
  quickSort:
    'int partition(int arr[], int low, int high) {\n  int pivot = arr[high];\n  int i = (low - 1);\n  for (int j = low; j <= high - 1; j++) {\n    if (arr[j] < pivot) {\n      i++;\n      swap(&arr[i], &arr[j]);\n    }\n  }\n  swap(&arr[i + 1], &arr[high]);\n  return (i + 1);\n}\n\nvoid quickSort(int arr[], int low, int high) {\n  if (low < high) {\n    int pi = partition(arr, low, high);\n    quickSort(arr, low, pi - 1);\n    quickSort(arr, pi + 1, high);\n  }\n}',
  heapSort:
    'void heapify(int arr[], int n, int i) {\n  int largest = i;\n  int l = 2 * i + 1;\n  int r = 2 * i + 2;\n  if (l < n && arr[l] > arr[largest])\n    largest = l;\n  if (r < n && arr[r] > arr[largest])\n    largest = r;\n  if (largest != i) {\n    swap(&arr[i], &arr[largest]);\n    heapify(arr, n, largest);\n  }\n}\n\nvoid heapSort(int arr[], int n) {\n  for (int i = n / 2 - 1; i >= 0; i--)\n    heapify(arr, n, i);\n  for (int i = n - 1; i > 0; i--) {\n    swap(&arr[0], &arr[i]);\n    heapify(arr, i, 0);\n  }\n}',
  linearSearch:
    'int linearSearch(int arr[], int n, int x) {\n  for (int i = 0; i < n; i++)\n    if (arr[i] == x)\n      return i;\n  return -1;\n}',
  binarySearch:
    'int binarySearch(int arr[], int l, int r, int x) {\n  while (l <= r) {\n    int m = l + (r - l) / 2;\n    if (arr[m] == x)\n      return m;\n    if (arr[m] < x)\n      l = m + 1;\n    else\n      r = m - 1;\n  }\n  return -1;\n}',
};
