// Throwaway signing material for the tests of the Windows build: a self-signed code-signing
// certificate, and an RFC 3161 time-stamp authority with its own certificate, answering over HTTP
// on a loopback port with `openssl ts -reply`. Nothing here is ever trusted outside a test.
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/** A self-signed certificate for code signing, as a PEM certificate and a PKCS#12 file. */
export function throwawayCertificate(dir: string, password: string, cn = 'Zephrilon', days = 2): { pem: string; pfx: string; password: string } {
  const key = path.join(dir, `${cn}-key.pem`);
  const pem = path.join(dir, `${cn}-cert.pem`);
  const pfx = path.join(dir, `${cn}.pfx`);
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', pem, '-days', String(days), '-subj', `/CN=${cn}`, '-addext', 'extendedKeyUsage=codeSigning', '-addext', 'keyUsage=digitalSignature'], { stdio: 'ignore' });
  const passFile = path.join(dir, `${cn}-pass`);
  fs.writeFileSync(passFile, `${password}\n`, { mode: 0o600 });
  execFileSync('openssl', ['pkcs12', '-export', '-out', pfx, '-inkey', key, '-in', pem, '-passout', `file:${passFile}`, '-name', cn], { stdio: 'ignore' });
  fs.rmSync(passFile);
  return { pem, pfx, password };
}

export interface ThrowawayTsa {
  /** The authority's address, for ZEPHRILON_SIGN_TIMESTAMP_URL. */
  url: string;
  /** Its certificate, the one root a timestamp is checked against. */
  pem: string;
  /** Time-stamp requests answered so far. */
  answered(): number;
  close(): Promise<void>;
}

const TSA_CONFIG = (serial: string): string => `[ tsa ]
default_tsa = tsa_config
[ tsa_config ]
serial = ${serial}
signer_digest = sha256
default_policy = 1.2.3.4.1
digests = sha1, sha256, sha384, sha512
accuracy = secs:1
ordering = yes
tsa_name = no
ess_cert_id_chain = no
ess_cert_id_alg = sha256
`;

/** A time-stamp authority on 127.0.0.1, its certificate valid for 30 days. */
export async function throwawayTsa(dir: string): Promise<ThrowawayTsa> {
  const key = path.join(dir, 'tsa-key.pem');
  const pem = path.join(dir, 'tsa-cert.pem');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', pem, '-days', '30', '-subj', '/CN=Throwaway TSA', '-addext', 'extendedKeyUsage=critical,timeStamping', '-addext', 'keyUsage=critical,digitalSignature'], { stdio: 'ignore' });
  const serial = path.join(dir, 'tsa-serial');
  fs.writeFileSync(serial, '01\n');
  const config = path.join(dir, 'tsa.cnf');
  fs.writeFileSync(config, TSA_CONFIG(serial));
  let answered = 0;
  let n = 0;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const id = ++n;
      const query = path.join(dir, `query-${id}.tsq`);
      const reply = path.join(dir, `reply-${id}.tsr`);
      fs.writeFileSync(query, Buffer.concat(chunks));
      execFile('openssl', ['ts', '-reply', '-config', config, '-queryfile', query, '-inkey', key, '-signer', pem, '-out', reply], (err) => {
        if (err || req.method !== 'POST' || req.headers['content-type'] !== 'application/timestamp-query') {
          res.writeHead(400);
          res.end();
          return;
        }
        const body = fs.readFileSync(reply);
        answered++;
        res.writeHead(200, { 'content-type': 'application/timestamp-reply', 'content-length': body.length });
        res.end(body);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    pem,
    answered: () => answered,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
