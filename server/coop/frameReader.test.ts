import { describe, expect, it } from 'vitest';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { FrameReader } from './frameReader.ts';

const MAX = 65536;

/** One client frame: first byte (FIN, RSV, opcode), payload, masked unless told otherwise. */
function frame(b0: number, payload: Buffer, masked = true, claimed = payload.length): Buffer {
  const len = claimed;
  const m = masked ? 0x80 : 0;
  const head =
    len < 126
      ? Buffer.from([b0, m | len])
      : len < 65536
        ? Buffer.from([b0, m | 126, len >> 8, len & 255])
        : Buffer.from([b0, m | 127, 0, 0, Math.floor(len / 2 ** 40) & 255, Math.floor(len / 2 ** 32) & 255, (len >>> 24) & 255, (len >> 16) & 255, (len >> 8) & 255, len & 255]);
  if (!masked) return Buffer.concat([head, payload]);
  const key = Buffer.from([0x3a, 0xc5, 0x01, 0x7e]);
  const body = Buffer.from(payload.map((v, i) => v ^ (key[i & 3] as number)));
  return Buffer.concat([head, key, body]);
}

const bytes = (n: number, seed: number): Buffer => Buffer.from(Array.from({ length: n }, (_v, i) => (i * 13 + seed) & 255));
const BIN = 0x82;
const TEXT = 0x81;
const PING = 0x89;

/** Feeds `stream` in pieces of `step` bytes; answers what was forwarded and what went to ws, in order. */
function read(stream: Buffer, step: number, open: () => boolean = () => true): { events: string[]; frames: Buffer[]; passed: Buffer } {
  const events: string[] = [];
  const frames: Buffer[] = [];
  const passed: Buffer[] = [];
  // The reader unmasks in place, as it does the socket's own read buffer: each run gets its copy.
  const own = Buffer.from(stream);
  const reader = new FrameReader(
    MAX,
    (p) => {
      // Copied now: the payload is a view of a buffer the caller may reuse.
      frames.push(Buffer.from(p));
      if (events.at(-1) !== 'frame') events.push('frame');
    },
    (b) => {
      passed.push(Buffer.from(b));
      if (events.at(-1) !== 'ws') events.push('ws');
    },
    open,
  );
  for (let at = 0; at < own.length; at += step) reader.push(own.subarray(at, at + step));
  return { events, frames, passed: Buffer.concat(passed) };
}

describe('the relay reading ahead of ws', () => {
  const text = frame(TEXT, Buffer.from('{"t":"ping","at":1}'));
  const ping = frame(PING, Buffer.from('hi'));
  const payloads = [bytes(11, 1), bytes(0, 2), bytes(126, 3), bytes(1536, 4), bytes(MAX, 5)];
  const mixed = Buffer.concat([frame(BIN, payloads[0] as Buffer), text, frame(BIN, payloads[1] as Buffer), frame(BIN, payloads[2] as Buffer), ping, frame(BIN, payloads[3] as Buffer), frame(BIN, payloads[4] as Buffer)]);

  it.each([1, 3, 7])('forwards whole binary frames unmasked and gives ws the rest in order, read %i bytes at a time', (step) => {
    const { events, frames, passed } = read(mixed, step);
    expect(frames).toEqual(payloads);
    expect(passed).toEqual(Buffer.concat([text, ping]));
    expect(events).toEqual(['frame', 'ws', 'frame', 'ws', 'frame']);
  });

  it('gives ws the rest of a read once a frame of it went to ws', () => {
    // ws gives its verdict on a frame a tick later: a binary frame read after one it may refuse
    // must not be forwarded meanwhile, so it goes to ws too, in its place.
    const { frames, passed } = read(mixed, mixed.length);
    const first = frame(BIN, payloads[0] as Buffer);
    expect(frames).toEqual([payloads[0]]);
    expect(passed).toEqual(mixed.subarray(first.length));
  });

  it('leaves a fragmented message, and what comes between its parts, to ws', () => {
    const parts = [frame(0x02, bytes(5, 1)), ping, frame(0x80, bytes(5, 2))];
    const after = bytes(9, 3);
    const { frames, passed } = read(Buffer.concat([...parts, frame(BIN, after)]), 4);
    expect(passed).toEqual(Buffer.concat(parts));
    expect(frames).toEqual([after]);
  });

  it.each([
    ['an RSV bit set', frame(0xc2, bytes(4, 1))],
    ['no mask', frame(BIN, bytes(4, 1), false)],
    ['a payload past the limit', frame(BIN, bytes(MAX + 1, 1))],
    ['a length past 2^32', frame(BIN, Buffer.alloc(0), true, 2 ** 40)],
    ['a control frame over 125 bytes', frame(PING, bytes(126, 1))],
  ])('hands ws everything from a frame with %s, so it closes the socket with its code', (_name, bad) => {
    const later = frame(BIN, bytes(3, 9));
    const { frames, passed } = read(Buffer.concat([frame(BIN, bytes(3, 8)), bad, later]), 5);
    expect(frames).toEqual([bytes(3, 8)]);
    expect(passed).toEqual(Buffer.concat([bad, later]));
  });

  it('does not wait for the body of a frame too long to take', () => {
    // Only the header has come: ws must see it now and refuse it, not after 64 KiB more.
    const head = frame(BIN, Buffer.alloc(0), true, MAX + 1).subarray(0, 10);
    const { passed } = read(head, head.length);
    expect(passed).toEqual(head);
  });

  it('stops forwarding once ws is closing the socket', () => {
    let open = true;
    const close = frame(0x88, Buffer.from([0x03, 0xe8]));
    const stream = Buffer.concat([frame(BIN, bytes(2, 1)), close, frame(BIN, bytes(2, 2))]);
    const events: string[] = [];
    const reader = new FrameReader(
      MAX,
      () => events.push('frame'),
      (b) => {
        events.push(`ws ${b.length}`);
        // ws reads the close frame and starts closing.
        open = false;
      },
      () => open,
    );
    reader.push(stream);
    // The close and the frame after it reach ws together; after that, ws has every byte.
    const after = frame(BIN, bytes(2, 3));
    reader.push(after);
    expect(events).toEqual(['frame', `ws ${close.length + frame(BIN, bytes(2, 2)).length}`, `ws ${after.length}`]);
  });
});

