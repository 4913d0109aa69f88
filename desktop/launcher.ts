// Zephrilon.exe's own script, carried inside Node's Windows binary: it starts the shell bundled in
// resources\app beside the executable. The carried script can only reach Node's built-in modules,
// so the bundle is loaded through a require rooted at its own file. The package build bundles this
// module (with the error box) into the one script the executable carries.
import { createRequire } from 'node:module';
import path from 'node:path';
import { isSea } from 'node:sea';
import { showErrorBox, type ErrorBoxOptions } from './errorBox.ts';

/** What a player can do about a build that cannot load its own shell. */
export function damagedText(err: unknown): string {
  const why = err instanceof Error && err.message ? err.message.split('\n')[0]! : String(err);
  return `The game's files are incomplete or damaged, so Zephrilon cannot start (${why}). Reinstall Zephrilon to repair it; your saves and settings are kept.`;
}

export interface LaunchHooks {
  execPath: string;
  argv: string[];
  /** Loads the shell's bundle; it starts itself as the process's script. */
  load: (file: string) => unknown;
  box: ErrorBoxOptions;
  exit: (code: number) => void;
}

/** Starts the shell beside the executable; a bundle that will not load ends in an error box and exit code 1. */
export async function launch(hooks: LaunchHooks): Promise<void> {
  const main = path.join(path.dirname(hooks.execPath), 'resources', 'app', 'main.cjs');
  // The shell starts itself when it is the process's script, as under `node main.cjs`.
  hooks.argv[1] = main;
  try {
    hooks.load(main);
  } catch (err) {
    await showErrorBox('Zephrilon', damagedText(err), hooks.box);
    hooks.exit(1);
  }
}

// Only inside the executable: a test imports this module without launching anything.
if (isSea()) {
  const load = (file: string): unknown => createRequire(file)(file);
  void launch({ execPath: process.execPath, argv: process.argv, load, box: { platform: process.platform, env: process.env }, exit: (code) => process.exit(code) });
}
