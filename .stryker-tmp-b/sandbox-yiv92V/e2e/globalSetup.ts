// @ts-nocheck
import type { TestProject } from 'vitest/node';
import { buildAndServe, type ServedBuild } from './serve.ts';

/**
 * Merges into vitest's own interface, so `provide` below type-checks the `baseUrl` key as a
 * string.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

let served: ServedBuild | undefined;

export async function setup(project: TestProject): Promise<void> {
  served = await buildAndServe();
  project.provide('baseUrl', served.baseUrl);
}

export async function teardown(): Promise<void> {
  // `served` is still undefined if `buildAndServe` rejected, and then nothing is closed.
  await served?.close();
}
