// A virtual X display for the browser tests that look at real windows, and the windows on it as
// X sees them: Xvfb picks a free display itself (-displayfd), so tests side by side never meet.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** The programs: the X server, and x11-utils to list and read its windows. */
export const X_TOOLS = Object.freeze(['Xvfb', 'xwininfo', 'xprop']);

export function missingXTools(env: NodeJS.ProcessEnv = process.env): string[] {
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  return X_TOOLS.filter((t) => !dirs.some((d) => fs.existsSync(path.join(d, t))));
}

export interface VirtualDisplay {
  /** ":<n>", for DISPLAY. */
  display: string;
  close(): Promise<void>;
}

/** Starts Xvfb on a free display; resolves once it accepts clients. */
export function startXvfb(): Promise<VirtualDisplay> {
  return new Promise((resolve, reject) => {
    const x: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
    let said = '';
    let number = '';
    x.stderr?.on('data', (d) => (said = (said + String(d)).slice(-2000)));
    const gone = new Promise<void>((r) => x.once('exit', () => r()));
    x.once('error', (err) => reject(err));
    x.once('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it named its display: ${said}`)));
    // Xvfb writes the display number once it is ready for clients.
    x.stdio[3]?.on('data', (d) => {
      number += String(d);
      if (!number.includes('\n')) return;
      resolve({
        display: `:${number.trim()}`,
        close: async () => {
          x.kill('SIGTERM');
          await gone;
        },
      });
    });
  });
}

function run(cmd: string, args: string[]): Promise<string> {
  return new Promise((resolve) => execFile(cmd, args, { encoding: 'utf8' }, (err, stdout) => resolve(err ? '' : stdout)));
}

export interface XWindow {
  id: string;
  name: string | null;
  pid: number | null;
  viewable: boolean;
}

/** The top-level windows of the display (the root's children), with their name, owner and map state. */
export async function topLevelWindows(display: string): Promise<XWindow[]> {
  const tree = await run('xwininfo', ['-display', display, '-root', '-children']);
  const ids = [...tree.matchAll(/^\s+(0x[0-9a-f]+) /gm)].map((m) => m[1]!);
  const out: XWindow[] = [];
  for (const id of ids) {
    const props = await run('xprop', ['-display', display, '-id', id, '-notype', '_NET_WM_PID', '_NET_WM_NAME', 'WM_NAME']);
    const info = await run('xwininfo', ['-display', display, '-id', id]);
    const pid = /^_NET_WM_PID = (\d+)$/m.exec(props);
    const name = /^_NET_WM_NAME = "(.*)"$/m.exec(props) ?? /^WM_NAME = "(.*)"$/m.exec(props);
    out.push({ id, name: name ? name[1]! : null, pid: pid ? Number(pid[1]) : null, viewable: /Map State: IsViewable/.test(info) });
  }
  return out;
}

/** The browser process started with this user-data folder (not one of its helpers), or none yet. */
export function browserProcess(userDataDir: string): { pid: number; argv: string[] } | null {
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let argv: string[];
    try {
      argv = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      // A process that ended while the list was read.
      continue;
    }
    if (argv.at(-1) === '') argv.pop();
    if (argv.includes(`--user-data-dir=${userDataDir}`) && !argv.some((a) => a.startsWith('--type='))) return { pid: Number(entry), argv };
  }
  return null;
}
