// @ts-nocheck
// One tick of input over a list of actions, and its fixed little-endian frame.
import type { Point } from '../vec.ts';

export interface ButtonState {
  pressed: boolean;
  held: boolean;
}

export interface InputCommand {
  move: Point;
  /** Radians, or null when the pilot does not aim with a stick. */
  aim: number | null;
  buttons: Record<string, ButtonState>;
}

export interface DecodedInput {
  tick: number;
  cmd: InputCommand;
}

export interface CommandCodec {
  readonly actions: readonly string[];
  readonly bytes: number;
  encode(tick: number, command: InputCommand, out?: ArrayBuffer | ArrayBufferView): Uint8Array;
  decode(buffer: unknown): DecodedInput | null;
}

export const AIM_NONE = 65535;
const AIM_STEPS = 65534;
const TWO_PI = Math.PI * 2;
const HEADER_BYTES = 8;

export function commandBytes(actions: number): number {
  return HEADER_BYTES + Math.ceil((2 * actions) / 8);
}

/** Halves go towards positive infinity. */
function roundHalfUp(v: number): number {
  return Math.floor(v + 0.5);
}

export function wrapAngle(a: number): number {
  const r = a % TWO_PI;
  return r < 0 ? r + TWO_PI : r;
}

export function quantiseAxis(v: number): number {
  if (!Number.isFinite(v)) return 0;
  return Math.max(-127, Math.min(127, roundHalfUp(v * 127)));
}

function aimWord(aim: number | null | undefined): number {
  // A non-finite aim has no direction to send, so it goes out as no aim.
  if (aim === null || aim === undefined || !Number.isFinite(aim)) return AIM_NONE;
  return roundHalfUp((wrapAngle(aim) / TWO_PI) * AIM_STEPS) % AIM_NONE;
}

function tickWord(tick: number): number {
  if (!Number.isFinite(tick)) return 0;
  const t = Math.trunc(tick) % 0x100000000;
  return t < 0 ? t + 0x100000000 : t;
}

function clampUnit(v: number): number {
  return v < -1 ? -1 : v > 1 ? 1 : v;
}

const bufferByteLength = Object.getOwnPropertyDescriptor(ArrayBuffer.prototype, 'byteLength')!.get!;
const sharedByteLength =
  typeof SharedArrayBuffer === 'function'
    ? Object.getOwnPropertyDescriptor(SharedArrayBuffer.prototype, 'byteLength')!.get!
    : null;
const typedArrayProto = Object.getPrototypeOf(Uint8Array.prototype) as object;
const viewBuffer = Object.getOwnPropertyDescriptor(typedArrayProto, 'buffer')!.get!;
const viewOffset = Object.getOwnPropertyDescriptor(typedArrayProto, 'byteOffset')!.get!;
const viewLength = Object.getOwnPropertyDescriptor(typedArrayProto, 'byteLength')!.get!;
const dataViewBuffer = Object.getOwnPropertyDescriptor(DataView.prototype, 'buffer')!.get!;
const dataViewOffset = Object.getOwnPropertyDescriptor(DataView.prototype, 'byteOffset')!.get!;
const dataViewLength = Object.getOwnPropertyDescriptor(DataView.prototype, 'byteLength')!.get!;

/** The byte length of a real (or shared) buffer, 0 once detached, or null for anything else. */
function arrayBufferLength(value: unknown): number | null {
  if (typeof value !== 'object' || value === null) return null;
  for (const getter of [bufferByteLength, sharedByteLength]) {
    if (!getter) continue;
    try {
      // The intrinsic getter refuses every object not of its own kind: a brand check.
      return getter.call(value) as number;
    } catch {
      // Not this kind of buffer; try the next.
    }
  }
  return null;
}

/**
 * A fresh copy of at least `need` bytes of a real buffer or view, read through the intrinsic
 * accessors (own properties of the object cannot change them), or null.
 */
function readableBytes(value: unknown, need: number): Uint8Array | null {
  let buffer: unknown;
  let offset = 0;
  let length: number | null;
  if (ArrayBuffer.isView(value)) {
    // A real view whose prototype was swapped makes the other kind's getter refuse it.
    const isDataView = value instanceof DataView;
    try {
      buffer = (isDataView ? dataViewBuffer : viewBuffer).call(value);
      offset = (isDataView ? dataViewOffset : viewOffset).call(value) as number;
      length = (isDataView ? dataViewLength : viewLength).call(value) as number;
    } catch {
      // A detached or foreign view is not a command buffer.
      return null;
    }
  } else {
    buffer = value;
    length = arrayBufferLength(value);
  }
  const total = arrayBufferLength(buffer);
  if (length === null || total === null || length < need || offset + need > total) return null;
  return new Uint8Array(buffer as ArrayBuffer, offset, need).slice();
}

