// An installed Windows build for the shell's tests: the shell started in "nsis" mode with the
// Windows facts passed in (the process starter recorded, not run), its pushed update states, and a
// link to the service that drops connections part-way. Shared by the shell's own updater tests and
// the test against a release the release command published.
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { startShell } from './main.ts';
import { FakeEngine } from './fakeEngine.ts';
import type { PlatformFacts } from './platform.ts';
import type { UpdateState } from './updaterCore.ts';

export type Cleanup = (fn: () => Promise<void> | void) => void;

export interface CuttingLink {
  origin: string;
  /** Each request's path and its Range and If-Range as the client sent them, in order. */
  requests: { path: string; range: string | null; ifRange: string | null }[];
  /** Connections dropped so far. */
  cuts(): number;
}

export interface CutOptions {
  /** Bytes of answers a connection carries before it is dropped. */
  cutAfter: number;
  /** Connections dropped at most; every one by default. */
  maxCuts?: number;
  /** Runs as a connection is dropped, before the client can ask again. */
  onCut?: () => void;
}

/**
 * A link to `upstream` that drops each connection once `cutAfter` bytes of answers have come back
 * through it. It forwards bytes both ways as they are and answers nothing itself: whatever a
 * resumed download gets (a range, the whole file, a refusal) is the service's own answer. It only
 * reads the request heads going by, to tell the test what was asked.
 */
export async function cuttingLink(upstream: string, o: CutOptions, cleanup: Cleanup): Promise<CuttingLink> {
  const up = new URL(upstream);
  const requests: CuttingLink['requests'] = [];
  let cuts = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const target = net.connect(Number(up.port), up.hostname);
    for (const s of [client, target]) {
      sockets.add(s);
      s.once('close', () => sockets.delete(s));
      s.on('error', () => {
        client.destroy();
        target.destroy();
      });
    }
    let heads = '';
    client.on('data', (d: Buffer) => {
      heads += d.toString('latin1');
      for (let i = heads.indexOf('\r\n\r\n'); i >= 0; i = heads.indexOf('\r\n\r\n')) {
        const head = heads.slice(0, i);
        heads = heads.slice(i + 4);
        const header = (name: string): string | null => new RegExp(`^${name}: *(.*)$`, 'im').exec(head)?.[1]?.trim() ?? null;
        requests.push({ path: /^[A-Z]+ (\S+)/.exec(head)?.[1] ?? '', range: header('range'), ifRange: header('if-range') });
      }
      if (!target.write(d)) {
        client.pause();
        target.once('drain', () => client.resume());
      }
    });
    let carried = 0;
    target.on('data', (d: Buffer) => {
      const room = o.cutAfter - carried;
      if (d.length >= room && (o.maxCuts === undefined || cuts < o.maxCuts)) {
        cuts++;
        target.destroy();
        o.onCut?.();
        // Everything up to the cut reaches the client before its connection goes.
        client.write(d.subarray(0, room), () => client.destroy());
        return;
      }
      carried += d.length;
      if (!client.write(d)) {
        target.pause();
        client.once('drain', () => target.resume());
      }
    });
    client.on('end', () => target.end());
    target.on('end', () => client.end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanup(
    () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  );
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, requests, cuts: () => cuts };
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
  /** The user's application-data folder, to start a later launch on an earlier one's; a new one by default. */
  appData?: string;
}

export async function installedShell(feedOrigin: string, o: InstalledShellOptions) {
  const appData = o.appData ?? o.tmp();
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
  return { shell, engine, appData, started, exits, states, pending, pendingFiles, log, reach, controller: shell.updater()!.controller };
}
