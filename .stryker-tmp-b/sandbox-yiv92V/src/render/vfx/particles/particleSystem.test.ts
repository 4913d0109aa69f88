// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import { faultReporter } from '../../../core/faults.ts';
import { createFakeCanvas, createFakeGl, type FakeGl } from '../../gl/device/fakeGl.ts';
import type { FrameContext } from '../../gl/pipeline/scenePass.ts';
import type { EffectDef, EffectLayer } from './effectTypes.ts';
import { DEAD_HANDLE } from './emitter.ts';
import { particleFields as F, PARTICLE_FLOATS } from './particleRecord.ts';
import { ParticleSystem } from './particleSystem.ts';

/**
 * A colour ramp whose colour stays white while alpha falls from 1 to 0, so no test depends on
 * colour.
 */
const white = [{ t: 0, c: [1, 1, 1] as const, a: 1 }, { t: 1, c: [1, 1, 1] as const, a: 0 }];

/**
 * The overrides are spread last, so a key given as undefined also replaces its default; the stream
 * effect uses that to switch the burst off and emit by rate alone.
 */
function layer(over: Partial<EffectLayer> = {}): EffectLayer {
  return {
    name: 'dots',
    burst: 10,
    shape: { kind: 'point' },
    speed: [0, 10],
    life: [1, 1],
    size: { start: [4, 4], end: [4, 4] },
    color: white,
    blend: 'additive',
    priority: 2,
    ...over,
  };
}

const effect = (id: string, ...layers: EffectLayer[]): EffectDef => ({ id, look: 'a test effect', layers });

/**
 * The numbers serve the budget tests: a 300 by 300 particle without stretch covers 90000 square
 * units, and the mass effects live ten seconds, so none of their particles expires between the
 * updates that count them.
 */
const EFFECTS: readonly EffectDef[] = [
  effect('dots', layer()),
  effect('soot', layer({ blend: 'alpha', sprite: 'smoke' })),
  effect('fire', layer({ sprite: 'fireball', size: { start: [100, 100], end: [200, 200] } })),
  effect('stream', layer({ burst: undefined, rate: 600 })),
  effect('big_ambient', layer({ burst: 1, size: { start: [300, 300], end: [300, 300] }, priority: 0 })),
  effect('big_critical', layer({ burst: 1, size: { start: [300, 300], end: [300, 300] }, priority: 3 })),
  effect('mass_ambient', layer({ burst: 100, priority: 0, life: [10, 10] })),
  effect('mass_critical', layer({ burst: 4000, priority: 3, life: [10, 10] })),
];

const ctx = { projection: new Float32Array(9), linear: true } as unknown as FrameContext;

/**
 * The call log is emptied after construction, so a test sees the GL calls of its own actions and
 * not those of building programs and buffers. The fixed seed makes random sizes and speeds repeat.
 */
function make(tier = 'high', fake: FakeGl = createFakeGl()) {
  const canvas = createFakeCanvas(fake);
  const ps = ParticleSystem.create(fake.gl, null, tier, { seed: 7, effects: EFFECTS, canvas });
  fake.reset();
  return { ps, fake, canvas };
}

const named = (fake: FakeGl, name: string) => fake.callsNamed(name);

// The reporter is shared by name, so a sink installed by one test would otherwise still collect
// messages in the next.
afterEach(() => {
  faultReporter('particles').setSink(null);
});

