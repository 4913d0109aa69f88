// @ts-nocheck
// The drydock: stats, rows, purchases, the loadout and co-op launch readiness.
export { computeShipStats, HEAT_GEN_FLOOR, shipStatsFor } from './shipStats.ts';
export {
  compareShopRows,
  drydockRows,
  SHOP_CATEGORIES,
  shopRows,
  TACTICAL_ROW_PREFIX,
  tacticalRow,
  WEAPON_MOD_ROW_PREFIX,
  weaponModRows,
  type ShopCategory,
  type ShopRow,
  type ShopRowKind,
} from './shopRows.ts';
export { buyShopRow, nextModRankCost, upgradeWeaponMod, type BuyResult, type ModUpgradeResult, type ShopRefusal } from './purchase.ts';
export {
  equipHardpoint,
  MOD_EQUIP_MESSAGE,
  SELECT_HARDPOINT_MESSAGE,
  toggleEquipShopRow,
  unequipHardpoint,
  type EquipResult,
  type LoadoutResult,
} from './loadout.ts';
export {
  applyShopState,
  handleShopRequest,
  shopRefusalText,
  shopStateEvent,
  type ShopAct,
  type ShopEvent,
  type ShopEventExtra,
  type ShopRequest,
  type ShopRequestResult,
} from './coopShop.ts';
export { LAUNCH_COUNTDOWN, LaunchReadyState, launchReadyText, type DockRole, type LaunchStatus, type ReadyWire } from './launchReady.ts';
