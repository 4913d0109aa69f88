// Mesh ships baked into lit sprites: the bake requests for player hulls, enemies and previews, one
// cache of baked sprites keyed by what went into them, and the lookups the world and the menus use.
// The GPU work is the device's MeshBaker; everything here is CPU bookkeeping around it.
import { ENEMIES } from '../../../sim/content/enemies.ts';
import { linearRgb } from '../../gl/color/tints.ts';
import type { GlDevice } from '../../gl/device/glDevice.ts';
import { packBakeSheets, bakeSupersample, type BakeItem, type BakeLayer, type CellPixels, type SheetBaker } from '../../gl/mesh/bake/bakeLayout.ts';
import { loadedEnemyMeshes } from '../../gl/mesh/enemy/enemyMeshLoader.ts';
import { enemyMeshKey } from '../../gl/mesh/enemy/meshKeys.ts';
import { hullMesh } from '../../gl/mesh/hardpoints.ts';
import { HULL_PALETTE, type MeshData } from '../../gl/mesh/meshBuilder.ts';
import { hullHalfLength, normalizeLook, packLook, type PaintLook } from '../../gl/mesh/paintLooks.ts';
import { meshPalette } from '../../gl/mesh/surfaces.ts';
import { makeCanvas, type BakeCanvas } from '../bake/canvas.ts';
import { enemyMeshLook } from '../entities/enemyMeshLook.ts';
import { gradeCanvas, spriteSupersample, spritesPreGraded } from '../spriteMaps/policy.ts';
import { setSpriteEmissive, setSpriteNormal, setSpriteScale } from '../spriteMaps/registries.ts';

export const PREVIEW_SUPERSAMPLE = 4;
/** Oldest-first bound on baked looks and custom paints; stock sprites are never evicted by it. */
export const PREVIEW_LOOK_CACHE = 8;
export const PREVIEW_DRIVE = 0.6;
export const ENEMY_BAKE_DRIVE = 0.5;

export type Rgb = readonly [number, number, number];
export type BakeRole = 'preview' | 'hull' | 'enemy';

export interface BakedSprite {
  key: string;
  /** Albedo with alpha; the normal and emissive canvases are attached to it. */
  canvas: BakeCanvas;
  normal: BakeCanvas;
  emissive: BakeCanvas;
  ss: number;
}

export interface BakeResult {
  ms: number;
  baked: number;
  sheets: number;
  draws: number;
  readbacks: number;
}

export interface BakeKeyParts {
  mesh: string;
  paint: Rgb;
  accent: Rgb;
  ss: number;
  graded: boolean;
  extras?: readonly string[];
  look?: number;
}

const WHITE: Rgb = Object.freeze([1, 1, 1] as const);

const num4 = (v: number): string => String(Math.round(v * 1e4) / 1e4 || 0);
const rgbText = (c: Rgb): string => `${num4(c[0])},${num4(c[1])},${num4(c[2])}`;

/** "mb:<mesh>:p<paint>:a<accent>:x<ss>" then "d" when graded, ":+<extra>..." and ":l<look>". */
export function bakeKey(p: BakeKeyParts): string {
  let key = `mb:${p.mesh}:p${rgbText(p.paint)}:a${rgbText(p.accent)}:x${bakeSupersample(p.ss)}`;
  if (p.graded) key += 'd';
  if (p.extras && p.extras.length > 0) key += `:+${p.extras.join('+')}`;
  if (p.look) key += `:l${p.look}`;
  return key;
}

/** The stock engine colour, linear: the accent of every player bake. */
export function stockEngineAccent(): Rgb {
  return linearRgb(HULL_PALETTE.engine);
}

const isWhite = (c: Rgb | undefined): boolean => !c || (c[0] === 1 && c[1] === 1 && c[2] === 1);

const tierOf = (id: string): number => (ENEMIES as unknown as Record<string, { tier?: number } | undefined>)[id]?.tier ?? 0;

