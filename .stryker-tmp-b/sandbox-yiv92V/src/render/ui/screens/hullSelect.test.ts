// @ts-nocheck
import { afterEach, describe, expect, it } from 'vitest';
import { HULL_DEFS, hullDefById } from '../../../sim/content/hullDefs.ts';
import { SHIP_CLASSES } from '../../../sim/content/shipClass.ts';
import { uiFlags, uiPalette } from '../theme/index.ts';
import { recordingContext, type Recording } from '../widgets/testing.ts';
import type { Rect } from '../widgets/index.ts';
import { drawHullSelect } from './hullSelect.ts';
import { hardMountLine, hullAbilities, hullSpecSummary, hullStatBars, hullSystemBars, partDisplayName } from './hullTexts.ts';
import { screenState } from './testing.ts';
import type { UiScreenState } from './uiScreenState.ts';

/**
 * Adds the returned arrow rectangles to the recorder itself, so a test can read both the drawing
 * calls and the hit areas from one value.
 */
function draw(overrides: Partial<UiScreenState>): Recording & { arrows: Rect[] | null } {
  const r = recordingContext({ nativeSpacing: true });
  const arrows = drawHullSelect(r.ctx, screenState({ screen: 'hullselect', ...overrides }));
  return Object.assign(r, { arrows });
}

/**
 * Matches a whole drawn text, so a label that is only part of a longer line does not count.
 */
const has = (r: Recording, text: string): boolean => r.texts().some((t) => t.text === text);
/**
 * Listed in the order the bar is expected to draw them. The helper below keeps drawing order, so
 * comparing with this list checks both presence and order.
 */
const HINT_LABELS = ['change hull', 'Confirm hull', 'Back', 'How to play', 'Codex', 'Paint', 'Parts'];
const hints = (r: Recording): string[] => r.texts().filter((t) => HINT_LABELS.includes(t.text)).map((t) => t.text);

describe('hull texts', () => {
  const frigate = hullDefById('vanguard_frigate');
  const corvette = hullDefById('swift_corvette');
  // Stops the whole group at once with a clear message and lets the tests below use both hulls
  // without further checks.
  if (!frigate || !corvette) throw new Error('hull table missing');

  it('the frigate spends 4 everywhere', () => {
    expect(hullSpecSummary(frigate)).toBe(
      'Drive 4 · Plant 4 · Armour 4 · Shield 4 · Sensors 4 · Mounts 4. 24 of the 24 displacement points every hull spends.',
    );
    // A spec of 4 fills half the bar, so the bars are scaled to a maximum of 8 points, not to the
    // budget of 24.
    expect(hullSystemBars(frigate).map((b) => [b.label, b.points, b.t])).toEqual(
      ['Drive', 'Plant', 'Armour', 'Shield', 'Sensors', 'Mounts'].map((l) => [l, 4, 0.5]),
    );
  });

  it('abilities: a trait first when the hull has one, then tactical and defensive with their parts', () => {
    expect(hullAbilities(frigate).map((a) => [a.slot, a.name, a.partName])).toEqual([
      ['tactical', 'Seeker Salvo', 'Seeker rack'],
      ['defensive', 'Escort Drone', 'Escort bay'],
    ]);
    // The corvette has a passive ability and so gains a leading trait row. The frigate has none,
    // which leaves it with two rows above.
    expect(hullAbilities(corvette).map((a) => a.slot)).toEqual(['trait', 'tactical', 'defensive']);
    expect(partDisplayName('refit.chaff_rack')).toBe('Chaff rack');
  });

  it('counts hard-mount seats, singular for one', () => {
    const lines = HULL_DEFS.map(hardMountLine);
    expect(lines).toContain('Vanguard-class Frigate: 1 hard-mount seat');
    for (const def of HULL_DEFS) {
      // Counts the seats again from the manifest with the part ids written out, so a changed list
      // of hard-mount parts would show up here. Counts are summed, because one manifest entry can
      // stand for several seats.
      const n = def.manifest.filter((m) => m.part === 'mount.ring' || m.part === 'refit.bored_lance').reduce((s, m) => s + m.count, 0);
      expect(hardMountLine(def)).toBe(`${def.className}: ${n} hard-mount seat${n === 1 ? '' : 's'}`);
    }
  });

  it('stat bars: fractions of the line-up maximum; the frigate sits on the baseline', () => {
    // The second class is the frigate, whose stats equal the baseline. Its fill and its baseline
    // mark therefore fall on the same fraction in all eight rows, whatever maximum each row is
    // scaled to.
    const bars = hullStatBars(SHIP_CLASSES[1]!, SHIP_CLASSES);
    expect(bars).toHaveLength(8);
    for (const b of bars) {
      expect(b.sign).toBe(0);
      expect(b.t).toBeCloseTo(b.base, 12);
      expect(b.t).toBeGreaterThan(0);
      expect(b.t).toBeLessThanOrEqual(1);
    }
    // Against itself alone a hull fills every bar it leads.
    const solo = hullStatBars(SHIP_CLASSES[0]!, [SHIP_CLASSES[0]!]);
    // With one hull in the line-up the scale of a row is the larger of its own value and the
    // baseline, so a row where it reaches the baseline comes out at exactly 1.
    expect(Math.max(...solo.map((b) => b.t))).toBe(1);
  });
});

