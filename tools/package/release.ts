// Publishes a Windows release into the service's downloads folder: the installer, the portable
// executable and the zip in v<V>/, then release.json (the store page publishes a release only once
// it names files that are all there), then the update feed latest/latest.yml, which points at the
// installer and so comes once the installer is served. Each record is written to a temporary name
// and renamed into place, so a reader never sees half of one; folders are made 0755 and files
// 0644 whatever the umask, so a service running as another user reads them all.
//
//   npm run release [-- --from=dist-package-win] [--minimum-version=1.3.0] [--force]
//                   [--downloads=<dir>] [--compress=best|fast|off] [--feed=…]
//
// Without --from it builds the Windows package first (as `npm run package -- --target=win`).
// The downloads folder is DOWNLOADS_DIR, else downloads/ in DATA_DIR, as the service reads it.
// A version older than the one already published goes out only with --force.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultDataDir } from '../../server/api/openStore.ts';
import { RELEASE_MANIFEST } from '../../server/storePage.ts';
import { parseArgs, runCommand, type CommandLine, type OptionSpec } from './args.ts';
import { removeOnExit } from './cleanup.ts';
import { appVersion, assemblePackage, WIN_FOLDER, type PackageOptions } from './run.ts';
import { hasSignature } from './sign.ts';
import { COMPRESSIONS, installerFile, portableFile, WIN_EXE, zipFile, type Compression } from './windows.ts';

/** A plain release version: three numbers without leading zeros, no prerelease, no build part. */
export const RELEASE_VERSION_RE = /^(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})$/;
export const FEED_FOLDER = 'latest';
export const FEED_MANIFEST = 'latest.yml';
/** What every published folder and file is made, whatever the umask: readable by every user. */
export const FOLDER_MODE = 0o755;
export const FILE_MODE = 0o644;

export interface ReleaseOptions {
  downloadsDir: string;
  /** A Windows package already built (its --out); built into a temporary folder when absent. */
  from?: string | null;
  /** The version to publish; the checkout's package record's by default. It must be the package's. */
  version?: string;
  minimumVersion?: string | null;
  /** Replace a v<V>/ that is already there, and publish a version older than the published one. */
  force?: boolean;
  now?: () => Date;
  log?: (line: string) => void;
  /** For the build when there is no --from. */
  build?: Partial<Omit<PackageOptions, 'out' | 'target'>>;
  compress?: Compression;
}

export interface ReleaseFile {
  name: string;
  size: number;
  /** SHA-512 of the file, base64, as the feed carries it. */
  sha512: string;
}

export type ReleaseResult =
  | {
      ok: true;
      version: string;
      folder: string;
      files: readonly ReleaseFile[];
      manifest: string;
      feed: string;
      feedText: string;
      /** The executables published with an Authenticode signature, and those without. */
      signed: readonly string[];
      unsigned: readonly string[];
    }
  | { ok: false; reason: 'version' | 'minimum-version' | 'older' | 'unwritable' | 'exists' | 'package'; detail: string };

export function defaultDownloadsDir(env: Record<string, string | undefined>): string {
  return env.DOWNLOADS_DIR?.trim() || path.join(env.DATA_DIR?.trim() || defaultDataDir(), 'downloads');
}

const sha512Of = (file: string): string => createHash('sha512').update(fs.readFileSync(file)).digest('base64');

/** Orders two plain release versions by value: -1 when `a` is older, 0 when equal, 1 when newer. */
export function compareRelease(a: string, b: string): -1 | 0 | 1 {
  const [x, y] = [a, b].map((v) => v.split('.').map(Number));
  for (let i = 0; i < 3; i++) if (x![i] !== y![i]) return x![i]! < y![i]! ? -1 : 1;
  return 0;
}

