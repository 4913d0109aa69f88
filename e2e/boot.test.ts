// The real page: boot to the title with the fonts loaded, the graphics failure panel without WebGL2,
// a context loss during play, the page lifecycle, and the run digest in Chromium.
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { artefactPath, launchBrowser, openPage, pageUrl, stampFirstTitleFrame } from './browser.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
// A page left open by a failed test would keep its loop running and starve the next one; the
// shared pages are closed with the browser, or by a case that fails on them.
const opened: Page[] = [];
afterEach(async (ctx) => {
  for (const p of opened.splice(0)) if (!p.isClosed()) await p.close();
  if (ctx.task.result?.state === 'fail') for (const c of browser.contexts()) for (const p of c.pages()) await p.close();
});

// These cases read the Game's state, not its picture: a small window draws the live loop faster.
const SMALL = Object.freeze({ width: 640, height: 360 });

async function open(relative = '') {
  const watched = await openPage(browser, relative, SMALL);
  opened.push(watched.page);
  return watched;
}

/** Bounded by frames drawn; the limit only catches a stuck boot on a machine four browsers share. */
async function booted(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__gameBoot?.stage === 'running' && (window.__game?.liveFrames ?? 0) > 10, undefined, {
    timeout: 120_000,
    polling: 100,
  });
}

interface Shared {
  page: Page;
  errors: string[];
}

/**
 * A boot costs seconds of a software GPU, so the cases that read one booted page share it: each
 * opens it if an earlier case has not, and reopens it if a failed case closed it.
 */
function sharedPage(make: () => Promise<Shared>): (() => Promise<Shared>) & { held: Shared | null } {
  const get = Object.assign(
    async () => {
      if (get.held && !get.held.page.isClosed()) return get.held;
      get.held = await make();
      return get.held;
    },
    { held: null as Shared | null },
  );
  return get;
}

async function closeShared(shared: { held: Shared | null }): Promise<void> {
  if (shared.held && !shared.held.page.isClosed()) await shared.held.page.close();
  shared.held = null;
}

/** Init script: keeps each distinct WebGL context the page opens, with the id of its canvas. */
function countGpuContexts(): void {
  const get = HTMLCanvasElement.prototype.getContext;
  const seen = new Map<unknown, string>();
  (window as unknown as { __gpuContexts: () => string[] }).__gpuContexts = () => [...seen.values()];
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, ...rest: unknown[]) {
    const ctx = (get as (...a: unknown[]) => unknown).call(this, type, ...rest);
    if ((type === 'webgl2' || type === 'webgl') && ctx && !seen.has(ctx)) seen.set(ctx, this.id || '(scratch)');
    return ctx;
  } as typeof HTMLCanvasElement.prototype.getContext;
}

/**
 * The plain page, as a player opens it. Its first-frame stamp and resource buffer are for the
 * deferred-chunks case: the stamp marks the end of the first frame the Game drew on the title, as
 * the title bench does; the test build's shared chunks outnumber the default resource buffer.
 */
const plainPage = sharedPage(async () => {
  const page = await browser.newPage({ viewport: { ...SMALL } });
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(`console: ${msg.text()}`);
  });
  await page.addInitScript(() => performance.setResourceTimingBufferSize(2000));
  await page.addInitScript(stampFirstTitleFrame);
  await page.addInitScript(countGpuContexts);
  await page.goto(pageUrl(''), { waitUntil: 'load' });
  await booted(page);
  return { page, errors };
});

/** A page launched with a seed, which the cases that start a run go on to fly. */
const seededPage = sharedPage(async () => {
  const { page, errors } = await openPage(browser, '?seed=12345', SMALL);
  await booted(page);
  return { page, errors };
});

/** Starts a solo run on the page unless one is in play already. */
async function inRun(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = window.__game!;
    if (g.screen === 'playing') return;
    g.newRun(42);
    g.services.story.storyDirector.skipAll();
    g.closeDispatch();
  });
  await page.waitForFunction(() => window.__game!.screen === 'playing', undefined, { polling: 100 });
}

