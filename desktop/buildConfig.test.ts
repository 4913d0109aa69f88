/*
 * Checks how a build's service origin and update config are settled, from the raw value to what
 * the shell reads off disk. The first tests call the pure functions of service.ts directly. The
 * others have dirWith put one file in a fresh temporary folder and pass that folder to
 * readServiceOrigin or readUpdateConfig, which must answer a usable value whatever the file holds.
 * The folders gather in one shared list that is emptied after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readServiceOrigin, readUpdateConfig } from './buildConfig.ts';
import { buildPublicOrigin, normalizePublicOrigin, SERVICE_ORIGIN, updateConfigText } from '../src/core/desktop/service.ts';

const dirs: string[] = [];
/**
 * Null content leaves the folder empty, which is how the "no file" rows are made.
 */
function dirWith(name: string, content: string | null): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'build-config-'));
  dirs.push(d);
  if (content !== null) fs.writeFileSync(path.join(d, name), content);
  return d;
}
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test starts with none and
  // no folder is removed twice.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('the service origin of a build', () => {
  it.each([
    ['https://svc.example', 'https://svc.example'],
    ['https://svc.example:8443//', 'https://svc.example:8443'],
    ['  http://127.0.0.1:8080 ', 'http://127.0.0.1:8080'],
    ['http://localhost', 'http://localhost'],
    ['http://[::1]:9', 'http://[::1]:9'],
    // Plain http elsewhere would hand scores and reports to anyone on the path.
    ['http://svc.example', null],
    ['https://svc.example/api', null],
    ['https://svc.example?x=1', null],
    ['https://svc.example#x', null],
    ['https://u:p@svc.example', null],
    ['ftp://svc.example', null],
    ['svc.example', null],
    ['', null],
    [42, null],
  ])('%j is %j', (raw, origin) => {
    // A refused value answers null and does not throw, even when it is no string at all; the
    // callers choose between a fallback and an error.
    expect(normalizePublicOrigin(raw)).toBe(origin);
  });

  it('defaults to the hosted service only for the desktop build, and refuses a bad override', () => {
    expect(SERVICE_ORIGIN).toBe('https://stellwake.zephrilon.games');
    expect(buildPublicOrigin({}, { desktop: true })).toBe(SERVICE_ORIGIN);
    // A blank override counts as unset and gets the default. A filled-in but unusable one throws,
    // as the last line here expects, so a mistyped setting stops the build and does not quietly
    // point it at the hosted service.
    expect(buildPublicOrigin({ VITE_PUBLIC_ORIGIN: ' ' }, { desktop: true })).toBe(SERVICE_ORIGIN);
    expect(buildPublicOrigin({}, { desktop: false })).toBe('');
    expect(buildPublicOrigin({ VITE_PUBLIC_ORIGIN: 'http://127.0.0.1:4000/' }, { desktop: true })).toBe('http://127.0.0.1:4000');
    expect(buildPublicOrigin({ VITE_PUBLIC_ORIGIN: 'https://svc.example' }, { desktop: false })).toBe('https://svc.example');
    expect(() => buildPublicOrigin({ VITE_PUBLIC_ORIGIN: 'http://svc.example' }, { desktop: true })).toThrow(/^buildPublicOrigin: VITE_PUBLIC_ORIGIN must be/);
  });

  it.each([
    ['the value the page was built with', '{"publicOrigin":"http://127.0.0.1:4000"}\n', 'http://127.0.0.1:4000'],
    ['a web build (none)', '{"publicOrigin":""}', SERVICE_ORIGIN],
    ['an unusable value', '{"publicOrigin":"http://evil.example"}', SERVICE_ORIGIN],
    ['a file that is not JSON', '{"publicOrigin":', SERVICE_ORIGIN],
    ['an oversized file, unread', `{"publicOrigin":"http://127.0.0.1:1","pad":"${'x'.repeat(4096)}"}`, SERVICE_ORIGIN],
    ['no file', null, SERVICE_ORIGIN],
  ])('the shell reads %s', (_name, content, origin) => {
    // The oversized row is valid JSON with a loopback origin, so its size alone brings the
    // fallback: 4096 pad characters plus the rest pass the 4096-byte limit.
    expect(readServiceOrigin(dirWith('service.json', content))).toBe(origin);
  });
});

describe('the update config of a packaged build', () => {
  it.each([
    ['what the packaging step writes', updateConfigText('http://127.0.0.1:7/download/latest/'), { packaged: true, feed: 'http://127.0.0.1:7/download/latest/' }],
    ['a feed that does not normalise', '{"packaged":true,"channel":"latest","feed":"http://evil.example/"}', { packaged: true, feed: null }],
    ['another channel', '{"packaged":true,"channel":"beta","feed":"https://f.example/"}', { packaged: true, feed: null }],
    ['packaged other than true', '{"packaged":"yes","channel":"latest","feed":"https://f.example/"}', null],
    ['a broken file', '{', null],
    ['no file (a development run)', null, null],
  ])('reads %s', (_name, content, config) => {
    // Null means the build is not marked as packaged. A bad feed or another channel costs only the
    // feed: the mark stays, with feed null.
    expect(readUpdateConfig(dirWith('update-config.json', content))).toEqual(config);
  });
});
