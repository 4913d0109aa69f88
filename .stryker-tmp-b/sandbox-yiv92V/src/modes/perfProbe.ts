// @ts-nocheck
// The bench probe `__perf`: a function whose members read the page's timings and render figures on
// the benchmark script's call. The logs it drains are the monitor's and the GPU timer's fixed rings,
// so nothing is allocated per frame; copying happens only inside a call.
import type { PerfMonitor } from '../core/perf/perfMonitor.ts';
import type { Screen } from '../core/screens.ts';
import type { QualityGovernor } from '../render/gl/governor/qualityGovernor.ts';
import type { RenderPipeline } from '../render/gl/pipeline/renderPipeline.ts';
import { qualityMenuLabel } from '../render/gl/quality/graphicsSettings.ts';
import { gpuPassTimes, particleStats } from '../render/gl/quality/diagnostics.ts';
import { currentRenderConfig } from '../render/gl/quality/renderConfig.ts';
import { uiFrameStats } from '../render/gl/gfx/uiCost.ts';
import { spriteCacheSize } from '../render/world/sprites/spriteCache.ts';

/**
 * interval and cpu come from the monitor while gpu is drained from the pipeline's timer, so
 * nothing here makes index i the same frame in all three arrays.
 */
export interface PerfFrames {
  interval: number[];
  cpu: number[];
  gpu: number[];
}

export interface PerfProbe {
  (): unknown;
  gpuMs(): Readonly<Record<string, number>> | null;
  gl(): Record<string, number | string>;
  particles(): unknown;
  ui(): unknown;
  frames(): PerfFrames;
  mem(): { heapMB: number; atlasPages: number; spriteCache: number; depth: number; screen: string };
  governor(): { level: number; suspended: boolean; p90: number; workP90: number; label: string; events: unknown[] };
  screen(): string;
  glError(): number;
}

export interface PerfProbeSource {
  perf: PerfMonitor | null;
  pipeline: RenderPipeline;
  governor: QualityGovernor;
  screen(): Screen;
  depth(): number;
  /** The trailer's scene while the scripted trailer runs, else null. */
  trailerScene(): string | null;
}

function heapMB(): number {
  // performance.memory exists in some browsers only, so every step is optional. The result is in
  // units of 1048576 bytes, so 52428800 gives 50, and -1 tells "not available" apart from a real
  // figure.
  const mem = (globalThis as { performance?: { memory?: { usedJSHeapSize?: number } } }).performance?.memory;
  return mem && typeof mem.usedJSHeapSize === 'number' ? mem.usedJSHeapSize / 1048576 : -1;
}

export function buildPerfProbe(src: PerfProbeSource): PerfProbe {
  // The function is cast to PerfProbe before its members exist, so each one must be assigned
  // before the return. The members close over src and read it anew on each call, so a later change
  // of src.perf is seen.
  const probe = (() => (src.perf ? src.perf.snapshot() : null)) as PerfProbe;
  probe.gpuMs = () => {
    const t = gpuPassTimes();
    // The spread gives the caller its own top-level copy, and null is passed on when there are no
    // pass times.
    return t ? { ...t } : null;
  };
  probe.gl = () => {
    const s = src.pipeline.stats;
    const tier = (currentRenderConfig() as { tier?: string }).tier ?? '';
    return {
      drawCalls: s.drawCalls,
      instances: s.instances,
      sceneW: s.sceneW,
      sceneH: s.sceneH,
      sceneScale: s.sceneScale,
      bloomMips: s.bloomMips,
      lights: s.lights,
      distortions: s.distortions,
      backbufferW: src.pipeline.device.width,
      backbufferH: src.pipeline.device.height,
      tier,
    };
  };
  probe.particles = () => {
    const p = particleStats();
    return p ? { ...p } : null;
  };
  probe.ui = () => ({ ...uiFrameStats() });
  probe.frames = () => {
    // Without a monitor, interval and cpu come back empty, but the GPU timer is still drained.
    const raw = src.perf ? src.perf.drainRaw() : { interval: [], cpu: [] };
    return { interval: Array.from(raw.interval), cpu: Array.from(raw.cpu), gpu: src.pipeline.timer.drainFrameTotals() };
  };
  probe.mem = () => ({
    heapMB: heapMB(),
    atlasPages: src.pipeline.atlas.pageCount,
    spriteCache: spriteCacheSize(),
    depth: src.depth(),
    screen: src.screen(),
  });
  probe.governor = () => {
    const g = src.governor;
    // The events are copied one by one, so a caller that edits them leaves the governor's own
    // entries alone.
    return {
      level: g.level,
      suspended: g.isSuspended,
      p90: g.lastP90,
      workP90: g.lastWorkP90,
      label: qualityMenuLabel(),
      events: g.events.map((e) => ({ ...e })),
    };
  };
  probe.screen = () => {
    const scene = src.trailerScene();
    // During the trailer's boss scene a screen named x is reported as "x/boss". mem() reports the
    // bare screen name instead.
    return scene ? `${src.screen()}/${scene}` : src.screen();
  };
  probe.glError = () => {
    const dev = src.pipeline.device;
    // getError also clears the flag it returns, so a second call may give 0 for the same fault.
    // The -1 for a lost device is no GL error code.
    return dev.isLost ? -1 : dev.gl.getError();
  };
  return probe;
}

/** Reads one pixel of the default framebuffer, which waits for the GPU to finish the frame. */
export function syncReadPixel(pipeline: RenderPipeline, out: Uint8Array): void {
  const dev = pipeline.device;
  // On a lost device out keeps its old contents.
  if (dev.isLost) return;
  const gl = dev.gl;
  dev.state.bindFramebuffer(gl.FRAMEBUFFER, null);
  // One RGBA pixel of unsigned bytes needs room for 4 bytes in out.
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, out);
}
