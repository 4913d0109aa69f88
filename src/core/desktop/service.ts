// Where the game's public web service lives, for builds the service does not serve itself (the
// desktop build's file page, a dev server). One value per build: the page has it compiled in as
// `VITE_PUBLIC_ORIGIN`, and the build writes it beside the page as `SERVICE_FILE` for the shell.

/** The hosted service: the desktop build's origin unless `VITE_PUBLIC_ORIGIN` names another. */
export const SERVICE_ORIGIN = 'https://stellwake.zephrilon.games';

/** The build-time setting that names the service. */
export const PUBLIC_ORIGIN_ENV = 'VITE_PUBLIC_ORIGIN';

/** Written beside the built page: {"publicOrigin": "<origin>"}, the empty text for none. */
export const SERVICE_FILE = 'service.json';

/** Written beside a packaged shell's modules: what marks the build packaged, and its feed. */
export const UPDATE_CONFIG_FILE = 'update-config.json';

/** The one update channel: its manifest is "latest.yml". */
export const UPDATE_CHANNEL = 'latest';

/** The update config's text as the packaging step writes it; desktop/buildConfig.ts reads it. */
export function updateConfigText(feed: string): string {
  return `${JSON.stringify({ packaged: true, channel: UPDATE_CHANNEL, feed })}\n`;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * A bare origin ("https://host[:port]") with trailing slashes dropped, or null. Plain http would
 * let anyone on the path read and answer the game's calls, so it is taken only for loopback hosts
 * (tests and a local service); no user name, password, path, query or fragment.
 */
export function normalizePublicOrigin(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().replace(/\/+$/, '');
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // An origin that does not parse names no service.
    return null;
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) return null;
  if (url.username !== '' || url.password !== '') return null;
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || text.endsWith('?') || text.endsWith('#')) return null;
  return url.origin;
}

/** The production feed folder and the store page's download section on a service origin. */
export function feedUrlOf(origin: string): string {
  return `${origin}/download/latest/`;
}

export function downloadPageOf(origin: string): string {
  return `${origin}/#download`;
}

/**
 * The origin a build compiles in. The desktop build always calls a service, so it defaults to the
 * hosted one; other builds default to none (relative paths to the server that serves the page).
 * A set but unusable override is a build mistake, not a reason to ship a build calling nowhere.
 */
export function buildPublicOrigin(env: Record<string, string | undefined>, options: { desktop: boolean }): string {
  const raw = env[PUBLIC_ORIGIN_ENV];
  if (raw === undefined || raw.trim() === '') return options.desktop ? SERVICE_ORIGIN : '';
  const origin = normalizePublicOrigin(raw);
  if (!origin) throw new Error(`buildPublicOrigin: ${PUBLIC_ORIGIN_ENV} must be a bare https origin (http only on a loopback host), not ${JSON.stringify(raw)}`);
  return origin;
}
