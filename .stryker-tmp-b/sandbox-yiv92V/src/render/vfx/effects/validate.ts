// @ts-nocheck
// The effect validator reports and never repairs: one line of text per problem, all problems of a
// definition together, nothing clamped or defaulted. Anything that is not a record where a record
// belongs is one more line, never a thrown TypeError.
function stryNS_9fa48() {
  // Uses globalThis only when its Math is the very Math this module sees, which shows both belong
  // to the same global scope. Otherwise a function built from text runs in sloppy mode, where a
  // plain call has the global object as its this.
  var g = typeof globalThis === 'object' && globalThis && globalThis.Math === Math && globalThis || new Function("return this")();
  // The namespace lives on the global object, so a second module that does the same lookup gets
  // the same record. The active mutant, the hit counter and the coverage tables are all shared
  // through it.
  var ns = g.__stryker__ || (g.__stryker__ = {});
  // The environment is only a fallback: an activeMutant that was set before this runs keeps its
  // value. Values from process.env are strings, which fits the strict comparison with string ids
  // in isActive.
  if (ns.activeMutant === undefined && g.process && g.process.env && g.process.env.__STRYKER_ACTIVE_MUTANT__) {
    ns.activeMutant = g.process.env.__STRYKER_ACTIVE_MUTANT__;
  }
  function retrieveNS() {
    return ns;
  }
  // The function replaces its own binding, so the global lookup and the environment read happen
  // once per module. Later calls return the captured ns, and putting a different object on
  // g.__stryker__ afterwards would not be noticed here.
  stryNS_9fa48 = retrieveNS;
  return retrieveNS();
}
// Runs during module load, so the namespace exists and the environment has been read before the
// constants below are evaluated, since those already ask which mutant is active.
stryNS_9fa48();
function stryCov_9fa48() {
  var ns = stryNS_9fa48();
  // The coverage tables are created only when the namespace has none yet, so counts that another
  // module has already recorded are kept and added to.
  var cov = ns.mutantCoverage || (ns.mutantCoverage = {
    static: {},
    perTest: {}
  });
  function cover() {
    // The bucket is chosen on every call, not once. Code that runs while no test id is set, such
    // as the constants evaluated at load, counts as static; otherwise the hits go to the table of
    // the current test, which is created on its first hit.
    var c = cov.static;
    if (ns.currentTestId) {
      c = cov.perTest[ns.currentTestId] = cov.perTest[ns.currentTestId] || {};
    }
    var a = arguments;
    for (var i = 0; i < a.length; i++) {
      // Counts hits per id. A first hit turns undefined into 0 and stores 1, a second stores 2.
      // One call may carry several ids, because several mutants can share one expression.
      c[a[i]] = (c[a[i]] || 0) + 1;
    }
  }
  // From the second call on, the name leads straight to cover. The first call still has to forward
  // its own arguments on the next line, or the ids that triggered the setup would go uncounted.
  stryCov_9fa48 = cover;
  cover.apply(null, arguments);
}
function stryMutAct_9fa48(id) {
  var ns = stryNS_9fa48();
  function isActive(id) {
    // Strict equality against a string id. With activeMutant undefined no id matches, so every
    // guard in this module falls through to its last branch, the one that holds the real rule.
    if (ns.activeMutant === id) {
      // The counter moves only if something has set hitCount, and only for the active id. With
      // hitCount 0 and hitLimit 2, the first two hits return true and the third makes the count 3
      // and throws. That ends a run in which a mutant keeps a loop from finishing.
      if (ns.hitCount !== void 0 && ++ns.hitCount > ns.hitLimit) {
        throw new Error('Stryker: Hit count limit reached (' + ns.hitCount + ')');
      }
      return true;
    }
    return false;
  }
  // Same self-replacement as in the two helpers above. The id of this first call is passed on to
  // isActive, so the first question gets a proper answer too.
  stryMutAct_9fa48 = isActive;
  return isActive(id);
}
import { MAX_BURST, MAX_LAYERS, MAX_PARTICLE_LIFE, MAX_RATE, MAX_STOPS, MAX_STRETCH, PARTICLE_SPRITES, type EffectDef } from './effectDef.ts';
/**
 * The values are unknown on purpose: passing isRecord says nothing about the fields, so each one
 * still has to be narrowed by its own test before use.
 */
type Rec = Record<string, unknown>;
/**
 * The guard pattern used throughout: if the named mutant is active its variant is taken, otherwise
 * the comma expression records coverage and yields its last operand, here 2π. This constant is
 * computed once at load, so a mutant activated later cannot change it. It is the inclusive upper
 * limit of a cone angle.
 */
const TAU = stryMutAct_9fa48("1078") ? Math.PI / 2 : (stryCov_9fa48("1078"), Math.PI * 2);
/**
 * Anchored at both ends, so the whole id must consist of lower-case letters, digits and
 * underscores: 'fire_2' passes, 'Fire' and 'fire-2' do not. A leading digit or underscore is
 * accepted. There is no global flag, so test() keeps no position between calls.
 */
const SNAKE = stryMutAct_9fa48("1082") ? /^[^a-z0-9_]+$/ : stryMutAct_9fa48("1081") ? /^[a-z0-9_]$/ : stryMutAct_9fa48("1080") ? /^[a-z0-9_]+/ : stryMutAct_9fa48("1079") ? /[a-z0-9_]+$/ : (stryCov_9fa48("1079", "1080", "1081", "1082"), /^[a-z0-9_]+$/);
/**
 * Typed as a list of unknown so that includes() can be asked about an unchecked value without a
 * cast. The list is frozen, and the message for a wrong orient spells out the same two words, so a
 * new entry here needs a change there as well.
 */
const ORIENTS: readonly unknown[] = Object.freeze(stryMutAct_9fa48("1083") ? [] : (stryCov_9fa48("1083"), [stryMutAct_9fa48("1084") ? "" : (stryCov_9fa48("1084"), 'random'), stryMutAct_9fa48("1085") ? "" : (stryCov_9fa48("1085"), 'velocity')]));
/**
 * Nothing is converted: the string '5' fails, as do NaN and both infinities. Only the first
 * argument is read, which lets the function be handed directly to every(), where an index and the
 * array are passed along too.
 */
export function isFiniteNumber(v: unknown): v is number {
  // The block form of the guard: with this id active the body is empty and the function returns
  // undefined. Otherwise the else branch is the function proper. The other functions below have
  // the same frame.
  if (stryMutAct_9fa48("1086")) {
    {}
  } else {
    stryCov_9fa48("1086");
    return stryMutAct_9fa48("1089") ? typeof v === 'number' || Number.isFinite(v) : stryMutAct_9fa48("1088") ? false : stryMutAct_9fa48("1087") ? true : (stryCov_9fa48("1087", "1088", "1089"), (stryMutAct_9fa48("1091") ? typeof v !== 'number' : stryMutAct_9fa48("1090") ? true : (stryCov_9fa48("1090", "1091"), typeof v === (stryMutAct_9fa48("1092") ? "" : (stryCov_9fa48("1092"), 'number')))) && Number.isFinite(v));
  }
}
function isRecord(v: unknown): v is Rec {
  if (stryMutAct_9fa48("1093")) {
    {}
  } else {
    stryCov_9fa48("1093");
    // typeof null is 'object', so null needs its own test, and arrays are turned away because the
    // callers want named fields. Callers run this before reading any property, which is what keeps
    // a null or undefined input from throwing.
    return stryMutAct_9fa48("1096") ? typeof v === 'object' && v !== null || !Array.isArray(v) : stryMutAct_9fa48("1095") ? false : stryMutAct_9fa48("1094") ? true : (stryCov_9fa48("1094", "1095", "1096"), (stryMutAct_9fa48("1098") ? typeof v === 'object' || v !== null : stryMutAct_9fa48("1097") ? true : (stryCov_9fa48("1097", "1098"), (stryMutAct_9fa48("1100") ? typeof v !== 'object' : stryMutAct_9fa48("1099") ? true : (stryCov_9fa48("1099", "1100"), typeof v === (stryMutAct_9fa48("1101") ? "" : (stryCov_9fa48("1101"), 'object')))) && (stryMutAct_9fa48("1103") ? v === null : stryMutAct_9fa48("1102") ? true : (stryCov_9fa48("1102", "1103"), v !== null)))) && (stryMutAct_9fa48("1104") ? Array.isArray(v) : (stryCov_9fa48("1104"), !Array.isArray(v))));
  }
}
const isText = stryMutAct_9fa48("1105") ? () => undefined : (stryCov_9fa48("1105"), (() => {
  // The type test has to come first, as reading length on null or undefined would throw. Text is
  // not trimmed, so a single space counts as text while the empty string does not.
  const isText = (v: unknown): v is string => stryMutAct_9fa48("1108") ? typeof v === 'string' || v.length > 0 : stryMutAct_9fa48("1107") ? false : stryMutAct_9fa48("1106") ? true : (stryCov_9fa48("1106", "1107", "1108"), (stryMutAct_9fa48("1110") ? typeof v !== 'string' : stryMutAct_9fa48("1109") ? true : (stryCov_9fa48("1109", "1110"), typeof v === (stryMutAct_9fa48("1111") ? "" : (stryCov_9fa48("1111"), 'string')))) && (stryMutAct_9fa48("1114") ? v.length <= 0 : stryMutAct_9fa48("1113") ? v.length >= 0 : stryMutAct_9fa48("1112") ? true : (stryCov_9fa48("1112", "1113", "1114"), v.length > 0)));
  return isText;
})());

