// @ts-nocheck
// The shared co-op drydock: the host applies the guest's requests, answers refusals by
// reason, and publishes the drydock state the guest mirrors.

import { isRecord } from '../../core/store/index.ts';
import type { ShipClass } from '../content/shipClass.ts';
import type { ShipStats } from '../content/shipStats.ts';
import { clampTacticalRank } from '../content/tacticalAbilities.ts';
import { sanitizeModRanks, type ModRanks } from '../content/weaponMods.ts';
import type { Loadout, RunState } from '../game.ts';
import type { ReadyWire } from './launchReady.ts';
import { toggleEquipShopRow } from './loadout.ts';
import { buyShopRow, type ShopRefusal } from './purchase.ts';
import { cleanRanks } from './ranks.ts';
import { shipStatsFor } from './shipStats.ts';
import { shopRows, type ShopRow } from './shopRows.ts';

/**
 * handleShopRequest serves the buy and equip forms only; a 'ready' request passed to it is
 * answered 'unavailable'.
 */
export type ShopRequest =
  | { a: 'buy' | 'equip'; seq: number; row: string }
  | { a: 'ready'; on: boolean };

export type ShopAct = 'buy' | 'equip';

/** The "shop" run event, fields in wire order. */
export interface ShopEvent {
  e: 'shop';
  depth: number;
  credits: number;
  earned: number;
  upgrades: Record<string, number>;
  hardpoints: Record<string, number>;
  loadout: Loadout;
  tacticalRank: number;
  mods: ModRanks;
  last?: string;
  /**
   * Present only as true; a drydock that is not launching leaves the key out.
   */
  launch?: boolean;
  act?: ShopAct;
  by?: 'host' | 'guest';
  ack?: number;
  ready?: ReadyWire;
}

export interface ShopEventExtra {
  act?: ShopAct;
  by?: 'host' | 'guest';
  ack?: number;
  ready?: ReadyWire;
}

/**
 * For a buy, rank is the rank just reached; for an equip it is the unchanged rank of the row. The
 * entry is built before the request is applied, so after a buy the new rank must be read from
 * rank.
 */
export type ShopRequestResult =
  | { ok: true; act: 'buy'; entry: ShopRow; rank: number }
  | { ok: true; act: 'equip'; entry: ShopRow; rank: number; equipped: boolean }
  | { ok: false; reason: ShopRefusal };

/** Applies a guest's buy or equip request on the host, against rows built for the guest's hull. */
export function handleShopRequest(
  run: RunState | null | undefined,
  guestClass: Readonly<ShipClass>,
  dockOpen: boolean,
  request: unknown,
): ShopRequestResult {
  // Checked before the request itself, so a closing dock answers busy whatever was asked. Only a
  // literal true counts as open.
  if (run === null || run === undefined || dockOpen !== true) return { ok: false, reason: 'busy' };
  // The request is unknown data from the guest, so its shape is proved here before row is used as
  // an id.
  if (!isRecord(request) || (request.a !== 'buy' && request.a !== 'equip') || typeof request.row !== 'string') {
    return { ok: false, reason: 'unavailable' };
  }
  // Rows are rebuilt from the current run for each request. The guest supplies just an id, and
  // rank, price and ownership are the host's.
  const row = shopRows(run, guestClass).find((r) => r.id === request.row);
  if (row === undefined) return { ok: false, reason: 'unavailable' };
  if (request.a === 'buy') {
    const result = buyShopRow(run, row);
    return result.ok ? { ok: true, act: 'buy', entry: row, rank: result.rank } : { ok: false, reason: result.reason };
  }
  const result = toggleEquipShopRow(run, guestClass, row);
  // The message from the loadout code is dropped; the guest gets a reason code and words it
  // through shopRefusalText.
  if (!result.ok) return { ok: false, reason: 'unavailable' };
  return { ok: true, act: 'equip', entry: row, rank: row.rank, equipped: result.equipped };
}

