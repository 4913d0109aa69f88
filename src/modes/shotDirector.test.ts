/*
 * Checks the shot camera maths and the scenes that TrailerShotDirector stages, without running the
 * real game. An open map and a fake host replace the game: the host makes a real player, keeps one
 * entity list and writes many of the calls it gets to a log. Each staging test builds a director
 * from a table shot, calls stage with an empty tick, then reads the entity list, the director's
 * fields or the log. Only the mod-pick test steps frames, by calling beforeTick and endFrame in
 * turn.
 */
import { describe, expect, it } from 'vitest';
import { Camera } from '../core/camera/camera.ts';
import { clearVfxEvents, drainVfxEvents, setVfxEventsEnabled } from '../core/events.ts';
import { shipClass } from '../sim/content/shipClass.ts';
import { copyShipStats } from '../sim/content/shipStats.ts';
import type { Entity } from '../sim/entity/entity.ts';
import { makeEnemy, makePlayer } from '../sim/entity/factories.ts';
import type { Level } from '../sim/level/level.ts';
import { SurvivalDirector } from '../sim/survival/survivalDirector.ts';
import { parseMap } from '../sim/level/asciiMap.fixture.ts';
import { TrailerShotDirector, pulseFire, sampleCameraKeys } from './shotDirector.ts';
import type { ShotHost } from './shotHost.ts';
import { findTrailerShot, type TrailerShot } from './shots.ts';
import { createEntityIds } from '../sim/entity/entityIds.ts';

/**
 * Builds a square map of '.' tiles. At 64 units a tile the default 80 tiles span 5120 units, so
 * the jump gate at 2560 is the centre; it stays at 2560 on larger maps.
 */
function openLevel(tiles = 80): Level {
  const grid = parseMap(Array.from({ length: tiles }, () => '.'.repeat(tiles)));
  return { grid, width: tiles, height: tiles, tiles: grid.tiles, pois: [], jumpGate: { x: 2560, y: 2560 }, minimapDirty: false } as unknown as Level;
}

/**
 * The player is null until beginRun, so it is exposed through a getter on the host and a function
 * in the result. beginRun empties the entity array in place, which keeps the director and the test
 * looking at the same list, and copies `at` so that moving the pilot leaves the argument alone.
 */
function fakeHost(level: Level, at = { x: 2560, y: 2560 }) {
  const cls = shipClass('vanguard_frigate');
  const stats = copyShipStats(cls.baseStats);
  const entities: Entity[] = [];
  const log: string[] = [];
  let player: Entity | null = null;
  const ids = createEntityIds();
  const host: ShotHost = {
    beginRun: () => {
      player = makePlayer(ids, { ...at }, stats, cls.hitRadius, cls.trait, cls.hitSpine as never);
      entities.length = 0;
      entities.push(player);
    },
    stage: (kind) => log.push(`stage:${kind}`),
    get player() {
      return player;
    },
    entities,
    ids,
    level,
    run: { seed: 1, depth: 15, weaponMods: {} } as never,
    stats,
    survival: new SurvivalDirector(),
    fov: () => log.push('fov'),
    dressTelegraph: () => {},
    openPoi: () => null,
    poiFocus: () => null,
    enterDrydock: () => {},
    setDrydockCursor: () => 12,
    setModPick: () => log.push('modpick'),
    setModCursor: (i) => log.push(`cursor:${i}`),
    pickMod: (i) => log.push(`pick:${i}`),
    showDeath: () => {},
    showTitle: () => log.push('title'),
    setLeaderboard: () => {},
    setScore: () => {},
    setNotice: (t) => log.push(`notice:${t}`),
    quiet: () => {},
    snapCamera: () => log.push('snap'),
    worldToScreen: (x, y) => ({ x, y }),
    screen: 'playing',
  };
  return { host, entities, log, player: () => player as unknown as Entity };
}

const shotOf = (id: string): TrailerShot => findTrailerShot(id)!;

describe('shot camera', () => {
  it('zoom moves in log space between keys; offsets linearly; one key holds', () => {
    const keys = [
      { t: 0, zoom: 3.4, y: 560 },
      { t: 1, zoom: 1.6, y: 380 },
    ];
    const mid = sampleCameraKeys(keys, 0.5);
    // Halfway, smoothstep gives 0.5, so the zoom is the geometric mean, about 2.33, and not the
    // arithmetic 2.5.
    expect(mid.zoom).toBeCloseTo(Math.sqrt(3.4 * 1.6), 9);
    expect(mid.y).toBeCloseTo(470, 9);
    expect(sampleCameraKeys(keys, -1)).toEqual({ zoom: 3.4, x: 0, y: 560, roll: 0 });
    expect(sampleCameraKeys([{ t: 0.3, zoom: 2 }], 0.9)).toEqual({ zoom: 2, x: 0, y: 0, roll: 0 });
    expect(sampleCameraKeys(undefined, 0.5)).toEqual({ zoom: 1, x: 0, y: 0, roll: 0 });
  });

  it('centres the view on the anchor and squashes with tilt', () => {
    const level = openLevel();
    const f = fakeHost(level);
    const d = new TrailerShotDirector({ ...shotOf('s06-reveal'), fx: { tilt: 0.62 }, cam: [{ t: 0, zoom: 1 }], stage: 'void', anchor: 'stage' }, f.host);
    d.stageAt = { x: 1000, y: 800 };
    const cam = new Camera();
    d.applyCamera(cam);
    expect([cam.x, cam.y]).toEqual([360, 440]);
    // A point 100 units below the view centre is drawn 62 below it; the centre line stays.
    expect(cam.view.ty + cam.view.d * 460).toBeCloseTo(422);
    // With zoom 1 the tilt gives d = 0.62 and ty = 360 - 0.62 * 360 = 136.8, so y 460 lands at 422
    // and y 360 stays at 360.
    expect(cam.view.ty + cam.view.d * 360).toBeCloseTo(360);
  });

  it('pulse fire is on 22 ticks of every 36', () => {
    let on = 0;
    // 36 frames are one 0.6 s period; frame 21 is at 0.35 s and still fires, frame 22 at 0.367 s
    // does not.
    for (let f = 0; f < 36; f++) if (pulseFire(f / 60)) on++;
    expect(on).toBe(22);
  });
});

