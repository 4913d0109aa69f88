// @ts-nocheck
import { register } from 'node:module';

// Shader files are imported as text ("?raw"), which vite does for the page and the tests; a bench
// that runs such modules in Node registers this loader before importing them.
const LOADER = `
import { readFileSync } from 'node:fs';
export async function resolve(specifier, context, next) {
  if (!specifier.endsWith('?raw')) return next(specifier, context);
  const r = await next(specifier.slice(0, -4), context);
  return { url: r.url + '?raw', format: 'module', shortCircuit: true };
}
export async function load(url, context, next) {
  if (!url.endsWith('?raw')) return next(url, context);
  const text = readFileSync(new URL(url.slice(0, -4)), 'utf8');
  return { format: 'module', source: 'export default ' + JSON.stringify(text) + ';', shortCircuit: true };
}
`;

let registered = false;

export function registerRawImports(): void {
  if (registered) return;
  registered = true;
  register(`data:text/javascript,${encodeURIComponent(LOADER)}`);
}
