// @ts-nocheck
// The front of the debris subsystem that the world renderer owns: it builds the debris system and
// the plate queue, picks the debris and plate profiles of the tier and the pass that draws them
// (flat sprites, or lit slabs when live mesh hulls are on), forwards render events and runs the frame.
function stryNS_9fa48() {
  // The global object is accepted only if its Math is this realm's Math; otherwise a function
  // built at run time supplies it.
  var g = typeof globalThis === 'object' && globalThis && globalThis.Math === Math && globalThis || new Function("return this")();
  // The state lives on the global object, so whatever sets the active mutant or the current test
  // there is seen here, and an existing object is reused.
  var ns = g.__stryker__ || (g.__stryker__ = {});
  // The environment is read only while no mutant has been chosen and only where a process object
  // exists, so in a browser the value has to be set on the namespace directly.
  if (ns.activeMutant === undefined && g.process && g.process.env && g.process.env.__STRYKER_ACTIVE_MUTANT__) {
    ns.activeMutant = g.process.env.__STRYKER_ACTIVE_MUTANT__;
  }
  function retrieveNS() {
    return ns;
  }
  // The function replaces itself, so later calls return the found namespace without repeating the
  // lookup.
  stryNS_9fa48 = retrieveNS;
  return retrieveNS();
}
// Run at load, so the namespace and the mutant choice are ready before the constants below are
// evaluated.
stryNS_9fa48();
function stryCov_9fa48() {
  var ns = stryNS_9fa48();
  // Hits are counted in two places: static for code that runs outside a test, such as module
  // constants, and perTest under the id of the running test.
  var cov = ns.mutantCoverage || (ns.mutantCoverage = {
    static: {},
    perTest: {}
  });
  function cover() {
    // The bucket is picked on each call, because the current test id changes between calls.
    var c = cov.static;
    if (ns.currentTestId) {
      c = cov.perTest[ns.currentTestId] = cov.perTest[ns.currentTestId] || {};
    }
    var a = arguments;
    for (var i = 0; i < a.length; i++) {
      // One call may carry several ids, and each has its own counter starting from 0.
      c[a[i]] = (c[a[i]] || 0) + 1;
    }
  }
  // Later calls go straight to the counter; the line after the swap makes sure the ids of this
  // first call are counted too.
  stryCov_9fa48 = cover;
  cover.apply(null, arguments);
}
/**
 * Answers whether the given id is the active mutant. With none active it is false everywhere, and
 * each conditional below takes the branch that begins with stryCov_9fa48; the comments further
 * down describe that branch.
 */
function stryMutAct_9fa48(id) {
  var ns = stryNS_9fa48();
  function isActive(id) {
    if (ns.activeMutant === id) {
      // The limit applies only when a hit count has been set. The count goes up before the
      // comparison, so with a limit of 5 the sixth hit throws, which ends a loop that a mutant
      // made endless.
      if (ns.hitCount !== void 0 && ++ns.hitCount > ns.hitLimit) {
        throw new Error('Stryker: Hit count limit reached (' + ns.hitCount + ')');
      }
      return true;
    }
    return false;
  }
  stryMutAct_9fa48 = isActive;
  return isActive(id);
}
import { frameViewRect } from '../../../core/camera/frameView.ts';
import type { VfxEvent } from '../../../core/events.ts';
import type { Level } from '../../../sim/level/level.ts';
import type { AtlasImage } from '../../gl/atlas/padWithExtrusion.ts';
import type { Gfx } from '../../gl/gfx/gfx.ts';
import type { ScenePass } from '../../gl/pipeline/scenePass.ts';
import { currentRenderConfig } from '../../gl/quality/renderConfig.ts';
import { liveMeshOn, meshPort } from '../../world/entities/ports.ts';
import { debrisArt, type DebrisArt } from './debrisArt.ts';
import { debrisTierProfile, plateTierProfile, type DebrisProfile, type EmberHandle, type PlateProfile } from './debrisMotion.ts';
import { DebrisSlabPass, DebrisSpritePass } from './debrisPasses.ts';
import { DebrisSystem, type DebrisInput, type DebrisStats } from './debrisSystem.ts';
import type { MeshPlateHooks } from './plateHooks.ts';
import { PlateQueue, setPlateStressHook, STRESS_INTERVAL } from './plateQueue.ts';
/**
 * Added on each side of the visible rect in frame, so debris just outside the screen still counts
 * as in view.
 */
export const VIEW_MARGIN = 64;
/**
 * The tier names plates exist for; plateProfileFor answers null for a name that is not in this
 * list.
 */
