// @ts-nocheck
export { CLEAR_COLOR, Gfx, sceneClearColor, type GfxDrawOptions, type GfxHooks, type UiMode, type VectorSprite } from './gfx.ts';
export {
  BANK_MAPS,
  BANK_WASH,
  SpriteBank,
  type BankAtlas,
  type BankRegionOptions,
  type ChannelMaker,
  type SpriteChannels,
  type SpriteEpochOf,
  type SpriteKeyOf,
} from './spriteBank.ts';
export { RETAINED_REDRAW_FRACTION, RetainedUiLayer, type RetainedWidget, type WidgetDraw, type WidgetHost } from './retainedUiLayer.ts';
export {
  DIRTY_MERGE_PAD,
  MAX_DIRTY_RECTS,
  mergeDirtyRects,
  rectsOverlap,
  snapDirtyRect,
  widgetDirtyRects,
  type Rect,
  type WidgetRecord,
} from './dirtyRects.ts';
export { strokeLine, strokeWidthAlpha, type LineSink, type StrokeCap } from './strokeLine.ts';
export { addUiDrawMs, addUiUploadCost, endUiFrameStats, resetUiFrameStats, uiFrameStats, type UiFrameStats } from './uiCost.ts';
