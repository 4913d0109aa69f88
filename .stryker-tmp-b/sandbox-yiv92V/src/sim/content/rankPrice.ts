// @ts-nocheck
// Shared price rule of the drydock catalogues: the first rank costs basePrice, each
// further rank one priceStep more.

export interface RankPriced {
  basePrice: number;
  priceStep: number;
}

/** basePrice + max(0, r − 1) × priceStep; a rank that is not a finite number prices as rank 1. */
export function rankPrice(def: RankPriced, rank: number): number {
  const r = Number.isFinite(rank) ? rank : 1;
  return def.basePrice + Math.max(0, r - 1) * def.priceStep;
}
