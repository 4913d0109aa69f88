/*
 * Drives the trailer's clock from outside: a timeline is started, then advanced by 1/60 s ticks or
 * set straight to a time, and its actions, snapshots and autopilot commands are compared with
 * expected values. The first group covers what update hands out and how a snapshot reads the
 * clock. The second gives command a small hand-made world and checks that scene, time and progress
 * reach the autopilot. The cases build their own timelines, while the pilot and scouts of the
 * second group are shared.
 */
import { describe, expect, it } from 'vitest';
import { TILE_SIZE } from '../core/constants.ts';
import { shipClass } from '../sim/content/shipClass.ts';
import { makeEnemy, makePlayer } from '../sim/entity/factories.ts';
import { parseMap } from '../sim/level/asciiMap.fixture.ts';
import type { Level } from '../sim/level/level.ts';
import { trailerAutopilot } from './autopilot.ts';
import { TrailerTimeline, TRAILER_TIMELINE, trailerActionFor, trailerSceneAt } from './timeline.ts';
import { createEntityIds } from '../sim/entity/entityIds.ts';

// The tests' own id counter: these cases make entities outside any run's world.
const ids = createEntityIds();

describe('trailer timeline', () => {
  it('hands each action on its first tick and "done" once, with t summed by 1/60', () => {
    const tl = new TrailerTimeline();
    tl.start();
    const seen: [number, string, number | undefined, string | undefined][] = [];
    // 2000 ticks run 79 past the last expected action at tick 1921, so an action handed out twice
    // would show as an extra row.
    for (let tick = 1; tick <= 2000; tick++) {
      const a = tl.update(1 / 60);
      if (a.type !== 'none') seen.push([tick, a.type, a.depth, a.scene]);
    }
    expect(seen).toEqual([
      [1, 'show_title', undefined, undefined],
      [157, 'enter_play', 3, 'recon'],
      [421, 'enter_play', 8, 'combat'],
      [696, 'enter_drydock', undefined, undefined],
      [912, 'enter_play', 5, 'boss'],
      [1248, 'enter_play', 15, 'survive'],
      [1717, 'enter_endcard', undefined, undefined],
      [1921, 'done', undefined, undefined],
    ]);
    // 2000 ticks of 1/60 s add up to about 33.3 s, so this also shows that t is held at the 32 s
    // end.
    expect(tl).toMatchObject({ active: false, done: true, t: 32 });
  });

  it.each([
    [7.2, 'combat', 0.2 / 0.45, 0.2 / 4.6],
    [11.4, 'combat', 0.2 / 0.35, 4.4 / 4.6],
    [0, 'title', 0, 0],
  ])('snapshot at %d', (t, scene, alpha, progress) => {
    // Combat starts at 7.0 s and lasts 4.6 s. At 7.2 s its callout is 0.2 s into a 0.45 s fade-in;
    // at 11.4 s it has 0.2 s left of a 0.35 s fade-out.
    const tl = new TrailerTimeline();
    tl.start();
    tl.t = t;
    const s = tl.snapshot();
    expect(s.scene).toBe(scene);
    expect(s.calloutAlpha).toBeCloseTo(alpha, 6);
    expect(s.beatProgress).toBeCloseTo(progress, 6);
    // The callout is present even at t = 0, where its alpha is still 0.
    expect(s.callout).not.toBeNull();
  });

  it('an idle timeline snapshots the title with nothing showing; the end card fades to 0 at 32 s', () => {
    const tl = new TrailerTimeline();
    expect(tl.snapshot()).toEqual({ active: false, done: false, t: 0, scene: 'title', callout: null, calloutAlpha: 0, beatProgress: 0 });
    tl.start();
    for (let i = 0; i < 1925; i++) tl.update(1 / 60);
    expect(tl.snapshot()).toMatchObject({ active: true, done: true, t: 32, scene: 'endcard', calloutAlpha: 0 });
    expect(tl.update(1 / 60).type).toBe('none');
  });

  it('stop leaves it done; a done timeline answers none', () => {
    const tl = new TrailerTimeline();
    tl.start();
    tl.update(1 / 60);
    tl.stop();
    expect(tl.update(1 / 60)).toEqual({ type: 'none' });
    expect(tl.snapshot().done).toBe(true);
  });

  it('scene lookup and actions', () => {
    expect(trailerSceneAt(-1).scene).toBe('title');
    // A scene owns its own start time, so 15.2 s is already the boss, and a time before 0 falls to
    // the first scene.
    expect(trailerSceneAt(15.2).scene).toBe('boss');
    // Asked by scene name alone, the action gets depth 1, not the 3 that update hands out for
    // recon.
    expect(trailerActionFor('recon')).toEqual({ type: 'enter_play', depth: 1, scene: 'recon' });
    expect(trailerActionFor('nope')).toEqual({ type: 'none' });
    expect(TRAILER_TIMELINE.every((s) => s.callout.title.length > 0)).toBe(true);
    expect(TRAILER_TIMELINE[6]!.callout).toEqual({ title: 'ZEPHRILON', subtitle: 'Shareable seeds · free to play' });
  });
});

