/*
 * Checks the codex in three steps: the screen before its entries are loaded, the entries as data,
 * and the screen once they are here. The screen tests draw into a recording context and read back
 * the texts and operations. The first suite has to stay first, because the entries part is shared
 * module state and any earlier draw would already have asked for it. The last suite loads the part
 * in its own beforeAll, so it does not lean on the first one. Builders whose result depends on
 * unlocks get explicit lists or predicates, which keeps a stored profile out of the results.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { recordingContext } from '../widgets/testing.ts';
import { codexListFirst, codexListRows, drawCodex, drawCodexDetail, drawCodexSections, pickSectionStyle, sectionTextStyles } from './codex.ts';
import {
  CLASSIFIED,
  archetypeTags,
  clampCodexCursor,
  clampCodexTab,
  codexEntries,
  hullCodexEntries,
  modCodexEntries,
  paintCodexEntries,
  remnantArchetypes,
} from './codexEntries.ts';
import { ENEMIES } from '../../../sim/content/enemies.ts';
import { codexEntriesPart } from './codexLoader.ts';

// First in the file: no draw has asked for the entries' chunk yet.
describe('codex screen before its entries are here', () => {
  it('draws the frame, the tabs and the loading line, and its first draw asks for the entries', async () => {
    // Read before the first drawCodex call, since that call is what sets it.
    expect(codexEntriesPart.requested).toBe(false);
    const screen = recordingContext();
    drawCodex(screen.ctx, { tabIndex: 4, cursor: 0, gamepadConnected: false, uiTime: 0 });
    const texts = screen.texts().map((t) => t.text);
    expect(texts).toEqual(expect.arrayContaining(['WORLD', 'HULLS', 'PAINT & DECALS', 'LOADING ENTRIES…', 'BACK TO TITLE']));
    expect(texts.some((t) => t.includes('VANGUARD'))).toBe(false);
    expect(screen.depth()).toBe(0);
    expect(codexEntriesPart.requested).toBe(true);
    // Waiting here settles the part, so the second draw takes the branch with the list and the
    // detail.
    expect((await codexEntriesPart.load()).ok).toBe(true);
    const again = recordingContext();
    drawCodex(again.ctx, { tabIndex: 4, cursor: 0, gamepadConnected: false, uiTime: 0 });
    expect(again.texts().map((t) => t.text)).not.toContain('LOADING ENTRIES…');
  });
});

describe('codex entries', () => {
  it('clamps tabs and cursors', () => {
    // With seven tabs the last index is 6: 9 comes down to 6, -2 goes up to 0 and 2.7 is cut to 2.
    expect([9, -2, 2.7].map(clampCodexTab)).toEqual([6, 0, 2]);
    expect(codexEntries('remnants')).toHaveLength(11);
    // Eleven remnants make 10 the last index. An unknown tab has no entries, and its cursor is 0
    // whatever was asked for.
    expect(clampCodexCursor(15, 'remnants')).toBe(10);
    expect(clampCodexCursor(3, 'nothing')).toBe(0);
  });

  it('lists the remnants by tier, then name', () => {
    // A new enemy that is not a boss, node, neutral or objective changes both this list and the
    // count of 11 above.
    expect(remnantArchetypes().map((a) => a.name)).toEqual([
      'Scout Drone', 'Skimmer', 'Imperial Turret', 'Lancer', 'Orbiter', 'Razor Wing', 'Bastion Turret', 'Bulwark', 'Reaver', 'Sentinel', 'Splitter',
    ]);
    expect(codexEntries('miners').map((e) => e.id)).toEqual(['asteroid_miner', 'mining_barge']);
    // An archetype without lore gets an empty blurb and no error, so this length check is what
    // catches a missing text.
    for (const e of [...codexEntries('remnants'), ...codexEntries('miners')]) expect(e.blurb.length, e.id).toBeGreaterThan(20);
    expect(archetypeTags(ENEMIES.splitter)).toContain('Splits');
    expect(archetypeTags(ENEMIES.sentinel)).toEqual(['Stationary', 'Shield', 'Mines']);
  });

  it('shows a new profile every mod CLASSIFIED, and only the stock scheme open', () => {
    const mods = modCodexEntries([]);
    expect(mods).toHaveLength(14);
    // A set with a single name shows that all 14 entries are hidden.
    expect(new Set(mods.map((m) => m.name))).toEqual(new Set([CLASSIFIED]));
    const open = modCodexEntries(['pierce']).find((m) => m.id === 'mod_pierce')!;
    expect(open.blurb).toContain('Rank 1 comes from a mod cache; ranks 2-5 are bought at the drydock.');
    expect(open.tags).toHaveLength(2);
    const paint = paintCodexEntries({ paints: [], decals: [] });
    // Paints come first, then the decals other than decal 0. So index 0 is the stock scheme, index
    // 1 the first locked paint and index 14 the first decal, which the checks below rely on.
    expect(paint).toHaveLength(14 + 7);
    expect(paint[0]!.blurb).toContain('Every hull ships in it.');
    expect(paint.slice(1).every((e) => e.name === CLASSIFIED && e.locked)).toBe(true);
    expect(paint.some((e) => e.id === 'decal_0')).toBe(false);
    expect(paint[1]!.blurb.startsWith('Paint scheme. ')).toBe(true);
    expect(paint[14]!.blurb.startsWith('Decal. ')).toBe(true);
    expect(paintCodexEntries({ paints: [3], decals: [2] }).find((e) => e.id === 'paint_3')!.blurb).toContain('Unlocked: ');
  });

  it('gives the frigate a TRAIT "None" section before its abilities, and locked hulls only a blurb', () => {
    const hulls = hullCodexEntries(() => true);
    const frigate = hulls.find((h) => h.id === 'hull_vanguard_frigate')!;
    const labels = frigate.sections!.map((s) => s.label);
    // Indexes 5 and 6 below depend on this order.
    expect(labels).toEqual(['', 'MISSION', 'NEVER', 'PROVENANCE', 'REFIT', 'TRAIT', 'TACTICAL', 'DEFENSIVE', 'SPEC']);
    expect(frigate.sections![5]!.text).toBe('None. The baseline hull the others are measured against.');
    // The pattern wants the ability's name, the part it sits on and a description that ends in
    // exactly one full stop: the character before the last may not be a dot.
    expect(frigate.sections![6]!.text).toMatch(/^[^,]+, on the [a-z .-]+\. .*[^.]\.$/);
    expect(frigate.blurb.startsWith(frigate.sections![0]!.text)).toBe(true);
    const locked = hullCodexEntries((id) => id === 'vanguard_frigate').find((h) => h.id === 'hull_swift_corvette')!;
    expect(locked).toMatchObject({ name: CLASSIFIED, blurb: 'Unlock requirements classified.', locked: true });
    expect(locked.sections).toBeUndefined();
  });
});

describe('codex screen', () => {
  beforeAll(() => codexEntriesPart.load());
  it('shows 13 rows and keeps the cursor on the last while scrolling', () => {
    // (400 - 24) / 28 is about 13.4, so 13 whole rows. With 20 entries, cursor 12 still fits the
    // first page, cursor 15 gives 15 - 13 + 1 = 3, and cursor 19 gives 7, the start of the last
    // full page.
    expect(codexListRows(400)).toBe(13);
    expect(codexListFirst(15, 20, 13)).toBe(3);
    expect(codexListFirst(0, 20, 13)).toBe(0);
    expect(codexListFirst(12, 20, 13)).toBe(0);
    expect(codexListFirst(19, 20, 13)).toBe(7);
  });

  it('drops hull sections to a smaller style when they do not fit', () => {
    const { ctx } = recordingContext();
    const sections = hullCodexEntries(() => true)[1]!.sections!;
    // Ample room takes the first style. A room of 10 is too small for any of them, so the last one
    // is the fallback.
    expect(pickSectionStyle(ctx, sections, 730, 10000)).toBe(sectionTextStyles[0]);
    expect(pickSectionStyle(ctx, sections, 730, 10)).toBe(sectionTextStyles[3]);
    const rec = recordingContext();
    drawCodexSections(rec.ctx, sections, 454, 300, 730, 568);
    // Only the opening section, which has no label, is set in italics, so the font alone finds it.
    const lore = rec.texts().find((t) => t.op.font.startsWith('italic'))!;
    expect(lore.op.fillStyle).toBe('#b4c2e0');
    expect(rec.texts().find((t) => t.text === 'MISSION')!.x).toBe(454);
  });

  it('draws a locked hull as its blurb with no preview, and the tabs and footer', () => {
    const rec = recordingContext();
    // This entry has no archetypeId, accent or tags, so the name and the blurb are the only texts
    // expected.
    drawCodexDetail(rec.ctx, { id: 'hull_x', tab: 'hulls', name: CLASSIFIED, blurb: 'Clear depth 3.', locked: true }, 436, 186, 766, 400);
    expect(rec.ops.some((o) => o.op === 'drawImage')).toBe(false);
    expect(rec.texts().map((t) => t.text)).toEqual(['CLASSIFIED', 'Clear depth 3.']);
    const screen = recordingContext();
    drawCodex(screen.ctx, { tabIndex: 0, cursor: 1, gamepadConnected: true, uiTime: 0 });
    const texts = screen.texts().map((t) => t.text);
    expect(texts).toContain('WORLD');
    // The list writes names as they are and the detail pane writes them in capitals, so this text
    // shows that cursor 1 reached the detail pane.
    expect(texts).toContain('OUTER ORION SPUR');
    expect(texts).toContain('BACK TO TITLE');
    expect(texts).toContain('LB / RB');
    expect(screen.depth()).toBe(0);
  });
});
