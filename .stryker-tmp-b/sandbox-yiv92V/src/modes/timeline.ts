// @ts-nocheck
// The scripted trailer's timeline: seven scenes on a fixed 32 s clock, each announced by a card.
// It hands the Game one action on the first tick of each scene and a snapshot for cards and probes.
function stryNS_9fa48() {
  // globalThis is taken when its Math is the running one; the Function fallback runs only where
  // that test fails.
  var g = typeof globalThis === 'object' && globalThis && globalThis.Math === Math && globalThis || new Function("return this")();
  // The state hangs on the global object, so all code that uses the same key shares one active id,
  // hit count and coverage record.
  var ns = g.__stryker__ || (g.__stryker__ = {});
  // The environment variable is read only while activeMutant is undefined, so a value set earlier
  // wins. It arrives as a string, which fits the string ids compared below.
  if (ns.activeMutant === undefined && g.process && g.process.env && g.process.env.__STRYKER_ACTIVE_MUTANT__) {
    ns.activeMutant = g.process.env.__STRYKER_ACTIVE_MUTANT__;
  }
  function retrieveNS() {
    return ns;
  }
  // The function replaces itself with the short getter, so the lookup runs once and later calls
  // return the same ns object.
  stryNS_9fa48 = retrieveNS;
  return retrieveNS();
}
// Runs at load so that the shared state exists before the scene table below asks for it.
stryNS_9fa48();
function stryCov_9fa48() {
  var ns = stryNS_9fa48();
  // An existing coverage record is kept, so counts add up across modules instead of starting
  // afresh.
  var cov = ns.mutantCoverage || (ns.mutantCoverage = {
    static: {},
    perTest: {}
  });
  function cover() {
    // Hits made while no test id is set go to the static record; the others go to a record per
    // test, created on its first hit.
    var c = cov.static;
    if (ns.currentTestId) {
      c = cov.perTest[ns.currentTestId] = cov.perTest[ns.currentTestId] || {};
    }
    var a = arguments;
    for (var i = 0; i < a.length; i++) {
      // Each id passed adds one to its own count, so a call with "803", "804", "805" and "806"
      // raises four counters.
      c[a[i]] = (c[a[i]] || 0) + 1;
    }
  }
  stryCov_9fa48 = cover;
  // The first call has only just built cover, so its own ids must be forwarded here or they would
  // go uncounted.
  cover.apply(null, arguments);
}
/**
 * Tells whether the given id is the active one. Throughout the code below, a false answer leads to
 * the right-hand branch, where the comma operator first counts the hit through stryCov_9fa48 and
 * then yields the working value. With no active id, those right-hand values are the whole
 * behaviour.
 */
function stryMutAct_9fa48(id) {
  var ns = stryNS_9fa48();
  function isActive(id) {
    if (ns.activeMutant === id) {
      // Only a run that sets hitCount is limited, which stops a loop that an active id has made
      // endless. With a hitLimit of 100 the 101st hit throws.
      if (ns.hitCount !== void 0 && ++ns.hitCount > ns.hitLimit) {
        throw new Error('Stryker: Hit count limit reached (' + ns.hitCount + ')');
      }
      return true;
    }
    return false;
  }
  // As with the getter above, later calls go straight to the inner function.
  stryMutAct_9fa48 = isActive;
  return isActive(id);
}
import { trailerAutopilot, type AutopilotCommand, type AutopilotWorld } from './autopilot.ts';
/**
 * The clock's end in seconds. It must match the until of the last scene, which is written out
 * separately as 32.
 */
export const TRAILER_DURATION = 32;
export interface TrailerCallout {
  readonly title: string;
  readonly subtitle?: string;
}
/**
 * at is inclusive and decides which scene is in force. until takes no part in that choice; it only
 * shapes the progress and the fade-out. depth is given for the scenes that are played.
 */
export interface TrailerScene {
  readonly scene: string;
  readonly at: number;
  readonly until: number;
  readonly depth?: number;
  readonly callout: TrailerCallout;
}
/**
 * The scenes must stay in ascending order of at, because trailerSceneAt keeps the last match, and
 * each until equals the next at, so the clock has no gaps. Object.freeze is shallow, so the map
 * freezes each scene's copy and its callout before the outer call freezes the list.
 */
