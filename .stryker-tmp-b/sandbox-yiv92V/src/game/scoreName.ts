// @ts-nocheck
// The end-card name entry: typing keeps only what the online scores accept (the profile's pilot-name
// rule), cut to eight by code points so a surrogate pair is never split.
import { isPilotNameChar, PILOT_NAME_MAX } from '../sim/profile/index.ts';

export const SCORE_NAME_MAX = PILOT_NAME_MAX;

export function cleanScoreName(text: string): string {
  const out: string[] = [];
  for (const ch of Array.from(typeof text === 'string' ? text : '')) {
    if (!isPilotNameChar(ch)) continue;
    out.push(ch);
    if (out.length >= SCORE_NAME_MAX) break;
  }
  return out.join('');
}

// Typed text (pilot names and seeds) keeps the name set plus "+" (a seed's optional sign); every
// seed text is valid, since any other text hashes.
const TYPED = /^[A-Za-z0-9_ \-.'!+]$/;

export function acceptsTypedChar(ch: string): boolean {
  return TYPED.test(ch);
}
