// @ts-nocheck
// Mutation testing of the unit tests (never the browser tests): `npm run mutate -- <file…>`.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.unit.config.ts' },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  // assets/ stays in the sandbox: the story tests read the shipped voice clips.
  ignorePatterns: ['dist', 'test-results', 'reports', 'coverage', '.stryker-tmp'],
  cleanTempDir: true,
  thresholds: { high: 90, low: 75, break: null },
};
