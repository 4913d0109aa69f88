/*
 * Drives a browser page that runs the nebula, fog, warp and gate passes on the GPU, then compares
 * the pixels read back with CPU twins of the same formulas. Tests call methods of window.__envpass
 * through page.evaluate, receive plain data and assert on this side. One page and one errors list
 * serve all tests, so order matters: the compile-failure test removes the messages it provoked,
 * and the last test expects an empty list. Probe positions use a 1280 x 720 space with y down and
 * are snapped to scene pixel centres before a twin is evaluated.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bakeFogField } from '../src/render/world/fog/fogField.ts';
import { fogCopyPixels, fogMemRect, fogPixelCpu, type FogCpuInputs } from '../src/render/world/passes/fogMath.ts';
import { nebulaTexelCpu } from '../src/render/world/passes/nebulaMath.ts';
import { warpTunnelCpu } from '../src/render/world/passes/warpMath.ts';
import { gatePixelCpu } from '../src/render/world/passes/gateMath.ts';
import { sectorKitFor } from '../src/render/world/kits/sectorKits.ts';
import { artefactPath, launchBrowser, openPage, saveScreenshot } from './browser.ts';
import { FogContacts } from '../src/render/world/fog/fogContacts.ts';
import { BACKDROP_RGB, FOG_CONTACT, FOG_H, FOG_PROBES, FOG_TONES, FOG_W, fogGrid, type FogProbe } from './pages/envpass-cases.ts';
import type { FogRun, NebulaDrawRun } from './pages/envpass-gpu.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  const opened = await openPage(browser, 'e2e/pages/envpass-gpu.html');
  page = opened.page;
  errors = opened.errors;
  // GL complaints arrive as console warnings, not as exceptions, so they are added to the same
  // array that openPage returned and fail the last test.
  page.on('console', (msg) => {
    if (msg.type() === 'warning' && /GL_|WebGL/.test(msg.text())) errors.push(`gl: ${msg.text()}`);
  });
  // Tests call window.__envpass without checking it, so none may start before the page script has
  // set it.
  await page.waitForFunction(() => window.__envpass !== undefined);
});

afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then still undefined and
  // this hook must not throw a second error.
  await browser?.close();
});

/**
 * The CPU side bakes its own field from the shared grid, over the whole grid starting at tile 0,
 * 0. It is built once and only read afterwards, by expected() and the copy-size check.
 */
const field = bakeFogField(fogGrid(), FOG_W, FOG_H, { tx0: 0, ty0: 0, tw: FOG_W, th: FOG_H }, null);

/** What the scene holds under the fog at a probe: the fog's premultiplied output over it. */
function expected(run: FogRun, probe: FogProbe, simple: boolean, copies: boolean, linear = true, contacts: FogContacts | null = null): number[] {
  const [x, y] = FOG_PROBES[probe];
  // The GPU evaluates at the centre of the scene pixel the probe falls in.
  const dx = (Math.floor((x / 1280) * run.sceneW) + 0.5) * (1280 / run.sceneW);
  // GL counts pixel rows from the bottom while probe y counts from the top, hence the flip here
  // and again in dy. With sceneH 720, y 180 falls in row 540, whose centre maps back to dy 179.5.
  const py = Math.floor((1 - y / 720) * run.sceneH);
  const dy = 720 * (1 - (py + 0.5) / run.sceneH);
  const rgb = (v: number[]): [number, number, number] => [v[0]!, v[1]!, v[2]!];
  // The bg and scene callbacks ignore the position they are asked for and return the reading taken
  // at this probe, so the inputs are valid for this one pixel only. Without copies all three
  // related inputs are null, which puts the twin on its fallback path.
  const inp: FogCpuInputs = {
    field, camX: 0, camY: 0, time: 0, colors: FOG_TONES, sensor: [0, 0, 0], simple, linear,
    bg: copies ? () => rgb(run.bg[probe]) : null,
    scene: copies ? () => rgb(run.scene[probe]) : null,
    copyRect: copies ? fogMemRect(field, 0, 0) : null,
    contacts,
  };
  const fog = fogPixelCpu(inp, dx, dy);
  const dst = run.scene[probe];
  // A null result means the fog writes nothing here, so the scene colour must come through as it
  // was.
  if (!fog) return [dst[0]!, dst[1]!, dst[2]!];
  // The fog colour already carries its alpha, so only the scene is scaled. A fog value of 0.02
  // with alpha 0.75 over a scene value of 0.4 gives 0.02 + 0.1 = 0.12.
  return [0, 1, 2].map((k) => fog[k]! + dst[k]! * (1 - fog[3]!));
}

