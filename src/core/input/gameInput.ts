// The game's input facade: flight inputs, fixed menu shortcuts, one controller, transition
// suppression and buffered input during hit-stop, over one input manager.
import { canvasScale } from '../viewScale.ts';
import { VIEW_HEIGHT, VIEW_WIDTH } from '../constants.ts';
import type { Point } from '../vec.ts';
import type { Binding, BindingsMap } from './bindings.ts';
import {
  bindInputManager,
  controlsStorage,
  currentBindings,
  currentKeyLayout,
  gamepadEnabledSetting,
  inputStateVersion,
  setGamepadEnabledSetting,
  setKeyLayout,
  type KeyLayoutResult,
  unbindInputManager,
} from './controlsState.ts';
import { GAME_ACTION_SET, type GameAction, type KeyLayout, type KeyMap } from './gameActions.ts';
import { rebindKey, type KeyRebindResult } from './gamePresets.ts';
import { InputManager, type AimDevice, type InputEventTarget, type InputSurface } from './inputManager.ts';
import {
  PadButton,
  padButtonDown,
  pickGamepad,
  padShowsActivity,
  platformGamepads,
  readGamepadList,
  type NavDirection,
  type PadLike,
  type PadList,
} from './pad.ts';
import { FireGate } from './releaseGate.ts';
import type { TextEdit } from './textEntry.ts';

/** Menu directions: the arrows and W, A, S, D. */
export const MENU_NAV_KEYS: Readonly<Record<NavDirection, readonly string[]>> = Object.freeze({
  up: Object.freeze(['ArrowUp', 'KeyW']),
  down: Object.freeze(['ArrowDown', 'KeyS']),
  left: Object.freeze(['ArrowLeft', 'KeyA']),
  right: Object.freeze(['ArrowRight', 'KeyD']),
});

/**
 * The manager gets no menu keys of its own because it knows nothing of the cleared sets.
 * navPressed tests MENU_NAV_KEYS through keyPressed instead, so a masked key cannot slip in as
 * navigation.
 */
const NO_NAV_KEYS = Object.freeze({ up: [], down: [], left: [], right: [] });

/**
 * Width and height are the buffer's own pixels, which the constructor divides by the canvas scale.
 */
export interface GameCanvas extends InputSurface {
  width: number;
  height: number;
}

export interface GameInputOptions {
  /** The window; null installs no window listeners. */
  target?: InputEventTarget | null;
  getGamepads?: () => PadList;
  /** The canvas buffer's scale against the logical view; by default the canvas sizing's. */
  canvasScale?: () => number;
  /** Which typed characters text entry keeps; the manager's default set when absent. */
  textFilter?: (char: string) => boolean;
}

/**
 * A normal tick runs poll, then the reads, then endFrame; a tick frozen by hit-stop runs
 * pollBuffered alone. Edge reads pass through the cleared sets, while held reads go past them to
 * the real state of the device.
 */
export class GameInput {
  readonly core: InputManager;
  readonly fireGate = new FireGate();
  /**
   * True from a buffered poll until the next endFrame. While it is set, frozenEdge takes a press
   * seen in the tick as one made during the freeze.
   */
  private frozeSinceTick = false;
  /**
   * Lets the pad mask live through the first poll after a freeze; that poll resets it.
   */
  private padCarry = false;
  /**
   * The three cleared sets hide presses for the rest of a tick. They mask edges, not held state,
   * and endFrame empties them.
   */
  private readonly clearedKeys = new Set<string>();
  private readonly clearedMouse = new Set<number>();
  private readonly clearedPad = new Set<number>();
  private pad: PadLike | null = null;
  /**
   * Index of the controller to prefer, null until one has shown activity or an idle one with the
   * standard mapping was found.
   */
  private padIndex: number | null = null;
  /**
   * No layout is loaded yet, so refresh reads the bindings on its first call whatever the version
   * number is.
   */
  private memoVersion = -1;
  private memo: BindingsMap = {};
  private memoLayout: KeyLayout | null = null;
  private readonly readPlatformPads: () => PadList;

