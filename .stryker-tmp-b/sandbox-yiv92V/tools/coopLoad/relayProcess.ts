// @ts-nocheck
// The relay under load, in a process of its own so its memory is measured alone. It listens on
// 127.0.0.1 only, prints its port, answers "rss" on its IPC channel and exits with its parent.
import { createApp, listen } from '../../server/app.ts';

const server = createApp({
  distDir: '/nonexistent',
  maxConnections: 4096,
  coop: { createsPerMinute: 100_000, connectsPerMinute: 100_000 },
});
const port = await listen(server, 0, '127.0.0.1');
process.send?.({ port });
process.on('message', (msg) => {
  if (msg === 'rss') process.send?.({ rss: process.memoryUsage().rss });
  if (msg === 'exit') process.exit(0);
});
process.on('disconnect', () => process.exit(0));
