// The developer review sheets: every mesh part on a grid, the four hulls at three zooms, and the
// hulls in four ship states. Loaded only by a sheet capture, so players never fetch it; it draws
// with the main program's renderer and mesh code, handed in as the kit.
import type { Gfx } from '../render/gl/gfx/gfx.ts';
import { MeshBuilder, allPartIds, defaultTellInput, hullMesh, makeTransform, meshBounds, partFactories, partInfo, tellTargets } from '../render/gl/mesh/index.ts';
import type { GlDevice } from '../render/gl/device/glDevice.ts';
import { bakedHullSprite, meshPreviewSprite, PREVIEW_SUPERSAMPLE, setDefaultBakeDevice } from '../render/world/meshBake/index.ts';
import type { RenderPipeline } from '../render/gl/pipeline/renderPipeline.ts';
import { submitShipMesh } from '../render/world/entities/state.ts';
import type { ShipMeshState } from '../render/gl/mesh/render/meshPass.ts';
import { catalogueKit, type BakedSpriteLike, type CatalogueKit, type CatalogueMeshKit, type MeshBoundsLike } from './catalogueKit.ts';

/**
 * The mesh code the sheets draw with, imported here so that only a sheet capture loads it: the
 * meshes, the measures of their labels, the baked sprites and the live mesh pass the hull-state
 * sheet submits its hulls to.
 */
export function meshKit(): CatalogueMeshKit {
  // The `as never` and `as unknown as` casts switch off type checking between the kit's shapes and
  // the mesh code's. A signature changed on either side still compiles here and shows up only when
  // a sheet is drawn, so check both ends by hand.
  return {
    hullMesh: (sprite, lod) => hullMesh(sprite, lod) as never,
    meshBounds: (mesh) => meshBounds(mesh as never),
    allPartIds,
    partInfo,
    partFactories: partFactories as never,
    MeshBuilder: MeshBuilder as never,
    makeTransform: (t, o) => makeTransform(t, o as never),
    tellTargets: (input) => tellTargets(input as never),
    defaultTellInput: (hull) => defaultTellInput(hull) as unknown as Record<string, unknown>,
    bakedHullSprite: (device, sprite, o) => bakedHullSprite(device as GlDevice | null, sprite, o),
    PREVIEW_SUPERSAMPLE,
    meshPreviewSprite: (device, key, mesh, o) => meshPreviewSprite(device as GlDevice | null, key, mesh as never, o),
    setDefaultBakeDevice: (device) => setDefaultBakeDevice(device as GlDevice | null),
    // The state built in `drawHullTells` reaches `ShipMeshState` through `unknown`, so a field
    // renamed there is not reported by the compiler.
    submitShipMesh: (pipeline, state, enabled) => submitShipMesh(pipeline as RenderPipeline, state as unknown as ShipMeshState, enabled),
  };
}

/**
 * One zoom of the lineup. `y` is the centre line of its hulls in sheet pixels, and 'thirty' stands
 * for a scale worked out per hull so that its length comes to 30 pixels.
 */
export interface LineupRow {
  readonly y: number;
  readonly label: string;
  readonly scale: number | 'thirty';
}

/**
 * The label text also steers layout: `drawHullLineupLabels` places the row whose label starts with
 * "close" differently from the others. The freeze covers the array, not the row objects in it.
 */
export const LINEUP_ROWS: readonly LineupRow[] = Object.freeze([
  { y: 248, label: 'close-up x3', scale: 3 },
  { y: 470, label: 'combat zoom (1 px = 1 unit)', scale: 1 },
  { y: 600, label: '30 px (art bible minimum readable size)', scale: 'thirty' },
]);

/**
 * `state` is laid over the hull's default tell input, so a preset names just the values it
 * changes. `railForRazor` makes the rail charge depend on the hull, which one shared `state`
 * cannot express.
 */
export interface TellPreset {
  readonly label: string;
  readonly note: string;
  readonly state: Readonly<Record<string, number | boolean>>;
  readonly railForRazor?: boolean;
}

/**
 * Array order is layout: the index gives the row on the full sheet, the quarter on a focused
 * sheet, and part of each submitted mesh's id.
 */
