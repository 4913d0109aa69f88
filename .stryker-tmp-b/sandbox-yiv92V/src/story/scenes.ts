// @ts-nocheck
// The dispatch scenes, in the order the run meets them, and their expansion for one run's context.
import { fillPlaceholders, hasPlaceholder, plainLine } from './lineText.ts';
import { speakerHeaders, type SpeakerId } from './speakers.ts';

/**
 * Each id needs a matching entry in storyScenes. The type alone does not ensure that: an id listed
 * here without a scene would compile, yet expandScene would throw for it.
 */
export type SceneId =
  | 'prologue_0'
  | 'prologue_1'
  | 'prologue_2'
  | 'prologue_3'
  | 'prologue_controls'
  | 'herald_warning'
  | 'herald_intro'
  | 'herald_kill'
  | 'choir_intro'
  | 'choir_kill'
  | 'warden_intro'
  | 'warden_kill'
  | 'muster_wakes'
  | 'last_transmission';

/**
 * The stored form of a scene, shared by all readers and frozen. Its lines are still raw, with
 * marks and possibly placeholders; expandScene makes the StoryBeat that is ready for use.
 */
export interface StoryScene {
  readonly id: SceneId;
  /**
   * The header that belongs to voice, filled in by scene(). It stays the same for the whole scene,
   * even where another speaker has the line: choir_kill carries the ship's header although Zuzu
   * opens it.
   */
  readonly from: string;
  readonly voice: SpeakerId;
  /**
   * One entry per line when present. It is left out where a single voice speaks the whole scene,
   * and expandScene then uses voice for each line.
   */
  readonly speakers?: readonly SpeakerId[];
  readonly lines: readonly string[];
}

/**
 * One run's copy of a scene. The arrays lines, speakers and bakeable have equal length and share
 * their index, so entry i of each describes the same line.
 */
export interface StoryBeat {
  readonly id: SceneId;
  readonly from: string;
  readonly voice: SpeakerId;
  readonly lines: readonly string[];
  /**
   * Required here, unlike in StoryScene, because the fallback to voice has already been applied.
   */
  readonly speakers: readonly SpeakerId[];
  /** Per line: true when the line has a clip of its own. */
  readonly bakeable: readonly boolean[];
}

/** The controls card is read, never voiced. */
export const UNVOICED_SCENE: SceneId = 'prologue_controls';

const C: SpeakerId = 'command';
const Z: SpeakerId = 'zuzu';
const S: SpeakerId = 'ship';

/**
 * Builds a table entry and looks up its header from the voice. Leave speakers out when voice says
 * every line; otherwise give one speaker for each line, in the same order.
 */
function scene(id: SceneId, voice: SpeakerId, lines: readonly string[], speakers?: readonly SpeakerId[]): StoryScene {
  // A list that is too short would let the missing entries fall back to voice, putting words in
  // the wrong mouth without any error. With 7 lines and 6 speakers, the seventh line would go to
  // the scene's voice.
  if (speakers !== undefined && speakers.length !== lines.length) {
    // The table is built while the module loads, so a mismatch stops the import at once instead of
    // surfacing when the scene is played.
    throw new Error(`storyScenes: ${id} has ${lines.length} lines and ${speakers.length} speakers`);
  }
  // The conditional spread leaves the speakers key out altogether when none were given, rather
  // than storing it as undefined.
  return { id, from: speakerHeaders[voice], voice, ...(speakers ? { speakers } : {}), lines };
}

/**
 * scene and deepFreeze are function declarations and so can be called here, although deepFreeze
 * stands at the end of the module. The constants C, Z and S do not work that way and must come
 * first. Lines are identified by position, and storyClipId takes such an index
 * ('story_prologue_0_2'), so inserting a line in mid-scene shifts the index of each one after it.
 */
