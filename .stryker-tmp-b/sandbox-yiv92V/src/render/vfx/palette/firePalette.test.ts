// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import { hexToHsv, setHue } from '../../gl/color/hex.ts';
import {
  colourDistance,
  firePalette,
  guardColour,
  guardedColourCount,
  hueGuard,
  linearTintOf,
  mixHex,
  modColour,
  modGuardColour,
  modTint,
  paletteColour,
  parseHex,
  projectilePalette,
  separateFromHostile,
  setFirePalette,
} from './firePalette.ts';

/**
 * The default table row keeps this pink as it is, while 'alt' reads it as ALT_HOSTILE, so a guard
 * test under 'alt' has to measure against the second constant.
 */
const HOSTILE = '#ff6d8a';
const ALT_HOSTILE = '#ff9a1f';
const hue = (hex: string) => hexToHsv(hex).h;
/** Signed hue difference in [-180, 180). */
const dh = (a: number, b: number) => ((((a - b) % 360) + 540) % 360) - 180;

// The palette in force is module state. Without this reset, a test that ends under 'alt' or
// 'tritan' would change what the later tests read.
afterEach(() => setFirePalette('default'));

describe('fire palette state', () => {
  // Each row gives the palette, the colour asked for and the expected answer. The upper-case
  // '#6DFFD8' shows that lookup ignores case, '#123456' that a colour with no entry passes
  // through, and 'nonsense' that an unknown name falls back to 'default'.
  it.each([
    ['default', HOSTILE, HOSTILE],
    ['alt', HOSTILE, ALT_HOSTILE],
    ['alt', '#6DFFD8', '#3099d0'],
    ['alt', '#ffb347', '#9d8cff'],
    ['tritan', HOSTILE, HOSTILE],
    ['tritan', '#6dffd8', '#2089c0'],
    ['tritan', '#123456', '#123456'],
    ['nonsense', HOSTILE, HOSTILE],
  ])('under %s, %s reads %s', (pal, hex, want) => {
    setFirePalette(pal);
    expect(paletteColour(hex)).toBe(want);
    expect(firePalette()).toBe(pal === 'nonsense' ? 'default' : pal);
  });
});

describe('hex helpers', () => {
  // A three-digit colour doubles each digit, so '#ABC' is AA, BB, CC, or 170, 187, 204. The null
  // rows lack the hash, have five or seven digits, or are empty.
  it.each<[string, number[] | null]>([
    ['#ABC', [170, 187, 204]],
    ['#AbCdEf', [171, 205, 239]],
    ['abcdef', null],
    ['#abcde', null],
    ['#abcdefa', null],
    ['', null],
  ])('parseHex(%j)', (text, want) => {
    expect(parseHex(text)).toEqual(want);
  });

  it('mixes per channel and keeps the first colour when either fails to parse', () => {
    // Half of 255 is 127.5, which rounds up to 128, or hex 80.
    expect(mixHex('#000000', '#ffffff', 0.5)).toBe('#808080');
    expect(mixHex('#102030', '#ffffff', 0)).toBe('#102030');
    expect(mixHex('#ff0000', '#0000ff', 1)).toBe('#0000ff');
    expect(mixHex('red', '#ffffff', 0.5)).toBe('red');
    expect(mixHex('#ff0000', 'white', 0.5)).toBe('#ff0000');
  });

  it('linear tints have a largest channel of 1', () => {
    expect(linearTintOf('#ffffff')).toEqual([1, 1, 1]);
    const t = linearTintOf('#804020');
    expect(Math.max(...t)).toBe(1);
    // In linear light hex 80 is about 0.2159 and hex 40 about 0.0513. Red is the largest channel,
    // so green becomes their ratio, near 0.238.
    expect(t[1]).toBeCloseTo(0.0513 / 0.2159, 2);
    // Black has no largest channel to divide by, so it must stay at zeros instead of turning into
    // NaN.
    expect(linearTintOf('#000000')).toEqual([0, 0, 0]);
  });
});

