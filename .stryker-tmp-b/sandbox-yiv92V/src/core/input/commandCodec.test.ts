// @ts-nocheck
import { describe, expect, it } from 'vitest';
import {
  AIM_NONE,
  commandBytes,
  createCommandCodec,
  mergeInputCommands,
  neutralInputCommand,
  quantiseAxis,
  wrapAngle,
  type InputCommand,
} from './commandCodec.ts';
import {
  COMMAND_FRAME_BYTES,
  PILOT_ACTIONS,
  decodeCommand,
  encodeCommand,
  mergeCommands,
  neutralCommand,
  type PilotCommand,
} from './pilotCommand.ts';

/**
 * Builds a neutral command and spreads `over` on top, so a test names just the fields it cares
 * about. The spread is shallow: a nested `move`, `tactical` or `defensive` replaces the whole
 * object and must be given complete.
 */
function pilot(over: Partial<PilotCommand> = {}): PilotCommand {
  return {
    move: { x: 0, y: 0 },
    aimAngle: null,
    fire: false,
    boost: false,
    tactical: { pressed: false, held: false },
    defensive: { pressed: false, held: false },
    interact: false,
    ...over,
  };
}

/**
 * Joins frame bytes 6 and 7, low byte first, into the 16-bit aim value without going through the
 * decoder, so an encoder error cannot be hidden by a matching decoder error.
 */
function aimWord(bytes: Uint8Array): number {
  return bytes[6]! | (bytes[7]! << 8);
}

describe('command frame layout', () => {
  // Each action takes two bits after the 8-byte header, rounded up to whole bytes. Five actions
  // need 10 bits, so 8 + 2 = 10 bytes; eight need exactly 16 bits and still fit in 10; a ninth
  // starts another byte.
  it.each([
    [4, 9],
    [5, 10],
    [8, 10],
    [9, 11],
    [0, 8],
  ])('a codec over %i actions has %i bytes', (n, bytes) => {
    expect(commandBytes(n)).toBe(bytes);
    expect(createCommandCodec(Array.from({ length: n }, (_, i) => `a${i}`)).bytes).toBe(bytes);
  });

  // Buttons are looked up by action name, so a repeated name would give two bit pairs to one
  // state. The codec refuses such a list when it is created, before any frame exists.
  it('refuses a repeated action', () => {
    expect(() => createCommandCodec(['fire', 'boost', 'fire'])).toThrow('command codec: duplicate action');
  });

  // Pins the wire format byte by byte, since a round trip alone would still pass if both
  // directions changed together. The tick 0x01020304 comes out low byte first as 4, 3, 2, 1, and a
  // move of -1 becomes -127, which is 0x81 in two's complement.
  it('writes the exact pilot frame bytes', () => {
    const bytes = encodeCommand(
      0x01020304,
      pilot({
        move: { x: 1, y: -1 },
        aimAngle: 0,
        fire: true,
        boost: true,
        tactical: { pressed: true, held: false },
        defensive: { pressed: false, held: true },
        interact: true,
      }),
    );
    expect(COMMAND_FRAME_BYTES).toBe(10);
    // fire p+h (bits 0,1), boost held (3), tactical pressed (4), defensive held (7); interact pressed.
    expect([...bytes]).toEqual([4, 3, 2, 1, 127, 0x81, 0, 0, 0b10011011, 0b01]);
  });

  // A turn is split into 65534 steps, which leaves 65535 free to mean no aim. For -π/2 the angle
  // wraps to three quarters of a turn, 0.75 * 65534 = 49150.5, and the half rounds up to 49151. A
  // full turn wraps to 0 before scaling, and non-finite angles are sent as no aim.
  it.each([
    [-Math.PI / 2, 49151],
    [0, 0],
    [null, AIM_NONE],
    [Math.PI, 32767],
    [2 * Math.PI, 0],
    [Number.NaN, AIM_NONE],
    [Number.POSITIVE_INFINITY, AIM_NONE],
  ])('aim %s encodes as %i', (aim, word) => {
    expect(aimWord(encodeCommand(0, pilot({ aimAngle: aim })))).toBe(word);
  });

  it('decodes an aim within one step of the angle sent', () => {
    const out = decodeCommand(encodeCommand(0, pilot({ aimAngle: -Math.PI / 2 })))!;
    // The sent -π/2 comes back as its wrapped equivalent near 1.5π, not as a negative angle. Step
    // 49151 lies half a step above the exact value, hence 4.71244 instead of 4.71239.
    expect(out.cmd.aimAngle).toBeCloseTo(4.71244, 5);
    expect(Math.abs(out.cmd.aimAngle! - 1.5 * Math.PI)).toBeLessThanOrEqual((2 * Math.PI) / 65534);
  });

  // Axes scale by 127 with halves rounded towards positive infinity, so the two signs differ: 63.5
  // becomes 64 but -63.5 becomes -63. Values outside the unit range are clamped after scaling, and
  // NaN is sent as a centred stick.
  it.each([
    [1, 127, 1],
    [-1, -127, -1],
    [0.5, 64, 64 / 127],
    [-0.5, -63, -63 / 127],
    [3, 127, 1],
    [Number.NaN, 0, 0],
  ])('move %s quantises to %i and decodes to %s', (v, q, back) => {
    expect(quantiseAxis(v)).toBe(q);
    const out = decodeCommand(encodeCommand(0, pilot({ move: { x: v, y: 0 } })))!;
    expect(out.cmd.move.x).toBe(back);
  });

  // The tick is truncated and then reduced modulo 2^32, so counters wrap instead of failing. For
  // -(2^32) - 3 the remainder is -3, and adding 2^32 gives 4294967293.
  it.each([
    [2 ** 32 + 5, 5],
    [-1, 4294967295],
    [7.9, 7],
    [Number.NaN, 0],
    [-(2 ** 32) - 3, 4294967293],
  ])('tick %s encodes as %i', (tick, expected) => {
    expect(decodeCommand(encodeCommand(tick, pilot()))!.tick).toBe(expected);
  });

  // JavaScript's remainder keeps the sign of the dividend, so negative angles need a full turn
  // added; -π/2 covers that branch and 5π covers the plain remainder.
  it('wraps angles into [0, 2π)', () => {
    expect(wrapAngle(-Math.PI / 2)).toBeCloseTo(1.5 * Math.PI, 12);
    expect(wrapAngle(5 * Math.PI)).toBeCloseTo(Math.PI, 12);
    expect(wrapAngle(0)).toBe(0);
  });
});

