// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import type { ClipboardPort, GameServices } from './ports.ts';
import { disposeHeadlessGames, headlessGame, type HeadlessRig } from './testing/headlessGame.ts';

// Makes one service of a running headless game throw and checks what the crash handling shows,
// silences and lets the player do next. `crashing` builds the game with a switchable fault, and
// `frames` drives its loop so that the fault comes up where a real one would. Tests arm the fault,
// run a frame or two, and disarm it before going on to anything that would run the faulty service
// again.
afterEach(() => disposeHeadlessGames());

function fakeClipboard(): ClipboardPort & { written: string[] } {
  const written: string[] = [];
  return {
    written,
    // Keeps the text and reports success, so a test can read the report that was copied.
    writeText: (t) => {
      written.push(t);
      return Promise.resolve(true);
    },
    readText: () => Promise.resolve(null),
  };
}

/** A run in play on the loop, with one service made to throw once armed. */
function crashing(arm: (b: GameServices, fail: () => void) => GameServices, clipboard = fakeClipboard()) {
  // The fault starts off, so building the game and starting the run do not throw. `fail` reads the
  // flag at call time, which lets a test arm it long after the services were wired in.
  let armed = false;
  const fail = (): void => {
    if (armed) throw new Error('boom: test fault');
  };
  const silenced: string[] = [];
  const rig = headlessGame({
    clipboard,
    services: (b) => {
      // The test's own overrides go in first and the audio recorders are laid over them. Only the
      // stop calls are replaced, so a `music.tick` made to fail is still in place.
      const s = arm(b, fail);
      return {
        ...s,
        music: { ...s.music, stopAll: () => void silenced.push('music') },
        voice: { ...s.voice, stop: () => void silenced.push('voice') },
        sfx: { ...s.sfx, stopBed: () => void silenced.push('bed') },
      };
    },
  });
  // The seed is fixed because the crash report is later expected to carry it as the text '42'.
  rig.game.newRun(42);
  rig.tap('Escape');
  rig.game.start();
  return { rig, clipboard, silenced, arm: () => (armed = true), disarm: () => (armed = false) };
}

function frames(rig: HeadlessRig, n: number): void {
  // Goes through the frame callback and not `rig.tick`, so the throw happens inside the game's
  // loop.
  for (let i = 0; i < n; i++) rig.frames.frame();
}

