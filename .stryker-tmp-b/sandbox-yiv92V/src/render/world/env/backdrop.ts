// @ts-nocheck
// The distant sky of one sector, fixed to the screen: gradient, galaxy band, nebula, bodies, dust band,
// stars, comets, megastructures and the main star's shafts and streak. Constructing it places the main
// star. Draw order of the generators, which the same seeds must always repeat:
//   stars: createRng(bgSeed), 180 × (x, y, z, size, brightness)
//   bodies: createRng(stellarSeed), count, then per body (v, alt, sx, sy, [x, y for body 0], radius)
//   dust band: createRng(bgSeed ^ 14594325), comets: createRng(bgSeed ^ 201647872)
//   bakes: hashRng with the salts of BAKE_SALTS (galaxy band 1697, shafts 1444)
import { createRng } from '../../../core/rng.ts';
import { VIEW_HEIGHT, VIEW_WIDTH } from '../../../core/constants.ts';
import type { Gfx } from '../../gl/gfx/gfx.ts';
import type { SpriteOptions } from '../../gl/batch/spriteQueue.ts';
import { linearRgb, parsedColor, writeBlendMatchedTint, whiteTint, blendMatchedTint } from '../../gl/color/tints.ts';
import { currentRenderConfig } from '../../gl/quality/renderConfig.ts';
import { BAKE_SALTS, hashRng, makeCanvas, type BakeCanvas } from '../bake/index.ts';
import { planetTones } from '../grade/grade.ts';
import { currentPalette, hexTriplet, hslHex, rgbaCss, type BandPalette } from '../palette/index.ts';
import { setStarLight, unitDirection } from '../spriteMaps/starLight.ts';
import { envPassesFor } from './envPasses.ts';
import { megastructureLayout, MEGA_PARALLAX, type MegastructurePlacement } from './megastructures.ts';
import { sectorKitFor, type SectorKit } from '../kits/index.ts';

/**
 * The stars have a generator of their own, so a different count adds or drops stars at the end of
 * the list and leaves bodies, dust and comets as they were.
 */
export const STAR_COUNT = 180;
/**
 * The gap between body at -99 and dust at -95 is used by `draw`, which puts body i on layer -99 +
 * i. A fourth body would still fit at -96; a fifth would share the dust layer.
 */
export const BACKDROP_LAYERS = Object.freeze({
  gradient: -102, galaxy: -101, nebula: -100, body: -99, dust: -95, stars: -93, comets: -92, megas: -91, shafts: -90,
});
/**
 * Shift of a layer per pixel of camera travel. A camera move of 100 px shifts a star of depth 1 by
 * 8 px and the dust by 1.2 px; the gradient and the bodies ignore the camera.
 */
export const PARALLAX = Object.freeze({ galaxy: 0.03, nebula: 0.1, dust: 0.012, stars: 0.08, megas: MEGA_PARALLAX });
/**
 * Drawn size of the galaxy band in view pixels. `bakeGalaxyBand` paints it at half this size on
 * both axes, and `draw` stretches it back.
 */
const GALAXY_W = 1760;
const GALAXY_H = 1100;
/**
 * Part of a comet's period in which it shows, in the units of `time`. With the shortest period of
 * 16 that is 1.8 out of 16, about 11%.
 */
const COMET_WINDOW = 1.8;

export type BodyKind = 'star' | 'nebula' | 'planet' | 'moon';

export interface BackdropBody {
  kind: BodyKind;
  x: number;
  y: number;
  radius: number;
  color: string;
  secondary: string;
  /**
   * Filled by `draw` on first use. It stays null for a nebula body while the environment passes
   * exist, because the nebula pass is queued instead.
   */
  bake: BakeCanvas | null;
  /**
   * Unit direction from this body to the main star, which decides where the lit side is baked. The
   * main star itself keeps (0, -1).
   */
  lightDx: number;
  lightDy: number;
}

export interface BackdropStar {
  x: number;
  y: number;
  /**
   * Depth from 0.15 to 1. It scales both the parallax and the drawn side, so small stars of low
   * depth also move least.
   */
  z: number;
  size: number;
  brightness: number;
}

export interface DustMote {
  x: number;
  y: number;
  w: number;
  h: number;
  alpha: number;
}

export interface Comet {
  ox: number;
  oy: number;
  dx: number;
  dy: number;
  len: number;
  period: number;
  /**
   * Added to the time before it is wrapped to the period, so comets with similar periods do not
   * appear together.
   */
  phase: number;
  alpha: number;
}

