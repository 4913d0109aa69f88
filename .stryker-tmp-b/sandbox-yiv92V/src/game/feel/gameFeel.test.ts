// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import { Camera } from '../../core/camera/camera.ts';
import { applyView, isIdentityView } from '../../core/camera/viewTransform.ts';
import { emitVfxEvent, setVfxEventListener, setVfxEventsEnabled, type VfxEvent } from '../../core/events.ts';
import { createRng } from '../../core/rng.ts';
import { enemyAt, levelWithVisible, mineAt, openLevel, shipAt } from './feelFixtures.ts';
import type { FeelEntity, FeelLevel, FeelObservation } from './feelWorld.ts';
import { GameFeel } from './gameFeel.ts';
import { shakeNoise } from '../../core/camera/traumaShake.ts';

const DT = 1 / 60;
/**
 * Tests that need another preference spread this record and change one field, so the shared object
 * stays as it is.
 */
const PREFS = { reduceMotion: false, reduceFlashing: false, shakeScale: 1 };

/**
 * Each call builds a new camera and feel, so trauma, pending hit-stop and rate-limit clocks do not
 * carry over from one test to the next.
 */
function setup(): { feel: GameFeel; cam: Camera } {
  const cam = new Camera();
  const feel = new GameFeel(cam);
  return { feel, cam };
}

/**
 * The extra fields are spread last, so a test can replace the default time 0 with its own t, which
 * the rate-limit tests depend on.
 */
function ev(type: VfxEvent['type'], x: number, y: number, fields: Record<string, unknown> = {}): VfxEvent {
  return { type, x, y, t: 0, ...fields };
}

/**
 * Without a level no entity can count as visible, so the plain record exercises the hull and heat
 * paths alone. The extra fields win over the defaults.
 */
function obs(player: FeelEntity | null, extra: Partial<FeelObservation> = {}): FeelObservation {
  return {
    player,
    entities: player ? [player] : [],
    level: null,
    sensorRadius: 5,
    heatFrac: 0,
    overheated: false,
    prefs: PREFS,
    ...extra,
  };
}

describe('GameFeel construction', () => {
  it('needs a camera and starts from the documented values', () => {
    // The cast gets past the type check so that the constructor's own check is reached.
    expect(() => new GameFeel(undefined as unknown as Camera)).toThrow('GameFeel: a camera is required');
    const { feel, cam } = setup();
    expect(feel.camera).toBe(cam);
    // The default reach is five tiles of 64 px.
    expect(feel.sensorPx).toBe(320);
    expect(feel.postNow).toEqual({ impact: 0, aberration: 0, vignette: 0, heat: 0 });
    expect([feel.enabled, feel.hullFrac, feel.impactTotal, feel.live]).toEqual([true, 1, 1, false]);
    // NaN stands for no hull reading yet. It compares false with every number, so a first
    // observation has nothing to be measured against as a hit.
    expect(Number.isNaN(feel.lastHp)).toBe(true);
    // Any time minus -Infinity exceeds the minimum gap, so the first hit can start an aberration
    // at once.
    expect(feel.lastAberrationOnset).toBe(-Infinity);
  });
});

