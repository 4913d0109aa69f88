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
// defaults to that service's. The version is the checkout's package.json's, the one record every
// part reads: the page compiles it in, and the packaged shell gets a package record made from it.
// The package is built beside --out and takes its place only once it is whole.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildPublicOrigin, feedUrlOf, UPDATE_CONFIG_FILE, updateConfigText } from '../../src/core/desktop/service.ts';
import { parseArgs, runCommand, type CommandLine, type OptionSpec } from './args.ts';
import { removeOnExit } from './cleanup.ts';
import { installerInputs } from './installFiles.ts';
import { createSigner, signConfigFrom, signedNote, type SignConfig, type Signer } from './sign.ts';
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

/** The record a build leaves at the top of --out: what it made, so a rebuild removes nothing else. */
export const PACKAGE_RECORD = '.zephrilon-package.json';

interface PackageRecord {
  target: Target;
  version: string;
  /** Every file the build made, by its path below --out ("/" between folders), with its size. */
  files: Record<string, number>;
}

function kind(st: fs.Stats): 'file' | 'dir' | 'other' {
  return st.isFile() ? 'file' : st.isDirectory() ? 'dir' : 'other';
}

/** Everything below `dir` but the record, folders before what they hold, by "/"-joined paths in name order. */
function entriesBelow(dir: string): { name: string; kind: 'file' | 'dir' | 'other'; size: number }[] {
  const out: { name: string; kind: 'file' | 'dir' | 'other'; size: number }[] = [];
  const walk = (rel: string): void => {
    for (const e of fs.readdirSync(path.join(dir, rel)).sort()) {
      const name = rel === '' ? e : `${rel}/${e}`;
      if (name === PACKAGE_RECORD) continue;
      const st = fs.lstatSync(path.join(dir, name));
      out.push({ name, kind: kind(st), size: st.size });
      if (st.isDirectory()) walk(name);
    }
  };
  walk('');
  return out;
}

/** The files a build made below `dir`, with their sizes. */
function madeFiles(dir: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const e of entriesBelow(dir)) {
    if (e.kind === 'file') out[e.name] = e.size;
    else if (e.kind === 'other') throw new Error(`package: the build made ${e.name}, which is neither a file nor a folder`);
  }
  return out;
}

function readRecord(dir: string): PackageRecord | null {
  try {
    const rec = JSON.parse(fs.readFileSync(path.join(dir, PACKAGE_RECORD), 'utf8')) as Partial<PackageRecord> | null;
    if (!rec || !TARGETS.includes(rec.target as Target) || typeof rec.files !== 'object' || rec.files === null) return null;
    return { target: rec.target as Target, version: String(rec.version), files: rec.files };
  } catch {
    // No record, or not one: this folder is not an earlier package.
    return null;
  }
}

/**
 * What lies in an earlier package that its build did not make (files and folders it does not
 * list, files of another size, links), or none when the folder holds no record of a package.
 */
function strangers(dir: string): string[] | null {
  const record = readRecord(dir);
  if (!record) return null;
  const folders = new Set<string>();
  for (const f of Object.keys(record.files)) {
    const parts = f.split('/');
    for (let i = 1; i < parts.length; i++) folders.add(parts.slice(0, i).join('/'));
  }
  const out: string[] = [];
  for (const e of entriesBelow(dir)) {
    // A folder the build did not make is named once, not with all it holds.
    if (out.some((o) => o.endsWith('/') && e.name.startsWith(o))) continue;
    if (e.kind === 'dir') {
      if (!folders.has(e.name)) out.push(`${e.name}/`);
    } else if (e.kind !== 'file' || record.files[e.name] !== e.size) out.push(e.name);
  }
  return out;
}

const shown = (names: readonly string[]): string => names.slice(0, 5).join(', ') + (names.length > 5 ? ', …' : '');

