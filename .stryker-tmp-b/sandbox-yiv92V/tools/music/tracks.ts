// @ts-nocheck
// The thirteen shipped tracks as composition records, and the composer that turns one into a loop.
// The file name decides the layer the game sorts it into, so names here are fixed.
import {
  SAMPLE_RATE,
  addInto,
  createRng,
  delayLoop,
  makeBus,
  master,
  pump,
  renderDrum,
  renderNote,
  reverbLoop,
  type Bus,
  type Wave,
} from './synth.ts';
import { hashString } from '../../src/core/rng.ts';

/**
 * Holds the track records and turns one into a finished stereo loop. composeTrack walks the bars,
 * takes each bar's section and chord, and renders pad, bass, arpeggio, lead and drums into four
 * buses of equal length. After the last bar it ducks one bus, adds the reverb and delay returns,
 * and masters the sum. Random choices come from a generator seeded with the track name, and the
 * record's energy steers note density, brightness and ducking.
 */
export type Mode = 'minor' | 'dorian' | 'phrygian' | 'harmonic';

/**
 * Semitones above the root. degree counts seven steps to the octave, so each row needs exactly
 * seven entries.
 */
const SCALES: Record<Mode, readonly number[]> = {
  minor: [0, 2, 3, 5, 7, 8, 10],
  dorian: [0, 2, 3, 5, 7, 9, 10],
  phrygian: [0, 1, 3, 5, 7, 8, 10],
  harmonic: [0, 2, 3, 5, 7, 8, 11],
};

export interface TrackSpec {
  name: string;
  bpm: number;
  /** Midi note of the key's root, in the bass octave. */
  root: number;
  mode: Mode;
  /** Scale degrees (0-based) of the chord roots, one per bar, cycled. */
  progression: readonly number[];
  /**
   * Bars are four beats long, and the sections are cut as fractions of this count.
   */
  bars: number;
  /** 0 calm … 1 relentless: drives drums, bass rate and filter brightness. */
  energy: number;
  pad: Wave;
  /**
   * Null leaves the layer out altogether.
   */
  arp: Wave | null;
  lead: Wave | null;
  drums: 'none' | 'soft' | 'four' | 'break' | 'double';
  /** Organ-like stacked fifths in the pad (the boss cathedrals). */
  organ?: boolean;
  /**
   * Handed to reverbLoop as its decay, so it must stay below 1.
   */
  reverb: number;
}

/**
 * A name is both the output file's stem and the seed, so renaming a track also changes its notes.
 * In each record bars is a multiple of the progression's length, so the loop ends on the last
 * chord before it returns to the first.
 */
