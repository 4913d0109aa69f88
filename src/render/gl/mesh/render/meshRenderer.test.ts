/*
 * Exercises MeshRenderer on a fake GL context that records calls, so the cases check uploads, draw
 * counts and deletions without a GPU. Each case gets a new context, device and renderer from
 * beforeEach. It then submits hull or drone records, calls draw with a frame context, and reads
 * either the recorded calls or the renderer's own fields. Draw empties the queue, so a case that
 * wants a second frame has to submit again first. Where earlier calls would blur the count,
 * fake.reset() runs just before the step being measured.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setFaultSink } from '../../../../core/faults.ts';
import { createLitState } from '../../batch/litState.ts';
import { createFakeCanvas, createFakeGl, type FakeGl } from '../../device/fakeGl.ts';
import { GlDevice } from '../../device/glDevice.ts';
import type { FrameContext } from '../../pipeline/scenePass.ts';
import { enemyMeshPart } from '../enemy/enemyMeshLoader.ts';
import { hullHalfLength } from '../paintLooks.ts';
import type { EnemyMeshState, ShipMeshState } from './meshPass.ts';
import { MeshRenderer } from './meshRenderer.ts';
import { MESH_INSTANCE_FLOATS } from './meshShaders.ts';

const W = 640;
const H = 360;
/**
 * Maps the 640 by 360 target to clip space with y flipped, and zooms about its centre: x = 320
 * lands on 0 at any zoom, while x = 640 lands on the zoom value itself.
 */
const proj = (zoom = 1) => new Float32Array([(2 / W) * zoom, 0, 0, 0, (-2 / H) * zoom, 0, -zoom, zoom, 1]);

let fake: FakeGl;
let device: GlDevice;
let r: MeshRenderer;
let faults: string[];
let prevSink: ReturnType<typeof setFaultSink>;

/**
 * With hdr set here and the float colour extension granted in beforeEach, the atlas comes out as
 * RGBA16F.
 */
function ctx(zoom = 1): FrameContext {
  return {
    gl: fake.gl, projection: proj(zoom), targetWidth: W, targetHeight: H, renderScale: 1, time: 0, dt: 0,
    linear: true, hdr: true, viewInverse: new Float32Array([1, 0, 0, 1, 0, 0]), state: device.state,
  };
}

const hull = (over: Partial<ShipMeshState> = {}): ShipMeshState => ({ id: 1, spriteId: 'player_vanguard', x: 100, y: 100, angle: 0, time: 1, alpha: 1, thrust: 0, strafe: 0, invuln: 0, reduceFlashing: false, ...over });
/**
 * The seed here picks the mesh variant, giving the key "e:scout:3"; the pattern seed in the record
 * comes from the id instead.
 */
const drone = (over: Partial<EnemyMeshState> = {}): EnemyMeshState => ({ id: 7, kind: 'scout', seed: 3, x: 200, y: 150, angle: 0, bank: true, time: 1, alpha: 1, breathe: 0.5, palette: 1, paint: '#ff0000', accent: '#00ff00', boss: false, ...over });

/** The instance buffer upload of the last draw, as instance records. */
function uploadedRecords(): Float32Array[] {
  // Draw makes two DYNAMIC_DRAW uploads, the instances first and the composite tiles second.
  // Taking the first one is right only if the recorded calls hold a single draw, hence the resets
  // before it.
  const up = fake.callsNamed('bufferData').filter((c) => c.args[2] === fake.k('DYNAMIC_DRAW'));
  const first = up[0]!;
  const data = first.args[1] as Float32Array;
  // The fifth argument is the count of floats in use. The staging array itself is larger, and its
  // tail holds no record of this frame.
  const floats = first.args[4] as number;
  const out: Float32Array[] = [];
  for (let o = 0; o < floats; o += MESH_INSTANCE_FLOATS) out.push(data.slice(o, o + MESH_INSTANCE_FLOATS));
  return out;
}

