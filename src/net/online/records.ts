// The records that cross the wire to the web service, their validators and their canonical key
// order. The client validates before sending and the service validates again on arrival with these
// same functions. A refusal is an answer with one short code, never an exception; only a schema that
// collides with a core field throws, since that is a programming error.
import { createNamePolicy, type NamePolicy } from './namePolicy.ts';
import {
  isPlainRecord,
  RESERVED_KEYS,
  homePlaceholders,
  redactPii,
  sanitizeGpuString as sanitizeGpu,
  sanitizeVersionString as sanitizeVersion,
  scrubValue,
  stripControlChars,
  truncateText,
  type ScrubLimits,
} from './scrub.ts';

/**
 * The failing arm carries no T, so a validator can hand on a failed result of another check as it
 * stands, as the record validators do with the answer of validateExtraFields.
 */
export type ValidationResult<T> = { ok: true; value: T } | { ok: false; error: string };
/**
 * A refusal carries no code here; validateExtraFields makes the code from the field's key.
 */
export type FieldResult = { ok: true; value: unknown } | { ok: false };
export type FieldValidator = (value: unknown) => FieldResult;
/**
 * The keys are the list of extra fields a record may carry, and their order is the order in which
 * the fields are checked and stored.
 */
export type ExtraSchema = Readonly<Record<string, FieldValidator>>;
export type ExtraFields = Record<string, unknown>;

export const PLATFORMS = Object.freeze(['web', 'desktop', 'android'] as const);
export type Platform = (typeof PLATFORMS)[number];
export const PERF_TIERS = Object.freeze(['low', 'med', 'high', 'ultra', 'extreme'] as const);
/**
 * Built from the tiers, so a tier added above is at once a valid preference too.
 */
export const QUALITY_PREFS = Object.freeze(['auto', ...PERF_TIERS] as const);
export const FRAME_CAPS = Object.freeze(['display', '60', '120', 'unlimited'] as const);
export const UPDATE_RESULTS = Object.freeze(['ok', 'fail'] as const);
export const SCORE_OUTCOMES = Object.freeze(['death', 'victory', 'survive'] as const);

/**
 * Texts past their length are cut, but a context past contextJsonMax is refused. 32 lines of 200
 * plain characters make 6497 characters of JSON with their quotes, commas and brackets, under the
 * 8000; lines full of quotes or backslashes, each written as two characters, can pass it.
 */
export const CRASH_LIMITS = Object.freeze({
  message: 500, stack: 4000, seed: 64, screen: 32, version: 32, platform: 64,
  contextLines: 32, contextLineLen: 200, bodyBytes: 16384, contextJsonMax: 8000,
});
export const PERF_LIMITS = Object.freeze({
  gpu: 128, version: 32, sizeMax: 16384, renderScaleMin: 0.25, renderScaleMax: 2, govLevelMax: 3,
  framesMax: 10_000_000, secondsMax: 86400, msMax: 1000, bodyBytes: 2048,
});
/**
 * Turns the frozen table's fields into plain writable numbers, so that an override may hold
 * another value than the default.
 */
export type PerfLimits = { -readonly [K in keyof typeof PERF_LIMITS]: number };
export const SCORE_LIMITS = Object.freeze({ scoreMax: 1_000_000_000, seed: 64, runTimeSecMax: 86400, listMax: 50, listDefault: 25 });

/**
 * Doubles as the list of core names: a key found neither here nor in the schema makes the record
 * an unknown_field, and a schema may not reuse one of these. A new core field must be added here
 * as well as to its interface and its validator.
 */
export const CRASH_ORDER = Object.freeze(['message', 'stack', 'seed', 'screen', 'version', 'platform', 'context'] as const);
export const PERF_ORDER = Object.freeze([
  'gpu', 'tier', 'qualityPref', 'width', 'height', 'renderScale', 'govLevel', 'frames', 'seconds',
  'p50', 'p95', 'p99', 'gpuMs', 'version', 'platform', 'frameCap', 'updateFrom', 'updateTo', 'updateResult',
] as const);
/**
 * The score validator uses this list only to catch schema collisions; it does not refuse stray
 * top-level fields as the crash and performance validators do.
 */
export const SCORE_ORDER = Object.freeze(['name', 'score', 'seed', 'outcome', 'runTimeSec', 'platform'] as const);
export const CRASH_ANCHOR = 'screen';
export const PERF_ANCHOR = 'platform';
/**
 * The field after which flattenExtras writes the extras. With this one a body reads name, score,
 * kills, depth, pilots, then seed and the rest.
 */
