// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { createRng } from '../rng.ts';
import { parseInputPrefs, serializeInputPrefs } from './inputPrefs.ts';
import { contextsOverlap } from './actionSet.ts';
import { keyBinding as k, mouseBinding as m, padBinding as p } from './bindings.ts';
import {
  GAME_ACTION_SET,
  GAME_ACTIONS,
  KEY_PRESETS,
  PAD_PRESETS,
  bindingsToLayout,
  bindingsToPadLayout,
  defaultKeyLayout,
  defaultLayout,
  fullBindings,
  keyPresetById,
  padLayoutToBindings,
  padPresetById,
  sanitizePadLayout,
  standardPadLayout,
} from './gameActions.ts';
import {
  matchKeyPreset,
  matchPadPreset,
  rebindKey,
  rebindPadButton,
  stepKeyPreset,
  stepPadPreset,
} from './gamePresets.ts';
import { sanitizeBindings } from './sanitize.ts';

describe('game action set', () => {
  // Order matters as well as membership here, because toEqual on arrays compares position by
  // position.
  it('lists the eleven actions in order', () => {
    expect(GAME_ACTIONS).toEqual([
      'up',
      'down',
      'left',
      'right',
      'boost',
      'fire',
      'tactical',
      'defensive',
      'interact',
      'pause',
      'confirm',
    ]);
    // confirm sits in the menu context and fire in flight, so the two may share a key. pause is
    // global, and a global action overlaps even a menu one.
    expect(contextsOverlap(GAME_ACTION_SET, 'confirm', 'fire')).toBe(false);
    expect(contextsOverlap(GAME_ACTION_SET, 'pause', 'confirm')).toBe(true);
  });

  // A list runs key, key, mouse, pad. An unbound second key still takes its place, so the later
  // entries do not shift forward.
  it('holds the default lists in stored order', () => {
    const d = GAME_ACTION_SET.defaultBindings;
    // fire ends with two pad entries because the standard layout leaves A (button 0) free. RT
    // comes first, since slot 0 is what a pad layout is read back from.
    expect(d.fire).toEqual([k('Space'), k(''), m(0), p(7), p(0)]);
    expect(d.boost).toEqual([k('ShiftLeft'), k('ShiftRight'), p(4)]);
    // pause has neither a mouse button nor a pad action, so its list stops after the two key
    // slots.
    expect(d.pause).toEqual([k('Escape'), k('')]);
    expect(d.tactical).toEqual([k('KeyQ'), k(''), m(2), p(6)]);
    expect(d.defensive).toEqual([k('KeyE'), k(''), m(1), p(5)]);
    expect(d.interact).toEqual([k('KeyF'), k(''), p(2)]);
  });

  it('lets fire also use A only while no pad action sits on it', () => {
    expect(padLayoutToBindings(standardPadLayout()).fire).toEqual([p(7), p(0)]);
    // Moving interact to button 0 takes A away from fire. The second pad slot then turns into the
    // empty binding p(-1) instead of disappearing, so the list keeps its length.
    const onA = { ...standardPadLayout(), interact: 0 };
    expect(padLayoutToBindings(onA).fire).toEqual([p(7), p(-1)]);
  });

  // The two stick buttons, 10 and 11, stay bindable although their neighbours 8, 9 and 12 are
  // refused.
  it('refuses Start and the direction pad as bindings', () => {
    const bindable = bindableRule();
    expect([0, 7, 10, 11].map((b) => bindable(p(b)))).toEqual([true, true, true, true]);
    expect([8, 9, 12, 15].map((b) => bindable(p(b)))).toEqual([false, false, false, false]);
    // The rule restricts pad buttons alone, so a key or a mouse button passes whatever its code or
    // number.
    expect(bindable(k('KeyZ')) && bindable(m(4))).toBe(true);
  });

  it('keeps the preset tables and their help texts', () => {
    expect(KEY_PRESETS.map((pr) => [pr.id, pr.label])).toEqual([
      ['abilities', 'ABILITIES Q/E'],
      ['spaceInteract', 'SPACE INTERACT'],
      ['classic', 'CLASSIC'],
      ['arrows', 'ARROWS'],
    ]);
    expect(keyPresetById('arrows').help).toBe(
      'Arrow keys fly; Comma / Period abilities, Slash interacts, Right Ctrl fires.',
    );
    // An unknown id gives the first row rather than undefined, so callers can read the result
    // without a check.
    expect(keyPresetById('missing').id).toBe('abilities');
    expect(PAD_PRESETS.map((pr) => [pr.id, pr.label, pr.pad])).toEqual([
      ['standard', 'STANDARD', { fire: 7, boost: 4, tactical: 6, defensive: 5, interact: 2 }],
      ['bumpers', 'BUMPER ABILITIES', { fire: 7, boost: 6, tactical: 4, defensive: 5, interact: 2 }],
      ['lefty', 'LEFT-HANDED', { fire: 6, boost: 5, tactical: 7, defensive: 4, interact: 2 }],
    ]);
    expect(padPresetById('nope').id).toBe('standard');
    expect(defaultKeyLayout.interact).toBe('KeyF');
  });
});

