// @ts-nocheck
// One colour parser for the renderer; it lives with the tint writers that cache its answers.
export { parseColor, type Rgba } from '../color/parseColor.ts';
