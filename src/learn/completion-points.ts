/** The repeat modifier of the n-th completion: 1.0, 0.9, … down to 0.5 from the sixth on. */
export function repeatModifier(completionCount: number): number {
  return Math.min(1, Math.max(0.5, 1.0 - (completionCount - 1) * 0.1));
}

/** The points a completion earned, computed like the award (floor of the double product). */
export function earnedKP(baseKP: number, correctAnswers: number, completionCount: number): number {
  return Math.floor((correctAnswers * 10 + baseKP) * repeatModifier(completionCount));
}