  constructor(canvas: GameCanvas | null, options: GameInputOptions = {}) {
    this.readPlatformPads = options.getGamepads ?? platformGamepads;
    const scaleOf = options.canvasScale ?? canvasScale;
    // The canvas buffer over its scale is the logical view, so the pointer comes out in view units.
    const viewport = () => {
      const s = scaleOf();
      // A zero, negative or non-finite scale counts as 1, which keeps the division below from
      // producing infinite, negative or NaN sizes.
      const scale = Number.isFinite(s) && s > 0 ? s : 1;
      // Worked out on every call, so a resized canvas or a changed scale is picked up: a buffer
      // 2560 wide at scale 2 gives 1280.
      return { width: (canvas?.width ?? VIEW_WIDTH) / scale, height: (canvas?.height ?? VIEW_HEIGHT) / scale };
    };
    this.core = new InputManager(GAME_ACTION_SET, {
      surface: canvas,
      viewport,
      storage: controlsStorage(),
      // Going through readPads keeps `pad` in step with the list the manager works from. The
      // platform reader is assigned above, before the manager exists, so this callback can run at
      // once.
      getGamepads: () => this.readPads(),
      navKeys: NO_NAV_KEYS,
      ...(options.target !== undefined ? { target: options.target } : {}),
      ...(options.textFilter ? { textFilter: options.textFilter } : {}),
    });
    // Ties the manager to the shared controls state; dispose undoes it.
    bindInputManager(this.core);
  }

  /** The manager's controller list; also keeps the controller the facade reads buttons from. */
  private readPads(): PadList {
    const list = readGamepadList(this.readPlatformPads);
    const pad = pickGamepad(list, this.padIndex);
    if (pad) {
      // Activity moves the memory to this controller. An idle one is remembered only while nothing
      // is, and only with the standard mapping, so a resting pad cannot displace the one in use.
      if (padShowsActivity(pad)) this.padIndex = pad.index;
      else if (this.padIndex === null && pad.mapping === 'standard') this.padIndex = pad.index;
    }
    // Stored even when nothing was picked, so an unplugged controller is not kept and read on.
    this.pad = pad;
    return list;
  }

  // ---- tick protocol ----

  poll(): void {
    // Pad presses gathered in a freeze surface in the first normal tick, so a mask set before it
    // has to last that long. Suppress, pollBuffered, poll: A is still masked; one more poll and
    // the mask is gone.
    if (!this.padCarry) this.clearedPad.clear();
    this.padCarry = false;
    this.core.poll();
  }

  /**
   * Stands in for poll while the game is frozen. Calling endFrame before the next normal poll
   * would reset frozeSinceTick, and isFiring would miss a tap made in the freeze.
   */
  pollBuffered(): void {
    this.padCarry = true;
    this.frozeSinceTick = true;
    this.core.pollBuffered();
  }

  /**
   * Masks must outlast every read of the tick and end with it; left in place, a masked Enter would
   * also swallow the next real one.
   */
  endFrame(): void {
    this.frozeSinceTick = false;
    this.clearedKeys.clear();
    this.clearedMouse.clear();
    this.clearedPad.clear();
    this.core.endFrame();
  }

  releaseAll(): void {
    this.core.releaseAll();
  }

  dispose(): void {
    // Unbinding comes first, so the shared controls state has let go of the manager by the time it
    // is disposed.
    unbindInputManager(this.core);
    this.core.dispose();
  }

  /** The press that changed the screen must not also act on the new one. */
  suppressTransitionCarryover(): void {
    // Enter is masked besides the bound confirm key because wasConfirm accepts either of them.
    this.clearedKeys.add('Enter');
    const confirm = this.keys.confirm;
    if (confirm) this.clearedKeys.add(confirm);
    this.clearedPad.add(PadButton.A);
    for (const b of [0, 1, 2]) this.clearedMouse.add(b);
    // The sets above hide edges only. A fire button still down from the last screen is left to the
    // gate, which isFiring and fireJustPressed consult.
    this.fireGate.suppress();
  }

  // ---- bindings ----

  private refresh(): void {
    const v = inputStateVersion();
    if (v === this.memoVersion && this.memoLayout) return;
    this.memo = currentBindings();
    this.memoLayout = currentKeyLayout();
    // Read again rather than reusing `v`: should loading the bindings move the version from 4 to
    // 5, storing 4 would make the next call reload for nothing.
    this.memoVersion = inputStateVersion();
  }

  private get map(): BindingsMap {
    this.refresh();
    return this.memo;
  }

