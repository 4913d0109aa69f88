// @ts-nocheck
// The four ribbon looks: engines, seeker missiles and bolts of either side.
import { effectColours as C, scaleColour as x, stop } from './builders.ts';
import type { ColourStop, CurveStop } from './effectDef.ts';
import { deepFreeze } from './freeze.ts';

export interface RibbonStyle {
  /** Full width where the width curve is 1, world units. */
  width: number;
  /** Over a point's normalised age; absent: full at the head, tapering to nothing. */
  widthCurve?: readonly CurveStop[];
  color: readonly ColourStop[];
  /** Seconds a committed point lasts. */
  pointLife: number;
  /** Least distance between committed points; absent: 6. */
  minSegment?: number;
  /** Most committed points; absent: 48. */
  maxPoints?: number;
  blend: 'alpha' | 'additive';
}

export type RibbonStyleName = 'engine_player' | 'missile_seeker' | 'bolt_player' | 'bolt_hostile';

export const ribbonStyles: Readonly<Record<RibbonStyleName, Readonly<RibbonStyle>>> = deepFreeze({
  engine_player: {
    width: 7,
    color: [stop(0, x([0.7, 1, 1], 2.4), 0.9), stop(0.4, x(C.playerCyan, 1.2), 0.5), stop(1, x([0.1, 0.3, 1], 0.4), 0)],
    pointLife: 0.35,
    blend: 'additive',
  },
  missile_seeker: {
    width: 5,
    // Thin at the missile, widening as it ages.
    widthCurve: [
      { t: 0, v: 0.5 },
      { t: 0.2, v: 1 },
      { t: 1, v: 1.8 },
    ],
    color: [stop(0, x(C.seekerAmber, 3), 1), stop(0.15, x(C.seekerAmber, 1.2), 0.7), stop(0.5, [0.18, 0.16, 0.15], 0.35), stop(1, C.soot, 0)],
    pointLife: 0.9,
    blend: 'alpha',
  },
  bolt_player: {
    width: 3,
    color: [stop(0, x([0.45, 1, 0.85], 2.4), 0.9), stop(1, x(C.playerCyan, 0.8), 0)],
    pointLife: 0.08,
    minSegment: 2,
    blend: 'additive',
  },
  bolt_hostile: {
    width: 3.5,
    color: [stop(0, x([1, 0.8, 0.85], 4), 1), stop(1, x(C.hostilePink, 2), 0)],
    pointLife: 0.1,
    minSegment: 2,
    blend: 'additive',
  },
});
