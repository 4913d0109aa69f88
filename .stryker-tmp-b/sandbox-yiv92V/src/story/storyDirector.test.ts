// @ts-nocheck
import { beforeEach, describe, expect, it } from 'vitest';
import { storyContextFor } from './context.ts';
import {
  bossKillKind,
  queueArrivalBeat,
  queueBossKillBeats,
  queueDepartureBeats,
  queueEpilogueBeat,
  StoryDirector,
} from './storyDirector.ts';
import { FakeVoice } from './testing/fakeVoice.ts';

/**
 * Shared by all tests here; its seed matches the one director() resets with.
 */
const ctx = storyContextFor({ seed: 7, depth: 1, sector: 'KV-204 · Ember Reach', band: 'Ember Reach' });

/**
 * The context is set after the reset because reset clears it, and without one no scene can begin.
 */
function director(voice = new FakeVoice()): { d: StoryDirector; voice: FakeVoice } {
  const d = new StoryDirector({ voice });
  d.reset(7);
  d.setContext(ctx);
  return { d, voice };
}

/** Ticks at 1/60 s until the predicate holds (or a minute passes). */
function tickUntil(d: StoryDirector, done: () => boolean): number {
  // The one-minute cap keeps a condition that never comes true from hanging the test.
  let t = 0;
  while (!done() && t < 60) {
    d.update(1 / 60);
    t += 1 / 60;
  }
  return t;
}

describe('story director queue', () => {
  it('queues each scene once per run, and not after it was seen', () => {
    const { d } = director();
    d.queuePrologue();
    d.queuePrologue();
    expect(d.queue).toEqual(['prologue_0', 'prologue_1', 'prologue_2', 'prologue_3', 'prologue_controls']);
    expect(d.beginNext()).toBe(true);
    d.queuePrologue();
    // The first of the five scenes has moved from the queue to the screen. Queuing the prologue
    // again adds nothing, since that scene is seen and the other four still wait.
    expect(d.queue).toHaveLength(4);
    expect(d.seen.has('prologue_0')).toBe(true);
  });

  it('adds nothing for a resumed run that had seen the prologue', () => {
    const { d } = director();
    // Importing fills the seen set alone; it puts nothing in the queue.
    d.importState({ seen: ['prologue_0', 'prologue_1'] });
    d.queuePrologue();
    expect(d.queue).toEqual(['prologue_2', 'prologue_3', 'prologue_controls']);
    // The three queued scenes are missing from the state because a scene counts as seen when it
    // begins, not when it is queued.
    expect(d.exportState()).toEqual({ seen: ['prologue_0', 'prologue_1'] });
  });

  it.each([
    ['arrival', 5, ['herald_intro']],
    ['arrival', 10, ['choir_intro']],
    ['arrival', 15, ['warden_intro']],
    ['arrival', 4, []],
    ['preJump', 4, ['herald_warning']],
    ['preJump', 5, []],
  ] as const)('%s at depth %i queues %j', (occasion, depth, scenes) => {
    const { d } = director();
    if (occasion === 'arrival') d.queueArrival(depth);
    else d.queuePreJump(depth);
    expect(d.queue).toEqual(scenes);
  });

  it('queues kill, endgame and epilogue scenes and ignores unknown bosses', () => {
    const { d } = director();
    // The kill table knows choir, not choir_node, so this call adds nothing.
    d.queueBossKill('choir_node');
    d.queueBossKill('herald');
    d.queueEndgame();
    d.queueEpilogue();
    expect(d.queue).toEqual(['herald_kill', 'muster_wakes', 'last_transmission']);
  });

  it('refuses to begin without a context or while a beat is active', () => {
    const d = new StoryDirector();
    d.reset(1);
    d.queuePrologue();
    expect(d.beginNext()).toBe(false);
    // The refused call must not have taken the scene off the queue, or it would be lost before a
    // context arrives.
    expect(d.hasPending()).toBe(true);
    d.setContext(ctx);
    expect(d.beginNext()).toBe(true);
    // Now the active beat is what refuses, since the context is set and scenes still wait.
    expect(d.beginNext()).toBe(false);
    expect(d.current()?.beat.id).toBe('prologue_0');
  });
});

