// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { hashString } from '../core/rng.ts';
import {
  isBenchMode,
  isCaptureMode,
  isFeelMode,
  isTrailerRequested,
  parseCaptureQuery,
  parseCaptureSeed,
  queryHasExact,
  telemetryAllowedFor,
} from './launch.ts';
import { CAPTURE_SCENES, captureScene, captureSeed, sceneSeed } from './scenes.ts';
import { TRAILER_SHOTS, findTrailerShot, parseTrailerShotQuery, shotFrames, shotSeed, trailerSeed } from './shots.ts';

describe('capture query', () => {
  // The query wins outright once it names a scene: the fragment's seed 3 is not borrowed for
  // "?capture=poi". An empty "capture=" in the query falls through to the fragment. Scene ids are
  // not checked against the catalogue at this stage.
  it.each([
    ['capture=title', '', { scene: 'title', seed: null }],
    ['?capture=plates&seed=7', '', { scene: 'plates', seed: 7 }],
    ['', '#capture=plates&seed=7', { scene: 'plates', seed: 7 }],
    ['', 'capture=poi&seed=42', { scene: 'poi', seed: 42 }],
    ['', '#x=1&capture=poi', { scene: 'poi', seed: null }],
    ['?capture=poi', '#capture=plates&seed=3', { scene: 'poi', seed: null }],
    ['?capture=poi&seed=', '', { scene: 'poi', seed: null }],
    ['?capture=poi&seed=0', '', { scene: 'poi', seed: 0 }],
    ['', '#capture=hull%2Dtells&seed=a%20b', { scene: 'hull-tells', seed: hashString('a b') }],
    ['?capture=', '#capture=poi', { scene: 'poi', seed: null }],
  ])('%s %s', (search, hash, want) => {
    expect(parseCaptureQuery(search, hash)).toEqual(want);
  });

  // A seed alone asks for nothing, and "xcapture" fails because the key must open the fragment or
  // follow an "&". The last row ends in a cut-off escape, on which decodeURIComponent throws; the
  // parser must turn that into null.
  it.each([
    ['', ''],
    ['?seed=4', '#seed=4'],
    ['', '#capture=&seed=1'],
    ['', '#xcapture=poi'],
    ['', '#capture=%E0%A4%A'],
  ])('nothing from %s %s', (search, hash) => {
    expect(parseCaptureQuery(search, hash)).toBeNull();
  });

  // Only the seed is lost; the scene, which decodes on its own, still stands.
  it('a fragment seed that does not decode counts as absent', () => {
    expect(parseCaptureQuery('', '#capture=poi&seed=%zz')).toEqual({ scene: 'poi', seed: null });
  });
});

describe('capture seed text', () => {
  // 4294967297 is 2^32 + 1 and wraps to 1. Twenty nines are too large for an exact double, so the
  // expected value is worked out with BigInt; the parser stays exact because it wraps after every
  // digit. A leading space or "+" makes the text non-numeric, so it is hashed as written.
  it.each([
    [null, null],
    ['', null],
    ['0', 0],
    ['42', 42],
    ['4294967297', 1],
    ['99999999999999999999', Number(99999999999999999999n % 4294967296n)],
    ['abc', hashString('abc')],
    [' 7', hashString(' 7')],
    ['+7', hashString('+7')],
  ])('%s', (text, want) => {
    expect(parseCaptureSeed(text)).toBe(want);
  });
});

