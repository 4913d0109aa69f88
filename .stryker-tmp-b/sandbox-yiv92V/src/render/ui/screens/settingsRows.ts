// @ts-nocheck
// The settings catalogue: five tabs of rows with their ids, kinds and help, and the value each row
// shows for the frame's view. The game dispatches input on the same ids and kinds.
import { frameCapLabel } from '../../../core/loop.ts';
import { currentKeyPreset, currentPadPreset, padLayout, southpawEnabled } from '../../../core/input/controlsState.ts';
import { GAME_ACTIONS, PAD_ACTIONS, type KeyMap, type PadLayout } from '../../../core/input/gameActions.ts';
import { keyCapLabel, padButtonShort } from '../../../core/input/keyCaps.ts';
import { COLOR_BLIND_HOSTILE, COLOR_BLIND_PLAYER, uiSemantic } from '../theme/index.ts';
import type { SettingsView } from './uiScreenState.ts';

/**
 * The position in this list is the tab index that the view carries and wrapSettingsTab wraps, so
 * reordering it changes what a number means. The ids are the strings settingsRows switches on.
 */
export const settingsTabs = Object.freeze([
  Object.freeze({ id: 'game', label: 'GAME' }),
  Object.freeze({ id: 'audio', label: 'AUDIO' }),
  Object.freeze({ id: 'graphics', label: 'GRAPHICS' }),
  Object.freeze({ id: 'access', label: 'ACCESSIBILITY' }),
  Object.freeze({ id: 'controls', label: 'CONTROLS' }),
] as const);

/**
 * Derived from the frozen list, so adding a tab there widens this union by itself.
 */
export type SettingsTabId = (typeof settingsTabs)[number]['id'];
export type SettingsRowKind = 'action' | 'toggle' | 'slider' | 'cycle' | 'bind' | 'padbind';

export interface SettingsRow {
  readonly id: string;
  readonly label: string;
  readonly kind: SettingsRowKind;
  readonly help: string;
}

/**
 * What a row shows on its right side. text2 is the secondary key of a bind row, on is the state of
 * a toggle, level is a slider's fill as a fraction of its track, dimmed marks a setting that has
 * no effect at present, and swatch holds the hostile colour first and the player colour second.
 */
export interface SettingsRowValue {
  text: string;
  text2?: string;
  on?: boolean;
  level?: number;
  dimmed?: boolean;
  swatch?: [string, string];
}

/**
 * Object.freeze is shallow, so each row is frozen here as well as the list that holds it; the
 * lists are handed out without copying.
 */
const row = (id: string, label: string, kind: SettingsRowKind, help: string): SettingsRow => Object.freeze({ id, label, kind, help });

/**
 * CREDITS has to stay last: settingsRows splits off the final entry to put the update rows in
 * front of it.
 */
export const gameSettingsRows: readonly SettingsRow[] = Object.freeze([
  row('seedEnter', 'ENTER SEED', 'action', 'Type a seed for the next run.'),
  row('seedRandom', 'RANDOMIZE SEED', 'action', 'Queue a fresh random seed for the next run.'),
  row('seedPaste', 'PASTE SEED', 'action', 'Queue the seed on your clipboard.'),
  row('seedCopy', 'COPY SEED', 'action', 'Copy the queued (or last) seed to the clipboard.'),
  row('crash', 'CRASH REPORTS', 'toggle', 'Send anonymous crash reports. Off by default.'),
  row('perf', 'PERF REPORTS', 'toggle', 'Send anonymous frame-time stats (GPU model, quality, fps) after a sector. Off by default.'),
  row('credits', 'CREDITS', 'action', 'Attribution and thanks.'),
]);

const CHECK_HELP = 'Ask the update server now. The last result and time show here.';

/**
 * Both modes use the id updateCheck, so settingsRowValue needs a single case for it.
 */
export const updateSettingsRows: Readonly<Record<'nsis' | 'portable', readonly SettingsRow[]>> = Object.freeze({
  nsis: Object.freeze([
    row('autoUpdate', 'AUTO-DOWNLOAD UPDATES', 'toggle', 'Download new versions in the background. They install when you quit or restart from the title screen.'),
    row('updateCheck', 'CHECK FOR UPDATES', 'action', CHECK_HELP),
  ]),
  portable: Object.freeze([
    row('updateCheck', 'CHECK FOR UPDATES', 'action', CHECK_HELP),
    row('updateLink', 'DOWNLOADS PAGE', 'action', 'Portable and zip builds do not self-update: get new versions here.'),
  ]),
});