export interface BackdropLevel {
  seed: number;
  pxW: number;
  pxH: number;
}

/** Motion time that stands still while reduced motion is on and resumes without a jump. */
export class MotionClock {
  /**
   * Sum of the time that passed while held; `at` subtracts it from the real time.
   */
  held = 0;
  /**
   * NaN marks that there was no earlier call, so a first call made while held adds nothing.
   */
  last = Number.NaN;
  /**
   * Calls at(10, false), at(12, true) and at(13, false) give 10, 10 and 11: the 2 units spent held
   * stay subtracted. If the time runs backwards while held, nothing is added and the result falls
   * with it.
   */
  at(time: number, held: boolean): number {
    if (held && Number.isFinite(this.last) && time > this.last) this.held += time - this.last;
    this.last = time;
    return time - this.held;
  }
}

/**
 * Remainder moved into the range from 0 to span for negative values too, which `%` alone would
 * leave negative: mod(-5, 1280) gives 1275. `draw` needs this when the camera pushes a star past
 * the left or top edge. The span must be positive.
 */
function mod(v: number, span: number): number {
  const r = v % span;
  return r < 0 ? r + span : r;
}

export class Backdrop {
  readonly seed: number;
  readonly palette: BandPalette;
  readonly kit: SectorKit;
  readonly lvl: BackdropLevel;
  readonly stars: BackdropStar[] = [];
  readonly bodies: BackdropBody[] = [];
  readonly debris: DustMote[] = [];
  readonly comets: Comet[] = [];
  readonly dustRgb: string;
  readonly glowRgb: string;
  readonly dustSrgb: readonly number[];
  /**
   * These three defaults are replaced at the end of the constructor by the values of body 0.
   */
  starX = 960;
  starY = 504;
  starRadius = 60;
  readonly cometTrail: BakeCanvas;
  /**
   * Baked by `draw` on its first call, not by `prepare`, so it is not part of `bakeMs`.
   */
  backdropBake: BakeCanvas | null = null;
  galaxyBake: BakeCanvas | null = null;
  shafts: { canvas: BakeCanvas; scale: number } | null = null;
  streak: BakeCanvas | null = null;
  /**
   * Doubles as the mark that `prepare` has run: null means not yet, while an empty list counts as
   * done.
   */
  megas: MegastructurePlacement[] | null = null;
  bakeMs = 0;
  readonly motion = new MotionClock();
  /**
   * `draw` hands this one array to the tint helpers, so the motes and the 180 stars need no array
   * each.
   */
  private readonly tint = [0, 0, 0, 0];
  /**
   * Shared by dust and stars. The blend mode set for the dust stays in force for the stars, where
   * just the layer changes.
   */
  private readonly opts: SpriteOptions = {};

