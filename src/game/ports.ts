// What the Game calls of the subsystems around it that need a GPU, a canvas, audio, the network or
// the platform, each as a narrow typed interface: the page wires the real modules (`pageServices.ts`),
// headless games the silent doubles of `standIns.ts` where Node cannot run the real one. Nothing
// below src/game imports this file.
import type { VfxEvent } from '../core/events.ts';
import type { Point } from '../core/vec.ts';
import type { CombatState, Screen } from '../core/screens.ts';
import type { Camera } from '../core/camera/camera.ts';
import type { Entity } from '../sim/entity/entity.ts';
import type { Level } from '../sim/level/level.ts';
import type { BandLook } from '../render/world/palette/bandLook.ts';
import type { RunState } from '../sim/game.ts';
import type { ModOffer } from '../sim/loot/modOffers.ts';
import type { ShipStats } from '../sim/content/shipStats.ts';
import type { PrefsStorage } from '../core/store/storage.ts';
import type { Gfx } from '../render/gl/gfx/gfx.ts';
import type { PerfMonitor } from '../core/perf/perfMonitor.ts';
import type { UiScreenState, LeaderboardEntry } from '../render/ui/screens/uiScreenState.ts';
import type { ScreenHitRegions } from '../render/ui/screens/uiScreens.ts';
import type { BuiltCrashReport, CrashContext, PerfReportInfo } from '../net/online/index.ts';

// ---- world drawing ----

/** A marker of the sensor list: gates and points of interest never age, enemies fade. */
export interface Blip {
  x: number;
  y: number;
  age: number;
  kind: 'gate' | 'pickup' | 'enemy';
}

/** What the HUD reads of the sector's task, rebuilt every play tick. */
export interface Objective {
  enemiesLeft: number;
  mode?: 'survive';
  wave?: number;
  surviveSec?: number;
  bossName?: string;
  bossStatus?: 'ONLINE' | 'CLEARED';
}

export interface WorldDrawOptions {
  showChrome?: boolean;
  playNotice?: string | null;
  gatePrompt?: string | null;
  objective?: Objective | null;
  coopLink?: object | null;
}

/** One world frame as the Game hands it to the world renderer. */
export interface WorldFrame {
  level: Level;
  entities: readonly Entity[];
  camera: Camera;
  alpha: number;
  run: RunState;
  stats: Readonly<ShipStats>;
  player: Entity | null;
  blips: readonly Blip[];
  /** Seconds the renderer's clock advances; 0 while a frame is redrawn. */
  clockStep: number;
  barks: readonly unknown[];
  options: WorldDrawOptions;
}

export interface WorldRendererPort {
  setLevel(level: Level, entities: readonly Entity[], run: RunState | null): void;
  draw(frame: WorldFrame): void;
  /** Drops particles, debris and queued effects (a new screen or sector). */
  clearWorldFx(): void;
  /** Called once per emitted camera impact by the effects director. */
  onImpact: ((kind: string) => void) | null;
  /** Reseeds the effects' particles (capture and trailer-shot runs). */
  reseedVfx?(seed: number): void;
}

export type { BandLook };

export interface MenuTunnelPort {
  intensity: number;
  setPalette(palette: BandLook): void;
  update(dt: number): void;
  draw(gfx: Gfx): void;
}

export interface FieldOfViewPort {
  reset(): void;
  /** Marks the Visible tiles around a position (radius in tiles) and the minimap dirty. */
  update(level: Level, at: Readonly<Point>, radiusTiles: number): void;
  isPositionVisible(level: Level, x: number, y: number): boolean;
}

// ---- interface screens ----

export interface ModOfferView {
  id: string;
  fromRank: number;
  toRank: number;
}