describe('GameFeel render events', () => {
  const ship = shipAt(1000, 1000);
  // At 800 px the kill, the capital death and the cluster burst in the table add no trauma at all,
  // while the nova still adds half of its 0.6.
  const far = 1000 + 800;
  // Each row holds a name, the event, the entities besides the ship, the expected trauma and the
  // expected hit-stop ticks. The distances probe the falloff: a ram at 220 px still adds its full
  // 0.2, a small kill at 490 px adds a quarter of 0.15. Hit-stop does not fade in the same way, as
  // the capital kill 800 px away still asks its 8 ticks.
  const cases: Array<[string, VfxEvent, FeelEntity[], number, number]> = [
    ['the pilot dying, far away', ev('kill', far, 1000, { kind: 'player' }), [], 0.35, 0],
    ['a small kill at the ship', ev('kill', 1000, 1000, { kind: 'enemy', archetypeId: 'scout' }), [], 0.15, 0],
    ['a small kill 490 px away', ev('kill', 1490, 1000, { kind: 'enemy', archetypeId: 'scout' }), [], 0.0375, 0],
    ['a small kill 800 px away', ev('kill', far, 1000, { kind: 'enemy', archetypeId: 'scout' }), [], 0, 0],
    ['a big kill', ev('kill', 1100, 1000, { kind: 'enemy', archetypeId: 'reaver' }), [], 0.35, 5],
    ['an unknown wide kill', ev('kill', 1000, 1000, { kind: 'enemy', radius: 30 }), [], 0.35, 5],
    ['a capital kill at the ship', ev('kill', 1000, 1000, { kind: 'enemy', archetypeId: 'herald' }), [], 0.5, 8],
    ['a capital kill 800 px away', ev('kill', far, 1000, { kind: 'enemy', archetypeId: 'warden' }), [], 0, 8],
    ['a nova at the ship', ev('blast', 1000, 1000, { source: 'nova' }), [], 0.6, 0],
    ['a nova far away', ev('blast', far, 1000, { source: 'nova' }), [], 0.3, 0],
    ['a player mine blast', ev('blast', 1000, 1100, { source: 'mine' }), [mineAt(9, 1000, 1100, 0)], 0.06, 0],
    ['a mod mine blast', ev('blast', 1000, 1100, { source: 'mine' }), [mineAt(9, 1000, 1100, 1, true)], 0.06, 0],
    ['a hostile mine blast', ev('blast', 1000, 1100, { source: 'mine' }), [mineAt(9, 1000, 1100, 1)], 0.15, 0],
    ['a door blast', ev('blast', 1000, 1000, { source: 'door' }), [], 0.15, 0],
    ['a rock blast', ev('blast', 1000, 1000, { source: 'rock' }), [], 0, 0],
    ['a shield hit on the pilot', ev('damage', far, 1000, { player: true, layer: 'shield' }), [], 0.12, 0],
    ['a hull damage event', ev('damage', 1000, 1000, { player: true, layer: 'hull' }), [], 0, 0],
    ['a shield hit on someone else', ev('damage', 1000, 1000, { player: false, layer: 'shield' }), [], 0, 0],
    ['a ram at 220 px', ev('ram', 1220, 1000), [], 0.2, 0],
    ['a boss pulse', ev('bossPulse', 1000, 1000), [], 0.12, 0],
    ['a rail hit on a drone', ev('railHit', 1200, 1000), [enemyAt(3, 'scout', 1200, 1000)], 0, 3],
    ['a rail hit on a capital', ev('railHit', 1200, 1000), [enemyAt(3, 'choir', 1200, 1000)], 0, 6],
    ['a rail hit beside a capital', ev('railHit', 1200, 1000), [enemyAt(3, 'choir', 1201, 1000)], 0, 3],
    ['the rail lance firing', ev('tactical', far, 1000, { id: 'rail_lance' }), [], 0.15, 0],
    ['another tactical', ev('tactical', 1000, 1000, { id: 'seeker_salvo' }), [], 0, 0],
    ['a railspike volley', ev('muzzle', far, 1000, { team: 0, mod: 'railspike' }), [], 0.14, 0],
    ['a hostile muzzle', ev('muzzle', 1000, 1000, { team: 1 }), [], 0, 0],
    ['a cluster burst impact', ev('impact', 1000, 1000, { team: 0, mod: 'cluster_burst' }), [], 0.16, 3],
    ['a cluster burst impact far away', ev('impact', far, 1000, { team: 0, mod: 'cluster_burst' }), [], 0, 0],
    ['a chain arc', ev('modArc', 1000, 1000), [], 0.07, 1],
  ];

  // The rail rows rest on the exact position match of isBossAt: a capital at x 1201 does not count
  // for a hit at 1200, so the hit asks 3 ticks instead of 6. The mine rows rest on isPlayerMineAt
  // in the same way, which accepts team 0 or the modMine mark and so lowers 0.15 to 0.06.
  it.each(cases)('%s', (_name, event, extra, trauma, stop) => {
    const { feel, cam } = setup();
    feel.onRenderEvent(event, ship, [ship, ...extra]);
    expect(cam.trauma.trauma).toBeCloseTo(trauma, 12);
    expect(feel.hitStop.pending).toBe(stop);
  });

  // Distance cannot be measured without a ship, so the ram adds nothing even at the origin. The
  // capital's hit-stop does not depend on distance and is still asked.
  it('gives no falloff without a ship', () => {
    const { feel, cam } = setup();
    feel.onRenderEvent(ev('ram', 0, 0), null, []);
    expect(cam.trauma.trauma).toBe(0);
    feel.onRenderEvent(ev('kill', 0, 0, { kind: 'enemy', archetypeId: 'herald' }), null, []);
    expect(feel.hitStop.pending).toBe(8);
  });

  // The events come at 3, 3.2 and 3.45 s. The second is dropped, the third is 0.45 s after the
  // last one felt and adds another 0.012. No tick runs in between, so no decay blurs the sums.
  it('swallows a second beam tick 0.2 s after the first', () => {
    const { feel, cam } = setup();
    feel.onRenderEvent(ev('modBeam', 1000, 1000, { t: 3, mod: 'beam_overdrive', pulse: false }), ship, [ship]);
    feel.onRenderEvent(ev('modBeam', 1000, 1000, { t: 3.2, mod: 'beam_overdrive', pulse: false }), ship, [ship]);
    expect(cam.trauma.trauma).toBeCloseTo(0.012, 12);
    feel.onRenderEvent(ev('modBeam', 1000, 1000, { t: 3.45, mod: 'beam_overdrive', pulse: false }), ship, [ship]);
    expect(cam.trauma.trauma).toBeCloseTo(0.024, 12);
  });

  // The blasts are 0.1 s apart. Were both felt, the trauma would be 0.12 instead of 0.06.
  it('rate-limits player mine blasts by their own gap', () => {
    const { feel, cam } = setup();
    const mines = [ship, mineAt(9, 1000, 1000, 0)];
    feel.onRenderEvent(ev('blast', 1000, 1000, { source: 'mine', t: 1 }), ship, mines);
    feel.onRenderEvent(ev('blast', 1000, 1000, { source: 'mine', t: 1.1 }), ship, mines);
    expect(cam.trauma.trauma).toBeCloseTo(0.06, 12);
  });

  // A capital kill at the ship is the strongest kill in the table, with 0.5 trauma and 8 ticks, so
  // an ignored switch would show at once.
  it('does nothing while disabled', () => {
    const { feel, cam } = setup();
    feel.setEnabled(false);
    feel.onRenderEvent(ev('kill', 1000, 1000, { kind: 'enemy', archetypeId: 'herald' }), ship, [ship]);
    expect([cam.trauma.trauma, feel.hitStop.pending]).toEqual([0, 0]);
  });

  it('hears events through the render-event listener with their clock stamp', () => {
    const { feel, cam } = setup();
    setVfxEventListener((e) => feel.onRenderEvent(e, ship, [ship]));
    // The listener and this switch are shared by the whole module, so they outlive the test unless
    // they are put back.
    setVfxEventsEnabled(true);
    const event = ev('modArc', 1000, 1000);
    // The helper sets t to 0. It has to go, so that the number found afterwards can have come from
    // nothing but the emitter.
    delete event.t;
    emitVfxEvent(event);
    expect(typeof event.t).toBe('number');
    expect(cam.trauma.trauma).toBeCloseTo(0.07, 12);
    expect(feel.hitStop.pending).toBe(1);
  });

  // Without this the listener would keep calling the feel of a finished test. The hook covers
  // every test of this group even though it stands last.
  afterEach(() => {
    setVfxEventListener(null);
    setVfxEventsEnabled(false);
  });
});

describe('GameFeel hull hits', () => {
  // The effects grow linearly up to a hit of 20% of the hull, so 10% is the halfway point: trauma
  // 0.25 + 0.15 × 0.5 = 0.325, ticks 4 + 2 × 0.5 = 5, aberration 0.55 + 0.45 × 0.5 = 0.775.
  it('a hit of 10% of the hull adds 0.325 trauma, asks 5 ticks and sets aberration 0.775', () => {
    const { feel, cam } = setup();
    const ship = shipAt(500, 500, 100, 100);
    // The first observation just records the hull. A hit is found by comparing the next
    // observation with it.
    feel.observe(obs(ship));
    expect(cam.trauma.trauma).toBe(0);
    feel.observe(obs({ ...ship, hp: 90 }));
    expect(cam.trauma.trauma).toBeCloseTo(0.325, 12);
    expect(feel.hitStop.pending).toBe(5);
    expect(feel.aberration).toBeCloseTo(0.775, 12);
    // The post value is the internal 0..1 aberration times 0.006.
    expect(feel.post().aberration).toBeCloseTo(0.00465, 12);
    expect(feel.hullFrac).toBe(0.9);
  });

  // A hit of 1% is a twentieth of the way to the 20% cap, so it adds 0.25 + 0.15 × 0.05 = 0.2575,
  // and its 4.1 ticks come out as 4. Hits of 20% and 60% give the same result because the growth
  // stops at the cap.
  it.each([
    [0.01, 0.2575, 4],
    [0.2, 0.4, 6],
    [0.6, 0.4, 6],
  ])('a hit of %s of the hull adds %s trauma and asks %i ticks', (fraction, trauma, ticks) => {
    const { feel, cam } = setup();
    feel.onHullHit(fraction);
    expect(cam.trauma.trauma).toBeCloseTo(trauma, 12);
    expect(feel.hitStop.pending).toBe(ticks);
  });

  // The hull falls from 100 to 90 while its maximum rises to 120. Since the maximum changed, the
  // lower number is no damage, and the fraction simply becomes 90 / 120.
  it('does not count a refit of the maximum hull as a hit', () => {
    const { feel, cam } = setup();
    feel.observe(obs(shipAt(0, 0, 100, 100)));
    feel.observe(obs(shipAt(0, 0, 90, 120)));
    expect(cam.trauma.trauma).toBe(0);
    expect(feel.hullFrac).toBe(0.75);
  });

  it('forgets the hull while there is no living ship', () => {
    const { feel, cam } = setup();
    feel.observe(obs(shipAt(0, 0, 100, 100)));
    // An observation without a ship clears the remembered hull. Otherwise the next ship, which
    // starts at 40, would be taken for a hit of 60% of the hull.
    feel.observe(obs(null));
    expect(feel.hullFrac).toBe(1);
    feel.observe(obs(shipAt(0, 0, 40, 100)));
    expect(cam.trauma.trauma).toBe(0);
    expect(feel.hullFrac).toBe(0.4);
  });

  // Ten ticks are 1/6 s, too soon for a new onset, so the second hit leaves the decaying value
  // alone. After ten more the gap of 1/3 s is reached and a 20% hit sets the full 1.
  it('starts a new aberration only 1/3 s after the last onset', () => {
    const { feel } = setup();
    feel.onHullHit(0.02);
    expect(feel.aberration).toBeCloseTo(0.595, 12);
    for (let k = 0; k < 10; k++) feel.tick(DT);
    const decayed = feel.aberration;
    feel.onHullHit(0.2);
    expect(feel.aberration).toBe(decayed);
    for (let k = 0; k < 10; k++) feel.tick(DT);
    feel.onHullHit(0.2);
    expect(feel.aberration).toBe(1);
  });

  // The fields are set by hand to make a ramp target of 0.3 lie below the present 0.9. The tick
  // must drop the target and already decay in the same step, by exp(-7 × 0.1).
  it('drops a ramp target that the aberration already exceeds', () => {
    const { feel } = setup();
    feel.aberration = 0.9;
    feel.aberrationRise = 0.3;
    feel.tick(0.1);
    expect(feel.aberrationRise).toBe(0);
    expect(feel.aberration).toBeCloseTo(0.9 * Math.exp(-0.7), 12);
    feel.tick(0.2);
    expect(feel.aberration).toBeCloseTo(0.9 * Math.exp(-2.1), 12);
  });

  it('decays the aberration at 7 per second and drops it below 0.001', () => {
    const { feel } = setup();
    feel.onHullHit(0.2);
    feel.tick(0.1);
    expect(feel.aberration).toBeCloseTo(Math.exp(-0.7), 12);
    // After 1.1 s in all the value would be exp(-7.7), about 0.00045. That is below the cutoff, so
    // it becomes exactly 0 and not an ever smaller remainder.
    feel.tick(1);
    expect(feel.aberration).toBe(0);
  });
});

