// @ts-nocheck
import { FRAME_CAPS, type FrameCap } from '../../../core/constants.ts';
import { boolField, numberField, oneOfField } from '../../../core/store/fields.ts';
import type { PrefsFields } from '../../../core/store/prefsStore.ts';
import { GI_PREFERENCES, type GiPreference } from './giModes.ts';
import { QUALITY_TIERS, type QualityTier } from './qualityTiers.ts';

export type ResolutionChoice = 'auto' | '1280x720' | '1920x1080' | '2560x1440' | '3840x2160';
export type QualityChoice = 'auto' | QualityTier;
export type ColorBlindMode = 'off' | 'deuteranopia' | 'protanopia' | 'tritanopia';

/** The pilot's graphics and accessibility choices; field order is the stored order. */
export interface GraphicsSettings {
  resolution: ResolutionChoice;
  quality: QualityChoice;
  bloom: boolean;
  postGrade: boolean;
  reduceMotion: boolean;
  reduceFlashing: boolean;
  /**
   * Multiplier kept within 0 to 2 by its entry in `GRAPHICS_FIELDS`: a stored 5 loads as 2, and
   * setting -1 gives 0.
   */
  shakeScale: number;
  colorBlind: ColorBlindMode;
  crtEffects: boolean;
  damageNumbers: boolean;
  adaptive: boolean;
  frameCap: FrameCap;
  gi: GiPreference;
}

/**
 * The order is what cycling walks through, wrapping at both ends: from "auto", two steps forward
 * give "1920x1080".
 */
export const RESOLUTION_CHOICES: readonly ResolutionChoice[] = Object.freeze([
  'auto', '1280x720', '1920x1080', '2560x1440', '3840x2160',
] as ResolutionChoice[]);

/** Back-buffer sizes of the fixed resolutions; "auto" follows the window. */
export const RESOLUTIONS: Readonly<Record<Exclude<ResolutionChoice, 'auto'>, Readonly<{ w: number; h: number }>>> =
  Object.freeze({
    '1280x720': Object.freeze({ w: 1280, h: 720 }),
    '1920x1080': Object.freeze({ w: 1920, h: 1080 }),
    '2560x1440': Object.freeze({ w: 2560, h: 1440 }),
    '3840x2160': Object.freeze({ w: 3840, h: 2160 }),
  });

/**
 * "auto" sits in front of the tiers, which run lowest first, so one step back from "auto" wraps to
 * "extreme" and one step forward from "extreme" returns to "auto".
 */
export const QUALITY_CHOICES: readonly QualityChoice[] = Object.freeze(['auto', ...QUALITY_TIERS] as QualityChoice[]);

/**
 * Four modes in cycling order; five steps from "off" pass the end once and land on "deuteranopia".
 */
export const COLOR_BLIND_MODES: readonly ColorBlindMode[] = Object.freeze([
  'off', 'deuteranopia', 'protanopia', 'tritanopia',
] as ColorBlindMode[]);

/**
 * Values used when nothing usable is stored. The object is shared and frozen, so a change has to
 * go through the store, which keeps its own current settings.
 */
export const GRAPHICS_DEFAULTS: Readonly<GraphicsSettings> = Object.freeze({
  resolution: 'auto',
  quality: 'auto',
  bloom: true,
  postGrade: true,
  reduceMotion: false,
  reduceFlashing: false,
  shakeScale: 1,
  colorBlind: 'off',
  crtEffects: true,
  damageNumbers: true,
  adaptive: true,
  frameCap: 'display',
  gi: 'auto',
});

/**
 * One rule per setting. A value its rule rejects leaves the current one standing, while a number
 * outside its range is clamped. A new setting needs an entry here, in the interface and in the
 * defaults.
 */
export const GRAPHICS_FIELDS: PrefsFields<GraphicsSettings> = Object.freeze({
  resolution: oneOfField(RESOLUTION_CHOICES),
  quality: oneOfField(QUALITY_CHOICES),
  bloom: boolField(),
  postGrade: boolField(),
  reduceMotion: boolField(),
  reduceFlashing: boolField(),
  shakeScale: numberField(0, 2),
  colorBlind: oneOfField(COLOR_BLIND_MODES),
  crtEffects: boolField(),
  damageNumbers: boolField(),
  adaptive: boolField(),
  frameCap: oneOfField(FRAME_CAPS),
  gi: oneOfField(GI_PREFERENCES),
});

/** The adaptive governor only acts on automatic quality with adaptive quality on. */
export function governorActive(settings: Pick<GraphicsSettings, 'quality' | 'adaptive'>): boolean {
  // Both conditions are needed: a fixed tier is never adjusted, and the strict comparison treats a
  // missing `adaptive` as off.
  return settings.quality === 'auto' && settings.adaptive === true;
}
