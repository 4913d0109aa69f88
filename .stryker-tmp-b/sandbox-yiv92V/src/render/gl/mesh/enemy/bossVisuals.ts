// @ts-nocheck
// A capital's look for one frame: its phase, core glow, seam breathing, telegraph strengths and the
// scale of its spin layer, from the state its behaviour writes on the entity.

/** What a capital's behaviour writes on its entity that its look reads. */
export interface BossMeta {
  bossPhase?: number;
  pulseTimer?: number;
  phaseShield?: boolean;
  wardenPhase?: string;
  wardenPhaseT?: number;
  choirSpin?: number;
}

export interface BossLook {
  phase: 1 | 2 | 3;
  core: number;
  seam: number;
  tele: number;
  layerTele: number;
  layerAccent: boolean;
  layerScale: number;
}

const smooth = (x: number): number => {
  const e = Math.min(1, Math.max(0, x));
  return e * e * (3 - 2 * e);
};

const num = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);

/** Overwrites and answers `out` when given; the telegraph strengths drop to 0.6 under reduced flashing. */
export function bossVisuals(
  kind: string,
  meta: Readonly<BossMeta>,
  time: number,
  tele: number,
  reduceFlashing: boolean,
  out: BossLook = { phase: 1, core: 0, seam: 0, tele: 0, layerTele: 0, layerAccent: false, layerScale: 1 },
): BossLook {
  const g = 1.8 * (reduceFlashing ? 0.6 : 1);
  const t = Number.isFinite(time) ? time : 0;
  const phase: 1 | 2 | 3 = meta.bossPhase === 2 || meta.bossPhase === 3 ? meta.bossPhase : 1;
  out.phase = phase;
  out.core = [0, 0.45, 0.85][phase - 1]! * (phase > 1 ? 0.9 + 0.1 * Math.sin(1.9 * t) : 1);
  out.seam = [0.25, 0.5, 0.75][phase - 1]! + 0.25 * (0.5 + 0.5 * Math.sin(3 * t));
  const w = Math.min(1, Math.max(0, Number.isFinite(tele) ? tele : 0)) * g;
  out.tele = w;
  out.layerTele = w;
  out.layerAccent = false;
  out.layerScale = 1;
  if (kind === 'herald') {
    const u = num(meta.pulseTimer, 1.2);
    out.layerTele = Math.max(w, smooth(1 - u / 1.2) * g * 0.6);
  } else if (kind === 'choir') {
    const v = meta.phaseShield === true ? 0.55 * g * (0.85 + 0.15 * Math.sin(1.6 * t)) : 0;
    out.layerAccent = v > w;
    out.layerTele = Math.max(v, w);
  } else {
    const h = num(meta.wardenPhaseT, 0);
    if (meta.wardenPhase === 'pull') {
      const d = smooth(1 - h / 1.4);
      out.layerTele = Math.max(w, d * g);
      out.layerScale = 1 - 0.07 * d;
    } else if (meta.wardenPhase === 'nova') {
      const d = h > 0 ? 1 : smooth(1 + h / 0.2);
      out.layerTele = Math.max(w, d * g);
      out.layerScale = h > 0 ? 1.06 : 1 + 0.06 * d;
    }
  }
  return out;
}
