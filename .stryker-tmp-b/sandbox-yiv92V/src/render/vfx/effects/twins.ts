// @ts-nocheck
// Accessibility twins, derived once from the catalogue and registered beside it: Reduce Flashing
// ("__rf"), the colour-blind fire palettes ("__cb" alt, "__cbt" tritan) and the seeker's violet
// ("__sk"). The director spawns a twin by suffixing the id; a Reduce Flashing suffix comes first.
import { amberRemap, colorBlindLinear, type ColorBlindMode } from '../../world/palette/guards.ts';
import { effectCatalogue } from './catalogue.ts';
import type { ColourStop, EffectDef, EffectLayer } from './effectDef.ts';
import { deepFreeze } from './freeze.ts';
import { ribbonStyles, type RibbonStyle } from './ribbonStyles.ts';

export const REDUCE_FLASHING_SUFFIX = '__rf';
export const COLOUR_BLIND_SUFFIX = '__cb';
export const TRITAN_SUFFIX = '__cbt';
export const SEEKER_SUFFIX = '__sk';

export const calmConstants = Object.freeze({
  flashCap: 0.35,
  bigGlowCap: 1.2,
  additiveCap: 2,
  /** Share of life taken by the fade-in of flash layers and big glows. */
  fadeIn: 0.3,
  flashSize: 0.75,
  flashLife: 1.6,
  /** Largest start size from which an additive layer is a big glow. */
  bigGlowSize: 16,
});

export const FIRE_TWIN_IDS: readonly string[] = Object.freeze(['impact_spark_player', 'impact_spark_hostile', 'muzzle_flash_player', 'muzzle_flash_hostile']);
export const SEEKER_TWIN_IDS: readonly string[] = Object.freeze(['explosion_small', 'seeker_launch']);

export type FirePaletteName = ColorBlindMode;

export function twinSuffix(palette: string): string {
  return palette === 'alt' ? COLOUR_BLIND_SUFFIX : palette === 'tritan' ? TRITAN_SUFFIX : '';
}

/** "__cbt" goes before "__cb", which it begins with. */
export function baseEffectId(id: string): string {
  return id.replace(TRITAN_SUFFIX, '').replace(COLOUR_BLIND_SUFFIX, '').replace(SEEKER_SUFFIX, '').replace(REDUCE_FLASHING_SUFFIX, '');
}

const FLASH_NAME = /^(flash|core)\d*$/;

export function isFlashLayer(layer: Readonly<EffectLayer>): boolean {
  return FLASH_NAME.test(layer.name) && (layer.burst ?? 0) <= 2 && layer.shape.kind === 'point';
}

export function isBigGlow(layer: Readonly<EffectLayer>): boolean {
  return layer.blend === 'additive' && !isFlashLayer(layer) && layer.size.start[1] >= calmConstants.bigGlowSize;
}

const peakOf = (s: Readonly<ColourStop>): number => Math.max(s.c[0], s.c[1], s.c[2]);

/** Hue kept, alpha unchanged; a stop within the cap is answered as it is. */
export function capStop(stop: Readonly<ColourStop>, cap: number): Readonly<ColourStop> {
  const peak = peakOf(stop);
  if (!(peak > cap)) return stop;
  const k = cap / peak;
  return { t: stop.t, c: [stop.c[0] * k, stop.c[1] * k, stop.c[2] * k], a: stop.a };
}

/** After its brightest stop a ramp never brightens again. */
export function monotoneRamp(stops: readonly Readonly<ColourStop>[]): Readonly<ColourStop>[] {
  let s = 0;
  let best = -Infinity;
  stops.forEach((stop, i) => {
    const b = stop.a * peakOf(stop);
    if (b > best) {
      best = b;
      s = i;
    }
  });
  const out: Readonly<ColourStop>[] = stops.slice(0, s + 1);
  for (let i = s + 1; i < stops.length; i++) {
    const prev = out[i - 1]!;
    const cur = stops[i]!;
    const a = Math.min(cur.a, prev.a);
    const pm = peakOf(prev);
    const m = peakOf(cur);
    const k = m > pm && m > 0 ? pm / m : 1;
    out.push(k === 1 && a === cur.a ? cur : { t: cur.t, c: [cur.c[0] * k, cur.c[1] * k, cur.c[2] * k], a });
  }
  return out;
}

/** Capped, monotone, and with a fade-in rising from nothing over the first 30 % of life. */
export function calmRamp(stops: readonly Readonly<ColourStop>[], cap: number, fadeIn: boolean): Readonly<ColourStop>[] {
  const ramp = monotoneRamp(stops.map((s) => capStop(s, cap)));
  if (!fadeIn || ramp.length === 0) return ramp;
  const f = calmConstants.fadeIn;
  const first = ramp[0]!;
  return [{ t: 0, c: [first.c[0], first.c[1], first.c[2]], a: 0 }, ...ramp.map((s) => ({ t: f + (1 - f) * s.t, c: s.c, a: s.a }))];
}

