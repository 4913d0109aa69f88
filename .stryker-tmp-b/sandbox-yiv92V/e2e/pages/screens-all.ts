// @ts-nocheck
// Test page: every menu screen drawn by the screen switch in the game's typefaces, one named scene
// at a time, over a stand-in for the menu tunnel.
import { hullDefById } from '../../src/sim/content/hullDefs.ts';
import { SHIP_CLASSES } from '../../src/sim/content/shipClass.ts';
import { loadGameFonts } from '../../src/render/ui/fonts.ts';
import { drawCrashScreen } from '../../src/render/ui/screens/crashScreen.ts';
import { drawHullSpritePreview } from '../../src/render/ui/screens/hullSpritePreview.ts';
import { sampleRun, screenState } from '../../src/render/ui/screens/testing.ts';
import { drawUiScreens } from '../../src/render/ui/screens/uiScreens.ts';
import type { UiScreenState } from '../../src/render/ui/screens/uiScreenState.ts';
import { uiFlags } from '../../src/render/ui/theme/index.ts';

/**
 * A failed draw keeps the same shape as a good one: ok is false, error says why, and both pixel
 * figures are 0. After a throw, texts still lists what was drawn before it, which shows how far
 * the scene got.
 */
export interface SceneReport {
  ok: boolean;
  error: string;
  /** Pixels that differ from the backdrop. */
  changed: number;
  /** Distinct colours (bucketed) over the frame. */
  colours: number;
  /** Every text the scene filled or stroked, in drawing order. */
  texts: string[];
}

const canvas = document.getElementById('ui') as HTMLCanvasElement;
const ctx = canvas.getContext('2d')!;

// The texts a scene draws, so a test can tell one screen from another by what it says.
let drawnTexts: string[] = [];
// The wrappers sit on this one context, so text drawn on another canvas is not recorded. The bind
// is needed because a canvas method called without its context as this throws.
for (const name of ['fillText', 'strokeText'] as const) {
  const original = ctx[name].bind(ctx);
  ctx[name] = (text: string, x: number, y: number, maxWidth?: number) => {
    drawnTexts.push(String(text));
    // The width is passed on only when the caller gave one, so the real method receives the call
    // in the form it was made.
    if (maxWidth === undefined) original(text, x, y);
    else original(text, x, y, maxWidth);
  };
}

/**
 * Takes no time or random input, so pixels saved from one call can serve as the baseline for later
 * frames. It resets the transform to work in raw canvas pixels, and the save and restore pair
 * hands the caller's transform and styles back.
 */
function backdrop(): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const g = ctx.createRadialGradient(640, 360, 20, 640, 360, 760);
  g.addColorStop(0, '#1a0c38');
  g.addColorStop(0.6, '#0a0418');
  g.addColorStop(1, '#020106');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 1280, 720);
  ctx.strokeStyle = 'rgba(0,229,255,0.18)';
  for (let i = 0; i < 24; i++) {
    // Spokes are 15 degrees apart. For i = 6 the angle is a quarter turn and the line runs from
    // (640, 420) to (640, 1260). The outer radius of 900 exceeds the 734 pixels from centre to
    // corner, so every spoke leaves the frame.
    const a = (i / 24) * Math.PI * 2;
    ctx.beginPath();
    ctx.moveTo(640 + Math.cos(a) * 60, 360 + Math.sin(a) * 60);
    ctx.lineTo(640 + Math.cos(a) * 900, 360 + Math.sin(a) * 900);
    ctx.stroke();
  }
  ctx.restore();
}

/** A flat stand-in hull drawn from the hull's outline radii (the painted sprite needs the meshes). */
function outlineSprite(hullId: string): HTMLCanvasElement {
  // An id with no hull definition leaves the radii empty. The path then has no points, and the
  // function returns a blank 200 by 200 canvas instead of failing.
  const def = hullDefById(hullId);
  const c = document.createElement('canvas');
  c.width = 200;
  c.height = 200;
  const g = c.getContext('2d')!;
  const radii = def?.silhouette ?? [];
  g.translate(100, 100);
  g.beginPath();
  radii.forEach((r, i) => {
    // Radii are spread evenly around the circle, starting along positive x. With 8 of them, index
    // 2 points a quarter turn round, so a radius of 20 lands at (0, 30) after the 1.5 enlargement.
    // Radii up to about 66 stay inside the canvas.
    const a = (i / radii.length) * Math.PI * 2;
    if (i === 0) g.moveTo(Math.cos(a) * r * 1.5, Math.sin(a) * r * 1.5);
    else g.lineTo(Math.cos(a) * r * 1.5, Math.sin(a) * r * 1.5);
  });
  g.closePath();
  const fill = g.createLinearGradient(-90, 0, 90, 0);
  fill.addColorStop(0, '#3c4660');
  fill.addColorStop(1, '#9aa8c8');
  g.fillStyle = fill;
  g.fill();
  g.strokeStyle = '#00e5ff';
  g.lineWidth = 2;
  g.stroke();
  return c;
}