function expectClose(got: number[], want: number[], tol: number, what: string): void {
  // Compares red, green and blue only; alpha is ignored even when the arrays hold it. The
  // tolerance is absolute and inclusive.
  for (let k = 0; k < 3; k++) expect(Math.abs(got[k]! - want[k]!), `${what} channel ${k}: ${got[k]} vs ${want[k]}`).toBeLessThanOrEqual(tol);
}

describe('nebula pass', () => {
  it('bakes once per key, draws every queued frame, none unqueued, and keeps the bake for draw-only changes', async () => {
    const r = await page.evaluate(() => window.__envpass!.nebula());
    expect(r.bakes).toEqual([1, 1, 1]);
    // The frame's draw count includes the nebula's bake on the first frame only.
    expect(r.draws[0]! - r.draws[1]!).toBe(1);
    expect(r.draws[1]).toBe(r.draws[2]);
    // The fourth reading is the unqueued frame: with no nebula to draw it must cost fewer calls
    // than a queued one.
    expect(r.draws[3]).toBeLessThan(r.draws[2]!);
    // Dusk enters the formula at draw time, not in the baked texture, so changing it must leave
    // the bake count at 1.
    expect(r.afterDusk).toBe(1);
    expect(r.sampler).toBe(true);
    expect(r.densityTexels).toBeGreaterThan(100);
    expect(r.glError).toBe(0);
  });

  it('bakes density, colour mix, lanes and detail as the CPU twin of the bake computes them', async () => {
    const r = await page.evaluate(() => window.__envpass!.nebula());
    const params = sectorKitFor(r.band).nebula;
    let close = 0;
    let worst = 0;
    // Each entry holds the texture coordinates first and the channel bytes after them.
    for (const [u, v, ...bytes] of r.texels) {
      const want = nebulaTexelCpu(u!, v!, r.domain, params, r.seed, r.octaves);
      // A texel is judged by its worst channel, so one wrong channel is enough to fail it.
      const err = Math.max(...want.map((w, k) => Math.abs(bytes[k]! / 255 - w)));
      worst = Math.max(worst, err);
      // Two steps of an 8-bit channel are allowed, which covers rounding when the bake is stored.
      if (err <= 2 / 255) close++;
    }
    // 32-bit floats on the GPU can land on the other side of a lattice or threshold edge now and then.
    expect(close / r.texels.length, `worst ${worst}`).toBeGreaterThanOrEqual(0.95);
    // Agreement alone could also be reached by a flat image. More than ten distinct density bytes
    // show that the samples really vary.
    expect(new Set(r.texels.map((t) => t[2])).size).toBeGreaterThan(10);
  });
});

