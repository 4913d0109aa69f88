// @ts-nocheck
// The colour-blind settings: the mode a setting names, the fire colours of each mode and the
// gameplay colours they swap. The world's guards and the interface's theme both read them.
export type ColorBlindMode = 'default' | 'alt' | 'tritan';

export interface FireColors {
  readonly hostile: string;
  readonly player: string;
}

export const fireColors: FireColors = Object.freeze({ hostile: '#ff6d8a', player: '#6dffd8' });

const FIRE_BY_MODE: Readonly<Record<'alt' | 'tritan', FireColors>> = Object.freeze({
  alt: Object.freeze({ hostile: '#ff9a1f', player: '#3099d0' }),
  tritan: Object.freeze({ hostile: '#ff6d8a', player: '#2089c0' }),
});

export function fireColorsFor(mode: string): FireColors {
  return mode === 'alt' || mode === 'tritan' ? FIRE_BY_MODE[mode] : fireColors;
}

export const AMBER = '#ffb347';
export const AMBER_COLOR_BLIND = '#9d8cff';

export function colorBlindMode(setting?: string | null): ColorBlindMode {
  if (setting === undefined || setting === null || setting === 'off') return 'default';
  return setting === 'tritanopia' ? 'tritan' : 'alt';
}

export function colorBlindHex(hex: string, mode: ColorBlindMode): string {
  if (mode === 'default') return hex;
  const c = hex.toLowerCase();
  const fire = fireColorsFor(mode);
  if (c === fireColors.hostile) return fire.hostile;
  if (c === fireColors.player) return fire.player;
  if (c === AMBER) return AMBER_COLOR_BLIND;
  return hex;
}
