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

export class FrameReader {
  /** The start of a frame that has not fully arrived, kept as it came: joined once, when it has. */
  private readonly pending: Buffer[] = [];
  private pendingBytes = 0;
  /** How many bytes the pending start must reach before it can be read further. */
  private needed = 0;
  /** ws owns the rest of the stream. */
  private passAll = false;
  /** A fragmented message is open in ws: its frames, and anything between them, stay with ws. */
  private fragmented = false;

  constructor(
    private readonly maxPayload: number,
    private readonly onFrame: FrameSink,
    private readonly pass: PassSink,
    /** False once ws is closing the socket: from then on its parser decides what still counts. */
    private readonly open: () => boolean,
  ) {}

  push(chunk: Buffer): void {
    if (this.passAll) return this.pass(chunk);
    let buf = chunk;
    if (this.pendingBytes > 0) {
      // A frame dribbled in small pieces is copied once, not once a piece.
      this.pending.push(chunk);
      this.pendingBytes += chunk.length;
      if (this.pendingBytes < this.needed) return;
      buf = Buffer.concat(this.pending, this.pendingBytes);
      this.pending.length = 0;
      this.pendingBytes = 0;
    }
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
      // Once a frame of this read has gone to ws, every later one of it goes there too: ws gives its
      // verdict on what it read (a protocol error closes the socket) only a tick later, so a frame
      // after one it will refuse must not be forwarded meanwhile.
      if (opcode === OP_BINARY && fin && !this.fragmented && passFrom < 0) {
        const payload = buf.subarray(at + head + 4, at + size);
        unmask(payload, buf, at + head);
        this.onFrame(payload);
      } else {
        if (!control && (opcode === OP_BINARY || opcode === 0x1 || opcode === OP_CONTINUATION)) this.fragmented = !fin;
        if (passFrom < 0) passFrom = at;
      }
      at += size;
    }
    if (passFrom >= 0) this.pass(buf.subarray(passFrom, this.passAll ? end : at));
    else if (this.passAll && at < end) this.pass(buf.subarray(at));
    if (!this.passAll && at < end) {
      // Copied: the rest of the read buffer it sits in is let go.
      this.pending.push(Buffer.from(buf.subarray(at)));
      this.pendingBytes = end - at;
    }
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
