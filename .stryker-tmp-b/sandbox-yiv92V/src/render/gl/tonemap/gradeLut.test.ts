// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { createFakeCanvas, createFakeGl } from '../device/fakeGl.ts';
import { GlDevice } from '../device/glDevice.ts';
import { GradeLut3D, identityGradeLut, sampleGradeLut } from './gradeLut.ts';
import { glslFloat, tonemapConstantsGlsl } from './tonemapGlsl.ts';

// Checks the CPU grade cube, the text of the shader constants and the texture upload. The cube
// cases first index the byte array by hand and then look colours up through sampleGradeLut, so
// layout and lookup are tested apart. The upload case runs a GradeLut3D against a fake GL and
// compares the recorded calls, which catches GL state that set would leave changed.
describe('identity grade cube', () => {
  it('lays out red fastest, then green, then blue, with opaque alpha', () => {
    const lut = identityGradeLut(32);
    expect(lut.length).toBe(32 ** 3 * 4);
    const at = (r: number, g: number, b: number): number[] => {
      // One step in red moves 4 bytes, in green 128 and in blue 4096, so (1, 2, 3) starts at byte
      // 12548.
      const i = ((b * 32 + g) * 32 + r) * 4;
      return Array.from(lut.subarray(i, i + 4));
    };
    expect(at(0, 0, 0)).toEqual([0, 0, 0, 255]);
    expect(at(31, 0, 0)).toEqual([255, 0, 0, 255]);
    expect(at(0, 31, 0)).toEqual([0, 255, 0, 255]);
    expect(at(0, 0, 31)).toEqual([0, 0, 255, 255]);
    // Entries are 255/31 apart: 1, 2 and 3 steps give 8.23, 16.45 and 24.68, which round to 8, 16
    // and 25.
    expect(at(1, 2, 3)).toEqual([8, 16, 25, 255]);
  });

  it('raises a size below 2 to 2', () => {
    expect(identityGradeLut(1).length).toBe(8 * 4);
  });

  it('maps every colour to itself within half a display step', () => {
    const lut = identityGradeLut(32);
    for (const c of [
      [0, 0, 0],
      [1, 1, 1],
      [0.123, 0.5, 0.987],
      [0.31, 0.02, 0.66],
    ]) {
      const g = sampleGradeLut(lut, 32, c);
      // Rounding a cube entry to a byte costs up to half of 1/255; the extra 1e-9 covers
      // floating-point error.
      for (let k = 0; k < 3; k++) expect(Math.abs(g[k]! - c[k]!)).toBeLessThanOrEqual(0.5 / 255 + 1e-9);
    }
  });
});

describe('tonemap shader constants', () => {
  it('writes float literals GLSL accepts', () => {
    expect(glslFloat(48)).toBe('48.0');
    expect(glslFloat(-0.5)).toBe('-0.5');
    // An exponent already makes a GLSL literal a float, so this one needs no decimal point, while
    // a bare 48 would be an int.
    expect(glslFloat(1e-10)).toBe('1e-10');
    const src = tonemapConstantsGlsl();
    expect(src).toContain('const float RESERVED_H[7] = float[7](348.082, 163.973, 48.0, 147.534, 200.156, 32.946, 200.625);');
    expect(src).toContain('const float RESERVED_LIN_GATE = 0.448;');
  });
});

describe('grade cube texture', () => {
  it('uploads at alignment 1 and leaves the default alignment and the unit\'s earlier 3D texture', () => {
    const fake = createFakeGl();
    const device = new GlDevice(fake.gl, createFakeCanvas(fake));
    const gl = fake.gl;
    const lut = new GradeLut3D(device, 4);
    const earlier = {} as WebGLTexture;
    device.state.bindTextureUnit(6, gl.TEXTURE_3D, earlier);
    fake.options.params = { TEXTURE_BINDING_3D: earlier };
    fake.reset();
    lut.set(identityGradeLut(4));
    // activeTexture passes the filter yet is not expected, so a unit switch inside set would fail
    // here.
    expect(fake.calls.map((c) => [c.name, c.args[0], c.args[1]]).filter(([n]) => n === 'bindTexture' || n === 'pixelStorei' || n === 'activeTexture')).toEqual([
      ['bindTexture', gl.TEXTURE_3D, lut.tex],
      ['pixelStorei', gl.UNPACK_ALIGNMENT, 1],
      ['pixelStorei', gl.UNPACK_ALIGNMENT, 4],
      ['bindTexture', gl.TEXTURE_3D, earlier],
    ]);
    // The record agrees with GL: sampling the earlier texture on unit 6 needs no call.
    fake.reset();
    device.state.bindTextureUnit(6, gl.TEXTURE_3D, earlier);
    expect(fake.calls).toEqual([]);
  });
});
