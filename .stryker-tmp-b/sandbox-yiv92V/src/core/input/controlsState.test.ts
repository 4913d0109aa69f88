// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import { controlLabels, controlStripItems } from './controlHints.ts';
import {
  commitInputState,
  currentBindings,
  currentKeyLayout,
  currentKeyPreset,
  currentPadPreset,
  cycleKeyPreset,
  cyclePadPreset,
  gamepadEnabledSetting,
  inputState,
  inputStateVersion,
  padLayout,
  rebindPadButton,
  resetInputState,
  setGamepadEnabledSetting,
  setKeyLayout,
  setPadLayout,
  setSouthpaw,
  southpawEnabled,
} from './controlsState.ts';
import { PAD_PRESETS, keyPresetById, standardPadLayout } from './gameActions.ts';
import { MemoryControls } from './testing.ts';

// The controls state lives at module level and outlasts a test, so it is reset without a storage
// to keep one test's bindings from reaching the next.
afterEach(() => resetInputState(null));

/**
 * Parses what was actually saved, so assertions can tell stored data from state held in memory. It
 * needs a record to be present, so call it after a change has been stored.
 */
function storedRecord(storage: MemoryControls): { bindings: Record<string, unknown[]>; swapSticks: boolean } {
  return JSON.parse(storage.text!) as { bindings: Record<string, unknown[]>; swapSticks: boolean };
}

describe('canonical controls state', () => {
  // Feeds in a record that is both too full and too sparse: the third key for `up` is dropped
  // because there are two slots, and pad buttons the record omits come from the standard layout,
  // with only fire moved to 3.
  it('always has two key slots, the mouse buttons and one pad layout', () => {
    const storage = new MemoryControls(
      JSON.stringify({
        version: 1,
        bindings: {
          up: [{ device: 'key', code: 'KeyI' }, { device: 'key', code: 'KeyO' }, { device: 'key', code: 'KeyP' }],
          fire: [{ device: 'pad', button: 3 }],
        },
      }),
    );
    resetInputState(storage);
    const state = inputState();
    expect(state.status).toBe('ok');
    expect(state.state.bindings.up).toEqual([
      { device: 'key', code: 'KeyI' },
      { device: 'key', code: 'KeyO' },
    ]);
    expect(state.pad).toEqual({ ...standardPadLayout(), fire: 3 });
    expect(state.prefs).toEqual({ gamepadEnabled: true, pad: state.pad, southpaw: false });
    // Nothing is written just by reading.
    expect(storage.saves).toBe(0);
  });

  it('stores changes directly while no manager is bound and raises the version', () => {
    const storage = new MemoryControls();
    resetInputState(storage);
    // The version is compared with an earlier reading instead of a fixed number, because the
    // counter belongs to the module and its starting value depends on what ran before.
    const v = inputStateVersion();
    setSouthpaw(true);
    expect(inputStateVersion()).toBeGreaterThan(v);
    expect(southpawEnabled()).toBe(true);
    expect(storedRecord(storage).swapSticks).toBe(true);
    // The swap was true just before, so reading false shows that a non-boolean value is stored as
    // false and does not leave the earlier setting in place.
    setSouthpaw('yes' as unknown as boolean);
    expect(southpawEnabled()).toBe(false);
    setGamepadEnabledSetting(false);
    expect(gamepadEnabledSetting()).toBe(false);
  });

  it('stores a pad layout with the current keys', () => {
    const storage = new MemoryControls();
    resetInputState(storage);
    // Changes one key first, so that the pad change below would be caught if it rebuilt the
    // bindings from defaults. `up` must still be KeyI afterwards.
    setKeyLayout({ ...currentKeyLayout(), primary: { ...currentKeyLayout().primary, up: 'KeyI' } });
    setPadLayout({ ...PAD_PRESETS[1]!.pad });
    expect(padLayout()).toEqual(PAD_PRESETS[1]!.pad);
    expect(currentKeyLayout().primary.up).toBe('KeyI');
    // The record keeps an unused second key slot as an empty code instead of omitting it, so the
    // mouse and pad entries follow two key entries.
    expect(storedRecord(storage).bindings.tactical).toEqual([
      { device: 'key', code: 'KeyQ' },
      { device: 'key', code: '' },
      { device: 'mouse', button: 2 },
      { device: 'pad', button: 4 },
    ]);
    // This layout is incomplete and puts two actions on button 1. It is replaced whole by the
    // standard layout; neither the valid parts nor the previous preset survive.
    setPadLayout({ fire: 1, boost: 1 } as never);
    expect(padLayout()).toEqual(standardPadLayout());
  });

  // A number in place of a key code and a null secondary set are both ignored. Nothing was changed
  // beforehand, so the current keys that remain are the abilities preset.
  it('keeps the current keys for values of a key layout that are not texts', () => {
    resetInputState(new MemoryControls());
    setKeyLayout({ primary: { up: 5 }, secondary: null } as never);
    expect(currentKeyLayout()).toEqual({
      primary: keyPresetById('abilities').primary,
      secondary: keyPresetById('abilities').secondary,
    });
  });

  // The test first moves `up` to KeyI, which is why giving KeyI to `down` or `boost` clashes. The
  // verdict names the action being changed, not the one already holding the key.
  it.each([
    ['a required action without a primary key', { up: '' }, { ok: false, reason: 'missing', action: 'up' }],
    ['two flight keys on one code', { down: 'KeyI' }, { ok: false, reason: 'clash', action: 'down' }],
    ['boost on a flight key', { boost: 'KeyI' }, { ok: false, reason: 'clash', action: 'boost' }],
  ])('refuses %s and keeps the stored layout, which the next start keeps', (_what, change, verdict) => {
    const storage = new MemoryControls();
    resetInputState(storage);
    setKeyLayout({ ...currentKeyLayout(), primary: { ...currentKeyLayout().primary, up: 'KeyI' } });
    // Snapshots of both the live layout and the stored text are taken, because a refusal has to
    // leave the two untouched; checking one would miss a partial update.
    const before = currentKeyLayout();
    const saved = storage.text;
    const result = setKeyLayout({ ...before, primary: { ...before.primary, ...change } });
    expect(result).toEqual(verdict);
    expect(currentKeyLayout()).toEqual(before);
    expect(storage.text).toBe(saved);
    // The stored layout is read back whole on the next start.
    resetInputState(storage);
    expect(currentKeyLayout()).toEqual(before);
  });

  // Counterpart of the missing-key refusal for `up`: fire may have an empty primary key, and the
  // empty string is kept as the player's choice, not filled with a default.
  it('accepts an optional action left without a key', () => {
    resetInputState(new MemoryControls());
    const layout = currentKeyLayout();
    expect(setKeyLayout({ ...layout, primary: { ...layout.primary, fire: '' } })).toEqual({ ok: true });
    expect(currentKeyLayout().primary.fire).toBe('');
  });

  // A record with a higher version must not be overwritten, or its data would be lost. The change
  // still takes effect in memory, so the swap reads true while the save count stays at 0.
  it('writes nothing for a newer record', () => {
    const storage = new MemoryControls('{"version":9}');
    resetInputState(storage);
    commitInputState({ swapSticks: true });
    expect(storage.saves).toBe(0);
    expect(southpawEnabled()).toBe(true);
    expect(currentBindings().fire).toHaveLength(5);
  });
});

