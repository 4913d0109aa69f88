import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import stellwake from './tools/lint/plugin.js';
import rawGlState from './tools/lint/rawGlState.js';

const ROOT = path.dirname(fileURLToPath(import.meta.url));

// Imports flow one way: core ← sim ← render, audio, story ← net ← modes ← game; nothing imports the
// game. Inside render, gl is the GPU core: world and vfx draw the simulation through it, ui draws
// the interface through it, and the interface does not reach into either. World and vfx are one
// layer of simulation-aware drawing in two folders: the effects break the world's sprites into
// debris and the world renderer composes the effects, so they may use each other. The game's page
// services are where the world and the interface meet (the HUD, the menu and codex pictures).
//
// Each folder lists what it may not import. A rule holds in its folder and every folder below,
// unless a deeper folder has a rule of its own. `types` are folders the layer may take types from
// but no code; `except` are folders inside a denied one that stay open.
const GAME_TOP = ['src/sim', 'src/render', 'src/audio', 'src/story', 'src/net', 'src/modes', 'src/game'];
// The game never reaches the Node programs and harnesses around it.
const OUTSIDE = ['server', 'e2e', 'bench', 'tools', 'desktop'];
const RENDER_ABOVE = ['src/audio', 'src/story', 'src/net', 'src/modes', 'src/game', ...OUTSIDE];

const LAYERS = {
  // The page's entry point.
  src: { deny: OUTSIDE },
  'src/core': { deny: [...GAME_TOP, ...OUTSIDE] },
  'src/sim': { deny: [...GAME_TOP.filter((d) => d !== 'src/sim'), ...OUTSIDE] },
  'src/render': { deny: RENDER_ABOVE },
  'src/render/gl': { deny: [...RENDER_ABOVE, 'src/sim', 'src/render/world', 'src/render/vfx', 'src/render/ui'] },
  // The procedural mesh kit builds hulls, enemies, parts, mod housings and paints from the frozen
  // content tables; those tables are plain data with no simulation behind them, so the kit reads
  // them where they are instead of having every caller hand them in.
  'src/render/gl/mesh': {
    deny: [...RENDER_ABOVE, 'src/sim', 'src/render/world', 'src/render/vfx', 'src/render/ui'],
    except: ['src/sim/content', 'src/sim/cosmetics'],
  },
  // The world fills the HUD's frame record, so it may name the HUD's types, never run its code.
  'src/render/world': { deny: RENDER_ABOVE, types: ['src/render/ui'] },
  'src/render/vfx': { deny: [...RENDER_ABOVE, 'src/render/ui'] },
  'src/render/ui': { deny: [...RENDER_ABOVE, 'src/render/world', 'src/render/vfx'] },
  'src/audio': { deny: ['src/render', 'src/story', 'src/net', 'src/modes', 'src/game', ...OUTSIDE] },
  'src/story': { deny: ['src/render', 'src/audio', 'src/net', 'src/modes', 'src/game', ...OUTSIDE] },
  'src/net': { deny: ['src/modes', 'src/game', ...OUTSIDE] },
  'src/modes': { deny: ['src/game', ...OUTSIDE] },
  'src/game': { deny: OUTSIDE },
  // The web service and relay take the shared pure validators and tables, never the page.
  server: { deny: ['src/render', 'src/audio', 'src/story', 'src/modes', 'src/game', 'e2e', 'bench', 'desktop'] },
  // Browser tests drive pages from Node; benchmarks may reuse their harness, tests never the benchmarks.
  e2e: { deny: ['bench'] },
  // Test pages run in the browser: no Node programs, no harness.
  'e2e/pages': { deny: ['server', 'tools', 'desktop', 'bench', 'e2e/serve.ts', 'e2e/browser.ts'] },
  // Benchmarks open the test pages in the browser and may name their records.
  bench: { deny: ['desktop', 'tools'], types: ['e2e/pages'] },
  // Offline generators and load drivers run in Node: no drawing code.
  tools: { deny: ['src/render', 'src/modes', 'src/game', 'e2e', 'bench', 'desktop'] },
  // The desktop shell loads the built page; it shares nothing with the game but the bridge records.
  desktop: {
    deny: ['src/sim', 'src/render', 'src/audio', 'src/story', 'src/net', 'src/modes', 'src/game', 'server', 'e2e', 'bench', 'tools'],
  },
};

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every way a file in `dir` can name `target` with a relative path (through any shared ancestor). */
function routes(dir, target) {
  const out = [];
  const parts = dir.split('/');
  for (let up = 0; up <= parts.length; up++) {
    const base = parts.slice(0, parts.length - up).join('/');
    if (base !== '' && target !== base && !target.startsWith(`${base}/`)) continue;
    const down = base === '' ? target : path.posix.relative(base, target);
    out.push(up === 0 ? `./${down}` : `${'../'.repeat(up)}${down}`);
  }
  return out;
}

