// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import {
  CONTROLS_KEY,
  createControlsStore,
  legacyInputPrefs,
  legacyPrimaryLayout,
  legacySecondaryLayout,
  type TextStore,
} from './controlsStore.ts';
import { currentKeyLayout, inputState, padLayout, resetInputState, southpawEnabled } from './controlsState.ts';
import { LocalStore } from '../store/index.ts';
import { KEY_PRESETS, PAD_PRESETS, standardPadLayout } from './gameActions.ts';
import { GameInput } from './gameInput.ts';
import { FakeTarget } from './testing.ts';

/**
 * In-memory text store whose `get` returns null both for a missing key and for a failed read.
 * Callers must look at `lastError` to tell them apart, which is why a successful read clears it.
 * `writes` counts calls to `set`, so tests can prove that nothing was saved.
 */
class FakeStore implements TextStore {
  readonly data = new Map<string, string>();
  lastError: unknown = null;
  failKeys = new Set<string>();
  writes = 0;

  constructor(init: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(init)) this.data.set(k, v);
  }

  get(key: string): string | null {
    if (this.failKeys.has(key)) {
      this.lastError = new Error('SecurityError');
      return null;
    }
    this.lastError = null;
    return this.data.get(key) ?? null;
  }

  set(key: string, text: string): boolean {
    this.writes++;
    this.data.set(key, text);
    return true;
  }
}

const abilities = KEY_PRESETS[0]!;

// These tests load stores into the shared controls state, so it is reset after each one to keep a
// broken or blocked store from leaking into the next.
afterEach(() => resetInputState(null));

describe('controls record over the platform store', () => {
  // Both a record and old keys are present. The record wins and is returned as raw text, and the
  // zero write count shows that no import was attempted.
  it('returns the stored record without touching the legacy keys', () => {
    const store = new FakeStore({ [CONTROLS_KEY]: '{"version":1}', 'stellwake-bindings': '{"up":"KeyJ"}' });
    expect(createControlsStore(store).load()).toBe('{"version":1}');
    expect(store.writes).toBe(0);
  });

  it('keeps a truncated record under a backup key before a change replaces it', () => {
    // The text stops before its closing brackets, so it cannot be parsed although KeyI is still
    // visible in it. That is why it is worth keeping a copy.
    const truncated = '{"version":1,"bindings":{"up":[{"device":"key","code":"KeyI"}';
    const store = new FakeStore({ [CONTROLS_KEY]: truncated });
    resetInputState(createControlsStore(store));
    expect(inputState().status).toBe('corrupt');
    // Loading alone leaves the damaged text where it is; the backup is made only when a change is
    // about to replace it.
    expect(store.writes).toBe(0);
    const input = new GameInput(null, { target: null });
    input.setBinding('up', 'KeyT');
    expect(store.data.get(`${CONTROLS_KEY}-backup`)).toBe(truncated);
    expect(JSON.parse(store.data.get(CONTROLS_KEY)!)).toMatchObject({ version: 1 });
    // A later corruption keeps the first backup as it was and the newest beside it.
    store.data.set(CONTROLS_KEY, '{oops');
    // The damage was put straight into the map behind the running input object, so the second
    // backup exists only if saving looks at what is stored at that moment, not at what was loaded
    // earlier.
    input.setBinding('up', 'KeyY');
    expect(store.data.get(`${CONTROLS_KEY}-backup`)).toBe(truncated);
    expect(store.data.get(`${CONTROLS_KEY}-backup-2`)).toBe('{oops');
  });

  it('does not overwrite an unreadable record when its backup cannot be kept', () => {
    const store = new FakeStore({ [CONTROLS_KEY]: 'garbage' });
    // Only the backup write fails, while the main key would accept a write. The record therefore
    // survives because saving stops after the failed backup, not because the store refuses
    // everything.
    store.set = (key: string, text: string) => {
      if (key.endsWith('-backup')) return false;
      store.data.set(key, text);
      return true;
    };
    const controls = createControlsStore(store);
    expect(() => controls.save('{"version":1}')).toThrow();
    expect(store.data.get(CONTROLS_KEY)).toBe('garbage');
  });

  it('has nothing to load without the record or any legacy key', () => {
    const store = new FakeStore();
    expect(createControlsStore(store).load()).toBeNull();
    expect(store.writes).toBe(0);
  });

  it('imports the old primary keys once, writes the record and leaves the old key', () => {
    const store = new FakeStore({ 'stellwake-bindings': '{"up":"KeyJ"}' });
    // Resetting loads from the store, and that load performs the import. The single old key
    // replaces the default for `up`, and the remaining actions keep the preset's keys.
    resetInputState(createControlsStore(store));
    const layout = currentKeyLayout();
    expect(layout.primary).toEqual({ ...abilities.primary, up: 'KeyJ' });
    expect(layout.secondary).toEqual(abilities.secondary);
    expect(inputState().status).toBe('ok');
    expect(store.data.get('stellwake-bindings')).toBe('{"up":"KeyJ"}');
    const written = store.data.get(CONTROLS_KEY)!;
    expect(JSON.parse(written).bindings.up).toEqual([
      { device: 'key', code: 'KeyJ' },
      { device: 'key', code: 'ArrowUp' },
    ]);
    // The import does not run again once the record exists.
    store.data.set('stellwake-bindings', '{"up":"KeyK"}');
    // The old key now says KeyK, yet the load returns the earlier text unchanged. Importing again
    // would undo changes made since the first import.
    expect(createControlsStore(store).load()).toBe(written);
  });

  // A null result would mean that no record exists and could lead to an import or defaults over
  // data that is merely unreadable. The load throws the store's last error instead, and the state
  // reports `unavailable`.
  it('reads a read failure as an unreadable record, not as an empty one', () => {
    const store = new FakeStore({ [CONTROLS_KEY]: '{"version":1}' });
    store.failKeys.add(CONTROLS_KEY);
    expect(() => createControlsStore(store).load()).toThrow('SecurityError');
    resetInputState(createControlsStore(store));
    expect(inputState().status).toBe('unavailable');
  });

  it('never writes through a platform store whose reads are blocked', () => {
    const writes: string[] = [];
    // Uses the real store class over a storage whose reads throw but whose writes would succeed.
    // `setItem` records each attempt, so the empty list at the end proves that none was made.
    const local = new LocalStore({
      resolve: () => ({
        getItem: () => {
          throw new Error('SecurityError');
        },
        setItem: (key: string) => void writes.push(key),
        removeItem: () => {},
      }),
    });
    resetInputState(createControlsStore(local));
    const input = new GameInput(null, { target: new FakeTarget(), getGamepads: () => [] });
    expect(inputState().status).toBe('unavailable');
    expect(input.core.storageStatus).toBe('unavailable');
    // The rebinding still succeeds, because the session carries on in memory when the storage
    // cannot be read.
    expect(input.setBinding('boost', 'KeyQ').ok).toBe(true);
    input.setGamepadEnabled(false);
    expect(writes).toEqual([]);
    input.dispose();
  });

  it('imports the old controller record', () => {
    const store = new FakeStore({
      'stellwake-input': JSON.stringify({ inputVersion: 2, gamepadEnabled: false, pad: PAD_PRESETS[2]!.pad, southpaw: true }),
    });
    resetInputState(createControlsStore(store));
    expect(padLayout()).toEqual(PAD_PRESETS[2]!.pad);
    expect(southpawEnabled()).toBe(true);
    expect(inputState().state.gamepadEnabled).toBe(false);
    // The old controller record carries no keys, so importing it by itself must leave the primary
    // keys at the defaults.
    expect(currentKeyLayout().primary).toEqual(abilities.primary);
  });

  // The store signals failure by returning false, which is easily ignored, so saving converts it
  // into an exception.
  it('throws when a write does not persist, so the manager can carry on in memory', () => {
    const store = new FakeStore();
    store.set = () => false;
    expect(() => createControlsStore(store).save('{}')).toThrow('controls: write did not persist');
  });
});

