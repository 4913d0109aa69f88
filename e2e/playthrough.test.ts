// One whole run on the real page, played with the keyboard and the mouse: title, hull select, the
// prologue, a fight, a point-of-interest reward, the gate, the drydock (and a reload that continues
// the run from its checkpoint), the warp to depth 2, the graphics raised from the pause menu and a
// second kill there, a death with a callsign, and the title again; then a playtest dock with GD to
// spend buys in the drydock and warps. Along the way the page's own subsystems are read: the story's
// dispatch line on screen, the audio context running and its cues played, each kill's explosion in
// the picture (against the frame before), its particles, the ships drawn from baked mesh sprites at
// the lowest tier and as live meshes at "med", where the debris director runs the tier's plates.
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artefactPath, launchBrowser, pageUrl } from './browser.ts';
import { installFrameDiff } from './frameDiff.ts';
import {
  LOW_TIER_RECORD,
  PAGE_VIEWPORT,
  STEP_TICKS,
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
  await page.addInitScript(installFrameDiff);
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

interface KillFrames {
  before: string;
  after: string;
  withoutFx: string;
  vsBefore: number;
  vsOff: number;
  box: number;
  particlesBefore: { spawned: number };
  particles: { spawned: number; live: number; drawCalls: number; tier: string };
  debrisChunks: number;
  /** Hull plates the kill's fight tore off as debris, those still flying and the debris drawn in the kill frame. */
  plates: { spawns: number; live: number; drawn: number; profile: string | null };
  liveMeshDrawn: number;
  /** Baked sprites the frame before the kill drew (the pilot's hull and the hostile's). */
  bakedServed: { hull: number; enemy: number };
}

/**
 * Steps one tick, draws the frame and keeps it; once a bounty has been paid since the kept frame, two
 * more ticks let the fireball roll out, and the kill frame is measured in a box around the wreck
 * against the frame kept before it and against a redraw with the world's effects cleared. The kept
 * frame is turned into a picture only then: encoding one a tick would cost more than the fight.
 */
function killStep(): { killed: false; hostile: { x: number; y: number } | null } | ({ killed: true } & KillFrames) {
  type Probe = {
    __pilotFrame?: { data: Uint8ClampedArray; kills: number; spawned: number; wrecks: Map<number, { x: number; y: number }>; served: { hull: number; enemy: number } };
  };
  const w = window as unknown as Probe & Record<string, (() => Record<string, unknown>) | undefined>;
  const g = window.__game!;
  const frames = window.__frameDiff!();
  const grab = frames.grab;
  const hostiles = (): Map<number, { x: number; y: number }> =>
    new Map(g.entities.filter((e) => e.alive && e.kind === 'enemy' && e.team === 1).map((e) => [e.id, { x: e.pos.x, y: e.pos.y }]));
  const particles = (): Record<string, unknown> => w.__particles?.() ?? {};
  g.loop.advance(1);
  const served = (): { hull: number; enemy: number } => (w.__bakedSpritesServed?.() ?? { hull: 0, enemy: 0 }) as { hull: number; enemy: number };
  const nearest = (wrecks: Map<number, { x: number; y: number }>): { x: number; y: number } | null => {
    const me = g.player;
    if (!me) return null;
    let near: { x: number; y: number } | null = null;
    for (const p of wrecks.values()) if (!near || Math.hypot(p.x - me.pos.x, p.y - me.pos.y) < Math.hypot(near.x - me.pos.x, near.y - me.pos.y)) near = p;
    return near;
  };
  if (!w.__pilotFrame || g.run!.kills === w.__pilotFrame.kills) {
    const served0 = served();
    g.render(1);
    const served1 = served();
    const data = grab();
    w.__pilotFrame = {
      data,
      kills: g.run!.kills,
      spawned: Number(particles().spawned ?? 0),
      wrecks: hostiles(),
      served: { hull: served1.hull - served0.hull, enemy: served1.enemy - served0.enemy },
    };
    return { killed: false, hostile: nearest(w.__pilotFrame.wrecks) };
  }
  const prev = w.__pilotFrame;
  delete w.__pilotFrame;
  const alive = hostiles();
  const spot = [...prev.wrecks].find(([id]) => !alive.has(id))?.[1] ?? { x: NaN, y: NaN };
  g.loop.advance(2);
  g.render(1);
  const stats = particles() as { spawned: number; live: number; drawCalls: number; tier: string };
  const debris = (w.__debris?.() ?? { chunks: 0, plates: 0, plateSpawns: 0, drawn: 0 }) as { chunks: number; plates: number; plateSpawns: number; drawn: number };
  const plateProfile = ((w.__plates?.() ?? { profile: null }) as { profile: string | null }).profile;
  const mesh = (w.__meshStats?.() ?? { drawn: 0 }) as { drawn: number };
  const after = grab();
  const afterUrl = frames.url();
  const changed = (a: Uint8ClampedArray, b: Uint8ClampedArray): number => {
    const p = g.camera.worldToScreen(spot.x, spot.y);
    return frames.changedAround(a, b, p.x, p.y);
  };
  const vsBefore = changed(after, prev.data);
  g.services.world.clearWorldFx();
  g.render(1);
  const vsOff = changed(after, grab());
  const withoutFx = frames.url();
  const canvas = document.getElementById('game') as HTMLCanvasElement;
  const picture = document.createElement('canvas');
  picture.width = canvas.width;
  picture.height = canvas.height;
  picture.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(prev.data), canvas.width, canvas.height), 0, 0);
  return {
    killed: true,
    before: picture.toDataURL('image/png'),
    after: afterUrl,
    withoutFx,
    vsBefore,
    vsOff,
    box: frames.box,
    particlesBefore: { spawned: prev.spawned },
    particles: { spawned: stats.spawned, live: stats.live, drawCalls: stats.drawCalls, tier: stats.tier },
    debrisChunks: debris.chunks,
    plates: { spawns: debris.plateSpawns, live: debris.plates, drawn: debris.drawn, profile: plateProfile },
    liveMeshDrawn: mesh.drawn,
    bakedServed: prev.served,
  };
}

