// The guest's ship on the host: a second player ship flown by the guest's commands as they
// arrive. It uses the guest's hull with the run's shared upgrades, fires, uses that hull's
// abilities, and is relaunched 8 s after it is destroyed.
import { mergeCommands, neutralCommand, type PilotCommand } from '../../core/input/pilotCommand.ts';
import type { Point } from '../../core/vec.ts';
import { useDefensive, plateRaised, worldMoveDir, resetDefensive } from '../../sim/abilities/defensive.ts';
import { resetTactical, useTactical } from '../../sim/abilities/tactical.ts';
import { shipClass } from '../../sim/content/shipClass.ts';
import type { ShipStats } from '../../sim/content/shipStats.ts';
import type { Entity } from '../../sim/entity/entity.ts';
import type { EntityIds } from '../../sim/entity/entityIds.ts';
import { WINGMATE_OFFSET, makePilotShip, type RunState } from '../../sim/game.ts';
import type { Level } from '../../sim/level/level.ts';
import { currentModProfile } from '../../sim/mods/modProfile.ts';
import { steerPlayerShip } from '../../sim/motion/steerPlayerShip.ts';
import { shipStatsFor } from '../../sim/shop/shipStats.ts';
import { heatLimit, runWeapon } from '../../sim/step/simStep.ts';
import { aimAngle, updateGimbal } from '../../sim/weapon/gimbal.ts';
import { updatePrimaryWeapon } from '../../sim/weapon/primaryWeapon.ts';

export const WING_QUEUE_MAX = 30;
/** More than this many waiting commands are merged, so a burst after a stall is caught up at once. */
export const WING_MERGE_ABOVE = 4;
/** Ticks a missing command is covered by repeating the last one before the ship goes neutral. */
export const WING_REPEAT_TICKS = 9;
export const WING_RELAUNCH_S = 8;
export const WING_RELAUNCH_INVULN_S = 2;

export interface WingCommand {
  tick: number;
  cmd: PilotCommand;
}

/** What the wingmate needs of the host's tick. */
export interface WingHost {
  run: RunState;
  level: Level;
  entities: Entity[];
  /** The host world's id counter: the wingmate and its shots take their ids here. */
  ids: EntityIds;
  toSpawn: Entity[];
  hostShip: Entity | null;
  hostStats: ShipStats;
  guestHull: string;
  flush(): void;
  /** The id render events are tagged with while the wingmate's own step runs. */
  setActor(id: number | null): void;
  /** Sends a run event to the guest. */
  send(event: { e: 'jump'; depth: number; stats: ShipStats; tacticalRank: number }): void;
}

/** Every waiting spawn without an owner gets the wingmate as its owner. */
export function tagCoopSpawns(toSpawn: readonly Entity[], ownerId: number): void {
  for (const e of toSpawn) if (e.meta.ownerId === undefined) e.meta.ownerId = ownerId;
}

export class Wingmate {
  ship: Entity | null = null;
  stats: ShipStats | null = null;
  cmds: WingCommand[] = [];
  lastCmd: PilotCommand = neutralCommand as PilotCommand;
  staleTicks = 0;
  respawnT = 0;

  /** Queues a guest command; false when 30 already wait (the frame is dropped). */
  queue(tick: number, cmd: PilotCommand): boolean {
    if (this.cmds.length >= WING_QUEUE_MAX) return false;
    this.cmds.push({ tick, cmd });
    return true;
  }

  spawn(host: WingHost, depth: number | null): Entity | null {
    const { run, level, hostShip } = host;
    if (!hostShip || !level) return null;
    const cls = shipClass(host.guestHull);
    this.stats = shipStatsFor(cls.id, run.upgrades, run.hardpointInventory, run.loadout);
    const at: Point = { x: hostShip.pos.x + WINGMATE_OFFSET.x, y: hostShip.pos.y + WINGMATE_OFFSET.y };
    const ship = makePilotShip(host.ids, at, cls, this.stats);
    ship.meta.muzzleForward = cls.muzzleForward;
    ship.meta.hullId = cls.id;
    ship.meta.coopGuest = true;
    resetTactical(ship, cls.tactical, run.tacticalRank);
    resetDefensive(ship);
    host.entities.push(ship);
    this.ship = ship;
    this.respawnT = 0;
    if (depth !== null) host.send({ e: 'jump', depth, stats: this.stats, tacticalRank: run.tacticalRank });
    return ship;
  }