  /**
   * Draws all random values and sets the star light, but leaves the large bakes to `prepare` and
   * `draw`. Without a level, the background seed and the view size stand in for it, which leaves
   * the galaxy band no camera travel to allow for.
   */
  constructor(bgSeed: number, stellarSeed: number, palette: BandPalette = currentPalette(), level?: BackdropLevel) {
    this.seed = bgSeed;
    this.palette = palette;
    this.kit = sectorKitFor(palette.name);
    // `| 0` turns the level seed into a signed 32-bit integer, so 4294967295 becomes -1.
    // `this.seed` keeps the value as given.
    this.lvl = level ? { seed: level.seed | 0, pxW: level.pxW, pxH: level.pxH } : { seed: bgSeed | 0, pxW: VIEW_WIDTH, pxH: VIEW_HEIGHT };
    this.dustRgb = hexTriplet(palette.starDust);
    this.glowRgb = hexTriplet(palette.starGlow);
    this.dustSrgb = parsedColor(palette.starDust);

    const sr = createRng(bgSeed);
    for (let i = 0; i < STAR_COUNT; i++) {
      const x = sr.nextFloat(0, VIEW_WIDTH);
      const y = sr.nextFloat(0, VIEW_HEIGHT);
      const z = sr.nextFloat(0.15, 1);
      const size = sr.nextFloat(0.6, 2.2);
      const brightness = sr.nextFloat(0.3, 1);
      this.stars.push({ x, y, z, size, brightness });
    }

    const br = createRng(stellarSeed);
    // The lower bound of 1 matters: the code after the loops takes bodies[0] as the main star
    // without a check.
    const count = br.nextInt(1, 3);
    for (let b = 0; b < count; b++) {
      const v = br.next();
      // Body 0 is a star whatever v says, yet v is still drawn for it. For the others, 0.3 gives a
      // nebula, 0.6 a planet, 0.8 a moon and 0.97 a further star.
      const kind: BodyKind = b === 0 ? 'star' : v < 0.45 ? 'nebula' : v < 0.75 ? 'planet' : v < 0.95 ? 'moon' : 'star';
      const alt = br.next() < 0.5;
      // Body 0 draws this pair too and then throws it away for the wider range below. Skipping the
      // draw would shift the numbers of everything that follows.
      const sx = br.nextFloat(80, 1200);
      const sy = br.nextFloat(60, 660);
      let x = sx;
      let y = sy;
      if (b === 0) {
        // The range starts below zero, so the main star can sit outside the screen and light the
        // scene from there.
        x = br.nextFloat(-448, 1728);
        y = br.nextFloat(-252, 972);
      }
      // Whichever kind is chosen, exactly one number is drawn; just its range differs.
      const radius = kind === 'nebula' ? br.nextFloat(120, 280) : kind === 'moon' ? br.nextFloat(18, 40) : br.nextFloat(40, 110);
      let color: string;
      let secondary: string;
      if (kind === 'star') [color, secondary] = [palette.starGlow, palette.starCore];
      else if (kind === 'nebula') [color, secondary] = alt ? [palette.nebulaAlt, palette.nebula] : [palette.nebula, palette.nebulaAlt];
      else if (kind === 'moon') [color, secondary] = [palette.rock, palette.rockLight];
      else [color, secondary] = [palette.planet, palette.planetLight];
      this.bodies.push({ kind, x, y, radius, color, secondary, bake: null, lightDx: 0, lightDy: -1 });
    }

    // XOR gives a signed result and `>>> 0` makes it unsigned: for a seed of -1 it is -14594326,
    // which becomes 4280372970.
    const dr = createRng((bgSeed ^ 14594325) >>> 0);
    const angle = dr.nextFloat(0, Math.PI * 2);
    const cx = 640 + dr.nextFloat(-120, 120);
    const cy = 360 + dr.nextFloat(-60, 60);
    const dustCount = 55 + dr.nextInt(0, 25);
    const ca = Math.cos(angle);
    const sa = Math.sin(angle);
    for (let i = 0; i < dustCount; i++) {
      const along = dr.nextFloat(-832, 832);
      const across = dr.nextFloat(-45, 45);
      // Turns the mote's place along and across the band by `angle` around (cx, cy). With angle 0
      // it is simply (cx + along, cy + across). Motes up to 832 px along the band may fall outside
      // the view; `draw` wraps them back in.
      const x = cx + along * ca - across * sa;
      const y = cy + along * sa + across * ca;
      const w = dr.nextFloat(1, 3.2);
      const h = dr.nextFloat(0.8, 2.4);
      const alpha = dr.nextFloat(0.07, 0.2);
      this.debris.push({ x, y, w, h, alpha });
    }

    const cr = createRng((bgSeed ^ 201647872) >>> 0);
    const comets = 2 + cr.nextInt(0, 2);
    for (let i = 0; i < comets; i++) {
      // From 0.08 to about 1.73 radians. The sine is positive over this range, so comets travel
      // down the screen, mostly to the right and slightly to the left past a quarter turn.
      const heading = cr.nextFloat(0.08, 0.55 * Math.PI);
      const ox = cr.nextFloat(0, VIEW_WIDTH);
      const oy = cr.nextFloat(0, VIEW_HEIGHT);
      const len = cr.nextFloat(22, 64);
      const period = cr.nextFloat(16, 38);
      const phase = cr.nextFloat(0, 30);
      const alpha = cr.nextFloat(0.28, 0.65);
      this.comets.push({ ox, oy, dx: Math.cos(heading), dy: Math.sin(heading), len, period, phase, alpha });
    }

    this.cometTrail = bakeCometTrail(this.glowRgb, this.dustRgb);

    const main = this.bodies[0] as BackdropBody;
    this.starX = main.x;
    this.starY = main.y;
    this.starRadius = main.radius;
    // The light takes the radius of the corona, not of the disc: a radius of 60 with a corona
    // factor of 3 gives 180.
    setStarLight(main.x, main.y, main.radius * palette.star.corona, palette.star);
    // Starts at 1 because the main star has no direction to itself.
    for (let i = 1; i < this.bodies.length; i++) {
      const b = this.bodies[i] as BackdropBody;
      const u = unitDirection(b.x, b.y, this.starX, this.starY);
      b.lightDx = u.dx;
      b.lightDy = u.dy;
    }
  }

