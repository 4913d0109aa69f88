// The local pilot's command for one tick, read from the keys, the pointer and the pad. The aim goes
// through the tick's view of the camera, never the drawn one, so drawing cannot steer the ship.
import type { Camera } from '../core/camera/camera.ts';
import type { GameInput } from '../core/input/gameInput.ts';
import type { PilotCommand } from '../core/input/pilotCommand.ts';
import type { Entity } from '../sim/entity/entity.ts';

/** The angle from the ship to the pad's stick, or else to the pointer in the world. */
export function localAimAngle(input: GameInput, camera: Camera, ship: Entity): number {
  const pad = input.currentAimDevice() === 'gamepad' ? input.gamepadAimAngle() : null;
  if (pad !== null) return pad;
  const m = input.mouse;
  const w = camera.tickScreenToWorld(m.x, m.y);
  return Math.atan2(w.y - ship.pos.y, w.x - ship.pos.x);
}

export function sampleLocalCommand(input: GameInput, camera: Camera, ship: Entity): PilotCommand {
  return {
    move: input.moveAxis(),
    aimAngle: localAimAngle(input, camera, ship),
    fire: input.isFiring(),
    boost: input.isBoosting(),
    tactical: { pressed: input.wasTacticalPressed(), held: input.isTacticalHeld() },
    defensive: { pressed: input.wasDefensivePressed(), held: input.isDefensiveHeld() },
    interact: input.wasInteract(),
  };
}
