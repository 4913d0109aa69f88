// @ts-nocheck
// The effect validator reports and never repairs: one line of text per problem, all problems of a
// definition together, nothing clamped or defaulted. Anything that is not a record where a record
// belongs is one more line, never a thrown TypeError.
import { MAX_BURST, MAX_LAYERS, MAX_PARTICLE_LIFE, MAX_RATE, MAX_STOPS, MAX_STRETCH, PARTICLE_SPRITES, type EffectDef } from './effectDef.ts';

type Rec = Record<string, unknown>;

const TAU = Math.PI * 2;
/**
 * Digits and underscores may stand anywhere, so '9_x' passes; capitals, hyphens and spaces do not.
 */
const SNAKE = /^[a-z0-9_]+$/;
const ORIENTS: readonly unknown[] = Object.freeze(['random', 'velocity']);

/**
 * Refuses NaN, both infinities and numeric strings such as '3', since nothing is converted.
 */
export function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand before fields are read.
 */
function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

/** Numbers print in their shortest round-tripping form: 0.51, 20, Infinity. */
const num = (v: number): string => String(v);

/** Absent or null counts as 0; anything else keeps its value (a non-number fails every test). */
function countOf(v: unknown): number {
  if (v === undefined || v === null) return 0;
  return typeof v === 'number' ? v : Number.NaN;
}

/**
 * Equal ends are fine. Min is tested only against lo and max only against hi, so [5, 2] within
 * 0..3 gets just the order line and [-1, 9] gets a single outside line.
 */
export function validateRangePair(errors: string[], prefix: string, value: unknown, lo = -Infinity, hi = Infinity): void {
  if (!Array.isArray(value) || value.length !== 2 || !isFiniteNumber(value[0]) || !isFiniteNumber(value[1])) {
    errors.push(`${prefix}: must be a [min, max] pair of finite numbers`);
    return;
  }
  const [min, max] = value as [number, number];
  if (min > max) errors.push(`${prefix}: min ${num(min)} > max ${num(max)}`);
  if (min < lo || max > hi) errors.push(`${prefix}: outside [${num(lo)}, ${num(hi)}]`);
}

/** True when the stops are a non-empty list, so the caller's per-stop checks run. */
export function validateStops(errors: string[], prefix: string, stops: unknown): boolean {
  if (!Array.isArray(stops) || stops.length === 0) {
    errors.push(`${prefix}: needs at least one stop`);
    return false;
  }
  // Too many stops adds a line but does not end the check, so faults inside the stops are listed
  // as well.
  if (stops.length > MAX_STOPS) errors.push(`${prefix}: more than ${MAX_STOPS} stops`);
  // Moves on only at a valid, ordered t. For 0, 0.8, 0.5, 0.6 the last two are both reported,
  // because 0.8 stays the mark; equal neighbours are allowed.
  let last = -Infinity;
  stops.forEach((stop: unknown, i) => {
    if (!isRecord(stop)) {
      errors.push(`${prefix}[${i}]: must be a record`);
      return;
    }
    const t = stop.t;
    if (!isFiniteNumber(t) || t < 0 || t > 1) errors.push(`${prefix}[${i}].t: must be within 0..1`);
    else if (t < last) errors.push(`${prefix}[${i}].t: stops must be in ascending t order`);
    else last = t;
  });
  // True means only that the list can be walked. Some stops may still not be records, so callers
  // must test each one before reading its fields.
  return true;
}

/**
 * Also passed straight to every(); it reads only its first argument, so the index and array that
 * every() adds do no harm.
 */
const nonNegative = (v: unknown): boolean => isFiniteNumber(v) && v >= 0;

/**
 * Checks only the fields that belong to the kind. A ring needs a radius but may omit thickness, a
 * cone needs an angle but may omit radius, and surplus fields go unreported.
 */
export function validateShape(errors: string[], prefix: string, shape: unknown): void {
  if (!isRecord(shape)) {
    errors.push(`${prefix}: missing`);
    return;
  }
  const radiusRule = `${prefix}.radius: must be a finite number >= 0`;
  switch (shape.kind) {
    case 'point':
      return;
    case 'circle':
      if (!nonNegative(shape.radius)) errors.push(radiusRule);
      return;
    case 'ring':
      if (!nonNegative(shape.radius)) errors.push(radiusRule);
      if (shape.thickness !== undefined && !nonNegative(shape.thickness)) errors.push(`${prefix}.thickness: must be a finite number >= 0`);
      return;
    case 'cone': {
      const a = shape.angle;
      // Zero is refused and a full turn is accepted.
      if (!isFiniteNumber(a) || a <= 0 || a > TAU) errors.push(`${prefix}.angle: must be in (0, 2π]`);
      if (shape.radius !== undefined && !nonNegative(shape.radius)) errors.push(radiusRule);
      return;
    }
    default:
      // String() keeps the message printable when kind is missing: it then reads unknown shape
      // 'undefined'.
      errors.push(`${prefix}.kind: unknown shape '${String(shape.kind)}'`);
  }
}

