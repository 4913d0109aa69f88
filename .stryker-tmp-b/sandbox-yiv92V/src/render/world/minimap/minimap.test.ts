// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { FogState, TileKind } from '../../../core/constants.ts';
import { createRng } from '../../../core/rng.ts';
import type { Entity, EntityMeta } from '../../../sim/entity/entity.ts';
import { makeTile } from '../../../sim/level/tile.ts';
import type { Poi } from '../../../sim/level/poi.ts';
import { generateLevel } from '../../../sim/level/generateLevel.ts';
import { unsealStructure } from '../../../sim/level/unseal.ts';
import type { WorldBlip, WorldPalette } from '../renderer/worldPorts.ts';
import { createFakeCanvas2d, type FakeCanvas2d } from './canvas2d.fixture.ts';
import { Minimap, minimapLevelIdOf, type MinimapMapLevel } from './minimap.ts';
import { MinimapImage, TILE_SWEEP_BAKES } from './minimapImage.ts';
import { minimapPickupColour, nearSealedPoi } from './minimapLook.ts';

const PAL: WorldPalette = { name: 'Glacier Run', hue: 200, rock: '#554433', bandAccent: '#66ccff' };

function setup(palette: WorldPalette = PAL, hostile = () => '#ff6d8a') {
  const canvases: FakeCanvas2d[] = [];
  const panels: unknown[][] = [];
  const map = new Minimap({
    makeCanvas: (w, h) => {
      const c = createFakeCanvas2d(w, h);
      canvases.push(c);
      return { canvas: c.canvas as unknown as HTMLCanvasElement, ctx: c.ctx };
    },
    palette: () => palette,
    hostileColor: hostile,
    drawPanel: (...args) => panels.push(args),
  });
  // Read right after construction, so the map must make its image canvas in the constructor; a
  // lazily made one would be undefined here.
  return { map, canvas: canvases[0]!, panels };
}

/** A 5 x 4 map: row 0 every kind, the rest open; fog given per tile. */
function smallLevel(fog: number[] = new Array(20).fill(FogState.Visible)): MinimapMapLevel {
  const kinds = [TileKind.HullWall, TileKind.HullFloor, TileKind.AsteroidSmall, TileKind.JumpGate, TileKind.Spawn];
  const tiles = Array.from({ length: 20 }, (_, i) => makeTile(i < 5 ? kinds[i]! : TileKind.Empty));
  return { seed: 1234567, depth: 3, width: 5, height: 4, tiles, fog: Uint8Array.from(fog), pois: [], minimapDirty: true };
}

/**
 * The row stride is the canvas width, not the level width: on a 140 px canvas, tile (0, 1) of a
 * 5-wide level starts at byte 560.
 */
function rgbaAt(px: Uint8ClampedArray, canvasW: number, x: number, y: number): number[] {
  const i = (y * canvasW + x) * 4;
  return [px[i]!, px[i + 1]!, px[i + 2]!, px[i + 3]!];
}

/**
 * `pos` and `prevPos` are equal, so interpolating between them gives the same point at whatever
 * alpha.
 */
function ship(x: number, y: number, meta: EntityMeta = {}, kind: Entity['kind'] = 'enemy'): Entity {
  return {
    id: 1, kind, alive: true, pos: { x, y }, prevPos: { x, y }, vel: { x: 0, y: 0 }, radius: 10, angle: 0, hp: 1, maxHp: 1,
    team: 1, meta,
  };
}