describe('shot staging', () => {
  it('a bolt wall holds 720 hostile bolts in 16 rows 46 units apart from 360 above the pilot', () => {
    setVfxEventsEnabled(true);
    // Drops events left by earlier code, so the drain below sees only what this staging emitted.
    clearVfxEvents();
    const f = fakeHost(openLevel());
    const d = new TrailerShotDirector({ ...shotOf('s01-bolt-wall'), preroll: 0 }, f.host);
    d.stage(() => {});
    const bolts = f.entities.filter((e) => e.kind === 'projectile');
    expect(bolts).toHaveLength(720);
    expect(bolts.every((b) => b.team === 1)).toBe(true);
    const p = f.player();
    expect([p.pos.x, p.pos.y, p.angle]).toEqual([1120, 1500, -Math.PI / 2]);
    // Only even rows have a bolt exactly on the pilot's x, since odd rows are shifted by 14; hence
    // 8 values 92 apart, starting at 1500 - 360 = 1140.
    const centre = bolts.filter((b) => b.pos.x === 1120);
    expect(centre.map((b) => b.pos.y)).toEqual([1140, 1140 - 92, 1140 - 184, 1140 - 276, 1140 - 368, 1140 - 460, 1140 - 552, 1140 - 644]);
    expect(drainVfxEvents().some((e) => e.type === 'telegraph' && e.y === 1200)).toBe(true);
  });

  it('docks rack twelve rows, the farthest at most 41 ships, about 7 % of slots empty', () => {
    const f = fakeHost(openLevel(160), { x: 5000, y: 6000 });
    const d = new TrailerShotDirector(shotOf('s06-reveal'), f.host);
    d.stage(() => {});
    const rows = new Map<number, number>();
    for (const s of d.docks) rows.set(s.row, (rows.get(s.row) ?? 0) + 1);
    expect([...rows.keys()].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    // The far row would fit 75 slots but is capped at 41; the near row fits floor(2500 / 150) =
    // 16. Random gaps can only lower both.
    expect(rows.get(0)).toBeLessThanOrEqual(41);
    expect(rows.get(11)).toBeLessThanOrEqual(16);
    expect(d.looming).toBe('warden');
    expect(d.stageAt).toEqual({ x: 2030, y: 1690 });
    expect(f.player().pos).toEqual({ x: 2030, y: 1690 + 1260 });
  });

  it('a 70-ship siege spreads over the wide ring and removes capitals; a pick takes offer 1 at 0.62 s', () => {
    const f = fakeHost(openLevel(120), { x: 3800, y: 3800 });
    f.host.beginRun(15, 1, null);
    f.entities.push(makeEnemy(f.host.ids, { x: 3000, y: 3000 }, 'warden', 100, 40));
    // beginRun has to run before this spread, which reads the player getter once and stores its
    // value. The override then stops stage from emptying the list and losing the warden added
    // above.
    const d = new TrailerShotDirector({ ...shotOf('s21-swarm'), preroll: 0 }, { ...f.host, beginRun: () => {} });
    d.stage(() => {});
    const hostiles = f.entities.filter((e) => e.kind === 'enemy' && e.alive);
    expect(hostiles.length).toBeGreaterThan(60);
    const p = f.player();
    const dist = hostiles.map((e) => Math.hypot(e.pos.x - p.pos.x, e.pos.y - p.pos.y));
    expect(Math.min(...dist)).toBeGreaterThanOrEqual(260);
    expect(Math.max(...dist)).toBeLessThan(760);
    expect(f.entities.find((e) => e.meta.archetypeId === 'warden')!.alive).toBe(false);

    const g = fakeHost(openLevel());
    const pick = new TrailerShotDirector(shotOf('s08-mod-pick'), g.host);
    pick.stage(() => {});
    // 40 frames are enough: 0.62 s is first passed at frame 38, where t = 38 / 60 = 0.633.
    for (let i = 0; i < 40; i++) {
      pick.beforeTick(1 / 60);
      pick.endFrame();
    }
    expect(g.log.filter((l) => l.startsWith('pick'))).toEqual(['pick:1']);
    expect(g.log).toContain('cursor:0');
    expect(g.log.indexOf('cursor:1')).toBeLessThan(g.log.indexOf('pick:1'));
  });

  it('the end card shot shows the title and stages no siege', () => {
    const f = fakeHost(openLevel());
    const d = new TrailerShotDirector(shotOf('s25-endcard'), f.host);
    d.stage(() => {});
    expect(f.log).toContain('title');
    expect(f.entities.filter((e) => e.kind === 'enemy')).toHaveLength(0);
    expect(d.suppressScreenUi).toBe(true);
  });
});
