// The in-flight HUD: status arcs drawn into the world scene, and the screen widgets over it handed to
// a widget host with keys built from quantised inputs, so a quiet HUD repaints almost nothing.
import { FogState, TILE_SIZE, VIEW_HEIGHT, VIEW_WIDTH } from '../../../core/constants.ts';
import { applyView } from '../../../core/camera/viewTransform.ts';
import { frameView } from '../../../core/camera/frameView.ts';
import { gameBus } from '../../../core/events.ts';
import type { Point } from '../../../core/vec.ts';
import { ENGAGE_RANGE, isCombatant } from '../../../sim/ai/enemyAI.ts';
import { defensiveAbilities } from '../../../sim/abilities/defensive.ts';
import { isBossId } from '../../../sim/content/bossSchedule.ts';
import { archetypeName } from '../../../sim/content/enemies.ts';
import { hullTrait } from '../../../sim/content/hullTraits.ts';
import { shipClass } from '../../../sim/content/shipClass.ts';
import { tacticalCatalog, tacticalStats } from '../../../sim/content/tacticalAbilities.ts';
import { modRank, ownedModIds } from '../../../sim/content/weaponMods.ts';
import { finiteOr, type Entity } from '../../../sim/entity/entity.ts';
import { fogAt } from '../../../sim/level/fog.ts';
import type { Level } from '../../../sim/level/level.ts';
import { sectorTag } from '../../../sim/level/sectorTag.ts';
import { heatLimit } from '../../../sim/step/simStep.ts';
import { Layer } from '../../gl/batch/layers.ts';
import type { Tint } from '../../gl/batch/spriteQueue.ts';
import { glowTint } from '../../gl/color/tints.ts';
import type { Rect } from '../../gl/gfx/dirtyRects.ts';
import { UNCHARTED_BAND, type UiBand } from '../theme/band.ts';
import { quantize, type WidgetHost } from '../host/index.ts';
import {
  colorBlindColor,
  fontMono,
  hostileColor,
  playerColor,
  readUiSettings,
  uiColors,
  uiFlags,
  uiFont,
  uiPulse,
  uiSemantic,
  uiTraitColors,
} from '../theme/index.ts';
import type { HudBark, HudFrame, MinimapDrawable } from './hudFrame.ts';
import { drawSubtitleWidget, measureSubtitles } from './subtitleStrip.ts';
import {
  DamagePopTracker,
  FloatTextTracker,
  damagePopAnim,
  floatTextAnim,
  floatTextLabel,
  type DamagePopKind,
  type DamagePop,
  type DamageSample,
  type FloatEntry,
  type FloatPop,
  type PopAnim,
} from './damageNumbers.ts';
import { liftClear, monoInk, type InkBox } from './popLayout.ts';
import { MARKER_SPACING, KEEP_OUT_MARGIN, avoidKeepOut, layoutEdgeMarkers, projectToEdge, type EdgeMarker } from './edgeMarkers.ts';
import { linkQuality, linkStatsText } from './coopLink.ts';
import {
  CLUSTER_RECT,
  drawCoopLinkBadge,
  drawCornerCluster,
  drawDevRunBadge,
  drawModChips,
  drawNotice,
  drawObjectivePanel,
  modChipsFor,
  objectivePanelHeight,
  type ClusterView,
} from './hudPanels.ts';
import { drawBossBar, drawEdgeMarker, drawGateLabel } from './markerDraw.ts';
import {
  HeatCautionLatch,
  WAKE_THRESHOLDS,
  alphaStrikeArc,
  arcFillSpan,
  arcSegments,
  arcStyle,
  arcTrackSpan,
  hudArcs,
  trackWake,
  unsetWake,
  type ArcDef,
  type ArcStyleInput,
  type ArcWake,
  type WakeName,
} from './statusArcs.ts';

/** The part of the drawing facade the arcs need: ring strokes of the scene batch. */
export interface HudScene {
  readonly scene: {
    /**
     * Coordinates are camera-relative world units and angles are radians. Hud passes the tint
     * built from its one shared array, so an implementation must take the values it needs during
     * the call rather than hold the array.
     */
    ring(x: number, y: number, radius: number, thickness: number, tint: Tint | null, options?: { layer?: number; startAngle?: number; sweep?: number }): void;
  };
}

/** The subtitle strip as the HUD places it: its block height, and its widget. */
export interface SubtitleLayer {
  /**
   * Asked only when there is at least one bark. The height decides how far the edge markers and
   * the notice move up, so it has to match what submit draws.
   */
  measure(entries: readonly HudBark[]): number;
  submit(host: WidgetHost, entries: readonly HudBark[]): void;
}

export interface HudOptions {
  /** The hull sprite's size in world units, for the arc ring; the ship's radius alone without it. */
  hullSize?: (spriteKey: string) => { w: number; h: number } | null | undefined;
  subtitles?: SubtitleLayer;
  /** Plays a sound name; the game bus's "sfx" by default. */
  sfx?: (name: string) => void;
  /** The sector's colour band as the world renderer holds it now. */
  band?: () => UiBand;
}

export const SCREEN_RECT: Readonly<Rect> = Object.freeze({ x: 0, y: 0, w: VIEW_WIDTH, h: VIEW_HEIGHT });
/**
 * Spans x 30 to 1250 and y 30 to 662. It is frozen, and each frame works on a copy because
 * subtitles shrink the height.
 */
export const DEFAULT_MARKER_BOUNDS: Readonly<Rect> = Object.freeze({ x: 30, y: 30, w: 1220, h: 632 });
/**
 * Track and fill have separate layer values, so their stacking does not depend on the order in
 * which the rings are submitted.
 */
export const TRACK_LAYER = Layer.fog + 10;
export const FILL_LAYER = Layer.fog + 11;
/** Radar blips older than this are forgotten. */
export const BLIP_LIFE = 8;
/**
 * Applies to live, engaged enemies only; radar blips are marked at whatever distance they lie.
 */
