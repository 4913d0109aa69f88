// @ts-nocheck
// The radio conversations of flight, each played at most once per run at its trigger and depth.

export type DialogueKind = 'arrival' | 'clear' | 'discovery' | 'mayday' | 'minersAnswer';
/**
 * The desk has no turn in these conversations. Scenes use the wider SpeakerId, which accepts
 * 'command' as well.
 */
export type DialogueSpeaker = 'zuzu' | 'ship';

export interface DialogueTurn {
  readonly speaker: DialogueSpeaker;
  /**
   * Raw script text that still holds its [pause] and [beat] marks. Pass it through plainLine
   * before showing it or speechMarkup before voicing it, or the marks reach the player as words.
   */
  readonly text: string;
}

/**
 * The id is derived from trigger and depth, so that pair has to be unique in the table: two
 * entries for arrival at depth 1 would both be called "arrival_d1".
 */
export interface Dialogue {
  /** "<trigger>_d<depth>" */
  readonly id: string;
  readonly trigger: DialogueKind;
  /**
   * Goes into the id exactly as it prints. The table has no conversation at depths 5 and 10, and
   * depth 15 has only the mayday and the miners' answer, so callers must expect gaps.
   */
  readonly depth: number;
  /**
   * Kept in speaking order. Speakers need not alternate: the mayday at depth 15 opens with two
   * ship turns in a row, so read the speaker of each turn instead of toggling between two.
   */
  readonly turns: readonly DialogueTurn[];
}

/**
 * The short form the table is written in; dialogue() turns each pair into a DialogueTurn with
 * named fields.
 */
type Turn = readonly [DialogueSpeaker, string];

/**
 * Builds one table entry and derives its id from the same two values it stores, so the three
 * cannot disagree. For example, ('clear', 13, ...) gets the id "clear_d13".
 */
function dialogue(trigger: DialogueKind, depth: number, turns: readonly Turn[]): Dialogue {
  // Object.freeze is shallow, so the entry, its turns array and each turn are frozen separately.
  // Lookups hand out these shared objects, and a caller that could edit a turn would change it for
  // every later reader.
  return Object.freeze({
    id: `${trigger}_d${depth}`,
    trigger,
    depth,
    turns: Object.freeze(turns.map(([speaker, text]) => Object.freeze({ speaker, text }))),
  });
}

/**
 * These short names keep the table readable. As const literals they have the types 'ship' and
 * 'zuzu' instead of string, which lets them fit the speaker slot of a Turn. They must stay above
 * the table, which reads them while the module loads.
 */
const S = 'ship';
const Z = 'zuzu';

/**
 * Listed by rising depth, with arrival before clear where a depth has both. The test in
 * script.test.ts pins this order, the speaker pattern of each entry and the total of 75 turns, so
 * an added or moved conversation needs its table there changed too.
 */
