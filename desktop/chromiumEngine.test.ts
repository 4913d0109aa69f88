/*
 * Drives the engine against an in-memory browser, so launch, window choice, navigation and
 * quitting are tested without a real process. The engine's commands arrive on one stream, where
 * the fake records them in order and looks up a canned answer; replies and events travel back on
 * the other. A test sets up its answers, starts the engine, writes browser events, yields a turn
 * or two so the streams and promises can run, then compares the recorded commands with an exact
 * list. Answers must be in place before the command that needs them is sent, and a command left
 * unanswered stays pending, which several tests use to hold the engine at a chosen point.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { ALREADY_RUNNING_TEXT, ChromiumEngine, browserArgs, startPage, type BrowserProcess, type ChromiumEngineOptions } from './chromiumEngine.ts';
import type { PlatformFacts } from './platform.ts';
import type { WindowOptions } from './engine.ts';

interface Sent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

/**
 * Returning undefined means no reply goes out, so the engine's command stays pending until the
 * test answers it by hand or the browser ends.
 */
type Answer = (params: Record<string, unknown>, sessionId?: string) => unknown;

/**
 * A browser on the far end of the debugging pipe: it records every command, answers the ones it
 * knows (an empty result otherwise), and says what the test makes it say.
 */
class FakeBrowser implements BrowserProcess {
  readonly toBrowser = new PassThrough();
  readonly fromBrowser = new PassThrough();
  readonly stderr = new PassThrough();
  readonly sent: Sent[] = [];
  readonly answers = new Map<string, Answer>();
  file = '';
  args: readonly string[] = [];
  killed = false;
  /**
   * Callbacks waiting for the process to end; exit() empties the list, so a second exit tells
   * nobody twice.
   */
  private exits: ((why: string, code: number | null) => void)[] = [];
  private buffer = '';

  constructor() {
    // Messages on the pipe end in a NUL, and a chunk need not match a message. The buffer keeps an
    // unfinished tail for the next chunk, and the loop takes out every complete message: for
    // `A\0B\0C` it handles A and B and keeps C.
    this.toBrowser.on('data', (d: Buffer) => {
      this.buffer += String(d);
      for (let i = this.buffer.indexOf('\0'); i >= 0; i = this.buffer.indexOf('\0')) {
        const msg = JSON.parse(this.buffer.slice(0, i)) as Sent & { id: number };
        this.buffer = this.buffer.slice(i + 1);
        this.sent.push({ method: msg.method, params: msg.params, ...(msg.sessionId ? { sessionId: msg.sessionId } : {}) });
        const answer = this.answers.get(msg.method);
        if (answer === null) continue;
        // A method with no entry in the map gets an empty result, so a test has to set up just the
        // answers whose content matters to it.
        const result = answer ? answer(msg.params, msg.sessionId) : {};
        if (result !== undefined) this.say({ id: msg.id, result, ...(msg.sessionId ? { sessionId: msg.sessionId } : {}) });
      }
    });
    // The exit waits for a later turn so that the reply is written before the pipe ends. Ending at
    // all matters: quit() waits for the process to go after sending this command, and would
    // otherwise sit until its grace timer kills the browser.
    this.answers.set('Browser.close', () => {
      setImmediate(() => this.exit('ended with exit code 0', 0));
      return {};
    });
  }

  say(msg: object): void {
    this.fromBrowser.write(`${JSON.stringify(msg)}\0`);
  }
  event(method: string, params: object, sessionId?: string): void {
    this.say({ method, params, ...(sessionId ? { sessionId } : {}) });
  }
  /**
   * Ends the pipe as well as telling the listeners, since the engine learns of a dead browser
   * through both.
   */
  exit(why: string, code: number | null): void {
    this.fromBrowser.end();
    for (const fn of this.exits.splice(0)) fn(why, code);
  }
  /**
   * A callback added after the exit is not called here, unlike in spawnBrowser. The engine
   * registers its callbacks right after the spawn, before it sends a command, so none comes too
   * late in these tests.
   */
  onExit(fn: (why: string, code: number | null) => void): void {
    this.exits.push(fn);
  }
  /**
   * A kill reports a null code, as a signal does, so the engine cannot take it for the exit code 0
   * that means the launch was handed to a running browser.
   */
  kill(): void {
    this.killed = true;
    this.exit('ended by SIGTERM', null);
  }
  of(method: string): Sent[] {
    return this.sent.filter((s) => s.method === method);
  }
}

