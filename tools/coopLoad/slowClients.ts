// What slow clients cost the relay's memory, and whether it comes back: a relay of its own
// (relayProcess.ts, `npm start`'s settings), its resident memory before, while 150 sockets each send
// one 64 KiB frame a byte every 2 ms, and after they are gone. Bounded: the trickle runs at most
// --seconds (default 20), and the whole script stops within a minute more.
//   npx tsx tools/coopLoad/slowClients.ts [--sockets=150] [--seconds=20]
import { fork } from 'node:child_process';
import { loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeEnds, tricklers } from './hostile.ts';

const arg = (name: string, fallback: number, most: number): number => {
  const v = Number(process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback);
  return Number.isInteger(v) && v > 0 ? Math.min(most, v) : fallback;
};
const SOCKETS = arg('sockets', 150, 1000);
const SECONDS = arg('seconds', 20, 120);
const here = path.dirname(fileURLToPath(import.meta.url));
const child = fork(path.join(here, 'relayProcess.ts'), [], { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
const hardStop = setTimeout(() => {
  console.error('slow clients: hard time limit reached');
  child.kill();
  process.exit(2);
}, (SECONDS + 60) * 1000);
hardStop.unref();

const port = await new Promise<number>((resolve) => child.once('message', (m) => resolve((m as { port: number }).port)));
const rssMb = (): Promise<number> =>
  new Promise((resolve) => {
    const on = (m: unknown): void => {
      const r = m as { rss?: number };
      if (typeof r.rss !== 'number') return;
      child.off('message', on);
      resolve(r.rss / 1048576);
    };
    child.on('message', on);
    child.send('rss');
  });

const load = loadavg()[0] ?? 0;
const before = await rssMb();
let peak = before;
const sampler = setInterval(() => void rssMb().then((mb) => (peak = Math.max(peak, mb))), 500);
const ends = await tricklers(port, SOCKETS, SECONDS * 1000);
clearInterval(sampler);
// Let the closes settle and the collector run before the last reading.
await new Promise((resolve) => setTimeout(resolve, 2000));
const after = await rssMb();
console.log(`slow clients: ${SOCKETS} sockets, one 64 KiB frame a byte every 2 ms for up to ${SECONDS} s`);
for (const line of describeEnds(ends)) console.log(`slow clients:   ${line}`);
console.log(`slow clients: relay RSS ${before.toFixed(1)} MB before, ${peak.toFixed(1)} MB at most while they sent, ${after.toFixed(1)} MB after they were gone (load ${load.toFixed(1)})`);
child.send('exit');
clearTimeout(hardStop);
