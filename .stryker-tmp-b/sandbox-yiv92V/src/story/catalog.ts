// @ts-nocheck
// Every voiced line with its clip id, in the catalogue's order: story, conversation, bark, ship.
import { BOSS_BARK_IDS, BARK_TRIGGERS, barkLines, bossBarkLines } from './barks.ts';
import {
  barkClipId,
  dialogueClipId,
  isResumableLine,
  shipAarClipId,
  shipAnomalyClipId,
  shipBandClipId,
  shipHullClipId,
  shipJumpLockClipId,
  shipStatusClipId,
  shipTacticalClipId,
  storyClipId,
} from './clipIds.ts';
import { dialogues } from './dialogues.ts';
import { hasPlaceholder, speechMarkup } from './lineText.ts';
import { UNVOICED_SCENE, storyScenes } from './scenes.ts';
import {
  AAR_KINDS,
  STATUS_KINDS,
  TACTICAL_LINE_IDS,
  afterActionLines,
  anomalyLines,
  bandLine,
  bandNames,
  hullLaunchIds,
  jumpLockLines,
  rawHullLaunchLine,
  statusLines,
  tacticalLines,
} from './shipLines.ts';
import type { SpeakerId } from './speakers.ts';

export type ClipFolder = 'story' | 'dialogue' | 'zuzu' | 'ship';

export interface ClipLine {
  readonly id: string;
  /** In speech markup. */
  readonly text: string;
}

/** A clip with who speaks it and where its file lives: what the clip generator voices. */
export interface ScriptClip extends ClipLine {
  readonly speaker: SpeakerId;
  readonly folder: ClipFolder;
}

/** The catalogue record the voice player takes. */
export interface VoiceLine {
  readonly id: string;
  readonly text?: string;
  readonly resumable: boolean;
}

function storyClips(): ScriptClip[] {
  const out: ScriptClip[] = [];
  for (const scene of storyScenes) {
    if (scene.id === UNVOICED_SCENE) continue;
    scene.lines.forEach((raw, i) => {
      if (hasPlaceholder(raw)) return;
      const speaker = scene.speakers?.[i] ?? scene.voice;
      out.push({ id: storyClipId(scene.id, i), text: speechMarkup(raw), speaker, folder: 'story' });
    });
  }
  return out;
}

function dialogueClips(): ScriptClip[] {
  return dialogues.flatMap((d) =>
    d.turns.map((turn, i) => ({
      id: dialogueClipId(d.id, i),
      text: speechMarkup(turn.text),
      speaker: turn.speaker,
      folder: 'dialogue' as const,
    })),
  );
}

function barkClips(): ScriptClip[] {
  const out: ScriptClip[] = [];
  const add = (id: string, raw: string): void => {
    out.push({ id, text: speechMarkup(raw), speaker: 'zuzu', folder: 'zuzu' });
  };
  for (const trigger of BARK_TRIGGERS) {
    barkLines[trigger].forEach((lines, a) => lines.forEach((raw, i) => add(barkClipId(trigger, i, null, a + 1), raw)));
  }
  for (const boss of BOSS_BARK_IDS) bossBarkLines[boss].bossSpawn.forEach((raw, i) => add(barkClipId('bossSpawn', i, boss), raw));
  for (const boss of BOSS_BARK_IDS) bossBarkLines[boss].bossKill.forEach((raw, i) => add(barkClipId('bossKill', i, boss), raw));
  return out;
}

function shipClips(): ScriptClip[] {
  const out: ScriptClip[] = [];
  const add = (id: string, text: string): void => {
    out.push({ id, text, speaker: 'ship', folder: 'ship' });
  };
  for (const kind of STATUS_KINDS) statusLines[kind].forEach((raw, i) => add(shipStatusClipId(kind, i), speechMarkup(raw)));
  jumpLockLines.forEach((raw, i) => add(shipJumpLockClipId(i), speechMarkup(raw)));
  for (const kind of AAR_KINDS) afterActionLines[kind].forEach((raw, i) => add(shipAarClipId(kind, i), speechMarkup(raw)));
  anomalyLines.forEach((raw, i) => add(shipAnomalyClipId(i), speechMarkup(raw)));
  for (const id of TACTICAL_LINE_IDS) add(shipTacticalClipId(id), speechMarkup(tacticalLines[id]));
  for (const hull of hullLaunchIds()) {
    const raw = rawHullLaunchLine(hull);
    if (raw !== null) add(shipHullClipId(hull), speechMarkup(raw));
  }
  for (const band of bandNames) add(shipBandClipId(band), bandLine(band));
  return out;
}

const strip = (clips: readonly ScriptClip[]): ClipLine[] => clips.map(({ id, text }) => ({ id, text }));

export function storyVoiceLines(): ClipLine[] {
  return strip(storyClips());
}

export function dialogueVoiceLines(): ClipLine[] {
  return strip(dialogueClips());
}

export function barkVoiceLines(): ClipLine[] {
  return strip(barkClips());
}

export function shipVoiceLines(): ClipLine[] {
  return strip(shipClips());
}

/** Every voiced line with its speaker and folder, in catalogue order. */
export function scriptClips(): ScriptClip[] {
  return [...storyClips(), ...dialogueClips(), ...barkClips(), ...shipClips()];
}

/** The voice player's catalogue: every scripted line, then any shipped clip the script does not name. */
export function voiceCatalog(clipUrls: Readonly<Record<string, string>> | ReadonlyMap<string, string>): VoiceLine[] {
  const entries = new Map<string, VoiceLine>();
  for (const line of [...storyVoiceLines(), ...dialogueVoiceLines(), ...barkVoiceLines(), ...shipVoiceLines()]) {
    if (!entries.has(line.id)) entries.set(line.id, { id: line.id, text: line.text, resumable: isResumableLine(line.id) });
  }
  const ids = clipUrls instanceof Map ? [...clipUrls.keys()] : Object.keys(clipUrls);
  for (const id of ids) {
    if (!entries.has(id)) entries.set(id, { id, resumable: isResumableLine(id) });
  }
  return [...entries.values()];
}
