// Sequential entity ids. Ids seed per-entity generators, so the counter restarts at 1 at
// every run start and depth load, before anything of the new depth is made: the pilot's
// ship is always 1, a co-op host's wingmate 2, and the population follows in its fixed order.

let nextId = 1;

/** Answers the counter, then advances it. */
export function nextEntityId(): number {
  const id = nextId;
  nextId += 1;
  return id;
}

export function resetEntityIds(): void {
  nextId = 1;
}

/** The id the next entity will get, without taking it. */
export function peekEntityId(): number {
  return nextId;
}
