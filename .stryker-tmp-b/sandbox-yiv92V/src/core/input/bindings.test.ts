// @ts-nocheck
import { describe, expect, it } from 'vitest';
import {
  defineActionSet,
  matchPreset,
  nextPresetName,
  presetBindings,
  applyPresetToBindings,
  contextsOverlap,
  type ActionSet,
} from './actionSet.ts';
import {
  emptyBinding,
  keyBinding,
  mouseBinding,
  overlayDeviceBindings,
  padBinding,
  parseBinding,
  sameBindings,
  setBindingSlot,
  slotBinding,
  type Binding,
  type BindingsMap,
} from './bindings.ts';
import { rebindAction } from './rebind.ts';
import { sanitizeBindings } from './sanitize.ts';

/**
 * Checks key, mouse and pad bindings, from single records up to rebinding and repairing whole
 * maps, against one small action set. List helpers and set validation come first, then presets,
 * rebinding and the reading of stored data. Many map-level tests start from a fresh copy of the
 * defaults, change a few actions and compare the resulting slot lists. The action set itself is
 * shared by the tests, so none of them may write to it.
 */
const k = keyBinding;
const p = padBinding;
const m = mouseBinding;

// A small flight set: four directions and fire share "flight", confirm is a menu action, pause is global.
const SET: ActionSet = defineActionSet({
  actions: ['up', 'down', 'left', 'right', 'fire', 'confirm', 'pause'],
  defaultBindings: {
    up: [k('KeyW'), k('ArrowUp'), p(12)],
    down: [k('KeyS'), k('ArrowDown'), p(13)],
    left: [k('KeyA')],
    right: [k('KeyD')],
    fire: [k('Space'), m(0), p(7)],
    confirm: [k('Enter')],
    pause: [k('Escape')],
  },
  presets: {
    arrows: { up: [k('ArrowUp'), k('KeyW')], down: [k('ArrowDown'), k('KeyS')] },
    padAlt: { fire: [p(6)] },
  },
  rules: {
    contexts: { up: 'flight', down: 'flight', left: 'flight', right: 'flight', fire: 'flight', confirm: 'menu', pause: 'global' },
    globalContext: 'global',
    optional: ['fire'],
    // Pad buttons from 10 up are refused as new assignments. The defaults for up and down still
    // use 12 and 13, because defineActionSet does not run this rule over them.
    bindable: (b) => b.device !== 'pad' || b.button < 10,
    spares: [k('KeyE'), k('KeyF')],
  },
});

/**
 * A deep copy, so a test can replace or edit lists without touching the shared set. The JSON round
 * trip loses nothing, since bindings hold only strings and whole numbers.
 */
function defaults(): BindingsMap {
  return JSON.parse(JSON.stringify(SET.defaultBindings)) as BindingsMap;
}

/**
 * Unbound slots stay in the result as '', so a position in it is the key slot number.
 */
function keysOf(map: BindingsMap, action: string): string[] {
  return map[action]!.filter((b) => b.device === 'key').map((b) => (b as { code: string }).code);
}