export const THREAT_RANGE = ENGAGE_RANGE * 1.6;
/**
 * An unhurt boss that has not engaged gets its bar inside this distance. An engaged or damaged
 * boss is shown from farther away too.
 */
export const BOSS_RANGE = ENGAGE_RANGE * 1.4;

const DEG = Math.PI / 180;
const OUTLINE = 'rgba(4,2,12,0.9)';
/** The underline of a "dealt" number: 1.5 high, 3 below the baseline. */
const DEALT_UNDERLINE_BOTTOM = 4.5;

/**
 * Used when the options bring no subtitle layer. The braces in submit drop whatever the widget
 * function returns, to fit the void signature.
 */
const subtitleStrip: SubtitleLayer = {
  measure: (entries) => measureSubtitles(entries),
  submit: (host, entries) => {
    drawSubtitleWidget(host, entries);
  },
};

/**
 * Blends the last two simulated positions for the render moment: from 100 to 110 at alpha 0.25
 * gives 102.5. The result is a fresh object, so unlike worldToScreen's point it may be kept.
 */
export function interpolatedPos(e: Readonly<Entity>, alpha: number): Point {
  return { x: e.prevPos.x + (e.pos.x - e.prevPos.x) * alpha, y: e.prevPos.y + (e.pos.y - e.prevPos.y) * alpha };
}

/**
 * Edges count as inside. A positive inset shrinks the rectangle and a negative one grows it: with
 * -8, a point 8 pixels left of the edge still passes. A NaN coordinate fails every comparison and
 * so counts as outside.
 */
export function insideRect(x: number, y: number, r: Readonly<Rect>, inset = 0): boolean {
  return x >= r.x + inset && x <= r.x + r.w - inset && y >= r.y + inset && y <= r.y + r.h - inset;
}

const scratch: Point = { x: 0, y: 0 };

/** The screen point of a world point, in one shared scratch point: copy it before the next call. */
export function worldToScreen(frame: Readonly<Pick<HudFrame, 'cam'>>, x: number, y: number): Point {
  // The camera offset is taken off before the view transform. Callers that need two projected
  // points at once read x and y out of the first before asking for the second, or both would show
  // the later point.
  return applyView(frameView(), x - frame.cam.x, y - frame.cam.y, scratch);
}

/**
 * Each entry is a function, so theme colours are read when a number is drawn and the taken colour
 * can follow the colour-blind setting passed in.
 */
const POP_COLOURS: Record<DamagePopKind, (hostile: string) => string> = {
  dealt: () => '#ffffff',
  dealtShield: () => uiSemantic.shield,
  takenShield: () => uiSemantic.shield,
  taken: (hostile) => hostile,
  heal: () => uiSemantic.heal,
  overheat: () => uiSemantic.heat,
};

/**
 * Rounds, but shows at least 1, so a loss of 0.3 still reads "1" and not "0". An overheat of 12.4
 * reads "-12 HEAT". The length of this text also sets the ink box used for stacking.
 */
export function damagePopText(kind: DamagePopKind, amount: number): string {
  const n = Math.max(1, Math.round(amount));
  if (kind === 'heal') return `+${n}`;
  if (kind === 'overheat') return `-${n} HEAT`;
  return String(n);
}

/** The ink of a damage number, the underline of a "dealt" number included. */
function numberInk(kind: DamagePopKind, x: number, y: number, chars: number, size: number, scale: number): InkBox {
  const ink = monoInk(x, y, chars, size, scale);
  // The underline is drawn inside the scaled canvas, so its depth scales too: at scale 1.2 it
  // reaches 5.4 pixels below the baseline. Without this, a number stacked underneath could touch
  // it.
  if (kind === 'dealt') ink.y1 = Math.max(ink.y1, y + DEALT_UNDERLINE_BOTTOM * scale);
  return ink;
}

function dist(a: Readonly<Point>, b: Readonly<Point>): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** A damage number placed on screen for this frame. */
interface PlacedNumber {
  /**
   * Index in the tracker's pop list, not in the placed list. It forms the widget id, so leaving
   * out an off-screen number does not renumber the ones after it in that frame.
   */
  i: number;
  pop: DamagePop;
  x: number;
  y: number;
  text: string;
  size: number;
  anim: PopAnim;
  /**
   * Already moved by the lift, so it is the area really occupied on screen; the float texts are
   * laid out against it.
   */
  ink: InkBox;
}

/**
 * Position and distance are in world units. Distance decides the order among threats of the same
 * class and, divided by the tile size, becomes the marker's label.
 */
interface Threat {
  x: number;
  y: number;
  alpha: number;
  capital: boolean;
  dist: number;
}

/**
 * drawWorld runs first in a frame and leaves the heat tag's position and beat for drawScreen to
 * turn into a widget. The pop trackers, heat latch and arc wakes live across frames and are
 * cleared together when the level object changes.
 */
export class Hud {
  readonly dmg = new DamagePopTracker();
  readonly texts = new FloatTextTracker();
  /** How far each float text has been lifted off the numbers under it. */
  private readonly lifts = new WeakMap<FloatPop, number>();
  /** How far each damage number has been lifted off the numbers placed before it. */
  private readonly numberLifts = new WeakMap<DamagePop, number>();
  readonly heatCaution = new HeatCautionLatch();
  /**
   * Held in world coordinates, so drawScreen can project it with the same camera. It is null
   * unless the last drawWorld found a living player whose heat was critical.
   */
  heatTag: { x: number; y: number; beat: number } | null = null;
  /**
   * NaN stands for no reading yet, and an infinite time since change keeps an arc from being lit
   * as though it had just moved.
   */
  readonly wakes: Record<WakeName, ArcWake> = {
    shield: { value: Number.NaN, since: Infinity },
    heat: { value: Number.NaN, since: Infinity },
    boost: { value: Number.NaN, since: Infinity },
    tactical: { value: Number.NaN, since: Infinity },
    defensive: { value: Number.NaN, since: Infinity },
  };
  /**
   * One array serves every ring's tint, which spares an allocation per stroke. Its contents mean
   * nothing between strokes.
   */
  readonly tint: Tint = [0, 0, 0, 0] as unknown as Tint;
  levelRef: Level | null = null;
  /**
   * Rebuilt by each drawScreen before the gate and threat markers read it.
   */
  markerBounds: Rect = { ...DEFAULT_MARKER_BOUNDS };
  private readonly hullSize: NonNullable<HudOptions['hullSize']>;
  private readonly subtitles: SubtitleLayer;
  private readonly sfx: (name: string) => void;
  private readonly band: () => UiBand;

