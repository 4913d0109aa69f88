// @ts-nocheck
// The service under load, in its own process so that its memory is measured alone. Opens the
// store named by the environment (DATABASE_URL, else DATA_DIR), seeds SEED_ROWS scores, listens
// on a free loopback port and prints it.
import { createApp, listen } from '../../server/app.ts';
import { openStore } from '../../server/api/openStore.ts';
import { createApi } from '../../server/api/routes.ts';
import type { ScoreRow } from '../../server/api/store.ts';

const store = await openStore();
const seed = Number(process.env.SEED_ROWS ?? 0);
if (seed > 0) {
  const rows: ScoreRow[] = Array.from({ length: seed }, (_, i) => ({
    name: `Load${i % 1000}`, score: (i * 7919) % 1_000_000, kills: i % 300, depth: 1 + (i % 15),
    seed: String(i), outcome: 'death', runTimeSec: 60 + (i % 900), platform: 'web',
  }));
  await store.addScores(rows);
}
// No rate limit: every load client shares the loopback address.
const server = createApp({ api: createApi({ store, rateLimit: null }) });
const port = await listen(server, 0, '127.0.0.1');
console.log(`port ${port} ${store.kind}`);
process.once('SIGTERM', () => {
  server.close();
  void store.close().finally(() => process.exit(0));
});
