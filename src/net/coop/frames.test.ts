/*
 * Pins down the co-op wire format by encoding frames, or writing their bytes by hand, and
 * comparing what the decoders return. Input frames are a packed binary record; the others tested
 * here are a type byte followed by JSON. The recurring question is what happens to a bad value:
 * the whole frame is refused, the field is left out, or the number is held within its bounds.
 * Which of the three applies depends on the field, so the cases record that choice next to the
 * exact limits.
 */
import { describe, expect, it } from 'vitest';
import { neutralCommand, type PilotCommand } from '../../core/input/pilotCommand.ts';
import {
  CoopMsg,
  decodeInputFrame,
  decodeJsonFrame,
  decodeRunEvent,
  decodeRunStart,
  decodeShopCursor,
  decodeShopNak,
  decodeShopRequest,
  encodeInputFrame,
  encodeJsonFrame,
  encodeShopCursor,
  encodeShopNak,
  encodeShopRequest,
  isItemId,
  isRowId,
  isSeq,
  poiIdList,
  rankMap,
} from './frames.ts';

/**
 * The merge is shallow, so an override such as move or tactical replaces the whole nested object
 * and must be given complete.
 */
const cmd = (over: Partial<PilotCommand>): PilotCommand => ({ ...neutralCommand, ...over }) as PilotCommand;
/**
 * Wraps a plain object as an event frame. It passes through JSON.stringify, so a key holding
 * undefined is missing on the other side.
 */
const ev = (o: object) => encodeJsonFrame(CoopMsg.event, o);

describe('frame table', () => {
  it('numbers the frame types 1 to 10', () => {
    // These numbers are the first byte on the wire. Both players' builds must agree on them, so
    // renumbering one breaks play with a build that has the old table.
    expect(CoopMsg).toEqual({ input: 1, snapshot: 2, runStart: 3, hullPick: 4, event: 5, world: 6, shopReq: 7, shopNak: 8, shopCursor: 9, look: 10 });
  });
});

describe('input frame', () => {
  it('is byte 1 then the command record, as a byte table', () => {
    // The tick has four different bytes, so a wrong byte order cannot pass unnoticed. Math.round
    // takes -63.5 up to -63, which as a signed byte is 256 - 63 = 193, or 0xc1. The aim is sent
    // low byte first: 0xbf x 256 + 0xff = 49151.
    const bytes = encodeInputFrame(0x01020304, cmd({ move: { x: 1, y: -0.5 }, aimAngle: -Math.PI / 2, fire: true, boost: true, tactical: { pressed: true, held: false }, interact: true }));
    expect([...bytes]).toEqual([
      1, // type
      0x04, 0x03, 0x02, 0x01, // tick, little-endian
      127, // move x: 1 x 127
      0xc1, // move y: round(-0.5 x 127) = -63
      0xff, 0xbf, // aim -π/2: 49151
      0b0001_1011, // fire pressed + held, boost held, tactical pressed
      0b01, // interact pressed
    ]);
    expect(bytes.length).toBe(11);
  });

  it('aims -π/2 as 49151 and no aim as 65535', () => {
    const aim = (a: number | null) => {
      const b = encodeInputFrame(1, cmd({ aimAngle: a }));
      // The aim sits at offsets 7 and 8, after the type byte, four tick bytes and two move bytes.
      return b[7]! | (b[8]! << 8);
    };
    expect(aim(-Math.PI / 2)).toBe(49151);
    // 65535 is reserved for "no aim", which keeps null distinct from an angle of 0.
    expect(aim(null)).toBe(65535);
  });

  it('round-trips a command and reads fire, boost and interact back by their rules', () => {
    const c = cmd({ move: { x: -1, y: 0.25 }, aimAngle: 1, fire: true, boost: true, defensive: { pressed: false, held: true }, interact: true });
    const d = decodeInputFrame(encodeInputFrame(77, c));
    expect(d?.tick).toBe(77);
    expect(d?.cmd.move.x).toBeCloseTo(-1, 6);
    // A move axis has 127 steps each way: 0.25 x 127 = 31.75 is sent as 32 and comes back as about
    // 0.252, not 0.25.
    expect(d?.cmd.move.y).toBeCloseTo(32 / 127, 6);
    // The angle passes through 16 bits, a step of roughly 0.0001 radians, so it is compared to
    // three decimals only.
    expect(d?.cmd.aimAngle).toBeCloseTo(1, 3);
    expect([d?.cmd.fire, d?.cmd.boost, d?.cmd.defensive, d?.cmd.interact]).toEqual([true, true, { pressed: false, held: true }, true]);
  });

  // The first two rows are wrong in one respect each: the right type byte with one byte too few,
  // then the right length with another type. Text is refused by returning null, not by throwing.
  it.each([
    ['10 bytes in all', new Uint8Array(10).fill(0).map((v, i) => (i === 0 ? 1 : v))],
    ['another type byte', new Uint8Array(11).fill(0).map((v, i) => (i === 0 ? 2 : v))],
    ['no bytes', new Uint8Array(0)],
    ['text', 'hello'],
  ])('refuses %s', (_n, data) => {
    expect(decodeInputFrame(data)).toBeNull();
  });

  // 11 bytes is a minimum, not an exact length; the extra byte at the end is ignored.
  it('reads 12 bytes', () => {
    const b = new Uint8Array(12);
    b.set(encodeInputFrame(5, neutralCommand));
    expect(decodeInputFrame(b)?.tick).toBe(5);
  });
});

