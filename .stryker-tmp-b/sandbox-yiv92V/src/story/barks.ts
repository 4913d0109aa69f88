// @ts-nocheck
// The captain's one-liners: nine triggers by act (flippant, suspicious, grim) and the capital barks.
import type { BossId } from '../sim/content/bossSchedule.ts';
import { plainLine } from './lineText.ts';

export type Act = 1 | 2 | 3;

export type BarkTrigger =
  | 'runStart'
  | 'firstBlood'
  | 'poiFound'
  | 'jump'
  | 'drydock'
  | 'bigBounty'
  | 'lastStand'
  | 'relaySever'
  | 'garrisonBay';

export type BossBarkTrigger = 'bossSpawn' | 'bossKill';

export interface BarkRequest {
  readonly trigger: BarkTrigger | BossBarkTrigger | (string & {});
  readonly bossId?: BossId | (string & {});
  readonly act?: Act;
}

/** 1 up to depth 5, 2 up to depth 10, 3 beyond. */
export function actForDepth(depth: number): Act {
  if (depth <= 5) return 1;
  if (depth <= 10) return 2;
  return 3;
}

type ByAct = readonly [readonly string[], readonly string[], readonly string[]];

function acts(a1: readonly string[], a2: readonly string[], a3: readonly string[]): ByAct {
  return Object.freeze([Object.freeze([...a1]), Object.freeze([...a2]), Object.freeze([...a3])]);
}

export const BARK_TRIGGERS: readonly BarkTrigger[] = Object.freeze([
  'runStart',
  'firstBlood',
  'poiFound',
  'jump',
  'drydock',
  'bigBounty',
  'lastStand',
  'relaySever',
  'garrisonBay',
]);

export const barkLines: Readonly<Record<BarkTrigger, ByAct>> = Object.freeze({
  runStart: acts(
    ['Zuzu launching. Try to keep up, drones.', 'Engines hot, coffee cold. Let’s go.', 'Another lovely day in the outer lanes.'],
    ['Launching. Eyes open, something is off out here.', 'Let’s see what else they’ve been hiding.', 'Zuzu out. Watch the formations.'],
    ['Launching. No backup, no maps. [pause] Just us.', 'Keep it tight. We don’t get a second run at this.', 'Into the dark again.'],
  ),
  firstBlood: acts(
    ['First one down. They’re not even trying.', 'Scratch one drone.', 'And that’s breakfast.'],
    ['First kill. That one fought like it had orders.', 'One down. Check its hull marks.', 'Down. Too well built for a relic.'],
    ['First blood. Plenty more where that came from.', 'One down. Don’t celebrate.', 'Got one. Keep moving.'],
  ),
  poiFound: acts(
    ['Ooh, salvage. Finders keepers.', 'Cache cracked. The desk doesn’t need to know.', 'Free stuff. Best part of the job.'],
    ['Cache open. Someone stocked this recently.', 'Salvage. Too fresh for a wreck.', 'Got it. Log the inventory tags.'],
    ['Supplies. We’ll need every bit of it.', 'Cache secured. Take it all.', 'Good. Anything that keeps us flying.'],
  ),
  jump: acts(
    ['Jumping. Don’t wait up.', 'Drive spooling. Next sector, please.', 'Off we go.'],
    ['Spooling. Let’s see what’s on the other side.', 'Jump drive hot. Stay sharp.', 'Jumping. Deeper in.'],
    ['Jumping. Closer to the source.', 'Spool it. [pause] No turning back now.', 'Next gate. Hold together.'],
  ),
  drydock: acts(
    ['Drydock. Fix the scratches, polish the paint.', 'Pit stop. Somebody fetch a wrench.', 'Home sweet drydock.'],
    ['Drydock. Patch her up, I want to be ready.', 'Docked. Time to think about what we saw.', 'Repairs first, questions after.'],
    ['Drydock. Patch what you can.', 'Docked. Every upgrade counts now.', 'A breather. Make it a short one.'],
  ),
  bigBounty: acts(
    ['That’s a fat bounty. Drinks are on me.', 'Now that was worth the fuel.', 'Pay day!'],
    ['Big bounty. They’re fielding expensive hardware.', 'Good payout. Somebody values those ships.', 'That was no scrap drone.'],
    ['Big one down. Spend it well.', 'Bounty in. Buy armour.', 'Worth it. [pause] Barely.'],
  ),
  lastStand: acts(
    [],
    [],
    ['Another wave. Hold!', 'They keep coming. So do we.', 'Stand fast. Nobody else is coming.'],
  ),
  relaySever: acts(
    ['Relay’s toast. Door’s open.', 'Knock knock.', 'Bay unsealed. Let’s take a peek.'],
    ['Relay down. Let’s see what they were guarding.', 'Bay open. Careful now.', 'Relay cut. Now show me.'],
    ['Relay cut. Go in hard.', 'Bay open. Expect company.', 'Door’s down. Take what’s inside.'],
  ),
  garrisonBay: acts(
    ['Sealed bay. Someone’s hiding the good stuff.', 'A locked door. How rude.', 'Garrison bay. Find the relay.'],
    ['Guarded bay. What are they keeping in there?', 'Sealed and guarded. Find the relay.', 'That bay is guarded like it matters.'],
    ['Garrison bay. It’ll be heavy.', 'Sealed bay ahead. Find the relay, then brace.', 'Guards on a locked door. Of course.'],
  ),
});