describe('encode into a caller buffer', () => {
  it('writes into a view after a type byte and leaves the rest alone', () => {
    // The 0xee filler makes stray writes visible: the frame may touch bytes 1 to 10 and nothing
    // else. Because of the one-byte shift, message[9] is frame byte 8 with fire's pressed and held
    // bits, 1 + 2 = 3.
    const message = new Uint8Array(14).fill(0xee);
    const view = message.subarray(1, 11);
    encodeCommand(9, pilot({ fire: true }), view);
    expect(message[0]).toBe(0xee);
    expect([...message.subarray(11)]).toEqual([0xee, 0xee, 0xee]);
    expect(message[1]).toBe(9);
    expect(message[9]).toBe(3);
    // The encoder ORs button bits into place, so it has to zero the button bytes first. Without
    // that, the 0xee filler would survive here as pressed buttons.
    expect(message[10]).toBe(0);
    expect(decodeCommand(message.subarray(1))!.cmd.fire).toBe(true);
  });

  it('writes into an ArrayBuffer or a DataView', () => {
    const raw = new ArrayBuffer(12);
    encodeCommand(3, pilot({ interact: true }), raw);
    expect(new Uint8Array(raw)[0]).toBe(3);
    expect(new Uint8Array(raw)[9]).toBe(1);
    // The view starts 4 bytes into its buffer, so this passes only if the encoder honours the byte
    // offset and does not write from the start of the underlying buffer.
    const view = new DataView(new ArrayBuffer(16), 4, 10);
    encodeCommand(5, pilot(), view);
    expect(view.getUint8(0)).toBe(5);
  });

  it('throws a range error for a short buffer', () => {
    expect(() => encodeCommand(0, pilot(), new Uint8Array(9))).toThrow(RangeError);
    expect(() => encodeCommand(0, pilot(), new Uint8Array(9))).toThrow('command codec: buffer too small');
  });

  it('encodes actions missing from the command as off', () => {
    const codec = createCommandCodec(['a', 'b', 'c', 'd', 'e']);
    // Action c has index 2 and owns bits 4 and 5, giving 0b110000. The other four have no entry in
    // `buttons`; the encoder skips them and their bits stay zero.
    const bytes = codec.encode(0, { move: { x: 0, y: 0 }, aim: null, buttons: { c: { pressed: true, held: true } } });
    expect([bytes[8], bytes[9]]).toEqual([0b110000, 0]);
  });
});

