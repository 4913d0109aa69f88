// @ts-nocheck
import { describe, expect, it, vi } from 'vitest';
import { desktopBridge, desktopUpdateApi, frameCapChangeOutcome, launchedUnlimited, pushFrameCapToLaunchPrefs } from './bridge.ts';

describe('desktop bridge', () => {
  it('is absent in the browser and tolerates hosts that throw', () => {
    expect(desktopBridge({})).toBeNull();
    expect(desktopBridge(null)).toBeNull();
    expect(desktopBridge({ zephrilonDesktop: 'x' })).toBeNull();
    // Merely reading this property throws, so the lookup itself has to be guarded, not just the
    // use of its result.
    const hostile = Object.defineProperty({}, 'zephrilonDesktop', {
      get() {
        throw new Error('cross-origin');
      },
    });
    expect(desktopBridge(hostile)).toBeNull();
    expect(() => pushFrameCapToLaunchPrefs('unlimited', hostile)).not.toThrow();
  });

  it.each([
    ['unlimited', true],
    ['display', false],
    ['60', false],
    ['120', false],
  ] as const)('pushes %s as unlimitedFps %s', (cap, unlimitedFps) => {
    // The desktop side takes a single boolean, so 'display', '60' and '120' all arrive as the same
    // false.
    const setLaunchPrefs = vi.fn();
    pushFrameCapToLaunchPrefs(cap, { zephrilonDesktop: { setLaunchPrefs } });
    expect(setLaunchPrefs).toHaveBeenCalledWith({ unlimitedFps });
  });

  it('does nothing for a bridge without setLaunchPrefs and swallows its failures', async () => {
    expect(() => pushFrameCapToLaunchPrefs('60', { zephrilonDesktop: {} })).not.toThrow();
    // This failure arrives as a rejected promise, which a plain try/catch around the call would
    // not stop.
    const rejected = vi.fn(() => Promise.reject(new Error('ipc closed')));
    pushFrameCapToLaunchPrefs('60', { zephrilonDesktop: { setLaunchPrefs: rejected } });
    // Waiting for one timer turn lets the rejection settle while the test is still running, so an
    // unhandled one would surface here.
    await new Promise((r) => setTimeout(r, 0));
    expect(rejected).toHaveBeenCalledTimes(1);
  });
});

describe('frame cap outcome and the update interface', () => {
  const limited = { launchPrefs: Object.freeze({ unlimitedFps: false }) };
  const unlimited = { launchPrefs: Object.freeze({ unlimitedFps: true }) };
  // A restart is expected only when the wish for unlimited differs from what the process was
  // launched with; 'display' on a limited launch is fine, while '60' on an unlimited one is not.
  // Without a bridge only 'unlimited' is refused, as 'desktop-only'.
  it.each([
    ['unlimited', limited, 'restart'],
    ['display', limited, 'ok'],
    ['60', unlimited, 'restart'],
    ['unlimited', unlimited, 'ok'],
    ['unlimited', null, 'desktop-only'],
    ['120', null, 'ok'],
  ] as const)('cap %s with %j gives %s', (cap, bridge, outcome) => {
    expect(frameCapChangeOutcome(cap, bridge)).toBe(outcome);
  });

  it('reads the launch preference only when exactly true', () => {
    expect(launchedUnlimited(unlimited)).toBe(true);
    // The string 'true' is truthy but still has to count as false, so a loose truth test would
    // fail here.
    expect(launchedUnlimited({ launchPrefs: { unlimitedFps: 'true' as unknown as boolean } })).toBe(false);
    expect(launchedUnlimited(null)).toBe(false);
  });

  it('counts an update member missing any of its seven operations as none', () => {
    const ops = ['getState', 'onState', 'check', 'download', 'install', 'setAutoDownload', 'openDownloadPage'];
    const full = Object.fromEntries(ops.map((o) => [o, () => undefined]));
    // The result must be the very object that was passed in, not a wrapper or a copy.
    expect(desktopUpdateApi({ update: full as never })).toBe(full);
    // Each round removes one operation from a new copy, so every one of the seven is shown to be
    // required on its own.
    for (const op of ops) {
      const partial = { ...full };
      delete partial[op];
      expect(desktopUpdateApi({ update: partial as never })).toBeNull();
    }
    expect(desktopUpdateApi(null)).toBeNull();
  });
});
