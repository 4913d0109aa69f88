// The web service run as the user a deployment runs it as, which is not the one that published
// the release: as "nobody" when the tests run as root, else as the tests' own user. It serves the
// store page from a downloads folder on a loopback port and hands back the page's log notes.
import { spawn } from 'node:child_process';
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

/** Starts the service over `downloadsDir`, every folder above which must be open to other users. */
export function serveAsAnotherUser(downloadsDir: string): Promise<OtherUserService> {
  const asRoot = process.getuid?.() === 0;
  const node = [process.execPath, '--import', TSX, '--input-type=module', '-e', SCRIPT];
  const [cmd, args] = asRoot ? ['setpriv', [`--reuid=${NOBODY}`, `--regid=${NOBODY}`, '--clear-groups', ...node]] : [node[0]!, node.slice(1)];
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