describe('typed JSON frames', () => {
  it('are the type byte then UTF-8 JSON, limited to 2048 bytes of JSON', () => {
    const f = encodeJsonFrame(9, { row: 'é' });
    // é takes two bytes in UTF-8, so the expected bytes come from TextEncoder and not from the
    // character count.
    expect([...f]).toEqual([9, ...new TextEncoder().encode('{"row":"é"}')]);
    // The wrapper {"p":""} is 8 bytes, so 2040 letters make exactly 2048 bytes of JSON, and the
    // type byte brings the frame to 2049. The type byte does not count towards the limit.
    const fits = encodeJsonFrame(4, { p: 'x'.repeat(2048 - 8) });
    expect(fits.length).toBe(2049);
    expect(decodeJsonFrame(fits, 4)).not.toBeNull();
    // The encoder builds the oversized frame without complaint; the limit is applied on decoding.
    const over = encodeJsonFrame(4, { p: 'x'.repeat(2050 - 8) });
    expect(over.length - 1).toBe(2050);
    expect(decodeJsonFrame(over, 4)).toBeNull();
  });

  // An array, null and a number are all valid JSON, yet only a plain object is accepted. Arrays
  // and null need their own check, since typeof calls both "object".
  it.each([
    ['the wrong type', encodeJsonFrame(3, { a: 1 })],
    ['an array', encodeJsonFrame(4, [1])],
    ['null', encodeJsonFrame(4, null)],
    ['a number', encodeJsonFrame(4, 5)],
    ['broken UTF-8', new Uint8Array([4, 0xff, 0xfe])],
  ])('give null for %s', (_n, f) => {
    expect(decodeJsonFrame(f, 4)).toBeNull();
  });
});

describe('decodeRunStart', () => {
  const start = (o: object) => decodeRunStart(encodeJsonFrame(3, o));
  it('keeps dev and dock only when exactly true', () => {
    // 4294967295 is 2^32 - 1, the largest seed accepted, and the unknown key x is dropped from the
    // result.
    expect(start({ seed: 4294967295, hostHull: 'vanguard_frigate', guestHull: 'swift_corvette', dev: true, dock: true, x: 1 })).toEqual({
      seed: 4294967295,
      hostHull: 'vanguard_frigate',
      guestHull: 'swift_corvette',
      dev: true,
      dock: true,
    });
    // A dev of 1 does not spoil the frame; the flag is simply absent from the result, as if it had
    // not been sent.
    expect(start({ seed: 0, hostHull: 'a', guestHull: 'b', dev: 1 })).toEqual({ seed: 0, hostHull: 'a', guestHull: 'b' });
  });
  // Each row breaks one rule: the seed must be a whole number from 0 to 2^32 - 1, and both hull
  // ids must be present, hold no digit and be at most 32 characters long.
  it.each([
    [{ seed: -1, hostHull: 'a', guestHull: 'b' }],
    [{ seed: 4294967296, hostHull: 'a', guestHull: 'b' }],
    [{ seed: 1.5, hostHull: 'a', guestHull: 'b' }],
    [{ seed: 1, hostHull: 'a2', guestHull: 'b' }],
    [{ seed: 1, hostHull: 'a', guestHull: 'x'.repeat(33) }],
    [{ seed: 1, hostHull: 'a' }],
  ])('refuses %j', (o) => {
    expect(start(o)).toBeNull();
  });
});

