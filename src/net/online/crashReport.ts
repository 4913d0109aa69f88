// Crash reports: a ring of the last notable events, the page's uncaught-error hooks, the report
// built from an error and the run's situation, and its plain-text form for the clipboard. Nothing
// is redacted here: the copied text shows the report as built, the sent one is cleaned on submit.
import { getProfile, readProfile, updateProfile } from '../../sim/profile/index.ts';
import { CRASH_LIMITS, type CrashReport } from './records.ts';
import { truncateText } from './scrub.ts';

/** A report as built: the crash record with `depth` at the top level. */
export type BuiltCrashReport = Omit<CrashReport, 'extra'> & { depth?: number };

export interface CrashContext {
  error: unknown;
  seed?: string | number | null;
  screen?: string | null;
  depth?: number | null;
  version?: string | null;
  platform?: string | null;
}

// Module-level: the ring lives as long as the page, across runs and Game rebuilds.
const contextRing: string[] = [];

export function logCrashContext(line: unknown): void {
  contextRing.push(truncateText(String(line), CRASH_LIMITS.contextLineLen));
  while (contextRing.length > CRASH_LIMITS.contextLines) contextRing.shift();
}

export function crashContextLines(): string[] {
  return contextRing.slice();
}

/** Empties the ring (tests only: the page keeps one ring for its life). */
export function resetCrashContext(): void {
  contextRing.length = 0;
}

export interface CrashEventTarget {
  addEventListener(type: string, listener: (event: unknown) => void): void;
}

// State of the page: its error events are subscribed once for the program's life.
let hooksInstalled = false;

/** The first call subscribes to the page's uncaught errors and unhandled rejections; later calls do nothing. */
export function installCrashHooks(handler: (error: unknown) => void, target?: CrashEventTarget | null): void {
  if (hooksInstalled) return;
  const t = target ?? ((globalThis as { window?: CrashEventTarget }).window ?? null);
  if (!t) return;
  hooksInstalled = true;
  t.addEventListener('error', (event) => {
    const e = (event ?? {}) as { error?: unknown; message?: unknown };
    const message = typeof e.message === 'string' && e.message !== '' ? e.message : null;
    handler(e.error !== undefined && e.error !== null ? e.error : (message ?? 'Unknown error'));
  });
  t.addEventListener('unhandledrejection', (event) => {
    const reason = ((event ?? {}) as { reason?: unknown }).reason;
    handler(reason !== undefined && reason !== null ? reason : 'Unhandled rejection');
  });
}

// Home folders in stack texts: file URLs under a Windows user folder, Windows paths, Unix homes.
const FILE_URL_HOME = /file:\/\/\/[A-Za-z]:[\\/]Users[\\/][^\\/]*/gi;
const WIN_HOME = /[A-Za-z]:\\Users\\[^\\]*/gi;
const UNIX_HOME = /\/(?:Users|home)\/[^/]*/g;

export function maskHomeFolders(stack: string): string {
  return stack.replace(FILE_URL_HOME, 'file:///<home>').replace(WIN_HOME, '<home>').replace(UNIX_HOME, '/<home>');
}

function describeError(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) {
    const message = error.message || error.name || 'Error';
    const stack = typeof error.stack === 'string' && error.stack !== '' ? maskHomeFolders(error.stack) : undefined;
    return stack === undefined ? { message } : { message, stack };
  }
  if (typeof error === 'string') return { message: error };
  let json: string | undefined;
  try {
    json = JSON.stringify(error);
  } catch {
    // A thrown value JSON cannot write is described by its type below.
    json = undefined;
  }
  if (typeof json === 'string' && json !== '') return { message: json };
  try {
    return { message: String(error) };
  } catch {
    // An object whose text form throws still makes a report.
    return { message: Object.prototype.toString.call(error) };
  }
}

export function buildCrashReport(ctx: CrashContext): BuiltCrashReport {
  const { message, stack } = describeError(ctx.error);
  const report: BuiltCrashReport = { message: truncateText(message, CRASH_LIMITS.message) || 'Unknown error' };
  if (stack !== undefined && stack !== '') report.stack = truncateText(stack, CRASH_LIMITS.stack);
  if (ctx.seed !== undefined && ctx.seed !== null) report.seed = truncateText(String(ctx.seed), CRASH_LIMITS.seed);
  if (typeof ctx.screen === 'string') report.screen = truncateText(ctx.screen, CRASH_LIMITS.screen);
  if (typeof ctx.depth === 'number' && !Number.isNaN(ctx.depth)) report.depth = Math.min(10000, Math.max(0, Math.trunc(ctx.depth))) + 0;
  if (typeof ctx.version === 'string') report.version = truncateText(ctx.version, CRASH_LIMITS.version);
  if (typeof ctx.platform === 'string') report.platform = truncateText(ctx.platform, CRASH_LIMITS.platform);
  const lines = contextRing.slice(-CRASH_LIMITS.contextLines).map((l) => truncateText(l, CRASH_LIMITS.contextLineLen));
  // The validator refuses a context whose JSON passes 8000 characters: trim from the oldest end first.
  while (lines.length > 0 && JSON.stringify(lines).length > CRASH_LIMITS.contextJsonMax) lines.shift();
  if (lines.length > 0) report.context = lines;
  return report;
}

export function formatCrashReport(report: BuiltCrashReport): string {
  const out = ['ZEPHRILON CRASH REPORT', '='.repeat(24), `Message: ${report.message}`];
  if (report.seed !== undefined) out.push(`Seed: ${report.seed}`);
  if (report.screen !== undefined) out.push(`Screen: ${report.screen}`);
  if (report.depth !== undefined) out.push(`Depth: ${report.depth}`);
  if (report.version !== undefined) out.push(`Version: ${report.version}`);
  if (report.platform !== undefined) out.push(`Platform: ${report.platform}`);
  if (report.context && report.context.length > 0) {
    out.push('', 'Context:');
    for (const line of report.context) out.push(`  - ${line}`);
  }
  if (report.stack !== undefined && report.stack !== '') out.push('', 'Stack:', report.stack);
  return out.join('\n');
}

export function getCrashOptIn(): { optIn: boolean } {
  return { optIn: readProfile().crashOptIn };
}

export function setCrashOptIn(value: unknown): { optIn: boolean } {
  return { optIn: updateProfile({ crashOptIn: value === true }).crashOptIn };
}

export function toggleCrashOptIn(): { optIn: boolean } {
  return setCrashOptIn(!getProfile().crashOptIn);
}
