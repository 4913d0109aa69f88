/*
 * Drives a CdpConnection through two in-memory streams, with the test playing the browser.
 * Commands sent by the connection gather in written, while say feeds bytes back cut wherever a
 * test wants them cut. Together the tests pin the framing, the matching of answers by id, the
 * routing of events by method and session, and what becomes of waiting commands when the pipe
 * closes. Stream delivery is asynchronous, so a test awaits a tick or an answer before it looks at
 * what arrived.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection } from './cdp.ts';
import { faultReporter } from '../src/core/faults.ts';

/** A connection over two in-memory pipes: what the shell wrote, and a way to answer as the browser. */
function pipe(maxFrameBytes?: number) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: string[] = [];
  toBrowser.on('data', (d: Buffer) => written.push(String(d)));
  const conn = new CdpConnection(toBrowser, fromBrowser, maxFrameBytes);
  // Each part is a write of its own, so the arguments decide where the connection's reads are cut.
  const say = (...parts: (string | Buffer)[]): void => {
    for (const p of parts) fromBrowser.write(p);
  };
  return { conn, written, say, fromBrowser };
}

/**
 * JSON.stringify escapes a NUL inside a string, so the raw byte appears nowhere but at the end of
 * the frame.
 */
const frame = (msg: object): string => `${JSON.stringify(msg)}\0`;
const tick = (): Promise<void> => new Promise((r) => setImmediate(r));

