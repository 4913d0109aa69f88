// The mesh key of an enemy part, "e:<kind>:<code>": the renderer, the bakes and the plate masks
// name enemy meshes by it before the enemy builders themselves have arrived.

export function enemyMeshKey(kind: string, code: number): string {
  return `e:${kind}:${code >>> 0}`;
}

/** The kind and code of an "e:" key, split at its last colon; null for any other text. */
export function parseEnemyMeshKey(key: string): { kind: string; code: number } | null {
  if (typeof key !== 'string' || !key.startsWith('e:')) return null;
  const at = key.lastIndexOf(':');
  if (at <= 2) return null;
  const digits = key.slice(at + 1);
  if (!/^\d+$/.test(digits)) return null;
  const code = Number(digits);
  if (code > 0xffffffff) return null;
  return { kind: key.slice(2, at), code };
}
