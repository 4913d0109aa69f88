// What the Game asks of its developer modes at fixed points of its tick and frame, and the answers
// of a page that asked for no mode. The capture, trailer and bench code lives in its own chunk that
// only a page whose address names a mode fetches; every other page runs on `PlainModes`.
import { DEFAULT_SENSOR_RADIUS } from '../core/constants.ts';
import type { PilotCommand } from '../core/input/pilotCommand.ts';
import type { PostFeel } from '../core/postFeel.ts';
import type { Screen } from '../core/screens.ts';
import type { Entity } from '../sim/entity/entity.ts';
import type { ModesHost } from './host.ts';
import { telemetryAllowedFor, type PageLocation } from './launch.ts';

export interface ModesFacet {
  /** Performance samples may be sent: never from a developer mode. */
  readonly telemetryAllowed: boolean;
  /** Frames advance only through an outside step call. */
  readonly captureDriven: boolean;
  start(): boolean;
  afterLoopStart(): void;
  captureLike(): boolean;
  storesNothing(): boolean;
  trailerActive(): boolean;
  scripted(): boolean;
  playTickLoads(player: Entity): void;
  pilotCommand(sampled: PilotCommand, player: Entity, dt: number): PilotCommand;
  applyHeading(cmd: PilotCommand, player: Entity, dt: number): void;
  sensorRadius(base: number): number;
  afterFeelFrame(): void;
  displayRun<T extends { dev?: boolean }>(run: T): T;
  renderScale(): number;
  showHud(): boolean;
  postFeel(feel: PostFeel): PostFeel;
  drawReviewSheet(screen: Screen): boolean;
  drawsScreenUi(screen: Screen): boolean;
  drawOverlays(screen: Screen): void;
  afterFrame(began: boolean): void;
  onCrash(): void;
  drawsTitleFlyby(): boolean;
  holdImmortal(player: Entity): boolean;
  trailerTick(dt: number): boolean;
  trailerTickDrydock(dt: number): void;
  absorbPlayerDeath(ship: Entity): boolean;
}

/** Builds the Game's modes for its page address. */
export type ModesFactory = (host: ModesHost, location: PageLocation | null) => ModesFacet;

/** Whether the address asks for a capture, a trailer, a trailer shot or the bench. */
export function modesRequested(location: Readonly<PageLocation> | null): boolean {
  return !telemetryAllowedFor(location);
}

/** A page with no mode: the pilot flies, everything is stored, nothing is scripted. */
export class PlainModes implements ModesFacet {
  readonly telemetryAllowed = true;
  readonly captureDriven = false;

  start(): boolean {
    return false;
  }

  afterLoopStart(): void {}

  captureLike(): boolean {
    return false;
  }

  storesNothing(): boolean {
    return false;
  }

  trailerActive(): boolean {
    return false;
  }

  scripted(): boolean {
    return false;
  }

  playTickLoads(_player: Entity): void {}

  pilotCommand(sampled: PilotCommand, _player: Entity, _dt: number): PilotCommand {
    return sampled;
  }

  applyHeading(cmd: PilotCommand, player: Entity, _dt: number): void {
    if (cmd.aimAngle !== null) player.angle = cmd.aimAngle;
  }

  sensorRadius(base: number): number {
    return base > 0 ? base : DEFAULT_SENSOR_RADIUS;
  }

  afterFeelFrame(): void {}

  displayRun<T extends { dev?: boolean }>(run: T): T {
    return run;
  }

  renderScale(): number {
    return 1;
  }

  showHud(): boolean {
    return true;
  }

  postFeel(feel: PostFeel): PostFeel {
    return feel;
  }

  drawReviewSheet(_screen: Screen): boolean {
    return false;
  }

  drawsScreenUi(_screen: Screen): boolean {
    return true;
  }

  drawOverlays(_screen: Screen): void {}

  afterFrame(_began: boolean): void {}

  onCrash(): void {}

  drawsTitleFlyby(): boolean {
    return true;
  }

  holdImmortal(_player: Entity): boolean {
    return false;
  }

  trailerTick(_dt: number): boolean {
    return false;
  }

  trailerTickDrydock(_dt: number): void {}

  absorbPlayerDeath(_ship: Entity): boolean {
    return false;
  }
}

/** The modes of a page that asked for none, whatever its address. */
export const plainModes: ModesFactory = () => new PlainModes();
