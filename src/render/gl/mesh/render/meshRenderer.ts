// The "mesh" scene pass: every ship shown as a live mesh is rendered with depth into a cell of one
// offscreen atlas, then the cells are composited onto the scene in the order they were queued, so
// depth sorts the faces of one ship and the queue decides which ship covers which.
import { faultReporter } from '../../../../core/faults.ts';
import { Layer } from '../../batch/layers.ts';
import type { LitState } from '../../batch/litState.ts';
import type { GlDevice } from '../../device/glDevice.ts';
import type { FrameContext, ScenePass } from '../../pipeline/scenePass.ts';
import { GlTexture } from '../../device/glTexture.ts';
import { ShaderProgram } from '../../shader/shaderProgram.ts';
import { uploadTrimSheet } from '../trimSheet.ts';
import { hullMesh } from '../hardpoints.ts';
import type { CompositeMesh } from '../meshBuilder.ts';
import { MAX_MESH_LOD } from '../meshBuilder.ts';
import { enemyPlates, playerPlates, plateMaskOf, plateVertexTags } from '../hullPlates.ts';
import { TellAnimator, defaultTellTargets, hullIdForSprite, tellTags } from '../hullTells.ts';
import { hullHalfLength, packLook } from '../paintLooks.ts';
import { loadedEnemyMesh } from '../enemy/enemyMeshLoader.ts';
import { enemyMeshKey, parseEnemyMeshKey } from '../enemy/meshKeys.ts';
import {
  MESH_COMPOSITE_FLOATS, MESH_COMPOSITE_FS, MESH_COMPOSITE_SAMPLERS, MESH_COMPOSITE_VS, MESH_FS, MESH_HULL_SAMPLERS,
  MESH_INSTANCE_ATTRIBS, MESH_INSTANCE_FLOATS, MESH_VS, compositeAttribs, meshAttribs, uploadMeshVertices,
} from './meshShaders.ts';
import type { EnemyMeshState, MeshPass, MeshPose, ShipMeshState } from './meshPass.ts';
import { accentFor, meshSurfaceTables, uploadSurfaceTables } from './surfaceTables.ts';
import {
  BankFilter, enemyStateKey, heatEmission, newHullState, stepHitFlash, stepHullState, type MeshHullState,
} from './hullStates.ts';
import {
  PLAYER_ACCENT, STAGING_START, TILE_MARGIN, atlasLimit, atlasSide, bossLod, crowdLod, grown,
  lodForRadius, newMeshInstance, packAtlas, pixelsPerUnit, sortDrawList, tileRect, writeCompositeRecord, writeInstanceRecord,
  type AtlasPlan, type MeshCell, type MeshInfo, type MeshInstance,
} from './meshLayout.ts';

const report = faultReporter('mesh');

/**
 * GPU copy of one mesh key at one LOD. The vertex array records the pointers into the vertex,
 * plate (one float per vertex) and tell (four floats per vertex) buffers, and also into the
 * instance buffer, which all meshes share and which is therefore not listed here.
 */
export interface GpuMesh {
  vao: WebGLVertexArrayObject;
  vbo: WebGLBuffer;
  pbo: WebGLBuffer;
  /**
   * Null for a mesh without tells; its tell attribute is then switched off and reads the constant
   * that draw sets.
   */
  tbo: WebGLBuffer | null;
  ibo: WebGLBuffer;
  /**
   * Number of indices, not triangles, as drawElementsInstanced expects.
   */
  count: number;
}

// A number that is not one (NaN) counts as 0, as an absent field does.
const atLeast0 = (v: number): number => (v > 0 ? v : 0);
const clamp01 = (v: number): number => (v > 0 ? (v < 1 ? v : 1) : 0);
/**
 * Zero, negative, NaN and infinite scales become 1 instead of being clamped, so a bad value shows
 * the ship at its normal size.
 */
const modelScale = (v: number | undefined): number => (v !== undefined && v > 0 && Number.isFinite(v) ? v : 1);

/** The composite of a mesh key: "e:<kind>:<code>" is an enemy part, anything else a (modded) hull. */
export function meshByKey(key: string, lod: number): CompositeMesh | null {
  // "e:scout:3" is parsed into kind and code. An enemy key that does not parse gives null, which
  // callers treat as "no mesh" and skip.
  if (typeof key === 'string' && key.startsWith('e:')) {
    const e = parseEnemyMeshKey(key);
    return e ? loadedEnemyMesh(e.kind, e.code, lod) : null;
  }
  return hullMesh(key, lod);
}

function platesByKey(key: string, c: CompositeMesh): Float32Array {
  return plateVertexTags(c, key.startsWith('e:') ? enemyPlates(c) : playerPlates(key, c.lod));
}

const INSTANCE_BYTES = MESH_INSTANCE_FLOATS * 4;
const COMPOSITE_BYTES = MESH_COMPOSITE_FLOATS * 4;
/**
 * Serves as both the interval between sweeps and the age limit. With ships drawn each frame, an
 * unused state therefore goes 61 to 120 frames after it was last seen: one seen at frame 0
 * survives the sweep at 60 and goes at 120.
 */
const HULL_STATE_SWEEP = 60;