/**
 * An ordinary Linux user: uid 1000 keeps the sandbox on, while the root case below overrides it
 * with 0.
 */
const facts: PlatformFacts = {
  platform: 'linux',
  env: {},
  execPath: '/usr/bin/node',
  argv: [],
  homedir: '/home/p',
  uid: 1000,
  moduleDir: null,
  exists: () => false,
  startProcess: () => undefined,
};

const GAME_PAGE = '/opt/z/resources/dist/index.html';
/**
 * Must be built from the same title as the productName in engine(), because the engine recognises
 * its start page by comparing whole addresses.
 */
const START = startPage('Zephrilon');
/**
 * Yields one turn of the event loop, so that written messages are delivered and the promises
 * waiting on them go on.
 */
const tick = (): Promise<void> => new Promise((r) => setImmediate(r));

/**
 * `spawn` comes after the overrides, so no test can start a real process by accident; the file and
 * arguments are kept on the fake for checking.
 */
function engine(browser: FakeBrowser, over: Partial<ChromiumEngineOptions> = {}): ChromiumEngine {
  return new ChromiumEngine({
    executablePath: '/opt/c/chrome',
    facts,
    args: [],
    productName: 'Zephrilon',
    ...over,
    spawn: (file, args) => {
      browser.file = file;
      browser.args = args;
      return browser;
    },
  });
}

/**
 * The default guard compares a prefix, so the game page passes with a query or a fragment added,
 * and any other file is refused.
 */
const windowOptions = (allow: (url: string) => boolean = (u) => u.startsWith(`file://${GAME_PAGE}`)): WindowOptions => ({
  width: 1280,
  height: 720,
  backgroundColor: '#0a0313',
  title: 'Zephrilon',
  gamePage: GAME_PAGE,
  allowNavigation: allow,
});

describe('starting the browser', () => {
  // The last column holds the options browserArgs should receive. In the second row uid 0 turns
  // the sandbox off, though no option asks for that.
  it.each([
    ['a player', {}, facts, { headless: false, sandbox: true, softwareGl: false }],
    ['a headless run in software as root', { headless: true, softwareGl: true }, { ...facts, uid: 0 }, { headless: true, sandbox: false, softwareGl: true }],
  ])('starts the engine for %s with the launch command line, switches appended before ready', async (_name, over, f, line) => {
    const b = new FakeBrowser();
    const e = engine(b, { ...over, facts: f });
    e.setPath('userData', '/home/p/.config/Zephrilon');
    e.appendSwitch('disable-frame-rate-limit');
    await e.whenReady();
    expect(b.file).toBe('/opt/c/chrome');
    expect(b.args).toEqual(browserArgs({ userDataDir: '/home/p/.config/Zephrilon', title: 'Zephrilon', ...line, extra: ['--disable-frame-rate-limit'] }));
    expect(b.sent).toEqual([
      { method: 'Browser.getVersion', params: {} },
      { method: 'Target.setDiscoverTargets', params: { discover: true } },
    ]);
    // The refusal starts with the call to whenReady(), since the command line is built there and a
    // later switch would have no effect.
    expect(() => e.appendSwitch('late')).toThrow('ChromiumEngine: switches apply only before ready');
  });

  // The three rows follow the order in which the engine picks its message: exit code 0 wins, then
  // the last line of stderr, then the reason the pipe closed. In the second row trimming removes
  // the trailing spaces and line break first, so the last line is the error and not an empty
  // string.
  it.each([
    ['hands the launch to a browser already on the profile (exit code 0)', 'ended with exit code 0', 0, '', ALREADY_RUNNING_TEXT],
    ['fails, with its last words', 'ended with exit code 1', 1, 'starting\nstill starting\n[ERROR] Missing X server or $DISPLAY  \r\n', 'The browser engine did not start (/opt/c/chrome): [ERROR] Missing X server or $DISPLAY'],
    ['cannot be started', 'spawn /opt/c/chrome ENOENT', null, '', 'The browser engine did not start (/opt/c/chrome): Browser.getVersion: the browser engine spawn /opt/c/chrome ENOENT'],
  ])('says so when the browser %s', async (_name, why, code, said, text) => {
    const b = new FakeBrowser();
    b.answers.set('Browser.getVersion', () => {
      b.stderr.write(said);
      // The exit comes a turn after the stderr text, so the engine has read the last words before
      // it builds the message.
      setImmediate(() => b.exit(why, code));
      return undefined;
    });
    await expect(engine(b).whenReady()).rejects.toThrow(text);
    expect(b.killed).toBe(false);
  });

  // With no exit and an open pipe, the engine's own timer decides: 20 ms gives 20 / 1000 = 0.02 s
  // in the text. The program is killed at once, without the grace given to one whose pipe has
  // closed.
  it('ends a program that never answers on the pipe, and says so', async () => {
    const b = new FakeBrowser();
    b.answers.set('Browser.getVersion', () => undefined);
    await expect(engine(b, { startTimeoutMs: 20 }).whenReady()).rejects.toThrow('The browser engine did not start (/opt/c/chrome): it did not answer within 0.02 s');
    expect(b.killed).toBe(true);
  });
});