describe('particle system GPU work per update', () => {
  it('advances with one transform-feedback draw and draws each blend with one instanced call and one ribbon strip', () => {
    const { ps, fake } = make();
    ps.spawn('dots', 10, 10);
    ps.spawn('soot', 20, 20);
    // One style belongs to each blend, and three points in a row give each trail a strip to draw,
    // so both passes have ribbon work as well as particles.
    for (const blend of ['engine_player', 'missile_seeker'] as const) {
      const t = ps.createTrail(blend);
      t.push(0, 0);
      t.push(20, 0);
      t.push(40, 0);
    }
    ps.update(1 / 60);
    const points = fake.k('POINTS');
    expect(named(fake, 'beginTransformFeedback').map((c) => c.args[0])).toEqual([points]);
    // The two bursts of 10 fill 20 slots, and a single POINTS draw steps them all, whatever their
    // blend.
    expect(named(fake, 'drawArrays').map((c) => [c.args[0], c.args[2]])).toEqual([[points, 20]]);
    fake.reset();
    const calls = ps.passes.map((p) => p.draw(ctx));
    expect(calls).toEqual([2, 2]);
    // Both passes draw 20 instances although each blend owns 10 particles: the instance count is
    // the ring's high-water mark, not a count per blend.
    expect(named(fake, 'drawArraysInstanced').map((c) => c.args[3])).toEqual([20, 20]);
    expect(named(fake, 'drawArrays').map((c) => c.args[0])).toEqual([fake.k('TRIANGLE_STRIP'), fake.k('TRIANGLE_STRIP')]);
    expect(ps.stats.drawCalls).toBe(4);
    expect(ps.passes.map((p) => [p.layer, p.blend])).toEqual([[29, 'alpha'], [30, 'additive']]);
  });

  it('uploads the newborn records run by run into the buffer the step then reads', () => {
    const { ps, fake } = make();
    ps.spawn('dots', 10, 10);
    ps.update(1 / 60);
    const subs = named(fake, 'bufferSubData');
    // Ten claims on an empty ring give neighbouring slots, hence one run: one upload at byte 0
    // with 10 * 16 = 160 floats.
    expect(subs.map((c) => [c.args[1], c.args[4]])).toEqual([[0, 10 * PARTICLE_FLOATS]]);
    const data = subs[0]!.args[2] as Float32Array;
    for (let k = 0; k < 10; k++) expect(data[k * PARTICLE_FLOATS + F.life]).toBe(1);
    expect(ps.stats).toMatchObject({ live: 10, spawned: 10, simulated: 10, emitters: 0 });
  });

  it('stops probing after 48 runs so further slots extend one run', () => {
    const { ps, fake } = make('low');
    // Fill the low ring with long-lived holes: every other slot lives.
    for (let i = 0; i < 60; i++) ps.spawn('dots', 0, 0);
    ps.update(1 / 60);
    ps.ring.head = 0;
    for (let s = 0; s < 200; s += 2) ps.ring.claim(0.001);
    ps.update(0.1);
    fake.reset();
    ps.spawn('mass_ambient', 0, 0);
    ps.update(1 / 60);
    // Claims may probe for a free slot until 48 runs exist; after that they ask for 0 probes, and
    // the slots that follow join one last run. That makes 49 uploads at most, however broken up
    // the ring is.
    expect(named(fake, 'bufferSubData').length).toBeLessThanOrEqual(49);
  });
});

