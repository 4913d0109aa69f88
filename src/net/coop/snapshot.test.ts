/*
 * Pins down both wire formats of the co-op world and how their decoders refuse bad input. Entities
 * from a small factory go through the encoders, and the result is decoded again or read byte by
 * byte, so that a matching mistake in encoder and decoder still shows. The JSON world frames are
 * also tried at their size limits and with hand-written text holding numbers that JSON.stringify
 * cannot produce.
 */
import { describe, expect, it } from 'vitest';
import type { Entity } from '../../sim/entity/entity.ts';
import {
  ACK_EXACT_LIMIT,
  PILOT_WIRE_FIELDS,
  chunkWorld,
  decodeSnapshot,
  decodeWorld,
  encodeSnapshot,
  encodeWorldFrame,
  pilotAck,
  wireMeta,
  type CoopSpawn,
} from './snapshot.ts';

function ent(id: number, over: Partial<Entity> = {}): Entity {
  return {
    id,
    kind: 'enemy',
    alive: true,
    pos: { x: 10, y: 20 },
    prevPos: { x: 10, y: 20 },
    vel: { x: 0, y: 0 },
    radius: 12,
    angle: 0,
    hp: 10,
    maxHp: 10,
    team: 1,
    meta: {},
    ...over,
  };
}

