// The score-name policy's cleaning step (the blocklist is applied elsewhere, on submission).

export const PILOT_NAME_MAX = 8;

// Letters and decimal digits of any script, underscore, white space and - . ' !
// Other numeric signs (fractions, superscripts, numerals such as Ⅻ) are not digits.
const DISALLOWED = /[^\p{L}\p{Nd}_\s\-.'!]/gu;

/** Trimmed, stripped of disallowed characters and cut to 8 characters. */
export function sanitizePilotName(text: string): string {
  if (typeof text !== 'string') return '';
  return Array.from(text.trim().replace(DISALLOWED, '')).slice(0, PILOT_NAME_MAX).join('');
}
