export type { HudBark, HudBlip, HudFrame, HudObjective, MinimapDrawable } from './hudFrame.ts';
export { linkQuality, linkStatsText, type CoopLinkReadout, type LinkQuality } from './coopLink.ts';
