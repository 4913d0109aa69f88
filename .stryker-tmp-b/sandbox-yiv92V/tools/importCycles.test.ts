// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { importCycles, importGraph } from './importCycles.ts';

/** A graph from a few files' sources under /p. */
function cyclesOf(sources: Record<string, string>): string[][] {
  // The prefix makes the paths absolute, so resolved imports match the keys of the graph; slice(3)
  // takes "/p/" off again for the lookup and the result.
  const files = Object.keys(sources).map((f) => `/p/${f}`);
  const graph = importGraph(files, (path) => sources[path.slice(3)] ?? '');
  return importCycles(graph).map((group) => group.map((f) => f.slice(3)));
}

describe('importCycles', () => {
  // Each row holds a title, the sources and the expected groups. Exact comparison works because
  // importCycles sorts both the members and the groups. In the branch case g/d.ts belongs to the
  // ring, since a → d → c → a closes; in the last row d also imports a, but nothing leads back, so
  // the rings stay apart.
  it.each([
    ['a chain', { 'a.ts': "import { b } from './b.ts';", 'b.ts': "import { c } from './c.ts';", 'c.ts': '' }, []],
    ['a package import', { 'a.ts': "import ts from 'typescript';\nimport { b } from './b.ts';", 'b.ts': '' }, []],
    ['two modules', { 'a.ts': "import { b } from './b.ts';", 'b.ts': "import { a } from './a.ts';" }, [['a.ts', 'b.ts']]],
    ['a type-only import back', { 'x/game.ts': "import { S } from './s.ts';", 'x/s.ts': "import type { Game } from './game.ts';" }, [['x/game.ts', 'x/s.ts']]],
    ['a re-export back', { 'a.ts': "export { b } from './b.ts';", 'b.ts': "export * from './a.ts';" }, [['a.ts', 'b.ts']]],
    ['an import with a query', { 'a.ts': "import src from './b.ts?raw';", 'b.ts': "import './a.ts';" }, [['a.ts', 'b.ts']]],
    ['a module importing itself', { 'a.ts': "import { a } from './a.ts';" }, [['a.ts']]],
    [
      'a three-module ring beside a branch, across folders',
      {
        'g/a.ts': "import { b } from '../h/b.ts';\nimport { d } from './d.ts';",
        'h/b.ts': "import { c } from './c.ts';",
        'h/c.ts': "import { a } from '../g/a.ts';",
        'g/d.ts': "import { c } from '../h/c.ts';",
      },
      [['g/a.ts', 'g/d.ts', 'h/b.ts', 'h/c.ts']],
    ],
    [
      'two separate rings',
      { 'a.ts': "import './b.ts';", 'b.ts': "import './a.ts';", 'c.ts': "import './d.ts';", 'd.ts': "import './c.ts';\nimport './a.ts';" },
      [['a.ts', 'b.ts'], ['c.ts', 'd.ts']],
    ],
  ] as const)('%s', (_, sources, expected) => {
    expect(cyclesOf(sources as Record<string, string>)).toEqual(expected);
  });

  it('follows a chain deeper than the call stack allows', () => {
    const n = 20_000;
    const graph = new Map<string, string[]>();
    // The modulo closes the ring: m19999 imports m0, so all 20,000 modules form a single group. A
    // recursive walk would need one nested call for each module.
    for (let i = 0; i < n; i++) graph.set(`m${i}`, [`m${(i + 1) % n}`]);
    const cycles = importCycles(graph);
    expect(cycles).toHaveLength(1);
    expect(cycles[0]).toHaveLength(n);
  });
});
