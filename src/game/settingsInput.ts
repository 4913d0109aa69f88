// The settings screen's input: five tabs of rows, each changing one stored preference, queueing the
// next run's seed or arming a key or pad-button capture. Every change is stored at once by its owner.
import { formatSeed, parseSeed, toU32 } from '../core/rng.ts';
import { GAME_ACTIONS } from '../core/input/gameActions.ts';
import {
  cycleKeyPreset,
  cyclePadPreset,
  padLayout,
  setPadLayout,
  setSouthpaw,
  southpawEnabled,
} from '../core/input/controlsState.ts';
import { rebindPadButton } from '../core/input/gamePresets.ts';
import { bindablePadButtons } from '../core/input/pad.ts';
import { keyCapLabel } from '../core/input/keyCaps.ts';
import type { Point } from '../core/vec.ts';
import {
  cycleColorBlind,
  cycleFrameCap,
  cycleGiPreference,
  cycleQuality,
  cycleResolution,
  getGraphicsSettings,
  setShakeScale,
  toggleAdaptive,
  toggleBloom,
  toggleCrtEffects,
  toggleDamageNumbers,
  togglePostGrade,
  toggleReduceFlashing,
  toggleReduceMotion,
} from '../render/gl/quality/graphicsSettings.ts';
import { bloomAvailableForTier } from '../render/gl/quality/renderConfig.ts';
import { detectedTier } from '../render/gl/quality/gpuTier.ts';
import { checkForUpdates } from './updateNotices.ts';
import { clampSettingsCursor, settingsRows, settingsTabs, stepShakeScale, wrapSettingsTab } from '../render/ui/screens/settingsRows.ts';
import { getProfile, updateProfile } from '../sim/profile/profileStore.ts';
import type { Game } from './game.ts';
import type { MixCategory, Rect } from './ports.ts';
import { menuPointer } from './screenInput.ts';

/**
 * Counted in code points by both typing and pasting, since they cut with Array.from.
 */
export const SEED_DRAFT_MAX = 24;

function inside(r: Readonly<Rect> | null | undefined, p: Readonly<Point>): boolean {
  // The right and bottom edges are excluded, so two rectangles that touch never both claim a
  // point. A missing rectangle contains nothing.
  return !!r && p.x >= r.x && p.x < r.x + r.w && p.y >= r.y && p.y < r.y + r.h;
}

/**
 * Gives the first match, or -1 when the point is in none of them.
 */
function hitIndex(rects: readonly Readonly<Rect>[], p: Readonly<Point>): number {
  return rects.findIndex((r) => inside(r, p));
}

/**
 * Has to follow each mixer change made here, so that music, effects and voice all take up the new
 * levels.
 */
function refreshMixes(game: Game): void {
  game.services.music.refreshMix();
  game.services.sfx.refreshMix();
  game.services.voice.refreshMix();
}

/** The rows of the current tab, bind rows in the order of the current key actions. */
export function currentSettingsRows(game: Game) {
  // The tab number is wrapped before the lookup, and the game tab's rows serve as the fallback.
  const tab = settingsTabs[wrapSettingsTab(game.settingsTab)]?.id ?? 'game';
  return settingsRows(tab, GAME_ACTIONS, { update: game.updateRowsMode() });
}

