/*
 * Defines the story records and turns them into JSON and back. Reading goes from the outside in: a
 * course reads its chapters, a chapter its challenge and choices, through small helpers that throw
 * a TypeError on a wrong shape, so one bad part rejects the entire story. Unknown enum names and
 * missing rewards get defaults instead. Replies from the AI service take an extra pass that
 * repairs rewards and repeated ids. Progress is a separate record, tied to its course by id, and
 * is changed by making copies.
 */
import { formatLocalIso, parseLocalIso } from '../app-core/local-date';

type Json = Record<string, unknown>;

/**
 * The array serves as the list of values at run time and as the source of the type of the same
 * name. Its first entry is also the fallback for unknown values, so the order matters.
 */
export const StoryDifficulty = ['beginner', 'intermediate', 'advanced'] as const;
export type StoryDifficulty = (typeof StoryDifficulty)[number];
export const ChallengeType = ['quiz', 'codeCompletion', 'debugging', 'prediction'] as const;
export type ChallengeType = (typeof ChallengeType)[number];
/**
 * "notStarted" has to stay first, because a progress with a missing or unknown status reads as the
 * first entry.
 */
export const StoryStatus = ['notStarted', 'inProgress', 'completed'] as const;
export type StoryStatus = (typeof StoryStatus)[number];

/**
 * Matches exactly, including case, and falls back to the first entry instead of throwing:
 * "Debugging" is not "debugging" and therefore reads as "quiz".
 */
function member<T extends string>(members: readonly T[], value: unknown): T {
  return members.find((name) => name === value) ?? members[0];
}

function isPlainObject(value: unknown): value is Json {
  // The null test is needed because typeof null is also "object"; arrays are excluded for the same
  // reason.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A copy with string keys (maps from the store may come back with other key types). */
function asMap(value: unknown, what: string): Json {
  // Converts just this level; nested maps are converted when their own record is read. Keys that
  // become equal as text, such as 1 and "1", collapse into one, and the later entry wins.
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), v as unknown]));
  if (!isPlainObject(value)) throw new TypeError(`${what} is not an object.`);
  // A shallow copy: nested objects and lists are still shared with the input.
  return { ...value };
}

/**
 * An empty text is accepted; a missing key throws, since undefined is not a string.
 */
function text(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text.`);
  return value;
}

/**
 * A missing key and an explicit null both give null, but a value of another type still throws
 * rather than being dropped.
 */
function optionalText(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text.`);
  return value;
}

function int(json: Json, key: string, fallback?: number): number {
  const value = json[key];
  // The fallback stands in for a missing value only. A present but wrong one, such as "5" or 5.5,
  // throws below, and without a fallback a missing value throws too.
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (!Number.isInteger(value)) throw new TypeError(`"${key}" is not a whole number.`);
  return value as number;
}

/** The knowledge points a reply may give a chapter or a challenge; anything else reads as the default. */
export const REWARD_KP_RANGE = { min: 0, max: 100 } as const;
/**
 * Used both when the chapter's reward is missing and, for replies, when it is out of range.
 */
export const CHAPTER_REWARD_KP = 20;
export const CHALLENGE_REWARD_KP = 10;

function rewardInRange(value: number, fallback: number): number {
  // Both limits are allowed: 0 and 100 stay as they are, while 150 for a chapter becomes 20, the
  // default, and not 100.
  return value >= REWARD_KP_RANGE.min && value <= REWARD_KP_RANGE.max ? value : fallback;
}

/**
 * The ids with every repeat renamed: the first holder of an id keeps it, a later one gets the id
 * followed by the first free "_2", "_3", ... (free of every id in the list).
 */
function uniqueIds(ids: readonly string[]): string[] {
  // Holds every id of the list from the start, so a new name cannot clash with an id that comes
  // later. For "a", "a", "a_2" the second "a" skips "a_2" and becomes "a_3", and the last id keeps
  // its name.
  const taken = new Set(ids);
  const kept = new Set<string>();
  return ids.map((id) => {
    if (!kept.has(id)) {
      kept.add(id);
      return id;
    }
    let n = 2;
    while (taken.has(`${id}_${n}`)) n++;
    const renamed = `${id}_${n}`;
    // Without this a further "a" would be given the same new name again.
    taken.add(renamed);
    return renamed;
  });
}

/**
 * Returns the list itself, not a copy, and does not look at the items. Null comes back only when
 * the list is optional and absent.
 */
