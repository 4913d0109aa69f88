// @ts-nocheck
// GI recipes: the mode's fixed parameters and the cascade count, resolved from the render
// settings and the developer overrides of capture and bench runs.
import { parseDecimalText } from '../../../core/decimalText.ts';
import { isGiMode, type GiMode } from '../quality/giModes.ts';

/**
 * The 'off' mode is left out because it has no preset: giRecipe answers null for it, so code that
 * holds a recipe can take the GI as enabled.
 */
export type GiRecipeMode = Exclude<GiMode, 'off'>;

export interface GiRecipe {
  readonly mode: GiRecipeMode;
  readonly cascades: number;
  readonly scale: number;
  readonly probe: number;
  readonly maxSteps: number;
  readonly minStep: number;
  readonly bounce: number;
  readonly reach: number;
  readonly guard: number;
  readonly gain: number;
}

export interface GiPreset {
  readonly scale: number;
  readonly probe: number;
  readonly maxSteps: number;
  readonly minStep: number;
  readonly bounce: number;
  readonly reach: number;
  readonly guard: number;
  readonly gain: number;
  readonly cascades: number;
}

/**
 * The table and each preset in it are frozen, since freezing the outer object alone would leave
 * the inner numbers writable.
 */
export const GI_PRESETS: Readonly<Record<GiRecipeMode, GiPreset>> = Object.freeze({
  half: Object.freeze({ scale: 0.5, probe: 2, maxSteps: 6, minStep: 2, bounce: 0, reach: 340, guard: 96, gain: 1, cascades: 3 }),
  full: Object.freeze({ scale: 1, probe: 2, maxSteps: 10, minStep: 1.5, bounce: 0, reach: 340, guard: 96, gain: 1, cascades: 4 }),
  bounce: Object.freeze({ scale: 1, probe: 1, maxSteps: 16, minStep: 1, bounce: 0.35, reach: 340, guard: 96, gain: 1, cascades: 5 }),
});

/**
 * These two bounds hold for the final cascade count, whether it came from a preset, the settings
 * or the override.
 */
export const GI_MIN_CASCADES = 2;
export const GI_MAX_CASCADES = 6;
export const GI_MAX_GAIN = 16;

export function giRecipe(mode: unknown, cascades?: number | null): GiRecipe | null {
  if (!isGiMode(mode) || mode === 'off') return null;
  const p = GI_PRESETS[mode];
  // Null, zero, negative and non-finite counts fall back to the preset. Others are rounded first
  // and clamped after, so 0.4 becomes 0 and then 2, and 9 ends as 6.
  const n = typeof cascades === 'number' && Number.isFinite(cascades) && cascades > 0 ? Math.round(cascades) : p.cascades;
  return Object.freeze({
    mode,
    cascades: Math.min(GI_MAX_CASCADES, Math.max(GI_MIN_CASCADES, n)),
    scale: p.scale,
    probe: p.probe,
    maxSteps: p.maxSteps,
    minStep: p.minStep,
    bounce: p.bounce,
    reach: p.reach,
    guard: p.guard,
    gain: p.gain,
  });
}

/** The page's GI override, read only in capture and bench runs. */
export interface GiOverride {
  mode: 'on' | GiMode;
  cascades?: number;
  gain?: number;
  debug?: 1 | 2;
}

export interface GiSettingsView {
  gi?: unknown;
  giCascades?: unknown;
}

export function resolveGiRecipe(settings: Readonly<GiSettingsView>, override: Readonly<GiOverride> | null | undefined): GiRecipe | null {
  const c = typeof settings.giCascades === 'number' ? settings.giCascades : null;
  let recipe: GiRecipe | null;
  // Without an override the settings alone decide.
  if (!override) return giRecipe(settings.gi, c);
  if (override.mode === 'off') return null;
  // An 'on' override keeps the mode of the settings, so it still gives null when they say 'off'. A
  // named mode takes over the settings' count only when both name the same mode: settings of
  // 'half' with 4 cascades and an override of 'bounce' give the preset's 5.
  if (override.mode === 'on') recipe = giRecipe(settings.gi, override.cascades ?? c);
  else recipe = giRecipe(override.mode, override.cascades ?? (override.mode === settings.gi ? c : null));
  // The recipe is frozen, so a new gain needs a copy, which is frozen again. The gain is not
  // clamped here; giQuery caps it beforehand.
  if (recipe && override.gain !== undefined) recipe = Object.freeze({ ...recipe, gain: override.gain });
  return recipe;
}

/**
 * Zero and negative numbers count as absent, so the caller leaves the field unset and the normal
 * fallback applies.
 */
function positive(text: string | null): number | null {
  const v = parseDecimalText(text);
  return v !== null && v > 0 ? v : null;
}

/** The `gi`, `gic`, `gigain` and `gidebug` page parameters; none (undefined) without a usable `gi`. */
export function giQuery(query: string): GiOverride | undefined {
  if (typeof query !== 'string') return undefined;
  // A text always parses as parameters; what it names is checked below.
  const params = new URLSearchParams(query.startsWith('?') ? query.slice(1) : query);
  const mode = params.get('gi');
  if (mode !== 'on' && !isGiMode(mode)) return undefined;
  const out: GiOverride = { mode };
  const c = positive(params.get('gic'));
  if (c !== null) out.cascades = c;
  const g = positive(params.get('gigain'));
  // Only the gain is capped here, so 40 becomes 16; the cascade count passes as given because
  // giRecipe rounds and clamps it.
  if (g !== null) out.gain = Math.min(GI_MAX_GAIN, g);
  const d = params.get('gidebug');
  const debug = parseDecimalText(d);
  if (debug === 1 || debug === 2) out.debug = debug;
  return out;
}