/** A published version read by value ("01.5.0" is 1.5.0; a prerelease or build part is left aside). */
function versionValue(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const m = /^v?(\d{1,9})\.(\d{1,9})\.(\d{1,9})(?:[-+][0-9A-Za-z.-]*)?$/.exec(raw.trim().replace(/^(['"])(.*)\1$/, '$2'));
  return m ? m.slice(1, 4).map(Number).join('.') : null;
}

function readText(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    // Not there, or not readable: it publishes nothing to compare with.
    return null;
  }
}

function bytesOf(file: string): Buffer {
  try {
    return fs.readFileSync(file);
  } catch {
    // A file that is not there carries no signature.
    return Buffer.alloc(0);
  }
}

/** The newest version the downloads folder publishes now, by its feed or its store page record. */
export function publishedVersion(downloads: string): { version: string; where: string } | null {
  const found: { version: string; where: string }[] = [];
  const feed = readText(path.join(downloads, FEED_FOLDER, FEED_MANIFEST));
  const line = feed === null ? null : /^version:[ \t]*(.*?)[ \t]*$/m.exec(feed);
  const fromFeed = line ? versionValue(line[1]) : null;
  if (fromFeed) found.push({ version: fromFeed, where: `${FEED_FOLDER}/${FEED_MANIFEST}` });
  const manifest = readText(path.join(downloads, RELEASE_MANIFEST));
  let fromManifest: string | null = null;
  try {
    fromManifest = manifest === null ? null : versionValue((JSON.parse(manifest) as { version?: unknown } | null)?.version);
  } catch {
    // A record that does not parse publishes nothing on the store page.
  }
  if (fromManifest) found.push({ version: fromManifest, where: RELEASE_MANIFEST });
  return found.reduce<{ version: string; where: string } | null>((best, f) => (best === null || compareRelease(f.version, best.version) > 0 ? f : best), null);
}

/** The feed's manifest: the installer by its address relative to the feed folder, its digest and size. */
export function latestYml(version: string, installer: ReleaseFile, releaseDate: Date, minimumVersion: string | null): string {
  const url = `../v${version}/${installer.name}`;
  const lines = [
    `version: ${version}`,
    'files:',
    `  - url: ${url}`,
    `    sha512: ${installer.sha512}`,
    `    size: ${installer.size}`,
    `path: ${url}`,
    `sha512: ${installer.sha512}`,
    `size: ${installer.size}`,
    `releaseDate: '${releaseDate.toISOString()}'`,
  ];
  if (minimumVersion) lines.push(`minimumVersion: ${minimumVersion}`);
  return `${lines.join('\n')}\n`;
}

function writeAtomic(file: string, text: string): void {
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, text);
  fs.chmodSync(tmp, FILE_MODE);
  fs.renameSync(tmp, file);
}

/** Makes `dir` and the folders above it that are missing, each readable by every user. */
function makeFolder(dir: string): void {
  const first = fs.mkdirSync(dir, { recursive: true });
  if (first === undefined) return;
  for (let p = dir; ; p = path.dirname(p)) {
    fs.chmodSync(p, FOLDER_MODE);
    if (p === first || p === path.dirname(p)) break;
  }
}

const refuse = (reason: Extract<ReleaseResult, { ok: false }>['reason'], detail: string): ReleaseResult => ({ ok: false, reason, detail });

/** The version a built Windows package carries (its shell's package record), or none. */
function packageVersion(from: string): string | null {
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(from, WIN_FOLDER, 'resources', 'app', 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : null;
  } catch {
    // No readable record: not a Windows package.
    return null;
  }
}

/** Why `from` is not the Windows package of `version` with all its files, or none when it is. */
function unfitPackage(from: string, version: string, names: readonly string[]): string | null {
  const got = packageVersion(from);
  if (got !== version) return `${from} holds ${got === null ? 'no Windows package' : `the package of ${got}`}, not ${version}`;
  const missing = names.find((name) => !fs.statSync(path.join(from, name), { throwIfNoEntry: false })?.isFile());
  return missing === undefined ? null : `${from} has no ${missing}`;
}

/** What the release says of its signatures: which executables carry one, which do not. */
export function signatureNote(signed: readonly string[], unsigned: readonly string[]): string {
  const parts = [];
  if (signed.length) parts.push(`signed: ${signed.join(', ')}`);
  if (unsigned.length) parts.push(`unsigned: ${unsigned.join(', ')} ${unsigned.length === 1 ? 'carries' : 'carry'} no signature, so Windows warns before running ${unsigned.length === 1 ? 'it' : 'them'}`);
  return parts.join('; ');
}

export async function publishRelease(options: ReleaseOptions): Promise<ReleaseResult> {
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const version = options.version ?? appVersion();
  if (!RELEASE_VERSION_RE.test(version)) return refuse('version', `${JSON.stringify(version)} is not a plain release version (such as 1.4.0)`);
  const minimum = options.minimumVersion ?? null;
  if (minimum !== null) {
    if (!RELEASE_VERSION_RE.test(minimum)) return refuse('minimum-version', `${JSON.stringify(minimum)} is not a plain release version`);
    if (compareRelease(minimum, version) > 0) return refuse('minimum-version', `the minimum version ${minimum} is above the release ${version}`);
  }
  const downloads = path.resolve(options.downloadsDir);
  const folder = path.join(downloads, `v${version}`);
  // Refused before anything is built or written: a roll-back and a second v<V>/ need --force.
  const newest = publishedVersion(downloads);
  const older = newest !== null && compareRelease(version, newest.version) < 0;
  if (older && !options.force) return refuse('older', `${newest.where} publishes ${newest.version}, newer than ${version}: publishing ${version} would roll the feed and the store page back to it; --force publishes it anyway`);
  if (fs.existsSync(folder) && !options.force) return refuse('exists', `${folder} is already there; --force replaces it`);
  const names = [installerFile(version), portableFile(version), zipFile(version)];
  const given = options.from ? path.resolve(options.from) : null;
  const unfit = given === null ? null : unfitPackage(given, version, names);
  if (unfit) return refuse('package', unfit);
  let staging: string;
  try {
    makeFolder(downloads);
    fs.accessSync(downloads, fs.constants.W_OK);
    staging = fs.mkdtempSync(path.join(downloads, `.v${version}-`));
  } catch (err) {
    return refuse('unwritable', `the downloads folder ${downloads} cannot be written (${(err as NodeJS.ErrnoException).code ?? String(err)})`);
  }
  const dropStaging = removeOnExit(staging);
  let dropBuilt: (() => void) | null = null;
  try {
    if ((fs.statSync(downloads).mode & 0o005) !== 0o005) log(`release: ${downloads} is not readable by other users; a service running as another user publishes nothing from it`);
    let from = given;
    if (!from) {
      const built = fs.mkdtempSync(path.join(os.tmpdir(), 'zephrilon-release-'));
      dropBuilt = removeOnExit(built);
      from = path.join(built, 'package');
      try {
        await assemblePackage({ ...options.build, compress: options.compress ?? options.build?.compress, out: from, target: 'win', log });
      } catch (err) {
        return refuse('package', err instanceof Error ? err.message : String(err));
      }
    }
    const unfitBuilt = unfitPackage(from, version, names);
    if (unfitBuilt) return refuse('package', unfitBuilt);
    const files: ReleaseFile[] = [];
    for (const name of names) {
      const src = path.join(from, name);
      const file = path.join(staging, name);
      fs.copyFileSync(src, file);
      fs.chmodSync(file, FILE_MODE);
      files.push({ name, size: fs.statSync(file).size, sha512: sha512Of(file) });
    }
    fs.chmodSync(staging, FOLDER_MODE);
    // The installer and the portable exe as published, and the launcher the zip holds.
    const executables: [string, string][] = [
      [names[0]!, path.join(staging, names[0]!)],
      [names[1]!, path.join(staging, names[1]!)],
      [`${WIN_EXE} (in the zip)`, path.join(from, WIN_FOLDER, WIN_EXE)],
    ];
    const signed: string[] = [];
    const unsigned: string[] = [];
    for (const [label, file] of executables) (hasSignature(bytesOf(file)) ? signed : unsigned).push(label);
    if (older) log(`release: rolling the feed and the store page back from ${newest.version} to ${version} (--force)`);
    // The files first, whole, under their version's folder; then what announces them.
    if (fs.existsSync(folder)) fs.rmSync(folder, { recursive: true, force: true });
    fs.renameSync(staging, folder);
    const manifest = path.join(downloads, RELEASE_MANIFEST);
    writeAtomic(manifest, `${JSON.stringify({ version, files: names })}\n`);
    const feedDir = path.join(downloads, FEED_FOLDER);
    makeFolder(feedDir);
    fs.chmodSync(feedDir, FOLDER_MODE);
    const feed = path.join(feedDir, FEED_MANIFEST);
    const feedText = latestYml(version, files[0]!, (options.now ?? (() => new Date()))(), minimum);
    writeAtomic(feed, feedText);
    log(`released Zephrilon ${version} into ${downloads}: ${files.map((f) => `${f.name} (${f.size} bytes)`).join(', ')}; ${RELEASE_MANIFEST} and ${FEED_FOLDER}/${FEED_MANIFEST} written; ${signatureNote(signed, unsigned)}`);
    return { ok: true, version, folder, files, manifest, feed, feedText, signed, unsigned };
  } catch (err) {
    return refuse('unwritable', `publishing into ${downloads} failed: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    dropStaging();
    dropBuilt?.();
  }
}

const RELEASE_OPTIONS: readonly OptionSpec[] = Object.freeze([
  { name: 'from', kind: 'value' },
  { name: 'minimum-version', kind: 'value' },
  { name: 'force', kind: 'switch' },
  { name: 'downloads', kind: 'value' },
  { name: 'compress', kind: 'value', choices: COMPRESSIONS },
  { name: 'feed', kind: 'value' },
]);

export const RELEASE_USAGE =
  'usage: npm run release -- [--from=<package folder>] [--minimum-version=<x.y.z>] [--force] [--downloads=<folder>] [--compress=best|fast|off] [--feed=<https://…/download/latest/>]';

/** The options of the command line; the downloads folder the service reads by default. */
export function releaseArgs(argv: readonly string[], env: Record<string, string | undefined>): CommandLine<ReleaseOptions> {
  const r = parseArgs(argv, RELEASE_OPTIONS);
  if (!r.ok) return { ok: false, detail: r.detail };
  const v = r.values;
  // A package already built keeps its compression and feed.
  if (v.from !== undefined && (v.compress !== undefined || v.feed !== undefined)) return { ok: false, detail: '--compress and --feed are for the package the release builds; --from takes one already built' };
  return {
    ok: true,
    help: r.help,
    options: {
      downloadsDir: v.downloads ?? defaultDownloadsDir(env),
      from: v.from ?? null,
      minimumVersion: v['minimum-version'] ?? null,
      force: r.switches.has('force'),
      compress: v.compress as Compression | undefined,
      build: { feed: v.feed ?? null },
    },
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runCommand('release', RELEASE_USAGE, releaseArgs(process.argv.slice(2), process.env), async (options) => {
    const r = await publishRelease(options);
    if (!r.ok) {
      process.stderr.write(`release: ${r.reason}: ${r.detail}\n`);
      process.exit(1);
    }
  });
}
