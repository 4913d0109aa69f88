// Keyboard, mouse and controller input turned into per-tick state over one action set.
import { VIEW_HEIGHT, VIEW_WIDTH } from '../constants.ts';
import type { Point } from '../vec.ts';
import {
  applyPresetToBindings,
  defineActionSet,
  matchPreset,
  nextPresetName,
  type ActionSet,
} from './actionSet.ts';
import { copyBindings, keyBinding, mouseBinding, padBinding, type Binding, type BindingsMap } from './bindings.ts';
import type { ButtonState, InputCommand } from './commandCodec.ts';
import {
  copyInputPrefs,
  isWriteProtected,
  loadInputPrefs,
  serializeInputPrefs,
  type ControlsStorage,
  type InputPrefs,
  type InputPrefsStatus,
} from './inputPrefs.ts';
import {
  NAV_DIRECTIONS,
  NAV_STICK_THRESHOLD,
  PadButton,
  STICK_DEADZONE,
  padButtonDown,
  padShowsActivity,
  padStick,
  pickGamepad,
  platformGamepads,
  readGamepadList,
  type NavDirection,
  type PadList,
} from './pad.ts';
import {
  BrowserMenuWatch,
  platformContextMenuMoment,
  platformTimers,
  type ContextMenuMoment,
  type MenuWatchTimers,
} from './browserMenuWatch.ts';
import { rebindAction, type RebindResult } from './rebind.ts';
import { ReleaseGate } from './releaseGate.ts';
import { typedChars, type TextEdit } from './textEntry.ts';

export type InputListener = (event: Event) => void;

export interface InputEventTarget {
  addEventListener(type: string, listener: InputListener): void;
  removeEventListener(type: string, listener: InputListener): void;
}

export interface SurfaceRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface InputSurface extends InputEventTarget {
  getBoundingClientRect(): SurfaceRect;
}

export interface ViewportSize {
  width: number;
  height: number;
}

export type DirectionActions = Readonly<Record<'up' | 'down' | 'left' | 'right', string>>;

export interface InputManagerOptions {
  storage?: ControlsStorage | null;
  /** The window; null installs no window listeners. */
  target?: InputEventTarget | null;
  surface?: InputSurface | null;
  viewport?: () => ViewportSize;
  getGamepads?: () => PadList;
  preventDefaultKeys?: readonly string[];
  navKeys?: Partial<Record<NavDirection, readonly string[]>>;
  deadzone?: number;
  textFilter?: (char: string) => boolean;
  glyphPolicy?: string;
  /** When the platform sends `contextmenu` for a right click; read from the browser by default. */
  contextMenuOn?: ContextMenuMoment;
  /** Timers of the watch on the browser's own menu; the platform's by default. */
  timers?: MenuWatchTimers;
}

export type InputDevice = 'keyboard' | 'gamepad';
export type AimDevice = 'mouse' | 'gamepad';

export const DEFAULT_PREVENT_KEYS: readonly string[] = Object.freeze([
  'Space',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Tab',
  // Firefox's find-as-you-type keys: the find bar would take the keyboard from the game.
  'Slash',
  'Quote',
]);

/**
 * Presses and releases waiting for a tick, at most. Past it a new press is dropped whole (its release
 * with it), so nothing is left held; a loop stopped for good cannot grow the queue without end.
 */
export const MAX_QUEUED_INPUTS = 256;

/** The modifier flags of a key event, and the keys that raise each. */
const MODIFIER_KEYS = Object.freeze({
  ctrlKey: Object.freeze(['ControlLeft', 'ControlRight']),
  metaKey: Object.freeze(['MetaLeft', 'MetaRight', 'OSLeft', 'OSRight']),
  altKey: Object.freeze(['AltLeft', 'AltRight']),
});

const MODIFIER_CODES: ReadonlySet<string> = new Set([
  'ShiftLeft',
  'ShiftRight',
  ...MODIFIER_KEYS.ctrlKey,
  ...MODIFIER_KEYS.metaKey,
  ...MODIFIER_KEYS.altKey,
]);

export const DEFAULT_NAV_KEYS: Readonly<Record<NavDirection, readonly string[]>> = Object.freeze({
  left: Object.freeze(['ArrowLeft']),
  right: Object.freeze(['ArrowRight']),
  up: Object.freeze(['ArrowUp']),
  down: Object.freeze(['ArrowDown']),
});

