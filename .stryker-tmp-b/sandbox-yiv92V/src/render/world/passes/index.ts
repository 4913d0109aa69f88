// @ts-nocheck
export { ENV_PASSES_UNAVAILABLE, defaultEnvPassMakers, envPassesFor, setEnvPassMakers, type EnvPassMakers, type EnvPasses, type EnvPipeline } from './envPasses.ts';
export { BackgroundCopyPass, FOG_FS, FogFieldTexture, FogPass, type FogColors, type NebulaSource } from './fogPass.ts';
export { FOG_SUBCELL_PX, FOG_WARP_PX, fogContactCover, fogCopyPixels, fogFieldAt, fogMemRect, fogPixelCpu, type FogContactSet, type FogCpuInputs, type Rect4 } from './fogMath.ts';
export { GATE_FS, GATE_HALF_SIZE, GATE_VS, GatePass } from './gatePass.ts';
export { HalfResPolicy, halfResEligible } from './halfResPolicy.ts';
export {
  NEBULA_FLOW_CYCLE,
  NEBULA_PARALLAX,
  nebulaDomain,
  nebulaFlowPhases,
  nebulaKeyOf,
  nebulaSeedOffset,
  nebulaTextureSize,
  type NebulaDomain,
  type NebulaSampler,
  type NebulaSetup,
} from './nebulaMath.ts';
export { NEBULA_BAKE_FS, NEBULA_DRAW_FS, NebulaPass } from './nebulaPass.ts';
export { WARP_TUNNEL_FS, WARP_UPSAMPLE_FS, WarpTunnelPass, type WarpTunnelHooks } from './warpTunnelPass.ts';