describe('minimap bake', () => {
  it('colours each tile by the first matching rule, explored and visible alike, unknown transparent', () => {
    const fog = new Array(20).fill(FogState.Explored);
    // Fog is indexed by level width, so on this 5-wide map entry 5 is tile (0, 1), while entry 1
    // is the hull floor at (1, 0).
    fog[5] = FogState.Unknown;
    fog[1] = FogState.Visible;
    const { map, canvas } = setup();
    map.bake(smallLevel(fog));
    const px = canvas.pixels();
    expect(rgbaAt(px, 140, 0, 0)).toEqual([139, 151, 156, 255]); // hull wall: hsl(200, 8, 58)
    expect(rgbaAt(px, 140, 1, 0)).toEqual([49, 58, 63, 255]); // hull floor: hsl(200, 12, 22)
    expect(rgbaAt(px, 140, 2, 0)).toEqual([0x55, 0x44, 0x33, 255]); // blocks movement: the band's rock
    expect(rgbaAt(px, 140, 3, 0)).toEqual([0x66, 0xcc, 0xff, 255]); // gate: the band accent
    expect(rgbaAt(px, 140, 4, 0)).toEqual([20, 31, 36, 200]); // spawn counts as open
    expect(rgbaAt(px, 140, 1, 1)).toEqual([20, 31, 36, 200]);
    expect(rgbaAt(px, 140, 0, 1)).toEqual([0, 0, 0, 0]); // never seen
    expect(rgbaAt(px, 140, 5, 0)).toEqual([0, 0, 0, 0]); // outside the level
  });

  it('bakes a colour that does not parse as white', () => {
    const { map, canvas } = setup({ ...PAL, rock: 'not a colour' });
    map.bake(smallLevel());
    expect(rgbaAt(canvas.pixels(), 140, 2, 0)).toEqual([255, 255, 255, 255]);
  });

  it('a fresh level with nothing explored is fully transparent', () => {
    const { map, canvas } = setup();
    map.bake(smallLevel(new Array(20).fill(FogState.Unknown)));
    expect(canvas.pixels().every((v) => v === 0)).toBe(true);
  });

  it('grows the canvas to the level and never shrinks it', () => {
    const { map } = setup();
    // Even a large generated map fits the initial 140 x 140 canvas, so growth needs the hand-made
    // 200 x 150 level below.
    const big = generateLevel({ seed: 5, depth: 1, mapSize: 'large' });
    map.bake(big);
    expect([map.image.canvas.width, map.image.canvas.height]).toEqual([140, 140]);
    const level = { ...smallLevel(), width: 200, height: 150, tiles: [], fog: new Uint8Array(200 * 150) };
    map.bake(level);
    expect([map.image.canvas.width, map.image.canvas.height]).toEqual([200, 150]);
    map.bake(smallLevel());
    expect([map.image.canvas.width, map.image.canvas.height]).toEqual([200, 150]);
  });
});

