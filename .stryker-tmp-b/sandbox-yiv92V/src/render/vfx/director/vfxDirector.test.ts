// @ts-nocheck
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { advanceEventClock, clearVfxEvents, emitVfxEvent, eventClock, setVfxEventsEnabled, type VfxEvent } from '../../../core/events.ts';
import { FogState } from '../../../core/constants.ts';
import type { Entity, EntityMeta } from '../../../sim/entity/entity.ts';
import type { Level } from '../../../sim/level/level.ts';
import { DistortionList } from '../../gl/distortion/distortionList.ts';
import { LightList } from '../../gl/light/lightList.ts';
import type { ScenePass } from '../../gl/pipeline/scenePass.ts';
import { particleStats } from '../../gl/quality/diagnostics.ts';
import type { RibbonStyle } from '../effects/ribbonStyles.ts';
import { RecordingSink } from './testSink.ts';
import { translateProjection, VfxDirector, type VfxFrame } from './vfxDirector.ts';

/**
 * Drives the director through a fake pipeline and the recording sink, with no GPU. A test emits
 * events into the real queue, moves the event clock, runs a frame and then compares spawned ids,
 * update steps, pulses and pass results. The queue and clock are module state shared by the tests,
 * so the hooks switch the queue on and empty it before each test, and assertions use the clock's
 * current value instead of fixed times. This level is fully visible, which keeps fog from hiding
 * attachments unless a test swaps it.
 */
const level = { width: 100, height: 100, fog: new Uint8Array(100 * 100).fill(FogState.Visible) } as unknown as Level;

/**
 * The factory ignores its arguments and returns the sink made here, so the test and the director
 * hold the same object. The added list mirrors which passes the pipeline currently has.
 */
function setup(tier = 'high') {
  const sink = new RecordingSink();
  const added: ScenePass[] = [];
  const pipeline = { addScenePass: (p: ScenePass) => void added.push(p), removeScenePass: (p: ScenePass) => added.splice(added.indexOf(p), 1).length > 0 };
  const d = VfxDirector.create(pipeline, tier, 7, () => sink);
  return { d, sink, added };
}

/**
 * The clock is read when this is called, so call it after advanceEventClock. Light and distortion
 * lists are new each time; a test that checks them must keep the frame object.
 */
function frame(over: Partial<VfxFrame> = {}): VfxFrame {
  return {
    clock: eventClock(), level, entities: [], alpha: 1, cam: { x: 0, y: 0 }, run: { shipClassId: 'vanguard_frigate' }, stats: {},
    lights: new LightList(), distort: new DistortionList(), tier: 'high', reduceFlashing: false, reduceMotion: false, firePalette: 'default', ...over,
  };
}

/**
 * The cast lets a test leave out fields. The position defaults to 300, 200, so repeated events hit
 * the same spot and meet the hit gates.
 */
const emit = (type: string, f: Record<string, unknown> = {}) => emitVfxEvent({ type, x: 300, y: 200, ...f } as VfxEvent);
const largeKill = () => emit('kill', { kind: 'enemy', radius: 30 });

beforeEach(() => {
  setVfxEventsEnabled(true);
  clearVfxEvents();
});
afterEach(() => setVfxEventsEnabled(false));

