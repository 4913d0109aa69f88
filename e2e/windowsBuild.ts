// One signed Windows release for a test file: a throwaway code-signing certificate and time-stamp
// authority, the Windows package built with the quick compression, signed with the one and
// timestamped by the other, and the release published into a
// temporary downloads folder that the real service serves on a loopback port. Built once per file
// however many cases ask (the build is the slow part), and torn down with `close`.
import fs from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createApp, listen } from '../server/app.ts';
import { assemblePackage, type PackageResult } from '../tools/package/run.ts';
import { publishRelease, type ReleaseResult } from '../tools/package/release.ts';
import { throwawayCertificate, throwawayTsa } from '../tools/package/throwaway.ts';
import { ROOT } from './serve.ts';

/** The programs the Windows build and its checks need beside Node. */
export const WINDOWS_TOOLS = Object.freeze(['makensis', 'osslsigncode', '7z', 'openssl', 'tar', 'npm']);

export function missingTools(env: NodeJS.ProcessEnv = process.env): string[] {
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  return WINDOWS_TOOLS.filter((t) => !dirs.some((d) => fs.existsSync(path.join(d, t))));
}

/** The game page the browser tests built (E2E_DIST, as e2e/serve.ts builds it). */
export function builtGameDir(): string {
  return process.env.E2E_DIST ? path.resolve(ROOT, process.env.E2E_DIST) : path.join(ROOT, 'test-results', 'dist');
}

export interface WindowsRelease {
  origin: string;
  tmp: string;
  cert: { pem: string; pfx: string; password: string };
  /** The time-stamp authority every signature was countersigned by. */
  tsa: { url: string; pem: string };
  pkg: PackageResult;
  /** What the build printed. */
  buildLog: string[];
  release: Extract<ReleaseResult, { ok: true }>;
  downloads: string;
  /** Seconds the package build took (the launcher comes from the cache after the first build). */
  buildSeconds: number;
  close(): Promise<void>;
}

export { throwawayCertificate };

let made: Promise<WindowsRelease> | null = null;

export function windowsRelease(): Promise<WindowsRelease> {
  made ??= (async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zephrilon-winrel-'));
    const downloads = path.join(tmp, 'downloads');
    const server: Server = createApp({ distDir: builtGameDir(), store: { downloadsDir: downloads } });
    const port = await listen(server, 0, '127.0.0.1');
    const origin = `http://127.0.0.1:${port}`;
    const cert = throwawayCertificate(tmp, 'throwaway pass');
    const tsa = await throwawayTsa(tmp);
    const buildLog: string[] = [];
    const t0 = process.hrtime.bigint();
    const pkg = await assemblePackage({
      out: path.join(tmp, 'package'),
      target: 'win',
      compress: 'off',
      env: { ...process.env, VITE_PUBLIC_ORIGIN: origin, SOURCE_DATE_EPOCH: '1767225600' },
      sign: { pfx: cert.pfx, password: cert.password, timestampUrl: tsa.url },
      log: (l) => buildLog.push(l),
    });
    const buildSeconds = Number(process.hrtime.bigint() - t0) / 1e9;
    const release = await publishRelease({ downloadsDir: downloads, from: pkg.out, minimumVersion: '1.2.0', now: () => new Date(Date.UTC(2026, 11, 28, 12, 0, 0)), log: (l) => buildLog.push(l) });
    if (!release.ok) throw new Error(`windows release: ${release.reason}: ${release.detail}`);
    return {
      origin,
      tmp,
      cert,
      tsa: { url: tsa.url, pem: tsa.pem },
      pkg,
      buildLog,
      release,
      downloads,
      buildSeconds,
      close: async () => {
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await tsa.close();
        fs.rmSync(tmp, { recursive: true, force: true });
        made = null;
      },
    };
  })();
  return made;
}