describe('decodeRunEvent', () => {
  it('"jump" keeps finite stats and a tactical rank 1..5', () => {
    // Stats are filtered entry by entry: text and null are dropped while maxHp stays.
    expect(decodeRunEvent(ev({ e: 'jump', depth: 2, stats: { maxHp: 120, bad: 'x', inf: null }, tacticalRank: 3 }))).toEqual({
      e: 'jump',
      depth: 2,
      stats: { maxHp: 120 },
      tacticalRank: 3,
    });
    // Rank 6 is left out rather than lowered to 5, and missing stats become an empty object, so a
    // reader can rely on stats being there.
    expect(decodeRunEvent(ev({ e: 'jump', depth: 2, tacticalRank: 6 }))).toEqual({ e: 'jump', depth: 2, stats: {} });
  });

  it('"run" defaults totals to 0 and keeps combat, mods and siege by their rules', () => {
    // A score sent as text is not parsed: '9' counts as 0, the same as the missing credits.
    expect(decodeRunEvent(ev({ e: 'run', depth: 3, score: '9', kills: 4, combat: 'boss', mods: { seeker_swarm: 2, nope: 1 }, siege: 1 }))).toMatchObject({
      e: 'run',
      depth: 3,
      score: 0,
      credits: 0,
      kills: 4,
      combat: 'boss',
    });
    // Exact equality shows that the unknown combat word is left out without costing the rest of
    // the event.
    const r = decodeRunEvent(ev({ e: 'run', depth: 3, combat: 'panic', siege: true }));
    expect(r).toEqual({ e: 'run', depth: 3, score: 0, credits: 0, kills: 0, siege: true });
  });

  it('"sector" drops repeated ids and refuses a list of 65', () => {
    // Of repeated ids the first one keeps its place, so [7, 7, 3] becomes [7, 3].
    expect(decodeRunEvent(ev({ e: 'sector', depth: 1, opened: [7, 7, 3], collected: [], gate: true }))).toEqual({
      e: 'sector',
      depth: 1,
      opened: [7, 3],
      collected: [],
      gate: true,
    });
    // A list that is too long is refused whole, not cut to 64, so the guest never acts on part of
    // a sector's state.
    const many = Array.from({ length: 65 }, (_v, i) => i);
    expect(decodeRunEvent(ev({ e: 'sector', depth: 1, opened: many, collected: [], gate: true }))).toBeNull();
    expect(decodeRunEvent(ev({ e: 'sector', depth: 1, opened: [1.5], collected: [], gate: true }))).toBeNull();
    expect(decodeRunEvent(ev({ e: 'sector', depth: 1, opened: [], collected: [], gate: 'yes' }))).toBeNull();
  });

  it('"rock" is refused whole for 201 entries, an odd count or a kind of 4', () => {
    // Builds the flat layout of a rock frame: even slots hold a tile index, odd slots its kind,
    // here 1. So pairs(200) describes 100 tiles.
    const pairs = (n: number) => Array.from({ length: n }, (_v, i) => (i % 2 === 0 ? i : 1));
    expect(decodeRunEvent(ev({ e: 'rock', depth: 1, t: pairs(200) }))).toMatchObject({ e: 'rock', t: pairs(200) });
    // 202 is used because it is even; with 201 entries the odd count alone would already cause the
    // refusal.
    expect(decodeRunEvent(ev({ e: 'rock', depth: 1, t: pairs(202) }))).toBeNull();
    expect(decodeRunEvent(ev({ e: 'rock', depth: 1, t: [1, 2, 3] }))).toBeNull();
    expect(decodeRunEvent(ev({ e: 'rock', depth: 1, t: [1, 4] }))).toBeNull();
    // 1048576 is 2^20, one past the last tile index accepted.
    expect(decodeRunEvent(ev({ e: 'rock', depth: 1, t: [1048576, 1] }))).toBeNull();
  });

  it('"shop" rounds credits, clamps rank and left, and drops a half ready record', () => {
    // Shows the lenient side of the shop event: 12.6 credits round to 13, the key with a capital
    // and the rank of 21 are dropped, the hardpoints array becomes an empty map, and a bad loadout
    // id becomes null. Rank 9 is lowered to 5 here, whereas a jump event leaves out a rank that is
    // too high.
    const shop = decodeRunEvent(
      ev({
        e: 'shop',
        depth: 4,
        credits: 12.6,
        earned: 40.2,
        upgrades: { hull_plating: 2, Bad: 1, x: 21 },
        hardpoints: [],
        loadout: { weapon: 'scatter_cannon', utility: 'NOPE' },
        tacticalRank: 9,
        mods: { seeker_swarm: 1 },
        last: 'weaponmod:seeker_swarm',
        launch: true,
        act: 'buy',
        by: 'guest',
        ack: 3,
        ready: { host: true, guest: false, left: 900 },
      }),
    );
    expect(shop).toMatchObject({
      credits: 13,
      earned: 40,
      upgrades: { hull_plating: 2 },
      hardpoints: {},
      loadout: { weapon: 'scatter_cannon', utility: null },
      tacticalRank: 5,
      last: 'weaponmod:seeker_swarm',
      launch: true,
      act: 'buy',
      by: 'guest',
      ack: 3,
      ready: { host: true, guest: false, left: 600 },
    });
    // Only depth and credits are needed. A rank that is no number becomes 1, while a ready record
    // without its host flag, an unlisted act and a launch of 1 disappear from the result.
    const bare = decodeRunEvent(ev({ e: 'shop', depth: 4, credits: -3, tacticalRank: 'x', ready: { guest: true }, act: 'sell', launch: 1 }));
    expect(bare).toEqual({
      e: 'shop',
      depth: 4,
      credits: 0,
      upgrades: {},
      hardpoints: {},
      loadout: { weapon: null, utility: null },
      tacticalRank: 1,
      mods: {},
    });
    // Missing credits refuse the event, although -3 above is merely raised to 0.
    expect(decodeRunEvent(ev({ e: 'shop', depth: 4 }))).toBeNull();
  });

  it('"over" needs an outcome and a score; depth must be finite; unknown e is refused', () => {
    expect(decodeRunEvent(ev({ e: 'over', depth: 15, outcome: 'victory', score: 9000 }))).toEqual({ e: 'over', depth: 15, outcome: 'victory', score: 9000 });
    expect(decodeRunEvent(ev({ e: 'over', depth: 15, outcome: 'retreat', score: 1 }))).toBeNull();
    expect(decodeRunEvent(ev({ e: 'run', depth: 'deep' }))).toBeNull();
    expect(decodeRunEvent(ev({ e: 'boom', depth: 1 }))).toBeNull();
  });
});

