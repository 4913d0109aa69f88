// The shell's engine on a Chromium-family browser (Edge, Chrome, Debian's Chromium), driven over
// its DevTools protocol through the debugging pipe. The browser opens one app-mode window on a blank
// start page of the game's colour and title, which becomes the game window: no tab strip, no
// address bar. The page runs with its own user-data folder; the bridge's messaging lives in an
// isolated world whose binding the page's world never sees, and every request is matched to the
// frame that sent it before the shell answers.
import { spawn } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { BRIDGE_BINDING, BRIDGE_WORLD, LAUNCH_PREFS_GET, bridgeScripts } from './bridgeScript.ts';
import { CdpConnection, type CdpSession } from './cdp.ts';
import { showErrorBox, type BoxRunner } from './errorBox.ts';
import { sanitizeLaunchPrefs } from './launchPrefs.ts';
import { WINDOW_BACKGROUND, type AppEvent, type RequestHandler, type RequestRegistry, type SenderFrame, type ShellEngine, type ShellRequest, type ShellWindow, type WindowOptions } from './engine.ts';
import { appDataDir, findBrowser, nodePlatformFacts, openInBrowser, pathsOf, sandboxAllowed, type PlatformFacts } from './platform.ts';
import { faultReporter } from '../src/core/faults.ts';

const report = faultReporter('shell');

/** Names a software renderer for the game window where no GPU is wanted or there is none. */
export const SOFTWARE_GL_ENV = 'ZEPHRILON_SOFTWARE_GL';
export const HEADLESS_ENV = 'ZEPHRILON_HEADLESS';

/** Only headless runs, and runs that ask for it, draw on the software renderer. */
export function softwareGlWanted(options: { headless: boolean; env: Readonly<Record<string, string | undefined>> }): boolean {
  return options.headless || options.env[SOFTWARE_GL_ENV] === '1';
}

/** The window's size at launch, as the shell's window settings give it. */
export const WINDOW_SIZE = Object.freeze({ width: 1280, height: 720 });

/**
 * The page the app window opens on, before the shell has put the bridge in place and loads the game:
 * blank, in the game's background colour, already titled. An app window needs an address of the
 * web's own (about:blank is refused, and the browser falls back to a tabbed window).
 */
