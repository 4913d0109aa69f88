// @ts-nocheck
// Test page: the headless Game rig run through the scripted input sequence in the browser's own
// engine; the digest must equal the one pinned in Node.
import { headlessGame } from '../../src/game/testing/headlessGame.ts';
import { scriptedRun } from '../../src/game/testing/scriptedRun.ts';

declare global {
  interface Window {
    __gameDigest?: { digest: string; ticks: number } | { error: string };
  }
}

try {
  const rig = headlessGame();
  const digest = scriptedRun(rig);
  window.__gameDigest = { digest, ticks: rig.game.tickCount };
  rig.dispose();
} catch (e) {
  window.__gameDigest = { error: e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e) };
}
