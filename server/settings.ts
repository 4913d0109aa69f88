// What `npm start` reads from its environment, in one place: the service, the load tool and the
// tests that hold the shipped configuration build their servers from the same record.
import { MAX_CONNECTIONS, MAX_PER_ADDRESS, type AppOptions } from './app.ts';
import { RATE_LIMIT_DEFAULTS, type RateLimitOptions } from './api/rateLimit.ts';
import { TrustedProxies } from './clientAddress.ts';
import { parseShard } from './coop/lobbies.ts';
import { RELAY_DEFAULTS, type RelayOptions } from './coop/relay.ts';
import { COOP_LIMITS } from '../src/net/coop/lobby.ts';

export interface ServiceSettings {
  /** The server's own settings (connection cap, relay limits and shard). */
  app: Pick<AppOptions, 'maxConnections' | 'maxPerAddress' | 'trustedProxies' | 'coop'>;
  /** The API's per-client limit; null turns it off. */
  rateLimit: RateLimitOptions | null;
}

function count(env: NodeJS.ProcessEnv, name: string, fallback: number, least: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const v = Number(raw);
  if (!Number.isInteger(v) || v < least) throw new Error(`settings: ${name}=${raw} is not a whole number of at least ${least}`);
  return v;
}

/**
 * RATE_LIMIT_PER_MINUTE=0 turns the API's limit off; TRUST_PROXY names the proxies in front (their
 * addresses or CIDR ranges; 1 for one on this machine) whose X-Forwarded-For names the client; MAX_CONNECTIONS caps open connections, MAX_CONNECTIONS_PER_ADDRESS
 * those of one client; COOP_LOBBIES_PER_MINUTE and COOP_CONNECTS_PER_MINUTE limit each client at
 * the relay (0: off); COOP_PILOT_BYTES_PER_SECOND and COOP_PILOT_FRAMES_PER_SECOND are what one
 * pilot may send; RELAY_SHARD=i/N makes this process the i-th of N relays behind one proxy.
 */
function pilotBudget(bytesPerSecond: number, framesPerSecond: number): Pick<RelayOptions, 'bytesPerSecond' | 'burstBytes' | 'framesPerSecond' | 'burstFrames'> {
  return { bytesPerSecond, burstBytes: 2 * bytesPerSecond, framesPerSecond, burstFrames: 2 * framesPerSecond };
}

export function serviceSettings(env: NodeJS.ProcessEnv): ServiceSettings {
  const proxies = TrustedProxies.parse(env.TRUST_PROXY);
  if (proxies === null) throw new Error(`settings: TRUST_PROXY=${env.TRUST_PROXY} is not 1 or a list of addresses and CIDR ranges`);
  const trustProxy = !proxies.empty;
  const perMinute = env.RATE_LIMIT_PER_MINUTE === undefined ? RATE_LIMIT_DEFAULTS.perMinute : Number(env.RATE_LIMIT_PER_MINUTE);
  const burst = env.RATE_LIMIT_BURST === undefined ? RATE_LIMIT_DEFAULTS.burst : Number(env.RATE_LIMIT_BURST);
  const shardText = env.RELAY_SHARD;
  const shard = shardText === undefined || shardText === '' ? null : parseShard(shardText);
  if (shard === null && shardText) throw new Error(`settings: RELAY_SHARD=${shardText} is not <index>/<count> with index below count`);
  return {
    app: {
      maxConnections: count(env, 'MAX_CONNECTIONS', MAX_CONNECTIONS, 1),
      maxPerAddress: count(env, 'MAX_CONNECTIONS_PER_ADDRESS', MAX_PER_ADDRESS, 1),
      trustedProxies: proxies,
      coop: {
        trustProxy,
        shard,
        createsPerMinute: count(env, 'COOP_LOBBIES_PER_MINUTE', RELAY_DEFAULTS.createsPerMinute, 0),
        connectsPerMinute: count(env, 'COOP_CONNECTS_PER_MINUTE', RELAY_DEFAULTS.connectsPerMinute, 0),
        // The burst is twice the rate: two seconds of sending at it.
        ...pilotBudget(count(env, 'COOP_PILOT_BYTES_PER_SECOND', RELAY_DEFAULTS.bytesPerSecond, COOP_LIMITS.maxFrameBytes), count(env, 'COOP_PILOT_FRAMES_PER_SECOND', RELAY_DEFAULTS.framesPerSecond, 1)),
      },
    },
    rateLimit: perMinute > 0 && burst >= 1 ? { perMinute, burst, trustProxy: proxies } : null,
  };
}