export const SCORE_ANCHOR = 'score';

/**
 * Assigning `__proto__` on a plain object sets its prototype and creates no field, so such names
 * cannot be carried as extras. `extra` is taken by the nested form, which is also why a flat crash
 * or performance record holding an `extra` key is refused as an unknown field.
 */
const RESERVED_EXTRA: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype', 'extra']);

/**
 * The validated form. The record comes in flat, with extra fields beside the core ones, and leaves
 * with them gathered under `extra`.
 */
export interface CrashReport {
  message: string;
  stack?: string;
  seed?: string;
  screen?: string;
  version?: string;
  platform?: string;
  /**
   * Oldest line first, as the crash builder's ring holds them.
   */
  context?: string[];
  extra?: ExtraFields;
}

export interface PerfReport {
  gpu: string;
  tier: string;
  qualityPref: string;
  width: number;
  height: number;
  renderScale: number;
  govLevel: number;
  frames: number;
  seconds: number;
  p50: number;
  p95: number;
  p99: number;
  gpuMs?: number;
  version: string;
  platform: string;
  frameCap?: string;
  /**
   * The three update fields come together or not at all.
   */
  updateFrom?: string;
  updateTo?: string;
  updateResult?: string;
  extra?: ExtraFields;
}

export interface ScoreSubmission {
  name: string;
  score: number;
  seed?: string;
  outcome: string;
  runTimeSec?: number;
  platform?: string;
  extra?: ExtraFields;
}

/**
 * The index signature lets through columns this type does not name: parseLeaderboardEntry copies
 * them without checking them, so a reader must test their type first.
 */
export interface LeaderboardEntry {
  id: number;
  name: string;
  score: number;
  seed: string | null;
  outcome: string;
  platform?: Platform | null;
  created_at: string;
  [field: string]: unknown;
}

// ---- field validators of extra fields ----

export function intInRange(lo: number, hi: number): FieldValidator {
  // Refuses what clampedInt would pull into range: between 1 and 2, both 3 and 1.5 are invalid.
  return (v) => (typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi ? { ok: true, value: v } : { ok: false });
}

export function clampedInt(lo: number, hi: number = Number.MAX_SAFE_INTEGER): FieldValidator {
  // Between 0 and 100, 2.9 is stored as 2, -4 as 0 and 500 as 100. Infinity and NaN are refused,
  // not clamped to a bound.
  return (v) => {
    if (typeof v !== 'number' || !Number.isFinite(v)) return { ok: false };
    // `+ 0` turns a truncated -0 into 0.
    return { ok: true, value: Math.min(hi, Math.max(lo, Math.trunc(v))) + 0 };
  };
}

/**
 * Each validator calls this before it looks at the record, so a wrong schema throws on the first
 * call, whatever the record holds.
 */
function checkSchema(schema: ExtraSchema | undefined, core: readonly string[]): void {
  if (!schema) return;
  for (const key of Object.keys(schema)) {
    if (core.includes(key) || RESERVED_EXTRA.has(key)) {
      throw new TypeError(`extra schema key "${key}" collides with a core or reserved field`);
    }
  }
}

/**
 * The record written with the core fields in `order` (absent ones left out) and the extra fields
 * right after `anchor` (at the end when the anchor is not a core name). Only these are copied.
 */
export function flattenExtras(
  core: Readonly<Record<string, unknown>>,
  extra: Readonly<Record<string, unknown>> | undefined,
  order: readonly string[],
  anchor: string,
): Record<string, unknown> {
  const extras = extra ?? {};
  // Collisions are looked for before anything is written. A colliding key throws even when its
  // value is undefined, since it would otherwise overwrite a core field or be overwritten by one,
  // depending on the anchor's place.
  for (const key of Object.keys(extras)) {
    if (order.includes(key) || RESERVED_EXTRA.has(key)) throw new TypeError(`extra key "${key}" collides with a core or reserved field`);
  }
  const out: Record<string, unknown> = {};
  const putExtras = (): void => {
    for (const key of Object.keys(extras)) if (extras[key] !== undefined) out[key] = extras[key];
  };
  for (const key of order) {
    // Own fields only: a name found on the prototype of `core` is not a field of the record.
    if (Object.prototype.hasOwnProperty.call(core, key) && core[key] !== undefined) out[key] = core[key];
    // Stands outside the test above, so the extras keep their place even when the anchor field
    // itself is absent.
    if (key === anchor) putExtras();
  }
  if (!order.includes(anchor)) putExtras();
  return out;
}