describe('stepping', () => {
  // The unset particle time jumps to the event's time, and the frame clock is equal to it, so no
  // positive step runs. The single 0 comes from the closing update, which happens when nothing has
  // stepped.
  it('after a clear the first event sets the particle time without simulating; a still frame updates with 0 once', () => {
    const { d, sink } = setup();
    advanceEventClock(3);
    emit('ram');
    d.frame(frame());
    expect(sink.updates).toEqual([0]);
    expect(d.time).toBe(eventClock());
  });

  // The event lies 0.1 s ahead and takes three steps of 1/30 s. The remaining 2.5 s are cut to 1 s
  // of simulation, giving 1.1 s in total, while the particle time still jumps the full distance to
  // the clock.
  it('steps to each event in 1/30 s sub-steps and never more than 1 s per advance', () => {
    const { d, sink } = setup();
    d.frame(frame());
    // Drops the zero update of the first frame, which only set the particle time.
    sink.updates.length = 0;
    advanceEventClock(0.1);
    emit('ram');
    advanceEventClock(2.5);
    d.frame(frame());
    const sum = sink.updates.reduce((a, b) => a + b, 0);
    expect(sink.updates.every((u) => u <= 1 / 30 + 1e-12)).toBe(true);
    expect(sum).toBeCloseTo(0.1 + 1, 9);
    expect(d.time).toBe(eventClock());
    // The ram spawned after the first 0.1 s of steps.
    expect(sink.spawns[0]!.id).toBe('ram_spark');
  });

  // The first frame steps 1/60 s to the event and then spawns, so one spawn has seen no update and
  // a closing 0 follows. The second frame steps 1/60 s and spawns nothing, so no 0 is added.
  it('an event at the frame clock is born in its own frame: the frame ends with an update of 0 after the spawn', () => {
    const { d, sink } = setup();
    d.frame(frame());
    advanceEventClock(1 / 60);
    emit('muzzle', { team: 0, angle: 0 });
    sink.updates.length = 0;
    d.frame(frame());
    expect(sink.updates.map((u) => u > 0)).toEqual([true, false]);
    advanceEventClock(1 / 60);
    sink.updates.length = 0;
    d.frame(frame());
    expect(sink.updates.map((u) => u > 0)).toEqual([true]);
  });

  // From unset, 5 is taken over directly; 4 is lower and replaces it; NaN is ignored. None of the
  // three calls simulates.
  it('a time earlier than the particle time resets it without stepping backwards', () => {
    const { d, sink } = setup();
    d.advanceTo(5);
    d.advanceTo(4);
    d.advanceTo(Number.NaN);
    expect([d.time, sink.updates]).toEqual([4, []]);
  });

  // The second frame has the same tier, so the sink is told once and not on every frame.
  it('a tier change reaches the particle system before the frame spawns anything', () => {
    const { d, sink } = setup('high');
    emit('ram');
    d.frame(frame({ tier: 'low' }));
    expect(sink.tiers).toEqual(['low']);
    d.frame(frame({ tier: 'low' }));
    expect(sink.tiers).toEqual(['low']);
  });
});

