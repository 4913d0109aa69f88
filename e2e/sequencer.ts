import path from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/**
 * The browser files that take longest, longest first, as measured with four files at a time on a
 * full run. Four run at a time, so a long file that starts last holds the whole run up; on a fresh
 * clone Vitest has no timings yet and would start them in name order (the trailer and effect files
 * among the last). Files not named here are short and fill the gaps after these.
 */
export const SLOW_BROWSER_FILES = Object.freeze([
  'capture',
  'trailer-shots',
  'trailer',
  'vfx-play',
  'debris-play',
  'particles-restore',
  'mesh-play',
  'replay',
  'boot',
  'coop',
  'debris-scene',
  'playthrough',
  'menu-previews',
  'game-flow',
  'lightfx-scene',
  'world-renderer',
  'tour',
  'update-notices',
  'desktop-shell',
  'env-level',
  'hulls-mesh',
  'frame',
  'desktop-page',
  'ui-glow',
  'desktop-package',
  'mesh-baked-world',
  'envpass-gpu',
  'world-lightfx',
  'audio-play',
  'store-page',
  'entities-scene',
  'screens-all',
  'story-dispatch',
]);

export default class SlowFirstSequencer extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const rank = (spec: TestSpecification): number => {
      if (!spec.project.name.startsWith('e2e')) return -1;
      const i = SLOW_BROWSER_FILES.indexOf(path.basename(spec.moduleId, '.test.ts'));
      return i < 0 ? SLOW_BROWSER_FILES.length : i;
    };
    const at = new Map(sorted.map((s, i) => [s, i]));
    return [...sorted].sort(
      (a, b) => a.project.config.sequence.groupOrder - b.project.config.sequence.groupOrder || rank(a) - rank(b) || (at.get(a) as number) - (at.get(b) as number),
    );
  }
}
