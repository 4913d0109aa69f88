// Assembles the desktop build this machine can make: one folder that starts like an installed
// build. The shell bundled into resources/app with its one dependency, the page built for the
// desktop (relative paths, the service origin compiled in) in resources/dist, the update config
// that marks the build packaged and names its feed, and a launcher at the top.
//
//   npm run package [-- --out=dist-package] [--feed=https://…/download/latest/]
//
// VITE_PUBLIC_ORIGIN names the service, as for every build (the hosted one by default); the feed
// defaults to that service's. The Windows installer and its signing are not made here.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildPublicOrigin, feedUrlOf, UPDATE_CONFIG_FILE, updateConfigText } from '../../src/core/desktop/service.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const LAUNCHER = 'zephrilon';

export interface PackageOptions {
  out: string;
  feed?: string | null;
  env?: Record<string, string | undefined>;
  log?: (line: string) => void;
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

/**
 * The folder a package is written to, which is emptied first: never the checkout, one of its
 * parents or a folder that holds anything but an earlier package.
 */
export function checkedOut(raw: string): string {
  if (raw.trim() === '') throw new Error('package: --out names no folder');
  const out = path.resolve(raw);
  const rel = path.relative(out, ROOT);
  if (rel === '' || !rel.startsWith('..')) throw new Error(`package: --out must not be the checkout or a folder above it: ${out}`);
  let entries: string[];
  try {
    entries = fs.readdirSync(out);
  } catch {
    // No folder there yet (or none readable): the build makes it.
    return out;
  }
  const earlier = fs.existsSync(path.join(out, 'zephrilon')) && fs.existsSync(path.join(out, 'resources', 'app', 'update-config.json'));
  if (entries.length > 0 && !earlier) throw new Error(`package: --out holds files that are not an earlier package: ${out}`);
  return out;
}

const launcherText = `#!/bin/sh
# Starts the desktop build in this folder: the shell on the system's Node and Chromium.
here="$(cd "$(dirname "$0")" && pwd)"
exec node "$here/resources/app/main.js" "$@"
`;

export async function assemblePackage(options: PackageOptions): Promise<{ out: string; origin: string; feed: string }> {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => process.stdout.write(`${line}\n`));
  const out = checkedOut(options.out);
  const origin = buildPublicOrigin(env, { desktop: true });
  const feed = checkedFeed(options.feed ?? feedUrlOf(origin));
  const app = path.join(out, 'resources', 'app');
  fs.rmSync(out, { recursive: true, force: true });

  // The page, as `npm run desktop` builds it; the config reads the service origin itself.
  const saved = process.env.VITE_PUBLIC_ORIGIN;
  process.env.VITE_PUBLIC_ORIGIN = origin;
  try {
    await build({ root: ROOT, configFile: path.join(ROOT, 'vite.config.ts'), mode: 'desktop', base: './', logLevel: 'warn', build: { outDir: path.join(out, 'resources', 'dist'), emptyOutDir: true } });
  } finally {
    if (saved === undefined) delete process.env.VITE_PUBLIC_ORIGIN;
    else process.env.VITE_PUBLIC_ORIGIN = saved;
  }

  // The shell as one module for Node; its browser driver stays a package beside it.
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
      rollupOptions: { output: { format: 'es', entryFileNames: 'main.js', chunkFileNames: '[name].js' } },
    },
    ssr: { external: ['playwright-core'], target: 'node' },
  });

  const shellPkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'desktop', 'package.json'), 'utf8')) as Record<string, unknown>;
  const pkg = { name: shellPkg.name, productName: shellPkg.productName, version: shellPkg.version, private: true, type: 'module', main: 'main.js', dependencies: shellPkg.dependencies };
  fs.writeFileSync(path.join(app, 'package.json'), `${JSON.stringify(pkg, null, 2)}\n`);
  fs.cpSync(path.join(ROOT, 'node_modules', 'playwright-core'), path.join(app, 'node_modules', 'playwright-core'), { recursive: true, dereference: true });
  fs.writeFileSync(path.join(app, UPDATE_CONFIG_FILE), updateConfigText(feed));
  fs.writeFileSync(path.join(out, LAUNCHER), launcherText, { mode: 0o755 });
  log(`packaged ${String(pkg.productName)} ${String(pkg.version)} into ${out}: service ${origin}, feed ${feed}; start it with ${path.join(out, LAUNCHER)}`);
  return { out, origin, feed };
}

function argValue(argv: readonly string[], name: string): string | null {
  let v: string | null = null;
  for (const a of argv) if (a.startsWith(`--${name}=`)) v = a.slice(name.length + 3);
  return v;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const argv = process.argv.slice(2);
  assemblePackage({ out: argValue(argv, 'out') ?? path.join(ROOT, 'dist-package'), feed: argValue(argv, 'feed') }).catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}