/**
 * Per frame, submit and submitEnemy fill pooled records, and one draw then consumes them. Draw
 * measures each ship through infoFor, packs the cells, draws runs of equal key and LOD from a
 * sorted list, and composites from the unsorted queue. Hull states carry bank, flash and tells
 * from frame to frame. GPU objects are made on first use, so a frame after restore rebuilds what
 * it needs; the measurements and hull states live on the CPU and outlast a context loss.
 */
export class MeshRenderer implements ScenePass, MeshPass {
  readonly layer = Layer.hull - 1;
  readonly blend = 'alpha' as const;
  readonly name = 'mesh';
  readonly device: GlDevice;
  readonly lit: LitState;
  readonly hullProgram: ShaderProgram;
  readonly compositeProgram: ShaderProgram;

  /**
   * A pool that grows to the busiest frame. The first `queued` entries belong to the current
   * frame; those after them are leftovers.
   */
  readonly queue: MeshInstance[] = [];
  queued = 0;
  /**
   * Counted up by draw, empty frames included. Submits stamp it on hull states as their last use.
   */
  frame = 0;
  readonly hulls = new Map<number, MeshHullState>();
  /**
   * Extent and triangle counts per mesh key, without the LOD.
   */
  readonly info = new Map<string, MeshInfo>();
  /**
   * Keyed "<mesh key>:<lod>", so one ship kind can hold several entries.
   */
  readonly meshes = new Map<string, GpuMesh>();
  readonly pose: MeshPose = { bank: 0 };

  /** The atlas: colour, 16-bit depth and the framebuffer over both. */
  private readonly atlas: GlTexture;
  texW = 0;
  texH = 0;
  texHdr = false;
  private readonly blackTexture: GlTexture;
  private readonly trimSheet: GlTexture;
  instVbo: WebGLBuffer | null = null;
  compVbo: WebGLBuffer | null = null;
  compVao: WebGLVertexArrayObject | null = null;
  inst: Float32Array = new Float32Array(STAGING_START.instances);
  comp: Float32Array = new Float32Array(STAGING_START.tiles);
  /**
   * The drawable records of the frame, sorted for batching. It shares its objects with the queue,
   * whose order must stay as submitted for the composite.
   */
  private readonly order: MeshInstance[] = [];
  private readonly cells: MeshCell[] = [];
  private readonly plan: AtlasPlan = { ok: false, ss: 2, shrink: 1, w: 0, h: 0 };
  /**
   * Scratch for one instance at a time. Paint, accent and tele are swapped for other arrays, while
   * heat is written in place.
   */
  private readonly colours = { paint: [1, 1, 1] as readonly number[], accent: [1, 1, 1] as readonly number[], tele: [0, 0, 0] as readonly number[], heat: [0, 0, 0] };
  /**
   * The program and colour space that last received the surface tables; null forces a new upload.
   */
  private tablesFor: ShaderProgram | null = null;
  private tablesLinear: boolean | null = null;
  private overflowing = false;

  lastDrawn = 0;
  lastTypes = 0;
  lastSs = 2;
  lastEnemyTris = 0;
  lastBossTris = 0;
  /** Below 1 when the last frame's cells had to shrink to fit the atlas. */
  lastShrink = 1;

  constructor(device: GlDevice, lit: LitState) {
    if (!device) throw new Error('MeshRenderer: a GlDevice is required');
    if (!lit) throw new Error('MeshRenderer: a LitState is required');
    this.device = device;
    this.lit = lit;
    this.atlas = new GlTexture(device, 'mesh.atlas');
    this.blackTexture = new GlTexture(device, 'mesh.black');
    this.trimSheet = new GlTexture(device, 'mesh.trim');
    this.hullProgram = new ShaderProgram(device, 'mesh-hull', MESH_VS, MESH_FS, meshAttribs, MESH_HULL_SAMPLERS);
    this.compositeProgram = new ShaderProgram(device, 'mesh-composite', MESH_COMPOSITE_VS, MESH_COMPOSITE_FS, compositeAttribs, MESH_COMPOSITE_SAMPLERS);
  }

  get fbo(): WebGLFramebuffer | null {
    return this.atlas.fbo;
  }

  get colorTex(): WebGLTexture | null {
    return this.atlas.tex;
  }

  get depthRb(): WebGLRenderbuffer | null {
    return this.atlas.depthRb;
  }

  get black(): WebGLTexture | null {
    return this.blackTexture.tex;
  }

  get trimTex(): WebGLTexture | null {
    return this.trimSheet.tex;
  }

  /** Whether a player hull key has a mesh; only those are submitted. */
  static supports(spriteKey: string): boolean {
    return hullMesh(spriteKey, 0) !== null;
  }

  /**
   * Hands out a record that still holds the values of an earlier frame, perhaps of another kind of
   * ship. Both submit methods must therefore set each field they share, including those that are
   * just zero for their kind.
   */
  next(): MeshInstance {
    let m = this.queue[this.queued];
    if (!m) {
      m = newMeshInstance();
      this.queue.push(m);
    }
    this.queued++;
    return m;
  }

  /**
   * A new state starts from the current invuln and time, so a ship that first appears while
   * invulnerable has no earlier level to rise from, and no time gap to catch up on.
   */
  stateFor(key: number, invuln: number, time: number): MeshHullState {
    let s = this.hulls.get(key);
    if (!s) {
      s = newHullState(invuln, time, this.frame);
      this.hulls.set(key, s);
    }
    return s;
  }