  get bindings(): KeyMap {
    return currentKeyLayout().primary;
  }

  get bindings2(): KeyMap {
    return currentKeyLayout().secondary;
  }

  /**
   * The assertion holds because refresh returns early only when a layout is already loaded, and
   * otherwise loads one.
   */
  private get keys(): KeyMap {
    this.refresh();
    return this.memoLayout!.primary;
  }

  setBinding(action: string, code: string, slot = 0): KeyRebindResult {
    const result = rebindKey(currentKeyLayout(), action, slot, code);
    // A refused rebind leaves the layout as it was; the caller gets the result in both cases.
    if (result.ok) setKeyLayout(result.layout);
    return result;
  }

  /** Refused (with a reason) when the layout would not survive the next start. */
  setLayout(layout: KeyLayout): KeyLayoutResult {
    return setKeyLayout(layout);
  }

  get mouse(): Point {
    return this.core.pointer;
  }

  // ---- raw edges with the cleared sets ----

  private keyPressed(code: string): boolean {
    // An empty code stands for an unbound slot and counts as not pressed.
    return code !== '' && this.core.keyPressed(code) && !this.clearedKeys.has(code);
  }

  private padPressed(button: number): boolean {
    return !this.clearedPad.has(button) && this.core.padButtonsPressed().includes(button);
  }

  private padHeld(button: number): boolean {
    // The connection check comes first so that a controller switched off in the settings holds
    // nothing, though its hardware may still report buttons.
    return this.core.isGamepadConnected() && padButtonDown(this.pad, button);
  }

  private mousePressed(button: number): boolean {
    return this.core.mousePressed(button) && !this.clearedMouse.has(button);
  }

  private bindingHeld(b: Binding): boolean {
    if (b.device === 'key') return b.code !== '' && this.core.keyHeld(b.code);
    // Written as a negation so that NaN is refused as well; `b.button < 0` would let it through.
    if (!(b.button >= 0)) return false;
    return b.device === 'mouse' ? this.core.mouseHeld(b.button) : this.padHeld(b.button);
  }

  private bindingPressed(b: Binding): boolean {
    if (b.device === 'key') return this.keyPressed(b.code);
    if (!(b.button >= 0)) return false;
    return b.device === 'mouse' ? this.mousePressed(b.button) : this.padPressed(b.button);
  }

  held(action: GameAction): boolean {
    return (this.map[action] ?? []).some((b) => this.bindingHeld(b));
  }

  edge(action: GameAction): boolean {
    return (this.map[action] ?? []).some((b) => this.bindingPressed(b));
  }

  /** Pressed this tick by a press made during hit-stop, which may have reached it after its release. */
  private frozenEdge(action: GameAction): boolean {
    // Presses can queue, so one from the freeze may surface later than the first tick. With W and
    // then a Space tap in the freeze, W takes the first tick and Space the second, when
    // frozeSinceTick is already false and pressedInFreeze has to answer.
    return (this.map[action] ?? []).some((b) => this.bindingPressed(b) && (this.frozeSinceTick || this.core.pressedInFreeze(b)));
  }

  /**
   * Counts keys only, which makes it the keyboard half of moveAxis; the stick is read there
   * separately.
   */
  actionDown(action: GameAction): boolean {
    return (this.map[action] ?? []).some((b) => b.device === 'key' && this.bindingHeld(b));
  }

  // ---- flight ----

  moveAxis(): Point {
    const stick = this.core.stick('left');
    // Any deflection wins outright; stick and keys are not added together.
    if (stick.x !== 0 || stick.y !== 0) return stick;
    // Opposite keys cancel: left and right together give 0.
    const x = (this.actionDown('right') ? 1 : 0) - (this.actionDown('left') ? 1 : 0);
    const y = (this.actionDown('down') ? 1 : 0) - (this.actionDown('up') ? 1 : 0);
    // Up with right gives (1, -1), about 1.41 long; scaled by 0.707 on both axes it has length 1,
    // so diagonals are no faster.
    const k = x !== 0 && y !== 0 ? Math.SQRT1_2 : 1;
    return { x: x * k, y: y * k };
  }

