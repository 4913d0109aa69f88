// The shell's engine on the system's Chromium, driven over its DevTools protocol. The page runs in
// an app-mode window with its own user-data folder; the bridge's messaging lives in an isolated
// world whose binding the page's world never sees, and every request is matched to the frame that
// sent it before the shell answers.
import { pathToFileURL } from 'node:url';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { BRIDGE_BINDING, BRIDGE_WORLD, LAUNCH_PREFS_GET, bridgeScripts } from './bridgeScript.ts';
import { sanitizeLaunchPrefs } from './launchPrefs.ts';
import type { AppEvent, RequestHandler, RequestRegistry, SenderFrame, ShellEngine, ShellRequest, ShellWindow, WindowOptions } from './engine.ts';
import { appDataDir, findBrowser, nodePlatformFacts, openInBrowser, pathsOf, sandboxAllowed, type PlatformFacts } from './platform.ts';

/** Names a software renderer for the game window where no GPU is wanted or there is none. */
export const SOFTWARE_GL_ENV = 'ZEPHRILON_SOFTWARE_GL';
export const HEADLESS_ENV = 'ZEPHRILON_HEADLESS';

/** Only headless runs, and runs that ask for it, draw on the software renderer. */
export function softwareGlWanted(options: { headless: boolean; env: Readonly<Record<string, string | undefined>> }): boolean {
  return options.headless || options.env[SOFTWARE_GL_ENV] === '1';
}

