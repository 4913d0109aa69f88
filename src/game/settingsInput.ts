// The settings screen's input: leaving it to the menu that opened it.
import type { Game } from './game.ts';

export function handleSettingsInput(game: Game): void {
  const input = game.input;
  if (game.rebinding === null && (input.wasPressed('Escape') || input.wasCancel())) {
    game.rebinding = null;
    game.screen = game.settingsReturn;
  }
}
