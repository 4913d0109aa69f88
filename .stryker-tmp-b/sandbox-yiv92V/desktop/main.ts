// @ts-nocheck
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

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const INDEX_HTML = path.join(path.dirname(HERE), 'dist', 'index.html');
export const PRODUCT_NAME = 'Zephrilon';

export const WINDOW_SETTINGS = Object.freeze({ width: 1280, height: 720, backgroundColor: '#0a0313', title: PRODUCT_NAME });

/** The shell's package record: name and version of the product. */
export function appPackage(): { productName: string; version: string } {
  const pkg = JSON.parse(fs.readFileSync(path.join(HERE, 'package.json'), 'utf8')) as { productName?: string; version?: string };
  return { productName: pkg.productName ?? PRODUCT_NAME, version: pkg.version ?? '0.0.0' };
}

const SHUTDOWN_SCRIPT = 'try { const g = window.__game; if (g && typeof g.shutdown === "function") g.shutdown(); } catch (e) {}';

export interface ShellOptions {
  engine: ShellEngine;
  /** The packaged game page; the build's own by default. */
  gamePage?: string;
  /** Replaceable updater facts (tests). */
  updater?: Partial<SetupUpdaterOptions>;
}

export interface Shell {
  readonly launchPrefs: LaunchPrefs;
  readonly gamePage: string;
  gameWindow(): ShellWindow | null;
  updater(): UpdaterHandle | null;
  /** Resolves once the first window has been created (or the start failed). */
  readonly started: Promise<boolean>;
  fromGame(req: ShellRequest): boolean;
}

export function startShell(options: ShellOptions): Shell {
  const { engine } = options;
  const gamePage = options.gamePage ?? INDEX_HTML;
  const pkg = appPackage();
  const argv = engine.args;

  // 1. The development profile, before anything reads the user-data folder.
  const devDir = devUserDataDir({
    isPackaged: engine.isPackaged,
    hasUserDataDirSwitch: argv.some((a) => a === '--user-data-dir' || a.startsWith('--user-data-dir=')),
    appData: engine.getPath('appData'),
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
    } catch {
      // The old file stays; the next store tries again.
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
      engine.showErrorBox(PRODUCT_NAME, 'The game page is missing. Build the game (npm run build) before launching it.');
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

  engine.on('before-quit', () => {
    updater?.controller.stop();
    for (const w of engine.windows()) silenceWindow(w);
  });
  engine.on('window-all-closed', () => {
    if (engine.platform !== 'darwin') void engine.quit();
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
    try {
      updater = setupUpdater({
        app: { isPackaged: engine.isPackaged, logsDir: engine.getPath('logs'), name: pkg.productName, version: pkg.version },
        ipc: engine.ipc,
        openExternal: (url) => engine.openExternal(url),
        getWindow: () => gameWindow,
        fromGame,
        proc: { platform: engine.platform, env: process.env, argv: [...argv], execPath: process.execPath, resourcesPath: null },
        ...options.updater,
      });
    } catch {
      // The shell runs without updates when the updater cannot be set up; the game is unaffected.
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
  };
}

async function runFromCommandLine(): Promise<void> {
  const { ChromiumEngine } = await import('./chromiumEngine.ts');
  const { productName } = appPackage();
  const engine = new ChromiumEngine({ headless: process.env.ZEPHRILON_HEADLESS === '1', productName });
  startShell({ engine, gamePage: process.env.ZEPHRILON_GAME_PAGE || undefined });
  const stop = (): void => void engine.quit().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void runFromCommandLine();
