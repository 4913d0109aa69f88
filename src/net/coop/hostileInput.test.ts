// What the guest's decoders and mirror do with frames no honest host sends: non-finite floats,
// meta that is not the entity's, nesting and counts past what a publish makes. Each is refused
// whole (a decoder answers null) or field by field (the mirror keeps only what it declares).
import { describe, expect, it } from 'vitest';
import type { Entity } from '../../sim/entity/entity.ts';
import { CoopMsg, decodeRunEvent, encodeJsonFrame } from './frames.ts';
import { CoopMirror } from './mirror.ts';
import { CoopPredictor } from './predictor.ts';
import { ENTITY_RECORD_BYTES, PILOT_WIRE_FIELDS, SNAPSHOT_HEADER_BYTES, decodeSnapshot, decodeWorld, encodeSnapshot, type CoopSnapshot, type CoopWorldUpdate } from './snapshot.ts';
import { WIRE_META_TEXT_MAX } from './wireMetaFields.ts';

/**
 * The literals are built anew on each call, so no two test entities share a position or meta
 * object. `over` is spread last and shallowly: passing `meta` or `vel` replaces that whole object
 * instead of merging into it.
 */
function ent(id: number, over: Partial<Entity> = {}): Entity {
  return { id, kind: 'enemy', alive: true, pos: { x: 10, y: 20 }, prevPos: { x: 10, y: 20 }, vel: { x: 0, y: 0 }, radius: 12, angle: 0, hp: 10, maxHp: 10, team: 1, meta: {}, ...over };
}

const text = new TextEncoder();
/** A world frame of the raw JSON text, as a hostile sender writes it. */
const worldText = (json: string): Uint8Array => {
  const body = text.encode(json);
  const out = new Uint8Array(body.length + 1);
  out[0] = CoopMsg.world;
  out.set(body, 1);
  return out;
};

const BAD_FLOATS: [string, number][] = [
  ['NaN', Number.NaN],
  ['Infinity', Number.POSITIVE_INFINITY],
  ['-Infinity', Number.NEGATIVE_INFINITY],
];

describe('snapshot floats', () => {
  // One entity and one pilot: x at 13, y at 17, the pilot's fields from 9 + 16 + 1 + 4.
  const good = (): Uint8Array => encodeSnapshot(4, [ent(1)], [ent(2, { kind: 'player' })]);
  const pilotAt = SNAPSHOT_HEADER_BYTES + ENTITY_RECORD_BYTES + 1 + 4;
  const places: [string, number][] = [
    ['entity x', SNAPSHOT_HEADER_BYTES + 4],
    ['entity y', SNAPSHOT_HEADER_BYTES + 8],
    ...PILOT_WIRE_FIELDS.map((f, i): [string, number] => [`pilot ${f}`, pilotAt + 4 * i]),
  ];
  // Crosses each float position with each bad value: two entity coordinates plus the pilot fields,
  // times three. Because the offsets are built from the exported sizes and the field list, a new
  // pilot field gets its three cases without an edit here.
  const cases = places.flatMap(([where, at]) => BAD_FLOATS.map(([name, v]) => [where, name, at, v] as const));

  it('decodes the untouched frame', () => {
    expect(decodeSnapshot(good())).not.toBeNull();
  });

  it.each(cases)('refuses %s of %s', (_where, _name, at, v) => {
    const b = good();
    // Overwrites four bytes in place, little-endian as on the wire. The length and counts stay
    // right, so a null answer can come from the value alone.
    new DataView(b.buffer).setFloat32(at, v, true);
    expect(decodeSnapshot(b)).toBeNull();
  });

  // 1e39 is a finite double, but the largest 32-bit float is about 3.4e38, so writing it with
  // setFloat32 would give Infinity. A finite check on the double alone would miss this case.
  it.each([...BAD_FLOATS, ['1e39 (past a 32-bit float)', 1e39] as [string, number]])('an entity at %s goes out as a frame the guest can read', (_name, v) => {
    const pilot = ent(2, { kind: 'player', vel: { x: v, y: 0 }, meta: { shield: v } });
    const d = decodeSnapshot(encodeSnapshot(4, [ent(1, { pos: { x: v, y: 5 } })], [pilot]));
    expect(d).not.toBeNull();
    expect(Number.isFinite(d!.entities[0]!.x)).toBe(true);
    // The good coordinate beside the bad one survives: the encoder replaces the single value and
    // does not drop or reset the entity.
    expect(d!.entities[0]!.y).toBe(5);
    expect(Object.values(d!.pilots[0]!.fields).every(Number.isFinite)).toBe(true);
  });
});