  /**
   * Steps the ship's hull state once and queues a record. The state's clock moves first, since the
   * bank, the hit flash and the tells all advance by the resulting dt.
   */
  submit(state: Readonly<ShipMeshState>): Readonly<MeshPose> {
    const id = state.id;
    const time = state.time;
    const invuln = state.invuln;
    const s = this.stateFor(id, invuln, time);
    const dt = stepHullState(s, time);
    const angle = state.angle;
    const bank = s.bank.update(angle, dt, state.strafe);
    const flash = stepHitFlash(s, invuln, dt, state.reduceFlashing);
    s.seen = this.frame;
    const key = state.spriteId;
    const m = this.next();
    m.key = key;
    m.id = id;
    m.palette = 0;
    // Null tells draw to use the multiplier in m.paint instead of resolving a CSS colour.
    m.paintCss = null;
    m.x = state.x;
    m.y = state.y;
    m.angle = angle;
    m.bank = bank;
    m.alpha = clamp01(state.alpha);
    m.thrust = state.thrust;
    m.flash = flash;
    m.damage = clamp01(state.damage ?? 0);
    m.shield = clamp01(state.shield ?? 0);
    const paint = state.paint;
    m.paint[0] = paint ? paint[0] : 1;
    m.paint[1] = paint ? paint[1] : 1;
    m.paint[2] = paint ? paint[2] : 1;
    m.accent = state.accent || PLAYER_ACCENT;
    // Spreads ids over 97 pattern seeds: id 200 gives 6 * 1.37 = 8.22, the same as id 6.
    m.seed = ((state.seed ?? id) % 97) * 1.37;
    m.look = packLook(state.paintId, state.decalId);
    // A packed look of 256 or more carries a decal, and the hull's half length is its scale. Paint
    // 3 with decal 2 packs to 515 and gets one; paint 3 alone does not.
    m.lookScale = m.look >= 256 ? hullHalfLength(key) : 0;
    m.boss = false;
    m.tele = '#000000';
    m.teleK = 0;
    m.core = 0;
    m.litDim = 0;
    m.scale = modelScale(state.scale);
    const hull = hullIdForSprite(key);
    // An explicit null counts as absent here and also selects the default tells. A sprite with
    // neither given tells nor a hull id takes the zeroing branch below.
    const targets = state.tells ?? (hull ? defaultTellTargets(hull) : null);
    if (targets) {
      // Kept in the hull state so the animation carries on between frames; it is lost when the
      // state is swept or cleared.
      s.tells ??= new TellAnimator();
      const f = s.tells.step(targets, dt, time, state.reduceFlashing);
      m.tellHeat = f.heat;
      m.tellOver = f.overheat;
      m.tellCh[0] = f.ch[0];
      m.tellCh[1] = f.ch[1];
      m.tellCh[2] = f.ch[2];
      m.tellCh[3] = f.ch[3];
    } else {
      m.tellHeat = 0;
      m.tellOver = 0;
      m.tellCh.fill(0);
    }
    const dim = state.tellDim;
    // clamp01 alone would turn NaN into 0 and black out the tells, so a value that is not finite
    // means undimmed.
    m.tellDim = dim !== undefined && Number.isFinite(dim) ? clamp01(dim) : 1;
    this.pose.bank = bank;
    return this.pose;
  }

  submitEnemy(state: Readonly<EnemyMeshState>): Readonly<MeshPose> {
    const id = state.id;
    const boss = state.boss;
    const banks = state.bank;
    const time = state.time;
    const angle = state.angle;
    let bank = 0;
    // A capital part that does not bank needs nothing remembered, so it gets no state. Any other
    // part does, even a turret whose bank stays 0.
    if (!boss || banks) {
      // The layer is part of the key, so a turret base and its barrel, which share an id, do not
      // step each other's clock. Invuln is 0 because hostile parts have no hit flash.
      const s = this.stateFor(enemyStateKey(id, state.layer ?? 0), 0, time);
      const dt = stepHullState(s, time);
      bank = banks ? s.bank.update(angle, dt, 0) : 0;
      s.seen = this.frame;
    }
    const m = this.next();
    m.key = this.enemyKey(state.kind, state.seed);
    m.id = id;
    m.palette = state.palette;
    // Kept as text because the colour space is not known until draw, which resolves it; the
    // multiplier in m.paint is just filled with white.
    m.paintCss = state.paint || '#ffffff';
    m.x = state.x;
    m.y = state.y;
    m.angle = angle;
    m.bank = bank;
    m.alpha = clamp01(state.alpha);
    m.thrust = state.breathe;
    m.flash = 0;
    m.damage = clamp01(state.damage ?? 0);
    m.shield = clamp01(state.shield ?? 0);
    m.paint[0] = m.paint[1] = m.paint[2] = 1;
    m.accent = state.accent || '#ffffff';
    m.seed = (id % 97) * 1.37;
    m.look = 0;
    m.lookScale = 0;
    m.boss = boss;
    m.tele = state.tele || '#000000';
    m.teleK = boss ? atLeast0(state.teleK ?? 0) : 0;
    m.core = boss ? clamp01(state.core ?? 0) : 0;
    // Capped below 1, so a litDim of 3 counts as 0.9. The telegraph level has no upper bound, and
    // the core level stays within 0..1.
    m.litDim = boss ? Math.min(0.9, atLeast0(state.litDim ?? 0)) : 0;
    m.scale = modelScale(state.scale);
    m.tellHeat = 0;
    m.tellOver = 0;
    m.tellDim = 1;
    m.tellCh.fill(0);
    this.pose.bank = bank;
    return this.pose;
  }