const TEXT_CHAR = /^[0-9A-Za-z_-]$/;

export function defaultTextFilter(char: string): boolean {
  return TEXT_CHAR.test(char);
}

interface KeyEventLike {
  code?: string;
  key?: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  preventDefault?: () => void;
}

/**
 * One platform event waiting for its tick. A key event keeps its character and the text entry's
 * generation, so what it types is decided when it reaches a tick (a name entry opened by the press
 * before it still gets it; one closed in between does not). `frozen` is the count of frozen ticks
 * when it was made: a press that waits out a freeze is a tap of the freeze.
 */
type QueuedInput =
  | { readonly device: 'key'; readonly down: boolean; readonly code: string; readonly key: string; readonly chord: boolean; readonly paste: boolean; readonly textGen: number; readonly frozen: number }
  | { readonly device: 'text'; readonly key: string; readonly chord: boolean; readonly textGen: number }
  | { readonly device: 'mouse'; readonly down: boolean; readonly button: number; readonly frozen: number };

interface MouseEventLike {
  button?: number;
  defaultPrevented?: boolean;
  buttons?: number;
  shiftKey?: boolean;
  clientX?: number;
  clientY?: number;
  preventDefault?: () => void;
}

function defaultTarget(): InputEventTarget | null {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return null;
  return window as unknown as InputEventTarget;
}

function prevent(event: { preventDefault?: () => void }): void {
  if (typeof event.preventDefault === 'function') event.preventDefault();
}

function emptyNav(): Record<NavDirection, boolean> {
  return { left: false, right: false, up: false, down: false };
}

export class InputManager {
  readonly config: ActionSet;
  state: InputPrefs;
  storageStatus: InputPrefsStatus;
  private readonly storage: ControlsStorage | null;
  private readonly target: InputEventTarget | null;
  private readonly surface: InputSurface | null;
  private readonly viewport: () => ViewportSize;
  private readonly getGamepads: (() => PadList) | undefined;
  private readonly preventKeys: Set<string>;
  private readonly navKeys: Record<NavDirection, readonly string[]>;
  private readonly deadzone: number;
  private readonly textFilter: (char: string) => boolean;
  private readonly glyphPolicy: string;

  // What the current tick sees; the platform's own state (`liveKeys`, `liveMouse`) runs ahead of it
  // while presses wait in `queue`.
  private readonly keys = new Set<string>();
  private readonly keysJust = new Set<string>();
  private readonly keysUp = new Set<string>();
  private readonly mouseHeldSet = new Set<number>();
  private readonly mouseJust = new Set<number>();
  private readonly mouseUp = new Set<number>();
  private readonly liveKeys = new Set<string>();
  private readonly liveMouse = new Set<number>();
  private readonly queue: QueuedInput[] = [];
  private tickHasKeyPress = false;
  private tickHasMousePress = false;
  private pointerPos: Point;

  private readonly padHeld = new Set<number>();
  private readonly padJust = new Set<number>();
  private readonly padUp = new Set<number>();
  private anyPadJust = false;
  private padCarry = false;
  private activePadIndex: number | null = null;
  private hardwarePadConnected = false;
  private padConnected = false;
  private leftStick: Point = { x: 0, y: 0 };
  private rightStick: Point = { x: 0, y: 0 };
  private navHeld = emptyNav();
  private readonly navJust = emptyNav();

  private aimBy: AimDevice = 'mouse';
  private heldAimAngle = 0;
  private hasHeldAim = false;
  private lastDevice: InputDevice = 'keyboard';

  private frozeSinceTick = false;
  /** Frozen ticks polled so far. */
  private frozenTicks = 0;
  // This tick's presses that were made before a frozen tick they waited through.
  private readonly frozenKeys = new Set<string>();
  private readonly frozenMouse = new Set<number>();
  private readonly gates = new Map<string, ReleaseGate>();
  private readonly menuWatch: BrowserMenuWatch;

  private textActive = false;
  private textGen = 0;
  private textEdits: TextEdit[] = [];
  private pasteJust = false;

  private readonly listeners: { target: InputEventTarget; type: string; fn: InputListener }[] = [];

