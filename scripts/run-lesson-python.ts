/**
 * Runs every lesson's runnable Python (the code behind each "Try it yourself": a `python` fence,
 * or the hidden full program of a slide's first block) under python3, one program at a time with a
 * time limit, and prints what failed. Programs that import a package python3 here does not have
 * are listed apart: they could not be run, which says nothing about the content. Blocks tagged
 * `py` (shown, never run: they need a framework) are only parsed, as shown.
 *
 *   npx tsx scripts/run-lesson-python.ts [course or lesson file filter]
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { splitSlideContent } from '../src/learn/slide-blocks';

const ROOT = 'public/lumora_data/v4';
const TIME_LIMIT_MS = 10_000;
const SLOW_MS = 3_000;

interface Outcome {
  where: string;
  status: 'ok' | 'failed' | 'missing package' | 'timed out';
  ms: number;
  detail: string;
}

function lessonFiles(filter: string | undefined): string[] {
  const files: string[] = [];
  for (const course of readdirSync(ROOT, { withFileTypes: true })) {
    if (!course.isDirectory()) continue;
    const folder = join(ROOT, course.name, 'learn');
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch {
      continue;
    }
    for (const name of names.filter((n) => n.endsWith('.json')).sort()) {
      const file = join(folder, name);
      if (!filter || file.includes(filter)) files.push(file);
    }
  }
  return files;
}

const PARSE_ONLY = 'import ast, sys; ast.parse(sys.stdin.read())';

function run(code: string, where: string, cwd: string, parseOnly = false): Outcome {
  const started = Date.now();
  const result = spawnSync('python3', parseOnly ? ['-c', PARSE_ONLY] : ['-'], {
    input: code,
    cwd,
    encoding: 'utf8',
    timeout: TIME_LIMIT_MS,
    env: { PATH: process.env.PATH ?? '', PYTHONDONTWRITEBYTECODE: '1', PYTHONIOENCODING: 'utf-8' },
  });
  const ms = Date.now() - started;
  const stderr = result.stderr ?? '';
  if (result.error && (result.error as NodeJS.ErrnoException).code === 'ETIMEDOUT')
    return { where, status: 'timed out', ms, detail: `over ${TIME_LIMIT_MS} ms` };
  if (result.status === 0) return { where, status: 'ok', ms, detail: '' };
  const last = stderr.trim().split('\n').slice(-1)[0] ?? '';
  const missing = /^ModuleNotFoundError: No module named '([^']+)'/.exec(last);
  if (missing) return { where, status: 'missing package', ms, detail: missing[1] };
  return { where, status: 'failed', ms, detail: stderr.trim().split('\n').slice(-4).join('\n') };
}

const outcomes: Outcome[] = [];
for (const file of lessonFiles(process.argv[2])) {
  const lesson = JSON.parse(readFileSync(file, 'utf8')) as { slides?: { id?: string; content?: string }[] };
  for (const slide of lesson.slides ?? []) {
    const blocks = splitSlideContent(String(slide.content ?? ''));
    blocks.forEach((block, index) => {
      if (block.kind !== 'code' || (block.language !== 'python' && block.language !== 'py')) return;
      const where = `${file} ${slide.id ?? '?'} block ${index + 1}`;
      if (block.language === 'py') {
        outcomes.push(run(block.code, `${where} (parsed)`, tmpdir(), true));
        return;
      }
      // Each program runs in a folder of its own, so files it writes never meet another's.
      const cwd = mkdtempSync(join(tmpdir(), 'lesson-python-'));
      try {
        outcomes.push(run(block.runCode, where, cwd));
      } finally {
        rmSync(cwd, { recursive: true, force: true });
      }
    });
  }
}

const by = (status: Outcome['status']) => outcomes.filter((o) => o.status === status);
for (const o of [...by('failed'), ...by('timed out')])
  console.log(`FAIL ${o.where} (${o.status})\n${o.detail}\n`);
for (const o of by('missing package')) console.log(`NOT RUN ${o.where}: needs ${o.detail}`);
for (const o of outcomes.filter((o) => o.status === 'ok' && o.ms > SLOW_MS))
  console.log(`SLOW ${o.where}: ${o.ms} ms`);
console.log(
  `${outcomes.length} programs: ${by('ok').length} ran or parsed, ${by('failed').length + by('timed out').length} failed, ` +
    `${by('missing package').length} need a package that is not installed`,
);
process.exitCode = by('failed').length + by('timed out').length > 0 ? 1 : 0;