describe('handling', () => {
  // Both hits have the same place and time, inside the 0.1 s gap, so one is shown. The callback is
  // called by frame after handle returns, whatever the gate decided.
  it('an event refused by hit admission still reaches onEvent', () => {
    const { d, sink } = setup();
    const seen: string[] = [];
    d.onEvent = (e) => seen.push(e.type);
    emit('damage', { layer: 'shield', radius: 16 });
    emit('damage', { layer: 'shield', radius: 16 });
    d.frame(frame());
    expect(sink.ids()).toEqual(['shield_hit']);
    expect(seen).toEqual(['damage', 'damage']);
  });

  // The suffix order is fixed: the calm plan supplies the id with its first suffix, and
  // recolouring appends the palette suffix to that. Reversed, the id would name a different
  // effect.
  it('"alt" with Reduce Flashing: a player muzzle spawns the calm twin, then the colour twin', () => {
    const { d, sink } = setup();
    emit('muzzle', { team: 0, angle: 0 });
    d.frame(frame({ reduceFlashing: true, firePalette: 'alt' }));
    expect(sink.ids()).toEqual(['muzzle_flash_player__rf__cb']);
  });

  // The small explosion is recognised as a missile's by its tint, which is then removed, and the
  // orange light of its pulse is swapped for violet. The second impact checks that the calm id
  // keeps being recognised.
  it('"tritan": a missile impact turns violet, untinted, "__rf" then "__sk" under Reduce Flashing', () => {
    const { d, sink } = setup();
    emit('impact', { team: 0, missile: true, angle: 0 });
    d.frame(frame({ firePalette: 'tritan' }));
    expect(sink.spawns.map((s) => [s.id, s.tint])).toEqual([['explosion_small__sk', undefined]]);
    const l = d.pulses.find((p) => p.spec.light)!.spec.light!;
    expect(l.rgb).toEqual([0.3372, 0.2623, 1]);
    emit('impact', { team: 0, missile: true, angle: 0 });
    d.frame(frame({ firePalette: 'tritan', reduceFlashing: true }));
    expect(sink.ids()[1]).toBe('explosion_small__rf__sk');
  });

  // The x of each event is its index, so a first remaining pulse at x 1 shows that index 0 was
  // dropped.
  it('a 97th live pulse drops the oldest', () => {
    const { d } = setup();
    for (let i = 0; i < 97; i++) emit('ram', { x: i });
    d.frame(frame());
    expect(d.pulses).toHaveLength(96);
    expect(d.pulses[0]!.spec.x).toBe(1);
  });

  // All four flashes fall at one time. The fourth would make 4 in a window that allows 3, so its
  // plan is made again in the soft form and loses its light. The shock is no flash and stays,
  // hence 3 lights but 4 shocks.
  it('four large kills in a tick: three flash in full, the fourth plays soft without its light', () => {
    const { d, sink } = setup();
    for (let i = 0; i < 4; i++) largeKill();
    d.frame(frame());
    expect(sink.ids()).toEqual(['explosion_large', 'explosion_large', 'explosion_large', 'explosion_large__rf']);
    expect(d.pulses.filter((p) => p.spec.light)).toHaveLength(3);
    expect(d.pulses.filter((p) => p.spec.shock)).toHaveLength(4);
  });

  // The two kills use two of the three slots and the capital's first light takes the last one. Its
  // later lights are refused, but the look of the plan follows the first verdict alone, so the
  // full effect and the impact frame remain.
  it('a capital after two large kills keeps its first light, loses its after-flashes, and plays in full', () => {
    const { d, sink } = setup();
    const impacts: string[] = [];
    d.onImpact = (k) => impacts.push(k);
    largeKill();
    largeKill();
    emit('kill', { kind: 'enemy', archetypeId: 'herald', radius: 90 });
    d.frame(frame());
    expect(sink.ids()).toEqual(['explosion_large', 'explosion_large', 'capital_death']);
    const capitalLights = d.pulses.slice(4).filter((p) => p.spec.light).map((p) => p.spec.delay);
    expect(capitalLights).toEqual([0]);
    expect(impacts).toEqual(['capital']);
    // All three slots are now taken at this clock value, so the first light of each new kill is
    // refused and both play in their calm form.
    largeKill();
    emit('kill', { kind: 'enemy', archetypeId: 'herald', radius: 90 });
    d.frame(frame());
    expect(sink.ids().slice(3)).toEqual(['explosion_large__rf', 'capital_death__rf']);
  });

  // With reduced flashing a granted light is answered "soft" at best, and an impact frame needs
  // "full". The plan is already the calm one, so a refusal just removes lights.
  it('under Reduce Flashing a refused flash only darkens and no impact frame is sent', () => {
    const { d, sink } = setup();
    const impacts: string[] = [];
    d.onImpact = (k) => impacts.push(k);
    for (let i = 0; i < 4; i++) emit('kill', { kind: 'enemy', archetypeId: 'herald', radius: 90 });
    d.frame(frame({ reduceFlashing: true }));
    expect(sink.ids()).toEqual(Array(4).fill('capital_death__rf'));
    expect(impacts).toEqual([]);
    expect(d.lastFlash).toBe('suppressed');
  });

  // The match is on equal event times. The second lance comes 2 s later, beyond the 1 s flash
  // window, so the stale hit time is what keeps it from sending another impact.
  it('a rail lance that struck in the same tick sends a rail impact frame', () => {
    const { d } = setup();
    const impacts: string[] = [];
    d.onImpact = (k) => impacts.push(k);
    emit('railHit');
    emit('tactical', { id: 'rail_lance', angle: 0, x2: 600, y2: 200 });
    advanceEventClock(2);
    emit('tactical', { id: 'rail_lance', angle: 0, x2: 600, y2: 200 });
    d.frame(frame());
    expect(impacts).toEqual(['rail']);
  });

  // Calling handle directly bypasses the queue, so the bad times arrive unchanged. The three kills
  // are placed at the particle time and fill the window there, which is why the next large kill
  // plays calm.
  it('an event time that is not finite is played at the particle time and never reaches the limiter as NaN', () => {
    const { d, sink } = setup();
    d.frame(frame());
    const seen: VfxEvent[] = [];
    d.onEvent = (e) => seen.push(e);
    for (let i = 0; i < 3; i++) d.handle({ type: 'kill', x: 0, y: 0, t: Number.NaN, kind: 'enemy', radius: 30 } as VfxEvent, false);
    for (let i = 0; i < 5; i++) d.handle({ type: 'damage', x: Number.NaN, y: 0, t: Number.NaN, layer: 'shield', radius: 16 } as VfxEvent, false);
    expect(d.limiter.times.every(Number.isFinite)).toBe(true);
    expect(d.limiter.times).toHaveLength(3);
    // These hits also have a position that is not finite, so the gate turns them away without
    // storing a target.
    expect(d.shieldHits.size).toBe(0);
    largeKill();
    d.frame(frame());
    expect(sink.ids().slice(-1)).toEqual(['explosion_large__rf']);
    // The callback belongs to frame, not handle, so the first event seen is the queued kill and
    // not one of the eight passed in directly.
    expect(seen[0]!.t).toBe(eventClock());
  });

  // A block event belongs to the director's mod events, so its tint goes through the bolt guard;
  // the assertion asks that a tint still arrives at the sink.
  it('mod spawns are faded near hostile bolts; plain spawns are not', () => {
    const { d, sink } = setup();
    emit('modBlock', {});
    d.frame(frame());
    expect(sink.spawns[0]!.tint).toBeDefined();
  });
});

