// @ts-nocheck
// The game's music: shipped files sorted into eight layers by the keywords in their names, the
// track table with its fallbacks, pressure levels for combat, the dispatch holds and the voice duck.
import { gameBus } from '../../core/events.ts';
import type { AudioMixer } from '../mixer.ts';
import { mixerBus } from '../mixer.ts';
import type { MediaElementFactory } from '../platform.ts';
import { MusicPlayer, type FileStatus, type MusicTrack, type PressureLevel, type SetTrackOptions } from './player.ts';

/**
 * One list feeds both the type below and the runtime check in isMusicLayer. A new layer also needs
 * a row in the keyword table and one in LAYER_TABLE, or it is accepted as an id but has no track.
 */
export const MUSIC_LAYERS = Object.freeze(['title', 'explore', 'combat', 'boss', 'survive', 'story', 'drydock', 'death'] as const);
export type MusicLayer = (typeof MUSIC_LAYERS)[number];
/**
 * The player receives its stingers in this order. "death" is a layer id as well, so an id alone
 * does not tell which kind is meant; the bus uses separate events for the two.
 */
export const MUSIC_STINGERS = Object.freeze(['combatStart', 'combatEnd', 'bounty', 'death', 'jump'] as const);
export type MusicStingerId = (typeof MUSIC_STINGERS)[number];
export type CombatPressure = 'calm' | 'engaged' | 'boss';

/** Layer keywords, tried in this order: a file joins the first layer whose keyword its name holds. */
export const musicTrackKeywords: readonly (readonly [MusicLayer, readonly string[]])[] = Object.freeze([
  ['story', ['story', 'muster', 'transmission', 'falsevictory', 'false_victory']],
  ['survive', ['survive', 'siege', 'laststand', 'last_stand']],
  ['boss', ['boss', 'warden', 'capital']],
  ['drydock', ['drydock', 'dock', 'shop', 'refit', 'station', 'market', 'upgrade']],
  ['death', ['death', 'died', 'gameover', 'game_over', 'defeat', 'requiem', 'elegy']],
  ['combat', ['combat', 'battle', 'fight', 'engage', 'action', 'attack']],
  ['title', ['title', 'menu', 'main', 'theme', 'intro']],
  ['explore', ['explore', 'background', 'ambient', 'bgm', 'drift', 'void', 'travel', 'roam']],
]);

/**
 * Rows are tried from the top and words match anywhere in the name, so "sting_death_alert" becomes
 * combatStart through "alert" before the death row is reached.
 */
export const musicStingerKeywords: readonly (readonly [MusicStingerId, readonly string[]])[] = Object.freeze([
  ['combatStart', ['start', 'alert', 'alarm', 'contact']],
  ['combatEnd', ['end', 'clear', 'standdown', 'stand_down', 'allclear']],
  ['bounty', ['bounty', 'payout', 'coin', 'credit']],
  ['death', ['death', 'died', 'gameover', 'game_over']],
  ['jump', ['jump', 'gate', 'warp']],
]);

/** The shipped music, by name; each lives at "../assets/music/<name>.mp3". */
export const MUSIC_FILE_NAMES = Object.freeze([
  'boss_cathedral_a',
  'boss_cathedral_b',
  'boss_pixel_clash',
  'combat_pixel_clash',
  'death_silent_orbits',
  'explore_orbital_drift',
  'explore_orbital_drift_b',
  'explore_verdant_spire',
  'story_nebula_pixel_clash',
  'survive_pixel_nebula_a',
  'survive_pixel_nebula_b',
  'survive_pixel_nebula_c',
  'title_pixel_drift',
]);

/**
 * Builds the same form of path that the director expects as keys of its files option.
 */
export const musicPath = (name: string): string => `../assets/music/${name}.mp3`;

/**
 * The track and stinger lists hold paths, while unsorted holds lowered base names. The total
 * counts sorted files of both kinds and leaves the unsorted ones out.
 */
export interface SortedMusic {
  tracks: Record<string, string[]>;
  stingers: Record<string, string[]>;
  unsorted: string[];
  total: number;
}

/**
 * Accepts both slash styles; with neither present, -1 + 1 starts the slice at 0 and keeps the
 * whole string. Just the last extension goes, and a name such as ".hidden" stays whole.
 */
function baseName(path: string): string {
  const file = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = file.lastIndexOf('.');
  return (dot > 0 ? file.slice(0, dot) : file).toLowerCase();
}