/** Numbers print in their shortest round-tripping form: 0.51, 20, Infinity. */
const num = stryMutAct_9fa48("1115") ? () => undefined : (stryCov_9fa48("1115"), (() => {
  const num = (v: number): string => String(v);
  return num;
})());

/** Absent or null counts as 0; anything else keeps its value (a non-number fails every test). */
function countOf(v: unknown): number {
  if (stryMutAct_9fa48("1116")) {
    {}
  } else {
    stryCov_9fa48("1116");
    // Null counts as absent here, which holds for burst and rate only. The other optional fields
    // of a layer are skipped just for undefined, and a null in them is reported.
    if (stryMutAct_9fa48("1119") ? v === undefined && v === null : stryMutAct_9fa48("1118") ? false : stryMutAct_9fa48("1117") ? true : (stryCov_9fa48("1117", "1118", "1119"), (stryMutAct_9fa48("1121") ? v !== undefined : stryMutAct_9fa48("1120") ? false : (stryCov_9fa48("1120", "1121"), v === undefined)) || (stryMutAct_9fa48("1123") ? v !== null : stryMutAct_9fa48("1122") ? false : (stryCov_9fa48("1122", "1123"), v === null)))) return 0;
    // NaN is a marker for a wrong type. Each comparison with it is false, so callers must test
    // isFiniteNumber explicitly. It also means a burst of '5' gets its range message but does not
    // count as a missing burst in the later 'needs a burst count or a rate' check.
    return (stryMutAct_9fa48("1126") ? typeof v !== 'number' : stryMutAct_9fa48("1125") ? false : stryMutAct_9fa48("1124") ? true : (stryCov_9fa48("1124", "1125", "1126"), typeof v === (stryMutAct_9fa48("1127") ? "" : (stryCov_9fa48("1127"), 'number')))) ? v : Number.NaN;
  }
}
/**
 * Without explicit limits the pair may hold any finite numbers, negative ones included. A limit is
 * inclusive: a lo of 0 accepts a min of 0. Problems are appended to the caller's list and nothing
 * is returned.
 */
export function validateRangePair(errors: string[], prefix: string, value: unknown, lo = stryMutAct_9fa48("1128") ? +Infinity : (stryCov_9fa48("1128"), -Infinity), hi = Infinity): void {
  if (stryMutAct_9fa48("1129")) {
    {}
  } else {
    stryCov_9fa48("1129");
    // The order of the tests matters: length and elements may be read only once the value is known
    // to be an array. A missing value fails the first test, so a field passed here without an
    // undefined check by the caller is a required one.
    if (stryMutAct_9fa48("1132") ? (!Array.isArray(value) || value.length !== 2 || !isFiniteNumber(value[0])) && !isFiniteNumber(value[1]) : stryMutAct_9fa48("1131") ? false : stryMutAct_9fa48("1130") ? true : (stryCov_9fa48("1130", "1131", "1132"), (stryMutAct_9fa48("1134") ? (!Array.isArray(value) || value.length !== 2) && !isFiniteNumber(value[0]) : stryMutAct_9fa48("1133") ? false : (stryCov_9fa48("1133", "1134"), (stryMutAct_9fa48("1136") ? !Array.isArray(value) && value.length !== 2 : stryMutAct_9fa48("1135") ? false : (stryCov_9fa48("1135", "1136"), (stryMutAct_9fa48("1137") ? Array.isArray(value) : (stryCov_9fa48("1137"), !Array.isArray(value))) || (stryMutAct_9fa48("1139") ? value.length === 2 : stryMutAct_9fa48("1138") ? false : (stryCov_9fa48("1138", "1139"), value.length !== 2)))) || (stryMutAct_9fa48("1140") ? isFiniteNumber(value[0]) : (stryCov_9fa48("1140"), !isFiniteNumber(value[0]))))) || (stryMutAct_9fa48("1141") ? isFiniteNumber(value[1]) : (stryCov_9fa48("1141"), !isFiniteNumber(value[1]))))) {
      if (stryMutAct_9fa48("1142")) {
        {}
      } else {
        stryCov_9fa48("1142");
        errors.push(stryMutAct_9fa48("1143") ? `` : (stryCov_9fa48("1143"), `${prefix}: must be a [min, max] pair of finite numbers`));
        // Stops here because the comparisons below need two real numbers; a broken pair gives
        // exactly one line.
        return;
      }
    }
    const [min, max] = value as [number, number];
    // Equal ends are accepted, so [3, 3] is a valid fixed value, while [5, 3] reports 'min 5 > max
    // 3'. There is no return, so the limits are still tested for the same pair.
    if (stryMutAct_9fa48("1147") ? min <= max : stryMutAct_9fa48("1146") ? min >= max : stryMutAct_9fa48("1145") ? false : stryMutAct_9fa48("1144") ? true : (stryCov_9fa48("1144", "1145", "1146", "1147"), min > max)) errors.push(stryMutAct_9fa48("1148") ? `` : (stryCov_9fa48("1148"), `${prefix}: min ${num(min)} > max ${num(max)}`));
    // Only the outer ends are compared, min with lo and max with hi, which is enough for an
    // ordered pair. With lo 0 and the default hi, [-1, 4] reports 'outside [0, Infinity]'. A
    // reversed pair such as [5, -1] passes this test but has already been reported by the one
    // above.
    if (stryMutAct_9fa48("1151") ? min < lo && max > hi : stryMutAct_9fa48("1150") ? false : stryMutAct_9fa48("1149") ? true : (stryCov_9fa48("1149", "1150", "1151"), (stryMutAct_9fa48("1154") ? min >= lo : stryMutAct_9fa48("1153") ? min <= lo : stryMutAct_9fa48("1152") ? false : (stryCov_9fa48("1152", "1153", "1154"), min < lo)) || (stryMutAct_9fa48("1157") ? max <= hi : stryMutAct_9fa48("1156") ? max >= hi : stryMutAct_9fa48("1155") ? false : (stryCov_9fa48("1155", "1156", "1157"), max > hi)))) errors.push(stryMutAct_9fa48("1158") ? `` : (stryCov_9fa48("1158"), `${prefix}: outside [${num(lo)}, ${num(hi)}]`));
  }
}

