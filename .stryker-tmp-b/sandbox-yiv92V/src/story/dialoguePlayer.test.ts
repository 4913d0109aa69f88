// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { BarkLane, lineLifetime } from './barkLane.ts';
import { DialoguePlayer } from './dialoguePlayer.ts';
import { dialogueFor } from './dialogues.ts';
import { plainLine } from './lineText.ts';
import { ShipAiVoice } from './shipAiVoice.ts';
import { FakeVoice } from './testing/fakeVoice.ts';

function setup(): { p: DialoguePlayer; lane: BarkLane; voice: FakeVoice } {
  const voice = new FakeVoice();
  const lane = new BarkLane({ voice });
  lane.reset(3);
  const p = new DialoguePlayer({ voice });
  p.reset(3);
  return { p, lane, voice };
}

function run(p: DialoguePlayer, lane: BarkLane, seconds: number): void {
  for (let t = 0; t < seconds - 1e-9; t += 0.05) {
    p.update(0.05, lane);
    lane.update(0.05);
  }
}

describe('conversation triggers', () => {
  it('plays a conversation once per run, marking it at the trigger', () => {
    const { p } = setup();
    expect(p.trigger('arrival', 1)).toBe(true);
    expect(p.isPlaying()).toBe(true);
    expect(p.played.has('arrival_d1')).toBe(true);
    p.stop();
    expect(p.trigger('arrival', 1)).toBe(false);
    expect(p.trigger('arrival', 5)).toBe(false);
    expect(p.exportState()).toEqual({ played: ['arrival_d1'] });
  });

  it('refuses a second conversation while one runs without marking it', () => {
    const { p, lane, voice } = setup();
    voice.accept = false;
    expect(p.trigger('mayday', 15)).toBe(true);
    expect(p.trigger('minersAnswer', 15)).toBe(false);
    expect(p.played.has('minersAnswer_d15')).toBe(false);
    let said = 0;
    for (let i = 0; i < 2000 && said === 0; i++) {
      p.update(0.05, lane);
      if (p.trigger('minersAnswer', 15)) said = i;
    }
    expect(said).toBeGreaterThan(0);
    expect(p.active?.id).toBe('minersAnswer_d15');
  });

  it('does not replay a conversation stopped by a dispatch after a resume', () => {
    const { p } = setup();
    p.trigger('clear', 2);
    p.stop();
    const saved = p.exportState();
    const q = setup().p;
    q.importState(saved);
    expect(q.trigger('clear', 2)).toBe(false);
    expect(q.trigger('clear', 3)).toBe(true);
  });
});

describe('conversation turns', () => {
  it('starts an arrival 2.5 s after its trigger, and later while another clip plays', () => {
    const { p, lane, voice } = setup();
    voice.speaking = true;
    p.trigger('arrival', 2);
    run(p, lane, 2.6);
    expect(voice.plays).toEqual([]);
    voice.end();
    p.update(0.05, lane);
    expect(voice.plays).toEqual([{ id: 'dlg_arrival_d2_0' }]);
    expect(lane.active()).toMatchObject([{ speaker: 'zuzu', trigger: 'dialogue', holdForVoice: true }]);
    expect(lane.suppressed).toBe(true);
  });

  it('holds barks back only from the first turn on, and releases them at the end', () => {
    const { p, lane, voice } = setup();
    p.trigger('arrival', 1);
    p.update(1, lane);
    expect(lane.suppressed).toBe(false);
    p.update(1.5, lane);
    expect(lane.suppressed).toBe(true);
    voice.end();
    p.update(0.05, lane);
    expect(p.phase).toBe('delay');
    p.update(0.5, lane);
    expect(voice.plays.map((x) => x.id)).toEqual(['dlg_arrival_d1_0', 'dlg_arrival_d1_1']);
    voice.end();
    p.update(0.05, lane);
    expect(p.isPlaying()).toBe(false);
    expect(lane.suppressed).toBe(false);
  });

  it('with the voice muted shows each turn for its lifetime and the next 0.5 s later', () => {
    const { p, lane, voice } = setup();
    voice.accept = false;
    p.trigger('clear', 1);
    p.update(0, lane);
    const first = plainLine(dialogueFor('clear', 1)!.turns[0]!.text);
    expect(p.timer).toBe(lineLifetime(first));
    p.update(lineLifetime(first), lane);
    expect(p.phase).toBe('delay');
    p.update(0.49, lane);
    expect(voice.plays).toHaveLength(1);
    p.update(0.02, lane);
    expect(voice.plays.map((x) => x.id)).toEqual(['dlg_clear_d1_0', 'dlg_clear_d1_1']);
  });

  it('brings the turn back after a status line cuts in, then goes on', () => {
    const { p, lane, voice } = setup();
    const ship = new ShipAiVoice({ lane, voice });
    ship.reset(3);
    p.trigger('clear', 3);
    p.update(0, lane);
    const turn = plainLine(dialogueFor('clear', 3)!.turns[0]!.text);
    ship.speakStatus('lowHull');
    expect(voice.plays.at(-1)?.options).toEqual({ interrupt: true });
    expect(lane.active()[0]?.trigger).toBe('lowHull');
    p.update(0.05, lane);
    expect(lane.active()[0]?.trigger).toBe('lowHull');
    voice.end('dlg_clear_d3_0');
    p.update(0.05, lane);
    expect(lane.active()).toMatchObject([{ text: turn, trigger: 'dialogue' }]);
    const shownId = lane.active()[0]!.id;
    p.update(0.05, lane);
    expect(lane.active()[0]!.id).toBe(shownId);
    voice.end();
    p.update(0.05, lane);
    p.update(0.5, lane);
    expect(voice.plays.at(-1)?.id).toBe('dlg_clear_d3_1');
  });

  it('stops at once, releasing the lane but not silencing the clip', () => {
    const { p, lane, voice } = setup();
    p.trigger('discovery', 8);
    p.update(0, lane);
    p.stop();
    expect(lane.suppressed).toBe(false);
    expect(p).toMatchObject({ active: null, phase: 'idle', turnIndex: 0, timer: 0, waitingOnVoice: false });
    expect(voice.stops).toBe(0);
  });
});
