/*
 * Pins down the exact messages of the effect validators, text and order included, by comparing
 * whole arrays. A factory builds one valid layer, each case patches it, and the result goes either
 * straight to validateLayer or inside an effect to validateEffect, which decides the path prefix
 * of the expected text. Later suites call the list and range helpers with an error array they
 * append to, then follow the same messages into the combined text and the thrown error. Every test
 * builds its own data, so order between tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { assertValidEffect, invalidEffectMessage, validateEffect, validateLayer, validateRangePair, validateStops } from './validate.ts';

/**
 * Unknown values let a case hold a wrong type, null or a missing field without casts.
 */
type Loose = Record<string, unknown>;

/**
 * A function rather than a constant, so each call gives new nested arrays and records. It has a
 * burst and no rate, so a case that adds a duration must also add a rate to stay valid.
 */
const base = (): Loose => ({
  name: 'flash',
  burst: 1,
  shape: { kind: 'point' },
  speed: [0, 0],
  life: [0.1, 0.2],
  size: { start: [1, 2], end: [2, 3] },
  color: [{ t: 0, c: [1, 1, 1], a: 1 }],
  blend: 'additive',
  priority: 2,
});

/**
 * The merge is shallow: a patched size or shape replaces the whole record, which is why the curve
 * cases repeat start and end.
 */
const layer = (patch: Loose): Loose => {
  const l = { ...base(), ...patch };
  // An undefined in the patch means "field absent", so the key is removed; null stays as a value.
  // For example { burst: undefined, rate: 5 } gives a layer driven by its rate alone.
  for (const [k, v] of Object.entries(patch)) if (v === undefined) delete l[k];
  return l;
};

/**
 * The patch is spread last, so it can replace id, look and even the layers argument.
 */
const effect = (layers: unknown, patch: Loose = {}): Loose => ({ id: 'fx', look: 'A test effect.', layers, ...patch });

/**
 * Only t varies; colour and alpha stay valid, so any message comes from the positions.
 */
const stops = (ts: readonly number[]) => ts.map((t) => ({ t, c: [1, 1, 1], a: 1 }));

describe('validateEffect', () => {
  it('passes a plain valid definition', () => {
    expect(validateEffect(effect([base()]))).toEqual([]);
  });

  // Each row is a title, a patch and the full expected list. A missing id is reported under
  // "effect", and only the messages after it use "(no id)"; a malformed id is still used as the
  // prefix.
  it.each<[string, Loose, string[]]>([
    ['no id: "(no id)" prefixes the rest', { id: undefined, look: '' }, ['effect.id: required', '(no id).look: required']],
    ['upper case keeps the id as the prefix', { id: 'Big-Bang', look: undefined }, ['Big-Bang.id: use lower_snake_case', 'Big-Bang.look: required']],
    ['empty layers stop at once', { id: 'x', look: '', layers: [] }, ['x.look: required', 'x.layers: needs at least one layer']],
    ['layers not a list', { layers: 'flash' }, ['fx.layers: needs at least one layer']],
  ])('%s', (_name, patch, want) => {
    const def = effect([base()], patch);
    // effect() keeps keys whose value is undefined, so they are deleted here to test a field that
    // is really absent.
    for (const [k, v] of Object.entries(patch)) if (v === undefined) delete def[k];
    expect(validateEffect(def)).toEqual(want);
  });

  it('thirteen valid layers with distinct names give only "more than 12"', () => {
    // The names must differ, or duplicate messages would join the one about the count.
    const layers = Array.from({ length: 13 }, (_, i) => layer({ name: `l${i}` }));
    expect(validateEffect(effect(layers))).toEqual(['fx.layers: more than 12']);
  });

  it('a repeated name is reported on the second layer, before its own errors', () => {
    expect(validateEffect(effect([base(), layer({ blend: 'glow' })]))).toEqual([
      "fx.layers[1].name: duplicate 'flash'",
      "fx.layers[1].blend: must be 'alpha' or 'additive'",
    ]);
  });

  it('reports a layer or a definition that is not a record and goes on', () => {
    // Indexes count the bad entries too: null is 0, the valid layer 1 and the number 7 is 2.
    expect(validateEffect(effect([null, base(), 7]))).toEqual(['fx.layers[0]: must be a record', 'fx.layers[2]: must be a record']);
    expect(validateEffect(null)).toEqual(['effect: must be a record']);
    // An array is an object to typeof, yet it must not pass as a record.
    expect(validateEffect([base()])).toEqual(['effect: must be a record']);
  });

  it('numbers every message of a broken layer in the fixed order', () => {
    // Written out whole instead of through layer(), so blend stays present with the value
    // undefined. Some fields break two rules at once: life [0, 21] is out of bounds and has a zero
    // minimum, and duration 0 is not positive and has no usable rate, since -1 does not count as
    // one.
    const bad = {
      name: '',
      burst: 2.5,
      rate: -1,
      duration: 0,
      delay: -1,
      shape: { kind: 'cone', angle: 7, radius: -2 },
      speed: [1],
      life: [0, 21],
      size: { start: [-1, 2], end: [3, 1], curve: [{ t: 0, v: Number.NaN }] },
      color: [{ t: 0.5, c: [1, -1, 1], a: 2 }, { t: 0.2, c: [1, 1, 1], a: 1 }],
      drag: -1,
      accel: [0],
      spin: [2, 1],
      orient: 'up',
      blend: undefined,
      sprite: 'spark',
      stretch: 0.52,
      inherit: Infinity,
      priority: '2',
    };
    // The order is part of the contract. Stop order is judged over the whole colour list before
    // the fields of single stops, so the message for color[1].t comes ahead of those for color[0].
    expect(validateLayer(bad, 'p')).toEqual([
      'p.name: required',
      'p.burst: must be an integer in 0..4000',
      'p.rate: must be in 0..20000',
      'p.duration: must be > 0',
      'p.duration: only meaningful with a rate',
      'p.delay: must be >= 0',
      'p.shape.angle: must be in (0, 2π]',
      'p.shape.radius: must be a finite number >= 0',
      'p.speed: must be a [min, max] pair of finite numbers',
      'p.life: outside [0, 20]',
      'p.life: minimum must be > 0',
      'p.size.start: outside [0, Infinity]',
      'p.size.end: min 3 > max 1',
      'p.size.curve[0].v: must be finite',
      'p.color[1].t: stops must be in ascending t order',
      'p.color[0].c: must be three finite linear values >= 0',
      'p.color[0].a: must be within 0..1',
      'p.drag: must be >= 0',
      'p.accel: must be [x, y] finite numbers',
      'p.spin: min 2 > max 1',
      "p.orient: must be 'random' or 'velocity'",
      "p.blend: must be 'alpha' or 'additive'",
      "p.sprite: unknown sprite 'spark'",
      'p.stretch: must be in 0..0.51',
      'p.inherit: must be finite',
      'p.priority: must be 0, 1, 2 or 3',
    ]);
  });
});