describe('particle system budgets', () => {
  // The count is floor(10 * 0.5 + r) with r below 1, which is 5 for any random draw. The start
  // size becomes 100 * 0.8 = 80, while the end size of 200 * 0.8 = 160 is cut to the cap of 96.
  it('at "low" thins a fireball burst of 10 to 5 and shrinks it to 0.8, never above 96 units', () => {
    const { ps, fake } = make('low');
    ps.spawn('fire', 0, 0);
    ps.update(1 / 60);
    expect(ps.stats.spawned).toBe(5);
    const data = named(fake, 'bufferSubData')[0]!.args[2] as Float32Array;
    for (let k = 0; k < 5; k++) {
      expect(data[k * PARTICLE_FLOATS + F.size0]).toBeCloseTo(80, 4);
      expect(data[k * PARTICLE_FLOATS + F.size1]).toBe(96);
    }
  });

  it('at "low" with 2000 live admits no ambient particle but critical ones up to 2000 more', () => {
    const { ps } = make('low');
    ps.spawn('mass_critical', 0, 0);
    ps.update(1 / 60);
    // The whole burst of 4000 fits, which fixes the critical ceiling that the second half of the
    // test relies on.
    expect(ps.stats.live).toBe(4000);
    ps.ring.reset();
    // Slots are claimed on the ring directly, so exactly 2000 are live without any effect, random
    // draw or coverage involved.
    for (let i = 0; i < 2000; i++) ps.ring.claim(10);
    ps.spawn('mass_ambient', 0, 0);
    ps.spawn('mass_critical', 0, 0);
    // The counter is cumulative, so the test compares the difference across one update.
    const before = ps.stats.dropped;
    ps.update(1 / 60);
    expect(ps.stats.live).toBe(4000);
    // With 2000 live, the ambient share leaves no room and all 100 are dropped; the critical share
    // leaves 4000 - 2000 = 2000 places, so the other 2000 of that burst are dropped.
    expect(ps.stats.dropped - before).toBe(100 + 2000);
  });

  it('serves the requests of one update by priority, highest first, whatever the layer order', () => {
    const fake = createFakeGl();
    const ps = ParticleSystem.create(fake.gl, null, 'low', {
      seed: 1,
      canvas: null,
      effects: [
        effect('mixed', layer({ name: 'low', burst: 3000, priority: 0 }), layer({ name: 'top', burst: 3000, priority: 3 })),
        effect('dust', layer({ name: 'd', burst: 10, priority: 1 })),
      ],
    });
    ps.spawn('dust', 0, 0);
    ps.spawn('mixed', 0, 0);
    ps.update(1 / 60);
    // Critical first takes 3000; the cosmetic dust fits under its 3000 share; ambient finds no room.
    expect(ps.stats.live).toBe(3000);
    // The 3010 dropped are the 3000 ambient requests and the 10 of dust: once the critical layer
    // has put 3000 in the ring, neither lower share has a place left.
    expect(ps.stats.dropped).toBe(3010);
  });

  it('at "high" refuses an ambient particle past 7 screens of coverage and a critical one past 14', () => {
    const { ps } = make('high');
    const area = 300 * 300;
    const screens = (n: number) => (n * area) / 921600;
    let n = 0;
    // Each particle covers 90000 / 921600, about 0.0977 of a screen, so the loop stops at 71
    // particles and 6.93 screens; a 72nd would reach 7.03.
    while (screens(n + 1) <= 7) {
      ps.spawn('big_ambient', 0, 0);
      n++;
    }
    ps.update(1 / 60);
    expect(ps.stats.droppedFill).toBe(0);
    ps.spawn('big_ambient', 0, 0);
    // The critical request is served first and takes coverage to 7.03, still far below its limit
    // of 14. The ambient one would then pass 7 and is the single refusal.
    ps.spawn('big_critical', 0, 0);
    ps.update(1 / 60);
    expect(ps.stats.droppedFill).toBe(1);
    expect(ps.stats.coverage).toBeCloseTo(screens(n + 1), 6);
  });

  it('refuses the 1025th live emitter and counts it', () => {
    const { ps } = make();
    // No update runs in between, so each emitter stays in the list and the limit is reached by
    // spawning alone.
    for (let i = 0; i < 1024; i++) expect(ps.spawn('stream', 0, 0)).not.toBe(DEAD_HANDLE);
    expect(ps.spawn('stream', 0, 0)).toBe(DEAD_HANDLE);
    // An unknown id also answers the dead handle but is not counted, which is why the counter
    // below stays at 1.
    expect(ps.spawn('no_such_effect', 0, 0)).toBe(DEAD_HANDLE);
    expect(ps.stats.droppedEffects).toBe(1);
  });

  it.each([
    ['x', () => [Number.NaN, 0, {}]],
    ['y', () => [0, Number.POSITIVE_INFINITY, {}]],
    ['angle', () => [0, 0, { angle: Number.NaN }]],
    ['scale', () => [0, 0, { scale: Number.NaN }]],
    ['velocity', () => [0, 0, { velocity: [0, Number.NaN] }]],
    ['tint', () => [0, 0, { tint: [1, Number.NaN, 1] }]],
  ] as const)('answers the dead handle for a non-finite %s and keeps the coverage budget working', (_what, args) => {
    const { ps } = make();
    const [x, y, opts] = args() as unknown as readonly [number, number, object];
    expect(ps.spawn('stream', x, y, opts as never)).toBe(DEAD_HANDLE);
    expect(ps.stats.droppedEffects).toBe(1);
    const h = ps.spawn('stream', 0, 0);
    // A live handle is a second way in for bad numbers, after the spawn arguments; positions and
    // velocities set here must not reach the coverage sum either.
    h.move(Number.NaN, 1);
    h.setVelocity(Number.POSITIVE_INFINITY, 0);
    for (let i = 0; i < 10; i++) ps.update(1 / 60);
    expect(Number.isFinite(ps.stats.coverage)).toBe(true);
    expect(ps.stats.coverage).toBeGreaterThan(0);
    // Two seconds outlast the one-second lives, so the running total is checked again once the
    // earlier particles have expired.
    ps.update(2);
    expect(Number.isFinite(ps.ring.coverage)).toBe(true);
  });
});

