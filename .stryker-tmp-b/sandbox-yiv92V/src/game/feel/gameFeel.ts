// @ts-nocheck
// The game feel: hit-stop, trauma shake, zoom and the frame's post values, fed by render events,
// hull hits and the per-tick observation; it settles the camera's tick view after every tick and
// writes the drawn view every rendered frame.
import { DEFAULT_SENSOR_RADIUS, TILE_SIZE, VIEW_HEIGHT, VIEW_WIDTH } from '../../core/constants.ts';
import type { VfxEvent } from '../../core/events.ts';
import { eventClock } from '../../core/events.ts';
import type { Camera } from '../../core/camera/camera.ts';
import { identityView, makeViewRect, zoomRollView } from '../../core/camera/viewTransform.ts';
import type { ViewTransform } from '../../core/camera/viewTransform.ts';
import type { ShakeOffset } from '../../core/camera/traumaShake.ts';
import { CameraZoom } from './cameraZoom.ts';
import { DEFAULT_FEEL_CONTENT, isBossAt, isPlayerMineAt, killFeelClass } from './feelContent.ts';
import type { FeelContent } from './feelContent.ts';
import { HIT_STOP_TICKS, IMPACT_FRAMES, TRAUMA_AMOUNTS, isImpactFrameKind } from './feelTables.ts';
import type { FeelEntity, FeelLevel, FeelObservation, FeelPrefs } from './feelWorld.ts';
import { archetypeIdOf, isVisibleHostile } from './feelWorld.ts';
import { collectVisibleHostiles, fitZoomToBounds, fitZoomToHostiles, makeHostileBuffer } from './fitZoom.ts';
import { HitStop, hullHitStopTicks } from './hitStop.ts';
import { holdShakeInBounds, keepInViewExtents } from './keepInView.ts';
import { ModFeel } from './modFeel.ts';
import {
  ABERRATION_SCALE,
  BEAT_DEPTH,
  LOW_HULL_FRACTION,
  clearPostFeel,
  heartbeatPulse,
  heartbeatRate,
  lowHullVignette,
  makePostFeel,
} from '../../core/postFeel.ts';
import type { PostFeel } from '../../core/postFeel.ts';
import { traumaFalloff } from './traumaFalloff.ts';

/** Least feel-clock gap between two aberration onsets (s). */
export const ABERRATION_ONSET_GAP_S = 1 / 3;
/** Ramp time of the aberration under reduced flashing (s). */
export const ABERRATION_RISE_S = 0.12;
export const ABERRATION_DECAY_RATE = 7;
/** Hull fraction at which a hull hit reaches its full trauma, hit-stop and aberration. */
export const HULL_HIT_FULL_FRACTION = 0.2;
export const HEAT_RISE_RATE = 4;
export const HEAT_FALL_RATE = 2.5;
/** The roll fades out over this many px as the sensor circle nears a world edge. */
export const ROLL_FADE_PX = 64;
const EPS = 1e-9;

export interface GameFeelOptions {
  /** Boss and tier lookups of the archetype table. */
  content?: FeelContent;
}

