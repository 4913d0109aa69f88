// The score-name policy's cleaning step (the blocklist is applied elsewhere, on submission).

export const PILOT_NAME_MAX = 8;

// What the online scores accept: ASCII letters and digits, underscore, the plain space and - . ' !
// Tabs, line breaks and other control or separator characters are dropped like any other.
const DISALLOWED = /[^A-Za-z0-9_ \-.'!]/g;

/**
 * Stripped of disallowed characters, trimmed, cut to 8 characters and trimmed again, so that
 * cleaning a cleaned name changes nothing.
 */
export function sanitizePilotName(text: string): string {
  if (typeof text !== 'string') return '';
  const kept = text.replace(DISALLOWED, '').trim();
  // Every kept character is one code unit, so the cut never splits a pair.
  return kept.slice(0, PILOT_NAME_MAX).trim();
}
