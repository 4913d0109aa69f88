// @ts-nocheck
import path from 'node:path';
import { launchBrowser, openPage, setBaseUrl } from '../e2e/browser.ts';
import { ROOT, buildAndServe } from '../e2e/serve.ts';
import { fmt } from './lib.ts';

// CPU cost of the entity draw in Chromium: a bolt storm at "extreme" and a crowd of hostiles.
export default async function entitiesBench(): Promise<string[]> {
  // A build folder named in E2E_DIST is resolved against the working directory; without it the
  // folder sits under ROOT.
  const served = await buildAndServe(process.env.E2E_DIST ? path.resolve(process.env.E2E_DIST) : path.join(ROOT, 'test-results', 'bench-dist'));
  const lines: string[] = [];
  const browser = await launchBrowser();
  try {
    setBaseUrl(served.baseUrl);
    const { page, errors } = await openPage(browser, 'e2e/pages/entities-scene.html');
    // The page sets this global from its own script, so the bench calls below must wait for it.
    await page.waitForFunction(() => window.__entitiesScene !== undefined);
    const bolts = await page.evaluate(() => window.__entitiesScene!.bench('bolts', 1500, 'extreme', 40));
    lines.push(`entities: drawEntities with 1500 player bolts at "extreme": ${fmt(bolts.drawMs)} ms CPU/frame (whole frame ${fmt(bolts.frameMs)} ms)`);
    const hostiles = await page.evaluate(() => window.__entitiesScene!.bench('hostiles', 300, 'high', 40));
    lines.push(`entities: drawEntities with 300 hostiles: ${fmt(hostiles.drawMs)} ms CPU/frame (whole frame ${fmt(hostiles.frameMs)} ms)`);
    // Page errors become an extra line instead of a throw, so figures already taken are still
    // reported.
    if (errors.length > 0) lines.push(`entities bench page errors: ${errors.join(' | ')}`);
  } finally {
    // Runs on failure as well, since a browser or server left open could keep the process alive.
    await browser.close();
    await served.close();
  }
  return lines;
}
