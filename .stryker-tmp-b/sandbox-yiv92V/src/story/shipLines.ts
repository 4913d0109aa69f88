// @ts-nocheck
// What the ship's computer says in flight: status warnings, jump locks, after-action, anomalies,
// the first tactical shot, each hull's first launch and the name of the band ahead.
import { bandNames } from '../sim/content/bands.ts';
import { hullDefById, HULL_DEFS } from '../sim/content/hullDefs.ts';
import type { TacticalId } from '../sim/content/hullDefs.ts';
import { plainLine } from './lineText.ts';

/**
 * These names key the line table here and the cooldown table in the ship's voice, so a new kind
 * needs an entry in both.
 */
export type StatusKind = 'lowHull' | 'overheat' | 'shieldsDown' | 'boostEmpty';
export type AarKind = 'clear' | 'bossClear';

export const STATUS_KINDS: readonly StatusKind[] = Object.freeze(['lowHull', 'overheat', 'shieldsDown', 'boostEmpty']);
export const AAR_KINDS: readonly AarKind[] = Object.freeze(['clear', 'bossClear']);
export const TACTICAL_LINE_IDS: readonly TacticalId[] = Object.freeze(['seeker_salvo', 'chaff_burst', 'rail_lance', 'aegis_surge']);

/** Each band the world names has a voiced line. */
export { bandNames };

/**
 * A line's place in its list goes into its clip id, so reordering lines would pair a subtitle with
 * another line's recording. Adding or removing one also changes what a given seed picks. Marks
 * such as [pause] belong to the raw text, which goes through plainLine before it is shown.
 */
export const statusLines: Readonly<Record<StatusKind, readonly string[]>> = Object.freeze({
  lowHull: Object.freeze(['Hull integrity below thirty percent.', 'Warning: hull critical. Disengage if you can.', 'Hull failing, Captain. [pause] Find cover.']),
  overheat: Object.freeze(['Primary weapon overheated. Venting.', 'Weapon temperature critical. Ease off the trigger.', 'Overheat. Firing is locked until it cools.']),
  shieldsDown: Object.freeze(['Shields down.', 'Shield collapsed. The hull is exposed.', 'No shields, Captain. Careful.']),
  boostEmpty: Object.freeze(['Boost depleted.', 'Boost reserve empty. Recharging.', 'Out of boost. Thrusters only.']),
});

/** Spoken before the band line, so each ends a sentence. */
export const jumpLockLines: readonly string[] = Object.freeze([
  'Jump lock confirmed.',
  'Gate aligned. The drive is spooling.',
  'Coordinates locked. Next band ahead.',
]);

/**
 * The index rule of the status lines holds here too: the clip id is built from the kind and the
 * place in the list.
 */
export const afterActionLines: Readonly<Record<AarKind, readonly string[]>> = Object.freeze({
  clear: Object.freeze(['Sector cleared. Logging the run.', 'After-action: sector clear, ship intact.', 'Sector secure. The drydock is yours, Captain.']),
  bossClear: Object.freeze(['Capital destroyed. Sector cleared.', 'After-action: capital confirmed destroyed.', 'Capital kill logged. [pause] That one goes on the wall.']),
});

export const anomalyLines: readonly string[] = Object.freeze([
  'Anomaly: a hull in this sector was built after the collapse.',
  'Build date check failed. This hull is newer than the empire.',
  'Logging an anomaly. Post-collapse construction detected.',
]);

/**
 * One line for each ability, so nothing is picked and the clip id needs the ability id alone.
 */
export const tacticalLines: Readonly<Record<TacticalId, string>> = Object.freeze({
  seeker_salvo: 'Seeker salvo away. Missiles tracking.',
  chaff_burst: 'Chaff deployed. They are shooting at ghosts.',
  rail_lance: 'Rail lance discharged. Capacitor recharging.',
  aegis_surge: 'Aegis surge up. Hold the shield and push.',
});

/**
 * Looks at own keys only, so a name every object inherits, such as toString, is not taken for a
 * line. It also narrows the key to the table's own type.
 */
function has<K extends string>(table: Readonly<Record<K, unknown>>, key: string): key is K {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/**
 * Gives the text with its marks still in. An unknown kind yields an empty list, which speakStatus
 * takes as nothing to say.
 */
export function rawShipStatusLines(kind: string): readonly string[] {
  return has(statusLines, kind) ? statusLines[kind] : [];
}

export function shipStatusLines(kind: string): string[] {
  // The order is kept, so an index into this list fits the raw list as well. Note that map also
  // hands plainLine the index and the array, so a second parameter added there would receive the
  // index.
  return rawShipStatusLines(kind).map(plainLine);
}

export function shipJumpLines(): string[] {
  return jumpLockLines.map(plainLine);
}

export function rawShipAfterActionLines(kind: string): readonly string[] {
  // As with the status lines, an unknown kind gives an empty list instead of throwing.
  return has(afterActionLines, kind) ? afterActionLines[kind] : [];
}

export function shipAfterActionLines(kind: string): string[] {
  return rawShipAfterActionLines(kind).map(plainLine);
}

export function shipAnomalyLines(): string[] {
  return anomalyLines.map(plainLine);
}

/**
 * An unknown ability gives an empty string, not null, and speakTacticalFirst tests for exactly
 * that.
 */
export function shipTacticalLine(abilityId: string): string {
  return has(tacticalLines, abilityId) ? plainLine(tacticalLines[abilityId]) : '';
}

/** The raw first-launch lore of a hull, or null. */
export function rawHullLaunchLine(hullId: string): string | null {
  // An unknown hull and a hull with blank lore end up the same: both give null, and
  // armHullFirstLaunch then refuses.
  const text = hullDefById(hullId)?.lore.shipAiFirstLaunch ?? '';
  return text.trim() === '' ? null : text;
}

export function hullLaunchLine(hullId: string): string | null {
  const raw = rawHullLaunchLine(hullId);
  return raw === null ? null : plainLine(raw);
}

/**
 * Lists every hull defined, including one whose lore is blank, so an id from here may still have
 * no launch line.
 */
export function hullLaunchIds(): string[] {
  return HULL_DEFS.map((def) => def.id);
}

/**
 * Ignores spaces at the ends but not letter case. Any type may be passed; a value that is not a
 * string is simply no band.
 */
export function isBandName(name: unknown): name is string {
  return typeof name === 'string' && bandNames.includes(name.trim());
}

/**
 * Neither trims nor checks the name; speakJumpBriefing does both before it calls this.
 */
export function bandLine(band: string): string {
  return `The ${band}.`;
}