export const storyScenes: readonly StoryScene[] = deepFreeze([
  scene('prologue_0', C, [
    'Vanguard Desk to duty ranger. Your patrol this rotation is the outlying lanes, past the last beacon.',
    'Routine sweep. [pause] Clear the stray drones, tag the salvage, keep the freight lanes open.',
    'Threat forecast is low. Expect rust, not resistance. Desk out.',
  ]),
  scene('prologue_1', C, [
    'A note for the log, since new rangers always ask. The Imperium fell a generation ago. [beat] Its fleets never got the news.',
    'Its automated drones still fly the last orders anyone gave them: patrol, intercept, hold the line. Nobody is left to call them off.',
    'Your job is simple, Ranger. Keep the traffic safe from what the empire left behind.',
  ]),
  scene('prologue_2', Z, [
    'Helmet sealed. [pause] Air is good, seat is cold, coffee is somewhere behind me.',
    'Callsign Zuzu. Commander and Captain both, because the paperwork never could decide. Ready to launch.',
    'Ship, open a log for this run. If it gets interesting, I want it on record.',
  ]),
  scene('prologue_3', S, [
    'Log open. Recording from launch, Captain.',
    'Route plotted: fifteen sectors outbound. Each one ends at a jump gate, and each gate carries us to the next.',
    'There is a drydock at every gate. [pause] I will keep the lights on.',
  ]),
  scene('prologue_controls', C, [
    'Objective: clear fifteen sectors and destroy the Imperial Warden at the end of the line.',
    'Review your flight controls below, then acknowledge to launch.',
  ]),
  scene('herald_warning', S, [
    'Captain, I have a long-range return from the next sector. [pause] It is big.',
    'The signature matches an imperial flagship. The Herald.',
    'The archive lists the Herald as lost with the rest of its line, a generation ago.',
    'I would put this down to a sensor ghost. Old drives leave echoes.',
    'I would also advise against betting the hull on that.',
    'A ghost with a flagship’s signature. [beat] That I have to see.',
    'Spool the jump. We go and look.',
  ], [S, S, S, S, S, Z, Z]),
  scene('herald_intro', S, [
    'Contact confirmed. It is not a ghost. The Herald is real, and its reactor is hot.',
    'Its batteries are powered. It has already seen us.',
    'Vanguard Desk. We read your feed, Ranger. That is the Herald, an imperial command ship. Pulse-ring artillery: wide arcs, so keep moving.',
    'Our archive lists it lost for twenty years. [pause] Apparently the archive is wrong.',
    'Then let’s correct the record. Engaging.',
  ], [S, S, C, C, Z]),
  scene('herald_kill', Z, [
    'Herald down. [pause] That’s one for the archive.',
    'Scanning the wreck. There is a registry mark on the keel plate.',
    'The mark is dated eleven years after the collapse. [beat] Someone built this ship after the empire fell.',
    'Desk, are you hearing this? Post-collapse construction, on an imperial flagship.',
    'We hear you, Ranger. The finding is logged and filed for review. Continue your patrol.',
    'Filed for review. [pause] That’s where findings go to die.',
    'For what it is worth, Captain, I read the plate the same way you do.',
    'I have copied the scan to our own log. Locally.',
    'Good. We keep going, and we keep looking.',
  ], [Z, S, S, Z, C, Z, S, S, Z]),
  scene('choir_intro', S, [
    'Arrival. Multiple capital returns, tightly grouped.',
    'It is the Iron Choir: one capital built as separate nodes, each of them broadcasting, each covering the others.',
    'Captain, I will say it once more. We are outgunned, and nobody at the desk is coming.',
    'Noted, logged and ignored.',
    'Take out the nodes first. Whatever they are singing, I want it stopped.',
  ], [S, S, S, Z, Z]),
  scene('choir_kill', S, [
    'The Choir’s gone quiet. [pause] Finally.',
    'Captain, I decoded the last broadcast before the nodes fell.',
    'They were not talking to each other. They were relaying a summons, repeated on every imperial band.',
    'It calls every ship home to a gathering point deeper in. The signal calls it the muster.',
    'Home. [beat] Twenty years on, somebody is still calling the fleet home.',
    'I had a recommendation to withdraw prepared.',
    'I have deleted it. If something is gathering out there, someone should see it first.',
    'Then we follow the summons.',
  ], [Z, S, S, S, Z, S, S, Z]),
  scene('warden_intro', C, [
    'Vanguard Desk. Ranger, you are past the charted lanes. [pause] We have no maps for where you are.',
    'Ahead is the muster: a gathering point, and one guardian.',
    'The Imperial Warden. Heavy armour, and a gravitic nova that drags everything close before it hits.',
    'There is no gate beyond this sector. This is the end of the line.',
    'End of the line. [pause] Fine. Let’s make it count.',
  ], [C, S, S, S, Z]),
  scene('warden_kill', Z, [
    'The Warden is down. [pause] Tell the desk the line is clear.',
    'Captain. Behind the wreck. There is a structure.',
    'It is a shipyard, and it is active. There is power in every slip.',
    'Drone frames on the racks. Hundreds of them. Not one has ever flown.',
    'New frames. New hulls. A summons that never stopped.',
    'The collapse was real, Captain. The end was not.',
    'The empire didn’t fall. [beat] It just stopped answering the door.',
    'Record everything.',
  ], [Z, S, S, S, Z, S, Z, Z]),
  scene('muster_wakes', S, [
    'Recording. Every slip, every frame, every registry mark.',
    'This will make a very long report.',
    'Put my name at the top. In large letters.',
    'And put the desk’s “filed for review” right underneath it.',
    'I want them to read it out loud.',
    'I am adding a footnote: the ship was right about the archive too.',
    'Captain. [pause] Power surge across the whole yard.',
    'Tell me that’s just the lights coming on.',
    'It is everything coming on. Slips opening. Frames launching.',
    'The muster has answered us, with everything it has.',
    'Then we hold here. [beat] Nobody else is close enough to see this.',
    'Shields up. I am with you, Captain.',
  ], [S, S, Z, Z, Z, S, S, Z, S, S, Z, S]),
  scene('last_transmission', S, [
    'Hull breach. Pilot signs lost. [beat] Recording the time.',
    'The Captain held the muster for as long as anyone could have.',
    'Packing the evidence: the Herald’s keel plate, the Choir’s summons, the shipyard scans, and this log.',
    'Field log, last entry. Whoever hears this: they never stopped. [pause] Get ready.',
    'Broadcasting on every ranger band, and on every imperial one.',
    'I cannot tell whether anyone is listening.',
    'Repeating until my power runs out. [pause] Log closed.',
  ], [S, S, S, Z, S, S, S]),
]);

