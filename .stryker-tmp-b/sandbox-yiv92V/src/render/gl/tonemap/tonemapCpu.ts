// @ts-nocheck
import {
  TONEMAP_OPERATORS,
  acesFit,
  agxLookCpu,
  clamp01,
  lowDisplayCurve,
  protectReservedHue,
  srgbEncode,
  type Rgb,
  type TonemapOperator,
} from './tonemapCurves.ts';
import { feelEdgeGrade, feelEdgeTerms, feelImpact, tonemapVariantFor, type TonemapFeel } from './postFeel.ts';

export interface TonemapPixelParams {
  exposure: number;
  op: TonemapOperator | number;
  bloomStrength: number;
  displayScene: boolean;
  displayLift: number;
  agxPower: number;
  agxSaturation: number;
  lutStrength: number;
  /** The grade LUT as a function of the display colour; identity when absent. */
  lut?: (disp: Rgb) => Rgb;
  feel?: TonemapFeel | null;
  /** Edge coordinate q of the pixel (needed for vignette and heat). */
  edge?: readonly number[];
}

function opCode(op: TonemapOperator | number): number {
  return typeof op === 'number' ? op : TONEMAP_OPERATORS[op];
}

/**
 * One pixel of the tonemap pass before the dither, from the scene colour at the (displaced,
 * aberrated) sample point and the bloom at the pixel: the CPU reference of the shader.
 */
export function tonemapPixelCpu(scene: readonly number[], bloom: readonly number[], p: TonemapPixelParams): Rgb {
  const hdr: Rgb = [0, 0, 0];
  for (let i = 0; i < 3; i++) hdr[i] = Math.max((scene[i]! + bloom[i]! * p.bloomStrength) * p.exposure, 0);
  let disp: Rgb;
  const op = opCode(p.op);
  if (p.displayScene) {
    disp = [clamp01(hdr[0]), clamp01(hdr[1]), clamp01(hdr[2])];
    if (p.displayLift > 0) disp = lowDisplayCurve(disp, p.displayLift);
  } else if (op === TONEMAP_OPERATORS.agx) {
    disp = protectReservedHue(hdr, agxLookCpu(hdr, { power: p.agxPower, saturation: p.agxSaturation }), p.agxPower);
  } else if (op === TONEMAP_OPERATORS.aces) {
    disp = [srgbEncode(acesFit(hdr[0])), srgbEncode(acesFit(hdr[1])), srgbEncode(acesFit(hdr[2]))];
  } else {
    disp = [srgbEncode(hdr[0]), srgbEncode(hdr[1]), srgbEncode(hdr[2])];
  }
  if (p.lutStrength > 0) {
    const g = p.lut ? p.lut(disp) : disp;
    for (let i = 0; i < 3; i++) disp[i] = disp[i]! + (g[i]! - disp[i]!) * p.lutStrength;
  }
  const variant = tonemapVariantFor(p.feel);
  if (p.feel && variant !== 'none') {
    disp = feelEdgeGrade(disp, p.edge ?? [0, 0], feelEdgeTerms(p.feel.vignette, p.feel.heat));
    if (variant === 'full') disp = feelImpact(disp, p.feel.impact);
  }
  return disp;
}
