// @ts-nocheck
// Whether a 2-D context honours letterSpacing; asked once per context.

type SpacingContext = CanvasRenderingContext2D & { letterSpacing?: string };

const known = new WeakMap<object, boolean>();

export function letterSpacingSupported(ctx: CanvasRenderingContext2D): boolean {
  const cached = known.get(ctx);
  if (cached !== undefined) return cached;
  let ok: boolean;
  try {
    const c = ctx as SpacingContext;
    const before = c.letterSpacing;
    c.letterSpacing = '2px';
    ok = c.letterSpacing === '2px';
    c.letterSpacing = typeof before === 'string' && before !== '' ? before : '0px';
  } catch {
    // A context that throws on the property draws spacing glyph by glyph instead.
    ok = false;
  }
  known.set(ctx, ok);
  return ok;
}
