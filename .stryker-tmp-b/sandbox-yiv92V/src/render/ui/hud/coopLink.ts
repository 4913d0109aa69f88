// @ts-nocheck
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
}

export type LinkQuality = 'ok' | 'warn' | 'bad';

export function linkQuality(link: Readonly<CoopLinkReadout>): LinkQuality {
  const rtt = typeof link.rttMs === 'number' ? link.rttMs : 0;
  const delay = link.delayMs;
  if (link.stale === true || rtt > 400 || (typeof delay === 'number' && delay >= 300)) return 'bad';
  const minFps = link.role === 'guest' ? 15 : 40;
  if (rtt > 180 || (typeof delay === 'number' && delay > 160) || link.fps < minFps) return 'warn';
  return 'ok';
}

export function linkStatsText(link: Readonly<CoopLinkReadout>): string {
  const rtt = typeof link.rttMs === 'number' ? String(Math.round(link.rttMs)) : '--';
  let text = `LINK ${rtt} MS · ${Math.round(link.fps)}/S`;
  if (typeof link.delayMs === 'number') text += ` · BUF ${Math.round(link.delayMs)}`;
  return text;
}
