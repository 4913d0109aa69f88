// @ts-nocheck
export {
  ENV_K1,
  ENV_K2,
  ENV_NOISE_GLSL,
  ENV_OUT_GLSL,
  envH,
  envHTail,
  envHash,
  envLumaCpu,
  envOutAddCpu,
  envOutCpu,
  fbm3,
  vnoise,
  type Vec3,
} from './envChunks.ts';
