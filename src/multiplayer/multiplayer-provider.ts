import { ChangeNotifier } from '../state/change-notifier';
import { type AiCreditWallet, type CreditReservation } from '../app-core/ai-credits';
import { debugLog } from '../platform/debug-log';
import { RoomAccessDeniedError, type RoomDatabase } from '../platform/room-database';
import type { HttpClient } from '../platform/http-client';
import { MultiplayerPlayer, MultiplayerRoom, type QuestionMap } from './multiplayer-room';
import {
  cleanPlayerName,
  generatePlayerId,
  generateRoomCode,
  isPlayerId,
  isRoomCode,
  playerPath,
  roomPath,
} from './room-codes';
import { MAX_POINTS_PER_ANSWER } from './room-rules';
import { fetchRoomQuestions, generateAiRoomQuestions, withShuffledOptions } from './room-questions';

/** The credits a room of AI-generated questions costs. */
export const AI_ROOM_COST = 2;

/** What the room client needs of the central store (credits and the pending room codes). */
export interface RoomHiveData extends AiCreditWallet {
  readonly pendingRoomCodes: readonly string[];
  loadPendingRoomCodes(): Promise<void>;
  addPendingRoomCode(code: string): Promise<void>;
  removePendingRoomCode(code: string): Promise<void>;
}

export interface ProfileBox {
  get(key: string): unknown;
  put(key: string, value: string): Promise<void>;
}

export interface MultiplayerDeps {
  database: () => RoomDatabase;
  profileBox: () => Promise<ProfileBox>;
  http: () => HttpClient;
  contentBase: () => string;
  /** This device's clock (epoch milliseconds); room times are written by it. */
  now?: () => number;
  random?: () => number;
  generateAiQuestions?: (topic: string, course: string, count: number) => Promise<QuestionMap[]>;
}

export const COUNTDOWN_SECONDS = 5;
export const NEXT_QUESTION_DELAY_MS = 2000;
/** With no room value for a question's time plus this, the game counts as stalled. */
export const STALL_GRACE_MS = 10_000;
const MAX_CODE_TRIES = 10;

export const START_FAILED_MESSAGE = 'Could not start the game. Check your connection.';
export const NEXT_FAILED_MESSAGE = 'Could not move to the next question. Check your connection.';

/** Points of a correct answer: 100 plus up to 50 for the time left (never above the maximum). */
export function answerPoints(correct: boolean, timeLeft: number, timePerQuestion: number): number {
  if (!correct) return 0;
  if (timeLeft < 1 || timePerQuestion < 1) return 100;
  const share = Math.min(timeLeft, timePerQuestion) / timePerQuestion;
  return Math.min(MAX_POINTS_PER_ANSWER, Math.round(100 + share * 50));
}

function entryOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

/**
 * The app-wide room client: this device's player identity, creating and joining rooms, the
 * room's value stream, the countdown and question clocks, answers and scoring, and the host's
 * duties (start, next question, end, deleting the finished room). The only code that talks to
 * the room database.
 */
export class MultiplayerProvider extends ChangeNotifier {
  private room: MultiplayerRoom | null = null;
  playerId: string | null = null;
  playerName = 'Player';
  private roomSubscription: (() => void) | null = null;
  private gameTimer: ReturnType<typeof setInterval> | null = null;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  isLoading = false;
  errorMessage: string | null = null;
  hasAnswered = false;
  timeLeft = 0;
  selectedAnswerIndex: number | null = null;
  isAdvancing = false;
  gameAborted = false;
  /** No room value arrived for a question's time plus 10 s: the screen offers a way out. */
  isStalled = false;
  /** A failed start or next-question write, shown with a way out. */
  flowError: string | null = null;
  lastResult: { room: MultiplayerRoom; sortedPlayers: readonly MultiplayerPlayer[] } | null = null;

  private readonly now: () => number;
  private readonly random: () => number;
  private identity: Promise<void> | null = null;
  private db: RoomDatabase | null = null;
  private operation = 0;
  private abandonedOperation = -1;

  constructor(private readonly deps: MultiplayerDeps) {
    super();
    this.now = deps.now ?? Date.now;
    this.random = deps.random ?? Math.random;
    void this.initPlayerId();
  }

