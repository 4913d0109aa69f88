/*
 * Runs the real `WorldRenderer` against recorded services to pin down what it calls, in which
 * order and with which records. `recordingWorld` builds a fake pipeline, canvas and service set
 * that write to one shared log, while `seen` keeps the records handed over. Most cases construct a
 * renderer, set a level, empty the log, draw a frame and compare what was logged. The render-event
 * queue is module state, so it is switched off and drained after each case. The last case swaps in
 * the real function that clears the boss aim target.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { frameViewRect } from '../../../core/camera/frameView.ts';
import { zoomRollView } from '../../../core/camera/viewTransform.ts';
import { drainVfxEvents, emitVfxEvent, setVfxEventsEnabled, type VfxEvent } from '../../../core/events.ts';
import { PerfMonitor } from '../../../core/perf/perfMonitor.ts';
import type { Entity } from '../../../sim/entity/entity.ts';
import { generateLevel } from '../../../sim/level/generateLevel.ts';
import type { Level } from '../../../sim/level/level.ts';
import type { Gfx } from '../../gl/gfx/gfx.ts';
import { resetUiFrameStats, uiFrameStats } from '../../gl/gfx/uiCost.ts';
import type { RenderConfigView } from '../../gl/quality/renderConfig.ts';
import type { RunState } from '../../../sim/game.ts';
import type { CoopLinkReadout } from '../../ui/hud/coopLink.ts';
import { createFakeCanvas2d } from '../minimap/canvas2d.fixture.ts';
import { WorldRenderer, type WorldRendererOptions } from './worldRenderer.ts';
import type { WorldCamera, WorldPalette, WorldServices, WorldStats } from './worldPorts.ts';
import { worldLayers } from './worldLayers.ts';

type Log = string[];

const RUN = { run: 1 } as unknown as RunState;
const BARK = { text: 'hi', revealed: 2, life: 1, speaker: 'AI' };
const LINK = { rtt: 1 } as unknown as CoopLinkReadout;
const NO_STATS = {} as unknown as WorldStats;

/**
 * Depth and seed go into the name, so a log line shows which palette a step was given: depth 3 and
 * seed 1234567 give "band 3/1234567".
 */
const palFor = (depth: number, seed: number): WorldPalette => ({ name: `band ${depth}/${seed}`, hue: 100, rock: '#445566', bandAccent: '#88aacc' });

