// @ts-nocheck
// The HUD's sector map: the explored tile image, the sensor disc, blips and ships. Its key
// changes exactly when its look does (whole minimap pixels, half pixels for the pilot, nine fade
// steps), so the retained interface repaints the widget only then.
import { FogState, TILE_SIZE } from '../../../core/constants.ts';
import type { Entity } from '../../../sim/entity/entity.ts';
import { fogAt } from '../../../sim/level/fog.ts';
import type { Level } from '../../../sim/level/level.ts';
import { hslHex, parseHexBytes, rgbaCss } from '../../gl/color/hex.ts';
import type { PanelOptions, WorldBlip, WorldPalette } from '../renderer/worldPorts.ts';
import { MinimapImage, type CanvasMaker, type MinimapBakeResult, type MinimapTileColours } from './minimapImage.ts';
import {
  MINIMAP_ORIGIN,
  MINIMAP_PANEL,
  MINIMAP_SIZE,
  blipFade,
  minimapColours,
  minimapPickupColour,
  minimapTileTones,
  nearSealedPoi,
} from './minimapLook.ts';

/**
 * The palette and hostile colour are functions rather than values, so key and paint ask for them
 * afresh on every call and a change of either shows without building a new Minimap.
 */
export interface MinimapDeps {
  makeCanvas: CanvasMaker;
  palette(): WorldPalette;
  /** The hostile marker colour under the current colour-blind setting. */
  hostileColor(): string;
  drawPanel(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, options: PanelOptions): void;
}

/**
 * The map writes to the level too: minimapDirty is raised in setLevel and lowered once a bake has
 * finished.
 */
export type MinimapMapLevel = Pick<Level, 'seed' | 'depth' | 'width' | 'height' | 'tiles' | 'fog' | 'pois' | 'minimapDirty'>;

const WHITE: readonly [number, number, number] = [255, 255, 255];
const bytes = (hex: string): readonly [number, number, number] => parseHexBytes(hex) ?? WHITE;

/** Minimap pixels per world unit: the map's width in tiles fills the 140-pixel square. */
export function minimapScale(level: Pick<Level, 'width'>): number {
  // On a level 70 tiles wide each tile spans 2 pixels. The same factor places markers in y, while
  // paint stretches the tile image over the whole square, so the two line up when the level is as
  // high as it is wide.
  return MINIMAP_SIZE / (level.width * TILE_SIZE);
}

/** Identity of a level in the key: its seed XOR (depth x 9973), as a signed 32-bit value. */
export function minimapLevelIdOf(level: Pick<Level, 'seed' | 'depth'>): number {
  // Math.imul keeps the product within 32 bits before the XOR. Seed 1 at depth 1 gives 1 ^ 9973 =
  // 9972.
  return (level.seed ^ Math.imul(level.depth, 9973)) | 0;
}

/**
 * Walls, floors and open tiles are tinted from the band hue, while rock and gates take their
 * palette colours directly. MinimapImage compares the result with its previous colours and
 * repaints in full when they differ.
 */
export function minimapTileColours(palette: WorldPalette): MinimapTileColours {
  const h = palette.hue;
  const t = minimapTileTones;
  return {
    wall: bytes(hslHex(h, t.wall.s, t.wall.l)),
    floor: bytes(hslHex(h, t.floor.s, t.floor.l)),
    block: bytes(palette.rock),
    gate: bytes(palette.bandAccent),
    open: bytes(hslHex(h, t.open.s, t.open.l)),
    openAlpha: t.openAlpha,
  };
}

/** A ship the map shows: alive, an enemy record, on a tile the pilot sees now. */
function shownShip(level: MinimapMapLevel, e: Entity): boolean {
  // World coordinates are floored to tile indices before the fog lookup. A tile that is explored
  // but out of sight now does not reveal the ship on it.
  if (!e.alive || e.kind !== 'enemy') return false;
  return fogAt(level, Math.floor(e.pos.x / TILE_SIZE), Math.floor(e.pos.y / TILE_SIZE)) === FogState.Visible;
}