export function handleSettingsInput(game: Game): void {
  const input = game.input;
  // The order of these early returns is the priority of input. A capture or an open seed entry
  // takes the whole tick, so Escape there ends only that mode and a typed M does not mute.
  if (game.rebinding !== null) {
    captureRebind(game);
    return;
  }
  if (game.seedDraft !== null) {
    handleSeedDraftInput(game);
    return;
  }
  if (input.wasCancel()) {
    game.screen = game.settingsReturn;
    return;
  }
  if (input.wasPressed('KeyM')) {
    game.services.mixer.toggleMuted();
    refreshMixes(game);
    return;
  }
  const ptr = menuPointer(game);
  const click = input.wasPrimaryClick();
  // Tells a moving pointer from a resting one, which must not pull the cursor back while the
  // player navigates by keys.
  const moved = game.pointerMovedFor('settings', ptr);
  const regions = game.services.ui.settingsRegions();
  const tabHit = click ? hitIndex(regions.tabs, ptr) : -1;
  let tab = game.settingsTab;
  // A clicked tab wins over the previous and next keys, which wrap around at the ends.
  if (tabHit >= 0) tab = tabHit;
  else if (input.wasTabPrev()) tab = wrapSettingsTab(tab - 1);
  else if (input.wasTabNext()) tab = wrapSettingsTab(tab + 1);
  // A new tab starts at its first row and ends the tick, so a click on the tab bar or the old
  // tab's regions cannot act on a row of the new one.
  if (tab !== game.settingsTab) {
    game.settingsTab = tab;
    game.settingsCursor = 0;
    return;
  }
  const rows = currentSettingsRows(game);
  // The number of rows can differ with the update mode, so a cursor kept from an earlier tick may
  // lie past the end.
  game.settingsCursor = clampSettingsCursor(game.settingsCursor, rows.length);
  const rowHit = hitIndex(regions.rows, ptr);
  // Hit regions cover only the rows on show, so the index is offset by the first one: with
  // firstRow 3, a hit on region 2 selects row 5.
  if (rowHit >= 0 && (moved || click)) game.settingsCursor = clampSettingsCursor(regions.firstRow + rowHit, rows.length);
  const n = rows.length;
  // Adding n before the remainder keeps it from going negative: with 8 rows, up from row 0 gives
  // 7.
  if (n > 0 && input.navPressed('up')) game.settingsCursor = (game.settingsCursor - 1 + n) % n;
  if (n > 0 && input.navPressed('down')) game.settingsCursor = (game.settingsCursor + 1) % n;
  // Looked up after the cursor has moved, so a click on another row's bar adjusts that row in the
  // same tick.
  const slider = regions.sliders[game.settingsCursor - regions.firstRow];
  // Holding the button counts as well as clicking, which makes a drag update the value on every
  // tick spent inside the selected row's bar. Null means the slider is not in use, as distinct
  // from 0 at its left end.
  const fraction =
    slider && inside(slider, ptr) && (click || input.isPrimaryDown()) ? Math.min(1, Math.max(0, (ptr.x - slider.x) / slider.w)) : null;

  const tabId = settingsTabs[game.settingsTab]?.id;
  if (tabId === 'game') {
    // A press that reads as both enter seed and paste goes to the paste below.
    if (input.wasMenuEnterSeed() && !input.wasPasteSeed()) {
      game.settingsCursor = 0;
      openSeedDraft(game);
      return;
    }
    if (input.wasMenuRandomSeed()) return randomSeed(game);
    if (input.wasPasteSeed()) return void pasteSeedFromClipboard(game, false);
    if (input.wasCopySeed()) return void copySeed(game);
  }
  if (tabId === 'controls') {
    // Digits are shortcuts to the primary slot of the first nine actions. Digit 3 takes index 2
    // and puts the cursor on row 4, because two rows precede the bind rows. A digit without an
    // action falls through to the row handling.
    for (let d = 1; d <= 9; d++) {
      if (!input.wasPressed(`Digit${d}`)) continue;
      const action = GAME_ACTIONS[d - 1];
      if (!action) break;
      game.rebinding = { kind: 'key', action, slot: 0 };
      game.settingsCursor = d - 1 + 2;
      return;
    }
  }
  const row = rows[game.settingsCursor];
  if (!row) return;
  // A click activates only when it lands on a row, whereas the confirm key acts on the cursor's
  // row wherever the pointer is.
  const activate = input.wasConfirm() || (click && rowHit >= 0);
  const left = input.navPressed('left') || input.wasPressed('BracketLeft');
  const right = input.navPressed('right') || input.wasPressed('BracketRight');
  // Left wins if both directions arrive in one tick.
  const step = left ? -1 : right ? 1 : 0;
  actOnRow(game, row.id, { activate, step, fraction });
}