/** True when the stops are a non-empty list, so the caller's per-stop checks run. */
export function validateStops(errors: string[], prefix: string, stops: unknown): boolean {
  if (stryMutAct_9fa48("1159")) {
    {}
  } else {
    stryCov_9fa48("1159");
    // A missing value, a value of another type and an empty list share one message. The false
    // result tells the caller that there is nothing it may iterate over.
    if (stryMutAct_9fa48("1162") ? !Array.isArray(stops) && stops.length === 0 : stryMutAct_9fa48("1161") ? false : stryMutAct_9fa48("1160") ? true : (stryCov_9fa48("1160", "1161", "1162"), (stryMutAct_9fa48("1163") ? Array.isArray(stops) : (stryCov_9fa48("1163"), !Array.isArray(stops))) || (stryMutAct_9fa48("1165") ? stops.length !== 0 : stryMutAct_9fa48("1164") ? false : (stryCov_9fa48("1164", "1165"), stops.length === 0)))) {
      if (stryMutAct_9fa48("1166")) {
        {}
      } else {
        stryCov_9fa48("1166");
        errors.push(stryMutAct_9fa48("1167") ? `` : (stryCov_9fa48("1167"), `${prefix}: needs at least one stop`));
        return stryMutAct_9fa48("1168") ? true : (stryCov_9fa48("1168"), false);
      }
    }
    // Too many stops is one more line and not a reason to leave; the stops beyond the limit are
    // checked like the rest.
    if (stryMutAct_9fa48("1172") ? stops.length <= MAX_STOPS : stryMutAct_9fa48("1171") ? stops.length >= MAX_STOPS : stryMutAct_9fa48("1170") ? false : stryMutAct_9fa48("1169") ? true : (stryCov_9fa48("1169", "1170", "1171", "1172"), stops.length > MAX_STOPS)) errors.push(stryMutAct_9fa48("1173") ? `` : (stryCov_9fa48("1173"), `${prefix}: more than ${MAX_STOPS} stops`));
    // Starts below every finite number, so the first stop cannot fail the order test, whatever its
    // t is.
    let last = stryMutAct_9fa48("1174") ? +Infinity : (stryCov_9fa48("1174"), -Infinity);
    stops.forEach((stop: unknown, i) => {
      if (stryMutAct_9fa48("1175")) {
        {}
      } else {
        stryCov_9fa48("1175");
        if (stryMutAct_9fa48("1178") ? false : stryMutAct_9fa48("1177") ? true : stryMutAct_9fa48("1176") ? isRecord(stop) : (stryCov_9fa48("1176", "1177", "1178"), !isRecord(stop))) {
          if (stryMutAct_9fa48("1179")) {
            {}
          } else {
            stryCov_9fa48("1179");
            errors.push(stryMutAct_9fa48("1180") ? `` : (stryCov_9fa48("1180"), `${prefix}[${i}]: must be a record`));
            // Leaves only this callback, so the remaining stops are still examined. The callers
            // skip non-record stops silently, because the line for them has been written here.
            return;
          }
        }
        const t = stop.t;
        // Each stop gets at most one line about t, and only an accepted t moves last. For 0, 2,
        // 0.5 the 2 is out of range, last stays 0 and 0.5 passes. For 0, 0.5, 0.2, 0.4 both 0.2
        // and 0.4 are reported, as last stays 0.5. Equal neighbours are allowed, and the list need
        // not start at 0 or end at 1.
        if (stryMutAct_9fa48("1183") ? (!isFiniteNumber(t) || t < 0) && t > 1 : stryMutAct_9fa48("1182") ? false : stryMutAct_9fa48("1181") ? true : (stryCov_9fa48("1181", "1182", "1183"), (stryMutAct_9fa48("1185") ? !isFiniteNumber(t) && t < 0 : stryMutAct_9fa48("1184") ? false : (stryCov_9fa48("1184", "1185"), (stryMutAct_9fa48("1186") ? isFiniteNumber(t) : (stryCov_9fa48("1186"), !isFiniteNumber(t))) || (stryMutAct_9fa48("1189") ? t >= 0 : stryMutAct_9fa48("1188") ? t <= 0 : stryMutAct_9fa48("1187") ? false : (stryCov_9fa48("1187", "1188", "1189"), t < 0)))) || (stryMutAct_9fa48("1192") ? t <= 1 : stryMutAct_9fa48("1191") ? t >= 1 : stryMutAct_9fa48("1190") ? false : (stryCov_9fa48("1190", "1191", "1192"), t > 1)))) errors.push(stryMutAct_9fa48("1193") ? `` : (stryCov_9fa48("1193"), `${prefix}[${i}].t: must be within 0..1`));else if (stryMutAct_9fa48("1197") ? t >= last : stryMutAct_9fa48("1196") ? t <= last : stryMutAct_9fa48("1195") ? false : stryMutAct_9fa48("1194") ? true : (stryCov_9fa48("1194", "1195", "1196", "1197"), t < last)) errors.push(stryMutAct_9fa48("1198") ? `` : (stryCov_9fa48("1198"), `${prefix}[${i}].t: stops must be in ascending t order`));else last = t;
      }
    });
    // True means the list can be walked, not that it is valid: lines may have been added for its
    // length, its records or its t values.
    return stryMutAct_9fa48("1199") ? false : (stryCov_9fa48("1199"), true);
  }
}
const nonNegative = stryMutAct_9fa48("1200") ? () => undefined : (stryCov_9fa48("1200"), (() => {
  // The finite test guards the comparison, which would otherwise convert strings such as '3'.
  // Undefined gives false, so a caller with an optional field has to rule out undefined first.
  const nonNegative = (v: unknown): boolean => stryMutAct_9fa48("1203") ? isFiniteNumber(v) || v >= 0 : stryMutAct_9fa48("1202") ? false : stryMutAct_9fa48("1201") ? true : (stryCov_9fa48("1201", "1202", "1203"), isFiniteNumber(v) && (stryMutAct_9fa48("1206") ? v < 0 : stryMutAct_9fa48("1205") ? v > 0 : stryMutAct_9fa48("1204") ? true : (stryCov_9fa48("1204", "1205", "1206"), v >= 0)));
  return nonNegative;
})());
/**
 * Checks the fields that the given kind uses and ignores any others. A new kind needs a case of
 * its own here, otherwise it ends in the default branch and is reported as unknown.
 */