describe('drydock frames', () => {
  it('round-trip requests, refusals and cursors with only their fields', () => {
    expect(decodeShopRequest(encodeShopRequest({ a: 'buy', seq: 1, row: 'tactical:rail_lance' }))).toEqual({ a: 'buy', seq: 1, row: 'tactical:rail_lance' });
    // A ready request is the one action here without a sequence number, so the seq sent along is
    // dropped.
    expect(decodeShopRequest(encodeJsonFrame(7, { a: 'ready', on: false, seq: 4 }))).toEqual({ a: 'ready', on: false });
    expect(decodeShopNak(encodeShopNak({ seq: 9, reason: 'funds' }))).toEqual({ seq: 9, reason: 'funds' });
    expect(decodeShopCursor(encodeShopCursor('hull_plating'))).toBe('hull_plating');
    // null is a valid cursor meaning no row, while a refused frame gives undefined. Callers must
    // keep the two apart, or a bad frame would clear the cursor.
    expect(decodeShopCursor(encodeShopCursor(null))).toBeNull();
  });

  it.each([
    ['a buy with seq 0', { a: 'buy', seq: 0, row: 'x' }],
    ['a row holding capitals', { a: 'equip', seq: 2, row: 'Hull_plating' }],
    ['a seq past 2^31 - 1', { a: 'buy', seq: 2147483648, row: 'x' }],
    ['ready without a boolean', { a: 'ready', on: 1 }],
    ['an unknown action', { a: 'sell', seq: 1, row: 'x' }],
  ])('refuse %s', (_n, o) => {
    // The row 2147483648 is 2^31, one past the largest sequence number.
    expect(decodeShopRequest(encodeJsonFrame(7, o))).toBeNull();
  });

  it('refuse a refusal with an unlisted reason and a cursor on a bad row', () => {
    expect(decodeShopNak(encodeJsonFrame(8, { seq: 1, reason: 'nope' }))).toBeNull();
    expect(decodeShopCursor(encodeJsonFrame(9, { row: 'A:B' }))).toBeUndefined();
    expect(decodeShopCursor(encodeJsonFrame(9, {}))).toBeUndefined();
    expect(decodeShopCursor(encodeJsonFrame(8, { row: null }))).toBeUndefined();
  });
});

