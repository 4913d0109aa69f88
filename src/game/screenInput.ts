// What each tick reads from the input, screen by screen: menu navigation, the title and pause rows,
// the hull select's two confirms, the end screens' score entry and retry, the dispatch reader keys and
// the drydock. A confirm press that changes the screen is suppressed for the rest of its tick, so one
// press never acts on two screens.
import { VIEW_HEIGHT, VIEW_WIDTH } from '../core/constants.ts';
import { formatSeed } from '../core/rng.ts';
import type { Point } from '../core/vec.ts';
import { barrelWarpPoint } from '../render/gl/ui/uiFx.ts';
import { SHIP_CLASSES } from '../sim/content/shipClass.ts';
import { updateProfile } from '../sim/profile/profileStore.ts';
import { sanitizePilotName } from '../sim/profile/pilotName.ts';
import { isHullUnlocked } from '../render/ui/screens/hullUnlocks.ts';
import type { Game } from './game.ts';
import type { Rect } from './ports.ts';
import { isRankedRun } from './run/runState.ts';
import { cleanScoreName, SCORE_NAME_MAX } from './scoreName.ts';
import { handleSettingsInput } from './settingsInput.ts';
import { activateDownload, activateUpdate, openDownloadPage, titleExtraItems } from './updateNotices.ts';
import { closePaintBay, handlePaintBayInput, openPaintBayFor } from './paintBay.ts';

export type TitleItemId = 'continue' | 'newRun' | 'coop' | 'codex' | 'settings' | 'credits' | 'download' | 'update';

export interface TitleItem {
  id: TitleItemId;
  label: string;
}

/**
 * Positions here are the row numbers that handlePauseMenuInput and activatePauseMenu use: 0
 * resumes, 1 opens the codex, 2 the settings, 3 aborts. A reordered or inserted label needs the
 * same change in both functions, or a row would do its neighbour's action.
 */
export const PAUSE_MENU_LABELS: readonly string[] = Object.freeze(['Resume', 'Codex', 'Settings', 'Abort to title']);
/**
 * Pages run from 0 to 2; a confirm on page 2 closes the briefing instead of turning the page.
 */
export const BRIEFING_PAGES = 3;
export const CODEX_TABS = 7;

/**
 * Screens on which a user gesture may wake the audio, since browsers hold sound back until the
 * player has interacted with the page. Play, pause and the end screens are left out, so the title
 * layer is not started from them.
 */
const AUDIO_GESTURE_SCREENS = new Set(['title', 'hullselect', 'briefing', 'codex', 'credits', 'coop']);

/**
 * The continue row is there only while a checkpoint exists and then comes first, which shifts the
 * rows below it: Codex sits at index 2 without a checkpoint and at 3 with one. Callers therefore
 * act on the id of a row and not on its index.
 */
export function titleItems(game: Game): TitleItem[] {
  const items: TitleItem[] = [];
  if (game.checkpoint) items.push({ id: 'continue', label: `Continue · Sector ${game.checkpoint.run.depth} Drydock` });
  items.push(
    { id: 'newRun', label: 'New Run' },
    { id: 'coop', label: 'Co-op (beta)' },
    { id: 'codex', label: 'Codex' },
    { id: 'settings', label: 'Settings' },
    { id: 'credits', label: 'Credits' },
    ...titleExtraItems(game),
  );
  return items;
}

/** The pointer in view units, through the presentation's barrel curvature when it bends the picture. */
export function menuPointer(game: Game): Point {
  const m = game.input.mouse;
  const k = game.uiFxParams.curvature;
  // Without curvature the drawn picture and the mouse agree, so the position is copied unchanged.
  if (!k) return { x: m.x, y: m.y };
  // The warp works on fractions of the view, so the position is divided by the view size going in
  // and multiplied by it coming out. Hit tests then compare it with rects given in view units.
  const w = barrelWarpPoint(m.x / VIEW_WIDTH, m.y / VIEW_HEIGHT, k);
  return { x: w.u * VIEW_WIDTH, y: w.v * VIEW_HEIGHT };
}

/**
 * Returns the index of the first rect holding the point, or -1. Left and top edges count as
 * inside, right and bottom edges do not: with x 10 and w 20, x 29 hits and x 30 misses, so two
 * rows that touch never both claim a point.
 */
function hit(rects: readonly Rect[], p: Readonly<Point>): number {
  for (let i = 0; i < rects.length; i++) {
    const r = rects[i] as Rect;
    if (p.x >= r.x && p.x < r.x + r.w && p.y >= r.y && p.y < r.y + r.h) return i;
  }
  return -1;
}