function validateColours(errors: string[], prefix: string, stops: unknown): void {
  if (!validateStops(errors, prefix, stops)) return;
  (stops as unknown[]).forEach((stop, r) => {
    // validateStops has already reported this entry; skipping it avoids a TypeError and a second
    // line.
    if (!isRecord(stop)) return;
    const c = stop.c;
    // There is no upper limit, so [1, 2.5, 0] is valid. Alpha below is held to 0..1.
    if (!Array.isArray(c) || c.length !== 3 || !c.every(nonNegative)) errors.push(`${prefix}[${r}].c: must be three finite linear values >= 0`);
    const a = stop.a;
    if (!isFiniteNumber(a) || a < 0 || a > 1) errors.push(`${prefix}[${r}].a: must be within 0..1`);
  });
}

function validateSize(errors: string[], p: string, size: unknown): void {
  // Undefined gets the 'required' line, while null falls through to the 'must be a record' line.
  if (size === undefined) {
    errors.push(`${p}.size: required`);
    return;
  }
  if (!isRecord(size)) {
    errors.push(`${p}.size: must be a record`);
    return;
  }
  // Each pair is held to >= 0 on its own; start and end are not compared, so a particle may grow
  // or shrink.
  validateRangePair(errors, `${p}.size.start`, size.start, 0);
  validateRangePair(errors, `${p}.size.end`, size.end, 0);
  const curve = size.curve;
  if (curve !== undefined && validateStops(errors, `${p}.size.curve`, curve)) {
    (curve as unknown[]).forEach((stop, r) => {
      // Only finiteness is required of v, so negative values and values above 1 pass.
      if (isRecord(stop) && !isFiniteNumber(stop.v)) errors.push(`${p}.size.curve[${r}].v: must be finite`);
    });
  }
}

/** The error texts of one layer, each starting with the prefix. */
export function validateLayer(layer: unknown, prefix = 'layer'): string[] {
  // The helpers push into this one array, so the lines come out in the order of the checks below.
  const errors: string[] = [];
  const p = prefix;
  if (!isRecord(layer)) {
    errors.push(`${p}: must be a record`);
    return errors;
  }
  if (!isText(layer.name)) errors.push(`${p}.name: required`);
  const burst = countOf(layer.burst);
  // NaN from countOf fails isFiniteNumber, so a burst of '5' is reported here, not read as 5.
  if (!isFiniteNumber(burst) || burst < 0 || !Number.isInteger(burst) || burst > MAX_BURST) errors.push(`${p}.burst: must be an integer in 0..${MAX_BURST}`);
  const rate = countOf(layer.rate);
  if (!isFiniteNumber(rate) || rate < 0 || rate > MAX_RATE) errors.push(`${p}.rate: must be in 0..${MAX_RATE}`);
  // Both absent, or both 0, gives this line. A burst of '5' becomes NaN, and NaN <= 0 is false, so
  // a wrong type is not reported a second time as a missing count.
  if (burst <= 0 && rate <= 0) errors.push(`${p}: needs a burst count or a rate`);
  if (layer.duration !== undefined) {
    const d = layer.duration;
    if (!isFiniteNumber(d) || d <= 0) errors.push(`${p}.duration: must be > 0`);
    // A layer with burst 10, no rate and a duration of 1 is refused, although the duration by
    // itself is valid.
    if (rate <= 0) errors.push(`${p}.duration: only meaningful with a rate`);
  }
  // For optional fields like this one only undefined counts as absent; null is an error, unlike in
  // burst and rate.
  if (layer.delay !== undefined && !nonNegative(layer.delay)) errors.push(`${p}.delay: must be >= 0`);
  validateShape(errors, `${p}.shape`, layer.shape);
  // No bounds are passed, so negative speeds are valid.
  validateRangePair(errors, `${p}.speed`, layer.speed);
  const life = layer.life;
  validateRangePair(errors, `${p}.life`, life, 0, MAX_PARTICLE_LIFE);
  // The range check above admits 0, so [0, 1] is caught only here; [-1, 1] gets both lines.
  if (Array.isArray(life) && isFiniteNumber(life[0]) && life[0] <= 0) errors.push(`${p}.life: minimum must be > 0`);
  validateSize(errors, p, layer.size);
  validateColours(errors, `${p}.color`, layer.color);
  if (layer.drag !== undefined && !nonNegative(layer.drag)) errors.push(`${p}.drag: must be >= 0`);
  const accel = layer.accel;
  if (accel !== undefined && (!Array.isArray(accel) || accel.length !== 2 || !accel.every(isFiniteNumber))) {
    errors.push(`${p}.accel: must be [x, y] finite numbers`);
  }
  if (layer.spin !== undefined) validateRangePair(errors, `${p}.spin`, layer.spin);
  if (layer.orient !== undefined && !ORIENTS.includes(layer.orient)) errors.push(`${p}.orient: must be 'random' or 'velocity'`);
  if (layer.blend !== 'alpha' && layer.blend !== 'additive') errors.push(`${p}.blend: must be 'alpha' or 'additive'`);
  if (layer.sprite !== undefined && !(PARTICLE_SPRITES as readonly unknown[]).includes(layer.sprite)) {
    errors.push(`${p}.sprite: unknown sprite '${String(layer.sprite)}'`);
  }
  const stretch = layer.stretch;
  if (stretch !== undefined && (!isFiniteNumber(stretch) || stretch < 0 || stretch > MAX_STRETCH)) errors.push(`${p}.stretch: must be in 0..${num(MAX_STRETCH)}`);
  if (layer.inherit !== undefined && !isFiniteNumber(layer.inherit)) errors.push(`${p}.inherit: must be finite`);
  const pr = layer.priority;
  // Strict comparison makes the field mandatory and numeric: undefined and '1' are both refused.
  if (pr !== 0 && pr !== 1 && pr !== 2 && pr !== 3) errors.push(`${p}.priority: must be 0, 1, 2 or 3`);
  return errors;
}

