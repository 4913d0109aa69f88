// @ts-nocheck
// Particle budgets by quality tier: how many may live, how much screen they may cover, how large a
// quad may be, and how the low tiers thin and shrink the big fire and smoke sprites.
import { VIEW_HEIGHT, VIEW_WIDTH } from '../../../core/constants.ts';
import type { ParticlePriority } from './effectTypes.ts';

export type ParticleTier = 'low' | 'med' | 'high' | 'ultra' | 'extreme';

export interface TierFill {
  readonly maxSize: number;
  readonly bigCount: number;
  readonly bigSize: number;
  /** Coverage budget in screens. */
  readonly coverage: number;
}

export const SLOT_HEADROOM = 1.25;
export const SCREEN_AREA = VIEW_WIDTH * VIEW_HEIGHT;
export const MAX_EMITTERS = 1024;
export const PROBE_RUN_LIMIT = 48;

export const particleCapacity: Readonly<Record<ParticleTier, number>> = Object.freeze({
  low: 4000,
  med: 12000,
  high: 30000,
  ultra: 100000,
  extreme: 400000,
});

export const tierFill: Readonly<Record<ParticleTier, TierFill>> = Object.freeze({
  low: Object.freeze({ maxSize: 96, bigCount: 0.5, bigSize: 0.8, coverage: 6 }),
  med: Object.freeze({ maxSize: 160, bigCount: 0.75, bigSize: 0.9, coverage: 9 }),
  high: Object.freeze({ maxSize: 320, bigCount: 1, bigSize: 1, coverage: 14 }),
  ultra: Object.freeze({ maxSize: 480, bigCount: 1, bigSize: 1, coverage: 64 }),
  extreme: Object.freeze({ maxSize: 720, bigCount: 1, bigSize: 1, coverage: 160 }),
});

/** Lower priorities may fill less of the capacity and the coverage, so they give way first. */
export const priorityShare: Readonly<Record<ParticlePriority, number>> = Object.freeze({ 0: 0.5, 1: 0.75, 2: 0.92, 3: 1 });

export function isParticleTier(v: unknown): v is ParticleTier {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(particleCapacity, v);
}

/** A quarter more slots than particles may live. */
export function slotCount(tier: ParticleTier): number {
  return Math.ceil(particleCapacity[tier] * SLOT_HEADROOM);
}
