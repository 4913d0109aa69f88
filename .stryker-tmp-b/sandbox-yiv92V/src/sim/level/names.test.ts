// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { FIELD_NAMES, MEGASHIP_NAMES, poiName, STATION_LETTERS } from './poiName.ts';
import { sectorHash } from './sectorHash.ts';
import { sectorTag } from './sectorTag.ts';

// An independent 32-bit reference in BigInt arithmetic.
const M = (1n << 32n) - 1n;
/**
 * Serves as the oracle for sectorHash. BigInt products stay exact where a double would lose low
 * bits above 2^53, and masking with M after each multiplication brings h back to 32 bits. The >>>
 * 0 makes a negative operand unsigned first, so -1 enters as 0xffffffff.
 */
function referenceHash(a: number, b: number): number {
  let h = ((BigInt(a >>> 0) ^ 0x27d4eb2dn) * 0x9e3779b1n) & M;
  h = ((h ^ BigInt(b >>> 0)) * 0x85ebca6bn) & M;
  // h is already masked and not negative here, so the shift brings in zeros and the XOR cannot
  // grow past 32 bits; no further mask is needed.
  h ^= h >> 13n;
  h = (h * 0xc2b2ae35n) & M;
  h ^= h >> 16n;
  return Number(h);
}

describe('sectorHash', () => {
  it.each([
    [0, 0],
    [1, 1],
    [12345, 7],
    [0xffffffff, 0xffffffff],
    [0x504f4901 ^ 42, 15 * 31 + 4],
    [2166136261, 99],
  ])('mixes (%i, %i) with exact 32-bit products', (a, b) => {
    expect(sectorHash(a, b)).toBe(referenceHash(a, b));
  });

  it('reduces its inputs to unsigned 32 bits first', () => {
    expect(sectorHash(-1, 3)).toBe(sectorHash(0xffffffff, 3));
    // 2 ** 32 + 5 wraps to 5, so both calls must hash the same pair.
    expect(sectorHash(2 ** 32 + 5, 3)).toBe(sectorHash(5, 3));
  });
});

describe('sectorTag', () => {
  it('is two letters without I or O, a hyphen, three digits, a middle dot and the star', () => {
    // The factor spreads the seeds up to about 31 million, while the depth cycles through 1 to 15.
    for (let seed = 0; seed < 300; seed++) {
      const tag = sectorTag(seed * 104729, (seed % 15) + 1, 'Vesper');
      expect(tag).toMatch(/^[A-HJ-NP-Z]{2}-\d{3} \u00b7 Vesper$/);
    }
  });

  it('reads its parts from the hash of seed and depth', () => {
    const h = referenceHash(777, 4);
    const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ';
    // Dividing and flooring keeps the value positive, where >> would turn a hash of 2^31 or more
    // negative. The remainder is 0 to 999, and padding makes 7 read as 007.
    const digits = String(Math.floor(h / 1024) % 1000).padStart(3, '0');
    expect(sectorTag(777, 4, 'Halcyon')).toBe(`${letters[h % 24]}${letters[Math.floor(h / 32) % 24]}-${digits} · Halcyon`);
  });
});

describe('poiName', () => {
  it.each([
    ['station', /^Imperial Waystation ([A-Z]+)-(\d+)$/],
    ['megaship', /^IMS ([A-Za-z]+) · hull lot (\d)-(\d{3})$/],
    ['vault', /^([A-Z]+) Redoubt$/],
    ['asteroid_field', /^(Salvage Drift|Scrap Shoal|Tumble Field|Slag Reef) (\d+)$/],
  ])('names a %s from its tables and number ranges', (kind, pattern) => {
    for (let id = 0; id < 200; id++) {
      const name = poiName(424242 + id * 977, (id % 15) + 1, id % 7, kind);
      const m = pattern.exec(name);
      // The name is passed as the failure message, so a mismatch shows which string broke the
      // pattern.
      expect(m, name).not.toBeNull();
      if (kind === 'station') {
        expect(STATION_LETTERS).toContain(m![1]);
        expect(Number(m![2])).toBeGreaterThanOrEqual(10);
        // The number is a remainder by 89 plus 10, so it runs from 10 to 98 and 99 never appears.
        expect(Number(m![2])).toBeLessThanOrEqual(98);
      } else if (kind === 'megaship') {
        expect(MEGASHIP_NAMES).toContain(m![1]);
        expect(Number(m![2])).toBeGreaterThanOrEqual(1);
        expect(Number(m![3])).toBeGreaterThanOrEqual(100);
      } else if (kind === 'vault') {
        expect(STATION_LETTERS).toContain(m![1]);
      } else {
        expect(FIELD_NAMES).toContain(m![1]);
        expect(Number(m![2])).toBeLessThanOrEqual(98);
      }
    }
  });

  it('draws from one hash of the seed, depth and id, whatever the kind', () => {
    const seed = 12345;
    // The second hash input packs depth and id as depth * 31 + id, here 157. The id 3 used further
    // down gives 158, which is why that name must differ.
    const h = referenceHash((seed ^ 0x504f4901) >>> 0, 5 * 31 + 2);
    expect(poiName(seed, 5, 2, 'station')).toBe(`Imperial Waystation ${STATION_LETTERS[h % 14]}-${(Math.floor(h / 128) % 89) + 10}`);
    expect(poiName(seed, 5, 2, 'vault')).toBe(`${STATION_LETTERS[h % 14]} Redoubt`);
    // A field takes its number from h / 2048 where a station uses h / 128, so the two kinds read
    // different parts of the same hash.
    expect(poiName(seed, 5, 2, 'asteroid_field')).toBe(`${FIELD_NAMES[h % 4]} ${(Math.floor(h / 2048) % 89) + 10}`);
    // A kind without a naming rule of its own, such as 'wreck', is named like a field.
    expect(poiName(seed, 5, 2, 'wreck')).toBe(poiName(seed, 5, 2, 'asteroid_field'));
    expect(poiName(seed, 5, 2, 'station')).toBe(poiName(seed, 5, 2, 'station'));
    expect(poiName(seed, 5, 3, 'station')).not.toBe(poiName(seed, 5, 2, 'station'));
  });

  it('keeps the name tables as the game ships them', () => {
    // The expected names above take h modulo 14, so a longer or shorter table would rename
    // existing stations and vaults.
    expect(STATION_LETTERS).toHaveLength(14);
    expect(MEGASHIP_NAMES).toHaveLength(12);
    expect(FIELD_NAMES).toEqual(['Salvage Drift', 'Scrap Shoal', 'Tumble Field', 'Slag Reef']);
    expect(Object.isFrozen(STATION_LETTERS)).toBe(true);
  });
});
