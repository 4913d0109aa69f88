// @ts-nocheck
// The docks shots' muster backdrop: a darkened, tinted deck with a glowing eye on each racked ship
// and a capital's silhouette lowering over the top of the view. Painted over the rendered world;
// it moves with shot time only, so a redrawn frame gives the same picture.
import { enemyArchetype } from '../sim/content/enemies.ts';
import { setGlow } from '../render/ui/widgets/glow.ts';
import { trailerNoise } from './titleCards.ts';

/**
 * x, y and r are in the units of the 1280 by 720 view. depth dims the eye and live picks its
 * colour.
 */
export interface MusterEye {
  x: number;
  y: number;
  r: number;
  depth: number;
  live: boolean;
}

/**
 * Both colours are bare "r,g,b" triples, because the alpha is spliced in when the rgba() string is
 * built.
 */
export const EYE_ASLEEP = '255,186,92';
export const EYE_AWAKE = '255,109,138';

export function eyeAlpha(k: number, depth: number, t: number): number {
  // The flicker runs from 0.64 to 1, and 1.7 * k shifts the phase so that neighbouring eyes don't
  // pulse together. At full flicker, depth 0 gives 0.95 and depth 1 gives 0.361.
  const flicker = 0.82 + 0.18 * Math.sin(3.1 * t + 1.7 * k);
  return 0.95 * (1 - 0.62 * depth) * flicker;
}

export function loomingTop(rise: number): number {
  const H = 520;
  // The result is -218.4 at rise 0 and -114.4 at rise 1, so the hull comes down by 104 units in
  // all.
  return -0.42 * H + 0.2 * H * rise;
}

export function drawLoomingCapital(ctx: CanvasRenderingContext2D, id: string, rise: number, t: number): void {
  const colour = enemyArchetype(id)?.color ?? '#ff4d6d';
  const R = 1500;
  // H repeats the 520 inside loomingTop, and the two must stay equal for the hull to keep its
  // place. The lowest edge is at y0 + 301.6, which is 83.2 at rise 0 and 187.2 at rise 1.
  const H = 520;
  const y0 = loomingTop(rise);
  // The path is mirrored about x = 640 and spans -110 to 1390, so both ends lie outside the view.
  // It is laid twice, and the coloured stroke further down uses the second one.
  const outline = (): void => {
    ctx.beginPath();
    ctx.moveTo(640 - R / 2, y0 - 0.1 * H);
    ctx.bezierCurveTo(640 - 0.42 * R, y0 + 0.32 * H, 640 - 0.2 * R, y0 + 0.5 * H, 640 - 0.07 * R, y0 + 0.5 * H);
    ctx.lineTo(640 - 0.03 * R, y0 + 0.58 * H);
    ctx.lineTo(640 + 0.03 * R, y0 + 0.58 * H);
    ctx.lineTo(640 + 0.07 * R, y0 + 0.5 * H);
    ctx.bezierCurveTo(640 + 0.2 * R, y0 + 0.5 * H, 640 + 0.42 * R, y0 + 0.32 * H, 640 + R / 2, y0 - 0.1 * H);
    ctx.lineTo(640 + R / 2, y0 - H);
    ctx.lineTo(640 - R / 2, y0 - H);
    ctx.closePath();
  };
  ctx.save();
  outline();
  ctx.fillStyle = 'rgba(14,4,10,0.97)';
  setGlow(ctx, colour, 46);
  ctx.fill();
  // Without this reset the shading, the ribs and the lights below would be drawn with the hull's
  // blur.
  ctx.shadowBlur = 0;
  const shade = ctx.createLinearGradient(0, y0 - 0.2 * H, 0, y0 + 0.58 * H);
  shade.addColorStop(0, 'rgba(6,2,6,0)');
  shade.addColorStop(1, 'rgba(60,14,28,0.55)');
  outline();
  ctx.fillStyle = shade;
  ctx.fill();
  ctx.globalAlpha = 0.55;
  ctx.strokeStyle = colour;
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.globalAlpha = 1;
  ctx.strokeStyle = 'rgba(255,77,109,0.18)';
  ctx.lineWidth = 1.5;
  // Each rib is narrower and hangs lower than the one before: the half-width is 615 at f = 1 and
  // 465 at f = 3.
  for (let f = 1; f <= 3; f++) {
    ctx.beginPath();
    ctx.moveTo(640 - R * (0.46 - 0.05 * f), y0 - 0.05 * H + 8 * f);
    ctx.quadraticCurveTo(640, y0 + H * (0.22 + 0.07 * f), 640 + R * (0.46 - 0.05 * f), y0 - 0.05 * H + 8 * f);
    ctx.stroke();
  }
  ctx.globalCompositeOperation = 'lighter';
  for (let f = 0; f < 26; f++) {
    const p = (f + 0.5) / 26;
    const x = 640 - 0.44 * R + 0.88 * R * p;
    // g is near 0 at the ends of the row and near 1 in the middle, so the squared term below makes
    // the lights follow the hull's curved belly.
    const g = 1 - 2 * Math.abs(p - 0.5);
    const y = y0 - 0.06 * H + 0.5 * H * (1 - (1 - g) ** 2) - 10;
    // The brightness stays at 0.45 while the sine is negative and peaks at 1. The -0.5 * f lag
    // sends the pulse rightward, at 4.8 lights per second.
    const b = 0.45 + 0.55 * Math.max(0, Math.sin(2.4 * t - 0.5 * f));
    const light = ctx.createRadialGradient(x, y, 0, x, y, 14);
    light.addColorStop(0, `rgba(255,120,140,${0.9 * b})`);
    light.addColorStop(1, 'rgba(255,77,109,0)');
    ctx.fillStyle = light;
    ctx.fillRect(x - 14, y - 14, 28, 28);
  }
  const h = 0.55 + 0.45 * Math.sin(1.8 * t);
  const cy = y0 + 0.52 * H;
  const core = ctx.createRadialGradient(640, cy, 0, 640, cy, 90);
  core.addColorStop(0, `rgba(255,200,210,${0.85 * h})`);
  core.addColorStop(0.3, `rgba(255,77,109,${0.6 * h})`);
  core.addColorStop(1, 'rgba(255,77,109,0)');
  ctx.fillStyle = core;
  ctx.fillRect(640 - 90, cy - 90, 180, 180);
  ctx.restore();
}

