// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { GlDevice } from '../device/glDevice.ts';
import { createFakeCanvas, createFakeGl, type FakeGl } from '../device/fakeGl.ts';
import { materialParams } from '../batch/materials.ts';
import { QUALITY_PRESETS } from '../quality/renderSettings.ts';
import {
  canReuseWorldCapture,
  frameDrawCalls,
  normalizeDir,
  sanitizePostFeel,
  sceneScaleFor,
  screenProjection,
  worldProjection,
} from './frameMath.ts';
import { RenderPipeline } from './renderPipeline.ts';
import { insertScenePass, passDrawCount, removeScenePassFrom, type FrameContext, type ScenePass } from './scenePass.ts';

/**
 * Each call builds a new object, which matters because the pass list compares passes by identity,
 * not by name. The default draw answers 1, so a pass made without its own draw adds exactly one
 * call to the frame's count.
 */
function pass(name: string, layer: number, draw: (ctx: FrameContext) => number = () => 1, blend: ScenePass['blend'] = 'alpha'): ScenePass {
  return { name, layer, blend, draw };
}

describe('scene pass list', () => {
  it('keeps layer order, registration order within a layer, and each pass once', () => {
    const list: ScenePass[] = [];
    const fog = pass('env.fog', 50);
    const bgcopy = pass('env.bgcopy', -53);
    const gi = pass('gi', -53);
    const nebula = pass('env.nebula', -100);
    // Traced through the insertion: fog (50) starts the list, bgcopy (-53) steps in front of it,
    // and gi (-53) stops behind bgcopy because only strictly higher layers are stepped over.
    // Nebula (-100) then goes to the front.
    for (const p of [fog, bgcopy, gi, nebula]) insertScenePass(list, p);
    expect(insertScenePass(list, gi)).toBe(false);
    expect(list.map((p) => p.name)).toEqual(['env.nebula', 'env.bgcopy', 'gi', 'env.fog']);
    // A freshly built pass is not in the list, so the removal answers false and leaves the order
    // untouched.
    expect(removeScenePassFrom(list, pass('other', 0))).toBe(false);
    expect(removeScenePassFrom(list, bgcopy)).toBe(true);
    expect(list.map((p) => p.name)).toEqual(['env.nebula', 'gi', 'env.fog']);
  });

  // Only a finite number above 0 counts. The string '4' is refused by its type rather than
  // converted, and NaN has to become 0 because it would turn the whole frame's sum into NaN.
  it.each([
    [3, 3],
    [0, 0],
    [-2, 0],
    [Number.NaN, 0],
    [Infinity, 0],
    ['4', 0],
    [undefined, 0],
  ])('a pass answering %s counts %d draws', (answer, want) => {
    expect(passDrawCount(answer)).toBe(want);
  });
});

