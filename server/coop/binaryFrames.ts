// Server-to-client WebSocket binary messages, framed by the relay itself. A flush sends each
// waiting frame as its own unmasked FIN message, but copies the small ones into one buffer so a
// socket gets one write, not two writes and two option records per frame as ws.send makes.
import type { Writable } from 'node:stream';

/** What a flush needs of the socket. */
export type FrameSink = Pick<Writable, 'write' | 'cork' | 'uncork'>;

/** A frame longer than this goes out as its own buffer behind its header rather than being copied. */
export const COPY_FRAME_BYTES = 16 * 1024;
/** A batch buffer is closed once it holds this much; the next small frame starts another. */
export const BATCH_BYTES = 64 * 1024;

/** Header bytes of an unmasked frame with `len` payload bytes. */
export function frameHeaderBytes(len: number): number {
  return len < 126 ? 2 : len < 65536 ? 4 : 10;
}

/** Writes the header of one unmasked binary FIN frame at `at`; answers where the payload goes. */
export function writeFrameHeader(out: Buffer, at: number, len: number): number {
  out[at] = 0x82;
  if (len < 126) {
    out[at + 1] = len;
    return at + 2;
  }
  if (len < 65536) {
    out[at + 1] = 126;
    out.writeUInt16BE(len, at + 2);
    return at + 4;
  }
  out[at + 1] = 127;
  // Frames are capped at 64 KiB, far below 2^32: the high word is always zero.
  out.writeUInt32BE(0, at + 2);
  out.writeUInt32BE(len, at + 6);
  return at + 10;
}

/** Writes frames [from, to) of `frames`, all small, as one buffer. */
function writeBatch(raw: FrameSink, frames: readonly Buffer[], from: number, to: number, bytes: number): void {
  const out = Buffer.allocUnsafe(bytes);
  let at = 0;
  for (let i = from; i < to; i++) {
    const f = frames[i] as Buffer;
    at = writeFrameHeader(out, at, f.length);
    at += f.copy(out, at);
  }
  raw.write(out);
}

/**
 * Writes the first `n` of `frames` to `raw` as binary messages, in order. Small frames share batch
 * buffers; a large one is written in place. Several writes are corked into one system call.
 */
export function writeBinaryFrames(raw: FrameSink, frames: readonly Buffer[], n: number): void {
  if (n === 0) return;
  // Most flushes are one small frame: one buffer, one write, nothing to cork.
  const corked = n > 1 || (frames[0] as Buffer).length > COPY_FRAME_BYTES;
  if (corked) raw.cork();
  let from = 0;
  let bytes = 0;
  for (let i = 0; i < n; i++) {
    const f = frames[i] as Buffer;
    const len = f.length;
    if (len > COPY_FRAME_BYTES) {
      if (i > from) writeBatch(raw, frames, from, i, bytes);
      const head = Buffer.allocUnsafe(frameHeaderBytes(len));
      writeFrameHeader(head, 0, len);
      raw.write(head);
      raw.write(f);
      from = i + 1;
      bytes = 0;
      continue;
    }
    const size = frameHeaderBytes(len) + len;
    if (bytes + size > BATCH_BYTES && i > from) {
      writeBatch(raw, frames, from, i, bytes);
      from = i;
      bytes = 0;
    }
    bytes += size;
  }
  if (n > from) writeBatch(raw, frames, from, n, bytes);
  if (corked) raw.uncork();
}