describe('binding records', () => {
  it.each([
    [{ device: 'key', code: 'KeyW' }, k('KeyW')],
    [{ device: 'key', code: '' }, k('')],
    [{ device: 'mouse', button: 2 }, m(2)],
    [{ device: 'pad', button: -7 }, p(-1)],
    [{ device: 'pad', button: 1.5 }, null],
    [{ device: 'key', code: 5 }, null],
    [{ device: 'touch', button: 0 }, null],
    [null, null],
    ['KeyW', null],
    [[{ device: 'key', code: 'KeyW' }], null],
  ])('parseBinding(%j)', (data, expected) => {
    // Any negative button becomes -1, so -7 reads back as the one unbound value. An array is
    // refused even when it holds a valid record.
    expect(parseBinding(data)).toEqual(expected);
  });

  it('pads missing slots with empty bindings of the device, right after its last binding', () => {
    // KeyW fills key slot 0, so slots 1 and 2 are padded before KeyQ lands in slot 3. The group
    // goes in after KeyW and ahead of the pad entry, which keeps each device's bindings together.
    const list = setBindingSlot([k('KeyW'), p(3)], 3, k('KeyQ'));
    expect(list).toEqual([k('KeyW'), k(''), k(''), k('KeyQ'), p(3)]);
    expect(setBindingSlot([p(3)], 0, k('KeyQ'))).toEqual([p(3), k('KeyQ')]);
    expect(slotBinding(list, 'key', 3)).toEqual(k('KeyQ'));
    // A slot past the end reads as an unbound binding, never as undefined.
    expect(slotBinding(list, 'mouse', 0)).toEqual(emptyBinding('mouse'));
  });

  it('overlays devices in place and appends new ones', () => {
    const list: Binding[] = [k('KeyW'), m(0), k('ArrowUp'), p(7)];
    // KeyI takes the place of the first key and ArrowUp disappears, because the device's whole
    // list is replaced at its first position. The pad entry changes where it stood.
    expect(overlayDeviceBindings(list, [p(4), k('KeyI')])).toEqual([k('KeyI'), m(0), p(4)]);
    expect(overlayDeviceBindings([k('KeyW')], [p(1), m(2)])).toEqual([k('KeyW'), p(1), m(2)]);
  });

  it('compares slot lists ignoring trailing unbound slots', () => {
    const a = { up: [k('KeyW'), k(''), p(1)] };
    const b = { up: [p(1), k('KeyW')] };
    // The trailing empty key slot is trimmed, and the order between devices does not count, only
    // the order within one.
    expect(sameBindings(['up'], a, b)).toBe(true);
    expect(sameBindings(['up'], a, { up: [k('KeyW')] })).toBe(false);
    // Limiting the check to keys hides the missing pad entry that made the previous comparison
    // fail.
    expect(sameBindings(['up'], a, { up: [k('KeyW')] }, ['key'])).toBe(true);
  });
});

describe('defineActionSet', () => {
  it.each([
    [{ actions: [], defaultBindings: {} }, 'action set: no actions'],
    [{ actions: ['a', 'a'], defaultBindings: { a: [] } }, 'action set: duplicate action'],
    [{ actions: ['a', 'b'], defaultBindings: { a: [] } }, 'action set: no default for "b"'],
    [
      { actions: ['a'], defaultBindings: { a: [] }, presets: { p1: { a: [] }, p2: { zz: [] } } },
      'action set: preset "p2" names unknown action "zz"',
    ],
  ])('rejects a malformed set: %s', (set, message) => {
    // In the last case p1 is valid, so the message has to name the preset that is actually wrong.
    expect(() => defineActionSet(set as ActionSet)).toThrow(message);
  });

  it('returns the same set', () => {
    expect(defineActionSet(SET)).toBe(SET);
  });

  it('overlaps equal contexts and the global one only', () => {
    expect(contextsOverlap(SET, 'up', 'fire')).toBe(true);
    expect(contextsOverlap(SET, 'confirm', 'fire')).toBe(false);
    expect(contextsOverlap(SET, 'pause', 'confirm')).toBe(true);
    expect(contextsOverlap(SET, 'confirm', 'confirm')).toBe(true);
  });
});

describe('presets', () => {
  it('lays a preset over the defaults on its devices', () => {
    const full = presetBindings(SET, 'arrows')!;
    // This preset names only keys, so pad button 12 stays from the defaults.
    expect(full.up).toEqual([k('ArrowUp'), k('KeyW'), p(12)]);
    expect(full.left).toEqual([k('KeyA')]);
    expect(presetBindings(SET, 'nope')).toBeNull();
  });

  it('matches and steps presets, wrapping, with the last one for −1 from no match', () => {
    const base = defaults();
    // The defaults match neither preset: the first differs in the key order of up, the second in
    // the pad button of fire (7 against 6).
    expect(matchPreset(SET, base)).toBeNull();
    expect(nextPresetName(SET, base, 1)).toBe('arrows');
    // With no match, a backward step counts from 0: (0 - 1) wrapped over two names gives index 1.
    // A forward step counts from -1 and gives index 0.
    expect(nextPresetName(SET, base, -1)).toBe('padAlt');
    const arrows = presetBindings(SET, 'arrows')!;
    expect(matchPreset(SET, arrows)).toBe('arrows');
    expect(nextPresetName(SET, arrows, 1)).toBe('padAlt');
    // From index 0 of two names, one step either way wraps to index 1.
    expect(nextPresetName(SET, arrows, -1)).toBe('padAlt');
    expect(nextPresetName(SET, arrows, 1, [])).toBeNull();
  });

  it('applies a preset only to its devices, dropping their entries it has none for', () => {
    const current = defaults();
    current.fire = [k('KeyJ'), p(5), m(0), p(2)];
    current.up = [k('KeyI'), p(3)];
    current.left = [k('KeyA'), p(9)];
    const out = applyPresetToBindings(SET, current, 'padAlt')!;
    // The preset's devices are just the pad, so its button 6 replaces 5 where that stood and the
    // second pad entry goes. Key and mouse keep the player's own choices.
    expect(out.fire).toEqual([k('KeyJ'), p(6), m(0)]);
    // Actions the preset leaves out take the defaults' pad entries, or lose theirs.
    expect(out.up).toEqual([k('KeyI'), p(12)]);
    // The defaults give left no pad entry, so the current button 9 is dropped rather than kept.
    expect(out.left).toEqual([k('KeyA')]);
  });
});

