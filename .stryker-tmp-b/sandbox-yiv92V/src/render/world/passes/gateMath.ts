// @ts-nocheck
// A CPU twin of the gate portal shader for checking its pixels. The edge softening of the shader
// follows the screen derivative of r; the twin takes it as `aa`.
import { envOutCpu, fbm3 } from '../shaders/envChunks.ts';

const TAU = Math.PI * 2;
const smooth = (a: number, b: number, x: number): number => {
  const t = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return t * t * (3 - 2 * t);
};
const fract = (v: number): number => v - Math.floor(v);

export interface GateInputs {
  time: number;
  accent: readonly number[];
  glow: readonly number[];
  metal: readonly number[];
  linear: boolean;
}

/** Premultiplied colour and alpha at a local point p of the unit quad (y down). */
export function gatePixelCpu(inp: GateInputs, px: number, py: number, aa: number): [number, number, number, number] {
  const r = Math.hypot(px, py);
  if (r > 1) return [0, 0, 0, 0];
  const a = Math.atan2(py, px);
  const t = inp.time;
  const band = (k: number, w: number): number => smooth(k - w - aa, k - w, r) * (1 - smooth(k + w, k + w + aa, r));
  const A = a + 0.12 * t;
  const seg = fract((12 * A) / TAU) >= 0.12 ? 1 : 0;
  const frame = band(0.86, 0.075) * seg;
  const rim = band(0.935, 0.012) * seg;
  const lights = band(0.86, 0.018) * seg * (fract((12 * A) / TAU + 0.18) >= 0.55 ? 1 : 0);
  const B = a - 0.27 * t;
  const chevrons = band(0.7, 0.028) * (fract((24 * B) / TAU) >= 0.5 ? 1 : 0);
  const inner = band(0.64, 0.01);
  const twist = a + (1 - r) * 3.2 - 0.6 * t;
  const qx = 3.5 * r * Math.cos(twist) + 0.15 * t;
  const qy = 3.5 * r * Math.sin(twist);
  const swirl = fbm3(1.4 * qx + 3, 1.4 * qy + 3);
  const lip = 1 - smooth(0.5, 0.62, r);
  const eye = smooth(0.05, 0.42, r);
  const aperture = lip * eye * (0.35 + 0.9 * smooth(0.35, 0.8, swirl));
  const core = 0.35 * (1 - smooth(0, 0.2, r));
  const alpha = Math.min(1, Math.max(0, frame + rim + 0.9 * chevrons + inner + 0.85 * aperture + core));
  const colour = [0, 1, 2].map((c) => {
    const metal = inp.metal[c]! * frame + 0.35 * inp.glow[c]! * rim;
    const emissive = inp.accent[c]! * (1.9 * lights + 1.5 * chevrons + 1.1 * inner)
      + (inp.accent[c]! + (inp.glow[c]! - inp.accent[c]!) * swirl) * 1.35 * aperture + inp.glow[c]! * core;
    return metal * (1 - Math.min(1, Math.max(0, aperture))) + emissive;
  });
  const out = envOutCpu(colour, inp.linear);
  return [out[0], out[1], out[2], alpha];
}
