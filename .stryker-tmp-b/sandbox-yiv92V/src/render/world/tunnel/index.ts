// @ts-nocheck
export { MenuTunnel, SALT_TUNNEL_SPAWN, STREAK_BUCKETS, TUNNEL_STREAKS, streakBucket, type MenuTunnelHooks, type Streak, type TunnelGfx } from './menuTunnel.ts';
export { TUNNEL_CORE_R, TUNNEL_CORE_SIDE, TUNNEL_CX, TUNNEL_CY, TUNNEL_R, bakeTunnelCore, bakeTunnelWalls } from './tunnelBakes.ts';