describe('the game window', () => {
  // A started engine with no window yet. Session ids are made from target ids, so the window on
  // APP talks on S-APP, and Page.navigate stays unanswered so that a test decides when and how a
  // load ends.
  async function ready() {
    const b = new FakeBrowser();
    b.answers.set('Target.attachToTarget', (p) => ({ sessionId: `S-${String(p.targetId)}` }));
    b.answers.set('Target.getTargets', () => ({ targetInfos: [{ targetId: 'APP', type: 'page', url: START }] }));
    b.answers.set('Page.navigate', () => undefined);
    const e = engine(b);
    const events: string[] = [];
    e.on('window-all-closed', () => events.push('window-all-closed'));
    await e.whenReady();
    return { b, e, events };
  }

  it('takes the app window of the start page, never a tab, and closes every other page shown', async () => {
    const { b, e } = await ready();
    // NEWTAB is still listed here although its close was asked for earlier, so the engine's last
    // look over the targets must not ask a second time.
    b.answers.set('Target.getTargets', () => ({ targetInfos: [{ targetId: 'NEWTAB', type: 'page', url: 'chrome://newtab/' }, { targetId: 'APP', type: 'page', url: START }] }));
    // A welcome tab first, then a window still blank, then the app window of the start page.
    b.event('Target.targetCreated', { targetInfo: { targetId: 'NEWTAB', type: 'page', url: 'chrome://newtab/' } });
    // A blank page without an opener is left alone while no start page has been taken, because it
    // may still turn into the start page.
    b.event('Target.targetCreated', { targetInfo: { targetId: 'BLANK', type: 'page', url: 'about:blank' } });
    b.event('Target.targetCreated', { targetInfo: { targetId: 'UNNAMED', type: 'page', url: '' } });
    // Not of type `page`, so it is neither taken nor closed.
    b.event('Target.targetCreated', { targetInfo: { targetId: 'UI', type: 'browser_ui', url: 'chrome://omnibox-popup.top-chrome/' } });
    b.event('Target.targetCreated', { targetInfo: { targetId: 'APP', type: 'page', url: START } });
    // The start page's own changes, and a second start page, before the shell takes the first.
    b.event('Target.targetInfoChanged', { targetInfo: { targetId: 'APP', type: 'page', url: START } });
    // Closed although its address is the start page's: the first one is already held for the game
    // window.
    b.event('Target.targetCreated', { targetInfo: { targetId: 'APP2', type: 'page', url: START } });
    await tick();
    const win = await e.createWindow(windowOptions());
    expect(b.of('Target.attachToTarget')).toEqual([{ method: 'Target.attachToTarget', params: { targetId: 'APP', flatten: true } }]);
    await tick();
    expect(b.of('Target.closeTarget').map((s) => s.params.targetId)).toEqual(['NEWTAB', 'APP2']);
    // The blank one turns out to be a page of its own once it has an address.
    b.event('Target.targetInfoChanged', { targetInfo: { targetId: 'BLANK', type: 'page', url: 'https://elsewhere.example/' } });
    // A popup of the game, and a window another launch asked for.
    b.event('Target.targetCreated', { targetInfo: { targetId: 'POP', type: 'page', url: 'about:blank', openerId: 'APP' } });
    // Has the start page's address, but the start window is taken by now, so it counts as another
    // page to close.
    b.event('Target.targetCreated', { targetInfo: { targetId: 'SECOND', type: 'page', url: START } });
    // The game window's own changes leave it be.
    b.event('Target.targetInfoChanged', { targetInfo: { targetId: 'APP', type: 'page', url: `file://${GAME_PAGE}` } });
    // Bringing the game window forward is sent after the close has been answered, so this chain is
    // longer than a single command.
    await tick();
    await tick();
    expect(b.of('Target.closeTarget').map((s) => s.params.targetId)).toEqual(['NEWTAB', 'APP2', 'BLANK', 'POP', 'SECOND']);
    // The game window comes back to the front after each page closed while it is open.
    expect(b.of('Page.bringToFront').map((s) => s.sessionId)).toEqual(['S-APP', 'S-APP', 'S-APP']);
    // The closed pages go; the game window stays.
    for (const id of ['NEWTAB', 'APP2', 'BLANK', 'POP', 'SECOND']) b.event('Target.targetDestroyed', { targetId: id });
    await tick();
    expect([e.windows(), win.isDestroyed()]).toEqual([[win], false]);
  });

  it('opens another window on the start page when the shell asks again, a page it may see before the answer', async () => {
    const { b, e } = await ready();
    b.event('Target.targetCreated', { targetInfo: { targetId: 'APP', type: 'page', url: START } });
    await e.createWindow(windowOptions());
    // Losing the last window does not quit the engine, and the launch window stays marked as
    // taken, so the next createWindow has to ask the browser for a new one.
    b.event('Target.targetDestroyed', { targetId: 'APP' });
    // The event goes out before the reply, when the engine does not yet know that NEXT is its own.
    // It must leave unknown pages alone while a request is under way, or it would close the window
    // it is opening.
    b.answers.set('Target.createTarget', () => {
      b.event('Target.targetCreated', { targetInfo: { targetId: 'NEXT', type: 'page', url: START } });
      return { targetId: 'NEXT' };
    });
    b.answers.set('Target.getTargets', () => ({ targetInfos: [{ targetId: 'NEXT', type: 'page', url: START }] }));
    const next = await e.createWindow(windowOptions());
    expect(b.of('Target.createTarget')).toEqual([{ method: 'Target.createTarget', params: { url: START, newWindow: true } }]);
    expect(b.of('Target.closeTarget')).toEqual([]);
    expect(e.windows()).toEqual([next]);
    // Once it is open, other pages are closed again.
    b.event('Target.targetCreated', { targetInfo: { targetId: 'POP', type: 'page', url: 'about:blank', openerId: 'NEXT' } });
    await tick();
    expect(b.of('Target.closeTarget').map((c) => c.params.targetId)).toEqual(['POP']);
  });

  it('waits for an app window that the browser shows only after the shell has asked for it', async () => {
    const { b, e } = await ready();
    let made = false;
    // Sets the flag when the window arrives and passes the window on, so the test can see that the
    // promise is still pending after a turn.
    const win = e.createWindow(windowOptions()).then((w) => ((made = true), w));
    await tick();
    expect(made).toBe(false);
    b.event('Target.targetCreated', { targetInfo: { targetId: 'APP', type: 'page', url: START } });
    const shown = await win;
    expect(e.windows()).toEqual([shown]);
    expect(b.of('Target.attachToTarget')[0]!.params).toEqual({ targetId: 'APP', flatten: true });
  });

  it('installs the bridge before the page, guards top-level navigations and loads the page with its query', async () => {
    const { b, e } = await ready();
    b.event('Target.targetCreated', { targetInfo: { targetId: 'APP', type: 'page', url: START } });
    const win = await e.createWindow(windowOptions());
    const onS = b.sent.filter((s) => s.sessionId === 'S-APP').map((s) => s.method);
    // The three scripts are the isolated half of the bridge, the title and the page's half. They
    // apply to documents created afterwards, so all are in place before Page.navigate is sent.
    expect(onS).toEqual(['Runtime.enable', 'Page.enable', 'Runtime.addBinding', 'Page.addScriptToEvaluateOnNewDocument', 'Page.addScriptToEvaluateOnNewDocument', 'Page.addScriptToEvaluateOnNewDocument', 'Fetch.enable']);
    expect(b.of('Fetch.enable')[0]!.params).toEqual({ patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });

    const loads: string[] = [];
    win.onDidFinishLoad(() => loads.push('load'));
    let loaded = false;
    const loading = win.loadFile(GAME_PAGE, { dock: '4' }).then(() => (loaded = true));
    await tick();
    const nav = b.of('Page.navigate')[0]!;
    expect(nav.params).toEqual({ url: `file://${GAME_PAGE}?dock=4` });
    // Answers the held navigation by hand. Commands are taken to be numbered from 1 in sending
    // order across sessions: eleven went before this one, so its index is 11 and its id 12.
    b.say({ id: b.sent.indexOf(nav) + 1, result: { frameId: 'APP', loaderId: 'L1' }, sessionId: 'S-APP' });
    // A late load of the start page is not the game's.
    b.event('Page.loadEventFired', {}, 'S-APP');
    await tick();
    expect([loaded, loads]).toEqual([false, []]);
    // A top frame at an address that is not `data:` marks the start page as left; from here a load
    // event counts.
    b.event('Page.frameNavigated', { frame: { id: 'APP', url: `file://${GAME_PAGE}?dock=4` } }, 'S-APP');
    b.event('Page.loadEventFired', {}, 'S-APP');
    await loading;
    expect(loads).toEqual(['load']);

    // Away from the game page in the top frame: "no content", the page stays; anything else goes on.
    b.event('Fetch.requestPaused', { requestId: 'r1', frameId: 'APP', request: { url: 'file:///etc/hostname' } }, 'S-APP');
    b.event('Fetch.requestPaused', { requestId: 'r2', frameId: 'APP', request: { url: `file://${GAME_PAGE}#x` } }, 'S-APP');
    // The address would be refused in the top frame, but the guard looks only at requests whose
    // frame id equals the target id, so a child frame's request goes on.
    b.event('Fetch.requestPaused', { requestId: 'r3', frameId: 'CHILD', request: { url: 'https://elsewhere.example/' } }, 'S-APP');
    await tick();
    expect(b.sent.filter((s) => s.method.startsWith('Fetch.') && s.method !== 'Fetch.enable')).toEqual([
      { method: 'Fetch.fulfillRequest', params: { requestId: 'r1', responseCode: 204, body: '' }, sessionId: 'S-APP' },
      { method: 'Fetch.continueRequest', params: { requestId: 'r2' }, sessionId: 'S-APP' },
      { method: 'Fetch.continueRequest', params: { requestId: 'r3' }, sessionId: 'S-APP' },
    ]);
  });

  it('fails a start whose browser shows no app window, as one that ignored the app switch', async () => {
    const b = new FakeBrowser();
    // The 20 ms bound applies twice, with a timer of its own each time: to the first answer on the
    // pipe, and then to the wait for the app window.
    const e = engine(b, { startTimeoutMs: 20 });
    await e.whenReady();
    b.event('Target.targetCreated', { targetInfo: { targetId: 'NEWTAB', type: 'page', url: 'chrome://newtab/' } });
    await expect(e.createWindow(windowOptions())).rejects.toThrow('The browser engine opened no game window within 0.02 s.');
    expect(b.of('Target.closeTarget').map((s) => s.params.targetId)).toEqual(['NEWTAB']);
  });

  it('fails a page the browser cannot load with its reason', async () => {
    const { b, e } = await ready();
    // Replaces the unanswered navigation from ready(). The error text ends loadFile at once, with
    // no wait for a load event that would not come.
    b.answers.set('Page.navigate', () => ({ frameId: 'APP', errorText: 'net::ERR_FILE_NOT_FOUND' }));
    b.event('Target.targetCreated', { targetInfo: { targetId: 'APP', type: 'page', url: START } });
    const win = await e.createWindow(windowOptions());
    await expect(win.loadFile(GAME_PAGE, null)).rejects.toThrow('The game page did not load (net::ERR_FILE_NOT_FOUND).');
  });

  // Either event alone has to end the window: both lead to the same clean-up, and the close
  // listener runs once.
  it.each([
    ['closed', 'Target.targetDestroyed', { targetId: 'APP' }],
    ['let go of', 'Target.detachedFromTarget', { sessionId: 'S-APP', targetId: 'APP' }],
  ])('tells the shell when the window is %s, and quits the browser whole', async (_name, method, params) => {
    const { b, e, events } = await ready();
    b.event('Target.targetCreated', { targetInfo: { targetId: 'APP', type: 'page', url: START } });
    const win = await e.createWindow(windowOptions());
    const closes: string[] = [];
    win.onClose(() => closes.push('close'));
    b.event(method, params);
    await tick();
    expect([closes, events, win.isDestroyed(), e.windows()]).toEqual([['close'], ['window-all-closed'], true, []]);
    await e.quit();
    expect(b.of('Browser.close')).toHaveLength(1);
    expect(e.hasQuit).toBe(true);
    expect(b.killed).toBe(false);
  });

  it('closes the window before the browser, once the shutdown script has run', async () => {
    const { b, e } = await ready();
    // The page goes a turn after the reply, because closing waits for both the answer and the
    // window's end.
    b.answers.set('Target.closeTarget', (p) => {
      setImmediate(() => b.event('Target.targetDestroyed', { targetId: p.targetId }));
      return { success: true };
    });
    b.event('Target.targetCreated', { targetInfo: { targetId: 'APP', type: 'page', url: START } });
    const win = await e.createWindow(windowOptions());
    const order: string[] = [];
    // Listeners of before-quit run before any window is closed, so the script is on the session
    // ahead of the closing commands.
    e.on('before-quit', () => void win.executeJavaScript('window.__game.shutdown()', true).then(() => order.push('shutdown sent')));
    await e.quit();
    const tail = b.sent.slice(-4).map((s) => `${s.method} ${String(s.params.expression ?? s.params.targetId ?? '')}`);
    // `Runtime.evaluate 0` is the round trip that shows the shutdown script has run; the page is
    // closed after it. The last entry ends in a space because Browser.close has no parameters to
    // print.
    expect(tail).toEqual(['Runtime.evaluate window.__game.shutdown()', 'Runtime.evaluate 0', 'Target.closeTarget APP', 'Browser.close ']);
    expect(b.of('Runtime.evaluate')[0]!.params).toEqual({ expression: 'window.__game.shutdown()', userGesture: true, awaitPromise: false });
    expect(order).toEqual(['shutdown sent']);
  });

  it('asks no window of a browser that went before the shell asked', async () => {
    const b = new FakeBrowser();
    const e = engine(b);
    await e.whenReady();
    b.exit('ended by SIGKILL', null);
    await tick();
    // The closed connection is noticed before the wait for a start page begins, so this fails at
    // once instead of after the full start timeout.
    await expect(e.createWindow(windowOptions())).rejects.toThrow('ChromiumEngine: the browser has gone');
  });

  it('loses every window, and answers no more, when the browser goes by itself', async () => {
    const { b, e, events } = await ready();
    b.event('Target.targetCreated', { targetInfo: { targetId: 'APP', type: 'page', url: START } });
    const win = await e.createWindow(windowOptions());
    b.exit('ended by SIGKILL', null);
    await tick();
    expect([events, win.isDestroyed()]).toEqual([['window-all-closed'], true]);
    // A destroyed window answers undefined without sending anything, so callers need no check of
    // their own.
    expect(await win.executeJavaScript('1', false)).toBeUndefined();
    // The process has already ended, so quitting finishes without waiting out the grace period.
    await e.quit();
    expect(e.hasQuit).toBe(true);
  });
});
