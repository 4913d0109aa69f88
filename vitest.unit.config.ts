import { defineConfig } from 'vitest/config';

// The unit tests alone (Node), for tools that must not start the browser tests: mutation testing.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'desktop/**/*.test.ts', 'site/**/*.test.ts'],
  },
});
