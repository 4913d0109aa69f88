// Authenticode signing of the Windows executables with osslsigncode, when a certificate is given:
// ZEPHRILON_SIGN_PFX names a PKCS#12 file, ZEPHRILON_SIGN_PASSWORD its password, and
// ZEPHRILON_SIGN_TIMESTAMP_URL, when set, an RFC 3161 time-stamp authority that countersigns every
// signature, so it stays valid after the certificate expires. The password is never written to a
// file or a command line (where any user on the machine can read it): it stays in the environment
// of the build's own processes and reaches osslsigncode on its standard input. The signing script
// lies in a folder only this user can read, removed on every way out, signals included.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { removeOnExit } from './cleanup.ts';
import { runTool } from './windows.ts';

export const SIGN_PFX_ENV = 'ZEPHRILON_SIGN_PFX';
export const SIGN_PASSWORD_ENV = 'ZEPHRILON_SIGN_PASSWORD';
export const SIGN_TIMESTAMP_ENV = 'ZEPHRILON_SIGN_TIMESTAMP_URL';
export const UNSIGNED_NOTE = `unsigned: no certificate given (${SIGN_PFX_ENV})`;

export interface SignConfig {
  pfx: string;
  password: string;
  /** The time-stamp authority (RFC 3161) that countersigns each signature; none signs without a time. */
  timestampUrl?: string | null;
}

/** The time-stamp authority's address: http or https, without a user name or password. */
function checkedTimestampUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`package: ${SIGN_TIMESTAMP_ENV} is not an address: ${JSON.stringify(raw)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`package: ${SIGN_TIMESTAMP_ENV} must be an http or https address: ${raw}`);
  // The address reaches osslsigncode's command line, which every user can read.
  if (url.username || url.password) throw new Error(`package: ${SIGN_TIMESTAMP_ENV} must not carry a user name or password`);
  return url.toString();
}

/** The certificate the environment names, or none; one named but missing is a build mistake. */
export function signConfigFrom(env: Record<string, string | undefined>): SignConfig | null {
  const pfx = env[SIGN_PFX_ENV]?.trim();
  if (!pfx) return null;
  const file = path.resolve(pfx);
  if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) throw new Error(`package: ${SIGN_PFX_ENV} names no file: ${file}`);
  const ts = env[SIGN_TIMESTAMP_ENV]?.trim();
  return { pfx: file, password: env[SIGN_PASSWORD_ENV] ?? '', timestampUrl: ts ? checkedTimestampUrl(ts) : null };
}

/** What the build says of its signatures. */
export function signedNote(config: SignConfig | null): string {
  if (!config) return UNSIGNED_NOTE;
  return config.timestampUrl ? `signed, timestamped by ${config.timestampUrl}` : `signed without a timestamp (no ${SIGN_TIMESTAMP_ENV}): valid only while the certificate is`;
}

export interface Signer {
  /** Signs a file in place. */
  sign(file: string): Promise<void>;
  /**
   * Signs a small executable of its own: a wrong password, a file that is no certificate or a
   * time-stamp authority that does not answer is found before anything is built.
   */
  check(): Promise<void>;
  /** A shell script taking one file to sign in place, for makensis's finalize steps. */
  readonly script: string;
  /** The environment the script needs: the certificate, its password and the time-stamp authority. */
  readonly env: NodeJS.ProcessEnv;
  dispose(): void;
}

// The script's path goes into makensis's command line for the finalize steps: plain characters only.
const PLAIN_PATH = /^[A-Za-z0-9._/-]+$/;

// printf is the shell's own, so the password is on no program's command line; osslsigncode reads
// one line, so the line ends (an empty password is an empty line, not no line at all).
const SIGN_SCRIPT = `#!/bin/sh
# Signs "$1" in place with the certificate the environment names; the password goes to osslsigncode
# on its standard input, and a time-stamp authority countersigns when one is named.
set -eu
file=$1
if [ -n "\${${SIGN_TIMESTAMP_ENV}:-}" ]; then set -- -ts "$${SIGN_TIMESTAMP_ENV}"; else set --; fi
printf '%s\\n' "$${SIGN_PASSWORD_ENV}" | osslsigncode sign -pkcs12 "$${SIGN_PFX_ENV}" -readpass /dev/stdin -n Zephrilon -h sha256 "$@" -in "$file" -out "$file.signed" >/dev/null
mv -f "$file.signed" "$file"
`;

export function createSigner(config: SignConfig, tmpRoot = os.tmpdir()): Signer {
  const dir = fs.mkdtempSync(path.join(tmpRoot, 'zephrilon-sign-'));
  const release = removeOnExit(dir);
  try {
    if (!PLAIN_PATH.test(dir)) throw new Error(`package: the signing folder's path has characters makensis cannot pass on: ${dir}`);
    fs.chmodSync(dir, 0o700);
    const script = path.join(dir, 'sign.sh');
    fs.writeFileSync(script, SIGN_SCRIPT, { mode: 0o700 });
    const env: NodeJS.ProcessEnv = { ...process.env, [SIGN_PFX_ENV]: config.pfx, [SIGN_PASSWORD_ENV]: config.password };
    if (config.timestampUrl) env[SIGN_TIMESTAMP_ENV] = config.timestampUrl;
    else delete env[SIGN_TIMESTAMP_ENV];
    const sign = async (file: string): Promise<void> => {
      const r = await runTool(script, [file], { env });
      if (r.code !== 0) throw new Error(`package: signing ${path.basename(file)} failed: ${(r.stderr || r.stdout).trim()}`);
    };
    return {
      script,
      env,
      sign,
      async check(): Promise<void> {
        const probe = path.join(dir, 'probe.exe');
        fs.writeFileSync(probe, tinyExe());
        try {
          await sign(probe);
        } catch (err) {
          const why = err instanceof Error ? err.message.replace(/^package: signing probe\.exe failed: /, '') : String(err);
          throw new Error(`package: cannot sign with ${config.pfx}${config.timestampUrl ? ` and the time-stamp authority ${config.timestampUrl}` : ''} (a wrong ${SIGN_PASSWORD_ENV}?): ${why}`, { cause: err });
        } finally {
          fs.rmSync(probe, { force: true });
          fs.rmSync(`${probe}.signed`, { force: true });
        }
      },
      dispose: release,
    };
  } catch (err) {
    release();
    throw err;
  }
}

