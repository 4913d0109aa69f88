// The mesh palette and colours of an enemy kind, matching its painted sprite.
import { ENEMIES } from '../../../sim/content/enemies.ts';
import { meshPalette } from '../../gl/mesh/surfaces.ts';
import { relight, toneToLuma } from '../../gl/color/hex.ts';
import { avoidReservedHue } from '../palette/guards.ts';
import { enemySpritePalette } from '../sprites/enemySprites.ts';

export interface EnemyMeshLook {
  readonly palette: number;
  readonly paint: string;
  readonly accent: string;
}

const looks = new Map<string, EnemyMeshLook>();

/** The mesh palette and colours of a kind, matching its sprite; barrels and layers take their archetype's. */
export function enemyMeshLook(kind: string): EnemyMeshLook {
  const known = looks.get(kind);
  if (known) return known;
  const id = kind.split(':')[0] ?? kind;
  const row = (ENEMIES as unknown as Record<string, { color?: string; accent?: string } | undefined>)[id];
  const c = typeof row?.color === 'string' ? row.color : '#8a9aab';
  const a = typeof row?.accent === 'string' ? row.accent : '#444444';
  let look: EnemyMeshLook;
  if (id === 'asteroid_miner' || id === 'mining_barge') {
    look = { palette: meshPalette.civilian, paint: toneToLuma(c, 0.28, 0.6), accent: '#bfe8ff' };
  } else if (id === 'door_relay') {
    look = { palette: meshPalette.civilian, paint: toneToLuma(c, 0.266, 0.7), accent: relight(c, 0.66, 0.95) };
  } else if (id === 'imperial_turret' || id === 'bastion_turret') {
    look = { palette: meshPalette.hostile, paint: enemySpritePalette(c, a, id).crown, accent: relight(avoidReservedHue(a, 2), 0.62, 0.95) };
  } else {
    const p = enemySpritePalette(c, a, id);
    look = { palette: meshPalette.hostile, paint: p.crown, accent: p.eye };
  }
  look = Object.freeze(look);
  // Kinds are a fixed, small set; a stream of made-up kinds must not grow the table without end.
  if (looks.size < 256) looks.set(kind, look);
  return look;
}