export const TELL_PRESETS: readonly TellPreset[] = Object.freeze<TellPreset[]>([
  {
    label: 'COLD / FIELD FULL',
    note: 'radiators dark, every emitter lit, Tactical recharging (rank 3), Defensive ready',
    state: { heatFrac: 0, shieldFrac: 1, tacCharge: 0.4, tacRank: 3, defMeter: 1, alphaCharge: 0 },
  },
  {
    label: 'HOT / SHIELDS DOWN',
    note: 'overheat lockout: OVERHEAT amber; emitters dark',
    state: { heatFrac: 1, overheated: true, shieldFrac: 0, tacCharge: 0.4, tacRank: 3, defMeter: 0.4, alphaCharge: 0 },
  },
  {
    label: 'TACTICAL READY',
    note: 'rack loaded (rank 5) / hatch open / Rail Lance held / capacitor full',
    state: { heatFrac: 0.45, shieldFrac: 0.6, tacCharge: 1, tacRank: 5, defMeter: 0.4, alphaCharge: 1 },
    railForRazor: true,
  },
  {
    label: 'DEFENSIVE ACTIVE',
    note: 'drone out / phased / plate raised / flak live',
    state: { heatFrac: 0.2, shieldFrac: 1, tacCharge: 0.4, tacRank: 3, defMeter: 0, defActive: true, aegisActive: false, alphaCharge: 0 },
  },
]);

const HEAD = '#e8f6ff';
const CYAN = '#7fe8ff';

/** The tells sheet's focused hull from `tellsHull`: a whole number 0..3, an empty value reading 0. */
export function tellsFocus(search: string): number | null {
  let v: string | null;
  try {
    v = new URLSearchParams(search.startsWith('?') ? search.slice(1) : search).get('tellsHull');
  } catch {
    // A query that does not parse asks for no hull.
    return null;
  }
  // This has to come before the conversion: `Number(null)` is 0, so a page without the parameter
  // would otherwise focus hull 0.
  if (v === null) return null;
  const n = Number(v);
  // "2" gives 2, while "4", "-1" and "1.5" give null, as does "abc", whose NaN fails the integer
  // test.
  return Number.isInteger(n) && n >= 0 && n <= 3 ? n : null;
}

/** The note of a tells preset cut into lines of at most 30 characters, words kept whole. */
export function wrapNote(note: string): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of note.split(' ')) {
    // `line` carries a trailing space, which counts towards the 30. "radiators dark, every emitter
    // " is already 30 long, so "lit," starts the next line. The check for a non-empty line stops
    // an overlong first word from pushing a blank line; such a word gets a line of its own, uncut.
    if (line.length > 0 && (line + word).length > 30) {
      lines.push(line.trim());
      line = '';
    }
    line += `${word} `;
  }
  // Flushes the last line. An empty note splits into one empty word, trims to nothing here and
  // yields no lines.
  if (line.trim() !== '') lines.push(line.trim());
  return lines;
}

/**
 * Centre of one hull on the tells sheet in pixels, with `k` as pixels per mesh unit.
 */
export interface TellCell {
  x: number;
  y: number;
  k: number;
}

/** Where hull h of preset p sits, and its scale, with or without a focused hull. */
export function tellCell(p: number, h: number, focus: number | null, length: number, beam: number): TellCell {
  if (focus === null) {
    // Four columns of 250 pixels start at x 250, leaving the left strip to the preset labels, so
    // hulls sit at 375, 625, 875 and 1125. The scale is the tightest of three limits: a hull 100
    // by 40 gets min(3, 2.5, 3.4) = 2.5.
    return { x: 250 + ((1280 - 280) / 4) * (h + 0.5), y: 150 + 150 * p, k: Math.min(3, 250 / length, 136 / beam) };
  }
  // With a focus the presets form a two by two grid, and `h` plays no part: preset 3 lands at x
  // 960, y 545. A hull 130 by 50 gets min(5, 4, 5.4) = 4.
  return { x: 360 + 600 * (p % 2), y: 225 + 320 * Math.floor(p / 2), k: Math.min(5, 520 / length, 270 / beam) };
}

export interface CatalogueCell {
  cx: number;
  cy: number;
  w: number;
  h: number;
}

