// Test page: the mesh programs as the browser builds them: they link with their attribute
// locations and sampler units, and the hull program shades and poses a test quad as the CPU twin
// of its maths says it should.
import { GL_CONTEXT_ATTRIBUTES, GlDevice } from '../../src/render/gl/device/glDevice.ts';
import { ShaderProgram } from '../../src/render/gl/shader/shaderProgram.ts';
import {
  MESH_COMPOSITE_FS, MESH_COMPOSITE_SAMPLERS, MESH_COMPOSITE_VS, MESH_FS, MESH_HULL_SAMPLERS, MESH_INSTANCE_ATTRIBS, MESH_VS,
  compositeAttribs, meshAttribs,
} from '../../src/render/gl/mesh/render/meshShaders.ts';
import { meshSurfaceTables, uploadSurfaceTables } from '../../src/render/gl/mesh/render/surfaceTables.ts';
import { MeshRenderer } from '../../src/render/gl/mesh/render/meshRenderer.ts';
import { createLitState } from '../../src/render/gl/batch/litState.ts';
import type { FrameContext } from '../../src/render/gl/pipeline/scenePass.ts';
import { allMeshKinds, enemyMeshKey, hasBossBlueprint } from '../../src/render/gl/mesh/enemy/registry.ts';
import { HULL_SPRITE_KEYS } from '../../src/render/gl/mesh/hullAssembly.ts';
import { enemyMeshLook } from '../../src/render/world/entities/enemyMeshLook.ts';
import { enemyMeshPart } from '../../src/render/gl/mesh/enemy/enemyMeshLoader.ts';

/**
 * One test draw for shade(): the surface slot and normal go into the quad's vertices, plate and
 * tell into constant attributes, the lighting vectors into uniforms, and the rest into one
 * instance record. shade() passes the values through unchecked.
 */
export interface ShadeCase {
  slot: number;
  palette: number;
  /**
   * Written to all four corners as given, without normalising, so a case that expects a unit
   * normal has to supply one.
   */
  normal: [number, number, number];
  /** The nine instance lanes after pose and tile (which the page fills): paint, fx, accent, boss, xf, tell0, tell1. */
  paint: [number, number, number, number];
  fx: [number, number, number, number];
  accent: [number, number, number];
  /**
   * Shares one float with the palette as plateMask * 4 + palette, so the palette must stay within
   * 0 to 3. Mask 5 with palette 2 is sent as 22.
   */
  plateMask: number;
  boss: [number, number, number, number];
  xf: [number, number, number, number];
  tell0: [number, number, number, number];
  tell1: [number, number, number, number];
  /** Per vertex tags of the quad. */
  plate: number;
  tell: [number, number, number, number];
  litOn: [number, number, number];
  keyDir: [number, number, number];
  keyColor: [number, number, number];
  ambient: [number, number, number];
  rimColor: [number, number, number];
  shieldColor: [number, number, number];
  hotColor: [number, number, number];
  /** Heading and bank of the pose. */
  angle: number;
  bank: number;
}

export interface MeshGpuPage {
  /** Links both programs; the attribute locations and sampler units each program reports. */
  link(): { error: string; hull: Record<string, number>; composite: Record<string, number>; samplers: Record<string, number>; glError: number };
  /** Renders each case's quad (model ±8 units, 32 × 32 pixels) and reads back rgba at the given pixels. */
  shade(cases: ShadeCase[], probes: [number, number][]): { pixels: number[][][]; glError: number };
  /** Composites a 2 × 2 premultiplied texture at an alpha onto a cleared target; reads its four texels back. */
  composite(alpha: number): { pixels: number[]; glError: number };
  /**
   * The mesh pass on a 1280 × 720 half-float scene: 40 drones, the pilot's hull and a capital a
   * frame. Per frame the CPU time of submit and draw, and the time until a one-pixel read-back
   * returns (the GPU done); `idle` is that read-back alone.
   */
  /**
   * Every mesh kind and player hull once, on a grid over the canvas (1280 × 720), lit by the key light;
   * per kind the pixels painted around its cell centre and the spread of their brightness.
   */
  everyKind(lit: boolean): { cells: { key: string; painted: number; spread: number }[]; drawn: number; queued: number; glError: number };
  /**
   * The three time arrays run in parallel, in milliseconds: entry n of each comes from the same
   * measured frame. A waited entry includes the cpu entry beside it, because both count from the
   * same start.
   */
  bench(frames: number): { cpu: number[]; waited: number[]; idle: number[]; texW: number; texH: number; hdr: boolean; drawn: number; types: number; ss: number; glError: number };
}

