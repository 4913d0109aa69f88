// @ts-nocheck
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { HULL_DEFS } from '../sim/content/hullDefs.ts';
import { TACTICAL_IDS } from '../sim/content/tacticalAbilities.ts';
import { BARK_TRIGGERS, barkLines, barkLinesFor, bossBarkLines } from './barks.ts';
import {
  barkVoiceLines,
  dialogueVoiceLines,
  scriptClips,
  shipVoiceLines,
  storyVoiceLines,
  voiceCatalog,
} from './catalog.ts';
import { clipUrlsFrom, voiceClipPaths, voiceClipUrls } from './clipFiles.ts';
import { barkClipId, isResumableLine, shipBandClipId, storyClipId } from './clipIds.ts';
import { dialogueFor, dialogues } from './dialogues.ts';
import { fillPlaceholders, hasPlaceholder, plainLine, speechMarkup } from './lineText.ts';
import { expandScene, prologueScenes, storyScenes } from './scenes.ts';
import { bandLine, bandNames, hullLaunchLine, shipStatusLines, shipTacticalLine } from './shipLines.ts';
import { speakerHeaders } from './speakers.ts';
import { actForDepth } from './barks.ts';

/**
 * Written out here instead of imported, so the expected speakers do not follow a change in the
 * scene module.
 */
const C = 'command';
const Z = 'zuzu';
const S = 'ship';

describe('story scenes', () => {
  // Each row holds the scene id, the voice that gives the header, and one speaker per line. The
  // lengths of the speaker lists add up to the 80 lines checked below.
  const table: [string, string, string[]][] = [
    ['prologue_0', C, [C, C, C]],
    ['prologue_1', C, [C, C, C]],
    ['prologue_2', Z, [Z, Z, Z]],
    ['prologue_3', S, [S, S, S]],
    ['prologue_controls', C, [C, C]],
    ['herald_warning', S, [S, S, S, S, S, Z, Z]],
    ['herald_intro', S, [S, S, C, C, Z]],
    ['herald_kill', Z, [Z, S, S, Z, C, Z, S, S, Z]],
    ['choir_intro', S, [S, S, S, Z, Z]],
    ['choir_kill', S, [Z, S, S, S, Z, S, S, Z]],
    ['warden_intro', C, [C, S, S, S, Z]],
    ['warden_kill', Z, [Z, S, S, S, Z, S, Z, Z]],
    ['muster_wakes', S, [S, S, Z, Z, Z, S, S, Z, S, S, Z, S]],
    ['last_transmission', S, [S, S, S, Z, S, S, S]],
  ];

  it('has the fourteen scenes in order with their voices and speakers, 80 lines', () => {
    // Compares the whole id list, so a missing, extra or moved scene fails here before its
    // contents are looked at.
    expect(storyScenes.map((s) => s.id)).toEqual(table.map((row) => row[0]));
    for (const [id, voice, speakers] of table) {
      // The cast is needed because the table's ids are plain strings while expandScene asks for a
      // SceneId.
      const beat = expandScene(id as never, {});
      expect(beat.voice, id).toBe(voice);
      expect(beat.from, id).toBe(speakerHeaders[voice as keyof typeof speakerHeaders]);
      // For scenes without a speaker list this also covers the fallback: prologue_0 must come out
      // as three times 'command'.
      expect(beat.speakers, id).toEqual(speakers);
    }
    expect(storyScenes.reduce((n, s) => n + s.lines.length, 0)).toBe(80);
    expect(prologueScenes).toEqual(['prologue_0', 'prologue_1', 'prologue_2', 'prologue_3', 'prologue_controls']);
  });

  it('ships no placeholder, and only the controls card is unvoiced', () => {
    for (const scene of storyScenes) for (const line of scene.lines) expect(hasPlaceholder(line)).toBe(false);
    // Two entries, one for each line of the card, both false although neither line has a
    // placeholder.
    expect(expandScene('prologue_controls', {}).bakeable).toEqual([false, false]);
    expect(expandScene('herald_kill', {}).bakeable.every(Boolean)).toBe(true);
  });

  it('expands placeholders for the run and never voices a line that holds one', () => {
    const beat = expandScene('prologue_0', {});
    // The raw line has "[pause]" after "sweep."; the mark and the spaces around it have to shrink
    // to a single space.
    expect(beat.lines[1]).toBe('Routine sweep. Clear the stray drones, tag the salvage, keep the freight lanes open.');
    // The call is wrapped in a function so that expect can catch the error. Only the prefix of the
    // message is fixed; the rest may be reworded.
    expect(() => expandScene('nope' as never, {})).toThrow(/^expandScene:/);
  });

  it('opens each kill scene with the words of the boss’s first kill bark', () => {
    for (const [boss, scene] of [['herald', 'herald_kill'], ['choir', 'choir_kill'], ['warden', 'warden_kill']] as const) {
      // The scene line is compared in its plain form, so its [pause] does not count. Whoever
      // rewords the opening of a kill scene must reword the first kill bark of that boss as well.
      expect(barkLinesFor({ trigger: 'bossKill', bossId: boss })[0]).toBe(expandScene(scene, {}).lines[0]);
    }
  });
});