describe('mode tests', () => {
  // Unlike parseCaptureQuery, this test looks the id up, so "nope" parses as a capture but does
  // not count as capture mode.
  it('capture mode needs a catalogue id, compared exactly', () => {
    expect(isCaptureMode('?capture=title', '')).toBe(true);
    expect(isCaptureMode('?capture=Title', '')).toBe(false);
    expect(isCaptureMode('?capture=nope', '')).toBe(false);
    expect(isCaptureMode('', '#capture=mod-stack')).toBe(true);
  });

  // The value must be exactly "1"; "10" guards against a prefix match.
  it.each([
    ['?bench=1', true],
    ['bench=1&x', true],
    ['?bench=true', false],
    ['?bench=10', false],
    ['', false],
  ])('bench %s', (q, want) => {
    expect(isBenchMode(q)).toBe(want);
  });

  it('feel mode is exactly "1"', () => {
    expect(isFeelMode('?feel=1')).toBe(true);
    expect(isFeelMode('?feel=on')).toBe(false);
  });

  // The query value is case-sensitive, while the fragment is lower-cased and matched as a prefix,
  // so "TRUE" fails and "#TrailerCut" passes. A single shot's id is not a trailer request;
  // parseTrailerShotQuery handles that form.
  it.each([
    ['?trailer=1', '', true],
    ['?trailer=true', '', true],
    ['?trailer=TRUE', '', false],
    ['', '#TrailerCut', true],
    ['', 'trailer', true],
    ['', '#mytrailer', false],
    ['?trailer=s06-reveal', '', false],
  ])('trailer %s %s', (q, h, want) => {
    expect(isTrailerRequested(q, h)).toBe(want);
  });

  // The raw text is searched, so the characters on both sides of the match decide: "x" before or
  // "0" after rejects it. A query without "?" gets one added first, which lets a match at the very
  // start count.
  it.each([
    ['?gpusync=1', true],
    ['?bench=1&gpusync=1', true],
    ['?gpusync=1&perf=1', true],
    ['?xgpusync=1', false],
    ['?gpusync=10', false],
    ['?gpusync=1x', false],
    ['gpusync=1', true],
  ])('exact flag %s', (q, want) => {
    expect(queryHasExact(q, 'gpusync', '1')).toBe(want);
  });

  // The two unknown names differ on purpose in the result: "capture=nope" still blocks sending,
  // because any parsed capture does, while "trailer=not-a-shot" allows it, because the shot parser
  // returns null for ids it does not know. No location at all also allows it.
  it.each([
    [null, true],
    [{ search: '', hash: '' }, true],
    [{ search: '?seed=5&perf=1', hash: '' }, true],
    [{ search: '?capture=nope', hash: '' }, false],
    [{ search: '', hash: '#capture=title' }, false],
    [{ search: '?trailer=s06-reveal', hash: '' }, false],
    [{ search: '?trailer=not-a-shot', hash: '' }, true],
    [{ search: '?bench=1', hash: '' }, false],
    [{ search: '', hash: '#trailer' }, false],
  ])('telemetry allowed for %j', (loc, want) => {
    expect(telemetryAllowedFor(loc)).toBe(want);
  });
});

describe('capture catalogue', () => {
  // The slices pin positions as well as names, so adding or moving a scene means updating the
  // count and the ranges here.
  it('holds the 34 scenes in order, three of them review sheets', () => {
    const ids = [...CAPTURE_SCENES.keys()];
    expect(ids).toHaveLength(34);
    expect(ids.slice(0, 3)).toEqual(['title', 'hull-select', 'drydock']);
    expect(ids.slice(26, 31)).toEqual(['debris-herald', 'debris-choir', 'debris-warden', 'debris-walls', 'mod-showcase']);
    expect(ids.slice(31)).toEqual(['hull-catalogue', 'hull-lineup', 'hull-tells']);
    expect(ids.filter((id) => captureScene(id)?.kind === 'catalogue')).toHaveLength(3);
  });

  // toMatchObject compares only the fields listed, so a scene's other fields can change without
  // failing its row.
  it.each([
    ['fog-edge', { settleTicks: 5, depth: 6, stage: 'fog', wideFov: false }],
    ['title', { settleTicks: 30, kind: 'title' }],
    ['mod-showcase', { settleTicks: 0, stress: 'showcase', depth: 1 }],
    ['plates', { seedOf: 'hull-interior', query: 'plates=stress', renderTail: 12 }],
    ['debris-walls', { depth: 5, debrisKill: 'warden', debrisNearWall: true }],
    ['extreme-explosion', { dress: 'explosion', seedOf: 'vfx-explosion', quality: 'extreme', viewport: { width: 960, height: 540 } }],
    ['mod-stack', { depth: 5, stage: 'boss', stress: 'mods' }],
  ])('%s', (id, fields) => {
    expect(captureScene(id)).toMatchObject(fields);
  });

  // The literal numbers pin the default seeds: renaming a scene or changing the hash would alter
  // them and fail here. The plates scene takes its seed from hull-interior through seedOf. A seed
  // of 0 must be kept as given, so absence has to be tested as null and not as falsy.
  it('default seeds come from the id, and seedOf shares them', () => {
    expect(sceneSeed('title')).toBe(3266842874);
    expect(sceneSeed('hull-interior')).toBe(2853850554);
    expect(captureSeed({ scene: 'plates', seed: null })).toBe(2853850554);
    expect(captureSeed({ scene: 'low-baked', seed: null })).toBe(2853850554);
    expect(captureSeed({ scene: 'extreme-explosion', seed: null })).toBe(sceneSeed('vfx-explosion'));
    expect(captureSeed({ scene: 'plates', seed: 5 })).toBe(captureSeed({ scene: 'hull-interior', seed: 5 }));
    expect(captureSeed({ scene: 'title', seed: 0 })).toBe(0);
  });
});