/**
 * The property is optional because it is missing until the enemy mesh chunk has loaded; a test has
 * to wait for it to appear before calling in.
 */
declare global {
  interface Window {
    __meshGpu?: MeshGpuPage;
  }
}

const canvas = document.getElementById('game') as HTMLCanvasElement;
const gl = canvas.getContext('webgl2', { ...GL_CONTEXT_ATTRIBUTES })!;
const device = new GlDevice(gl, canvas);
// WebGL 2 can render to RGBA16F and RGBA32F textures only once this extension is enabled, and the
// targets of shade(), composite() and bench() depend on that.
gl.getExtension('EXT_color_buffer_float');

/**
 * An attribute that the linker dropped, or that the shader does not declare, reports -1 here
 * instead of raising an error.
 */
function locations(program: WebGLProgram, names: readonly string[]): Record<string, number> {
  return Object.fromEntries(names.map((n) => [n, gl.getAttribLocation(program, n)]));
}

let hullProgram: ShaderProgram | null = null;
let compProgram: ShaderProgram | null = null;
/**
 * Builds both programs on first use and shares them between link(), shade() and composite(). A
 * constructor that throws leaves its variable null, so the next call tries again and throws to
 * that caller too.
 */
const programs = (): [ShaderProgram, ShaderProgram] => {
  hullProgram ??= new ShaderProgram(device, 'mesh-hull', MESH_VS, MESH_FS, meshAttribs, MESH_HULL_SAMPLERS);
  compProgram ??= new ShaderProgram(device, 'mesh-composite', MESH_COMPOSITE_VS, MESH_COMPOSITE_FS, compositeAttribs, MESH_COMPOSITE_SAMPLERS);
  return [hullProgram, compProgram];
};

const SIZE = 32;

/**
 * Makes a 32 x 32 target and leaves its framebuffer bound. Full floats let a test read shader
 * output above 1 or below 0 without clamping or rounding to bytes.
 */
function floatTarget(): { fbo: WebGLFramebuffer; tex: WebGLTexture } {
  const tex = gl.createTexture()!;
  device.state.bindTextureForWrite(gl.TEXTURE_2D, tex);
  gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA32F, SIZE, SIZE);
  const fbo = gl.createFramebuffer()!;
  device.state.bindFramebuffer(gl.FRAMEBUFFER, fbo);
  gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, tex, 0);
  return { fbo, tex };
}

/**
 * A 1 x 1 texture has its whole mip chain in level 0, so it can be sampled under the default
 * mipmapped filter without any filter settings.
 */
function blackTexture(): WebGLTexture {
  const t = gl.createTexture()!;
  device.state.bindTextureForWrite(gl.TEXTURE_2D, t);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array([0, 0, 0, 255]));
  return t;
}

/**
 * Draws the same crowd each frame into an offscreen half-float target and times it from outside,
 * using a blocking read-back as the sign that the GPU has caught up.
 */
