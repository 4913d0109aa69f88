// @ts-nocheck
import { defineConfig } from 'vite';

// Same isolation as the real server gives the page (see server/static.ts), so `npm run dev` keeps
// the fine-grained clock too.
const isolation = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

// The game page is built into dist/ and served under /play by server/.
export default defineConfig({
  base: '/play/',
  build: { outDir: 'dist', assetsDir: 'assets', sourcemap: true, emptyOutDir: true },
  assetsInclude: ['**/*.mp3'],
  server: { headers: isolation },
  preview: { headers: isolation },
});
