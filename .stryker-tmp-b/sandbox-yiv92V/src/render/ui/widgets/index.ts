// @ts-nocheck
export { chamferPath, clearShadow, roundedRectPath, verticalGradient } from './paths.ts';
export { drawScale, glowBlur, setGlow } from './glow.ts';
export { dimScreen, drawDivider, drawPanel, drawPanelBrackets, drawPlate, drawSwatch, hazardStripes, vignette, type PanelOptions } from './panel.ts';
export { drawSegmentBar, filledSegments } from './bars.ts';
export {
  ELLIPSIS,
  drawHeading,
  drawKeyValue,
  drawSpacedText,
  drawTitle,
  drawWrapped,
  fitText,
  wrapLines,
  wrappedHeight,
  type HeadingOptions,
} from './text.ts';
export {
  KEY_CAP_FONT,
  MENU_ROW_ASCENT,
  MENU_ROW_HEIGHT,
  drawButton,
  drawKeyCap,
  drawMenuList,
  drawMenuRow,
  drawTag,
  hitTest,
  padOrKey,
  type ButtonOptions,
  type Rect,
} from './controls.ts';
export {
  CONTROL_STRIP_HEIGHT,
  STRIP_ITEM_GAP,
  STRIP_PADDING_X,
  STRIP_PANEL,
  drawControlStrip,
  drawStripItems,
  layoutControlStrip,
  type ControlStripOptions,
  type StripLayout,
  type StripLayoutItem,
} from './controlStrip.ts';
