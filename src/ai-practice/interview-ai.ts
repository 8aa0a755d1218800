import { AiNotConfiguredError } from '../platform/ai-client';
import { debugLog } from '../platform/debug-log';
import {
  AllModelsFailedError,
  aiClient,
  generateWithModelFallback,
  modelOrder,
  removeFences,
} from '../ai-tutor/ai-service';
import { InterviewEvaluation, InterviewQuestion, type InterviewResponse } from './interview-records';
import {
  createCodingEvaluationPrompt,
  createCodingInterviewPrompt,
  type InterviewSetup,
} from './interview-prompts';

export { averageScore, overallFeedback } from './interview-prompts';

/**
 * The AI side of the mock interview: question generation and answer evaluation. Loaded when an
 * interview starts, so the first screen does not carry the prompts.
 */

const EMPTY_QUESTIONS_REPLY = 'Received an empty response from the AI.';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Asks the models in turn for the questions; the prompt is built afresh from `setup` per model. */
export async function generateInterviewQuestions(setup: InterviewSetup): Promise<InterviewQuestion[]> {
  try {
    return await generateWithModelFallback({
      logPrefix: 'Trying to generate interview questions with model: ',
      attempt: async (model, send) => {
        const reply = await send(createCodingInterviewPrompt(setup));
        if (reply === null || reply.trim() === '') throw new Error(EMPTY_QUESTIONS_REPLY);
        const cleaned = removeFences(reply);
        debugLog(`AI Interview Questions Response from ${model}: ${cleaned}`);
        const decoded: unknown = JSON.parse(cleaned);
        if (!Array.isArray(decoded)) throw new Error('The reply is not a JSON array.');
        // An interview without questions cannot be played: that model failed.
        if (decoded.length === 0) throw new Error('The reply holds no questions.');
        return decoded.map((element) => InterviewQuestion.fromJson(element));
      },
    });
  } catch (error) {
    if (error instanceof AllModelsFailedError) {
      throw error.lastError ?? new Error('All models failed to generate interview questions');
    }
    throw error;
  }
}

/**
 * One pass over all answers per model; a pass that fails at one answer is dropped and the next
 * model starts again from the first. Answers are paired with questions by position (the n-th
 * answer belongs to the n-th question), since question ids may repeat. Stops asking once
 * `stillWanted` says the interview was left.
 */
export async function evaluateResponses(
  jobRole: string,
  questions: readonly InterviewQuestion[],
  responses: readonly InterviewResponse[],
  stillWanted: () => boolean,
): Promise<InterviewEvaluation[]> {
  const client = aiClient();
  if (!client.configured) throw new AiNotConfiguredError();
  let lastError: Error | null = null;
  for (const model of modelOrder) {
    if (!stillWanted()) return [];
    debugLog(`Trying to evaluate responses with model: ${model}`);
    const evaluations: InterviewEvaluation[] = [];
    let failed = false;
    for (let i = 0; i < responses.length; i++) {
      const question = questions[i];
      if (!question) {
        lastError = new Error(`No question for answer ${i + 1}`);
        debugLog(`Model ${model} failed for evaluations: ${lastError.message}`);
        failed = true;
        break;
      }
      try {
        const reply = await client.generate({
          model,
          prompt: createCodingEvaluationPrompt(jobRole, question, responses[i]),
        });
        if (reply === null || reply.trim() === '') {
          throw new Error('AI returned empty response for question evaluation');
        }
        const decoded: unknown = JSON.parse(removeFences(reply));
        if (!isPlainObject(decoded)) throw new Error('The reply is not a JSON object.');
        evaluations.push(InterviewEvaluation.fromJson(decoded));
      } catch (error) {
        debugLog(
          `Error evaluating response for question ${question.id} with model ${model}: ${String(error)}`,
          error,
        );
        lastError = new Error(`Failed to evaluate some responses with model ${model}`);
        failed = true;
        break;
      }
    }
    if (!failed) return evaluations;
  }
  throw lastError ?? new Error('All models failed to evaluate interview responses');
}
