// @ts-nocheck
// The music generator's instruments and effects: notes are rendered straight into stereo buses,
// effects run over whole buses. Everything is seeded, so a track renders to the same samples each run.
import { createRng, type RNG } from '../../src/core/rng.ts';

/**
 * Renders notes and drum hits into stereo sample buffers, runs loop-aware effects over them and
 * packs the result as WAV bytes. Renderers add to what a bus already holds, and positions past its
 * end wrap to the start. They can also feed a second bus, which reverbLoop or delayLoop then turns
 * into a new, effect-only bus for addInto to mix back. pump and master change their bus in place,
 * so master belongs after the last mix and before wavBytes.
 */
export const SAMPLE_RATE = 44100;

export type Wave = 'saw' | 'square' | 'triangle' | 'sine' | 'supersaw' | 'pulse25';

/**
 * Both channels must have the same length: the code here takes the frame count from l and uses it
 * to index r as well.
 */
export interface Bus {
  l: Float32Array;
  r: Float32Array;
}

export function makeBus(frames: number): Bus {
  return { l: new Float32Array(frames), r: new Float32Array(frames) };
}

/**
 * Equal temperament around note 69 at 440 Hz; 12 notes lower, 57 gives 440 * 2^-1 = 220 Hz.
 */
export function midiHz(note: number): number {
  return 440 * Math.pow(2, (note - 69) / 12);
}

/** Naive oscillators tamed by the note's own lowpass; phase in cycles. */
function osc(wave: Wave, phase: number): number {
  // Keeps only the fraction, so callers may let the phase grow without wrapping it.
  const p = phase - Math.floor(phase);
  switch (wave) {
    case 'saw':
    case 'supersaw':
      return 2 * p - 1;
    case 'square':
      return p < 0.5 ? 1 : -1;
    case 'pulse25':
      return p < 0.25 ? 1 : -1;
    case 'triangle':
      // Rises from -1 at p = 0 to 1 at p = 0.5, then falls back: p = 0.75 gives 3 - 3 = 0.
      return p < 0.5 ? 4 * p - 1 : 3 - 4 * p;
    case 'sine':
      return Math.sin(2 * Math.PI * p);
  }
}

export interface NoteSpec {
  /** Start in seconds. */
  at: number;
  /** Held length in seconds (the release follows). */
  len: number;
  midi: number;
  wave: Wave;
  gain: number;
  attack: number;
  decay: number;
  sustain: number;
  release: number;
  /** Lowpass cutoff in Hz at the envelope's peak and at rest. */
  cutoff: number;
  /**
   * When left out it equals cutoff, and the filter then stays still instead of following the
   * envelope.
   */
  cutoffRest?: number;
  resonance?: number;
  pan?: number;
  /**
   * Measured in semitones. A non-zero value also doubles the oscillator of a plain wave; for
   * supersaw it sets the width, 0.12 by default.
   */
  detune?: number;
  /** Pitch glide from this many semitones above, over `glideTime`. */
  glide?: number;
  glideTime?: number;
  /**
   * Depth as a fraction of the frequency: 0.004 swings the pitch by 0.4 percent either way.
   */
  vibrato?: number;
}

/**
 * Renders one note into the bus; samples past the end wrap to the start, so a loop rendered once
 * carries its own tails across the seam.
 */
