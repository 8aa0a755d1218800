/*
 * Checks the search, the group labels and the card widths against the real catalogue and group
 * table, not fixtures. Many expectations are complete, ordered lists, so adding or renaming a
 * course, category or group can break them.
 */
import { describe, expect, it } from 'vitest';
import { courseCardWidth, courseGroups, groupLabel, searchCourses } from './course-search';
import { Constants } from '../app-core/constants';

describe('the course search', () => {
  it('ignores case: DJANGO finds the course and its topic, no group', () => {
    // Groups match by their own name alone: the web group lists Django but isn't a hit.
    const { groups, courses, topics } = searchCourses('DJANGO');
    expect(groups).toEqual([]);
    expect(courses).toEqual([{ course: 'Django', group: 'Web Development with Python' }]);
    expect(topics).toContainEqual({ title: 'Django Admin', id: expect.any(String), course: 'Django' });
  });

  it('basic finds only the two "Basics" categories', () => {
    const { groups, courses, topics } = searchCourses('basic');
    expect(groups).toEqual([]);
    expect(courses).toEqual([]);
    // The order of the hits follows the catalogue's iteration order.
    expect(topics).toEqual([
      { title: 'Basics', id: 'basic', course: 'Python' },
      { title: 'Basics', id: expect.any(String), course: 'Machine Learning' },
    ]);
  });

  it('python finds four groups, the catalogue courses once per group, and one topic', () => {
    const { groups, courses, topics } = searchCourses('python');
    expect(groups.map((group) => group.name)).toEqual([
      'Python Core',
      'Web Development with Python',
      'Emerging Python Technologies',
      'Testing in Python',
    ]);
    // Popular Python Libraries appears twice because two groups list it. Serverless Python also
    // contains the query but is dropped, not being in the catalogue.
    expect(courses).toEqual([
      { course: 'Python', group: 'Python Core' },
      { course: 'Popular Python Libraries', group: 'Web Development with Python' },
      { course: 'Popular Python Libraries', group: 'Data Science & Machine Learning' },
    ]);
    expect(topics).toEqual([
      { title: 'Python-Specific Tools', id: expect.any(String), course: 'DS and Algorithms' },
    ]);
  });

  it('leaves out group entries that are not catalogue courses', () => {
    // Unit Testing and Integration Testing match the text, yet neither is a catalogue course.
    const { courses } = searchCourses('testing');
    expect(courses).toEqual([]);
    expect(searchCourses(' ').courses.every((result) => Constants.allTypes.has(result.course))).toBe(true);
  });

  it('fastapi: no course row (the course is in no group), the one category of that name', () => {
    const { courses, topics } = searchCourses('fastapi');
    expect(courses).toEqual([]);
    expect(topics).toEqual([
      { title: 'FastAPI', id: expect.any(String), course: 'Popular Python Libraries' },
    ]);
  });

  it('finds nothing for zzz, and every group for a single space', () => {
    expect(searchCourses('zzz')).toEqual({ groups: [], courses: [], topics: [] });
    // The query isn't trimmed, so a space matches names that contain one, as all group names do.
    const spaced = searchCourses(' ');
    expect(spaced.groups).toHaveLength(courseGroups.length);
    // The count covers the names listed in the group, with no check against the catalogue.
    expect(spaced.groups.find((group) => group.name === 'Cloud & Deployment')?.courseCount).toBe(3);
    expect(spaced.topics.every((topic) => topic.title.includes(' '))).toBe(true);
  });

  it('labels a recent course with its first group, or Unknown', () => {
    // Two groups list this course; the earlier one in the table wins.
    expect(groupLabel('Popular Python Libraries')).toBe('Web Development with Python');
    expect(groupLabel('FastAPI')).toBe('Unknown');
    expect(groupLabel('Python')).toBe('Python Core');
  });

  // Wide screens of at least 600 take a quarter of the width and narrower ones half; upright
  // screens take half or all of it. The cap is 300: 1280 / 4 = 320 becomes 300, while 500 / 2 =
  // 250 stays.
  it.each([
    [400, 860, 300],
    [800, 400, 200],
    [800, 1280, 300],
    [1280, 800, 300],
    [500, 300, 250],
  ])('makes a course card on a %i × %i screen %i wide', (width, height, expected) => {
    expect(courseCardWidth(width, height)).toBe(expected);
  });
});