/**
 * One tick's input for the selected row: confirmation, a step of -1, 0 or 1, and the slider
 * position from 0 to 1 or null.
 */
interface RowInput {
  activate: boolean;
  step: number;
  fraction: number | null;
}

function actOnRow(game: Game, id: string, i: RowInput): void {
  // Toggles accept a confirmation or a step either way. Rows that open something or start an
  // action test activate alone, so left and right do not trigger them.
  const any = i.activate || i.step !== 0;
  // Confirming cycles forward. The value is -1 when nothing was pressed, so it may be used only
  // behind a check of any.
  const fwd = i.activate || i.step > 0 ? 1 : -1;
  const s = game.services;
  const g = getGraphicsSettings();
  switch (id) {
    case 'seedEnter':
      if (i.activate) openSeedDraft(game);
      return;
    case 'seedRandom':
      if (i.activate) randomSeed(game);
      return;
    case 'seedPaste':
      if (i.activate) void pasteSeedFromClipboard(game, false);
      return;
    case 'seedCopy':
      if (i.activate) void copySeed(game);
      return;
    case 'crash':
      if (any) updateProfile({ crashOptIn: !getProfile().crashOptIn });
      return;
    case 'perf':
      if (any) updateProfile({ perfOptIn: !getProfile().perfOptIn });
      return;
    case 'credits':
      if (i.activate) {
        game.creditsReturn = 'settings';
        game.screen = 'credits';
      }
      return;
    case 'autoUpdate':
      if (any) game.updates.toggleAutoDownload();
      return;
    case 'updateCheck':
      if (i.activate) void checkForUpdates(game);
      return;
    case 'updateLink':
      if (i.activate) game.updates.activate('open');
      return;
    case 'vol:music':
    case 'vol:sfx':
    case 'vol:voice': {
      // Cutting the four characters of 'vol:' leaves the mixer category, so 'vol:sfx' gives 'sfx'.
      const cat = id.slice(4) as MixCategory;
      // Snaps to twentieths: 0.43 becomes 8.6, then 9, then 0.45. A confirmation without a slider
      // position or step changes nothing.
      if (i.fraction !== null) s.mixer.setVolume(cat, Math.round(i.fraction * 20) / 20);
      else if (i.step !== 0) s.mixer.adjustVolume(cat, i.step * 0.05);
      else return;
      refreshMixes(game);
      return;
    }
    case 'mute':
      if (!any) return;
      s.mixer.toggleMuted();
      refreshMixes(game);
      return;
    case 'resolution':
      if (!any) return;
      cycleResolution(i.step < 0 ? -1 : 1);
      // The canvas has to be fitted again for the new resolution to show in its size.
      game.fitCanvas();
      return;
    case 'quality':
      if (any) cycleQuality(fwd);
      return;
    case 'adaptive':
      if (any) toggleAdaptive();
      return;
    case 'frameCap':
      if (any) cycleFrameCap(fwd);
      return;
    case 'gi':
      if (any) cycleGiPreference(fwd);
      return;
    case 'bloom':
      // On a tier where bloom is not available the row ignores input and the stored preference
      // stays as it is.
      if (any && bloomAvailableForTier(g, detectedTier())) toggleBloom();
      return;
    case 'grade':
      if (any) togglePostGrade();
      return;
    case 'crt':
      if (any) toggleCrtEffects();
      return;
    case 'reduceMotion':
      if (any) toggleReduceMotion();
      return;
    case 'reduceFlashing':
      if (any) toggleReduceFlashing();
      return;
    case 'shake':
      // Twenty notches over a range of 0 to 2, so each is 0.1: a fraction of 0.26 gives 5 notches,
      // or 0.5.
      if (i.fraction !== null) setShakeScale(Math.round(i.fraction * 20) / 10);
      else if (i.step !== 0) setShakeScale(stepShakeScale(g.shakeScale, i.step));
      return;
    case 'colorBlind':
      if (any) cycleColorBlind(fwd);
      return;
    case 'damageNumbers':
      if (any) toggleDamageNumbers();
      return;
    case 'gamepad':
      if (any) game.input.setGamepadEnabled(!game.input.isGamepadEnabled());
      return;
    case 'preset': {
      if (!any) return;
      const choice = cycleKeyPreset(game.input.bindings, i.step < 0 ? -1 : 1);
      // Passes fresh copies of both slot tables, so later changes to the layout cannot write into
      // the preset's own.
      const r = game.input.setLayout({ primary: { ...choice.primary }, secondary: { ...choice.secondary } });
      game.menuNotice = r.ok ? choice.help : '';
      return;
    }
    case 'padPreset': {
      if (!any) return;
      const preset = cyclePadPreset(padLayout(), i.step < 0 ? -1 : 1);
      setPadLayout({ ...preset.pad });
      game.menuNotice = preset.help;
      return;
    }
    case 'southpaw':
      if (any) setSouthpaw(!southpawEnabled());
      return;
    default:
      break;
  }
  if (id.startsWith('bind:')) {
    const action = id.slice(5);
    // There are two slots, so a step in either direction switches to the other one.
    if (i.step !== 0) game.bindSlot = game.bindSlot === 0 ? 1 : 0;
    else if (game.input.wasPressed('Delete') || game.input.wasPressed('Backspace')) {
      // An empty key clears the slot. The input may refuse this, and the notice then names the
      // action that would lose its primary key.
      const r = game.input.setBinding(action, '', game.bindSlot);
      game.menuNotice = r.ok ? '' : `${action.toUpperCase()} needs a primary key`;
    } else if (i.activate) game.rebinding = { kind: 'key', action, slot: game.bindSlot };
    return;
  }
  if (id.startsWith('pad:') && i.activate) game.rebinding = { kind: 'pad', action: id.slice(4) };
}

