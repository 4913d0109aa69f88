// The platforms a Game runs over (the browser's, and a headless one of memory storage and a manual
// clock) and the services a headless Game is built with: the real modules Node can run (field of
// view, story, online services without a network) and the silent doubles of `standIns.ts` for the
// GPU, canvas and audio ones. The page builds its own services in `pageServices.ts`.
import { sharedLocalStore } from '../core/store/localStore.ts';
import { MemoryStore } from '../core/store/memoryStore.ts';
import { loadedCodexEntries } from '../render/ui/screens/codexLoader.ts';
import { codexTabs } from '../render/ui/screens/codexTabs.ts';
import { barkLane, dialoguePlayer, shipAiVoice, storyContextFor, storyDirector } from '../story/index.ts';
import { isPositionVisible, resetFieldOfView, updateFieldOfView } from '../render/world/fov/index.ts';
import { createOnlineServices } from '../net/online/index.ts';
import type { ClipboardPort, DialoguePort, FieldOfViewPort, GameServices, PlatformPort, StoryPort } from './ports.ts';
import { standInMenuTunnel, standInMixer, standInMusic, standInSfx, standInUi, standInVoice, standInWorld } from './standIns.ts';

const noClipboard: ClipboardPort = {
  writeText: () => Promise.resolve(false),
  readText: () => Promise.resolve(null),
  canRead: false,
  canWrite: false,
};

function browserClipboard(): ClipboardPort {
  const nav = (globalThis as { navigator?: { clipboard?: { writeText(t: string): Promise<void>; readText(): Promise<string> } } }).navigator;
  const cb = nav?.clipboard;
  if (!cb) return noClipboard;
  return {
    writeText: (text) => cb.writeText(text).then(() => true, () => false),
    readText: () => cb.readText().then((t) => (typeof t === 'string' ? t : null), () => null),
    canRead: typeof cb.readText === 'function',
    canWrite: typeof cb.writeText === 'function',
  };
}

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** The page's platform: its clock, query, storage, clipboard, frames and performance marks. */
export function browserPlatform(): PlatformPort {
  const perf = typeof performance !== 'undefined' && typeof performance.mark === 'function' ? performance : null;
  const platform: PlatformPort = {
    now,
    wallClock: () => Date.now(),
    query: () => (typeof location !== 'undefined' ? location.search : ''),
    hash: () => (typeof location !== 'undefined' ? location.hash : ''),
    storage: sharedLocalStore,
    clipboard: browserClipboard(),
    requestFrame: (cb) => requestAnimationFrame(cb),
    cancelFrame: (h) => cancelAnimationFrame(h),
    hidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
    onResize: (fn) => window.addEventListener('resize', fn),
  };
  if (perf) {
    platform.marks = {
      mark: (name) => void perf.mark(name),
      clearMarks: (name) => perf.clearMarks(name),
      measure: (name, from, to) => {
        perf.clearMeasures(name);
        perf.measure(name, from, to);
      },
    };
  }
  return platform;
}

export interface ManualFrames {
  platform: PlatformPort;
  /** Advances the clock by ms and runs the frame callback once. */
  frame(ms?: number): void;
  readonly clockMs: number;
}

/** A headless platform: memory storage, a clock that moves only when told, frames run by hand. */
export function headlessPlatform(options: { query?: string; storage?: MemoryStore; clipboard?: ClipboardPort } = {}): ManualFrames {
  let clock = 1000;
  let pending: ((t: number) => void) | null = null;
  const platform: PlatformPort = {
    now: () => clock,
    wallClock: () => 1_700_000_000_000 + clock,
    query: () => options.query ?? '',
    hash: () => '',
    storage: options.storage ?? new MemoryStore(),
    clipboard: options.clipboard ?? noClipboard,
    requestFrame: (cb) => {
      pending = cb;
      return 1;
    },
    cancelFrame: () => {
      pending = null;
    },
    hidden: () => false,
  };
  return {
    platform,
    frame(ms = 1000 / 60) {
      clock += ms;
      const cb = pending;
      pending = null;
      cb?.(clock);
    },
    get clockMs() {
      return clock;
    },
  };
}

/**
 * The services a headless Game runs on: the real field of view and the real (silent) story
 * directors, which are pure game state, and the doubles for everything that draws or sounds.
 */
export function headlessServices(platform: PlatformPort): GameServices {
  const ui = standInUi();
  return {
    world: standInWorld(),
    menuTunnel: standInMenuTunnel(),
    fov: realFov(),
    ui: { ...ui, codexEntryCount: (tab) => loadedCodexEntries(codexTabs[tab]?.id ?? '').length },
    music: standInMusic(),
    sfx: standInSfx(),
    voice: standInVoice(),
    mixer: standInMixer(),
    story: realStory(),
    // No HTTP function off the page: every request fails at once and nothing leaves the process.
    online: createOnlineServices({ fetch: null }),
    platform,
    standIns: ['world', 'menuTunnel', 'ui', 'music', 'sfx', 'voice', 'mixer'],
  };
}

export function realStory(): StoryPort {
  const dialogue: DialoguePort = {
    trigger: (kind, depth) => dialoguePlayer.trigger(kind, depth),
    stop: () => dialoguePlayer.stop(),
    update: (dt) => dialoguePlayer.update(dt, barkLane),
    isPlaying: () => dialoguePlayer.isPlaying(),
    reset: (seed) => dialoguePlayer.reset(seed),
    exportState: () => dialoguePlayer.exportState(),
    importState: (st) => dialoguePlayer.importState(st),
  };
  return { storyDirector, dialogue, barks: barkLane, shipAi: shipAiVoice, storyContextFor };
}

export function realFov(): FieldOfViewPort {
  return {
    reset: resetFieldOfView,
    update: (level, at, radius) => updateFieldOfView(level, at, radius),
    isPositionVisible: (level, x, y) => isPositionVisible(level, { x, y }),
  };
}
