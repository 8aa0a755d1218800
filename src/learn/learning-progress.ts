import type { BadgeEngine } from '../rewards/badge-engine';

/**
 * Knowledge points and lesson progress, kept in the badge counters ("badge_progress" of the box
 * gameBox). HiveData exposes these under its own names; lessons call them through HiveData.
 */

/** floor((baseKP + correct × 10) × m), m = 1 − earlier completions × 0.1 within 0.5..1. */
export function calculateKPWithModifiers(
  badges: BadgeEngine,
  baseKP: number,
  correctAnswers: number,
  topicId: string,
): number {
  const modifier = Math.min(1, Math.max(0.5, 1.0 - badges.getTopicCompletionCount(topicId) * 0.1));
  return Math.floor((baseKP + correctAnswers * 10) * modifier);
}

/** Adds a finished lesson's points, counts the lesson and the topic's completion, stores them. */
export async function recordLearningCompleted(
  badges: BadgeEngine,
  baseKP: number,
  correctAnswers: number,
  topicId: string,
): Promise<void> {
  const earned = calculateKPWithModifiers(badges, baseKP, correctAnswers, topicId);
  badges.totalKP += earned;
  badges.learningSessionsCompleted += 1;
  badges.topicLearningCounts.set(topicId, badges.getTopicCompletionCount(topicId) + 1);
  await badges.saveBadgeProgress();
}
