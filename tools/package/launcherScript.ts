// Zephrilon.exe's script: desktop/launcher.ts and the error box it shows, bundled into one
// CommonJS file that needs nothing but Node's own modules, as the executable carries it alone.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { build, type Rollup } from 'vite';

/** Bundles the launcher into the cache under its digest; answers the script's path. */
export async function bundleLauncher(root: string, cacheDir: string): Promise<string> {
  const out = (await build({
    root,
    configFile: false,
    logLevel: 'warn',
    build: {
      ssr: path.join(root, 'desktop', 'launcher.ts'),
      write: false,
      target: 'node20',
      // Minified: a readable bundle marks each module with its path from wherever the build runs,
      // and the script must be the same bytes in every build folder.
      minify: true,
      sourcemap: false,
      rollupOptions: { output: { format: 'cjs', entryFileNames: 'launcher.cjs' } },
    },
    ssr: { target: 'node' },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const chunks = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
  if (chunks.length !== 1) throw new Error(`package: the launcher bundled into ${chunks.length} scripts, not one`);
  const code = chunks[0]!.code;
  fs.mkdirSync(cacheDir, { recursive: true });
  const file = path.join(cacheDir, `launcher-${createHash('sha256').update(code).digest('hex').slice(0, 16)}.cjs`);
  if (!fs.existsSync(file)) {
    // Written whole under another name first: two builds at once never read half a script.
    const part = `${file}.${process.pid}.part`;
    fs.writeFileSync(part, code);
    fs.renameSync(part, file);
  }
  return file;
}