export const TRAILER_TIMELINE: readonly TrailerScene[] = Object.freeze((stryMutAct_9fa48("764") ? [] : (stryCov_9fa48("764"), [stryMutAct_9fa48("765") ? {} : (stryCov_9fa48("765"), {
  scene: stryMutAct_9fa48("766") ? "" : (stryCov_9fa48("766"), 'title'),
  at: 0,
  until: 2.6,
  callout: stryMutAct_9fa48("767") ? {} : (stryCov_9fa48("767"), {
    title: stryMutAct_9fa48("768") ? "" : (stryCov_9fa48("768"), 'ZEPHRILON'),
    subtitle: stryMutAct_9fa48("769") ? "" : (stryCov_9fa48("769"), 'Cull the Spur. Uncover the truth.')
  })
}), stryMutAct_9fa48("770") ? {} : (stryCov_9fa48("770"), {
  scene: stryMutAct_9fa48("771") ? "" : (stryCov_9fa48("771"), 'recon'),
  at: 2.6,
  until: 7,
  depth: 3,
  callout: stryMutAct_9fa48("772") ? {} : (stryCov_9fa48("772"), {
    title: stryMutAct_9fa48("773") ? "" : (stryCov_9fa48("773"), 'RANGE THE OUTER SPUR'),
    subtitle: stryMutAct_9fa48("774") ? "" : (stryCov_9fa48("774"), 'Boost the lanes · raid guarded caches')
  })
}), stryMutAct_9fa48("775") ? {} : (stryCov_9fa48("775"), {
  scene: stryMutAct_9fa48("776") ? "" : (stryCov_9fa48("776"), 'combat'),
  at: 7,
  until: 11.6,
  depth: 8,
  callout: stryMutAct_9fa48("777") ? {} : (stryCov_9fa48("777"), {
    title: stryMutAct_9fa48("778") ? "" : (stryCov_9fa48("778"), 'MASS REMNANT COMBAT'),
    subtitle: stryMutAct_9fa48("779") ? "" : (stryCov_9fa48("779"), 'Orbit · strafe · lock fire · GD bounties')
  })
}), stryMutAct_9fa48("780") ? {} : (stryCov_9fa48("780"), {
  scene: stryMutAct_9fa48("781") ? "" : (stryCov_9fa48("781"), 'drydock'),
  at: 11.6,
  until: 15.2,
  callout: stryMutAct_9fa48("782") ? {} : (stryCov_9fa48("782"), {
    title: stryMutAct_9fa48("783") ? "" : (stryCov_9fa48("783"), 'DRYDOCK UPGRADES'),
    subtitle: stryMutAct_9fa48("784") ? "" : (stryCov_9fa48("784"), 'Spend GD between jumps')
  })
}), stryMutAct_9fa48("785") ? {} : (stryCov_9fa48("785"), {
  scene: stryMutAct_9fa48("786") ? "" : (stryCov_9fa48("786"), 'boss'),
  at: 15.2,
  until: 20.8,
  depth: 5,
  callout: stryMutAct_9fa48("787") ? {} : (stryCov_9fa48("787"), {
    title: stryMutAct_9fa48("788") ? "" : (stryCov_9fa48("788"), 'CAPITAL CONFRONTATION'),
    subtitle: stryMutAct_9fa48("789") ? "" : (stryCov_9fa48("789"), 'Herald · Iron Choir · Warden')
  })
}), stryMutAct_9fa48("790") ? {} : (stryCov_9fa48("790"), {
  scene: stryMutAct_9fa48("791") ? "" : (stryCov_9fa48("791"), 'survive'),
  at: 20.8,
  until: 28.6,
  depth: 15,
  callout: stryMutAct_9fa48("792") ? {} : (stryCov_9fa48("792"), {
    title: stryMutAct_9fa48("793") ? "" : (stryCov_9fa48("793"), 'THE MUSTER ANSWERS'),
    subtitle: stryMutAct_9fa48("794") ? "" : (stryCov_9fa48("794"), 'Unwinnable last stand · hold the line')
  })
}), stryMutAct_9fa48("795") ? {} : (stryCov_9fa48("795"), {
  scene: stryMutAct_9fa48("796") ? "" : (stryCov_9fa48("796"), 'endcard'),
  at: 28.6,
  until: 32,
  callout: stryMutAct_9fa48("797") ? {} : (stryCov_9fa48("797"), {
    title: stryMutAct_9fa48("798") ? "" : (stryCov_9fa48("798"), 'ZEPHRILON'),
    subtitle: stryMutAct_9fa48("799") ? "" : (stryCov_9fa48("799"), 'Shareable seeds · free to play')
  })
})])).map(stryMutAct_9fa48("800") ? () => undefined : (stryCov_9fa48("800"), s => Object.freeze(stryMutAct_9fa48("801") ? {} : (stryCov_9fa48("801"), {
  ...s,
  callout: Object.freeze(s.callout)
})))));
/**
 * 'done' comes from TrailerTimeline.update alone; trailerActionFor never returns it.
 */
