import { deepEqual, valueAt, type DbMap, type DbValue } from '../platform/room-tree.ts';
import {
  MAX_CODE_LENGTH,
  MAX_EXPLANATION_LENGTH,
  MAX_OPTION_LENGTH,
  MAX_QUESTION_LENGTH,
  MAX_TAG_LENGTH,
} from './room-limits.ts';

/**
 * The access rules of the room database, written once in the realtime database's rule
 * language. `databaseRulesJson` is the file deployed to the cloud database
 * (database.rules.json); `RoomRules` evaluates the same expressions in the local room server
 * and the in-memory database, so every adapter refuses the same writes.
 *
 * In short: only signed-in clients; a room is read by its code only (the room list is not
 * readable); a room is created only where none exists, by the client that is its host player; a
 * player entry is written only by the uid stored in it; status, question index and start time
 * only by the current host's uid, the host also by a connected player taking over from a host
 * marked not connected; questions never change after creation; names, lengths
 * and score steps are checked; only the host, or the room's only player, deletes a room.
 *
 * The rule language cannot count children, so a room carries its count: `uids/<uid>` names the
 * one entry of each uid and `playerCount` the number of entries. A join writes its entry, its
 * index and the count + 1 in one multi-path update, a leave removes both and writes the count − 1;
 * a count of at most `maxPlayers` then caps the room, and a second entry of one uid has no index.
 */
export const ROOMS_PATH = 'multiplayer_rooms';
export const ROOM_CODE_PATTERN = /^[A-HJ-NP-Z2-9]{6}$/;
export const PLAYER_ID_PATTERN = /^[a-z0-9]{16}$/;
export const MAX_NAME_LENGTH = 30;
export const MAX_POINTS_PER_ANSWER = 150;

const HOST_UID = (room: string) =>
  `${room}.child('players').child(${room}.child('hostId').val()).child('uid').val()`;
const IS_HOST = `auth != null && ${HOST_UID('data.parent()')} === auth.uid`;
// Seen from a key of the room (hostId, hostName): a takeover names the writer as host, a listed
// player marked connected, while the host it replaces is marked not connected.
const ENTRY_OF_HOST = (room: string) => `${room}.child('players').child(${room}.child('hostId').val())`;
const TAKES_OVER =
  `auth != null && ${ENTRY_OF_HOST('data.parent()')}.child('isConnected').val() === false && ` +
  `${ENTRY_OF_HOST('newData.parent()')}.child('uid').val() === auth.uid && ` +
  `${ENTRY_OF_HOST('newData.parent()')}.child('isConnected').val() === true`;
const INTEGER = (min: number, max: number) =>
  `newData.isNumber() && newData.val() % 1 === 0 && newData.val() >= ${min} && newData.val() <= ${max}`;
const TEXT = (min: number, max: number) =>
  `newData.isString() && newData.val().length >= ${min} && newData.val().length <= ${max}`;
const NEW_ROOM = 'newData.parent().parent().parent()';
// Seen from a player entry ($pid): the room before and after the write.
const ENTRY_ROOM = 'data.parent().parent()';
const ENTRY_NEW_ROOM = 'newData.parent().parent()';
// A new entry comes with its uid's index (which did not exist) and the count one higher.
const JOINS =
  `!${ENTRY_ROOM}.child('uids').child(auth.uid).exists() && ` +
  `${ENTRY_NEW_ROOM}.child('uids').child(auth.uid).val() === $pid && ` +
  `${ENTRY_NEW_ROOM}.child('playerCount').val() === ${ENTRY_ROOM}.child('playerCount').val() + 1`;
// A removed entry takes its index with it and lowers the count by one.
const LEAVES =
  `!${ENTRY_NEW_ROOM}.child('uids').child(auth.uid).exists() && ` +
  `${ENTRY_NEW_ROOM}.child('playerCount').val() === ${ENTRY_ROOM}.child('playerCount').val() - 1`;

type RuleTree = { [key: string]: string | boolean | RuleTree };

const questionRules: RuleTree = {
  $i: {
    '.validate': "$i.matches(/^[0-9]{1,2}$/) && newData.hasChildren(['q', 'o', 'correct'])",
    q: { '.validate': TEXT(0, MAX_QUESTION_LENGTH) },
    c: { '.validate': TEXT(0, MAX_CODE_LENGTH) },
    l: { '.validate': TEXT(0, MAX_TAG_LENGTH) },
    type: { '.validate': TEXT(0, MAX_TAG_LENGTH) },
    correct: { '.validate': TEXT(0, MAX_OPTION_LENGTH) },
    explanation: { '.validate': TEXT(0, MAX_EXPLANATION_LENGTH) },
    o: { $j: { '.validate': `$j.matches(/^[0-9]$/) && ${TEXT(0, MAX_OPTION_LENGTH)}` } },
    $other: { '.validate': false },
  },
};

