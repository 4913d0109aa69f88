// The store page's notes about a half-published release, in a file of their own: the reporter's
// per-minute limit is shared by every note of the owner in one module graph.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { faultReporter } from '../src/core/faults.ts';
import { createApp, listen } from './app.ts';
import { serveAsAnotherUser, serviceUser } from './otherUser.ts';

const servers: { close(cb: () => void): void }[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const s of servers.splice(0)) await new Promise<void>((r) => s.close(() => r()));
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

if (serviceUser() === null) console.log('store-page log: the unreadable-file case skipped: the tests run as root in a checkout closed to other users');

const INSTALLER = 'Zephrilon-Setup-1.4.0.exe';
const ZIP = 'Zephrilon-1.4.0-win-x64.zip';

function publish(manifest: unknown, present: readonly string[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stellwake-downloads-'));
  dirs.push(dir);
  fs.mkdirSync(path.join(dir, 'v1.4.0'));
  for (const f of present) fs.writeFileSync(path.join(dir, 'v1.4.0', f), `bytes of ${f}`);
  fs.writeFileSync(path.join(dir, 'release.json'), JSON.stringify(manifest));
  return dir;
}

async function serve(downloadsDir: string) {
  const server = createApp({ store: { downloadsDir } });
  servers.push(server);
  await listen(server, 0, '127.0.0.1');
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

// Cases here start processes of their own: the limit is on a stuck case on a loaded machine.
describe('the store page log', { timeout: 180_000 }, () => {
  it('logs a half-published release once per change, naming the missing file', async () => {
    const seen: string[] = [];
    const previous = faultReporter('store-page').setSink((message) => seen.push(message));
    try {
      const dir = publish({ version: '1.4.0', files: [INSTALLER, ZIP] }, [INSTALLER]);
      const base = await serve(dir);
      for (let i = 0; i < 3; i++) await (await fetch(`${base}/`)).text();
      expect(seen).toEqual([`[store-page] release manifest in ${dir} not published: missing file ${ZIP}`]);
      fs.rmSync(path.join(dir, 'v1.4.0', INSTALLER));
      for (let i = 0; i < 2; i++) await (await fetch(`${base}/`)).text();
      expect(seen.slice(1)).toEqual([`[store-page] release manifest in ${dir} not published: missing file ${INSTALLER}`]);
      fs.writeFileSync(path.join(dir, 'v1.4.0', INSTALLER), 'x');
      fs.writeFileSync(path.join(dir, 'v1.4.0', ZIP), 'x');
      await (await fetch(`${base}/`)).text();
      fs.writeFileSync(path.join(dir, 'release.json'), '{');
      for (let i = 0; i < 2; i++) await (await fetch(`${base}/`)).text();
      expect(seen.slice(2)).toEqual([`[store-page] release manifest in ${dir} not published: malformed`]);
    } finally {
      faultReporter('store-page').setSink(previous);
    }
  });

  // Root reads every file, so the service runs as "nobody" there; a checkout closed to other users
  // leaves root no such user, and the case is skipped with the reason.
  it.skipIf(serviceUser() === null)('names the error when the service may not read what is published, not a missing file', async () => {
    const dir = publish({ version: '1.4.0', files: [INSTALLER, ZIP] }, [INSTALLER, ZIP]);
    fs.chmodSync(dir, 0o755);
    // Out of reach of the service's user (which is not root): a folder, a file, the manifest.
    fs.chmodSync(path.join(dir, 'v1.4.0'), 0o000);
    const service = await serveAsAnotherUser(dir);
    const visit = async (): Promise<string> => ((await (await fetch(`${service.origin}/`)).text()).includes('href="/download/v1.4.0/Zephrilon-Setup-1.4.0.exe"') ? 'published' : 'fallback');
    try {
      expect(await visit()).toBe('fallback');
      fs.chmodSync(path.join(dir, 'v1.4.0'), 0o755);
      fs.chmodSync(path.join(dir, 'v1.4.0', ZIP), 0o000);
      expect(await visit()).toBe('fallback');
      fs.chmodSync(path.join(dir, 'v1.4.0', ZIP), 0o644);
      fs.chmodSync(path.join(dir, 'release.json'), 0o000);
      expect(await visit()).toBe('fallback');
      fs.chmodSync(path.join(dir, 'release.json'), 0o644);
      expect(await visit()).toBe('published');
      // A folder with no manifest has nothing to say.
      fs.rmSync(path.join(dir, 'release.json'));
      expect(await visit()).toBe('fallback');
      expect(service.notes()).toEqual([
        `[store-page] release manifest in ${dir} not published: cannot read v1.4.0/${INSTALLER} (EACCES)`,
        `[store-page] release manifest in ${dir} not published: cannot read v1.4.0/${ZIP} (EACCES)`,
        `[store-page] release manifest in ${dir} not published: cannot read release.json (EACCES)`,
      ]);
    } finally {
      await service.close();
    }
  });
});
