// Test page: the interface widgets on a sheet, and the HUD over a real populated sector through the
// retained layer and the immediate host.
import { FogState, TILE_SIZE } from '../../src/core/constants.ts';
import { BASE_STATS } from '../../src/sim/content/shipStats.ts';
import { makeFx } from '../../src/sim/entity/factories.ts';
import type { Entity } from '../../src/sim/entity/entity.ts';
import { createRunState } from '../../src/sim/game.ts';
import { populatedSector } from '../../src/sim/population/populationDigest.ts';
import { createSimWorld } from '../../src/sim/world/simWorld.ts';
import { RetainedUiLayer } from '../../src/render/gl/gfx/retainedUiLayer.ts';
import { loadGameFonts } from '../../src/render/ui/fonts.ts';
import { immediateWidgetHost, type WidgetHost } from '../../src/render/ui/host/index.ts';
import { Hud, type HudFrame, type HudScene, type MinimapDrawable } from '../../src/render/ui/hud/index.ts';
import { submitModPick, submitPerfOverlay } from '../../src/render/ui/overlays/index.ts';
import { setUiSettingsSource, uiFlags, uiPalette, uiSemantic } from '../../src/render/ui/theme/index.ts';
import {
  dimScreen,
  drawButton,
  drawControlStrip,
  drawDivider,
  drawHeading,
  drawKeyCap,
  drawKeyValue,
  drawMenuList,
  drawPanel,
  drawPlate,
  drawSegmentBar,
  drawSwatch,
  drawTag,
  drawTitle,
  drawWrapped,
  hazardStripes,
  vignette,
} from '../../src/render/ui/widgets/index.ts';
import { currentPalette } from '../../src/render/world/palette/bands.ts';

/**
 * One widget as the HUD handed it to the host, without its draw callback.
 */
interface Submitted {
  id: string;
  rect: { x: number; y: number; w: number; h: number };
  key: string;
}

export interface HudFrameReport {
  widgets: Submitted[];
  /** Device rectangles repainted by the retained layer; null after a full redraw. */
  painted: { x: number; y: number; w: number; h: number }[] | null;
}

/**
 * Pixel counts for one widget painted alone; a non-zero `outside` means paint got past its rect.
 */
export interface LeakReport {
  id: string;
  outside: number;
  inside: number;
}

declare global {
  interface Window {
    __uiHud?: {
      ready: Promise<void>;
      fontsReady(): boolean[];
      widgetSheet(): void;
      /** Runs one HUD frame through the retained layer; `step` advances the scene first. */
      hudFrame(step: number, options?: { colorBlind?: string; reduceMotion?: boolean }): HudFrameReport;
      /** Paints every HUD widget alone and counts lit pixels outside and inside its rect. */
      leaks(): LeakReport[];
      /** Draws the mod-cache chooser and the performance overlay; answers the texts they filled. */
      overlays(): string[];
    };
  }
}

/**
 * The sector and the ring strokes go to this canvas and the widgets to `ui`, so pixel counts taken
 * from `ui` contain no scenery.
 */
const world = document.getElementById('world') as HTMLCanvasElement;
const ui = document.getElementById('ui') as HTMLCanvasElement;
const wctx = world.getContext('2d')!;
/**
 * `leaks()` reads the whole canvas back once per widget, which is what the read-back hint is for.
 */
const uctx = ui.getContext('2d', { willReadFrequently: true })!;

// ---- the sector ----

const sim = createSimWorld(424242);
const sector = populatedSector({ seed: 424242, depth: 5, mapSize: 'standard', earned: 0 }, sim);
const level = sector.level;
const entities: Entity[] = sector.entities;
/**
 * The first entity is taken as the player; the camera and the scripted contacts are positioned
 * from it.
 */
const player = entities[0]!;
/**
 * Top-left corner of the view. Half of 1280 by 720 is subtracted, which puts the player at screen
 * point (640, 360).
 */
const cam = { x: player.pos.x - 640, y: player.pos.y - 360 };
level.fog.fill(FogState.Visible);
const run = createRunState({ seed: 424242, shipClassId: 'vanguard_frigate' });
run.depth = 5;
run.credits = 12840;
run.kills = 37;
run.weaponMods = { split: 2, pierce: 5, homing_swarm: 1, chain_arc: 3 };

