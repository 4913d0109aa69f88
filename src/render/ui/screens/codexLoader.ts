// The codex's entries, texts and tables, fetched on the codex's first opening or by the warm-up after
// the first title frame: the title never draws them.
import { LazyPart } from '../../../core/lazyPart.ts';
import type * as CodexEntries from './codexEntries.ts';

export const codexEntriesPart = new LazyPart<typeof CodexEntries>('codex', 'the codex entries', () => import('./codexEntries.ts'));

/** The entries of a tab, or none while they load. */
export function loadedCodexEntries(tab: string): readonly CodexEntries.CodexEntry[] {
  const part = codexEntriesPart.peek();
  return part.ok ? part.value.codexEntries(tab) : [];
}
