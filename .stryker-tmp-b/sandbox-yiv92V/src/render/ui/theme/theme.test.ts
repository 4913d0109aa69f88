// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import {
  colorBlindColor,
  hostileColor,
  letterSpacingSupported,
  playerColor,
  pulse01,
  queueGlassRect,
  refreshReduceMotion,
  setUiSettingsSource,
  takeGlassRects,
  uiFlags,
  uiPulse,
  withAlpha,
} from './index.ts';
import { recordingContext } from '../widgets/testing.ts';

// The settings source, the flags and the glass queue are module state shared by all tests here.
// Taking the rectangles is what empties the queue.
afterEach(() => {
  setUiSettingsSource(null);
  uiFlags.glass = false;
  uiFlags.reduceMotion = false;
  takeGlassRects();
});

describe('withAlpha', () => {
  // '#0ef' doubles each digit to 00eeff, giving 0,238,255. The eight-digit form loses its own
  // alpha, and 2 and -1 clamp to 1 and 0. Alpha is written unrounded, so 0.1 + 0.2 keeps its full
  // floating-point text. '#zzzzzz' has a valid length but fails the hex check and comes back as it
  // was.
  it.each([
    ['#0ef', 0.5, 'rgba(0,238,255,0.5)'],
    ['#00e5ff', 0.1, 'rgba(0,229,255,0.1)'],
    ['#00e5ff80', 2, 'rgba(0,229,255,1)'],
    ['#00E5FF', -1, 'rgba(0,229,255,0)'],
    ['#ffffff', 0.3 + 0.05, 'rgba(255,255,255,0.35)'],
    ['#ffcc00', 1 / 3, 'rgba(255,204,0,0.3333333333333333)'],
    ['#ffcc00', 0.1 + 0.2, 'rgba(255,204,0,0.30000000000000004)'],
    ['rgba(1,2,3,0.4)', 0.5, 'rgba(1,2,3,0.4)'],
    ['#zzzzzz', 0.5, '#zzzzzz'],
    // Only 3-, 6- and 8-digit forms are colours: 4 and 5 digits would read wrong or NaN channels.
    ['#0eff', 0.5, '#0eff'],
    ['#00e5f', 0.5, '#00e5f'],
    ['#00e5ff8', 0.5, '#00e5ff8'],
    ['#', 0.5, '#'],
  ])('%s at %s is %s', (colour, alpha, out) => {
    expect(withAlpha(colour, alpha)).toBe(out);
  });
});

describe('pulses', () => {
  it('uiPulse is exactly 1 under reduced motion or a period of 0, else a sine', () => {
    expect(uiPulse(0.3, 1, true)).toBe(1);
    expect(uiPulse(0.3, 0, false)).toBe(1);
    // A quarter of the period is the sine's peak and three quarters its trough, so the wave is
    // scaled to 0..1.
    expect(uiPulse(0.25, 1, false)).toBeCloseTo(1, 12);
    expect(uiPulse(0.75, 1, false)).toBeCloseTo(0, 12);
    uiFlags.reduceMotion = true;
    // With the third argument left out, the shared flag decides. The same time gave 0 above, so 1
    // can only come from reduced motion.
    expect(uiPulse(0.75, 1)).toBe(1);
  });

  it('pulse01 runs between 0.35 and 1 and starts at 0.675', () => {
    // 0.675 is the midpoint of 0.35 and 1, where the sine is zero.
    expect(pulse01(0)).toBeCloseTo(0.675, 12);
    // No period is passed, so the peak at 1.1 / 4 fixes the default period at 1.1. The next two
    // lines pass 4 and land on the half and three-quarter points.
    expect(pulse01(1.1 / 4)).toBeCloseTo(1, 12);
    expect(pulse01(2, 4)).toBeCloseTo(0.675, 12);
    expect(pulse01(3, 4)).toBeCloseTo(0.35, 12);
  });
});

describe('glass queue', () => {
  it('keeps 16 rectangles a frame, only while glass is on, and empties when taken', () => {
    // Glass is still off here, so this rectangle is dropped at once and does not turn up after the
    // flag is raised.
    queueGlassRect(0, 0, 10, 10, 2);
    expect(takeGlassRects()).toEqual([]);
    uiFlags.glass = true;
    // Seventeen rectangles with x from 0 to 16 go in. The first 16 are kept, so the last one taken
    // has x 15 and later ones are refused rather than replacing earlier ones.
    for (let i = 0; i < 17; i++) queueGlassRect(i, 0, 10, 10, 2);
    queueGlassRect(0, 0, 0, 10, 2);
    const rects = takeGlassRects();
    expect(rects).toHaveLength(16);
    expect(rects[15]).toEqual({ x: 15, y: 0, w: 10, h: 10, cut: 2 });
    expect(takeGlassRects()).toEqual([]);
  });
});

describe('colour-blind and reduced-motion settings', () => {
  // The three modes other than off share one pair of fire colours, because hostileColor and
  // playerColor only compare the mode with 'off'.
  it.each([
    ['off', '#ff6d8a', '#6dffd8'],
    ['protanopia', '#ff9a1f', '#5fc8ff'],
    ['tritanopia', '#ff9a1f', '#5fc8ff'],
    ['deuteranopia', '#ff9a1f', '#5fc8ff'],
  ])('%s gives hostile %s and player %s', (mode, hostile, player) => {
    expect(hostileColor(mode)).toBe(hostile);
    expect(playerColor(mode)).toBe(player);
    // The calls below pass no mode, so the default parameter reads it from this source at call
    // time.
    setUiSettingsSource(() => ({ colorBlind: mode }));
    expect(hostileColor()).toBe(hostile);
    expect(playerColor()).toBe(player);
  });

  it('falls back to off and full motion when the settings cannot be read', () => {
    setUiSettingsSource(() => {
      throw new Error('store unavailable');
    });
    expect(hostileColor()).toBe('#ff6d8a');
    // Raised first so that the false below shows the refresh overwrote the flag, not that it was
    // never set.
    uiFlags.reduceMotion = true;
    refreshReduceMotion();
    expect(uiFlags.reduceMotion).toBe(false);
    setUiSettingsSource(() => ({ reduceMotion: true }));
    refreshReduceMotion();
    expect(uiFlags.reduceMotion).toBe(true);
  });

  it('passes ability colours through the world swap', () => {
    expect(colorBlindColor('#ffb347', 'deuteranopia')).toBe('#9d8cff');
    expect(colorBlindColor('#ffb347', 'off')).toBe('#ffb347');
    // A colour can also come back unchanged while a colour-blind mode is on.
    expect(colorBlindColor('#123456', 'tritanopia')).toBe('#123456');
  });
});

describe('letterSpacingSupported', () => {
  it('reads back the property, restores it and caches per context', () => {
    const native = recordingContext({ nativeSpacing: true });
    expect(letterSpacingSupported(native.ctx)).toBe(true);
    // The probe writes '2px' to the context, so finding '0px' shows it was put back and later text
    // is not spaced by accident.
    expect((native.ctx as unknown as { letterSpacing: string }).letterSpacing).toBe('0px');
    expect(letterSpacingSupported(recordingContext().ctx)).toBe(false);
    // The getter throws on the probe's first read, which must give false instead of letting the
    // error reach the caller.
    const throwing = { get letterSpacing(): string { throw new Error('no'); } } as unknown as CanvasRenderingContext2D;
    expect(letterSpacingSupported(throwing)).toBe(false);
  });
});
