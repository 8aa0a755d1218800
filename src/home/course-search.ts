import { Constants, type Catalogue } from '../app-core/constants';

/**
 * The picker's course groups: group name to its course names, in order. Group names are labels,
 * not courses; some names listed here are not courses of the catalogue.
 */
export const courseGroups: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['Python Core', ['Python']],
  ['Web Development with Python', ['Django', 'Popular Python Libraries']],
  ['Data Science & Machine Learning', ['Machine Learning', 'Popular Python Libraries']],
  ['Algorithms & Data Structures', ['DS and Algorithms']],
  ['Cloud & Deployment', ['Cloud Platforms', 'Serverless Python', 'Containerization']],
  ['Emerging Python Technologies', ['AI/ML Advanced', 'IoT with Python', 'Blockchain with Python']],
  ['Testing in Python', ['Unit Testing', 'Integration Testing', 'Test Automation']],
];

/** The label of a recent course card: the first group listing the course, else "Unknown". */
export function groupLabel(course: string): string {
  return courseGroups.find(([, names]) => names.includes(course))?.[0] ?? 'Unknown';
}

export interface GroupResult {
  name: string;
  courseCount: number;
}

export interface CourseResult {
  course: string;
  group: string;
}

export interface TopicResult {
  title: string;
  id: string;
  course: string;
}

export interface SearchResults {
  groups: GroupResult[];
  courses: CourseResult[];
  topics: TopicResult[];
}

/**
 * Groups, courses and categories whose names contain the query (case ignored, nothing trimmed).
 * Course results name only courses of the catalogue: a group name that is not a course could
 * not be opened, so it is left out.
 */
export function searchCourses(query: string, catalogue: Catalogue = Constants.allTypes): SearchResults {
  const q = query.toLowerCase();
  const has = (name: string) => name.toLowerCase().includes(q);
  const groups = courseGroups
    .filter(([name]) => has(name))
    .map(([name, names]) => ({ name, courseCount: names.length }));
  const courses: CourseResult[] = [];
  for (const [group, names] of courseGroups)
    for (const course of names) if (catalogue.has(course) && has(course)) courses.push({ course, group });
  const topics: TopicResult[] = [];
  for (const [course, categories] of catalogue)
    for (const category of categories)
      if (has(category.title)) topics.push({ title: category.title, id: category.id, course });
  return { groups, courses, topics };
}

/** The width of a course card of the picker's course panel, for a screen of width × height. */
export function courseCardWidth(width: number, height: number): number {
  const landscape = width > height;
  const share = landscape ? (width >= 600 ? width / 4 : width / 2) : width >= 600 ? width / 2 : width;
  return Math.min(share, 300);
}
