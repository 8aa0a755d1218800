/*
 * Builds the texts sent to the AI models and the figures that sum up a finished interview. One
 * prompt asks for a JSON array of questions, the other for a JSON object judging a single answer;
 * interview-ai.ts sends them and parses the replies, so the shapes described here must agree with
 * what it accepts. The summary part averages the scores and turns that average into a label. The
 * functions keep no state and depend only on their arguments.
 */
import type { InterviewEvaluation, InterviewQuestion, InterviewResponse } from './interview-records';

/** What the question prompt is built from. */
export interface InterviewSetup {
  /**
   * InterviewProvider passes itself as the setup, so these four names have to match its fields.
   */
  jobRole: string;
  /**
   * A request to the model. The number of questions actually played is the length of the array
   * that comes back.
   */
  questionCount: number;
  selectedFocusAreas: readonly string[];
  interviewType: string;
}

/**
 * The reply must be a bare array with at least one element: generateInterviewQuestions treats
 * anything else as a failure of that model and moves on to the next.
 */
export function createCodingInterviewPrompt(setup: InterviewSetup): string {
  return [
    `You are an expert technical interviewer for ${setup.jobRole} position.`,
    `Generate exactly ${setup.questionCount} coding-focused interview questions focusing on: ${setup.selectedFocusAreas.join(', ')}.`,
    `The interview type is: ${setup.interviewType}.`,
    '',
    'For each question, provide:',
    '1. A challenging technical coding question relevant to the role',
    '2. Code snippet when applicable',
    '3. Clear evaluation criteria with emphasis on coding skills',
    '4. Appropriate time limit based on complexity',
    '',
    'Return the response as a JSON array with the following structure for each question:',
    '{',
    '  "id": "unique_id",',
    '  "question": "The coding interview question",',
    '  "codeSnippet": "Optional code snippet or null",',
    '  "language": "python/javascript/etc or null",',
    '  "category": "main category",',
    '  "subCategory": "sub category", ',
    '  "timeLimit": 120, // in seconds',
    '  "difficulty": "easy/medium/hard",',
    '  "evaluationCriteria": {',
    '    "technicalAccuracy": "Weight for technical correctness",',
    '    "problemSolving": "Weight for approach and logic",',
    '    "codeQuality": "Weight for clean code practices",',
    '    "communication": "Weight for clarity of explanation"',
    '  }',
    '}',
    '',
    'Make questions progressively challenging. Include a mix of:',
    '- Algorithm problems',
    '- Data structure questions',
    '- Code debugging',
    '- System design (for senior roles)',
    '- Code optimization',
    '',
    'Return only the JSON array, no additional text.',
    '',
  ].join('\n');
}

/**
 * Matches the exact lower-case words the question prompt asks for. The difficulty comes from a
 * model's reply, so other spellings can occur: "Hard" gets the default text.
 */
export function expectedAnswerLength(difficulty: string): string {
  switch (difficulty) {
    case 'easy':
      return '2-4 concise sentences';
    case 'medium':
      return '4-6 detailed sentences with examples';
    case 'hard':
      return '6+ sentences with technical depth and reasoning';
    default:
      return '4-6 meaningful sentences';
  }
}

/**
 * Covers one question and its answer; evaluateResponses sends one such prompt per answer and
 * expects an object, not an array, in return.
 */
export function createCodingEvaluationPrompt(
  jobRole: string,
  question: InterviewQuestion,
  response: InterviewResponse,
): string {
  // A question without a snippet leaves an empty line in its place. The difficulty is upper-cased
  // for display only, while expectedAnswerLength gets the original value, which its cases need.
  // The five criteria weights add up to 100, so changing one means adjusting another.
  return [
    `You are a strict technical interviewer evaluating a coding response for a ${jobRole} position.`,
    '',
    `QUESTION: ${question.question}`,
    question.codeSnippet !== null ? `CODE SNIPPET: ${question.codeSnippet}` : '',
    `DIFFICULTY: ${question.difficulty.toUpperCase()}`,
    `EXPECTED ANSWER LENGTH: ${expectedAnswerLength(question.difficulty)}`,
    '',
    `USER'S ANSWER: "${response.userAnswer}"`,
    '',
    'EVALUATION GUIDELINES:',
    '',
    'SCORING RUBRIC (Coding Focus):',
    '- 90-100%: Excellent - Optimal solution, clean code, deep understanding',
    '- 80-89%: Very Good - Efficient solution, minor optimizations needed',
    '- 70-79%: Good - Working solution but suboptimal approach',
    '- 60-69%: Satisfactory - Basic solution with some errors',
    '- 50-59%: Poor - Incomplete or buggy solution',
    '- 40-49%: Very Poor - Major logical errors',
    '- 0-39%: Unacceptable - No understanding demonstrated',
    '',
    'CODING-SPECIFIC CRITERIA WEIGHTS:',
    '1. Technical Accuracy (35%) - Algorithm correctness',
    '2. Code Quality (25%) - Readability, structure, best practices',
    '3. Problem Solving (20%) - Approach, efficiency, edge cases',
    '4. Completeness (10%) - Full solution vs partial',
    '5. Communication (10%) - Explaining approach clearly',
    '',
    'Provide evaluation in this exact JSON format:',
    '{',
    `  "questionId": "${question.id}",`,
    '  "score": [0-100],',
    '  "correctness": [0-1],',
    '  "completeness": [0-1],',
    '  "relevance": [0-1],',
    '  "technicalAccuracy": [0-1],',
    '  "timeEfficiency": [0-1],',
    '  "feedback": "Direct, specific technical feedback focusing on coding aspects",',
    '  "strengths": ["List genuine coding strengths"],',
    '  "weaknesses": ["List specific coding deficiencies"],',
    '  "improvements": ["Actionable coding improvements"],',
    '  "skillBreakdown": {',
    '    "technical_knowledge": [0-1],',
    '    "problem_solving": [0-1],',
    '    "communication": [0-1],',
    '    "code_quality": [0-1],',
    '    "algorithmic_thinking": [0-1]',
    '  }',
    '}',
    '',
    'Avoid "strengths" key if there are none to mention.',
    '',
    'Return ONLY the raw JSON object, no additional text.',
    '',
  ].join('\n');
}

export function performanceLevel(average: number): string {
  // Tested from the highest bound down, so the first match wins and each bound belongs to the
  // better label. Nothing is rounded: 89.5 is still "Very Good".
  if (average >= 90) return 'Excellent';
  if (average >= 80) return 'Very Good';
  if (average >= 70) return 'Good';
  if (average >= 60) return 'Average';
  return 'Needs Improvement';
}

/**
 * The plain mean: 70, 80 and 96 give 246 / 3 = 82. An empty list gives 0 / 0, which is NaN, so the
 * provider checks for one before calling this.
 */
export function averageScore(evaluations: readonly InterviewEvaluation[]): number {
  return evaluations.reduce((sum, evaluation) => sum + evaluation.score, 0) / evaluations.length;
}

/** The summary map of a finished interview. */
export function overallFeedback(
  evaluations: readonly InterviewEvaluation[],
  totalQuestions: number,
  answeredQuestions: number,
  timeSpent: number,
): Record<string, string | number> {
  // Computed once so that the number and the label in the map agree: scores 80 and 95 give 87.5
  // and "Very Good".
  const average = averageScore(evaluations);
  return {
    summary: 'Interview completed successfully',
    totalQuestions,
    answeredQuestions,
    averageScore: average,
    timeSpent,
    performanceLevel: performanceLevel(average),
    interviewType: 'Coding Interview',
  };
}