describe('frame maths', () => {
  it('maps logical pixels to clip space, through the view for world passes', () => {
    const p = screenProjection(1280, 720);
    // Column-major: x' = 2/1280·x − 1 and y' = −2/720·y + 1, so logical (0, 0) lands on (−1, 1),
    // the top left of clip space. The expected values go through Math.fround because the matrix is
    // held in 32-bit floats.
    expect(Array.from(p)).toEqual([2 / 1280, 0, 0, 0, -2 / 720, 0, -1, 1, 1].map(Math.fround));
    // A zoom of 2 about the top-left plus a shift of (10, 20).
    const w = worldProjection(p, [2, 0, 0, 2, 10, 20]);
    // With column-major storage, elements 0, 3 and 6 make up the x row and 1, 4 and 7 the y row.
    const apply = (m: Float32Array, x: number, y: number) => [m[0]! * x + m[3]! * y + m[6]!, m[1]! * x + m[4]! * y + m[7]!];
    const [cx, cy] = apply(w, 100, 50);
    // The view takes (100, 50) to (2·100 + 10, 2·50 + 20) = (210, 120), so projecting the first
    // point through the view must equal projecting the second one without it.
    const [ex, ey] = apply(p, 210, 120);
    expect(cx).toBeCloseTo(ex!, 6);
    expect(cy).toBeCloseTo(ey!, 6);
  });

  it('keeps the scene target within the texture limit', () => {
    // The longer side decides: 5000 pixels have to fit in 4096, which gives a scale of 0.8192.
    expect(sceneScaleFor(QUALITY_PRESETS.high, 5000, 1000, 4096)).toBeCloseTo(4096 / 5000, 12);
    // A limit of 0 gives the same result as 4096 instead of a scale of zero.
    expect(sceneScaleFor(QUALITY_PRESETS.high, 5000, 1000, 0)).toBeCloseTo(4096 / 5000, 12);
    expect(sceneScaleFor(QUALITY_PRESETS.low, 1280, 720, 4096)).toBe(0.75);
    // 1920 · 2 = 3840 stays under 16384, so the preset's scale of 2 is kept whole.
    expect(sceneScaleFor(QUALITY_PRESETS.extreme, 1920, 1080, 16384)).toBe(2);
  });

  // Finite values are clamped (impact 2 becomes 1, aberration 0.5 becomes 0.02), while NaN and
  // Infinity become 0 rather than the upper limit. In the last row the missing fields become 0.
  it.each([
    [{ impact: 2, aberration: 0.5, vignette: -1, heat: 0.4 }, { impact: 1, aberration: 0.02, vignette: 0, heat: 0.4 }],
    [{ impact: Number.NaN, aberration: Infinity, vignette: 0.3, heat: Number.NaN }, { impact: 0, aberration: 0, vignette: 0.3, heat: 0 }],
    [{ aberration: 0.01 }, { impact: 0, aberration: 0.01, vignette: 0, heat: 0 }],
  ])('post feel %j is stored as %j', (feel, want) => {
    // The target starts with 9 in every field, so any field the function failed to write would
    // show up as a leftover.
    expect(sanitizePostFeel({ impact: 9, aberration: 9, vignette: 9, heat: 9 }, feel)).toEqual(want);
  });

  it('leaves a zero key-light direction at zero', () => {
    // Dividing by a length of 0 would give NaN. The second case has length 5, so (0, 3, 4) becomes
    // (0, 0.6, 0.8).
    expect(Array.from(normalizeDir([0, 0, 0], new Float32Array(3)))).toEqual([0, 0, 0]);
    expect(Array.from(normalizeDir([0, 3, 4], new Float32Array(3)))).toEqual([0, 0.6, 0.8].map(Math.fround));
  });

  // Everything in this record permits reuse. Each row after the first changes it so that one
  // condition fails, which shows that no single condition can be dropped.
  const reuse = { present: true, staticWorldKey: 'pause', captureKey: 'pause', captureEpoch: 4, captureEpochSeen: 4, captureMatches: true };
  it.each([
    [{}, true],
    [{ present: false }, false],
    [{ staticWorldKey: null, captureKey: null }, false],
    [{ captureKey: 'dock' }, false],
    [{ captureEpoch: 5 }, false],
    [{ captureMatches: false }, false],
  ])('capture reuse with %j: %s', (change, want) => {
    expect(canReuseWorldCapture({ ...reuse, ...change })).toBe(want);
  });

  it('counts every call of the frame', () => {
    // Four bloom levels cost 2·4 − 1 = 7 calls, the lights, distortion and tonemap one each, and
    // an interface with 3 calls of its own costs 3 + 1. The total is 22.
    expect(frameDrawCalls({ batch: 5, passes: 3, lights: true, distortion: true, bloomMips: 4, ui: 3 })).toBe(5 + 3 + 1 + 1 + 7 + 1 + 4);
    // An interface count of −1 means there is none and adds nothing, and zero bloom levels add 0
    // rather than 2·0 − 1. Only the tonemap's call is left.
    expect(frameDrawCalls({ batch: 0, passes: 0, lights: false, distortion: false, bloomMips: 0, ui: -1 })).toBe(1);
  });
});

function setup(width = 320, height = 180): { fake: FakeGl; canvas: ReturnType<typeof createFakeCanvas>; pipe: RenderPipeline } {
  // The extension is what allows a float scene target here. Tests that need the driver to refuse
  // one build their own fake context.
  const fake = createFakeGl({ extensions: { EXT_color_buffer_float: {} } });
  const canvas = createFakeCanvas(fake, width, height);
  const device = new GlDevice(fake.gl, canvas);
  const pipe = new RenderPipeline(device);
  return { fake, canvas, pipe };
}

