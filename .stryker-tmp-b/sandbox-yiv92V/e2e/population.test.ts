// @ts-nocheck
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRng } from '../src/core/rng.ts';
import { GOLDEN_POPULATIONS } from '../src/sim/population/goldenPopulation.fixture.ts';
import { populationCaseDigest, type PopulationCase } from '../src/sim/population/populationDigest.ts';
import { launchBrowser, openPage } from './browser.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  const opened = await openPage(browser, 'e2e/pages/population.html');
  page = opened.page;
  errors = opened.errors;
  // The page sets this global itself, so calling digest before it exists would fail.
  await page.waitForFunction(() => window.__population !== undefined);
});
afterAll(async () => {
  // The optional calls keep teardown from throwing when setup failed before page or browser was
  // assigned.
  await page?.close();
  await browser?.close();
});

/**
 * The arrow function runs inside the page and can't see Node variables, so the cases travel as a
 * serialised argument.
 */
const inBrowser = (cases: PopulationCase[]) => page.evaluate((c) => window.__population!.digest(c), cases);

describe('sector population in Chromium', () => {
  it('gives the pinned digests', async () => {
    // Drops the expected digest, so the page receives inputs alone.
    const cases = GOLDEN_POPULATIONS.map(({ seed, depth, mapSize, earned }) => ({ seed, depth, mapSize, earned }));
    const results = await inBrowser(cases);
    expect(results.map((r) => r.digest)).toEqual(GOLDEN_POPULATIONS.map((g) => g.digest));
    expect(errors).toEqual([]);
  });

  it('agrees with Node on sectors no table pins', async () => {
    // The fixed seed gives the same 12 cases on each run, which makes a mismatch repeatable.
    const rng = createRng(20261222);
    const cases: PopulationCase[] = Array.from({ length: 12 }, () => ({
      seed: rng.nextInt(0, 0xffffffff),
      depth: rng.nextInt(1, 15),
      mapSize: rng.pick(['small', 'standard', 'large'] as const),
      earned: rng.nextInt(0, 4000),
    }));
    const results = await inBrowser(cases);
    // Node digests the same cases in the same order, so a difference points to the two engines
    // disagreeing.
    expect(results.map((r) => r.digest)).toEqual(cases.map((c) => populationCaseDigest(c)));
    expect(errors).toEqual([]);
  });
});
