// The shell's entry point: the user-data folder, launch switches, the page's requests, the
// updater and the one game window, which asks its game to shut down before it goes.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { devUserDataDir } from './devProfile.ts';
import { devRunQuery } from './devRunArgs.ts';
import { effectiveLaunchPrefs, isTrustedSender, launchEngineSwitches, readLaunchPrefs, writeLaunchPrefs, type LaunchPrefs } from './launchPrefs.ts';
import { applyAppSwitches } from './switches.ts';
import { setupUpdater, type SetupUpdaterOptions, type UpdaterHandle } from './updater.ts';
import { LAUNCH_PREFS_GET, LAUNCH_PREFS_SET } from './bridgeScript.ts';
import type { ShellEngine, ShellRequest, ShellWindow } from './engine.ts';
import { readServiceOrigin, readUpdateConfig, type UpdateConfig } from './buildConfig.ts';
import { appLayout, findBrowser, nodePlatformFacts, pathsOf, type PlatformFacts } from './platform.ts';
import { detectUpdateMode } from './updaterCore.ts';
import { FeedUpdater, PENDING_UPDATE_DIR, feedSettings, type FeedFetch } from './feedUpdater.ts';
import { faultReporter } from '../src/core/faults.ts';

const report = faultReporter('shell');

/** The folder of these modules, when the module system can tell (a bundle may not). */
function ownDir(): string | null {
  try {
    return path.dirname(fileURLToPath(import.meta.url));
  } catch {
    // A bundle without a module address: the platform's layout says where the build lies.
    return null;
  }
}

const HERE = ownDir();
export const INDEX_HTML = appLayout(nodePlatformFacts(HERE)).gamePage;
export const PRODUCT_NAME = 'Zephrilon';
export const SELF_CHECK_FLAG = '--self-check';

export const WINDOW_SETTINGS = Object.freeze({ width: 1280, height: 720, backgroundColor: '#0a0313', title: PRODUCT_NAME });

/**
 * The application's package record: name and version of the product. A packaged build carries its
 * own beside the shell, made at build time; a checkout's run reads the checkout's, a folder up.
 */
export function appPackage(appDir: string | null = appLayout(nodePlatformFacts(HERE)).appDir): { productName: string; version: string } {
  let pkg: { productName?: string; version?: string } = {};
  const dir = appDir ?? '.';
  const own = path.join(dir, 'package.json');
  try {
    pkg = JSON.parse(fs.readFileSync(fs.existsSync(own) ? own : path.join(dir, '..', 'package.json'), 'utf8')) as typeof pkg;
  } catch (err) {
    report(`no package record in ${dir}`, err);
  }
  return { productName: pkg.productName ?? PRODUCT_NAME, version: pkg.version ?? '0.0.0' };
}

const SHUTDOWN_SCRIPT = 'try { const g = window.__game; if (g && typeof g.shutdown === "function") g.shutdown(); } catch (e) {}';

export interface ShellOptions {
  engine: ShellEngine;
  /** The packaged game page; the build's own by default. */
  gamePage?: string;
  /** A packaged build's update config (its feed); none for development runs. */
  updateConfig?: UpdateConfig | null;
  /** Replaceable updater facts (tests). */
  updater?: Partial<SetupUpdaterOptions>;
  /** The machine's facts (layout, files, process starter); this process's by default. */
  facts?: PlatformFacts;
  /** The installed updater's network; the platform's fetch by default. */
  fetch?: FeedFetch;
  /** Ends the process once the shell has quit; nothing by default (the process ends on its own). */
  exit?: (code: number) => void;
}

export interface Shell {
  readonly launchPrefs: LaunchPrefs;
  readonly gamePage: string;
  gameWindow(): ShellWindow | null;
  updater(): UpdaterHandle | null;
  /** Resolves once the first window has been created (or the start failed). */
  readonly started: Promise<boolean>;
  fromGame(req: ShellRequest): boolean;
  /** Quits: the window and the engine go, a downloaded update installs when allowed, then exit. */
  quit(): Promise<void>;
}

