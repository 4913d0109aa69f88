/*
 * Renders whole frames in a browser page and checks probe colours, draw-call counts, effect
 * switches and uploads of the interface canvas. Tests call methods of window.__frame, which draw
 * and return plain readings, and the assertions run here. checkCommon holds the rules for a full
 * frame and is used both for the tier runs and for the frame after a context restore. The errors
 * list is shared by the file and never cleared, so a GL warning raised in one test also fails
 * later tests that expect it to be empty.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QUALITY_PRESETS } from '../src/render/gl/quality/renderSettings.ts';
import type { QualityTier } from '../src/render/gl/quality/qualityTiers.ts';
import { artefactPath, launchBrowser, openPage, saveScreenshot } from './browser.ts';
import type { FrameRun, ProbeName, RetainedStep, Rgba } from './pages/frame.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  const opened = await openPage(browser, 'e2e/pages/frame.html');
  page = opened.page;
  errors = opened.errors;
  // GL warnings reach the console without throwing, so they are collected next to the page errors.
  page.on('console', (msg) => {
    if (msg.type() === 'warning' && /GL_|WebGL/.test(msg.text())) errors.push(`gl: ${msg.text()}`);
  });
  // Waits for the page script to publish its test methods, which the tests use without a check.
  await page.waitForFunction(() => window.__frame !== undefined);
});

afterAll(async () => {
  await browser?.close();
});

const PASS_ORDER = ['env.nebula', 'mesh', 'particles+', 'env.fog'];

/**
 * Compares as many channels as want has, so a three-value want leaves alpha out. Values and
 * tolerance are in 8-bit steps.
 */
function near(got: Rgba, want: readonly number[], tol = 2): void {
  for (let i = 0; i < want.length; i++) {
    expect(Math.abs(got[i]! - want[i]!), `channel ${i} of ${JSON.stringify(got)} vs ${JSON.stringify(want)}`).toBeLessThanOrEqual(tol);
  }
}

const sum = (c: Rgba): number => c[0] + c[1] + c[2];
/**
 * Gives 0 for red, 1 for green and 2 for blue; on a tie the lower index wins.
 */
const dominant = (c: Rgba): number => c.slice(0, 3).indexOf(Math.max(c[0], c[1], c[2]));

async function screenshot(name: string): Promise<void> {
  await saveScreenshot(page.locator('#game'), { path: artefactPath(`frame-${name}.png`) });
}

function checkCommon(r: FrameRun): void {
  expect(r.glError).toBe(0);
  // The order is checked for each recorded frame, not just the last one.
  for (const o of r.order) expect(o).toEqual(PASS_ORDER);
  // The pipeline's own accounting matches what reached the context.
  expect(r.drawCalls).toEqual(r.glDraws);
  expect(r.stats.instances).toBe(5);
  const p = r.probes;
  expect(dominant(p.redSprite)).toBe(0);
  expect(dominant(p.meshPass)).toBe(1);
  expect(dominant(p.blueSprite)).toBe(2);
  expect(p.additive[2]).toBeGreaterThan(p.redSprite[2] + 20);
  // The interface: opaque ink exactly, half-alpha white premultiplied over the world.
  near(p.uiSolid, [32, 224, 255, 255], 1);
  // White at half alpha adds 127.5 and lets half of the world through: a backdrop of 20 gives
  // 137.5. The slice drops alpha, so only colour is compared.
  near(p.uiHalf, p.backdrop.slice(0, 3).map((v) => 127.5 + v / 2), 3);
  // A count of text pixels catches a frame whose shapes are right but whose text is blank.
  expect(r.textPixels).toBeGreaterThan(300);
}

