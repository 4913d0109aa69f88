import { GameLoop } from './core/loop.ts';

// Until the game controller boots here, the page runs the real loop with an empty tick and a
// render that clears the canvas through WebGL2.
const canvas = document.getElementById('game');
if (!(canvas instanceof HTMLCanvasElement)) throw new Error('Missing #game canvas');

const gl = canvas.getContext('webgl2');
const contextEvents: string[] = [];
let lost = false;
canvas.addEventListener('webglcontextlost', (event) => {
  // Without preventDefault the browser never offers the context back.
  event.preventDefault();
  lost = true;
  contextEvents.push('lost');
});
canvas.addEventListener('webglcontextrestored', () => {
  lost = false;
  contextEvents.push('restored');
});

const stats = { ticks: 0, renders: 0, frames: 0, maxTicksPerFrame: 0, ticksThisFrame: 0 };

const loop = new GameLoop(
  () => {
    stats.ticks++;
    stats.ticksThisFrame++;
  },
  () => {
    stats.renders++;
    stats.maxTicksPerFrame = Math.max(stats.maxTicksPerFrame, stats.ticksThisFrame);
    stats.ticksThisFrame = 0;
    if (!gl || lost) return;
    gl.viewport(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight);
    gl.clearColor(0.02, 0.01, 0.05, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
  },
  {
    onError: (error) => console.error(error),
    requestFrame: (cb) =>
      requestAnimationFrame((t) => {
        stats.frames++;
        cb(t);
      }),
  },
);
loop.start();

declare global {
  interface Window {
    __boot?: { stats: typeof stats; loop: GameLoop; hasWebGL2: boolean; contextEvents: string[] };
  }
}
window.__boot = { stats, loop, hasWebGL2: gl !== null, contextEvents };
