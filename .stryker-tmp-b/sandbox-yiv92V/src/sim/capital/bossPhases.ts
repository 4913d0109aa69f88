// @ts-nocheck
// The three capitals' phases: the hull fraction each begins at, its callout and its guns.
import type { VolleyEmitter } from '../fire/patternSpec.ts';
import type { BossId } from '../content/bossSchedule.ts';

/**
 * Holds a frozen table of attack phases for each capital and picks the one that fits a hull
 * fraction. Every list opens with a phase at 1 and goes down in threshold, and the lookup depends
 * on that order. The lookup keeps no state, so a hull that regains enough hp maps back to an
 * earlier phase, and a caller that wants a one-time callout has to remember the last index itself.
 */
export interface BossPhase {
  /** The phase applies once hp / maxHp is at or below this. */
  below: number;
  /**
   * Left out of each capital's opening phase, so readers must cope with undefined.
   */
  callout?: string;
  emitters: readonly VolleyEmitter[];
}

/**
 * Keyed by the same ids as the phase table; a new capital needs an entry in both.
 */
export const bossColours: Readonly<Record<BossId, string>> = Object.freeze({
  herald: '#ffb04d',
  choir: '#c8a0ff',
  warden: '#ff4d6d',
});

/**
 * Object.freeze is shallow, so this works from the inside out: each spec, its emitter, the emitter
 * list, then the phase. It freezes the object it was given and returns that same object. A spec
 * that gained a nested object or array would need a further step here.
 */
function freezePhase(phase: BossPhase): BossPhase {
  for (const e of phase.emitters) {
    Object.freeze(e.spec);
    Object.freeze(e);
  }
  Object.freeze(phase.emitters);
  return Object.freeze(phase);
}

/**
 * The phases are shared by every reader, so per-fight state such as timers or spin angles has to
 * live elsewhere. The lists and the record are frozen here because freezePhase reaches no higher
 * than a single phase.
 */
export const bossPhases: Readonly<Record<BossId, readonly BossPhase[]>> = Object.freeze({
  herald: Object.freeze([
    freezePhase({
      below: 1,
      emitters: [
        { spec: { kind: 'ring', count: 10, speed: 290 }, spin: 0.16, cadence: 3.6, telegraph: 0.7 },
        { spec: { kind: 'aimed', count: 2, interval: 0.16, speed: 340 }, cadence: 1.9, telegraph: 0.25 },
      ],
    }),
    freezePhase({
      below: 0.66,
      callout: 'PULSE ARRAY OVERDRIVE',
      emitters: [
        { spec: { kind: 'ring', count: 12, speed: 280 }, spin: 0.22, cadence: 3.4, telegraph: 0.7 },
        { spec: { kind: 'aimed', count: 4, interval: 0.13, speed: 360, jitter: 0.03 }, cadence: 2.2, telegraph: 0.35 },
      ],
    }),
    freezePhase({
      below: 0.33,
      callout: 'HERALD UNBOUND',
      emitters: [
        { spec: { kind: 'ring', count: 14, speed: 270 }, spin: 0.2, cadence: 4.2, telegraph: 0.7 },
        {
          spec: { kind: 'spiral', arms: 4, speed: 230, turnPerVolley: 0.27 },
          cadence: 4.6,
          telegraph: 0.6,
          repeat: 10,
          repeatInterval: 0.2,
          damageMult: 0.6,
        },
      ],
    }),
  ]),
  choir: Object.freeze([
    freezePhase({
      below: 1,
      emitters: [{ spec: { kind: 'ring', count: 12, speed: 210 }, spin: 0.3, cadence: 3.2, telegraph: 0.6, damageMult: 0.8 }],
    }),
    freezePhase({
      below: 0.6,
      callout: 'CHOIR IN CHORUS',
      emitters: [
        {
          spec: { kind: 'spiral', arms: 3, speed: 220, turnPerVolley: 0.42 },
          cadence: 4.6,
          telegraph: 0.6,
          repeat: 12,
          repeatInterval: 0.18,
          damageMult: 0.6,
        },
        { spec: { kind: 'aimed', count: 3, interval: 0.14, speed: 330 }, cadence: 2.8, telegraph: 0.3, damageMult: 0.8 },
      ],
    }),
    freezePhase({
      below: 0.3,
      callout: 'RECALL SIGNAL',
      emitters: [
        {
          spec: { kind: 'spiral', arms: 5, speed: 210, turnPerVolley: -0.3 },
          cadence: 4.8,
          telegraph: 0.6,
          repeat: 12,
          repeatInterval: 0.18,
          damageMult: 0.6,
        },
        {
          spec: { kind: 'curtain', count: 10, width: 420, speed: 230 },
          cadence: 4.4,
          telegraph: 0.75,
          damageMult: 0.8,
          gap: 130,
        },
      ],
    }),
  ]),
  warden: Object.freeze([
    freezePhase({
      below: 1,
      emitters: [
        {
          spec: { kind: 'curtain', count: 9, width: 400, speed: 250 },
          cadence: 3.8,
          telegraph: 0.75,
          damageMult: 0.7,
          gap: 140,
        },
        { spec: { kind: 'aimed', count: 3, interval: 0.14, speed: 360 }, cadence: 2.6, telegraph: 0.3, damageMult: 0.7 },
      ],
    }),
    freezePhase({
      below: 0.65,
      callout: 'MUSTER GUARD ENGAGED',
      emitters: [
        { spec: { kind: 'ring', count: 16, speed: 220 }, spin: 0.19, cadence: 3.4, telegraph: 0.7, damageMult: 0.7 },
        {
          spec: { kind: 'aimed', count: 5, interval: 0.1, speed: 380, jitter: 0.04 },
          cadence: 2.4,
          telegraph: 0.35,
          damageMult: 0.6,
        },
      ],
    }),
    freezePhase({
      below: 0.3,
      callout: 'LAST WARDEN PROTOCOL',
      emitters: [
        {
          spec: { kind: 'spiral', arms: 6, speed: 220, turnPerVolley: 0.23 },
          cadence: 4.6,
          telegraph: 0.7,
          repeat: 12,
          repeatInterval: 0.2,
          damageMult: 0.55,
        },
        {
          spec: { kind: 'curtain', count: 11, width: 460, speed: 260 },
          cadence: 4.6,
          telegraph: 0.75,
          damageMult: 0.7,
          gap: 150,
        },
      ],
    }),
  ]),
});

/** Index 0..2 of the phase a hull fraction calls for; later phases win. */
export function bossPhaseFor(capitalId: string, fraction: number): number {
  // The cast lets any string be looked up; an id without a list gets phase 0 instead of an error.
  const phases = (bossPhases as Record<string, readonly BossPhase[] | undefined>)[capitalId];
  if (!phases) return 0;
  let index = 0;
  // Keeps overwriting the index, so the last phase whose threshold is at or above the fraction
  // wins. Herald at 0.5 passes 0.66 but not 0.33 and gets 1; at exactly 0.33 it gets 2. The scan
  // starts at 1 because phase 0 is the fallback, which also covers a fraction above 1 or NaN.
  for (let i = 1; i < phases.length; i++) if ((phases[i] as BossPhase).below >= fraction) index = i;
  return index;
}
