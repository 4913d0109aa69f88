// The relay under load, in a process of its own so its memory is measured alone: the server
// `npm start` builds, from the same settings, behind a proxy as the load clients pretend to be
// (TRUST_PROXY=1: each pilot comes with a forwarded address of its own, so the per-client limits
// stay on). It listens on 127.0.0.1 only, prints its port, answers "rss" (with its CPU time, and the part spent in the kernel) and exits with its parent.
import { createApp, listen } from '../../server/app.ts';
import { coopRelayOf } from '../../server/coop/mount.ts';
import { serviceSettings } from '../../server/settings.ts';
import { runQueueWaitMs } from './schedWait.ts';

const server = createApp({ distDir: '/nonexistent', ...serviceSettings({ ...process.env, TRUST_PROXY: '1' }).app });
const port = await listen(server, 0, '127.0.0.1');
process.send?.({ port });
process.on('message', (msg) => {
  if (msg === 'rss') {
    // Started with --expose-gc (slowClients.ts): what is still held, not what waits for the collector.
    (globalThis as { gc?: () => void }).gc?.();
    const cpu = process.cpuUsage();
    const stats = coopRelayOf(server)?.stats();
    const cuts = stats ? stats.flooding + stats.overBudget + stats.slowFrame : 0;
    process.send?.({ rss: process.memoryUsage().rss, cpuUs: cpu.user + cpu.system, sysUs: cpu.system, waitMs: runQueueWaitMs(), cutOff: stats?.cutOff ?? 0, cuts, clients: stats?.clients ?? 0 });
  }
  if (msg === 'exit') process.exit(0);
});
process.on('disconnect', () => process.exit(0));