export const audioSettingsRows: readonly SettingsRow[] = Object.freeze([
  row('vol:music', 'MUSIC', 'slider', 'Music volume.'),
  row('vol:sfx', 'SFX', 'slider', 'Weapons, impacts and interface sounds.'),
  row('vol:voice', 'VOICE', 'slider', 'Dialogue and barks.'),
  row('mute', 'MUTE', 'toggle', 'Silence everything. M toggles it from any Settings tab.'),
]);

export const graphicsSettingsRows: readonly SettingsRow[] = Object.freeze([
  row('resolution', 'RESOLUTION', 'cycle', 'Render resolution. AUTO matches your window.'),
  row('quality', 'QUALITY', 'cycle', 'Render tier: resolution scale, bloom, lights and particles. EXTREME is for high-end GPUs.'),
  row('adaptive', 'ADAPTIVE', 'toggle', 'AUTO quality only: lowers render scale, then one tier, when frames run long.'),
  row('frameCap', 'FRAME CAP', 'cycle', 'Max frame rate. UNLIMITED: desktop app only, applies after a restart.'),
  row('gi', 'GLOBAL ILLUMINATION', 'cycle', 'Bounced light from bolts, blasts and engines. AUTO follows QUALITY. Not available on Low.'),
  row('bloom', 'BLOOM', 'toggle', 'Glow around bright light. Not available on Low.'),
  row('grade', 'COLOR GRADE', 'toggle', 'Per-band colour grading of the world.'),
  row('crt', 'CRT EFFECTS', 'toggle', 'Menu curvature, colour fringe and scanlines.'),
]);

export const accessSettingsRows: readonly SettingsRow[] = Object.freeze([
  row('reduceMotion', 'REDUCE MOTION', 'toggle', 'No camera shake or zoom; instant menu transitions.'),
  row('reduceFlashing', 'REDUCE FLASHING', 'toggle', 'Flicker-free effects: flashes ramp instead of popping.'),
  row('shake', 'SCREEN SHAKE', 'slider', 'Camera shake strength, 0–200%. 0% turns it off.'),
  row('colorBlind', 'COLOR-BLIND MODE', 'cycle', 'Swap hostile and friendly fire colours to a safe pair.'),
  row('damageNumbers', 'DAMAGE NUMBERS', 'toggle', 'Floating numbers for hits dealt and taken.'),
]);

// Delete clears whichever slot the cursor is on, the primary too, except an action's only primary key.
export const BIND_HELP = '←/→ pick primary or secondary, Confirm then press a key (Delete clears the picked key; a lone primary stays).';
export const PAD_BIND_HELP = 'Confirm, then press a controller button (an action already on it swaps). Start cancels.';

const controlsHead = [
  row('gamepad', 'GAMEPAD', 'toggle', 'Use a connected controller; its glyphs replace keyboard hints.'),
  row('preset', 'KEY LAYOUT', 'cycle', 'Load a preset key layout. Rebinding any key makes it CUSTOM.'),
];
/**
 * The ids are built from a prefix and the action name, and settingsRowValue takes them apart again
 * by cutting four characters, so the prefix and that cut must change together.
 */
const controlsPad = [
  row('padPreset', 'PAD LAYOUT', 'cycle', 'Load a preset controller layout. Rebinding any button makes it CUSTOM.'),
  row('southpaw', 'SOUTHPAW STICKS', 'toggle', 'Swap the sticks: the left stick aims, the right stick flies.'),
  ...PAD_ACTIONS.map((a) => row(`pad:${a}`, `PAD ${a.toUpperCase()}`, 'padbind', PAD_BIND_HELP)),
];

/**
 * Builds a new array on each call because the key actions can vary; the row order is head, keys,
 * pad. Eleven actions give 2 + 11 + 7 = 20 rows.
 */
export function controlsSettingsRows(keyActions: readonly string[] = GAME_ACTIONS): SettingsRow[] {
  return [...controlsHead, ...keyActions.map((a) => row(`bind:${a}`, a.toUpperCase(), 'bind', BIND_HELP)), ...controlsPad];
}

/**
 * Picks the row list for a tab id; an unknown id gives an empty list, which clampSettingsCursor
 * turns into cursor 0. The update option matters for the game tab alone, and leaving it out or
 * passing null gives the seven base rows.
 */
