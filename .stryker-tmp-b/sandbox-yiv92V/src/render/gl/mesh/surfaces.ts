// @ts-nocheck
// What each surface slot of a mesh looks like, per palette (player 0, hostile 1, civilian 2), and
// those tables flattened for shaders. The lighting materials themselves are the sprite batch's: one
// table for every lit thing in the game.
import { ENEMIES } from '../../../sim/content/enemies.ts';
import { toneToLuma } from '../color/hex.ts';
import { MATERIAL_BYTE_STEP, encodeMaterialAlpha, materialFromByte, materialIds, materialParams } from '../batch/materials.ts';
import { linearColor } from '../color/tints.ts';
import { HULL_PALETTE, SURFACE_COUNT } from './meshBuilder.ts';

export { MATERIAL_BYTE_STEP, encodeMaterialAlpha, materialFromByte, materialIds, materialParams };

/**
 * These numbers are also the order of the tables in buildMaterialTables, where they are multiplied
 * by the slot count; renumbering one without the other gives meshes the wrong faction's look.
 */
export const meshPalette = Object.freeze({ player: 0, hostile: 1, civilian: 2 } as const);

/** Trim sheet cells. */
export const trimCells = Object.freeze({ plating: 0, brushed: 1, greeble: 2, smooth: 3 } as const);

/**
 * Only 'engine' lets thrustGain through to the shader tables; 'steady' and 'none' both write a
 * thrust of 0 there.
 */
export type SurfaceDrive = 'none' | 'steady' | 'engine';
export type SurfaceTint = 'none' | 'paint' | 'accent';

/**
 * One row of a palette's table. The row carries no slot number: its position in the array is the
 * slot.
 */
export interface SurfaceLook {
  readonly albedo: string;
  readonly material: number;
  readonly metal: boolean;
  readonly emissive?: string;
  /**
   * When absent beside an emissive colour, the flattened table uses a gain of 1.
   */
  readonly emissiveGain?: number;
  readonly drive: SurfaceDrive;
  /**
   * Has an effect in the flattened table only when drive is 'engine'.
   */
  readonly thrustGain?: number;
  readonly trim: number;
  readonly detail: number;
  readonly tint: SurfaceTint;
}

const M = materialIds;
const T = trimCells;

/**
 * Builds one frozen row. Without a glow the drive stays 'none'; with one it becomes 'steady'
 * unless stated otherwise. Optional gains are left off altogether when not given, so later
 * defaults can tell them from a real 0.
 */
function look(albedo: string, material: number, metal: boolean, trim: number, detail: number, tint: SurfaceTint, glow?: { emissive: string; gain?: number; drive?: SurfaceDrive; thrustGain?: number }): SurfaceLook {
  const base: { -readonly [K in keyof SurfaceLook]?: SurfaceLook[K] } = { albedo, material, metal, drive: 'none', trim, detail, tint };
  if (glow) {
    base.emissive = glow.emissive;
    if (glow.gain !== undefined) base.emissiveGain = glow.gain;
    base.drive = glow.drive ?? 'steady';
    if (glow.thrustGain !== undefined) base.thrustGain = glow.thrustGain;
  }
  return Object.freeze(base as SurfaceLook);
}

const P = HULL_PALETTE;

/**
 * Order is the contract: the index is the surface slot stored in the mesh, so a row inserted in
 * the middle shifts the look of every slot after it. Each table needs one row per slot, 13 in all.
 */
