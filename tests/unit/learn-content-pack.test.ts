/*
 * Registers a lesson test and an exercises test for every catalogue category and works on the raw
 * JSON, without the app's loaders. Each test requires its file to exist, parses it and passes it
 * to a rule function that returns a list of complaints, which must be empty. Python code blocks
 * inside slides get an additional check of the modules they import.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Constants } from '../../src/app-core/constants';

// Reads the lesson and the exercises file of every category of the sample content pack and checks
// the rules the lesson player and the exercises list rely on. A failure names the file.
const ROOT = path.resolve(import.meta.dirname, '../../public/lumora_data/v4');
/**
 * Group 1 is the language tag, which may be empty, and group 2 the body. The lazy match ends at
 * the first closing fence, so neighbouring blocks stay separate.
 */
const FENCE = /```(\w*)\n([\s\S]*?)```/g;
/**
 * Matches an HTML comment that opens with the start marker and closes with the end marker,
 * capturing the program between them.
 */
const HIDDEN_CODE = /<!--\s*FULL_CODE_START\s*\n([\s\S]*?)\s*FULL_CODE_END\s*-->/g;
// Packages a "python" fence must not import: its code is offered to the playground, which runs
// standard-library Python only. Framework and library code is fenced as "py" instead.
const THIRD_PARTY = new Set(
  ('django rest_framework numpy pandas matplotlib seaborn sklearn scipy torch tensorflow keras ' +
    'transformers datasets peft spacy cv2 sqlalchemy sqlmodel alembic flask fastapi starlette ' +
    'pydantic pydantic_settings requests httpx aiohttp bs4 lxml scrapy selenium playwright ' +
    'pytest responses celery redis pymongo psycopg mysql boto3 botocore google azure docker ' +
    'kubernetes paramiko fabric pulumi pulumi_aws aws_cdk constructs openai langchain_core ' +
    'langchain_openai langgraph crewai chromadb plotly bokeh altair dash streamlit geopandas ' +
    'folium wordcloud jwt argon2 bcrypt cryptography scapy nmap prometheus_client joblib ' +
    'schedule apscheduler yaml dotenv').split(' '),
);

/**
 * Returns the top-level package of each import at the start of a line, indented or not: "from
 * os.path import join" gives os, and "import numpy, os.path" gives numpy and os. A relative import
 * gives an empty name, which matches no package in the list.
 */
function importedModules(code: string): string[] {
  const names: string[] = [];
  for (const m of code.matchAll(/^\s*(?:from\s+([\w.]+)\s+import|import\s+([\w.]+(?:\s*,\s*[\w.]+)*))/gm)) {
    // Only one group is set per match: the first for the "from" form, the second for plain
    // imports.
    const list = m[1] ?? m[2];
    for (const name of list.split(',')) names.push(name.trim().split('.')[0]);
  }
  return names;
}

type Json = Record<string, unknown>;
/**
 * Also narrows the type, so callers can use the value as a string afterwards. Text made of spaces
 * alone does not count.
 */
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/**
 * The id and title come from the catalogue and must match the lesson's own fields exactly.
 */
