// @ts-nocheck
// One espeak-ng voice per speaker, and the encoder settings: mono, 16 kHz, 24 kbit/s keeps clips small.
import type { SpeakerId } from '../../src/story/speakers.ts';

interface VoiceSpec {
  readonly voice: string;
  /** Words a minute. */
  readonly speed: number;
  /** 0..99 */
  readonly pitch: number;
}

export const SPEAKER_VOICES: Readonly<Record<SpeakerId, VoiceSpec>> = Object.freeze({
  command: { voice: 'en-us+m3', speed: 158, pitch: 35 },
  zuzu: { voice: 'en-gb-x-rp+f3', speed: 172, pitch: 58 },
  ship: { voice: 'en-gb+Robosoft', speed: 162, pitch: 44 },
});

export function voiceArgs(speaker: SpeakerId): string[] {
  const spec = SPEAKER_VOICES[speaker];
  return ['-v', spec.voice, '-s', String(spec.speed), '-p', String(spec.pitch)];
}

/** Wraps a line of speech markup for espeak-ng's SSML reader; only the break elements stay markup. */
export function ssmlDocument(markup: string): string {
  const parts = markup.split(/(<break time="[0-9.]+s" \/>)/);
  const body = parts.map((part, i) => (i % 2 === 1 ? part : escapeXml(part))).join('');
  return `<speak>${body}</speak>`;
}

function escapeXml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function lameArgs(): string[] {
  return ['--quiet', '-m', 'm', '-b', '24', '--resample', '16'];
}