function benchPass(frames: number): ReturnType<MeshGpuPage['bench']> {
  const W = 1280;
  const H = 720;
  const st = device.state;
  const tex = gl.createTexture()!;
  st.bindTextureForWrite(gl.TEXTURE_2D, tex);
  gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA16F, W, H);
  const fbo = gl.createFramebuffer()!;
  st.bindFramebuffer(gl.FRAMEBUFFER, fbo);
  gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, tex, 0);
  const lit = createLitState();
  lit.enabled = true;
  const r = new MeshRenderer(device, lit);
  // The projection is column-major and flips y, so world units are pixels from the top-left
  // corner: (0, 0) lands on clip (-1, 1) and (640, 360) on (0, 0).
  const ctx: FrameContext = {
    gl, projection: new Float32Array([2 / W, 0, 0, 0, -2 / H, 0, -1, 1, 1]), targetWidth: W, targetHeight: H, renderScale: 1, time: 0, dt: 0,
    linear: true, hdr: true, viewInverse: new Float32Array([1, 0, 0, 1, 0, 0]), state: st,
  };
  const kinds = ['scout', 'razor', 'lancer', 'skimmer'];
  // One record is refilled for all 40 drones to keep allocation out of the timing. The drones come
  // out different only if submitEnemy reads the fields before it returns.
  const drone = { id: 0, kind: 'scout', seed: 1, x: 0, y: 0, angle: 0, bank: true, time: 0, alpha: 1, breathe: 0.4, palette: 1, paint: '#d05060', accent: '#ffd070', boss: false };
  const capital = { id: 900, kind: 'warden', seed: 1, x: 980, y: 260, angle: 0.3, bank: false, time: 0, alpha: 1, breathe: 0.2, palette: 1, paint: '#8090a0', accent: '#ff8040', boss: true, tele: '#ff3020', teleK: 0.6, core: 0.4, litDim: 0.3 };
  const hull = { id: 1, spriteId: 'player_vanguard', x: 640, y: 360, angle: -1.2, time: 0, alpha: 1, thrust: 0.7, strafe: 0, invuln: 0, reduceFlashing: false };
  // Queues 42 meshes for frame f, with time running at 60 frames a second. Drones stand in ten
  // columns and four rows, odd ones 30 lower: drone 13 is a razor at x = 80 + 3 * 115 = 425, y =
  // 90 + 150 + 30 = 270.
  const queue = (f: number): void => {
    const t = f / 60;
    for (let i = 0; i < 40; i++) {
      drone.id = 10 + i;
      drone.kind = kinds[i % kinds.length]!;
      drone.x = 80 + (i % 10) * 115;
      drone.y = 90 + Math.floor(i / 10) * 150 + (i % 2) * 30;
      drone.angle = t + i;
      drone.time = t;
      r.submitEnemy(drone);
    }
    capital.time = t;
    r.submitEnemy(capital);
    hull.time = t;
    hull.angle = -1.2 + Math.sin(t);
    r.submit(hull);
  };
  const px = new Uint8Array(4);
  // readPixels into an array holds the CPU until the pixel is available, behind the commands
  // issued before it. It reads the canvas, so it leaves the offscreen target unbound.
  const read = (): void => {
    st.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
  };
  const cpu: number[] = [];
  const waited: number[] = [];
  const idle: number[] = [];
  // The first five frames run but are not recorded, which keeps first-use costs such as shader and
  // buffer setup out of the figures. Asking for 60 frames runs 65 and returns 60 entries.
  for (let f = 0; f < frames + 5; f++) {
    // Drains what the previous frame left, so that the timed read after it measures the read-back
    // alone.
    read();
    const t0 = performance.now();
    read();
    const t1 = performance.now();
    queue(f);
    // Needed every frame, because read() has just bound the canvas framebuffer.
    st.bindFramebuffer(gl.FRAMEBUFFER, fbo);
    r.draw(ctx);
    const t2 = performance.now();
    read();
    const t3 = performance.now();
    if (f < 5) continue;
    // With marks at 10, 10.2, 11.5 and 13 ms, idle is 0.2, cpu 1.3 (submit and draw) and waited
    // 2.8 (the same span plus the wait for the GPU).
    idle.push(t1 - t0);
    cpu.push(t2 - t1);
    waited.push(t3 - t1);
  }
  // The renderer's figures describe its last frame and are copied out before destroy().
  const out = { cpu, waited, idle, texW: r.texW, texH: r.texH, hdr: r.texHdr, drawn: r.lastDrawn, types: r.lastTypes, ss: r.lastSs, glError: gl.getError() };
  r.destroy();
  return out;
}