/** Graded bakes dim hostile paint so it sits like the graded painted sprites; civilians keep theirs. */
export function hostileBakeDim(kind: string): number {
  const base = kind.split(':')[0] ?? kind;
  if (enemyMeshLook(base).palette === meshPalette.civilian) return 1;
  if (base === 'orbiter') return 1;
  return tierOf(base) >= 3 ? 0.72 : 0.64;
}

/** The key `hullBakeItem` gives its item, without building the hull's mesh. */
export function hullBakeKey(hullKey: string, ss: number, graded: boolean, paint: Rgb = WHITE, look?: Readonly<PaintLook>): string {
  return bakeKey({ mesh: hullKey, paint, accent: stockEngineAccent(), ss, graded, look: look ? packLook(look.paint, look.decal) : 0 });
}

export function hullBakeItem(hullKey: string, ss: number, graded: boolean, paint: Rgb = WHITE, look?: Readonly<PaintLook>): BakeItem | null {
  const deck = hullMesh(hullKey, 0);
  if (!deck) return null;
  const accent = stockEngineAccent();
  const packed = look ? packLook(look.paint, look.decal) : 0;
  const layer: BakeLayer = { id: hullKey, mesh: deck.mesh, palette: meshPalette.player, paint, accent, drive: 0 };
  if (packed !== 0) {
    layer.look = packed;
    layer.lookScale = packed >= 256 ? hullHalfLength(hullKey) : 0;
  }
  return { key: bakeKey({ mesh: hullKey, paint, accent, ss, graded, look: packed }), layers: [layer], ss, graded };
}

export function enemyBakeItem(kind: string, code: number, ss: number, graded: boolean, withGun = false): BakeItem | null {
  // Nothing to bake until the enemy meshes are here: the kind draws painted meanwhile.
  const meshes = loadedEnemyMeshes();
  // Capitals are never baked: they always draw live or painted.
  if (!meshes || meshes.hasBossBlueprint(kind)) return null;
  const body = meshes.enemyMesh(kind, code, 0);
  if (!body) return null;
  const look = enemyMeshLook(kind.split(':')[0] ?? kind);
  const dim = graded ? hostileBakeDim(kind) : 1;
  const p = linearRgb(look.paint);
  const paint: Rgb = [p[0] * dim, p[1] * dim, p[2] * dim];
  const accent = linearRgb(look.accent);
  const layers: BakeLayer[] = [{ id: enemyMeshKey(kind, code), mesh: body.mesh, palette: look.palette, paint, accent, drive: ENEMY_BAKE_DRIVE }];
  const bk = withGun ? meshes.barrelKind(kind) : null;
  const gun = bk ? meshes.enemyMesh(bk, code, 0) : null;
  if (bk && gun) layers.push({ id: enemyMeshKey(bk, code), mesh: gun.mesh, palette: look.palette, paint, accent, drive: ENEMY_BAKE_DRIVE });
  return {
    key: bakeKey({ mesh: layers[0]!.id, paint, accent, ss, graded, extras: layers.slice(1).map((l) => l.id) }),
    layers,
    ss,
    graded,
  };
}

/** Albedo, normal and emission canvases of a baked cell, registered so the albedo draws lit. */
export function spriteFromCell(key: string, px: CellPixels, ss: number, graded: boolean): BakedSprite {
  const put = (data: Uint8ClampedArray): ReturnType<typeof makeCanvas> => {
    const made = makeCanvas(px.w, px.h);
    const img = made.ctx.createImageData(px.w, px.h);
    img.data.set(data);
    made.ctx.putImageData(img, 0, 0);
    return made;
  };
  const albedo = put(px.albedo);
  if (graded) gradeCanvas(albedo.ctx);
  const normal = put(px.normal).canvas;
  const emissive = put(px.emissive).canvas;
  for (const c of [albedo.canvas, normal, emissive]) setSpriteScale(c, ss);
  setSpriteNormal(albedo.canvas, normal);
  setSpriteEmissive(albedo.canvas, emissive);
  return { key, canvas: albedo.canvas, normal, emissive, ss };
}