describe('particle system clock, tiers and clearing', () => {
  // Both values are treated as a step of 0. Emitters are still collected and newborn records
  // uploaded, but the GPU step is skipped, so the records keep the age they were born with.
  it.each([Number.NaN, -1])('update(%s) moves no clock and steps nothing, but a delay-0 burst is born with age 0', (dt) => {
    const { ps, fake } = make();
    ps.spawn('dots', 0, 0);
    ps.update(dt);
    expect([ps.time, ps.ring.now, ps.stats.live]).toEqual([0, 0, 10]);
    expect(named(fake, 'beginTransformFeedback')).toEqual([]);
    const data = named(fake, 'bufferSubData')[0]!.args[2] as Float32Array;
    expect(data[F.age]).toBe(0);
  });

  it('keeps emitters and trails over a tier change but discards every particle', () => {
    const { ps, fake } = make('high');
    ps.spawn('stream', 0, 0);
    const trail = ps.createTrail('bolt_player');
    ps.update(0.1);
    expect(ps.stats.live).toBeGreaterThan(0);
    ps.setTier('high');
    // Asking for the current tier returns early; otherwise it would reallocate the buffers and
    // lose all particles for nothing.
    expect(named(fake, 'bufferData').length).toBe(0);
    ps.setTier('med');
    expect(ps.stats).toMatchObject({ tier: 'med', capacity: 12000, slots: 15000, live: 0, coverage: 0, simulated: 0 });
    // Two buffers of 15000 slots at 16 floats, or 64 bytes, per record. The slots outnumber the
    // capacity of 12000 live particles.
    expect(named(fake, 'bufferData').map((c) => c.args[1])).toEqual([15000 * 64, 15000 * 64]);
    expect(ps.ring.now).toBeCloseTo(0.1, 9);
    ps.update(0.1);
    expect([ps.stats.emitters, ps.stats.trails, ps.stats.evicted]).toEqual([1, 1, 0]);
    expect(trail.alive).toBe(true);
  });

  it('clears emitters, trails and the clock but keeps the cumulative counters', () => {
    const { ps } = make();
    ps.spawn('stream', 0, 0);
    // With the stream above this makes 1025 spawns, so the last one is refused and the dropped
    // counter is not zero when its survival is tested.
    for (let i = 0; i < 1024; i++) ps.spawn('stream', 0, 0);
    ps.update(0.1);
    const { spawned, droppedEffects } = ps.stats;
    ps.clear();
    expect([ps.time, ps.ring.now, ps.emitters.length, ps.ribbons.trails.length]).toEqual([0, 0, 0, 0]);
    expect(ps.stats).toMatchObject({ live: 0, coverage: 0, simulated: 0, spawned, droppedEffects });
  });

  it('answers the registered ids in order, replacing a definition in place', () => {
    const { ps } = make();
    expect(ps.effectIds.slice(0, 3)).toEqual(['dots', 'soot', 'fire']);
    // Setting an existing Map key keeps its place in the iteration order, so the id stays second.
    ps.register(effect('soot', layer({ burst: 2 })));
    expect(ps.effectIds.slice(0, 3)).toEqual(['dots', 'soot', 'fire']);
  });

  it('refuses an invalid definition with every message on its own line', () => {
    const { ps } = make();
    // Two layers are wrong in different ways, to show that validation gathers all messages before
    // it throws and names each layer by index.
    const bad = effect('bad', layer({ name: 'a', blend: 'x' as never }), layer({ name: 'b', priority: 9 as never }));
    expect(() => ps.register(bad)).toThrow(
      "[particles] invalid effect 'bad':\n  bad.layers[0].blend: must be 'alpha' or 'additive'\n  bad.layers[1].priority: must be 0, 1, 2 or 3",
    );
  });

  it('accepts only the four named ribbon styles', () => {
    const { ps } = make();
    expect(() => ps.createTrail('nope' as never)).toThrow(/\[particles\]/);
  });
});

