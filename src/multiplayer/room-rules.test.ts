/*
 * Checks the room database rules from two sides: the JSON file on disk must equal the text built
 * from the rule constants, and its expressions must stay within the cloud's rule language. The
 * second check matters because `RoomRules` runs the expressions as JavaScript, where a
 * JavaScript-only construct would work locally. For it, the parsed file is flattened into pairs of
 * path and expression, each expression is cut into tokens, and each token is judged by its
 * neighbours and the tables of permitted names. A separate case runs `RoomRules` with and without
 * a signed-in client.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { normalize } from '../platform/room-tree';
import { RoomRules, databaseRules, databaseRulesJson } from './room-rules';
import { HOST_ID, roomNode } from '../../tests/unit/room-fixtures';

describe('database.rules.json', () => {
  it('is the file generated from the rules the local server enforces', () => {
    const file = readFileSync(path.resolve(import.meta.dirname, '../../database.rules.json'), 'utf8');
    // The comparison is exact, down to the two-space indent and final newline, so a change to the
    // rule constants fails here until the JSON file is written again.
    expect(file).toBe(databaseRulesJson());
  });

  it('lets no client in without signing in', () => {
    const rules = new RoomRules();
    const after = normalize({ multiplayer_rooms: { ABCDEF: roomNode(HOST_ID, 'u1') } });
    // The same write passes with a uid, so the refusal below comes from the null auth and not from
    // an invalid room.
    expect(rules.canWrite({ uid: 'u1' }, null, after, [['multiplayer_rooms', 'ABCDEF']])).toBe(true);
    expect(rules.canWrite(null, null, after, [['multiplayer_rooms', 'ABCDEF']])).toBe(false);
    expect(rules.canRead(null, after, ['multiplayer_rooms', 'ABCDEF'])).toBe(false);
  });
});

// What the cloud database's rule language has: the rule snapshot's methods, the string methods
// and properties, its variables and its operators. Anything else in a rule is refused when the
// file is deployed (or, worse, means something else), so the rules keep to these.
const SNAPSHOT_METHODS = [
  'val',
  'child',
  'parent',
  'hasChild',
  'hasChildren',
  'exists',
  'getPriority',
  'isNumber',
  'isString',
  'isBoolean',
];
const STRING_METHODS = [
  'contains',
  'beginsWith',
  'endsWith',
  'replace',
  'toLowerCase',
  'toUpperCase',
  'matches',
];
const PROPERTIES = ['length', 'uid', 'token', 'provider'];
const GLOBALS = ['auth', 'data', 'newData', 'root', 'now', 'query', 'true', 'false', 'null'];
/**
 * Order matters: the tokenizer takes the first entry the text starts with, so longer operators
 * precede their own prefixes. With `=` absent, `=>` is reported.
 */
const OPERATORS = [
  '===',
  '!==',
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '<',
  '>',
  '+',
  '-',
  '*',
  '/',
  '%',
  '!',
  '?',
  ':',
];

