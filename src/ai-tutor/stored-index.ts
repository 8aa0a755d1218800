/**
 * A stored member index read back: a whole number inside the enumeration's range, else the
 * default (nothing the app writes is out of range, but a damaged or foreign value must not
 * open the screens with an undefined option).
 */
export function storedIndex(value: unknown, count: number, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < count
    ? value
    : fallback;
}