// ---- seed entry ----

export function openSeedDraft(game: Game): void {
  // From the next tick the non-null draft routes all input to handleSeedDraftInput. The input's
  // own draft flag is set along with it, and leaving goes through clearSeedDraft.
  game.seedDraft = '';
  game.input.setSeedDraftActive(true);
  game.menuNotice = '';
}

function randomSeed(game: Game): void {
  // The product lies below 2 to the 32nd, so the floor covers every seed from 0 to 4294967295.
  game.pendingSeed = toU32(Math.floor(Math.random() * 4294967296));
  game.menuNotice = '';
}

export function handleSeedDraftInput(game: Game): void {
  const input = game.input;
  if (input.wasPasteSeed()) {
    // Discards characters typed in the same tick, so the V of the paste shortcut does not end up
    // in the draft.
    input.consumeTypedChars();
    void pasteSeedFromClipboard(game, true);
    return;
  }
  const typed = input.consumeTypedChars();
  // Typed text is added before backspace and confirm are looked at, so characters arriving in the
  // same tick as Enter still count. Splitting by code point keeps the cut from halving a surrogate
  // pair.
  if (typed) game.seedDraft = Array.from((game.seedDraft ?? '') + typed).slice(0, SEED_DRAFT_MAX).join('');
  if (input.wasSeedDraftBackspace()) game.seedDraft = Array.from(game.seedDraft ?? '').slice(0, -1).join('');
  if (input.wasSeedDraftConfirm() || input.wasConfirm()) {
    const seed = parseSeed(game.seedDraft ?? '');
    // The entry stays open after a refusal, and the player can go on typing.
    if (seed === null) {
      game.menuNotice = 'ENTER A SEED';
      return;
    }
    game.pendingSeed = seed;
    game.clearSeedDraft();
    game.menuNotice = '';
  } else if (input.wasSeedDraftCancel() || input.wasCancel()) {
    game.clearSeedDraft();
    game.menuNotice = '';
  }
}