/** What in a rule expression the cloud's rule language lacks (empty when it has everything). */
function ruleLanguageFaults(expression: string): string[] {
  // Works in two passes, first cutting the text into tokens, then checking each against its
  // neighbours. Every branch moves `at` forward, so the loop ends on unknown characters too.
  const faults: string[] = [];
  const tokens: { kind: 'name' | 'punct' | 'literal'; text: string }[] = [];
  let at = 0;
  while (at < expression.length) {
    const rest = expression.slice(at);
    const space = /^\s+/.exec(rest);
    const name = /^[A-Za-z_$][\w$]*/.exec(rest);
    const number = /^[0-9]+(\.[0-9]+)?/.exec(rest);
    const text = /^('[^'\\]*'|"[^"\\]*")/.exec(rest);
    const regex = /^\/(\\.|[^/\\])+\/[a-z]*/.exec(rest);
    const operator = OPERATORS.find((op) => rest.startsWith(op));
    const last = tokens.at(-1);
    // A slash starts a regular expression only directly after `matches(`; anywhere else it is
    // division.
    const afterMatches = last?.text === '(' && tokens.at(-2)?.text === 'matches';
    if (space) at += space[0].length;
    else if (rest.startsWith('??') || rest.startsWith('?.')) {
      // Taken as a pair before the operators, because `?` and `.` are each accepted alone and `??`
      // would otherwise pass as two ternary marks.
      faults.push(rest.slice(0, 2));
      at += 2;
    } else if (afterMatches && regex) {
      tokens.push({ kind: 'literal', text: regex[0] });
      at += regex[0].length;
    } else if (name) {
      tokens.push({ kind: 'name', text: name[0] });
      at += name[0].length;
    } else if (number || text) {
      // The quotes stay in the token text, so a quoted `'['` is not mistaken for a bracket below.
      tokens.push({ kind: 'literal', text: (number ?? text)![0] });
      at += (number ?? text)![0].length;
    } else if ('().,[]'.includes(rest[0])) {
      tokens.push({ kind: 'punct', text: rest[0] });
      at += 1;
    } else if (operator) {
      tokens.push({ kind: 'punct', text: operator });
      at += operator.length;
    } else {
      faults.push(`character ${rest[0]}`);
      at += 1;
    }
  }
  let inList = false;
  tokens.forEach((token, i) => {
    const before = tokens[i - 1]?.text;
    const called = tokens[i + 1]?.text === '(';
    if (token.text === '[') {
      // Only a list of child names handed to hasChildren.
      if (before !== '(' || tokens[i - 2]?.text !== 'hasChildren') faults.push('indexing with [ ]');
      inList = true;
    } else if (token.text === ']') inList = false;
    else if (token.text === ',' && !inList) faults.push('a comma outside a list');
    else if (token.kind === 'name' && before === '.') {
      const method = SNAPSHOT_METHODS.includes(token.text) || STRING_METHODS.includes(token.text);
      // After a dot, a called name must be a method and an uncalled one a property: `.length`
      // passes, `.length()` and a bare `.val` do not.
      if (called ? !method : !PROPERTIES.includes(token.text))
        faults.push(`.${token.text}${called ? '()' : ''}`);
    } else if (token.kind === 'name') {
      if (!GLOBALS.includes(token.text) && !token.text.startsWith('$')) faults.push(token.text);
      else if (called) faults.push(`${token.text}()`);
    }
  });
  return faults;
}

/**
 * Paths grow from the root, as in `/multiplayer_rooms/$code/.read`. Boolean rules such as
 * `'.validate': false` hold no expression and yield nothing.
 */
function ruleExpressions(tree: unknown, at = ''): [string, string][] {
  if (typeof tree !== 'object' || tree === null) return [];
  return Object.entries(tree).flatMap(([key, value]): [string, string][] =>
    typeof value === 'string' ? [[`${at}/${key}`, value]] : ruleExpressions(value, `${at}/${key}`),
  );
}

describe('the rule language of the cloud database', () => {
  it('finds what the language lacks', () => {
    expect(
      [
        'newData.numChildren() <= 8',
        'Object.keys(data.val()).length < 8',
        'data.val().some(x => x)',
        "data.child('players').val()[0] != null",
        "newData.val().includes('a')",
        "data.child('a').val() ?? 1",
        "typeof data.val() == 'string'",
      ].map((expression) => ruleLanguageFaults(expression).length > 0),
    ).toEqual([true, true, true, true, true, true, true]);
    expect(ruleLanguageFaults("newData.hasChildren(['a', 'b']) && $pid.matches(/^[a-z]{2}$/)")).toEqual([]);
  });

  it('holds every rule of the file', () => {
    const file = readFileSync(path.resolve(import.meta.dirname, '../../database.rules.json'), 'utf8');
    const expressions = ruleExpressions((JSON.parse(file) as typeof databaseRules).rules);
    // Without a minimum, a walk that found no expressions would let the empty-list check below
    // pass.
    expect(expressions.length).toBeGreaterThan(30);
    const faulty = expressions
      .map(([where, expression]) => [where, ruleLanguageFaults(expression)] as const)
      .filter(([, faults]) => faults.length > 0);
    expect(faulty).toEqual([]);
  });
});
