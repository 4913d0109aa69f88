/*
 * Drives a debris director through a fake GL and checks what comes out: which chunk and plate
 * profiles a tier, a launch switch and the mesh flag select, which scene pass is registered, and
 * what a draw uploads and issues. The director helper builds one with its own pass list and
 * globals object, so no state crosses between tests. The usual path is sync to choose profiles and
 * pass, a frame to set the clock, a kill event, another frame, then a draw. Results are read from
 * the debris system, the pass list, the functions left on the globals object and the recorded GL
 * calls.
 */
import { describe, expect, it } from 'vitest';
import type { VfxEvent } from '../../../core/events.ts';
import { createLitState } from '../../gl/batch/litState.ts';
import { createFakeCanvas, createFakeGl, type FakeGl } from '../../gl/device/fakeGl.ts';
import { GlDevice } from '../../gl/device/glDevice.ts';
import type { Gfx } from '../../gl/gfx/gfx.ts';
import type { FrameContext, ScenePass } from '../../gl/pipeline/scenePass.ts';
import { DebrisDirector, debrisOverride, plateProfileFor, plateStressRequested, type DebrisDirectorOptions } from './debrisDirector.ts';
import { DebrisSlabPass, DebrisSpritePass } from './debrisPasses.ts';
import { boxLevel, squareShape, syntheticArt } from './debrisScript.ts';

/**
 * Builds just enough of a Gfx for the director. The returned pass list is the same array that
 * adding and removing a pass edits, so a test holding it sees each swap as it happens.
 */
function fakeGfx(fake: FakeGl) {
  const device = new GlDevice(fake.gl, createFakeCanvas(fake));
  const passes: ScenePass[] = [];
  const pages = new Map<unknown, number>();
  const gfx = {
    pipeline: {
      device,
      atlas: { bind: () => {}, defaults: { black: null } },
      scene: { lit: createLitState() },
      addScenePass: (p: ScenePass) => void passes.push(p),
      removeScenePass: (p: ScenePass) => {
        const i = passes.indexOf(p);
        if (i >= 0) passes.splice(i, 1);
        return i >= 0;
      },
    },
    // Gives each source object its own page in order of first request: the first gets 0, the next
    // 1, and a repeat gets its earlier number. Two canvases can therefore never share a page,
    // which the draw-call count below depends on.
    region: (src: unknown) => {
      if (!pages.has(src)) pages.set(src, pages.size);
      return { page: pages.get(src)!, u0: 0, v0: 0, u1: 1, v1: 1 };
    },
  };
  return { gfx: gfx as unknown as Gfx, passes };
}

const capture = (search: string): DebrisDirectorOptions['modes'] => ({ search, hash: '', isCaptureMode: () => true, isBenchMode: () => false });
const play = (search: string): DebrisDirectorOptions['modes'] => ({ search, hash: '', isCaptureMode: () => false, isBenchMode: () => false });

/**
 * The caller's options are spread over the defaults and the mesh entry is merged last, so a
 * liveMeshOn passed in wins over meshOn. Passing a closure lets a test flip meshes between two
 * syncs.
 */
function director(options: Partial<DebrisDirectorOptions> & { meshOn?: boolean } = {}) {
  const fake = createFakeGl();
  const { gfx, passes } = fakeGfx(fake);
  const meshOn = options.meshOn ?? false;
  const globals: Record<string, unknown> = {};
  const d = new DebrisDirector(gfx, null, {
    art: syntheticArt(),
    globals,
    tier: () => 'extreme',
    now: () => 0,
    ...options,
    mesh: { liveMeshOn: () => meshOn, ...options.mesh },
  });
  d.setLevel(boxLevel(), null);
  return { d, fake, passes, globals };
}

const kill = (t: number, over: Partial<VfxEvent> = {}): VfxEvent => ({ type: 'kill', kind: 'enemy', x: 384, y: 384, t, archetypeId: 'boss', ...over });
const frame = (clock: number, tier: string) => ({ clock, cam: { x: 0, y: 0 }, tier, reduceMotion: false, reduceFlashing: false });

