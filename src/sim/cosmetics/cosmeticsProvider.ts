// The look to draw now. The Game installs the provider: the run's look during a run, the
// selected hull's stored look on the menus.

import { faultReporter } from '../../core/faults.ts';
import { STOCK_LOOK, type HullLook } from '../content/hullLook.ts';
import { sanitizeDecalId } from './decals.ts';
import { sanitizePaintId } from './paints.ts';

export type CosmeticsProvider = () => HullLook;

const report = faultReporter('cosmetics');

// Seam slot, filled by the Game for its lifetime (it answers the menus' look as well as the run's).
let provider: CosmeticsProvider | null = null;

/** Answers the previous provider. */
export function setCosmeticsProvider(fn: CosmeticsProvider | null | undefined): CosmeticsProvider | null {
  const prev = provider;
  provider = typeof fn === 'function' ? fn : null;
  return prev;
}

/** The provider's look with its ids checked; stock before one is installed or when it fails. */
export function currentCosmetics(): Readonly<HullLook> {
  if (provider === null) return STOCK_LOOK;
  let look: unknown;
  try {
    look = provider();
  } catch (e) {
    report('look provider threw; drawing the stock look', e);
    return STOCK_LOOK;
  }
  if (look === null || typeof look !== 'object') return STOCK_LOOK;
  const { paint, decal } = look as Partial<HullLook>;
  return { paint: sanitizePaintId(paint), decal: sanitizeDecalId(decal) };
}