  private database(): RoomDatabase {
    this.db ??= this.deps.database();
    return this.db;
  }

  // ----- derived values -----

  get currentRoom(): MultiplayerRoom | null {
    return this.room ?? this.lastResult?.room ?? null;
  }

  get liveRoom(): MultiplayerRoom | null {
    return this.room;
  }

  get sortedPlayers(): readonly MultiplayerPlayer[] {
    if (this.room) return this.room.sortedPlayers;
    return this.lastResult?.sortedPlayers ?? [];
  }

  get myRank(): number {
    if (!this.currentRoom || !this.playerId) return 0;
    return this.sortedPlayers.findIndex((player) => player.id === this.playerId) + 1;
  }

  get isHost(): boolean {
    return this.room !== null && this.room.hostId === this.playerId;
  }

  get myPlayer(): MultiplayerPlayer | null {
    return (this.playerId && this.room?.players.get(this.playerId)) || null;
  }

  getCurrentQuestion(): QuestionMap | null {
    const room = this.room;
    if (!room || room.questions.length === 0 || room.currentQuestionIndex >= room.questions.length)
      return null;
    return room.questions[room.currentQuestionIndex] ?? null;
  }

  // ----- identity -----

  initPlayerId(): Promise<void> {
    this.identity ??= (async () => {
      try {
        const box = await this.deps.profileBox();
        const stored = box.get('multiplayer_player_id');
        if (isPlayerId(stored)) this.playerId = stored;
        else {
          this.playerId = generatePlayerId();
          await box.put('multiplayer_player_id', this.playerId);
        }
        const name = box.get('multiplayer_player_name');
        this.playerName = typeof name === 'string' ? cleanPlayerName(name) : 'Player';
      } catch (error) {
        debugLog('Could not load the multiplayer player: ', error);
        this.playerId ??= generatePlayerId();
      }
    })();
    return this.identity;
  }

  async setPlayerName(name: string): Promise<void> {
    this.playerName = cleanPlayerName(name);
    this.notifyListeners();
    try {
      await (await this.deps.profileBox()).put('multiplayer_player_name', this.playerName);
    } catch (error) {
      debugLog('Could not store the player name: ', error);
    }
  }

  clearError(): void {
    this.errorMessage = null;
    this.notifyListeners();
  }

  /** The lobby closed while a create or join runs: that room is left as soon as it is entered. */
  abandonPendingEntry(): void {
    if (this.isLoading) this.abandonedOperation = this.operation;
  }

  /** Whether the room just entered is kept; an abandoned one is left at once. */
  private async finishEntry(
    operation: number,
    code: string,
    hosted: boolean,
    hiveData: RoomHiveData | undefined,
  ): Promise<boolean> {
    if (this.abandonedOperation !== operation) return true;
    this.stopFollowing();
    this.room = null;
    try {
      if (hosted) {
        await this.database().remove(roomPath(code));
        await hiveData?.removePendingRoomCode(code);
      } else if (this.playerId) {
        await this.database().remove(playerPath(code, this.playerId));
      }
    } catch (error) {
      debugLog('Error leaving room: ', error);
    }
    this.notifyListeners();
    return false;
  }

  private fail(message: string): null {
    this.errorMessage = message;
    this.isLoading = false;
    this.notifyListeners();
    return null;
  }

  // ----- create and join -----

