// The relay link readout as the HUD badge and the performance overlay show it.

export interface CoopLinkReadout {
  role: 'host' | 'guest';
  /** Round trip, ms; absent before the first measure. */
  rttMs?: number | null;
  /** Link messages received per second. */
  fps: number;
  delayMs?: number;
  jitterMs?: number;
  late?: number;
  stale?: boolean;
  /** Present while the relay has not answered a ping for this long, ms: the link is stalling. */
  noAnswerMs?: number;
  /** Present while the host's world reaches the guest this late, ms: the link is stalling. */
  behindMs?: number;
}

/** A stalling link: the relay's answers overdue, or the host's world seconds behind. */
export function linkStalling(link: Readonly<CoopLinkReadout>): boolean {
  return link.noAnswerMs !== undefined || link.behindMs !== undefined;
}

export type LinkQuality = 'ok' | 'warn' | 'bad';

export function linkQuality(link: Readonly<CoopLinkReadout>): LinkQuality {
  const rtt = typeof link.rttMs === 'number' ? link.rttMs : 0;
  const delay = link.delayMs;
  if (linkStalling(link) || link.stale === true || rtt > 400 || (typeof delay === 'number' && delay >= 300)) return 'bad';
  const minFps = link.role === 'guest' ? 15 : 40;
  if (rtt > 180 || (typeof delay === 'number' && delay > 160) || link.fps < minFps) return 'warn';
  return 'ok';
}

export function linkStatsText(link: Readonly<CoopLinkReadout>): string {
  if (link.noAnswerMs !== undefined) return `LINK STALLING · NO ANSWER ${Math.floor(link.noAnswerMs / 1000)} S`;
  if (link.behindMs !== undefined) return `LINK STALLING · WORLD ${Math.floor(link.behindMs / 1000)} S BEHIND`;
  const rtt = typeof link.rttMs === 'number' ? String(Math.round(link.rttMs)) : '--';
  let text = `LINK ${rtt} MS · ${Math.round(link.fps)}/S`;
  if (typeof link.delayMs === 'number') text += ` · BUF ${Math.round(link.delayMs)}`;
  return text;
}