const TIERS = stryMutAct_9fa48("896") ? [] : (stryCov_9fa48("896"), [stryMutAct_9fa48("897") ? "" : (stryCov_9fa48("897"), 'low'), stryMutAct_9fa48("898") ? "" : (stryCov_9fa48("898"), 'med'), stryMutAct_9fa48("899") ? "" : (stryCov_9fa48("899"), 'high'), stryMutAct_9fa48("900") ? "" : (stryCov_9fa48("900"), 'ultra'), stryMutAct_9fa48("901") ? "" : (stryCov_9fa48("901"), 'extreme')]);
/**
 * The two tier names replace the current tier for debris and plates; 'off' stops the debris only.
 */
export type DebrisOverride = 'extreme' | 'ultra' | 'off';

/** What the director needs of the particle system: spawns by id with an angle and a scale. */
export interface DebrisParticles {
  /**
   * The handle matters to the debris system, which gets it back for its embers; for plate sparks
   * the director throws it away.
   */
  spawn(id: string, x: number, y: number, options?: {
    angle?: number;
    scale?: number;
  }): EmberHandle;
}
/**
 * The tier and both flags come with each frame as well as with sync, so frame picks up a change in
 * them without waiting for sync.
 */
export interface DebrisFrame {
  clock: number;
  cam: {
    x: number;
    y: number;
  };
  tier: string;
  reduceMotion: boolean;
  reduceFlashing: boolean;
}
/**
 * Built afresh by platesReadout on each call; the profile is null while plates are off.
 */
export interface DebrisPlatesReadout {
  live: number;
  spawned: number;
  masked: number;
  dropped: number;
  profile: string | null;
}
/**
 * Everything is optional. Without modes the director counts as being in an ordinary scene, so the
 * query switches have no effect.
 */
export interface DebrisDirectorOptions {
  /** The page's query and its mode tests; the switches are read only in capture or bench scenes. */
  modes?: {
    search: string;
    hash: string;
    isCaptureMode(search: string, hash: string): boolean;
    isBenchMode(search: string): boolean;
  } | null;
  /**
   * Each hook may be missing by itself; the calls to them are optional and do nothing then.
   */
  mesh?: MeshPlateHooks;
  art?: DebrisArt;
  /** Where the inspection globals go; the page's global object by default, none to skip them. */
  globals?: Record<string, unknown> | null;
  tier?: () => string;
  now?: () => number;
}
/**
 * Null stands for a query that could not be parsed, which is why the callers use optional chaining
 * on the result.
 */
function queryParams(query: string): URLSearchParams | null {
  if (stryMutAct_9fa48("902")) {
    {}
  } else {
    stryCov_9fa48("902");
    try {
      if (stryMutAct_9fa48("903")) {
        {}
      } else {
        stryCov_9fa48("903");
        return new URLSearchParams((stryMutAct_9fa48("904") ? query.endsWith('?') : (stryCov_9fa48("904"), query.startsWith(stryMutAct_9fa48("905") ? "" : (stryCov_9fa48("905"), '?')))) ? stryMutAct_9fa48("906") ? query : (stryCov_9fa48("906"), query.slice(1)) : query);
      }
    } catch {
      if (stryMutAct_9fa48("907")) {
        {}
      } else {
        stryCov_9fa48("907");
        // A query that does not parse asks for nothing.
        return null;
      }
    }
  }
}
/**
 * The match is exact and case-sensitive: debris=ultra answers 'ultra', while debris=Ultra, an
 * empty value or no such key answers null.
 */
export function debrisOverride(query: string): DebrisOverride | null {
  if (stryMutAct_9fa48("908")) {
    {}
  } else {
    stryCov_9fa48("908");
    const v = stryMutAct_9fa48("909") ? queryParams(query).get('debris') : (stryCov_9fa48("909"), queryParams(query)?.get(stryMutAct_9fa48("910") ? "" : (stryCov_9fa48("910"), 'debris')));
    return (stryMutAct_9fa48("913") ? (v === 'extreme' || v === 'ultra') && v === 'off' : stryMutAct_9fa48("912") ? false : stryMutAct_9fa48("911") ? true : (stryCov_9fa48("911", "912", "913"), (stryMutAct_9fa48("915") ? v === 'extreme' && v === 'ultra' : stryMutAct_9fa48("914") ? false : (stryCov_9fa48("914", "915"), (stryMutAct_9fa48("917") ? v !== 'extreme' : stryMutAct_9fa48("916") ? false : (stryCov_9fa48("916", "917"), v === (stryMutAct_9fa48("918") ? "" : (stryCov_9fa48("918"), 'extreme')))) || (stryMutAct_9fa48("920") ? v !== 'ultra' : stryMutAct_9fa48("919") ? false : (stryCov_9fa48("919", "920"), v === (stryMutAct_9fa48("921") ? "" : (stryCov_9fa48("921"), 'ultra')))))) || (stryMutAct_9fa48("923") ? v !== 'off' : stryMutAct_9fa48("922") ? false : (stryCov_9fa48("922", "923"), v === (stryMutAct_9fa48("924") ? "" : (stryCov_9fa48("924"), 'off')))))) ? v : null;
  }
}
/**
 * Only the exact value counts: plates=stress is a request, plates=1 is not. An unparsed query
 * compares undefined with 'stress' and answers false.
 */
