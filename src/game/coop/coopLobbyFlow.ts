// The co-op lobby screen: the menu, hosting a lobby and showing its code, typing or pasting a code
// to join, and, once both pilots are linked, the hull pick that ends in the host's launch. It opens
// the link and owns what the two pilots tell each other before a run.
import { applyTextEdits } from '../../core/input/textEntry.ts';
import { APP_VERSION } from '../../core/desktop/version.ts';
import { toU32 } from '../../core/rng.ts';
import { coopMenuItems, type CoopScreenHitRegions } from '../../render/ui/screens/coopScreen.ts';
import { isHullUnlocked } from '../../render/ui/screens/hullUnlocks.ts';
import type { CoopLobbyRecord } from '../../render/ui/screens/uiScreenState.ts';
import { DEFAULT_HULL_ID } from '../../sim/content/hullDefs.ts';
import { SHIP_CLASSES } from '../../sim/content/shipClass.ts';
import { CoopMsg, decodeHullPickWith, encodeJsonFrame, type CoopRunStart } from '../../net/coop/frames.ts';
import { CoopLink, coopStatusText, type CoopLinkStatus } from '../../net/coop/link.ts';
import { formatLobbyCode, formatLobbyDraft, parseLobbyCode, type CoopRole, type CreateLobbyResult } from '../../net/coop/lobby.ts';
import { parseCoopLook } from '../../net/coop/look.ts';
import type { CoopHost } from './coopHost.ts';
import { hullName } from './coopText.ts';
import { realCoopPlatform, type CoopPlatform, type CoopSession } from './coopSession.ts';

export const COOP_DRAFT_MAX = 7;
const PAD_X = 2;

/** What the lobby reaches of the Game. */
export type LobbyHost = Pick<CoopHost, 'services' | 'input' | 'pointer' | 'screen' | 'showScreen' | 'pendingSeed' | 'devRunParams' | 'goToTitle' | 'setPlayNotice'>;

/** Where the lobby hands over: the run control starts runs and hears the link. */
export interface LobbyHooks {
  startRun(role: CoopRole, start: CoopRunStart): void;
  onFrame(bytes: Uint8Array): void;
  onPeerLost(status: CoopLinkStatus): void;
}

/** The hull a peer may fly here: its own when it names a ship class the local profile has cleared. */
export function clearedHull(hull: string | null, unlocked: (id: string) => boolean): { hull: string; fallback: boolean } {
  if (hull && SHIP_CLASSES.some((c) => c.id === hull) && unlocked(hull)) return { hull, fallback: false };
  return { hull: DEFAULT_HULL_ID, fallback: true };
}

type Rect = { x: number; y: number; w: number; h: number };
const inside = (r: Rect, p: { x: number; y: number }): boolean => p.x >= r.x && p.x < r.x + r.w && p.y >= r.y && p.y < r.y + r.h;

export class CoopLobbyFlow {
  platform: CoopPlatform = realCoopPlatform;
  view: 'menu' | 'host' | 'join' = 'menu';
  cursor = 0;
  /** The rows and the copy button of the last lobby drawn. */
  hitRegions: CoopScreenHitRegions = { rows: [], copy: null };
  draft = '';
  code: string | null = null;
  creating = false;
  notice = '';
  myHull: string = DEFAULT_HULL_ID;
  myReady = false;
  peerHull: string | null = null;
  peerReady = false;
  /** Each lobby request carries a generation; an answer to an older one is dropped. */
  hostGen = 0;
  private typing = false;

  constructor(
    private readonly game: LobbyHost,
    private readonly session: CoopSession,
    private readonly hooks: LobbyHooks,
  ) {}

  /** Opens the screen from the title's co-op entry. */
  enter(): void {
    this.game.input.suppressTransitionCarryover();
    this.game.showScreen('coop');
    this.view = 'menu';
    this.cursor = 0;
    this.notice = '';
  }

