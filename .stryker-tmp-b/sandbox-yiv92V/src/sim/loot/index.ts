// @ts-nocheck
// Loot: mod caches and their offers, point-of-interest rewards, unsealing and mining claims.
export {
  CLAIM_PLAYER_RADIUS,
  CLAIM_RADIUS,
  maxedModsPayout,
  MOD_CACHE_REACH,
  MOD_DROP_CHANCE,
  MOD_DROP_SALT,
  MOD_OFFER_COUNT,
  MOD_OFFER_SALT,
  MOD_PICK_MIN_LOCKOUT,
  MOD_RARITY_WEIGHT,
  oreShare,
  poiCacheAmount,
  POI_PICKUP_REACH,
  rescueTip,
  seedMix,
  WAVE2_MIN_DEPTH,
  type ModDropSource,
} from './lootConstants.ts';
export { collectModCaches, isEliteDropper, MOD_CACHE_NAME, modCacheEntity, rollModCacheDrop } from './modCache.ts';
export { applyModPick, clampModPickLockout, eligibleModIds, rollModOffers, type ModOffer } from './modOffers.ts';
export { collectPoiPickups, poiCachePayout, spawnPoiPickups, type PoiCollection } from './poiPickups.ts';
export { grantBoon, grantCoreUpgrade, poiGrantNotice, poiRewardRng, type FieldGrant } from './poiGrants.ts';
export { unsealPois, type Unsealed } from './unsealPois.ts';
export { payCredits } from './payCredits.ts';
export { claimContested, payClaimOreShare, payRescueTips, type ClaimPayout } from './miningClaims.ts';
export { floatText, FLOAT_RISE } from './floatText.ts';