  constructor(options: HudOptions = {}) {
    // Kept as a function and asked each time the corner cluster is drawn, so a change of sector
    // band shows without building a new Hud.
    this.band = options.band ?? (() => UNCHARTED_BAND);
    this.hullSize = options.hullSize ?? (() => null);
    this.subtitles = options.subtitles ?? subtitleStrip;
    this.sfx = options.sfx ?? ((name) => gameBus.emit('sfx', name));
  }

  /**
   * Compares by identity, so a new level object resets the trackers even if its contents are
   * equal. Both draw passes call it, and whichever comes first does the work. The lift maps need
   * no clearing, since they are keyed weakly by the pop objects themselves.
   */
  syncLevel(level: Level): void {
    if (level === this.levelRef) return;
    this.levelRef = level;
    this.dmg.reset();
    this.texts.reset();
    this.heatCaution.reset();
    for (const wake of Object.values(this.wakes)) unsetWake(wake);
  }

  drawWorld(gfx: HudScene, frame: HudFrame): void {
    this.syncLevel(frame.level);
    // Cleared ahead of the early return, so a dead or absent player does not leave last frame's
    // tag on screen.
    this.heatTag = null;
    const player = frame.player;
    if (!player || !player.alive) return;
    const p = interpolatedPos(player, frame.alpha);
    const x = p.x - frame.cam.x;
    const y = p.y - frame.cam.y;
    const cls = shipClass(frame.run.shipClassId);
    const art = this.hullSize(cls.sprite);
    // The ring clears both the collision radius and the artwork. With radius 12 and a 60 by 40
    // sprite it is max(26, 40) = 40; without a sprite size it is 26.
    const r = Math.max(player.radius + 14, art ? Math.max(art.w, art.h) / 2 + 10 : 0);
    const reduced = uiFlags.reduceMotion;
    const settings = readUiSettings();
    const h = uiPulse(frame.time, 0.7, reduced);
    const dt = frame.dt;
    const stats = frame.stats;

    const maxShield = finiteOr(player.meta.maxShield, stats.maxShield);
    // A ship without shield capacity gets no shield arc at all, not even its track, and the
    // division is never reached with zero.
    if (maxShield > 0) {
      const f = finiteOr(player.meta.shield) / maxShield;
      trackWake(this.wakes.shield, f, dt, WAKE_THRESHOLDS.shield);
      this.arc(gfx, x, y, r, hudArcs.shield, f, uiSemantic.shield, { rest: 0.3, sinceChange: this.wakes.shield.since, critical: f < 0.25, pulse: h });
    }

    // The equipped gun's capacity, as the play tick counts it, not the lance's.
    const capacity = heatLimit(frame.run, stats);
    const m = capacity > 0 ? finiteOr(player.meta.heat) / capacity : 0;
    const overheated = player.meta.overheated === true;
    trackWake(this.wakes.heat, m, dt, WAKE_THRESHOLDS.heat);
    // The latch must be updated before its active flag is read below. The sound follows update's
    // return value, while the flag drives the look, so a lasting caution does not need the sound
    // each frame.
    if (this.heatCaution.update(m)) this.sfx('heat_warn');
    const critical = overheated || this.heatCaution.active;
    // Heat uses its own pulse because the reduce-flashing setting calms it as well as reduced
    // motion; the shield and boost pulse heeds reduced motion only.
    const v = uiPulse(frame.time, 0.45, reduced || settings.reduceFlashing);
    // At 5% heat or less the time since change is passed as infinite, so small movements of a
    // nearly cold gun do not light the arc up.
    this.arc(gfx, x, y, r, hudArcs.heat, m, overheated ? uiColors.alert : uiSemantic.heat, {
      rest: 0.22,
      sinceChange: m > 0.05 ? this.wakes.heat.since : Infinity,
      critical,
      pulse: v,
    });
    // Uses the player's world position, not the camera-relative x and y of the rings, because
    // worldToScreen subtracts the camera itself.
    if (critical) this.heatTag = { x: p.x + r + 10, y: p.y, beat: v };

    if (cls.trait === 'alpha_strike') {
      // A trait without a readout function gives 0, which leaves the arc empty instead of failing.
      const readout = hullTrait('alpha_strike').readout?.({ sinceReleaseSec: finiteOr(player.meta.alphaSinceRelease) }) ?? 0;
      this.arc(gfx, x, y, r + 6, alphaStrikeArc, readout, uiTraitColors.alphaStrike, {
        rest: readout >= 1 ? 0.8 : 0.3,
        sinceChange: Infinity,
        critical: false,
        pulse: 1,
      });
    }

    const boostCap = stats.boostCapacity;
    // A missing energy value falls back to the full capacity and reads as 1, so a ship whose meta
    // is not yet filled in does not show an empty boost arc.
    const bf = boostCap > 0 ? finiteOr(player.meta.boostEnergy, boostCap) / boostCap : 0;
    trackWake(this.wakes.boost, bf, dt, WAKE_THRESHOLDS.boost);
    // While boosting, the time since change is pinned to 0, so the arc stays lit for the whole
    // burn, however small each frame's drain.
    this.arc(gfx, x, y, r, hudArcs.boost, bf, uiSemantic.boost, {
      rest: 0.22,
      sinceChange: player.meta.boosting === true ? 0 : this.wakes.boost.since,
      critical: bf < 0.15,
      pulse: h,
    });

    this.tacticalArc(gfx, x, y, r, frame, player, cls.tactical, settings.colorBlind);

    const defId = cls.defensive;
    const active = player.meta.defActive === true;
    // An active escort drone shows its hit value in place of the ordinary meter. Since the wake
    // below follows whichever value is chosen, a switch between the two can itself count as a
    // change.
    const meter = defId === 'escort_drone' && active ? finiteOr(player.meta.droneHits) : finiteOr(player.meta.defMeter);
    trackWake(this.wakes.defensive, meter, dt, WAKE_THRESHOLDS.defensive);
    const ready = !active && meter >= 1;
    // The lookup is widened to any string so that an id absent from the table yields undefined and
    // falls back to cyan.
    const defColour = (defensiveAbilities as Readonly<Record<string, { color: string }>>)[defId]?.color ?? uiColors.cyan;
    // Resting brightness ranks the states: 0.7 while active, 0.55 when ready, 0.22 while still
    // charging. An active defence also counts as just changed in every frame.
    this.arc(gfx, x, y, r + 6, hudArcs.defensive, meter, defColour, {
      rest: active ? 0.7 : ready ? 0.55 : 0.22,
      sinceChange: active ? 0 : this.wakes.defensive.since,
      critical: false,
      pulse: 1,
    });

    const windUp = finiteOr(player.meta.tacChargeT);
    // Wind-up is a thin white sweep 5 units inside the main ring, along the tactical arc's span. A
    // value of 0.4 covers 40% of it, and anything above 1 is held at the full span.
    if (windUp > 0) {
      const span = arcTrackSpan(hudArcs.tactical);
      gfx.scene.ring(x, y, r - 5, 1.5, glowTint(this.tint, '#ffffff', 0.9, 2), {
        layer: FILL_LAYER,
        startAngle: span.start,
        sweep: span.sweep * Math.min(1, windUp),
      });
    }
  }

