// @ts-nocheck
// The streak tunnel behind the menus and in the jump warp: 220 streaks rushing out from a bright
// core over the shaft walls, in the band's colours. The GPU warp pass paints the walls when it
// exists; the canvas walls show otherwise.
//
// Seeded draws: the streaks from createRng(seed), for each in turn angle, z, speed, brightness;
// the respawns from createRng(seed XOR 1554098974), two draws per streak reaching the mouth.
import { createRng, type RNG } from '../../../core/rng.ts';
import { Layer } from '../../gl/batch/layers.ts';
import type { Tint } from '../../gl/batch/spriteQueue.ts';
import { linearRgb, cachedBlendMatchedTint } from '../../gl/color/tints.ts';
import { saturateAroundLuma } from '../../gl/color/srgb.ts';
import type { AtlasImage } from '../../gl/atlas/padWithExtrusion.ts';
import type { GfxDrawOptions } from '../../gl/gfx/gfx.ts';
import type { SpriteOptions } from '../../gl/batch/spriteQueue.ts';
import { currentPalette, type BandPalette } from '../palette/bands.ts';
import { envPassesFor, type EnvPipeline } from '../passes/envPasses.ts';
import type { WarpTunnelPass } from '../passes/warpTunnelPass.ts';
import { bakeTunnelCore, bakeTunnelWalls, TUNNEL_CX, TUNNEL_CY, TUNNEL_R, type TunnelCanvasMaker } from './tunnelBakes.ts';

export const TUNNEL_STREAKS = 220;
export const SALT_TUNNEL_SPAWN = 1554098974;
const TAU = Math.PI * 2;

/** Tint alpha (of the band's star dust) and stroke width of each brightness bucket. */
export const STREAK_BUCKETS: readonly { readonly alpha: number; readonly width: number }[] = Object.freeze([
  Object.freeze({ alpha: 0.22, width: 0.7 }),
  Object.freeze({ alpha: 0.42, width: 0.9 }),
  Object.freeze({ alpha: 0.62, width: 1.1 }),
  Object.freeze({ alpha: 0.88, width: 1.4 }),
]);

export interface Streak {
  angle: number;
  z: number;
  speed: number;
  brightness: number;
}

export function streakBucket(brightness: number): number {
  return Math.min(3, Math.max(0, Math.floor(brightness * 4)));
}

/** What the tunnel draws through: the `Gfx` facade has all of it. */
export interface TunnelGfx {
  readonly pipeline: EnvPipeline;
  image(source: AtlasImage, x: number, y: number, o?: Readonly<GfxDrawOptions>): void;
  centered(source: AtlasImage, x: number, y: number, o?: Readonly<GfxDrawOptions>): void;
  stroke(x1: number, y1: number, x2: number, y2: number, width: number, tint: Tint, options?: Readonly<SpriteOptions> | null): void;
}

export interface MenuTunnelHooks {
  /** The warp pass of a pipeline, or none; the environment pass registry by default. */
  warpFor?: (pipeline: EnvPipeline) => WarpTunnelPass | null;
  makeCanvas?: TunnelCanvasMaker;
}

type Rgb = [number, number, number];

export class MenuTunnel {
  readonly streaks: Streak[] = [];
  palette: BandPalette;
  readonly spawnRng: RNG;
  intensity = 1;
  travel = 0;
  spin = 0;
  shaderCols: { pal: BandPalette; a: Rgb; b: Rgb; g: Rgb } | null = null;
  bakedFor: BandPalette | null = null;
  wallBake: AtlasImage | null = null;
  coreBake: AtlasImage | null = null;
  readonly bucketTints: Tint[] = [];
  private readonly warpFor: (pipeline: EnvPipeline) => WarpTunnelPass | null;
  private readonly makeCanvas: TunnelCanvasMaker | undefined;
  private readonly streakOpts: SpriteOptions = { layer: Layer.backdrop + 1 };

  constructor(seed: number, palette: BandPalette = currentPalette(), hooks: MenuTunnelHooks = {}) {
    this.palette = palette;
    const rng = createRng(seed);
    for (let i = 0; i < TUNNEL_STREAKS; i++) {
      const angle = rng.next() * TAU;
      const z = rng.next();
      const speed = 0.3 + rng.next() * 0.6;
      const brightness = 0.2 + rng.next() * 0.8;
      this.streaks.push({ angle, z, speed, brightness });
    }
    this.spawnRng = createRng((seed ^ SALT_TUNNEL_SPAWN) >>> 0);
    this.warpFor = hooks.warpFor ?? ((p) => envPassesFor(p)?.warp ?? null);
    this.makeCanvas = hooks.makeCanvas;
  }

  setPalette(palette: BandPalette): void {
    this.palette = palette;
  }

  update(dt: number): void {
    // A bad step must not poison the streaks or the walls' motion.
    const d = Number.isFinite(dt) && dt > 0 ? dt : 0;
    this.advanceStreaks(d);
    this.travel += d * (0.12 + 1.6 * this.intensity);
    this.spin += d * (0.03 + 0.08 * this.intensity);
  }

  advanceStreaks(dt: number): void {
    const k = this.intensity * dt;
    for (const s of this.streaks) {
      s.z += s.speed * k;
      if (s.z >= 1) {
        s.z = this.spawnRng.next() * 0.05;
        s.angle = this.spawnRng.next() * TAU;
      }
    }
  }

  draw(gfx: TunnelGfx): void {
    const pal = this.palette;
    const L = Layer.backdrop;
    if (this.bakedFor !== pal || !this.wallBake || !this.coreBake) {
      this.wallBake = bakeTunnelWalls(pal, this.makeCanvas);
      this.coreBake = bakeTunnelCore(pal, this.makeCanvas);
      this.bakedFor = pal;
    }
    for (let b = 0; b < STREAK_BUCKETS.length; b++) this.bucketTints[b] = cachedBlendMatchedTint(pal.starDust, STREAK_BUCKETS[b]!.alpha);

    const warp = this.warpFor(gfx.pipeline);
    if (warp) {
      let cols = this.shaderCols;
      if (!cols || cols.pal !== pal) {
        cols = {
          pal,
          a: saturateAroundLuma(linearRgb(pal.nebula), 0.014, 0.7),
          b: saturateAroundLuma(linearRgb(pal.nebulaAlt), 0.012, 0.7),
          g: saturateAroundLuma(linearRgb(pal.starGlow), 0.1, 0.8),
        };
        this.shaderCols = cols;
      }
      warp.queue(this.travel, this.spin, this.intensity, cols.a, cols.b, cols.g);
    }

    // The GPU walls are opaque and run after this layer's sprites, so they cover this image.
    gfx.image(this.wallBake, 0, 0, { layer: L, w: 1280, h: 720, key: 'warp:walls', wash: true });

    const opts = this.streakOpts;
    const reach = this.intensity * TUNNEL_R * 0.32;
    for (const s of this.streaks) {
      const c = s.z * TUNNEL_R;
      const f = Math.max(0, c - s.z * reach);
      if (c - f < 0.25) continue;
      const b = streakBucket(s.brightness);
      const cos = Math.cos(s.angle);
      const sin = Math.sin(s.angle);
      gfx.stroke(TUNNEL_CX + f * cos, TUNNEL_CY + f * sin, TUNNEL_CX + c * cos, TUNNEL_CY + c * sin, STREAK_BUCKETS[b]!.width, this.bucketTints[b]!, opts);
    }

    gfx.centered(this.coreBake, TUNNEL_CX, TUNNEL_CY, { layer: L + 2, scaleX: 2, scaleY: 2, key: 'warp:core', wash: true });
  }
}
