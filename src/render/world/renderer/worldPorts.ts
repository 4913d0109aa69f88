// What the world renderer calls of the drawing modules around it, each as a narrow interface.
// `worldServices.ts` wires each one to its real module; the HUD comes from the caller.
import type { ViewTransform } from '../../../core/camera/viewTransform.ts';
import type { VfxEvent } from '../../../core/events.ts';
import type { Point } from '../../../core/vec.ts';
import type { Entity } from '../../../sim/entity/entity.ts';
import type { Level } from '../../../sim/level/level.ts';
import type { WidgetHost } from '../../ui/host/widgetHost.ts';
import type { CoopLinkReadout } from '../../ui/hud/coopLink.ts';
import type { HudFrame, HudObjective, MinimapDrawable } from '../../ui/hud/hudFrame.ts';
import type { ShipStats } from '../../../sim/content/shipStats.ts';
import type { RunState } from '../../../sim/game.ts';
import type { Gfx } from '../../gl/gfx/gfx.ts';
import type { KeyLight, RenderPipeline } from '../../gl/pipeline/renderPipeline.ts';
import type { RenderSettings } from '../../gl/quality/renderSettings.ts';
import type { DistortionList } from '../../gl/distortion/distortionList.ts';
import type { LightList } from '../../gl/light/lightList.ts';

/** The band look the renderer and minimap read; the palette module's record has more. */
export interface WorldPalette {
  readonly name: string;
  readonly hue: number;
  readonly rock: string;
  readonly bandAccent: string;
}

/** The run being drawn. */
export type WorldRun = Readonly<RunState>;

/** The pilot's stats. */
export type WorldStats = Readonly<ShipStats>;

/** A marker of the game's sensor list: gates and points of interest never age, enemies fade. */
export interface WorldBlip {
  x: number;
  y: number;
  age: number;
  kind: 'gate' | 'pickup' | 'enemy';
}

/** What the camera gives a frame. */
export interface WorldCamera {
  view: ViewTransform;
  viewOffset(out?: Point): Point;
}

/** Passed by the game with each world frame; every field is optional. */
export interface WorldDrawOptions {
  /** Exactly false skips the whole HUD step. */
  showChrome?: boolean;
  playNotice?: string | null;
  gatePrompt?: string | null;
  objective?: HudObjective | null;
  coopLink?: CoopLinkReadout | null;
}

// ---- palette, grade and bakes ----

export interface PaletteServices {
  /** Makes the sector's band palette current and answers it. */
  setBandPalette(depth: number, seed: number): WorldPalette;
  currentPalette(): WorldPalette;
  /** The fire palette of a colour-blind setting: "default", "alt" or "tritan". */
  colorBlindMode(setting: string | null | undefined): string;
  /** Key light from the main star's direction and glow, ambient from the nebula. */
  meshLightEnv(palette: WorldPalette): KeyLight | null;
  /** Drops every flat canvas bake, so the next level bakes afresh. */
  clearBakes(): void;
}

// ---- backdrop and environment ----

export interface BackdropOptions {
  seed: number;
  pxW: number;
  pxH: number;
}

export interface Backdrop {
  draw(gfx: Gfx, camX: number, camY: number, time: number): void;
  prepare(): unknown;
}

export interface LevelEnvironment {
  /** The level it was built for; a frame of another level skips it. */
  readonly level: Level;
  /** Whether the tile has been revealed for drawing; the light effects cast shadows only from those. */
  known?(tx: number, ty: number): boolean;
  prepare(): unknown;
  drawProps(gfx: Gfx, cam: Point, time: number): void;
  drawAmbient(gfx: Gfx, cam: Point, time: number): void;
}

export interface EnvironmentServices {
  /** Constructing it places the sector's main star. */
  createBackdrop(bgSeed: number, stellarSeed: number, palette: WorldPalette, options: BackdropOptions): Backdrop;
  createEnvironment(level: Level, palette: WorldPalette): LevelEnvironment;
}

// ---- tiles, markers and fog ----

export interface TileServices {
  drawTiles(gfx: Gfx, level: Level, cam: Point, time: number, palette: WorldPalette, env: LevelEnvironment | null): void;
  bakeStarlight(palette: WorldPalette): object | null;
  drawStarlight(gfx: Gfx, bake: object | null): void;
  drawRelayLines(gfx: Gfx, level: Level, entities: readonly Entity[], cam: Point, time: number): void;
  drawPoiMarkers(gfx: Gfx, level: Level, cam: Point, time: number): void;
  drawFogLayer(gfx: Gfx, level: Level, cam: Point, palette: WorldPalette, time: number, env: LevelEnvironment | null): void;
}

// ---- entities ----

export interface EntityDrawFrame {
  level: Level;
  entities: readonly Entity[];
  cam: Point;
  alpha: number;
  run: WorldRun;
  time: number;
}

