// @ts-nocheck
import { Session } from 'node:inspector/promises';
import { loadavg } from 'node:os';
import path from 'node:path';
import { launchBrowser, openPage, setBaseUrl } from '../e2e/browser.ts';
import { ROOT, buildAndServe } from '../e2e/serve.ts';
import { createLitState } from '../src/render/gl/batch/litState.ts';
import { GlDevice, type GlCanvas } from '../src/render/gl/device/glDevice.ts';
import type { FrameContext } from '../src/render/gl/pipeline/scenePass.ts';
import { fmt, median } from './lib.ts';
import { registerRawImports } from './rawImports.ts';

// The mesh pass: its CPU side in Node against a GL that does nothing (submit and draw of 60
// instances, and the heap it grows by), then in Chromium (SwiftShader here) on a 1280 × 720 scene
// with 40 drones, the pilot's hull and a capital, waited for with a one-pixel read-back.

/** A WebGL2 stand-in whose every call is a shared no-op, so the bench measures the pass alone. */
function idleGl(): WebGL2RenderingContext {
  const noop = (): undefined => undefined;
  // Constants are numbered in the order they are first read, from 0x1000 up: the first name read
  // gets 0x1000, the second 0x1001. Each name then keeps its number, so comparisons between
  // constants hold.
  const consts = new Map<string, number>();
  const fns = new Map<string | symbol, unknown>();
  const objects = (): object => ({});
  return new Proxy({}, {
    get(_t, prop) {
      // Symbol keys, which the runtime may look up by itself, get undefined rather than a
      // callable.
      if (typeof prop !== 'string') return undefined;
      if (prop === 'drawingBufferWidth') return 1280;
      if (prop === 'drawingBufferHeight') return 720;
      // This test has to come before the function lookup, or an all-capitals constant would be
      // handed out as a function.
      if (/^[A-Z0-9_]+$/.test(prop)) {
        if (!consts.has(prop)) consts.set(prop, 0x1000 + consts.size);
        return consts.get(prop);
      }
      // One function is kept per name. A new closure on each read would count towards the heap
      // figure, because walk includes whatever is allocated beneath a /src/ frame.
      let f = fns.get(prop);
      if (!f) {
        // The branches cover calls whose result matters. Handles from create* are distinct
        // objects, and getParameter can compare with MAX_TEXTURE_SIZE because the caller's own
        // read of that constant registered its number before the call.
        if (prop.startsWith('create')) f = objects;
        else if (prop === 'getParameter') f = (p: number) => (p === consts.get('MAX_TEXTURE_SIZE') ? 4096 : null);
        else if (prop === 'checkFramebufferStatus') f = () => consts.get('FRAMEBUFFER_COMPLETE') ?? (consts.set('FRAMEBUFFER_COMPLETE', 0x1000 + consts.size), consts.get('FRAMEBUFFER_COMPLETE'));
        else if (prop === 'getShaderParameter' || prop === 'getProgramParameter') f = () => true;
        else if (prop === 'getUniformLocation') f = () => ({});
        else if (prop === 'getExtension') f = () => ({});
        else if (prop === 'isContextLost') f = () => false;
        else f = noop;
        fns.set(prop, f);
      }
      return f;
    },
  }) as WebGL2RenderingContext;
}

