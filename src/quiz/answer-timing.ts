/** A correct multiple-choice tap shows its mark this long before the win dialog and the next level. */
export const WIN_DELAY_MS = 300;
