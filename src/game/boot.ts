// The page's start-up: wait briefly for the interface faces, open the render pipeline (or show the
// graphics failure panel), build the one Game, apply the launch seed, start it and wire the page
// lifecycle. Nothing here throws to the page.
import { coopLookProbe } from '../net/coop/look.ts';
import { createRenderPipeline } from '../render/gl/pipeline/renderPipeline.ts';
import { startupSilhouetteCheck } from '../render/gl/mesh/silhouetteChecks.ts';
import { loadGameFonts } from '../render/ui/fonts.ts';
import { faultReporter } from '../core/faults.ts';
import { markBoot } from './bootMarks.ts';
import { Game } from './game.ts';
import { installPageModules, pageWarmups, type WarmupReport } from './pageModules.ts';
import { holdPreviewBakes } from '../render/world/meshBake/meshBakes.ts';
import { StartupWarmup } from './startupWarmup.ts';
import { pageServices } from './pageServices.ts';
import { deferredParts, loadDeferredParts, requestDeferredParts } from './lazyParts.ts';
import type { DeferredPart } from '../core/lazyPart.ts';
import { modesRequested, type ModesFactory } from '../modes/modesFacet.ts';
import { gameModesPart } from '../modes/modesLoader.ts';

export const FONT_WAIT_MS = 300;

const report = faultReporter('boot');

export const GFX_HELP: readonly { title: string; text: string }[] = Object.freeze([
  {
    title: 'Chrome / Edge / Opera',
    text: 'Turn on "Use graphics acceleration when available" in the system settings and relaunch. chrome://gpu must list WebGL2 as hardware accelerated.',
  },
  {
    title: 'Firefox',
    text: 'Allow hardware acceleration in the performance settings; webgl.disabled must not be true in about:config.',
  },
  { title: 'Safari', text: 'Update to Safari 15 or newer, where WebGL2 is on by default.' },
  { title: 'Still stuck?', text: 'Update your graphics drivers, leave any remote-desktop session, and close other tabs that use 3D.' },
]);

