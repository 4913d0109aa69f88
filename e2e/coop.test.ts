// Two pilots fly one run through the real relay: one Chromium, two browser contexts (two separate
// stores), both on the real /play/ page served with the relay by this test's own server. Page A
// hosts and reads its code off the screen, page B opens the invite link, both pick hulls, the guest
// readies and the host launches. The guest's keys fly its ship on both pages, a kill on the host
// shows on the guest, the host's jump at the gate brings both pilots into the one drydock, and each
// side's loss of the other ends as it should. Then with the guest's network going still under its
// link (the page's own ping deadline judges it), and again with the link's lag simulator on. Every
// wait is counted in ticks or screens reached, but the stalled link's, which the page's ping timer
// judges on its own clock.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp, listen } from '../server/app.ts';
import { createApi } from '../server/api/routes.ts';
import { openSqliteStore } from '../server/api/sqliteStore.ts';
import { coopRelayOf } from '../server/coop/mount.ts';
import { MemoryStore } from '../src/core/store/memoryStore.ts';
import { TICK_DT } from '../src/core/constants.ts';
import { CHECKPOINT_KEY } from '../src/game/run/checkpoint.ts';
import { disposeHeadlessGames, headlessGame } from '../src/game/testing/headlessGame.ts';
import { artefactPath, launchBrowser } from './browser.ts';
import { ROOT } from './serve.ts';
import {
  LOW_TIER_RECORD,
  PAGE_VIEWPORT,
  STEP_TICKS,
  advance,
  drawFrame,
  flyTo,
  openAndTakeOver,
  pilotInitScript,
  press,
  seconds,
  shot,
  type Picture,
} from './playthrough-pilot.ts';

// The playthrough's seed: a hostile, a point of interest and the gate lie within a short flight.
const SEED = 10;

let browser: Browser;
let server: Server;
let base: string;
let guestCheckpoint: string;
let dataDir: string;
let store: ReturnType<typeof openSqliteStore>;
const errors: string[] = [];

/** A solo run's checkpoint as the guest's own game stored it, made by a headless Game. */
function soloCheckpoint(): string {
  const store = new MemoryStore();
  const rig = headlessGame({ store });
  rig.game.newRun(SEED);
  if (rig.game.screen === 'dispatch') rig.game.abandonDispatch();
  rig.game.enterUpgrade();
  if (rig.game.screen === 'dispatch') rig.game.abandonDispatch();
  rig.game.writeCheckpoint();
  const saved = store.get(CHECKPOINT_KEY);
  disposeHeadlessGames();
  if (!saved) throw new Error('coop e2e: no solo checkpoint was written');
  return saved;
}

/** Runs before the page's scripts: the low tier, and (guest only) the pilot's own stored solo run. */
function guestInit(args: { graphics: object; checkpoint: string; key: string }): void {
  if (sessionStorage.getItem('pilot-graphics') === null) {
    localStorage.setItem('stellwake-graphics', JSON.stringify(args.graphics));
    localStorage.setItem(args.key, args.checkpoint);
    sessionStorage.setItem('pilot-graphics', '1');
  }
}

beforeAll(async () => {
  guestCheckpoint = soloCheckpoint();
  const dist = process.env.E2E_DIST ? path.resolve(ROOT, process.env.E2E_DIST) : path.join(ROOT, 'test-results', 'dist');
  // The page reaches the score endpoints as on the real service, backed by a throwaway database.
  dataDir = mkdtempSync(path.join(tmpdir(), 'stellwake-coop-e2e-'));
  store = openSqliteStore({ dataDir });
  server = createApp({ distDir: dist, api: createApi({ store }) });
  const port = await listen(server, 0, '127.0.0.1');
  base = `http://127.0.0.1:${port}/play/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  if (server) {
    coopRelayOf(server)?.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
  await store?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function pilotPage(ctx: BrowserContext, who: string): Promise<Page> {
  const page = await ctx.newPage();
  page.on('pageerror', (err) => errors.push(`${who} pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`${who} console: ${msg.text()}`);
  });
  return page;
}

interface CoopView {
  screen: string;
  view: string;
  code: string | null;
  status: string;
  notice: string;
  menuNotice: string;
  playNotice: string;
  role: string | null;
  peerReady: boolean;
  depth: number | null;
  kills: number;
  ticks: number;
  player: { id: number; x: number; y: number; guest: boolean } | null;
  wing: { id: number; x: number; y: number } | null;
  ids: number[];
}

function coopView(page: Page): Promise<CoopView> {
  return page.evaluate(() => {
    const g = window.__game!;
    const c = g.coop;
    const o = c.drawOpts();
    const p = g.player;
    const w = g.flight.wingmate;
    return {
      screen: g.screen,
      view: c.view,
      code: o.code,
      status: o.status,
      notice: c.notice,
      menuNotice: g.menuNotice,
      playNotice: g.play.notice,
      role: c.run ? c.run.role : null,
      peerReady: c.peerReady,
      depth: g.level ? g.level.depth : null,
      kills: g.run ? g.run.kills : 0,
      ticks: g.tickCount,
      player: p ? { id: p.id, x: p.pos.x, y: p.pos.y, guest: p.meta.coopGuest === true } : null,
      wing: w && w.alive ? { id: w.id, x: w.pos.x, y: w.pos.y } : null,
      ids: g.entities.filter((e) => e.alive).map((e) => e.id),
    };
  });
}

