// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { hullMesh } from './hardpoints.ts';
import { TellAnimator, TellChannel, TellOp, defaultTellInput, defaultTellTargets, hullIdForSprite, shieldLampCount, tellTags, tellTargets, type TellInput } from './hullTells.ts';

/**
 * Overrides are spread last so they win over the hull's defaults; each case names only the inputs
 * it is about.
 */
const input = (hull: string, over: Partial<TellInput> = {}): TellInput => ({ ...defaultTellInput(hull), ...over });

describe('tellTargets', () => {
  it.each([
    ['swift_corvette', 1], ['vanguard_frigate', 2], ['razor_destroyer', 1], ['bulwark_cruiser', 3], ['nobody', 0],
  ])('%s has %s shield lamps', (hull, n) => expect(shieldLampCount(hull)).toBe(n));

  // A partly filled lamp counts as lit. On three lamps 0.34 gives 1.02 and lights 2, while 0.33
  // gives 0.99 and lights 1. Shares above 1 stop at the hull's lamp count, and NaN lights none.
  it.each([
    { hull: 'bulwark_cruiser', s: 0.5, lamps: 2 },
    { hull: 'bulwark_cruiser', s: 0.34, lamps: 2 },
    { hull: 'bulwark_cruiser', s: 0.33, lamps: 1 },
    { hull: 'bulwark_cruiser', s: 0, lamps: 0 },
    { hull: 'bulwark_cruiser', s: 2, lamps: 3 },
    { hull: 'swift_corvette', s: 0.01, lamps: 1 },
    { hull: 'swift_corvette', s: Number.NaN, lamps: 0 },
  ])('$hull at shield $s lights $lamps', ({ hull, s, lamps }) => expect(tellTargets(input(hull, { shieldFrac: s })).shield).toBe(lamps));

  // Ranks are held to 0 to 5 and a fraction does not light a further missile, so 2.4 gives 2. NaN
  // falls back to 1 rather than 0.
  it.each([
    { tacRank: 3, want: 3 }, { tacRank: 7, want: 5 }, { tacRank: 2.4, want: 2 }, { tacRank: Number.NaN, want: 1 }, { tacRank: -2, want: 0 },
  ])('vanguard missiles at tactical rank $tacRank: $want', ({ tacRank, want }) => expect(tellTargets(input('vanguard_frigate', { tacRank })).tactical).toBe(want));

  // Each case compares the whole record, so a value leaking from one channel into another fails
  // too. The same field differs by hull: passive is a spin rate for the corvette, where boosting
  // brings it to 0, but a level for the others. The vanguard's defensive value is what the meter
  // lacks, 1 − 0.25 = 0.75, while the cruising corvette's is the meter itself. Tactical is a
  // missile count on the vanguard and follows a charge on the destroyer and cruiser.
  it.each([
    {
      name: 'corvette boosting, phase roll on',
      i: input('swift_corvette', { boosting: true, defActive: true, tacCharge: 0.4, heatFrac: 1.5, overheated: true }),
      want: { heat: 1, overheat: 1, shield: 1, tactical: 0, defensive: 1, passive: 0, passiveMode: 'spin', defensiveMode: 'level', pulse: true },
    },
    {
      name: 'corvette cruising with half a meter',
      i: input('swift_corvette', { defMeter: 0.5 }),
      want: { heat: 0, overheat: 0, shield: 1, tactical: 1, defensive: 0.5, passive: 2.4, passiveMode: 'spin', defensiveMode: 'level', pulse: false },
    },
    {
      name: 'vanguard with the drone out',
      i: input('vanguard_frigate', { defMeter: 0.25, tacCharge: 0.5 }),
      want: { heat: 0, overheat: 0, shield: 2, tactical: 5, defensive: 0.75, passive: 0, passiveMode: 'level', defensiveMode: 'level', pulse: false },
    },
    {
      name: 'destroyer charging the rail',
      i: input('razor_destroyer', { railCharge: 0.7, alphaCharge: 0.2 }),
      want: { heat: 0, overheat: 0, shield: 1, tactical: 0.7, defensive: 0, passive: 0.7, passiveMode: 'level', defensiveMode: 'level', pulse: false },
    },
    {
      name: 'cruiser with aegis and flak',
      i: input('bulwark_cruiser', { aegisActive: true, defActive: true, tacCharge: 0.3 }),
      want: { heat: 0, overheat: 0, shield: 3, tactical: 0.3, defensive: 1, passive: 1, passiveMode: 'level', defensiveMode: 'sweep', pulse: false },
    },
  ])('$name', ({ i, want }) => expect(tellTargets(i)).toEqual(want));

  it('fills the record it is given and caches the resting look per hull', () => {
    const out = tellTargets(input('razor_destroyer'));
    // Reusing a record across hulls means the modes must be rewritten as well as the numbers; the
    // destroyer's 'level' would otherwise survive into the corvette.
    expect(tellTargets(input('swift_corvette'), out)).toBe(out);
    expect(out.passiveMode).toBe('spin');
    // Both calls must give the same object. Callers share it, so it should be read and not passed
    // as the record to fill.
    expect(defaultTellTargets('bulwark_cruiser')).toBe(defaultTellTargets('bulwark_cruiser'));
    expect(defaultTellTargets('bulwark_cruiser').shield).toBe(3);
    // This puts 0.6 into the record first, so the next call can show that a NaN input keeps the
    // old value. With no record given there is no old value, and the result is 0.
    tellTargets(input('razor_destroyer', { heatFrac: 0.6 }), out);
    expect(tellTargets(input('razor_destroyer', { heatFrac: Number.NaN }), out).heat).toBe(0.6);
    expect(tellTargets(input('razor_destroyer', { heatFrac: Number.NaN })).heat).toBe(0);
  });

  // The suffix after the plus sign does not affect the lookup. A key that is not one of the four
  // player hulls gives null, so callers must handle that before asking for targets.
  it.each([
    ['player_corvette', 'swift_corvette'], ['player_vanguard+m:a3', 'vanguard_frigate'], ['player_destroyer', 'razor_destroyer'],
    ['player_cruiser', 'bulwark_cruiser'], ['e:scout:12', null], ['+m:a3', null], ['player_nobody', null],
  ])('hullIdForSprite(%s) is %s', (key, hull) => expect(hullIdForSprite(key)).toBe(hull));
});

