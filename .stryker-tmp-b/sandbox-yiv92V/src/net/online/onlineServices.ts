// @ts-nocheck
// The online services as the game uses them, over replaceable platform hooks: headless games get
// no HTTP function (every request fails at once, nothing leaves the process), the page its fetch.
import { buildCrashReport, formatCrashReport, getCrashOptIn, installCrashHooks, logCrashContext, type BuiltCrashReport, type CrashContext } from './crashReport.ts';
import { getPerfOptIn, PerfSampler } from './perfSampler.ts';
import type { LeaderboardEntry } from './records.ts';
import {
  fetchTopScores,
  reportPlatform,
  sendCrashReport,
  sendPerfReport,
  setRunTaintCheck,
  submitLeaderboardScore,
  type RunScore,
  type ScoreAnswer,
  type TelemetryHooks,
} from './telemetry.ts';

/** A leaderboard row with its depth always a number (older rows may lack one). */
export type BoardRow = LeaderboardEntry & { depth: number };

export interface OnlineServices {
  buildCrashReport(ctx: CrashContext): BuiltCrashReport;
  formatCrashReport(report: BuiltCrashReport): string;
  sendCrashReport(report: BuiltCrashReport): Promise<'ok' | 'fail'>;
  installCrashHooks(handler: (error: unknown) => void): void;
  logCrashContext(line: string): void;
  fetchTopScores(limit: number): Promise<BoardRow[]>;
  submitLeaderboardScore(run: RunScore): Promise<ScoreAnswer>;
  getCrashOptIn(): boolean;
  getPerfOptIn(): boolean;
  createPerfSampler(): PerfSampler;
  sendPerfReport(report: unknown): Promise<'ok' | 'fail'>;
  setRunTaintCheck(test: () => boolean): void;
  reportPlatform(): string;
}

export function createOnlineServices(hooks: Partial<TelemetryHooks> = {}): OnlineServices {
  return {
    buildCrashReport,
    formatCrashReport,
    sendCrashReport: (report) => sendCrashReport(report, hooks),
    installCrashHooks: (handler) => installCrashHooks(handler),
    logCrashContext,
    fetchTopScores: (limit) =>
      fetchTopScores(limit, hooks).then((list) => list.map((e) => ({ ...e, depth: typeof e.depth === 'number' && Number.isFinite(e.depth) ? e.depth : 0 }))),
    submitLeaderboardScore: (run) => submitLeaderboardScore(run, hooks),
    getCrashOptIn: () => getCrashOptIn().optIn,
    getPerfOptIn,
    createPerfSampler: () => new PerfSampler(),
    sendPerfReport: (report) => sendPerfReport(report, hooks),
    setRunTaintCheck,
    reportPlatform,
  };
}
