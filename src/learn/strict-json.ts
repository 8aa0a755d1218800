/**
 * A JSON reader that keeps the difference between whole numbers and reals: `JSON.parse` reads
 * "1.0" as 1, but a lesson's integers must be written as integers. Numbers written with a
 * fraction or an exponent come back as `JsonReal`, which no integer (or text) check accepts.
 */
export class JsonReal {
  constructor(
    readonly value: number,
    readonly text: string,
  ) {}
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const WHITE = /[ \t\n\r]*/y;

/** Parses JSON text; throws a SyntaxError with the position on malformed input. */
export function parseStrictJson(text: string): unknown {
  let at = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${at} of the JSON text`);
  };
  const skip = () => {
    WHITE.lastIndex = at;
    WHITE.exec(text);
    at = WHITE.lastIndex;
  };
  const literal = (word: string, value: unknown) => {
    if (text.startsWith(word, at)) {
      at += word.length;
      return value;
    }
    return fail('Unexpected token');
  };
  const string = (): string => {
    // The string token, with its escapes, is decoded by JSON.parse itself.
    const start = at;
    at += 1;
    for (;;) {
      if (at >= text.length) fail('Unterminated string');
      const char = text[at];
      if (char === '"') break;
      if (char === '\\') at += 2;
      else at += 1;
    }
    at += 1;
    return JSON.parse(text.slice(start, at)) as string;
  };
  const value = (): unknown => {
    skip();
    const char = text[at];
    if (char === '{') {
      at += 1;
      const object: Record<string, unknown> = {};
      skip();
      if (text[at] === '}') {
        at += 1;
        return object;
      }
      for (;;) {
        skip();
        if (text[at] !== '"') fail('Expected a key');
        const key = string();
        skip();
        if (text[at] !== ':') fail('Expected ":"');
        at += 1;
        object[key] = value();
        skip();
        if (text[at] === ',') {
          at += 1;
          continue;
        }
        if (text[at] === '}') {
          at += 1;
          return object;
        }
        fail('Expected "," or "}"');
      }
    }
    if (char === '[') {
      at += 1;
      const list: unknown[] = [];
      skip();
      if (text[at] === ']') {
        at += 1;
        return list;
      }
      for (;;) {
        list.push(value());
        skip();
        if (text[at] === ',') {
          at += 1;
          continue;
        }
        if (text[at] === ']') {
          at += 1;
          return list;
        }
        fail('Expected "," or "]"');
      }
    }
    if (char === '"') return string();
    if (char === 't') return literal('true', true);
    if (char === 'f') return literal('false', false);
    if (char === 'n') return literal('null', null);
    NUMBER.lastIndex = at;
    const match = NUMBER.exec(text);
    if (!match) return fail('Unexpected token');
    at = NUMBER.lastIndex;
    const number = Number(match[0]);
    return /[.eE]/.test(match[0]) ? new JsonReal(number, match[0]) : number;
  };
  const result = value();
  skip();
  if (at < text.length) fail('Unexpected text after the JSON value');
  return result;
}
