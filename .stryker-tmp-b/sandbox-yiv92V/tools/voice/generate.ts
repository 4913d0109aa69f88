// @ts-nocheck
// Voices every scripted line into assets/vo/<folder>/<clip id>.mp3 with espeak-ng and lame.
// Run by hand after the script changes (npx tsx tools/voice/generate.ts [--force] [--only=<id prefix>]);
// the clips are committed and never rebuilt in CI.
import { execFile } from 'node:child_process';
import { mkdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { scriptClips, type ScriptClip } from '../../src/story/catalog.ts';
import { voiceArgs, ssmlDocument, lameArgs } from './voices.ts';

/**
 * The promisified execFile rejects when a program is missing or exits with a non-zero code, so a
 * failed espeak-ng or lame run surfaces as an exception in voice().
 */
const run = promisify(execFile);
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const outDir = join(root, 'assets/vo');

/**
 * Requires a size above zero as well as presence, so an empty mp3 counts as missing and is voiced
 * again.
 */
async function exists(path: string): Promise<boolean> {
  try {
    return (await stat(path)).size > 0;
  } catch {
    // A missing file is one to generate.
    return false;
  }
}

async function voice(clip: ScriptClip, force: boolean): Promise<'made' | 'kept'> {
  const target = join(outDir, clip.folder, `${clip.id}.mp3`);
  if (!force && (await exists(target))) return 'kept';
  await mkdir(dirname(target), { recursive: true });
  // The process id and clip id in the name keep the parallel workers, and two runs at once, from
  // writing the same wav.
  const wav = join(tmpdir(), `stellwake-vo-${process.pid}-${clip.id}.wav`);
  try {
    await run('espeak-ng', [...voiceArgs(clip.speaker), '-m', '-w', wav, ssmlDocument(clip.text)]);
    await run('lame', [...lameArgs(), wav, target]);
  } finally {
    await rm(wav, { force: true });
  }
  return 'made';
}

async function main(): Promise<void> {
  const force = process.argv.includes('--force');
  const only = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length);
  const clips = scriptClips().filter((c) => only === undefined || c.id.startsWith(only));
  let next = 0;
  let made = 0;
  const worker = async (): Promise<void> => {
    // The check and next++ run with no await between them, so two workers can't take the same
    // clip. A worker that finds the list used up simply ends.
    while (next < clips.length) {
      const clip = clips[next++] as ScriptClip;
      if ((await voice(clip, force)) === 'made') made++;
    }
  };
  await Promise.all(Array.from({ length: 6 }, worker));
  console.log(`voice: ${made} made, ${clips.length - made} kept, ${clips.length} in the script`);
}

main().catch((err: unknown) => {
  console.error('voice:', err);
  // Setting exitCode rather than calling process.exit lets clips already under way finish and
  // remove their wav files.
  process.exitCode = 1;
});
