// The web service run as the user a deployment runs it as, which is not the one that published
// the release: as "nobody" when the tests run as root, else as the tests' own user. It serves the
// store page from a downloads folder on a loopback port and hands back the page's log notes.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TSX = pathToFileURL(path.join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
/** The user the service is run as when the tests run as root. */
export const NOBODY = 65534;

export interface OtherUserService {
  origin: string;
  /** The user id the service runs as. */
  uid: number;
  /** The store page's log notes so far. */
  notes(): string[];
  close(): Promise<void>;
}

const SCRIPT = `
import { createApp, listen } from ${JSON.stringify(pathToFileURL(path.join(ROOT, 'server', 'app.ts')).href)};
import { faultReporter } from ${JSON.stringify(pathToFileURL(path.join(ROOT, 'src', 'core', 'faults.ts')).href)};
faultReporter('store-page').setSink((message) => process.stdout.write('note ' + JSON.stringify(message) + '\\n'));
const server = createApp({ store: { downloadsDir: process.env.SERVE_DOWNLOADS } });
const port = await listen(server, 0, '127.0.0.1');
process.stdout.write('port ' + port + ' uid ' + process.getuid() + '\\n');
`;

/** Whether every folder from `dir` up lets other users through. */
function openToOthers(dir: string): boolean {
  for (let p = path.resolve(dir); ; p = path.dirname(p)) {
    if ((fs.statSync(p).mode & 0o001) === 0) return false;
    if (p === path.dirname(p)) return true;
  }
}

/**
 * Whom the service can run as here, so that a file closed to other users (mode 0) is closed to it:
 * "nobody" when the tests run as root and the checkout is open to other users, the tests' own user
 * when they are not root, and none when they are root in a checkout closed to others.
 */
export function serviceUser(): 'nobody' | 'self' | null {
  if (process.getuid?.() !== 0) return 'self';
  return openToOthers(ROOT) && fs.existsSync('/usr/bin/setpriv') ? 'nobody' : null;
}

/** Starts the service over `downloadsDir`, every folder above which must be open to other users. */
export function serveAsAnotherUser(downloadsDir: string): Promise<OtherUserService> {
  const user = serviceUser();
  if (user === null) throw new Error('serveAsAnotherUser: root in a checkout closed to other users has no other user to serve as');
  const asRoot = user === 'nobody';
  const node = [process.execPath, '--import', TSX, '--input-type=module', '-e', SCRIPT];
  const [cmd, args] = asRoot ? ['/usr/bin/setpriv', [`--reuid=${NOBODY}`, `--regid=${NOBODY}`, '--clear-groups', ...node]] : [node[0]!, node.slice(1)];
  const child = spawn(cmd, args, { cwd: '/', env: { ...process.env, HOME: '/tmp', SERVE_DOWNLOADS: downloadsDir }, stdio: ['ignore', 'pipe', 'pipe'] });
  const notes: string[] = [];
  let errors = '';
  child.stderr.on('data', (d) => (errors += String(d)));
  return new Promise((resolve, reject) => {
    let buffered = '';
    child.on('exit', (code) => reject(new Error(`the service as another user ended (${code}): ${errors}`)));
    child.stdout.on('data', (d) => {
      buffered += String(d);
      for (let at = buffered.indexOf('\n'); at >= 0; at = buffered.indexOf('\n')) {
        const line = buffered.slice(0, at);
        buffered = buffered.slice(at + 1);
        const started = /^port (\d+) uid (\d+)$/.exec(line);
        if (line.startsWith('note ')) notes.push(JSON.parse(line.slice(5)) as string);
        else if (started) {
          resolve({
            origin: `http://127.0.0.1:${started[1]}`,
            uid: Number(started[2]),
            notes: () => [...notes],
            close: () =>
              new Promise<void>((done) => {
                child.removeAllListeners('exit');
                child.once('exit', () => done());
                child.kill('SIGTERM');
              }),
          });
        }
      }
    });
  });
}
