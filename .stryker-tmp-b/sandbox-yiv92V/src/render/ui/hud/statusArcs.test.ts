// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import { setUiSettingsSource, uiFlags } from '../theme/index.ts';
import { FILL_LAYER, Hud, TRACK_LAYER } from './hud.ts';
import { HeatCautionLatch, arcFillSpan, arcSegments, arcStyle, hudArcs, trackWake } from './statusArcs.ts';
import { recordingScene, testFrame, testLevel } from './testing.ts';

const DEG = Math.PI / 180;

// Both settings live in modules shared by all tests here, so a test that changes one would
// otherwise affect those after it.
afterEach(() => {
  setUiSettingsSource(null);
  uiFlags.reduceMotion = false;
});

describe('heat caution latch', () => {
  it('warns on the rising edge at 0.85 and re-arms below 0.7', () => {
    const latch = new HeatCautionLatch();
    // The second 0.86 gives no warning because 0.72 did not fall below 0.7; the third does, since
    // 0.69 switched the latch off. The final NaN returns false and leaves the latch on, as the
    // next check on active shows.
    const edges = [0.84, 0.86, 0.9, 0.72, 0.86, 0.69, 0.86, Number.NaN].map((h) => latch.update(h));
    expect(edges).toEqual([false, true, false, false, false, false, true, false]);
    expect(latch.active).toBe(true);
  });

  it('warns at exactly 0.85 and stays on at exactly 0.70', () => {
    const latch = new HeatCautionLatch();
    // Pins both comparisons: 0.85 itself switches on, while 0.7 itself does not switch off, so the
    // second 0.85 is no new edge.
    expect([0.85, 0.7, 0.85].map((h) => latch.update(h))).toEqual([true, false, false]);
    expect(latch.active).toBe(true);
    expect(latch.update(0.6999)).toBe(false);
    expect(latch.active).toBe(false);
  });

  it('plays heat_warn through drawWorld, divided by the equipped gun scaled by heat capacity', () => {
    const sounds: string[] = [];
    const hud = new Hud({ sfx: (s) => sounds.push(s) });
    const frame = testFrame();
    frame.stats = { ...frame.stats, heatCapacityMult: 1.5 };
    const heat = [0.84, 0.86, 0.9, 0.72, 0.86, 0.69, 0.86];
    for (const h of heat) {
      // Raw heat is the wanted fraction times 150, the capacity this test expects once the
      // multiplier of 1.5 is applied. Dividing by 100 instead would put even 0.72 at 1.08 and lose
      // the second warning.
      frame.player!.meta.heat = h * 150;
      hud.drawWorld(recordingScene(), frame);
    }
    expect(sounds).toEqual(['heat_warn', 'heat_warn']);
    expect(hud.heatTag).toMatchObject({ y: 360 });
    // A new sector resets the latch: heat still high warns again on its first frame.
    frame.level = testLevel();
    hud.drawWorld(recordingScene(), frame);
    expect(sounds).toHaveLength(3);
    // Without an equipped gun the lance's 100 is the fallback.
    frame.run = { ...frame.run, loadout: { weapon: null, utility: null } } as typeof frame.run;
    // One frame at zero heat brings the latch below its lower bound, so the following frame at 130
    // counts as a new rising edge.
    frame.player!.meta.heat = 0;
    hud.drawWorld(recordingScene(), frame);
    frame.player!.meta.heat = 130;
    hud.drawWorld(recordingScene(), frame);
    expect(sounds).toHaveLength(4);
  });
});

describe('arc geometry and style', () => {
  it('fills +1 arcs from the start and -1 arcs back from the end', () => {
    // The shield arc covers 130 to 230 degrees, so half of it sweeps 50 degrees from 130. Heat
    // covers -50 to 50 and fills backwards, so a quarter starts at 50 - 25 = 25.
    expect(arcFillSpan(hudArcs.shield, 0.5)).toEqual({ start: 130 * DEG, sweep: 50 * DEG });
    const heat = arcFillSpan(hudArcs.heat, 0.25);
    expect(heat.start).toBeCloseTo(25 * DEG, 12);
    expect(heat.sweep).toBeCloseTo(25 * DEG, 12);
    expect(arcFillSpan(hudArcs.heat, Number.NaN).sweep).toBe(0);
  });
  it('splits segments with gaps and reverses them for -1 arcs', () => {
    const segs = arcSegments(hudArcs.tactical, 3, 5 * DEG);
    // The tactical span of 64 degrees less two gaps of 5 leaves 54, or 18 per segment. Starts are
    // therefore 23 apart: 238, 261 and 284. Rounding removes the floating-point error of the
    // conversion from radians.
    expect(segs.map((s) => s.start / DEG).map((v) => Math.round(v * 1e6) / 1e6)).toEqual([238, 261, 284]);
    expect(segs[0]!.sweep / DEG).toBeCloseTo(18, 9);
    const back = arcSegments(hudArcs.boost, 2, 0);
    expect(back[0]!.start).toBeGreaterThan(back[1]!.start);
  });
  it('flares after a change and holds a floor while critical', () => {
    expect(arcStyle({ rest: 0.3, sinceChange: Infinity, critical: false, pulse: 1 })).toEqual({ alpha: 0.3, width: 1 });
    expect(arcStyle({ rest: 0.3, sinceChange: 0, critical: false, pulse: 1 })).toEqual({ alpha: 1, width: 1.5 });
    expect(arcStyle({ rest: 0.22, sinceChange: Infinity, critical: true, pulse: 0 })).toEqual({ alpha: 0.7, width: 1.5 });
    // NaN marks a wake that has seen no value yet. The first value is taken over without a flare,
    // so since stays infinite.
    const w = { value: Number.NaN, since: Infinity };
    trackWake(w, 0.5, 0.1);
    expect(w).toEqual({ value: 0.5, since: Infinity });
    // A step of 0.01 is under the default threshold of 0.015, and adding time to Infinity leaves
    // it infinite. The stored value stays 0.5, which the next step to 0.6 is compared with.
    trackWake(w, 0.51, 0.1);
    expect(w.since).toBe(Infinity);
    trackWake(w, 0.6, 0.1);
    expect(w).toEqual({ value: 0.6, since: 0 });
    trackWake(w, 0.6, 0.25);
    expect(w.since).toBe(0.25);
  });
});

