import type { TestProject } from 'vitest/node';
import { buildAndServe, type ServedBuild } from './serve.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
  }
}

// Both browser projects name this setup; they share one build and one server, which goes when the
// last of them is done. The record lives on the process, since each project may load this module
// afresh.
interface SharedServe {
  served: Promise<ServedBuild>;
  users: number;
}
const KEY = Symbol.for('stellwake.e2e.served');
const holder = globalThis as typeof globalThis & { [KEY]?: SharedServe };

export async function setup(project: TestProject): Promise<() => Promise<void>> {
  const shared = (holder[KEY] ??= { served: buildAndServe(), users: 0 });
  shared.users++;
  const served = await shared.served;
  project.provide('baseUrl', served.baseUrl);
  project.provide('dataDir', served.dataDir);
  return async () => {
    if (--shared.users > 0) return;
    delete holder[KEY];
    await served.close();
  };
}