/**
 * The folder a package is written to, which the new package replaces. Only a missing path, an
 * empty folder or a folder holding exactly an earlier package (of either target: the files its
 * record lists, as the build left them) is taken; never the checkout or a folder above it, a file,
 * a link, or a folder with anything else in it, down to a note left in resources/dist.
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
  const entries = fs.readdirSync(out).sort();
  if (entries.length === 0) return out;
  const extra = strangers(out);
  if (!extra) throw new Error(`package: --out holds files that are not an earlier package (${shown(entries)}); nothing was removed: ${out}`);
  if (extra.length > 0) throw new Error(`package: --out holds files the earlier package did not make (${shown(extra)}); nothing was removed: ${out}`);
  return out;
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

/** The version every part of the build carries: the checkout's package record's. */
export function appVersion(root = ROOT): string {
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version?: unknown };
  if (typeof pkg.version !== 'string') throw new Error(`package: ${path.join(root, 'package.json')} names no version`);
  return pkg.version;
}

/**
 * The packaged shell's package record, made from the checkout's: the product name, the version and
 * the entry module, which the shell reads at start.
 */
export function shellRecord(version: string, target: Target): Record<string, unknown> {
  const ext = target === 'win' ? 'cjs' : 'js';
  return { name: 'zephrilon', productName: 'Zephrilon', version, private: true, type: target === 'win' ? 'commonjs' : 'module', main: `main.${ext}` };
}

/**
 * The shell as one module for Node, its own DevTools client inside it. Windows gets CommonJS: the
 * launcher inside Zephrilon.exe can require a file but not import one.
 */
async function buildShell(app: string, feed: string, target: Target, version: string): Promise<void> {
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
  fs.writeFileSync(path.join(app, 'package.json'), `${JSON.stringify(shellRecord(version, target), null, 2)}\n`);
  fs.writeFileSync(path.join(app, UPDATE_CONFIG_FILE), updateConfigText(feed));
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
  const version = appVersion();
  if (target === 'win') nsisVersion(version);
  // Checked before anything is built: a named certificate that is not there, or that does not sign
  // with its password, stops the build.
  const signConfig = target === 'win' ? (options.sign === undefined ? signConfigFrom(env) : options.sign) : null;
  const signer = signConfig ? createSigner(signConfig) : null;
  try {
    await signer?.check();
    // Built beside --out under a name of its own, and put in its place only once whole: a build
    // that fails or is stopped leaves --out as it was.
    const parent = path.dirname(out);
    fs.mkdirSync(parent, { recursive: true });
    const stage = path.join(parent, `.${path.basename(out)}.building-${randomBytes(4).toString('hex')}`);
    fs.mkdirSync(stage);
    const dropStage = removeOnExit(stage);
    try {
      let made: { installer: string; portable: string; zip: string } | null = null;
      if (target === 'linux') await buildLinux(stage, origin, feed, version);
      else made = await buildWindows(stage, { origin, feed, version, compress, env, signer, cacheDir: options.cacheDir ?? WIN_CACHE });
      const record: PackageRecord = { target, version, files: madeFiles(stage) };
      fs.writeFileSync(path.join(stage, PACKAGE_RECORD), `${JSON.stringify(record, null, 2)}\n`);
      // Anything put into --out while this was building stops the swap as it would have the build.
      checkedOut(out);
      fs.rmSync(out, { recursive: true, force: true });
      fs.renameSync(stage, out);
      if (!made) {
        log(`packaged Zephrilon ${version} into ${out}: service ${origin}, feed ${feed}; start it with ${path.join(out, LAUNCHER)}`);
        return { target, out, origin, feed, version, folder: out, signed: false };
      }
      log(`packaged Zephrilon ${version} for Windows into ${out}: service ${origin}, feed ${feed}; ${made.installer}, ${made.portable}, ${made.zip}; ${signedNote(signConfig)}`);
      const [installer, portable, zip] = [made.installer, made.portable, made.zip].map((n) => path.join(out, n));
      return { target, out, origin, feed, version, folder: path.join(out, WIN_FOLDER), installer, portable, zip, signed: signer !== null };
    } finally {
      dropStage();
    }
  } finally {
    signer?.dispose();
  }
}

async function buildLinux(folder: string, origin: string, feed: string, version: string): Promise<void> {
  await buildPage(path.join(folder, 'resources', 'dist'), origin);
  await buildShell(path.join(folder, 'resources', 'app'), feed, 'linux', version);
  fs.writeFileSync(path.join(folder, LAUNCHER), launcherText, { mode: 0o755 });
}

