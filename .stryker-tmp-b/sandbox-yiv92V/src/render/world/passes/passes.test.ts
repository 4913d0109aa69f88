// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { bandPalette } from '../palette/bands.ts';
import { nebulaParams, sectorKitFor } from '../kits/sectorKits.ts';
import type { FogField } from '../fog/fogField.ts';
import { fogContactCover, fogCopyPixels, fogMemRect } from './fogMath.ts';
import { FogContacts } from '../fog/fogContacts.ts';
import { FogPass } from './fogPass.ts';
import { GatePass } from './gatePass.ts';
import { nebulaDomain, nebulaFlowPhases, nebulaKeyOf, nebulaSeedOffset, nebulaTextureSize, type NebulaSetup } from './nebulaMath.ts';
import { NebulaPass } from './nebulaPass.ts';
import { WarpTunnelPass } from './warpTunnelPass.ts';
import { testDevice, testFrame } from './testDevice.ts';

/**
 * A fog field of 10 by 6 tiles starting at tile (2, 1), with 8 subcells per tile side and two
 * bytes per subcell. The memory bounds are subcell indices, inclusive at both ends, and -1 in all
 * four stands for an empty box.
 */
function memField(minX: number, minY: number, maxX: number, maxY: number, clear = false): FogField {
  return { span: { tx0: 2, ty0: 1, tw: 10, th: 6 }, w: 80, h: 48, data: new Uint8Array(80 * 48 * 2), memMinX: minX, memMinY: minY, memMaxX: maxX, memMaxY: maxY, clear };
}

describe('memRect', () => {
  // The margin takes the lower index 4 down to 3; the upper index 20 becomes 22, one for its own
  // far edge and one for the margin. A subcell is 8 px wide, so x runs from 28 + 24 = 52 to 28 +
  // 176 = 204.
  it('is the memory box in view units with one subcell of margin at identity', () => {
    // Origin 128 - 100, 64 - 50.
    expect(fogMemRect(memField(4, 2, 20, 10), 100, 50)).toEqual([28 + 3 * 8, 14 + 8, 28 + 22 * 8, 14 + 12 * 8]);
    expect(fogMemRect(memField(4, 2, 20, 10), 100, 50, [1, 0, 0, 1, 0, 0])).toEqual([52, 22, 204, 110]);
  });

  it('is clamped to the view, and none when off screen or empty', () => {
    // Origin (-72, -36): the box runs from (-80, -44) to (576, 356).
    expect(fogMemRect(memField(0, 0, 79, 47), 200, 100)).toEqual([0, 0, 576, 356]);
    // The origin lands at 128 - 5000 = -4872, far left of the view, so clamping leaves no area and
    // the answer is null rather than an empty rectangle.
    expect(fogMemRect(memField(4, 2, 20, 10), 5000, 50)).toBeNull();
    expect(fogMemRect(memField(-1, -1, -1, -1), 0, 0)).toBeNull();
  });

  it('with zoom or roll is the bounding box of the mapped corners', () => {
    // Camera (-300, -200): the box is [452, 272, 604, 360] on the combat plane.
    const f = memField(4, 2, 20, 10);
    // The six numbers map display points back to the combat plane, so the function has to invert
    // them. With zoom 2, x = 452 becomes 2 * 452 - 640 = 264, and the bottom 360 becomes 2 * 360 -
    // 360 = 360.
    expect(fogMemRect(f, -300, -200)).toEqual([452, 272, 604, 360]);
    // Zoom 2 about the view centre: display = 2 L - (640, 360).
    expect(fogMemRect(f, -300, -200, [0.5, 0, 0, 0.5, 320, 180])).toEqual([264, 184, 568, 360]);
    // A quarter turn: the inverse maps D to (Dy, 1280 - Dx), so display = (1280 - Ly, Lx).
    expect(fogMemRect(f, -300, -200, [0, -1, 1, 0, 0, 1280])).toEqual([920, 452, 1008, 604]);
    // Zoomed out of view entirely.
    expect(fogMemRect(f, 100, 50, [0.5, 0, 0, 0.5, 320, 180])).toBeNull();
  });

  it('copies aligned even pixel rectangles, rows from the bottom, capped at the target', () => {
    // View rows count from the top and pixel rows from the bottom, so y 22..110 turns into 720 -
    // 110 = 610 to 720 - 22 = 698.
    expect(fogCopyPixels([52, 22, 204, 110], 1280, 720)).toEqual([52, 610, 204, 698]);
    // At half size x runs from 25.75 to 101.6 and y from 305.5 to 349.5. Lower edges round down to
    // an even pixel and upper edges round up, so the copy never cuts into the box.
    expect(fogCopyPixels([51.5, 21, 203.2, 109], 640, 360)).toEqual([24, 304, 102, 350]);
    // Rounding 641 up to even would give 642, one past the target, so the cap wins and the edge
    // stays odd.
    expect(fogCopyPixels([0, 0, 1280, 720], 641, 361)).toEqual([0, 0, 641, 361]);
  });
});