/** The nebula draw program at the centre of the scene pixel of a probe, over what lay beneath (linear scene). */
function nebulaDrawn(r: NebulaDrawRun, probe: NebulaDrawRun['probes'][number]): number[] {
  const px = Math.floor((probe.x / 1280) * r.sceneW) + 0.5;
  const py = Math.floor((1 - probe.y / 720) * r.sceneH) + 0.5;
  const lx = (px / r.sceneW) * 1280;
  const ly = (1 - py / r.sceneH) * 720;
  const d = r.domain;
  // Maps the screen position to texels, with the camera moving the nebula at a tenth of its own
  // speed. Texel centres lie at half units, so 0.5 is taken off: a position of 10.75 gives su
  // 10.25, which blends texel 10 with texel 11 at weight 0.25.
  const su = ((lx + r.cam[0] * 0.1 + d.marginX) / d.w) * r.texW - 0.5;
  const sv = ((ly + r.cam[1] * 0.1 + d.marginY) / d.h) * r.texH - 0.5;
  const i = Math.floor(su) - probe.i0;
  const j = Math.floor(sv) - probe.j0;
  // The block read back is 4 x 4 texels and each sample also needs the next column and row, so the
  // first tap may be at index 2 at the most.
  expect(i >= 0 && i <= 2 && j >= 0 && j <= 2, 'tap inside the block').toBe(true);
  const fu = su - Math.floor(su);
  const fv = sv - Math.floor(sv);
  // The block is stored row by row, four texels to a row, with bytes scaled to 0..1.
  const tex = (a: number, b: number, c: number): number => probe.block[(j + b) * 4 + i + a]![c]! / 255;
  // Bilinear filtering by hand: blend along x in two neighbouring rows, then blend the rows along
  // y, for all four channels.
  const n = [0, 1, 2, 3].map((c) => (tex(0, 0, c) * (1 - fu) + tex(1, 0, c) * fu) * (1 - fv) + (tex(0, 1, c) * (1 - fu) + tex(1, 1, c) * fu) * fv);
  // Smoothstep with a clamped ramp. S(0.3, 0.7, 0.4) has t = 0.25 and gives 0.0625 x 2.5 = 0.156.
  const S = (a: number, b: number, x: number): number => {
    const t = Math.min(1, Math.max(0, (x - a) / (b - a)));
    return t * t * (3 - 2 * t);
  };
  const mix = (a: number, b: number, t: number): number => a + (b - a) * t;
  // Is 1 at the star and falls to 1/e at a distance of star[2]. The floor of 1 keeps a zero radius
  // from dividing by zero.
  const near = Math.exp(-Math.hypot(lx - r.star[0], ly - r.star[1]) / Math.max(r.star[2], 1));
  const out: number[] = [];
  for (let k = 0; k < 3; k++) {
    let col = mix(r.colA[k]!, r.colB[k]!, S(0.3, 0.7, n[1]!));
    // Dusk pulls the colour towards a vertical gradient, a brightened colB at the top and a dimmed
    // colA at the bottom, by 60 % at full dusk.
    col = mix(col, mix(1.15 * r.colB[k]!, 0.85 * r.colA[k]!, ly / 720), 0.6 * r.dusk);
    // Closeness to the star does two things: it tints by up to 45 % towards the glow and brightens
    // by up to 1.6 times.
    col = mix(col, r.glow[k]!, 0.45 * near) * (1 + 0.6 * near);
    const emitted = col * n[0]! * (0.55 + 0.45 * n[3]!);
    // Only the lane channel hides what lies beneath. Density adds light without raising alpha, so
    // gas outside the lanes never darkens the background.
    const alpha = Math.min(0.8, Math.max(0, 0.7 * n[2]!));
    out.push(emitted + probe.bg[k]! * (1 - alpha));
  }
  return out;
}

describe('nebula draw', () => {
  it('tints, lights near the star, darkens along the lanes and leans with dusk as the draw formula says', async () => {
    const r = await page.evaluate(() => window.__envpass!.nebulaDraw());
    expect(r.glError).toBe(0);
    let lit = 0;
    for (const p of r.probes) {
      // The tolerance is about a tenth of an 8-bit step, so this check relies on a scene stored
      // with finer precision than that.
      expectClose(p.drawn, nebulaDrawn(r, p), 4e-4, `nebula at ${p.x},${p.y}`);
      if (p.drawn.some((v, k) => Math.abs(v - p.bg[k]!) > 0.003)) lit++;
    }
    // The frame is not just the backdrop: the gas shows at most probes.
    expect(lit).toBeGreaterThanOrEqual(5);
  });
});

