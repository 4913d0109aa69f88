// @ts-nocheck
// What the screen controllers reach of the Game. The Game passes itself; the controllers never import
// it, so this names the shared state and the run operations a screen's input may start.
import type { Screen } from '../../core/screens.ts';
import type { GameInput } from '../../core/input/gameInput.ts';
import type { UpdateClient } from '../../core/desktop/desktopUpdate.ts';
import type { Gfx } from '../../render/gl/gfx/gfx.ts';
import type { Checkpoint } from '../run/checkpoint.ts';
import type { GameRun } from '../run/runState.ts';
import type { RunInFlight } from '../run/runInFlight.ts';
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
  screen: Screen;
  readonly run: GameRun | null;
  readonly checkpoint: Checkpoint | null;
  /** The seed the next run takes, queued from the settings or the launch parameters. */
  pendingSeed: number | null;
  /** The line under the menus: a refusal, a hint or a result. */
  menuNotice: string;
  readonly flight: RunInFlight;
  readonly uiTime: number;
  readonly coop: {
    enter(): void;
    handleInput(): void;
    confirmJump(): void;
    /** Answers whether the co-op link took the jump key. */
    onHostJumpKey(): boolean;
    onShopRefreshed(): void;
    noteHostShopAction(act: 'buy' | 'equip', rowId: string | null, ok: boolean): void;
  };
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