function everyKind(lighting: boolean): ReturnType<MeshGpuPage['everyKind']> {
  // Setting the size reallocates and clears the drawing buffer. It has to match W and H, since the
  // projection, the viewport and the read-back below all assume 1280 x 720.
  canvas.width = 1280;
  canvas.height = 720;
  const W = 1280;
  const H = 720;
  const st = device.state;
  const lit = createLitState();
  lit.enabled = lighting;
  // Very nearly a unit vector, with a length of about 0.999. The light values are set even when
  // lighting is off; only the enabled flag differs between the two modes.
  lit.keyDir.set([0.35, -0.45, 0.82]);
  lit.ambient.set([0.25, 0.27, 0.32]);
  const r = new MeshRenderer(device, lit);
  const ctx: FrameContext = {
    gl, projection: new Float32Array([2 / W, 0, 0, 0, -2 / H, 0, -1, 1, 1]), targetWidth: W, targetHeight: H, renderScale: 1, time: 0, dt: 0,
    linear: false, hdr: false, viewInverse: new Float32Array([1, 0, 0, 1, 0, 0]), state: st,
  };
  const keys = [...HULL_SPRITE_KEYS, ...allMeshKinds()];
  const cols = 9;
  const centres: [number, number][] = [];
  // Fills the grid row by row. Key 11 falls in column 2 of row 1, so its centre is x = 70 + 2 *
  // 142 = 354, y = 70 + 150 = 220. The centres are kept for the pixel count later.
  keys.forEach((key, i) => {
    const x = 70 + (i % cols) * 142;
    const y = 70 + Math.floor(i / cols) * 150;
    centres.push([x, y]);
    if (key.startsWith('player_')) {
      r.submit({ id: 1 + i, spriteId: key, x, y, angle: -Math.PI / 2, time: 0, alpha: 1, thrust: 0.7, strafe: 0, invuln: 0, reduceFlashing: false });
      return;
    }
    const look = enemyMeshLook(key);
    // For a key with a colon, the part before it decides whether the kind is drawn as a boss.
    const boss = hasBossBlueprint(key.split(':')[0]!);
    // Capital parts are shrunk into their cell; their tiles stay at full size and overlap transparently.
    const extent = r.infoFor(enemyMeshKey(key, 1))?.extent ?? 60;
    // The scale only ever shrinks: an extent of 150 gives 0.4, while 40 stays at 1, as does a kind
    // without mesh info, which counts as 60. Ids start at 100 to keep clear of the hulls, which
    // count from 1.
    r.submitEnemy({ id: 100 + i, kind: key, seed: 1, x, y, angle: -Math.PI / 2, bank: false, time: 0, alpha: 1, breathe: 0.4,
      palette: look.palette, paint: look.paint, accent: look.accent, boss, scale: Math.min(1, 60 / extent) });
  });
  // Taken after the last submit and before the draw, so a test can hold it against the number
  // drawn.
  const queued = r.queued;
  st.bindFramebuffer(gl.FRAMEBUFFER, null);
  st.viewport(0, 0, W, H);
  st.clearColor(0.02, 0.02, 0.04, 1);
  gl.clear(gl.COLOR_BUFFER_BIT);
  st.enable(gl.BLEND);
  // Blending for premultiplied colour: the source is added as it is, and the backdrop fades by the
  // source's alpha.
  st.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
  r.draw(ctx);
  const px = new Uint8Array(W * H * 4);
  // Read in the same task as the draw, because a canvas that does not preserve its drawing buffer
  // may be cleared once the browser has presented it.
  gl.readPixels(0, 0, W, H, gl.RGBA, gl.UNSIGNED_BYTE, px);
  const cells = keys.map((key, i) => {
    const [cx, cy] = centres[i]!;
    let painted = 0;
    let lo = 255;
    let hi = 0;
    // Scans a 110 x 110 box around the centre. Centres are 142 apart across and 150 down, so
    // neighbouring boxes do not overlap.
    for (let y = cy - 55; y < cy + 55; y++) {
      for (let x = cx - 55; x < cx + 55; x++) {
        // readPixels returns the bottom row first, whereas the centres count y from the top, so y
        // = 0 is found in row 719.
        const o = ((H - 1 - y) * W + x) * 4;
        const l = 0.2126 * px[o]! + 0.7152 * px[o + 1]! + 0.0722 * px[o + 2]!;
        // The clear colour comes to about 5 on this 0 to 255 brightness scale, so a limit of 20
        // skips the backdrop. Very dark mesh pixels are skipped with it.
        if (l < 20) continue;
        painted++;
        lo = Math.min(lo, l);
        hi = Math.max(hi, l);
      }
    }
    // With nothing painted, lo and hi still hold their starting values and would give -255, so the
    // spread is reported as 0.
    return { key, painted, spread: painted > 0 ? hi - lo : 0 };
  });
  const out = { cells, drawn: r.lastDrawn, queued, glError: gl.getError() };
  r.destroy();
  return out;
}

