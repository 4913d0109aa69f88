// The play screen's own state: the notice line over the HUD with the paint notices queued behind it,
// the jump gate's prompt and its refusal latch, and the warp tunnel's clock between two depths. This
// is what the screen shows, not what the run is: a checkpoint never stores it, and a depth load
// clears the line and the prompt.
import { capitalBlocksGate, FINAL_DEPTH } from '../../sim/content/bossSchedule.ts';
import type { Entity } from '../../sim/entity/entity.ts';
import { makeFx } from '../../sim/entity/factories.ts';
import type { Level } from '../../sim/level/level.ts';
import type { SimWorld } from '../../sim/world/simWorld.ts';
import { pointDistanceSq } from '../../core/vec.ts';
import type { GameServices } from '../ports.ts';
import { GATE_REACH } from '../run/depthRules.ts';

/** How long a notice line stays up, over the HUD and under the drydock's shop alike. */
export const NOTICE_SECONDS = 2.5;

export interface PlayScreenHost {
  readonly services: Pick<GameServices, 'sfx'>;
  readonly sim: Pick<SimWorld, 'survival' | 'entities' | 'toSpawn' | 'ids'>;
  readonly depth: number;
  /** The key or pad button that enters the gate, as the prompt names it. */
  interactLabel(): string;
}

export class PlayScreen {
  notice = '';
  noticeTimer = 0;
  /** Paint finishes opened in flight: each shows once the line is clear, the rest at the drydock. */
  pendingPaintNotices: string[] = [];
  gatePrompt = '';
  /** A refused gate says why once, until the pilot leaves its reach. */
  gateBlockLatched = false;

  // ---- the warp tunnel ----
  warpTimer = 0;
  /** The next depth is loaded: the tunnel now shows its band. */
  warpLoaded = false;
  warpTargetDepth = 1;

  constructor(private readonly host: PlayScreenHost) {}

  /** Shows a line over the HUD, for a few seconds unless told otherwise. */
  setNotice(text: string, seconds = NOTICE_SECONDS): void {
    this.notice = text;
    this.noticeTimer = seconds;
  }

  clearNotice(): void {
    this.notice = '';
    this.noticeTimer = 0;
  }

  /** Runs the notice down; a queued paint notice follows once the line is clear. */
  tickNotices(dt: number): void {
    if (this.noticeTimer > 0) {
      this.noticeTimer = Math.max(0, this.noticeTimer - dt);
      if (this.noticeTimer === 0) this.notice = '';
    }
    if (this.noticeTimer === 0 && this.pendingPaintNotices.length > 0) {
      this.setNotice(this.pendingPaintNotices.shift() as string);
    }
  }

  setGatePrompt(text: string): void {
    this.gatePrompt = text;
  }

  /** A paint finish opened in flight, shown once the line is clear. */
  queuePaintNotice(text: string): void {
    this.pendingPaintNotices.push(text);
  }

  /** The paint notices still waiting, handed to the drydock's line; none wait after. */
  takePaintNotices(): string[] {
    const out = this.pendingPaintNotices;
    this.pendingPaintNotices = [];
    return out;
  }

  /** An arrival: no line, no prompt, the gate not refused yet. Queued paint notices wait on. */
  resetForDepth(): void {
    this.clearNotice();
    this.gatePrompt = '';
    this.gateBlockLatched = false;
  }

  /** The tunnel to `depth` begins, nothing of it loaded. */
  startWarp(depth: number): void {
    this.warpTargetDepth = depth;
    this.warpTimer = 0;
    this.warpLoaded = false;
  }

  /** Runs the tunnel's clock on; answers the seconds since the jump. */
  runWarp(dt: number): number {
    this.warpTimer += dt;
    return this.warpTimer;
  }

  /** The next depth is loaded under the tunnel. */
  warpArrived(): void {
    this.warpLoaded = true;
  }

  /**
   * The jump gate within reach: its prompt, and the refusal of the last depth or of a live capital.
   * Answers true when the pilot enters it.
   */
  gateStep(player: Entity, level: Level, interact: boolean): boolean {
    const host = this.host;
    const near = pointDistanceSq(player.pos, level.jumpGate) < GATE_REACH * GATE_REACH;
    if (!near) {
      this.gateBlockLatched = false;
      this.gatePrompt = '';
      return false;
    }
    const sim = host.sim;
    if (host.depth >= FINAL_DEPTH) {
      this.gatePrompt = '';
      if (sim.survival.active && !this.gateBlockLatched) {
        this.gateBlockLatched = true;
        this.setNotice('JUMP GATE DARK — NO EXIT');
      }
      return false;
    }
    this.gatePrompt = `${host.interactLabel()} — ENTER JUMP GATE`;
    if (!interact) return false;
    if (capitalBlocksGate(host.depth, sim.entities)) {
      if (this.gateBlockLatched) return false;
      this.gateBlockLatched = true;
      host.services.sfx.play('hit');
      this.setNotice('Capital still online — clear the flagship');
      sim.toSpawn.push(makeFx(sim.ids, { x: player.pos.x, y: player.pos.y - 24 }, 'bounty', 1.6, { text: 'GATE LOCKED', color: '#ff6b8a' }));
      return false;
    }
    this.gateBlockLatched = false;
    this.gatePrompt = '';
    return true;
  }
}