  /**
   * Splits the tactical arc into one segment per charge. With three charges and q = 1.6, the first
   * segment is full, the second is 60% filled and dimmer, and the third shows only its track.
   */
  private tacticalArc(gfx: HudScene, x: number, y: number, r: number, frame: HudFrame, player: Entity, id: string, colorBlind: string): void {
    const def = (tacticalCatalog as Readonly<Record<string, { color: string }>>)[id];
    const colour = colorBlindColor(def?.color ?? uiColors.cyan, colorBlind);
    const n = tacticalStats(id, frame.run.tacticalRank)?.charges ?? 1;
    const q = finiteOr(player.meta.tacCharge);
    // The wake follows whole charges. Tracking q itself would feed it a new value on each frame of
    // recharging, when only a gained or spent charge matters.
    trackWake(this.wakes.tactical, Math.floor(q), frame.dt, WAKE_THRESHOLDS.tactical);
    const segments = arcSegments(hudArcs.tactical, n, 5 * DEG);
    const look = arcStyle({ rest: q >= 1 ? 0.55 : 0.25, sinceChange: this.wakes.tactical.since, critical: false, pulse: 1 });
    segments.forEach((seg, i) => {
      gfx.scene.ring(x, y, r, 2, glowTint(this.tint, colour, 0.1, 1), { layer: TRACK_LAYER, startAngle: seg.start, sweep: seg.sweep });
      // The share of q that falls in this segment, held between 0 and 1: for q = 1.6 the indices
      // 0, 1 and 2 give 1, 0.6 and 0.
      const j = Math.min(1, Math.max(0, q - i));
      if (j > 0) {
        // Only a complete segment gets full alpha and the 1.4 glow, so a usable charge stands
        // apart from one still filling.
        gfx.scene.ring(x, y, r, 2.4 * look.width, glowTint(this.tint, colour, j === 1 ? look.alpha : 0.45 * look.alpha, j === 1 ? 1.4 : 1), {
          layer: FILL_LAYER,
          startAngle: seg.start,
          sweep: seg.sweep * j,
        });
      }
    });
  }

  /**
   * Draws the faint track first, then the fill, so an empty gauge still shows where it sits. The
   * wake must be tracked before the call, because the style carries its time since change.
   */
  arc(gfx: HudScene, x: number, y: number, radius: number, def: ArcDef, fraction: number, colour: string, style: ArcStyleInput): void {
    const track = arcTrackSpan(def);
    gfx.scene.ring(x, y, radius, 2, glowTint(this.tint, colour, 0.08, 1), { layer: TRACK_LAYER, startAngle: track.start, sweep: track.sweep });
    const fill = arcFillSpan(def, fraction);
    // A sweep this small is treated as empty and no fill ring is submitted.
    if (fill.sweep <= 1e-4) return;
    const look = arcStyle(style);
    // Critical wins over recent change: 2 when critical, 1.5 within 1.4 of the last change,
    // otherwise 1. An infinite time since change therefore gives plain brightness.
    const intensity = style.critical ? 2 : style.sinceChange < 1.4 ? 1.5 : 1;
    gfx.scene.ring(x, y, radius, 2.2 * look.width, glowTint(this.tint, colour, look.alpha, intensity), {
      layer: FILL_LAYER,
      startAngle: fill.start,
      sweep: fill.sweep,
    });
  }

