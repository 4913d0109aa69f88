// @ts-nocheck
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { evaluateAndSave, launchBrowser, openPage } from './browser.ts';

// FNV-1a of each sprite's albedo pixels at tier "high" in band 4 (seed 7): painting is seeded and
// exact, so any change to a painter, a palette or a seed shows here.
const PINNED: Readonly<Record<string, string>> = Object.freeze({
  'alien:scout': '476cbd3d',
  'alien:skimmer': '38af8be1',
  'alien:razor': 'e3f8a709',
  'alien:lancer': 'c7ce360f',
  'alien:orbiter': 'd21ecd7f',
  'alien:reaver': 'd52c236e',
  'alien:bulwark': '47260123',
  'alien:splitter': 'f31e3a41',
  'alien:sentinel': 'a63f98fa',
  'alien:choir_node': 'e6c05052',
  'alien:bulwark:v2': '0d9253d6',
  'alien:unknown': '8d221e7b',
  'alien:imperial_turret': '03900bc0',
  'alien:bastion_turret': '79f69dc8',
  'alien:asteroid_miner': '965ef664',
  'alien:mining_barge': '1c07002b',
  'alien:door_relay': '11ae9cdf',
  'alien:herald': 'dc427ab7',
  'alien:choir': '50e7f42e',
  'alien:warden': '7e9dd902',
  'turret:imperial_turret:base': '50d65c8f',
  'turret:imperial_turret:barrel': 'f00e0eea',
  'turret:bastion_turret:base': 'e5e0d7c1',
  'turret:bastion_turret:barrel': '40141fe6',
  'cap:herald': 'f687cccd',
  'cap:choir': '4307eb25',
  'cap:warden': 'e934a99c',
  'pickup:cache': 'a9f43384',
  'pickup:repair': '3a834026',
  'pickup:core_module': 'b81be918',
  'pickup:boon': '9b09f979',
  'mine:armed': 'a92c1551',
  'mine:unarmed': '3559ea1e',
  'pmine:armed': '7fc311b4',
  'pmine:unarmed': 'f87ee6b6',
  'escort-drone': '39bc6c04',
  'modcache': '131ba8f9',
  'shield:bubble': 'aa69c2cd',
  'shield:flare': '85c73acb',
  'dmg:reaver:1': '5926282f',
  'dmg:reaver:2': '61c4aaea',
  'dmg:reaver:3': '4fcfe39f',
  'player:fixture_hull': '741ccdb9',
  'rock:small': '2a467991',
  'rock:medium': '8d37badf',
  'rock:large': '5db23b6d',
  'hull:wall:0': '0dcbca6e',
  'hull:wall:1': 'c6ed9550',
  'hull:wall:2': '8a783e60',
  'hull:wall:3': '723762c6',
  'hull:floor:0': '6be63200',
  'hull:floor:1': 'f995e0e9',
  'hull:floor:2': 'aa52fbd8',
  'poi:asteroid_field': 'bc611c3f',
  'poi:station': '17853570',
  'poi:megaship': '23fe86ba',
  'poi:vault': '843ffe82',
  'bake:plume:main': '0609540c',
  'bake:plume:flare': '02522138',
  'bake:plume:bow': '0b8cf33f',
  'bake:plume:strafe': '3cf4e4d2',
  'bake:hardpoint': 'ce20e0d1',
  'bake:missile:body': '7d360c49',
  'bake:missile:exhaust': 'acd840cd',
  'bake:gate-glow': '9e022ec2',
  'bake:reward-glow': 'a2f8b90d',
  'bake:engine-halo': 'd4acee05',
  'bake:conduit-bead': 'bd29ca76',
});

/**
 * One browser and one page serve both tests, and nothing here empties `errors`, so an error
 * recorded during the first test fails the second as well.
 */
let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as destructuring into the variables declared above.
  ({ page, errors } = await openPage(browser, 'e2e/pages/sprites-sheet.html'));
  // The tests call `window.__spritesSheet!` without checking it, so they must not start until the
  // page has set that global.
  await page.waitForFunction(() => window.__spritesSheet !== undefined);
});
afterAll(async () => {
  // The hook also runs when `launchBrowser` has failed; `browser` is then still undefined and the
  // optional call keeps the first failure as the one reported.
  await browser?.close();
});

describe('painted sprites in Chromium', () => {
  it('paints the same pixels for the same inputs', async () => {
    // The page answers with two sets of hashes. Comparing them with each other first tells
    // painting that varies between runs from painting that changed: the former fails on the next
    // line, the latter only against the pinned table.
    const { first, second } = await page.evaluate(() => window.__spritesSheet!.hashes());
    expect(second).toEqual(first);
    // Key order does not matter to `toEqual`, but the set of keys does: a sprite that is new,
    // renamed or gone fails here just as a changed hash does.
    expect(first).toEqual(PINNED);
    expect(errors).toEqual([]);
  });

  it('draws every sprite lit through the sprite maps, the atlas and the batch', async () => {
    const r = await evaluateAndSave(page, () => window.__spritesSheet!.sheet(), undefined, 'sprites-contact-sheet.png');
    expect(r.glError).toBe(0);
    // The cell's name is passed as the message, so a failure says which sprite came out nearly
    // empty. A count of exactly 30 still fails.
    for (const c of r.cells) expect(c.painted, c.name).toBeGreaterThan(30);
    // Ties the contact sheet to the pinned table: a sprite added to one and not to the other
    // breaks the equality.
    expect(r.cells).toHaveLength(Object.keys(PINNED).length);
    // Every lit sprite went through the sprite maps once on its upload.
    const lit = r.cells.filter((c) => c.lit).length;
    // One lit cell may go without an entry of its own: with 40 lit cells, 39 entries pass and 38
    // fail.
    expect(r.litEntries).toBeGreaterThanOrEqual(lit - 1);
    expect(r.mapsMade).toBe(r.litEntries);
    expect(errors).toEqual([]);
  });
});
