// One whole run on the real page, played with the keyboard and the mouse: title, hull select, the
// prologue, a fight, a point-of-interest reward, the gate, the drydock (and a reload that continues
// the run from its checkpoint), the warp to depth 2, a death with a callsign, and the title again;
// then a playtest dock with GD to spend buys in the drydock and warps.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, pageUrl } from './browser.ts';
import {
  LOW_TIER_RECORD,
  PAGE_VIEWPORT,
  advance,
  flyTo,
  moveMouseInView,
  openAndTakeOver,
  pilotInitScript,
  press,
  seconds,
  shot,
  takeOver,
  untilView,
  view,
  type GameView,
  type Picture,
} from './playthrough-pilot.ts';

// A seed whose first sector keeps a hostile, a point of interest and the gate within a short flight.
const SEED = 10;

let browser: Browser;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage({ viewport: { ...PAGE_VIEWPORT } });
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  await page.addInitScript(pilotInitScript, LOW_TIER_RECORD);
});
afterAll(async () => {
  await browser?.close();
});

/** A picture a player could read: lit, varied, not a black or empty frame. */
function expectSeen(p: Picture, what: string): void {
  expect(p.mean, `${what}: mean brightness`).toBeGreaterThan(8);
  expect(p.dark, `${what}: dark share`).toBeLessThan(0.97);
  expect(p.colours, `${what}: colours`).toBeGreaterThan(40);
}

function nearestHostile(p: Page): Promise<{ x: number; y: number } | null> {
  return p.evaluate(() => {
    const g = window.__game!;
    const me = g.player;
    if (!me) return null;
    let best: { x: number; y: number } | null = null;
    let bestD = Infinity;
    for (const e of g.entities) {
      if (!e.alive || e.kind !== 'enemy' || e.team !== 1) continue;
      const d = Math.hypot(e.pos.x - me.pos.x, e.pos.y - me.pos.y);
      if (d < bestD) {
        bestD = d;
        best = { x: e.pos.x, y: e.pos.y };
      }
    }
    return best;
  });
}

function firstPoi(p: Page): Promise<{ x: number; y: number } | null> {
  return p.evaluate(() => {
    const g = window.__game!;
    const me = g.player!;
    const open = g.level!.pois.filter((q) => !q.collected && q.sealed !== true);
    open.sort((a, b) => Math.hypot(a.pos.x - me.pos.x, a.pos.y - me.pos.y) - Math.hypot(b.pos.x - me.pos.x, b.pos.y - me.pos.y));
    const q = open[0];
    return q ? { x: q.pos.x, y: q.pos.y } : null;
  });
}

function poisCollected(p: Page): Promise<number> {
  return p.evaluate(() => window.__game!.level!.pois.filter((q) => q.collected).length);
}

/** Story state and loadout that a checkpoint must carry over a reload. */
function runRecord(p: Page) {
  return p.evaluate(() => {
    const g = window.__game!;
    const r = g.run!;
    return {
      screen: g.screen,
      depth: r.depth,
      credits: r.credits,
      score: r.score,
      kills: r.kills,
      loadout: { ...r.loadout },
      upgrades: { ...r.upgrades },
      inventory: { ...r.hardpointInventory },
      shipClassId: r.shipClassId,
      seed: r.seed,
      story: g.services.story.storyDirector.exportState(),
      cachesFound: g.flight.cachesFound,
    };
  });
}