  constructor(set: ActionSet, options: InputManagerOptions = {}) {
    this.config = defineActionSet(set);
    this.storage = options.storage ?? null;
    this.target = options.target === undefined ? defaultTarget() : options.target;
    this.surface = options.surface ?? null;
    const surface = this.surface;
    this.viewport =
      options.viewport ??
      (() => {
        if (!surface) return { width: VIEW_WIDTH, height: VIEW_HEIGHT };
        const r = surface.getBoundingClientRect();
        return { width: r.width, height: r.height };
      });
    this.getGamepads = options.getGamepads ?? platformGamepads;
    this.preventKeys = new Set(options.preventDefaultKeys ?? DEFAULT_PREVENT_KEYS);
    this.navKeys = { ...DEFAULT_NAV_KEYS };
    for (const dir of NAV_DIRECTIONS) {
      const keys = options.navKeys?.[dir];
      if (keys) this.navKeys[dir] = [...keys];
    }
    this.deadzone = Number.isFinite(options.deadzone) ? (options.deadzone as number) : STICK_DEADZONE;
    this.textFilter = options.textFilter ?? defaultTextFilter;
    this.glyphPolicy = options.glyphPolicy ?? 'connected';
    this.menuWatch = new BrowserMenuWatch(options.contextMenuOn ?? platformContextMenuMoment(), options.timers ?? platformTimers(), () =>
      this.releaseAll(),
    );

    const loaded = loadInputPrefs(this.config, this.storage);
    this.state = loaded.prefs;
    this.storageStatus = loaded.status;

    const view = this.safeViewport();
    this.pointerPos = { x: view.width / 2, y: view.height / 2 };
    this.attach();
  }

  // ---- tick protocol ----

  poll(): void {
    if (!this.padCarry) this.clearPadEdges();
    this.padCarry = false;
    this.pollPad();
  }

  /** A frozen tick: read the controller but keep every edge for the next real tick. */
  pollBuffered(): void {
    this.padCarry = true;
    this.frozeSinceTick = true;
    this.frozenTicks++;
    this.pollPad();
  }

  /** Ends a tick: its edges go, and the presses that waited for a tick of their own come in. */
  endFrame(): void {
    this.frozeSinceTick = false;
    this.keysJust.clear();
    this.keysUp.clear();
    this.mouseJust.clear();
    this.mouseUp.clear();
    this.clearPadEdges();
    this.pasteJust = false;
    this.tickHasKeyPress = false;
    this.tickHasMousePress = false;
    this.frozenKeys.clear();
    this.frozenMouse.clear();
    this.admitQueued();
  }

  /** Presses and releases made but not yet seen by a tick. */
  queuedInputs(): number {
    return this.queue.length;
  }

  private clearPadEdges(): void {
    this.padJust.clear();
    this.padUp.clear();
    this.anyPadJust = false;
    for (const dir of NAV_DIRECTIONS) this.navJust[dir] = false;
  }

  // ---- raw queries ----

  keyHeld(code: string): boolean {
    return this.keys.has(code);
  }

  keyPressed(code: string): boolean {
    return this.keysJust.has(code);
  }

  keysPressed(): string[] {
    return [...this.keysJust];
  }

  mouseHeld(button = 0): boolean {
    return this.mouseHeldSet.has(button);
  }

  mousePressed(button = 0): boolean {
    return this.mouseJust.has(button);
  }

  padButtonsPressed(): number[] {
    return [...this.padJust];
  }

  padButtonHeld(button: number): boolean {
    return this.padHeld.has(button);
  }

  stick(side: 'left' | 'right'): Point {
    const s = side === 'right' ? this.rightStick : this.leftStick;
    return { x: s.x, y: s.y };
  }

  get pointer(): Point {
    return { x: this.pointerPos.x, y: this.pointerPos.y };
  }

  aimAngle(): number | null {
    return this.aimBy === 'gamepad' && this.hasHeldAim ? this.heldAimAngle : null;
  }

  aimDevice(): AimDevice {
    return this.aimBy;
  }

  navPressed(direction: NavDirection): boolean {
    if (this.navJust[direction]) return true;
    return (this.navKeys[direction] ?? []).some((code) => this.keysJust.has(code));
  }

  anyNavPressed(): boolean {
    return NAV_DIRECTIONS.some((d) => this.navPressed(d));
  }

  hadAnyPress(): boolean {
    return this.keysJust.size > 0 || this.anyPadJust;
  }