describe('minimap re-bake after exploring', () => {
  /** The canvas a full bake of the level's present state gives. */
  function fullBakeOf(level: MinimapMapLevel, w: number, h: number): Uint8ClampedArray {
    // A new canvas and a new image hold no earlier state, which makes this bake a full one and a
    // fair reference for the incremental result.
    const c = createFakeCanvas2d(w, h);
    new MinimapImage(() => ({ canvas: c.canvas as unknown as HTMLCanvasElement, ctx: c.ctx })).bake(level, colours());
    return c.pixels();
  }
  // Builds a new object on each call. Since repeated bakes must still be incremental, the image
  // has to compare colours by value and not by reference.
  function colours() {
    return { wall: [1, 2, 3], floor: [4, 5, 6], block: [7, 8, 9], gate: [10, 11, 12], open: [13, 14, 15], openAlpha: 200 } as const;
  }

  // Of the 12 steps, 3, 7 and 11 break rocks, 6 opens a structure and the other eight reveal a
  // patch. Step 0 is a reveal, so `cx` and `cy` point at a seen area before the first rocks break.
  it('gives the pixels of a full bake through reveals, broken rocks and opened doors, uploading only what changed', () => {
    const level = generateLevel({ seed: 77, depth: 4, mapSize: 'standard' });
    const c = createFakeCanvas2d(140, 140);
    const image = new MinimapImage(() => ({ canvas: c.canvas as unknown as HTMLCanvasElement, ctx: c.ctx }));
    expect(image.bake(level, colours()).full).toBe(true);
    const rng = createRng(9);
    const n = level.width * level.height;
    let cx = 0;
    let cy = 0;
    for (let step = 0; step < 12; step++) {
      if (step % 4 === 3) {
        // Rocks broken on tiles already seen: the fog bytes stay as they were, the rock count moves.
        for (let y = cy - 1; y <= cy + 1; y++) for (let x = cx - 1; x <= cx + 1; x++) level.grid.set(x, y, makeTile(TileKind.Empty));
        // The fog is unchanged here, so this counter is what tells the image that tiles it has
        // already painted need another look.
        level.rockRev = (level.rockRev ?? 0) + 1;
      } else if (step === 6) {
        // A structure opens: one sealed point of interest fewer, its doors become floor.
        const door = { x: cx, y: cy };
        level.pois.push({ ...level.pois[0]!, sealed: true, doorTiles: [door] });
        // This bake lets the image see the added sealed structure first. Only then does unsealing
        // lower the sealed count between two bakes, which is the change under test.
        image.bake(level, colours());
        unsealStructure(level, level.pois.at(-1)!);
      } else {
        // A patch of reveals, as the field of view makes them around a moving pilot.
        cx = rng.nextInt(2, level.width - 3);
        cy = rng.nextInt(2, level.height - 3);
        for (let y = cy - 2; y <= cy + 2; y++) for (let x = cx - 2; x <= cx + 2; x++) level.fog[y * level.width + x] = rng.chance(0.5) ? FogState.Visible : FogState.Explored;
      }
      // Forgets earlier uploads, including the preparatory bake of step 6, so the counts below
      // belong to one bake.
      c.calls.length = 0;
      const r = image.bake(level, colours());
      expect(r.full).toBe(false);
      expect(c.named('clearRect')).toEqual([]);
      const puts = c.named('putImageData');
      if (r.rect) {
        expect(puts).toHaveLength(1);
        // The first argument, the image data, is left out. With the destination at 0, 0 and the
        // changed rectangle given as the dirty area, the pixels land at their own map position.
        expect(puts[0]!.args.slice(1)).toEqual([0, 0, r.rect.x, r.rect.y, r.rect.w, r.rect.h]);
        expect(r.rect.w * r.rect.h).toBeLessThan(n);
      } else expect(puts).toEqual([]);
      // Compares the whole canvas, so a stale pixel outside the uploaded rectangle fails the test
      // too.
      expect(Buffer.from(c.pixels()).equals(Buffer.from(fullBakeOf(level, 140, 140)))).toBe(true);
    }
  });

  it('a tile changed without a signal shows within one sweep of the map', () => {
    const level = generateLevel({ seed: 78, depth: 2, mapSize: 'standard' });
    level.fog.fill(FogState.Visible);
    const c = createFakeCanvas2d(140, 140);
    const image = new MinimapImage(() => ({ canvas: c.canvas as unknown as HTMLCanvasElement, ctx: c.ctx }));
    image.bake(level, colours());
    // Neither the fog, `rockRev` nor the sealed count moves, so no signal announces this tile;
    // repeated bakes have to come across it by themselves.
    level.grid.set(63, 63, makeTile(TileKind.JumpGate));
    let bakes = 0;
    while (!Buffer.from(c.pixels()).equals(Buffer.from(fullBakeOf(level, 140, 140)))) {
      image.bake(level, colours());
      bakes++;
      // Also bounds the loop: if the tile never showed, this would throw instead of baking
      // forever.
      expect(bakes).toBeLessThanOrEqual(TILE_SWEEP_BAKES);
    }
    // Guards against an empty test: zero bakes would mean the new gate made no difference to the
    // picture or was painted already.
    expect(bakes).toBeGreaterThan(0);
  });

  it('repaints in full for a new level, a new tile list or new band colours', () => {
    const c = createFakeCanvas2d(140, 140);
    const image = new MinimapImage(() => ({ canvas: c.canvas as unknown as HTMLCanvasElement, ctx: c.ctx }));
    const a = smallLevel();
    image.bake(a, colours());
    expect(image.bake(a, colours()).full).toBe(false);
    // The second level has the same seed, depth and contents, so equal values are not enough to
    // count as the same level.
    expect(image.bake(smallLevel(), colours()).full).toBe(true);
    const b = smallLevel();
    image.bake(b, colours());
    // The copy holds the same tile objects; replacing the list alone must force the full repaint.
    b.tiles = b.tiles.slice();
    expect(image.bake(b, colours()).full).toBe(true);
    expect(image.bake(b, { ...colours(), openAlpha: 199 }).full).toBe(true);
  });
});