function lessonProblems(lesson: Json, id: string, title: string): string[] {
  const problems: string[] = [];
  for (const key of ['id', 'topicId', 'topicTitle', 'description']) {
    if (!isText(lesson[key])) problems.push(`"${key}" must be a text`);
  }
  if (lesson.topicId !== id) problems.push(`"topicId" is ${String(lesson.topicId)}, not ${id}`);
  if (lesson.topicTitle !== title) problems.push(`"topicTitle" is not the catalogue title ${title}`);
  // Optional: a lesson without it passes, but a null or 1.5 is reported.
  if (lesson.baseKP !== undefined && !Number.isInteger(lesson.baseKP)) problems.push('"baseKP" must be an integer');
  // A value that is not an array becomes an empty list and is reported as too few slides, with no
  // exception.
  const slides = Array.isArray(lesson.slides) ? (lesson.slides as Json[]) : [];
  if (slides.length < 6) problems.push(`it has ${slides.length} slides, fewer than 6`);
  const ids = new Set<string>();
  slides.forEach((slide, i) => {
    const where = `slide ${i + 1}`;
    // Of two slides sharing an id, the second is reported, because ids are added only after this
    // test.
    if (!isText(slide.id) || ids.has(slide.id)) problems.push(`${where}: missing or repeated id`);
    ids.add(String(slide.id));
    if (!isText(slide.title)) problems.push(`${where}: no title`);
    if (!isText(slide.content)) problems.push(`${where}: no content`);
    if (slide.imageUrl !== undefined) problems.push(`${where}: the pack carries no pictures`);
    const content = String(slide.content);
    const hidden = [...content.matchAll(HIDDEN_CODE)];
    // No hidden program is fine as long as the start marker is absent too. A marker without a full
    // match means the comment is broken.
    if (hidden.length > 1 || (content.includes('FULL_CODE_START') && hidden.length === 0))
      problems.push(`${where}: the hidden full program must appear once and be well-formed`);
    for (const m of content.matchAll(FENCE)) {
      if (m[2].trim() === '') problems.push(`${where}: empty code block`);
      // Only the exact tag "python" is examined; "py" blocks pass.
      if (m[1] === 'python') {
        // For example, "import numpy as np" yields numpy and is reported, while "import os" is
        // not.
        const foreign = importedModules(m[2]).filter((name) => THIRD_PARTY.has(name));
        if (foreign.length > 0) problems.push(`${where}: a python block imports ${foreign.join(', ')}`);
      }
    }
    if (slide.type === 'quiz') {
      const options = slide.quizOptions;
      if (!isText(slide.quizQuestion)) problems.push(`${where}: quiz without a question`);
      if (!Array.isArray(options) || options.length < 2 || !options.every(isText))
        problems.push(`${where}: quiz needs at least two text options`);
      else if (new Set(options).size !== options.length) problems.push(`${where}: quiz options repeat`);
      // Must be a whole number from zero; four options allow 0 to 3, and a numeric string is
      // refused.
      const right = slide.correctOptionIndex;
      if (!Number.isInteger(right) || (right as number) < 0 || (right as number) >= (options as unknown[]).length)
        problems.push(`${where}: the right option is not one of the options`);
    } else if (slide.type !== 'content') {
      problems.push(`${where}: type must be "content" or "quiz"`);
    }
  });
  if (!slides.some((s) => s.type === 'quiz')) problems.push('it has no quiz slide');
  return problems;
}

/**
 * Stops at once when the file holds no array, since everything after it relies on list methods.
 */
function exerciseProblems(list: unknown): string[] {
  if (!Array.isArray(list)) return ['the file must hold an array'];
  const problems: string[] = [];
  if (list.length < 3) problems.push(`it has ${list.length} exercises, fewer than 3`);
  const titles = new Set<string>();
  (list as Json[]).forEach((ex, i) => {
    const where = `exercise ${i + 1}`;
    if (!isText(ex.title) || titles.has(ex.title)) problems.push(`${where}: missing or repeated title`);
    titles.add(String(ex.title));
    if (!isText(ex.ques)) problems.push(`${where}: no task`);
    if (!isText(ex.explanation)) problems.push(`${where}: no explanation`);
    const answer = ex.answer as Json | undefined;
    // The language is looked at only in the branch after this one, once the answer is known to be
    // an object with type and content.
    if (typeof answer !== 'object' || answer === null || !isText(answer.type) || !isText(answer.content))
      problems.push(`${where}: the answer needs a type and a content`);
    else if (answer.type === 'code' && answer.lang !== undefined && !isText(answer.lang))
      problems.push(`${where}: "lang" must be a text`);
  });
  return problems;
}

function read(file: string): unknown {
  return JSON.parse(readFileSync(file, 'utf8')) as unknown;
}

describe('lessons and exercises of the sample content pack', () => {
  for (const [course, categories] of Constants.allTypes) {
    describe(course, () => {
      for (const { id, title } of categories) {
        it(`${id}: lesson`, () => {
          const file = path.join(ROOT, course, 'learn', `${id}.json`);
          // The path is given as the message so that the report says which file is absent.
          expect(existsSync(file), `${file} is missing`).toBe(true);
          const lesson = read(file) as Json;
          expect(lessonProblems(lesson, id, title), file).toEqual([]);
        });
        it(`${id}: exercises`, () => {
          const file = path.join(ROOT, course, 'projects', `${id}.json`);
          expect(existsSync(file), `${file} is missing`).toBe(true);
          expect(exerciseProblems(read(file)), file).toEqual([]);
        });
      }
    });
  }
});