/**
 * Runs the one handler that belongs to the current screen. The drydock's 'upgrade' screen has no
 * case here and falls to the default; its input is in handleDrydockInput.
 */
export function handleScreenInput(game: Game): void {
  const input = game.input;
  const s = game.services;
  if (AUDIO_GESTURE_SCREENS.has(game.screen) && input.hadAudioGesture()) {
    s.sfx.resume();
    s.music.resume();
    s.voice.resume();
    // The codex or the briefing opened over a paused run or the drydock keeps the run's music.
    if (!runBehindScreen(game) && s.music.currentLayer() !== 'title') s.music.setLayer('title');
  }
  // The paint bay lives only on the drydock and the hull select. Closing it before the switch
  // keeps a bay left open by a screen change from staying behind on another screen.
  if (game.paintBay && game.screen !== 'upgrade' && game.screen !== 'hullselect') closePaintBay(game);
  // An open bay takes the whole tick, so the hull select beneath it sees none of the same presses.
  if (game.paintBay && game.screen === 'hullselect') return handlePaintBayInput(game);
  switch (game.screen) {
    case 'title':
      return handleTitleMenuInput(game);
    case 'hullselect':
      return handleHullSelect(game);
    case 'briefing':
      return handleBriefing(game);
    case 'codex':
      return handleCodex(game);
    case 'credits':
      if (input.wasCancel() || input.wasConfirm()) {
        input.suppressTransitionCarryover();
        game.screen = game.creditsReturn;
      }
      return;
    case 'dispatch':
      return handleDispatchKeys(game);
    case 'coop':
      return game.coop.handleInput();
    case 'playing':
      // Pausing is refused while a mod pick is open. The return screen is stored before the change
      // because the drydock shares this pause menu and stores 'upgrade' instead.
      if (input.wasPause() && !game.modPick) {
        s.online.logCrashContext('screen:paused');
        game.pauseReturn = 'playing';
        game.pauseMenuCursor = 0;
        game.screen = 'paused';
      }
      return;
    case 'paused':
      return handlePauseMenuInput(game);
    case 'death':
    case 'victory':
      return handleEndScreen(game);
    case 'settings':
      return handleSettingsInput(game);
    default:
      return;
  }
}

/** Whether the screen was opened over a run still in flight (the pause menu or the drydock). */
export function runBehindScreen(game: Game): boolean {
  const inRun = (s: string): boolean => s === 'paused' || s === 'upgrade';
  if (game.screen === 'codex') return inRun(game.codexReturn);
  if (game.screen === 'briefing') {
    // The briefing can be stacked on the codex, so its return has to be followed one step further.
    // Paused, then codex, then briefing gives briefingReturn 'codex' and codexReturn 'paused',
    // which counts as a run behind; the same path from the title does not.
    return inRun(game.briefingReturn) || (game.briefingReturn === 'codex' && inRun(game.codexReturn));
  }
  return false;
}

export function handleTitleMenuInput(game: Game): void {
  const input = game.input;
  const items = titleItems(game);
  // The list can be shorter than when the cursor was last set, for instance once the checkpoint is
  // gone, so the cursor is pulled back in range: 6 becomes 4 in a list of five.
  game.titleMenuCursor = Math.min(items.length - 1, Math.max(0, game.titleMenuCursor));
  const ptr = menuPointer(game);
  const rects = game.services.ui.menuRects('title', items.length);
  const over = hit(rects, ptr);
  const click = input.wasPrimaryClick();
  // Hovering moves the cursor only when the pointer has moved or clicked. Otherwise a mouse
  // resting on a row would undo each step made with the keys.
  if (over >= 0 && (click || game.pointerMovedFor('title', ptr))) game.titleMenuCursor = over;
  const n = items.length;
  // Adding n before the remainder keeps the result from going negative: with six rows, up from row
  // 0 gives (0 - 1 + 6) % 6 = 5, the last row.
  if (input.navPressed('up')) game.titleMenuCursor = (game.titleMenuCursor - 1 + n) % n;
  if (input.navPressed('down')) game.titleMenuCursor = (game.titleMenuCursor + 1) % n;
  let chosen: TitleItemId | null = null;
  if (input.wasConfirm()) chosen = items[game.titleMenuCursor]?.id ?? null;
  // Later checks overrule earlier ones within a tick: a clicked row beats the confirm on the
  // cursor row, and the codex and settings shortcuts beat both.
  if (click && over >= 0) chosen = items[over]?.id ?? null;
  if (input.wasMenuCodex()) chosen = 'codex';
  if (input.wasMenuSettings()) chosen = 'settings';
  // The download note under the menu is a link to the downloads page.
  if (click && !chosen && hit(game.services.ui.menuRects('titleDownload', 1), ptr) === 0) {
    openDownloadPage();
    return;
  }
  if (chosen) activateTitleMenu(game, chosen);
}

