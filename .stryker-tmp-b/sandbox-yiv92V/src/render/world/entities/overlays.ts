// @ts-nocheck
// The state of a fight drawn around the ships: shields and hit flares, aegis, rail charge, the
// deflector arc, phase and flak rings, the escort drone, the gimbal reticle, attack telegraphs, and
// the short-lived effect entities.
import { frameViewRect } from '../../../core/camera/frameView.ts';
import type { Point } from '../../../core/vec.ts';
import type { Entity } from '../../../sim/entity/entity.ts';
import { tacticalCatalog } from '../../../sim/content/tacticalAbilities.ts';
import { defensiveAbilities, DEFENSIVE_STATS } from '../../../sim/abilities/defensive.ts';
import { HALF_CAPSULE_SCALE } from '../../../sim/entity/hitShapes.ts';
import { plasmaBolt } from '../../../sim/fire/weaponDefs.ts';
import { Layer } from '../../gl/batch/layers.ts';
import { glowTint, whiteGlowTint, writeTint } from '../../gl/color/tints.ts';
import type { Gfx } from '../../gl/gfx/gfx.ts';
import { emitPointLight } from '../../gl/light/emitLights.ts';
import { lightPresets } from '../../gl/light/lightPresets.ts';
import { drawGravityWell, escortDroneSprite, fireGuards, shieldBubbleSprite, shieldFlareSprite, type Rgba } from '../sprites/baked.ts';
import { mat } from '../sprites/painter.ts';
import { ShieldHitTracker, SHIELD_HIT_SECONDS } from '../sprites/shields.ts';
import { EMISSIVE_GAINS, linearEmissive } from './bolts.ts';
import { settings } from './state.ts';

/**
 * Turns timers and flags in an entity's meta into sprites, strokes, rings and point lights sent
 * through gfx. Most functions take a position already placed in the view, while the reticle
 * subtracts the camera from its own world position. One scratch tint is refilled for each colour,
 * so a colour must be written just before the draws that use it. Telegraphs first pass their
 * progress through telegraphRamp into a shared look, then draw from it. Shield flares are the
 * exception to drawing from the current values alone: the tracker has to be updated on each call
 * to notice new hits.
 */
const TAU = Math.PI * 2;
/**
 * Meta values are loosely typed, so anything that is not a finite number becomes the default. A
 * missing timer read with default 0 then fails its "> 0" test and the overlay is skipped.
 */
const num = (v: unknown, d: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);
/**
 * Scratch colour shared by all the draws here, which avoids a new array per call. Its content
 * lasts only until the next tint helper writes to it.
 */
const tint: Rgba = [0, 0, 0, 0];
const AEGIS = tacticalCatalog.aegis_surge.color;
const RAIL = tacticalCatalog.rail_lance.color;
const PHASE = defensiveAbilities.phase_roll.color;
const ESCORT = defensiveAbilities.escort_drone.color;
const PLATE = defensiveAbilities.deflector_plate.color;
const FLAK = defensiveAbilities.pd_flak.color;

/**
 * Lives at module level because a flare outlasts the frame in which its hit was noticed.
 */
export const shieldHits = new ShieldHitTracker();

export function drawShieldAndHits(gfx: Gfx, e: Entity, x: number, y: number, radius: number, time: number): void {
  const up = num(e.meta.shield, 0) > 0;
  const hitAngle = typeof e.meta.hitAngle === 'number' ? e.meta.hitAngle : Number.NaN;
  // The update comes before the early return, so a hit that also brings the shield down is still
  // recorded and flares. NaN tells the tracker that the hit has no angle.
  const flashes = shieldHits.update(e, e.meta.hitSeq ?? 0, hitAngle, up, time);
  if (!up && flashes.length === 0) return;
  // A radius of 48 draws the sprites at scale 1, and 30 gives 0.625.
  const scale = radius / 48;
  if (up) {
    gfx.centered(shieldBubbleSprite(), x, y, {
      scaleX: scale,
      scaleY: scale,
      layer: Layer.underHull,
      blend: 'additive',
      tint: whiteGlowTint(tint, 0.42 + 0.1 * Math.sin(5 * time), EMISSIVE_GAINS.shieldRing),
    });
  }
  for (const f of flashes) {
    const h = (time - f.t0) / SHIELD_HIT_SECONDS;
    // Skips a flare whose time has run out, or whose start lies ahead of the time passed in.
    if (h < 0 || h > 1) continue;
    // The flare swells by up to 14% while its alpha falls with the square: halfway through, the
    // scale factor is 1.07 and the alpha 0.25.
    const k = scale * (1 + 0.14 * h);
    gfx.centered(shieldFlareSprite(), x, y, {
      layer: Layer.overHull,
      blend: 'additive',
      rotation: f.angle,
      scaleX: k,
      scaleY: k,
      tint: whiteGlowTint(tint, (1 - h) ** 2, 1.6 * EMISSIVE_GAINS.shieldRing),
    });
  }
}

