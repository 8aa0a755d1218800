import { QuestionType, QuizQuestion, type JsonObject } from '../app-core/question-model';
import { debugLog } from '../platform/debug-log';
import { trueFalseAnswerText, trueFalseExpected } from '../question-types/answer-checks';
import { AllModelsFailedError, generateWithModelFallback, removeFences } from './ai-service';

export const AI_QUIZ_LOG_PREFIX = 'Trying to generate quiz with model: ';
export const AI_QUIZ_EMPTY_REPLY = 'Received an empty response from the AI.';
export const AI_QUIZ_FAILED_MESSAGE = 'Failed to generate quiz. Please try again later.';
/** What an AI quiz costs, and the balance it needs. */
export const AI_QUIZ_COST = 2;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A question is only playable when its right answer can be picked: for the kinds that offer
 * options, every part of the answer must be one of them.
 */
function checkAnswerAmongOptions(question: QuizQuestion, index: number): void {
  const options = question.options;
  let parts: string[];
  switch (question.type) {
    case QuestionType.mcq:
    case QuestionType.oddOneOut:
      parts = [question.correctAnswer];
      break;
    case QuestionType.fillInTheBlanks:
      parts = question.correctAnswer.split('|');
      break;
    default:
      return;
  }
  if (parts.some((part) => part === '' || !options.includes(part))) {
    throw new Error(`Question ${index + 1} has no right answer among its options.`);
  }
}

/**
 * A true-or-false answer is read as its component judges it: "true" or "false" in any case, or a
 * JSON true or false, is the answer; its text becomes "True" or "False", the options' own words.
 * Anything else cannot be judged, and the reply is refused.
 */
function readTrueFalse(question: QuizQuestion, index: number): QuizQuestion {
  if (question.type !== QuestionType.trueFalse) return question;
  const said = question.correctAnswer.toLowerCase();
  if (said !== 'true' && said !== 'false') {
    throw new Error(`Question ${index + 1} is true or false but its answer is "${question.correctAnswer}".`);
  }
  const q = question;
  const text = trueFalseAnswerText(trueFalseExpected(q));
  return new QuizQuestion(
    q.questionText,
    q.code,
    q.options,
    text,
    q.language,
    q.type,
    q.extraData,
    q.original,
  );
}

/**
 * A reply taken whole or not at all: the cleaned text must be a non-empty JSON array whose every
 * element reads as a playable question.
 */
export function parseQuizReply(cleaned: string): QuizQuestion[] {
  const decoded: unknown = JSON.parse(cleaned);
  if (!Array.isArray(decoded)) throw new Error('The reply is not a JSON array.');
  if (decoded.length === 0) throw new Error('The reply holds no questions.');
  return decoded.map((element, index) => {
    if (!isPlainObject(element)) throw new Error(`Question ${index + 1} is not an object.`);
    const question = readTrueFalse(QuizQuestion.fromJson(element as JsonObject), index);
    checkAnswerAmongOptions(question, index);
    return question;
  });
}

/**
 * Asks the models in turn for the quiz; the first reply that reads as a quiz is handed over (inside
 * that attempt, so a failing hand-over tries the next model). Throws `AllModelsFailedError` when
 * every model failed, after logging the last error.
 */
export async function generateAiQuiz(
  prompt: () => string,
  handOver: (questions: QuizQuestion[]) => void,
): Promise<void> {
  try {
    await generateWithModelFallback({
      logPrefix: AI_QUIZ_LOG_PREFIX,
      attempt: async (model, send) => {
        const reply = await send(prompt());
        if (reply === null) throw new Error(AI_QUIZ_EMPTY_REPLY);
        const cleaned = removeFences(reply);
        debugLog(`AI Response from ${model}: ${cleaned}`);
        handOver(parseQuizReply(cleaned));
      },
    });
  } catch (error) {
    const last = error instanceof AllModelsFailedError ? error.lastError : error;
    debugLog('All models failed to generate quiz: ', last);
    throw error;
  }
}
