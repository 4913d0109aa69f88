// @ts-nocheck
// The host's gate on the guest's drydock requests, and the throttle on each side's cursor frames.

export const SHOP_TOKENS = 12;
export const SHOP_REFILL_PER_S = 12;
export const CURSOR_GAP_S = 0.2;

/** At most 12 requests in a burst, refilled 12 a second; buys and equips must count upward. */
export class ShopRequestGate {
  tokens = SHOP_TOKENS;
  last = 0;

  tick(dt: number): void {
    if (Number.isFinite(dt) && dt > 0) this.tokens = Math.min(SHOP_TOKENS, this.tokens + SHOP_REFILL_PER_S * dt);
  }

  accept(request: { a: string; seq?: number }): boolean {
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    if (request.a === 'ready') return true;
    if (typeof request.seq !== 'number' || request.seq <= this.last) return false;
    this.last = request.seq;
    return true;
  }
}

const NOTHING_SENT = Symbol('nothing sent');

/** Sends the cursor row when it changes, at most every 0.2 s, so a fast scroll sends where it rests. */
export class ShopCursorSender {
  sent: string | null | typeof NOTHING_SENT = NOTHING_SENT;
  wait = 0;

  /** The row to send now, or undefined. */
  tick(dt: number, row: string | null): string | null | undefined {
    this.wait = Math.max(0, this.wait - (Number.isFinite(dt) ? dt : 0));
    if (row === this.sent || this.wait > 0) return undefined;
    this.sent = row;
    this.wait = CURSOR_GAP_S;
    return row;
  }

  reset(): void {
    this.sent = NOTHING_SENT;
    this.wait = 0;
  }
}