describe('snapshot', () => {
  // A dead pilot still gets its 92 bytes (9 + 0 + 1 + 92 = 102), while a dead entity is skipped:
  // two of the three are written, 2 × 16 = 32.
  it('is 9 + 16N + 1 + 92P bytes: 0 entities and 1 pilot make 102', () => {
    const pilot = ent(1, { kind: 'player', alive: false });
    expect(encodeSnapshot(7, [], [pilot]).length).toBe(102);
    expect(encodeSnapshot(7, [ent(1), ent(2), ent(3, { alive: false })], [pilot, pilot]).length).toBe(9 + 32 + 1 + 184);
  });

  // Little-endian throughout: type at 0, tick at 1, entity count at 5, then id at 9, x at 13, y at
  // 17, heading at 21 and hull points at 23. Byte 25 is the pilot count, present even when it is
  // 0, so the frame has 26 bytes. Half a turn is 32767.5 steps and rounds to 32768.
  it('lays out the header and an entity record as a byte table', () => {
    const b = encodeSnapshot(0x0a0b0c0d, [ent(0x01020304, { pos: { x: 1, y: -2 }, angle: Math.PI, hp: 300 })], []);
    const v = new DataView(b.buffer);
    expect([...b.subarray(0, 13)]).toEqual([2, 0x0d, 0x0c, 0x0b, 0x0a, 1, 0, 0, 0, 0x04, 0x03, 0x02, 0x01]);
    expect(v.getFloat32(13, true)).toBe(1);
    expect(v.getFloat32(17, true)).toBe(-2);
    expect(v.getUint16(21, true)).toBe(Math.round(0.5 * 65535));
    expect(v.getUint16(23, true)).toBe(300);
    expect(b[25]).toBe(0);
    expect(b.length).toBe(26);
  });

  // Hull points are clamped to the 16-bit field instead of wrapping; 70000 would otherwise arrive
  // as 4464.
  it.each([
    [70000, 65535],
    [-3, 0],
    [12.5, 13],
  ])('hull points %d travel as %d', (hp, wire) => {
    expect(decodeSnapshot(encodeSnapshot(1, [ent(5, { hp })], []))?.entities[0]?.hp).toBe(wire);
  });

  it('brings headings into a full turn of 65535 steps', () => {
    const word = (a: number) => new DataView(encodeSnapshot(1, [ent(1, { angle: a })], []).buffer).getUint16(21, true);
    expect(word(-0.5)).toBe(Math.round(((2 * Math.PI - 0.5) / (2 * Math.PI)) * 65535));
    expect(word(2 * Math.PI)).toBe(0);
    const back = decodeSnapshot(encodeSnapshot(1, [ent(1, { angle: 1 })], []))?.entities[0]?.a ?? 0;
    // One step is about 0.000096 radians, so rounding is off by at most about 0.000048, just
    // inside the 0.00005 that four digits allow.
    expect(back).toBeCloseTo(1, 4);
  });

  // Flags need a strict `true`: heatLock is 1 here and travels as 0. The text in heat and the
  // infinite rollDx become 0 as well, since the decoder refuses a frame with a non-finite value.
  it('writes the 22 pilot fields in order, flags as 1/0, non-numbers as 0', () => {
    expect(PILOT_WIRE_FIELDS).toHaveLength(22);
    expect(PILOT_WIRE_FIELDS.slice(0, 11)).toEqual(['shield', 'heat', 'boostEnergy', 'tacCharge', 'defMeter', 'invuln', 'boostCooldown', 'boostingF', 'velX', 'velY', 'coopAck']);
    const p = ent(9, {
      kind: 'player',
      vel: { x: 3, y: -4 },
      meta: { shield: 25, heat: 'hot', boosting: true, heatLock: 1, plateUp: true, coopAck: 1234, plateDelay: 0.5, rollDx: Infinity } as unknown as Entity['meta'],
    });
    const d = decodeSnapshot(encodeSnapshot(1, [p], [p]));
    const f = d?.pilots[0]?.fields;
    expect(d?.pilots[0]?.id).toBe(9);
    expect(f).toMatchObject({ shield: 25, heat: 0, boostingF: 1, heatLockF: 0, plateUpF: 1, velX: 3, velY: -4, coopAck: 1234, plateDelay: 0.5, rollDx: 0 });
    // Without entities the pilot count sits at 9, the id at 10 and the values start at 14, four
    // bytes each: index 7 is boostingF, 21 is plateDelay.
    const raw = new DataView(encodeSnapshot(1, [], [p]).buffer);
    expect(raw.getUint32(10, true)).toBe(9);
    expect(raw.getFloat32(14, true)).toBe(25);
    expect(raw.getFloat32(14 + 4 * 7, true)).toBe(1);
    expect(raw.getFloat32(14 + 4 * 21, true)).toBe(0.5);
  });

  // Counts are checked against the length before any record is read. Two entities need 9 + 32 + 1
  // = 42 bytes where the frame has 26; two pilots need 194 where it has 102.
  it.each([
    ['fewer than 10 bytes', new Uint8Array([2, 0, 0, 0, 0, 0, 0, 0, 0])],
    ['another type', (() => { const b = encodeSnapshot(1, [], []); b[0] = 6; return b; })()],
    ['an entity count past the end', (() => { const b = encodeSnapshot(1, [ent(1)], []); b[5] = 2; return b; })()],
    ['a pilot count promising more than the frame holds', (() => { const p = ent(1, { kind: 'player' }); const b = encodeSnapshot(1, [], [p]); b[9] = 2; return b; })()],
  ])('refuses %s whole', (_n, b) => {
    expect(decodeSnapshot(b)).toBeNull();
  });

  it('treats an acknowledgement a float cannot hold exactly as unknown', () => {
    const ackOf = (tick: number) => {
      const d = decodeSnapshot(encodeSnapshot(1, [], [ent(1, { kind: 'player', meta: { coopAck: tick } })]));
      return pilotAck(d?.pilots[0]?.fields ?? {});
    };
    expect(ACK_EXACT_LIMIT).toBe(16777216);
    expect(ackOf(0)).toBe(0);
    expect(ackOf(16777215)).toBe(16777215);
    // 2^24 + 1 rounds to 2^24 in 32 bits: replaying from it would replay the wrong command.
    expect(ackOf(16777217)).toBeNull();
    // 2^24 itself fits a float exactly, but on arrival it looks the same as a rounded 2^24 + 1, so
    // it is refused too.
    expect(ackOf(16777216)).toBeNull();
  });
});