export type TrailerActionType = 'show_title' | 'enter_play' | 'enter_drydock' | 'enter_endcard' | 'done' | 'none';
/**
 * depth and scene are filled in for 'enter_play' only.
 */
export interface TrailerAction {
  type: TrailerActionType;
  depth?: number;
  scene?: string;
}
/**
 * calloutAlpha and beatProgress run from 0 to 1 while the timeline plays. callout is null only
 * before the first start.
 */
export interface TrailerSnapshot {
  active: boolean;
  done: boolean;
  t: number;
  scene: string;
  callout: TrailerCallout | null;
  calloutAlpha: number;
  beatProgress: number;
}
/**
 * One frozen object serves every tick without news, so the common case allocates nothing. A caller
 * can't write to it.
 */
const NONE: TrailerAction = Object.freeze({
  type: 'none'
}) as TrailerAction;
export function trailerSceneAt(t: number): TrailerScene {
  // This pattern wraps the function bodies below: while the id is active the body is empty and the
  // call returns undefined, otherwise the else branch counts the hit and does the work.
  if (stryMutAct_9fa48("802")) {
    {}
  } else {
    stryCov_9fa48("802");
    // Starting from the first scene means a time before 0 still gets an answer, the title.
    let found = TRAILER_TIMELINE[0] as TrailerScene;
    // The loop doesn't stop at the first match; a later scene that has begun overrides the earlier
    // one. At t = 6.9 recon is the last with at <= t, and at exactly 7 combat takes over.
    for (const s of TRAILER_TIMELINE) if (stryMutAct_9fa48("806") ? s.at > t : stryMutAct_9fa48("805") ? s.at < t : stryMutAct_9fa48("804") ? false : stryMutAct_9fa48("803") ? true : (stryCov_9fa48("803", "804", "805", "806"), s.at <= t)) found = s;
    return found;
  }
}
/**
 * Maps a scene name to the action for the Game. It keeps no state, so the rule of one action per
 * scene lives in update.
 */