describe('decode of any buffer', () => {
  const frame = encodeCommand(77, pilot({ move: { x: 0.25, y: -0.75 }, interact: true }));
  const long = new Uint8Array(64).fill(0xff);
  long.set(frame);
  // Extreme values in every field: axis bytes 0x80 read as -128, which the encoder never emits,
  // the aim holds 65534, the top step, and all button bits are set, including those beyond the
  // last action.
  const hostile = new Uint8Array([0xff, 0xff, 0xff, 0xff, 0x80, 0x80, 0xfe, 0xff, 0xff, 0xff]);

  // The text and the list are at least as long as a frame and the record claims a length of 10, so
  // these are turned down for their kind, not their size.
  it.each([
    ['an empty buffer', new Uint8Array(0), null],
    ['a 9-byte buffer', new Uint8Array(9), null],
    ['null', null, null],
    ['a text', 'hello world!', null],
    ['a plain list', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], null],
    ['a record', { length: 10 }, null],
  ])('%s decodes to null', (_name, buffer, expected) => {
    expect(decodeCommand(buffer)).toBe(expected);
  });

  // Transferring the buffer detaches it and leaves the view with zero length. The slice comes
  // first because detaching `frame` itself would break the other tests that share it.
  function detached(): Uint8Array {
    const view = frame.slice();
    structuredClone(view.buffer, { transfer: [view.buffer] });
    return view;
  }
  // Own properties shadow the prototype's accessors, so ordinary reads of this array would see a
  // length of 1000 and a throwing `buffer`. Its real bytes are still a valid frame.
  const shifty = frame.slice();
  Object.defineProperty(shifty, 'length', { value: 1000 });
  Object.defineProperty(shifty, 'buffer', { get: () => { throw new Error('no'); } });
  const swapped = frame.slice();
  Object.setPrototypeOf(swapped, DataView.prototype);

  // The cases are factories called inside the test, so each call gets a fresh value. The last
  // three lack the internal slots of a real buffer, so neither the view check nor the buffer
  // getters accept them.
  it.each([
    ['a view of a detached buffer', () => detached()],
    ['a detached ArrayBuffer', () => detached().buffer],
    ['an object with a byte-array prototype', () => Object.create(Uint8Array.prototype) as unknown],
    ['an object with an ArrayBuffer prototype', () => Object.create(ArrayBuffer.prototype) as unknown],
    ['a proxy of a frame', () => new Proxy(frame, {})],
  ])('answers null, never throwing, for %s', (_name, make) => {
    expect(() => decodeCommand(make())).not.toThrow();
    expect(decodeCommand(make())).toBeNull();
  });

  it('reads a real frame through the platform accessors, whatever its own properties claim', () => {
    expect(decodeCommand(shifty)!.tick).toBe(77);
    // With its prototype swapped, the byte array passes `instanceof DataView`, so the DataView
    // getters are tried on it; they throw, and the decoder turns that into null.
    expect(decodeCommand(swapped)).toBeNull();
    const shared = new Uint8Array(new SharedArrayBuffer(10));
    shared.set(frame);
    expect(decodeCommand(shared)!.tick).toBe(77);
  });

  it('ignores bytes beyond the frame', () => {
    const out = decodeCommand(long)!;
    expect(out.tick).toBe(77);
    expect(out.cmd.interact).toBe(true);
    expect(out.cmd.fire).toBe(false);
  });

  it('reads an ArrayBuffer and a DataView', () => {
    expect(decodeCommand(frame.slice().buffer)!.tick).toBe(77);
    expect(decodeCommand(new DataView(frame.buffer, frame.byteOffset, 10))!.tick).toBe(77);
  });

  it('keeps a hostile frame inside the ranges a ship can steer with', () => {
    const out = decodeCommand(hostile)!;
    expect(out.tick).toBe(4294967295);
    // -128 / 127 is slightly below -1, so the decoder clamps it. The aim step 65534 scales to a
    // full turn, which wraps to 0 and keeps the angle below 2π.
    expect(out.cmd.move).toEqual({ x: -1, y: -1 });
    expect(out.cmd.aimAngle).toBeGreaterThanOrEqual(0);
    expect(out.cmd.aimAngle).toBeLessThan(2 * Math.PI);
    expect(out.cmd).toMatchObject({ fire: true, boost: true, interact: true });
  });

  it('round-trips every action bit of a generic codec', () => {
    const codec = createCommandCodec(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']);
    // Walks all 18 bits, one set at a time: even bits are presses and odd bits are holds of action
    // i >> 1. At i = 17 the ninth action is held, so byte 10 must equal 2.
    for (let i = 0; i < 18; i++) {
      const buttons = neutralInputCommand(codec.actions).buttons;
      const action = codec.actions[i >> 1]!;
      buttons[action] = { pressed: i % 2 === 0, held: i % 2 === 1 };
      const bytes = codec.encode(1, { move: { x: 0, y: 0 }, aim: null, buttons });
      expect(bytes.length).toBe(11);
      expect(bytes[8 + (i >> 3)]).toBe(1 << (i & 7));
      expect(codec.decode(bytes)!.cmd.buttons).toEqual(buttons);
    }
  });
});

