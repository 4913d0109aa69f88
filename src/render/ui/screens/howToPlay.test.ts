/*
 * Checks the briefing at two levels. The wording is tested as plain data: bindings become labels,
 * labels become pages, and the cases look at headings, bullet counts, key caps and the lines that
 * depend on the device. The layout is tested on a recording canvas context, whose fixed character
 * width makes wrapped heights predictable and whose noted texts show what a full page draws.
 * Expected sentences are spelled out whole, so rewording a bullet they quote needs a change here
 * too.
 */
import { describe, expect, it } from 'vitest';
import { keyboardControlLabels, padControlLabels } from '../../../core/input/keyCaps.ts';
import { keyPresetById } from '../../../core/input/gameActions.ts';
import { recordingContext } from '../widgets/testing.ts';
import {
  briefingPageIds,
  briefingPages,
  briefingSectionHeight,
  clampBriefingPage,
  defensiveCapLabel,
  drawBriefing,
  drawBriefingBullet,
  fireCapLabel,
  moveCapLabel,
  tacticalCapLabel,
} from './howToPlay.ts';

/**
 * A copy of the preset's bindings; cases spread their own keys over it, so none of them changes
 * the preset.
 */
const keys = { ...keyPresetById('abilities').primary };

describe('briefing pages', () => {
  it('has three pages with the section and bullet counts of the rules', () => {
    const pages = briefingPages('keyboard', keyboardControlLabels(keys));
    expect(pages.map((p) => p.id)).toEqual([...briefingPageIds]);
    expect(pages.map((p) => p.title)).toEqual(['THE MISSION', 'FLIGHT MODEL', 'COMBAT SYSTEMS']);
    expect(pages.map((p) => p.sections.map((s) => `${s.heading}:${s.bullets.length}`))).toEqual([
      ['RUN STRUCTURE:5', 'SECTOR ORDERS:4', 'CAPITAL CONTACTS:4'],
      ['AIM IS FACING:3', 'THRUST ALONG NOSE:5', 'BOOST CELL:4'],
      ['WEAPONS AND HEAT:5', 'SHIELDS AND HULL:5', 'FIELD REMINDERS:4'],
    ]);
  });

  it.each<[string, Record<string, string>, string | null]>([
    ['a Shift boost', {}, 'Firefox opens its menu on Shift with Right Click, and the ship lets go of every key until you press it again: fire the Tactical with Q while boosting, or move boost off Shift in Settings.'],
    ['a Right Shift boost and a Comma Tactical', { boost: 'ShiftRight', tactical: 'Comma' }, 'Firefox opens its menu on Shift with Right Click, and the ship lets go of every key until you press it again: fire the Tactical with , while boosting, or move boost off Shift in Settings.'],
    ['a Tactical with no key', { tactical: '' }, 'Firefox opens its menu on Shift with Right Click, and the ship lets go of every key until you press it again: move boost off Shift in Settings.'],
    ['a boost off Shift', { boost: 'KeyB' }, null],
  ])('tells Firefox players how to boost with the Tactical, for %s', (_name, over, line) => {
    // Page 1 is the flight model and its section 2 the boost cell, which holds three bullets; the
    // Firefox line, when given, comes fourth.
    const flight = briefingPages('keyboard', keyboardControlLabels({ ...keys, ...over }))[1]!;
    const boost = flight.sections[2]!;
    expect(boost.bullets.length).toBe(line === null ? 3 : 4);
    expect(boost.bullets[3]?.text ?? null).toBe(line);
  });

  it('leaves the Firefox line out for a controller', () => {
    const flight = briefingPages('gamepad', padControlLabels({ fire: 7, boost: 4, tactical: 6, defensive: 5, interact: 2 }, false))[1]!;
    expect(flight.sections[2]!.bullets.map((b) => b.text).join(' ')).not.toContain('Firefox');
  });

  it('keeps long key names in the text but not on the caps', () => {
    // A cap holds up to six characters. The names of NumpadEnter and PrintScreen are longer, so
    // those caps fall back to FIRE and TAC, while E fits; the bullet's text still carries the full
    // name.
    const labels = keyboardControlLabels({ ...keys, fire: 'NumpadEnter', tactical: 'PrintScreen', defensive: 'KeyE' });
    expect(fireCapLabel('keyboard', labels)).toBe('FIRE');
    expect(tacticalCapLabel('keyboard', labels)).toBe('TAC');
    expect(defensiveCapLabel('keyboard', labels)).toBe('E');
    const combat = briefingPages('keyboard', labels)[2]!;
    const fire = combat.sections[0]!.bullets[0]!;
    expect(fire.cap).toBe('FIRE');
    expect(fire.text).toContain(labels.fire);
    expect(fireCapLabel('keyboard', keyboardControlLabels({ ...keys, fire: '' }))).toBe('FIRE');
  });

  it('names controller buttons by their short names', () => {
    const labels = padControlLabels({ fire: 7, boost: 0, tactical: 4, defensive: 5, interact: 2 }, false);
    expect(fireCapLabel('gamepad', labels)).toBe('RT');
    expect(moveCapLabel('gamepad', labels)).toBe('LS');
    expect(moveCapLabel('gamepad', padControlLabels({ fire: 7, boost: 0, tactical: 4, defensive: 5, interact: 2 }, true))).toBe('RS');
    // The keyboard cap is fixed, so even controller labels give WASD.
    expect(moveCapLabel('keyboard', labels)).toBe('WASD');
  });

  // The shield, heat and boost readouts are the arcs round the ship, not a HUD panel; the hull is the corner panel's bar.
  it.each(['keyboard', 'gamepad'] as const)('sends the %s pilot to the arcs for shield and boost', (device) => {
    const labels = device === 'keyboard' ? keyboardControlLabels(keys) : padControlLabels({ fire: 7, boost: 0, tactical: 4, defensive: 5, interact: 2 }, false);
    const pages = briefingPages(device, labels);
    const texts = pages.flatMap((p) => p.sections.flatMap((s) => s.bullets.map((b) => b.text)));
    const orders = pages[0]!.sections.find((s) => s.heading === 'SECTOR ORDERS')!.bullets.map((b) => b.text);
    expect(orders[3]).toBe('Arcs round your ship track shield, heat and boost; hull sits in the corner panel, hostiles left under the minimap.');
    // Looks for HUD followed by shield or boost within one clause, as a full stop or semicolon
    // ends the match. The line "Shields absorb damage before the hull; the HUD shows both
    // together." passes because neither word comes after HUD.
    expect(texts.filter((t) => /HUD[^.;]*(shield|boost)/i.test(t))).toEqual([]);
  });

  it('clamps the page', () => {
    expect([-3, 0, 2, 9].map((p) => clampBriefingPage(p))).toEqual([0, 0, 2, 2]);
  });
});

