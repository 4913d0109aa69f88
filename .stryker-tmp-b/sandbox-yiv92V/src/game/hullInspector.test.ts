// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { HULL_DEFS } from '../sim/content/hullDefs.ts';
import { partCycleOrder } from '../render/ui/screens/partInspector.ts';
import { HullInspector, INSPECT_CIRCLE } from './hullInspector.ts';

describe('opening the inspector on a part', () => {
  const def = HULL_DEFS[1]!;

  it('picks a part of the hull in cycle mode, and ignores a part the hull lacks', () => {
    const part = partCycleOrder(def)[2]!;
    const h = new HullInspector();
    h.openPart(def.id, part);
    // Opening sets only the mode and the part; the null `at` and the centred cursor come from the
    // reset state.
    expect(h.state).toEqual({ mode: 'cycle', part, at: null, cursor: { x: INSPECT_CIRCLE.cx, y: INSPECT_CIRCLE.cy } });
    h.openPart(def.id, 'no.such.part');
    // The state is reset before the part is looked up, so an unknown part also closes the earlier
    // selection.
    expect(h.state.mode).toBe('none');
  });
});
