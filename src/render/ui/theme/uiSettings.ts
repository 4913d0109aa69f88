// The two graphics settings the theme follows. Reading the store can fail while it is unavailable;
// the interface then runs with colour-blind off and full motion.
import { getGraphicsSettings } from '../../gl/quality/graphicsSettings.ts';

export interface UiSettings {
  colorBlind: string;
  reduceMotion: boolean;
  reduceFlashing: boolean;
  damageNumbers: boolean;
}

export type UiSettingsSource = () => Partial<UiSettings>;

/** The stored graphics record: where the theme reads its settings in the page. */
export const storedUiSettings: UiSettingsSource = () => getGraphicsSettings();
const storeSource = storedUiSettings;
// Seam slot: the page installs the stored record.
let source: UiSettingsSource = storeSource;

/** Replaces where the theme reads its settings (tests, capture); null restores the stored record. Answers the previous source. */
export function setUiSettingsSource(next: UiSettingsSource | null): UiSettingsSource {
  const prev = source;
  source = next ?? storeSource;
  return prev;
}

function read(): Partial<UiSettings> | null {
  try {
    return source();
  } catch {
    // An unreadable store is the documented fallback, not a fault: off and false.
    return null;
  }
}

export function currentColorBlind(): string {
  const mode = read()?.colorBlind;
  return typeof mode === 'string' ? mode : 'off';
}

export function settingsReduceMotion(): boolean {
  return read()?.reduceMotion === true;
}

/** The settings the HUD reads once per frame; defaults when the store cannot be read. */
export function readUiSettings(): UiSettings {
  const s = read();
  return {
    colorBlind: typeof s?.colorBlind === 'string' ? s.colorBlind : 'off',
    reduceMotion: s?.reduceMotion === true,
    reduceFlashing: s?.reduceFlashing === true,
    damageNumbers: s?.damageNumbers !== false,
  };
}