/** Batch draws and pass draws in the order they reached the context. */
function drawOrder(fake: FakeGl, from: number): string[] {
  // Sprite batches and the "pass:" marks share one call log, so their relative order can be read
  // from it. The slice at `from` drops what was logged before the frame's end, and slice(5) cuts
  // off the "pass:" prefix.
  return fake.calls
    .slice(from)
    .filter((c) => c.name === 'drawArraysInstanced' || c.name.startsWith('pass:'))
    .map((c) => (c.name === 'drawArraysInstanced' ? 'sprites' : c.name.slice(5)));
}

/**
 * The draw only writes a mark into the call log and issues no GL call, while its answer is still
 * added to the frame's draw count.
 */
function marking(fake: FakeGl, name: string, layer: number, answer = 1): ScenePass {
  return pass(name, layer, () => {
    fake.calls.push({ name: `pass:${name}`, args: [] });
    return answer;
  });
}

describe('RenderPipeline frame', () => {
  it('runs every pass in layer order with no sprites and counts their draws', () => {
    const { pipe } = setup();
    const ran: string[] = [];
    // The comma expression records the name and then answers the draw count.
    const mk = (name: string, layer: number, answer: number) => pass(name, layer, () => (ran.push(name), answer));
    pipe.addScenePass(mk('env.fog', 50, 2));
    // A NaN answer counts as 0, so the passes add 2 + 0 + 3 = 5.
    pipe.addScenePass(mk('env.nebula', -100, Number.NaN));
    pipe.addScenePass(mk('rocks', -50, 3));
    // Bloom is off because its number of calls depends on how many levels are used, which would
    // blur the expected total.
    const settings = { ...QUALITY_PRESETS.high, bloomEnabled: false };
    expect(pipe.beginFrame(settings, 1 / 60)).toBe(true);
    pipe.endFrame();
    expect(ran).toEqual(['env.nebula', 'rocks', 'env.fog']);
    // 5 from the passes and the tonemap.
    expect(pipe.stats.drawCalls).toBe(6);
    expect(pipe.frameCtx.dt).toBeCloseTo(1 / 60, 12);
  });

  it('interleaves passes with the sprite layers', () => {
    const { fake, pipe } = setup();
    pipe.addScenePass(marking(fake, 'lightfx.comp', -54));
    pipe.addScenePass(marking(fake, 'mesh', 9));
    pipe.beginFrame({ ...QUALITY_PRESETS.high, bloomEnabled: false });
    // The sprites are queued out of layer order on purpose; the sorting has to happen before the
    // draws interleave with the passes.
    for (const layer of [20, -60, 0, 9]) pipe.scene.rect(0, 0, 10, 10, [1, 1, 1, 1], { layer });
    const mark = fake.calls.length;
    pipe.endFrame();
    // The sprite at layer 9 draws before the pass at 9; 0 and 9 share one call.
    expect(drawOrder(fake, mark)).toEqual(['sprites', 'lightfx.comp', 'sprites', 'mesh', 'sprites']);
    expect(pipe.stats.instances).toBe(4);
    // Three sprite batches (−60, then 0 with 9, then 20), two passes and the tonemap.
    expect(pipe.stats.drawCalls).toBe(3 + 2 + 1);
  });

  it('draws passes from the world-view layer up through the view, lower ones screen-fixed', () => {
    const { pipe } = setup();
    const seen: Record<string, { proj: number[]; inv: number[] }> = {};
    const probe = (name: string, layer: number) =>
      pass(name, layer, (ctx) => {
        // The values are copied because the context record is reused; keeping references could
        // show a later pass's values.
        seen[name] = { proj: Array.from(ctx.projection), inv: Array.from(ctx.viewInverse) };
        return 0;
      });
    pipe.addScenePass(probe('lightfx.occ', -54));
    pipe.addScenePass(probe('gi', -53));
    pipe.addScenePass(probe('rocks', -52));
    const settings = { ...QUALITY_PRESETS.high, bloomEnabled: false };
    pipe.beginFrame(settings);
    // This view maps x to 2x − 640 and y to 2y − 360, so its inverse is x/2 + 320 and y/2 + 180,
    // the numbers expected for the rocks pass below.
    pipe.setWorldView({ a: 2, b: 0, c: 0, d: 2, tx: -640, ty: -360 });
    pipe.endFrame();
    const screen = Array.from(pipe.projection);
    expect(seen['lightfx.occ']!.proj).toEqual(screen);
    expect(seen['gi']!.proj).toEqual(screen);
    expect(seen['rocks']!.proj).toEqual(Array.from(pipe.worldProjection));
    // Adding 0 turns a −0 from the inversion into 0, since toEqual tells the two apart.
    expect(seen['rocks']!.inv.map((v) => v + 0)).toEqual([0.5, 0, 0, 0.5, 320, 180]);
    expect(seen['gi']!.inv).toEqual([1, 0, 0, 1, 0, 0]);
    // The view is per frame: the next frame begins screen-fixed again.
    pipe.beginFrame(settings);
    expect(pipe.worldViewOn).toBe(false);
    pipe.endFrame();
    // The probe ran again in the second frame and overwrote its entry, now with the screen
    // projection because no view was set.
    expect(seen['rocks']!.proj).toEqual(screen);
  });

  it('caps the scene target at the texture limit on a very wide device', () => {
    const { pipe } = setup(5000, 200);
    pipe.beginFrame(QUALITY_PRESETS.high);
    expect(pipe.sceneScale).toBeLessThanOrEqual(4096 / 5000);
    expect(pipe.sceneTarget.width).toBe(4096);
    pipe.endFrame();
  });

  it('keeps the key light, post feel and their edge cases', () => {
    const { pipe } = setup();
    // The material table is in the lighting state from construction.
    expect(Array.from(pipe.scene.lit.materials.slice(8, 12))).toEqual(materialParams[2]!.map(Math.fround));
    pipe.setKeyLight({ dir: [0, 0, 0], color: [1, 0.9, 0.8], ambient: [0.1, 0.1, 0.2], rim: [0, 0.5, 1] });
    expect(Array.from(pipe.scene.lit.keyDir)).toEqual([0, 0, 0]);
    expect(Array.from(pipe.scene.lit.rimColor)).toEqual([0, 0.5, 1]);
    pipe.beginFrame(QUALITY_PRESETS.high);
    pipe.setPostFeel({ impact: Number.NaN, aberration: 0.5, vignette: 0.2, heat: 0 });
    expect(pipe.postFeel).toEqual({ impact: 0, aberration: 0.02, vignette: 0.2, heat: 0 });
    pipe.endFrame();
    pipe.beginFrame(QUALITY_PRESETS.high);
    // Post feel lasts for one frame: beginFrame clears it, so a caller has to set it again after
    // each beginFrame.
    expect(pipe.postFeel).toEqual({ impact: 0, aberration: 0, vignette: 0, heat: 0 });
    pipe.endFrame();
  });

  it('skips the distortion when the driver refuses a float scene target', () => {
    const fake = createFakeGl({
      extensions: { EXT_color_buffer_float: {} },
      // The extension is present but a framebuffer with RGBA16F reports itself incomplete, so the
      // pipeline cannot rely on the extension alone. The callback may name `fake` because it runs
      // only after the assignment.
      framebufferComplete: (fmt) => fmt !== fake.k('RGBA16F'),
    });
    const canvas = createFakeCanvas(fake, 320, 180);
    const pipe = new RenderPipeline(new GlDevice(fake.gl, canvas));
    pipe.beginFrame(QUALITY_PRESETS.high);
    expect(pipe.sceneTarget.isHdr).toBe(false);
    // The shockwave is queued as usual; it is the 8-bit scene target that makes the step drop out,
    // leaving a count of 0.
    pipe.distort.shockwave(100, 100, 40, 8, 4);
    pipe.endFrame();
    expect(pipe.stats.distortions).toBe(0);
  });
});