export function drawAegisAndRailCharge(gfx: Gfx, e: Entity, x: number, y: number, time: number): void {
  const s = gfx.scene;
  if (num(e.meta.aegisTimer, 0) > 0) {
    writeTint(tint, AEGIS, 0.55 + 0.3 * Math.sin(10 * time));
    const R = e.radius + 14;
    const o = { layer: Layer.underHull, blend: 'alpha' as const };
    // Six chords between neighbouring corners make a hexagon that turns at 0.8 radians per second.
    // Both ends carry the same turn, so the corners stay joined.
    for (let k = 0; k < 6; k++) {
      const a0 = (k / 6) * TAU + 0.8 * time;
      const a1 = ((k + 1) / 6) * TAU + 0.8 * time;
      gfx.stroke(x + R * Math.cos(a0), y + R * Math.sin(a0), x + R * Math.cos(a1), y + R * Math.sin(a1), 3, tint, o, 'round');
    }
  }
  const c = num(e.meta.tacChargeT, 0);
  if (c > 0) {
    const ca = Math.cos(e.angle);
    const sa = Math.sin(e.angle);
    // The charge sits 8 units ahead of the hull radius along the facing, and the aiming line below
    // starts from the same point.
    const nx = x + ca * (e.radius + 8);
    const ny = y + sa * (e.radius + 8);
    emitPointLight(gfx.pipeline.lights, nx, ny, lightPresets.railCharge.radius, RAIL, lightPresets.railCharge.intensity * c);
    // The radius grows with the charge, 7.5 at half and 12 at full, and only a full charge adds
    // the flutter of 2 units either way.
    const r = 3 + 9 * c + (c >= 1 ? 2 * Math.sin(30 * time) : 0);
    s.disc(nx, ny, r, glowTint(tint, RAIL, 0.35 + 0.5 * c, 1 + 1.5 * c), { layer: Layer.underHull, blend: 'additive' });
    if (c >= 1) {
      writeTint(tint, RAIL, 0.25);
      const o = { layer: Layer.underHull, blend: 'additive' as const };
      // The aiming line appears only at full charge: dashes of 6 units every 14, out to 600.
      for (let d = 0; d < 600; d += 14) {
        const e1 = Math.min(600, d + 6);
        gfx.stroke(nx + ca * d, ny + sa * d, nx + ca * e1, ny + sa * e1, 1, tint, o, 'butt');
      }
    }
  }
}