/**
 * Seven columns fill the width, and the rows share the height below a 54 pixel heading. With 30
 * parts there are 5 rows of 133.2 pixels, and index 8 falls in column 1, row 1, centred near x
 * 274.3, y 253.8. A count of zero would divide by zero; the callers ask for cells only while
 * walking a non-empty list.
 */
export function catalogueCell(i: number, count: number): CatalogueCell {
  const cols = 7;
  const rows = Math.ceil(count / cols);
  const w = 1280 / cols;
  const h = (720 - 54) / rows;
  return { cx: (i % cols) * w + w / 2, cy: 54 + Math.floor(i / cols) * h + h / 2, w, h };
}

/** The catalogue heading with the stock and refit counts. */
export function catalogueHeading(stock: number, refit: number): string {
  return `KTR-83.4 MESH PARTS CATALOGUE  ·  ${stock} stock + ${refit} refit  ·  LOD 0, size 1 = Frigate scale, nose right, zoom per cell`;
}

/** A part's name line: a refit part with a hull adds the hull's class word in brackets. */
export function partNameLine(name: string, provenance: string, hull: string | undefined): string {
  if (provenance !== 'refit' || !hull) return name;
  // The class word is the second piece of the hull id: "razor_destroyer" gives "destroyer". An id
  // without an underscore has no such piece, and the name stands alone.
  const word = hull.split('_')[1];
  return word ? `${name} (${word})` : name;
}

export function lineupSizeLine(pattern: string, length: number, beam: number): string {
  return `${pattern}  ·  ${length.toFixed(0)} x ${beam.toFixed(0)}  ·  ${(length / beam).toFixed(2)} : 1`;
}

/**
 * Size in the sheet's plane; depth is ignored, and a missing component counts as 0.
 */
function extents(b: MeshBoundsLike): { x: number; y: number } {
  return { x: (b.max[0] ?? 0) - (b.min[0] ?? 0), y: (b.max[1] ?? 0) - (b.min[1] ?? 0) };
}

/**
 * The `finally` keeps the save and restore paired even if `fn` throws, so fonts, colours and
 * alignment set by a sheet do not leak into later drawing on the same context.
 */
function withCtx(ctx: CanvasRenderingContext2D, fn: () => void): void {
  ctx.save();
  try {
    fn();
  } finally {
    ctx.restore();
  }
}

/**
 * Sets every text property it relies on at each call, so labels can be reordered freely. `y` is
 * the baseline, not the top.
 */
function text(ctx: CanvasRenderingContext2D, s: string, x: number, y: number, font: string, color: string, align: CanvasTextAlign = 'left'): void {
  ctx.font = font;
  ctx.fillStyle = color;
  ctx.textAlign = align;
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(s, x, y);
}

/**
 * Draws each sheet in two passes, pictures through the renderer and then labels on the 2D context.
 * Both passes compute positions separately from the same formulas, so a layout change must reach
 * both or the labels drift off their pictures.
 */
export class ReviewSheets {
  readonly kit: CatalogueKit;
  readonly focus: number | null;
  /** Advanced only by the tells sheet: its clock moves a 60th of a second per drawing. */
  frame = 0;
  /**
   * Recentred part meshes by id. A null entry records a part that could not be built, so it is not
   * tried again on each drawing.
   */
  private readonly partMeshes = new Map<string, { positions: ArrayLike<number> } | null>();
  private readonly tint = new Float32Array(4);

  constructor(kit: CatalogueKit, search: string) {
    this.kit = kit;
    this.focus = tellsFocus(search);
  }

  /**
   * Any id other than the two hull sheets falls through to the part catalogue.
   */
  draw(id: string, gfx: Gfx): void {
    const ctx = gfx.ui;
    if (id === 'hull-lineup') {
      this.drawHullLineup(gfx);
      this.drawHullLineupLabels(ctx);
    } else if (id === 'hull-tells') {
      this.drawHullTells(gfx);
      this.drawHullTellsLabels(ctx);
    } else {
      this.drawPartCatalogue(gfx);
      this.drawPartCatalogueLabels(ctx);
    }
  }

  private backdrop(gfx: Gfx, x: number, y: number, radius: number, layer: number): void {
    this.kit.glowTint(this.tint, '#0b0718', 0.95, 1);
    gfx.pipeline.scene.radial(x, y, radius, this.tint, 0.7, { layer });
  }