describe.each([
  ['low', false],
  ['med', false],
  ['high', false],
  ['ultra', false],
  ['extreme', false],
  ['high', true],
] as [QualityTier, boolean][])('the whole frame at %s (parity %s)', (tier, parity) => {
  let run: FrameRun;
  // Expectations come from the preset itself, so they follow a change to the quality settings.
  const preset = QUALITY_PRESETS[tier];
  // Bloom, distortion and linear output need both a float tier and parity off.
  const effects = !parity && preset.hdr;

  // Each tier is rendered once and the tests of the block only read the result. The tier and
  // parity travel as one tuple because evaluate passes a single argument.
  beforeAll(async () => {
    run = await page.evaluate(([t, p]) => window.__frame!.run(t, p, 8), [tier, parity] as const);
    await screenshot(parity ? 'parity' : tier);
  });

  it('draws the passes in layer order, accounts every draw call and leaves no GL error', () => {
    checkCommon(run);
    expect(errors).toEqual([]);
    expect(run.space).toBe(effects ? 'linear' : 'display');
  });

  it('lights the lit sprite near the point light only when lights are on', () => {
    const lights = !parity && preset.maxLights > 0;
    expect(run.stats.lights).toBe(lights ? 1 : 0);
    // The difference between the near and far probes cancels the sprite's own colour and leaves
    // the effect of the light.
    const d = sum(run.probes.litNear) - sum(run.probes.litFar);
    if (lights) expect(d).toBeGreaterThan(15);
    else expect(Math.abs(d)).toBeLessThanOrEqual(4);
  });

  it('distorts and blooms only on float tiers with the effects on', () => {
    expect(run.stats.distortions).toBe(effects ? 1 : 0);
    if (effects) {
      expect(run.stats.bloomMips).toBeGreaterThan(0);
      // The preset is an upper limit; a frame may use fewer mips.
      expect(run.stats.bloomMips).toBeLessThanOrEqual(preset.bloomMips);
      expect(sum(run.probes.bloomHalo) - sum(run.probes.bloomRef)).toBeGreaterThan(6);
    } else {
      expect(run.stats.bloomMips).toBe(0);
      // Without bloom the halo probe must match the reference, apart from a small rounding margin.
      expect(Math.abs(sum(run.probes.bloomHalo) - sum(run.probes.bloomRef))).toBeLessThanOrEqual(4);
    }
  });

  it('times each pass on the GPU where timer queries exist', () => {
    // Without timer queries there is nothing to compare, so the test ends here and passes.
    if (!run.timerSupported) return;
    const want = ['passes:env.nebula', 'passes:mesh', 'passes:particles+', 'passes:env.fog', 'scene', 'tonemap', 'ui'];
    // Labels are required only for the stages that this tier and mode really run.
    if (effects) want.push('bloom', 'distort');
    if (!parity && preset.maxLights > 0) want.push('lights');
    for (const label of want) expect(run.timerLabels).toContain(label);
  });
});

describe('presented menus over a static world', () => {
  it('draws the world once, then reuses the capture for the same picture', async () => {
    const r = await page.evaluate(() => window.__frame!.present());
    await screenshot('present');
    expect(r.first.order[0]).toEqual(PASS_ORDER);
    // An empty pass list, with no instances below, shows that the second picture came from the
    // capture and not from a new world draw.
    expect(r.second.order[0]).toEqual([]);
    expect(r.second.stats.instances).toBe(0);
    for (const run of [r.first, r.second]) {
      expect(run.glError).toBe(0);
      expect(run.drawCalls).toEqual(run.glDraws);
    }
    // Glow (3) and the draw: the glass blur is still that of the first capture.
    expect(r.second.drawCalls[0]).toBe(4);
    // The reused picture must match the first at each probe within one step, so the saving cannot
    // be seen.
    for (const name of Object.keys(r.first.probes) as ProbeName[]) near(r.second.probes[name], r.first.probes[name], 1);
    // The barrel curvature leaves the corners black.
    expect(r.first.probes.corner).toEqual([0, 0, 0, 255]);
    expect(errors).toEqual([]);
  });
});

describe('context loss and restore', () => {
  it('draws nothing while lost and the same frame again after the restore', async () => {
    const r = await page.evaluate(() => window.__frame!.loseAndRestore());
    // While the context is lost, beginning a frame must report false.
    expect(r.lostBegin).toBe(false);
    expect(r.restored).toBe(true);
    checkCommon(r.after);
    for (const name of Object.keys(r.before.probes) as ProbeName[]) near(r.after.probes[name], r.before.probes[name], 2);
    await screenshot('restored');
    // The loss is deliberate, so its own messages are allowed; anything else still fails.
    expect(errors.filter((e) => !/context lost/i.test(e))).toEqual([]);
  });

  it('draws the interface in the game typefaces', async () => {
    const fonts = await page.evaluate(() => window.__frame!.fonts());
    expect(Object.values(fonts)).toEqual([true, true, true]);
  });
});

describe('retained interface uploads', () => {
  it('uploads the whole canvas first, then only the changed widget, then nothing', async () => {
    const r = await page.evaluate(() => window.__frame!.retained());
    const [first, changed, same] = r.steps as [RetainedStep, RetainedStep, RetainedStep];
    // Null rects stand for a full upload, while an empty array means nothing to upload. The steps
    // below depend on that difference.
    expect(first.rects).toBeNull();
    expect(first.uploadPx).toBe(1280 * 720);
    near(first.left, [255, 32, 32, 255], 1);
    near(first.right, [32, 255, 32, 255], 1);
    // The right widget grown by a unit on each side, in device pixels at scale 1.
    expect(changed.rects).toEqual([{ x: 899, y: 399, w: 122, h: 82 }]);
    // That is 10004 pixels against 921600 for the whole canvas, about 1 %.
    expect(changed.uploadPx).toBe(122 * 82);
    // The left widget lies outside the uploaded rectangle, so its colour shows that a partial
    // upload keeps the rest of the texture.
    near(changed.left, [255, 32, 32, 255], 1);
    near(changed.right, [32, 32, 255, 255], 1);
    expect(same.rects).toEqual([]);
    expect(same.uploadPx).toBe(0);
    near(same.left, [255, 32, 32, 255], 1);
    near(same.right, [32, 32, 255, 255], 1);
    for (const s of [first, changed, same, r.resized]) expect(s.glError).toBe(0);
    // Nothing to upload leaves the glow as it was.
    expect(r.outside).toEqual({ valid: true, uploadPx: 0, glowStaleBefore: false, glowStaleAfter: false });
    // A new canvas size repaints and uploads everything.
    expect(r.resized.size).toEqual([1920, 1080]);
    // The old texture has the wrong size, so a partial upload will not do and the step counts as a
    // full one again.
    expect(r.resized.rects).toBeNull();
    expect(r.resized.uploadPx).toBe(1920 * 1080);
    near(r.resized.left, [255, 32, 32, 255], 1);
    near(r.resized.right, [32, 32, 255, 255], 1);
    expect(errors).toEqual([]);
  });
});

