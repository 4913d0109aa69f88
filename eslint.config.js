import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import rawGlState from './tools/lint/rawGlState.js';

// Imports flow one way: core ← sim ← render, audio, story ← game. Nothing imports the game.
const layer = (name) => ({ group: [`**/${name}/**`, `**/${name}`], message: `this layer may not import src/${name}` });
const above = {
  core: ['sim', 'render', 'audio', 'story', 'net', 'modes', 'game'],
  sim: ['render', 'audio', 'story', 'net', 'modes', 'game'],
  render: ['audio', 'story', 'net', 'modes', 'game'],
  audio: ['render', 'story', 'net', 'modes', 'game'],
  story: ['render', 'audio', 'net', 'modes', 'game'],
  net: ['modes', 'game'],
  modes: ['game'],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'coverage/**', 'reports/**', '.stryker-tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  ...Object.entries(above).map(([dir, banned]) => ({
    files: [`src/${dir}/**/*.ts`],
    rules: { 'no-restricted-imports': ['error', { patterns: banned.map(layer) }] },
  })),
  // GL state changes go through the device's state record; only the record itself calls GL.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/render/gl/device/**', 'src/**/*.test.ts'],
    plugins: { local: rawGlState },
    rules: { 'local/no-raw-gl-state': 'error' },
  },
);
