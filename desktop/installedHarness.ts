// An installed Windows build for the shell's tests: the shell started in "nsis" mode with the
// Windows facts passed in (the process starter recorded, not run), its pushed update states, and a
// proxy that cuts an installer's download half-way. Shared by the shell's own updater tests and the
// test against a release the release command published.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { startShell } from './main.ts';
import { FakeEngine } from './fakeEngine.ts';
import type { PlatformFacts } from './platform.ts';
import type { UpdateState } from './updaterCore.ts';

export type Cleanup = (fn: () => Promise<void> | void) => void;

export type CutMode = 'resume' | 'whole-again' | 'wrong-start';

/**
 * Passes everything through to `upstream`, but cuts the installer's first answer after half its
 * bytes; the next ask (with a range) gets what `mode` says.
 */
export async function cuttingProxy(upstream: string, mode: CutMode, cleanup: Cleanup): Promise<{ origin: string; ranges: (string | null)[]; half: () => number }> {
  const ranges: (string | null)[] = [];
  let half = 0;
  let cut = false;
  const server = http.createServer((req, res) => {
    void (async () => {
      const up = await fetch(`${upstream}${req.url ?? '/'}`);
      const body = Buffer.from(await up.arrayBuffer());
      if (!req.url?.endsWith('.exe') || up.status !== 200) {
        res.writeHead(up.status, { 'content-type': up.headers.get('content-type') ?? 'application/octet-stream' });
        res.end(body);
        return;
      }
      ranges.push(req.headers.range ?? null);
      if (!cut) {
        cut = true;
        half = Math.floor(body.length / 2);
        res.writeHead(200, { 'content-length': String(body.length) });
        // Everything written reaches the client before the connection goes.
        res.write(body.subarray(0, half), () => res.destroy());
        return;
      }
      const from = Number(/^bytes=(\d+)-$/.exec(req.headers.range ?? '')?.[1] ?? 0);
      if (mode === 'whole-again') {
        res.writeHead(200, { 'content-length': String(body.length) });
        res.end(body);
        return;
      }
      const start = mode === 'wrong-start' ? 0 : from;
      res.writeHead(206, { 'content-length': String(body.length - start), 'content-range': `bytes ${start}-${body.length - 1}/${body.length}` });
      res.end(body.subarray(start));
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanup(
    () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  );
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, ranges, half: () => half };
}

export const INSTALL_DIR = 'C:\\Users\\pilot\\AppData\\Local\\Programs\\Zephrilon';

export type Started = [string, readonly string[], { detached: boolean }][];

/**
 * An installed Windows build: the uninstaller beside the executable and app-update.yml in
 * resources. The shell's package record (its version) is read from `moduleDir`.
 */
export function installedFacts(started: Started, env: Record<string, string>, moduleDir: string): PlatformFacts {
  const marks = [`${INSTALL_DIR}\\resources\\app-update.yml`, `${INSTALL_DIR}\\Uninstall Zephrilon.exe`];
  return {
    platform: 'win32',
    env,
    execPath: `${INSTALL_DIR}\\Zephrilon.exe`,
    argv: [],
    homedir: 'C:\\Users\\pilot',
    uid: null,
    moduleDir,
    exists: (f) => marks.includes(f),
    startProcess: (file, args, options) => void started.push([file, args, options]),
  };
}

const idleTimers = { setTimeout: () => 0, clearTimeout: () => undefined, setInterval: () => 0, clearInterval: () => undefined };

export interface InstalledShellOptions {
  /** A new empty folder, removed after the test. */
  tmp: () => string;
  env?: Record<string, string>;
  /** Where the shell's package record lies; this checkout's desktop/ by default. */
  moduleDir?: string;
}

export async function installedShell(feedOrigin: string, o: InstalledShellOptions) {
  const appData = o.tmp();
  const page = path.join(o.tmp(), 'index.html');
  fs.writeFileSync(page, '<!doctype html>');
  const started: Started = [];
  const exits: number[] = [];
  const engine = new FakeEngine([], appData, true, 'win32');
  const states: UpdateState[] = [];
  const shell = startShell({
    engine,
    gamePage: page,
    updateConfig: { packaged: true, feed: `${feedOrigin}/download/latest/` },
    facts: installedFacts(started, o.env ?? {}, o.moduleDir ?? path.dirname(new URL(import.meta.url).pathname)),
    exit: (code) => void exits.push(code),
    updater: { timers: idleTimers, getWindow: () => ({ isDestroyed: () => false, send: (_c: string, s: unknown) => void states.push(s as UpdateState) }) as never },
  });
  const ok = await shell.started;
  if (!ok) throw new Error('installedShell: the shell did not start');
  const userData = engine.getPath('userData');
  const pending = path.join(userData, 'pending-update');
  const log = (): string => fs.readFileSync(path.join(userData, 'logs', 'updater.log'), 'utf8');
  /** Resolves at the first pushed state in one of these phases. */
  const reach = (...phases: string[]): Promise<UpdateState> =>
    new Promise((resolve) => {
      const seen = (): UpdateState | undefined => states.find((s) => phases.includes(s.phase));
      const poll = (): void => {
        const s = seen();
        if (s) resolve(s);
        else setImmediate(poll);
      };
      poll();
    });
  const pendingFiles = (): string[] => (fs.existsSync(pending) ? fs.readdirSync(pending).sort() : []);
  return { shell, engine, started, exits, states, pending, pendingFiles, log, reach, controller: shell.updater()!.controller };
}
