// @ts-nocheck
// Damage and shield tuning.

/** Seconds a pilot ignores further hits after any hit, shield-absorbed or not. */
export const PLAYER_HIT_INVULN = 0.6;
/** Shield regeneration delay after a shield hit when the ship names none of its own. */
export const SHIELD_HIT_DELAY = 1.2;
export const ARMOR_FACTOR = 0.65;
/** Heat per shield point regenerated, read by the primary weapon's heat model. */
export const SHIELD_REGEN_HEAT_RATE = 0.35;

export const SHIELD_SPARK_LIFE = 0.18;
export const SHIELD_SPARK_COLOR = '#a8e8ff';
export const DEFLECT_SPARK_LIFE = 0.2;
export const DEFLECT_SPARK_COLOR = '#c8a0ff';
export const EXPLOSION_LIFE = 0.45;
export const PLAYER_EXPLOSION_COLOR = '#6dffd8';
export const RELAY_EXPLOSION_COLOR = '#5eb8ff';
export const ENEMY_EXPLOSION_COLOR = '#ff6d8a';
