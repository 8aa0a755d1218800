/*
 * Walks the catalogue of courses and categories and registers one test for each question file.
 * Such a test parses every entry with the app's own model, then hands the raw entry and the parsed
 * question to a rule check that returns its complaints as texts; the test passes when no complaint
 * was gathered. The types met on the way are collected per course for a closing test, which
 * therefore has to run after the others. Lesson and exercise files are looked up during collection
 * and become table rows, one test each.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Constants } from '../../src/app-core/constants';
import { QuestionType, QuizQuestion, type JsonObject } from '../../src/app-core/question-model';
import { LearningContent } from '../../src/learn/learning-content';
import { parseStrictJson } from '../../src/learn/strict-json';

// Reads every question file of the sample content pack and checks that each question makes sense
// for the component that shows it. A failure names the file and the question.
const ROOT = path.resolve(import.meta.dirname, '../../public/lumora_data/v4');
/**
 * The group captures the digits, so "[0] and [1]" yields 0 and 1. The g flag is required, since
 * matchAll throws without it.
 */
const MARKER = /\[(\d+)\]/g;

/**
 * Needs both forms of a question: options and the boolean answer are read from the raw entry, the
 * rest from the parsed question and its extra data. It returns texts without a location; the
 * caller puts file and question number in front.
 */
function problemsOf(json: JsonObject, question: QuizQuestion): string[] {
  const problems: string[] = [];
  const extra = question.extraData ?? {};
  // Anything that is not an array counts as an empty list, so a missing field ends up in the
  // length checks below and does not throw.
  const texts = (value: unknown) => (Array.isArray(value) ? value.map(String) : []);
  switch (question.type) {
    case QuestionType.mcq: {
      const options = texts(json.o);
      if (options.length !== 4) problems.push('a multiple-choice question needs four options');
      if (new Set(options).size !== options.length) problems.push('its options repeat');
      // The match is exact, so a difference in case or a trailing space already fails.
      if (!options.includes(question.correctAnswer))
        problems.push('its correct answer is not one of its options');
      break;
    }
    case QuestionType.fillInTheBlanks: {
      const blanks = texts(extra.blanks).length;
      const answers = texts(extra.answers).length;
      // The zero test comes on top of the comparison because 0 blanks for 0 answers would
      // otherwise pass as equal.
      if (blanks === 0 || blanks !== answers) problems.push(`it has ${blanks} blanks for ${answers} answers`);
      break;
    }
    case QuestionType.matchFollowing: {
      const left = texts(extra.left_column);
      const right = texts(extra.right_column);
      if (left.length < 2 || left.length !== right.length) problems.push('its columns differ in length');
      // A set drops repeats: the texts a, b, a give a size of 2 against a length of 3.
      if (new Set(left).size !== left.length || new Set(right).size !== right.length)
        problems.push('a column repeats a text');
      break;
    }
    case QuestionType.rearrange:
      if (texts(extra.words).length < 2) problems.push('it has too few words to rearrange');
      break;
    case QuestionType.trueFalse:
      // Either form is enough: a JSON boolean in the raw entry, or the text true or false in any
      // letter case.
      if (
        typeof json.correct !== 'boolean' &&
        !['true', 'false'].includes(question.correctAnswer.toLowerCase())
      ) {
        problems.push('its answer is not true or false');
      }
      break;
    case QuestionType.shortAnswer:
      // Blank entries are dropped first, so a list holding nothing but spaces counts as no answer.
      if (texts(extra.answers).filter((a) => a.trim() !== '').length === 0)
        problems.push('it accepts no answer');
      break;
    case QuestionType.slider: {
      const target = Number(question.correctAnswer);
      const min = Number(extra.min);
      const max = Number(extra.max);
      // The comparisons are negated to catch NaN as well: a missing bound becomes NaN, every
      // comparison with it is false, and the negation reports it. Both ends belong to the range,
      // so with 0..10 a target of 10 passes, while equal bounds are refused.
      if (!(max > min) || !(target >= min && target <= max))
        problems.push(`its target ${target} is outside ${min}..${max}`);
      break;
    }
    case QuestionType.memory: {
      // Pairs are stored as an object from key to value, so a repeated key cannot show up here;
      // JSON.parse has already kept the last one.
      const pairs = Object.entries((extra.pairs ?? {}) as Record<string, unknown>);
      if (pairs.length < 2) problems.push('it has too few pairs');
      if (pairs.some(([key, value]) => key.trim() === '' || String(value).trim() === ''))
        problems.push('a pair is empty');
      break;
    }
    case QuestionType.oddOneOut: {
      const options = texts(json.options);
      if (options.length < 3 || !options.includes(question.correctAnswer))
        problems.push('its odd one is not one of its options');
      if (new Set(options).size !== options.length) problems.push('its options repeat');
      break;
    }
    case QuestionType.swipeCards: {
      const cards = Object.entries((extra.cards ?? {}) as Record<string, unknown>);
      if (cards.length < 2) problems.push('it has too few cards');
      // Sides are compared as exact lower-case words; "Left" is reported.
      if (cards.some(([card, side]) => card.trim() === '' || (side !== 'left' && side !== 'right'))) {
        problems.push('a card is empty or names no side');
      }
      break;
    }
    case QuestionType.wordScramble:
      if (String(extra.answer ?? '').trim() === '') problems.push('it has no word to unscramble');
      break;
    case QuestionType.inlineDropdown: {
      // The cast checks nothing at run time; the fields stay unknown and are converted where they
      // are used.
      const dropdowns = (Array.isArray(extra.dropdowns) ? extra.dropdowns : []) as {
        options?: unknown;
        correct?: unknown;
      }[];
      // Markers refer to dropdowns by position, counted from zero. The text "a [0] b [1]" gives
      // the list 0, 1 and so needs two dropdowns.
      const markers = [...String(extra.text ?? '').matchAll(MARKER)].map((m) => Number(m[1]));
      if (dropdowns.length === 0) problems.push('it has no dropdown');
      dropdowns.forEach((dropdown, index) => {
        if (!markers.includes(index)) problems.push(`dropdown ${index} has no marker`);
        // Missing options become an empty list, which contains nothing, so that dropdown is
        // reported too.
        if (!texts(dropdown.options).includes(String(dropdown.correct)))
          problems.push(`dropdown ${index} lacks its correct value`);
      });
      // The opposite direction of the check above: with two dropdowns a marker [2] points past the
      // end.
      if (markers.some((m) => m >= dropdowns.length)) problems.push('a marker has no dropdown');
      break;
    }
  }
  // An inline dropdown is exempt because its sentence stands in the extra data.
  if (question.questionText.trim() === '' && question.type !== QuestionType.inlineDropdown)
    problems.push('it has no question text');
  return problems;
}