/**
 * Every choice first drops the seed draft and the notice, so neither is carried into the screen
 * that opens. Codex, settings and credits also store 'title' as their return screen, which is
 * where their cancel leads.
 */
export function activateTitleMenu(game: Game, id: TitleItemId): void {
  game.clearSeedDraft();
  game.menuNotice = '';
  const input = game.input;
  switch (id) {
    case 'continue':
      if (game.checkpoint) game.resumeRun(game.checkpoint);
      return;
    case 'newRun':
      input.suppressTransitionCarryover();
      // A confirmation left pending from an earlier visit would make the first confirm start the
      // run at once, without the player having picked a hull.
      game.hullConfirmPending = false;
      game.screen = 'hullselect';
      return;
    case 'coop':
      game.coop.enter();
      return;
    case 'codex':
      game.codexReturn = 'title';
      game.codexTab = 0;
      game.codexCursor = 0;
      game.screen = 'codex';
      return;
    case 'settings':
      game.settingsCursor = 0;
      game.settingsReturn = 'title';
      game.screen = 'settings';
      return;
    case 'credits':
      game.creditsReturn = 'title';
      game.screen = 'credits';
      return;
    case 'download':
      activateDownload();
      return;
    case 'update':
      activateUpdate(game);
      return;
  }
}

/**
 * Starting a run takes two confirms: the first sets hullConfirmPending for an unlocked hull, the
 * second starts the run. While it is pending the hull cannot be changed or painted, so the run
 * starts with the hull that was confirmed.
 */
function handleHullSelect(game: Game): void {
  const input = game.input;
  const n = SHIP_CLASSES.length;
  game.hullInspector.step(game);
  if (!game.hullConfirmPending && input.wasMenuPaint() && isHullUnlocked(game.selectedHull.id)) {
    openPaintBayFor(game, game.selectedHull.id);
    return;
  }
  if (!game.hullConfirmPending) {
    let next = game.selectedShipClassIndex;
    const arrows = game.services.ui.menuRects('hullArrows', 2);
    const click = input.wasPrimaryClick();
    const ptr = menuPointer(game);
    // The arrows are tested only on a click, so hovering over one never turns the selection.
    const over = click ? hit(arrows, ptr) : -1;
    if (over === 0 || input.navPressed('left')) next = (next - 1 + n) % n;
    if (over === 1 || input.navPressed('right')) next = (next + 1) % n;
    // A new hull clears the notice, since a message about a locked hull would no longer fit, and
    // resets the turntable hold.
    if (next !== game.selectedShipClassIndex) {
      game.selectedShipClassIndex = next;
      game.menuNotice = '';
      game.turntableHold = 0;
    }
  }
  if (input.wasConfirm()) {
    if (game.hullConfirmPending) {
      input.suppressTransitionCarryover();
      game.hullConfirmPending = false;
      game.menuNotice = '';
      // The pending seed is taken out before the run starts, so it serves one run only. The test
      // is against null rather than for truthiness, because a seed of 0 must still be passed on.
      const seed = game.pendingSeed;
      game.pendingSeed = null;
      if (seed === null) game.newRun();
      else game.newRun(seed);
      return;
    }
    if (!isHullUnlocked(game.selectedHull.id)) {
      game.menuNotice = 'HULL LOCKED — SELECT AN AVAILABLE HULL';
    } else {
      // Suppressing the press means the second confirm has to be a press of its own.
      input.suppressTransitionCarryover();
      game.hullConfirmPending = true;
    }
  }
  if (input.wasCancel()) {
    // Cancel steps back one stage at a time: first out of the confirmation, and only with nothing
    // pending back to the title.
    if (game.hullConfirmPending) game.hullConfirmPending = false;
    else {
      game.menuNotice = '';
      game.screen = 'title';
      return;
    }
  }
  if (input.wasMenuHowTo()) {
    game.briefingReturn = 'hullselect';
    game.briefingPage = 0;
    game.screen = 'briefing';
  } else if (input.wasMenuCodex()) {
    game.codexReturn = 'hullselect';
    game.codexTab = 0;
    game.codexCursor = 0;
    game.screen = 'codex';
  }
}

