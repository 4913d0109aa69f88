// @ts-nocheck
// The rule half of the updater (versions, the feed, the manifest, the mode) and its state machine.
// Nothing here touches the platform: every fact and effect is passed in.
function stryNS_9fa48() {
  // Finds the global object: globalThis is taken when its Math is this realm's own Math, and
  // otherwise a sloppy-mode Function returns its this, which is the global object.
  var g = typeof globalThis === 'object' && globalThis && globalThis.Math === Math && globalThis || new Function("return this")();
  // One namespace hangs on the global object, so instrumented modules loaded in the same process
  // share the active mutant, the coverage counts and the hit counter.
  var ns = g.__stryker__ || (g.__stryker__ = {});
  // The environment variable is read when no active mutant has been set yet, so a value already
  // placed on the namespace wins. Environment values are strings, which matches the string ids
  // that stryMutAct_9fa48 compares with ===.
  if (ns.activeMutant === undefined && g.process && g.process.env && g.process.env.__STRYKER_ACTIVE_MUTANT__) {
    ns.activeMutant = g.process.env.__STRYKER_ACTIVE_MUTANT__;
  }
  function retrieveNS() {
    return ns;
  }
  // The function replaces its own binding with the short accessor, so the global lookup and the
  // environment read run on the first call and later calls just return ns.
  stryNS_9fa48 = retrieveNS;
  return retrieveNS();
}
// Called once at load so that the namespace and activeMutant are settled before the module's
// constants below are evaluated, since those already ask which mutant is active.
stryNS_9fa48();
/**
 * Counts how often each mutant id is reached. The first call builds the coverage record if nobody
 * has yet, swaps itself for cover, and then forwards its own arguments so that the first hit is
 * counted too.
 */
function stryCov_9fa48() {
  var ns = stryNS_9fa48();
  var cov = ns.mutantCoverage || (ns.mutantCoverage = {
    static: {},
    perTest: {}
  });
  function cover() {
    // The bucket is chosen on each call: hits go to static while no test is running, for example
    // during module load, and to the current test's own record once currentTestId is set.
    var c = cov.static;
    if (ns.currentTestId) {
      c = cov.perTest[ns.currentTestId] = cov.perTest[ns.currentTestId] || {};
    }
    var a = arguments;
    for (var i = 0; i < a.length; i++) {
      // One call may carry several ids, because one working expression can be the target of
      // several mutants. A first hit on id "22" goes from undefined to 1, a second to 2.
      c[a[i]] = (c[a[i]] || 0) + 1;
    }
  }
  stryCov_9fa48 = cover;
  cover.apply(null, arguments);
}
/**
 * Tells whether the mutant with this id is switched on. Like the two helpers above, it rebinds
 * itself to the inner function after the first call, which keeps the cost low for checks that sit
 * inside loops.
 */
function stryMutAct_9fa48(id) {
  var ns = stryNS_9fa48();
  function isActive(id) {
    if (ns.activeMutant === id) {
      // Only evaluations of the active mutant are counted, and only when hitCount has been set.
      // With hitLimit 100 the 101st evaluation throws, which ends a loop that a mutant such as i--
      // would otherwise keep running.
      if (ns.hitCount !== void 0 && ++ns.hitCount > ns.hitLimit) {
        throw new Error('Stryker: Hit count limit reached (' + ns.hitCount + ')');
      }
      return true;
    }
    return false;
  }
  stryMutAct_9fa48 = isActive;
  return isActive(id);
}
import { UPDATER_SWITCHES } from './devRunArgs.ts';
/**
 * The wrapper used from here on reads: mutant active, take the altered value; otherwise record
 * coverage through the comma operator and yield the last operand. With no mutant active that last
 * operand is what runs, and it is the behaviour the comments below describe.
 */
export const PUBLIC_ORIGIN = stryMutAct_9fa48("0") ? "" : (stryCov_9fa48("0"), 'https://stellwake.zephrilon.games');
/**
 * The trailing slash matches the form normalizeFeedUrl gives to feeds from arguments or the
 * environment, so the default needs no normalizing in resolveFeedUrl.
 */
export const DEFAULT_FEED_URL = stryMutAct_9fa48("1") ? `` : (stryCov_9fa48("1"), `${PUBLIC_ORIGIN}/download/latest/`);
export const DOWNLOAD_PAGE_URL = stryMutAct_9fa48("2") ? `` : (stryCov_9fa48("2"), `${PUBLIC_ORIGIN}/#download`);
export const FEED_ENV = stryMutAct_9fa48("3") ? "" : (stryCov_9fa48("3"), 'ZEPHRILON_UPDATE_FEED');
/**
 * Milliseconds between start() and the first scheduled check: 10 seconds, unless checkNow reduces
 * the wait to 0.
 */
export const CHECK_DELAY_MS = 10_000;
/**
 * Spacing of the repeating check in milliseconds: 21,600,000 / 3,600,000 = 6 hours.
 */
export const CHECK_INTERVAL_MS = 21_600_000;
/**
 * Smallest gap between two accepted manual checks, one minute. Scheduled checks neither obey it
 * nor reset it.
 */
export const MANUAL_CHECK_MIN_MS = 60_000;
/**
 * Length cap in UTF-16 units for release notes. It is applied in notesText and again in
 * sanitizeUpdateState, so notes that reach the state by another route are bounded as well.
 */
export const RELEASE_NOTES_MAX = 2000;
export const ERROR_MAX = 160;
/**
 * Cap on the feed value taken from the command line, applied after the flag's own text has been
 * cut off and before the address is parsed.
 */
export const FEED_URL_MAX = 500;
/**
 * Single source for the phases: the UpdatePhase type is derived from this tuple and
 * sanitizeUpdateState tests against it at run time. A phase that is missing here would be turned
 * into idle on its way into the state.
 */
export const PHASES = Object.freeze(['idle', 'checking', 'available', 'downloading', 'downloaded', 'error', 'up-to-date'] as const);
/**
 * The order of UPDATER_SWITCHES matters: entry 0 becomes the prefix of a switch that carries a
 * value, hence the closing equals sign, and entry 1 becomes a bare switch compared as a whole.
 */
export const UPDATE_FEED_FLAG = stryMutAct_9fa48("4") ? `` : (stryCov_9fa48("4"), `--${UPDATER_SWITCHES[0]}=`);
export const UPDATE_CHECK_NOW_FLAG = stryMutAct_9fa48("5") ? `` : (stryCov_9fa48("5"), `--${UPDATER_SWITCHES[1]}`);
/**
 * The last pattern is the one in force. It takes an optional v, three numeric parts, an optional
 * pre-release after a hyphen and optional build data after a plus. Build data is matched but not
 * captured, so 1.2.3+7 and 1.2.3 compare as equal. Both anchors are needed, or text around a
 * version would be accepted.
 */
