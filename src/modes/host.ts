// What the developer modes reach of the Game. The Game passes itself; the modes never import it,
// so this names, field by field, the state and operations they drive. No Game field is written
// through it: a staged run is adopted by the flight, the screen changes through its operation.
import type { Camera } from '../core/camera/camera.ts';
import type { PostFeel } from '../core/postFeel.ts';
import type { PerfMonitor } from '../core/perf/perfMonitor.ts';
import type { CombatState, Screen } from '../core/screens.ts';
import type { Point } from '../core/vec.ts';
import type { Gfx } from '../render/gl/gfx/gfx.ts';
import type { QualityGovernor } from '../render/gl/governor/qualityGovernor.ts';
import type { RenderPipeline } from '../render/gl/pipeline/renderPipeline.ts';
import type { ShipStats } from '../sim/content/shipStats.ts';
import type { Entity } from '../sim/entity/entity.ts';
import type { RunState } from '../sim/game.ts';
import type { Level } from '../sim/level/level.ts';
import type { ModOffer } from '../sim/loot/modOffers.ts';
import type { SimWorld } from '../sim/world/simWorld.ts';

export type ModesRun = RunState & { score: number; hullsUnlockedThisRun: string[] };

export interface ModesLeaderRow {
  id: number;
  name: string;
  score: number;
  kills: number;
  depth: number;
  seed: number | null;
  outcome: string;
  created_at: string;
}

/** The audio, story, world and platform services the modes call, as the Game holds them. */
export interface ModesServices {
  sfx: { resume(): void; startBed(): void; stopBed(): void; setGameplayCuesEnabled(on: boolean): void; setMuted?(on: boolean): void };
  music: {
    setLayer(layer: string, opts?: { restart?: boolean }): void;
    setCombatState(state: CombatState): void;
    setSiegeMusic(on: boolean): void;
    setDispatchHold(hold: boolean | 'soft'): void;
    hasAnyTracks(): boolean;
    resume(): void;
  };
  voice: { stop(): void; resume(): void };
  story: {
    storyDirector: { reset(seed: number): void };
    dialogue: { stop(): void; reset(seed: number): void };
    barks: { clear(): void; reset(seed: number): void };
    shipAi: { reset(seed: number): void };
  };
  fov: { reset(): void; update(level: Level, at: Readonly<Point>, radiusTiles: number): void };
  world: { reseedVfx?(seed: number): void };
  menuTunnel: { intensity: number; setPalette(look: never): void; update(dt: number): void };
  platform: { now(): number };
}

export interface ModesHost {
  readonly services: ModesServices;
  readonly camera: Camera;
  readonly feel: { setEnabled(on: boolean): void; hitStop: { consume(): boolean } };
  readonly pipeline: RenderPipeline;
  readonly gfx: Gfx;
  readonly perf: PerfMonitor | null;
  readonly governor: QualityGovernor;
  readonly loop: { start(): void };
  readonly input: { wasCancel(): boolean; wasPressed(code: string): boolean; endFrame(): void; hadAudioGesture(): boolean };
  readonly screen: Screen;
  readonly run: ModesRun | null;
  /** The run's simulation world; a capture or trailer run start makes a fresh one. */
  readonly sim: SimWorld;
  readonly level: Level | null;
  readonly player: Entity | null;
  readonly entities: Entity[];
  readonly stats: ShipStats;
  readonly mapSize: RunState['mapSize'];
  /** The hull-select part inspector, opened on a part by the capture's `part` parameter. */
  readonly hullInspector?: { openPart(hullId: string, part: string): void };
  readonly hullSelect: { index: number; confirmPending: boolean };
  readonly drydock: {
    selected: number;
    readonly scroll: { y: number };
    rows: readonly unknown[];
    notice: string;
    noticeTimer: number;
    jumpConfirmPending: boolean;
  };
  readonly flight: {
    combatState: CombatState;
    prevCombatState: CombatState;
    bossesDefeated: number;
    cachesFound: number;
    runElapsed: number;
    lastClear: unknown;
    modPick: { offers: ModOffer[]; cursor: number; lockout: number; secondsLeft: number } | null;
    /** Takes a staged run record with its pilot's stats. */
    adopt(run: ModesRun, stats: ShipStats): void;
  };
  readonly scores: { leaderboard: unknown[]; fetchGen: number; nameDraft: string | null; status: string; pilotName: string };
  readonly perfWatch: { governorAllowed: boolean };
  readonly liveFrames: number;
  showScreen(to: Screen): void;
  goToTitle(): void;
  /** What every run start does first: drafts closed, sound woken, the sprite cache and the fog cleared. */
  prepareRunStart(): void;
  loadDepth(depth: number): void;
  /**
   * Everything one run keeps, back to a fresh run's: a new simulation world, the run's latches and
   * tallies, the screens' pending confirmations and the story's directors, seeded by the run.
   */
  resetRunScopedState(seed: number): void;
  enterUpgrade(): void;
  refreshShop(): void;
  refreshStoryContext(): void;
  abandonDispatch(): void;
  triggerVictory(): void;
  chooseModOffer(index: number): void;
  setPlayNotice(text: string): void;
  updateTick(dt: number): void;
  frozenTick(dt: number): void;
  render(alpha: number): void;
  redrawCurrentFrame(): void;
  localAimAngle(ship: Entity): number;
}

export type { PostFeel };