describe('presets through the state', () => {
  it('names the current presets, or none for a custom layout', () => {
    resetInputState(new MemoryControls());
    expect(currentKeyPreset(currentKeyLayout().primary)?.label).toBe('ABILITIES Q/E');
    // The state still holds the abilities layout here, so passing the primary keys of another
    // preset yields no name.
    expect(currentKeyPreset(keyPresetById('arrows').primary)).toBeNull();
    expect(currentPadPreset()?.label).toBe('STANDARD');
    // Stepping forward from abilities gives the space-interact preset, whose fire key is
    // deliberately empty as its help text points to the mouse. Stepping back from the standard pad
    // gives the preset at index 2.
    const next = cycleKeyPreset(currentKeyLayout().primary, 1);
    expect(next).toMatchObject({ id: 'spaceInteract', help: 'Space interacts; fire with the left mouse button. Q/E abilities.' });
    expect(next.bindings.fire).toBe('');
    expect(cyclePadPreset(padLayout(), -1)).toMatchObject({ id: 'lefty', pad: PAD_PRESETS[2]!.pad });
    expect(rebindPadButton(padLayout(), 'interact', 0)).toMatchObject({ ok: true, displaced: null });
  });
});

describe('hints through the state', () => {
  it('follow the pad layout and the stick swap', () => {
    resetInputState(new MemoryControls());
    // The swap and the pad preset are set separately and both must show: the swap moves Move to
    // the right stick, while the preset puts Fire on the left trigger.
    setSouthpaw(true);
    setPadLayout({ ...PAD_PRESETS[2]!.pad });
    const labels = controlLabels(currentKeyLayout().primary, true);
    expect(labels).toMatchObject({ move: 'Right Stick', aim: 'Left Stick', fire: 'Left Trigger' });
    const items = controlStripItems(currentKeyLayout().primary, true);
    expect(items[0]).toEqual({ label: 'Move', caps: ['RS'] });
    expect(items[2]).toEqual({ label: 'Fire', caps: ['LT'] });
    // With the gamepad flag off, labels come from the keys passed in, so neither the stick swap
    // nor the pad layout affects them.
    expect(controlLabels(currentKeyLayout().primary, false).move).toBe('W / A / S / D');
  });
});
