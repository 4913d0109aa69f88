// @ts-nocheck
import { readdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Bench } from './lib.ts';

// Runs every bench/*.bench.ts (or those named on the command line) and prints one line per figure.
const dir = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((n) => n.endsWith('.bench.ts'))
  .filter((n) => wanted.length === 0 || wanted.some((w) => n.includes(w)))
  .sort();

// Every figure depends on how busy the machine is, so the run starts by saying so.
const load = loadavg().map((l) => l.toFixed(1)).join(' ');
console.log(`machine: ${cpus().length} cores, load ${load} (1, 5, 15 min); GPU figures come from Chromium's software renderer where a line says GPU-waited`);

let failed = 0;
for (const name of files) {
  try {
    const mod = (await import(pathToFileURL(path.join(dir, name)).href)) as { default: Bench };
    for (const line of await mod.default()) console.log(line);
  } catch (err) {
    failed++;
    console.error(`${name}: failed: ${err instanceof Error ? err.stack : String(err)}`);
  }
}
process.exitCode = failed > 0 ? 1 : 0;
