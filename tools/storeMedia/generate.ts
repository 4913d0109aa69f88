// Records the store page's clips, posters and screenshots with the game itself: builds the game,
// serves it on 127.0.0.1, opens each capture scene or trailer shot of tools/storeMedia/media.ts in
// Debian's Chromium, steps it through the page's own hook and encodes the frames with ffmpeg.
//
//   sudo apt-get install ffmpeg chromium
//   npx tsx tools/storeMedia/generate.ts [--force] [--only=<id>[,<id>…]]
//
// Files land in site/media/ and are committed; CI never regenerates them.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { createApp, listen } from '../../server/app.ts';
import {
  CLIP_FPS,
  CLIP_FRAMES,
  CLIP_SIZE,
  POSTER_FRAME,
  SHOT_SIZE,
  STORE_CLIPS,
  STORE_SHOTS,
  TICKS_PER_FRAME,
  clipFiles,
  shotFile,
  type MediaSource,
} from './media.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const outDir = join(root, 'site/media');

type Size = Readonly<{ width: number; height: number }>;

/** Debian's Chromium (or CHROMIUM_PATH), drawing WebGL2 in software so any machine records alike. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('storeMedia: Chromium not found (sudo apt-get install chromium, or set CHROMIUM_PATH)');
  }
}
const CHROMIUM_FLAGS = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--disable-gpu-vsync', '--disable-frame-rate-limit', '--disable-gpu-watchdog', '--no-first-run'];

/** Runs ffmpeg with `input` on its stdin; rejects with its last words when it fails. */
function ffmpeg(args: readonly string[], input: readonly Buffer[] = []): Promise<void> {
  return new Promise((done, fail) => {
    const p = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: ['pipe', 'ignore', 'pipe'] });
    let err = '';
    p.stderr.on('data', (d) => (err += String(d)));
    p.on('error', fail);
    p.on('close', (code) => (code === 0 ? done() : fail(new Error(`ffmpeg ${args.at(-1)}: ${code}: ${err.slice(-600)}`))));
    for (const b of input) p.stdin.write(b);
    p.stdin.end();
  });
}

