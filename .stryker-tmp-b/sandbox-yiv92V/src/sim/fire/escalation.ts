// @ts-nocheck
// Deeper sectors fire denser patterns a little more often.
import { clampNumber } from '../../core/vec.ts';
import { MAX_ESCALATED_RING } from './fireConstants.ts';
import type { PatternSpec, VolleyDef, VolleyEmitter } from './patternSpec.ts';

/** 0 at depths 1-4, then one level per four depths up to 3. */
export function volleyEscalation(depth: number): number {
  const level = clampNumber(Math.floor((depth - 1) / 4), 0, 3);
  return Number.isFinite(level) ? level : 0;
}

/** 1 up to depth 4, shrinking by 1.5 % per depth to 0.835 from depth 15. */
export function volleyCadenceScale(depth: number): number {
  const steps = clampNumber(depth - 4, 0, 11);
  return 1 - 0.015 * (Number.isFinite(steps) ? steps : 0);
}

export function escalatePattern(spec: PatternSpec, level: number): PatternSpec {
  if (!(level > 0)) return spec;
  switch (spec.kind) {
    case 'ring':
      return { ...spec, count: Math.min(MAX_ESCALATED_RING, spec.count + 2 * level) };
    case 'spiral':
      return { ...spec, arms: spec.arms + Math.floor(level / 2) };
    case 'fan':
      return { ...spec, count: spec.count + level, spread: spec.spread * (1 + 0.1 * level) };
    case 'curtain': {
      const count = spec.count + level;
      return { ...spec, count, width: Math.max(spec.width + 45 * level, (count - 1) * 58) };
    }
    case 'aimed':
      return { ...spec, count: spec.count + level };
  }
}

const escalationCache = new Map<string, readonly VolleyEmitter[]>();

/** The archetype's volley as one emitter for the depth; cached for the program's life. */
export function escalatedEmitters(archetypeId: string, volley: VolleyDef, depth: number): readonly VolleyEmitter[] {
  const level = volleyEscalation(depth);
  const scale = volleyCadenceScale(depth);
  const key = `${archetypeId}|${level}|${scale}`;
  const hit = escalationCache.get(key);
  if (hit) return hit;
  const emitter: VolleyEmitter = { spec: escalatePattern(volley.spec, level), cadence: volley.cadence * scale };
  if (volley.telegraph !== undefined) emitter.telegraph = volley.telegraph;
  if (volley.spin !== undefined) emitter.spin = volley.spin;
  const list = Object.freeze([Object.freeze(emitter)]);
  escalationCache.set(key, list);
  return list;
}