describe('debris launch switches', () => {
  // Only the exact values extreme, ultra and off count, with or without the leading question mark.
  // A real tier name such as high still reads as null.
  it.each([
    ['?debris=extreme', 'extreme'],
    ['debris=ultra&plates=stress', 'ultra'],
    ['?debris=off', 'off'],
    ['?debris=high', null],
    ['?debris', null],
    ['', null],
  ])('reads %j as %s', (q, want) => {
    expect(debrisOverride(q)).toBe(want);
  });

  it('asks for the plate stress hook only with plates=stress', () => {
    expect([plateStressRequested('?plates=stress'), plateStressRequested('?plates=1'), plateStressRequested('')]).toEqual([true, false, false]);
  });

  // The play half shows that this kill does produce chunks, so the zero in the capture half comes
  // from the switch and not from a kill that breaks nothing.
  it('honours debris=off only in capture and bench scenes', () => {
    const off = director({ modes: play('?debris=off') });
    off.d.sync('extreme', false, false);
    off.d.onEvent(kill(0));
    expect(off.d.system.chunks.length).toBeGreaterThan(0);
    const honoured = director({ modes: capture('?debris=off') });
    honoured.d.sync('extreme', false, false);
    honoured.d.onEvent(kill(0));
    expect(honoured.d.system.chunks.length).toBe(0);
  });

  it('fractures capitals and tier-3 hostiles with the extreme profile at "high" under debris=extreme', () => {
    const { d } = director({ modes: capture('?debris=extreme'), meshOn: true });
    d.sync('high', false, false);
    d.onEvent(kill(0, { id: 1 }));
    d.onEvent(kill(0, { id: 2, archetypeId: 'elite' }));
    expect(d.system.profile?.tier).toBe('extreme');
    expect(d.plateProfile?.tier).toBe('extreme');
    expect(d.system.chunks.some((c) => c.group.w === 45)).toBe(true);
  });

  it('takes ultra’s debris and plate profiles at "med" under debris=ultra', () => {
    const { d, globals } = director({ modes: capture('?debris=ultra'), meshOn: true });
    d.sync('med', false, false);
    expect(d.system.profile?.tier).toBe('ultra');
    expect(d.plateProfile).toEqual({ tier: 'ultra', budget: 140, lifetime: 24, shared: true });
    expect((globals.__plates as () => { profile: string | null })().profile).toBe('ultra');
    // Outside capture and bench the switch is ignored: "med" has no debris and med plates.
    const live = director({ modes: play('?debris=ultra'), meshOn: true });
    // The tier passed to sync decides here: the tier option still answers "extreme", yet the
    // debris profile is null.
    live.d.sync('med', false, false);
    expect([live.d.system.profile, live.d.plateProfile?.tier]).toEqual([null, 'med']);
  });

  // Columns are tier, override, meshes on, expected profile. An ultra or extreme override replaces
  // the tier in both directions, so extreme with ultra gives ultra. The off override leaves the
  // tier's own plates alone, and meshes off gives null whatever the override.
  it.each<[string, 'extreme' | 'ultra' | 'off' | null, boolean, string | null]>([
    ['low', 'ultra', true, 'ultra'],
    ['extreme', 'ultra', true, 'ultra'],
    ['med', 'extreme', true, 'extreme'],
    ['high', 'off', true, 'high'],
    ['low', 'off', true, null],
    ['med', null, true, 'med'],
    ['ultra', 'ultra', false, null],
    ['potato', null, true, null],
  ])('plates at tier %s with override %s and meshes %s follow %s', (tier, override, meshOn, want) => {
    expect(plateProfileFor(tier, override, meshOn)?.tier ?? null).toBe(want);
  });

  it('with debris=off and meshes on at "med" fractures nothing but still takes plates on the slab pass', () => {
    const { d, passes } = director({ modes: capture('?debris=off'), meshOn: true });
    d.sync('med', false, false);
    d.onEvent(kill(0));
    expect(d.system.chunks.length).toBe(0);
    expect(d.plateProfile?.budget).toBe(24);
    expect(passes.length).toBe(1);
    expect(passes[0]).toBeInstanceOf(DebrisSlabPass);
  });
});