  /**
   * Finds the farthest vertex from the model origin over all LODs: a vertex at (3, 4, 0) gives 5.
   * Being a radius it holds at any angle or bank, and it stays valid when the LOD changes after
   * the tile is sized.
   */
  infoFor(key: string): MeshInfo | null {
    const known = this.info.get(key);
    if (known) return known;
    let extent = 0;
    const tris: [number, number, number] = [0, 0, 0];
    for (let lod = 0; lod <= MAX_MESH_LOD; lod++) {
      const c = meshByKey(key, lod);
      // One missing LOD rejects the key. The null is not cached, so an enemy whose meshes load
      // later is found on a following frame.
      if (!c) return null;
      tris[lod] = c.mesh.triangleCount;
      const p = c.mesh.positions;
      for (let i = 0; i < p.length; i += 3) extent = Math.max(extent, Math.hypot(p[i]!, p[i + 1]!, p[i + 2]!));
    }
    const info = { extent, tris };
    this.info.set(key, info);
    return info;
  }

  private ensureInstanceBuffer(gl: WebGL2RenderingContext): WebGLBuffer | null {
    return (this.instVbo ??= gl.createBuffer());
  }

  /**
   * Returns the cached mesh or builds it, leaving no vertex array or array buffer bound. A failed
   * build is not cached and is tried again at the next call.
   */
  meshFor(gl: WebGL2RenderingContext, key: string, lod: number): GpuMesh | null {
    const id = this.meshId(key, lod);
    const known = this.meshes.get(id);
    if (known) return known;
    const c = meshByKey(key, lod);
    if (!c) return null;
    const inst = this.ensureInstanceBuffer(gl);
    const vao = gl.createVertexArray();
    const vbo = gl.createBuffer();
    const pbo = gl.createBuffer();
    const ibo = gl.createBuffer();
    if (!inst || !vao || !vbo || !pbo || !ibo) return null;
    // Bound before any attribute is set, since the pointers, the enabled flags and the index
    // buffer binding are all recorded in it.
    this.device.state.bindVertexArray(vao);
    uploadMeshVertices(gl, this.device.state, vbo, c.mesh);
    const a = meshAttribs;
    this.device.state.bindBuffer(gl.ARRAY_BUFFER, pbo);
    gl.bufferData(gl.ARRAY_BUFFER, platesByKey(key, c), gl.STATIC_DRAW);
    gl.enableVertexAttribArray(a.a_plate);
    gl.vertexAttribPointer(a.a_plate, 1, gl.FLOAT, false, 4, 0);
    let tbo: WebGLBuffer | null = null;
    const hull = hullIdForSprite(key);
    if (hull) {
      tbo = gl.createBuffer();
      if (tbo) {
        this.device.state.bindBuffer(gl.ARRAY_BUFFER, tbo);
        gl.bufferData(gl.ARRAY_BUFFER, tellTags(c, hull).tags, gl.STATIC_DRAW);
        gl.enableVertexAttribArray(a.a_tell);
        gl.vertexAttribPointer(a.a_tell, 4, gl.FLOAT, false, 16, 0);
      }
    }
    // With the array off, the shader reads the context's constant value for this attribute, which
    // draw sets to zeros.
    if (!tbo) gl.disableVertexAttribArray(a.a_tell);
    this.device.state.bindBuffer(gl.ARRAY_BUFFER, inst);
    this.pointInstances(gl, 0);
    this.device.state.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, ibo);
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, c.mesh.indices, gl.STATIC_DRAW);
    // Released before anything else is bound: an index buffer bound while it is active would
    // replace this mesh's own.
    this.device.state.bindVertexArray(null);
    this.device.state.bindBuffer(gl.ARRAY_BUFFER, null);
    const mesh: GpuMesh = { vao, vbo, pbo, tbo, ibo, count: c.mesh.indices.length };
    this.meshes.set(id, mesh);
    return mesh;
  }

  private readonly meshIds = new Map<string, string[]>();

  /** "<key>:<lod>", made once per key. */
  private meshId(key: string, lod: number): string {
    // Cached because draw asks for an id for each run in each frame, and joining strings there
    // would make garbage.
    let ids = this.meshIds.get(key);
    if (!ids) {
      ids = [`${key}:0`, `${key}:1`, `${key}:2`];
      // Keys come from content and a run's loadouts; the bound only stops a stream of made-up ones.
      if (this.meshIds.size >= 1024) this.meshIds.clear();
      this.meshIds.set(key, ids);
    }
    return ids[lod] ?? `${key}:${lod}`;
  }

  private readonly enemyKeys = new Map<string, Map<number, string>>();

  private enemyKey(kind: string, code: number): string {
    let byCode = this.enemyKeys.get(kind);
    if (!byCode) {
      // Clearing costs no more than rebuilding some strings. It happens before the new entry is
      // set, so the map being filled stays attached.
      if (this.enemyKeys.size >= 256) this.enemyKeys.clear();
      this.enemyKeys.set(kind, (byCode = new Map()));
    }
    let key = byCode.get(code);
    if (key === undefined) {
      key = enemyMeshKey(kind, code);
      if (byCode.size >= 64) byCode.clear();
      byCode.set(code, key);
    }
    return key;
  }

  /** Points the nine instance attributes of the bound vertex array at the instance buffer. */
  private pointInstances(gl: WebGL2RenderingContext, first: number): void {
    // WebGL 2 draws have no base instance, so a run that starts later in the buffer is reached by
    // moving the pointers: instance 2 begins at 2 * 144 = 288 bytes.
    const base = first * INSTANCE_BYTES;
    for (let k = 0; k < MESH_INSTANCE_ATTRIBS.length; k++) {
      const loc = meshAttribs[MESH_INSTANCE_ATTRIBS[k]!];
      gl.enableVertexAttribArray(loc);
      gl.vertexAttribPointer(loc, 4, gl.FLOAT, false, INSTANCE_BYTES, base + k * 16);
      // One step per instance rather than per vertex, so all vertices of a ship read the same
      // record.
      gl.vertexAttribDivisor(loc, 1);
    }
  }

  /**
   * Builds all LODs up front, so the first draw of a hull does not stall on uploads. Keys without
   * a mesh are passed over, and a lost context makes this do nothing.
   */
  prewarm(spriteKeys: readonly string[]): void {
    if (this.device.isLost) return;
    const gl = this.device.gl;
    for (const key of spriteKeys) for (let lod = 0; lod <= MAX_MESH_LOD; lod++) this.meshFor(gl, key, lod);
    this.trimTexture();
  }

  /** Keeps the GPU meshes of a sector's enemy kinds and drops the previous sector's; hulls stay. */
  prewarmEnemies(pairs: Iterable<readonly [string, number]>): void {
    const keys = new Set<string>();
    for (const [kind, code] of pairs) keys.add(enemyMeshKey(kind, code));
    if (this.device.isLost) return;
    const gl = this.device.gl;
    for (const [id, mesh] of this.meshes) {
      // Cuts the LOD off the id, "e:scout:3:0" to "e:scout:3", to compare it with the wanted keys.
      // Removing the entry during the loop is allowed for a Map.
      if (!id.startsWith('e:') || keys.has(id.slice(0, id.lastIndexOf(':')))) continue;
      this.deleteMesh(gl, mesh);
      this.meshes.delete(id);
    }
    for (const key of this.info.keys()) if (key.startsWith('e:') && !keys.has(key)) this.info.delete(key);
    for (const key of keys) for (let lod = 0; lod <= MAX_MESH_LOD; lod++) this.meshFor(gl, key, lod);
    this.trimTexture();
  }

  private deleteMesh(gl: WebGL2RenderingContext, m: GpuMesh): void {
    gl.deleteVertexArray(m.vao);
    gl.deleteBuffer(m.vbo);
    gl.deleteBuffer(m.pbo);
    if (m.tbo) gl.deleteBuffer(m.tbo);
    gl.deleteBuffer(m.ibo);
  }

  trimTexture(): WebGLTexture | null {
    if (!this.trimSheet.tex) uploadTrimSheet(this.trimSheet);
    return this.trimSheet.tex;
  }

  /**
   * One opaque black pixel, bound wherever the light or trim texture is missing so that no sampler
   * is left without a texture.
   */
  blackTex(gl: WebGL2RenderingContext): WebGLTexture | null {
    if (!this.blackTexture.tex && this.blackTexture.make({ sampling: { filter: 'nearest' } })) {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA8, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array([0, 0, 0, 255]));
      this.device.state.bindTextureForWrite(gl.TEXTURE_2D, null);
    }
    return this.blackTexture.tex;
  }

  /** Surface tables (when the program or colour space changed), lighting and the two textures. */
  bindLight(gl: WebGL2RenderingContext, program: ShaderProgram, linear: boolean): void {
    const st = this.device.state;
    // Uniforms stay with their program, so the tables and fixed colours are sent again just on a
    // change. The program must already be in use.
    if (this.tablesFor !== program || this.tablesLinear !== linear) {
      uploadSurfaceTables(program, meshSurfaceTables(linear));
      program.set1f('u_trimScale', 4);
      const shield = accentFor('#7fd4ff', linear);
      program.set3f('u_shieldColor', shield[0], shield[1], shield[2]);
      const hot = accentFor('#ff8a50', linear);
      program.set3f('u_hotColor', hot[0], hot[1], hot[2]);
      program.set1f('u_lookDisplay', linear ? 0 : 1);
      this.tablesFor = program;
      this.tablesLinear = linear;
    }
    const lit = this.lit;
    const trim = this.trimTexture();
    const black = this.blackTex(gl);
    const lights = lit.enabled && lit.lightTex !== null;
    // Three switches for the shader: lighting on, light texture present, trim sheet present. The
    // last two tell it when the black pixel is standing in.
    program.set3f('u_litOn', lit.enabled ? 1 : 0, lights ? 1 : 0, trim ? 1 : 0);
    program.set3f('u_keyDir', lit.keyDir[0] ?? 0, lit.keyDir[1] ?? 0, lit.keyDir[2] ?? 1);
    program.set3f('u_keyColor', lit.keyColor[0] ?? 1, lit.keyColor[1] ?? 1, lit.keyColor[2] ?? 1);
    program.set3f('u_ambient', lit.ambient[0] ?? 0, lit.ambient[1] ?? 0, lit.ambient[2] ?? 0);
    program.set3f('u_rimColor', lit.rimColor[0] ?? 0, lit.rimColor[1] ?? 0, lit.rimColor[2] ?? 0);
    program.set2f('u_lightTexel', lit.texelX, lit.texelY);
    program.set1f('u_lightTap', lit.lightTap);
    st.bindTextureUnit(MESH_HULL_SAMPLERS.u_lights, gl.TEXTURE_2D, lights ? lit.lightTex : black);
    st.bindTextureUnit(MESH_HULL_SAMPLERS.u_trim, gl.TEXTURE_2D, trim ?? black);
    st.activeTexture(0);
  }

  ensureTarget(gl: WebGL2RenderingContext, w: number, h: number, hdr: boolean): boolean {
    // Compared with what was really built, so on a device without float colour targets an HDR
    // frame does not rebuild the atlas each time.
    const wantHdr = hdr && this.device.caps.colorBufferFloat;
    if (this.fbo && w <= this.texW && h <= this.texH && wantHdr === this.texHdr) return true;
    const limit = atlasLimit(this.device.caps.maxTextureSize);
    // The sides are worked out from the old size, so they must come before freeTarget, which sets
    // that size to 0. This is what keeps the atlas from shrinking.
    const tw = atlasSide(w, this.texW, limit);
    const th = atlasSide(h, this.texH, limit);
    this.freeTarget(gl);
    const made = this.atlas.make({
      storage: { format: wantHdr ? gl.RGBA16F : gl.RGBA8, width: tw, height: th },
      sampling: { filter: 'linear', wrap: 'clamp' },
      framebuffers: 'base',
      depth: true,
    });
    if (!made || !this.atlas.fbo || !this.atlas.depthRb) {
      this.atlas.free();
      return false;
    }
    // Not left on a unit: the atlas is drawn into before it is sampled.
    this.device.state.bindTextureForWrite(gl.TEXTURE_2D, null);
    this.device.state.bindFramebuffer(gl.FRAMEBUFFER, this.atlas.fbo);
    const complete = this.atlas.complete();
    // Stored before the completeness check; if that fails, freeTarget clears them again, and the
    // next frame cannot take the dead target for a usable one.
    this.texW = tw;
    this.texH = th;
    this.texHdr = wantHdr;
    if (!this.compVbo || !this.compVao) this.makeCompositeBuffer(gl);
    this.ensureInstanceBuffer(gl);
    if (!complete) {
      report('atlas framebuffer incomplete', `${tw}x${th} ${wantHdr ? 'RGBA16F' : 'RGBA8'}`);
      this.freeTarget(gl);
      return false;
    }
    return true;
  }

  private makeCompositeBuffer(gl: WebGL2RenderingContext): void {
    const vbo = gl.createBuffer();
    const vao = gl.createVertexArray();
    if (!vbo || !vao) return;
    this.device.state.bindVertexArray(vao);
    this.device.state.bindBuffer(gl.ARRAY_BUFFER, vbo);
    const a = compositeAttribs;
    // Three vec4 attributes, 48 bytes per tile, all stepped per instance. None is stepped per
    // vertex, so the four strip corners share one record.
    for (const [loc, offset] of [[a.c_tile, 0], [a.c_uv, 16], [a.c_alpha, 32]] as const) {
      gl.enableVertexAttribArray(loc);
      gl.vertexAttribPointer(loc, 4, gl.FLOAT, false, COMPOSITE_BYTES, offset);
      gl.vertexAttribDivisor(loc, 1);
    }
    this.device.state.bindVertexArray(null);
    this.device.state.bindBuffer(gl.ARRAY_BUFFER, null);
    this.compVbo = vbo;
    this.compVao = vao;
  }

  freeTarget(gl: WebGL2RenderingContext): void {
    // A deleted framebuffer that was bound leaves the record pointing at a dead name.
    if (!this.device.isLost && this.atlas.fbo) this.device.state.bindFramebuffer(gl.FRAMEBUFFER, null);
    this.atlas.free();
    this.texW = 0;
    this.texH = 0;
  }

  /**
   * Returns the number of draw calls made, 0 when nothing was drawn. It takes over the caller's
   * framebuffer for the atlas and gives it back for the composite.
   */
  draw(ctx: FrameContext): number {
    const n = this.queued;
    // Emptied up front, so each early return below also leaves a clean queue for the next frame.
    this.queued = 0;
    this.lastDrawn = 0;
    this.lastTypes = 0;
    this.frame++;
    if (n === 0) {
      // A frame without ships ends all motion history; a ship that comes back starts with a new
      // state.
      if (this.hulls.size > 0) this.hulls.clear();
      return 0;
    }
    const gl = ctx.gl;
    const st = ctx.state;
    const W = ctx.targetWidth;
    const H = ctx.targetHeight;
    const P = ctx.projection;
    const ppu = pixelsPerUnit(P, W);
    const list = this.order;
    list.length = 0;
    let maxExtent = 0;
    for (let i = 0; i < n; i++) {
      const m = this.queue[i]!;
      // Pooled records keep last frame's flag, and the composite loop trusts it.
      m.drawn = false;
      m.ss1 = false;
      const info = this.infoFor(m.key);
      m.info = info;
      if (!info) continue;
      m.drawn = true;
      // A scale of 2 doubles the radius, while 0.5 leaves it whole: smaller models get a roomier
      // cell, never a tighter one.
      const e = info.extent * Math.max(1, m.scale);
      maxExtent = Math.max(maxExtent, e);
      m.lod = lodForRadius(e * ppu, m.boss);
      tileRect(P, m.x, m.y, e + TILE_MARGIN, W, H, m.tile);
      list.push(m);
    }
    if (list.length === 0) return 0;
    // The triangle budgets are applied before the sort, because the runs are cut by LOD.
    this.lastBossTris = bossLod(list);
    this.lastEnemyTris = crowdLod(list);

    const limit = atlasLimit(this.device.caps.maxTextureSize);
    const plan = packAtlas(list, this.cells, this.texW, limit, this.plan);
    // Read before ensureTarget, which binds the atlas while building it and would hide the
    // caller's framebuffer.
    const prevFb = gl.getParameter(gl.DRAW_FRAMEBUFFER_BINDING) as WebGLFramebuffer | null;
    if (!plan.ok) {
      // Only a frame with more ships than atlas pixels gets here; the shrink loop gives up first.
      this.reportOverflow(list.length, limit);
      return 0;
    }
    if (plan.shrink < 1) this.reportOverflow(list.length, limit);
    else this.overflowing = false;
    if (!this.ensureTarget(gl, plan.w, plan.h, ctx.hdr)) {
      st.bindFramebuffer(gl.FRAMEBUFFER, prevFb);
      return 0;
    }
    this.lastSs = plan.ss;
    this.lastShrink = plan.shrink;
    const texW = this.texW;
    const texH = this.texH;

    st.bindFramebuffer(gl.FRAMEBUFFER, this.fbo);
    st.viewport(0, 0, texW, texH);
    st.enable(gl.SCISSOR_TEST);
    // Limits the clear to the area this frame's cells use, as the texture may be far larger after
    // a crowded frame.
    this.device.state.scissor(0, 0, plan.w, plan.h);
    this.device.state.clearColor(0, 0, 0, 0);
    gl.clearDepth(1);
    // A depth clear has no effect while depth writes are masked off.
    this.device.state.depthMask(true);
    gl.clear(gl.COLOR_BUFFER_BIT | gl.DEPTH_BUFFER_BIT);
    st.disable(gl.SCISSOR_TEST);
    // Ships overwrite inside their cells; mixing with the scene is left to the composite.
    st.disable(gl.BLEND);
    st.enable(gl.DEPTH_TEST);
    this.device.state.depthFunc(gl.LEQUAL);
    st.enable(gl.CULL_FACE);
    this.device.state.cullFace(gl.BACK);
    // Clockwise faces are the front ones here. The setting belongs to the context, so it goes back
    // to CCW after the runs.
    this.device.state.frontFace(gl.CW);

    const hull = this.hullProgram;
    hull.use();
    const proj = hull.loc('u_proj');
    if (proj !== null) gl.uniformMatrix3fv(proj, false, P);
    // Remembers which cell supersample the uniform holds. With a 640 pixel target, a 256 pixel
    // atlas and supersample 2, the x scale is 1280 / 256 = 5.
    let scaleFor = list[0]!.cellSs;
    hull.set2f('u_atlasScale', (W * scaleFor) / texW, (H * scaleFor) / texH);
    // Sized by the largest ship, with room to spare: an extent of 38 gives 1/40, so a depth of 38
    // scales to 0.95.
    hull.set1f('u_depthScale', 1 / (maxExtent + 2));
    this.bindLight(gl, hull, ctx.linear);

    sortDrawList(list);
    this.inst = grown(this.inst, list.length * MESH_INSTANCE_FLOATS);
    const inst = this.inst;
    const c = this.colours;
    for (let i = 0; i < list.length; i++) {
      const m = list[i]!;
      c.paint = m.paintCss === null ? m.paint : accentFor(m.paintCss, ctx.linear);
      c.accent = accentFor(m.accent, ctx.linear);
      c.tele = accentFor(m.tele, ctx.linear);
      // Writes into the shared scratch array, so the record has to be written before the next pass
      // of the loop.
      heatEmission(m.tellHeat, m.tellOver, m.tellDim, ctx.linear ? 'linear' : 'display', c.heat);
      writeInstanceRecord(inst, i * MESH_INSTANCE_FLOATS, m, texW, texH, plateMaskOf(m.key, m.id), c);
    }
    const instVbo = this.ensureInstanceBuffer(gl);
    this.device.state.bindBuffer(gl.ARRAY_BUFFER, instVbo);
    // Offset and length are in floats, not bytes; just the records of this frame are uploaded, not
    // the whole staging array.
    gl.bufferData(gl.ARRAY_BUFFER, inst, gl.DYNAMIC_DRAW, 0, list.length * MESH_INSTANCE_FLOATS);
    gl.vertexAttrib4f(meshAttribs.a_tell, 0, 0, 0, 0);

    let draws = 0;
    for (let start = 0; start < list.length;) {
      const first = list[start]!;
      // Extends the run while key and LOD match: scout, scout, vanguard gives the runs 0..2 and
      // 2..3. The whole run uses the first record's supersample, so equal key and LOD must mean
      // equal cellSs.
      let end = start + 1;
      while (end < list.length && list[end]!.key === first.key && list[end]!.lod === first.lod) end++;
      const mesh = this.meshFor(gl, first.key, first.lod);
      if (mesh) {
        const s = first.cellSs;
        if (s !== scaleFor) {
          scaleFor = s;
          hull.set2f('u_atlasScale', (W * s) / texW, (H * s) / texH);
        }
        this.device.state.bindVertexArray(mesh.vao);
        // Bound again for each run, because meshFor may have just built a mesh and left no array
        // buffer bound, and pointInstances records whichever one is.
        this.device.state.bindBuffer(gl.ARRAY_BUFFER, instVbo);
        this.pointInstances(gl, start);
        gl.drawElementsInstanced(gl.TRIANGLES, mesh.count, gl.UNSIGNED_SHORT, 0, end - start);
        draws++;
        this.lastTypes++;
      }
      start = end;
    }
    this.device.state.bindVertexArray(null);
    st.disable(gl.CULL_FACE);
    this.device.state.frontFace(gl.CCW);
    st.disable(gl.DEPTH_TEST);

    this.comp = grown(this.comp, n * MESH_COMPOSITE_FLOATS);
    const comp = this.comp;
    let tiles = 0;
    // Walks the queue, not the sorted list, so a ship submitted later covers an earlier one. A
    // ship whose GPU mesh could not be built still gets a tile, but its cell was cleared to
    // transparent.
    for (let i = 0; i < n; i++) {
      const m = this.queue[i]!;
      if (!m.drawn) continue;
      writeCompositeRecord(comp, tiles * MESH_COMPOSITE_FLOATS, m, texW, texH);
      tiles++;
    }
    // The atlas must stop being the render target before it is sampled.
    st.bindFramebuffer(gl.FRAMEBUFFER, prevFb);
    st.viewport(0, 0, W, H);
    st.enable(gl.BLEND);
    // Blends premultiplied colour: 0.2 at alpha 0.5 over 0.6 gives 0.2 + 0.6 * 0.5 = 0.5.
    st.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    this.compositeProgram.use();
    st.bindTextureUnit(0, gl.TEXTURE_2D, this.colorTex);
    this.device.state.bindVertexArray(this.compVao);
    this.device.state.bindBuffer(gl.ARRAY_BUFFER, this.compVbo);
    gl.bufferData(gl.ARRAY_BUFFER, comp, gl.DYNAMIC_DRAW, 0, tiles * MESH_COMPOSITE_FLOATS);
    gl.drawArraysInstanced(gl.TRIANGLE_STRIP, 0, 4, tiles);
    this.device.state.bindVertexArray(null);
    this.device.state.bindBuffer(gl.ARRAY_BUFFER, null);
    this.lastDrawn = tiles;
    draws++;

    if (this.frame % HULL_STATE_SWEEP === 0) {
      for (const [key, s] of this.hulls) if (this.frame - s.seen > HULL_STATE_SWEEP) this.hulls.delete(key);
    }
    return draws;
  }

  private reportOverflow(count: number, limit: number): void {
    // Reports once per episode. Draw clears the flag at the next frame that fits without
    // shrinking.
    if (this.overflowing) return;
    this.overflowing = true;
    report('atlas overflow: cells shrunk to fit', `${count} tiles, atlas limit ${limit}`);
  }

  /** After a context restore every GL name is dead: forget them, keep what lives on the CPU. */
  restore(): void {
    this.meshes.clear();
    // Made again on first use, at the size the next frame needs.
    this.atlas.forget();
    this.blackTexture.forget();
    this.trimSheet.forget();
    this.instVbo = null;
    this.compVbo = null;
    this.compVao = null;
    // Uniform values do not survive a context loss, so the tables must be sent again.
    this.tablesFor = null;
    this.tablesLinear = null;
    this.texW = 0;
    this.texH = 0;
    // Ships queued before the restore are dropped, not drawn late.
    this.queued = 0;
  }

  /**
   * Delete calls are made just while the context lives, but the wrappers are released and the
   * references dropped either way. The renderer cannot be used afterwards.
   */
  destroy(): void {
    const gl = this.device.gl;
    if (!this.device.isLost) {
      for (const m of this.meshes.values()) this.deleteMesh(gl, m);
      if (this.instVbo) gl.deleteBuffer(this.instVbo);
      if (this.compVbo) gl.deleteBuffer(this.compVbo);
      if (this.compVao) gl.deleteVertexArray(this.compVao);
      // Deleted textures may still sit in the record's units.
      this.device.state.reset();
    }
    this.freeTarget(gl);
    this.atlas.release();
    this.blackTexture.release();
    this.trimSheet.release();
    this.meshes.clear();
    this.instVbo = null;
    this.compVbo = null;
    this.compVao = null;
    this.hullProgram.dispose();
    this.compositeProgram.dispose();
  }
}

export { BankFilter };
