// @ts-nocheck
// The launch parameters of the developer modes: which mode a page address asks for, and the seed of
// a capture. Every parser reads the query with the standard decoder, treats text it cannot read as
// no parameters, and never throws.
import { hashString } from '../core/rng.ts';
import { CAPTURE_QUERY_KEYS, captureScene } from './scenes.ts';
import { parseTrailerShotQuery } from './shots.ts';

/** What a page address names for a capture: the scene id as given and its seed, when any. */
export interface CaptureQuery {
  scene: string;
  seed: number | null;
}

function params(search: string | null | undefined): URLSearchParams {
  if (typeof search !== 'string') return new URLSearchParams();
  try {
    return new URLSearchParams(search.startsWith('?') ? search.slice(1) : search);
  } catch {
    // A query that does not parse asks for no mode.
    return new URLSearchParams();
  }
}

/** The parameter's value in the query, null when absent. */
export function queryParam(search: string | null | undefined, key: string): string | null {
  return params(search).get(key);
}

/** "key=value" standing alone in the raw query: after "?" or "&" (or at its start), before "&" or the end. */
export function queryHasExact(search: string | null | undefined, key: string, value: string): boolean {
  if (typeof search !== 'string') return false;
  const text = search.startsWith('?') ? search : `?${search}`;
  const want = `${key}=${value}`;
  let i = text.indexOf(want);
  while (i >= 0) {
    const before = text[i - 1];
    const after = text[i + want.length];
    if ((before === '?' || before === '&') && (after === undefined || after === '&')) return true;
    i = text.indexOf(want, i + 1);
  }
  return false;
}

function decodeOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    // A malformed escape names no value.
    return null;
  }
}

/** The raw value of `key=` at the fragment's start or after an "&", up to the next "&"; at least one character. */
function fragmentValue(fragment: string, key: string): string | null {
  const want = `${key}=`;
  let i = fragment.indexOf(want);
  while (i >= 0) {
    if (i === 0 || fragment[i - 1] === '&') {
      const start = i + want.length;
      const end = fragment.indexOf('&', start);
      const raw = fragment.slice(start, end < 0 ? fragment.length : end);
      if (raw.length > 0) return raw;
    }
    i = fragment.indexOf(want, i + 1);
  }
  return null;
}

/**
 * Digits give their value wrapped to unsigned 32 bits; other text its FNV-1a hash. Unlike the run
 * seed parser nothing is trimmed and no "+" is taken, so a recorder's seed text is used as written.
 */
export function parseCaptureSeed(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || text === '') return null;
  if (/^[0-9]+$/.test(text)) {
    let v = 0;
    for (let i = 0; i < text.length; i++) v = (v * 10 + (text.charCodeAt(i) - 48)) % 0x100000000;
    return v;
  }
  return hashString(text);
}

/** The capture the query (first) or the fragment names, or null. */
export function parseCaptureQuery(search: string | null | undefined, hash: string | null | undefined): CaptureQuery | null {
  const q = params(search);
  const scene = q.get(CAPTURE_QUERY_KEYS.scene);
  if (scene !== null && scene !== '') {
    const seed = q.get(CAPTURE_QUERY_KEYS.seed);
    return { scene, seed: seed === null ? null : parseCaptureSeed(seed) };
  }
  if (typeof hash !== 'string') return null;
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  const rawScene = fragmentValue(fragment, CAPTURE_QUERY_KEYS.scene);
  const fragScene = rawScene === null ? null : decodeOrNull(rawScene);
  if (fragScene === null || fragScene === '') return null;
  const rawSeed = fragmentValue(fragment, CAPTURE_QUERY_KEYS.seed);
  const seedText = rawSeed === null ? null : decodeOrNull(rawSeed);
  return { scene: fragScene, seed: seedText === null ? null : parseCaptureSeed(seedText) };
}

/** The address names a scene of the capture catalogue. */
export function isCaptureMode(search: string | null | undefined, hash: string | null | undefined): boolean {
  const q = parseCaptureQuery(search, hash);
  return q !== null && captureScene(q.scene) !== null;
}

export function isBenchMode(search: string | null | undefined): boolean {
  return params(search).get('bench') === '1';
}

export function isFeelMode(search: string | null | undefined): boolean {
  return params(search).get('feel') === '1';
}

export function isTrailerRequested(search: string | null | undefined, hash: string | null | undefined): boolean {
  const v = params(search).get('trailer');
  if (v === '1' || v === 'true') return true;
  if (typeof hash !== 'string') return false;
  return (hash.startsWith('#') ? hash.slice(1) : hash).toLowerCase().startsWith('trailer');
}

/** The page's location as the modes read it; null where the program runs without a page. */
export interface PageLocation {
  search: string;
  hash: string;
}

/**
 * Whether performance samples may be sent from this page: never from a developer mode, even when
 * the capture names a scene the catalogue lacks (the recorder meant a capture, not a play session).
 */
export function telemetryAllowedFor(location: Readonly<PageLocation> | null): boolean {
  if (!location) return true;
  const { search, hash } = location;
  return !(
    parseCaptureQuery(search, hash) !== null ||
    parseTrailerShotQuery(search) !== null ||
    isBenchMode(search) ||
    isTrailerRequested(search, hash)
  );
}

/** The mode tests bound to one page address, as the renderers' capture-or-bench gates take them. */
export interface PageModes {
  search: string;
  hash: string;
  isCaptureMode(search: string, hash: string): boolean;
  isBenchMode(search: string): boolean;
}

export function pageModes(location: Readonly<PageLocation>): PageModes {
  return { search: location.search, hash: location.hash, isCaptureMode, isBenchMode };
}

/** Capture or bench: the only pages whose address may override lights, GI and debris. */
export function isCaptureOrBench(location: Readonly<PageLocation> | null): boolean {
  return !!location && (isCaptureMode(location.search, location.hash) || isBenchMode(location.search));
}
