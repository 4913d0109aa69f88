/*
 * Drives the HUD through `drawScreen` with a host that records each submitted widget's id,
 * rectangle, key and draw callback, then checks those records. Many cases draw one frame to set a
 * baseline, change hull or shield, and draw again, since damage numbers come from the difference
 * between frames. Keys are fields joined by `|`, which is why the checks split them to read
 * positions, amounts and scales. Helpers for links, ink boxes and lifting are also checked
 * directly. Settings, the frame view and `uiFlags` are shared module state and have to be put back
 * after use.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TILE_SIZE } from '../../../core/constants.ts';
import { identityView } from '../../../core/camera/viewTransform.ts';
import { setFrameView } from '../../../core/camera/frameView.ts';
import { setUiSettingsSource, uiFlags } from '../theme/index.ts';
import { recordingContext } from '../widgets/testing.ts';
import { Hud } from './hud.ts';
import { linkQuality, linkStatsText } from './coopLink.ts';
import { creditsText, drawCornerCluster, linkColour } from './hudPanels.ts';
import { bountyFx, enemyAt, recordingHost, testFrame } from './testing.ts';
import { liftClear, monoInk } from './popLayout.ts';

const minimap = { key: 'mm1', draw: () => {} };
/**
 * Subtitles that take no height and submit nothing, so they neither lift other widgets nor appear
 * in the recorded ids.
 */
const noSubs = { measure: () => 0, submit: () => {} };

// Both are module state, so a colour-blind setting or a moved view would otherwise leak into the
// next case, even after a failure.
afterEach(() => {
  setUiSettingsSource(null);
  setFrameView(identityView());
});

