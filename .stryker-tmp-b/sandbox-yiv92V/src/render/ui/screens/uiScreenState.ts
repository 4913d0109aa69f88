// @ts-nocheck
// The one record the Game builds each rendered frame for every menu screen, and the records it
// nests. The Game fills them; the screens only read them (the drydock scroll is the exception: the
// drydock writes the clamped scroll back into the Game's own record).

import type { Screen } from '../../../core/screens.ts';
import type { PadLayout } from '../../../core/input/gameActions.ts';
import type { GraphicsSettings } from '../../gl/quality/graphicsRecord.ts';
import type { ShipClass } from '../../../sim/content/shipClass.ts';
import type { HullLook } from '../../../sim/content/hullLook.ts';
import type { RunState } from '../../../sim/game.ts';
import type { ShopRow } from '../../../sim/shop/shopRows.ts';

/** The run as the screens see it: the Game's run adds the score and the hulls opened during it. */
export type ScreenRun = RunState & { score?: number; hullsUnlockedThisRun?: readonly string[] };

/** Primary or secondary keyboard bindings: action id to key code. */
export type KeyBindingsView = Readonly<Record<string, string>>;

/** The control a settings row waits on: a key slot, or a pad button. */
export type RebindTarget =
  | { kind: 'key'; action: string; slot: 0 | 1 }
  | { kind: 'pad'; action: string }
  | null;

/** A top-score row as the scores service sent it; the name is already cleaned. */
export interface LeaderboardEntry {
  name: string;
  score: number;
  depth: number;
}

export type ScoreSubmitStatus = 'idle' | 'editing' | 'pending' | 'ok' | 'done' | 'blocked' | 'fail';

/** The card of the sector just cleared. */
export interface LastClear {
  depth: number;
  sectorTag: string;
  starClass?: string;
  starName: string;
  kills: number;
  gdEarned: number;
  timeSec: number;
  poisCleared: number;
  poisTotal: number;
}

/** Screen centre of the turntable hull, hull units to screen units, and the drawn rotation. */
export interface PreviewTransform {
  cx: number;
  cy: number;
  scale: number;
  rotation: number;
}

export type HullInspectMode = 'none' | 'cycle' | 'cursor' | 'pointer';

/** The hull-select part inspector, replaced (never mutated) by its step. */
export interface HullInspectState {
  mode: HullInspectMode;
  part: string | null;
  at: { x: number; y: number } | null;
  cursor: { x: number; y: number };
}

export type HullInspectView = HullInspectState & { transform: PreviewTransform | null };

export type CoopRole = 'host' | 'guest';

/** Both pilots' hull choice once the lobby has linked. */
export interface CoopPick {
  role: CoopRole;
  mine: string;
  myReady: boolean;
  peer: string | null;
  peerReady: boolean;
}

/** What the co-op lobby draws; the switch adds the pad-hint flag and the interface clock. */
export interface CoopLobbyView {
  view: 'menu' | 'host' | 'join';
  cursor: number;
  code: string | null;
  draft: string;
  status: string;
  tone: 'info' | 'ok' | 'error';
  ready: boolean;
  notice?: string;
  pick?: CoopPick;
  gamepadConnected: boolean;
  uiTime: number;
}

/** The lobby record as the Game hands it over. */
export type CoopLobbyRecord = Omit<CoopLobbyView, 'gamepadConnected' | 'uiTime'>;

/** Both pilots' readiness in a shared drydock; `left` counts down a solo launch. */
export interface CoopDockStatus {
  role: CoopRole;
  peerRow: number;
  selfReady: boolean;
  peerReady: boolean;
  left: number | null;
}

/** A co-op guest watching the host's drydock. */
export interface CoopWatchStatus {
  hullName: string;
  stats: string;
  launching: boolean;
}

/** Which column and rows the paint bay has under its cursors. */
export interface PaintBayState {
  hullId: string;
  col: 0 | 1;
  cursor: [number, number];
}

/** The paint bay overlay's draw record. */
export interface PaintBayView {
  state: PaintBayState;
  hullName: string;
  equipped: HullLook;
  unlockedPaints: readonly number[];
  unlockedDecals: readonly number[];
  preview: { canvas: CanvasImageSource & { width: number; height: number }; emissive?: CanvasImageSource };
  previewStock: boolean;
  gamepad: boolean;
  uiTime: number;
  notice?: string;
}

/** Update rows of the settings. */
export interface SettingsUpdateView {
  mode: 'nsis' | 'portable';
  autoDownload: boolean;
  checkValue: string;
}

/** Mix levels by category name plus the mute flag, as stored by the mixer. */
export type MixPrefsView = Readonly<Record<string, number | boolean>>;

export type ForecastPressure = 'easy' | 'mixed' | 'hard';

