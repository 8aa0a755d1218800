import type { HttpClient } from '../platform/http-client';
import type { PlaygroundLanguage } from '../app-core/languages';

/** Base addresses of the two code-execution services. */
export interface CodeRunnerHosts {
  judge0: string;
  wandbox: string;
}

export interface RunRequest {
  code: string;
  stdin: string;
  language: PlaygroundLanguage;
}

/** The output text shown when a program printed nothing at all. */
export const NO_OUTPUT = 'No output';
export const CANCELLED_OUTPUT = 'Execution Cancelled.';

const HEADINGS = ['', 'Error:\n', 'Compilation Error:\n', 'System Message:\n'] as const;

/**
 * One output text from the service's parts, in order: program output, error output, compiler
 * output, system message. Empty parts are skipped; later parts follow a blank line and a heading.
 */
export function assembleOutput(parts: readonly (string | null | undefined)[]): string {
  const pieces: string[] = [];
  parts.forEach((part, index) => {
    if (typeof part !== 'string' || part === '') return;
    pieces.push(pieces.length === 0 ? `${HEADINGS[index]}${part}` : `\n\n${HEADINGS[index]}${part}`);
  });
  return pieces.length === 0 ? NO_OUTPUT : pieces.join('');
}

/** Whether a run's output is kept out of the run history (the service's rate limit answered). */
export function isRateLimitOutput(output: string): boolean {
  return output.startsWith('Error: 429') || output.startsWith('Judge0 limit reached');
}

class ServiceReplyError extends Error {}

/** The named members of a JSON object reply; each must be text, null or absent. */
function members(body: string, names: readonly string[]): (string | null)[] {
  const parsed: unknown = JSON.parse(body);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ServiceReplyError('The reply is not a JSON object');
  }
  const record = parsed as Record<string, unknown>;
  return names.map((name) => {
    const value = record[name];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new ServiceReplyError(`"${name}" is not text`);
    return value;
  });
}

function trimBase(base: string): string {
  return base.replace(/\/+$/, '');
}

function isAbort(error: unknown, signal: AbortSignal | undefined): boolean {
  return signal?.aborted === true || (error instanceof Error && error.name === 'AbortError');
}

/** Thrown when the run was cancelled; the caller shows nothing more for it. */
export class RunCancelledError extends Error {
  constructor() {
    super(CANCELLED_OUTPUT);
    this.name = 'RunCancelledError';
  }
}

/** What asking one service gave: the output text, or why it gave none. */
type Answer = { output: string } | { failure: string };

/** Why a service gave no output, for the message that names both services. */
function failureOf(error: unknown, reachedService: boolean): string {
  const text = error instanceof Error ? error.message : String(error);
  return reachedService
    ? `gave an answer that could not be read (${text})`
    : `could not be reached (${text})`;
}

function statusFailure(status: number, body: string): string {
  const shown = body.trim().length > 200 ? `${body.trim().slice(0, 200)}…` : body.trim();
  return shown === '' ? `answered HTTP ${status}` : `answered HTTP ${status}: ${shown}`;
}

/** The output of a run that neither service answered; it names both and what each gave. */
export function bothFailedOutput(judge0: string, wandbox: string): string {
  return `Failed to run the code: neither code runner answered.\nJudge0 ${judge0}.\nWandbox ${wandbox}.`;
}

/**
 * Runs programs on Judge0 CE and, when that gives no answer it can read, on Wandbox. The first
 * answer read wins; when neither gives one, the output names both services and why. Aborting the
 * signal ends the run at once with `RunCancelledError` and asks no further service.
 */
export class CodeRunner {
  constructor(
    private readonly http: () => HttpClient,
    private readonly hosts: () => CodeRunnerHosts,
  ) {}

  async run(request: RunRequest, signal?: AbortSignal): Promise<string> {
    const judge0 = await this.askJudge0(request, signal);
    if ('output' in judge0) return judge0.output;
    if (signal?.aborted) throw new RunCancelledError();
    const wandbox = await this.askWandbox(request, signal);
    if ('output' in wandbox) return wandbox.output;
    return bothFailedOutput(judge0.failure, wandbox.failure);
  }

  private async askJudge0({ code, stdin, language }: RunRequest, signal?: AbortSignal): Promise<Answer> {
    let reached = false;
    try {
      const response = await this.http().post(
        `${trimBase(this.hosts().judge0)}/submissions?base64_encoded=false&wait=true`,
        { source_code: code, language_id: language.judge0Id, stdin },
        { signal },
      );
      reached = true;
      if (response.status !== 200 && response.status !== 201) {
        return { failure: statusFailure(response.status, response.body) };
      }
      return {
        output: assembleOutput(members(response.body, ['stdout', 'stderr', 'compile_output', 'message'])),
      };
    } catch (error) {
      if (isAbort(error, signal)) throw new RunCancelledError();
      return { failure: failureOf(error, reached) };
    }
  }

  private async askWandbox({ code, stdin, language }: RunRequest, signal?: AbortSignal): Promise<Answer> {
    let reached = false;
    try {
      const response = await this.http().post(
        `${trimBase(this.hosts().wandbox)}/api/compile.json`,
        { code, compiler: language.wandboxCompiler, stdin },
        { signal },
      );
      reached = true;
      if (response.status !== 200) return { failure: statusFailure(response.status, response.body) };
      return {
        output: assembleOutput(members(response.body, ['program_output', 'program_error', 'compiler_error'])),
      };
    } catch (error) {
      if (isAbort(error, signal)) throw new RunCancelledError();
      return { failure: failureOf(error, reached) };
    }
  }
}