export function drawDefenceOverlays(gfx: Gfx, e: Entity, x: number, y: number, time: number): void {
  const s = gfx.scene;
  if (e.meta.plateUp === true) {
    const st = DEFENSIVE_STATS.deflector_plate;
    const half = ((st.arcDeg / 2) * Math.PI) / 180;
    const R = e.radius + st.reach;
    // Moves the arc's centre forward along the facing for hulls with a fore extent. Without
    // hitFore the arc is centred on the entity.
    const fore = num(e.hitFore, 0) * HALF_CAPSULE_SCALE;
    const ca = Math.cos(e.angle);
    const sa = Math.sin(e.angle);
    const cx = x + ca * fore;
    const cy = y + sa * fore;
    // Falls from 1 when plateT is 0 to 0 at the end of the perfect window, and the clamp holds it
    // there afterwards.
    const perfect = Math.max(0, 1 - num(e.meta.plateT, 0) / st.perfectWindow);
    // Reduced flashing damps the extra width, glow and light of the perfect window: at its peak
    // the arc is 3.3 wide instead of 4.5. The arc itself stays visible.
    const g = settings().reduceFlashing ? 0.4 : 1;
    const arc = { layer: Layer.overHull, blend: 'additive' as const, startAngle: e.angle - half, sweep: 2 * half };
    s.ring(cx, cy, R + 3, 6, glowTint(tint, PLATE, 0.18, 1.2), arc);
    s.ring(cx, cy, R, 2.5 + 2 * perfect * g, glowTint(tint, PLATE, 0.75 + 0.25 * perfect, 1.6 + 2 * perfect * g), arc);
    emitPointLight(gfx.pipeline.lights, cx + ca * R, cy + sa * R, 60, PLATE, 0.5 + 0.8 * perfect * g);
  }
  const phaseT = num(e.meta.phaseT, 0);
  if (phaseT > 0) {
    // The ring is at full alpha until phaseT drops below 0.2, then fades with it: 0.1 gives 0.5.
    s.ring(x, y, e.radius + 6, 2, glowTint(tint, PHASE, Math.min(1, 5 * phaseT), 1.6), { layer: Layer.overHull, blend: 'additive' });
  }
  const flakT = num(e.meta.flakT, 0);
  if (flakT > 0) {
    const st = DEFENSIVE_STATS.pd_flak;
    // The smallest term wins, so the ring is invisible when flakT equals the duration or reaches
    // 0. It is full once flakT is at least 0.125 below the duration and still at least 0.25.
    const fade = Math.min(1, 8 * (st.duration - flakT), 4 * flakT);
    glowTint(tint, FLAK, 0.28 * fade, 1.2);
    dashedRing(gfx, x, y, st.radius, 1.2, 5, 16, 0.6 * time, tint, Layer.underHull, 'additive');
  }
}

/** Dashes of `dash` units of arc every `every` units, the pattern turned by `turn`. */
function dashedRing(gfx: Gfx, x: number, y: number, R: number, width: number, dash: number, every: number, turn: number, t: Readonly<Rgba>, layer: number, blend: 'alpha' | 'additive'): void {
  // Rounds down to a whole number of dashes so the pattern closes without a seam. A radius of 100
  // with a dash every 14 gives 44 dashes about 14.3 units apart. The minimum of 1 keeps the step
  // finite on tiny rings.
  const n = Math.max(1, Math.floor((TAU * R) / every));
  const step = TAU / n;
  // Turns arc length into an angle, so R must not be 0.
  const sweep = dash / R;
  for (let k = 0; k < n; k++) gfx.scene.ring(x, y, R, width, t, { layer, blend, startAngle: turn + k * step, sweep });
}

export function drawEscortDrone(gfx: Gfx, e: Entity, x: number, y: number, time: number): void {
  const colour = typeof e.meta.color === 'string' ? e.meta.color : ESCORT;
  // Blinks fully off and on, about twice a second, once less than 2 of its life remains.
  const blink = num(e.meta.life, 1) < 2 ? 0.5 + 0.5 * Math.cos(12 * time) : 1;
  gfx.centered(escortDroneSprite(), x, y, {
    scaleX: 0.9,
    scaleY: 0.9,
    rotation: e.angle,
    layer: Layer.hull,
    material: mat.paintedMetal,
    emissive: linearEmissive(0.4 * blink),
  });
  emitPointLight(gfx.pipeline.lights, x, y, 46, colour, 0.55 * blink);
  // At least 1, since the pip angles divide by it.
  const n = Math.max(1, num(e.meta.maxHits, 1));
  const hits = Math.max(0, Math.floor(num(e.meta.hits, 0)));
  glowTint(tint, colour, 0.8, 1.4);
  for (let k = 0; k < hits; k++) {
    // Each pip fills the middle 60% of its slot, counted from the top. With maxHits 4 a slot is 90
    // degrees, so the first pip starts 18 degrees past the top and spans 54.
    gfx.scene.ring(x, y, 14, 1.4, tint, { layer: Layer.overHull, blend: 'additive', startAngle: -Math.PI / 2 + ((k + 0.2) * TAU) / n, sweep: (0.6 * TAU) / n });
  }
}

