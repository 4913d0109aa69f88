// @ts-nocheck
// Screen names and the combat state: every layer reads them (screens draw by name, the music follows
// the combat state), and the game owns the values.

export const SCREENS = Object.freeze([
  'title',
  'hullselect',
  'briefing',
  'codex',
  'credits',
  'coop',
  'settings',
  'playing',
  'paused',
  'upgrade',
  'dispatch',
  'warping',
  'death',
  'victory',
  'crash',
] as const);

export type Screen = (typeof SCREENS)[number];

export type CombatState = 'calm' | 'engaged' | 'boss';

export function isScreen(value: unknown): value is Screen {
  return typeof value === 'string' && (SCREENS as readonly string[]).includes(value);
}
