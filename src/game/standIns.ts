// Silent doubles for the services a headless Game (unit tests, benches) cannot run in Node: the world
// renderer and menu tunnel (a GPU), the interface screens (a canvas), and the audio. None of them
// draws, sounds or stores anything; the page replaces every one with its real module.
import type { ScreenHitRegions } from '../render/ui/screens/uiScreens.ts';
import type { UiScreenState } from '../render/ui/screens/uiScreenState.ts';
import type { MenuTunnelPort, MixerPort, MixPrefs, MusicPort, SfxPort, UiPort, VoicePort, WorldRendererPort } from './ports.ts';

/**
 * Shared by the methods below that have no result; callers may pass arguments, which are ignored.
 */
const nothing = (): void => undefined;

/**
 * onImpact starts as null, so no impact handler is attached until one is assigned.
 */
export function standInWorld(): WorldRendererPort {
  return { setLevel: nothing, draw: nothing, clearWorldFx: nothing, onImpact: null };
}

/**
 * intensity is a plain field that callers can write, as the dispatch screens do; nothing here
 * reads it back.
 */
export function standInMenuTunnel(): MenuTunnelPort {
  return { intensity: 0.28, setPalette: nothing, update: nothing, draw: nothing };
}

/** Fixed click regions for the screen a stand-in frame "drew", laid out like the real screens. */
function standInHits(state: UiScreenState): ScreenHitRegions {
  // Rows are 42 high at a pitch of 48, which leaves a gap of 6 that hits nothing. From y0 = 330
  // the second row starts at 378.
  const rows = (y0: number, count: number) => Array.from({ length: count }, (_, i) => ({ x: 480, y: y0 + i * 48, w: 320, h: 42 }));
  switch (state.screen) {
    case 'title':
      // The number of rows follows the menu labels, or is five when the state carries none.
      return { title: { rows: rows(330, state.titleMenuLabels?.length ?? 5), download: null } };
    case 'paused':
      return { pause: rows(250, 4) };
    case 'hullselect':
      return { hullArrows: [{ x: 150, y: 310, w: 60, h: 60 }, { x: 534, y: 310, w: 60, h: 60 }] };
    // Either the jump button or the confirm pair exists, never both, so a test cannot click jump
    // while the question is open.
    case 'upgrade':
      return state.jumpConfirmPending
        ? { drydock: { jump: null, confirm: { confirm: { x: 490, y: 400, w: 140, h: 44 }, stay: { x: 650, y: 400, w: 140, h: 44 } } } }
        : { drydock: { jump: { x: 1040, y: 640, w: 200, h: 48 }, confirm: null } };
    case 'settings':
      // With no rectangles a click hits no tab, row or slider; tests that need sliders replace
      // drawUiScreens.
      return { settings: { tabs: [], rows: [], sliders: [], firstRow: state.settingsFirstRow ?? 0 } };
    default:
      return {};
  }
}

export function standInUi(): UiPort {
  return {
    refreshReduceMotion: nothing,
    setGlass: nothing,
    setFlightCovered: nothing,
    takeGlassRects: () => [],
    // Draws nothing but still returns regions, which is what lets simulated clicks work without a
    // canvas.
    drawUiScreens: (_gfx, state) => standInHits(state),
    drawDispatch: nothing,
    drawModPickOverlay: nothing,
    modPickCardLayout: (count) => {
      const w = 260;
      const gap = 24;
      // Centres the cards on a width of 1280. Three cards take 3 * 260 + 2 * 24 = 828, so they
      // start at x = 226, 510 and 794.
      const x0 = (1280 - (count * w + (count - 1) * gap)) / 2;
      return Array.from({ length: count }, (_, i) => ({ x: x0 + i * (w + gap), y: 220, w, h: 280 }));
    },
    drawTitleFlyby: nothing,
    drawHullPreview: nothing,
    drawCrashScreen: (_gfx, view) => {
      // The third button exists only when sending is enabled; the buttons start at y = 520, 572
      // and 624.
      const n = view.sendEnabled ? 3 : 2;
      return Array.from({ length: n }, (_, i) => ({ x: 440, y: 520 + i * 52, w: 400, h: 44 }));
    },
    codexEntryCount: () => 8,
    drawPerfOverlay: nothing,
    // Without the co-op services the lobby only leaves.
    handleCoopInput: (game) => game.input.wasCancel(),
    // A one-by-one object with only a size stands in for the canvas. The cast satisfies the type,
    // but it cannot really be drawn.
    hullPreview: () => ({ canvas: { width: 1, height: 1 } as unknown as CanvasImageSource & { width: number; height: number } }),
  };
}

export function standInMusic(): MusicPort {
  // The layer and the siege flag are remembered because game flow reads them back to decide
  // whether to change the music. Each call creates its own state.
  const state = { layer: null as string | null, siege: false };
  return {
    setSeed: nothing,
    setLayer: (layer) => {
      state.layer = layer;
    },
    currentLayer: () => state.layer,
    sting: nothing,
    setCombatState: nothing,
    setSiegeMusic: (on) => {
      state.siege = on;
    },
    siegeMusicArmed: () => state.siege,
    setDispatchHold: nothing,
    settleFades: nothing,
    suspend: nothing,
    resumeFromSuspend: nothing,
    resume: nothing,
    // Disarms the siege music but leaves the remembered layer as it was.
    stopAll: () => {
      state.siege = false;
    },
    dispose: nothing,
    tick: nothing,
    hasAnyTracks: () => false,
    refreshMix: nothing,
    bindBus: nothing,
  };
}

export function standInSfx(): SfxPort {
  return {
    play: nothing,
    startBed: nothing,
    stopBed: nothing,
    setGameplayCuesEnabled: nothing,
    resume: nothing,
    suspend: nothing,
    resumeFromSuspend: nothing,
    dispose: nothing,
    refreshMix: nothing,
    bindBus: nothing,
  };
}

export function standInVoice(): VoicePort {
  return {
    tick: nothing,
    stop: nothing,
    suspend: nothing,
    resumeFromSuspend: nothing,
    resume: nothing,
    dispose: nothing,
    refreshMix: nothing,
    bindBus: nothing,
  };
}

/**
 * Starts from fixed levels and keeps changes in this object alone, so two games do not share
 * volumes.
 */
export function standInMixer(): MixerPort {
  const prefs: MixPrefs = { music: 0.7, sfx: 0.8, voice: 0.9, muted: false };
  return {
    // Hands out a copy, so callers can change levels only through the methods below.
    getPrefs: () => ({ ...prefs }),
    toggleMuted: () => {
      prefs.muted = !prefs.muted;
    },
    setVolume: (category, level) => {
      // Levels stay within 0 to 1, and a value that is not finite counts as 0.
      prefs[category] = Math.min(1, Math.max(0, Number.isFinite(level) ? level : 0));
    },
    adjustVolume: (category, delta) => {
      // A delta that is not finite leaves the level unchanged. Otherwise the sum is clamped: 0.98
      // plus 0.05 gives 1.
      prefs[category] = Math.min(1, Math.max(0, prefs[category] + (Number.isFinite(delta) ? delta : 0)));
    },
  };
}