describe('drawScreen', () => {
  it('submits the cluster, minimap and objective with their rects and keys', () => {
    const hud = new Hud({ subtitles: noSubs });
    const host = recordingHost();
    const frame = testFrame({ objective: { enemiesLeft: 7 } });
    frame.run = { ...frame.run, credits: 1234, kills: 5, weaponMods: { pierce: 2, split: 5 } };
    frame.player!.hp = frame.player!.maxHp * 0.5;
    hud.drawScreen(host, frame, minimap);
    // Compares the complete list, so an extra, missing or reordered widget fails here.
    expect(host.subs.map((s) => s.id)).toEqual(['cluster', 'mods', 'minimap', 'objective', 'gate']);
    const cluster = host.byId('cluster')!;
    expect(cluster.rect).toEqual({ x: 18, y: 18, w: 284, h: 96 });
    // The key opens with the hull percentage, 50 for half hull, and also holds the credits and the
    // 5 kills. The generated names are matched by shape because their wording is not what is being
    // checked.
    expect(cluster.key).toMatch(/^50\|1234\|1\|5\|[A-Za-z ]+\|[A-Z]{2}-\d{3} · [A-Za-z ]+\|0$/);
    // The larger stack comes first: `split5` precedes `pierce2` although `pierce` was written
    // first.
    expect(host.byId('mods')).toMatchObject({ key: 'split5|pierce2', rect: { x: 20, y: 114, w: 92, h: 24 } });
    expect(host.byId('minimap')).toMatchObject({ key: 'mm1', rect: { x: 1108, y: 16, w: 156, h: 156 } });
    expect(host.byId('objective')).toMatchObject({ key: '|7|||||'.replace('|7|||||', '|7||0||'), rect: { x: 1110, y: 166, w: 152, h: 40 } });
  });

  it('shows the dev badge on dev runs and the link badge only with a link', () => {
    const hud = new Hud({ subtitles: noSubs });
    const host = recordingHost();
    const frame = testFrame({ coopLink: { role: 'guest', rttMs: 120, fps: 30, delayMs: 90 } });
    frame.run = { ...frame.run, dev: true };
    hud.drawScreen(host, frame, minimap);
    expect(host.byId('devtag')).toMatchObject({ key: 'dev', rect: { x: 22, y: 674, w: 180, h: 24 } });
    // The key joins the stats text and the quality. A guest with 120 ms round trip, 90 ms buffer
    // and 30 messages per second is inside every limit, hence `ok`.
    expect(host.byId('cooplink')).toMatchObject({ key: 'LINK 120 MS · 30/S · BUF 90|ok', rect: { x: 1018, y: 674, w: 240, h: 24 } });
  });

  it('shows the boss bar for an engaging capital and shrinks the objective, not the keep-out column', () => {
    const hud = new Hud({ subtitles: noSubs });
    const host = recordingHost();
    const boss = enemyAt(900, 360, 'herald', 1000);
    boss.hp = 750;
    const frame = testFrame({ objective: { enemiesLeft: 1, bossName: 'Herald', bossStatus: 'ONLINE' } });
    frame.entities = [frame.player!, boss];
    hud.drawScreen(host, frame, minimap);
    expect(host.byId('boss')).toMatchObject({ key: 'IMPERIAL HERALD|300|0|#ff6d8a', rect: { x: 404, y: 18, w: 472, h: 58 } });
    expect(host.byId('objective')!.rect.h).toBe(40);
    // The column keeps its full height of 140 + 72 = 212 although the objective above was
    // submitted only 40 high.
    expect(hud.keepOut(frame, true)[1]).toEqual({ x: 1116, y: 24, w: 140, h: 140 + 72 });
    // A quiet, full-health capital far away gets no bar.
    boss.hp = 1000;
    // Idle, at full hull and far off all at once: the three are changed together, so this case
    // does not tell which of them alone would hide the bar.
    boss.meta.aiState = 'idle';
    boss.pos = { x: 5000, y: 5000 };
    expect(hud.findBoss(frame)).toBeNull();
  });

  it('swaps the hostile colour under a colour-blind setting', () => {
    setUiSettingsSource(() => ({ colorBlind: 'protanopia' }));
    const hud = new Hud({ subtitles: noSubs });
    const host = recordingHost();
    const boss = enemyAt(900, 360, 'herald', 1000);
    const frame = testFrame();
    frame.entities = [frame.player!, boss];
    hud.drawScreen(host, frame, minimap);
    // The hostile colour is the last field of the boss key; without the setting the same field
    // reads `#ff6d8a`.
    expect(host.byId('boss')!.key.endsWith('|#ff9a1f')).toBe(true);
  });

  it('lifts the notice and the marker bounds above subtitles, never below 316 high', () => {
    // Subtitles 500 high, tall enough to push the marker bounds past their lower limit.
    const hud = new Hud({ subtitles: { measure: () => 500, submit: (h) => h.widget('subtitles', { x: 0, y: 0, w: 1, h: 1 }, 's', () => {}) } });
    const host = recordingHost();
    const frame = testFrame({ playNotice: 'HULL BREACH', barks: [{ text: 'x', revealed: 1, life: 2, speaker: 'ship' }] });
    hud.drawScreen(host, frame, minimap);
    expect(hud.markerBounds).toEqual({ x: 30, y: 30, w: 1220, h: 316 });
    // Gives 176, so the notice rectangle starts at 152. The marker bounds do not follow it that
    // far up and stop at 316 high.
    const b = 692 - 500 - 16;
    expect(host.byId('notice')).toMatchObject({ key: `HULL BREACH|true|${b}`, rect: { x: 260, y: b - 24, w: 760, h: 36 } });
    // Subtitles are submitted last, after the notice they have lifted.
    expect(host.subs.at(-1)!.id).toBe('subtitles');
    const quiet = recordingHost();
    hud.drawScreen(quiet, testFrame({ gatePrompt: 'PRESS F TO JUMP' }), minimap);
    expect(hud.markerBounds.h).toBe(632);
    // The middle field tells a play notice (`true`) from a gate prompt (`false`); with no
    // subtitles the last field rests at 672.
    expect(quiet.byId('notice')!.key).toBe('PRESS F TO JUMP|false|672');
  });

  it('labels an on-screen gate from 4 tiles and marks an off-screen one at the edge', () => {
    const hud = new Hud({ subtitles: noSubs });
    const frame = testFrame();
    // Three tiles is too close for a label; the next position, four tiles, is the first distance
    // checked that shows one.
    frame.level.jumpGate = { x: 640 + 3 * TILE_SIZE, y: 360 };
    const near = recordingHost();
    hud.drawScreen(near, frame, minimap);
    expect(near.byId('gate')).toBeUndefined();
    frame.level.jumpGate = { x: 640 + 4 * TILE_SIZE, y: 360 };
    const label = recordingHost();
    hud.drawScreen(label, frame, minimap);
    // Four tiles put the gate at x = 896, so a tile is 64 units. The label's anchor is one tile
    // above the gate, at 296, and its rectangle starts 40 left of and 20 above that anchor.
    expect(label.byId('gate')).toMatchObject({ key: '896|296|4', rect: { x: 856, y: 276, w: 80, h: 34 } });
    // Twenty tiles puts the gate at x = 1920, beyond the right edge, so the marker sits at x =
    // 1250 and its key ends with the distance, 20.
    frame.level.jumpGate = { x: 640 + 20 * TILE_SIZE, y: 360 };
    const edge = recordingHost();
    hud.drawScreen(edge, frame, minimap);
    expect(edge.byId('gate')).toMatchObject({ key: '1250|360|0|20' });
  });

  it('lays out eight bunched hostiles as five markers, capitals first, and fades old blips', () => {
    const hud = new Hud({ subtitles: noSubs });
    const frame = testFrame();
    // Each further hostile is one unit closer in x and two lower, so the last in the list are the
    // nearest: i = 7 is about 653 away, i = 0 is 660.
    const foes = Array.from({ length: 8 }, (_, i) => enemyAt(640 + 660 - i, 360 + i * 2));
    frame.entities = [frame.player!, ...foes];
    const host = recordingHost();
    hud.drawScreen(host, frame, minimap);
    const threats = host.subs.filter((s) => s.id.startsWith('threat'));
    // A threat rectangle starts 40 above and left of its marker's centre.
    const ys = threats.map((t) => t.rect.y + 40);
    // The five nearest (i = 3..7) projected onto the right edge from the pilot at (640, 360).
    const kept = [3, 4, 5, 6, 7].map((i) => 360 + (2 * i * 610) / (660 - i));
    // Projected, the five lie between about 5.6 and 13.1 below y = 360, far too close to read.
    // They are spread 34 apart around their mean instead, so the middle one (k = 2) sits on the
    // mean and the outer two 68 away.
    const mean = kept.reduce((a, b) => a + b, 0) / 5;
    expect(ys.map((y, k) => y - (mean + (k - 2) * 34))).toEqual([0, 0, 0, 0, 0].map(() => expect.closeTo(0, 9)));
    expect(new Set(threats.map((t) => t.rect.x + 40))).toEqual(new Set([1250]));
    // Five of eight hostiles get a marker, and the last marker carries the other three as `+3`.
    // The first shows its distance instead: roughly 655 units is 10 whole tiles.
    expect(threats.at(-1)!.key.split('|')[3]).toBe('+3');
    expect(threats[0]!.key.split('|')[3]).toBe('10');

    const blips = recordingHost();
    const b = testFrame({
      blips: [
        { x: -2000, y: 360, age: 7, kind: 'enemy' },
        { x: 3000, y: 360, age: 2, kind: 'enemy' },
        { x: 640, y: 3000, age: 9, kind: 'enemy' },
      ],
    });
    hud.drawScreen(blips, b, minimap);
    const alphas = blips.subs.filter((s) => s.id.startsWith('threat')).map((s) => s.key.split('|')[4]);
    // The blip aged 2 is drawn at 8 and the one aged 7 at 3, while the one aged 9 gets no marker.
    // Sorting makes the check independent of submission order.
    expect(alphas.sort()).toEqual(['3', '8']);
  });

  it('shows damage numbers over visible hostiles; the setting off clears them', () => {
    const hud = new Hud({ subtitles: noSubs });
    const foe = enemyAt(700, 300);
    const frame = testFrame();
    frame.entities = [frame.player!, foe];
    // Records the hostile's hull; without a frame before the hit there is nothing to measure the
    // loss of 12 against.
    hud.drawScreen(recordingHost(), frame, minimap);
    foe.hp -= 12;
    const host = recordingHost();
    hud.drawScreen(host, frame, minimap);
    const pop = host.byId('dmg0')!;
    // The number starts 28 above the hostile's centre. The fifth field is the scale in twentieths,
    // so 27 means 1.35 times the base size.
    expect(pop.key).toBe(`700|${300 - 14 - 14}|12|10|27|#ffffff`);
    setUiSettingsSource(() => ({ damageNumbers: false }));
    foe.hp -= 5;
    const off = recordingHost();
    hud.drawScreen(off, frame, minimap);
    expect(off.byId('dmg0')).toBeUndefined();
    expect(hud.dmg.pops).toHaveLength(0);
    setUiSettingsSource(null);
    const back = recordingHost();
    hud.drawScreen(back, frame, minimap);
    // The 5 hull lost while the setting was off must not pop up late when it is turned on again.
    expect(back.byId('dmg0')).toBeUndefined();
  });

  it('holds the world texts while a menu covers the flight, and shows them on as they were when it lifts', () => {
    const hud = new Hud({ subtitles: noSubs });
    const foe = enemyAt(700, 300);
    const frame = testFrame();
    frame.entities = [frame.player!, foe];
    hud.drawScreen(recordingHost(), frame, minimap);
    foe.hp -= 6;
    frame.entities = [frame.player!, foe, bountyFx(640, 300, '+9 GD', { color: '#ffd76d' })];
    const before = recordingHost();
    hud.drawScreen(before, frame, minimap);
    // Keeps only damage numbers and float texts, the two kinds that a menu covering the flight
    // hides.
    const shown = (h: ReturnType<typeof recordingHost>) => h.subs.filter((s) => /^(dmg|ftx)\d/.test(s.id)).map((s) => [s.id, s.key]);
    expect(shown(before)).toEqual([
      ['ftx0', '640|300|+9 GD|20|#ffd76d'],
      ['dmg0', `700|${300 - 14 - 14}|6|10|27|#ffffff`],
    ]);
    uiFlags.flightCovered = true;
    try {
      for (let i = 0; i < 3; i++) {
        const covered = recordingHost();
        hud.drawScreen(covered, frame, minimap);
        expect(shown(covered)).toEqual([]);
        // The rest of the HUD still draws under the menu.
        expect(covered.byId('cluster')).toBeDefined();
      }
    } finally {
      // The flag is shared by the whole module, so it is reset even when a check inside the loop
      // fails.
      uiFlags.flightCovered = false;
    }
    // Not aged while held: the next frame shows them one frame older than the last one drawn.
    const after = recordingHost();
    hud.drawScreen(after, frame, minimap);
    // The three covered frames added no age. The effect is also still among the entities, yet it
    // has not popped a second time.
    expect(hud.texts.pops.map((p) => [p.text, p.age])).toEqual([['+9 GD', frame.dt]]);
    expect(hud.dmg.pops.map((p) => [p.kind, p.amount, p.age])).toEqual([['dealt', 6, frame.dt]]);
    expect(shown(after).map(([id]) => id)).toEqual(['ftx0', 'dmg0']);
  });

  it('books an effect overheat credit before the same frame numbers the pilot loss', () => {
    const hud = new Hud({ subtitles: noSubs });
    const frame = testFrame();
    const player = frame.player!;
    hud.drawScreen(recordingHost(), frame, minimap);
    player.hp -= 10;
    // The effect claims 6 of the 10 hull lost as overheat, so the ordinary loss must read 4. It
    // comes after the pilot in the list, so the credit has to be booked before the pilot's loss is
    // counted.
    frame.entities = [player, bountyFx(640, 300, 'OVERHEAT', { overheatOf: player.id, stress: 6 })];
    const host = recordingHost();
    hud.drawScreen(host, frame, minimap);
    expect(hud.dmg.pops.map((p) => [p.kind, p.amount])).toEqual([
      ['overheat', 6],
      ['taken', 4],
    ]);
    expect(host.byId('ftx0')!.key).toBe('640|300|OVERHEAT|20|#ffcc00');
  });

  it('draw callbacks capture their values when submitted', () => {
    const hud = new Hud({ subtitles: noSubs });
    const frame = testFrame({ playNotice: 'FIRST' });
    frame.run = { ...frame.run, credits: 10 };
    const host = recordingHost();
    hud.drawScreen(host, frame, minimap);
    // Changes the notice, the credits and the view between submitting and drawing. A callback that
    // read the live frame would draw `SECOND` and 99 credits.
    frame.playNotice = 'SECOND';
    (frame.run as { credits: number }).credits = 99;
    setFrameView({ a: 2, b: 0, c: 0, d: 2, tx: 50, ty: 50 });
    const rec = recordingContext();
    for (const s of host.subs) s.draw(rec.ctx);
    const texts = rec.texts().map((t) => t.text);
    expect(texts).toContain('FIRST');
    expect(texts).toContain(creditsText(10));
    expect(texts).not.toContain('SECOND');
  });
});