describe('minimap key', () => {
  // Standard map: 64 tiles, s = 140 / 4096 minimap pixels per unit; x 512 is 35 half-pixels exactly.
  const level = (): MinimapMapLevel => {
    const l = generateLevel({ seed: 1234567, depth: 3, mapSize: 'standard' });
    l.fog.fill(FogState.Visible);
    return l;
  };

  it('lists epoch, level, radius, band, hostile colour, the pilot, blips and visible ships in order', () => {
    const { map } = setup();
    const l = level();
    l.pois = [{ pos: { x: 1000, y: 1000 }, reward: 'cache', sealed: true } as Poi];
    map.setLevel(l);
    // 3000 / 64 floors to 46, so this makes tile (46, 46) explored but not visible. The ship
    // standing there must drop out of the key, while the pickup blip at the same point stays.
    l.fog[Math.floor(3000 / 64) * 64 + Math.floor(3000 / 64)] = FogState.Explored;
    const blips: WorldBlip[] = [
      { kind: 'gate', x: 2048, y: 100, age: 0 },
      { kind: 'pickup', x: 1010, y: 1000, age: 0 },
      { kind: 'pickup', x: 3000, y: 3000, age: 0 },
      { kind: 'enemy', x: 600, y: 700, age: 3 },
    ];
    // Of these five, two reach the key: the hostile ship and the neutral one. The others are on a
    // tile that isn't visible, dead, or not an enemy.
    const ships = [ship(1200, 1300), ship(1500, 1600, { neutral: true }), ship(3000, 3000), { ...ship(1, 1), alive: false }, ship(9, 9, {}, 'pickup')];
    const key = map.key(l, ship(512, 1024, {}, 'player'), ships, blips, 6.5);
    // The pilot is in half pixels, so x 512 gives 35; blips and ships are in whole pixels, so a
    // gate at 2048 gives 70. A pickup ends with 1 when its nearest point of interest is sealed,
    // and the 3 s old enemy blip ends with fade step 5.
    expect(key).toBe(
      [
        1, 1221208, 6.5, 'Glacier Run', '#ff6d8a',
        35, 70,
        'g', 70, 3, 'p', 35, 34, 1, 'p', 103, 103, 0, 'e', 21, 24, 5,
        'e', 41, 44, 'n', 51, 55,
      ].join(','),
    );
    // Asking for the key also brings the image up to date, which consumes the dirty flag.
    expect(l.minimapDirty).toBe(false);
  });

  it('changes with a revealed tile but not with a pilot move under a quarter pixel from the grid centre', () => {
    const { map } = setup();
    const l = level();
    map.setLevel(l);
    const at = (x: number) => map.key(l, ship(x, 512, {}, 'player'), [], [], 5);
    const k0 = at(512);
    // In half pixels, 7 units are about 0.48, which still rounds to 35, while 7.5 units are about
    // 0.51 and tip over to 36.
    expect(at(512 + 7)).toBe(k0);
    expect(at(512 - 7)).toBe(k0);
    expect(at(512 + 7.5)).not.toBe(k0);
    // The flag alone stands for a reveal: it triggers another bake, which raises the epoch from 1
    // to 2 and so changes the key although the pilot is back at 512.
    l.minimapDirty = true;
    expect(at(512)).not.toBe(k0);
    expect(map.epoch).toBe(2);
  });

  // The step is eight times the remaining fade over 8 s: at 4 s half is left, giving 4, and past 8
  // s it stays at 0 instead of going negative.
  it.each([
    [0, 8],
    [4, 4],
    [8, 0],
    [12, 0],
  ])('an enemy blip %s s old contributes fade step %s', (age, step) => {
    const { map } = setup();
    const l = level();
    const key = map.key(l, null, [], [{ kind: 'enemy', x: 0, y: 0, age }], 5);
    expect(key.split(',').slice(-1)).toEqual([String(step)]);
  });

  it('follows the colour-blind setting', () => {
    let setting = 'off';
    // A callback and not a fixed string, so the test shows that the colour is read again for each
    // key.
    const { map } = setup(PAL, () => (setting === 'off' ? '#ff6d8a' : '#ff9a1f'));
    const l = level();
    const k0 = map.key(l, null, [], [], 5);
    setting = 'deutan';
    const k1 = map.key(l, null, [], [], 5);
    expect(k0.split(',')[4]).toBe('#ff6d8a');
    expect(k1.split(',')[4]).toBe('#ff9a1f');
  });

  it('takes the level identity from seed and depth', () => {
    expect(minimapLevelIdOf({ seed: 1234567, depth: 3 })).toBe(1221208);
    // A seed above the signed 32-bit range gives a negative id, so the sign has to be preserved.
    expect(minimapLevelIdOf({ seed: 0xdeadbeef, depth: 15 })).toBe(-558893388);
  });
});

