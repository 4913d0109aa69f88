/*
 * Checks how GPU strings become a quality tier and an integrated or discrete class, first through
 * the pure functions, then through a probe, then through the module's cached reading. `fakeEnv`
 * supplies canvas, context and navigator values, with switches for the failures, so no real GPU is
 * needed. `probeGpu` returns its result without touching the cache, while `detectedTier` and
 * `noteGpuContext` fill it. The last suite therefore loads a fresh module instance instead of
 * using the one imported here.
 */
import { describe, expect, it, vi } from 'vitest';
import { classifyGpu, detectedTier, gpuClass, gpuRendererString, probeGpu, tierForGpu, type GpuProbeEnv } from './gpuTier.ts';

const gpu = (renderer: string, vendor?: string) => ({ renderer, vendor, isMobileUA: false });

describe('tierForGpu and classifyGpu', () => {
  // Rule order decides several rows. The RTX 2070 Max-Q meets its own rule before the broader RTX
  // one, so it gets "ultra" rather than "extreme"; the RTX 3050 misses that broader rule, which
  // wants 6 to 9 as the third digit, and falls to the general NVIDIA rule, also "ultra". Moving a
  // rule can shift rows that look unrelated.
  it.each([
    ['NVIDIA GeForce RTX 3080', 'extreme', 'discrete'],
    ['NVIDIA GeForce RTX 3050', 'ultra', 'discrete'],
    ['NVIDIA GeForce RTX 2070 with Max-Q Design', 'ultra', 'discrete'],
    ['NVIDIA GeForce RTX 2060', 'extreme', 'discrete'],
    ['NVIDIA GeForce RTX 4090', 'extreme', 'discrete'],
    ['NVIDIA RTX A5000', 'extreme', 'discrete'],
    ['NVIDIA TITAN RTX', 'extreme', 'discrete'],
    ['NVIDIA GeForce GTX 1050 Ti', 'high', 'discrete'],
    ['NVIDIA GeForce GTX 1660', 'ultra', 'discrete'],
    ['NVIDIA GeForce MX450', 'med', 'integrated'],
    ['AMD Radeon RX 6700 XT', 'extreme', 'discrete'],
    ['AMD Radeon RX 9070', 'extreme', 'discrete'],
    ['AMD Radeon RX 6500 XT', 'ultra', 'discrete'],
    ['AMD Radeon Pro W6800', 'extreme', 'discrete'],
    ['AMD Radeon(TM) Graphics', 'high', 'integrated'],
    ['AMD Radeon(TM) RX 580', 'med', 'discrete'],
    ['Intel(R) UHD Graphics 620', 'med', 'integrated'],
    ['Intel(R) HD Graphics 4000', 'med', 'integrated'],
    ['Intel(R) Iris(R) Xe Graphics', 'high', 'integrated'],
    ['Intel(R) Iris(R) Plus Graphics', 'high', 'integrated'],
    ['Intel(R) Arc(TM) A770 Graphics', 'extreme', 'discrete'],
    ['Intel(R) Arc(TM) A370M Graphics', 'ultra', 'discrete'],
    ['Intel(R) Arc(TM) B580 Graphics', 'extreme', 'discrete'],
    ['Intel(R) Arc(TM) Graphics', 'high', 'integrated'],
    ['Apple M1 Pro', 'ultra', 'integrated'],
    ['Apple M3 Max', 'ultra', 'integrated'],
    ['Apple M2', 'high', 'integrated'],
    ['Apple A15 GPU', 'low', 'integrated'],
    ['Mali-G78', 'low', 'integrated'],
    ['Adreno (TM) 740', 'low', 'integrated'],
    ['Google SwiftShader', 'low', 'integrated'],
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)', 'low', 'integrated'],
    ['llvmpipe (LLVM 15.0.6, 256 bits)', 'low', 'integrated'],
    ['ANGLE (NVIDIA, NVIDIA GeForce RTX 3080 Direct3D11 vs_5_0 ps_5_0, D3D11)', 'extreme', 'discrete'],
  ])('%s', (renderer, tier, cls) => {
    const info = gpu(renderer);
    expect(tierForGpu(info)).toBe(tier);
    // The class has its own patterns and does not follow from the tier: Apple M1 Pro is "ultra"
    // yet integrated, GTX 1050 Ti only "high" yet discrete. Intel Arc counts as discrete only with
    // a model number such as A770.
    expect(classifyGpu(info)).toBe(cls);
  });

  it('matches the vendor string too', () => {
    // Renderer and vendor are matched as one text, so "Unknown NVIDIA Corporation" reaches the
    // general NVIDIA rule.
    expect(tierForGpu(gpu('Unknown', 'NVIDIA Corporation'))).toBe('ultra');
    expect(tierForGpu(gpu('', 'VMware, Inc.'))).toBe('low');
  });

  it('falls back on the platform for unknown or empty strings', () => {
    // When no rule matches, memory above 0 and up to 2 GB gives "low"; 4 GB is past that limit,
    // and 0 counts as not reported rather than as tiny.
    expect(tierForGpu({ renderer: 'Acme Render 9', isMobileUA: false, deviceMemory: 2 })).toBe('low');
    expect(tierForGpu({ renderer: 'Acme Render 9', isMobileUA: false, deviceMemory: 4 })).toBe('med');
    expect(tierForGpu({ renderer: 'Acme Render 9', isMobileUA: false, deviceMemory: 0 })).toBe('med');
    expect(tierForGpu({ isMobileUA: true })).toBe('low');
    // Blank text is trimmed away and skips the rules, leaving the platform to decide.
    expect(tierForGpu({ renderer: '  ', isMobileUA: false })).toBe('med');
    expect(classifyGpu({ isMobileUA: false })).toBe('integrated');
  });
});

