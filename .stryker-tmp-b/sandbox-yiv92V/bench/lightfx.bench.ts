// @ts-nocheck
import path from 'node:path';
import { launchBrowser, openPage, setBaseUrl } from '../e2e/browser.ts';
import { ROOT, buildAndServe } from '../e2e/serve.ts';
import type { SceneCase } from '../e2e/pages/lightfx-scene.ts';
import { GI_LADDER } from '../src/render/gl/quality/giModes.ts';
import { fmt } from './lib.ts';

// GPU time of the light-effect passes and of each GI recipe on the 1280 × 720 wall scene in
// Chromium (SwiftShader here), against the same frame without them.
export default async function lightFxBench(): Promise<string[]> {
  const served = await buildAndServe(path.join(ROOT, 'test-results', 'bench-dist'));
  const lines: string[] = [];
  const browser = await launchBrowser();
  try {
    setBaseUrl(served.baseUrl);
    const { page, errors } = await openPage(browser, 'e2e/pages/lightfx-scene.html');
    await page.waitForFunction(() => window.__lightfx !== undefined);
    // The plain case must stay first: its time is the base that the later cases are compared with.
    // The GI cases come from the ladder, without the recipes that are off.
    const cases: [string, SceneCase][] = [
      ['plain', { tier: null, wall: true, gap: true }],
      ['lightfx ultra', { tier: 'ultra', wall: true, gap: true }],
      ['lightfx extreme', { tier: 'extreme', wall: true, gap: true }],
      ...GI_LADDER.filter((r) => r.gi !== 'off').map(
        (r): [string, SceneCase] => [
          `gi ${r.gi}/${r.giCascades}`,
          { tier: null, wall: true, gap: true, gi: { mode: r.gi as 'half' | 'full' | 'bounce', cascades: r.giCascades } },
        ],
      ),
    ];
    // Starts as NaN, so a case measured before the plain one would print NaN as its difference and
    // not a believable number.
    let base = Number.NaN;
    for (const [name, c] of cases) {
      // The first frames compile programs and allocate targets.
      await page.evaluate((x) => window.__lightfx!.bench(x, 3), c);
      const r = await page.evaluate((x) => window.__lightfx!.bench(x, 15), c);
      if (name === 'plain') base = r.syncedMs;
      // GI is tested first, so a case with both gi and a tier would count only its GI passes. The
      // plain case has neither, gets null and prints no pass times.
      const prefix = c.gi ? 'passes:gi' : c.tier ? 'passes:lightfx' : null;
      const ours = prefix ? Object.entries(r.gpuMs).filter(([k]) => k.startsWith(prefix)) : [];
      const passMs = ours.reduce((a, [, v]) => a + v, 0);
      // Cuts the 7 characters of 'passes:' off each name, so 'passes:gi' prints as 'gi'.
      const parts = ours.map(([k, v]) => `${k.slice(7)} ${fmt(v)}`).join(', ');
      lines.push(
        `${name} (1280×720): ${fmt(r.syncedMs)} ms/frame with the GPU waited for, ${name === 'plain' ? 'the base' : `+${fmt(r.syncedMs - base)} ms over the plain frame`}` +
          (prefix ? (r.timer ? `; GPU ${fmt(passMs)} ms in its passes (${parts})` : '; timer queries unavailable') : ''),
      );
    }
    if (errors.length > 0) lines.push(`lightfx bench page errors: ${errors.join(' | ')}`);
  } finally {
    // The browser goes first, so the page is gone before its server stops.
    await browser.close();
    await served.close();
  }
  return lines;
}