  /**
   * Bakes the galaxy band, shafts, streak and megastructures once and returns the time it took;
   * later calls return 0. Calling it during loading keeps this work out of the first `draw`, which
   * calls it anyway.
   */
  prepare(): number {
    if (this.megas) return 0;
    const t0 = performance.now();
    const p = this.palette;
    const star = p.star;
    this.galaxyBake = bakeGalaxyBand(this.lvl.seed ^ this.seed, p);
    // Radius 60, corona 3, glare 1 and reach 1 give 60 × 3 × 2.4 = 432. The cap of 900 and the
    // floor of 160 on the next line bound the canvas size.
    const reach = Math.min(900, this.starRadius * star.corona * 2.4 * this.kit.glare * (0.8 + 0.2 * star.reach));
    this.shafts = bakeStarShafts(this.lvl.seed, Math.max(160, reach));
    this.streak = bakeStarStreak();
    // Direction from the middle of the view to the star, one shared light direction for all
    // megastructures of the layout.
    const u = unitDirection(VIEW_WIDTH / 2, VIEW_HEIGHT / 2, this.starX, this.starY);
    this.megas = megastructureLayout(this.lvl.seed, this.kit.props, this.lvl.pxW, this.lvl.pxH, p, u.dx, u.dy);
    this.bakeMs = performance.now() - t0;
    return this.bakeMs;
  }

