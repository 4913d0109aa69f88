// @ts-nocheck
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage } from './browser.ts';
import { litShadeCpu } from '../src/render/gl/batch/litShadeCpu.ts';
import { copyMaterialParams } from '../src/render/gl/batch/materials.ts';
import type { Probes, Rgba } from './pages/gpu-batch.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page, errors } = await openPage(browser, 'e2e/pages/gpu-batch.html'));
  await page.waitForFunction(() => window.__gpuBatch !== undefined);
});
afterAll(async () => {
  await browser?.close();
});

function near(got: Rgba | undefined, want: readonly number[], tol = 2): void {
  expect(got).toBeDefined();
  for (let i = 0; i < 3; i++) {
    expect(Math.abs(got![i]! - want[i]!), `channel ${i} of ${JSON.stringify(got)} vs ${JSON.stringify(want)}`).toBeLessThanOrEqual(tol);
  }
}

const frame = (lit = false) => page.evaluate((l) => window.__gpuBatch!.frame(l), lit);

describe('sprite sheet through the atlas and the batch', () => {
  let probes: Probes;
  beforeAll(async () => {
    const out = await frame();
    probes = out.probes;
    expect(out.glError).toBe(0);
  });

  it('orders by layer, alpha before additive within a layer, and blends premultiplied', () => {
    near(probes.layerOrder, [255, 0, 0]);
    near(probes.alphaThenAdditive, [255, 0, 255]);
    near(probes.halfOverBlue, [128, 128, 255]);
    near(probes.halfOverBlack, [128, 128, 128]);
  });

  it('decodes sRGB atlas pages to linear light only in the linear space', () => {
    // #808080 is 0.216 in linear light, written unencoded to this 8-bit target.
    near(probes.greyLinear, [55, 55, 55]);
    near(probes.greyDisplay, [128, 128, 128], 1);
  });

  it('draws tints written for the linear and the display space', () => {
    near(probes.tintLinear, [55, 55, 55]);
    near(probes.tintDisplay, [128, 128, 128], 1);
    // Half alpha over black: the linear value of the display-space premultiplied grey.
    near(probes.matchedLinear, [13, 13, 13]);
    near(probes.matchedDisplay, [64, 64, 64], 1);
  });

  it('draws discs, round-capped lines with tail fades, rings, arcs and radial glows', () => {
    near(probes.discInside, [255, 255, 255]);
    near(probes.discOutside, [0, 0, 0]);
    near(probes.lineCap, [255, 255, 255]);
    near(probes.lineBeyondCap, [0, 0, 0]);
    near(probes.lineMiddle, [255, 255, 255]);
    near(probes.lineSide, [0, 0, 0]);
    expect(probes.lineTail![0]).toBeLessThan(40);
    expect(probes.lineHead![0]).toBeGreaterThan(215);
    near(probes.ringRight, [255, 255, 255]);
    near(probes.ringBelow, [255, 255, 255]);
    near(probes.ringCentre, [0, 0, 0]);
    // The half arc runs clockwise on screen from angle 0: through the bottom, not the top.
    near(probes.arcBelow, [255, 255, 255]);
    near(probes.arcAbove, [0, 0, 0]);
    expect(probes.radialCentre![0]).toBeGreaterThan(240);
    // (1 − 8.51 / 16) to the power 1.
    expect(Math.abs(probes.radialHalf![0]! - 119)).toBeLessThanOrEqual(4);
  });

  it('antialiases disc edges inside the circle and line and ring edges across them', () => {
    // The disc fades to nothing at its radius: half a pixel inside, about half covered.
    expect(Math.abs(probes.discEdge![0]! - 120)).toBeLessThanOrEqual(16);
    // Lines and rings are centred on their edge: half a pixel inside is fully covered.
    // (Without the half-pixel offset they would be about half covered too.)
    expect(probes.lineEdge![0]).toBeGreaterThan(230);
    expect(probes.ringEdge![0]).toBeGreaterThan(230);
  });

  it('a material sprite matches the unlit one with lighting off, and facing the viewer with it on', async () => {
    near(probes.materialSprite, probes.plainSprite!, 0);
    near(probes.plainSprite, [0xc0, 0x80, 0x40], 1);
    const lit = await frame(true);
    near(lit.probes.materialSprite, lit.probes.plainSprite!, 2);
  });

  it('shades a normal-mapped material sprite like the reference, with shadow and point light', async () => {
    const got = await page.evaluate(() => window.__gpuBatch!.litProbe());
    expect(got.glError).toBe(0);
    const len = Math.hypot(0.6, -0.3, 0.742);
    const materials = new Float32Array(32);
    materials.set([0.5, 60, 0.8, 1], 8);
    const light = [60 / 255, 40 / 255, 20 / 255] as [number, number, number];
    const lit = {
      keyDir: Float32Array.from([0.6 / len, -0.3 / len, 0.742 / len]),
      keyColor: Float32Array.from([1, 0.9, 0.8]),
      ambient: Float32Array.from([0.1, 0.1, 0.15]),
      rimColor: Float32Array.from([0.3, 0.3, 0.5]),
      emissiveBoost: 0,
      materials,
      shadowBurst: false,
      shadowsOn: true,
      lightsOn: true,
    };
    for (const [rotation, pixel] of [
      [0.7, got.rot07],
      [2.5, got.rot25],
    ] as const) {
      const rgb = litShadeCpu(
        {
          albedo: [192 / 255, 128 / 255, 64 / 255],
          baseAlpha: 1,
          normal: [200 / 255, 100 / 255, 230 / 255, 1],
          emission: [0, 0, 0],
          gain: 0,
          material: 2,
          rotation,
          shadow: [128 / 255, 0, 0, 1],
          light: { at: light, xPlus: light, xMinus: light, yPlus: light, yMinus: light },
        },
        lit,
      );
      near(pixel, rgb.map((v) => Math.round(Math.min(1, Math.max(0, v)) * 255)), 3);
    }
    // The rotation turns the normal, so the two differ.
    expect(got.rot07).not.toEqual(got.rot25);
    // A normal alpha below 0.97 overrides the instance's material with the one it encodes.
    expect(got.perPixelNormal[3]).toBe(176);
    const sample = {
      albedo: [192 / 255, 128 / 255, 64 / 255] as [number, number, number],
      baseAlpha: 1,
      normal: got.perPixelNormal.map((v) => v / 255) as [number, number, number, number],
      emission: [0, 0, 0] as [number, number, number],
      gain: 0,
      material: 1,
      rotation: 0,
      shadow: [128 / 255, 0, 0, 1] as [number, number, number, number],
      light: { at: light, xPlus: light, xMinus: light, yPlus: light, yMinus: light },
    };
    const table = { ...lit, materials: copyMaterialParams(new Float32Array(32)) };
    const asGlass = litShadeCpu(sample, table).map((v) => Math.round(Math.min(1, Math.max(0, v)) * 255));
    const asPainted = litShadeCpu({ ...sample, normal: [...sample.normal.slice(0, 3), 1] as typeof sample.normal }, table).map(
      (v) => Math.round(Math.min(1, Math.max(0, v)) * 255),
    );
    near(got.perPixel, asGlass, 3);
    // Burst shadows dim the point light by the green channel; the emissive map pulls towards
    // the albedo and adds its gain plus the boost.
    const glow = litShadeCpu(
      {
        albedo: [192 / 255, 128 / 255, 64 / 255],
        baseAlpha: 1,
        normal: [200 / 255, 100 / 255, 230 / 255, 1],
        emission: [0x30 / 255, 0x18 / 255, 0x08 / 255],
        gain: 0.5,
        material: 2,
        rotation: 0.7,
        shadow: [64 / 255, 128 / 255, 0, 1],
        light: { at: light, xPlus: light, xMinus: light, yPlus: light, yMinus: light },
      },
      { ...lit, shadowBurst: true, emissiveBoost: 0.25 },
    ).map((v) => Math.round(Math.min(1, Math.max(0, v)) * 255));
    near(got.burstGlow, glow, 3);
    // Unsaturated, and far from the same sprite without burst shadows or emission.
    expect(Math.max(...glow)).toBeLessThan(250);
    expect(Math.max(...glow.map((v, i) => Math.abs(v - got.rot07[i]!)))).toBeGreaterThan(6);
    // Far enough apart that the tolerance above cannot mistake one for the other.
    expect(Math.max(...asGlass.map((v, i) => Math.abs(v - asPainted[i]!)))).toBeGreaterThan(6);
  });

  it('adds the emissive map times its gain, and nothing for an image added without one', () => {
    near(probes.emissiveGain, [128, 128, 128], 1);
    near(probes.noEmissiveMap, [0xc0, 0x80, 0x40], 1);
  });

  it('runs a scene pass after its layer and before the next', () => {
    near(probes.passCovers, [255, 255, 0]);
    near(probes.belowThePass, [255, 0, 0]);
    near(probes.aboveThePass, [0, 0, 255]);
  });

  it('moves only layers from the world-view layer up with the view', async () => {
    const w = await page.evaluate(() => window.__gpuBatch!.worldFrame());
    near(w.screenFixed, [0, 255, 0]);
    near(w.worldBefore, [0, 0, 0]);
    near(w.worldMoved, [0, 0, 255]);
  });
});

