// A shell engine in memory for the shell's tests: windows that load at once, the engine's events
// fired by hand, switches refused once ready.
import path from 'node:path';
import type { AppEvent, RequestHandler, ShellEngine, ShellRequest, ShellWindow, WindowOptions } from './engine.ts';

/**
 * Listeners run synchronously inside loadFile and close, before the returned promise is handed
 * back. A load listener added after loadFile has run misses that load.
 */
export class FakeWindow implements ShellWindow {
  loaded: [string, Record<string, string> | null][] = [];
  scripts: string[] = [];
  destroyed = false;
  private loads: (() => void)[] = [];
  private closes: (() => void)[] = [];
  constructor(readonly options: WindowOptions) {}
  loadFile(file: string, query: Record<string, string> | null): Promise<void> {
    this.loaded.push([file, query]);
    for (const fn of this.loads) fn();
    return Promise.resolve();
  }
  onDidFinishLoad(fn: () => void): void {
    this.loads.push(fn);
  }
  onClose(fn: () => void): void {
    this.closes.push(fn);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  send(): void {}
  executeJavaScript(code: string): Promise<unknown> {
    this.scripts.push(code);
    return Promise.resolve(undefined);
  }
  close(): Promise<void> {
    // The close listeners still see isDestroyed() as false, because the flag is set only after the
    // last of them has run.
    for (const fn of this.closes) fn();
    this.destroyed = true;
    return Promise.resolve();
  }
}

export class FakeEngine implements ShellEngine {
  readonly isPackaged: boolean;
  readonly platform: string;
  readonly args: readonly string[];
  switches: string[] = [];
  /**
   * Null until whenReady is called, then a copy of the switches given by that moment. It also
   * serves as the flag that makes appendSwitch throw.
   */
  readyAt: string[] | null = null;
  wins: FakeWindow[] = [];
  errors: [string, string][] = [];
  quits = 0;
  handlers = new Map<string, RequestHandler>();
  paths: Record<string, string>;
  ready: () => Promise<void> = () => Promise.resolve();
  private events = new Map<AppEvent, (() => void)[]>();
  /**
   * The three kinds of registration share one map, so a second handler on a channel replaces the
   * first, whichever method added it.
   */
  ipc = {
    handle: (c: string, h: RequestHandler) => void this.handlers.set(c, h),
    handleSync: (c: string, h: RequestHandler) => void this.handlers.set(c, h),
    on: (c: string, h: RequestHandler) => void this.handlers.set(c, h),
  };
  constructor(args: string[], appData: string, isPackaged = false, platform = 'linux') {
    this.args = args;
    this.isPackaged = isPackaged;
    this.platform = platform;
    this.paths = { appData, userData: path.join(appData, 'Zephrilon') };
  }
  getPath(name: 'appData' | 'userData' | 'logs'): string {
    // The logs folder is worked out from userData at each call, so it follows setPath: with
    // userData at /a/Zephrilon it is /a/Zephrilon/logs.
    return name === 'logs' ? path.join(this.paths.userData!, 'logs') : this.paths[name]!;
  }
  setPath(name: 'userData', dir: string): void {
    this.paths[name] = dir;
  }
  appendSwitch(name: string): void {
    if (this.readyAt) throw new Error('too late');
    this.switches.push(name);
  }
  whenReady(): Promise<void> {
    this.readyAt = [...this.switches];
    return this.ready();
  }
  createWindow(options: WindowOptions): Promise<ShellWindow> {
    const w = new FakeWindow(options);
    this.wins.push(w);
    return Promise.resolve(w);
  }
  windows(): ShellWindow[] {
    return this.wins.filter((w) => !w.destroyed);
  }
  on(event: AppEvent, fn: () => void): void {
    // Each registration stores a new array, so a listener that adds another during emit does not
    // lengthen the list being walked.
    this.events.set(event, [...(this.events.get(event) ?? []), fn]);
  }
  emit(event: AppEvent): void {
    for (const fn of this.events.get(event) ?? []) fn();
  }
  quit(): Promise<void> {
    this.quits++;
    this.emit('before-quit');
    return Promise.resolve();
  }
  openExternal(): Promise<void> {
    return Promise.resolve();
  }
  showErrorBox(title: string, text: string): Promise<void> {
    this.errors.push([title, text]);
    return Promise.resolve();
  }
  /** The player closes the window: its close listeners, then the engine's last-window event. */
  async closeWindow(w: FakeWindow): Promise<void> {
    await w.close();
    // The closed window is already marked destroyed here, so windows() no longer counts it: with
    // two open, closing the first emits nothing and closing the second emits the event.
    if (this.windows().length === 0) this.emit('window-all-closed');
  }
  call(channel: string, url: string, ...args: unknown[]): unknown {
    // The call arrives as if from the top frame of a page at the given url. A channel without a
    // handler gives undefined instead of an error.
    const req: ShellRequest = { channel, senderFrame: { url, isTop: true } };
    return this.handlers.get(channel)?.(req, ...args);
  }
}

