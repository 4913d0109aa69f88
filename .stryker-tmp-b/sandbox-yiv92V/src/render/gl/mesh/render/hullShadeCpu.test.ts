// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { Surface } from '../meshBuilder.ts';
import { TellOp } from '../hullTells.ts';
import { applyPose, damageAt, placeVertex, plateHidden, poseMatrix, shadeHullFragment, tellPose, type HullFragment, type HullLight } from './hullShadeCpu.ts';
import { packPaletteMask } from './meshLayout.ts';
import { meshSurfaceTables } from './surfaceTables.ts';

/**
 * Packs operation and channel into one number, the way tellPose unpacks them: the low three bits
 * give the channel and the rest the operation, so ch must stay below 8. Operation 1 on channel 3
 * becomes 11.
 */
const tag = (op: number, ch: number, sub = 0, a = 0, b = 0) => [op * 8 + ch, sub, a, b];

describe('tell posing', () => {
  it('shows a missile at half travel with half the passive tip glow, and hides a spent one', () => {
    // Channel 1 reads 2.5 and the tag's sub is 2, so the missile shows at 0.5. It sinks by the
    // other half of the travel, which is 1.3, and its tip is lit at 0.5 × 0.6 = 0.3.
    const half = tellPose([1, 2, 3], [0, 0, 1], tag(TellOp.missile, 1, 2), [0, 2.5, 0, 0.6]);
    expect(half.drop).toBe(false);
    expect(half.pos[2]).toBeCloseTo(3 - 1.3, 12);
    expect([half.mode, half.lit]).toEqual([3, 0.5 * 0.6]);
    // At a channel value of 2 nothing is left after subtracting sub 2, so the vertex is dropped
    // even though the passive level is full.
    expect(tellPose([1, 2, 3], [0, 0, 1], tag(TellOp.missile, 1, 2), [0, 2, 0, 1]).drop).toBe(true);
  });

  it('spins the port twin the opposite way under the same channel', () => {
    // The pivot is (1, 0) and the angle π/2, so the arm (1, 0) from the pivot turns to (0, 1) and
    // the vertex lands on (1, 1). A sub of −1 negates the angle and gives (1, −1).
    const star = tellPose([2, 0, 0], [1, 0, 0], tag(TellOp.spin, 3, 1, 1, 0), [0, 0, 0, Math.PI / 2]);
    const port = tellPose([2, 0, 0], [1, 0, 0], tag(TellOp.spin, 3, -1, 1, 0), [0, 0, 0, Math.PI / 2]);
    expect(star.pos[0]).toBeCloseTo(1, 12);
    expect(star.pos[1]).toBeCloseTo(1, 12);
    expect(port.pos[1]).toBeCloseTo(-1, 12);
    expect(star.nrm[1]).toBeCloseTo(1, 12);
  });

  // The wanted numbers follow from the tags: the lamp gets 2.4 − 2 = 0.4, and the capacitor cell
  // 0.7 × 5 − 3 = 0.5. The flare's boost reads channel 3, while the capacitor's reads channel 1,
  // whatever channel the tag itself names.
  it.each([
    ['lamp lit by the channel above its index', tag(TellOp.lamp, 0, 2), [2.4, 0, 0, 0], { mode: 2, lit: 0.4, boost: 0 }],
    ['flare lamp boosted by the passive level', tag(TellOp.lampFlare, 1, 0), [0, 1, 0, 0.5], { mode: 2, lit: 1, boost: 0.45 }],
    ['capacitor cell 3 of 5 at 70 %', tag(TellOp.capacitor, 3, 3), [0, 0.5, 0, 0.7], { mode: 2, lit: 0.5, boost: 0.4 }],
    ['heat', tag(TellOp.heat, 0), [0, 0, 0, 0], { mode: 1, lit: 1, boost: 0 }],
  ])('%s', (_n, t, ch, want) => {
    const v = tellPose([0, 0, 0], [0, 0, 1], t, ch);
    expect(v.mode).toBe(want.mode);
    expect(v.lit).toBeCloseTo(want.lit, 12);
    expect(v.boost).toBeCloseTo(want.boost, 12);
  });

  it('slides, raises and sinks pieces', () => {
    // Here sub is a speed: 0.25 × 2 gives half the travel, so the offset (3, −1) moves the piece
    // by (1.5, −0.5). The raise below runs its full course and also gains the raise height of 2.
    const slide = tellPose([0, 0, 0], [0, 0, 1], tag(TellOp.slide, 1, 2, 3, -1), [0, 0.25, 0, 0]);
    expect(slide.pos).toEqual([1.5, -0.5, 0]);
    const raise = tellPose([0, 0, 0], [0, 0, 1], tag(TellOp.raise, 2, 1, 3.4, 0), [0, 0, 1, 0]);
    expect(raise.pos).toEqual([3.4, 0, 2]);
    expect(tellPose([0, 0, 1], [0, 0, 1], tag(TellOp.sink, 2), [0, 0, 0.5, 0]).pos[2]).toBeCloseTo(1 - 1.3, 12);
    expect(tellPose([0, 0, 1], [0, 0, 1], tag(TellOp.sink, 2), [0, 0, 1, 0]).drop).toBe(true);
  });
});