export function startShell(options: ShellOptions): Shell {
  const { engine } = options;
  const facts = options.facts ?? nodePlatformFacts(HERE);
  const layout = appLayout(facts);
  const gamePage = options.gamePage ?? layout.gamePage;
  const pkg = appPackage(layout.appDir);
  const argv = engine.args;

  // 1. The development profile, before anything reads the user-data folder.
  const devDir = devUserDataDir({
    isPackaged: engine.isPackaged,
    hasUserDataDirSwitch: argv.some((a) => a === '--user-data-dir' || a.startsWith('--user-data-dir=')),
    appData: engine.getPath('appData'),
    platform: engine.platform,
  });
  const own = argv.find((a) => a.startsWith('--user-data-dir='));
  if (own) engine.setPath('userData', path.resolve(own.slice('--user-data-dir='.length)));
  else if (devDir) engine.setPath('userData', devDir);
  const userData = engine.getPath('userData');

  // 2. Launch preferences and their engine switches; a change needs a restart.
  const launchPrefs = effectiveLaunchPrefs(readLaunchPrefs(userData), [...argv]);
  for (const sw of launchEngineSwitches(launchPrefs)) engine.appendSwitch(sw);

  const fromGame = (req: ShellRequest): boolean => {
    const f = req.senderFrame;
    return !!f && isTrustedSender(f.url, f.isTop, gamePage, engine.platform);
  };

  // 3. The page's two launch preference requests.
  let persistedUnlimited: boolean | null = null;
  engine.ipc.handleSync(LAUNCH_PREFS_GET, (req) => (fromGame(req) ? { ...launchPrefs } : { unlimitedFps: false }));
  engine.ipc.on(LAUNCH_PREFS_SET, (req, prefs) => {
    if (!fromGame(req)) return;
    const wanted = typeof prefs === 'object' && prefs !== null && (prefs as { unlimitedFps?: unknown }).unlimitedFps === true;
    if (wanted === persistedUnlimited) return;
    try {
      writeLaunchPrefs(userData, { unlimitedFps: wanted });
      persistedUnlimited = wanted;
    } catch (err) {
      // The old file stays; the next store tries again.
      report('launch preferences not written', err);
    }
  });

  // 4. App-wide switches (none today).
  applyAppSwitches(engine);

  let gameWindow: ShellWindow | null = null;
  let updater: UpdaterHandle | null = null;

  const silenceWindow = (win: ShellWindow | null): void => {
    if (!win || win.isDestroyed()) return;
    try {
      // Best effort: the window is going anyway.
      void win.executeJavaScript(SHUTDOWN_SCRIPT, true).catch(() => undefined);
    } catch {
      // Best effort: the window is going anyway.
    }
  };

  const allowNavigation = (url: string): boolean => isTrustedSender(url, true, gamePage, engine.platform);

  const createWindow = async (): Promise<void> => {
    if (!fs.existsSync(gamePage)) {
      engine.showErrorBox(PRODUCT_NAME, 'The game page is missing. Build the game (npm run desktop, or npm run package) before launching it.');
      await engine.quit();
      return;
    }
    const win = await engine.createWindow({ ...WINDOW_SETTINGS, gamePage, allowNavigation });
    gameWindow = win;
    let shown = false;
    win.onDidFinishLoad(() => {
      if (shown) return;
      shown = true;
      updater?.onWindowShown();
    });
    win.onClose(() => silenceWindow(win));
    await win.loadFile(gamePage, devRunQuery([...argv]));
  };

  // The installed build's package, when this launch loaded one: it installs once the shell is gone.
  let feed: FeedUpdater | null = null;
  let quitting: Promise<void> | null = null;
  const quit = (): Promise<void> =>
    (quitting ??= (async () => {
      await engine.quit();
      // After the window and the engine have let go of the files the installer replaces.
      if (feed) feed.installOnQuit();
      options.exit?.(0);
    })());

  engine.on('before-quit', () => {
    updater?.controller.stop();
    for (const w of engine.windows()) silenceWindow(w);
  });
  engine.on('window-all-closed', () => {
    if (engine.platform !== 'darwin') void quit();
  });
  engine.on('activate', () => {
    if (engine.windows().length === 0) void createWindow();
  });

  const fail = async (err: unknown): Promise<boolean> => {
    const text = err instanceof Error && err.message ? err.message : String(err);
    engine.showErrorBox(PRODUCT_NAME, text);
    await engine.quit();
    return false;
  };

  const started = (async () => {
    try {
      await engine.whenReady();
    } catch (err) {
      return fail(err);
    }
    const p = pathsOf(facts);
    try {
      updater = setupUpdater({
        app: { isPackaged: engine.isPackaged, logsDir: engine.getPath('logs'), name: pkg.productName, version: pkg.version },
        ipc: engine.ipc,
        openExternal: (url) => engine.openExternal(url),
        getWindow: () => gameWindow,
        fromGame,
        proc: {
          platform: engine.platform,
          env: facts.env,
          argv: [...argv],
          execPath: layout.exePath,
          // On Windows the resources lie beside the executable, whatever ran the shell's modules.
          resourcesPath: engine.isPackaged ? (layout.resourcesPath ?? (facts.platform === 'win32' ? p.join(p.dirname(layout.exePath), 'resources') : p.dirname(layout.appDir))) : null,
        },
        exists: (file) => facts.exists(file),
        // The page and the shell call the same service: the one the page was built with.
        publicOrigin: readServiceOrigin(path.dirname(gamePage)),
        buildFeed: options.updateConfig?.feed ?? null,
        // Loaded in "nsis" mode only: the installed build's own package.
        loadAutoUpdater: ({ feedUrl, logger, noInstall }) => {
          const loaded = new FeedUpdater({
            feed: feedSettings(feedUrl),
            currentVersion: pkg.version,
            downloadDir: path.join(userData, PENDING_UPDATE_DIR),
            fetch: options.fetch ?? (globalThis.fetch as unknown as FeedFetch),
            startProcess: facts.startProcess,
            quit: () => void quit(),
            logger,
          });
          loaded.autoInstallOnAppQuit = !noInstall;
          loaded.allowDowngrade = false;
          loaded.allowPrerelease = false;
          feed = loaded;
          return loaded;
        },
        ...options.updater,
      });
    } catch (err) {
      // The shell runs without updates when the updater cannot be set up; the game is unaffected.
      report('updater not set up', err);
      updater = null;
    }
    try {
      await createWindow();
      return true;
    } catch (err) {
      return fail(err);
    }
  })();

  return {
    launchPrefs,
    gamePage,
    gameWindow: () => gameWindow,
    updater: () => updater,
    started,
    fromGame,
    quit,
  };
}