function list(json: Json, key: string, optional: boolean): unknown[] | null {
  const value = json[key];
  if (value === undefined || value === null) {
    if (optional) return null;
    throw new TypeError(`"${key}" is missing.`);
  }
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list.`);
  return value;
}

function textList(json: Json, key: string, optional: boolean): string[] | null {
  const values = list(json, key, optional);
  if (values === null) return null;
  if (values.some((item) => typeof item !== 'string')) throw new TypeError(`"${key}" holds a non-text.`);
  // Copied so that the record does not share its array with the input.
  return [...(values as string[])];
}

export class StoryChoice {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly consequence: string | null,
  ) {}

  static fromJson(value: unknown): StoryChoice {
    const json = asMap(value, 'A choice');
    return new StoryChoice(text(json, 'id'), text(json, 'text'), optionalText(json, 'consequence'));
  }

  toJson(): Json {
    const json: Json = { id: this.id, text: this.text };
    // Left out when null; reading treats the missing key as null again, so nothing is lost on the
    // way back.
    if (this.consequence !== null) json.consequence = this.consequence;
    return json;
  }
}

export class StoryChallenge {
  constructor(
    readonly id: string,
    readonly type: ChallengeType,
    readonly prompt: string,
    readonly codeSnippet: string | null,
    readonly options: string[] | null,
    readonly correctAnswer: string,
    readonly explanation: string | null,
    readonly rewardKP: number,
  ) {}

  /** Whether the challenge is answered by picking an option; without any it takes a free answer. */
  get hasOptions(): boolean {
    // Null and an empty list count the same here, although toJson keeps them apart by writing the
    // empty one.
    return this.options !== null && this.options.length > 0;
  }

  static fromJson(value: unknown): StoryChallenge {
    const json = asMap(value, 'A challenge');
    return new StoryChallenge(
      text(json, 'id'),
      member(ChallengeType, json.type),
      text(json, 'prompt'),
      optionalText(json, 'codeSnippet'),
      textList(json, 'options', true),
      text(json, 'correctAnswer'),
      optionalText(json, 'explanation'),
      int(json, 'rewardKP', CHALLENGE_REWARD_KP),
    );
  }

  toJson(): Json {
    const json: Json = { id: this.id, type: this.type, prompt: this.prompt };
    if (this.codeSnippet !== null) json.codeSnippet = this.codeSnippet;
    if (this.options !== null) json.options = [...this.options];
    json.correctAnswer = this.correctAnswer;
    if (this.explanation !== null) json.explanation = this.explanation;
    json.rewardKP = this.rewardKP;
    return json;
  }
}

export class StoryChapter {
  constructor(
    readonly id: string,
    readonly order: number,
    readonly title: string,
    readonly narrative: string,
    readonly challenge: StoryChallenge | null,
    readonly choices: StoryChoice[] | null,
    readonly rewardKP: number,
  ) {}

  get hasChoices(): boolean {
    return this.choices !== null && this.choices.length > 0;
  }

  /**
   * Order is required and has no default, unlike the reward. It is merely stored: the chapters of
   * a course stay in the sequence of their list.
   */
  static fromJson(value: unknown): StoryChapter {
    const json = asMap(value, 'A chapter');
    const challenge = json.challenge;
    return new StoryChapter(
      text(json, 'id'),
      int(json, 'order'),
      text(json, 'title'),
      text(json, 'narrative'),
      challenge === undefined || challenge === null ? null : StoryChallenge.fromJson(challenge),
      list(json, 'choices', true)?.map((choice) => StoryChoice.fromJson(choice)) ?? null,
      int(json, 'rewardKP', CHAPTER_REWARD_KP),
    );
  }

  toJson(): Json {
    const json: Json = { id: this.id, order: this.order, title: this.title, narrative: this.narrative };
    if (this.challenge) json.challenge = this.challenge.toJson();
    if (this.choices) json.choices = this.choices.map((choice) => choice.toJson());
    json.rewardKP = this.rewardKP;
    return json;
  }
}

export class StoryCourse {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly language: string,
    readonly difficulty: StoryDifficulty,
    readonly chapters: StoryChapter[],
    readonly iconEmoji: string,
    readonly colorHex: string,
  ) {}

  /**
   * The chapter list must be present but may be empty. An unknown difficulty reads as "beginner",
   * and a missing icon or colour gets the default given here.
   */
  static fromJson(value: unknown): StoryCourse {
    const json = asMap(value, 'A story');
    return new StoryCourse(
      text(json, 'id'),
      text(json, 'title'),
      text(json, 'description'),
      text(json, 'language'),
      member(StoryDifficulty, json.difficulty),
      (list(json, 'chapters', false) ?? []).map((chapter) => StoryChapter.fromJson(chapter)),
      optionalText(json, 'iconEmoji') ?? '📖',
      optionalText(json, 'colorHex') ?? '#667EEA',
    );
  }

  /**
   * A story as the AI service wrote it, made fit to be stored and played: knowledge points outside
   * 0 to 100 read as the defaults (20 a chapter, 10 a challenge), and chapter and challenge ids that
   * repeat are made unique, since progress and answered challenges are kept by id. Only replies
   * are read this way; a stored story keeps its ids, which its progress refers to.
   */
  static fromReply(value: unknown): StoryCourse {
    // The strict reading comes first, so a malformed reply throws before any repair. A reward that
    // is not a whole number is therefore an error, not a case for the default.
    const story = StoryCourse.fromJson(value);
    const chapterIds = uniqueIds(story.chapters.map((chapter) => chapter.id));
    // Has one entry per challenge, not per chapter, and is made unique separately from the chapter
    // ids.
    const challengeIds = uniqueIds(
      story.chapters.flatMap((chapter) => (chapter.challenge ? [chapter.challenge.id] : [])),
    );
    // Walks through the shorter challenge list and advances only at chapters that have a
    // challenge. If chapters 0 and 2 have one, they take entries 0 and 1; the chapter index would
    // point to the wrong id.
    let challengeAt = 0;
    const chapters = story.chapters.map((chapter, at) => {
      const challenge = chapter.challenge;
      return new StoryChapter(
        chapterIds[at],
        chapter.order,
        chapter.title,
        chapter.narrative,
        challenge &&
          new StoryChallenge(
            challengeIds[challengeAt++],
            challenge.type,
            challenge.prompt,
            challenge.codeSnippet,
            challenge.options,
            challenge.correctAnswer,
            challenge.explanation,
            rewardInRange(challenge.rewardKP, CHALLENGE_REWARD_KP),
          ),
        chapter.choices,
        rewardInRange(chapter.rewardKP, CHAPTER_REWARD_KP),
      );
    });
    return new StoryCourse(
      story.id,
      story.title,
      story.description,
      story.language,
      story.difficulty,
      chapters,
      story.iconEmoji,
      story.colorHex,
    );
  }

  /** The same story under another id. */
  withId(id: string): StoryCourse {
    // Shares the chapters array with the original, so neither course should change it in place.
    return new StoryCourse(
      id,
      this.title,
      this.description,
      this.language,
      this.difficulty,
      this.chapters,
      this.iconEmoji,
      this.colorHex,
    );
  }

  toJson(): Json {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      language: this.language,
      difficulty: this.difficulty,
      chapters: this.chapters.map((chapter) => chapter.toJson()),
      iconEmoji: this.iconEmoji,
      colorHex: this.colorHex,
    };
  }
}

/**
 * One player's state in one course. Everything but the course id has a default, so a new progress
 * can be created from the id alone.
 */
export class StoryProgress {
  constructor(
    readonly courseId: string,
    readonly currentChapterIndex: number = 0,
    readonly completedChapterIds: readonly string[] = [],
    readonly choicesMade: Readonly<Record<string, string>> = {},
    readonly totalKPEarned: number = 0,
    readonly status: StoryStatus = 'notStarted',
    readonly lastPlayedDate: Date | null = null,
  ) {}

  static fromJson(value: unknown): StoryProgress {
    const json = asMap(value, 'A progress');
    const choices =
      json.choicesMade === undefined || json.choicesMade === null
        ? {}
        : asMap(json.choicesMade, 'choicesMade');
    // asMap checks the container but not its values, so this loop is what justifies the cast to a
    // record of texts below.
    for (const [key, choice] of Object.entries(choices)) {
      if (typeof choice !== 'string') throw new TypeError(`The choice of "${key}" is not a text.`);
    }
    // More lenient than the other fields: anything but a string reads as no date instead of
    // throwing.
    const last = json.lastPlayedDate;
    return new StoryProgress(
      text(json, 'courseId'),
      int(json, 'currentChapterIndex', 0),
      textList(json, 'completedChapterIds', true) ?? [],
      choices as Record<string, string>,
      int(json, 'totalKPEarned', 0),
      member(StoryStatus, json.status),
      typeof last === 'string' ? parseLocalIso(last) : null,
    );
  }

  /**
   * Passing null or undefined keeps the old value, while 0 and an empty list do replace it, since
   * ?? ignores only the first two. The date is tested against undefined instead, because null is a
   * real value there and clears it. The course id cannot be changed.
   */
  copyWith(
    changes: Partial<Omit<StoryProgress, 'courseId' | 'toJson' | 'copyWith' | 'getProgressPercent'>>,
  ): StoryProgress {
    return new StoryProgress(
      this.courseId,
      changes.currentChapterIndex ?? this.currentChapterIndex,
      changes.completedChapterIds ?? this.completedChapterIds,
      changes.choicesMade ?? this.choicesMade,
      changes.totalKPEarned ?? this.totalKPEarned,
      changes.status ?? this.status,
      changes.lastPlayedDate === undefined ? this.lastPlayedDate : changes.lastPlayedDate,
    );
  }

  /** Completed chapters over all chapters, 0 to 1; 0 for a story without chapters. */
  getProgressPercent(chapterCount: number): number {
    // The test for zero prevents a division that would give NaN or Infinity. With 3 ids and 4
    // chapters the result is 0.75.
    return chapterCount === 0 ? 0 : this.completedChapterIds.length / chapterCount;
  }

  /**
   * List and choices are copied, so later changes to the JSON do not reach this record. A missing
   * date is written as null rather than left out.
   */
  toJson(): Json {
    return {
      courseId: this.courseId,
      currentChapterIndex: this.currentChapterIndex,
      completedChapterIds: [...this.completedChapterIds],
      choicesMade: { ...this.choicesMade },
      totalKPEarned: this.totalKPEarned,
      status: this.status,
      lastPlayedDate: this.lastPlayedDate ? formatLocalIso(this.lastPlayedDate) : null,
    };
  }
}