  hadUserGesture(): boolean {
    return this.hadAnyPress() || this.mouseJust.size > 0 || isDeflected(this.leftStick) || isDeflected(this.rightStick);
  }

  /** For rebinding screens: the first input that went down this tick. */
  capturePressed(): Binding | null {
    for (const code of this.keysJust) return keyBinding(code);
    for (const button of this.padJust) return padBinding(button);
    for (const button of this.mouseJust) return mouseBinding(button);
    return null;
  }

  // ---- action queries ----

  private bindingHeld(b: Binding): boolean {
    if (b.device === 'key') return b.code !== '' && this.keys.has(b.code);
    if (!(b.button >= 0)) return false;
    return b.device === 'mouse' ? this.mouseHeldSet.has(b.button) : this.padHeld.has(b.button);
  }

  private bindingPressed(b: Binding): boolean {
    if (b.device === 'key') return b.code !== '' && this.keysJust.has(b.code);
    if (!(b.button >= 0)) return false;
    return b.device === 'mouse' ? this.mouseJust.has(b.button) : this.padJust.has(b.button);
  }

  private bindingReleased(b: Binding): boolean {
    if (b.device === 'key') return b.code !== '' && this.keysUp.has(b.code);
    if (!(b.button >= 0)) return false;
    return b.device === 'mouse' ? this.mouseUp.has(b.button) : this.padUp.has(b.button);
  }

  /**
   * This tick's press of the binding was made during hit-stop: in a frozen tick since the last tick,
   * or before a frozen tick it then waited through behind other presses.
   */
  pressedInFreeze(b: Binding): boolean {
    if (!this.bindingPressed(b)) return false;
    if (this.frozeSinceTick) return true;
    if (b.device === 'key') return this.frozenKeys.has(b.code);
    return b.device === 'mouse' && this.frozenMouse.has(b.button);
  }

  private list(action: string): Binding[] {
    return this.state.bindings[action] ?? [];
  }

  private rawHeld(action: string): boolean {
    return this.list(action).some((b) => this.bindingHeld(b));
  }

  private rawPressed(action: string): boolean {
    return this.list(action).some((b) => this.bindingPressed(b));
  }

  private gateAllows(action: string): boolean {
    const gate = this.gates.get(action);
    return gate ? gate.allow(this.rawHeld(action)) : true;
  }

  /** A tap that began and ended during frozen ticks still counts as held in the tick it reaches. */
  held(action: string): boolean {
    if (!this.gateAllows(action)) return false;
    return this.rawHeld(action) || this.list(action).some((b) => this.pressedInFreeze(b));
  }

  pressed(action: string): boolean {
    return this.gateAllows(action) && this.rawPressed(action);
  }

  released(action: string): boolean {
    return this.list(action).some((b) => this.bindingReleased(b)) && !this.rawHeld(action);
  }

  buttonState(action: string): ButtonState {
    return { pressed: this.pressed(action), held: this.held(action) };
  }

  vector(directions: DirectionActions, stick: 'left' | 'right' = 'left'): Point {
    const s = stick === 'right' ? this.rightStick : this.leftStick;
    if (isDeflected(s)) return { x: s.x, y: s.y };
    const x = (this.held(directions.right) ? 1 : 0) - (this.held(directions.left) ? 1 : 0);
    const y = (this.held(directions.down) ? 1 : 0) - (this.held(directions.up) ? 1 : 0);
    const k = x !== 0 && y !== 0 ? Math.SQRT1_2 : 1;
    return { x: x * k, y: y * k };
  }

  command(directions?: DirectionActions | null, aim?: number | null): InputCommand {
    const move = directions ? this.vector(directions) : this.stick('left');
    const buttons: Record<string, ButtonState> = {};
    for (const action of this.config.actions) buttons[action] = this.buttonState(action);
    return { move, aim: aim ?? this.aimAngle(), buttons };
  }

  /** An input still held from a screen transition does nothing until it has been let go. */
  suppressCarryover(actions: readonly string[] = this.config.actions): void {
    for (const action of actions) {
      for (const b of this.list(action)) {
        if (b.device === 'key') this.keysJust.delete(b.code);
        else if (b.device === 'mouse') this.mouseJust.delete(b.button);
        else this.padJust.delete(b.button);
      }
      let gate = this.gates.get(action);
      if (!gate) {
        gate = new ReleaseGate();
        this.gates.set(action, gate);
      }
      gate.suppress();
    }
  }