export function renderNote(bus: Bus, n: NoteSpec, send?: { bus: Bus; amount: number }): void {
  const frames = bus.l.length;
  const start = Math.round(n.at * SAMPLE_RATE);
  const total = Math.round((n.len + n.release) * SAMPLE_RATE);
  const hz = midiHz(n.midi);
  const voices = n.wave === 'supersaw' ? 5 : n.detune ? 2 : 1;
  const spread = n.wave === 'supersaw' ? (n.detune ?? 0.12) : (n.detune ?? 0);
  const phases = new Float64Array(voices);
  // Staggered start phases keep the voices from beginning in step and adding up to one spike.
  for (let v = 0; v < voices; v++) phases[v] = (v * 0.137) % 1;
  const pan = n.pan ?? 0;
  // Equal-power panning scaled by the root of two, so the centre has factor 1 on both sides and
  // hard left has about 1.41 and 0.
  const gl = Math.cos(((pan + 1) * Math.PI) / 4) * Math.SQRT2 * n.gain;
  const gr = Math.sin(((pan + 1) * Math.PI) / 4) * Math.SQRT2 * n.gain;
  const q = Math.max(0.5, n.resonance ?? 0.8);
  const rest = n.cutoffRest ?? n.cutoff;
  let low = 0;
  let band = 0;
  const dt = 1 / SAMPLE_RATE;
  const lenS = n.len;
  for (let i = 0; i < total; i++) {
    const t = i * dt;
    let env: number;
    // The 1e-6 floors here and below keep a zero attack, decay or release from dividing by zero.
    if (t < n.attack) env = t / Math.max(1e-6, n.attack);
    else if (t < n.attack + n.decay) env = 1 - (1 - n.sustain) * ((t - n.attack) / Math.max(1e-6, n.decay));
    else env = n.sustain;
    // The release starts from the level reached at the end of the hold, which avoids a click on
    // short notes. With len 0.1 and attack 0.2 it falls from 0.5. The bare division by decay is
    // reached only when len lies inside the decay, so decay is above zero there.
    if (t > lenS) {
      const held = lenS < n.attack ? lenS / Math.max(1e-6, n.attack) : lenS < n.attack + n.decay ? 1 - (1 - n.sustain) * ((lenS - n.attack) / n.decay) : n.sustain;
      env = held * Math.max(0, 1 - (t - lenS) / Math.max(1e-6, n.release));
    }
    let f = hz;
    // The offset shrinks linearly in semitones: glide 2 over 0.06 s is one semitone above the note
    // at 0.03 s.
    if (n.glide) f *= Math.pow(2, (n.glide * Math.max(0, 1 - t / (n.glideTime ?? 0.05))) / 12);
    // The vibrato fades in over the first 0.4 s, so short notes stay nearly straight.
    if (n.vibrato) f *= 1 + n.vibrato * Math.sin(2 * Math.PI * 5.2 * t) * Math.min(1, t / 0.4);
    let s = 0;
    for (let v = 0; v < voices; v++) {
      // Spreads the voices evenly from -spread to +spread in semitones, despite the name: five
      // voices at 0.12 sit at -0.12, -0.06, 0, 0.06 and 0.12.
      const cents = voices === 1 ? 0 : (v / (voices - 1) - 0.5) * 2 * spread;
      // Phase is accumulated because f changes from sample to sample; computing it as f * t would
      // bend the pitch wrongly during glide and vibrato.
      phases[v] = (phases[v] as number) + (f * Math.pow(2, cents / 12)) * dt;
      s += osc(n.wave, phases[v] as number);
    }
    // Dividing by the square root keeps loudness about level for detuned voices, which add like
    // unrelated signals.
    s /= Math.sqrt(voices);
    // State-variable lowpass whose cutoff follows the envelope.
    const fc = Math.min(0.45 * SAMPLE_RATE, rest + (n.cutoff - rest) * env);
    const k = 2 * Math.sin((Math.PI * fc) / SAMPLE_RATE);
    // The order matters: low takes the previous band, high takes the new low, and band is updated
    // last.
    low += k * band;
    const high = s - low - band / q;
    band += k * high;
    const out = low * env;
    // start must not be negative, since the remainder would be negative too and a typed array
    // drops such writes.
    const j = (start + i) % frames;
    bus.l[j] = (bus.l[j] as number) + out * gl;
    bus.r[j] = (bus.r[j] as number) + out * gr;
    // The send is taken after gain and pan and shares the index j, so its bus needs the same
    // length as the main one.
    if (send) {
      send.bus.l[j] = (send.bus.l[j] as number) + out * gl * send.amount;
      send.bus.r[j] = (send.bus.r[j] as number) + out * gr * send.amount;
    }
  }
}

export type DrumKind = 'kick' | 'snare' | 'hat' | 'openhat' | 'clap' | 'tom';

