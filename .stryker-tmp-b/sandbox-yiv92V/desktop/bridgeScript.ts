// @ts-nocheck
// The bridge script, as the engine installs it before the page's own scripts. It runs in two
// halves: the messaging half in an isolated world, where the page cannot reach it, and the
// `zephrilonDesktop` object in the page's world, which speaks to the first half through DOM events
// carrying JSON text only. The message names repeat the shell's, as the script cannot load them.
import { pathToFileURL } from 'node:url';
import type { LaunchPrefs } from './launchPrefs.ts';

export const BRIDGE_WORLD = 'zephrilon-bridge';
export const BRIDGE_BINDING = '__zephrilonShell';
/**
 * The script text below spells its channel names out as literals, so renaming a channel means
 * changing it there too.
 */
export const LAUNCH_PREFS_GET = 'launch-prefs:get';
export const LAUNCH_PREFS_SET = 'launch-prefs:set';

/**
 * Two self-contained source texts. The isolated one has to run first, because the page one asks
 * for the preferences as soon as it starts and keeps unlimitedFps false if no listener answers.
 */
export interface BridgeScripts {
  isolated: string;
  page: string;
}

/**
 * `prefs` is the shell's answer to the synchronous read, given only to the frame the shell would
 * answer: the game page in the top frame, tested in the isolated world before any page script runs.
 */
export function bridgeScripts(options: { prefs: LaunchPrefs; gamePage: string; caseInsensitive: boolean }): BridgeScripts {
  // The path comes out percent-encoded, so a space reads %20. The script decodes both this and
  // location.pathname before comparing them, so a difference in encoding alone does not matter.
  const pageUrl = pathToFileURL(options.gamePage).pathname;
  // The binding is taken off the global object at once and kept in the closure. Requests pass only
  // for listed channels, and their arguments are rebuilt as plain booleans, so nothing else from
  // the page travels on. Each forwarded message gets a new id here, and waiting maps it back to
  // the page's own. If setLaunchPrefs is sent first it uses id 1 one-way; a following getState
  // with page id 1 goes out as 2, and the reply to 2 is delivered as an answer to 1. A reply
  // without JSON is passed on as ok: false.
  const isolated = `(() => {
  const binding = globalThis[${JSON.stringify(BRIDGE_BINDING)}];
  delete globalThis[${JSON.stringify(BRIDGE_BINDING)}];
  if (typeof binding !== 'function') return;
  const norm = (p) => ${options.caseInsensitive ? 'p.toLowerCase()' : 'p'};
  const trusted = window.top === window && location.protocol === 'file:' && norm(decodeURIComponent(location.pathname)) === norm(decodeURIComponent(${JSON.stringify(pageUrl)}));
  const prefs = trusted ? ${JSON.stringify({ unlimitedFps: options.prefs.unlimitedFps === true })} : { unlimitedFps: false };
  const allowed = new Set(['launch-prefs:set', 'update:getState', 'update:check', 'update:download', 'update:install', 'update:setAutoDownload', 'update:openDownloadPage']);
  let nextId = 1;
  const waiting = new Map();
  const toPage = (type, body) => window.dispatchEvent(new CustomEvent('zephrilon-bridge:' + type, { detail: JSON.stringify(body) }));
  globalThis.__zephrilonReply = (id, json) => {
    const w = waiting.get(id);
    if (!w) return;
    waiting.delete(id);
    toPage('answer', { id: w, ok: json !== undefined, value: json === undefined ? null : JSON.parse(json) });
  };
  globalThis.__zephrilonPush = (channel, json) => {
    if (channel === 'update:state') toPage('state', JSON.parse(json));
  };
  window.addEventListener('zephrilon-bridge:read-prefs', () => toPage('prefs', prefs));
  window.addEventListener('zephrilon-bridge:send', (e) => {
    let msg;
    try { msg = JSON.parse(String(e.detail)); } catch { return; }
    if (!msg || typeof msg.channel !== 'string' || !allowed.has(msg.channel)) return;
    let args = [];
    if (msg.channel === 'launch-prefs:set') args = [{ unlimitedFps: !!msg.arg && msg.arg.unlimitedFps === true }];
    else if (msg.channel === 'update:setAutoDownload') args = [msg.arg === true];
    const id = nextId++;
    if (msg.id !== undefined) waiting.set(id, msg.id);
    binding(JSON.stringify({ id, channel: msg.channel, args, oneWay: msg.id === undefined }));
  });
})();`;

  // dispatchEvent runs its listeners before it returns, so the preferences are already set on the
  // next statement and their listener can be removed. Calls that expect an answer park their
  // promise in pending under an id, and the answer event settles and removes it; ok: false rejects
  // with "no handler". setLaunchPrefs sends no id and so gets no answer. Every onState call wraps
  // its callback in a new entry, so one function subscribed twice is called twice and each
  // unsubscribe removes only its own. Pushes loop over a copy, so callbacks may unsubscribe during
  // a push.
  const page = `(() => {
  let prefs = { unlimitedFps: false };
  const onPrefs = (e) => { try { prefs = { unlimitedFps: JSON.parse(String(e.detail)).unlimitedFps === true }; } catch { prefs = { unlimitedFps: false }; } };
  window.addEventListener('zephrilon-bridge:prefs', onPrefs);
  window.dispatchEvent(new CustomEvent('zephrilon-bridge:read-prefs'));
  window.removeEventListener('zephrilon-bridge:prefs', onPrefs);
  let nextId = 1;
  const pending = new Map();
  const subscribers = new Set();
  window.addEventListener('zephrilon-bridge:answer', (e) => {
    let a;
    try { a = JSON.parse(String(e.detail)); } catch { return; }
    const p = pending.get(a.id);
    if (!p) return;
    pending.delete(a.id);
    if (a.ok) p.resolve(a.value); else p.reject(new Error('no handler'));
  });
  window.addEventListener('zephrilon-bridge:state', (e) => {
    let s;
    try { s = JSON.parse(String(e.detail)); } catch { return; }
    for (const fn of [...subscribers]) { try { fn(s); } catch { /* a failing callback never stops later pushes */ } }
  });
  const send = (channel, arg) => window.dispatchEvent(new CustomEvent('zephrilon-bridge:send', { detail: JSON.stringify({ channel, arg }) }));
  const invoke = (channel, arg) => new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    window.dispatchEvent(new CustomEvent('zephrilon-bridge:send', { detail: JSON.stringify({ id, channel, arg }) }));
  });
  const update = Object.freeze({
    getState: () => invoke('update:getState'),
    onState: (fn) => {
      if (typeof fn !== 'function') return () => {};
      const entry = (s) => fn(s);
      subscribers.add(entry);
      return () => { subscribers.delete(entry); };
    },
    check: () => invoke('update:check'),
    download: () => invoke('update:download'),
    install: () => invoke('update:install'),
    setAutoDownload: (on) => invoke('update:setAutoDownload', on === true),
    openDownloadPage: () => invoke('update:openDownloadPage'),
  });
  const bridge = Object.freeze({
    launchPrefs: Object.freeze(prefs),
    setLaunchPrefs: (p) => { send('launch-prefs:set', { unlimitedFps: !!p && typeof p === 'object' && p.unlimitedFps === true }); },
    update,
  });
  Object.defineProperty(window, 'zephrilonDesktop', { value: bridge, enumerable: false, configurable: false, writable: false });
})();`;
  return { isolated, page };
}