const playerRules: RuleTree = {
  $pid: {
    '.write':
      'auth != null && $pid.matches(/^[a-z0-9]{16}$/) && (data.exists() ' +
      `? data.child('uid').val() === auth.uid && (newData.exists() ? newData.child('uid').val() === auth.uid : ${LEAVES}) ` +
      `: newData.child('uid').val() === auth.uid && ${ENTRY_ROOM}.child('status').val() === 'waiting' && ${JOINS})`,
    // Every entry is named by its uid's index; a new room holds its host's entry only.
    '.validate':
      "newData.hasChildren(['uid', 'name', 'score', 'answeredCount', 'correctCount', 'isReady', 'isConnected']) && " +
      `${ENTRY_NEW_ROOM}.child('uids').child(newData.child('uid').val()).val() === $pid && ` +
      `(${ENTRY_ROOM}.exists() || ${ENTRY_NEW_ROOM}.child('hostId').val() === $pid)`,
    uid: { '.validate': 'newData.isString() && (!data.exists() || newData.val() === data.val())' },
    name: { '.validate': TEXT(1, MAX_NAME_LENGTH) },
    // Points rise only with a correct answer, by 100 to 150.
    score: {
      '.validate':
        `${INTEGER(0, 100000)} && (!data.exists() ? newData.val() === 0 : newData.val() === data.val() || ` +
        "(newData.parent().child('correctCount').val() === data.parent().child('correctCount').val() + 1 && " +
        `newData.val() - data.val() >= 100 && newData.val() - data.val() <= ${MAX_POINTS_PER_ANSWER}))`,
    },
    // An answer (or a time-out) moves the count to the current question + 1, only while playing.
    answeredCount: {
      '.validate':
        `${INTEGER(0, 100)} && (!data.exists() ? newData.val() === 0 : newData.val() === data.val() || ` +
        `(newData.val() > data.val() && ${NEW_ROOM}.child('status').val() === 'playing' && ` +
        `newData.val() === ${NEW_ROOM}.child('currentQuestionIndex').val() + 1))`,
    },
    correctCount: {
      '.validate':
        `${INTEGER(0, 100)} && (!data.exists() ? newData.val() === 0 : newData.val() === data.val() || ` +
        "(newData.val() === data.val() + 1 && newData.parent().child('answeredCount').val() > data.parent().child('answeredCount').val()))",
    },
    isReady: { '.validate': 'newData.isBoolean()' },
    isConnected: { '.validate': 'newData.isBoolean()' },
    lastAnswerTime: { '.validate': 'newData.isNumber()' },
    $other: { '.validate': false },
  },
};

// uid → the player id of that uid's one entry, written and removed with the entry.
const uidIndexRules: RuleTree = {
  $uid: {
    '.write':
      "auth != null && $uid === auth.uid && (data.exists() ? !newData.exists() && !newData.parent().parent().child('players').child(data.val()).exists() : newData.exists())",
    '.validate':
      "newData.isString() && newData.parent().parent().child('players').child(newData.val()).child('uid').val() === $uid",
  },
};

// The number of entries: + 1 with the writer's new index, − 1 with its index removed.
const playerCountRules: RuleTree = {
  '.write':
    "auth != null && (newData.val() === data.val() + 1 ? !data.parent().child('uids').child(auth.uid).exists() && newData.parent().child('uids').child(auth.uid).exists() " +
    ": newData.val() === data.val() - 1 && data.parent().child('uids').child(auth.uid).exists() && !newData.parent().child('uids').child(auth.uid).exists())",
  '.validate': `${INTEGER(1, 8)} && newData.val() <= newData.parent().child('maxPlayers').val() && (data.exists() || newData.val() === 1)`,
};