/** Synth drums: a swept sine kick, noise snare and hats through simple filters. */
export function renderDrum(bus: Bus, kind: DrumKind, at: number, gain: number, rng: RNG, send?: { bus: Bus; amount: number }, pan = 0): void {
  const frames = bus.l.length;
  const start = Math.round(at * SAMPLE_RATE);
  const len = kind === 'kick' ? 0.42 : kind === 'snare' || kind === 'clap' ? 0.3 : kind === 'openhat' ? 0.35 : kind === 'tom' ? 0.35 : 0.06;
  const total = Math.round(len * SAMPLE_RATE);
  let phase = 0;
  let hp = 0;
  let prev = 0;
  let lp = 0;
  const gl = Math.cos(((pan + 1) * Math.PI) / 4) * Math.SQRT2 * gain;
  const gr = Math.sin(((pan + 1) * Math.PI) / 4) * Math.SQRT2 * gain;
  for (let i = 0; i < total; i++) {
    const t = i / SAMPLE_RATE;
    let s = 0;
    // One value is drawn per sample for every kind, even the tom that ignores it. Adding, removing
    // or lengthening a hit therefore changes the noise of later hits on the same generator.
    const noise = rng.next() * 2 - 1;
    switch (kind) {
      case 'kick': {
        // The pitch drops from 158 Hz towards 48 Hz, again through an accumulated phase.
        const f = 48 + 110 * Math.exp(-t * 30);
        phase += f / SAMPLE_RATE;
        // The noise term is only a click at the start: after 10 ms it is down to about 5 percent.
        s = Math.sin(2 * Math.PI * phase) * Math.exp(-t * 7.5) + noise * 0.08 * Math.exp(-t * 300);
        s = Math.tanh(s * 1.6);
        break;
      }
      case 'tom': {
        const f = 90 + 90 * Math.exp(-t * 18);
        phase += f / SAMPLE_RATE;
        s = Math.sin(2 * Math.PI * phase) * Math.exp(-t * 9);
        break;
      }
      case 'snare':
      case 'clap': {
        phase += 185 / SAMPLE_RATE;
        const body = kind === 'snare' ? Math.sin(2 * Math.PI * phase) * Math.exp(-t * 25) * 0.5 : 0;
        lp += 0.45 * (noise - lp);
        // For the clap, t % 0.012 restarts the fast decay every 12 ms, giving a row of bursts
        // under one slower fade.
        const env = kind === 'clap' ? Math.exp(-((t % 0.012) * 200)) * Math.exp(-t * 14) : Math.exp(-t * 16);
        s = body + lp * env;
        break;
      }
      case 'hat':
      case 'openhat': {
        // One-pole highpass keeps only the sizzle.
        hp = 0.9 * (hp + noise - prev);
        prev = noise;
        s = hp * Math.exp(-t * (kind === 'hat' ? 70 : 11)) * 0.6;
        break;
      }
    }
    const j = (start + i) % frames;
    bus.l[j] = (bus.l[j] as number) + s * gl;
    bus.r[j] = (bus.r[j] as number) + s * gr;
    if (send) {
      send.bus.l[j] = (send.bus.l[j] as number) + s * gl * send.amount;
      send.bus.r[j] = (send.bus.r[j] as number) + s * gr * send.amount;
    }
  }
}

/**
 * A Schroeder-style stereo reverb run twice round the loop, so the tail that leaves the end
 * is already in the buffer's start when the second pass is kept.
 */
export function reverbLoop(input: Bus, decay: number, damp: number): Bus {
  const frames = input.l.length;
  const out = makeBus(frames);
  const combs = [1557, 1617, 1491, 1422, 1277, 1356, 1188, 1116];
  const aps = [556, 441, 341, 225];
  // The right channel's delay lines are 23 samples longer, so the two tails differ and sound wide.
  for (const [ch, spread] of [['l', 0], ['r', 23]] as const) {
    const src = input[ch];
    const dst = out[ch];
    const lines = combs.map((c) => ({ buf: new Float32Array(c + spread), pos: 0, store: 0 }));
    const apl = aps.map((a) => ({ buf: new Float32Array(a + spread), pos: 0 }));
    // The lines are created outside this loop so that they carry the first pass's tail into the
    // second.
    for (let pass = 0; pass < 2; pass++) {
      for (let i = 0; i < frames; i++) {
        const x = (src[i] as number) * 0.015;
        let acc = 0;
        for (const line of lines) {
          const y = line.buf[line.pos] as number;
          // A lowpass inside the feedback path: a higher damp makes the highs die sooner. decay is
          // the share fed back and must stay below 1 for the tail to fade.
          line.store = y * (1 - damp) + line.store * damp;
          line.buf[line.pos] = x + line.store * decay;
          line.pos = (line.pos + 1) % line.buf.length;
          acc += y;
        }
        for (const ap of apl) {
          const b = ap.buf[ap.pos] as number;
          // b is read before its slot is overwritten, and the slot takes acc before acc becomes
          // this stage's output.
          ap.buf[ap.pos] = acc + b * 0.5;
          ap.pos = (ap.pos + 1) % ap.buf.length;
          acc = b - acc;
        }
        if (pass === 1) dst[i] = acc;
      }
    }
  }
  return out;
}

