// @ts-nocheck
// Co-op launch readiness: both pilots jump together, or the host alone a minute after the
// first pilot readied.
import { countdownDone } from '../timers.ts';

export const LAUNCH_COUNTDOWN = 60;


export type DockRole = 'host' | 'guest';

/** The ready flags as published, with the seconds left (rounded up) while counting. */
export interface ReadyWire {
  host: boolean;
  guest: boolean;
  left?: number;
}

export class LaunchReadyState {
  host = false;
  guest = false;
  /** Seconds since the drydock opened. */
  t = 0;
  /** The clock when the first flag was raised; null without a countdown. */
  since: number | null = null;

  set(who: DockRole, on: boolean): void {
    if (who === 'host') this.host = on === true;
    else if (who === 'guest') this.guest = on === true;
    else return;
    if (!this.host && !this.guest) this.since = null;
    else if (this.since === null) this.since = this.t;
  }

  tick(dt: number): void {
    if (Number.isFinite(dt) && dt > 0) this.t += dt;
  }

  left(): number | null {
    if (this.since === null) return null;
    const left = LAUNCH_COUNTDOWN - (this.t - this.since);
    return countdownDone(left) ? 0 : left;
  }

  shouldLaunch(peerPresent: boolean): boolean {
    if (!this.host) return false;
    if (this.guest || !peerPresent) return true;
    return this.left() === 0;
  }

  wire(): ReadyWire {
    const left = this.left();
    return left === null ? { host: this.host, guest: this.guest } : { host: this.host, guest: this.guest, left: Math.ceil(left) };
  }
}

export interface LaunchStatus {
  role: DockRole;
  selfReady: boolean;
  peerReady: boolean;
  left: number | null | undefined;
}

/** The drydock's co-op launch line. */
export function launchReadyText(status: LaunchStatus, launching: boolean): string {
  const other = status.role === 'host' ? 'WINGMATE' : 'HOST';
  const hostReady = status.role === 'host' ? status.selfReady : status.peerReady;
  const left = typeof status.left === 'number' && Number.isFinite(status.left) ? Math.ceil(status.left) : 0;
  let suffix = '';
  if (hostReady && left > 0) {
    suffix = status.role === 'host' ? ` · LAUNCHING ALONE IN ${left} S` : ` · HOST LAUNCHES ALONE IN ${left} S`;
  }
  if (launching || (status.selfReady && status.peerReady)) return 'BOTH READY — LAUNCHING';
  if (status.selfReady) return `READY · WAITING FOR ${other}${suffix}`;
  if (status.peerReady) return `${other} READY — PRESS JUMP TO LAUNCH TOGETHER${suffix}`;
  return 'BOTH PILOTS PRESS JUMP TO LAUNCH';
}