/**
 * Flies at the nearest hostile until it is hit, then finishes it tick by tick (see `killStep`). With
 * `every` above 1, for a tier a software GPU draws slowly, the pilot flies on at the hostile between
 * frames and a frame is kept every that many ticks.
 */
async function fightToKill(p: Page, every = 1): Promise<KillFrames> {
  for (let bout = 0; bout < 4; bout++) {
    // A hostile that dies on the approach, before a hit was seen, had no frame kept before its kill:
    // the next bout hunts another.
    const kills0 = (await view(p)).run?.kills ?? 0;
    let hit = false;
    const wounded = async (q: Page) => {
      const t = await q.evaluate(() => {
        const g = window.__game!;
        const me = g.player;
        if (!me) return null;
        // The nearest hostile in sight, as a player picks a fight (the pilot flies straight at it and
        // would pin itself on a wall chasing one behind the rocks); the nearest of all when none is.
        type Target = { x: number; y: number; hurt: boolean; d: number };
        let best: Target | null = null;
        let seen: Target | null = null;
        for (const e of g.entities) {
          if (!e.alive || e.kind !== 'enemy' || e.team !== 1) continue;
          const d = Math.hypot(e.pos.x - me.pos.x, e.pos.y - me.pos.y);
          const t = { x: e.pos.x, y: e.pos.y, hurt: e.hp < e.maxHp, d };
          if (!best || d < best.d) best = t;
          if (g.level && g.services.fov.isPositionVisible(g.level, e.pos.x, e.pos.y) && (!seen || d < seen.d)) seen = t;
        }
        return seen ?? best;
      });
      hit = t?.hurt === true;
      return t;
    };
    // On the slow tier's longer fight the pilot minds the heat bar: every overheat stresses the hull.
    const careful = every > 1;
    await flyTo(p, { reach: 200, fire: true, mindHeat: careful, engage: true, target: wounded, done: (v) => hit || (v.run?.kills ?? 0) > kills0, maxTicks: seconds(180) });
    const approached = await view(p);
    if (!approached.player?.alive) throw new Error(`pilot: shot down before a kill; ${JSON.stringify(approached)}`);
    if (approached.run!.kills > kills0) continue;
    // Frames are kept from here on only: a kill is set against a frame of this fight.
    await p.evaluate(() => delete (window as unknown as { __pilotFrame?: unknown }).__pilotFrame);
    await p.keyboard.down('Space');
    try {
      for (let t = 0; t < seconds(30); t++) {
        const r = await p.evaluate(killStep);
        if (r.killed) return r;
        const now = await view(p);
        if (!now.player?.alive) throw new Error(`pilot: shot down before a kill; ${JSON.stringify(now)}`);
        if (careful) {
          const kept = now.run?.kills ?? 0;
          await flyTo(p, { reach: 200, fire: true, mindHeat: true, engage: true, target: nearestHostile, done: (v) => (v.run?.kills ?? 0) > kept, maxTicks: every }).catch((e: unknown) => {
            // The flight is cut short on purpose: the next frame is due.
            if (!String(e).includes('flight not done')) throw e;
          });
          t += every;
          continue;
        }
        if (r.hostile && t % STEP_TICKS === 0) {
          const s = await p.evaluate((h) => window.__game!.camera.tickWorldToScreen(h.x, h.y), r.hostile);
          await moveMouseInView(p, Math.max(4, Math.min(1276, s.x)), Math.max(4, Math.min(716, s.y)));
        }
      }
    } finally {
      await p.keyboard.up('Space');
    }
  }
  throw new Error('pilot: no kill was seen from the frame before it');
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
    // The prologue is one of the seeded scenes; its first line types out as the subtitle, and the
    // key that opened the run woke the audio.
    const beat = await page.evaluate(() => {
      const cur = window.__game!.services.story.storyDirector.current() as { beat: { id: string; lines: readonly string[] } } | null;
      return cur ? { id: cur.beat.id, first: cur.beat.lines[0] ?? '' } : null;
    });
    expect(beat?.id).toMatch(/^prologue_[0-3]$/);
    const prologue = await shot(page, '04-prologue', seconds(3));
    expectSeen(prologue, 'prologue');
    const opening = beat!.first.replace(/\[(?:pause|beat)\]/gi, ' ').split(/\s+/).filter(Boolean).slice(0, 3).join(' ');
    expect(opening.length).toBeGreaterThan(5);
    expect(prologue.texts.join(' ').replace(/\s+/g, ' ')).toContain(opening);
    expect(await page.evaluate(() => (window.__game!.services.mixer as unknown as { state: string }).state)).toBe('running');
    await page.evaluate(() => {
      const w = window as unknown as { __pilotSounds: string[] };
      w.__pilotSounds = [];
      (window.__game!.services.sfx as unknown as { playLog: ((name: string) => void) | null }).playLog = (name) => w.__pilotSounds.push(name);
    });
    await press(page, 'Escape');
    await untilView(page, (v) => v.screen === 'playing', 'play');
    expectSeen(await shot(page, '05-playing', 30), 'flight');

    // Fight: the nearest hostile, nose on it and the trigger held, until it is hit; from there tick
    // by tick with a frame each, so the kill frame can be set against the frame before it.
    const kill = await fightToKill(page);
    const afterKill = await view(page);
    expect(afterKill.run!.kills).toBeGreaterThan(0);
    expect(afterKill.run!.credits).toBeGreaterThan(0);
    expect(afterKill.run!.score).toBeGreaterThanOrEqual(100);
    for (const [name, url] of [['06-before-kill', kill.before], ['06-kill', kill.after], ['06-kill-without-effects', kill.withoutFx]] as const) {
      writeFileSync(artefactPath(`playthrough-${name}.png`), Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    }
    // The fireball fills much of the box around the wreck, against the frame before and against the
    // same frame drawn with the world's effects cleared.
    expect(kill.vsBefore).toBeGreaterThan(kill.box * 0.2);
    expect(kill.vsOff).toBeGreaterThan(kill.box * 0.2);
    expect(kill.particles.spawned).toBeGreaterThan(kill.particlesBefore.spawned);
    expect(kill.particles.live).toBeGreaterThan(0);
    expect(kill.particles.drawCalls).toBeGreaterThan(0);
    expect(kill.particles.tier).toBe('low');
    // The lowest tier draws no debris and no live mesh pass: the ships are baked mesh sprites.
    expect(kill.debrisChunks).toBe(0);
    expect(kill.plates).toEqual({ spawns: 0, live: 0, drawn: 0, profile: null });
    expect(kill.liveMeshDrawn).toBe(0);
    expect(kill.bakedServed.hull).toBeGreaterThan(0);
    expect(kill.bakedServed.enemy).toBeGreaterThan(0);
    const sounds = await page.evaluate(() => (window as unknown as { __pilotSounds: string[] }).__pilotSounds);
    expect(sounds).toEqual(expect.arrayContaining(['explode', 'bounty']));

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
    // The ship drifts on after the thrust is cut, so the pilot comes back and tries again. The first
    // leg is shot clear with an eye on the heat bar (each overheat stresses the hull).
    for (let attempt = 0; attempt < 8; attempt++) {
      await flyTo(page, { reach: 24, fire: attempt === 0, mindHeat: true, target: async (p) => (await view(p)).gate, maxTicks: seconds(150) });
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

  it('warps from the resumed drydock to depth 2, raises the graphics, kills at "med", dies, enters a callsign and returns to the title', async () => {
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

    // The pilot raises the graphics from the pause menu's settings: from "med" up the ships are live
    // meshes, whose armour plates a fight can knock off as debris.
    await press(page, 'Escape');
    await untilView(page, (v) => v.screen === 'paused', 'the pause menu');
    await press(page, 'KeyS');
    await untilView(page, (v) => v.screen === 'settings', 'the settings');
    await press(page, 'KeyE');
    await press(page, 'KeyE');
    await press(page, 'ArrowDown');
    await press(page, 'ArrowRight');
    const row = await page.evaluate(() => ({ tab: window.__game!.settingsScreen.tab, cursor: window.__game!.settingsScreen.cursor, stored: JSON.parse(localStorage.getItem('stellwake-graphics') ?? '{}').quality }));
    expect(row).toEqual({ tab: 2, cursor: 1, stored: 'med' });
    const settings = await shot(page, '12-settings-med', 30);
    expectSeen(settings, 'graphics settings');
    expect(settings.texts).toEqual(expect.arrayContaining(['GRAPHICS', 'QUALITY', 'MED']));
    await press(page, 'Escape');
    await untilView(page, (v) => v.screen === 'paused', 'the pause menu again');
    await press(page, 'Escape');
    await untilView(page, (v) => v.screen === 'playing', 'play at depth 2 again');

    // A kill at "med": its fireball in the picture as at depth 1, the ships live meshes. A frame every
    // half second, as a software GPU draws this tier slowly.
    // The scripted pilot flies straight at its target and here would pin itself on the rocks
    // between it and the nearest drone; the drone is brought into the open before its guns (a
    // shortcut to the fight, as the co-op test brings its capital), the kill itself is the pilot's.
    await page.evaluate(() => {
      const g = window.__game!;
      const me = g.player!;
      let near: (typeof g.entities)[number] | null = null;
      for (const e of g.entities) {
        if (!e.alive || e.kind !== 'enemy' || e.team !== 1) continue;
        if (!near || Math.hypot(e.pos.x - me.pos.x, e.pos.y - me.pos.y) < Math.hypot(near.pos.x - me.pos.x, near.pos.y - me.pos.y)) near = e;
      }
      if (!near) return;
      near.pos.x = near.prevPos.x = me.pos.x + Math.cos(me.angle) * 260;
      near.pos.y = near.prevPos.y = me.pos.y + Math.sin(me.angle) * 260;
    });
    const kill = await fightToKill(page, seconds(0.5));
    for (const [name, url] of [['12-before-kill-med', kill.before], ['12-kill-med', kill.after], ['12-kill-med-without-effects', kill.withoutFx]] as const) {
      writeFileSync(artefactPath(`playthrough-${name}.png`), Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
    }
    expect(kill.vsBefore).toBeGreaterThan(kill.box * 0.2);
    expect(kill.vsOff).toBeGreaterThan(kill.box * 0.2);
    expect(kill.particles.tier).toBe('med');
    expect(kill.particles.spawned).toBeGreaterThan(kill.particlesBefore.spawned);
    expect(kill.particles.live).toBeGreaterThan(0);
    expect(kill.liveMeshDrawn).toBeGreaterThan(0);
    // "med" fractures no hull into chunks (capitals break up from "ultra"), and its debris director
    // runs the tier's plate profile.
    expect(kill.debrisChunks).toBe(0);
    expect(kill.plates.profile).toBe('med');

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
    // The service's answer and the board it sends back come over the network, not with the ticks.
    await page.waitForFunction(() => window.__game!.scores.status !== 'pending', undefined, { timeout: 120_000, polling: 100 });
    const sent = await page.evaluate(() => ({ status: window.__game!.scores.status, score: window.__game!.run!.score, depth: window.__game!.run!.depth }));
    expect(sent).toMatchObject({ status: 'ok', depth: 2 });
    await page.waitForFunction((score) => window.__game!.scores.leaderboard.some((e) => e.name === 'ace7' && e.score === score), sent.score, { timeout: 120_000, polling: 100 });
    const board = await page.evaluate(() => window.__game!.scores.leaderboard.map((e) => ({ name: e.name, score: e.score, depth: e.depth })));
    expect(board).toContainEqual({ name: 'ace7', score: sent.score, depth: 2 });
    // The card lists the board's first five as "rank. name  score  Ddepth".
    const card = await shot(page, '14-callsign-sent', 10);
    const rank = board.findIndex((e) => e.name === 'ace7');
    if (rank < 5) expect(card.texts.some((t) => t.includes(`${rank + 1}. ace7`) && t.includes(`${sent.score}`) && t.endsWith('D2'))).toBe(true);
    else expect(card.texts.some((t) => t.includes(`1. ${board[0]!.name}`))).toBe(true);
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