/** Every service records its calls by name into one log; the records it is handed are kept. */
function recordingWorld(log: Log, config: RenderConfigView = { render: { hdr: true }, tier: 'ultra', colorBlind: 'off' }) {
  const seen: Record<string, unknown[]> = {};
  // Records collect per name in call order, so index 0 is the first call. A single argument is
  // stored bare and not wrapped in an array. Objects are kept by reference, so a later change to
  // one shows here too.
  const keep = (name: string, ...args: unknown[]) => {
    (seen[name] ??= []).push(args.length === 1 ? args[0] : args);
  };
  let current = palFor(1, 1);
  // Stands for the position bosses aim at: drawing entities makes it valid and
  // `clearBossAimTarget` makes it invalid, which lets a case see whether a level change cleared
  // it.
  const aim = { x: 0, y: 0, valid: false };
  const pipeline = {
    setWorldView: () => log.push('pipeline.setWorldView'),
    setFrameDt: (dt: number) => log.push(`pipeline.setFrameDt ${dt}`),
    setKeyLight: (k: unknown) => {
      log.push('pipeline.setKeyLight');
      keep('keyLight', k);
    },
    setPalette: (p: WorldPalette) => log.push(`pipeline.setPalette ${p.name}`),
    lights: { tag: 'lights' },
    distort: { tag: 'distort' },
    giEmit: { armed: false },
  };
  const ui = createFakeCanvas2d(1280, 720);
  const widgets: unknown[][] = [];
  const gfx = {
    pipeline,
    ui: ui.ctx,
    bank: { reset: () => log.push('bank.reset') },
    hud: { widget: (...a: unknown[]) => widgets.push(a), tag: 'retained' },
    uiMode: 'immediate',
  } as unknown as Gfx;
  // Switched by `setGi`. When it is false `resolveGiRecipe` answers null, `giEnabledFor` then
  // answers false, and the renderer must draw the next frame without GI.
  let giOn = true;
  const services: WorldServices = {
    palette: {
      setBandPalette: (depth, seed) => {
        log.push(`palette.setBandPalette ${depth} ${seed}`);
        current = palFor(depth, seed);
        return current;
      },
      currentPalette: () => current,
      colorBlindMode: (s) => (s === 'off' || s == null ? 'default' : 'alt'),
      meshLightEnv: (p) => {
        log.push('palette.meshLightEnv');
        return { dir: [0, 0, 1], color: [1, 1, 1], ambient: [0, 0, 0], rim: [0, 0, 0], pal: p.name } as never;
      },
      clearBakes: () => log.push('palette.clearBakes'),
    },
    environment: {
      createBackdrop: (bg, st, pal, o) => {
        log.push(`environment.createBackdrop ${bg} ${st} ${pal.name} ${o.seed} ${o.pxW} ${o.pxH}`);
        return { draw: (_g, x, y, t) => log.push(`backdrop.draw ${x} ${y} ${t}`), prepare: () => log.push('backdrop.prepare') };
      },
      createEnvironment: (level, pal) => {
        log.push(`environment.createEnvironment ${pal.name}`);
        return {
          level,
          prepare: () => log.push('env.prepare'),
          drawProps: () => log.push('env.drawProps'),
          drawAmbient: () => log.push('env.drawAmbient'),
        };
      },
    },
    tiles: {
      drawTiles: (_g, _l, _c, _t, _p, env) => log.push(`tiles.drawTiles ${env ? 'env' : 'none'}`),
      bakeStarlight: () => {
        log.push('tiles.bakeStarlight');
        return { bake: 1 };
      },
      drawStarlight: () => log.push('tiles.drawStarlight'),
      drawRelayLines: () => log.push('tiles.drawRelayLines'),
      drawPoiMarkers: () => log.push('tiles.drawPoiMarkers'),
      drawFogLayer: (_g, _l, _c, _p, _t, env) => log.push(`tiles.drawFogLayer ${env ? 'env' : 'none'}`),
    },
    entities: {
      prepareEntityArt: () => log.push('entities.prepareEntityArt'),
      drawEntities: (_g, frame) => {
        log.push('entities.drawEntities');
        // Both the frame and its camera point are copied, so a point the renderer reuses or
        // changes later in the frame cannot alter what was recorded here.
        keep('entityFrame', { ...frame, cam: { ...frame.cam } });
        aim.valid = true;
      },
      drawGimbalReticle: () => log.push('entities.drawGimbalReticle'),
      setBoltLightsUnlimited: (on) => log.push(`entities.setBoltLightsUnlimited ${on}`),
      clearBossAimTarget: () => {
        log.push('entities.clearBossAimTarget');
        aim.valid = false;
      },
      recoilEvent: (e) => log.push(`entities.recoilEvent ${e.type}`),
      clearRecoil: () => log.push('entities.clearRecoil'),
    },
    vfx: {
      createVfx: (_p, tier, seed) => {
        log.push(`vfx.create ${tier} ${seed}`);
        return {
          sink: { tag: 'particles' },
          onEvent: null,
          onImpact: null,
          setLevel: (s) => log.push(`vfx.setLevel ${s}`),
          clear: () => log.push('vfx.clear'),
          reseed: () => {},
          // Written as a method and not an arrow so that `this` is the director itself: the
          // renderer assigns `onEvent` on that object after creating it, and the drained events
          // must reach that assigned handler.
          frame(f) {
            log.push('vfx.frame');
            keep('vfxFrame', f);
            for (const e of drainVfxEvents()) this.onEvent?.(e);
          },
        };
      },
      createDebris: (_g, sink) => {
        log.push(`debris.create ${(sink as { tag: string }).tag}`);
        return {
          setLevel: (_l, ents) => log.push(`debris.setLevel ${ents.length}`),
          sync: (t, m, f) => log.push(`debris.sync ${t} ${m} ${f}`),
          frame: (f) => {
            log.push('debris.frame');
            keep('debrisFrame', f);
          },
          clear: () => log.push('debris.clear'),
          onEvent: (e) => log.push(`debris.onEvent ${e.type}`),
        };
      },
      setFirePalette: (m) => log.push(`vfx.setFirePalette ${m}`),
    },
    lights: {
      createLightFx: (level) => {
        log.push('lights.createLightFx');
        return {
          level,
          frameFor: (r) => {
            log.push('lightFx.frameFor');
            keep('lightFx', r);
            return true;
          },
        };
      },
      createGi: (level) => {
        log.push('lights.createGi');
        return {
          level,
          frameFor: (r) => {
            // The armed flag is read at the moment of the call, so the log proves that the
            // emitters were armed before the GI frame was requested and not merely by the end of
            // the draw.
            log.push(`gi.frameFor armed=${pipeline.giEmit.armed}`);
            keep('gi', r);
          },
        };
      },
      resolveGiRecipe: () => {
        log.push('lights.resolveGiRecipe');
        return giOn ? { recipe: 1 } : null;
      },
      // Two conditions have to hold, a recipe and HDR, so a case can turn GI off through either
      // one.
      giEnabledFor: (_p, recipe, hdr) => recipe !== null && hdr,
      // Null means the page asked for light effects off, while undefined means it asked for
      // nothing. The renderer has to keep the two apart.
      lightFxQuery: (q) => (q.includes('lightfx=off') ? null : q.includes('lightfx=extreme') ? 'extreme' : undefined),
      giQuery: (q) => (q.includes('gidebug=1') ? { debug: 'probe' } : undefined),
    },
    hud: {
      createHud: () => ({
        drawWorld: (_g, f) => {
          log.push('hud.drawWorld');
          keep('hudFrame', f);
        },
        drawScreen: (host, _f, mm) => {
          log.push('hud.drawScreen');
          keep('minimap', mm);
          keep('host', host);
        },
      }),
      immediateWidgetHost: () => ({ widget: () => {}, tag: 'immediate' }) as never,
      drawPanel: () => log.push('hud.drawPanel'),
      hostileColor: () => '#ff6d8a',
    },
  };
  const options: WorldRendererOptions = {
    services,
    config: () => config,
    // Gives each requested canvas its own fake 2D context, so no browser canvas is needed.
    makeCanvas: (w, h) => {
      const c = createFakeCanvas2d(w, h);
      return { canvas: c.canvas as unknown as HTMLCanvasElement, ctx: c.ctx };
    },
  };
  return { gfx, options, seen, aim, pipeline, ui, widgets, setGi: (on: boolean) => (giOn = on) };
}

