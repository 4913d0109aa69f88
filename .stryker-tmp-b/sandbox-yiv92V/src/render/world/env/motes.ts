// @ts-nocheck
// The band's ambient foreground: specks, glints, embers, streaks or haze drifting a little faster than
// the world. One generator (salt 41905) scatters them; positions are pure functions of time and camera.
import type { ViewRect } from '../../../core/camera/viewTransform.ts';
import { VIEW_HEIGHT, VIEW_WIDTH } from '../../../core/constants.ts';
import type { Gfx } from '../../gl/gfx/gfx.ts';
import { Layer } from '../../gl/batch/layers.ts';
import type { SpriteOptions } from '../../gl/batch/spriteQueue.ts';
import { parsedColor, writeBlendMatchedTint } from '../../gl/color/tints.ts';
import { BAKE_SALTS, hashRng } from '../bake/index.ts';
import { signalHueCloseness } from '../grade/grade.ts';
import { rgbToHsv, type BandPalette } from '../palette/index.ts';
import type { MoteKit } from '../kits/index.ts';

export const MOTE_LAYER = Layer.worldOverlay - 2;
/**
 * Motes jump to the opposite side this far outside the bounds, which makes the wrap span 40 px
 * larger than the view in each direction.
 */
const WRAP_MARGIN = 20;

/**
 * x and y are the starting point and stay unchanged; motePosition derives the current place from
 * them. z above 1 makes a mote slide past faster than the world. heading counts only when the kit
 * has none, and phase sets wander and flicker apart from mote to mote.
 */
export interface Mote {
  x: number;
  y: number;
  z: number;
  size: number;
  phase: number;
  heading: number;
  weight: number;
}

const FULL_VIEW: ViewRect = Object.freeze({ x0: 0, y0: 0, x1: VIEW_WIDTH, y1: VIEW_HEIGHT });

/**
 * Every mote takes seven numbers in a fixed order, so raising the kit's count keeps the existing
 * motes and appends new ones. Reordering the draws would change every field.
 */
export function scatterMotes(seed: number, kit: MoteKit): Mote[] {
  const next = hashRng(seed, BAKE_SALTS.motes);
  const out: Mote[] = [];
  const [min, max] = kit.size;
  for (let i = 0; i < kit.count; i++) {
    const x = VIEW_WIDTH * next();
    const y = VIEW_HEIGHT * next();
    const z = 1.1 + 0.2 * next();
    const size = min + (max - min) * next();
    const phase = Math.PI * 2 * next();
    const heading = Math.PI * 2 * next();
    const weight = 0.4 + 0.6 * next();
    out.push({ x, y, z, size, phase, heading, weight });
  }
  return out;
}

function wrap(v: number, span: number): number {
  // The remainder takes the sign of v, so negative values need one more span: -0.5 in 1320 becomes
  // 1319.5.
  const r = v % span;
  return r < 0 ? r + span : r;
}

/**
 * Nothing accumulates between frames, so any time can be asked for directly. The result is written
 * into out, and a caller passing its own object gets that same object back.
 */
export function motePosition(
  m: Readonly<Mote>, kit: MoteKit, camX: number, camY: number, time: number, speedScale = 1, bounds: Readonly<ViewRect> = FULL_VIEW,
  out: { x: number; y: number } = { x: 0, y: 0 },
): { x: number; y: number } {
  // Tested against null because a kit heading of 0 is valid. Only motes with their own heading
  // wander, by up to 0.6 radians to either side.
  const own = kit.heading === null;
  const heading = own ? m.heading : (kit.heading as number);
  const wander = own ? 0.6 * Math.sin(0.3 * time + m.phase) : 0;
  const travel = kit.speed * time * speedScale;
  // speedScale shrinks drift and parallax alike, so reduced motion calms both; at 0 the motes stay
  // put on the screen.
  const u = m.x + Math.cos(heading + wander) * travel - camX * m.z * speedScale;
  const v = m.y + Math.sin(heading + wander) * travel - camY * m.z * speedScale;
  const W = bounds.x1 - bounds.x0 + 2 * WRAP_MARGIN;
  const H = bounds.y1 - bounds.y0 + 2 * WRAP_MARGIN;
  out.x = wrap(u - bounds.x0, W) - WRAP_MARGIN + bounds.x0;
  out.y = wrap(v - bounds.y0, H) - WRAP_MARGIN + bounds.y0;
  return out;
}

