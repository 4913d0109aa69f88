// @ts-nocheck
// The timeline marks of a depth load: its start, the baked level and the first frame drawn after
// it, with the bake, first-frame and whole-load measures between them. Without platform marks it
// records nothing.
import type { PlatformPort } from '../ports.ts';

export class LevelLoadMarks {
  private armed = false;

  constructor(private readonly platform: Pick<PlatformPort, 'marks'>) {}

  start(): void {
    const m = this.platform.marks;
    if (!m) return;
    m.clearMarks('level-load:start');
    m.mark('level-load:start');
    this.armed = true;
  }

  baked(): void {
    const m = this.platform.marks;
    if (!m || !this.armed) return;
    m.mark('level-load:baked');
    m.measure('level-bake', 'level-load:start', 'level-load:baked');
  }

  /** After each frame: the first one since a load closes its measures. */
  frameDrawn(): void {
    if (!this.armed) return;
    this.armed = false;
    const m = this.platform.marks;
    if (!m) return;
    m.mark('level-load:frame');
    m.measure('level-first-frame', 'level-load:baked', 'level-load:frame');
    m.measure('level-load', 'level-load:start', 'level-load:frame');
    // The measures keep the figures; the marks would pile up one set per load.
    for (const name of ['level-load:start', 'level-load:baked', 'level-load:frame']) m.clearMarks(name);
  }
}