describe('a frame that arrives in small reads', () => {
  it.each([1, 7, 100])('is gathered in one buffer, %i bytes a read, and keeps none of the reads', async (step) => {
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const payload = bytes(MAX, 4);
    const wire = frame(BIN, payload);
    const frames: Buffer[] = [];
    const reader = new FrameReader(MAX, (p) => frames.push(Buffer.from(p)), () => {}, () => true);
    const reads: WeakRef<Buffer>[] = [];
    // All but the last byte: the frame is still partial, and holds at most itself.
    for (let at = 0; at < wire.length - 1; at += step) {
      const read = Buffer.from(wire.subarray(at, Math.min(at + step, wire.length - 1)));
      if (reads.length < 200) reads.push(new WeakRef(read));
      reader.push(read);
    }
    expect(reader.partialBytes).toBe(wire.length - 1);
    // A WeakRef holds its target until the current job ends: collect after a turn or two.
    for (let i = 0; i < 20 && reads.some((r) => r.deref() !== undefined); i++) {
      await new Promise((resolve) => setImmediate(resolve));
      gc();
    }
    expect(reads.filter((r) => r.deref() !== undefined)).toEqual([]);
    reader.push(wire.subarray(wire.length - 1));
    expect(reader.partialBytes).toBe(0);
    expect(frames).toEqual([payload]);
  });

  it('counts every whole frame it reads and each partial one begun', () => {
    const text = frame(TEXT, Buffer.from('{"t":"ping","at":1}'));
    const wire = Buffer.concat([frame(BIN, bytes(3, 1)), text, frame(BIN, bytes(300, 2))]);
    const reader = new FrameReader(MAX, () => {}, () => {}, () => true);
    reader.push(wire.subarray(0, wire.length - 10));
    expect([reader.frames, reader.started, reader.partialBytes]).toEqual([2, 1, 300 + 8 - 10]);
    reader.push(wire.subarray(wire.length - 10));
    expect([reader.frames, reader.started, reader.partialBytes]).toEqual([3, 1, 0]);
  });

  it('lets the partial frame go and reads nothing more once discarded', () => {
    const events: string[] = [];
    const reader = new FrameReader(MAX, () => events.push('frame'), () => events.push('ws'), () => true);
    const wire = frame(BIN, bytes(1000, 3));
    reader.push(wire.subarray(0, 500));
    reader.discard();
    expect(reader.partialBytes).toBe(0);
    reader.push(wire.subarray(500));
    reader.push(frame(TEXT, Buffer.from('{}')));
    expect(events).toEqual([]);
  });
});

describe('a binary frame with nobody to take it', () => {
  it('is skipped without being unmasked, and still counted', () => {
    const wire = Buffer.concat([frame(BIN, bytes(40, 1)), frame(BIN, bytes(4000, 2))]);
    const copy = Buffer.from(wire);
    const frames: Buffer[] = [];
    const reader = new FrameReader(MAX, (p) => frames.push(p), () => {}, () => true, () => false);
    reader.push(wire);
    expect(frames).toEqual([]);
    expect(wire.equals(copy)).toBe(true);
    expect(reader.frames).toBe(2);
  });
});