const PIPE_IN = ['-f', 'image2pipe', '-framerate', String(CLIP_FPS), '-c:v', 'png', '-i', '-'];
/** VP9 and H.264 held to a few hundred KiB for three seconds. */
const VP9 = ['-c:v', 'libvpx-vp9', '-b:v', '520k', '-maxrate', '700k', '-bufsize', '1400k', '-deadline', 'good', '-cpu-used', '2', '-row-mt', '1', '-pix_fmt', 'yuv420p', '-an'];
const H264 = ['-c:v', 'libx264', '-preset', 'slow', '-profile:v', 'high', '-crf', '27', '-maxrate', '700k', '-bufsize', '1400k', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-an'];
const WEBP_POSTER = ['-frames:v', '1', '-c:v', 'libwebp', '-quality', '80'];
const WEBP_SHOT = ['-frames:v', '1', '-c:v', 'libwebp', '-quality', '86'];

/** The window-level hook of the source: it steps whole ticks and draws one frame. */
const hookName = (s: MediaSource): string => (s.hook === 'capture' ? '__capture' : '__trailer2');

async function openSource(browser: Browser, base: string, s: MediaSource, size: Size): Promise<Page> {
  const page = await browser.newPage({ viewport: { ...size } });
  page.setDefaultTimeout(300_000);
  page.on('pageerror', (e) => console.warn(`  page error: ${e.message}`));
  // A fixed tier, no adaptive governor: what a recorder asks of a capture.
  await page.addInitScript(() => {
    localStorage.setItem('stellwake-graphics', JSON.stringify({ quality: 'high', adaptive: false, resolution: 'auto', graphicsVersion: 3 }));
  });
  await page.goto(`${base}?${s.query}`, { waitUntil: 'load' });
  const hook = hookName(s);
  await page.waitForFunction((h) => (window as unknown as Record<string, { ready?: boolean } | undefined>)[h]?.ready === true, hook, { timeout: 300_000, polling: 100 });
  return page;
}

/** Steps n ticks and reads the frame drawn, scaled to `size`, in the drawing task. */
async function stepGrab(page: Page, s: MediaSource, n: number, size: Size): Promise<Buffer> {
  const url = await page.evaluate(
    ([hook, k, w, h]) => {
      (window as unknown as Record<string, { step(n: number): number }>)[hook]!.step(k);
      const canvas = document.querySelector('#game') as HTMLCanvasElement;
      const picture = document.createElement('canvas');
      picture.width = w;
      picture.height = h;
      const ctx = picture.getContext('2d')!;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(canvas, 0, 0, w, h);
      return picture.toDataURL('image/png');
    },
    [hookName(s), n, size.width, size.height] as const,
  );
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

async function exists(file: string): Promise<boolean> {
  try {
    return (await stat(file)).size > 0;
  } catch {
    // A missing file is one to make.
    return false;
  }
}

const kib = async (file: string): Promise<string> => `${((await stat(file)).size / 1024).toFixed(0)} KiB`;

async function makeClip(browser: Browser, base: string, clip: (typeof STORE_CLIPS)[number], work: string): Promise<string> {
  const files = clipFiles(clip);
  const page = await openSource(browser, base, clip, CLIP_SIZE);
  const frames: Buffer[] = [];
  try {
    if (clip.warmTicks > 0) await stepGrab(page, clip, clip.warmTicks, { width: 4, height: 4 });
    for (let i = 0; i < CLIP_FRAMES; i++) frames.push(await stepGrab(page, clip, TICKS_PER_FRAME, CLIP_SIZE));
  } finally {
    await page.close();
  }
  const webm = join(outDir, files.webm);
  const mp4 = join(outDir, files.mp4);
  const poster = join(outDir, files.poster);
  // Two-pass VP9 keeps the bitrate where it is asked to be.
  const log = join(work, clip.id);
  await ffmpeg([...PIPE_IN, ...VP9, '-pass', '1', '-passlogfile', log, '-f', 'webm', '/dev/null'], frames);
  await ffmpeg([...PIPE_IN, ...VP9, '-pass', '2', '-passlogfile', log, webm], frames);
  await ffmpeg([...PIPE_IN, ...H264, mp4], frames);
  await ffmpeg(['-f', 'image2pipe', '-c:v', 'png', '-i', '-', ...WEBP_POSTER, poster], [frames[clip.posterFrame ?? POSTER_FRAME]!]);
  return `${clip.id}: webm ${await kib(webm)}, mp4 ${await kib(mp4)}, poster ${await kib(poster)}`;
}

async function makeShot(browser: Browser, base: string, shot: (typeof STORE_SHOTS)[number]): Promise<string> {
  const page = await openSource(browser, base, shot, SHOT_SIZE);
  let png: Buffer;
  try {
    png = await stepGrab(page, shot, shot.warmTicks, SHOT_SIZE);
  } finally {
    await page.close();
  }
  const file = join(outDir, shotFile(shot));
  await ffmpeg(['-f', 'image2pipe', '-c:v', 'png', '-i', '-', ...WEBP_SHOT, file], [png]);
  return `${shot.id}: ${await kib(file)}`;
}

async function main(): Promise<void> {
  const force = process.argv.includes('--force');
  const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7).split(',');
  const wanted = (id: string): boolean => !only || only.includes(id);
  await ffmpeg(['-version']).catch(() => {
    throw new Error('storeMedia: ffmpeg is missing (sudo apt-get install ffmpeg)');
  });
  await mkdir(outDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'stellwake-media-'));
  const dist = join(work, 'dist');
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  const server = createApp({ distDir: dist });
  const port = await listen(server, 0, '127.0.0.1');
  const base = `http://127.0.0.1:${port}/play/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_FLAGS] });
  try {
    for (const clip of STORE_CLIPS) {
      if (!wanted(clip.id) || (!force && (await exists(join(outDir, clipFiles(clip).webm))))) continue;
      console.log(await makeClip(browser, base, clip, work));
    }
    for (const shot of STORE_SHOTS) {
      if (!wanted(shot.id) || (!force && (await exists(join(outDir, shotFile(shot)))))) continue;
      console.log(await makeShot(browser, base, shot));
    }
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.close(() => r()));
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
