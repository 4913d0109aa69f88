import type { GpuClass } from './gpuClass.ts';
import type { QualityTier } from './qualityTiers.ts';

export interface GpuInfo {
  renderer?: string;
  vendor?: string;
  isMobileUA: boolean;
  /** Reported memory in GB. */
  deviceMemory?: number;
}

export interface GpuTierRule {
  pattern: RegExp;
  tier: QualityTier;
}

const rule = (pattern: RegExp, tier: QualityTier): GpuTierRule => Object.freeze({ pattern, tier });

/** Tried in order against "renderer vendor"; the first match wins, so the specific models come first. */
export const GPU_TIER_RULES: readonly GpuTierRule[] = Object.freeze([
  rule(/swiftshader|llvmpipe|microsoft basic render|basic render driver|vmware|virtualbox/i, 'low'),
  rule(/apple m\d+\s*(pro|max|ultra)/i, 'ultra'),
  rule(/apple m\d+/i, 'high'),
  rule(/adreno|mali[- ]|powervr|videocore|apple a\d+ gpu/i, 'low'),
  rule(/\brtx\s?20[6-9]0(?!\d).*max-?q/i, 'ultra'),
  rule(/\brtx\s?(?:20[6-9]0|[3-9]0[6-9]0)(?!\d)/i, 'extreme'),
  rule(/titan rtx|\brtx\s?[4-8]000\b|\brtx\s?a[4-6]000\b/i, 'extreme'),
  rule(/radeon rx\s?(?:[67][6-9]\d0|90[6-9]0)|radeon pro w[67][6-9]\d0/i, 'extreme'),
  rule(/intel.*\barc\b.*\b(?:a7[5-9]0|b5[7-9]0)\b/i, 'extreme'),
  rule(/\bmx\s?\d{3}\b/i, 'med'),
  rule(/\bgtx\s?(750|950|1030|1050)\b/i, 'high'),
  rule(/nvidia|geforce|\brtx\b|\bgtx\b|quadro/i, 'ultra'),
  rule(/radeon rx|radeon pro/i, 'ultra'),
  rule(/radeon.*graphics/i, 'high'),
  rule(/intel.*\barc\b.*\ba\d{3}m?\b/i, 'ultra'),
  rule(/iris\s*xe|intel.*\barc\b.*(?:graphics|gpu)/i, 'high'),
  rule(/iris/i, 'high'),
  rule(/intel.*(hd|uhd) graphics|intel\(r\) hd|intel\(r\) uhd/i, 'med'),
]);

const SOFTWARE = /swiftshader|llvmpipe|basic render|vmware|virtualbox/i;
const MX = /\bmx\s?\d{3}\b/i;
const DISCRETE = [
  /geforce|\brtx\b|\bgtx\b|quadro|titan|tesla/i,
  /radeon\s*(?:\(tm\)\s*)?(?:rx|pro)\b/i,
  /intel.*\barc\b.*\b(?:a\d{3}m?|b5\d0)\b/i,
];

export const MOBILE_UA = /android|iphone|ipad|ipod|mobile/i;

function joined(info: GpuInfo): string {
  const r = typeof info.renderer === 'string' ? info.renderer : '';
  const v = typeof info.vendor === 'string' ? info.vendor : '';
  return `${r} ${v}`;
}

export function tierForGpu(info: GpuInfo): QualityTier {
  const text = joined(info).trim();
  if (text) {
    for (const r of GPU_TIER_RULES) if (r.pattern.test(text)) return r.tier;
  }
  const mem = info.deviceMemory;
  const smallMemory = typeof mem === 'number' && mem > 0 && mem <= 2;
  return info.isMobileUA || smallMemory ? 'low' : 'med';
}

export function classifyGpu(info: GpuInfo): GpuClass {
  const text = joined(info);
  if (SOFTWARE.test(text) || MX.test(text)) return 'integrated';
  if (DISCRETE.some((p) => p.test(text))) return 'discrete';
  return 'integrated';
}

/** What the probe needs of the platform; replaceable for tests. */
export interface GpuProbeEnv {
  /** A scratch canvas, or none without a page. */
  createCanvas: () => { getContext(kind: 'webgl2'): unknown } | null | undefined;
  userAgent: () => string;
  deviceMemory: () => number | undefined;
}

export interface ProbeGl {
  RENDERER: number;
  VENDOR: number;
  getExtension(name: string): unknown;
  getParameter(p: number): unknown;
}

export interface GpuProbeResult {
  tier: QualityTier;
  gpuClass: GpuClass;
  renderer: string;
  info: GpuInfo | null;
}