describe('rebindAction', () => {
  it('swaps a key with an overlapping action', () => {
    const r = rebindAction(SET, defaults(), 'up', k('Space'));
    expect(r.ok).toBe(true);
    expect(r.displaced).toBe('fire');
    expect(keysOf(r.bindings, 'up')).toEqual(['Space', 'ArrowUp']);
    // The displaced action receives the key that up gave away, so neither is left without a
    // primary.
    expect(keysOf(r.bindings, 'fire')).toEqual(['KeyW']);
  });

  it('leaves actions of other contexts alone', () => {
    const r = rebindAction(SET, defaults(), 'confirm', k('Space'));
    expect(r).toMatchObject({ ok: true, displaced: null });
    // Flight and menu contexts do not overlap, so both actions may hold Space at once.
    expect(keysOf(r.bindings, 'fire')).toEqual(['Space']);
    expect(keysOf(r.bindings, 'confirm')).toEqual(['Space']);
  });

  it('displaces any action when the rebound one is global', () => {
    const r = rebindAction(SET, defaults(), 'pause', k('Enter'));
    expect(r).toMatchObject({ ok: true, displaced: 'confirm' });
    expect(keysOf(r.bindings, 'confirm')).toEqual(['Escape']);
  });

  it.each([
    ['up', 0, false],
    ['up', 1, true],
    ['fire', 0, true],
  ])('clearing %s slot %i gives ok %s', (action, slot, ok) => {
    // Slot 0 of a required action may not be emptied. A secondary slot may, and so may slot 0 of
    // fire, which the rules list as optional.
    const r = rebindAction(SET, defaults(), action, emptyBinding('key'), slot);
    expect(r.ok).toBe(ok);
    if (ok) expect(slotBinding(r.bindings[action]!, 'key', slot)).toEqual(k(''));
  });

  it('refuses to strand an action with only an empty slot to give back', () => {
    const base = defaults();
    base.up = [k('KeyW')];
    const before = JSON.stringify(base);
    // Slot 1 of up is empty, so a swap would hand down nothing in return for its primary KeyS.
    const r = rebindAction(SET, base, 'up', k('KeyS'), 1);
    expect(r).toMatchObject({ ok: false, displaced: 'down' });
    // A refusal returns the very map passed in, and the comparison after it shows that nothing was
    // edited on the way.
    expect(r.bindings).toBe(base);
    expect(JSON.stringify(base)).toBe(before);
  });

  it('refuses when the key to give back is held by a third overlapping action', () => {
    const base = defaults();
    base.left = [k('KeyA'), k('KeyW')];
    base.up = [k('KeyW')];
    // up gives back KeyW, which left already holds: down would be left with nothing.
    const r = rebindAction(SET, base, 'up', k('KeyS'));
    expect(r).toMatchObject({ ok: false, displaced: 'down' });
  });

  it('moves a binding between its own slots', () => {
    const r = rebindAction(SET, defaults(), 'up', k('ArrowUp'), 0);
    // Here the action displaces itself: the two keys trade slots, so KeyW is not lost.
    expect(r).toMatchObject({ ok: true, displaced: 'up' });
    expect(keysOf(r.bindings, 'up')).toEqual(['ArrowUp', 'KeyW']);
  });

  it.each([
    ['a fractional slot', k('KeyJ'), 0.5],
    ['a negative slot', k('KeyJ'), -1],
    ['a binding the rules refuse', p(12), 0],
  ])('refuses %s', (_name, binding, slot) => {
    const base = defaults();
    expect(rebindAction(SET, base, 'fire', binding, slot)).toEqual({ bindings: base, ok: false, displaced: null });
  });

  it('pads the slots of a device with one entry', () => {
    const r = rebindAction(SET, defaults(), 'left', k('KeyJ'), 3);
    expect(r.bindings.left).toEqual([k('KeyA'), k(''), k(''), k('KeyJ')]);
  });
});