  private sprite(gfx: Gfx, s: BakedSpriteLike, x: number, y: number, scale: number, emissive: number): void {
    // The facade sizes a bake by its logical size (its registered supersample divided out).
    const k = scale;
    gfx.centered(s.canvas as unknown as Parameters<Gfx['centered']>[0], x, y, {
      key: s.key,
      layer: this.kit.Layer.hull,
      material: this.kit.materialIds.paintedMetal,
      emissive,
      scaleX: k,
      scaleY: k,
    });
  }

  /**
   * Size of the hull's most detailed mesh, or null when the kit lacks the mesh functions or has no
   * mesh for the sprite. Each caller chooses its own fallback for null.
   */
  private hullBounds(sprite: string): { x: number; y: number } | null {
    const k = this.kit;
    const m = k.hullMesh?.(sprite, 0);
    return m && k.meshBounds ? extents(k.meshBounds(m.mesh)) : null;
  }

  /**
   * `bakes` is true for the sheets that draw baked sprites, which need the device registered
   * first; the tells sheet submits live meshes and passes false.
   */
  private begin(gfx: Gfx, bakes: boolean): void {
    if (bakes) this.kit.setDefaultBakeDevice?.(gfx.pipeline.device);
    gfx.pipeline.setKeyLight(this.kit.previewKeyLight(-2.2));
  }

  drawHullLineup(gfx: Gfx): void {
    const k = this.kit;
    this.begin(gfx, true);
    k.HULL_DEFS.forEach((hull, a) => {
      const x = (1280 / 4) * (a + 0.5);
      // Baked once per hull and reused for all the rows at different scales. A null result leaves
      // the hull out but keeps its backdrop and labels.
      const baked = k.bakedHullSprite?.(gfx.pipeline.device, hull.sprite, { ss: k.PREVIEW_SUPERSAMPLE ?? 4, preview: true }) ?? null;
      const ext = this.hullBounds(hull.sprite);
      for (const row of LINEUP_ROWS) {
        // A hull 120 units long gets 30 / 120 = 0.25. The `||` falls back to the brief's length
        // for a measured length of 0 as well as for missing bounds, avoiding a division by zero.
        const scale = row.scale === 'thirty' ? 30 / (ext?.x || hull.form.length) : row.scale;
        if (scale > 1.5) this.backdrop(gfx, x, row.y, 95 * 1.6, k.Layer.hull - 1);
        if (baked) this.sprite(gfx, baked, x, row.y, scale, 0.5);
      }
    });
  }

  drawHullLineupLabels(ctx: CanvasRenderingContext2D): void {
    const k = this.kit;
    withCtx(ctx, () => {
      text(ctx, 'KTR-83.5 HULL LINEUP  ·  built from the part manifests  ·  no wings, a thruster per axis  ·  nose right', 16, 30, `600 18px ${k.fontUi}`, HEAD);
      k.HULL_DEFS.forEach((hull, a) => {
        const x = (1280 / 4) * (a + 0.5);
        const ext = this.hullBounds(hull.sprite) ?? { x: 0, y: 0 };
        text(ctx, hull.className, x, 62, `600 14px ${k.fontUi}`, CYAN, 'center');
        text(ctx, lineupSizeLine(hull.pattern, ext.x, ext.y), x, 80, `12px ${k.fontMono}`, 'rgba(232,246,255,0.75)', 'center');
        const f = hull.form;
        text(ctx, `brief ${f.length} x ${f.beam} = ${(f.length / f.beam).toFixed(2)} : 1`, x, 96, `11px ${k.fontMono}`, 'rgba(232,246,255,0.5)', 'center');
      });
      for (const row of LINEUP_ROWS) {
        // The close-up label goes right under the hull headings, whose last baseline is 96; the
        // shared offset would put it at 198.
        const y = row.label.startsWith('close') ? 116 : row.y - 50;
        text(ctx, row.label, 12, y, `11px ${k.fontUi}`, 'rgba(232,246,255,0.45)');
      }
    });
  }

