// @ts-nocheck
import { advanceEventClock, clearVfxEvents, drainVfxEvents, emitVfxEvent, eventClock, setVfxEventsEnabled, type VfxEvent } from '../src/core/events.ts';
import { FogState } from '../src/core/constants.ts';
import { createRng } from '../src/core/rng.ts';
import type { Entity, EntityMeta } from '../src/sim/entity/entity.ts';
import type { Level } from '../src/sim/level/level.ts';
import { DistortionList } from '../src/render/gl/distortion/distortionList.ts';
import { LightList } from '../src/render/gl/light/lightList.ts';
import { hostileBolts } from '../src/render/vfx/palette/boltGuard.ts';
import { silentParticles } from '../src/render/vfx/director/particleSink.ts';
import { planVfxEvent } from '../src/render/vfx/director/plans.ts';
import { vfxTiers } from '../src/render/vfx/director/vfxTiers.ts';
import { VfxDirector, type VfxFrame } from '../src/render/vfx/director/vfxDirector.ts';
import path from 'node:path';
import { launchBrowser, openPage, setBaseUrl } from '../e2e/browser.ts';
import { ROOT, buildAndServe } from '../e2e/serve.ts';
import { fmt, median } from './lib.ts';

// The director's own CPU cost in a busy combat frame: the projectile caps full (1100 hostile and
// 800 pilot-side bolts), 20 kills a second, volleys, hits and a held beam. The particle system
// behind it is the silent one, so the figure is the director alone: planning, the flash and hit
// gates, pulses, attachments and the mod layer state.
const FRAMES = 300;
/**
 * These frames run first and are not timed. At 1/60 s a frame, that is one second of warm-up
 * before five seconds of measured play.
 */
const WARMUP = 60;
const W = 80;
const H = 60;

/**
 * Builds the same battlefield on every call from a fixed seed. The records hold just the fields
 * listed here, and the casts hide the rest, so code that starts reading another field will find
 * undefined.
 */
function world(): { level: Level; entities: Entity[] } {
  const level = { width: W, height: H, fog: new Uint8Array(W * H).fill(FogState.Visible) } as unknown as Level;
  const rng = createRng(0xbeef);
  const entities: Entity[] = [];
  let id = 1;
  // The previous position lies one 60th of a second back along the velocity: a bolt at 600 units a
  // second starts 10 units behind.
  const add = (kind: string, team: number, meta: EntityMeta, x: number, y: number, vx = 0, vy = 0): void => {
    entities.push({ id: id++, kind, alive: true, team, pos: { x, y }, prevPos: { x: x - vx / 60, y: y - vy / 60 }, vel: { x: vx, y: vy }, radius: kind === 'enemy' ? 16 : 3, angle: 0, hp: 10, maxHp: 10, meta } as unknown as Entity);
  };
  add('player', 0, { boosting: true, thrustPort: true, heat: 85 }, 1900, 1700);
  // Enemies fill exactly the 1280 × 720 view whose corner is the camera at (1300, 1340). Positions
  // come from one random stream, so adding a draw here moves everything created afterwards.
  for (let i = 0; i < 40; i++) add('enemy', 1, { archetypeId: i % 4 === 0 ? 'bulwark' : 'scout' }, 1300 + rng.next() * 1280, 1340 + rng.next() * 720);
  // Hostile bolts spread wider than the view, so some lie off screen. Each velocity component
  // stays between -100 and 100.
  for (let i = 0; i < 1100; i++) add('projectile', 1, { color: '#ff6d8a' }, 1000 + rng.next() * 1800, 1200 + rng.next() * 1000, 200 * (rng.next() - 0.5), 200 * (rng.next() - 0.5));
  for (let i = 0; i < 800; i++) add('projectile', 0, { color: '#6dffd8' }, 1300 + rng.next() * 1280, 1340 + rng.next() * 720, 600, 0);
  return { level, entities };
}

function emitFrameEvents(f: number, rng: ReturnType<typeof createRng>): void {
  // Every call draws a new position within the view, using two random numbers.
  const at = (): { x: number; y: number } => ({ x: 1300 + rng.next() * 1280, y: 1340 + rng.next() * 720 });
  emitVfxEvent({ type: 'muzzle', ...at(), angle: 0, team: 0, mod: 'split' } as VfxEvent);
  for (let i = 0; i < 6; i++) emitVfxEvent({ type: 'muzzle', ...at(), angle: 1, team: 1 } as VfxEvent);
  for (let i = 0; i < 10; i++) emitVfxEvent({ type: 'impact', ...at(), angle: 2, team: i % 2, target: 'hull' } as VfxEvent);
  for (let i = 0; i < 3; i++) emitVfxEvent({ type: 'damage', ...at(), layer: 'shield', radius: 16, player: false } as VfxEvent);
  // A kill every third frame gives 20 a second at 60 frames a second; every third kill is a
  // bulwark.
  if (f % 3 === 0) emitVfxEvent({ type: 'kill', ...at(), kind: 'enemy', archetypeId: f % 9 === 0 ? 'bulwark' : 'scout', radius: 16 } as VfxEvent);
  // The beam is two joined segments: from the player's position to (2300, 1700), then on to (2300,
  // 1500).
  emitVfxEvent({ type: 'modBeam', x: 1900, y: 1700, x2: 2300, y2: 1700, width: 4, pulse: true, mod: 'beam_overdrive' } as VfxEvent);
  emitVfxEvent({ type: 'modBeam', x: 2300, y: 1700, x2: 2300, y2: 1500, width: 4, pulse: true, mod: 'beam_overdrive' } as VfxEvent);
}

