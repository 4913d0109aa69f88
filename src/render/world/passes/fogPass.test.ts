/*
 * Checks that a second upload of the fog field goes to texture unit 0 even when another bind has
 * left unit 3 active in between. It runs the real field texture on a fake GL and reads the order
 * of the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCanvas, createFakeGl } from '../../gl/device/fakeGl.ts';
import { GlDevice } from '../../gl/device/glDevice.ts';
import { FogFieldTexture } from './fogPass.ts';

describe('the fog field texture', () => {
  it('uploads into its own texture when another unit was left active after it was bound', () => {
    const fake = createFakeGl();
    const device = new GlDevice(fake.gl, createFakeCanvas(fake));
    const fog = new FogFieldTexture(device);
    // Sixteen bytes are 4 x 2 texels with two channels.
    const field = { w: 4, h: 2, data: new Uint8Array(16) };
    fog.upload(field);
    // Another pass samples its own texture on unit 3; the fog texture stays bound on unit 0.
    device.state.bindTextureUnit(3, fake.gl.TEXTURE_2D, fake.gl.createTexture());
    fake.reset();
    fog.upload(field);
    const names = fake.calls.map((c) => c.name);
    const upload = names.indexOf('texSubImage2D');
    // A missing call gives -1, and the slice below would then search the wrong calls.
    expect(upload).toBeGreaterThan(-1);
    const lastActive = fake.calls.slice(0, upload).filter((c) => c.name === 'activeTexture').at(-1);
    expect(lastActive?.args[0]).toBe(fake.k('TEXTURE0'));
  });
});