function kindColour(kit: MoteKit, palette: BandPalette): string {
  switch (kit.kind) {
    case 'embers':
      return '#ff8a4a';
    case 'sparks':
      return palette.bandAccent;
    case 'glints':
    case 'sparkle':
      return palette.starGlow;
    default:
      return palette.starDust;
  }
}

/** The mote colour, desaturated up to 60% near the signal hues. */
export function moteRgb(kit: MoteKit, palette: BandPalette): [number, number, number] {
  const c = parsedColor(kindColour(kit, palette));
  const k = 0.6 * signalHueCloseness(rgbToHsv(c[0], c[1], c[2]).h);
  // Luminance by the Rec. 709 weights, the grey each channel is mixed towards. With k = 0.6 and L
  // = 0.5, a channel at 1 drops to 0.7.
  const L = 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
  return [c[0] + (L - c[0]) * k, c[1] + (L - c[1]) * k, c[2] + (L - c[2]) * k];
}

export class SectorMotes {
  readonly kit: MoteKit;
  readonly motes: Mote[];
  readonly rgb: [number, number, number];
  /**
   * This buffer, pos and opts are rewritten for each mote, which spares the draw loop new objects;
   * their contents mean nothing between draws.
   */
  private readonly tint = [0, 0, 0, 0];
  private readonly pos = { x: 0, y: 0 };
  private readonly opts: SpriteOptions = { layer: MOTE_LAYER, blend: 'additive' };

  constructor(seed: number, kit: MoteKit, palette: BandPalette) {
    this.kit = kit;
    this.motes = scatterMotes(seed, kit);
    this.rgb = moteRgb(kit, palette);
  }

  draw(gfx: Gfx, camX: number, camY: number, time: number, speedScale = 1, bounds: Readonly<ViewRect> = FULL_VIEW): void {
    const kit = this.kit;
    const scene = gfx.scene;
    const [r, g, b] = this.rgb;
    const o = this.opts;
    for (const m of this.motes) {
      const p = motePosition(m, kit, camX, camY, time, speedScale, bounds, this.pos);
      let alpha = kit.alpha * m.weight;
      // The options object is shared and some cases below change it, so both fields are set back
      // before each mote.
      o.blend = 'additive';
      o.tailAlpha = undefined;
      switch (kit.kind) {
        case 'haze':
        case 'mist':
          scene.radial(p.x, p.y, 6 * m.size, writeBlendMatchedTint(this.tint, r, g, b, alpha), 1.5, o);
          break;
        case 'streaks':
        case 'sparks':
        case 'embers': {
          // The nullish test keeps a kit heading of 0. Wander is left out, so a streak points
          // along its base heading.
          const h = kit.heading ?? m.heading;
          const len = kit.kind === 'embers' ? 3 + 2 * m.size : 6 + 5 * m.size;
          // Embers pulse between 0.4 and 1.0 of their alpha.
          if (kit.kind === 'embers') alpha *= 0.7 + 0.3 * Math.sin(1.3 * time + m.phase);
          o.tailAlpha = 0;
          // The mote's position is the head of the line; the tail lies len behind it against the
          // heading.
          scene.line(p.x - len * Math.cos(h), p.y - len * Math.sin(h), p.x, p.y, m.size, writeBlendMatchedTint(this.tint, r, g, b, alpha), o);
          break;
        }
        case 'glints':
        case 'sparkle': {
          // The sixth power keeps a glint dim most of the time with short flashes: a half-way sine
          // of 0.5 gives about 0.016, so alpha is near 0.26 of full, against 1 at the peak.
          const w = (0.5 + 0.5 * Math.sin(0.9 * time + 3 * m.phase)) ** 6;
          scene.rect(p.x - m.size / 2, p.y - m.size / 2, m.size, m.size, writeBlendMatchedTint(this.tint, r, g, b, alpha * (0.25 + 0.75 * w)), o);
          break;
        }
        default:
          o.blend = 'alpha';
          scene.rect(p.x - m.size / 2, p.y - m.size / 2, m.size, m.size, writeBlendMatchedTint(this.tint, r, g, b, alpha), o);
      }
    }
  }
}
