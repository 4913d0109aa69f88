// @ts-nocheck
import type { ModVolleyShot } from '../mods/modVolley.ts';

/** An uncharged forward shot of a 10-damage primary from ship 1, for mod volley tests. */
export function volleyShot(extra: Partial<ModVolleyShot> = {}): ModVolleyShot {
  return {
    muzzle: { x: 0, y: 0 },
    angle: 0,
    speed: 600,
    damage: 10,
    life: 1.4,
    charged: false,
    volley: 1,
    spike: false,
    ownerId: 1,
    ownerRadius: 16,
    ...extra,
  };
}
