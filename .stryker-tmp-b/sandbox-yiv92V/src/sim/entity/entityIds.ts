// @ts-nocheck
// Sequential entity ids. Ids seed per-entity generators, so the counter restarts at 1 at
// every run start and depth load, before anything of the new depth is made: the pilot's
// ship is always 1, a co-op host's wingmate 2, and the population follows in its fixed order.
//
// The counter belongs to the simulation world of the run (`createSimWorld`). The factories are
// called from every step, so they draw from the counter of the world in flight instead of
// taking one as a parameter; a new world, a sector start and every step make their world's
// counter the one in flight.

/** One world's id counter: the id the next entity gets. */
export interface EntityIds {
  next: number;
}

export function createEntityIds(): EntityIds {
  return { next: 1 };
}

// The world in flight's counter (a stand-in until the first world is made).
let inFlight: EntityIds = createEntityIds();

/** Makes `ids` the counter the factories draw from. */
export function useEntityIds(ids: EntityIds): void {
  inFlight = ids;
}

/** Answers the counter, then advances it. */
export function nextEntityId(): number {
  const id = inFlight.next;
  inFlight.next += 1;
  return id;
}

/** The counter in flight starts again at 1. */
export function resetEntityIds(): void {
  inFlight.next = 1;
}

/** The id the next entity will get, without taking it. */
export function peekEntityId(): number {
  return inFlight.next;
}