describe('particle system context loss', () => {
  it('makes no GL call while lost, loses bursts spawned then, and draws again after the restore', () => {
    const { ps, fake, canvas } = make();
    ps.spawn('dots', 0, 0);
    ps.update(1 / 60);
    expect(canvas.loseContext()).toBe(true);
    fake.reset();
    // Emitters are still collected during the loss, so this burst is spent although nothing can be
    // written. That is why the live count is 0 in the first update after the restore.
    ps.spawn('dots', 0, 0);
    ps.update(1 / 60);
    expect(ps.passes.map((p) => p.draw(ctx))).toEqual([0, 0]);
    // Without a GPU side this replaces the ring alone; the restore then allocates buffers for the
    // new slot count.
    ps.setTier('low');
    // Asking whether the context is lost is the one call permitted here.
    expect(fake.calls.filter((c) => c.name !== 'isContextLost')).toEqual([]);
    expect(ps.stats).toMatchObject({ live: 0, drawCalls: 0 });
    canvas.restoreContext();
    expect([ps.lost, ps.needsRestore, ps.gpu !== null]).toEqual([false, false, true]);
    ps.update(1 / 60);
    expect(ps.stats.live).toBe(0);
    ps.spawn('dots', 0, 0);
    ps.update(1 / 60);
    expect(ps.stats.live).toBe(10);
    // No trail exists, so the additive pass counts the particle draw alone.
    expect(ps.passes[1].draw(ctx)).toBe(1);
  });

  it('retries a failed restore at the next one and reports the failure once', () => {
    const reports: string[] = [];
    faultReporter('particles').setSink((m) => reports.push(m));
    const fake = createFakeGl();
    const { ps, canvas } = make('high', fake);
    canvas.loseContext();
    // With shaders failing to compile, the restore event is the first failed attempt and the
    // explicit call below is the second; one report must cover both.
    fake.options.compileOk = false;
    canvas.restoreContext();
    ps.passes[0].restore();
    expect([ps.lost, ps.needsRestore, ps.gpu]).toEqual([true, true, null]);
    expect(reports.length).toBe(1);
    expect(reports[0]).toBe('[particles] restore failed; particles stay off until the next restore');
    ps.spawn('dots', 0, 0);
    ps.update(1 / 60);
    expect(ps.stats.live).toBe(0);
    fake.options.compileOk = true;
    // The failed attempts left the restore pending, so this call tries again without another loss
    // event.
    ps.passes[0].restore();
    expect([ps.lost, ps.needsRestore]).toEqual([false, false]);
    ps.spawn('dots', 0, 0);
    ps.update(1 / 60);
    expect(ps.stats.live).toBe(10);
  });

  it('unsubscribes from the surface and deletes its objects on destroy', () => {
    const { ps, fake, canvas } = make();
    ps.destroy();
    // The three programs are shared out between the particle backend and the ribbon renderer, so
    // the count shows that both were disposed.
    expect(named(fake, 'deleteProgram').length).toBe(3);
    canvas.loseContext();
    // A listener still attached would have set the flag.
    expect(ps.lost).toBe(false);
  });
});

describe('particle sprite sheet upload', () => {
  it('waits for the first draw, sends the sheet once with its mipmaps, and again after a restore', () => {
    const fake = createFakeGl();
    const canvas = createFakeCanvas(fake);
    // The system is built without the helper because that clears the log, and this test must see
    // that construction uploads no sheet.
    const ps = ParticleSystem.create(fake.gl, null, 'high', { seed: 7, effects: EFFECTS, canvas });
    // The sheet is recognised by its size of 512 by 320, which sets it apart from other textures
    // such as the ramps.
    const sheetUploads = () => named(fake, 'texImage2D').filter((c) => c.args[3] === 512 && c.args[4] === 320);
    expect(sheetUploads()).toEqual([]);
    ps.spawn('soot', 20, 20);
    ps.update(1 / 60);
    ps.passes[0].draw(ctx);
    ps.passes[0].draw(ctx);
    expect(sheetUploads().length).toBe(1);
    expect(sheetUploads()[0]!.args[8]).toBe(ps.sheet);
    expect(named(fake, 'generateMipmap').length).toBe(1);
    canvas.loseContext();
    canvas.restoreContext();
    // The restore event has already rebuilt everything, so this extra call must change nothing.
    ps.restore();
    fake.reset();
    ps.spawn('soot', 20, 20);
    ps.update(1 / 60);
    ps.passes[0].draw(ctx);
    expect(sheetUploads().length).toBe(1);
  });
});
