import { mkdtempSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp, listen } from './app.ts';
import { resolveStaticPath } from './static.ts';

function status(port: number, rawPath: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: rawPath }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

function openDescriptors(): number {
  return readdirSync('/proc/self/fd').length;
}

async function settle(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
}

/** Asks for the big file and hangs up as soon as the first bytes of the answer arrive. */
function hangUpEarly(port: number): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write('GET /play/big.bin HTTP/1.1\r\nHost: x\r\n\r\n');
    });
    socket.once('data', () => socket.destroy());
    socket.once('close', () => resolve());
    socket.once('error', () => resolve());
  });
}

let base: string;
let root: string;
let server: Server;
let port: number;

beforeAll(async () => {
  base = mkdtempSync(path.join(tmpdir(), 'stellwake-robust-'));
  root = path.join(base, 'dist');
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html>');
  // Far larger than the socket buffers, so a response is still sending when the client leaves.
  writeFileSync(path.join(root, 'big.bin'), Buffer.alloc(8 * 1024 * 1024, 7));
  writeFileSync(path.join(root, '.env'), 'SECRET=1');
  mkdirSync(path.join(root, '.git'));
  writeFileSync(path.join(root, '.git', 'config'), '[core]');
  writeFileSync(path.join(base, 'outside.txt'), 'not part of the build');
  mkdirSync(path.join(base, 'elsewhere'));
  writeFileSync(path.join(base, 'elsewhere', 'file.txt'), 'not part of the build');
  symlinkSync(path.join(base, 'outside.txt'), path.join(root, 'assets', 'link.txt'));
  symlinkSync(path.join(base, 'elsewhere'), path.join(root, 'linked-dir'));
  writeFileSync(path.join(root, 'assets', 'real.txt'), 'inside');
  symlinkSync(path.join(root, 'assets', 'real.txt'), path.join(root, 'inner-link.txt'));
  server = createApp({ distDir: root, sendTimeoutMs: 400, idleTimeoutMs: 300 });
  port = await listen(server, 0, '127.0.0.1');
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('file responses and hang-ups', () => {
  it('closes the file of every response whose client hung up early', async () => {
    const before = openDescriptors();
    const total = 2000;
    const parallel = 50;
    for (let i = 0; i < total; i += parallel) {
      await Promise.all(Array.from({ length: parallel }, () => hangUpEarly(port)));
    }
    await settle(() => openDescriptors() <= before + 2);
    expect(openDescriptors()).toBeLessThanOrEqual(before + 2);
    // And the server still answers.
    expect(await status(port, '/play/')).toBe(200);
  }, 60_000);

  it('cuts off a client that never reads, and lets its descriptors go', async () => {
    // Idle sockets would be closed by the idle timeout too; give that one no chance to act first.
    const slow = createApp({ distDir: root, sendTimeoutMs: 400, idleTimeoutMs: 60_000 });
    const slowPort = await listen(slow, 0, '127.0.0.1');
    const before = openDescriptors();
    const socket = connect(slowPort, '127.0.0.1');
    socket.on('error', () => {});
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write('GET /play/big.bin HTTP/1.1\r\nHost: x\r\n\r\n');
    // Never read: the server's writes back up until its send timeout ends the response.
    socket.pause();
    const connections = () =>
      new Promise<number>((resolve) => slow.getConnections((_e, n) => resolve(n)));
    await new Promise((r) => setTimeout(r, 100));
    expect(await connections()).toBe(1);
    const end = Date.now() + 8000;
    while ((await connections()) > 0 && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
    expect(await connections()).toBe(0);
    socket.destroy();
    await settle(() => openDescriptors() <= before);
    expect(openDescriptors()).toBeLessThanOrEqual(before);
    await new Promise<void>((resolve) => slow.close(() => resolve()));
  }, 15_000);

  /**
   * Reads the big file at most `chunk` bytes at a time with `gapMs` between reads, until the whole
   * answer is in or the server holds no connection any more; answers whether the file came whole.
   */
  async function readSlowly(server: Server, port: number, file: string, size: number, gapMs: number, chunk: number): Promise<boolean> {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => {});
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    socket.write(`GET /play/${file} HTTP/1.1\r\nHost: x\r\n\r\n`);
    socket.pause();
    const connections = () => new Promise<number>((resolve) => server.getConnections((_e, n) => resolve(n)));
    let head = Buffer.alloc(0);
    let body = -1;
    try {
      while (body < size) {
        const got = socket.read(Math.min(chunk, Math.max(1, socket.readableLength))) as Buffer | null;
        if (got && body >= 0) body += got.length;
        else if (got) {
          head = Buffer.concat([head, got]);
          const end = head.indexOf('\r\n\r\n');
          if (end >= 0) body = head.length - end - 4;
        }
        // The client's own buffers hold megabytes it has not read yet: the server's side tells.
        if (body < size && (await connections()) === 0) return false;
        await new Promise((r) => setTimeout(r, gapMs));
      }
      return true;
    } finally {
      socket.destroy();
    }
  }

  it('lets a slow but steady download run past the send timeout, and cuts one that drains less than the least rate', async () => {
    const slow = createApp({ distDir: root, sendTimeoutMs: 1000, minSendBytesPerSecond: 16 * 1024, idleTimeoutMs: 60_000 });
    const slowPort = await listen(slow, 0, '127.0.0.1');
    try {
      // About 3 MB a second, so some 3 s for the whole file: three windows of the send timeout.
      expect(await readSlowly(slow, slowPort, 'big.bin', 8 * 1024 * 1024, 20, 64 * 1024)).toBe(true);
      // 512 bytes every 300 ms: the socket buffers take the first window's bytes (a few MB on
      // loopback, hence a file far larger than them), then it is cut.
      const huge = 64 * 1024 * 1024;
      writeFileSync(path.join(root, 'huge.bin'), Buffer.alloc(huge, 3));
      expect(await readSlowly(slow, slowPort, 'huge.bin', huge, 300, 512)).toBe(false);
    } finally {
      slow.closeAllConnections();
      await new Promise<void>((resolve) => slow.close(() => resolve()));
    }
  }, 60_000);

  it('gives request headers 10 s and a whole request 30 s, and caps connections', () => {
    const fresh = createApp({ distDir: root });
    expect(fresh.headersTimeout).toBe(10_000);
    expect(fresh.requestTimeout).toBe(30_000);
    // Past the cap a connection is still answered (503), up to a slack past which Node refuses it.
    expect(fresh.maxConnections).toBe(4096 + 64);
    expect(createApp({ distDir: root, maxConnections: 3 }).maxConnections).toBe(3 + 64);
  });
});

describe('one address holding many connections', () => {
  /** A connection from `from` that sends the start of a request and never finishes it; answers what it was told. */
  function slowHeaders(at: number, from: string): { socket: Socket; answer: Promise<string> } {
    const socket = connect({ port: at, host: '127.0.0.1', localAddress: from });
    socket.on('error', () => {});
    socket.once('connect', () => socket.write('GET /play/ HTTP/1.1\r\nHost: x\r\n'));
    let got = '';
    socket.on('data', (d: Buffer) => (got += d.toString('latin1')));
    const answer = new Promise<string>((resolve) => socket.once('close', () => resolve(got)));
    return { socket, answer };
  }

  it('answers 503 at once past its share, and a client of another address is still served', async () => {
    const app = createApp({ distDir: root, maxConnections: 30, maxPerAddress: 10, idleTimeoutMs: 60_000, refusedSocketMs: 60_000 });
    const at = await listen(app, 0, '127.0.0.1');
    const held = Array.from({ length: 40 }, () => slowHeaders(at, '127.0.0.1'));
    // The ten within its share wait for their headers; the thirty past it are answered and let go.
    const answers = await Promise.all(held.slice(10).map((h) => h.answer));
    expect(new Set(answers)).toEqual(new Set(['HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 5\r\nContent-Length: 0\r\n\r\n']));
    const other = await new Promise<number>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port: at, path: '/play/', localAddress: '127.0.0.2', agent: false }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(other).toBe(200);
    for (const h of held) h.socket.destroy();
    await new Promise<void>((resolve) => app.close(() => resolve()));
  }, 20_000);

  it('answers 408 and closes a connection whose request headers never finish', async () => {
    const app = createApp({ distDir: root, headersTimeoutMs: 200, idleTimeoutMs: 60_000 });
    const at = await listen(app, 0, '127.0.0.1');
    const { answer } = slowHeaders(at, '127.0.0.1');
    expect((await answer).startsWith('HTTP/1.1 408')).toBe(true);
    await new Promise<void>((resolve) => app.close(() => resolve()));
  }, 20_000);
});

describe('what the build folder may serve', () => {
  it.each([
    ['a link inside the build to a file outside', '/play/assets/link.txt', 404],
    ['a file under a linked folder outside', '/play/linked-dir/file.txt', 404],
    ['a link that stays inside the build', '/play/inner-link.txt', 200],
    ['a dotfile', '/play/.env', 404],
    ['a file in a dot folder', '/play/.git/config', 404],
    ['an encoded dotfile', '/play/%2eenv', 404],
  ])('%s: %s → %i', async (_what, url, expected) => {
    expect(await status(port, url)).toBe(expected);
  });

  it('refuses dot segments in path resolution itself', () => {
    expect(resolveStaticPath(root, '/.env')).toEqual({ ok: false, reason: 'invalid' });
    expect(resolveStaticPath(root, '/assets/.hidden/x.js')).toEqual({ ok: false, reason: 'invalid' });
    expect(resolveStaticPath(root, '/assets/main.js').ok).toBe(true);
  });
});