  /**
   * Paints the gradient at half resolution. The 0.5 scale lets the code below go on in view
   * pixels, and `draw` stretches the canvas to the full view.
   */
  bakeBackdrop(): BakeCanvas {
    const { canvas, ctx } = makeCanvas(VIEW_WIDTH / 2, VIEW_HEIGHT / 2);
    ctx.scale(0.5, 0.5);
    // Distance from the star to the farthest corner, so the last colour stop lands there. For a
    // star at (100, 200) in a 1280 by 720 view it is hypot(1180, 520), about 1290. It also holds
    // for a star outside the view.
    const r = Math.hypot(Math.max(this.starX, VIEW_WIDTH - this.starX), Math.max(this.starY, VIEW_HEIGHT - this.starY));
    const g = ctx.createRadialGradient(this.starX, this.starY, 0, this.starX, this.starY, r);
    g.addColorStop(0, rgbaCss(this.palette.starGlow, 0.2));
    g.addColorStop(0.15, this.palette.space);
    g.addColorStop(1, '#050508');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, VIEW_WIDTH, VIEW_HEIGHT);
    return canvas;
  }

  /**
   * Queues the whole sky for one frame, back to front by layer. Nebula and shafts follow `motion`,
   * which can stand still; star pulse, twinkle and comets follow `time`.
   */
  draw(gfx: Gfx, camX: number, camY: number, time: number): void {
    this.prepare();
    const config = currentRenderConfig();
    const motion = this.motion.at(time, config.reduceMotion === true);
    const p = this.palette;
    const star = p.star;
    const glare = this.kit.glare;
    const o = this.opts;
    const L = BACKDROP_LAYERS;

    // Baked once and kept, as the star does not move after construction.
    this.backdropBake ??= this.bakeBackdrop();
    gfx.image(this.backdropBake, 0, 0, { w: VIEW_WIDTH, h: VIEW_HEIGHT, layer: L.gradient, wash: true });

    if (this.galaxyBake) {
      // How far the band shifts while the camera crosses the level. A level 4480 wide in a view of
      // 1280 gives 3200 × 0.03 = 96.
      const tx = Math.max(0, this.lvl.pxW - VIEW_WIDTH) * PARALLAX.galaxy;
      const ty = Math.max(0, this.lvl.pxH - VIEW_HEIGHT) * PARALLAX.galaxy;
      // Splits the spare width evenly over the camera's travel. With the 96 above, the band starts
      // at -(1760 - 1280 - 96) / 2 = -192 and ends at -288, leaving 192 px beyond the right edge
      // as well. If the travel uses up the spare width, it starts at 0.
      const gx = -Math.max(0, (GALAXY_W - VIEW_WIDTH - tx) / 2) - camX * PARALLAX.galaxy;
      const gy = -Math.max(0, (GALAXY_H - VIEW_HEIGHT - ty) / 2) - camY * PARALLAX.galaxy;
      gfx.image(this.galaxyBake, gx, gy, { w: GALAXY_W, h: GALAXY_H, layer: L.galaxy, wash: true, blend: 'additive' });
    }

    const passes = envPassesFor(gfx.pipeline);
    if (passes) {
      passes.nebula.configure({
        seed: this.lvl.seed, levelPxW: this.lvl.pxW, levelPxH: this.lvl.pxH, params: this.kit.nebula,
        scale: passes.nebulaBakeScale(), octaves: passes.nebulaOctaves(), palette: p,
      });
      // The glow around the star keeps a radius of at least 120, even for a small star with a
      // tight corona.
      passes.nebula.queue(camX, camY, motion, this.starX, this.starY, Math.max(120, this.starRadius * star.corona * 1.6 * star.reach));
    }

    this.bodies.forEach((b, i) => {
      const layer = L.body + i;
      if (b.kind === 'star') {
        // The scale swings between 1 - pulse and 1 + pulse; the seed shifts where in the swing a
        // sector starts.
        const s = 1 + Math.sin(time * 1.5 + this.seed) * star.pulse;
        b.bake ??= bakeStar(b, p);
        gfx.centered(b.bake, b.x, b.y, { scaleX: s, scaleY: s, layer, wash: true });
      } else if (b.kind === 'planet' || b.kind === 'moon') {
        if (!b.bake) {
          // The tones are worked out just before the single bake, so a later change of `color` or
          // `lightDx` would not show on a planet that was already drawn.
          const tones = planetTones(b.color, b.secondary, b.kind === 'moon' ? p.rockShadow : p.planetDark, p, linearRgb);
          b.bake = bakePlanet(b.radius, tones.mid, tones.highlight, tones.shadow, b.lightDx, b.lightDy);
        }
        gfx.centered(b.bake, b.x, b.y, { layer });
      } else if (!passes) {
        // Fallback for a pipeline without environment passes. The scale of 2 undoes the half
        // resolution of `bakeNebulaBody`.
        b.bake ??= bakeNebulaBody(b);
        gfx.centered(b.bake, b.x, b.y, { scaleX: 2, scaleY: 2, layer, wash: true });
      }
    });

    const scene = gfx.scene;
    const [dr, dg, db] = this.dustSrgb as [number, number, number];
    o.layer = L.dust;
    o.blend = 'alpha';
    for (const d of this.debris) {
      // A mote that leaves on one side comes back on the other, so a fixed set of motes covers a
      // level of any size.
      const x = mod(d.x - camX * PARALLAX.dust, VIEW_WIDTH);
      const y = mod(d.y - camY * PARALLAX.dust, VIEW_HEIGHT);
      scene.rect(x, y, d.w, d.h, writeBlendMatchedTint(this.tint, dr, dg, db, d.alpha), o);
    }
    o.layer = L.stars;
    for (const s of this.stars) {
      // A star of depth 0.5 gets 0.04, so a camera move of 100 px shifts it by 4 px.
      const k = s.z * PARALLAX.stars;
      const x = mod(s.x - camX * k, VIEW_WIDTH);
      const y = mod(s.y - camY * k, VIEW_HEIGHT);
      const side = s.size * s.z;
      // The factor swings between 0.4 and 1, so a brightness of 0.5 twinkles from 0.2 to 0.5. The
      // x position offsets the phase, which keeps neighbours out of step.
      const a = s.brightness * (0.7 + 0.3 * Math.sin(time * 3 + s.x * 0.1));
      scene.rect(x, y, side, side, writeBlendMatchedTint(this.tint, dr, dg, db, a), o);
    }

    for (const c of this.comets) {
      // Position within the comet's period. With phase 5 and period 20, time 36 gives 1, a visible
      // moment; time 40 gives 5, which is past the window.
      const e = mod(time + c.phase, c.period);
      if (e > COMET_WINDOW) continue;
      const u = e / COMET_WINDOW;
      // Fades in and out over the flight: 0 at both ends and 1 halfway. The check below drops the
      // nearly invisible ends.
      const f = Math.sin(Math.PI * u);
      if (f < 0.01) continue;
      const travel = u * (VIEW_WIDTH * 0.55 + c.len);
      const hx = c.ox + c.dx * travel;
      const hy = c.oy + c.dy * travel;
      // The trail canvas is brightest at its left end, which sits on the head position. The added
      // half turn points the rest of the canvas backwards, so the tail follows the head.
      gfx.vector(
        { canvas: this.cometTrail, key: '', x0: 0, y0: -1.5, w: c.len, h: 3 },
        hx, hy,
        { key: undefined, wash: true, layer: L.comets, rotation: Math.atan2(c.dy, c.dx) + Math.PI, tint: whiteTint(this.tint, c.alpha * f) },
      );
    }

    for (const m of this.megas ?? []) {
      const x = m.x - camX * PARALLAX.megas;
      const y = m.y - camY * PARALLAX.megas;
      const half = (m.canvas.width * m.scale) / 2;
      // Skips a structure once its centre lies more than half its drawn width outside the view.
      if (x < -half || y < -half || x > VIEW_WIDTH + half || y > VIEW_HEIGHT + half) continue;
      gfx.centered(m.canvas, x, y, { scaleX: m.scale, scaleY: m.scale, wash: true, layer: L.megas, tint: whiteTint(this.tint, 0.45) });
    }

    if (this.shafts) {
      // The shafts are baked at half size, so the stored scale of 2 brings them back to full
      // length.
      const sc = this.shafts.scale;
      gfx.centered(this.shafts.canvas, this.starX, this.starY, {
        layer: L.shafts, blend: 'additive', wash: true, rotation: motion * 0.006, scaleX: sc, scaleY: sc,
        tint: blendMatchedTint(this.tint, p.starGlow, Math.min(1, 0.55 * glare)),
      });
      // Second copy of the same canvas, smaller, offset by 0.9 radians and turning the other way,
      // so the rays cross slowly instead of turning as one rigid wheel.
      gfx.centered(this.shafts.canvas, this.starX, this.starY, {
        layer: L.shafts, blend: 'additive', wash: true, rotation: -motion * 0.004 + 0.9, scaleX: sc * 0.72, scaleY: sc * 0.72,
        tint: blendMatchedTint(this.tint, p.starGlow, Math.min(1, 0.4 * glare)),
      });
    }
    if (this.streak) {
      // Nine star radii wide, so a radius of 60 with glare 1 gives 540, and at most 1400.
      const width = Math.min(1400, this.starRadius * 9 * glare);
      gfx.image(this.streak, this.starX - width / 2, this.starY - 4, {
        w: width, h: 8, layer: L.shafts, blend: 'additive', wash: true, tint: blendMatchedTint(this.tint, p.starCore, Math.min(1, 0.35 * glare)),
      });
    }
  }
}

