import type { Server } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { createApp, listen } from '../server/app.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let server: Server | undefined;

/** Builds the game once and serves it, through the real server code, on a free loopback port. */
export async function setup(project: TestProject): Promise<void> {
  const outDir = path.join(root, 'test-results', 'dist');
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: {
        input: {
          main: path.join(root, 'index.html'),
          ...(await import('./pages.ts')).e2ePages(root),
        },
      },
    },
  });
  server = createApp({ distDir: outDir });
  const port = await listen(server, 0, '127.0.0.1');
  project.provide('baseUrl', `http://127.0.0.1:${port}/play/`);
}

export async function teardown(): Promise<void> {
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
}
