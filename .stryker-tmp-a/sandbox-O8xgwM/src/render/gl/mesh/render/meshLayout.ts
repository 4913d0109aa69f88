// @ts-nocheck
// The frame plan of the mesh pass, free of GL: queue records, tiles on the scene, LOD by on-screen
// radius, the crowd and capital budgets, the atlas packing and the instance and composite records.
function stryNS_9fa48() {
  // Uses globalThis when it carries the same Math object as this module; otherwise a sloppy-mode
  // Function call returns the global object.
  var g = typeof globalThis === 'object' && globalThis && globalThis.Math === Math && globalThis || new Function("return this")();
  // State hangs on one global object, so a runner and other modules that use the same key share
  // the active id, the counters and the coverage. An existing object is kept, not replaced.
  var ns = g.__stryker__ || (g.__stryker__ = {});
  // The environment variable is only a fallback: an activeMutant that is already set wins. The
  // value read here is a string, which matches the string ids under the strict comparison in
  // stryMutAct_9fa48.
  if (ns.activeMutant === undefined && g.process && g.process.env && g.process.env.__STRYKER_ACTIVE_MUTANT__) {
    ns.activeMutant = g.process.env.__STRYKER_ACTIVE_MUTANT__;
  }
  function retrieveNS() {
    return ns;
  }
  // The function replaces itself after the first call, so later calls return the captured object
  // without repeating the lookup. Swapping g.__stryker__ for another object after that point has
  // no effect here; its fields must be changed in place.
  stryNS_9fa48 = retrieveNS;
  return retrieveNS();
}
stryNS_9fa48();
function stryCov_9fa48() {
  var ns = stryNS_9fa48();
  // Coverage is split in two: hits outside a running test go to static, and hits during a test go
  // to that test's own entry in perTest. An existing coverage object is reused, so counts from
  // several modules add up.
  var cov = ns.mutantCoverage || (ns.mutantCoverage = {
    static: {},
    perTest: {}
  });
  function cover() {
    var c = cov.static;
    // currentTestId is read on each call because it changes while the tests run. Code that runs at
    // module load, such as the constants below, normally counts as static.
    if (ns.currentTestId) {
      c = cov.perTest[ns.currentTestId] = cov.perTest[ns.currentTestId] || {};
    }
    var a = arguments;
    for (var i = 0; i < a.length; i++) {
      c[a[i]] = (c[a[i]] || 0) + 1;
    }
  }
  stryCov_9fa48 = cover;
  // The call that triggers the setup has to be counted too, so its arguments are forwarded to the
  // new function by hand. Later calls reach cover directly.
  cover.apply(null, arguments);
}
function stryMutAct_9fa48(id) {
  var ns = stryNS_9fa48();
  function isActive(id) {
    if (ns.activeMutant === id) {
      // Counting starts only when a hitCount has been set. Passing hitLimit throws, which ends a
      // loop that an active mutant has made endless, for example one whose counter runs the wrong
      // way.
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
import { MESH_COMPOSITE_FLOATS, MESH_INSTANCE_FLOATS } from './meshShaders.ts';
/**
 * Atlas sides are in texture pixels: atlasSide rounds up in steps of 128 from a floor of 256, and
 * atlasLimit caps the side at 2048 or at the device's smaller maximum.
 */
export const MESH_ATLAS_MAX = 2048;
export const MESH_ATLAS_MIN = 256;
export const MESH_ATLAS_STEP = 128;
/**
 * Inclusive lower bounds, in scene pixels, for LOD 0 and LOD 1; anything smaller gets LOD 2. The
 * order must stay descending because lodForRadius tests the first entry first.
 */
export const CAPITAL_LOD_RADII = Object.freeze([100, 24] as const);
export const CROWD_LOD_RADII = Object.freeze([22, 11] as const);
/**
 * Area budgets are compared with the sum of area(), which counts four samples per tile pixel, so
 * 420000 corresponds to 105000 tile pixels. Triangle budgets are compared with the counts at the
 * LODs currently chosen.
 */
export const CAPITAL_AREA_BUDGET = 420000;
export const CAPITAL_TRI_BUDGET = 12000;
export const CROWD_AREA_BUDGET = 160000;
export const CROWD_TRI_BUDGET = 9000;
/** Pixels kept between atlas cells. */
export const CELL_GAP = 2;
/** World units added around a mesh's extent for its tile. */
export const TILE_MARGIN = 1.5;
/**
 * This shows the pattern used throughout: when no listed id is active, each test is false and the
 * last arm runs. That arm records its ids through stryCov_9fa48, and the comma operator then
 * yields the real value, here '#6dffd8'. To follow any guarded expression, read the part after the
 * stryCov_9fa48 call.
 */
export const PLAYER_ACCENT = stryMutAct_9fa48("894") ? "" : (stryCov_9fa48("894"), '#6dffd8');
/**
 * The centre (cx, cy) and half extents (hx, hy) are in clip units, where the scene spans -1 to 1.
 * pxW and pxH are the full size of the same tile in scene pixels, before any supersampling.
 */
export interface MeshTile {
  cx: number;
  cy: number;
  hx: number;
  hy: number;
  pxW: number;
  pxH: number;
}
/**
 * A rectangle in atlas pixels. sizeCells sets w and h, then shelfPack sets x and y, so the
 * position is meaningful only after a successful pack.
 */
export interface MeshCell {
  x: number;
  y: number;
  w: number;
  h: number;
}
/**
 * tris is indexed by LOD, so entry 0 belongs to the finest level and entry 2 to the coarsest.
 */
export interface MeshInfo {
  extent: number;
  tris: [number, number, number];
}
/**
 * One mutable record that the planning steps fill in turn. The tile and lod must be set before the
 * budgets run, and the budgets must run before packAtlas, because the final lod and ss1 decide the
 * cell size. The record writers come last, as they need the packed cell and cellSs.
 */
export interface MeshInstance {
  key: string;
  id: number;
  palette: number;
  paintCss: string | null;
  x: number;
  y: number;
  angle: number;
  bank: number;
  alpha: number;
  thrust: number;
  flash: number;
  damage: number;
  shield: number;
  paint: [number, number, number];
  accent: string;
  seed: number;
  look: number;
  lookScale: number;
  boss: boolean;
  tele: string;
  teleK: number;
  core: number;
  scale: number;
  litDim: number;
  tellHeat: number;
  tellOver: number;
  tellDim: number;
  tellCh: [number, number, number, number];
  drawn: boolean;
  /**
   * Index into info.tris, from 0 for the finest to 2 for the coarsest. The budget functions only
   * ever raise it.
   */
  lod: number;
  /**
   * Set by bossLod for capital parts and read by instanceSupersample, where true forces one sample
   * per pixel whatever the frame asks for.
   */
  ss1: boolean;
  /** The supersample the cell was packed at (fractional only when the atlas overflowed). */
  cellSs: number;
  /**
   * While this is null the instance counts as zero triangles in the budgets, but its tile area
   * still counts.
   */
  info: MeshInfo | null;
  /**
   * readonly protects only the references. tileRect can overwrite the tile's fields in place, and
   * the packer does the same with the cell, so a frame can reuse these objects without allocating.
   */
  readonly tile: MeshTile;
  readonly cell: MeshCell;
}
export function newMeshInstance(): MeshInstance {
  // With this id active the body is skipped and the function returns undefined. The same guard
  // wraps the other exported functions and most inner blocks, and the else branch holds the
  // working code.
  if (stryMutAct_9fa48("895")) {
    {}
  } else {
    stryCov_9fa48("895");
    // The literal is built anew on each call, so paint, tellCh, tile and cell are never shared
    // between two instances. That matters because tile and cell are later written in place.
    return stryMutAct_9fa48("896") ? {} : (stryCov_9fa48("896"), {
      key: stryMutAct_9fa48("897") ? "Stryker was here!" : (stryCov_9fa48("897"), ''),
      id: 0,
      palette: 0,
      paintCss: null,
      x: 0,
      y: 0,
      angle: 0,
      bank: 0,
      alpha: 1,
      thrust: 0,
      flash: 0,
      damage: 0,
      shield: 0,
      paint: stryMutAct_9fa48("898") ? [] : (stryCov_9fa48("898"), [1, 1, 1]),
      accent: PLAYER_ACCENT,
      seed: 0,
      look: 0,
      lookScale: 0,
      boss: stryMutAct_9fa48("899") ? true : (stryCov_9fa48("899"), false),
      tele: stryMutAct_9fa48("900") ? "" : (stryCov_9fa48("900"), '#000000'),
      teleK: 0,
      core: 0,
      scale: 1,
      litDim: 0,
      tellHeat: 0,
      tellOver: 0,
      tellDim: 1,
      tellCh: stryMutAct_9fa48("901") ? [] : (stryCov_9fa48("901"), [0, 0, 0, 0]),
      drawn: stryMutAct_9fa48("902") ? true : (stryCov_9fa48("902"), false),
      lod: 0,
      ss1: stryMutAct_9fa48("903") ? true : (stryCov_9fa48("903"), false),
      cellSs: 1,
      info: null,
      tile: stryMutAct_9fa48("904") ? {} : (stryCov_9fa48("904"), {
        cx: 0,
        cy: 0,
        hx: 0,
        hy: 0,
        pxW: 0,
        pxH: 0
      }),
      cell: stryMutAct_9fa48("905") ? {} : (stryCov_9fa48("905"), {
        x: 0,
        y: 0,
        w: 0,
        h: 0
      })
    });
  }
}

/** Scene pixels per world unit along x of a 3×3 column-major projection. */
export function pixelsPerUnit(P: ArrayLike<number>, W: number): number {
  if (stryMutAct_9fa48("906")) {
    {}
  } else {
    stryCov_9fa48("906");
    // Clip x changes by the length of the row (P[0], P[3]) per world unit, and two clip units span
    // W pixels, hence the division by 2. With P[0] = 0.01, P[3] = 0 and W = 800 this gives 4
    // pixels per unit. Using the length keeps the result unchanged when the view rotates.
    return stryMutAct_9fa48("907") ? Math.hypot(P[0]!, P[3]!) * W * 2 : (stryCov_9fa48("907"), (stryMutAct_9fa48("908") ? Math.hypot(P[0]!, P[3]!) / W : (stryCov_9fa48("908"), Math.hypot(P[0]!, P[3]!) * W)) / 2);
  }
}

/** A pixel-snapped tile around a world point: whole scene pixels, even sizes. */
export function tileRect(P: ArrayLike<number>, x: number, y: number, radius: number, W: number, H: number, out: MeshTile): MeshTile {
  if (stryMutAct_9fa48("909")) {
    {}
  } else {
    stryCov_9fa48("909");
    // Column-major storage puts the x row at indices 0, 3 and 6 and the y row at 1, 4 and 7. There
    // is no divide by a third coordinate, so the projection has to be affine.
    const cxc = stryMutAct_9fa48("910") ? P[0]! * x + P[3]! * y - P[6]! : (stryCov_9fa48("910"), (stryMutAct_9fa48("911") ? P[0]! * x - P[3]! * y : (stryCov_9fa48("911"), (stryMutAct_9fa48("912") ? P[0]! / x : (stryCov_9fa48("912"), P[0]! * x)) + (stryMutAct_9fa48("913") ? P[3]! / y : (stryCov_9fa48("913"), P[3]! * y)))) + P[6]!);
    const cyc = stryMutAct_9fa48("914") ? P[1]! * x + P[4]! * y - P[7]! : (stryCov_9fa48("914"), (stryMutAct_9fa48("915") ? P[1]! * x - P[4]! * y : (stryCov_9fa48("915"), (stryMutAct_9fa48("916") ? P[1]! / x : (stryCov_9fa48("916"), P[1]! * x)) + (stryMutAct_9fa48("917") ? P[4]! / y : (stryCov_9fa48("917"), P[4]! * y)))) + P[7]!);
    // Half the tile width in whole pixels. Rounding up keeps the full radius inside the tile, and
    // the floor of 1 keeps a tiny or zero radius from giving an empty tile. With 4 pixels per
    // unit, a radius of 10.1 gives 40.4, so 41, and a tile 82 pixels wide.
    const hxPx = stryMutAct_9fa48("918") ? Math.min(1, Math.ceil(radius * Math.hypot(P[0]!, P[3]!) * W / 2)) : (stryCov_9fa48("918"), Math.max(1, Math.ceil(stryMutAct_9fa48("919") ? radius * Math.hypot(P[0]!, P[3]!) * W * 2 : (stryCov_9fa48("919"), (stryMutAct_9fa48("920") ? radius * Math.hypot(P[0]!, P[3]!) / W : (stryCov_9fa48("920"), (stryMutAct_9fa48("921") ? radius / Math.hypot(P[0]!, P[3]!) : (stryCov_9fa48("921"), radius * Math.hypot(P[0]!, P[3]!))) * W)) / 2))));
    // The height is worked out from the y row and H on its own, so a projection with different
    // scales on the two axes gives a tile that is not square.
    const hyPx = stryMutAct_9fa48("922") ? Math.min(1, Math.ceil(radius * Math.hypot(P[1]!, P[4]!) * H / 2)) : (stryCov_9fa48("922"), Math.max(1, Math.ceil(stryMutAct_9fa48("923") ? radius * Math.hypot(P[1]!, P[4]!) * H * 2 : (stryCov_9fa48("923"), (stryMutAct_9fa48("924") ? radius * Math.hypot(P[1]!, P[4]!) / H : (stryCov_9fa48("924"), (stryMutAct_9fa48("925") ? radius / Math.hypot(P[1]!, P[4]!) : (stryCov_9fa48("925"), radius * Math.hypot(P[1]!, P[4]!))) * H)) / 2))));
    // Maps clip -1..1 to 0..W and rounds the centre to a whole pixel. As the half width is whole
    // too, both tile edges land on pixel boundaries. With W = 800, a clip x of 0.013 becomes
    // 405.2, then 405.
    const px = Math.round(stryMutAct_9fa48("926") ? (cxc * 0.5 + 0.5) / W : (stryCov_9fa48("926"), (stryMutAct_9fa48("927") ? cxc * 0.5 - 0.5 : (stryCov_9fa48("927"), (stryMutAct_9fa48("928") ? cxc / 0.5 : (stryCov_9fa48("928"), cxc * 0.5)) + 0.5)) * W));
    const py = Math.round(stryMutAct_9fa48("929") ? (cyc * 0.5 + 0.5) / H : (stryCov_9fa48("929"), (stryMutAct_9fa48("930") ? cyc * 0.5 - 0.5 : (stryCov_9fa48("930"), (stryMutAct_9fa48("931") ? cyc / 0.5 : (stryCov_9fa48("931"), cyc * 0.5)) + 0.5)) * H));
    // Converts the snapped pixel centre back to clip units, so 405 of 800 becomes 0.0125 rather
    // than the 0.013 that came in. The tile centre can therefore differ from the projected point
    // by up to half a pixel.
    out.cx = stryMutAct_9fa48("932") ? px / W * 2 + 1 : (stryCov_9fa48("932"), (stryMutAct_9fa48("933") ? px / W / 2 : (stryCov_9fa48("933"), (stryMutAct_9fa48("934") ? px * W : (stryCov_9fa48("934"), px / W)) * 2)) - 1);
    out.cy = stryMutAct_9fa48("935") ? py / H * 2 + 1 : (stryCov_9fa48("935"), (stryMutAct_9fa48("936") ? py / H / 2 : (stryCov_9fa48("936"), (stryMutAct_9fa48("937") ? py * H : (stryCov_9fa48("937"), py / H)) * 2)) - 1);
    out.hx = stryMutAct_9fa48("938") ? hxPx / W / 2 : (stryCov_9fa48("938"), (stryMutAct_9fa48("939") ? hxPx * W : (stryCov_9fa48("939"), hxPx / W)) * 2);
    out.hy = stryMutAct_9fa48("940") ? hyPx / H / 2 : (stryCov_9fa48("940"), (stryMutAct_9fa48("941") ? hyPx * H : (stryCov_9fa48("941"), hyPx / H)) * 2);
    // Twice a whole half width, so the size is even and at least 2.
    out.pxW = stryMutAct_9fa48("942") ? 2 / hxPx : (stryCov_9fa48("942"), 2 * hxPx);
    out.pxH = stryMutAct_9fa48("943") ? 2 / hyPx : (stryCov_9fa48("943"), 2 * hyPx);
    return out;
  }
}

/** LOD of an on-screen radius in scene pixels; capitals keep detail longer. */
export function lodForRadius(r: number, boss: boolean): number {
  if (stryMutAct_9fa48("944")) {
    {}
  } else {
    stryCov_9fa48("944");
    const [l0, l1] = boss ? CAPITAL_LOD_RADII : CROWD_LOD_RADII;
    // Both bounds are inclusive. A crowd radius of 22 gives LOD 0, 21.9 gives 1 and 10 gives 2. At
    // a radius of 50 a capital part gets LOD 1, while any other instance gets LOD 0.
    return (stryMutAct_9fa48("948") ? r < l0 : stryMutAct_9fa48("947") ? r > l0 : stryMutAct_9fa48("946") ? false : stryMutAct_9fa48("945") ? true : (stryCov_9fa48("945", "946", "947", "948"), r >= l0)) ? 0 : (stryMutAct_9fa48("952") ? r < l1 : stryMutAct_9fa48("951") ? r > l1 : stryMutAct_9fa48("950") ? false : stryMutAct_9fa48("949") ? true : (stryCov_9fa48("949", "950", "951", "952"), r >= l1)) ? 1 : 2;
  }
}
const trisOf = stryMutAct_9fa48("953") ? () => undefined : (stryCov_9fa48("953"), (() => {
  // Reads the count at the instance's current lod, so the same call returns a new value after a
  // budget pass has raised it. Missing info or a missing entry counts as 0.
  const trisOf = (m: MeshInstance): number => stryMutAct_9fa48("954") ? m.info?.tris[m.lod] && 0 : (stryCov_9fa48("954"), (stryMutAct_9fa48("955") ? m.info.tris[m.lod] : (stryCov_9fa48("955"), m.info?.tris[m.lod])) ?? 0);
  return trisOf;
})());
const area = stryMutAct_9fa48("956") ? () => undefined : (stryCov_9fa48("956"), (() => {
  // The factor 4 is the 2 by 2 samples per pixel at supersample 2, and it is applied whatever
  // supersample is finally used. An 80 by 80 tile counts as 25600.
  const area = (m: MeshInstance): number => stryMutAct_9fa48("957") ? m.tile.pxW * m.tile.pxH / 4 : (stryCov_9fa48("957"), (stryMutAct_9fa48("958") ? m.tile.pxW / m.tile.pxH : (stryCov_9fa48("958"), m.tile.pxW * m.tile.pxH)) * 4);
  return area;
})());

/** The capital budget: coarsen capital parts together until their triangles fit; large ones drop supersampling. */
export function bossLod(list: readonly MeshInstance[]): number {
  if (stryMutAct_9fa48("959")) {
    {}
  } else {
    stryCov_9fa48("959");
    // The first pass totals triangles and area at the LODs the caller chose. It changes nothing,
    // so a list within both budgets keeps its detail.
    let tris = 0;
    let px = 0;
    let any = stryMutAct_9fa48("960") ? true : (stryCov_9fa48("960"), false);
    for (const m of list) {
      if (stryMutAct_9fa48("961")) {
        {}
      } else {
        stryCov_9fa48("961");
        if (stryMutAct_9fa48("964") ? false : stryMutAct_9fa48("963") ? true : stryMutAct_9fa48("962") ? m.boss : (stryCov_9fa48("962", "963", "964"), !m.boss)) continue;
        any = stryMutAct_9fa48("965") ? false : (stryCov_9fa48("965"), true);
        stryMutAct_9fa48("966") ? tris -= trisOf(m) : (stryCov_9fa48("966"), tris += trisOf(m));
        stryMutAct_9fa48("967") ? px -= area(m) : (stryCov_9fa48("967"), px += area(m));
      }
    }
    // Without a capital part there is nothing to coarsen, so the function stops before writing any
    // lod or ss1.
    if (stryMutAct_9fa48("970") ? false : stryMutAct_9fa48("969") ? true : stryMutAct_9fa48("968") ? any : (stryCov_9fa48("968", "969", "970"), !any)) return 0;
    // The area depends on the tiles and not on the LOD, so coarsening cannot bring it down and one
    // decision holds for all parts. The bound is strict. Two tiles of 240 by 240 count 460800 and
    // are large.
    const large = stryMutAct_9fa48("974") ? px <= CAPITAL_AREA_BUDGET : stryMutAct_9fa48("973") ? px >= CAPITAL_AREA_BUDGET : stryMutAct_9fa48("972") ? false : stryMutAct_9fa48("971") ? true : (stryCov_9fa48("971", "972", "973", "974"), px > CAPITAL_AREA_BUDGET);
    // Each pass lifts all capital parts to a common minimum level and stops as soon as the total
    // fits. If LOD 0 costs 15000 and level 1 costs 8000, the loop ends after level 1. After level
    // 2 it ends regardless, so the returned total can still exceed the budget.
    for (let level = 1; stryMutAct_9fa48("976") ? level <= 2 || tris > CAPITAL_TRI_BUDGET : stryMutAct_9fa48("975") ? false : (stryCov_9fa48("975", "976"), (stryMutAct_9fa48("979") ? level > 2 : stryMutAct_9fa48("978") ? level < 2 : stryMutAct_9fa48("977") ? true : (stryCov_9fa48("977", "978", "979"), level <= 2)) && (stryMutAct_9fa48("982") ? tris <= CAPITAL_TRI_BUDGET : stryMutAct_9fa48("981") ? tris >= CAPITAL_TRI_BUDGET : stryMutAct_9fa48("980") ? true : (stryCov_9fa48("980", "981", "982"), tris > CAPITAL_TRI_BUDGET))); stryMutAct_9fa48("983") ? level-- : (stryCov_9fa48("983"), level++)) {
      if (stryMutAct_9fa48("984")) {
        {}
      } else {
        stryCov_9fa48("984");
        tris = 0;
        for (const m of list) {
          if (stryMutAct_9fa48("985")) {
            {}
          } else {
            stryCov_9fa48("985");
            if (stryMutAct_9fa48("988") ? false : stryMutAct_9fa48("987") ? true : stryMutAct_9fa48("986") ? m.boss : (stryCov_9fa48("986", "987", "988"), !m.boss)) continue;
            // Raises the level only, so a part that is already coarser because it is small on
            // screen does not regain detail.
            if (stryMutAct_9fa48("992") ? m.lod >= level : stryMutAct_9fa48("991") ? m.lod <= level : stryMutAct_9fa48("990") ? false : stryMutAct_9fa48("989") ? true : (stryCov_9fa48("989", "990", "991", "992"), m.lod < level)) m.lod = level;
            stryMutAct_9fa48("993") ? tris -= trisOf(m) : (stryCov_9fa48("993"), tris += trisOf(m));
          }
        }
      }
    }
    // Writes false as well as true, which clears a value left from an earlier frame on reused
    // instances.
    for (const m of list) if (stryMutAct_9fa48("995") ? false : stryMutAct_9fa48("994") ? true : (stryCov_9fa48("994", "995"), m.boss)) m.ss1 = large;
    return tris;
  }
}
const isCrowd = stryMutAct_9fa48("996") ? () => undefined : (stryCov_9fa48("996"), (() => {
  // Palette 0 is kept out of the crowd, and capital parts are left to bossLod, so no instance is
  // charged to both budgets.
  const isCrowd = (m: MeshInstance): boolean => stryMutAct_9fa48("999") ? m.palette !== 0 || !m.boss : stryMutAct_9fa48("998") ? false : stryMutAct_9fa48("997") ? true : (stryCov_9fa48("997", "998", "999"), (stryMutAct_9fa48("1001") ? m.palette === 0 : stryMutAct_9fa48("1000") ? true : (stryCov_9fa48("1000", "1001"), m.palette !== 0)) && (stryMutAct_9fa48("1002") ? m.boss : (stryCov_9fa48("1002"), !m.boss)));
  return isCrowd;
})());

/** The crowd budget (enemies and civilians, never player hulls); answers the crowd's triangles. */
export function crowdLod(list: readonly MeshInstance[]): number {
  if (stryMutAct_9fa48("1003")) {
    {}
  } else {
    stryCov_9fa48("1003");
    let tris = 0;
    let px = 0;
    for (const m of list) {
      if (stryMutAct_9fa48("1004")) {
        {}
      } else {
        stryCov_9fa48("1004");
        if (stryMutAct_9fa48("1007") ? false : stryMutAct_9fa48("1006") ? true : stryMutAct_9fa48("1005") ? isCrowd(m) : (stryCov_9fa48("1005", "1006", "1007"), !isCrowd(m))) continue;
        stryMutAct_9fa48("1008") ? tris -= trisOf(m) : (stryCov_9fa48("1008"), tris += trisOf(m));
        stryMutAct_9fa48("1009") ? px -= area(m) : (stryCov_9fa48("1009"), px += area(m));
      }
    }
    // An area over budget is treated as an infinite triangle count, which forces the pass for
    // level 1 even when the triangles would fit. That lowers the pixel load because crowd
    // instances at LOD 1 or coarser drop to supersample 1. With 5000 triangles and an area of
    // 200000, the crowd still goes to level 1.
    let sum = (stryMutAct_9fa48("1013") ? px <= CROWD_AREA_BUDGET : stryMutAct_9fa48("1012") ? px >= CROWD_AREA_BUDGET : stryMutAct_9fa48("1011") ? false : stryMutAct_9fa48("1010") ? true : (stryCov_9fa48("1010", "1011", "1012", "1013"), px > CROWD_AREA_BUDGET)) ? Infinity : tris;
    for (let level = 1; stryMutAct_9fa48("1015") ? level <= 2 || sum > CROWD_TRI_BUDGET : stryMutAct_9fa48("1014") ? false : (stryCov_9fa48("1014", "1015"), (stryMutAct_9fa48("1018") ? level > 2 : stryMutAct_9fa48("1017") ? level < 2 : stryMutAct_9fa48("1016") ? true : (stryCov_9fa48("1016", "1017", "1018"), level <= 2)) && (stryMutAct_9fa48("1021") ? sum <= CROWD_TRI_BUDGET : stryMutAct_9fa48("1020") ? sum >= CROWD_TRI_BUDGET : stryMutAct_9fa48("1019") ? true : (stryCov_9fa48("1019", "1020", "1021"), sum > CROWD_TRI_BUDGET))); stryMutAct_9fa48("1022") ? level-- : (stryCov_9fa48("1022"), level++)) {
      if (stryMutAct_9fa48("1023")) {
        {}
      } else {
        stryCov_9fa48("1023");
        // Restarting from 0 replaces the infinite marker with a real total. After a pass forced by
        // area, only the triangle count decides whether level 2 is needed; the area is not
        // measured again.
        sum = 0;
        for (const m of list) {
          if (stryMutAct_9fa48("1024")) {
            {}
          } else {
            stryCov_9fa48("1024");
            if (stryMutAct_9fa48("1027") ? false : stryMutAct_9fa48("1026") ? true : stryMutAct_9fa48("1025") ? isCrowd(m) : (stryCov_9fa48("1025", "1026", "1027"), !isCrowd(m))) continue;
            // Distant instances that already have a coarser lod keep it; only the more detailed
            // ones are lifted to the common level.
            if (stryMutAct_9fa48("1031") ? m.lod >= level : stryMutAct_9fa48("1030") ? m.lod <= level : stryMutAct_9fa48("1029") ? false : stryMutAct_9fa48("1028") ? true : (stryCov_9fa48("1028", "1029", "1030", "1031"), m.lod < level)) m.lod = level;
            stryMutAct_9fa48("1032") ? sum -= trisOf(m) : (stryCov_9fa48("1032"), sum += trisOf(m));
          }
        }
      }
    }
    return (stryMutAct_9fa48("1035") ? sum !== Infinity : stryMutAct_9fa48("1034") ? false : stryMutAct_9fa48("1033") ? true : (stryCov_9fa48("1033", "1034", "1035"), sum === Infinity)) ? tris : sum;
  }
}

/** Supersample of an instance in a frame rendered at ss. */
export function instanceSupersample(m: MeshInstance, ss: number): number {
  if (stryMutAct_9fa48("1036")) {
    {}
  } else {
    stryCov_9fa48("1036");
    // Capital parts follow only the area decision stored in ss1. Their lod plays no part, so a
    // coarsened capital part can still be supersampled.
    if (stryMutAct_9fa48("1038") ? false : stryMutAct_9fa48("1037") ? true : (stryCov_9fa48("1037", "1038"), m.boss)) return m.ss1 ? 1 : ss;
    // Crowd instances past LOD 0 use one sample per pixel. Instances with palette 0 skip this rule
    // and keep the frame's ss even at LOD 2.
    if (stryMutAct_9fa48("1041") ? m.palette !== 0 || m.lod >= 1 : stryMutAct_9fa48("1040") ? false : stryMutAct_9fa48("1039") ? true : (stryCov_9fa48("1039", "1040", "1041"), (stryMutAct_9fa48("1043") ? m.palette === 0 : stryMutAct_9fa48("1042") ? true : (stryCov_9fa48("1042", "1043"), m.palette !== 0)) && (stryMutAct_9fa48("1046") ? m.lod < 1 : stryMutAct_9fa48("1045") ? m.lod > 1 : stryMutAct_9fa48("1044") ? true : (stryCov_9fa48("1044", "1045", "1046"), m.lod >= 1)))) return 1;
    return ss;
  }
}

/**
 * Shelf packing in the given order with 2-pixel gaps (the frame atlas and the bake sheets both use it).
 * Writes each cell's position; null when a cell or the shelves do not fit.
 */
export function shelfPack(cells: readonly {
  w: number;
  h: number;
  x: number;
  y: number;
}[], maxW: number, maxH: number, out?: {
  w: number;
  h: number;
}): {
  w: number;
  h: number;
} | null {
  if (stryMutAct_9fa48("1047")) {
    {}
  } else {
    stryCov_9fa48("1047");
    // x and y are the next free corner, shelf is the height of the tallest cell in the current
    // row, and right is the furthest edge used so far, without the trailing gap.
    let x = 0;
    let y = 0;
    let shelf = 0;
    let right = 0;
    for (const c of cells) {
      if (stryMutAct_9fa48("1048")) {
        {}
      } else {
        stryCov_9fa48("1048");
        // A cell larger than the area can never be placed, so it ends the attempt at once. Cells
        // handled before it have already received positions, so after a null result the positions
        // must not be used.
        if (stryMutAct_9fa48("1051") ? c.w > maxW && c.h > maxH : stryMutAct_9fa48("1050") ? false : stryMutAct_9fa48("1049") ? true : (stryCov_9fa48("1049", "1050", "1051"), (stryMutAct_9fa48("1054") ? c.w <= maxW : stryMutAct_9fa48("1053") ? c.w >= maxW : stryMutAct_9fa48("1052") ? false : (stryCov_9fa48("1052", "1053", "1054"), c.w > maxW)) || (stryMutAct_9fa48("1057") ? c.h <= maxH : stryMutAct_9fa48("1056") ? c.h >= maxH : stryMutAct_9fa48("1055") ? false : (stryCov_9fa48("1055", "1056", "1057"), c.h > maxH)))) return null;
        // Starts a new shelf when the cell would cross the right edge. The check above guarantees
        // that a cell fits at x = 0, so a wrap cannot happen on an empty shelf.
        if (stryMutAct_9fa48("1061") ? x + c.w <= maxW : stryMutAct_9fa48("1060") ? x + c.w >= maxW : stryMutAct_9fa48("1059") ? false : stryMutAct_9fa48("1058") ? true : (stryCov_9fa48("1058", "1059", "1060", "1061"), (stryMutAct_9fa48("1062") ? x - c.w : (stryCov_9fa48("1062"), x + c.w)) > maxW)) {
          if (stryMutAct_9fa48("1063")) {
            {}
          } else {
            stryCov_9fa48("1063");
            // The new row starts below the tallest cell plus the gap. With maxW 512 and cells
            // 300x100, 200x80 and 150x60, the first two go to (0, 0) and (302, 0). The third would
            // end at 654, so it goes to (0, 102), and the used size becomes 502 by 162.
            stryMutAct_9fa48("1064") ? y -= shelf + CELL_GAP : (stryCov_9fa48("1064"), y += stryMutAct_9fa48("1065") ? shelf - CELL_GAP : (stryCov_9fa48("1065"), shelf + CELL_GAP));
            x = 0;
            shelf = 0;
          }
        }
        c.x = x;
        c.y = y;
        stryMutAct_9fa48("1066") ? x -= c.w + CELL_GAP : (stryCov_9fa48("1066"), x += stryMutAct_9fa48("1067") ? c.w - CELL_GAP : (stryCov_9fa48("1067"), c.w + CELL_GAP));
        shelf = stryMutAct_9fa48("1068") ? Math.min(shelf, c.h) : (stryCov_9fa48("1068"), Math.max(shelf, c.h));
        right = stryMutAct_9fa48("1069") ? Math.min(right, c.x + c.w) : (stryCov_9fa48("1069"), Math.max(right, stryMutAct_9fa48("1070") ? c.x - c.w : (stryCov_9fa48("1070"), c.x + c.w)));
      }
    }
    // Height is tested once, after the last cell, since y and the shelf heights are final only
    // then. No gap is needed below the last shelf.
    if (stryMutAct_9fa48("1074") ? y + shelf <= maxH : stryMutAct_9fa48("1073") ? y + shelf >= maxH : stryMutAct_9fa48("1072") ? false : stryMutAct_9fa48("1071") ? true : (stryCov_9fa48("1071", "1072", "1073", "1074"), (stryMutAct_9fa48("1075") ? y - shelf : (stryCov_9fa48("1075"), y + shelf)) > maxH)) return null;
    // Writes into the caller's object when one is given, which avoids an allocation. On failure
    // this point is not reached, so out keeps its old size. An empty list succeeds with a size of
    // 0 by 0.
    const got = stryMutAct_9fa48("1076") ? out && {
      w: 0,
      h: 0
    } : (stryCov_9fa48("1076"), out ?? (stryMutAct_9fa48("1077") ? {} : (stryCov_9fa48("1077"), {
      w: 0,
      h: 0
    })));
    got.w = right;
    got.h = stryMutAct_9fa48("1078") ? y - shelf : (stryCov_9fa48("1078"), y + shelf);
    return got;
  }
}

/** The atlas side limit: 2048, or the device's smaller maximum (2048 when unknown). */
export function atlasLimit(maxTextureSize: number): number {
  if (stryMutAct_9fa48("1079")) {
    {}
  } else {
    stryCov_9fa48("1079");
    // The comparison is also false for NaN, so an unusable device value falls back to 2048 along
    // with zero and negatives. A device maximum of 1024 gives 1024.
    return (stryMutAct_9fa48("1083") ? maxTextureSize <= 0 : stryMutAct_9fa48("1082") ? maxTextureSize >= 0 : stryMutAct_9fa48("1081") ? false : stryMutAct_9fa48("1080") ? true : (stryCov_9fa48("1080", "1081", "1082", "1083"), maxTextureSize > 0)) ? stryMutAct_9fa48("1084") ? Math.max(MESH_ATLAS_MAX, maxTextureSize) : (stryCov_9fa48("1084"), Math.min(MESH_ATLAS_MAX, maxTextureSize)) : MESH_ATLAS_MAX;
  }
}

/** A side for a need: a multiple of 128, at least 256 and the current side, at most the limit. */
export function atlasSide(need: number, current: number, limit: number): number {
  if (stryMutAct_9fa48("1085")) {
    {}
  } else {
    stryCov_9fa48("1085");
    // Including the current side means the atlas does not shrink from frame to frame unless the
    // limit is lower. A need of 700 with a current side of 512 gives 768. The limit is applied
    // last and wins over the rounding: a need of 980 under a limit of 1000 gives 1000, not 1024.
    return stryMutAct_9fa48("1086") ? Math.max(limit, Math.ceil(Math.max(need, current, MESH_ATLAS_MIN) / MESH_ATLAS_STEP) * MESH_ATLAS_STEP) : (stryCov_9fa48("1086"), Math.min(limit, stryMutAct_9fa48("1087") ? Math.ceil(Math.max(need, current, MESH_ATLAS_MIN) / MESH_ATLAS_STEP) / MESH_ATLAS_STEP : (stryCov_9fa48("1087"), Math.ceil(stryMutAct_9fa48("1088") ? Math.max(need, current, MESH_ATLAS_MIN) * MESH_ATLAS_STEP : (stryCov_9fa48("1088"), (stryMutAct_9fa48("1089") ? Math.min(need, current, MESH_ATLAS_MIN) : (stryCov_9fa48("1089"), Math.max(need, current, MESH_ATLAS_MIN))) / MESH_ATLAS_STEP)) * MESH_ATLAS_STEP)));
  }
}
/**
 * Check ok before using the rest. After a failed pack, ss, w and h still hold whatever the object
 * contained before, because they are written only on success.
 */
export interface AtlasPlan {
  ok: boolean;
  /** 2 or 1; 1 as well when the cells had to shrink. */
  ss: number;
  /** Below 1 when the frame's tiles did not fit even at supersample 1 and every cell was shrunk by it. */
  shrink: number;
  w: number;
  h: number;
}
/**
 * Upper bound on the shrink attempts. The last one uses the starting factor times 0.85 to the
 * power 23, about 0.024 of it, so the search always ends.
 */
const SHRINK_STEPS = 24;
function sizeCells(list: readonly MeshInstance[], cells: MeshCell[], ss: number, shrink: number): number {
  if (stryMutAct_9fa48("1090")) {
    {}
  } else {
    stryCov_9fa48("1090");
    let widest = 0;
    // Emptied in place so that one array serves the repeated attempts of a frame without leaving
    // cells from the previous attempt.
    cells.length = 0;
    for (const m of list) {
      if (stryMutAct_9fa48("1091")) {
        {}
      } else {
        stryCov_9fa48("1091");
        // The scale really used for this cell is stored in cellSs, because the record writers need
        // the exact value and cannot recover it from the rounded cell size.
        const s = stryMutAct_9fa48("1092") ? instanceSupersample(m, ss) / shrink : (stryCov_9fa48("1092"), instanceSupersample(m, ss) * shrink);
        m.cellSs = s;
        // Cells are whole pixels, rounded up and at least 1. A tile 82 pixels wide at 0.85 needs
        // 69.7 and gets a cell of 70, so the image can be slightly narrower than its cell.
        m.cell.w = stryMutAct_9fa48("1093") ? Math.min(1, Math.ceil(m.tile.pxW * s)) : (stryCov_9fa48("1093"), Math.max(1, Math.ceil(stryMutAct_9fa48("1094") ? m.tile.pxW / s : (stryCov_9fa48("1094"), m.tile.pxW * s))));
        m.cell.h = stryMutAct_9fa48("1095") ? Math.min(1, Math.ceil(m.tile.pxH * s)) : (stryCov_9fa48("1095"), Math.max(1, Math.ceil(stryMutAct_9fa48("1096") ? m.tile.pxH / s : (stryCov_9fa48("1096"), m.tile.pxH * s))));
        widest = stryMutAct_9fa48("1097") ? Math.min(widest, m.cell.w) : (stryCov_9fa48("1097"), Math.max(widest, m.cell.w));
        // Pushes the instance's own cell object, not a copy, so the positions that shelfPack
        // writes arrive directly in m.cell.
        cells.push(m.cell);
      }
    }
    return widest;
  }
}

/**
 * Packs the frame's cells: supersample 2, then 1; when even that does not fit, every cell shrinks
 * by one factor until it does (the ships draw softer instead of vanishing).
 */
export function packAtlas(list: readonly MeshInstance[], cells: MeshCell[], texW: number, limit: number, out: AtlasPlan): AtlasPlan {
  if (stryMutAct_9fa48("1098")) {
    {}
  } else {
    stryCov_9fa48("1098");
    out.ok = stryMutAct_9fa48("1099") ? true : (stryCov_9fa48("1099"), false);
    // Reset here because out is reused: a factor from an earlier crowded frame must not survive
    // when this frame packs at full size.
    out.shrink = 1;
    for (let ss = 2; stryMutAct_9fa48("1102") ? ss < 1 : stryMutAct_9fa48("1101") ? ss > 1 : stryMutAct_9fa48("1100") ? false : (stryCov_9fa48("1100", "1101", "1102"), ss >= 1); stryMutAct_9fa48("1103") ? ss++ : (stryCov_9fa48("1103"), ss--)) {
      if (stryMutAct_9fa48("1104")) {
        {}
      } else {
        stryCov_9fa48("1104");
        const widest = sizeCells(list, cells, ss, 1);
        // The first attempt keeps the width near the current texture, with at least 512 and room
        // for the widest cell, so that the atlas does not widen without need. If that would grow
        // too tall, the null result leads to a second attempt at the full limit. shelfPack writes
        // w and h straight into the plan.
        if (stryMutAct_9fa48("1107") ? shelfPack(cells, Math.min(limit, Math.max(512, texW, widest)), limit, out) && shelfPack(cells, limit, limit, out) : stryMutAct_9fa48("1106") ? false : stryMutAct_9fa48("1105") ? true : (stryCov_9fa48("1105", "1106", "1107"), shelfPack(cells, stryMutAct_9fa48("1108") ? Math.max(limit, Math.max(512, texW, widest)) : (stryCov_9fa48("1108"), Math.min(limit, stryMutAct_9fa48("1109") ? Math.min(512, texW, widest) : (stryCov_9fa48("1109"), Math.max(512, texW, widest)))), limit, out) ?? shelfPack(cells, limit, limit, out))) {
          if (stryMutAct_9fa48("1110")) {
            {}
          } else {
            stryCov_9fa48("1110");
            out.ok = stryMutAct_9fa48("1111") ? false : (stryCov_9fa48("1111"), true);
            out.ss = ss;
            return out;
          }
        }
      }
    }
    // Start from the area bound (cells plus gaps fill at most the square) and step down until it packs.
    let sum = 0;
    let widest = 0;
    for (const m of list) {
      if (stryMutAct_9fa48("1112")) {
        {}
      } else {
        stryCov_9fa48("1112");
        const s = instanceSupersample(m, 1);
        // Adds up cell areas at supersample 1, each with its gap. The sizes are not rounded up
        // here, so the sum is an estimate to start from and not a guarantee of fit.
        stryMutAct_9fa48("1113") ? sum -= (m.tile.pxW * s + CELL_GAP) * (m.tile.pxH * s + CELL_GAP) : (stryCov_9fa48("1113"), sum += stryMutAct_9fa48("1114") ? (m.tile.pxW * s + CELL_GAP) / (m.tile.pxH * s + CELL_GAP) : (stryCov_9fa48("1114"), (stryMutAct_9fa48("1115") ? m.tile.pxW * s - CELL_GAP : (stryCov_9fa48("1115"), (stryMutAct_9fa48("1116") ? m.tile.pxW / s : (stryCov_9fa48("1116"), m.tile.pxW * s)) + CELL_GAP)) * (stryMutAct_9fa48("1117") ? m.tile.pxH * s - CELL_GAP : (stryCov_9fa48("1117"), (stryMutAct_9fa48("1118") ? m.tile.pxH / s : (stryCov_9fa48("1118"), m.tile.pxH * s)) + CELL_GAP))));
        // Takes the longest side in either direction, since the atlas limit is a square and a tall
        // cell fails just like a wide one.
        widest = stryMutAct_9fa48("1119") ? Math.min(widest, m.tile.pxW * s, m.tile.pxH * s) : (stryCov_9fa48("1119"), Math.max(widest, stryMutAct_9fa48("1120") ? m.tile.pxW / s : (stryCov_9fa48("1120"), m.tile.pxW * s), stryMutAct_9fa48("1121") ? m.tile.pxH / s : (stryCov_9fa48("1121"), m.tile.pxH * s)));
      }
    }
    // Area scales with the square of the factor, hence the root. With limit 2048 and a sum of
    // 8388608 it is about 0.707, and a longest side of 4096 would lower it to 0.5. The inner
    // floors of 1 prevent a division by zero, and the outer minimum keeps cells from being
    // enlarged.
    let shrink = stryMutAct_9fa48("1122") ? Math.max(1, Math.sqrt(limit * limit / Math.max(1, sum)), limit / Math.max(1, widest)) : (stryCov_9fa48("1122"), Math.min(1, Math.sqrt(stryMutAct_9fa48("1123") ? limit * limit * Math.max(1, sum) : (stryCov_9fa48("1123"), (stryMutAct_9fa48("1124") ? limit / limit : (stryCov_9fa48("1124"), limit * limit)) / (stryMutAct_9fa48("1125") ? Math.min(1, sum) : (stryCov_9fa48("1125"), Math.max(1, sum))))), stryMutAct_9fa48("1126") ? limit * Math.max(1, widest) : (stryCov_9fa48("1126"), limit / (stryMutAct_9fa48("1127") ? Math.min(1, widest) : (stryCov_9fa48("1127"), Math.max(1, widest))))));
    for (let i = 0; stryMutAct_9fa48("1130") ? i >= SHRINK_STEPS : stryMutAct_9fa48("1129") ? i <= SHRINK_STEPS : stryMutAct_9fa48("1128") ? false : (stryCov_9fa48("1128", "1129", "1130"), i < SHRINK_STEPS); stryMutAct_9fa48("1131") ? i-- : (stryCov_9fa48("1131"), i++)) {
      if (stryMutAct_9fa48("1132")) {
        {}
      } else {
        stryCov_9fa48("1132");
        // Sizes are recomputed from the tiles on each attempt, so rounding does not build up from
        // one step to the next.
        sizeCells(list, cells, 1, shrink);
        if (stryMutAct_9fa48("1134") ? false : stryMutAct_9fa48("1133") ? true : (stryCov_9fa48("1133", "1134"), shelfPack(cells, limit, limit, out))) {
          if (stryMutAct_9fa48("1135")) {
            {}
          } else {
            stryCov_9fa48("1135");
            out.ok = stryMutAct_9fa48("1136") ? false : (stryCov_9fa48("1136"), true);
            out.ss = 1;
            out.shrink = shrink;
            return out;
          }
        }
        // Shelves waste some space and the gaps do not shrink with the cells, so the area estimate
        // can be too optimistic. Each failure takes off another 15 percent.
        stryMutAct_9fa48("1137") ? shrink /= 0.85 : (stryCov_9fa48("1137"), shrink *= 0.85);
      }
    }
    // Reached only when no attempt packed. ok is still false, and the cells hold sizes and
    // positions from the last failed attempt.
    return out;
  }
}

/** Draw order in the atlas: mesh key by character codes, then LOD; stable. */
export function compareDraw(a: MeshInstance, b: MeshInstance): number {
  if (stryMutAct_9fa48("1138")) {
    {}
  } else {
    stryCov_9fa48("1138");
    // The string operators compare UTF-16 code units, so the order does not depend on the locale.
    // Sorting by key first puts instances of the same mesh next to each other.
    if (stryMutAct_9fa48("1141") ? a.key === b.key : stryMutAct_9fa48("1140") ? false : stryMutAct_9fa48("1139") ? true : (stryCov_9fa48("1139", "1140", "1141"), a.key !== b.key)) return (stryMutAct_9fa48("1145") ? a.key >= b.key : stryMutAct_9fa48("1144") ? a.key <= b.key : stryMutAct_9fa48("1143") ? false : stryMutAct_9fa48("1142") ? true : (stryCov_9fa48("1142", "1143", "1144", "1145"), a.key < b.key)) ? stryMutAct_9fa48("1146") ? +1 : (stryCov_9fa48("1146"), -1) : 1;
    // Returns 0 for the same key and lod, which sortDrawList relies on to keep such instances in
    // their incoming order.
    return stryMutAct_9fa48("1147") ? a.lod + b.lod : (stryCov_9fa48("1147"), a.lod - b.lod);
  }
}

/** Stable in-place insertion sort by `compareDraw`: a frame's few dozen instances, sorted without allocating. */
export function sortDrawList(list: MeshInstance[]): MeshInstance[] {
  if (stryMutAct_9fa48("1148")) {
    {}
  } else {
    stryCov_9fa48("1148");
    for (let i = 1; stryMutAct_9fa48("1151") ? i >= list.length : stryMutAct_9fa48("1150") ? i <= list.length : stryMutAct_9fa48("1149") ? false : (stryCov_9fa48("1149", "1150", "1151"), i < list.length); stryMutAct_9fa48("1152") ? i-- : (stryCov_9fa48("1152"), i++)) {
      if (stryMutAct_9fa48("1153")) {
        {}
      } else {
        stryCov_9fa48("1153");
        // Held in a local because the shifting below overwrites slot i.
        const m = list[i]!;
        let j = stryMutAct_9fa48("1154") ? i + 1 : (stryCov_9fa48("1154"), i - 1);
        // The index test must come first, as it stops the read of list[-1]. The strict comparison
        // halts at an equal element, which is what makes the sort stable.
        while (stryMutAct_9fa48("1156") ? j >= 0 || compareDraw(list[j]!, m) > 0 : stryMutAct_9fa48("1155") ? false : (stryCov_9fa48("1155", "1156"), (stryMutAct_9fa48("1159") ? j < 0 : stryMutAct_9fa48("1158") ? j > 0 : stryMutAct_9fa48("1157") ? true : (stryCov_9fa48("1157", "1158", "1159"), j >= 0)) && (stryMutAct_9fa48("1162") ? compareDraw(list[j]!, m) <= 0 : stryMutAct_9fa48("1161") ? compareDraw(list[j]!, m) >= 0 : stryMutAct_9fa48("1160") ? true : (stryCov_9fa48("1160", "1161", "1162"), compareDraw(list[j]!, m) > 0)))) {
          if (stryMutAct_9fa48("1163")) {
            {}
          } else {
            stryCov_9fa48("1163");
            list[stryMutAct_9fa48("1164") ? j - 1 : (stryCov_9fa48("1164"), j + 1)] = list[j]!;
            stryMutAct_9fa48("1165") ? j++ : (stryCov_9fa48("1165"), j--);
          }
        }
        // j has stopped one slot before the gap, or at -1 when the instance belongs at the front,
        // so j + 1 is the free slot in both cases.
        list[stryMutAct_9fa48("1166") ? j - 1 : (stryCov_9fa48("1166"), j + 1)] = m;
      }
    }
    return list;
  }
}

/** Palette in the low two bits, the plate mask (20 bits) above them: exact in a 32-bit float. */
export function packPaletteMask(palette: number, mask: number): number {
  if (stryMutAct_9fa48("1167")) {
    {}
  } else {
    stryCov_9fa48("1167");
    // Both inputs are masked, so extra bits are dropped and cannot spill into the other field.
    // Palette 2 with mask 5 gives 5 * 4 + 2 = 22. The largest result is 4194303, well under the
    // 16777216 up to which a 32-bit float holds every integer.
    return stryMutAct_9fa48("1168") ? (mask >>> 0 & 0xfffff) * 4 - (palette & 3) : (stryCov_9fa48("1168"), (stryMutAct_9fa48("1169") ? (mask >>> 0 & 0xfffff) / 4 : (stryCov_9fa48("1169"), (mask >>> 0 & 0xfffff) * 4)) + (palette & 3));
  }
}
export type Rgb = readonly number[];
/**
 * Colours as numbers, of which components 0 to 2 are read. The caller supplies them, so the CSS
 * strings on the instance never have to be parsed while a record is written.
 */
export interface RecordColours {
  paint: Rgb;
  accent: Rgb;
  tele: Rgb;
  heat: Rgb;
}

/** The 36-float instance record of one instance at float offset o. */
export function writeInstanceRecord(out: Float32Array, o: number, m: MeshInstance, texW: number, texH: number, plateMask: number, c: RecordColours): void {
  if (stryMutAct_9fa48("1170")) {
    {}
  } else {
    stryCov_9fa48("1170");
    const cell = m.cell;
    // The order of these floats is a contract with whatever reads the buffer, so moving one means
    // changing the reader as well. The array needs 36 floats from o on; writes beyond the end of a
    // Float32Array are silently dropped.
    out[o] = m.x;
    out[stryMutAct_9fa48("1171") ? o - 1 : (stryCov_9fa48("1171"), o + 1)] = m.y;
    out[stryMutAct_9fa48("1172") ? o - 2 : (stryCov_9fa48("1172"), o + 2)] = m.angle;
    out[stryMutAct_9fa48("1173") ? o - 3 : (stryCov_9fa48("1173"), o + 3)] = m.bank;
    out[stryMutAct_9fa48("1174") ? o - 4 : (stryCov_9fa48("1174"), o + 4)] = m.tile.cx;
    out[stryMutAct_9fa48("1175") ? o - 5 : (stryCov_9fa48("1175"), o + 5)] = m.tile.cy;
    // Centre of the drawn image in the atlas, in clip units of the atlas. It uses pxW * cellSs
    // instead of cell.w, so the rounded-up rest of a cell does not shift the image. With cell.x 0,
    // pxW 80, cellSs 2 and texW 512 the result is 80 * 2 / 512 - 1 = -0.6875.
    out[stryMutAct_9fa48("1176") ? o - 6 : (stryCov_9fa48("1176"), o + 6)] = stryMutAct_9fa48("1177") ? (cell.x + m.tile.pxW * m.cellSs / 2) * 2 / texW + 1 : (stryCov_9fa48("1177"), (stryMutAct_9fa48("1178") ? (cell.x + m.tile.pxW * m.cellSs / 2) * 2 * texW : (stryCov_9fa48("1178"), (stryMutAct_9fa48("1179") ? (cell.x + m.tile.pxW * m.cellSs / 2) / 2 : (stryCov_9fa48("1179"), (stryMutAct_9fa48("1180") ? cell.x - m.tile.pxW * m.cellSs / 2 : (stryCov_9fa48("1180"), cell.x + (stryMutAct_9fa48("1181") ? m.tile.pxW * m.cellSs * 2 : (stryCov_9fa48("1181"), (stryMutAct_9fa48("1182") ? m.tile.pxW / m.cellSs : (stryCov_9fa48("1182"), m.tile.pxW * m.cellSs)) / 2)))) * 2)) / texW)) - 1);
    out[stryMutAct_9fa48("1183") ? o - 7 : (stryCov_9fa48("1183"), o + 7)] = stryMutAct_9fa48("1184") ? (cell.y + m.tile.pxH * m.cellSs / 2) * 2 / texH + 1 : (stryCov_9fa48("1184"), (stryMutAct_9fa48("1185") ? (cell.y + m.tile.pxH * m.cellSs / 2) * 2 * texH : (stryCov_9fa48("1185"), (stryMutAct_9fa48("1186") ? (cell.y + m.tile.pxH * m.cellSs / 2) / 2 : (stryCov_9fa48("1186"), (stryMutAct_9fa48("1187") ? cell.y - m.tile.pxH * m.cellSs / 2 : (stryCov_9fa48("1187"), cell.y + (stryMutAct_9fa48("1188") ? m.tile.pxH * m.cellSs * 2 : (stryCov_9fa48("1188"), (stryMutAct_9fa48("1189") ? m.tile.pxH / m.cellSs : (stryCov_9fa48("1189"), m.tile.pxH * m.cellSs)) / 2)))) * 2)) / texH)) - 1);
    // The colour comes from c and not from m.paint, so the caller has to resolve it for this
    // instance before the call.
    out[stryMutAct_9fa48("1190") ? o - 8 : (stryCov_9fa48("1190"), o + 8)] = c.paint[0]!;
    out[stryMutAct_9fa48("1191") ? o - 9 : (stryCov_9fa48("1191"), o + 9)] = c.paint[1]!;
    out[stryMutAct_9fa48("1192") ? o - 10 : (stryCov_9fa48("1192"), o + 10)] = c.paint[2]!;
    out[stryMutAct_9fa48("1193") ? o - 11 : (stryCov_9fa48("1193"), o + 11)] = m.flash;
    out[stryMutAct_9fa48("1194") ? o - 12 : (stryCov_9fa48("1194"), o + 12)] = m.thrust;
    out[stryMutAct_9fa48("1195") ? o - 13 : (stryCov_9fa48("1195"), o + 13)] = m.damage;
    out[stryMutAct_9fa48("1196") ? o - 14 : (stryCov_9fa48("1196"), o + 14)] = m.shield;
    out[stryMutAct_9fa48("1197") ? o - 15 : (stryCov_9fa48("1197"), o + 15)] = m.seed;
    out[stryMutAct_9fa48("1198") ? o - 16 : (stryCov_9fa48("1198"), o + 16)] = c.accent[0]!;
    out[stryMutAct_9fa48("1199") ? o - 17 : (stryCov_9fa48("1199"), o + 17)] = c.accent[1]!;
    out[stryMutAct_9fa48("1200") ? o - 18 : (stryCov_9fa48("1200"), o + 18)] = c.accent[2]!;
    // Two integers share this float, so it has to be read back as a whole number and must not be
    // interpolated.
    out[stryMutAct_9fa48("1201") ? o - 19 : (stryCov_9fa48("1201"), o + 19)] = packPaletteMask(m.palette, plateMask);
    // Only capital parts with a positive strength keep their tele colour; for the others k is 0
    // and the three floats below become 0. The strength is multiplied into the colour and is not
    // stored separately.
    const k = (stryMutAct_9fa48("1204") ? m.boss || m.teleK > 0 : stryMutAct_9fa48("1203") ? false : stryMutAct_9fa48("1202") ? true : (stryCov_9fa48("1202", "1203", "1204"), m.boss && (stryMutAct_9fa48("1207") ? m.teleK <= 0 : stryMutAct_9fa48("1206") ? m.teleK >= 0 : stryMutAct_9fa48("1205") ? true : (stryCov_9fa48("1205", "1206", "1207"), m.teleK > 0)))) ? m.teleK : 0;
    out[stryMutAct_9fa48("1208") ? o - 20 : (stryCov_9fa48("1208"), o + 20)] = stryMutAct_9fa48("1209") ? c.tele[0]! / k : (stryCov_9fa48("1209"), c.tele[0]! * k);
    out[stryMutAct_9fa48("1210") ? o - 21 : (stryCov_9fa48("1210"), o + 21)] = stryMutAct_9fa48("1211") ? c.tele[1]! / k : (stryCov_9fa48("1211"), c.tele[1]! * k);
    out[stryMutAct_9fa48("1212") ? o - 22 : (stryCov_9fa48("1212"), o + 22)] = stryMutAct_9fa48("1213") ? c.tele[2]! / k : (stryCov_9fa48("1213"), c.tele[2]! * k);
    out[stryMutAct_9fa48("1214") ? o - 23 : (stryCov_9fa48("1214"), o + 23)] = m.core;
    out[stryMutAct_9fa48("1215") ? o - 24 : (stryCov_9fa48("1215"), o + 24)] = m.scale;
    // One float carries both a flag and a value: 0 means not a capital part, and a capital part
    // stores 1 plus litDim. A capital part with litDim 0 therefore still differs from an ordinary
    // instance.
    out[stryMutAct_9fa48("1216") ? o - 25 : (stryCov_9fa48("1216"), o + 25)] = m.boss ? stryMutAct_9fa48("1217") ? 1 - m.litDim : (stryCov_9fa48("1217"), 1 + m.litDim) : 0;
    out[stryMutAct_9fa48("1218") ? o - 26 : (stryCov_9fa48("1218"), o + 26)] = m.look;
    out[stryMutAct_9fa48("1219") ? o - 27 : (stryCov_9fa48("1219"), o + 27)] = m.lookScale;
    out[stryMutAct_9fa48("1220") ? o - 28 : (stryCov_9fa48("1220"), o + 28)] = c.heat[0]!;
    out[stryMutAct_9fa48("1221") ? o - 29 : (stryCov_9fa48("1221"), o + 29)] = c.heat[1]!;
    out[stryMutAct_9fa48("1222") ? o - 30 : (stryCov_9fa48("1222"), o + 30)] = c.heat[2]!;
    out[stryMutAct_9fa48("1223") ? o - 31 : (stryCov_9fa48("1223"), o + 31)] = m.tellDim;
    out[stryMutAct_9fa48("1224") ? o - 32 : (stryCov_9fa48("1224"), o + 32)] = m.tellCh[0];
    out[stryMutAct_9fa48("1225") ? o - 33 : (stryCov_9fa48("1225"), o + 33)] = m.tellCh[1];
    out[stryMutAct_9fa48("1226") ? o - 34 : (stryCov_9fa48("1226"), o + 34)] = m.tellCh[2];
    out[stryMutAct_9fa48("1227") ? o - 35 : (stryCov_9fa48("1227"), o + 35)] = m.tellCh[3];
  }
}

/** The 12-float composite record: tile, cell corners in texture units, alpha. */
export function writeCompositeRecord(out: Float32Array, o: number, m: MeshInstance, texW: number, texH: number): void {
  if (stryMutAct_9fa48("1228")) {
    {}
  } else {
    stryCov_9fa48("1228");
    const t = m.tile;
    const c = m.cell;
    out[o] = t.cx;
    out[stryMutAct_9fa48("1229") ? o - 1 : (stryCov_9fa48("1229"), o + 1)] = t.cy;
    out[stryMutAct_9fa48("1230") ? o - 2 : (stryCov_9fa48("1230"), o + 2)] = t.hx;
    out[stryMutAct_9fa48("1231") ? o - 3 : (stryCov_9fa48("1231"), o + 3)] = t.hy;
    // Near corner of the cell as a fraction of the atlas. texW and texH must be the size of the
    // texture in use, the same values given to writeInstanceRecord, or the two passes will
    // disagree about the position.
    out[stryMutAct_9fa48("1232") ? o - 4 : (stryCov_9fa48("1232"), o + 4)] = stryMutAct_9fa48("1233") ? c.x * texW : (stryCov_9fa48("1233"), c.x / texW);
    out[stryMutAct_9fa48("1234") ? o - 5 : (stryCov_9fa48("1234"), o + 5)] = stryMutAct_9fa48("1235") ? c.y * texH : (stryCov_9fa48("1235"), c.y / texH);
    // The far corner uses the exact scaled width, not cell.w. For a tile of 82 pixels at 0.85 it
    // lies 69.7 pixels from the near corner; using the cell's 70 would stretch in a strip that the
    // image does not cover.
    out[stryMutAct_9fa48("1236") ? o - 6 : (stryCov_9fa48("1236"), o + 6)] = stryMutAct_9fa48("1237") ? (c.x + t.pxW * m.cellSs) * texW : (stryCov_9fa48("1237"), (stryMutAct_9fa48("1238") ? c.x - t.pxW * m.cellSs : (stryCov_9fa48("1238"), c.x + (stryMutAct_9fa48("1239") ? t.pxW / m.cellSs : (stryCov_9fa48("1239"), t.pxW * m.cellSs)))) / texW);
    out[stryMutAct_9fa48("1240") ? o - 7 : (stryCov_9fa48("1240"), o + 7)] = stryMutAct_9fa48("1241") ? (c.y + t.pxH * m.cellSs) * texH : (stryCov_9fa48("1241"), (stryMutAct_9fa48("1242") ? c.y - t.pxH * m.cellSs : (stryCov_9fa48("1242"), c.y + (stryMutAct_9fa48("1243") ? t.pxH / m.cellSs : (stryCov_9fa48("1243"), t.pxH * m.cellSs)))) / texH);
    // Alpha is applied through this record only; the instance record does not contain it. Floats 9
    // to 11 of the record are not written here and keep what the array held.
    out[stryMutAct_9fa48("1244") ? o - 8 : (stryCov_9fa48("1244"), o + 8)] = m.alpha;
  }
}

/** Grows a staging array to the larger of the need and twice its size; keeps it otherwise. */
export function grown(a: Float32Array, floats: number): Float32Array {
  if (stryMutAct_9fa48("1245")) {
    {}
  } else {
    stryCov_9fa48("1245");
    // A larger array starts zeroed and the old contents are not copied, so grow before writing the
    // frame's records and keep the returned reference. From length 144, a need of 180 gives 288
    // and a need of 400 gives 400. Doubling keeps reallocations rare as the count creeps up.
    return (stryMutAct_9fa48("1249") ? a.length < floats : stryMutAct_9fa48("1248") ? a.length > floats : stryMutAct_9fa48("1247") ? false : stryMutAct_9fa48("1246") ? true : (stryCov_9fa48("1246", "1247", "1248", "1249"), a.length >= floats)) ? a : new Float32Array(stryMutAct_9fa48("1250") ? Math.min(floats, a.length * 2) : (stryCov_9fa48("1250"), Math.max(floats, stryMutAct_9fa48("1251") ? a.length / 2 : (stryCov_9fa48("1251"), a.length * 2))));
  }
}
/**
 * Starting sizes in floats, not bytes, with room for four records of each kind.
 */
export const STAGING_START = Object.freeze(stryMutAct_9fa48("1252") ? {} : (stryCov_9fa48("1252"), {
  instances: stryMutAct_9fa48("1253") ? 4 / MESH_INSTANCE_FLOATS : (stryCov_9fa48("1253"), 4 * MESH_INSTANCE_FLOATS),
  tiles: stryMutAct_9fa48("1254") ? 4 / MESH_COMPOSITE_FLOATS : (stryCov_9fa48("1254"), 4 * MESH_COMPOSITE_FLOATS)
}));
