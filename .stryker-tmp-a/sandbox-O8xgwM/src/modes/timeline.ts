// @ts-nocheck
// The scripted trailer's timeline: seven scenes on a fixed 32 s clock, each announced by a card.
// It hands the Game one action on the first tick of each scene and a snapshot for cards and probes.
import { trailerAutopilot, type AutopilotCommand, type AutopilotWorld } from './autopilot.ts';

/**
 * Equals the until of the last scene, which lets the end card finish its fade exactly when the
 * clock stops; change both together.
 */
export const TRAILER_DURATION = 32;

export interface TrailerCallout {
  readonly title: string;
  readonly subtitle?: string;
}

/**
 * One scene from at up to, but not including, until. The lookup uses at alone; until shapes the
 * fade-out and the progress.
 */
export interface TrailerScene {
  readonly scene: string;
  readonly at: number;
  readonly until: number;
  readonly depth?: number;
  readonly callout: TrailerCallout;
}

/**
 * Entries must stay in ascending order of at, because trailerSceneAt keeps the last one that has
 * started. Each until equals the next at, so there are no gaps between cards.
 */
export const TRAILER_TIMELINE: readonly TrailerScene[] = Object.freeze(
  [
    { scene: 'title', at: 0, until: 2.6, callout: { title: 'ZEPHRILON', subtitle: 'Cull the Spur. Uncover the truth.' } },
    { scene: 'recon', at: 2.6, until: 7, depth: 3, callout: { title: 'RANGE THE OUTER SPUR', subtitle: 'Boost the lanes · raid guarded caches' } },
    { scene: 'combat', at: 7, until: 11.6, depth: 8, callout: { title: 'MASS REMNANT COMBAT', subtitle: 'Orbit · strafe · lock fire · GD bounties' } },
    { scene: 'drydock', at: 11.6, until: 15.2, callout: { title: 'DRYDOCK UPGRADES', subtitle: 'Spend GD between jumps' } },
    { scene: 'boss', at: 15.2, until: 20.8, depth: 5, callout: { title: 'CAPITAL CONFRONTATION', subtitle: 'Herald · Iron Choir · Warden' } },
    { scene: 'survive', at: 20.8, until: 28.6, depth: 15, callout: { title: 'THE MUSTER ANSWERS', subtitle: 'Unwinnable last stand · hold the line' } },
    { scene: 'endcard', at: 28.6, until: 32, callout: { title: 'ZEPHRILON', subtitle: 'Shareable seeds · free to play' } },
  ].map((s) => Object.freeze({ ...s, callout: Object.freeze(s.callout) })),
);

export type TrailerActionType = 'show_title' | 'enter_play' | 'enter_drydock' | 'enter_endcard' | 'done' | 'none';

export interface TrailerAction {
  type: TrailerActionType;
  depth?: number;
  scene?: string;
}

export interface TrailerSnapshot {
  active: boolean;
  done: boolean;
  t: number;
  scene: string;
  callout: TrailerCallout | null;
  calloutAlpha: number;
  beatProgress: number;
}

/**
 * One frozen object answers the idle ticks, so update allocates nothing for them and a caller
 * cannot alter it.
 */
const NONE: TrailerAction = Object.freeze({ type: 'none' }) as TrailerAction;

/**
 * Times before 0 give the title and times past the end give the end card, so a scene is found for
 * each t.
 */
export function trailerSceneAt(t: number): TrailerScene {
  let found = TRAILER_TIMELINE[0] as TrailerScene;
  for (const s of TRAILER_TIMELINE) if (s.at <= t) found = s;
  return found;
}

/**
 * Scene names not listed here yield 'none', so a scene added to the table also needs a case before
 * it triggers an action.
 */
export function trailerActionFor(scene: string, depth?: number): TrailerAction {
  switch (scene) {
    case 'title':
      return { type: 'show_title' };
    case 'recon':
    case 'combat':
    case 'boss':
    case 'survive':
      return { type: 'enter_play', depth: depth ?? 1, scene };
    case 'drydock':
      return { type: 'enter_drydock' };
    case 'endcard':
      return { type: 'enter_endcard' };
    default:
      return { type: 'none' };
  }
}

/**
 * Moves from idle (neither flag set) to active to done; start resets everything from whichever
 * state it is in.
 */
export class TrailerTimeline {
  active = false;
  done = false;
  t = 0;
  /**
   * Null until the first tick, which is why that tick announces the title.
   */
  lastScene: string | null = null;
  finishedEmitted = false;

  start(): void {
    this.active = true;
    this.done = false;
    this.t = 0;
    this.lastScene = null;
    this.finishedEmitted = false;
  }

  /**
   * t stays where it was, so a snapshot taken after stopping still shows the scene that was
   * running.
   */
  stop(): void {
    this.active = false;
    this.done = true;
  }

  update(dt: number): TrailerAction {
    // The shared answer is returned before t moves, so the clock stands still while idle or
    // finished.
    if (!this.active || this.done) return NONE;
    this.t += dt;
    // The end is checked before the scene lookup, and t is pinned to 32 so a large dt cannot
    // overshoot.
    if (this.t >= TRAILER_DURATION) {
      this.t = TRAILER_DURATION;
      this.done = true;
      this.active = false;
      if (this.finishedEmitted) return NONE;
      this.finishedEmitted = true;
      return { type: 'done' };
    }
    const s = trailerSceneAt(this.t);
    // An action is due only when the scene changes. A dt that jumps over a whole scene skips that
    // scene's action.
    if (s.scene === this.lastScene) return NONE;
    this.lastScene = s.scene;
    return trailerActionFor(s.scene, s.depth);
  }

  snapshot(): TrailerSnapshot {
    if (!this.active && !this.done) {
      return { active: false, done: false, t: 0, scene: 'title', callout: null, calloutAlpha: 0, beatProgress: 0 };
    }
    const t = this.t;
    const s = trailerSceneAt(t);
    // At t 7.2 in the scene from 7 to 11.6 this is 0.2 / 4.6, about 0.043. The 0.001 floor
    // prevents a division by zero for a scene without length.
    const progress = Math.min(1, Math.max(0, (t - s.at) / Math.max(0.001, s.until - s.at)));
    // The card fades in over 0.45 s.
    const fadeIn = Math.min(1, (t - s.at) / 0.45);
    const remaining = s.until - t;
    // The fade-out covers the last 0.35 s; at t 32 the end card has 0 remaining and alpha 0.
    const fadeOut = remaining < 0.35 ? Math.max(0, remaining / 0.35) : 1;
    return {
      active: this.active || this.done,
      done: this.done,
      t,
      scene: s.scene,
      callout: s.callout,
      calloutAlpha: fadeIn * fadeOut,
      beatProgress: progress,
    };
  }

  /** The autopilot's command for the scene in force. */
  command(world: Readonly<AutopilotWorld>): AutopilotCommand {
    const snap = this.snapshot();
    // Passes the live flag rather than the snapshot's, which stays true after the end; the
    // autopilot therefore sees an inactive trailer once it is done.
    return trailerAutopilot({ active: this.active, scene: snap.scene, beatProgress: snap.beatProgress, t: snap.t }, world);
  }
}

/** The one timeline of the page. */
export const trailerTimeline = new TrailerTimeline();
