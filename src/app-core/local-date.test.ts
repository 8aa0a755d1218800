/*
 * Checks that local wall-clock text and Date objects turn into each other without moving the time.
 * Expected instants for zoneless text come from the local Date constructor and those for text with
 * a zone from Date.UTC, so the table follows the zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalIso, parseLocalIso } from './local-date';

describe('formatLocalIso', () => {
  it('writes the local wall-clock time with milliseconds and no zone', () => {
    expect(formatLocalIso(new Date(2026, 11, 21, 9, 5, 3, 123))).toBe('2026-12-21T09:05:03.123');
    expect(formatLocalIso(new Date(2024, 2, 9, 18, 5, 7, 0))).toBe('2024-03-09T18:05:07.000');
  });

  it('pads years below 1000 to four digits and reads them back as the same year', () => {
    // The constructor would read the year 42 as 1942, so it is set afterwards.
    const date = new Date(2000, 0, 1);
    date.setFullYear(42, 6, 4);
    expect(formatLocalIso(date)).toBe('0042-07-04T00:00:00.000');
    expect(parseLocalIso('0042-07-04T00:00:00.000')?.getFullYear()).toBe(42);
  });
});

describe('parseLocalIso', () => {
  // Takes months as 1 to 12, as the text writes them.
  const local = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) =>
    new Date(y, mo - 1, d, h, mi, s, ms).getTime();

  // A fraction of ".5" means 500 ms and ".250431" is cut to 250. "+02:00" turns 09:05 into 07:05
  // UTC, "-0530" into 14:35.
  it.each([
    ['2026-12-21T09:05:03.123', local(2026, 12, 21, 9, 5, 3, 123)],
    ['2026-12-21T09:05:03', local(2026, 12, 21, 9, 5, 3, 0)],
    ['2024-03-09T18:05:07.250431', local(2024, 3, 9, 18, 5, 7, 250)],
    ['2024-03-09T18:05:07.5', local(2024, 3, 9, 18, 5, 7, 500)],
    ['2024-02-29T23:59:59.999', local(2024, 2, 29, 23, 59, 59, 999)],
    ['2026-12-21T09:05:03.123Z', Date.UTC(2026, 11, 21, 9, 5, 3, 123)],
    ['2026-12-21T09:05:03+02:00', Date.UTC(2026, 11, 21, 7, 5, 3, 0)],
    ['2026-12-21T09:05:03.1-0530', Date.UTC(2026, 11, 21, 14, 35, 3, 100)],
  ])('reads %s', (text, expected) => {
    expect(parseLocalIso(text)?.getTime()).toBe(expected);
  });

  // "2023-02-29" fits the pattern, but Date would roll it over to 1 March.
  it.each([
    '',
    'yesterday',
    '2026-12-21',
    '2026-12-21 09:05:03',
    '2026-13-01T00:00:00',
    '2023-02-29T00:00:00',
    '2026-04-31T00:00:00',
    '2026-12-21T24:00:00',
    '2026-12-21T09:60:00',
    '2026-12-21T09:05:03.',
  ])('gives null for %j', (text) => {
    expect(parseLocalIso(text)).toBeNull();
  });

  it('reads back what formatLocalIso wrote, to the millisecond', () => {
    // Where clocks go back that night, 02:30 happens twice.
    const date = new Date(2025, 9, 26, 2, 30, 15, 7);
    expect(parseLocalIso(formatLocalIso(date))?.getTime()).toBe(date.getTime());
  });
});