/**
 * The view zooms by 1.5 around 640, 360, the middle of the 1280 by 720 fake canvas. `viewOffset`
 * writes into the point it is given, or into a new one, and returns it, as the camera interface
 * allows.
 */
const camera = (x = 100, y = 200): WorldCamera => ({ view: zoomRollView(1.5, 640, 360, 0, 640, 360), viewOffset: (o) => Object.assign(o ?? { x: 0, y: 0 }, { x, y }) });

/**
 * Position and previous position are equal, so blending between them gives the same place at
 * whatever alpha a case draws with.
 */
function pilot(): Entity {
  return { id: 1, kind: 'player', alive: true, pos: { x: 300, y: 300 }, prevPos: { x: 300, y: 300 }, vel: { x: 0, y: 0 }, radius: 12, angle: 0, hp: 1, maxHp: 1, team: 0, meta: {} };
}

function level(seed = 1234567, depth = 3): Level {
  return generateLevel({ seed, depth, mapSize: 'small' });
}

// Recording is switched off before the drain, so nothing can be queued between the two steps and
// leak into the next case.
afterEach(() => {
  setVfxEventsEnabled(false);
  drainVfxEvents();
});

describe('world renderer construction', () => {
  it('makes the effects on the pipeline at the config tier with seed 1, the debris over its particles', () => {
    const log: Log = [];
    // The configuration names no tier, so the "high" in the expected log is the renderer's own
    // default.
    const w = recordingWorld(log, { render: {} });
    const r = new WorldRenderer(w.gfx, null, w.options);
    expect(log).toEqual(['vfx.create high 1', 'debris.create particles']);
    // These are the values before any level is set: a minimap level identity of -1, an epoch of 0
    // and a clock at 0.
    expect([r.minimapCanvas.width, r.minimapCanvas.height, r.minimapLevelId, r.minimapEpoch, r.time]).toEqual([140, 140, -1, 0, 0]);
  });

  it('routes each drained render event to the debris, then the recoil', () => {
    const log: Log = [];
    const w = recordingWorld(log);
    const r = new WorldRenderer(w.gfx, null, w.options);
    log.length = 0;
    // The handler is called directly, without a frame, because the renderer assigns it on the
    // director during construction. The debris comes first in the log and the recoil second.
    r.vfx.onEvent!({ type: 'muzzle' } as VfxEvent);
    expect(log).toEqual(['debris.onEvent muzzle', 'entities.recoilEvent muzzle']);
  });

  // The third row carries the same query as the first but is neither a capture nor a bench page,
  // so both overrides stay undefined. The second row gives null, which is an explicit "off" and
  // not an absent override.
  it.each([
    ['a capture page', true, false, '?lightfx=extreme&gidebug=1', 'extreme', { debug: 'probe' }],
    ['a bench page, lights off', false, true, '?lightfx=off', null, undefined],
    ['an ordinary page', false, false, '?lightfx=extreme&gidebug=1', undefined, undefined],
  ])('reads the light and GI overrides only on %s', (_n, capture, bench, search, tier, force) => {
    const w = recordingWorld([]);
    const r = new WorldRenderer(w.gfx, null, {
      ...w.options,
      modes: { search, hash: '', isCaptureMode: () => capture, isBenchMode: () => bench },
    });
    expect(r.lightFxTier).toBe(tier);
    expect(r.giForce).toEqual(force);
  });

  it('counts interface draw calls with a performance monitor', () => {
    const w = recordingWorld([]);
    const monitor = new PerfMonitor();
    const r = new WorldRenderer(w.gfx, monitor, w.options);
    // The calls go through the interface context the renderer was built on. One rectangle and one
    // text make the 2 draw calls that the snapshot reports once the frame has ended.
    w.gfx.ui.fillRect(0, 0, 1, 1);
    w.gfx.ui.fillText('x', 0, 0);
    monitor.endDrawCallFrame();
    expect(monitor.snapshot().drawCalls).toBe(2);
    r.dispose();
  });
});