interface CacheEntry {
  sprite: BakedSprite;
  role: BakeRole;
  item: BakeItem;
}

interface MemoEntry {
  sprite: BakedSprite;
  code: number;
  ss: number;
  graded: boolean;
}

export interface BakedSpriteCacheOptions {
  /** The device's baker; the page's is one MeshBaker per device. */
  bakerFor(device: GlDevice): SheetBaker;
  now?: () => number;
  makeSprite?: typeof spriteFromCell;
  supersample?: () => number;
  graded?: () => boolean;
}

const ZERO: Readonly<BakeResult> = Object.freeze({ ms: 0, baked: 0, sheets: 0, draws: 0, readbacks: 0 });
const LOOK_KEY = /:l\d+$/;

export interface HullSpriteOptions {
  ss?: number;
  paint?: Rgb;
  paintId?: number;
  decalId?: number;
  preview?: boolean;
}

export interface EnemySpriteOptions {
  ss?: number;
  withGun?: boolean;
  preview?: boolean;
}

/** The page-wide cache of baked sprites; keys do not name the device, so all devices share it. */
export class BakedSpriteCache {
  readonly entries = new Map<string, CacheEntry>();
  readonly failed = new Set<string>();
  /** Keys of baked looks and custom paints, oldest first. */
  readonly lookList: string[] = [];
  private readonly memo = new Map<string, MemoEntry>();
  /** Preview bakes held back while start-up draws its first title frame, by bake key. */
  private held: Map<string, () => void> | null = null;
  private defaultDevice: GlDevice | null = null;
  private readonly opts: Required<BakedSpriteCacheOptions>;

  constructor(options: BakedSpriteCacheOptions) {
    if (!options || typeof options.bakerFor !== 'function') throw new Error('BakedSpriteCache: bakerFor is required');
    this.opts = {
      now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
      makeSprite: spriteFromCell,
      supersample: spriteSupersample,
      graded: spritesPreGraded,
      ...options,
    };
  }

  get defaultBakeDevice(): GlDevice | null {
    return this.defaultDevice;
  }

  setDefaultBakeDevice(device: GlDevice | null): void {
    this.defaultDevice = device;
  }

  /** Adopts a device as the default when there is none yet (the first device that got a baker). */
  adoptDevice(device: GlDevice): void {
    if (!this.defaultDevice) this.defaultDevice = device;
  }

  /** From now on `holdsHullPreview` holds back the first ask for each preview not yet baked. */
  holdPreviews(): void {
    this.held ??= new Map();
  }

  /**
   * Whether the hull preview of these options is held back this time: only while holding, only
   * when it is not baked yet, and only on the first ask. It is then baked by `bakeHeld`, or by the
   * next ask for it, whichever comes first; its caller draws nothing of it meanwhile.
   */
  holdsHullPreview(device: GlDevice | null, hullKey: string, o: HullSpriteOptions = {}): boolean {
    if (!this.held) return false;
    const ss = o.ss ?? this.opts.supersample();
    const look = packLook(o.paintId, o.decalId);
    // The key alone: the hull's mesh is built by the bake itself, after the frame.
    const key = hullBakeKey(hullKey, ss, this.opts.graded(), o.paint ?? WHITE, look !== 0 ? { paint: o.paintId ?? 0, decal: o.decalId ?? 0 } : undefined);
    if (this.entries.has(key) || this.failed.has(key) || this.held.has(key)) return false;
    const options: HullSpriteOptions = { ...o, preview: true };
    this.held.set(key, () => void this.bakedHullSprite(device, hullKey, options));
    return true;
  }

