// Every fact the shell takes from the machine it runs on, in one place: where the browser engine
// is, the app-data and user-data folders, the packaged layout (executable, resources, page), the
// sandbox and the system browser. Each fact is passed in, so the Windows path runs in tests on Linux.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { faultReporter } from '../src/core/faults.ts';
import { UPDATE_CONFIG_FILE } from '../src/core/desktop/service.ts';

/** Starts a program with an argument list, never through a shell; detached ones outlive the shell. */
export type ProcessStarter = (file: string, args: readonly string[], options: { detached: boolean }) => void;

export interface PlatformFacts {
  /** `process.platform`: "win32", "linux", "darwin". */
  platform: string;
  env: Readonly<Record<string, string | undefined>>;
  execPath: string;
  argv: readonly string[];
  /** The user's home folder, for the places that hang off it where the environment names none. */
  homedir: string;
  /** The effective user id where there is one (none on Windows). */
  uid: number | null;
  /** Where the shell's own modules lie, when the module system can tell; none in a bundle that cannot. */
  moduleDir: string | null;
  exists: (file: string) => boolean;
  startProcess: ProcessStarter;
}

/** The environment variable that names the browser engine, before any standard place. */
export const BROWSER_ENV = 'CHROMIUM_PATH';
/** Debian's Chromium. */
export const LINUX_CHROMIUM = '/usr/bin/chromium';

const report = faultReporter('shell');

const nodeStarter: ProcessStarter = (file, args, options) => {
  // An argument list and no shell: nothing in an argument is ever read as a command.
  const child = spawn(file, [...args], { shell: false, windowsHide: true, stdio: 'ignore', detached: options.detached });
  child.on('error', (err) => report(`could not start ${file}`, err));
  if (options.detached) child.unref();
};

/** The facts of this process. */
export function nodePlatformFacts(moduleDir: string | null): PlatformFacts {
  return {
    platform: process.platform,
    env: process.env,
    execPath: process.execPath,
    argv: process.argv.slice(2),
    homedir: os.homedir(),
    uid: typeof process.getuid === 'function' ? process.getuid() : null,
    moduleDir,
    exists: (file) => fs.existsSync(file),
    startProcess: nodeStarter,
  };
}

/** The path rules of the platform the facts name, whatever this process runs on. */
export function pathsOf(facts: Pick<PlatformFacts, 'platform'>): path.PlatformPath {
  return facts.platform === 'win32' ? path.win32 : path.posix;
}