  /**
   * The order matters. The boss is found first because it trims the objective panel and adds a
   * keep-out area; the subtitle height comes before the markers and the notice, which both make
   * room for it.
   */
  drawScreen(host: WidgetHost, frame: HudFrame, minimap: MinimapDrawable): void {
    this.syncLevel(frame.level);
    const settings = readUiSettings();
    const reduced = uiFlags.reduceMotion;
    const hostile = hostileColor(settings.colorBlind);
    // A co-op guest before the host's first ships arrive has no hull or hostiles to read yet: the
    // waiting notice stands alone rather than a dying ship and a cleared sector.
    const awaiting = !frame.player && frame.coopLink?.role === 'guest';
    if (!awaiting) this.cornerCluster(host, frame, reduced);
    this.modStrip(host, frame);
    if (frame.run.dev) host.widget('devtag', { x: 22, y: 674, w: 180, h: 24 }, 'dev', (ctx) => drawDevRunBadge(ctx));
    host.widget('minimap', { x: 1108, y: 16, w: 156, h: 156 }, minimap.key, (ctx) => minimap.draw(ctx));
    const boss = this.findBoss(frame);
    if (frame.objective && !awaiting) {
      // A copy, because the boss fields may be deleted below and the paint callback keeps hold of
      // the object. The frame's own objective stays intact for keepOut.
      const o = { ...frame.objective };
      // With the boss bar on screen, the panel drops its boss lines, so the name is not shown
      // twice.
      if (boss) {
        delete o.bossName;
        delete o.bossStatus;
      }
      const p = objectivePanelHeight(o);
      // Survival time enters the key as whole seconds, so 42.9 and 42.1 share a key and the panel
      // repaints about once a second instead of every frame.
      const key = [o.mode ?? '', o.enemiesLeft, o.wave ?? '', Math.floor(o.surviveSec ?? 0), o.bossName ?? '', o.bossStatus ?? ''].join('|');
      host.widget('objective', { x: 1110, y: 166, w: 152, h: p + 12 }, key, (ctx) => drawObjectivePanel(ctx, o, hostile));
    }
    if (boss) this.bossBar(host, boss, hostile);
    const keep = this.keepOut(frame, boss !== null);
    const barks = frame.barks;
    const subtitleHeight = barks.length > 0 ? this.subtitles.measure(barks) : 0;
    this.markerBounds = { ...DEFAULT_MARKER_BOUNDS };
    if (barks.length > 0) {
      // Keeps the markers above the subtitle block. If the view were 720 high and the block 60,
      // top would be 608 and the limit 586, so the bounds would end at y 586 rather than 662.
      const top = VIEW_HEIGHT - 28 - subtitleHeight - 24;
      const limit = Math.min(662, top - 22);
      // The bounds start at y 30, hence the subtraction. The floor of 316 stops a tall subtitle
      // block from squeezing the marker area down to nothing.
      this.markerBounds.h = Math.max(316, limit - 30);
    }
    this.gateMarker(host, frame, keep);
    this.threatMarkers(host, frame, hostile, keep);
    // While the flight view is covered, neither tracker is stepped or reset, so the pops wait at
    // their current age and carry on afterwards.
    if (!uiFlags.flightCovered) this.worldTexts(host, frame, settings.damageNumbers, reduced, hostile);
    this.heatTagWidget(host, frame);
    this.notices(host, frame, subtitleHeight);
    const link = frame.coopLink;
    if (link) {
      // Copied so that the paint callback shows the same values the key was built from, even if
      // the link object changes later.
      const shown = { ...link };
      host.widget('cooplink', { x: 1018, y: 674, w: 240, h: 24 }, `${linkStatsText(shown)}|${linkQuality(shown)}`, (ctx) => drawCoopLinkBadge(ctx, shown));
    }
    if (barks.length > 0) this.subtitles.submit(host, barks);
  }

  /** The float texts and damage numbers of the frame, the texts lifted clear of the numbers. */
  private worldTexts(host: WidgetHost, frame: HudFrame, damageNumbers: boolean, reduced: boolean, hostile: string): void {
    // Must come before updateDamage, since overheat credits found here have to be booked before
    // the tracker compares hull values.
    this.updateFloatTexts(frame);
    if (damageNumbers) this.updateDamage(frame);
    else this.dmg.reset();
    // Numbers are placed before the texts are laid out, because the texts give way to them. With
    // damage numbers off, the tracker is emptied and the texts avoid only each other.
    const numbers = damageNumbers ? this.placeDamage(frame, reduced) : [];
    this.floatTexts(host, frame, reduced, numbers.map((n) => n.ink));
    this.damageNumbers(host, numbers, hostile);
  }

  cornerCluster(host: WidgetHost, frame: HudFrame, reduced: boolean): void {
    const pl = frame.player;
    // No player, or one without maximum hull, reads as 0 and therefore as low. Negative hull is
    // also held at 0.
    const f = pl && pl.maxHp > 0 ? Math.max(0, pl.hp / pl.maxHp) : 0;
    const low = f < 0.3;
    // The beat is fixed at 0 above 30% hull, so a healthy ship's key does not change with time.
    // When low it moves in steps of an eighth, which limits the repaints.
    const beat = low ? quantize(uiPulse(frame.time, 0.9, reduced), 0.125) : 0;
    const palette = this.band();
    const run = frame.run;
    const tag = sectorTag(run.seed, run.depth, palette.name);
    const view: ClusterView = {
      fraction: f,
      low,
      beat,
      credits: run.credits,
      depth: run.depth,
      kills: run.kills,
      designation: palette.star.designation,
      bandAccent: palette.bandAccent,
      tag,
    };
    const key = [quantize(f * 100), run.credits, run.depth, run.kills, palette.name, tag, beat].join('|');
    host.widget('cluster', { x: 18, y: 18, w: 284, h: 96 }, key, (ctx) => drawCornerCluster(ctx, view));
  }

  modStrip(host: WidgetHost, frame: HudFrame): void {
    const ranks = frame.run.weaponMods;
    const ids = ownedModIds(ranks);
    if (ids.length === 0) return;
    const chips = modChipsFor(ids, (id) => modRank(ranks, id));
    const key = ids.map((id, i) => `${id}${chips[i]!.rank}`).join('|');
    // Chips wrap after seven. Nine mods make 2 rows, a width of 7 * 44 - 4 = 304 and a height of
    // 36, so the widget is 312 by 44 with its margin.
    const rows = Math.ceil(ids.length / 7);
    const width = Math.min(ids.length, 7) * 44 - 4;
    const height = rows * 20 - 4;
    host.widget('mods', { x: 20, y: 114, w: width + 8, h: Math.max(height, 16) + 8 }, key, (ctx) => drawModChips(ctx, chips));
  }

