// How each pilot shows the other's ship in the other's own paint: the partner's look as it arrives
// (in the hull pick, then in look frames), the partner's ship id, and the local look re-sent when it
// changes and at least every 2 s. The program's look registry is written only from here.
import type { ModRanks } from '../../sim/content/weaponMods.ts';
import {
  LookSender,
  encodeLook,
  localLook,
  lookWire,
  resetCoopLook,
  setPartnerId,
  setPartnerLook,
  type CoopLook,
  type CoopLookWire,
} from '../../net/coop/look.ts';

/** Where the exchange sends and reads the time: the session's link and clock. */
export interface LookLink {
  now(): number;
  send(frame: Uint8Array): void;
}

/** What the local look is made of during a run. */
export interface LookSource {
  shipClassId: string;
  weaponMods: Readonly<ModRanks>;
  seed: number;
}

export class CoopLookExchange {
  private readonly sender = new LookSender();

  constructor(private readonly link: LookLink) {}

  /** A new link, a partner gone or co-op ended: no earlier partner is shown and our look goes out afresh. */
  reset(): void {
    resetCoopLook();
    this.sender.reset();
  }

  /** The local look that rides in a hull pick; it counts as sent. */
  forPick(hull: string): CoopLookWire {
    const look = localLook(hull, {}, 0);
    this.sender.sent(look, this.link.now());
    return lookWire(look);
  }

  /** The partner's look from a hull pick or a look frame. */
  takePartner(look: CoopLook): void {
    setPartnerLook(look);
  }

  /** Every tick of a linked run: which ship is the partner's, and our look when it is due. */
  tick(partnerId: number | null, own: LookSource): void {
    setPartnerId(partnerId);
    const look = localLook(own.shipClassId, own.weaponMods, own.seed);
    if (this.sender.due(look, this.link.now())) this.link.send(encodeLook(look));
  }
}