describe('drawHullSelect', () => {
  it('a flyable hull: counter, name, arrows at 30 from the name, mission and abilities, all hints', () => {
    const r = draw({ paintBayHint: true, hullLookNames: { paint: 'Ranger Grey', decal: 'None' } });
    expect(has(r, '02 / 04  ·  FRIGATE')).toBe(true);
    // The y of 560 picks out the name line below the turntable, in case the same words appear
    // elsewhere on the screen.
    const name = r.texts().find((t) => t.text === 'VANGUARD-CLASS FRIGATE' && t.y === 560);
    expect(name?.op.fillStyle).toBe(uiPalette.text);
    // The recorder measures 7 per character, so the 22 characters are 154 wide and the name spans
    // 295 to 449. The left arrow box then runs from 247 to 283 and the right one starts at 461,
    // each 12 away from the name.
    const w = 'VANGUARD-CLASS FRIGATE'.length * 7;
    expect(r.arrows).toEqual([
      { x: 372 - w / 2 - 48, y: 536, w: 36, h: 32 },
      { x: 372 + w / 2 + 12, y: 536, w: 36, h: 32 },
    ]);
    // The glyph sits in the middle of its box: 372 - 77 - 30 = 265, which is 247 plus half of 36.
    expect(r.texts().find((t) => t.text === '◀')?.x).toBe(372 - w / 2 - 30);
    expect(has(r, 'MISSION')).toBe(true);
    // The frigate has no passive ability, and the panel says so with a baseline trait row instead
    // of leaving the row out.
    expect(has(r, 'TRAIT  ·  BASELINE')).toBe(true);
    expect(has(r, 'TACTICAL  ·  SEEKER SALVO')).toBe(true);
    expect(has(r, 'PAINT  ·  RANGER GREY  ·  DECAL  ·  NONE')).toBe(true);
    expect(has(r, 'SYSTEMS  24 / 24 PTS')).toBe(true);
    expect(hints(r)).toEqual(HINT_LABELS);
    expect(has(r, 'CLASSIFIED')).toBe(false);
  });

  it('the tactical key cap follows the primary binding', () => {
    const r = draw({ bindings: { tactical: 'KeyQ', defensive: 'ShiftLeft' } });
    expect(has(r, 'Q')).toBe(true);
  });

  // Look names and an open part inspection are passed in on purpose, to show that the lock
  // suppresses the paint line and the Parts hint even when their data is there.
  it('a locked hull: classified stamp, muted name, LOCKED with the hint, no abilities, no look line, no Parts', () => {
    const r = draw({
      hullUnlocked: [true, false, true, true],
      paintBayHint: true,
      hullLookNames: { paint: 'Ranger Grey', decal: 'None' },
      hullInspect: { mode: 'cycle', part: 'mount.ring', at: null, cursor: { x: 0, y: 0 }, transform: null },
    });
    expect(has(r, 'CLASSIFIED')).toBe(true);
    expect(has(r, 'LOCKED')).toBe(true);
    expect(r.texts().find((t) => t.text === 'VANGUARD-CLASS FRIGATE' && t.y === 560)?.op.fillStyle).toBe(uiPalette.muted);
    expect(has(r, 'MISSION')).toBe(false);
    expect(r.texts().some((t) => t.text.startsWith('PAINT'))).toBe(false);
    expect(hints(r)).not.toContain('Parts');
    // The frigate's six spec points are all 4, so this looks at the numbers beside the system bars
    // and expects them greyed with the rest.
    expect(r.texts().filter((t) => t.text === '4').every((t) => t.op.fillStyle === uiPalette.muted)).toBe(true);
  });

  // Index 9 lies past the four hulls. There is no name to place arrows around, so the answer is
  // null and not an empty list, while the hint bar still appears.
  it('an index outside the list draws heading, ring and hints only and answers no arrows', () => {
    const r = draw({ selectedShipClassIndex: 9 });
    expect(r.arrows).toBeNull();
    expect(has(r, 'SELECT HULL')).toBe(true);
    expect(has(r, 'MISSION')).toBe(false);
    expect(hints(r)).toContain('change hull');
  });

  it('a stat on the baseline fills in the accent colour and ends exactly on the baseline tick', () => {
    const r = draw({});
    // Bars are recognised by their height of 5 together with the accent colour, baseline ticks by
    // their size of 1 by 11.
    const fills = r.ops.filter((o) => o.op === 'fillRect' && o.args[3] === 5 && o.fillStyle === uiPalette.accent);
    const ticks = r.ops.filter((o) => o.op === 'fillRect' && o.args[2] === 1 && o.args[3] === 11);
    expect(fills).toHaveLength(8);
    expect(ticks).toHaveLength(8);
    fills.forEach((f, i) => {
      const [x = 0, , w = 0] = f.args as number[];
      // The tick is 1 wide and centred on the baseline, so its middle is its left edge plus 0.5.
      // The right end of the bar has to meet that point.
      expect(x + w).toBeCloseTo(((ticks[i]?.args[0] as number) ?? 0) + 0.5, 9);
    });
    // The stat values stand at the right edges of two columns, each 230 wide with 24 between them:
    // x 948 and x 1202. The pattern below then drops texts at those edges that do not start with a
    // digit or a times sign.
    const values = r.texts().filter((t) => t.x === 718 + 230 || t.x === 718 + 230 + 24 + 230);
    expect(values.filter((t) => /^(×|\d)/.test(t.text)).every((t) => t.op.fillStyle === uiPalette.text)).toBe(true);
  });

  it('with a controller every hint shows its controller cap', () => {
    const r = draw({ gamepadConnected: true, paintBayHint: true });
    // The row at y 680 is the hint bar. Without that condition, button caps drawn elsewhere on the
    // screen could slip into the list.
    const caps = r.texts().filter((t) => ['D-pad', 'A', 'B', 'X', 'LT', 'RB', 'Y'].includes(t.text) && t.y === 680).map((t) => t.text);
    expect(caps).toEqual(['D-pad', 'A', 'B', 'X', 'LT', 'RB', 'Y']);
  });

  it('the launch confirmation hides the hint bar', () => {
    const r = draw({ hullConfirmPending: true });
    expect(has(r, 'CONFIRM LAUNCH')).toBe(true);
    expect(has(r, 'Death ends the run. Commit when ready.')).toBe(true);
    expect(r.texts().find((t) => t.text === 'Vanguard-class Frigate')?.y).toBe(366);
    // The dialog's own Launch label is not among the hint labels, so an empty list means the
    // normal bar is gone.
    expect(hints(r)).toEqual([]);
    expect(has(r, 'Launch')).toBe(true);
  });

  it('shows the update line at the top right and the notice in alert', () => {
    const r = draw({ hullUpdateLine: { text: 'NEW v1.5.0', required: true }, notice: 'HULL LOCKED — SELECT AN AVAILABLE HULL' });
    // Right-aligned at 1256, the line ends 24 short of the 1280 wide screen. This case is a
    // required update, which is drawn in the hot colour.
    expect(r.texts().find((t) => t.text === 'NEW v1.5.0')).toMatchObject({ x: 1256, y: 32, op: { fillStyle: uiPalette.hot, textAlign: 'right' } });
    expect(r.texts().find((t) => t.text.startsWith('HULL LOCKED'))).toMatchObject({ x: 640, y: 642, op: { fillStyle: uiPalette.alert } });
  });
});

describe('turntable ring', () => {
  // The flag lives in a shared object, so a test that sets it has to be undone or later tests
  // would draw without motion.
  afterEach(() => {
    uiFlags.reduceMotion = false;
  });

  /** The 48 ticks: strokes whose single segment starts on radius 166 around the ring centre. */
  const ticks = (r: Recording): number[][] =>
    r.ops
      .filter((o) => o.op === 'stroke' && o.path?.length === 2 && o.path[0]?.cmd === 'M')
      .map((o) => o.path?.[0]?.pts ?? [])
      .filter(([x = 0, y = 0]) => Math.abs(Math.hypot(x - 372, y - 340) - 166) < 1e-6);

  it('turns with the interface clock and holds still under reduced motion', () => {
    const a = ticks(draw({ uiTime: 0 }));
    expect(a).toHaveLength(48);
    expect(ticks(draw({ uiTime: 2 }))).not.toEqual(a);
    uiFlags.reduceMotion = true;
    // With reduced motion the ring at 2 seconds matches the ring at time 0, so it rests in its
    // starting position and does not freeze wherever it happened to be.
    expect(ticks(draw({ uiTime: 2 }))).toEqual(a);
  });
});
