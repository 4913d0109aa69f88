// Assembles the desktop build: one folder that starts like an installed build. The shell bundled
// into resources/app with its one dependency, the page built for the desktop (relative paths, the
// service origin compiled in) in resources/dist, the update config that marks the build packaged
// and names its feed, and a launcher at the top: a shell script on Linux, Zephrilon.exe (Node's
// Windows binary carrying the launcher script) on Windows, where the installer, the portable
// executable and the zip are made of the folder too, signed when a certificate is given.
//
//   npm run package [-- --target=linux|win] [--out=dist-package] [--feed=https://…/download/latest/]
//                   [--compress=best|fast|off]
//
// VITE_PUBLIC_ORIGIN names the service, as for every build (the hosted one by default); the feed
// defaults to that service's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildPublicOrigin, feedUrlOf, UPDATE_CONFIG_FILE, updateConfigText } from '../../src/core/desktop/service.ts';
import { createSigner, signConfigFrom, UNSIGNED_NOTE, type SignConfig } from './sign.ts';
import { APP_UPDATE_YML, appUpdateYml, buildLauncher, COMPRESSIONS, installerFile, makensis, nodeWinTarball, nsisVersion, pinTimes, portableFile, runTool, WIN_EXE, zipFile, type Compression } from './windows.ts';
import { writeZip } from './zip.ts';
import { markWindowed } from './pe.ts';
import { bundleLauncher } from './launcherScript.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const INSTALLER_DIR = path.join(ROOT, 'desktop', 'installer');
/** Where Node's Windows binary and the launcher made of it are kept between builds. */
export const WIN_CACHE = path.join(ROOT, 'node_modules', '.cache', 'zephrilon-win');
export const LAUNCHER = 'zephrilon';
/** The Windows folder inside a Windows package's --out, beside the installer, portable exe and zip. */
export const WIN_FOLDER = 'win-x64';

export type Target = 'linux' | 'win';
export const TARGETS: readonly Target[] = Object.freeze(['linux', 'win']);