function finiteOr(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

export class GameFeel {
  readonly camera: Camera;
  readonly hitStop = new HitStop();
  readonly zoom = new CameraZoom();
  readonly modFeel = new ModFeel();
  enabled = true;
  prefs: FeelPrefs = { reduceMotion: false, reduceFlashing: false, shakeScale: 1 };
  impactTicks = 0;
  impactTotal = 1;
  impactStrength = 0;
  aberration = 0;
  aberrationRise = 0;
  /** Feel clock (s): advances with every tick, frozen ones too. */
  time = 0;
  lastAberrationOnset = -Infinity;
  heat = 0;
  beatPhase = 0;
  hullFrac = 1;
  lastHp = NaN;
  lastMaxHp = NaN;
  boost = 0;
  hostiles = 0;
  sensorPx = DEFAULT_SENSOR_RADIUS * TILE_SIZE;
  /** Capitals whose entrance has been played. */
  introduced = new Set<number>();
  pendingIntro = false;
  postNow: PostFeel = makePostFeel();
  heatTarget = 0;
  live = false;

  private readonly content: FeelContent;
  private readonly hostileBuffer = makeHostileBuffer();
  private readonly keepScratch = { x: 0, y: 0 };
  private readonly boundsScratch = makeViewRect();
  /** Whether the last tick's view fitted the visible hostiles, and the zoom it looked for them at. */
  private hostileFit = false;
  private hostileFitZoom = 1;

  constructor(camera: Camera, options: GameFeelOptions = {}) {
    if (!camera || typeof camera !== 'object') throw new TypeError('GameFeel: a camera is required');
    this.camera = camera;
    this.content = options.content ?? DEFAULT_FEEL_CONTENT;
  }

  setEnabled(on: boolean): void {
    this.enabled = on === true;
    this.hitStop.enabled = this.enabled && !this.prefs.reduceMotion;
    if (!this.enabled) {
      this.resetLevel();
      this.camera.keepInView = null;
    }
  }

  setPrefs(p: Partial<FeelPrefs> | null | undefined): void {
    const wasReduced = this.prefs.reduceMotion;
    this.prefs.reduceMotion = p?.reduceMotion === true;
    this.prefs.reduceFlashing = p?.reduceFlashing === true;
    this.prefs.shakeScale = finiteOr(p?.shakeScale, 1);
    this.hitStop.enabled = this.enabled && !this.prefs.reduceMotion;
    if (this.prefs.reduceMotion) {
      this.hitStop.reset();
      if (!wasReduced) this.zoom.reset();
    }
  }

  /** On every depth load, with the ship's sensor radius in tiles. */
  resetLevel(sensorRadiusTiles?: number): void {
    this.hitStop.reset();
    this.modFeel.reset();
    this.camera.trauma.reset();
    this.camera.clearShake();
    identityView(this.camera.view);
    this.camera.clearTickView();
    if (sensorRadiusTiles !== undefined) {
      this.sensorPx = Math.max(1, finiteOr(sensorRadiusTiles, DEFAULT_SENSOR_RADIUS)) * TILE_SIZE;
      this.zoom.reset(this.sensorPx);
    } else {
      this.zoom.reset();
    }
    this.impactTicks = 0;
    this.impactTotal = 1;
    this.impactStrength = 0;
    this.aberration = 0;
    this.aberrationRise = 0;
    this.lastAberrationOnset = -Infinity;
    this.heat = 0;
    this.heatTarget = 0;
    this.lastHp = NaN;
    this.lastMaxHp = NaN;
    this.introduced.clear();
    this.pendingIntro = false;
    this.hostileFit = false;
    clearPostFeel(this.postNow);
  }

  /** Called by the game's render-event listener at the moment each event is emitted. */
  onRenderEvent(event: VfxEvent, player: FeelEntity | null, entities: readonly FeelEntity[]): void {
    if (!this.enabled || !event || typeof event !== 'object') return;
    const list = entities ?? [];
    const x = event.x;
    const y = event.y;
    const falloff = (): number =>
      player ? traumaFalloff(Math.hypot(x - player.pos.x, y - player.pos.y)) : 0;
    const cam = this.camera;
    switch (event.type) {
      case 'kill': {
        if (event.kind === 'player') {
          cam.addTrauma(TRAUMA_AMOUNTS.explosionBig);
          return;
        }
        const cls = killFeelClass(event.archetypeId, event.radius, this.content);
        if (cls === 'capital') {
          cam.addTrauma(TRAUMA_AMOUNTS.capitalDeath * falloff());
          this.hitStop.request(HIT_STOP_TICKS.capitalKill);
        } else if (cls === 'big') {
          cam.addTrauma(TRAUMA_AMOUNTS.explosionBig * falloff());
          this.hitStop.request(HIT_STOP_TICKS.bigKill);
        } else {
          cam.addTrauma(TRAUMA_AMOUNTS.explosionSmall * falloff());
        }
        return;
      }
      case 'blast': {
        const source = event.source;
        if (source === 'nova') {
          cam.addTrauma(TRAUMA_AMOUNTS.capitalSpecial * Math.max(0.5, falloff()));
        } else if (source === 'mine' && isPlayerMineAt(list, x, y)) {
          const hit = this.modFeel.onKey('mine_blast', this.eventTime(event), falloff());
          if (hit) cam.addTrauma(hit.trauma);
        } else if (source === 'mine' || source === 'door') {
          cam.addTrauma(TRAUMA_AMOUNTS.explosionSmall * falloff());
        }
        return;
      }
      case 'damage':
        if (event.player === true && event.layer === 'shield') cam.addTrauma(TRAUMA_AMOUNTS.playerShield);
        return;
      case 'ram':
        cam.addTrauma(TRAUMA_AMOUNTS.ram * falloff());
        return;
      case 'bossPulse':
        cam.addTrauma(TRAUMA_AMOUNTS.bossPulse * falloff());
        return;
      case 'railHit':
        this.hitStop.request(
          isBossAt(list, x, y, this.content) ? HIT_STOP_TICKS.railCapital : HIT_STOP_TICKS.railHit,
        );
        return;
      case 'tactical':
        if (event.id === 'rail_lance') cam.addTrauma(TRAUMA_AMOUNTS.railFire);
        return;
      default: {
        // The pilot's own muzzle is always at the ship; everything else falls off with distance.
        const hit = this.modFeel.onEvent(event, event.type === 'muzzle' ? 1 : falloff());
        if (!hit) return;
        cam.addTrauma(hit.trauma);
        if (hit.hitStop > 0) this.hitStop.request(hit.hitStop);
      }
    }
  }

  /** The VFX director's report of a full impact flash it has shown. */
  impactFrame(kind: string): void {
    if (!this.enabled || this.prefs.reduceFlashing || !isImpactFrameKind(kind)) return;
    const def = IMPACT_FRAMES[kind];
    if (this.impactTicks > 0 && this.impactStrength > def.strength) return;
    this.impactTicks = def.ticks;
    this.impactTotal = def.ticks;
    this.impactStrength = def.strength;
  }

  /** Once per play tick, after the camera follow. */
  observe(o: FeelObservation): void {
    this.setPrefs(o.prefs);
    if (!this.enabled) return;
    this.sensorPx = Math.max(1, finiteOr(o.sensorRadius, DEFAULT_SENSOR_RADIUS)) * TILE_SIZE;
    const ship = o.player;
    if (ship && ship.alive && ship.maxHp > 0) {
      const hp = finiteOr(ship.hp, 0);
      // A changed maximum is a refit, not a hit.
      if (!Number.isNaN(this.lastHp) && ship.maxHp === this.lastMaxHp && hp < this.lastHp) {
        this.onHullHit((this.lastHp - hp) / ship.maxHp);
      }
      this.lastHp = hp;
      this.lastMaxHp = ship.maxHp;
      this.hullFrac = Math.max(0, hp / ship.maxHp);
      this.boost = ship.meta.boosting === true ? 1 : 0;
    } else {
      this.lastHp = NaN;
      this.lastMaxHp = NaN;
      this.hullFrac = 1;
      this.boost = 0;
    }
    const heatFrac = finiteOr(o.heatFrac, 0);
    if (o.overheated === true) this.heatTarget = 1;
    else if (heatFrac >= 0.8) this.heatTarget = Math.min(0.5, ((heatFrac - 0.8) / 0.2) * 0.5);
    else this.heatTarget = 0;
    this.countHostiles(o.entities ?? [], o.level);
  }

  onHullHit(fraction: number): void {
    if (!this.enabled) return;
    const f = Number.isFinite(fraction) ? Math.max(0, fraction) : 0;
    const s = Math.min(1, f / HULL_HIT_FULL_FRACTION);
    const { playerHullMin, playerHullMax } = TRAUMA_AMOUNTS;
    this.camera.addTrauma(playerHullMin + (playerHullMax - playerHullMin) * s);
    this.hitStop.request(hullHitStopTicks(f));
    if (this.time - this.lastAberrationOnset < ABERRATION_ONSET_GAP_S - EPS) return;
    this.lastAberrationOnset = this.time;
    const k = this.prefs.reduceFlashing || this.prefs.reduceMotion ? 0.5 : 1;
    const amount = k * (0.55 + 0.45 * s);
    // Reduced flashing ramps the fringe in instead of jumping to it.
    if (this.prefs.reduceFlashing) this.aberrationRise = Math.max(this.aberrationRise, amount);
    else this.aberration = Math.max(this.aberration, amount);
  }

  /** Every simulation tick, frozen ones included. */
  tick(dt: number): void {
    if (!this.enabled) return;
    const step = Number.isFinite(dt) && dt > 0 ? dt : 0;
    this.camera.trauma.tick(step);
    if (this.impactTicks > 0) this.impactTicks -= 1;
    this.time += step;
    if (this.aberrationRise > this.aberration) {
      this.aberration = Math.min(this.aberrationRise, this.aberration + (this.aberrationRise * step) / ABERRATION_RISE_S);
      if (this.aberration >= this.aberrationRise) this.aberrationRise = 0;
    } else {
      this.aberrationRise = 0;
      this.aberration *= Math.exp(-ABERRATION_DECAY_RATE * step);
      if (this.aberration < 0.001) this.aberration = 0;
    }
    const rate = this.heatTarget > this.heat ? HEAT_RISE_RATE : HEAT_FALL_RATE;
    this.heat += (this.heatTarget - this.heat) * (1 - Math.exp(-rate * step));
    if (this.hullFrac < LOW_HULL_FRACTION) this.beatPhase += step * heartbeatRate(this.hullFrac);
    else this.beatPhase = 0;
    this.zoom.tick(step, {
      sensorPx: this.sensorPx,
      boost: this.boost,
      hostiles: this.hostiles,
      reduceMotion: this.prefs.reduceMotion,
    });
    this.camera.keepInView = keepInViewExtents(this.sensorPx, this.zoom.restZoom, this.keepScratch);
  }

  /**
   * After every simulation tick of play, frozen ones included: the camera's tick view and shake, at
   * the ship's tick position. Everything that moves the zoom (a capital's punch-in, the resolved
   * zoom) happens here, never in a drawn frame, so the aim that reads this view is the same whether
   * frames are drawn or not; a frame drawn right after the tick shows exactly this view.
   */
  settleView(player: FeelEntity | null, entities: readonly FeelEntity[], level: FeelLevel | null): void {
    const cam = this.camera;
    if (!this.enabled) {
      cam.clearTickView();
      return;
    }
    this.buildView(1, player, entities, level, cam.tickShake, cam.tickView, true);
  }

  /** Before the world draw of the play, pause and drydock screens; writes the camera's view. */
  frame(
    alpha: number,
    player: FeelEntity | null,
    entities: readonly FeelEntity[],
    level: FeelLevel | null,
    live: boolean,
  ): void {
    const cam = this.camera;
    this.live = this.enabled && live === true;
    if (!this.enabled) {
      cam.clearShake();
      identityView(cam.view);
      clearPostFeel(this.postNow);
      return;
    }
    if (!this.live) {
      // Pause and drydock keep the last view still.
      cam.clearShake();
      this.writePost(false);
      return;
    }
    this.buildView(alpha, player, entities, level, cam.shakeNow, cam.view, false);
    this.writePost(true);
  }

  /** The view about the ship's position at alpha; only the tick's build (`settle`) may change state. */
  private buildView(
    alpha: number,
    player: FeelEntity | null,
    entities: readonly FeelEntity[],
    level: FeelLevel | null,
    shake: ShakeOffset,
    view: ViewTransform,
    settle: boolean,
  ): void {
    const cam = this.camera;
    cam.trauma.sample(this.prefs.shakeScale, this.prefs.reduceMotion, shake);
    const a = Number.isFinite(alpha) ? clamp(alpha, 0, 1) : 1;
    let sx = VIEW_WIDTH / 2;
    let sy = VIEW_HEIGHT / 2;
    if (player) {
      sx = player.prevPos.x + (player.pos.x - player.prevPos.x) * a - cam.x;
      sy = player.prevPos.y + (player.pos.y - player.prevPos.y) * a - cam.y;
    }
    const bounds = this.boundsScratch;
    bounds.x0 = -cam.x;
    bounds.y0 = -cam.y;
    bounds.x1 = (level ? level.width * TILE_SIZE : cam.worldW) - cam.x;
    bounds.y1 = (level ? level.height * TILE_SIZE : cam.worldH) - cam.y;

    const zoom = this.zoom;
    const b = fitZoomToBounds(sx, sy, this.sensorPx, bounds);
    if (settle) {
      // Frames keep the tick's fit, so one drawn at the tick's moment shows the tick's own view.
      this.hostileFit = this.pendingIntro || zoom.punching;
      this.hostileFitZoom = Math.min(zoom.current, zoom.baseZoom);
    }
    let h = Infinity;
    if (this.hostileFit) {
      const count = collectVisibleHostiles(entities ?? [], level, cam.x, cam.y, this.hostileBuffer);
      h = fitZoomToHostiles(sx, sy, this.hostileBuffer, count, this.hostileFitZoom);
    }
    if (settle && this.pendingIntro) {
      // One try per capital: a punch that does not fit now is not retried.
      this.pendingIntro = false;
      zoom.punch(b, h, this.prefs.reduceMotion);
    }
    const z = settle ? zoom.resolve(Math.min(b, h)) : zoom.zoomAt(Math.min(b, h));
    holdShakeInBounds(shake, sx, sy, this.sensorPx * z, bounds, z);
    const edge = Math.min(sx - bounds.x0, bounds.x1 - sx, sy - bounds.y0, bounds.y1 - sy);
    shake.roll *= clamp((edge - this.sensorPx) / ROLL_FADE_PX, 0, 1);
    const pivotX = sx - shake.x;
    const pivotY = sy - shake.y;
    zoomRollView(z, pivotX, pivotY, shake.roll, pivotX, pivotY, view);
  }

  writePost(live: boolean): PostFeel {
    const p = this.postNow;
    const flashOk = live && !this.prefs.reduceFlashing && this.impactTicks > 0;
    p.impact = flashOk ? (this.impactStrength * this.impactTicks) / this.impactTotal : 0;
    p.aberration = this.aberration * ABERRATION_SCALE;
    const v = lowHullVignette(this.hullFrac);
    const still = this.prefs.reduceMotion || this.prefs.reduceFlashing || !live;
    const beat = still ? 0.5 : heartbeatPulse(this.beatPhase);
    p.vignette = v > 0 ? Math.min(1, v * (1 + BEAT_DEPTH * (beat - 0.5) * 2)) : 0;
    p.heat = this.heat;
    return p;
  }

  /** The frame's post values for the render pipeline. */
  post(): PostFeel {
    if (this.enabled) return this.writePost(this.live);
    return clearPostFeel(this.postNow);
  }

  private eventTime(event: VfxEvent): number {
    return typeof event.t === 'number' && Number.isFinite(event.t) ? event.t : eventClock();
  }

  private countHostiles(entities: readonly FeelEntity[], level: FeelLevel | null): void {
    let n = 0;
    if (level) {
      for (const e of entities) {
        if (!isVisibleHostile(e, level)) continue;
        n++;
        const id = archetypeIdOf(e);
        if (id !== '' && this.content.isBossId(id) && !this.introduced.has(e.id)) {
          this.introduced.add(e.id);
          this.pendingIntro = true;
        }
      }
    }
    this.hostiles = n;
  }
}