export function drawGimbalReticle(gfx: Gfx, player: Entity, cam: Readonly<Point>, time: number, palette: { bandAccent: string }): void {
  const m = player.meta;
  if (m.gimbalLocked !== true || typeof m.gimbalReticleX !== 'number' || typeof m.gimbalReticleY !== 'number') return;
  const x = m.gimbalReticleX - cam.x;
  const y = m.gimbalReticleY - cam.y;
  const r = frameViewRect();
  // The arms reach at most 8 units, so the margin of 24 means the reticle is already out of sight
  // when it stops being drawn.
  if (x < r.x0 - 24 || x > r.x1 + 24 || y < r.y0 - 24 || y > r.y1 + 24) return;
  const pulse = 0.65 + 0.35 * Math.sin(6 * time);
  const hot = m.gimbalHot === true;
  const colour = hot ? '#6dffd8' : palette.bandAccent;
  const end = hot ? 8 : 7;
  const o = { layer: Layer.worldOverlay, blend: 'additive' as const };
  // Called twice, first wide and dim, then thin and bright, to put a halo behind each arm. Arms
  // start 3 units out, which leaves room for the centre disc.
  const arms = (width: number, alpha: number): void => {
    glowTint(tint, colour, alpha * pulse, EMISSIVE_GAINS.reticle);
    for (const [dx, dy] of [[-1, 0], [1, 0], [0, -1], [0, 1]] as const) gfx.stroke(x + dx * 3, y + dy * 3, x + dx * end, y + dy * end, width, tint, o, 'butt');
  };
  arms(hot ? 3.5 : 3, hot ? 0.5 : 0.35);
  arms(hot ? 1.6 : 1.25, hot ? 1 : 0.75);
  gfx.scene.disc(x, y, hot ? 2.2 : 1.5, glowTint(tint, colour, (hot ? 1 : 0.7) * pulse, EMISSIVE_GAINS.reticle), o);
}

export function drawFxEntity(gfx: Gfx, e: Entity, x: number, y: number): void {
  const life = num(e.meta.life, 0);
  // A maxLife of 0 also becomes 1, so the division below stays finite.
  const maxLife = num(e.meta.maxLife, 1) || 1;
  const f = Math.max(0, life / maxLife);
  const colour = typeof e.meta.color === 'string' ? e.meta.color : '#fff';
  const L = Layer.projectiles;
  const s = gfx.scene;
  switch (e.meta.fx) {
    case 'ricochet': {
      writeTint(tint, colour, f);
      const o = { layer: L, blend: 'alpha' as const };
      gfx.stroke(x - 7, y - 4, x + 2, y + 3, 2, tint, o, 'round');
      gfx.stroke(x - 2, y + 5, x + 7, y - 3, 2, tint, o, 'round');
      return;
    }
    case 'chaff': {
      // The cloud holds full strength until a third of its life is left, then fades: 0.2 left
      // gives 0.6.
      const fade = Math.min(1, 3 * f);
      const R = num(e.meta.cloudRadius, 100);
      s.disc(x, y, R, writeTint(tint, colour, 0.08 * fade), { layer: L });
      writeTint(tint, colour, 0.35 * fade);
      dashedRing(gfx, x, y, R, 1, 4, 14, 0.35 * (maxLife - life), tint, L, 'alpha');
      return;
    }
    case 'beam': {
      const q = f * f;
      const dx = num(e.meta.dx, 0);
      const dy = num(e.meta.dy, 0);
      const o = { layer: L, blend: 'additive' as const };
      // Squaring the remaining life makes the outer glow collapse early: its width is 21 at the
      // start, 7.5 at half life and 3 at the end. The white core is drawn second so that it lies
      // over the glow.
      gfx.stroke(x, y, x + dx, y + dy, 18 * q + 3, glowTint(tint, colour, 0.3 + 0.35 * q, 2.2), o, 'round');
      gfx.stroke(x, y, x + dx, y + dy, 2 + 3 * q, whiteGlowTint(tint, Math.min(1, 1.4 * f), 5), o, 'round');
      return;
    }
    case 'tracer':
      gfx.stroke(x, y, x + num(e.meta.dx, 0), y + num(e.meta.dy, 0), 1 + f, glowTint(tint, colour, 0.35 + 0.55 * f, 2), { layer: L, blend: 'additive' }, 'round');
      return;
    case 'mod_well':
      drawGravityWell(gfx, e, x, y, fireGuards().boltProximity);
      return;
    case 'aegis': {
      const R = num(e.meta.radius, 40);
      // The ring expands as life runs out, from 0.55 to 1.15 of R, which is 22 to 46 for the
      // default 40, while its width thins from 5 to 1.
      s.ring(x, y, R * (1.15 - 0.6 * f), 4 * f + 1, glowTint(tint, colour, f, 1.8), { layer: L });
      return;
    }
    default:
  }
}

