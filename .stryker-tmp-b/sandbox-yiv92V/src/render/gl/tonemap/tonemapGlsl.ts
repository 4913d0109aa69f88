// @ts-nocheck
import {
  RESERVED_HUE_FEATHER_DEG,
  RESERVED_HUE_FULL_DEG,
  RESERVED_SAT_HIGH,
  RESERVED_SAT_LOW,
} from '../light/lightPresets.ts';
import { IMPACT_CONTRAST, IMPACT_SATURATION } from './postFeel.ts';
import {
  AGX_INSET,
  AGX_INSET_ROW0,
  AGX_MAX_EV,
  AGX_MIN_EV,
  AGX_OUTSET,
  AGX_OUTSET_ROW0,
  LOW_DISPLAY_FLOOR,
  RESERVED_H,
  RESERVED_LIN_GATE,
} from './tonemapCurves.ts';

/** A number as a GLSL float literal. */
export function glslFloat(v: number): string {
  // String drops the fraction of a whole number, so 1 arrives here as "1", which GLSL ES reads as
  // an int and will not convert to a float by itself.
  const s = String(v);
  // A dot or an exponent already makes a float literal: 0.18 and 1e-7 pass unchanged, while 4
  // becomes 4.0. The value must be finite, since NaN and Infinity have no GLSL spelling.
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/**
 * Keeps the table's order, which matters for the matrices: GLSL's mat3 constructor fills column by
 * column.
 */
const list = (vs: readonly number[]): string => vs.map(glslFloat).join(', ');

/** The tonemap's constants as GLSL, from the same tables the CPU reference uses. */
export function tonemapConstantsGlsl(): string {
  // RESERVED_COUNT and both array sizes come from RESERVED_H.length, so they follow the table when
  // it grows. The empty last entry ends the text with a newline, keeping the next GLSL chunk off
  // the last declaration's line.
  return [
    `const mat3 AGX_INSET = mat3(${list(AGX_INSET)});`,
    `const mat3 AGX_OUTSET = mat3(${list(AGX_OUTSET)});`,
    `const float AGX_MIN_EV = ${glslFloat(AGX_MIN_EV)};`,
    `const float AGX_MAX_EV = ${glslFloat(AGX_MAX_EV)};`,
    `const float AGX_INSET_ROW0 = ${glslFloat(AGX_INSET_ROW0)};`,
    `const float AGX_OUTSET_ROW0 = ${glslFloat(AGX_OUTSET_ROW0)};`,
    `const int RESERVED_COUNT = ${RESERVED_H.length};`,
    `const float RESERVED_H[${RESERVED_H.length}] = float[${RESERVED_H.length}](${list(RESERVED_H)});`,
    `const float RESERVED_FULL = ${glslFloat(RESERVED_HUE_FULL_DEG)};`,
    `const float RESERVED_FEATHER = ${glslFloat(RESERVED_HUE_FEATHER_DEG)};`,
    `const float RESERVED_SAT_LOW = ${glslFloat(RESERVED_SAT_LOW)};`,
    `const float RESERVED_SAT_HIGH = ${glslFloat(RESERVED_SAT_HIGH)};`,
    `const float RESERVED_LIN_GATE = ${glslFloat(RESERVED_LIN_GATE)};`,
    `const float LOW_DISPLAY_FLOOR = ${glslFloat(LOW_DISPLAY_FLOOR)};`,
    `const float IMPACT_CONTRAST = ${glslFloat(IMPACT_CONTRAST)};`,
    `const float IMPACT_SATURATION = ${glslFloat(IMPACT_SATURATION)};`,
    '',
  ].join('\n');
}
