/**
 * A quiz room and its players as the room database stores them ("multiplayer_rooms/<code>")
 * and as the room client holds them. Missing keys read as their defaults; an integer key that
 * holds something else is a read error (the room value is then ignored by the client).
 */
export type QuestionMap = Record<string, unknown>;

export type RoomStatus = 'waiting' | 'countdown' | 'playing' | 'finished';

/** A player marked not connected for this long no longer holds up the start. */
export const ABSENCE_GRACE_MS = 20_000;

/**
 * A player marked not connected for the grace time (from when this device first saw the mark,
 * in `absentSince`) counts as gone: it no longer holds up the start, and a host gone from a game
 * hands its duties on.
 */
export function isGone(
  player: { id: string; isConnected: boolean },
  absentSince: ReadonlyMap<string, number>,
  now: number,
): boolean {
  return !player.isConnected && (absentSince.get(player.id) ?? now) <= now - ABSENCE_GRACE_MS;
}

/** The players who count for the start, how many of them are ready, and whether it may begin. */
export interface StartReadiness {
  ready: number;
  counted: number;
  canStart: boolean;
}

export class RoomReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RoomReadError';
  }
}

function asMap(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function readInt(map: Record<string, unknown>, key: string, fallback: number): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new RoomReadError(`"${key}" is not an integer`);
  return value;
}

function readOptionalInt(map: Record<string, unknown>, key: string): number | null {
  return map[key] === undefined || map[key] === null ? null : readInt(map, key, 0);
}

function readText(map: Record<string, unknown>, key: string, fallback: string): string {
  const value = map[key];
  return value === undefined || value === null ? fallback : String(value);
}

export class MultiplayerPlayer {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly score = 0,
    readonly answeredCount = 0,
    readonly correctCount = 0,
    readonly isReady = false,
    readonly isConnected = true,
    readonly lastAnswerTime: number | null = null,
    /** The database identity of the client that writes this entry (the access rules compare it). */
    readonly uid = '',
  ) {}

  static fromMap(id: string, value: unknown): MultiplayerPlayer {
    const map = asMap(value);
    return new MultiplayerPlayer(
      id,
      readText(map, 'name', 'Player'),
      readInt(map, 'score', 0),
      readInt(map, 'answeredCount', 0),
      readInt(map, 'correctCount', 0),
      map.isReady === true,
      map.isConnected !== false,
      readOptionalInt(map, 'lastAnswerTime'),
      readText(map, 'uid', ''),
    );
  }

  toMap(): Record<string, unknown> {
    return {
      uid: this.uid,
      name: this.name,
      score: this.score,
      answeredCount: this.answeredCount,
      correctCount: this.correctCount,
      isReady: this.isReady,
      isConnected: this.isConnected,
      lastAnswerTime: this.lastAnswerTime,
    };
  }
}

export interface MultiplayerRoomFields {
  roomCode: string;
  hostId: string;
  hostName: string;
  topic: string;
  course: string;
  isAIGenerated: boolean;
  maxPlayers: number;
  questionCount: number;
  timePerQuestion: number;
  status: string;
  players: Map<string, MultiplayerPlayer>;
  questions: QuestionMap[];
  currentQuestionIndex?: number;
  questionStartTime?: number | null;
  createdAt?: number;
}

/** Questions stored as a list, or as a map keyed by decimal indexes (the database's list form). */
export function readQuestions(value: unknown): QuestionMap[] {
  const copy = (item: unknown): QuestionMap => {
    const question: QuestionMap = { ...asMap(item) };
    // The options are a list too, and come back from the database in the same map form.
    if (question.o !== undefined && !Array.isArray(question.o)) question.o = readList(question.o);
    return question;
  };
  return readList(value).map(copy);
}

/** A list, or a map keyed by decimal indexes read in ascending index order; else empty. */
export function readList(value: unknown): unknown[] {
  if (Array.isArray(value)) return [...value];
  if (typeof value !== 'object' || value === null) return [];
  return Object.keys(value)
    .map((key) => ({ key, index: Number.parseInt(key, 10) }))
    .filter((entry) => Number.isFinite(entry.index))
    .sort((a, b) => a.index - b.index)
    .map((entry) => (value as Record<string, unknown>)[entry.key]);
}

export class MultiplayerRoom {
  readonly roomCode: string;
  readonly hostId: string;
  readonly hostName: string;
  readonly topic: string;
  readonly course: string;
  readonly isAIGenerated: boolean;
  readonly maxPlayers: number;
  readonly questionCount: number;
  readonly timePerQuestion: number;
  readonly status: string;
  readonly players: Map<string, MultiplayerPlayer>;
  readonly questions: QuestionMap[];
  readonly currentQuestionIndex: number;
  readonly questionStartTime: number | null;
  /** Epoch milliseconds. */
  readonly createdAt: number;

