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
import { WINDOW_BACKGROUND, type ShellEngine, type ShellRequest, type ShellWindow } from './engine.ts';
import { readServiceOrigin, readUpdateConfig, type UpdateConfig } from './buildConfig.ts';
import { appDataDir, appLayout, findBrowser, nodePlatformFacts, pathsOf, type PlatformFacts } from './platform.ts';
import { showErrorBox } from './errorBox.ts';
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

export const SELF_CHECK_FILE = 'self-check.txt';

export const WINDOW_SETTINGS = Object.freeze({ width: 1280, height: 720, backgroundColor: WINDOW_BACKGROUND, title: PRODUCT_NAME });

/** What a player reads when the game page is missing, and a developer running a checkout. */
export function missingPageText(isPackaged: boolean, gamePage: string): string {
  if (isPackaged) return `The game's files are incomplete: the game page (${gamePage}) is missing. Reinstall Zephrilon to repair it; your saves and settings are kept.`;
  return `The game page is missing (${gamePage}). Build it before launching the game: npm run desktop, or npm run package.`;
}

/**
 * The user-data folder a launch names instead of the engine's own: `--user-data-dir=`, else the
 * development profile of an unpackaged run; none when the engine's own ("Zephrilon") holds.
 */
export function userDataOverride(o: { argv: readonly string[]; isPackaged: boolean; appData: string; platform: string }): string | null {
  const own = o.argv.find((a) => a.startsWith('--user-data-dir='));
  if (own) return path.resolve(own.slice('--user-data-dir='.length));
  return devUserDataDir({
    isPackaged: o.isPackaged,
    hasUserDataDirSwitch: o.argv.some((a) => a === '--user-data-dir' || a.startsWith('--user-data-dir=')),
    appData: o.appData,
    platform: o.platform,
  });
}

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
  const override = userDataOverride({ argv, isPackaged: engine.isPackaged, appData: engine.getPath('appData'), platform: engine.platform });
  if (override) engine.setPath('userData', override);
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

  // The launch ends with this code: 1 once a fatal error has been shown.
  let exitCode = 0;
  // The installed build's package, when this launch loaded one: it installs once the shell is gone.
  let feed: FeedUpdater | null = null;
  let quitting: Promise<void> | null = null;
  const quit = (): Promise<void> =>
    (quitting ??= (async () => {
      await engine.quit();
      // After the window and the engine have let go of the files the installer replaces.
      if (feed) feed.installOnQuit();
      options.exit?.(exitCode);
    })());

  /** A launch that cannot go on: the error box, then the quit, with exit code 1. */
  const fatal = async (text: string): Promise<false> => {
    exitCode = 1;
    await engine.showErrorBox(PRODUCT_NAME, text);
    await quit();
    return false;
  };
  const fail = (err: unknown): Promise<false> => fatal(err instanceof Error && err.message ? err.message : String(err));

  const createWindow = async (): Promise<boolean> => {
    if (!fs.existsSync(gamePage)) return fatal(missingPageText(engine.isPackaged, gamePage));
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
    return true;
  };

  engine.on('before-quit', () => {
    updater?.controller.stop();
    for (const w of engine.windows()) silenceWindow(w);
  });
  engine.on('window-all-closed', () => {
    if (engine.platform !== 'darwin') void quit();
  });
  engine.on('activate', () => {
    if (engine.windows().length === 0) void createWindow().catch(fail);
  });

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
      return await createWindow();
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

export interface SelfCheck {
  /** `Zephrilon <version> mode=<update mode> platform=<platform> engine=<browser or none> page=<ok or missing>` */
  line: string;
  /** Whether a launch would start: a browser engine found and the game page in place. */
  ok: boolean;
}

/** What `--self-check` reports: what this build is and what it would run on. */
export function selfCheck(facts: PlatformFacts): SelfCheck {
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
  const engine = findBrowser(facts);
  let page: boolean;
  try {
    page = facts.exists(facts.env.ZEPHRILON_GAME_PAGE || layout.gamePage);
  } catch {
    // A probe that fails finds no page.
    page = false;
  }
  return { line: `${pkg.productName} ${pkg.version} mode=${mode} platform=${facts.platform} engine=${engine ?? 'none'} page=${page ? 'ok' : 'missing'}`, ok: engine !== null && page };
}

/**
 * The self-check's line on the terminal, when there is one, and in `logs/self-check.txt` of the
 * user-data folder, which a windowed program without a console can always leave; its exit code says
 * whether a launch would start (0) or not (1).
 */
export function runSelfCheck(facts: PlatformFacts): number {
  const check = selfCheck(facts);
  process.stdout.write(`${check.line}\n`);
  const layout = appLayout(facts);
  const p = pathsOf(facts);
  const packaged = readUpdateConfig(layout.appDir) !== null;
  const userData = userDataOverride({ argv: facts.argv, isPackaged: packaged, appData: appDataDir(facts), platform: facts.platform }) ?? p.join(appDataDir(facts), appPackage(layout.appDir).productName);
  try {
    const logs = p.join(userData, 'logs');
    fs.mkdirSync(logs, { recursive: true });
    fs.writeFileSync(p.join(logs, SELF_CHECK_FILE), `${check.line}\n`);
  } catch (err) {
    report('the self-check could not write its file', err);
  }
  return check.ok ? 0 : 1;
}

/** An error nothing else caught ends the shell with the error box, not silently. */
function stopOnUncaught(facts: PlatformFacts): void {
  let stopping = false;
  const stop = (err: unknown): void => {
    if (stopping) return;
    stopping = true;
    const text = err instanceof Error && err.message ? err.message : String(err);
    void showErrorBox(PRODUCT_NAME, `Zephrilon stopped after an error it could not recover from: ${text}`, { platform: facts.platform, env: facts.env }).finally(() => process.exit(1));
  };
  process.on('uncaughtException', stop);
  process.on('unhandledRejection', stop);
}

/**
 * Starts the shell as a command. A launcher that bundles the shell calls this with what it knows;
 * `tsx desktop/main.ts` and the packaged module run it themselves. It never fails: what stops the
 * launch is shown in the error box and ends the process with exit code 1.
 */
export async function runFromCommandLine(over: Partial<PlatformFacts> = {}): Promise<void> {
  const facts = { ...nodePlatformFacts(HERE), ...over };
  if (facts.argv.includes(SELF_CHECK_FLAG)) {
    // No browser, no window: only whether this build starts at all.
    process.exitCode = runSelfCheck(facts);
    return;
  }
  stopOnUncaught(facts);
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