const SHOP_NOTICE = 'VANGUARD DESK: NEW HULL CLEARED FOR LAUNCH — RAZOR-CLASS DESTROYER';
const LAST_CLEAR = { depth: 4, sectorTag: 'ORION-4 · KESSLER REACH', starClass: 'K3', starName: 'Kessler', kills: 31, gdEarned: 1250, timeSec: 197, poisCleared: 2, poisTotal: 3 };

/**
 * Each scene is a function, so its state is built anew for every draw and an error while building
 * it lands in draw's report. The partial state is completed by screenState; the word crash selects
 * the one screen that has its own draw call.
 */
const scenes: Record<string, () => Partial<UiScreenState> | 'crash'> = {
  title: () => ({ screen: 'title', titleMenuLabels: ['Continue · Sector 4 Drydock', 'New Run', 'Co-op (beta)', 'Codex', 'Settings', 'Credits', 'DOWNLOAD FOR WINDOWS · v1.4.0'], titleDownloadHint: 'Portable exe and zip on the downloads page', message: 'Next seed: 424242', titleMenuCursor: 1 }),
  'title-pad': () => ({ screen: 'title', run: null, gamepadConnected: true, leaderboard: [], notice: 'UPDATE DOWNLOADING — KEEP PLAYING' }),
  hullselect: () => ({ screen: 'hullselect', paintBayHint: true, hullLookNames: { paint: 'Ranger Grey', decal: 'Chevron' }, hullUpdateLine: { text: 'NEW v1.5.0 · 14:05', required: false }, uiTime: 2 }),
  'hullselect-corvette': () => ({ screen: 'hullselect', selectedShipClassIndex: 0, gamepadConnected: true, uiTime: 4 }),
  'hullselect-locked': () => ({
    screen: 'hullselect',
    selectedShipClassIndex: 2,
    // The shipped hulls are all open; a depth rule shows how a locked one reads.
    shipClasses: SHIP_CLASSES.map((c, i) => (i === 2 ? { ...c, unlock: { kind: 'clearDepth', depth: 5 }, unlockHint: 'Clear depth 5 to open the destroyer' } : c)),
    hullUnlocked: [true, true, false, true],
    bestDepthCleared: 2,
    notice: 'HULL LOCKED — SELECT AN AVAILABLE HULL',
  }),
  'hullselect-confirm': () => ({ screen: 'hullselect', selectedShipClassIndex: 3, hullConfirmPending: true }),
  paused: () => ({ screen: 'paused', sectorTag: 'ORION-4 · KESSLER REACH', pauseMenuCursor: 1 }),
  death: () => ({ screen: 'death', bandName: 'Kessler Reach', run: sampleRun({ hullsUnlockedThisRun: ['razor_destroyer'] }), scoreSubmitStatus: 'fail' }),
  'death-laststand': () => ({ screen: 'death', endgameWave: 6, bandName: 'Core', scoreNameDraft: 'ACE', scoreSubmitStatus: 'editing', gamepadConnected: true }),
  victory: () => ({ screen: 'victory', runTimeSec: 2531, bossesDefeated: 3, scoreSubmitStatus: 'ok', scorePilotName: 'ACE' }),
  upgrade: () => ({ screen: 'upgrade', lastClear: LAST_CLEAR, destSectorTag: 'ORION-5 · VEGA DRIFT', starName: 'Vega', starClass: 'A0', nextBandIn: 2, setKind: 'mixed', notice: SHOP_NOTICE, selectedUpgrade: 2, paintBayHint: true, hasSpendableUpgrades: true, pointerX: 1100, pointerY: 664 }),
  'upgrade-confirm': () => ({ screen: 'upgrade', lastClear: LAST_CLEAR, jumpConfirmPending: true, hasSpendableUpgrades: true, uiTime: 0.4 }),
  'upgrade-coop': () => ({ screen: 'upgrade', lastClear: LAST_CLEAR, selectedUpgrade: 1, coopDock: { role: 'host', peerRow: 3, selfReady: true, peerReady: false, left: 42 }, run: sampleRun({ dev: true }) }),
  'upgrade-guest': () => ({ screen: 'upgrade', coopDock: { role: 'guest', peerRow: 0, selfReady: true, peerReady: true, left: null }, coopWatch: { hullName: 'Razor-class Destroyer', stats: 'HULL 90 · SHIELD 40', launching: true }, gamepadConnected: true }),
  warping: () => ({ screen: 'warping', warpCaption: 'EXITING TUNNEL', run: sampleRun({ dev: true }) }),
  'coop-menu': () => ({ screen: 'coop', coop: { view: 'menu', cursor: 1, code: null, draft: '', status: 'NO LOBBY', tone: 'info', ready: false } }),
  'coop-host': () => ({ screen: 'coop', coop: { view: 'host', cursor: 0, code: 'K7Q-2ZX', draft: '', status: 'WAITING FOR A WINGMATE', tone: 'info', ready: false } }),
  'coop-join': () => ({ screen: 'coop', uiTime: 0, coop: { view: 'join', cursor: 0, code: null, draft: 'K7Q2', status: 'NOT CONNECTED', tone: 'error', ready: false, notice: 'Code not found — check it and try again' } }),
  'coop-pick': () => ({ screen: 'coop', gamepadConnected: true, coop: { view: 'host', cursor: 0, code: 'K7Q-2ZX', draft: '', status: 'LINKED', tone: 'ok', ready: true, pick: { role: 'host', mine: 'Vanguard-class Frigate', myReady: true, peer: 'Razor-class Destroyer', peerReady: true } } }),
  crash: () => 'crash',
};