describe('drawWorld', () => {
  it('draws a segment per charge: at a stored charge of 1.5 the first full, the second half at 0.45 alpha', () => {
    const hud = new Hud();
    const frame = testFrame();
    // The corvette's chaff holds two charges at rank 5.
    frame.run = { ...frame.run, shipClassId: 'swift_corvette', tacticalRank: 5 };
    frame.player!.meta.tacCharge = 1.5;
    const scene = recordingScene();
    hud.drawWorld(scene, frame);
    // Angle alone can't single out the tactical arc: the defensive one is centred on 270 degrees
    // too and starts at 248, inside this range. The radius condition separates them.
    const tac = scene.rings.filter((r) => r.start !== undefined && r.start >= 237 * DEG && r.start < 300 * DEG && r.radius === frame.player!.radius + 14);
    const tracks = tac.filter((r) => r.layer === TRACK_LAYER);
    const fills = tac.filter((r) => r.layer === FILL_LAYER);
    expect(tracks).toHaveLength(2);
    expect(tracks.map((t) => t.width)).toEqual([2, 2]);
    expect(fills).toHaveLength(2);
    // Ratios are compared rather than absolute values, so the check holds whatever gap, sweep or
    // resting alpha the segments share.
    expect(fills[1]!.sweep! / fills[0]!.sweep!).toBeCloseTo(0.5, 9);
    expect(fills[1]!.tint[3]! / fills[0]!.tint[3]!).toBeCloseTo(0.45, 9);
  });

  it('keeps the boost arc lit while boosting, and shows no flare for a cold weapon', () => {
    const hud = new Hud();
    const frame = testFrame();
    frame.player!.meta.boosting = true;
    frame.player!.meta.boostEnergy = 50;
    // Each flip between 0 and 5 % exceeds the heat threshold of 0.04 and restarts the wake. Frame
    // 118 is even and so has heat to draw; frame 119 is the last one, where boost has been active
    // throughout.
    for (let i = 0; i < 120; i++) {
      // Heat flicking between 0 and 5 % changes its wake, but below 5 % it never flares.
      frame.player!.meta.heat = i % 2 === 0 ? 5 : 0;
      const scene = recordingScene();
      hud.drawWorld(scene, frame);
      if (i === 118) {
        const heat = scene.rings.find((r) => r.layer === FILL_LAYER && r.start !== undefined && r.start > -1 && r.start < 51 * DEG);
        expect(heat).toMatchObject({ width: 2.2 });
        expect(heat!.tint[3]).toBeCloseTo(0.22, 9);
      }
      if (i === 119) {
        // The boost arc covers 58 to 122 degrees and fills from its end. Half full, it sweeps 32
        // degrees and so starts at 90, which identifies it here.
        const boost = scene.rings.find((r) => r.layer === FILL_LAYER && r.start !== undefined && Math.abs(r.start - 90 * DEG) < 1e-9);
        expect(boost).toMatchObject({ width: 2.2 * 1.5 });
        expect(boost!.tint[3]).toBe(1);
      }
    }
    // The wake was restarted on the last frame as well, so the calm look checked at frame 118
    // comes from the rule for low heat and not from a faded flare.
    expect(hud.wakes.heat.since).toBe(0);
  });

  it('draws nothing without a live pilot', () => {
    const hud = new Hud();
    const scene = recordingScene();
    hud.drawWorld(scene, testFrame({ player: null }));
    expect(scene.rings).toHaveLength(0);
    expect(hud.heatTag).toBeNull();
  });

  it('holds the critical heat pulse constant under reduced flashing', () => {
    setUiSettingsSource(() => ({ reduceFlashing: true }));
    const hud = new Hud({ sfx: () => {} });
    const frame = testFrame({ time: 0.3 });
    frame.player!.meta.overheated = true;
    frame.player!.meta.heat = 100;
    const scene = recordingScene();
    hud.drawWorld(scene, frame);
    expect(hud.heatTag!.beat).toBe(1);
  });
});