describe('colour distance', () => {
  it('is CIE76 in CIELAB: black to white is 100', () => {
    expect(colourDistance('#000000', '#ffffff')).toBeCloseTo(100, 3);
    expect(colourDistance('#336699', '#336699', 'alt')).toBe(0);
    // An unparsable colour gives NaN, and every ordered comparison with NaN is false, so callers
    // can't treat the result as either near or far.
    expect(colourDistance('#zzz', '#000000')).toBeNaN();
  });

  it('red and green collapse under the red-green simulation, blue and green under tritanopia', () => {
    expect(colourDistance('#ff0000', '#00ff00', 'alt')).toBeLessThan(colourDistance('#ff0000', '#00ff00') / 2);
    expect(colourDistance('#00a0ff', '#00ff80', 'tritan')).toBeLessThan(colourDistance('#00a0ff', '#00ff80'));
  });
});

describe('hue guard', () => {
  const h0 = hue(HOSTILE);

  it.each([10, -10, 23, -23])('a colour %d° from the hostile moves to 30° on its own side', (off) => {
    const c = setHue('#ff2040', h0 + off);
    const out = hueGuard(c, HOSTILE);
    // Zero digits of precision allows half a degree either way, which absorbs the hue shift from
    // rounding to 8-bit channels. An offset of -10 must land near -30, not cross over to +30.
    expect(dh(hue(out), h0)).toBeCloseTo(Math.sign(off) * 30, 0);
    expect(hexToHsv(out).s).toBeCloseTo(hexToHsv(c).s, 1);
  });

  it('leaves colours 24° away or more, and greys, unchanged', () => {
    // The offset is 25 and not 24 so that 8-bit rounding can't pull the hue back inside the
    // guarded range.
    const far = setHue('#ff2040', h0 + 25);
    expect(hueGuard(far, HOSTILE)).toBe(far);
    // This pink and the grey below have saturations of about 0.12 and 0.08. The exact string comes
    // back, upper case included, so nothing was parsed and rewritten.
    expect(hueGuard('#FFE0E8', HOSTILE)).toBe('#FFE0E8');
    expect(hueGuard('#c0b0b4', HOSTILE)).toBe('#c0b0b4');
  });
});

describe('guardColour and the separation search', () => {
  it('passes an unparsable colour through unchanged and uncached', () => {
    // The count is compared with a starting value because the cache outlives single tests. The
    // three calls that follow each have one bad argument: the colour, the colour again, then the
    // hostile.
    const before = guardedColourCount();
    expect(guardColour('ff6d8a', HOSTILE, 'alt')).toBe('ff6d8a');
    expect(guardColour('#12345', HOSTILE)).toBe('#12345');
    expect(guardColour('#ff6d8a', 'pink')).toBe('#ff6d8a');
    expect(guardedColourCount()).toBe(before);
    // This pair must not be guarded by an earlier test in the file, or the count would not rise by
    // one here.
    guardColour('#ff6090', HOSTILE);
    expect(guardedColourCount()).toBe(before + 1);
    guardColour('#ff6090', HOSTILE);
    expect(guardedColourCount()).toBe(before + 1);
  });

  it('under "default" only the hue moves', () => {
    const c = setHue('#ff2040', hue(HOSTILE) + 10);
    expect(guardColour(c, HOSTILE)).toBe(hueGuard(c, HOSTILE));
  });

  it('under "alt" a saturated colour too close to the hostile orange is pushed to 40 or more', () => {
    const c = '#ffa030';
    // This proves that the hue guard alone leaves the colour under 40, so the distance reached
    // below must come from the separation search.
    expect(colourDistance(hueGuard(c, ALT_HOSTILE), ALT_HOSTILE, 'alt')).toBeLessThan(40);
    const out = guardColour(c, ALT_HOSTILE, 'alt');
    expect(colourDistance(out, ALT_HOSTILE, 'alt')).toBeGreaterThanOrEqual(40);
    // A pale colour gets no distance search.
    expect(guardColour('#f0e8e0', ALT_HOSTILE, 'alt')).toBe('#f0e8e0');
  });

  it('whitens first, and answers the first mix that reaches 40', () => {
    // Whitening goes in steps of 0.05, so 0.4 is the step just before the expected 0.45. Both
    // colours are grey, so the distance is purely one of lightness.
    expect(colourDistance(mixHex('#606060', '#ffffff', 0.4), '#404040')).toBeLessThan(40);
    expect(separateFromHostile('#606060', '#404040', 'default')).toBe(mixHex('#606060', '#ffffff', 0.45));
  });

  it('rotates the hue from 30° on its own side, never closer than it was, when no whitening reaches 40', () => {
    const hostile = '#2080ff';
    // The colour starts 50° away, already beyond 30°, so a rotation that restarted at 30° would
    // bring it closer to the hostile hue.
    const c = setHue('#2080ff', hue(hostile) + 50);
    const out = separateFromHostile(c, hostile, 'alt');
    expect(colourDistance(out, hostile, 'alt')).toBeGreaterThanOrEqual(40);
    // All twelve whitening steps, 0.05 to 0.6, are shown to fall short, so the answer can only
    // come from rotating the hue.
    for (let i = 1; i <= 12; i++) expect(colourDistance(mixHex(c, '#ffffff', i / 20), hostile, 'alt')).toBeLessThan(40);
    expect(dh(hue(out), hue(hostile))).toBeGreaterThanOrEqual(50 - 0.5);
  });

  it('answers the farthest candidate when none reaches 40', () => {
    // Turning the hue of a grey changes nothing, which leaves the whitest mix as the farthest: 128
    // + 127 × 0.6 = 204.2, which rounds to 204, or hex cc.
    expect(separateFromHostile('#808080', '#808080', 'default')).toBe('#cccccc');
  });
});