/** The error texts of a definition; empty when it is valid. */
export function validateEffect(def: unknown): string[] {
  const errors: string[] = [];
  if (!isRecord(def)) {
    errors.push('effect: must be a record');
    return errors;
  }
  let id: string;
  // The placeholder gives the later lines a prefix when the id is unusable, so checking goes on.
  if (!isText(def.id)) {
    errors.push('effect.id: required');
    id = '(no id)';
  } else {
    id = def.id;
    if (!SNAKE.test(id)) errors.push(`${id}.id: use lower_snake_case`);
  }
  if (!isText(def.look)) errors.push(`${id}.look: required`);
  const layers = def.layers;
  if (!Array.isArray(layers) || layers.length === 0) {
    errors.push(`${id}.layers: needs at least one layer`);
    // Without a list of layers there is nothing to walk, so the lines gathered so far are
    // returned.
    return errors;
  }
  if (layers.length > MAX_LAYERS) errors.push(`${id}.layers: more than ${MAX_LAYERS}`);
  // The first use of a name is accepted and each later one is reported, so three layers called
  // 'core' give two lines. Nameless layers are left to validateLayer.
  const seen = new Set<string>();
  layers.forEach((layer: unknown, i) => {
    const prefix = `${id}.layers[${i}]`;
    if (isRecord(layer) && isText(layer.name)) {
      if (seen.has(layer.name)) errors.push(`${prefix}.name: duplicate '${layer.name}'`);
      seen.add(layer.name);
    }
    errors.push(...validateLayer(layer, prefix));
  });
  return errors;
}

/** The one registration message of an invalid definition, or null for a valid one. */
export function invalidEffectMessage(def: unknown): string | null {
  // Gathers the full list first, so one message carries every problem, each indented on its own
  // line under the heading.
  const errors = validateEffect(def);
  if (errors.length === 0) return null;
  const id = isRecord(def) && isText(def.id) ? def.id : '(no id)';
  return `[particles] invalid effect '${id}':\n${errors.map((e) => `  ${e}`).join('\n')}`;
}

/** Registration refuses an invalid definition with one combined error. */
export function assertValidEffect(def: unknown): asserts def is EffectDef {
  const message = invalidEffectMessage(def);
  // Returning normally is what narrows the caller's value to EffectDef, so an invalid definition
  // has to throw.
  if (message !== null) throw new Error(message);
}