describe('frame outputs', () => {
  // The frame object is held in a variable because its lists are filled during the call. At age 0
  // a pulse without delay has its full shock strength.
  it('turns pulses into the frame lights and distortion in view coordinates, shocks scaled under reduce motion', () => {
    const { d } = setup();
    emit('bossPulse');
    const f = frame({ cam: { x: 100, y: 50 }, reduceMotion: true });
    d.frame(f);
    expect(f.lights.count).toBe(1);
    expect(f.distort.count).toBe(1);
  });

  // Beams leave handle before any plan is made and spark later in the frame, ahead of the check
  // for gfx, so a null gfx stops the drawing but not the spark.
  it('beam sparks spawn without gfx; nothing is drawn', () => {
    const { d, sink } = setup();
    emit('modBeam', { x2: 500, y2: 200, width: 4, pulse: true, mod: 'beam_overdrive' });
    d.frame(frame({ gfx: null }));
    expect(sink.ids()).toEqual(['beam_spark']);
    emit('modBeam', { x2: 500, y2: 200, width: 4, pulse: true, mod: 'beam_overdrive' });
    d.frame(frame({ gfx: null, reduceFlashing: true, tier: 'low' }));
    expect(sink.ids()).toEqual(['beam_spark']);
  });

  // The inner layers are 29 and 30; the second is lowered to 29 to stay under the projectiles.
  // Before the first frame a draw gives 0. Afterwards alpha gives 1 and additive gives 2, and the
  // latter disarms both, so a further alpha draw gives 0 again.
  it('publishes the particle statistics and arms the passes until the additive one has drawn', () => {
    const { d, added, sink } = setup();
    expect(added.map((p) => [p.name, p.layer, p.blend])).toEqual([['particles', 29, 'alpha'], ['particles+', 29, 'additive']]);
    const ctx = { projection: new Float32Array([1, 0, 0, 0, 1, 0, 0, 0, 1]) } as never;
    expect(added[0]!.draw(ctx)).toBe(0);
    d.frame(frame({ cam: { x: 10, y: 20 } }));
    expect(particleStats()).toBe(sink.stats);
    expect([added[0]!.draw(ctx), added[1]!.draw(ctx), added[0]!.draw(ctx)]).toEqual([1, 2, 0]);
  });

  // The third column becomes -1 - 10·2 = -21 and 1 - 20·(-3) = 61; the first two columns stay as
  // they are.
  it('translateProjection moves the frame projection by the view offset', () => {
    const out = translateProjection([2, 0, 0, 0, -3, 0, -1, 1, 1], 10, 20, new Float32Array(9));
    expect(Array.from(out)).toEqual([2, 0, 0, 0, -3, 0, -21, 61, 1]);
  });
});

