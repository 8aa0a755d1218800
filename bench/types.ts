/** One figure of `npm run bench`: a value, its unit, the goal it is measured against. */
export interface BenchResult {
  name: string;
  value: number;
  unit: string;
  goal: string;
  met: boolean;
}