export function validateShape(errors: string[], prefix: string, shape: unknown): void {
  if (stryMutAct_9fa48("1207")) {
    {}
  } else {
    stryCov_9fa48("1207");
    // The message says 'missing' for every non-record, so a shape given as the string 'ring' or as
    // an array gets the same line as an absent one.
    if (stryMutAct_9fa48("1210") ? false : stryMutAct_9fa48("1209") ? true : stryMutAct_9fa48("1208") ? isRecord(shape) : (stryCov_9fa48("1208", "1209", "1210"), !isRecord(shape))) {
      if (stryMutAct_9fa48("1211")) {
        {}
      } else {
        stryCov_9fa48("1211");
        errors.push(stryMutAct_9fa48("1212") ? `` : (stryCov_9fa48("1212"), `${prefix}: missing`));
        return;
      }
    }
    // Built before the switch because circle, ring and cone all report a bad radius with the same
    // words.
    const radiusRule = stryMutAct_9fa48("1213") ? `` : (stryCov_9fa48("1213"), `${prefix}.radius: must be a finite number >= 0`);
    switch (shape.kind) {
      // A point has no measurements to check, so a radius left on it is neither read nor reported.
      case stryMutAct_9fa48("1215") ? "" : (stryCov_9fa48("1215"), 'point'):
        if (stryMutAct_9fa48("1214")) {} else {
          stryCov_9fa48("1214");
          return;
        }
      case stryMutAct_9fa48("1217") ? "" : (stryCov_9fa48("1217"), 'circle'):
        if (stryMutAct_9fa48("1216")) {} else {
          stryCov_9fa48("1216");
          // The radius is required here: undefined is not a finite number and therefore fails.
          // Zero is accepted.
          if (stryMutAct_9fa48("1220") ? false : stryMutAct_9fa48("1219") ? true : stryMutAct_9fa48("1218") ? nonNegative(shape.radius) : (stryCov_9fa48("1218", "1219", "1220"), !nonNegative(shape.radius))) errors.push(radiusRule);
          return;
        }
      case stryMutAct_9fa48("1222") ? "" : (stryCov_9fa48("1222"), 'ring'):
        if (stryMutAct_9fa48("1221")) {} else {
          stryCov_9fa48("1221");
          if (stryMutAct_9fa48("1225") ? false : stryMutAct_9fa48("1224") ? true : stryMutAct_9fa48("1223") ? nonNegative(shape.radius) : (stryCov_9fa48("1223", "1224", "1225"), !nonNegative(shape.radius))) errors.push(radiusRule);
          // Thickness is optional, but only undefined counts as left out; null reaches nonNegative
          // and is reported. It is tested independently of the radius, so a ring can produce two
          // lines.
          if (stryMutAct_9fa48("1228") ? shape.thickness !== undefined || !nonNegative(shape.thickness) : stryMutAct_9fa48("1227") ? false : stryMutAct_9fa48("1226") ? true : (stryCov_9fa48("1226", "1227", "1228"), (stryMutAct_9fa48("1230") ? shape.thickness === undefined : stryMutAct_9fa48("1229") ? true : (stryCov_9fa48("1229", "1230"), shape.thickness !== undefined)) && (stryMutAct_9fa48("1231") ? nonNegative(shape.thickness) : (stryCov_9fa48("1231"), !nonNegative(shape.thickness))))) errors.push(stryMutAct_9fa48("1232") ? `` : (stryCov_9fa48("1232"), `${prefix}.thickness: must be a finite number >= 0`));
          return;
        }
      case stryMutAct_9fa48("1234") ? "" : (stryCov_9fa48("1234"), 'cone'):
        if (stryMutAct_9fa48("1233")) {} else {
          stryCov_9fa48("1233");
          {
            if (stryMutAct_9fa48("1235")) {
              {}
            } else {
              stryCov_9fa48("1235");
              const a = shape.angle;
              // The interval is open at 0 and closed at 2π: a full circle written as Math.PI * 2
              // passes exactly, since TAU is the same product, while 0 and 6.3 are reported. The
              // angle is in radians, so 90 fails. Unlike the radius below, it is required.
              if (stryMutAct_9fa48("1238") ? (!isFiniteNumber(a) || a <= 0) && a > TAU : stryMutAct_9fa48("1237") ? false : stryMutAct_9fa48("1236") ? true : (stryCov_9fa48("1236", "1237", "1238"), (stryMutAct_9fa48("1240") ? !isFiniteNumber(a) && a <= 0 : stryMutAct_9fa48("1239") ? false : (stryCov_9fa48("1239", "1240"), (stryMutAct_9fa48("1241") ? isFiniteNumber(a) : (stryCov_9fa48("1241"), !isFiniteNumber(a))) || (stryMutAct_9fa48("1244") ? a > 0 : stryMutAct_9fa48("1243") ? a < 0 : stryMutAct_9fa48("1242") ? false : (stryCov_9fa48("1242", "1243", "1244"), a <= 0)))) || (stryMutAct_9fa48("1247") ? a <= TAU : stryMutAct_9fa48("1246") ? a >= TAU : stryMutAct_9fa48("1245") ? false : (stryCov_9fa48("1245", "1246", "1247"), a > TAU)))) errors.push(stryMutAct_9fa48("1248") ? `` : (stryCov_9fa48("1248"), `${prefix}.angle: must be in (0, 2π]`));
              // Unlike circle and ring, a cone may leave out its radius; one that is present
              // follows the same rule.
              if (stryMutAct_9fa48("1251") ? shape.radius !== undefined || !nonNegative(shape.radius) : stryMutAct_9fa48("1250") ? false : stryMutAct_9fa48("1249") ? true : (stryCov_9fa48("1249", "1250", "1251"), (stryMutAct_9fa48("1253") ? shape.radius === undefined : stryMutAct_9fa48("1252") ? true : (stryCov_9fa48("1252", "1253"), shape.radius !== undefined)) && (stryMutAct_9fa48("1254") ? nonNegative(shape.radius) : (stryCov_9fa48("1254"), !nonNegative(shape.radius))))) errors.push(radiusRule);
              return;
            }
          }
        }
      default:
        if (stryMutAct_9fa48("1255")) {} else {
          stryCov_9fa48("1255");
          // The explicit String() also copes with a symbol, which a bare template placeholder
          // would refuse with a TypeError. A record without a kind reads as unknown shape
          // 'undefined'.
          errors.push(stryMutAct_9fa48("1256") ? `` : (stryCov_9fa48("1256"), `${prefix}.kind: unknown shape '${String(shape.kind)}'`));
        }
    }
  }
}
function validateColours(errors: string[], prefix: string, stops: unknown): void {
  if (stryMutAct_9fa48("1257")) {
    {}
  } else {
    stryCov_9fa48("1257");
    // validateStops writes the lines about the list and the t values and decides whether the
    // colour checks can run. This also makes colour required, because an undefined list returns
    // false after its line has been added.
    if (stryMutAct_9fa48("1260") ? false : stryMutAct_9fa48("1259") ? true : stryMutAct_9fa48("1258") ? validateStops(errors, prefix, stops) : (stryCov_9fa48("1258", "1259", "1260"), !validateStops(errors, prefix, stops))) return;
    (stops as unknown[]).forEach((stop, r) => {
      if (stryMutAct_9fa48("1261")) {
        {}
      } else {
        stryCov_9fa48("1261");
        // Such a stop already has its 'must be a record' line from validateStops; going on would
        // only repeat the problem or fail on reading c.
        if (stryMutAct_9fa48("1264") ? false : stryMutAct_9fa48("1263") ? true : stryMutAct_9fa48("1262") ? isRecord(stop) : (stryCov_9fa48("1262", "1263", "1264"), !isRecord(stop))) return;
        const c = stop.c;
        // The length has to be tested separately, since every() is true for an empty array. There
        // is no upper limit: [4, 2, 0.5] passes, as linear colour values may exceed 1, whereas the
        // alpha below is held to 0..1.
        if (stryMutAct_9fa48("1267") ? (!Array.isArray(c) || c.length !== 3) && !c.every(nonNegative) : stryMutAct_9fa48("1266") ? false : stryMutAct_9fa48("1265") ? true : (stryCov_9fa48("1265", "1266", "1267"), (stryMutAct_9fa48("1269") ? !Array.isArray(c) && c.length !== 3 : stryMutAct_9fa48("1268") ? false : (stryCov_9fa48("1268", "1269"), (stryMutAct_9fa48("1270") ? Array.isArray(c) : (stryCov_9fa48("1270"), !Array.isArray(c))) || (stryMutAct_9fa48("1272") ? c.length === 3 : stryMutAct_9fa48("1271") ? false : (stryCov_9fa48("1271", "1272"), c.length !== 3)))) || (stryMutAct_9fa48("1273") ? c.every(nonNegative) : (stryCov_9fa48("1273"), !(stryMutAct_9fa48("1274") ? c.some(nonNegative) : (stryCov_9fa48("1274"), c.every(nonNegative))))))) errors.push(stryMutAct_9fa48("1275") ? `` : (stryCov_9fa48("1275"), `${prefix}[${r}].c: must be three finite linear values >= 0`));
        const a = stop.a;
        // Alpha has no default, so a stop without it is reported. This runs even if c was wrong,
        // so one stop can yield a line for each.
        if (stryMutAct_9fa48("1278") ? (!isFiniteNumber(a) || a < 0) && a > 1 : stryMutAct_9fa48("1277") ? false : stryMutAct_9fa48("1276") ? true : (stryCov_9fa48("1276", "1277", "1278"), (stryMutAct_9fa48("1280") ? !isFiniteNumber(a) && a < 0 : stryMutAct_9fa48("1279") ? false : (stryCov_9fa48("1279", "1280"), (stryMutAct_9fa48("1281") ? isFiniteNumber(a) : (stryCov_9fa48("1281"), !isFiniteNumber(a))) || (stryMutAct_9fa48("1284") ? a >= 0 : stryMutAct_9fa48("1283") ? a <= 0 : stryMutAct_9fa48("1282") ? false : (stryCov_9fa48("1282", "1283", "1284"), a < 0)))) || (stryMutAct_9fa48("1287") ? a <= 1 : stryMutAct_9fa48("1286") ? a >= 1 : stryMutAct_9fa48("1285") ? false : (stryCov_9fa48("1285", "1286", "1287"), a > 1)))) errors.push(stryMutAct_9fa48("1288") ? `` : (stryCov_9fa48("1288"), `${prefix}[${r}].a: must be within 0..1`));
      }
    });
  }
}
function validateSize(errors: string[], p: string, size: unknown): void {
  if (stryMutAct_9fa48("1289")) {
    {}
  } else {
    stryCov_9fa48("1289");
    // Only undefined is called 'required'. A null size goes on to the next test and is reported as
    // not being a record.
    if (stryMutAct_9fa48("1292") ? size !== undefined : stryMutAct_9fa48("1291") ? false : stryMutAct_9fa48("1290") ? true : (stryCov_9fa48("1290", "1291", "1292"), size === undefined)) {
      if (stryMutAct_9fa48("1293")) {
        {}
      } else {
        stryCov_9fa48("1293");
        errors.push(stryMutAct_9fa48("1294") ? `` : (stryCov_9fa48("1294"), `${p}.size: required`));
        return;
      }
    }
    if (stryMutAct_9fa48("1297") ? false : stryMutAct_9fa48("1296") ? true : stryMutAct_9fa48("1295") ? isRecord(size) : (stryCov_9fa48("1295", "1296", "1297"), !isRecord(size))) {
      if (stryMutAct_9fa48("1298")) {
        {}
      } else {
        stryCov_9fa48("1298");
        errors.push(stryMutAct_9fa48("1299") ? `` : (stryCov_9fa48("1299"), `${p}.size: must be a record`));
        return;
      }
    }
    // Start and end are both required pairs with 0 as the lowest value, so [0, 0] is a valid end
    // for something that shrinks to nothing. No relation between start and end is checked, and
    // either may be the larger.
    validateRangePair(errors, stryMutAct_9fa48("1300") ? `` : (stryCov_9fa48("1300"), `${p}.size.start`), size.start, 0);
    validateRangePair(errors, stryMutAct_9fa48("1301") ? `` : (stryCov_9fa48("1301"), `${p}.size.end`), size.end, 0);
    const curve = size.curve;
    // The undefined test must stay in front: validateStops adds its lines as a side effect, and an
    // omitted curve would otherwise be reported as needing a stop. The body runs only for a
    // non-empty list, which is what the cast below relies on.
    if (stryMutAct_9fa48("1304") ? curve !== undefined || validateStops(errors, `${p}.size.curve`, curve) : stryMutAct_9fa48("1303") ? false : stryMutAct_9fa48("1302") ? true : (stryCov_9fa48("1302", "1303", "1304"), (stryMutAct_9fa48("1306") ? curve === undefined : stryMutAct_9fa48("1305") ? true : (stryCov_9fa48("1305", "1306"), curve !== undefined)) && validateStops(errors, stryMutAct_9fa48("1307") ? `` : (stryCov_9fa48("1307"), `${p}.size.curve`), curve))) {
      if (stryMutAct_9fa48("1308")) {
        {}
      } else {
        stryCov_9fa48("1308");
        (curve as unknown[]).forEach((stop, r) => {
          if (stryMutAct_9fa48("1309")) {
            {}
          } else {
            stryCov_9fa48("1309");
            // validateStops has dealt with t and with non-records, so only v remains. Any finite
            // value passes, negative ones included.
            if (stryMutAct_9fa48("1312") ? isRecord(stop) || !isFiniteNumber(stop.v) : stryMutAct_9fa48("1311") ? false : stryMutAct_9fa48("1310") ? true : (stryCov_9fa48("1310", "1311", "1312"), isRecord(stop) && (stryMutAct_9fa48("1313") ? isFiniteNumber(stop.v) : (stryCov_9fa48("1313"), !isFiniteNumber(stop.v))))) errors.push(stryMutAct_9fa48("1314") ? `` : (stryCov_9fa48("1314"), `${p}.size.curve[${r}].v: must be finite`));
          }
        });
      }
    }
  }
}