async function nodeCpu(): Promise<string[]> {
  // The loader must be registered before the dynamic import below; a static import would be
  // resolved before this function ran.
  registerRawImports();
  const { MeshRenderer } = await import('../src/render/gl/mesh/render/meshRenderer.ts');
  const gl = idleGl();
  // An EventTarget lets listeners be attached to the canvas without a DOM.
  const canvas = Object.assign(new EventTarget(), { width: 1280, height: 720, getContext: () => gl }) as unknown as GlCanvas;
  const device = new GlDevice(gl, canvas);
  const r = new MeshRenderer(device, createLitState());
  // The projection is a column-major 3 × 3 matrix from pixels to clip space: x 0 and 1280 become
  // -1 and 1, y 0 and 720 become 1 and -1.
  const ctx: FrameContext = {
    gl, projection: new Float32Array([2 / 1280, 0, 0, 0, -2 / 720, 0, -1, 1, 1]), targetWidth: 1280, targetHeight: 720, renderScale: 1, time: 0, dt: 0,
    linear: true, hdr: true, viewInverse: new Float32Array([1, 0, 0, 1, 0, 0]), state: device.state,
  };
  const kinds = ['scout', 'razor', 'lancer', 'skimmer', 'orbiter'];
  // One drone and one hull record are rewritten for every submit, so the bench builds no object
  // per instance.
  const drone = { id: 0, kind: 'scout', seed: 1, x: 0, y: 0, angle: 0, bank: true, time: 0, alpha: 1, breathe: 0.4, palette: 1, paint: '#d05060', accent: '#ffd070', boss: false };
  const hull = { id: 1, spriteId: 'player_vanguard', x: 640, y: 360, angle: 0, time: 0, alpha: 1, thrust: 0.7, strafe: 0, invuln: 0, reduceFlashing: false };
  const frame = (f: number): void => {
    const t = f / 60;
    // 59 drones and the hull make the 60 instances. Drones stand in rows of ten with the kinds
    // taking turns: i = 23 is a skimmer at x 420, y 280.
    for (let i = 0; i < 59; i++) {
      drone.id = 10 + i;
      drone.kind = kinds[i % kinds.length]!;
      drone.x = 60 + (i % 10) * 120;
      drone.y = 60 + Math.floor(i / 10) * 110;
      drone.angle = t + i;
      drone.time = t;
      r.submitEnemy(drone);
    }
    hull.time = t;
    hull.angle = Math.sin(t);
    r.submit(hull);
    r.draw(ctx);
  };
  // 300 untimed frames let compilation and first-use work settle. The frame number runs on through
  // the later loops, so animation time never jumps back.
  for (let f = 0; f < 300; f++) frame(f);
  const times: number[] = [];
  for (let f = 300; f < 900; f++) {
    const t0 = performance.now();
    frame(f);
    times.push(performance.now() - t0);
  }
  // Allocation: V8's sampling heap profiler over many frames, counting what the game's code allocates.
  const frames = 20000;
  const session = new Session();
  session.connect();
  // The interval is the average number of bytes between samples, so the result is an estimate; a
  // small interval makes it finer.
  await session.post('HeapProfiler.startSampling', { samplingInterval: 256 });
  for (let f = 900; f < 900 + frames; f++) frame(f);
  const { profile } = await session.post('HeapProfiler.stopSampling');
  session.disconnect();
  interface Node { callFrame: { url: string }; selfSize: number; children: Node[] }
  let sampled = 0;
  // Once a frame from /src/ is on the stack, everything it calls counts too, built-ins included.
  // The bench's own frames above it do not.
  const walk = (n: Node, ours: boolean): void => {
    const inSrc = ours || n.callFrame.url.includes('/src/');
    if (inSrc) sampled += n.selfSize;
    for (const c of n.children) walk(c, inSrc);
  };
  walk(profile.head as Node, false);
  const grew = sampled / frames;
  return [
    `meshPass CPU submit + draw of 60 instances (Node, idle GL): ${fmt(median(times), 3)} ms a frame (aim < 0.6), ~${fmt(grew, 1)} bytes allocated a frame by the pass (sampled; aim 0); ${r.lastTypes} instanced draws`,
  ];
}

export default async function meshPassBench(): Promise<string[]> {
  // The Node figures are taken before the build and the browser start, so neither competes with
  // them for the processor.
  const lines = await nodeCpu();
  const served = await buildAndServe(path.join(ROOT, 'test-results', 'bench-dist'));
  const browser = await launchBrowser();
  try {
    setBaseUrl(served.baseUrl);
    const { page, errors } = await openPage(browser, 'e2e/pages/mesh-gpu.html');
    await page.waitForFunction(() => window.__meshGpu !== undefined);
    const r = await page.evaluate(() => window.__meshGpu!.bench(40));
    // A texel takes 8 bytes in RGBA16F or 4 in RGBA8, plus 2 for depth: a 2048 × 2048 HDR atlas
    // comes to 40 MiB.
    const bytes = r.texW * r.texH * ((r.hdr ? 8 : 4) + 2);
    lines.push(
      `meshPass Chromium, 40 drones + hull + capital on 1280x720: CPU submit + draw ${fmt(median(r.cpu), 3)} ms, GPU-waited ${fmt(median(r.waited))} ms (read-back alone ${fmt(median(r.idle))} ms); ${r.drawn} tiles, ${r.types} instanced draws, supersample ${r.ss}`,
      `meshPass atlas ${r.texW}x${r.texH} ${r.hdr ? 'RGBA16F' : 'RGBA8'} + 16-bit depth: ${fmt(bytes / 1048576)} MiB`,
      `meshPass machine load (1 min): ${fmt(loadavg()[0] ?? Number.NaN)} on the machine's cores`,
    );
    // GL and page errors become extra lines instead of exceptions, so the figures already taken
    // are still returned.
    if (r.glError !== 0) lines.push(`meshPass GL error ${r.glError}`);
    if (errors.length > 0) lines.push(`meshPass bench page errors: ${errors.join(' | ')}`);
  } finally {
    await browser.close();
    await served.close();
  }
  return lines;
}
