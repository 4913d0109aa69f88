// The game's entry points to the web service. Each call builds a fresh client, so the taint latch
// lasts one call and nothing is queued: a failed submission is simply reported as failed.
import { pilotNamePolicy } from './namePolicy.ts';
import {
  clampedInt,
  FRAME_CAPS,
  intInRange,
  PERF_TIERS,
  PLATFORMS,
  QUALITY_PREFS,
  SCORE_OUTCOMES,
  type LeaderboardEntry,
} from './records.ts';
import { isPlainRecord } from './scrub.ts';
import { COOP_PILOTS, plausibleScore } from './scoreRule.ts';
import { faultReporter } from '../../core/faults.ts';
import { detectPlatform, resolveApiOrigin, TelemetryClient, type OriginLocation, type TelemetryOptions } from './telemetryClient.ts';
import { SERVICE_ORIGIN } from '../../core/desktop/service.ts';

/**
 * The public origin of the web service, fixed at build time (`VITE_PUBLIC_ORIGIN`, see
 * vite.config.ts). The desktop build defaults to the hosted service (`SERVICE_ORIGIN`); other
 * builds to none, so every page calls the server that served it, as `npm start` and the browser
 * tests run. Scores, reports and the co-op relay all go where `apiOrigin` says.
 */
export const PUBLIC_ORIGIN: string = String((import.meta as { env?: Record<string, unknown> }).env?.VITE_PUBLIC_ORIGIN ?? '');

const GAME_LOCAL_HOSTS: readonly string[] = Object.freeze(['localhost', '127.0.0.1']);

/**
 * Where API paths go from the page. A file page (the desktop build) has no server of its own to
 * fall back on, so a build made without an origin still calls the hosted service, as the shell does.
 */
export function apiOrigin(location?: OriginLocation | null): string {
  const origin = resolveApiOrigin({ publicOrigin: PUBLIC_ORIGIN, localHosts: GAME_LOCAL_HOSTS, ...(location !== undefined ? { location } : {}) });
  if (origin !== '') return origin;
  const loc = location === undefined ? (globalThis as { location?: Partial<OriginLocation> }).location : location;
  return loc?.protocol === 'file:' ? SERVICE_ORIGIN : '';
}

export function reportPlatform(): 'web' | 'desktop' | 'android' {
  return detectPlatform();
}

// Entry points never throw to the game; anything unexpected is reported here instead.
const reportFault = faultReporter('online');

// Seam slot: the Game's dev-run test.
let runTaintCheck: () => boolean = () => false;

/** The predicate that marks the current run as one that must not report (a dev run). */
export function setRunTaintCheck(test: () => boolean): void {
  runTaintCheck = typeof test === 'function' ? test : () => false;
}

/** Platform hooks a caller may replace (tests, the page's own fetch). */
export type TelemetryHooks = Pick<TelemetryOptions, 'fetch' | 'sleep' | 'random' | 'platform' | 'timeoutMs' | 'baseOrigin'>;

export function telemetryOptions(hooks: Partial<TelemetryHooks> = {}): TelemetryOptions {
  return {
    baseOrigin: apiOrigin,
    isTainted: () => runTaintCheck(),
    allowCrashWhenTainted: true,
    queueMax: 0,
    crash: { extra: { depth: intInRange(0, 10000) } },
    perf: {
      tiers: PERF_TIERS,
      qualityPrefs: QUALITY_PREFS,
      platforms: PLATFORMS,
      frameCaps: FRAME_CAPS,
      extra: { depth: intInRange(0, 15) },
    },
    score: {
      namePolicy: pilotNamePolicy,
      outcomes: SCORE_OUTCOMES,
      // A co-op run's entry says so with its pilots; a solo entry leaves the field out.
      extra: { kills: clampedInt(0), depth: clampedInt(0), pilots: intInRange(1, COOP_PILOTS) },
      plausible: plausibleScore,
    },
    ...hooks,
  };
}

/** The report with its top-level depth moved into the extra record. */
function withDepthExtra(report: unknown): unknown {
  if (!isPlainRecord(report)) return report;
  const { depth, ...rest } = report;
  return depth === undefined ? rest : { ...rest, extra: { depth } };
}

export async function sendCrashReport(report: unknown, hooks: Partial<TelemetryHooks> = {}): Promise<'ok' | 'fail'> {
  try {
    const answer = await new TelemetryClient(telemetryOptions(hooks)).submitCrash(withDepthExtra(report));
    return answer.status === 'ok' ? 'ok' : 'fail';
  } catch (err) {
    reportFault('sendCrashReport', err);
    return 'fail';
  }
}

export async function sendPerfReport(report: unknown, hooks: Partial<TelemetryHooks> = {}): Promise<'ok' | 'fail'> {
  try {
    const answer = await new TelemetryClient(telemetryOptions(hooks)).submitPerf(withDepthExtra(report));
    return answer.status === 'ok' ? 'ok' : 'fail';
  } catch (err) {
    reportFault('sendPerfReport', err);
    return 'fail';
  }
}

export interface RunScore {
  name: string;
  score: number;
  kills: number;
  depth: number;
  seed: string | number | null;
  outcome: string;
  runTimeSec: number | null;
  /** 2 for a co-op run's entry; a solo run leaves it out. */
  pilots?: number;
}

export type ScoreAnswer = { status: 'ok'; entry: LeaderboardEntry } | { status: 'blocked' } | { status: 'fail' };

export async function submitLeaderboardScore(run: RunScore, hooks: Partial<TelemetryHooks> = {}): Promise<ScoreAnswer> {
  try {
    const client = new TelemetryClient({ ...telemetryOptions(hooks), retry: { attempts: 1 } });
    const answer = await client.submitScore({
      name: run.name,
      score: run.score,
      seed: run.seed,
      outcome: run.outcome,
      runTimeSec: run.runTimeSec,
      extra: { kills: run.kills, depth: run.depth, ...(run.pilots !== undefined && run.pilots !== 1 ? { pilots: run.pilots } : {}) },
    });
    if (answer.status === 'blocked') return { status: 'blocked' };
    if (answer.status === 'ok' && answer.entry) return { status: 'ok', entry: answer.entry };
    return { status: 'fail' };
  } catch (err) {
    reportFault('submitLeaderboardScore', err);
    return { status: 'fail' };
  }
}

export async function fetchTopScores(limit = 25, hooks: Partial<TelemetryHooks> = {}): Promise<LeaderboardEntry[]> {
  try {
    return await new TelemetryClient({ ...telemetryOptions(hooks), retry: { attempts: 1 } }).fetchScores(limit);
  } catch (err) {
    reportFault('fetchTopScores', err);
    return [];
  }
}
