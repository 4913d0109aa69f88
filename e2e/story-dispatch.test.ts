/*
 * Drives a story page in Chromium through its window.__story handle, checking that voice clips
 * decode and that they pace the lines shown. The browser tests share one page and run in order:
 * one starts a dispatch and leaves it under way, and the next acknowledges it to its end. The last
 * group needs no page; it imports the source modules into the test process and compares their
 * tables and the voice catalogue there.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dispatchSpeakerLabels } from '../src/render/ui/screens/dispatchSpeakers.ts';
import { bandNames as worldBandNames } from '../src/render/world/palette/bands.ts';
import { bandNames as simBandNames } from '../src/sim/content/bands.ts';
import { bandNames } from '../src/story/shipLines.ts';
import { speakerShortNames } from '../src/story/speakers.ts';
import { expandScene } from '../src/story/scenes.ts';
import { dialogueFor } from '../src/story/dialogues.ts';
import { plainLine } from '../src/story/lineText.ts';
import { artefactPath, launchBrowser, openPage, saveScreenshot } from './browser.ts';

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  const opened = await openPage(browser, 'e2e/pages/story-dispatch.html');
  page = opened.page;
  errors = opened.errors;
  // The tests reach the handle with a non-null assertion, so none may run before the page's script
  // has set it.
  await page.waitForFunction(() => window.__story !== undefined);
});

afterAll(async () => {
  await browser?.close();
});

describe('shipped voice clips', () => {
  it('resolves every catalogue entry to a clip that decodes', async () => {
    const report = await page.evaluate(() => window.__story!.decodeAll());
    // Checked ahead of the counts so that a broken clip shows up as its own entry in the failure
    // output, not just as 295 against 296.
    expect(report.failures).toEqual([]);
    expect(report).toMatchObject({ entries: 296, withUrl: 296, decoded: 296 });
    expect(report.minSeconds).toBeGreaterThan(0.4);
    expect(report.maxSeconds).toBeLessThan(20);
  });
});

describe('a dispatch in the browser', () => {
  it('plays each line’s clip and holds the line until the clip has ended', async () => {
    // A click is the user gesture that lets media play.
    await page.mouse.click(640, 360);
    expect(await page.evaluate(() => window.__story!.startDispatch(5))).toBe(true);
    await page.waitForFunction(() => window.__story!.report().lineIndex >= 1, undefined, { timeout: 240_000 });
    const r = await page.evaluate(() => window.__story!.report());
    expect(r.refused).toEqual([]);
    expect(r.plays.map((p) => p.id).slice(0, 2)).toEqual(['story_herald_intro_0', 'story_herald_intro_1']);
    const ended = r.ended.find((e) => e.id === 'story_herald_intro_0');
    expect(ended).toBeDefined();
    const advanced = r.advances.find((a) => a.id === 'line_1');
    expect(advanced!.at).toBeGreaterThanOrEqual(ended!.at);
    // The clip outlasts the reveal (82 characters at 42 a second), so the voice paced the line.
    expect(ended!.at - r.plays[0]!.at).toBeGreaterThan(2000);
  });

  it('reveals all on Confirm, draws the screen, then finishes and stops the voice', async () => {
    // Carries on with the dispatch the previous test left running. The first acknowledge jumps to
    // the last line fully revealed with the voice still speaking; only the second ends the
    // dispatch, so the screenshot and pixel count must come between them.
    expect(await page.evaluate(() => window.__story!.acknowledge())).toBe('reveal');
    const r = await page.evaluate(() => window.__story!.report());
    const beat = expandScene('herald_intro', {});
    expect(r).toMatchObject({ lineIndex: beat.lines.length - 1, complete: true, speaking: true });
    await saveScreenshot(page.locator('#ui'), { path: artefactPath('story-dispatch.png') });
    expect(await page.evaluate(() => window.__story!.litPixels())).toBeGreaterThan(20_000);
    expect(await page.evaluate(() => window.__story!.acknowledge())).toBe('done');
    expect(await page.evaluate(() => window.__story!.report())).toMatchObject({ active: false, speaking: false });
  });

  it('shows a conversation turn in the subtitle strip with its clip', async () => {
    const c = await page.evaluate(() => window.__story!.conversation());
    expect(c.shown).toBe(plainLine(dialogueFor('minersAnswer', 15)!.turns[0]!.text));
    expect(c.speaker).toBe('ship');
    // Only the newest play is compared, so clips recorded earlier on this shared page don't
    // matter.
    expect(c.played.at(-1)).toBe('dlg_minersAnswer_d15_0');
    await saveScreenshot(page.locator('#ui'), { path: artefactPath('story-subtitles.png') });
    expect(await page.evaluate(() => window.__story!.litPixels())).toBeGreaterThan(500);
    expect(errors).toEqual([]);
  });
});

describe('names shared across layers', () => {
  it('the interface labels the voices as the story names them', () => {
    expect(dispatchSpeakerLabels).toEqual(speakerShortNames);
  });

  it('the story voices every band the world names, from the one table', () => {
    // Identity, not equality: a copy with the same names would fail here, whereas the speaker
    // labels above need only equal contents.
    expect(bandNames).toBe(simBandNames);
    expect(worldBandNames).toBe(simBandNames);
  });

  it('the game voice takes the whole script catalogue when the story binds it', async () => {
    const { gameVoice } = await import('../src/audio/index.ts');
    const { bindStoryVoice, silentVoice, voiceClipsPart } = await import('../src/story/index.ts');
    // Must be read before the binding below, since it shows that the catalogue comes from
    // bindStoryVoice and not from importing the modules.
    expect(gameVoice.catalogSize()).toBe(0);
    // The page asks for the clip catalogue after its first title frame; here it has arrived.
    expect((await voiceClipsPart.load()).ok).toBe(true);
    bindStoryVoice(gameVoice);
    expect(gameVoice.catalogSize()).toBe(296);
    // One id from each of four prefixes; the result keeps their order, so a false points to the
    // missing id by position.
    expect(['story_herald_intro_0', 'dlg_mayday_d15_3', 'zuzu_boss_bossKill_warden_0', 'ship_band_Azure_Deep'].map((id) => gameVoice.hasClip(id))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(gameVoice.player.line('dlg_arrival_d1_0')?.resumable).toBe(true);
    expect(gameVoice.player.line('zuzu_jump_a1_0')?.resumable).toBe(false);
    // Binds the silent voice again so that the story does not stay tied to the game voice after
    // this test.
    bindStoryVoice(silentVoice);
  });
});