// Scripted contacts: two hostiles just off the right edge, a capital up-left, a foe on screen to hit.
const hostiles = entities.filter((e) => e.kind === 'enemy' && e.meta.neutral !== true && e.meta.archetypeId !== 'herald');
/**
 * Moves a contact to an offset from the player and sets it engaging. `prevPos` gets a copy of the
 * new position, so the jump does not read as movement between two ticks. An undefined entity
 * passes through, which lets a sector with few hostiles load.
 */
const place = (e: Entity | undefined, dx: number, dy: number): Entity | undefined => {
  if (!e) return e;
  e.pos = { x: player.pos.x + dx, y: player.pos.y + dy };
  e.prevPos = { ...e.pos };
  e.meta.aiState = 'engage';
  return e;
};
// Screen x is 640 + 655 = 1295, just 15 pixels past the right edge; the next contact lands at
// 1300.
place(hostiles[0], 655, 40);
place(hostiles[1], 660, 70);
place(hostiles[2], -300, -540);
/**
 * Lands on screen at (820, 300). `hudFrame` takes hull from this entity, so the sector must supply
 * at least four matching hostiles.
 */
const target = place(hostiles[3], 180, -60)!;
const boss = entities.find((e) => e.meta.archetypeId === 'herald');
if (boss) {
  // Screen position (-260, 60), beyond the left edge.
  boss.pos = { x: player.pos.x - 900, y: player.pos.y - 300 };
  boss.prevPos = { ...boss.pos };
  boss.meta.aiState = 'engage';
  boss.hp = boss.maxHp * 0.62;
}
player.hp = player.maxHp * 0.72;
// Without a `maxShield` the base is 40, giving a shield of 22.
player.meta.shield = (player.meta.maxShield ?? 40) * 0.55;
player.meta.heat = 92;
player.meta.tacCharge = 1;
player.meta.boostEnergy = 60;

/**
 * Indexed by tile kind. `drawSector` skips kind 0, so the first colour is not used for a tile, and
 * kinds past the end fall back to #222.
 */
const TILE_COLOURS = ['#07040f', '#3a3550', '#4a4466', '#5a5478', '#1f5f7a', '#10141f', '#2a2f44', '#151a2a'];

function drawSector(): void {
  wctx.fillStyle = '#07040f';
  wctx.fillRect(0, 0, 1280, 720);
  const x0 = Math.floor(cam.x / TILE_SIZE);
  const y0 = Math.floor(cam.y / TILE_SIZE);
  // Walks 13 rows by 22 columns from the tile under the view's top-left corner. The view can hang
  // over the map's edge, so positions outside the grid are skipped before the flat array is
  // indexed; a negative column would otherwise read from the row above.
  for (let ty = y0; ty <= y0 + 12; ty++) {
    for (let tx = x0; tx <= x0 + 21; tx++) {
      if (tx < 0 || ty < 0 || tx >= level.width || ty >= level.height) continue;
      const kind = level.tiles[ty * level.width + tx]?.kind ?? 0;
      if (kind === 0) continue;
      wctx.fillStyle = TILE_COLOURS[kind] ?? '#222';
      // Each tile is inset by one pixel per side, leaving a two-pixel gap that shows the grid.
      wctx.fillRect(tx * TILE_SIZE - cam.x + 1, ty * TILE_SIZE - cam.y + 1, TILE_SIZE - 2, TILE_SIZE - 2);
    }
  }
  for (const e of entities) {
    if (!e.alive || (e.kind !== 'enemy' && e.kind !== 'player')) continue;
    wctx.beginPath();
    wctx.arc(e.pos.x - cam.x, e.pos.y - cam.y, e.radius, 0, Math.PI * 2);
    wctx.fillStyle = e.kind === 'player' ? uiSemantic.player : uiSemantic.hostile;
    wctx.fill();
  }
}

/** The arcs' ring strokes drawn on the 2-D world canvas in their tint. */
const scene: HudScene = {
  scene: {
    ring(x, y, radius, width, tint, o) {
      const t = (tint ?? [1, 1, 1, 1]) as ArrayLike<number>;
      // Clamps a channel to 0..1 before scaling, so 1.4 becomes 255, 0.5 becomes 128 and a missing
      // value becomes 0. A missing tint as a whole means opaque white.
      const c = (v: number | undefined) => Math.round(Math.min(1, Math.max(0, v ?? 0)) * 255);
      wctx.strokeStyle = `rgba(${c(t[0])},${c(t[1])},${c(t[2])},${Math.min(1, t[3] ?? 1)})`;
      wctx.lineWidth = width;
      const start = o?.startAngle ?? 0;
      wctx.beginPath();
      // `sweep` is relative to the start angle, while `arc` wants an absolute end, so the two are
      // added. Without a sweep the ring closes fully.
      wctx.arc(x, y, radius, start, start + (o?.sweep ?? Math.PI * 2));
      wctx.stroke();
    },
  },
};