/**
 * Reads the rule from the finished action set rather than from the rules constant, so these cases
 * also cover what defineActionSet keeps. The assertions hold because the game's set defines both
 * optional members.
 */
function bindableRule(): (b: ReturnType<typeof p> | ReturnType<typeof k>) => boolean {
  return GAME_ACTION_SET.rules!.bindable!;
}

describe('layouts', () => {
  // Only {fire: 3} names a free, bindable button and is kept. Button 4 is valid but already
  // belongs to boost, 9 is not bindable and '3' is a string, so those cases end at the standard
  // layout, as null does.
  it.each([
    [null, 'standard'],
    [{ fire: 3 }, 'custom'],
    [{ fire: 4 }, 'standard'],
    [{ fire: 9 }, 'standard'],
    [{ fire: '3' }, 'standard'],
  ])('sanitizePadLayout(%j)', (data, expected) => {
    const out = sanitizePadLayout(data);
    if (expected === 'standard') expect(out).toEqual(standardPadLayout());
    else expect(out).toEqual({ ...standardPadLayout(), fire: 3 });
  });

  it('round-trips a layout through full bindings', () => {
    const layout = defaultLayout();
    // defaultLayout returns fresh copies, so this edit does not reach the frozen preset or the
    // other tests.
    layout.primary.up = 'KeyI';
    // The left-handed row differs from the standard one in four of five buttons, so a reader that
    // fell back to the defaults would fail the comparison below.
    const pad = PAD_PRESETS[2]!.pad;
    const full = fullBindings(layout, { ...pad });
    expect(bindingsToLayout(full)).toEqual(layout);
    expect(bindingsToPadLayout(full)).toEqual(pad);
  });

  // Keys and pad are judged separately: the keys stored for up survive although the pad part of
  // the same record is rejected.
  it('repairs stored full bindings to two key slots and one pad layout', () => {
    const repaired = sanitizeBindings(GAME_ACTION_SET, {
      up: [k('KeyI'), k('KeyO'), k('KeyP')],
      fire: [p(6)],
    });
    expect(bindingsToLayout(repaired).primary.up).toBe('KeyI');
    expect(bindingsToLayout(repaired).secondary.up).toBe('KeyO');
    // fire on LT collides with tactical's LT, so the pad device falls back to the defaults.
    expect(bindingsToPadLayout(repaired)).toEqual(standardPadLayout());
  });
});

describe('key rebinding', () => {
  // tactical receives ShiftLeft, the key boost gave up, so neither action is left without a key.
  it('swaps KeyQ into boost with tactical', () => {
    const r = rebindKey(defaultLayout(), 'boost', 0, 'KeyQ');
    expect(r.ok).toBe(true);
    expect(r.displaced).toBe('tactical');
    expect(r.layout.primary.boost).toBe('KeyQ');
    expect(r.layout.primary.tactical).toBe('ShiftLeft');
  });

  // fire is optional and may lose its first key. up may not, even though ArrowUp still sits in its
  // second slot, while clearing that second slot is allowed.
  it.each([
    ['fire', 0, true],
    ['up', 0, false],
    ['up', 1, true],
  ])('clearing %s slot %i gives ok %s', (action, slot, ok) => {
    const r = rebindKey(defaultLayout(), action, slot, '');
    expect(r.ok).toBe(ok);
    // The primary key becomes empty only when slot 0 was really cleared. After a refusal, or after
    // clearing slot 1, it must still be the default one.
    expect(r.layout.primary[action as 'up']).toBe(ok && slot === 0 ? '' : defaultLayout().primary[action as 'up']);
  });

  it('refuses a slot the layout does not hold', () => {
    expect(rebindKey(defaultLayout(), 'up', 2, 'KeyI').ok).toBe(false);
  });

  // Space already fires, but menu and flight do not overlap, so nothing is displaced and fire
  // keeps its key.
  it('lets confirm share a flight key', () => {
    const r = rebindKey(defaultLayout(), 'confirm', 0, 'Space');
    expect(r).toMatchObject({ ok: true, displaced: null });
    expect(r.layout.primary.fire).toBe('Space');
  });
});

describe('pad rebinding', () => {
  it('swaps a button with the pad action holding it', () => {
    // fire leaves button 7 for 4, which boost holds, so boost moves to 7 and the five buttons stay
    // different.
    const r = rebindPadButton(standardPadLayout(), 'fire', 4);
    expect(r).toMatchObject({ ok: true, displaced: 'boost' });
    expect(r.layout).toMatchObject({ fire: 4, boost: 7 });
  });

  it('refuses a button outside the bindable ones', () => {
    // Button 9 is refused before a swap is considered, so displaced stays null and the layout
    // comes back unchanged.
    const r = rebindPadButton(standardPadLayout(), 'fire', 9);
    expect(r).toEqual({ layout: standardPadLayout(), ok: false, displaced: null });
  });
});