describe('sample content pack', () => {
  for (const [course, categories] of Constants.allTypes) {
    describe(course, () => {
      // Filled by the category tests and read by the last test of the course. Running that last
      // test alone, or before the others, would find the set empty and fail.
      const typesOfCourse = new Set<QuestionType>();

      for (const category of categories) {
        it(`${category.id}.json holds at least 15 sound questions`, () => {
          const file = path.join(ROOT, course, `${category.id}.json`);
          // Checked before reading, so that a missing file is named in the message.
          expect(existsSync(file), `${course}/${category.id}.json is missing`).toBe(true);
          const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
          expect(Array.isArray(parsed), `${file} is not a JSON array`).toBe(true);
          const items = parsed as JsonObject[];
          const seen = new Set<string>();
          const counts = new Map<QuestionType, number>();
          const failures: string[] = [];
          items.forEach((json, index) => {
            const where = `${course}/${category.id}.json question ${index + 1} ("${String(json.q ?? '').slice(0, 50)}")`;
            let question: QuizQuestion;
            // An entry the model refuses is noted and skipped; the return leaves only this
            // callback, so the remaining questions are still checked. A skipped entry does not
            // enter the type counts.
            try {
              question = QuizQuestion.fromJson(json);
            } catch (error) {
              failures.push(`${where}: ${(error as Error).message}`);
              return;
            }
            // Code is part of the key, so the same wording over different code is no repeat. The
            // NUL character between them keeps text "ab" with code "c" apart from text "a" with
            // code "bc".
            const key = `${question.questionText}\u0000${question.code ?? ''}`;
            if (seen.has(key)) failures.push(`${where}: repeats an earlier question`);
            seen.add(key);
            counts.set(question.type, (counts.get(question.type) ?? 0) + 1);
            typesOfCourse.add(question.type);
            for (const problem of problemsOf(json, question)) failures.push(`${where}: ${problem}`);
          });
          expect(failures).toEqual([]);
          expect(items.length).toBeGreaterThanOrEqual(15);
          const mcq = counts.get(QuestionType.mcq) ?? 0;
          // The highest count must equal the multiple-choice count, so a tie passes: 5
          // multiple-choice and 5 slider questions are accepted. The assertions before it ensure
          // that there is at least one count.
          expect(
            Math.max(...counts.values()),
            `multiple choice is not the most common type in ${category.id}`,
          ).toBe(mcq);
          if (course === 'Python') expect(counts.size, `${category.id} does not use all 12 types`).toBe(12);
        });
      }

      it('uses at least 8 of the 12 question types', () => {
        expect(typesOfCourse.size).toBeGreaterThanOrEqual(8);
      });
    });
  }
});