describe('GameFeel reduced flashing and motion', () => {
  // The full value for a 10% hit is 0.775, halved to 0.3875. It waits as a ramp target and is
  // approached linearly, so a tick of 0.03 s covers a quarter of the way. Once the target is
  // reached it is cleared, and the usual decay at 7 per second begins with the next tick.
  it('under reduced flashing ramps the aberration in over 0.12 s at half strength', () => {
    const { feel } = setup();
    feel.setPrefs({ ...PREFS, reduceFlashing: true });
    feel.onHullHit(0.1);
    expect(feel.aberration).toBe(0);
    expect(feel.aberrationRise).toBeCloseTo(0.3875, 12);
    feel.tick(0.03);
    expect(feel.aberration).toBeCloseTo(0.3875 / 4, 12);
    for (let k = 0; k < 3; k++) feel.tick(0.03);
    expect(feel.aberration).toBeCloseTo(0.3875, 12);
    expect(feel.aberrationRise).toBe(0);
    feel.tick(0.1);
    expect(feel.aberration).toBeCloseTo(0.3875 * Math.exp(-0.7), 12);
  });

  // The hull and beat phase are set directly to a point where the beat would otherwise lift the
  // vignette to 0.62 × 1.3, so a plain 0.62 shows that the pulse is held still.
  it('under reduced flashing shows no impact flash and a still vignette', () => {
    const { feel } = setup();
    feel.setPrefs({ ...PREFS, reduceFlashing: true });
    feel.impactFrame('capital');
    expect(feel.impactTicks).toBe(0);
    feel.hullFrac = 0.1;
    feel.beatPhase = 0.1;
    expect(feel.writePost(true).vignette).toBeCloseTo(0.62, 12);
  });

  // The scene holds everything that would normally move the view: a boosting ship, a crowd, a
  // capital coming into view and full trauma. The result must still be the identity for both the
  // tick view and the drawn view.
  it('under reduced motion has no hit-stop, shake, zoom widening or punch, and halves the aberration', () => {
    const { feel, cam } = setup();
    const level = openLevel(100, 100);
    const ship = { ...shipAt(3200, 3200), meta: { boosting: true } };
    cam.setWorldSize(6400, 6400);
    cam.snapTo(ship.pos);
    // Asked before the preference arrives, so the test also covers a stop that is already pending
    // when reduced motion is turned on.
    feel.hitStop.request(4);
    const entities = [ship, ...Array.from({ length: 8 }, (_, k) => enemyAt(10 + k, 'scout', 3300 + k, 3300))];
    entities.push(enemyAt(30, 'herald', 3400, 3200));
    // The preferences travel inside the observation, so observe alone has to apply them, without a
    // separate setPrefs.
    feel.observe({ ...obs(ship), entities, level, prefs: { ...PREFS, reduceMotion: true } });
    expect(feel.hitStop.pending).toBe(0);
    expect(feel.hitStop.request(8)).toBe(0);
    feel.onHullHit(0.2);
    // A 20% hit would set 1. Reduced motion halves it but, unlike reduced flashing, applies it at
    // once without a ramp.
    expect(feel.aberration).toBe(0.5);
    cam.addTrauma(1);
    for (let k = 0; k < 30; k++) feel.tick(DT);
    expect(feel.zoom.factor).toBe(1);
    feel.settleView(ship, entities, level);
    feel.frame(1, ship, entities, level, true);
    expect(cam.shakeNow).toEqual({ x: 0, y: 0, roll: 0 });
    expect(feel.zoom.punching).toBe(false);
    expect(isIdentityView(cam.view)).toBe(true);
    expect(isIdentityView(cam.tickView)).toBe(true);
    feel.hullFrac = 0.1;
    feel.beatPhase = 0.1;
    expect(feel.writePost(true).vignette).toBeCloseTo(0.62, 12);
  });

  // The reset belongs to the change from off to on. Since preferences are handed over with each
  // observation, repeating it for an unchanged value would undo the zoom again and again, which
  // the untouched 0.95 rules out.
  it('turning reduced motion on resets the zoom once', () => {
    const { feel } = setup();
    feel.zoom.factor = 0.9;
    feel.setPrefs({ ...PREFS, reduceMotion: true });
    expect(feel.zoom.factor).toBe(1);
    feel.zoom.factor = 0.95;
    feel.setPrefs({ ...PREFS, reduceMotion: true });
    expect(feel.zoom.factor).toBe(0.95);
    expect(feel.hitStop.enabled).toBe(false);
    feel.setPrefs(PREFS);
    expect(feel.hitStop.enabled).toBe(true);
  });
});

