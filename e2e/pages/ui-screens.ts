// Test page: the settings tabs, the how-to-play pages, the codex tabs, the credits and the paint bay
// drawn in the game's typefaces over a backdrop.
import { currentKeyLayout, setKeyLayout } from '../../src/core/input/controlsState.ts';
import { BASE_STATS } from '../../src/sim/content/shipStats.ts';
import { GRAPHICS_DEFAULTS } from '../../src/render/gl/quality/graphicsRecord.ts';
import { loadGameFonts } from '../../src/render/ui/fonts.ts';
import { setSpriteScale } from '../../src/render/world/spriteMaps/registries.ts';
import { drawCodex } from '../../src/render/ui/screens/codex.ts';
import { codexEntriesPart } from '../../src/render/ui/screens/codexLoader.ts';
import { enemyMeshPart } from '../../src/render/gl/mesh/enemy/enemyMeshLoader.ts';
import { codexTabs } from '../../src/render/ui/screens/codexTabs.ts';
import { drawCredits } from '../../src/render/ui/screens/credits.ts';
import { briefingPageIds, drawBriefing } from '../../src/render/ui/screens/howToPlay.ts';
import { drawPaintBay, paintBayState } from '../../src/render/ui/screens/paintBay.ts';
import { drawSettingsScreen, type SettingsHitRegions } from '../../src/render/ui/screens/settingsScreen.ts';
import { settingsTabs } from '../../src/render/ui/screens/settingsRows.ts';
import type { SettingsView } from '../../src/render/ui/screens/uiScreenState.ts';
import { installInterfaceArt } from '../../src/game/interfaceArt.ts';

// The codex draws its contact pictures the way the game page does.
installInterfaceArt();

declare global {
  interface Window {
    __uiScreens?: {
      ready: Promise<void>;
      counts(): { settings: number; briefing: number; codex: number };
      settings(tab: number, cursor: number): { rows: number; firstRow: number };
      /** Rebinds fire the way the settings do, then answers the new primary key. */
      rebindFire(code: string): string;
      briefing(page: number): string[];
      codex(tab: number, cursor: number): void;
      credits(): void;
      paintBay(): void;
      lit(): number;
      /** Every text the last draw filled, in order. */
      said(): string[];
    };
  }
}

const canvas = document.getElementById('ui') as HTMLCanvasElement;
const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
void BASE_STATS;

/** The hull preview the game would hand over: a plain painted hull at supersample 2 (nose along +x). */
function previewHull(): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = 192;
  c.height = 128;
  const g = c.getContext('2d')!;
  g.scale(2, 2);
  g.fillStyle = '#5a6b7d';
  g.strokeStyle = '#d4a04a';
  g.lineWidth = 1.5;
  g.beginPath();
  g.moveTo(92, 32);
  g.lineTo(40, 8);
  g.lineTo(8, 14);
  g.lineTo(20, 32);
  g.lineTo(8, 50);
  g.lineTo(40, 56);
  g.closePath();
  g.fill();
  g.stroke();
  g.fillStyle = '#6dffd8';
  g.fillRect(54, 28, 14, 8);
  setSpriteScale(c, 2);
  return c;
}

function backdrop(): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, 1280, 720);
  const g = ctx.createLinearGradient(0, 0, 1280, 720);
  g.addColorStop(0, '#0a0313');
  g.addColorStop(1, '#1a0a33');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 1280, 720);
}

/** Every fillText of the last draw, to read what a screen said. */
let said: string[] = [];
const realFill = ctx.fillText.bind(ctx);
ctx.fillText = (text: string, x: number, y: number, w?: number) => {
  said.push(text);
  if (w === undefined) realFill(text, x, y);
  else realFill(text, x, y, w);
};

function settingsView(tab: number, cursor: number): SettingsView {
  const layout = currentKeyLayout();
  return {
    tab,
    cursor,
    bindings: layout.primary,
    bindings2: layout.secondary,
    rebinding: tab === 4 ? { kind: 'key', action: 'fire', slot: 1 } : null,
    bindSlot: 1,
    seedDraft: null,
    pendingSeed: 20261226,
    lastSeed: null,
    notice: tab === 2 ? 'QUALITY · ULTRA: reloads shaders on the next sector' : undefined,
    gamepadConnected: false,
    gamepadEnabled: true,
    audioPrefs: { music: 0.35, sfx: 0.8, voice: 0.6, muted: tab === 1 },
    graphicsPrefs: { ...GRAPHICS_DEFAULTS, quality: 'high', colorBlind: 'deuteranopia', shakeScale: 1.3 },
    resolutionLabel: 'AUTO',
    qualityLabel: 'HIGH',
    bloomAvailable: true,
    giLabel: 'AUTO · BOUNCE',
    giAvailable: true,
    frameCapStatus: 'ok',
    crashReportsOptIn: true,
    perfReportsOptIn: false,
    update: { mode: 'nsis', autoDownload: true, checkValue: 'UP TO DATE · 09:14' },
    uiTime: 0.3,
  };
}

// The settings scroll window carries from one drawing to the next, as the Game carries it.
let lastSettings: Pick<SettingsHitRegions, 'firstRow'> = { firstRow: 0 };

window.__uiScreens = {
  // The codex's entries and the enemy meshes its contact pictures bake from come in chunks of their
  // own, as on the game page.
  ready: Promise.all([loadGameFonts(), codexEntriesPart.load(), enemyMeshPart.load()]).then(() => undefined),
  counts: () => ({ settings: settingsTabs.length, briefing: briefingPageIds.length, codex: codexTabs.length }),
  settings(tab, cursor) {
    backdrop();
    said = [];
    const r = drawSettingsScreen(ctx, { ...settingsView(tab, cursor), firstRow: lastSettings.firstRow });
    lastSettings = r;
    return { rows: r.rows.length, firstRow: r.firstRow };
  },
  rebindFire(code) {
    const layout = currentKeyLayout();
    setKeyLayout({ primary: { ...layout.primary, fire: code }, secondary: { ...layout.secondary } });
    return currentKeyLayout().primary.fire;
  },
  briefing(page) {
    backdrop();
    said = [];
    drawBriefing(ctx, { page, bindings: currentKeyLayout().primary, gamepadConnected: false, uiTime: 0, returnLabel: 'settings' });
    return said.slice();
  },
  codex(tab, cursor) {
    backdrop();
    said = [];
    drawCodex(ctx, { tabIndex: tab, cursor, gamepadConnected: false, uiTime: 0, returnLabel: 'pause' });
  },
  credits() {
    backdrop();
    said = [];
    drawCredits(ctx, { version: '1.4.0', gamepadConnected: false, returnLabel: 'SETTINGS' });
  },
  paintBay() {
    backdrop();
    said = [];
    const state = paintBayState('vanguard_frigate', { paint: 2, decal: 1 });
    state.col = 1;
    drawPaintBay(ctx, {
      state,
      hullName: 'Vanguard Frigate',
      equipped: { paint: 0, decal: 1 },
      unlockedPaints: [1, 2],
      unlockedDecals: [1],
      preview: { canvas: previewHull() },
      previewStock: true,
      gamepad: false,
      uiTime: 1.5,
      notice: 'Spine Stripes decal equipped.',
    });
  },
  said: () => said.slice(),
  lit() {
    const d = ctx.getImageData(0, 0, 1280, 720).data;
    let n = 0;
    for (let i = 0; i < d.length; i += 4) if (d[i]! + d[i + 1]! + d[i + 2]! > 120) n++;
    return n;
  },
};