  /** The `join` launch parameter: opens the join view with the code, only over the title. */
  openJoin(text: string): void {
    const game = this.game;
    if (game.screen !== 'title') return;
    game.showScreen('coop');
    this.showJoin(text);
  }

  /** The join view with an offered code, on the lobby screen already open (the co-op chunk came after it). */
  showJoin(text: string): void {
    const code = parseLobbyCode(text);
    this.leave();
    this.cursor = 1;
    this.view = 'join';
    this.takeOffered(code);
    this.setTyping(true);
  }

  /**
   * A code from an invite link or the clipboard goes into the box in the lobby's own form; anything
   * else is never shown as if it were one (an address's text can hold anything): the box stays
   * empty under the notice for a bad code.
   */
  private takeOffered(code: string | null): void {
    this.draft = code ? formatLobbyCode(code) : '';
    this.notice = code ? '' : 'THAT DOES NOT LOOK LIKE AN INVITE CODE';
  }

  private setTyping(on: boolean): void {
    this.typing = on;
    this.game.input.setSeedDraftActive(on);
    if (on) this.game.input.consumeTypedChars();
  }

  /** Typed characters stop going to the draft: a run started or co-op ended. */
  stopTyping(): void {
    if (this.typing) this.setTyping(false);
  }

  leave(): void {
    this.session.closeLink();
    this.code = null;
    this.creating = false;
    this.draft = '';
    this.stopTyping();
  }

  hullChoices(): string[] {
    return SHIP_CLASSES.filter((c) => isHullUnlocked(c.id)).map((c) => c.id);
  }

  host(): void {
    this.leave();
    this.view = 'host';
    this.notice = '';
    this.creating = true;
    const gen = ++this.hostGen;
    this.platform.createLobby().then(
      (r) => this.onLobby(gen, r),
      () => this.onLobby(gen, { ok: false, reason: 'network' }),
    );
  }

  /** A lobby answer: dropped unless it answers the newest request of a host view still open. */
  onLobby(gen: number, r: CreateLobbyResult): void {
    if (gen !== this.hostGen || this.game.screen !== 'coop' || this.view !== 'host' || !this.creating) return;
    this.creating = false;
    if (!r.ok) {
      this.notice = r.reason === 'rate-limited' ? 'TOO MANY LOBBIES — TRY AGAIN IN A FEW MINUTES' : 'COULD NOT REACH THE LOBBY SERVER';
      return;
    }
    this.code = r.code;
    this.attach(this.platform.makeLink(r.code, 'host', APP_VERSION));
  }

  join(): void {
    const code = parseLobbyCode(this.draft);
    if (!code) {
      this.notice = 'CODES ARE 6 LETTERS / DIGITS, E.G. KX7-P4Q';
      return;
    }
    this.session.closeLink();
    this.notice = '';
    this.code = code;
    this.attach(this.platform.makeLink(code, 'guest', APP_VERSION));
  }

  paste(): void {
    const clip = this.game.services.platform.clipboard;
    if (clip.canRead === false) {
      this.notice = 'CLIPBOARD UNAVAILABLE — TYPE THE CODE';
      return;
    }
    clip.readText().then(
      (text) => {
        if (this.view !== 'join') return;
        if (text === null) {
          this.notice = 'CLIPBOARD ACCESS DENIED';
          return;
        }
        this.takeOffered(parseLobbyCode(text));
      },
      () => (this.notice = 'CLIPBOARD ACCESS DENIED'),
    );
  }

  copyCode(): void {
    if (!this.code) return;
    const clip = this.game.services.platform.clipboard;
    if (clip.canWrite === false) {
      this.notice = 'CLIPBOARD UNAVAILABLE — READ THE CODE OUT';
      return;
    }
    clip.writeText(formatLobbyCode(this.code)).then(
      (ok) => (this.notice = ok ? 'CODE COPIED' : 'CLIPBOARD ACCESS DENIED'),
      () => (this.notice = 'CLIPBOARD ACCESS DENIED'),
    );
  }