/** Steps both pages a few ticks at a time until the test holds on their views, at most `maxTicks`. */
async function together(pages: Page[], test: (v: CoopView[]) => boolean, what: string, maxTicks = seconds(30)): Promise<CoopView[]> {
  let views = await Promise.all(pages.map(coopView));
  for (let spent = 0; !test(views); spent += STEP_TICKS) {
    if (spent >= maxTicks) throw new Error(`coop: ${what} not reached in ${maxTicks} ticks; last ${JSON.stringify(views.map((v) => ({ ...v, ids: v.ids.length })))}`);
    for (const p of pages) await advance(p, STEP_TICKS);
    views = await Promise.all(pages.map(coopView));
  }
  return views;
}

/**
 * A picture of one page in flight. Both pages step meanwhile (the other page's ticks are what keep
 * this one's link fresh), and the frame is drawn twice with a few ticks of both between.
 */
async function flyingShot(page: Page, pages: Page[], name: string, settleTicks = 30): Promise<Picture> {
  for (let i = 0; i < settleTicks / STEP_TICKS; i++) for (const p of pages) await advance(p, STEP_TICKS);
  await drawFrame(page);
  for (const p of pages) await advance(p, 3);
  const picture = await drawFrame(page, true);
  writeFileSync(artefactPath(`coop-${name}.png`), Buffer.from((picture.png ?? '').replace(/^data:image\/png;base64,/, ''), 'base64'));
  delete picture.png;
  return picture;
}

interface HudView {
  objective: { enemiesLeft: number; mode?: string; bossName?: string; bossStatus?: string };
  /** Gate and point-of-interest blips, rounded: the sector's own. */
  sites: string[];
  enemyBlips: { x: number; y: number }[];
  hostiles: { x: number; y: number }[];
}

function hudView(page: Page): Promise<HudView> {
  return page.evaluate(() => {
    const g = window.__game!;
    const f = g.flight;
    return {
      objective: { ...f.objective },
      sites: f.blips.filter((b) => b.kind !== 'enemy').map((b) => `${b.kind}:${Math.round(b.x)}:${Math.round(b.y)}`),
      // Only blips refreshed in the last tick or so: an older one marks where a hostile was seen,
      // which may be far from where it is now on either page.
      enemyBlips: f.blips.filter((b) => b.kind === 'enemy' && b.age < 0.1).map((b) => ({ x: b.x, y: b.y })),
      hostiles: g.entities.filter((e) => e.alive && e.kind === 'enemy').map((e) => ({ x: e.pos.x, y: e.pos.y })),
    };
  });
}

/**
 * A fresh hostile blip of the guest stands on a hostile the host has: the guest sees the host's
 * world up to its buffer late, so within what a hostile flies in about half a second.
 */
function knownTo(host: HudView, b: { x: number; y: number }): boolean {
  return host.hostiles.some((e) => Math.hypot(e.x - b.x, e.y - b.y) < 160);
}

/**
 * The guest's HUD reads what the host's does: the objective (hostile count, capital and its state)
 * and the sector's sites on the minimap the same, and (with `sightings`) every hostile blip of the
 * guest on a hostile the host has or remembers. Both pages step until they agree, within a short
 * window.
 */
async function expectSameHud(pair: Pair, sightings = true): Promise<{ host: HudView; guest: HudView }> {
  const { host, guest } = pair;
  let views = { host: await hudView(host), guest: await hudView(guest) };
  const agree = () =>
    JSON.stringify(views.guest.objective) === JSON.stringify(views.host.objective) &&
    JSON.stringify(views.guest.sites) === JSON.stringify(views.host.sites) &&
    (!sightings || (views.guest.enemyBlips.every((b) => knownTo(views.host, b)) && (views.host.enemyBlips.length === 0 || views.guest.enemyBlips.length > 0)));
  for (let spent = 0; !agree(); spent += STEP_TICKS) {
    if (spent >= seconds(2)) break;
    for (const p of [host, guest]) await advance(p, STEP_TICKS);
    views = { host: await hudView(host), guest: await hudView(guest) };
  }
  expect(views.guest.objective).toEqual(views.host.objective);
  expect(views.host.objective.enemiesLeft).toBeGreaterThan(0);
  expect(views.guest.sites).toEqual(views.host.sites);
  expect(views.guest.sites.some((x) => x.startsWith('gate:'))).toBe(true);
  if (sightings) {
    for (const b of views.guest.enemyBlips) expect(knownTo(views.host, b), `guest blip at ${Math.round(b.x)}, ${Math.round(b.y)}`).toBe(true);
    // Flying side by side, a hostile the host sees on its minimap shows on the guest's too.
    if (views.host.enemyBlips.length > 0) expect(views.guest.enemyBlips.length).toBeGreaterThan(0);
  }
  return views;
}

/**
 * The guest's own HUD, as drawn on its screen, reads the shared run the host keeps: the hull of the
 * guest's ship as the host holds it, the wallet, depth and kills, and the hostiles left. The frame is
 * drawn with the interface layer repainted whole, so every widget's text is in it.
 */
