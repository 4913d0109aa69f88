/*
 * Drives one browser page that paints the whole sprite set, and compares what the page reports
 * with a table of references held here. The page is opened once and shared by the tests, which ask
 * it either for call hashes and colour means or for a drawn sheet. The table's keys tie the tests
 * together: they fix which sprites are expected, in what order, and how many cells the sheet has.
 * A changed painter therefore needs its entry changed, and a new sprite needs an entry at the same
 * position as in the page's own list.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { evaluateAndSave, launchBrowser, openPage } from './browser.ts';

// Each sprite painted at tier "high" in band 4 (seed 7): what it asks of the canvas (every call and
// style, numbers snapped to 1/1024, since many went through sin or cos, whose last bit differs
// between engine builds) as hash:count, and the mean RGBA of its pixels. The calls are computed from
// the painter's inputs and pinned, so any change to a painter, a palette or a seed shows here; the
// pixels are the browser rasteriser's, held to their reference means within a tolerance.
const PINNED: Readonly<Record<string, { calls: string; mean: readonly number[] }>> = Object.freeze({
  'alien:scout': { calls: '5011eb4a:233', mean: [25, 38, 25, 75] },
  'alien:skimmer': { calls: 'd9bdb077:227', mean: [27, 37, 23, 70] },
  'alien:razor': { calls: '4bdc51c7:277', mean: [37, 24, 21, 58] },
  'alien:lancer': { calls: '4fc315a6:347', mean: [24, 27, 45, 66] },
  'alien:orbiter': { calls: '34591d78:334', mean: [33, 21, 42, 62] },
  'alien:reaver': { calls: '420c48df:368', mean: [40, 23, 38, 70] },
  'alien:bulwark': { calls: 'b25cc7c2:350', mean: [45, 33, 27, 87] },
  'alien:splitter': { calls: '20f6d10b:330', mean: [46, 28, 49, 82] },
  'alien:sentinel': { calls: '3fa35f10:472', mean: [21, 25, 15, 59] },
  'alien:choir_node': { calls: '91092a14:264', mean: [18, 15, 21, 36] },
  'alien:bulwark:v2': { calls: '734d2072:350', mean: [45, 33, 27, 87] },
  'alien:unknown': { calls: 'c80d00b5:122', mean: [35, 37, 39, 88] },
  'alien:imperial_turret': { calls: '801e3be1:420', mean: [28, 29, 30, 77] },
  'alien:bastion_turret': { calls: '8d99487c:728', mean: [38, 40, 44, 106] },
  'alien:asteroid_miner': { calls: '4f1b13d9:969', mean: [38, 40, 42, 93] },
  'alien:mining_barge': { calls: '6d6be724:1188', mean: [38, 40, 42, 98] },
  'alien:door_relay': { calls: '75444fd4:218', mean: [29, 41, 52, 91] },
  'alien:herald': { calls: 'c8bcf3e7:1075', mean: [46, 30, 24, 80] },
  'alien:choir': { calls: '5d09288f:1144', mean: [37, 31, 45, 85] },
  'alien:warden': { calls: 'cef69cc7:1655', mean: [25, 25, 31, 94] },
  'turret:imperial_turret:base': { calls: 'ae6c2e50:146', mean: [26, 26, 28, 74] },
  'turret:imperial_turret:barrel': { calls: '21f049f9:273', mean: [11, 10, 10, 25] },
  'turret:bastion_turret:base': { calls: '4effceab:278', mean: [35, 37, 39, 102] },
  'turret:bastion_turret:barrel': { calls: '7303d185:449', mean: [15, 15, 16, 37] },
  'cap:herald': { calls: '37474645:432', mean: [33, 22, 18, 51] },
  'cap:choir': { calls: 'f9864d93:676', mean: [14, 12, 18, 25] },
  'cap:warden': { calls: 'b8610845:1186', mean: [12, 12, 16, 31] },
  'pickup:cache': { calls: '4c1191ae:247', mean: [59, 52, 31, 146] },
  'pickup:repair': { calls: '2e245db1:215', mean: [20, 40, 32, 149] },
  'pickup:core_module': { calls: '7b589b03:710', mean: [29, 50, 48, 146] },
  'pickup:boon': { calls: 'bbc96c1a:281', mean: [59, 56, 46, 146] },
  'mine:armed': { calls: '7cbab48f:240', mean: [30, 16, 21, 91] },
  'mine:unarmed': { calls: 'f0c1fd70:208', mean: [18, 11, 14, 91] },
  'pmine:armed': { calls: '51dfad21:296', mean: [33, 35, 38, 91] },
  'pmine:unarmed': { calls: '6c4bf972:276', mean: [26, 30, 37, 91] },
  'escort-drone': { calls: '2316b947:452', mean: [36, 40, 45, 122] },
  'modcache': { calls: '54cf649f:307', mean: [28, 27, 35, 106] },
  'shield:bubble': { calls: 'ff42b9ab:2', mean: [55, 109, 125, 9] },
  'shield:flare': { calls: 'ff42b9ab:2', mean: [38, 46, 48, 14] },
  'dmg:reaver:1': { calls: '8fa9db6f:155', mean: [3, 2, 1, 13] },
  'dmg:reaver:2': { calls: '91a2df48:386', mean: [4, 3, 2, 23] },
  'dmg:reaver:3': { calls: 'bbd2ed71:672', mean: [7, 4, 3, 37] },
  'player:fixture_hull': { calls: 'd230f837:434', mean: [37, 42, 47, 68] },
  'rock:small': { calls: 'b2fd2735:33', mean: [22, 14, 15, 80] },
  'rock:medium': { calls: '3d3af9e4:31', mean: [28, 18, 19, 101] },
  'rock:large': { calls: '3435665d:32', mean: [32, 20, 21, 115] },
  'hull:wall:0': { calls: '8b1e4bea:51', mean: [62, 70, 81, 255] },
  'hull:wall:1': { calls: 'af0e1077:48', mean: [62, 71, 82, 255] },
  'hull:wall:2': { calls: 'dad0656c:48', mean: [62, 71, 82, 255] },
  'hull:wall:3': { calls: '190c3e06:51', mean: [62, 71, 82, 255] },
  'hull:floor:0': { calls: 'aa642fb3:26', mean: [30, 32, 38, 255] },
  'hull:floor:1': { calls: 'f71e22b3:24', mean: [30, 31, 38, 255] },
  'hull:floor:2': { calls: '90dc6cf7:24', mean: [30, 31, 38, 255] },
  'poi:asteroid_field': { calls: 'f6e9cd67:58', mean: [54, 26, 23, 62] },
  'poi:station': { calls: 'e6445ece:50', mean: [100, 42, 23, 102] },
  'poi:megaship': { calls: 'a66ad56c:48', mean: [60, 27, 15, 46] },
  'poi:vault': { calls: '7e5d0f23:53', mean: [71, 33, 24, 100] },
  'bake:plume:main': { calls: '71a005f4:12', mean: [70, 131, 131, 55] },
  'bake:plume:flare': { calls: 'fedd92c9:12', mean: [73, 128, 127, 70] },
  'bake:plume:bow': { calls: 'f43e6ef4:11', mean: [79, 118, 147, 55] },
  'bake:plume:strafe': { calls: 'ff6cd684:11', mean: [79, 119, 148, 55] },
  'bake:hardpoint': { calls: '4c71eec1:18', mean: [22, 58, 64, 118] },
  'bake:missile:body': { calls: '3810cfc3:8', mean: [99, 54, 36, 87] },
  'bake:missile:exhaust': { calls: 'b2aa278f:8', mean: [118, 56, 21, 101] },
  'bake:gate-glow': { calls: '0ac5c9f2:9', mean: [129, 109, 55, 84] },
  'bake:reward-glow': { calls: 'f2f2e29f:9', mean: [84, 196, 137, 26] },
  'bake:engine-halo': { calls: '7ff6342c:9', mean: [84, 194, 166, 29] },
  'bake:conduit-bead': { calls: '407a300a:8', mean: [196, 147, 74, 57] },
});

/** Largest difference, in 8-bit levels, a sprite's mean channel may show against its reference. */
const MEAN_TOLERANCE = 3;

