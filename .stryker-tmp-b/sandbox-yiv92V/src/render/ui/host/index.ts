// @ts-nocheck
export { immediateWidgetHost, quantize, widgetKey, type WidgetDrawFn, type WidgetHost } from './widgetHost.ts';
export type { Rect } from '../../gl/gfx/dirtyRects.ts';