describe('debris passes and profiles by tier', () => {
  it('has no pass at "low" with meshes off, a sprite pass at "ultra", and swaps it for slabs when meshes come on', () => {
    let meshOn = false;
    const { d, passes } = director({ mesh: { liveMeshOn: () => meshOn } });
    d.sync('low', false, false);
    expect(passes).toEqual([]);
    d.sync('ultra', false, false);
    expect(passes.map((p) => p.constructor)).toEqual([DebrisSpritePass]);
    meshOn = true;
    d.sync('ultra', false, false);
    // The tier has not changed, so this sync must notice the mesh flag by itself. A list of
    // exactly one pass also proves the sprite pass was removed.
    expect(passes.map((p) => p.constructor)).toEqual([DebrisSlabPass]);
    expect(d.pass).toBe(passes[0]);
  });

  it('reports the plate profile through __plates, null without meshes', () => {
    const { d, globals } = director();
    d.sync('high', false, false);
    expect((globals.__plates as () => { profile: string | null })().profile).toBe(null);
    expect(plateProfileFor('high', null, true)?.tier).toBe('high');
    expect(plateProfileFor('low', null, true)).toBe(null);
    expect((globals.__debrisDigest as () => string)()).toBe('0:811c9dc5');
  });

  it('keeps the plates in flight when the tier steps down from "extreme" to "high", and drops them when meshes go off', () => {
    let meshOn = true;
    const { d } = director({ mesh: { liveMeshOn: () => meshOn } });
    d.sync('extreme', false, false);
    d.frame(frame(0, 'extreme'));
    d.onEvent(kill(0.01, { id: 1 }));
    // Four plates of one entity that differ only in index. They are counted after the next frame.
    for (let i = 0; i < 4; i++) d.plates.push({ key: 'k', spawn: { owner: 'enemy', entityId: 5, index: i, x: 300, y: 300, angle: 0, cx: 2, cy: 1, shape: squareShape(5) } });
    d.frame(frame(0.02, 'extreme'));
    expect(d.system.plates.length).toBe(4);
    d.sync('high', false, false);
    d.frame(frame(0.05, 'high'));
    // The chunks go with the step down while the plates stay. A spawn count still at 4 shows these
    // are the same plates, not new ones.
    expect([d.system.chunks.length, d.system.plates.length, d.system.stats.plateSpawns]).toEqual([0, 4, 4]);
    meshOn = false;
    // No frame follows this sync, so the sync itself has to drop the plates and the pass.
    d.sync('high', false, false);
    expect(d.system.plates.length).toBe(0);
    expect(d.pass).toBe(null);
  });
});

describe('debris frame and the sprite pass', () => {
  const ctx = { projection: new Float32Array([1, 0, 0, 0, 1, 0, 0, 0, 1]), linear: true } as unknown as FrameContext;

  it('arms the pass, uploads the written rows once and draws one instanced call per atlas page', () => {
    const { d, fake, passes } = director();
    d.sync('extreme', false, false);
    d.frame(frame(0, 'extreme'));
    d.onEvent(kill(0.01, { id: 1 }));
    d.frame(frame(0.02, 'extreme'));
    const pass = passes[0]!;
    // Clears the calls recorded during setup, so the counts below belong to the draw alone.
    fake.reset();
    const calls = pass.draw({ ...ctx, gl: fake.gl });
    // The body and the crown part come from two canvases: two pages.
    expect(calls).toBe(2);
    expect(fake.callsNamed('drawArraysInstanced').map((c) => c.args.slice(0, 3))).toEqual([
      [fake.k('TRIANGLE_STRIP'), 0, 4],
      [fake.k('TRIANGLE_STRIP'), 0, 4],
    ]);
    const up = fake.callsNamed('texSubImage2D');
    // Arguments 3 to 5 are the y offset, width and height: one upload from row 0, 16 texels wide
    // and 1024 rows high.
    expect(up.map((c) => [c.args[3], c.args[4], c.args[5]])).toEqual([[0, 16, 1024]]);
    // A frame arms the pass for a single draw, so drawing again without one issues nothing.
    expect(pass.draw({ ...ctx, gl: fake.gl })).toBe(0);
    // Arms the pass again with no new kill, so there are no freshly written rows to upload.
    d.frame(frame(0.03, 'extreme'));
    fake.reset();
    pass.draw({ ...ctx, gl: fake.gl });
    expect(fake.callsNamed('texSubImage2D')).toEqual([]);
  });

  it('goes straight to the camera: the projection takes the camera offset', () => {
    const { d, fake, passes } = director();
    d.sync('extreme', false, false);
    d.frame(frame(0, 'extreme'));
    d.onEvent(kill(0.01, { id: 1 }));
    d.frame({ ...frame(0.02, 'extreme'), cam: { x: 100, y: 50 } });
    fake.reset();
    passes[0]!.draw({ ...ctx, gl: fake.gl, projection: new Float32Array([2, 0, 0, 0, 3, 0, 1, 1, 1]) });
    const proj = fake.callsNamed('uniformMatrix3fv')[0]!.args[2] as Float32Array;
    // The matrix is column-major, so the last column holds the translation. Each camera offset is
    // scaled before it is subtracted: 1 - 2 × 100 = -199 for x and 1 - 3 × 50 = -149 for y.
    expect(Array.from(proj)).toEqual([2, 0, 0, 0, 3, 0, 1 - 200, 1 - 150, 1]);
  });
});