/** The error texts of one layer, each starting with the prefix. */
export function validateLayer(layer: unknown, prefix = stryMutAct_9fa48("1315") ? "" : (stryCov_9fa48("1315"), 'layer')): string[] {
  if (stryMutAct_9fa48("1316")) {
    {}
  } else {
    stryCov_9fa48("1316");
    // Each call starts its own list, which validateEffect then appends to the list of the whole
    // definition. After the record test there is no early return, so one call gathers the problems
    // of all fields, in the order of the checks below.
    const errors: string[] = stryMutAct_9fa48("1317") ? ["Stryker was here"] : (stryCov_9fa48("1317"), []);
    const p = prefix;
    if (stryMutAct_9fa48("1320") ? false : stryMutAct_9fa48("1319") ? true : stryMutAct_9fa48("1318") ? isRecord(layer) : (stryCov_9fa48("1318", "1319", "1320"), !isRecord(layer))) {
      if (stryMutAct_9fa48("1321")) {
        {}
      } else {
        stryCov_9fa48("1321");
        errors.push(stryMutAct_9fa48("1322") ? `` : (stryCov_9fa48("1322"), `${p}: must be a record`));
        // The only early exit. None of the fields below could be read from null or undefined.
        return errors;
      }
    }
    if (stryMutAct_9fa48("1325") ? false : stryMutAct_9fa48("1324") ? true : stryMutAct_9fa48("1323") ? isText(layer.name) : (stryCov_9fa48("1323", "1324", "1325"), !isText(layer.name))) errors.push(stryMutAct_9fa48("1326") ? `` : (stryCov_9fa48("1326"), `${p}.name: required`));
    const burst = countOf(layer.burst);
    // Zero and MAX_BURST are both allowed, and the value must be whole: 2.5 is reported. The
    // leading finite test is what catches the NaN that countOf returns for a wrong type.
    if (stryMutAct_9fa48("1329") ? (!isFiniteNumber(burst) || burst < 0 || !Number.isInteger(burst)) && burst > MAX_BURST : stryMutAct_9fa48("1328") ? false : stryMutAct_9fa48("1327") ? true : (stryCov_9fa48("1327", "1328", "1329"), (stryMutAct_9fa48("1331") ? (!isFiniteNumber(burst) || burst < 0) && !Number.isInteger(burst) : stryMutAct_9fa48("1330") ? false : (stryCov_9fa48("1330", "1331"), (stryMutAct_9fa48("1333") ? !isFiniteNumber(burst) && burst < 0 : stryMutAct_9fa48("1332") ? false : (stryCov_9fa48("1332", "1333"), (stryMutAct_9fa48("1334") ? isFiniteNumber(burst) : (stryCov_9fa48("1334"), !isFiniteNumber(burst))) || (stryMutAct_9fa48("1337") ? burst >= 0 : stryMutAct_9fa48("1336") ? burst <= 0 : stryMutAct_9fa48("1335") ? false : (stryCov_9fa48("1335", "1336", "1337"), burst < 0)))) || (stryMutAct_9fa48("1338") ? Number.isInteger(burst) : (stryCov_9fa48("1338"), !Number.isInteger(burst))))) || (stryMutAct_9fa48("1341") ? burst <= MAX_BURST : stryMutAct_9fa48("1340") ? burst >= MAX_BURST : stryMutAct_9fa48("1339") ? false : (stryCov_9fa48("1339", "1340", "1341"), burst > MAX_BURST)))) errors.push(stryMutAct_9fa48("1342") ? `` : (stryCov_9fa48("1342"), `${p}.burst: must be an integer in 0..${MAX_BURST}`));
    const rate = countOf(layer.rate);
    // Same range logic as for burst but without the integer test, so a fractional rate such as 0.5
    // is accepted.
    if (stryMutAct_9fa48("1345") ? (!isFiniteNumber(rate) || rate < 0) && rate > MAX_RATE : stryMutAct_9fa48("1344") ? false : stryMutAct_9fa48("1343") ? true : (stryCov_9fa48("1343", "1344", "1345"), (stryMutAct_9fa48("1347") ? !isFiniteNumber(rate) && rate < 0 : stryMutAct_9fa48("1346") ? false : (stryCov_9fa48("1346", "1347"), (stryMutAct_9fa48("1348") ? isFiniteNumber(rate) : (stryCov_9fa48("1348"), !isFiniteNumber(rate))) || (stryMutAct_9fa48("1351") ? rate >= 0 : stryMutAct_9fa48("1350") ? rate <= 0 : stryMutAct_9fa48("1349") ? false : (stryCov_9fa48("1349", "1350", "1351"), rate < 0)))) || (stryMutAct_9fa48("1354") ? rate <= MAX_RATE : stryMutAct_9fa48("1353") ? rate >= MAX_RATE : stryMutAct_9fa48("1352") ? false : (stryCov_9fa48("1352", "1353", "1354"), rate > MAX_RATE)))) errors.push(stryMutAct_9fa48("1355") ? `` : (stryCov_9fa48("1355"), `${p}.rate: must be in 0..${MAX_RATE}`));
    // One positive source is enough. Absent values arrive here as 0, so a layer with neither field
    // is reported. A negative burst with no rate gets this line on top of its range line, while
    // NaN compares false and suppresses it.
    if (stryMutAct_9fa48("1358") ? burst <= 0 || rate <= 0 : stryMutAct_9fa48("1357") ? false : stryMutAct_9fa48("1356") ? true : (stryCov_9fa48("1356", "1357", "1358"), (stryMutAct_9fa48("1361") ? burst > 0 : stryMutAct_9fa48("1360") ? burst < 0 : stryMutAct_9fa48("1359") ? true : (stryCov_9fa48("1359", "1360", "1361"), burst <= 0)) && (stryMutAct_9fa48("1364") ? rate > 0 : stryMutAct_9fa48("1363") ? rate < 0 : stryMutAct_9fa48("1362") ? true : (stryCov_9fa48("1362", "1363", "1364"), rate <= 0)))) errors.push(stryMutAct_9fa48("1365") ? `` : (stryCov_9fa48("1365"), `${p}: needs a burst count or a rate`));
    if (stryMutAct_9fa48("1368") ? layer.duration === undefined : stryMutAct_9fa48("1367") ? false : stryMutAct_9fa48("1366") ? true : (stryCov_9fa48("1366", "1367", "1368"), layer.duration !== undefined)) {
      if (stryMutAct_9fa48("1369")) {
        {}
      } else {
        stryCov_9fa48("1369");
        const d = layer.duration;
        // Zero is refused here, although delay below accepts it. There is no upper limit on a
        // finite duration.
        if (stryMutAct_9fa48("1372") ? !isFiniteNumber(d) && d <= 0 : stryMutAct_9fa48("1371") ? false : stryMutAct_9fa48("1370") ? true : (stryCov_9fa48("1370", "1371", "1372"), (stryMutAct_9fa48("1373") ? isFiniteNumber(d) : (stryCov_9fa48("1373"), !isFiniteNumber(d))) || (stryMutAct_9fa48("1376") ? d > 0 : stryMutAct_9fa48("1375") ? d < 0 : stryMutAct_9fa48("1374") ? false : (stryCov_9fa48("1374", "1375", "1376"), d <= 0)))) errors.push(stryMutAct_9fa48("1377") ? `` : (stryCov_9fa48("1377"), `${p}.duration: must be > 0`));
        // Independent of the line above, so a duration of -1 without a rate gives two lines. With
        // burst 10, no rate and duration 2, only this one appears. A rate of the wrong type is NaN
        // and is not reported a second time here.
        if (stryMutAct_9fa48("1381") ? rate > 0 : stryMutAct_9fa48("1380") ? rate < 0 : stryMutAct_9fa48("1379") ? false : stryMutAct_9fa48("1378") ? true : (stryCov_9fa48("1378", "1379", "1380", "1381"), rate <= 0)) errors.push(stryMutAct_9fa48("1382") ? `` : (stryCov_9fa48("1382"), `${p}.duration: only meaningful with a rate`));
      }
    }
    // Undefined is the only way to leave the field out; the same pattern recurs for the optional
    // fields below. Because nonNegative rejects non-numbers, a delay given as text is reported
    // with this message too.
    if (stryMutAct_9fa48("1385") ? layer.delay !== undefined || !nonNegative(layer.delay) : stryMutAct_9fa48("1384") ? false : stryMutAct_9fa48("1383") ? true : (stryCov_9fa48("1383", "1384", "1385"), (stryMutAct_9fa48("1387") ? layer.delay === undefined : stryMutAct_9fa48("1386") ? true : (stryCov_9fa48("1386", "1387"), layer.delay !== undefined)) && (stryMutAct_9fa48("1388") ? nonNegative(layer.delay) : (stryCov_9fa48("1388"), !nonNegative(layer.delay))))) errors.push(stryMutAct_9fa48("1389") ? `` : (stryCov_9fa48("1389"), `${p}.delay: must be >= 0`));
    validateShape(errors, stryMutAct_9fa48("1390") ? `` : (stryCov_9fa48("1390"), `${p}.shape`), layer.shape);
    // Speed is required but has no limits, so negative values and pairs across zero such as [-2,
    // 3] are accepted.
    validateRangePair(errors, stryMutAct_9fa48("1391") ? `` : (stryCov_9fa48("1391"), `${p}.speed`), layer.speed);
    const life = layer.life;
    // The lower limit passed here is inclusive, so this call alone would accept a life that starts
    // at 0. The stricter rule for the minimum follows as a separate check.
    validateRangePair(errors, stryMutAct_9fa48("1392") ? `` : (stryCov_9fa48("1392"), `${p}.life`), life, 0, MAX_PARTICLE_LIFE);
    // Closes the gap at zero: [0, 1] passes the range call and is reported only here, while [-1,
    // 1] gets both lines. The array and number tests come first because life is still unchecked at
    // this point and may be null, and a malformed pair already has its line.
    if (stryMutAct_9fa48("1395") ? Array.isArray(life) && isFiniteNumber(life[0]) || life[0] <= 0 : stryMutAct_9fa48("1394") ? false : stryMutAct_9fa48("1393") ? true : (stryCov_9fa48("1393", "1394", "1395"), (stryMutAct_9fa48("1397") ? Array.isArray(life) || isFiniteNumber(life[0]) : stryMutAct_9fa48("1396") ? true : (stryCov_9fa48("1396", "1397"), Array.isArray(life) && isFiniteNumber(life[0]))) && (stryMutAct_9fa48("1400") ? life[0] > 0 : stryMutAct_9fa48("1399") ? life[0] < 0 : stryMutAct_9fa48("1398") ? true : (stryCov_9fa48("1398", "1399", "1400"), life[0] <= 0)))) errors.push(stryMutAct_9fa48("1401") ? `` : (stryCov_9fa48("1401"), `${p}.life: minimum must be > 0`));
    validateSize(errors, p, layer.size);
    // No undefined check in front, so a layer without colours is reported as needing at least one
    // stop.
    validateColours(errors, stryMutAct_9fa48("1402") ? `` : (stryCov_9fa48("1402"), `${p}.color`), layer.color);
    if (stryMutAct_9fa48("1405") ? layer.drag !== undefined || !nonNegative(layer.drag) : stryMutAct_9fa48("1404") ? false : stryMutAct_9fa48("1403") ? true : (stryCov_9fa48("1403", "1404", "1405"), (stryMutAct_9fa48("1407") ? layer.drag === undefined : stryMutAct_9fa48("1406") ? true : (stryCov_9fa48("1406", "1407"), layer.drag !== undefined)) && (stryMutAct_9fa48("1408") ? nonNegative(layer.drag) : (stryCov_9fa48("1408"), !nonNegative(layer.drag))))) errors.push(stryMutAct_9fa48("1409") ? `` : (stryCov_9fa48("1409"), `${p}.drag: must be >= 0`));
    const accel = layer.accel;
    // Optional, but if present it must have exactly two entries, each finite and of any sign. As
    // with colours, the length test cannot be dropped, because every() accepts an empty array.
    if (stryMutAct_9fa48("1412") ? accel !== undefined || !Array.isArray(accel) || accel.length !== 2 || !accel.every(isFiniteNumber) : stryMutAct_9fa48("1411") ? false : stryMutAct_9fa48("1410") ? true : (stryCov_9fa48("1410", "1411", "1412"), (stryMutAct_9fa48("1414") ? accel === undefined : stryMutAct_9fa48("1413") ? true : (stryCov_9fa48("1413", "1414"), accel !== undefined)) && (stryMutAct_9fa48("1416") ? (!Array.isArray(accel) || accel.length !== 2) && !accel.every(isFiniteNumber) : stryMutAct_9fa48("1415") ? true : (stryCov_9fa48("1415", "1416"), (stryMutAct_9fa48("1418") ? !Array.isArray(accel) && accel.length !== 2 : stryMutAct_9fa48("1417") ? false : (stryCov_9fa48("1417", "1418"), (stryMutAct_9fa48("1419") ? Array.isArray(accel) : (stryCov_9fa48("1419"), !Array.isArray(accel))) || (stryMutAct_9fa48("1421") ? accel.length === 2 : stryMutAct_9fa48("1420") ? false : (stryCov_9fa48("1420", "1421"), accel.length !== 2)))) || (stryMutAct_9fa48("1422") ? accel.every(isFiniteNumber) : (stryCov_9fa48("1422"), !(stryMutAct_9fa48("1423") ? accel.some(isFiniteNumber) : (stryCov_9fa48("1423"), accel.every(isFiniteNumber))))))))) {
      if (stryMutAct_9fa48("1424")) {
        {}
      } else {
        stryCov_9fa48("1424");
        errors.push(stryMutAct_9fa48("1425") ? `` : (stryCov_9fa48("1425"), `${p}.accel: must be [x, y] finite numbers`));
      }
    }
    // A spin must be a full pair even if it is constant: a plain 2 is reported, [2, 2] passes.
    // Without the undefined check the field would become required.
    if (stryMutAct_9fa48("1428") ? layer.spin === undefined : stryMutAct_9fa48("1427") ? false : stryMutAct_9fa48("1426") ? true : (stryCov_9fa48("1426", "1427", "1428"), layer.spin !== undefined)) validateRangePair(errors, stryMutAct_9fa48("1429") ? `` : (stryCov_9fa48("1429"), `${p}.spin`), layer.spin);
    if (stryMutAct_9fa48("1432") ? layer.orient !== undefined || !ORIENTS.includes(layer.orient) : stryMutAct_9fa48("1431") ? false : stryMutAct_9fa48("1430") ? true : (stryCov_9fa48("1430", "1431", "1432"), (stryMutAct_9fa48("1434") ? layer.orient === undefined : stryMutAct_9fa48("1433") ? true : (stryCov_9fa48("1433", "1434"), layer.orient !== undefined)) && (stryMutAct_9fa48("1435") ? ORIENTS.includes(layer.orient) : (stryCov_9fa48("1435"), !ORIENTS.includes(layer.orient))))) errors.push(stryMutAct_9fa48("1436") ? `` : (stryCov_9fa48("1436"), `${p}.orient: must be 'random' or 'velocity'`));
    // Blend is required, in contrast to orient and sprite around it: undefined differs from both
    // words and is reported.
    if (stryMutAct_9fa48("1439") ? layer.blend !== 'alpha' || layer.blend !== 'additive' : stryMutAct_9fa48("1438") ? false : stryMutAct_9fa48("1437") ? true : (stryCov_9fa48("1437", "1438", "1439"), (stryMutAct_9fa48("1441") ? layer.blend === 'alpha' : stryMutAct_9fa48("1440") ? true : (stryCov_9fa48("1440", "1441"), layer.blend !== (stryMutAct_9fa48("1442") ? "" : (stryCov_9fa48("1442"), 'alpha')))) && (stryMutAct_9fa48("1444") ? layer.blend === 'additive' : stryMutAct_9fa48("1443") ? true : (stryCov_9fa48("1443", "1444"), layer.blend !== (stryMutAct_9fa48("1445") ? "" : (stryCov_9fa48("1445"), 'additive')))))) errors.push(stryMutAct_9fa48("1446") ? `` : (stryCov_9fa48("1446"), `${p}.blend: must be 'alpha' or 'additive'`));
    // The cast lets includes() take an unknown value. The set of names comes from PARTICLE_SPRITES
    // alone, so a sprite added to that list is accepted here without further change.
    if (stryMutAct_9fa48("1449") ? layer.sprite !== undefined || !(PARTICLE_SPRITES as readonly unknown[]).includes(layer.sprite) : stryMutAct_9fa48("1448") ? false : stryMutAct_9fa48("1447") ? true : (stryCov_9fa48("1447", "1448", "1449"), (stryMutAct_9fa48("1451") ? layer.sprite === undefined : stryMutAct_9fa48("1450") ? true : (stryCov_9fa48("1450", "1451"), layer.sprite !== undefined)) && (stryMutAct_9fa48("1452") ? (PARTICLE_SPRITES as readonly unknown[]).includes(layer.sprite) : (stryCov_9fa48("1452"), !(PARTICLE_SPRITES as readonly unknown[]).includes(layer.sprite))))) {
      if (stryMutAct_9fa48("1453")) {
        {}
      } else {
        stryCov_9fa48("1453");
        errors.push(stryMutAct_9fa48("1454") ? `` : (stryCov_9fa48("1454"), `${p}.sprite: unknown sprite '${String(layer.sprite)}'`));
      }
    }
    const stretch = layer.stretch;
    // Both limits are inclusive. The finite test precedes the comparisons, so text that looks like
    // a number is reported and not converted.
    if (stryMutAct_9fa48("1457") ? stretch !== undefined || !isFiniteNumber(stretch) || stretch < 0 || stretch > MAX_STRETCH : stryMutAct_9fa48("1456") ? false : stryMutAct_9fa48("1455") ? true : (stryCov_9fa48("1455", "1456", "1457"), (stryMutAct_9fa48("1459") ? stretch === undefined : stryMutAct_9fa48("1458") ? true : (stryCov_9fa48("1458", "1459"), stretch !== undefined)) && (stryMutAct_9fa48("1461") ? (!isFiniteNumber(stretch) || stretch < 0) && stretch > MAX_STRETCH : stryMutAct_9fa48("1460") ? true : (stryCov_9fa48("1460", "1461"), (stryMutAct_9fa48("1463") ? !isFiniteNumber(stretch) && stretch < 0 : stryMutAct_9fa48("1462") ? false : (stryCov_9fa48("1462", "1463"), (stryMutAct_9fa48("1464") ? isFiniteNumber(stretch) : (stryCov_9fa48("1464"), !isFiniteNumber(stretch))) || (stryMutAct_9fa48("1467") ? stretch >= 0 : stryMutAct_9fa48("1466") ? stretch <= 0 : stryMutAct_9fa48("1465") ? false : (stryCov_9fa48("1465", "1466", "1467"), stretch < 0)))) || (stryMutAct_9fa48("1470") ? stretch <= MAX_STRETCH : stryMutAct_9fa48("1469") ? stretch >= MAX_STRETCH : stryMutAct_9fa48("1468") ? false : (stryCov_9fa48("1468", "1469", "1470"), stretch > MAX_STRETCH)))))) errors.push(stryMutAct_9fa48("1471") ? `` : (stryCov_9fa48("1471"), `${p}.stretch: must be in 0..${num(MAX_STRETCH)}`));
    // Any finite factor is accepted, including negative ones and values above 1.
    if (stryMutAct_9fa48("1474") ? layer.inherit !== undefined || !isFiniteNumber(layer.inherit) : stryMutAct_9fa48("1473") ? false : stryMutAct_9fa48("1472") ? true : (stryCov_9fa48("1472", "1473", "1474"), (stryMutAct_9fa48("1476") ? layer.inherit === undefined : stryMutAct_9fa48("1475") ? true : (stryCov_9fa48("1475", "1476"), layer.inherit !== undefined)) && (stryMutAct_9fa48("1477") ? isFiniteNumber(layer.inherit) : (stryCov_9fa48("1477"), !isFiniteNumber(layer.inherit))))) errors.push(stryMutAct_9fa48("1478") ? `` : (stryCov_9fa48("1478"), `${p}.inherit: must be finite`));
    const pr = layer.priority;
    // Compared strictly with the four allowed numbers, so '1', 1.5 and a missing priority are all
    // reported. The field is required.
    if (stryMutAct_9fa48("1481") ? pr !== 0 && pr !== 1 && pr !== 2 || pr !== 3 : stryMutAct_9fa48("1480") ? false : stryMutAct_9fa48("1479") ? true : (stryCov_9fa48("1479", "1480", "1481"), (stryMutAct_9fa48("1483") ? pr !== 0 && pr !== 1 || pr !== 2 : stryMutAct_9fa48("1482") ? true : (stryCov_9fa48("1482", "1483"), (stryMutAct_9fa48("1485") ? pr !== 0 || pr !== 1 : stryMutAct_9fa48("1484") ? true : (stryCov_9fa48("1484", "1485"), (stryMutAct_9fa48("1487") ? pr === 0 : stryMutAct_9fa48("1486") ? true : (stryCov_9fa48("1486", "1487"), pr !== 0)) && (stryMutAct_9fa48("1489") ? pr === 1 : stryMutAct_9fa48("1488") ? true : (stryCov_9fa48("1488", "1489"), pr !== 1)))) && (stryMutAct_9fa48("1491") ? pr === 2 : stryMutAct_9fa48("1490") ? true : (stryCov_9fa48("1490", "1491"), pr !== 2)))) && (stryMutAct_9fa48("1493") ? pr === 3 : stryMutAct_9fa48("1492") ? true : (stryCov_9fa48("1492", "1493"), pr !== 3)))) errors.push(stryMutAct_9fa48("1494") ? `` : (stryCov_9fa48("1494"), `${p}.priority: must be 0, 1, 2 or 3`));
    return errors;
  }
}

