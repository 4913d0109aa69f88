// @ts-nocheck
// What the main program hands the review-sheet module: the shared constants, hull table, drawing
// helpers and the mesh services the sheets draw with. The mesh entries stay empty until the
// procedural meshes are part of the program; the sheets then draw their labels and backdrops only.
import { VIEW_HEIGHT, VIEW_WIDTH } from '../core/constants.ts';
import { Layer } from '../render/gl/batch/layers.ts';
import { materialIds } from '../render/gl/batch/materials.ts';
import { glowTint } from '../render/gl/color/tints.ts';
import type { KeyLight } from '../render/gl/pipeline/renderPipeline.ts';
import { fontMono, fontUi } from '../render/ui/theme/metrics.ts';
import { HULL_DEFS } from '../sim/content/hullDefs.ts';

export interface MeshBoundsLike {
  min: ArrayLike<number>;
  max: ArrayLike<number>;
}

export interface BakedSpriteLike {
  key: string;
  canvas: CanvasImageSource & { width: number; height: number };
  /** Canvas pixels per model unit; 1 when absent. */
  ss?: number;
}

export interface PartInfoLike {
  name: string;
  function?: string;
  provenance: 'stock' | 'refit';
  hull?: string;
}

/** The mesh services of the sheets; each absent until the mesh code is part of the program. */
export interface CatalogueMeshKit {
  hullMesh?(sprite: string, lod: number): { mesh: { positions: ArrayLike<number> } } | null;
  meshBounds?(mesh: { positions: ArrayLike<number> }): MeshBoundsLike;
  bakedHullSprite?(device: unknown, sprite: string, options: { ss: number; preview: boolean }): BakedSpriteLike | null;
  PREVIEW_SUPERSAMPLE?: number;
  meshPreviewSprite?(device: unknown, key: string, mesh: unknown, options: { ss: number }): BakedSpriteLike | null;
  setDefaultBakeDevice?(device: unknown): void;
  allPartIds?: readonly string[];
  partInfo?: Readonly<Record<string, PartInfoLike>>;
  partFactories?: Readonly<Record<string, (o: { size: number; lod: number }) => { mesh: { build(): { positions: ArrayLike<number> } } }>>;
  MeshBuilder?: new () => { appendTransformed(b: unknown, t: unknown): void; build(): { positions: ArrayLike<number> } };
  makeTransform?(translation: [number, number, number], options?: unknown): unknown;
  tellTargets?(input: Record<string, unknown>): unknown;
  defaultTellInput?(hull: string): Record<string, unknown>;
  submitShipMesh?(pipeline: unknown, state: Record<string, unknown>, enabled: boolean): unknown;
}

/** The hull-preview key light at an angle. */
export function previewKeyLight(angle: number): KeyLight {
  return {
    dir: [Math.cos(angle) * 0.72, Math.sin(angle) * 0.72, 0.69],
    color: [1.55, 1.45, 1.35],
    ambient: [0.07, 0.06, 0.11],
    rim: [0.55, 0.22, 0.7],
  };
}

export interface CatalogueKit extends CatalogueMeshKit {
  VIEW_WIDTH: number;
  VIEW_HEIGHT: number;
  Layer: typeof Layer;
  HULL_DEFS: typeof HULL_DEFS;
  materialIds: typeof materialIds;
  glowTint: typeof glowTint;
  previewKeyLight: typeof previewKeyLight;
  fontUi: string;
  fontMono: string;
}

export function catalogueKit(mesh: CatalogueMeshKit = {}): CatalogueKit {
  return { ...mesh, VIEW_WIDTH, VIEW_HEIGHT, Layer, HULL_DEFS, materialIds, glowTint, previewKeyLight, fontUi, fontMono };
}