describe('wireMeta', () => {
  // -0.005 becomes Math.round(-0.5) / 100, which is -0, and toEqual tells -0 from 0.
  it('keeps finite numbers to two decimals, texts and booleans, and leaves out the rest', () => {
    expect(wireMeta({ a: 0.123, b: 'x', c: true, d: [1], e: { f: 1 }, g: null, h: Infinity, i: NaN, j: -0.005 })).toEqual({ a: 0.12, b: 'x', c: true, j: -0 });
  });
});

describe('world frames', () => {
  const spawn = (id: number, pad: string): CoopSpawn => ({ id, k: 'enemy', r: 10, team: 1, maxHp: 5, hp: 5, x: 0, y: 0, a: 0, meta: { name: pad } });
  const jsonBytes = (f: Uint8Array) => f.length - 1;

  it('round-trips and refuses frames without the three lists', () => {
    const u = { spawns: [spawn(1, 'a')], meta: [[1, { hp: 2 }]] as [number, Record<string, number>][], events: [{ type: 'muzzle', x: 1, y: 2 }] };
    expect(decodeWorld(encodeWorldFrame(u))).toEqual(u);
    const bad = new Uint8Array([6, ...new TextEncoder().encode('{"spawns":[],"meta":{}}')]);
    expect(decodeWorld(bad)).toBeNull();
    expect(decodeWorld(new Uint8Array([6, 0x7b]))).toBeNull();
    expect(chunkWorld({ spawns: [], meta: [], events: [] })).toEqual([]);
  });

  it('splits 40 spawns of about 2000 characters into two frames at the 64512 allowance', () => {
    const spawns = Array.from({ length: 40 }, (_v, i) => spawn(i + 1, 'x'.repeat(1900)));
    const frames = chunkWorld({ spawns, meta: [], events: [] });
    expect(frames).toHaveLength(2);
    // The extra byte is the comma. A spawn costs 1990 + 1 = 1991 bytes, and (64512 - 32) / 1991
    // gives 32 in the first frame, so the second starts at id 33. Two-digit ids add a byte each,
    // which does not move the split.
    const cost = JSON.stringify(spawns[0]).length + 1;
    const first = Math.floor((64512 - 32) / cost);
    expect(decodeWorld(frames[0] as Uint8Array)?.spawns).toHaveLength(first);
    expect(decodeWorld(frames[1] as Uint8Array)?.spawns[0]?.id).toBe(first + 1);
    for (const f of frames) expect(jsonBytes(f)).toBeLessThanOrEqual(64512);
  });

  it('measures bytes, not characters: non-ASCII text never makes a frame past the limit', () => {
    // Each spawn is about 2000 characters but three times as many bytes.
    const spawns = Array.from({ length: 40 }, (_v, i) => spawn(i + 1, '凪'.repeat(1900)));
    // At three bytes a character a spawn costs about 5790 bytes, so 11 fit in a frame and 40 take
    // four frames; counting characters would give two oversized ones.
    const frames = chunkWorld({ spawns, meta: [], events: [] });
    expect(frames.length).toBeGreaterThan(2);
    let total = 0;
    for (const f of frames) {
      expect(jsonBytes(f)).toBeLessThanOrEqual(64512);
      total += decodeWorld(f)?.spawns.length ?? 0;
    }
    expect(total).toBe(40);
  });

  // The second spawn costs 64691 bytes, over the allowance of 64512 but under the frame limit of
  // 65536, so it travels alone. The third has 40000 padding characters but 80000 bytes, and fits
  // nowhere.
  it('sends an item longer than the allowance alone, and drops and counts one no frame can hold', () => {
    const counters = { dropped: 0 };
    const alone = spawn(2, 'y'.repeat(64600));
    const huge = spawn(3, 'é'.repeat(40000));
    const frames = chunkWorld({ spawns: [spawn(1, 'a'), alone, huge, spawn(4, 'b')], meta: [], events: [] }, counters);
    expect(counters.dropped).toBe(1);
    expect(frames.map((f) => decodeWorld(f)?.spawns.map((s) => s.id))).toEqual([[1], [2], [4]]);
    for (const f of frames) expect(f.length).toBeLessThanOrEqual(65536);
  });

  it('takes spawns, then meta, then events, each list kept in order', () => {
    const f = chunkWorld({ spawns: [spawn(1, '')], meta: [[1, { a: 1 }]], events: [{ type: 'kill' }] });
    expect(f).toHaveLength(1);
    expect(decodeWorld(f[0] as Uint8Array)).toEqual({ spawns: [spawn(1, '')], meta: [[1, { a: 1 }]], events: [{ type: 'kill' }] });
  });
});