describe('GameFeel post values', () => {
  // Half a second at 1.58 beats per second gives a phase of 0.79. Phase 0.1 lies in the strong
  // part of the beat, 0.62 × 1.3 = 0.806, and phase 0.5 in the weak part, 0.62 × 0.7 = 0.434. With
  // the argument false the beat is left out and the base value remains.
  it('beats at 1.58 per second over a base vignette of 0.62 at 10% hull', () => {
    const { feel } = setup();
    feel.observe(obs(shipAt(0, 0, 10, 100)));
    feel.tick(0.5);
    expect(feel.beatPhase).toBeCloseTo(0.79, 12);
    feel.beatPhase = 0.1;
    expect(feel.writePost(true).vignette).toBeCloseTo(0.62 * 1.3, 12);
    feel.beatPhase = 0.5;
    expect(feel.writePost(true).vignette).toBeCloseTo(0.62 * 0.7, 12);
    expect(feel.writePost(false).vignette).toBeCloseTo(0.62, 12);
  });

  // Recovery has to clear the phase as well as the vignette, so that a later beat does not start
  // in the middle.
  it('stops the beat once the hull is back above a quarter', () => {
    const { feel } = setup();
    feel.observe(obs(shipAt(0, 0, 10, 100)));
    feel.tick(0.3);
    feel.observe(obs(shipAt(0, 0, 60, 100)));
    feel.tick(DT);
    expect(feel.beatPhase).toBe(0);
    expect(feel.writePost(true).vignette).toBe(0);
  });

  // Below overheating the tint rises from 0 at heat 0.8 to 0.5 at heat 1, so 0.9 gives 0.25, and
  // heat above 1 adds nothing. Overheating aims at 1 whatever the heat fraction says, as the row
  // with 0.1 shows.
  it.each([
    [false, 0, 0],
    [false, 0.8, 0],
    [false, 0.9, 0.25],
    [false, 1, 0.5],
    [false, 1.4, 0.5],
    [true, 0.1, 1],
  ])('overheated %s at heat %s aims the tint at %s', (overheated, heatFrac, target) => {
    const { feel } = setup();
    feel.observe(obs(shipAt(0, 0), { heatFrac, overheated }));
    expect(feel.heatTarget).toBeCloseTo(target, 12);
  });

  // Each step closes a share of the remaining gap: 1 - exp(-4 × 0.1) on the way up, then a factor
  // of exp(-2.5 × 0.1) on the way down. The second observation brings the target back to 0 through
  // its default fields.
  it('eases the heat up at 4 and down at 2.5 per second', () => {
    const { feel } = setup();
    feel.observe(obs(shipAt(0, 0), { overheated: true }));
    feel.tick(0.1);
    const up = 1 - Math.exp(-0.4);
    expect(feel.heat).toBeCloseTo(up, 12);
    feel.observe(obs(shipAt(0, 0)));
    feel.tick(0.1);
    expect(feel.heat).toBeCloseTo(up * Math.exp(-0.25), 12);
    expect(feel.post().heat).toBe(feel.heat);
  });

  it('flashes on impact frames, a weaker one not replacing a stronger', () => {
    const { feel } = setup();
    // The flash is shown while the feel is live, which a drawn frame normally sets. No frame is
    // drawn here, so the test sets it by hand.
    feel.live = true;
    feel.impactFrame('capital');
    expect(feel.post().impact).toBe(1);
    feel.tick(DT);
    // The flash fades with its remaining ticks: one of two left at strength 1 gives 0.5.
    expect(feel.post().impact).toBe(0.5);
    feel.impactFrame('rail');
    // The capital flash still has a tick to run, so the weaker rail flash of 0.7 changes neither
    // its length nor its strength.
    expect([feel.impactTicks, feel.impactStrength]).toEqual([1, 1]);
    feel.tick(DT);
    // The capital flash has now run out, so the same rail flash is accepted, and the stronger
    // capital flash may replace it right away.
    feel.impactFrame('rail');
    expect(feel.post().impact).toBeCloseTo(0.7, 12);
    feel.impactFrame('capital');
    expect(feel.post().impact).toBe(1);
    feel.impactFrame('nonsense');
    expect(feel.impactStrength).toBe(1);
    feel.live = false;
    expect(feel.post().impact).toBe(0);
  });
});

