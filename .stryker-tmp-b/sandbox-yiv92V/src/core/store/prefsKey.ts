// @ts-nocheck
export const GAME_KEY = 'stellwake';

/** The storage key of a record: "stellwake-graphics" for ("stellwake", "graphics"). */
export function prefsKey(gameKey: string, name: string): string {
  if (typeof gameKey !== 'string' || gameKey.length === 0) throw new Error('prefsKey: gameKey must be non-empty');
  if (typeof name !== 'string' || name.length === 0) throw new Error('prefsKey: name must be non-empty');
  return `${gameKey}-${name}`;
}
