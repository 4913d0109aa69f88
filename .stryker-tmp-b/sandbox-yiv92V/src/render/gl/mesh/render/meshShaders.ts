// @ts-nocheck
// The two programs of the mesh pass: "mesh-hull" renders a ship into its atlas cell, "mesh-composite"
// copies the cells onto the scene. The texts are put together once from the shader files and the
// slot numbers, table sizes and tell constants they depend on; the mesh baker reuses MESH_VS.
import { Surface, SURFACE_COUNT, type MeshData } from '../meshBuilder.ts';
import { TellOp } from '../hullTells.ts';
import { TRIM_PAD } from '../trimSheet.ts';
import { paintLookGlsl } from '../paintLooks.ts';
import type { GlState } from '../../device/glState.ts';
import hullVs from './meshHull.vert?raw';
import hullFs from './meshHull.frag?raw';
import compositeVs from './meshComposite.vert?raw';
import compositeFs from './meshComposite.frag?raw';

/** Position 3, normal 3, uv 2, surface slot 1. */
export const MESH_VERTEX_FLOATS = 9;
/** Nine four-float instance attributes. */
export const MESH_INSTANCE_FLOATS = 36;
/** Tile 4, cell uv 4, alpha and three unread floats. */
export const MESH_COMPOSITE_FLOATS = 12;
export const MESH_SURFACE_PALETTES = 3;
/** Entries of each surface uniform table: palette × 13 + slot. */
export const MESH_SURFACE_ENTRIES = MESH_SURFACE_PALETTES * SURFACE_COUNT;

export const meshAttribs = Object.freeze({
  a_pos: 0,
  a_nrm: 1,
  a_uv: 2,
  a_surf: 3,
  i_pose: 4,
  i_tile: 5,
  i_paint: 6,
  i_fx: 7,
  i_accent: 8,
  a_plate: 9,
  i_boss: 10,
  i_xf: 11,
  a_tell: 12,
  i_tell0: 13,
  i_tell1: 14,
} as const);

/** The instance attributes in record order: attribute k reads floats 4k..4k+3. */
export const MESH_INSTANCE_ATTRIBS: readonly (keyof typeof meshAttribs)[] = Object.freeze([
  'i_pose', 'i_tile', 'i_paint', 'i_fx', 'i_accent', 'i_boss', 'i_xf', 'i_tell0', 'i_tell1',
] as const);

export const compositeAttribs = Object.freeze({ c_tile: 0, c_uv: 1, c_alpha: 2 } as const);

export const MESH_HULL_SAMPLERS = Object.freeze({ u_lights: 3, u_trim: 4 } as const);
export const MESH_COMPOSITE_SAMPLERS = Object.freeze({ u_tex: 0 } as const);

/** The surface tables `fillSurfaces` uploads (vec3 albedo, then three vec4 tables). */
export const MESH_SURFACE_UNIFORMS = Object.freeze({ albedo: 'u_albedo', surfMat: 'u_surfMat', emis: 'u_emis', surfFx: 'u_surfFx' } as const);

/** Constants the texts are built with. */
export const MESH_SHADER_CONSTANTS = Object.freeze({
  wrap: 0.5,
  tellCap: 2,
  coreGain: 1.4,
  sinkTravel: 2.6,
  raiseHeight: 2,
  capacitorCells: 5,
  lampFlareBoost: 0.9,
  capacitorBoost: 0.8,
  missileTipGain: 0.8,
  unlitLampAlbedo: 0.35,
});

const f = (v: number): string => (Number.isInteger(v) ? `${v}.0` : String(v));
const K = MESH_SHADER_CONSTANTS;

