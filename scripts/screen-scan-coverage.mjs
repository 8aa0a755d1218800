// Lists every screen of the app that the browser tests' axe scans (`tests/e2e/axe.ts`) did not
// cover: each screen (route) the browser tests drew, in a layout where it had no scan, and each
// screen the app's source can open that no scan met at all. The drawn and scanned screens come
// from the records each test file wrote to test-results/screen-coverage/; the app's screens from
// the names of the routes its source pushes. Exits with 1 and the list when one is left.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const RECORDS = 'test-results/screen-coverage';
const SOURCES = 'src';

/**
 * Routes that are on top only for a moment, too short for a scan to meet them, with the reason.
 */
export const TRANSIENT_SCREENS = new Map([
  // The spinner dialog over the saved explanations while one explanation is read from the device
  // (a few milliseconds); the explanation screen replaces it.
  ['loading-explanation', 'shown only while an explanation is read from the device'],
]);

/**
 * Places that push a route whose name is not written out there, with the names it can take.
 * Each game of the games hub is its own route, named by the game's id.
 */
const NAMED_ELSEWHERE = new Map([
  [
    'src/mini-games/mini-games-hub-screen.tsx',
    () => objectStrings('src/mini-games/mini-games-provider.ts', 'GameIds'),
  ],
]);

/** The pairs "screen in layout" drawn but never scanned there. */
export function unscanned(records) {
  const key = ([screen, layout]) => `${screen} in ${layout}`;
  const scanned = new Set(records.flatMap((record) => record.scanned.map(key)));
  const drawn = new Set(
    records.flatMap((record) => record.drawn.filter(([screen]) => !TRANSIENT_SCREENS.has(screen)).map(key)),
  );
  return [...drawn].filter((pair) => !scanned.has(pair)).sort();
}

/** The app's screens that no record scanned in any layout. */
export function neverScanned(screens, records) {
  const scanned = new Set(records.flatMap((record) => record.scanned.map(([screen]) => screen)));
  return [...screens].filter((screen) => !scanned.has(screen) && !TRANSIENT_SCREENS.has(screen)).sort();
}

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

function parse(file) {
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
}

function walk(node, visit) {
  visit(node);
  ts.forEachChild(node, (child) => walk(child, visit));
}

/** The string values of the object literal assigned to `name` in the file. */
function objectStrings(file, name) {
  const values = [];
  walk(parse(file), (node) => {
    if (ts.isVariableDeclaration(node) && node.name.getText() === name && node.initializer) {
      walk(node.initializer, (inner) => {
        if (ts.isPropertyAssignment(inner) && ts.isStringLiteral(inner.initializer))
          values.push(inner.initializer.text);
      });
    }
  });
  return values;
}

/** The object literal a route's options are given as: written in the call or in a `const` of the file. */
function optionsLiteral(argument, source) {
  if (ts.isObjectLiteralExpression(argument)) return argument;
  if (!ts.isIdentifier(argument)) return undefined;
  let found;
  walk(source, (node) => {
    if (
      ts.isVariableDeclaration(node) &&
      node.name.getText() === argument.text &&
      node.initializer &&
      ts.isObjectLiteralExpression(node.initializer)
    )
      found = node.initializer;
  });
  return found;
}

/**
 * The names a parameter of the function around `node` is given by the calls to that function in
 * the file, or null when one of them is not written out.
 */
function parameterNames(node, parameter, source) {
  let around = node.parent;
  while (around && !(ts.isFunctionDeclaration(around) && around.name)) around = around.parent;
  const index = around?.parameters.findIndex((p) => p.name.getText() === parameter) ?? -1;
  if (index < 0) return null;
  const names = [];
  let written = true;
  walk(source, (call) => {
    if (!ts.isCallExpression(call) || call.expression.getText() !== around.name.text) return;
    const argument = call.arguments[index];
    if (argument && ts.isStringLiteralLike(argument)) names.push(argument.text);
    else written = false;
  });
  return written ? names : null;
}

/** The names a route's `name` option takes, or null when they cannot be read from the file. */
function routeNames(property, node, source) {
  if (ts.isPropertyAssignment(property) && ts.isStringLiteralLike(property.initializer))
    return [property.initializer.text];
  const value = ts.isShorthandPropertyAssignment(property)
    ? property.name
    : ts.isPropertyAssignment(property) && ts.isIdentifier(property.initializer)
      ? property.initializer
      : null;
  return value ? parameterNames(node, value.text, source) : null;
}

const isBuild = (argument) =>
  ts.isArrowFunction(argument) || ts.isFunctionExpression(argument) || ts.isIdentifier(argument);

/**
 * Every route name the app's source pushes (`push(build, { name: ... })` and
 * `pushReplacement`), and the places whose name could not be read.
 */
export function appScreens(root = SOURCES) {
  const screens = new Set();
  const unread = [];
  for (const file of sourceFiles(root)) {
    const source = parse(file);
    walk(source, (node) => {
      if (
        !ts.isCallExpression(node) ||
        !ts.isPropertyAccessExpression(node.expression) ||
        !['push', 'pushReplacement'].includes(node.expression.name.text) ||
        node.arguments.length !== 2 ||
        !isBuild(node.arguments[0])
      )
        return;
      const options = optionsLiteral(node.arguments[1], source);
      if (!options) return;
      const relative = path.relative('.', file);
      const property = options.properties.find((p) => p.name?.getText() === 'name');
      const names = property
        ? (routeNames(property, node, source) ?? NAMED_ELSEWHERE.get(relative)?.())
        : undefined;
      if (names) for (const screen of names) screens.add(screen);
      else unread.push(`${relative}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`);
    });
  }
  return { screens, unread };
}

function readRecords() {
  if (!existsSync(RECORDS)) return [];
  return readdirSync(RECORDS)
    .filter((name) => name.endsWith('.json'))
    .map((name) => JSON.parse(readFileSync(path.join(RECORDS, name), 'utf8')));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const records = readRecords();
  if (records.length === 0) {
    console.error(`No screen records in ${RECORDS}: run the browser tests first.`);
    process.exit(1);
  }
  const { screens, unread } = appScreens();
  const missing = unscanned(records);
  const never = neverScanned(screens, records);
  const drawnCount = new Set(records.flatMap((record) => record.drawn.map((pair) => pair.join(' in ')))).size;
  if (unread.length > 0) {
    console.error('Routes pushed without a name written out (name them, or list them in NAMED_ELSEWHERE):');
    for (const where of unread) console.error(`  ${where}`);
  }
  if (never.length > 0) {
    console.error(`${never.length} of the app's ${screens.size} screens have no axe scan in any layout:`);
    for (const screen of never) console.error(`  ${screen}`);
  }
  if (missing.length > 0) {
    console.error(
      `${missing.length} of ${drawnCount} screens and layouts drawn by the browser tests have no axe scan:`,
    );
    for (const pair of missing) console.error(`  ${pair}`);
  }
  if (unread.length + never.length + missing.length > 0) process.exit(1);
  console.log(
    `Each of the app's ${screens.size} screens has an axe scan, and each of the ${drawnCount} screens and layouts drawn by the browser tests.`,
  );
}
