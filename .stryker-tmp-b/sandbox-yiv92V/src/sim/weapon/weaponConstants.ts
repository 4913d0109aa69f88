// @ts-nocheck
// Primary weapon and gimbal tuning.

/** Bolt life of the primary weapon, seconds. */
export const SHOT_LIFE = 1.4;
/** Heat fraction of the cap at which the gun locks, and at which the lock lets go. */
export const OVERHEAT_LOCK_FRACTION = 0.98;
export const OVERHEAT_RELEASE_FRACTION = 0.55;
/** Hull stress of an overheat: this share of the maximum hull, but never less than the floor. */
export const OVERHEAT_STRESS_SHARE = 0.08;
export const OVERHEAT_STRESS_MIN = 6;
export const OVERHEAT_COLOUR = '#ffb020';
export const OVERHEAT_TEXT = 'OVERHEAT';
/** The floating "OVERHEAT" text sits this far above the ship. */
export const OVERHEAT_TEXT_RISE = 44;
export const OVERHEAT_TEXT_LIFE = 1;
export const SHIP_EXPLOSION_LIFE = 0.45;
export const SHIP_EXPLOSION_COLOR = '#6dffd8';
/** Extra muzzle distance beyond the hull radius when the hull names none. */
export const MUZZLE_PAD = 4;

export const GIMBAL_RANGE = 520;
/** Half-angle of the lock cone either side of the heading. */
export const GIMBAL_CONE = Math.PI / 3;
/** The reticle counts as on the hull within the target radius plus this margin. */
export const GIMBAL_HOT_MARGIN = 2;

/** Indexed by gimbal rank 0..5. */
export const GIMBAL_SWEEP_AMPLITUDE: readonly number[] = Object.freeze([0, 26, 18, 12, 6, 2]);
export const GIMBAL_SWEEP_RATE: readonly number[] = Object.freeze([0, 1.5, 1.8, 2.1, 2.4, 2.6]);
export const GIMBAL_DAMAGE_FACTOR: readonly number[] = Object.freeze([1, 0.7, 0.75, 0.8, 0.85, 0.9]);