  // ---- controller and glyph state ----

  isGamepadHardwareConnected(): boolean {
    return this.hardwarePadConnected;
  }

  isGamepadConnected(): boolean {
    return this.padConnected;
  }

  isGamepadEnabled(): boolean {
    return this.state.gamepadEnabled;
  }

  setGamepadEnabled(on: boolean): void {
    this.change({ ...this.state, gamepadEnabled: on === true });
  }

  toggleGamepadEnabled(): boolean {
    this.setGamepadEnabled(!this.state.gamepadEnabled);
    return this.state.gamepadEnabled;
  }

  isSwapSticks(): boolean {
    return this.state.swapSticks;
  }

  setSwapSticks(on: boolean): void {
    this.change({ ...this.state, swapSticks: on === true });
  }

  showGamepadGlyphs(): boolean {
    return this.state.gamepadEnabled && this.hardwarePadConnected;
  }

  glyphMode(): InputDevice {
    if (!this.showGamepadGlyphs()) return 'keyboard';
    return this.glyphPolicy === 'connected' ? 'gamepad' : this.lastDevice;
  }

  lastUsedDevice(): InputDevice {
    return this.lastDevice;
  }

  // ---- text entry ----

  setTextEntry(on: boolean): void {
    const next = on === true;
    if (!next) {
      this.textEdits = [];
      // Keys still waiting for a tick were typed into the entry now closed, not into the next one.
      if (this.textActive) this.textGen++;
    }
    this.textActive = next;
  }

  isTextEntryActive(): boolean {
    return this.textActive;
  }

  /** The characters and Backspaces that reached a tick since the last call, in the order made. */
  consumeTextEdits(): TextEdit[] {
    const edits = this.textEdits;
    this.textEdits = [];
    return edits;
  }

  /** The typed characters since the last call, Backspaces dropped: for a caller throwing them away. */
  consumeTypedText(): string {
    return typedChars(this.consumeTextEdits());
  }

  pastePressed(): boolean {
    return this.pasteJust;
  }

  // ---- bindings ----

  get bindings(): BindingsMap {
    return copyBindings(this.config.actions, this.state.bindings);
  }

  bindingsFor(action: string): Binding[] {
    return copyBindings([action], this.state.bindings)[action]!;
  }

  setBinding(action: string, binding: Binding, slot = 0): RebindResult {
    const result = rebindAction(this.config, this.state.bindings, action, binding, slot);
    if (result.ok) this.change({ ...this.state, bindings: result.bindings });
    return result;
  }

  /** The map copied over the set's actions: an action the map lacks is left with no bindings. */
  setBindings(map: Readonly<Record<string, readonly Binding[] | undefined>>): void {
    this.change({ ...this.state, bindings: copyBindings(this.config.actions, map) });
  }

  resetBindings(): void {
    this.change({ ...this.state, bindings: copyBindings(this.config.actions, this.config.defaultBindings) });
  }

  applyPreset(name: string): boolean {
    const next = applyPresetToBindings(this.config, this.state.bindings, name);
    if (!next) return false;
    this.change({ ...this.state, bindings: next });
    return true;
  }

  currentPreset(names?: readonly string[]): string | null {
    return matchPreset(this.config, this.state.bindings, names);
  }

  cyclePreset(step: number, names?: readonly string[]): string | null {
    const name = nextPresetName(this.config, this.state.bindings, step, names);
    if (name === null) return null;
    this.applyPreset(name);
    return name;
  }

  /**
   * Re-reads the stored record. The only way out of a write-protected state: after an unreadable
   * or newer record, nothing is written until a read succeeds with a record this game can own.
   */
  reloadPrefs(): InputPrefsStatus {
    const loaded = loadInputPrefs(this.config, this.storage);
    this.state = loaded.prefs;
    this.storageStatus = loaded.status;
    return loaded.status;
  }

  private change(next: InputPrefs): void {
    this.state = copyInputPrefs(this.config, next);
    this.persist();
  }

  private persist(): void {
    if (!this.storage || isWriteProtected(this.storageStatus)) return;
    try {
      this.storage.save(serializeInputPrefs(this.config, this.state));
    } catch {
      // The game runs on in memory; the next change tries again.
    }
  }

  // ---- other ----

