// @ts-nocheck
// One clip id per voiced line; the id is also the clip's file name.

export function storyClipId(sceneId: string, lineIndex: number): string {
  return `story_${sceneId}_${lineIndex}`;
}

export function dialogueClipId(dialogueId: string, turnIndex: number): string {
  return `dlg_${dialogueId}_${turnIndex}`;
}

/** The boss form whenever a boss id is given, else the act form (which has no clip for the boss triggers). */
export function barkClipId(trigger: string, index: number, bossId?: string | null, act: number = 1): string {
  if (bossId !== undefined && bossId !== null && bossId !== '') return `zuzu_boss_${trigger}_${bossId}_${index}`;
  return `zuzu_${trigger}_a${act}_${index}`;
}

export function shipStatusClipId(kind: string, index: number): string {
  return `ship_status_${kind}_${index}`;
}

export function shipJumpLockClipId(index: number): string {
  return `ship_jump_lock_${index}`;
}

export function shipAarClipId(kind: string, index: number): string {
  return `ship_aar_${kind}_${index}`;
}

export function shipAnomalyClipId(index: number): string {
  return `ship_anomaly_${index}`;
}

export function shipTacticalClipId(abilityId: string): string {
  return `ship_tactical_${abilityId}`;
}

export function shipHullClipId(hullId: string): string {
  return `ship_hull_${hullId}`;
}

export function shipBandClipId(band: string): string {
  return `ship_band_${band.trim().replace(/\s+/g, '_')}`;
}

/** Story lines and conversation turns pick up where they were cut off. */
export function isResumableLine(clipId: string): boolean {
  return clipId.startsWith('story_') || clipId.startsWith('dlg_');
}
