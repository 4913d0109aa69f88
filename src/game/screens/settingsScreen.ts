// The settings screen: five tabs of rows, each changing one stored preference, queueing the
// next run's seed or arming a key or pad-button capture. Every change is stored at once by its owner.
import { formatSeed, parseSeed, toU32 } from '../../core/rng.ts';
import { GAME_ACTIONS } from '../../core/input/gameActions.ts';
import {
  cycleKeyPreset,
  cyclePadPreset,
  padLayout,
  setPadLayout,
  setSouthpaw,
  southpawEnabled,
} from '../../core/input/controlsState.ts';
import { rebindPadButton } from '../../core/input/gamePresets.ts';
import { bindablePadButtons } from '../../core/input/pad.ts';
import { keyCapLabel } from '../../core/input/keyCaps.ts';
import { applyTextEdits, dropLastCodePoint } from '../../core/input/textEntry.ts';
import type { Point } from '../../core/vec.ts';
import type { Screen } from '../../core/screens.ts';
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
} from '../../render/gl/quality/graphicsSettings.ts';
import { bloomAvailableForTier } from '../../render/gl/quality/renderConfig.ts';
import { detectedTier } from '../../render/gl/quality/gpuTier.ts';
import { checkForUpdates, updateRowsMode } from '../updateNotices.ts';
import { clampSettingsCursor, settingsRows, settingsTabs, stepShakeScale, wrapSettingsTab } from '../../render/ui/screens/settingsRows.ts';
import { getProfile, updateProfile } from '../../sim/profile/profileStore.ts';
import type { RebindTarget } from '../../render/ui/screens/uiScreenState.ts';
import type { SettingsHitRegions } from '../../render/ui/screens/settingsScreen.ts';
import type { MixCategory, Rect } from '../ports.ts';
import type { ScreenHitRegions } from '../../render/ui/screens/uiScreens.ts';
import type { SettingsHost } from './screenHost.ts';


/**
 * Counted in code points, not UTF-16 units: typing and pasting both cut through `Array.from`, so a
 * character outside the basic plane takes one place and is never split in half.
 */
export const SEED_DRAFT_MAX = 24;

/**
 * The right and bottom edges are left out, so of two rects that share an edge only one claims a
 * point on it. A missing rect contains nothing.
 */
function inside(r: Readonly<Rect> | null | undefined, p: Readonly<Point>): boolean {
  return !!r && p.x >= r.x && p.x < r.x + r.w && p.y >= r.y && p.y < r.y + r.h;
}

/**
 * Gives the first rect under the point, or -1. The index counts drawn rects, so for rows the
 * caller still has to add the scroll window's first row.
 */
function hitIndex(rects: readonly Readonly<Rect>[], p: Readonly<Point>): number {
  return rects.findIndex((r) => inside(r, p));
}

/**
 * What one tick asks of the row under the cursor. `step` is -1, 0 or 1, and `fraction` is the
 * pointer's place along that row's slider from 0 to 1, or null when no slider is being pressed.
 */
interface RowInput {
  activate: boolean;
  step: number;
  fraction: number | null;
}

/**
 * Works in three modes, tried in this order each tick: capturing a binding, typing a seed, and
 * moving through tabs and rows. The first two take the whole tick, so a key meant for them never
 * moves the cursor or changes a setting as well.
 */
export class SettingsScreen {
  /**
   * An index into all rows of the current tab, not into the drawn ones; `regions.firstRow`
   * converts between the two.
   */
  cursor = 0;
  tab = 0;
  /** The key or pad button being captured, null while none. */
  rebinding: RebindTarget = null;
  /** The binding column a key row edits: primary or secondary. */
  bindSlot: 0 | 1 = 0;
  /** The menu the settings return to: the pause menu or the title. */
  returnTo: Screen = 'title';
  /** The seed being typed, null while not editing. */
  seedDraft: string | null = null;
  /** Tabs, rows and sliders of the last drawing, and its scroll window's first row. */
  regions: SettingsHitRegions = { tabs: [], rows: [], sliders: [], firstRow: 0 };