describe('world renderer level set-up', () => {
  it('runs its steps in order with the stated seeds', () => {
    const log: Log = [];
    const w = recordingWorld(log);
    const r = new WorldRenderer(w.gfx, null, w.options);
    const l = level();
    // Cleared beforehand so that the later check for true shows that `setLevel` marks the minimap
    // dirty, and not that the generated level began that way.
    l.minimapDirty = false;
    log.length = 0;
    const ents = [pilot()];
    r.setLevel(l, ents, RUN);
    // The order carries dependencies. The palette comes first because the backdrop, the key light
    // and the environment take it. Creating the backdrop places the main star, which the key light
    // is derived from, so the light is computed afterwards. The environment is created before it
    // is prepared, and the effects and debris are reset at the end.
    expect(log).toEqual([
      'palette.setBandPalette 3 1234567',
      `environment.createBackdrop ${l.bgSeed} ${l.stellarSeed} band 3/1234567 1248290 3072 3072`,
      'bank.reset',
      'palette.clearBakes',
      'entities.clearBossAimTarget',
      'entities.prepareEntityArt',
      'pipeline.setPalette band 3/1234567',
      'palette.meshLightEnv',
      'pipeline.setKeyLight',
      'environment.createEnvironment band 3/1234567',
      'lights.createLightFx',
      'lights.createGi',
      'env.prepare',
      'backdrop.prepare',
      'vfx.setLevel 3669277588',
      'debris.setLevel 1',
    ]);
    expect(r.minimapLevelId).toBe(1221208);
    expect(l.minimapDirty).toBe(true);
    // `toBe` checks identity: the renderer keeps the very object it handed to the pipeline. Each
    // drawn frame sends a key light again, as the frame order further down shows.
    expect(r.levelKeyLight).toBe(w.seen.keyLight![0]);
  });

  it('prepares no entity art without both entities and run; the debris gets an empty list', () => {
    const log: Log = [];
    const w = recordingWorld(log);
    const r = new WorldRenderer(w.gfx, null, w.options);
    // The first call has entities but no run, the second a run but no entities. Neither may
    // prepare art, and the null list must reach the debris as an empty one, hence the counts 1 and
    // then 0.
    r.setLevel(level(), [pilot()]);
    r.setLevel(level(), null, RUN);
    expect(log.filter((l) => l.startsWith('entities.prepare'))).toEqual([]);
    expect(log.filter((l) => l.startsWith('debris.setLevel'))).toEqual(['debris.setLevel 1', 'debris.setLevel 0']);
  });

  it('the same seed and depth give the same palette, effects seed and minimap identity; signed and unsigned mixing', () => {
    const log: Log = [];
    const w = recordingWorld(log);
    const r = new WorldRenderer(w.gfx, null, w.options);
    // The seed 0xdeadbeef is 3735928559, above the signed 32-bit limit of 2147483647, so signed
    // and unsigned mixing give visibly different results.
    const a = level(0xdeadbeef, 15);
    r.setLevel(a);
    const first = [r.minimapLevelId, r.palette().name, log.filter((l) => l.startsWith('vfx.setLevel') || l.startsWith('environment.createBackdrop'))];
    log.length = 0;
    r.setLevel(level(0xdeadbeef, 15));
    expect([r.minimapLevelId, r.palette().name, log.filter((l) => l.startsWith('vfx.setLevel') || l.startsWith('environment.createBackdrop'))]).toEqual(first);
    // A negative identity shows that this value is mixed as a signed 32-bit number.
    expect(first[0]).toBe(-558893388);
    // The effects seed stays positive although it is above 2147483647, so this one is unsigned.
    // Changing either kind of mixing would change what a given seed looks like.
    expect(log).toContain('vfx.setLevel 2616041392');
    // The spaces on both sides make the match cover a whole field of the log line, so a longer
    // number containing these digits would not pass.
    expect(log.find((l) => l.startsWith('environment.createBackdrop'))).toContain(' -559612970 ');
  });

  it('a new level forgets where bosses aimed in the last one', () => {
    const w = recordingWorld([]);
    const r = new WorldRenderer(w.gfx, null, w.options);
    const l = level();
    r.setLevel(l);
    // Drawing is what makes the target valid in the fake. Without this frame the check after the
    // second level would pass even if nothing had been cleared.
    r.draw(l, [pilot()], camera(), 1, RUN, NO_STATS, pilot(), [], 1 / 60);
    expect(w.aim.valid).toBe(true);
    r.setLevel(level(99, 4));
    expect(w.aim.valid).toBe(false);
  });
});