  async createRoom(options: {
    course: string;
    customQuestions: QuestionMap[] | null;
    hiveData: RoomHiveData;
    questionCount: number;
    timePerQuestion: number;
    topic: string;
    topicCode: string;
    isAIGenerated: boolean;
  }): Promise<string | null> {
    const operation = ++this.operation;
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    const { hiveData } = options;
    const usesAi = options.isAIGenerated && !(options.customQuestions && options.customQuestions.length > 0);
    // The AI questions' credits are held from here and charged only once the room exists.
    const credits: CreditReservation | null = usesAi ? hiveData.reserveAiCredits(AI_ROOM_COST) : null;
    if (usesAi && !credits) return this.fail('Not enough AI credits. Need 2 credits.');
    try {
      await this.initPlayerId();
      const playerId = this.playerId!;
      const db = this.database();
      const uid = await db.connect();

      let questions: QuestionMap[];
      if (options.customQuestions && options.customQuestions.length > 0) {
        questions = options.customQuestions.map((question) => withShuffledOptions(question, this.random));
      } else if (!options.isAIGenerated) {
        questions = await fetchRoomQuestions(
          this.deps.http(),
          this.deps.contentBase(),
          options.course,
          options.topicCode,
          options.questionCount,
          this.random,
        );
        if (questions.length === 0) return this.fail('Failed to fetch questions. Please try again.');
      } else {
        const generate = this.deps.generateAiQuestions ?? generateAiRoomQuestions;
        questions = (await generate(options.topic, options.course, options.questionCount)).map((question) =>
          withShuffledOptions(question, this.random),
        );
        if (questions.length === 0) return this.fail('Failed to generate AI questions. Please try again.');
      }

      const host = new MultiplayerPlayer(playerId, this.playerName, 0, 0, 0, true, true, null, uid);
      let code: string | null = null;
      for (let attempt = 0; attempt < MAX_CODE_TRIES && code === null; attempt++) {
        const candidate = generateRoomCode(this.random);
        debugLog(`Checking if room exists: ${candidate}`);
        const room = new MultiplayerRoom({
          roomCode: candidate,
          hostId: playerId,
          hostName: this.playerName,
          topic: options.topic,
          course: options.course,
          isAIGenerated: options.isAIGenerated,
          maxPlayers: 8,
          questionCount: options.questionCount,
          timePerQuestion: options.timePerQuestion,
          status: 'waiting',
          players: new Map([[playerId, host]]),
          questions,
          createdAt: this.now(),
        });
        debugLog(`Saving room data to: ${roomPath(candidate)}`);
        // Written only where no room exists: two creators never share a code.
        const result = await db.transaction(roomPath(candidate), (current) =>
          current === null ? room.toMap() : undefined,
        );
        if (result.committed) code = candidate;
      }
      if (code === null) return this.fail('Failed to generate room code. Please try again.');
      credits?.charge();
      await hiveData.addPendingRoomCode(code);
      this.listenToRoom(code);
      this.isLoading = false;
      this.notifyListeners();
      return (await this.finishEntry(operation, code, true, hiveData)) ? code : null;
    } catch (error) {
      debugLog('Error creating room: ', error);
      if (error instanceof Error && error.stack) debugLog(`Stack trace: ${error.stack}`);
      const description = error instanceof Error ? error.message : String(error);
      return this.fail(`Failed to create room: ${description}`);
    } finally {
      credits?.release();
    }
  }

  async joinRoom(rawCode: string): Promise<boolean> {
    const operation = ++this.operation;
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    const code = rawCode.trim().toUpperCase();
    // A code not of the code's form names no room; no path is built from it.
    if (!isRoomCode(code)) return this.fail('Room not found. Please check the code.') ?? false;
    let listed = false;
    try {
      await this.initPlayerId();
      const playerId = this.playerId!;
      const db = this.database();
      const uid = await db.connect();
      const snapshot = await db.get(roomPath(code));
      if (!snapshot.exists) return this.fail('Room not found. Please check the code.') ?? false;
      const room = MultiplayerRoom.fromMap(code, snapshot.value, this.now);
      if (room.status !== 'waiting') return this.fail('Game has already started or ended.') ?? false;
      if (room.isFull) return this.fail('Room is full.') ?? false;
      listed = room.players.has(playerId);
      const name = this.playerName;
      const result = await db.transaction(playerPath(code, playerId), (current) => {
        const entry = entryOf(current);
        if (entry) return { ...entry, isConnected: true, name };
        return new MultiplayerPlayer(playerId, name, 0, 0, 0, false, true, null, uid).toMap();
      });
      if (!result.committed) return this.fail('Failed to join room. Please check your connection.') ?? false;
      this.listenToRoom(code);
      this.isLoading = false;
      this.notifyListeners();
      return await this.finishEntry(operation, code, false, undefined);
    } catch (error) {
      debugLog('Error joining room: ', error);
      // Refused as a new entry: the game started in the meantime. (A listed player refused is a
      // connection with another identity, which the generic message covers.)
      if (error instanceof RoomAccessDeniedError && !listed)
        return this.fail('Game has already started or ended.') ?? false;
      return this.fail('Failed to join room. Please check your connection.') ?? false;
    }
  }

