// The death and victory cards: the callsign entry and the score submission of a ranked run, the
// leaderboard they show, and the retry, new-run, title and copy-seed keys.
import { applyTextEdits } from '../../core/input/textEntry.ts';
import { formatSeed } from '../../core/rng.ts';
import { SHIP_CLASSES } from '../../sim/content/shipClass.ts';
import { updateProfile } from '../../sim/profile/profileStore.ts';
import { sanitizePilotName } from '../../sim/profile/pilotName.ts';
import { COOP_PILOTS } from '../../net/online/scoreRule.ts';
import type { LeaderboardEntry, ScoreSubmitStatus } from '../../render/ui/screens/uiScreenState.ts';
import { isRankedRun } from '../run/runState.ts';
import { cleanScoreName } from '../scoreName.ts';
import type { HullSelectScreen } from './hullSelectScreen.ts';
import type { EndScreensHost } from './screenHost.ts';

/**
 * The submission state of a death or victory card. `status` goes from idle to editing to pending,
 * then to the service's answer, while `submitted` latches only on ok and bars another entry or
 * send until `resetForCard`.
 */
export class EndScreens {
  /** The callsign being typed, null while not editing. */
  nameDraft: string | null = null;
  /**
   * Fills the entry when it opens; replaced by the sanitized name on each submit.
   */
  pilotName: string;
  status: ScoreSubmitStatus = 'idle';
  submitted = false;
  leaderboard: LeaderboardEntry[] = [];
  /** Bumped per fetch, so only the latest answer lands. */
  fetchGen = 0;

  constructor(
    private readonly host: EndScreensHost,
    private readonly hullSelect: HullSelectScreen,
    pilotName: string,
  ) {
    this.pilotName = pilotName;
  }

  /** A fresh card: nothing sent yet. */
  resetForCard(): void {
    this.submitted = false;
    this.status = 'idle';
    this.host.clearScoreNameDraft();
  }

  refreshLeaderboard(): void {
    // With two fetches open, the first holds 1 and the counter stands at 2, so its late answer or
    // failure can't overwrite the newer list.
    const gen = ++this.fetchGen;
    this.host.services.online.fetchTopScores(10).then(
      (list) => {
        if (gen === this.fetchGen) this.leaderboard = Array.isArray(list) ? list : [];
      },
      () => {
        if (gen === this.fetchGen) this.leaderboard = [];
      },
    );
  }

  /**
   * A blocked or failed send leaves `submitted` false, so the entry can be opened again for
   * another try.
   */
  beginNameDraft(): boolean {
    const host = this.host;
    if (!isRankedRun(host.run) || this.submitted || this.status === 'pending') return false;
    host.clearSeedDraft();
    this.nameDraft = this.pilotName;
    this.status = 'editing';
    // The entry runs on the input's seed-draft mode, hence the seed-draft confirm and cancel read
    // in `handleScoreInput`.
    host.input.setSeedDraftActive(true);
    return true;
  }

  /** Answers whether the tick's input went to the name entry. */
  handleScoreInput(): boolean {
    const host = this.host;
    const input = host.input;
    if (this.nameDraft !== null) {
      // Edits go in before the confirm is read, so a character typed in the same tick is part of
      // the name sent.
      this.nameDraft = applyTextEdits(this.nameDraft, input.consumeTextEdits(), {
        append: (text, char) => cleanScoreName(text + char),
        erase: dropLastChar,
      });
      if (input.wasSeedDraftConfirm() || input.wasConfirm()) void this.submit();
      else if (input.wasSeedDraftCancel() || input.wasCancel()) {
        host.clearScoreNameDraft();
        this.status = this.submitted ? 'done' : 'idle';
      }
      // Claims the tick even when nothing was typed, which keeps retry and new-run from firing
      // during the entry.
      return true;
    }
    if (input.wasSubmitScore()) {
      this.beginNameDraft();
      // The key counts as used even when `beginNameDraft` refuses.
      return true;
    }
    return false;
  }

  async submit(): Promise<void> {
    const host = this.host;
    const run = host.run;
    if (!run || !isRankedRun(run) || this.submitted || this.status === 'pending') return;
    const name = sanitizePilotName(this.nameDraft ?? this.pilotName);
    // An empty name fails before anything is sent or stored, and the draft is left open for
    // correction.
    if (name === '') {
      this.status = 'fail';
      return;
    }
    this.pilotName = name;
    updateProfile({ pilotName: name });
    // Set before the await, so a second call during the send stops at the guard above.
    this.status = 'pending';
    host.clearScoreNameDraft();
    let status: 'ok' | 'blocked' | 'fail';
    try {
      // `pilots` is left out entirely for a solo run, not sent as undefined.
      const answer = await host.services.online.submitLeaderboardScore({
        name,
        score: run.score,
        kills: run.kills,
        depth: run.depth,
        seed: run.seed,
        outcome: host.runOutcome(),
        runTimeSec: host.flight.runElapsed,
        ...(host.flight.runWasCoop ? { pilots: COOP_PILOTS } : {}),
      });
      status = answer.status;
    } catch {
      // The submission failed on the way; the screen shows the failure.
      status = 'fail';
    }
    if (status === 'ok') {
      this.submitted = true;
      this.status = 'ok';
      host.refreshLeaderboard();
    } else this.status = status;
  }

  handleInput(): void {
    const host = this.host;
    const input = host.input;
    const used = this.handleScoreInput();
    if (!used) {
      if (input.wasRetryRun() && host.run) {
        const run = host.run;
        // An unknown class gives -1, which becomes row 0.
        this.hullSelect.index = Math.max(0, SHIP_CLASSES.findIndex((c) => c.id === run.shipClassId));
        input.suppressTransitionCarryover();
        host.newRun(run.seed);
        return;
      }
      if (input.wasConfirm()) {
        this.hullSelect.enter();
        return;
      }
    }
    // Checked after the entry has had its turn, so letters typed into a name can't leave the card
    // or copy the seed.
    if (this.nameDraft === null) {
      if (input.wasGoTitle()) {
        host.goToTitle();
        return;
      }
      if (input.wasCopySeed() && host.run) void host.services.platform.clipboard.writeText(formatSeed(host.run.seed));
    }
  }
}

/**
 * Splits by code point, so a character stored as two UTF-16 units goes whole: "A🚀" has length 3
 * and becomes "A". Empty text stays empty.
 */
function dropLastChar(text: string): string {
  const chars = Array.from(text);
  chars.pop();
  return chars.join('');
}