describe('pose and plates', () => {
  it('rolls by the bank about the long axis before turning by the heading', () => {
    // Bank +0.5 lifts the port side (−y) toward the viewer.
    const m = poseMatrix(0, 0.5);
    expect(applyPose(m, [0, -1, 0])[2]).toBeCloseTo(Math.sin(0.5), 12);
    const t = applyPose(poseMatrix(Math.PI / 2, 0), [1, 0, 0]);
    expect(t[0]).toBeCloseTo(0, 12);
    expect(t[1]).toBeCloseTo(1, 12);
  });

  it('places a vertex in its cell as the projection places it on screen', () => {
    // A column-major projection for a 100 × 100 world with y pointing down. Scaling the vertex by
    // 2 puts it at world x 60, so clip x is 60 × 0.02 − 1 = 0.2. The atlas x is 0.5 + 0.2 × 0.25 =
    // 0.55, and the height 4 gives depth −0.4.
    const P = [2 / 100, 0, 0, 0, -2 / 100, 0, -1, 1, 1];
    const v = placeVertex([5, 0, 2], [50, 50, 0, 0], [0, 0, 0.5, 0.5], 2, P, [0.25, 0.25], 0.1);
    expect(v.clip[0]).toBeCloseTo(0.2, 12);
    expect(v.clip[1]).toBeCloseTo(0, 12);
    expect(v.atlas[0]).toBeCloseTo(0.55, 12);
    expect(v.depth).toBeCloseTo(-0.4, 12);
  });

  it('hides a plate whose bit is set and never the untagged hull', () => {
    // Plate tags are one above the plate index, so mask bit 2 belongs to tag 3. The packed value
    // is 4 × 4 + 1 = 17, whose bit 4 is the one plateHidden tests for that tag.
    const packed = packPaletteMask(1, 1 << 2);
    expect(plateHidden(packed, 3)).toBe(true);
    expect(plateHidden(packed, 2)).toBe(false);
    expect(plateHidden(packed, 0)).toBe(false);
    // Palette 2 sets bit 1 of the packed number, which is the bit tag 0 would read. Only the check
    // for a positive tag keeps the untagged hull visible here.
    expect(plateHidden(packPaletteMask(2, 0xfffff), 0)).toBe(false);
  });
});

/**
 * Switches the key lighting alone; the light texture and the trim stay off, so fragments need
 * neither pl nor trim.
 */
const light = (on: boolean): HullLight => ({
  litOn: [on ? 1 : 0, 0, 0], keyDir: [0.3, -0.4, 0.866], keyColor: [1, 0.95, 0.9], ambient: [0.2, 0.22, 0.25], rimColor: [0.1, 0.2, 0.3],
  shieldColor: [0.2, 0.6, 1], hotColor: [1, 0.3, 0.1],
});
/**
 * A neutral player fragment facing the viewer: white paint, no effects, not a capital, no tell.
 * Each test overrides just the inputs it is about.
 */
const frag = (over: Partial<HullFragment> = {}): HullFragment => ({
  slot: Surface.paint, palette: 0, n: [0, 0, 1], nz: 1, model: [3, 4], paint: [1, 1, 1, 0], fx: [0, 0, 0, 0], accent: [0, 1, 0.5],
  boss: [0, 0, 0, 0], cap: 0, tell: [0, 1, 0, 1], heat: [0, 0, 0], ...over,
});

