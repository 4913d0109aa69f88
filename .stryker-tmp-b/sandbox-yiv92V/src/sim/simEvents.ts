// @ts-nocheck
// The simulation's events on the game's bus. They carry the entity itself, so they are declared
// here, beside the entity type, and merged into the bus vocabulary of the core.
import type { Entity } from './entity/entity.ts';

declare module '../core/events.ts' {
  interface GameEvents {
    /** A hostile, objective or other non-pilot entity destroyed by damage. */
    kill: Entity;
    /** A pilot ship destroyed (by damage or its own overheating hull). */
    playerDeath: Entity;
    /** A hostile that has just seen a pilot and turned to engage. */
    engaged: Entity;
  }
}