describe('contact cover', () => {
  // A contact at (100, 100), clear radius 40, body 16, its clip box cut back at x = 110 where an Unknown tile begins.
  const c = new FogContacts();
  c.add(100, 100, 40, 1, [60, 60, 110, 140], 16);

  // The first result follows the clear disc alone; the second also needs the point to be in the
  // clip box or on the body. At x = 114 the distance 14 is within the body's 16, which holds it at
  // 1 beyond the box edge at 110; at x = 130 neither applies.
  it.each([
    ['its centre', 100, 100, [1, 1]],
    ['inside the body, past the clip box', 114, 100, [1, 1]],
    ['inside the disc, well past the clip box and the body', 130, 100, [1, 0]],
    ['inside the disc and the clip box, off the body', 80, 100, [1, 1]],
    ['outside the disc', 145, 100, [0, 0]],
    ['outside the contact box', 300, 300, [0, 0]],
  ] as const)('at %s', (_what, x, y, want) => {
    const [cv, cu] = fogContactCover(c, x, y);
    expect(cv).toBeCloseTo(want[0], 9);
    expect(cu).toBeCloseTo(want[1], 9);
  });

  // The rim fades inwards, from 34 to 40, so distance 37 is its midpoint. The body fades outwards,
  // from 16 to 20, so 18 is its midpoint; x = 118 lies past the clip box, which leaves the body
  // alone to decide.
  it('feathers the rim over 6 units and the body over 4', () => {
    expect(fogContactCover(c, 137, 100)[0]).toBeCloseTo(0.5, 9);
    expect(fogContactCover(c, 118, 100)[1]).toBeCloseTo(0.5, 9);
  });
});

