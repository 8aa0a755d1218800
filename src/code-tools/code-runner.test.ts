/*
 * Checks how run output text is put together, and drives CodeRunner through FetchHttpClient
 * against two local fake services. The runner and both fakes are shared by the tests: the fakes
 * start once, are reset before each test and stop at the end. A wire test scripts a reply where it
 * needs one, runs a program, then looks at the returned text and at the requests the fakes
 * recorded. Request bodies and failure messages are compared as exact text or by anchored
 * patterns, so a change of wording in the runner shows up here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../platform/http-client';
import { LanguageConfig } from '../app-core/languages';
import { fakeJudge0, fakeWandbox } from '../../tests/fakes/code-runner-fakes';
import { CodeRunner, RunCancelledError, assembleOutput } from './code-runner';
import { isFailureOutput } from './output-text';

const judge0 = fakeJudge0();
const wandbox = fakeWandbox();
/**
 * Hosts are passed as a function because the runner is built before the fakes start; the addresses
 * are read at request time. The extra slash after the Wandbox address makes the runner trim it, or
 * the path would arrive as "//api/compile.json".
 */
const runner = new CodeRunner(
  () => new FetchHttpClient(),
  () => ({ judge0: judge0.url, wandbox: `${wandbox.url}/` }),
);
/**
 * The expected bodies hold language id 71 and compiler "cpython-3.13.8", so the first entry of the
 * list has to stay the one with those values.
 */
const python = LanguageConfig[0]!;

beforeAll(async () => {
  await judge0.start();
  await wandbox.start();
});
afterAll(async () => {
  await judge0.stop();
  await wandbox.stop();
});
beforeEach(() => {
  judge0.reset();
  wandbox.reset();
});

describe('output assembly', () => {
  it.each([
    [['out\n', null, null, null], 'out\n'],
    [['out', 'boom', null, null], 'out\n\nError:\nboom'],
    [[null, 'boom', undefined, ''], 'Error:\nboom'],
    [[null, null, 'bad syntax', 'killed'], 'Compilation Error:\nbad syntax\n\nSystem Message:\nkilled'],
    [[null, null, null, 'Time limit'], 'System Message:\nTime limit'],
    [[null, '', null, null], 'No output'],
  ])('%j gives %j', (parts, output) => {
    // A part's position picks its heading, and the blank line depends on whether a piece came
    // before it: "boom" in second place gives "Error:\nboom" alone, but "\n\nError:\nboom" after
    // "out".
    expect(assembleOutput(parts)).toBe(output);
  });
});

describe('CodeRunner over the wire', () => {
  it('sends the exact Judge0 request and takes its answer without asking Wandbox', async () => {
    expect(await runner.run({ code: '', stdin: '3\n', language: python })).toBe('Hello, World!\n');
    expect(judge0.requests).toHaveLength(1);
    const [request] = judge0.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/submissions?base64_encoded=false&wait=true');
    expect(request?.headers['content-type']).toBe('application/json');
    // Comparing the serialized text also fixes the order of the members, which an object
    // comparison would ignore.
    expect(JSON.stringify(request?.body)).toBe('{"source_code":"","language_id":71,"stdin":"3\\n"}');
    expect(wandbox.requests).toHaveLength(0);
  });

  it('gives "No output" for an answer with every member null, and asks no fallback', async () => {
    // A silent program still counts as an answer: four nulls become the text "No output", so the
    // run ends before the fallback.
    judge0.reply({ status: 200, body: { stdout: null, stderr: null, compile_output: null, message: null } });
    expect(await runner.run({ code: 'pass', stdin: '', language: python })).toBe('No output');
    expect(wandbox.requests).toHaveLength(0);
  });

  it.each([
    ['a rate limit', { status: 429, body: { error: 'limit' } }],
    ['a server error', { status: 500, body: 'oops' }],
    ['a body that is not an object', { status: 200, body: '[1,2]' }],
    ['a member that is not text', { status: 200, body: { stdout: 5 } }],
    ['malformed JSON', { status: 201, body: '{"stdout":' }],
  ])('falls back to Wandbox on %s, sending its exact request', async (_, reply) => {
    // The 429 and 500 rows fail on the status check; the others pass it and fail while the body is
    // parsed or its members are checked. Status 201 is accepted from Judge0, so the cut-off JSON
    // does reach the parser.
    judge0.reply(reply);
    expect(await runner.run({ code: 'print(1)', stdin: 'x', language: python })).toBe('Hello from Wandbox\n');
    expect(wandbox.requests).toHaveLength(1);
    expect(wandbox.requests[0]?.url).toBe('/api/compile.json');
    expect(JSON.stringify(wandbox.requests[0]?.body)).toBe(
      '{"code":"print(1)","compiler":"cpython-3.13.8","stdin":"x"}',
    );
  });

  it('names both services and what each gave when neither answers', async () => {
    judge0.reply({ status: 429, body: {} });
    wandbox.reply({ status: 500, body: 'down' });
    expect(await runner.run({ code: '', stdin: '', language: python })).toBe(
      'Failed to run the code: neither code runner answered.\nJudge0 answered HTTP 429: {}.\nWandbox answered HTTP 500: down.',
    );
    // Both replies have an accepted status, so the failure is worded as an unreadable answer. The
    // bracketed reason is matched loosely because JSON parser messages differ between engines.
    judge0.reply({ status: 200, body: [] });
    wandbox.reply({ status: 200, body: 'not json' });
    expect(await runner.run({ code: '', stdin: '', language: python })).toMatch(
      /^Failed to run the code: neither code runner answered\.\nJudge0 gave an answer that could not be read \(.+\)\.\nWandbox gave an answer that could not be read \(.+\)\.$/,
    );
    // Here the request itself fails before a response exists, which selects the "could not be
    // reached" wording.
    const unreachable = new CodeRunner(
      () => new FetchHttpClient(),
      () => ({ judge0: 'http://127.0.0.1:1', wandbox: 'http://127.0.0.1:1' }),
    );
    const output = await unreachable.run({ code: '', stdin: '', language: python });
    expect(output).toMatch(
      /^Failed to run the code: neither code runner answered\.\nJudge0 could not be reached \(.+\)\.\nWandbox could not be reached \(.+\)\.$/,
    );
    expect(isFailureOutput(output)).toBe(true);
  });

  it('cancels a slow Judge0 request at once and never asks Wandbox', async () => {
    // The reply is held for 2000 ms and the abort comes after 50 ms, so the request is still
    // pending when it is cancelled.
    judge0.reply({ status: 201, body: { stdout: 'late' }, delayMs: 2_000 });
    const abort = new AbortController();
    const run = runner.run({ code: '', stdin: '', language: python }, abort.signal);
    setTimeout(() => abort.abort(), 50);
    await expect(run).rejects.toBeInstanceOf(RunCancelledError);
    expect(wandbox.requests).toHaveLength(0);
  });
});
