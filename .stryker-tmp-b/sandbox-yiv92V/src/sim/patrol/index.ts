// @ts-nocheck
// Patrol routes and route following.
export * from './patrolRoute.ts';
