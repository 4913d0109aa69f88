// @ts-nocheck
// The three story voices as the interface shows them: a colour and a short label each. The story
// owns the names; these must read the same.
import { uiPalette } from '../theme/index.ts';

export type DispatchSpeaker = 'command' | 'zuzu' | 'ship';

export const dispatchSpeakerColors: Readonly<Record<DispatchSpeaker, string>> = Object.freeze({
  command: uiPalette.accent,
  zuzu: uiPalette.gold,
  ship: uiPalette.teal,
});

export const dispatchSpeakerLabels: Readonly<Record<DispatchSpeaker, string>> = Object.freeze({
  command: 'VANGUARD DESK',
  zuzu: 'CPT ZUZU',
  ship: 'SHIP AI',
});

function known(speaker: string): speaker is DispatchSpeaker {
  return speaker === 'command' || speaker === 'zuzu' || speaker === 'ship';
}

/** An unknown speaker draws in the body colour. */
export function speakerColor(speaker: string): string {
  return known(speaker) ? dispatchSpeakerColors[speaker] : uiPalette.text;
}

/** An unknown speaker is labelled by its id, upper-cased. */
export function speakerLabel(speaker: string): string {
  return known(speaker) ? dispatchSpeakerLabels[speaker] : speaker.toUpperCase();
}
