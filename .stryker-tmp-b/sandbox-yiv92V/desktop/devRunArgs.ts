// @ts-nocheck
// Playtest switches of the shell's command line, forwarded to the page as its query. Nothing else
// on the command line ever reaches the page.
export const DEV_RUN_SWITCHES: readonly string[] = Object.freeze(['dock', 'gd', 'mods', 'seed', 'mesh']);
export const UPDATER_SWITCHES: readonly string[] = Object.freeze(['update-feed', 'update-check-now']);
export const MAX_VALUE_LEN = 200;

export function devRunQuery(argv: unknown): Record<string, string> | null {
  if (!Array.isArray(argv)) return null;
  const out = new Map<string, string>();
  for (const arg of argv) {
    if (typeof arg !== 'string' || !arg.startsWith('--')) continue;
    const eq = arg.indexOf('=');
    if (eq < 0) continue;
    const name = arg.slice(2, eq);
    if (!DEV_RUN_SWITCHES.includes(name)) continue;
    // Map.set keeps the first place of a name and takes the last value.
    out.set(name, arg.slice(eq + 1).slice(0, MAX_VALUE_LEN));
  }
  return out.size > 0 ? Object.fromEntries(out) : null;
}

/** The page's query text for those switches, percent-encoded; empty without any. */
export function devRunSearch(query: Record<string, string> | null): string {
  if (!query) return '';
  return `?${Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
}