beforeEach(() => {
  fake = createFakeGl({ extensions: { EXT_color_buffer_float: {} } });
  device = new GlDevice(fake.gl, createFakeCanvas(fake, W, H));
  r = new MeshRenderer(device, createLitState());
  faults = [];
  // The previous sink is kept so afterEach can put it back; otherwise later suites would report
  // into this array.
  prevSink = setFaultSink((m) => faults.push(m));
});
afterEach(() => {
  setFaultSink(prevSink);
});

// The page fetches the enemy meshes after its first title frame; these cases start once they are in.
beforeAll(async () => {
  expect((await enemyMeshPart.load()).ok).toBe(true);
});

describe('MeshRenderer as a scene pass', () => {
  it('is the "mesh" pass just under the hull layer, blended alpha', () => {
    expect([r.name, r.layer, r.blend]).toEqual(['mesh', 9, 'alpha']);
    expect(MeshRenderer.supports('player_vanguard')).toBe(true);
    expect(MeshRenderer.supports('player_unknown')).toBe(false);
    expect(() => new MeshRenderer(null as never, createLitState())).toThrow('MeshRenderer');
  });

  it('draws nothing for an empty queue and forgets every hull state', () => {
    r.submit(hull());
    r.draw(ctx());
    expect(r.hulls.size).toBe(1);
    fake.reset();
    // No submit precedes this draw. The pooled record of the first frame still exists, but the
    // queued count is 0, so it must not be drawn again.
    expect(r.draw(ctx())).toBe(0);
    expect(r.hulls.size).toBe(0);
    expect(fake.callsNamed('drawElementsInstanced')).toHaveLength(0);
  });

  it('draws two instances of one key and LOD with one instanced call, composited in queue order', () => {
    r.submitEnemy(drone({ id: 7, x: 300 }));
    r.submit(hull({ id: 1, x: 100 }));
    r.submitEnemy(drone({ id: 8, x: 400 }));
    fake.reset();
    // Two drones share one instanced call, the hull takes another, and the composite is the third.
    expect(r.draw(ctx())).toBe(3);
    const draws = fake.callsNamed('drawElementsInstanced');
    expect(draws.map((d) => d.args[4])).toEqual([2, 1]);
    expect([r.lastTypes, r.lastDrawn, r.lastSs]).toEqual([2, 3, 2]);
    // Sorted in the atlas ("e:" keys first), in queue order on screen.
    const recs = uploadedRecords();
    expect(recs.map((x) => x[0])).toEqual([300, 400, 100]);
    // The second dynamic upload holds the composite tiles, 12 floats each, with the tile's
    // clip-space x first. Undoing the projection gives pixels: a clip x of -0.0625 becomes 0.9375
    // * 640 / 2 = 300.
    const comp = fake.callsNamed('bufferData').filter((c) => c.args[2] === fake.k('DYNAMIC_DRAW'))[1]!;
    const tiles = comp.args[1] as Float32Array;
    const cx = [0, 1, 2].map((i) => tiles[i * 12]!);
    expect(cx.map((c) => Math.round(((c + 1) * W) / 2))).toEqual([300, 100, 400]);
    expect(fake.callsNamed('drawArraysInstanced')[0]!.args).toEqual([fake.k('TRIANGLE_STRIP'), 0, 4, 3]);
    // The second run reads the buffer from its first instance on.
    const offsets = fake.callsNamed('vertexAttribPointer').filter((c) => c.args[0] === 4).map((c) => c.args[5]);
    // The 0 comes from building the second mesh, which points its attributes at instance 0. The
    // draw then moves them past the two drones, 2 * 144 = 288 bytes in.
    expect(offsets.slice(-2)).toEqual([0, 2 * 144]);
  });

  it('skips an instance whose key has no mesh: not drawn, not composited', () => {
    r.submit(hull({ spriteId: 'player_missing' }));
    r.submitEnemy(drone({ kind: 'no_such_kind' }));
    expect(r.draw(ctx())).toBe(0);
    r.submit(hull({ spriteId: 'player_missing' }));
    r.submit(hull());
    // One instanced call plus the composite; the missing hull adds neither a call nor a tile.
    expect(r.draw(ctx())).toBe(2);
    expect(r.lastDrawn).toBe(1);
  });

  it('fills the player record from the ship state: look, decal scale, seed, flash, tells', () => {
    r.submit(hull({ id: 200, paintId: 3, decalId: 2, invuln: 0 }));
    r.draw(ctx());
    // The flash needs two submits, because it starts on a rise of invuln and the first submit
    // merely sets the level to compare with.
    r.submit(hull({ id: 200, paintId: 3, decalId: 2, invuln: 1.5, time: 1.016 }));
    fake.reset();
    r.draw(ctx());
    const [rec] = uploadedRecords();
    // The look packs the decal above the paint: 2 * 256 + 3 = 515.
    expect(rec![26]).toBe(515);
    expect(rec![27]).toBeCloseTo(hullHalfLength('player_vanguard'), 5);
    // The seed is (200 % 97) * 1.37 = 6 * 1.37 = 8.22.
    expect(rec![15]).toBeCloseTo(8.22, 5);
    expect(rec![11]).toBeCloseTo(0.45, 6);
    // The frigate's resting tells: five missiles racked, fully charged.
    expect(rec![33]).toBe(5);
    expect(rec![31]).toBe(1);
    expect(rec![19]! % 4).toBe(0);
    r.submit(hull({ paintId: 3, decalId: 0 }));
    fake.reset();
    r.draw(ctx());
    // Without a decal the look stays under 256, so the decal scale is left at 0.
    expect([uploadedRecords()[0]![26], uploadedRecords()[0]![27]]).toEqual([3, 0]);
  });

  it('fills the enemy record: paint colour, palette, seed, capital glows only for capitals', () => {
    r.submitEnemy(drone({ id: 200, palette: 2, teleK: 1, tele: '#ffffff', core: 1, litDim: 0.5 }));
    r.submitEnemy(drone({ id: 9, x: 500, kind: 'reaver', boss: true, tele: '#ffffff', teleK: 0.5, core: 2, litDim: 3, bank: false }));
    r.draw(ctx());
    const recs = uploadedRecords();
    const d = recs.find((x) => x[0] === 200)!;
    const b = recs.find((x) => x[0] !== 200)!;
    expect([d[8], d[9], d[10]]).toEqual([1, 0, 0]);
    expect(d[19]).toBe(2);
    expect(d[15]).toBeCloseTo(8.22, 5);
    expect([d[20], d[23], d[25]]).toEqual([0, 0, 0]);
    expect([b[20], b[23]]).toEqual([0.5, 1]);
    // A litDim of 3 is capped at 0.9; slot 25 then reads 1.9 for the capital part and 0 for the
    // drone.
    expect(b[25]).toBeCloseTo(1.9, 6);
    // The capital part that does not bank has no hull state; the drone has one.
    expect([...r.hulls.keys()]).toEqual([-401]);
  });

  // A bad scale falls back to 1 rather than to the nearest bound, and a NaN tell dim means full
  // brightness, while a NaN alpha or damage becomes 0.
  it.each([
    ['in range', { alpha: 0.5, damage: 0.25, scale: 2, tellDim: 0.3 }, [0.5, 0.25, 2, 0.3]],
    ['above range', { alpha: 3, damage: 9, scale: Infinity, tellDim: 4 }, [1, 1, 1, 1]],
    ['below range', { alpha: -1, damage: -2, scale: -1, tellDim: -1 }, [0, 0, 1, 0]],
    ['not numbers', { alpha: NaN, damage: NaN, scale: NaN, tellDim: NaN }, [0, 0, 1, 1]],
    ['absent', { damage: undefined, scale: undefined, tellDim: undefined }, [1, 0, 1, 1]],
  ] as const)('clamps a ship state %s: alpha, damage, scale and tell dim', (_name, over, want) => {
    r.submit(hull(over));
    // Clamping happens in submit, so the queued record can be checked without drawing.
    const m = r.queue[0]!;
    expect([m.alpha, m.damage, m.scale, m.tellDim]).toEqual(want);
  });

  it('a capital part clamps its glows, a drone ignores them, and both fall back to a black telegraph', () => {
    r.submitEnemy(drone({ boss: true, bank: false, teleK: NaN, core: 5, litDim: 2 }));
    r.submitEnemy(drone({ teleK: 3, core: 1, litDim: 0.5 }));
    const [cap, dr] = [r.queue[0]!, r.queue[1]!];
    expect([cap.teleK, cap.core, cap.litDim, cap.tele]).toEqual([0, 1, 0.9, '#000000']);
    expect([dr.teleK, dr.core, dr.litDim, dr.tele]).toEqual([0, 0, 0, '#000000']);
  });

  it('keeps a turret base and its barrel in separate hull states', () => {
    r.submitEnemy(drone({ id: 5, kind: 'imperial_turret', layer: 0 }));
    r.submitEnemy(drone({ id: 5, kind: 'imperial_turret:barrel', layer: 1 }));
    // Hostile states use negative keys, apart from the player ids: id 5 gives -11 for the base and
    // -12 for the barrel. The default sort compares them as text, which puts -11 first.
    expect([...r.hulls.keys()].sort()).toEqual([-11, -12]);
  });

  it('sweeps hull states not submitted for more than 60 frames', () => {
    r.submit(hull({ id: 1 }));
    // Sweeps run at frames 60 and 120. At 60 the unseen hull is exactly 60 frames old and stays;
    // at 120 it is over the limit and goes, so the loop has to pass the second sweep.
    for (let f = 0; f < 130; f++) {
      r.submit(hull({ id: 2, time: 1 + f / 60 }));
      r.draw(ctx());
    }
    expect(r.hulls.has(1)).toBe(false);
    expect(r.hulls.has(2)).toBe(true);
  });
});