export const playerSurfaces: readonly SurfaceLook[] = Object.freeze([
  look(P.base, M.paintedMetal, false, T.plating, 1, 'paint'),
  look(P.mid, M.paintedMetal, false, T.plating, 1, 'paint'),
  look(P.top, M.paintedMetal, false, T.plating, 1, 'paint'),
  look(P.trim, M.paintedMetal, false, T.greeble, 1, 'paint'),
  look(P.bare, M.bareMetal, true, T.brushed, 1, 'none'),
  look(P.bareDark, M.bareMetal, true, T.greeble, 0.8, 'none'),
  look(P.livery, M.paintedMetal, false, T.plating, 0.5, 'none'),
  look(P.glass, M.glass, false, T.smooth, 0, 'none', { emissive: '#50d2ff', gain: 0.08 }),
  look(P.engineHot, M.lamp, false, T.smooth, 0, 'accent', { emissive: P.engine, gain: 1.5, drive: 'engine', thrustGain: 1.1 }),
  look(P.nav, M.lamp, false, T.smooth, 0, 'none', { emissive: '#c8f6ff', gain: 1.2 }),
  look(P.engine, M.lamp, false, T.smooth, 0, 'accent', { emissive: '#6dffd8', gain: 0.8, drive: 'engine', thrustGain: 0.4 }),
  look('#050e14', M.paintedMetal, false, T.greeble, 0.6, 'none'),
  look(P.port, M.lamp, false, T.smooth, 0, 'none', { emissive: '#7fe0ff', gain: 1 }),
]);

/**
 * Same slot order as the player's table. The paint rows are neutral greys, and the accent rows are
 * black with a white glow, so neither brings a hue of its own to the tint. Slot 10 is the only one
 * that reacts to thrust.
 */
export const hostileSurfaces: readonly SurfaceLook[] = Object.freeze([
  look('#e7e7e7', M.organic, false, T.smooth, 0, 'paint'),
  look('#828282', M.organic, false, T.smooth, 0, 'paint'),
  look('#ffffff', M.organic, false, T.smooth, 0, 'paint'),
  look('#aaaaaa', M.organic, false, T.smooth, 0, 'paint'),
  look('#6b747c', M.bareMetal, true, T.brushed, 0.8, 'none'),
  look('#3a4148', M.bareMetal, true, T.greeble, 0.7, 'none'),
  look('#bfe9ff', M.lamp, false, T.smooth, 0, 'none', { emissive: '#8fd8ff', gain: 1.1 }),
  look('#07040a', M.glass, false, T.smooth, 0, 'none'),
  look('#000000', M.lamp, false, T.smooth, 0, 'accent', { emissive: '#ffffff', gain: 1.3 }),
  look('#fff1c8', M.lamp, false, T.smooth, 0, 'none', { emissive: '#fff1c8', gain: 1.2 }),
  look('#000000', M.lamp, false, T.smooth, 0, 'accent', { emissive: '#ffffff', gain: 0.8, drive: 'engine', thrustGain: 0.4 }),
  look('#07040a', M.organic, false, T.greeble, 0.4, 'none'),
  look('#000000', M.lamp, false, T.smooth, 0, 'accent', { emissive: '#ffffff', gain: 1 }),
]);

/** The mining skiff's accent re-toned for the civilian livery. */
export const CIVILIAN_LIVERY = toneToLuma(ENEMIES.asteroid_miner?.accent ?? '#d4a04a', 0.2, 0.55);

/**
 * No row here uses the 'engine' drive, so civilian glows keep a thrust gain of 0. CIVILIAN_LIVERY
 * is read while this array is being built and therefore has to be declared above it.
 */
export const civilianSurfaces: readonly SurfaceLook[] = Object.freeze([
  look('#dcdcdc', M.paintedMetal, false, T.plating, 1, 'paint'),
  look('#757575', M.paintedMetal, false, T.plating, 1, 'paint'),
  look('#ffffff', M.paintedMetal, false, T.plating, 1, 'paint'),
  look('#5a5048', M.rock, false, T.greeble, 0.8, 'none'),
  look('#6b7379', M.bareMetal, true, T.brushed, 1, 'none'),
  look('#2a2f33', M.bareMetal, true, T.greeble, 0.8, 'none'),
  look(CIVILIAN_LIVERY, M.paintedMetal, false, T.plating, 0.5, 'none'),
  look('#123444', M.glass, false, T.smooth, 0, 'none', { emissive: '#a0d7ff', gain: 0.25 }),
  look('#dff4ff', M.lamp, false, T.smooth, 0, 'none', { emissive: '#bfe8ff', gain: 1.3 }),
  look('#f4fbff', M.lamp, false, T.smooth, 0, 'none', { emissive: '#f4fbff', gain: 1.2 }),
  look('#000000', M.lamp, false, T.smooth, 0, 'accent', { emissive: '#ffffff', gain: 1.3 }),
  look('#1c1f22', M.paintedMetal, false, T.greeble, 0.6, 'none'),
  look('#8fd8ff', M.lamp, false, T.smooth, 0, 'none', { emissive: '#8fd8ff', gain: 1 }),
]);