export function plateStressRequested(query: string): boolean {
  if (stryMutAct_9fa48("925")) {
    {}
  } else {
    stryCov_9fa48("925");
    return stryMutAct_9fa48("928") ? queryParams(query)?.get('plates') !== 'stress' : stryMutAct_9fa48("927") ? false : stryMutAct_9fa48("926") ? true : (stryCov_9fa48("926", "927", "928"), (stryMutAct_9fa48("929") ? queryParams(query).get('plates') : (stryCov_9fa48("929"), queryParams(query)?.get(stryMutAct_9fa48("930") ? "" : (stryCov_9fa48("930"), 'plates')))) === (stryMutAct_9fa48("931") ? "" : (stryCov_9fa48("931"), 'stress')));
  }
}
/**
 * 'off' has to be tested first, since any other override is passed on as if it were the tier: tier
 * 'low' with override 'ultra' gets the 'ultra' profile.
 */
export function debrisProfileFor(tier: string, override: DebrisOverride | null): DebrisProfile | null {
  if (stryMutAct_9fa48("932")) {
    {}
  } else {
    stryCov_9fa48("932");
    if (stryMutAct_9fa48("935") ? override !== 'off' : stryMutAct_9fa48("934") ? false : stryMutAct_9fa48("933") ? true : (stryCov_9fa48("933", "934", "935"), override === (stryMutAct_9fa48("936") ? "" : (stryCov_9fa48("936"), 'off')))) return null;
    return debrisTierProfile(stryMutAct_9fa48("937") ? override && tier : (stryCov_9fa48("937"), override ?? tier));
  }
}
/**
 * Plates need live mesh hulls, whatever the override says. An 'off' override leaves the tier in
 * place here, so plates can be on while the debris profile is null; sync and frame therefore test
 * both profiles.
 */
export function plateProfileFor(tier: string, override: DebrisOverride | null, meshOn: boolean): PlateProfile | null {
  if (stryMutAct_9fa48("938")) {
    {}
  } else {
    stryCov_9fa48("938");
    if (stryMutAct_9fa48("941") ? false : stryMutAct_9fa48("940") ? true : stryMutAct_9fa48("939") ? meshOn : (stryCov_9fa48("939", "940", "941"), !meshOn)) return null;
    const t = (stryMutAct_9fa48("944") ? override === 'extreme' && override === 'ultra' : stryMutAct_9fa48("943") ? false : stryMutAct_9fa48("942") ? true : (stryCov_9fa48("942", "943", "944"), (stryMutAct_9fa48("946") ? override !== 'extreme' : stryMutAct_9fa48("945") ? false : (stryCov_9fa48("945", "946"), override === (stryMutAct_9fa48("947") ? "" : (stryCov_9fa48("947"), 'extreme')))) || (stryMutAct_9fa48("949") ? override !== 'ultra' : stryMutAct_9fa48("948") ? false : (stryCov_9fa48("948", "949"), override === (stryMutAct_9fa48("950") ? "" : (stryCov_9fa48("950"), 'ultra')))))) ? override : tier;
    return TIERS.includes(t) ? plateTierProfile(t) : null;
  }
}
/**
 * The director relies on what the two have in common: the slab flag, the camera fields, armed and
 * destroy.
 */
type DebrisPass = DebrisSpritePass | DebrisSlabPass;
/**
 * The constructor wires the parts together, sync chooses the profiles and the pass, and frame
 * moves and draws. Since sync alone creates the pass and sets the plate profile, it has to run
 * before frame can show anything, and again when the tier or mesh mode changes.
 */
