// What the co-op facet reaches of the Game. The Game passes itself; the facet never imports it, so
// this names the run state, the screens and the run operations a co-op seat drives. No Game field is
// written through it: the screen and the menu line change through their operations, the run and the
// sector through the flight and the world that own them. Each part of the facet takes only the
// members it uses (a `Pick` of this).
import type { Camera } from '../../core/camera/camera.ts';
import type { MapSize } from '../../core/constants.ts';
import type { GameInput } from '../../core/input/gameInput.ts';
import type { PilotCommand } from '../../core/input/pilotCommand.ts';
import type { Screen } from '../../core/screens.ts';
import type { BossId } from '../../sim/content/bossSchedule.ts';
import type { ShipStats } from '../../sim/content/shipStats.ts';
import type { ProgressEvent } from '../../sim/cosmetics/unlockRules.ts';
import type { Entity } from '../../sim/entity/entity.ts';
import type { Level } from '../../sim/level/level.ts';
import type { SimWorld } from '../../sim/world/simWorld.ts';
import type { BarkRequest, GameServices } from '../ports.ts';
import type { DevRunParams, GameRun } from '../run/runState.ts';
import type { RunInFlight } from '../run/runInFlight.ts';
import type { DrydockScreen } from '../screens/drydockScreen.ts';
import type { GameFeel } from '../feel/gameFeel.ts';
import type { MenuPointer } from '../screens/menuPointer.ts';
import type { PlayScreen } from '../screens/playScreen.ts';

export interface CoopHost {
  readonly services: GameServices;
  readonly input: GameInput;
  readonly camera: Camera;
  readonly feel: Pick<GameFeel, 'settleView' | 'resetLevel'>;
  readonly pointer: MenuPointer;
  readonly drydock: DrydockScreen;
  readonly hullSelect: { index: number };
  readonly menus: { codexReturn: Screen };
  readonly screen: Screen;
  readonly run: GameRun | null;
  readonly level: Level | null;
  readonly entities: Entity[];
  readonly player: Entity | null;
  readonly stats: ShipStats;
  readonly mapSize: MapSize;
  readonly pendingSeed: number | null;
  /** The run record and the pilot's stats; a guest's run is adopted here. */
  readonly flight: RunInFlight;
  /** The sector's world: a guest points its entity list at the mirror. */
  readonly sim: SimWorld;
  /** The line over the HUD and the gate prompt; a guest writes them from the host's state. */
  readonly play: Readonly<Pick<PlayScreen, 'noticeTimer'>> & Pick<PlayScreen, 'setNotice' | 'clearNotice' | 'setGatePrompt'>;
  showScreen(to: Screen): void;
  setMenuNotice(text: string): void;
  abandonDispatch(): void;
  applyDeathPresentation(): void;
  barkReq(req: BarkRequest): BarkRequest;
  /** Books a capital's kill; true when it opens the endgame. */
  bookCapitalKill(arch: BossId): boolean;
  chooseModOffer(index: number): void;
  clearSeedDraft(): void;
  devRunParams(): DevRunParams | null;
  flushSpawns(): void;
  goToTitle(): void;
  jump(): void;
  newRun(seed?: number): void;
  notePaintProgress(event: ProgressEvent): void;
  notify(text: string): void;
  openDispatch(): void;
  prepareRunStart(): void;
  refreshLoadoutStats(): void;
  refreshShop(): void;
  refreshStoryContext(): void;
  resetDrydockUi(): void;
  resetRunScopedState(seed: number): void;
  sampleLocalCommand(ship: Entity): PilotCommand;
  /** The ship's sensor radius in tiles, the default where its stats give none. */
  sensorRadius(): number;
  setPlayNotice(text: string): void;
  writeCheckpoint(): void;
}

