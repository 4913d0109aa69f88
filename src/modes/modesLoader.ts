// The capture, trailer and bench code, fetched only by a page whose address asks for a mode: boot
// waits for it before the Game starts, so a mode's first frame is the same as if it had shipped
// with the start-up script.
import { LazyPart } from '../core/lazyPart.ts';
import type { ModesFactory } from './modesFacet.ts';

export const gameModesPart = new LazyPart<ModesFactory>('modes', 'the capture, trailer and bench modes', async () => (await import('./gameModes.ts')).gameModes);