describe('nebula bake key, seed offset and domain', () => {
  const pal = bandPalette(1, 7);
  const setup = (over: Partial<NebulaSetup> = {}): NebulaSetup => ({
    seed: -12345, levelPxW: 4096, levelPxH: 3072, params: sectorKitFor('Ember Reach').nebula, scale: 0.5, octaves: 5, palette: pal, ...over,
  });

  // The order of the fields is part of the key, so reordering NEBULA_BAKE_FIELDS changes this
  // string and every key with it.
  it('joins seed, level size, scale, octaves and the eleven bake fields', () => {
    expect(nebulaKeyOf(setup())).toBe('-12345|4096x3072|0.5|5|3.5,1.2,2.6,1,-0.35,0.85,0.55,0,0.2,0,0');
  });

  // A field left out of the key can change without a new bake. A parameter that affects the baked
  // texels must therefore join the key, or the old texture stays in use; lanes is the
  // counterexample, where 0.2 to 0.21 is enough to change it.
  it('leaves the draw-only fields out of the key', () => {
    const base = setup().params;
    for (const f of ['dusk', 'flowX', 'flowY', 'peak', 'chroma'] as const) {
      expect(nebulaKeyOf(setup({ params: nebulaParams({ ...base, [f]: base[f] + 1 }) }))).toBe(nebulaKeyOf(setup()));
    }
    expect(nebulaKeyOf(setup({ params: nebulaParams({ ...base, lanes: 0.21 }) }))).not.toBe(nebulaKeyOf(setup()));
  });

  // The remainder operator keeps the sign of its left side, so -12345 * 0.000123 stays at about
  // -1.518, while the shifted term works on the unsigned 32-bit value and adds 28. For seed 1000
  // the shifts give 7 and 0.
  it('a negative seed gives negative first terms and unsigned shifted ones', () => {
    const [u, v] = nebulaSeedOffset(-12345);
    const un = -12345 >>> 0;
    expect(u).toBeCloseTo(((-12345 * 0.000123) % 97) + ((un >>> 7) % 31), 12);
    expect(v).toBeCloseTo(((-12345 * 0.000071) % 89) + ((un >>> 13) % 29), 12);
    expect((-12345 * 0.000123) % 97).toBeLessThan(0);
    const [u1, v1] = nebulaSeedOffset(1000);
    expect(u1).toBeCloseTo(0.123 + 7, 12);
    expect(v1).toBeCloseTo(0.071, 12);
  });

  // The flow offset reaches half of the 36-second cycle either way, hence the factor 18, and the
  // texture moves by a tenth of the camera's travel. For width 6400 and flow 9 the margin is 64 +
  // 162 = 226 and the side is 1280 + 512 + 452 = 2244, against a furthest sample at 2180.
  it('covers every sample of the draw over the camera range and the flow reach', () => {
    for (const [w, h, flowX, flowY] of [[1280, 720, 0, 0], [6400, 4096, 9, -2], [12800, 9000, 3, 1.5], [600, 300, 1.2, 0.4]] as const) {
      const d = nebulaDomain(w, h, { flowX, flowY });
      const camMaxX = Math.max(0, w - 1280);
      const camMaxY = Math.max(0, h - 720);
      const reachX = Math.abs(flowX) * 18;
      const reachY = Math.abs(flowY) * 18;
      if (!d.mirrored) {
        expect(d.marginX - reachX).toBeGreaterThanOrEqual(0);
        expect(d.marginY - reachY).toBeGreaterThanOrEqual(0);
        expect(1280 + camMaxX * 0.1 + d.marginX + reachX).toBeLessThanOrEqual(d.w);
        expect(720 + camMaxY * 0.1 + d.marginY + reachY).toBeLessThanOrEqual(d.h);
      } else {
        expect(Math.max(d.w, d.h)).toBe(4096);
      }
    }
  });

  it('sizes the texture by the bake scale within 8 texels and the largest texture', () => {
    expect(nebulaTextureSize({ w: 2000, h: 1000, marginX: 0, marginY: 0, mirrored: false }, 0.25, 4096)).toEqual([500, 250]);
    // A reported maximum of 0 selects the fallback of 4096. The height 10 * 0.25 rounds to 3
    // texels and is raised to 8.
    expect(nebulaTextureSize({ w: 2000, h: 10, marginX: 0, marginY: 0, mirrored: false }, 0.25, 0)).toEqual([500, 8]);
    expect(nebulaTextureSize({ w: 4096, h: 4096, marginX: 0, marginY: 0, mirrored: true }, 2, 2048)).toEqual([2048, 2048]);
  });

  // A phase jumps from one end of its slide to the other when its fraction wraps, so its weight
  // has to be 0 at that moment. The two run half a cycle apart: at time 0 the first has weight 0
  // while the second sits at offset 0.
  it('weights the first phase fully mid-cycle and the second at the jumps', () => {
    expect(nebulaFlowPhases(18, 1, 1).w1).toBe(1);
    expect(nebulaFlowPhases(0, 1, 1).w1).toBe(0);
    expect(nebulaFlowPhases(36, 1, 1).w1).toBe(0);
    // The second phase is mid-slide, not at its jump, when the first jumps back.
    expect(nebulaFlowPhases(0, 2, 0).o2).toEqual([0, 0]);
    expect(nebulaFlowPhases(18, 2, 0).o1).toEqual([0, 0]);
  });
});