describe('pilot mapping and merging', () => {
  it('survives a round trip', () => {
    const sent = pilot({
      move: { x: 1, y: 0 },
      fire: true,
      boost: true,
      tactical: { pressed: true, held: true },
      defensive: { pressed: false, held: true },
      interact: true,
    });
    const bytes = encodeCommand(1, sent);
    // Fire is a single flag that fills both its pressed and held bits, while boost sets only its
    // held bit, so bit 2 stays clear.
    expect(bytes[8]! & 0b11).toBe(0b11);
    expect(bytes[8]! & 0b100).toBe(0);
    expect(decodeCommand(bytes)!.cmd).toEqual({ ...sent, aimAngle: null });
  });

  // A press lasts a single tick, so merging queued ticks must keep one found in any of them. Boost
  // counts as a hold: it is on only in the oldest command and is therefore off in the result.
  it('merges presses of any command with the newest move, aim and holds', () => {
    const merged = mergeCommands([
      pilot({ interact: true, move: { x: 1, y: 1 }, boost: true, tactical: { pressed: true, held: true } }),
      pilot({ fire: true }),
      pilot({ move: { x: -0.5, y: 0.25 }, aimAngle: 1.25 }),
    ]);
    expect(merged).toEqual(
      pilot({
        interact: true,
        fire: true,
        move: { x: -0.5, y: 0.25 },
        aimAngle: 1.25,
        tactical: { pressed: true, held: false },
      }),
    );
  });

  // The y values differ from x so that swapped axes would show. For example -0.75 * 127 = -95.25
  // rounds to -95, and 0.01 * 127 = 1.27 rounds to 1.
  it.each([
    [{ x: 0.25, y: -0.75 }, { x: 32 / 127, y: -95 / 127 }],
    [{ x: -0.5, y: 0.3 }, { x: -63 / 127, y: 38 / 127 }],
    [{ x: 0, y: 0.01 }, { x: 0, y: 1 / 127 }],
  ])('decodes both stick axes of %j to their steps', (move, expected) => {
    const out = decodeCommand(encodeCommand(0, pilot({ move })))!;
    expect(out.cmd.move.x).toBeCloseTo(expected.x, 12);
    expect(out.cmd.move.y).toBeCloseTo(expected.y, 12);
  });

  it('keeps the newest command\'s held flags through a merge', () => {
    const merged = mergeCommands([
      pilot({ fire: true }),
      pilot({ boost: true, tactical: { pressed: false, held: true }, defensive: { pressed: false, held: true } }),
    ]);
    expect(merged).toMatchObject({
      fire: true,
      boost: true,
      tactical: { pressed: false, held: true },
      defensive: { pressed: false, held: true },
    });
    const generic = mergeInputCommands(['a'], [
      { move: { x: 0, y: 0 }, aim: null, buttons: { a: { pressed: true, held: false } } },
      { move: { x: 0, y: 0 }, aim: null, buttons: { a: { pressed: false, held: true } } },
    ]);
    // The press comes from the older command and the hold from the newer one, giving a state that
    // neither command had by itself.
    expect(generic.buttons.a).toEqual({ pressed: true, held: true });
  });

  // With no commands there is no newest one to copy, so the merge falls back to neutral. The
  // shared pilot constant is frozen, so no caller can replace its top-level fields for others.
  it('merges an empty list to the neutral command', () => {
    expect(mergeCommands([])).toEqual(neutralCommand);
    expect(Object.isFrozen(neutralCommand)).toBe(true);
    const generic: InputCommand = mergeInputCommands(PILOT_ACTIONS, []);
    expect(generic).toEqual(neutralInputCommand(PILOT_ACTIONS));
  });
});