describe('corner cluster', () => {
  it('shows 0 % and the alert colour without a pilot, and credits with digit grouping', () => {
    const hud = new Hud({ subtitles: noSubs });
    const host = recordingHost();
    const frame = testFrame({ player: null });
    frame.run = { ...frame.run, credits: 1234567 };
    hud.drawScreen(host, frame, minimap);
    const rec = recordingContext();
    host.byId('cluster')!.draw(rec.ctx);
    const pct = rec.texts().find((t) => t.text === '0%')!;
    expect(pct.op.fillStyle).toBe('#ff3b3b');
    // Digit grouping depends on the machine's locale, so any single separator, or none, is
    // accepted.
    expect(rec.texts().some((t) => /^1\D?234\D?567 GD$/.test(t.text))).toBe(true);
    expect(creditsText(1234567)).toBe(`${(1234567).toLocaleString()} GD`);
  });

  it('a co-op guest with no ship yet shows neither the hull nor the objective; a guest with one, both', () => {
    const hud = new Hud({ subtitles: noSubs });
    const link = { role: 'guest' as const, rttMs: 3, fps: 20, delayMs: 100, jitterMs: 0, late: 0, stale: false };
    // A missing pilot alone still shows a hull of 0 %, as the case before has it; it is the guest
    // link that hides the cluster and the objective here.
    const waiting = recordingHost();
    hud.drawScreen(waiting, testFrame({ player: null, objective: { enemiesLeft: 0 }, coopLink: link, playNotice: 'WAITING FOR HOST — PAUSED' }), minimap);
    expect(waiting.byId('cluster')).toBeUndefined();
    expect(waiting.byId('objective')).toBeUndefined();
    expect(waiting.byId('minimap')).toBeDefined();
    const flying = recordingHost();
    hud.drawScreen(flying, testFrame({ objective: { enemiesLeft: 4 }, coopLink: link }), minimap);
    expect([flying.byId('cluster'), flying.byId('objective')].every(Boolean)).toBe(true);
  });

  // The expected brightness rises evenly with the beat, from 0.65 at 0 to 1 at 8, so beat 4 gives
  // 0.65 + 0.35 / 2 = 0.825.
  it.each([
    [0, 0.65],
    [4, 0.825],
    [8, 1],
  ])('a low hull at beat %i draws its bar at %s, the last filled segment full', (beat, alpha) => {
    const rec = recordingContext();
    drawCornerCluster(rec.ctx, { fraction: 0.2, low: true, beat, credits: 0, depth: 1, kills: 0, designation: 'X', bandAccent: '#fff', tag: 'T' });
    // 0.2 of 24 segments fills 5; the fifth is the last filled one.
    const filled = rec.ops.filter((o) => o.op === 'fillRect' && o.fillStyle === '#ff3b3b');
    expect(filled).toHaveLength(5);
    expect(filled[4]!.globalAlpha).toBeCloseTo(alpha, 9);
    // The segments before the last filled one are drawn at 0.82 of its brightness; at beat 0 that
    // is 0.65 × 0.82 = 0.533.
    expect(filled[0]!.globalAlpha).toBeCloseTo(alpha * 0.82, 9);
  });
});