describe('fog pass', () => {
  it('covers Unknown with the void, shows Explored as hologram and leaves Visible clear, as the CPU twin says', async () => {
    // The first argument selects simple mode and the second whether the nebula is baked; the baked
    // one is what gives the fog a background to sample.
    const run = await page.evaluate(() => window.__envpass!.fog(false, true));
    expect(run.glError).toBe(0);
    expect(run.hasBg).toBe(true);
    const rect = fogMemRect(field, 0, 0)!;
    const [px0, py0, px1, py1] = fogCopyPixels(rect, run.sceneW, run.sceneH);
    // The copy must cover exactly the rectangle of remembered space, turned into pixels for this
    // scene size.
    expect(run.copyPx).toBe((px1 - px0) * (py1 - py0));
    for (const p of ['unknown', 'explored', 'visible'] as const) expectClose(run.fogged[p], expected(run, p, false, true), 0.004, p);
    // The three states differ as they should: the void over Unknown hides the backdrop, the
    // hologram tints the terrain, Visible is untouched.
    expectClose(run.fogged.visible, run.scene.visible, 1e-6, 'visible');
    // The hologram shows as a clear lead of green over red.
    expect(run.fogged.explored[1]).toBeGreaterThan(run.fogged.explored[0]! * 1.5);
    expect(Math.abs(run.fogged.unknown[2]! - run.scene.unknown[2]!)).toBeGreaterThan(0.005);
    await saveScreenshot(page, { path: artefactPath('envpass-fog.png') });
  });

  it('in simple mode makes no copy and veils remembered space at 62 %', async () => {
    const run = await page.evaluate(() => window.__envpass!.fog(true, false));
    expect(run.copyPx).toBe(0);
    expect(run.hasBg).toBe(false);
    for (const p of ['unknown', 'explored', 'visible'] as const) expectClose(run.fogged[p], expected(run, p, true, false), 0.004, p);
    // Remembered space keeps the live terrain under a veil of at most 62 % of the void.
    const veil = (run.scene.explored[0]! - run.fogged.explored[0]!) / (run.scene.explored[0]! - FOG_TONES.void[0]);
    // Solves the blend for its alpha: fogged = scene x (1 - a) + void x a. A scene value of 0.4
    // under a void of 0.02 at 62 % gives 0.1644, and 0.2356 / 0.38 leads back to 0.62.
    expect(veil).toBeGreaterThan(0.55);
    // The extra 0.001 above 0.62 leaves room for rounding.
    expect(veil).toBeLessThanOrEqual(0.621);
    // With the nebula baked, the void shows its tint where the gas is (over remembered space here).
    const tinted = await page.evaluate(() => window.__envpass!.fog(true, true));
    expect(tinted.fogged.explored[0]).toBeGreaterThan(run.fogged.explored[0]! + 0.005);
    expectClose(tinted.fogged.visible, run.fogged.visible, 1e-6, 'visible');
  });

  it('without float targets skips both copies and falls back: void alone, remembered space unveiled', async () => {
    const run = await page.evaluate(() => window.__envpass!.noFloat());
    expect(run.copyIsHdr).toBe(false);
    expect(run.bgTex).toBe(false);
    expect(run.copyPx).toBe(0);
    // The float scene stays; only new targets come out 8-bit.
    expect(run.sceneHdr && run.wantFloat).toBe(true);
    // The twin gets the run's own output space, because this fallback may write either linear or
    // display values.
    for (const p of ['unknown', 'explored', 'visible'] as const) expectClose(run.fogged[p], expected(run, p, false, false, run.linear), 0.004, p);
    // The tones are linear, so a display target needs them encoded with 1/2.2 first: 0.02 becomes
    // about 0.169.
    const v = FOG_TONES.void.map((c) => (run.linear ? c : Math.pow(c, 1 / 2.2)));
    expectClose(run.fogged.unknown, v, 0.004, 'void');
    expectClose(run.fogged.explored, run.scene.explored, 0.004, 'unveiled');
    expectClose(run.fogged.visible, run.scene.visible, 1e-6, 'visible');
  });
});

describe('fog contacts', () => {
  it('a contact in unscanned space lifts the void over its disc and body, as the CPU twin says', async () => {
    const run = await page.evaluate(() => window.__envpass!.fog(false, false, true));
    // The twin's contact must be built from the same constants that describe the one in the page,
    // or the lifted area would not line up.
    const c = new FogContacts();
    c.add(FOG_CONTACT.x, FOG_CONTACT.y, FOG_CONTACT.r, 1, FOG_CONTACT.clip, FOG_CONTACT.body);
    for (const p of ['unknown', 'explored', 'visible'] as const) expectClose(run.fogged[p], expected(run, p, false, true, true, c), 0.004, p);
    // The contact's centre shows the live scene.
    expectClose(run.fogged.unknown, run.scene.unknown, 0.002, 'contact');
  });
});