export function trailerActionFor(scene: string, depth?: number): TrailerAction {
  if (stryMutAct_9fa48("807")) {
    {}
  } else {
    stryCov_9fa48("807");
    switch (scene) {
      case stryMutAct_9fa48("809") ? "" : (stryCov_9fa48("809"), 'title'):
        if (stryMutAct_9fa48("808")) {} else {
          stryCov_9fa48("808");
          return stryMutAct_9fa48("810") ? {} : (stryCov_9fa48("810"), {
            type: stryMutAct_9fa48("811") ? "" : (stryCov_9fa48("811"), 'show_title')
          });
        }
      // The four played scenes share one action and differ only in the depth and scene name it
      // carries.
      case stryMutAct_9fa48("812") ? "" : (stryCov_9fa48("812"), 'recon'):
      case stryMutAct_9fa48("813") ? "" : (stryCov_9fa48("813"), 'combat'):
      case stryMutAct_9fa48("814") ? "" : (stryCov_9fa48("814"), 'boss'):
      case stryMutAct_9fa48("816") ? "" : (stryCov_9fa48("816"), 'survive'):
        if (stryMutAct_9fa48("815")) {} else {
          stryCov_9fa48("815");
          // The ?? replaces only a missing depth by 1, so a depth of 0 would be kept.
          return stryMutAct_9fa48("817") ? {} : (stryCov_9fa48("817"), {
            type: stryMutAct_9fa48("818") ? "" : (stryCov_9fa48("818"), 'enter_play'),
            depth: stryMutAct_9fa48("819") ? depth && 1 : (stryCov_9fa48("819"), depth ?? 1),
            scene
          });
        }
      case stryMutAct_9fa48("821") ? "" : (stryCov_9fa48("821"), 'drydock'):
        if (stryMutAct_9fa48("820")) {} else {
          stryCov_9fa48("820");
          return stryMutAct_9fa48("822") ? {} : (stryCov_9fa48("822"), {
            type: stryMutAct_9fa48("823") ? "" : (stryCov_9fa48("823"), 'enter_drydock')
          });
        }
      case stryMutAct_9fa48("825") ? "" : (stryCov_9fa48("825"), 'endcard'):
        if (stryMutAct_9fa48("824")) {} else {
          stryCov_9fa48("824");
          return stryMutAct_9fa48("826") ? {} : (stryCov_9fa48("826"), {
            type: stryMutAct_9fa48("827") ? "" : (stryCov_9fa48("827"), 'enter_endcard')
          });
        }
      // An unknown name gives a fresh 'none' object, not the shared NONE, so compare the type and
      // not the reference.
      default:
        if (stryMutAct_9fa48("828")) {} else {
          stryCov_9fa48("828");
          return stryMutAct_9fa48("829") ? {} : (stryCov_9fa48("829"), {
            type: stryMutAct_9fa48("830") ? "" : (stryCov_9fa48("830"), 'none')
          });
        }
    }
  }
}
/**
 * The two flags give three states: idle with both false, running with active set, and finished
 * with done set. start() enters the running state from any other, update() moves the clock and may
 * finish the run, and stop() finishes it early. snapshot() and command() only read.
 */
