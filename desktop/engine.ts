// The shell's own view of its host engine: the window, engine switches, the bridge, the page's
// requests and the navigation guards. The Chromium engine implements it here; a packaged build on
// another engine fits the same seams.

/** The game's own background, which the window shows until the page paints. */
export const WINDOW_BACKGROUND = '#0a0313';

/** The frame a request came from, as the engine saw it; none when the frame is gone. */
export interface SenderFrame {
  url: string;
  isTop: boolean;
}

export interface ShellRequest {
  readonly channel: string;
  readonly senderFrame: SenderFrame | null;
}

export type RequestHandler = (req: ShellRequest, ...args: unknown[]) => unknown;

export interface RequestRegistry {
  /** A request answered asynchronously (the handler may return a promise). */
  handle(channel: string, handler: RequestHandler): void;
  /** The one synchronous request: the answer is taken before the page's scripts run. */
  handleSync(channel: string, handler: RequestHandler): void;
  /** A one-way message. */
  on(channel: string, handler: RequestHandler): void;
}

export interface WindowOptions {
  width: number;
  height: number;
  backgroundColor: string;
  title: string;
  /** The game page the bridge serves; only this page in the top frame is answered. */
  gamePage: string;
  /** Whether a top-level navigation to this address may go ahead. */
  allowNavigation: (url: string) => boolean;
}

export interface ShellWindow {
  loadFile(file: string, query: Record<string, string> | null): Promise<void>;
  /** Every finished load of the top frame. */
  onDidFinishLoad(fn: () => void): void;
  /** Before the window closes, whoever closes it. */
  onClose(fn: () => void): void;
  isDestroyed(): boolean;
  /** A push to the bridge of the top frame. */
  send(channel: string, payload: unknown): void;
  /** Runs a script in the page's own world, as from a user gesture; not awaited for its result. */
  executeJavaScript(code: string, userGesture: boolean): Promise<unknown>;
  close(): Promise<void>;
}

export type AppEvent = 'activate' | 'before-quit' | 'window-all-closed';

export interface ShellEngine {
  readonly isPackaged: boolean;
  readonly platform: string;
  readonly ipc: RequestRegistry;
  readonly args: readonly string[];
  /** Folders: appData, userData, logs. */
  getPath(name: 'appData' | 'userData' | 'logs'): string;
  setPath(name: 'userData', dir: string): void;
  /** An engine switch for this launch; only before ready. */
  appendSwitch(name: string, value?: string): void;
  whenReady(): Promise<void>;
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  windows(): ShellWindow[];
  on(event: AppEvent, fn: () => void): void;
  quit(): Promise<void>;
  openExternal(url: string): Promise<void>;
  /** Resolves once the player has seen the box (closed it, where it waits for that). */
  showErrorBox(title: string, text: string): Promise<void>;
}