/**
 * Paints three passes in turn: 70 soft glows, 26 dark patches along the middle and 2600 star dots.
 * They share one generator, so changing the draws of one pass moves everything painted after it.
 */
export function bakeGalaxyBand(seed: number, palette: BandPalette): BakeCanvas {
  const { canvas, ctx } = makeCanvas(GALAXY_W / 2, GALAXY_H / 2);
  ctx.scale(0.5, 0.5);
  const next = hashRng(seed, BAKE_SALTS.galaxyBand);
  // Tilts the band by up to half a radian either way, and in half the cases adds a quarter turn
  // for a steep band.
  const angle = -0.5 + next() + (next() < 0.5 ? Math.PI / 2 : 0);
  const cx = GALAXY_W * (0.35 + next() * 0.3);
  const cy = GALAXY_H * (0.35 + next() * 0.3);
  // The canvas diagonal, used as the band's length so that it spans the canvas at any angle.
  const d = Math.hypot(GALAXY_W, GALAXY_H);
  const band = hslHex(palette.hue + 20, 18, 70);
  const ca = Math.cos(angle);
  const sa = Math.sin(angle);
  const at = (along: number, across: number): [number, number] => [cx + along * ca - across * sa, cy + along * sa + across * ca];
  for (let i = 0; i < 70; i++) {
    const along = (next() - 0.5) * d;
    // The half-width is 60 to 150. Four glows in five are pulled in to 0.6 of it, at most 90 px
    // off the axis; the rest may stray to 210.
    const across = (next() - 0.5) * 2 * (60 + next() * 90) * (next() < 0.8 ? 0.6 : 1.4);
    const r = 90 + next() * 180;
    const [x, y] = at(along, across);
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, rgbaCss(band, 0.028));
    g.addColorStop(1, rgbaCss(band, 0));
    ctx.fillStyle = g;
    ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
  }
  for (let i = 0; i < 26; i++) {
    const along = (next() - 0.5) * d;
    // Stays within 15 px of the axis, which makes a narrow dark lane. As the band is drawn
    // additively, the darkened pixels add less light there and do not darken the sky behind.
    const across = (next() - 0.5) * 30;
    const r = 30 + next() * 60;
    const [x, y] = at(along, across);
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, 'rgba(0,0,0,0.05)');
    g.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.fillStyle = g;
    ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
  }
  for (let i = 0; i < 2600; i++) {
    let x: number;
    let y: number;
    if (next() < 0.75) {
      const along = (next() - 0.5) * d;
      // The sum of three draws minus 1.5 gathers around 0, so the dots crowd the axis and thin out
      // towards 165 px.
      const across = (next() + next() + next() - 1.5) * 110;
      [x, y] = at(along, across);
    } else {
      x = next() * GALAXY_W;
      y = next() * GALAXY_H;
    }
    // The product of two draws favours small values: most dots stay near 0.08 and few come close
    // to 0.38.
    const a = 0.08 + next() * next() * 0.3;
    ctx.fillStyle = `rgba(230, 236, 255, ${a.toFixed(3)})`;
    ctx.fillRect(x, y, 1.2, 1.2);
  }
  return canvas;
}