describe('world renderer frame', () => {
  // Sets a level up with its entities and run, then empties the log, so a case sees only what its
  // own frames do. Without a configuration the recorder's default applies: tier "ultra", HDR on
  // and colour-blind mode "off".
  function ready(config?: RenderConfigView) {
    const log: Log = [];
    const w = recordingWorld(log, config);
    const r = new WorldRenderer(w.gfx, null, w.options);
    const l = level();
    r.setLevel(l, [pilot()], RUN);
    log.length = 0;
    return { log, w, r, l };
  }
  const stats = { sensorRadius: 6, gimbalRank: 2 } as unknown as WorldStats;

  it('draws every step in the fixed order', () => {
    // The settings are chosen to leave traces in the log: the colour-blind mode turns into the
    // fire palette "alt", and reduced motion shows as the first flag of the debris sync, with
    // reduced flashing false after it.
    const { log, r, l, w } = ready({ render: { hdr: true }, tier: 'ultra', colorBlind: 'deuteranopia', reduceMotion: true });
    const cam = camera(100, 200);
    r.draw(l, [pilot()], cam, 0.5, RUN, stats, pilot(), [], 0.25, [BARK], { playNotice: 'hello' });
    // GI brackets the frame: the bolt light budgets are lifted before the entities are drawn and
    // restored after the GI request. The debris is synced before the effects run, because the
    // effects frame drains the events that are passed on to the debris, and the debris frame
    // follows. Fog covers the finished world, and the HUD comes last.
    expect(log).toEqual([
      'pipeline.setWorldView',
      'vfx.setFirePalette alt',
      'pipeline.setFrameDt 0.25',
      'pipeline.setKeyLight',
      'lights.resolveGiRecipe',
      'entities.setBoltLightsUnlimited true',
      'backdrop.draw 100 200 0.25',
      'tiles.drawTiles env',
      'env.drawProps',
      'tiles.bakeStarlight',
      'tiles.drawStarlight',
      'entities.drawEntities',
      'debris.sync ultra true false',
      'vfx.frame',
      'debris.frame',
      'tiles.drawRelayLines',
      'tiles.drawPoiMarkers',
      'entities.drawGimbalReticle',
      'env.drawAmbient',
      'lightFx.frameFor',
      'gi.frameFor armed=true',
      'entities.setBoltLightsUnlimited false',
      'tiles.drawFogLayer env',
      'hud.drawWorld',
      'hud.drawScreen',
    ]);
    // The frame's view is the camera's: a zoom of 1.5 shows less than the screen.
    expect(frameViewRect().x1 - frameViewRect().x0).toBeCloseTo(1280 / 1.5);
    expect(w.seen.host![0]).toMatchObject({ tag: 'immediate' });
  });

  it('hands each receiver exactly its record', () => {
    const { r, l, w } = ready({ render: { hdr: true }, tier: 'ultra', colorBlind: 'off', reduceFlashing: true });
    const ents = [pilot()];
    const run = RUN;
    r.draw(l, ents, camera(100, 200), 0.5, run, stats, ents[0]!, [{ kind: 'gate', x: 1, y: 2, age: 0 }], 0.25, [BARK], {
      playNotice: 'n', gatePrompt: 'E — ENTER JUMP GATE', objective: { enemiesLeft: 3 }, coopLink: LINK,
    });
    const cam = { x: 100, y: 200 };
    expect(w.seen.entityFrame![0]).toEqual({ level: l, entities: ents, cam, alpha: 0.5, run, time: 0.25 });
    // `clock` and the frame's `time` are separate values: the effects get a clock of 0 here, while
    // the entities and the HUD get a time of 0.25 after the same draw.
    expect(w.seen.vfxFrame![0]).toEqual({
      clock: 0, level: l, entities: ents, alpha: 0.5, cam, run, stats, lights: w.pipeline.lights, distort: w.pipeline.distort,
      tier: 'ultra', reduceFlashing: true, reduceMotion: false, firePalette: 'default', gfx: w.gfx,
    });
    expect(w.seen.debrisFrame![0]).toEqual({ clock: 0, cam, tier: 'ultra', reduceMotion: false, reduceFlashing: true });
    expect(w.seen.lightFx![0]).toEqual({
      pipeline: w.pipeline, level: l, env: r.env, entities: ents, alpha: 0.5, cam, pal: r.palette(), tier: 'ultra', reduceMotion: false, reduceFlashing: true,
    });
    // `ladder` is true although the configuration has no `adaptive` value, because an unset one
    // counts as allowed. `toEqual` treats an undefined `debug` like an absent key.
    expect(w.seen.gi![0]).toEqual({
      pipeline: w.pipeline, level: l, env: r.env, entities: ents, alpha: 0.5, cam, recipe: { recipe: 1 }, reduceFlashing: true, dt: 0.25, debug: undefined, ladder: true,
    });
    expect(w.seen.hudFrame![0]).toEqual({
      level: l, entities: ents, player: ents[0], stats, run, blips: [{ kind: 'gate', x: 1, y: 2, age: 0 }], barks: [BARK], cam, alpha: 0.5,
      time: 0.25, dt: 0.25, playNotice: 'n', gatePrompt: 'E — ENTER JUMP GATE', objective: { enemiesLeft: 3 }, coopLink: LINK,
    });
    const mm = w.seen.minimap![0] as { key: string; draw: (c: CanvasRenderingContext2D) => void };
    // The key must equal what `minimapKey` gives for the same inputs, with the pilot's sensor
    // radius of 6 passed in as the last argument.
    expect(mm.key).toBe(r.minimapKey(l, ents[0]!, ents, [{ kind: 'gate', x: 1, y: 2, age: 0 }], 6));
    // The second field is the minimap identity of the level and the third is the sensor radius.
    expect(mm.key.split(',').slice(0, 3)).toEqual(['1', '1221208', '6']);
  });

  it('without chrome draws the whole world, fog included, and no HUD, minimap or interface time', () => {
    const { log, r, l, w } = ready();
    // The interface counters are shared between cases, so they are set back first; otherwise time
    // from an earlier HUD draw could make the zero below fail.
    resetUiFrameStats();
    const epoch = r.minimapEpoch;
    r.draw(l, [], camera(), 1, RUN, stats, pilot(), [], 1 / 60, [], { showChrome: false });
    expect(log.filter((s) => s.startsWith('hud.'))).toEqual([]);
    expect(log).toContain('tiles.drawFogLayer env');
    expect(uiFrameStats().drawMs).toBe(0);
    expect(r.minimapEpoch).toBe(epoch);
    expect(w.seen.minimap).toBeUndefined();
  });

  it('a level that was not set up draws backdrop, tiles, entities, effects and tile fog, none of the level builders', () => {
    const { log, r } = ready();
    // The renderer still holds the environment and light builders of the first level. They belong
    // to that level, so a frame of another one has to go without them and pass null as the
    // environment to tiles and fog.
    const other = level(5, 5);
    r.draw(other, [], camera(), 1, RUN, stats, null, [], 1 / 60);
    // The GI recipe is not even resolved in this case, and the bolt light budgets are not lifted.
    expect(log.filter((s) => /env\.|lightFx|gi\.|resolveGi/.test(s))).toEqual([]);
    for (const step of ['backdrop.draw', 'tiles.drawTiles none', 'entities.drawEntities', 'vfx.frame', 'tiles.drawFogLayer none', 'hud.drawScreen']) {
      expect(log.some((s) => s.startsWith(step))).toBe(true);
    }
    expect(log).toContain('entities.setBoltLightsUnlimited false');
    expect(log).not.toContain('entities.setBoltLightsUnlimited true');
  });

  it('dt 0 leaves the clock; the starlight bakes once per level', () => {
    const { log, r, l } = ready();
    // The clock adds up the frame times: 0.5 after this draw, still 0.5 after the one with dt 0,
    // and 1 after the last, so setting a new level does not restart it.
    r.draw(l, [], camera(), 1, RUN, stats, null, [], 0.5);
    r.draw(l, [], camera(), 1, RUN, stats, null, [], 0);
    expect(r.time).toBe(0.5);
    expect(log).toContain('pipeline.setFrameDt 0');
    // The bake is made during the first draw of a level and kept for later ones, so two frames
    // leave one entry.
    expect(log.filter((s) => s === 'tiles.bakeStarlight')).toHaveLength(1);
    r.setLevel(level(7, 2));
    log.length = 0;
    r.draw(r.env!.level, [], camera(), 1, RUN, stats, null, [], 0.5);
    // A new level brings one new bake. The bank is reset by `setLevel`, whose entries were cleared
    // from the log, and a draw must not reset it again.
    expect(log.filter((s) => s === 'tiles.bakeStarlight' || s === 'bank.reset')).toEqual(['tiles.bakeStarlight']);
    expect(r.time).toBe(1);
  });

  it('GI on one frame and off the next: the bolt light budgets are back and the emitters disarmed', () => {
    const { log, r, l, w } = ready();
    r.draw(l, [], camera(), 1, RUN, stats, null, [], 1 / 60);
    expect(w.pipeline.giEmit.armed).toBe(true);
    w.setGi(false);
    log.length = 0;
    r.draw(l, [], camera(), 1, RUN, stats, null, [], 1 / 60);
    expect(w.pipeline.giEmit.armed).toBe(false);
    // Both calls pass false: the first sets the budgets for this frame before drawing, and the
    // second is the restore that ends the world drawing whether or not GI ran.
    expect(log.filter((s) => s.includes('BoltLights') || s.startsWith('gi.'))).toEqual(['entities.setBoltLightsUnlimited false', 'entities.setBoltLightsUnlimited false']);
  });

  it.each([
    ['the governor may move the rung', true, true],
    ['no governor acts', false, false],
    ['the configuration does not say', undefined, true],
  ] as const)('the GI frame asks for the lower rungs warmed when %s', (_name, adaptive, ladder) => {
    // The key is left out altogether when the value is undefined, so the third row tests a
    // configuration that really has no such field.
    const { r, l, w } = ready({ render: { hdr: true }, tier: 'ultra', ...(adaptive === undefined ? {} : { adaptive }) });
    r.draw(l, [], camera(), 1, RUN, stats, null, [], 1 / 60);
    expect((w.seen.gi![0] as { ladder: boolean }).ladder).toBe(ladder);
  });

  it('GI needs HDR: an hdr of false keeps it off, an unset hdr counts as on', () => {
    // The fake allows GI whenever it is told HDR is on, so the two halves differ only in what the
    // renderer makes of the setting: false is passed on as false, and an unset value as true.
    const off = ready({ render: { hdr: false }, tier: 'high' });
    off.r.draw(off.l, [], camera(), 1, RUN, stats, null, [], 1 / 60);
    expect(off.log.some((s) => s.startsWith('gi.'))).toBe(false);
    const unset = ready({ render: {}, tier: 'high' });
    unset.r.draw(unset.l, [], camera(), 1, RUN, stats, null, [], 1 / 60);
    expect(unset.log.some((s) => s.startsWith('gi.'))).toBe(true);
  });

  it('the bolt light budgets come back even when a step throws', () => {
    const { log, r, l, w } = ready();
    // The replacement goes onto the tiles object after the renderer was built, so it takes effect
    // because the renderer looks the method up at draw time.
    (w.options.services!.tiles!.drawTiles as unknown) = () => {
      throw new Error('tiles: boom');
    };
    expect(() => r.draw(l, [], camera(), 1, RUN, stats, null, [], 1 / 60)).toThrow('tiles: boom');
    // The restore has to run on the way out of a failed draw too. Otherwise the lifted budgets
    // would carry over into whatever is drawn next.
    expect(log.at(-1)).toBe('entities.setBoltLightsUnlimited false');
  });

  // The reticle needs both a pilot and a gimbal rank above zero. An unset rank must count as 0 and
  // must not let the reticle through.
  it.each([
    ['no player', null, { gimbalRank: 3 }],
    ['gimbal rank 0', pilot(), { gimbalRank: 0 }],
    ['gimbal rank unset', pilot(), {}],
  ])('%s draws no reticle', (_n, player, s) => {
    const { log, r, l } = ready();
    r.draw(l, [], camera(), 1, RUN, s as unknown as WorldStats, player, [], 1 / 60);
    expect(log).not.toContain('entities.drawGimbalReticle');
  });

  it('light effects take the page tier override, off included', () => {
    const w = recordingWorld([]);
    const r = new WorldRenderer(w.gfx, null, { ...w.options, modes: { search: '?lightfx=off', hash: '', isCaptureMode: () => true, isBenchMode: () => false } });
    const l = level();
    r.setLevel(l);
    r.draw(l, [], camera(), 1, RUN, NO_STATS, null, [], 1 / 60);
    // The builder is still called, with a null tier. An override of null has to win over the
    // configured "ultra", so it cannot be handled as if no override had been given.
    expect((w.seen.lightFx![0] as { tier: unknown }).tier).toBeNull();
  });

  it('the retained interface mode hosts the HUD widgets on the retained layer; missing stats give the default sensor radius', () => {
    const { r, l, w } = ready();
    // The mode is changed after construction and still takes effect, so the renderer chooses the
    // widget host when it draws.
    (w.gfx as { uiMode: string }).uiMode = 'retained';
    r.draw(l, [], camera(), 1, RUN, NO_STATS, null, [], 1 / 60);
    expect(w.seen.host![0]).toMatchObject({ tag: 'retained' });
    // With empty stats the sensor radius in the key falls back to 5.
    expect((w.seen.minimap![0] as { key: string }).key.split(',')[2]).toBe('5');
    expect(w.seen.hudFrame![0]).toMatchObject({ playNotice: null, gatePrompt: null, objective: null, coopLink: null, barks: [] });
  });
});

