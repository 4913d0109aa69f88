// @ts-nocheck
// Test page: the game input facade over a real canvas, the pilot command it samples, and the
// control strip drawn in the game's typefaces.
import { resizeCanvas } from '../../src/render/gl/canvas/index.ts';
import { drawControlStrip } from '../../src/render/ui/widgets/controlStrip.ts';
import { resetInputState } from '../../src/core/input/controlsState.ts';
import { GameInput } from '../../src/core/input/gameInput.ts';
import { decodeCommand, encodeCommand, type PilotCommand } from '../../src/core/input/pilotCommand.ts';
import { loadGameFonts } from '../../src/render/ui/fonts.ts';

export interface InputSample {
  tick: number;
  cmd: PilotCommand;
  bytes: number[];
  decoded: PilotCommand | null;
  mouse: { x: number; y: number };
  pressed: string[];
  confirm: boolean;
  primaryClick: boolean;
}

export interface StripReport {
  height: number;
  fontsReady: boolean[];
  labelWidth: number;
  labelFallbackWidth: number;
  capWidth: number;
  capFallbackWidth: number;
  litPixels: number;
}

// Each page load starts from an empty controls record in the real platform store.
localStorage.clear();
resetInputState();

const canvas = document.getElementById('game') as HTMLCanvasElement;
// Sized as for a 1280 × 720 window at pixel ratio 2 (a 2560 × 1440 buffer, render scale 2), then
// shown at 640 × 360 so that on-screen, buffer and logical units all differ.
resizeCanvas(canvas, null, 1280, 720, 2, { resolution: 'auto' });
canvas.style.width = '640px';
canvas.style.height = '360px';
const input = new GameInput(canvas);
const prevented: string[] = [];
canvas.addEventListener('contextmenu', (e) => prevented.push(`contextmenu:${e.defaultPrevented}`));
let tick = 0;

function sample(): InputSample {
  input.poll();
  const cmd: PilotCommand = {
    move: input.moveAxis(),
    aimAngle: input.gamepadAimAngle(),
    fire: input.isFiring(),
    boost: input.isBoosting(),
    tactical: { pressed: input.wasTacticalPressed(), held: input.isTacticalHeld() },
    defensive: { pressed: input.wasDefensivePressed(), held: input.isDefensiveHeld() },
    interact: input.wasInteract(),
  };
  const bytes = encodeCommand(tick, cmd);
  const out: InputSample = {
    tick,
    cmd,
    bytes: [...bytes],
    decoded: decodeCommand(bytes)?.cmd ?? null,
    mouse: input.mouse,
    pressed: input.consumeJustPressed(),
    confirm: input.wasConfirm(),
    primaryClick: input.wasPrimaryClick(),
  };
  input.endFrame();
  tick++;
  return out;
}

function widthOf(ctx: CanvasRenderingContext2D, font: string, text: string): number {
  ctx.font = font;
  return ctx.measureText(text).width;
}

async function drawStrip(): Promise<StripReport> {
  await loadGameFonts();
  const strip = document.getElementById('strip') as HTMLCanvasElement;
  const ctx = strip.getContext('2d')!;
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, strip.width, strip.height);
  const height = drawControlStrip(ctx, 640, 20, { bindings: input.bindings, gamepadConnected: false });
  const pixels = ctx.getImageData(0, 0, strip.width, strip.height).data;
  let litPixels = 0;
  for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! + pixels[i + 1]! + pixels[i + 2]! > 60) litPixels++;
  const sampleText = 'MOVE AIM FIRE BOOST TACTICAL DEFENSIVE';
  return {
    height,
    fontsReady: ['13px "Share Tech Mono"', '600 13px "Chakra Petch"'].map((f) => document.fonts.check(f)),
    labelWidth: widthOf(ctx, '600 13px "Chakra Petch", sans-serif', sampleText),
    labelFallbackWidth: widthOf(ctx, '600 13px sans-serif', sampleText),
    capWidth: widthOf(ctx, '13px "Share Tech Mono", monospace', 'Shift Space Esc'),
    capFallbackWidth: widthOf(ctx, '13px monospace', 'Shift Space Esc'),
    litPixels,
  };
}

const api = {
  sample,
  frozen: () => input.pollBuffered(),
  typing: (on: boolean) => input.setSeedDraftActive(on),
  typed: () => input.consumeTypedChars(),
  pasted: () => {
    input.poll();
    const out = { paste: input.wasPasteSeed(), enterSeed: input.wasMenuEnterSeed() };
    input.endFrame();
    return out;
  },
  rebind: (action: string, code: string) => input.setBinding(action, code).ok,
  stored: () => localStorage.getItem('stellwake-controls'),
  prevented: () => [...prevented],
  drawStrip,
};

declare global {
  interface Window {
    __input?: typeof api;
  }
}
window.__input = api;