export function drawMusterBackdrop(
  ctx: CanvasRenderingContext2D,
  eyes: readonly MusterEye[],
  t: number,
  looming: { id: string; rise: number } | null,
): void {
  ctx.save();
  ctx.fillStyle = 'rgba(2,0,6,0.16)';
  ctx.fillRect(0, 0, 1280, 720);
  // The capital goes in before the tint and haze, so both lie over it and set it back in the
  // scene.
  if (looming) drawLoomingCapital(ctx, looming.id, looming.rise, t);
  const tint = ctx.createLinearGradient(0, 0, 0, 720);
  tint.addColorStop(0, 'rgba(58,30,96,0.5)');
  tint.addColorStop(0.35, 'rgba(38,18,70,0.2)');
  tint.addColorStop(0.7, 'rgba(20,8,40,0.08)');
  tint.addColorStop(1, 'rgba(0,0,0,0.3)');
  ctx.fillStyle = tint;
  ctx.fillRect(0, 0, 1280, 720);
  for (let r = 0; r < 7; r++) {
    const cy = 720 * (0.08 + 0.11 * r) + 10 * Math.sin(0.4 * t + r);
    // The double modulo keeps the drift in 0 to 1880 even for a negative sum: -80 becomes 1800,
    // and x is then 1500. The 300 subtracted lets a cloud wrap while its centre is outside the
    // view.
    const cx = (((1280 * trailerNoise(r) + t * (14 + 9 * trailerNoise(r + 3))) % 1880) + 1880) % 1880 - 300;
    const c = 380 + 260 * trailerNoise(r + 7);
    ctx.save();
    ctx.translate(cx, cy);
    // Squashing the y axis turns the round gradient into a flat bank of haze. The inner save and
    // restore keep the scale from the next cloud.
    ctx.scale(1, 0.32);
    const g = ctx.createRadialGradient(0, 0, 10, 0, 0, c);
    g.addColorStop(0, `rgba(96,60,140,${0.16 - 0.012 * r})`);
    g.addColorStop(1, 'rgba(96,60,140,0)');
    ctx.fillStyle = g;
    ctx.fillRect(-c, -c, 2 * c, 2 * c);
    ctx.restore();
  }
  ctx.globalCompositeOperation = 'lighter';
  eyes.forEach((eye, k) => {
    const h = eyeAlpha(k, eye.depth, t);
    const rgb = eye.live ? EYE_AWAKE : EYE_ASLEEP;
    // Small eyes keep a visible halo: r = 2 would give 2.6 and is raised to 5, while r = 10 gives
    // 13.
    const f = Math.max(5, 1.3 * eye.r);
    const g = ctx.createRadialGradient(eye.x, eye.y, 0, eye.x, eye.y, f);
    g.addColorStop(0, `rgba(${rgb},${h})`);
    g.addColorStop(0.25, `rgba(${rgb},${0.45 * h})`);
    g.addColorStop(1, `rgba(${rgb},0)`);
    ctx.fillStyle = g;
    ctx.fillRect(eye.x - f, eye.y - f, 2 * f, 2 * f);
    // eyeAlpha reaches 0.95, and 1.1 times that is 1.045, hence the cap at 1.
    ctx.fillStyle = `rgba(255,240,220,${Math.min(1, 1.1 * h)})`;
    ctx.beginPath();
    ctx.arc(eye.x, eye.y, Math.max(1, 0.11 * eye.r), 0, Math.PI * 2);
    ctx.fill();
  });
  // This ends the additive mode before the vignette, since black added to a picture would darken
  // nothing.
  ctx.restore();
  ctx.save();
  // The view is clear within 252 units of the centre. The outer radius of 960 lies beyond the
  // corners, so the edge darkening stays below 0.48 inside the view.
  const v = ctx.createRadialGradient(640, 396, 252, 640, 396, 960);
  v.addColorStop(0, 'rgba(0,0,0,0)');
  v.addColorStop(1, 'rgba(0,0,0,0.48)');
  ctx.fillStyle = v;
  ctx.fillRect(0, 0, 1280, 720);
  ctx.restore();
}
