// @ts-nocheck
// The game's per-tick pilot command and its 10-byte frame (sent guest to host behind a type byte).
import type { Point } from '../vec.ts';
import { createCommandCodec, mergeInputCommands, type ButtonState, type InputCommand } from './commandCodec.ts';

/**
 * Converts between the game's typed command and the generic button-map form that the codec works
 * on. Encoding maps a command to the generic form and then to bytes; decoding runs the other way,
 * and merging makes the round trip with no bytes involved. The two conversion functions must stay
 * matched, since what one leaves out the other cannot restore.
 */
export interface PilotCommand {
  move: Point;
  /** Stick aim in radians; null leaves aiming to the pointer or the ship. */
  aimAngle: number | null;
  fire: boolean;
  boost: boolean;
  tactical: ButtonState;
  defensive: ButtonState;
  interact: boolean;
}

export interface DecodedPilotCommand {
  tick: number;
  cmd: PilotCommand;
}

/**
 * The codec and the merge both use this list, and its names must match the button keys written in
 * toInputCommand.
 */
export const PILOT_ACTIONS: readonly string[] = Object.freeze(['fire', 'boost', 'tactical', 'defensive', 'interact']);

export const pilotCodec = createCommandCodec(PILOT_ACTIONS);

export const COMMAND_FRAME_BYTES = pilotCodec.bytes;

/**
 * The nested objects are frozen too, because Object.freeze is shallow and this one value can be
 * shared by many users.
 */
export const neutralCommand: Readonly<PilotCommand> = Object.freeze({
  move: Object.freeze({ x: 0, y: 0 }),
  aimAngle: null,
  fire: false,
  boost: false,
  tactical: Object.freeze({ pressed: false, held: false }),
  defensive: Object.freeze({ pressed: false, held: false }),
  interact: false,
});

/**
 * Flags are spread by meaning: fire sets both pressed and held, boost is just a held state, and
 * interact is just a press.
 */
export function toInputCommand(pilot: PilotCommand): InputCommand {
  return {
    move: { x: pilot.move.x, y: pilot.move.y },
    aim: pilot.aimAngle,
    buttons: {
      fire: { pressed: pilot.fire, held: pilot.fire },
      boost: { pressed: false, held: pilot.boost },
      tactical: { pressed: pilot.tactical.pressed, held: pilot.tactical.held },
      defensive: { pressed: pilot.defensive.pressed, held: pilot.defensive.held },
      interact: { pressed: pilot.interact, held: false },
    },
  };
}

function state(input: InputCommand, action: string): ButtonState {
  const s = input.buttons?.[action];
  return { pressed: s?.pressed === true, held: s?.held === true };
}

/**
 * Fire is true if either flag is set, so a press without a hold still fires. Boost reads held
 * alone and interact reads pressed alone, mirroring toInputCommand.
 */
export function fromInputCommand(input: InputCommand): PilotCommand {
  const fire = state(input, 'fire');
  return {
    move: { x: input.move.x, y: input.move.y },
    aimAngle: input.aim,
    fire: fire.held || fire.pressed,
    boost: state(input, 'boost').held,
    tactical: state(input, 'tactical'),
    defensive: state(input, 'defensive'),
    interact: state(input, 'interact').pressed,
  };
}

export function encodeCommand(tick: number, pilot: PilotCommand, out?: ArrayBuffer | ArrayBufferView): Uint8Array {
  return pilotCodec.encode(tick, toInputCommand(pilot), out);
}

/** Null for a frame too short to hold a command (the link drops it). */
export function decodeCommand(buffer: unknown): DecodedPilotCommand | null {
  const decoded = pilotCodec.decode(buffer);
  return decoded ? { tick: decoded.tick, cmd: fromInputCommand(decoded.cmd) } : null;
}

export function mergeCommands(commands: readonly PilotCommand[]): PilotCommand {
  return fromInputCommand(mergeInputCommands(PILOT_ACTIONS, commands.map(toInputCommand)));
}