/** The error texts of a definition; empty when it is valid. */
export function validateEffect(def: unknown): string[] {
  if (stryMutAct_9fa48("1495")) {
    {}
  } else {
    stryCov_9fa48("1495");
    // Collects the lines for the definition itself first and then those of its layers in list
    // order, so the same input always gives the same text. The early exits are for a value that is
    // not a record and for a layer list that cannot be walked.
    const errors: string[] = stryMutAct_9fa48("1496") ? ["Stryker was here"] : (stryCov_9fa48("1496"), []);
    if (stryMutAct_9fa48("1499") ? false : stryMutAct_9fa48("1498") ? true : stryMutAct_9fa48("1497") ? isRecord(def) : (stryCov_9fa48("1497", "1498", "1499"), !isRecord(def))) {
      if (stryMutAct_9fa48("1500")) {
        {}
      } else {
        stryCov_9fa48("1500");
        errors.push(stryMutAct_9fa48("1501") ? "" : (stryCov_9fa48("1501"), 'effect: must be a record'));
        return errors;
      }
    }
    let id: string;
    if (stryMutAct_9fa48("1504") ? false : stryMutAct_9fa48("1503") ? true : stryMutAct_9fa48("1502") ? isText(def.id) : (stryCov_9fa48("1502", "1503", "1504"), !isText(def.id))) {
      if (stryMutAct_9fa48("1505")) {
        {}
      } else {
        stryCov_9fa48("1505");
        errors.push(stryMutAct_9fa48("1506") ? "" : (stryCov_9fa48("1506"), 'effect.id: required'));
        // The placeholder keeps the later lines readable: a definition with neither id nor look
        // yields 'effect.id: required' and '(no id).look: required'.
        id = stryMutAct_9fa48("1507") ? "" : (stryCov_9fa48("1507"), '(no id)');
      }
    } else {
      if (stryMutAct_9fa48("1508")) {
        {}
      } else {
        stryCov_9fa48("1508");
        id = def.id;
        // A badly formed id is reported but still used as the prefix of the following lines, so
        // 'Fire' gives 'Fire.id: use lower_snake_case' and then, for example,
        // 'Fire.layers[0].name: required'.
        if (stryMutAct_9fa48("1511") ? false : stryMutAct_9fa48("1510") ? true : stryMutAct_9fa48("1509") ? SNAKE.test(id) : (stryCov_9fa48("1509", "1510", "1511"), !SNAKE.test(id))) errors.push(stryMutAct_9fa48("1512") ? `` : (stryCov_9fa48("1512"), `${id}.id: use lower_snake_case`));
      }
    }
    // Any non-empty text will do; the wording of look is not examined.
    if (stryMutAct_9fa48("1515") ? false : stryMutAct_9fa48("1514") ? true : stryMutAct_9fa48("1513") ? isText(def.look) : (stryCov_9fa48("1513", "1514", "1515"), !isText(def.look))) errors.push(stryMutAct_9fa48("1516") ? `` : (stryCov_9fa48("1516"), `${id}.look: required`));
    const layers = def.layers;
    // The array test protects both the length read here and the walk below. An empty list is an
    // error as well, so a valid definition has at least one layer.
    if (stryMutAct_9fa48("1519") ? !Array.isArray(layers) && layers.length === 0 : stryMutAct_9fa48("1518") ? false : stryMutAct_9fa48("1517") ? true : (stryCov_9fa48("1517", "1518", "1519"), (stryMutAct_9fa48("1520") ? Array.isArray(layers) : (stryCov_9fa48("1520"), !Array.isArray(layers))) || (stryMutAct_9fa48("1522") ? layers.length !== 0 : stryMutAct_9fa48("1521") ? false : (stryCov_9fa48("1521", "1522"), layers.length === 0)))) {
      if (stryMutAct_9fa48("1523")) {
        {}
      } else {
        stryCov_9fa48("1523");
        errors.push(stryMutAct_9fa48("1524") ? `` : (stryCov_9fa48("1524"), `${id}.layers: needs at least one layer`));
        return errors;
      }
    }
    // Being over the limit adds one line, after which every layer is still validated, those past
    // the limit included.
    if (stryMutAct_9fa48("1528") ? layers.length <= MAX_LAYERS : stryMutAct_9fa48("1527") ? layers.length >= MAX_LAYERS : stryMutAct_9fa48("1526") ? false : stryMutAct_9fa48("1525") ? true : (stryCov_9fa48("1525", "1526", "1527", "1528"), layers.length > MAX_LAYERS)) errors.push(stryMutAct_9fa48("1529") ? `` : (stryCov_9fa48("1529"), `${id}.layers: more than ${MAX_LAYERS}`));
    // Holds the layer names met so far in this one definition. The same name in two different
    // effects is therefore no conflict.
    const seen = new Set<string>();
    layers.forEach((layer: unknown, i) => {
      if (stryMutAct_9fa48("1530")) {
        {}
      } else {
        stryCov_9fa48("1530");
        const prefix = stryMutAct_9fa48("1531") ? `` : (stryCov_9fa48("1531"), `${id}.layers[${i}]`);
        // Layers that are not records or have no usable name are left out of the duplicate search,
        // as validateLayer reports them further down. Two nameless layers are thus not called
        // duplicates of each other.
        if (stryMutAct_9fa48("1534") ? isRecord(layer) || isText(layer.name) : stryMutAct_9fa48("1533") ? false : stryMutAct_9fa48("1532") ? true : (stryCov_9fa48("1532", "1533", "1534"), isRecord(layer) && isText(layer.name))) {
          if (stryMutAct_9fa48("1535")) {
            {}
          } else {
            stryCov_9fa48("1535");
            // The later layer gets the line, and three layers with one name produce two lines.
            // Names are compared exactly, so 'Spark' and 'spark' are different. The test must come
            // before add(), or each name would find itself.
            if (stryMutAct_9fa48("1537") ? false : stryMutAct_9fa48("1536") ? true : (stryCov_9fa48("1536", "1537"), seen.has(layer.name))) errors.push(stryMutAct_9fa48("1538") ? `` : (stryCov_9fa48("1538"), `${prefix}.name: duplicate '${layer.name}'`));
            seen.add(layer.name);
          }
        }
        // Runs for every entry, duplicates and non-records included. The prefix carries id and
        // index, so the lines remain traceable once they are all in one list.
        errors.push(...validateLayer(layer, prefix));
      }
    });
    return errors;
  }
}