/** Civilian for palette 2, hostile for any other enemy palette. */
export function surfaceTableFor(palette: number): readonly SurfaceLook[] {
  // Palette 0 also falls through to the hostile table, so code that wants the player's looks must
  // use playerSurfaces directly.
  return palette === meshPalette.civilian ? civilianSurfaces : hostileSurfaces;
}

/**
 * Parallel arrays that share one entry index but differ in stride: 3 floats for albedo, 4 for emis
 * (colour, then gain), 4 for surfFx (trim cell, detail, tint code, thrust gain) and 1 for
 * matAlpha.
 */
export interface MaterialTables {
  albedo: Float32Array;
  emis: Float32Array;
  surfFx: Float32Array;
  matAlpha: Float32Array;
}

/**
 * The tint as a number, since a float table cannot hold the names. Whatever reads the third surfFx
 * column has to use the same codes.
 */
const TINT_CODE: Readonly<Record<SurfaceTint, number>> = Object.freeze({ none: 0, paint: 1, accent: 2 });

/** The three tables flattened in linear colour: entry = palette × 13 + slot. */
export function buildMaterialTables(): MaterialTables {
  // Must stay in meshPalette order, because the position here becomes the palette factor of the
  // entry index.
  const tables = [playerSurfaces, hostileSurfaces, civilianSurfaces];
  const n = tables.length * SURFACE_COUNT;
  // With 3 tables of 13 slots n is 39, giving 117, 156, 156 and 39 floats. New arrays are all
  // zero, which later steps count on for rows without a glow.
  const out: MaterialTables = { albedo: new Float32Array(n * 3), emis: new Float32Array(n * 4), surfFx: new Float32Array(n * 4), matAlpha: new Float32Array(n) };
  tables.forEach((table, palette) => {
    table.forEach((s, slot) => {
      // Hostile slot 8 becomes 1 × 13 + 8 = 21, so its albedo starts at float 63 and its emis at
      // 84. A table longer than SURFACE_COUNT would spill into the next palette's entries.
      const e = palette * SURFACE_COUNT + slot;
      const a = linearColor(s.albedo);
      out.albedo.set([a[0], a[1], a[2]], e * 3);
      // A row without an emissive colour is skipped and keeps zeros for both colour and gain.
      if (s.emissive) {
        const c = linearColor(s.emissive);
        out.emis.set([c[0], c[1], c[2], s.emissiveGain ?? 1], e * 4);
      }
      // Player slot 8 comes out as 3, 0, 2, 1.1: smooth trim, no detail, accent tint and its
      // thrust gain. A gain set on a row that is not engine driven is dropped here.
      out.surfFx.set([s.trim, s.detail, TINT_CODE[s.tint], s.drive === 'engine' ? (s.thrustGain ?? 0) : 0], e * 4);
      // Dividing by 255 turns the encoded byte into the 0..1 form in which a normalised byte
      // channel is read.
      out.matAlpha[e] = encodeMaterialAlpha(s.material) / 255;
    });
  });
  return out;
}

/** Per slot of a table: the first three columns of its material row, then 1 for a metal slot. */
export function surfaceMaterialVectors(table: readonly SurfaceLook[]): Float32Array {
  const out = new Float32Array(table.length * 4);
  table.forEach((s, i) => {
    // A material number with no row falls back to row 0 instead of failing.
    const row = materialParams[s.material] ?? materialParams[0]!;
    // The metal flag takes the fourth place, so any further columns of the material row are not
    // carried over. Slot 4 of the player's table fills floats 16 to 19 and ends in 1.
    out.set([row[0], row[1], row[2], s.metal ? 1 : 0], i * 4);
  });
  return out;
}