export interface PackageOptions {
  out: string;
  feed?: string | null;
  env?: Record<string, string | undefined>;
  log?: (line: string) => void;
  /** "linux" (the folder with a shell launcher) by default, or "win". */
  target?: Target;
  /** The installers' compression: "best" for releases, "fast" or "off" for quick test builds. */
  compress?: Compression;
  /** The certificate to sign with; by default the one the environment names (`ZEPHRILON_SIGN_PFX`). */
  sign?: SignConfig | null;
  cacheDir?: string;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The feed a build is packaged with: https, or plain http on a loopback host (test feeds). */
function checkedFeed(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`package: --feed is not an address: ${JSON.stringify(raw)}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) throw new Error(`package: --feed must be https (http only on a loopback host): ${raw}`);
  if (!url.pathname.endsWith('/')) url.pathname = `${url.pathname}/`;
  url.search = '';
  url.hash = '';
  return url.toString();
}

// What each target writes at the top of its folder, and below resources/. An earlier package is a
// folder holding these names and nothing else; anything more is the owner's and is never removed.
const LINUX_NAMES = new Set([LAUNCHER, 'resources']);
const RESOURCE_NAMES = new Set(['app', 'dist']);
const WIN_ARTEFACT = /^Zephrilon-(?:Setup-\d+\.\d+\.\d+\.exe|\d+\.\d+\.\d+-(?:portable\.exe|win-x64\.zip))$/;

function kind(p: string): 'file' | 'dir' | 'other' | null {
  const st = fs.lstatSync(p, { throwIfNoEntry: false });
  if (!st) return null;
  return st.isFile() ? 'file' : st.isDirectory() ? 'dir' : 'other';
}

/** Whether `dir` holds a launcher, resources/app with its update config and resources/dist, and nothing else. */
function isAppFolder(dir: string, names: ReadonlySet<string>, launcher: string): boolean {
  const top = fs.readdirSync(dir);
  if (top.length !== names.size || !top.every((n) => names.has(n))) return false;
  if (kind(path.join(dir, launcher)) !== 'file' || kind(path.join(dir, 'resources')) !== 'dir') return false;
  const res = fs.readdirSync(path.join(dir, 'resources'));
  if (!res.every((n) => RESOURCE_NAMES.has(n))) return false;
  return kind(path.join(dir, 'resources', 'app', UPDATE_CONFIG_FILE)) === 'file' && res.every((n) => kind(path.join(dir, 'resources', n)) === 'dir');
}

/** The target whose earlier package the folder holds, and nothing else, or none. */
function earlierPackage(dir: string, entries: readonly string[]): Target | null {
  if (isAppFolder(dir, LINUX_NAMES, LAUNCHER)) return 'linux';
  const winNames = entries.filter((n) => n !== WIN_FOLDER);
  if (entries.includes(WIN_FOLDER) && winNames.every((n) => WIN_ARTEFACT.test(n) && kind(path.join(dir, n)) === 'file')) {
    const folder = path.join(dir, WIN_FOLDER);
    if (kind(folder) === 'dir' && isAppFolder(folder, new Set([WIN_EXE, 'resources']), WIN_EXE)) return 'win';
  }
  return null;
}

/**
 * The folder a package is written to, which is emptied first. Only a missing path, an empty folder
 * or a folder holding exactly an earlier package (of either target) is taken; never the checkout or
 * a folder above it, a file, a link, or a folder with anything else in it.
 */
export function checkedOut(raw: string): string {
  if (raw.trim() === '') throw new Error('package: --out names no folder');
  const out = path.resolve(raw);
  const rel = path.relative(out, ROOT);
  if (rel === '' || !rel.startsWith('..')) throw new Error(`package: --out must not be the checkout or a folder above it: ${out}`);
  let st: fs.Stats | undefined;
  try {
    st = fs.lstatSync(out, { throwIfNoEntry: false });
  } catch (err) {
    throw new Error(`package: --out cannot be looked at (${(err as NodeJS.ErrnoException).code ?? String(err)}): ${out}`, { cause: err });
  }
  if (!st) return out;
  if (st.isSymbolicLink()) throw new Error(`package: --out is a link; name the folder itself: ${out}`);
  if (!st.isDirectory()) throw new Error(`package: --out is a file, not a folder; nothing was removed: ${out}`);
  const entries = fs.readdirSync(out);
  if (entries.length === 0 || earlierPackage(out, entries)) return out;
  const shown = entries.slice(0, 5).join(', ') + (entries.length > 5 ? ', …' : '');
  throw new Error(`package: --out holds files that are not an earlier package (${shown}); nothing was removed: ${out}`);
}

const launcherText = `#!/bin/sh
# Starts the desktop build in this folder: the shell on the system's Node and Chromium.
here="$(cd "$(dirname "$0")" && pwd)"
exec node "$here/resources/app/main.js" "$@"
`;

export interface PackageResult {
  target: Target;
  out: string;
  origin: string;
  feed: string;
  version: string;
  /** The folder that runs the game: `out` itself for Linux, `out/win-x64` for Windows. */
  folder: string;
  /** Windows only: the installer, the portable executable and the zip, in `out`. */
  installer?: string;
  portable?: string;
  zip?: string;
  signed: boolean;
}

/** The time every packaged file carries: SOURCE_DATE_EPOCH, else the last commit's, else 2020-01-01. */
export async function sourceDateEpoch(env: Record<string, string | undefined>): Promise<number> {
  const raw = env.SOURCE_DATE_EPOCH?.trim();
  if (raw) {
    if (!/^\d{1,12}$/.test(raw)) throw new Error(`package: SOURCE_DATE_EPOCH must be whole seconds, not ${JSON.stringify(raw)}`);
    return Number(raw);
  }
  const r = await runTool('git', ['-C', ROOT, 'log', '-1', '--format=%ct']);
  const t = Number(r.stdout.trim());
  return r.code === 0 && Number.isSafeInteger(t) && t > 0 ? t : 1577836800;
}

async function buildPage(outDir: string, origin: string): Promise<void> {
  // The page, as `npm run desktop` builds it; the config reads the service origin itself.
  const saved = process.env.VITE_PUBLIC_ORIGIN;
  process.env.VITE_PUBLIC_ORIGIN = origin;
  try {
    await build({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), mode: 'desktop', base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (saved === undefined) delete process.env.VITE_PUBLIC_ORIGIN;
    else process.env.VITE_PUBLIC_ORIGIN = saved;
  }
}

/**
 * The shell as one module for Node, its own DevTools client inside it. Windows gets CommonJS: the
 * launcher inside Zephrilon.exe can require a file but not import one.
 */
async function buildShell(app: string, feed: string, target: Target): Promise<string> {
  const cjs = target === 'win';
  const ext = cjs ? 'cjs' : 'js';
  await build({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    build: {
      ssr: path.join(ROOT, 'desktop', 'main.ts'),
      outDir: app,
      emptyOutDir: true,
      target: 'node20',
      minify: false,
      sourcemap: false,
      rollupOptions: { output: { format: cjs ? 'cjs' : 'es', entryFileNames: `main.${ext}`, chunkFileNames: `[name].${ext}` } },
    },
    ssr: { target: 'node' },
  });
  const shellPkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'desktop', 'package.json'), 'utf8')) as Record<string, unknown>;
  const version = String(shellPkg.version);
  const pkg = { name: shellPkg.name, productName: shellPkg.productName, version, private: true, type: cjs ? 'commonjs' : 'module', main: `main.${ext}`, dependencies: shellPkg.dependencies };
  fs.writeFileSync(path.join(app, 'package.json'), `${JSON.stringify(pkg, null, 2)}\n`);
  fs.writeFileSync(path.join(app, UPDATE_CONFIG_FILE), updateConfigText(feed));
  return version;
}

export async function assemblePackage(options: PackageOptions): Promise<PackageResult> {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const target = options.target ?? 'linux';
  if (!TARGETS.includes(target)) throw new Error(`package: --target must be one of ${TARGETS.join(', ')}, not ${JSON.stringify(target)}`);
  const compress = options.compress ?? 'best';
  if (!COMPRESSIONS.includes(compress)) throw new Error(`package: --compress must be one of ${COMPRESSIONS.join(', ')}, not ${JSON.stringify(compress)}`);
  const out = checkedOut(options.out);
  const origin = buildPublicOrigin(env, { desktop: true });
  const feed = checkedFeed(options.feed ?? feedUrlOf(origin));
  // Checked before anything is removed: a named certificate that is not there stops the build.
  const signConfig = target === 'win' ? (options.sign === undefined ? signConfigFrom(env) : options.sign) : null;
  const folder = target === 'win' ? path.join(out, WIN_FOLDER) : out;
  const app = path.join(folder, 'resources', 'app');
  fs.rmSync(out, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });

  await buildPage(path.join(folder, 'resources', 'dist'), origin);
  const version = await buildShell(app, feed, target);
  if (target === 'linux') {
    fs.writeFileSync(path.join(out, LAUNCHER), launcherText, { mode: 0o755 });
    log(`packaged Zephrilon ${version} into ${out}: service ${origin}, feed ${feed}; start it with ${path.join(out, LAUNCHER)}`);
    return { target, out, origin, feed, version, folder, signed: false };
  }

  nsisVersion(version);
  const cacheDir = options.cacheDir ?? WIN_CACHE;
  const tarball = await nodeWinTarball(cacheDir);
  const launcher = await buildLauncher({ cacheDir, launcherScript: await bundleLauncher(ROOT, cacheDir), nodeTarball: tarball });
  fs.copyFileSync(launcher, path.join(folder, WIN_EXE));
  markWindowed(path.join(folder, WIN_EXE));
  const signer = signConfig ? createSigner(signConfig) : null;
  const stage = fs.mkdtempSync(path.join(os.tmpdir(), 'zephrilon-stage-'));
  try {
    if (signer) await signer.sign(path.join(folder, WIN_EXE));
    const epoch = await sourceDateEpoch(env);
    fs.writeFileSync(path.join(stage, APP_UPDATE_YML), appUpdateYml(feed));
    pinTimes(stage, epoch);
    pinTimes(folder, epoch);
    const installer = path.join(out, installerFile(version));
    const portable = path.join(out, portableFile(version));
    const zip = path.join(out, zipFile(version));
    const common = { VERSION: version, VI_VERSION: nsisVersion(version), SRC_DIR: folder, COMPRESS: compress };
    await makensis({ script: path.join(INSTALLER_DIR, 'zephrilon.nsi'), defines: { ...common, UPDATE_YML: path.join(stage, APP_UPDATE_YML), OUT_FILE: installer }, signScript: signer?.script, env: signer?.env });
    await makensis({ script: path.join(INSTALLER_DIR, 'portable.nsi'), defines: { ...common, OUT_FILE: portable }, signScript: signer?.script, env: signer?.env });
    writeZip(folder, zip, { epochSeconds: epoch, level: compress === 'best' ? 9 : compress === 'fast' ? 1 : 0 }, 'Zephrilon');
    log(`packaged Zephrilon ${version} for Windows into ${out}: service ${origin}, feed ${feed}; ${path.basename(installer)}, ${path.basename(portable)}, ${path.basename(zip)}; ${signer ? 'signed' : UNSIGNED_NOTE}`);
    return { target, out, origin, feed, version, folder, installer, portable, zip, signed: signer !== null };
  } finally {
    signer?.dispose();
    fs.rmSync(stage, { recursive: true, force: true });
  }
}

function argValue(argv: readonly string[], name: string): string | null {
  let v: string | null = null;
  for (const a of argv) if (a.startsWith(`--${name}=`)) v = a.slice(name.length + 3);
  return v;
}

/** The options of the command line; the target's own folder by default. */
export function packageArgs(argv: readonly string[]): PackageOptions {
  const target = (argValue(argv, 'target') ?? 'linux') as Target;
  const out = argValue(argv, 'out') ?? path.join(ROOT, target === 'win' ? 'dist-package-win' : 'dist-package');
  return { out, feed: argValue(argv, 'feed'), target, compress: (argValue(argv, 'compress') ?? 'best') as Compression };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  assemblePackage(packageArgs(process.argv.slice(2))).catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}