export const databaseRules: { rules: RuleTree } = {
  rules: {
    [ROOMS_PATH]: {
      $code: {
        '.read': 'auth != null && $code.matches(/^[A-HJ-NP-Z2-9]{6}$/)',
        // Create where no room exists, as its host player; delete as the host, or as the only player.
        '.write':
          'auth != null && $code.matches(/^[A-HJ-NP-Z2-9]{6}$/) && ' +
          `((!data.exists() && ${HOST_UID('newData')} === auth.uid) || ` +
          `(data.exists() && !newData.exists() && (${HOST_UID('data')} === auth.uid || ` +
          "(data.child('playerCount').val() === 1 && data.child('uids').child(auth.uid).exists()))))",
        '.validate':
          "newData.hasChildren(['hostId', 'hostName', 'topic', 'course', 'maxPlayers', 'questionCount', 'timePerQuestion', 'status', 'currentQuestionIndex', 'createdAt', 'questions', 'playerCount', 'uids'])",
        // Changed by the host (handing the room over as it leaves), or by a player taking over from
        // a host marked not connected.
        hostId: {
          '.write': `(${IS_HOST}) || (${TAKES_OVER})`,
          '.validate':
            "newData.isString() && newData.parent().child('players').child(newData.val()).exists()",
        },
        hostName: { '.write': `(${IS_HOST}) || (${TAKES_OVER})`, '.validate': TEXT(1, MAX_NAME_LENGTH) },
        topic: { '.validate': TEXT(0, 200) },
        course: { '.validate': TEXT(0, 200) },
        isAIGenerated: { '.validate': 'newData.isBoolean()' },
        maxPlayers: { '.validate': INTEGER(2, 8) },
        questionCount: { '.validate': INTEGER(1, 50) },
        timePerQuestion: { '.validate': INTEGER(5, 120) },
        status: {
          '.write': IS_HOST,
          '.validate':
            'newData.isString() && newData.val().matches(/^(waiting|countdown|playing|finished)$/)',
        },
        currentQuestionIndex: {
          '.write': IS_HOST,
          '.validate': `${INTEGER(0, 49)} && (!data.exists() || newData.val() === 0 || newData.val() === data.val() + 1)`,
        },
        questionStartTime: { '.write': IS_HOST, '.validate': 'newData.isNumber()' },
        createdAt: { '.validate': 'newData.isNumber()' },
        questions: questionRules,
        players: playerRules,
        uids: uidIndexRules,
        playerCount: playerCountRules,
        $other: { '.validate': false },
      },
    },
  },
};

/** The text of database.rules.json. */
export function databaseRulesJson(): string {
  return `${JSON.stringify(databaseRules, null, 2)}\n`;
}

// ---------------------------------------------------------------------------------------------
// Evaluation of the same expressions (local room server, in-memory database).

/** A node as rule expressions see it: the realtime database's rule snapshot. */
class RuleSnapshot {
  constructor(
    private readonly root: DbValue | null,
    private readonly segments: readonly string[],
  ) {}

  val(): DbValue | null {
    return valueAt(this.root, this.segments);
  }

  exists(): boolean {
    return this.val() !== null;
  }

  child(path: unknown): RuleSnapshot {
    if (typeof path !== 'string' || path === '') return new RuleSnapshot(null, []);
    return new RuleSnapshot(this.root, [...this.segments, ...path.split('/').filter(Boolean)]);
  }

  parent(): RuleSnapshot {
    return new RuleSnapshot(this.root, this.segments.slice(0, -1));
  }

  hasChild(key: string): boolean {
    return this.child(key).exists();
  }

  hasChildren(keys?: string[]): boolean {
    const value = this.val();
    if (typeof value !== 'object' || value === null) return false;
    return keys ? keys.every((key) => this.hasChild(key)) : true;
  }

  isString(): boolean {
    return typeof this.val() === 'string';
  }

  isNumber(): boolean {
    return typeof this.val() === 'number';
  }

  isBoolean(): boolean {
    return typeof this.val() === 'boolean';
  }
}

type Compiled = (...args: unknown[]) => unknown;

interface RuleNode {
  read?: Compiled;
  write?: Compiled;
  validate?: Compiled;
  named: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

const VARIABLES = ['$code', '$pid', '$uid', '$i', '$j', '$other'];

/** `x.matches(/re/)` becomes `__matches(x, /re/)`; the rest is JavaScript already. */
export function toJavaScript(expression: string): string {
  let out = expression;
  for (let at = out.indexOf('.matches('); at >= 0; at = out.indexOf('.matches(')) {
    let start = at;
    while (start > 0) {
      const ch = out[start - 1];
      if (ch === ')') {
        let depth = 0;
        let i = start - 1;
        for (; i >= 0; i--) {
          if (out[i] === ')') depth++;
          else if (out[i] === '(') {
            depth--;
            if (depth === 0) break;
          }
        }
        start = i;
      } else if (/[\w$.]/.test(ch)) start--;
      else break;
    }
    const operand = out.slice(start, at);
    const argStart = at + '.matches('.length;
    const argEnd = out.indexOf('/)', argStart) + 1;
    const pattern = out.slice(argStart, argEnd);
    out = `${out.slice(0, start)}__matches(${operand}, ${pattern})${out.slice(argEnd + 1)}`;
  }
  return out;
}

function compile(expression: string | boolean): Compiled {
  if (typeof expression === 'boolean') return () => expression;
  // The expressions are this module's own constants, never outside input.
  return new Function(
    'data',
    'newData',
    'root',
    'auth',
    '__matches',
    ...VARIABLES,
    `return (${toJavaScript(expression)});`,
  ) as Compiled;
}

function build(tree: RuleTree): RuleNode {
  const node: RuleNode = { named: new Map() };
  for (const [key, value] of Object.entries(tree)) {
    if (key === '.read') node.read = compile(value as string);
    else if (key === '.write') node.write = compile(value as string);
    else if (key === '.validate') node.validate = compile(value as string | boolean);
    else if (key.startsWith('$')) node.wildcard = { name: key, node: build(value as RuleTree) };
    else node.named.set(key, build(value as RuleTree));
  }
  return node;
}

function matches(value: unknown, pattern: RegExp): boolean {
  return typeof value === 'string' && pattern.test(value);
}

function childRule(
  node: RuleNode | undefined,
  key: string,
  vars: Record<string, string>,
): RuleNode | undefined {
  if (!node) return undefined;
  const named = node.named.get(key);
  if (named) return named;
  if (node.wildcard) {
    vars[node.wildcard.name] = key;
    return node.wildcard.node;
  }
  return undefined;
}

export interface RuleAuth {
  uid: string;
}

export class RoomRules {
  private readonly top: RuleNode;

