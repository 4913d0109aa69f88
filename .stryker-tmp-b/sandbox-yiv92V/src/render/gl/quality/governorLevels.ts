// @ts-nocheck
export interface GovernorLevel {
  /** Multiplies the tier's renderScale. */
  scaleMul: number;
  /** Tiers lowered. */
  tierDrop: number;
  /** Rungs the automatic GI steps down its ladder. */
  giDrop: number;
}

/** Index = governor level; 0 is full quality. */
export const GOVERNOR_LEVELS: readonly Readonly<GovernorLevel>[] = Object.freeze([
  Object.freeze({ scaleMul: 1, tierDrop: 0, giDrop: 0 }),
  Object.freeze({ scaleMul: 0.85, tierDrop: 0, giDrop: 0 }),
  Object.freeze({ scaleMul: 0.75, tierDrop: 0, giDrop: 1 }),
  Object.freeze({ scaleMul: 0.75, tierDrop: 1, giDrop: 0 }),
]);

export const MAX_GOVERNOR_LEVEL = GOVERNOR_LEVELS.length - 1;