export interface ModPickView {
  offers: readonly ModOffer[];
  cursor: number;
  lockout: number;
  secondsLeft: number;
  gamepadConnected: boolean;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface DispatchView {
  dispatch: unknown;
  ctxTokens: unknown;
  uiTime: number;
  kills: number;
  gd: number;
  spent: number;
  caches: number;
  capitals: number;
  depth: number;
  sectorTag: string;
  seed: number;
  bindings: Readonly<Record<string, string>>;
  gamepadConnected: boolean;
}

/** What the crash screen draws. */
export interface CrashView {
  message: string;
  seed: number | string | null;
  screen: string;
  sendEnabled: boolean;
  cursor: number;
  gamepadConnected: boolean;
  status?: string;
}

export interface UiPort {
  /** Reads the reduced-motion setting into the interface flags. */
  refreshReduceMotion(): void;
  setGlass(on: boolean): void;
  /** Whether a menu or modal covers the flight this frame (the HUD then holds its world texts). */
  setFlightCovered(on: boolean): void;
  takeGlassRects(): { x: number; y: number; w: number; h: number; cut: number }[];
  /** Draws the frame's screen; answers what it drew to click. */
  drawUiScreens(gfx: Gfx, state: UiScreenState): ScreenHitRegions;
  drawDispatch(gfx: Gfx, view: DispatchView): void;
  drawModPickOverlay(gfx: Gfx, pick: ModPickView): void;
  modPickCardLayout(count: number): readonly Rect[];
  drawTitleFlyby(gfx: Gfx, opts: { hullId: string; seed: number; time: number; reduceMotion: boolean }): void;
  drawHullPreview(gfx: Gfx, opts: { hullId: string; seed: number; time: number; spinTime: number; locked: boolean; reduceMotion: boolean }): void;
  /** Draws the crash panel; answers its action rows in menu order. */
  drawCrashScreen(gfx: Gfx, view: CrashView): readonly Rect[];
  codexEntryCount(tab: number): number;
  /** The performance overlay: a retained widget keyed by `key` while playing, else drawn at once. */
  drawPerfOverlay(gfx: Gfx, snapshot: unknown, mode: 'retained' | 'immediate', key: number): void;
  /** The co-op lobby's input; answers whether it left the lobby. */
  handleCoopInput(game: { input: { wasCancel(): boolean } }): boolean;
  /** The hull's stock sprite for the paint bay preview. */
  /** The paint bay's hull in a finish; `stock` when it is the painted sprite. */
  hullPreview(hullId: string, look?: { paint: number; decal: number }): { canvas: CanvasImageSource & { width: number; height: number }; emissive?: CanvasImageSource; stock?: boolean };
}

// ---- audio ----

export interface MusicPort {
  setSeed(seed: number): void;
  setLayer(layer: string, opts?: { restart?: boolean }): void;
  currentLayer(): string | null;
  sting(name: string): void;
  setCombatState(state: CombatState): void;
  setSiegeMusic(on: boolean): void;
  siegeMusicArmed(): boolean;
  setDispatchHold(hold: boolean | 'soft'): void;
  settleFades(): void;
  suspend(): void;
  resumeFromSuspend(): void;
  resume(): void;
  stopAll(): void;
  dispose(): void;
  tick(dt: number): void;
  hasAnyTracks(): boolean;
  refreshMix(): void;
  bindBus(): void;
}

export interface SfxPort {
  play(cue: string, gain?: number): void;
  startBed(): void;
  stopBed(): void;
  setGameplayCuesEnabled(on: boolean): void;
  /** A mute for the page's life that leaves the stored mix alone (capture and trailer runs). */
  setMuted?(on: boolean): void;
  resume(): void;
  suspend(): void;
  resumeFromSuspend(): void;
  dispose(): void;
  refreshMix(): void;
  bindBus(): void;
}

export interface VoicePort {
  tick(dt: number): void;
  stop(): void;
  suspend(): void;
  resumeFromSuspend(): void;
  resume(): void;
  dispose(): void;
  refreshMix(): void;
  bindBus(): void;
}

export type MixCategory = 'music' | 'sfx' | 'voice';

export interface MixPrefs {
  music: number;
  sfx: number;
  voice: number;
  muted: boolean;
}

export interface MixerPort {
  getPrefs(): Readonly<Record<string, number | boolean>>;
  toggleMuted(): unknown;
  setVolume(category: MixCategory, level: number): void;
  adjustVolume(category: MixCategory, delta: number): void;
}

// ---- story ----

export interface BarkRequest {
  trigger: string;
  act?: 1 | 2 | 3;
  bossId?: string;
  [key: string]: unknown;
}

export interface LineLog {
  counter: number;
  fired: string[];
}

export interface BarkLanePort {
  push(req: BarkRequest, opts?: { force?: boolean; onceKey?: string }): unknown;
  clear(): void;
  update(dt: number): void;
  active(): readonly unknown[];
  reset(seed: number): void;
  exportState(): LineLog;
  importState(state: LineLog): void;
}

export type ConversationKind = 'arrival' | 'clear' | 'discovery' | 'mayday' | 'minersAnswer';

export interface DialoguePort {
  trigger(kind: ConversationKind, depth: number): boolean;
  stop(): void;
  /** Ticks the conversation over the bark lane it was wired with. */
  update(dt: number): void;
  isPlaying(): boolean;
  reset(seed: number): void;
  exportState(): { played: string[] };
  importState(state: { played: string[] }): void;
}

export type ShipStatusKind = 'lowHull' | 'overheat' | 'shieldsDown' | 'boostEmpty';

export interface ShipAiPort {
  speakStatus(kind: ShipStatusKind): void;
  speakAar(kind: 'clear' | 'bossClear', opts: { onceKey: string; force: boolean }): void;
  speakAnomaly(opts: { onceKey: string; force: boolean }): void;
  speakJumpBriefing(starName: string, opts: { force: boolean }): void;
  speakTacticalFirst(abilityId: string): void;
  armHullFirstLaunchForRun(run: RunState): void;
  tickHullFirstLaunch(dt: number, dialoguePlaying: boolean): void;
  update(dt: number): void;
  reset(seed: number): void;
  exportState(): LineLog;
  importState(state: LineLog): void;
}

/** What the story's context is built from. */
export interface StoryFacts {
  seed: number;
  depth: number;
  sector: string;
  band: string;
  lastSector?: string;
  kills: number;
  gd: number;
  spent: number;
  caches: number;
  capitals: number;
  runTimeSec: number;
}

export interface StoryBeatView {
  readonly beat: { readonly id: string };
}

export interface StoryDirectorPort {
  reset(seed: number): void;
  setContext(ctx: unknown): void;
  getContext(): unknown;
  queuePrologue(): void;
  queueArrival(depth: number): void;
  queuePreJump(depth: number): void;
  queueBossKill(archetypeId: string): void;
  queueEndgame(): void;
  queueEpilogue(): void;
  hasPending(): boolean;
  current(): StoryBeatView | null;
  beginNext(): unknown;
  acknowledge(): 'reveal' | 'advance' | 'done';
  skipAll(): void;
  update(dt: number): void;
  exportState(): { seen: string[] };
  importState(state: { seen: string[] }): void;
}

export interface StoryPort {
  storyDirector: StoryDirectorPort;
  dialogue: DialoguePort;
  barks: BarkLanePort;
  shipAi: ShipAiPort;
  storyContextFor(facts: StoryFacts): unknown;
}

// ---- online services and crash reports ----

/** A crash report as built, with the run's depth at the top level. */
export type CrashReport = BuiltCrashReport;

export interface ScoreSubmission {
  name: string;
  score: number;
  kills: number;
  depth: number;
  seed: number | string | null;
  outcome: 'death' | 'survive' | 'victory';
  runTimeSec: number | null;
  /** 2 for a co-op run's entry, either seat; absent for a solo run. */
  pilots?: number;
}

export interface OnlinePort {
  buildCrashReport(input: CrashContext): CrashReport;
  formatCrashReport(report: CrashReport): string;
  sendCrashReport(report: CrashReport): Promise<'ok' | 'fail'>;
  /** Once per page: uncaught errors and unhandled rejections call the handler. */
  installCrashHooks(handler: (error: unknown) => void): void;
  logCrashContext(line: string): void;
  fetchTopScores(limit: number): Promise<LeaderboardEntry[]>;
  submitLeaderboardScore(entry: ScoreSubmission): Promise<{ status: 'ok' | 'blocked' | 'fail' }>;
  getCrashOptIn(): boolean;
  getPerfOptIn(): boolean;
  /** The performance sampler of the Game; null where reports are not built. */
  createPerfSampler(): PerfSamplerPort | null;
  sendPerfReport(report: unknown): Promise<'ok' | 'fail'>;
  setRunTaintCheck(test: () => boolean): void;
  reportPlatform(): string;
}

export interface PerfSamplerPort {
  frame(ms: number, gpuMs: number): void;
  discard(): void;
  takeReport(now: number, info: PerfReportInfo): unknown;
}

// ---- platform hooks ----

export interface ClipboardPort {
  writeText(text: string): Promise<boolean>;
  readText(): Promise<string | null>;
  /** False when the platform has no clipboard reading at all (unset: it has). */
  readonly canRead?: boolean;
  /** False when the platform has no clipboard text writing at all (unset: it has). */
  readonly canWrite?: boolean;
}

export interface PlatformPort {
  /** High-resolution milliseconds. */
  now(): number;
  /** Wall-clock milliseconds (new-run seeds). */
  wallClock(): number;
  /** The page's launch query ("?seed=…"), empty when there is none. */
  query(): string;
  hash(): string;
  storage: PrefsStorage;
  clipboard: ClipboardPort;
  requestFrame(cb: (t: number) => void): number;
  cancelFrame(handle: number): void;
  /** Performance timeline marks; absent where the platform has none. `measure` replaces an earlier
   *  measure of the same name, so the timeline holds only the latest of each. */
  marks?: { mark(name: string): void; clearMarks(name: string): void; measure(name: string, from: string, to: string): void };
  /** Window resize notifications; absent headless. */
  onResize?(fn: () => void): void;
  /** Sizes the canvas and interface to the window; headless does nothing. */
  fitCanvas?(canvas: unknown, ui: unknown): void;
  /** Whether the page is hidden. */
  hidden(): boolean;
}

/** Everything the Game is built with besides the canvas and the pipeline. */
export interface GameServices {
  world: WorldRendererPort;
  /** Builds the world renderer over the Game's drawing facade; replaces `world` when given. */
  createWorld?: (gfx: Gfx, perf: PerfMonitor | null) => WorldRendererPort;
  menuTunnel: MenuTunnelPort;
  fov: FieldOfViewPort;
  ui: UiPort;
  music: MusicPort;
  sfx: SfxPort;
  voice: VoicePort;
  mixer: MixerPort;
  story: StoryPort;
  online: OnlinePort;
  platform: PlatformPort;
  /** Names of the services above still answered by stand-ins. */
  standIns: readonly string[];
}

export type { Screen, VfxEvent };