describe('validateLayer cases', () => {
  // A stop outside 0..1 is left out of the ascending check: in [0.5, 1.2, 0.6] the 0.6 is compared
  // with 0.5, so only the 1.2 is reported. Undefined and null differ for size ("required" against
  // "must be a record") but not for shape, which is "missing" either way.
  it.each<[string, Loose, string[]]>([
    ['burst 4000 passes', { burst: 4000 }, []],
    ['burst 4001 fails', { burst: 4001 }, ['layer.burst: must be an integer in 0..4000']],
    ['rate 20000 passes', { burst: undefined, rate: 20000 }, []],
    ['rate 20001 fails', { rate: 20001 }, ['layer.rate: must be in 0..20000']],
    ['null burst and rate count as 0', { burst: null, rate: null }, ['layer: needs a burst count or a rate']],
    ['neither burst nor rate', { burst: 0 }, ['layer: needs a burst count or a rate']],
    ['a burst with a duration', { duration: 1 }, ['layer.duration: only meaningful with a rate']],
    ['a rate with a duration', { burst: undefined, rate: 5, duration: 1 }, []],
    ['life [0, 1]', { life: [0, 1] }, ['layer.life: minimum must be > 0']],
    ['life [0.5, 21]', { life: [0.5, 21] }, ['layer.life: outside [0, 20]']],
    ['life [2, 1]', { life: [2, 1] }, ['layer.life: min 2 > max 1']],
    ['size missing', { size: undefined }, ['layer.size: required']],
    ['size not a record', { size: null }, ['layer.size: must be a record']],
    ['equal colour t allowed', { color: stops([0, 0.5, 0.5, 1]) }, []],
    ['out-of-order colour t', { color: stops([0, 0.6, 0.4]) }, ['layer.color[2].t: stops must be in ascending t order']],
    ['t 1.2 does not move the ascending check', { color: stops([0.5, 1.2, 0.6]) }, ['layer.color[1].t: must be within 0..1']],
    ['a colour stop at t −0.1', { color: stops([-0.1, 0.5]) }, ['layer.color[0].t: must be within 0..1']],
    ['a colour stop at t −0.1 after a good one', { color: stops([0, -0.1, 0.2]) }, ['layer.color[1].t: must be within 0..1']],
    ['colour stops at exactly 0 and 1', { color: stops([0, 1]) }, []],
    ['a colour stop at t 1.0001', { color: stops([0, 1.0001]) }, ['layer.color[1].t: must be within 0..1']],
    ['a curve stop at a negative t', { size: { start: [1, 1], end: [1, 1], curve: [{ t: -0.5, v: 0 }] } }, ['layer.size.curve[0].t: must be within 0..1']],
    ['no colour stops', { color: [] }, ['layer.color: needs at least one stop']],
    ['a null colour stop', { color: [null, { t: 0.5, c: [1, 1, 1], a: 1 }] }, ['layer.color[0]: must be a record']],
    ['a null curve stop', { size: { start: [1, 1], end: [1, 1], curve: [null] } }, ['layer.size.curve[0]: must be a record']],
    ['cone 2π passes', { shape: { kind: 'cone', angle: Math.PI * 2 } }, []],
    ['cone 0 fails', { shape: { kind: 'cone', angle: 0 } }, ['layer.shape.angle: must be in (0, 2π]']],
    ['ring without thickness passes', { shape: { kind: 'ring', radius: 4 } }, []],
    ['ring thickness negative', { shape: { kind: 'ring', radius: 4, thickness: -1 } }, ['layer.shape.thickness: must be a finite number >= 0']],
    ['circle without radius', { shape: { kind: 'circle' } }, ['layer.shape.radius: must be a finite number >= 0']],
    ['unknown shape', { shape: { kind: 'star' } }, ["layer.shape.kind: unknown shape 'star'"]],
    ['shape missing', { shape: undefined }, ['layer.shape: missing']],
    ['shape null', { shape: null }, ['layer.shape: missing']],
    ['stretch 0.51 passes', { stretch: 0.51 }, []],
    ['inherit 0 passes', { inherit: 0 }, []],
    ['priority 3 passes', { priority: 3 }, []],
    ['animate and wander are not checked', { animate: 'yes', wander: 0 }, []],
  ])('%s', (_name, patch, want) => {
    // With no second argument the messages start with "layer".
    expect(validateLayer(layer(patch))).toEqual(want);
  });

  it('seventeen colour stops: one list message, then the per-stop checks on all seventeen', () => {
    // t runs from 0 to exactly 16/16 = 1, so positions are valid. The only bad alpha sits at index
    // 16, the first stop past the limit, which shows that the checks do not end at sixteen.
    const list = Array.from({ length: 17 }, (_, i) => ({ t: i / 16, c: [1, 1, 1], a: i === 16 ? 3 : 1 }));
    expect(validateLayer(layer({ color: list }))).toEqual(['layer.color: more than 16 stops', 'layer.color[16].a: must be within 0..1']);
  });
});

