// @ts-nocheck
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createApp, listen, PLAY_PREFIX } from './app.ts';
import { openStore } from './api/openStore.ts';
import { createApi } from './api/routes.ts';
import { RATE_LIMIT_DEFAULTS, type RateLimitOptions } from './api/rateLimit.ts';

/** The desktop build ships the package's version: the store page announces it. */
function packageVersion(): string {
  // Found relative to this module, so the working directory does not matter. A missing file throws
  // and stops the start.
  const file = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'package.json');
  return String((JSON.parse(readFileSync(file, 'utf8')) as { version?: unknown }).version ?? '');
}

const host = process.env.HOST || '127.0.0.1';
const parsedPort = Number.parseInt(process.env.PORT ?? '', 10);
/**
 * Port 0 is accepted and lets the system choose; an unset value, text or 70000 falls back to 8080.
 */
const port = Number.isInteger(parsedPort) && parsedPort >= 0 && parsedPort < 65536 ? parsedPort : 8080;

/** RATE_LIMIT_PER_MINUTE=0 turns the limit off; TRUST_PROXY=1 behind a proxy that sets X-Forwarded-For. */
function rateLimitFromEnv(env: NodeJS.ProcessEnv): RateLimitOptions | null {
  const perMinute = env.RATE_LIMIT_PER_MINUTE === undefined ? RATE_LIMIT_DEFAULTS.perMinute : Number(env.RATE_LIMIT_PER_MINUTE);
  const burst = env.RATE_LIMIT_BURST === undefined ? RATE_LIMIT_DEFAULTS.burst : Number(env.RATE_LIMIT_BURST);
  // Written as negated comparisons so that NaN, from a value such as 'abc', also returns null.
  if (!(perMinute > 0) || !(burst >= 1)) return null;
  return { perMinute, burst, trustProxy: env.TRUST_PROXY === '1' };
}

async function main(): Promise<void> {
  // The store opens before the server listens, so no request arrives ahead of it.
  const store = await openStore();
  const server = createApp({ api: createApi({ store, rateLimit: rateLimitFromEnv(process.env) }), store: { release: { version: packageVersion() } } });
  const actual = await listen(server, port, host);
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`stellwake: serving the game at http://${shownHost}:${actual}${PLAY_PREFIX} (scores and reports in ${store.kind})`);
  const stop = (): void => {
    server.close();
    // Exits once the store has closed, even if closing failed, without waiting for open
    // connections.
    void store.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A failed store opening or a port already in use ends up here, and the process exits with 1.
main().catch((err: unknown) => {
  console.error(`stellwake: could not start on ${host}:${port}: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
