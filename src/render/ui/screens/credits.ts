// The credits: four headed groups of centred lines in one panel, and a back hint.
import { fontMono, fontUi, uiFont, uiFontSizes, uiPalette } from '../theme/index.ts';
import { dimScreen, drawDivider, drawPanel, drawTitle, padOrKey, vignette } from '../widgets/index.ts';

export interface CreditsGroup {
  heading: string;
  lines: string[];
}

export const PRODUCT_NAME = 'Zephrilon';

export function creditsSections(version: string): CreditsGroup[] {
  return [
    { heading: 'GAME', lines: [PRODUCT_NAME, `© The ${PRODUCT_NAME} developers. All rights reserved.`, `Version ${version}`] },
    {
      heading: 'TYPEFACES · SIL OPEN FONT LICENSE 1.1',
      lines: [
        'Orbitron — The Orbitron Project Authors',
        'Chakra Petch — The Chakra Petch Project Authors',
        'Share Tech Mono — Carrois Type Design, Ralph du Carrois',
      ],
    },
    // What made ours: the music by our own synthesizer (tools/music), the voices by eSpeak NG (tools/voice).
    { heading: 'AUDIO', lines: ["Music composed with the game's own synthesizer", 'Voice-overs spoken by eSpeak NG'] },
    { heading: 'RUNTIME', lines: ['Desktop runtime: a Chromium-based application shell', 'Built with Vite and TypeScript'] },
  ];
}

export interface CreditsArgsView {
  version?: string;
  gamepadConnected: boolean;
  returnLabel?: string;
}

export function drawCredits(ctx: CanvasRenderingContext2D, args: Readonly<CreditsArgsView>): void {
  vignette(ctx, 1280, 720, 0.82);
  dimScreen(ctx, 0, 0, 1280, 720, 0.45);
  // Works out to 88, so the panel spans 88 to 608. The title, texts, divider and hint below use
  // fixed positions and do not follow y0.
  const y0 = Math.max(24, (720 - 520) / 2 - 12);
  drawPanel(ctx, 280, y0, 720, 520, { cornerTicks: true, glow: true, chamfer: 12 });
  drawTitle(ctx, 'CREDITS', 640, 130, { size: uiFontSizes.xl, color: uiPalette.accent, align: 'center', ruleWidth: 672 });
  ctx.save();
  ctx.textAlign = 'center';
  let y = 166;
  // An empty version also reads 0.0.0. Each group takes 20, then 22 a line, then 10: with 3, 3, 2
  // and 2 lines, y ends at 166 + 96 + 96 + 74 + 74 = 506, against the divider at 556. Nothing here
  // clips, so added lines must fit in that gap.
  for (const group of creditsSections(args.version || '0.0.0')) {
    ctx.font = uiFont(uiFontSizes.xs, fontMono, 600);
    ctx.fillStyle = uiPalette.gold;
    ctx.fillText(group.heading, 640, y);
    y += 20;
    ctx.font = uiFont(uiFontSizes.sm, fontUi, 500);
    ctx.fillStyle = uiPalette.muted;
    for (const line of group.lines) {
      ctx.fillText(line, 640, y);
      y += 22;
    }
    y += 10;
  }
  ctx.restore();
  drawDivider(ctx, 320, 556, 640);
  ctx.save();
  ctx.font = uiFont(uiFontSizes.xs, fontUi);
  ctx.fillStyle = uiPalette.muted;
  ctx.textAlign = 'center';
  // An empty label counts as none and reads BACK; padOrKey takes the keyboard name before the
  // controller's.
  ctx.fillText(`${padOrKey(args.gamepadConnected, 'Esc', 'B')} ${args.returnLabel || 'BACK'}`, 640, 584);
  ctx.restore();
}
