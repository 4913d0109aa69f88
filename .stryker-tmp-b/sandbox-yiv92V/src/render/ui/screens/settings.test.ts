// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { GAME_ACTIONS } from '../../../core/input/gameActions.ts';
import { keyPresetById } from '../../../core/input/gameActions.ts';
import { GRAPHICS_DEFAULTS } from '../../gl/quality/graphicsRecord.ts';
import { recordingContext } from '../widgets/testing.ts';
import {
  BIND_HELP,
  clampSettingsCursor,
  settingsRowValue,
  settingsRows,
  stepShakeScale,
  settingsTabs,
  wrapSettingsTab,
} from './settingsRows.ts';
import { drawSettingsScreen, sliderLevelAt } from './settingsScreen.ts';
import type { SettingsView } from './uiScreenState.ts';

/**
 * Both binding maps in the fixture come from this one preset, which is why the preset row reads
 * its label until a test changes a key.
 */
const preset = keyPresetById('abilities');

/**
 * Builds a complete view and lays the patch over it. The merge is shallow: a patched graphicsPrefs
 * or bindings replaces the whole object, so tests spread the defaults into it first. audioPrefs
 * and update are left out on purpose of the base, which makes the volume rows fall back to the
 * default mix.
 */
function view(patch: Partial<SettingsView> = {}): SettingsView {
  return {
    tab: 0,
    cursor: 0,
    bindings: { ...preset.primary },
    bindings2: { ...preset.secondary },
    rebinding: null,
    bindSlot: 0,
    seedDraft: null,
    pendingSeed: null,
    lastSeed: null,
    gamepadConnected: false,
    gamepadEnabled: true,
    graphicsPrefs: { ...GRAPHICS_DEFAULTS },
    resolutionLabel: 'AUTO',
    qualityLabel: 'AUTO · HIGH',
    bloomAvailable: true,
    giLabel: 'AUTO · BOUNCE',
    giAvailable: true,
    frameCapStatus: 'ok',
    crashReportsOptIn: false,
    perfReportsOptIn: true,
    uiTime: 0,
    ...patch,
  };
}

/**
 * Looks the row up by id in the list its tab really builds, so a row missing from the catalogue
 * fails here as well. The mode falls back to nsis, which lets the update rows be found even when
 * the view has no update record.
 */
const valueOf = (tab: string, id: string, v: SettingsView = view()) =>
  settingsRowValue(settingsRows(tab, GAME_ACTIONS, { update: v.update?.mode ?? 'nsis' }).find((r) => r.id === id)!, v);