/**
 * Draws 16 to 23 thin white wedges around the centre. At half scale the longest wedge of length
 * `reach` takes half the canvas side, so it just fits; the caller must apply the returned scale.
 */
export function bakeStarShafts(seed: number, reach: number): { canvas: BakeCanvas; scale: number } {
  const side = Math.ceil(reach);
  const { canvas, ctx } = makeCanvas(side, side);
  ctx.translate(side / 2, side / 2);
  ctx.scale(0.5, 0.5);
  const next = hashRng(seed, BAKE_SALTS.lightShafts);
  const wedges = 16 + Math.floor(next() * 8);
  for (let i = 0; i < wedges; i++) {
    const a = next() * Math.PI * 2;
    const half = 0.015 + next() * 0.05;
    const len = reach * (0.45 + next() * 0.55);
    const alpha = 0.05 + next() * 0.09;
    const g = ctx.createRadialGradient(0, 0, 0, 0, 0, len);
    g.addColorStop(0, `rgba(255,255,255,${alpha.toFixed(3)})`);
    // The light drops to 40% of its strength in the first 35% of the length, which leaves a long
    // faint tip.
    g.addColorStop(0.35, `rgba(255,255,255,${(0.4 * alpha).toFixed(3)})`);
    g.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.arc(0, 0, len, a - half, a + half);
    ctx.closePath();
    ctx.fill();
  }
  return { canvas, scale: 2 };
}

/**
 * White, so the tint given in `draw` decides the colour. The 8 px height leaves empty rows above
 * and below the line.
 */
export function bakeStarStreak(): BakeCanvas {
  const { canvas, ctx } = makeCanvas(256, 8);
  const g = ctx.createLinearGradient(0, 0, 256, 0);
  g.addColorStop(0, 'rgba(255,255,255,0)');
  g.addColorStop(0.5, 'rgba(255,255,255,0.5)');
  g.addColorStop(1, 'rgba(255,255,255,0)');
  ctx.fillStyle = g;
  ctx.fillRect(0, 3, 256, 2);
  // Repeats the gradient over four rows at 35%, a soft edge around the two bright middle rows.
  ctx.globalAlpha = 0.35;
  ctx.fillRect(0, 2, 256, 4);
  return canvas;
}