describe('gate and warp', () => {
  it('the tunnel queues the warp walls over its canvas walls, and the gate portal draws its ring', async () => {
    const r = await page.evaluate(() => window.__envpass!.gateWarp(false));
    expect(r.glError).toBe(0);
    expect(r.warpCalls).toBe(1);
    // The throat glows at the centre; the walls are lit noise, not black.
    expect(r.centre[0]! + r.centre[1]! + r.centre[2]!).toBeGreaterThan(0.05);
    expect(r.wall[0]! + r.wall[1]! + r.wall[2]!).toBeGreaterThan(0);
    // The rim is compared with the quad's corner rather than with a fixed level, so the check
    // holds whatever backdrop lies behind.
    expect(r.gateRim[0]! + r.gateRim[1]! + r.gateRim[2]!).toBeGreaterThan(r.gateCorner[0]! + r.gateCorner[1]! + r.gateCorner[2]!);
    await saveScreenshot(page, { path: artefactPath('envpass-tunnel-gate.png') });
  });

  it('on the med tier 90 slow frames drop the warp to half resolution, into a half target and upsampled', async () => {
    const r = await page.evaluate(() => window.__envpass!.gateWarp(true));
    // The first 89 frames take one call each at full size. From the 90th on there are two, one
    // into the half-size target and one to scale it up, and the two entries left show that the
    // switch holds.
    expect(r.calls.slice(0, 89).every((n) => n === 1)).toBe(true);
    expect(r.calls.slice(89)).toEqual([2, 2]);
    expect(r.warpCalls).toBe(2);
    expect(r.halfSize).toEqual([320, 180]);
    expect(r.centre[0]! + r.centre[1]! + r.centre[2]!).toBeGreaterThan(0.05);
    expect(r.glError).toBe(0);
  });
});

describe('warp walls', () => {
  it('paint the walls, streaks and throat as the CPU twin of the shader says', async () => {
    // The first point is the exact centre of the screen, for the throat; the others spread over
    // the walls out towards the corners.
    const points: [number, number][] = [[640, 360], [700, 380], [120, 80], [1200, 660], [300, 500], [900, 150], [640, 40], [1000, 360]];
    const r = await page.evaluate((pts) => window.__envpass!.warpWalls(pts), points);
    expect([r.calls, r.glError]).toEqual([1, 0]);
    // These values must equal the ones the page draws with; changing one side alone breaks the
    // comparison.
    const inp = { travel: 2.5, spin: 0.7, intensity: 0.6, colA: [0.5, 0.1, 0.05], colB: [0.05, 0.2, 0.6], glow: [0.9, 0.8, 0.5], linear: true };
    let close = 0;
    points.forEach(([x, y], i) => {
      // The GPU evaluates at the centre of the scene pixel the point falls in.
      const px = Math.floor((x / 1280) * r.sceneW) + 0.5;
      const py = Math.floor((1 - y / 720) * r.sceneH) + 0.5;
      const want = warpTunnelCpu(inp, (px / r.sceneW) * 1280, (1 - py / r.sceneH) * 720);
      const got = r.pixels[i]!;
      // The tolerance is absolute up to 1 and relative above it, so a bright value of 4 may be off
      // by 0.012.
      if ([0, 1, 2].every((k) => Math.abs(got[k]! - want[k]!) <= 0.003 * Math.max(1, want[k]!))) close++;
    });
    // 32-bit floats on the GPU may land a noise lattice edge the other way now and then.
    expect(close).toBeGreaterThanOrEqual(points.length - 1);
  });
});

