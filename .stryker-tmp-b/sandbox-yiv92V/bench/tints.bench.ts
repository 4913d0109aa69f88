// @ts-nocheck
import { cachedBlendMatchedTint, colorCacheSizes, writeTint } from '../src/render/gl/color/tints.ts';
import { setTintSpace } from '../src/render/gl/color/tintSpace.ts';
import { resolvePipelineSettings } from '../src/render/gl/quality/pipelineSettings.ts';
import { createRenderConfigResolver, currentRenderConfig, setRenderConfigSource } from '../src/render/gl/quality/renderConfig.ts';
import { GRAPHICS_DEFAULTS } from '../src/render/gl/quality/graphicsRecord.ts';
import { fmt, ratePerSecond } from './lib.ts';

// Per-draw costs of the tint writers and per-pass reads of the render configuration, plus the
// size the colour caches reach under a stream of made-up alphas.
export default function tintsBench(): string[] {
  const out = new Float32Array(4);
  const colours = ['#ff6d8a', '#6dffd8', '#ffd76d', '#b98cff', 'rgba(255, 109, 138, 0.5)', '#808080'];
  let sink = 0;
  // The tint space is shared module state. It is set before any tint is timed and put to 'display'
  // afterwards, because the runner loads later benches into the same process.
  setTintSpace('linear');
  // One call writes all the colours, so the report multiplies the rate by their number: 1 M
  // calls/s prints as 6 M/s.
  const writes = ratePerSecond(() => {
    for (const c of colours) sink += writeTint(out, c, 0.8)[0] as number;
  });
  let k = 0;
  const blends = ratePerSecond(() => {
    // Colour and alpha pairs repeat every 64 calls: k = 13 takes the second colour at alpha
    // 0.203125.
    k = (k + 1) % 64;
    sink += cachedBlendMatchedTint(colours[k % colours.length] as string, k / 64)[0];
  });
  // One colour with 100,000 random alphas puts the caches under pressure; their sizes are read
  // before the tint space changes.
  for (let i = 0; i < 100_000; i++) cachedBlendMatchedTint('#ff6d8a', Math.random());
  const sizes = colorCacheSizes();
  setTintSpace('display');

  setRenderConfigSource(
    createRenderConfigResolver({
      settings: () => GRAPHICS_DEFAULTS,
      detected: () => 'high',
      parity: () => false,
      gpuClass: () => 'integrated',
    }),
  );
  const reads = ratePerSecond(() => {
    // The fallback keeps an undefined limit from turning sink into NaN, which would make the last
    // line say 'zero'.
    sink += currentRenderConfig().render.maxLights ?? 0;
  });
  const pipeline = ratePerSecond(() => {
    // The configuration is read inside the timed call, so this rate includes that cost too.
    sink += resolvePipelineSettings(currentRenderConfig(), true).render.bloomMips;
  });
  // Removes the fixed source so that it does not stay in place for later benches.
  setRenderConfigSource(null);
  return [
    `tints: writeTint (linear) ${fmt(writes * colours.length / 1e6)} M/s`,
    `tints: cachedBlendMatchedTint ${fmt(blends / 1e6)} M/s`,
    `tints: caches after 100k random alphas parsed ${sizes.parsed} linear ${sizes.linear} blend ${sizes.blend}`,
    `quality: currentRenderConfig ${fmt(reads / 1e6)} M/s, resolvePipelineSettings ${fmt(pipeline / 1e6)} M/s`,
    `tints: sink ${sink > 0 ? 'ok' : 'zero'}`,
  ];
}
