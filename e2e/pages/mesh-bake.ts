// Test page: the mesh baker on Chromium's GPU. One sheet of hulls and enemies is rendered twice, its
// cells are reduced and compared with a plain per-pixel reduction written here, and the baked albedo
// of each cell is laid out on the view canvas for the screenshot.
import { GL_CONTEXT_ATTRIBUTES, GlDevice } from '../../src/render/gl/device/glDevice.ts';
import { packBakeSheets, type BakeCell, type BakeSheet, type SheetPixels } from '../../src/render/gl/mesh/bake/bakeLayout.ts';
import { MeshBaker } from '../../src/render/gl/mesh/bake/meshBaker.ts';
import { HULL_SPRITE_KEYS } from '../../src/render/gl/mesh/hullAssembly.ts';
import { variantsForSector } from '../../src/render/gl/mesh/enemy/index.ts';
import { BakedSpriteCache, enemyBakeItem, hullBakeItem, PREVIEW_SUPERSAMPLE } from '../../src/render/world/meshBake/bakedSprites.ts';
import { enemyMeshPart } from '../../src/render/gl/mesh/enemy/enemyMeshLoader.ts';

export interface CellReport {
  key: string;
  w: number;
  h: number;
  /** Pixels whose albedo alpha is above 0. */
  covered: number;
  /** Pixels with a fractional alpha (an antialiased edge). */
  edge: number;
  glowing: number;
  /** Covered pixels whose material code is not the flat 255. */
  coded: number;
  /** Bytes of the baker's reduction that differ from the reference reduction. */
  mismatches: number;
}

export interface MeshBakePage {
  bake(): {
    sheets: number;
    area: number;
    same: boolean;
    cells: CellReport[];
    stats: Record<string, number>;
    after: { fb: boolean; blend: boolean; viewport: number[]; cull: boolean; depth: boolean; program: boolean };
    glError: number;
  };
  /** Median milliseconds of a sector bake (four hulls and a sector's kinds) and of one preview bake. */
  bench(runs: number): { sectorMs: number; previewMs: number; kinds: number; sheets: number };
  /**
   * The test sheet and a sheet of every paint and decal, rendered by the page's baker and by one that
   * bakes every cell through a single look program with constant scheme rows: differing bytes per
   * sheet, and how many bytes a painted hull differs from its stock bake (looks must show).
   */
  againstReference(): { cells: number[]; mismatches: number[]; lookShows: number };
  /** Loses and restores the context, then bakes the sheet again; answers whether the pixels match. */
  lossAndRestore(): Promise<{ same: boolean; lostAnswer: boolean }>;
}

declare global {
  interface Window {
    __meshBakePage?: MeshBakePage;
  }
}

const canvas = document.getElementById('game') as HTMLCanvasElement;
const gl = canvas.getContext('webgl2', { ...GL_CONTEXT_ATTRIBUTES })!;
const device = new GlDevice(gl, canvas);
const baker = new MeshBaker(device);

function items(): BakeSheet[] {
  const list = [
    ...HULL_SPRITE_KEYS.map((k) => hullBakeItem(k, 2, false)),
    hullBakeItem(HULL_SPRITE_KEYS[0]!, 2, false, undefined, { paint: 3, decal: 2 }),
    enemyBakeItem('scout', 1, 2, false),
    enemyBakeItem('reaver', 1, 2, false),
    enemyBakeItem('imperial_turret', 1, 2, false, true),
    enemyBakeItem('asteroid_miner', 1, 2, false),
  ];
  return packBakeSheets(list.filter((i) => i !== null));
}