describe('threat priority and link readouts', () => {
  it('keeps a capital ahead of closer hostiles when a group overflows', () => {
    const hud = new Hud({ subtitles: noSubs });
    const frame = testFrame();
    const foes = Array.from({ length: 6 }, (_, i) => enemyAt(640 + 650 + i, 360 + i * 3));
    // Farther out than all six others, so ordering by distance alone would leave the capital
    // without a marker.
    const capital = enemyAt(640 + 665, 372, 'herald', 1000);
    capital.meta.objective = false;
    frame.entities = [frame.player!, ...foes, capital];
    const host = recordingHost();
    hud.threatMarkers(host, frame, '#ff6d8a', []);
    const keys = host.subs.map((s) => s.key.split('|'));
    expect(keys).toHaveLength(5);
    // The sixth field flags a capital. It takes one of the five places, leaving two of the seven
    // hostiles for the `+2` on the last marker.
    expect(keys.filter((k) => k[5] === 'true')).toHaveLength(1);
    expect(keys.at(-1)![3]).toBe('+2');
  });

  // The limits depend on the role: 30 messages per second is too few for a host (below 40) but
  // enough for a guest (15). A delay of 170 ms is past the 160 warning limit, and a missing round
  // trip counts as 0. Stale or stalling links are bad whatever their other figures say.
  it.each([
    [{ role: 'guest' as const, fps: 16, rttMs: 150, delayMs: 170 }, 'warn', '#ffcc00'],
    [{ role: 'host' as const, fps: 60, rttMs: 450 }, 'bad', '#ff2d95'],
    [{ role: 'host' as const, fps: 60 }, 'ok', '#00e5ff'],
    [{ role: 'guest' as const, fps: 30, rttMs: 20, delayMs: 40, stale: true }, 'bad', '#ff2d95'],
    [{ role: 'host' as const, fps: 30, rttMs: 20 }, 'warn', '#ffcc00'],
    [{ role: 'host' as const, fps: 60, rttMs: 20, noAnswerMs: 5400 }, 'bad', '#ff2d95'],
    [{ role: 'guest' as const, fps: 30, rttMs: 20, delayMs: 40, behindMs: 3100 }, 'bad', '#ff2d95'],
  ])('link %j is %s', (link, quality, colour) => {
    expect(linkQuality(link)).toBe(quality);
    expect(linkColour(link)).toBe(colour);
  });

  // The buffer part follows from `delayMs` being present, not from the role. A missing round trip
  // is worded `--`, and the figures are rounded to the nearest whole number.
  it('words the link stats with the buffer only on a guest', () => {
    expect(linkStatsText({ role: 'host', fps: 58.6 })).toBe('LINK -- MS · 59/S');
    expect(linkStatsText({ role: 'guest', fps: 30, rttMs: 84.4, delayMs: 101.6 })).toBe('LINK 84 MS · 30/S · BUF 102');
  });

  // Seconds are rounded down, so 14 999 ms reads 14. When both stalls are present, the unanswered
  // ping is reported and the late world is left out.
  it.each([
    [{ role: 'host' as const, fps: 60, rttMs: 40, noAnswerMs: 5001 }, 'LINK STALLING · NO ANSWER 5 S'],
    [{ role: 'guest' as const, fps: 2, rttMs: 40, delayMs: 400, noAnswerMs: 14_999, behindMs: 9000 }, 'LINK STALLING · NO ANSWER 14 S'],
    [{ role: 'guest' as const, fps: 2, rttMs: 40, delayMs: 400, behindMs: 12_345 }, 'LINK STALLING · WORLD 12 S BEHIND'],
  ])('says a stalling link %j is stalling: %s', (link, text) => {
    expect(linkStatsText(link)).toBe(text);
  });
});

