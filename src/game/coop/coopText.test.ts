/*
 * Checks the line shown for a purchase or an equip, and the display name of a hull, against fixed
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { hullName, shopActionText } from './coopText.ts';

describe('shopActionText', () => {
  // The second row is marked as equipped and still reads as installed: `equipped` matters for an
  // equip alone, and the rank for a purchase alone.
  it.each([
    ['buy', { name: 'Hull Plating', rank: 2, equipped: false }, 'Hull Plating rank 2 installed.'],
    ['buy', { name: 'Hull Plating', rank: 1, equipped: true }, 'Hull Plating rank 1 installed.'],
    ['equip', { name: 'Flak Pod', rank: 1, equipped: true }, 'Flak Pod equipped.'],
    ['equip', { name: 'Flak Pod', rank: 3, equipped: false }, 'Flak Pod unequipped.'],
  ] as const)('%s of %j reads %s', (act, row, text) => {
    expect(shopActionText(act, row)).toBe(text);
  });
});

describe('hullName', () => {
  // An id missing from the ship table comes back unchanged.
  it.each([
    ['vanguard_frigate', 'Vanguard-class Frigate'],
    ['a_hull_from_a_newer_build', 'a_hull_from_a_newer_build'],
  ])('%s reads %s', (id, name) => {
    expect(hullName(id)).toBe(name);
  });
});
