// @ts-nocheck
export {
  SPLIT_TONE_STRENGTH,
  buildGradeLut,
  displayLuminance,
  displayTransform,
  fitNebulaTone,
  gradeSplitTone,
  gradeLutHook,
  gradeTints,
  greyDisplaySaturation,
  hexComponents,
  nebulaSaturationCap,
  nebulaSignalHues,
  nebulaTones,
  planetTones,
  scaleChroma,
  signalColours,
  signalHueCloseness,
  signalHueGuard,
  smoothstep,
  tintDirection,
  type GradeTints,
  type HexDecode,
  type NebulaToneParams,
  type SignalColour,
} from './grade.ts';
// The table itself lives with the tonemap that samples it.
export { GRADE_LUT_SIZE, GradeLut3D, identityGradeLut, sampleGradeLut } from '../../gl/tonemap/gradeLut.ts';
