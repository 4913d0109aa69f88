/*
 * Checks how hull and enemy meshes become bake items with text keys, and how the sprite cache
 * bakes, reuses, evicts and holds them. Each cache case gets a fresh cache wired to a fake baker
 * that records the sheets it receives and returns constant pixels, so sheet counts show when real
 * baking work would have happened. Canvases come from a fake factory installed for the whole file,
 * and the enemy meshes are loaded before the cases run. Keys are compared as exact strings in
 * places, so a change to their format has to be made here as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GlDevice } from '../../gl/device/glDevice.ts';
import type { BakeSheet, BakerStats, CellPixels, SheetBaker } from '../../gl/mesh/bake/bakeLayout.ts';
import { enemyMeshPart } from '../../gl/mesh/enemy/enemyMeshLoader.ts';
import { enemyMeshKey } from '../../gl/mesh/enemy/index.ts';
import { HULL_SPRITE_KEYS } from '../../gl/mesh/hullAssembly.ts';
import type { MeshData } from '../../gl/mesh/meshBuilder.ts';
import { linearRgb } from '../../gl/color/tints.ts';
import { setCanvasFactory, type CanvasFactory } from '../bake/canvas.ts';
import { fakeCanvasFactory } from '../bake/fakeCanvas.ts';
import { enemyMeshLook } from '../entities/enemyMeshLook.ts';
import { spriteEmissive, spriteNormal, spriteScale } from '../spriteMaps/registries.ts';
import { BakedSpriteCache, bakeKey, enemyBakeItem, hostileBakeDim, hullBakeItem, hullBakeKey, PREVIEW_LOOK_CACHE } from './bakedSprites.ts';

let prevFactory: CanvasFactory;
beforeAll(() => {
  // setCanvasFactory hands back the factory it replaces, which afterAll needs in order to put it
  // back.
  prevFactory = setCanvasFactory(fakeCanvasFactory);
});
afterAll(() => {
  setCanvasFactory(prevFactory);
});

const HULL = HULL_SPRITE_KEYS[0]!;

class FakeBaker implements SheetBaker {
  readonly stats: BakerStats = { sheets: 0, draws: 0, readbacks: 0, cells: 0, texels: 0 };
  readonly sheets: BakeSheet[] = [];
  fail = false;
  bakeSheet(sheet: BakeSheet): Map<string, CellPixels> | null {
    // Recorded before the fail check, so a refused sheet still counts as an attempt; the retry
    // case depends on that. The stats, in contrast, move only on success.
    this.sheets.push(sheet);
    if (this.fail) return null;
    this.stats.sheets++;
    // Three per sheet, one for each pixel set returned: albedo, normal and emissive. The sector
    // case expects this number in its report.
    this.stats.readbacks += 3;
    const out = new Map<string, CellPixels>();
    sheet.cells.forEach((c, i) => {
      // Cells and items are paired by index, and a draw is counted per layer, so an item with a
      // barrel layer would count two.
      this.stats.draws += sheet.items[i]!.layers.length;
      const n = c.outW * c.outH * 4;
      out.set(c.key, { w: c.outW, h: c.outH, albedo: new Uint8ClampedArray(n).fill(200), normal: new Uint8ClampedArray(n).fill(128), emissive: new Uint8ClampedArray(n) });
    });
    return out;
  }
}

function setup(): { cache: BakedSpriteCache; baker: FakeBaker; device: GlDevice; asked: { n: number } } {
  const baker = new FakeBaker();
  const asked = { n: 0 };
  // The fixed options shape the expected keys: supersample 1 ends them in x1 unless a call passes
  // its own ss, and no grading leaves out the d. The asked counter tracks requests for a baker,
  // which can happen without a sheet being baked.
  const cache = new BakedSpriteCache({
    bakerFor: () => {
      asked.n++;
      return baker;
    },
    supersample: () => 1,
    graded: () => false,
  });
  return { cache, baker, device: { isLost: false } as unknown as GlDevice, asked };
}

// The page fetches the enemy meshes after its first title frame; these cases start once they are in.
beforeAll(async () => {
  // Asserting the result here makes a failed load show up as itself, not as puzzling null items in
  // the enemy cases.
  expect((await enemyMeshPart.load()).ok).toBe(true);
});

describe('bake keys', () => {
  it('writes a stock player hull at supersample 2 with the stock engine accent', () => {
    const item = hullBakeItem(HULL, 2, false)!;
    expect(item.key).toBe(`mb:${HULL}:p1,1,1:a0.1529,1,0.6867:x2`);
    // The key-only function must agree with the key of the full item, both for the stock hull and
    // with colour, grading and look all given.
    expect(hullBakeKey(HULL, 2, false)).toBe(item.key);
    expect(hullBakeKey(HULL, 4, true, [0.5, 0.2, 1], { paint: 3, decal: 2 })).toBe(hullBakeItem(HULL, 4, true, [0.5, 0.2, 1], { paint: 3, decal: 2 })!.key);
    expect(item.layers).toHaveLength(1);
    expect(item.layers[0]).toMatchObject({ id: HULL, palette: 0, drive: 0 });
  });

  it('marks grading, extra layers and a look in that order', () => {
    // Colours are rounded to four decimals, so 0.123456 becomes 0.1235, and grading adds d
    // straight after the supersample. Look 515 is 3 + 2 × 256, paint 3 with decal 2.
    expect(bakeKey({ mesh: 'm', paint: [0.5, 0.123456, 0], accent: [1, 1, 1], ss: 4, graded: true, extras: ['a', 'b'], look: 515 })).toBe('mb:m:p0.5,0.1235,0:a1,1,1:x4d:+a+b:l515');
    // An empty extras list and look 0 add no suffix, so a stock item has a single spelling.
    expect(bakeKey({ mesh: 'm', paint: [1, 1, 1], accent: [1, 1, 1], ss: 1, graded: false, extras: [], look: 0 })).toBe('mb:m:p1,1,1:a1,1,1:x1');
  });

  it('gives a hull look its packed code and the decal scale only when there is a decal', () => {
    const paintOnly = hullBakeItem(HULL, 2, false, undefined, { paint: 3, decal: 0 })!;
    expect(paintOnly.key.endsWith(':l3')).toBe(true);
    expect(paintOnly.layers[0]).toMatchObject({ look: 3, lookScale: 0 });
    const decal = hullBakeItem(HULL, 2, false, undefined, { paint: 1, decal: 2 })!;
    // The paint sits in the low byte and the decal above it: 1 + 2 × 256 = 513. With decal 0 the
    // code is the paint number alone, as in l3 above.
    expect(decal.layers[0]!.look).toBe(513);
    expect(decal.layers[0]!.lookScale).toBeGreaterThan(5);
    expect(hullBakeItem('no_such_hull', 2, false)).toBeNull();
  });
});

describe('enemy bake items', () => {
  // A factor of 1 leaves the paint as it is. The barrel row shows that a part id with a colon is
  // looked up as well as a plain kind.
  it.each([
    ['scout', 0.64],
    ['orbiter', 1],
    ['reaver', 0.72],
    ['bastion_turret:barrel', 0.72],
    ['imperial_turret', 0.64],
    ['asteroid_miner', 1],
  ])('%s is dimmed by %s when graded', (kind, dim) => {
    expect(hostileBakeDim(kind)).toBe(dim);
  });

  it('scales a graded tier-3 hostile paint by 0.72 and marks the key graded', () => {
    const plain = enemyBakeItem('reaver', 7, 2, false)!;
    const graded = enemyBakeItem('reaver', 7, 2, true)!;
    // The expected paint is converted to linear before the factor is applied. Multiplying the
    // unconverted colour by 0.72 would give a different result.
    const p = linearRgb(enemyMeshLook('reaver').paint);
    graded.layers[0]!.paint.forEach((c, i) => expect(c).toBeCloseTo(p[i]! * 0.72, 6));
    plain.layers[0]!.paint.forEach((c, i) => expect(c).toBeCloseTo(p[i]!, 6));
    expect(graded.layers[0]).toMatchObject({ id: enemyMeshKey('reaver', 7), palette: 1, drive: 0.5 });
    // The mesh id itself contains colons, so the key cannot be split on them into a fixed number
    // of fields. The closing x2d is supersample 2 plus the grading mark, which keeps graded and
    // plain bakes of one enemy apart.
    expect(graded.key).toMatch(/^mb:e:reaver:7:p[0-9.,]+:a[0-9.,]+:x2d$/);
    expect(plain.key).toMatch(/:x2$/);
  });

  it('adds the barrel as a second layer with the gun', () => {
    const item = enemyBakeItem('imperial_turret', 3, 1, false, true)!;
    // Layer order matters: the body comes first and the barrel second, and the barrel's mesh id
    // also joins the key, so the sprite with a gun does not share an entry with the one without.
    expect(item.layers.map((l) => l.id)).toEqual([enemyMeshKey('imperial_turret', 3), enemyMeshKey('imperial_turret:barrel', 3)]);
    expect(item.key.endsWith(`:+${enemyMeshKey('imperial_turret:barrel', 3)}`)).toBe(true);
    // Asking for the gun on a kind without a barrel mesh is harmless and leaves one layer.
    expect(enemyBakeItem('scout', 3, 1, false, true)!.layers).toHaveLength(1);
  });

  it('has no item for a capital such as the herald', () => {
    expect(enemyBakeItem('herald', 0, 2, false)).toBeNull();
    const { cache, device, baker } = setup();
    // The missing item must also stop the cache before it bakes, hence the empty sheet list.
    expect(cache.bakedEnemySprite(device, 'herald', 0)).toBeNull();
    expect(baker.sheets).toHaveLength(0);
  });
});

describe('baked sprite lookups', () => {
  it('hands out the identical sprite again without baking, and bakes another look under its own key', () => {
    const { cache, device, baker } = setup();
    const a = cache.bakedHullSprite(device, HULL, { paintId: 0, decalId: 0 })!;
    // Paint 0 with decal 0 is the stock look, so the key has no look suffix; x1 comes from the
    // supersample given in setup.
    expect(a.key).toBe(`mb:${HULL}:p1,1,1:a0.1529,1,0.6867:x1`);
    expect(cache.bakedHullSprite(device, HULL, { paintId: 0, decalId: 0 })).toBe(a);
    expect(baker.sheets).toHaveLength(1);
    const b = cache.bakedHullSprite(device, HULL, { paintId: 2, decalId: 1 })!;
    // Paint 2 and decal 1 pack to 2 + 1 × 256 = 258.
    expect(b.key.endsWith(':l258')).toBe(true);
    expect(b).not.toBe(a);
    expect(baker.sheets).toHaveLength(2);
  });

  it('registers the supersample on all three canvases and attaches the maps to the albedo', () => {
    const { cache, device } = setup();
    // The ss passed here overrides setup's 1. All three canvases must register it, since a map
    // with another scale than its albedo would not line up.
    const s = cache.bakedHullSprite(device, HULL, { ss: 3, preview: true })!;
    expect([spriteScale(s.canvas), spriteScale(s.normal), spriteScale(s.emissive)]).toEqual([3, 3, 3]);
    expect(spriteNormal(s.canvas)).toBe(s.normal);
    expect(spriteEmissive(s.canvas)).toBe(s.emissive);
    expect(s.ss).toBe(3);
  });

  it('evicts the oldest of nine preview looks and never a stock preview', () => {
    const { cache, device } = setup();
    const stock = cache.bakedHullSprite(device, HULL, { preview: true })!;
    const keys: string[] = [];
    // Paints 1 to 9 go in while the limit is eight, so the ninth bake pushes out paint 1. The
    // stock preview has no look and takes no place in that count.
    for (let paint = 1; paint <= PREVIEW_LOOK_CACHE + 1; paint++) keys.push(cache.bakedHullSprite(device, HULL, { preview: true, paintId: paint, decalId: 0 })!.key);
    expect(new Set(keys).size).toBe(9);
    expect(cache.sprite(keys[0]!)).toBeNull();
    for (const k of keys.slice(1)) expect(cache.sprite(k)).not.toBeNull();
    expect(cache.sprite(stock.key)).toBe(stock);
    expect(cache.lookList).toEqual(keys.slice(1));
    // The memo never hands out an evicted sprite: asking for the first look again bakes it anew.
    const again = cache.bakedHullSprite(device, HULL, { preview: true, paintId: 1, decalId: 0 })!;
    expect(again.key).toBe(keys[0]);
    // Baking paint 1 again makes it the newest entry, so paint 2, by now the oldest, is the one to
    // go.
    expect(cache.sprite(keys[1]!)).toBeNull();
  });

  it('bounds hull bakes of stepped custom paints like looks', () => {
    const { cache, device } = setup();
    const stock = cache.bakedHullSprite(device, HULL)!;
    const keys: string[] = [];
    // The paints step by 0.01 from 0.50 to 0.89, far enough apart to survive the rounding in the
    // key and give 40 distinct entries.
    for (let i = 0; i < 40; i++) keys.push(cache.bakedHullSprite(device, HULL, { paint: [0.5 + i / 100, 0.5, 0.5] })!.key);
    expect(new Set(keys).size).toBe(40);
    // Eight custom paints plus the stock hull remain. The survivors are indices 32 to 39, which
    // makes index 31 the newest one evicted.
    expect(cache.entries.size).toBe(PREVIEW_LOOK_CACHE + 1);
    expect(cache.sprite(keys[39]!)).not.toBeNull();
    expect(cache.sprite(keys[31]!)).toBeNull();
    expect(cache.sprite(stock.key)).toBe(stock);
  });

  it('remembers an item too large for a sheet as failed instead of packing it on every call', () => {
    const { cache, device, baker, asked } = setup();
    // Two vertices at x = 700 and x = -700 span 1400 units, and no triangles are needed because
    // the item is refused by its size.
    const huge: MeshData = { positions: new Float32Array([700, 0, 0, -700, 0, 0]), normals: new Float32Array(6), uvs: new Float32Array(4), surfaces: new Uint8Array(2), indices: new Uint16Array(0), vertexCount: 2, triangleCount: 0 };
    expect(cache.meshPreviewSprite(device, 'huge', huge, { ss: 1 })).toBeNull();
    expect(asked.n).toBe(1);
    for (let i = 0; i < 5; i++) expect(cache.meshPreviewSprite(device, 'huge', huge, { ss: 1 })).toBeNull();
    // A baker was requested once and no sheet reached it. The count staying at 1 over five more
    // calls shows that the failure is remembered before a baker is asked for again.
    expect(asked.n).toBe(1);
    expect(baker.sheets).toHaveLength(0);
  });

  it('does not retry a failed sheet until the next sector bake', () => {
    const { cache, device, baker } = setup();
    baker.fail = true;
    expect(cache.bakedHullSprite(device, HULL)).toBeNull();
    expect(cache.bakedHullSprite(device, HULL)).toBeNull();
    // The fake records refused sheets too, so a single entry after two lookups proves that the
    // second one did not try.
    expect(baker.sheets).toHaveLength(1);
    baker.fail = false;
    // A sector bake clears the way for another attempt at the failed hull. The single draw is the
    // hull's one layer, and the three readbacks belong to its one sheet.
    const r = cache.bakeSectorSprites(device, [HULL], new Map());
    expect(r).toMatchObject({ baked: 1, sheets: 1, draws: 1, readbacks: 3 });
    expect(cache.bakedHullSprite(device, HULL)).not.toBeNull();
  });

  it('answers zeros and bakes nothing on a lost device or without one', () => {
    const { cache, baker } = setup();
    const lost = { isLost: true } as unknown as GlDevice;
    // The whole report is compared, so even the elapsed time must be zero when the device is lost.
    expect(cache.bakeSectorSprites(lost, [HULL], new Map([['scout', 1]]))).toEqual({ ms: 0, baked: 0, sheets: 0, draws: 0, readbacks: 0 });
    expect(cache.bakedHullSprite(null, HULL)).toBeNull();
    expect(baker.sheets).toHaveLength(0);
  });
});

describe('sector bakes', () => {
  it('bakes hulls and enemies on shared sheets, then drops stale enemy variants but keeps hulls and previews', () => {
    const { cache, device, baker } = setup();
    // This preview takes the first recorded sheet, which is why the sector's sheet is looked up at
    // index 1 below.
    const preview = cache.bakedHullSprite(device, HULL, { preview: true, ss: 2 })!;
    const first = cache.bakeSectorSprites(device, [HULL], new Map([['scout', 1], ['reaver', 2]]), [{ paint: 2, decal: 0 }]);
    // One hull look and two enemies make three items, and they share a single sheet.
    expect(first.baked).toBe(3);
    expect(first.sheets).toBe(1);
    expect(baker.sheets[1]!.cells).toHaveLength(3);
    const roles = Object.fromEntries([...cache.entries].map(([k, e]) => [k, e.role]));
    const hullKey = hullBakeItem(HULL, 1, false, undefined, { paint: 2, decal: 0 })!.key;
    expect(roles[hullKey]).toBe('hull');
    expect(roles[enemyBakeItem('scout', 1, 1, false)!.key]).toBe('enemy');
    // Fetched before the second bake so that the identity check further down can tell a kept
    // sprite from one baked again.
    const scout = cache.bakedEnemySprite(device, 'scout', 1)!;
    // Only the reaver's variant changes, from 2 to 5, so one item is baked and reaver 2 is
    // dropped. The hull and scout 1 are still wanted and stay as they are.
    const second = cache.bakeSectorSprites(device, [HULL], new Map([['scout', 1], ['reaver', 5]]), [{ paint: 2, decal: 0 }]);
    expect(second.baked).toBe(1);
    expect(cache.sprite(enemyBakeItem('reaver', 2, 1, false)!.key)).toBeNull();
    expect(cache.sprite(enemyBakeItem('reaver', 5, 1, false)!.key)).not.toBeNull();
    expect(cache.bakedEnemySprite(device, 'scout', 1)).toBe(scout);
    expect(cache.sprite(hullKey)).not.toBeNull();
    expect(cache.sprite(preview.key)).toBe(preview);
  });

  it('re-bakes the enemy entries for the developer probe and keeps them cached', () => {
    const { cache, device } = setup();
    cache.bakeSectorSprites(device, [HULL], new Map([['scout', 1], ['lancer', 1]]));
    const r = cache.probe(device, 'sector');
    // Two kinds out of three cached entries, as the hull is not counted. The size staying at 3
    // shows that the probe adds no entries of its own.
    expect(r).toMatchObject({ sheets: 1, kinds: 2 });
    expect(cache.entries.size).toBe(3);
    const each = cache.probe(device, 'each');
    expect(Object.keys(each)).toHaveLength(3);
  });
});

describe('preview bakes held for the first title frame', () => {
  const look = { ss: 4, preview: true, paintId: 2, decalId: 1 } as const;

  it('holds only the first ask of an unbaked preview, and bakes it once when the hold ends', () => {
    const { cache, baker, device } = setup();
    // Before holdPreviews is called nothing is held, even for a preview that has not been baked.
    expect(cache.holdsHullPreview(device, HULL, look)).toBe(false);
    cache.holdPreviews();
    expect(cache.holdsHullPreview(device, HULL, look)).toBe(true);
    // The first ask queued the preview and returned true; the same ask again returns false, so a
    // caller that insists can go on to bake it.
    expect(cache.holdsHullPreview(device, HULL, look)).toBe(false);
    expect(baker.sheets).toEqual([]);
    expect(cache.bakeHeld()).toBe(1);
    expect(baker.sheets.length).toBe(1);
    const sprite = cache.bakedHullSprite(device, HULL, look)!;
    // The lookup finds the sprite that bakeHeld stored under the ordinary hull key, so the sheet
    // count stays at one.
    expect(sprite.key).toBe(hullBakeItem(HULL, 4, false, undefined, { paint: 2, decal: 1 })!.key);
    expect(baker.sheets.length).toBe(1);
    // The hold is over: nothing is held back again.
    expect(cache.holdsHullPreview(device, HULL_SPRITE_KEYS[1]!, look)).toBe(false);
    expect(cache.bakeHeld()).toBe(0);
  });

  it('a preview already baked, or asked for again before the hold ends, is not held and bakes once', () => {
    const { cache, baker, device } = setup();
    cache.bakedHullSprite(device, HULL, look);
    cache.holdPreviews();
    expect(cache.holdsHullPreview(device, HULL, look)).toBe(false);
    const other = HULL_SPRITE_KEYS[1]!;
    expect(cache.holdsHullPreview(device, other, look)).toBe(true);
    // A direct lookup bakes at once even while the hold is on. That makes the second sheet, after
    // the one baked before the hold.
    expect(cache.bakedHullSprite(device, other, look)).not.toBeNull();
    expect(baker.sheets.length).toBe(2);
    cache.bakeHeld();
    // The queued preview is in the cache by now, so ending the hold must not bake it a second
    // time.
    expect(baker.sheets.length).toBe(2);
  });
});