describe('run events at the edges of their ranges', () => {
  // A rank outside 1 to 5, a fraction or text costs only the rank; the jump itself must still
  // decode, since it carries the depth and stats.
  it.each([
    [1, 1], [5, 5], [0, undefined], [6, undefined], [4.5, undefined], ['5', undefined],
  ])('a jump at tactical rank %j decodes with rank %j', (rank, want) => {
    const got = decodeRunEvent(ev({ e: 'jump', depth: 7, stats: { maxHp: 90 }, tacticalRank: rank }));
    expect(got).toEqual({ e: 'jump', depth: 7, stats: { maxHp: 90 }, ...(want === undefined ? {} : { tacticalRank: want }) });
  });

  it('rock frames carry every kind 0 to 3 and tile indices 0 to 1048575', () => {
    const t = [0, 0, 17, 1, 300, 2, 1048575, 3];
    const got = decodeRunEvent(ev({ e: 'rock', depth: 2, t }));
    expect(got).toEqual({ e: 'rock', depth: 2, t });
    // An empty list is a valid rock frame and decodes as one, not as null.
    expect(decodeRunEvent(ev({ e: 'rock', depth: 2, t: [] }))).toEqual({ e: 'rock', depth: 2, t: [] });
  });

  it.each([
    ['a kind of -1', [5, -1]],
    ['a fractional kind', [5, 1.5]],
    ['a kind as text', [5, '2']],
    ['a negative tile', [-1, 0]],
    ['a fractional tile', [2.5, 0]],
    ['one bad pair after good ones', [0, 0, 1, 3, 2, 4]],
  ])('a rock frame with %s is refused whole', (_name, t) => {
    // In the last row two good pairs come before a kind of 4, and still nothing is returned, so a
    // caller never applies half a frame.
    expect(decodeRunEvent(ev({ e: 'rock', depth: 2, t }))).toBeNull();
  });
});

describe('depths and run totals from the host', () => {
  // One event of each kind, every field valid but the depth.
  const kinds: Record<string, object> = {
    jump: { e: 'jump', stats: { maxHp: 90 } },
    run: { e: 'run', score: 10, credits: 5, kills: 1 },
    sector: { e: 'sector', opened: [], collected: [], gate: true },
    rock: { e: 'rock', t: [] },
    shop: { e: 'shop', credits: 5 },
    over: { e: 'over', outcome: 'death', score: 10 },
  };

  it.each<[string, unknown]>([
    ['1e308', 1e308],
    ['-1e308', -1e308],
    ['-1', -1],
    ['0', 0],
    ['0.5', 0.5],
    ['15.5', 15.5],
    ['16', 16],
    ['the text "3"', '3'],
    ['missing', undefined],
  ])('refuses every kind of event at depth %s: the guest would build a sector there', (_name, depth) => {
    // A depth is refused, never clamped or rounded: 15.5 does not become 15. The second argument
    // to expect names the event kind when a case inside the loop fails.
    for (const [kind, body] of Object.entries(kinds)) expect(decodeRunEvent(ev({ ...body, depth })), kind).toBeNull();
  });

  it('takes every kind of event at each depth 1 to 15', () => {
    for (let depth = 1; depth <= 15; depth++) {
      for (const [kind, body] of Object.entries(kinds)) expect(decodeRunEvent(ev({ ...body, depth }))?.depth, `${kind} at ${depth}`).toBe(depth);
    }
  });

  // Totals follow the opposite rule to depths: any finite number is rounded and held in range, so
  // 41.6 becomes 42 and 1e308 becomes 2147483647, and the event stands.
  it.each<[string, unknown, number]>([
    ['0', 0, 0],
    ['a fraction', 41.6, 42],
    ['-1', -1, 0],
    ['-1e308', -1e308, 0],
    ['2^31 - 1', 2 ** 31 - 1, 2 ** 31 - 1],
    ['2^31', 2 ** 31, 2 ** 31 - 1],
    ['1e308', 1e308, 2 ** 31 - 1],
  ])('holds a total of %s to a whole number 0 to 2^31 - 1', (_name, v, want) => {
    expect(decodeRunEvent(ev({ e: 'run', depth: 3, score: v, credits: v, kills: v }))).toEqual({ e: 'run', depth: 3, score: want, credits: want, kills: want });
    expect(decodeRunEvent(ev({ e: 'over', depth: 3, outcome: 'victory', score: v }))).toEqual({ e: 'over', depth: 3, outcome: 'victory', score: want });
    // Earned obeys the same bounds as credits. A shop event also fills in defaults for its other
    // fields, hence the partial match.
    expect(decodeRunEvent(ev({ e: 'shop', depth: 3, credits: v, earned: v }))).toMatchObject({ credits: want, earned: want });
  });
});