describe('present-mode static world', () => {
  function menuFrame(pipe: RenderPipeline, key: string | null, ran: string[]): void {
    pipe.uiFx.present = true;
    pipe.staticWorldKey = key;
    pipe.beginFrame({ ...QUALITY_PRESETS.high, bloomEnabled: false });
    pipe.scene.rect(0, 0, 10, 10, [1, 1, 1, 1], { layer: 0 });
    // The mark is written between beginFrame and endFrame, so a "world" after it shows that the
    // pass ran inside endFrame.
    ran.push('|');
    pipe.endFrame();
  }

  it('draws the world once for an unchanged key, again after a key change, a resize or a restore', () => {
    const { pipe, canvas } = setup();
    const ran: string[] = [];
    pipe.addScenePass(pass('env.nebula', -100, () => (ran.push('world'), 1)));
    menuFrame(pipe, 'pause', ran);
    menuFrame(pipe, 'pause', ran);
    expect(ran).toEqual(['|', 'world', '|']);
    // The shortcut spends only the compositor's calls.
    expect(pipe.stats).toMatchObject({ drawCalls: 1, instances: 0, lights: 0, distortions: 0 });
    // The rectangle queued in the reused frame must be discarded too, or it would pile up in the
    // queue while the menu is open.
    expect(pipe.scene.pending).toBe(0);
    menuFrame(pipe, 'dock', ran);
    menuFrame(pipe, 'dock', ran);
    expect(ran.join('')).toBe('|world||world|');
    // The key stays 'dock'; the changed canvas size alone makes the capture unusable.
    canvas.width = 400;
    menuFrame(pipe, 'dock', ran);
    expect(ran.join('')).toBe('|world||world||world');
    canvas.loseContext();
    expect(pipe.beginFrame(QUALITY_PRESETS.high)).toBe(false);
    canvas.restoreContext();
    // The key is unchanged again, but the captured image did not survive the context loss, so the
    // world has to be drawn anew.
    menuFrame(pipe, 'dock', ran);
    menuFrame(pipe, null, ran);
    // A null key switches reuse off, so the second null frame draws the world as well.
    menuFrame(pipe, null, ran);
    expect(ran.join('')).toBe('|world||world||world|world|world|world');
  });
});

