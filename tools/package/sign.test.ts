import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createSigner, hasSignature, SIGN_PASSWORD_ENV, signConfigFrom, signedNote, tinyExe, type SignConfig } from './sign.ts';
import { throwawayCertificate, throwawayTsa, type ThrowawayTsa } from './throwaway.ts';
import { runTool } from './windows.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const onPath = (tool: string): boolean => (process.env.PATH ?? '').split(path.delimiter).some((d) => d && fs.existsSync(path.join(d, tool)));
const missing = ['osslsigncode', 'openssl'].filter((t) => !onPath(t));
const inCi = process.env.CI === 'true' || process.env.CI === '1';
if (missing.length > 0 && !inCi) console.log(`sign: signing cases skipped, ${missing.join(', ')} not installed (apt-get install osslsigncode openssl)`);

const made: string[] = [];
const tmp = (): string => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'sign-'));
  made.push(d);
  return d;
};
afterAll(() => {
  for (const d of made.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** Every file below `dir` with its bytes. */
function filesBelow(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of fs.readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const p = path.join(dir, f);
    if (fs.statSync(p).isFile()) out[f] = fs.readFileSync(p, 'latin1');
  }
  return out;
}

async function verify(file: string, args: readonly string[]): Promise<{ code: number; text: string }> {
  const r = await runTool('osslsigncode', ['verify', ...args, '-in', file]);
  return { code: r.code, text: r.stdout + r.stderr };
}

describe('the signing configuration', () => {
  it.each([
    [{ ZEPHRILON_SIGN_TIMESTAMP_URL: 'http://timestamp.example/tsa' }, 'http://timestamp.example/tsa'],
    [{ ZEPHRILON_SIGN_TIMESTAMP_URL: ' https://ts.example ' }, 'https://ts.example/'],
    [{ ZEPHRILON_SIGN_TIMESTAMP_URL: '' }, null],
    [{}, null],
  ])('takes the time-stamp authority of %j', (env, url) => {
    const pfx = path.join(tmp(), 'c.pfx');
    fs.writeFileSync(pfx, 'x');
    expect(signConfigFrom({ ZEPHRILON_SIGN_PFX: pfx, ZEPHRILON_SIGN_PASSWORD: 'pw', ...env })).toEqual({ pfx, password: 'pw', timestampUrl: url });
  });

  it('signs with no certificate named, and an empty password when none is given', () => {
    expect([signConfigFrom({}), signConfigFrom({ ZEPHRILON_SIGN_PFX: '  ', ZEPHRILON_SIGN_PASSWORD: 'pw' })]).toEqual([null, null]);
    const pfx = path.join(tmp(), 'c.pfx');
    fs.writeFileSync(pfx, 'x');
    expect(signConfigFrom({ ZEPHRILON_SIGN_PFX: ` ${pfx} ` })).toEqual({ pfx, password: '', timestampUrl: null });
  });

  it.each([
    ['ftp://ts.example/', /must be an http or https address/],
    ['http://user:secret@ts.example/', /must not carry a user name or password/],
    ['http://user@ts.example/', /must not carry a user name or password/],
    ['timestamp server', /is not an address/],
  ])('refuses the authority %j', (url, why) => {
    const pfx = path.join(tmp(), 'c.pfx');
    fs.writeFileSync(pfx, 'x');
    expect(() => signConfigFrom({ ZEPHRILON_SIGN_PFX: pfx, ZEPHRILON_SIGN_TIMESTAMP_URL: url })).toThrow(why);
  });

  it.each([
    [null, 'unsigned: no certificate given (ZEPHRILON_SIGN_PFX)'],
    [{ pfx: 'c.pfx', password: '', timestampUrl: null }, 'signed without a timestamp (no ZEPHRILON_SIGN_TIMESTAMP_URL): valid only while the certificate is'],
    [{ pfx: 'c.pfx', password: '', timestampUrl: 'http://127.0.0.1:9/' }, 'signed, timestamped by http://127.0.0.1:9/'],
  ])('a build signed with %j says %j', (config, note) => {
    expect(signedNote(config as SignConfig | null)).toBe(note);
  });
});

// Cases here start processes of their own: the limit is on a stuck case on a loaded machine.
describe('a signer stopped by a signal', { timeout: 180_000 }, () => {
  it.each([['SIGINT'], ['SIGTERM'], ['SIGHUP']] as const)('leaves no folder behind on %s', async (signal) => {
    const root = tmp();
    const code = `import { createSigner } from ${JSON.stringify(path.join(HERE, 'sign.ts'))};
      const s = createSigner({ pfx: '/nowhere/c.pfx', password: 'the secret pass' }, process.env.SIGN_ROOT);
      process.stdout.write(s.script + '\\n');
      setInterval(() => {}, 1000);`;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { env: { ...process.env, SIGN_ROOT: root }, stdio: ['ignore', 'pipe', 'inherit'] });
    const script = await new Promise<string>((resolve) => {
      let out = '';
      child.stdout.on('data', (d) => {
        out += String(d);
        if (out.includes('\n')) resolve(out.trim());
      });
    });
    expect(fs.existsSync(script)).toBe(true);
    const ended = new Promise<[number | null, NodeJS.Signals | null]>((resolve) => child.on('exit', (c, s) => resolve([c, s])));
    child.kill(signal);
    // It ends as the signal ends a process, with nothing left in its temporary root.
    expect(await ended).toEqual([null, signal]);
    expect(fs.readdirSync(root)).toEqual([]);
  });
});

/** The tiny executable with its certificate table (the fifth data directory) naming some bytes, as 64 or 32 bits. */
function withCertificateTable(bits: 32 | 64, size = 0x100, directories = 16): Buffer {
  const b = tinyExe();
  const opt = 0x58;
  if (bits === 32) b.writeUInt16LE(0x10b, opt);
  const dirs = opt + (bits === 64 ? 112 : 96);
  b.writeUInt32LE(directories, dirs - 4);
  b.writeUInt32LE(0x400, dirs + 4 * 8);
  b.writeUInt32LE(size, dirs + 4 * 8 + 4);
  return b;
}

describe('whether an executable is signed', () => {
  it.each([
    ['the bare executable', tinyExe(), false],
    ['one with a certificate table', withCertificateTable(64), true],
    ['a 32-bit one with a certificate table', withCertificateTable(32), true],
    ['a 32-bit one without', withCertificateTable(32, 0), false],
    ['one whose header lists only four directories', withCertificateTable(64, 0x100, 4), false],
    ['one cut off in its header', withCertificateTable(64).subarray(0, 0x58 + 120), false],
    ['one whose header lies past its end', (() => {
      const b = withCertificateTable(64);
      b.writeUInt32LE(0x3f0, 0x3c);
      return b;
    })(), false],
    ['one of another kind of optional header', (() => {
      const b = withCertificateTable(64);
      b.writeUInt16LE(0x107, 0x58);
      return b;
    })(), false],
    ['text', Buffer.from('MZ bytes of Zephrilon-Setup-1.4.0.exe'), false],
    ['a program for DOS alone', Buffer.concat([Buffer.from('MZ'), Buffer.alloc(0x3e)]), false],
    ['nothing', Buffer.alloc(0), false],
  ])('%s: %s', (_, bytes, signed) => {
    expect(hasSignature(bytes)).toBe(signed);
  });
});

describe('a signing folder', () => {
  it('whose path makensis could not pass on is refused and removed', () => {
    const root = path.join(tmp(), 'with space');
    fs.mkdirSync(root);
    expect(() => createSigner({ pfx: '/nowhere/c.pfx', password: '' }, root)).toThrow(/^package: the signing folder's path has characters makensis cannot pass on: .+with space\/zephrilon-sign-/);
    expect(fs.readdirSync(root)).toEqual([]);
  });
});

describe.skipIf(missing.length > 0 && !inCi)('signing with osslsigncode', { timeout: 180_000 }, () => {
  let dir: string;
  let cert: { pem: string; pfx: string; password: string };
  let tsa: ThrowawayTsa;
  const signers: { dispose(): void }[] = [];
  beforeAll(async () => {
    if (missing.length > 0) throw new Error(`sign: ${missing.join(', ')} missing in CI`);
    dir = tmp();
    cert = throwawayCertificate(dir, 'a "quoted" pass; $HOME');
    tsa = await throwawayTsa(dir);
  }, 180_000);
  afterAll(async () => {
    await tsa?.close();
  });
  afterEach(() => {
    for (const s of signers.splice(0)) s.dispose();
  });

  const exe = (name: string): string => {
    const f = path.join(dir, name);
    fs.writeFileSync(f, tinyExe());
    return f;
  };

  it('signs with the password from its environment: no file and no command line ever holds it', async () => {
    const root = tmp();
    const signer = createSigner({ pfx: cert.pfx, password: cert.password }, root);
    signers.push(signer);
    expect(signer.env[SIGN_PASSWORD_ENV]).toBe(cert.password);
    await signer.check();
    const file = exe('plain.exe');
    await signer.sign(file);
    expect(hasSignature(fs.readFileSync(file))).toBe(true);
    expect((await verify(file, ['-CAfile', cert.pem])).code).toBe(0);
    const left = filesBelow(root);
    expect(Object.keys(left).map((f) => path.basename(f))).toEqual(['sign.sh']);
    for (const text of Object.values(left)) expect(text).not.toContain('quoted');
    signer.dispose();
    expect(fs.readdirSync(root)).toEqual([]);
  });

  it("finds a wrong password before it signs anything, in osslsigncode's words", async () => {
    const signer = createSigner({ pfx: cert.pfx, password: 'not the pass' });
    signers.push(signer);
    const err = await signer.check().then(() => null, (e: unknown) => e as Error);
    expect(err?.message.startsWith(`package: cannot sign with ${cert.pfx} (a wrong ZEPHRILON_SIGN_PASSWORD?): `)).toBe(true);
    expect(err?.message).toMatch(/Failed to parse PKCS#12 file: .+ \(Wrong password\?\)/);
  });

  it('signs with a certificate that has no password', async () => {
    const open = throwawayCertificate(tmp(), '', 'Open');
    const signer = createSigner({ pfx: open.pfx, password: '' });
    signers.push(signer);
    await signer.check();
    const file = exe('open.exe');
    await signer.sign(file);
    expect((await verify(file, ['-CAfile', open.pem])).code).toBe(0);
  });

  it('has every signature timestamped by the authority named, so it holds after the certificate expires', async () => {
    const signer = createSigner({ pfx: cert.pfx, password: cert.password, timestampUrl: tsa.url });
    signers.push(signer);
    const before = tsa.answered();
    await signer.check();
    const [stamped, again] = [exe('stamped.exe'), exe('again.exe')];
    await signer.sign(stamped);
    await signer.sign(again);
    expect(tsa.answered() - before).toBe(3);
    const bare = createSigner({ pfx: cert.pfx, password: cert.password });
    signers.push(bare);
    const plain = exe('unstamped.exe');
    await bare.sign(plain);
    // Five days on, the two-day certificate has expired: only the timestamped signatures hold.
    const later = String(Math.floor(Date.now() / 1000) + 5 * 86400);
    for (const file of [stamped, again]) {
      const v = await verify(file, ['-CAfile', cert.pem, '-TSA-CAfile', tsa.pem, '-time', later]);
      expect([path.basename(file), v.code, /Timestamp Server Signature verification: ok/.test(v.text), /Signature verification: ok/.test(v.text)]).toEqual([path.basename(file), 0, true, true]);
    }
    const v = await verify(plain, ['-CAfile', cert.pem, '-TSA-CAfile', tsa.pem, '-time', later]);
    expect([v.code, /certificate has expired/.test(v.text)]).toEqual([1, true]);
  });

  it('finds an authority that does not answer before it signs anything', async () => {
    const signer = createSigner({ pfx: cert.pfx, password: cert.password, timestampUrl: 'http://127.0.0.1:9/' });
    signers.push(signer);
    await expect(signer.check()).rejects.toThrow(/^package: cannot sign with .+ and the time-stamp authority http:\/\/127\.0\.0\.1:9\/ /);
  });
});