  constructor(private readonly host: SettingsHost) {}

  /** Keeps what the frame drew to click on this screen. */
  takeHits(hits: ScreenHitRegions): void {
    // A frame that drew no settings leaves the previous regions in place.
    if (hits.settings) this.regions = hits.settings;
  }

  openFrom(from: Screen): void {
    // Only the cursor starts over; the tab last looked at stays selected.
    this.cursor = 0;
    this.returnTo = from;
    this.host.showScreen('settings');
  }

  /** The rows of the current tab, bind rows in the order of the current key actions. */
  currentRows() {
    const tab = settingsTabs[wrapSettingsTab(this.tab)]?.id ?? 'game';
    return settingsRows(tab, GAME_ACTIONS, { update: updateRowsMode(this.host) });
  }

  /**
   * Has to follow each volume or mute change made here, since the mixer holds the levels while
   * music, effects and voice each refresh their own mix.
   */
  private refreshMixes(): void {
    const s = this.host.services;
    s.music.refreshMix();
    s.sfx.refreshMix();
    s.voice.refreshMix();
  }

  handleInput(): void {
    const host = this.host;
    const input = host.input;
    // The capture's answer is ignored on purpose of this return: even a tick that captured nothing
    // stops here, so waiting for a key leaves the rest of the screen still.
    if (this.rebinding !== null) {
      this.captureRebind();
      return;
    }
    if (this.seedDraft !== null) {
      this.handleSeedDraftInput();
      return;
    }
    if (input.wasCancel()) {
      // What the settings said ("SEED COPIED", a row's help) stays with them, not on the title.
      host.setMenuNotice('');
      host.showScreen(this.returnTo);
      return;
    }
    // Mutes from whichever tab is open. It sits below the seed branch, so an M typed into a seed
    // does not reach it.
    if (input.wasPressed('KeyM')) {
      host.services.mixer.toggleMuted();
      this.refreshMixes();
      return;
    }
    const ptr = host.pointer.at();
    const click = input.wasPrimaryClick();
    const moved = host.pointer.movedFor('settings', ptr);
    const regions = this.regions;
    const tabHit = click ? hitIndex(regions.tabs, ptr) : -1;
    let tab = this.tab;
    if (tabHit >= 0) tab = tabHit;
    else if (input.wasTabPrev()) tab = wrapSettingsTab(tab - 1);
    else if (input.wasTabNext()) tab = wrapSettingsTab(tab + 1);
    // A tab change ends the tick because the row regions still describe the old tab's drawing;
    // going on would test the pointer against rows that are no longer current.
    if (tab !== this.tab) {
      this.tab = tab;
      this.cursor = 0;
      return;
    }
    const rows = this.currentRows();
    // The list is rebuilt each tick and the update rows depend on the updater's mode, so a cursor
    // valid last tick may now lie past the end.
    this.cursor = clampSettingsCursor(this.cursor, rows.length);
    const rowHit = hitIndex(regions.rows, ptr);
    // A resting pointer must not pull the cursor back from the keys, so hovering counts only after
    // movement. With `firstRow` 4, a hit on drawn row 2 selects row 6.
    if (rowHit >= 0 && (moved || click)) this.cursor = clampSettingsCursor(regions.firstRow + rowHit, rows.length);
    const n = rows.length;
    // Adding `n` keeps the remainder from going negative: from row 0 of 8, (0 - 1 + 8) % 8 gives
    // 7. The check on `n` avoids a remainder by zero, which would make the cursor NaN.
    if (n > 0 && input.navPressed('up')) this.cursor = (this.cursor - 1 + n) % n;
    if (n > 0 && input.navPressed('down')) this.cursor = (this.cursor + 1) % n;
    // Sliders are indexed like the drawn rows: cursor 6 with `firstRow` 4 reads slider 2. A cursor
    // outside the window finds none, and the fraction stays null.
    const slider = regions.sliders[this.cursor - regions.firstRow];
    const fraction =
      slider && inside(slider, ptr) && (click || input.isPrimaryDown()) ? Math.min(1, Math.max(0, (ptr.x - slider.x) / slider.w)) : null;

    const tabId = settingsTabs[this.tab]?.id;
    if (tabId === 'game') {
      // A tick that reads as both entering and pasting a seed goes to the paste below.
      if (input.wasMenuEnterSeed() && !input.wasPasteSeed()) {
        this.cursor = 0;
        this.openSeedDraft();
        return;
      }
      if (input.wasMenuRandomSeed()) return this.randomSeed();
      if (input.wasPasteSeed()) return void this.pasteSeedFromClipboard(false);
      if (input.wasCopySeed()) return void this.copySeed();
    }
    if (tabId === 'controls') {
      // Digit 3 arms the action at index 2 and puts the cursor on row 4. This shortcut takes the
      // primary slot whatever `bindSlot` says, and a digit beyond the action list does nothing.
      for (let d = 1; d <= 9; d++) {
        if (!input.wasPressed(`Digit${d}`)) continue;
        const action = GAME_ACTIONS[d - 1];
        if (!action) break;
        this.rebinding = { kind: 'key', action, slot: 0 };
        this.cursor = d - 1 + 2;
        return;
      }
    }
    const row = rows[this.cursor];
    if (!row) return;
    // Confirm acts on the cursor's row wherever the pointer is, but a click counts only when it
    // landed on a drawn row.
    const activate = input.wasConfirm() || (click && rowHit >= 0);
    const left = input.navPressed('left') || input.wasPressed('BracketLeft');
    const right = input.navPressed('right') || input.wasPressed('BracketRight');
    const step = left ? -1 : right ? 1 : 0;
    this.actOnRow(row.id, { activate, step, fraction });
  }