describe('the passes over a recording context', () => {
  const pal = bandPalette(4, 3);
  const setupOf = (params = sectorKitFor(pal.name).nebula): NebulaSetup => ({
    seed: 77, levelPxW: 3000, levelPxH: 2000, params, scale: 0.5, octaves: 5, palette: pal,
  });

  it('the nebula bakes once per key, draws every armed frame and nothing unarmed', () => {
    const { device, fake } = testDevice();
    const neb = new NebulaPass(device);
    const ctx = testFrame(device);
    expect(neb.draw(ctx)).toBe(0);
    expect(neb.sampler).toBeNull();
    neb.configure(setupOf());
    neb.queue(10, 20, 1, 640, 100, 300);
    // The two draws are the bake and the nebula itself. Drawing uses up the queued state, so the
    // next call without a new queue returns 0.
    expect(neb.draw(ctx)).toBe(2);
    expect(neb.bakeId).toBe(1);
    expect(neb.draw(ctx)).toBe(0);
    const kit = sectorKitFor(pal.name).nebula;
    // Neither dusk nor flowX is in the bake key, so the new params reach the sampler while the
    // texture and bakeId stay.
    neb.configure(setupOf(nebulaParams({ ...kit, dusk: 1, flowX: 5 })));
    neb.queue(10, 20, 2, 640, 100, 300);
    expect(neb.draw(ctx)).toBe(1);
    const s = neb.sampler!;
    // The offset is the camera's 10 times the parallax 0.1, plus the margin of the area that was
    // baked, not of the one waiting.
    expect([s.bakeId, s.flowX, s.cycle, s.offX]).toEqual([1, 5, 36, 1 + neb.domain.marginX]);
    // The texture keeps the area it was baked for; the faster flow's wider area waits for the next bake.
    expect(neb.nextDomain.w).toBeGreaterThan(neb.domain.w);
    expect(s.domainW).toBe(neb.domain.w);
    // Reading the sampler again gives a different object, so callers can't detect a change by
    // comparing references; bakeId is what tells bakes apart.
    expect(neb.sampler).not.toBe(s);
    // Restoring drops the baked texture but keeps the configured setup: the next queued draw bakes
    // again without another configure, and bakeId moves on to 2.
    neb.restore();
    expect(neb.sampler).toBeNull();
    neb.queue(0, 0, 3, 0, 0, 1);
    expect(neb.draw(ctx)).toBe(2);
    expect(neb.bakeId).toBe(2);
    fake.reset();
    neb.destroy();
    expect(fake.callsNamed('deleteProgram')).toHaveLength(2);
  });

  it('the nebula refits its colours only when the palette or params record changes', () => {
    const { device } = testDevice();
    const neb = new NebulaPass(device);
    const s = setupOf();
    neb.configure(s);
    const a = neb.colA;
    // The spread makes a new setup object that holds the same palette and params references, and
    // those decide whether the colours are refitted.
    neb.configure({ ...s });
    expect(neb.colA).toBe(a);
    neb.configure({ ...s, palette: bandPalette(10, 3) });
    expect(neb.colA).not.toBe(a);
  });

  it('the fog draws nothing for a clear field, keeps the upload pending and copies nothing', () => {
    const { device, fake } = testDevice();
    const fog = new FogPass(device, null);
    const ctx = testFrame(device);
    fog.queue(memField(4, 2, 20, 10, true), 0, 0, 0, fog.colors, true);
    expect(fog.bgCopy.armed).toBe(false);
    expect(fog.bgCopy.draw(ctx)).toBe(0);
    expect(fog.draw(ctx)).toBe(0);
    // The upload stays marked as pending because nothing was sent; clearing the mark here would
    // lose this rebake once the field stops being clear.
    expect(fog.dirty).toBe(true);
    expect(fake.callsNamed('texImage2D')).toHaveLength(0);
  });

  it('the fog uploads once per rebake, specifies anew only on a size change, and copies the memory box', () => {
    const { device, fake } = testDevice();
    const fog = new FogPass(device, null);
    const ctx = testFrame(device, 1280, 720, { hdr: false });
    const f = memField(4, 2, 20, 10);
    fog.queue(f, 100, 50, 0, fog.colors, true, 400, 300, 200);
    // The background copy has to run before the fog draw of the same frame. The fog then makes two
    // draws, one more than in simple mode, where it copies nothing.
    expect(fog.bgCopy.draw(ctx)).toBe(1);
    expect(fog.bgCopy.texFor(ctx)).not.toBeNull();
    expect(fog.draw(ctx)).toBe(2);
    // The copied area is that of the aligned memory box, 152 * 88 = 13376 pixels, not the whole
    // frame.
    expect(fog.lastCopyPx).toBe((204 - 52) * (698 - 610));
    fog.queue(f, 100, 50, 0, fog.colors, false);
    fog.draw(ctx);
    fog.queue(f, 100, 50, 0, fog.colors, true);
    fog.draw(ctx);
    // Of the three queued frames the first allocates the texture, the second is no rebake and
    // uploads nothing, and the third updates the same 80 by 48 texture in place.
    expect(fake.callsNamed('texImage2D')).toHaveLength(1);
    expect(fake.callsNamed('texSubImage2D')).toHaveLength(1);
    // The background copy pass was not armed in that frame: no copy is offered.
    fog.bgCopy.armed = false;
    fog.bgCopy.draw(ctx);
    expect(fog.bgCopy.texFor(ctx)).toBeNull();
  });

  it('the fog in simple mode makes no copy target at all', () => {
    const { device } = testDevice();
    const fog = new FogPass(device, null);
    const ctx = testFrame(device, 1280, 720);
    fog.queue(memField(4, 2, 20, 10), 100, 50, 0, fog.colors, true, 0, 0, 0, true);
    expect(fog.bgCopy.armed).toBe(false);
    expect(fog.bgCopy.draw(ctx)).toBe(0);
    expect(fog.draw(ctx)).toBe(1);
    expect(fog.copy).toBeNull();
    expect(fog.bgCopy.rt).toBeNull();
  });

  it('the fog makes no copy that frame when the float copy came out 8-bit', () => {
    // No float colour buffers: a float wish falls back to RGBA8.
    const { device } = testDevice();
    const fog = new FogPass(device, null);
    const ctx = testFrame(device, 1280, 720, { hdr: true });
    fog.queue(memField(4, 2, 20, 10), 100, 50, 0, fog.colors, true);
    expect(fog.bgCopy.draw(ctx)).toBe(0);
    expect(fog.bgCopy.texFor(ctx)).toBeNull();
    expect(fog.draw(ctx)).toBe(1);
    expect(fog.lastCopyPx).toBe(0);
    // The target does exist, since a missing one would give undefined here; it is its 8-bit format
    // that keeps it from being used.
    expect(fog.copy?.isHdr).toBe(false);
  });

  it('the fog restore forces a fresh upload and new copy keys', () => {
    const { device, canvas, fake } = testDevice();
    const fog = new FogPass(device, null);
    const ctx = testFrame(device, 1280, 720, { hdr: false });
    fog.queue(memField(4, 2, 20, 10), 100, 50, 0, fog.colors, true);
    fog.bgCopy.draw(ctx);
    fog.draw(ctx);
    canvas.loseContext();
    canvas.restoreContext();
    fog.restore();
    fog.bgCopy.restore();
    // Empty keys and a copiedFor of -1 match no real target or frame, so nothing made before the
    // loss can pass for current.
    expect([fog.dirty, fog.copyKey, fog.bgCopy.key, fog.bgCopy.copiedFor]).toEqual([true, '', '', -1]);
    expect(fog.field.w).toBe(0);
    fake.reset();
    // The field is queued as not rebaked, yet it must still upload in full, because the restored
    // context has no texture to update.
    fog.queue(memField(4, 2, 20, 10), 100, 50, 0, fog.colors, false);
    fog.draw(ctx);
    expect(fake.callsNamed('texImage2D')).toHaveLength(1);
  });

  it('the gate draws each queued gate once with the last time, and nothing unqueued', () => {
    const { device, fake } = testDevice();
    const gate = new GatePass(device);
    const ctx = testFrame(device);
    expect([gate.accent, gate.glow, gate.metal]).toEqual([[1, 1, 1], [1, 1, 1], [0.05, 0.05, 0.06]]);
    expect(gate.draw(ctx)).toBe(0);
    gate.queue(10, 20, 1);
    gate.queue(300, 200, 2.5);
    // Time is shared by the whole pass, so both gates are drawn at 2.5 and the first one's 1 is
    // overwritten.
    expect(gate.time).toBe(2.5);
    expect(gate.draw(ctx)).toBe(2);
    expect(fake.callsNamed('drawArrays').filter((c) => c.args[2] === 4)).toHaveLength(2);
    expect(gate.draw(ctx)).toBe(0);
  });

  it('the warp draws only when armed, at half resolution into a half target and back', () => {
    const { device } = testDevice();
    let times: Record<string, number> | null = { 'passes:env.warp': 3 };
    let tier = 'med';
    // The hooks are functions, so changing times and tier below takes effect at the next draw
    // without rebuilding the pass.
    const warp = new WarpTunnelPass(device, { settings: () => ({ quality: 'med', adaptive: false }), tier: () => tier, passTimes: () => times });
    const ctx = testFrame(device, 1, 1);
    expect(warp.draw(ctx)).toBe(0);
    for (let i = 0; i < 89; i++) {
      warp.queue(0, 0, 1, [0, 0, 0], [0, 0, 0], [1, 1, 1]);
      expect(warp.draw(ctx)).toBe(1);
    }
    warp.queue(0, 0, 1, [0, 0, 0], [0, 0, 0], [1, 1, 1]);
    // The 90th sample of 3 ms switches the policy within this same draw, which then fills the half
    // target and upsamples it. Half of a 1 by 1 frame is still kept at 1 by 1.
    expect(warp.draw(ctx)).toBe(2);
    expect([warp.half!.width, warp.half!.height]).toEqual([1, 1]);
    times = null;
    warp.queue(0, 0, 1, [0, 0, 0], [0, 0, 0], [1, 1, 1]);
    // A missing timing counts as a bad sample, which clears the run but keeps the half state.
    expect(warp.draw(ctx)).toBe(2);
    tier = 'high';
    warp.queue(0, 0, 1, [0, 0, 0], [0, 0, 0], [1, 1, 1]);
    // A tier that is not eligible resets the policy at once, without waiting for 360 cheap
    // samples.
    expect(warp.draw(ctx)).toBe(1);
    expect(warp.resPolicy.half).toBe(false);
  });

  it('the warp stays at full resolution when the class flag is cleared', () => {
    const { device } = testDevice();
    const warp = new WarpTunnelPass(device, { settings: () => ({ quality: 'auto', adaptive: true }), tier: () => 'low', passTimes: () => ({ 'passes:env.warp': 9 }) });
    // The flag is static and so shared by every instance; the finally block puts it back even when
    // an expectation fails, or later tests would run with it off. Tier low at 9 ms would otherwise
    // switch on the 90th of these 100 frames.
    WarpTunnelPass.adaptive = false;
    try {
      for (let i = 0; i < 100; i++) {
        warp.queue(0, 0, 1, [0, 0, 0], [0, 0, 0], [1, 1, 1]);
        expect(warp.draw(testFrame(device))).toBe(1);
      }
    } finally {
      WarpTunnelPass.adaptive = true;
    }
  });
});

