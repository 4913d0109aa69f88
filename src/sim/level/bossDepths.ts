// The capital schedule as sector generation needs it: which depths hold a capital, and which one.
// Kept here until the content tables own it; the rules are the same.

export const FINAL_DEPTH = 15;
export const BOSS_INTERVAL = 5;
export const BOSS_ORDER: readonly string[] = Object.freeze(['herald', 'choir', 'warden']);

export function isBossDepth(depth: number): boolean {
  return depth > 0 && depth % BOSS_INTERVAL === 0 && depth <= FINAL_DEPTH;
}

export function isFinalDepth(depth: number): boolean {
  return depth === FINAL_DEPTH;
}

export function bossForDepth(depth: number): string | null {
  if (!isBossDepth(depth)) return null;
  return BOSS_ORDER[depth / BOSS_INTERVAL - 1] ?? null;
}
