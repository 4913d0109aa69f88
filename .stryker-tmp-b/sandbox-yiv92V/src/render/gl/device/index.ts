// @ts-nocheck
export { GL_CONTEXT_ATTRIBUTES, GlDevice, canCreateGpuContext, readGlCaps } from './glDevice.ts';
export type { DeviceListener, GlCanvas, GlCaps, GpuResource, TimerQueryExt } from './glDevice.ts';
export { GlError } from './glError.ts';
export { GL_STATE_UNITS, GlState, type GlStateCounts } from './glState.ts';
export { fboCompletenessCache } from './fboCompleteness.ts';
export { FULLSCREEN_VS, FullscreenTriangle } from './fullscreenTriangle.ts';
export { RenderTarget, type HdrFormat } from './renderTarget.ts';
export { GPU_TIMER_MAX_PENDING, GPU_TIMER_MAX_TOTALS, GPU_TIMER_WINDOW, GpuTimer } from './gpuTimer.ts';
export { parseColor, type Rgba } from './parseColor.ts';
export { ShaderProgram, type AttribLocations, type SamplerUnits } from '../shader/shaderProgram.ts';
export { compileShaderSource, linkShaderProgram, numberSourceLines, type ShaderStage } from '../shader/compile.ts';