  drawHullTells(gfx: Gfx): void {
    const k = this.kit;
    this.begin(gfx, false);
    this.frame++;
    // Time follows the number of drawings rather than a clock, so the 30th drawing shows 0.5
    // seconds however long it took to reach.
    const time = this.frame / 60;
    TELL_PRESETS.forEach((preset, p) => {
      k.HULL_DEFS.forEach((hull, h) => {
        if (this.focus !== null && h !== this.focus) return;
        const ext = this.hullBounds(hull.sprite) ?? { x: hull.form.length, y: hull.form.beam };
        const cell = tellCell(p, h, this.focus, ext.x, ext.y);
        this.backdrop(gfx, cell.x, cell.y, this.focus === null ? 120 : 280, k.Layer.hull - 2);
        if (!k.submitShipMesh || !k.tellTargets || !k.defaultTellInput) return;
        // The preset is spread last so that its values win; anything it does not name keeps the
        // hull's default.
        const state: Record<string, unknown> = { ...k.defaultTellInput(hull.id), ...preset.state };
        if (preset.railForRazor) state.railCharge = hull.id === 'razor_destroyer' ? 1 : 0;
        // The shield is drawn at a fixed 0.6 or not at all: a fraction of 0.6 and one of 1 look
        // alike in this field, and only 0 turns it off. The fraction itself still reaches the
        // tells through `state`.
        const shieldFrac = typeof preset.state.shieldFrac === 'number' ? preset.state.shieldFrac : 1;
        // The id is distinct for each preset and hull as long as there are at most ten hulls:
        // preset 2 with hull 3 gives 9023.
        k.submitShipMesh(
          gfx.pipeline,
          {
            id: 9000 + 10 * p + h,
            spriteId: hull.sprite,
            x: cell.x,
            y: cell.y,
            angle: 0,
            time,
            alpha: 1,
            thrust: 0,
            strafe: 0,
            invuln: 0,
            reduceFlashing: false,
            shield: shieldFrac > 0 ? 0.6 : 0,
            scale: cell.k,
            tells: k.tellTargets(state),
          },
          true,
        );
      });
    });
  }

  drawHullTellsLabels(ctx: CanvasRenderingContext2D): void {
    const k = this.kit;
    const focus = this.focus;
    withCtx(ctx, () => {
      text(ctx, 'KTR-83.6 STATE TELLS  ·  live mesh pass  ·  nose right', 16, 30, `600 18px ${k.fontUi}`, HEAD);
      if (focus !== null) {
        const hull = k.HULL_DEFS[focus];
        if (hull) text(ctx, hull.className, 16, 52, `600 14px ${k.fontUi}`, CYAN);
        TELL_PRESETS.forEach((preset, p) => {
          // The size of 1 by 1 affects only the scale, which is not read here; a focused cell's
          // position does not depend on the hull.
          const cell = tellCell(p, focus, focus, 1, 1);
          text(ctx, preset.label, cell.x - 280, cell.y - 130, `600 13px ${k.fontUi}`, HEAD);
          text(ctx, preset.note, cell.x - 280, cell.y - 116, `10px ${k.fontMono}`, 'rgba(232,246,255,0.55)');
        });
        return;
      }
      k.HULL_DEFS.forEach((hull, h) => {
        const ext = this.hullBounds(hull.sprite) ?? { x: hull.form.length, y: hull.form.beam };
        // Preset 0 serves for the whole column, since x and scale are the same in each row.
        const cell = tellCell(0, h, null, ext.x, ext.y);
        text(ctx, hull.className, cell.x, 56, `600 14px ${k.fontUi}`, CYAN, 'center');
        text(ctx, `x${cell.k.toFixed(1)}`, cell.x, 70, `10px ${k.fontMono}`, 'rgba(232,246,255,0.5)', 'center');
      });
      TELL_PRESETS.forEach((preset, p) => {
        const y = 150 + 150 * p;
        text(ctx, preset.label, 16, y - 4, `600 13px ${k.fontUi}`, HEAD);
        wrapNote(preset.note).forEach((line, i) => text(ctx, line, 16, y + 12 + 12 * i, `10px ${k.fontMono}`, 'rgba(232,246,255,0.55)'));
      });
    });
  }

