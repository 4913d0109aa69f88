// @ts-nocheck
import path from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * The browser files that take longest, longest first, as measured on 8 cores with four files at a
 * time. Four run at a time, so a long file that starts last holds the whole run up; on a fresh
 * clone Vitest has no timings yet and would start them in name order (the trailer and effect files
 * among the last). Files not named here are short and fill the gaps after these.
 */
export const SLOW_BROWSER_FILES = Object.freeze([
  'capture',
  'trailer-shots',
  'trailer',
  'replay',
  'vfx-play',
  'mesh-play',
  'debris-scene',
  'lightfx-scene',
  'boot',
  'game-flow',
  'world-renderer',
  'update-notices',
  'playthrough',
  'menu-previews',
  'coop',
  'tour',
  'env-level',
  'online',
  'hulls-mesh',
  'desktop-shell',
  'frame',
  'mesh-baked-world',
  'envpass-gpu',
  'world-lightfx',
  'ui-glow',
  'entities-scene',
  'audio-play',
  'story-dispatch',
  'screens-all',
]);

export default class SlowFirstSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const rank = (spec: TestSpecification): number => {
      if (spec.project.name !== 'e2e') return -1;
      const i = SLOW_BROWSER_FILES.indexOf(path.basename(spec.moduleId, '.test.ts'));
      return i < 0 ? SLOW_BROWSER_FILES.length : i;
    };
    const at = new Map(sorted.map((s, i) => [s, i]));
    return [...sorted].sort(
      (a, b) => a.project.config.sequence.groupOrder - b.project.config.sequence.groupOrder || rank(a) - rank(b) || (at.get(a) as number) - (at.get(b) as number),
    );
  }
}
