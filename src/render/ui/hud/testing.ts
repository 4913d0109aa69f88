// Fixtures for HUD tests in Node: a recording widget host, a recording scene and a small frame.
import { FogState } from '../../../core/constants.ts';
import { BASE_STATS } from '../../../sim/content/shipStats.ts';
import { makeEnemy, makeFx, makePlayer } from '../../../sim/entity/factories.ts';
import type { Entity, EntityMeta } from '../../../sim/entity/entity.ts';
import { createRunState } from '../../../sim/game.ts';
import type { Level } from '../../../sim/level/level.ts';
import type { Rect } from '../../gl/gfx/dirtyRects.ts';
import type { WidgetDrawFn, WidgetHost } from '../host/index.ts';
import type { HudScene } from './hud.ts';
import type { HudFrame } from './hudFrame.ts';
import { createEntityIds } from '../../../sim/entity/entityIds.ts';

// The fixtures' own id counter: they make entities outside any run's world.
const ids = createEntityIds();

/**
 * One widget call as it arrived. The draw function is stored and not run, so a test decides
 * whether to run it and on which context.
 */
export interface Submission {
  id: string;
  rect: Rect;
  key: string;
  draw: WidgetDrawFn;
}

export function recordingHost(): WidgetHost & { subs: Submission[]; byId(id: string): Submission | undefined } {
  const subs: Submission[] = [];
  return {
    subs,
    widget(id, rect, key, draw) {
      // The rect is copied, so a caller that reuses one rect object for several widgets cannot
      // change submissions already recorded.
      subs.push({ id, rect: { ...rect }, key, draw });
    },
    // Answers the first submission with this id. When several frames go to the same host, look in
    // subs for the later ones.
    byId: (id) => subs.find((s) => s.id === id),
  };
}

export interface RingCall {
  x: number;
  y: number;
  radius: number;
  width: number;
  tint: number[];
  layer: number | undefined;
  start: number | undefined;
  sweep: number | undefined;
}

export function recordingScene(): HudScene & { rings: RingCall[] } {
  const rings: RingCall[] = [];
  return {
    rings,
    scene: {
      ring(x, y, radius, width, tint, o) {
        // The tint becomes a plain array, empty when none is given, which compares easily in a
        // test. Without options, layer, start and sweep stay undefined.
        rings.push({ x, y, radius, width, tint: Array.from(tint ?? []), layer: o?.layer, start: o?.startAngle, sweep: o?.sweep });
      },
    },
  };
}

/** A 40x30-tile level, every tile visible, the gate at the far corner. */
export function testLevel(fog: number = FogState.Visible): Level {
  const width = 40;
  const height = 30;
  // The cast lets every other level field be absent, so code under test that reads one gets
  // undefined. The fog array has 40 * 30 = 1200 entries, one per tile.
  return {
    width,
    height,
    fog: new Array(width * height).fill(fog),
    jumpGate: { x: 2400, y: 1800 },
  } as unknown as Level;
}

/**
 * Builds a new player, run and level on each call. The patch is spread last and replaces whole
 * fields: a patch with only a player leaves the default player in entities, so pass both when they
 * must agree.
 */
export function testFrame(patch: Partial<HudFrame> = {}): HudFrame {
  const player = makePlayer(ids, { x: 640, y: 360 }, BASE_STATS);
  const run = createRunState({ seed: 1234, shipClassId: 'vanguard_frigate' });
  return {
    level: testLevel(),
    entities: [player],
    player,
    stats: BASE_STATS,
    run,
    blips: [],
    barks: [],
    cam: { x: 0, y: 0 },
    alpha: 1,
    time: 0,
    dt: 1 / 60,
    ...patch,
  };
}

export function enemyAt(x: number, y: number, archetypeId = 'scout', hp = 40): Entity {
  const e = makeEnemy(ids, { x, y }, archetypeId, hp, 14);
  e.meta.aiState = 'engage';
  return e;
}

/**
 * The extras are spread last, so they can replace the text, color or maxLife as well as add
 * fields.
 */
export function bountyFx(x: number, y: number, text: string, extras: EntityMeta = {}): Entity {
  return makeFx(ids, { x, y }, 'bounty', 1, { text, color: '#ffcc00', maxLife: 1, ...extras });
}
