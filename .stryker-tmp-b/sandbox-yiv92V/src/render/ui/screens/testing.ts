// @ts-nocheck
// Screen states for tests and the browser test page: a plain frame with a real run and shop.

import { GRAPHICS_DEFAULTS } from '../../gl/quality/graphicsRecord.ts';
import { defaultKeyLayout } from '../../../core/input/gameActions.ts';
import { SHIP_CLASSES, shipClass } from '../../../sim/content/shipClass.ts';
import { createRunState } from '../../../sim/game.ts';
import { shopRows } from '../../../sim/shop/shopRows.ts';
import type { LeaderboardEntry, ScreenRun, UiScreenState } from './uiScreenState.ts';

/**
 * Entries run from the highest score down. The freeze is shallow: the list can't change, but its
 * entry objects can, and states built by screenState share them.
 */
export const SAMPLE_LEADERBOARD: readonly LeaderboardEntry[] = Object.freeze([
  { name: 'ACE', score: 48210, depth: 15 },
  { name: 'NOVA', score: 31800, depth: 11 },
  { name: 'KESTREL', score: 22145, depth: 9 },
  { name: 'ZED', score: 9050, depth: 5 },
  { name: 'MOTH', score: 1200, depth: 2 },
  { name: 'SIXTH', score: 100, depth: 1 },
]);

/** A run at depth 4 with a few kills and credits; the score and unlocked hulls as the Game adds them. */
export function sampleRun(overrides: Partial<ScreenRun> = {}): ScreenRun {
  // The fixed seed gives each call the same starting input.
  const run = createRunState({ seed: 1234567, shipClassId: 'vanguard_frigate' });
  // Writes into the new run and returns that same object, with overrides applied last. The
  // defaults agree with each other: 5320 earned less 3870 spent leaves 1450 credits. Overriding
  // one of the three doesn't adjust the others.
  return Object.assign(run, { depth: 4, kills: 87, credits: 1450, earned: 5320, spent: 3870, score: 18250 }, overrides);
}

export function screenState(overrides: Partial<UiScreenState> = {}): UiScreenState {
  // Leaving run out gives the sample run, while an explicit null is kept and means no run, which
  // empties the shop.
  const run = overrides.run === undefined ? sampleRun() : overrides.run;
  // Rows are computed from the run actually used, so an overridden run gets a matching shop. A
  // shop in overrides still replaces them, because the overrides are spread last, and that spread
  // replaces nested objects whole.
  const shop = run ? shopRows(run, shipClass(run.shipClassId)) : [];
  return {
    screen: 'title',
    run,
    shop,
    selectedUpgrade: 0,
    drydockScroll: { y: 0 },
    selectedShipClassIndex: 1,
    shipClasses: SHIP_CLASSES,
    hullUnlocked: SHIP_CLASSES.map(() => true),
    bestDepthCleared: 0,
    bindings: { ...defaultKeyLayout },
    bindings2: {},
    rebinding: null,
    bindSlot: 0,
    hullConfirmPending: false,
    seedDraft: null,
    leaderboard: SAMPLE_LEADERBOARD,
    scoreNameDraft: null,
    scorePilotName: 'PILOT',
    scoreSubmitStatus: 'idle',
    briefingReturnLabel: 'TITLE',
    codexReturnLabel: 'TITLE',
    creditsReturnLabel: 'TITLE',
    paintBayHint: false,
    version: '1.4.0',
    jumpConfirmPending: false,
    hasSpendableUpgrades: false,
    runTimeSec: 0,
    gamepadConnected: false,
    gamepadEnabled: true,
    graphicsPrefs: GRAPHICS_DEFAULTS,
    qualityLabel: 'AUTO',
    bloomAvailable: true,
    giLabel: 'OFF',
    giAvailable: false,
    frameCapStatus: '',
    resolutionLabel: 'AUTO',
    crashReportsOptIn: false,
    perfReportsOptIn: false,
    pendingSeed: null,
    uiTime: 0,
    ...overrides,
  };
}