describe('gate portal', () => {
  it('draws both queued gates, lights their centres and rims, and leaves the quad corners untouched', async () => {
    const r = await page.evaluate(() => window.__envpass!.gates());
    expect(r.draws).toBe(2);
    expect(r.glError).toBe(0);
    for (const c of r.corners) expectClose(c, BACKDROP_RGB, 1e-3, 'corner');
    // A sum 0.05 above the backdrop means light was added, which a gate that drew nothing would
    // not reach.
    for (const c of [...r.rims, ...r.centres]) expect(c[0]! + c[1]! + c[2]!).toBeGreaterThan(BACKDROP_RGB[0] + BACKDROP_RGB[1] + BACKDROP_RGB[2] + 0.05);
  });

  it('draws frame, lights, chevrons, vortex and core as the CPU twin of the shader says', async () => {
    // Around the second gate (900, 400), drawn with the time of the last queue (3 s): a ring of
    // radii through the frame, the running lights, the chevrons, the vortex and the core.
    const points: [number, number][] = [];
    // Seven radii, as fractions of the gate's radius of 60, times six angles make 42 points. At
    // radius 0 the six coincide.
    for (const rr of [0, 0.1, 0.3, 0.45, 0.7, 0.86, 0.9]) for (let k = 0; k < 6; k++) {
      const a = (k / 6) * Math.PI * 2 + 0.2;
      points.push([900 + 60 * rr * Math.cos(a), 400 + 60 * rr * Math.sin(a)]);
    }
    const r = await page.evaluate((pts) => window.__envpass!.gates(pts), points);
    const inp = { time: 3, accent: [0.9, 0.3, 1.2], glow: [1.2, 0.9, 1.4], metal: [0.05, 0.05, 0.06], linear: true };
    let close = 0;
    points.forEach(([x, y], i) => {
      const px = Math.floor((x / 1280) * r.sceneW) + 0.5;
      const py = Math.floor((1 - y / 720) * r.sceneH) + 0.5;
      // Gate space puts the centre at 0 and the radius at 1, so x 960 gives lx = 1.
      const lx = ((px / r.sceneW) * 1280 - 900) / 60;
      const ly = ((1 - py / r.sceneH) * 720 - 400) / 60;
      // At the exact centre the length is 0; using 1 instead avoids 0 / 0 and makes the softening
      // width 0 there.
      const rad = Math.hypot(lx, ly) || 1;
      // The shader's edge softening: 1.2 x the screen-space width of r.
      const aa = 1.2 * ((Math.abs(lx) + Math.abs(ly)) / rad) * (1280 / r.sceneW / 60);
      const f = gatePixelCpu(inp, lx, ly, aa);
      // The same premultiplied blend as in expected(), here over the known backdrop colour.
      const want = [0, 1, 2].map((k) => f[k]! + BACKDROP_RGB[k]! * (1 - f[3]!));
      // The GPU's derivative of r is a pixel-quad difference, so soft edges differ by a hair.
      if ([0, 1, 2].every((k) => Math.abs(r.pixels[i]![k]! - want[k]!) <= 0.015 * Math.max(1, want[k]!))) close++;
    });
    // A pixel right on a segment or chevron edge may fall either way.
    expect(close).toBeGreaterThanOrEqual(points.length - 2);
  });
});

describe('creation failure and context loss', () => {
  it('a shader that does not compile logs once and every user falls back', async () => {
    // Remembers where this test's messages begin, so that the count and the clean-up below leave
    // earlier ones alone.
    const before = errors.length;
    const r = await page.evaluate(() => window.__envpass!.failure());
    expect(r).toMatchObject({ first: true, second: true, view: true, tunnelQueued: false, passes: 0 });
    // The canvas walls alone: the band's space colour, not black.
    expect(r.wall[0]! + r.wall[1]! + r.wall[2]!).toBeGreaterThan(0);
    const logged = errors.slice(before);
    expect(logged.filter((e) => e.includes('[env] GPU passes unavailable, falling back to sprite fog'))).toHaveLength(1);
    // Removes the provoked messages in place, keeping any earlier ones for the last test to
    // report.
    errors.splice(before);
  });

  it('a lost and restored context re-bakes the nebula, re-uploads the fog field and draws the same frame', async () => {
    const r = await page.evaluate(() => window.__envpass!.loseRestore());
    expect(r.restored).toBe(true);
    // The baked texture does not survive the loss of its context, so exactly one more bake is due.
    expect(r.bakesAfter).toBe(r.bakesBefore + 1);
    // The field has eight texels across for each grid tile.
    expect(r.fieldW).toBe(FOG_W * 8);
    for (const p of ['unknown', 'explored', 'visible'] as const) expectClose(r.after.fogged[p], r.before.fogged[p], 1e-5, p);
    expect(r.after.glError).toBe(0);
  });

  it('raised no page errors', () => {
    // Must stay last, since it judges everything collected so far. Comparing with an empty array
    // prints the messages when it fails.
    expect(errors).toEqual([]);
  });
});
