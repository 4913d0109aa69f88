// The shell's error box. Zephrilon.exe is a windowed program with no console, so on Windows a fatal
// error shows in a real message box of Windows' own Script Host: wscript.exe runs a fixed JScript
// file, written for the occasion, that reads the title and the text from its environment. The text
// is data all the way: it never becomes part of a script or a command line. Elsewhere the text goes
// to the terminal the shell was started from.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { faultReporter } from '../src/core/faults.ts';

const report = faultReporter('shell');

export const ERROR_BOX_TITLE_ENV = 'ZEPHRILON_BOX_TITLE';
export const ERROR_BOX_TEXT_ENV = 'ZEPHRILON_BOX_TEXT';
/** A message longer than this is cut: a box is read, not scrolled. */
export const ERROR_BOX_MAX_CHARS = 2000;
/** Popup's type: the stop icon (16) and an OK button, above every other window (4096). */
const POPUP_TYPE = 16 + 4096;

/** The script the Script Host runs; the same bytes whatever the message. */
export const ERROR_BOX_SCRIPT = [
  '// Zephrilon: shows one error box. Its title and text come from the environment.',
  'var shell = WScript.CreateObject("WScript.Shell");',
  'var env = shell.Environment("PROCESS");',
  `shell.Popup(env("${ERROR_BOX_TEXT_ENV}"), 0, env("${ERROR_BOX_TITLE_ENV}"), ${POPUP_TYPE});`,
  '',
].join('\r\n');

/** Starts a program with an argument list and an environment; resolves with its exit code once it ends. */
export type BoxRunner = (file: string, args: readonly string[], options: { env: Record<string, string | undefined> }) => Promise<number | null>;

export interface ErrorBoxOptions {
  platform: string;
  env: Readonly<Record<string, string | undefined>>;
  /** Runs the Script Host; Node's spawn, without a shell, by default. */
  run?: BoxRunner;
  /** Where the script is written for the box's life; the system's temporary folder by default. */
  tmpDir?: string;
  /** Where the text goes off Windows, and when the box cannot be shown. */
  stderr?: (text: string) => void;
}

/** Node's spawn of the Script Host, the default runner. */
export const spawnBoxHost: BoxRunner = (file, args, options) =>
  new Promise((resolve) => {
    // An argument list and no shell: nothing of the message is ever read as a command.
    const child = spawn(file, [...args], { shell: false, stdio: 'ignore', env: options.env });
    child.on('error', (err) => {
      report(`could not start ${file}`, err);
      resolve(null);
    });
    child.on('exit', (code) => resolve(code));
  });

/** The Script Host of this Windows, by its full path: never one from the working folder or PATH. */
export function scriptHostPath(env: Readonly<Record<string, string | undefined>>): string {
  const key = Object.keys(env).find((k) => k.toLowerCase() === 'systemroot');
  const root = (key && env[key]?.trim()) || 'C:\\Windows';
  return path.win32.join(root, 'System32', 'wscript.exe');
}

/** The message as the box takes it: no NUL (an environment cannot carry one), cut to its length. */
function boxText(text: string): string {
  // eslint-disable-next-line no-control-regex -- the one character an environment cannot hold
  const clean = text.replace(/\u0000/g, '');
  return clean.length > ERROR_BOX_MAX_CHARS ? `${clean.slice(0, ERROR_BOX_MAX_CHARS - 1)}…` : clean;
}

/**
 * Shows the error and resolves once the player has closed the box (or at once where there is none).
 * Never fails: a box that cannot be shown leaves the text on the terminal.
 */
export async function showErrorBox(title: string, text: string, options: ErrorBoxOptions): Promise<void> {
  const stderr = options.stderr ?? ((t: string) => void process.stderr.write(t));
  const message = boxText(text);
  if (options.platform !== 'win32') {
    stderr(`${title}: ${message}\n`);
    return;
  }
  let dir: string | null = null;
  try {
    dir = fs.mkdtempSync(path.join(options.tmpDir ?? os.tmpdir(), 'zephrilon-box-'));
    // The name tells the host the script's language: .js is JScript on every Windows.
    const script = path.join(dir, 'error-box.js');
    fs.writeFileSync(script, ERROR_BOX_SCRIPT);
    const run = options.run ?? spawnBoxHost;
    const code = await run(scriptHostPath(options.env), ['//NoLogo', script], {
      env: { ...options.env, [ERROR_BOX_TITLE_ENV]: title, [ERROR_BOX_TEXT_ENV]: message },
    });
    if (code !== 0) stderr(`${title}: ${message}\n`);
  } catch (err) {
    report('the error box could not be shown', err);
    stderr(`${title}: ${message}\n`);
  } finally {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  }
}