async function expectGuestHudReads(pair: Pair): Promise<void> {
  const { host, guest } = pair;
  const hostSide = () =>
    host.evaluate(() => {
      const g = window.__game!;
      const w = g.flight.wingmate!;
      const r = g.run!;
      return { hull: Math.round((Math.max(0, w.hp) / w.maxHp) * 100), credits: r.credits, depth: r.depth, kills: r.kills, left: g.flight.objective.enemiesLeft };
    });
  const guestSide = () =>
    guest.evaluate(() => {
      const g = window.__game!;
      const p = g.player!;
      return { hull: Math.round((Math.max(0, p.hp) / p.maxHp) * 100), credits: g.run!.credits, depth: g.run!.depth, kills: g.run!.kills, left: g.flight.objective.enemiesLeft };
    });
  let want = await hostSide();
  let mine = await guestSide();
  for (let spent = 0; JSON.stringify(mine) !== JSON.stringify(want) && spent < seconds(3); spent += STEP_TICKS) {
    for (const p of [host, guest]) await advance(p, STEP_TICKS);
    want = await hostSide();
    mine = await guestSide();
  }
  expect(mine).toEqual(want);
  await guest.evaluate(() => window.__game!.gfx.hud.invalidate());
  const picture = await drawFrame(guest, true);
  writeFileSync(artefactPath('coop-plain-guest-hud.png'), Buffer.from((picture.png ?? '').replace(/^data:image\/png;base64,/, ''), 'base64'));
  const credits = await guest.evaluate((n) => `${new Intl.NumberFormat(undefined).format(n)} GD`, want.credits);
  expect(picture.texts).toEqual(
    expect.arrayContaining(['HULL', `${want.hull}%`, credits, `D${want.depth}`, `K${want.kills}  `, 'HOSTILES', String(want.left)]),
  );
  expect(want.kills).toBeGreaterThan(0);
  expect(want.credits).toBeGreaterThan(0);
}

/** The texts of the drydock's "SECTOR CLEARED" card, in the order the screen draws them, or none. */
function clearedCard(texts: string[]): string[] {
  const at = texts.findIndex((t) => t.startsWith('SECTOR CLEARED — '));
  return at < 0 ? [] : texts.slice(at, at + 10);
}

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

/** Steps both pages past any dispatch on either until both fly again and `where` holds for both. */
async function passDispatches(pair: Pair, where: (v: CoopView) => boolean, what: string): Promise<void> {
  const pages = [pair.host, pair.guest];
  for (let round = 0; round < 4; round++) {
    const v = await together(pages, (x) => x.every((y) => (y.screen === 'playing' || y.screen === 'dispatch') && where(y)), what, seconds(30));
    if (v.every((x) => x.screen === 'playing')) return;
    for (const [i, x] of v.entries()) {
      if (x.screen !== 'dispatch') continue;
      // A kill's hit-stop holds every press for the tick after it, and two presses are two: one
      // Escape a dispatch, once the freeze is over, or the second would open the pause menu.
      for (let t = 0; t < 60 && (await pages[i]!.evaluate(() => window.__game!.feel.hitStop.remaining > 0)); t++) await advance(pages[i]!, 1);
      await press(pages[i]!, 'Escape');
    }
  }
}

interface StandView {
  screen: string;
  active: boolean;
  wave: number;
  elapsed: number;
  objective: { enemiesLeft: number; mode?: string; wave?: number; surviveSec?: number; bossName?: string };
}

/** The last stand as a page holds it: its survival director (the host's only) and its panel's objective. */
function standView(page: Page): Promise<StandView> {
  return page.evaluate(() => {
    const g = window.__game!;
    const s = g.sim.survival;
    return { screen: g.screen, active: s.active, wave: s.wave, elapsed: s.elapsed, objective: { ...g.flight.objective } };
  });
}

interface Pair {
  host: Page;
  guest: Page;
  hostCtx: BrowserContext;
  guestCtx: BrowserContext;
}

/**
 * Opens both pages, links them through the lobby and launches the run; answers once both fly, or
 * with `docked` once both stand in the run's first drydock (a host launched with `dock=`).
 */