export interface TelegraphLook {
  ramp: number;
  glowAlpha: number;
  glowK: number;
  markAlpha: number;
  markK: number;
  reach: number;
}

/**
 * Writes into out and returns it, so a caller can reuse one object; without one, each call gets a
 * fresh object. Progress is clamped to 0..1, a non-finite value counts as 0, and smoothstep easing
 * follows: 0.25 gives a ramp of about 0.156, 0.5 gives 0.5.
 */
export function telegraphRamp(progress: number, reduced: boolean, out: TelegraphLook = { ramp: 0, glowAlpha: 0, glowK: 0, markAlpha: 0, markK: 0, reach: 0 }): TelegraphLook {
  const p = Math.max(0, Math.min(1, Number.isFinite(progress) ? progress : 0));
  // Reduced flashing lowers the brightness but leaves ramp and reach alone, so the warning keeps
  // its timing and size.
  const k = reduced ? 0.6 : 1;
  const ramp = p * p * (3 - 2 * p);
  out.ramp = ramp;
  out.glowAlpha = (0.15 + 0.4 * ramp) * k;
  out.glowK = 1 + ramp * k;
  out.markAlpha = (0.35 + 0.45 * ramp) * (reduced ? 0.85 : 1);
  out.markK = 1 + 0.6 * ramp * k;
  out.reach = 40 + 70 * ramp;
  return out;
}

/**
 * Compares by the shortest way round the circle: angle 6.2 against centre 0.1 differs by 6.1,
 * which wraps to about -0.18 and lies inside a width of 0.5. An angle exactly on the edge is
 * outside, and a width of 0, below 0 or NaN means no gap.
 */
export function inTelegraphGap(angle: number, centre: number, width: number): boolean {
  if (!(width > 0)) return false;
  let d = (angle - centre) % TAU;
  if (d > Math.PI) d -= TAU;
  if (d <= -Math.PI) d += TAU;
  return Math.abs(d) < width / 2;
}

/**
 * Reused by every drawAttackTelegraph call, which refills it before reading.
 */
const look = telegraphRamp(0, false);

