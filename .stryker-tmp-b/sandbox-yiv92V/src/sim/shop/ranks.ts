// @ts-nocheck
// Reading owned ranks out of run records that may have come from a checkpoint or the wire.

/** The whole, non-negative rank a record holds for an id; 0 when absent or unusable. */
export function ownedRank(record: unknown, id: string): number {
  if (record === null || typeof record !== 'object') return 0;
  if (!Object.prototype.hasOwnProperty.call(record, id)) return 0;
  const v = (record as Record<string, unknown>)[id];
  if (typeof v !== 'number' || !Number.isFinite(v)) return 0;
  return Math.max(0, Math.trunc(v));
}

/** A copy keeping only whole ranks above 0. */
export function cleanRanks(record: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return out;
  for (const id of Object.keys(record)) {
    const r = ownedRank(record, id);
    if (r > 0) out[id] = r;
  }
  return out;
}
