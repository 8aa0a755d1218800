/*
 * Checks the pure functions behind the home page with worked numbers: the scroll rule that hides
 * and shows the header, and the counts, labels, colours, widths and event names. The scroll cases
 * feed each returned state into the next call, as the rule keeps no state of its own.
 */
import { describe, expect, it } from 'vitest';
import {
  cardFigures,
  categoryCardWidth,
  courseViewEvent,
  foldOnScroll,
  initialHeaderFold,
  mistakeLabel,
  topicChipColor,
  wrongAnswerCount,
  type HeaderFold,
} from './home-figures';
import { cleanEventName } from '../app-core/analytics-provider';

/** Runs the header rule over a list of offsets and returns the state after each. */
function scrollThrough(offsets: number[], start: HeaderFold = initialHeaderFold): HeaderFold[] {
  // Holds one state per offset, so an index here is also an index into the offsets.
  const states: HeaderFold[] = [];
  let state = start;
  for (const offset of offsets) {
    state = foldOnScroll(state, offset);
    states.push(state);
  }
  return states;
}

describe('the header fold rule', () => {
  it('folds only past offset 50 with more than 10 down in one direction', () => {
    // The sum passes 10 at offset 12, but the header stays until the offset itself exceeds 50,
    // first at 52.
    const offsets = Array.from({ length: 20 }, (_, i) => 4 * (i + 1)); // 4, 8, ... 80
    const states = scrollThrough(offsets);
    const firstHidden = states.findIndex((state) => !state.visible);
    expect(offsets[firstHidden]).toBe(52);
    expect(states.slice(0, firstHidden).every((state) => state.visible)).toBe(true);
  });

  it('shows again only after more than 120 up without a change of direction', () => {
    // In the last check the steps are −70, +5, −85, +5 and −115. Each turn restarts the sum, so
    // none passes −120 although the list moved 260 up.
    const hidden: HeaderFold = { visible: false, lastOffset: 400, accumulated: 0 };
    expect(foldOnScroll(hidden, 396).visible).toBe(false);
    // The sums are −40, −80 and −110, all short of the limit.
    const up = scrollThrough([360, 320, 290], hidden);
    expect(up.map((state) => state.visible)).toEqual([false, false, false]);
    expect(foldOnScroll(up[2], 279).visible).toBe(true); // 121 up in all
    // A change of direction restarts the sum.
    expect(scrollThrough([330, 335, 250, 255, 140], hidden).every((state) => !state.visible)).toBe(true);
  });

  it('after being shown at 370, down 8, up 2, down 8 keeps it; 3 more down folds it', () => {
    const shown: HeaderFold = { visible: true, lastOffset: 370, accumulated: 0 };
    // The sums are 8, −2 and 8, since each turn starts afresh; the step to 387 makes 11 and folds
    // the header.
    const states = scrollThrough([378, 376, 384], shown);
    expect(states.every((state) => state.visible)).toBe(true);
    expect(foldOnScroll(states[2], 387).visible).toBe(false);
  });

  it('sees the jump to the top on a course switch as a long way up', () => {
    const hidden: HeaderFold = { visible: false, lastOffset: 400, accumulated: 30 };
    // The step of −400 runs against the stored 30, so that sum is dropped and −400 alone passes
    // the limit.
    expect(foldOnScroll(hidden, 0)).toEqual({ visible: true, lastOffset: 0, accumulated: 0 });
  });
});

describe('the figures of the home page', () => {
  it('counts the wrong answers of the course catalogue categories only', () => {
    const allInfo = {
      basic: { level: 4, mistakes: [0, 2] },
      flow: { level: 2, mistakes: [1] },
      other_course_id: { level: 9, mistakes: [1, 2, 3] },
    };
    // Two from basic and one from flow; the three under the foreign id are left out.
    expect(wrongAnswerCount('Python', allInfo)).toBe(3);
    expect(wrongAnswerCount('Python', {})).toBe(0);
    expect(wrongAnswerCount('Not a course', allInfo)).toBe(0);
    // An entry without a mistakes list adds nothing.
    expect(wrongAnswerCount('Python', { basic: { level: 3 } as never })).toBe(0);
  });

  it.each([
    [0, 'Mistakes'],
    [1, 'Mistake'],
    [2, 'Mistakes'],
  ])('labels %i as %s', (count, label) => {
    expect(mistakeLabel(count)).toBe(label);
  });

  it('reads a card entry: answered = level − 1, missing parts count as nothing', () => {
    expect(cardFigures({ level: 1, mistakes: [] })).toEqual({ mistakes: 0, answered: 0 });
    expect(cardFigures({ level: 7, mistakes: [1, 4, 5] })).toEqual({ mistakes: 3, answered: 6 });
    // Without a level the entry counts as level 1, so nothing is answered.
    expect(cardFigures({ mistakes: [2] })).toEqual({ mistakes: 1, answered: 0 });
    expect(cardFigures(undefined)).toEqual({ mistakes: 0, answered: 0 });
  });

  it('colours topic chips in a cycle of seven, topic 1 taking the second colour', () => {
    expect(topicChipColor(1)).toBe('#8B5CF6');
    // 7 % 7 is 0, the first palette entry.
    expect(topicChipColor(7)).toBe('#3B82F6');
    expect(topicChipColor(1)).toBe(topicChipColor(8));
    expect(topicChipColor(7)).toBe(topicChipColor(14));
  });

  it.each([
    [412, 860, 380],
    [860, 412, 500],
    [1280, 800, 500],
    [1000, 700, 480],
    [800, 1280, 500],
  ])('makes a category card on a %i × %i screen %i wide', (width, height, expected) => {
    // Two cards share a row only if the shorter side is at least 600 and the screen is wide: 1000
    // × 700 gives (1000 − 40) / 2 = 480, while 860 × 412 gives 828, capped at 500.
    expect(categoryCardWidth(width, height)).toBe(expected);
  });

  it('names the course view event as the analytics service receives it', () => {
    // The ampersand survives the first step and becomes an underscore in the cleaning, hence three
    // in a row.
    expect(cleanEventName(courseViewEvent('Databases & SQL with Python'))).toBe(
      'databases___sql_with_python_view',
    );
    expect(courseViewEvent('Python')).toBe('python_view');
  });
});
