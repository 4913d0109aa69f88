// @ts-nocheck
// Where the particle code meets the effect records; the effect catalogue's module owns them.
export {
  MAX_PARTICLE_LIFE,
  PARTICLE_SPRITES,
  ParticlePriority,
  type ColourStop,
  type CurveStop,
  type EffectDef,
  type EffectLayer,
  type EmitterShape,
  type ParticleSprite,
  type Range,
} from '../effects/effectDef.ts';
