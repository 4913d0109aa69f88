// The story's one import place for the game: the four directors that live as long as the program,
// the script and catalogue, and the port through which they speak.
import { BarkLane } from './barkLane.ts';
import { isResumableLine } from './clipIds.ts';
import { DialoguePlayer } from './dialoguePlayer.ts';
import { ShipAiVoice } from './shipAiVoice.ts';
import { StoryDirector } from './storyDirector.ts';
import type { StoryVoice, StoryVoiceCatalogue } from './voicePort.ts';
import { voiceClipsPart } from './voiceClipsLoader.ts';
import type { VoiceClips } from './voiceClips.ts';

export const storyDirector = new StoryDirector();
export const barkLane = new BarkLane();
export const dialoguePlayer = new DialoguePlayer();
export const shipAiVoice = new ShipAiVoice({ lane: barkLane });

let boundVoice: StoryVoice | null = null;

function handClips(voice: StoryVoiceCatalogue, clips: VoiceClips): void {
  voice.loadCatalogue(clips.lines, clips.urls, isResumableLine);
}

/**
 * Points every director at the game's voice director; until called they run silent. A voice that
 * takes a catalogue is handed the script's clips, or every line would answer "missing": at once
 * when the clip catalogue has arrived, else as soon as whoever asked for it has it.
 */
export function bindStoryVoice(voice: StoryVoice & Partial<StoryVoiceCatalogue>): void {
  boundVoice = voice;
  if (voice.loadCatalogue) {
    const taker = voice as StoryVoiceCatalogue;
    const now = voiceClipsPart.peek();
    if (now.ok) handClips(taker, now.value);
    else
      void voiceClipsPart.settled().then((later) => {
        if (later.ok && boundVoice === voice) handClips(taker, later.value);
      });
  }
  storyDirector.setVoice(voice);
  barkLane.setVoice(voice);
  dialoguePlayer.setVoice(voice);
  shipAiVoice.setVoice(voice);
}

/** Every new or resumed run: all four directors start over on the run seed. */
export function resetStory(seed: number): void {
  storyDirector.reset(seed);
  barkLane.reset(seed);
  dialoguePlayer.reset(seed);
  shipAiVoice.reset(seed);
}

export { BarkLane, BARK_COOLDOWNS, lineLifetime } from './barkLane.ts';
export type { AnnounceRequest, BarkEntry, BarkLaneState, BarkPushOptions, BarkSaid } from './barkLane.ts';
export { actForDepth, barkLinesFor, BARK_TRIGGERS } from './barks.ts';
export type { Act, BarkRequest, BarkTrigger, BossBarkTrigger } from './barks.ts';
export {
  barkVoiceLines,
  dialogueVoiceLines,
  scriptClips,
  shipVoiceLines,
  storyVoiceLines,
  voiceCatalog,
} from './catalog.ts';
export type { ClipLine, VoiceLine } from './catalog.ts';
// The clip addresses are not re-exported: building them is work the page's first frame must not do
// (./voiceClips.ts brings them in its own chunk).
export { voiceClipsPart } from './voiceClipsLoader.ts';
export {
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
export { formatRunTime, storyContextFor } from './context.ts';
export type { StoryContext, StoryFacts } from './context.ts';
export { DialoguePlayer } from './dialoguePlayer.ts';
export type { DialogueState } from './dialoguePlayer.ts';
export { dialogueFor, dialogues } from './dialogues.ts';
export type { Dialogue, DialogueKind } from './dialogues.ts';
export { fillPlaceholders, hasPlaceholder, plainLine, speechMarkup } from './lineText.ts';
export { expandScene, prologueScenes, storyScenes } from './scenes.ts';
export type { SceneId, StoryBeat, StoryScene } from './scenes.ts';
export { ShipAiVoice, STATUS_COOLDOWNS } from './shipAiVoice.ts';
export type { ShipAiOptions, ShipAiRun, ShipAiState } from './shipAiVoice.ts';
export {
  bandLine,
  bandNames,
  hullLaunchLine,
  shipAfterActionLines,
  shipAnomalyLines,
  shipJumpLines,
  shipStatusLines,
  shipTacticalLine,
} from './shipLines.ts';
export type { AarKind, StatusKind } from './shipLines.ts';
export { speakerHeaders, speakerShortNames } from './speakers.ts';
export type { SpeakerId } from './speakers.ts';
export {
  bossKillKind,
  queueArrivalBeat,
  queueBossKillBeats,
  queueDepartureBeats,
  queueEpilogueBeat,
  StoryDirector,
} from './storyDirector.ts';
export type { AcknowledgeResult, ActiveBeat, StoryState } from './storyDirector.ts';
export { silentVoice } from './voicePort.ts';
export type { StoryVoice, StoryVoiceCatalogue, StoryVoicePlayOptions } from './voicePort.ts';