/** The one line `--self-check` prints: what this build is and what it would run on. */
export function selfCheckLine(facts: PlatformFacts): string {
  const layout = appLayout(facts);
  const pkg = appPackage(layout.appDir);
  const packaged = readUpdateConfig(layout.appDir) !== null;
  const mode = detectUpdateMode({
    isPackaged: packaged,
    platform: facts.platform,
    env: facts.env,
    exePath: layout.exePath,
    resourcesPath: packaged ? layout.resourcesPath : null,
    productName: pkg.productName,
    exists: facts.exists,
  });
  return `${pkg.productName} ${pkg.version} mode=${mode} platform=${facts.platform} engine=${findBrowser(facts) ?? 'none'}`;
}

/**
 * Starts the shell as a command. A launcher that bundles the shell calls this with what it knows;
 * `tsx desktop/main.ts` and the packaged module run it themselves.
 */
export async function runFromCommandLine(over: Partial<PlatformFacts> = {}): Promise<void> {
  const facts = { ...nodePlatformFacts(HERE), ...over };
  if (facts.argv.includes(SELF_CHECK_FLAG)) {
    // No browser, no window: only whether this build starts at all.
    process.stdout.write(`${selfCheckLine(facts)}\n`);
    process.exitCode = 0;
    return;
  }
  const { ChromiumEngine, softwareGlWanted, HEADLESS_ENV } = await import('./chromiumEngine.ts');
  const layout = appLayout(facts);
  const { productName } = appPackage(layout.appDir);
  // A packaged build carries its update config beside these modules; a checkout's run has none.
  const updateConfig = readUpdateConfig(layout.appDir);
  const headless = facts.env[HEADLESS_ENV] === '1';
  const engine = new ChromiumEngine({ headless, softwareGl: softwareGlWanted({ headless, env: facts.env }), productName, isPackaged: updateConfig !== null, facts });
  const shell = startShell({ engine, gamePage: facts.env.ZEPHRILON_GAME_PAGE || undefined, updateConfig, facts, exit: (code) => process.exit(code) });
  const stop = (): void => void shell.quit();
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function isEntry(): boolean {
  try {
    return !!process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
  } catch {
    // No module address (a bundle): its launcher calls runFromCommandLine itself.
    return false;
  }
}

if (isEntry()) void runFromCommandLine();
