// @ts-nocheck
// The surface uniform tables of the mesh programs, in either colour space: for each of the 39
// entries (palette × 13 + slot; player, hostile, civilian) the albedo, the material row, the
// emission and the trim/tint/drive codes. The mesh pass and the mesh baker upload the same tables.
import { materialParams } from '../../batch/materials.ts';
import { parsedColor, linearColor } from '../../color/tints.ts';
import type { ShaderProgram } from '../../shader/shaderProgram.ts';
import { SURFACE_COUNT } from '../meshBuilder.ts';
import { civilianSurfaces, hostileSurfaces, playerSurfaces, type SurfaceLook, type SurfaceTint } from '../surfaces.ts';
import { MESH_SURFACE_ENTRIES, MESH_SURFACE_UNIFORMS } from './meshShaders.ts';

export interface MeshSurfaceTables {
  readonly linear: boolean;
  /** 39 × 3. */
  readonly albedo: Float32Array;
  /** 39 × 4: specular intensity, specular power, rim, metal 0/1. */
  readonly surfMat: Float32Array;
  /** 39 × 4: emissive rgb and gain; zeros for a slot without emission. */
  readonly emis: Float32Array;
  /** 39 × 4: trim cell, detail, tint code, thrust gain of an engine slot. */
  readonly surfFx: Float32Array;
}

const TINT_CODE: Readonly<Record<SurfaceTint, number>> = Object.freeze({ none: 0, paint: 1, accent: 2 });
const SURFACE_TABLES: readonly (readonly SurfaceLook[])[] = Object.freeze([playerSurfaces, hostileSurfaces, civilianSurfaces]);

type Rgb = [number, number, number];
const accents = [new Map<string, Rgb>(), new Map<string, Rgb>()];

/** A colour text in linear light or as displayed; white when it does not parse. Cached per space. */
export function accentFor(text: string, linear: boolean): Readonly<Rgb> {
  const cache = accents[linear ? 1 : 0]!;
  const key = String(text);
  let c = cache.get(key);
  if (!c) {
    const v = linear ? linearColor(key) : parsedColor(key);
    c = [v[0], v[1], v[2]];
    // Colours come from content tables and a few look settings; the bound only stops a stream.
    if (cache.size >= 512) cache.delete(cache.keys().next().value!);
    cache.set(key, c);
  }
  return c;
}

export function fillSurfaceTables(linear: boolean): MeshSurfaceTables {
  const n = MESH_SURFACE_ENTRIES;
  const albedo = new Float32Array(n * 3);
  const surfMat = new Float32Array(n * 4);
  const emis = new Float32Array(n * 4);
  const surfFx = new Float32Array(n * 4);
  SURFACE_TABLES.forEach((table, palette) => {
    table.forEach((s, slot) => {
      const e = palette * SURFACE_COUNT + slot;
      albedo.set(accentFor(s.albedo, linear), e * 3);
      const row = materialParams[s.material] ?? materialParams[0]!;
      surfMat.set([row[0], row[1], row[2], s.metal ? 1 : 0], e * 4);
      if (s.emissive) {
        const c = accentFor(s.emissive, linear);
        emis.set([c[0], c[1], c[2], s.emissiveGain ?? 1], e * 4);
      }
      surfFx.set([s.trim, s.detail, TINT_CODE[s.tint], s.drive === 'engine' ? (s.thrustGain ?? 0) : 0], e * 4);
    });
  });
  return Object.freeze({ linear, albedo, surfMat, emis, surfFx });
}

const tableCache: (MeshSurfaceTables | null)[] = [null, null];

/** The tables of a colour space, built once. */
export function meshSurfaceTables(linear: boolean): MeshSurfaceTables {
  const i = linear ? 1 : 0;
  return (tableCache[i] ??= fillSurfaceTables(linear));
}

/** Uploads the four tables into a program built on MESH_VS (the hull or the baker's fragment program). */
export function uploadSurfaceTables(program: ShaderProgram, tables: MeshSurfaceTables): void {
  const gl = program.use();
  if (program.device.isLost) return;
  const albedo = program.loc(MESH_SURFACE_UNIFORMS.albedo);
  if (albedo !== null) gl.uniform3fv(albedo, tables.albedo);
  program.set4fv(MESH_SURFACE_UNIFORMS.surfMat, tables.surfMat);
  program.set4fv(MESH_SURFACE_UNIFORMS.emis, tables.emis);
  program.set4fv(MESH_SURFACE_UNIFORMS.surfFx, tables.surfFx);
}
