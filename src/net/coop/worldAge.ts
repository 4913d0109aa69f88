// How far behind the host's world is when the guest flies on it, measured on the guest's own clock:
// every command the guest sends is numbered, each snapshot names the last command the host has
// applied, so the time since that command left is how old the world on screen is (the whole way
// there and back, the host's queue included). No clock of the host's is needed, and a host that
// pauses or runs slow never reads as a late link: once it goes on, the commands it applies are
// recent ones again within half a second (its queue holds 30).

export const WORLD_AGE = Object.freeze({
  /** A world older than this is a link that is stalling... */
  stallMs: 3000,
  /** ...and one older than this a link that is lost. */
  lostMs: 10_000,
  /** Each only once the world has stayed past the stall bound this long (a paused host's queue drains in half a second). */
  holdMs: 2000,
  /** With no acknowledged command for this long (no ship to fly, the drydock) the last verdict is forgotten. */
  forgetMs: 5000,
});

/** Commands remembered by their send time: 17 s of ticks, past the lost bound and its hold. */
const SENT_RING = 1024;

export class WorldAgeWatch {
  private readonly sentAt = new Float64Array(SENT_RING);
  private readonly sentTick = new Float64Array(SENT_RING).fill(-1);
  private lastAck = -1;
  private newestSent = -1;
  private age = 0;
  private heardAt = Number.NEGATIVE_INFINITY;
  private lateSince: number | null = null;

  /** A command numbered `tick` left now. */
  sent(tick: number, now: number): void {
    const i = tick % SENT_RING;
    this.sentAt[i] = now;
    this.sentTick[i] = tick;
    this.newestSent = Math.max(this.newestSent, tick);
  }

  /**
   * A snapshot acknowledged the guest's commands up to `ack`. Only a newer acknowledgement is
   * measured: one the host repeats while it waits for the next command says nothing of the link.
   */
  acked(ack: number, now: number): void {
    // A number past any command sent is no acknowledgement at all, and must not hide the real ones.
    if (ack <= this.lastAck || ack > this.newestSent) return;
    this.lastAck = ack;
    const i = ack % SENT_RING;
    // A command this watch never saw leave, or one so old its slot was used again, is no measure.
    if (this.sentTick[i] !== ack) return;
    if (now - this.heardAt > WORLD_AGE.forgetMs) this.lateSince = null;
    this.heardAt = now;
    this.age = Math.max(0, now - (this.sentAt[i] as number));
    if (this.age <= WORLD_AGE.stallMs) this.lateSince = null;
    else if (this.lateSince === null) this.lateSince = now;
  }

  /** How old the world is, ms, once it has stayed past the stall bound for the hold; else 0. */
  behindMs(now: number): number {
    if (this.lateSince === null || now - this.heardAt > WORLD_AGE.forgetMs || now - this.lateSince < WORLD_AGE.holdMs) return 0;
    return this.age;
  }

  /** The world has been past the lost bound: the link is no use to fly on. */
  lost(now: number): boolean {
    return this.behindMs(now) > WORLD_AGE.lostMs;
  }

  reset(): void {
    this.sentTick.fill(-1);
    this.lastAck = -1;
    this.newestSent = -1;
    this.age = 0;
    this.heardAt = Number.NEGATIVE_INFINITY;
    this.lateSince = null;
  }
}
