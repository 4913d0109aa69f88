// @ts-nocheck
// `npm run mutate -- src/a.ts src/b.ts`: mutation testing of the named modules against the unit
// tests. Stryker wants one comma-separated list; this joins the files and passes the rest on.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// Files first; from the first flag on, everything goes to Stryker as it is (e.g. --concurrency 4).
const args = process.argv.slice(2);
const firstFlag = args.findIndex((a) => a.startsWith('-'));
const files = firstFlag < 0 ? args : args.slice(0, firstFlag);
const flags = firstFlag < 0 ? [] : args.slice(firstFlag);
if (files.length === 0) {
  console.error('mutate: name the modules to mutate, e.g. npm run mutate -- src/core/rng.ts');
  process.exit(2);
}
const missing = files.filter((f) => !f.includes('*') && !existsSync(f.split(':')[0]!));
if (missing.length > 0) {
  console.error(`mutate: no such file: ${missing.join(', ')}`);
  process.exit(2);
}
const run = spawnSync('npx', ['stryker', 'run', 'stryker.config.mjs', '--mutate', files.join(','), ...flags], {
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