export function sortMusicFiles(
  files: readonly string[],
  options: {
    trackKeywords: readonly (readonly [string, readonly string[]])[];
    stingerKeywords?: readonly (readonly [string, readonly string[]])[];
    stingerPrefixes?: readonly string[];
  },
): SortedMusic {
  const stingerKeywords = options.stingerKeywords ?? [];
  // The prefix alone decides which table is searched. "cue_boss" is looked up among the stingers,
  // matches none of their words and ends up unsorted; it never falls back to the boss layer.
  const prefixes = options.stingerPrefixes ?? ['sting', 'cue'];
  const out: SortedMusic = { tracks: {}, stingers: {}, unsorted: [], total: 0 };
  // Each known id gets a list up front, so an id without files reads as an empty list, not as
  // undefined.
  for (const [id] of options.trackKeywords) out.tracks[id] = [];
  for (const [id] of stingerKeywords) out.stingers[id] = [];
  // Sorting a copy spares the caller's array and makes the order of each list independent of how
  // the files were enumerated.
  for (const path of [...files].sort()) {
    const name = baseName(path);
    const isSting = prefixes.some((p) => name.startsWith(p));
    const table = isSting ? stingerKeywords : options.trackKeywords;
    // The first matching row wins. "title_pixel_drift" also holds the explore word "drift" and
    // lands in title just because that row comes earlier, so reordering the table can move files
    // between layers.
    const hit = table.find(([, words]) => words.some((w) => name.includes(w)));
    if (!hit) {
      out.unsorted.push(name);
      continue;
    }
    (isSting ? out.stingers : out.tracks)[hit[0]]?.push(path);
    out.total++;
  }
  return out;
}

/**
 * Takes unknown so that bus payloads and plain strings can be tested alike; a value that is not a
 * string gives false.
 */
export function isMusicLayer(id: unknown): id is MusicLayer {
  return typeof id === 'string' && (MUSIC_LAYERS as readonly string[]).includes(id);
}

export function isMusicStinger(id: unknown): id is MusicStingerId {
  return typeof id === 'string' && (MUSIC_STINGERS as readonly string[]).includes(id);
}

interface LayerDef {
  id: MusicLayer;
  gain?: number;
  fallback: readonly MusicLayer[];
  cancelsPressure: boolean;
}

/**
 * Fallbacks are listed in order of preference. The three rows that do not cancel pressure are the
 * tracks that raised pressure itself plays: combat, boss, and survive when siege music is armed.
 */
const LAYER_TABLE: readonly LayerDef[] = [
  { id: 'title', fallback: ['explore'], cancelsPressure: true },
  { id: 'explore', fallback: ['title'], cancelsPressure: true },
  { id: 'combat', fallback: ['explore'], cancelsPressure: false },
  { id: 'boss', fallback: ['combat', 'explore'], cancelsPressure: false },
  { id: 'survive', gain: 0.46, fallback: ['boss', 'combat', 'explore'], cancelsPressure: false },
  { id: 'story', gain: 0.4, fallback: ['boss', 'explore', 'title'], cancelsPressure: true },
  { id: 'drydock', fallback: ['title', 'explore'], cancelsPressure: true },
  { id: 'death', fallback: ['title'], cancelsPressure: true },
];

/** The eight tracks of the game over the sorted addresses. */
export function buildMusicTracks(sorted: SortedMusic): MusicTrack[] {
  // Gain and voice boost are tied together: a row that gains a gain also gets the 0.35 boost.
  // duckForVoice picks its boosted layers by name instead, so such a change has to be made there
  // too.
  return LAYER_TABLE.map((l) => ({
    id: l.id,
    stems: [{ id: 'main', urls: sorted.tracks[l.id] ?? [] }],
    ...(l.gain !== undefined ? { gain: l.gain, voiceDuckBoost: 0.35 } : {}),
    fallback: l.fallback.filter((f) => f !== l.id),
    ...(l.cancelsPressure ? { cancelsPressure: true } : {}),
  }));
}

/**
 * The ids are the states that setCombatState hands on. Entering boss has no sting of its own.
 */
export const pressureLevels: readonly PressureLevel[] = Object.freeze([
  { id: 'calm', track: 'explore', enterSting: 'combatEnd' },
  { id: 'engaged', track: 'combat', enterSting: 'combatStart' },
  { id: 'boss', track: 'boss' },
]);