export interface ExtraFieldOptions {
  /**
   * Set for performance reports only. In crash reports and scores a null extra goes to its field's
   * check, which decides.
   */
  nullIsAbsent?: boolean;
  /** On, or the limits of the scrub (on with those limits). */
  scrubPii?: boolean | Partial<ScrubLimits>;
}

export function validateExtraFields(
  record: Readonly<Record<string, unknown>>,
  schema: ExtraSchema | undefined,
  options: ExtraFieldOptions = {},
): ValidationResult<ExtraFields | undefined> {
  // Walks the schema and not the record, so a key the schema lacks is passed over in silence here;
  // callers that must refuse unknown keys test for them first. The first invalid field ends the
  // walk.
  const stored: ExtraFields = {};
  // With no field stored the answer is undefined and not an empty object, which lets the caller
  // leave `extra` out of the record.
  let any = false;
  for (const key of Object.keys(schema ?? {})) {
    const check = (schema as ExtraSchema)[key] as FieldValidator;
    if (RESERVED_EXTRA.has(key) || !Object.prototype.hasOwnProperty.call(record, key)) continue;
    let value = record[key];
    if (value === undefined || (options.nullIsAbsent && value === null)) continue;
    // The scrub comes before the check, so the check judges the very value that would be stored.
    if (options.scrubPii) {
      // A value the scrub drops whole is left out; the service refuses non-finite numbers itself.
      value = scrubValue(value, typeof options.scrubPii === 'object' ? options.scrubPii : {});
      if (value === undefined) continue;
    }
    const answer = check(value);
    // A schema key `kills` given the text '0' is refused as invalid_kills.
    if (!answer.ok) return { ok: false, error: `invalid_${key}` };
    // What the check answered is stored, not what came in; without this a clamping validator would
    // have no effect.
    stored[key] = answer.value;
    any = true;
  }
  return { ok: true, value: any ? stored : undefined };
}

function refuse(error: string): { ok: false; error: string } {
  return { ok: false, error };
}

function hasUnknownField(record: Record<string, unknown>, core: readonly string[], schema: ExtraSchema | undefined): boolean {
  // The schema is asked for its own keys only. A plain `in` would find names such as toString on
  // the prototype and let them pass as known.
  return Object.keys(record).some((k) => !core.includes(k) && (RESERVED_EXTRA.has(k) || !Object.prototype.hasOwnProperty.call(schema ?? {}, k)));
}

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * NaN and the infinities are out, so the range tests built on this one see finite numbers only.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const inRange = (v: unknown, lo: number, hi: number): v is number => isNum(v) && v >= lo && v <= hi;
const wholeIn = (v: unknown, lo: number, hi: number): v is number => inRange(v, lo, hi) && Number.isInteger(v);

// ---- crash reports ----

export interface CrashValidationOptions {
  extra?: ExtraSchema;
  scrubPii?: boolean;
}

/**
 * Checks the core fields, then the context, then the extras, and answers with the code of the
 * first that fails. Over-long texts are cut; wrong types are refused.
 */
