// @ts-nocheck
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFrameView } from '../../../core/camera/frameView.ts';
import { identityView } from '../../../core/camera/viewTransform.ts';
import type { Entity, EntityMeta } from '../../../sim/entity/entity.ts';
import { setTintSpace } from '../../gl/color/tintSpace.ts';
import { setRenderConfigSource } from '../../gl/quality/renderConfig.ts';
import { setCanvasFactory } from '../bake/canvas.ts';
import { clearBakes } from '../sprites/baked.ts';
import { clearSpriteCache } from '../sprites/spriteCache.ts';
import { recordingFactory, useTier } from '../sprites/testCanvas.ts';
import { drawMine } from './bolts.ts';
import { drawEscortDrone, drawFxEntity, drawGimbalReticle, drawShieldAndHits } from './overlays.ts';
import { drawHullDamage } from './player.ts';
import { setEntitySettingsSource, latchSettings } from './state.ts';
import { recordingGfx } from './testGfx.ts';
import { RecCanvas } from '../sprites/testCanvas.ts';
import { setSpriteScale } from '../spriteMaps/index.ts';

/**
 * Checks the overlay, mine and hull damage drawing through a recording gfx, so the assertions
 * count calls and read their arguments instead of comparing pixels. The drawing code leans on
 * module-level state: the canvas factory, quality tier, tint space, settings source, sprite caches
 * and frame view. Each test starts with all of these set to known values, and the setters are put
 * back to null or the display tint space afterwards. Entities are bare literals whose meta carries
 * the fields under test.
 */
let id = 100;
/**
 * Every call takes a new id, and the cast lets this partial literal stand in for a full entity, so
 * code under test may read only the fields listed here or in meta.
 */
const ent = (kind: string, meta: EntityMeta, team = 0): Entity =>
  ({ id: id++, kind, alive: true, pos: { x: 0, y: 0 }, prevPos: { x: 0, y: 0 }, vel: { x: 0, y: 0 }, radius: 10, angle: 0, hp: 10, maxHp: 10, team, meta }) as unknown as Entity;

beforeEach(() => {
  setCanvasFactory(recordingFactory().factory);
  useTier('high');
  setTintSpace('linear');
  // The source has to be in place before latchSettings runs, since latching is what takes the
  // settings from it.
  setEntitySettingsSource(() => ({ reduceFlashing: false }));
  latchSettings();
  clearSpriteCache();
  clearBakes();
  setFrameView(identityView());
});
afterEach(() => {
  setCanvasFactory(null);
  setRenderConfigSource(null);
  setTintSpace('display');
  setEntitySettingsSource(null);
});

describe('shields', () => {
  it('shows the bubble only while the shield is up, and a hit flare for 0.42 s after it drops', () => {
    const e = ent('player', { shield: 5, hitSeq: 0 });
    const r = recordingGfx();
    // This first call also shows the tracker hitSeq 0, so the later change to 1 counts as a new
    // hit.
    drawShieldAndHits(r.gfx, e, 0, 0, 30, 0);
    expect(r.of('centered')).toHaveLength(1);
    e.meta.shield = 0;
    e.meta.hitSeq = 1;
    e.meta.hitAngle = 1.2;
    const hit = recordingGfx();
    drawShieldAndHits(hit.gfx, e, 0, 0, 30, 0.1);
    const [flare] = hit.of('centered');
    expect(hit.of('centered')).toHaveLength(1);
    expect((flare!.args[3] as { rotation: number }).rotation).toBe(1.2);
    const later = recordingGfx();
    // The hit was first seen at 0.1, so 0.6 is half a second later, past the flare's 0.42 s, and
    // with the shield down nothing is left to draw.
    drawShieldAndHits(later.gfx, e, 0, 0, 30, 0.6);
    expect(later.calls).toEqual([]);
  });
});

