// Do-nothing stand-ins for the services the Game reaches through its ports, used until the real
// module of each exists (and by headless tests that want silence). None of them draws, sounds or
// stores anything.
import { hashString } from '../core/rng.ts';
import { fogAt } from '../sim/level/fog.ts';
import { FogState, TILE_SIZE } from '../core/constants.ts';
import type { ScreenHitRegions } from '../render/ui/screens/uiScreens.ts';
import type { UiScreenState } from '../render/ui/screens/uiScreenState.ts';
import type {
  BandLook,
  BarkLanePort,
  DesktopPort,
  DialoguePort,
  FieldOfViewPort,
  MenuTunnelPort,
  MixerPort,
  MixPrefs,
  MusicPort,
  PalettePort,
  SfxPort,
  ShipAiPort,
  SpriteCachePort,
  StoryDirectorPort,
  StoryPort,
  UiPort,
  VoicePort,
  WorldRendererPort,
} from './ports.ts';

const nothing = (): void => undefined;

export function standInWorld(): WorldRendererPort {
  return { setLevel: nothing, draw: nothing, clearWorldFx: nothing, onImpact: null };
}

const GREY_BAND: BandLook = Object.freeze({ name: 'Unknown', bandAccent: '#22d3ee', starClass: 'G', bandIndex: 0 });

export function standInPalette(): PalettePort {
  return {
    bandPalette: (depth) => ({ ...GREY_BAND, bandIndex: Math.floor((Math.max(1, depth) - 1) / 3) }),
    sectorTag: (seed, depth, starName) => {
      const h = hashString(`${seed >>> 0}:${depth}`);
      const a = String.fromCharCode(65 + (h % 26), 65 + ((h >>> 5) % 26));
      const n = String((h >>> 10) % 1000).padStart(3, '0');
      return `${a}-${n} · ${starName}`;
    },
    sectorsLeftInBand: (depth) => 3 - ((Math.max(1, depth) - 1) % 3),
  };
}

export function standInMenuTunnel(): MenuTunnelPort {
  return { intensity: 0.28, setPalette: nothing, update: nothing, draw: nothing };
}

/** Marks nothing; visibility reads the level's own fog grid, so a stand-in sees no tile. */
export function standInFov(): FieldOfViewPort {
  return {
    reset: nothing,
    update: nothing,
    isPositionVisible: (level, x, y) => fogAt(level, Math.floor(x / TILE_SIZE), Math.floor(y / TILE_SIZE)) === FogState.Visible,
  };
}

export function standInSprites(): SpriteCachePort {
  return { clearSpriteCache: nothing };
}

/** Fixed click regions for the screen a stand-in frame "drew", laid out like the real screens. */
function standInHits(state: UiScreenState): ScreenHitRegions {
  const rows = (y0: number, count: number) => Array.from({ length: count }, (_, i) => ({ x: 480, y: y0 + i * 48, w: 320, h: 42 }));
  switch (state.screen) {
    case 'title':
      return { title: { rows: rows(330, state.titleMenuLabels?.length ?? 5), download: null } };
    case 'paused':
      return { pause: rows(250, 4) };
    case 'hullselect':
      return { hullArrows: [{ x: 150, y: 310, w: 60, h: 60 }, { x: 534, y: 310, w: 60, h: 60 }] };
    case 'upgrade':
      return state.jumpConfirmPending
        ? { drydock: { jump: null, confirm: { confirm: { x: 490, y: 400, w: 140, h: 44 }, stay: { x: 650, y: 400, w: 140, h: 44 } } } }
        : { drydock: { jump: { x: 1040, y: 640, w: 200, h: 48 }, confirm: null } };
    case 'settings':
      return { settings: { tabs: [], rows: [], sliders: [], firstRow: state.settingsFirstRow ?? 0 } };
    default:
      return {};
  }
}

