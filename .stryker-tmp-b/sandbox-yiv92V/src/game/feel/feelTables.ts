// @ts-nocheck
// Tuning tables of the game feel.

/** Hit-stop lengths in ticks of 1/60 s. */
export const HIT_STOP_TICKS = Object.freeze({
  railHit: 3,
  bigKill: 5,
  railCapital: 6,
  playerHullMin: 4,
  playerHullMax: 6,
  capitalKill: 8,
});

/** Trauma added on the 0..1 scale. */
export const TRAUMA_AMOUNTS = Object.freeze({
  playerHullMin: 0.25,
  playerHullMax: 0.4,
  playerShield: 0.12,
  explosionSmall: 0.15,
  explosionBig: 0.35,
  capitalDeath: 0.5,
  capitalSpecial: 0.6,
  bossPulse: 0.12,
  ram: 0.2,
  railFire: 0.15,
});

export interface ImpactFrameDef {
  readonly ticks: number;
  readonly strength: number;
}

export type ImpactFrameKind = 'capital' | 'rail';

/** Full-screen impact flashes the VFX director reports back. */
export const IMPACT_FRAMES: Readonly<Record<ImpactFrameKind, ImpactFrameDef>> = Object.freeze({
  capital: Object.freeze({ ticks: 2, strength: 1 }),
  rail: Object.freeze({ ticks: 2, strength: 0.7 }),
});

export function isImpactFrameKind(kind: unknown): kind is ImpactFrameKind {
  return kind === 'capital' || kind === 'rail';
}
