// Authenticode signing of the Windows executables with osslsigncode, when a certificate is given:
// ZEPHRILON_SIGN_PFX names a PKCS#12 file, ZEPHRILON_SIGN_PASSWORD its password. The password never
// reaches a command line (where any user on the machine can read it): osslsigncode reads it from a
// file only this user can read, deleted when the build ends. No timestamp server is asked (this
// machine has no network but the package registries), so a signature lasts as long as its certificate.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runTool } from './windows.ts';

export const SIGN_PFX_ENV = 'ZEPHRILON_SIGN_PFX';
export const SIGN_PASSWORD_ENV = 'ZEPHRILON_SIGN_PASSWORD';
export const UNSIGNED_NOTE = `unsigned: no certificate given (${SIGN_PFX_ENV})`;

export interface SignConfig {
  pfx: string;
  password: string;
}

/** The certificate the environment names, or none; one named but missing is a build mistake. */
export function signConfigFrom(env: Record<string, string | undefined>): SignConfig | null {
  const pfx = env[SIGN_PFX_ENV]?.trim();
  if (!pfx) return null;
  const file = path.resolve(pfx);
  if (!fs.statSync(file, { throwIfNoEntry: false })?.isFile()) throw new Error(`package: ${SIGN_PFX_ENV} names no file: ${file}`);
  return { pfx: file, password: env[SIGN_PASSWORD_ENV] ?? '' };
}

export interface Signer {
  /** Signs a file in place. */
  sign(file: string): Promise<void>;
  /** A shell script taking one file to sign in place, for makensis's finalize steps. */
  readonly script: string;
  /** The environment the script needs (the certificate and password file, never the password). */
  readonly env: NodeJS.ProcessEnv;
  dispose(): void;
}

// The script's path goes into makensis's command line for the finalize steps: plain characters only.
const PLAIN_PATH = /^[A-Za-z0-9._/-]+$/;

const SIGN_SCRIPT = `#!/bin/sh
# Signs "$1" in place; the certificate and the password file come from the environment.
set -eu
osslsigncode sign -pkcs12 "$ZEPHRILON_SIGN_PFX" -readpass "$ZEPHRILON_SIGN_PASSFILE" -n Zephrilon -h sha256 -in "$1" -out "$1.signed" >/dev/null
mv -f "$1.signed" "$1"
`;

export function createSigner(config: SignConfig, tmpRoot = os.tmpdir()): Signer {
  const dir = fs.mkdtempSync(path.join(tmpRoot, 'zephrilon-sign-'));
  try {
    if (!PLAIN_PATH.test(dir)) throw new Error(`package: the signing folder's path has characters makensis cannot pass on: ${dir}`);
    fs.chmodSync(dir, 0o700);
    const passFile = path.join(dir, 'pass');
    fs.writeFileSync(passFile, config.password, { mode: 0o600 });
    const script = path.join(dir, 'sign.sh');
    fs.writeFileSync(script, SIGN_SCRIPT, { mode: 0o700 });
    const env: NodeJS.ProcessEnv = { ...process.env, ZEPHRILON_SIGN_PFX: config.pfx, ZEPHRILON_SIGN_PASSFILE: passFile };
    // makensis and osslsigncode need no password in their environment: they have the file.
    delete env[SIGN_PASSWORD_ENV];
    return {
      script,
      env,
      async sign(file: string): Promise<void> {
        const r = await runTool(script, [file], { env });
        if (r.code !== 0) throw new Error(`package: signing ${path.basename(file)} failed: ${(r.stderr || r.stdout).trim()}`);
      },
      dispose: () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}