  constructor(rules: { rules: RuleTree } = databaseRules) {
    this.top = build(rules.rules);
  }

  private run(
    rule: Compiled | undefined,
    args: {
      data: RuleSnapshot;
      newData: RuleSnapshot;
      root: RuleSnapshot;
      auth: RuleAuth | null;
      vars: Record<string, string>;
    },
  ): boolean {
    if (!rule) return false;
    try {
      return (
        rule(
          args.data,
          args.newData,
          args.root,
          args.auth,
          matches,
          ...VARIABLES.map((name) => args.vars[name]),
        ) === true
      );
    } catch {
      return false;
    }
  }

  canRead(auth: RuleAuth | null, root: DbValue | null, segments: readonly string[]): boolean {
    const vars: Record<string, string> = {};
    let node: RuleNode | undefined = this.top;
    const rootSnap = new RuleSnapshot(root, []);
    for (let depth = 0; ; depth++) {
      if (!node) return false;
      const here = segments.slice(0, depth);
      const snap = new RuleSnapshot(root, here);
      if (node.read && this.run(node.read, { data: snap, newData: snap, root: rootSnap, auth, vars }))
        return true;
      if (depth === segments.length) return false;
      node = childRule(node, segments[depth], vars);
    }
  }

  /** Whether an operation writing these locations, turning `before` into `after`, is allowed. */
  canWrite(
    auth: RuleAuth | null,
    before: DbValue | null,
    after: DbValue | null,
    locations: readonly (readonly string[])[],
  ): boolean {
    return locations.every(
      (segments) =>
        this.writeAllowed(auth, before, after, segments) && this.validAt(auth, before, after, segments),
    );
  }

  private writeAllowed(
    auth: RuleAuth | null,
    before: DbValue | null,
    after: DbValue | null,
    segments: readonly string[],
  ): boolean {
    const vars: Record<string, string> = {};
    let node: RuleNode | undefined = this.top;
    const rootSnap = new RuleSnapshot(before, []);
    for (let depth = 0; ; depth++) {
      if (!node) return false;
      const here = segments.slice(0, depth);
      const args = {
        data: new RuleSnapshot(before, here),
        newData: new RuleSnapshot(after, here),
        root: rootSnap,
        auth,
        vars,
      };
      if (node.write && this.run(node.write, args)) return true;
      if (depth === segments.length) return false;
      node = childRule(node, segments[depth], vars);
    }
  }

  /** `.validate` of the location's ancestors and of every changed node at or below it. */
  private validAt(
    auth: RuleAuth | null,
    before: DbValue | null,
    after: DbValue | null,
    segments: readonly string[],
  ): boolean {
    const vars: Record<string, string> = {};
    let node: RuleNode | undefined = this.top;
    const rootSnap = new RuleSnapshot(before, []);
    const check = (rule: RuleNode | undefined, here: readonly string[], scope: Record<string, string>) => {
      if (!rule?.validate) return true;
      if (valueAt(after, here) === null) return true;
      return this.run(rule.validate, {
        data: new RuleSnapshot(before, here),
        newData: new RuleSnapshot(after, here),
        root: rootSnap,
        auth,
        vars: scope,
      });
    };
    for (let depth = 0; depth < segments.length; depth++) {
      if (!check(node, segments.slice(0, depth), vars)) return false;
      node = childRule(node, segments[depth], vars);
      if (!node) return true;
    }
    const below = (rule: RuleNode | undefined, here: string[], scope: Record<string, string>): boolean => {
      const newValue = valueAt(after, here);
      if (newValue === null || deepEqual(newValue, valueAt(before, here))) return true;
      if (!check(rule, here, scope)) return false;
      if (typeof newValue !== 'object' || !rule) return true;
      return Object.keys(newValue as DbMap).every((key) => {
        const childScope = { ...scope };
        return below(childRule(rule, key, childScope), [...here, key], childScope);
      });
    };
    return below(node, [...segments], vars);
  }
}
