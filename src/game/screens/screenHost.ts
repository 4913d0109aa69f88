// What the screen controllers reach of the Game. The Game passes itself; the controllers never import
// it, so this names what a screen reads and the operations its input may start. Nothing here writes
// a field of the Game: the screen on show, the line under the menus and the queued seed change through
// their operations. Each controller takes only the members it uses (a `Pick` of this).
import type { Screen } from '../../core/screens.ts';
import type { GameInput } from '../../core/input/gameInput.ts';
import type { UpdateClient } from '../../core/desktop/desktopUpdate.ts';
import type { Gfx } from '../../render/gl/gfx/gfx.ts';
import type { Checkpoint } from '../run/checkpoint.ts';
import type { GameRun } from '../run/runState.ts';
import type { GameServices } from '../ports.ts';
import type { MenuPointer } from './menuPointer.ts';

/** The menus a screen opens over another, each remembering where it returns. */
export type OverlayScreen = 'codex' | 'briefing' | 'credits' | 'paused' | 'settings';

export interface ScreenHost {
  readonly services: GameServices;
  readonly input: GameInput;
  readonly gfx: Gfx;
  readonly pointer: MenuPointer;
  readonly updates: UpdateClient;
  readonly capturing: boolean;
  readonly screen: Screen;
  readonly run: GameRun | null;
  readonly checkpoint: Checkpoint | null;
  /** The seed the next run takes, queued from the settings or the launch parameters. */
  readonly pendingSeed: number | null;
  /** The line under the menus: a refusal, a hint or a result. */
  readonly menuNotice: string;
  /** Seconds flown this run, and whether it was flown in co-op, for the score card and its entry. */
  readonly flight: { readonly runElapsed: number; readonly runWasCoop: boolean };
  readonly uiTime: number;
  readonly coop: {
    enter(): void;
    confirmJump(): void;
    /** Answers whether the co-op link took the jump key. */
    onHostJumpKey(): boolean;
    onShopRefreshed(): void;
    noteHostShopAction(act: 'buy' | 'equip', rowId: string | null, ok: boolean): void;
  };
  showScreen(to: Screen): void;
  setMenuNotice(text: string): void;
  /** Queues the seed the next run takes; null drops the queued one. */
  queueSeed(seed: number | null): void;
  openScreen(to: OverlayScreen, from: Screen): void;
  newRun(seed?: number): void;
  resumeRun(cp: Checkpoint): void;
  goToTitle(): void;
  closeDispatch(): void;
  syncDispatchMusic(): void;
  refreshLoadoutStats(): void;
  writeCheckpoint(): void;
  refreshLeaderboard(): void;
  runOutcome(): 'victory' | 'survive' | 'death';
  fitCanvas(): void;
  clearSeedDraft(): void;
  clearScoreNameDraft(): void;
  recoverFromCrash(): void;
}

/** What choosing the update row reaches: the updater and the line under the menus. */
type UpdateRowHost = 'updates' | 'capturing' | 'screen' | 'setMenuNotice';

export type MenuScreensHost = Pick<
  ScreenHost,
  | UpdateRowHost | 'services' | 'input' | 'pointer' | 'checkpoint' | 'showScreen' | 'openScreen' | 'resumeRun' | 'goToTitle'
  | 'closeDispatch' | 'syncDispatchMusic' | 'clearSeedDraft'
> & { readonly coop: Pick<ScreenHost['coop'], 'enter'> };

export type HullSelectHost = Pick<ScreenHost, 'input' | 'pointer' | 'pendingSeed' | 'showScreen' | 'setMenuNotice' | 'queueSeed' | 'newRun' | 'openScreen'>;

export type PaintBayHost = Pick<ScreenHost, 'services' | 'input' | 'screen' | 'run' | 'uiTime' | 'writeCheckpoint'>;

export type SettingsHost = Pick<
  ScreenHost,
  | UpdateRowHost | 'services' | 'input' | 'pointer' | 'run' | 'pendingSeed' | 'showScreen' | 'queueSeed' | 'openScreen' | 'fitCanvas'
  | 'clearSeedDraft'
>;

export type DrydockHost = Pick<
  ScreenHost,
  'services' | 'input' | 'pointer' | 'screen' | 'run' | 'coop' | 'openScreen' | 'refreshLoadoutStats' | 'writeCheckpoint'
>;

export type EndScreensHost = Pick<
  ScreenHost,
  | 'services' | 'input' | 'run' | 'flight' | 'newRun' | 'goToTitle' | 'runOutcome' | 'refreshLeaderboard' | 'clearSeedDraft'
  | 'clearScoreNameDraft'
>;

export type CrashScreenHost = Pick<ScreenHost, 'services' | 'input' | 'pointer' | 'gfx' | 'recoverFromCrash'>;