describe('float texts beside damage numbers', () => {
  // Reads a label's place and text back out of its key; null means the label was not submitted
  // that frame.
  const ftxAt = (host: ReturnType<typeof recordingHost>, id: string): { x: number; y: number; label: string } | null => {
    const sub = host.byId(id);
    if (!sub) return null;
    const [x, y, label] = sub.key.split('|');
    return { x: Number(x), y: Number(y), label: label as string };
  };
  // Rebuilds the box each number covers from its key, at text size 14 with the scale field divided
  // by 20.
  const numberInk = (host: ReturnType<typeof recordingHost>) =>
    host.subs
      .filter((s) => s.id.startsWith('dmg'))
      .map((s) => {
        const [x, y, text, , scale] = s.key.split('|');
        return monoInk(Number(x), Number(y), (text as string).length, 14, Number(scale) / 20);
      });

  /** The pilot's shield takes a hit in the frame an ability label pops over the ship. */
  function popOverPilot(hud: Hud, labels: string[], shieldHit: number) {
    const frame = testFrame();
    const player = frame.player!;
    player.meta.shield = 20;
    // Sets the shield baseline of 20, so the second draw sees exactly `shieldHit` as lost; with 0
    // no number appears.
    hud.drawScreen(recordingHost(), frame, minimap);
    player.meta.shield = 20 - shieldHit;
    frame.entities = [player, ...labels.map((t) => bountyFx(640, 360 - 26, t))];
    const host = recordingHost();
    hud.drawScreen(host, frame, minimap);
    return { frame, host };
  }

  it.each([
    ['alone, where it pops', 0],
    ['over a shield number, lifted clear of its ink', 6],
  ])('a label %s', (_, hit) => {
    const { host } = popOverPilot(new Hud({ subtitles: noSubs }), ['ESCORT DRONE'], hit);
    const label = ftxAt(host, 'ftx0')!;
    const numbers = numberInk(host);
    expect(numbers).toHaveLength(hit > 0 ? 1 : 0);
    if (hit === 0) expect(label.y).toBe(334);
    const ink = monoInk(label.x, label.y, label.label.length, 15);
    // Y grows downward, so the label's lower edge must not pass the number's upper edge. With no
    // hit the label stays where it popped, at 360 − 26 = 334.
    for (const n of numbers) expect(ink.y1).toBeLessThanOrEqual(n.y0);
  });

  it('labels popping at one point stack upward in the order they came', () => {
    const { host } = popOverPilot(new Hud({ subtitles: noSubs }), ['ESCORT DRONE', '+9 GD'], 6);
    const first = ftxAt(host, 'ftx0')!;
    const second = ftxAt(host, 'ftx1')!;
    expect(second.y).toBeLessThan(first.y);
    // The later label goes above the earlier one, and their ink may touch but not overlap.
    expect(monoInk(second.x, second.y, second.label.length, 15).y1).toBeLessThanOrEqual(monoInk(first.x, first.y, first.label.length, 15).y0);
  });

  it('a lifted label never drops back onto the ship as the number under it fades', () => {
    const hud = new Hud({ subtitles: noSubs });
    const { frame, host } = popOverPilot(hud, ['ESCORT DRONE'], 6);
    const ys = [ftxAt(host, 'ftx0')!.y];
    // The number lives 0.9 s, the label 1 s: its last frames are drawn with nothing under it.
    for (let i = 0; i < 60; i++) {
      const h = recordingHost();
      hud.drawScreen(h, frame, minimap);
      const at = ftxAt(h, 'ftx0');
      if (at) ys.push(at.y);
    }
    // Makes sure the label was really followed through most of its life; a label that vanished
    // early would leave the comparison below with little to compare.
    expect(ys.length).toBeGreaterThan(55);
    for (let i = 1; i < ys.length; i++) expect(ys[i]).toBeLessThanOrEqual(ys[i - 1] as number);
  });
});