export interface MusicDirectorOptions {
  mixer: AudioMixer;
  /** Asset path ("../assets/music/<name>.mp3") → served address. */
  files: Readonly<Record<string, string>>;
}

/**
 * Turns the game's layer, stinger and combat names into calls on the player. Playback state lives
 * in the player and volume in the mixer; what the director itself keeps is the siege flag, the bus
 * listeners and the count of sorted files.
 */
export class MusicDirector {
  readonly core: MusicPlayer;
  /**
   * Read just at the moment the boss state is set, so it has to be armed beforehand to have an
   * effect.
   */
  siegeMusic = false;
  bound = false;
  private readonly mixer: AudioMixer;
  private readonly sortedTotal: number;
  private unbind: (() => void)[] = [];

  constructor(createElement: MediaElementFactory | undefined, options: MusicDirectorOptions) {
    this.mixer = options.mixer;
    // Sorting runs on the asset paths, since the keywords are in those names and a served address
    // need not contain them.
    const sorted = sortMusicFiles(Object.keys(options.files), { trackKeywords: musicTrackKeywords, stingerKeywords: musicStingerKeywords });
    const address = (path: string): string => options.files[path] ?? path;
    // Swaps paths for served addresses inside the existing arrays, which the track table picks up
    // below. The mapped values are computed before splice empties the list, so nothing is lost.
    for (const list of [...Object.values(sorted.tracks), ...Object.values(sorted.stingers)]) list.splice(0, list.length, ...list.map(address));
    this.sortedTotal = sorted.total;
    // The duck settings 0.35, 0.15, 0.06 and 0.92 appear again as literals in duckForVoice;
    // changing them in one place leaves the two out of step.
    this.core = new MusicPlayer({
      tracks: buildMusicTracks(sorted),
      stingers: MUSIC_STINGERS.map((id) => ({ id, urls: sorted.stingers[id] ?? [] })),
      pressure: { levels: pressureLevels, releaseDelay: 4 },
      bus: mixerBus(options.mixer, 'music'),
      baseGain: 0.38,
      softHoldLevel: 0.2,
      softHoldDuckBoost: 0.35,
      voiceDuckFloor: 0.15,
      loudDuckFloor: 0.06,
      maxVoiceDuck: 0.92,
      ...(createElement ? { createElement } : {}),
    });
  }

  get fadeIn(): number {
    return this.core.fadeIn;
  }
  set fadeIn(v: number) {
    this.core.fadeIn = v;
  }
  get fadeOut(): number {
    return this.core.fadeOut;
  }
  set fadeOut(v: number) {
    this.core.fadeOut = v;
  }
  /**
   * Delay before calm gives up the combat track: 4 from the constructor unless it is set here.
   */
  get combatExitDelay(): number {
    return this.core.releaseDelay;
  }
  set combatExitDelay(v: number) {
    this.core.releaseDelay = v;
  }
  /**
   * This is how far a sting lowers the music. The voice duck is not governed by it; its depth
   * comes from the argument of duckForVoice.
   */
  get duckAmount(): number {
    return this.core.stingDuck;
  }
  set duckAmount(v: number) {
    this.core.stingDuck = v;
  }
  get duckRecovery(): number {
    return this.core.duckRelease;
  }
  set duckRecovery(v: number) {
    this.core.duckRelease = v;
  }

  get masterVolume(): number {
    return this.mixer.getSlider('music');
  }

  get muted(): boolean {
    return this.mixer.isMuted();
  }

  setVolume(value: number): void {
    this.mixer.setVolume('music', value);
  }

  /**
   * The flag belongs to the mixer, not to the music channel, so whatever else reads the mixer's
   * mute sees the change.
   */
  setMuted(flag: boolean): void {
    this.mixer.setMuted(flag);
  }

  toggleMuted(): boolean {
    return this.mixer.toggleMuted();
  }

  ensure(): void {
    // Media elements need no graph.
  }

  refreshMix(): void {
    this.core.refreshMix();
  }

  /**
   * The total counts stinger files as well, so it alone cannot prove that a layer has music; the
   * player has to confirm it.
   */
  hasAnyTracks(): boolean {
    return this.sortedTotal > 0 && this.core.hasAnyTracks();
  }

  loadedCount(): number {
    return this.core.loadedCount();
  }

  statusOf(id: string): FileStatus {
    return this.core.statusOf(id);
  }

