/*
 * Each language's file is read and parsed while the tests are being collected, so a missing or
 * malformed file breaks collection and not a single check. Both checks then turn the raw entries
 * into levels with the app's own parser, which they call separately, so they share nothing but the
 * raw JSON.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { common, createLowlight } from 'lowlight';
import { AllLanguages } from '../../src/app-core/languages';
import { codeReviewQuestionFromJson, snippetLines } from '../../src/code-tools/code-review';

// Checks the code-review levels of every language: each reads as a level, is highlighted in a
// language the highlighter knows, points at a line inside its snippet, or says whether it is correct.
const ROOT = path.resolve(import.meta.dirname, '../../public/lumora_data/v4/CodeReviewer');
/**
 * Knows the grammars of lowlight's common set; a level in a language outside it is reported below.
 */
const lowlight = createLowlight(common);

describe.each(AllLanguages.map((language) => language.key))('code-review levels of %s', (key) => {
  const raw: unknown = JSON.parse(readFileSync(path.join(ROOT, `${key}.json`), 'utf8'));

  it('holds at least 20 readable levels of both kinds with unique ids', () => {
    expect(Array.isArray(raw)).toBe(true);
    const levels = (raw as unknown[]).map(codeReviewQuestionFromJson);
    expect(levels.length).toBeGreaterThanOrEqual(20);
    expect(new Set(levels.map((level) => level.id)).size).toBe(levels.length);
    // Comparing sets demands that both kinds occur and refuses a third.
    expect(new Set(levels.map((level) => level.type))).toEqual(new Set(['errorSpotting', 'trueOrFalse']));
  });

  it('gives every level a known language and an answer that can be reached', () => {
    // Gathered and compared at the end, so one run lists the faults of all levels.
    const problems: string[] = [];
    (raw as unknown[]).map(codeReviewQuestionFromJson).forEach((level) => {
      if (!lowlight.registered(level.language))
        problems.push(`${level.id}: unknown language ${level.language}`);
      if (level.explanation.trim() === '') problems.push(`${level.id}: no explanation`);
      if (level.type === 'trueOrFalse') {
        if (level.isCodeCorrect === null)
          problems.push(`${level.id}: does not say whether the code is correct`);
      } else {
        // Indexes count from zero: five lines accept 0 to 4.
        const lines = snippetLines(level).length;
        if (level.errorLineIndex === null || level.errorLineIndex < 0 || level.errorLineIndex >= lines)
          problems.push(`${level.id}: error line ${level.errorLineIndex} is outside its ${lines} lines`);
      }
    });
    expect(problems).toEqual([]);
  });
});
