/*
 * Passes made-up hosts to the bridge lookup and to the launch preference push, and expects no
 * bridge or no effect, never an exception, from hosts that lack the bridge or refuse.
 */
import { describe, expect, it, vi } from 'vitest';
import { desktopBridge, pushFrameCapToLaunchPrefs } from './bridge.ts';

describe('desktop bridge', () => {
  it('is absent in the browser and tolerates hosts that throw', () => {
    expect(desktopBridge({})).toBeNull();
    expect(desktopBridge(null)).toBeNull();
    expect(desktopBridge({ zephrilonDesktop: 'x' })).toBeNull();
    // Reading the property itself throws here, so the lookup has to sit inside the try as well.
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
    const setLaunchPrefs = vi.fn();
    pushFrameCapToLaunchPrefs(cap, { zephrilonDesktop: { setLaunchPrefs } });
    expect(setLaunchPrefs).toHaveBeenCalledWith({ unlimitedFps });
  });

  it('does nothing for a bridge without setLaunchPrefs and swallows its failures', async () => {
    expect(() => pushFrameCapToLaunchPrefs('60', { zephrilonDesktop: {} })).not.toThrow();
    const rejected = vi.fn(() => Promise.reject(new Error('ipc closed')));
    pushFrameCapToLaunchPrefs('60', { zephrilonDesktop: { setLaunchPrefs: rejected } });
    // Gives the rejected promise time to settle while the test still runs; without the catch
    // handler it would surface as an unhandled rejection.
    await new Promise((r) => setTimeout(r, 0));
    expect(rejected).toHaveBeenCalledTimes(1);
  });
});