describe('GameFeel observe and the capital entrance', () => {
  // The camera window is 1280 × 720 around the ship at the middle of the map, which puts the ship
  // at 640, 360 on screen. With a sensor of five tiles the zoom rests at 1, so world offsets equal
  // screen offsets.
  function arena(): { feel: GameFeel; cam: Camera; level: FeelLevel; ship: FeelEntity } {
    const { feel, cam } = setup();
    const level = openLevel(100, 100);
    const ship = shipAt(3200, 3200);
    cam.setWorldSize(6400, 6400);
    cam.snapTo(ship.pos);
    feel.resetLevel(5);
    return { feel, cam, level, ship };
  }

  // Tiles [1, 1] and [2, 2] cover 64 to 127 and 128 to 191 in both axes, which takes in ids 2 and
  // 3. Id 4 stands on an unknown tile, id 5 is neutral and id 6 is dead. No capital is among them,
  // so no entrance is due.
  it('counts live, non-neutral enemies on visible tiles', () => {
    const { feel } = setup();
    const level = levelWithVisible(10, 10, [[1, 1], [2, 2]]);
    const entities = [
      enemyAt(2, 'scout', 100, 100),
      enemyAt(3, 'scout', 150, 150),
      enemyAt(4, 'scout', 300, 300),
      { ...enemyAt(5, 'mining_barge', 100, 110), meta: { archetypeId: 'mining_barge', neutral: true } },
      { ...enemyAt(6, 'scout', 90, 90), alive: false },
    ];
    feel.observe({ ...obs(shipAt(100, 100)), entities, level });
    expect(feel.hostiles).toBe(2);
    expect(feel.pendingIntro).toBe(false);
  });

  // The entrance passes through three calls: observe notes the capital and remembers its id, tick
  // advances time, and settleView uses up the pending entrance and starts the punch.
  it('punches in once for a capital coming into view', () => {
    const { feel, cam, level, ship } = arena();
    const herald = enemyAt(40, 'herald', 3400, 3200, 32);
    const entities = [ship, herald];
    feel.observe({ ...obs(ship), entities, level });
    expect(feel.pendingIntro).toBe(true);
    expect(feel.introduced.has(40)).toBe(true);
    feel.tick(DT);
    // A drawn frame never starts it: only the tick does, so drawing cannot change the zoom ahead.
    feel.frame(1, ship, entities, level, true);
    expect([feel.pendingIntro, feel.zoom.punching]).toEqual([true, false]);
    feel.settleView(ship, entities, level);
    expect(feel.pendingIntro).toBe(false);
    expect(feel.zoom.punching).toBe(true);
    // The sensor fit at the screen centre allows (360 - 16) / 320.
    expect(feel.zoom.punchPeak).toBeCloseTo(1.075, 12);
    // Time moves in tick, but the zoom in use is worked out by settleView, so both calls are
    // needed before the peak can be read.
    feel.tick(0.12);
    feel.settleView(ship, entities, level);
    expect(feel.zoom.current).toBeCloseTo(1.075, 9);
    expect(cam.tickView.a).toBeCloseTo(1.075, 9);
    feel.frame(1, ship, entities, level, true);
    expect(cam.view.a).toBeCloseTo(1.075, 9);

    // The id is already in the introduced set, so seeing the same capital again asks for no second
    // entrance.
    feel.observe({ ...obs(ship), entities, level });
    expect(feel.pendingIntro).toBe(false);
  });

  // Keeping ordinary hostiles out of the fit stops the zoom from shifting whenever a drone nears
  // the border. The first half would show about 0.99 if that rule were missing.
  it('lets the hostiles limit the zoom only while a capital arrives or a punch runs', () => {
    const { feel, cam, level, ship } = arena();
    // A drone 630 px right of the ship: on screen at 1270, it would cap the zoom at 624 / 630.
    const drone = enemyAt(20, 'scout', 3200 + 630, 3200);
    feel.observe({ ...obs(ship), entities: [ship, drone], level });
    feel.settleView(ship, [ship, drone], level);
    feel.frame(1, ship, [ship, drone], level, true);
    expect(feel.zoom.current).toBe(1);
    expect(isIdentityView(cam.view)).toBe(true);

    // During a punch a drone 600 px out (1240 on screen) caps it at 624 / 600 = 1.04.
    const herald = enemyAt(40, 'herald', 3400, 3200, 32);
    const near = enemyAt(21, 'scout', 3200 + 600, 3200);
    feel.observe({ ...obs(ship), entities: [ship, herald], level });
    // The near drone is left out while the punch starts, so the peak is chosen without it. It
    // joins later and caps the running zoom, not the peak.
    feel.settleView(ship, [ship, herald], level);
    expect(feel.zoom.punching).toBe(true);
    feel.tick(0.12);
    feel.settleView(ship, [ship, herald, near], level);
    feel.frame(1, ship, [ship, herald, near], level, true);
    expect(feel.zoom.current).toBeCloseTo(1.04, 12);
    expect(cam.view.a).toBeCloseTo(1.04, 12);
  });

  it('fits the hostiles at the base zoom when it is below the last frame zoom', () => {
    const { feel, level, ship } = arena();
    const boosting = { ...ship, meta: { boosting: true } };
    feel.observe({ ...obs(boosting), entities: [boosting], level });
    // The long tick lets the base zoom finish its easing, while the current zoom stays at 1
    // because settleView has not run. The two now differ, which is the case under test.
    feel.tick(1000);
    expect(feel.zoom.baseZoom).toBeCloseTo(0.93, 12);
    expect(feel.zoom.current).toBe(1);
    // 660 px out the drone is off screen at zoom 1 (1300) but on it at 0.93 (1253.8), where it caps
    // the zoom at 624 / 660, below the 0.93 × 1.08 the punch would need.
    const entities = [boosting, enemyAt(40, 'herald', 3400, 3200, 32), enemyAt(20, 'scout', 3200 + 660, 3200)];
    feel.observe({ ...obs(boosting), entities, level });
    feel.settleView(boosting, entities, level);
    // Fitted at the old zoom of 1 the drone would be off screen and ignored, and the punch would
    // start. At 0.93 it allows about 0.945, while the punch needs about 1.004, so it is refused.
    expect(feel.zoom.punching).toBe(false);
  });

  // The capital sits 620 px out, so its own limit is 624 / 620, about 1.006, too little for a
  // punch. A refused entrance is spent like a granted one, which keeps the zoom from jumping in
  // later when room appears.
  it('does not retry a punch refused for a capital', () => {
    const { feel, level, ship } = arena();
    // A hostile at the screen's right margin leaves no room to punch in.
    const entities = [ship, enemyAt(40, 'herald', 3200 + 620, 3200, 32)];
    feel.observe({ ...obs(ship), entities, level });
    feel.settleView(ship, entities, level);
    expect(feel.zoom.punching).toBe(false);
    feel.observe({ ...obs(ship), entities, level });
    feel.settleView(ship, entities, level);
    expect(feel.zoom.punching).toBe(false);
    expect(feel.pendingIntro).toBe(false);
  });

  // Boost alone brings the zoom down to 0.93, and the seven hostiles take it further to 0.86. The
  // long tick finishes the easing, then settleView and frame must both carry the same value.
  it('widens for boost and crowds through the tick', () => {
    const { feel, cam, level, ship } = arena();
    const boosting = { ...ship, meta: { boosting: true } };
    const entities = [boosting, ...Array.from({ length: 7 }, (_, k) => enemyAt(10 + k, 'scout', 3300 + k, 3300))];
    feel.observe({ ...obs(boosting), entities, level });
    expect([feel.boost, feel.hostiles]).toEqual([1, 7]);
    feel.tick(1000);
    expect(feel.zoom.factor).toBeCloseTo(0.86, 12);
    feel.settleView(boosting, entities, level);
    expect(feel.zoom.current).toBeCloseTo(0.86, 12);
    feel.frame(1, boosting, entities, level, true);
    expect(cam.view.a).toBeCloseTo(0.86, 12);
  });
});

describe('GameFeel tick and camera', () => {
  // Trauma falls by 1.4 per second, so a quarter second leaves 1 - 0.35 = 0.65. The keep-in-view
  // distance is half the screen less the 16 px margin and the 320 px reach: 304 across and 24
  // down. Ten tiles reach 640 px but rest at zoom 0.5, which shows them as 320 px again, so the
  // distances do not change.
  it('advances trauma, the clock and the camera keep-in-view on every tick', () => {
    const { feel, cam } = setup();
    cam.addTrauma(1);
    feel.tick(0.25);
    expect(cam.trauma.trauma).toBeCloseTo(0.65, 12);
    expect(cam.trauma.time).toBe(0.25);
    expect(feel.time).toBe(0.25);
    expect(cam.keepInView).toEqual({ x: 304, y: 24 });
    feel.resetLevel(10);
    feel.tick(DT);
    expect(cam.keepInView).toEqual({ x: 304, y: 24 });
  });
});

