// @ts-nocheck
// How a hull or a finish is earned. The cosmetics rules give each kind its text and test.

export type UnlockRule =
  | { kind: 'stock' }
  | { kind: 'always' }
  | { kind: 'clearDepth'; depth: number }
  | { kind: 'boss'; boss: string }
  | { kind: 'endgame' }
  | { kind: 'modsFound'; count: number }
  | { kind: 'runKills'; count: number };

export type UnlockKind = UnlockRule['kind'];
