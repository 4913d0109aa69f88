// @ts-nocheck
// The one view of the frame being drawn; renderers read it to cull against the visible world.
import { VIEW_HEIGHT, VIEW_WIDTH } from '../constants.ts';
import { copyView, identityView, makeViewRect, viewWorldRect } from './viewTransform.ts';
import type { ViewRect, ViewTransform } from './viewTransform.ts';

const sharedView: ViewTransform = identityView();
const sharedRect: ViewRect = makeViewRect(0, 0, VIEW_WIDTH, VIEW_HEIGHT);

/** Copies the view in, so later changes to the caller's record do not leak into the frame. */
export function setFrameView(view: ViewTransform): void {
  copyView(view, sharedView);
  viewWorldRect(sharedView, VIEW_WIDTH, VIEW_HEIGHT, sharedRect);
}

/** The shared record; its values change at the next `setFrameView`. */
export function frameView(): ViewTransform {
  return sharedView;
}

/** The frame's visible camera-relative world rectangle (shared record). */
export function frameViewRect(): ViewRect {
  return sharedRect;
}