describe('drawBriefing', () => {
  it('measures sections by their wrapped bullets', () => {
    const { ctx } = recordingContext();
    // 7 a character: a 100-wide column leaves 76 for a cap-less bullet of 10 characters: one line.
    const h = briefingSectionHeight(ctx, { heading: 'X', bullets: [{ text: 'abcdefghij' }, { text: 'ab cd ef gh ij kl' }] }, 100);
    // Heading and divider take 34 + 16. The insets (24) and the marker indent (12) leave 64 for
    // text: the first bullet is one unbroken word on one line, and the second, at 7 a character,
    // breaks after "ab cd ef" (56) into two. The gap after the last bullet is taken back and 14
    // added below: 128 in all.
    expect(h).toBe(34 + 16 + (18 + 10) + (36 + 10) - 10 + 14);
  });

  it('skips a bullet with less than a line of room', () => {
    const rec = recordingContext();
    // Room is 110 - 100 = 10, under the line height of 18, so the bullet answers 0 before it draws
    // anything.
    expect(drawBriefingBullet(rec.ctx, { text: 'one two three four five six' }, 0, 100, 60, 18, 110)).toBe(0);
    expect(rec.ops).toHaveLength(0);
    expect(drawBriefingBullet(rec.ctx, { cap: 'F', text: 'go' }, 0, 100, 200, 18, 300)).toBe(18);
  });

  it('draws the page, the strip and a footer naming where it returns', () => {
    const rec = recordingContext();
    drawBriefing(rec.ctx, { page: 2, bindings: keys, gamepadConnected: false, uiTime: 0, returnLabel: 'pause' });
    const texts = rec.texts().map((t) => t.text);
    expect(texts).toContain('COMBAT SYSTEMS');
    expect(texts).toContain('03 / 03');
    expect(texts).toContain('BACK TO PAUSE');
    const none = recordingContext();
    drawBriefing(none.ctx, { page: 0, bindings: keys, gamepadConnected: true, uiTime: 0, returnLabel: '' });
    // An empty return label falls back to TITLE, and a given one is shown in capitals.
    expect(none.texts().map((t) => t.text)).toContain('BACK TO TITLE');
    expect(none.texts().map((t) => t.text)).toContain('Left / Right');
    expect(rec.depth()).toBe(0);
  });
});