export interface BossBarks {
  readonly bossSpawn: readonly string[];
  readonly bossKill: readonly string[];
}

/** Each boss's first kill line opens its kill scene with the same words. */
export const bossBarkLines: Readonly<Record<BossId, BossBarks>> = Object.freeze({
  herald: Object.freeze({
    bossSpawn: Object.freeze(['There’s the Herald. Big, shiny, and very much not dead.', 'Herald inbound. Watch the pulse rings.', 'Flagship on scope. Let’s dance.']),
    bossKill: Object.freeze(['Herald down. [pause] That’s one for the archive.', 'The Herald is scrap.', 'Flagship down. Read me that keel plate.']),
  }),
  choir: Object.freeze({
    bossSpawn: Object.freeze(['The Choir. Hit the nodes first.', 'Iron Choir inbound. Break up the chorus.', 'Hear that? Let’s end the song.']),
    bossKill: Object.freeze(['The Choir’s gone quiet. [pause] Finally.', 'Nodes down. The song is over.', 'Choir silenced.']),
  }),
  warden: Object.freeze({
    bossSpawn: Object.freeze(['The Warden. Stay clear of the nova.', 'There it is. The last guard.', 'Warden inbound. Don’t let it pull you in.']),
    bossKill: Object.freeze(['The Warden is down. [pause] Tell the desk the line is clear.', 'Warden down. Nobody left at the door.', 'It’s over. The Warden is scrap.']),
  }),
});

export const BOSS_BARK_IDS: readonly BossId[] = Object.freeze(['herald', 'choir', 'warden']);

/** For a capital the request does not name; these have no clip. */
export const genericBossBarks: BossBarks = Object.freeze({
  bossSpawn: Object.freeze(['Capital ship inbound. Here we go.', 'Big contact. Stay mobile.', 'That’s a capital. Eyes up.']),
  bossKill: Object.freeze(['Capital down!', 'Got the big one.', 'Scratch one capital.']),
});

function isBarkTrigger(trigger: string): trigger is BarkTrigger {
  return Object.prototype.hasOwnProperty.call(barkLines, trigger);
}

function bossBarks(bossId: string | undefined): BossBarks | null {
  if (bossId === undefined || !Object.prototype.hasOwnProperty.call(bossBarkLines, bossId)) return null;
  return bossBarkLines[bossId as BossId];
}

/** The raw lines a request may pick from, before marks are dropped. */
export function rawBarkLinesFor(request: BarkRequest): readonly string[] {
  const trigger: string = request.trigger;
  if (trigger === 'bossSpawn' || trigger === 'bossKill') {
    const key: BossBarkTrigger = trigger;
    const own = bossBarks(request.bossId)?.[key];
    if (own && own.length > 0) return own;
    return genericBossBarks[key];
  }
  if (!isBarkTrigger(trigger)) return [];
  const table = barkLines[trigger];
  return table[(request.act ?? 1) - 1] ?? table[0];
}

export function barkLinesFor(request: BarkRequest): string[] {
  return rawBarkLinesFor(request).map(plainLine);
}