describe('hull shading', () => {
  const T = meshSurfaceTables(true);
  const albedo = (i: number) => [T.albedo[i * 3]!, T.albedo[i * 3 + 1]!, T.albedo[i * 3 + 2]!];

  it('shows albedo (after paint) with emission, shield and flash when lighting is off', () => {
    expect(shadeHullFragment(frag({ paint: [0.5, 1, 2, 0] }), T, light(false))).toEqual(albedo(0).map((c, i) => c * [0.5, 1, 2][i]!));
    // An engine slot glows in its accent at gain 1.5 + thrust × 1.1, over its flat albedo.
    const e = shadeHullFragment(frag({ slot: Surface.engine, fx: [1, 0, 0, 0] }), T, light(false));
    const a = albedo(Surface.engine);
    [0, 1, 0.5].forEach((c, i) => expect(e[i]).toBeCloseTo(a[i]! + c * 2.6, 6));
    const flash = shadeHullFragment(frag({ paint: [1, 1, 1, 1] }), T, light(true));
    expect(flash).toEqual([1, 1, 1]);
  });

  it('keeps a camera-facing plate at its albedo value under the key light', () => {
    // With key light and normal both along +z, the light received equals the flat reference it is
    // divided by, so the diffuse factor is 1. The rim vanishes as well, because the normal has no
    // sideways lean.
    const lit = shadeHullFragment(frag(), T, { ...light(true), keyDir: [0, 0, 1], rimColor: [0, 0, 0], keyColor: [1, 1, 1], ambient: [0.2, 0.2, 0.2] });
    const a = albedo(0);
    // Diffuse is exactly 1 at n = L = +z; the specular of painted metal adds on top.
    const spec = 0.18 * 1;
    lit.forEach((c, i) => expect(c).toBeCloseTo(a[i]! + spec, 6));
  });

  it('dims a capital by its litDim before emission, and never a non-capital', () => {
    const l = light(true);
    const base = shadeHullFragment(frag({ palette: 1, slot: Surface.bare }), T, l);
    // A cap of 1.3 stands for a litDim of 0.3, and the lit colour is scaled by 2 − 1.3 = 0.7. The
    // base fragment has cap 0 and skips that step.
    const cap = shadeHullFragment(frag({ palette: 1, slot: Surface.bare, cap: 1.3 }), T, l);
    cap.forEach((c, i) => expect(c).toBeCloseTo(base[i]! * 0.7, 6));
    const livery = shadeHullFragment(frag({ palette: 1, slot: Surface.livery, cap: 1, boss: [0.5, 0, 0, 0] }), T, light(false));
    // Telegraph strips: 0.01 albedo under their telegraph emission.
    expect(livery[0]).toBeCloseTo(0.01 + 0.5, 6);
    expect(livery[1]).toBeCloseTo(0.01, 6);
  });

  it('leaves albedo untouched at damage 0 and scorches above 0.45 of the noise at damage 1', () => {
    expect(damageAt([3, 4], 0, 2, true)).toMatchObject({ burn: 0, hot: 0 });
    const d = damageAt([3, 4], 1, 2, true);
    expect(d.edge).toBeCloseTo(0.45, 12);
    // Where the noise is above 0.55 the plate is fully burnt; enemies glow where it exceeds 0.75.
    let burnt = 0;
    // Both counters exist so that the sweep can't pass without reaching a burnt or glowing point.
    // Samples inside the two soft transition bands, 0.45 to 0.55 and 0.65 to 0.75, are left
    // unasserted.
    let embers = 0;
    for (let x = 0; x < 40; x++) {
      for (let y = 0; y < 40; y++) {
        const s = damageAt([x * 1.3, y * 1.7], 1, 0, true);
        if (s.q > 0.55) {
          expect(s.burn).toBe(1);
          burnt++;
        }
        if (s.q < 0.45) expect(s.burn).toBe(0);
        if (s.q > 0.75) {
          expect(s.hot).toBe(1);
          embers++;
        }
        if (s.q < 0.65) expect(s.hot).toBe(0);
      }
    }
    expect(burnt).toBeGreaterThan(0);
    expect(embers).toBeGreaterThan(0);
    expect(damageAt([3, 4], 1, 0, false).hot).toBe(0);
  });

  it('lights radiators by their heat colour and lamps by their tell level', () => {
    const heat = shadeHullFragment(frag({ slot: Surface.vent, tell: [1, 1, 0, 1], heat: [0.8, 0.3, 0.1] }), T, light(false));
    [0.035 + 0.8, 0.035 + 0.3, 0.035 + 0.1].forEach((c, i) => expect(heat[i]).toBeCloseTo(c, 6));
    // A lamp at lit 0 emits nothing, but its albedo is still drawn at the unlit share of 0.35.
    const off = shadeHullFragment(frag({ slot: Surface.nav, tell: [2, 0, 0, 1] }), T, light(false));
    albedo(Surface.nav).forEach((c, i) => expect(off[i]).toBeCloseTo(c * 0.35, 6));
  });
});
