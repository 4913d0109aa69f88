// @ts-nocheck
// The hull texts the hull select shows and other screens reuse: abilities, provenance, spec and
// stat bars, and the drydock's hard-mount line.

import { defensiveAbilities } from '../../../sim/abilities/defensive.ts';
import type { HullDef, Provenance } from '../../../sim/content/hullDefs.ts';
import { hullStatRows, type HullStatRow } from '../../../sim/content/hullStatRows.ts';
import { partName } from '../../../sim/content/partsGlossary.ts';
import type { ShipClass } from '../../../sim/content/shipClass.ts';
import { BASE_STATS, SPEC_BUDGET, SPEC_KEYS, SPEC_MAX, type ShipStats, type SpecKey } from '../../../sim/content/shipStats.ts';
import { tacticalCatalog } from '../../../sim/content/tacticalAbilities.ts';
import { uiPalette } from '../theme/index.ts';

export const specLabels: Readonly<Record<SpecKey, string>> = Object.freeze({
  drive: 'Drive',
  plant: 'Plant',
  armour: 'Armour',
  shield: 'Shield',
  sensors: 'Sensors',
  mounts: 'Mounts',
});

/**
 * Each entry is joined as tag, colon and line, which is why the lines start in lower case and have
 * no full stop.
 */
export const provenanceTexts: Readonly<Record<Provenance, Readonly<{ tag: string; line: string }>>> = Object.freeze({
  surplus: Object.freeze({ tag: 'Federation surplus', line: "transferred to the Spur under the Federation's advisory surplus program" }),
  private: Object.freeze({ tag: 'Private', line: 'a ranger brought this ship to the Vanguard' }),
  refit: Object.freeze({ tag: 'Harrow refit', line: 'a Federation airframe cut open and rebuilt at Harrow Berth' }),
});

/**
 * The part ids that hardMountLine counts as seats. Other mounts in a manifest are left out of that
 * number.
 */
export const HARD_MOUNT_PARTS: readonly string[] = Object.freeze(['mount.ring', 'refit.bored_lance']);

/** The stats of the eight hull-select rows, in row order. */
export const HULL_STAT_KEYS: readonly (keyof ShipStats)[] = Object.freeze([
  'maxHp',
  'maxShield',
  'shieldRegen',
  'speed',
  'thrust',
  'heatCapacityMult',
  'boostCapacity',
  'weaponDamageMult',
] as (keyof ShipStats)[]);

export type HullAbilitySlot = 'trait' | 'tactical' | 'defensive';

/**
 * Name and description belong to the ability, while part is the id of the ship part that carries
 * it and partName is that part's readable form.
 */
export interface HullAbilityRow {
  slot: HullAbilitySlot;
  name: string;
  description: string;
  part: string;
  partName: string;
}

/** A part's display name; the id itself for an unknown part. */
export function partDisplayName(id: string): string {
  // Falls back only when the glossary has no entry, so an unknown id still shows something
  // readable.
  return partName(id) ?? id;
}

/**
 * The order is fixed as trait, tactical, defensive. A hull without a passive ability gets two
 * rows, so find a row by its slot and not by its index.
 */
export function hullAbilities(def: HullDef): HullAbilityRow[] {
  const rows: HullAbilityRow[] = [];
  const { passive, tactical, defensive } = def.abilities;
  if (passive !== null) {
    rows.push({ slot: 'trait', name: passive.name, description: passive.description, part: passive.part, partName: partDisplayName(passive.part) });
  }
  // The hull definition holds only the ability's id and its part; name and description come from
  // the shared catalogue. An id missing there would throw on the next line.
  const t = tacticalCatalog[tactical.id];
  rows.push({ slot: 'tactical', name: t.name, description: t.description, part: tactical.part, partName: partDisplayName(tactical.part) });
  const d = defensiveAbilities[defensive.id];
  rows.push({ slot: 'defensive', name: d.name, description: d.description, part: defensive.part, partName: partDisplayName(defensive.part) });
  return rows;
}

/** The colour a tactical or defensive ability row is headed in, before any colour-blind swap. */
export function abilityColor(def: HullDef, slot: HullAbilitySlot): string {
  if (slot === 'tactical') return tacticalCatalog[def.abilities.tactical.id].color;
  if (slot === 'defensive') return defensiveAbilities[def.abilities.defensive.id].color;
  // A trait has no colour of its own, so the caller has to choose one for this empty answer.
  return '';
}

