// Publishes a Windows release into the service's downloads folder: the installer, the portable
// executable and the zip in v<V>/, then release.json (the store page publishes a release only once
// it names files that are all there), then the update feed latest/latest.yml, which points at the
// installer and so comes once the installer is served. Each record is written to a temporary name
// and renamed into place, so a reader never sees half of one.
//
//   npm run release [-- --from=dist-package-win] [--minimum-version=1.3.0] [--force]
//                   [--downloads=<dir>] [--compress=best|fast|off] [--feed=…]
//
// Without --from it builds the Windows package first (as `npm run package -- --target=win`).
// The downloads folder is DOWNLOADS_DIR, else downloads/ in DATA_DIR, as the service reads it.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultDataDir } from '../../server/api/openStore.ts';
import { RELEASE_MANIFEST } from '../../server/storePage.ts';
import { assemblePackage, WIN_FOLDER, type PackageOptions } from './run.ts';
import { installerFile, portableFile, zipFile, type Compression } from './windows.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** A plain release version: three numbers without leading zeros, no prerelease, no build part. */
export const RELEASE_VERSION_RE = /^(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})\.(0|[1-9]\d{0,8})$/;
export const FEED_FOLDER = 'latest';
export const FEED_MANIFEST = 'latest.yml';

export interface ReleaseOptions {
  downloadsDir: string;
  /** A Windows package already built (its --out); built into a temporary folder when absent. */
  from?: string | null;
  /** The version to publish; the shell's package record's by default. It must be the package's. */
  version?: string;
  minimumVersion?: string | null;
  /** Replace a v<V>/ that is already there. */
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
  | { ok: true; version: string; folder: string; files: readonly ReleaseFile[]; manifest: string; feed: string; feedText: string }
  | { ok: false; reason: 'version' | 'minimum-version' | 'unwritable' | 'exists' | 'package'; detail: string };

export function shellVersion(): string {
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'desktop', 'package.json'), 'utf8')) as { version?: unknown };
  return String(pkg.version);
}

export function defaultDownloadsDir(env: Record<string, string | undefined>): string {
  return env.DOWNLOADS_DIR?.trim() || path.join(env.DATA_DIR?.trim() || defaultDataDir(), 'downloads');
}

const sha512Of = (file: string): string => createHash('sha512').update(fs.readFileSync(file)).digest('base64');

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
  fs.renameSync(tmp, file);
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

export async function publishRelease(options: ReleaseOptions): Promise<ReleaseResult> {
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const version = options.version ?? shellVersion();
  if (!RELEASE_VERSION_RE.test(version)) return refuse('version', `${JSON.stringify(version)} is not a plain release version (such as 1.4.0)`);
  const minimum = options.minimumVersion ?? null;
  if (minimum !== null) {
    if (!RELEASE_VERSION_RE.test(minimum)) return refuse('minimum-version', `${JSON.stringify(minimum)} is not a plain release version`);
    const [a, b] = [minimum, version].map((v) => v.split('.').map(Number));
    const above = a![0]! !== b![0]! ? a![0]! > b![0]! : a![1]! !== b![1]! ? a![1]! > b![1]! : a![2]! > b![2]!;
    if (above) return refuse('minimum-version', `the minimum version ${minimum} is above the release ${version}`);
  }
  const downloads = path.resolve(options.downloadsDir);
  let staging: string;
  try {
    fs.mkdirSync(downloads, { recursive: true });
    fs.accessSync(downloads, fs.constants.W_OK);
    staging = fs.mkdtempSync(path.join(downloads, `.v${version}-`));
  } catch (err) {
    return refuse('unwritable', `the downloads folder ${downloads} cannot be written (${(err as NodeJS.ErrnoException).code ?? String(err)})`);
  }
  const folder = path.join(downloads, `v${version}`);
  let built: string | null = null;
  try {
    if (fs.existsSync(folder) && !options.force) return refuse('exists', `${folder} is already there; --force replaces it`);
    let from = options.from ? path.resolve(options.from) : null;
    if (!from) {
      built = fs.mkdtempSync(path.join(os.tmpdir(), 'zephrilon-release-'));
      from = path.join(built, 'package');
      try {
        await assemblePackage({ ...options.build, compress: options.compress ?? options.build?.compress, out: from, target: 'win', log });
      } catch (err) {
        return refuse('package', err instanceof Error ? err.message : String(err));
      }
    }
    const got = packageVersion(from);
    if (got !== version) return refuse('package', `${from} holds ${got === null ? 'no Windows package' : `the package of ${got}`}, not ${version}`);
    const names = [installerFile(version), portableFile(version), zipFile(version)];
    const files: ReleaseFile[] = [];
    for (const name of names) {
      const src = path.join(from, name);
      if (!fs.statSync(src, { throwIfNoEntry: false })?.isFile()) return refuse('package', `${from} has no ${name}`);
      fs.copyFileSync(src, path.join(staging, name));
      const file = path.join(staging, name);
      files.push({ name, size: fs.statSync(file).size, sha512: sha512Of(file) });
    }
    // The files first, whole, under their version's folder; then what announces them.
    if (fs.existsSync(folder)) fs.rmSync(folder, { recursive: true, force: true });
    fs.renameSync(staging, folder);
    const manifest = path.join(downloads, RELEASE_MANIFEST);
    writeAtomic(manifest, `${JSON.stringify({ version, files: names })}\n`);
    const feedDir = path.join(downloads, FEED_FOLDER);
    fs.mkdirSync(feedDir, { recursive: true });
    const feed = path.join(feedDir, FEED_MANIFEST);
    const feedText = latestYml(version, files[0]!, (options.now ?? (() => new Date()))(), minimum);
    writeAtomic(feed, feedText);
    log(`released Zephrilon ${version} into ${downloads}: ${files.map((f) => `${f.name} (${f.size} bytes)`).join(', ')}; ${RELEASE_MANIFEST} and ${FEED_FOLDER}/${FEED_MANIFEST} written`);
    return { ok: true, version, folder, files, manifest, feed, feedText };
  } catch (err) {
    return refuse('unwritable', `publishing into ${downloads} failed: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
    if (built) fs.rmSync(built, { recursive: true, force: true });
  }
}

function argValue(argv: readonly string[], name: string): string | null {
  let v: string | null = null;
  for (const a of argv) if (a.startsWith(`--${name}=`)) v = a.slice(name.length + 3);
  return v;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const argv = process.argv.slice(2);
  publishRelease({
    downloadsDir: argValue(argv, 'downloads') ?? defaultDownloadsDir(process.env),
    from: argValue(argv, 'from'),
    minimumVersion: argValue(argv, 'minimum-version'),
    force: argv.includes('--force'),
    compress: (argValue(argv, 'compress') ?? undefined) as Compression | undefined,
    build: { feed: argValue(argv, 'feed') },
  }).then(
    (r) => {
      if (!r.ok) {
        process.stderr.write(`release: ${r.reason}: ${r.detail}\n`);
        process.exit(1);
      }
    },
    (err: unknown) => {
      process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
      process.exit(1);
    },
  );
}
