// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import type { VfxEvent } from '../../../core/events.ts';
import { DistortionList } from '../../gl/distortion/distortionList.ts';
import { LightList } from '../../gl/light/lightList.ts';
import { hostileBolts } from '../palette/boltGuard.ts';
import { beamGlowWidths, beamWidthScale, hash01, jaggedPolyline, ModWorldLayer, type ModWorldContext, type ModWorldGfx } from './modWorld.ts';
import { vfxTiers } from './vfxTiers.ts';

/**
 * Checks the drawing of the weapon-mod layer without a GPU, by recording the calls it makes. A
 * test feeds beams or marks to a new layer, draws it with a context built for one tier, and then
 * compares the counts, widths, positions or colours of the recorded strokes, discs and rings.
 * Lights and haze go into lists held by the context, so each context counts its own. The hostile
 * bolts are shared module state and are cleared after each test so that they cannot fade strokes
 * in the next one.
 */
type Call = { kind: 'stroke' | 'disc' | 'ring'; args: unknown[] };

function recorder(): ModWorldGfx & { calls: Call[]; of(kind: Call['kind']): Call[] } {
  const calls: Call[] = [];
  return {
    calls,
    of: (kind) => calls.filter((c) => c.kind === kind),
    // The colour is copied because the layer reuses its tint buffers; kept by reference, earlier
    // strokes would show the values of later ones. The other arguments keep their positions, so
    // index 4 is still the width and 7 the cap.
    stroke: (...args: unknown[]) => void calls.push({ kind: 'stroke', args: [...args.slice(0, 5), Array.from(args[5] as ArrayLike<number>), ...args.slice(6)] }),
    scene: {
      disc: (...args: unknown[]) => void calls.push({ kind: 'disc', args }),
      ring: (...args: unknown[]) => void calls.push({ kind: 'ring', args }),
    },
  };
}

/**
 * The clock stands at 1, the same moment at which `beam` stamps its events, so a beam is drawn at
 * age zero unless a test overrides `now`.
 */
const ctx = (tier: keyof typeof vfxTiers, over: Partial<ModWorldContext> = {}): ModWorldContext => ({
  cam: { x: 0, y: 0 }, now: 1, tier: vfxTiers[tier], reduceFlashing: false, reduceMotion: false, beamHex: '#6dffd8', waveHex: null, spikeHex: '#ffffff',
  lights: new LightList(), distort: new DistortionList(), gi: null, ...over,
});

const beam = (x: number, x2: number, y2 = 0, t = 1, f: Record<string, unknown> = {}): VfxEvent =>
  ({ type: 'modBeam', x, y: 0, x2, y2, width: 4, pulse: false, mod: 'beam_overdrive', t, ...f }) as VfxEvent;

afterEach(() => hostileBolts.clear());

describe('beam drawing', () => {
  it('at "low" one glow stroke and a core per segment, no joints, no lights, no haze', () => {
    const w = new ModWorldLayer();
    w.beams.add(beam(0, 200));
    w.beams.add(beam(200, 200, 300));
    const g = recorder();
    const c = ctx('low');
    w.draw(g, c);
    // Two segments with one glow and one core each make four strokes.
    expect(g.of('stroke')).toHaveLength(4);
    expect([g.of('disc').length, c.lights.count, c.distort.count]).toEqual([0, 0, 0]);
  });

  it('at "extreme" three glows widest first, joint discs, lights at the start and tips, and haze within its budget', () => {
    const w = new ModWorldLayer();
    w.beams.add(beam(0, 400));
    w.beams.add(beam(400, 400, 300));
    const g = recorder();
    const c = ctx('extreme');
    w.draw(g, c);
    // The first four strokes are the three glows and the core of the first segment; the core is
    // left out of the comparison below.
    const widths = g.of('stroke').slice(0, 4).map((s) => s.args[4] as number);
    const shimmer = 1 + 0.06 * Math.sin(47);
    // Dividing by the shimmer at time 1 recovers the plain widths for a beam of width 4: 3 * 4 +
    // 14 = 26, 2 * 4 + 8 = 16 and 1.2 * 4 + 3 = 7.8.
    expect(widths.slice(0, 3).map((v) => +(v / shimmer).toFixed(6))).toEqual([26, 16, 7.8]);
    expect(g.of('disc')).toHaveLength(1);
    expect(c.lights.count).toBe(2);
    // A length of 400 earns two haze spots and a length of 300 earns one, at one per full 160
    // units.
    expect(c.distort.count).toBe(3);
  });

  it('with plasma wave owned, wide segments draw the outer glow in the wave colour', () => {
    const w = new ModWorldLayer();
    // Width 8 is needed here, since the wave colour applies only above a width of 5.
    w.beams.add(beam(0, 300, 0, 1, { width: 8 }));
    const plain = recorder();
    w.draw(plain, ctx('high'));
    const wave = recorder();
    w.draw(wave, ctx('high', { waveHex: '#ff5fd2' }));
    const outer = (r: ReturnType<typeof recorder>) => r.of('stroke')[0]!.args[5] as number[];
    // The wave colour has more red and less green than the beam colour, so the two channels must
    // move in opposite directions.
    expect(outer(wave)[0]).toBeGreaterThan(outer(plain)[0]!);
    expect(outer(wave)[1]).toBeLessThan(outer(plain)[1]!);
  });

  it('a hostile bolt beside the beam fades the pieces near it', () => {
    // The bolt sits 5 units off the middle of a beam that runs from 0 to 300, so the ends stay far
    // from it.
    hostileBolts.build([{ kind: 'projectile', alive: true, team: 1, pos: { x: 150, y: 5 }, prevPos: { x: 150, y: 5 } } as never], 1, { x: 0, y: 0 }, { x0: 0, y0: 0, x1: 1280, y1: 720 });
    const w = new ModWorldLayer();
    w.beams.add(beam(0, 300));
    const g = recorder();
    w.draw(g, ctx('low'));
    const strokes = g.of('stroke');
    // Without a bolt this tier would draw two strokes, so a higher count shows that the line was
    // split into pieces.
    expect(strokes.length).toBeGreaterThan(2);
    const alphas = strokes.map((s) => (s.args[5] as number[])[3]!);
    expect(Math.min(...alphas)).toBeLessThan(Math.max(...alphas) * 0.2);
  });

  it('width helpers', () => {
    expect(beamGlowWidths(4, 2)).toEqual({ core: 2.2, glows: [16, 7.8] });
    // Level 0 is raised to 1, so one glow always remains.
    expect(beamGlowWidths(1, 0).glows).toEqual([4.2]);
    expect(beamWidthScale(10)).toEqual({ core: 0.45 + 0.55 * 0.5, glow: Math.sqrt(0.5), coreMax: 4.9 });
  });
});

