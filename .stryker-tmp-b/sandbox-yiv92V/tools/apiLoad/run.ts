// @ts-nocheck
// Load run of the report and leaderboard endpoints on loopback, for each store: 200 clients
// posting performance reports for 30 s, the leaderboard read over 100,000 rows, and a client that
// sends its body one byte at a time. Prints latency figures, errors and the service's memory.
//   npx tsx tools/apiLoad/run.ts [--seconds=30] [--clients=200] [--store=sqlite|postgres]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startThrowawayPg, stopThrowawayPg } from '../pg/throwaway.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * First match wins, and slice drops the two dashes, the name and the equals sign: "--seconds=5" is
 * cut at 7 + 3 = 10, leaving "5". The value stays text, so numeric options are converted by the
 * caller.
 */
const arg = (name: string, fallback: string): string =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
/**
 * Out-of-range numbers are clamped, not refused: 500 runs for 120 s and 0 for 1 s.
 */
const SECONDS = Math.min(120, Math.max(1, Number(arg('seconds', '30'))));
const CLIENTS = Math.min(400, Math.max(1, Number(arg('clients', '200'))));
const READ_SECONDS = Math.min(30, Math.max(1, Number(arg('read-seconds', '10'))));
const THINK_MS = Math.max(0, Number(arg('think-ms', '100')));
const ROWS = 100_000;
/**
 * Stores run in the order given; the loop at the end passes over a name other than sqlite or
 * postgres without a message.
 */
const STORES = arg('store', 'sqlite,postgres').split(',');

const PERF_BODY = JSON.stringify({
  gpu: 'ANGLE (Intel, Mesa Intel(R) UHD Graphics 620 (KBL GT2), OpenGL 4.6)', tier: 'high', qualityPref: 'auto',
  width: 1920, height: 1080, renderScale: 1, govLevel: 0, frames: 18000, seconds: 300.5, p50: 16.75, p95: 18.5, p99: 33.25,
  gpuMs: 7.5, version: '1.4.0', platform: 'web', depth: 7, frameCap: 'display',
});

/**
 * Nearest-rank percentile; the input must already be sorted ascending. With 5 samples and p = 0.5,
 * ceil(2.5) - 1 = 2 picks the middle one. No samples give NaN, which f prints as such.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))] as number;
}

/**
 * Reads resident memory from /proc, so it needs Linux and a live process: once the pid is gone the
 * read throws. The figure is in kB, so 204800 becomes 200 MB.
 */
function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : Number.NaN;
}

async function startService(env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  // Stdout is piped because the port is read from it, while stderr goes straight to the console.
  // The caller's env is spread after process.env and so overrides inherited settings.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'tools/apiLoad/server.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env, SEED_ROWS: String(ROWS) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    // The limit has to cover seeding too, since the service prints its port only after the rows
    // are stored and it is listening.
    const timer = setTimeout(() => reject(new Error('service did not start in 120 s')), 120_000);
    child.stdout?.on('data', (d: Buffer) => {
      // Output is accumulated so that a match can span several chunks.
      out += d.toString();
      const m = /port (\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    // Matters only before the port is known; once the promise is resolved, the exit at the end of
    // a run changes nothing here.
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return { child, port };
}

/**
 * Never rejects: a failed request resolves with status 0, so one broken connection is counted by
 * hammer and does not end the whole run.
 */
function timedRequest(agent: Agent, port: number, method: string, p: string, body?: string): Promise<{ ms: number; status: number }> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const req = request({ host: '127.0.0.1', port, method, path: p, agent, headers: body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {} }, (res) => {
      // The body must be drained even though it is unused, or 'end' would not fire and the socket
      // could not go back to the agent.
      res.resume();
      res.once('end', () => resolve({ ms: performance.now() - t0, status: res.statusCode ?? 0 }));
    });
    req.once('error', () => resolve({ ms: performance.now() - t0, status: 0 }));
    // Destroying a request that has had no response raises 'error', so a silent service ends up as
    // status 0 after 10 s without activity.
    req.setTimeout(10_000, () => req.destroy());
    req.end(body);
  });
}

const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * `clients` loops for `seconds`: each sends a request, waits for its answer, then thinks for
 * `thinkMs` (0: at once, which measures the service saturated: latency is then mostly queueing).
 */
async function hammer(port: number, clients: number, seconds: number, make: () => [string, string, string?], pid: number, thinkMs = 0) {
  // One kept-alive socket for each client: requests do not queue inside the agent, and connection
  // setup is mostly left out of the latencies.
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const times: number[] = [];
  let errors = 0;
  // The first sample is taken before any request and the last after the final answer; runStore
  // relies on that order for its start and end figures.
  const memory: number[] = [rssMb(pid)];
  const sampler = setInterval(() => memory.push(rssMb(pid)), 1000);
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async (_, k) => {
      // Spread the first requests over one think time so the clients do not march in step.
      if (thinkMs > 0) await pause((k / clients) * thinkMs);
      // The deadline is checked only before sending, so requests in flight still finish and count,
      // while the rate divides by the nominal seconds.
      while (performance.now() < end) {
        const [method, p, body] = make();
        const r = await timedRequest(agent, port, method, p, body);
        times.push(r.ms);
        // Status 0 falls below 200 and so counts as an error; its duration is still among the
        // times.
        if (r.status < 200 || r.status >= 300) errors++;
        if (thinkMs > 0) await pause(thinkMs);
      }
    }),
  );
  // The sampler must stop before the service does, because it reads the /proc entry of that pid.
  clearInterval(sampler);
  memory.push(rssMb(pid));
  agent.destroy();
  // Percentile needs numeric order; the default sort compares text and would put 10 before 9.
  times.sort((a, b) => a - b);
  return { count: times.length, errors, p50: percentile(times, 0.5), p99: percentile(times, 0.99), memory, rate: times.length / seconds };
}