describe('while the context is lost', () => {
  it('no pass calls GL, and disposal skips the deletes', () => {
    const { device, fake, canvas } = testDevice();
    const neb = new NebulaPass(device);
    const fog = new FogPass(device, neb);
    const gate = new GatePass(device);
    const warp = new WarpTunnelPass(device, { settings: () => ({ quality: 'low', adaptive: false }), tier: () => 'low', passTimes: () => null });
    const ctx = testFrame(device, 1280, 720, { hdr: false });
    canvas.loseContext();
    // Clearing the record after the loss drops the calls made while the passes were built, so the
    // check below sees only what came later.
    fake.reset();
    neb.configure({ seed: 1, levelPxW: 2000, levelPxH: 2000, params: sectorKitFor('Cyan Verge').nebula, scale: 1, octaves: 5, palette: bandPalette(1, 1) });
    neb.queue(0, 0, 0, 0, 0, 100);
    fog.queue(memField(4, 2, 20, 10), 0, 0, 0, fog.colors, true);
    gate.queue(0, 0, 0);
    warp.queue(0, 0, 1, [0, 0, 0], [0, 0, 0], [0, 0, 0]);
    expect([neb.draw(ctx), fog.bgCopy.draw(ctx), fog.draw(ctx), gate.draw(ctx), warp.draw(ctx)]).toEqual([0, 0, 0, 0, 0]);
    neb.destroy();
    fog.destroy();
    gate.destroy();
    warp.destroy();
    expect(fake.calls.filter((c) => c.name !== 'isContextLost')).toEqual([]);
    // The deletes are skipped, but each pass still has to take its entries out of the device's
    // resource list.
    expect(device.resources.size).toBe(0);
  });
});