const COLORS = Object.freeze({ cyan: '#22d3ee', magenta: '#ff2d95', text: '#e8f4ff', muted: '#8a9ac4', bg: '#0a0313' });

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.setAttribute('style', style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The full-window graphics failure panel; its RETRY reloads the page. */
export function showGraphicsUnsupported(detail?: string, parent?: HTMLElement): HTMLElement {
  const overlay = el(
    'div',
    `position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:${COLORS.bg};` +
      `color:${COLORS.text};user-select:text;z-index:10;font-family:'Chakra Petch',sans-serif;`,
  );
  overlay.setAttribute('role', 'alert');
  overlay.id = 'gfx-unsupported';
  const panel = el('div', `max-width:640px;padding:32px;border:1px solid ${COLORS.cyan};box-shadow:0 0 24px ${COLORS.magenta}44;`);
  panel.append(
    el('div', `font-family:'Share Tech Mono',monospace;color:${COLORS.magenta};letter-spacing:0.2em;`, 'SYSTEM FAULT // GFX-2'),
    el('h1', `font-family:Orbitron,sans-serif;color:${COLORS.cyan};margin:12px 0;`, 'GRAPHICS NOT SUPPORTED'),
    el(
      'p',
      `color:${COLORS.text};`,
      'Zephrilon needs WebGL2 with hardware acceleration. This browser did not provide it — it is usually switched off rather than missing.',
    ),
  );
  const list = el('ul', 'padding-left:18px;');
  for (const row of GFX_HELP) {
    const li = el('li', 'margin:8px 0;');
    li.append(el('strong', `color:${COLORS.cyan};`, row.title), el('div', `color:${COLORS.muted};`, row.text));
    list.append(li);
  }
  const retry = el(
    'button',
    `margin-top:16px;padding:10px 28px;background:transparent;color:${COLORS.cyan};border:1px solid ${COLORS.cyan};` +
      "font-family:Orbitron,sans-serif;cursor:pointer;",
    'RETRY',
  );
  retry.addEventListener('click', () => location.reload());
  panel.append(list, retry);
  if (detail) panel.append(el('div', `margin-top:16px;font-family:'Share Tech Mono',monospace;color:${COLORS.muted};`, detail));
  overlay.append(panel);
  (parent ?? document.body).append(overlay);
  retry.focus();
  return overlay;
}

/** Whether a throw-away canvas yields a WebGL2 context at all. */
function hostHasWebGl2(): boolean {
  try {
    return !!document.createElement('canvas').getContext('webgl2');
  } catch {
    // Probing for WebGL2: a browser that throws on it has none.
    return false;
  }
}

function waitForFonts(): Promise<void> {
  const fonts = loadGameFonts().catch((e: unknown) => report('font load', e));
  return Promise.race([fonts, new Promise<void>((r) => setTimeout(r, FONT_WAIT_MS))]);
}

function guarded(what: string, fn: () => void): () => void {
  return () => {
    try {
      fn();
    } catch (e) {
      report(what, e);
    }
  };
}

declare global {
  interface Window {
    __game?: Game;
    __gameBoot?: {
      stage: string;
      standIns: readonly string[];
      gfxDetail?: string;
      warmup?: StartupWarmup;
      warmed?: WarmupReport;
      /** The parts fetched after the first title frame, for the page's tests. */
      deferred?: readonly DeferredPart[];
    };
    __coopLook?: typeof coopLookProbe;
  }
}

/**
 * The capture, trailer and bench code for a page whose address asks for a mode, with every other
 * deferred part, so the mode's frames are those of a page that shipped whole. A mode chunk that
 * fails to load leaves the normal game, as for an unknown capture scene.
 */
async function pageModesFactory(): Promise<ModesFactory | null> {
  if (!modesRequested({ search: location.search, hash: location.hash })) return null;
  const [part] = await Promise.all([gameModesPart.load(), loadDeferredParts()]);
  return part.ok ? part.value : null;
}

export async function boot(canvas: HTMLCanvasElement): Promise<void> {
  const status: NonNullable<Window['__gameBoot']> = { stage: 'fonts', standIns: [] };
  window.__gameBoot = status;
  markBoot('boot:entry');
  try {
    await waitForFonts();
    markBoot('boot:fonts');
    status.stage = 'pipeline';
    const pipeline = createRenderPipeline(canvas);
    markBoot('boot:pipeline');
    if (!pipeline) {
      canvas.style.display = 'none';
      status.gfxDetail = hostHasWebGl2()
        ? 'WebGL2 context creation failed on the game canvas.'
        : 'This host provided no WebGL2 context.';
      showGraphicsUnsupported(status.gfxDetail);
      status.stage = 'no-gpu';
      return;
    }
    canvas.focus();
    // Development builds check every ship outline once here, never while drawing.
    startupSilhouetteCheck();
    // Among them the co-op look registry, whose look carries the plates our hull has shed.
    installPageModules();
    // The first title frame must not wait on the flyby's hull bake; the warm-up bakes it next.
    holdPreviewBakes();
    const services = pageServices();
    status.standIns = services.standIns;
    const modes = await pageModesFactory();
    const game = new Game(canvas, pipeline, { services, ...(modes ? { modes } : {}) });
    markBoot('boot:game');
    const params = new URLSearchParams(location.search);
    if (params.has('seed')) game.applyLaunchSeed(params.get('seed'));
    game.start();
    if (params.has('join')) game.coop.openJoin(params.get('join') ?? '');
    window.__game = game;
    window.__coopLook = coopLookProbe;
    status.stage = 'running';
    markBoot('boot:running');
    const warmed: WarmupReport = {};
    // The deferred chunks are asked for in the first slice, so they come over the network while the
    // flyby's hull bake runs (it must land before frame 2).
    const [bake, ...later] = pageWarmups(warmed, () => game.liveFrames);
    const first = (): boolean => (requestDeferredParts(), bake ? bake() : false);
    const warmup = new StartupWarmup([first, ...later], {
      ready: () => game.liveFrames >= 1,
      nextFrame: (cb) => requestAnimationFrame(cb),
    });
    status.warmup = warmup;
    status.warmed = warmed;
    status.deferred = deferredParts();
    warmup.start();
    document.addEventListener(
      'visibilitychange',
      guarded('visibility', () => (document.visibilityState === 'hidden' ? game.suspend() : game.resumeFromSuspend())),
    );
    window.addEventListener('pagehide', (e) =>
      guarded('pagehide', () => {
        game.suspend();
        // The page really goes (after its leave prompt, if it asked): the game's one shutdown.
        if (!(e as PageTransitionEvent).persisted && !game.isShutdown) game.shutdown();
      })(),
    );
    window.addEventListener('pageshow', (e) =>
      guarded('pageshow', () => {
        if (!(e as PageTransitionEvent).persisted) return;
        if (game.isShutdown) location.reload();
        else game.resumeFromSuspend();
      })(),
    );
    window.addEventListener('beforeunload', (e) =>
      guarded('unload', () => {
        // A run in flight is lost with the page: the browser's own prompt asks first, and the game
        // runs on until the page really goes (the pilot may stay).
        // The shutdown waits for pagehide either way: an unload another handler or the browser
        // cancels (a download link, a shell that keeps its window) must leave a live game.
        if (game.holdsRunInFlight()) {
          e.preventDefault();
          e.returnValue = '';
        }
      })(),
    );
  } catch (e) {
    status.stage = 'failed';
    report('start-up', e);
  }
}

/** The page entry: finds the canvas and boots without waiting. */
export function main(): void {
  const canvas = document.getElementById('game');
  if (!(canvas instanceof HTMLCanvasElement)) throw new Error('Missing #game canvas');
  void boot(canvas);
}