describe('context loss', () => {
  it('ends the frame in progress, draws nothing while lost and restores passes in order', () => {
    const { pipe, canvas, fake } = setup();
    const restored: string[] = [];
    // Pass a is registered first but sits on a higher layer than b, so the test can tell layer
    // order from registration order when the restores run.
    const a = { ...pass('a', 0), restore: () => restored.push('a') };
    const b = { ...pass('b', -10), restore: () => restored.push('b') };
    pipe.addScenePass(a);
    pipe.addScenePass(b);
    pipe.beginFrame(QUALITY_PRESETS.high);
    pipe.scene.rect(0, 0, 5, 5, [1, 1, 1, 1]);
    // The loss arrives in the middle of a frame; the pipeline has to close that frame and empty
    // the sprite queue by itself.
    canvas.loseContext();
    expect(pipe.inFrame).toBe(false);
    expect(pipe.scene.pending).toBe(0);
    expect(pipe.lastFrameMs).toBe(-1);
    const mark = fake.calls.length;
    // Calling endFrame with no open frame has to be harmless, since a caller may reach it after
    // the loss ended its frame or after beginFrame answered false.
    pipe.endFrame();
    expect(pipe.beginFrame(QUALITY_PRESETS.high)).toBe(false);
    pipe.endFrame();
    expect(fake.calls.slice(mark).filter((c) => c.name.startsWith('draw'))).toEqual([]);
    canvas.restoreContext();
    expect(restored).toEqual(['b', 'a']);
    expect(pipe.beginFrame(QUALITY_PRESETS.high)).toBe(true);
    pipe.endFrame();
  });

  it('answers none without a context and tears down passes on destroy', () => {
    expect(RenderPipeline.create(createFakeCanvas(null))).toBeNull();
    const { pipe } = setup();
    const destroyed: string[] = [];
    pipe.addScenePass({ ...pass('x', 0), destroy: () => destroyed.push('x') });
    pipe.destroy();
    expect(destroyed).toEqual(['x']);
    expect(pipe.scenePasses()).toEqual([]);
    // Destroying the pipeline must also release every resource the device keeps track of, not just
    // the passes.
    expect(pipe.device.resources.size).toBe(0);
  });
});

describe('a failing pass', () => {
  it('ends the frame with the error and leaves nothing queued for the next frame', () => {
    const { pipe } = setup();
    const boom = pass('broken', 0, () => {
      throw new Error('pass failed');
    });
    pipe.addScenePass(boom);
    pipe.beginFrame(QUALITY_PRESETS.high);
    // Layer 20 lies above the failing pass at 0, so this sprite is still undrawn when the error is
    // thrown.
    pipe.scene.rect(0, 0, 5, 5, [1, 1, 1, 1], { layer: 20 });
    expect(() => pipe.endFrame()).toThrow('pass failed');
    expect(pipe.inFrame).toBe(false);
    expect(pipe.scene.pending).toBe(0);
    // Without the removal the next endFrame would throw again; the frame then shows 0 instances
    // because the old sprite was dropped.
    pipe.removeScenePass(boom);
    expect(pipe.beginFrame(QUALITY_PRESETS.high)).toBe(true);
    pipe.endFrame();
    expect(pipe.stats.instances).toBe(0);
  });
});