  releaseAll(): void {
    this.keys.clear();
    this.keysJust.clear();
    this.mouseHeldSet.clear();
    this.mouseJust.clear();
    this.liveKeys.clear();
    this.liveMouse.clear();
    this.queue.length = 0;
    this.tickHasKeyPress = false;
    this.tickHasMousePress = false;
    this.menuWatch.stop();
  }

  dispose(): void {
    for (const { target, type, fn } of this.listeners) target.removeEventListener(type, fn);
    this.listeners.length = 0;
    this.menuWatch.stop();
  }

  // ---- platform events ----

  private listen(target: InputEventTarget | null, type: string, fn: (event: never) => void): void {
    if (!target) return;
    const listener = fn as unknown as InputListener;
    target.addEventListener(type, listener);
    this.listeners.push({ target, type, fn: listener });
  }

  private attach(): void {
    const win = this.target;
    const pointerTarget = this.surface ?? win;
    this.listen(win, 'keydown', (e: KeyEventLike) => this.onKeyDown(e));
    this.listen(win, 'keyup', (e: KeyEventLike) => this.onKeyUp(e));
    this.listen(pointerTarget, 'mousemove', (e: MouseEventLike) => this.onMouseMove(e));
    this.listen(pointerTarget, 'mousedown', (e: MouseEventLike) => this.onMouseDown(e));
    // Releases count on the window, so a button let go outside the canvas still comes up.
    this.listen(win ?? this.surface, 'mouseup', (e: MouseEventLike) => this.onMouseUp(e));
    this.listen(win, 'blur', () => this.releaseAll());
    this.listen(this.surface, 'contextmenu', (e: MouseEventLike) => prevent(e));
    // On the window, so a press or a menu off the canvas (on the bars around it) counts too.
    this.listen(win ?? this.surface, 'mousedown', (e: MouseEventLike) => {
      if (e.button === 2) this.menuWatch.press(e.shiftKey === true);
    });
    // The canvas keeps the browser's menu away; one asked for anywhere else opens.
    this.listen(win ?? this.surface, 'contextmenu', (e: MouseEventLike) => this.menuWatch.contextMenu(e.defaultPrevented === true));
    this.listen(win, 'gamepadconnected', () => {
      this.hardwarePadConnected = true;
    });
    this.listen(win, 'gamepaddisconnected', () => this.poll());
  }

  private onKeyDown(e: KeyEventLike): void {
    const code = typeof e.code === 'string' ? e.code : '';
    if (code === '') return;
    const key = typeof e.key === 'string' ? e.key : '';
    const chord = e.ctrlKey === true || e.metaKey === true || e.altKey === true;
    const paste = code === 'KeyV' && (e.ctrlKey === true || e.metaKey === true);
    if (!this.liveKeys.has(code)) {
      // A press the queue cannot take is dropped whole: its release will find nothing held.
      if (this.queue.length < MAX_QUEUED_INPUTS) {
        this.liveKeys.add(code);
        this.enqueue({ device: 'key', down: true, code, key, chord, paste, textGen: this.textGen, frozen: this.frozenTicks });
      }
    } else if (this.textActive && this.queue.length < MAX_QUEUED_INPUTS) {
      // Key repeat is no new press, but a held Backspace or letter still types.
      this.enqueue({ device: 'text', key, chord, textGen: this.textGen });
    }
    this.lastDevice = 'keyboard';
    if (this.textActive && ((!chord && key.length === 1 && this.acceptsChar(key)) || key === 'Backspace')) prevent(e);
    if (this.preventKeys.has(code) || (this.isBoundKey(code) && !this.isBrowserShortcut(e))) prevent(e);
  }

  private isBoundKey(code: string): boolean {
    for (const action of this.config.actions) {
      for (const b of this.list(action)) if (b.device === 'key' && b.code === code) return true;
    }
    return false;
  }

  /**
   * Ctrl, Meta or Alt with a key is the browser's (reload, find, zoom), unless the modifier held is a
   * game key itself: fire on Right Ctrl with a bound key is play, not a shortcut.
   */
  private isBrowserShortcut(e: KeyEventLike): boolean {
    for (const flag of ['ctrlKey', 'metaKey', 'altKey'] as const) {
      if (e[flag] !== true) continue;
      const held = MODIFIER_KEYS[flag].some((code) => this.liveKeys.has(code) && this.isBoundKey(code));
      if (!held) return true;
    }
    return false;
  }