describe('GameFeel frame', () => {
  // The sensor size is a parameter because it sets the resting zoom: five tiles rest at 1 and ten
  // at 0.5.
  function world(sensorTiles = 5): { feel: GameFeel; cam: Camera; level: FeelLevel } {
    const { feel, cam } = setup();
    cam.setWorldSize(6400, 6400);
    cam.snapTo({ x: 3200, y: 3200 });
    feel.resetLevel(sensorTiles);
    return { feel, cam, level: openLevel(100, 100) };
  }

  it('leaves the identity view at rest without trauma', () => {
    const { feel, cam, level } = world();
    const ship = shipAt(3200, 3200);
    feel.frame(0.5, ship, [ship], level, true);
    expect(isIdentityView(cam.view)).toBe(true);
    expect(feel.live).toBe(true);
  });

  // At a blend of 0.5 the ship is drawn halfway between its positions, at 3150, 3190. The shift sx
  // - 0.5 × sx makes that point map onto itself, so the zoom does not move the ship on screen.
  // Using the tick position instead would make it jitter between ticks.
  it('zooms about the interpolated ship to fit a wide sensor', () => {
    const { feel, cam, level } = world(10);
    const ship = { ...shipAt(3200, 3200), prevPos: { x: 3100, y: 3180 } };
    feel.frame(0.5, ship, [ship], level, true);
    const sx = 3150 - cam.x;
    const sy = 3190 - cam.y;
    expect(cam.view.a).toBe(0.5);
    expect(cam.view.tx).toBeCloseTo(sx - 0.5 * sx, 9);
    expect(cam.view.ty).toBeCloseTo(sy - 0.5 * sy, 9);
  });

  it('pivots the shaken view on the ship', () => {
    const { feel, cam, level } = world();
    const ship = shipAt(3200, 3200);
    cam.addTrauma(1);
    // The shake is noise over time, so the clock is set to a moment with a visible offset and
    // roll. The checks below confirm that neither is 0.
    cam.trauma.time = 0.47;
    feel.frame(1, ship, [ship], level, true);
    expect(cam.shakeNow.x).not.toBe(0);
    expect(cam.shakeNow.roll).not.toBe(0);
    // The roll turns about the ship, so the ship itself is moved by the shake offset alone. A
    // point 100 px away keeps its distance, since at zoom 1 the view is a pure rotation and shift.
    const s = cam.worldToScreen(3200, 3200);
    expect(s.x).toBeCloseTo(3200 - cam.x - cam.shakeNow.x, 9);
    expect(s.y).toBeCloseTo(3200 - cam.y - cam.shakeNow.y, 9);
    const off = cam.worldToScreen(3300, 3200);
    expect(Math.hypot(off.x - s.x, off.y - s.y)).toBeCloseTo(100, 9);
  });

  // The last number is the share of the free roll that is left. The sensor radius is 320 px and
  // the fade 64 px wide, so a ship 352 px from the edge keeps 32 / 64 of it.
  it.each([
    ['at the sensor radius from the top edge', 320, 0],
    ['half the fade beyond it', 352, 0.5],
    ['past the fade', 400, 1],
  ])('fades the roll %s', (_name, shipY, share) => {
    const rollAt = (y: number): number => {
      const { feel, cam } = setup();
      const level = openLevel(100, 100);
      const ship = shipAt(3200, y);
      cam.setWorldSize(6400, 6400);
      cam.snapTo(ship.pos);
      cam.addTrauma(1);
      cam.trauma.time = 0.47;
      feel.frame(1, ship, [ship], level, true);
      return cam.shakeNow.roll;
    };
    // A ship in the middle of the map gives the unfaded roll as the reference, so the test does
    // not depend on the noise value itself.
    const free = rollAt(3200);
    expect(free).not.toBe(0);
    expect(rollAt(shipY)).toBeCloseTo(free * share, 12);
  });

  // The view must follow from the seed and the calls alone. Two runs with new cameras are compared
  // first, and then the numbers are worked out again from the noise function.
  it('repeats the same view from the same seeded camera', () => {
    const run = (): number[] => {
      const cam = new Camera({ random: createRng(31).next });
      const feel = new GameFeel(cam);
      cam.setWorldSize(6400, 6400);
      cam.snapTo({ x: 3200, y: 3200 });
      cam.reseedShake();
      cam.addTrauma(0.9);
      const ship = shipAt(3200, 3200);
      const level = openLevel(100, 100);
      feel.tick(DT);
      feel.frame(1, ship, [ship], level, true);
      const v = cam.view;
      return [v.a, v.b, v.c, v.d, v.tx, v.ty, cam.shakeNow.x, cam.shakeNow.y];
    };
    const first = run();
    expect(run()).toEqual(first);

    // The seeds come from the camera's source in x, y, roll order; the frame shows trauma² of the
    // noise at the simulation clock, unfaded and unheld this far from the world edges, at zoom 1.
    const ref = createRng(31);
    const [seedX, seedY, seedR] = [0, 1, 2].map(() => Math.trunc(ref.next() * 2147483647));
    // The tick runs before the frame, so the trauma has already decayed once: 0.9 - 1.4 / 60 is
    // about 0.8767, and squared about 0.7685.
    const m = (0.9 - 1.4 * DT) ** 2;
    // The noise runs at 17 units per second. The vertical shake and the roll read it at shifted
    // positions, so the three do not move together.
    const u = 17 * DT;
    const roll = 0.035 * m * shakeNoise(0.8 * u + 41.7, seedR!);
    expect(first[6]).toBeCloseTo(24 * m * shakeNoise(u, seedX!), 12);
    expect(first[7]).toBeCloseTo(24 * m * shakeNoise(u + 17.31, seedY!), 12);
    expect(first[0]).toBeCloseTo(Math.cos(roll), 12);
    expect(first[1]).toBeCloseTo(Math.sin(roll), 12);
    expect(first[2]).toBeCloseTo(-Math.sin(roll), 12);
  });

  it('holds the shake so a world edge shown by the zoom-out only moves outward', () => {
    // Sensor of 10 tiles rests at zoom 0.5. The window is 200 px from the world's left edge, which
    // at zoom 0.5 about the ship shows at 220 px: a shake may push it left, never right.
    const { feel, cam } = setup();
    const level = openLevel(100, 100);
    cam.setWorldSize(6400, 6400);
    cam.snapTo({ x: 840, y: 3200 });
    feel.resetLevel(10);
    const ship = shipAt(840, 3200);
    cam.addTrauma(1);
    let pulledIn = 0;
    for (let k = 0; k < 60; k++) {
      // Trauma and clock are both overwritten on each pass, so the loop samples the noise at 60
      // moments under full strength instead of following a decay.
      cam.trauma.trauma = 1;
      cam.trauma.time = k * 0.037;
      // The unheld shake is sampled separately into a new record, so that the held result can be
      // compared with it.
      const raw = cam.trauma.sample(1, false, { x: 0, y: 0, roll: 0 });
      feel.frame(1, ship, [ship], level, true);
      if (raw.x < 0) pulledIn++;
      expect(feel.zoom.current).toBe(0.5);
      // The shake is subtracted from the view, so a negative x would push the left edge to the
      // right, into the picture. That direction is cut to 0 and the other passes unchanged.
      expect(cam.shakeNow.x).toBe(Math.max(0, raw.x));
      // The top and bottom edges stay far off screen, so the vertical shake is untouched.
      expect(cam.shakeNow.y).toBe(raw.y);
      expect(cam.shakeNow.roll).toBe(raw.roll);
    }
    // Makes sure the hold was really exercised: if the noise hardly went negative, the loop would
    // pass without testing anything.
    expect(pulledIn).toBeGreaterThan(5);
  });

  it('keeps the last view when not live and writes a still post', () => {
    const { feel, cam, level } = world(10);
    const ship = shipAt(3200, 3200, 10, 100);
    feel.observe({ ...obs(ship), level, sensorRadius: 10 });
    cam.addTrauma(1);
    cam.trauma.time = 0.47;
    feel.frame(1, ship, [ship], level, true);
    expect(cam.shakeNow.x).not.toBe(0);
    // A copy, because comparing cam.view with itself would succeed even if the next frame changed
    // it in place.
    const view = { ...cam.view };
    feel.beatPhase = 0.1;
    // A frame that is not live leaves the view standing, so the picture does not jump, but it
    // clears the shake and holds the vignette at its base value without the beat.
    feel.frame(1, ship, [ship], level, false);
    expect(cam.view).toEqual(view);
    expect(cam.shakeNow).toEqual({ x: 0, y: 0, roll: 0 });
    expect(feel.live).toBe(false);
    expect(feel.post().vignette).toBeCloseTo(0.62, 12);
  });

  // The sensor and the 10% hull would otherwise give a zoom of 0.5 and a strong vignette, so the
  // cleared values come from the switch.
  it('while disabled resets the view and clears the post', () => {
    const { feel, cam, level } = world(10);
    const ship = shipAt(3200, 3200, 10, 100);
    feel.observe({ ...obs(ship), level });
    feel.frame(1, ship, [ship], level, true);
    feel.setEnabled(false);
    // Whatever was left in the camera and the post record since, the frame itself clears it.
    cam.view.a = 2;
    cam.shakeNow.x = 3;
    feel.postNow.vignette = 0.5;
    feel.frame(1, ship, [ship], level, true);
    expect(isIdentityView(cam.view)).toBe(true);
    expect(cam.shakeNow).toEqual({ x: 0, y: 0, roll: 0 });
    expect(feel.postNow).toEqual({ impact: 0, aberration: 0, vignette: 0, heat: 0 });
    expect(feel.post()).toEqual({ impact: 0, aberration: 0, vignette: 0, heat: 0 });
    expect(feel.live).toBe(false);
  });

  // The level ends at 50 × 64 = 3200. A ship at 2848 is 352 px from that edge and keeps half the
  // roll. Measured against the camera's world of 6400 it would be far from any edge and keep all
  // of it.
  it('measures the world edges from the level map', () => {
    // The level is 50 tiles wide inside a wider camera world; the roll fades 352 px from its edge.
    const { feel, cam } = setup();
    const level = openLevel(50, 100);
    cam.setWorldSize(6400, 6400);
    const rollNear = (x: number): number => {
      const ship = shipAt(x, 3200);
      cam.snapTo(ship.pos);
      cam.addTrauma(1);
      cam.trauma.time = 0.47;
      feel.frame(1, ship, [ship], level, true);
      return cam.shakeNow.roll;
    };
    const free = rollNear(1600);
    expect(free).not.toBe(0);
    expect(rollNear(3200 - 352)).toBeCloseTo(free * 0.5, 12);
  });

  // With no ship to pivot on, the zoom of 0.5 is taken about the middle of the screen, so that
  // point maps onto itself.
  it('holds the screen centre without a ship', () => {
    const { feel, cam, level } = world(10);
    feel.frame(1, null, [], level, true);
    const p = applyView(cam.view, 640, 360);
    expect(p).toEqual({ x: 640, y: 360 });
  });
});