  private actOnRow(id: string, i: RowInput): void {
    const host = this.host;
    // Toggles have no direction, so confirm, left and right all flip them.
    const any = i.activate || i.step !== 0;
    // Confirm counts as forward, even with left pressed in the same tick. With no input this is
    // -1, so it may only be read behind `any`.
    const fwd = i.activate || i.step > 0 ? 1 : -1;
    const s = host.services;
    const g = getGraphicsSettings();
    switch (id) {
      case 'seedEnter':
        if (i.activate) this.openSeedDraft();
        return;
      case 'seedRandom':
        if (i.activate) this.randomSeed();
        return;
      case 'seedPaste':
        if (i.activate) void this.pasteSeedFromClipboard(false);
        return;
      case 'seedCopy':
        if (i.activate) void this.copySeed();
        return;
      case 'crash':
        if (any) updateProfile({ crashOptIn: !getProfile().crashOptIn });
        return;
      case 'perf':
        if (any) updateProfile({ perfOptIn: !getProfile().perfOptIn });
        return;
      case 'credits':
        if (i.activate) host.openScreen('credits', 'settings');
        return;
      case 'autoUpdate':
        if (any) host.updates.toggleAutoDownload();
        return;
      case 'updateCheck':
        if (i.activate) void checkForUpdates(host);
        return;
      case 'updateLink':
        if (i.activate) host.updates.activate('open');
        return;
      case 'vol:music':
      case 'vol:sfx':
      case 'vol:voice': {
        const cat = id.slice(4) as MixCategory;
        // Snaps to steps of 0.05, the same size the keys use: a fraction of 0.33 becomes 7 / 20 =
        // 0.35. The slider is tested before the step, and confirm alone changes nothing.
        if (i.fraction !== null) s.mixer.setVolume(cat, Math.round(i.fraction * 20) / 20);
        else if (i.step !== 0) s.mixer.adjustVolume(cat, i.step * 0.05);
        else return;
        this.refreshMixes();
        return;
      }
      case 'mute':
        if (!any) return;
        s.mixer.toggleMuted();
        this.refreshMixes();
        return;
      case 'resolution':
        if (!any) return;
        cycleResolution(i.step < 0 ? -1 : 1);
        host.fitCanvas();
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
        // The slider spans 0 to 2 in steps of 0.1: halfway gives 10 / 10 = 1, and 0.33 gives 7 /
        // 10 = 0.7.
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
        if (any) host.input.setGamepadEnabled(!host.input.isGamepadEnabled());
        return;
      case 'preset': {
        if (!any) return;
        const choice = cycleKeyPreset(host.input.bindings, i.step < 0 ? -1 : 1);
        // Copies of both columns are passed, so a later change to a live binding cannot write into
        // the preset's own tables.
        const r = host.input.setLayout({ primary: { ...choice.primary }, secondary: { ...choice.secondary } });
        host.setMenuNotice(r.ok ? choice.help : '');
        return;
      }
      case 'padPreset': {
        if (!any) return;
        const preset = cyclePadPreset(padLayout(), i.step < 0 ? -1 : 1);
        setPadLayout({ ...preset.pad });
        host.setMenuNotice(preset.help);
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
      // With two columns, left and right both mean the other one. The flip comes first, so a tick
      // that also holds delete or confirm only changes column.
      if (i.step !== 0) this.bindSlot = this.bindSlot === 0 ? 1 : 0;
      else if (host.input.wasPressed('Delete') || host.input.wasPressed('Backspace')) {
        // An empty key clears the chosen column. The input may refuse this, and the line then
        // names the action that would lose its primary key.
        const r = host.input.setBinding(action, '', this.bindSlot);
        host.setMenuNotice(r.ok ? '' : `${action.toUpperCase()} needs a primary key`);
      } else if (i.activate) this.rebinding = { kind: 'key', action, slot: this.bindSlot };
      return;
    }
    if (id.startsWith('pad:') && i.activate) this.rebinding = { kind: 'pad', action: id.slice(4) };
  }

  // ---- seed entry ----

  openSeedDraft(): void {
    this.seedDraft = '';
    // The input must know that typing is under way; the draft is closed again through the host's
    // `clearSeedDraft`.
    this.host.input.setSeedDraftActive(true);
    this.host.setMenuNotice('');
  }

  private randomSeed(): void {
    // The product is floored to a whole number from 0 to 4294967295, the full unsigned 32-bit
    // range.
    this.host.queueSeed(toU32(Math.floor(Math.random() * 4294967296)));
    this.host.setMenuNotice('');
  }

  handleSeedDraftInput(): void {
    const host = this.host;
    const input = host.input;
    if (input.wasPasteSeed()) {
      // Drops what was typed along with the paste, so it does not end up in the draft beside the
      // pasted text.
      input.consumeTypedChars();
      void this.pasteSeedFromClipboard(true);
      return;
    }
    this.seedDraft = applyTextEdits(this.seedDraft ?? '', input.consumeTextEdits(), {
      append: (text, char) => Array.from(text + char).slice(0, SEED_DRAFT_MAX).join(''),
      erase: dropLastCodePoint,
    });
    // Checked after the edits, so characters typed in the same tick as the confirm are part of the
    // seed. Text that does not parse keeps the draft open for correction.
    if (input.wasSeedDraftConfirm() || input.wasConfirm()) {
      const seed = parseSeed(this.seedDraft ?? '');
      if (seed === null) {
        host.setMenuNotice('ENTER A SEED');
        return;
      }
      host.queueSeed(seed);
      host.clearSeedDraft();
      host.setMenuNotice('');
    } else if (input.wasSeedDraftCancel() || input.wasCancel()) {
      host.clearSeedDraft();
      host.setMenuNotice('');
    }
  }

  /**
   * Into the entry, the text only fills the draft and is parsed on confirm; otherwise it is parsed
   * and queued at once, and a failed parse leaves the queued seed alone.
   */
  async pasteSeedFromClipboard(intoEntry: boolean): Promise<void> {
    const host = this.host;
    const clipboard = host.services.platform.clipboard;
    if (clipboard.canRead === false) {
      host.setMenuNotice('CLIPBOARD UNAVAILABLE');
      return;
    }
    // The browser refused the clipboard (permission or focus); the notice below says so.
    const text = await clipboard.readText().catch(() => null);
    if (text === null) {
      host.setMenuNotice('CLIPBOARD ACCESS DENIED');
      return;
    }
    if (intoEntry) {
      // The draft may have been closed while the clipboard was being read; the text is then
      // dropped rather than reopening it.
      if (this.seedDraft === null) return;
      this.seedDraft = Array.from(text.trim()).slice(0, SEED_DRAFT_MAX).join('');
      host.setMenuNotice('');
      return;
    }
    const seed = parseSeed(text);
    if (seed === null) host.setMenuNotice('ENTER A SEED');
    else {
      host.queueSeed(seed);
      host.setMenuNotice('');
    }
  }

  async copySeed(): Promise<void> {
    const host = this.host;
    // The queued seed comes before the current run's, and the profile's last one is the fallback.
    // Only null and undefined are passed over, so seed 0 can be copied.
    const seed = host.pendingSeed ?? host.run?.seed ?? getProfile().lastSeed;
    if (seed === null || seed === undefined) {
      host.setMenuNotice('NO SEED TO COPY');
      return;
    }
    const ok = await host.services.platform.clipboard.writeText(formatSeed(seed));
    host.setMenuNotice(ok ? 'SEED COPIED' : 'CLIPBOARD UNAVAILABLE');
  }

  // ---- key and pad capture ----

  /** Answers whether the capture used the tick. */
  captureRebind(): boolean {
    const target = this.rebinding;
    if (!target) return false;
    const host = this.host;
    const input = host.input;
    if (target.kind === 'pad') {
      const pressed = input.consumePadButtonsJust();
      // Tested before the search for a bindable button, so button 9 always cancels here and cannot
      // be assigned.
      if (input.wasPressed('Escape') || pressed.includes(9)) {
        this.rebinding = null;
        return true;
      }
      const button = pressed.find((b) => bindablePadButtons.includes(b));
      // A button outside the bindable list is used up but leaves the capture armed for the next
      // press.
      if (button === undefined) return false;
      const r = rebindPadButton(padLayout(), target.action, button);
      if (r.ok) setPadLayout(r.layout);
      host.setMenuNotice(r.displaced ? `Swapped with PAD ${r.displaced.toUpperCase()}` : '');
      this.rebinding = null;
      return true;
    }
    // Escape is filtered out so that it cannot be bound. If several keys arrive in one tick, the
    // first is taken, even when Escape came with them.
    const keys = input.consumeJustPressed().filter((k) => k !== 'Escape');
    const key = keys[0];
    if (key !== undefined) {
      const r = input.setBinding(target.action, key, target.slot);
      if (r.ok) host.setMenuNotice(r.displaced ? `Swapped with ${r.displaced.toUpperCase()}` : '');
      else {
        // Looks for the key's holder to name it in the refusal, with a general wording when no
        // listed action has it. A refusal ends the capture too, so the row must be armed again.
        const owner = GAME_ACTIONS.find((a) => (input.bindings as Record<string, string>)[a] === key);
        host.setMenuNotice(`${keyCapLabel(key)} is ${owner ? `${owner.toUpperCase()}'s` : "another action's"} only key`);
      }
      this.rebinding = null;
      return true;
    }
    if (input.wasPressed('Escape') || input.wasCancel()) {
      this.rebinding = null;
      return true;
    }
    return false;
  }
}
