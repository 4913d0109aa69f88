// @ts-nocheck
// The fourteen paint schemes a hull can wear. Paint 0 is stock; the rest are earned.

import type { UnlockRule } from '../content/unlockRule.ts';

export interface PaintDef {
  /** Whole 0..13, equal to its position in PAINTS. */
  id: number;
  name: string;
  primary: string;
  secondary: string;
  /** Colour of the paint's markings; PAINT_INK_DEFAULT when absent. */
  ink?: string;
  /** Colour of the hull's strip lights. */
  accent?: string;
  unlock: UnlockRule;
  /** One line shown in the paint bay. */
  blurb: string;
}

export const PAINT_INK_DEFAULT = '#a39f90';
/** The dark ink the mesh look uses. */
export const PAINT_INK_DARK = '#1e1f24';

const SOURCE: PaintDef[] = [
  { id: 0, name: 'Ranger Stock', primary: '#34606f', secondary: '#4a8499', unlock: { kind: 'stock' }, blurb: 'Spur Ranger teal-slate, as the yard delivers every hull.' },
  { id: 1, name: 'Graphite', primary: '#575a62', secondary: '#787c85', unlock: { kind: 'clearDepth', depth: 1 }, blurb: 'Unpainted primer grey. Every pilot earns it on their first clear.' },
  { id: 2, name: 'Olive Drab', primary: '#4c612d', secondary: '#6e835b', unlock: { kind: 'clearDepth', depth: 2 }, blurb: 'Old Federation surplus green, still in the drydock lockers.' },
  { id: 3, name: 'Sandstorm', primary: '#5f5a4f', secondary: '#817c71', ink: '#25262a', unlock: { kind: 'clearDepth', depth: 3 }, blurb: 'Dust-grey mining-belt camouflage.' },
  { id: 4, name: 'Navy', primary: '#4351b1', secondary: '#6e74cb', unlock: { kind: 'clearDepth', depth: 4 }, blurb: 'Vanguard parade blue.' },
  { id: 5, name: 'Herald Brass', primary: '#605951', secondary: '#797c86', unlock: { kind: 'boss', boss: 'herald' }, blurb: 'Tarnished brass from the Herald’s broken prow.' },
  { id: 6, name: 'Moss', primary: '#406333', secondary: '#6b835c', unlock: { kind: 'clearDepth', depth: 7 }, blurb: 'Deep-patrol green for the long hauls past the belt.' },
  { id: 7, name: 'Choir Violet', primary: '#74439f', secondary: '#9071a1', unlock: { kind: 'boss', boss: 'choir' }, blurb: 'The Iron Choir’s violet iron, worn as a trophy.' },
  { id: 8, name: 'Gunmetal', primary: '#545970', secondary: '#777c90', accent: '#7f8cff', unlock: { kind: 'modsFound', count: 7 }, blurb: 'Armoury finish with indigo strip lights.' },
  { id: 9, name: 'Wildcat', primary: '#804380', secondary: '#887690', accent: '#b07cff', unlock: { kind: 'runKills', count: 200 }, blurb: 'Ace livery with violet strip lights. Two hundred kills in one run.' },
  { id: 10, name: 'Long Watch', primary: '#5a509b', secondary: '#777b91', unlock: { kind: 'clearDepth', depth: 12 }, blurb: 'Night-watch indigo for the deep sectors.' },
  { id: 11, name: 'Warden Eclipse', primary: '#684d91', secondary: '#8a73a3', accent: '#c9b8ff', unlock: { kind: 'boss', boss: 'warden' }, blurb: 'Obsidian violet with pale lilac strips, taken from the Warden.' },
  { id: 12, name: 'Arsenal', primary: '#585a62', secondary: '#67845c', accent: '#9d8cff', unlock: { kind: 'modsFound', count: 14 }, blurb: 'Every mod recovered: graphite, field green and periwinkle strips.' },
  { id: 13, name: 'Muster', primary: '#575873', secondary: '#7b7b8a', accent: '#d0d6f0', unlock: { kind: 'endgame' }, blurb: 'Pearl-strip dress grey for pilots who answered the muster.' },
];

export const PAINTS: readonly Readonly<PaintDef>[] = Object.freeze(
  SOURCE.map((row) => Object.freeze({ ...row, unlock: Object.freeze({ ...row.unlock }) })),
);

export const PAINT_COUNT = PAINTS.length;

/** The def of a whole-number id that has one, else null. */
export function paintById(id: unknown): Readonly<PaintDef> | null {
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  return PAINTS[id] ?? null;
}

/** The id when it names a paint, else stock. */
export function sanitizePaintId(x: unknown): number {
  return paintById(x)?.id ?? 0;
}

/** The ink of a paint's markings. */
export function paintInk(paint: Readonly<PaintDef>): string {
  return paint.ink ?? PAINT_INK_DEFAULT;
}