function handleBriefing(game: Game): void {
  const input = game.input;
  if (input.navPressed('left')) game.briefingPage = Math.max(0, game.briefingPage - 1);
  if (input.navPressed('right')) game.briefingPage = Math.min(BRIEFING_PAGES - 1, game.briefingPage + 1);
  if (input.wasConfirm()) {
    input.suppressTransitionCarryover();
    // Confirm reads like "next": from page 0 it takes two presses to reach page 2, and the third
    // returns to the screen the briefing was opened from.
    if (game.briefingPage >= BRIEFING_PAGES - 1) game.screen = game.briefingReturn;
    else game.briefingPage++;
    return;
  }
  if (input.wasCancel() || input.wasMenuHowTo()) game.screen = game.briefingReturn;
}

function handleCodex(game: Game): void {
  const input = game.input;
  if (input.wasCancel() || input.wasMenuCodex()) {
    game.screen = game.codexReturn;
    return;
  }
  if (input.wasMenuHowTo()) {
    // Only the briefing's return is set here. codexReturn, the tab and the cursor stay as they
    // are, so closing the briefing lands on the same entry and closing the codex still leads to
    // where it was opened.
    game.briefingReturn = 'codex';
    game.briefingPage = 0;
    game.screen = 'briefing';
    return;
  }
  const entries = game.services.ui.codexEntryCount(game.codexTab);
  if (input.navPressed('up')) game.codexCursor = Math.max(0, game.codexCursor - 1);
  // The inner maximum covers an empty tab: with 0 entries the upper limit is 0 and not -1, so the
  // cursor stays at 0. This list stops at its ends and does not wrap.
  if (input.navPressed('down')) game.codexCursor = Math.min(Math.max(0, entries - 1), game.codexCursor + 1);
  // Tabs stop at the first and last one. The cursor goes back to 0 with each change because the
  // next tab may have fewer entries than the old position needs.
  if (input.wasCodexTabPrev() && game.codexTab > 0) {
    game.codexTab--;
    game.codexCursor = 0;
  } else if (input.wasCodexTabNext() && game.codexTab < CODEX_TABS - 1) {
    game.codexTab++;
    game.codexCursor = 0;
  }
}

function handleDispatchKeys(game: Game): void {
  const input = game.input;
  const story = game.services.story.storyDirector;
  if (input.wasCancel() || input.wasPause()) {
    story.skipAll();
    game.closeDispatch();
    return;
  }
  if (input.wasConfirm()) {
    // The answer decides what follows: 'advance' keeps the reader open and brings the music in
    // line with the new dispatch, 'done' closes it, and any other answer leaves both as they are.
    const r = story.acknowledge();
    if (r === 'advance') game.syncDispatchMusic();
    else if (r === 'done') game.closeDispatch();
  }
}

export function handlePauseMenuInput(game: Game): void {
  const input = game.input;
  const n = PAUSE_MENU_LABELS.length;
  game.pauseMenuCursor = Math.min(n - 1, Math.max(0, game.pauseMenuCursor));
  // Pause and cancel resume at once, before the pointer and the rows are read, so a click in the
  // same tick cannot also activate a row.
  if (input.wasPause() || input.wasCancel()) {
    game.screen = game.pauseReturn;
    return;
  }
  const ptr = menuPointer(game);
  const over = hit(game.services.ui.menuRects('pause', n), ptr);
  const click = input.wasPrimaryClick();
  if (over >= 0 && (click || game.pointerMovedFor('pause', ptr))) game.pauseMenuCursor = over;
  if (input.navPressed('up')) game.pauseMenuCursor = (game.pauseMenuCursor - 1 + n) % n;
  if (input.navPressed('down')) game.pauseMenuCursor = (game.pauseMenuCursor + 1) % n;
  let row = -1;
  if (input.wasConfirm()) row = game.pauseMenuCursor;
  if (click && over >= 0) row = over;
  // The shortcuts name rows by their position in PAUSE_MENU_LABELS and overrule a confirm or click
  // from the same tick.
  if (input.wasMenuCodex()) row = 1;
  if (input.wasMenuSettings()) row = 2;
  if (input.wasMenuAbort()) row = 3;
  if (row >= 0) activatePauseMenu(game, row);
}