describe('line text', () => {
  // The columns are raw line, subtitle and speech markup. After '.', '?' or '!' a pause becomes a
  // space, elsewhere a dash. In the last row the beat is replaced first, so the text before the
  // pause ends in "/>" and the pause turns into a dash. The [PAUSE] row shows that case is
  // ignored.
  it.each([
    ['Hold on. [pause] Now.', 'Hold on. Now.', 'Hold on. Now.'],
    ['Wait [PAUSE] for it', 'Wait for it', 'Wait — for it'],
    ['Gone.  [beat]   Quiet.', 'Gone. Quiet.', 'Gone. <break time="0.5s" /> Quiet.'],
    ['Really? [pause] Yes! [pause] fine', 'Really? Yes! fine', 'Really? Yes! fine'],
    ['  spaced   out  ', 'spaced out', 'spaced out'],
    ['After a break [beat] [pause] then', 'After a break then', 'After a break <break time="0.5s" /> — then'],
  ])('%j → plain %j, markup %j', (raw, plain, markup) => {
    expect(plainLine(raw)).toBe(plain);
    expect(speechMarkup(raw)).toBe(markup);
  });

  it('fills known fields and keeps missing, null and inherited names with their braces', () => {
    // Covers the awkward values: 0 is falsy yet must be printed, null must keep its braces, band
    // is absent, and constructor exists only on the prototype, which the own-property check has to
    // ignore.
    const ctx = { sector: 'KV-204 · Azure Deep', kills: 0, muster: null };
    expect(fillPlaceholders('{sector} {kills} {muster} {band} {constructor}', ctx)).toBe(
      'KV-204 · Azure Deep 0 {muster} {band} {constructor}',
    );
    expect(hasPlaceholder('a {b} c')).toBe(true);
    // Placeholder names are letters only, so "{b1}" counts as ordinary text and is neither filled
    // nor reported.
    expect(hasPlaceholder('a {b1} c')).toBe(false);
  });
});

