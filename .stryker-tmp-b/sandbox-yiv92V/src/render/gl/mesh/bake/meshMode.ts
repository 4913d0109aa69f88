// @ts-nocheck
// When mesh ships draw live, when baked sprites of the same meshes stand in, and when menus may bake
// previews. The mode comes once from the page's launch parameter `mesh` and holds for the page's life
// (the developer hook `__meshHull` may change it).
import { currentRenderConfig } from '../../quality/renderConfig.ts';

export type MeshHullMode = 'on' | 'off' | 'auto';

const ON = new Set(['1', 'true', 'on', 'yes', 'all']);
const OFF = new Set(['0', 'false', 'off', 'no']);

/** The mode a query string names: "auto" when absent or unrecognised. */
export function parseMeshMode(search: unknown): MeshHullMode {
  if (typeof search !== 'string') return 'auto';
  const raw = new URLSearchParams(search.startsWith('?') ? search.slice(1) : search).get('mesh');
  if (raw === null) return 'auto';
  const v = raw.trim().toLowerCase();
  return ON.has(v) ? 'on' : OFF.has(v) ? 'off' : 'auto';
}

let mode: MeshHullMode | null = null;

function pageSearch(): string {
  const loc = (globalThis as { location?: { search?: unknown } }).location;
  return typeof loc?.search === 'string' ? loc.search : '';
}

/** The developer toggle: "auto" sets auto, no argument flips off/on, else truthy on and falsy off. */
function meshHullHook(...args: unknown[]): MeshHullMode {
  const v = args[0];
  if (v === 'auto') mode = 'auto';
  else if (args.length === 0) mode = mode === 'off' ? 'on' : 'off';
  else mode = v ? 'on' : 'off';
  return mode;
}

export function meshHullMode(): MeshHullMode {
  if (mode === null) {
    mode = parseMeshMode(pageSearch());
    (globalThis as Record<string, unknown>).__meshHull = meshHullHook;
  }
  return mode;
}

export function currentRenderTier(): string {
  return currentRenderConfig().tier ?? 'high';
}

/** Live meshes for "on", or "auto" on any tier but "low". */
export function liveMeshOn(m: MeshHullMode, tier: string): boolean {
  return m === 'on' || (m === 'auto' && tier !== 'low');
}

/** Baked mesh sprites stand in for live meshes in "auto" at "low". */
export function bakedMeshSpritesOn(tier: string = currentRenderTier(), m: MeshHullMode = meshHullMode()): boolean {
  return m === 'auto' && tier === 'low';
}

/** Menus may show baked previews unless meshes are off. */
export function meshBakeAllowed(m: MeshHullMode = meshHullMode()): boolean {
  return m !== 'off';
}