export function settingsRows(tab: string, keyActions: readonly string[] = GAME_ACTIONS, options: { update?: 'nsis' | 'portable' | null } = {}): readonly SettingsRow[] {
  switch (tab) {
    case 'game': {
      const mode = options.update;
      if (mode !== 'nsis' && mode !== 'portable') return gameSettingsRows;
      // Six base rows, the two of the mode, then credits: nine in all. A new array is made, so the
      // frozen base list stays as it is.
      return [...gameSettingsRows.slice(0, -1), ...updateSettingsRows[mode], ...gameSettingsRows.slice(-1)];
    }
    case 'audio':
      return audioSettingsRows;
    case 'graphics':
      return graphicsSettingsRows;
    case 'access':
      return accessSettingsRows;
    case 'controls':
      return controlsSettingsRows(keyActions);
    default:
      return [];
  }
}

/**
 * Wraps in both directions. The remainder keeps the sign of its left side in JavaScript, so n is
 * added and the remainder taken again: -1 gives -1, then 4, then 4, while 5 gives 0, then 5, then
 * 0. NaN and infinities count as 0.
 */
export function wrapSettingsTab(index: number): number {
  const n = settingsTabs.length;
  const i = Math.trunc(Number.isFinite(index) ? index : 0);
  return ((i % n) + n) % n;
}

export function clampSettingsCursor(cursor: number, count: number): number {
  // Written as a negation so that a NaN count also ends here, which count <= 0 would let through.
  if (!(count > 0)) return 0;
  const c = Math.trunc(Number.isFinite(cursor) ? cursor : 0);
  return Math.min(count - 1, Math.max(0, c));
}

/**
 * One step is 0.1, with direction as its sign. Rounding to tenths keeps repeated steps from
 * gathering floating-point error, and the clamp follows it so the result stays within 0 and 2.
 */
export function stepShakeScale(value: number, direction: number): number {
  const v = Math.round((value + direction * 0.1) * 10) / 10;
  return Math.min(2, Math.max(0, v));
}

/**
 * Levels shown for a channel the view has no usable number for; music then reads 35%.
 */
const DEFAULT_MIX = Object.freeze({ music: 0.35, sfx: 0.55, voice: 0.7 });

const onOff = (on: boolean): SettingsRowValue => ({ text: on ? 'ON' : 'OFF', on });
const pct = (v: number): string => `${Math.round(v * 100)}%`;

export const colorBlindLabels: Readonly<Record<string, string>> = Object.freeze({
  off: 'OFF',
  deuteranopia: 'DEUTERANOPIA',
  protanopia: 'PROTANOPIA',
  tritanopia: 'TRITANOPIA',
});

/**
 * Tests the type and not truthiness, so a stored volume of 0 stays 0 and does not turn into the
 * default.
 */
function mixLevel(view: Readonly<SettingsView>, name: 'music' | 'sfx' | 'voice'): number {
  const v = view.audioPrefs?.[name];
  return typeof v === 'number' && Number.isFinite(v) ? v : DEFAULT_MIX[name];
}

/**
 * Finds the value by id alone; the row's label, kind and help are not read. Fixed ids go through
 * the switch, then the pad: and bind: families are matched by prefix, and anything else gives an
 * empty text. The default pad layout is fetched anew on each call, so a changed layout shows in
 * the next frame.
 */