/** A plain reading of the reduction: per output pixel, the four samples of its 2 x 2 block. */
function reference(px: SheetPixels, c: BakeCell, u: number, r: number): { albedo: number[]; normal: number[]; emissive: number[] } {
  const samples: number[] = [];
  for (const dy of [0, 1]) for (const dx of [0, 1]) samples.push(((c.y + c.h - 1 - (2 * r + dy)) * px.w + c.x + 2 * u + dx) * 4);
  const cov = samples.filter((o) => px.albedo[o + 3]! >= 128);
  if (cov.length === 0) return { albedo: [0, 0, 0, 0], normal: [128, 128, 255, 255], emissive: [0, 0, 0, 0] };
  const round = (v: number): number => Math.floor(v + 0.5);
  const mean = (a: Uint8Array, k: number): number => round(cov.reduce((t, o) => t + a[o + k]!, 0) / cov.length);
  const alpha = round(samples.reduce((t, o) => t + px.albedo[o + 3]!, 0) / 4);
  const glows = cov.some((o) => px.emissive[o]! + px.emissive[o + 1]! + px.emissive[o + 2]! > 0);
  const v = [0, 1, 2].map((k) => cov.reduce((t, o) => t + (px.normal[o + k]! / 127.5 - 1), 0));
  const len = Math.hypot(v[0]!, v[1]!, v[2]!);
  const n = len < 1e-6 ? [0, 0, 1] : v.map((x) => x / len);
  let best = cov[0]!;
  for (const o of cov) if (px.albedo[o + 3]! > px.albedo[best + 3]!) best = o;
  return {
    albedo: [mean(px.albedo, 0), mean(px.albedo, 1), mean(px.albedo, 2), alpha],
    normal: [...n.map((x) => round((x * 0.5 + 0.5) * 255)), px.normal[best + 3]!],
    emissive: [mean(px.emissive, 0), mean(px.emissive, 1), mean(px.emissive, 2), glows ? alpha : 0],
  };
}

function equal(a: SheetPixels, b: SheetPixels): boolean {
  const same = (x: Uint8Array, y: Uint8Array): boolean => x.length === y.length && x.every((v, i) => v === y[i]);
  return a.w === b.w && a.h === b.h && same(a.albedo, b.albedo) && same(a.normal, b.normal) && same(a.emissive, b.emissive);
}

function show(sheet: BakeSheet, cells: Map<string, { w: number; h: number; albedo: Uint8ClampedArray; emissive: Uint8ClampedArray }>): void {
  const view = document.getElementById('view') as HTMLCanvasElement;
  const ctx = view.getContext('2d')!;
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, view.width, view.height);
  let x = 8;
  let y = 8;
  let row = 0;
  for (const c of sheet.cells) {
    const px = cells.get(c.key)!;
    if (x + px.w > view.width) {
      x = 8;
      y += row + 8;
      row = 0;
    }
    const img = new ImageData(new Uint8ClampedArray(px.albedo), px.w, px.h);
    ctx.putImageData(img, x, y);
    x += px.w + 8;
    row = Math.max(row, px.h);
  }
}

function diffBytes(a: SheetPixels, b: SheetPixels): number {
  if (a.w !== b.w || a.h !== b.h) return Number.POSITIVE_INFINITY;
  let n = 0;
  for (const k of ['albedo', 'normal', 'emissive'] as const) for (let i = 0; i < a[k].length; i++) if (a[k][i] !== b[k][i]) n++;
  return n;
}

let firstSheet: BakeSheet | null = null;
let firstPixels: SheetPixels | null = null;