export function activatePauseMenu(game: Game, row: number): void {
  game.input.suppressTransitionCarryover();
  // Resume goes to the stored screen, which may be the run or the drydock, rather than straight to
  // 'playing'.
  if (row === 0) game.screen = game.pauseReturn;
  else if (row === 1) {
    game.codexReturn = 'paused';
    game.codexTab = 0;
    game.codexCursor = 0;
    game.screen = 'codex';
  } else if (row === 2) {
    game.settingsCursor = 0;
    game.settingsReturn = 'paused';
    game.screen = 'settings';
  } else if (row === 3) game.goToTitle();
}

// ---- end screens ----

export function beginScoreNameDraft(game: Game): boolean {
  if (!isRankedRun(game.run) || game.scoreSubmitted || game.scoreSubmitStatus === 'pending') return false;
  game.clearSeedDraft();
  game.scoreNameDraft = game.scorePilotName;
  game.scoreSubmitStatus = 'editing';
  // The name entry shares the typed-text mode of the seed draft, which is why the seed draft is
  // cleared first and the handler below asks for seed draft keys.
  game.input.setSeedDraftActive(true);
  return true;
}

/** Answers whether the tick's input went to the name entry. */
export function handleEndScreenScoreInput(game: Game): boolean {
  const input = game.input;
  if (game.scoreNameDraft !== null) {
    const typed = input.consumeTypedChars();
    // Old and new text are cleaned together, so the limit holds for the whole name: "PILOTONE"
    // plus "X" stays "PILOTONE". A typed "+" is accepted as a character but dropped here, as names
    // do not allow it.
    if (typed) game.scoreNameDraft = cleanScoreName(game.scoreNameDraft + typed);
    if (input.wasSeedDraftBackspace()) game.scoreNameDraft = dropLastChar(game.scoreNameDraft);
    // The submission is not awaited; the screen follows it through scoreSubmitStatus.
    if (input.wasSeedDraftConfirm() || input.wasConfirm()) void submitRunScore(game);
    else if (input.wasSeedDraftCancel() || input.wasCancel()) {
      game.clearScoreNameDraft();
      game.scoreSubmitStatus = game.scoreSubmitted ? 'done' : 'idle';
    }
    return true;
  }
  if (input.wasSubmitScore()) {
    // The press counts as used even when the entry is refused, so it cannot also trigger a retry
    // or open the hull select.
    beginScoreNameDraft(game);
    return true;
  }
  return false;
}

function dropLastChar(text: string): string {
  const chars = Array.from(text);
  chars.pop();
  return chars.join('');
}

export async function submitRunScore(game: Game): Promise<void> {
  const run = game.run;
  if (!run || !isRankedRun(run) || game.scoreSubmitted || game.scoreSubmitStatus === 'pending') return;
  // With no draft open, the last pilot name is used. A name that comes out empty ends in 'fail'
  // before anything is sent or stored, and an open draft stays open to be corrected.
  const name = sanitizePilotName(game.scoreNameDraft ?? game.scorePilotName);
  if (name === '') {
    game.scoreSubmitStatus = 'fail';
    return;
  }
  game.scorePilotName = name;
  updateProfile({ pilotName: name });
  // 'pending' is set before the first await, so a second call made while the answer is outstanding
  // returns at the guard above.
  game.scoreSubmitStatus = 'pending';
  game.clearScoreNameDraft();
  let status: 'ok' | 'blocked' | 'fail';
  try {
    const answer = await game.services.online.submitLeaderboardScore({
      name,
      score: run.score,
      kills: run.kills,
      depth: run.depth,
      seed: run.seed,
      outcome: game.runOutcome(),
      runTimeSec: game.runElapsed,
    });
    status = answer.status;
  } catch {
    // The submission failed on the way; the screen shows the failure.
    status = 'fail';
  }
  // Only 'ok' marks the score as submitted and refreshes the leaderboard. 'blocked' and 'fail'
  // leave scoreSubmitted false, so the player can try again.
  if (status === 'ok') {
    game.scoreSubmitted = true;
    game.scoreSubmitStatus = 'ok';
    game.refreshLeaderboard();
  } else game.scoreSubmitStatus = status;
}

