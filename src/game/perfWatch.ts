// The page's watch on its own speed: the optional performance overlay's monitor, the quality
// governor fed each frame while a run is flown, and the opted-in performance sampler, whose report is
// taken on the way out of a flight and sent only for ranked runs and the title.
import type { FrameGate } from '../core/loop.ts';
import { governorFrameMs } from '../core/loop.ts';
import type { Screen } from '../core/screens.ts';
import type { UpdateClient } from '../core/desktop/desktopUpdate.ts';
import { APP_VERSION } from '../core/desktop/version.ts';
import { PerfMonitor } from '../core/perf/perfMonitor.ts';
import { QualityGovernor } from '../render/gl/governor/qualityGovernor.ts';
import type { RenderPipeline } from '../render/gl/pipeline/renderPipeline.ts';
import { getGraphicsSettings, governorActive } from '../render/gl/quality/graphicsSettings.ts';
import { detectedTier, gpuRendererString } from '../render/gl/quality/gpuTier.ts';
import { currentRenderConfig, setGovernorLevel } from '../render/gl/quality/renderConfig.ts';
import type { GameServices, PerfSamplerPort } from './ports.ts';
import type { RunInFlight } from './run/runInFlight.ts';
import { isRankedRun } from './run/runState.ts';

const REPORT_SCREENS: ReadonlySet<Screen> = new Set<Screen>(['upgrade', 'death', 'victory', 'warping', 'title']);

/** What the watch reads of the Game each frame. */
export interface PerfWatchHost {
  readonly services: GameServices;
  readonly pipeline: RenderPipeline;
  readonly frameGate: FrameGate;
  readonly flight: RunInFlight;
  readonly updates: UpdateClient;
  readonly modes: { trailerActive(): boolean };
  readonly screen: Screen;
  readonly suspended: boolean;
}

export class PerfWatch {
  readonly perf: PerfMonitor | null;
  readonly governor = new QualityGovernor();
  readonly telemetry: PerfSamplerPort | null;
  perfLastFrameTs = 0;
  perfUpdateAccumMs = 0;
  govLastFrameTs = 0;
  govUpdateMs = 0;
  govPrefsKey = '';
  governorAllowed = true;
  telemetryAllowed: boolean;
  telemetryScreen: Screen = 'title';

  constructor(
    private readonly host: PerfWatchHost,
    opts: { monitor: boolean; telemetryAllowed: boolean },
  ) {
    this.perf = opts.monitor ? new PerfMonitor() : null;
    this.telemetry = host.services.online.createPerfSampler();
    this.telemetryAllowed = opts.telemetryAllowed;
  }

  /** One tick's update time, charged to the next frame's busy time. */
  noteUpdate(ms: number): void {
    this.govUpdateMs += ms;
    if (this.perf) this.perfUpdateAccumMs += ms;
  }

  frameStarted(start: number): void {
    const perf = this.perf;
    if (!perf) return;
    if (this.perfLastFrameTs > 0) perf.recordFrame(start - this.perfLastFrameTs);
    this.perfLastFrameTs = start;
  }

  /** The frame's CPU time to the overlay, then the governor and the sampler. */
  frameEnded(start: number): void {
    const platform = this.host.services.platform;
    if (this.perf) {
      this.perf.recordCpu(this.perfUpdateAccumMs + (platform.now() - start));
      this.perfUpdateAccumMs = 0;
    }
    this.tickGovernor(start, this.govUpdateMs + (platform.now() - start));
    this.govUpdateMs = 0;
  }

  tickGovernor(now: number, busyMs: number): void {
    const h = this.host;
    const interval = this.govLastFrameTs === 0 ? 0 : now - this.govLastFrameTs;
    this.govLastFrameTs = now;
    this.tickTelemetry(now, interval);
    const g = getGraphicsSettings();
    const key = `${g.quality}|${g.adaptive}`;
    if (key !== this.govPrefsKey) {
      this.govPrefsKey = key;
      this.governor.reset(now);
      this.governor.suspend();
      setGovernorLevel(0);
    }
    const runs = this.governorAllowed && governorActive(g) && h.screen === 'playing' && !h.suspended && !h.services.platform.hidden();
    if (!runs) {
      if (!this.governor.isSuspended) this.governor.suspend();
      return;
    }
    if (this.governor.isSuspended) this.governor.resume(now);
    const gpu = h.pipeline.timer.recentFrameMs();
    const work = gpu >= 0 ? Math.max(busyMs, gpu) : -1;
    const frameMs = governorFrameMs(interval, h.frameGate.lastGapMs, g.frameCap);
    if (this.governor.frame(now, frameMs, work)) setGovernorLevel(this.governor.level);
  }

  tickTelemetry(now: number, intervalMs: number): void {
    const h = this.host;
    const online = h.services.online;
    const prev = this.telemetryScreen;
    this.telemetryScreen = h.screen;
    const sampler = this.telemetry;
    if (!sampler) return;
    if (!this.telemetryAllowed || !this.governorAllowed || h.modes.trailerActive() || !online.getPerfOptIn()) {
      sampler.discard();
      return;
    }
    if (h.screen === 'playing' && !h.services.platform.hidden()) {
      sampler.frame(intervalMs, h.pipeline.timer.recentFrameMs());
      return;
    }
    if (prev === h.screen || !REPORT_SCREENS.has(h.screen)) return;
    const g = getGraphicsSettings();
    const cfg = currentRenderConfig();
    const device = h.pipeline.device;
    const run = h.flight.run;
    const outcome = run !== null && !isRankedRun(run) ? null : h.updates.pendingOutcome();
    const report = sampler.takeReport(now, {
      gpu: gpuRendererString(),
      tier: cfg.tier ?? detectedTier(),
      qualityPref: g.quality,
      width: device.width,
      height: device.height,
      renderScale: h.pipeline.sceneScale,
      govLevel: cfg.govLevel ?? 0,
      version: APP_VERSION,
      platform: online.reportPlatform(),
      depth: run ? run.depth : 0,
      frameCap: g.frameCap,
      ...(outcome ? { update: outcome } : {}),
    });
    // A dev run's report is dropped; one taken with no run (the title) is not a dev run's.
    if (report && (run === null || isRankedRun(run))) {
      // The update outcome is cleared only once a report carrying it has been delivered.
      void online.sendPerfReport(report).then((r) => {
        if (r === 'ok' && (report as { updateResult?: unknown }).updateResult !== undefined) h.updates.clearOutcome();
      });
    }
  }
}