interface FakeGlOptions {
  debug?: boolean;
  /**
   * Typed unknown so that a case can hand back something other than text.
   */
  renderer?: unknown;
  throwOnParam?: boolean;
  throwOnLose?: boolean;
}

function fakeEnv(opts: FakeGlOptions, ua = 'Mozilla/5.0 (X11; Linux x86_64)', mem?: number) {
  const lose = vi.fn(() => {
    if (opts.throwOnLose) throw new Error('lose');
  });
  const gl = {
    RENDERER: 0x1f01,
    VENDOR: 0x1f00,
    // An empty object is enough for the debug extension: the reader only tests whether it is there
    // and uses its own constants for the parameters.
    getExtension: (name: string) =>
      name === 'WEBGL_debug_renderer_info' ? (opts.debug ? {} : null) : name === 'WEBGL_lose_context' ? { loseContext: lose } : null,
    getParameter: (p: number) => {
      if (opts.throwOnParam) throw new Error('param');
      // 0x9246 and 0x9245 are the unmasked renderer and vendor. The masked pair below answers with
      // different text, so a test can tell which pair was read.
      if (p === 0x9246) return opts.renderer ?? 'NVIDIA GeForce RTX 3080';
      if (p === 0x9245) return 'NVIDIA Corporation';
      if (p === 0x1f01) return 'WebKit WebGL';
      if (p === 0x1f00) return 'WebKit';
      return null;
    },
  };
  const getContext = vi.fn((kind: string) => (kind === 'webgl2' ? gl : null));
  const env: GpuProbeEnv = {
    createCanvas: () => ({ getContext }),
    userAgent: () => ua,
    deviceMemory: () => mem,
  };
  return { env, lose, getContext };
}

