// @ts-nocheck
// The finish a hull wears: paint and decal ids.

export interface HullLook {
  paint: number;
  decal: number;
}

/** Stock paint and no decal. */
export const STOCK_LOOK: Readonly<HullLook> = Object.freeze({ paint: 0, decal: 0 });
