// Waiting on something outside the page (a process, a log file) by reading it again until it holds.
import fs from 'node:fs';

/** Reads until `ok` holds or the tries run out; returns the last reading either way. */
export async function poll<T>(read: () => T | Promise<T>, ok: (v: T) => boolean, tries: number, stepMs: number): Promise<T> {
  let v = await read();
  for (let i = 0; i < tries && !ok(v); i++) {
    await new Promise((r) => setTimeout(r, stepMs));
    v = await read();
  }
  return v;
}

/** A file's text, or null while it is not there yet. */
export function readText(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    // Not written yet: the caller polls again.
    return null;
  }
}
