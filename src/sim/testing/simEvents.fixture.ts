import { afterEach, beforeEach } from 'vitest';
import { drainVfxEvents, gameBus, setVfxEventsEnabled } from '../../core/events.ts';
import { resetEntityIds, type EntityIds } from '../entity/entityIds.ts';

/**
 * Test hooks for simulation steps: each test starts with the given id counter (the test file's
 * own, when it has one) at 1 and an empty, enabled render-event queue, and the returned list
 * records every "sfx" name emitted during it.
 */
export function recordSimSounds(ids?: EntityIds): string[] {
  const sounds: string[] = [];
  const onSfx = (name: string): void => {
    sounds.push(name);
  };
  beforeEach(() => {
    if (ids) resetEntityIds(ids);
    sounds.length = 0;
    gameBus.on('sfx', onSfx);
    setVfxEventsEnabled(true);
    drainVfxEvents();
  });
  afterEach(() => {
    gameBus.off('sfx', onSfx);
    setVfxEventsEnabled(false);
  });
  return sounds;
}