describe('settings rows', () => {
  // -1 steps back from the first tab to the last, 5 steps past the end to the first, and 7.9 is
  // truncated to 7 before it wraps to 2.
  it.each([
    [-1, 4],
    [5, 0],
    [7.9, 2],
  ])('wrapSettingsTab(%s) is %s', (i, out) => expect(wrapSettingsTab(i)).toBe(out));
  it('clamps the cursor and steps the shake scale', () => {
    // The second argument is a row count, so 20 rows allow 19 at most, and an empty list gives 0
    // rather than -1.
    expect(clampSettingsCursor(25, 20)).toBe(19);
    expect(clampSettingsCursor(3, 0)).toBe(0);
    expect(clampSettingsCursor(-2, 4)).toBe(0);
    // 1.95 + 0.1 would pass the upper limit and is held at 2. The next case goes below zero and
    // must come out as plain 0, because toBe tells 0 and -0 apart.
    expect(stepShakeScale(1.95, 1)).toBe(2);
    expect(stepShakeScale(0.05, -1)).toBe(0);
    expect(stepShakeScale(1, 1)).toBe(1.1);
  });
  it('inserts the update rows before credits by mode', () => {
    expect(settingsRows('game')).toHaveLength(7);
    expect(settingsRows('game', GAME_ACTIONS, { update: 'nsis' }).map((r) => r.id)).toEqual([
      'seedEnter', 'seedRandom', 'seedPaste', 'seedCopy', 'crash', 'perf', 'autoUpdate', 'updateCheck', 'credits',
    ]);
    // The first six ids are the same in every mode, so the slice leaves the part that differs:
    // portable offers a link where nsis offers the automatic download.
    expect(settingsRows('game', GAME_ACTIONS, { update: 'portable' }).map((r) => r.id).slice(6)).toEqual(['updateCheck', 'updateLink', 'credits']);
    expect(settingsRows('nope')).toEqual([]);
  });
  it('builds the 20 controls rows from the key actions', () => {
    const rows = settingsRows('controls', GAME_ACTIONS);
    // Two head rows, eleven key actions, two pad settings and five pad actions make 20. The
    // indexes picked below are the edges of those groups, so a row added to or moved between
    // groups shows up here.
    expect(rows).toHaveLength(20);
    expect(rows.map((r) => r.id).filter((_, i) => [0, 1, 2, 12, 13, 14, 15, 19].includes(i))).toEqual([
      'gamepad', 'preset', 'bind:up', 'bind:confirm', 'padPreset', 'southpaw', 'pad:fire', 'pad:interact',
    ]);
    expect(rows[15]).toMatchObject({ label: 'PAD FIRE', kind: 'padbind' });
    // Delete clears the slot under the cursor, the primary included, so the help says so.
    expect(rows[2]!.help).toBe(BIND_HELP);
    expect(BIND_HELP).not.toContain('clears secondary');
  });
  // Each case gives a tab, a row id, a view and the expected part of the value. Together they
  // cover defaults, stored overrides and the unavailable states that add a suffix or dim the row.
  it.each([
    ['game', 'seedEnter', view(), { text: 'TYPE ›' }],
    ['game', 'crash', view(), { text: 'OFF', on: false }],
    ['game', 'perf', view(), { text: 'ON', on: true }],
    ['game', 'updateCheck', view({ update: { mode: 'portable', autoDownload: true, checkValue: 'UP TO DATE · 09:14' } }), { text: 'UP TO DATE · 09:14' }],
    ['game', 'updateCheck', view(), { text: 'CHECK ›' }],
    ['game', 'autoUpdate', view({ update: { mode: 'nsis', autoDownload: false, checkValue: '' } }), { text: 'OFF', on: false }],
    ['audio', 'vol:music', view(), { text: '35%', level: 0.35, dimmed: false }],
    ['audio', 'vol:voice', view({ audioPrefs: { voice: 0.42, muted: true } }), { text: '42%', level: 0.42, dimmed: true }],
    ['audio', 'mute', view({ audioPrefs: { muted: true } }), { text: 'ON', on: true }],
    ['graphics', 'quality', view(), { text: 'AUTO · HIGH' }],
    ['graphics', 'quality', view({ qualityLabel: '', graphicsPrefs: { ...GRAPHICS_DEFAULTS, quality: 'ultra' } }), { text: 'ULTRA' }],
    ['graphics', 'adaptive', view({ graphicsPrefs: { ...GRAPHICS_DEFAULTS, quality: 'high' } }), { text: 'ON', on: true, dimmed: true }],
    ['graphics', 'adaptive', view(), { text: 'ON', on: true, dimmed: false }],
    ['graphics', 'frameCap', view({ frameCapStatus: 'restart', graphicsPrefs: { ...GRAPHICS_DEFAULTS, frameCap: '120' } }), { text: '120 FPS · RESTART' }],
    ['graphics', 'frameCap', view({ frameCapStatus: 'desktop-only', graphicsPrefs: { ...GRAPHICS_DEFAULTS, frameCap: 'unlimited' } }), { text: 'UNLIMITED · DESKTOP', dimmed: true }],
    ['graphics', 'gi', view({ giAvailable: false }), { text: 'AUTO · BOUNCE · N/A', dimmed: true }],
    ['graphics', 'bloom', view({ bloomAvailable: false }), { text: 'N/A', on: false, dimmed: true }],
    ['graphics', 'crt', view(), { text: 'ON', on: true }],
    ['access', 'shake', view({ graphicsPrefs: { ...GRAPHICS_DEFAULTS, shakeScale: 1.5 } }), { text: '150%', level: 0.75 }],
    ['access', 'colorBlind', view(), { text: 'OFF', swatch: ['#ff6d8a', '#6dffd8'] }],
    ['access', 'colorBlind', view({ graphicsPrefs: { ...GRAPHICS_DEFAULTS, colorBlind: 'tritanopia' } }), { text: 'TRITANOPIA', swatch: ['#ff9a1f', '#5fc8ff'] }],
    ['access', 'reduceMotion', view(), { text: 'OFF', on: false }],
    ['controls', 'gamepad', view({ gamepadEnabled: false }), { text: 'OFF', on: false }],
    ['controls', 'bind:up', view(), { text: 'W', text2: 'Up' }],
    ['controls', 'bind:fire', view({ bindings: { ...preset.primary, fire: '' } }), { text: 'LEFT CLICK', text2: '—' }],
    ['controls', 'bind:fire', view(), { text: 'Space', text2: '—' }],
  ])('%s %s', (tab, id, v, out) => {
    // toMatchObject compares just the listed fields, so a case that must prove a row is not dimmed
    // has to spell out dimmed: false.
    expect(valueOf(tab, id, v)).toMatchObject(out);
  });
  it('names presets and pad buttons', () => {
    expect(valueOf('controls', 'preset').text).toBe(preset.label);
    // One changed key is enough for the bindings to match no preset.
    expect(valueOf('controls', 'preset', view({ bindings: { ...preset.primary, up: 'KeyI' } })).text).toBe('CUSTOM');
    // Passing a pad layout keeps the result independent of the live one. Button 99 has no short
    // name, so its text falls back to B99.
    const pad = settingsRowValue({ id: 'pad:fire', label: '', kind: 'padbind', help: '' }, view(), { fire: 7, boost: 0, tactical: 4, defensive: 5, interact: 99 });
    expect(pad.text).toBe('RT');
    expect(settingsRowValue({ id: 'pad:interact', label: '', kind: 'padbind', help: '' }, view(), { fire: 7, boost: 0, tactical: 4, defensive: 5, interact: 99 }).text).toBe('B99');
  });
});

