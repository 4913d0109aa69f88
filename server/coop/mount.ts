// Puts the co-op relay on the game's HTTP server: its lobby request, its socket upgrades, and its
// teardown when the server closes. Upgrades to any other path are refused.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { createCoopRelay, refuseUpgrade, type CoopRelay, type RelayOptions } from './relay.ts';

export type { RelayOptions };

const relays = new WeakMap<Server, CoopRelay>();

/** The relay mounted on a server (tests and the load script close and read it). */
export function coopRelayOf(server: Server): CoopRelay | undefined {
  return relays.get(server);
}

/** `refused`: a connection past the server's caps (in all, or of its client), answered 503 before any upgrade. */
export function mountCoopRelay(server: Server, options: RelayOptions = {}, refused: (socket: Duplex, req: IncomingMessage) => boolean = () => false): CoopRelay {
  const relay = createCoopRelay(options);
  relays.set(server, relay);
  server.on('upgrade', (req, socket: Duplex, head: Buffer) => {
    if (refused(socket, req)) {
      refuseUpgrade(socket, 503, 'Service Unavailable', 'Retry-After: 5\r\n');
      return;
    }
    // An upgraded socket is the relay's: its own silence rule replaces the HTTP idle timeout.
    (socket as Duplex & { setTimeout?: (ms: number) => void }).setTimeout?.(0);
    if (!relay.handleUpgrade(req, socket, head)) socket.destroy();
  });
  server.on('close', () => relay.close());
  return relay;
}
