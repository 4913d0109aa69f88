import { defineConfig } from 'vitest/config';
import SlowFirstSequencer from './e2e/sequencer.ts';

export default defineConfig({
  test: {
    reporters: ['default', './e2e/countReporter.ts'],
    sequence: { sequencer: SlowFirstSequencer },
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          // Scenario tests run whole sectors for thousands of ticks; under a full parallel run they
          // need more than the default 5 s, which is a limit on a stuck test, not a speed check.
          testTimeout: 30_000,
          // Some files load the page's deferred chunks in a set-up hook, as the page does after its
          // first frame; beside a full parallel run that can take longer than the default 10 s.
          hookTimeout: 30_000,
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'desktop/**/*.test.ts', 'site/**/*.test.ts', 'tools/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          exclude: ['e2e/alone/**'],
          globalSetup: ['./e2e/globalSetup.ts'],
          // Limits on a stuck case, not speed checks: on an 8-core machine under the full run one
          // software-GPU readback has taken past two minutes, and a case cut short leaves its page
          // busy for the next one.
          testTimeout: 300_000,
          hookTimeout: 300_000,
          // Every browser file launches its own Chromium and serves nothing shared but the one build,
          // so files run side by side; four at a time keeps the software GPU from starving them.
          maxWorkers: 4,
          // The unit files finish first on every core, then the browser files have the machine.
          sequence: { groupOrder: 1 },
        },
      },
      {
        test: {
          // Browser files that time what the page draws run one by one once every other file is
          // done, so that nothing else on the machine takes the software GPU from them.
          name: 'e2e-alone',
          environment: 'node',
          include: ['e2e/alone/**/*.test.ts'],
          globalSetup: ['./e2e/globalSetup.ts'],
          testTimeout: 300_000,
          hookTimeout: 300_000,
          maxWorkers: 1,
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