describe('game page boot', () => {
  // First: a capture waits on the compositor, which later pages' software rendering keeps busy.
  it('shows the graphics failure panel and builds no Game without WebGL2', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    opened.push(page);
    await page.addInitScript(() => {
      const get = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, type: string, ...rest: unknown[]) {
        if (type === 'webgl2' || type === 'webgl') return null;
        return (get as (...a: unknown[]) => unknown).call(this, type, ...rest);
      } as typeof HTMLCanvasElement.prototype.getContext;
    });
    await page.goto(pageUrl(''), { waitUntil: 'load' });
    await page.waitForFunction(() => window.__gameBoot?.stage === 'no-gpu', undefined, { timeout: 180_000 });
    const panel = await page.evaluate(() => {
      const p = document.getElementById('gfx-unsupported');
      return {
        role: p?.getAttribute('role'),
        text: p?.textContent ?? '',
        rows: p?.querySelectorAll('li').length,
        focused: document.activeElement?.textContent,
        game: window.__game === undefined,
        canvasHidden: (document.getElementById('game') as HTMLCanvasElement).style.display === 'none',
      };
    });
    expect(panel.role).toBe('alert');
    expect(panel.text).toContain('GRAPHICS NOT SUPPORTED');
    // The game's one name, on the panel and on the browser's tab.
    expect(panel.text).toContain('Zephrilon needs WebGL2 with hardware acceleration.');
    expect(await page.title()).toBe('Zephrilon');
    expect(panel.text).toContain('SYSTEM FAULT // GFX-2');
    expect(panel.text).toContain('This host provided no WebGL2 context.');
    expect(panel).toMatchObject({ rows: 4, focused: 'RETRY', game: true, canvasHidden: true });
    await page.screenshot({ path: artefactPath('boot-no-gpu.png') });
    await page.close();
  });

  describe('on the plain page', () => {
    // Its live loop would keep drawing and starve the boot of the next page.
    afterAll(async () => {
      await closeShared(plainPage);
    });

    it('boots to the title screen with the interface faces loaded', async () => {
      const { page, errors } = await plainPage();
      const state = await page.evaluate(() => ({
        screen: window.__game!.screen,
        running: window.__game!.loop.isRunning,
        fonts: ["900 48px 'Orbitron'", "600 18px 'Chakra Petch'", "400 13px 'Share Tech Mono'"].map((f) => document.fonts.check(f)),
        focused: document.activeElement?.id,
        // The page's Game runs on real modules only: the headless doubles name themselves here.
        standIns: [...window.__game!.services.standIns],
        tunnelIntensity: window.__game!.services.menuTunnel.intensity,
        // Served isolated, so the page clock is fine-grained enough for sub-millisecond tick figures.
        isolated: window.crossOriginIsolated,
      }));
      expect(state).toEqual({ screen: 'title', running: true, fonts: [true, true, true], focused: 'game', standIns: [], tunnelIntensity: 0.28, isolated: true });
      expect(errors).toEqual([]);
    });

    it('draws the first title frame before the flyby hull bake and the particle sheet, which the warm-up makes next', async () => {
      const { page, errors } = await plainPage();
      const boot = await page.evaluate(() => ({
        warmed: window.__gameBoot!.warmed,
        done: window.__gameBoot!.warmup!.done,
        slices: window.__gameBoot!.warmup!.slices,
        marks: ['boot:entry', 'boot:fonts', 'boot:pipeline', 'boot:game', 'boot:running'].map((n) => performance.getEntriesByName(n, 'mark').length),
        ordered: ['boot:entry', 'boot:fonts', 'boot:pipeline', 'boot:game', 'boot:running']
          .map((n) => performance.getEntriesByName(n, 'mark')[0]?.startTime ?? -1)
          .every((t, i, all) => t >= 0 && (i === 0 || t >= all[i - 1]!)),
      }));
      // The title hull's preview was held off frame 1 and baked right after it; then five sheet rows.
      expect(boot).toEqual({ warmed: { previewsHeld: 1, previewsBakedAfterFrame: 1 }, done: true, slices: 6, marks: [1, 1, 1, 1, 1], ordered: true });
      expect(errors).toEqual([]);
    });

    it('draws the first title frame from the start-up script alone and fetches the deferred chunks after it', async () => {
      const { page, errors } = await plainPage();
      await page.waitForFunction(() => (window.__gameBoot?.deferred ?? []).every((p) => p.peek().ok), undefined, { timeout: 120_000, polling: 100 });
      const seen = await page.evaluate(async () => {
        const first = (window as unknown as { __firstTitle: number }).__firstTitle;
        // The start-up script and what it imports statically: the entry and the chunks the page as
        // served preloads (read from the served text: a dynamic import adds preload links of its own).
        const html = new DOMParser().parseFromString(await (await fetch(location.href)).text(), 'text/html');
        const shipped = new Set(
          [...html.querySelectorAll('script[type=module][src], link[rel=modulepreload][href]')].map((n) =>
            new URL(n.getAttribute('src') ?? n.getAttribute('href') ?? '', location.href).pathname,
          ),
        );
        const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => new URL(r.name).pathname.endsWith('.js'))
          .map((r) => ({ path: new URL(r.name).pathname, start: r.startTime }));
        return {
          first,
          shipped: shipped.size,
          before: scripts.filter((s) => s.start <= first).map((s) => s.path),
          deferred: scripts.filter((s) => !shipped.has(s.path)).map((s) => ({ file: s.path.slice(s.path.lastIndexOf('/') + 1), after: s.start > first })),
          parts: window.__gameBoot!.deferred!.map((p) => [p.owner, p.requested, p.peek().ok]),
        };
      });
      expect(seen.first).toBeGreaterThan(0);
      expect(seen.shipped).toBeGreaterThan(0);
      // Nothing outside the start-up script was fetched before the first title frame …
      expect(seen.before.every((p) => !seen.deferred.some((d) => p.endsWith(`/${d.file}`)))).toBe(true);
      // … and each deferred chunk came after it; a plain page never fetches the developer modes.
      expect(seen.deferred.length).toBeGreaterThanOrEqual(seen.parts.length);
      expect(seen.deferred.filter((d) => !d.after)).toEqual([]);
      expect(seen.deferred.some((d) => d.file.startsWith('gameModes'))).toBe(false);
      expect(seen.parts).toEqual([
        ['story', true, true],
        ['debris', true, true],
        ['mesh', true, true],
        ['coop', true, true],
        ['codex', true, true],
      ]);
      // The chunks themselves, by name: the voice catalogue, the debris, the enemy and capital meshes,
      // the co-op lobby and runs, the codex entries.
      expect(['voiceClips', 'debrisDirector', 'enemyMeshKit', 'coopParts', 'codexEntries'].filter((n) => !seen.deferred.some((d) => d.file.startsWith(n)))).toEqual([]);
      expect(errors).toEqual([]);
    });

    it('opens one GPU context, the game canvas\'s own', async () => {
      const { page, errors } = await plainPage();
      const contexts = await page.evaluate(() => (window as unknown as { __gpuContexts: () => string[] }).__gpuContexts());
      expect(contexts).toEqual(['game']);
      expect(errors).toEqual([]);
    });
  });

  it('takes a launch seed for the next run', async () => {
    const { page, errors } = await seededPage();
    expect(await page.evaluate(() => window.__game!.pendingSeed)).toBe(12345);
    expect(errors).toEqual([]);
  });

  describe('in a solo run on the seeded page', () => {
    // A run's start links the tier's programs and builds its sector: the hook's longer budget
    // carries it, and the cases that fly the run share it.
    beforeAll(async () => {
      await inRun((await seededPage()).page);
    });

    it('skips frames through a context loss while playing and recovers', async () => {
      const { page, errors } = await seededPage();
      await inRun(page);
      // Answers the frames drawn by the time the context is back.
      const restoredAt = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const canvas = document.getElementById('game') as HTMLCanvasElement;
            const ext = canvas.getContext('webgl2')!.getExtension('WEBGL_lose_context')!;
            canvas.addEventListener('webglcontextlost', () => setTimeout(() => ext.restoreContext(), 300), { once: true });
            canvas.addEventListener('webglcontextrestored', () => resolve(window.__game!.liveFrames), { once: true });
            ext.loseContext();
          }),
      );
      // Recovered: the live loop draws again on the restored context.
      await page.waitForFunction((n) => window.__game!.liveFrames > n + 2, restoredAt, { timeout: 120_000, polling: 100 });
      const after = await page.evaluate(() => ({ lost: window.__game!.frame.lostFrames, screen: window.__game!.screen }));
      // One more frame drawn and read in the same task, with the loop held still: no compositor wait.
      const url = await page.evaluate(() => {
        window.__game!.loop.pause();
        window.__game!.render(1);
        return (document.getElementById('game') as HTMLCanvasElement).toDataURL('image/png');
      });
      writeFileSync(artefactPath('boot-after-context-loss.png'), Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
      await page.evaluate(() => window.__game!.loop.resume());
      expect(after.lost).toBeGreaterThan(0);
      expect(after.screen).toBe('playing');
      expect(errors).toEqual([]);
    });

    it('draws the run at the tier "auto" read off the game\'s own context: the software GPU\'s, the lowest', async () => {
      const { page, errors } = await seededPage();
      await inRun(page);
      const tier = await page.evaluate(() => (window as unknown as { __particles?: () => { tier?: string } }).__particles?.().tier ?? null);
      expect(tier).toBe('low');
      expect(errors).toEqual([]);
    });

    // Last on its page: it shuts the Game down.
    it('pauses a solo run when hidden, resumes the loop when shown, asks before an unload and shuts down when the page goes', async () => {
      const { page, errors } = await seededPage();
      await inRun(page);
      const hidden = await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
        return { screen: window.__game!.screen, paused: window.__game!.loop.isPaused, ticks: window.__game!.tickCount };
      });
      expect(hidden.screen).toBe('paused');
      expect(hidden.paused).toBe(true);
      await page.waitForTimeout(200);
      const shown = await page.evaluate(() => {
        const ticks = window.__game!.tickCount;
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
        document.dispatchEvent(new Event('visibilitychange'));
        return { ticks, running: window.__game!.loop.isRunning, screen: window.__game!.screen };
      });
      expect(shown).toEqual({ ticks: hidden.ticks, running: true, screen: 'paused' });
      // A paused run is still in flight: the leave prompt holds the unload back and the game runs
      // on; the page going for real (pagehide) shuts it down.
      const asked = await page.evaluate(() => {
        const e = new Event('beforeunload', { cancelable: true });
        window.dispatchEvent(e);
        return { prompted: e.defaultPrevented, shut: window.__game!.isShutdown, running: window.__game!.loop.isRunning };
      });
      expect(asked).toEqual({ prompted: true, shut: false, running: true });
      const shut = await page.evaluate(() => {
        window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
        return { shut: window.__game!.isShutdown, running: window.__game!.loop.isRunning };
      });
      expect(shut).toEqual({ shut: true, running: false });
      expect(errors).toEqual([]);
      await page.close();
    });
  });
});

describe('the run digest in Chromium', () => {
  it('equals the digest pinned in Node', async () => {
    const { page, errors } = await open('e2e/pages/game-digest.html');
    await page.waitForFunction(() => window.__gameDigest !== undefined, undefined, { timeout: 180_000 });
    const result = await page.evaluate(() => window.__gameDigest);
    // The scripted ticks and the one tap that skips the prologue.
    expect(result).toEqual({ digest: 'a98ccc9a', ticks: 601 });
    expect(errors).toEqual([]);
    await page.close();
  });
});
