// The nginx configuration that puts several relay processes behind one address. A lobby lives in
// the memory of one process, so every request of a code must reach that process: the first
// letter of the code names it (`lobbyShard`), each process started with RELAY_SHARD=i/N mints
// only codes of its own letters, and the proxy routes a lobby path by that letter. Lobby creation
// and everything else go to any process. deploy/nginx-relay.conf is this, written for four.
import { shardLetters } from '../../server/coop/lobbies.ts';

export interface NginxRelayLayout {
  /** Where the proxy listens, as nginx writes it ("127.0.0.1:8080"). */
  listen: string;
  /** The relay processes in shard order: the i-th runs with RELAY_SHARD=i/N. */
  relays: readonly string[];
  workers?: number | 'auto';
  /** Lines for the top of the file (paths of a throwaway run). */
  head?: readonly string[];
}

export function nginxRelayConf(layout: NginxRelayLayout): string {
  const n = layout.relays.length;
  if (n < 1) throw new Error('nginxRelayConf: no relay processes');
  const shards = layout.relays.map((_r, i) => `    "~^/api/coop/lobby/[${shardLetters(i, n)}]" relay_${i};`);
  const upstreams = layout.relays.map((addr, i) => `  upstream relay_${i} {\n    server ${addr};\n    keepalive 16;\n  }`);
  return [
    `# Stellwake behind one address: ${n} service processes, each lobby on the process its code names.`,
    `# Start process i of ${n} with RELAY_SHARD=i/${n} TRUST_PROXY=1 PORT=<its port>; see deploy/README.md.`,
    ...(layout.head ?? []),
    `worker_processes ${layout.workers ?? 'auto'};`,
    'events {',
    '  worker_connections 16384;',
    '}',
    'http {',
    '  access_log off;',
    '  # WebSocket upgrades pass through; other requests keep their upstream connection alive.',
    '  map $http_upgrade $connection_upgrade {',
    '    default upgrade;',
    "    '' '';",
    '  }',
    '  # The process that holds a lobby, by the first letter of its code.',
    '  map $uri $relay {',
    '    default relay_any;',
    ...shards,
    '  }',
    '  upstream relay_any {',
    ...layout.relays.map((addr) => `    server ${addr};`),
    '    keepalive 32;',
    '  }',
    ...upstreams,
    '  server {',
    `    listen ${layout.listen};`,
    '    location / {',
    '      proxy_pass http://$relay;',
    '      proxy_http_version 1.1;',
    '      proxy_set_header Host $host;',
    '      proxy_set_header Upgrade $http_upgrade;',
    '      proxy_set_header Connection $connection_upgrade;',
    '      # Set, never appended: the client as this proxy saw it. The services believe it only from',
    '      # the address TRUST_PROXY names (1: loopback, where this proxy reaches them from).',
    '      proxy_set_header X-Forwarded-For $remote_addr;',
    '      proxy_read_timeout 120s;',
    '      proxy_send_timeout 120s;',
    '      client_max_body_size 32k;',
    '    }',
    '  }',
    '}',
    '',
  ].join('\n');
}

/** The committed deploy/nginx-relay.conf: four processes on 127.0.0.1:8081..8084 behind :8080. */
export const DEPLOY_LAYOUT: NginxRelayLayout = Object.freeze({
  listen: '127.0.0.1:8080',
  relays: Object.freeze(['127.0.0.1:8081', '127.0.0.1:8082', '127.0.0.1:8083', '127.0.0.1:8084']),
});