/** A ping-pong delay run twice round the loop for the same reason as the reverb. */
export function delayLoop(input: Bus, seconds: number, feedback: number, tone = 0.5): Bus {
  const frames = input.l.length;
  const out = makeBus(frames);
  // At least one sample, so the buffers are never empty and pos % d stays a number.
  const d = Math.max(1, Math.round(seconds * SAMPLE_RATE));
  const bl = new Float32Array(d);
  const br = new Float32Array(d);
  let pos = 0;
  let lpL = 0;
  let lpR = 0;
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < frames; i++) {
      const yl = bl[pos] as number;
      const yr = br[pos] as number;
      lpL += tone * (yl - lpL);
      lpR += tone * (yr - lpR);
      // The input enters the left line only, and each line feeds the other: the first echo is on
      // the left after d samples, the second on the right after 2d, scaled by feedback.
      bl[pos] = ((input.l[i] as number) + (input.r[i] as number)) * 0.5 + lpR * feedback;
      br[pos] = lpL * feedback;
      pos = (pos + 1) % d;
      if (pass === 1) {
        out.l[i] = yl;
        out.r[i] = yr;
      }
    }
  }
  return out;
}

/** Sidechain-style pump: a gain curve dipping on every beat, applied in place. */
export function pump(bus: Bus, beatSec: number, depth: number): void {
  const frames = bus.l.length;
  for (let i = 0; i < frames; i++) {
    const t = (i / SAMPLE_RATE) % beatSec;
    // On the beat the gain is 1 - depth, then it recovers: depth 0.35 gives 0.65 at t = 0 and
    // about 0.996 after half a second.
    const g = 1 - depth * Math.exp(-t * 9);
    bus.l[i] = (bus.l[i] as number) * g;
    bus.r[i] = (bus.r[i] as number) * g;
  }
}

/**
 * src must be at least as long as dst; a missing sample would turn the sum into NaN.
 */
export function addInto(dst: Bus, src: Bus, gain: number): void {
  for (let i = 0; i < dst.l.length; i++) {
    dst.l[i] = (dst.l[i] as number) + (src.l[i] as number) * gain;
    dst.r[i] = (dst.r[i] as number) + (src.r[i] as number) * gain;
  }
}

/** Normalises to a peak, then a gentle tanh so stacked layers never clip. */
export function master(bus: Bus, peak = 0.89): void {
  // The tiny floor keeps a silent bus from dividing by zero.
  let max = 1e-9;
  for (let i = 0; i < bus.l.length; i++) max = Math.max(max, Math.abs(bus.l[i] as number), Math.abs(bus.r[i] as number));
  // Drives the loudest sample to 1.15 times the peak before the tanh. The factor after the tanh
  // brings that sample back to exactly peak, while quieter ones end up relatively louder.
  const g = (peak * 1.15) / max;
  for (let i = 0; i < bus.l.length; i++) {
    bus.l[i] = Math.tanh((bus.l[i] as number) * g) * (peak / Math.tanh(peak * 1.15));
    bus.r[i] = Math.tanh((bus.r[i] as number) * g) * (peak / Math.tanh(peak * 1.15));
  }
}

/** 16-bit stereo PCM in a WAV container. */
export function wavBytes(bus: Bus): Uint8Array {
  const frames = bus.l.length;
  const data = frames * 4;
  const buf = new ArrayBuffer(44 + data);
  const v = new DataView(buf);
  const text = (at: number, s: string): void => {
    for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes, hence 36 rather than 44. The true argument
  // selects little-endian, which WAV requires and DataView does not default to.
  v.setUint32(4, 36 + data, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 2, true);
  v.setUint32(24, SAMPLE_RATE, true);
  v.setUint32(28, SAMPLE_RATE * 4, true);
  v.setUint16(32, 4, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, data, true);
  for (let i = 0; i < frames; i++) {
    // Clamping comes first because setInt16 wraps out-of-range values, which would turn a loud
    // peak into a jump to the other sign.
    v.setInt16(44 + i * 4, Math.round(Math.max(-1, Math.min(1, bus.l[i] as number)) * 32767), true);
    v.setInt16(46 + i * 4, Math.round(Math.max(-1, Math.min(1, bus.r[i] as number)) * 32767), true);
  }
  return new Uint8Array(buf);
}

export { createRng };