export const MUSIC_TRACKS: readonly TrackSpec[] = Object.freeze([
  { name: 'title_pixel_drift', bpm: 84, root: 45, mode: 'minor', progression: [0, 5, 2, 6], bars: 32, energy: 0.25, pad: 'supersaw', arp: 'triangle', lead: 'sine', drums: 'soft', reverb: 0.86 },
  { name: 'explore_orbital_drift', bpm: 96, root: 38, mode: 'dorian', progression: [0, 0, 3, 4, 0, 0, 6, 4], bars: 32, energy: 0.4, pad: 'supersaw', arp: 'square', lead: null, drums: 'soft', reverb: 0.84 },
  { name: 'explore_orbital_drift_b', bpm: 96, root: 38, mode: 'dorian', progression: [0, 6, 5, 4], bars: 32, energy: 0.45, pad: 'saw', arp: 'pulse25', lead: 'triangle', drums: 'four', reverb: 0.84 },
  { name: 'explore_verdant_spire', bpm: 102, root: 40, mode: 'minor', progression: [0, 2, 5, 4, 0, 2, 3, 4], bars: 40, energy: 0.5, pad: 'supersaw', arp: 'triangle', lead: 'square', drums: 'four', reverb: 0.82 },
  { name: 'combat_pixel_clash', bpm: 128, root: 40, mode: 'phrygian', progression: [0, 0, 5, 6], bars: 48, energy: 0.8, pad: 'saw', arp: 'square', lead: 'supersaw', drums: 'four', reverb: 0.78 },
  { name: 'boss_cathedral_a', bpm: 132, root: 36, mode: 'harmonic', progression: [0, 5, 3, 4], bars: 48, energy: 0.85, pad: 'supersaw', arp: 'saw', lead: 'square', drums: 'break', organ: true, reverb: 0.88 },
  { name: 'boss_cathedral_b', bpm: 138, root: 35, mode: 'harmonic', progression: [0, 0, 5, 4, 0, 0, 6, 4], bars: 48, energy: 0.9, pad: 'supersaw', arp: 'pulse25', lead: 'saw', drums: 'double', organ: true, reverb: 0.86 },
  { name: 'boss_pixel_clash', bpm: 140, root: 41, mode: 'phrygian', progression: [0, 1, 0, 6], bars: 48, energy: 0.95, pad: 'saw', arp: 'square', lead: 'supersaw', drums: 'double', reverb: 0.8 },
  { name: 'survive_pixel_nebula_a', bpm: 146, root: 38, mode: 'minor', progression: [0, 5, 6, 4], bars: 56, energy: 1, pad: 'supersaw', arp: 'square', lead: 'saw', drums: 'double', reverb: 0.8 },
  { name: 'survive_pixel_nebula_b', bpm: 150, root: 39, mode: 'harmonic', progression: [0, 3, 5, 4], bars: 56, energy: 1, pad: 'saw', arp: 'pulse25', lead: 'supersaw', drums: 'break', reverb: 0.8 },
  { name: 'survive_pixel_nebula_c', bpm: 144, root: 37, mode: 'phrygian', progression: [0, 1, 6, 0, 5, 6, 4, 4], bars: 56, energy: 0.95, pad: 'supersaw', arp: 'square', lead: 'square', drums: 'four', reverb: 0.82 },
  { name: 'story_nebula_pixel_clash', bpm: 72, root: 43, mode: 'dorian', progression: [0, 3, 5, 4], bars: 24, energy: 0.15, pad: 'supersaw', arp: 'sine', lead: 'triangle', drums: 'none', reverb: 0.9 },
  { name: 'death_silent_orbits', bpm: 64, root: 41, mode: 'minor', progression: [0, 5, 3, 4, 0, 5, 6, 6], bars: 24, energy: 0.05, pad: 'supersaw', arp: null, lead: 'sine', drums: 'none', reverb: 0.92 },
]);

/** Seconds of one loop. */
export function loopSeconds(spec: TrackSpec): number {
  // For 32 bars at 84 bpm this is 32 * 4 * 60 / 84, about 91.4 s.
  return (spec.bars * 4 * 60) / spec.bpm;
}

/**
 * Turns a scale degree into a midi note, going up an octave every seven degrees. In minor with
 * root 45, degree 9 is octave 1 and step 2: 45 + 12 + 3 = 60.
 */
function degree(spec: TrackSpec, deg: number): number {
  const scale = SCALES[spec.mode];
  const oct = Math.floor(deg / 7);
  // The double remainder keeps the index within 0 to 6 for negative degrees too.
  const i = ((deg % 7) + 7) % 7;
  return spec.root + 12 * oct + (scale[i] as number);
}

/** The section of a bar: the loop opens light, builds, peaks, then thins out toward the seam. */
function section(bar: number, bars: number): 'intro' | 'build' | 'peak' | 'break' {
  // With 32 bars, bars 0 to 7 are intro, 8 to 15 build, 16 to 27 peak and 28 to 31 break.
  const q = bar / bars;
  if (q < 0.25) return 'intro';
  if (q < 0.5) return 'build';
  if (q < 0.875) return 'peak';
  return 'break';
}