describe('ids, ranks and sequence numbers at their edges', () => {
  it('point-of-interest ids run 0 to 65535, at most 64 of them', () => {
    expect(poiIdList([0, 65535])).toEqual([0, 65535]);
    // One bad id refuses the whole list, unlike a rank map, which drops just the bad entry.
    expect(poiIdList([-1])).toBeNull();
    expect(poiIdList([65536])).toBeNull();
    expect(poiIdList(Array.from({ length: 64 }, (_v, i) => i))).toHaveLength(64);
  });

  it('rank maps keep item ids with whole ranks 0 to 20', () => {
    // 0 is a real rank and stays in the map, so a reader cannot treat a falsy rank as missing.
    expect(rankMap({ hull_plating: 0, reactor: 20, over: 21, under: -1, half: 1.5, 'Bad-Id': 3 })).toEqual({ hull_plating: 0, reactor: 20 });
    // An array is an object to typeof, but gives an empty map instead of entries keyed "0" and
    // "1".
    expect(rankMap([1, 2])).toEqual({});
  });

  // Ids may be up to 40 characters long. The two rows with "!" at either end show that the whole
  // string must match, not just a part of it.
  it.each<[unknown, boolean]>([
    ['pulse_lance', true],
    ['x'.repeat(40), true],
    ['x'.repeat(41), false],
    ['pulse lance', false],
    ['ok_id!', false],
    ['!ok_id', false],
  ])('item id %j: %s', (v, ok) => {
    expect(isItemId(v)).toBe(ok);
  });

  // A row id is one name, or two joined by a single colon, and neither part may be empty.
  it.each<[unknown, boolean]>([
    ['weapons:pulse_lance', true],
    ['weapons', true],
    ['weapons:pulse_lance:x', false],
    ['x:weapons:pulse_lance', false],
    ['weapons:', false],
  ])('row id %j: %s', (v, ok) => {
    expect(isRowId(v)).toBe(ok);
  });

  // 0 is not a valid sequence number; they run from 1 to 2^31 - 1.
  it.each<[unknown, boolean]>([
    [1, true], [2147483647, true], [0, false], [2147483648, false], [1.5, false],
  ])('sequence number %j: %s', (v, ok) => {
    expect(isSeq(v)).toBe(ok);
  });

  it('a shop event keeps who acted and how only with their listed words', () => {
    const shop = (over: object) => decodeRunEvent(ev({ e: 'shop', depth: 2, credits: 10, ...over }));
    expect(shop({ act: 'buy', by: 'guest' })).toMatchObject({ act: 'buy', by: 'guest' });
    expect(shop({ act: 'equip', by: 'host' })).toMatchObject({ act: 'equip', by: 'host' });
    const odd = shop({ act: 'sell', by: 'spectator' });
    // The in operator checks that the key itself is absent, not just undefined. Had the event been
    // refused, odd would be null and this would fail too.
    expect(odd && 'act' in odd).toBe(false);
    expect(odd && 'by' in odd).toBe(false);
  });
});

