// State of the page's canvas: its buffer's scale against the logical view. The canvas sizing (render
// side) writes it on every resize; input reads it to turn pointer positions into view units without
// reaching upward.

let scale = 1;

export function setCanvasScale(s: number): void {
  scale = Number.isFinite(s) && s > 0 ? s : 1;
}

export function canvasScale(): number {
  return scale;
}