describe('world frames with numbers past the float range', () => {
  // JSON.stringify cannot write 1e999, so the frame is written from a text with a marker in it.
  const frameOf = (json: string): Uint8Array => new Uint8Array([6, ...new TextEncoder().encode(json)]);
  // Markers stand in a spawn, in its meta, in a meta pair and deep inside an event, because one
  // bad number in any of these places must refuse the whole frame.
  const base =
    '{"spawns":[{"id":ID,"k":"enemy","r":R,"team":TEAM,"maxHp":MAXHP,"hp":HP,"x":X,"y":Y,"a":A,"meta":{"shield":SHIELD,"tag":"t"}}],' +
    '"meta":[[MID,{"heat":HEAT}]],' +
    '"events":[{"type":"blast","x":EX,"y":1,"radius":ERAD,"pts":[[1,PT]],"spec":{"ring":{"r":DEEP}}}]}';
  const markers = ['ID', 'R', 'TEAM', 'MAXHP', 'HP', 'X', 'Y', 'A', 'SHIELD', 'MID', 'HEAT', 'EX', 'ERAD', 'PT', 'DEEP'];
  const fill = (bad: string | null, value: string): string => {
    let out = base;
    // Longest first, so that "MAXHP" is not read as "HP" inside it.
    for (const m of [...markers].sort((a, b) => b.length - a.length)) out = out.split(m).join(m === bad ? value : '2');
    return out;
  };

  it('decodes the frame when every number is finite', () => {
    expect(decodeWorld(frameOf(fill(null, '')))).toEqual({
      spawns: [{ id: 2, k: 'enemy', r: 2, team: 2, maxHp: 2, hp: 2, x: 2, y: 2, a: 2, meta: { shield: 2, tag: 't' } }],
      meta: [[2, { heat: 2 }]],
      events: [{ type: 'blast', x: 2, y: 1, radius: 2, pts: [[1, 2]], spec: { ring: { r: 2 } } }],
    });
    // The largest double is still a number.
    expect(decodeWorld(frameOf(fill('X', '1.7976931348623157e308')))?.spawns[0]?.x).toBe(Number.MAX_VALUE);
  });

  it('answers nothing for the same text under another frame type, or with bytes that are not UTF-8', () => {
    const good = frameOf(fill(null, ''));
    for (const type of [0, 2, 5, 7]) expect(decodeWorld(new Uint8Array([type, ...good.subarray(1)]))).toBeNull();
    // The spawn's tag "t" becomes a lone continuation byte.
    const text = new TextDecoder().decode(good);
    // The frame is plain ASCII and its type byte decodes to one character, so a text index is also
    // a byte index.
    const at = text.indexOf('"tag":"t"') + '"tag":"'.length;
    expect(good[at]).toBe(0x74);
    const broken = good.slice();
    broken[at] = 0x80;
    expect(decodeWorld(broken)).toBeNull();
  });

  // 1e999 and 2e308 are valid JSON that parses to an infinite number, so the parser raises no
  // error by itself; the check on each parsed value has to.
  it.each(markers.flatMap((m) => [[m, '1e999'], [m, '-1e999'], [m, '2e308']]))('answers nothing when %s is %s', (marker, value) => {
    expect(decodeWorld(frameOf(fill(marker, value)))).toBeNull();
  });
});
