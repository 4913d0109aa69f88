// @ts-nocheck
import path from 'node:path';
import { launchBrowser, openPage, setBaseUrl } from '../e2e/browser.ts';
import { ROOT, buildAndServe } from '../e2e/serve.ts';
import { fmt } from './lib.ts';

// Painting and caching one sector's sprites in Chromium: first use after a clear, then cache hits.
export default async function spritesBench(): Promise<string[]> {
  // E2E_DIST, when set, names the build directory, resolved against the working directory;
  // otherwise the one under ROOT is used.
  const served = await buildAndServe(process.env.E2E_DIST ? path.resolve(process.env.E2E_DIST) : path.join(ROOT, 'test-results', 'bench-dist'));
  const lines: string[] = [];
  const browser = await launchBrowser();
  try {
    setBaseUrl(served.baseUrl);
    const { page, errors } = await openPage(browser, 'e2e/pages/sprites-sheet.html');
    // The hook appears once the page's script has run, so bench cannot be called before this.
    await page.waitForFunction(() => window.__spritesSheet !== undefined);
    const r = await page.evaluate(() => window.__spritesSheet!.bench(5));
    lines.push(`sprites: paint and cache ${r.sprites} sector sprites on first use: ${fmt(r.firstUseMs)} ms`);
    // Milliseconds are turned into microseconds because cache hits are so short: 0.05 ms becomes
    // 50 µs.
    lines.push(`sprites: the same ${r.sprites} requests from the cache: ${fmt(r.hitMs * 1000, 1)} µs`);
    if (errors.length > 0) lines.push(`sprites bench page errors: ${errors.join(' | ')}`);
  } finally {
    // Runs on failure as well, so neither the browser nor the server outlives the bench.
    await browser.close();
    await served.close();
  }
  return lines;
}
