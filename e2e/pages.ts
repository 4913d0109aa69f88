import { readdirSync } from 'node:fs';
import path from 'node:path';

/** Test-only pages in e2e/pages/*.html join the build so browser tests can load them. */
export function e2ePages(root: string): Record<string, string> {
  const dir = path.join(root, 'e2e', 'pages');
  let names: string[];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.html'));
  } catch {
    return {};
  }
  return Object.fromEntries(names.map((n) => [`e2e-${n.slice(0, -5)}`, path.join(dir, n)]));
}
