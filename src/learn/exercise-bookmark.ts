import { formatLocalIso, parseLocalIso } from '../app-core/local-date';

/** The stored form of one exercise bookmark, keys in the order they are written. */
export interface ExerciseBookmarkJson {
  id: string;
  title: string;
  question: string;
  answer: string;
  explanation: string;
  courseName: string;
  topicId: string;
  topicTitle: string;
  addedAt: string;
  [key: string]: string;
}

function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`Exercise bookmark key "${key}" must hold a text.`);
  return value;
}

/**
 * A bookmarked exercise: a copy of its texts taken when it was bookmarked. Two bookmarks are the
 * same exercise when title, course name and topic id are equal; id and texts do not count.
 */
export class ExerciseBookmark {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly question: string,
    readonly answer: string,
    readonly explanation: string,
    readonly courseName: string,
    readonly topicId: string,
    readonly topicTitle: string,
    readonly addedAt: Date,
  ) {}

  /** A new bookmark made now; its id is the title, "_" and the time in milliseconds. */
  static create(
    title: string,
    question: string,
    answer: string,
    explanation: string,
    courseName: string,
    topicId: string,
    topicTitle: string,
    now: Date = new Date(),
  ): ExerciseBookmark {
    return new ExerciseBookmark(
      `${title}_${Math.floor(now.getTime())}`,
      title,
      question,
      answer,
      explanation,
      courseName,
      topicId,
      topicTitle,
      now,
    );
  }

  /** Reads the stored form; fails when a required text is missing or "addedAt" is no date-time. */
  static fromJson(json: Record<string, unknown>): ExerciseBookmark {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('An exercise bookmark must be a map.');
    }
    const topicId = requiredText(json, 'topicId');
    const topicTitle = json.topicTitle;
    if (topicTitle !== undefined && topicTitle !== null && typeof topicTitle !== 'string') {
      throw new TypeError('Exercise bookmark key "topicTitle" must hold a text.');
    }
    const addedAtText = requiredText(json, 'addedAt');
    const addedAt = parseLocalIso(addedAtText);
    if (!addedAt)
      throw new RangeError(`Exercise bookmark date "${addedAtText}" is not an ISO-8601 date-time.`);
    return new ExerciseBookmark(
      requiredText(json, 'id'),
      requiredText(json, 'title'),
      requiredText(json, 'question'),
      requiredText(json, 'answer'),
      requiredText(json, 'explanation'),
      requiredText(json, 'courseName'),
      topicId,
      topicTitle ?? topicId,
      addedAt,
    );
  }

  toJson(): ExerciseBookmarkJson {
    return {
      id: this.id,
      title: this.title,
      question: this.question,
      answer: this.answer,
      explanation: this.explanation,
      courseName: this.courseName,
      topicId: this.topicId,
      topicTitle: this.topicTitle,
      addedAt: formatLocalIso(this.addedAt),
    };
  }

  /** Whether the other bookmark is of the same exercise (title, course name and topic id). */
  equals(other: unknown): boolean {
    return (
      other instanceof ExerciseBookmark &&
      other.title === this.title &&
      other.courseName === this.courseName &&
      other.topicId === this.topicId
    );
  }

  toString(): string {
    return `ExerciseBookmark(id: ${this.id}, title: ${this.title}, courseName: ${this.courseName}, topicTitle: ${this.topicTitle})`;
  }
}
