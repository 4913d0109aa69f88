// @ts-nocheck
// Countdowns that lose a tick's time every fixed tick drift by float error: 3 s less 180 ticks of
// 1/60 s is not exactly 0. Within this dust of zero a countdown is done, so a whole number of
// seconds lasts a whole number of ticks.

export const TIMER_DUST = 1e-9;

export function countdownDone(left: number): boolean {
  return left <= TIMER_DUST;
}