/** A fresh feel and camera over an open 100 × 100 tile sector, the ship at its centre. */
function centredInOpenSector() {
  const { feel, cam } = setup();
  const level = openLevel(100, 100);
  cam.setWorldSize(6400, 6400);
  const ship = shipAt(3200, 3200);
  cam.snapTo(ship.pos);
  feel.resetLevel(5);
  return { feel, cam, level, ship };
}
describe('GameFeel tick view', () => {
  // Copies the numbers out of the camera, so a stored tick keeps its values when the camera moves
  // on. The order matters to the checks below: six view numbers, then shake x, shake y and roll.
  function viewOf(cam: Camera): number[] {
    const v = cam.tickView;
    return [v.a, v.b, v.c, v.d, v.tx, v.ty, cam.tickShake.x, cam.tickShake.y, cam.tickShake.roll];
  }

  /** Ninety ticks of a boosting ship gliding past a crowd toward a capital, under fresh trauma. */
  function fly(drawEvery: number): { ticks: number[][]; zoom: number[] } {
    // The same seed on every call gives each flight the same shake, which leaves the drawn frames
    // as the one difference between them.
    const cam = new Camera({ random: createRng(7).next });
    const feel = new GameFeel(cam);
    const level = openLevel(100, 100);
    cam.setWorldSize(6400, 6400);
    cam.snapTo({ x: 3000, y: 3200 });
    cam.reseedShake();
    feel.resetLevel(5);
    const ticks: number[][] = [];
    const zoom: number[] = [];
    for (let t = 0; t < 90; t++) {
      // What the aim reads at the start of the tick, after whatever frames were drawn.
      ticks.push(viewOf(cam));
      const x = 3000 + 4 * t;
      // The previous position lies one 4 px step back, so a frame between ticks sees the ship
      // elsewhere than the tick does. Boost ends at tick 40, which makes the zoom ease in both
      // directions.
      const ship = { ...shipAt(x, 3200), prevPos: { x: x - 4, y: 3200 }, meta: { boosting: t < 40 } };
      const crowd = Array.from({ length: 6 }, (_, k) => enemyAt(10 + k, 'scout', x + 150 + 20 * k, 3260));
      // The capital joins at tick 30, while the boost still runs, so its entrance falls on a zoom
      // that is already widened.
      const entities = t >= 30 ? [ship, ...crowd, enemyAt(40, 'herald', x + 260, 3180, 32)] : [ship, ...crowd];
      if (t % 20 === 0) cam.addTrauma(0.6);
      cam.follow(ship.pos, DT);
      feel.observe({ ...obs(ship), entities, level });
      feel.tick(DT);
      // The view is settled after follow, observe and tick, so it is built from this tick's camera
      // position, hostiles and clock.
      feel.settleView(ship, entities, level);
      // Zoom and punch time go in alternately, so the odd entries are the punch times read further
      // down.
      zoom.push(feel.zoom.current, feel.zoom.punchT);
      // A value of 0 draws no frames at all and serves as the reference flight.
      if (drawEvery > 0 && t % drawEvery === 0) {
        feel.frame(1, ship, entities, level, true);
        // At the tick's own moment the drawn view is the tick view.
        const v = cam.view;
        expect([v.a, v.b, v.c, v.d, v.tx, v.ty, cam.shakeNow.x, cam.shakeNow.y, cam.shakeNow.roll]).toEqual(viewOf(cam));
        // Between ticks it is another view, which the next tick must not inherit.
        feel.frame(0.35, ship, entities, level, true);
      }
    }
    return { ticks, zoom };
  }

  // The aim reads the tick view, so a result that varied with the number of drawn frames would
  // make the same input play differently at another frame rate. Drawing on every tick and on every
  // seventh must therefore leave no trace.
  it('settles the same views, zoom and punch whether frames are drawn or not', () => {
    const blind = fly(0);
    expect(fly(1)).toEqual(blind);
    expect(fly(7)).toEqual(blind);
    // The flight did move the view: shaken, zoomed out by boost and crowd, then punched in.
    const zooms = blind.ticks.map((v) => Math.hypot(v[0]!, v[1]!));
    expect(Math.min(...zooms)).toBeLessThan(0.97);
    expect(blind.zoom.some((z, i) => i % 2 === 1 && z >= 0)).toBe(true);
    // Entries 6 and 8 are the horizontal shake and the roll. Together with the two checks before,
    // this shows that the equal flights were not equal merely because nothing moved.
    expect(blind.ticks.some((v) => v[6] !== 0 && v[8] !== 0)).toBe(true);
  });

  it('a frame at the tick shows the hostile fit of the tick that refused a capital its entrance', () => {
    const { feel, cam, level, ship } = centredInOpenSector();
    // The capital enters 630 px right of the ship (1270 on screen): the fit of 624 / 630 leaves no
    // room for the punch, and holds the zoom for the one tick its entrance is tried.
    const entities = [ship, enemyAt(40, 'herald', 3200 + 630, 3200, 32)];
    feel.observe({ ...obs(ship), entities, level });
    feel.tick(DT);
    feel.settleView(ship, entities, level);
    expect(feel.zoom.punching).toBe(false);
    // The limit is 624 / 630, about 0.99, slightly below the resting zoom of 1. The frame drawn
    // for this tick has to use the same limit, although the entrance has already been used up by
    // then.
    expect(cam.tickView.a).toBe(624 / 630);
    feel.frame(1, ship, entities, level, true);
    expect(cam.view).toEqual(cam.tickView);
    // The next tick no longer fits the hostiles, and neither do its frames.
    feel.observe({ ...obs(ship), entities, level });
    feel.tick(DT);
    feel.settleView(ship, entities, level);
    expect(cam.tickView.a).toBe(1);
    feel.frame(1, ship, entities, level, true);
    expect(cam.view).toEqual(cam.tickView);
  });

  // The last number of each row is the factor expected on the shake. It follows the preference up
  // to 2, and reduced motion makes it 0 whatever the scale.
  it.each([
    ['the plain scale', 1, false, 1],
    ['half the shake', 0.5, false, 0.5],
    ['double the shake', 2, false, 2],
    ['a scale above 2, held at 2', 3, false, 2],
    ['no shake', 0, false, 0],
    ['reduced motion', 1, true, 0],
  ] as const)('shakes the tick view by the preferences: %s', (_name, shakeScale, reduceMotion, s) => {
    const { feel, cam, level, ship } = centredInOpenSector();
    feel.setPrefs({ reduceMotion, reduceFlashing: false, shakeScale });
    cam.addTrauma(0.8);
    feel.tick(DT);
    feel.settleView(ship, [ship], level);
    // The preference scales the squared trauma linearly, so half the setting gives half the
    // movement, not a quarter.
    const m = (0.8 - 1.4 * DT) ** 2 * s;
    // These are the camera's starting seeds, which still apply because this test does not call
    // reseedShake.
    expect(cam.tickShake.x).toBeCloseTo(24 * m * shakeNoise(17 * DT, 0x1234), 12);
    expect(cam.tickShake.y).toBeCloseTo(24 * m * shakeNoise(17 * DT + 17.31, 0x5678), 12);
    expect(cam.tickShake.roll).toBeCloseTo(0.035 * m * shakeNoise(0.8 * 17 * DT + 41.7, 0x9abc), 12);
    // Guards against a moment where the noise is close to 0 and every scale would seem to fit.
    if (s > 0) expect(Math.abs(cam.tickShake.x)).toBeGreaterThan(0.1);
    feel.frame(1, ship, [ship], level, true);
    expect(cam.shakeNow).toEqual(cam.tickShake);
    expect(cam.view).toEqual(cam.tickView);
  });

  it('is cleared by a disabled feel and by a level reset', () => {
    const { feel, cam } = setup();
    const level = openLevel(100, 100);
    cam.setWorldSize(6400, 6400);
    cam.snapTo({ x: 3200, y: 3200 });
    feel.resetLevel(10);
    const ship = shipAt(3200, 3200);
    cam.addTrauma(1);
    feel.tick(DT);
    feel.settleView(ship, [ship], level);
    // Both the zoom and the shake are first shown to be present, so the cleared values after the
    // reset mean something.
    expect(cam.tickView.a).not.toBe(1);
    expect(cam.tickShake.x).not.toBe(0);
    feel.resetLevel(10);
    expect(isIdentityView(cam.tickView)).toBe(true);
    expect(cam.tickShake).toEqual({ x: 0, y: 0, roll: 0 });

    feel.settleView(ship, [ship], level);
    expect(cam.tickView.a).toBe(0.5);
    // The field is set directly because setEnabled would also reset the level state. This way
    // settleView itself has to clear the view.
    feel.enabled = false;
    feel.settleView(ship, [ship], level);
    expect(isIdentityView(cam.tickView)).toBe(true);
  });
});