export function validateCrashReport(record: unknown, options: CrashValidationOptions = {}): ValidationResult<CrashReport> {
  const schema = options.extra;
  checkSchema(schema, CRASH_ORDER);
  if (!isPlainRecord(record)) return refuse('invalid_body');
  if (hasUnknownField(record, CRASH_ORDER, schema)) return refuse('unknown_field');
  const scrub = options.scrubPii === true;
  // Home folders read the same in the message, the stack and the context: the placeholders the
  // crash builder masks stacks with.
  const clean = (text: string, n: number): string =>
    truncateText(scrub ? homePlaceholders(redactPii(stripControlChars(text))) : stripControlChars(text), n);
  // For the short fields: control characters and length only, with no redaction even when the
  // scrub is on.
  const strip = (text: string, n: number): string => truncateText(stripControlChars(text), n);

  const message = record.message;
  if (!isText(message)) return refuse('invalid_message');
  // Trimmed after cleaning, so a message made of nothing but blanks and control characters ends up
  // empty and is refused below.
  const out: CrashReport = { message: clean(message, CRASH_LIMITS.message).trim() };
  if (out.message === '') return refuse('invalid_message');

  // `as const` keeps the field names as literals, which lets the loop write to `out` by name and
  // still be type-checked.
  const texts = [
    ['stack', clean, CRASH_LIMITS.stack],
    ['seed', strip, CRASH_LIMITS.seed],
    ['screen', strip, CRASH_LIMITS.screen],
    ['version', strip, CRASH_LIMITS.version],
    ['platform', strip, CRASH_LIMITS.platform],
  ] as const;
  for (const [field, how, limit] of texts) {
    // Null does not count as absent here: a null seed is refused as invalid_seed. An empty text is
    // kept.
    if (!Object.prototype.hasOwnProperty.call(record, field) || record[field] === undefined) continue;
    const v = record[field];
    if (!isText(v)) return refuse(`invalid_${field}`);
    out[field] = how(v, limit);
  }

  if (Object.prototype.hasOwnProperty.call(record, 'context') && record.context !== undefined) {
    const list = record.context;
    if (!Array.isArray(list)) return refuse('invalid_context');
    // Bounds the work on a long list. Of 40 entries the first 33 are tested for type and 32 are
    // kept, so a number in the 33rd place refuses the report while one in the 34th goes unseen.
    const head = list.slice(0, CRASH_LIMITS.contextLines + 1);
    if (!head.every(isText)) return refuse('invalid_context');
    const kept = head.slice(0, CRASH_LIMITS.contextLines).map((line) => clean(line, CRASH_LIMITS.contextLineLen));
    // Measured after the lines are cleaned and cut. Nothing is trimmed here; buildCrashReport
    // drops its oldest lines against the same bound beforehand.
    if (JSON.stringify(kept).length > CRASH_LIMITS.contextJsonMax) return refuse('invalid_context');
    out.context = kept;
  }

  const extras = validateExtraFields(record, schema, { scrubPii: scrub });
  if (!extras.ok) return extras;
  if (extras.value) out.extra = extras.value;
  return { ok: true, value: out };
}

// ---- performance reports ----

export interface PerfValidationOptions {
  extra?: ExtraSchema;
  scrubPii?: boolean;
  limits?: Partial<PerfLimits>;
  tiers?: readonly string[];
  qualityPrefs?: readonly string[];
  platforms?: readonly string[];
  frameCaps?: readonly string[];
}

/**
 * The tests run in a fixed order and the first failure names the code, so a record with several
 * bad fields reports just one. Numbers out of range are refused, never clamped.
 */
