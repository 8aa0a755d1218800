/*
 * Pins the course catalogue's counts, order, id limits and exact id spellings, reading
 * Constants.allTypes directly with no set-up.
 */
import { describe, expect, it } from 'vitest';
import { Constants } from './constants';

describe('course catalogue', () => {
  // A Map iterates in insertion order, so courses[0] is the course inserted first.
  const courses = [...Constants.allTypes.entries()];

  it('holds 15 courses and 119 categories, "Python" first', () => {
    expect(courses).toHaveLength(15);
    expect(courses.reduce((sum, [, categories]) => sum + categories.length, 0)).toBe(119);
    expect(courses[0][0]).toBe('Python');
    expect(courses[0][1].map((c) => c.id)).toEqual(['basic', 'flow', 'function', 'file', 'oops', 'advanced']);
  });

  it('gives every category a unique id of at most 15 characters and 2 to 10 topics', () => {
    for (const [course, categories] of courses) {
      // A Set drops duplicates, so a repeated id makes it smaller than the list. Ids are compared
      // within one course only.
      expect(new Set(categories.map((c) => c.id)).size, course).toBe(categories.length);
      for (const category of categories) {
        expect(category.id.length, `${course}/${category.id}`).toBeLessThanOrEqual(15);
        expect(category.topics.length, `${course}/${category.id}`).toBeGreaterThanOrEqual(2);
        expect(category.topics.length, `${course}/${category.id}`).toBeLessThanOrEqual(10);
      }
    }
  });

  it('keeps the cut-looking ids exactly as they are', () => {
    const sql = Constants.allTypes.get('Databases & SQL with Python')!.map((c) => c.id);
    // Both ids are exactly 15 characters long. An id becomes the question file's name, so a
    // corrected spelling would request another file.
    expect(sql.slice(0, 2)).toEqual(['sql_fundamental', 'joins_subquerie']);
    expect(Constants.allTypes.get('Data Visualization')![0].id).toBe('seaborn');
  });
});
