// @ts-nocheck
// Projectiles, missiles, mines and effect ageing.
export { updateProjectiles, DEFAULT_BOLT_DAMAGE, type HitOutcome } from './updateProjectiles.ts';
export { damageRockTile } from './rockDamage.ts';
export { updateMines, ageFx, HOSTILE_MINE_DAMAGE } from './mines.ts';
