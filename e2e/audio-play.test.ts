import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MUSIC_TRACKS, loopSeconds } from '../tools/music/tracks.ts';
import { CHROMIUM_FLAGS, chromiumPath, openPage } from './browser.ts';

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

async function audioPage() {
  const watched = await openPage(browser, 'e2e/pages/audio-play.html');
  await watched.page.waitForFunction(() => window.__audioReady === true, undefined, { timeout: 30_000 });
  return watched;
}

describe('game audio in Chromium', () => {
  it('schedules nothing before a gesture; after one the graph plays a recipe and the music runs', async () => {
    const { page, errors } = await audioPage();
    await page.waitForTimeout(300);
    await page.evaluate(() => window.__audioPage!.playSfx('laser'));
    const before = await page.evaluate(() => window.__audioPage!.snapshot());
    expect(before.state).toBe('none');
    expect(before.played).toEqual([]);
    expect(before.sfxVoices).toBe(0);
    expect(before.musicLayer).toBe('title');
    expect(before.musicPaused).toBe(true);
    expect(before.musicRetrying).toBe(true);
    expect(before.musicSrc).toMatch(/title_pixel_drift.*\.mp3$/);

    await page.mouse.click(640, 360);
    await page.waitForFunction(() => window.__audioPage!.snapshot().state === 'running', undefined, { timeout: 10_000 });
    expect(await page.evaluate(() => window.__audioPage!.tapMaster())).toBe(true);
    await page.evaluate(() => window.__audioPage!.playSfx('gate'));
    await page.waitForTimeout(150);
    const during = await page.evaluate(() => window.__audioPage!.snapshot());
    expect(during.played).toEqual(['gate']);
    expect(during.sfxVoices).toBe(1);
    // The gate tone is on the master bus: 0.12 peak × the sfx bus 0.209.
    expect(during.masterRms).toBeGreaterThan(0.002);

    await page.waitForFunction(() => (window.__audioPage!.snapshot().musicTime ?? 0) > 1, undefined, { timeout: 15_000 });
    const after = await page.evaluate(() => window.__audioPage!.snapshot());
    expect(after.musicPaused).toBe(false);
    expect(after.musicVolume).toBeGreaterThan(0);
    expect(after.contextTime).toBeGreaterThan(during.contextTime);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('every shipped music name resolves to a file that decodes as a 60–120 s stereo loop', async () => {
    const { page, errors } = await audioPage();
    const files = await page.evaluate(() => window.__audioPage!.decodeAll());
    expect(files).toHaveLength(13);
    for (const f of files) {
      expect(f.error, f.name).toBeUndefined();
      expect(f.ok, f.name).toBe(true);
      expect(f.seconds, f.name).toBeGreaterThanOrEqual(60);
      expect(f.seconds, f.name).toBeLessThanOrEqual(121);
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