/** The guest's notice for a refused request. */
export function shopRefusalText(reason: string, rowName?: string | null): string {
  // An empty name is turned into null because ?? replaces only null and undefined and would leave
  // a gap in the sentence.
  const name = typeof rowName === 'string' && rowName !== '' ? rowName : null;
  switch (reason) {
    case 'funds':
      return `Insufficient funds — the shared wallet cannot cover ${name ?? 'that'}.`;
    case 'maxed':
      return `${name ?? 'That'} is already at maximum rank.`;
    case 'busy':
      return 'The host is not taking orders — the drydock is closing.';
    // Covers 'unavailable' as well as any reason string this version of the switch does not list.
    default:
      return `${name ?? 'That'} cannot be bought or equipped on your hull.`;
  }
}

export function shopStateEvent(run: RunState, lastRowId?: string | null, launching?: boolean, extra: ShopEventExtra = {}): ShopEvent {
  // The maps are spread and the loadout is rebuilt, so the event shares none of these objects with
  // the run and stays as it was at this moment.
  const event: ShopEvent = {
    e: 'shop',
    depth: run.depth,
    credits: run.credits,
    earned: run.earned,
    upgrades: { ...run.upgrades },
    hardpoints: { ...run.hardpointInventory },
    loadout: { weapon: run.loadout.weapon, utility: run.loadout.utility },
    tacticalRank: run.tacticalRank,
    mods: sanitizeModRanks(run.weaponMods),
  };
  // Optional fields are added only when they have a value, so absent ones are not keys at all. The
  // order of these statements is the key order of the event, which the tests check.
  if (typeof lastRowId === 'string') event.last = lastRowId;
  if (launching === true) event.launch = true;
  if (extra.act !== undefined) event.act = extra.act;
  if (extra.by !== undefined) event.by = extra.by;
  if (extra.ack !== undefined) event.ack = extra.ack;
  if (extra.ready !== undefined) {
    event.ready = { host: extra.ready.host, guest: extra.ready.guest };
    // Compared with undefined, not tested for truth, so a countdown that has reached 0 is still
    // sent.
    if (extra.ready.left !== undefined) event.ready.left = extra.ready.left;
  }
  return event;
}

function finiteOr(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/**
 * null is a real value meaning an empty slot and must pass through; a number or a missing field
 * keeps the fallback.
 */
function slot(v: unknown, fallback: string | null): string | null {
  return v === null || typeof v === 'string' ? v : fallback;
}

/**
 * The guest mirrors the host's drydock. The event came over the wire, so each field is
 * checked and an unusable one leaves the guest's own value in place.
 */
export function applyShopState(run: RunState, event: unknown): ShipStats {
  // An event that is no record changes no field, but the stats below are still recomputed and
  // returned.
  if (isRecord(event)) {
    run.credits = finiteOr(event.credits, run.credits);
    if (event.earned !== undefined) run.earned = finiteOr(event.earned, run.earned);
    // A usable map replaces the old one as a whole instead of being merged, so a rank the host no
    // longer lists disappears here too.
    if (isRecord(event.upgrades)) run.upgrades = cleanRanks(event.upgrades);
    if (isRecord(event.hardpoints)) run.hardpointInventory = cleanRanks(event.hardpoints);
    if (isRecord(event.loadout)) {
      // Each slot falls back by itself: { weapon: 7, utility: null } keeps the guest's weapon and
      // empties its utility slot.
      run.loadout = { weapon: slot(event.loadout.weapon, run.loadout.weapon), utility: slot(event.loadout.utility, run.loadout.utility) };
    }
    // A missing rank is skipped to keep the guest's own, while one that arrives is clamped, so 99
    // ends as 5.
    if (event.tacticalRank !== undefined) run.tacticalRank = clampTacticalRank(event.tacticalRank);
    if (isRecord(event.mods)) run.weaponMods = sanitizeModRanks(event.mods);
  }
  // Must come last, as it reads the upgrades, inventory and loadout set above. The hull is the
  // guest's own, so both pilots can have different stats from the same purchases.
  run.stats = shipStatsFor(run.shipClassId, run.upgrades, run.hardpointInventory, run.loadout);
  return run.stats;
}