/** Everything the menu screens read, built by value every frame. */
export interface UiScreenState {
  screen: Screen;
  run: ScreenRun | null;
  shop: readonly ShopRow[];
  selectedUpgrade: number;
  /** The Game's own scroll record, passed by reference; the drydock writes the clamped scroll back. */
  drydockScroll: { y: number };
  selectedShipClassIndex: number;
  shipClasses: readonly Readonly<ShipClass>[];
  hullUnlocked: readonly boolean[];
  bestDepthCleared: number;
  bindings: KeyBindingsView;
  bindings2: KeyBindingsView;
  /** Pad buttons by action; the standard layout when absent. */
  padLayout?: Readonly<PadLayout>;
  rebinding: RebindTarget;
  bindSlot: 0 | 1;
  message?: string;
  notice?: string;
  hullConfirmPending: boolean;
  hullInspect?: HullInspectView;
  seedDraft: string | null;
  leaderboard: readonly LeaderboardEntry[];
  scoreNameDraft: string | null;
  scorePilotName: string;
  scoreSubmitStatus: ScoreSubmitStatus;
  briefingPage?: number;
  briefingReturnLabel: string;
  codexTab?: number;
  codexCursor?: number;
  codexReturnLabel: string;
  creditsReturnLabel: string;
  paintBay?: PaintBayView;
  hullLookNames?: { paint: string; decal: string };
  paintBayHint: boolean;
  coop?: CoopLobbyRecord;
  coopWatch?: CoopWatchStatus;
  coopDock?: CoopDockStatus;
  version?: string;
  pointerX?: number;
  pointerY?: number;
  sectorTag?: string;
  bandName?: string;
  lastClear?: LastClear;
  jumpConfirmPending: boolean;
  hasSpendableUpgrades: boolean;
  runTimeSec: number;
  /** Capitals destroyed this run; the victory card shows 3 when absent. */
  bossesDefeated?: number;
  endgameWave?: number;
  gamepadConnected: boolean;
  gamepadEnabled: boolean;
  audioPrefs?: MixPrefsView;
  graphicsPrefs: Readonly<GraphicsSettings>;
  qualityLabel: string;
  bloomAvailable: boolean;
  giLabel: string;
  giAvailable: boolean;
  frameCapStatus: string;
  resolutionLabel: string;
  crashReportsOptIn: boolean;
  perfReportsOptIn: boolean;
  settingsUpdate?: SettingsUpdateView;
  settingsCursor?: number;
  settingsTab?: number;
  settingsFirstRow?: number;
  titleMenuCursor?: number;
  titleMenuLabels?: readonly string[];
  titleDownloadHint?: string;
  titleUpdateHint?: { text: string; required: boolean };
  hullUpdateLine?: { text: string; required: boolean };
  pauseMenuCursor?: number;
  pendingSeed: number | null;
  uiTime: number;
  warpCaption?: string;
  starName?: string;
  starClass?: string;
  nextBandIn?: number;
  setKind?: ForecastPressure;
  destSectorTag?: string;
}

/** What the settings screen draws; the switch builds it from the screen state. */
export interface SettingsView {
  tab: number;
  cursor: number;
  /** The scroll window's first row, as the last draw left it. */
  firstRow?: number;
  bindings: KeyBindingsView;
  bindings2: KeyBindingsView;
  rebinding: RebindTarget;
  bindSlot: 0 | 1;
  seedDraft: string | null;
  pendingSeed: number | null;
  lastSeed: number | null;
  notice?: string;
  gamepadConnected: boolean;
  gamepadEnabled: boolean;
  audioPrefs?: MixPrefsView;
  graphicsPrefs: Readonly<GraphicsSettings>;
  resolutionLabel: string;
  qualityLabel: string;
  bloomAvailable: boolean;
  giLabel: string;
  giAvailable: boolean;
  frameCapStatus: string;
  crashReportsOptIn: boolean;
  perfReportsOptIn: boolean;
  update?: SettingsUpdateView;
  uiTime: number;
}

/** The settings view of a screen state: absent tab and cursor read as 0, the last seed is the run's. */
export function settingsViewOf(state: UiScreenState): SettingsView {
  const view: SettingsView = {
    tab: state.settingsTab ?? 0,
    cursor: state.settingsCursor ?? 0,
    bindings: state.bindings,
    bindings2: state.bindings2,
    rebinding: state.rebinding,
    bindSlot: state.bindSlot,
    seedDraft: state.seedDraft,
    pendingSeed: state.pendingSeed,
    lastSeed: state.run ? state.run.seed : null,
    gamepadConnected: state.gamepadConnected,
    gamepadEnabled: state.gamepadEnabled,
    graphicsPrefs: state.graphicsPrefs,
    resolutionLabel: state.resolutionLabel,
    qualityLabel: state.qualityLabel,
    bloomAvailable: state.bloomAvailable,
    giLabel: state.giLabel,
    giAvailable: state.giAvailable,
    frameCapStatus: state.frameCapStatus,
    crashReportsOptIn: state.crashReportsOptIn,
    perfReportsOptIn: state.perfReportsOptIn,
    uiTime: state.uiTime,
  };
  if (state.settingsFirstRow !== undefined) view.firstRow = state.settingsFirstRow;
  if (state.notice !== undefined) view.notice = state.notice;
  if (state.audioPrefs !== undefined) view.audioPrefs = state.audioPrefs;
  if (state.settingsUpdate !== undefined) view.update = state.settingsUpdate;
  return view;
}

/** The lobby view of a screen state, or null when the Game gave no lobby record. */
export function coopLobbyViewOf(state: UiScreenState): CoopLobbyView | null {
  if (!state.coop) return null;
  return { ...state.coop, gamepadConnected: state.gamepadConnected, uiTime: state.uiTime };
}