/** The one registration message of an invalid definition, or null for a valid one. */
export function invalidEffectMessage(def: unknown): string | null {
  if (stryMutAct_9fa48("1539")) {
    {}
  } else {
    stryCov_9fa48("1539");
    const errors = validateEffect(def);
    // The empty list is the one sign of validity, so any line added by any check makes the whole
    // definition invalid; there are no warnings.
    if (stryMutAct_9fa48("1542") ? errors.length !== 0 : stryMutAct_9fa48("1541") ? false : stryMutAct_9fa48("1540") ? true : (stryCov_9fa48("1540", "1541", "1542"), errors.length === 0)) return null;
    // The id is worked out again because validateEffect returns only text. The record test comes
    // first since def may be null, and the placeholder is the same one that validateEffect uses in
    // its lines.
    const id = (stryMutAct_9fa48("1545") ? isRecord(def) || isText(def.id) : stryMutAct_9fa48("1544") ? false : stryMutAct_9fa48("1543") ? true : (stryCov_9fa48("1543", "1544", "1545"), isRecord(def) && isText(def.id))) ? def.id : stryMutAct_9fa48("1546") ? "" : (stryCov_9fa48("1546"), '(no id)');
    // A heading line followed by one line per problem, each indented by two spaces. For id 'Fire'
    // the heading reads "[particles] invalid effect 'Fire':" and the line about the id comes right
    // below it.
    return stryMutAct_9fa48("1547") ? `` : (stryCov_9fa48("1547"), `[particles] invalid effect '${id}':\n${errors.map(stryMutAct_9fa48("1548") ? () => undefined : (stryCov_9fa48("1548"), e => stryMutAct_9fa48("1549") ? `` : (stryCov_9fa48("1549"), `  ${e}`))).join(stryMutAct_9fa48("1550") ? "" : (stryCov_9fa48("1550"), '\n'))}`);
  }
}

/** Registration refuses an invalid definition with one combined error. */
export function assertValidEffect(def: unknown): asserts def is EffectDef {
  if (stryMutAct_9fa48("1551")) {
    {}
  } else {
    stryCov_9fa48("1551");
    // Validation runs once per call and its text is kept, so the thrown error carries every
    // problem and not just the first.
    const message = invalidEffectMessage(def);
    // Returning normally is what lets callers treat def as an EffectDef afterwards. That promise
    // rests entirely on the checks above, as the compiler does not verify it. The value itself is
    // neither copied nor changed.
    if (stryMutAct_9fa48("1554") ? message === null : stryMutAct_9fa48("1553") ? false : stryMutAct_9fa48("1552") ? true : (stryCov_9fa48("1552", "1553", "1554"), message !== null)) throw new Error(message);
  }
}