  /** A fire tap made during hit-stop fires once, in the tick its press reaches. */
  isFiring(): boolean {
    const held = this.held('fire');
    // The gate is asked about the real button alone. A tap from the freeze is added afterwards, so
    // it is not passed to the gate as a held button.
    if (!this.fireGate.allowFire(held)) return false;
    return held || this.frozenEdge('fire');
  }

  fireJustPressed(): boolean {
    return this.fireGate.allowFire(this.held('fire')) && this.edge('fire');
  }

  isBoosting(): boolean {
    // A boost tapped and let go during hit-stop still counts for the one tick its press reaches.
    return this.held('boost') || this.frozenEdge('boost');
  }

  isTacticalHeld(): boolean {
    return this.held('tactical');
  }

  wasTacticalPressed(): boolean {
    return this.edge('tactical');
  }

  isDefensiveHeld(): boolean {
    return this.held('defensive');
  }

  wasDefensivePressed(): boolean {
    return this.edge('defensive');
  }

  wasInteract(): boolean {
    return this.edge('interact');
  }

  // ---- menu shortcuts ----

  private boundKeyPressed(action: GameAction): boolean {
    // Looks in the primary layout only, so a secondary key does not trigger a menu shortcut. An
    // unbound action has no code and answers false.
    const code = this.keys[action];
    return !!code && this.keyPressed(code);
  }

  wasConfirm(): boolean {
    return this.keyPressed('Enter') || this.boundKeyPressed('confirm') || this.padPressed(PadButton.A);
  }

  wasBuy(): boolean {
    if (this.padPressed(PadButton.A) || this.keyPressed('Enter')) return true;
    // wasJump reads Space too, so with Space as the confirm key one press would answer both buy
    // and jump. Enter still buys.
    return this.keys.confirm !== 'Space' && this.boundKeyPressed('confirm');
  }

  wasCancel(): boolean {
    return this.keyPressed('Escape') || this.boundKeyPressed('pause') || this.padPressed(PadButton.B);
  }

  /**
   * Differs from wasCancel on the pad alone: START here, B there. Escape or the bound pause key
   * answers both in the same tick.
   */
  wasPause(): boolean {
    return this.keyPressed('Escape') || this.boundKeyPressed('pause') || this.padPressed(PadButton.START);
  }

  wasJump(): boolean {
    return this.keyPressed('Space') || this.keyPressed('KeyJ') || this.padPressed(PadButton.Y);
  }

  wasEquip(): boolean {
    return this.keyPressed('KeyE') || this.padPressed(PadButton.X);
  }

  /**
   * S is also a down key in MENU_NAV_KEYS, just as the D of wasMenuCodex is a right key, so one
   * press answers navPressed as well.
   */
  wasMenuSettings(): boolean {
    return this.keyPressed('KeyS') || this.padPressed(PadButton.SELECT);
  }

  wasMenuHowTo(): boolean {
    return this.keyPressed('KeyH') || this.padPressed(PadButton.X);
  }

  wasMenuPaint(): boolean {
    return this.keyPressed('KeyP') || this.padPressed(PadButton.RB);
  }

  wasMenuCodex(): boolean {
    return this.keyPressed('KeyD') || this.padPressed(PadButton.LT);
  }

  wasCodexTabPrev(): boolean {
    return this.navPressed('left') || this.wasTabPrev();
  }

  wasCodexTabNext(): boolean {
    return this.navPressed('right') || this.wasTabNext();
  }

  wasTabPrev(): boolean {
    return this.keyPressed('KeyQ') || this.padPressed(PadButton.LB);
  }

  wasTabNext(): boolean {
    return this.keyPressed('KeyE') || this.padPressed(PadButton.RB);
  }

  wasPartCycle(): number {
    // Shift is read as held, since it may have gone down long before Tab. The result is a step: -1
    // with Shift, 1 for Tab alone or pad Y, 0 for no press.
    if (this.keyPressed('Tab')) return this.core.keyHeld('ShiftLeft') || this.core.keyHeld('ShiftRight') ? -1 : 1;
    return this.padPressed(PadButton.Y) ? 1 : 0;
  }

  wasMenuRandomSeed(): boolean {
    return this.keyPressed('KeyR') || this.padPressed(PadButton.RB);
  }

  wasMenuAbort(): boolean {
    return this.keyPressed('KeyR') || this.padPressed(PadButton.Y);
  }

  wasGoTitle(): boolean {
    return this.keyPressed('KeyT') || this.padPressed(PadButton.B);
  }