const api: NonNullable<typeof window.__meshGpu> = {
  everyKind,
  bench: benchPass,

  link() {
    // A compile or link error thrown while building becomes the error text, so the test can print
    // the log instead of losing the call.
    try {
      const [hull, comp] = programs();
      const samplers: Record<string, number> = {};
      // The value of a sampler uniform is the texture unit it reads from. A sampler missing from
      // the linked program has a null location, which getUniform rejects with a TypeError, and
      // that also ends in the catch.
      for (const [name, p] of [['u_lights', hull], ['u_trim', hull], ['u_tex', comp]] as const) {
        samplers[name] = gl.getUniform(p.program!, gl.getUniformLocation(p.program!, name)!) as number;
      }
      return {
        error: '',
        hull: locations(hull.program!, Object.keys(meshAttribs)),
        composite: locations(comp.program!, Object.keys(compositeAttribs)),
        samplers,
        glError: gl.getError(),
      };
    } catch (err) {
      return { error: String(err), hull: {}, composite: {}, samplers: {}, glError: gl.getError() };
    }
  },

  // Draws each case alone into the same float target, resetting state, uniforms and buffers every
  // time so that no case depends on the one before it.
  shade(cases, probes) {
    const [hull] = programs();
    const { fbo } = floatTarget();
    const black = blackTexture();
    const st = device.state;
    const vao = gl.createVertexArray()!;
    const vbo = gl.createBuffer()!;
    const inst = gl.createBuffer()!;
    const ibo = gl.createBuffer()!;
    const pixels: number[][][] = [];
    for (const c of cases) {
      st.bindFramebuffer(gl.FRAMEBUFFER, fbo);
      st.viewport(0, 0, SIZE, SIZE);
      gl.clearColor(0, 0, 0, 0);
      gl.clear(gl.COLOR_BUFFER_BIT);
      // Without blending, the target holds exactly what the shader wrote, alpha included. Culling
      // is off so that a quad turned by its pose is still drawn.
      st.disable(gl.BLEND);
      st.disable(gl.DEPTH_TEST);
      st.disable(gl.CULL_FACE);
      // Uniform calls act on the program in use, so this has to come before the table upload and
      // the setters below.
      hull.use();
      uploadSurfaceTables(hull, meshSurfaceTables(true));
      // World = model at the origin; clip = world / 8, so the quad fills the target.
      gl.uniformMatrix3fv(hull.loc('u_proj'), false, new Float32Array([1 / 8, 0, 0, 0, 1 / 8, 0, 0, 0, 1]));
      hull.set2f('u_atlasScale', 1, 1);
      hull.set1f('u_depthScale', 0.05);
      hull.set3f('u_litOn', ...c.litOn);
      hull.set3f('u_keyDir', ...c.keyDir);
      hull.set3f('u_keyColor', ...c.keyColor);
      hull.set3f('u_ambient', ...c.ambient);
      hull.set3f('u_rimColor', ...c.rimColor);
      hull.set3f('u_shieldColor', ...c.shieldColor);
      hull.set3f('u_hotColor', ...c.hotColor);
      hull.set2f('u_lightTexel', 1 / SIZE, 1 / SIZE);
      hull.set1f('u_lightTap', 2);
      hull.set1f('u_trimScale', 4);
      hull.set1f('u_lookDisplay', 0);
      st.bindTextureUnit(3, gl.TEXTURE_2D, black);
      st.bindTextureUnit(4, gl.TEXTURE_2D, black);
      st.activeTexture(0);
      const n = c.normal;
      const verts: number[] = [];
      // Nine floats a corner, 36 bytes: position, normal, uv and slot. The uv runs from -8 / 64 +
      // 0.5 = 0.375 to 0.625, the middle quarter of the texture range along each axis.
      for (const [x, y] of [[-8, -8], [8, -8], [8, 8], [-8, 8]] as const) verts.push(x, y, 0, n[0], n[1], n[2], x / 64 + 0.5, y / 64 + 0.5, c.slot);
      gl.bindVertexArray(vao);
      gl.bindBuffer(gl.ARRAY_BUFFER, vbo);
      gl.bufferData(gl.ARRAY_BUFFER, new Float32Array(verts), gl.STATIC_DRAW);
      const a = meshAttribs;
      const pointers: [number, number, number][] = [[a.a_pos, 3, 0], [a.a_nrm, 3, 12], [a.a_uv, 2, 24], [a.a_surf, 1, 32]];
      for (const [loc, size, off] of pointers) {
        gl.enableVertexAttribArray(loc);
        gl.vertexAttribPointer(loc, size, gl.FLOAT, false, 36, off);
      }
      // With its array disabled, an attribute takes one constant value for all vertices. That
      // value belongs to the context and not to the vertex array object, so it is set again for
      // each case.
      gl.disableVertexAttribArray(a.a_plate);
      gl.vertexAttrib1f(a.a_plate, c.plate);
      gl.disableVertexAttribArray(a.a_tell);
      gl.vertexAttrib4f(a.a_tell, ...c.tell);
      // 36 floats, making nine lanes of four. Their order must match MESH_INSTANCE_ATTRIBS,
      // because the loop below gives the name at index k the lane at byte k * 16. The first two
      // lanes are the pose at the origin and an all-zero tile.
      const rec = new Float32Array([
        0, 0, c.angle, c.bank, 0, 0, 0, 0, ...c.paint, ...c.fx, ...c.accent, c.plateMask * 4 + c.palette,
        ...c.boss, ...c.xf, ...c.tell0, ...c.tell1,
      ]);
      gl.bindBuffer(gl.ARRAY_BUFFER, inst);
      gl.bufferData(gl.ARRAY_BUFFER, rec, gl.DYNAMIC_DRAW);
      MESH_INSTANCE_ATTRIBS.forEach((name, k) => {
        gl.enableVertexAttribArray(a[name]);
        gl.vertexAttribPointer(a[name], 4, gl.FLOAT, false, 144, k * 16);
        gl.vertexAttribDivisor(a[name], 1);
      });
      // The index buffer binding is stored in the vertex array object, so it must be made while
      // that object is bound.
      gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, ibo);
      gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, new Uint16Array([0, 1, 2, 0, 2, 3]), gl.STATIC_DRAW);
      gl.drawElementsInstanced(gl.TRIANGLES, 6, gl.UNSIGNED_SHORT, 0, 1);
      gl.bindVertexArray(null);
      const got: number[][] = [];
      const px = new Float32Array(4);
      // Probes are target pixels counted from the bottom left, and this projection does not flip
      // y. The centre of pixel (20, 16) is world x = (20.5 / 16 - 1) * 8 = 2.25, y = 0.25.
      for (const [x, y] of probes) {
        gl.readPixels(x, y, 1, 1, gl.RGBA, gl.FLOAT, px);
        // Copied because px is reused for the next probe.
        got.push([...px]);
      }
      pixels.push(got);
    }
    st.bindFramebuffer(gl.FRAMEBUFFER, null);
    return { pixels, glError: gl.getError() };
  },

  composite(alpha) {
    const [, comp] = programs();
    const { fbo } = floatTarget();
    const st = device.state;
    const src = gl.createTexture()!;
    st.bindTextureForWrite(gl.TEXTURE_2D, src);
    // Premultiplied texels: opaque red, half-covered green, transparent, opaque white.
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA32F, 2, 2, 0, gl.RGBA, gl.FLOAT, new Float32Array([1, 0, 0, 1, 0, 0.5, 0, 0.5, 0, 0, 0, 0, 1, 1, 1, 1]));
    // Both filters must be set: the default one expects mipmaps that this texture lacks, and
    // 32-bit float textures cannot be filtered linearly without a further extension.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
    st.bindFramebuffer(gl.FRAMEBUFFER, fbo);
    st.viewport(0, 0, SIZE, SIZE);
    gl.clearColor(0, 0, 0.25, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
    st.enable(gl.BLEND);
    // Over the clear colour (0, 0, 0.25, 1), a fragment of (0, 0.25, 0, 0.25) leaves (0, 0.25,
    // 0.1875, 1), as three quarters of the backdrop remain.
    st.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    comp.use();
    st.bindTextureUnit(0, gl.TEXTURE_2D, src);
    const vao = gl.createVertexArray()!;
    const vbo = gl.createBuffer()!;
    gl.bindVertexArray(vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, vbo);
    // One tile over the target's lower-left quarter, the whole texture.
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-0.5, -0.5, 0.5, 0.5, 0, 0, 1, 1, alpha, 0, 0, 0]), gl.DYNAMIC_DRAW);
    // Three lanes of four floats, 48 bytes in all, read once per instance. Only the first float of
    // the alpha lane carries a value.
    [[compositeAttribs.c_tile, 0], [compositeAttribs.c_uv, 16], [compositeAttribs.c_alpha, 32]].forEach(([loc, off]) => {
      gl.enableVertexAttribArray(loc!);
      gl.vertexAttribPointer(loc!, 4, gl.FLOAT, false, 48, off!);
      gl.vertexAttribDivisor(loc!, 1);
    });
    // No attribute here varies by vertex, so the four corners of the strip can be told apart only
    // by the vertex index.
    gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, 1);
    gl.bindVertexArray(null);
    const out: number[] = [];
    const px = new Float32Array(4);
    // Each texel covers 8 x 8 pixels of the tile, so the first four probes fall inside one texel
    // each. The fifth lies outside the tile and shows the untouched clear colour. The result is 20
    // numbers, four per probe.
    for (const [x, y] of [[4, 4], [12, 4], [4, 12], [12, 12], [28, 28]]) {
      gl.readPixels(x!, y!, 1, 1, gl.RGBA, gl.FLOAT, px);
      out.push(...px);
    }
    st.disable(gl.BLEND);
    st.bindFramebuffer(gl.FRAMEBUFFER, null);
    return { pixels: out, glError: gl.getError() };
  },
};

// The enemy and capital meshes come in the chunk the game fetches after its first title frame;
// the page is ready once it is in, as a run in the game waits for it.
void enemyMeshPart.load().then((r) => {
  // Throwing here leaves window.__meshGpu unset and surfaces as an unhandled rejection that names
  // the reason.
  if (!r.ok) throw new Error(`enemy meshes: ${r.reason}`);
  window.__meshGpu = api;
});
