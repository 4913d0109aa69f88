// @ts-nocheck
// Callsigns on the public leaderboard: cleaned by the profile's name rule, then refused when they
// hold an offensive word, also behind separators or digit stand-ins ("f.u.c.k", "5h1t").
import { cleanDisplayName, PILOT_NAME_DISALLOWED, PILOT_NAME_MAX, sanitizePilotName } from '../../sim/profile/index.ts';

export { PILOT_NAME_MAX, sanitizePilotName };

export type NameRefusal = 'empty' | 'too_short' | 'blocked';
export type NameValidation = { ok: true; name: string } | { ok: false; reason: NameRefusal };

export interface NamePolicy {
  readonly maxLength: number;
  readonly minLength: number;
  sanitize(text: string): string;
  normalize(text: string): string;
  isClean(text: string): boolean;
  validate(text: string): NameValidation;
}

export interface NamePolicyOptions {
  maxLength?: number;
  minLength?: number;
  /** The characters removed by `sanitize`, as a pattern (made global when it is not). */
  disallowed?: RegExp;
  /** Digit and sign stand-ins and the letter each one hides. */
  leet?: Readonly<Record<string, string>>;
  isBlocked?: (normalized: string, raw: string) => boolean;
}

export const DEFAULT_LEET: Readonly<Record<string, string>> = Object.freeze({
  '0': 'o', '1': 'i', '3': 'e', '4': 'a', '5': 's', '@': 'a', $: 's',
});

const SEPARATORS: ReadonlySet<string> = new Set([' ', '\t', '\n', '\r', '\v', '\f', '.', '_', '-', "'", '!']);

function isSeparator(ch: string): boolean {
  return SEPARATORS.has(ch) || /^\s$/u.test(ch);
}

export function createNamePolicy(options: NamePolicyOptions = {}): NamePolicy {
  const maxLength = options.maxLength ?? PILOT_NAME_MAX;
  const minLength = options.minLength ?? 1;
  if (!(Number.isInteger(minLength) && Number.isInteger(maxLength) && minLength >= 1 && minLength <= maxLength)) {
    throw new RangeError('display name lengths must satisfy 1 <= minLength <= maxLength');
  }
  const given = options.disallowed ?? PILOT_NAME_DISALLOWED;
  const disallowed = given.global ? given : new RegExp(given.source, `${given.flags}g`);
  const leet = options.leet ?? DEFAULT_LEET;
  const isBlocked = options.isBlocked;

  const sanitize = (text: string): string => cleanDisplayName(text, maxLength, disallowed);
  const normalize = (text: string): string => {
    let out = '';
    for (const ch of String(text).toLowerCase()) {
      if (isSeparator(ch)) continue;
      out += Object.prototype.hasOwnProperty.call(leet, ch) ? leet[ch] : ch;
    }
    return out;
  };
  const isClean = (text: string): boolean => {
    const norm = normalize(text);
    if (norm === '') return false;
    return !(isBlocked?.(norm, text) ?? false);
  };
  const validate = (text: string): NameValidation => {
    const name = sanitize(text);
    if (name === '') return { ok: false, reason: 'empty' };
    if (name.length < minLength) return { ok: false, reason: 'too_short' };
    if (!isClean(name)) return { ok: false, reason: 'blocked' };
    return { ok: true, name };
  };
  return Object.freeze({ maxLength, minLength, sanitize, normalize, isClean, validate });
}

/** Short words block only a name equal to them ("Cassie" holds a short word); longer ones anywhere. */
export function blocklistMatcher(words: readonly string[], shortWordLimit = 3): (normalized: string) => boolean {
  const exact = new Set(words.filter((w) => w.length <= shortWordLimit));
  const inside = words.filter((w) => w.length > shortWordLimit);
  return (normalized) => exact.has(normalized) || inside.some((w) => normalized.includes(w));
}

// Seven words of three letters, matched as whole names, and forty-four of four to seven letters,
// matched anywhere. Chosen to spare ordinary callsigns: no "anal" (Canal), "rape" (Grape), "spic"
// (Spicy) or "coon" (Raccoon).
export const PROFANITY_BLOCKLIST: readonly string[] = Object.freeze([
  'ass', 'cum', 'fag', 'fck', 'fuk', 'kkk', 'tit',
  'fuck', 'shit', 'cunt', 'twat', 'wank', 'piss', 'slut', 'whore', 'bitch', 'nigger', 'nigga',
  'faggot', 'retard', 'chink', 'kike', 'dyke', 'tranny', 'pussy', 'penis', 'vagina', 'nazi',
  'hitler', 'porn', 'boob', 'jizz', 'semen', 'dildo', 'bollock', 'prick', 'bastard', 'asshole',
  'douche', 'horny', 'spunk', 'clit', 'tits', 'scrotum', 'skank', 'paki', 'wetback', 'gook',
  'fellate', 'cumshot', 'blowjob',
]);

export const pilotNamePolicy: NamePolicy = createNamePolicy({
  maxLength: PILOT_NAME_MAX,
  isBlocked: blocklistMatcher(PROFANITY_BLOCKLIST),
});
