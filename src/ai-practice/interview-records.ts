/*
 * Turns untyped JSON values into typed interview records and turns records back into plain objects
 * that can be serialised. Questions and evaluations are read through small helpers that either
 * accept a value, substitute a default or throw a TypeError naming the offending key, so no record
 * is built from a value of the wrong kind. Answers and results are only written, and a result
 * writes its evaluations through their own toJson. The helpers hold no state.
 */
import { formatLocalIso } from '../app-core/local-date';

type Json = Record<string, unknown>;

function typeError(key: string, expected: string): TypeError {
  return new TypeError(`"${key}" is not ${expected}.`);
}

/**
 * Absent and null both give null, so callers choose a fallback with ??. An empty string is kept: a
 * category of "" stays "" and does not become general.
 */
function optionalText(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw typeError(key, 'a text');
  return value;
}

/**
 * There is no fallback, so an absent key fails too. Zero and negative numbers pass, because only
 * the kind is checked and not the range.
 */
function requiredNumber(json: Json, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw typeError(key, 'a number');
  return value;
}

/**
 * Absent or null gives an empty list, while a single item that is not a string rejects the whole
 * list. The result is a copy, so the record does not share its array with the parsed reply.
 */
function textList(json: Json, key: string): string[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw typeError(key, 'a list of texts');
  }
  return [...(value as string[])];
}

/**
 * typeof reports object for null and for arrays as well, so both are ruled out by hand.
 */
function isPlainObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** One generated interview question. */
export class InterviewQuestion {
  constructor(
    readonly id: string,
    readonly question: string,
    readonly codeSnippet: string | null,
    readonly language: string | null,
    readonly category: string,
    readonly subCategory: string,
    readonly timeLimit: number,
    readonly difficulty: string,
    readonly evaluationCriteria: Json | null,
  ) {}

  /** Reads one element of the question reply; a value of the wrong kind fails with a TypeError. */
  static fromJson(json: unknown, now: () => number = Date.now): InterviewQuestion {
    if (!isPlainObject(json)) throw new TypeError('A question is not a JSON object.');
    const timeLimit = json.timeLimit;
    // A limit of 45.5 or the text "45" is refused here, whereas an absent or null limit passes and
    // becomes 60 below.
    if (timeLimit !== undefined && timeLimit !== null && !Number.isInteger(timeLimit)) {
      throw typeError('timeLimit', 'a whole number');
    }
    const criteria = json.evaluationCriteria;
    if (criteria !== undefined && criteria !== null && !isPlainObject(criteria)) {
      throw typeError('evaluationCriteria', 'a map');
    }
    // The clock is read only when the id is absent or null. The criteria are copied one level
    // deep, so nested objects stay shared with the input; an empty map is truthy and is kept as a
    // map.
    return new InterviewQuestion(
      optionalText(json, 'id') ?? String(now()),
      optionalText(json, 'question') ?? '',
      optionalText(json, 'codeSnippet'),
      optionalText(json, 'language'),
      optionalText(json, 'category') ?? 'general',
      optionalText(json, 'subCategory') ?? 'general',
      (timeLimit as number | null | undefined) ?? 60,
      optionalText(json, 'difficulty') ?? 'medium',
      criteria ? { ...criteria } : null,
    );
  }

  /**
   * Uses the same keys that fromJson reads, so the output can be read back into an equal question.
   */
  toJson(): Json {
    return {
      id: this.id,
      question: this.question,
      codeSnippet: this.codeSnippet,
      language: this.language,
      category: this.category,
      subCategory: this.subCategory,
      timeLimit: this.timeLimit,
      difficulty: this.difficulty,
      evaluationCriteria: this.evaluationCriteria,
    };
  }
}

/** One submitted answer. */
export class InterviewResponse {
  /**
   * Neither value is a constructor parameter, so each answer carries null and 60.
   */
  readonly audioFilePath: string | null = null;
  readonly timeTaken = 60;
  constructor(
    readonly questionId: string,
    readonly userAnswer: string,
    readonly responseTime: Date,
  ) {}

