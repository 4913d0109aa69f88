/*
 * Runs launch() on recorded hooks, so no bundle is really loaded, no box shown and no process
 * ended. The fake box runner and the fake exit append to one list, seen, so comparing it also
 * proves that the box came before the exit.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { damagedText, launch } from './launcher.ts';
import type { BoxRunner } from './errorBox.ts';

const EXE = path.join('/games', 'Zephrilon', 'Zephrilon.exe');
const MAIN = path.join('/games', 'Zephrilon', 'resources', 'app', 'main.cjs');

function hooks(load: (file: string) => unknown) {
  const seen: string[] = [];
  const run: BoxRunner = (file, _args, options) => {
    seen.push(`box ${file}: ${options.env.ZEPHRILON_BOX_TITLE}: ${options.env.ZEPHRILON_BOX_TEXT}`);
    return Promise.resolve(0);
  };
  // The first two entries both start as the executable; launch() overwrites index 1 with main.cjs
  // and leaves '--dock=4' where it was.
  const argv = [EXE, EXE, '--dock=4'];
  return { seen, argv, hooks: { execPath: EXE, argv, load, box: { platform: 'win32', env: {}, run }, exit: (code: number) => void seen.push(`exit ${code}`) } };
}

describe('Zephrilon.exe', () => {
  it('loads the shell beside it as the process script, and nothing else', async () => {
    const loaded: string[] = [];
    const h = hooks((file) => loaded.push(file));
    await launch(h.hooks);
    expect(loaded).toEqual([MAIN]);
    expect(h.argv).toEqual([EXE, MAIN, '--dock=4']);
    expect(h.seen).toEqual([]);
  });

  it('shows a damaged build in the error box, telling the player to reinstall, and exits 1', async () => {
    const h = hooks(() => {
      // Only the first line of a message reaches the box, so the require stack must be absent from
      // the text expected below.
      throw new Error(`Cannot find module '${MAIN}'\nRequire stack:\n- x`);
    });
    await launch(h.hooks);
    expect(h.seen).toEqual([
      `box C:\\Windows\\System32\\wscript.exe: Zephrilon: The game's files are incomplete or damaged, so Zephrilon cannot start (Cannot find module '${MAIN}'). Reinstall Zephrilon to repair it; your saves and settings are kept.`,
      'exit 1',
    ]);
    expect(damagedText('odd')).toContain('(odd)');
  });
});
