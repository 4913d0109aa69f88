// Pilot names on the end screens: ASCII letters, digits, "_", space, "-", ".", "'" and "!", cut to
// eight by code points so a surrogate pair is never split (nothing outside ASCII survives anyway).
export const SCORE_NAME_MAX = 8;

const ALLOWED = /^[A-Za-z0-9_ \-.'!]$/;

export function cleanScoreName(text: string): string {
  const out: string[] = [];
  for (const ch of Array.from(typeof text === 'string' ? text : '')) {
    if (!ALLOWED.test(ch)) continue;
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
