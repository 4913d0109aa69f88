// @ts-nocheck
// Tuning of hostile fire. The lane and ring limits derive from the widest pilot hull so a dense
// ring always leaves a lane the ship can fly through.

export const HOSTILE_BOLT_CAP = 1100;
export const FIRST_VOLLEY_DELAY = 0.45;
export const SLOT_STAGGER = 0.6;
export const CROWD_RADIUS = 300;
export const CROWD_RETRY = 0.4;
export const WIDE_WINDOW = 0.6;
export const BOLT_REACH = 520;
/** 2 × (largest pilot hit radius 20 + 3). */
export const LANE_WIDTH = 2 * (20 + 3);
export const AUTO_GAP_WIDTH = 2 * Math.asin((LANE_WIDTH + 12) / (2 * 100));
export const MAX_RING_WITHOUT_GAP = Math.floor((2 * Math.PI) / AUTO_GAP_WIDTH);
export const MAX_ESCALATED_RING = Math.floor((2 * Math.PI) / (2 * Math.asin(58 / 320)));
export const GOLDEN_STEP = 0.6180339887;
/** A hostile muzzle within this time of the shooter's last loud muzzle is quiet. */
export const HOSTILE_FIRE_SFX_GAP = 0.12;
/** Telegraphs of at least this many shots (or any capital's) raise the "telegraph" render event. */
export const TELEGRAPH_CUE_MIN_SHOTS = 12;
/** Shots one pattern may describe; beyond the hostile cap a volley could never fire whole anyway. */
export const MAX_PATTERN_SHOTS = HOSTILE_BOLT_CAP;
export const DEFAULT_REPEAT_INTERVAL = 0.2;
export const HOSTILE_BOLT_COLOR = '#ff6d8a';
/** Slack for float drift in timer comparisons. */
export const TIME_EPS = 1e-9;