async function linkAndLaunch(query: string, tag: string, docked = false, guestQuery = ''): Promise<Pair> {
  const hostCtx = await browser.newContext({ viewport: { ...PAGE_VIEWPORT } });
  const guestCtx = await browser.newContext({ viewport: { ...PAGE_VIEWPORT } });
  await hostCtx.addInitScript(pilotInitScript, LOW_TIER_RECORD);
  await guestCtx.addInitScript(guestInit, { graphics: LOW_TIER_RECORD, checkpoint: guestCheckpoint, key: CHECKPOINT_KEY });
  const host = await pilotPage(hostCtx, 'host');
  const guest = await pilotPage(guestCtx, 'guest');
  await openAndTakeOver(host, `${base}?seed=${SEED}${query}`);
  // Title → Co-op → Host a lobby, by keys.
  await press(host, 'ArrowDown');
  await press(host, 'Enter');
  expect((await coopView(host)).screen).toBe('coop');
  await press(host, 'Enter');
  const [hosting] = await together([host], ([a]) => a!.code !== null && a!.status === 'WAITING FOR YOUR WINGMATE', 'the host view with a code');
  const shown = hosting!.code as string;
  const lobbyShot = await shot(host, `${tag}-host-lobby`, 30, 'coop');
  expectSeen(lobbyShot, 'host lobby');
  // The code is on the host's screen as the player reads it.
  expect(lobbyShot.texts.join(' ')).toContain(shown);
  expect(shown).toMatch(/^[A-Z2-9]{3}-[A-Z2-9]{3}$/);

  await openAndTakeOver(guest, `${base}?join=${shown}${query}${guestQuery}`);
  const joining = await coopView(guest);
  expect([joining.screen, joining.view]).toEqual(['coop', 'join']);
  await press(guest, 'Enter');
  // The round trip shows once a ping has come back.
  const linked = await together([host, guest], (v) => v.every((x) => /^LINK ESTABLISHED · \d+ MS$/.test(x.status)), 'both links established', seconds(120));
  expect(linked.map((v) => v.status.startsWith('LINK ESTABLISHED · '))).toEqual([true, true]);
  await press(guest, 'ArrowRight');
  await press(guest, 'Enter');
  await together([host, guest], ([a]) => a!.peerReady, 'the guest ready on the host');
  expectSeen(await shot(guest, `${tag}-guest-lobby`, 30, 'coop'), 'guest lobby');
  expectSeen(await shot(host, `${tag}-host-ready`, 30, 'coop'), 'host lobby, guest ready');
  await press(host, 'Enter');
  if (docked) {
    await together([host, guest], (v) => v.every((x) => x.screen === 'upgrade') && v[1]!.role === 'guest', 'both pilots in the first drydock');
    return { host, guest, hostCtx, guestCtx };
  }
  const flying = await together(
    [host, guest],
    ([a, b]) => a!.screen === 'playing' && b!.screen === 'playing' && a!.role === 'host' && b!.role === 'guest' && b!.player?.guest === true && a!.wing !== null,
    'both pilots playing',
  );
  expect(flying[1]!.depth).toBe(flying[0]!.depth);
  expect(flying[1]!.depth).toBe(1);
  expect(flying[1]!.player?.id).toBe(flying[0]!.wing?.id);
  return { host, guest, hostCtx, guestCtx };
}

/**
 * The guest thrusts for two seconds: its ship moves on its own page and, as the wingmate, on the
 * host's. Under simulated lag some of its commands reach the host late, so a second of thrust can
 * end a hair under the 40 units asked once both pages agree.
 */
async function guestFlies(pair: Pair, tolerance: number): Promise<void> {
  const { host, guest } = pair;
  const [a0, b0] = await together([host, guest], () => true, 'now');
  await guest.keyboard.down('KeyW');
  try {
    for (let i = 0; i < seconds(2) / STEP_TICKS; i++) {
      await advance(guest, STEP_TICKS);
      await advance(host, STEP_TICKS);
    }
  } finally {
    await guest.keyboard.up('KeyW');
  }
  const [, b1] = await together([host, guest], () => true, 'the thrust released');
  const movedGuest = Math.hypot(b1!.player!.x - b0!.player!.x, b1!.player!.y - b0!.player!.y);
  expect(movedGuest, 'guest ship moved on the guest page').toBeGreaterThan(40);
  // Once the ship coasts to rest and the last commands are acknowledged, both pages put it in one place.
  const [a2, b2] = await together(
    [host, guest],
    ([x, y]) => !!x!.wing && !!y!.player && Math.hypot(x!.wing.x - y!.player.x, x!.wing.y - y!.player.y) < tolerance,
    'both pages agreeing where the guest is',
    seconds(6),
  );
  expect(Math.hypot(a2!.wing!.x - a0!.wing!.x, a2!.wing!.y - a0!.wing!.y), 'guest ship moved on the host page').toBeGreaterThan(40);
  expect(Math.hypot(b2!.player!.x - b0!.player!.x, b2!.player!.y - b0!.player!.y)).toBeGreaterThan(40);
}

async function guestCheckpointNow(guest: Page): Promise<string | null> {
  return guest.evaluate((key) => localStorage.getItem(key), CHECKPOINT_KEY);
}

/**
 * The guest's network, between its page and the service: a TCP passage that carries every byte
 * both ways until `freeze`, when it stops carrying any (the sockets stay open, nothing closes, as
 * when a link dies on the way), and `cut` ends it.
 */
async function networkPassage(to: number): Promise<{ port: number; freeze(): void; cut(): Promise<void> }> {
  const pairs: [Socket, Socket][] = [];
  const passage = createServer((inside) => {
    const outside = connect(to, '127.0.0.1');
    for (const s of [inside, outside]) s.on('error', () => {});
    inside.pipe(outside);
    outside.pipe(inside);
    pairs.push([inside, outside]);
  });
  await new Promise<void>((resolve) => passage.listen(0, '127.0.0.1', resolve));
  const addr = passage.address();
  return {
    port: typeof addr === 'object' && addr ? addr.port : 0,
    freeze() {
      for (const [a, b] of pairs) {
        a.unpipe(b);
        b.unpipe(a);
        a.pause();
        b.pause();
      }
    },
    async cut() {
      for (const [a, b] of pairs) {
        a.destroy();
        b.destroy();
      }
      await new Promise<void>((resolve) => passage.close(() => resolve()));
    },
  };
}

