// @ts-nocheck
// The display-name cleaning shared by the stored pilot name and the online score policy (the
// blocklist is applied on submission, by the policy built on top of this).

export const PILOT_NAME_MAX = 8;

// What the online scores accept: ASCII letters and digits, underscore, the plain space and - . ' !
// Tabs, line breaks and other control or separator characters are dropped like any other.
export const PILOT_NAME_DISALLOWED = /[^A-Za-z0-9_ \-.'!]/g;

/**
 * Stripped of the disallowed characters (a global pattern), trimmed, cut to `maxLength` code units
 * and trimmed again, so that cleaning a cleaned name changes nothing.
 */
export function cleanDisplayName(text: string, maxLength: number, disallowed: RegExp = PILOT_NAME_DISALLOWED): string {
  if (typeof text !== 'string') return '';
  const kept = text.replace(disallowed, '').trim();
  let cut = kept.slice(0, maxLength);
  // A custom pattern may keep characters outside the basic plane: never end on half a pair.
  const last = cut.charCodeAt(cut.length - 1);
  if (cut.length > 0 && last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut.trim();
}

const ALLOWED_CHAR = /^[A-Za-z0-9_ \-.'!]$/;

/** One character of what the online scores accept (name entry filters typing by this). */
export function isPilotNameChar(ch: string): boolean {
  return ALLOWED_CHAR.test(ch);
}

export function sanitizePilotName(text: string): string {
  return cleanDisplayName(text, PILOT_NAME_MAX);
}
