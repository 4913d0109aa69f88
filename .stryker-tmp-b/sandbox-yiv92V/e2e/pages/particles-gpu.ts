// @ts-nocheck
// Test page: the particle system on a real WebGL2 context. Spawns effects, reads the state buffer
// back after the transform-feedback step, draws both passes the way the scene pipeline does, loses
// and restores the context, and times updates with a tier's cap live.
import { GL_CONTEXT_ATTRIBUTES } from '../../src/render/gl/device/glDevice.ts';
import { GlState } from '../../src/render/gl/device/glState.ts';
import type { FrameContext } from '../../src/render/gl/pipeline/scenePass.ts';
import type { EffectDef } from '../../src/render/vfx/particles/effectTypes.ts';
import { PARTICLE_FLOATS } from '../../src/render/vfx/particles/particleRecord.ts';
import { stepParticlesCpu } from '../../src/render/vfx/particles/particleStepCpu.ts';
import { ParticleSystem } from '../../src/render/vfx/particles/particleSystem.ts';
import { slotCount, type ParticleTier } from '../../src/render/vfx/particles/particleTiers.ts';

export interface BurstResult {
  coverage: number;
  live: number;
  slots: number;
  droppedFill: number;
  spawned: number;
}

export interface ReadbackResult {
  count: number;
  /** Largest difference between the GPU's records and the CPU step, per field. */
  maxDiff: number[];
  glError: number;
}

export interface LossResult {
  drewBefore: number;
  lostDraws: number;
  liveWhileLost: number;
  drewAfter: number;
  glError: number;
}

export interface BenchResult {
  tier: string;
  live: number;
  simulated: number;
  emitters: number;
  /** CPU time of update and both passes, ms per frame. */
  cpuMs: number;
  /** Same, waiting for the GPU to finish each frame. */
  waitedMs: number;
  uploadRuns: number;
  stateBytes: number;
  ringBytes: number;
}

export interface ParticlesPage {
  /** Largest coverage and live count over the ticks after one tick's spawns. */
  burst(tier: string, count: number, ticks: number): BurstResult;
  readback(frames: number): ReadbackResult;
  /** Draws a few effects and answers the brightest channel seen; leaves the frame on the canvas. */
  drawScene(): number;
  lossAndRestore(): Promise<LossResult>;
  bench(tier: ParticleTier, frames: number): BenchResult;
}

declare global {
  interface Window {
    __particles?: ParticlesPage;
  }
}

const W = 1280;
const H = 720;
const canvas = document.getElementById('gpu') as HTMLCanvasElement;
const gl = canvas.getContext('webgl2', { ...GL_CONTEXT_ATTRIBUTES })!;
gl.getExtension('EXT_color_buffer_float');
const loseExt = gl.getExtension('WEBGL_lose_context')!;
// One state record for the bare context, shared by the page and every particle system on it.
const st = new GlState(gl);

// World units of the 1280 × 720 view to clip space, y down, column-major.
const projection = new Float32Array([2 / W, 0, 0, 0, -2 / H, 0, -1, 1, 1]);
const ctx = { gl, state: st, projection, linear: false, targetWidth: canvas.width, targetHeight: canvas.height } as unknown as FrameContext;

function beginFrame(): void {
  st.bindFramebuffer(gl.FRAMEBUFFER, null);
  st.viewport(0, 0, canvas.width, canvas.height);
  st.clearColor(0, 0, 0, 1);
  gl.clear(gl.COLOR_BUFFER_BIT);
  st.enable(gl.BLEND);
}

/** Both passes with the blends the scene pipeline sets for them. */
function drawPasses(ps: ParticleSystem): number {
  let calls = 0;
  for (const pass of ps.passes) {
    if (pass.blend === 'additive') st.blendFunc(gl.ONE, gl.ONE);
    else st.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    calls += pass.draw(ctx);
  }
  return calls;
}

function brightest(): number {
  const px = new Uint8Array(canvas.width * canvas.height * 4);
  gl.readPixels(0, 0, canvas.width, canvas.height, gl.RGBA, gl.UNSIGNED_BYTE, px);
  let max = 0;
  for (let i = 0; i < px.length; i += 4) max = Math.max(max, px[i]!, px[i + 1]!, px[i + 2]!);
  return max;
}