describe('the atlas', () => {
  it('grows in multiples of 128 and never shrinks', () => {
    r.submit(hull());
    r.draw(ctx());
    expect([r.texW, r.texH]).toEqual([256, 256]);
    r.submit(hull());
    // The zoom makes the hull's tile 20 times as wide in pixels, which forces a larger atlas; the
    // normal frame after it has to keep that size.
    r.draw(ctx(20));
    const big = [r.texW, r.texH];
    expect(big[0]! % 128 + big[1]! % 128).toBe(0);
    expect(big[0]).toBeGreaterThan(256);
    r.submit(hull());
    r.draw(ctx());
    expect([r.texW, r.texH]).toEqual(big);
    const formats = fake.callsNamed('texStorage2D').map((c) => c.args[2]);
    expect(formats.at(-1)).toBe(fake.k('RGBA16F'));
  });

  it('keeps every ship when the tiles do not fit even at supersample 1, and reports it once', () => {
    const crowd = () => {
      r.submit(hull({ id: 1, x: 0, y: 0 }));
      // Six capital parts and one hull make the seven tiles that must all survive the shrink.
      for (let i = 0; i < 6; i++) r.submitEnemy(drone({ id: 10 + i, kind: 'reaver', boss: true, bank: false, x: 10 * i, y: 0 }));
    };
    crowd();
    // Zoomed far in, every capital tile is over a thousand pixels wide.
    expect(r.draw(ctx(30))).toBeGreaterThan(0);
    expect(r.lastDrawn).toBe(7);
    expect(r.lastShrink).toBeLessThan(1);
    expect([r.texW <= 2048, r.texH <= 2048]).toEqual([true, true]);
    crowd();
    r.draw(ctx(30));
    expect(r.lastDrawn).toBe(7);
    expect(faults.filter((f) => f.includes('atlas overflow'))).toHaveLength(1);
    // A frame that fits again ends the episode; the next overflow is reported anew.
    r.submit(hull());
    r.draw(ctx());
    expect(r.lastShrink).toBe(1);
    crowd();
    r.draw(ctx(30));
    expect(faults.filter((f) => f.includes('atlas overflow'))).toHaveLength(2);
  });

  it('frees an incomplete framebuffer at once and draws nothing that frame', () => {
    // The device reports the framebuffer as incomplete, so the target is freed and its size
    // returns to 0; that lets the next frame try again from nothing.
    fake.options.framebufferComplete = false;
    r.submit(hull());
    expect(r.draw(ctx())).toBe(0);
    expect([r.texW, r.texH, r.fbo]).toEqual([0, 0, null]);
    expect(faults.some((f) => f.includes('incomplete'))).toBe(true);
    fake.options.framebufferComplete = true;
    r.submit(hull());
    expect(r.draw(ctx())).toBe(2);
  });
});