describe('world renderer effects reset', () => {
  it('clears debris, recoil, effects and the render events still queued', () => {
    const log: Log = [];
    const w = recordingWorld(log);
    const r = new WorldRenderer(w.gfx, null, w.options);
    // The queue has to be switched on before the emit, so that there is an event waiting when the
    // effects are cleared.
    setVfxEventsEnabled(true);
    emitVfxEvent({ type: 'blast', x: 0, y: 0 } as VfxEvent);
    log.length = 0;
    r.clearWorldFx();
    expect(log).toEqual(['debris.clear', 'entities.clearRecoil', 'vfx.clear']);
    // The fake `vfx.clear` logs its call and leaves the queue alone, so an empty queue here shows
    // that `clearWorldFx` drains it itself.
    expect(drainVfxEvents()).toEqual([]);
  });
});

describe('world layers', () => {
  it('hull chunks sit under the tiles and props over them', () => {
    // A lower number lies further down: hull chunks at -51 are covered by tiles at -50, and props
    // at -49 lie over both.
    expect([worldLayers.hullChunks, worldLayers.tiles, worldLayers.props, worldLayers.gatePortal]).toEqual([-51, -50, -49, -48]);
    expect([worldLayers.lightFxPass, worldLayers.fogCopyAndGi, worldLayers.debrisPass, worldLayers.ambientMotes, worldLayers.fog]).toEqual([-54, -53, -45, 38, 50]);
  });
});

describe('the wired entity drawing', () => {
  it('a new level clears the aim target the entity drawing keeps for bosses', async () => {
    // Imported inside the case because this target is module state of the real entity drawing,
    // which the other cases replace with recorded calls.
    const { bossAimTarget } = await import('../entities/state.ts');
    const { entityServices } = await import('../entities/dispatch.ts');
    bossAimTarget.x = 500;
    bossAimTarget.valid = true;
    const w = recordingWorld([]);
    // The real clear function is spread in last, so it replaces the recorded one while the other
    // entity services stay fake. Setting a level must then reach the shared target.
    const r = new WorldRenderer(w.gfx, null, { ...w.options, services: { ...w.options.services, entities: { ...w.options.services.entities!, clearBossAimTarget: entityServices.clearBossAimTarget } } });
    r.setLevel(level());
    expect(bossAimTarget.valid).toBe(false);
  });
});