describe('the interface glow', () => {
  it('takes its colour from saturated ink only and its alpha from bright ink, at a quarter size', async () => {
    const g = await page.evaluate(() => window.__frame!.glow());
    expect(g.glError).toBe(0);
    // A quarter of 1280 x 720 on each side.
    expect(g.size).toEqual([320, 180]);
    expect(g.calls).toBe(3);
    // #20e0ff: chroma 0.875 and brightest channel 1 give full colour weight and full ink.
    near(g.cyan, [32, 224, 255, 255], 2);
    // White at half alpha: no chroma, so no colour; ink weighs by the alpha.
    near(g.halfWhite, [0, 0, 0, 128], 2);
    // A dark scrim is neither colour nor ink.
    near(g.scrim, [0, 0, 0, 0], 1);
    // Pale grey (0.784): no colour; smoothstep(0.3, 0.6, 0.784) is 1.
    near(g.grey, [0, 0, 0, 255], 2);
  });
});

describe('screen transitions', () => {
  it('the wipe shows the interface only above its scan line', async () => {
    // A plain frame supplies the backdrop colour that the covered interface probes must show.
    const plain = await page.evaluate(() => window.__frame!.run('high', false, 1));
    // Half way: the line is at 1.15 × 0.5 of the height, 414 of 720 units from the top.
    const wipe = await page.evaluate(() => window.__frame!.transition(2, 0.5, false));
    await screenshot('wipe');
    expect(wipe.glError).toBe(0);
    expect(wipe.textPixels).toBeGreaterThan(300);
    // Both interface probes lie below the line at half way, so the world shows there, while the
    // text counted above is already visible.
    near(wipe.probes.uiSolid, plain.probes.backdrop, 3);
    near(wipe.probes.uiHalf, plain.probes.backdrop, 3);
    // Near the end the line is at 1.15 x 0.99 = 1.14 of the height, past the bottom edge, so the
    // interface is complete.
    const done = await page.evaluate(() => window.__frame!.transition(2, 0.99, false));
    near(done.probes.uiSolid, [32, 224, 255, 255], 1);
  });

  it('the boot opens the picture from a line across the middle', async () => {
    const boot = await page.evaluate(() => window.__frame!.transition(1, 0.1, true));
    await screenshot('boot');
    expect(boot.glError).toBe(0);
    // Outside the opening band only the faint tail of the line glow remains; the interface has not stuttered in yet.
    expect(sum(boot.probes.redSprite)).toBeLessThanOrEqual(12);
    expect(sum(boot.probes.uiSolid)).toBeLessThanOrEqual(12);
    expect(boot.textPixels).toBe(0);
    // The centre lies on the opening line, so it is already lit while the probes away from it are
    // almost black.
    expect(sum(boot.probes.centre)).toBeGreaterThan(30);
    const open = await page.evaluate(() => window.__frame!.transition(1, 0.99, true));
    expect(sum(open.probes.redSprite)).toBeGreaterThan(60);
    expect(open.textPixels).toBeGreaterThan(300);
  });
});

describe('the world view', () => {
  it('moves world layers on the GPU and leaves the backdrop and interface in place', async () => {
    const plain = await page.evaluate(() => window.__frame!.run('high', false, 1));
    // The zoom doubles sizes about the screen centre: x 400 becomes 640 + (400 - 640) x 2 = 160,
    // and y 250 becomes 360 + (250 - 360) x 2 = 140.
    const z = await page.evaluate(() => window.__frame!.zoomed());
    await screenshot('zoomed');
    expect(z.glError).toBe(0);
    // The blue sprite (400..460, 150..250) lands on 160..280, −60..140.
    expect(dominant(z.blueMoved)).toBe(2);
    near(z.blueMoved, plain.probes.blueSprite, 3);
    // The sprite has left its old place, so the backdrop must show there; a leftover blue would
    // mean it was drawn without the view.
    near(z.blueOld, plain.probes.backdrop, 3);
    near(z.backdrop, plain.probes.backdrop, 3);
    near(z.uiSolid, [32, 224, 255, 255], 1);
  });
});
