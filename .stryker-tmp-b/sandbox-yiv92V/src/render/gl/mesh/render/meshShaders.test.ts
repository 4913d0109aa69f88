// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { Surface } from '../meshBuilder.ts';
import { hullMesh } from '../hullAssembly.ts';
import {
  MESH_COMPOSITE_FS, MESH_COMPOSITE_VS, MESH_FS, MESH_INSTANCE_ATTRIBS, MESH_VS,
  compositeAttribs, interleaveVertices, meshAttribs,
} from './meshShaders.ts';
import { accentFor, meshSurfaceTables } from './surfaceTables.ts';

// Checks the assembled shader texts, the vertex packing and the surface uniform tables against
// fixed expected values. Attribute locations and constants are compared with the final GLSL
// strings, so a change on the TypeScript side that the shader files do not follow fails here. The
// packing test runs on a real hull mesh, and the table tests pick out single entries through the
// offset palette × 13 + slot. No WebGL context is needed, so nothing here proves that the programs
// compile.
describe('mesh program texts', () => {
  it('declares every attribute of its location table and the instance lanes in record order', () => {
    for (const name of Object.keys(meshAttribs)) expect(MESH_VS, name).toMatch(new RegExp(`\\bin (float|vec[234]) ${name};`));
    for (const name of Object.keys(compositeAttribs)) expect(MESH_COMPOSITE_VS, name).toMatch(new RegExp(`\\bin vec4 ${name};`));
    // Locations 9 and 12 are missing because a_plate and a_tell take them, so a lane's place in
    // the record cannot be turned into its location by adding 4.
    expect(MESH_INSTANCE_ATTRIBS.map((a) => meshAttribs[a])).toEqual([4, 5, 6, 7, 8, 10, 11, 13, 14]);
    // Fifteen distinct values mean that no two attributes share a location.
    expect(new Set(Object.values(meshAttribs)).size).toBe(15);
  });

  it('compiles its constants into the texts', () => {
    for (const text of [MESH_VS, MESH_FS]) {
      // GLSL ES 3.00 accepts the version directive only at the very start of the source, so not
      // even a newline may come before it.
      expect(text.startsWith('#version 300 es\n')).toBe(true);
      expect(text).toContain('#define SURFS 13');
      expect(text).toContain('#define PALS 3');
      expect(text).toContain(`#define SURF_LIVERY ${Surface.livery}`);
      expect(text).toContain('#define TRIM_PAD 0.011719');
      expect(text).toContain('#define TELL_LAMP_FLARE 3');
      expect(text).toContain('#define TELL_SPIN 9');
      expect(text).toContain('#define SINK_TRAVEL 2.6');
    }
    // The fragment program carries the paint looks; the composite programs are plain.
    expect(MESH_FS).toContain('vec3 lookTint(');
    expect(MESH_COMPOSITE_FS).toContain('uniform sampler2D u_tex;');
  });
});

describe('interleaveVertices', () => {
  it('packs position, normal, uv and slot, 9 floats a vertex', () => {
    const mesh = hullMesh('player_vanguard', 2)!.mesh;
    const v = interleaveVertices(mesh);
    expect(v.length).toBe(mesh.vertexCount * 9);
    // The first, an inner and the last vertex: an error in the stride shows from the second vertex
    // on, and the last also proves the end of the buffer is filled.
    for (const i of [0, 7, mesh.vertexCount - 1]) {
      expect([...v.subarray(i * 9, i * 9 + 9)]).toEqual([
        ...mesh.positions.subarray(i * 3, i * 3 + 3), ...mesh.normals.subarray(i * 3, i * 3 + 3),
        ...mesh.uvs.subarray(i * 2, i * 2 + 2), mesh.surfaces[i],
      ]);
    }
  });
});

describe('surface tables', () => {
  // Compares only as many values as the expected list holds, so a subarray that runs on to the end
  // of the table can be passed. The tolerance absorbs Float32 rounding.
  const near = (a: ArrayLike<number>, b: readonly number[]) => b.forEach((x, i) => expect(a[i]).toBeCloseTo(x, 5));

  it('lays out 39 entries, palette × 13 + slot, in either colour space', () => {
    const lin = meshSurfaceTables(true);
    const disp = meshSurfaceTables(false);
    expect(lin.albedo.length).toBe(39 * 3);
    expect(lin.surfMat.length).toBe(39 * 4);
    // Player engine (slot 8): lamp material, emission "#6dffd8" × 1.5, accent tint, thrust gain 1.1.
    const e = 8;
    near(disp.emis.subarray(e * 4), [0x6d / 255, 1, 0xd8 / 255, 1.5]);
    near(disp.surfFx.subarray(e * 4), [3, 0, 2, 1.1]);
    near(lin.surfMat.subarray(e * 4), [0, 1, 0, 0]);
    // Player bare metal (slot 4): brushed trim, metal flag, bare metal row.
    near(lin.surfMat.subarray(4 * 4), [0.5, 60, 0.8, 1]);
    near(lin.surfFx.subarray(4 * 4), [1, 1, 0, 0]);
    // Hostile paint (13 + 0) is painted "#e7e7e7"; linear is the decoded display value.
    near(disp.albedo.subarray(13 * 3), [0xe7 / 255, 0xe7 / 255, 0xe7 / 255]);
    // The expected value comes from accentFor itself, so this proves the placement at float 39;
    // the comparison after it proves that the two colour spaces really differ.
    near(lin.albedo.subarray(13 * 3), [...accentFor('#e7e7e7', true)]);
    expect(lin.albedo[13 * 3]).toBeLessThan(disp.albedo[13 * 3]!);
    // A slot without emission has all zeros; civilian strip (26 + 10) is an accent strip.
    near(lin.emis.subarray(0), [0, 0, 0, 0]);
    // The last 0 is the thrust gain, which stays zero for a slot whose drive is not an engine.
    near(lin.surfFx.subarray((26 + 10) * 4), [3, 0, 2, 0]);
  });

  it('reads a colour text that does not parse as white', () => {
    expect([...accentFor('not a colour', true)]).toEqual([1, 1, 1]);
    expect([...accentFor('bogus', false)]).toEqual([1, 1, 1]);
  });
});