describe('TellAnimator', () => {
  it('snaps to the targets on its first step, whatever dt', () => {
    const a = new TellAnimator();
    // With dt 0, smoothing alone could not move any value, so these results can only come from
    // copying the targets. Shield 0.5 of three lamps gives 2 in ch[0], and the tactical charge
    // goes to ch[1].
    const f = a.step(tellTargets(input('bulwark_cruiser', { heatFrac: 0.8, overheated: true, shieldFrac: 0.5, tacCharge: 0.6 })), 0, 0, false);
    expect([f.heat, f.overheat, f.ch[0], f.ch[1]]).toEqual([0.8, 1, 2, 0.6]);
    const spin = new TellAnimator();
    // A dt of 1 ms would barely start the spinner if its rate were eased on the first step; it has
    // to be at full rate at once.
    spin.step(tellTargets(input('swift_corvette')), 0.001, 0, false);
    expect(spin.spinRate).toBe(2.4);
  });

  it('winds the corvette spinner down with a 0.3 s constant (0.7 s reduced) and keeps its angle', () => {
    for (const [reduced, tau] of [[false, 0.3], [true, 0.7]] as const) {
      const a = new TellAnimator();
      // The first step snaps the rate to 2.4, which gives the decay below a known start.
      a.step(tellTargets(input('swift_corvette')), 0.1, 0, reduced);
      const boosting = tellTargets(input('swift_corvette', { boosting: true }));
      const angle = a.spinAngle;
      a.step(boosting, 0.1, 0.1, reduced);
      // After 0.1 s the rate is about 1.72 with the 0.3 s constant and about 2.08 with the 0.7 s
      // one.
      expect(a.spinRate).toBeCloseTo(2.4 * Math.exp(-0.1 / tau), 9);
      // The angle advances by the already reduced rate, so the rate must be updated before the
      // angle. Swapping the two would add 0.24 instead of about 0.17.
      expect(a.spinAngle).toBeCloseTo(angle + a.spinRate * 0.1, 9);
      // In spin mode the channel carries the accumulated angle and not the rate, so slowing down
      // never makes the part jump back.
      expect(a.frame.ch[TellChannel.passive]).toBe(a.spinAngle);
    }
  });

  it('sweeps the cruiser domes ±0.55 at 3.2 rad/s once the sweep has built up', () => {
    const a = new TellAnimator();
    const t = tellTargets(input('bulwark_cruiser', { defActive: true }));
    let lo = 0, hi = 0;
    // Ten seconds at 60 steps per second gives the swing time to reach full size. Each step moves
    // the phase by about 0.053 rad, fine enough for a sample to fall within the two decimals
    // checked at the peak.
    for (let i = 0; i < 600; i++) {
      const f = a.step(t, 1 / 60, i / 60, false);
      lo = Math.min(lo, f.ch[2]);
      hi = Math.max(hi, f.ch[2]);
    }
    expect(hi).toBeCloseTo(0.55, 2);
    expect(lo).toBeCloseTo(-0.55, 2);
    // The phase is kept wrapped to one turn: 3.2 rad/s for 10 s is 32 rad, which leaves about
    // 0.584 after five full turns.
    expect(a.sweepPhase).toBeCloseTo((3.2 * 600) / 60 % (Math.PI * 2), 6);
  });

  it('pulses the phase coil at 1.2 Hz to depth 0.35, not when reduced', () => {
    const t = tellTargets(input('swift_corvette', { defActive: true }));
    const a = new TellAnimator();
    expect(a.step(t, 0, 0, false).ch[2]).toBe(1);
    // At 1.2 Hz, 1 / 2.4 s is half a period, the lowest point: 1 − 0.35 = 0.65. dt is 0 here, so
    // the pulse must follow the clock argument and not accumulated time.
    expect(a.step(t, 0, 1 / 2.4, false).ch[2]).toBeCloseTo(0.65, 9);
    expect(new TellAnimator().step(t, 0, 1 / 2.4, true).ch[2]).toBe(1);
  });

  it('smooths levels with 0.12 s and leaves its state alone for a clock that is not a number', () => {
    const a = new TellAnimator();
    a.step(tellTargets(input('razor_destroyer')), 0, 0, false);
    const f = a.step(tellTargets(input('razor_destroyer', { heatFrac: 1 })), 0.05, 0.05, false);
    // One step of 0.05 s covers about 34% of the way from 0 to 1.
    expect(f.heat).toBeCloseTo(1 - Math.exp(-0.05 / 0.12), 9);
    // The snapshot is taken as text so that later steps writing into the frame cannot change it.
    const before = JSON.stringify({ ...f, a: a.spinAngle, s: a.sweep });
    // The heat target is 0, so heat would visibly fall if this step were applied despite its NaN
    // clock.
    a.step(tellTargets(input('razor_destroyer', { heatFrac: 0 })), 0.05, Number.NaN, false);
    // Here the clock is valid and the targets are not: NaN heat must leave the smoothed value
    // where it was, and infinite tactical must not reach the frame, because one bad value would
    // stay in the smoothing from then on.
    a.step({ ...tellTargets(input('razor_destroyer')), heat: Number.NaN, tactical: Number.POSITIVE_INFINITY }, 0.05, 1, false);
    expect(a.frame.heat).toBe(JSON.parse(before).heat);
    expect(Number.isFinite(a.frame.ch[1])).toBe(true);
  });
});