describe('points of interest near a blip', () => {
  const poi = (x: number, reward: Poi['reward'], sealed?: boolean) => ({ pos: { x, y: 0 }, reward, sealed }) as Poi;

  it('the nearest within 96 units gives the colour; a later one wins a tie', () => {
    const level = { pois: [poi(-50, 'repair', true), poi(50, 'boon', false), poi(20, 'core_module')] };
    // The point 20 units away wins although it stands last and both others are also in reach; its
    // colour equals the one given when nothing is near.
    expect(minimapPickupColour(level, 0, 0)).toBe('#6dffd8');
    expect(minimapPickupColour({ pois: [poi(-50, 'repair', false), poi(50, 'boon', true)] }, 0, 0)).toBe('#ffe9a8');
    // The sealed flag comes from the same winning point as the colour. At equal distance the later
    // entry decides, so an earlier sealed one doesn't count in the next check.
    expect(nearSealedPoi({ pois: [poi(-50, 'repair', false), poi(50, 'boon', true)] }, 0, 0)).toBe(true);
    expect(nearSealedPoi({ pois: [poi(-50, 'repair', true), poi(50, 'boon', false)] }, 0, 0)).toBe(false);
    // The reach is inclusive: exactly 96 units still matches, and 96.5 falls back to the default
    // colour.
    expect(minimapPickupColour({ pois: [poi(96, 'cache')] }, 0, 0)).toBe('#ffd76d');
    expect(minimapPickupColour({ pois: [poi(96.5, 'cache', true)] }, 0, 0)).toBe('#6dffd8');
    expect(nearSealedPoi({ pois: [poi(96.5, 'cache', true)] }, 0, 0)).toBe(false);
  });
});