describe('a whole run on the game page', () => {
  let drydock: Awaited<ReturnType<typeof runRecord>>;

  it('title, hull select, prologue, a kill, a reward and the gate into the drydock', async () => {
    await openAndTakeOver(page, pageUrl(`?seed=${SEED}`));
    expectSeen(await shot(page, '01-title', seconds(2)), 'title');
    expect((await view(page)).screen).toBe('title');
    // The first key a player presses also wakes the audio; the title's cursor starts on New Run.
    await moveMouseInView(page, 640, 600);
    await press(page, 'Enter');
    await untilView(page, (v) => v.screen === 'hullselect', 'hull select');
    expectSeen(await shot(page, '02-hullselect'), 'hull select');
    await press(page, 'Enter');
    await shot(page, '03-hullselect-confirm', 30);
    await press(page, 'Enter');
    const opened = await untilView(page, (v) => v.screen === 'dispatch', 'the prologue dispatch');
    expect(opened.run).toMatchObject({ depth: 1, credits: 0, kills: 0 });
    expect(opened.run?.dev).toBeUndefined();
    expectSeen(await shot(page, '04-prologue'), 'prologue');
    await press(page, 'Escape');
    await untilView(page, (v) => v.screen === 'playing', 'play');
    expectSeen(await shot(page, '05-playing', 30), 'flight');

    // Fight: the nearest hostile, nose on it and the trigger held, until a bounty is paid.
    await flyTo(page, { reach: 200, fire: true, engage: true, target: nearestHostile, done: (v) => (v.run?.kills ?? 0) > 0, maxTicks: seconds(180) });
    const afterKill = await view(page);
    expect(afterKill.run!.kills).toBeGreaterThan(0);
    expect(afterKill.run!.credits).toBeGreaterThan(0);
    expect(afterKill.run!.score).toBeGreaterThanOrEqual(100);
    await shot(page, '06-kill', 0);

    // A point of interest: fly onto its pickup.
    const before = await poisCollected(page);
    await flyTo(page, { reach: 20, fire: true, target: firstPoi, done: () => false, maxTicks: seconds(150) }).catch(async (e: unknown) => {
      if ((await poisCollected(page)) === before) throw e;
    });
    for (let t = 0; (await poisCollected(page)) === before && !(await view(page)).modPick; t += 4) {
      if (t > seconds(20)) throw new Error('pilot: the reward was never picked up');
      await advance(page, 4);
    }
    // A mod cache opens a pick; the first offer is taken with the confirm key after its lockout.
    if ((await view(page)).modPick) {
      await shot(page, '07-modpick', 30);
      await advance(page, seconds(1.5));
      await press(page, 'Enter');
      await untilView(page, (v) => !v.modPick, 'the mod pick to close');
    }
    expect(await poisCollected(page)).toBeGreaterThan(before);
    await shot(page, '07-reward', 0);

    // The gate: fly in and press the interact key.
    // The ship drifts on after the thrust is cut, so the pilot comes back and tries again.
    for (let attempt = 0; attempt < 8; attempt++) {
      await flyTo(page, { reach: 24, fire: attempt === 0, target: async (p) => (await view(p)).gate, maxTicks: seconds(150) });
      const v = await press(page, 'KeyF');
      if (v.screen !== 'playing') break;
    }
    const docked = await untilView(page, (v) => v.screen === 'upgrade' || v.screen === 'dispatch', 'the drydock');
    if (docked.screen === 'dispatch') {
      await press(page, 'Escape');
      await untilView(page, (v) => v.screen === 'upgrade', 'the drydock');
    }
    expectSeen(await shot(page, '08-drydock'), 'drydock');
    drydock = await runRecord(page);
    expect(drydock).toMatchObject({ screen: 'upgrade', depth: 1 });
    expect(errors).toEqual([]);
  }, 600_000);

  it('reloading in the drydock offers Continue and resumes the same run', async () => {
    const stored = await page.evaluate(() => localStorage.getItem('stellwake-checkpoint'));
    expect(stored).not.toBeNull();
    await page.reload({ waitUntil: 'domcontentloaded', timeout: 240_000 });
    await takeOver(page);
    const title = await page.evaluate(() => ({ screen: window.__game!.screen, items: window.__game!.uiScreenState().titleMenuLabels }));
    expect(title.screen).toBe('title');
    expect(title.items?.[0]).toBe('Continue · Sector 1 Drydock');
    expectSeen(await shot(page, '09-title-continue', seconds(2)), 'title with Continue');
    await press(page, 'Enter');
    await untilView(page, (v) => v.screen === 'upgrade', 'the resumed drydock');
    const resumed = await runRecord(page);
    expect(resumed).toEqual(drydock);
    expect(errors).toEqual([]);
  }, 300_000);

  it('warps from the resumed drydock to depth 2, dies there, enters a callsign and returns to the title', async () => {
    await press(page, 'KeyJ');
    expect(await page.evaluate(() => window.__game!.drydock.jumpConfirmPending)).toBe(true);
    await shot(page, '10-jump-confirm', 30);
    await press(page, 'KeyY');
    await untilView(page, (v) => v.screen === 'warping', 'the warp', 30);
    await shot(page, '11-warp', 20);
    let arrived: GameView = await untilView(page, (v) => v.screen === 'playing' || v.screen === 'dispatch', 'depth 2', seconds(5));
    if (arrived.screen === 'dispatch') {
      await press(page, 'Escape');
      arrived = await untilView(page, (v) => v.screen === 'playing', 'play at depth 2');
    }
    expect(arrived.run!.depth).toBe(2);
    expectSeen(await shot(page, '12-depth2', 30), 'depth 2');

    // Death: into the hostiles with the trigger and the boost held down, so heat and fire wear the hull out.
    for (let leg = 0; leg < 20; leg++) {
      const v = await flyTo(page, { reach: 1, fire: true, burn: true, target: nearestHostile, done: (w) => !w.player?.alive || w.screen !== 'playing', maxTicks: seconds(30) }).catch(() => view(page));
      if (v.screen !== 'playing' || !v.player?.alive) break;
    }
    const dead = await untilView(page, (v) => v.screen === 'death' || v.screen === 'dispatch', 'the death card', seconds(30));
    if (dead.screen === 'dispatch') {
      await press(page, 'Escape');
      await untilView(page, (v) => v.screen === 'death', 'the death card');
    }
    expectSeen(await shot(page, '13-death'), 'death card');
    await press(page, 'KeyN');
    expect((await view(page)).scoreNameDraft).not.toBeNull();
    for (let i = 0; i < 12; i++) await press(page, 'Backspace');
    for (const ch of ['KeyA', 'KeyC', 'KeyE', 'Digit7']) await press(page, ch);
    expect((await view(page)).scoreNameDraft).toBe('ace7');
    await shot(page, '14-callsign', 10);
    await press(page, 'Enter');
    await untilView(page, (v) => v.scoreNameDraft === null, 'the callsign to be sent');
    await press(page, 'KeyT');
    await untilView(page, (v) => v.screen === 'title', 'the title');
    expectSeen(await shot(page, '15-title-again', seconds(2)), 'title again');
    expect(errors).toEqual([]);
  }, 600_000);

  // A bounty or two buys nothing yet, so the purchase is made on a playtest dock with GD to spend.
  it('a playtest dock with GD on hand buys in the drydock and warps to depth 2', async () => {
    await openAndTakeOver(page, pageUrl(`?seed=${SEED}&dock=2&gd=500`));
    await moveMouseInView(page, 640, 600);
    await press(page, 'Enter');
    await untilView(page, (v) => v.screen === 'hullselect', 'hull select');
    await press(page, 'Enter');
    await press(page, 'Enter');
    const docked = await untilView(page, (v) => v.screen === 'upgrade', 'the playtest drydock');
    expect(docked.run).toMatchObject({ depth: 1, credits: 500, dev: true });
    // The cheapest affordable row: walk the cursor to it with the arrow keys, buy with Enter.
    const pick = await page.evaluate(() => {
      const g = window.__game!;
      const credits = g.run!.credits;
      let best = -1;
      g.drydock.rows.forEach((row, i) => {
        if (row.kind === undefined && row.affordable && !row.maxed && row.price <= credits) {
          if (best < 0 || row.price < (g.drydock.rows[best]?.price ?? Infinity)) best = i;
        }
      });
      return { best, cursor: g.drydock.selected, credits, price: g.drydock.rows[best]?.price ?? 0, id: g.drydock.rows[best]?.id ?? '' };
    });
    expect(pick.best).toBeGreaterThanOrEqual(0);
    for (let i = pick.cursor; i < pick.best; i++) await press(page, 'ArrowDown');
    await press(page, 'Enter');
    const bought = await page.evaluate((id) => ({ credits: window.__game!.run!.credits, rank: window.__game!.run!.upgrades[id] ?? 0 }), pick.id);
    expect(bought).toEqual({ credits: pick.credits - pick.price, rank: 1 });
    expectSeen(await shot(page, '16-dev-dock-bought', 30), 'drydock after a purchase');
    await press(page, 'Space');
    await press(page, 'KeyY');
    await untilView(page, (v) => v.screen === 'warping', 'the warp', 30);
    let arrived: GameView = await untilView(page, (v) => v.screen === 'playing' || v.screen === 'dispatch', 'depth 2', seconds(5));
    if (arrived.screen === 'dispatch') {
      await press(page, 'Escape');
      arrived = await untilView(page, (v) => v.screen === 'playing', 'play at depth 2');
    }
    expect(arrived.run).toMatchObject({ depth: 2, credits: pick.credits - pick.price });
    expectSeen(await shot(page, '17-dev-depth2', 30), 'depth 2 of the playtest dock');
    expect(errors).toEqual([]);
  }, 300_000);
});