  private partMesh(id: string): { positions: ArrayLike<number> } | null {
    // Tests `has` rather than the value, because a stored null is a valid answer.
    if (this.partMeshes.has(id)) return this.partMeshes.get(id) ?? null;
    const k = this.kit;
    const factory = k.partFactories?.[id];
    let out: { positions: ArrayLike<number> } | null = null;
    if (factory && k.MeshBuilder && k.makeTransform && k.meshBounds) {
      const part = factory({ size: 1, lod: 0 });
      const built = part.mesh.build();
      const b = k.meshBounds(built);
      const cx = ((b.min[0] ?? 0) + (b.max[0] ?? 0)) / 2;
      const cy = ((b.min[1] ?? 0) + (b.max[1] ?? 0)) / 2;
      const builder = new k.MeshBuilder();
      // The first build exists only to measure the part; this second one shifts it so its bounds
      // centre on the origin. A part spanning x 2 to 10 moves by -6 and spans -4 to 4, which lets
      // the sheet place it by its cell's centre.
      builder.appendTransformed(part.mesh, k.makeTransform([-cx, -cy, 0]));
      out = builder.build();
    }
    this.partMeshes.set(id, out);
    return out;
  }

  /**
   * Used by both passes, so the printed zoom matches the drawn one. The added 3 units keep tiny
   * parts from filling the cell and the divisor above zero. In a cell of 182.9 by 133.2, a part 12
   * by 7 gets min(10, 9.75, 7.99), printed as x8.0.
   */
  private partScale(id: string, cell: CatalogueCell): number | null {
    const mesh = this.partMesh(id);
    if (!mesh || !this.kit.meshBounds) return null;
    const e = extents(this.kit.meshBounds(mesh));
    return Math.min(10, (cell.w * 0.8) / (e.x + 3), (cell.h * 0.6) / (e.y + 3));
  }

  drawPartCatalogue(gfx: Gfx): void {
    const k = this.kit;
    this.begin(gfx, true);
    const ids = k.allPartIds ?? [];
    ids.forEach((id, i) => {
      const cell = catalogueCell(i, ids.length);
      // Picture and backdrop sit 12 pixels above the cell's centre to leave room for the three
      // text lines below.
      this.backdrop(gfx, cell.cx, cell.cy - 12, Math.min(cell.w, cell.h) * 0.5, k.Layer.hull - 1);
      const mesh = this.partMesh(id);
      const scale = this.partScale(id, cell);
      const baked = mesh && k.meshPreviewSprite ? k.meshPreviewSprite(gfx.pipeline.device, `catalogue:${id}`, mesh, { ss: 8 }) : null;
      if (baked && scale !== null) this.sprite(gfx, baked, cell.cx, cell.cy - 12, scale, 0.4);
    });
  }

  drawPartCatalogueLabels(ctx: CanvasRenderingContext2D): void {
    const k = this.kit;
    const ids = k.allPartIds ?? [];
    const info = k.partInfo ?? {};
    const stock = ids.filter((id) => info[id]?.provenance === 'stock').length;
    withCtx(ctx, () => {
      // Refit is counted as whatever is not stock, so an id without part info lands in that count
      // although its own label is not coloured as refit.
      text(ctx, catalogueHeading(stock, ids.length - stock), 16, 30, `600 18px ${k.fontUi}`, HEAD);
      ids.forEach((id, i) => {
        const cell = catalogueCell(i, ids.length);
        // The three baselines fall at 34, 21 and 9 pixels above the cell's bottom edge.
        const y = cell.cy + cell.h / 2 - 34;
        const part = info[id];
        const refit = part?.provenance === 'refit';
        text(ctx, id, cell.cx, y, `13px ${k.fontMono}`, refit ? '#ffc070' : CYAN, 'center');
        if (part) text(ctx, partNameLine(part.name, part.provenance, part.hull), cell.cx, y + 13, `10px ${k.fontUi}`, 'rgba(232,246,255,0.72)', 'center');
        const scale = this.partScale(id, cell);
        if (scale !== null) text(ctx, `x${scale.toFixed(1)}`, cell.cx, y + 25, `10px ${k.fontUi}`, 'rgba(232,246,255,0.45)', 'center');
      });
    });
  }
}

/** The module's entry: the sheets over the program's kit and the page query. */
export function reviewSheets(search: string, kit: CatalogueKit = catalogueKit(meshKit())): ReviewSheets {
  return new ReviewSheets(kit, search);
}
