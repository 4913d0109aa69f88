// @ts-nocheck
// Holds an input off after a screen change until it has been let go once.

export class ReleaseGate {
  private suppressed = false;

  suppress(): void {
    this.suppressed = true;
  }

  isSuppressed(): boolean {
    return this.suppressed;
  }

  /** While suppressed, refuses as long as the input is held; the first release opens the gate. */
  allow(held: boolean): boolean {
    if (!this.suppressed) return true;
    if (held) return false;
    this.suppressed = false;
    return true;
  }
}

/** The fire button's gate. */
export class FireGate extends ReleaseGate {
  allowFire(held: boolean): boolean {
    return this.allow(held);
  }
}