const minimap: MinimapDrawable = {
  key: 'sector-424242',
  draw(ctx) {
    drawPanel(ctx, 1116, 24, 140, 140, { chamfer: 8, lineWidth: 1.25 });
    // Scales by the longer side so that a map of any proportions fits the 140-pixel panel; 100
    // tiles give 1.4 pixels each.
    const s = 140 / Math.max(level.width, level.height);
    ctx.fillStyle = 'rgba(142,200,255,0.5)';
    for (let i = 0; i < level.tiles.length; i++) {
      if ((level.tiles[i]?.kind ?? 0) === 0) continue;
      // The remainder gives the column and the floored quotient the row. Above 140 tiles a side
      // the scale falls below 1, and the minimum keeps each tile at least one pixel wide.
      ctx.fillRect(1116 + (i % level.width) * s, 24 + Math.floor(i / level.width) * s, Math.max(1, s), Math.max(1, s));
    }
  },
};

const hud = new Hud({ hullSize: () => ({ w: 56, h: 44 }), band: currentPalette });
/**
 * Scene clock in seconds, moved on only by `hudFrame` with a positive step.
 */
let time = 0;
/**
 * Created once but not yet in `entities`; the first positive step of `hudFrame` adds it.
 */
const bounty = makeFx(sim.ids, { x: player.pos.x + 60, y: player.pos.y - 90 }, 'bounty', 1.2, { text: '+120 GD', color: uiPalette.gold, maxLife: 1.2 });

/**
 * Builds a new frame object around the live level, entities, player and run, so changes made to
 * those between calls show up in the next frame. Only `time` and `dt` differ by themselves; the
 * prompts, barks and objective are fixed.
 */
function frameFor(dt: number): HudFrame {
  return {
    level,
    entities,
    player,
    stats: BASE_STATS,
    run,
    blips: [{ x: player.pos.x + 200, y: player.pos.y + 900, age: 2, kind: 'enemy' }],
    barks: [{ text: 'Heat is climbing, captain. Ease off the trigger or the lance locks.', revealed: 40, life: 2, speaker: 'ship' }],
    cam,
    alpha: 1,
    time,
    dt,
    playNotice: null,
    gatePrompt: 'Gate locked until the capital falls',
    objective: { enemiesLeft: 9, bossName: 'Imperial Herald', bossStatus: 'ONLINE' },
  };
}

/**
 * Kept for the life of the page, because a flush can repaint part of the canvas only if the layer
 * remembers the frame before.
 */
const layer = new RetainedUiLayer();

/**
 * Notes each submission and passes it on with the same arguments, so recording does not alter what
 * the inner host draws. The rect is copied to keep the record independent of later changes by the
 * caller.
 */
function recordingHost(into: Submitted[], inner: WidgetHost): WidgetHost {
  return {
    widget(id, rect, key, draw) {
      into.push({ id, rect: { ...rect }, key });
      inner.widget(id, rect, key, draw);
    },
  };
}