describe('the post chain', () => {
  const uiCanvas = { width: 320, height: 180 } as unknown as TexImageSource & { width: number; height: number };

  function fullFrame(pipe: RenderPipeline, settings = QUALITY_PRESETS.high): string[] {
    const labels: string[] = [];
    // The timer's methods are replaced by recorders, so the labels give the order in which the
    // steps of the frame began.
    pipe.timer.begin = (label: string) => void labels.push(label);
    pipe.timer.endFrame = () => void labels.push('|end');
    pipe.beginFrame(settings, 1 / 60);
    // One light and one shockwave are queued so that the lights and distortion steps have work to
    // do and appear in the frame.
    pipe.lights.point(100, 100, 60, [1, 0.8, 0.6], 2);
    pipe.distort.shockwave(160, 90, 40, 8, 4);
    pipe.endFrame(uiCanvas, null);
    return labels;
  }

  it('times every step under its own label, each pass as "passes:" and its name', () => {
    const { pipe } = setup();
    pipe.addScenePass(pass('rocks', -50));
    pipe.addScenePass({ layer: 20, blend: 'additive', draw: () => 1 });
    // The scene label returns after each pass, so sprite work is not charged to the pass before
    // it. The nameless pass is timed as plain "passes".
    expect(fullFrame(pipe)).toEqual([
      'ui', 'lights', 'scene', 'passes:rocks', 'scene', 'passes', 'scene', 'distort', 'bloom', 'tonemap', 'ui', '|end',
    ]);
    const mips = pipe.stats.bloomMips;
    expect(mips).toBeGreaterThan(0);
    expect(pipe.stats).toMatchObject({ lights: 1, distortions: 1 });
    // Passes 2, lights 1, distortion 1, bloom 2·mips − 1, tonemap 1, interface 0 + 1.
    expect(pipe.stats.drawCalls).toBe(2 + 1 + 1 + (2 * mips - 1) + 1 + 1);
  });

  it('fills the tonemap from the grade, the bloom levels used and the colour space', () => {
    const baked: number[] = [];
    const fake = createFakeGl({ extensions: { EXT_color_buffer_float: {} } });
    const pipe = new RenderPipeline(new GlDevice(fake.gl, createFakeCanvas(fake, 320, 180)), {
      // The builder notes the size asked for and answers four bytes per cell of a size³ cube.
      buildGradeLut: (_palette, size) => (baked.push(size), new Uint8Array(size * size * size * 4)),
    });
    fullFrame(pipe, { ...QUALITY_PRESETS.high, renderScale: 1.5 });
    const t = pipe.tonemapInputs;
    const mips = pipe.stats.bloomMips;
    // The lookup strength is 0 although the grade's own is 1, because no palette has been set yet.
    // The aspect and distortion scale come from the logical 1280 × 720, not from the 320 × 180
    // canvas.
    expect(t).toMatchObject({
      exposure: 1.9, op: 'agx', lutSize: 32, lutStrength: 0, displayScene: false, displayLift: 0,
      distortScaleX: 1 / 1280, distortScaleY: 1 / 720, aspect: 1280 / 720, agxPower: 1.2, agxSaturation: 1.3,
    });
    // The grade's strength of 0.6 is shared among the levels used, so the overall bloom does not
    // grow with their number.
    expect(t.bloomStrength).toBeCloseTo(0.6 / mips, 12);
    expect(t.bloom).not.toBeNull();
    expect(t.distort).toBe(pipe.distortBuf.target.tex);
    expect(t.lutB).toBe(pipe.lutB);
    // A scene 1.5 times the back buffer is resolved with quarter-texel taps.
    expect([t.ssTexelX, t.ssTexelY]).toEqual([0.25 / 320, 0.25 / 180]);
    expect(pipe.scene.lit.emissiveBoost).toBe(1.5);

    pipe.setPalette({ band: 2 });
    expect(baked).toEqual([32]);
    fullFrame(pipe, { ...QUALITY_PRESETS.high, bloomEnabled: false });
    // The same inputs record is refilled each frame, so `t` can be read again. The palette now
    // brings the strength to 1, and without the raised render scale the resolve taps fall to 0.
    expect([t.lutStrength, t.bloomStrength, t.bloom, t.ssTexelX]).toEqual([1, 0, null, 0]);
    fullFrame(pipe, { ...QUALITY_PRESETS.high, lutEnabled: false });
    expect(t.lutStrength).toBe(0);
  });

  it('leaves exposure and emissive boost out of a display-space frame and lifts its blacks', () => {
    const fake = createFakeGl({ extensions: { EXT_color_buffer_float: {} } });
    const pipe = new RenderPipeline(new GlDevice(fake.gl, createFakeCanvas(fake, 320, 180)), { colorSpace: 'display' });
    fullFrame(pipe);
    expect(pipe.tonemapInputs).toMatchObject({ exposure: 1, displayScene: true, displayLift: 0.75 });
    expect(pipe.scene.lit.emissiveBoost).toBe(0);
    // The lift depends on the grade's operator as well as on the colour space, so 'none' brings it
    // back to 0.
    pipe.grade = { ...pipe.grade, tonemap: 'none' };
    fullFrame(pipe);
    expect(pipe.tonemapInputs.displayLift).toBe(0);
  });

  it('a display-space frame prepared ahead tonemaps its first frame with the plain form, waiting on no link, then with its own', () => {
    const { pipe, fake } = setup();
    const plain = pipe.tonemap.program('none', false);
    // Asking for the display form ahead of time starts its program without waiting, which is why
    // it still counts as unlinked below.
    expect(pipe.setColorSpace('display')).toBe(true);
    const display = pipe.tonemap.program('none', false, true);
    expect([plain.isLinked, display.isLinked]).toEqual([true, false]);
    fake.reset();
    fullFrame(pipe);
    // This reads the log when called, so the same helper serves both frames after each reset.
    const used = () => fake.callsNamed('useProgram').map((c) => c.args[0]);
    expect(used()).toContain(plain.program);
    expect(used()).not.toContain(display.program);
    // Asking a program for its link status can stall until the driver has finished, so the first
    // frame must not even query the display form.
    expect(fake.callsNamed('getProgramParameter').map((c) => c.args[0])).not.toContain(display.program);
    fake.reset();
    fullFrame(pipe);
    expect(display.isLinked).toBe(true);
    expect(used()).toContain(display.program);
    expect(used()).not.toContain(plain.program);
  });

  it('a display form made at the frame that needs it is linked there and draws at once', () => {
    const fake = createFakeGl({ extensions: { EXT_color_buffer_float: {} } });
    // The colour space is given at construction and nothing is prepared ahead, so the first frame
    // has to link the display form itself instead of using the plain one.
    const pipe = new RenderPipeline(new GlDevice(fake.gl, createFakeCanvas(fake, 320, 180)), { colorSpace: 'display' });
    fake.reset();
    fullFrame(pipe);
    const display = pipe.tonemap.program('none', false, true);
    expect(display.isLinked).toBe(true);
    expect(fake.callsNamed('useProgram').map((c) => c.args[0])).not.toContain(pipe.tonemap.program('none', false).program);
  });

  it('keeps the light buffer 8-bit when the driver refuses a float scene target', () => {
    const fake = createFakeGl({
      extensions: { EXT_color_buffer_float: {} },
      framebufferComplete: (fmt) => fmt !== fake.k('RGBA16F'),
    });
    const pipe = new RenderPipeline(new GlDevice(fake.gl, createFakeCanvas(fake, 320, 180)));
    fullFrame(pipe);
    expect(pipe.sceneTarget.isHdr).toBe(false);
    expect(pipe.stats.lights).toBe(1);
    // The light buffer follows the format the scene target really got, not the one that was asked
    // for; the lights themselves still draw.
    expect(pipe.lightAccum.target.isHdr).toBe(false);
    // With a float scene the light buffer is float too.
    const { pipe: hdr } = setup();
    fullFrame(hdr);
    expect(hdr.sceneTarget.isHdr).toBe(true);
    expect(hdr.lightAccum.target.isHdr).toBe(true);
  });
});
