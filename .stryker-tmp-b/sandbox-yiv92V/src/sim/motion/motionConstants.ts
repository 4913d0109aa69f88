// @ts-nocheck
// Flight and tile-collision tuning.

/** Energy above which a boost may start; a running boost continues while energy is above 0. */
export const BOOST_START_ENERGY = 15;
/** Cooldown set on every boosting tick before energy regenerates. */
export const BOOST_REGEN_DELAY = 0.7;
/** Weight of the strafe axis in the thrust direction. */
export const STRAFE_WEIGHT = 0.85;
export const OVERHEAT_THRUST_FACTOR = 0.62;
export const OVERHEAT_SPEED_FACTOR = 0.75;
export const BOOST_DAMPING_FACTOR = 0.45;
/** A blocked axis keeps this multiple of its velocity component. */
export const WALL_BOUNCE = -0.2;
export const OVERLAP_PASSES = 4;
/** Units pushed beyond the measured depth so the next test starts clear. */
export const OVERLAP_SKIN = 0.5;
export const SLIDE_STEP = 4;
/** Slide step used in place of a zero, negative or junk step, so the slide cannot stall. */
export const MIN_SLIDE_STEP = 0.25;
/** Longest slide when the level gives no finite extent. */
export const MAX_SLIDE_DISTANCE = 65536;