describe('probeGpu', () => {
  it('reads the unmasked strings when offered, classifies, and releases the context', () => {
    const { env, lose, getContext } = fakeEnv({ debug: true });
    const r = probeGpu(env);
    expect(getContext).toHaveBeenCalledWith('webgl2');
    expect(r).toMatchObject({ tier: 'extreme', gpuClass: 'discrete', renderer: 'NVIDIA GeForce RTX 3080' });
    expect(lose).toHaveBeenCalledTimes(1);
  });

  it('uses the plain strings without the debug extension', () => {
    const { env } = fakeEnv({ debug: false }, 'Mozilla/5.0 (Linux; Android 14) Mobile');
    const r = probeGpu(env);
    expect(r.renderer).toBe('WebKit WebGL');
    expect(r.info?.isMobileUA).toBe(true);
    // No rule matches "WebKit WebGL WebKit", so "low" comes from the mobile user agent alone.
    expect(r.tier).toBe('low');
  });

  // These fail at different depths: a missing canvas or context returns early, a throwing canvas
  // is caught in `probeGpu`, and a throwing parameter read is caught in `readGpu`.
  it.each([
    ['no page', { createCanvas: () => null, userAgent: () => '', deviceMemory: () => undefined }],
    ['no context', { createCanvas: () => ({ getContext: () => null }), userAgent: () => '', deviceMemory: () => undefined }],
    ['a throwing canvas', {
      createCanvas: () => {
        throw new Error('no');
      },
      userAgent: () => '',
      deviceMemory: () => undefined,
    }],
    ['a throwing parameter read', fakeEnv({ debug: true, throwOnParam: true }).env],
  ] as [string, GpuProbeEnv][])('answers med and integrated with %s', (_label, env) => {
    expect(probeGpu(env)).toMatchObject({ tier: 'med', gpuClass: 'integrated', renderer: '' });
  });

  it('keeps the reading when releasing the scratch context throws', () => {
    // The release runs in its own try after the strings are read, so its error cannot replace the
    // result.
    expect(probeGpu(fakeEnv({ debug: true, throwOnLose: true }).env).tier).toBe('extreme');
  });

  it('stores a non-text renderer as an empty string', () => {
    expect(probeGpu(fakeEnv({ debug: true, renderer: 42 }).env).renderer).toBe('');
  });
});

describe('detectedTier in Node', () => {
  it('answers med without a page and leaves the class integrated', () => {
    // The first call probes, finds no document and stores "med"; the second is answered from that
    // stored value.
    expect(detectedTier()).toBe('med');
    expect(detectedTier()).toBe('med');
    expect(gpuClass()).toBe('integrated');
    expect(gpuRendererString()).toBe('');
  });
});

describe('the tier read off the game\'s own context', () => {
  // Each case loads the module afresh: the reading is kept for the life of the page.
  const fresh = async () => {
    // Clearing the registry makes the next import run the module again with an empty cache;
    // without it, the first case's reading would answer for the later ones.
    vi.resetModules();
    return import('./gpuTier.ts');
  };
  const env = { userAgent: () => 'Mozilla/5.0 (X11; Linux x86_64)', deviceMemory: () => 8 };

  it('answers "auto" without a probe, and leaves the game\'s context open', async () => {
    const m = await fresh();
    const { env: probeEnv, lose, getContext } = fakeEnv({ debug: true });
    const gl = probeEnv.createCanvas()!.getContext('webgl2') as Parameters<typeof m.noteGpuContext>[0];
    // Drops the call made just above to obtain the context, which would otherwise fail the last
    // assertion.
    getContext.mockClear();
    m.noteGpuContext(gl, env);
    expect([m.detectedTier(), m.gpuClass(), m.gpuRendererString()]).toEqual(['extreme', 'discrete', 'NVIDIA GeForce RTX 3080']);
    expect(lose).not.toHaveBeenCalled();
    expect(getContext).not.toHaveBeenCalled();
  });

  it('keeps a probe already made, and leaves a context that answers nothing to the probe', async () => {
    const m = await fresh();
    // In Node the probe finds no page: "med".
    expect(m.detectedTier()).toBe('med');
    // Even a failed probe is remembered, so this good context is ignored and the tier does not
    // change midway.
    m.noteGpuContext(fakeEnv({ debug: true }).env.createCanvas()!.getContext('webgl2') as Parameters<typeof m.noteGpuContext>[0], env);
    expect(m.detectedTier()).toBe('med');

    // A context whose strings cannot be read settles nothing: the next reading still counts.
    const again = await fresh();
    const ctx = (o: FakeGlOptions) => fakeEnv(o).env.createCanvas()!.getContext('webgl2') as Parameters<typeof again.noteGpuContext>[0];
    // The throwing read yields a null `info`, which is not stored, so the second context can still
    // set the tier.
    again.noteGpuContext(ctx({ debug: true, throwOnParam: true }), env);
    again.noteGpuContext(ctx({ debug: true }), env);
    expect([again.detectedTier(), again.gpuClass()]).toEqual(['extreme', 'discrete']);
  });
});
