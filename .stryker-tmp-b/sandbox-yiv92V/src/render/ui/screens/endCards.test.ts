// @ts-nocheck
import { describe, expect, it } from 'vitest';
import { uiColors, uiPalette } from '../theme/index.ts';
import { pathBounds, recordingContext, type Recording } from '../widgets/testing.ts';
import { drawDeathCard, drawVictoryCard } from './endCards.ts';
import { sampleRun, screenState } from './testing.ts';
import type { UiScreenState } from './uiScreenState.ts';

/**
 * Draws one death card into a fresh recorder, so each test reads back only the calls of its own
 * card. The overrides are laid over the sample state and can replace any field, even the run.
 */
function death(overrides: Partial<UiScreenState>): Recording {
  const r = recordingContext({ nativeSpacing: true });
  drawDeathCard(r.ctx, screenState({ screen: 'death', ...overrides }));
  return r;
}

function callsign(r: Recording): { text: string; colour: unknown } {
  // Takes the first text with either opening. When neither was drawn the result is an empty text
  // with an undefined colour, which the test without a run relies on.
  const t = r.texts().find((x) => x.text.startsWith('CALLSIGN') || x.text.startsWith('DEV RUN'));
  return { text: t?.text ?? '', colour: t?.op.fillStyle };
}

/**
 * Keeps the order in which the card drew the labels, not the order of the list here, so the
 * comparisons below also pin the order of the hints.
 */
function hintLabels(r: Recording): string[] {
  const labels = ['Submit score', 'Cancel', 'Retry run', 'New Run', 'Title', 'Copy seed'];
  return r.texts().filter((t) => labels.includes(t.text)).map((t) => t.text);
}

describe('callsign line', () => {
  it.each([
    ['idle', null, 'CALLSIGN  PILOT  ·  N to edit / submit', uiPalette.text],
    ['pending', null, 'CALLSIGN  PILOT  ·  sending…', uiPalette.text],
    ['ok', null, 'CALLSIGN  PILOT  ·  logged', uiPalette.teal],
    ['done', null, 'CALLSIGN  PILOT  ·  logged', uiPalette.teal],
    ['blocked', null, 'CALLSIGN  PILOT  ·  callsign blocked', uiPalette.alert],
    ['fail', null, 'CALLSIGN  PILOT  ·  offline', uiPalette.alert],
    ['editing', 'ACE', 'CALLSIGN  ACE▌', uiPalette.gold],
  ] as const)('status %s, draft %s', (status, draft, text, colour) => {
    // Text and colour are compared together because the card picks them in two separate chains
    // over the same status.
    expect(callsign(death({ scoreSubmitStatus: status, scoreNameDraft: draft }))).toEqual({ text, colour });
  });

  it('blinks the caret: on, then a blank for a name, nothing for an empty name', () => {
    // pulse01 at 0 is 0.675 (on); at three quarters of the 0.9 s period it is 0.35 (off).
    expect(callsign(death({ scoreSubmitStatus: 'editing', scoreNameDraft: '', uiTime: 0 })).text).toBe('CALLSIGN  type name…▌');
    // The time 0.675 is three quarters of the 0.9 s period. The pulse is then 0.35, below the 0.55
    // the caret needs, and an empty name gets no blank in its place.
    expect(callsign(death({ scoreSubmitStatus: 'editing', scoreNameDraft: '', uiTime: 0.675 })).text).toBe('CALLSIGN  type name…');
    // The trailing space stands in for the hidden caret, so the centred line keeps its length and
    // the name does not jump at each blink.
    expect(callsign(death({ scoreSubmitStatus: 'editing', scoreNameDraft: 'ACE', uiTime: 0.675 })).text).toBe('CALLSIGN  ACE ');
  });

  it('a dev run shows the dev label and no submit hint', () => {
    const r = death({ run: sampleRun({ dev: true }) });
    expect(callsign(r)).toEqual({ text: 'DEV RUN · NOT RANKED', colour: uiColors.amber });
    expect(hintLabels(r)).toEqual(['Retry run', 'New Run', 'Title', 'Copy seed']);
  });

  it('name entry hints replace the card hints', () => {
    expect(hintLabels(death({ scoreNameDraft: 'A', scoreSubmitStatus: 'editing' }))).toEqual(['Submit score', 'Cancel']);
    // The draft is left as the sample state has it here, so the five normal hints appear: LB
    // submits, X retries, A starts a new run, B goes to the title and Y copies the seed.
    const pad = death({ gamepadConnected: true });
    expect(pad.texts().filter((t) => ['LB', 'X', 'A', 'B', 'Y'].includes(t.text)).map((t) => t.text)).toEqual(['LB', 'X', 'A', 'B', 'Y']);
  });
});

