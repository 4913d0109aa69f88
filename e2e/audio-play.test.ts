import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MUSIC_TRACKS, loopSeconds } from '../tools/music/tracks.ts';
import { CHROMIUM_FLAGS, chromiumPath, pageUrl } from './browser.ts';
import type { AudioSnapshot, VoiceSnapshot } from './pages/audio-play.ts';

let browser: Browser;
beforeAll(async () => {
  // The platform's own rule, stated so the test does not depend on the launcher's default.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_FLAGS, '--autoplay-policy=user-gesture-required'],
  });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Opens the page without evaluating anything in it: a script run from outside counts as a user
 * gesture, so the page reports its before-gesture state by itself on the console.
 */
async function audioPage(): Promise<{ page: Page; errors: string[]; before: Promise<{ audio: AudioSnapshot; voice: VoiceSnapshot }> }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  let resolveBefore: (v: { audio: AudioSnapshot; voice: VoiceSnapshot }) => void = () => undefined;
  const before = new Promise<{ audio: AudioSnapshot; voice: VoiceSnapshot }>((r) => (resolveBefore = r));
  page.on('console', (msg) => {
    const text = msg.text();
    if (msg.type() === 'error') errors.push(`console: ${text}`);
    if (text.startsWith('audio-before ')) resolveBefore(JSON.parse(text.slice('audio-before '.length)));
  });
  await page.goto(pageUrl('e2e/pages/audio-play.html'), { waitUntil: 'load' });
  return { page, errors, before };
}

describe('game audio in Chromium', () => {
  it('schedules nothing before a gesture; after one the graph plays a recipe, the music runs and clips play in order', async () => {
    const { page, errors, before } = await audioPage();
    const { audio, voice } = await before;
    expect(audio.state).toBe('none');
    expect(audio.played).toEqual([]);
    expect(audio.sfxVoices).toBe(0);
    expect(audio.musicLayer).toBe('title');
    expect(audio.musicSrc).toMatch(/title_pixel_drift.*\.mp3$/);
    expect(audio.musicPaused).toBe(true);
    expect(audio.musicTime).toBe(0);
    // The first clip was refused, the queue moved on to the second (refused too): nothing speaks and
    // nothing waits for a clip that never ends.
    expect(voice).toEqual({ speaking: false, playing: 'zuzu_jump_a1_2', queued: [], ended: [], duck: expect.any(Number) });

    await page.mouse.click(640, 360);
    await page.waitForFunction(() => window.__audioPage!.snapshot().state === 'running', undefined, { timeout: 240_000 });
    expect(await page.evaluate(() => window.__audioPage!.tapMaster())).toBe(true);
    await page.evaluate(() => window.__audioPage!.playSfx('gate'));
    await page.waitForTimeout(150);
    const during = await page.evaluate(() => window.__audioPage!.snapshot());
    expect(during.played).toEqual(['gate']);
    expect(during.sfxVoices).toBe(1);
    // The gate tone reaches the master bus: 0.12 peak under the sfx bus gain of 0.209.
    expect(during.masterRms).toBeGreaterThan(0.002);

    await page.waitForFunction(() => (window.__audioPage!.snapshot().musicTime ?? 0) > 1, undefined, { timeout: 240_000 });
    const after = await page.evaluate(() => window.__audioPage!.snapshot());
    expect(after.musicPaused).toBe(false);
    expect(after.musicVolume).toBeGreaterThan(0);
    expect(after.contextTime).toBeGreaterThan(during.contextTime);

    expect(await page.evaluate(() => window.__audioPage!.speak(['zuzu_relaySever_a1_1', 'zuzu_jump_a1_2']))).toEqual([true, true]);
    const speaking = await page.evaluate(() => window.__audioPage!.voice());
    expect(speaking).toMatchObject({ speaking: true, playing: 'zuzu_relaySever_a1_1', queued: ['zuzu_jump_a1_2'] });
    // The clip ducks the title music at once.
    expect(speaking.duck).toBeCloseTo(0.6, 1);
    await page.waitForFunction(() => window.__audioPage!.voice().ended.length === 2, undefined, { timeout: 240_000 });
    const done = await page.evaluate(() => window.__audioPage!.voice());
    expect(done.ended).toEqual(['zuzu_relaySever_a1_1', 'zuzu_jump_a1_2']);
    expect(done.speaking).toBe(false);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('every shipped music name resolves to a file that decodes as a 60–120 s stereo loop', async () => {
    const { page, errors } = await audioPage();
    await page.waitForFunction(() => window.__audioReady === true, undefined, { timeout: 240_000 });
    const files = await page.evaluate(() => window.__audioPage!.decodeAll());
    expect(files).toHaveLength(13);
    for (const f of files) {
      expect(f.error, f.name).toBeUndefined();
      expect(f.ok, f.name).toBe(true);
      expect(f.seconds, f.name).toBeGreaterThanOrEqual(60);
      expect(f.seconds, f.name).toBeLessThanOrEqual(120);
      expect(f.channels, f.name).toBe(2);
      expect(f.peak, f.name).toBeGreaterThan(0.2);
      // The encoder's padding is trimmed on decode, so the loop keeps its composed length.
      const spec = MUSIC_TRACKS.find((t) => t.name === f.name);
      expect(spec, f.name).toBeDefined();
      expect(f.seconds, f.name).toBeCloseTo(loopSeconds(spec!), 3);
    }
    expect(errors).toEqual([]);
    await page.close();
  });
});
