export interface GfxQuery {
  parity: boolean;
}

/** `gfx=parity` renders without tonemap, bloom, LUT, lighting, distortion and GI. */
export function parseGfxQuery(query: string | null | undefined): GfxQuery {
  if (typeof query !== 'string') return { parity: false };
  try {
    return { parity: new URLSearchParams(query).get('gfx') === 'parity' };
  } catch {
    // A query that does not parse asks for nothing.
    return { parity: false };
  }
}

// Cache: the launch parameter does not change while the page lives.
let memo: GfxQuery | null = null;

/** The page's launch parameter, parsed once. */
export function gfxQuery(): GfxQuery {
  if (memo) return memo;
  let search: string;
  try {
    search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  } catch {
    // A host without a readable location asks for nothing.
    search = '';
  }
  memo = Object.freeze(parseGfxQuery(search));
  return memo;
}
