// @ts-nocheck
// Test page: the GPU tier probe on this browser's real GPU strings, and the render configuration
// and labels that the stored graphics record and the probe give together.
import { classifyGpu, detectedTier, gpuClass, gpuRendererString, tierForGpu } from '../../src/render/gl/quality/gpuTier.ts';
import {
  getGraphicsSettings,
  giMenuLabel,
  graphicsSettingsStore,
  qualityMenuLabel,
  setQuality,
} from '../../src/render/gl/quality/graphicsSettings.ts';
import { currentRenderConfig } from '../../src/render/gl/quality/renderConfig.ts';
import { resolvePipelineSettings } from '../../src/render/gl/quality/pipelineSettings.ts';

/**
 * The raw fields come from this page's own context, so they can be held against what the tier
 * module answers for itself.
 */
export interface TierProbeReport {
  raw: { debugExt: boolean; renderer: string; vendor: string; plainRenderer: string };
  rawTier: string;
  rawClass: string;
  detected: string;
  gpuClass: string;
  rendererString: string;
  configTier: string | undefined;
  configGi: string | undefined;
  space: string;
  qualityLabel: string;
  giLabel: string;
  storedAfterSet: string | null;
  ultraTier: string | undefined;
  contexts: number;
}

/**
 * Reads the GPU strings through a throwaway canvas; without WebGL 2 it answers empty strings and
 * no extension, so the code below runs on either way.
 */
function readRaw(): TierProbeReport['raw'] {
  const gl = document.createElement('canvas').getContext('webgl2');
  if (!gl) return { debugExt: false, renderer: '', vendor: '', plainRenderer: '' };
  const ext = gl.getExtension('WEBGL_debug_renderer_info');
  const out = {
    debugExt: !!ext,
    renderer: String(gl.getParameter(ext ? ext.UNMASKED_RENDERER_WEBGL : gl.RENDERER)),
    vendor: String(gl.getParameter(ext ? ext.UNMASKED_VENDOR_WEBGL : gl.VENDOR)),
    plainRenderer: String(gl.getParameter(gl.RENDERER)),
  };
  // Gives the context up at once instead of leaving it to garbage collection, since browsers cap
  // how many may be live.
  gl.getExtension('WEBGL_lose_context')?.loseContext();
  return out;
}

// Counts the contexts the probe asks for, so the test sees it probes once.
let contexts = 0;
/**
 * Static imports have already run by this point, so a context asked for while a module loads is
 * not counted.
 */
const original = HTMLCanvasElement.prototype.getContext;
HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
  if (args[0] === 'webgl2') contexts++;
  return (original as (...a: unknown[]) => unknown).apply(this, args);
} as typeof original;

localStorage.removeItem('stellwake-graphics');
const raw = readRaw();
/**
 * readRaw went through the wrapper too, so the baseline is taken after it and its request drops
 * out of the reported difference.
 */
const before = contexts;
const config = currentRenderConfig();
const detected = detectedTier();
// The answer is thrown away: this second call is here to raise the count if the tier is probed
// again.
detectedTier();
const info = { renderer: raw.renderer, vendor: raw.vendor, isMobileUA: false };
const space = resolvePipelineSettings(config, true).space;
const qualityLabel = qualityMenuLabel();
const giLabel = giMenuLabel();
/**
 * The setting, the labels and config are all taken before the switch to ultra; only storedAfterSet
 * and ultraTier below describe the state after it.
 */
const settingsQuality = getGraphicsSettings().quality;
setQuality('ultra');
/**
 * Fields are evaluated in order with contexts last, so requests made by gpuClass,
 * gpuRendererString and the second currentRenderConfig are counted as well.
 */
const report: TierProbeReport = {
  raw,
  rawTier: tierForGpu(info),
  rawClass: classifyGpu(info),
  detected,
  gpuClass: gpuClass(),
  rendererString: gpuRendererString(),
  configTier: config.tier,
  configGi: config.render.gi,
  space,
  qualityLabel: settingsQuality === 'auto' ? qualityLabel : `unexpected ${settingsQuality}`,
  giLabel,
  storedAfterSet: localStorage.getItem('stellwake-graphics'),
  ultraTier: currentRenderConfig().tier,
  contexts: contexts - before,
};
// The record is removed after the reset, so nothing the reset may store is left for a later page.
graphicsSettingsStore.reset();
localStorage.removeItem('stellwake-graphics');
window.__tierProbe = report;

declare global {
  interface Window {
    __tierProbe?: TierProbeReport;
  }
}
