// @ts-nocheck
// Composes the shipped music into assets/music/<name>.mp3 with our own synth and lame.
// Run by hand after a composition changes (npx tsx tools/music/generate.ts [--force] [--only=<name>]);
// the files are committed and never rebuilt in CI.
import { execFile } from 'node:child_process';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { wavBytes } from './synth.ts';
import { MUSIC_TRACKS, composeTrack, loopSeconds, type TrackSpec } from './tracks.ts';

const run = promisify(execFile);
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const outDir = join(root, 'assets/music');

/** Constant bitrate keeps a 60–120 s loop near a megabyte. */
export function lameArgs(): string[] {
  return ['--quiet', '--cbr', '-b', '96', '-q', '2', '--noreplaygain'];
}

async function exists(path: string): Promise<boolean> {
  try {
    return (await stat(path)).size > 0;
  } catch {
    // A missing file is one to generate.
    return false;
  }
}

async function make(spec: TrackSpec, force: boolean): Promise<string> {
  const target = join(outDir, `${spec.name}.mp3`);
  if (!force && (await exists(target))) return `${spec.name}: kept`;
  const began = Date.now();
  const bus = composeTrack(spec);
  const wav = join(tmpdir(), `stellwake-music-${process.pid}-${spec.name}.wav`);
  try {
    await writeFile(wav, wavBytes(bus));
    await run('lame', [...lameArgs(), wav, target]);
  } finally {
    await rm(wav, { force: true });
  }
  const size = (await stat(target)).size;
  return `${spec.name}: ${loopSeconds(spec).toFixed(1)} s, ${(size / 1e6).toFixed(2)} MB, ${((Date.now() - began) / 1000).toFixed(1)} s`;
}

async function main(): Promise<void> {
  const force = process.argv.includes('--force');
  const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7);
  await mkdir(outDir, { recursive: true });
  for (const spec of MUSIC_TRACKS) {
    if (only && spec.name !== only) continue;
    console.log(await make(spec, force));
  }
}

await main();