describe('presets', () => {
  it('matches a key layout only when both slots agree', () => {
    expect(matchKeyPreset(defaultLayout())?.id).toBe('abilities');
    // Arrow keys in the primary slot with the default secondary keys form a mix that no table row
    // holds, so the match must be null rather than the nearest preset.
    const mixed = { primary: { ...keyPresetById('arrows').primary }, secondary: { ...defaultLayout().secondary } };
    expect(matchKeyPreset(mixed)).toBeNull();
    const arrows = { primary: { ...keyPresetById('arrows').primary }, secondary: { ...keyPresetById('arrows').secondary } };
    expect(matchKeyPreset(arrows)?.label).toBe('ARROWS');
  });

  // Stepping wraps: one back from the first row, abilities, lands on the last, arrows. A layout
  // that matches no row enters at the first row going forward and at the last going back.
  it('steps key presets, from a custom layout to the first or last', () => {
    expect(stepKeyPreset(defaultLayout(), 1).id).toBe('spaceInteract');
    expect(stepKeyPreset(defaultLayout(), -1).id).toBe('arrows');
    const custom = defaultLayout();
    custom.primary.up = 'KeyI';
    expect(stepKeyPreset(custom, 1).id).toBe('abilities');
    const last = stepKeyPreset(custom, -1);
    expect(last.id).toBe('arrows');
    // The chosen preset carries its primary keys twice, and both copies must agree.
    expect(last.bindings).toEqual(last.primary);
    expect(last.secondary.up).toBe('KeyW');
  });

  it('matches and steps pad presets', () => {
    expect(matchPadPreset(standardPadLayout())?.id).toBe('standard');
    // Button 3 is free and bindable, so this is a valid custom layout and not one that repair
    // would turn back into the standard one.
    expect(matchPadPreset({ ...standardPadLayout(), interact: 3 })).toBeNull();
    expect(stepPadPreset(standardPadLayout(), 1).id).toBe('bumpers');
    expect(stepPadPreset(standardPadLayout(), -1).pad).toEqual(PAD_PRESETS[2]!.pad);
    expect(stepPadPreset({ ...standardPadLayout(), interact: 3 }, -1).id).toBe('lefty');
  });
});

describe('the stored controls record reads back as it was written', () => {
  // The first parse may repair the input, so it is not compared with the raw text. The rule is
  // that writing the repaired prefs and parsing them again changes nothing more.
  const reread = (text: string) => {
    const first = parseInputPrefs(GAME_ACTION_SET, text).prefs;
    const second = parseInputPrefs(GAME_ACTION_SET, serializeInputPrefs(GAME_ACTION_SET, first)).prefs;
    return { first, second };
  };

  it.each([
    ['a third key after a stored mouse button', '{"version":1,"bindings":{"confirm":[{"device":"mouse","button":0},{"device":"key","code":"KeyW"},{"device":"key","code":"KeyQ"},{"device":"key","code":"KeyE"}]}}'],
    ['an empty key slot past the defaults', '{"version":1,"bindings":{"fire":[{"device":"key","code":"KeyJ"},{"device":"key","code":""},{"device":"key","code":""},{"device":"key","code":"KeyK"}]}}'],
  ])('%s', (_w, text) => {
    const { first, second } = reread(text);
    expect(second).toEqual(first);
    // Each device's slots stay together.
    for (const list of Object.values(first.bindings)) {
      // Keeps a device only where it differs from the one before it, giving one entry per run. A
      // list of key, mouse, key gives three runs but two distinct devices, so the sizes differ and
      // the test fails.
      const runs = list!.map((b) => b.device).filter((d, i, all) => i === 0 || all[i - 1] !== d);
      expect(new Set(runs).size).toBe(runs.length);
    }
  });

  it('is stable for seeded random records', () => {
    // The fixed seed yields the same sequence on each run, so a failing record can be reproduced.
    const rng = createRng(7);
    const codes = ['', 'KeyW', 'KeyA', 'Space', 'KeyQ', 'ShiftLeft'];
    const actions = GAME_ACTION_SET.actions;
    for (let n = 0; n < 2000; n++) {
      const bindings: Record<string, unknown[]> = {};
      // The same action can be drawn more than once, in which case the later list replaces the
      // earlier one and the record holds fewer than three actions.
      for (let i = 0; i < 3; i++) {
        const list: unknown[] = [];
        // The length is drawn once, in the initialiser, and then counted down. Zero leaves an
        // empty list, which is a case worth storing too.
        for (let j = rng.nextInt(0, 4); j > 0; j--) {
          // One draw picks the device: below 0.5 a key, from there to below 0.75 a mouse button,
          // otherwise a pad button. The ranges reach invalid values such as -1, and the short code
          // list makes clashes between actions likely.
          const r = rng.next();
          if (r < 0.5) list.push({ device: 'key', code: codes[rng.nextInt(0, codes.length - 1)] });
          else if (r < 0.75) list.push({ device: 'mouse', button: rng.nextInt(-1, 2) });
          else list.push({ device: 'pad', button: rng.nextInt(-1, 16) });
        }
        bindings[actions[rng.nextInt(0, actions.length - 1)]!] = list;
      }
      const { first, second } = reread(JSON.stringify({ version: 1, bindings }));
      expect(second).toEqual(first);
    }
  });
});
