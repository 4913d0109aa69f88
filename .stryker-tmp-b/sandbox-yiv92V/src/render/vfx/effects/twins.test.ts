// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { amberRemap, colorBlindLinear } from '../../world/palette/guards.ts';
import { effectById, effectCatalogue } from './catalogue.ts';
import type { ColourStop, EffectLayer } from './effectDef.ts';
import { ribbonStyles } from './ribbonStyles.ts';
import {
  baseEffectId,
  calmLayer,
  capStop,
  colourBlindTwin,
  FIRE_TWIN_IDS,
  isBigGlow,
  isFlashLayer,
  monotoneRamp,
  reduceFlashingTwin,
  registeredEffects,
  ribbonSetFor,
  SEEKER_TWIN_IDS,
  seekerTwin,
  twinSuffix,
} from './twins.ts';
import { validateEffect } from './validate.ts';

/**
 * Checks the accessibility twins at two levels. The registered list is tested as a whole for
 * order, distinct ids, validity and which effects get colour twins, and the helpers behind it are
 * tested on small hand-made layers and stops with known numbers. Exact identity checks matter as
 * much as the values, since unchanged layers, stops and ribbon styles are meant to be shared, not
 * copied.
 */
const peak = (s: ColourStop) => Math.max(...s.c);
/**
 * Red is the largest channel, so a stop's peak equals the c passed in: 3.2 gives [3.2, 1.6, 0].
 */
const stop = (t: number, c: number, a: number): ColourStop => ({ t, c: [c, c * 0.5, 0], a });

/**
 * With these defaults the name alone decides the class: the start size tops out at 12, below the
 * big glow limit of 16. The patch is spread last, so a patched size replaces the whole record and
 * drops the curve.
 */
function additive(name: string, patch: Partial<EffectLayer> = {}): EffectLayer {
  return {
    name,
    burst: 1,
    shape: { kind: 'point' },
    speed: [0, 0],
    life: [0.1, 0.2],
    size: { start: [8, 12], end: [16, 20], curve: [{ t: 0, v: 0 }, { t: 1, v: 1 }] },
    color: [stop(0, 3.2, 1), stop(0.5, 1, 0.6), stop(1, 0.2, 0)],
    blend: 'additive',
    priority: 2,
    ...patch,
  };
}

describe('registered effects', () => {
  it('are the 58, their 58 calm twins, 8 alt, 8 tritan and 4 seeker twins, in that order', () => {
    const got = registeredEffects.map((d) => d.id);
    const base = effectCatalogue.map((d) => d.id);
    const fire = [...FIRE_TWIN_IDS, ...FIRE_TWIN_IDS.map((id) => `${id}__rf`)];
    // Order is part of the contract, and each colour block lists the plain effects before their
    // calm versions.
    expect(got).toEqual([
      ...base,
      ...base.map((id) => `${id}__rf`),
      ...fire.map((id) => `${id}__cb`),
      ...fire.map((id) => `${id}__cbt`),
      'explosion_small__sk',
      'seeker_launch__sk',
      'explosion_small__rf__sk',
      'seeker_launch__rf__sk',
    ]);
    // 58 + 58 + 8 + 8 + 4 = 136; a set of that size also proves that no id repeats.
    expect(new Set(got).size).toBe(136);
    expect(got).toContain('impact_spark_hostile__rf__cbt');
    expect(registeredEffects.flatMap(validateEffect)).toEqual([]);
  });

  it('only the six listed effects have colour twins', () => {
    // Dropping the bases and the ids that end in "__rf" leaves the colour twins, including those
    // made from calm twins, such as "__rf__cb".
    const coloured = new Set(registeredEffects.filter((d) => d.id !== baseEffectId(d.id) && !d.id.endsWith('__rf')).map((d) => baseEffectId(d.id)));
    expect([...coloured].sort()).toEqual([...FIRE_TWIN_IDS, ...SEEKER_TWIN_IDS].sort());
  });

  it('twins are new records with id, look and layers only; the base is untouched', () => {
    const base = effectById('muzzle_flash_player')!;
    const rf = reduceFlashingTwin(base);
    expect(Object.keys(rf)).toEqual(['id', 'look', 'layers']);
    expect(rf.look).toBe(`${base.look} (Reduce Flashing)`);
    expect(colourBlindTwin(base, 'tritan').look).toBe(`${base.look} (colour-blind fire palette, tritanopia)`);
    expect(colourBlindTwin(base).look).toBe(`${base.look} (colour-blind fire palette)`);
    expect(seekerTwin(base).look).toBe(`${base.look} (colour-blind Seeker Salvo)`);
    // Read after four twins were built from this record, so a helper that scaled or recoloured in
    // place would show up here.
    expect(base.layers[0]!.color[0]!.c[1]).toBeCloseTo(2.5, 12);
  });

  it('colour twins recolour every stop through the palette remap, seeker twins through the amber remap', () => {
    const hostile = effectById('impact_spark_hostile')!;
    const cb = registeredEffects.find((d) => d.id === 'impact_spark_hostile__cb')!;
    // Stops can be compared index by index because recolouring maps them one to one; a calm twin
    // may gain a fade-in stop and would not line up.
    cb.layers.forEach((l, i) => l.color.forEach((s, r) => expect(s.c).toEqual(colorBlindLinear(hostile.layers[i]!.color[r]!.c, 'alt'))));
    // Pink sparks turn orange under "alt": green rises above blue.
    const spark = cb.layers[1]!.color[1]!.c;
    expect(spark[1]).toBeGreaterThan(spark[2]);
    // Tritan keeps the hostile pink.
    const cbt = registeredEffects.find((d) => d.id === 'impact_spark_hostile__cbt')!;
    expect(cbt.layers[1]!.color[1]!.c).toEqual(colorBlindLinear(hostile.layers[1]!.color[1]!.c, 'tritan'));
    const seeker = effectById('seeker_launch')!;
    const sk = registeredEffects.find((d) => d.id === 'seeker_launch__sk')!;
    expect(sk.layers[0]!.color[0]!.c).toEqual(amberRemap(seeker.layers[0]!.color[0]!.c));
  });
});

