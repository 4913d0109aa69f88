// @ts-nocheck
import { defineConfig } from 'vitest/config';

// The unit tests alone (Node), for tools that must not start the browser tests: mutation testing.
export default defineConfig({
  test: {
    environment: 'node',
    // The same limit as the main config: whole-sector scenarios outgrow 5 s on a loaded machine.
    testTimeout: 30_000,
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'desktop/**/*.test.ts', 'site/**/*.test.ts', 'tools/**/*.test.ts'],
  },
});
