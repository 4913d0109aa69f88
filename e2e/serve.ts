import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { createApp, listen } from '../server/app.ts';
import { createApi } from '../server/api/routes.ts';
import { openSqliteStore } from '../server/api/sqliteStore.ts';
import { e2ePages } from './pages.ts';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServedBuild {
  server: Server;
  /** The game page's URL, ending in /play/. */
  baseUrl: string;
  /** The folder of the service's throwaway store, so that tests can read back what it kept. */
  dataDir: string;
  close(): Promise<void>;
}

/** E2E_DIST names another build folder, so that several checkouts' runs can build side by side. */
function defaultOutDir(): string {
  const own = process.env.E2E_DIST;
  return own ? path.resolve(ROOT, own) : path.join(ROOT, 'test-results', 'dist');
}

/**
 * Builds the game and the test pages in e2e/pages once, and serves them through the real
 * server code on a free loopback port. Browser tests and browser benchmarks both start here.
 */
export async function buildAndServe(outDir = defaultOutDir(), options: { testPages?: boolean } = {}): Promise<ServedBuild> {
  // Without the test pages the game page is one bundle, as `npm start` ships it; with them the
  // shared modules split into chunks of their own.
  const pages = options.testPages === false ? {} : e2ePages(ROOT);
  // Built as `npm start` builds it. Under Vitest NODE_ENV is "test", which makes Vite build a
  // development bundle: the page would run the development-only checks at every boot (the ship
  // outline check alone took 7 s a boot on a busy machine) that no player's page runs.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: { input: { main: path.join(ROOT, 'index.html'), ...pages } },
      },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  // The page reaches the score and report endpoints as it does on the real service, backed by a
  // throwaway database.
  const dataDir = mkdtempSync(path.join(tmpdir(), 'stellwake-e2e-data-'));
  const store = openSqliteStore({ dataDir });
  const server = createApp({ distDir: outDir, api: createApi({ store }) });
  const port = await listen(server, 0, '127.0.0.1');
  return {
    server,
    baseUrl: `http://127.0.0.1:${port}/play/`,
    dataDir,
    close: async () => {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