describe('tellTags', () => {
  it('tags the shield lamps by slot position and the spinning dish about its slot', () => {
    const c = hullMesh('player_cruiser', 0)!;
    const { tags, spans } = tellTags(c, 'bulwark_cruiser');
    // Asking again for the same composite and hull must return the same array and not build a new
    // one.
    expect(tellTags(c, 'bulwark_cruiser').tags).toBe(tags);
    const lamps = spans.filter((s) => s.part === 'shield.emitter');
    expect(lamps.map((s) => s.instance)).toEqual(['shield.emitter:0', 'shield.emitter:1', 'shield.emitter:2']);
    // Tags hold four floats per vertex, so the vertex number found through the index buffer is
    // multiplied by 4.
    const vOf = (span: (typeof spans)[number]) => c.mesh.indices[span.tri0 * 3]! * 4;
    // The first float packs two numbers as op * 8 + channel, which can be taken apart only while
    // channels stay below 8. The second is the lamp's position, to be compared with the lit count.
    expect(lamps.map((s) => [tags[vOf(s)], tags[vOf(s) + 1]])).toEqual([
      [TellOp.lampFlare * 8 + TellChannel.shield, 0],
      [TellOp.lampFlare * 8 + TellChannel.shield, 1],
      [TellOp.lampFlare * 8 + TellChannel.shield, 2],
    ]);
    const domes = spans.filter((s) => s.part === 'refit.pd_dome');
    expect(domes.map((s) => s.instance)).toEqual(['refit.pd_dome', 'refit.pd_dome:port']);
    // For a spin the remaining floats are the direction and the pivot's x and y. The port dome
    // mirrors both: direction −1 and pivot y −27, so the pair turns symmetrically.
    expect([...tags.slice(vOf(domes[0]!), vOf(domes[0]!) + 4)]).toEqual([TellOp.spin * 8 + TellChannel.defensive, 1, 28, 27]);
    expect([...tags.slice(vOf(domes[1]!), vOf(domes[1]!) + 4)]).toEqual([TellOp.spin * 8 + TellChannel.defensive, -1, 28, -27]);
    // The plates are not tells: the ablative layers stay untagged.
    const layer = c.ranges.find((r) => r.id === 'refit.ablative_stack#layer1')!;
    // A first float of 0 marks a vertex that no tell moves or lights.
    expect(tags[c.mesh.indices[layer.tri0 * 3]! * 4]).toBe(0);
  });

  it('cuts the lance capacitor into five cells by triangle order and scales slide travel by the slot', () => {
    const c = hullMesh('player_destroyer', 0)!;
    const { tags, spans } = tellTags(c, 'razor_destroyer');
    const cap = spans.find((s) => s.piece === 'capacitor')!;
    const cells = [];
    // Reads the cell number from the first vertex of each triangle, in triangle order.
    for (let j = 0; j < cap.tris; j++) cells.push(tags[c.mesh.indices[(cap.tri0 + j) * 3]! * 4 + 1]);
    const per = cap.tris / 5;
    // Were there 20 triangles, each cell would take 4, and triangle 9 would fall in cell 2. The
    // cells depend on the order in which the mesh emits the capacitor's triangles, so reordering
    // them would scramble the fill.
    expect(cells).toEqual(Array.from({ length: cap.tris }, (_, j) => Math.floor(j / per)));
    const plate = spans.find((s) => s.piece === 'plate')!;
    const v = c.mesh.indices[plate.tri0 * 3]! * 4;
    // The third float is the travel, already multiplied by the slot size: 3.4 * 0.9 = 3.06.
    expect([tags[v], tags[v + 1], tags[v + 2], tags[v + 3]]).toEqual([TellOp.raise * 8 + TellChannel.defensive, 1, expect.closeTo(3.4 * 0.9, 5), 0]);
    const corvette = hullMesh('player_corvette', 1)!;
    const hatch = tellTags(corvette, 'swift_corvette').spans.find((s) => s.piece === 'hatch')!;
    const hv = corvette.mesh.indices[hatch.tri0 * 3]! * 4;
    // The sign gives the direction of travel, so the hatch moves the negative way by 2.7 * 0.55 =
    // 1.485.
    expect(tellTags(corvette, 'swift_corvette').tags[hv + 2]).toBeCloseTo(-2.7 * 0.55, 5);
    // At LOD 2 the 'ready' piece has no span, so code that looks up a piece must accept finding
    // nothing.
    expect(tellTags(hullMesh('player_corvette', 2)!, 'swift_corvette').spans.some((s) => s.piece === 'ready')).toBe(false);
  });

  it('lists the vanguard missiles and bay as tells and nothing for an unknown hull', () => {
    const c = hullMesh('player_vanguard', 1)!;
    const spans = tellTags(c, 'vanguard_frigate').spans;
    // Five missile pieces match the tactical maximum of 5, and their order lets a count light them
    // from the first onwards.
    expect(spans.filter((s) => s.op === TellOp.missile).map((s) => s.piece)).toEqual(['missile1', 'missile2', 'missile3', 'missile4', 'missile5']);
    expect(spans.filter((s) => s.part === 'refit.escort_bay').map((s) => [s.piece, s.op])).toEqual([['door', TellOp.slide], ['drone', TellOp.sink]]);
    // An unknown hull yields an empty list and does not throw, even on a valid composite.
    expect(tellTags(c, 'nobody').spans).toEqual([]);
  });
});
