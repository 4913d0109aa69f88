/*
 * Checks the two platform-dependent inputs of the menu watch: whether the context menu is expected
 * on press or release, judged from the user agent, and the wrapper around the global timers. Both
 * read globals when called, so the tests replace those globals first and the hook below puts them
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BROWSER_MENU_GRACE_MS, platformContextMenuMoment, platformTimers } from './browserMenuWatch.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the platform the watch reads', () => {
  // Only the whole word "Windows" in the agent gives 'release'; a navigator without an agent
  // string is read as empty text and falls to 'press'.
  it.each<[string, unknown, 'press' | 'release']>([
    ['Firefox on Windows', { userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:128.0) Gecko/20100101 Firefox/128.0' }, 'release'],
    ['Edge on Windows, the desktop shell', { userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36 Edg/130.0' }, 'release'],
    ['Firefox on Linux', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0' }, 'press'],
    ['Safari on macOS', { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15' }, 'press'],
    ['a browser that names no agent', {}, 'press'],
  ])('%s sends its context menu on the %s', (_name, nav, want) => {
    vi.stubGlobal('navigator', nav);
    expect(platformContextMenuMoment()).toBe(want);
  });

  it('runs on the platform timers, and a cleared one never fires', () => {
    vi.useFakeTimers();
    const timers = platformTimers();
    const fired: string[] = [];
    timers.setTimeout(() => fired.push('kept'), BROWSER_MENU_GRACE_MS);
    const cleared = timers.setTimeout(() => fired.push('cleared'), BROWSER_MENU_GRACE_MS);
    timers.clearTimeout(cleared);
    // Stops one millisecond short of the grace, at 249 of 250, to show that nothing fires early.
    vi.advanceTimersByTime(BROWSER_MENU_GRACE_MS - 1);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual(['kept']);
  });
});