describe('the debugging pipe', () => {
  it('writes one NUL-ended message per command, with its session, and matches answers by id', async () => {
    const { conn, written, say } = pipe();
    const a = conn.browser.send('Browser.getVersion');
    const b = conn.session('S1').send('Runtime.evaluate', { expression: '1' });
    await tick();
    // Ids come from one counter shared by the browser and its sessions. Missing params go out as
    // an empty object, and the browser's own command has no sessionId key. The comparison is on
    // text, so the order of the keys counts too.
    expect(written.join('')).toBe(`${frame({ id: 1, method: 'Browser.getVersion', params: {} })}${frame({ id: 2, method: 'Runtime.evaluate', params: { expression: '1' }, sessionId: 'S1' })}`);
    // Answers in any order, the second one split across reads and the first in the same read.
    const second = frame({ id: 2, result: { result: { value: 'ü€' } }, sessionId: 'S1' });
    const bytes = Buffer.from(second);
    // The euro sign takes three bytes in UTF-8, and the cut falls after its first. The connection
    // has to join the bytes before decoding them; decoding each read by itself would garble the
    // character.
    const cut = bytes.indexOf(Buffer.from('€')) + 1;
    say(bytes.subarray(0, cut));
    say(Buffer.concat([bytes.subarray(cut), Buffer.from(frame({ id: 1, result: { product: 'Chrome/1' } }))]));
    expect(await b).toEqual({ result: { value: 'ü€' } });
    expect(await a).toEqual({ product: 'Chrome/1' });
  });

  it('fails a command the browser refuses with its method and the browser\'s reason', async () => {
    const { conn, say } = pipe();
    const p = conn.browser.send('Target.closeTarget', { targetId: 'x' });
    const q = conn.browser.send('Page.navigate');
    // The second error carries no message, so its command fails with the plain word "failed".
    say(frame({ id: 1, error: { code: -32602, message: 'No target with given id found' } }), frame({ id: 2, error: { code: -32000 } }));
    await expect(p).rejects.toThrow('Target.closeTarget: No target with given id found');
    await expect(q).rejects.toThrow('Page.navigate: failed');
  });

  it('reads a message however the pipe cuts it: at its end byte, or with the next one begun', async () => {
    const { conn, say } = pipe(1024);
    const seen: number[] = [];
    conn.browser.on('E', (p: { n: number; pad: string }) => seen.push(p.n));
    const one = Buffer.from(frame({ method: 'E', params: { n: 1 } }));
    // The end byte alone in the next read.
    say(one.subarray(0, one.length - 1));
    // This read starts with the NUL: an empty piece is joined to the bytes already held, and that
    // completes the message.
    say(one.subarray(one.length - 1));
    // Near the bound, after a long message in the same read, and in three pieces: only what is
    // not yet ended counts toward the bound.
    const long = Buffer.from(frame({ method: 'E', params: { n: 2, pad: 'x'.repeat(900) } }));
    // Each of the two long frames is 941 bytes, under the bound of 1024, but the first read
    // carries 1241. It passes because only the unended tail is counted: 300 bytes, then 600, and
    // the last piece brings the NUL.
    const next = Buffer.from(frame({ method: 'E', params: { n: 3, pad: 'y'.repeat(900) } }));
    say(Buffer.concat([long, next.subarray(0, 300)]));
    say(next.subarray(300, 600));
    say(next.subarray(600));
    // Records that are not messages are no business of the pipe's.
    say('null\0', '5\0', '{"params":{}}\0');
    // The first two records are not objects, and the third has neither a numeric id nor a method,
    // so all are skipped without closing the pipe.
    await tick();
    expect(seen).toEqual([1, 2, 3]);
    expect(conn.closed).toBe(false);
  });

  it('hands each event to the listeners of its method and session only, until they stop listening', async () => {
    const { conn, say } = pipe();
    const seen: string[] = [];
    const stop = conn.browser.on('Target.targetCreated', (p: { n: number }) => seen.push(`browser ${p.n}`));
    conn.session('S1').on('Page.loadEventFired', (p: { n: number }) => seen.push(`S1 ${p.n}`));
    conn.session('S2').on('Page.loadEventFired', (p: { n: number }) => seen.push(`S2 ${p.n}`));
    // Event 3 has no session, so it belongs to the browser, where nobody listens for that method;
    // neither S1 nor S2 may see it.
    say(frame({ method: 'Target.targetCreated', params: { n: 1 } }), frame({ method: 'Page.loadEventFired', params: { n: 2 }, sessionId: 'S1' }), frame({ method: 'Page.loadEventFired', params: { n: 3 } }));
    await tick();
    stop();
    say(frame({ method: 'Target.targetCreated', params: { n: 4 } }), frame({ method: 'Page.loadEventFired', params: { n: 5 }, sessionId: 'S2' }));
    await tick();
    expect(seen).toEqual(['browser 1', 'S1 2', 'S2 5']);
  });

  it('reports a listener that throws and a message that is not JSON, and goes on', async () => {
    const faults: string[] = [];
    // The sink is shared by name: what cdp.ts reports as "shell" lands here. The previous one goes
    // back in the finally block, so later tests are not left with this one.
    const prev = faultReporter('shell').setSink((m) => void faults.push(m));
    try {
      const { conn, say } = pipe();
      const seen: number[] = [];
      conn.browser.on('E', () => {
        throw new Error('boom');
      });
      // Registered after the listener that throws, so it hears the event only if the failure is
      // caught per listener.
      conn.browser.on('E', (p: { n: number }) => seen.push(p.n));
      say('{not json\0', frame({ method: 'E', params: { n: 1 } }));
      const answer = conn.browser.send('X');
      say(frame({ id: 1, result: {} }));
      // Frames are handled in order, so once this answer is in, the bad message and the event
      // before it have been dealt with and no tick is needed.
      expect(await answer).toEqual({});
      expect(seen).toEqual([1]);
      expect(faults).toEqual(['[shell] a debugging-pipe message that is not JSON was dropped', '[shell] a listener of E failed']);
    } finally {
      faultReporter('shell').setSink(prev);
    }
  });

  it('fails every waiting command once the browser closes its end, and refuses new ones', async () => {
    const { conn, fromBrowser } = pipe();
    const closed: string[] = [];
    conn.onClose((why) => closed.push(why.message));
    const waiting = conn.browser.send('Browser.close');
    fromBrowser.end();
    await expect(waiting).rejects.toThrow('Browser.close: the browser closed its debugging pipe');
    await expect(conn.session('S').send('Runtime.enable')).rejects.toThrow('Runtime.enable: the browser closed its debugging pipe');
    // A listener added after the close is called at once, inside onClose, so the next line can
    // check it without waiting. The stream's end and close events both try to close the
    // connection; the first wins, and the earlier listener is heard once.
    conn.onClose((why) => closed.push(`late: ${why.message}`));
    expect(closed).toEqual(['the browser closed its debugging pipe', 'late: the browser closed its debugging pipe']);
    expect(conn.closed).toBe(true);
  });

  it('closes on a message larger than its bound instead of holding it', async () => {
    const { conn, say } = pipe(1024);
    const waiting = conn.browser.send('Page.captureScreenshot');
    // No NUL is ever sent, so the bound must act on an unfinished message: 626 bytes are held
    // after the first piece, and the second brings the count to 1226, over 1024.
    say(`{"id":1,"result":{"data":"${'A'.repeat(600)}`);
    say(`${'A'.repeat(600)}`);
    await expect(waiting).rejects.toThrow('Page.captureScreenshot: the browser sent a message over 1024 bytes');
  });
});
