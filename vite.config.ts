import { defineConfig } from 'vite';

// The game page is built into dist/ and served under /play by server/.
export default defineConfig({
  base: '/play/',
  build: { outDir: 'dist', assetsDir: 'assets', sourcemap: true, emptyOutDir: true },
  assetsInclude: ['**/*.mp3'],
});
