// @ts-nocheck
// The three voices of the story: who heads a dispatch and who stands over a subtitle.

export type SpeakerId = 'command' | 'zuzu' | 'ship';

export const SPEAKER_IDS: readonly SpeakerId[] = Object.freeze(['command', 'zuzu', 'ship']);

export const speakerHeaders: Readonly<Record<SpeakerId, string>> = Object.freeze({
  command: 'RANGER COMMAND · VANGUARD DESK',
  zuzu: 'CMDR CPT ZUZU — FIELD LOG',
  ship: 'SHIP AI · FLIGHT SYSTEMS',
});

export const speakerShortNames: Readonly<Record<SpeakerId, string>> = Object.freeze({
  command: 'VANGUARD DESK',
  zuzu: 'CPT ZUZU',
  ship: 'SHIP AI',
});

export function isSpeakerId(id: unknown): id is SpeakerId {
  return id === 'command' || id === 'zuzu' || id === 'ship';
}