export function validatePerfReport(record: unknown, options: PerfValidationOptions = {}): ValidationResult<PerfReport> {
  const schema = options.extra;
  checkSchema(schema, PERF_ORDER);
  if (!isPlainRecord(record)) return refuse('invalid_body');
  if (hasUnknownField(record, PERF_ORDER, schema)) return refuse('unknown_field');
  // Overrides are laid over the defaults one by one; a limit the caller leaves out keeps its
  // default.
  const L: PerfLimits = { ...PERF_LIMITS, ...options.limits };
  const tiers = options.tiers ?? PERF_TIERS;
  const prefs = options.qualityPrefs ?? QUALITY_PREFS;
  const platforms = options.platforms ?? PLATFORMS;
  const caps = options.frameCaps ?? FRAME_CAPS;
  // Optional fields (and extras) that are null count as absent here.
  const given = (k: string): boolean => record[k] !== undefined && record[k] !== null;
  const r = record;

  if (!isText(r.gpu)) return refuse('invalid_gpu');
  const gpu = sanitizeGpu(r.gpu, L.gpu);
  // Tested after sanitizing: a text of which nothing is left is as invalid as a missing one.
  if (gpu === '') return refuse('invalid_gpu');
  if (!isText(r.tier) || !tiers.includes(r.tier)) return refuse('invalid_tier');
  if (!isText(r.qualityPref) || !prefs.includes(r.qualityPref)) return refuse('invalid_quality_pref');
  if (!wholeIn(r.width, 1, L.sizeMax) || !wholeIn(r.height, 1, L.sizeMax)) return refuse('invalid_size');
  if (!inRange(r.renderScale, L.renderScaleMin, L.renderScaleMax)) return refuse('invalid_render_scale');
  if (!wholeIn(r.govLevel, 0, L.govLevelMax)) return refuse('invalid_gov_level');
  if (!wholeIn(r.frames, 1, L.framesMax)) return refuse('invalid_frames');
  if (!inRange(r.seconds, 0, L.secondsMax)) return refuse('invalid_seconds');
  const { p50, p95, p99 } = r;
  // Equal percentiles pass, as for a perfectly even run of frames; a p50 above p95, or a p95 above
  // p99, means the figures were mixed up.
  if (!inRange(p50, 0, L.msMax) || !inRange(p95, 0, L.msMax) || !inRange(p99, 0, L.msMax) || p50 > p95 || p95 > p99) {
    return refuse('invalid_percentiles');
  }
  if (!isText(r.version)) return refuse('invalid_version');
  const version = sanitizeVersion(r.version, L.version);
  if (version === '') return refuse('invalid_version');
  if (!isText(r.platform) || !platforms.includes(r.platform)) return refuse('invalid_platform');

  // The guards above have narrowed every field used here. Optional fields are added afterwards, so
  // that an absent one leaves no key behind.
  const out: PerfReport = {
    gpu, tier: r.tier, qualityPref: r.qualityPref, width: r.width, height: r.height, renderScale: r.renderScale,
    govLevel: r.govLevel, frames: r.frames, seconds: r.seconds, p50, p95, p99, version, platform: r.platform,
  };
  if (given('gpuMs')) {
    if (!inRange(r.gpuMs, 0, L.msMax)) return refuse('invalid_gpu_ms');
    out.gpuMs = r.gpuMs;
  }
  if (given('frameCap')) {
    if (!isText(r.frameCap) || !caps.includes(r.frameCap)) return refuse('invalid_frame_cap');
    out.frameCap = r.frameCap;
  }
  // None of the three given is fine, and so is all three; one or two of them make the record
  // invalid_update.
  const triple = [given('updateFrom'), given('updateTo'), given('updateResult')];
  if (triple.some(Boolean)) {
    if (!triple.every(Boolean)) return refuse('invalid_update');
    const from = isText(r.updateFrom) ? sanitizeVersion(r.updateFrom, L.version) : '';
    const to = isText(r.updateTo) ? sanitizeVersion(r.updateTo, L.version) : '';
    // The cast only satisfies the type of `includes`; the value is still compared with both
    // results.
    if (from === '' || to === '' || !isText(r.updateResult) || !UPDATE_RESULTS.includes(r.updateResult as 'ok')) {
      return refuse('invalid_update');
    }
    out.updateFrom = from;
    out.updateTo = to;
    out.updateResult = r.updateResult;
  }
  const extras = validateExtraFields(record, schema, { nullIsAbsent: true, scrubPii: options.scrubPii === true });
  if (!extras.ok) return extras;
  if (extras.value) out.extra = extras.value;
  return { ok: true, value: out };
}

// ---- score submissions ----

export interface ScoreValidationOptions {
  namePolicy?: NamePolicy;
  /**
   * Without this list any text but the empty one is taken as an outcome.
   */
  outcomes?: readonly string[];
  extra?: ExtraSchema;
  /** Whether the valid submission's score is one a run could make; false refuses it "implausible". */
  plausible?: (submission: Readonly<ScoreSubmission>) => boolean;
}

const defaultScorePolicy = createNamePolicy();