describe('the timeline’s autopilot command', () => {
  // Open space with the pilot on the left and one scout: the autopilot's answer depends on the scene,
  // the time and the scene's progress, so each must reach it from the timeline.
  const grid = parseMap(Array.from({ length: 12 }, () => '............'));
  // The cast lets these few fields stand for a whole Level; code that reads any other field gets
  // undefined.
  const lv = { grid, width: grid.width, height: grid.height, tiles: grid.tiles, pois: [], jumpGate: { x: 64, y: 64 } } as unknown as Level;
  const cls = shipClass('vanguard_frigate');
  const pilot = makePlayer(ids, { x: 2 * TILE_SIZE, y: 10 * TILE_SIZE }, cls.baseStats as never, 16, cls.trait as never, cls.hitSpine as never);
  pilot.radius = 16;
  const near = makeEnemy(ids, { x: 2 * TILE_SIZE + 170, y: 10 * TILE_SIZE }, 'scout', 10, 10);
  const far = makeEnemy(ids, { x: 2 * TILE_SIZE + 400, y: 10 * TILE_SIZE }, 'scout', 10, 10);
  const idle = { move: { x: 0, y: 0 }, fire: false, boost: false, aimAngle: null };

  // start makes the timeline active; writing t directly then skips the ticks and actions in
  // between.
  const at = (t: number) => {
    const tl = new TrailerTimeline();
    tl.start();
    tl.t = t;
    return tl;
  };

  it('dodges in the last stand on its own clock: 25.7 s is a dodge, 23.5 s an orbit with fire', () => {
    const world = { player: pilot, entities: [pilot, near], level: lv };
    // 25.7 s and 23.5 s both lie in the survive scene, so the scene name alone could not produce
    // the two different answers.
    expect(at(25.7).command(world)).toMatchObject({ move: { x: 0, y: -1 }, boost: true, fire: false });
    const orbit = at(23.5).command(world);
    expect([orbit.boost, orbit.fire]).toEqual([false, true]);
  });

  it('passes the scene’s progress: early in the combat scene a far scout is chased, later it is orbited', () => {
    const world = { player: pilot, entities: [pilot, far], level: lv };
    const early = at(7.5).command(world);
    const late = at(10).command(world);
    expect(early).toEqual(trailerAutopilot({ active: true, scene: 'combat', beatProgress: 0.5 / 4.6, t: 7.5 }, world));
    expect(late).toEqual(trailerAutopilot({ active: true, scene: 'combat', beatProgress: 3 / 4.6, t: 10 }, world));
    expect(early.boost).toBe(true);
    // Without this, an autopilot that ignored progress would still pass the two comparisons above.
    expect(late).not.toEqual(early);
  });

  it('idles before the start, in the card scenes and once the trailer is done', () => {
    const world = { player: pilot, entities: [pilot, near], level: lv };
    expect(new TrailerTimeline().command(world)).toEqual(idle);
    expect(at(12).command(world)).toEqual(idle);
    // 31.99 + 1/60 is about 32.007, so a single tick crosses the end.
    const tl = at(31.99);
    tl.update(1 / 60);
    expect(tl.snapshot()).toMatchObject({ active: true, done: true, scene: 'endcard' });
    expect(tl.command(world)).toEqual(idle);
    // At 23.5 s a running timeline orbits and fires, so an idle answer here can only come from
    // stop.
    const stopped = at(23.5);
    stopped.stop();
    expect(stopped.command(world)).toEqual(idle);
  });
});