  /**
   * Answers which layer supplies the files after fallbacks: "drydock" gives "title" with the
   * shipped set, and an unknown id gives null.
   */
  resolvedLayer(id: string): string | null {
    return isMusicLayer(id) ? this.core.resolvedTrack(id) : null;
  }

  setSeed(seed: number): void {
    this.core.setSeed(seed);
  }

  fadeOutAll(seconds?: number): void {
    this.core.fadeOutAll(seconds);
  }

  sting(id: string, options?: { volume?: number; duck?: number }): void {
    if (isMusicStinger(id)) this.core.sting(id, options);
  }

  tick(dt: number): void {
    this.core.tick(dt);
  }

  resume(): void {
    this.core.resume();
  }

  suspend(): void {
    this.core.suspend();
  }

  settleFades(): void {
    this.core.settleFades();
  }

  resumeFromSuspend(): void {
    this.core.resumeFromSuspend();
  }

  isSuspended(): boolean {
    return this.core.isSuspended();
  }

  setLayer(id: string, options?: SetTrackOptions): void {
    if (isMusicLayer(id)) this.core.setTrack(id, options);
  }

  /**
   * The siege track is an override for this one call, so the pressure table stays unchanged and
   * disarming makes the next boss call use the boss track. Other states pass through unfiltered.
   */
  setCombatState(state: string): void {
    if (state === 'boss' && this.siegeMusic) this.core.setPressure('boss', { track: 'survive' });
    else this.core.setPressure(state);
  }

  /**
   * With no pressure set the player returns null or undefined, which callers see as "calm".
   */
  combatState(): string {
    return this.core.pressure() ?? 'calm';
  }

  currentLayer(): string | null {
    return this.core.currentTrack();
  }

  nowPlaying(): string | null {
    const url = this.core.nowPlaying();
    if (url === null) return null;
    // Keeps what follows the last slash and undoes percent escapes, so "/music/Menu%20Theme.mp3"
    // reads "Menu Theme.mp3".
    const file = url.slice(url.lastIndexOf('/') + 1);
    try {
      return decodeURIComponent(file);
    } catch {
      // A track name with a malformed escape is shown as written.
      return file;
    }
  }

  /**
   * A hard hold has already silenced the music, so the request is dropped. Otherwise the depth
   * depends on the current layer and the hold at the time of the call.
   */
  duckForVoice(amount = 0.45): void {
    if (this.core.holdMode() === 'hard') return;
    const layer = this.core.currentTrack();
    const boosted = layer === 'story' || layer === 'survive' || this.core.holdMode() === 'soft';
    const depth = boosted ? Math.min(0.92, amount + 0.35) : amount;
    const lowest = boosted ? 0.06 : 0.15;
    // Limits the level on both sides. On explore an amount of 0.9 would leave 0.1 and is raised to
    // 0.15; a negative amount is held at 1, so it cannot make the music louder.
    const o = Math.min(1, Math.max(lowest, 1 - depth));
    // The player takes a depth, not a level, hence the inversion: a level of 0.15 is passed as
    // 0.85.
    this.core.duck(1 - o);
  }

  /**
   * A plain true acts as the hard hold, which silences the music; "soft" keeps it playing at the
   * reduced level of 0.2.
   */
  setDispatchHold(mode: boolean | 'hard' | 'soft'): void {
    this.core.setHold(mode);
  }

  setSiegeMusic(flag: boolean): void {
    this.siegeMusic = flag;
  }

  siegeMusicArmed(): boolean {
    return this.siegeMusic;
  }

  /**
   * Clearing the flag means the next boss state plays boss unless siege music is armed again. Bus
   * listeners stay attached, so a later request can start music.
   */
  stopAll(): void {
    this.core.stopAll();
    this.siegeMusic = false;
  }

  /**
   * Besides releasing the player, this detaches both bus listeners. Resetting the flag and the
   * list together keeps bound true exactly while listeners are held.
   */
  dispose(): void {
    this.core.dispose();
    this.siegeMusic = false;
    for (const off of this.unbind) off();
    this.unbind = [];
    this.bound = false;
  }

  bindBus(): void {
    // Without this guard a second call would attach another pair of listeners, and each sting
    // request would be handled twice.
    if (this.bound) return;
    this.bound = true;
    this.unbind.push(
      gameBus.on('music', (id) => {
        if (isMusicLayer(id)) this.setLayer(id);
      }),
      gameBus.on('sting', (id) => {
        if (isMusicStinger(id)) this.sting(id);
      }),
    );
  }
}
