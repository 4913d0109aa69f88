import { defineConfig, loadEnv, type Plugin } from 'vite';
import { buildPublicOrigin, PUBLIC_ORIGIN_ENV, SERVICE_FILE } from './src/core/desktop/service.ts';

// Same isolation as the real server gives the page (see server/static.ts), so `npm run dev` keeps
// the fine-grained clock too.
const isolation = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

/** The service origin beside the page, so the desktop shell reads the value the page was built with. */
function serviceFile(origin: string): Plugin {
  return {
    name: 'stellwake-service-file',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: SERVICE_FILE, source: `${JSON.stringify({ publicOrigin: origin })}\n` });
    },
  };
}

// The game page is built into dist/ and served under /play by server/. `--mode desktop` builds the
// desktop page: it calls the hosted service unless VITE_PUBLIC_ORIGIN names another.
export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const origin = buildPublicOrigin(env, { desktop: mode === 'desktop' });
  return {
    base: '/play/',
    // The web page keeps its maps for reading its stack traces; the desktop page ships none: they
    // carry the whole source, and their paths (relative to where it was built) would make the
    // installer's bytes depend on the build folder.
    build: { outDir: 'dist', assetsDir: 'assets', sourcemap: mode !== 'desktop', emptyOutDir: true },
    assetsInclude: ['**/*.mp3'],
    define: { [`import.meta.env.${PUBLIC_ORIGIN_ENV}`]: JSON.stringify(origin) },
    plugins: [serviceFile(origin)],
    server: { headers: isolation },
    preview: { headers: isolation },
  };
});
