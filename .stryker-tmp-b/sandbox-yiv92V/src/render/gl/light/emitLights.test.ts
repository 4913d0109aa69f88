// @ts-nocheck
import { describe, expect, it, vi } from 'vitest';
import { parseColor } from '../color/parseColor.ts';
import { srgbDecode } from '../tonemap/tonemapCurves.ts';
import { GiEmitBuffer, type GiEmitter } from './giEmitBuffer.ts';
import { LightList } from './lightList.ts';
import {
  LIGHT_COLOR_CACHE_LIMIT,
  emitCapsuleLight,
  emitPointLight,
  lightColor,
  lightColorCacheSize,
} from './emitLights.ts';

vi.mock('../color/parseColor.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../color/parseColor.ts')>();
  return { ...real, parseColor: vi.fn(real.parseColor) };
});
import { lightPresets } from './lightPresets.ts';

describe('emitPointLight', () => {
  it('adds the colour decoded to linear', () => {
    const list = new LightList();
    emitPointLight(list, 10, 20, lightPresets.gate.radius, '#ff8000', lightPresets.gate.intensity);
    expect(list.count).toBe(1);
    const l = list.items[0]!;
    expect(l).toMatchObject({ x: 10, y: 20, radius: 160, intensity: 1.5, r: 1, b: 0 });
    expect(l.g).toBeCloseTo(srgbDecode(128 / 255), 12);
  });

  it('lights white for a colour text that does not parse and still ignores bad radii', () => {
    const list = new LightList();
    emitPointLight(list, 0, 0, 10, 'not a colour', 1);
    expect(list.items[0]).toMatchObject({ r: 1, g: 1, b: 1 });
    emitPointLight(list, 0, 0, 0, '#fff', 1);
    expect(list.count).toBe(1);
  });

  it('converts a colour text once and answers the same frozen rgb', () => {
    const calls = vi.mocked(parseColor).mock.calls.length;
    const a = lightColor('#6dffd8');
    expect(lightColor('#6dffd8')).toBe(a);
    expect(vi.mocked(parseColor).mock.calls.length).toBe(calls + 1);
    expect(Object.isFrozen(a)).toBe(true);
  });

  it('keeps the colour cache bounded when producers build colour texts on the fly', () => {
    for (let i = 0; i < LIGHT_COLOR_CACHE_LIMIT * 4; i++) lightColor(`rgba(255, ${i % 256}, ${i >> 8}, 1)`);
    expect(lightColorCacheSize()).toBe(LIGHT_COLOR_CACHE_LIMIT);
    // The newest survive, the oldest were dropped and convert again correctly.
    const last = `rgba(255, ${(LIGHT_COLOR_CACHE_LIMIT * 4 - 1) % 256}, 3, 1)`;
    const before = lightColor(last);
    expect(lightColor(last)).toBe(before);
    const old = lightColor('rgba(255, 0, 0, 1)');
    expect(old).toEqual([1, 0, 0]);
    expect(lightColorCacheSize()).toBe(LIGHT_COLOR_CACHE_LIMIT);
  });
});

describe('emitCapsuleLight', () => {
  const rec = (): GiEmitter => ({ x: 0, y: 0, halfLength: 0, radius: 0, r: 0, g: 0, b: 0, intensity: 0, angle: 0 });

  it('does nothing while GI is not running, not even converting the colour', () => {
    const buf = new GiEmitBuffer();
    const calls = vi.mocked(parseColor).mock.calls.length;
    emitCapsuleLight(buf, 0, 0, 10, 0, 4, '#123457', 1);
    expect(buf.count).toBe(0);
    expect(vi.mocked(parseColor).mock.calls.length).toBe(calls);
  });

  it('pushes the linear colour into the armed buffer', () => {
    const buf = new GiEmitBuffer();
    buf.armed = true;
    emitCapsuleLight(buf, 0, 0, 10, 0, 4, '#ff0000', 2);
    expect(buf.count).toBe(1);
    expect(buf.read(0, rec())).toMatchObject({ x: 5, halfLength: 5, radius: 4, r: 1, g: 0, b: 0, intensity: 2 });
  });
});