const UNMASKED_VENDOR_WEBGL = 0x9245;
const UNMASKED_RENDERER_WEBGL = 0x9246;

type Nav = { userAgent?: string; deviceMemory?: number };

export const defaultGpuProbeEnv: GpuProbeEnv = Object.freeze({
  createCanvas: () => {
    const doc = (globalThis as { document?: { createElement(tag: string): unknown } }).document;
    return doc ? (doc.createElement('canvas') as { getContext(kind: 'webgl2'): unknown }) : null;
  },
  userAgent: () => (globalThis as { navigator?: Nav }).navigator?.userAgent ?? '',
  deviceMemory: () => (globalThis as { navigator?: Nav }).navigator?.deviceMemory,
});

const FAILED_PROBE: Readonly<GpuProbeResult> = Object.freeze({ tier: 'med', gpuClass: 'integrated', renderer: '', info: null });

/** Reads the GPU's strings from an open context and classifies them. Never throws; "med" on failure. */
export function readGpu(gl: ProbeGl, env: Pick<GpuProbeEnv, 'userAgent' | 'deviceMemory'> = defaultGpuProbeEnv): GpuProbeResult {
  try {
    const debug = gl.getExtension('WEBGL_debug_renderer_info');
    const renderer = gl.getParameter(debug ? UNMASKED_RENDERER_WEBGL : gl.RENDERER);
    const vendor = gl.getParameter(debug ? UNMASKED_VENDOR_WEBGL : gl.VENDOR);
    const mem = env.deviceMemory();
    const info: GpuInfo = {
      renderer: typeof renderer === 'string' ? renderer : undefined,
      vendor: typeof vendor === 'string' ? vendor : undefined,
      isMobileUA: MOBILE_UA.test(env.userAgent() ?? ''),
      deviceMemory: typeof mem === 'number' ? mem : undefined,
    };
    return {
      tier: tierForGpu(info),
      gpuClass: classifyGpu(info),
      renderer: typeof renderer === 'string' ? renderer : '',
      info,
    };
  } catch {
    // Reading the GPU: a context that throws is read as a failed probe.
    return { ...FAILED_PROBE };
  }
}

/** Opens a throw-away GPU context, reads its strings and releases it. Never throws; "med" on failure. */
export function probeGpu(env: GpuProbeEnv = defaultGpuProbeEnv): GpuProbeResult {
  let gl: ProbeGl | null = null;
  let result: GpuProbeResult;
  try {
    const canvas = env.createCanvas();
    if (!canvas) return { ...FAILED_PROBE };
    gl = (canvas.getContext('webgl2') as ProbeGl | null) ?? null;
    if (!gl) return { ...FAILED_PROBE };
    result = readGpu(gl, env);
  } catch {
    // Probing the GPU: a probe that throws is read as a failed probe.
    result = { ...FAILED_PROBE };
  }
  try {
    const lose = gl?.getExtension('WEBGL_lose_context') as { loseContext?: () => void } | null | undefined;
    lose?.loseContext?.();
  } catch {
    // The reading stands; the scratch context is released with its canvas anyway.
  }
  return result;
}

// Cache of the first probe: the GPU does not change while the page lives.
let memoTier: QualityTier | null = null;
let probedClass: GpuClass = 'integrated';
let probedRenderer = '';

function remember(r: Readonly<GpuProbeResult>): QualityTier {
  probedClass = r.gpuClass;
  probedRenderer = r.renderer;
  memoTier = r.tier;
  return memoTier;
}

/** The tier for "auto", probing on the first call only. */
export function detectGpuTier(): QualityTier {
  if (memoTier) return memoTier;
  return remember(probeGpu());
}

/**
 * Reads the GPU from the game's own context once it is open, so that "auto" never opens a scratch
 * context of its own: a second context costs every boot its creation and release. A probe already
 * made stands; a context that answers nothing usable is left for the probe.
 */
export function noteGpuContext(gl: ProbeGl, env: Pick<GpuProbeEnv, 'userAgent' | 'deviceMemory'> = defaultGpuProbeEnv): void {
  if (memoTier) return;
  const r = readGpu(gl, env);
  if (r.info) remember(r);
}

/** `detectGpuTier` guarded: any failure answers "med". */
export function detectedTier(): QualityTier {
  if (memoTier) return memoTier;
  try {
    return detectGpuTier();
  } catch {
    // Probing the GPU: a probe that throws gives the middle tier.
    memoTier = 'med';
    return memoTier;
  }
}

export function gpuClass(): GpuClass {
  return probedClass;
}

export function gpuRendererString(): string {
  return probedRenderer;
}