/** A client that sends its body one byte every 200 ms: answers how long until the service cut it. */
function slowClient(port: number): Promise<{ seconds: number; answer: string; sent: number }> {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let sent = 0;
    // The headers go out whole, so only the body is slow. The string length can serve as
    // Content-Length because the body is plain ASCII, one byte a character.
    socket.write(`POST /api/perf HTTP/1.1\r\nHost: load\r\nContent-Type: application/json\r\nContent-Length: ${PERF_BODY.length}\r\n\r\n`);
    const drip = setInterval(() => {
      if (sent < PERF_BODY.length && !socket.destroyed) socket.write(PERF_BODY[sent++] as string);
    }, 200);
    socket.on('data', (d) => (answer += d.toString()));
    // An 'error' without a listener would throw and stop the run; the result comes from 'close',
    // which follows it.
    socket.once('error', () => undefined);
    socket.once('close', () => {
      clearInterval(drip);
      // Only the status line of the answer is kept, or an empty text if the service closed without
      // one. The sent figure counts bytes written, not bytes known to have arrived.
      resolve({ seconds: (performance.now() - t0) / 1000, answer: answer.split('\r\n')[0] ?? '', sent });
    });
  });
}

const f = (x: number): string => (Number.isFinite(x) ? x.toFixed(2) : String(x));

async function runStore(kind: string, env: Record<string, string>): Promise<void> {
  const { child, port } = await startService(env);
  const pid = child.pid as number;
  try {
    console.log(`${kind}: service on 127.0.0.1:${port}, ${ROWS} score rows seeded, rss ${f(rssMb(pid))} MB`);
    // Started but not awaited, so the slow body drips while the posts run; its result is collected
    // after them.
    const slow = slowClient(port);
    const posts = await hammer(port, CLIENTS, SECONDS, () => ['POST', '/api/perf', PERF_BODY], pid, THINK_MS);
    console.log(
      `${kind}: POST /api/perf, ${CLIENTS} clients for ${SECONDS} s, each waiting ${THINK_MS} ms between reports: ${posts.count} requests ` +
        `(${f(posts.rate)}/s), p50 ${f(posts.p50)} ms, p99 ${f(posts.p99)} ms, ${posts.errors} errors`,
    );
    console.log(
      `${kind}: service rss during the posts: start ${f(posts.memory[0] as number)} MB, max ${f(Math.max(...posts.memory))} MB, ` +
        `end ${f(posts.memory[posts.memory.length - 1] as number)} MB`,
    );
    const cut = await slow;
    console.log(`${kind}: slow client (1 byte / 200 ms) during the posts: cut after ${f(cut.seconds)} s with "${cut.answer}", ${cut.sent} of ${PERF_BODY.length} bytes sent`);
    const flood = await hammer(port, CLIENTS, 5, () => ['POST', '/api/perf', PERF_BODY], pid, 0);
    console.log(`${kind}: POST /api/perf saturated, ${CLIENTS} clients without pause for 5 s: ${f(flood.rate)}/s, p50 ${f(flood.p50)} ms, p99 ${f(flood.p99)} ms, ${flood.errors} errors`);
    const reads = await hammer(port, 50, READ_SECONDS, () => ['GET', '/api/leaderboard?limit=50'], pid, THINK_MS);
    console.log(
      `${kind}: GET /api/leaderboard?limit=50 over ${ROWS}+ rows, 50 clients for ${READ_SECONDS} s, ${THINK_MS} ms apart: ${reads.count} requests ` +
        `(${f(reads.rate)}/s), p50 ${f(reads.p50)} ms, p99 ${f(reads.p99)} ms, ${reads.errors} errors`,
    );
    // No think time is passed, so the default 0 applies and the lone client sends again as soon as
    // it has its answer.
    const single = await hammer(port, 1, 3, () => ['GET', '/api/leaderboard?limit=10'], pid);
    console.log(`${kind}: GET /api/leaderboard?limit=10, one client back to back: p50 ${f(single.p50)} ms, p99 ${f(single.p99)} ms`);
  } finally {
    child.kill('SIGTERM');
    // The caller deletes the data folder or stops the database next, so the service must have
    // exited first.
    await new Promise((r) => child.once('exit', r));
  }
}

for (const kind of STORES) {
  if (kind === 'sqlite') {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'stellwake-load-'));
    try {
      await runStore('sqlite', { DATA_DIR: dataDir, DATABASE_URL: '' });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  } else if (kind === 'postgres') {
    // A database given by the environment is used as it is: dir stays null, and the cleanup below
    // stops only a server started here.
    let url = process.env.TEST_DATABASE_URL ?? '';
    let dir: string | null = null;
    if (!url) {
      try {
        const pg = await startThrowawayPg();
        url = pg.url;
        dir = pg.dir;
      } catch (err) {
        console.log(`postgres: skipped, no server (${err instanceof Error ? err.message : String(err)})`);
        // A machine without a Postgres server skips this store and does not fail the run.
        continue;
      }
    }
    try {
      await runStore('postgres', { DATABASE_URL: url });
    } finally {
      if (dir) stopThrowawayPg(dir);
    }
  }
}
