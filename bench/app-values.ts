/**
 * App-like values for the store benchmarks (progress records, translations, saved explanations,
 * bookmarks, settings), generated deterministically so that every run measures the same data;
 * used on Node and, through the store harness page, in Chromium.
 */
import { stringList, type BoxValue } from '../src/store/box-store';
import { FrameWriter } from '../src/store/frame-codec';

/** A small deterministic generator, so every run measures the same data. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const WORDS =
  'python list dict tuple lambda yield class import loop index slice string float print range async await pandas numpy'.split(
    ' ',
  );
const FOREIGN = [
  '¿Qué es una lista?',
  'Qu’est-ce qu’un dictionnaire ?',
  'リストとは何ですか',
  'Was ist ein Tupel?',
  'Что такое срез?',
];

function sentence(next: () => number, words: number): string {
  let text = '';
  for (let i = 0; i < words; i++) text += (i ? ' ' : '') + WORDS[Math.floor(next() * WORDS.length)];
  return text;
}

/** Values like the app's: progress records, translations, saved explanations, bookmarks, settings. */
export function appValue(next: () => number, i: number): BoxValue {
  const kind = next();
  if (kind < 0.4) {
    return {
      courseId: `course_${i % 40}`,
      level: Math.floor(next() * 30),
      xp: Math.floor(next() * 100000),
      completedLessons: stringList(
        Array.from({ length: 5 + Math.floor(next() * 25) }, (_, n) => `lesson_${n}`),
      ),
      lastOpened: '2024-05-01T10:20:30.000',
      accuracy: Math.round(next() * 10000) / 10000,
      unlocked: next() < 0.5,
    };
  }
  if (kind < 0.6) return `${FOREIGN[i % FOREIGN.length]} ${sentence(next, 8 + Math.floor(next() * 40))}`;
  if (kind < 0.75)
    return `## ${sentence(next, 4)}\n\n${sentence(next, 150 + Math.floor(next() * 450))}\n\n\`\`\`python\nprint(${i})\n\`\`\``;
  if (kind < 0.9) {
    return Array.from({ length: 3 + Math.floor(next() * 8) }, (_, n) => ({
      id: `q_${i}_${n}`,
      question: sentence(next, 12),
      answer: sentence(next, 6),
      savedAt: '2024-04-30T08:00:00.000',
    }));
  }
  return [Math.floor(next() * 1000), next() < 0.5, next() * 100, sentence(next, 3)][Math.floor(next() * 4)];
}

/** App-like entries whose frames add up to about `bytes`. */
export function appEntries(bytes: number, seed: number): [string, BoxValue][] {
  const next = random(seed);
  const writer = new FrameWriter();
  const entries: [string, BoxValue][] = [];
  for (let i = 0; writer.length < bytes; i++) {
    const entry: [string, BoxValue] = [`entry_${i}_${Math.floor(next() * 1e6)}`, appValue(next, i)];
    writer.writeFrame(entry[0], entry[1]);
    entries.push(entry);
  }
  return entries;
}
