// What a run's leaderboard score is made of. The game adds these as they happen; the online
// services bound a submitted score with the same numbers.

/** An ordinary kill. */
export const KILL_SCORE = 100;
/** A capital's kill, in place of the ordinary kill's score. */
export const CAPITAL_KILL_SCORE = 1500;
/** Each jump to the next depth. */
export const JUMP_SCORE = 250;