describe('settings screen', () => {
  // The controls tab has 20 rows and the window holds 11, so showing row 19 puts the first visible
  // row at 20 - 11 = 9. Rows remain above but none below, hence one arrow without the other.
  it('scrolls the controls tab to the cursor and marks the hidden rows', () => {
    const rec = recordingContext();
    const hits = drawSettingsScreen(rec.ctx, view({ tab: 4, cursor: 19 }));
    expect(hits.firstRow).toBe(9);
    expect(hits.rows).toHaveLength(11);
    // The rectangles cover visible rows alone: index 0 here is catalogue row 9, and firstRow is
    // needed to get from one to the other.
    expect(hits.rows[0]).toEqual({ x: 276, y: 178, w: 728, h: 30 });
    expect(hits.tabs).toHaveLength(5);
    const texts = rec.texts().map((t) => t.text);
    expect(texts).toContain('▲');
    expect(texts).not.toContain('▼');
    expect(texts).toContain('PAD INTERACT');
    expect(texts).not.toContain('GAMEPAD');
    // Back to the top of the same tab pulls the window up to the cursor.
    expect(drawSettingsScreen(recordingContext().ctx, view({ tab: 4, cursor: 3, firstRow: hits.firstRow })).firstRow).toBe(3);
    expect(rec.depth()).toBe(0);
  });

  it('shows 9 game rows with the update rows in a window of 10, without marks', () => {
    const rec = recordingContext();
    const hits = drawSettingsScreen(rec.ctx, view({ update: { mode: 'nsis', autoDownload: true, checkValue: 'CHECK ›' }, lastSeed: 1234 }));
    expect(hits.rows).toHaveLength(9);
    // The game tab's rows start 28 lower than the 178 of the controls and audio tabs; this tab
    // also shows the run seed line.
    expect(hits.rows[0]!.y).toBe(206);
    const texts = rec.texts().map((t) => t.text);
    expect(texts).not.toContain('▲');
    expect(texts).not.toContain('▼');
    expect(texts).toContain('RUN SEED  ·  QUEUED / LAST');
    expect(texts).toContain('1234');
  });

  it('while typing a seed focuses no row and shows the draft and the typing prompt', () => {
    const rec = recordingContext();
    // The cursor is still 0 in this view, so the missing focus bar is due to the open draft and
    // not to a cursor that points nowhere.
    drawSettingsScreen(rec.ctx, view({ seedDraft: 'ABC', uiTime: 0.2 }));
    const texts = rec.texts();
    expect(texts.find((t) => t.text.startsWith('SEED  ABC'))!.op.fillStyle).toBe('#00e5ff');
    expect(texts.some((t) => t.text === 'Type the seed · Enter confirm · Esc cancel')).toBe(true);
    // The focused row is recognised by a filled bar 3 wide and 16 high, so finding none means no
    // row has the focus.
    expect(rec.ops.some((o) => o.op === 'fillRect' && o.args[2] === 3 && o.args[3] === 16)).toBe(false);
  });

  it('highlights a rebinding row in magenta and blinks its slot', () => {
    const rec = recordingContext();
    // The cursor rests on GAMEPAD while the rebinding names fire, which shows that the prompt
    // follows the rebinding record. Slot 1 is the secondary key.
    drawSettingsScreen(rec.ctx, view({ tab: 4, cursor: 0, rebinding: { kind: 'key', action: 'fire', slot: 1 }, uiTime: 0.2 }));
    const press = rec.texts().find((t) => t.text === 'PRESS A KEY…')!;
    expect(press.op.fillStyle).toBe('#ff2d95');
    // 988 is the right edge of the row's content, 16 inside the row's own edge at 276 + 728 =
    // 1004. The prompt's x is 58 to the left of it, at 930.
    expect(press.x).toBe(988 - 58);
    const box = rec.ops.find((o) => o.op === 'stroke' && o.strokeStyle === 'rgba(255,45,149,0.7)');
    expect(box).toBeDefined();
    expect(rec.texts().some((t) => t.text === 'Press the new key · Esc cancels')).toBe(true);
  });

  it('cuts a long notice in magenta and dims rows that do not apply', () => {
    const rec = recordingContext();
    // Any quality other than auto makes the adaptive row dimmed, and the drawing turns that into
    // an alpha of 0.45 on its label.
    drawSettingsScreen(rec.ctx, view({ tab: 2, cursor: 0, notice: 'X'.repeat(200), graphicsPrefs: { ...GRAPHICS_DEFAULTS, quality: 'high' } }));
    const notice = rec.texts().find((t) => t.text.startsWith('XXX'))!;
    expect(notice.op.fillStyle).toBe('#ff2d95');
    expect(notice.text.endsWith('…')).toBe(true);
    expect(rec.texts().find((t) => t.text === 'ADAPTIVE')!.op.globalAlpha).toBe(0.45);
    const muted = recordingContext();
    // Muting dims the volume values but the label keeps full alpha, so the slider fill is what
    // shows it. At level 0.5 the fill covers 100 of the 200 wide track, which is how the search
    // below finds it.
    drawSettingsScreen(muted.ctx, view({ tab: 1, cursor: 3, audioPrefs: { music: 0.5, muted: true } }));
    expect(muted.texts().find((t) => t.text === 'MUSIC')!.op.globalAlpha).toBe(1);
    const fill = muted.ops.find((o) => o.op === 'fillRect' && o.args[3] === 6 && o.args[2] === 100)!;
    expect(fill.fillStyle).toBe('#56628a');
  });

  // Every tab ends in the same bar of caps and words at 656, under the panel, the game tab's seed line and update rows included.
  it.each(settingsTabs.map((t, i) => [t.id, i] as const))('draws the hint bar on the %s tab', (_id, tab) => {
    // The pad bar has one pair fewer, because the mute key has no pad counterpart in it.
    const cases = [
      [false, ['↑ ↓', '← →', 'Enter', 'Q E', 'M', 'Esc'], ['select', 'adjust', 'confirm', 'tab', 'mute', 'back']],
      [true, ['D-pad', '◀ ▶', 'A', 'LB RB', 'B'], ['select', 'adjust', 'confirm', 'tab', 'back']],
    ] as const;
    for (const [gamepadConnected, caps, words] of cases) {
      // An empty draft is not the same as the default null, so the second patch covers a seed
      // entry that is open with nothing typed yet.
      for (const patch of [{}, { seedDraft: '' }, { update: { mode: 'nsis' as const, autoDownload: true, checkValue: 'CHECK ›' } }]) {
        const rec = recordingContext();
        drawSettingsScreen(rec.ctx, view({ tab, gamepadConnected, ...patch }));
        const bar = rec.texts().filter((t) => t.y === 656);
        // The bar draws each cap followed by its word, so the flattened pairs give the exact
        // drawing order and the odd entries are the words.
        expect(bar.map((t) => t.text)).toEqual(caps.flatMap((c, i) => [c, words[i]]));
        expect(bar.filter((_, i) => i % 2 === 1).map((t) => t.op.fillStyle)).toEqual(words.map(() => '#b4c2e0'));
        expect(rec.depth()).toBe(0);
      }
    }
  });

  it('records slider tracks only for slider rows, mapping their ends to 0 and 1', () => {
    const { sliders } = drawSettingsScreen(recordingContext().ctx, view({ tab: 1 }));
    // The list keeps one entry for each row, with null for the mute toggle, so a row index can be
    // used on sliders directly.
    expect(sliders.map((s) => s !== null)).toEqual([true, true, true, false]);
    const track = sliders[0]!;
    // The track takes the row's full height of 30 as its hit area, while the painted fill is just
    // 6 high.
    expect(track).toEqual({ x: 788, y: 178, w: 200, h: 30 });
    expect(sliderLevelAt(track, 788)).toBe(0);
    expect(sliderLevelAt(track, 988)).toBe(1);
    // The level is linear along the track: (888 - 788) / 200 = 0.5.
    expect(sliderLevelAt(track, 888)).toBe(0.5);
  });
});

describe('screen switch', () => {
  it('draws the settings and credits through the switch with nothing installed', async () => {
    const { drawUiScreens } = await import('./uiScreens.ts');
    const { screenState } = await import('./testing.ts');
    const settings = recordingContext();
    // Tab 1 is audio, so these four labels prove that the switch passes settingsTab on to the
    // settings view.
    drawUiScreens(settings.ctx, screenState({ screen: 'settings', settingsTab: 1 }));
    expect(settings.texts().map((t) => t.text)).toEqual(expect.arrayContaining(['MUSIC', 'SFX', 'VOICE', 'MUTE']));
    // Credits without a version read the switch's default.
    const credits = recordingContext();
    drawUiScreens(credits.ctx, screenState({ screen: 'credits', version: undefined, creditsReturnLabel: 'SETTINGS' }));
    const lines = credits.texts().map((t) => t.text);
    expect(lines).toContain('Version 0.0.0');
    expect(lines).toContain('Esc SETTINGS');
  });
});