  /**
   * Returns the first match in entity order, not the nearest, so with several bosses present the
   * bar follows the list.
   */
  findBoss(frame: HudFrame): Entity | null {
    const player = frame.player;
    if (!player) return null;
    for (const e of frame.entities) {
      if (!e.alive || e.kind !== 'enemy' || !isBossId(e.meta.archetypeId)) continue;
      // Hull damage keeps the bar up at any distance, even after the boss disengages. Shield
      // damage alone does not meet this test.
      if (e.meta.aiState === 'engage' || e.hp < e.maxHp || dist(e.pos, player.pos) <= BOSS_RANGE) return e;
    }
    return null;
  }

  bossBar(host: WidgetHost, boss: Entity, colour: string): void {
    const f = boss.maxHp > 0 ? Math.max(0, boss.hp / boss.maxHp) : 0;
    const maxShield = finiteOr(boss.meta.maxShield);
    const s = maxShield > 0 ? Math.max(0, finiteOr(boss.meta.shield) / maxShield) : 0;
    const name = archetypeName(String(boss.meta.archetypeId ?? '')).toUpperCase();
    const view = { name, hull: f, shield: s, hasShield: maxShield > 0, colour };
    // Hull is scaled to 400 before quantising and shield to 100, so small hull losses on the wide
    // bar still change the key.
    const key = [name, quantize(f * 400), quantize(s * 100), colour].join('|');
    host.widget('boss', { x: 404, y: 18, w: 472, h: 58 }, key, (ctx) => drawBossBar(ctx, view));
  }

  keepOut(frame: HudFrame, bossShown: boolean): Rect[] {
    const o = frame.objective;
    // Extra height below the minimap for the objective panel: 72 for survival or a named boss, 36
    // for other objectives, 0 without one. The reserved block is then 212, 176 or 140 high.
    const n = o ? 8 + (o.mode === 'survive' || o.bossName !== undefined ? 64 : 28) : 0;
    const rects: Rect[] = [{ ...CLUSTER_RECT }, { x: 1116, y: 24, w: 140, h: 140 + n }];
    if (bossShown) rects.push({ x: 410, y: 24, w: 460, h: 46 });
    return rects;
  }

  /**
   * Shows either a label above an on-screen gate or an arrow at the edge. Both use the widget id
   * "gate", so one takes the other's place as the gate crosses the screen border.
   */
  gateMarker(host: WidgetHost, frame: HudFrame, keep: readonly Rect[]): void {
    const player = frame.player;
    const gate = frame.level.jumpGate as Point | undefined;
    if (!player || !gate) return;
    const p = interpolatedPos(player, frame.alpha);
    const n = Math.round(dist(p, gate) / TILE_SIZE);
    const gs = worldToScreen(frame, gate.x, gate.y);
    // Read out of the shared scratch point now, because projecting the player below overwrites it.
    const gx = gs.x;
    const gy = gs.y;
    if (insideRect(gx, gy, SCREEN_RECT)) {
      // Within four tiles, an on-screen gate needs no label. An off-screen gate gets its arrow at
      // any distance.
      if (n < 4) return;
      const x = Math.round(gx);
      const y = Math.round(gy) - 64;
      host.widget('gate', { x: x - 40, y: y - 20, w: 80, h: 34 }, `${x}|${y}|${n}`, (ctx) => drawGateLabel(ctx, x, y, n));
      return;
    }
    const s = worldToScreen(frame, p.x, p.y);
    const projected = projectToEdge(s.x, s.y, gx, gy, this.markerBounds);
    if (!projected) return;
    const m = { ...avoidKeepOut(projected, keep, this.markerBounds, KEEP_OUT_MARGIN) };
    const key = [quantize(m.x), quantize(m.y), quantize(m.angle, 0.05), n].join('|');
    host.widget('gate', { x: m.x - 40, y: m.y - 40, w: 80, h: 80 }, key, (ctx) => drawEdgeMarker(ctx, m, uiSemantic.gate, 'gate', String(n), 1));
  }

  threatMarkers(host: WidgetHost, frame: HudFrame, colour: string, keep: readonly Rect[]): void {
    const player = frame.player;
    if (!player) return;
    const p = interpolatedPos(player, frame.alpha);
    const ps = worldToScreen(frame, p.x, p.y);
    const sx = ps.x;
    const sy = ps.y;
    const threats: Threat[] = [];
    for (const e of frame.entities) {
      // Enemies engaging a miner are skipped, since their fight is not with the player.
      if (!isCombatant(e) || e.meta.aiState !== 'engage' || e.meta.engagingMiner === true) continue;
      const d = dist(e.pos, p);
      if (d > THREAT_RANGE) continue;
      const at = interpolatedPos(e, frame.alpha);
      threats.push({ x: at.x, y: at.y, alpha: 1, capital: isBossId(e.meta.archetypeId), dist: d });
    }
    for (const b of frame.blips) {
      // Written as a negated less-than so that a NaN age is rejected as well as an expired one.
      if (b.kind !== 'enemy' || !(b.age < BLIP_LIFE)) continue;
      // A blip within 60 units of a threat already listed is taken as the same contact. Earlier
      // blips are in the list too, so clustered ones collapse into one marker.
      if (threats.some((t) => dist(t, b) < 60)) continue;
      // A blip is marked capital if a living boss is within 90 units of it, whether or not that
      // boss has engaged.
      const capital = frame.entities.some((e) => e.alive && e.kind === 'enemy' && isBossId(e.meta.archetypeId) && dist(e.pos, b) < 90);
      // Fades with age but not below 0.25: at age 2 of 8 the alpha is 0.75, and at age 7 the
      // computed 0.125 is raised to 0.25.
      threats.push({ x: b.x, y: b.y, alpha: Math.max(0.25, 1 - b.age / BLIP_LIFE), capital, dist: dist(b, p) });
    }
    const items: { marker: EdgeMarker; data: Threat }[] = [];
    // Capital threats come first, then the nearest, so the most important contacts reach the
    // layout step ahead of the others.
    const ordered = threats.slice().sort((a, b) => (a.capital === b.capital ? a.dist - b.dist : a.capital ? -1 : 1));
    for (const t of ordered) {
      const s = worldToScreen(frame, t.x, t.y);
      // The negative inset leaves out ships up to 8 pixels past the border, so an arrow does not
      // appear the moment a ship touches the edge.
      if (insideRect(s.x, s.y, SCREEN_RECT, -8)) continue;
      const marker = projectToEdge(sx, sy, s.x, s.y, this.markerBounds);
      if (marker) items.push({ marker, data: t });
    }
    const placed = layoutEdgeMarkers(items, MARKER_SPACING, this.markerBounds, 5);
    placed.forEach((pm, i) => {
      const m = { ...avoidKeepOut(pm.marker, keep, this.markerBounds, KEEP_OUT_MARGIN) };
      const t = pm.data;
      // A marker that stands for others as well shows their count, such as "+3", in place of its
      // distance in tiles.
      const label = pm.overflow > 0 ? `+${pm.overflow}` : String(Math.round(t.dist / TILE_SIZE));
      const kind = t.capital ? 'capital' : 'hostile';
      const key = [quantize(m.x), quantize(m.y), quantize(m.angle, 0.05), label, quantize(t.alpha, 0.1), t.capital, colour].join('|');
      host.widget(`threat${i}`, { x: m.x - 40, y: m.y - 40, w: 80, h: 80 }, key, (ctx) => drawEdgeMarker(ctx, m, colour, kind, label, t.alpha));
    });
  }