  /** Bakes every held preview and stops holding; answers how many were held. */
  bakeHeld(): number {
    const jobs = this.held ? [...this.held.values()] : [];
    this.held = null;
    for (const job of jobs) job();
    return jobs.length;
  }

  clearFailed(): void {
    this.failed.clear();
  }

  sprite(key: string): BakedSprite | null {
    return this.entries.get(key)?.sprite ?? null;
  }

  bakeItems(device: GlDevice | null, items: readonly (BakeItem | null)[], role: BakeRole | ((item: BakeItem) => BakeRole)): BakeResult {
    const t0 = this.opts.now();
    const todo: BakeItem[] = [];
    const seen = new Set<string>();
    for (const item of items) {
      if (!item || this.entries.has(item.key) || this.failed.has(item.key) || seen.has(item.key)) continue;
      seen.add(item.key);
      todo.push(item);
    }
    if (todo.length === 0 || !device || device.isLost) return { ...ZERO };
    const baker = this.opts.bakerFor(device);
    const before = { ...baker.stats };
    const sheets = packBakeSheets(todo);
    // An item too large for any sheet would be re-packed on every lookup; it fails like a bad sheet.
    const packed = new Set<string>();
    for (const s of sheets) for (const c of s.cells) packed.add(c.key);
    for (const item of todo) if (!packed.has(item.key)) this.failed.add(item.key);
    let baked = 0;
    for (const sheet of sheets) {
      const cells = baker.bakeSheet(sheet);
      if (!cells) {
        for (const c of sheet.cells) this.failed.add(c.key);
        continue;
      }
      sheet.items.forEach((item, i) => {
        const cell = sheet.cells[i]!;
        const px = cells.get(cell.key);
        if (!px) return;
        const sprite = this.opts.makeSprite(item.key, px, cell.ss, item.graded);
        this.entries.set(item.key, { sprite, role: typeof role === 'function' ? role(item) : role, item });
        baked++;
      });
    }
    return {
      ms: this.opts.now() - t0,
      baked,
      sheets: baker.stats.sheets - before.sheets,
      draws: baker.stats.draws - before.draws,
      readbacks: baker.stats.readbacks - before.readbacks,
    };
  }

  bakeOne(device: GlDevice | null, item: BakeItem | null, role: BakeRole, bounded = role === 'preview' && item !== null && LOOK_KEY.test(item.key)): BakedSprite | null {
    if (!item) return null;
    const hit = this.entries.get(item.key);
    if (hit) return hit.sprite;
    if (!device || this.failed.has(item.key)) return null;
    const r = this.bakeItems(device, [item], role);
    const got = this.entries.get(item.key);
    if (r.baked > 0 && got && bounded) this.remember(item.key);
    return got?.sprite ?? null;
  }

  private remember(key: string): void {
    const at = this.lookList.indexOf(key);
    if (at >= 0) this.lookList.splice(at, 1);
    this.lookList.push(key);
    while (this.lookList.length > PREVIEW_LOOK_CACHE) this.entries.delete(this.lookList.shift()!);
  }

  bakedHullSprite(device: GlDevice | null, hullKey: string, o: HullSpriteOptions = {}): BakedSprite | null {
    const ss = o.ss ?? this.opts.supersample();
    const graded = this.opts.graded();
    const look = packLook(o.paintId, o.decalId);
    const custom = !isWhite(o.paint);
    if (!custom) {
      const m = this.memo.get(hullKey);
      if (m && m.code === look && m.ss === ss && m.graded === graded && this.entries.get(m.sprite.key)?.sprite === m.sprite) return m.sprite;
    }
    const item = hullBakeItem(hullKey, ss, graded, o.paint ?? WHITE, look !== 0 ? { paint: o.paintId ?? 0, decal: o.decalId ?? 0 } : undefined);
    const role: BakeRole = o.preview ? 'preview' : 'hull';
    // Every paint value is a key of its own, so stepped paints are bounded like stepped looks.
    const bounded = item !== null && (custom || (o.preview === true && look !== 0));
    const sprite = this.bakeOne(device ?? this.defaultDevice, item, role, bounded);
    if (sprite && !custom) this.memo.set(hullKey, { sprite, code: look, ss, graded });
    return sprite;
  }