  wasCopySeed(): boolean {
    return this.keyPressed('KeyC') || this.padPressed(PadButton.Y);
  }

  wasMenuEnterSeed(): boolean {
    // Ctrl+V presses KeyV too, so without this check a paste would also open the seed entry.
    if (this.core.pastePressed()) return false;
    return this.keyPressed('KeyV') || this.padPressed(PadButton.LB);
  }

  wasPasteSeed(): boolean {
    if (this.core.pastePressed()) return true;
    // During text entry P is a letter being typed; the paste shortcut, tested above, still works
    // there.
    if (this.core.isTextEntryActive()) return false;
    return this.keyPressed('KeyP');
  }

  wasRetryRun(): boolean {
    return this.keyPressed('KeyR') || this.padPressed(PadButton.X);
  }

  wasSubmitScore(): boolean {
    return this.keyPressed('KeyN') || this.padPressed(PadButton.LB);
  }

  wasSeedDraftConfirm(): boolean {
    // The bound confirm key is left out because it could be a letter of the draft.
    return this.keyPressed('Enter');
  }

  wasSeedDraftCancel(): boolean {
    return this.keyPressed('Escape');
  }

  setSeedDraftActive(on: boolean): void {
    this.core.setTextEntry(on);
  }

  /** Typed characters and Backspaces in the order made: a draft applies them with `applyTextEdits`. */
  consumeTextEdits(): TextEdit[] {
    return this.core.consumeTextEdits();
  }

  /** Throws the typed text away (a screen not taking it this tick); answers its characters. */
  consumeTypedChars(): string {
    return this.core.consumeTypedText();
  }

  navPressed(direction: NavDirection): boolean {
    // Without keys of its own the manager answers for the controller here; the keyboard follows
    // below, with its mask.
    if (this.core.navPressed(direction)) return true;
    return (MENU_NAV_KEYS[direction] ?? []).some((code) => this.keyPressed(code));
  }

  anyNavPressed(): boolean {
    return (['up', 'down', 'left', 'right'] as const).some((d) => this.navPressed(d));
  }

  wasPressed(code: string): boolean {
    return typeof code === 'string' && this.keyPressed(code);
  }

  /**
   * Ignores the cleared sets: a key masked at a screen change still reads as down.
   */
  isDown(code: string): boolean {
    return typeof code === 'string' && code !== '' && this.core.keyHeld(code);
  }

  wasPrimaryClick(): boolean {
    return this.mousePressed(0);
  }

  isPrimaryDown(): boolean {
    return this.core.mouseHeld(0);
  }

  consumeJustPressed(): string[] {
    // Filters the manager's list and removes nothing itself.
    return this.core.keysPressed().filter((c) => !this.clearedKeys.has(c));
  }

  consumePadButtonsJust(): number[] {
    return this.core.padButtonsPressed().filter((b) => !this.clearedPad.has(b));
  }

  hadAnyPress(): boolean {
    // Works on the unmasked lists, so the press that changed the screen still counts as a press.
    return this.core.keysPressed().length > 0 || this.core.padButtonsPressed().length > 0;
  }

  /** The first user gesture that may start audio. */
  hadAudioGesture(): boolean {
    if (this.hadAnyPress() || this.core.mousePressed(0)) return true;
    const l = this.core.stick('left');
    const r = this.core.stick('right');
    return l.x !== 0 || l.y !== 0 || r.x !== 0 || r.y !== 0;
  }

  aimStick(): Point {
    return this.core.stick('right');
  }

  gamepadAimAngle(): number | null {
    return this.core.aimAngle();
  }

  currentAimDevice(): AimDevice {
    return this.core.aimDevice();
  }

  isGamepadHardwareConnected(): boolean {
    // Can be true while isGamepadConnected is false, when a controller is plugged in but switched
    // off in the settings.
    return this.core.isGamepadHardwareConnected();
  }

  isGamepadConnected(): boolean {
    return this.core.isGamepadConnected();
  }

  isGamepadEnabled(): boolean {
    return gamepadEnabledSetting();
  }

  setGamepadEnabled(on: boolean): void {
    setGamepadEnabledSetting(on);
  }

  showGamepadHints(): boolean {
    return this.core.showGamepadGlyphs();
  }
}