describe('Reduce Flashing layers', () => {
  it('a point flash peaking at 3.2 peaks at 0.35, fades in over 30 % of a 1.6x life at 0.75x the size', () => {
    const calm = calmLayer(additive('flash'));
    expect(calm.color.map((s) => s.a)).toEqual([0, 1, 0.6, 0]);
    // The original ages 0, 0.5 and 1 are squeezed into the remaining 70 %: 0.3 + 0.7 * 0.5 = 0.65.
    // The stop added at 0 has alpha 0.
    [0, 0.3, 0.65, 1].forEach((t, i) => expect(calm.color[i]!.t).toBeCloseTo(t, 12));
    // The fade-in repeats the first colour, so only alpha rises and the hue does not shift.
    expect(calm.color[0]!.c).toEqual(calm.color[1]!.c);
    expect(peak(calm.color[1]!)).toBeCloseTo(0.35, 12);
    expect(Math.max(...calm.color.map(peak))).toBeCloseTo(0.35, 12);
    expect([calm.size.start, calm.size.end]).toEqual([[6, 9], [12, 15]]);
    [0.16, 0.32].forEach((v, i) => expect(calm.life[i]).toBeCloseTo(v, 12));
    expect(calm.size.curve).toEqual([{ t: 0, v: 0 }, { t: 1, v: 1 }]);
  });

  // The last two columns are the expected flash and big glow results. The rows sit on the limits:
  // burst 2 passes and 3 fails, a name may end in digits but not letters, and a start size of 16
  // is a glow while 15.9 is not. A ring-shaped "flash" is not a flash layer, so its size can make
  // it a glow.
  it.each<[string, Partial<EffectLayer>, boolean, boolean]>([
    ['flash', {}, true, false],
    ['core10', {}, true, false],
    ['flash', { burst: 2 }, true, false],
    ['core2', { burst: 3 }, false, false],
    ['flashes', {}, false, false],
    ['core_a', {}, false, false],
    ['flash', { shape: { kind: 'ring', radius: 6 }, size: { start: [10, 16], end: [1, 1] } }, false, true],
    ['flash', { shape: { kind: 'ring', radius: 6 }, size: { start: [10, 15.9], end: [1, 1] } }, false, false],
    ['glow', { blend: 'alpha', size: { start: [30, 40], end: [1, 1] } }, false, false],
  ])('"%s" %j: flash %s, big glow %s', (name, patch, flash, glow) => {
    const l = additive(name, patch);
    expect([isFlashLayer(l), isBigGlow(l)]).toEqual([flash, glow]);
  });

  it('a big glow is capped at 1.2 with the fade-in; another additive layer at 2 without, size and life kept', () => {
    const glow = calmLayer(additive('flash', { shape: { kind: 'ring', radius: 6 }, size: { start: [10, 16], end: [1, 1] } }));
    expect([glow.color.length, glow.color[0]!.a, glow.color[1]!.t, peak(glow.color[1]!)]).toEqual([4, 0, 0.3, 1.2]);
    const plain = calmLayer(additive('sparks'));
    // Three stops starting at age 0 mean no fade-in was added; only the first stop, at 3.2,
    // exceeds the cap and drops to 2.
    expect([plain.color.length, plain.color[0]!.t, peak(plain.color[0]!), plain.life, plain.size.start]).toEqual([3, 0, 2, [0.1, 0.2], [8, 12]]);
  });

  it('an alpha layer is the same record in the twin', () => {
    const smoke = effectById('explosion_medium')!.layers.find((l) => l.name === 'smoke')!;
    const twin = registeredEffects.find((d) => d.id === 'explosion_medium__rf')!;
    // Identity, not equality: a copied alpha layer would no longer share its ramp rows with the
    // base.
    expect(twin.layers.find((l) => l.name === 'smoke')).toBe(smoke);
    expect(twin.layers.find((l) => l.name === 'fire')).not.toBe(effectById('explosion_medium')!.layers.find((l) => l.name === 'fire'));
  });

  it('monotoneRamp: nothing brightens after the first brightest stop', () => {
    const ramp = monotoneRamp([
      { t: 0, c: [1, 0, 0], a: 1 },
      { t: 0.5, c: [2, 1, 0], a: 0.5 },
      { t: 1, c: [1, 0, 0], a: 0.8 },
    ]);
    // The first two stops tie at brightness 1, and the earlier one counts as the brightest. The
    // second is then scaled by 1 / 2 to match the previous peak, and the third keeps its colour
    // but has its alpha held to 0.5.
    expect(ramp).toEqual([
      { t: 0, c: [1, 0, 0], a: 1 },
      { t: 0.5, c: [1, 0.5, 0], a: 0.5 },
      { t: 1, c: [1, 0, 0], a: 0.5 },
    ]);
  });

  it('capStop keeps the hue and the alpha; a stop within the cap is the same record', () => {
    const s: ColourStop = { t: 0.2, c: [4, 2, 1], a: 0.7 };
    expect(capStop(s, 2)).toEqual({ t: 0.2, c: [2, 1, 0.5], a: 0.7 });
    expect(capStop(s, 4)).toBe(s);
  });

  it('every calm twin of the catalogue stays within its caps and never re-brightens', () => {
    for (const d of registeredEffects.filter((e) => e.id.endsWith('__rf'))) {
      for (const l of d.layers) {
        if (l.blend !== 'additive') continue;
        // The class is worked out from the twin itself, which is sound because calming changes
        // neither a layer's name, burst and shape nor a big glow's size.
        const cap = isFlashLayer(l) ? 0.35 : isBigGlow(l) ? 1.2 : 2;
        const b = l.color.map((s) => s.a * peak(s));
        const top = b.indexOf(Math.max(...b));
        // Checking starts after the brightest stop, so the fade-in may still rise; the small
        // tolerance absorbs rounding.
        for (let i = top + 1; i < b.length; i++) expect(b[i]).toBeLessThanOrEqual(b[i - 1]! + 1e-12);
        for (const s of l.color) expect(peak(s)).toBeLessThanOrEqual(cap + 1e-12);
      }
    }
  });
});