const mixed: EffectDef = {
  id: 'readback_mix',
  look: 'Plain, wandering, dragged and accelerated particles for the read-back check.',
  layers: [
    { name: 'plain', burst: 40, shape: { kind: 'circle', radius: 30 }, speed: [20, 200], life: [0.5, 3], size: { start: [2, 6], end: [1, 3] }, color: [{ t: 0, c: [1, 1, 1], a: 1 }], blend: 'additive', spin: [-4, 4], priority: 2 },
    { name: 'wander', burst: 40, shape: { kind: 'ring', radius: 20, thickness: 4 }, speed: [5, 40], life: [1, 4], size: { start: [3, 3], end: [6, 6] }, color: [{ t: 0, c: [1, 0.5, 0.2], a: 1 }], blend: 'alpha', drag: 1.5, accel: [0, -30], wander: true, priority: 1 },
    { name: 'short', burst: 20, shape: { kind: 'point' }, speed: [50, 60], life: [0.05, 0.1], size: { start: [2, 2], end: [2, 2] }, color: [{ t: 0, c: [1, 1, 1], a: 1 }], blend: 'additive', priority: 2 },
  ],
};

const dust = { t: 0, c: [1, 1, 1] as const, a: 1 };
const benchEffects: EffectDef[] = [
  {
    id: 'bench_fill',
    look: 'Long-lived specks that hold the cap live.',
    layers: [{ name: 'fill', burst: 4000, shape: { kind: 'circle', radius: 300 }, speed: [0, 5], life: [18, 20], size: { start: [1, 1], end: [1, 1] }, color: [dust], blend: 'additive', priority: 3 }],
  },
  {
    id: 'bench_fill_small',
    look: 'Long-lived specks that hold half the smallest cap live.',
    layers: [{ name: 'fill', burst: 2000, shape: { kind: 'circle', radius: 300 }, speed: [0, 5], life: [18, 20], size: { start: [1, 1], end: [1, 1] }, color: [dust], blend: 'additive', priority: 3 }],
  },
  {
    id: 'bench_dust',
    look: 'Short-lived specks streaming from every emitter.',
    layers: [{ name: 'dust', rate: 30, shape: { kind: 'point' }, speed: [5, 20], life: [0.4, 0.6], size: { start: [1, 1], end: [1, 1] }, color: [dust], blend: 'alpha', priority: 3 }],
  },
];

const pixel = new Uint8Array(4);