describe('caches and lifecycle', () => {
  it('evicts the previous sector enemy meshes on prewarmEnemies and keeps the player hulls', () => {
    r.prewarm(['player_vanguard']);
    r.prewarmEnemies(new Map([['scout', 3], ['reaver', 1]]));
    expect([...r.meshes.keys()].filter((k) => k.startsWith('e:')).length).toBe(6);
    fake.reset();
    r.prewarmEnemies(new Map([['scout', 3]]));
    const keys = [...r.meshes.keys()];
    expect(keys.filter((k) => k.startsWith('e:reaver'))).toEqual([]);
    expect(keys.filter((k) => k.startsWith('e:scout:3:'))).toHaveLength(3);
    expect(keys.filter((k) => k.startsWith('player_vanguard:'))).toHaveLength(3);
    // Three deletions are the three LODs of the dropped kind; the scout and hull meshes are kept
    // rather than rebuilt.
    expect(fake.callsNamed('deleteVertexArray')).toHaveLength(3);
    expect([...r.info.keys()].some((k) => k.startsWith('e:reaver'))).toBe(false);
  });

  it('builds nothing while lost and rebuilds everything after a restore', () => {
    r.submit(hull());
    r.draw(ctx());
    fake.lost = true;
    r.prewarm(['player_cruiser']);
    expect(r.meshes.has('player_cruiser:0')).toBe(false);
    r.restore();
    // All of these are made lazily, so after a restore they stay empty until the next draw asks
    // for them.
    expect([r.meshes.size, r.texW, r.trimTex, r.black]).toEqual([0, 0, null, null]);
    fake.lost = false;
    fake.reset();
    r.submit(hull());
    expect(r.draw(ctx())).toBe(2);
    expect(fake.callsNamed('createFramebuffer')).toHaveLength(1);
    expect(fake.callsNamed('texStorage2D').length).toBeGreaterThanOrEqual(2);
    // The surface tables are sent again because restore forgets which program they were uploaded
    // to.
    expect(fake.callsNamed('uniform3fv').map((c) => (c.args[0] as { uniform: string }).uniform)).toEqual(['u_albedo']);
  });

  it('destroys its GL objects, but only touches GL while the device lives', () => {
    r.submit(hull());
    r.draw(ctx());
    fake.reset();
    r.destroy();
    expect(fake.callsNamed('deleteFramebuffer')).toHaveLength(1);
    expect(fake.callsNamed('deleteProgram')).toHaveLength(2);
    // A second renderer is needed since the first is already destroyed. With the context lost its
    // names are dead, and no delete call may be made.
    const s = new MeshRenderer(device, createLitState());
    s.submit(hull());
    s.draw(ctx());
    fake.lost = true;
    fake.reset();
    s.destroy();
    expect(fake.calls.filter((c) => c.name.startsWith('delete'))).toEqual([]);
  });
});