describe('GameFeel enable and level reset', () => {
  it('turning off resets the level state, drops keep-in-view and stops hit-stop', () => {
    const { feel, cam } = setup();
    // A tick sets the keep-in-view distances first, so the null below is a change and not the
    // starting state.
    feel.tick(DT);
    feel.onHullHit(0.2);
    feel.impactFrame('capital');
    feel.setEnabled(false);
    expect(cam.keepInView).toBeNull();
    expect(feel.hitStop.enabled).toBe(false);
    expect([cam.trauma.trauma, feel.hitStop.pending, feel.aberration, feel.impactTicks]).toEqual([0, 0, 0, 0]);
    feel.setEnabled(true);
    expect(feel.hitStop.enabled).toBe(true);
  });

  // Hit-stop needs both the feel enabled and reduced motion off, so turning the feel on must not
  // override the preference.
  it('stays off for hit-stop when enabled under reduced motion', () => {
    const { feel } = setup();
    feel.setPrefs({ ...PREFS, reduceMotion: true });
    feel.setEnabled(true);
    expect(feel.hitStop.enabled).toBe(false);
  });

  it('resetLevel takes the sensor radius and forgets the last level', () => {
    const { feel, cam } = setup();
    const level = openLevel(10, 10);
    // The capital stands on a visible tile and is therefore introduced by observe, which gives the
    // reset an id and a pending entrance to forget.
    const entities = [enemyAt(50, 'warden', 100, 100)];
    feel.observe({ ...obs(shipAt(64, 64)), entities, level });
    feel.onHullHit(0.1);
    feel.heat = 0.4;
    feel.aberrationRise = 0.5;
    feel.onRenderEvent({ type: 'modArc', x: 64, y: 64, t: 2 }, shipAt(64, 64), []);
    cam.view.a = 2;
    cam.shakeNow.x = 3;
    feel.resetLevel(8);
    // Eight tiles are 512 px, and the resting zoom shrinks them to 320 on screen: 320 / 512 =
    // 0.625. The current zoom takes that value at once, without easing over from the last level.
    expect(feel.sensorPx).toBe(512);
    expect([feel.zoom.rest, feel.zoom.current]).toEqual([0.625, 0.625]);
    expect(feel.introduced.size).toBe(0);
    expect(feel.pendingIntro).toBe(false);
    expect(isIdentityView(cam.view)).toBe(true);
    expect(cam.shakeNow.x).toBe(0);
    expect([feel.heat, feel.aberration, feel.hitStop.pending, cam.trauma.trauma]).toEqual([0, 0, 0, 0]);
    expect(Number.isNaN(feel.lastHp)).toBe(true);
    expect(feel.lastAberrationOnset).toBe(-Infinity);
    // The mod gaps are forgotten: a chain arc 0.1 s after the last one is felt again.
    feel.onRenderEvent({ type: 'modArc', x: 64, y: 64, t: 2.1 }, shipAt(64, 64), []);
    expect(cam.trauma.trauma).toBeCloseTo(0.07, 12);
    // No ramp is left over to raise the aberration again.
    feel.tick(DT);
    expect(feel.aberration).toBe(0);
    // Without an argument the reset keeps the sensor radius it already has.
    feel.resetLevel();
    expect(feel.sensorPx).toBe(512);
  });

  // A taken observation would have changed each of these: nine tiles are 576 px, the hull would be
  // 0.1 and the heat target 1. They keep the values left by the switch-off.
  it('observes nothing while disabled', () => {
    const { feel, cam } = setup();
    feel.observe(obs(shipAt(0, 0, 100, 100)));
    feel.setEnabled(false);
    feel.observe(obs(shipAt(0, 0, 10, 100), { sensorRadius: 9, overheated: true }));
    expect([feel.sensorPx, feel.hullFrac, feel.heatTarget, cam.trauma.trauma]).toEqual([320, 1, 0, 0]);
    // The preferences are still taken.
    feel.observe(obs(null, { prefs: { ...PREFS, shakeScale: 0.5 } }));
    expect(feel.prefs.shakeScale).toBe(0.5);
  });
});