  private acceptsChar(char: string): boolean {
    try {
      return this.textFilter(char) === true;
    } catch {
      // A filter that throws refuses the character.
      return false;
    }
  }

  private onKeyUp(e: KeyEventLike): void {
    const code = typeof e.code === 'string' ? e.code : '';
    if (!this.liveKeys.has(code)) return;
    this.liveKeys.delete(code);
    this.enqueue({ device: 'key', down: false, code, key: '', chord: false, paste: false, textGen: this.textGen, frozen: this.frozenTicks });
  }

  // ---- the queue between platform events and ticks ----

  /**
   * Every press reaches a tick, once, in the order made: a tick takes at most one new key press and
   * one new mouse press, so two taps between frames are two presses and a press made after another
   * is seen after it (a jump key, then the confirm key that answers it). A release may share the
   * tick of its own press: a tap shorter than a frame is still a press.
   */
  private enqueue(item: QueuedInput): void {
    if (this.queue.length === 0 && this.admit(item)) return;
    this.queue.push(item);
  }

  private admitQueued(): void {
    let n = 0;
    while (n < this.queue.length && this.admit(this.queue[n]!)) n++;
    if (n > 0) this.queue.splice(0, n);
  }

  /** Applies one event to the tick's state, or answers false when it must wait for the next tick. */
  private admit(item: QueuedInput): boolean {
    if (item.device === 'mouse') {
      if (item.down) {
        if (this.tickHasMousePress) return false;
        this.tickHasMousePress = true;
        this.mouseJust.add(item.button);
        this.mouseHeldSet.add(item.button);
        if (item.frozen < this.frozenTicks) this.frozenMouse.add(item.button);
      } else {
        this.mouseHeldSet.delete(item.button);
        this.mouseUp.add(item.button);
      }
      return true;
    }
    if (item.device === 'key' && !item.down) {
      this.keys.delete(item.code);
      this.keysUp.add(item.code);
      return true;
    }
    if (item.device === 'key') {
      // A modifier goes down with the key it modifies (Shift+Tab, Ctrl+V): it takes no tick of its own.
      const modifier = MODIFIER_CODES.has(item.code);
      if (!modifier && this.tickHasKeyPress) return false;
      if (!modifier) this.tickHasKeyPress = true;
      this.keysJust.add(item.code);
      this.keys.add(item.code);
      if (item.frozen < this.frozenTicks) this.frozenKeys.add(item.code);
      if (item.paste) this.pasteJust = true;
    }
    this.typeFrom(item);
    return true;
  }

  private typeFrom(item: { key: string; chord: boolean; textGen: number }): void {
    if (!this.textActive || item.textGen !== this.textGen) return;
    // A shortcut is not typing: Ctrl+V pastes, it does not also append a "v".
    if (!item.chord && item.key.length === 1 && this.acceptsChar(item.key)) this.textEdits.push({ kind: 'char', char: item.key });
    else if (item.key === 'Backspace') this.textEdits.push({ kind: 'backspace' });
  }

  private onMouseMove(e: MouseEventLike): void {
    this.menuWatch.buttons(e.buttons);
    const p = this.mapPointer(e);
    if (p) this.pointerPos = p;
    this.aimBy = 'mouse';
    this.lastDevice = 'keyboard';
  }

  private onMouseDown(e: MouseEventLike): void {
    const button = typeof e.button === 'number' ? e.button : 0;
    if (button === 1) prevent(e);
    if (!this.liveMouse.has(button) && this.queue.length < MAX_QUEUED_INPUTS) {
      this.liveMouse.add(button);
      this.enqueue({ device: 'mouse', down: true, button, frozen: this.frozenTicks });
    }
    this.aimBy = 'mouse';
    this.lastDevice = 'keyboard';
  }


  private onMouseUp(e: MouseEventLike): void {
    const button = typeof e.button === 'number' ? e.button : 0;
    if (button === 2) this.menuWatch.release();
    if (!this.liveMouse.has(button)) return;
    this.liveMouse.delete(button);
    this.enqueue({ device: 'mouse', down: false, button, frozen: this.frozenTicks });
  }