/** Renders one seamless loop of the track to a stereo bus. */
export function composeTrack(spec: TrackSpec): Bus {
  const seconds = loopSeconds(spec);
  const frames = Math.round(seconds * SAMPLE_RATE);
  const rng = createRng(hashString(`stellwake/music/${spec.name}`));
  const notes = rng.fork(1);
  const drumsRng = rng.fork(2);
  // dry and pumped carry the direct sound, and only pumped is ducked. verb and echo collect sends
  // and reach the mix only through their effects.
  const dry = makeBus(frames);
  const pumped = makeBus(frames);
  const verb = makeBus(frames);
  const echo = makeBus(frames);
  const beat = 60 / spec.bpm;
  const bar = beat * 4;
  const e = spec.energy;
  // Drawn once per track, so the lead repeats the same figure over changing chords. Later draws
  // from notes depend on this order.
  const motif = Array.from({ length: 8 }, () => notes.nextInt(0, 6));
  const arpShape = notes.pick([[0, 2, 4, 7], [0, 4, 2, 7, 4, 2], [0, 2, 4, 2], [0, 4, 7, 9, 7, 4]]);

  for (let b = 0; b < spec.bars; b++) {
    const t0 = b * bar;
    const part = section(b, spec.bars);
    const chordDeg = spec.progression[b % spec.progression.length] as number;
    // Every second degree gives a triad, raised an octave: root 45 in minor on degree 0 gives 57,
    // 60 and 64.
    const chord = [0, 2, 4].map((k) => degree(spec, chordDeg + k) + 12);
    const bright = part === 'peak' ? 1 : part === 'build' ? 0.75 : 0.5;

    // Pad: a sustained chord a bar long, overlapping into the next.
    const padNotes = spec.organ ? [...chord, chord[0]! + 7, chord[0]! + 12] : chord;
    // The organ adds a fifth and an octave above the chord's root. The 0.9 s release carries each
    // chord over the bar line, and the last one wraps into the loop's start.
    for (const m of padNotes) {
      renderNote(
        pumped,
        { at: t0, len: bar * 0.98, midi: m, wave: spec.pad, gain: 0.05, attack: 0.35 + (1 - e) * 0.8, decay: 0.5, sustain: 0.85, release: 0.9, cutoff: 900 + 2400 * bright * (0.4 + e), cutoffRest: 500 + 800 * e, pan: (m % 5) / 5 - 0.4, detune: 0.14 },
        { bus: verb, amount: 0.6 },
      );
    }

    // Bass: pulses on eighths (sixteenths when driven), root and octave.
    if (part !== 'intro' || e > 0.7) {
      // Energy 0.85 gives sixteenths, 0.4 eighths and 0.05 two notes a bar.
      const steps = e >= 0.75 ? 16 : e >= 0.35 ? 8 : 2;
      const step = bar / steps;
      // Chord roots more than 6 semitones above the key drop an octave to keep the bass low:
      // degree 5 in minor, 8 semitones up, becomes 4 below.
      const root = degree(spec, chordDeg) - (degree(spec, chordDeg) - spec.root > 6 ? 12 : 0);
      for (let s = 0; s < steps; s++) {
        // The break keeps every fourth step: four of sixteen, two of eight, or one of two.
        if (part === 'break' && s % 4 !== 0) continue;
        const m = root + (steps >= 8 && s % 8 === 6 ? 12 : 0);
        renderNote(pumped, { at: t0 + s * step, len: step * 0.7, midi: m, wave: 'saw', gain: 0.16, attack: 0.004, decay: step * 0.6, sustain: 0.5, release: 0.05, cutoff: 300 + 900 * e * bright, cutoffRest: 140, resonance: 1.4 });
        // A sine an octave lower goes to dry, so the lowest part holds steady while the saw above
        // it is ducked.
        renderNote(dry, { at: t0 + s * step, len: step * 0.7, midi: m - 12, wave: 'sine', gain: 0.14, attack: 0.004, decay: 0.1, sustain: 0.8, release: 0.05, cutoff: 400 });
      }
    }

    // Arpeggio: sixteenths (eighths when calm) over the chord, echoed.
    if (spec.arp && part !== 'break') {
      const steps = e >= 0.45 ? 16 : 8;
      const step = bar / steps;
      for (let s = 0; s < steps; s++) {
        // The shape starts over with each bar, so a six-note shape is cut off after sixteen steps.
        const k = arpShape[s % arpShape.length] as number;
        const m = degree(spec, chordDeg + k) + 24;
        renderNote(
          dry,
          { at: t0 + s * step, len: step * 0.45, midi: m, wave: spec.arp, gain: part === 'intro' ? 0.035 : 0.05, attack: 0.003, decay: step * 0.8, sustain: 0.2, release: 0.08, cutoff: 1800 + 4200 * bright, cutoffRest: 700, pan: s % 2 ? 0.35 : -0.35, resonance: 1.6 },
          { bus: echo, amount: 0.5 },
        );
      }
    }

    // Lead: a seeded motif, two-bar phrases, only where the loop peaks (always for calm tracks).
    if (spec.lead && (part === 'peak' || (e < 0.3 && part !== 'intro'))) {
      // Odd bars start three places into the motif: with four notes, even bars play entries 0 to 3
      // and odd bars 3 to 6.
      const phrase = b % 2;
      const count = e >= 0.6 ? 8 : 4;
      const step = bar / count;
      for (let s = 0; s < count; s++) {
        // Calmer tracks rest on about a quarter of the notes. The energy test comes first, so
        // driven tracks draw nothing here.
        if (e < 0.6 && notes.chance(0.25)) continue;
        // The remainder applies to the motif value alone, which keeps the melody within four
        // degrees above the chord's root.
        const deg = chordDeg + (motif[(s + phrase * 3) % motif.length] as number) % 5;
        const m = degree(spec, deg) + 24 + (spec.lead === 'sine' ? 12 : 0);
        renderNote(
          dry,
          { at: t0 + s * step, len: step * (e >= 0.6 ? 0.8 : 1.6), midi: m, wave: spec.lead, gain: 0.055, attack: 0.02, decay: 0.2, sustain: 0.7, release: 0.3, cutoff: 2400 + 2600 * e, cutoffRest: 1200, vibrato: 0.004, glide: s === 0 ? 2 : 0, glideTime: 0.06, detune: 0.08 },
          { bus: verb, amount: 0.45 },
        );
      }
    }

    // Drums by pattern; the intro keeps only the kick, the break only hats.
    if (spec.drums !== 'none') {
      for (let s = 0; s < 16; s++) {
        const at = t0 + (s * bar) / 16;
        const onBeat = s % 4 === 0;
        // Steps are sixteenths: soft hits 0 and 8, break 0, 6 and 10, double 0, 4, 7, 8, 12 and
        // 14, and four each beat.
        const kick =
          spec.drums === 'soft' ? s === 0 || s === 8 : spec.drums === 'break' ? s === 0 || s === 6 || s === 10 : spec.drums === 'double' ? onBeat || s === 14 || s === 7 : onBeat;
        const snare = s === 4 || s === 12;
        if (kick && part !== 'break') renderDrum(dry, 'kick', at, spec.drums === 'soft' ? 0.32 : 0.42, drumsRng);
        if (snare && (part === 'build' || part === 'peak')) renderDrum(dry, spec.drums === 'soft' ? 'clap' : 'snare', at, 0.22, drumsRng, { bus: verb, amount: 0.9 });
        const hat = spec.drums === 'soft' ? s % 4 === 2 : e >= 0.8 ? true : s % 2 === 0;
        // Open hats fall on steps 6 and 14. Odd steps are quieter and lean right, even ones
        // slightly left.
        if (hat && part !== 'intro') renderDrum(dry, s % 8 === 6 && e >= 0.6 ? 'openhat' : 'hat', at, 0.09 * (s % 2 ? 0.7 : 1), drumsRng, undefined, s % 2 ? 0.3 : -0.2);
        // A tom fill closes every fourth bar of the peak, moving from pan -0.5 at step 12 to 0.5
        // at step 15.
        if (spec.drums === 'break' && part === 'peak' && b % 4 === 3 && s >= 12) renderDrum(dry, 'tom', at, 0.22, drumsRng, { bus: verb, amount: 0.5 }, (s - 13.5) / 3);
      }
    }
  }

  // Ducking must come before the buses are summed, or it would also dip the drums, lead and
  // arpeggio in dry.
  if (spec.drums !== 'none') pump(pumped, beat, 0.35 + 0.25 * e);
  addInto(dry, pumped, 1);
  addInto(dry, reverbLoop(verb, spec.reverb, 0.3), 0.9);
  // Three quarters of a beat is a dotted eighth, so the echoes fall between the notes: about 0.35
  // s at 128 bpm.
  addInto(dry, delayLoop(echo, beat * 0.75, 0.42, 0.35), 0.6);
  // Runs last because it measures the loudest sample of the complete mix.
  master(dry);
  return dry;
}
