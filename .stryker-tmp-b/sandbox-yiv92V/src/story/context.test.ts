// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { createRng } from '../core/rng.ts';
import { formatRunTime, storyContextFor } from './context.ts';

const facts = { seed: 1234, depth: 3, sector: 'KV-204 · Azure Deep', band: 'Azure Deep' };

describe('story context', () => {
  it.each([
    [3725.9, '62:05'],
    [7, '0:07'],
    [5000, '83:20'],
    [undefined, '0:00'],
    [-4, '0:00'],
  ])('run time %s reads %s', (seconds, text) => {
    expect(formatRunTime(seconds)).toBe(text);
    expect(storyContextFor({ ...facts, runTimeSec: seconds }).runTime).toBe(text);
  });

  it('cuts the sector code at the first separator, or keeps a bare tag', () => {
    expect(storyContextFor(facts).sectorCode).toBe('KV-204');
    expect(storyContextFor({ ...facts, sector: 'KV-204' }).sectorCode).toBe('KV-204');
  });

  it('fills counts with 0 and the last sector with the current one', () => {
    const ctx = storyContextFor(facts);
    expect([ctx.kills, ctx.gd, ctx.spent, ctx.caches, ctx.capitals]).toEqual([0, 0, 0, 0, 0]);
    expect(ctx.lastSector).toBe(facts.sector);
    expect(storyContextFor({ ...facts, lastSector: 'AB-001 · Ember Reach', kills: 12 })).toMatchObject({
      lastSector: 'AB-001 · Ember Reach',
      kills: 12,
    });
  });

  it.each([0, 1, 1234, 4294967295])('seed %i gives well-formed, repeatable flavour names', (seed) => {
    const a = storyContextFor({ ...facts, seed });
    expect(a.opId).toMatch(/^(SWEEP|CULL|LANTERN|ASHFALL|QUIET|VEIL|DRIFT|NEEDLE)-[1-9]\d\d$/);
    expect(a.hullLot).toMatch(/^(HL|IM|RX|KV|OR)-1[2-9]-[1-9]\d{3}$/);
    expect(['Black Anchorage', 'Silent Quay', 'Ash Dock', 'Veil Harbor', 'Null Berth', 'Cold Pier', 'Ghost Yard', 'Rim Bastion']).toContain(a.muster);
    expect(storyContextFor({ ...facts, seed, depth: 9 })).toMatchObject({ opId: a.opId, hullLot: a.hullLot, muster: a.muster });
  });

  it.each([99, 4294967295])('draws each name of seed %i from its own salted generator in the listed order', (seed) => {
    const op = createRng((seed ^ 30408705) >>> 0);
    const word = op.pick(['SWEEP', 'CULL', 'LANTERN', 'ASHFALL', 'QUIET', 'VEIL', 'DRIFT', 'NEEDLE']);
    const lot = createRng((seed ^ 1074857728) >>> 0);
    const prefix = lot.pick(['HL', 'IM', 'RX', 'KV', 'OR']);
    const muster = createRng((seed ^ 5760512) >>> 0).pick([
      'Black Anchorage',
      'Silent Quay',
      'Ash Dock',
      'Veil Harbor',
      'Null Berth',
      'Cold Pier',
      'Ghost Yard',
      'Rim Bastion',
    ]);
    const ctx = storyContextFor({ ...facts, seed });
    expect(ctx.opId).toBe(`${word}-${op.nextInt(100, 999)}`);
    expect(ctx.hullLot).toBe(`${prefix}-${lot.nextInt(12, 19)}-${lot.nextInt(1000, 9999)}`);
    expect(ctx.muster).toBe(muster);
  });
});
