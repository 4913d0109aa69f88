// @ts-nocheck
// The sector bands in hue order, twenty degrees each: the world paints them, the ship's computer
// names the one ahead, so both read this one table.
export const bandNames: readonly string[] = Object.freeze([
  'Ember Reach',
  'Rust Expanse',
  'Amber Drift',
  'Sulphur Span',
  'Wormwood Waste',
  'Verdant Rift',
  'Emerald Hollow',
  'Jade Current',
  'Aquamarine Strait',
  'Cyan Verge',
  'Glacier Run',
  'Azure Deep',
  'Indigo Expanse',
  'Twilight Span',
  'Violet Shoals',
  'Magenta Wake',
  'Orchid Basin',
  'Crimson Marches',
]);