function defines(): string {
  return [
    `#define SURFS ${SURFACE_COUNT}`,
    `#define PALS ${MESH_SURFACE_PALETTES}`,
    `#define WRAP ${f(K.wrap)}`,
    `#define TRIM_PAD ${TRIM_PAD.toFixed(6)}`,
    `#define SURF_LIVERY ${Surface.livery}`,
    `#define SURF_VENT ${Surface.vent}`,
    `#define SURF_PORT ${Surface.port}`,
    `#define TELL_CAP ${f(K.tellCap)}`,
    `#define CORE_GAIN ${f(K.coreGain)}`,
    `#define SINK_TRAVEL ${f(K.sinkTravel)}`,
    `#define RAISE_HEIGHT ${f(K.raiseHeight)}`,
    `#define CAPACITOR_CELLS ${f(K.capacitorCells)}`,
    `#define LAMP_FLARE_BOOST ${f(K.lampFlareBoost)}`,
    `#define CAPACITOR_BOOST ${f(K.capacitorBoost)}`,
    `#define MISSILE_TIP_GAIN ${f(K.missileTipGain)}`,
    `#define UNLIT_LAMP_ALBEDO ${f(K.unlitLampAlbedo)}`,
    ...Object.entries(TellOp).map(([name, op]) => `#define TELL_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()} ${op}`),
  ].join('\n');
}

const HEAD = '#version 300 es\nprecision highp float;\nprecision highp int;';

export const MESH_VS: string = [HEAD, defines(), hullVs].join('\n');
export const MESH_FS: string = [HEAD, defines(), paintLookGlsl(), hullFs].join('\n');
export const MESH_COMPOSITE_VS: string = [HEAD, compositeVs].join('\n');
export const MESH_COMPOSITE_FS: string = [HEAD, compositeFs].join('\n');

/** The first vertex buffer of a mesh: position, normal, uv and slot per vertex, 9 floats. */
export function interleaveVertices(mesh: Pick<MeshData, 'positions' | 'normals' | 'uvs' | 'surfaces' | 'vertexCount'>, out?: Float32Array): Float32Array {
  const n = mesh.vertexCount;
  const v = out && out.length >= n * MESH_VERTEX_FLOATS ? out : new Float32Array(n * MESH_VERTEX_FLOATS);
  const p = mesh.positions;
  const nr = mesh.normals;
  const uv = mesh.uvs;
  const s = mesh.surfaces;
  for (let i = 0; i < n; i++) {
    const o = i * MESH_VERTEX_FLOATS;
    v[o] = p[i * 3]!;
    v[o + 1] = p[i * 3 + 1]!;
    v[o + 2] = p[i * 3 + 2]!;
    v[o + 3] = nr[i * 3]!;
    v[o + 4] = nr[i * 3 + 1]!;
    v[o + 5] = nr[i * 3 + 2]!;
    v[o + 6] = uv[i * 2]!;
    v[o + 7] = uv[i * 2 + 1]!;
    v[o + 8] = s[i]!;
  }
  return v;
}

/**
 * Fills `vbo` with the mesh's interleaved vertices and points the four vertex attributes of the
 * bound vertex array at it (the live pass and the baker lay meshes out the same way).
 */
export function uploadMeshVertices(gl: WebGL2RenderingContext, st: GlState, vbo: WebGLBuffer | null, mesh: MeshData): void {
  st.bindBuffer(gl.ARRAY_BUFFER, vbo);
  gl.bufferData(gl.ARRAY_BUFFER, interleaveVertices(mesh), gl.STATIC_DRAW);
  const stride = MESH_VERTEX_FLOATS * 4;
  const a = meshAttribs;
  gl.enableVertexAttribArray(a.a_pos);
  gl.vertexAttribPointer(a.a_pos, 3, gl.FLOAT, false, stride, 0);
  gl.enableVertexAttribArray(a.a_nrm);
  gl.vertexAttribPointer(a.a_nrm, 3, gl.FLOAT, false, stride, 12);
  gl.enableVertexAttribArray(a.a_uv);
  gl.vertexAttribPointer(a.a_uv, 2, gl.FLOAT, false, stride, 24);
  gl.enableVertexAttribArray(a.a_surf);
  gl.vertexAttribPointer(a.a_surf, 1, gl.FLOAT, false, stride, 32);
}