export function drawAttackTelegraph(gfx: Gfx, e: Entity, x: number, y: number): void {
  const m = e.meta;
  const kind = m.tgKind;
  const dur = num(m.tgDur, 0);
  const t = num(m.tgT, 0);
  // Progress is 1 - t / dur, so tgT acts as the time left. Requiring both to be positive also
  // rules out a division by zero.
  if (typeof kind !== 'string' || !(dur > 0 && t > 0)) return;
  telegraphRamp(1 - t / dur, settings().reduceFlashing, look);
  const colour = fireGuards().paletteColour(plasmaBolt.color);
  const o = { layer: Layer.overHull, blend: 'additive' as const };
  gfx.scene.radial(x, y, e.radius * (1.1 + 0.5 * look.ramp), glowTint(tint, colour, look.glowAlpha, look.glowK), 2, o);
  // Replaces the glow colour only after the radial has been issued; every mark below draws with
  // this one.
  glowTint(tint, colour, look.markAlpha, look.markK);
  const a = num(m.tgAngle, e.angle);
  const n = Math.max(1, Math.floor(num(m.tgN, 1)));
  const base = e.radius + 6;
  const span = num(m.tgSpan, 0);
  // The unit depends on the kind: for fan and ring the gap and its width are angles, for curtain
  // they are distances along the wall. The span likewise is an angle for fan and a length for
  // curtain.
  const gap = num(m.tgGap, 0);
  const gapW = num(m.tgGapW, 0);
  const ray = (ang: number, r0: number, r1: number, w: number): void =>
    gfx.stroke(x + Math.cos(ang) * r0, y + Math.sin(ang) * r0, x + Math.cos(ang) * r1, y + Math.sin(ang) * r1, w, tint, o, 'butt');
  if (kind === 'line') {
    // Dashes of 10 every 18, with the last cut at twice the reach. At the start the reach is 40,
    // so the fifth dash runs from 72 to 80 instead of 82.
    for (let k = 0; 18 * k < 2 * look.reach; k++) ray(a, base + 18 * k, base + Math.min(2 * look.reach, 18 * k + 10), 1.5);
  } else if (kind === 'fan') {
    for (let k = 0; k < n; k++) {
      // Rays include both ends of the span: three rays over a span of 1 lie at -0.5, 0 and +0.5
      // from the aim. A single ray takes the aim itself, as n - 1 would be 0.
      const ang = n === 1 ? a : a - span / 2 + (span * k) / (n - 1);
      if (!inTelegraphGap(ang, gap, gapW)) ray(ang, base, base + look.reach, 1.4);
    }
  } else if (kind === 'ring') {
    for (let k = 0; k < n; k++) {
      // Divides by n, not n - 1, because the last ray would otherwise land on the first.
      const ang = a + (k / n) * TAU;
      if (!inTelegraphGap(ang, gap, gapW)) ray(ang, base, base + 16 + 16 * look.ramp, 2.4);
    }
    // Closes in on the hull, from 70 units beyond the base to the base itself when the ramp
    // reaches 1.
    gfx.scene.ring(x, y, base + 70 * (1 - look.ramp), 1.2, tint, o);
  } else if (kind === 'curtain') {
    const ca = Math.cos(a);
    const sa = Math.sin(a);
    // Along the wall is the direction across the aim.
    const wx = -sa;
    const wy = ca;
    const cx = x + ca * (base + 8);
    const cy = y + sa * (base + 8);
    const M = span / 2;
    const hasGap = gapW > 0;
    // Without a gap both edges equal M, so the first segment covers the whole wall and the second
    // is skipped. With span 200, gap 20 and width 40 the edges are 0 and 40, leaving -100..0 and
    // 40..100.
    const L = hasGap ? gap - gapW / 2 : M;
    const R = hasGap ? gap + gapW / 2 : M;
    const seg = (u0: number, u1: number): void => gfx.stroke(cx + wx * u0, cy + wy * u0, cx + wx * u1, cy + wy * u1, 2.4, tint, o, 'butt');
    if (L > -M) seg(-M, Math.min(M, L));
    if (R < M) seg(Math.max(-M, R), M);
    const post = (u: number, len: number, w: number): void => {
      const px = cx + wx * u;
      const py = cy + wy * u;
      gfx.stroke(px, py, px + ca * len, py + sa * len, w, tint, o, 'butt');
    };
    if (hasGap) {
      // The gap's edges get longer posts than the rest, 30 to 80 units against 14 to 32, and the
      // clamp keeps them on the wall when the gap overhangs its end.
      post(Math.max(-M, Math.min(M, L)), 30 + 50 * look.ramp, 1.2);
      post(Math.max(-M, Math.min(M, R)), 30 + 50 * look.ramp, 1.2);
    }
    for (let k = 0; k < n; k++) {
      const u = n === 1 ? 0 : -M + (span * k) / (n - 1);
      if (hasGap && Math.abs(u - gap) < gapW / 2) continue;
      post(u, 14 + 18 * look.ramp, 1.8);
    }
  }
}