export function settingsRowValue(r: Readonly<SettingsRow>, view: Readonly<SettingsView>, pad: Readonly<PadLayout> = padLayout()): SettingsRowValue {
  const g = view.graphicsPrefs;
  const muted = view.audioPrefs?.muted === true;
  switch (r.id) {
    case 'seedEnter':
      return { text: 'TYPE ›' };
    case 'seedRandom':
      return { text: 'NEW ›' };
    case 'seedPaste':
      return { text: 'CLIPBOARD ›' };
    case 'seedCopy':
      return { text: 'COPY ›' };
    case 'credits':
    case 'updateLink':
      return { text: 'OPEN ›' };
    case 'crash':
      return onOff(view.crashReportsOptIn);
    case 'perf':
      return onOff(view.perfReportsOptIn);
    case 'autoUpdate':
      // Comparing with false makes a missing setting count as on, and so for the other rows
      // written this way; rows compared with true treat a missing setting as off.
      return onOff(view.update?.autoDownload !== false);
    case 'updateCheck':
      // The || also catches an empty string, so a check that has reported nothing yet still shows
      // the prompt.
      return { text: view.update?.checkValue || 'CHECK ›' };
    case 'vol:music':
    case 'vol:sfx':
    case 'vol:voice': {
      const level = mixLevel(view, r.id.slice(4) as 'music' | 'sfx' | 'voice');
      // Muting leaves text and level alone and just dims them, so the volume that will return
      // stays readable.
      return { text: pct(level), level, dimmed: muted };
    }
    case 'mute':
      return onOff(muted);
    case 'resolution':
      return { text: view.resolutionLabel || 'AUTO' };
    case 'quality':
      return { text: view.qualityLabel || String(g.quality ?? 'auto').toUpperCase() };
    case 'adaptive':
      // The toggle keeps showing its stored state when a fixed quality makes it dimmed, so the
      // choice is still there on the return to auto.
      return { ...onOff(g.adaptive !== false), dimmed: g.quality !== 'auto' };
    case 'frameCap': {
      const base = frameCapLabel(g.frameCap);
      // The status is added to the chosen cap and does not replace it, as in 120 FPS · RESTART. A
      // pending restart is not dimmed, unlike the desktop-only case.
      if (view.frameCapStatus === 'restart') return { text: `${base} · RESTART` };
      if (view.frameCapStatus === 'desktop-only') return { text: `${base} · DESKTOP`, dimmed: true };
      return { text: base };
    }
    case 'gi': {
      const base = view.giLabel || String(g.gi).toUpperCase();
      return view.giAvailable ? { text: base } : { text: `${base} · N/A`, dimmed: true };
    }
    case 'bloom':
      // Unlike the gi row, this one hides the stored choice when unavailable and reports off.
      return view.bloomAvailable ? onOff(g.bloom !== false) : { text: 'N/A', on: false, dimmed: true };
    case 'grade':
      return onOff(g.postGrade !== false);
    case 'crt':
      return onOff(g.crtEffects !== false);
    case 'reduceMotion':
      return onOff(g.reduceMotion === true);
    case 'reduceFlashing':
      return onOff(g.reduceFlashing === true);
    case 'shake': {
      const scale = Number.isFinite(g.shakeScale) ? g.shakeScale : 1;
      // The scale runs from 0 to 2 while a slider level runs from 0 to 1, hence the half: 1.5
      // reads 150% and fills 0.75 of the track.
      return { text: pct(scale), level: scale / 2 };
    }
    case 'colorBlind': {
      const mode = g.colorBlind ?? 'off';
      // Every mode other than off shares one colour pair, so the swatch changes on leaving off but
      // not between the modes.
      const swatch: [string, string] = mode === 'off' ? [uiSemantic.hostile, uiSemantic.player] : [COLOR_BLIND_HOSTILE, COLOR_BLIND_PLAYER];
      return { text: colorBlindLabels[mode] ?? String(mode).toUpperCase(), swatch };
    }
    case 'damageNumbers':
      return onOff(g.damageNumbers !== false);
    case 'gamepad':
      return onOff(view.gamepadEnabled !== false);
    case 'preset':
      // No matching preset gives no label, and the row then reads CUSTOM. Both slots take part in
      // the match.
      return { text: currentKeyPreset(view.bindings as KeyMap, view.bindings2 as KeyMap)?.label ?? 'CUSTOM' };
    case 'padPreset':
      return { text: currentPadPreset(pad as PadLayout)?.label ?? 'CUSTOM' };
    case 'southpaw':
      return onOff(southpawEnabled());
  }
  if (r.id.startsWith('pad:')) {
    const button = (pad as Readonly<Record<string, number>>)[r.id.slice(4)];
    // Checked by type because button 0 is a valid binding that a truthiness test would show as a
    // dash.
    return { text: typeof button === 'number' ? padButtonShort(button) : '—' };
  }
  if (r.id.startsWith('bind:')) {
    const action = r.id.slice(5);
    const primary = view.bindings[action] ?? '';
    // Fire with an empty primary slot is labelled as the left mouse button; for another action an
    // empty slot goes to keyCapLabel like a missing one.
    const text = action === 'fire' && primary === '' ? 'LEFT CLICK' : keyCapLabel(primary);
    return { text, text2: keyCapLabel(view.bindings2[action] ?? '') };
  }
  // An id that matches nothing above still yields a value, so the caller can draw it without a
  // check.
  return { text: '' };
}