interface WindowsBuild {
  origin: string;
  feed: string;
  version: string;
  compress: Compression;
  env: Record<string, string | undefined>;
  signer: Signer | null;
  cacheDir: string;
}

/** The Windows folder in `out`, and the installer, portable executable and zip made of it beside it. */
async function buildWindows(out: string, b: WindowsBuild): Promise<{ installer: string; portable: string; zip: string }> {
  const folder = path.join(out, WIN_FOLDER);
  await buildPage(path.join(folder, 'resources', 'dist'), b.origin);
  await buildShell(path.join(folder, 'resources', 'app'), b.feed, 'win', b.version);
  const tarball = await nodeWinTarball(b.cacheDir);
  const launcher = await buildLauncher({ cacheDir: b.cacheDir, launcherScript: await bundleLauncher(ROOT, b.cacheDir), nodeTarball: tarball });
  fs.copyFileSync(launcher, path.join(folder, WIN_EXE));
  markWindowed(path.join(folder, WIN_EXE));
  const stage = fs.mkdtempSync(path.join(os.tmpdir(), 'zephrilon-stage-'));
  const dropStage = removeOnExit(stage);
  try {
    if (b.signer) await b.signer.sign(path.join(folder, WIN_EXE));
    const epoch = await sourceDateEpoch(b.env);
    fs.writeFileSync(path.join(stage, APP_UPDATE_YML), appUpdateYml(b.feed));
    pinTimes(stage, epoch);
    pinTimes(folder, epoch);
    const names = { installer: installerFile(b.version), portable: portableFile(b.version), zip: zipFile(b.version) };
    const common = { VERSION: b.version, VI_VERSION: nsisVersion(b.version), SRC_DIR: folder, COMPRESS: b.compress };
    const inputs = await installerInputs({ installerDir: INSTALLER_DIR, folder, stage, updateYml: path.join(stage, APP_UPDATE_YML), epoch, defines: common, signer: b.signer });
    await makensis({ script: path.join(INSTALLER_DIR, 'zephrilon.nsi'), defines: { ...common, ...inputs.defines, UPDATE_YML: path.join(stage, APP_UPDATE_YML), OUT_FILE: path.join(out, names.installer) }, signScript: b.signer?.script, env: b.signer?.env });
    await makensis({ script: path.join(INSTALLER_DIR, 'portable.nsi'), defines: { ...common, OUT_FILE: path.join(out, names.portable) }, signScript: b.signer?.script, env: b.signer?.env });
    writeZip(folder, path.join(out, names.zip), { epochSeconds: epoch, level: b.compress === 'best' ? 9 : b.compress === 'fast' ? 1 : 0 }, 'Zephrilon');
    return names;
  } finally {
    dropStage();
  }
}

const PACKAGE_OPTIONS: readonly OptionSpec[] = Object.freeze([
  { name: 'target', kind: 'value', choices: TARGETS },
  { name: 'out', kind: 'value' },
  { name: 'feed', kind: 'value' },
  { name: 'compress', kind: 'value', choices: COMPRESSIONS },
]);

export const PACKAGE_USAGE = 'usage: npm run package -- [--target=linux|win] [--out=<folder>] [--feed=<https://…/download/latest/>] [--compress=best|fast|off]';

/** The options of the command line; the target's own folder by default. */
export function packageArgs(argv: readonly string[]): CommandLine<PackageOptions> {
  const r = parseArgs(argv, PACKAGE_OPTIONS);
  if (!r.ok) return { ok: false, detail: r.detail };
  const target = (r.values.target ?? 'linux') as Target;
  // The Linux folder has no installers to compress.
  if (r.values.compress !== undefined && target !== 'win') return { ok: false, detail: '--compress is for --target=win, whose installers it compresses' };
  const out = r.values.out ?? path.join(ROOT, target === 'win' ? 'dist-package-win' : 'dist-package');
  return { ok: true, help: r.help, options: { out, feed: r.values.feed ?? null, target, compress: (r.values.compress ?? 'best') as Compression } };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runCommand('package', PACKAGE_USAGE, packageArgs(process.argv.slice(2)), async (options) => {
    await assemblePackage(options);
  });
}
