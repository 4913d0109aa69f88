// Sequential entity ids. Ids seed per-entity generators, so a world's counter restarts at 1 at
// every run start and depth load, before anything of the new depth is made: the pilot's ship is
// always 1, a co-op host's wingmate 2, and the population follows in its fixed order.
//
// The counter belongs to the simulation world of the run (`createSimWorld`); every factory takes
// the counter of the world it makes the entity for, so two worlds in one process never share ids.

/** One world's id counter: the id the next entity gets. */
export interface EntityIds {
  next: number;
}

export function createEntityIds(): EntityIds {
  return { next: 1 };
}

/** Answers the counter, then advances it. */
export function nextEntityId(ids: EntityIds): number {
  const id = ids.next;
  ids.next += 1;
  return id;
}

/** The counter starts again at 1. */
export function resetEntityIds(ids: EntityIds): void {
  ids.next = 1;
}