describe('crash capture', () => {
  it('a throw in a tick shows the crash screen with the run, silences audio and keeps the loop live', () => {
    const c = crashing((b, fail) => ({ ...b, music: { ...b.music, tick: fail } }));
    // Two frames with the fault off show that the run is healthy before it is armed.
    frames(c.rig, 2);
    c.arm();
    frames(c.rig, 2);
    const g = c.rig.game;
    expect(g.screen).toBe('crash');
    expect(g.crash.payload).toMatchObject({ message: 'boom: test fault', seed: '42', screen: 'playing', depth: 1 });
    // Each of the three sounds has its own stop call, and all must have been made; their order is
    // left open.
    expect(c.silenced).toEqual(expect.arrayContaining(['music', 'voice', 'bed']));
    expect(g.loop.isRunning).toBe(true);
  });

  it('a throw in a frame does the same, and a second crash keeps the first report', () => {
    const c = crashing((b, fail) => ({ ...b, world: { ...b.world, draw: fail } }));
    frames(c.rig, 2);
    c.arm();
    frames(c.rig, 1);
    const g = c.rig.game;
    expect(g.screen).toBe('crash');
    const first = g.crash.payload;
    g.handleCrash(new Error('second'));
    // Compared by identity: the report of the first fault must survive, since a later one may only
    // be its consequence.
    expect(g.crash.payload).toBe(first);
  });

  it('when the crash screen itself fails, the fallback panel shows and Enter returns to the title', () => {
    // The crash screen's drawing throws whether armed or not, so the fallback panel is the only
    // way left to show the message.
    const c = crashing((b, fail) => ({ ...b, music: { ...b.music, tick: fail }, ui: { ...b.ui, drawCrashScreen: () => { throw new Error('screen broke'); } } }));
    c.arm();
    frames(c.rig, 2);
    const g = c.rig.game;
    expect(g.screen).toBe('crash');
    expect(c.rig.ui.texts).toEqual(expect.arrayContaining(['SYSTEM FAILURE', 'boom: test fault', 'Press Enter / A to return to title.']));
    // Without this the tick fault would fire again as soon as the game recovered, and the title
    // would not hold.
    c.disarm();
    // The key is held across one loop frame, so the press is read by the same loop that survived
    // the crash.
    c.rig.win.keyDown('Enter');
    frames(c.rig, 1);
    c.rig.win.keyUp('Enter');
    expect(g.screen).toBe('title');
    expect(g.run).toBeNull();
    expect(g.entities).toHaveLength(0);
    expect(g.loop.isRunning).toBe(true);
  });

  it('copies the report to the clipboard; up wraps the two rows; Return to title recovers', async () => {
    const c = crashing((b, fail) => ({ ...b, music: { ...b.music, tick: fail } }));
    c.arm();
    frames(c.rig, 2);
    c.disarm();
    const g = c.rig.game;
    expect(g.crash.menuItems()).toEqual(['Copy report', 'Return to title']);
    c.rig.tap('Enter');
    // Two microtask turns let the clipboard promise and the step that follows it finish before the
    // status is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(c.clipboard.written[0]?.startsWith('ZEPHRILON CRASH REPORT')).toBe(true);
    expect(g.crash.status).toBe('Report copied');
    // With two rows, up from row 0 wraps to 1 and down from 1 wraps to 0. One more down reaches
    // Return to title.
    c.rig.tap('ArrowUp');
    expect(g.crash.cursor).toBe(1);
    c.rig.tap('ArrowDown');
    expect(g.crash.cursor).toBe(0);
    c.rig.tap('ArrowDown');
    c.rig.tap('Enter');
    expect(g.screen).toBe('title');
    expect(g.crash.payload).toBeNull();
  });

  it.each([
    ['no clipboard writing', { writeText: () => Promise.resolve(false), readText: () => Promise.resolve(null), canWrite: false }, 'Clipboard unavailable'],
    ['a refused write', { writeText: () => Promise.resolve(false), readText: () => Promise.resolve(null) }, 'Copy failed'],
  ] as const)('Copy report with %s shows "%s"', async (_, clipboard, status) => {
    // Both clipboards answer false to a write; only the `canWrite: false` flag tells an
    // unavailable one from a refused one.
    const c = crashing((b, fail) => ({ ...b, music: { ...b.music, tick: fail } }), { ...clipboard, written: [] });
    c.arm();
    frames(c.rig, 2);
    c.disarm();
    c.rig.game.crash.activate('Copy report');
    await Promise.resolve();
    await Promise.resolve();
    expect(c.rig.game.crash.status).toBe(status);
  });

  it('with the opt-in a third row sends the report once per choice', async () => {
    const sent: unknown[] = [];
    const c = crashing((b, fail) => ({
      ...b,
      music: { ...b.music, tick: fail },
      online: { ...b.online, getCrashOptIn: () => true, sendCrashReport: (r) => (sent.push(r), Promise.resolve('ok' as const)) },
    }));
    c.arm();
    frames(c.rig, 2);
    c.disarm();
    const g = c.rig.game;
    expect(g.crash.menuItems()).toHaveLength(3);
    g.crash.activate('Send report');
    // Read before any promise turn, so it catches the state between the choice and the answer.
    expect(g.crash.status).toBe('Sending…');
    await Promise.resolve();
    expect(g.crash.status).toBe('Report sent');
    expect(sent).toHaveLength(1);
  });
});