describe('weapon-mod colours', () => {
  it('get the hue guard only, against the hostile of their palette', () => {
    // Flak shred's red-orange lies 23.5° from the hostile pink.
    expect(dh(hue(modColour('flak_shred')), hue(HOSTILE))).toBeCloseTo(30, 0);
    expect(modColour('plasma_wave')).toBe('#ff5fd2');
    expect(modColour('flak_shred', 'alt')).toBe(hueGuard('#ff6d4a', ALT_HOSTILE));
    expect(modColour('mines_on_hit', 'alt')).toBe(hueGuard('#ffb040', ALT_HOSTILE));
    expect(modColour('beam_overdrive', 'alt')).toBe('#3099d0');
    expect(modTint('flak_shred', 'alt')).toEqual(linearTintOf(modColour('flak_shred', 'alt')));
  });

  it('the mod guard colour follows the palette in force from the next call', () => {
    // The value is taken under 'default' and asked for again after the switch to 'alt' and back,
    // so a result remembered without regard to the palette would fail here.
    const before = modGuardColour('flak_shred');
    setFirePalette('alt');
    expect(modGuardColour('flak_shred')).not.toBe(before);
    expect(modGuardColour('flak_shred')).toBe(hueGuard('#ff6d4a', ALT_HOSTILE));
    expect(modGuardColour('beam_overdrive')).toBe('#3099d0');
    setFirePalette('default');
    expect(modGuardColour('flak_shred')).toBe(before);
  });
});

describe('projectilePalette', () => {
  // The third argument, '#abcdef', is used only when neither a colour nor a mod is left. With a
  // colour and two mods, the colour is the rim and the last mod gives core and trail. Without a
  // colour, the first three mods become rim, core and trail, and the fourth only raises the stack.
  // The core is whitened by 0.55 at stack 1 and by 0.3 above that.
  it.each<[string, unknown, unknown, { rim: string; core: string; trail: string; stack: number }]>([
    ['a plain bolt', '#6dffd8', undefined, { rim: '#6dffd8', core: mixHex('#6dffd8', '#ffffff', 0.55), trail: '#6dffd8', stack: 1 }],
    ['two mods', '#6dffd8', ['#ff0000', '#0000ff'], { rim: '#6dffd8', core: mixHex('#0000ff', '#ffffff', 0.3), trail: '#0000ff', stack: 2 }],
    ['three mods', undefined, ['#ff0000', '#00ff00', '#0000ff', '#ffffff'], { rim: '#ff0000', core: mixHex('#00ff00', '#ffffff', 0.3), trail: '#0000ff', stack: 4 }],
    ['one mod and no colour', '', ['#ff0000'], { rim: '#ff0000', core: mixHex('#ff0000', '#ffffff', 0.55), trail: '#ff0000', stack: 1 }],
    ['nothing', null, 'not a list', { rim: '#abcdef', core: mixHex('#abcdef', '#ffffff', 0.55), trail: '#abcdef', stack: 1 }],
    ['empty texts dropped', '#111111', ['', '#ff0000', 7, '#00ff00'], { rim: '#111111', core: mixHex('#00ff00', '#ffffff', 0.3), trail: '#00ff00', stack: 2 }],
  ])('%s', (_n, colour, mods, want) => {
    expect(projectilePalette(colour, mods, '#abcdef')).toEqual(want);
  });
});