export async function pasteSeedFromClipboard(game: Game, intoEntry: boolean): Promise<void> {
  const clipboard = game.services.platform.clipboard;
  if (clipboard.canRead === false) {
    game.menuNotice = 'CLIPBOARD UNAVAILABLE';
    return;
  }
  // The browser refused the clipboard (permission or focus); the notice below says so.
  const text = await clipboard.readText().catch(() => null);
  if (text === null) {
    game.menuNotice = 'CLIPBOARD ACCESS DENIED';
    return;
  }
  if (intoEntry) {
    // The entry may have been closed while the read was pending; writing the draft then would
    // reopen it.
    if (game.seedDraft === null) return;
    // Only fills the draft; the text is parsed when the player confirms it.
    game.seedDraft = Array.from(text.trim()).slice(0, SEED_DRAFT_MAX).join('');
    game.menuNotice = '';
    return;
  }
  const seed = parseSeed(text);
  if (seed === null) game.menuNotice = 'ENTER A SEED';
  else {
    game.pendingSeed = seed;
    game.menuNotice = '';
  }
}

export async function copySeed(game: Game): Promise<void> {
  // Prefers the queued seed, then the current run's, then the last one in the profile. Seed 0 is
  // kept, since ?? passes over only null and undefined.
  const seed = game.pendingSeed ?? game.run?.seed ?? getProfile().lastSeed;
  if (seed === null || seed === undefined) {
    game.menuNotice = 'NO SEED TO COPY';
    return;
  }
  const ok = await game.services.platform.clipboard.writeText(formatSeed(seed));
  game.menuNotice = ok ? 'SEED COPIED' : 'CLIPBOARD UNAVAILABLE';
}

// ---- key and pad capture ----

/** Answers whether the capture used the tick. */
export function captureRebind(game: Game): boolean {
  const target = game.rebinding;
  if (!target) return false;
  const input = game.input;
  if (target.kind === 'pad') {
    // Takes the buttons newly pressed this tick. Button 9 is tested before the bindable ones, so
    // it cancels the capture and is never bound here.
    const pressed = input.consumePadButtonsJust();
    if (input.wasPressed('Escape') || pressed.includes(9)) {
      game.rebinding = null;
      return true;
    }
    const button = pressed.find((b) => bindablePadButtons.includes(b));
    // Buttons that cannot be bound are ignored and the capture stays armed.
    if (button === undefined) return false;
    const r = rebindPadButton(padLayout(), target.action, button);
    if (r.ok) setPadLayout(r.layout);
    game.menuNotice = r.displaced ? `Swapped with PAD ${r.displaced.toUpperCase()}` : '';
    game.rebinding = null;
    return true;
  }
  // Escape is left out so it can never be bound. If several keys arrive in one tick, the first is
  // taken and the others are dropped.
  const keys = input.consumeJustPressed().filter((k) => k !== 'Escape');
  const key = keys[0];
  if (key !== undefined) {
    const r = game.input.setBinding(target.action, key, target.slot);
    if (r.ok) game.menuNotice = r.displaced ? `Swapped with ${r.displaced.toUpperCase()}` : '';
    else {
      // Searches the primary bindings for the action that holds the key, so the notice can name
      // it; without a match the wording stays general.
      const owner = GAME_ACTIONS.find((a) => (game.input.bindings as Record<string, string>)[a] === key);
      game.menuNotice = `${keyCapLabel(key)} is ${owner ? `${owner.toUpperCase()}'s` : "another action's"} only key`;
    }
    // The capture ends after a refusal too, so another attempt has to arm it again.
    game.rebinding = null;
    return true;
  }
  if (input.wasPressed('Escape') || input.wasCancel()) {
    game.rebinding = null;
    return true;
  }
  return false;
}
