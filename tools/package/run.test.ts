import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { checkedOut } from './run.ts';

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
    fs.writeFileSync(path.join(d, f), '');
  }
  return d;
}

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

  it('refuses a folder holding other files, and takes a new, an empty or an earlier package folder', () => {
    expect(() => checkedOut(tempDir(['notes.txt']))).toThrow(/not an earlier package/);
    const empty = tempDir();
    expect(checkedOut(empty)).toBe(empty);
    expect(checkedOut(path.join(empty, 'new'))).toBe(path.join(empty, 'new'));
    const earlier = tempDir(['zephrilon', 'resources/app/update-config.json', 'resources/dist/index.html']);
    expect(checkedOut(earlier)).toBe(earlier);
  });
});
