import { createApp, listen, PLAY_PREFIX } from './app.ts';
import { openStore } from './api/openStore.ts';
import { createApi } from './api/routes.ts';

const host = process.env.HOST || '127.0.0.1';
const parsedPort = Number.parseInt(process.env.PORT ?? '', 10);
const port = Number.isInteger(parsedPort) && parsedPort >= 0 && parsedPort < 65536 ? parsedPort : 8080;

async function main(): Promise<void> {
  const store = await openStore();
  const server = createApp({ api: createApi({ store }) });
  const actual = await listen(server, port, host);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`stellwake: serving the game at http://${shownHost}:${actual}${PLAY_PREFIX} (scores and reports in ${store.kind})`);
  const stop = (): void => {
    server.close();
    void store.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`stellwake: could not start on ${host}:${port}: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