/**
 * The smallest Windows executable osslsigncode signs: a 64-bit PE image of one section holding a
 * single `ret`. It never runs; it proves a certificate, password and time-stamp authority work.
 */
export function tinyExe(): Buffer {
  const b = Buffer.alloc(0x400);
  b.write('MZ', 0, 'latin1');
  b.writeUInt32LE(0x40, 0x3c);
  b.write('PE\0\0', 0x40, 'latin1');
  const coff = 0x44;
  b.writeUInt16LE(0x8664, coff); // x64
  b.writeUInt16LE(1, coff + 2); // one section
  b.writeUInt16LE(240, coff + 16); // optional header size
  b.writeUInt16LE(0x22, coff + 18); // executable, large addresses
  const opt = coff + 20;
  b.writeUInt16LE(0x20b, opt); // PE32+
  b.writeUInt32LE(0x200, opt + 4); // code size
  b.writeUInt32LE(0x1000, opt + 16); // entry point
  b.writeUInt32LE(0x1000, opt + 20); // code base
  b.writeBigUInt64LE(0x140000000n, opt + 24); // image base
  b.writeUInt32LE(0x1000, opt + 32); // section alignment
  b.writeUInt32LE(0x200, opt + 36); // file alignment
  b.writeUInt16LE(6, opt + 40); // OS version
  b.writeUInt16LE(6, opt + 48); // subsystem version
  b.writeUInt32LE(0x2000, opt + 56); // image size
  b.writeUInt32LE(0x200, opt + 60); // headers size
  b.writeUInt16LE(3, opt + 68); // console subsystem
  b.writeUInt16LE(0x8160, opt + 70);
  for (const [i, v] of [0x100000, 0x1000, 0x100000, 0x1000].entries()) b.writeBigUInt64LE(BigInt(v), opt + 72 + i * 8);
  b.writeUInt32LE(16, opt + 108); // data directories
  const sec = opt + 240;
  b.write('.text', sec, 'latin1');
  b.writeUInt32LE(0x1000, sec + 8);
  b.writeUInt32LE(0x1000, sec + 12);
  b.writeUInt32LE(0x200, sec + 16);
  b.writeUInt32LE(0x200, sec + 20);
  b.writeUInt32LE(0x60000020, sec + 36); // code, readable, executable
  b[0x200] = 0xc3;
  return b;
}

/**
 * Whether a Windows executable carries an Authenticode signature: its certificate table (the
 * fifth data directory of the PE header) is not empty. Says nothing of whom the signature is by.
 */
export function hasSignature(exe: Buffer): boolean {
  if (exe.length < 0x40 || exe.toString('latin1', 0, 2) !== 'MZ') return false;
  const pe = exe.readUInt32LE(0x3c);
  if (pe + 26 > exe.length || exe.toString('latin1', pe, pe + 4) !== 'PE\0\0') return false;
  const opt = pe + 24;
  const magic = exe.readUInt16LE(opt);
  const dirs = magic === 0x20b ? opt + 112 : magic === 0x10b ? opt + 96 : -1;
  if (dirs < 0 || dirs + 5 * 8 > exe.length) return false;
  const count = exe.readUInt32LE(dirs - 4);
  return count > 4 && exe.readUInt32LE(dirs + 4 * 8 + 4) > 0;
}