describe('story director pacing', () => {
  let voice: FakeVoice;
  let d: StoryDirector;
  beforeEach(() => {
    ({ d, voice } = director());
  });

  it('plays each voiced line with the story duck and holds it until the clip ends', () => {
    d.queueArrival(5);
    d.beginNext();
    expect(voice.plays).toEqual([{ id: 'story_herald_intro_0', options: { duck: 0.4 } }]);
    // Runs until the first line is fully shown, so that the voice alone can hold it back after
    // this.
    tickUntil(d, () => d.current()!.revealed >= d.current()!.beat.lines[0]!.length);
    // A whole second more leaves the line where it is, because its clip is still playing.
    d.update(1);
    expect(d.current()?.lineIndex).toBe(0);
    voice.end();
    // One frame after the clip ends is enough to move on and start the next clip.
    d.update(1 / 60);
    expect(d.current()?.lineIndex).toBe(1);
    expect(voice.plays.at(-1)).toEqual({ id: 'story_herald_intro_1', options: { duck: 0.4 } });
  });

  it('ducks deeper for the endgame scenes', () => {
    d.queueEndgame();
    d.beginNext();
    expect(voice.plays[0]).toEqual({ id: 'story_muster_wakes_0', options: { duck: 0.78 } });
  });

  it('reveals 42 characters a second with the voice muted and moves on at once', () => {
    // The voice now turns clips down, so the director has nothing to wait for once the text is
    // out.
    voice.accept = false;
    d.queuePrologue();
    d.beginNext();
    const first = d.current()!.beat.lines[0]!;
    // Half a second at 42 characters a second shows 21 characters.
    d.update(21 / 42);
    expect(d.current()!.revealed).toBeCloseTo(21, 9);
    expect(d.current()!.lineIndex).toBe(0);
    // Runs out the rest of the line; the tiny extra makes up for rounding that could leave the
    // count just short of the length.
    d.update((first.length - 21) / 42 + 1e-9);
    expect(d.current()).toMatchObject({ lineIndex: 1, revealed: 0 });
  });

  it('never voices the controls card', () => {
    d.queuePrologue();
    // Drops the four spoken scenes and leaves the controls card first in the queue.
    d.queue.splice(0, 4);
    d.beginNext();
    tickUntil(d, () => d.current()!.complete);
    expect(voice.plays).toEqual([]);
    // The card has two lines and still runs to its end, as an unvoiced line waits for its text
    // alone.
    expect(d.current()).toMatchObject({ lineIndex: 1, complete: true });
  });

  it('reveals all on the first Confirm while the clip plays on, then stops it and advances', () => {
    d.queuePrologue();
    d.beginNext();
    expect(d.acknowledge()).toBe('reveal');
    // The first press jumps straight to the last of three lines, not just to the end of the
    // current one.
    expect(d.current()).toMatchObject({ lineIndex: 2, complete: true });
    expect(d.current()!.revealed).toBe(d.current()!.beat.lines[2]!.length);
    expect(voice.stops).toBe(0);
    // The clip of the first line goes on although the screen already shows the last.
    expect(voice.isSpeaking()).toBe(true);
    expect(d.acknowledge()).toBe('advance');
    // One stop, for the old scene; the next scene's first clip begins after it and is not cut.
    expect(voice.stops).toBe(1);
    expect(d.current()?.beat.id).toBe('prologue_1');
  });

  it('answers done when nothing is left', () => {
    d.queuePreJump(4);
    d.beginNext();
    d.acknowledge();
    expect(d.acknowledge()).toBe('done');
    expect(d.hasPending()).toBe(false);
    // With nothing active and nothing queued, another press is harmless and gives the same answer.
    expect(d.acknowledge()).toBe('done');
  });

  it('skipping marks every queued scene seen, so a skipped kill scene never shows later', () => {
    d.queueBossKill('herald');
    d.queuePreJump(4);
    // Begins the kill scene, which marks it seen; the warning is still in the queue when skipAll
    // runs.
    d.beginNext();
    d.skipAll();
    expect(voice.stops).toBe(1);
    expect(d.hasPending()).toBe(false);
    d.queueBossKill('herald');
    d.queuePreJump(4);
    // Neither comes back: the kill scene was marked when it began and the warning when it was
    // skipped.
    expect(d.queue).toEqual([]);
  });
});

describe('queue helpers', () => {
  it.each([
    ['warden', 15, false, 'endgame'],
    ['warden', 15, true, 'boss'],
    ['herald', 5, false, 'boss'],
    ['choir_node', 10, false, null],
    [42, 10, false, null],
  ] as const)('bossKillKind(%j, %i, %s) is %j', (id, depth, armed, kind) => {
    // The rows pin three rules: the warden at the final depth is the endgame unless the last stand
    // is armed, an id that is no boss gives null, and so does a value that is not a string.
    expect(bossKillKind(id, depth, armed)).toBe(kind);
  });

  it('queues the beats of each occasion', () => {
    const { d } = director();
    queueBossKillBeats(d, 'endgame', 'warden');
    // The kill scene must come before the endgame scene that follows from it.
    expect(d.queue).toEqual(['warden_kill', 'muster_wakes']);
    // A new director for each case, since the helpers report anything pending, including scenes
    // left by an earlier call.
    const e = director().d;
    expect(queueDepartureBeats(e, 4, false)).toBe(true);
    expect(e.queue).toEqual(['herald_warning']);
    expect(queueArrivalBeat(director().d, 3)).toBe(false);
    expect(queueEpilogueBeat(director().d, 'victory', true)).toBe(false);
    expect(queueEpilogueBeat(director().d, 'death', false)).toBe(false);
    const f = director().d;
    expect(queueEpilogueBeat(f, 'death', true)).toBe(true);
    expect(f.queue).toEqual(['last_transmission']);
  });
});
