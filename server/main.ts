/*
 * Starts the web service: the store opens before the server listens, the API and the shutdown
 * handler share that one store, and a failed start ends the process with code 1.
 */
import path from 'node:path';
import { createApp, listen, PLAY_PREFIX } from './app.ts';
import { defaultDataDir, openStore } from './api/openStore.ts';
import { createApi } from './api/routes.ts';
import { serviceSettings } from './settings.ts';

/** Where desktop releases are published: DOWNLOADS_DIR, else downloads/ in the data folder. */
function downloadsDir(env: NodeJS.ProcessEnv): string {
  // A blank variable counts as unset; DATA_DIR=/srv alone gives /srv/downloads.
  return env.DOWNLOADS_DIR?.trim() || path.join(env.DATA_DIR?.trim() || defaultDataDir(), 'downloads');
}

const host = process.env.HOST || '127.0.0.1';
const parsedPort = Number.parseInt(process.env.PORT ?? '', 10);
/**
 * PORT=0 passes and lets the system pick a free port, so the log prints what listen returned;
 * 70000 or an unset PORT (NaN) gives 8080.
 */
const port = Number.isInteger(parsedPort) && parsedPort >= 0 && parsedPort < 65536 ? parsedPort : 8080;

async function main(): Promise<void> {
  const settings = serviceSettings(process.env);
  const store = await openStore();
  const server = createApp({ ...settings.app, api: createApi({ store, rateLimit: settings.rateLimit }), store: { downloadsDir: downloadsDir(process.env) } });
  const actual = await listen(server, port, host);
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`zephrilon: serving the game at http://${shownHost}:${actual}${PLAY_PREFIX} (scores and reports in ${store.kind})`);
  const stop = (): void => {
    server.close();
    void store.close().finally(() => process.exit(0));
  };
  // After once, a second SIGINT gets Node's default and ends the process at once, even if the
  // store is still closing.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`zephrilon: could not start on ${host}:${port}: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