export function standInUi(): UiPort {
  return {
    refreshReduceMotion: nothing,
    setGlass: nothing,
    takeGlassRects: () => [],
    drawUiScreens: (_gfx, state) => standInHits(state),
    drawDispatch: nothing,
    drawModPickOverlay: nothing,
    modPickCardLayout: (count) => {
      const w = 260;
      const gap = 24;
      const x0 = (1280 - (count * w + (count - 1) * gap)) / 2;
      return Array.from({ length: count }, (_, i) => ({ x: x0 + i * (w + gap), y: 220, w, h: 280 }));
    },
    drawTitleFlyby: nothing,
    drawHullPreview: nothing,
    drawCrashScreen: (_gfx, view) => {
      const n = view.sendEnabled ? 3 : 2;
      return Array.from({ length: n }, (_, i) => ({ x: 440, y: 520 + i * 52, w: 400, h: 44 }));
    },
    codexEntryCount: () => 8,
    drawPerfOverlay: nothing,
    // Without the co-op services the lobby only leaves.
    handleCoopInput: (game) => game.input.wasCancel(),
    hullPreview: () => ({ canvas: { width: 1, height: 1 } as unknown as CanvasImageSource & { width: number; height: number } }),
  };
}

export function standInMusic(): MusicPort {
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

export function standInMixer(): MixerPort {
  const prefs: MixPrefs = { music: 0.7, sfx: 0.8, voice: 0.9, muted: false };
  return {
    getPrefs: () => ({ ...prefs }),
    toggleMuted: () => {
      prefs.muted = !prefs.muted;
    },
    setVolume: (category, level) => {
      prefs[category] = Math.min(1, Math.max(0, Number.isFinite(level) ? level : 0));
    },
    adjustVolume: (category, delta) => {
      prefs[category] = Math.min(1, Math.max(0, prefs[category] + (Number.isFinite(delta) ? delta : 0)));
    },
  };
}

function standInBarks(): BarkLanePort {
  return {
    push: nothing,
    clear: nothing,
    update: nothing,
    active: () => [],
    reset: nothing,
    exportState: () => ({ counter: 0, fired: [] }),
    importState: nothing,
  };
}

function standInDialogue(): DialoguePort {
  return {
    trigger: () => false,
    stop: nothing,
    update: nothing,
    isPlaying: () => false,
    reset: nothing,
    exportState: () => ({ played: [] }),
    importState: nothing,
  };
}

function standInShipAi(): ShipAiPort {
  return {
    speakStatus: nothing,
    speakAar: nothing,
    speakAnomaly: nothing,
    speakJumpBriefing: nothing,
    speakTacticalFirst: nothing,
    armHullFirstLaunchForRun: nothing,
    tickHullFirstLaunch: nothing,
    update: nothing,
    reset: nothing,
    exportState: () => ({ counter: 0, fired: [] }),
    importState: nothing,
  };
}

/** A story with no beats: every dispatch goes straight to its return screen. */
function standInStoryDirector(): StoryDirectorPort {
  let context: unknown = null;
  return {
    reset: nothing,
    setContext: (ctx) => {
      context = ctx;
    },
    getContext: () => context,
    queuePrologue: nothing,
    queueArrival: nothing,
    queuePreJump: nothing,
    queueBossKill: nothing,
    queueEndgame: nothing,
    queueEpilogue: nothing,
    hasPending: () => false,
    current: () => null,
    beginNext: nothing,
    acknowledge: () => 'done',
    skipAll: nothing,
    update: nothing,
    exportState: () => ({ seen: [] }),
    importState: nothing,
  };
}

export function standInStory(): StoryPort {
  return {
    storyDirector: standInStoryDirector(),
    dialogue: standInDialogue(),
    barks: standInBarks(),
    shipAi: standInShipAi(),
    storyContextFor: (facts) => ({ ...facts }),
  };
}


export function standInDesktop(version = '0.0.0-dev'): DesktopPort {
  return { appVersion: version, pushFrameCapToLaunchPrefs: nothing };
}