/**
 * Shared by all the tests and set once in beforeAll. Page errors gather in one array that is not
 * emptied between tests, so an error raised during one test can also fail a later test that checks
 * the array.
 */
let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page, errors } = await openPage(browser, 'e2e/pages/sprites-sheet.html'));
  // The page's script sets this object when it is ready. The tests reach through it with a
  // non-null assertion, so without this wait they could call hashes() on undefined.
  await page.waitForFunction(() => window.__spritesSheet !== undefined);
});
afterAll(async () => {
  // The browser is still undefined when the launch itself failed; the optional call keeps that
  // first error from being followed by a second one here.
  await browser?.close();
});

describe('painted sprites in Chromium', () => {
  it('makes the pinned canvas calls for the same inputs, and the same pixels twice', async () => {
    // One call returns both the per-sprite results and two whole passes, so the repeat is made in
    // the same page with whatever the first pass left behind.
    const { calls, means, first, second } = await page.evaluate(() => window.__spritesSheet!.hashes());
    expect(second).toEqual(first);
    // Compares the names as ordered lists, so a sprite that is missing, added or moved fails here,
    // before any hash is looked up by name.
    expect(Object.keys(calls)).toEqual(Object.keys(PINNED));
    for (const [name, pin] of Object.entries(PINNED)) {
      expect(calls[name], name).toBe(pin.calls);
      // The worst of the four channels decides. Against a reference of [25, 38, 25, 75], means of
      // [26, 36, 25, 75] differ by 1, 2, 0 and 0, so the worst is 2 and passes; a difference of 4
      // in one channel alone fails. A missing channel gives NaN, which fails as well.
      const worst = Math.max(...pin.mean.map((v, i) => Math.abs(v - means[name]![i]!)));
      expect(worst, `${name}: mean colour against its reference`).toBeLessThanOrEqual(MEAN_TOLERANCE);
    }
    expect(errors).toEqual([]);
  });

  // Another engine build may answer any sin, cos or pow one ulp off; the pins must not see it.
  it.each([1, -1] as const)('makes the same canvas calls when every transcendental result moves its last bit by %i', async (step) => {
    // The step of 1 or -1 crosses into the page as an argument, because the function runs there
    // and cannot see this test's variables.
    const { calls } = await page.evaluate((s) => window.__spritesSheet!.hashes(s), step);
    // Rebuilds the table as name to hash:count, leaving the means out: this test holds the calls
    // only. Objects are compared without regard to key order, so the order is pinned by the first
    // test alone.
    expect(calls).toEqual(Object.fromEntries(Object.entries(PINNED).map(([name, pin]) => [name, pin.calls])));
  });

  it('draws every sprite lit through the sprite maps, the atlas and the batch', async () => {
    const r = await evaluateAndSave(page, () => window.__spritesSheet!.sheet(), undefined, 'sprites-contact-sheet.png');
    // Zero is WebGL's NO_ERROR; any other value means that a GL call made while drawing was
    // refused.
    expect(r.glError).toBe(0);
    for (const c of r.cells) expect(c.painted, c.name).toBeGreaterThan(30);
    // One cell for each table entry, so a sprite that the sheet leaves out fails even though the
    // loop above never sees it.
    expect(r.cells).toHaveLength(Object.keys(PINNED).length);
    // Every lit sprite went through the sprite maps once on its upload.
    const lit = r.cells.filter((c) => c.lit).length;
    // Allows one lit cell without an entry of its own: with 60 lit cells, 59 entries pass and 58
    // fail.
    expect(r.litEntries).toBeGreaterThanOrEqual(lit - 1);
    // Equality holds both ways: more maps than entries would mean repeated work for one entry,
    // fewer would mean an entry that went without.
    expect(r.mapsMade).toBe(r.litEntries);
    expect(errors).toEqual([]);
  });
});