const api: NonNullable<typeof window.__meshBakePage> = {
  bake() {
    const sheets = items();
    const sheet = sheets[0]!;
    firstSheet = sheet;
    gl.enable(gl.BLEND);
    gl.viewport(1, 2, 13, 11);
    device.state.reset();
    const a = baker.renderSheet(sheet)!;
    const after = {
      fb: gl.getParameter(gl.FRAMEBUFFER_BINDING) === null,
      blend: gl.isEnabled(gl.BLEND),
      viewport: Array.from(gl.getParameter(gl.VIEWPORT) as Int32Array),
      cull: gl.isEnabled(gl.CULL_FACE),
      depth: gl.isEnabled(gl.DEPTH_TEST),
      program: gl.getParameter(gl.CURRENT_PROGRAM) !== null,
    };
    const b = baker.renderSheet(sheet)!;
    firstPixels = a;
    const cells = baker.bakeSheet(sheet)!;
    const reports: CellReport[] = sheet.cells.map((c) => {
      const got = cells.get(c.key)!;
      let covered = 0;
      let edge = 0;
      let glowing = 0;
      let coded = 0;
      let mismatches = 0;
      for (let r = 0; r < got.h; r++) {
        for (let u = 0; u < got.w; u++) {
          const p = (r * got.w + u) * 4;
          const want = reference(a, c, u, r);
          for (let k = 0; k < 4; k++) {
            if (got.albedo[p + k] !== want.albedo[k]) mismatches++;
            if (got.normal[p + k] !== want.normal[k]) mismatches++;
            if (got.emissive[p + k] !== want.emissive[k]) mismatches++;
          }
          const al = got.albedo[p + 3]!;
          if (al > 0) covered++;
          if (al > 0 && al < 255) edge++;
          if (got.emissive[p + 3]! > 0) glowing++;
          if (al > 0 && got.normal[p + 3] !== 255) coded++;
        }
      }
      return { key: c.key, w: got.w, h: got.h, covered, edge, glowing, coded, mismatches };
    });
    show(sheet, cells);
    return { sheets: sheets.length, area: sheet.w * sheet.h, same: equal(a, b), cells: reports, stats: { ...baker.stats }, after, glError: gl.getError() };
  },
  bench(runs) {
    const median = (v: number[]): number => v.sort((a, b) => a - b)[v.length >> 1]!;
    const kinds = variantsForSector(4242, 3);
    const sector: number[] = [];
    const preview: number[] = [];
    let sheets = 0;
    for (let i = 0; i < runs; i++) {
      const cache = new BakedSpriteCache({ bakerFor: () => baker, supersample: () => 2, graded: () => false });
      const t0 = performance.now();
      const r = cache.bakeSectorSprites(device, HULL_SPRITE_KEYS, kinds);
      sector.push(performance.now() - t0);
      sheets = r.sheets;
      const t1 = performance.now();
      cache.bakedHullSprite(device, HULL_SPRITE_KEYS[1]!, { ss: PREVIEW_SUPERSAMPLE, preview: true, paintId: 2, decalId: 1 });
      preview.push(performance.now() - t1);
    }
    return { sectorMs: median(sector), previewMs: median(preview), kinds: kinds.size, sheets };
  },
  againstReference() {
    const reference = new MeshBaker(device, { plain: false, lookRows: 'const' });
    const hull = HULL_SPRITE_KEYS[0]!;
    // Paints 1..13 with decals 1..7 and 0 between them, beside two plain enemies on one sheet.
    const looks = [];
    for (let p = 1; p <= 13; p++) looks.push(hullBakeItem(HULL_SPRITE_KEYS[p % HULL_SPRITE_KEYS.length]!, 1, false, undefined, { paint: p, decal: p % 8 }));
    const lookSheet = packBakeSheets([...looks, enemyBakeItem('scout', 1, 1, false), enemyBakeItem('reaver', 2, 1, false)].filter((i) => i !== null));
    const sheets = [items()[0]!, ...lookSheet];
    const mismatches = sheets.map((s) => diffBytes(baker.renderSheet(s)!, reference.renderSheet(s)!));
    const stock = baker.renderSheet(packBakeSheets([hullBakeItem(hull, 1, false)!])[0]!)!;
    const painted = baker.renderSheet(packBakeSheets([hullBakeItem(hull, 1, false, undefined, { paint: 3, decal: 2 })!])[0]!)!;
    reference.dispose();
    return { cells: sheets.map((s) => s.cells.length), mismatches, lookShows: diffBytes(stock, painted) };
  },
  async lossAndRestore() {
    const ext = gl.getExtension('WEBGL_lose_context')!;
    let lostAnswer = false;
    // The platform offers the context back only after the loss event has run its course.
    const restored = new Promise<void>((resolve) => canvas.addEventListener('webglcontextrestored', () => resolve(), { once: true }));
    canvas.addEventListener(
      'webglcontextlost',
      () => {
        lostAnswer = baker.renderSheet(firstSheet!) === null;
        setTimeout(() => ext.restoreContext(), 100);
      },
      { once: true },
    );
    ext.loseContext();
    await restored;
    const again = baker.renderSheet(firstSheet!);
    return { same: again !== null && equal(again, firstPixels!), lostAnswer };
  },
};

// The enemy and capital meshes come in the chunk the game fetches after its first title frame;
// the page is ready once it is in, as a run in the game waits for it.
void enemyMeshPart.load().then((r) => {
  if (!r.ok) throw new Error(`enemy meshes: ${r.reason}`);
  window.__meshBakePage = api;
});