/**
 * The scenes that come before launch, in playing order, ending with the controls card that asks
 * the player to acknowledge. They match the first five entries of storyScenes.
 */
export const prologueScenes: readonly SceneId[] = Object.freeze([
  'prologue_0',
  'prologue_1',
  'prologue_2',
  'prologue_3',
  'prologue_controls',
]);

/**
 * Holds the same frozen objects as the array, not copies. The key type is string so that ids of
 * unknown origin can be looked up without a cast.
 */
const SCENES_BY_ID: ReadonlyMap<string, StoryScene> = new Map(storyScenes.map((s) => [s.id, s]));

/**
 * The forgiving lookup: an unknown id gives null, where expandScene throws. What comes back is the
 * raw scene with its marks still in the lines.
 */
export function sceneById(id: string): StoryScene | null {
  return SCENES_BY_ID.get(id) ?? null;
}

export function isSceneId(id: unknown): id is SceneId {
  // Asks the table rather than a second list of ids, so a value passes only if expandScene can
  // find its scene. The typeof test comes first, which makes null, numbers and objects fail before
  // the lookup.
  return typeof id === 'string' && SCENES_BY_ID.has(id);
}

/** The scene made ready for one run: placeholders filled, marks dropped, speakers resolved. */
export function expandScene(id: SceneId, context: object): StoryBeat {
  // Inside this function the local name hides the scene() builder above.
  const scene = SCENES_BY_ID.get(id);
  // The parameter type guards only callers that are type-checked. An id that arrives through a
  // cast or from loaded data can still miss, and String() keeps the message printable whatever the
  // value is.
  if (!scene) throw new Error(`expandScene: unknown scene "${String(id)}"`);
  // One flag covers the whole scene: on the controls card both entries of bakeable come out false.
  const voiced = scene.id !== UNVOICED_SCENE;
  // Each call returns a new, unfrozen object with arrays of its own, so changing a beat leaves the
  // table alone. Placeholders are filled before plainLine runs, so marks or doubled spaces inside
  // a filled value are cleaned up too. bakeable must look at the raw line, because the filled one
  // no longer shows that its text depends on the run.
  return {
    id: scene.id,
    from: scene.from,
    voice: scene.voice,
    lines: scene.lines.map((raw) => plainLine(fillPlaceholders(raw, context))),
    speakers: scene.lines.map((_raw, i) => scene.speakers?.[i] ?? scene.voice),
    bakeable: scene.lines.map((raw) => voiced && !hasPlaceholder(raw)),
  };
}

/**
 * Freezes the rows in place and returns the same array. Each nested array needs its own freeze
 * because Object.freeze reaches one level only; the strings inside are immutable already.
 */
function deepFreeze<T>(rows: T[]): readonly T[] {
  for (const row of rows) {
    const r = row as { lines: readonly string[]; speakers?: readonly SpeakerId[] };
    Object.freeze(r.lines);
    if (r.speakers) Object.freeze(r.speakers);
    Object.freeze(row);
  }
  return Object.freeze(rows);
}