describe('escort drone and reticle', () => {
  it('shows one pip per remaining hit', () => {
    const pips = (hits: number) => {
      const r = recordingGfx();
      // A life of 10 stays clear of the blinking that starts below 2.
      drawEscortDrone(r.gfx, ent('fx', { escortDrone: true, hits, maxHits: 4, life: 10 }), 0, 0, 0);
      return r.of('ring').length;
    };
    expect([pips(4), pips(3), pips(0)]).toEqual([4, 3, 0]);
  });

  it('draws the reticle only while locked and within 24 units of the view', () => {
    const draw = (meta: EntityMeta) => {
      const r = recordingGfx();
      drawGimbalReticle(r.gfx, ent('player', meta), { x: 0, y: 0 }, 0, { bandAccent: '#ff00ff' });
      return r.calls.length;
    };
    // Nine calls are two passes of four arms plus the centre disc.
    expect(draw({ gimbalLocked: true, gimbalReticleX: 100, gimbalReticleY: 100 })).toBe(9);
    // The limit is inclusive: 24 units past the right edge still draws, 25 does not.
    expect(draw({ gimbalLocked: true, gimbalReticleX: 1280 + 24, gimbalReticleY: 100 })).toBe(9);
    expect(draw({ gimbalLocked: true, gimbalReticleX: 1280 + 25, gimbalReticleY: 100 })).toBe(0);
    expect(draw({ gimbalLocked: false, gimbalReticleX: 100, gimbalReticleY: 100 })).toBe(0);
  });
});

describe('effects and mines', () => {
  it.each([
    ['ricochet', 'stroke', 2],
    ['beam', 'stroke', 2],
    ['tracer', 'stroke', 1],
    ['aegis', 'ring', 1],
    ['no_such_fx', 'stroke', 0],
  ])('fx %s draws %s × %s', (fx, what, n) => {
    const r = recordingGfx();
    // Half the life is left, so the fade is 0.5, and dx gives the beam and tracer a length of 10.
    drawFxEntity(r.gfx, ent('fx', { fx, life: 0.5, maxLife: 1, dx: 10, dy: 0 }), 0, 0);
    expect(r.of(what)).toHaveLength(n);
  });

  it('draws a hostile mine laid by the mines mod as a player mine, and blinks armed hostile mines', () => {
    const r = recordingGfx();
    drawMine(r.gfx, ent('mine', { modMine: true }, 1), 0, 0, 0);
    // The player mine: its sprite, an arming ring, a light.
    expect(r.of('ring')).toHaveLength(1);
    const h = recordingGfx();
    const armed = ent('mine', { armTime: 0 }, 1);
    // sin(8 t + id) is 0 at t = 0 for id 0: the dark half of the hard blink.
    armed.id = 0;
    drawMine(h.gfx, armed, 0, 0, 0);
    expect(h.of('ring')).toHaveLength(0);
    expect(h.of('light')).toHaveLength(1);
    expect((h.of('centered')[0]!.args[3] as { emissive: number }).emissive).toBe(-0.8);
  });
});

describe('hull damage', () => {
  function hull(): RecCanvas {
    const c = new RecCanvas(40, 40);
    // Index 3 and every fourth byte after it are alpha, so this makes the whole hull opaque.
    for (let i = 3; i < c.pixels.length; i += 4) c.pixels[i] = 255;
    setSpriteScale(c as never, 2);
    return c;
  }

  it('draws nothing at full hull and the decal once damaged, keeping the level until repaired past the margin', () => {
    const c = hull();
    const e = ent('enemy', {});
    const draw = (f: number) => {
      const r = recordingGfx();
      drawHullDamage(r.gfx, e, 'alien:test', c as never, f, 3, 0, 0, 0, 0, null);
      return r.of('centered').length;
    };
    // The order matters because all four calls share one entity: 0.52 still shows the decal only
    // because 0.5 came before it, and 0.9 is far enough up to clear it.
    expect(draw(1)).toBe(0);
    expect(draw(0.5)).toBe(1);
    expect(draw(0.52)).toBe(1);
    expect(draw(0.9)).toBe(0);
  });
});
