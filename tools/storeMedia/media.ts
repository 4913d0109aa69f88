// What the store page shows, and the scene of the game each file is recorded from. The generator
// records them; the store page test checks every file named here decodes and differs from the rest.

/** Where a picture comes from: a capture scene (`__capture`) or a trailer shot (`__trailer2`). */
export interface MediaSource {
  readonly hook: 'capture' | 'shot';
  /** The page query after "?": the scene or shot and its launch parameters. */
  readonly query: string;
  /** Ticks stepped before the first recorded frame (bolts in flight, cards settled). */
  readonly warmTicks: number;
}

export interface StoreClip extends MediaSource {
  /** File stem under site/media/: clip-<id>.webm, .mp4 and .webp (the poster). */
  readonly id: string;
  readonly title: string;
  readonly caption: string;
  /** The frame the poster is, when not `POSTER_FRAME`: the one that shows the mod at work. */
  readonly posterFrame?: number;
}

export interface StoreShot extends MediaSource {
  /** File stem under site/media/: shot-<id>.webp. */
  readonly id: string;
  readonly caption: string;
}

export const CLIP_SIZE = Object.freeze({ width: 960, height: 540 });
export const SHOT_SIZE = Object.freeze({ width: 1280, height: 720 });
/** 3 s at 30 frames a second, two game ticks (of 60 a second) per frame. */
export const CLIP_FPS = 30;
export const CLIP_FRAMES = 90;
export const TICKS_PER_FRAME = 2;
/** The poster is the clip's own frame at this index. */
export const POSTER_FRAME = 45;

const showcase = (mods: string): string => `capture=mod-showcase&mods=${mods}&hud=0`;

// Each single-mod clip is the firing range laid out for that mod; the stacked clip its stack layout.
export const STORE_CLIPS: readonly StoreClip[] = Object.freeze([
  { id: 'split', title: 'Split', caption: 'Each shot fans into extra bolts.', hook: 'capture', query: showcase('split:3'), warmTicks: 40 },
  { id: 'ricochet', title: 'Ricochet', caption: 'Bolts bounce off walls, and off hulls toward the next hostile.', hook: 'capture', query: showcase('ricochet:3'), warmTicks: 40 },
  { id: 'chain_arc', title: 'Chain Arc', caption: 'Hits arc lightning to nearby hostiles.', hook: 'capture', query: showcase('chain_arc:3'), warmTicks: 40 },
  { id: 'homing_swarm', title: 'Homing Swarm', caption: 'Bolts curve toward the nearest hostile.', hook: 'capture', query: showcase('homing_swarm:3'), warmTicks: 40 },
  { id: 'gravity_well', title: 'Gravity Well', caption: 'Hits leave a well that drags and crushes hostiles and swallows bolts.', hook: 'capture', query: showcase('gravity_well:3'), warmTicks: 40, posterFrame: 12 },
  { id: 'orbitals', title: 'Orbitals', caption: 'Bolts orbit the ship, blocking fire, then launch charged.', hook: 'capture', query: showcase('orbitals:3'), warmTicks: 40 },
  {
    id: 'stacked',
    title: 'Three mods stacked',
    caption: 'Ricochet, Chain Arc and Homing Swarm on one gun.',
    hook: 'capture',
    query: showcase('ricochet:3,chain_arc:3,homing_swarm:3'),
    warmTicks: 40,
  },
]);

export const STORE_SHOTS: readonly StoreShot[] = Object.freeze([
  { id: 'drydock', caption: 'The drydock before depth 2', hook: 'capture', query: 'capture=drydock', warmTicks: 2 },
  { id: 'capital', caption: 'The Herald capital at depth 5', hook: 'capture', query: 'capture=capital-herald', warmTicks: 20 },
  { id: 'asteroids', caption: 'An asteroid field at depth 2', hook: 'capture', query: 'capture=asteroid-field', warmTicks: 20 },
  { id: 'coop', caption: 'Two pilots: a wingmate joins by invite code', hook: 'shot', query: 'trailer=s12-coop', warmTicks: 110 },
  { id: 'poi', caption: 'A point of interest at depth 3', hook: 'capture', query: 'capture=poi', warmTicks: 20 },
  { id: 'chain_arc', caption: 'Chain Arc through a squad', hook: 'capture', query: showcase('chain_arc:5'), warmTicks: 75 },
  { id: 'last-stand', caption: 'The last stand at depth 15', hook: 'shot', query: 'trailer=s21-swarm', warmTicks: 90 },
  { id: 'combat', caption: 'First kill of a sector at depth 8', hook: 'capture', query: 'capture=combat-bolts', warmTicks: 12 },
  { id: 'hull-select', caption: 'Hull select', hook: 'capture', query: 'capture=hull-select', warmTicks: 30 },
]);

export const clipFiles = (c: Pick<StoreClip, 'id'>) => ({ webm: `clip-${c.id}.webm`, mp4: `clip-${c.id}.mp4`, poster: `clip-${c.id}.webp` });
export const shotFile = (s: Pick<StoreShot, 'id'>): string => `shot-${s.id}.webp`;
