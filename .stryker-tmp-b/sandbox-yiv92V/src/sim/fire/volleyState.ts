// @ts-nocheck
// The pattern fire step's memory on a shooter, kept apart so the entity record can name it.

import type { RNG } from '../../core/rng.ts';

export interface VolleySlot {
  cd: number;
  /** Volleys fired: the volley index. */
  n: number;
  burstLeft: number;
  burstT: number;
  burstAim: number;
}

export interface QueuedShot {
  at: number;
  angle: number;
  speed: number;
  ox: number;
  oy: number;
  damage: number;
}

export interface VolleyState {
  key: unknown;
  slots: VolleySlot[];
  clock: number;
  tele: number;
  teleT: number;
  teleAim: number;
  queue: QueuedShot[];
  rng: RNG;
  sfxAt: number;
}
