/*
 * Runs the update notices inside a whole headless Game, with a fake desktop bridge placed on
 * globalThis or left off to stand for the web build. The bridge answers through promises, so a
 * test installs it, builds the Game and then flushes before it reads labels, rows or hints. The
 * last case follows one stored update outcome from the saved preferences through a performance
 * report to its removal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../core/store/memoryStore.ts';
import { UPDATE_PREFS_KEY } from '../core/desktop/desktopUpdate.ts';
import { disposeHeadlessGames, headlessGame } from './testing/headlessGame.ts';
import { settingsUpdateView, titleDownloadCta, titleUpdateHint, updateBanner, updateRowsMode } from './updateNotices.ts';

type Host = { zephrilonDesktop?: unknown };

/**
 * Puts the bridge on globalThis and returns its update part, so a test can check which calls the
 * Game made. The state passed in is what getState resolves to. onState hands back an unsubscribe
 * function and never calls its listener, so no later state arrives by that route.
 */
function installBridge(state: Record<string, unknown>) {
  const update = {
    getState: vi.fn(() => Promise.resolve(state)),
    onState: vi.fn(() => () => undefined),
    check: vi.fn(() => Promise.resolve({ ok: false, reason: 'busy', state })),
    download: vi.fn(() => Promise.resolve({ ok: false, state })),
    install: vi.fn(() => Promise.resolve(true)),
    setAutoDownload: vi.fn(() => Promise.resolve(state)),
    openDownloadPage: vi.fn(() => Promise.resolve(true)),
  };
  (globalThis as Host).zephrilonDesktop = { launchPrefs: Object.freeze({ unlimitedFps: false }), setLaunchPrefs: () => undefined, update };
  return update;
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the bridge's resolved state
 * has reached the Game by the time this settles.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  // The bridge is a global and would turn the next test's web build into a desktop one.
  delete (globalThis as Host).zephrilonDesktop;
  disposeHeadlessGames();
});

describe('update notices in the Game', () => {
  it('a portable build offers the downloads page on the title and in the settings', async () => {
    const update = installBridge({ mode: 'portable', phase: 'available', autoDownload: true, version: '1.5.0', required: true });
    const { game } = headlessGame();
    await flush();
    expect(game.menus.titleItems().map((i) => i.label).slice(-1)).toEqual(['UPDATE REQUIRED v1.5.0 — OPEN DOWNLOAD PAGE']);
    expect(titleUpdateHint(game)).toEqual({ text: 'This version is out of date. Get the new build from the downloads page.', required: true });
    game.menus.activateTitle('update');
    expect(update.openDownloadPage).toHaveBeenCalledTimes(1);
    // Checks the tail of the list alone, so settings rows added further up do not break the test.
    expect(game.settingsScreen.currentRows().map((r) => r.id).slice(-3)).toEqual(['updateCheck', 'updateLink', 'credits']);
    game.screen = 'hullselect';
    expect(game.uiScreenState().hullUpdateLine).toEqual({ text: 'UPDATE REQUIRED v1.5.0 · ON THE DOWNLOADS PAGE', required: true });
    // The title hint is filled in on the title screen alone, so moving to hull select swaps it for
    // the hull line.
    expect(game.uiScreenState().titleUpdateHint).toBeUndefined();
  });

  it('a capture shows no banner, no rows and no download offer', async () => {
    installBridge({ mode: 'nsis', phase: 'available', autoDownload: true, version: '1.5.0' });
    // The bridge reports an available version here, so the empty results below come from the
    // capture query.
    const { game } = headlessGame({ query: '?capture=drydock' });
    await flush();
    expect(updateBanner(game, 'title')).toBeNull();
    expect(updateRowsMode(game)).toBeNull();
    expect(game.settingsScreen.currentRows().map((r) => r.id)).not.toContain('updateCheck');
    // With the bridge gone this would count as the web build, which does offer the download, so
    // the false below is down to the capture.
    delete (globalThis as Host).zephrilonDesktop;
    expect(titleDownloadCta(game)).toBe(false);
  });

  it('the web build offers the download and keeps no update record', () => {
    const store = new MemoryStore();
    const { game } = headlessGame({ store });
    expect(game.menus.titleItems().map((i) => i.label).slice(-1)).toEqual(['DOWNLOAD FOR WINDOWS · v1.4.0']);
    expect(game.uiScreenState().titleDownloadHint).toBe('Portable exe and zip on the downloads page');
    expect(settingsUpdateView(game)).toBeNull();
    // Merely building the Game and reading its notices must not write update preferences on the
    // web.
    expect(store.get(UPDATE_PREFS_KEY)).toBeNull();
  });

  it('a performance report carries the update outcome once, cleared after delivery', async () => {
    installBridge({ mode: 'nsis', phase: 'idle', autoDownload: true });
    const store = new MemoryStore();
    // The record of an update under way: 1.3.0 ran last and 1.4.0 was pending. The running version
    // is 1.4.0, so the Game concludes that the update succeeded.
    store.set(UPDATE_PREFS_KEY, JSON.stringify({ v: 1, autoDownload: true, lastVersion: '1.3.0', pendingVersion: '1.4.0', outcome: null }));
    const infos: { update?: unknown }[] = [];
    const sent: unknown[] = [];
    const { game } = headlessGame({
      store,
      // Keeps the base services and replaces just the telemetry calls: opt-in is on, the sampler
      // notes the info it is handed, and the sender keeps each report and resolves to 'ok'.
      services: (base) => ({
        ...base,
        online: {
          ...base.online,
          getPerfOptIn: () => true,
          createPerfSampler: () => ({
            frame: () => undefined,
            discard: () => undefined,
            takeReport: (_now, info) => {
              infos.push(info as { update?: unknown });
              const u = info.update as { result?: string } | undefined;
              // The report carries updateResult when an outcome was passed in and is empty
              // otherwise, so the sent list shows whether the outcome travelled.
              return u ? { updateResult: u.result } : {};
            },
          }),
          sendPerfReport: (r) => {
            sent.push(r);
            return Promise.resolve('ok');
          },
        },
      }),
    });
    expect(game.updates.pendingOutcome()).toEqual({ from: '1.3.0', to: '1.4.0', result: 'ok' });
    game.screen = 'upgrade';
    game.perfWatch.tickTelemetry(1000, 16);
    // Sending resolves in a promise, and the outcome is cleared after that, so the checks on the
    // cleared state have to wait.
    await flush();
    expect(infos[0]?.update).toEqual({ from: '1.3.0', to: '1.4.0', result: 'ok' });
    expect(sent).toEqual([{ updateResult: 'ok' }]);
    expect(game.updates.pendingOutcome()).toBeNull();
    // The version that was pending is now the last one run, and nothing is left to report at the
    // next start.
    expect(JSON.parse(store.get(UPDATE_PREFS_KEY)!)).toEqual({ v: 1, autoDownload: true, lastVersion: '1.4.0', pendingVersion: null, outcome: null });
    game.screen = 'title';
    game.perfWatch.tickTelemetry(2000, 16);
    expect(infos[1]?.update).toBeUndefined();
  });
});
