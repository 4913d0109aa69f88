// @ts-nocheck
// In-page frame comparison for the browser tests that look for an effect around a spot of the world:
// the game canvas copied to a readable scratch canvas, and a count of the pixels that moved in a box
// around a screen point. Installed with `page.evaluate(installFrameDiff)` or as an init script, so
// the functions the tests evaluate in the page share one copy.

export interface FrameDiff {
  /** Copies the game canvas as it stands and answers its RGBA bytes. */
  grab(): Uint8ClampedArray;
  /** The last grab as a PNG data URL. */
  url(): string;
  /**
   * Pixels in the box around a point of the 1280×720 layout whose colour moved by more than 45
   * levels (red, green and blue summed) between two grabs.
   */
  changedAround(a: Uint8ClampedArray, b: Uint8ClampedArray, x: number, y: number): number;
  /** Pixels in the box: a count is read against this. */
  readonly box: number;
}

declare global {
  interface Window {
    __frameDiff?: () => FrameDiff;
  }
}

export function installFrameDiff(): void {
  window.__frameDiff = (): FrameDiff => {
    const canvas = document.getElementById('game') as HTMLCanvasElement;
    const scratch = document.createElement('canvas');
    scratch.width = canvas.width;
    scratch.height = canvas.height;
    const ctx = scratch.getContext('2d', { willReadFrequently: true })!;
    const k = canvas.width / 1280;
    const r = Math.max(8, Math.round(28 * k));
    return {
      grab: () => {
        ctx.drawImage(canvas, 0, 0);
        return ctx.getImageData(0, 0, scratch.width, scratch.height).data;
      },
      url: () => scratch.toDataURL('image/png'),
      changedAround: (a, b, x, y) => {
        const cx = Math.round(x * k);
        const cy = Math.round(y * k);
        let n = 0;
        for (let py = Math.max(0, cy - r); py < Math.min(scratch.height, cy + r); py++) {
          for (let px = Math.max(0, cx - r); px < Math.min(scratch.width, cx + r); px++) {
            const i = (py * scratch.width + px) * 4;
            if (Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!) > 45) n++;
          }
        }
        return n;
      },
      box: 4 * r * r,
    };
  };
}
