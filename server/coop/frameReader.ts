// The relay's read of a pilot's socket, in front of ws. A whole, final, masked binary frame within
// the size limit is all the relay needs to forward: it is unmasked in place and handed on without
// ws's parser. Everything else (text, pings, closes, fragments) goes to ws as the complete frames
// it came in, in order, and ws keeps every rule of the protocol. A frame ws would refuse (bad bits,
// no mask, too long) hands the rest of the stream to ws for good: it closes the socket with its code.

/** A frame the relay forwards: unmasked, a view of the read buffer. */
export type FrameSink = (payload: Buffer) => void;
/** Bytes for ws's parser, always starting at a frame boundary. */
export type PassSink = (bytes: Buffer) => void;

const OP_CONTINUATION = 0x0;
const OP_BINARY = 0x2;

/** The most header a client frame carries: 2 bytes, an 8-byte length, a 4-byte mask key. */
export const MAX_FRAME_HEADER = 14;
/** A frame begun in a small read is gathered in a buffer at least this large, grown by doubling. */
const GATHER_START = 256;

export class FrameReader {
  /**
   * The start of a frame that has not fully arrived, gathered in one buffer that grows as reads
   * come (a list of tiny reads would hold a slab each). Never more than one frame: the largest
   * legal frame bounds it.
   */
  private partial: Buffer | null = null;
  private partialLen = 0;
  /** How many bytes the partial frame must reach before it can be read further. */
  private needed = 0;
  /** ws owns the rest of the stream. */
  private passAll = false;
  /** A fragmented message is open in ws: its frames, and anything between them, stay with ws. */
  private fragmented = false;
  /** Everything from here on is dropped unread (a client being cut off). */
  private discarding = false;
  /** Whole frames read so far, of every kind (the relay charges them to the sender's budget). */
  frames = 0;
  /** Partial frames begun so far: the relay times each from its first byte. */
  started = 0;

  constructor(
    private readonly maxPayload: number,
    private readonly onFrame: FrameSink,
    private readonly pass: PassSink,
    /** False once ws is closing the socket: from then on its parser decides what still counts. */
    private readonly open: () => boolean,
    /** False when a binary frame has nowhere to go: it is skipped, not even unmasked. */
    private readonly wanted: () => boolean = () => true,
  ) {}

  /** Bytes of a frame begun and not yet whole. */
  get partialBytes(): number {
    return this.partialLen;
  }

  /** Lets go of the partial frame and reads nothing more. */
  discard(): void {
    this.discarding = true;
    this.partial = null;
    this.partialLen = 0;
  }

  push(chunk: Buffer): void {
    if (this.discarding) return;
    if (this.passAll) return this.pass(chunk);
    let from = 0;
    while (this.partialLen > 0) {
      // Only what the frame begun still needs: the rest of this read is read in place below.
      const take = Math.min(chunk.length - from, this.needed - this.partialLen);
      this.gather(chunk, from, take);
      from += take;
      if (this.partialLen < this.needed) return;
      const whole = (this.partial as Buffer).subarray(0, this.partialLen);
      const at = this.read(whole);
      if (this.passAll) {
        this.partial = null;
        this.partialLen = 0;
        if (from < chunk.length) this.pass(chunk.subarray(from));
        return;
      }
      if (at === whole.length) {
        // A frame handed on is a view of this buffer: it is never written again.
        this.partial = null;
        this.partialLen = 0;
      } else if (from === chunk.length) return;
      // Otherwise its header is whole now and `needed` names the whole frame: gather on.
    }
    const rest = from === 0 ? chunk : chunk.subarray(from);
    const at = this.read(rest);
    if (!this.passAll && at < rest.length) {
      // Copied: the rest of the read buffer it sits in is let go.
      this.started++;
      this.gather(rest, at, rest.length - at);
    }
  }

  /** Appends `n` bytes of `src` from `at` to the partial frame, growing its buffer by doubling up to what the frame needs. */
  private gather(src: Buffer, at: number, n: number): void {
    const want = this.partialLen + n;
    const cap = this.partial?.length ?? 0;
    if (want > cap) {
      const grown = Buffer.allocUnsafe(Math.min(this.needed, Math.max(want, cap * 2, GATHER_START)));
      if (this.partial) this.partial.copy(grown, 0, 0, this.partialLen);
      this.partial = grown;
    }
    src.copy(this.partial as Buffer, this.partialLen, at, at + n);
    this.partialLen = want;
  }