  /** The damage tracker's step of the frame: this frame's pilot and visible-hostile samples. */
  private updateDamage(frame: HudFrame): void {
    const samples: DamageSample[] = [];
    for (const e of frame.entities) {
      if (!e.alive) continue;
      if (e.kind === 'player') {
        // The pilot is sampled at the centre, while hostiles below are sampled at their upper
        // edge, so their numbers start above the hull.
        samples.push({ id: e.id, x: e.pos.x, y: e.pos.y, hp: e.hp, shield: finiteOr(e.meta.shield), player: true });
      } else if (e.kind === 'enemy' && e.meta.neutral !== true) {
        const tx = Math.floor(e.pos.x / TILE_SIZE);
        const ty = Math.floor(e.pos.y / TILE_SIZE);
        // Hostiles outside visible fog are not sampled, so damage to them does not give away their
        // position.
        if (fogAt(frame.level, tx, ty) !== FogState.Visible) continue;
        samples.push({ id: e.id, x: e.pos.x, y: e.pos.y - e.radius, hp: e.hp, shield: finiteOr(e.meta.shield), player: false });
      }
    }
    // Called even with no samples, so that numbers already showing go on ageing.
    this.dmg.update(frame.dt, samples);
  }

  /**
   * Where each damage number of the frame sits on screen; those outside the inset screen are left
   * out. Numbers of one ship pop at one point (a hit that takes shield and hull, an overheat share
   * beside the hull loss), so each is lifted clear of the ink of the numbers placed before it, the
   * oldest keeping its own place. Like a label, a number keeps the most it was ever lifted.
   */
  private placeDamage(frame: HudFrame, reduced: boolean): PlacedNumber[] {
    const placed: PlacedNumber[] = [];
    const taken: InkBox[] = [];
    this.dmg.pops.forEach((pop, i) => {
      const anim = damagePopAnim(pop.age, reduced);
      const s = worldToScreen(frame, pop.x, pop.y);
      const x = Math.round(s.x);
      const at = Math.round(s.y - 14 - anim.rise);
      const text = damagePopText(pop.kind, pop.amount);
      const size = pop.kind === 'taken' ? 17 : pop.kind === 'overheat' ? 15 : 14;
      const base = numberInk(pop.kind, x, at, text.length, size, anim.scale);
      // The lift can only grow. If this number was once raised 12 pixels and now needs 5, it stays
      // at 12 instead of sinking while its neighbour fades.
      const lift = Math.max(this.numberLifts.get(pop) ?? 0, liftClear(base, taken));
      this.numberLifts.set(pop, lift);
      const y = Math.round(at - lift);
      // A number left out here adds no ink, so it pushes nothing else up. Its lift is already
      // stored and holds if it comes back into view.
      if (!insideRect(x, y, SCREEN_RECT, 10)) return;
      // Shifts by the rounded distance really moved, not by the raw lift: from 300 with a lift of
      // 12.4, y is 288 and the box moves 12.
      const ink = { x0: base.x0, y0: base.y0 - (at - y), x1: base.x1, y1: base.y1 - (at - y) };
      taken.push(ink);
      placed.push({ i, pop, x, y, text, size, anim, ink });
    });
    return placed;
  }

  damageNumbers(host: WidgetHost, placed: readonly PlacedNumber[], hostile: string): void {
    const underline = playerColor();
    for (const { i, pop, x, y, text, size, anim } of placed) {
      // Overheat texts carry the word HEAT and need a wider widget than bare digits.
      const half = pop.kind === 'overheat' ? 60 : 36;
      const colour = POP_COLOURS[pop.kind](hostile);
      const { alpha, scale } = anim;
      const dealt = pop.kind === 'dealt';
      const key = [x, y, text, quantize(alpha, 0.1), quantize(scale, 0.05), colour].join('|');
      host.widget(`dmg${i}`, { x: x - half, y: y - 22, w: 2 * half, h: 30 }, key, (ctx) => {
        ctx.save();
        ctx.globalAlpha = alpha;
        // Moving the origin to the number's anchor makes the scaling grow it in place; scaling in
        // screen coordinates would shift it across the screen.
        ctx.translate(x, y);
        ctx.scale(scale, scale);
        ctx.font = uiFont(size, fontMono, 700);
        ctx.textAlign = 'center';
        ctx.lineJoin = 'round';
        ctx.strokeStyle = OUTLINE;
        ctx.lineWidth = 3.5;
        // Stroked before filling, so the dark outline sits behind the digits and does not eat into
        // them.
        ctx.strokeText(text, 0, 0);
        ctx.fillStyle = colour;
        ctx.fillText(text, 0, 0);
        if (dealt) {
          const w = ctx.measureText(text).width;
          ctx.fillStyle = underline;
          ctx.fillRect(-w / 2, DEALT_UNDERLINE_BOTTOM - 1.5, w, 1.5);
        }
        ctx.restore();
      });
    }
  }