describe('atlas padding on a real 2-D canvas', () => {
  it('extrudes the edge pixels over a 2-pixel border, the same by canvas and by copy', async () => {
    const p = await page.evaluate(() => window.__gpuBatch!.padCheck());
    expect(p).toEqual({ size: [14, 14], same: true, borderRepeatsEdge: true });
  });
});

describe('device resources on a real context', () => {
  it('covers the viewport with the full-screen triangle, renders float targets and times GPU work', async () => {
    const d = await page.evaluate(() => window.__gpuBatch!.deviceProbe());
    expect(d.glError).toBe(0);
    // uv runs 0..1 across the screen, from the bottom-left.
    near(d.uvBottomLeft, [0, 0, 0], 2);
    near(d.uvTopRight, [255, 255, 0], 2);
    expect(d.hdr).toBe(true);
    expect(d.hdrRead).toBeGreaterThan(1.9);
    expect(d.canCreate).toBe(true);
    // This Chromium offers disjoint timer queries; results arrive frames later.
    expect(d.timerSupported).toBe(true);
    expect(Object.keys(d.timerMs).sort()).toEqual(['scene', 'ui']);
    for (const v of Object.values(d.timerMs)) expect(v).toBeGreaterThan(0);
  });
});

describe('context loss and restore', () => {
  it('makes no GL calls while lost and redraws the same frame to the same pixels after the restore', async () => {
    const before = (await frame()).probes;
    near(before.reusedCanvas, [0, 255, 0]);
    near(before.late, [0, 0, 0]);
    const lost = await page.evaluate(() => window.__gpuBatch!.loseAndRestore());
    expect(lost.lostFlagSeen).toBe(true);
    expect(lost.callsWhileLost).toEqual([]);
    expect(lost.restoredCaps).toBe(true);
    const after = await frame();
    expect(after.glError).toBe(0);
    const { late, ...rest } = after.probes;
    const { late: _lateBefore, ...restBefore } = before;
    expect(rest).toEqual(restBefore);
    // The atlas kept its own copy: the canvas was redrawn red after it was added.
    near(after.probes.reusedCanvas, [0, 255, 0]);
    // An image added while lost went up with the restore.
    near(late, [0, 0, 255]);
    expect(errors).toEqual([]);
  });
});
