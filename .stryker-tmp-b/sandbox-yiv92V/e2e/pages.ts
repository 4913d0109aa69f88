// @ts-nocheck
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
  // E2E_PAGES=a,b builds only those test pages (a developer's quick run of one browser test).
  const only = process.env.E2E_PAGES?.split(',').map((n) => n.trim()).filter(Boolean);
  if (only?.length) names = names.filter((n) => only.includes(n.slice(0, -5)));
  return Object.fromEntries(names.map((n) => [`e2e-${n.slice(0, -5)}`, path.join(dir, n)]));
}
