// The names and lines both pilots read: hull names in the lobby, the notices and the guest's
// drydock, and the line for a buy or an equip that went through, on either pilot's drydock.
import { SHIP_CLASSES } from '../../sim/content/shipClass.ts';

/** A hull's display name; the id itself for a hull the table does not know (a newer partner's). */
export function hullName(id: string): string {
  const cls = SHIP_CLASSES.find((c) => c.id === id);
  return cls ? cls.name : id;
}

/** The line either pilot reads for a buy or an equip that went through. */
export function shopActionText(act: 'buy' | 'equip', row: { name: string; rank: number; equipped: boolean }): string {
  return act === 'buy' ? `${row.name} rank ${row.rank} installed.` : `${row.name} ${row.equipped ? 'equipped' : 'unequipped'}.`;
}
