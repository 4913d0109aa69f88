import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { assemblePackage, checkedOut, packageArgs, type PackageOptions } from './run.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const made: string[] = [];
afterEach(() => {
  for (const d of made.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function tempDir(files: readonly string[] = []): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'pkg-out-'));
  made.push(d);
  for (const f of files) {
    fs.mkdirSync(path.dirname(path.join(d, f)), { recursive: true });
    fs.writeFileSync(path.join(d, f), `kept: ${f}`);
  }
  return d;
}

/** Every file below `dir` with its text: what a refusal must leave exactly as it was. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort()) {
    const p = path.join(dir, f);
    if (fs.lstatSync(p).isFile()) out[f] = fs.readFileSync(p, 'utf8');
  }
  return out;
}

const LINUX = ['zephrilon', 'resources/app/main.js', 'resources/app/update-config.json', 'resources/dist/index.html'];
const WIN = [
  'win-x64/Zephrilon.exe',
  'win-x64/resources/app/main.cjs',
  'win-x64/resources/app/update-config.json',
  'win-x64/resources/dist/index.html',
  'Zephrilon-Setup-1.4.0.exe',
  'Zephrilon-1.4.0-portable.exe',
  'Zephrilon-1.4.0-win-x64.zip',
];

describe('the folder a package is written to', () => {
  it.each([
    ['nothing', ''],
    ['blanks', '  '],
    ['the checkout', ROOT],
    ['the checkout by a dot', '.'],
    ['a folder above the checkout', path.dirname(ROOT)],
    ['a source folder in the checkout', path.join(ROOT, 'desktop')],
  ])('refuses %s', (_, out) => {
    expect(() => checkedOut(out)).toThrow(/^package: --out/);
  });

  it.each([
    ['a file', (d: string) => path.join(d, 'notes.txt'), ['notes.txt'], /is a file, not a folder/],
    ['an earlier package with saves beside it', (d: string) => d, [...LINUX, 'saves/slot1'], /not an earlier package \(resources, saves, zephrilon\)/],
    ['an earlier package with a file in its resources', (d: string) => d, [...LINUX, 'resources/notes.txt'], /not an earlier package/],
    ['an earlier Windows package with saves in its folder', (d: string) => d, [...WIN, 'win-x64/saves/slot1'], /not an earlier package/],
    ['an earlier Windows package with another file beside it', (d: string) => d, [...WIN, 'README.md'], /not an earlier package/],
    ['a Linux launcher beside a Windows package', (d: string) => d, [...WIN, 'zephrilon'], /not an earlier package/],
    ['a folder of other files', (d: string) => d, ['notes.txt', 'resources/x'], /not an earlier package/],
  ] as const)('refuses %s and removes nothing', (_, pick, files, why) => {
    const d = tempDir(files);
    const before = snapshot(d);
    expect(() => checkedOut(pick(d))).toThrow(why);
    expect(snapshot(d)).toEqual(before);
  });

  it.each([
    ['a missing path', [] as string[], (d: string) => path.join(d, 'new', 'deeper')],
    ['an empty folder', [], (d: string) => d],
    ['an earlier Linux package', LINUX, (d: string) => d],
    ['an earlier Windows package', WIN, (d: string) => d],
    ['an earlier Windows package of another version, without its installers', WIN.slice(0, 4), (d: string) => d],
  ] as const)('takes %s', (_, files, pick) => {
    const d = tempDir(files);
    expect(checkedOut(pick(d))).toBe(pick(d));
  });

  it('refuses a link named as --out, even to an earlier package, and the package behind it stays', () => {
    const d = tempDir(LINUX.map((f) => `real/${f}`));
    fs.symlinkSync(path.join(d, 'real'), path.join(d, 'link'));
    expect(() => checkedOut(path.join(d, 'link'))).toThrow(/^package: --out is a link/);
    expect(Object.keys(snapshot(path.join(d, 'real')))).toEqual(expect.arrayContaining(LINUX));
  });

  it('refuses the README of the checkout, which stays', () => {
    const before = fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8');
    expect(() => checkedOut(path.join(ROOT, 'README.md'))).toThrow(/^package: --out is a file, not a folder; nothing was removed: /);
    expect(fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8')).toBe(before);
  });

  it('the command exits non-zero with the reason, and the file named as --out keeps its bytes', async () => {
    const d = tempDir(['keep.txt']);
    const file = path.join(d, 'keep.txt');
    const r = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      execFile(process.execPath, ['--import', 'tsx', path.join(ROOT, 'tools', 'package', 'run.ts'), `--out=${file}`], { cwd: ROOT }, (err, _out, stderr) => {
        resolve({ code: err ? (err as { code?: number }).code ?? -1 : 0, stderr: String(stderr) });
      });
    });
    expect(r).toEqual({ code: 1, stderr: `package: --out is a file, not a folder; nothing was removed: ${file}\n` });
    expect(fs.readFileSync(file, 'utf8')).toBe('kept: keep.txt');
  });
});

describe('a build that cannot be made', () => {
  it.each([
    ['another target', { target: 'mac' }, /^package: --target must be one of linux, win, not "mac"$/],
    ['another compression', { target: 'win', compress: 'max' }, /^package: --compress must be one of best, fast, off, not "max"$/],
    ['a certificate that is not there', { target: 'win', env: { ZEPHRILON_SIGN_PFX: '/nowhere/cert.pfx' } }, /^package: ZEPHRILON_SIGN_PFX names no file: \/nowhere\/cert\.pfx$/],
  ])('stops on %s before the earlier package is removed', async (_, options, why) => {
    const d = tempDir(WIN);
    const before = snapshot(d);
    await expect(assemblePackage({ out: d, log: () => undefined, ...(options as Partial<PackageOptions>) })).rejects.toThrow(why);
    expect(snapshot(d)).toEqual(before);
  });
});

describe('the command line', () => {
  it.each([
    [[], { target: 'linux', out: path.join(ROOT, 'dist-package'), compress: 'best', feed: null }],
    [['--target=win'], { target: 'win', out: path.join(ROOT, 'dist-package-win'), compress: 'best', feed: null }],
    [['--target=win', '--out=x', '--compress=fast', '--feed=https://a.example/f/'], { target: 'win', out: 'x', compress: 'fast', feed: 'https://a.example/f/' }],
  ])('%j', (argv, want) => {
    expect(packageArgs(argv)).toEqual(want);
  });
});
