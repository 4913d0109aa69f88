// @ts-nocheck
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRng } from '../src/core/rng.ts';
import { MAP_SIZE_NAMES } from '../src/core/constants.ts';
import { generateLevel } from '../src/sim/level/generateLevel.ts';
import { GOLDEN_LEVELS } from '../src/sim/level/goldenLevels.fixture.ts';
import { levelDigest } from '../src/sim/level/levelDigest.ts';
import { launchBrowser, openPage } from './browser.ts';
import type { SectorCase } from './pages/sector.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  const opened = await openPage(browser, 'e2e/pages/sector.html');
  page = opened.page;
  errors = opened.errors;
  // Waits until the page has installed its digest function, since openPage returning doesn't by
  // itself show that.
  await page.waitForFunction(() => window.__sector !== undefined);
});
afterAll(async () => {
  // Closes the page before its browser, and tolerates either being unset after a failed setup.
  await page?.close();
  await browser?.close();
});

/**
 * Sends the whole batch in one round trip. Results are matched to cases by position, so the page
 * must keep their order.
 */
const inBrowser = (cases: SectorCase[]) => page.evaluate((c) => window.__sector!.digest(c), cases);

describe('sector generation in Chromium', () => {
  it('gives the pinned digests for every map size', async () => {
    // Keeps the inputs alone, and the pinned digests stay in Node for the comparison.
    const cases = GOLDEN_LEVELS.map(({ seed, depth, mapSize }) => ({ seed, depth, mapSize }));
    const results = await inBrowser(cases);
    expect(results.map((r) => r.digest)).toEqual(GOLDEN_LEVELS.map((g) => g.digest));
    expect(errors).toEqual([]);
  });

  it('agrees with Node on sectors no table pins', async () => {
    const rng = createRng(20261221);
    // Seeds span the full unsigned 32-bit range. The marathon size is left out of these random
    // cases by the filter below.
    const cases: SectorCase[] = Array.from({ length: 24 }, () => ({
      seed: rng.nextInt(0, 0xffffffff),
      depth: rng.nextInt(1, 15),
      mapSize: rng.pick(MAP_SIZE_NAMES.filter((s) => s !== 'marathon')),
    }));
    const results = await inBrowser(cases);
    // Generates each level again in Node and digests it, so this checks that both engines agree
    // without needing a stored value.
    expect(results.map((r) => r.digest)).toEqual(cases.map((c) => levelDigest(generateLevel(c))));
    expect(errors).toEqual([]);
  });
});