describe('damage numbers popping at one point', () => {
  interface Shown {
    text: string;
    y: number;
    ink: ReturnType<typeof monoInk>;
  }
  /** The numbers of the frame with their ink, at each kind's size (hull taken 17, overheat 15, else 14). */
  const shown = (host: ReturnType<typeof recordingHost>, sizes: Record<string, number>): Shown[] =>
    host.subs
      .filter((s) => s.id.startsWith('dmg'))
      .map((s) => {
        const [x, y, text, , scale] = s.key.split('|');
        const size = sizes[text as string] ?? 14;
        return { text: text as string, y: Number(y), ink: monoInk(Number(x), Number(y), (text as string).length, size, Number(scale) / 20) };
      });
  // Two boxes are apart when either axis separates them; shared edges count as apart.
  const apart = (a: Shown['ink'], b: Shown['ink']) => a.x1 <= b.x0 || b.x1 <= a.x0 || a.y1 <= b.y0 || b.y1 <= a.y0;

  // `overheat` is a share of `hull`, not an addition to it: 10 and 6 show as `-6 HEAT` and `4`.
  function pilotHit(hull: number, shield: number, overheat: number) {
    const hud = new Hud({ subtitles: noSubs });
    const frame = testFrame();
    const player = frame.player!;
    player.meta.shield = 30;
    hud.drawScreen(recordingHost(), frame, minimap);
    player.hp -= hull;
    player.meta.shield = 30 - shield;
    if (overheat > 0) frame.entities = [player, bountyFx(640, 300, 'OVERHEAT', { overheatOf: player.id, stress: overheat })];
    const host = recordingHost();
    hud.drawScreen(host, frame, minimap);
    return host;
  }
  // Both losses land in one frame, like a hit that breaks a shield and carries on into the hull.
  function hostileHit(hull: number, shield: number) {
    const hud = new Hud({ subtitles: noSubs });
    const foe = enemyAt(700, 300);
    foe.meta.shield = 30;
    const frame = testFrame();
    frame.entities = [frame.player!, foe];
    hud.drawScreen(recordingHost(), frame, minimap);
    foe.hp -= hull;
    foe.meta.shield = 30 - shield;
    const host = recordingHost();
    hud.drawScreen(host, frame, minimap);
    return host;
  }

  it.each([
    // The oldest number keeps its own place: 14 above the point, at age 0.
    ['an overheat share beside the hull loss on the pilot', () => pilotHit(10, 0, 6), ['-6 HEAT', '4'], 360 - 14, { '4': 17, '-6 HEAT': 15 }],
    ['a shield and a hull loss on the pilot', () => pilotHit(7, 5, 0), ['5', '7'], 360 - 14, { '7': 17 }],
    ['all three on the pilot', () => pilotHit(10, 5, 6), ['5', '-6 HEAT', '4'], 360 - 14, { '4': 17, '-6 HEAT': 15 }],
    ['a hit through a hostile shield', () => hostileHit(9, 12), ['12', '9'], 300 - 14 - 14, {}],
  ])('%s: stacked upward in the order they came, no two inks crossing', (_, hit, texts, firstY, sizes) => {
    const numbers = shown(hit(), sizes);
    expect(numbers.map((n) => n.text)).toEqual(texts);
    expect(numbers[0]!.y).toBe(firstY);
    for (let i = 1; i < numbers.length; i++) {
      expect(numbers[i]!.y).toBeLessThan(numbers[i - 1]!.y);
      // Checks against all earlier numbers, not just the neighbour, because a lifted number could
      // clear one and land on another.
      for (let j = 0; j < i; j++) expect(apart(numbers[i]!.ink, numbers[j]!.ink), `${numbers[i]!.text} over ${numbers[j]!.text}`).toBe(true);
    }
  });

  it('a lifted number never drops back onto the one under it', () => {
    const hud = new Hud({ subtitles: noSubs });
    const frame = testFrame();
    const player = frame.player!;
    player.meta.shield = 30;
    hud.drawScreen(recordingHost(), frame, minimap);
    player.hp -= 7;
    player.meta.shield = 25;
    const ys: number[] = [];
    for (let i = 0; i < 50; i++) {
      const host = recordingHost();
      hud.drawScreen(host, frame, minimap);
      // The two come in the order they popped: shield loss 5 below, hull loss 7 above. The frame
      // is redrawn unchanged, so no further numbers join them.
      const [lower, upper] = shown(host, { '7': 17 });
      expect(upper!.ink.y1).toBeLessThanOrEqual(lower!.ink.y0);
      ys.push(lower!.y - upper!.y);
    }
    // Compares the gap between the two rather than the positions, so their common drift does not
    // matter; the gap may grow but not shrink.
    for (let i = 1; i < ys.length; i++) expect(ys[i]).toBeGreaterThanOrEqual(ys[i - 1] as number);
  });
});

describe('liftClear', () => {
  const box = (x0: number, y0: number, x1: number, y1: number) => ({ x0, y0, x1, y1 });
  it.each([
    ['no obstacle', [], 0],
    ['an obstacle beside it', [box(120, 90, 140, 110)], 0],
    ['an obstacle under its lower edge', [box(0, 105, 100, 120)], 7],
    ['two stacked obstacles: past both', [box(0, 105, 100, 120), box(40, 90, 60, 104)], 22],
    ['an obstacle well above it', [box(0, 40, 100, 60)], 0],
  ])('%s', (_, obstacles, lift) => {
    // The last argument is the gap to leave. An obstacle starting at 105 needs the lower edge at
    // 103, a lift of 7 from 110. In the stacked case that lift runs into the second box, which
    // starts at 90, so the edge must rise to 88: a lift of 22.
    expect(liftClear(box(0, 95, 100, 110), obstacles, 2)).toBe(lift);
  });
});