// Lessons and exercises: every file that exists must load in the app; a missing file shows the
// app's own message (tested with the loaders' fixtures), so absence is not a failure here.
describe('lesson and exercise files', () => {
  // Both lists must be complete while tests are collected, since it.each reads its rows at that
  // moment.
  const lessons: [string, string, string][] = [];
  const exercises: [string, string, string][] = [];
  for (const [course, categories] of Constants.allTypes) {
    for (const category of categories) {
      const lesson = path.join(ROOT, course, 'learn', `${category.id}.json`);
      const projects = path.join(ROOT, course, 'projects', `${category.id}.json`);
      if (existsSync(lesson)) lessons.push([`${course}/learn/${category.id}.json`, lesson, category.id]);
      if (existsSync(projects))
        exercises.push([`${course}/projects/${category.id}.json`, projects, category.id]);
    }
  }

  // An empty table registers no tests, so without this check a pack lacking all these files would
  // pass unnoticed.
  it('the sample pack has lessons and exercises', () => {
    expect(lessons.length).toBeGreaterThan(0);
    expect(exercises.length).toBeGreaterThan(0);
  });

  it.each(lessons)('%s is a sound lesson', (_name, file) => {
    // Goes through the app's strict parser and lesson model, so whatever they throw fails this
    // test.
    const lesson = LearningContent.fromJson(parseStrictJson(readFileSync(file, 'utf8')));
    const problems: string[] = [];
    if (lesson.slides.length < 6) problems.push(`only ${lesson.slides.length} slides`);
    if (lesson.quizCount < 1) problems.push('no quiz slide');
    const ids = lesson.slides.map((slide) => slide.id);
    if (new Set(ids).size !== ids.length) problems.push('slide ids repeat');
    for (const slide of lesson.slides) {
      if (slide.content.trim() === '') problems.push(`${slide.id} has no content`);
      // The remaining checks concern quiz slides only.
      if (slide.type !== 'quiz') continue;
      const options = slide.quizOptions ?? [];
      if (!slide.quizQuestion?.trim()) problems.push(`${slide.id} has no question`);
      if (options.length < 2) problems.push(`${slide.id} has fewer than two options`);
      if (new Set(options).size !== options.length) problems.push(`${slide.id} repeats an option`);
      const right = slide.correctOptionIndex;
      // Null is ruled out before the comparisons; three options allow 0 to 2.
      if (right === null || right < 0 || right >= options.length)
        problems.push(`${slide.id} names no option as right`);
    }
    expect(problems).toEqual([]);
  });

  it.each(exercises)('%s holds at least three exercises', (_name, file) => {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    expect(Array.isArray(parsed)).toBe(true);
    const entries = parsed as Record<string, unknown>[];
    expect(entries.length).toBeGreaterThanOrEqual(3);
    const problems: string[] = [];
    entries.forEach((entry, index) => {
      for (const key of ['title', 'ques', 'explanation']) {
        if (typeof entry[key] !== 'string' || (entry[key] as string).trim() === '')
          problems.push(`exercise ${index + 1}: no ${key}`);
      }
      const answer = entry.answer as Record<string, unknown> | undefined;
      // The typeof of null is also "object", hence the separate null test before a field is read.
      if (
        typeof answer !== 'object' ||
        answer === null ||
        typeof answer.content !== 'string' ||
        answer.content.trim() === ''
      ) {
        problems.push(`exercise ${index + 1}: no answer content`);
      }
    });
    const titles = entries.map((entry) => entry.title);
    if (new Set(titles).size !== titles.length) problems.push('titles repeat (bookmarks are kept by title)');
    expect(problems).toEqual([]);
  });
});