export class DebrisDirector {
  readonly gfx: Gfx;
  readonly system: DebrisSystem;
  readonly plates: PlateQueue;
  /**
   * Owned by the director: sync creates it, registers it with the pipeline and later removes and
   * destroys it. Null while neither debris nor plates are on.
   */
  pass: DebrisPass | null = null;
  /**
   * Read from the query once, at construction; later changes to the query are not seen.
   */
  readonly override: DebrisOverride | null;
  /**
   * Set in sync and only read in frame, so a new tier reaches the plates at the next sync.
   */
  plateProfile: PlateProfile | null = null;
  /**
   * One object that frame overwrites each time instead of building a new one, so it must not be
   * kept as a record of an earlier frame.
   */
  private readonly input: DebrisInput = stryMutAct_9fa48("951") ? {} : (stryCov_9fa48("951"), {
    clock: 0,
    profile: null,
    reduceMotion: stryMutAct_9fa48("952") ? true : (stryCov_9fa48("952"), false),
    reduceFlashing: stryMutAct_9fa48("953") ? true : (stryCov_9fa48("953"), false),
    view: stryMutAct_9fa48("954") ? {} : (stryCov_9fa48("954"), {
      x0: 0,
      y0: 0,
      x1: 0,
      y1: 0
    })
  });
  private readonly hooks: MeshPlateHooks;
  private readonly tier: () => string;
  private readonly now: () => number;
  /**
   * The order matters: the override and the clock come first, then the system, then the plate
   * queue that is given the system, and last the hooks that point into the queue.
   */
  constructor(gfx: Gfx, particles: DebrisParticles | null, options: DebrisDirectorOptions = {}) {
    if (stryMutAct_9fa48("955")) {
      {}
    } else {
      stryCov_9fa48("955");
      this.gfx = gfx;
      this.hooks = stryMutAct_9fa48("956") ? options.mesh && {} : (stryCov_9fa48("956"), options.mesh ?? {});
      // The default reads the render config at every call rather than once, so a tier changed at
      // run time is seen; a config without a tier counts as 'high'.
      this.tier = stryMutAct_9fa48("957") ? options.tier && (() => currentRenderConfig().tier ?? 'high') : (stryCov_9fa48("957"), options.tier ?? (stryMutAct_9fa48("958") ? () => undefined : (stryCov_9fa48("958"), () => stryMutAct_9fa48("959") ? currentRenderConfig().tier && 'high' : (stryCov_9fa48("959"), currentRenderConfig().tier ?? (stryMutAct_9fa48("960") ? "" : (stryCov_9fa48("960"), 'high'))))));
      // Wrapped in a function because performance.now fails when it is called detached from its
      // object.
      this.now = stryMutAct_9fa48("961") ? options.now && (() => performance.now()) : (stryCov_9fa48("961"), options.now ?? (stryMutAct_9fa48("962") ? () => undefined : (stryCov_9fa48("962"), () => performance.now())));
      const modes = stryMutAct_9fa48("963") ? options.modes && null : (stryCov_9fa48("963"), options.modes ?? null);
      // True in a capture or a bench scene. In an ordinary scene debris=off in the query changes
      // nothing.
      const scene = modes ? stryMutAct_9fa48("966") ? modes.isCaptureMode(modes.search, modes.hash) && modes.isBenchMode(modes.search) : stryMutAct_9fa48("965") ? false : stryMutAct_9fa48("964") ? true : (stryCov_9fa48("964", "965", "966"), modes.isCaptureMode(modes.search, modes.hash) || modes.isBenchMode(modes.search)) : stryMutAct_9fa48("967") ? true : (stryCov_9fa48("967"), false);
      // Kept apart from scene because only capture gives the debris system 30 instead of 0.5; a
      // bench scene stays at 0.5.
      const capture = modes ? modes.isCaptureMode(modes.search, modes.hash) : stryMutAct_9fa48("968") ? true : (stryCov_9fa48("968"), false);
      this.override = (stryMutAct_9fa48("971") ? scene || modes : stryMutAct_9fa48("970") ? false : stryMutAct_9fa48("969") ? true : (stryCov_9fa48("969", "970", "971"), scene && modes)) ? debrisOverride(modes.search) : null;
      // Without a particle system this is null rather than an empty function, so the debris system
      // can tell that there are no embers. The handle is passed back to it.
      const embers = particles ? stryMutAct_9fa48("972") ? () => undefined : (stryCov_9fa48("972"), (x: number, y: number, scale: number) => particles.spawn(stryMutAct_9fa48("973") ? "" : (stryCov_9fa48("973"), 'ember_drift'), x, y, stryMutAct_9fa48("974") ? {} : (stryCov_9fa48("974"), {
        angle: 0,
        scale
      }))) : null;
      // The system shares the director's clock function, so an injected clock drives the timings
      // of both.
      this.system = new DebrisSystem(stryMutAct_9fa48("975") ? options.art && debrisArt : (stryCov_9fa48("975"), options.art ?? debrisArt), embers, capture ? 30 : 0.5, this.now);
      // Unlike the embers, sparks carry an angle, and the void drops their handle.
      const spark = particles ? stryMutAct_9fa48("976") ? () => undefined : (stryCov_9fa48("976"), (effect: string, x: number, y: number, angle: number, scale: number) => void particles.spawn(effect, x, y, stryMutAct_9fa48("977") ? {} : (stryCov_9fa48("977"), {
        angle,
        scale
      }))) : null;
      this.plates = new PlateQueue(this.system, spark, this.hooks);
      // Both callbacks are handed over as plain function values, so they must work without being
      // called on the queue. A missing setter simply leaves that source unconnected.
      stryMutAct_9fa48("978") ? this.hooks.setEnemyPlateSink(this.plates.onEnemy) : (stryCov_9fa48("978"), this.hooks.setEnemyPlateSink?.(this.plates.onEnemy));
      stryMutAct_9fa48("979") ? this.hooks.setPlayerPlateHandler(this.plates.player) : (stryCov_9fa48("979"), this.hooks.setPlayerPlateHandler?.(this.plates.player));
      // Needs both the special scene and the request; plates=stress in an ordinary scene installs
      // nothing.
      if (stryMutAct_9fa48("982") ? scene && modes || plateStressRequested(modes.search) : stryMutAct_9fa48("981") ? false : stryMutAct_9fa48("980") ? true : (stryCov_9fa48("980", "981", "982"), (stryMutAct_9fa48("984") ? scene || modes : stryMutAct_9fa48("983") ? true : (stryCov_9fa48("983", "984"), scene && modes)) && plateStressRequested(modes.search))) {
        if (stryMutAct_9fa48("985")) {
          {}
        } else {
          stryCov_9fa48("985");
          const q = this.plates;
          // Both hooks pass their arguments on to this director's queue and add the shared
          // interval, so callers do not choose a rate.
          setPlateStressHook(stryMutAct_9fa48("986") ? {} : (stryCov_9fa48("986"), {
            enemy: stryMutAct_9fa48("987") ? () => undefined : (stryCov_9fa48("987"), (owner, entityId, kind, seed, pose) => q.stressEnemy(owner, entityId, kind, seed, pose, STRESS_INTERVAL)),
            player: stryMutAct_9fa48("988") ? () => undefined : (stryCov_9fa48("988"), (owner, entityId, spriteId, pose) => q.stressPlayer(owner, entityId, spriteId, pose, STRESS_INTERVAL))
          }));
        }
      }
      // Compared with undefined on purpose: null has to stay null to skip the globals, and a ??
      // would turn it into the page's global object.
      const g = (stryMutAct_9fa48("991") ? options.globals !== undefined : stryMutAct_9fa48("990") ? false : stryMutAct_9fa48("989") ? true : (stryCov_9fa48("989", "990", "991"), options.globals === undefined)) ? globalThis as unknown as Record<string, unknown> : options.globals;
      if (stryMutAct_9fa48("993") ? false : stryMutAct_9fa48("992") ? true : (stryCov_9fa48("992", "993"), g)) {
        if (stryMutAct_9fa48("994")) {
          {}
        } else {
          stryCov_9fa48("994");
          // The globals are functions, so each call reads the state of that moment. A director
          // built later with the same target takes over all three names.
          g.__debris = stryMutAct_9fa48("995") ? () => undefined : (stryCov_9fa48("995"), (): DebrisStats => this.system.stats);
          g.__plates = stryMutAct_9fa48("996") ? () => undefined : (stryCov_9fa48("996"), (): DebrisPlatesReadout => this.platesReadout());
          g.__debrisDigest = stryMutAct_9fa48("997") ? () => undefined : (stryCov_9fa48("997"), (): string => this.system.digest());
        }
      }
    }
  }
  /**
   * Gathers its numbers from the system, the queue and the hooks without changing any of them.
   */
  platesReadout(): DebrisPlatesReadout {
    if (stryMutAct_9fa48("998")) {
      {}
    } else {
      stryCov_9fa48("998");
      return stryMutAct_9fa48("999") ? {} : (stryCov_9fa48("999"), {
        live: this.system.plates.length,
        spawned: this.system.stats.plateSpawns,
        masked: stryMutAct_9fa48("1000") ? this.hooks.plateMaskCount?.() && 0 : (stryCov_9fa48("1000"), (stryMutAct_9fa48("1001") ? this.hooks.plateMaskCount() : (stryCov_9fa48("1001"), this.hooks.plateMaskCount?.())) ?? 0),
        dropped: this.plates.dropped,
        profile: stryMutAct_9fa48("1002") ? this.plateProfile?.tier && null : (stryCov_9fa48("1002"), (stryMutAct_9fa48("1003") ? this.plateProfile.tier : (stryCov_9fa48("1003"), this.plateProfile?.tier)) ?? null)
      });
    }
  }
  /**
   * The hook decides when there is one; otherwise the mesh port's current mode does. Nothing is
   * stored, so each sync gets a fresh answer.
   */
  private meshOn(tier: string): boolean {
    if (stryMutAct_9fa48("1004")) {
      {}
    } else {
      stryCov_9fa48("1004");
      return this.hooks.liveMeshOn ? this.hooks.liveMeshOn(tier) : liveMeshOn(meshPort().meshHullMode(), tier);
    }
  }
  /**
   * Clears first and warms up second: queued plates and plate masks of the previous level go even
   * when the early return skips the rest.
   */
  setLevel(level: Level, entities: readonly {
    kind: string;
    meta?: unknown;
  }[] | null): void {
    if (stryMutAct_9fa48("1005")) {
      {}
    } else {
      stryCov_9fa48("1005");
      this.system.setLevel(level);
      this.plates.clear();
      stryMutAct_9fa48("1006") ? this.hooks.clearPlateMasks() : (stryCov_9fa48("1006"), this.hooks.clearPlateMasks?.());
      // No tier is passed in here, so it is asked for. With the debris profile null there is
      // nothing to prewarm, even if plates are on.
      if (stryMutAct_9fa48("1009") ? !entities && !debrisProfileFor(this.tier(), this.override) : stryMutAct_9fa48("1008") ? false : stryMutAct_9fa48("1007") ? true : (stryCov_9fa48("1007", "1008", "1009"), (stryMutAct_9fa48("1010") ? entities : (stryCov_9fa48("1010"), !entities)) || (stryMutAct_9fa48("1011") ? debrisProfileFor(this.tier(), this.override) : (stryCov_9fa48("1011"), !debrisProfileFor(this.tier(), this.override))))) return;
      // A set, so twenty enemies of one archetype ask for its art once.
      const ids = new Set<string>();
      for (const e of entities) {
        if (stryMutAct_9fa48("1012")) {
          {}
        } else {
          stryCov_9fa48("1012");
          // The meta value has an unknown shape, so a missing meta gives undefined and the type
          // test below lets only strings through.
          const id = (stryMutAct_9fa48("1015") ? e.kind !== 'enemy' : stryMutAct_9fa48("1014") ? false : stryMutAct_9fa48("1013") ? true : (stryCov_9fa48("1013", "1014", "1015"), e.kind === (stryMutAct_9fa48("1016") ? "" : (stryCov_9fa48("1016"), 'enemy')))) ? stryMutAct_9fa48("1017") ? (e.meta as {
            archetypeId?: unknown;
          } | null | undefined).archetypeId : (stryCov_9fa48("1017"), (e.meta as {
            archetypeId?: unknown;
          } | null | undefined)?.archetypeId) : undefined;
          if (stryMutAct_9fa48("1020") ? typeof id !== 'string' : stryMutAct_9fa48("1019") ? false : stryMutAct_9fa48("1018") ? true : (stryCov_9fa48("1018", "1019", "1020"), typeof id === (stryMutAct_9fa48("1021") ? "" : (stryCov_9fa48("1021"), 'string')))) ids.add(id);
        }
      }
      // Called even with an empty set, when the level has no enemies with an archetype id.
      this.system.prewarm(ids);
    }
  }
  /**
   * Can be called repeatedly: the pass is rebuilt only when its kind or the need for it has
   * changed, while the profiles are set each time.
   */
  sync(tier: string, reduceMotion: boolean, reduceFlashing: boolean): void {
    if (stryMutAct_9fa48("1022")) {
      {}
    } else {
      stryCov_9fa48("1022");
      const profile = debrisProfileFor(tier, this.override);
      this.system.setProfile(profile, reduceMotion, reduceFlashing);
      // Asked once and used for both the plate profile and the kind of pass, so the two cannot
      // disagree within a call.
      const meshOn = this.meshOn(tier);
      this.plateProfile = plateProfileFor(tier, this.override, meshOn);
      this.system.setPlateProfile(this.plateProfile);
      // Plates still waiting would otherwise appear when plates are switched on again later.
      if (stryMutAct_9fa48("1025") ? false : stryMutAct_9fa48("1024") ? true : stryMutAct_9fa48("1023") ? this.plateProfile : (stryCov_9fa48("1023", "1024", "1025"), !this.plateProfile)) this.plates.clear();
      // Either profile is enough, because debris and plates are drawn by the same pass.
      const active = stryMutAct_9fa48("1028") ? profile !== null && this.plateProfile !== null : stryMutAct_9fa48("1027") ? false : stryMutAct_9fa48("1026") ? true : (stryCov_9fa48("1026", "1027", "1028"), (stryMutAct_9fa48("1030") ? profile === null : stryMutAct_9fa48("1029") ? false : (stryCov_9fa48("1029", "1030"), profile !== null)) || (stryMutAct_9fa48("1032") ? this.plateProfile === null : stryMutAct_9fa48("1031") ? false : (stryCov_9fa48("1031", "1032"), this.plateProfile !== null)));
      // Slabs need mesh hulls. Without them the plate profile is null as well, so the sprite pass
      // serves debris alone.
      const wantSlab = stryMutAct_9fa48("1035") ? active || meshOn : stryMutAct_9fa48("1034") ? false : stryMutAct_9fa48("1033") ? true : (stryCov_9fa48("1033", "1034", "1035"), active && meshOn);
      const pipeline = this.gfx.pipeline;
      // An existing pass goes when nothing needs it or when it is of the wrong kind. With mesh
      // hulls just turned on, a sprite pass has slab false against a wanted true and is dropped.
      if (stryMutAct_9fa48("1038") ? this.pass || !active || this.pass.slab !== wantSlab : stryMutAct_9fa48("1037") ? false : stryMutAct_9fa48("1036") ? true : (stryCov_9fa48("1036", "1037", "1038"), this.pass && (stryMutAct_9fa48("1040") ? !active && this.pass.slab !== wantSlab : stryMutAct_9fa48("1039") ? true : (stryCov_9fa48("1039", "1040"), (stryMutAct_9fa48("1041") ? active : (stryCov_9fa48("1041"), !active)) || (stryMutAct_9fa48("1043") ? this.pass.slab === wantSlab : stryMutAct_9fa48("1042") ? false : (stryCov_9fa48("1042", "1043"), this.pass.slab !== wantSlab)))))) {
        if (stryMutAct_9fa48("1044")) {
          {}
        } else {
          stryCov_9fa48("1044");
          // Taken out of the pipeline before it is destroyed, so the pipeline never holds a dead
          // pass.
          pipeline.removeScenePass(this.pass as ScenePass);
          this.pass.destroy();
          this.pass = null;
        }
      }
      // Comes after the removal, so a change of kind is finished in one call: the old pass has
      // just been set to null and its replacement is built here.
      if (stryMutAct_9fa48("1047") ? active || !this.pass : stryMutAct_9fa48("1046") ? false : stryMutAct_9fa48("1045") ? true : (stryCov_9fa48("1045", "1046", "1047"), active && (stryMutAct_9fa48("1048") ? this.pass : (stryCov_9fa48("1048"), !this.pass)))) {
        if (stryMutAct_9fa48("1049")) {
          {}
        } else {
          stryCov_9fa48("1049");
          const Pass = wantSlab ? DebrisSlabPass : DebrisSpritePass;
          // The pass is given the system itself and reads from it the instances that frame builds.
          this.pass = new Pass(pipeline.device, pipeline.atlas, pipeline.scene.lit, this.system);
          pipeline.addScenePass(this.pass);
        }
      }
    }
  }
  /**
   * Passed on whatever the profile is; the system itself has to deal with events while debris is
   * off.
   */
  onEvent(event: VfxEvent): void {
    if (stryMutAct_9fa48("1050")) {
      {}
    } else {
      stryCov_9fa48("1050");
      this.system.onEvent(event);
    }
  }
  /**
   * The steps depend on each other: view and settings, then the queued plates, then the
   * simulation, then the instances for the pass.
   */
  frame(f: DebrisFrame): void {
    if (stryMutAct_9fa48("1051")) {
      {}
    } else {
      stryCov_9fa48("1051");
      const t0 = this.now();
      const input = this.input;
      input.clock = f.clock;
      // Worked out again from the frame's own tier, so debris follows a tier change at once, while
      // the pass and the plates wait for sync.
      input.profile = debrisProfileFor(f.tier, this.override);
      input.reduceMotion = f.reduceMotion;
      input.reduceFlashing = f.reduceFlashing;
      const r = frameViewRect();
      // The view rect is relative to the camera. With the camera at x 1000 and a rect from -640 to
      // 640, the view runs from 1000 - 640 - 64 = 296 to 1000 + 640 + 64 = 1704.
      input.view.x0 = stryMutAct_9fa48("1052") ? f.cam.x + r.x0 + VIEW_MARGIN : (stryCov_9fa48("1052"), (stryMutAct_9fa48("1053") ? f.cam.x - r.x0 : (stryCov_9fa48("1053"), f.cam.x + r.x0)) - VIEW_MARGIN);
      input.view.y0 = stryMutAct_9fa48("1054") ? f.cam.y + r.y0 + VIEW_MARGIN : (stryCov_9fa48("1054"), (stryMutAct_9fa48("1055") ? f.cam.y - r.y0 : (stryCov_9fa48("1055"), f.cam.y + r.y0)) - VIEW_MARGIN);
      input.view.x1 = stryMutAct_9fa48("1056") ? f.cam.x + r.x1 - VIEW_MARGIN : (stryCov_9fa48("1056"), (stryMutAct_9fa48("1057") ? f.cam.x - r.x1 : (stryCov_9fa48("1057"), f.cam.x + r.x1)) + VIEW_MARGIN);
      input.view.y1 = stryMutAct_9fa48("1058") ? f.cam.y + r.y1 - VIEW_MARGIN : (stryCov_9fa48("1058"), (stryMutAct_9fa48("1059") ? f.cam.y - r.y1 : (stryCov_9fa48("1059"), f.cam.y + r.y1)) + VIEW_MARGIN);
      // Before the advance, so plates queued since the last frame take part in this step and in
      // the instances built from it.
      this.plates.drain(f.clock, f.reduceFlashing);
      // Runs even without a pass, so the simulation keeps going while nothing is drawn. The answer
      // is needed again by buildInstances.
      const alpha = this.system.advance(input);
      const pass = this.pass;
      // The profiles are tested again beside the pass, because the debris profile may have turned
      // null since the last sync.
      if (stryMutAct_9fa48("1062") ? pass || input.profile !== null || this.plateProfile !== null : stryMutAct_9fa48("1061") ? false : stryMutAct_9fa48("1060") ? true : (stryCov_9fa48("1060", "1061", "1062"), pass && (stryMutAct_9fa48("1064") ? input.profile !== null && this.plateProfile !== null : stryMutAct_9fa48("1063") ? true : (stryCov_9fa48("1063", "1064"), (stryMutAct_9fa48("1066") ? input.profile === null : stryMutAct_9fa48("1065") ? false : (stryCov_9fa48("1065", "1066"), input.profile !== null)) || (stryMutAct_9fa48("1068") ? this.plateProfile === null : stryMutAct_9fa48("1067") ? false : (stryCov_9fa48("1067", "1068"), this.plateProfile !== null)))))) {
        if (stryMutAct_9fa48("1069")) {
          {}
        } else {
          stryCov_9fa48("1069");
          const gfx = this.gfx;
          // The callback finds the atlas region for each canvas and its material map, and the slab
          // flag tells the system which kind of pass the instances are for.
          this.system.buildInstances(input, alpha, stryMutAct_9fa48("1070") ? () => undefined : (stryCov_9fa48("1070"), (canvas, material) => gfx.region(canvas as AtlasImage, null, stryMutAct_9fa48("1071") ? {} : (stryCov_9fa48("1071"), {
            material
          }))), pass.slab);
          // The pass keeps its own copy of the camera, so it has to be refreshed every frame or
          // the debris would lag behind the view.
          pass.camX = f.cam.x;
          pass.camY = f.cam.y;
          // Must follow buildInstances, which settles the count; with no instances the pass stays
          // unarmed.
          pass.armed = stryMutAct_9fa48("1075") ? this.system.instanceCount <= 0 : stryMutAct_9fa48("1074") ? this.system.instanceCount >= 0 : stryMutAct_9fa48("1073") ? false : stryMutAct_9fa48("1072") ? true : (stryCov_9fa48("1072", "1073", "1074", "1075"), this.system.instanceCount > 0);
        }
      }
      // Covers the drain, the advance and the instance building, and is written on frames without
      // a pass too.
      this.system.stats.frameMs = stryMutAct_9fa48("1076") ? this.now() + t0 : (stryCov_9fa48("1076"), this.now() - t0);
    }
  }
  /**
   * Empties the debris and the waiting plates but leaves the profiles, the pass and the level as
   * they are. Plate masks stay as well; those are cleared in setLevel.
   */
  clear(): void {
    if (stryMutAct_9fa48("1077")) {
      {}
    } else {
      stryCov_9fa48("1077");
      this.system.clear();
      this.plates.clear();
    }
  }
}