describe('trailer shots', () => {
  // The set's size catches a repeated id, which the length alone would miss.
  it('holds 35 unique shots with the generated groups in place', () => {
    const ids = TRAILER_SHOTS.map((s) => s.id);
    expect(ids).toHaveLength(35);
    expect(new Set(ids).size).toBe(35);
    expect(ids.slice(7, 12)).toEqual(['s09a-stack', 's09b-stack', 's09c-stack', 's09d-stack', 's10-mod-stack']);
    expect(ids.slice(12, 16)).toEqual(['s11a-hull', 's11b-hull', 's11c-hull', 's11d-hull']);
    expect(ids.slice(27, 32)).toEqual(['s22-slam', 's22a-siege', 's22b-siege', 's22c-siege', 's22d-siege']);
    expect(ids.at(-1)).toBe('s25-endcard');
  });

  // The slam and its siege shots must share one seed, as must s06-reveal and s20-docks-wake, while
  // s02-jump-gate falls back to the seed of its own id. The later checks sample single members of
  // the generated groups, so a shift in the generator's per-shot values shows up here.
  it('derives seeds, frames and the generated fields', () => {
    expect(trailerSeed('x')).toBe(hashString('trailer2:x'));
    const slam = findTrailerShot('s22-slam')!;
    const a = findTrailerShot('s22a-siege')!;
    expect(shotSeed(slam)).toBe(shotSeed(a));
    expect(shotSeed(findTrailerShot('s06-reveal')!)).toBe(shotSeed(findTrailerShot('s20-docks-wake')!));
    expect(shotSeed(findTrailerShot('s02-jump-gate')!)).toBe(trailerSeed('s02-jump-gate'));
    expect(shotFrames(findTrailerShot('s23-callsign')!)).toBe(228);
    expect(shotFrames(findTrailerShot('s09b-stack')!)).toBe(51);
    expect(findTrailerShot('s22d-siege')).toMatchObject({ preroll: 160, hud: true, fx: { miners: true, notice: 'MINING CREWS RESPONDING' } });
    expect(findTrailerShot('s22c-siege')!.fx).toMatchObject({ capital: true });
    expect(findTrailerShot('s11b-hull')).toMatchObject({ hull: 'vanguard_frigate', depth: 7, cam: [{ t: 0, zoom: 2.25, roll: 0.04 }, { t: 1, zoom: 2.1, roll: 0 }] });
    expect(findTrailerShot('s09c-stack')).toMatchObject({ depth: 8, mods: { split: 2, ricochet: 2, chain_arc: 5 }, cards: [] });
    expect(findTrailerShot('s09a-stack')!.cards).toEqual([{ style: 'label', text: '14 WEAPON MODS', sub: 'STACK EVERY ONE', at: 0.05, until: 1.5 }]);
  });

  // Only ids of existing shots come back. "1" and "true" give null because they ask for the whole
  // trailer, which isTrailerRequested answers.
  it.each([
    ['?trailer=s06-reveal', 's06-reveal'],
    ['trailer=s06-reveal', 's06-reveal'],
    ['?trailer=1', null],
    ['?trailer=true', null],
    ['?trailer=', null],
    ['?trailer=s99-none', null],
    ['', null],
  ])('shot query %s', (q, want) => {
    expect(parseTrailerShotQuery(q)).toBe(want);
  });
});