/** The nested form: extra fields inside a record under "extra". Stray top-level fields are not copied. */
export function validateScoreSubmission(record: unknown, options: ScoreValidationOptions = {}): ValidationResult<ScoreSubmission> {
  const schema = options.extra;
  // Only the schema is held against the core names; the record's own top level is read field by
  // field, and what is not read is not copied.
  checkSchema(schema, SCORE_ORDER);
  if (!isPlainRecord(record)) return refuse('invalid_body');
  const r = record;
  if (!isText(r.name)) return refuse('invalid_name');
  const named = (options.namePolicy ?? defaultScorePolicy).validate(r.name);
  // Only a blocked name gets a code of its own; every other reason of the policy becomes
  // invalid_name. The name stored below is the one the policy gives back, not the one sent.
  if (!named.ok) return refuse(named.reason === 'blocked' ? 'profane_name' : 'invalid_name');
  if (!isNum(r.score)) return refuse('invalid_score');
  // Fractions are cut and negatives become 0, so 400.9 counts as 400 and -5 as 0. A score above
  // the bound is refused, not lowered: 2e9 is an invalid_score.
  const score = Math.max(0, Math.trunc(r.score)) + 0;
  if (score > SCORE_LIMITS.scoreMax) return refuse('invalid_score');
  if (!isText(r.outcome) || r.outcome === '' || (options.outcomes && !options.outcomes.includes(r.outcome))) {
    return refuse('invalid_outcome');
  }
  const out: ScoreSubmission = { name: named.name, score, outcome: r.outcome };
  if (r.seed !== undefined && r.seed !== null) {
    // A number is taken as well and stored as text, so 42 and '42' give the same seed.
    if (!isText(r.seed) && typeof r.seed !== 'number') return refuse('invalid_seed');
    out.seed = truncateText(String(r.seed), SCORE_LIMITS.seed);
  }
  if (r.runTimeSec !== undefined && r.runTimeSec !== null) {
    if (!inRange(r.runTimeSec, 0, SCORE_LIMITS.runTimeSecMax)) return refuse('invalid_run_time_sec');
    out.runTimeSec = r.runTimeSec;
  }
  // Unlike the seed and the run time, a null platform is refused.
  if (Object.prototype.hasOwnProperty.call(r, 'platform') && r.platform !== undefined) {
    if (!isText(r.platform) || !PLATFORMS.includes(r.platform as Platform)) return refuse('invalid_platform');
    out.platform = r.platform;
  }
  if (r.extra !== undefined) {
    if (!isPlainRecord(r.extra)) return refuse('invalid_body');
    const extra = r.extra;
    // Inside `extra` an unknown key is refused, although a stray one at the top level is merely
    // left behind.
    if (Object.keys(extra).some((k) => RESERVED_EXTRA.has(k) || !Object.prototype.hasOwnProperty.call(schema ?? {}, k))) {
      return refuse('unknown_field');
    }
    const extras = validateExtraFields(extra, schema);
    if (!extras.ok) return extras;
    if (extras.value) out.extra = extras.value;
  }
  // Comes last, so the rule sees the cleaned copy with its whole score and checked extras, and a
  // malformed field keeps its own code ahead of "implausible".
  if (options.plausible && !options.plausible(out)) return refuse('implausible');
  return { ok: true, value: out };
}

// ---- answers of the service ----

export function parseLeaderboardEntry(value: unknown): LeaderboardEntry | undefined {
  if (!isPlainRecord(value)) return undefined;
  const v = value;
  // One missing or mistyped field drops the whole entry; nothing is filled in, apart from the seed
  // below.
  if (!isNum(v.id) || !isNum(v.score) || !isText(v.name) || !isText(v.outcome) || !isText(v.created_at)) return undefined;
  if (v.seed !== undefined && v.seed !== null && !isText(v.seed)) return undefined;
  if (v.platform !== undefined && v.platform !== null && !PLATFORMS.includes(v.platform as Platform)) return undefined;
  const entry: Record<string, unknown> = {};
  for (const key of Object.keys(v)) if (!RESERVED_KEYS.has(key)) entry[key] = v[key];
  // Written after the copy loop, which has already put the raw name in its place.
  entry.name = stripControlChars(v.name);
  // An absent seed becomes null, so readers meet one form of "no seed".
  entry.seed = v.seed ?? null;
  return entry as LeaderboardEntry;
}

/** The first n entries of {scores: [...]} that parse; anything else is an empty list. */
export function parseScoreList(answer: unknown, n: number = SCORE_LIMITS.listMax): LeaderboardEntry[] {
  if (!isPlainRecord(answer) || !Array.isArray(answer.scores)) return [];
  const out: LeaderboardEntry[] = [];
  for (const item of answer.scores) {
    // Counts the entries kept, not those looked at: with n = 2, a list of one bad entry and three
    // good ones gives the first two good ones.
    if (out.length >= n) break;
    const entry = parseLeaderboardEntry(item);
    if (entry) out.push(entry);
  }
  return out;
}

/** UTF-8 length of a text, for the body limits. */
export function utf8Bytes(text: string): number {
  // Counts without encoding: 'a' is 1 byte, 'é' 2, '€' 3, and a surrogate pair 4 for its two code
  // units. Half a pair on its own counts 3, the size of the replacement character an encoder
  // writes for it.
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      // Steps over the second half of the pair, which would otherwise add 3 more.
      i++;
    } else n += 3;
  }
  return n;
}
