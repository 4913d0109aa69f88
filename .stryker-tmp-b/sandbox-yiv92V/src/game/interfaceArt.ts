// @ts-nocheck
// Where the interface meets the world's art: the HUD the world renderer draws its chrome with,
// reading the world's band palette, and the codex's contact pictures painted by the world's
// sprites. The page installs both; browser test pages that draw these call the same functions.
import { Hud } from '../render/ui/hud/hud.ts';
import { immediateWidgetHost } from '../render/ui/host/widgetHost.ts';
import { setCodexPreviewSource } from '../render/ui/screens/codex.ts';
import { hostileColor } from '../render/ui/theme/colors.ts';
import { drawPanel } from '../render/ui/widgets/panel.ts';
import { currentPalette } from '../render/world/palette/bands.ts';
import type { HudServices } from '../render/world/renderer/worldPorts.ts';
import { codexContactPreview } from '../render/world/sprites/codexPreview.ts';

export const gameHud: HudServices = Object.freeze({
  createHud: () => new Hud({ band: currentPalette }),
  immediateWidgetHost,
  drawPanel,
  hostileColor: (setting: string | null | undefined) => hostileColor(setting ?? undefined),
});

/** Gives the interface screens the world's pictures. */
export function installInterfaceArt(): void {
  setCodexPreviewSource(codexContactPreview);
}