describe('legacy layouts', () => {
  // Text that is not a JSON object changes nothing. Otherwise each entry is judged separately: an
  // empty key is accepted for fire but not for the required `up`, and the number 7 is skipped
  // while KeyK beside it is still taken.
  it.each([
    [null, {}],
    ['not json', {}],
    ['[1]', {}],
    ['{"fire":""}', { fire: '' }],
    ['{"up":""}', {}],
    ['{"up":7,"down":"KeyK"}', { down: 'KeyK' }],
    // tactical's default Q is taken, so it moves to the first free spare.
    ['{"up":"KeyQ"}', { up: 'KeyQ', tactical: 'KeyG' }],
  ])('primary from %j', (text, changes) => {
    expect(legacyPrimaryLayout(text)).toEqual({ ...abilities.primary, ...changes });
  });

  // Once a secondary record exists, actions it leaves out are empty and do not fall back to the
  // defaults. KeyW is dropped because `up` already has it as its primary key; with no record at
  // all, the preset's secondary keys apply.
  it('reads secondary keys beside the primary ones', () => {
    const primary = { ...abilities.primary };
    expect(legacySecondaryLayout('{"fire":"KeyK","up":"KeyW"}', primary)).toEqual({
      ...Object.fromEntries(Object.keys(primary).map((a) => [a, ''])),
      fire: 'KeyK',
    });
    expect(legacySecondaryLayout(null, primary)).toEqual(abilities.secondary);
  });

  // ArrowUp is the default secondary key of `up`. With tactical using it as a primary key, the
  // default gives way, so one key never triggers two actions.
  it('drops a default secondary key that repeats a primary key', () => {
    const primary = { ...abilities.primary, tactical: 'ArrowUp' };
    expect(legacySecondaryLayout(null, primary).up).toBe('');
  });

  // Fields are checked independently: the text 'no' falls back to enabled and the one-button pad
  // to the complete standard layout, yet the valid `southpaw` in the same record is kept.
  it.each([
    [null, { gamepadEnabled: true, pad: standardPadLayout(), southpaw: false }],
    ['not json', { gamepadEnabled: true, pad: standardPadLayout(), southpaw: false }],
    [
      JSON.stringify({ inputVersion: 2, gamepadEnabled: 'no', pad: { fire: 4 }, southpaw: true }),
      { gamepadEnabled: true, pad: standardPadLayout(), southpaw: true },
    ],
  ])('input prefs from %j', (text, expected) => {
    expect(legacyInputPrefs(text)).toEqual(expected);
  });
});