  /**
   * The float-text tracker's step of the frame. An overheat credit is booked here, in the frame its
   * effect first shows, before the damage numbers of the same frame are updated.
   */
  private updateFloatTexts(frame: HudFrame): void {
    const entries: FloatEntry[] = [];
    for (const e of frame.entities) {
      if (!e.alive || e.kind !== 'fx' || e.meta.fx !== 'bounty') continue;
      const text = e.meta.text;
      const color = e.meta.color;
      const maxLife = finiteOr(e.meta.maxLife);
      const entry: FloatEntry = {
        id: e.id,
        text: typeof text === 'string' ? text : '',
        color: typeof color === 'string' ? color : '#ffffff',
        x: e.pos.x,
        y: e.pos.y,
        life: maxLife === 0 ? 1 : maxLife,
      };
      // Set only when numeric, because the loop below takes an undefined overheatOf to mean an
      // ordinary text.
      if (typeof e.meta.overheatOf === 'number') entry.overheatOf = e.meta.overheatOf;
      if (typeof e.meta.stress === 'number') entry.stress = e.meta.stress;
      entries.push(entry);
    }
    // The update returns the texts that are new this frame, so each overheat is credited on
    // arrival and not again while its label floats.
    for (const fresh of this.texts.update(frame.dt, entries)) {
      if (fresh.overheatOf !== undefined) this.dmg.creditOverheat(fresh.overheatOf, fresh.stress ?? 0);
    }
  }

  /**
   * Draws the float texts, each lifted clear of the numbers' ink and of the labels placed before it.
   * A label keeps the most it was ever lifted, so it never drops back onto a number as that fades.
   */
  floatTexts(host: WidgetHost, frame: HudFrame, reduced: boolean, numbers: readonly InkBox[]): void {
    // Starts from a copy of the numbers' ink, which gives numbers priority and leaves the caller's
    // array unchanged as labels are added.
    const taken: InkBox[] = [...numbers];
    this.texts.pops.forEach((pop, i) => {
      const anim = floatTextAnim(pop.age, pop.life, reduced);
      const s = worldToScreen(frame, pop.x, pop.y);
      const x = Math.round(s.x);
      const label = floatTextLabel(pop);
      const at = Math.round(s.y - anim.rise);
      const ink = monoInk(x, at, label.length, 15);
      const lift = Math.max(this.lifts.get(pop) ?? 0, liftClear(ink, taken));
      this.lifts.set(pop, lift);
      const y = Math.round(at - lift);
      // An almost invisible label is neither drawn nor counted as ink, so it stops pushing later
      // labels up.
      if (!insideRect(x, y, SCREEN_RECT, 10) || anim.alpha <= 0.02) return;
      taken.push({ x0: ink.x0, y0: ink.y0 - (at - y), x1: ink.x1, y1: ink.y1 - (at - y) });
      // Half the widget's width, estimated from the character count plus a margin: ten characters
      // give 52 + 10 = 62, so the widget is 124 wide.
      const half = Math.ceil(label.length * 5.2) + 10;
      const colour = pop.color;
      const alpha = anim.alpha;
      const key = [x, y, label, quantize(alpha, 0.05), colour].join('|');
      host.widget(`ftx${i}`, { x: x - half, y: y - 20, w: 2 * half, h: 28 }, key, (ctx) => {
        ctx.save();
        ctx.globalAlpha = alpha;
        ctx.font = uiFont(15, fontMono, 900);
        ctx.textAlign = 'center';
        ctx.lineJoin = 'round';
        ctx.strokeStyle = 'rgba(6, 4, 12, 0.85)';
        ctx.lineWidth = 3;
        ctx.strokeText(label, x, y);
        ctx.fillStyle = colour;
        ctx.fillText(label, x, y);
        ctx.restore();
      });
    });
  }

  heatTagWidget(host: WidgetHost, frame: HudFrame): void {
    const tag = this.heatTag;
    if (!tag) return;
    const s = worldToScreen(frame, tag.x, tag.y);
    const x = Math.round(s.x);
    const y = Math.round(s.y);
    if (!insideRect(x, y, SCREEN_RECT, 12)) return;
    // Maps the beat from 0 to 1 onto an alpha of 0.55 to 1, so the tag stays readable at the
    // bottom of its pulse.
    const alpha = 0.55 + 0.45 * tag.beat;
    host.widget('heatTag', { x: x - 4, y: y - 12, w: 52, h: 22 }, `${x}|${y}|${quantize(alpha, 0.05)}`, (ctx) => {
      ctx.save();
      ctx.globalAlpha = alpha;
      ctx.font = uiFont(12, fontMono, 700);
      ctx.textAlign = 'left';
      ctx.lineJoin = 'round';
      ctx.strokeStyle = OUTLINE;
      ctx.lineWidth = 3;
      ctx.strokeText('HEAT', x, y + 4);
      ctx.fillStyle = uiSemantic.heat;
      ctx.fillText('HEAT', x, y + 4);
      ctx.restore();
    });
  }

  /**
   * A play notice takes precedence over the gate prompt and appears in the alert colour. An empty
   * play notice falls through to the prompt, and with neither there is no widget.
   */
  notices(host: WidgetHost, frame: HudFrame, subtitleHeight: number): void {
    const play = typeof frame.playNotice === 'string' && frame.playNotice !== '';
    const text = play ? (frame.playNotice as string) : frame.gatePrompt;
    if (typeof text !== 'string' || text === '') return;
    const s = subtitleHeight;
    // The baseline rests at 672 and rises with the subtitles: a block 60 high puts it at 692 - 60
    // - 16 = 616.
    const b = Math.min(672, 692 - s - (s > 0 ? 16 : 0));
    const colour = play ? uiColors.alert : uiColors.cyan;
    host.widget('notice', { x: 260, y: b - 24, w: 760, h: 36 }, `${text}|${play}|${b}`, (ctx) => drawNotice(ctx, text, colour, b));
  }
}