  async toggleReady(): Promise<void> {
    const room = this.room;
    const playerId = this.playerId;
    if (!room || !playerId || !room.players.has(playerId)) return;
    try {
      await this.database().transaction(playerPath(room.roomCode, playerId), (current) => {
        const entry = entryOf(current);
        return entry ? { ...entry, isReady: entry.isReady !== true } : undefined;
      });
    } catch (error) {
      debugLog('Error toggling ready: ', error);
    }
  }

  // ----- leaving and the start-up sweep -----

  async leaveRoom(hiveData?: RoomHiveData): Promise<void> {
    const room = this.room;
    const playerId = this.playerId;
    if (!room || !playerId) return;
    const wasHost = room.hostId === playerId;
    this.stopFollowing();
    if (room.status === 'finished') {
      this.room = null;
      this.hasAnswered = false;
      this.selectedAnswerIndex = null;
      this.notifyListeners();
      return;
    }
    const db = this.database();
    try {
      if (wasHost && room.players.size <= 1) {
        await db.remove(roomPath(room.roomCode));
        if (hiveData) await hiveData.removePendingRoomCode(room.roomCode);
      } else if (!wasHost) {
        await db.remove(playerPath(room.roomCode, playerId));
      } else {
        const next = [...room.players.values()].find(
          (player) => player.id !== playerId && player.isConnected,
        );
        if (next) await db.update(roomPath(room.roomCode), { hostId: next.id, hostName: next.name });
        await db.remove(playerPath(room.roomCode, playerId));
      }
    } catch (error) {
      debugLog('Error leaving room: ', error);
    }
    this.room = null;
    this.hasAnswered = false;
    this.selectedAnswerIndex = null;
    this.gameAborted = false;
    this.isAdvancing = false;
    this.isStalled = false;
    this.flowError = null;
    this.lastResult = null;
    this.notifyListeners();
  }

  /**
   * Removes what this device left behind: a pending code of the wrong form is dropped unread; a
   * code without a room is dropped; a room this player hosts is deleted and dropped; a room that
   * another player now hosts (handed over) is dropped and left alone.
   */
  async cleanupPendingRooms(hiveData: RoomHiveData): Promise<void> {
    await hiveData.loadPendingRoomCodes();
    const codes = [...hiveData.pendingRoomCodes];
    if (codes.length === 0) {
      debugLog('No pending rooms to clean up');
      return;
    }
    debugLog(`Cleaning up ${codes.length} pending room(s)...`);
    await this.initPlayerId();
    for (const code of codes) {
      try {
        if (isRoomCode(code)) {
          const db = this.database();
          const snapshot = await db.get(roomPath(code));
          if (snapshot.exists) {
            const hostId = entryOf(snapshot.value)?.hostId;
            if (hostId === this.playerId) {
              await db.set(roomPath(code), null);
              debugLog(`Cleaned up orphaned room: ${code}`);
            }
          }
        }
        await hiveData.removePendingRoomCode(code);
      } catch (error) {
        debugLog(`Error cleaning up room ${code}: `, error);
      }
    }
    debugLog('Room cleanup complete');
  }

  // ----- following the room -----

  private stopFollowing(): void {
    this.roomSubscription?.();
    this.roomSubscription = null;
    this.cancelGameTimer();
    this.cancelStallWatch();
  }

  private cancelGameTimer(): void {
    if (this.gameTimer !== null) clearInterval(this.gameTimer);
    this.gameTimer = null;
  }

  private cancelStallWatch(): void {
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }

  /** During a game, a silence of a question's time plus 10 s marks the game as stalled. */
  private watchForStall(): void {
    this.cancelStallWatch();
    const room = this.room;
    if (!room || (room.status !== 'countdown' && room.status !== 'playing')) return;
    const wait =
      (room.status === 'countdown' ? COUNTDOWN_SECONDS : room.timePerQuestion) * 1000 + STALL_GRACE_MS;
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null;
      this.isStalled = true;
      this.notifyListeners();
    }, wait);
  }

  private listenToRoom(code: string): void {
    this.stopFollowing();
    this.room = null;
    this.gameAborted = false;
    this.isStalled = false;
    this.flowError = null;
    const stop = this.database().onValue(
      roomPath(code),
      (snapshot) => this.onRoomValue(code, snapshot.exists ? snapshot.value : null),
      (error) => {
        debugLog('The room stream ended: ', error);
        if (this.roomSubscription === stop) {
          this.roomSubscription = null;
          this.isStalled = true;
          this.notifyListeners();
        }
      },
    );
    this.roomSubscription = stop;
  }

  private onRoomValue(code: string, value: unknown): void {
    if (value === null) {
      this.room = null;
      this.stopFollowing();
      this.notifyListeners();
      return;
    }
    const previous = this.room;
    const previousStatus = previous?.status ?? null;
    const previousIndex = previous?.currentQuestionIndex ?? null;
    const previousCount = previous?.players.size ?? 0;
    let room: MultiplayerRoom;
    try {
      room = MultiplayerRoom.fromMap(code, value, this.now);
    } catch (error) {
      debugLog('A room value could not be read: ', error);
      return;
    }
    this.room = room;
    this.isStalled = false;
    this.watchForStall();
    const inGame = room.status === 'countdown' || room.status === 'playing';
    if (inGame && previousCount >= 1 && room.players.size < previousCount) {
      this.gameAborted = true;
      this.cancelGameTimer();
      this.cancelStallWatch();
      this.notifyListeners();
      return;
    }
    const indexChanged = room.currentQuestionIndex !== previousIndex;
    if (indexChanged) {
      this.hasAnswered = false;
      this.selectedAnswerIndex = null;
      this.isAdvancing = false;
    }
    if (
      room.status === 'playing' &&
      room.questionStartTime !== null &&
      (indexChanged || previousStatus === 'countdown')
    ) {
      this.startQuestionTimer();
    }
    if (room.status !== previousStatus) {
      if (room.status === 'countdown') {
        this.timeLeft = COUNTDOWN_SECONDS;
        this.startCountdownTimer();
      } else if (room.status === 'finished') {
        this.cancelGameTimer();
        this.lastResult = { room, sortedPlayers: Object.freeze(room.sortedPlayers) };
        if (room.hostId === this.playerId) {
          this.database()
            .remove(roomPath(code))
            .catch((error: unknown) => debugLog('Error deleting the finished room: ', error));
        }
        this.stopFollowing();
        this.room = null;
        this.notifyListeners();
        return;
      }
    }
    if (room.status === 'playing' && this.isHost && !this.isAdvancing && this.allPlayersAnswered()) {
      this.triggerNextQuestion();
    }
    this.notifyListeners();
  }

  allPlayersAnswered(): boolean {
    const room = this.room;
    if (!room) return false;
    const connected = [...room.players.values()].filter((player) => player.isConnected);
    if (connected.length === 0) return false;
    return connected.every((player) => player.answeredCount >= room.currentQuestionIndex + 1);
  }

  // ----- game flow -----

  async startGame(): Promise<void> {
    const room = this.room;
    if (!room || !this.isHost) return;
    const db = this.database();
    try {
      this.flowError = null;
      await db.update(roomPath(room.roomCode), { status: 'countdown', currentQuestionIndex: 0 });
      await new Promise((resolve) => setTimeout(resolve, COUNTDOWN_SECONDS * 1000));
      if (!this.room || this.room.roomCode !== room.roomCode) return;
      await db.update(roomPath(room.roomCode), { status: 'playing', questionStartTime: this.now() });
    } catch (error) {
      debugLog('Error starting game: ', error);
      this.flowError = START_FAILED_MESSAGE;
      this.notifyListeners();
    }
  }

  private startCountdownTimer(): void {
    this.cancelGameTimer();
    this.timeLeft = COUNTDOWN_SECONDS;
    this.gameTimer = setInterval(() => {
      if (this.timeLeft < 1) {
        this.cancelGameTimer();
        return;
      }
      this.timeLeft -= 1;
      this.notifyListeners();
    }, 1000);
  }

  private startQuestionTimer(): void {
    this.cancelGameTimer();
    this.isAdvancing = false;
    const room = this.room;
    if (!room || room.questionStartTime === null) return;
    const elapsed = Math.trunc((this.now() - room.questionStartTime) / 1000);
    // A clock behind the host's would give more than the question's time: clamp it.
    this.timeLeft = Math.min(room.timePerQuestion, Math.max(0, room.timePerQuestion - elapsed));
    this.gameTimer = setInterval(() => {
      if (this.isAdvancing) {
        this.cancelGameTimer();
        return;
      }
      if (this.timeLeft < 1) {
        this.cancelGameTimer();
        if (this.isHost && !this.isAdvancing) this.triggerNextQuestion();
        return;
      }
      this.timeLeft -= 1;
      this.notifyListeners();
      if (this.timeLeft === 0 && !this.hasAnswered) {
        this.hasAnswered = true;
        this.notifyListeners();
        void this.recordTimeOut();
      }
    }, 1000);
  }

  /**
   * A player whose time ran out counts the question as answered, with no points, so that the
   * host moves on as soon as everybody is done instead of waiting for its own clock.
   */
  private async recordTimeOut(): Promise<void> {
    const room = this.room;
    const playerId = this.playerId;
    if (!room || !playerId || !room.players.has(playerId) || room.status !== 'playing') return;
    const index = room.currentQuestionIndex;
    try {
      await this.database().transaction(playerPath(room.roomCode, playerId), (current) => {
        const entry = entryOf(current);
        if (!entry || count(entry.answeredCount) >= index + 1) return undefined;
        return { ...entry, answeredCount: index + 1 };
      });
    } catch (error) {
      debugLog('Error recording the time-out: ', error);
    }
  }

  private triggerNextQuestion(): void {
    if (this.isAdvancing) return;
    this.isAdvancing = true;
    this.cancelGameTimer();
    setTimeout(() => {
      if (this.isAdvancing) void this.nextQuestion();
    }, NEXT_QUESTION_DELAY_MS);
  }

  async nextQuestion(): Promise<void> {
    const room = this.room;
    if (!room || !this.isHost) return;
    try {
      this.flowError = null;
      if (room.currentQuestionIndex + 1 < room.questions.length) {
        await this.database().update(roomPath(room.roomCode), {
          currentQuestionIndex: room.currentQuestionIndex + 1,
          questionStartTime: this.now(),
        });
      } else {
        await this.database().update(roomPath(room.roomCode), { status: 'finished' });
      }
    } catch (error) {
      debugLog('Error moving to next question: ', error);
      this.flowError = NEXT_FAILED_MESSAGE;
      this.notifyListeners();
    }
  }

  async submitAnswer(optionIndex: number, optionText: string): Promise<void> {
    const room = this.room;
    const playerId = this.playerId;
    if (!room || !playerId || this.hasAnswered) return;
    this.hasAnswered = true;
    this.selectedAnswerIndex = optionIndex;
    const question = this.getCurrentQuestion();
    if (!question) return;
    const correct = optionText === String(question.correct ?? '');
    this.notifyListeners();
    if (!room.players.has(playerId) || room.status !== 'playing') return;
    const points = answerPoints(correct, this.timeLeft, room.timePerQuestion);
    const index = room.currentQuestionIndex;
    const answeredAt = this.now();
    try {
      // Counted from the entry as stored, once per question; the rules refuse it once the
      // host has moved on or the game is no longer being played.
      await this.database().transaction(playerPath(room.roomCode, playerId), (current) => {
        const entry = entryOf(current);
        if (!entry || count(entry.answeredCount) >= index + 1) return undefined;
        return {
          ...entry,
          score: count(entry.score) + points,
          answeredCount: index + 1,
          correctCount: count(entry.correctCount) + (correct ? 1 : 0),
          lastAnswerTime: answeredAt,
        };
      });
    } catch (error) {
      debugLog('Error submitting answer: ', error);
    }
  }

  override dispose(): void {
    this.stopFollowing();
    super.dispose();
  }
}