describe('conversations', () => {
  // One letter per turn, in order: 'SZS' means ship, Zuzu, ship. The lengths of the patterns add
  // up to the 75 turns checked below.
  const table: [string, string][] = [
    ['arrival_d1', 'SZ'], ['clear_d1', 'SZ'], ['arrival_d2', 'ZSZ'], ['clear_d2', 'SZSZ'], ['arrival_d3', 'SZSZ'],
    ['clear_d3', 'ZSZ'], ['arrival_d4', 'SZSZ'], ['clear_d4', 'ZSZS'], ['arrival_d6', 'SZSZ'], ['clear_d6', 'SZS'],
    ['arrival_d7', 'SZSZS'], ['arrival_d8', 'SZSZS'], ['discovery_d8', 'ZS'], ['arrival_d9', 'SZSZS'],
    ['arrival_d11', 'SZS'], ['arrival_d12', 'ZSZS'], ['arrival_d13', 'SZS'], ['clear_d13', 'ZS'],
    ['arrival_d14', 'SZSZS'], ['mayday_d15', 'SSZS'], ['minersAnswer_d15', 'SZSZ'],
  ];

  it('has the 21 conversations in order with their turn speakers, 75 turns', () => {
    expect(dialogues.map((d) => d.id)).toEqual(table.map((row) => row[0]));
    for (const [id, pattern] of table) {
      const d = dialogues.find((x) => x.id === id);
      expect(d?.turns.map((t) => (t.speaker === 'ship' ? 'S' : 'Z')).join(''), id).toBe(pattern);
      // Checks that the id still agrees with the stored trigger and depth, since dialogueFor
      // rebuilds the key from those two.
      expect(d?.id).toBe(`${d?.trigger}_d${d?.depth}`);
    }
    expect(dialogues.reduce((n, d) => n + d.turns.length, 0)).toBe(75);
  });

  it('looks conversations up by trigger and depth', () => {
    expect(dialogueFor('arrival', 1)?.id).toBe('arrival_d1');
    // Depth 5 has no conversation at all, whereas depth 15 in the next check has two, but none for
    // 'clear'. Both cases must give null rather than a neighbour.
    expect(dialogueFor('arrival', 5)).toBeNull();
    expect(dialogueFor('clear', 15)).toBeNull();
    expect(dialogueFor('minersAnswer', 15)?.turns.length).toBe(4);
  });
});

describe('barks', () => {
  it('has three lines for every trigger and act but lastStand, which speaks only in act 3', () => {
    expect(BARK_TRIGGERS).toEqual(['runStart', 'firstBlood', 'poiFound', 'jump', 'drydock', 'bigBounty', 'lastStand', 'relaySever', 'garrisonBay']);
    for (const trigger of BARK_TRIGGERS) {
      // Gives the number of lines per act, act 1 first. lastStand must keep empty lists for acts 1
      // and 2, so that the position in the array still tells the act.
      const counts = barkLines[trigger].map((lines) => lines.length);
      expect(counts, trigger).toEqual(trigger === 'lastStand' ? [0, 0, 3] : [3, 3, 3]);
    }
    for (const boss of ['herald', 'choir', 'warden'] as const) {
      expect(bossBarkLines[boss].bossSpawn.length).toBe(3);
      expect(bossBarkLines[boss].bossKill.length).toBe(3);
    }
  });

  it('chooses lines by boss, generic boss lines, act, then act 1', () => {
    // An empty list is a valid answer: the trigger is known but has nothing to say in act 1.
    expect(barkLinesFor({ trigger: 'lastStand', act: 1 })).toEqual([]);
    expect(barkLinesFor({ trigger: 'lastStand', act: 3 })).toHaveLength(3);
    expect(barkLinesFor({ trigger: 'bossKill' })).toEqual(['Capital down!', 'Got the big one.', 'Scratch one capital.']);
    // A boss id without lines of its own must still get three lines, not an empty list.
    expect(barkLinesFor({ trigger: 'bossSpawn', bossId: 'nobody' })).toHaveLength(3);
    expect(barkLinesFor({ trigger: 'bossSpawn', bossId: 'choir' })[0]).toBe('The Choir. Hit the nodes first.');
    expect(barkLinesFor({ trigger: 'jump', act: 3 })[1]).toBe('Spool it. No turning back now.');
    expect(barkLinesFor({ trigger: 'jump' })).toEqual(barkLinesFor({ trigger: 'jump', act: 1 }));
    // Act 7 does not exist, and the choice falls back to act 1 just as it does when the act is
    // left out.
    expect(barkLinesFor({ trigger: 'jump', act: 7 as never })).toEqual(barkLinesFor({ trigger: 'jump', act: 1 }));
    // 'toString' exists on every plain object, so a lookup that did not check for own keys would
    // find a function here instead of nothing.
    expect(barkLinesFor({ trigger: 'toString' })).toEqual([]);
  });

  // The rows sit on both sides of each border: 5 and 6 between acts 1 and 2, 10 and 11 between
  // acts 2 and 3.
  it.each([[1, 1], [5, 1], [6, 2], [10, 2], [11, 3], [15, 3]])('depth %i is act %i', (depth, act) => {
    expect(actForDepth(depth)).toBe(act);
  });
});

