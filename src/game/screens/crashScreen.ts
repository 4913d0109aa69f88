// The crash screen: the report taken when the loop failed, its three actions (copy, back to the
// title, send when opted in) and a plain fallback panel for when the screen itself cannot draw.
import { VIEW_HEIGHT, VIEW_WIDTH } from '../../core/constants.ts';
import type { CrashReport, Rect } from '../ports.ts';
import type { CrashScreenHost } from './screenHost.ts';

export class CrashScreen {
  payload: CrashReport | null = null;
  cursor = 0;
  status = '';
  /** The last crash frame was drawn by the fallback panel. */
  fallbackShown = false;
  /** The action rows of the last panel drawn. */
  rows: readonly Rect[] = [];

  constructor(private readonly host: CrashScreenHost) {}

  /** Shows a fresh report with the cursor on its first action. */
  show(payload: CrashReport): void {
    this.payload = payload;
    this.cursor = 0;
    this.status = '';
  }

  clear(): void {
    this.payload = null;
    this.status = '';
    this.cursor = 0;
    this.fallbackShown = false;
  }

  menuItems(): string[] {
    const rows = ['Copy report', 'Return to title'];
    if (this.host.services.online.getCrashOptIn()) rows.push('Send report');
    return rows;
  }

  handleInput(): void {
    const host = this.host;
    const rows = this.menuItems();
    const n = rows.length;
    this.cursor = Math.min(n - 1, Math.max(0, this.cursor));
    const input = host.input;
    const ptr = host.pointer.at();
    const over = this.rows.findIndex((r) => ptr.x >= r.x && ptr.x < r.x + r.w && ptr.y >= r.y && ptr.y < r.y + r.h);
    const click = input.wasPrimaryClick();
    if (over >= 0 && over < n && (click || host.pointer.movedFor('crash', ptr))) this.cursor = over;
    if (input.navPressed('up')) this.cursor = (this.cursor - 1 + n) % n;
    if (input.navPressed('down')) this.cursor = (this.cursor + 1) % n;
    let chosen: string | undefined;
    if (click && over >= 0 && over < n) chosen = rows[over];
    else if (input.wasConfirm()) chosen = this.fallbackShown ? 'Return to title' : rows[this.cursor];
    if (chosen) this.activate(chosen);
  }

  activate(row: string): void {
    const s = this.host.services;
    const report = this.payload;
    if (row === 'Copy report') {
      if (!report) return;
      const clip = s.platform.clipboard;
      if (clip.canWrite === false) {
        this.status = 'Clipboard unavailable';
        return;
      }
      clip.writeText(s.online.formatCrashReport(report)).then(
        (ok) => (this.status = ok ? 'Report copied' : 'Copy failed'),
        () => (this.status = 'Copy failed'),
      );
    } else if (row === 'Return to title') {
      this.host.recoverFromCrash();
    } else if (row === 'Send report') {
      if (!report) return;
      this.status = 'Sending…';
      s.online.sendCrashReport(report).then(
        (r) => (this.status = r === 'ok' ? 'Report sent' : 'Send failed'),
        () => (this.status = 'Send failed'),
      );
    }
  }

  drawFallback(ctx: CanvasRenderingContext2D): void {
    this.fallbackShown = true;
    ctx.save();
    ctx.fillStyle = '#0a0313';
    ctx.fillRect(0, 0, VIEW_WIDTH, VIEW_HEIGHT);
    ctx.textAlign = 'left';
    ctx.fillStyle = '#ff3b3b';
    ctx.font = '20px monospace';
    ctx.fillText('SYSTEM FAILURE', 24, 40);
    ctx.fillStyle = '#e8f4ff';
    ctx.font = '13px monospace';
    ctx.fillText((this.payload?.message ?? 'Unknown error').slice(0, 120), 24, 70);
    ctx.fillText('Press Enter / A to return to title.', 24, 100);
    ctx.restore();
  }

  draw(): void {
    const host = this.host;
    const view = {
      message: this.payload?.message ?? 'Unknown error',
      seed: this.payload?.seed ?? null,
      screen: this.payload?.screen ?? '',
      sendEnabled: host.services.online.getCrashOptIn(),
      cursor: this.cursor,
      gamepadConnected: host.input.showGamepadHints(),
      ...(this.status !== '' ? { status: this.status } : {}),
    };
    try {
      this.rows = host.services.ui.drawCrashScreen(host.gfx, view);
      this.fallbackShown = false;
    } catch (drawError) {
      // The crash screen could not be drawn: the plain fallback says the same.
      void drawError;
      this.drawFallback(host.gfx.ui);
    }
  }
}