  toJson(): Json {
    return {
      questionId: this.questionId,
      userAnswer: this.userAnswer,
      audioFilePath: null,
      timeTaken: this.timeTaken,
      responseTime: formatLocalIso(this.responseTime),
    };
  }
}

/** The AI's evaluation of one answer. */
export class InterviewEvaluation {
  constructor(
    readonly questionId: string,
    readonly score: number,
    readonly correctness: number,
    readonly completeness: number,
    readonly relevance: number,
    readonly technicalAccuracy: number,
    readonly timeEfficiency: number,
    readonly feedback: string,
    readonly strengths: string[],
    readonly weaknesses: string[],
    readonly improvements: string[],
    readonly skillBreakdown: Map<string, number>,
  ) {}

  /**
   * The questionId and the six figures are mandatory; feedback, the three lists and the skill map
   * fall back to empty values.
   */
  static fromJson(json: unknown): InterviewEvaluation {
    if (!isPlainObject(json)) throw new TypeError('An evaluation is not a JSON object.');
    const questionId = json.questionId;
    if (typeof questionId !== 'string') throw typeError('questionId', 'a text');
    const breakdown = new Map<string, number>();
    const rawBreakdown = json.skillBreakdown;
    if (rawBreakdown !== undefined && rawBreakdown !== null) {
      if (!isPlainObject(rawBreakdown)) throw typeError('skillBreakdown', 'a map');
      for (const [key, value] of Object.entries(rawBreakdown)) {
        // A null skill is left out of the map and is not stored as 0.
        if (value === null) continue;
        if (typeof value !== 'number' || !Number.isFinite(value))
          throw typeError(`skillBreakdown.${key}`, 'a number');
        breakdown.set(key, value);
      }
    }
    // The six figures are passed by position and share one type, so swapping two of them would
    // still compile.
    return new InterviewEvaluation(
      questionId,
      requiredNumber(json, 'score'),
      requiredNumber(json, 'correctness'),
      requiredNumber(json, 'completeness'),
      requiredNumber(json, 'relevance'),
      requiredNumber(json, 'technicalAccuracy'),
      requiredNumber(json, 'timeEfficiency'),
      optionalText(json, 'feedback') ?? '',
      textList(json, 'strengths'),
      textList(json, 'weaknesses'),
      textList(json, 'improvements'),
      breakdown,
    );
  }

  /**
   * The skill map becomes a plain object because JSON.stringify writes a Map as {}. The lists are
   * copied, so editing the output leaves the record alone.
   */
  toJson(): Json {
    return {
      questionId: this.questionId,
      score: this.score,
      correctness: this.correctness,
      completeness: this.completeness,
      relevance: this.relevance,
      technicalAccuracy: this.technicalAccuracy,
      timeEfficiency: this.timeEfficiency,
      feedback: this.feedback,
      strengths: [...this.strengths],
      weaknesses: [...this.weaknesses],
      improvements: [...this.improvements],
      skillBreakdown: Object.fromEntries(this.skillBreakdown),
    };
  }
}

/** The outcome of one finished interview. */
export class InterviewResult {
  constructor(
    readonly interviewId: string,
    readonly jobRole: string,
    readonly interviewType: string,
    /** The session's own evaluation list: resetting the interview empties it. */
    readonly evaluations: InterviewEvaluation[],
    readonly overallScore: number,
    readonly totalTimeTaken: number,
    readonly completedAt: Date,
    readonly overallFeedback: Record<string, string | number>,
  ) {}

  /**
   * Evaluations are converted at the moment of the call. Since the list belongs to the session,
   * call this before the interview is reset, or the output holds an empty list.
   */
  toJson(): Json {
    return {
      interviewId: this.interviewId,
      jobRole: this.jobRole,
      interviewType: this.interviewType,
      evaluations: this.evaluations.map((evaluation) => evaluation.toJson()),
      overallScore: this.overallScore,
      totalTimeTaken: this.totalTimeTaken,
      completedAt: formatLocalIso(this.completedAt),
      overallFeedback: { ...this.overallFeedback },
    };
  }
}