window.__uiHud = {
  ready: loadGameFonts(),
  fontsReady: () =>
    ["900 20px 'Orbitron'", "600 15px 'Chakra Petch'", "13px 'Share Tech Mono'"].map((f) => document.fonts.check(f)),
  widgetSheet() {
    // `uiFlags` is shared module state, so this setting outlasts the call.
    uiFlags.glass = false;
    wctx.clearRect(0, 0, 1280, 720);
    wctx.fillStyle = '#0a0313';
    wctx.fillRect(0, 0, 1280, 720);
    uctx.setTransform(1, 0, 0, 1, 0, 0);
    // Cleared to transparent, so the dark fill on the world canvas below serves as the sheet's
    // background.
    uctx.clearRect(0, 0, 1280, 720);
    const c = uctx;
    vignette(c, 1280, 720, 0.7);
    drawTitle(c, 'Interface kit', 640, 64, { align: 'center', ruleWidth: 360 });
    drawPanel(c, 40, 100, 380, 260, { cornerTicks: true, glow: true });
    drawHeading(c, 'Panels', 60, 140, { size: 22 });
    drawKeyValue(c, 'Hull', '72%', 60, 175, 340);
    drawKeyValue(c, 'Credits', '12,840 GD', 60, 200, 340);
    drawSegmentBar(c, 60, 220, 340, 10, 0.55, uiSemantic.heal, 20);
    drawSegmentBar(c, 60, 240, 340, 10, 0.05, uiSemantic.heat, 10);
    drawDivider(c, 60, 262, 340);
    c.font = "500 15px 'Chakra Petch', sans-serif";
    c.fillStyle = uiPalette.text;
    drawWrapped(c, 'Wrapped body text runs across several lines inside its panel and never breaks a word.', 60, 290, 340, 19);
    drawPanel(c, 450, 100, 380, 260, { shape: 'rounded', stroke: uiPalette.hot });
    // The second row is the selected one, and the last label is longer than the 340-pixel list to
    // exercise overlong text.
    const rows = drawMenuList(c, ['New run', 'Continue', 'Settings', 'A menu row far too long to fit into its own width'], 1, 470, 150, 340, 40);
    drawPanel(c, 860, 100, 380, 260, { stroke: uiPalette.gold });
    drawButton(c, 'Launch', 880, 130, 160, 40, { uiTime: 0.4, cap: 'F' });
    drawButton(c, 'Back', 1060, 130, 160, 40, { secondary: true, hover: true });
    drawButton(c, 'Locked', 880, 190, 160, 40, { disabled: true });
    let x = 880;
    // `drawKeyCap` answers how far to move on, so caps of different widths line up without fixed
    // positions; the tags below are laid out the same way.
    for (const cap of ['W', 'A', 'S', 'D', 'Space', 'Esc']) x += drawKeyCap(c, cap, x, 270);
    let tx = 880;
    for (const [t, col] of [['NEW', uiPalette.accent], ['RARE', uiPalette.imperial], ['MAX', uiPalette.gold]] as const) tx += drawTag(c, t, tx, 310, col);
    drawSwatch(c, 1100, 290, 40, '#2b3140', '#d4a04a', '#ff2d95');
    drawSwatch(c, 1150, 290, 40, '#e6e0d0', '#1e1f24');
    drawPlate(c, 40, 390, 300, 40);
    c.font = "700 15px 'Chakra Petch', sans-serif";
    c.fillStyle = uiPalette.text;
    c.fillText('Plate behind a notice', 56, 416);
    hazardStripes(c, 360, 390, 300, 40);
    dimScreen(c, 680, 390, 300, 40, 0.8);
    drawControlStrip(c, 640, 470, { bindings: { up: 'KeyW', left: 'KeyA', down: 'KeyS', right: 'KeyD', boost: 'Space', fire: '', tactical: 'KeyQ', defensive: 'KeyE', interact: 'KeyF', pause: 'Escape' } });
    void rows;
  },
  // Applies the options, changes the scene, draws the world, then submits the widgets and flushes
  // them. A step of 0 repeats the scene unchanged, which shows what the retained layer repaints
  // when nothing has moved.
  hudFrame(step, options = {}) {
    // Set on every call with defaults, so an option left out goes back to off and does not linger
    // from the previous frame. Reduced motion is passed both through this source and through the
    // flag below.
    setUiSettingsSource(() => ({ colorBlind: options.colorBlind ?? 'off', reduceMotion: options.reduceMotion === true, damageNumbers: true }));
    uiFlags.reduceMotion = options.reduceMotion === true;
    if (step > 0) {
      time += step;
      // A fixed 14 points per call, whatever the size of the step.
      target.hp -= 14;
      if (!entities.includes(bounty)) entities.push(bounty);
    }
    // Built after the changes above, since `time` is copied into the frame by value.
    const frame = frameFor(step);
    drawSector();
    hud.drawWorld(scene, frame);
    const widgets: Submitted[] = [];
    // Submitting goes through the recorder into the layer; the `flush` that follows is what
    // reports the repainted rectangles.
    hud.drawScreen(recordingHost(widgets, layer), frame, minimap);
    const painted = layer.flush(uctx, 1);
    return { widgets, painted };
  },
  leaks() {
    const frame = frameFor(0);
    const subs: { id: string; rect: Submitted['rect']; draw: (ctx: CanvasRenderingContext2D) => void }[] = [];
    // This host only collects the draw callbacks. They run later, one at a time, so that each
    // pixel found can be put down to a single widget.
    hud.drawScreen({ widget: (id, rect, _key, draw) => subs.push({ id, rect: { ...rect }, draw }) }, frame, minimap);
    const out: LeakReport[] = [];
    const host = immediateWidgetHost(uctx);
    for (const s of subs) {
      uctx.setTransform(1, 0, 0, 1, 0, 0);
      // Wipes the previous widget; without it, its pixels would be counted against this one.
      uctx.clearRect(0, 0, 1280, 720);
      // A wide fill first proves the clip; the widget's own painting follows.
      host.widget(s.id, s.rect, '', (ctx) => {
        s.draw(ctx);
      });
      const px = uctx.getImageData(0, 0, 1280, 720).data;
      let outside = 0;
      let inside = 0;
      const { x, y, w, h } = s.rect;
      for (let py = 0; py < 720; py++) {
        for (let qx = 0; qx < 1280; qx++) {
          // The fourth byte of a pixel is its alpha. Any value above zero counts, so faint glows
          // and antialiased edges are included.
          if ((px[(py * 1280 + qx) * 4 + 3] ?? 0) === 0) continue;
          // The rect is rounded outward to whole pixels, because a fractional edge partly covers
          // the pixel it crosses. With x = 10.4 and w = 20, columns 10 to 30 count as inside.
          if (qx >= Math.floor(x) && qx < Math.ceil(x + w) && py >= Math.floor(y) && py < Math.ceil(y + h)) inside++;
          else outside++;
        }
      }
      out.push({ id: s.id, outside, inside });
    }
    // A draw that fills the whole canvas leaves nothing outside its rect either.
    uctx.clearRect(0, 0, 1280, 720);
    // A control case: the draw tries to fill all 1280 by 720 pixels through a 50 by 50 rect, so it
    // shows whether the host's clip holds.
    host.widget('flood', { x: 100, y: 100, w: 50, h: 50 }, '', (ctx) => {
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, 1280, 720);
    });
    const px = uctx.getImageData(0, 0, 1280, 720).data;
    let lit = 0;
    for (let i = 3; i < px.length; i += 4) if ((px[i] ?? 0) > 0) lit++;
    // 2500 is the rect's area, 50 × 50, and `inside` is that constant, not a measurement. A
    // holding clip gives an `outside` of 0; with no clip it would be 921600 - 2500 = 919100.
    out.push({ id: 'flood', outside: lit - 2500, inside: 2500 });
    return out;
  },
  overlays() {
    drawSector();
    uctx.setTransform(1, 0, 0, 1, 0, 0);
    uctx.clearRect(0, 0, 1280, 720);
    const texts: string[] = [];
    const fill = uctx.fillText;
    // Shadows the context's method to note each string and still draw it. It has to be in place
    // before the overlays are submitted, as text drawn earlier is not captured.
    uctx.fillText = (text: string, x: number, y: number, w?: number) => {
      texts.push(String(text));
      if (w === undefined) fill.call(uctx, text, x, y);
      else fill.call(uctx, text, x, y, w);
    };
    const host = immediateWidgetHost(uctx);
    submitModPick(host, {
      offers: [
        { id: 'split', fromRank: 0, toRank: 1 },
        { id: 'pierce', fromRank: 2, toRank: 3 },
        { id: 'gravity_well', fromRank: 4, toRank: 5 },
      ],
      cursor: 1,
      secondsLeft: 7.4,
      gamepadConnected: false,
    });
    submitPerfOverlay(host, { p50: 16.2, p95: 21.7, fps: 60, cpuMs: 5.1, entityCount: entities.length, drawCalls: 42 }, 1000, {
      role: 'guest',
      rttMs: 96,
      fps: 30,
      delayMs: 110,
      jitterMs: 9,
      late: 1,
    }, 1280, {
      passTimes: { scene: 4.2, bloom: 1.1, tonemap: 0.4, ui: 0.3, 'passes:mesh': 1.6, 'passes:gi.c0': 0.7, 'passes:gi.resolve': 0.2 },
      particles: { live: 1820, capacity: 8192, dropped: 0, droppedFill: 0 },
      tier: 'AUTO·HIGH',
      scale: 1,
      gi: 'bounce/4',
    });
    // Ends the capture, so later drawing on this context no longer adds to `texts`.
    uctx.fillText = fill;
    return texts;
  },
};