export function hullProvenanceText(def: HullDef): string {
  const p = provenanceTexts[def.provenance];
  return `${p.tag}: ${p.line}`;
}

export function hullInfoTexts(def: HullDef): { className: string; pattern: string; provenance: string; mission: string; never: string } {
  return { className: def.className, pattern: def.pattern, provenance: hullProvenanceText(def), mission: def.mission, never: def.never };
}

function specTotal(def: HullDef): number {
  return SPEC_KEYS.reduce((sum, k) => sum + def.spec[k], 0);
}

/**
 * Lists the points in SPEC_KEYS order, then the hull's actual sum beside the common budget. A hull
 * with 4 in all six systems reads "24 of the 24".
 */
export function hullSpecSummary(def: HullDef): string {
  const pairs = SPEC_KEYS.map((k) => `${specLabels[k]} ${def.spec[k]}`).join(' · ');
  return `${pairs}. ${specTotal(def)} of the ${SPEC_BUDGET} displacement points every hull spends.`;
}

export function hardMountLine(def: HullDef): string {
  // Adds up the counts and not the entries: one entry with a count of 2 and another with 1 make 3
  // seats. A hull without such parts reads "0 hard-mount seats".
  const n = def.manifest.reduce((sum, m) => (HARD_MOUNT_PARTS.includes(m.part) ? sum + m.count : sum), 0);
  return `${def.className}: ${n} hard-mount seat${n === 1 ? '' : 's'}`;
}

/**
 * The fill t is points divided by max and held within 0..1, so the drawing code can multiply it by
 * a bar width directly.
 */
export interface HullSystemBar {
  system: SpecKey;
  label: string;
  points: number;
  max: number;
  t: number;
}

function clamp01(v: number): number {
  // A value that is not finite becomes 0, and that includes positive infinity, which empties the
  // bar instead of filling it.
  return Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 0;
}

export function hullSystemBars(def: HullDef): HullSystemBar[] {
  return SPEC_KEYS.map((k) => ({ system: k, label: specLabels[k], points: def.spec[k], max: SPEC_MAX, t: clamp01(def.spec[k] / SPEC_MAX) }));
}

/**
 * Both t and base are fractions of the same row maximum, so a fill and its baseline tick can be
 * compared on one bar.
 */
export interface HullStatBar extends HullStatRow {
  t: number;
  base: number;
}

/**
 * Accepts unknown input, and a missing object, a missing key or a value that is not a finite
 * number counts as 0. One incomplete hull therefore cannot turn the maximum of a row into NaN.
 */
function statValue(stats: unknown, key: keyof ShipStats): number {
  const v = (stats as Record<string, unknown> | undefined)?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export function hullStatBars(cls: Pick<ShipClass, 'baseStats'>, all: readonly Pick<ShipClass, 'baseStats'>[]): HullStatBar[] {
  return hullStatRows(cls).map((row, i) => {
    // Rows and keys are paired by position alone, so HULL_STAT_KEYS must keep the order of
    // hullStatRows. A row moved in one place only would show the bar of a different stat.
    const key = HULL_STAT_KEYS[i] as keyof ShipStats;
    const base = statValue(BASE_STATS, key);
    // Starting from the baseline keeps its tick inside the bar even when every hull is below it,
    // and the tiny floor avoids dividing by zero. With a baseline of 100 and hulls at 80 and 160
    // the maximum is 160, so the first hull fills 0.5 and the tick stands at 0.625.
    let m = Math.max(1e-6, base);
    for (const other of all) m = Math.max(m, statValue(other.baseStats, key));
    return { ...row, t: clamp01(statValue(cls.baseStats, key) / m), base: clamp01(base / m) };
  });
}

/** The total of the six spec points, shown in the panel footer. */
export function hullSpecTotal(def: HullDef): number {
  return specTotal(def);
}

/**
 * Looks only at the sign, and a zero gets the muted colour.
 */
export function statSignColor(sign: number): string {
  return sign > 0 ? uiPalette.teal : sign < 0 ? uiPalette.alert : uiPalette.muted;
}
