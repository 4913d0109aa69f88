// Connects the update controller to the shell: the auto-update package, the manifest fetch of
// portable builds, state pushes to the game window, the page's requests and the updater log.
import fs from 'node:fs';
import path from 'node:path';
import {
  UpdateController,
  detectUpdateMode,
  resolveFeedUrl,
  updaterArgs,
  type AutoUpdaterLike,
  type UpdateMode,
  type UpdateState,
} from './updaterCore.ts';
import type { RequestRegistry, ShellRequest, ShellWindow } from './engine.ts';
import { MANIFEST_TIMEOUT_MS, fetchManifest, type ManifestFetch } from './feedUpdater.ts';
import { downloadPageOf, feedUrlOf, SERVICE_ORIGIN } from '../src/core/desktop/service.ts';

export const LOG_MAX_BYTES = 262_144;
export const NO_INSTALL_ENV = 'ZEPHRILON_UPDATE_NO_INSTALL';

/** Message names shared with the bridge script, which repeats them. */
export const UPDATE_IPC = Object.freeze({
  state: 'update:state',
  getState: 'update:getState',
  check: 'update:check',
  download: 'update:download',
  install: 'update:install',
  setAutoDownload: 'update:setAutoDownload',
  openDownloadPage: 'update:openDownloadPage',
});

export interface FileLogger {
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
  debug(...values: unknown[]): void;
}

function asText(v: unknown): string {
  if (v instanceof Error) return v.stack ?? v.message;
  if (typeof v === 'string') return v;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    // A value JSON cannot write (a cycle, a BigInt) is logged as its string.
    return String(v);
  }
}

/** Append-only, rotated once past the size limit; never fails its caller. */
export function createFileLogger(file: string, now: () => Date = () => new Date()): FileLogger {
  const write = (level: string, values: unknown[]): void => {
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      try {
        if (fs.statSync(file).size > LOG_MAX_BYTES) fs.renameSync(file, `${file}.old`);
      } catch {
        // No log yet.
      }
      fs.appendFileSync(file, `${now().toISOString()} ${level} ${values.map(asText).join(' ')}\n`);
    } catch {
      // The log is a convenience; the updater runs without it.
    }
  };
  return {
    info: (...v) => write('INFO', v),
    warn: (...v) => write('WARN', v),
    error: (...v) => write('ERROR', v),
    debug: (...v) => write('DEBUG', v),
  };
}

type FetchLike = ManifestFetch;

/** GET "latest.yml" in the feed folder, uncached, bounded in time and in size (read only that far). */
export function fetchLatestYml(feedUrl: string, fetchFn: FetchLike, timeoutMs = MANIFEST_TIMEOUT_MS): Promise<string> {
  return fetchManifest(feedUrl, fetchFn, { timeoutMs });
}

export interface ProcFacts {
  platform: string;
  env: Record<string, string | undefined>;
  argv: string[];
  execPath: string;
  resourcesPath: string | null;
}

export interface UpdaterApp {
  isPackaged: boolean;
  logsDir: string;
  name: string;
  version: string;
}

export interface SetupUpdaterOptions {
  app: UpdaterApp;
  ipc: RequestRegistry;
  openExternal: (url: string) => Promise<unknown> | unknown;
  net?: { fetch?: FetchLike } | null;
  getWindow: () => ShellWindow | null;
  fromGame: (req: ShellRequest) => boolean;
  /** The service the page was built against: its feed and download page (the hosted one by default). */
  publicOrigin?: string;
  /** The feed a packaged build names in its update config, before the service's own. */
  buildFeed?: string | null;
  loadAutoUpdater?: (config: { feedUrl: string; logger: FileLogger; noInstall: boolean }) => AutoUpdaterLike;
  proc?: ProcFacts;
  exists?: (file: string) => boolean;
  logFile?: string;
  timers?: Pick<UpdateTimers, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;
  now?: () => number;
}

interface UpdateTimers {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (h: unknown) => void;
  setInterval: (fn: () => void, ms: number) => unknown;
  clearInterval: (h: unknown) => void;
}

export interface UpdaterHandle {
  controller: UpdateController;
  mode: UpdateMode;
  feedUrl: string;
  onWindowShown: () => void;
}

const nodeTimers: UpdateTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as NodeJS.Timeout),
};

