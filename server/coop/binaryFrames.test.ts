import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import * as ws from 'ws';
import { BATCH_BYTES, COPY_FRAME_BYTES, frameHeaderBytes, writeBinaryFrames } from './binaryFrames.ts';

// ws's own parser, as a browser's would read what the relay writes.
interface Parser {
  write(chunk: Buffer): boolean;
  on(event: 'message', fn: (data: Buffer, binary: boolean) => void): this;
  on(event: 'error', fn: (err: Error) => void): this;
}
const { Receiver } = ws as unknown as { Receiver: new (o: { isServer: boolean; maxPayload: number }) => Parser };

/** Writes through a recording stream: each chunk the socket would get, and the buffers it was handed. */
function written(frames: Buffer[]): { chunks: Buffer[][]; decoded: Buffer[]; errors: Error[] } {
  const chunks: Buffer[][] = [];
  const sink = new Writable({
    write(chunk: Buffer, _e, cb) {
      chunks.push([chunk]);
      cb();
    },
    writev(list, cb) {
      chunks.push(list.map((c) => c.chunk as Buffer));
      cb();
    },
  });
  writeBinaryFrames(sink, frames, frames.length);
  const parser = new Receiver({ isServer: false, maxPayload: 0 });
  const decoded: Buffer[] = [];
  const errors: Error[] = [];
  parser.on('message', (data, binary) => decoded.push(binary ? Buffer.from(data) : Buffer.from('text')));
  parser.on('error', (e) => errors.push(e));
  parser.write(Buffer.concat(chunks.flat()));
  return { chunks, decoded, errors };
}

const frameOf = (len: number, seed: number): Buffer => Buffer.from(Array.from({ length: len }, (_v, i) => (i * 31 + seed) & 255));

describe('binary frames written by the relay', () => {
  it.each([
    [0, 2],
    [125, 2],
    [126, 4],
    [65535, 4],
    [65536, 10],
  ])('a %i-byte payload has a %i-byte header', (len, head) => {
    expect(frameHeaderBytes(len)).toBe(head);
    const { decoded, errors } = written([frameOf(len, 7)]);
    expect(errors).toEqual([]);
    expect(decoded).toEqual([frameOf(len, 7)]);
  });

  it.each([
    ['one small frame: one write', [11], 1],
    ['small frames of one flush: one write', [11, 1536, 0, 125, 126], 1],
    ['past the batch size: a second batch', [...Array<number>(50).fill(1536)], 2],
    ['a large frame: its header and itself, between batches', [11, COPY_FRAME_BYTES + 1, 11], 4],
    ['the largest frame alone', [65536], 2],
  ])('%s', (_name, lens, writes) => {
    const frames = lens.map((len, i) => frameOf(len, i));
    const { chunks, decoded, errors } = written(frames);
    expect(errors).toEqual([]);
    // Each frame arrives as its own message, unchanged, in order.
    expect(decoded).toEqual(frames);
    const all = chunks.flat();
    expect(all).toHaveLength(writes);
    // Several writes of one flush go down corked, in one call.
    expect(chunks).toHaveLength(1);
    for (const c of all) expect(c.length <= BATCH_BYTES || frames.includes(c)).toBe(true);
    // A large frame is handed on as it came, never copied.
    for (const f of frames) if (f.length > COPY_FRAME_BYTES) expect(all).toContain(f);
  });
});