/** Windows names its environment without regard to case ("ProgramFiles(x86)", "LocalAppData"). */
export function envValue(facts: Pick<PlatformFacts, 'platform' | 'env'>, name: string): string | null {
  let v = facts.env[name];
  if (v === undefined && facts.platform === 'win32') {
    const key = Object.keys(facts.env).find((k) => k.toLowerCase() === name.toLowerCase());
    v = key === undefined ? undefined : facts.env[key];
  }
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

/** The places a browser engine is looked for, in order; `CHROMIUM_PATH` first. */
export function browserCandidates(facts: Pick<PlatformFacts, 'platform' | 'env'>): string[] {
  const out: string[] = [];
  const named = envValue(facts, BROWSER_ENV);
  if (named) out.push(named);
  if (facts.platform === 'win32') {
    const w = path.win32;
    const x86 = envValue(facts, 'ProgramFiles(x86)');
    const pf = envValue(facts, 'ProgramFiles');
    const local = envValue(facts, 'LOCALAPPDATA');
    const edge = w.join('Microsoft', 'Edge', 'Application', 'msedge.exe');
    const chrome = w.join('Google', 'Chrome', 'Application', 'chrome.exe');
    // Edge ships with Windows; Chrome is found per user first, as its installer puts it there.
    if (x86) out.push(w.join(x86, edge));
    if (pf) out.push(w.join(pf, edge));
    if (local) out.push(w.join(local, chrome));
    if (pf) out.push(w.join(pf, chrome));
    if (x86) out.push(w.join(x86, chrome));
  } else if (facts.platform === 'linux') {
    out.push(LINUX_CHROMIUM);
  }
  return out;
}

/** The browser engine to drive: the one `CHROMIUM_PATH` names, else the first standard one present. */
export function findBrowser(facts: Pick<PlatformFacts, 'platform' | 'env' | 'exists'>): string | null {
  const all = browserCandidates(facts);
  const named = envValue(facts, BROWSER_ENV);
  // A named engine is the user's choice: a wrong name is reported by the launch, not passed over.
  if (named) return named;
  for (const file of all) {
    try {
      if (facts.exists(file)) return file;
    } catch {
      // A probe that fails finds nothing there.
    }
  }
  return null;
}

/** The folder applications keep their per-user data in: %APPDATA%, or XDG's config folder. */
export function appDataDir(facts: Pick<PlatformFacts, 'platform' | 'env' | 'homedir'>): string {
  if (facts.platform === 'win32') {
    const roaming = envValue(facts, 'APPDATA');
    if (roaming) return roaming;
    return path.win32.join(envValue(facts, 'USERPROFILE') ?? facts.homedir, 'AppData', 'Roaming');
  }
  if (facts.platform === 'darwin') return path.posix.join(facts.homedir, 'Library', 'Application Support');
  return envValue(facts, 'XDG_CONFIG_HOME') ?? path.posix.join(facts.homedir, '.config');
}

export interface AppLayout {
  /** The folder of the shell's modules and its package record (and a packaged build's update config). */
  appDir: string;
  /** The packaged game page. */
  gamePage: string;
  /** The executable that started the shell. */
  exePath: string;
  /** The resources folder of a packaged build; none for a checkout's run. */
  resourcesPath: string | null;
}

/**
 * Where the build's parts lie. On Windows a packaged build is found beside its executable
 * (`<exe dir>\resources\app`, `\resources\dist`), as a bundled shell cannot trust its own module
 * address there; elsewhere, and for a checkout's run, from the shell's module folder.
 */
export function appLayout(facts: Pick<PlatformFacts, 'platform' | 'execPath' | 'moduleDir' | 'exists'>): AppLayout {
  const p = pathsOf(facts);
  if (facts.platform === 'win32') {
    const resources = p.join(p.dirname(facts.execPath), 'resources');
    const appDir = p.join(resources, 'app');
    let packaged = false;
    try {
      packaged = facts.exists(p.join(appDir, UPDATE_CONFIG_FILE));
    } catch {
      // A probe that fails finds no packaged build.
    }
    if (packaged || !facts.moduleDir) return { appDir, gamePage: p.join(resources, 'dist', 'index.html'), exePath: facts.execPath, resourcesPath: resources };
  }
  const appDir = facts.moduleDir ?? p.dirname(facts.execPath);
  const parent = p.dirname(appDir);
  let packaged = false;
  try {
    packaged = facts.exists(p.join(appDir, UPDATE_CONFIG_FILE));
  } catch {
    // As above.
  }
  return { appDir, gamePage: p.join(parent, 'dist', 'index.html'), exePath: facts.execPath, resourcesPath: packaged ? parent : null };
}

/** Chromium refuses its sandbox to root on Linux; everywhere else it stays on. */
export function sandboxAllowed(facts: Pick<PlatformFacts, 'platform' | 'uid'>): boolean {
  return !(facts.platform === 'linux' && facts.uid === 0);
}

/**
 * The program and arguments that open an address in the system browser; none for anything but an
 * http(s) address. The address goes as one argument to a program started without a shell, so an
 * "&" or a quote in it is never read as a command; it is passed in its normalised form.
 */
export function openerCommand(facts: Pick<PlatformFacts, 'platform' | 'env'>, url: unknown): { file: string; args: string[] } | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // Not an address: nothing to open.
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  const href = parsed.href;
  if (facts.platform === 'win32') {
    // By its full path: a rundll32.exe in the working folder or on PATH is never the one started.
    const root = envValue(facts, 'SystemRoot') ?? 'C:\\Windows';
    return { file: path.win32.join(root, 'System32', 'rundll32.exe'), args: ['url.dll,FileProtocolHandler', href] };
  }
  if (facts.platform === 'darwin') return { file: '/usr/bin/open', args: [href] };
  return { file: 'xdg-open', args: [href] };
}

/** Opens an http(s) address in the system browser; false when it is refused or cannot start. */
export function openInBrowser(facts: Pick<PlatformFacts, 'platform' | 'env' | 'startProcess'>, url: unknown): boolean {
  const cmd = openerCommand(facts, url);
  if (!cmd) return false;
  try {
    facts.startProcess(cmd.file, cmd.args, { detached: true });
    return true;
  } catch (err) {
    report(`could not open ${cmd.args.at(-1) ?? ''} in the system browser`, err);
    return false;
  }
}