/** A source pattern naming `target` or anything in it, but not the `except` folders inside it. */
function targetRegex(dir, target, except) {
  const open = except.filter((e) => e.startsWith(`${target}/`)).map((e) => `${escape(e.slice(target.length + 1))}(?:/|$)`);
  const tail = open.length ? `(?:/(?!${open.join('|')})|$)` : '(?:/|$)';
  return `^(?:${routes(dir, target).map(escape).join('|')})${tail}`;
}

function ruleFor(dir) {
  let owner = null;
  for (const key of Object.keys(LAYERS)) if ((dir === key || dir.startsWith(`${key}/`)) && (!owner || key.length > owner.length)) owner = key;
  return owner ? { owner, ...LAYERS[owner] } : null;
}

function layerRules(rule, dir, banned) {
  const except = rule.except ?? [];
  const patterns = banned.map(({ t, types }) => ({
    regex: targetRegex(dir, t, except),
    message: `${rule.owner} may not import ${types ? 'code from ' : ''}${t}`,
    ...(types ? { allowTypeImports: true } : {}),
  }));
  return {
    'no-restricted-imports': ['error', { patterns }],
    // A dynamic import is held by the same patterns, types or not.
    'stellwake/dynamic-imports': ['error', { patterns: patterns.map(({ regex, message }) => ({ regex, message })) }],
  };
}

// The game's unit tests may read the offline generators' tables they check the game against.
const TEST_MAY_READ = ['tools'];

function layerConfigs(dir) {
  const rule = ruleFor(dir);
  if (!rule) return [];
  const banned = [
    ...rule.deny.map((t) => ({ t, types: false })),
    ...(rule.types ?? []).map((t) => ({ t, types: true })),
  ].filter(({ t }) => t !== dir && !dir.startsWith(`${t}/`));
  if (banned.length === 0) return [];
  const out = [{ files: [`${dir}/*.{ts,mts,js,mjs}`], rules: layerRules(rule, dir, banned) }];
  if (dir.startsWith('src/')) {
    out.push({ files: [`${dir}/*.test.ts`], rules: layerRules(rule, dir, banned.filter(({ t }) => !TEST_MAY_READ.includes(t))) });
  }
  return out;
}

function folders(top) {
  const out = [];
  const walk = (rel) => {
    out.push(rel);
    for (const e of fs.readdirSync(path.join(ROOT, rel), { withFileTypes: true })) {
      if (e.isDirectory() && e.name !== 'node_modules' && !e.name.startsWith('.')) walk(`${rel}/${e.name}`);
    }
  };
  if (fs.existsSync(path.join(ROOT, top))) walk(top);
  return out;
}

const layers = ['src', ...OUTSIDE].flatMap(folders).flatMap(layerConfigs);

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'coverage/**', 'reports/**', '.stryker-tmp*/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { stellwake },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  ...layers,
  {
    // Errors are not swallowed without a word. A caught error is rethrown, rejected or reported to
    // the owner's fault reporter; otherwise a comment inside the handler says why silence is right
    // there (a probe of an optional platform feature, a refusal answered as a result record). That
    // comment is the justification form: no-empty flags a bare `catch {}`, catches-say-why flags a
    // handler that has code but neither hands the error on nor says why. Tests catch to assert.
    files: ['src/**/*.ts', 'server/**/*.ts', 'desktop/**/*.ts', 'site/**/*.{js,mjs,ts}', 'tools/**/*.{ts,js,mjs}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-empty': ['error', { allowEmptyCatch: false }],
      'stellwake/catches-say-why': 'error',
    },
  },
  // GL state changes go through the device's state record; only the record itself calls GL.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/render/gl/device/**', 'src/**/*.test.ts'],
    plugins: { local: rawGlState },
    rules: { 'local/no-raw-gl-state': 'error' },
  },
  // Textures are sampled one way: their parameters are set by the GL texture helper alone.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/render/gl/device/glTexture.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='texParameteri']",
          message: 'Set texture parameters through applySampling in src/render/gl/device/glTexture.ts.',
        },
      ],
    },
  },
  // Sizes a newcomer can read: a function of the game, its modes, its network code or the server
  // fits on a few screens, and no module of the game grows into another whole game.
  {
    files: ['src/game/**/*.ts', 'src/net/**/*.ts', 'src/modes/**/*.ts', 'server/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'max-lines-per-function': ['error', { max: 150 }] },
  },
  {
    files: ['src/game/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'max-lines': ['error', { max: 800 }] },
  },
);