function directorFrames(tier: string): { ms: number; p90: number; events: number } {
  // Events must be switched on before any are emitted, and the queue is emptied so that nothing
  // left by an earlier run reaches this director.
  setVfxEventsEnabled(true);
  clearVfxEvents();
  // The stub scene accepts passes without drawing them, and the factory supplies silent particles.
  const d = VfxDirector.create({ addScenePass: () => {}, removeScenePass: () => false }, tier, 1, (_p, t) => silentParticles(t));
  const { level, entities } = world();
  // The seed is the same for every tier, so all tiers face the same events.
  const rng = createRng(7);
  const lights = new LightList();
  const distort = new DistortionList();
  const cam = { x: 1300, y: 1340 };
  const times: number[] = [];
  let events = 0;
  for (let f = 0; f < WARMUP + FRAMES; f++) {
    emitFrameEvents(f, rng);
    events += 21 + (f % 3 === 0 ? 1 : 0);
    // The clock advances before the frame record reads it, so each frame sees a time 1/60 s later
    // than the last.
    advanceEventClock(1 / 60);
    // Lights and distortions are gathered anew each frame; uncleared lists would carry earlier
    // frames' entries along.
    lights.clear();
    distort.clear();
    // This is shared module state, rebuilt before the director runs and cleared after the loop so
    // that this world's bolts do not linger.
    hostileBolts.build(entities, 1, cam, { x0: 0, y0: 0, x1: 1280, y1: 720 });
    const frame: VfxFrame = {
      clock: eventClock(), level, entities, alpha: 1, cam, run: { shipClassId: 'vanguard_frigate', weaponMods: { beam_overdrive: 2 } }, stats: {},
      lights, distort, tier, reduceFlashing: false, reduceMotion: false, firePalette: 'default', gfx: null,
    };
    // Only the director's call is timed; emitting events, clearing lists and building the bolts
    // stay outside.
    const t0 = performance.now();
    d.frame(frame);
    if (f >= WARMUP) times.push(performance.now() - t0);
  }
  d.destroy();
  hostileBolts.clear();
  setVfxEventsEnabled(false);
  // Sorts a copy and leaves times in frame order. With 300 samples the p90 is the entry at index
  // 270.
  const sorted = [...times].sort((a, b) => a - b);
  return { ms: median(times), p90: sorted[Math.floor(sorted.length * 0.9)]!, events: events / (WARMUP + FRAMES) };
}

/**
 * Collects 60 frames of events, then plans the whole list 200 times, so that one long measurement
 * replaces many too short for the timer.
 */
function planningPerEvent(): number {
  const rng = createRng(11);
  const list: VfxEvent[] = [];
  for (let f = 0; f < 60; f++) {
    setVfxEventsEnabled(true);
    emitFrameEvents(f, rng);
    list.push(...drainVfxEvents());
  }
  setVfxEventsEnabled(false);
  const ctx = { tier: vfxTiers.high, palette: 'default' as const };
  const reps = 200;
  const t0 = performance.now();
  let n = 0;
  // Counting the spawns uses each plan's result, and the check below rejects a run that planned
  // nothing.
  for (let r = 0; r < reps; r++) for (const e of list) n += planVfxEvent(e, 'full', ctx).spawns.length;
  const ms = performance.now() - t0;
  if (n === 0) throw new Error('nothing planned');
  // Total microseconds over events planned: 400 ms for 200 passes over 1,000 events would be 2 µs
  // each.
  return (ms * 1000) / (reps * list.length);
}


async function browserFrames(out: string[]): Promise<void> {
  const served = await buildAndServe(path.join(ROOT, 'test-results', 'bench-dist-vfx'));
  const browser = await launchBrowser();
  try {
    setBaseUrl(served.baseUrl);
    const { page, errors } = await openPage(browser, 'e2e/pages/vfx-combat.html');
    // Checks every 100 ms and gives up after a minute.
    await page.waitForFunction(() => window.__vfxCombat !== undefined, undefined, { timeout: 60_000, polling: 100 });
    for (const tier of ['low', 'high', 'extreme']) {
      // Ten frames are run and discarded so that the tier's first-use work does not land in the 30
      // measured next.
      await page.evaluate((t) => window.__vfxCombat!.frames(t, 10), tier);
      const r = await page.evaluate((t) => window.__vfxCombat!.frames(t, 30), tier);
      // Each row holds one frame's figures in the order the line prints them; this takes the
      // median of one column.
      const col = (i: number) => median(r.map((x) => x[i]!));
      out.push(
        `vfx busy combat frame in the page (${tier}, 1900 bolts, 20 kills/s): director ${fmt(col(0), 2)} ms CPU, frame ${fmt(col(1), 2)} ms CPU, ${fmt(col(2), 2)} ms GPU-waited (software renderer), ${fmt(col(3), 0)} live particles`,
      );
    }
    if (errors.length > 0) out.push(`vfx bench page errors: ${errors.join(' | ')}`);
    await page.close();
  } finally {
    await browser.close();
    await served.close();
  }
}

export default async function vfxBench(): Promise<string[]> {
  const out: string[] = [];
  for (const tier of ['low', 'high', 'extreme']) {
    // The Node measurements finish before the browser is launched, so its load does not distort
    // them.
    const r = directorFrames(tier);
    out.push(`vfx director busy frame (${tier}, 1900 bolts, ${fmt(r.events, 1)} events/frame): median ${fmt(r.ms, 3)} ms, p90 ${fmt(r.p90, 3)} ms (CPU, silent particles)`);
  }
  out.push(`vfx event planning: ${fmt(planningPerEvent(), 2)} µs per event (mixed combat events, tier high)`);
  await browserFrames(out);
  return out;
}