function measure(): { changed: number; colours: number } {
  // The frame is read before the baseline is looked up, because taking a baseline repaints the
  // canvas and would wipe the scene being measured.
  const data = ctx.getImageData(0, 0, 1280, 720).data;
  backdropCanvas ??= snapshotBackdrop();
  const base = backdropCanvas;
  let changed = 0;
  const colours = new Set<number>();
  for (let i = 0; i < data.length; i += 4) {
    const r = data[i]!;
    const g = data[i + 1]!;
    const b = data[i + 2]!;
    // The three channel differences are summed and must exceed 24. A shift of 8 in each channel
    // does not count, while 9, 8 and 8 does. Alpha is ignored.
    if (Math.abs(r - base[i]!) + Math.abs(g - base[i + 1]!) + Math.abs(b - base[i + 2]!) > 24) changed++;
    // Keeps the top four bits of each channel as a 12-bit key, so near shades count once and the
    // total cannot pass 4096. For example, (0, 229, 255) becomes 0x0ef.
    colours.add(((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4));
  }
  return { changed, colours: colours.size };
}

/**
 * Holds the baseline's RGBA bytes, not a canvas. It is filled once and then shared by every later
 * draw.
 */
let backdropCanvas: Uint8ClampedArray | undefined;
/**
 * Overwrites whatever is on the canvas, so it has to run before a scene is painted, never between
 * painting and measuring.
 */
function snapshotBackdrop(): Uint8ClampedArray {
  backdrop();
  return ctx.getImageData(0, 0, 1280, 720).data.slice();
}

/**
 * Everything after the two awaits runs without a break, so overlapping calls cannot mix their
 * pixels or their recorded texts.
 */
async function draw(name: string): Promise<SceneReport> {
  // Canvas text is drawn with whatever face is ready at that moment, so the fonts must be loaded
  // first or the scene would show fallback letters.
  await loadGameFonts();
  await document.fonts.ready;
  const scene = scenes[name];
  if (!scene) return { ok: false, error: `no scene ${name}`, changed: 0, colours: 0, texts: [] };
  backdropCanvas ??= snapshotBackdrop();
  uiFlags.glass = false;
  uiFlags.reduceMotion = false;
  backdrop();
  // A new array is assigned rather than the old one emptied, because an earlier report may still
  // hold the old one.
  drawnTexts = [];
  try {
    const made = scene();
    if (made === 'crash') {
      drawCrashScreen(ctx, {
        message: "TypeError: Cannot read properties of undefined (reading 'hp') at stepProjectiles (sim/projectiles/step.ts:212)",
        seed: 1234567,
        screen: 'playing',
        sendEnabled: true,
        cursor: 0,
        gamepadConnected: false,
        status: 'Report copied',
      });
    } else {
      const state = screenState(made);
      // The hull preview goes down first and the screen is painted over it. Only an explicit false
      // marks a hull locked, so a missing entry counts as open; hullselect-locked selects index 2,
      // whose flag is false.
      if (state.screen === 'hullselect') {
        const cls = state.shipClasses[state.selectedShipClassIndex];
        drawHullSpritePreview(ctx, { canvas: outlineSprite(cls?.id ?? '') }, {
          spinTime: state.uiTime,
          locked: state.hullUnlocked[state.selectedShipClassIndex] === false,
          reduceMotion: false,
        });
      }
      drawUiScreens(ctx, state);
    }
  } catch (e) {
    // Prefers the stack and falls back to the thrown value itself, since a throw need not be an
    // Error.
    return { ok: false, error: String((e as Error)?.stack ?? e), changed: 0, colours: 0, texts: drawnTexts };
  }
  return { ok: true, error: '', ...measure(), texts: drawnTexts };
}

declare global {
  interface Window {
    __screens?: { names: string[]; draw(name: string): Promise<SceneReport> };
  }
}

// Assigned last, so once a test can see this object the scenes and the baseline variable are
// already set up.
window.__screens = { names: Object.keys(scenes), draw };