describe('spikes, arcs, streaks and ripples', () => {
  it.each([
    [50, 0],
    [100, 2],
  ])('a spike of length %d has %d chevrons', (len, chevrons) => {
    const w = new ModWorldLayer();
    w.beams.add(beam(0, len, 0, 1, { mod: 'railspike' }));
    const g = recorder();
    w.draw(g, ctx('high'));
    // Glow and core, then two plain strokes per chevron.
    const plain = g.of('stroke').filter((s) => s.args[4] === 1 && s.args[7] === 'round');
    expect(plain).toHaveLength(2 * chevrons);
    // Each position appears twice because both arms of a chevron start at its point.
    if (chevrons) expect(plain.map((s) => s.args[0])).toEqual([42, 42, 84, 84]);
  });

  it('arcs: tier segments and forks; under Reduce Flashing one shape for their whole life', () => {
    const w = new ModWorldLayer();
    w.addMark({ kind: 'arc', x: 0, y: 0, x2: 200, y2: 0, color: '#8cf0ff' }, 1, 20);
    const low = recorder();
    w.draw(low, ctx('low', { now: 1.01 }));
    // Glow and core polylines of 4 segments each, no forks.
    expect(low.of('stroke')).toHaveLength(8);
    const ext = recorder();
    w.draw(ext, ctx('extreme', { now: 1.01 }));
    // Twelve segments are stroked as glow and as core, and two forks add three segments each, 30
    // strokes in all.
    expect(ext.of('stroke')).toHaveLength(12 * 2 + 2 * 3);
    const a = recorder();
    const b = recorder();
    w.draw(a, ctx('high', { now: 1.0, reduceFlashing: true }));
    w.draw(b, ctx('high', { now: 1.15, reduceFlashing: true }));
    // Only the end points are compared, since the colour still fades between the two moments.
    expect(a.of('stroke').map((s) => s.args.slice(0, 4))).toEqual(b.of('stroke').map((s) => s.args.slice(0, 4)));
  });

  it('streaks run out along their angle; ripples are two arcs facing the way the bolt came', () => {
    const w = new ModWorldLayer();
    w.addMark({ kind: 'streak', x: 100, y: 100, angle: 0, len: 440, color: '#ffffff' }, 1, 20);
    w.addMark({ kind: 'ripple', x: 50, y: 50, angle: 0, enter: true, color: '#a8b4ff' }, 1, 20);
    const g = recorder();
    w.draw(g, ctx('high', { now: 1 }));
    // At age zero the tail has not moved yet, so the streak spans its full 440 units.
    expect(g.of('stroke')[0]!.args.slice(0, 4)).toEqual([100, 100, 540, 100]);
    const rings = g.of('ring');
    expect(rings.map((r) => r.args[2])).toEqual([4, 2]);
    // Entering turns the arc to face pi, and its sweep begins 1.15 before that direction.
    expect((rings[0]!.args[5] as { startAngle: number }).startAngle).toBeCloseTo(Math.PI - 1.15, 12);
  });

  it('jaggedPolyline keeps its ends and stays within its amplitude; hash01 is 0..1', () => {
    const pts = jaggedPolyline(0, 0, 100, 0, 8, 1234, []);
    expect(pts).toHaveLength(18);
    expect([pts[0], pts[1], pts[16], pts[17]]).toEqual([0, 0, 100, 0]);
    // The chord lies along x, so each inner y is the jitter itself, limited to 0.18 * 100 = 18.
    for (let i = 3; i < 16; i += 2) expect(Math.abs(pts[i]!)).toBeLessThanOrEqual(18);
    for (let i = 0; i < 50; i++) {
      const h = hash01(i * 77, i);
      expect(h >= 0 && h <= 1).toBe(true);
    }
    expect(hash01(5, 6)).toBe(hash01(5, 6));
  });
});
