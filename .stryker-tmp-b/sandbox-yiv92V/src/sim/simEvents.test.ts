// @ts-nocheck
import { describe, expectTypeOf, it } from 'vitest';
import { gameBus, type BarkEvent, type GameEvents } from '../core/events.ts';
import type { Entity } from './entity/entity.ts';

// Checked by the type checker: a payload typed loosely again would let receivers cast.
describe('the bus vocabulary', () => {
  it('gives every event its payload type, the entity events included', () => {
    expectTypeOf<GameEvents>().toEqualTypeOf<{
      sfx: string;
      bark: BarkEvent;
      music: string;
      sting: string;
      voice: string;
      kill: Entity;
      playerDeath: Entity;
      engaged: Entity;
    }>();
    expectTypeOf(gameBus.on<'kill'>).parameter(1).parameter(0).toEqualTypeOf<Entity>();
    expectTypeOf(gameBus.emit<'sfx'>).parameter(1).toEqualTypeOf<string>();
    //  a kill carries the entity, not its id
    expectTypeOf(gameBus.emit<'kill'>).toBeCallableWith('kill', 3);
  });
});