describe('world frame meta', () => {
  const spawnJson = (meta: string): string => `{"spawns":[{"id":1,"k":"enemy","r":10,"team":1,"maxHp":9,"hp":9,"x":0,"y":0,"a":0,"meta":${meta}}],"meta":[],"events":[]}`;
  const metaJson = (meta: string): string => `{"spawns":[],"meta":[[1,${meta}]],"events":[]}`;
  const long = 'x'.repeat(WIRE_META_TEXT_MAX + 1);

  // Runs the full path of decoder, then mirror. A refused frame would be null here, so this helper
  // suits frames that decode and whose fields are left for the mirror to sort out.
  function mirrored(first: string, then?: string): Entity {
    const m = new CoopMirror();
    m.applyWorld(decodeWorld(worldText(first))!);
    if (then) m.applyWorld(decodeWorld(worldText(then))!);
    return m.get(1)!;
  }

  it.each([
    ['a "__proto__" member', '{"__proto__":{"boss":true,"archetypeId":"warden"}}'],
    ['a field of the wrong type', '{"shield":"lots","neutral":1,"aiState":7}'],
    ['an object or a list', '{"shield":{"v":3},"archetypeId":["warden"]}'],
    ['an undeclared name', '{"hp":"lots","boss":true}'],
    ['the guest’s own marks', '{"coopLocal":true,"coopMirror":false}'],
    ['a text past the cap', `{"archetypeId":"${long}"}`],
  ])('%s is not taken, at spawn or in an update', (_what, bad) => {
    // Spawn and update are both tried, since either can bring meta into the mirror. The second
    // entity starts with empty meta, so anything found on it afterwards came from the update.
    for (const e of [mirrored(spawnJson(bad)), mirrored(spawnJson('{}'), metaJson(bad))]) {
      // JSON.parse makes "__proto__" an own member, but a plain assignment while copying would
      // swap the prototype. toEqual does not compare prototypes, hence this separate check and the
      // read of `boss` below, which would also find an inherited value.
      expect(Object.getPrototypeOf(e.meta)).toBe(Object.prototype);
      expect(e.meta).toEqual({ coopMirror: true });
      expect((e.meta as Record<string, unknown>).boss).toBeUndefined();
    }
  });

  it('a number past a double: the frame is refused, and the mirror handed one anyway does not take it', () => {
    // 1e400 is valid JSON text, and JSON.parse turns it into Infinity without throwing, so syntax
    // checks alone cannot catch it.
    const bad = '{"shield":1e400}';
    expect(decodeWorld(worldText(spawnJson(bad)))).toBeNull();
    expect(decodeWorld(worldText(metaJson(bad)))).toBeNull();
    for (const frames of [[spawnJson(bad)], [spawnJson('{}'), metaJson(bad)]]) {
      const m = new CoopMirror();
      // Parses directly and skips decodeWorld, so the mirror has to refuse the value on its own.
      for (const f of frames) m.applyWorld(JSON.parse(f) as CoopWorldUpdate);
      expect(m.get(1)!.meta).toEqual({ coopMirror: true });
    }
  });

  it('takes the declared fields with their types beside the refused ones', () => {
    // The update merges into the spawn's meta: shield goes from 12.5 to 3 and modWell from true to
    // 2, while archetypeId and neutral, absent from the update, stay. modWell accepts a boolean as
    // well as a number.
    const e = mirrored(spawnJson('{"archetypeId":"warden","shield":12.5,"neutral":false,"modWell":true,"__proto__":{"x":1}}'), metaJson('{"shield":3,"modWell":2,"aiState":"engage","junk":1}'));
    expect(e.meta).toEqual({ archetypeId: 'warden', shield: 3, neutral: false, modWell: 2, aiState: 'engage', coopMirror: true });
  });

  it('a frame nested past 8 levels is refused before it is parsed; one at 8 is read', () => {
    // The outer object, the events list and the event itself already make three levels, so n
    // brackets reach depth n + 3: 5 gives 8, which is read, and 6 gives 9, which is refused.
    const deep = (n: number): string => `{"spawns":[],"meta":[],"events":[{"type":"kill","x":0,"y":0,"v":${'['.repeat(n)}${']'.repeat(n)}}]}`;
    expect(decodeWorld(worldText(deep(10_000)))).toBeNull();
    expect(decodeWorld(worldText(deep(5)))).not.toBeNull();
    expect(decodeWorld(worldText(deep(6)))).toBeNull();
    // Brackets inside texts are not nesting.
    expect(decodeWorld(worldText(`{"spawns":[],"meta":[],"events":[{"type":"kill","x":0,"y":0,"s":"${'[{'.repeat(50)}\\""}]}`))).not.toBeNull();
  });

  it('a frame of more than 256 events is refused; 256 are read', () => {
    const events = (n: number): string => `{"spawns":[],"meta":[],"events":[${Array.from({ length: n }, () => '{"type":"kill","x":0,"y":0}').join(',')}]}`;
    expect(decodeWorld(worldText(events(16_000)))).toBeNull();
    expect(decodeWorld(worldText(events(257)))).toBeNull();
    expect(decodeWorld(worldText(events(256)))?.events.length).toBe(256);
  });

  it('hands on only render events of a known type at a finite place', () => {
    const m = new CoopMirror();
    // One good event, then an unknown type, an infinite x, a missing x and a bare number. Just the
    // first may come through, and the bad ones must not make applyWorld throw.
    const json = '{"spawns":[],"meta":[],"events":[{"type":"kill","x":1,"y":2},{"type":"nuke","x":0,"y":0},{"type":"blast","x":1e400,"y":0},{"type":"blast","y":0},7]}';
    // The decoder refuses the whole frame for its 1e400; the mirror's own check holds without it.
    expect(decodeWorld(worldText(json))).toBeNull();
    const events = m.applyWorld(JSON.parse(json) as CoopWorldUpdate);
    expect(events).toEqual([{ type: 'kill', x: 1, y: 2 }]);
  });
});

