// @ts-nocheck
import path from 'node:path';
import { launchBrowser, openPage, setBaseUrl } from '../e2e/browser.ts';
import { ROOT, buildAndServe } from '../e2e/serve.ts';
import { fmt, goal } from './lib.ts';

// Baking mesh ships into sprites in Chromium: a sector's bake (four hulls and the sector's enemy
// kinds in one call) and one menu preview bake, each GPU-waited through its read-backs.
export default async function meshBakeBench(): Promise<string[]> {
  const served = await buildAndServe(process.env.E2E_DIST ? path.resolve(process.env.E2E_DIST) : path.join(ROOT, 'test-results', 'bench-dist'));
  const lines: string[] = [];
  const browser = await launchBrowser();
  try {
    setBaseUrl(served.baseUrl);
    const { page, errors } = await openPage(browser, 'e2e/pages/mesh-bake.html');
    await page.waitForFunction(() => window.__meshBakePage !== undefined);
    const r = await page.evaluate(() => window.__meshBakePage!.bench(7));
    lines.push(`meshBake: bakeSectorSprites, 4 hulls + ${r.kinds} kinds on ${r.sheets} sheet(s), GPU-waited: ${fmt(r.sectorMs)} ms${goal(r.sectorMs, 120)}`);
    lines.push(`meshBake: one preview bake at supersample 4, GPU-waited: ${fmt(r.previewMs)} ms${goal(r.previewMs, 40)}`);
    if (errors.length > 0) lines.push(`meshBake bench page errors: ${errors.join(' | ')}`);
  } finally {
    await browser.close();
    await served.close();
  }
  return lines;
}