  /** The hull pick with the local look inside it. */
  sendPick(): void {
    const look = this.session.look.forPick(this.myHull);
    this.session.send(encodeJsonFrame(CoopMsg.hullPick, { hull: this.myHull, ready: this.myReady, look }));
  }

  launch(): void {
    const link = this.session.conn;
    if (!link || link.role !== 'host' || this.peerHull === null || !this.peerReady) return;
    const game = this.game;
    const guest = clearedHull(this.peerHull, isHullUnlocked);
    // A seed chosen for the next run (typed or from the page) is flown in co-op too.
    const seed = game.pendingSeed !== null ? toU32(game.pendingSeed) : toU32(Math.floor(Math.random() * 4294967296));
    const start: CoopRunStart = { seed, hostHull: this.myHull, guestHull: guest.hull };
    const dev = game.devRunParams();
    if (dev) {
      start.dev = true;
      if (typeof dev.dock === 'number') start.dock = true;
    }
    this.session.send(encodeJsonFrame(CoopMsg.runStart, start));
    this.hooks.startRun('host', start);
    if (guest.fallback) game.setPlayNotice(`WINGMATE'S HULL IS NOT CLEARED HERE — THEY FLY THE ${hullName(guest.hull).toUpperCase()}`);
  }

  handleInput(): void {
    const input = this.game.input;
    if (this.view === 'menu') return this.handleMenuInput();
    if (input.wasCancel()) {
      this.leave();
      this.view = 'menu';
      this.notice = '';
      return;
    }
    const link = this.session.conn;
    if (link && link.status === 'ready') return this.handlePickInput(link);
    if (this.view === 'host') {
      const copy = this.hitRegions.copy;
      const onCopy = copy !== null && input.wasPrimaryClick() && inside(copy, this.game.pointer.at());
      if (input.wasCopySeed() || onCopy) this.copyCode();
      return;
    }
    this.handleJoinInput(link);
  }

  private handleMenuInput(): void {
    const game = this.game;
    const input = game.input;
    const ptr = game.pointer.at();
    const over = this.hitRegions.rows.findIndex((r) => inside(r, ptr));
    const click = input.wasPrimaryClick();
    if (over >= 0 && (click || game.pointer.movedFor('coop', ptr))) this.cursor = over;
    const n = coopMenuItems.length;
    if (input.navPressed('up')) this.cursor = (this.cursor - 1 + n) % n;
    if (input.navPressed('down')) this.cursor = (this.cursor + 1) % n;
    if (input.wasCancel()) {
      input.suppressTransitionCarryover();
      game.goToTitle();
      return;
    }
    if (!input.wasConfirm() && !(click && over >= 0)) return;
    input.suppressTransitionCarryover();
    const row = click && over >= 0 ? over : this.cursor;
    if (row === 0) this.host();
    else if (row === 1) {
      this.leave();
      this.view = 'join';
      this.notice = '';
      this.setTyping(true);
    } else game.goToTitle();
  }

  /** Both pilots linked: each steps through its hulls; the guest locks in, the host launches. */
  private handlePickInput(link: CoopLink): void {
    const input = this.game.input;
    const choices = this.hullChoices();
    if (!this.myReady && choices.length > 0 && (input.navPressed('left') || input.navPressed('right'))) {
      const i = Math.max(0, choices.indexOf(this.myHull));
      const step = input.navPressed('left') ? -1 : 1;
      this.myHull = choices[(i + step + choices.length) % choices.length] as string;
      this.sendPick();
    }
    if (input.wasConfirm()) {
      input.suppressTransitionCarryover();
      if (link.role === 'host') this.launch();
      else {
        this.myReady = !this.myReady;
        this.sendPick();
      }
      return;
    }
    if (this.view === 'host' && input.wasCopySeed()) this.copyCode();
    if (this.view === 'join') input.consumeTypedChars();
  }