  constructor(fields: MultiplayerRoomFields) {
    this.roomCode = fields.roomCode;
    this.hostId = fields.hostId;
    this.hostName = fields.hostName;
    this.topic = fields.topic;
    this.course = fields.course;
    this.isAIGenerated = fields.isAIGenerated;
    this.maxPlayers = fields.maxPlayers;
    this.questionCount = fields.questionCount;
    this.timePerQuestion = fields.timePerQuestion;
    this.status = fields.status;
    this.players = fields.players;
    this.questions = fields.questions;
    this.currentQuestionIndex = fields.currentQuestionIndex ?? 0;
    this.questionStartTime = fields.questionStartTime ?? null;
    this.createdAt = fields.createdAt ?? Date.now();
  }

  static fromMap(roomCode: string, value: unknown, now: () => number = Date.now): MultiplayerRoom {
    const map = asMap(value);
    const players = new Map<string, MultiplayerPlayer>();
    for (const [id, entry] of Object.entries(asMap(map.players)))
      players.set(id, MultiplayerPlayer.fromMap(id, entry));
    return new MultiplayerRoom({
      roomCode,
      hostId: readText(map, 'hostId', ''),
      hostName: readText(map, 'hostName', 'Host'),
      topic: readText(map, 'topic', ''),
      course: readText(map, 'course', ''),
      isAIGenerated: map.isAIGenerated === true,
      maxPlayers: readInt(map, 'maxPlayers', 8),
      questionCount: readInt(map, 'questionCount', 10),
      timePerQuestion: readInt(map, 'timePerQuestion', 15),
      status: readText(map, 'status', 'waiting'),
      players,
      questions: readQuestions(map.questions),
      currentQuestionIndex: readInt(map, 'currentQuestionIndex', 0),
      questionStartTime: readOptionalInt(map, 'questionStartTime'),
      createdAt: map.createdAt === undefined ? now() : readInt(map, 'createdAt', 0),
    });
  }

  toMap(): Record<string, unknown> {
    return {
      hostId: this.hostId,
      hostName: this.hostName,
      topic: this.topic,
      course: this.course,
      isAIGenerated: this.isAIGenerated,
      maxPlayers: this.maxPlayers,
      questionCount: this.questionCount,
      timePerQuestion: this.timePerQuestion,
      status: this.status,
      players: Object.fromEntries([...this.players].map(([id, player]) => [id, player.toMap()])),
      questions: this.questions,
      currentQuestionIndex: this.currentQuestionIndex,
      questionStartTime: this.questionStartTime,
      createdAt: Math.floor(this.createdAt),
      // The access rules' count of the players and their uid index; `fromMap` does not read them.
      playerCount: this.players.size,
      uids: Object.fromEntries(
        [...this.players].filter(([, player]) => player.uid !== '').map(([id, player]) => [player.uid, id]),
      ),
    };
  }

  get isFull(): boolean {
    return this.players.size >= this.maxPlayers;
  }

  /**
   * At least 2 counted players, all ready. Every player counts but one marked not connected
   * since (by `absentSince`, the reader's clock) 20 s or more before `now`; one marked not
   * connected with no time known counts as just gone.
   */
  startReadiness(absentSince: ReadonlyMap<string, number> = new Map(), now = 0): StartReadiness {
    const counted = [...this.players.values()].filter((player) => !isGone(player, absentSince, now));
    const ready = counted.filter((player) => player.isReady).length;
    return { ready, counted: counted.length, canStart: counted.length >= 2 && ready === counted.length };
  }

  /**
   * Who takes over the host's duties: in a game (countdown or playing) whose host has been marked
   * not connected for the grace time, the first connected player in entry order; else nobody.
   */
  successor(absentSince: ReadonlyMap<string, number>, now: number): MultiplayerPlayer | null {
    if (this.status !== 'countdown' && this.status !== 'playing') return null;
    const host = this.players.get(this.hostId);
    if (!host || !isGone(host, absentSince, now)) return null;
    return (
      [...this.players.values()].find((player) => player.id !== this.hostId && player.isConnected) ?? null
    );
  }

  get canStart(): boolean {
    return this.startReadiness().canStart;
  }

  /** Highest score first; equal scores keep the order of the players map (stable sort). */
  get sortedPlayers(): MultiplayerPlayer[] {
    return [...this.players.values()].sort((a, b) => b.score - a.score);
  }
}
