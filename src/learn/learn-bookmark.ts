/*
 * Turns a lesson slide into a bookmark that holds its own copy of the slide's text and quiz, and
 * converts it to and from a plain map for storage. fromSlide builds one from a live slide, while
 * fromJson checks the stored keys through small readers that either return a value of the right
 * type or throw by way of fail. toJson writes the same keys back, in a fixed order. The fields are
 * readonly, and missing quiz data is held as null.
 */
import { formatLocalIso, parseLocalIso } from '../app-core/local-date';

/** The kind of a lesson slide: a reading slide or a quick-quiz slide. */
export type SlideType = 'content' | 'quiz';

/** What a bookmark copies out of a lesson slide. */
export interface BookmarkedSlide {
  id: string;
  type: SlideType;
  title: string;
  content: string;
  quizQuestion?: string | null;
  quizOptions?: readonly string[] | null;
  correctOptionIndex?: number | null;
}

/**
 * Null does not fit this type, which is why unset quiz keys are left out rather than written as
 * null.
 */
export type LearnBookmarkJson = Record<string, string | number | string[]>;

/**
 * The return type never lets the readers use this call as one branch of a conditional and still
 * return a plain string or number.
 */
function fail(key: string, expected: string): never {
  throw new TypeError(`Slide bookmark key "${key}" must hold ${expected}.`);
}

function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : fail(key, 'a text');
}

/**
 * Number.isInteger also turns down NaN, the infinities and fractions, so 1.5 fails while 6 passes.
 */
function requiredInt(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : fail(key, 'an integer');
}

/**
 * A missing key and a null both give null; a value of a wrong type still fails instead of being
 * dropped.
 */
function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : fail(key, 'a text');
}

function optionalInt(json: Record<string, unknown>, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'number' && Number.isInteger(value) ? value : fail(key, 'an integer');
}

function optionalTexts(json: Record<string, unknown>, key: string): string[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // One wrong item fails the whole list: ['a', 2] throws. An empty list passes, since every holds
  // when there are no items.
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    fail(key, 'a list of texts');
  }
  // Copied, so a later change to the array that was read cannot reach the bookmark.
  return [...(value as string[])];
}

/**
 * A bookmarked lesson slide, copied from the slide when it was bookmarked. Two bookmarks are equal
 * when they have the same slide id and topic id.
 */
export class LearnBookmark {
  constructor(
    readonly id: string,
    readonly slideId: string,
    readonly slideIndex: number,
    readonly slideTitle: string,
    readonly slideContent: string,
    readonly slideType: SlideType,
    readonly quizQuestion: string | null,
    readonly quizOptions: readonly string[] | null,
    readonly correctOptionIndex: number | null,
    readonly topicId: string,
    readonly topicTitle: string,
    readonly courseName: string,
    readonly addedAt: Date,
  ) {}

  /** A new bookmark of the slide, made now; its id is topic id, slide id and time in milliseconds. */
  static fromSlide(
    courseName: string,
    slide: BookmarkedSlide,
    slideIndex: number,
    topicId: string,
    topicTitle: string,
    now: Date = new Date(),
  ): LearnBookmark {
    // The time makes the ids differ when one slide is bookmarked in different milliseconds, such
    // as basic_s7_1 and basic_s7_2. The options are copied, and missing quiz values become null,
    // the form that toJson tests for.
    return new LearnBookmark(
      `${topicId}_${slide.id}_${now.getTime()}`,
      slide.id,
      slideIndex,
      slide.title,
      slide.content,
      slide.type,
      slide.quizQuestion ?? null,
      slide.quizOptions ? [...slide.quizOptions] : null,
      slide.correctOptionIndex ?? null,
      topicId,
      topicTitle,
      courseName,
      now,
    );
  }

  /** Reads the stored form; a required key that is missing, null or of another type fails. */
  static fromJson(json: Record<string, unknown>): LearnBookmark {
    // typeof gives 'object' for null and for arrays too, so both need a test of their own before
    // any key is read.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('A slide bookmark must be a map.');
    }
    const id = requiredText(json, 'id');
    const slideId = requiredText(json, 'slideId');
    const slideIndex = requiredInt(json, 'slideIndex');
    const slideTitle = requiredText(json, 'slideTitle');
    const slideContent = requiredText(json, 'slideContent');
    // Unlike the required keys, an unknown or missing slide type does not fail: anything but the
    // exact text 'quiz' becomes content, and quiz values that are present are still read.
    const slideType: SlideType = json.slideType === 'quiz' ? 'quiz' : 'content';
    const quizQuestion = optionalText(json, 'quizQuestion');
    const quizOptions = optionalTexts(json, 'quizOptions');
    const correctOptionIndex = optionalInt(json, 'correctOptionIndex');
    const topicId = requiredText(json, 'topicId');
    const topicTitle = requiredText(json, 'topicTitle');
    const courseName = requiredText(json, 'courseName');
    const addedAtText = requiredText(json, 'addedAt');
    const addedAt = parseLocalIso(addedAtText);
    // A falsy parse result becomes an error here, so no bookmark is built without a date; the
    // message quotes the text that could not be read.
    if (!addedAt) throw new RangeError(`Slide bookmark date "${addedAtText}" is not an ISO-8601 date-time.`);
    return new LearnBookmark(
      id,
      slideId,
      slideIndex,
      slideTitle,
      slideContent,
      slideType,
      quizQuestion,
      quizOptions,
      correctOptionIndex,
      topicId,
      topicTitle,
      courseName,
      addedAt,
    );
  }

  /** The stored form; the three quiz keys only when they are set. */
  toJson(): LearnBookmarkJson {
    const json: LearnBookmarkJson = {
      id: this.id,
      slideId: this.slideId,
      slideIndex: this.slideIndex,
      slideTitle: this.slideTitle,
      slideContent: this.slideContent,
      slideType: this.slideType === 'quiz' ? 'quiz' : 'content',
    };
    // The quiz keys must go in at this point, between slideType and topicId, because the key order
    // is part of the stored form. The tests are against null and not for truthiness, so a correct
    // index of 0 or an empty question is still written.
    if (this.quizQuestion !== null) json.quizQuestion = this.quizQuestion;
    if (this.quizOptions !== null) json.quizOptions = [...this.quizOptions];
    if (this.correctOptionIndex !== null) json.correctOptionIndex = this.correctOptionIndex;
    json.topicId = this.topicId;
    json.topicTitle = this.topicTitle;
    json.courseName = this.courseName;
    json.addedAt = formatLocalIso(this.addedAt);
    return json;
  }

  /**
   * Ignores id, date and copied text, so bookmarks of one slide made at different times match; a
   * value that is not a LearnBookmark gives false.
   */
  equals(other: unknown): boolean {
    return other instanceof LearnBookmark && other.slideId === this.slideId && other.topicId === this.topicId;
  }

  toString(): string {
    return `LearnBookmark(id: ${this.id}, slideTitle: ${this.slideTitle}, topicTitle: ${this.topicTitle})`;
  }
}
