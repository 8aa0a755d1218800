import { generateWithModelFallback, decodeFencedSection } from '../ai-tutor/ai-service';
import { QuizQuestion, shuffledCopy, type JsonObject } from '../app-core/question-model';
import { debugLog } from '../platform/debug-log';
import type { HttpClient } from '../platform/http-client';
import { questionFileUrl } from '../app-core/content-provider';
import type { QuestionMap } from './multiplayer-room';
import { MAX_ROOM_QUESTIONS, cutToRoomKeys, roomQuestionProblem } from './room-limits';

/**
 * Content questions of a category: the category's question file, its multiple-choice entries
 * shuffled, the first `count` of them read and written back as the question record does (which
 * shuffles their options once). Never fails: nothing usable gives an empty list.
 */
export async function fetchRoomQuestions(
  http: HttpClient,
  contentBase: string,
  course: string,
  categoryId: string,
  count: number,
  random: () => number = Math.random,
): Promise<QuestionMap[]> {
  const url = questionFileUrl(contentBase, course, categoryId);
  debugLog(`Fetching questions from: ${url}`);
  try {
    const response = await http.get(url);
    if (response.status !== 200) return [];
    const decoded: unknown = JSON.parse(response.body);
    if (!Array.isArray(decoded)) throw new Error('The question file is not a list');
    const mcq = decoded.filter((entry): entry is JsonObject => {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
      const type = (entry as Record<string, unknown>).type;
      return type === undefined || type === null || String(type).toLowerCase() === 'mcq';
    });
    if (mcq.length === 0) {
      debugLog('No MCQ questions found');
      return [];
    }
    const picked: QuestionMap[] = [];
    for (const entry of shuffledCopy(mcq, random)) {
      if (picked.length >= count) break;
      try {
        picked.push(QuizQuestion.fromJson(entry).toJson() as QuestionMap);
      } catch (error) {
        debugLog('Skipped a question that cannot be read: ', error);
      }
    }
    return picked;
  } catch (error) {
    debugLog('Error fetching questions: ', error);
    return [];
  }
}

export function aiRoomPrompt(topic: string, course: string, count: number): string {
  return [
    `Generate ${count} multiple choice quiz questions about "${topic}" in the context of "${course}".`,
    '',
    'Return a JSON array with this exact format:',
    '[',
    '  {',
    '    "q": "Question text here?",',
    '    "o": ["Correct answer", "Wrong option 1", "Wrong option 2", "Wrong option 3"],',
    '    "correct": "Correct answer",',
    '    "type": "mcq"',
    '  }',
    ']',
    '',
    'Rules:',
    '- First option in "o" array must be the correct answer',
    '- All questions should be at intermediate difficulty level',
    '- Questions should test practical knowledge',
    '- Return ONLY valid JSON, no markdown formatting',
    '',
  ].join('\n');
}

/**
 * One reply element as a room question: a text "q", two to six text options and a "correct"
 * that is one of them, cut to the keys a room stores and within the room's text limits.
 * Anything else fails the model's attempt (the next model is tried), so a room never holds a
 * question nobody can answer right, and never one the room database would refuse.
 */
function checkAiQuestion(element: unknown, index: number): QuestionMap {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) {
    throw new Error(`Question ${index + 1} is not an object`);
  }
  const map = cutToRoomKeys(element as Record<string, unknown>);
  const options = map.o;
  if (typeof map.q !== 'string' || map.q.trim() === '') throw new Error(`Question ${index + 1} has no text`);
  if (
    !Array.isArray(options) ||
    options.length < 2 ||
    options.length > 6 ||
    !options.every((o) => typeof o === 'string')
  ) {
    throw new Error(`Question ${index + 1} needs two to six text options`);
  }
  if (typeof map.correct !== 'string' || !options.includes(map.correct)) {
    throw new Error(`Question ${index + 1} has no correct answer among its options`);
  }
  const problem = roomQuestionProblem(map);
  if (problem) throw new Error(`Question ${index + 1} cannot be stored: ${problem}`);
  return map;
}

/** AI questions through the model fallback; an empty array is a success without questions. */
export function generateAiRoomQuestions(
  topic: string,
  course: string,
  count: number,
): Promise<QuestionMap[]> {
  const prompt = aiRoomPrompt(topic, course, count);
  return generateWithModelFallback({
    logPrefix: 'Trying to generate AI questions with model: ',
    attempt: async (model, send) => {
      const reply = await send(prompt);
      if (!reply) throw new Error('Received empty response from AI');
      const decoded = decodeFencedSection(reply);
      if (!Array.isArray(decoded)) throw new Error('The reply is not a JSON array');
      if (decoded.length > MAX_ROOM_QUESTIONS)
        throw new Error(`The reply holds more than ${MAX_ROOM_QUESTIONS} questions`);
      const questions = decoded.map(checkAiQuestion);
      debugLog(`Successfully generated AI questions with model: ${model}`);
      return questions;
    },
  });
}

/**
 * The options of a question in a new random order. AI and custom questions come with the right
 * answer first; the host shuffles them once before the room is written, and every player sees
 * that one order.
 */
export function withShuffledOptions(question: QuestionMap, random: () => number = Math.random): QuestionMap {
  const options = question.o;
  if (!Array.isArray(options)) return { ...question };
  return { ...question, o: shuffledCopy(options, random) };
}
