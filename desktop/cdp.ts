// The DevTools protocol over the browser's debugging pipe (`--remote-debugging-pipe`): one JSON
// message per frame each way, every frame ended by a NUL byte. The shell writes to the browser's
// descriptor 3 and reads its descriptor 4, so no port is ever open for another program to drive the
// browser through. Commands are matched to their answers by id; events go to the listeners of their
// method and session (the browser's own messages carry no session).
import type { Readable, Writable } from 'node:stream';
import { faultReporter } from '../src/core/faults.ts';

const report = faultReporter('shell');

/** One message from the browser larger than this is a broken pipe, not a message. */
export const CDP_MAX_FRAME_BYTES = 64 * 1024 * 1024;

export type CdpParams = Record<string, unknown>;
// The protocol's records are read field by field where they are used.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type CdpResult = any;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type CdpListener = (params: any) => void;

interface Pending {
  method: string;
  resolve: (result: CdpResult) => void;
  reject: (err: Error) => void;
}

/** Commands and events of one target's session, or of the browser itself. */
export interface CdpSession {
  readonly id: string | null;
  send(method: string, params?: CdpParams): Promise<CdpResult>;
  /** Listens to one event of this session; answers the function that stops listening. */
  on(method: string, fn: CdpListener): () => void;
}

export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<CdpListener>>();
  private readonly closeListeners: ((reason: Error) => void)[] = [];
  private chunks: Buffer[] = [];
  private size = 0;
  private closedBy: Error | null = null;
  /** The browser's own session. */
  readonly browser: CdpSession;

  constructor(
    private readonly out: Writable,
    input: Readable,
    private readonly maxFrameBytes = CDP_MAX_FRAME_BYTES,
  ) {
    this.browser = this.session(null);
    input.on('data', (chunk: Buffer | string) => this.feed(typeof chunk === 'string' ? Buffer.from(chunk) : chunk));
    input.on('end', () => this.close(new Error('the browser closed its debugging pipe')));
    input.on('close', () => this.close(new Error('the browser closed its debugging pipe')));
    input.on('error', (err) => this.close(new Error(`the browser's debugging pipe failed: ${err.message}`)));
    out.on('error', (err) => this.close(new Error(`the browser's debugging pipe failed: ${err.message}`)));
  }

  get closed(): boolean {
    return this.closedBy !== null;
  }

  session(id: string | null): CdpSession {
    return {
      id,
      send: (method, params) => this.send(method, params ?? {}, id),
      on: (method, fn) => this.on(method, id, fn),
    };
  }

  send(method: string, params: CdpParams, sessionId: string | null): Promise<CdpResult> {
    if (this.closedBy) return Promise.reject(new Error(`${method}: ${this.closedBy.message}`));
    const id = this.nextId++;
    const message = sessionId === null ? { id, method, params } : { id, method, params, sessionId };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { method, resolve, reject });
      this.out.write(`${JSON.stringify(message)}\0`);
    });
  }

  on(method: string, sessionId: string | null, fn: CdpListener): () => void {
    const key = `${sessionId ?? ''} ${method}`;
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(fn);
    return () => void set.delete(fn);
  }

  /** Called once when the pipe goes, with why; at once when it has gone already. */
  onClose(fn: (reason: Error) => void): void {
    if (this.closedBy) fn(this.closedBy);
    else this.closeListeners.push(fn);
  }

  /** Every command still waiting fails with the reason; nothing more is sent or heard. */
  close(reason: Error): void {
    if (this.closedBy) return;
    this.closedBy = reason;
    this.chunks = [];
    for (const [, p] of this.pending) p.reject(new Error(`${p.method}: ${reason.message}`));
    this.pending.clear();
    this.listeners.clear();
    for (const fn of this.closeListeners.splice(0)) {
      try {
        fn(reason);
      } catch (err) {
        report('a listener of the closing debugging pipe failed', err);
      }
    }
  }

  private feed(chunk: Buffer): void {
    if (this.closedBy) return;
    let start = 0;
    for (let end = chunk.indexOf(0); end >= 0; end = chunk.indexOf(0, start)) {
      this.chunks.push(chunk.subarray(start, end));
      const frame = Buffer.concat(this.chunks).toString('utf8');
      this.chunks = [];
      this.size = 0;
      start = end + 1;
      this.dispatch(frame);
      if (this.closedBy) return;
    }
    if (start < chunk.length) {
      this.size += chunk.length - start;
      if (this.size > this.maxFrameBytes) {
        this.close(new Error(`the browser sent a message over ${this.maxFrameBytes} bytes`));
        return;
      }
      // A copy: the stream may reuse the chunk's memory once this returns.
      this.chunks.push(Buffer.from(chunk.subarray(start)));
    }
  }

  private dispatch(frame: string): void {
    let msg: { id?: unknown; result?: unknown; error?: { message?: unknown }; method?: unknown; params?: unknown; sessionId?: unknown };
    try {
      msg = JSON.parse(frame) as typeof msg;
    } catch (err) {
      report('a debugging-pipe message that is not JSON was dropped', err);
      return;
    }
    if (typeof msg !== 'object' || msg === null) return;
    if (typeof msg.id === 'number') {
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      if (msg.error) p.reject(new Error(`${p.method}: ${typeof msg.error.message === 'string' ? msg.error.message : 'failed'}`));
      else p.resolve(msg.result ?? {});
      return;
    }
    if (typeof msg.method !== 'string') return;
    const key = `${typeof msg.sessionId === 'string' ? msg.sessionId : ''} ${msg.method}`;
    const set = this.listeners.get(key);
    if (!set) return;
    for (const fn of [...set]) {
      try {
        fn(msg.params ?? {});
      } catch (err) {
        report(`a listener of ${msg.method} failed`, err);
      }
    }
  }
}