  bakedEnemySprite(device: GlDevice | null, kind: string, code: number, o: EnemySpriteOptions = {}): BakedSprite | null {
    const ss = o.ss ?? this.opts.supersample();
    const graded = this.opts.graded();
    const name = o.withGun ? `${kind}+gun` : kind;
    const m = this.memo.get(`\u0000${name}`);
    if (m && m.code === code && m.ss === ss && m.graded === graded && this.entries.get(m.sprite.key)?.sprite === m.sprite) return m.sprite;
    const sprite = this.bakeOne(device ?? this.defaultDevice, enemyBakeItem(kind, code, ss, graded, o.withGun === true), o.preview ? 'preview' : 'enemy');
    if (sprite) this.memo.set(`\u0000${name}`, { sprite, code, ss, graded });
    return sprite;
  }

  meshPreviewSprite(device: GlDevice | null, id: string, mesh: MeshData, o: { ss?: number; drive?: number } = {}): BakedSprite | null {
    const ss = o.ss ?? PREVIEW_SUPERSAMPLE;
    const graded = this.opts.graded();
    const accent = stockEngineAccent();
    const item: BakeItem = {
      key: bakeKey({ mesh: id, paint: WHITE, accent, ss, graded }),
      layers: [{ id, mesh, palette: meshPalette.player, paint: WHITE, accent, drive: o.drive ?? PREVIEW_DRIVE }],
      ss,
      graded,
    };
    return this.bakeOne(device ?? this.defaultDevice, item, 'preview');
  }

  bakeSectorSprites(device: GlDevice | null, hullKeys: readonly string[], variants: ReadonlyMap<string, number>, looks: readonly unknown[] = []): BakeResult {
    this.failed.clear();
    const ss = this.opts.supersample();
    const graded = this.opts.graded();
    const enemyItems: BakeItem[] = [];
    for (const [kind, code] of variants) {
      const item = enemyBakeItem(kind, code, ss, graded);
      if (item) enemyItems.push(item);
    }
    const enemyKeys = new Set(enemyItems.map((i) => i.key));
    // The previous sector's variants go; hulls and previews stay.
    for (const [key, e] of [...this.entries]) if (e.role === 'enemy' && !enemyKeys.has(key)) this.entries.delete(key);
    const hullItems = hullKeys.map((key, i) => hullBakeItem(key, ss, graded, WHITE, looks[i] !== undefined ? normalizeLook(looks[i]) : undefined));
    return this.bakeItems(device ?? this.defaultDevice, [...hullItems, ...enemyItems], (item) => (enemyKeys.has(item.key) ? 'enemy' : 'hull'));
  }

  /** Developer timing: "sector" re-bakes the enemy entries in one call, else each non-preview alone. */
  probe(device: GlDevice | null, what: unknown): Record<string, number> {
    if (what === 'sector') {
      const old = [...this.entries].filter(([, e]) => e.role === 'enemy');
      for (const [key] of old) this.entries.delete(key);
      const r = this.bakeItems(device, old.map(([, e]) => e.item), 'enemy');
      for (const [key, e] of old) if (!this.entries.has(key)) this.entries.set(key, e);
      return { sector: r.ms, sheets: r.sheets, kinds: old.length };
    }
    const out: Record<string, number> = {};
    for (const [key, e] of [...this.entries]) {
      if (e.role === 'preview') continue;
      this.entries.delete(key);
      out[key] = this.bakeItems(device, [e.item], e.role).ms;
      if (!this.entries.has(key)) this.entries.set(key, e);
    }
    return out;
  }
}
