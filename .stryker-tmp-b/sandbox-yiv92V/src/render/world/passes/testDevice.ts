// @ts-nocheck
// A device over the recording fake context, and the frame record passes are drawn with. Test support only.
import { createFakeCanvas, createFakeGl, type FakeGl, type FakeGlOptions } from '../../gl/device/fakeGl.ts';
import { GlDevice } from '../../gl/device/glDevice.ts';
import type { FrameContext, ScenePass } from '../../gl/pipeline/scenePass.ts';

export interface TestDevice {
  fake: FakeGl;
  device: GlDevice;
  canvas: ReturnType<typeof createFakeCanvas>;
}

export function testDevice(options: FakeGlOptions = {}): TestDevice {
  const fake = createFakeGl(options);
  const canvas = createFakeCanvas(fake, 320, 180);
  return { fake, device: new GlDevice(fake.gl, canvas), canvas };
}

export function testFrame(device: GlDevice, w = 320, h = 180, extra: Partial<FrameContext> = {}): FrameContext {
  return {
    gl: device.gl,
    projection: new Float32Array([2 / 1280, 0, 0, 0, -2 / 720, 0, -1, 1, 1]),
    targetWidth: w,
    targetHeight: h,
    renderScale: 1,
    time: 0,
    dt: 0,
    linear: true,
    hdr: true,
    viewInverse: new Float32Array([1, 0, 0, 1, 0, 0]),
    state: device.state,
    ...extra,
  };
}

/** The registry's view of a pipeline: a device and an ordered pass list. */
export function testPipeline(device: GlDevice): { device: GlDevice; passes: ScenePass[]; addScenePass(p: ScenePass): void; removeScenePass(p: ScenePass): boolean } {
  const passes: ScenePass[] = [];
  return {
    device,
    passes,
    addScenePass: (p) => {
      if (!passes.includes(p)) passes.push(p);
    },
    removeScenePass: (p) => {
      const i = passes.indexOf(p);
      if (i >= 0) passes.splice(i, 1);
      return i >= 0;
    },
  };
}