describe('the last stand and the cleared sector on the wire', () => {
  const text = new TextEncoder();
  /** A run event of the raw JSON text, as a hostile host writes it (numbers JSON.stringify never makes). */
  const raw = (json: string): Uint8Array => {
    // JSON.stringify writes Infinity as null, so the text is encoded directly. JSON.parse reads
    // 1e400 as Infinity, which is the value these cases need to reach the decoder.
    const body = text.encode(json);
    // One byte more than the text, for the type byte at index 0.
    const out = new Uint8Array(body.length + 1);
    out[0] = CoopMsg.event;
    out.set(body, 1);
    return out;
  };
  // Splices the fields into an event that is otherwise valid and has the siege on. Were the event
  // refused, destructuring null would throw and fail the case.
  const siegeOf = (fields: string) => {
    const r = decodeRunEvent(raw(`{"e":"run","depth":15,"score":1,"credits":2,"kills":3,"siege":true,${fields}}`));
    const { wave, siegeT, siegeTick } = r as { wave?: number; siegeT?: number; siegeTick?: number };
    return { wave, siegeT, siegeTick };
  };

  it('a "run" event carries the wave and the siege clock at the host’s tick, only with the siege', () => {
    expect(decodeRunEvent(ev({ e: 'run', depth: 15, score: 1, credits: 2, kills: 3, combat: 'boss', siege: true, wave: 4, siegeT: 61.25, siegeTick: 9000 }))).toEqual({
      e: 'run',
      depth: 15,
      score: 1,
      credits: 2,
      kills: 3,
      combat: 'boss',
      siege: true,
      wave: 4,
      siegeT: 61.25,
      siegeTick: 9000,
    });
    // Without the siege the fields mean nothing and are left out.
    expect(decodeRunEvent(ev({ e: 'run', depth: 15, wave: 4, siegeT: 61.25, siegeTick: 9000 }))).toEqual({ e: 'run', depth: 15, score: 0, credits: 0, kills: 0 });
  });

  it.each([
    ['a wave of 1e400', '"wave":1e400,"siegeT":5,"siegeTick":300', { wave: undefined, siegeT: 5, siegeTick: 300 }],
    ['a wave of -1e400', '"wave":-1e400,"siegeT":5,"siegeTick":300', { wave: undefined, siegeT: 5, siegeTick: 300 }],
    ['a negative wave', '"wave":-3,"siegeT":5,"siegeTick":300', { wave: 0, siegeT: 5, siegeTick: 300 }],
    ['a fractional wave', '"wave":2.9,"siegeT":5,"siegeTick":300', { wave: 2, siegeT: 5, siegeTick: 300 }],
    ['a huge wave', '"wave":1e300,"siegeT":5,"siegeTick":300', { wave: 9999, siegeT: 5, siegeTick: 300 }],
    ['a wave as text', '"wave":"7","siegeT":5,"siegeTick":300', { wave: undefined, siegeT: 5, siegeTick: 300 }],
    ['a clock of 1e400', '"wave":1,"siegeT":1e400,"siegeTick":300', { wave: 1, siegeT: undefined, siegeTick: undefined }],
    ['a negative clock', '"wave":1,"siegeT":-8,"siegeTick":300', { wave: 1, siegeT: 0, siegeTick: 300 }],
    ['a huge clock', '"wave":1,"siegeT":1e300,"siegeTick":300', { wave: 1, siegeT: 360000, siegeTick: 300 }],
    ['a clock without its tick', '"wave":1,"siegeT":5', { wave: 1, siegeT: undefined, siegeTick: undefined }],
    ['a negative tick', '"wave":1,"siegeT":5,"siegeTick":-1', { wave: 1, siegeT: undefined, siegeTick: undefined }],
    ['a fractional tick', '"wave":1,"siegeT":5,"siegeTick":2.5', { wave: 1, siegeT: undefined, siegeTick: undefined }],
    ['a tick past 32 bits', '"wave":1,"siegeT":5,"siegeTick":4294967296', { wave: 1, siegeT: undefined, siegeTick: undefined }],
    ['the last 32-bit tick', '"wave":1,"siegeT":5,"siegeTick":4294967295', { wave: 1, siegeT: 5, siegeTick: 4294967295 }],
  ])('%s: the event stands, the field is held in bounds or left out', (_what, fields, want) => {
    // The wave stands alone: it is cut to a whole number, 2.9 to 2, and held to 0 to 9999. Clock
    // and tick go together, since a clock reading means nothing without the tick it was taken at:
    // if either is unusable, both are left out. A finite clock is clamped to 0 to 360000, but a
    // bad tick is never clamped. toEqual treats an undefined field like a missing one.
    expect(siegeOf(fields)).toEqual(want);
  });

  // The pair's wallet and the run clock, which the guest's end card and entry take from the host.
  it.each([
    ['every total', '"earned":1234,"spent":300,"runSec":61.25', { earned: 1234, spent: 300, runSec: 61.25 }],
    ['an older host’s totals', '"combat":"calm"', { earned: undefined, spent: undefined, runSec: undefined }],
    ['fractions of GD and a negative wallet', '"earned":12.6,"spent":-4,"runSec":-1', { earned: 13, spent: 0, runSec: 0 }],
    ['numbers past any run', '"earned":1e300,"spent":1e300,"runSec":1e300', { earned: 1e9, spent: 1e9, runSec: 360_000 }],
    ['1e400 and text', '"earned":1e400,"spent":"5","runSec":-1e400', { earned: undefined, spent: undefined, runSec: undefined }],
  ])('a "run" event with %s: each held in bounds or left out', (_what, fields, want) => {
    // These totals do not need the siege. Money is rounded and held to 0 to 1e9, the run clock to
    // 0 to 360000 without rounding, so 61.25 stays. An infinite value is left out instead of
    // clamped: -4 becomes 0, but -1e400 becomes undefined.
    const r = decodeRunEvent(raw(`{"e":"run","depth":2,"score":1,"credits":2,"kills":3,${fields}}`)) as { earned?: number; spent?: number; runSec?: number } | null;
    expect(r && { earned: r.earned, spent: r.spent, runSec: r.runSec }).toEqual(want);
  });

  const clear = { depth: 3, kills: 12, gdEarned: 1340, poisCleared: 2, poisTotal: 5, timeSec: 187.5 };
  const shop = (c: unknown) => ev({ e: 'shop', depth: 3, credits: 10, clear: c });
  // Gives undefined both for a refused event and for an event without a clear, so a caller must
  // check separately that the event decoded.
  const clearOf = (json: string) => (decodeRunEvent(raw(`{"e":"shop","depth":3,"credits":10,"clear":${json}}`)) as { clear?: unknown } | null)?.clear;

  it('a "shop" event carries the cleared sector’s numbers; an old host’s event without them still decodes', () => {
    // All six numbers come back unchanged, including the fractional time, which is not rounded
    // like the counts.
    expect(decodeRunEvent(shop(clear))).toMatchObject({ e: 'shop', credits: 10, clear });
    const old = decodeRunEvent(ev({ e: 'shop', depth: 3, credits: 10 }));
    expect(old).not.toBeNull();
    expect(old).not.toHaveProperty('clear');
  });

  it.each([
    ['kills of 1e400', '{"depth":3,"kills":1e400,"gdEarned":1,"poisCleared":0,"poisTotal":0,"timeSec":1}', undefined],
    ['a time of -1e400', '{"depth":3,"kills":1,"gdEarned":1,"poisCleared":0,"poisTotal":0,"timeSec":-1e400}', undefined],
    ['GD as text', '{"depth":3,"kills":1,"gdEarned":"9","poisCleared":0,"poisTotal":0,"timeSec":1}', undefined],
    ['no points of interest', '{"depth":3,"kills":1,"gdEarned":1,"poisCleared":0,"timeSec":1}', undefined],
    ['a depth of 0', '{"depth":0,"kills":1,"gdEarned":1,"poisCleared":0,"poisTotal":0,"timeSec":1}', undefined],
    ['a depth of 16', '{"depth":16,"kills":1,"gdEarned":1,"poisCleared":0,"poisTotal":0,"timeSec":1}', undefined],
    ['a depth of 2.5', '{"depth":2.5,"kills":1,"gdEarned":1,"poisCleared":0,"poisTotal":0,"timeSec":1}', undefined],
    ['a list', '[3,1,1,0,0,1]', undefined],
    [
      'negative and fractional counts',
      '{"depth":3,"kills":-4,"gdEarned":12.6,"poisCleared":-1,"poisTotal":2.4,"timeSec":-9}',
      { depth: 3, kills: 0, gdEarned: 13, poisCleared: 0, poisTotal: 2, timeSec: 0 },
    ],
    [
      'huge counts, more cleared than there are',
      '{"depth":14,"kills":1e300,"gdEarned":1e300,"poisCleared":9,"poisTotal":4,"timeSec":1e300}',
      { depth: 14, kills: 1_000_000, gdEarned: 1_000_000_000, poisCleared: 4, poisTotal: 4, timeSec: 360_000 },
    ],
  ])('a clear with %s', (_what, json, want) => {
    // One number that is missing, infinite or text, or a depth that is not whole from 1 to 15,
    // drops the whole card. Finite counts out of range are repaired instead: 12.6 becomes 13 and
    // -4 becomes 0.
    const decoded = decodeRunEvent(raw(`{"e":"shop","depth":3,"credits":10,"clear":${json}}`));
    // A bad clear never costs the wallet's state: only the card is left out.
    expect(decoded).toMatchObject({ e: 'shop', credits: 10 });
    // The cleared count is also held to the total, so 9 cleared of 4 becomes 4 of 4.
    expect(clearOf(json)).toEqual(want);
  });
});