describe('pilot state and run events', () => {
  it.each(BAD_FLOATS)('a pilot field of %s is not taken into the partner’s meta', (_name, v) => {
    const m = new CoopMirror();
    // The spawn gives shield a known 4, so a refused update shows as the old value being kept, not
    // as a zero or a missing field.
    m.applyWorld({ spawns: [{ id: 2, k: 'player', r: 10, team: 0, maxHp: 9, hp: 9, x: 0, y: 0, a: 0, meta: { shield: 4 } }], meta: [], events: [] });
    const fields = Object.fromEntries(PILOT_WIRE_FIELDS.map((f) => [f, 0])) as CoopSnapshot['pilots'][number]['fields'];
    fields.shield = v;
    // A good value in the same pilot record: it must be taken even though shield beside it is
    // refused.
    fields.heat = 3;
    m.applyState({ tick: 3, entities: [{ id: 2, x: 0, y: 0, a: 0, hp: 9 }], pilots: [{ id: 2, fields }] }, 100);
    expect(m.get(2)!.meta.shield).toBe(4);
    expect(m.get(2)!.meta.heat).toBe(3);
  });

  it.each([
    ['1e400', null],
    ['-1e400', null],
    ['1200', 1200],
  ])('an "over" event with score %s', (score, want) => {
    const b = text.encode(`{"e":"over","depth":3,"outcome":"death","score":${score}}`);
    const frame = new Uint8Array(b.length + 1);
    frame[0] = CoopMsg.event;
    frame.set(b, 1);
    const ev = decodeRunEvent(frame);
    // A refused event and a refused score both read as null here, so the table can hold one
    // expected value per row.
    expect(ev === null ? null : (ev as { score: number }).score).toBe(want);
    expect(decodeRunEvent(encodeJsonFrame(CoopMsg.event, { e: 'over', depth: 3, outcome: 'victory', score: 5 }))).not.toBeNull();
  });
});

describe('prediction after a non-finite value', () => {
  const ship = (x: number): Entity => ent(7, { kind: 'player', pos: { x, y: 0 }, prevPos: { x, y: 0 }, team: 0 });
  // Each step moves the ship by exactly 1 whatever the input, so the expected positions below can
  // be counted by hand.
  const slide = (s: Entity): void => {
    s.pos.x += 1;
  };

  it.each(BAD_FLOATS)('a state of %s is not taken; the ship keeps its prediction', (_name, v) => {
    const p = new CoopPredictor(slide, 1 / 60);
    p.reset(ship(10));
    p.advance(1, {} as never);
    p.reconcile({ x: v, y: 0, velX: 0, velY: v, meta: { heat: v, shield: 2 }, ack: 0 });
    // 10 from the reset plus one step. Taking the state would have made x non-finite, and later
    // steps could not have brought it back.
    expect(p.ship!.pos.x).toBe(11);
    const shown = ship(0);
    p.display(shown, 1 / 60);
    expect([shown.pos.x, p.errX, p.errY].every(Number.isFinite)).toBe(true);
  });

  it.each(BAD_FLOATS)('a ship put at %s comes back at the next reconcile and its correction can fade again', (_name, v) => {
    const p = new CoopPredictor(slide, 1 / 60);
    p.reset(ship(v));
    p.advance(1, {} as never);
    const shown = ship(0);
    p.display(shown, 1 / 60);
    p.reconcile({ x: 50, y: 0, velX: 0, velY: 0, meta: {}, ack: 0 });
    p.display(shown, 1 / 60);
    // Ack 0 leaves the one step unacknowledged, so it is replayed on the host's position: 50 + 1 =
    // 51. No correction is kept, because a difference from a non-finite position could never fade.
    expect(shown.pos.x).toBe(51);
    expect([p.errX, p.errY]).toEqual([0, 0]);
    // A small correction afterwards glides as usual.
    p.reconcile({ x: 45, y: 0, velX: 0, velY: 0, meta: {}, ack: 0 });
    // 45 plus the replayed step is 46, while the ship was shown at 51. The difference of 5 is
    // carried as the correction, so the picture does not jump.
    expect(p.errX).toBe(5);
  });

  it('a display step of NaN seconds leaves the correction where it was', () => {
    const p = new CoopPredictor(slide, 1 / 60);
    p.reset(ship(10));
    p.advance(1, {} as never);
    p.reconcile({ x: 0, y: 0, velX: 0, velY: 0, meta: {}, ack: 0 });
    // Taken before the display call, since a NaN time step fed into the fade would turn the
    // correction itself into NaN.
    const err = p.errX;
    p.display(ship(0), Number.NaN);
    expect(p.errX).toBe(err);
  });
});