describe('sanitizeBindings', () => {
  it.each([null, 7, 'text', [1, 2]])('gives the defaults for %j', (stored) => {
    expect(sanitizeBindings(SET, stored)).toEqual(defaults());
  });

  it('resets the keyboard when two flight actions share a primary key, keeping stored pad entries', () => {
    const out = sanitizeBindings(SET, {
      up: [{ device: 'key', code: 'KeyJ' }, { device: 'pad', button: 3 }],
      down: [{ device: 'key', code: 'KeyJ' }],
    });
    // The conflict is between keys, so only the keyboard goes back to its defaults. The stored pad
    // button 3 survives.
    expect(keysOf(out, 'up')).toEqual(['KeyW', 'ArrowUp']);
    expect(keysOf(out, 'down')).toEqual(['KeyS', 'ArrowDown']);
    expect(out.up!.filter((b) => b.device === 'pad')).toEqual([p(3)]);
  });

  it('unbinds a stored secondary equal to its own primary', () => {
    const out = sanitizeBindings(SET, { up: [{ device: 'key', code: 'KeyI' }, { device: 'key', code: 'KeyI' }] });
    // The duplicate is emptied in place, so the slot remains.
    expect(keysOf(out, 'up')).toEqual(['KeyI', '']);
  });

  it('reads a negative pad button as unbound and drops unknown devices', () => {
    const out = sanitizeBindings(SET, {
      fire: [{ device: 'key', code: 'KeyJ' }, { device: 'pad', button: -7 }, { device: 'wheel', button: 1 }],
    });
    // Nothing was stored for the mouse, so its default stays. The unbound pad primary is kept
    // because fire is optional.
    expect(out.fire).toEqual([k('KeyJ'), m(0), p(-1)]);
  });

  it('ignores a required device whose stored primary is unbound, but keeps an optional one', () => {
    const out = sanitizeBindings(SET, {
      up: [{ device: 'key', code: '' }],
      fire: [{ device: 'key', code: '' }],
    });
    expect(keysOf(out, 'up')).toEqual(['KeyW', 'ArrowUp']);
    expect(keysOf(out, 'fire')).toEqual(['']);
  });

  it('moves a default that now collides to the first free spare', () => {
    const out = sanitizeBindings(SET, { up: [{ device: 'key', code: 'KeyA' }] });
    // Only one key was stored, and slot 1 still holds ArrowUp from the defaults.
    expect(keysOf(out, 'up')).toEqual(['KeyA', 'ArrowUp']);
    // The stored KeyA wins over the default of left, which takes KeyE, the first spare.
    expect(keysOf(out, 'left')).toEqual(['KeyE']);
  });

  it('resets the device when no spare is free', () => {
    const out = sanitizeBindings(SET, {
      up: [{ device: 'key', code: 'KeyA' }],
      down: [{ device: 'key', code: 'KeyE' }],
      right: [{ device: 'key', code: 'KeyF' }],
    });
    // The stored keys use up KeyA and both spares, leaving nothing for left. The whole keyboard
    // then returns to its defaults, including the stored KeyF of right, which clashed with
    // nothing.
    expect(keysOf(out, 'up')).toEqual(['KeyW', 'ArrowUp']);
    expect(keysOf(out, 'left')).toEqual(['KeyA']);
    expect(keysOf(out, 'right')).toEqual(['KeyD']);
  });

  it('drops stored bindings the rules refuse', () => {
    const out = sanitizeBindings(SET, { fire: [{ device: 'pad', button: 11 }, { device: 'pad', button: 2 }] });
    // Button 11 fails the rule and leaves no gap, so button 2 moves up into the first pad slot.
    expect(out.fire).toEqual([k('Space'), m(0), p(2)]);
  });
});