  /** Reads the whole frames at the start of `buf`; answers how far it got. */
  private read(buf: Buffer): number {
    const end = buf.length;
    let at = 0;
    /** Start of the run of frames waiting to go to ws. */
    let passFrom = -1;
    while (at < end) {
      if (!this.open()) {
        this.passAll = true;
        break;
      }
      this.needed = 2;
      if (end - at < 2) break;
      const b0 = buf[at] as number;
      const b1 = buf[at + 1] as number;
      let len = b1 & 0x7f;
      let head = 2;
      if (len === 126) {
        this.needed = 4;
        if (end - at < 4) break;
        len = buf.readUInt16BE(at + 2);
        head = 4;
      } else if (len === 127) {
        this.needed = 10;
        if (end - at < 10) break;
        // Anything at or past 2^32 is far over the limit; ws reads the exact length and refuses it.
        len = buf.readUInt32BE(at + 2) !== 0 ? Number.MAX_SAFE_INTEGER : buf.readUInt32BE(at + 6);
        head = 10;
      }
      const opcode = b0 & 0x0f;
      const masked = (b1 & 0x80) !== 0;
      const control = (opcode & 0x08) !== 0;
      const fin = (b0 & 0x80) !== 0;
      // RSV bits, no mask, an oversize payload, a long or fragmented control frame, an opcode the
      // protocol does not have, or a continuation of nothing: ws refuses it, and the relay must not
      // hold bytes waiting for the end of a frame that may never come.
      const unknownOpcode = (opcode > 0x2 && opcode < 0x8) || opcode > 0xa;
      const strayContinuation = opcode === OP_CONTINUATION && !this.fragmented;
      if ((b0 & 0x70) !== 0 || !masked || len > this.maxPayload || (control && (len > 125 || !fin)) || unknownOpcode || strayContinuation) {
        this.passAll = true;
        break;
      }
      const size = head + 4 + len;
      this.needed = size;
      if (end - at < size) break;
      this.frames++;
      // Once a frame of this read has gone to ws, every later one of it goes there too: ws gives its
      // verdict on what it read (a protocol error closes the socket) only a tick later, so a frame
      // after one it will refuse must not be forwarded meanwhile.
      if (opcode === OP_BINARY && fin && !this.fragmented && passFrom < 0) {
        if (this.wanted()) {
          const payload = buf.subarray(at + head + 4, at + size);
          unmask(payload, buf, at + head);
          this.onFrame(payload);
        }
      } else {
        if (!control && (opcode === OP_BINARY || opcode === 0x1 || opcode === OP_CONTINUATION)) this.fragmented = !fin;
        if (passFrom < 0) passFrom = at;
      }
      at += size;
    }
    if (passFrom >= 0) this.pass(buf.subarray(passFrom, this.passAll ? end : at));
    else if (this.passAll && at < end) this.pass(buf.subarray(at));
    return this.passAll ? end : at;
  }
}

/** XORs `payload` with the 4-byte key at `key` of `src`, in place. */
function unmask(payload: Buffer, src: Buffer, key: number): void {
  const m0 = src[key] as number;
  const m1 = src[key + 1] as number;
  const m2 = src[key + 2] as number;
  const m3 = src[key + 3] as number;
  const n = payload.length;
  let i = 0;
  for (; i + 3 < n; i += 4) {
    payload[i] = (payload[i] as number) ^ m0;
    payload[i + 1] = (payload[i + 1] as number) ^ m1;
    payload[i + 2] = (payload[i + 2] as number) ^ m2;
    payload[i + 3] = (payload[i + 3] as number) ^ m3;
  }
  if (i < n) payload[i] = (payload[i] as number) ^ m0;
  if (i + 1 < n) payload[i + 1] = (payload[i + 1] as number) ^ m1;
  if (i + 2 < n) payload[i + 2] = (payload[i + 2] as number) ^ m2;
}