export const SEMVER_RE = stryMutAct_9fa48("20") ? /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[^0-9A-Za-z.-]+)?$/ : stryMutAct_9fa48("19") ? /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-])?$/ : stryMutAct_9fa48("18") ? /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)$/ : stryMutAct_9fa48("17") ? /^v?(\d+)\.(\d+)\.(\d+)(?:-([^0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/ : stryMutAct_9fa48("16") ? /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]))?(?:\+[0-9A-Za-z.-]+)?$/ : stryMutAct_9fa48("15") ? /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))(?:\+[0-9A-Za-z.-]+)?$/ : stryMutAct_9fa48("14") ? /^v?(\d+)\.(\d+)\.(\D+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/ : stryMutAct_9fa48("13") ? /^v?(\d+)\.(\d+)\.(\d)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/ : stryMutAct_9fa48("12") ? /^v?(\d+)\.(\D+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/ : stryMutAct_9fa48("11") ? /^v?(\d+)\.(\d)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/ : stryMutAct_9fa48("10") ? /^v?(\D+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/ : stryMutAct_9fa48("9") ? /^v?(\d)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/ : stryMutAct_9fa48("8") ? /^v(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/ : stryMutAct_9fa48("7") ? /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?/ : stryMutAct_9fa48("6") ? /v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/ : (stryCov_9fa48("6", "7", "8", "9", "10", "11", "12", "13", "14", "15", "16", "17", "18", "19", "20"), /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/);
export type UpdatePhase = (typeof PHASES)[number];
/**
 * Decides who does the work: nsis drives the updater object through download and install, portable
 * only reads the manifest and points to the download page, and dev does neither.
 */
export type UpdateMode = 'nsis' | 'portable' | 'dev';
export interface Semver {
  major: number;
  minor: number;
  patch: number;
  /**
   * Dot-separated pre-release identifiers, kept as strings; an empty list means a plain release.
   * For 2.0.1-beta.3 this is beta and 3.
   */
  pre: string[];
}
/**
 * Turns text into comparable parts, or null for a non-string or anything SEMVER_RE refuses.
 * Callers use that null as their "not a version" signal, so it must not be replaced by a thrown
 * error.
 */
export function parseSemver(value: unknown): Semver | null {
  // The same guard opens most function bodies here: its mutant empties the whole body, and the
  // else branch is the code that normally runs.
  if (stryMutAct_9fa48("21")) {
    {}
  } else {
    stryCov_9fa48("21");
    if (stryMutAct_9fa48("24") ? typeof value === 'string' : stryMutAct_9fa48("23") ? false : stryMutAct_9fa48("22") ? true : (stryCov_9fa48("22", "23", "24"), typeof value !== (stryMutAct_9fa48("25") ? "" : (stryCov_9fa48("25"), 'string')))) return null;
    // Surrounding whitespace is removed first because the anchored pattern would refuse it.
    const m = SEMVER_RE.exec(stryMutAct_9fa48("26") ? value : (stryCov_9fa48("26"), value.trim()));
    if (stryMutAct_9fa48("29") ? false : stryMutAct_9fa48("28") ? true : stryMutAct_9fa48("27") ? m : (stryCov_9fa48("27", "28", "29"), !m)) return null;
    // The captured groups are digits only, so Number cannot give NaN here. Group 4 is undefined
    // when there is no pre-release, and it must be tested before split is called on it.
    return stryMutAct_9fa48("30") ? {} : (stryCov_9fa48("30"), {
      major: Number(m[1]),
      minor: Number(m[2]),
      patch: Number(m[3]),
      pre: (stryMutAct_9fa48("33") ? m[4] !== undefined : stryMutAct_9fa48("32") ? false : stryMutAct_9fa48("31") ? true : (stryCov_9fa48("31", "32", "33"), m[4] === undefined)) ? stryMutAct_9fa48("34") ? ["Stryker was here"] : (stryCov_9fa48("34"), []) : m[4].split(stryMutAct_9fa48("35") ? "" : (stryCov_9fa48("35"), '.'))
    });
  }
}
/**
 * Accepts exactly what parseSemver accepts, including a leading v and outer spaces. The text
 * itself is not rewritten, so a caller that stores the value keeps those characters.
 */
export function isSemver(value: unknown): boolean {
  if (stryMutAct_9fa48("36")) {
    {}
  } else {
    stryCov_9fa48("36");
    return stryMutAct_9fa48("39") ? parseSemver(value) === null : stryMutAct_9fa48("38") ? false : stryMutAct_9fa48("37") ? true : (stryCov_9fa48("37", "38", "39"), parseSemver(value) !== null);
  }
}
/**
 * Marks a pre-release identifier as numeric when it consists of digits alone; 10 qualifies while
 * rc1 does not.
 */
const DIGITS = stryMutAct_9fa48("43") ? /^\D+$/ : stryMutAct_9fa48("42") ? /^\d$/ : stryMutAct_9fa48("41") ? /^\d+/ : stryMutAct_9fa48("40") ? /\d+$/ : (stryCov_9fa48("40", "41", "42", "43"), /^\d+$/);
/**
 * Three-way comparison for two values of the same kind. Callers convert first: two strings of
 * digits would compare by character and put 10 before 9.
 */
function cmp(a: number | string, b: number | string): -1 | 0 | 1 {
  if (stryMutAct_9fa48("44")) {
    {}
  } else {
    stryCov_9fa48("44");
    return (stryMutAct_9fa48("48") ? a >= b : stryMutAct_9fa48("47") ? a <= b : stryMutAct_9fa48("46") ? false : stryMutAct_9fa48("45") ? true : (stryCov_9fa48("45", "46", "47", "48"), a < b)) ? stryMutAct_9fa48("49") ? +1 : (stryCov_9fa48("49"), -1) : (stryMutAct_9fa48("53") ? a <= b : stryMutAct_9fa48("52") ? a >= b : stryMutAct_9fa48("51") ? false : stryMutAct_9fa48("50") ? true : (stryCov_9fa48("50", "51", "52", "53"), a > b)) ? 1 : 0;
  }
}
/**
 * Orders one pair of pre-release identifiers by the semantic versioning rules, and relies on
 * compareSemver to have dealt with identifiers missing on either side.
 */
function comparePre(a: string, b: string): -1 | 0 | 1 {
  if (stryMutAct_9fa48("54")) {
    {}
  } else {
    stryCov_9fa48("54");
    const an = DIGITS.test(a);
    const bn = DIGITS.test(b);
    // Two numeric identifiers compare by value: for 2 and 10, cmp(2, 10) gives -1, where a text
    // comparison would give 1.
    if (stryMutAct_9fa48("57") ? an || bn : stryMutAct_9fa48("56") ? false : stryMutAct_9fa48("55") ? true : (stryCov_9fa48("55", "56", "57"), an && bn)) return cmp(Number(a), Number(b));
    // When exactly one side is numeric, that side ranks lower, so 1.0.0-1 comes before
    // 1.0.0-alpha.
    if (stryMutAct_9fa48("60") ? an === bn : stryMutAct_9fa48("59") ? false : stryMutAct_9fa48("58") ? true : (stryCov_9fa48("58", "59", "60"), an !== bn)) return an ? stryMutAct_9fa48("61") ? +1 : (stryCov_9fa48("61"), -1) : 1;
    return cmp(a, b);
  }
}
/**
 * Returns -1, 0 or 1 for a against b, and null when either side is not a version. Because null
 * differs from all three numbers, callers compare with === against the result they want; a
 * truthiness test would mix up null and 0.
 */
export function compareSemver(a: unknown, b: unknown): -1 | 0 | 1 | null {
  if (stryMutAct_9fa48("62")) {
    {}
  } else {
    stryCov_9fa48("62");
    const x = parseSemver(a);
    const y = parseSemver(b);
    if (stryMutAct_9fa48("65") ? !x && !y : stryMutAct_9fa48("64") ? false : stryMutAct_9fa48("63") ? true : (stryCov_9fa48("63", "64", "65"), (stryMutAct_9fa48("66") ? x : (stryCov_9fa48("66"), !x)) || (stryMutAct_9fa48("67") ? y : (stryCov_9fa48("67"), !y)))) return null;
    // Works as a chain because 0 is falsy: the first part that differs decides. For 1.2.9 and
    // 1.10.0 the majors give 0, cmp(2, 10) gives -1, and the patch numbers are not looked at.
    const core = stryMutAct_9fa48("70") ? (cmp(x.major, y.major) || cmp(x.minor, y.minor)) && cmp(x.patch, y.patch) : stryMutAct_9fa48("69") ? false : stryMutAct_9fa48("68") ? true : (stryCov_9fa48("68", "69", "70"), (stryMutAct_9fa48("72") ? cmp(x.major, y.major) && cmp(x.minor, y.minor) : stryMutAct_9fa48("71") ? false : (stryCov_9fa48("71", "72"), cmp(x.major, y.major) || cmp(x.minor, y.minor))) || cmp(x.patch, y.patch));
    if (stryMutAct_9fa48("75") ? core === 0 : stryMutAct_9fa48("74") ? false : stryMutAct_9fa48("73") ? true : (stryCov_9fa48("73", "74", "75"), core !== 0)) return core;
    // Reached only with equal cores. An empty list on either side has to be handled before the
    // loop below, which would rank the shorter list lower and so put a release before its own
    // pre-releases.
    if (stryMutAct_9fa48("78") ? x.pre.length === 0 && y.pre.length === 0 : stryMutAct_9fa48("77") ? false : stryMutAct_9fa48("76") ? true : (stryCov_9fa48("76", "77", "78"), (stryMutAct_9fa48("80") ? x.pre.length !== 0 : stryMutAct_9fa48("79") ? false : (stryCov_9fa48("79", "80"), x.pre.length === 0)) || (stryMutAct_9fa48("82") ? y.pre.length !== 0 : stryMutAct_9fa48("81") ? false : (stryCov_9fa48("81", "82"), y.pre.length === 0)))) {
      if (stryMutAct_9fa48("83")) {
        {}
      } else {
        stryCov_9fa48("83");
        // Two empty lists have equal length and mean the same release. Otherwise exactly one list
        // is empty, and the side without a pre-release is the newer one: 1.0.0 against 1.0.0-rc.1
        // gives 1.
        if (stryMutAct_9fa48("86") ? x.pre.length !== y.pre.length : stryMutAct_9fa48("85") ? false : stryMutAct_9fa48("84") ? true : (stryCov_9fa48("84", "85", "86"), x.pre.length === y.pre.length)) return 0;
        return (stryMutAct_9fa48("89") ? x.pre.length !== 0 : stryMutAct_9fa48("88") ? false : stryMutAct_9fa48("87") ? true : (stryCov_9fa48("87", "88", "89"), x.pre.length === 0)) ? 1 : stryMutAct_9fa48("90") ? +1 : (stryCov_9fa48("90"), -1);
      }
    }
    // The longer length is used so that the loop reaches the position where one list has run out,
    // which is itself a deciding case.
    const n = stryMutAct_9fa48("91") ? Math.min(x.pre.length, y.pre.length) : (stryCov_9fa48("91"), Math.max(x.pre.length, y.pre.length));
    for (let i = 0; stryMutAct_9fa48("94") ? i >= n : stryMutAct_9fa48("93") ? i <= n : stryMutAct_9fa48("92") ? false : (stryCov_9fa48("92", "93", "94"), i < n); stryMutAct_9fa48("95") ? i-- : (stryCov_9fa48("95"), i++)) {
      if (stryMutAct_9fa48("96")) {
        {}
      } else {
        stryCov_9fa48("96");
        const p = x.pre[i];
        const q = y.pre[i];
        // Running out first ranks lower when all earlier identifiers were equal: 1.0.0-beta
        // against 1.0.0-beta.1 gives -1 at index 1. These two tests also guarantee that comparePre
        // receives two strings.
        if (stryMutAct_9fa48("99") ? p !== undefined : stryMutAct_9fa48("98") ? false : stryMutAct_9fa48("97") ? true : (stryCov_9fa48("97", "98", "99"), p === undefined)) return stryMutAct_9fa48("100") ? +1 : (stryCov_9fa48("100"), -1);
        if (stryMutAct_9fa48("103") ? q !== undefined : stryMutAct_9fa48("102") ? false : stryMutAct_9fa48("101") ? true : (stryCov_9fa48("101", "102", "103"), q === undefined)) return 1;
        const c = comparePre(p, q);
        if (stryMutAct_9fa48("106") ? c === 0 : stryMutAct_9fa48("105") ? false : stryMutAct_9fa48("104") ? true : (stryCov_9fa48("104", "105", "106"), c !== 0)) return c;
      }
    }
    return 0;
  }
}

/** A side that is not a version never makes an update required. */
export function isRequired(running: unknown, minimum: unknown): boolean {
  if (stryMutAct_9fa48("107")) {
    {}
  } else {
    stryCov_9fa48("107");
    // A manifest without a minimum is the ordinary case and means the update is optional, so it is
    // answered before any comparison.
    if (stryMutAct_9fa48("110") ? (minimum === undefined || minimum === null) && minimum === '' : stryMutAct_9fa48("109") ? false : stryMutAct_9fa48("108") ? true : (stryCov_9fa48("108", "109", "110"), (stryMutAct_9fa48("112") ? minimum === undefined && minimum === null : stryMutAct_9fa48("111") ? false : (stryCov_9fa48("111", "112"), (stryMutAct_9fa48("114") ? minimum !== undefined : stryMutAct_9fa48("113") ? false : (stryCov_9fa48("113", "114"), minimum === undefined)) || (stryMutAct_9fa48("116") ? minimum !== null : stryMutAct_9fa48("115") ? false : (stryCov_9fa48("115", "116"), minimum === null)))) || (stryMutAct_9fa48("118") ? minimum !== '' : stryMutAct_9fa48("117") ? false : (stryCov_9fa48("117", "118"), minimum === (stryMutAct_9fa48("119") ? "Stryker was here!" : (stryCov_9fa48("119"), '')))))) return stryMutAct_9fa48("120") ? true : (stryCov_9fa48("120"), false);
    // Only a strictly older running version makes the update required: 1.4.0 with minimum 1.5.0
    // gives true, 1.5.0 with 1.5.0 gives false. The strict test against -1 also sends the null of
    // an unparsable side to false.
    return stryMutAct_9fa48("123") ? compareSemver(running, String(minimum)) !== -1 : stryMutAct_9fa48("122") ? false : stryMutAct_9fa48("121") ? true : (stryCov_9fa48("121", "122", "123"), compareSemver(running, String(minimum)) === (stryMutAct_9fa48("124") ? +1 : (stryCov_9fa48("124"), -1)));
  }
}
/**
 * Picks the two updater switches out of a command line and ignores everything else. The feed comes
 * back as raw text; resolveFeedUrl puts it through normalizeFeedUrl.
 */
export function updaterArgs(argv: unknown): {
  feed: string | null;
  checkNow: boolean;
} {
  if (stryMutAct_9fa48("125")) {
    {}
  } else {
    stryCov_9fa48("125");
    const out = stryMutAct_9fa48("126") ? {} : (stryCov_9fa48("126"), {
      feed: null as string | null,
      checkNow: stryMutAct_9fa48("127") ? true : (stryCov_9fa48("127"), false)
    });
    // A caller may pass no argument list at all, as resolveFeedUrl does when source.argv is
    // absent, and then gets the defaults.
    if (stryMutAct_9fa48("130") ? false : stryMutAct_9fa48("129") ? true : stryMutAct_9fa48("128") ? Array.isArray(argv) : (stryCov_9fa48("128", "129", "130"), !Array.isArray(argv))) return out;
    for (const arg of argv) {
      if (stryMutAct_9fa48("131")) {
        {}
      } else {
        stryCov_9fa48("131");
        if (stryMutAct_9fa48("134") ? typeof arg === 'string' : stryMutAct_9fa48("133") ? false : stryMutAct_9fa48("132") ? true : (stryCov_9fa48("132", "133", "134"), typeof arg !== (stryMutAct_9fa48("135") ? "" : (stryCov_9fa48("135"), 'string')))) continue;
        // A repeated feed switch overwrites the earlier one, so the last wins. The prefix is cut
        // off before the length cap is applied, so the cap counts the address alone.
        if (stryMutAct_9fa48("138") ? arg !== UPDATE_CHECK_NOW_FLAG : stryMutAct_9fa48("137") ? false : stryMutAct_9fa48("136") ? true : (stryCov_9fa48("136", "137", "138"), arg === UPDATE_CHECK_NOW_FLAG)) out.checkNow = stryMutAct_9fa48("139") ? false : (stryCov_9fa48("139"), true);else if (stryMutAct_9fa48("142") ? arg.endsWith(UPDATE_FEED_FLAG) : stryMutAct_9fa48("141") ? false : stryMutAct_9fa48("140") ? true : (stryCov_9fa48("140", "141", "142"), arg.startsWith(UPDATE_FEED_FLAG))) out.feed = stryMutAct_9fa48("144") ? arg.slice(0, FEED_URL_MAX) : stryMutAct_9fa48("143") ? arg.slice(UPDATE_FEED_FLAG.length) : (stryCov_9fa48("143", "144"), arg.slice(UPDATE_FEED_FLAG.length).slice(0, FEED_URL_MAX));
      }
    }
    return out;
  }
}
/**
 * The URL parser keeps the square brackets in the hostname of an IPv6 address, so the IPv6
 * loopback entry must carry them to match. Hostnames exclude the port, so a loopback feed may use
 * any port.
 */
const LOOPBACK_HOSTS = new Set(stryMutAct_9fa48("145") ? [] : (stryCov_9fa48("145"), [stryMutAct_9fa48("146") ? "" : (stryCov_9fa48("146"), 'localhost'), stryMutAct_9fa48("147") ? "" : (stryCov_9fa48("147"), '127.0.0.1'), stryMutAct_9fa48("148") ? "" : (stryCov_9fa48("148"), '[::1]')]));

/**
 * Plain http would let anyone on the path serve a feed (and so an installer), so it is accepted
 * only for loopback hosts, where test feeds live.
 */
export function normalizeFeedUrl(value: unknown): string | null {
  if (stryMutAct_9fa48("149")) {
    {}
  } else {
    stryCov_9fa48("149");
    // The type test comes first because trim exists only on strings; null arrives here whenever
    // the feed switch was not given.
    if (stryMutAct_9fa48("152") ? typeof value !== 'string' && value.trim() === '' : stryMutAct_9fa48("151") ? false : stryMutAct_9fa48("150") ? true : (stryCov_9fa48("150", "151", "152"), (stryMutAct_9fa48("154") ? typeof value === 'string' : stryMutAct_9fa48("153") ? false : (stryCov_9fa48("153", "154"), typeof value !== (stryMutAct_9fa48("155") ? "" : (stryCov_9fa48("155"), 'string')))) || (stryMutAct_9fa48("157") ? value.trim() !== '' : stryMutAct_9fa48("156") ? false : (stryCov_9fa48("156", "157"), (stryMutAct_9fa48("158") ? value : (stryCov_9fa48("158"), value.trim())) === (stryMutAct_9fa48("159") ? "Stryker was here!" : (stryCov_9fa48("159"), '')))))) return null;
    let url: URL;
    try {
      if (stryMutAct_9fa48("160")) {
        {}
      } else {
        stryCov_9fa48("160");
        // Without a base address the URL constructor throws on relative text, so a bare path or
        // host name ends in the catch below.
        url = new URL(stryMutAct_9fa48("161") ? value : (stryCov_9fa48("161"), value.trim()));
      }
    } catch {
      if (stryMutAct_9fa48("162")) {
        {}
      } else {
        stryCov_9fa48("162");
        // A feed address that does not parse is no feed.
        return null;
      }
    }
    // Two ways through: https with any host, or http with a host in LOOPBACK_HOSTS. The parser has
    // already lowercased the scheme and host, so plain equality is enough. Any other scheme, file
    // included, yields null.
    if (stryMutAct_9fa48("165") ? url.protocol !== 'https:' || !(url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) : stryMutAct_9fa48("164") ? false : stryMutAct_9fa48("163") ? true : (stryCov_9fa48("163", "164", "165"), (stryMutAct_9fa48("167") ? url.protocol === 'https:' : stryMutAct_9fa48("166") ? true : (stryCov_9fa48("166", "167"), url.protocol !== (stryMutAct_9fa48("168") ? "" : (stryCov_9fa48("168"), 'https:')))) && (stryMutAct_9fa48("169") ? url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname) : (stryCov_9fa48("169"), !(stryMutAct_9fa48("172") ? url.protocol === 'http:' || LOOPBACK_HOSTS.has(url.hostname) : stryMutAct_9fa48("171") ? false : stryMutAct_9fa48("170") ? true : (stryCov_9fa48("170", "171", "172"), (stryMutAct_9fa48("174") ? url.protocol !== 'http:' : stryMutAct_9fa48("173") ? true : (stryCov_9fa48("173", "174"), url.protocol === (stryMutAct_9fa48("175") ? "" : (stryCov_9fa48("175"), 'http:')))) && LOOPBACK_HOSTS.has(url.hostname))))))) return null;
    // An address that carries a user name or a password is refused outright; it is not stripped
    // down and used.
    if (stryMutAct_9fa48("178") ? url.username !== '' && url.password !== '' : stryMutAct_9fa48("177") ? false : stryMutAct_9fa48("176") ? true : (stryCov_9fa48("176", "177", "178"), (stryMutAct_9fa48("180") ? url.username === '' : stryMutAct_9fa48("179") ? false : (stryCov_9fa48("179", "180"), url.username !== (stryMutAct_9fa48("181") ? "Stryker was here!" : (stryCov_9fa48("181"), '')))) || (stryMutAct_9fa48("183") ? url.password === '' : stryMutAct_9fa48("182") ? false : (stryCov_9fa48("182", "183"), url.password !== (stryMutAct_9fa48("184") ? "Stryker was here!" : (stryCov_9fa48("184"), '')))))) return null;
    // The query and fragment are dropped so that the result is a plain folder address to which a
    // file name can be added.
    url.search = stryMutAct_9fa48("185") ? "Stryker was here!" : (stryCov_9fa48("185"), '');
    url.hash = stryMutAct_9fa48("186") ? "Stryker was here!" : (stryCov_9fa48("186"), '');
    // Resolving a relative name against an address replaces whatever follows the last slash.
    // Without this step a feed path of /builds/latest would lose its latest segment; with it the
    // path becomes /builds/latest/.
    if (stryMutAct_9fa48("189") ? false : stryMutAct_9fa48("188") ? true : stryMutAct_9fa48("187") ? url.pathname.endsWith('/') : (stryCov_9fa48("187", "188", "189"), !(stryMutAct_9fa48("190") ? url.pathname.startsWith('/') : (stryCov_9fa48("190"), url.pathname.endsWith(stryMutAct_9fa48("191") ? "" : (stryCov_9fa48("191"), '/')))))) url.pathname = stryMutAct_9fa48("192") ? `` : (stryCov_9fa48("192"), `${url.pathname}/`);
    return url.toString();
  }
}
/**
 * Chooses the feed in the order command line, environment, built-in default. A value that
 * normalizeFeedUrl refuses counts as absent, so a mistyped switch falls through to the next source
 * and does not fail. The result is always a string.
 */
export function resolveFeedUrl(source: {
  argv?: unknown;
  env?: Record<string, string | undefined>;
} = {}): string {
  if (stryMutAct_9fa48("193")) {
    {}
  } else {
    stryCov_9fa48("193");
    const fromArgs = normalizeFeedUrl(updaterArgs(source.argv).feed);
    if (stryMutAct_9fa48("195") ? false : stryMutAct_9fa48("194") ? true : (stryCov_9fa48("194", "195"), fromArgs)) return fromArgs;
    // The optional chaining matters because env may be left out; reading the variable would
    // otherwise throw before the default could be used.
    const fromEnv = normalizeFeedUrl(stryMutAct_9fa48("196") ? source.env[FEED_ENV] : (stryCov_9fa48("196"), source.env?.[FEED_ENV]));
    return stryMutAct_9fa48("197") ? fromEnv && DEFAULT_FEED_URL : (stryCov_9fa48("197"), fromEnv ?? DEFAULT_FEED_URL);
  }
}
/**
 * Strips one matching pair of quotes from a manifest value. Escapes are not interpreted and spaces
 * inside the quotes are kept; text without a matching pair comes back trimmed only.
 */
export function unquote(text: string): string {
  if (stryMutAct_9fa48("198")) {
    {}
  } else {
    stryCov_9fa48("198");
    const t = stryMutAct_9fa48("199") ? text : (stryCov_9fa48("199"), text.trim());
    // The length test keeps a lone quote character from serving as both opening and closing quote.
    // Both ends must be the same character, so a value that opens with a double quote and ends
    // with a single one stays as it is.
    if (stryMutAct_9fa48("202") ? t.length >= 2 && (t[0] === '"' || t[0] === "'") || t[t.length - 1] === t[0] : stryMutAct_9fa48("201") ? false : stryMutAct_9fa48("200") ? true : (stryCov_9fa48("200", "201", "202"), (stryMutAct_9fa48("204") ? t.length >= 2 || t[0] === '"' || t[0] === "'" : stryMutAct_9fa48("203") ? true : (stryCov_9fa48("203", "204"), (stryMutAct_9fa48("207") ? t.length < 2 : stryMutAct_9fa48("206") ? t.length > 2 : stryMutAct_9fa48("205") ? true : (stryCov_9fa48("205", "206", "207"), t.length >= 2)) && (stryMutAct_9fa48("209") ? t[0] === '"' && t[0] === "'" : stryMutAct_9fa48("208") ? true : (stryCov_9fa48("208", "209"), (stryMutAct_9fa48("211") ? t[0] !== '"' : stryMutAct_9fa48("210") ? false : (stryCov_9fa48("210", "211"), t[0] === (stryMutAct_9fa48("212") ? "" : (stryCov_9fa48("212"), '"')))) || (stryMutAct_9fa48("214") ? t[0] !== "'" : stryMutAct_9fa48("213") ? false : (stryCov_9fa48("213", "214"), t[0] === (stryMutAct_9fa48("215") ? "" : (stryCov_9fa48("215"), "'")))))))) && (stryMutAct_9fa48("217") ? t[t.length - 1] !== t[0] : stryMutAct_9fa48("216") ? true : (stryCov_9fa48("216", "217"), t[stryMutAct_9fa48("218") ? t.length + 1 : (stryCov_9fa48("218"), t.length - 1)] === t[0])))) return stryMutAct_9fa48("219") ? t : (stryCov_9fa48("219"), t.slice(1, stryMutAct_9fa48("220") ? +1 : (stryCov_9fa48("220"), -1)));
    return t;
  }
}
/**
 * Anchoring at the line start leaves out indented keys and list items, so a version nested deeper
 * in the manifest is not picked up. The value must begin with a non-space, and the lazy group
 * leaves trailing spaces outside the capture.
 */
const MANIFEST_LINE = stryMutAct_9fa48("228") ? /^(version|minimumVersion):\s*(\S.*?)\S*$/ : stryMutAct_9fa48("227") ? /^(version|minimumVersion):\s*(\S.*?)\s$/ : stryMutAct_9fa48("226") ? /^(version|minimumVersion):\s*(\S.)\s*$/ : stryMutAct_9fa48("225") ? /^(version|minimumVersion):\s*(\s.*?)\s*$/ : stryMutAct_9fa48("224") ? /^(version|minimumVersion):\S*(\S.*?)\s*$/ : stryMutAct_9fa48("223") ? /^(version|minimumVersion):\s(\S.*?)\s*$/ : stryMutAct_9fa48("222") ? /^(version|minimumVersion):\s*(\S.*?)\s*/ : stryMutAct_9fa48("221") ? /(version|minimumVersion):\s*(\S.*?)\s*$/ : (stryCov_9fa48("221", "222", "223", "224", "225", "226", "227", "228"), /^(version|minimumVersion):\s*(\S.*?)\s*$/);

/** Reads only single top-level "key: value" lines, nothing else of the manifest's format. */
export function parseLatestYml(text: unknown): {
  /**
   * Either field stays null when its line is missing or its value is not a version.
   * UpdateController.check treats a null version as a failed check and a null minimumVersion as
   * "not required".
   */
  version: string | null;
  minimumVersion: string | null;
} {
  if (stryMutAct_9fa48("229")) {
    {}
  } else {
    stryCov_9fa48("229");
    const out = stryMutAct_9fa48("230") ? {} : (stryCov_9fa48("230"), {
      version: null as string | null,
      minimumVersion: null as string | null
    });
    if (stryMutAct_9fa48("233") ? typeof text === 'string' : stryMutAct_9fa48("232") ? false : stryMutAct_9fa48("231") ? true : (stryCov_9fa48("231", "232", "233"), typeof text !== (stryMutAct_9fa48("234") ? "" : (stryCov_9fa48("234"), 'string')))) return out;
    // Both line-ending styles are split, so a manifest written on Windows leaves no carriage
    // return at the end of a line.
    for (const line of text.split(stryMutAct_9fa48("235") ? /\r\n/ : (stryCov_9fa48("235"), /\r?\n/))) {
      if (stryMutAct_9fa48("236")) {
        {}
      } else {
        stryCov_9fa48("236");
        const m = MANIFEST_LINE.exec(line);
        if (stryMutAct_9fa48("239") ? false : stryMutAct_9fa48("238") ? true : stryMutAct_9fa48("237") ? m : (stryCov_9fa48("237", "238", "239"), !m)) continue;
        const value = unquote(stryMutAct_9fa48("240") ? m[2] && '' : (stryCov_9fa48("240"), m[2] ?? (stryMutAct_9fa48("241") ? "Stryker was here!" : (stryCov_9fa48("241"), ''))));
        // A line whose value is not a version is skipped and does not clear an earlier good one.
        // For example, "version: 1.2.3 # stable" captures the remark as well, fails here and
        // leaves the field as it was.
        if (stryMutAct_9fa48("244") ? false : stryMutAct_9fa48("243") ? true : stryMutAct_9fa48("242") ? isSemver(value) : (stryCov_9fa48("242", "243", "244"), !isSemver(value))) continue;
        // MANIFEST_LINE lets only two keys through, so the else branch can only be minimumVersion.
        // When a key occurs twice, the last valid value stays.
        if (stryMutAct_9fa48("247") ? m[1] !== 'version' : stryMutAct_9fa48("246") ? false : stryMutAct_9fa48("245") ? true : (stryCov_9fa48("245", "246", "247"), m[1] === (stryMutAct_9fa48("248") ? "" : (stryCov_9fa48("248"), 'version')))) out.version = value;else out.minimumVersion = value;
      }
    }
    return out;
  }
}
export interface ModeFacts {
  /**
   * All facts are optional, and a missing one leads to the less capable answer: no isPackaged
   * gives dev, and no platform, exists, resourcesPath or exePath gives portable.
   */
  isPackaged?: boolean;
  platform?: string;
  env?: Record<string, string | undefined>;
  exePath?: string | null;
  resourcesPath?: string | null;
  productName?: string | null;
  /**
   * File probe supplied by the caller, which lets the mode be decided without this module touching
   * the disk. Only a result of exactly true counts as found.
   */
  exists?: (file: string) => boolean;
}
/**
 * Joins by hand so that the separator follows the platform passed in and not the one the code runs
 * on; Windows paths therefore come out right in a test on another system.
 */
function joinPath(dir: string, name: string, platform: string | undefined): string {
  if (stryMutAct_9fa48("249")) {
    {}
  } else {
    stryCov_9fa48("249");
    const sep = (stryMutAct_9fa48("252") ? platform !== 'win32' : stryMutAct_9fa48("251") ? false : stryMutAct_9fa48("250") ? true : (stryCov_9fa48("250", "251", "252"), platform === (stryMutAct_9fa48("253") ? "" : (stryCov_9fa48("253"), 'win32')))) ? stryMutAct_9fa48("254") ? "" : (stryCov_9fa48("254"), '\\') : stryMutAct_9fa48("255") ? "" : (stryCov_9fa48("255"), '/');
    // A folder that already ends in either kind of slash gets no second separator.
    return (stryMutAct_9fa48("258") ? dir.endsWith('/') && dir.endsWith('\\') : stryMutAct_9fa48("257") ? false : stryMutAct_9fa48("256") ? true : (stryCov_9fa48("256", "257", "258"), (stryMutAct_9fa48("259") ? dir.startsWith('/') : (stryCov_9fa48("259"), dir.endsWith(stryMutAct_9fa48("260") ? "" : (stryCov_9fa48("260"), '/')))) || (stryMutAct_9fa48("261") ? dir.startsWith('\\') : (stryCov_9fa48("261"), dir.endsWith(stryMutAct_9fa48("262") ? "" : (stryCov_9fa48("262"), '\\')))))) ? stryMutAct_9fa48("263") ? `` : (stryCov_9fa48("263"), `${dir}${name}`) : stryMutAct_9fa48("264") ? `` : (stryCov_9fa48("264"), `${dir}${sep}${name}`);
  }
}
/**
 * Cuts at the last slash of either kind, since Windows paths may mix both: C:\Games\app.exe gives
 * C:\Games. A bare file name has no folder part and gives a dot.
 */
function dirOf(file: string): string {
  if (stryMutAct_9fa48("265")) {
    {}
  } else {
    stryCov_9fa48("265");
    const i = stryMutAct_9fa48("266") ? Math.min(file.lastIndexOf('/'), file.lastIndexOf('\\')) : (stryCov_9fa48("266"), Math.max(file.lastIndexOf(stryMutAct_9fa48("267") ? "" : (stryCov_9fa48("267"), '/')), file.lastIndexOf(stryMutAct_9fa48("268") ? "" : (stryCov_9fa48("268"), '\\'))));
    return (stryMutAct_9fa48("272") ? i >= 0 : stryMutAct_9fa48("271") ? i <= 0 : stryMutAct_9fa48("270") ? false : stryMutAct_9fa48("269") ? true : (stryCov_9fa48("269", "270", "271", "272"), i < 0)) ? stryMutAct_9fa48("273") ? "" : (stryCov_9fa48("273"), '.') : stryMutAct_9fa48("274") ? file : (stryCov_9fa48("274"), file.slice(0, i));
  }
}
/**
 * Decides by elimination: nsis is returned only after every test for the other modes has failed.
 * That order keeps the installing path closed unless the evidence for an installed copy is
 * complete.
 */
export function detectUpdateMode(facts: ModeFacts): UpdateMode {
  if (stryMutAct_9fa48("275")) {
    {}
  } else {
    stryCov_9fa48("275");
    // Anything but exactly true means an unpackaged run, which comes first because it switches
    // update work off whatever the platform is.
    if (stryMutAct_9fa48("278") ? facts.isPackaged === true : stryMutAct_9fa48("277") ? false : stryMutAct_9fa48("276") ? true : (stryCov_9fa48("276", "277", "278"), facts.isPackaged !== (stryMutAct_9fa48("279") ? false : (stryCov_9fa48("279"), true)))) return stryMutAct_9fa48("280") ? "" : (stryCov_9fa48("280"), 'dev');
    if (stryMutAct_9fa48("283") ? facts.platform === 'win32' : stryMutAct_9fa48("282") ? false : stryMutAct_9fa48("281") ? true : (stryCov_9fa48("281", "282", "283"), facts.platform !== (stryMutAct_9fa48("284") ? "" : (stryCov_9fa48("284"), 'win32')))) return stryMutAct_9fa48("285") ? "" : (stryCov_9fa48("285"), 'portable');
    // The portable target of electron-builder sets this variable for the program it unpacks. It is
    // tested before the files, so its presence settles the matter.
    const portableDir = stryMutAct_9fa48("286") ? facts.env.PORTABLE_EXECUTABLE_DIR : (stryCov_9fa48("286"), facts.env?.PORTABLE_EXECUTABLE_DIR);
    if (stryMutAct_9fa48("289") ? typeof portableDir === 'string' || portableDir !== '' : stryMutAct_9fa48("288") ? false : stryMutAct_9fa48("287") ? true : (stryCov_9fa48("287", "288", "289"), (stryMutAct_9fa48("291") ? typeof portableDir !== 'string' : stryMutAct_9fa48("290") ? true : (stryCov_9fa48("290", "291"), typeof portableDir === (stryMutAct_9fa48("292") ? "" : (stryCov_9fa48("292"), 'string')))) && (stryMutAct_9fa48("294") ? portableDir === '' : stryMutAct_9fa48("293") ? true : (stryCov_9fa48("293", "294"), portableDir !== (stryMutAct_9fa48("295") ? "Stryker was here!" : (stryCov_9fa48("295"), '')))))) return stryMutAct_9fa48("296") ? "" : (stryCov_9fa48("296"), 'portable');
    const exists = (file: string): boolean => {
      if (stryMutAct_9fa48("297")) {
        {}
      } else {
        stryCov_9fa48("297");
        try {
          if (stryMutAct_9fa48("298")) {
            {}
          } else {
            stryCov_9fa48("298");
            // Comparing with true also covers a missing exists function, where the optional call
            // gives undefined.
            return stryMutAct_9fa48("301") ? facts.exists?.(file) !== true : stryMutAct_9fa48("300") ? false : stryMutAct_9fa48("299") ? true : (stryCov_9fa48("299", "300", "301"), (stryMutAct_9fa48("302") ? facts.exists(file) : (stryCov_9fa48("302"), facts.exists?.(file))) === (stryMutAct_9fa48("303") ? false : (stryCov_9fa48("303"), true)));
          }
        } catch {
          if (stryMutAct_9fa48("304")) {
            {}
          } else {
            stryCov_9fa48("304");
            // A file probe that throws finds nothing there.
            return stryMutAct_9fa48("305") ? true : (stryCov_9fa48("305"), false);
          }
        }
      }
    };
    // app-update.yml is the feed description electron-builder places in the resources folder. The
    // path test must stay on the left, because joinPath calls endsWith on the folder and would
    // throw on null.
    if (stryMutAct_9fa48("308") ? !facts.resourcesPath && !exists(joinPath(facts.resourcesPath, 'app-update.yml', facts.platform)) : stryMutAct_9fa48("307") ? false : stryMutAct_9fa48("306") ? true : (stryCov_9fa48("306", "307", "308"), (stryMutAct_9fa48("309") ? facts.resourcesPath : (stryCov_9fa48("309"), !facts.resourcesPath)) || (stryMutAct_9fa48("310") ? exists(joinPath(facts.resourcesPath, 'app-update.yml', facts.platform)) : (stryCov_9fa48("310"), !exists(joinPath(facts.resourcesPath, stryMutAct_9fa48("311") ? "" : (stryCov_9fa48("311"), 'app-update.yml'), facts.platform)))))) return stryMutAct_9fa48("312") ? "" : (stryCov_9fa48("312"), 'portable');
    // The name becomes part of a file name below, so an empty one is replaced as well as a missing
    // one; ?? would let the empty one through.
    const product = stryMutAct_9fa48("315") ? facts.productName && 'Zephrilon' : stryMutAct_9fa48("314") ? false : stryMutAct_9fa48("313") ? true : (stryCov_9fa48("313", "314", "315"), facts.productName || (stryMutAct_9fa48("316") ? "" : (stryCov_9fa48("316"), 'Zephrilon')));
    // An uninstaller next to the executable is the last piece of evidence for an installed copy.
    // For C:\Apps\Z\z.exe and product Z the probe asks for C:\Apps\Z\Uninstall Z.exe.
    if (stryMutAct_9fa48("319") ? !facts.exePath && !exists(joinPath(dirOf(facts.exePath), `Uninstall ${product}.exe`, facts.platform)) : stryMutAct_9fa48("318") ? false : stryMutAct_9fa48("317") ? true : (stryCov_9fa48("317", "318", "319"), (stryMutAct_9fa48("320") ? facts.exePath : (stryCov_9fa48("320"), !facts.exePath)) || (stryMutAct_9fa48("321") ? exists(joinPath(dirOf(facts.exePath), `Uninstall ${product}.exe`, facts.platform)) : (stryCov_9fa48("321"), !exists(joinPath(dirOf(facts.exePath), stryMutAct_9fa48("322") ? `` : (stryCov_9fa48("322"), `Uninstall ${product}.exe`), facts.platform)))))) return stryMutAct_9fa48("323") ? "" : (stryCov_9fa48("323"), 'portable');
    return stryMutAct_9fa48("324") ? "" : (stryCov_9fa48("324"), 'nsis');
  }
}
/**
 * Flattens release notes to bounded text. They may arrive as one string or as a list of entries
 * with a note field; any other shape gives null, which removes the field when passed to set().
 */
export function notesText(notes: unknown): string | null {
  if (stryMutAct_9fa48("325")) {
    {}
  } else {
    stryCov_9fa48("325");
    if (stryMutAct_9fa48("328") ? typeof notes !== 'string' : stryMutAct_9fa48("327") ? false : stryMutAct_9fa48("326") ? true : (stryCov_9fa48("326", "327", "328"), typeof notes === (stryMutAct_9fa48("329") ? "" : (stryCov_9fa48("329"), 'string')))) return stryMutAct_9fa48("330") ? notes : (stryCov_9fa48("330"), notes.slice(0, RELEASE_NOTES_MAX));
    if (stryMutAct_9fa48("332") ? false : stryMutAct_9fa48("331") ? true : (stryCov_9fa48("331", "332"), Array.isArray(notes))) {
      if (stryMutAct_9fa48("333")) {
        {}
      } else {
        stryCov_9fa48("333");
        const parts: string[] = stryMutAct_9fa48("334") ? ["Stryker was here"] : (stryCov_9fa48("334"), []);
        for (const n of notes) {
          if (stryMutAct_9fa48("335")) {
            {}
          } else {
            stryCov_9fa48("335");
            // A null entry also has the type "object", so the second test is what keeps the read
            // of note from throwing.
            const note = (stryMutAct_9fa48("338") ? typeof n === 'object' || n !== null : stryMutAct_9fa48("337") ? false : stryMutAct_9fa48("336") ? true : (stryCov_9fa48("336", "337", "338"), (stryMutAct_9fa48("340") ? typeof n !== 'object' : stryMutAct_9fa48("339") ? true : (stryCov_9fa48("339", "340"), typeof n === (stryMutAct_9fa48("341") ? "" : (stryCov_9fa48("341"), 'object')))) && (stryMutAct_9fa48("343") ? n === null : stryMutAct_9fa48("342") ? true : (stryCov_9fa48("342", "343"), n !== null)))) ? (n as {
              note?: unknown;
            }).note : undefined;
            if (stryMutAct_9fa48("346") ? typeof note === 'string' || note !== '' : stryMutAct_9fa48("345") ? false : stryMutAct_9fa48("344") ? true : (stryCov_9fa48("344", "345", "346"), (stryMutAct_9fa48("348") ? typeof note !== 'string' : stryMutAct_9fa48("347") ? true : (stryCov_9fa48("347", "348"), typeof note === (stryMutAct_9fa48("349") ? "" : (stryCov_9fa48("349"), 'string')))) && (stryMutAct_9fa48("351") ? note === '' : stryMutAct_9fa48("350") ? true : (stryCov_9fa48("350", "351"), note !== (stryMutAct_9fa48("352") ? "Stryker was here!" : (stryCov_9fa48("352"), '')))))) parts.push(note);
          }
        }
        // The cap is applied after joining, so it limits the whole text and not each entry.
        // Entries without usable text were skipped and leave no blank line.
        return stryMutAct_9fa48("353") ? parts.join('\n') : (stryCov_9fa48("353"), parts.join(stryMutAct_9fa48("354") ? "" : (stryCov_9fa48("354"), '\n')).slice(0, RELEASE_NOTES_MAX));
      }
    }
    return null;
  }
}
/**
 * Reduces anything that can be thrown to one short line for the state and the log. Only the first
 * line is kept, which drops a stack or response body that follows the message.
 */
export function errorText(err: unknown): string {
  if (stryMutAct_9fa48("355")) {
    {}
  } else {
    stryCov_9fa48("355");
    let text: string;
    const message = (stryMutAct_9fa48("358") ? typeof err === 'object' || err !== null : stryMutAct_9fa48("357") ? false : stryMutAct_9fa48("356") ? true : (stryCov_9fa48("356", "357", "358"), (stryMutAct_9fa48("360") ? typeof err !== 'object' : stryMutAct_9fa48("359") ? true : (stryCov_9fa48("359", "360"), typeof err === (stryMutAct_9fa48("361") ? "" : (stryCov_9fa48("361"), 'object')))) && (stryMutAct_9fa48("363") ? err === null : stryMutAct_9fa48("362") ? true : (stryCov_9fa48("362", "363"), err !== null)))) ? (err as {
      message?: unknown;
    }).message : undefined;
    // Order of choice: a string message from any object, then a fixed word for null and undefined,
    // then String(err). Plain thrown strings take the last route and keep their text.
    if (stryMutAct_9fa48("366") ? typeof message !== 'string' : stryMutAct_9fa48("365") ? false : stryMutAct_9fa48("364") ? true : (stryCov_9fa48("364", "365", "366"), typeof message === (stryMutAct_9fa48("367") ? "" : (stryCov_9fa48("367"), 'string')))) text = message;else if (stryMutAct_9fa48("370") ? err === undefined && err === null : stryMutAct_9fa48("369") ? false : stryMutAct_9fa48("368") ? true : (stryCov_9fa48("368", "369", "370"), (stryMutAct_9fa48("372") ? err !== undefined : stryMutAct_9fa48("371") ? false : (stryCov_9fa48("371", "372"), err === undefined)) || (stryMutAct_9fa48("374") ? err !== null : stryMutAct_9fa48("373") ? false : (stryCov_9fa48("373", "374"), err === null)))) text = stryMutAct_9fa48("375") ? "" : (stryCov_9fa48("375"), 'error');else text = String(err);
    return stryMutAct_9fa48("376") ? text.split(/\r?\n/)[0] ?? '' : (stryCov_9fa48("376"), (stryMutAct_9fa48("377") ? text.split(/\r?\n/)[0] && '' : (stryCov_9fa48("377"), text.split(stryMutAct_9fa48("378") ? /\r\n/ : (stryCov_9fa48("378"), /\r?\n/))[0] ?? (stryMutAct_9fa48("379") ? "Stryker was here!" : (stryCov_9fa48("379"), '')))).slice(0, ERROR_MAX));
  }
}

// ---- the update state ----

export interface UpdateState {
  /**
   * Copied from the controller's fixed mode on each replacing update, so the mode survives a reset
   * of the other fields.
   */
  mode: UpdateMode;
  phase: UpdatePhase;
  autoDownload: boolean;
  /**
   * Present only when the reported text passes isSemver; sanitizeUpdateState drops anything else
   * without raising an error.
   */
  version?: string;
  releaseNotes?: string;
  percent?: number;
  /**
   * Either true or absent. Code that builds a patch therefore passes null, not false, when an
   * update is optional.
   */
  required?: true;
  error?: string;
  /**
   * The value of deps.now() when the last result or error was recorded, so its unit is that of the
   * injected clock.
   */
  checkedAt?: number;
}
/**
 * Builds a fresh state from any input and copies only known fields in their valid form. All state
 * passes through here, so mode, phase and autoDownload are always present and every optional field
 * is either valid or missing.
 */
export function sanitizeUpdateState(value: unknown): UpdateState {
  if (stryMutAct_9fa48("380")) {
    {}
  } else {
    stryCov_9fa48("380");
    const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
    // Unknown values fall back to the harmless choice: dev for the mode and idle for the phase.
    // autoDownload works the other way round, being on unless it is exactly false, so a missing
    // setting means on.
    const out: UpdateState = stryMutAct_9fa48("381") ? {} : (stryCov_9fa48("381"), {
      mode: (stryMutAct_9fa48("384") ? v.mode === 'nsis' && v.mode === 'portable' : stryMutAct_9fa48("383") ? false : stryMutAct_9fa48("382") ? true : (stryCov_9fa48("382", "383", "384"), (stryMutAct_9fa48("386") ? v.mode !== 'nsis' : stryMutAct_9fa48("385") ? false : (stryCov_9fa48("385", "386"), v.mode === (stryMutAct_9fa48("387") ? "" : (stryCov_9fa48("387"), 'nsis')))) || (stryMutAct_9fa48("389") ? v.mode !== 'portable' : stryMutAct_9fa48("388") ? false : (stryCov_9fa48("388", "389"), v.mode === (stryMutAct_9fa48("390") ? "" : (stryCov_9fa48("390"), 'portable')))))) ? v.mode : stryMutAct_9fa48("391") ? "" : (stryCov_9fa48("391"), 'dev'),
      phase: (PHASES as readonly unknown[]).includes(v.phase) ? v.phase as UpdatePhase : stryMutAct_9fa48("392") ? "" : (stryCov_9fa48("392"), 'idle'),
      autoDownload: stryMutAct_9fa48("395") ? v.autoDownload === false : stryMutAct_9fa48("394") ? false : stryMutAct_9fa48("393") ? true : (stryCov_9fa48("393", "394", "395"), v.autoDownload !== (stryMutAct_9fa48("396") ? true : (stryCov_9fa48("396"), false)))
    });
    // An event may report a version that does not parse; the phase is kept while the version is
    // left out.
    if (stryMutAct_9fa48("399") ? typeof v.version === 'string' || isSemver(v.version) : stryMutAct_9fa48("398") ? false : stryMutAct_9fa48("397") ? true : (stryCov_9fa48("397", "398", "399"), (stryMutAct_9fa48("401") ? typeof v.version !== 'string' : stryMutAct_9fa48("400") ? true : (stryCov_9fa48("400", "401"), typeof v.version === (stryMutAct_9fa48("402") ? "" : (stryCov_9fa48("402"), 'string')))) && isSemver(v.version))) out.version = v.version;
    if (stryMutAct_9fa48("405") ? typeof v.releaseNotes === 'string' || v.releaseNotes !== '' : stryMutAct_9fa48("404") ? false : stryMutAct_9fa48("403") ? true : (stryCov_9fa48("403", "404", "405"), (stryMutAct_9fa48("407") ? typeof v.releaseNotes !== 'string' : stryMutAct_9fa48("406") ? true : (stryCov_9fa48("406", "407"), typeof v.releaseNotes === (stryMutAct_9fa48("408") ? "" : (stryCov_9fa48("408"), 'string')))) && (stryMutAct_9fa48("410") ? v.releaseNotes === '' : stryMutAct_9fa48("409") ? true : (stryCov_9fa48("409", "410"), v.releaseNotes !== (stryMutAct_9fa48("411") ? "Stryker was here!" : (stryCov_9fa48("411"), '')))))) out.releaseNotes = stryMutAct_9fa48("412") ? v.releaseNotes : (stryCov_9fa48("412"), v.releaseNotes.slice(0, RELEASE_NOTES_MAX));
    // NaN and the infinities are discarded, and finite values are held between 0 and 100: -5
    // becomes 0 and 140 becomes 100.
    if (stryMutAct_9fa48("415") ? typeof v.percent === 'number' || Number.isFinite(v.percent) : stryMutAct_9fa48("414") ? false : stryMutAct_9fa48("413") ? true : (stryCov_9fa48("413", "414", "415"), (stryMutAct_9fa48("417") ? typeof v.percent !== 'number' : stryMutAct_9fa48("416") ? true : (stryCov_9fa48("416", "417"), typeof v.percent === (stryMutAct_9fa48("418") ? "" : (stryCov_9fa48("418"), 'number')))) && Number.isFinite(v.percent))) out.percent = stryMutAct_9fa48("419") ? Math.max(100, Math.max(0, v.percent)) : (stryCov_9fa48("419"), Math.min(100, stryMutAct_9fa48("420") ? Math.min(0, v.percent) : (stryCov_9fa48("420"), Math.max(0, v.percent))));
    if (stryMutAct_9fa48("423") ? v.required !== true : stryMutAct_9fa48("422") ? false : stryMutAct_9fa48("421") ? true : (stryCov_9fa48("421", "422", "423"), v.required === (stryMutAct_9fa48("424") ? false : (stryCov_9fa48("424"), true)))) out.required = stryMutAct_9fa48("425") ? false : (stryCov_9fa48("425"), true);
    if (stryMutAct_9fa48("428") ? typeof v.error === 'string' || v.error !== '' : stryMutAct_9fa48("427") ? false : stryMutAct_9fa48("426") ? true : (stryCov_9fa48("426", "427", "428"), (stryMutAct_9fa48("430") ? typeof v.error !== 'string' : stryMutAct_9fa48("429") ? true : (stryCov_9fa48("429", "430"), typeof v.error === (stryMutAct_9fa48("431") ? "" : (stryCov_9fa48("431"), 'string')))) && (stryMutAct_9fa48("433") ? v.error === '' : stryMutAct_9fa48("432") ? true : (stryCov_9fa48("432", "433"), v.error !== (stryMutAct_9fa48("434") ? "Stryker was here!" : (stryCov_9fa48("434"), '')))))) out.error = stryMutAct_9fa48("435") ? v.error : (stryCov_9fa48("435"), v.error.slice(0, ERROR_MAX));
    if (stryMutAct_9fa48("438") ? typeof v.checkedAt === 'number' || Number.isFinite(v.checkedAt) : stryMutAct_9fa48("437") ? false : stryMutAct_9fa48("436") ? true : (stryCov_9fa48("436", "437", "438"), (stryMutAct_9fa48("440") ? typeof v.checkedAt !== 'number' : stryMutAct_9fa48("439") ? true : (stryCov_9fa48("439", "440"), typeof v.checkedAt === (stryMutAct_9fa48("441") ? "" : (stryCov_9fa48("441"), 'number')))) && Number.isFinite(v.checkedAt))) out.checkedAt = v.checkedAt;
    return out;
  }
}

// ---- the controller ----

export interface UpdateRelease {
  /**
   * All three fields are unknown because they come from outside: minimumVersion is narrowed by
   * isRequired, releaseNotes by notesText, and version by sanitizeUpdateState.
   */
  version?: unknown;
  minimumVersion?: unknown;
  releaseNotes?: unknown;
}
export type UpdaterEvent = 'checking-for-update' | 'update-available' | 'update-not-available' | 'download-progress' | 'update-downloaded' | 'error';

/** What the controller needs of the auto-update package's updater object. */
export interface AutoUpdaterLike {
  /**
   * The controller writes this before each check and on each change of the setting. When it is
   * true the updater starts the download itself once it finds an update.
   */
  autoDownload: boolean;
  /**
   * The promise only tells when the check has ended or failed; what was found arrives through the
   * events registered in wireUpdater.
   */
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
  on(event: UpdaterEvent, listener: (arg?: unknown) => void): unknown;
}
export interface UpdateLog {
  info(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}
type TimerHandle = unknown;
/**
 * Clock, timers, network and window access are all injected, so a test can run the controller with
 * a fake clock and no real feed.
 */
export interface UpdateControllerDeps {
  mode: UpdateMode;
  currentVersion: string;
  /**
   * Used only in nsis mode; the other modes ignore it even when it is present.
   */
  updater?: AutoUpdaterLike | null;
  /**
   * When true, install() goes through its checks and writes a log line but stops short of
   * quitting.
   */
  noInstall?: boolean;
  autoDownload?: boolean;
  /**
   * Delivers the manifest text for modes without an updater object. It may reject; check() turns
   * the failure into the error phase.
   */
  fetchLatest?: () => Promise<string>;
  /**
   * Must count in milliseconds, because differences between its values are compared with
   * MANUAL_CHECK_MIN_MS.
   */
  now: () => number;
  setTimeout: (fn: () => void, ms: number) => TimerHandle;
  clearTimeout: (h: TimerHandle) => void;
  setInterval: (fn: () => void, ms: number) => TimerHandle;
  clearInterval: (h: TimerHandle) => void;
  /**
   * Receives a copy of the state after every set() call, including calls that change nothing.
   */
  onState?: (state: UpdateState) => void;
  openUrl?: (url: string) => void;
  log?: UpdateLog;
}
/**
 * ok says that the check was carried out, not that it succeeded: a failed fetch returns ok true
 * with state.phase set to error. reason is present only when the check was refused, and retryInMs
 * only for rate-limited.
 */
export interface UpdateCheckResult {
  ok: boolean;
  reason?: 'dev' | 'rate-limited' | 'busy';
  retryInMs?: number;
  state: UpdateState;
}
/**
 * Null and undefined both mean "remove this field", which lets an event clear an old percent or
 * required mark while leaving other fields alone.
 */
type Patch = { [K in keyof UpdateState]?: UpdateState[K] | undefined | null };
/**
 * Phases in which a new check is refused. downloaded is among them because a fresh check would
 * wipe the record of an update that is waiting to be installed; available and error are not, so
 * both can be checked again.
 */
const BUSY_PHASES: readonly UpdatePhase[] = stryMutAct_9fa48("442") ? [] : (stryCov_9fa48("442"), [stryMutAct_9fa48("443") ? "" : (stryCov_9fa48("443"), 'checking'), stryMutAct_9fa48("444") ? "" : (stryCov_9fa48("444"), 'downloading'), stryMutAct_9fa48("445") ? "" : (stryCov_9fa48("445"), 'downloaded')]);
/**
 * Holds the update state and is its only writer. In nsis mode the updater's events move the phases
 * along, while in portable mode check() does so itself. Changes go through set(), which cleans the
 * state and reports it.
 */
export class UpdateController {
  readonly deps: UpdateControllerDeps;
  readonly mode: UpdateMode;
  readonly currentVersion: string;
  private timers: {
    kind: 'once' | 'repeat';
    handle: TimerHandle;
  }[] = stryMutAct_9fa48("446") ? ["Stryker was here"] : (stryCov_9fa48("446"), []);
  /**
   * Minus infinity makes the first manual check pass: now minus -Infinity is Infinity, which is
   * not below the minimum gap, whatever value the clock starts from.
   */
  private lastManualAt = stryMutAct_9fa48("447") ? +Infinity : (stryCov_9fa48("447"), -Infinity);
  private state: UpdateState;
  private started = stryMutAct_9fa48("448") ? true : (stryCov_9fa48("448"), false);
  constructor(deps: UpdateControllerDeps) {
    if (stryMutAct_9fa48("449")) {
      {}
    } else {
      stryCov_9fa48("449");
      this.deps = deps;
      this.mode = deps.mode;
      this.currentVersion = deps.currentVersion;
      // An omitted autoDownload is passed on as undefined, and the sanitizer turns that into true.
      this.state = sanitizeUpdateState(stryMutAct_9fa48("450") ? {} : (stryCov_9fa48("450"), {
        mode: deps.mode,
        phase: stryMutAct_9fa48("451") ? "" : (stryCov_9fa48("451"), 'idle'),
        autoDownload: deps.autoDownload
      }));
      // Listeners are attached once, here, and stay for the controller's lifetime; stop() removes
      // timers but not listeners. Wiring again would make each event change the state twice.
      if (stryMutAct_9fa48("454") ? this.mode === 'nsis' || deps.updater : stryMutAct_9fa48("453") ? false : stryMutAct_9fa48("452") ? true : (stryCov_9fa48("452", "453", "454"), (stryMutAct_9fa48("456") ? this.mode !== 'nsis' : stryMutAct_9fa48("455") ? true : (stryCov_9fa48("455", "456"), this.mode === (stryMutAct_9fa48("457") ? "" : (stryCov_9fa48("457"), 'nsis')))) && deps.updater)) this.wireUpdater(deps.updater);
    }
  }
  /**
   * Both a missing log and a throwing one are tolerated, since set() and the event handlers call
   * this in the middle of their work.
   */
  log(level: 'info' | 'warn' | 'error', message: string): void {
    if (stryMutAct_9fa48("458")) {
      {}
    } else {
      stryCov_9fa48("458");
      try {
        if (stryMutAct_9fa48("459")) {
          {}
        } else {
          stryCov_9fa48("459");
          stryMutAct_9fa48("460") ? this.deps.log[level](`[updater] ${message}`) : (stryCov_9fa48("460"), this.deps.log?.[level](stryMutAct_9fa48("461") ? `` : (stryCov_9fa48("461"), `[updater] ${message}`)));
        }
      } catch {
        // A failing log writer never breaks an update operation.
      }
    }
  }
  /**
   * Hands out a copy so that a caller cannot alter the controller's state. A shallow copy is
   * enough because every field is a primitive.
   */
  getState(): UpdateState {
    if (stryMutAct_9fa48("462")) {
      {}
    } else {
      stryCov_9fa48("462");
      return stryMutAct_9fa48("463") ? {} : (stryCov_9fa48("463"), {
        ...this.state
      });
    }
  }
  get isStarted(): boolean {
    if (stryMutAct_9fa48("464")) {
      {}
    } else {
      stryCov_9fa48("464");
      return this.started;
    }
  }
  /**
   * The one route by which the state changes after construction. With replace, everything but mode
   * and autoDownload is forgotten, so details of an earlier update cannot linger; without it the
   * patch is laid over the current state.
   */
  set(patch: Patch, replace = stryMutAct_9fa48("465") ? true : (stryCov_9fa48("465"), false)): UpdateState {
    if (stryMutAct_9fa48("466")) {
      {}
    } else {
      stryCov_9fa48("466");
      // The replacing base has no phase, so a replacing caller must supply one or the sanitizer
      // settles on idle.
      const base: Record<string, unknown> = replace ? stryMutAct_9fa48("467") ? {} : (stryCov_9fa48("467"), {
        mode: this.mode,
        autoDownload: this.state.autoDownload
      }) : stryMutAct_9fa48("468") ? {} : (stryCov_9fa48("468"), {
        ...this.state
      });
      for (const [k, v] of Object.entries(patch)) {
        if (stryMutAct_9fa48("469")) {
          {}
        } else {
          stryCov_9fa48("469");
          // Deleting, and not storing null, keeps absent fields truly absent for readers that test
          // with ?? or look for the key.
          if (stryMutAct_9fa48("472") ? v === undefined && v === null : stryMutAct_9fa48("471") ? false : stryMutAct_9fa48("470") ? true : (stryCov_9fa48("470", "471", "472"), (stryMutAct_9fa48("474") ? v !== undefined : stryMutAct_9fa48("473") ? false : (stryCov_9fa48("473", "474"), v === undefined)) || (stryMutAct_9fa48("476") ? v !== null : stryMutAct_9fa48("475") ? false : (stryCov_9fa48("475", "476"), v === null)))) delete base[k];else base[k] = v;
        }
      }
      // The new state is stored before onState is called, so a listener that calls back into
      // getState() sees the new values, and a listener that throws cannot undo the change.
      this.state = sanitizeUpdateState(base);
      try {
        if (stryMutAct_9fa48("477")) {
          {}
        } else {
          stryCov_9fa48("477");
          stryMutAct_9fa48("478") ? this.deps.onState({
            ...this.state
          }) : (stryCov_9fa48("478"), this.deps.onState?.(stryMutAct_9fa48("479") ? {} : (stryCov_9fa48("479"), {
            ...this.state
          })));
        }
      } catch (err) {
        if (stryMutAct_9fa48("480")) {
          {}
        } else {
          stryCov_9fa48("480");
          this.log(stryMutAct_9fa48("481") ? "" : (stryCov_9fa48("481"), 'warn'), stryMutAct_9fa48("482") ? `` : (stryCov_9fa48("482"), `onState failed: ${errorText(err)}`));
        }
      }
      return this.getState();
    }
  }
  /**
   * Translates the updater's events into state changes. The events that begin or conclude a check
   * replace the state; the progress, downloaded and error events are laid over it, because version
   * and notes from update-available must survive them.
   */
  wireUpdater(updater: AutoUpdaterLike): void {
    if (stryMutAct_9fa48("483")) {
      {}
    } else {
      stryCov_9fa48("483");
      // Replacing here clears the version, notes and error of the previous round as soon as a new
      // check begins.
      updater.on(stryMutAct_9fa48("484") ? "" : (stryCov_9fa48("484"), 'checking-for-update'), stryMutAct_9fa48("485") ? () => undefined : (stryCov_9fa48("485"), () => void this.set(stryMutAct_9fa48("486") ? {} : (stryCov_9fa48("486"), {
        phase: stryMutAct_9fa48("487") ? "" : (stryCov_9fa48("487"), 'checking')
      }), stryMutAct_9fa48("488") ? false : (stryCov_9fa48("488"), true))));
      updater.on(stryMutAct_9fa48("489") ? "" : (stryCov_9fa48("489"), 'update-available'), info => {
        if (stryMutAct_9fa48("490")) {
          {}
        } else {
          stryCov_9fa48("490");
          const rel = (info ?? {}) as UpdateRelease;
          const required = isRequired(this.currentVersion, rel.minimumVersion);
          // Read before set() so that one value decides both phase and percent below, even if a
          // listener changes the setting during the update.
          const auto = this.state.autoDownload;
          // With automatic download on, the updater begins fetching by itself, so the phase goes
          // straight to downloading at 0 percent without a call to download(). With it off the
          // phase is available and waits for download() or setAutoDownload.
          const st = this.set(stryMutAct_9fa48("491") ? {} : (stryCov_9fa48("491"), {
            version: rel.version as string,
            releaseNotes: notesText(rel.releaseNotes),
            required: required ? stryMutAct_9fa48("492") ? false : (stryCov_9fa48("492"), true) : null,
            checkedAt: this.deps.now(),
            phase: auto ? stryMutAct_9fa48("493") ? "" : (stryCov_9fa48("493"), 'downloading') : stryMutAct_9fa48("494") ? "" : (stryCov_9fa48("494"), 'available'),
            percent: auto ? 0 : null
          }), stryMutAct_9fa48("495") ? false : (stryCov_9fa48("495"), true));
          // st.version is missing when the reported version did not parse, and the log then shows
          // the raw value, which would otherwise be lost.
          this.log(stryMutAct_9fa48("496") ? "" : (stryCov_9fa48("496"), 'info'), stryMutAct_9fa48("497") ? `` : (stryCov_9fa48("497"), `update available: ${stryMutAct_9fa48("498") ? st.version && String(rel.version) : (stryCov_9fa48("498"), st.version ?? String(rel.version))}${required ? stryMutAct_9fa48("499") ? "" : (stryCov_9fa48("499"), ' (required)') : stryMutAct_9fa48("500") ? "Stryker was here!" : (stryCov_9fa48("500"), '')}`));
        }
      });
      updater.on(stryMutAct_9fa48("501") ? "" : (stryCov_9fa48("501"), 'update-not-available'), stryMutAct_9fa48("502") ? () => undefined : (stryCov_9fa48("502"), () => void this.set(stryMutAct_9fa48("503") ? {} : (stryCov_9fa48("503"), {
        phase: stryMutAct_9fa48("504") ? "" : (stryCov_9fa48("504"), 'up-to-date'),
        checkedAt: this.deps.now()
      }), stryMutAct_9fa48("505") ? false : (stryCov_9fa48("505"), true))));
      updater.on(stryMutAct_9fa48("506") ? "" : (stryCov_9fa48("506"), 'download-progress'), p => {
        if (stryMutAct_9fa48("507")) {
          {}
        } else {
          stryCov_9fa48("507");
          // Progress that arrives late, after downloaded or error, must not pull the phase back to
          // downloading. available is let through because the first progress event may be what
          // shows that a download is running.
          if (stryMutAct_9fa48("510") ? this.state.phase !== 'downloading' || this.state.phase !== 'available' : stryMutAct_9fa48("509") ? false : stryMutAct_9fa48("508") ? true : (stryCov_9fa48("508", "509", "510"), (stryMutAct_9fa48("512") ? this.state.phase === 'downloading' : stryMutAct_9fa48("511") ? true : (stryCov_9fa48("511", "512"), this.state.phase !== (stryMutAct_9fa48("513") ? "" : (stryCov_9fa48("513"), 'downloading')))) && (stryMutAct_9fa48("515") ? this.state.phase === 'available' : stryMutAct_9fa48("514") ? true : (stryCov_9fa48("514", "515"), this.state.phase !== (stryMutAct_9fa48("516") ? "" : (stryCov_9fa48("516"), 'available')))))) return;
          const pct = stryMutAct_9fa48("517") ? (p as {
            percent?: unknown;
          } | undefined).percent : (stryCov_9fa48("517"), (p as {
            percent?: unknown;
          } | undefined)?.percent);
          // A progress event without a numeric percent keeps the last known figure, so the display
          // does not jump back or go blank.
          this.set(stryMutAct_9fa48("518") ? {} : (stryCov_9fa48("518"), {
            phase: stryMutAct_9fa48("519") ? "" : (stryCov_9fa48("519"), 'downloading'),
            percent: (stryMutAct_9fa48("522") ? typeof pct !== 'number' : stryMutAct_9fa48("521") ? false : stryMutAct_9fa48("520") ? true : (stryCov_9fa48("520", "521", "522"), typeof pct === (stryMutAct_9fa48("523") ? "" : (stryCov_9fa48("523"), 'number')))) ? pct : this.state.percent
          }));
        }
      });
      updater.on(stryMutAct_9fa48("524") ? "" : (stryCov_9fa48("524"), 'update-downloaded'), info => {
        if (stryMutAct_9fa48("525")) {
          {}
        } else {
          stryCov_9fa48("525");
          const rel = (info ?? {}) as UpdateRelease;
          // The event may repeat the release details or leave them out. What it brings is
          // preferred, and otherwise the values recorded by update-available are kept.
          const version = (stryMutAct_9fa48("528") ? typeof rel.version === 'string' || rel.version !== '' : stryMutAct_9fa48("527") ? false : stryMutAct_9fa48("526") ? true : (stryCov_9fa48("526", "527", "528"), (stryMutAct_9fa48("530") ? typeof rel.version !== 'string' : stryMutAct_9fa48("529") ? true : (stryCov_9fa48("529", "530"), typeof rel.version === (stryMutAct_9fa48("531") ? "" : (stryCov_9fa48("531"), 'string')))) && (stryMutAct_9fa48("533") ? rel.version === '' : stryMutAct_9fa48("532") ? true : (stryCov_9fa48("532", "533"), rel.version !== (stryMutAct_9fa48("534") ? "Stryker was here!" : (stryCov_9fa48("534"), '')))))) ? rel.version : this.state.version;
          const notes = (stryMutAct_9fa48("537") ? typeof rel.releaseNotes === 'string' && Array.isArray(rel.releaseNotes) : stryMutAct_9fa48("536") ? false : stryMutAct_9fa48("535") ? true : (stryCov_9fa48("535", "536", "537"), (stryMutAct_9fa48("539") ? typeof rel.releaseNotes !== 'string' : stryMutAct_9fa48("538") ? false : (stryCov_9fa48("538", "539"), typeof rel.releaseNotes === (stryMutAct_9fa48("540") ? "" : (stryCov_9fa48("540"), 'string')))) || Array.isArray(rel.releaseNotes))) ? notesText(rel.releaseNotes) : this.state.releaseNotes;
          // Once an update was marked required it stays so: a completion event without
          // minimumVersion gives false on the left, and the earlier mark on the right still holds.
          const required = stryMutAct_9fa48("543") ? isRequired(this.currentVersion, rel.minimumVersion) && this.state.required === true : stryMutAct_9fa48("542") ? false : stryMutAct_9fa48("541") ? true : (stryCov_9fa48("541", "542", "543"), isRequired(this.currentVersion, rel.minimumVersion) || (stryMutAct_9fa48("545") ? this.state.required !== true : stryMutAct_9fa48("544") ? false : (stryCov_9fa48("544", "545"), this.state.required === (stryMutAct_9fa48("546") ? false : (stryCov_9fa48("546"), true)))));
          const st = this.set(stryMutAct_9fa48("547") ? {} : (stryCov_9fa48("547"), {
            phase: stryMutAct_9fa48("548") ? "" : (stryCov_9fa48("548"), 'downloaded'),
            version,
            required: required ? stryMutAct_9fa48("549") ? false : (stryCov_9fa48("549"), true) : null,
            percent: 100,
            releaseNotes: stryMutAct_9fa48("552") ? notes && null : stryMutAct_9fa48("551") ? false : stryMutAct_9fa48("550") ? true : (stryCov_9fa48("550", "551", "552"), notes || null)
          }));
          this.log(stryMutAct_9fa48("553") ? "" : (stryCov_9fa48("553"), 'info'), stryMutAct_9fa48("554") ? `` : (stryCov_9fa48("554"), `update downloaded: ${stryMutAct_9fa48("555") ? st.version && '' : (stryCov_9fa48("555"), st.version ?? (stryMutAct_9fa48("556") ? "Stryker was here!" : (stryCov_9fa48("556"), '')))}`));
        }
      });
      updater.on(stryMutAct_9fa48("557") ? "" : (stryCov_9fa48("557"), 'error'), err => {
        if (stryMutAct_9fa48("558")) {
          {}
        } else {
          stryCov_9fa48("558");
          const text = errorText(err);
          // Laid over the old state, so the version that failed stays readable beside the error,
          // while null removes a percent that no longer means anything.
          this.set(stryMutAct_9fa48("559") ? {} : (stryCov_9fa48("559"), {
            phase: stryMutAct_9fa48("560") ? "" : (stryCov_9fa48("560"), 'error'),
            error: text,
            checkedAt: this.deps.now(),
            percent: null
          }));
          this.log(stryMutAct_9fa48("561") ? "" : (stryCov_9fa48("561"), 'error'), text);
        }
      });
    }
  }
  /**
   * Schedules one early check and a repeating one. Further calls do nothing until stop() has run,
   * so timers are not doubled.
   */
  start(options: {
    checkNow?: boolean;
  } = {}): void {
    if (stryMutAct_9fa48("562")) {
      {}
    } else {
      stryCov_9fa48("562");
      if (stryMutAct_9fa48("565") ? this.started && this.mode === 'dev' : stryMutAct_9fa48("564") ? false : stryMutAct_9fa48("563") ? true : (stryCov_9fa48("563", "564", "565"), this.started || (stryMutAct_9fa48("567") ? this.mode !== 'dev' : stryMutAct_9fa48("566") ? false : (stryCov_9fa48("566", "567"), this.mode === (stryMutAct_9fa48("568") ? "" : (stryCov_9fa48("568"), 'dev')))))) return;
      this.started = stryMutAct_9fa48("569") ? false : (stryCov_9fa48("569"), true);
      // Even with checkNow the check goes through a timer with delay 0, so start() returns before
      // any checking begins. The promise is dropped with void because check() records failures in
      // the state.
      const once = this.deps.setTimeout(stryMutAct_9fa48("570") ? () => undefined : (stryCov_9fa48("570"), () => void this.check(stryMutAct_9fa48("571") ? {} : (stryCov_9fa48("571"), {
        manual: stryMutAct_9fa48("572") ? true : (stryCov_9fa48("572"), false)
      }))), (stryMutAct_9fa48("575") ? options.checkNow !== true : stryMutAct_9fa48("574") ? false : stryMutAct_9fa48("573") ? true : (stryCov_9fa48("573", "574", "575"), options.checkNow === (stryMutAct_9fa48("576") ? false : (stryCov_9fa48("576"), true)))) ? 0 : CHECK_DELAY_MS);
      // The interval runs from start() and not from the first check, so with the default delay the
      // checks fall at 10 seconds, 6 hours, 12 hours and so on. A tick during a busy phase is
      // refused by check().
      const repeat = this.deps.setInterval(stryMutAct_9fa48("577") ? () => undefined : (stryCov_9fa48("577"), () => void this.check(stryMutAct_9fa48("578") ? {} : (stryCov_9fa48("578"), {
        manual: stryMutAct_9fa48("579") ? true : (stryCov_9fa48("579"), false)
      }))), CHECK_INTERVAL_MS);
      // The kind is stored beside the handle because the handle is opaque, and stop() has to know
      // which of the two clear functions belongs to it.
      this.timers.push(stryMutAct_9fa48("580") ? {} : (stryCov_9fa48("580"), {
        kind: stryMutAct_9fa48("581") ? "" : (stryCov_9fa48("581"), 'once'),
        handle: once
      }), stryMutAct_9fa48("582") ? {} : (stryCov_9fa48("582"), {
        kind: stryMutAct_9fa48("583") ? "" : (stryCov_9fa48("583"), 'repeat'),
        handle: repeat
      }));
    }
  }
  /**
   * Cancels the scheduled checks and allows a later start(). A check or download already under way
   * is not interrupted and may still change the state afterwards.
   */
  stop(): void {
    if (stryMutAct_9fa48("584")) {
      {}
    } else {
      stryCov_9fa48("584");
      for (const t of this.timers) {
        if (stryMutAct_9fa48("585")) {
          {}
        } else {
          stryCov_9fa48("585");
          if (stryMutAct_9fa48("588") ? t.kind !== 'once' : stryMutAct_9fa48("587") ? false : stryMutAct_9fa48("586") ? true : (stryCov_9fa48("586", "587", "588"), t.kind === (stryMutAct_9fa48("589") ? "" : (stryCov_9fa48("589"), 'once')))) this.deps.clearTimeout(t.handle);else this.deps.clearInterval(t.handle);
        }
      }
      this.timers = stryMutAct_9fa48("590") ? ["Stryker was here"] : (stryCov_9fa48("590"), []);
      this.started = stryMutAct_9fa48("591") ? true : (stryCov_9fa48("591"), false);
    }
  }
  /**
   * Tests in order: dev, the manual rate limit, then a busy phase. After that nsis hands over to
   * the updater, and the remaining mode reads the manifest here. Refusals are returned as results
   * and not thrown.
   */
  async check(options: {
    manual?: boolean;
  } = {}): Promise<UpdateCheckResult> {
    if (stryMutAct_9fa48("592")) {
      {}
    } else {
      stryCov_9fa48("592");
      const now = this.deps.now();
      if (stryMutAct_9fa48("595") ? this.mode !== 'dev' : stryMutAct_9fa48("594") ? false : stryMutAct_9fa48("593") ? true : (stryCov_9fa48("593", "594", "595"), this.mode === (stryMutAct_9fa48("596") ? "" : (stryCov_9fa48("596"), 'dev')))) return stryMutAct_9fa48("597") ? {} : (stryCov_9fa48("597"), {
        ok: stryMutAct_9fa48("598") ? true : (stryCov_9fa48("598"), false),
        reason: stryMutAct_9fa48("599") ? "" : (stryCov_9fa48("599"), 'dev'),
        state: this.getState()
      });
      // Only an explicit manual request is rate-limited; the timers pass manual false and go
      // straight to the busy test.
      if (stryMutAct_9fa48("602") ? options.manual !== true : stryMutAct_9fa48("601") ? false : stryMutAct_9fa48("600") ? true : (stryCov_9fa48("600", "601", "602"), options.manual === (stryMutAct_9fa48("603") ? false : (stryCov_9fa48("603"), true)))) {
        if (stryMutAct_9fa48("604")) {
          {}
        } else {
          stryCov_9fa48("604");
          const since = stryMutAct_9fa48("605") ? now + this.lastManualAt : (stryCov_9fa48("605"), now - this.lastManualAt);
          // With the last manual check at 100,000 and now at 130,000, since is 30,000 and the
          // caller is told to retry in 30,000 ms. At exactly 60,000 the check is allowed.
          if (stryMutAct_9fa48("609") ? since >= MANUAL_CHECK_MIN_MS : stryMutAct_9fa48("608") ? since <= MANUAL_CHECK_MIN_MS : stryMutAct_9fa48("607") ? false : stryMutAct_9fa48("606") ? true : (stryCov_9fa48("606", "607", "608", "609"), since < MANUAL_CHECK_MIN_MS)) return stryMutAct_9fa48("610") ? {} : (stryCov_9fa48("610"), {
            ok: stryMutAct_9fa48("611") ? true : (stryCov_9fa48("611"), false),
            reason: stryMutAct_9fa48("612") ? "" : (stryCov_9fa48("612"), 'rate-limited'),
            retryInMs: stryMutAct_9fa48("613") ? MANUAL_CHECK_MIN_MS + since : (stryCov_9fa48("613"), MANUAL_CHECK_MIN_MS - since),
            state: this.getState()
          });
          // Stamped only when the request is accepted, so repeated refused clicks do not push the
          // waiting time further out.
          this.lastManualAt = now;
        }
      }
      if (stryMutAct_9fa48("615") ? false : stryMutAct_9fa48("614") ? true : (stryCov_9fa48("614", "615"), BUSY_PHASES.includes(this.state.phase))) return stryMutAct_9fa48("616") ? {} : (stryCov_9fa48("616"), {
        ok: stryMutAct_9fa48("617") ? true : (stryCov_9fa48("617"), false),
        reason: stryMutAct_9fa48("618") ? "" : (stryCov_9fa48("618"), 'busy'),
        state: this.getState()
      });
      // This branch does not set the checking phase; the updater's checking-for-update event does
      // that through wireUpdater.
      if (stryMutAct_9fa48("621") ? this.mode !== 'nsis' : stryMutAct_9fa48("620") ? false : stryMutAct_9fa48("619") ? true : (stryCov_9fa48("619", "620", "621"), this.mode === (stryMutAct_9fa48("622") ? "" : (stryCov_9fa48("622"), 'nsis')))) {
        if (stryMutAct_9fa48("623")) {
          {}
        } else {
          stryCov_9fa48("623");
          const updater = this.deps.updater;
          try {
            if (stryMutAct_9fa48("624")) {
              {}
            } else {
              stryCov_9fa48("624");
              if (stryMutAct_9fa48("627") ? false : stryMutAct_9fa48("626") ? true : stryMutAct_9fa48("625") ? updater : (stryCov_9fa48("625", "626", "627"), !updater)) throw new Error(stryMutAct_9fa48("628") ? "" : (stryCov_9fa48("628"), 'no updater'));
              // Copied again right before the check, because the updater reads its own property,
              // which may not yet match the setting the controller was built with.
              updater.autoDownload = this.state.autoDownload;
              await updater.checkForUpdates();
            }
          } catch (err) {
            if (stryMutAct_9fa48("629")) {
              {}
            } else {
              stryCov_9fa48("629");
              // The updater may report a failure both by its error event and by rejecting. If the
              // event came first the phase has already left checking, and this test avoids
              // recording the same failure twice.
              if (stryMutAct_9fa48("632") ? this.state.phase !== 'checking' : stryMutAct_9fa48("631") ? false : stryMutAct_9fa48("630") ? true : (stryCov_9fa48("630", "631", "632"), this.state.phase === (stryMutAct_9fa48("633") ? "" : (stryCov_9fa48("633"), 'checking')))) this.set(stryMutAct_9fa48("634") ? {} : (stryCov_9fa48("634"), {
                phase: stryMutAct_9fa48("635") ? "" : (stryCov_9fa48("635"), 'error'),
                error: errorText(err),
                checkedAt: this.deps.now()
              }));
            }
          }
          return stryMutAct_9fa48("636") ? {} : (stryCov_9fa48("636"), {
            ok: stryMutAct_9fa48("637") ? false : (stryCov_9fa48("637"), true),
            state: this.getState()
          });
        }
      }
      // Set before the first await, so a second call made while the manifest is being fetched
      // finds a busy phase and is turned away.
      this.set(stryMutAct_9fa48("638") ? {} : (stryCov_9fa48("638"), {
        phase: stryMutAct_9fa48("639") ? "" : (stryCov_9fa48("639"), 'checking')
      }), stryMutAct_9fa48("640") ? false : (stryCov_9fa48("640"), true));
      try {
        if (stryMutAct_9fa48("641")) {
          {}
        } else {
          stryCov_9fa48("641");
          // Thrown inside the try so that a missing fetch function ends in the same error phase as
          // a network failure.
          if (stryMutAct_9fa48("644") ? false : stryMutAct_9fa48("643") ? true : stryMutAct_9fa48("642") ? this.deps.fetchLatest : (stryCov_9fa48("642", "643", "644"), !this.deps.fetchLatest)) throw new Error(stryMutAct_9fa48("645") ? "" : (stryCov_9fa48("645"), 'no manifest fetch'));
          const feed = parseLatestYml(await this.deps.fetchLatest());
          if (stryMutAct_9fa48("648") ? false : stryMutAct_9fa48("647") ? true : stryMutAct_9fa48("646") ? feed.version : (stryCov_9fa48("646", "647", "648"), !feed.version)) throw new Error(stryMutAct_9fa48("649") ? "" : (stryCov_9fa48("649"), 'latest.yml has no version'));
          // Only a strictly newer feed version counts. With 1.3.0 running, a feed of 1.3.1 gives 1
          // and is offered, while 1.3.0 or 1.2.9 leads to up-to-date.
          if (stryMutAct_9fa48("652") ? compareSemver(feed.version, this.currentVersion) !== 1 : stryMutAct_9fa48("651") ? false : stryMutAct_9fa48("650") ? true : (stryCov_9fa48("650", "651", "652"), compareSemver(feed.version, this.currentVersion) === 1)) {
            if (stryMutAct_9fa48("653")) {
              {}
            } else {
              stryCov_9fa48("653");
              const required = isRequired(this.currentVersion, feed.minimumVersion);
              // The phase stops at available, since download() refuses every mode but nsis;
              // openDownloadPage() is the way onward from here.
              this.set(stryMutAct_9fa48("654") ? {} : (stryCov_9fa48("654"), {
                phase: stryMutAct_9fa48("655") ? "" : (stryCov_9fa48("655"), 'available'),
                version: feed.version,
                required: required ? stryMutAct_9fa48("656") ? false : (stryCov_9fa48("656"), true) : null,
                checkedAt: this.deps.now()
              }), stryMutAct_9fa48("657") ? false : (stryCov_9fa48("657"), true));
            }
          } else {
            if (stryMutAct_9fa48("658")) {
              {}
            } else {
              stryCov_9fa48("658");
              this.set(stryMutAct_9fa48("659") ? {} : (stryCov_9fa48("659"), {
                phase: stryMutAct_9fa48("660") ? "" : (stryCov_9fa48("660"), 'up-to-date'),
                checkedAt: this.deps.now()
              }), stryMutAct_9fa48("661") ? false : (stryCov_9fa48("661"), true));
            }
          }
        }
      } catch (err) {
        if (stryMutAct_9fa48("662")) {
          {}
        } else {
          stryCov_9fa48("662");
          const text = errorText(err);
          this.log(stryMutAct_9fa48("663") ? "" : (stryCov_9fa48("663"), 'warn'), stryMutAct_9fa48("664") ? `` : (stryCov_9fa48("664"), `portable check failed: ${text}`));
          // Replaces the checking state as a whole, so the result holds just the error and its
          // time. The next scheduled or manual check may run, because error is not a busy phase.
          this.set(stryMutAct_9fa48("665") ? {} : (stryCov_9fa48("665"), {
            phase: stryMutAct_9fa48("666") ? "" : (stryCov_9fa48("666"), 'error'),
            error: text,
            checkedAt: this.deps.now()
          }), stryMutAct_9fa48("667") ? false : (stryCov_9fa48("667"), true));
        }
      }
      return stryMutAct_9fa48("668") ? {} : (stryCov_9fa48("668"), {
        ok: stryMutAct_9fa48("669") ? false : (stryCov_9fa48("669"), true),
        state: this.getState()
      });
    }
  }
  /**
   * Changes the setting for the running updater and for the state, and may begin a download at
   * once. Anything except exactly false counts as on, the same rule the sanitizer uses.
   */
  setAutoDownload(on: unknown): UpdateState {
    if (stryMutAct_9fa48("670")) {
      {}
    } else {
      stryCov_9fa48("670");
      const value = stryMutAct_9fa48("673") ? on === false : stryMutAct_9fa48("672") ? false : stryMutAct_9fa48("671") ? true : (stryCov_9fa48("671", "672", "673"), on !== (stryMutAct_9fa48("674") ? true : (stryCov_9fa48("674"), false)));
      if (stryMutAct_9fa48("677") ? this.mode === 'nsis' || this.deps.updater : stryMutAct_9fa48("676") ? false : stryMutAct_9fa48("675") ? true : (stryCov_9fa48("675", "676", "677"), (stryMutAct_9fa48("679") ? this.mode !== 'nsis' : stryMutAct_9fa48("678") ? true : (stryCov_9fa48("678", "679"), this.mode === (stryMutAct_9fa48("680") ? "" : (stryCov_9fa48("680"), 'nsis')))) && this.deps.updater)) this.deps.updater.autoDownload = value;
      // Skipped when nothing changes, so onState is not called for a repeated setting.
      if (stryMutAct_9fa48("683") ? value === this.state.autoDownload : stryMutAct_9fa48("682") ? false : stryMutAct_9fa48("681") ? true : (stryCov_9fa48("681", "682", "683"), value !== this.state.autoDownload)) this.set(stryMutAct_9fa48("684") ? {} : (stryCov_9fa48("684"), {
        autoDownload: value
      }));
      // An update found while the setting was off sits in available, and the updater will not
      // fetch it by itself any more, so the download is started here. download() runs up to its
      // first await before returning, so the state returned below normally already shows
      // downloading.
      if (stryMutAct_9fa48("687") ? value && this.mode === 'nsis' || this.state.phase === 'available' : stryMutAct_9fa48("686") ? false : stryMutAct_9fa48("685") ? true : (stryCov_9fa48("685", "686", "687"), (stryMutAct_9fa48("689") ? value || this.mode === 'nsis' : stryMutAct_9fa48("688") ? true : (stryCov_9fa48("688", "689"), value && (stryMutAct_9fa48("691") ? this.mode !== 'nsis' : stryMutAct_9fa48("690") ? true : (stryCov_9fa48("690", "691"), this.mode === (stryMutAct_9fa48("692") ? "" : (stryCov_9fa48("692"), 'nsis')))))) && (stryMutAct_9fa48("694") ? this.state.phase !== 'available' : stryMutAct_9fa48("693") ? true : (stryCov_9fa48("693", "694"), this.state.phase === (stryMutAct_9fa48("695") ? "" : (stryCov_9fa48("695"), 'available')))))) void this.download();
      return this.getState();
    }
  }
  /**
   * Fetches an update that was found but not downloaded. Success is not recorded here: the
   * update-downloaded event moves the phase to downloaded.
   */
  async download(): Promise<{
    ok: boolean;
    state: UpdateState;
  }> {
    if (stryMutAct_9fa48("696")) {
      {}
    } else {
      stryCov_9fa48("696");
      // Requiring available also blocks a second call, because the first one has already moved the
      // phase to downloading. An ok of false means nothing was started.
      if (stryMutAct_9fa48("699") ? (this.mode !== 'nsis' || this.state.phase !== 'available') && !this.deps.updater : stryMutAct_9fa48("698") ? false : stryMutAct_9fa48("697") ? true : (stryCov_9fa48("697", "698", "699"), (stryMutAct_9fa48("701") ? this.mode !== 'nsis' && this.state.phase !== 'available' : stryMutAct_9fa48("700") ? false : (stryCov_9fa48("700", "701"), (stryMutAct_9fa48("703") ? this.mode === 'nsis' : stryMutAct_9fa48("702") ? false : (stryCov_9fa48("702", "703"), this.mode !== (stryMutAct_9fa48("704") ? "" : (stryCov_9fa48("704"), 'nsis')))) || (stryMutAct_9fa48("706") ? this.state.phase === 'available' : stryMutAct_9fa48("705") ? false : (stryCov_9fa48("705", "706"), this.state.phase !== (stryMutAct_9fa48("707") ? "" : (stryCov_9fa48("707"), 'available')))))) || (stryMutAct_9fa48("708") ? this.deps.updater : (stryCov_9fa48("708"), !this.deps.updater)))) return stryMutAct_9fa48("709") ? {} : (stryCov_9fa48("709"), {
        ok: stryMutAct_9fa48("710") ? true : (stryCov_9fa48("710"), false),
        state: this.getState()
      });
      // Laid over the state so that version, notes and the required mark stay visible during the
      // download.
      this.set(stryMutAct_9fa48("711") ? {} : (stryCov_9fa48("711"), {
        phase: stryMutAct_9fa48("712") ? "" : (stryCov_9fa48("712"), 'downloading'),
        percent: 0
      }));
      try {
        if (stryMutAct_9fa48("713")) {
          {}
        } else {
          stryCov_9fa48("713");
          await this.deps.updater.downloadUpdate();
        }
      } catch (err) {
        if (stryMutAct_9fa48("714")) {
          {}
        } else {
          stryCov_9fa48("714");
          // A notification may have moved the phase meanwhile.
          if (stryMutAct_9fa48("717") ? this.state.phase as UpdatePhase !== 'downloading' : stryMutAct_9fa48("716") ? false : stryMutAct_9fa48("715") ? true : (stryCov_9fa48("715", "716", "717"), this.state.phase as UpdatePhase === (stryMutAct_9fa48("718") ? "" : (stryCov_9fa48("718"), 'downloading')))) this.set(stryMutAct_9fa48("719") ? {} : (stryCov_9fa48("719"), {
            phase: stryMutAct_9fa48("720") ? "" : (stryCov_9fa48("720"), 'error'),
            error: errorText(err)
          }));
        }
      }
      // ok stays true even when the download failed; the caller reads the outcome from
      // state.phase.
      return stryMutAct_9fa48("721") ? {} : (stryCov_9fa48("721"), {
        ok: stryMutAct_9fa48("722") ? false : (stryCov_9fa48("722"), true),
        state: this.getState()
      });
    }
  }
  /**
   * Hands a finished download to the installer. True means quitAndInstall was called, and false
   * means the mode or phase did not fit or installing is switched off.
   */
  install(): boolean {
    if (stryMutAct_9fa48("723")) {
      {}
    } else {
      stryCov_9fa48("723");
      if (stryMutAct_9fa48("726") ? (this.mode !== 'nsis' || this.state.phase !== 'downloaded') && !this.deps.updater : stryMutAct_9fa48("725") ? false : stryMutAct_9fa48("724") ? true : (stryCov_9fa48("724", "725", "726"), (stryMutAct_9fa48("728") ? this.mode !== 'nsis' && this.state.phase !== 'downloaded' : stryMutAct_9fa48("727") ? false : (stryCov_9fa48("727", "728"), (stryMutAct_9fa48("730") ? this.mode === 'nsis' : stryMutAct_9fa48("729") ? false : (stryCov_9fa48("729", "730"), this.mode !== (stryMutAct_9fa48("731") ? "" : (stryCov_9fa48("731"), 'nsis')))) || (stryMutAct_9fa48("733") ? this.state.phase === 'downloaded' : stryMutAct_9fa48("732") ? false : (stryCov_9fa48("732", "733"), this.state.phase !== (stryMutAct_9fa48("734") ? "" : (stryCov_9fa48("734"), 'downloaded')))))) || (stryMutAct_9fa48("735") ? this.deps.updater : (stryCov_9fa48("735"), !this.deps.updater)))) return stryMutAct_9fa48("736") ? true : (stryCov_9fa48("736"), false);
      // Used for the log lines only; the updater itself decides which downloaded file it runs.
      const version = stryMutAct_9fa48("737") ? this.state.version && '' : (stryCov_9fa48("737"), this.state.version ?? (stryMutAct_9fa48("738") ? "Stryker was here!" : (stryCov_9fa48("738"), '')));
      // Tested after the phase check, so a test run still proves that an update got as far as
      // downloaded without the application being closed.
      if (stryMutAct_9fa48("741") ? this.deps.noInstall !== true : stryMutAct_9fa48("740") ? false : stryMutAct_9fa48("739") ? true : (stryCov_9fa48("739", "740", "741"), this.deps.noInstall === (stryMutAct_9fa48("742") ? false : (stryCov_9fa48("742"), true)))) {
        if (stryMutAct_9fa48("743")) {
          {}
        } else {
          stryCov_9fa48("743");
          this.log(stryMutAct_9fa48("744") ? "" : (stryCov_9fa48("744"), 'info'), stryMutAct_9fa48("745") ? `` : (stryCov_9fa48("745"), `install skipped (ZEPHRILON_UPDATE_NO_INSTALL): ${version}`));
          return stryMutAct_9fa48("746") ? true : (stryCov_9fa48("746"), false);
        }
      }
      this.log(stryMutAct_9fa48("747") ? "" : (stryCov_9fa48("747"), 'info'), stryMutAct_9fa48("748") ? `` : (stryCov_9fa48("748"), `installing ${version}`));
      // The arguments are isSilent and isForceRunAfter: the installer runs without its pages and
      // the application is started again afterwards. The log line comes first because the process
      // may be on its way out after this call.
      this.deps.updater.quitAndInstall(stryMutAct_9fa48("749") ? false : (stryCov_9fa48("749"), true), stryMutAct_9fa48("750") ? false : (stryCov_9fa48("750"), true));
      return stryMutAct_9fa48("751") ? false : (stryCov_9fa48("751"), true);
    }
  }
  /**
   * Takes no address from the caller and opens the fixed DOWNLOAD_PAGE_URL, so a page request that
   * leads here cannot choose where it goes.
   */
  openDownloadPage(): boolean {
    if (stryMutAct_9fa48("752")) {
      {}
    } else {
      stryCov_9fa48("752");
      if (stryMutAct_9fa48("755") ? this.mode !== 'dev' : stryMutAct_9fa48("754") ? false : stryMutAct_9fa48("753") ? true : (stryCov_9fa48("753", "754", "755"), this.mode === (stryMutAct_9fa48("756") ? "" : (stryCov_9fa48("756"), 'dev')))) return stryMutAct_9fa48("757") ? true : (stryCov_9fa48("757"), false);
      try {
        if (stryMutAct_9fa48("758")) {
          {}
        } else {
          stryCov_9fa48("758");
          // A failure to open is logged and not passed on. The return value below therefore says
          // that the mode allowed the request, not that a page appeared.
          stryMutAct_9fa48("759") ? this.deps.openUrl(DOWNLOAD_PAGE_URL) : (stryCov_9fa48("759"), this.deps.openUrl?.(DOWNLOAD_PAGE_URL));
        }
      } catch (err) {
        if (stryMutAct_9fa48("760")) {
          {}
        } else {
          stryCov_9fa48("760");
          this.log(stryMutAct_9fa48("761") ? "" : (stryCov_9fa48("761"), 'warn'), stryMutAct_9fa48("762") ? `` : (stryCov_9fa48("762"), `open download page failed: ${errorText(err)}`));
        }
      }
      return stryMutAct_9fa48("763") ? false : (stryCov_9fa48("763"), true);
    }
  }
}