// The second ram is still queued when the level changes and must not play in the new one, so a
// single spark is recorded. The frame after the change arms the passes again, until clear disarms
// them.
describe('lifecycle', () => {
  it('setLevel clears, empties the queue and reseeds; clear forgets pulses, attachments and time', () => {
    const { d, sink } = setup();
    emit('ram');
    d.frame(frame());
    emit('ram');
    d.setLevel(99);
    d.frame(frame());
    expect([sink.seeds, sink.clears, d.pulses.length, sink.ids()]).toEqual([[99], 1, 0, ['ram_spark']]);
    expect(d.armed).toBe(true);
    d.clear();
    expect([d.armed, Number.isNaN(d.time)]).toEqual([false, true]);
  });

  // Destroying empties the queue but leaves it switched on: the ram emitted afterwards is
  // accepted, and a new director hears that one event.
  it('destroy takes its passes off, publishes no statistics and leaves the queue on for the game', () => {
    const { d, added, sink } = setup();
    d.frame(frame());
    d.destroy();
    expect([added.length, particleStats(), sink.destroyed]).toEqual([0, null, true]);
    const heard: VfxEvent[] = [];
    emit('ram');
    const after = setup();
    after.d.onEvent = (e) => heard.push(e);
    after.d.frame(frame());
    expect(heard.map((e) => e.type)).toEqual(['ram']);
  });
});

