// One signed Windows release for a test file: a throwaway code-signing certificate, the Windows
// package built with the quick compression and signed with it, and the release published into a
// temporary downloads folder that the real service serves on a loopback port. Built once per file
// however many cases ask (the build is the slow part), and torn down with `close`.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createApp, listen } from '../server/app.ts';
import { assemblePackage, type PackageResult } from '../tools/package/run.ts';
import { publishRelease, type ReleaseResult } from '../tools/package/release.ts';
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
  pkg: PackageResult;
  /** What the build printed. */
  buildLog: string[];
  release: Extract<ReleaseResult, { ok: true }>;
  downloads: string;
  /** Seconds the package build took (the launcher comes from the cache after the first build). */
  buildSeconds: number;
  close(): Promise<void>;
}

/** A self-signed certificate for code signing, as a PEM certificate and a PKCS#12 file. */
export function throwawayCertificate(dir: string, password: string, cn = 'Zephrilon'): { pem: string; pfx: string; password: string } {
  const key = path.join(dir, `${cn}-key.pem`);
  const pem = path.join(dir, `${cn}-cert.pem`);
  const pfx = path.join(dir, `${cn}.pfx`);
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', pem, '-days', '2', '-subj', `/CN=${cn}`, '-addext', 'extendedKeyUsage=codeSigning', '-addext', 'keyUsage=digitalSignature'], { stdio: 'ignore' });
  const passFile = path.join(dir, `${cn}-pass`);
  fs.writeFileSync(passFile, password, { mode: 0o600 });
  execFileSync('openssl', ['pkcs12', '-export', '-out', pfx, '-inkey', key, '-in', pem, '-passout', `file:${passFile}`, '-name', cn], { stdio: 'ignore' });
  return { pem, pfx, password };
}

let made: Promise<WindowsRelease> | null = null;

export function windowsRelease(): Promise<WindowsRelease> {
  made ??= (async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zephrilon-winrel-'));
    const downloads = path.join(tmp, 'downloads');
    const server: Server = createApp({ distDir: builtGameDir(), store: { downloadsDir: downloads } });
    const port = await listen(server, 0, '127.0.0.1');
    const origin = `http://127.0.0.1:${port}`;
    const cert = throwawayCertificate(tmp, 'throwaway pass');
    const buildLog: string[] = [];
    const t0 = process.hrtime.bigint();
    const pkg = await assemblePackage({
      out: path.join(tmp, 'package'),
      target: 'win',
      compress: 'off',
      env: { ...process.env, VITE_PUBLIC_ORIGIN: origin, SOURCE_DATE_EPOCH: '1767225600' },
      sign: { pfx: cert.pfx, password: cert.password },
      log: (l) => buildLog.push(l),
    });
    const buildSeconds = Number(process.hrtime.bigint() - t0) / 1e9;
    const release = await publishRelease({ downloadsDir: downloads, from: pkg.out, minimumVersion: '1.2.0', now: () => new Date(Date.UTC(2026, 11, 28, 12, 0, 0)), log: (l) => buildLog.push(l) });
    if (!release.ok) throw new Error(`windows release: ${release.reason}: ${release.detail}`);
    return {
      origin,
      tmp,
      cert,
      pkg,
      buildLog,
      release,
      downloads,
      buildSeconds,
      close: async () => {
        await new Promise<void>((resolve) => server.close(() => resolve()));
        fs.rmSync(tmp, { recursive: true, force: true });
        made = null;
      },
    };
  })();
  return made;
}