  /** The 8 s countdown to the relaunch. */
  down(): void {
    this.respawnT = WING_RELAUNCH_S;
  }

  drop(): void {
    if (this.ship) this.ship.alive = false;
    this.ship = null;
    this.cmds = [];
  }

  /** The command for this tick: the oldest waiting (bursts merged), else the last one for a while. */
  nextCommand(): { cmd: PilotCommand; ack: number | null } {
    while (this.cmds.length > WING_MERGE_ABOVE) {
      const a = this.cmds.shift() as WingCommand;
      const b = this.cmds[0] as WingCommand;
      this.cmds[0] = { tick: b.tick, cmd: mergeCommands([a.cmd, b.cmd]) };
    }
    const next = this.cmds.shift();
    if (next) {
      this.lastCmd = next.cmd;
      this.staleTicks = 0;
      return { cmd: next.cmd, ack: next.tick };
    }
    this.staleTicks++;
    if (this.staleTicks > WING_REPEAT_TICKS) return { cmd: neutralCommand as PilotCommand, ack: null };
    const last = this.lastCmd;
    return {
      cmd: { ...last, tactical: { pressed: false, held: last.tactical.held }, defensive: { pressed: false, held: last.defensive.held }, interact: false },
      ack: null,
    };
  }

  /** One tick of the wingmate, right after the host ship's own abilities; answers the live ship or null. */
  tick(host: WingHost, dt: number): Entity | null {
    const ship = this.ship;
    if (!ship || !ship.alive) {
      if (this.respawnT > 0) {
        this.respawnT -= dt;
        if (this.respawnT <= 0) {
          this.respawnT = 0;
          if (host.hostShip) {
            const fresh = this.spawn(host, null);
            if (fresh) fresh.meta.invuln = WING_RELAUNCH_INVULN_S;
          }
        }
      }
      // Commands flown by a ship that no longer exists are meaningless on the next one.
      this.cmds = [];
      return null;
    }
    const inv = ship.meta.invuln;
    if (typeof inv === 'number' && Number.isFinite(inv)) ship.meta.invuln = Math.max(0, inv - dt);
    const { cmd, ack } = this.nextCommand();
    if (ack !== null) ship.meta.coopAck = ack;
    const stats = this.stats ?? host.hostStats;
    if (cmd.aimAngle !== null) ship.angle = cmd.aimAngle;
    updateGimbal(ship, stats, host.entities, dt);
    steerPlayerShip(ship, cmd.move, stats, host.level, dt, cmd.boost);
    const cls = shipClass(host.guestHull);
    const run = host.run;
    host.setActor(ship.id);
    try {
      const fire = cmd.fire && !plateRaised(ship);
      updatePrimaryWeapon(ship, stats, fire, dt, host.ids, host.toSpawn, runWeapon(run), currentModProfile(run.weaponMods));
      tagCoopSpawns(host.toSpawn, ship.id);
      host.flush();
      useTactical({
        player: ship,
        id: cls.tactical,
        rank: run.tacticalRank,
        input: { pressed: cmd.tactical.pressed, held: cmd.tactical.held },
        dt,
        entities: host.entities,
        level: host.level,
        ids: host.ids,
        toSpawn: host.toSpawn,
        aimAngle: aimAngle(ship, stats),
        maxHeat: heatLimit(run, stats),
      });
      tagCoopSpawns(host.toSpawn, ship.id);
      host.flush();
      useDefensive({
        player: ship,
        id: cls.defensive,
        rank: 1,
        input: { pressed: cmd.defensive.pressed, held: cmd.defensive.held },
        dt,
        entities: host.entities,
        level: host.level,
        ids: host.ids,
        toSpawn: host.toSpawn,
        moveDir: worldMoveDir(cmd.move, ship.angle),
      });
      tagCoopSpawns(host.toSpawn, ship.id);
      host.flush();
    } finally {
      host.setActor(null);
    }
    return ship;
  }
}