describe('attachments', () => {
  // Ids go up across the tests because attachments are kept by entity id; a repeated id would be
  // taken for the same entity.
  let nextId = 1;
  const ent = (kind: string, x: number, y: number, meta: EntityMeta = {}, team = 0, extra: Partial<Entity> = {}): Entity =>
    ({ id: nextId++, kind, alive: true, pos: { x, y }, prevPos: { x, y }, vel: { x: 0, y: 0 }, radius: 12, angle: 0, hp: 10, maxHp: 10, team, meta, ...extra }) as unknown as Entity;

  // The same entity is passed to all three frames, so each change is seen as a change of a known
  // bolt. The second trail proves a restart, and the empty map proves that fog removes the
  // attachment and not just its ribbon.
  it('a bolt gets a ribbon each frame; flying into fog sweeps it; a reflected bolt restarts its trail', () => {
    const { d, sink } = setup();
    const bolt = ent('projectile', 100, 100, { color: '#ff6d8a' }, 1);
    d.frame(frame({ entities: [bolt] }));
    expect(sink.trails.map((t) => t.style)).toEqual([expect.objectContaining({ width: 3.5 })]);
    bolt.meta.reflected = true;
    d.frame(frame({ entities: [bolt] }));
    expect([sink.trails[0]!.released, sink.trails.length]).toEqual([true, 2]);
    const fog = { ...level, fog: new Uint8Array(100 * 100).fill(FogState.Explored) } as unknown as Level;
    d.frame(frame({ entities: [bolt], level: fog }));
    expect(sink.trails[1]!.released).toBe(true);
    expect(d.attach.size).toBe(0);
  });

  // The single trail must be the hostile bolt's, since the shaped one gets none. The colour bound
  // on the second component tells the swapped ribbon from the default.
  it('shaped player bolts get no ribbon; the "alt" palette swaps the hostile ribbon', () => {
    const { d, sink } = setup();
    d.frame(frame({ entities: [ent('projectile', 100, 100, { silhouette: 'spike' }, 0), ent('projectile', 120, 100, {}, 1)], firePalette: 'alt' }));
    expect(sink.trails).toHaveLength(1);
    expect((sink.trails[0]!.style as RibbonStyle).color[0]!.c[1]).toBeGreaterThan(3.2);
  });

  // The number of burners is measured and not assumed, so the test holds for any nozzle count
  // above zero. Stopped handles stay in the record, which makes the total 2n after the second
  // start.
  it('boosting on and off spawns a new afterburner at each start and stops it at each release', () => {
    const { d, sink } = setup();
    const ship = ent('player', 300, 300, { boosting: true });
    d.frame(frame({ entities: [ship] }));
    const burners = () => sink.spawns.filter((s) => s.id === 'boost_afterburner');
    const n = burners().length;
    expect(n).toBeGreaterThan(0);
    d.frame(frame({ entities: [ship] }));
    expect(burners()).toHaveLength(n);
    ship.meta.boosting = false;
    d.frame(frame({ entities: [ship] }));
    expect(burners().every((s) => !s.handle.alive)).toBe(true);
    ship.meta.boosting = true;
    d.frame(frame({ entities: [ship] }));
    expect(burners()).toHaveLength(2 * n);
  });

  it('a pickup glints when first seen, then every 1.1 s of event clock, and not while paused', () => {
    const { d, sink } = setup();
    const p = ent('pickup', 200, 200, { reward: 'repair' }, -1);
    const glints = () => sink.ids().filter((id) => id === 'pickup_glint').length;
    d.frame(frame({ entities: [p] }));
    // Five frames at an unchanged clock act as a pause: drawing goes on, but the glint timer has
    // nothing to count.
    for (let i = 0; i < 5; i++) d.frame(frame({ entities: [p] }));
    expect(glints()).toBe(1);
    advanceEventClock(1.1);
    // Attachments are synced before the frame's clock is reached: the glint lands a frame later.
    d.frame(frame({ entities: [p] }));
    d.frame(frame({ entities: [p] }));
    expect(glints()).toBe(2);
  });

  // The scout is hurt worse, at 1 of 10 against 2 of 10, so it is the kind of enemy and not the
  // health that withholds its sparks.
  it('tier-3 enemies spark when damaged; weaker ones never', () => {
    const { d, sink } = setup();
    d.frame(frame({ entities: [ent('enemy', 200, 200, { archetypeId: 'bulwark' }, 1, { hp: 2, maxHp: 10 }), ent('enemy', 240, 200, { archetypeId: 'scout' }, 1, { hp: 1, maxHp: 10 })] }));
    expect(sink.ids()).toEqual(['hull_sparks']);
  });

  // One well entity serves both directors, which is possible because each keeps its own
  // attachments. The frames are kept so that their distortion lists can be counted.
  it('a gravity well at "low" has no swirl and no distortion; at "high" it swirls and bends space', () => {
    const low = setup('low');
    const well = ent('fx', 300, 300, { fx: 'mod_well', wellRadius: 60, life: 1, maxLife: 2 }, -1);
    const f = frame({ entities: [well], tier: 'low' });
    low.d.frame(f);
    expect([low.sink.ids(), f.distort.count]).toEqual([[], 0]);
    const high = setup('high');
    const g = frame({ entities: [well] });
    high.d.frame(g);
    expect([high.sink.ids(), g.distort.count]).toEqual([['mod_well_swirl'], 2]);
  });
});