describe('death card', () => {
  it('a ranked death: six rows, commander down, the band footer', () => {
    const r = death({ bandName: 'Kessler Reach' });
    // The row labels share the left edge 378, which separates them from the centred texts at 640.
    const rows = r.texts().filter((t) => t.x === 378).map((t) => t.text);
    expect(rows).toEqual(['Depth', 'Score', 'Kills', 'Bounties earned', 'Spent at drydock', 'Seed']);
    expect(r.texts().find((t) => t.text === `${(5320).toLocaleString()} GD`)).toBeDefined();
    expect(r.texts().some((t) => t.text === 'COMMANDER DOWN')).toBe(true);
    // Six rows, no hull line and a band footer give 110 + 144 + 36 + 24 = 314. The panel top is
    // then 360 - 157 - 56 = 147, and the footer sits at 147 + 314 - 12 = 449.
    const c = 110 + 24 * 6 + 36 + 24;
    const h = 360 - c / 2 - 56;
    expect(r.texts().find((t) => t.text.startsWith('Zuzu wrecked'))).toMatchObject({
      text: 'Zuzu wrecked in the Kessler Reach — Spur Ranger Vanguard',
      y: h + c - 12,
    });
    // Seed row at h + 96 + 5·24, then 28 to the callsign.
    expect(r.texts().find((t) => t.text.startsWith('CALLSIGN'))?.y).toBe(h + 96 + 5 * 24 + 28);
  });

  it('after the survival phase: last stand, the waves row and the transmission footer', () => {
    // A defined wave number is enough to switch the heading, add a seventh row at the top and
    // change the footer.
    const r = death({ endgameWave: 6, bandName: 'Core' });
    expect(r.texts().some((t) => t.text === 'LAST STAND')).toBe(true);
    expect(r.texts().filter((t) => t.x === 378)[0]?.text).toBe('Waves outlasted');
    expect(r.texts().some((t) => t.text === 'Transmission sent — receipt unconfirmed — Spur Ranger Vanguard')).toBe(true);
  });

  it('lists the hulls opened during the run and grows by their height', () => {
    const run = sampleRun({ hullsUnlockedThisRun: ['razor_destroyer'] });
    const r = death({ run });
    const line = r.texts().find((t) => t.text.startsWith('HULLS CLEARED'));
    expect(line).toMatchObject({ text: 'HULLS CLEARED THIS RUN: Razor-class Destroyer', op: { fillStyle: uiPalette.teal } });
    // Finds the panel by its fill colour and measures the height of the filled path, so the test
    // needs no access to the card's own layout values.
    const panel = (rec: Recording): number => {
      const op = rec.ops.find((o) => o.op === 'fill' && o.fillStyle === 'rgba(40,4,12,0.92)');
      const b = pathBounds(op?.path ?? []);
      return b.y1 - b.y0;
    };
    // One wrapped line of 16 plus the gap of 10. Both cards come from the same sample state, so
    // the rest of the height cancels out.
    expect(panel(r) - panel(death({}))).toBe(16 + 10);
  });

  it('without a run only the heading, hints and scores are drawn on a panel 100 high', () => {
    const r = death({ run: null });
    const op = r.ops.find((o) => o.op === 'fill' && o.fillStyle === 'rgba(40,4,12,0.92)');
    const b = pathBounds(op?.path ?? []);
    expect(b.y1 - b.y0).toBe(100);
    expect(r.texts().some((t) => t.x === 378)).toBe(false);
    // Without a run the callsign line is skipped altogether, so the helper answers its empty text.
    expect(callsign(r).text).toBe('');
    expect(r.texts().some((t) => t.text === 'TOP SCORES')).toBe(true);
  });
});

describe('victory card', () => {
  it('shows eight rows with the run time as m:ss and capitals defaulting to 3', () => {
    const r = recordingContext({ nativeSpacing: true });
    drawVictoryCard(r.ctx, screenState({ screen: 'victory', runTimeSec: 125 }));
    const labels = r.texts().filter((t) => t.x === 372).map((t) => t.text);
    expect(labels).toEqual(['Score', 'Depth reached', 'Kills', 'Capitals felled', 'Bounties earned', 'Drydock spent', 'Run time', 'Seed']);
    // Values are drawn at the far end of the 536 wide row, at x 908, in the same order as the
    // labels. Index 3 is therefore the capitals row and index 6 the run time.
    const values = r.texts().filter((t) => t.x === 372 + 536).map((t) => t.text);
    expect(values[3]).toBe('3');
    // 125 seconds are two full minutes and 5 seconds, with the seconds padded to two digits.
    expect(values[6]).toBe('2:05');
    expect(r.texts().some((t) => t.text === 'IMPERIUM BROKEN')).toBe(true);
    // With no hulls opened the panel is 372 high and its top is 360 - 186 - 52 = 122. The scores
    // plate starts 52 below the panel and its heading 16 below that, which makes 562.
    const a = 360 - 372 / 2 - 52;
    expect(r.texts().find((t) => t.text === 'TOP SCORES')?.y).toBe(a + 372 + 68);
  });
});