/** Byte view of whatever was handed in, or null when it is no byte buffer. */
function asBytes(buffer: unknown): Uint8Array | null {
  if (buffer instanceof Uint8Array) return buffer;
  if (buffer instanceof ArrayBuffer) return new Uint8Array(buffer);
  if (ArrayBuffer.isView(buffer)) return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  return null;
}

export function createCommandCodec(actions: readonly string[]): CommandCodec {
  const list = Object.freeze([...actions]);
  if (new Set(list).size !== list.length) throw new Error('command codec: duplicate action');
  const bytes = commandBytes(list.length);

  function encode(tick: number, command: InputCommand, out?: ArrayBuffer | ArrayBufferView): Uint8Array {
    const target = out === undefined ? new Uint8Array(bytes) : asBytes(out);
    if (!target || target.length < bytes) throw new RangeError('command codec: buffer too small');
    const view = new DataView(target.buffer, target.byteOffset, bytes);
    view.setUint32(0, tickWord(tick), true);
    view.setInt8(4, quantiseAxis(command.move?.x ?? 0));
    view.setInt8(5, quantiseAxis(command.move?.y ?? 0));
    view.setUint16(6, aimWord(command.aim), true);
    target.fill(0, HEADER_BYTES, bytes);
    const buttons = command.buttons ?? {};
    list.forEach((action, i) => {
      const state = Object.prototype.hasOwnProperty.call(buttons, action) ? buttons[action] : undefined;
      if (!state) return;
      const bit = 2 * i;
      if (state.pressed) target[HEADER_BYTES + (bit >> 3)]! |= 1 << (bit & 7);
      if (state.held) target[HEADER_BYTES + ((bit + 1) >> 3)]! |= 1 << ((bit + 1) & 7);
    });
    return target;
  }

  function decode(buffer: unknown): DecodedInput | null {
    // Only real byte buffers are read, through the platform's own accessors: an object that merely
    // claims a byte-array prototype, or a buffer detached under us, is not a frame.
    const data = readableBytes(buffer, bytes);
    if (!data) return null;
    return decodeFrame(data);
  }

  function decodeFrame(data: Uint8Array): DecodedInput | null {
    const view = new DataView(data.buffer, data.byteOffset, bytes);
    const word = view.getUint16(6, true);
    // A peer's frame may hold −128 or the top aim step; keep both inside their ranges.
    const cmd: InputCommand = {
      move: { x: clampUnit(view.getInt8(4) / 127), y: clampUnit(view.getInt8(5) / 127) },
      aim: word === AIM_NONE ? null : wrapAngle((word / AIM_STEPS) * TWO_PI),
      buttons: {},
    };
    list.forEach((action, i) => {
      const bit = 2 * i;
      cmd.buttons[action] = {
        pressed: (data[HEADER_BYTES + (bit >> 3)]! & (1 << (bit & 7))) !== 0,
        held: (data[HEADER_BYTES + ((bit + 1) >> 3)]! & (1 << ((bit + 1) & 7))) !== 0,
      };
    });
    return { tick: view.getUint32(0, true), cmd };
  }

  return Object.freeze({ actions: list, bytes, encode, decode });
}

export function neutralInputCommand(actions: readonly string[]): InputCommand {
  const buttons: Record<string, ButtonState> = {};
  for (const a of actions) buttons[a] = { pressed: false, held: false };
  return { move: { x: 0, y: 0 }, aim: null, buttons };
}

/** Presses of any queued tick survive; everything else is the newest tick's. */
export function mergeInputCommands(actions: readonly string[], commands: readonly InputCommand[]): InputCommand {
  if (commands.length === 0) return neutralInputCommand(actions);
  const newest = commands[commands.length - 1]!;
  const buttons: Record<string, ButtonState> = {};
  for (const a of actions) {
    buttons[a] = {
      pressed: commands.some((c) => c.buttons?.[a]?.pressed === true),
      held: newest.buttons?.[a]?.held === true,
    };
  }
  return { move: { x: newest.move.x, y: newest.move.y }, aim: newest.aim, buttons };
}
