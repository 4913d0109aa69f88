// @ts-nocheck
// Reports import circles among the TypeScript modules under the given folders (type-only imports
// count too: a circle of types still ties the modules' designs together). Run by `npm run lint`.
//   tsx tools/importCycles.ts src
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export type ImportGraph = ReadonlyMap<string, readonly string[]>;

function tsFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) tsFiles(path, out);
    else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** The relative imports and re-exports of each file, resolved to files of the set. */
export function importGraph(files: readonly string[], read: (path: string) => string = (p) => readFileSync(p, 'utf8')): ImportGraph {
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const info = ts.preProcessFile(read(file), true, false);
    const deps: string[] = [];
    for (const ref of info.importedFiles) {
      const spec = ref.fileName.split('?')[0] as string;
      if (!spec.startsWith('.')) continue;
      const target = resolve(dirname(file), spec);
      if (known.has(target) && !deps.includes(target)) deps.push(target);
    }
    graph.set(file, deps);
  }
  return graph;
}

/** Every strongly connected group of two or more modules (or one importing itself), each sorted. */
export function importCycles(graph: ImportGraph): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const out: string[][] = [];
  // Iterative Tarjan, so a deep import chain cannot overflow the call stack.
  for (const root of graph.keys()) {
    if (index.has(root)) continue;
    const work: { node: string; edge: number }[] = [{ node: root, edge: 0 }];
    index.set(root, next);
    low.set(root, next++);
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const top = work[work.length - 1] as { node: string; edge: number };
      const deps = graph.get(top.node) ?? [];
      if (top.edge < deps.length) {
        const dep = deps[top.edge++] as string;
        if (!index.has(dep)) {
          index.set(dep, next);
          low.set(dep, next++);
          stack.push(dep);
          onStack.add(dep);
          work.push({ node: dep, edge: 0 });
        } else if (onStack.has(dep)) low.set(top.node, Math.min(low.get(top.node) as number, index.get(dep) as number));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node) as number, low.get(top.node) as number));
      if (low.get(top.node) !== index.get(top.node)) continue;
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop() as string;
        onStack.delete(member);
        group.push(member);
      } while (member !== top.node);
      if (group.length > 1 || (graph.get(top.node) ?? []).includes(top.node)) out.push(group.sort());
    }
  }
  return out.sort((a, b) => (a[0] as string).localeCompare(b[0] as string));
}

function main(dirs: readonly string[]): number {
  const root = process.cwd();
  const files = dirs.flatMap((d) => tsFiles(resolve(root, d)));
  const cycles = importCycles(importGraph(files));
  for (const group of cycles) console.error(`import circle: ${group.map((f) => relative(root, f)).join(' ⇄ ')}`);
  if (cycles.length > 0) console.error(`${cycles.length} import circle(s) under ${dirs.join(', ')}`);
  return cycles.length > 0 ? 1 : 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.length > 2 ? process.argv.slice(2) : ['src']);
}