  private handleJoinInput(link: CoopLink | null): void {
    const input = this.game.input;
    // Typing is ignored while a link is trying or holds.
    if (link && link.status !== 'error' && link.status !== 'closed') {
      input.consumeTypedChars();
      return;
    }
    const edits = input.consumeTextEdits();
    this.draft = applyTextEdits(this.draft, edits, {
      append: (text, char) => {
        const typed = char.toUpperCase().replace(/[^A-Z0-9-]/g, '');
        return typed === '' ? text : formatLobbyDraft(text + typed).slice(0, COOP_DRAFT_MAX);
      },
      // Backspace takes the last character typed, never just the dash the format put in.
      erase: (text) => formatLobbyDraft(text.replace(/-/g, '').slice(0, -1)),
    });
    if (edits.some((e) => e.kind === 'char' && /^[A-Za-z0-9-]$/.test(e.char))) this.notice = '';
    if (input.wasPasteSeed() || input.consumePadButtonsJust().includes(PAD_X)) this.paste();
    if (input.wasConfirm()) this.join();
  }

  drawOpts(): CoopLobbyRecord {
    const link = this.session.conn;
    let status: string;
    let tone: 'info' | 'ok' | 'error' = 'info';
    if (this.view === 'host' && this.creating) status = 'OPENING A LOBBY…';
    else if (link) {
      status = coopStatusText(link);
      tone = link.status === 'ready' ? 'ok' : link.status === 'error' ? 'error' : 'info';
    } else status = this.view === 'host' ? 'NO LOBBY' : 'NOT CONNECTED';
    const ready = link?.status === 'ready';
    const out: CoopLobbyRecord = {
      view: this.view,
      cursor: this.cursor,
      code: this.view === 'host' && this.code ? formatLobbyCode(this.code) : null,
      draft: this.draft,
      status,
      tone,
      ready,
    };
    if (this.notice !== '') out.notice = this.notice;
    if (ready && link) {
      out.pick = {
        role: link.role,
        mine: hullName(this.myHull),
        myReady: this.myReady,
        peer: this.peerHull ? hullName(this.peerHull) : null,
        peerReady: this.peerReady,
      };
    }
    return out;
  }

  /** A new link: fresh picks on both sides, its frames and status changes heard while it is the link. */
  attach(link: CoopLink): void {
    this.peerHull = null;
    this.peerReady = false;
    this.myReady = false;
    const choices = this.hullChoices();
    if (!choices.includes(this.myHull)) this.myHull = choices[0] ?? DEFAULT_HULL_ID;
    this.session.openLink(link);
    link.onMessage((bytes) => {
      if (this.session.conn === link) this.hooks.onFrame(bytes);
    });
    link.onStatus((status) => {
      if (this.session.conn !== link) return;
      if (status === 'ready') this.sendPick();
      else if (status === 'waiting' || status === 'error' || status === 'closed') this.hooks.onPeerLost(status);
    });
  }

  /** The partner's hull pick; the host warns when the partner's hull is not cleared here. */
  onHullPick(bytes: Uint8Array): boolean {
    const pick = decodeHullPickWith(bytes, parseCoopLook);
    if (!pick) return false;
    this.peerHull = pick.hull;
    this.peerReady = pick.ready;
    if (pick.look) this.session.look.takePartner(pick.look);
    if (this.session.conn?.role === 'host' && clearedHull(pick.hull, isHullUnlocked).fallback) {
      this.notice = `WINGMATE'S ${hullName(pick.hull).toUpperCase()} IS NOT CLEARED HERE — THEY WILL FLY THE ${hullName(DEFAULT_HULL_ID).toUpperCase()}`;
    }
    return true;
  }

  /** Co-op ended: no code is kept and typing goes back to the game. */
  end(): void {
    this.code = null;
    this.stopTyping();
  }

  /** The partner left the lobby before a run: its pick goes with it. */
  forgetPeer(): void {
    this.peerHull = null;
    this.peerReady = false;
  }
}