describe('co-op through the real relay', () => {
  it('two browsers fly one run: link, launch, the guest flies, a kill is shared, both dock together, the guest leaves', async () => {
    const pair = await linkAndLaunch('', 'plain');
    const { host, guest } = pair;
    expectSeen(await flyingShot(host, [host, guest], 'plain-host-flying'), 'host flying');
    expectSeen(await flyingShot(guest, [host, guest], 'plain-guest-flying'), 'guest flying');
    // Before the guest's HUD was fed from the mirror it read HOSTILES 0 while the host's counted.
    const seen = await expectSameHud(pair);
    await guestFlies(pair, 24);

    // The host hunts the nearest hostile; the guest's page mirrors the kill.
    const before = await coopView(host);
    const hostAfter = await flyTo(host, { reach: 200, fire: true, engage: true, target: nearestHostile, done: (v) => (v.run?.kills ?? 0) > before.kills, maxTicks: seconds(120) });
    expect(hostAfter.run!.kills).toBeGreaterThan(before.kills);
    const afterKill = await coopView(host);
    const gone = before.ids.filter((id) => !afterKill.ids.includes(id));
    expect(gone.length).toBeGreaterThan(0);
    const [a, b] = await together(
      [host, guest],
      ([x, y]) => y!.kills === x!.kills && gone.every((id) => !y!.ids.includes(id)),
      'the kill shown on the guest',
      seconds(10),
    );
    expect(b!.kills).toBe(a!.kills);
    // A hunted hostile's blip stays where each pilot last saw it, so only the count and sites compare.
    const afterKillHud = await expectSameHud(pair, false);
    expect(afterKillHud.guest.objective.enemiesLeft).toBeLessThan(seen.guest.objective.enemiesLeft);
    expectSeen(await flyingShot(guest, [host, guest], 'plain-guest-after-kill'), 'guest after the kill');
    await expectGuestHudReads(pair);

    // The host flies into the gate and jumps; both pilots come out in the one shared drydock. The
    // host shoots its way down the first leg but minds the heat bar: every overheat stresses the hull,
    // and a long leg of them would cook it.
    const gateOf = async (p: Page) => (await advance(p, 0)).gate;
    for (let attempt = 0; attempt < 8; attempt++) {
      await flyTo(host, { reach: 24, fire: attempt === 0, mindHeat: true, target: gateOf, alongside: [guest], maxTicks: seconds(150) });
      const v = await press(host, 'KeyF');
      await advance(guest, 3);
      if (v.screen !== 'playing') break;
    }
    for (let round = 0; round < 3; round++) {
      const docked = await together([host, guest], (v) => v.every((x) => x.screen === 'upgrade' || x.screen === 'dispatch'), 'both pilots docking', seconds(20));
      if (docked.every((x) => x.screen === 'upgrade')) break;
      for (const [i, x] of docked.entries()) if (x.screen === 'dispatch') await press([host, guest][i]!, 'Escape');
    }
    const [hostDock, guestDock] = await together([host, guest], (v) => v.every((x) => x.screen === 'upgrade'), 'both pilots in the drydock', seconds(20));
    expect([hostDock!.role, guestDock!.role]).toEqual(['host', 'guest']);
    expect([hostDock!.depth, guestDock!.depth]).toEqual([1, 1]);
    expect(guestDock!.kills).toBe(hostDock!.kills);
    // Past the screen's wipe (it starts with the first frame that shows the screen and runs on game
    // time), both pages show the drydock of the one shared wallet.
    await drawFrame(host);
    await drawFrame(guest);
    const cards: string[][] = [];
    for (const [page, who] of [[host, 'host'], [guest, 'guest']] as const) {
      const dock = await flyingShot(page, [host, guest], `plain-${who}-drydock`, 96);
      expectSeen(dock, `${who} drydock`);
      expect(dock.texts.join(' ')).toContain('SHARED WALLET');
      cards.push(clearedCard(dock.texts));
    }
    // Both drydocks show the card of the sector just cleared, with the numbers of the host's clear.
    // Before the shop state carried them the guest's drydock had no card at all.
    const clear = await host.evaluate(() => {
      const c = window.__game!.flight.lastClear!;
      const s = Math.max(0, Math.floor(c.timeSec));
      return {
        kills: c.kills,
        timeSec: c.timeSec,
        card: [
          `SECTOR CLEARED — ${c.sectorTag}`,
          [`Depth ${c.depth}`, ...(c.starClass ? [c.starClass] : []), c.starName].join(' · '),
          String(c.kills),
          'KILLS',
          `+${Math.round(c.gdEarned).toLocaleString()}`,
          'BOUNTIES',
          `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`,
          'TIME',
          c.poisTotal === 0 ? '—' : `${c.poisCleared}/${c.poisTotal}`,
          'CACHES',
        ],
      };
    });
    expect(clear.kills).toBeGreaterThan(0);
    expect(clear.timeSec).toBeGreaterThan(1);
    expect(cards[0]).toEqual(clear.card);
    expect(cards[1]).toEqual(clear.card);

    expect(await guestCheckpointNow(guest)).toBe(guestCheckpoint);
    await pair.guestCtx.close();
    const [solo] = await together([host], ([x]) => x!.playNotice === 'WINGMATE DISCONNECTED — FLYING SOLO', 'the host alone in the drydock', seconds(10));
    expect([solo!.screen, solo!.role, solo!.wing]).toEqual(['upgrade', null, null]);
    expectSeen(await shot(host, 'plain-host-solo', 10, 'coop'), 'host solo');
    await pair.hostCtx.close();
    expect(errors).toEqual([]);
  });

  it('the host rammed down by a hostile the ram kills: both cards read one result and the service takes both entries', async () => {
    const pair = await linkAndLaunch('', 'end');
    const { host, guest } = pair;
    await guestFlies(pair, 24);
    // A shortcut to a close fight's end, as the Warden's case takes one: the host's last point of
    // hull meets a hostile on its last point nose first, the host's ram before the wingmate's.
    const set = await host.evaluate(() => {
      const g = window.__game!;
      const ship = g.player;
      const rammer = g.entities.find((e) => e.alive && e.kind === 'enemy' && e.meta.neutral !== true && e.meta.objective !== true);
      if (!ship || !rammer) return null;
      ship.hp = 1;
      ship.meta.shield = 0;
      ship.meta.shieldRegenDelay = 5;
      ship.meta.invuln = 0;
      rammer.hp = 1;
      rammer.meta.shield = 0;
      rammer.meta.ramCd = 0;
      const away = ship.angle;
      // Just beyond the nose's tip, so the tip is the hull's point nearest it.
      const gap = (ship.hitFore ?? 0) + ship.radius + rammer.radius - 10;
      rammer.pos.x = rammer.prevPos.x = ship.pos.x + Math.cos(away) * gap;
      rammer.pos.y = rammer.prevPos.y = ship.pos.y + Math.sin(away) * gap;
      ship.vel.x = Math.cos(away) * 200;
      ship.vel.y = Math.sin(away) * 200;
      return { kills: g.run!.kills };
    });
    expect(set).not.toBeNull();
    await advance(host, 1);
    const ended = await host.evaluate(() => ({ screen: window.__game!.screen, kills: window.__game!.run!.kills }));
    // The ram's kill came in the tick that ended the run.
    expect(ended).toEqual({ screen: 'death', kills: set!.kills + 1 });
    await together([host, guest], (v) => v.every((x) => x.screen === 'death'), 'both death cards', seconds(10));
    // Past the card's wipe, both cards as drawn: the same score, kills and bounties, and both GD.
    const rows = async (page: Page, who: string) => {
      await drawFrame(page);
      await advance(page, 96);
      const card = await drawFrame(page, true);
      writeFileSync(artefactPath(`coop-end-${who}-card.png`), Buffer.from((card.png ?? '').replace(/^data:image\/png;base64,/, ''), 'base64'));
      expectSeen(card, `${who} death card`);
      const value = (label: string) => card.texts[card.texts.indexOf(label) + 1];
      return { score: value('Score'), kills: value('Kills'), earned: value('Bounties earned'), spent: value('Spent at drydock') };
    };
    const hostCard = await rows(host, 'host');
    const guestCard = await rows(guest, 'guest');
    const earned = await host.evaluate(() => window.__game!.run!.earned);
    expect(earned).toBeGreaterThan(0);
    expect(hostCard.earned).toBe(`${earned} GD`);
    expect(guestCard).toEqual(hostCard);
    // Both pilots send their score from the card; the service takes both, one result.
    for (const page of [host, guest]) {
      await press(page, 'KeyN');
      await press(page, 'Enter');
    }
    for (const page of [host, guest]) await page.waitForFunction(() => window.__game!.scores.status !== 'pending', undefined, { timeout: 120_000, polling: 100 });
    const sent = await Promise.all([host, guest].map((p) => p.evaluate(() => ({ status: window.__game!.scores.status, score: window.__game!.run!.score, kills: window.__game!.run!.kills }))));
    expect(sent[0]).toMatchObject({ status: 'ok' });
    expect(sent[1]).toEqual(sent[0]);
    const entries = (await store.topScores(50)).filter((e) => e.depth === 1 && e.score === sent[0]!.score && e.kills === sent[0]!.kills);
    expect(entries).toHaveLength(2);
    await pair.guestCtx.close();
    await pair.hostCtx.close();
    expect(errors).toEqual([]);
  });

  it('at a capital depth the guest’s HUD names the capital and counts the hostiles as the host’s does', async () => {
    // The playtest switch starts the host's run in the drydock before depth 5, a capital depth.
    const pair = await linkAndLaunch('&dock=5', 'capital', true);
    const { host, guest } = pair;
    // Each pilot readies: the jump key, then its confirmation; the host's launches the jump.
    for (const page of [guest, host]) {
      await press(page, 'KeyJ');
      await press(page, 'KeyY');
      await advance(guest, 3);
    }
    for (let round = 0; round < 4; round++) {
      const v = await together([host, guest], (x) => x.every((y) => (y.screen === 'playing' || y.screen === 'dispatch') && y.depth === 5), 'both pilots at depth 5', seconds(30));
      if (v.every((x) => x.screen === 'playing')) break;
      for (const [i, x] of v.entries()) if (x.screen === 'dispatch') await press([host, guest][i]!, 'Escape');
    }
    await together([host, guest], ([a, b]) => a!.screen === 'playing' && b!.screen === 'playing' && b!.player?.guest === true && a!.wing !== null, 'both pilots flying at depth 5');
    const hud = await expectSameHud(pair);
    expect(hud.guest.objective).toMatchObject({ bossName: 'Imperial Herald', bossStatus: 'ONLINE' });
    // Past the HUD's arrival reveal, so that the picture shows the objective panel naming the capital.
    expectSeen(await flyingShot(guest, [host, guest], 'capital-guest-flying', 180), 'guest at the capital depth');
    await pair.guestCtx.close();
    await pair.hostCtx.close();
    expect(errors).toEqual([]);
  });

  it('in the last stand at depth 15 the guest’s panel reads SURVIVE, the host’s wave and the host’s clock', async () => {
    // The playtest switch starts the host's run in the drydock before depth 15, the Warden's.
    const pair = await linkAndLaunch('&dock=15', 'stand', true);
    const { host, guest } = pair;
    for (const page of [guest, host]) {
      await press(page, 'KeyJ');
      await press(page, 'KeyY');
      await advance(guest, 3);
    }
    await passDispatches(pair, (x) => x.depth === 15, 'both pilots at depth 15');
    await together([host, guest], ([a, b]) => a!.screen === 'playing' && b!.screen === 'playing' && b!.player?.guest === true && a!.wing !== null, 'both pilots flying at depth 15');
    // The Warden is worn down to its last point and brought before the host's guns (a shortcut to
    // the fight's end); the host's own bolts kill it, and the kill reaches the guest as any does.
    const warden = () =>
      host.evaluate(() => {
        const g = window.__game!;
        const w = g.entities.find((e) => e.alive && e.meta.archetypeId === 'warden');
        return w ? { x: w.pos.x, y: w.pos.y } : null;
      });
    const placed = await host.evaluate(() => {
      const g = window.__game!;
      const w = g.entities.find((e) => e.alive && e.meta.archetypeId === 'warden');
      const p = g.player;
      if (!w || !p) return false;
      w.hp = 1;
      w.meta.shield = 0;
      w.pos.x = w.prevPos.x = p.pos.x + Math.cos(p.angle) * 170;
      w.pos.y = w.prevPos.y = p.pos.y + Math.sin(p.angle) * 170;
      return true;
    });
    expect(placed).toBe(true);
    await flyTo(host, { reach: 400, fire: true, engage: true, target: warden, alongside: [guest], maxTicks: seconds(20) });
    expect(await warden()).toBeNull();
    // The host reads past the endgame's dispatch, whose closing starts the last stand; its world
    // goes out again, the Warden's kill with it, and the guest books the kill and reads its own.
    await passDispatches(pair, (x) => x.depth === 15, 'the host back in flight after the Warden');
    const booked = () => guest.evaluate(() => window.__game!.flight.bossesDefeated);
    for (let spent = 0; (await booked()) < 1; spent += STEP_TICKS) {
      if (spent > seconds(10)) throw new Error('coop: the Warden’s kill never reached the guest');
      for (const p of [host, guest]) await advance(p, STEP_TICKS);
    }
    await passDispatches(pair, (x) => x.depth === 15, 'both pilots back in flight after the Warden');
    // The flight screen's transition starts with the first frame that shows it and runs on game
    // time: drawn now, it is over by the first wave.
    await drawFrame(host);
    await drawFrame(guest);
    const hostStand = () => standView(host);
    let h = await hostStand();
    expect(h.active).toBe(true);
    // Into the first wave, stopped away from a whole second so both clocks draw the same digits.
    for (let spent = 0; !(h.wave >= 1 && h.elapsed % 1 > 0.2 && h.elapsed % 1 < 0.8); spent++) {
      if (spent > seconds(8)) throw new Error(`coop: the first wave not reached; last ${JSON.stringify(h)}`);
      await advance(host, 1);
      if (spent % STEP_TICKS === 0) await advance(guest, STEP_TICKS);
      h = await hostStand();
    }
    expect(h.screen).toBe('playing');
    // The host stands still now; the guest's ticks take in all it sent and read it.
    let g = await standView(guest);
    for (let spent = 0; !(g.objective.wave === h.wave && (g.objective.surviveSec ?? -1) >= (h.objective.surviveSec ?? 0) - 2 * TICK_DT - 1e-6); spent++) {
      if (spent > seconds(3)) break;
      await advance(guest, 1);
      g = await standView(guest);
    }
    expect(h.objective).toMatchObject({ mode: 'survive', wave: h.wave });
    expect(g.screen).toBe('playing');
    expect(g.objective.mode).toBe('survive');
    expect(g.objective.wave).toBe(h.wave);
    expect(g.objective.bossName).toBeUndefined();
    // The guest's clock is the host's as of the host's newest snapshot: a tick or two behind at most.
    const behind = (h.objective.surviveSec ?? 0) - (g.objective.surviveSec ?? 0);
    expect(behind).toBeGreaterThanOrEqual(-1e-6);
    expect(behind).toBeLessThanOrEqual(2 * TICK_DT + 1e-6);
    // Both panels as drawn: SURVIVE, the one wave and the one clock.
    const clock = `${Math.floor(h.elapsed / 60)}:${String(Math.floor(h.elapsed) % 60).padStart(2, '0')}`;
    for (const [page, who] of [[host, 'host'], [guest, 'guest']] as const) {
      await page.evaluate(() => window.__game!.gfx.hud.invalidate());
      const picture = await drawFrame(page, true);
      writeFileSync(artefactPath(`coop-stand-${who}-hud.png`), Buffer.from((picture.png ?? '').replace(/^data:image\/png;base64,/, ''), 'base64'));
      // Depth 15 is a dark sector, darker still on the guest's sensors (a mean of 3 where the host
      // has 17): the picture is judged by its colours and the interface it shows.
      expect(picture.colours, `${who}: colours`).toBeGreaterThan(100);
      expect(picture.dark, `${who}: dark share`).toBeLessThan(0.985);
      expect(picture.uiCover, `${who}: interface cover`).toBeGreaterThan(0.03);
      expect(picture.texts, who).toEqual(expect.arrayContaining(['SURVIVE', `WAVE ${h.wave}`, clock]));
      expect(picture.texts, who).not.toContain('CAPITAL');
    }
    await pair.guestCtx.close();
    await pair.hostCtx.close();
    expect(errors).toEqual([]);
  });

  it('a guest whose network stops carrying its link reads LINK STALLING on its HUD, then goes home as from a lost link', async () => {
    const network = await networkPassage(Number(new URL(base).port));
    try {
      const pair = await linkAndLaunch('', 'stall', false, `&coopApi=http://127.0.0.1:${network.port}`);
      const { host, guest } = pair;
      // The flight screen's transition starts with the first frame that shows it and runs on game
      // time: drawn now, it is over by the picture below, whose badge reads a live link.
      await drawFrame(guest);
      const flying = await flyingShot(guest, [host, guest], 'stall-guest-flying', 180);
      expectSeen(flying, 'guest flying before the stall');
      expect(flying.texts.filter((t) => t.startsWith('LINK '))).toEqual([expect.stringMatching(/^LINK \d+ MS · \d+\/S · BUF \d+$/)]);
      network.freeze();
      // The page's own ping timer judges the link: no answer for 5 s reads as stalling.
      await guest.waitForFunction(() => window.__game!.coop.linkReadout()?.noAnswerMs !== undefined, undefined, { timeout: 60_000, polling: 100 });
      for (const p of [host, guest]) await advance(p, STEP_TICKS);
      await guest.evaluate(() => window.__game!.gfx.hud.invalidate());
      const stalling = await drawFrame(guest, true);
      writeFileSync(artefactPath('coop-stall-guest-hud.png'), Buffer.from((stalling.png ?? '').replace(/^data:image\/png;base64,/, ''), 'base64'));
      expect(stalling.texts.filter((t) => t.startsWith('LINK '))).toEqual([expect.stringMatching(/^LINK STALLING · NO ANSWER \d+ S$/)]);
      expect(stalling.texts).toContain('WAITING FOR HOST — PAUSED');
      expect(stalling.colours, 'guest stalling: colours').toBeGreaterThan(40);
      // Past 15 s without an answer the guest's link is lost, and the guest goes home as from a dropped link.
      await guest.waitForFunction(() => window.__game!.screen === 'title', undefined, { timeout: 60_000, polling: 100 });
      const home = await coopView(guest);
      expect([home.menuNotice, home.role]).toEqual(['LOST THE LINK TO THE HOST', null]);
      const title = await shot(guest, 'stall-guest-title', 120, 'coop');
      expectSeen(title, 'guest title after the stall');
      expect(title.texts).toContain('LOST THE LINK TO THE HOST');
      // Once the network gives up the sockets too, the relay tells the host, who flies on solo.
      await network.cut();
      const [solo] = await together([host], ([x]) => x!.role === null, 'the host alone', seconds(20));
      expect(solo!.playNotice).toBe('WINGMATE DISCONNECTED — FLYING SOLO');
      await pair.guestCtx.close();
      await pair.hostCtx.close();
    } finally {
      await network.cut();
    }
    expect(errors).toEqual([]);
  });

  it('again with simulated lag; stopping the relay sends the guest home and leaves the host solo', async () => {
    const pair = await linkAndLaunch('&coopLag=100,40', 'lag');
    const { host, guest } = pair;
    const lag = await guest.evaluate(() => window.__game!.coop.conn?.lagIn?.spec ?? null);
    expect(lag).toEqual({ baseMs: 100, jitterMs: 40 });
    await guestFlies(pair, 24);
    expectSeen(await flyingShot(guest, [host, guest], 'lag-guest-flying'), 'guest flying with lag');
    coopRelayOf(server)?.close();
    const [a, b] = await together([host, guest], ([x, y]) => y!.screen === 'title' && x!.role === null, 'both sides losing the link', seconds(10));
    expect(b!.menuNotice).toBe('LOST THE LINK TO THE HOST');
    expect(a!.playNotice).toBe('WINGMATE DISCONNECTED — FLYING SOLO');
    const title = await shot(guest, 'lag-guest-title', 120, 'coop');
    expectSeen(title, 'guest title');
    expect(title.texts).toContain('LOST THE LINK TO THE HOST');
    // The guest's own solo run is still there to continue.
    expect(await guestCheckpointNow(guest)).toBe(guestCheckpoint);
    expect(title.texts.some((t) => t.startsWith('Continue · Sector'))).toBe(true);
    await pair.guestCtx.close();
    await pair.hostCtx.close();
    expect(errors).toEqual([]);
  });
});