function handleEndScreen(game: Game): void {
  const input = game.input;
  const used = handleEndScreenScoreInput(game);
  if (!used) {
    if (input.wasRetryRun() && game.run) {
      const run = game.run;
      // A retry repeats the hull and the seed of the finished run. A class id that is no longer in
      // the list gives -1, which the maximum turns into the first hull.
      game.selectedShipClassIndex = Math.max(0, SHIP_CLASSES.findIndex((c) => c.id === run.shipClassId));
      input.suppressTransitionCarryover();
      game.newRun(run.seed);
      return;
    }
    if (input.wasConfirm()) {
      input.suppressTransitionCarryover();
      game.menuNotice = '';
      game.hullConfirmPending = false;
      game.screen = 'hullselect';
      return;
    }
  }
  // Going to the title and copying the seed wait until no name draft is open.
  if (game.scoreNameDraft === null) {
    if (input.wasGoTitle()) {
      game.goToTitle();
      return;
    }
    if (input.wasCopySeed() && game.run) void game.services.platform.clipboard.writeText(formatSeed(game.run.seed));
  }
}

// ---- drydock ----

const CATEGORIES = ['navigation', 'defense', 'hardpoints'] as const;

export function navShopCursor(game: Game): void {
  const rows = game.shop;
  const n = rows.length;
  // An empty shop has to stop here, because a remainder by zero would turn the cursor into NaN.
  if (n === 0) return;
  const input = game.input;
  if (input.navPressed('up')) game.selectedUpgrade = (game.selectedUpgrade - 1 + n) % n;
  if (input.navPressed('down')) game.selectedUpgrade = (game.selectedUpgrade + 1) % n;
  const step = input.navPressed('left') ? -1 : input.navPressed('right') ? 1 : 0;
  if (step === 0) return;
  const cur = rows[game.selectedUpgrade]?.category ?? 'navigation';
  const ci = CATEGORIES.indexOf(cur);
  // Left and right go round the three categories: left from navigation gives (0 - 1 + 3) % 3 = 2,
  // hardpoints. The cursor lands on the first row of the target and stays put if that category has
  // no rows.
  const target = CATEGORIES[(ci + step + CATEGORIES.length) % CATEGORIES.length];
  const first = rows.findIndex((r) => r.category === target);
  if (first >= 0) game.selectedUpgrade = first;
}

/** A primary click on the jump button drawn last. */
export function clickedDrydockJump(game: Game): boolean {
  if (!game.input.wasPrimaryClick()) return false;
  return hit(game.services.ui.menuRects('drydockJump', 1), menuPointer(game)) >= 0;
}

/** A primary click on the jump confirmation's buttons drawn last. */
export function clickedDrydockConfirm(game: Game): 'confirm' | 'stay' | null {
  if (!game.input.wasPrimaryClick()) return null;
  // The rects come in the order confirm, stay; a click beside both gives -1 and so null.
  const i = hit(game.services.ui.menuRects('jumpConfirm', 2), menuPointer(game));
  return i === 0 ? 'confirm' : i === 1 ? 'stay' : null;
}

/**
 * Checks run from the innermost layer outward: paint bay, jump confirmation, pause, then the shop.
 * Each of the first three ends the tick when it applies, so a press meant for it cannot also buy
 * something or start a jump.
 */
export function handleDrydockInput(game: Game): void {
  const input = game.input;
  if (game.paintBay) return handlePaintBayInput(game);
  if (!game.jumpConfirmPending && input.wasMenuPaint() && game.run) {
    openPaintBayFor(game, game.run.shipClassId);
    return;
  }
  if (game.jumpConfirmPending) {
    const click = clickedDrydockConfirm(game);
    if (click === 'confirm' || input.wasPressed('KeyY') || input.wasPressed('Space') || input.wasConfirm()) {
      game.jumpConfirmPending = false;
      input.suppressTransitionCarryover();
      game.coop.confirmJump();
    } else if (click === 'stay' || input.wasPressed('KeyN') || input.wasCancel() || input.anyNavPressed()) {
      game.jumpConfirmPending = false;
    }
    return;
  }
  if (input.wasPause()) {
    game.pauseReturn = 'upgrade';
    game.pauseMenuCursor = 0;
    game.screen = 'paused';
    return;
  }
  // The cursor moves before buying and equipping, so both act on the row the player has just
  // reached.
  navShopCursor(game);
  if (input.wasBuy()) game.buySelected();
  if (input.wasEquip()) game.equipSelected();
  if (input.wasJump() || clickedDrydockJump(game)) {
    if (game.coop.onHostJumpKey()) return;
    // The confirmation is read further up, so it can be answered from the next call on and the
    // press that opened it cannot also accept it.
    game.jumpConfirmPending = true;
    const f = game.stellarForecast();
    if (f.starName) game.services.story.shipAi.speakJumpBriefing(f.starName, { force: true });
  }
}

export { SCORE_NAME_MAX };