describe('suffixes', () => {
  // The "__cbt" row guards the stripping order: removing "__cb" first would leave a stray "t" in
  // the id.
  it.each([
    ['muzzle_flash_player__rf__cbt', 'muzzle_flash_player'],
    ['impact_spark_player__rf__cb', 'impact_spark_player'],
    ['explosion_small__rf__sk', 'explosion_small'],
    ['shield_hit', 'shield_hit'],
  ])('baseEffectId(%s) is %s', (id, base) => {
    expect(baseEffectId(id)).toBe(base);
  });

  it('twinSuffix', () => {
    // A palette without twins gets an empty suffix, which leaves the effect id unchanged.
    expect(['alt', 'tritan', 'default', 'other'].map(twinSuffix)).toEqual(['__cb', '__cbt', '', '']);
  });
});

describe('colour-blind ribbon styles', () => {
  it('replace the player and hostile bolts for "alt", only the player bolt for "tritan", and turn the seeker violet for both', () => {
    const alt = ribbonSetFor('alt')!;
    const tritan = ribbonSetFor('tritan')!;
    expect(tritan.bolt_hostile).toBe(ribbonStyles.bolt_hostile);
    expect(alt.bolt_hostile!.color[0]!.c).toEqual(colorBlindLinear(ribbonStyles.bolt_hostile.color[0]!.c, 'alt'));
    expect(tritan.bolt_player!.color[1]!.c).toEqual(colorBlindLinear(ribbonStyles.bolt_player.color[1]!.c, 'tritan'));
    // Both palettes share one violet seeker record, so this compares identity.
    expect(alt.missile_seeker).toBe(tritan.missile_seeker);
    expect(alt.missile_seeker!.color[0]!.c).toEqual(amberRemap(ribbonStyles.missile_seeker.color[0]!.c));
    // Blanking the colour on both sides shows that width, point life, segment length and blend
    // carry over unchanged.
    expect({ ...alt.bolt_player, color: null }).toEqual({ ...ribbonStyles.bolt_player, color: null });
    // Null stands for the ordinary styles, and the engine ribbon has no replacement, so its key is
    // absent from the set.
    expect([ribbonSetFor('default'), 'engine_player' in alt]).toEqual([null, false]);
  });
});
