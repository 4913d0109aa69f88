// The parts of the page that its first title frame does not draw, each fetched in a chunk of its
// own. The warm-up asks for all of them right after the first title frame, so a pilot who presses a
// key soon after finds them there; a page whose address names a developer mode waits for every one
// before its Game starts, so a capture's frames never depend on how fast a chunk arrived.
import type { DeferredPart } from '../core/lazyPart.ts';
import { enemyMeshPart } from '../render/gl/mesh/enemy/enemyMeshLoader.ts';
import { codexEntriesPart } from '../render/ui/screens/codexLoader.ts';
import { debrisPart } from '../render/vfx/debris/debrisLoader.ts';
import { voiceClipsPart } from '../story/index.ts';
import { coopPart } from './coop/coopLoader.ts';
import type { WarmupTask } from './startupWarmup.ts';

/** Every deferred part, in the order the warm-up asks for them. */
export function deferredParts(): readonly DeferredPart[] {
  return [voiceClipsPart, debrisPart, enemyMeshPart, coopPart, codexEntriesPart];
}

/** Asks for every deferred part; one warm-up slice, as the fetches run on their own. */
export const requestDeferredParts: WarmupTask = () => {
  for (const part of deferredParts()) part.get();
  return false;
};

/** Settles once every deferred part has arrived or failed. */
export async function loadDeferredParts(): Promise<void> {
  await Promise.all(deferredParts().map((p) => p.load()));
}