export class TrailerTimeline {
  active = stryMutAct_9fa48("831") ? true : (stryCov_9fa48("831"), false);
  done = stryMutAct_9fa48("832") ? true : (stryCov_9fa48("832"), false);
  t = 0;
  /**
   * The name of the scene last announced. Null matches no scene, so the first tick of a run that
   * doesn't end at once always yields an action.
   */
  lastScene: string | null = null;
  /**
   * Records that 'done' has been handed out; start() clears it so that a replay can end with
   * 'done' again.
   */
  finishedEmitted = stryMutAct_9fa48("833") ? true : (stryCov_9fa48("833"), false);
  /**
   * Resets every field, so a second run begins from zero even when the first was cut short.
   */
  start(): void {
    if (stryMutAct_9fa48("834")) {
      {}
    } else {
      stryCov_9fa48("834");
      this.active = stryMutAct_9fa48("835") ? false : (stryCov_9fa48("835"), true);
      this.done = stryMutAct_9fa48("836") ? true : (stryCov_9fa48("836"), false);
      this.t = 0;
      this.lastScene = null;
      this.finishedEmitted = stryMutAct_9fa48("837") ? true : (stryCov_9fa48("837"), false);
    }
  }
  /**
   * t and lastScene are left alone, so snapshot() goes on showing the moment of the stop. No
   * 'done' action follows, because update() returns NONE from here on.
   */
  stop(): void {
    if (stryMutAct_9fa48("838")) {
      {}
    } else {
      stryCov_9fa48("838");
      this.active = stryMutAct_9fa48("839") ? true : (stryCov_9fa48("839"), false);
      this.done = stryMutAct_9fa48("840") ? false : (stryCov_9fa48("840"), true);
    }
  }
  /**
   * dt is in seconds, like the table. The clock moves first and the scene is looked up afterwards,
   * so the action belongs to the new time.
   */
  update(dt: number): TrailerAction {
    if (stryMutAct_9fa48("841")) {
      {}
    } else {
      stryCov_9fa48("841");
      // An idle or finished timeline ignores ticks, and its clock stands still.
      if (stryMutAct_9fa48("844") ? !this.active && this.done : stryMutAct_9fa48("843") ? false : stryMutAct_9fa48("842") ? true : (stryCov_9fa48("842", "843", "844"), (stryMutAct_9fa48("845") ? this.active : (stryCov_9fa48("845"), !this.active)) || this.done)) return NONE;
      stryMutAct_9fa48("846") ? this.t -= dt : (stryCov_9fa48("846"), this.t += dt);
      // The end is tested before the scene lookup, so a tick that reaches 32 returns 'done' and no
      // scene action, however large the step.
      if (stryMutAct_9fa48("850") ? this.t < TRAILER_DURATION : stryMutAct_9fa48("849") ? this.t > TRAILER_DURATION : stryMutAct_9fa48("848") ? false : stryMutAct_9fa48("847") ? true : (stryCov_9fa48("847", "848", "849", "850"), this.t >= TRAILER_DURATION)) {
        if (stryMutAct_9fa48("851")) {
          {}
        } else {
          stryCov_9fa48("851");
          // An overshoot is cut back: 31.99 plus 0.05 would be 32.04 and is stored as 32, where
          // the end card's progress is exactly 1.
          this.t = TRAILER_DURATION;
          this.done = stryMutAct_9fa48("852") ? false : (stryCov_9fa48("852"), true);
          this.active = stryMutAct_9fa48("853") ? true : (stryCov_9fa48("853"), false);
          if (stryMutAct_9fa48("855") ? false : stryMutAct_9fa48("854") ? true : (stryCov_9fa48("854", "855"), this.finishedEmitted)) return NONE;
          this.finishedEmitted = stryMutAct_9fa48("856") ? false : (stryCov_9fa48("856"), true);
          return stryMutAct_9fa48("857") ? {} : (stryCov_9fa48("857"), {
            type: stryMutAct_9fa48("858") ? "" : (stryCov_9fa48("858"), 'done')
          });
        }
      }
      const s = trailerSceneAt(this.t);
      // An action is given only when the name changes. A long tick can skip a scene for good: from
      // 6.9 a dt of 5 lands on 11.9, so drydock is announced and combat never is.
      if (stryMutAct_9fa48("861") ? s.scene !== this.lastScene : stryMutAct_9fa48("860") ? false : stryMutAct_9fa48("859") ? true : (stryCov_9fa48("859", "860", "861"), s.scene === this.lastScene)) return NONE;
      this.lastScene = s.scene;
      return trailerActionFor(s.scene, s.depth);
    }
  }
  /**
   * Works out everything from t on demand and changes nothing, so it may be called many times
   * between ticks.
   */
  snapshot(): TrailerSnapshot {
    if (stryMutAct_9fa48("862")) {
      {}
    } else {
      stryCov_9fa48("862");
      // Idle means neither running nor finished. It reports the title scene with no callout, so no
      // card shows before start().
      if (stryMutAct_9fa48("865") ? !this.active || !this.done : stryMutAct_9fa48("864") ? false : stryMutAct_9fa48("863") ? true : (stryCov_9fa48("863", "864", "865"), (stryMutAct_9fa48("866") ? this.active : (stryCov_9fa48("866"), !this.active)) && (stryMutAct_9fa48("867") ? this.done : (stryCov_9fa48("867"), !this.done)))) {
        if (stryMutAct_9fa48("868")) {
          {}
        } else {
          stryCov_9fa48("868");
          return stryMutAct_9fa48("869") ? {} : (stryCov_9fa48("869"), {
            active: stryMutAct_9fa48("870") ? true : (stryCov_9fa48("870"), false),
            done: stryMutAct_9fa48("871") ? true : (stryCov_9fa48("871"), false),
            t: 0,
            scene: stryMutAct_9fa48("872") ? "" : (stryCov_9fa48("872"), 'title'),
            callout: null,
            calloutAlpha: 0,
            beatProgress: 0
          });
        }
      }
      const t = this.t;
      const s = trailerSceneAt(t);
      // The share of the scene already played, held in 0 to 1. Recon runs from 2.6 to 7, so t =
      // 4.8 gives 2.2 / 4.4 = 0.5. The floor of 0.001 prevents a division by zero if a scene had
      // no length.
      const progress = stryMutAct_9fa48("873") ? Math.max(1, Math.max(0, (t - s.at) / Math.max(0.001, s.until - s.at))) : (stryCov_9fa48("873"), Math.min(1, stryMutAct_9fa48("874") ? Math.min(0, (t - s.at) / Math.max(0.001, s.until - s.at)) : (stryCov_9fa48("874"), Math.max(0, stryMutAct_9fa48("875") ? (t - s.at) * Math.max(0.001, s.until - s.at) : (stryCov_9fa48("875"), (stryMutAct_9fa48("876") ? t + s.at : (stryCov_9fa48("876"), t - s.at)) / (stryMutAct_9fa48("877") ? Math.min(0.001, s.until - s.at) : (stryCov_9fa48("877"), Math.max(0.001, stryMutAct_9fa48("878") ? s.until + s.at : (stryCov_9fa48("878"), s.until - s.at)))))))));
      // The card fades in over 0.45 s. No lower clamp is needed while t is 0 or more, because the
      // lookup returns a scene that has already begun.
      const fadeIn = stryMutAct_9fa48("879") ? Math.max(1, (t - s.at) / 0.45) : (stryCov_9fa48("879"), Math.min(1, stryMutAct_9fa48("880") ? (t - s.at) * 0.45 : (stryCov_9fa48("880"), (stryMutAct_9fa48("881") ? t + s.at : (stryCov_9fa48("881"), t - s.at)) / 0.45)));
      const remaining = stryMutAct_9fa48("882") ? s.until + t : (stryCov_9fa48("882"), s.until - t);
      // The fade-out covers the last 0.35 s. Combat ends at 11.6, so at 11.425 there is 0.175 left
      // and the factor is 0.5.
      const fadeOut = (stryMutAct_9fa48("886") ? remaining >= 0.35 : stryMutAct_9fa48("885") ? remaining <= 0.35 : stryMutAct_9fa48("884") ? false : stryMutAct_9fa48("883") ? true : (stryCov_9fa48("883", "884", "885", "886"), remaining < 0.35)) ? stryMutAct_9fa48("887") ? Math.min(0, remaining / 0.35) : (stryCov_9fa48("887"), Math.max(0, stryMutAct_9fa48("888") ? remaining * 0.35 : (stryCov_9fa48("888"), remaining / 0.35))) : 1;
      // active is also true after the end, so a reader must check done to tell a finished run from
      // a running one. The two fades can be multiplied freely: the shortest scene lasts 2.6 s, so
      // they never overlap.
      return stryMutAct_9fa48("889") ? {} : (stryCov_9fa48("889"), {
        active: stryMutAct_9fa48("892") ? this.active && this.done : stryMutAct_9fa48("891") ? false : stryMutAct_9fa48("890") ? true : (stryCov_9fa48("890", "891", "892"), this.active || this.done),
        done: this.done,
        t,
        scene: s.scene,
        callout: s.callout,
        calloutAlpha: stryMutAct_9fa48("893") ? fadeIn / fadeOut : (stryCov_9fa48("893"), fadeIn * fadeOut),
        beatProgress: progress
      });
    }
  }

  /** The autopilot's command for the scene in force. */
  command(world: Readonly<AutopilotWorld>): AutopilotCommand {
    if (stryMutAct_9fa48("894")) {
      {}
    } else {
      stryCov_9fa48("894");
      const snap = this.snapshot();
      // Passes the timeline's own active flag and not the snapshot's, which stays true after the
      // end. The autopilot is therefore told false as soon as the run finishes or is stopped.
      return trailerAutopilot(stryMutAct_9fa48("895") ? {} : (stryCov_9fa48("895"), {
        active: this.active,
        scene: snap.scene,
        beatProgress: snap.beatProgress,
        t: snap.t
      }), world);
    }
  }
}

/** The one timeline of the page. */
export const trailerTimeline = new TrailerTimeline();
