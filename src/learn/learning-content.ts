import { contentStatus, type HttpClient } from '../platform/http-client';
import { Constants } from '../app-core/constants';
import { encodePathSegment } from '../app-core/content-provider';
import type { SlideType } from './learn-bookmark';
import { parseStrictJson } from './strict-json';

export type { SlideType } from './learn-bookmark';

export const DEFAULT_BASE_KP = 50;

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(what: string, key: string, expected: string): never {
  throw new TypeError(`${what} key "${key}" must hold ${expected}.`);
}

function requiredText(json: JsonMap, key: string, what: string): string {
  const value = json[key];
  return typeof value === 'string' ? value : fail(what, key, 'a text');
}

function optionalText(json: JsonMap, key: string, what: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : fail(what, key, 'a text');
}

/** Whole numbers only: a real (1.0, read by the strict reader as JsonReal) or a fraction fails. */
function optionalInt(json: JsonMap, key: string, what: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'number' && Number.isInteger(value) ? value : fail(what, key, 'an integer');
}

/** One slide of a lesson: a reading slide or a quick quiz. */
export class LearningSlide {
  constructor(
    readonly id: string,
    readonly type: SlideType,
    readonly title: string,
    readonly content: string,
    readonly imageUrl: string | null = null,
    readonly quizQuestion: string | null = null,
    readonly quizOptions: readonly string[] | null = null,
    readonly correctOptionIndex: number | null = null,
  ) {}

  /** Reads a slide object; the first key that breaks the rules fails the slide (and its lesson). */
  static fromJson(json: unknown): LearningSlide {
    if (!isMap(json)) throw new TypeError('A slide must be a JSON object.');
    const what = 'Slide';
    const id = requiredText(json, 'id', what);
    const type: SlideType = json.type === 'quiz' ? 'quiz' : 'content';
    const title = requiredText(json, 'title', what);
    const content = requiredText(json, 'content', what);
    const imageUrl = optionalText(json, 'imageUrl', what);
    const quizQuestion = optionalText(json, 'quizQuestion', what);
    const options = json.quizOptions;
    let quizOptions: string[] | null = null;
    if (options !== undefined && options !== null) {
      if (!Array.isArray(options) || !options.every((option) => typeof option === 'string')) {
        fail(what, 'quizOptions', 'a list of texts');
      }
      quizOptions = [...(options as string[])];
    }
    const correctOptionIndex = optionalInt(json, 'correctOptionIndex', what);
    return new LearningSlide(
      id,
      type,
      title,
      content,
      imageUrl,
      quizQuestion,
      quizOptions,
      correctOptionIndex,
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      type: this.type === 'quiz' ? 'quiz' : 'content',
      title: this.title,
      content: this.content,
    };
    if (this.imageUrl !== null) json.imageUrl = this.imageUrl;
    if (this.quizQuestion !== null) json.quizQuestion = this.quizQuestion;
    if (this.quizOptions !== null) json.quizOptions = [...this.quizOptions];
    if (this.correctOptionIndex !== null) json.correctOptionIndex = this.correctOptionIndex;
    return json;
  }
}

/** One lesson: its slides in order and the knowledge points for finishing it. */
export class LearningContent {
  constructor(
    readonly id: string,
    readonly topicId: string,
    readonly topicTitle: string,
    readonly description: string,
    readonly slides: readonly LearningSlide[],
    readonly baseKP: number = DEFAULT_BASE_KP,
  ) {}

  get quizCount(): number {
    return this.slides.filter((slide) => slide.type === 'quiz').length;
  }

  /** Reads a lesson object; there is no partial lesson: one bad value fails the whole of it. */
  static fromJson(json: unknown): LearningContent {
    if (!isMap(json)) throw new TypeError('A lesson must be a JSON object.');
    const what = 'Lesson';
    const id = requiredText(json, 'id', what);
    const topicId = requiredText(json, 'topicId', what);
    const topicTitle = requiredText(json, 'topicTitle', what);
    const description = requiredText(json, 'description', what);
    if (!Array.isArray(json.slides)) fail(what, 'slides', 'a list of slides');
    const slides = (json.slides as unknown[]).map((slide) => LearningSlide.fromJson(slide));
    const baseKP = optionalInt(json, 'baseKP', what) ?? DEFAULT_BASE_KP;
    return new LearningContent(id, topicId, topicTitle, description, slides, baseKP);
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      topicId: this.topicId,
      topicTitle: this.topicTitle,
      description: this.description,
      slides: this.slides.map((slide) => slide.toJson()),
      baseKP: this.baseKP,
    };
  }
}

/** A reply other than 200; its message is the status code ("404" for a missing file). */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(String(status));
    this.name = 'HttpStatusError';
  }
}

/** A course or category that the catalogue does not have: no address is built from it. */
export class UnknownTopicError extends Error {
  constructor(course: string, topicId: string) {
    super(`The catalogue has no category "${topicId}" in the course "${course}".`);
    this.name = 'UnknownTopicError';
  }
}

/**
 * The address of a content file of a catalogue category (kind "learn" or "projects"). Only
 * names that the catalogue holds are put into it, each as one encoded path segment.
 */
export function contentFileUrl(
  base: string,
  kind: 'learn' | 'projects',
  course: string,
  topicId: string,
): string {
  if (!Constants.allTypes.get(course)?.some((category) => category.id === topicId)) {
    throw new UnknownTopicError(course, topicId);
  }
  return `${base}${encodePathSegment(course)}/${kind}/${encodePathSegment(topicId)}.json`;
}

/** The lesson loader: downloads a topic's lesson file on every call (no cache, no retry). */
export class SampleLearningData {
  constructor(
    private readonly http: () => HttpClient,
    private readonly contentBase: () => string,
  ) {}

  async fetchFromAPI(topicId: string, courseName: string): Promise<LearningContent> {
    const url = contentFileUrl(this.contentBase(), 'learn', courseName, topicId);
    const response = await this.http().get(url);
    const status = contentStatus(response);
    if (status !== 200) throw new HttpStatusError(status);
    const json = parseStrictJson(response.body);
    if (!isMap(json)) throw new TypeError('The lesson file does not hold a JSON object.');
    return LearningContent.fromJson(json);
  }
}
