// The codex's tabs: drawn from the first opening, before its entries (a chunk of their own) are here.
export const codexTabs = Object.freeze([
  Object.freeze({ id: 'world', label: 'World' }),
  Object.freeze({ id: 'factions', label: 'Factions' }),
  Object.freeze({ id: 'remnants', label: 'Remnants' }),
  Object.freeze({ id: 'miners', label: 'Miners' }),
  Object.freeze({ id: 'hulls', label: 'Hulls' }),
  Object.freeze({ id: 'mods', label: 'Weapon Mods' }),
  Object.freeze({ id: 'paint', label: 'Paint & Decals' }),
] as const);

export type CodexTabId = (typeof codexTabs)[number]['id'];

export function clampCodexTab(index: number): number {
  const n: number = codexTabs.length;
  if (n === 0) return 0;
  const i = Math.trunc(Number.isFinite(index) ? index : 0);
  return Math.min(n - 1, Math.max(0, i));
}
