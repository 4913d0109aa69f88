/*
 * Checks the generated proxy configuration as text, without running nginx: once against the
 * committed file, then by reading the routing lines back out and comparing them with `lobbyShard`.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { LOBBY_CODE_ALPHABET } from '../../src/net/coop/lobby.ts';
import { lobbyShard } from '../../server/coop/lobbies.ts';
import { DEPLOY_LAYOUT, nginxRelayConf } from './nginxConf.ts';

const deployed = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'deploy', 'nginx-relay.conf');

describe('the relay proxy layout', () => {
  it('is what deploy/nginx-relay.conf holds', () => {
    // An exact match down to the final newline, so a change to the template or the layout fails
    // until the committed file matches again.
    expect(readFileSync(deployed, 'utf8')).toBe(nginxRelayConf(DEPLOY_LAYOUT));
  });

  it.each([2, 3, 4])('routes every lobby path of %i processes to the process that minted its code', (n) => {
    const relays = Array.from({ length: n }, (_v, i) => `127.0.0.1:${9000 + i}`);
    const conf = nginxRelayConf({ listen: '127.0.0.1:8080', relays });
    // The map lines in order, each a letter class and the upstream it names.
    const routes = [...conf.matchAll(/"~\^\/api\/coop\/lobby\/\[([A-Z0-9]+)\]" (relay_\d+);/g)].map((m) => [m[1] as string, m[2] as string]);
    expect(routes).toHaveLength(n);
    for (const letter of LOBBY_CODE_ALPHABET) {
      const hits = routes.filter(([letters]) => letters.includes(letter));
      // Expecting a one-element list catches both faults: a letter in no class gives [], a letter
      // in two gives two names.
      expect(hits.map(([, up]) => up)).toEqual([`relay_${lobbyShard(`${letter}AAAAA`, n)}`]);
    }
    // Ties each upstream name to its own address, since a right name over a wrong port would still
    // misroute.
    for (let i = 0; i < n; i++) expect(conf).toContain(`upstream relay_${i} {\n    server ${relays[i]};`);
    // The forwarded address is set by the proxy, never taken from the client.
    expect(conf).toContain('proxy_set_header X-Forwarded-For $remote_addr;');
  });
});