function defaultProc(): ProcFacts {
  return {
    platform: process.platform,
    env: process.env,
    argv: process.argv,
    execPath: process.execPath,
    resourcesPath: (process as { resourcesPath?: string }).resourcesPath ?? null,
  };
}

export const CHECK_NOW_GRACE_MS = 5000;

export function setupUpdater(opts: SetupUpdaterOptions): UpdaterHandle {
  const logFile = opts.logFile ?? path.join(opts.app.logsDir, 'updater.log');
  const logger = createFileLogger(logFile);
  const proc = opts.proc ?? defaultProc();
  const exists = opts.exists ?? ((f: string) => fs.existsSync(f));
  const timers = opts.timers ?? nodeTimers;
  const detected = detectUpdateMode({
    isPackaged: opts.app.isPackaged,
    platform: proc.platform,
    env: proc.env,
    exePath: proc.execPath,
    resourcesPath: proc.resourcesPath,
    productName: opts.app.name,
    exists,
  });
  const origin = opts.publicOrigin ?? SERVICE_ORIGIN;
  const feedUrl = resolveFeedUrl({ argv: proc.argv, env: proc.env, fallback: opts.buildFeed ?? feedUrlOf(origin) });
  const { checkNow } = updaterArgs(proc.argv);
  const noInstall = proc.env[NO_INSTALL_ENV] === '1';

  let updater: AutoUpdaterLike | null = null;
  if (detected === 'nsis') {
    try {
      if (!opts.loadAutoUpdater) throw new Error('no auto-update package in this build');
      updater = opts.loadAutoUpdater({ feedUrl, logger, noInstall });
      updater.autoDownload = true;
    } catch (err) {
      logger.error('auto-update package failed to load:', err);
      updater = null;
    }
  }
  const mode: UpdateMode = detected === 'nsis' && !updater ? 'portable' : detected;
  logger.info(`mode=${mode} version=${opts.app.version} feed=${feedUrl}${checkNow ? ' checkNow' : ''}${noInstall ? ' noInstall' : ''}`);

  const fetchFn: FetchLike | null = opts.net?.fetch ?? (typeof fetch === 'function' ? (fetch as unknown as FetchLike) : null);
  const controller = new UpdateController({
    mode,
    currentVersion: opts.app.version,
    updater,
    noInstall,
    fetchLatest: () => (fetchFn ? fetchLatestYml(feedUrl, fetchFn) : Promise.reject(new Error('no network'))),
    now: opts.now ?? (() => Date.now()),
    ...timers,
    onState: (state: UpdateState) => {
      const win = opts.getWindow();
      if (!win || win.isDestroyed()) return;
      try {
        win.send(UPDATE_IPC.state, state);
      } catch {
        // The window is going away.
      }
    },
    openUrl: (url) => {
      try {
        // The system browser is out of reach; nothing to undo.
        void Promise.resolve(opts.openExternal(url)).catch(() => undefined);
      } catch {
        // The system browser is out of reach; nothing to undo.
      }
    },
    downloadPageUrl: downloadPageOf(origin),
    log: logger,
  });

  const ipc = opts.ipc;
  ipc.handle(UPDATE_IPC.getState, (req) => (opts.fromGame(req) ? controller.getState() : null));
  ipc.handle(UPDATE_IPC.check, (req) => (opts.fromGame(req) ? controller.check({ manual: true }) : null));
  ipc.handle(UPDATE_IPC.download, (req) => (opts.fromGame(req) ? controller.download() : null));
  ipc.handle(UPDATE_IPC.install, (req) => (opts.fromGame(req) ? controller.install() : false));
  ipc.handle(UPDATE_IPC.setAutoDownload, (req, on) => {
    if (!opts.fromGame(req)) return null;
    const state = controller.setAutoDownload(on === true);
    if (checkNow) controller.start({ checkNow: true });
    return state;
  });
  ipc.handle(UPDATE_IPC.openDownloadPage, (req) => (opts.fromGame(req) ? controller.openDownloadPage() : false));

  let graceArmed = false;
  const onWindowShown = (): void => {
    if (!checkNow) {
      controller.start();
      return;
    }
    if (graceArmed) return;
    graceArmed = true;
    timers.setTimeout(() => controller.start({ checkNow: true }), CHECK_NOW_GRACE_MS);
  };
  return { controller, mode, feedUrl, onWindowShown };
}