export class Minimap {
  readonly image: MinimapImage;
  /** Counts bakes; part of the key. */
  epoch = 0;
  /**
   * Stays -1 until setLevel runs, which has to happen on each change of level for the key to carry
   * the right identity.
   */
  levelId = -1;
  lastBake: MinimapBakeResult | null = null;
  private readonly deps: MinimapDeps;
  /**
   * One array reused by each key call and emptied at its start, which spares an allocation per
   * call.
   */
  private readonly parts: string[] = [];

  constructor(deps: MinimapDeps) {
    this.deps = deps;
    this.image = new MinimapImage(deps.makeCanvas);
  }

  /** A new level: its identity, and a bake before its first key or draw. */
  setLevel(level: MinimapMapLevel): void {
    this.levelId = minimapLevelIdOf(level);
    level.minimapDirty = true;
  }

  bake(level: MinimapMapLevel): MinimapBakeResult {
    // Bakes whatever the dirty flag says and leaves both the flag and epoch alone; bakeIfDirty is
    // the path that also moves the key.
    this.lastBake = this.image.bake(level, minimapTileColours(this.deps.palette()));
    return this.lastBake;
  }

  private bakeIfDirty(level: MinimapMapLevel): void {
    if (!level.minimapDirty) return;
    this.bake(level);
    this.epoch++;
    // Lowered last, so a bake that throws leaves the level dirty and the next key or draw tries
    // again.
    level.minimapDirty = false;
  }

  key(level: MinimapMapLevel, player: Entity | null, entities: readonly Entity[], blips: readonly WorldBlip[], sensorRadius: number): string {
    // The bake has to come before the parts are gathered, because it may raise epoch, which is the
    // first of them.
    this.bakeIfDirty(level);
    const s = minimapScale(level);
    const p = this.parts;
    p.length = 0;
    p.push(String(this.epoch), String(this.levelId), String(sensorRadius), this.deps.palette().name, this.deps.hostileColor());
    // Doubling before rounding gives half-pixel steps: a pilot at 10.3 pixels yields 21, and one
    // at 10.6 also yields 21.
    if (player) p.push(String(Math.round(player.pos.x * s * 2)), String(Math.round(player.pos.y * s * 2)));
    for (const b of blips) {
      p.push(b.kind.charAt(0), String(Math.round(b.x * s)), String(Math.round(b.y * s)));
      // Eighths of the fade, so a blip 3 s old gives 0.625 x 8 = 5. A pickup adds its sealed flag
      // instead, since opening the point of interest turns its ring into a disc without moving it.
      if (b.kind === 'enemy') p.push(String(Math.round(blipFade(b.age) * 8)));
      else if (b.kind === 'pickup') p.push(nearSealedPoi(level, b.x, b.y) ? '1' : '0');
    }
    for (const e of entities) {
      if (!shownShip(level, e)) continue;
      p.push(e.meta.neutral === true ? 'n' : 'e', String(Math.round(e.pos.x * s)), String(Math.round(e.pos.y * s)));
    }
    return p.join(',');
  }

  draw(
    ctx: CanvasRenderingContext2D, level: MinimapMapLevel, player: Entity | null, entities: readonly Entity[],
    blips: readonly WorldBlip[], sensorRadius = 0,
  ): void {
    // The clip, alpha and styles set by paint are undone in the finally block, even when painting
    // throws.
    ctx.save();
    try {
      // Does nothing when key has just baked this level; it covers a draw that comes without a key
      // call.
      this.bakeIfDirty(level);
      this.paint(ctx, level, player, entities, blips, sensorRadius);
    } finally {
      ctx.restore();
    }
  }