describe('helpers', () => {
  it('validateStops answers whether per-stop checks should run', () => {
    const e: string[] = [];
    // Both calls append to the same array. The second stop has no c or a and still gives true,
    // because those fields belong to the per-stop checks.
    expect([validateStops(e, 's', undefined), validateStops(e, 's', [{ t: 0 }])]).toEqual([false, true]);
    expect(e).toEqual(['s: needs at least one stop']);
  });

  it('validateRangePair prints bounds in their shortest form', () => {
    const e: string[] = [];
    // Both ends lie outside 0..0.5, yet one message covers the pair.
    validateRangePair(e, 'r', [-0.5, 0.51], 0, 0.5);
    // Three numbers fail as a pair before any bounds matter.
    validateRangePair(e, 'q', [1, 2, 3]);
    expect(e).toEqual(['r: outside [0, 0.5]', 'q: must be a [min, max] pair of finite numbers']);
  });
});

describe('registration message', () => {
  it('lists every error under the id, two spaces in', () => {
    const def = effect([layer({ blend: 'x', priority: 9 })]);
    expect(invalidEffectMessage(def)).toBe(
      "[particles] invalid effect 'fx':\n  fx.layers[0].blend: must be 'alpha' or 'additive'\n  fx.layers[0].priority: must be 0, 1, 2 or 3",
    );
    // The pattern is anchored only at the start, so it checks the header and first error line; the
    // exact text is compared above.
    expect(() => assertValidEffect(def)).toThrow(/^\[particles\] invalid effect 'fx':\n {2}fx\.layers\[0\]\.blend/);
    // A valid effect gives null, not an empty string.
    expect(invalidEffectMessage(effect([base()]))).toBeNull();
  });

  it('a null layer or stop is one more line of the combined message, not a TypeError', () => {
    const def = effect([layer({ color: [null] }), null]);
    // toThrow with a string passes when the message contains it, so this proves that both lines
    // appear in this order, not that nothing follows.
    expect(() => assertValidEffect(def)).toThrow("[particles] invalid effect 'fx':\n  fx.layers[0].color[0]: must be a record\n  fx.layers[1]: must be a record");
    // With no record to read an id from, the header falls back to "(no id)" while the error line
    // keeps the "effect" prefix.
    expect(() => assertValidEffect(undefined)).toThrow("[particles] invalid effect '(no id)':\n  effect: must be a record");
  });
});