export function bakeStar(body: Readonly<BackdropBody>, palette: BandPalette): BakeCanvas {
  const r = body.radius;
  const corona = r * palette.star.corona;
  // Holds the larger of disc and corona, with about 2 px to spare on each side so the edge is not
  // cut.
  const side = Math.ceil(2 * Math.max(r, corona)) + 4;
  const { canvas, ctx } = makeCanvas(side, side);
  ctx.translate(side / 2, side / 2);
  const g = ctx.createRadialGradient(0, 0, 0, 0, 0, r);
  g.addColorStop(0, body.secondary);
  g.addColorStop(0.2, body.color);
  g.addColorStop(1, '#00000000');
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(0, 0, r, 0, Math.PI * 2);
  ctx.fill();
  // The corona's fade starts at 72% of the disc's radius, inside the disc, so there is no gap at
  // its rim. Within that inner circle the first colour applies evenly.
  const c = ctx.createRadialGradient(0, 0, 0.72 * r, 0, 0, corona);
  c.addColorStop(0, rgbaCss(palette.starGlow, 0.28));
  c.addColorStop(1, rgbaCss(palette.starGlow, 0));
  ctx.fillStyle = c;
  ctx.beginPath();
  ctx.arc(0, 0, corona, 0, Math.PI * 2);
  ctx.fill();
  return canvas;
}

/**
 * Painted at half resolution: a radius of r needs a canvas of about r, not 2r.
 */
export function bakeNebulaBody(body: Readonly<BackdropBody>): BakeCanvas {
  const side = Math.ceil(body.radius) + 2;
  const { canvas, ctx } = makeCanvas(side, side);
  ctx.translate(side / 2, side / 2);
  ctx.scale(0.5, 0.5);
  const r = body.radius;
  const g = ctx.createRadialGradient(body.lightDx * r * 0.18, body.lightDy * r * 0.18, 0, 0, 0, r);
  // Appends the alpha as two hex digits, so the colours must have the form #rrggbb. 66 is 40% and
  // 28 about 16%.
  g.addColorStop(0, `${body.color}66`);
  g.addColorStop(0.5, `${body.secondary}28`);
  g.addColorStop(1, '#00000000');
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(0, 0, r, 0, Math.PI * 2);
  ctx.fill();
  return canvas;
}

/**
 * Offsets of the highlight and the shadow from the planet's centre. With r = 40 and the light at
 * (1, 0), the highlight moves 14 px towards it and the shadow 18 px away.
 */
export function planetLightOffsets(r: number, dx: number, dy: number): { hx: number; hy: number; sx: number; sy: number } {
  return { hx: dx * 0.35 * r, hy: dy * 0.35 * r, sx: -dx * 0.45 * r, sy: -dy * 0.45 * r };
}

export function bakePlanet(r: number, mid: string, highlight: string, shadow: string, dx: number, dy: number): BakeCanvas {
  const side = Math.ceil(2 * r + 4);
  const { canvas, ctx } = makeCanvas(side, side);
  const c = side / 2;
  const off = planetLightOffsets(r, dx, dy);
  ctx.beginPath();
  ctx.arc(c, c, r, 0, Math.PI * 2);
  // The clip lets the three coats below be plain full-canvas rectangles and still end at the
  // planet's rim. It needs no restore, as the context is not used afterwards.
  ctx.clip();
  ctx.fillStyle = mid;
  ctx.fillRect(0, 0, side, side);
  const h = ctx.createRadialGradient(c + off.hx, c + off.hy, 0.05 * r, c + off.hx, c + off.hy, 0.85 * r);
  h.addColorStop(0, highlight);
  h.addColorStop(0.45, rgbaCss(highlight, 0.55));
  h.addColorStop(1, rgbaCss(highlight, 0));
  ctx.fillStyle = h;
  ctx.fillRect(0, 0, side, side);
  // Painted after the highlight, so it wins where the two overlap and keeps the far side dark.
  const s = ctx.createRadialGradient(c + off.sx, c + off.sy, 0.05 * r, c + off.sx, c + off.sy, 0.95 * r);
  s.addColorStop(0, rgbaCss(shadow, 0.92));
  s.addColorStop(0.55, rgbaCss(shadow, 0.55));
  s.addColorStop(1, rgbaCss(shadow, 0));
  ctx.fillStyle = s;
  ctx.fillRect(0, 0, side, side);
  return canvas;
}

/**
 * Both arguments must be comma-separated channel texts, as they are placed straight into
 * `rgba(...)`. The bright end has to stay at x = 0, where `draw` puts the head.
 */
export function bakeCometTrail(glow: string, dust: string): BakeCanvas {
  const { canvas, ctx } = makeCanvas(64, 3);
  const g = ctx.createLinearGradient(0, 0, 64, 0);
  g.addColorStop(0, `rgba(${glow}, 1)`);
  g.addColorStop(0.4, `rgba(${dust}, 0.5)`);
  g.addColorStop(1, `rgba(${dust}, 0)`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 64, 3);
  return canvas;
}