const scaled = (r: readonly [number, number], k: number): [number, number] => [r[0] * k, r[1] * k];

/** Alpha layers come back as the same record, so their ramp rows stay shared with the base. */
export function calmLayer(layer: Readonly<EffectLayer>): Readonly<EffectLayer> {
  if (layer.blend !== 'additive') return layer;
  const k = calmConstants;
  if (isFlashLayer(layer)) {
    const size = { ...layer.size, start: scaled(layer.size.start, k.flashSize), end: scaled(layer.size.end, k.flashSize) };
    return { ...layer, size, life: scaled(layer.life, k.flashLife), color: calmRamp(layer.color, k.flashCap, true) };
  }
  if (isBigGlow(layer)) return { ...layer, color: calmRamp(layer.color, k.bigGlowCap, true) };
  return { ...layer, color: calmRamp(layer.color, k.additiveCap, false) };
}

export function recolourStops(stops: readonly Readonly<ColourStop>[], palette: FirePaletteName = 'alt'): ColourStop[] {
  return stops.map((s) => ({ t: s.t, c: colorBlindLinear(s.c, palette), a: s.a }));
}

export function amberStops(stops: readonly Readonly<ColourStop>[]): ColourStop[] {
  return stops.map((s) => ({ t: s.t, c: amberRemap(s.c), a: s.a }));
}

export function reduceFlashingTwin(def: Readonly<EffectDef>): EffectDef {
  return { id: def.id + REDUCE_FLASHING_SUFFIX, look: `${def.look} (Reduce Flashing)`, layers: def.layers.map(calmLayer) };
}

export function colourBlindTwin(def: Readonly<EffectDef>, palette: FirePaletteName = 'alt'): EffectDef {
  const note = palette === 'tritan' ? '(colour-blind fire palette, tritanopia)' : '(colour-blind fire palette)';
  return {
    id: def.id + twinSuffix(palette),
    look: `${def.look} ${note}`,
    layers: def.layers.map((l) => ({ ...l, color: recolourStops(l.color, palette) })),
  };
}

export function seekerTwin(def: Readonly<EffectDef>): EffectDef {
  return {
    id: def.id + SEEKER_SUFFIX,
    look: `${def.look} (colour-blind Seeker Salvo)`,
    layers: def.layers.map((l) => ({ ...l, color: amberStops(l.color) })),
  };
}

function buildRegistered(): readonly EffectDef[] {
  const calm = effectCatalogue.map(reduceFlashingTwin);
  const both = [...effectCatalogue, ...calm];
  const fire = both.filter((d) => FIRE_TWIN_IDS.includes(baseEffectId(d.id)));
  const seeker = both.filter((d) => SEEKER_TWIN_IDS.includes(baseEffectId(d.id)));
  return [...both, ...fire.map((d) => colourBlindTwin(d, 'alt')), ...fire.map((d) => colourBlindTwin(d, 'tritan')), ...seeker.map(seekerTwin)];
}

/** The registration order of the director's particle system: 136 effects, every id distinct. */
export const registeredEffects: readonly EffectDef[] = deepFreeze(buildRegistered());

export type RibbonReplacements = Readonly<Partial<Record<'bolt_player' | 'bolt_hostile' | 'missile_seeker', Readonly<RibbonStyle>>>>;

const recolourRibbon = (style: Readonly<RibbonStyle>, palette: FirePaletteName): RibbonStyle => ({ ...style, color: recolourStops(style.color, palette) });

const violetSeeker = deepFreeze({ ...ribbonStyles.missile_seeker, color: amberStops(ribbonStyles.missile_seeker.color) });

const RIBBON_SETS: Readonly<Record<'alt' | 'tritan', RibbonReplacements>> = deepFreeze({
  alt: {
    bolt_player: recolourRibbon(ribbonStyles.bolt_player, 'alt'),
    bolt_hostile: recolourRibbon(ribbonStyles.bolt_hostile, 'alt'),
    missile_seeker: violetSeeker,
  },
  // Tritan keeps the hostile pink, so the hostile bolt keeps its ordinary style.
  tritan: {
    bolt_player: recolourRibbon(ribbonStyles.bolt_player, 'tritan'),
    bolt_hostile: ribbonStyles.bolt_hostile,
    missile_seeker: violetSeeker,
  },
});

/** The replacement ribbon styles of a colour-blind palette, or null for the ordinary ones. */
export function ribbonSetFor(palette: string): RibbonReplacements | null {
  return palette === 'alt' || palette === 'tritan' ? RIBBON_SETS[palette] : null;
}