const page: ParticlesPage = {
  burst(tier, count, ticks) {
    const ps = ParticleSystem.create(gl, null, tier, { state: st, seed: 3 });
    for (let i = 0; i < count; i++) ps.spawn('explosion_large', 200 + (i % 6) * 160, 150 + Math.floor(i / 6) * 100);
    let coverage = 0;
    let live = 0;
    for (let t = 0; t < ticks; t++) {
      ps.update(1 / 60);
      coverage = Math.max(coverage, ps.stats.coverage);
      live = Math.max(live, ps.stats.live);
    }
    const s = ps.stats;
    const out = { coverage, live, slots: s.slots, droppedFill: s.droppedFill, spawned: s.spawned };
    ps.destroy();
    return out;
  },

  readback(frames) {
    const ps = ParticleSystem.create(gl, null, 'high', { state: st, seed: 11, effects: [mixed] });
    ps.spawn('readback_mix', 640, 360, { velocity: [30, -10], scale: 1.5 });
    const dt = 1 / 60;
    ps.update(dt);
    const n = ps.ring.highWater;
    // The records as born, then stepped on the CPU exactly as the GPU stepped them in this update.
    const cpu = ps.staging.slice(0, n * PARTICLE_FLOATS);
    stepParticlesCpu(cpu, n, dt, ps.time);
    for (let f = 1; f < frames; f++) {
      ps.update(dt);
      stepParticlesCpu(cpu, n, dt, ps.time);
    }
    const gpuState = new Float32Array(n * PARTICLE_FLOATS);
    st.bindBuffer(gl.ARRAY_BUFFER, ps.gpu!.currentBuffer);
    gl.getBufferSubData(gl.ARRAY_BUFFER, 0, gpuState);
    st.bindBuffer(gl.ARRAY_BUFFER, null);
    const maxDiff = new Array<number>(PARTICLE_FLOATS).fill(0);
    for (let i = 0; i < gpuState.length; i++) {
      const k = i % PARTICLE_FLOATS;
      maxDiff[k] = Math.max(maxDiff[k]!, Math.abs(gpuState[i]! - cpu[i]!));
    }
    ps.destroy();
    return { count: n, maxDiff, glError: gl.getError() };
  },

  drawScene() {
    const ps = ParticleSystem.create(gl, null, 'high', { state: st, seed: 5 });
    ps.spawn('explosion_large', 320, 360);
    ps.spawn('explosion_medium', 700, 300);
    ps.spawn('explosion_small', 960, 420);
    ps.spawn('impact_spark_player', 1100, 200);
    const trail = ps.createTrail('engine_player');
    for (let i = 0; i < 10; i++) {
      ps.update(1 / 60);
      trail.push(100 + i * 30, 620 - i * 8);
    }
    beginFrame();
    drawPasses(ps);
    const max = brightest();
    ps.destroy();
    return max;
  },

  async lossAndRestore() {
    const ps = ParticleSystem.create(gl, null, 'high', { state: st, seed: 9 });
    ps.spawn('explosion_medium', 640, 360);
    ps.update(1 / 60);
    beginFrame();
    drawPasses(ps);
    const drewBefore = brightest();
    const lost = new Promise<void>((r) => canvas.addEventListener('webglcontextlost', () => r(), { once: true }));
    loseExt.loseContext();
    await lost;
    ps.spawn('explosion_medium', 640, 360);
    ps.update(1 / 60);
    const lostDraws = ps.passes[0].draw(ctx) + ps.passes[1].draw(ctx);
    const liveWhileLost = ps.stats.live;
    const restored = new Promise<void>((r) => canvas.addEventListener('webglcontextrestored', () => r(), { once: true }));
    setTimeout(() => loseExt.restoreContext(), 0);
    await restored;
    ps.spawn('explosion_medium', 640, 360);
    ps.update(1 / 60);
    beginFrame();
    drawPasses(ps);
    const drewAfter = brightest();
    ps.destroy();
    return { drewBefore, lostDraws, liveWhileLost, drewAfter, glError: gl.getError() };
  },

  bench(tier, frames) {
    const ps = ParticleSystem.create(gl, null, tier, { state: st, seed: 1, effects: benchEffects });
    const cap = slotCount(tier) / 1.25;
    // Long-lived bursts hold most of the cap; 1023 rate emitters ask for 512 particles a frame, which
    // live half a second (about 15000 at once) and fill the rest.
    const fill = cap > 32000 ? cap - 16000 : cap / 2;
    for (let left = fill; left > 0; left -= 4000) ps.spawn(left >= 4000 ? 'bench_fill' : 'bench_fill_small', (left * 53) % W, (left * 29) % H);
    ps.update(1 / 60);
    for (let i = 0; i < 1023; i++) ps.spawn('bench_dust', (i * 37) % W, (i * 91) % H);
    let uploadRuns = 0;
    const time = (wait: boolean): number => {
      const t0 = performance.now();
      for (let f = 0; f < frames; f++) {
        ps.update(1 / 60);
        uploadRuns = Math.max(uploadRuns, ps.runs.length);
        beginFrame();
        drawPasses(ps);
        if (wait) gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      }
      return (performance.now() - t0) / frames;
    };
    time(false);
    const cpuMs = time(false);
    const waitedMs = time(true);
    const out: BenchResult = {
      tier,
      live: ps.stats.live,
      simulated: ps.stats.simulated,
      emitters: ps.stats.emitters,
      cpuMs,
      waitedMs,
      uploadRuns,
      // Two state buffers on the GPU; the ring's death bucket and area per slot on the CPU.
      stateBytes: ps.ring.capacity * 64 * 2,
      ringBytes: ps.ring.capacity * 8 + ps.ring.wheel.length * 12,
    };
    ps.destroy();
    return out;
  },
};

window.__particles = page;