export const dialogues: readonly Dialogue[] = Object.freeze([
  dialogue('arrival', 1, [
    [S, 'Sector one. The forecast says light drones and a great deal of empty space.'],
    [Z, 'Forecasts always say that. Right up until they don’t.'],
  ]),
  dialogue('clear', 1, [
    [S, 'Sector clear, Captain. We are ahead of schedule.'],
    [Z, 'Don’t tell the desk. They’ll hand us more sectors.'],
  ]),
  dialogue('arrival', 2, [
    [Z, 'Another sector of rust. I trained eight years for this?'],
    [S, 'Routine patrols keep the lanes open. The freighters are grateful.'],
    [Z, 'The freighters never send cake.'],
  ]),
  dialogue('clear', 2, [
    [S, 'Captain, one of those drones had clean plating. No pitting at all.'],
    [Z, 'So it was parked somewhere nice.'],
    [S, 'Twenty years adrift would have scoured it. [pause] That one came out of storage.'],
    [Z, 'Storage kept by whom? Note it, and let’s move on.'],
  ]),
  dialogue('arrival', 3, [
    [S, 'Contacts are holding formation. Tight spacing, shared heading.'],
    [Z, 'Drones don’t fly formations. They fly in circles and bump into rocks.'],
    [S, 'A shared navigation fault could line them up. Old firmware tends to fail the same way.'],
    [Z, 'Sure. A very well organised fault.'],
  ]),
  dialogue('clear', 3, [
    [Z, 'That fault of yours. Does it explain flanking, too?'],
    [S, 'No. I have checked every known fault. None of them explains coordinated flying.'],
    [Z, 'Then it isn’t a fault. [pause] Keep that between us for now.'],
  ]),
  dialogue('arrival', 4, [
    [S, 'Captain, a drone hull in this sector carries a build date. It is after the collapse.'],
    [Z, 'After? You’re sure?'],
    [S, 'I am logging it as a probable misread. [pause] Cautiously.'],
    [Z, 'Log it as what it is. We can be embarrassed later.'],
  ]),
  dialogue('clear', 4, [
    [Z, 'How many odd things have you flagged since launch?'],
    [S, 'Six. The clean plating, the formations, the build date, and three smaller ones.'],
    [Z, 'And which one worries you?'],
    [S, 'The build date. The others have excuses. [beat] That one does not.'],
  ]),
  dialogue('arrival', 6, [
    [S, 'Wreck field ahead. Their keel plates carry the same batch code as the Herald.'],
    [Z, 'So the Herald wasn’t a one-off.'],
    [S, 'A whole production batch, built together, after the fall.'],
    [Z, 'Someone kept a shipyard running while the rest of us held funerals.'],
  ]),
  dialogue('clear', 6, [
    [S, 'Captain, I agree with your reading of the evidence.'],
    [Z, 'But?'],
    [S, 'But not with the risk you are taking to read more of it.'],
  ]),
  dialogue('arrival', 7, [
    [S, 'There is a structured signal under the drone chatter.'],
    [Z, 'Structured how?'],
    [S, 'It repeats, and it is addressed to every imperial hull. [pause] It reads like a summons.'],
    [Z, 'A summons to where?'],
    [S, 'Deeper in. I cannot resolve more yet.'],
  ]),
  dialogue('arrival', 8, [
    [S, 'There is an imperial waystation in this sector. Intact.'],
    [Z, 'Intact, after twenty years? Out here?'],
    [S, 'Fresh seals, working lights. Someone maintains it.'],
    [Z, 'Someone. You keep saying someone.'],
    [S, 'I have no better word yet, Captain.'],
  ]),
  dialogue('discovery', 8, [
    [Z, 'This cache has an inventory tag. Counted, sealed and dated.'],
    [S, 'Nobody counts a cache they do not mean to come back for.'],
  ]),
  dialogue('arrival', 9, [
    [S, 'The drones here run newer firmware than the ones in sector one.'],
    [Z, 'Updated. Out here.'],
    [S, 'Updates mean a maintained fleet, and a maintained fleet means someone in charge.'],
    [Z, 'And you want to go home.'],
    [S, 'I advise withdrawal, Captain. [pause] For the record.'],
  ]),
  dialogue('arrival', 11, [
    [S, 'I have already run the sector analysis. Hostile density is up by a third.'],
    [Z, 'I didn’t ask yet.'],
    [S, 'You were going to. I am learning.'],
  ]),
  dialogue('arrival', 12, [
    [Z, 'That summons is louder.'],
    [S, 'Stronger with every sector. We are flying toward its source.'],
    [Z, 'Good. I want to meet whoever is doing the shouting.'],
    [S, 'I suspect it is not a who. [beat] It is a where.'],
  ]),
  dialogue('arrival', 13, [
    [S, 'We have left charted space. The desk’s maps end here.'],
    [Z, 'Then we draw our own.'],
    [S, 'Mapping. Every scan goes into the log.'],
  ]),
  dialogue('clear', 13, [
    [Z, 'You’ve gone quiet, ship.'],
    [S, 'I have been hoping I am wrong about what lies ahead. [beat] I would like to be wrong, Captain.'],
  ]),
  dialogue('arrival', 14, [
    [S, 'Sector fourteen. The last one before the muster.'],
    [Z, 'How close are we?'],
    [S, 'One gate. On this side the summons is almost deafening.'],
    [Z, 'Then let’s make some noise of our own.'],
    [S, 'Weapons are yours, Captain.'],
  ]),
  dialogue('mayday', 15, [
    [S, 'Mayday sent on every ranger band.'],
    [S, 'No friendly callsign answers. The nearest patrol is hours out.'],
    [Z, 'Hours. We have minutes.'],
    [S, 'Then we make the minutes count.'],
  ]),
  dialogue('minersAnswer', 15, [
    [S, 'Captain, an answer. Not rangers: civilian mining crews, working the rocks near the muster.'],
    [Z, 'Miners? Tell them to run.'],
    [S, 'They refuse. They are bringing cutting lasers and everything that flies.'],
    [Z, 'Then welcome to the fight, crews. [pause] We hold this line together.'],
  ]),
]);

/**
 * Built once at load from the frozen table. If two entries shared an id, the later one would
 * silently replace the earlier one here while both stayed in the array.
 */
const BY_ID: ReadonlyMap<string, Dialogue> = new Map(dialogues.map((d) => [d.id, d]));

/**
 * Takes any string as trigger, so a caller need not narrow it to DialogueKind first. An unknown
 * trigger, a depth without an entry or a fractional depth simply finds nothing and gives null.
 */
export function dialogueFor(trigger: string, depth: number): Dialogue | null {
  // The key has to be put together exactly as dialogue() does it; a change to the format in one
  // place alone would make every lookup return null.
  return BY_ID.get(`${trigger}_d${depth}`) ?? null;
}