describe('minimap draw', () => {
  function drawWith(player: Entity | null, sensorRadius: number, blips: WorldBlip[] = [], ships: Entity[] = [], hostile = '#ff6d8a') {
    const { map, panels } = setup(PAL, () => hostile);
    const l = generateLevel({ seed: 3, depth: 2, mapSize: 'standard' });
    l.fog.fill(FogState.Visible);
    l.pois = [{ pos: { x: 2000, y: 2000 }, reward: 'repair', sealed: true } as Poi, { pos: { x: 800, y: 800 }, reward: 'cache' } as Poi];
    // The screen canvas is separate from the map's own image canvas, so the calls recorded here
    // are screen drawing and not baking.
    const out = createFakeCanvas2d(1280, 720);
    map.draw(out.ctx, l, player, ships, blips, sensorRadius);
    return { out, panels, map };
  }

  it('draws panel, map, 47 scanlines, disc, blips, ships and the pilot in that order inside one save', () => {
    const blips: WorldBlip[] = [
      { kind: 'pickup', x: 2000, y: 2000, age: 0 },
      { kind: 'pickup', x: 800, y: 800, age: 0 },
      { kind: 'gate', x: 4096, y: 0, age: 0 },
      { kind: 'enemy', x: 1024, y: 1024, age: 2 },
    ];
    const { out, panels, map } = drawWith(ship(2048, 2048, {}, 'player'), 6, blips, [ship(100, 100), ship(200, 200, { neutral: true })]);
    // The panel surrounds the 140 px map with a 4 px border, so the map itself starts at 1116, 24.
    expect(panels).toEqual([[out.ctx, 1112, 20, 148, 148, { fill: 'rgba(3,6,14,0.86)', stroke: 'rgba(0,229,255,0.55)', chamfer: 8, lineWidth: 1 }]]);
    const names = out.calls.map((c) => c.name);
    expect(names[0]).toBe('save');
    expect(names[names.length - 1]).toBe('restore');
    expect(out.named('rect')[0]!.args).toEqual([1116, 24, 140, 140]);
    // One image pixel stands for one tile, so only the 64 x 64 part in use is taken from the
    // larger canvas and stretched to 140 px.
    expect(out.named('drawImage')[0]!.args.slice(1)).toEqual([0, 0, 64, 64, 1116, 24, 140, 140]);
    expect(out.named('drawImage')[0]!.args[0]).toBe(map.image.canvas);
    const rects = out.named('fillRect');
    const scan = rects.filter((c) => c.fillStyle === 'rgba(0,0,0,0.16)');
    // Lines run from y 25 to 163 in steps of 3, which is 138 / 3 + 1 = 47.
    expect(scan).toHaveLength(47);
    expect(scan[0]!.args).toEqual([1116, 25, 140, 1]);
    expect(scan[46]!.args).toEqual([1116, 163, 140, 1]);
    const s = 140 / 4096;
    const grad = out.named('createRadialGradient')[0]!;
    // The sensor radius counts tiles: 6 x 64 units at 140 / 4096 px per unit is 13.125 px, centred
    // on the pilot at the middle of the map.
    expect(grad.args).toEqual([1116 + 70, 24 + 70, 0, 1116 + 70, 24 + 70, 6 * 64 * s]);
    const arcs = out.named('arc').map((c) => c.args[2]);
    // Disc, sealed ring, plain disc, gate ring, pilot.
    expect(arcs).toEqual([6 * 64 * s, 2.6, 2.2, 3.4, 3]);
    const strokes = out.named('stroke').map((c) => [c.strokeStyle, c.lineWidth]);
    expect(strokes).toEqual([['rgba(102, 204, 255, 0.45)', 1], ['#6dffb0', 1.5], ['#8ec8ff', 1.2], ['rgba(0,0,0,0.6)', 1]]);
    const fills = out.named('fill').map((c) => c.fillStyle);
    // Fill 0 belongs to the sensor disc; 1 is the unsealed cache pickup and 2 the pilot. The
    // sealed pickup and the gate ring are stroked.
    expect(fills[1]).toBe('#ffd76d');
    expect(fills[2]).toBe('#6dffd8');
    const markers = rects.filter((c) => c.fillStyle !== 'rgba(0,0,0,0.16)').map((c) => [c.args, c.fillStyle, c.globalAlpha]);
    // Squares are centred on their point, hence the offsets of half their size. The enemy blip is
    // 2 s old, so its alpha is 1 - 2 / 8 = 0.75, while ships in view are drawn at full alpha.
    expect(markers).toEqual([
      [[1116 + 140 - 1, 24 - 1, 2, 2], '#8ec8ff', 1],
      [[1116 + 35 - 1.5, 24 + 35 - 1.5, 3, 3], '#ff6d8a', 0.75],
      [[1116 + 100 * s - 1.5, 24 + 100 * s - 1.5, 3, 3], '#ff6d8a', 1],
      [[1116 + 200 * s - 1.5, 24 + 200 * s - 1.5, 3, 3], '#8ec8ff', 1],
    ]);
  });

  it('a colour-blind setting turns hostile squares orange and leaves neutral ships and the pilot', () => {
    const { out } = drawWith(ship(50, 50, {}, 'player'), 5, [{ kind: 'enemy', x: 10, y: 10, age: 0 }], [ship(100, 100), ship(300, 300, { neutral: true })], '#ff9a1f');
    // A width of 3 picks out enemy blips and ships: scanlines are 140 wide and the gate's dot is
    // 2.
    const rects = out.named('fillRect').filter((c) => c.args[2] === 3).map((c) => c.fillStyle);
    expect(rects).toEqual(['#ff9a1f', '#ff9a1f', '#8ec8ff']);
    expect(out.named('fill').at(-1)!.fillStyle).toBe('#6dffd8');
  });

  it('an enemy blip 8 s old draws at alpha 0', () => {
    const { out } = drawWith(null, 0, [{ kind: 'enemy', x: 10, y: 10, age: 8 }]);
    // The fully faded square is still issued, just with alpha 0, so the call is expected to be
    // there.
    expect(out.named('fillRect').filter((c) => c.args[2] === 3).map((c) => c.globalAlpha)).toEqual([0]);
  });

  it.each([
    ['radius 0', ship(50, 50, {}, 'player'), 0, 0, 1],
    ['no player', null, 5, 0, 0],
  ])('%s: no disc; a pilot dot only with a player', (_n, player, radius, discs, dots) => {
    const { out } = drawWith(player, radius);
    expect(out.named('createRadialGradient')).toHaveLength(discs);
    // With no blips, arcs can come from the disc and the pilot dot alone, so the count shows
    // whether the dot was drawn.
    expect(out.named('arc')).toHaveLength(dots);
  });
});
