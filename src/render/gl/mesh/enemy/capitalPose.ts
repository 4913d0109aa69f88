// The small capital helpers the entity drawer uses to pose a rig: which kinds are rigged, the phase
// variant of a core, how its lit plating dims and how its layers and guns turn. Plain arithmetic,
// so entity drawing keeps them while the capitals' builders come in a chunk of their own.
import { isBossId } from '../../../../sim/content/bossSchedule.ts';
import type { BossMeta } from './bossVisuals.ts';

export const BOSS_GUN_SLEW_RATE = 2.4;
/** How much a capital core's lit plating dims in a frame without GI emitters. */
export const BOSS_LIT_DIM = 0.3;

export function isRiggedBoss(kind: string): boolean {
  return isBossId(kind);
}

export function bossPhaseKind(kind: string, phase: number): string {
  if (phase >= 3) return `${kind}:p3`;
  if (phase === 2) return `${kind}:p2`;
  return kind;
}

export function bossLitDim(kind: string, giArmed: boolean): number {
  return giArmed || kind === 'warden' ? 0 : BOSS_LIT_DIM;
}

export function bossLayerAngle(kind: string, meta: Readonly<BossMeta>, spin: number, time: number): number {
  if (kind === 'choir') {
    const v = meta.choirSpin;
    return typeof v === 'number' && Number.isFinite(v) ? v / 2 : 0;
  }
  return time * spin;
}

/** Turns toward the target the short way round, by at most rate × dt. */
export function slewAngle(current: number, target: number, rate: number, dt: number): number {
  const diff = target - current;
  const wrapped = Math.atan2(Math.sin(diff), Math.cos(diff));
  const limit = rate * Math.max(0, dt);
  return current + Math.max(-limit, Math.min(limit, wrapped));
}