export interface EntityServices {
  prepareEntityArt(gfx: Gfx, entities: readonly Entity[], run: WorldRun): void;
  drawEntities(gfx: Gfx, frame: EntityDrawFrame): void;
  drawGimbalReticle(gfx: Gfx, player: Entity, cam: Point, time: number, palette: WorldPalette): void;
  /** Lifts the per-frame bolt light budgets while GI carries the bolt light. */
  setBoltLightsUnlimited(on: boolean): void;
  /** Bosses aim at the last drawn pilot; a new level must not inherit the old position. */
  clearBossAimTarget(): void;
  /** The ship recoil keeps player muzzle events. */
  recoilEvent(event: VfxEvent): void;
  clearRecoil(): void;
}

// ---- particles, effects and debris ----

export interface VfxFrame {
  clock: number;
  level: Level;
  entities: readonly Entity[];
  alpha: number;
  cam: Point;
  run: WorldRun;
  stats: WorldStats;
  lights: LightList;
  distort: DistortionList;
  tier: string;
  reduceFlashing: boolean;
  reduceMotion: boolean;
  firePalette: string;
  gfx: Gfx;
}

export interface DebrisFrame {
  clock: number;
  cam: Point;
  tier: string;
  reduceMotion: boolean;
  reduceFlashing: boolean;
}

export interface VfxDirector {
  /** The particle system; the debris spawns embers and plate effects into it. */
  readonly sink: unknown;
  onEvent: ((event: VfxEvent) => void) | null;
  /** Called with "capital" or "rail" when a full flash of that kind plays. */
  onImpact: ((kind: string) => void) | null;
  /** Clears everything (the queued render events too) and reseeds. */
  setLevel(seed: number): void;
  clear(): void;
  reseed(seed: number): void;
  /** Drains the render-event queue in order, handing each event to `onEvent`. */
  frame(frame: VfxFrame): void;
}

export interface DebrisDirector {
  setLevel(level: Level, entities: readonly Entity[]): void;
  sync(tier: string, reduceMotion: boolean, reduceFlashing: boolean): void;
  frame(frame: DebrisFrame): void;
  clear(): void;
  onEvent(event: VfxEvent): void;
}

export interface VfxServices {
  createVfx(pipeline: RenderPipeline, tier: string, seed: number): VfxDirector;
  /** The page's modes gate the debris launch switches to capture and bench scenes. */
  createDebris(gfx: Gfx, sink: unknown, modes?: PageModes | null): DebrisDirector;
  setFirePalette(mode: string): void;
}

// ---- light effects and GI ----

export interface LightFxRequest {
  pipeline: RenderPipeline;
  level: Level;
  env: LevelEnvironment | null;
  entities: readonly Entity[];
  alpha: number;
  cam: Point;
  pal: WorldPalette;
  /** None turns light effects off. */
  tier: string | null;
  reduceMotion: boolean;
  reduceFlashing: boolean;
}

export interface GiFrameRequest {
  pipeline: RenderPipeline;
  level: Level;
  env: LevelEnvironment | null;
  entities: readonly Entity[];
  alpha: number;
  cam: Point;
  recipe: object;
  reduceFlashing: boolean;
  dt: number;
  debug?: unknown;
  /** Whether the adaptive governor may move the GI rung; unset, it may. */
  ladder?: boolean;
}

export interface LightFxFrameBuilder {
  readonly level: Level;
  /** Answers whether it queued its pass. */
  frameFor(request: LightFxRequest): boolean;
}

export interface GiFrameBuilder {
  readonly level: Level;
  frameFor(request: GiFrameRequest): void;
}

/** The page's GI override (keys gi, gic, gigain, gidebug). */
export interface GiForce {
  debug?: unknown;
  [key: string]: unknown;
}

export interface LightServices {
  createLightFx(level: Level): LightFxFrameBuilder;
  createGi(level: Level): GiFrameBuilder;
  resolveGiRecipe(render: Readonly<Partial<RenderSettings>>, force: GiForce | undefined): object | null;
  giEnabledFor(pipeline: RenderPipeline, recipe: object | null, hdr: boolean): boolean;
  /** The lightfx override: a tier, null for "off", undefined for none. */
  lightFxQuery(query: string): string | null | undefined;
  giQuery(query: string): GiForce | undefined;
}

// ---- HUD ----

export type { HudFrame, MinimapDrawable };

export interface Hud {
  drawWorld(gfx: Gfx, frame: HudFrame): void;
  drawScreen(host: WidgetHost, frame: HudFrame, minimap: MinimapDrawable): void;
}

export interface PanelOptions {
  fill?: string;
  stroke?: string;
  chamfer?: number;
  lineWidth?: number;
}

export interface HudServices {
  createHud(): Hud;
  immediateWidgetHost(ctx: CanvasRenderingContext2D): WidgetHost;
  drawPanel(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, options: PanelOptions): void;
  /** The hostile marker colour of a colour-blind setting. */
  hostileColor(setting: string | null | undefined): string;
}

// ---- capture and bench modes ----

/** The page's address, read only in capture or bench scenes; the game passes its mode tests. */
export interface PageModes {
  search: string;
  hash: string;
  isCaptureMode(search: string, hash: string): boolean;
  isBenchMode(search: string): boolean;
}

export interface WorldServices {
  palette: PaletteServices;
  environment: EnvironmentServices;
  tiles: TileServices;
  entities: EntityServices;
  vfx: VfxServices;
  lights: LightServices;
  hud: HudServices;
}
