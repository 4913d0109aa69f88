// @ts-nocheck
// How much of an event's trauma reaches the pilot, by its distance from the ship.

/** Full trauma up to this distance (px). */
export const FALLOFF_NEAR_PX = 220;
/** No trauma from this distance on (px). */
export const FALLOFF_FAR_PX = 760;

export function traumaFalloff(d: number): number {
  if (Number.isNaN(d)) return 0;
  if (d <= FALLOFF_NEAR_PX) return 1;
  if (d >= FALLOFF_FAR_PX) return 0;
  const e = (d - FALLOFF_NEAR_PX) / (FALLOFF_FAR_PX - FALLOFF_NEAR_PX);
  return (1 - e) * (1 - e);
}
