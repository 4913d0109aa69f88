// Capital ships: phases, callouts and the three mechanics.
export {
  updateBoss,
  runBossPhases,
  wakeChoir,
  updateChoir,
  updateChoirNode,
  spawnChoirNodes,
  capitalAddsAtMost,
  updateWarden,
  isBoss,
  CHOIR_NODE_COUNT,
  CHOIR_ORBIT,
  CHOIR_SPIN_RATE,
  NODE_RESPAWN_TIME,
  WARDEN_FIRST_CYCLE,
  WARDEN_CYCLE,
  WARDEN_PULL_TIME,
  WARDEN_PULL_ACCEL,
  NOVA_DELAY,
  NOVA_RADIUS,
  FIRST_PHASE_DELAY,
  LATER_PHASE_DELAY,
} from './capital.ts';
export { bossPhases, bossColours, bossPhaseFor, type BossPhase } from './bossPhases.ts';
export { choirShielded, countChoirNodes } from './choirGuard.ts';
