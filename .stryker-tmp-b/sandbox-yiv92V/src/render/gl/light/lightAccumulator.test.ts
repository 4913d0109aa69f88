// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { createFakeCanvas, createFakeGl } from '../device/fakeGl.ts';
import { GlDevice } from '../device/glDevice.ts';
import { LightAccumulator } from './lightAccumulator.ts';
import { LightList } from './lightList.ts';
import { lightPresets } from './lightPresets.ts';

/**
 * Runs the light accumulator against a fake GL context and checks what one render leaves behind:
 * the picked indices, the packed instance floats, the target size and the GL calls made. Each test
 * gets its own accumulator from setup() and fills a light list, which render() picks from before
 * it packs and draws.
 */
const PROJ = [2 / 1280, -2 / 720, -1, 1];

function setup(): { accum: LightAccumulator; fake: ReturnType<typeof createFakeGl> } {
  // WebGL2 needs this extension before it can render into float colour formats such as the
  // rg11b10f the accumulator asks for.
  const fake = createFakeGl({ extensions: { EXT_color_buffer_float: {} } });
  const device = new GlDevice(fake.gl, createFakeCanvas(fake, 1280, 720));
  return { accum: new LightAccumulator(device), fake };
}

describe('LightAccumulator.render', () => {
  it('keeps equal-scoring lights in list order, even when the score has no exact 32-bit form', () => {
    // Hostile bolts in a dim colour: 1.8 × 0.3 × 95 = 51.300000000000004, which rounds down in 32 bits.
    const { accum } = setup();
    const list = new LightList();
    const { radius, intensity } = lightPresets.hostileBolt;
    for (const x of [100, 200, 300]) list.point(x, 100, radius, [0.3, 0.1, 0.2], intensity);
    // Scores 1.8 × 0.31 × 95 = 53.01, just above the three tied bolts, so the last light of the
    // list moves to the front and shifts them all without changing their order.
    list.point(400, 100, 95, [0.31, 0, 0], 1.8);
    expect(accum.render(list, 64, 1280, 720, true, PROJ, 1280, 720)).toBe(4);
    expect(Array.from(accum.picked.subarray(0, 4))).toEqual([3, 0, 1, 2]);
    expect([0, 1, 2, 3].map((k) => accum.instances[k * 6])).toEqual([400, 100, 200, 300]);
  });

  it('writes x, y, radius and the colour times intensity per light into a buffer scaled from the scene', () => {
    const { accum } = setup();
    const list = new LightList();
    list.point(640, 360, 70, [0.5, 0.25, 1], 2);
    // The last argument is the buffer scale: 1000 × 0.25 = 250 and 562 × 0.25 = 140.5, which
    // rounds to 141.
    expect(accum.render(list, 8, 1000, 562, true, PROJ, 1280, 720, undefined, 0, 0, 0.25)).toBe(1);
    expect(Array.from(accum.instances.subarray(0, 6))).toEqual([640, 360, 70, 1, 0.5, 2]);
    expect([accum.target.width, accum.target.height]).toEqual([250, 141]);
    expect(accum.drawn).toBe(1);
  });

  it('draws nothing and leaves the target alone with nothing picked', () => {
    const { accum, fake } = setup();
    const list = new LightList();
    // The disc ends at x = -450, left of the view, so nothing is picked and render returns before
    // it touches the target.
    list.point(-500, 100, 50, [1, 1, 1], 1);
    fake.reset();
    expect(accum.render(list, 8, 1280, 720, true, PROJ, 1280, 720)).toBe(0);
    expect(accum.drawn).toBe(0);
    expect(fake.callsNamed('drawArraysInstanced')).toEqual([]);
    expect(fake.callsNamed('clear')).toEqual([]);
  });
});
