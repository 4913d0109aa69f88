import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { artefactPath, evaluateAndSave, launchBrowser, openPage } from './browser.ts';
import type { SceneCase } from './pages/lightfx-scene.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  const opened = await openPage(browser, 'e2e/pages/lightfx-scene.html');
  page = opened.page;
  errors = opened.errors;
  page.on('console', (msg) => {
    if (msg.type() === 'warning' && /GL_|WebGL/.test(msg.text())) errors.push(`gl: ${msg.text()}`);
  });
  await page.waitForFunction(() => window.__lightfx !== undefined);
});

afterAll(async () => {
  await browser?.close();
});

const run = (c: SceneCase, points: number[][]) => page.evaluate(([x, p]) => window.__lightfx!.run(x, p), [c, points] as const);
// The picture is read in the task that drew it: a page screenshot waits on the compositor, which a
// busy software GPU can keep from answering for minutes.
const runAndSave = (c: SceneCase, points: number[][], name: string) =>
  evaluateAndSave(page, ([x, p]) => window.__lightfx!.run(x, p), [c, points] as const, name, '#gl');
const lum = (p: number[]) => p[0]! + p[1]! + p[2]!;

// The wall spans x 384..896 at y 320..384; the star is above the view, the gap at x 576..704.
const above = [500, 250];
const behind = [470, 430];
const inGap = [640, 470];
const besideGap = [480, 470];

// First: a second context is made quickly only before the GI's background compiles start.
describe('creation failure', () => {
  it('logs each creation failure once and falls back to point lights', async () => {
    const r = await page.evaluate(() => window.__lightfx!.failure());
    expect(r.fx).toBe(false);
    expect(r.gi).toBe(false);
    expect(r.giOn).toBe(false);
    expect(r.queued).toBe(false);
    expect(r.lights).toBe(1);
    expect(r.errors.filter((e) => e.startsWith('[lightfx] GPU passes unavailable'))).toHaveLength(1);
    expect(r.errors.filter((e) => e.startsWith('[gi] GPU pass unavailable'))).toHaveLength(1);
  });
});

describe('light effects', () => {
  it('shadows the far side of a wall from the star and lets rays through a gap', async () => {
    const off = await run({ tier: null, wall: true, gap: true }, [above, behind, inGap, besideGap]);
    const on = await runAndSave({ tier: 'ultra', wall: true, gap: true }, [above, behind, inGap, besideGap], 'lightfx-rays-gap.png');
    expect(on.queued).toBe(true);
    expect(off.queued).toBe(false);
    expect(off.shadow).toBeNull();
    // Key shadow: strength 0.55 behind the wall, none on the star's side.
    expect(on.shadow![1]![0]).toBeGreaterThan(0.3);
    expect(on.shadow![0]![0]).toBeLessThan(0.02);
    // Rays add light over the black backdrop; through the gap more than behind the wall.
    expect(lum(on.canvas[2]!)).toBeGreaterThan(lum(off.canvas[2]!) + 6);
    expect(lum(on.canvas[2]!)).toBeGreaterThan(lum(on.canvas[3]!) + 3);
    expect(lum(on.canvas[0]!)).toBeGreaterThan(lum(on.canvas[3]!));
  });

  it('casts no key shadow without occluders and draws nothing at a tier without effects', async () => {
    const open = await run({ tier: 'extreme', wall: false, gap: false }, [behind]);
    expect(open.queued).toBe(true);
    expect(open.shadow![0]![0]).toBeLessThan(0.02);
    const high = await run({ tier: null, wall: true, gap: false }, [behind]);
    expect(high.queued).toBe(false);
  });
});

describe('GI', () => {
  it('brightens the wall side facing the light and leaves the far side darker', async () => {
    const pts = [[640, 300], [640, 330], [640, 440], [200, 600]];
    const open = await run({ tier: null, wall: false, gap: false, gi: { mode: 'full', cascades: 4 } }, pts);
    // The first debug view shows the GI light over the whole frame.
    const wall = await runAndSave({ tier: null, wall: true, gap: false, gi: { mode: 'full', cascades: 4 }, debug: 1 }, pts, 'lightfx-gi-wall.png');
    expect(wall.giQueued).toBe(true);
    // GI replaced the point lights for these frames.
    expect(wall.lights).toBe(0);
    const [lit, face, far] = wall.gi!.map(lum);
    expect(lit).toBeGreaterThan(0.05);
    expect(face).toBeGreaterThan(0.02);
    expect(far).toBeLessThan(lit! * 0.5);
    expect(lum(open.gi![2]!)).toBeGreaterThan(far! * 1.5);
  });

  it('draws the first frame after a recipe change without the bounce', async () => {
    const a = await run({ tier: null, wall: true, gap: false, gi: { mode: 'bounce', cascades: 5 }, frames: 3 }, []);
    const b = await run({ tier: null, wall: true, gap: false, gi: { mode: 'bounce', cascades: 6 }, frames: 2 }, []);
    // The bounce is one more draw once the history holds.
    expect(a.giDraws[2]).toBe(a.giDraws[1]);
    expect(b.giDraws[0]).toBe(b.giDraws[1]! - 1);
    const c = await run({ tier: null, wall: true, gap: false, gi: { mode: 'full', cascades: 4 }, frames: 2 }, []);
    expect(c.giDraws[0]).toBe(c.giDraws[1]);
  });

});

describe('context loss', () => {
  it('gives the same frame after a loss and restore', async () => {
    const c: SceneCase = { tier: 'ultra', wall: true, gap: true, gi: { mode: 'half', cascades: 3 } };
    // The restored frame is read as soon as it is drawn, in the same task.
    const { url, ...r } = await page.evaluate(async (x) => {
      const out = await window.__lightfx!.lossRestore(x);
      return { ...out, url: (document.getElementById('gl') as HTMLCanvasElement).toDataURL('image/png') };
    }, c);
    writeFileSync(artefactPath('lightfx-after-restore.png'), Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    expect(r.lostDuring).toBe(true);
    expect(r.before.some((v) => v > 0)).toBe(true);
    for (let i = 0; i < r.before.length; i++) expect(Math.abs(r.after[i]! - r.before[i]!)).toBeLessThanOrEqual(2 + r.before[i]! * 0.002);
    // The failure test's two messages are the only console errors.
    expect(errors.filter((e) => !/GPU pass(es)? unavailable/.test(e))).toEqual([]);
    // The restore compiles the GI programs again; on a busy software GPU that alone can pass two
    // minutes. The limit is for a stuck case, not a speed check.
  }, 420_000);
});
