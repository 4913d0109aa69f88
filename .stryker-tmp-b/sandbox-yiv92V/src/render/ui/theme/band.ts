// @ts-nocheck
// What the interface shows of the sector's colour band. The world owns the band palettes; the page
// hands the HUD a reader of the current one.
export interface UiBand {
  readonly name: string;
  readonly star: { readonly designation: string };
  readonly bandAccent: string;
}

/** The band of a HUD built without the world (tests, benches): a plain name, no designation. */
export const UNCHARTED_BAND: UiBand = Object.freeze({
  name: 'Uncharted',
  star: Object.freeze({ designation: '' }),
  bandAccent: '#00e5ff',
});
