import { ChangeNotifier } from '../state/change-notifier';
import { type AiCreditWallet, type CreditReservation } from '../app-core/ai-credits';
import { debugLog } from '../platform/debug-log';
import { RoomAccessDeniedError, RoomLimitError, type RoomDatabase } from '../platform/room-database';
import type { HttpClient } from '../platform/http-client';
import {
  ABSENCE_GRACE_MS,
  MultiplayerPlayer,
  MultiplayerRoom,
  type QuestionMap,
  type StartReadiness,
} from './multiplayer-room';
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
import { createFailureMessage, roomQuestionsProblem } from './room-limits';
import { roomTooLargeMessage } from './room-message-limit';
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
/** Tries of a join or leave whose player count another client changed in the meantime. */
const MAX_COUNT_TRIES = 5;
/** Profile key of the room this device is in, offered again after a reload. */
export const CURRENT_ROOM_KEY = 'multiplayer_current_room';

/**
 * What the live quiz tells the player beside the question: this device's own connection is down
 * ("reconnecting"); the host is marked not connected and its duties have not been taken over yet
 * ("waiting-for-host"); nobody took them over in time ("host-lost"); no room value came for too
 * long although this device and the host count as connected ("stalled").
 */
export type GameNotice = 'reconnecting' | 'waiting-for-host' | 'host-lost' | 'stalled' | null;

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
  /** The error is a limit (the room's size, the room server's quotas): trying again changes nothing. */
  errorIsLimit = false;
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

  /** The room this device was in when the app last closed, offered as "Rejoin room <code>?". */
  rejoinCode: string | null = null;
  /** The connection to the room database dropped while in a room; it is being restored. */
  isReconnecting = false;

  private readonly now: () => number;
  private readonly random: () => number;
  private identity: Promise<void> | null = null;
  /** When each player was first seen marked not connected (this device's clock). */
  private readonly absentSince = new Map<string, number>();
  private absenceTimer: ReturnType<typeof setTimeout> | null = null;
  private connectionWatch: (() => void) | null = null;
  /** The room whose countdown this host is running (its "playing" write is due). */
  private countingDown: string | null = null;
  private db: RoomDatabase | null = null;
  /** Leaves that could not be written, by room code, tried again once the connection is back. */
  private readonly pendingLeaves = new Map<string, () => void>();
  /** The room whose host duties this device is taking over (its transaction runs). */
  private takingOver: string | null = null;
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

  /**
   * Who is ready for the start: a player marked not connected for 20 s or more no longer holds
   * it up.
   */
  get startReadiness(): StartReadiness | null {
    return this.room?.startReadiness(this.absentSince, this.now()) ?? null;
  }

  /** The local player may answer: not yet answered, and this device is connected. */
  get canAnswer(): boolean {
    return !this.hasAnswered && !this.isReconnecting;
  }

  /** Since when this device has seen the host of the game marked not connected, or null. */
  private hostAbsentSince(): number | null {
    const room = this.room;
    if (!room || (room.status !== 'countdown' && room.status !== 'playing') || this.isHost) return null;
    const host = room.players.get(room.hostId);
    if (!host || host.isConnected) return null;
    return this.absentSince.get(host.id) ?? null;
  }

  get gameNotice(): GameNotice {
    if (this.isReconnecting) return 'reconnecting';
    const hostAway = this.hostAbsentSince();
    if (hostAway !== null) {
      if (this.now() - hostAway >= ABSENCE_GRACE_MS + STALL_GRACE_MS) return 'host-lost';
      // While the clock runs the question goes on; once it is out, the players wait for a host.
      if (this.isStalled || this.timeLeft < 1 || this.liveRoom?.status === 'countdown')
        return 'waiting-for-host';
      return null;
    }
    return this.isStalled ? 'stalled' : null;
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
    this.errorIsLimit = false;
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
    if (this.abandonedOperation !== operation) {
      await this.keepCurrentRoom(code);
      return true;
    }
    this.stopFollowing();
    this.room = null;
    await this.leaveAndForget(code, hosted ? hiveData : undefined);
    this.notifyListeners();
    return false;
  }

  /** Remembers (or, with null, forgets) the room this device is in, for a rejoin after a reload. */
  private async keepCurrentRoom(code: string | null): Promise<void> {
    try {
      await (await this.deps.profileBox()).put(CURRENT_ROOM_KEY, code ?? '');
    } catch (error) {
      debugLog('Could not store the current room: ', error);
    }
  }

  /**
   * Done with a room: it is no longer the one to rejoin, and its disconnect mark is dropped (the
   * cloud database would otherwise write it into an entry or room that is gone).
   */
  private async forgetRoom(code: string): Promise<void> {
    await this.keepCurrentRoom(null);
    await this.cancelDisconnectMark(code);
  }

  private async cancelDisconnectMark(code: string): Promise<void> {
    if (!this.playerId) return;
    await this.database()
      .cancelOnDisconnect(playerPath(code, this.playerId))
      .catch((error: unknown) => debugLog('Could not cancel the disconnect mark: ', error));
  }

  /**
   * Leaves a room, and forgets it only once the leave is written: a leave that cannot be written
   * (no connection) keeps the room stored, so the next start offers "Rejoin room?" again, and is
   * tried again each time the connection comes back until it is written. With `now` false the
   * first try waits for the connection.
   */
  private async leaveAndForget(code: string, hiveData: RoomHiveData | undefined, now = true): Promise<void> {
    this.stopPendingLeave(code);
    if (now) {
      try {
        await this.cancelDisconnectMark(code);
        await this.leaveStoredRoom(code, hiveData);
        await this.keepCurrentRoom(null);
        return;
      } catch (error) {
        debugLog('Error leaving room: ', error);
      }
    }
    // Tried again on a connection that comes back (after a drop), never in a loop on a refusal.
    let dropped = false;
    const stop = this.database().onConnection((connected) => {
      if (!connected) dropped = true;
      if (!connected || !dropped || this.pendingLeaves.get(code) !== stop) return;
      dropped = false;
      void this.leaveAndForget(code, hiveData);
    });
    this.pendingLeaves.set(code, stop);
  }

  /** Back in the room (or leaving it again): its earlier leave is no longer tried. */
  private stopPendingLeave(code: string): void {
    this.pendingLeaves.get(code)?.();
    this.pendingLeaves.delete(code);
  }

  private async storedCurrentRoom(): Promise<string | null> {
    try {
      const code = (await this.deps.profileBox()).get(CURRENT_ROOM_KEY);
      return isRoomCode(code) ? code : null;
    } catch {
      return null;
    }
  }

  /**
   * A multi-path update that keeps the room's player count in step, built from a fresh read of
   * the room and tried again when another client changed the count in between. `build` gives
   * null to write nothing; the last refusal is thrown.
   */
  private async updateCounted(
    code: string,
    build: (room: MultiplayerRoom | null) => Record<string, unknown> | null,
  ): Promise<MultiplayerRoom | null> {
    const db = this.database();
    let seenCount = -1;
    for (let attempt = 0; ; attempt++) {
      const snapshot = await db.get(roomPath(code));
      const room = snapshot.exists ? MultiplayerRoom.fromMap(code, snapshot.value, this.now) : null;
      const values = build(room);
      if (values === null) return room;
      try {
        await db.update(roomPath(code), values);
        return room;
      } catch (error) {
        const count = room?.players.size ?? 0;
        const retry =
          error instanceof RoomAccessDeniedError && attempt < MAX_COUNT_TRIES && count !== seenCount;
        if (!retry) throw error;
        seenCount = count;
      }
    }
  }

  /**
   * Takes this device out of a room as the rules ask: its entry, its uid index and the count go
   * in one update; the host hands the room to the first other connected player (any other when
   * none is connected, so a room never loses its host); the room's only player deletes the node.
   */
  private async leaveStoredRoom(code: string, hiveData: RoomHiveData | undefined): Promise<void> {
    const playerId = this.playerId;
    if (!playerId) return;
    let removed = false;
    await this.updateCounted(code, (room) => {
      const me = room?.players.get(playerId);
      removed = false;
      if (!room || !me) return null;
      const others = [...room.players.values()].filter((player) => player.id !== playerId);
      if (others.length === 0) {
        removed = true;
        return null;
      }
      const values: Record<string, unknown> = {
        [`players/${playerId}`]: null,
        [`uids/${me.uid}`]: null,
        playerCount: room.players.size - 1,
      };
      if (room.hostId === playerId) {
        const next = others.find((player) => player.isConnected) ?? others[0];
        values.hostId = next.id;
        values.hostName = next.name;
      }
      return values;
    });
    if (removed) {
      await this.database().remove(roomPath(code));
      if (hiveData) await hiveData.removePendingRoomCode(code);
    }
  }

  private fail(message: string, limit = false): null {
    this.errorMessage = message;
    this.errorIsLimit = limit;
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
    this.errorIsLimit = false;
    this.notifyListeners();
    const { hiveData } = options;
    const usesAi = options.isAIGenerated && !(options.customQuestions && options.customQuestions.length > 0);
    // The AI questions' credits are held from here and charged only once the room is entered.
    const credits: CreditReservation | null = usesAi ? hiveData.reserveAiCredits(AI_ROOM_COST) : null;
    if (usesAi && !credits) return this.fail('Not enough AI credits. Need 2 credits.');
    try {
      await this.initPlayerId();
      const playerId = this.playerId!;
      const db = this.database();
      const uid = await db.connect();

      let questions: QuestionMap[];
      // Deliberately, custom and AI questions are stored with their options shuffled once here
      // (every player sees that one order): they arrive with the right answer first, which would
      // otherwise always be option A.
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

      // A text over the room's limits is named here; the database would only say "refused".
      const problem = roomQuestionsProblem(questions);
      if (problem) return this.fail(`Failed to create room: ${problem}.`);

      const host = new MultiplayerPlayer(playerId, this.playerName, 0, 0, 0, true, true, null, uid);
      const roomWithCode = (roomCode: string) =>
        new MultiplayerRoom({
          roomCode,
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
      // Measured before anything is sent: the room server would refuse (and drop) a larger one.
      const tooLarge = roomTooLargeMessage(roomWithCode('').toMap());
      if (tooLarge !== null) return this.fail(tooLarge, true);
      let code: string | null = null;
      for (let attempt = 0; attempt < MAX_CODE_TRIES && code === null; attempt++) {
        const candidate = generateRoomCode(this.random);
        debugLog(`Checking if room exists: ${candidate}`);
        const room = roomWithCode(candidate);
        debugLog(`Saving room data to: ${roomPath(candidate)}`);
        // Written only where no room exists: two creators never share a code.
        const result = await db.transaction(roomPath(candidate), (current) =>
          current === null ? room.toMap() : undefined,
        );
        if (result.committed) code = candidate;
      }
      if (code === null) return this.fail('Failed to generate room code. Please try again.');
      await hiveData.addPendingRoomCode(code);
      await this.markDisconnectedOnDrop(code);
      this.listenToRoom(code);
      this.isLoading = false;
      this.notifyListeners();
      if (!(await this.finishEntry(operation, code, true, hiveData))) return null;
      // Charged only for a room the host stays in: one left because the lobby closed costs nothing.
      credits?.charge();
      return code;
    } catch (error) {
      debugLog('Error creating room: ', error);
      if (error instanceof Error && error.stack) debugLog(`Stack trace: ${error.stack}`);
      // A room server's limit (too many rooms, a full server) is said in its own words.
      if (error instanceof RoomLimitError) return this.fail(error.message, true);
      return this.fail(createFailureMessage(error));
    } finally {
      credits?.release();
    }
  }

  async joinRoom(rawCode: string): Promise<boolean> {
    const operation = ++this.operation;
    this.isLoading = true;
    this.errorMessage = null;
    this.errorIsLimit = false;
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
      const name = this.playerName;
      let refusal: string | null = null;
      await this.updateCounted(code, (current) => {
        refusal = null;
        listed = current?.players.has(playerId) ?? false;
        if (!current) refusal = 'Room not found. Please check the code.';
        // A listed player comes back to its entry even once the game runs (after a reload or a
        // lost connection); a new player only joins a waiting room that has a free place.
        else if (current.status === 'finished' || (!listed && current.status !== 'waiting'))
          refusal = 'Game has already started or ended.';
        else if (!listed && current.isFull) refusal = 'Room is full.';
        if (refusal !== null || listed) return null;
        return {
          [`players/${playerId}`]: new MultiplayerPlayer(
            playerId,
            name,
            0,
            0,
            0,
            false,
            true,
            null,
            uid,
          ).toMap(),
          [`uids/${uid}`]: playerId,
          playerCount: current!.players.size + 1,
        };
      });
      if (refusal !== null) return this.fail(refusal) ?? false;
      // The mark comes before a listed player's entry says connected again: an older connection
      // of this device that ends in between then writes nothing over it.
      await this.markDisconnectedOnDrop(code);
      if (listed) {
        const result = await db.transaction(playerPath(code, playerId), (current) => {
          const entry = entryOf(current);
          return entry ? { ...entry, isConnected: true, name } : undefined;
        });
        if (!result.committed)
          return this.fail('Failed to join room. Please check your connection.') ?? false;
      }
      this.listenToRoom(code);
      this.isLoading = false;
      this.notifyListeners();
      return await this.finishEntry(operation, code, false, undefined);
    } catch (error) {
      debugLog('Error joining room: ', error);
      if (error instanceof RoomLimitError) return this.fail(error.message, true) ?? false;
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
    const offline = this.isReconnecting;
    this.stopFollowing();
    if (room.status === 'finished') {
      // Forgotten (and its mark dropped) when "finished" arrived.
      this.room = null;
      this.hasAnswered = false;
      this.selectedAnswerIndex = null;
      this.notifyListeners();
      return;
    }
    // Offline, the leave waits for the connection instead of for a request that cannot go out.
    await this.leaveAndForget(room.roomCode, hiveData, !offline);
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
    await this.initPlayerId();
    const resumable = await this.findRejoinableRoom();
    await hiveData.loadPendingRoomCodes();
    const codes = [...hiveData.pendingRoomCodes].filter((code) => code !== resumable);
    if (codes.length === 0) {
      debugLog('No pending rooms to clean up');
      return;
    }
    debugLog(`Cleaning up ${codes.length} pending room(s)...`);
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

  /**
   * The room this device was in when the app closed, when it still lists this player in a game
   * not finished: offered as `rejoinCode` (the start-up sweep spares it). Otherwise forgotten.
   */
  private async findRejoinableRoom(): Promise<string | null> {
    const code = await this.storedCurrentRoom();
    if (code === null || this.room) return null;
    try {
      const snapshot = await this.database().get(roomPath(code));
      const room = snapshot.exists ? MultiplayerRoom.fromMap(code, snapshot.value, this.now) : null;
      if (room && room.status !== 'finished' && this.playerId && room.players.has(this.playerId)) {
        this.rejoinCode = code;
        this.notifyListeners();
        return code;
      }
    } catch (error) {
      debugLog('Could not read the room to rejoin: ', error);
      return null;
    }
    await this.keepCurrentRoom(null);
    return null;
  }

  /** Takes up the rejoin offer: true when this device is back in the room. */
  async acceptRejoin(): Promise<boolean> {
    const code = this.rejoinCode;
    this.rejoinCode = null;
    if (code === null) return false;
    return this.joinRoom(code);
  }

  /** Turns the rejoin offer down: this device leaves that room as a leave would. */
  async declineRejoin(hiveData: RoomHiveData): Promise<void> {
    const code = this.rejoinCode;
    this.rejoinCode = null;
    this.notifyListeners();
    if (code === null) return;
    await this.leaveAndForget(code, hiveData);
  }

  /** The local player's entry is marked not connected by the database if this client drops. */
  private async markDisconnectedOnDrop(code: string): Promise<void> {
    if (!this.playerId) return;
    try {
      await this.database().onDisconnectUpdate(playerPath(code, this.playerId), { isConnected: false });
    } catch (error) {
      debugLog('Could not set the disconnect mark: ', error);
    }
  }

  /** Back after a lost connection: the entry is marked connected again (entry and score kept). */
  private async restoreAfterReconnect(code: string): Promise<void> {
    const playerId = this.playerId;
    if (!playerId) return;
    try {
      await this.markDisconnectedOnDrop(code);
      await this.database().transaction(playerPath(code, playerId), (current) => {
        const entry = entryOf(current);
        return entry ? { ...entry, isConnected: true } : undefined;
      });
    } catch (error) {
      debugLog('Could not mark the player connected again: ', error);
    }
  }

  /** Notes when each player was first seen not connected, and redraws once one stops counting. */
  private trackAbsence(room: MultiplayerRoom): void {
    const now = this.now();
    for (const id of [...this.absentSince.keys()]) {
      if (room.players.get(id)?.isConnected !== false) this.absentSince.delete(id);
    }
    for (const player of room.players.values()) {
      if (!player.isConnected && !this.absentSince.has(player.id)) this.absentSince.set(player.id, now);
    }
    if (this.absenceTimer !== null) clearTimeout(this.absenceTimer);
    this.absenceTimer = null;
    // Redrawn when a player stops counting, and when a host nobody took over from counts as lost.
    const due = [...this.absentSince.values()]
      .flatMap((since) => [since + ABSENCE_GRACE_MS - now, since + ABSENCE_GRACE_MS + STALL_GRACE_MS - now])
      .filter((wait) => wait > 0);
    if (due.length > 0) {
      this.absenceTimer = setTimeout(
        () => {
          this.absenceTimer = null;
          if (this.room) {
            this.trackAbsence(this.room);
            void this.takeOverIfDue(this.room);
          }
          this.notifyListeners();
        },
        Math.min(...due) + 1,
      );
    }
  }

  /**
   * A game whose host has been gone for the grace time goes on: the first connected player in
   * entry order makes itself host by a transaction on `hostId`, which commits only while the old
   * host is still named there, so one device wins when several see themselves first. The winner
   * then writes its name and takes up the host's duties when its value arrives (`onRoomValue`).
   */
  private async takeOverIfDue(room: MultiplayerRoom): Promise<void> {
    const playerId = this.playerId;
    if (!playerId || this.isReconnecting || this.takingOver === room.roomCode) return;
    if (room.successor(this.absentSince, this.now())?.id !== playerId) return;
    const code = room.roomCode;
    const oldHost = room.hostId;
    this.takingOver = code;
    try {
      const result = await this.database().transaction(`${roomPath(code)}/hostId`, (current) =>
        current === oldHost ? playerId : undefined,
      );
      if (result.committed) {
        debugLog(`Taking over as host of ${code}`);
        await this.database().update(roomPath(code), { hostName: this.playerName });
      }
    } catch (error) {
      debugLog('Error taking over as host: ', error);
    } finally {
      this.takingOver = null;
    }
  }

  // ----- following the room -----

  private stopFollowing(): void {
    this.roomSubscription?.();
    this.roomSubscription = null;
    this.connectionWatch?.();
    this.connectionWatch = null;
    this.isReconnecting = false;
    this.countingDown = null;
    if (this.absenceTimer !== null) clearTimeout(this.absenceTimer);
    this.absenceTimer = null;
    this.absentSince.clear();
    this.cancelGameTimer();
    this.cancelStallWatch();
  }

  private cancelGameTimer(): void {
    // The first step of the question clock is a timeout, the rest an interval.
    if (this.gameTimer !== null) {
      clearTimeout(this.gameTimer);
      clearInterval(this.gameTimer);
    }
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
    this.stopPendingLeave(code);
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
    let dropped = false;
    this.connectionWatch = this.database().onConnection((connected) => {
      if (!connected) {
        dropped = true;
        this.isReconnecting = true;
        this.notifyListeners();
      } else if (dropped) {
        dropped = false;
        this.isReconnecting = false;
        this.notifyListeners();
        void this.restoreAfterReconnect(code);
      }
    });
  }

  private onRoomValue(code: string, value: unknown): void {
    if (value === null) {
      this.room = null;
      this.stopFollowing();
      void this.forgetRoom(code);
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
    this.trackAbsence(room);
    void this.takeOverIfDue(room);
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
      // Back in a game (a reload): the entry's count tells whether this question is answered.
      const mine = this.playerId ? room.players.get(this.playerId) : undefined;
      if (room.status === 'playing' && mine && mine.answeredCount >= room.currentQuestionIndex + 1)
        this.hasAnswered = true;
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
        // A host that came back during the countdown (or took the room over) finishes it.
        if (room.hostId === this.playerId && this.countingDown !== code) void this.finishCountdown(code);
      } else if (room.status === 'finished') {
        this.cancelGameTimer();
        void this.forgetRoom(code);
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
    // Host duties taken over during the game: the countdown is finished, and a question whose
    // clock has run out here is moved on from.
    const becameHost = previous !== null && previous.hostId !== this.playerId && this.isHost;
    if (becameHost && room.status === 'countdown' && this.countingDown !== code)
      void this.finishCountdown(code);
    if (becameHost && room.status === 'playing' && this.gameTimer === null && !this.isAdvancing)
      this.triggerNextQuestion();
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
    try {
      this.flowError = null;
      this.countingDown = room.roomCode;
      await this.database().update(roomPath(room.roomCode), { status: 'countdown', currentQuestionIndex: 0 });
    } catch (error) {
      this.countingDown = null;
      debugLog('Error starting game: ', error);
      this.flowError = START_FAILED_MESSAGE;
      this.notifyListeners();
      return;
    }
    await this.finishCountdown(room.roomCode);
  }

  /** The host's end of the countdown: 5 s on, "playing" with the first question's start time. */
  private async finishCountdown(code: string): Promise<void> {
    this.countingDown = code;
    await new Promise((resolve) => setTimeout(resolve, COUNTDOWN_SECONDS * 1000));
    if (
      this.countingDown !== code ||
      this.room?.roomCode !== code ||
      this.room.status !== 'countdown' ||
      !this.isHost
    )
      return;
    this.countingDown = null;
    try {
      await this.database().update(roomPath(code), { status: 'playing', questionStartTime: this.now() });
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
    const start = room.questionStartTime;
    const perQuestion = room.timePerQuestion;
    // Read from the start time at every step, so a clock started late (a device back after a
    // reload) or a step that came late (a page in the background) never lengthens the question.
    // A clock behind the host's would give more than the question's time: clamp it.
    const secondsLeft = () =>
      Math.min(perQuestion, Math.max(0, perQuestion - Math.trunc((this.now() - start) / 1000)));
    this.timeLeft = secondsLeft();
    const tick = () => {
      if (this.isAdvancing) {
        this.cancelGameTimer();
        return;
      }
      if (this.timeLeft < 1) {
        this.cancelGameTimer();
        if (this.isHost && !this.isAdvancing) this.triggerNextQuestion();
        return;
      }
      this.timeLeft = Math.min(this.timeLeft - 1, secondsLeft());
      this.notifyListeners();
      if (this.timeLeft === 0 && !this.hasAnswered) {
        this.hasAnswered = true;
        this.notifyListeners();
        void this.recordTimeOut();
      }
    };
    // The steps fall on whole seconds from the start, as on the host's clock.
    const intoSecond = (((this.now() - start) % 1000) + 1000) % 1000;
    const first = setTimeout(() => {
      if (this.gameTimer !== first) return;
      this.gameTimer = setInterval(tick, 1000);
      tick();
    }, 1000 - intoSecond);
    this.gameTimer = first;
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
    if (!room || !playerId || !this.canAnswer) return;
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