/** The engine switches every game window starts with; the software renderer only when asked. */
export function windowSwitches(options: { softwareGl: boolean }): string[] {
  return [
    '--app=about:blank',
    '--window-size=1280,720',
    // The packaged page loads its module scripts from file: addresses; only that page is ever
    // allowed in the window (navigation guard), so nothing else gets this reach.
    '--allow-file-access-from-files',
    // No slowing of the page's timers and frames while the window is in the background.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    ...(options.softwareGl ? ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'] : []),
  ];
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

export interface ChromiumEngineOptions {
  /** The browser engine; the platform's (`CHROMIUM_PATH`, Edge, Chrome, Debian's Chromium) by default. */
  executablePath?: string;
  headless?: boolean;
  /** Draw on the software renderer (no GPU, or a test that must draw the same everywhere). */
  softwareGl?: boolean;
  args?: readonly string[];
  isPackaged?: boolean;
  productName?: string;
  /** Where error boxes go; the terminal when there is no desktop to show them on. */
  errorBox?: (title: string, text: string) => void;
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

class ChromiumWindow implements ShellWindow {
  private destroyed = false;
  private closing = false;
  private readonly loadListeners: (() => void)[] = [];
  private readonly closeListeners: (() => void)[] = [];
  /** Isolated-world contexts by id, with their frame. */
  private readonly contexts = new Map<number, string>();

  constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly engine: ChromiumEngine,
  ) {
    page.on('load', () => {
      for (const fn of this.loadListeners) fn();
    });
    page.on('close', () => {
      if (!this.closing) this.fireClose();
      this.destroyed = true;
      engine.windowGone(this);
    });
  }

  async install(options: WindowOptions): Promise<void> {
    const { cdp } = this;
    cdp.on('Runtime.executionContextCreated', (e) => {
      const ctx = e.context as { id: number; name: string; auxData?: { frameId?: string } };
      if (ctx.name === BRIDGE_WORLD && ctx.auxData?.frameId) this.contexts.set(ctx.id, ctx.auxData.frameId);
    });
    cdp.on('Runtime.executionContextDestroyed', (e) => void this.contexts.delete(e.executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    cdp.on('Runtime.bindingCalled', (e) => {
      if (e.name === BRIDGE_BINDING) void this.onBinding(e.executionContextId, e.payload);
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Page.enable');
    await cdp.send('Runtime.addBinding', { name: BRIDGE_BINDING, executionContextName: BRIDGE_WORLD });
    const prefsHandler = this.engine.registry.sync.get(LAUNCH_PREFS_GET);
    let prefs = sanitizeLaunchPrefs(null);
    if (prefsHandler) {
      try {
        const sender: ShellRequest = { channel: LAUNCH_PREFS_GET, senderFrame: { url: pathToFileURL(options.gamePage).toString(), isTop: true } };
        prefs = sanitizeLaunchPrefs(prefsHandler(sender));
      } catch {
        // A launch-preferences handler that throws leaves the defaults, as an unreadable file does.
        prefs = sanitizeLaunchPrefs(null);
      }
    }
    const scripts = bridgeScripts({ prefs, gamePage: options.gamePage, caseInsensitive: this.engine.platform === 'win32' });
    // The isolated half first: the page's half reads the launch preferences from it synchronously.
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: scripts.isolated, worldName: BRIDGE_WORLD });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: titleScript(options.title), worldName: BRIDGE_WORLD });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: scripts.page });
    // An aborted navigation is dropped without an error page, so the game keeps running.
    await this.page.route('**/*', (route) => {
      const req = route.request();
      if (req.isNavigationRequest() && req.frame() === this.page.mainFrame() && !options.allowNavigation(req.url())) return route.fulfill({ status: 204, body: '' });
      return route.fallback();
    });
  }

  private async senderOf(contextId: number): Promise<SenderFrame | null> {
    const frameId = this.contexts.get(contextId);
    if (!frameId) return null;
    type Tree = { frame: { id: string; parentId?: string; url: string; urlFragment?: string }; childFrames?: Tree[] };
    const { frameTree } = (await this.cdp.send('Page.getFrameTree')) as { frameTree: Tree };
    const walk = (t: Tree): Tree['frame'] | null => {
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
    await this.page.goto(url.toString(), { waitUntil: 'load' });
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
      } catch {
        // Closing goes on.
      }
    }
  }

  isDestroyed(): boolean {
    return this.destroyed || this.page.isClosed();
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
    // A closed session has no frame tree: no top frame.
    const { frameTree } = (await this.cdp.send('Page.getFrameTree').catch(() => ({ frameTree: null }))) as { frameTree: { frame: { id: string } } | null };
    if (!frameTree) return null;
    for (const [id, frameId] of this.contexts) if (frameId === frameTree.frame.id) return id;
    return null;
  }

  executeJavaScript(code: string, userGesture: boolean): Promise<unknown> {
    if (this.isDestroyed()) return Promise.resolve(undefined);
    return this.cdp.send('Runtime.evaluate', { expression: code, userGesture, awaitPromise: false }).then(
      (r) => r.result?.value,
      () => undefined,
    );
  }

  async close(): Promise<void> {
    if (this.isDestroyed()) return;
    this.closing = true;
    this.fireClose();
    // One round trip on the same session: the shutdown script sent just before has run.
    await this.cdp.send('Runtime.evaluate', { expression: '0' }).catch(() => undefined);
    // Closing a page that is already closing is done either way.
    await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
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
  private context: BrowserContext | null = null;
  private ready: Promise<void> | null = null;
  private readonly open: ChromiumWindow[] = [];
  private readonly listeners = new Map<AppEvent, (() => void)[]>();
  private quitting = false;
  private readonly opts: ChromiumEngineOptions;
  readonly facts: PlatformFacts;

  constructor(opts: ChromiumEngineOptions = {}) {
    this.opts = opts;
    this.facts = opts.facts ?? nodePlatformFacts(null);
    this.platform = this.facts.platform;
    this.isPackaged = opts.isPackaged === true;
    this.args = [...(opts.args ?? this.facts.argv)];
    const appData = appDataDir(this.facts);
    const userData = pathsOf(this.facts).join(appData, opts.productName ?? 'Zephrilon');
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
    if (!executablePath) throw new Error('No browser engine found: install Microsoft Edge or Google Chrome, or name one in CHROMIUM_PATH.');
    this.context = await chromium.launchPersistentContext(this.getPath('userData'), {
      executablePath,
      headless: this.opts.headless === true,
      chromiumSandbox: sandboxAllowed(this.facts),
      viewport: null,
      ignoreDefaultArgs: ['--no-startup-window', '--enable-automation'],
      args: [...windowSwitches({ softwareGl: this.opts.softwareGl === true }), ...this.switches],
    });
    // Every other window the page asks for is shut at once: no second page ever gets the bridge.
    // The game window comes back to the front, so the game is not left paused as if hidden.
    this.context.on('page', (p) => {
      if (this.open.some((w) => w.page === p)) return;
      void p
        .close()
        // A popup that closed itself needs no closing.
        .catch(() => undefined)
        .then(() => this.open[0]?.page.bringToFront())
        // Focus goes back only if a window is left to take it.
        .catch(() => undefined);
    });
    this.context.on('close', () => {
      for (const w of [...this.open]) this.windowGone(w);
    });
  }

  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    const ctx = this.context;
    if (!ctx) throw new Error('ChromiumEngine: not ready');
    // The app window Chromium opened at launch becomes the first game window.
    const spare = this.open.length === 0 ? ctx.pages().find((p) => !p.isClosed() && p.url() === 'about:blank') : undefined;
    const page = spare ?? (await ctx.newPage());
    const cdp = await ctx.newCDPSession(page);
    const win = new ChromiumWindow(page, cdp, this);
    this.open.push(win);
    await win.install(options);
    return win;
  }

  windowGone(win: ChromiumWindow): void {
    const i = this.open.indexOf(win);
    if (i < 0) return;
    this.open.splice(i, 1);
    if (this.open.length === 0) this.emit('window-all-closed');
  }

  windows(): ShellWindow[] {
    return [...this.open];
  }

  /** The window's page, for the shell's own tests. */
  pageOf(win: ShellWindow): Page | null {
    return win instanceof ChromiumWindow ? win.page : null;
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
      } catch {
        // One listener never stops the others.
      }
    }
  }

  async quit(): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    this.emit('before-quit');
    for (const w of [...this.open]) await w.close();
    // Quitting goes on when the browser context is already gone.
    await this.context?.close().catch(() => undefined);
    this.context = null;
  }

  get hasQuit(): boolean {
    return this.quitting && this.context === null;
  }

  openExternal(url: string): Promise<void> {
    // Only http(s) addresses, as one argument to the platform's opener; best effort.
    openInBrowser(this.facts, url);
    return Promise.resolve();
  }

  showErrorBox(title: string, text: string): void {
    if (this.opts.errorBox) this.opts.errorBox(title, text);
    else process.stderr.write(`${title}: ${text}\n`);
  }
}
