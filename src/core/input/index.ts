// The input library and the game's input vocabulary, for the rest of the game.
export * from './actionSet.ts';
export * from './bindings.ts';
export * from './commandCodec.ts';
export * from './controlHints.ts';
export * from './controlsState.ts';
export {
  CONTROLS_KEY,
  LEGACY_BINDINGS_KEY,
  LEGACY_INPUT_KEY,
  LEGACY_SECONDARY_KEY,
  controlsStore,
  createControlsStore,
  importLegacyControls,
  type TextStore,
} from './controlsStore.ts';
export * from './gameActions.ts';
export * from './gameInput.ts';
export * from './gamePresets.ts';
export * from './inputManager.ts';
export * from './inputPrefs.ts';
export * from './keyCaps.ts';
export * from './pad.ts';
export * from './pilotCommand.ts';
export * from './rebind.ts';
export * from './releaseGate.ts';
export * from './sanitize.ts';
export * from './textEntry.ts';
