// Each tick's input goes to the controller of the screen on show: the title and the menus, the hull
// select (with its paint bay and turntable), the co-op lobby, the pause key in flight, the end
// screens and the settings. The first key on a menu also wakes the page's audio.
import type { Screen } from '../../core/screens.ts';
import type { GameInput } from '../../core/input/gameInput.ts';
import type { HullInspector, HullInspectorHost } from '../hullInspector.ts';
import type { GameServices } from '../ports.ts';
import type { RunInFlight } from '../run/runInFlight.ts';
import type { OverlayScreen } from './screenHost.ts';

/** Menus on which the first key or click may start the page's audio. */
const AUDIO_GESTURE_SCREENS: ReadonlySet<Screen> = new Set<Screen>(['title', 'hullselect', 'briefing', 'codex', 'credits', 'coop']);

export interface ScreenInputHost extends HullInspectorHost {
  readonly services: Pick<GameServices, 'sfx' | 'music' | 'voice' | 'online'>;
  readonly input: GameInput;
  readonly screen: Screen;
  readonly flight: Pick<RunInFlight, 'modPick'>;
  readonly hullInspector: HullInspector;
  readonly paint: { readonly bay: unknown; close(): void; handleInput(): void };
  readonly hullSelect: HullInspectorHost['hullSelect'] & { handleInput(): void };
  readonly menus: {
    runBehindScreen(): boolean;
    handleTitle(): void;
    handleBriefing(): void;
    handleCodex(): void;
    handleCredits(): void;
    handleDispatch(): void;
    handlePause(): void;
  };
  readonly coop: { handleInput(): void };
  readonly scores: { handleInput(): void };
  readonly settingsScreen: { handleInput(): void };
  openScreen(to: OverlayScreen, from: Screen): void;
}

/** Hands the tick's input to the controller of the screen on show. */
export function routeScreenInput(host: ScreenInputHost): void {
  const input = host.input;
  const s = host.services;
  if (AUDIO_GESTURE_SCREENS.has(host.screen) && input.hadAudioGesture()) {
    s.sfx.resume();
    s.music.resume();
    s.voice.resume();
    // The codex or the briefing opened over a paused run or the drydock keeps the run's music.
    if (!host.menus.runBehindScreen() && s.music.currentLayer() !== 'title') s.music.setLayer('title');
  }
  if (host.paint.bay && host.screen !== 'upgrade' && host.screen !== 'hullselect') host.paint.close();
  if (host.paint.bay && host.screen === 'hullselect') return host.paint.handleInput();
  switch (host.screen) {
    case 'title':
      return host.menus.handleTitle();
    case 'hullselect':
      host.hullInspector.step(host);
      return host.hullSelect.handleInput();
    case 'briefing':
      return host.menus.handleBriefing();
    case 'codex':
      return host.menus.handleCodex();
    case 'credits':
      return host.menus.handleCredits();
    case 'dispatch':
      return host.menus.handleDispatch();
    case 'coop':
      return host.coop.handleInput();
    case 'playing':
      if (input.wasPause() && !host.flight.modPick) {
        s.online.logCrashContext('screen:paused');
        host.openScreen('paused', 'playing');
      }
      return;
    case 'paused':
      return host.menus.handlePause();
    case 'death':
    case 'victory':
      return host.scores.handleInput();
    case 'settings':
      return host.settingsScreen.handleInput();
    default:
      return;
  }
}