  private safeViewport(): ViewportSize {
    try {
      const v = this.viewport();
      const width = Number.isFinite(v?.width) ? v.width : VIEW_WIDTH;
      const height = Number.isFinite(v?.height) ? v.height : VIEW_HEIGHT;
      return { width, height };
    } catch {
      // A viewport that cannot be read is the design size.
      return { width: VIEW_WIDTH, height: VIEW_HEIGHT };
    }
  }

  private mapPointer(e: MouseEventLike): Point | null {
    const cx = e.clientX;
    const cy = e.clientY;
    if (typeof cx !== 'number' || typeof cy !== 'number') return null;
    let x = cx;
    let y = cy;
    if (this.surface) {
      let rect: SurfaceRect;
      try {
        rect = this.surface.getBoundingClientRect();
      } catch {
        // A surface that cannot be measured maps no pointer.
        return null;
      }
      const view = this.safeViewport();
      const sx = rect.width === 0 || view.width === 0 ? 1 : view.width / rect.width;
      const sy = rect.height === 0 || view.height === 0 ? 1 : view.height / rect.height;
      x = (cx - rect.left) * sx;
      y = (cy - rect.top) * sy;
    }
    return Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
  }

  // ---- controller poll ----

  private pollPad(): void {
    const list = readGamepadList(this.getGamepads);
    const pad = pickGamepad(list, this.activePadIndex, this.deadzone);
    this.hardwarePadConnected = pad !== null;
    if (pad && pad.index !== this.activePadIndex) {
      // A different controller: what the old one held must not stay pressed.
      this.padHeld.clear();
      this.navHeld = emptyNav();
    }
    if (pad) {
      if (padShowsActivity(pad, this.deadzone)) this.activePadIndex = pad.index;
      else if (this.activePadIndex === null && pad.mapping === 'standard') this.activePadIndex = pad.index;
    }
    if (!this.state.gamepadEnabled || !pad) {
      this.clearPadMergeState();
      return;
    }
    this.padConnected = true;
    const physLeft = padStick(pad, 'left', this.deadzone);
    const physRight = padStick(pad, 'right', this.deadzone);
    this.leftStick = this.state.swapSticks ? physRight : physLeft;
    this.rightStick = this.state.swapSticks ? physLeft : physRight;

    if (isDeflected(this.rightStick)) {
      this.aimBy = 'gamepad';
      this.heldAimAngle = Math.atan2(this.rightStick.y, this.rightStick.x);
      this.hasHeldAim = true;
    }

    const down = new Set<number>();
    const count = pad.buttons?.length ?? 0;
    for (let i = 0; i < count; i++) if (padButtonDown(pad, i)) down.add(i);
    let newPress = false;
    for (const b of down) {
      if (!this.padHeld.has(b)) {
        this.padJust.add(b);
        this.anyPadJust = true;
        newPress = true;
      }
    }
    for (const b of this.padHeld) if (!down.has(b)) this.padUp.add(b);
    this.padHeld.clear();
    for (const b of down) this.padHeld.add(b);
    if (newPress || isDeflected(physLeft) || isDeflected(physRight)) this.lastDevice = 'gamepad';

    // Menus follow the physical left stick whatever the swap.
    const now: Record<NavDirection, boolean> = {
      left: physLeft.x < -NAV_STICK_THRESHOLD || down.has(PadButton.DPAD_LEFT),
      right: physLeft.x > NAV_STICK_THRESHOLD || down.has(PadButton.DPAD_RIGHT),
      up: physLeft.y < -NAV_STICK_THRESHOLD || down.has(PadButton.DPAD_UP),
      down: physLeft.y > NAV_STICK_THRESHOLD || down.has(PadButton.DPAD_DOWN),
    };
    for (const dir of NAV_DIRECTIONS) {
      if (now[dir] && !this.navHeld[dir]) this.navJust[dir] = true;
    }
    this.navHeld = now;
  }

  private clearPadMergeState(): void {
    this.padConnected = false;
    this.leftStick = { x: 0, y: 0 };
    this.rightStick = { x: 0, y: 0 };
    for (const b of this.padHeld) this.padUp.add(b);
    this.padHeld.clear();
    this.padJust.clear();
    this.navHeld = emptyNav();
    for (const dir of NAV_DIRECTIONS) this.navJust[dir] = false;
    if (this.aimBy === 'gamepad') {
      this.aimBy = 'mouse';
      this.hasHeldAim = false;
    }
  }
}

function isDeflected(p: Point): boolean {
  return p.x !== 0 || p.y !== 0;
}
