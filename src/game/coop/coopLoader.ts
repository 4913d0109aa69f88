// The co-op chunk: the lobby, the link and its wire, the host's and the guest's runs. The title never
// draws any of it, so it comes after the first title frame, or sooner when a pilot opens the lobby.
import { LazyPart } from '../../core/lazyPart.ts';
import type { CoopParts } from './coopParts.ts';

export const coopPart = new LazyPart<typeof CoopParts>('coop', 'the co-op lobby and runs', async () => (await import('./coopParts.ts')).CoopParts);