  private paint(
    ctx: CanvasRenderingContext2D, level: MinimapMapLevel, player: Entity | null, entities: readonly Entity[],
    blips: readonly WorldBlip[], sensorRadius: number,
  ): void {
    const c = minimapColours;
    const ox = MINIMAP_ORIGIN.x;
    const oy = MINIMAP_ORIGIN.y;
    const size = MINIMAP_SIZE;
    const s = minimapScale(level);
    const pal = this.deps.palette();
    const hostile = this.deps.hostileColor();
    const P = MINIMAP_PANEL;
    // Drawn before the clip is set, because the panel is 148 pixels wide and the clip square only
    // 140, so its border would be cut off.
    this.deps.drawPanel(ctx, P.x, P.y, P.w, P.h, { fill: c.panelFill, stroke: c.panelStroke, chamfer: P.chamfer, lineWidth: P.lineWidth });

    ctx.beginPath();
    ctx.rect(ox, oy, size, size);
    ctx.clip();

    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    if (level.width > 0 && level.height > 0) {
      // Only the level's own corner of the canvas is taken, since that canvas never shrinks and
      // can be larger than the level.
      ctx.drawImage(this.image.canvas as CanvasImageSource, 0, 0, level.width, level.height, ox, oy, size, size);
    }

    ctx.fillStyle = c.scanline;
    // One dark row in every three, from y = 25 to y = 163.
    for (let y = oy + 1; y < oy + size; y += 3) ctx.fillRect(ox, y, size, 1);

    if (player && sensorRadius > 0) {
      const cx = ox + player.pos.x * s;
      const cy = oy + player.pos.y * s;
      // The sensor radius counts tiles: 10 tiles on a level 70 tiles wide make a disc of 20
      // pixels.
      const r = sensorRadius * TILE_SIZE * s;
      const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
      g.addColorStop(0, rgbaCss(pal.bandAccent, 0));
      g.addColorStop(0.8, rgbaCss(pal.bandAccent, 0.05));
      g.addColorStop(1, rgbaCss(pal.bandAccent, 0.16));
      ctx.fillStyle = g;
      ctx.beginPath();
      ctx.arc(cx, cy, r, 0, Math.PI * 2);
      ctx.fill();
      ctx.strokeStyle = rgbaCss(pal.bandAccent, 0.45);
      ctx.lineWidth = 1;
      ctx.stroke();
    }

    for (const b of blips) {
      const x = ox + b.x * s;
      const y = oy + b.y * s;
      // A faded enemy blip leaves its alpha behind, so each blip starts again from full opacity.
      ctx.globalAlpha = 1;
      if (b.kind === 'pickup') {
        const colour = minimapPickupColour(level, b.x, b.y);
        ctx.beginPath();
        // Sealed points of interest show as a ring and others as a filled disc, both in the reward
        // colour.
        if (nearSealedPoi(level, b.x, b.y)) {
          ctx.arc(x, y, 2.6, 0, Math.PI * 2);
          ctx.strokeStyle = colour;
          ctx.lineWidth = 1.5;
          ctx.stroke();
        } else {
          ctx.arc(x, y, 2.2, 0, Math.PI * 2);
          ctx.fillStyle = colour;
          ctx.fill();
        }
      } else if (b.kind === 'gate') {
        ctx.beginPath();
        ctx.arc(x, y, 3.4, 0, Math.PI * 2);
        ctx.strokeStyle = c.gate;
        ctx.lineWidth = 1.2;
        ctx.stroke();
        ctx.fillStyle = c.gate;
        ctx.fillRect(x - 1, y - 1, 2, 2);
      } else {
        ctx.globalAlpha = blipFade(b.age);
        ctx.fillStyle = hostile;
        ctx.fillRect(x - 1.5, y - 1.5, 3, 3);
      }
    }
    // The last blip may have been a faded one, and the ships and pilot below must be opaque.
    ctx.globalAlpha = 1;

    for (const e of entities) {
      // The same filter as in key, so a ship that appears or drops out changes both the key and
      // the picture.
      if (!shownShip(level, e)) continue;
      ctx.fillStyle = e.meta.neutral === true ? c.neutral : hostile;
      ctx.fillRect(ox + e.pos.x * s - 1.5, oy + e.pos.y * s - 1.5, 3, 3);
    }

    // Painted last so that no blip or ship covers the pilot.
    if (player) {
      ctx.beginPath();
      ctx.arc(ox + player.pos.x * s, oy + player.pos.y * s, 3, 0, Math.PI * 2);
      ctx.fillStyle = c.pilot;
      ctx.fill();
      ctx.strokeStyle = c.pilotOutline;
      ctx.lineWidth = 1;
      ctx.stroke();
    }
  }
}