export function startPage(title: string): string {
  const html = `<!doctype html><title>${title.replace(/[<&]/g, '')}</title><style>html{background:${WINDOW_BACKGROUND}}</style>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/** Whether a page's address is the start page (as the browser may write its escapes its own way). */
export function isStartPage(url: string, title: string): boolean {
  const page = startPage(title);
  if (url === page) return true;
  try {
    return decodeURIComponent(url) === decodeURIComponent(page);
  } catch {
    // An address with a broken escape is no page of ours.
    return false;
  }
}

export interface BrowserArgsOptions {
  userDataDir: string;
  title: string;
  headless: boolean;
  sandbox: boolean;
  /** Draw on the software renderer (no GPU, or a test that must draw the same everywhere). */
  softwareGl: boolean;
  /** The launch's own engine switches (an unlimited frame rate). */
  extra?: readonly string[];
}

/**
 * The browser's whole command line after its program: the same for Edge, Chrome and Chromium, and
 * nothing in it but switches, so the one window is the app window.
 */
export function browserArgs(o: BrowserArgsOptions): string[] {
  return [
    `--app=${startPage(o.title)}`,
    `--user-data-dir=${o.userDataDir}`,
    '--remote-debugging-pipe',
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    // A new profile opens no welcome page, default-browser bar or search-engine choice beside the
    // game, and after a crash no offer to restore pages.
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-search-engine-choice-screen',
    '--hide-crash-restore-bubble',
    // Linux: the profile's secrets stay in the profile, so no keyring asks to be unlocked.
    '--password-store=basic',
    // Edge may restart itself without a compatibility layer, and Chrome started elevated may
    // restart as another user: either would leave the debugging pipe behind.
    '--edge-skip-compat-layer-relaunch',
    '--do-not-de-elevate',
    // The packaged page loads its module scripts from file: addresses; only that page is ever
    // allowed in the window (navigation guard), so nothing else gets this reach.
    '--allow-file-access-from-files',
    // No slowing of the page's timers and frames while the window is in the background.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    ...(o.headless ? ['--headless'] : []),
    ...(o.sandbox ? [] : ['--no-sandbox']),
    ...(o.softwareGl ? ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'] : []),
    ...(o.extra ?? []),
  ];
}

/**
 * A browser already running on the game's profile takes the new launch's window over and ends the
 * new process at once, without a word on the pipe: the game is running already.
 */
export const ALREADY_RUNNING_TEXT = 'Zephrilon is already running. Switch to its window to play.';

/** What a player reads when the machine has no browser engine the shell knows. */
export function noEngineText(platform: string): string {
  if (platform === 'win32') return 'Zephrilon needs Microsoft Edge or Google Chrome to run and found neither. Install Microsoft Edge (it comes with Windows) or Google Chrome, then start the game again.';
  return 'Zephrilon needs Chromium (or Google Chrome) to run and found none. Install Chromium, or name a browser in CHROMIUM_PATH, then start the game again.';
}

/**
 * The window's title as the shell shows it. An app-mode window takes the page's title, so the
 * shell sets it once the page's head is in, whichever build of the page it shows.
 */
export function titleScript(title: string): string {
  return `(() => {
  if (window.top !== window) return;
  const set = () => { if (document.title !== ${JSON.stringify(title)}) document.title = ${JSON.stringify(title)}; };
  document.addEventListener('DOMContentLoaded', set, { once: true });
})();`;
}

/** The running browser as the engine sees it: the two ends of its debugging pipe and its end. */
export interface BrowserProcess {
  /** What the browser reads (its descriptor 3). */
  readonly toBrowser: Writable;
  /** What the browser writes (its descriptor 4). */
  readonly fromBrowser: Readable;
  readonly stderr: Readable | null;
  /** Once, when the process has ended (with its exit code, none after a signal) or could not start. */
  onExit(fn: (why: string, code: number | null) => void): void;
  kill(): void;
}

/** Starts the browser with an argument list. */
export type BrowserSpawner = (file: string, args: readonly string[]) => BrowserProcess;

/** Node's spawn of the browser, the engine's default. */
export const spawnBrowser: BrowserSpawner = (file, args) => {
  // An argument list and no shell; descriptors 3 and 4 are the debugging pipe.
  const child = spawn(file, [...args], { shell: false, stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
  const exits: ((why: string, code: number | null) => void)[] = [];
  let ended: [string, number | null] | null = null;
  const end = (why: string, code: number | null): void => {
    if (ended !== null) return;
    ended = [why, code];
    for (const fn of exits.splice(0)) fn(why, code);
  };
  child.on('error', (err) => end(err.message, null));
  child.on('exit', (code, signal) => end(signal ? `ended by ${signal}` : `ended with exit code ${code}`, signal ? null : code));
  return {
    toBrowser: child.stdio[3] as Writable,
    fromBrowser: child.stdio[4] as Readable,
    stderr: child.stderr,
    onExit: (fn) => (ended !== null ? fn(...ended) : void exits.push(fn)),
    kill: () => void child.kill(),
  };
};

/** How long a quitting browser has to close its profile before it is ended. */
export const QUIT_GRACE_MS = 10_000;
/** How long a started browser has to answer and to show its app window: a bound on a stuck start, far above a slow one. */
export const START_TIMEOUT_MS = 60_000;

/** Settles with `value` once `ms` have passed, unless cleared first; it never keeps the process alive. */
function later<T>(ms: number, value: T): { done: Promise<T>; clear: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const done = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(value), ms);
    timer.unref?.();
  });
  return { done, clear: () => clearTimeout(timer) };
}

export interface ChromiumEngineOptions {
  /** The browser engine; the platform's (`CHROMIUM_PATH`, Edge, Chrome, Debian's Chromium) by default. */
  executablePath?: string;
  headless?: boolean;
  /** Draw on the software renderer (no GPU, or a test that must draw the same everywhere). */
  softwareGl?: boolean;
  args?: readonly string[];
  isPackaged?: boolean;
  productName?: string;
  /** Where error boxes go; the platform's own box (the terminal off Windows) by default. */
  errorBox?: (title: string, text: string) => void | Promise<void>;
  /** Runs the Windows error box's script host; Node's spawn by default. */
  boxRunner?: BoxRunner;
  /** Starts the browser; Node's spawn by default. */
  spawn?: BrowserSpawner;
  /** How long the browser has to answer on its pipe, and then to show its app window; a minute each by default. */
  startTimeoutMs?: number;
  /** The machine's facts; this process's by default. */
  facts?: PlatformFacts;
}

class Registry implements RequestRegistry {
  readonly async = new Map<string, RequestHandler>();
  readonly sync = new Map<string, RequestHandler>();
  readonly oneWay = new Map<string, RequestHandler>();
  handle(channel: string, handler: RequestHandler): void {
    this.async.set(channel, handler);
  }
  handleSync(channel: string, handler: RequestHandler): void {
    this.sync.set(channel, handler);
  }
  on(channel: string, handler: RequestHandler): void {
    this.oneWay.set(channel, handler);
  }
}

interface BindingPayload {
  id: number;
  channel: string;
  args: unknown[];
  oneWay: boolean;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

type FrameTree = { frame: { id: string; parentId?: string; url: string; urlFragment?: string }; childFrames?: FrameTree[] };

class ChromiumWindow implements ShellWindow {
  private destroyed = false;
  private closing = false;
  private readonly loadListeners: (() => void)[] = [];
  private readonly closeListeners: (() => void)[] = [];
  /** Isolated-world contexts by id, with their frame. */
  private readonly contexts = new Map<number, string>();
  /** Whether the top frame has left the start page: its loads are the page's own from then on. */
  private navigated = false;
  private loadWaiters: (() => void)[] = [];
  private markGone: () => void = () => undefined;
  /** Settles once the window is gone, however it went. */
  readonly gone = new Promise<void>((resolve) => (this.markGone = resolve));

  constructor(
    /** The page target, whose id is also its top frame's. */
    readonly targetId: string,
    private readonly cdp: CdpSession,
    private readonly engine: ChromiumEngine,
  ) {}

  async install(options: WindowOptions): Promise<void> {
    const { cdp } = this;
    cdp.on('Runtime.executionContextCreated', (e: { context: { id: number; name: string; auxData?: { frameId?: string } } }) => {
      if (e.context.name === BRIDGE_WORLD && e.context.auxData?.frameId) this.contexts.set(e.context.id, e.context.auxData.frameId);
    });
    cdp.on('Runtime.executionContextDestroyed', (e: { executionContextId: number }) => void this.contexts.delete(e.executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    cdp.on('Runtime.bindingCalled', (e: { name: string; executionContextId: number; payload: string }) => {
      if (e.name === BRIDGE_BINDING) void this.onBinding(e.executionContextId, e.payload);
    });
    cdp.on('Page.frameNavigated', (e: { frame: { parentId?: string; url: string } }) => {
      if (e.frame.parentId === undefined && !e.frame.url.startsWith('data:')) this.navigated = true;
    });
    cdp.on('Page.loadEventFired', () => {
      // A late load of the start page is not the game's.
      if (!this.navigated) return;
      for (const fn of this.loadWaiters.splice(0)) fn();
      for (const fn of this.loadListeners) fn();
    });
    // Top-level navigations are held until the guard has looked at them.
    cdp.on('Fetch.requestPaused', (e: { requestId: string; frameId: string; request: { url: string } }) => void this.guard(e, options));
    await cdp.send('Runtime.enable');
    await cdp.send('Page.enable');
    await cdp.send('Runtime.addBinding', { name: BRIDGE_BINDING, executionContextName: BRIDGE_WORLD });
    const prefsHandler = this.engine.registry.sync.get(LAUNCH_PREFS_GET);
    let prefs = sanitizeLaunchPrefs(null);
    if (prefsHandler) {
      try {
        const sender: ShellRequest = { channel: LAUNCH_PREFS_GET, senderFrame: { url: pathToFileURL(options.gamePage).toString(), isTop: true } };
        prefs = sanitizeLaunchPrefs(prefsHandler(sender));
      } catch (err) {
        // A launch-preferences handler that throws leaves the defaults, as an unreadable file does.
        report('the launch preferences could not be read for the bridge', err);
        prefs = sanitizeLaunchPrefs(null);
      }
    }
    const scripts = bridgeScripts({ prefs, gamePage: options.gamePage, caseInsensitive: this.engine.platform === 'win32' });
    // The isolated half first: the page's half reads the launch preferences from it synchronously.
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: scripts.isolated, worldName: BRIDGE_WORLD });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: titleScript(options.title), worldName: BRIDGE_WORLD });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: scripts.page });
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
  }

  /** A top-level navigation away from the game page is answered "no content": the game keeps running. */
  private async guard(e: { requestId: string; frameId: string; request: { url: string } }, options: WindowOptions): Promise<void> {
    const refused = e.frameId === this.targetId && !options.allowNavigation(e.request.url);
    const answer = refused ? this.cdp.send('Fetch.fulfillRequest', { requestId: e.requestId, responseCode: 204, body: '' }) : this.cdp.send('Fetch.continueRequest', { requestId: e.requestId });
    // A request whose page went meanwhile needs no answer.
    await answer.catch(() => undefined);
  }

  private async senderOf(contextId: number): Promise<SenderFrame | null> {
    const frameId = this.contexts.get(contextId);
    if (!frameId) return null;
    const { frameTree } = (await this.cdp.send('Page.getFrameTree')) as { frameTree: FrameTree };
    const walk = (t: FrameTree): FrameTree['frame'] | null => {
      if (t.frame.id === frameId) return t.frame;
      for (const c of t.childFrames ?? []) {
        const f = walk(c);
        if (f) return f;
      }
      return null;
    };
    const frame = walk(frameTree);
    if (!frame) return null;
    return { url: frame.url + (frame.urlFragment ?? ''), isTop: frame.parentId === undefined };
  }

  private async onBinding(contextId: number, payload: string): Promise<void> {
    let msg: BindingPayload;
    try {
      msg = JSON.parse(payload) as BindingPayload;
    } catch {
      // A binding payload that is not JSON is not ours to answer.
      return;
    }
    if (typeof msg.channel !== 'string' || !Array.isArray(msg.args)) return;
    // A frame that went away while the message travelled has no sender to name.
    const req: ShellRequest = { channel: msg.channel, senderFrame: await this.senderOf(contextId).catch(() => null) };
    const registry = this.engine.registry;
    if (msg.oneWay) {
      const h = registry.oneWay.get(msg.channel);
      try {
        h?.(req, ...msg.args);
      } catch {
        // A one-way message has nobody to answer.
      }
      return;
    }
    const h = registry.async.get(msg.channel);
    let answer: string | undefined;
    if (h) {
      try {
        answer = JSON.stringify((await h(req, ...msg.args)) ?? null);
      } catch {
        // A handler that throws answers undefined, as the shell's own channels do.
        answer = undefined;
      }
    }
    const expr = `globalThis.__zephrilonReply(${msg.id}, ${answer === undefined ? 'undefined' : JSON.stringify(answer)})`;
    // The page may have navigated or closed; a reply nobody waits for is dropped.
    await this.cdp.send('Runtime.evaluate', { expression: expr, contextId }).catch(() => undefined);
  }

  async loadFile(file: string, query: Record<string, string> | null): Promise<void> {
    const url = pathToFileURL(file);
    if (query) for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
    const loaded = new Promise<void>((resolve) => this.loadWaiters.push(resolve));
    const nav = (await this.cdp.send('Page.navigate', { url: url.toString() })) as { errorText?: string };
    if (nav.errorText) throw new Error(`The game page did not load (${nav.errorText}).`);
    // A window closed while the page loads ends the wait as well.
    await Promise.race([loaded, this.gone]);
  }

  onDidFinishLoad(fn: () => void): void {
    this.loadListeners.push(fn);
  }

  onClose(fn: () => void): void {
    this.closeListeners.push(fn);
  }

  private fireClose(): void {
    for (const fn of this.closeListeners) {
      try {
        fn();
      } catch (err) {
        // Closing goes on.
        report('a close listener of the game window failed', err);
      }
    }
  }

  /** The target went (closed by the player, by the shell, or with the browser). */
  ended(): void {
    if (this.destroyed) return;
    if (!this.closing) this.fireClose();
    this.destroyed = true;
    for (const fn of this.loadWaiters.splice(0)) fn();
    this.markGone();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  send(channel: string, payload: unknown): void {
    if (this.isDestroyed()) return;
    void this.topFrameContext().then((contextId) => {
      if (contextId === null) return;
      const expr = `globalThis.__zephrilonPush(${JSON.stringify(channel)}, ${JSON.stringify(JSON.stringify(payload))})`;
      // A push to a page that is gone is dropped.
      return this.cdp.send('Runtime.evaluate', { expression: expr, contextId }).catch(() => undefined);
    });
  }

  private async topFrameContext(): Promise<number | null> {
    for (const [id, frameId] of this.contexts) if (frameId === this.targetId) return id;
    return null;
  }

  executeJavaScript(code: string, userGesture: boolean): Promise<unknown> {
    if (this.isDestroyed()) return Promise.resolve(undefined);
    return this.cdp.send('Runtime.evaluate', { expression: code, userGesture, awaitPromise: false }).then(
      (r: { result?: { value?: unknown } }) => r.result?.value,
      () => undefined,
    );
  }

  bringToFront(): Promise<void> {
    // A window on its way out takes no focus.
    return this.cdp.send('Page.bringToFront').then(
      () => undefined,
      () => undefined,
    );
  }

  async close(): Promise<void> {
    if (this.isDestroyed()) return;
    this.closing = true;
    this.fireClose();
    // One round trip on the same session: the shutdown script sent just before has run.
    await this.cdp.send('Runtime.evaluate', { expression: '0' }).catch(() => undefined);
    // A window that is already closing goes either way.
    await this.engine.closeTarget(this.targetId);
    await this.gone;
  }
}

export class ChromiumEngine implements ShellEngine {
  readonly isPackaged: boolean;
  readonly platform: string;
  readonly registry = new Registry();
  readonly ipc: RequestRegistry = this.registry;
  readonly args: readonly string[];
  private readonly switches: string[] = [];
  private readonly paths: Record<string, string>;
  private conn: CdpConnection | null = null;
  private proc: BrowserProcess | null = null;
  private procGone: Promise<void> = Promise.resolve();
  private ready: Promise<void> | null = null;
  private readonly open: ChromiumWindow[] = [];
  private readonly listeners = new Map<AppEvent, (() => void)[]>();
  private quitting = false;
  private readonly opts: ChromiumEngineOptions;
  readonly facts: PlatformFacts;
  private readonly title: string;
  /** The start page's app window, once the browser has shown it, until a game window takes it. */
  private startTarget: string | null = null;
  private startTaken = false;
  private startWaiters: { resolve: (id: string) => void; reject: (err: Error) => void }[] = [];
  /** The pages of game windows, from the moment each is chosen until it goes. */
  private readonly ours = new Set<string>();
  /** Windows the shell is asking the browser for. */
  private creating = 0;
  /** Pages the shell has asked to close and not yet seen go. */
  private readonly closingTargets = new Set<string>();

  constructor(opts: ChromiumEngineOptions = {}) {
    this.opts = opts;
    this.facts = opts.facts ?? nodePlatformFacts(null);
    this.platform = this.facts.platform;
    this.isPackaged = opts.isPackaged === true;
    this.args = [...(opts.args ?? this.facts.argv)];
    this.title = opts.productName ?? 'Zephrilon';
    const appData = appDataDir(this.facts);
    const userData = pathsOf(this.facts).join(appData, this.title);
    this.paths = { appData, userData };
  }

  getPath(name: 'appData' | 'userData' | 'logs'): string {
    if (name === 'logs') return pathsOf(this.facts).join(this.paths.userData ?? '', 'logs');
    return this.paths[name] ?? '';
  }

  setPath(name: 'userData', dir: string): void {
    this.paths[name] = dir;
  }

  appendSwitch(name: string, value?: string): void {
    if (this.ready) throw new Error('ChromiumEngine: switches apply only before ready');
    this.switches.push(value === undefined ? `--${name}` : `--${name}=${value}`);
  }

  whenReady(): Promise<void> {
    this.ready ??= this.launch();
    return this.ready;
  }

  /** The browser engine this engine drives, or none when the machine has none it knows. */
  get executablePath(): string | null {
    return this.opts.executablePath ?? findBrowser(this.facts);
  }

  private async launch(): Promise<void> {
    const executablePath = this.executablePath;
    if (!executablePath) throw new Error(noEngineText(this.platform));
    const args = browserArgs({
      userDataDir: this.getPath('userData'),
      title: this.title,
      headless: this.opts.headless === true,
      sandbox: sandboxAllowed(this.facts),
      softwareGl: this.opts.softwareGl === true,
      extra: this.switches,
    });
    const proc = (this.opts.spawn ?? spawnBrowser)(executablePath, args);
    this.proc = proc;
    let said = '';
    // The browser's last words, for a start that fails.
    proc.stderr?.on('data', (d: Buffer | string) => (said = (said + String(d)).slice(-4000)));
    this.procGone = new Promise((resolve) => proc.onExit(() => resolve()));
    let handedOver = false;
    proc.onExit((_why, code) => (handedOver = code === 0));
    const conn = new CdpConnection(proc.toBrowser, proc.fromBrowser);
    this.conn = conn;
    proc.onExit((why) => conn.close(new Error(`the browser engine ${why}`)));
    conn.onClose((reason) => this.browserGone(reason));
    const startMs = this.opts.startTimeoutMs ?? START_TIMEOUT_MS;
    const answer = later(startMs, 'late' as const);
    try {
      // A program that is no browser of this kind holds the pipe and never answers.
      if ((await Promise.race([conn.browser.send('Browser.getVersion'), answer.done])) === 'late') throw new Error(`it did not answer within ${startMs / 1000} s`);
    } catch (err) {
      if (!conn.closed) {
        // It never answered: it is ended at once.
        proc.kill();
      } else {
        // The browser ends with its pipe; one that lingers is ended.
        const grace = later(QUIT_GRACE_MS, 'lingering' as const);
        if ((await Promise.race([this.procGone, grace.done])) === 'lingering') proc.kill();
        grace.clear();
      }
      if (handedOver) throw new Error(ALREADY_RUNNING_TEXT, { cause: err });
      const last = said.trim().split('\n').at(-1)?.trim();
      throw new Error(`The browser engine did not start (${executablePath}): ${last || (err instanceof Error ? err.message : String(err))}`, { cause: err });
    } finally {
      answer.clear();
    }
    conn.browser.on('Target.targetCreated', (e: { targetInfo: TargetInfo }) => this.onTarget(e.targetInfo));
    conn.browser.on('Target.targetInfoChanged', (e: { targetInfo: TargetInfo }) => this.onTarget(e.targetInfo));
    conn.browser.on('Target.targetDestroyed', (e: { targetId: string }) => this.onTargetGone(e.targetId));
    conn.browser.on('Target.detachedFromTarget', (e: { targetId?: string }) => {
      if (e.targetId) this.onTargetGone(e.targetId);
    });
    await conn.browser.send('Target.setDiscoverTargets', { discover: true });
  }

  /**
   * Every page the browser shows is the game window, the start page's window that is to become it,
   * or one to close at once: a popup, or a window another launch of the game asked for. No second
   * page ever gets the bridge, and the game window comes back to the front so the game is not
   * left paused as if hidden.
   */
  private onTarget(info: TargetInfo): void {
    if (info.type !== 'page' || this.ours.has(info.targetId) || info.targetId === this.startTarget) return;
    if (!this.startTaken && this.startTarget === null && !info.openerId && isStartPage(info.url, this.title)) {
      this.startTarget = info.targetId;
      for (const w of this.startWaiters.splice(0)) w.resolve(info.targetId);
      return;
    }
    // A window still on its way to its first address may yet be the start page.
    if (!info.openerId && (info.url === '' || info.url === 'about:blank') && !this.startTaken) return;
    if (this.closingTargets.has(info.targetId) || this.creating > 0) return;
    void this.closeTarget(info.targetId).then(() => this.open[0]?.bringToFront());
  }

  private onTargetGone(targetId: string): void {
    this.closingTargets.delete(targetId);
    this.ours.delete(targetId);
    const win = this.open.find((w) => w.targetId === targetId);
    if (win) this.windowGone(win);
  }

  /** Asks the browser to close a page; done when it is gone or the browser is. */
  async closeTarget(targetId: string): Promise<void> {
    if (!this.conn) return;
    this.closingTargets.add(targetId);
    // A page that closed itself meanwhile needs no closing.
    await this.conn.browser.send('Target.closeTarget', { targetId }).catch(() => undefined);
  }

  private browserGone(reason: Error): void {
    for (const w of this.startWaiters.splice(0)) w.reject(reason);
    for (const w of [...this.open]) this.windowGone(w);
  }

  /** The start page's window; a browser that shows none in time has not taken the app switch. */
  private async startWindow(): Promise<string> {
    if (this.startTarget !== null) return this.startTarget;
    if (!this.conn || this.conn.closed) throw new Error('ChromiumEngine: the browser has gone');
    const wait = this.opts.startTimeoutMs ?? START_TIMEOUT_MS;
    const shown = new Promise<string>((resolve, reject) => this.startWaiters.push({ resolve, reject }));
    const late = later(wait, null);
    try {
      const id = await Promise.race([shown, late.done]);
      if (id === null) throw new Error(`The browser engine opened no game window within ${wait / 1000} s.`);
      return id;
    } finally {
      late.clear();
    }
  }

  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    const conn = this.conn;
    if (!conn) throw new Error('ChromiumEngine: not ready');
    let targetId: string;
    if (!this.startTaken) {
      // The app window the browser opened at launch becomes the first game window.
      targetId = await this.startWindow();
      this.ours.add(targetId);
      this.startTaken = true;
      this.startTarget = null;
    } else {
      // Pages seen while the browser opens this one wait: it may be among them.
      this.creating++;
      try {
        targetId = ((await conn.browser.send('Target.createTarget', { url: startPage(this.title), newWindow: true })) as { targetId: string }).targetId;
        this.ours.add(targetId);
      } finally {
        this.creating--;
      }
    }
    const { sessionId } = (await conn.browser.send('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
    const win = new ChromiumWindow(targetId, conn.session(sessionId), this);
    this.open.push(win);
    await win.install(options);
    // Any other page shown meanwhile (one still blank then) is closed now.
    const { targetInfos } = (await conn.browser.send('Target.getTargets')) as { targetInfos: TargetInfo[] };
    for (const t of targetInfos) this.onTarget(t);
    return win;
  }

  windowGone(win: ChromiumWindow): void {
    win.ended();
    const i = this.open.indexOf(win);
    if (i < 0) return;
    this.open.splice(i, 1);
    if (this.open.length === 0) this.emit('window-all-closed');
  }

  windows(): ShellWindow[] {
    return [...this.open];
  }

  on(event: AppEvent, fn: () => void): void {
    const list = this.listeners.get(event) ?? [];
    list.push(fn);
    this.listeners.set(event, list);
  }

  private emit(event: AppEvent): void {
    for (const fn of this.listeners.get(event) ?? []) {
      try {
        fn();
      } catch (err) {
        // One listener never stops the others.
        report(`a ${event} listener failed`, err);
      }
    }
  }

  async quit(): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    this.emit('before-quit');
    const conn = this.conn;
    const proc = this.proc;
    // The browser closes its profile and ends; one that does not within the grace is ended.
    const grace = proc ? setTimeout(() => proc.kill(), QUIT_GRACE_MS) : null;
    grace?.unref?.();
    for (const w of [...this.open]) await w.close();
    if (conn && proc) {
      // The answer may never come: the browser ends before it has sent it.
      await conn.browser.send('Browser.close').catch(() => undefined);
      await this.procGone;
    }
    if (grace) clearTimeout(grace);
    this.conn = null;
    this.proc = null;
  }

  get hasQuit(): boolean {
    return this.quitting && this.conn === null;
  }

  openExternal(url: string): Promise<void> {
    // Only http(s) addresses, as one argument to the platform's opener; best effort.
    openInBrowser(this.facts, url);
    return Promise.resolve();
  }

  async showErrorBox(title: string, text: string): Promise<void> {
    if (this.opts.errorBox) await this.opts.errorBox(title, text);
    else await showErrorBox(title, text, { platform: this.platform, env: this.facts.env, ...(this.opts.boxRunner ? { run: this.opts.boxRunner } : {}) });
  }
}