describe('ship lines', () => {
  it('has a line for every tactical ability and every hull, and names bands', () => {
    for (const id of TACTICAL_IDS) expect(shipTacticalLine(id)).not.toBe('');
    // The hull's own text is stored raw, so the expected value goes through plainLine before the
    // comparison.
    for (const def of HULL_DEFS) expect(hullLaunchLine(def.id)).toBe(plainLine(def.lore.shipAiFirstLaunch));
    // An unknown hull gives null, while an unknown status below gives an empty list; callers have
    // to handle the two differently.
    expect(hullLaunchLine('no_hull')).toBeNull();
    expect(shipStatusLines('lowHull')).toHaveLength(3);
    expect(shipStatusLines('nope')).toEqual([]);
    expect(bandLine('Azure Deep')).toBe('The Azure Deep.');
    expect(bandNames).toHaveLength(18);
  });
});

describe('clip ids and the catalogue', () => {
  it('builds ids by kind', () => {
    expect(storyClipId('prologue_0', 2)).toBe('story_prologue_0_2');
    // The index is the second argument but comes last in the id, after the act: index 1 in act 2
    // ends in "a2_1".
    expect(barkClipId('bossKill', 1, undefined, 2)).toBe('zuzu_bossKill_a2_1');
    // With a boss given, the act is left out of the id, so act 3 leaves no trace. The next check
    // leaves out both, and the act then counts as 1.
    expect(barkClipId('bossKill', 0, 'warden', 3)).toBe('zuzu_boss_bossKill_warden_0');
    expect(barkClipId('jump', 2)).toBe('zuzu_jump_a1_2');
    expect(shipBandClipId('Azure Deep')).toBe('ship_band_Azure_Deep');
    // Outer spaces are trimmed, and the run of space, tab and space in the middle becomes one
    // underscore.
    expect(shipBandClipId('  Aquamarine \t Strait ')).toBe('ship_band_Aquamarine_Strait');
  });

  // Story and conversation lines can be resumed; barks and ship status lines cannot.
  it.each([
    ['dlg_arrival_d1_0', true],
    ['story_prologue_0_0', true],
    ['zuzu_jump_a1_0', false],
    ['ship_status_lowHull_0', false],
  ])('%s resumable: %s', (id, resumable) => {
    expect(isResumableLine(id)).toBe(resumable);
  });

  it('counts 78 story, 75 conversation, 93 bark and 50 ship clips, all unique', () => {
    // The 80 scene lines less the two on the controls card.
    expect(storyVoiceLines()).toHaveLength(78);
    expect(storyVoiceLines().some((l) => l.id.startsWith('story_prologue_controls'))).toBe(false);
    expect(dialogueVoiceLines()).toHaveLength(75);
    // Eight triggers with 3 lines in each of 3 acts make 72, lastStand adds 3, and three bosses
    // with 3 spawn and 3 kill lines add 18: 93 in all.
    expect(barkVoiceLines()).toHaveLength(93);
    expect(shipVoiceLines()).toHaveLength(50);
    const ids = scriptClips().map((c) => c.id);
    // 78 + 75 + 93 + 50 = 296, so a set of that size means no id occurs twice across the four
    // kinds.
    expect(new Set(ids).size).toBe(296);
    // The 18 band lines must close the ship list, in the order of bandNames.
    expect(shipVoiceLines().slice(-18).map((l) => l.id)).toEqual(bandNames.map(shipBandClipId));
    expect(shipVoiceLines().filter((l) => l.id.startsWith('ship_hull_')).map((l) => l.id)).toEqual([
      'ship_hull_swift_corvette', 'ship_hull_vanguard_frigate', 'ship_hull_razor_destroyer', 'ship_hull_bulwark_cruiser',
    ]);
    // The 75 trigger lines take indexes 0 to 74, so the boss lines start at 75 and the last one
    // sits at 92.
    expect(barkVoiceLines()[75]?.id).toBe('zuzu_boss_bossSpawn_herald_0');
    expect(barkVoiceLines()[92]?.id).toBe('zuzu_boss_bossKill_warden_2');
  });

  it('ships one clip per catalogue line, in its folder, and a catalogue of 296 voiced lines', () => {
    expect(Object.keys(voiceClipPaths)).toHaveLength(296);
    const folders = new Map<string, number>();
    for (const path of Object.keys(voiceClipPaths)) {
      // Splitting "../assets/vo/story/x.mp3" on slashes gives "..", "assets", "vo", "story" and
      // the file name, so index 3 is the folder.
      const folder = path.split('/')[3] as string;
      folders.set(folder, (folders.get(folder) ?? 0) + 1);
    }
    expect(Object.fromEntries(folders)).toEqual({ dialogue: 75, ship: 50, story: 78, zuzu: 93 });
    for (const clip of scriptClips()) {
      // Looks for every scripted clip under its exact path. Together with the equal totals above,
      // this rules out a clip in the wrong folder or under another name.
      expect(voiceClipPaths[`../assets/vo/${clip.folder}/${clip.id}.mp3`], clip.id).toBeTypeOf('string');
    }
    const catalog = voiceCatalog(voiceClipUrls);
    expect(catalog).toHaveLength(296);
    expect(catalog.every((line) => typeof line.text === 'string' && line.text !== '' && voiceClipUrls[line.id])).toBe(true);
    // 78 story and 75 conversation lines; the barks and ship lines make up the rest.
    expect(catalog.filter((line) => line.resumable)).toHaveLength(153);
  });

  it('keys clip URLs by file name, first sorted path winning, and adds unscripted clips without text', () => {
    // Two paths share the file name "extra". The story path sorts before the zuzu one, so its URL
    // 'a' wins although it is listed second. "Odd.Name" shows that only the final extension is cut
    // off.
    const urls = clipUrlsFrom({ '../assets/vo/zuzu/extra.mp3': 'b', '../assets/vo/story/extra.mp3': 'a', '../assets/vo/ship/Odd.Name.mp3': 'c' });
    expect(urls).toEqual({ 'Odd.Name': 'c', extra: 'a' });
    const catalog = voiceCatalog(urls);
    // The 296 scripted lines are listed even though none of them has a URL here, and the two
    // unscripted clips follow.
    expect(catalog).toHaveLength(298);
    expect(catalog.at(-1)).toEqual({ id: 'extra', resumable: false });
  });

  it('keeps the clip files on disk that the generator wrote, and no stray ones', () => {
    const root = join(import.meta.dirname, '../../assets/vo');
    // Reads exactly one level of folders. A loose file directly under the root would make the
    // inner readdirSync throw, which fails the test as well.
    const onDisk = readdirSync(root).flatMap((folder) => readdirSync(join(root, folder)).map((f) => `${folder}/${f}`));
    // Both lists are sorted because the order of a directory listing carries no meaning here.
    // Equality works both ways: a missing clip and a leftover file each break it, so a changed
    // script needs its clip files changed with it.
    expect(onDisk.sort()).toEqual(scriptClips().map((c) => `${c.folder}/${c.id}.mp3`).sort());
    expect(existsSync(join(root, 'story/story_prologue_0_0.mp3'))).toBe(true);
  });
});
