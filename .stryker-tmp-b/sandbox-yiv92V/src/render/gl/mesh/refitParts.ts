// @ts-nocheck
// The ten refit parts: the visible hardware of each hull's abilities. Their piece ids, order and
// contents are what the state tells move, light or hide, and the ablative layers are plates that come off.
import { Surface, type PartMesh } from './meshBuilder.ts';
import { boltRow, chamferedRect, circleOutline, coneAlongX, domeCap, lodSegments, placeAt, rectOutline, slab, tubeAlongX, type Height, type Outline } from './primitives.ts';
import { PartBuilder, type PartBuildFn, type PartOptions } from './partBuilder.ts';
import type { Vec2 } from './meshBuilder.ts';

const S = Surface;

/**
 * Keys left out fall back to the main surface or to no bevel inside slab.
 */
interface SlabStyle {
  bevel?: number;
  bevelSurface?: Surface;
  sides?: Surface;
}

/**
 * Takes the bottom height before the top, the reverse of slab, so the two are swapped in the call
 * below. Mixing them up turns the solid inside out in z.
 */
function box(pb: PartBuilder, o: Outline, b: Height, t: Height, s: Surface, style: SlabStyle = {}): void {
  const opts: Parameters<typeof slab>[3] = { surface: s };
  if (style.bevel !== undefined) opts.bevel = style.bevel;
  if (style.bevelSurface !== undefined) opts.bevelSurface = style.bevelSurface;
  if (style.sides !== undefined) opts.sideSurface = style.sides;
  pb.add(slab(o, t, b, opts));
}

/**
 * h should be the top of the plate under the row, since each head is seated on it; the rise stays
 * at boltRow's default.
 */
function bolts(pb: PartBuilder, a: Vec2, b: Vec2, n: number, h: Height, size = 0.42): void {
  pb.add(boltRow(a, b, n, h, S.bareDark, size));
}

export function buildApertureSpinnerPart({ lod }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  // Gives 14, 9 and 8 sides at LOD 0, 1 and 2.
  const n = lodSegments(lod, 14, 8);
  box(pb, circleOutline(0, 0, 1.5, 8), -0.3, 1, S.bareDark, { bevel: 0.2 });
  pb.piece('dish', () => {
    box(pb, circleOutline(0, 0, 4.2, n), 0.9, 1.4, S.bare, { bevel: 0.2, bevelSurface: S.bareDark, sides: S.bareDark });
    // The glass starts at 1.25, inside the dish that ends at 1.4, so 0.15 of it shows and no two
    // faces share a plane.
    box(pb, circleOutline(0, 0, 3.1, n), 1.25, 1.55, S.glass, { sides: S.bare });
    if (lod === 0) box(pb, rectOutline(-0.28, 0, 0.28, 3.7), 1.4, 1.8, S.bareDark);
    if (lod <= 1) box(pb, circleOutline(0, 0, 0.6, 6), 1.4, 2.4, S.port, { sides: S.bare });
  });
  // The hub's z of 1.55 is the top of the glass; move both together.
  return pb.anchor('hub', [0, 0, 1.55]).done();
}

export function buildChaffRackPart({ lod }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  const n = lodSegments(lod, 8, 6);
  box(pb, chamferedRect(-4, -2.4, 4, 2.4, 0.7), -0.3, 0.9, S.trim, { bevel: 0.3, bevelSurface: S.bare, sides: S.trim });
  pb.piece('charges', () => {
    for (const y of [-1.4, 0, 1.4]) {
      // The axis at 1.3 is less than a radius above the tray top at 0.9, so the tubes rest partly
      // sunk in it.
      pb.add(tubeAlongX(-3.4, 2.4, 0.62, n, S.bareDark, y, 1.3));
      if (lod === 0) pb.add(tubeAlongX(2.4, 2.9, 0.5, n, S.bare, y, 1.3));
    }
  });
  pb.piece('hatch', () => box(pb, chamferedRect(-3.8, -2.3, -1.2, 2.3, 0.4), 1.9, 2.25, S.trim, { bevel: 0.12, bevelSurface: S.bare }));
  // This piece does not exist at LOD 2, so code that looks it up by id must cope with its absence.
  if (lod <= 1) pb.piece('ready', () => box(pb, rectOutline(3, -0.3, 3.5, 0.3), 0.7, 1.15, S.port, { sides: S.trim }));
  return pb.done();
}

/**
 * Ring centres along x, indexed by LOD: five, three, then none. A LOD beyond 2 has no entry, and
 * looping over it would throw.
 */
const PHASE_COIL_RINGS: readonly (readonly number[])[] = [[-3, -1.5, 0, 1.5, 3], [-2.25, 0, 2.25], []];

export function buildPhaseCoilPart({ lod }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  const n = lodSegments(lod, 10, 6);
  box(pb, chamferedRect(-4.6, -1.8, 4.6, 1.8, 0.6), -0.3, 0.6, S.bareDark, { bevel: 0.25 });
  // At radius 0.95 the core lies within the rings of 1.45 and shows between them. Its ends at ±4
  // run 0.1 into the collars, which start at ±3.9, so they stay hidden.
  pb.piece('glow', () => pb.add(tubeAlongX(-4, 4, 0.95, n, S.port, 0, 1.55)));
  for (const x of PHASE_COIL_RINGS[lod]!) pb.add(tubeAlongX(x - 0.28, x + 0.28, 1.45, n, S.bare, 0, 1.55));
  pb.add(tubeAlongX(-4.6, -3.9, 1.5, 8, S.trim, 0, 1.55));
  pb.add(tubeAlongX(3.9, 4.6, 1.5, 8, S.trim, 0, 1.55));
  return pb.done();
}

export function buildEscortBayPart({ lod }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  box(pb, rectOutline(-5, -3.6, 5, 3.6), -0.3, 0.35, S.vent, { sides: S.paintMid });
  // Shared by the four walls. The end walls span the full width and the side walls fit between
  // them, meeting at x = ±4.1; all start at 0, below the floor's top of 0.35.
  const wall = { bevel: 0.2, bevelSurface: S.trim, sides: S.trim };
  for (const o of [rectOutline(4.1, -3.6, 5, 3.6), rectOutline(-5, -3.6, -4.1, 3.6), rectOutline(-4.1, -3.6, 4.1, -2.7), rectOutline(-4.1, 2.7, 4.1, 3.6)]) {
    box(pb, o, 0, 1.3, S.paintMid, wall);
  }
  pb.piece('drone', () => {
    box(pb, circleOutline(1.2, 0, 2, 6), 0.3, 1.1, S.paint, { bevel: 0.25, bevelSurface: S.paintMid, sides: S.trim });
    // The canopy is seated at 1.05, just under the body's top of 1.1, which buries its flat base.
    if (lod <= 1) pb.add(domeCap(1.1, 1.1, 0.7, S.glass, 2, lodSegments(lod, 10, 6), S.trim), placeAt(1.2, 0, 1.05));
    if (lod === 0) box(pb, circleOutline(2.9, 0, 0.3, 6), 0.9, 1.3, S.nav);
  });
  // Half width 2.65 clears the side walls, whose inner faces are at 2.7, and the end at x = -1
  // stops short of the drone, whose body begins at -0.8.
  pb.piece('door', () => box(pb, rectOutline(-4, -2.65, -1, 2.65), 1.2, 1.5, S.trim, { bevel: 0.1, bevelSurface: S.bare }));
  // x = -4.55 is the middle of the rear wall, which runs from -5 to -4.1, and 1.3 is its top.
  if (lod === 0) bolts(pb, [-4.55, -3], [-4.55, 3], 4, 1.3, 0.36);
  return pb.anchor('drone', [1.2, 0, 1.1]).done();
}

export function buildSalvoRackPart({ lod }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  const n = lodSegments(lod, 8, 6);
  box(pb, chamferedRect(-4.2, -3.2, 4.2, 3.2, 0.7), -0.3, 0.7, S.trim, { bevel: 0.3, bevelSurface: S.bare, sides: S.trim });
  // Ids follow the order of this list: missile1 is at y = -2.4 and missile5 at 2.4. Reordering the
  // values moves the ids to other tubes.
  [-2.4, -1.2, 0, 1.2, 2.4].forEach((y, i) => {
    pb.piece(`missile${i + 1}`, () => {
      pb.add(tubeAlongX(-3.4, 2.2, 0.5, n, S.bare, y, 1.15));
      // Starts where the body ends, with the same radius and side count, so the two outlines match
      // at the joint.
      pb.add(coneAlongX(2.2, 3.6, 0.5, n, S.livery, y, 1.15));
      if (lod === 0) pb.add(tubeAlongX(-3.6, -3.1, 0.58, n, S.bareDark, y, 1.15));
    });
  });
  return pb.done();
}

export function buildBoredLancePart({ lod }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  const n = lodSegments(lod, 8, 6);
  box(pb, chamferedRect(-14, -3.4, -5, 3.4, 1.2), -0.6, 2.4, S.paintMid, { bevel: 0.6, bevelSurface: S.trim, sides: S.trim });
  // The barrel begins at -5.5, inside the housing that ends at -5, and the collar after it starts
  // at 11.2, before the barrel's end at 12. The overlaps hide both joints.
  pb.add(tubeAlongX(-5.5, 12, 1.7, n, S.bare, 0, 1.2));
  pb.add(tubeAlongX(11.2, 13.4, 2.25, n, S.bareDark, 0, 1.2));
  pb.add(tubeAlongX(13.4, 13.55, 1, n, S.port, 0, 1.2));
  if (lod <= 1) {
    pb.piece('capacitor', () => {
      for (let k = 0; k < 5; k++) {
        // Cells are centred at -12.6, -11, -9.4, -7.8 and -6.2. Each is 1.1 long, which leaves
        // gaps of 0.5.
        const x = -12.6 + 1.6 * k;
        box(pb, rectOutline(x - 0.55, -0.9, x + 0.55, 0.9), 2.2, 2.75, S.port, { sides: S.trim });
      }
    });
  }
  if (lod === 0) {
    for (const x of [2, 4, 6]) pb.add(tubeAlongX(x - 0.25, x + 0.25, 2, n, S.bareDark, 0, 1.2));
    bolts(pb, [-13, 2.4], [-6.2, 2.4], 4, 2.4);
    bolts(pb, [-13, -2.4], [-6.2, -2.4], 4, 2.4);
  }
  // On the barrel's axis, at the front face of the port disc; lengthening the muzzle means moving
  // this too.
  return pb.anchor('muzzle', [13.55, 0, 1.2]).done();
}

export function buildDeflectorRailPart({ lod }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  box(pb, rectOutline(-3.5, 1.9, 3, 2.6), -0.3, 0.6, S.bareDark, { bevel: 0.15 });
  box(pb, rectOutline(-3.5, -2.6, 3, -1.9), -0.3, 0.6, S.bareDark, { bevel: 0.15 });
  // The posts reach from 0.4 to 1.1, into the plate that starts at 0.9. They are outside the plate
  // piece, so they do not belong to whatever is done with it.
  if (lod <= 1) for (const y of [-0.9, 0.9]) box(pb, rectOutline(-0.4, y - 0.3, 0.4, y + 0.3), 0.4, 1.1, S.bare);
  pb.piece('plate', () => {
    // Only the +x corners are cut. The shape has to stay convex or slab throws.
    const outline: Vec2[] = [[-2.5, -4.2], [1.8, -4.2], [4.2, -1.6], [4.2, 1.6], [1.8, 4.2], [-2.5, 4.2]];
    // The plate is 1 thick, so 0.45 is the largest bevel slab grants; a thinner plate would get
    // less.
    box(pb, outline, 0.9, 1.9, S.paintMid, { bevel: 0.45, bevelSurface: S.bare, sides: S.trim });
    if (lod === 0) bolts(pb, [-1.8, -3.2], [-1.8, 3.2], 4, 1.9);
  });
  return pb.done();
}

/** Outermost layer first to go: layer1 (detach 1) on top, layer3 at the bottom. */
export const ABLATIVE_LAYERS = Object.freeze([
  { id: 'layer3', detach: 3, rect: [-6, -4.5, 6, 4.5, 1.2], z: [-0.2, 0.7], bolts: { x: 5, y: 3, n: 4 } },
  { id: 'layer2', detach: 2, rect: [-5.2, -3.8, 4.2, 3.8, 1], z: [0.55, 1.35], bolts: { x: 3.4, y: 2.6, n: 3 } },
  { id: 'layer1', detach: 1, rect: [-4.4, -3.1, 2.6, 3.1, 0.8], z: [1.2, 2], bolts: { x: 1.8, y: 2.2, n: 3 } },
] as const);

export function buildAblativeStackPart({ lod }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  // Built from the bottom up. Each plate starts 0.15 below the top of the one beneath: layer2 at
  // 0.55 under 0.7, layer1 at 1.2 under 1.35.
  for (const layer of ABLATIVE_LAYERS) {
    // The fifth number is the chamfer; z holds bottom then top, the order box expects.
    const [x0, y0, x1, y1, c] = layer.rect;
    const [b, t] = layer.z;
    pb.piece(
      layer.id,
      () => {
        // Keeping the full 0.35 bevel takes a plate at least 0.78 thick; the thinnest here are
        // 0.8.
        box(pb, chamferedRect(x0, y0, x1, y1, c), b, t, S.paintMid, { bevel: 0.35, bevelSurface: S.trim, sides: S.trim });
        // The bolt column stands where the plate above does not reach: layer3's is at x = 5 while
        // layer2 ends at 4.2. Built within the layer's piece, the heads belong to their own plate.
        if (lod === 0) bolts(pb, [layer.bolts.x, -layer.bolts.y], [layer.bolts.x, layer.bolts.y], layer.bolts.n, t);
      },
      layer.detach,
    );
  }
  return pb.done();
}

/**
 * Shared by the cells and their glow discs so that they line up. A spacing of 2.2 with radius 1.05
 * leaves 0.1 between cells.
 */
const AEGIS_CELLS = [-2.2, 0, 2.2] as const;

export function buildAegisCapacitorPart({ lod }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  const n = lodSegments(lod, 10, 6);
  box(pb, chamferedRect(-4, -3, 4, 3, 0.8), -0.3, 0.8, S.paintMid, { bevel: 0.3, bevelSurface: S.trim, sides: S.trim });
  for (const x of AEGIS_CELLS) box(pb, circleOutline(x, 0, 1.05, n), 0.6, 2.6, S.bare, { bevel: 0.2, bevelSurface: S.bareDark });
  pb.piece('glow', () => {
    // Starts at 2.4, inside the cell that ends at 2.6, so 0.3 of the disc stands proud.
    for (const x of AEGIS_CELLS) box(pb, circleOutline(x, 0, 0.7, n), 2.4, 2.9, S.port, { sides: S.bareDark });
  });
  if (lod <= 1) box(pb, rectOutline(-3, 1.2, 3, 1.6), 0.7, 1.5, S.bareDark);
  return pb.done();
}

export function buildPdDomePart({ lod }: PartOptions): PartMesh {
  const pb = new PartBuilder();
  box(pb, circleOutline(0, 0, 3, lodSegments(lod, 12, 8)), -0.3, 0.6, S.bare, { bevel: 0.3, bevelSurface: S.bareDark, sides: S.trim });
  pb.piece('turret', () => {
    // Four, three or two latitude bands by LOD. The dome sits at 0.55, slightly sunk into the base
    // that ends at 0.6.
    pb.add(domeCap(2.4, 2.4, 1.7, S.paintMid, [4, 3, 2][lod]!, lodSegments(lod, 14, 8), S.trim), placeAt(0, 0, 0.55));
    // The barrels start at x = 1.2, well inside the dome of radius 2.4, so their rear ends are
    // hidden. They keep six sides at each LOD.
    for (const y of [-0.55, 0.55]) pb.add(tubeAlongX(1.2, 4.2, 0.32, 6, S.bare, y, 1));
    if (lod <= 1) box(pb, circleOutline(0.9, 0, 0.4, 6), 1.4, 2.05, S.port, { sides: S.bareDark });
  });
  // Lies between the two barrels at the x of their tips, not on either one.
  return pb.anchor('muzzle', [4.2, 0, 1]).done();
}

/**
 * Maps a part id to its build function, so no geometry is made until an entry is called with its
 * options. An id missing from the table looks up to undefined at run time, despite the declared
 * type.
 */
export const REFIT_PART_BUILDERS: Readonly<Record<string, PartBuildFn>> = Object.freeze({
  'refit.aperture_spinner': buildApertureSpinnerPart,
  'refit.chaff_rack': buildChaffRackPart,
  'refit.phase_coil': buildPhaseCoilPart,
  'refit.escort_bay': buildEscortBayPart,
  'refit.salvo_rack': buildSalvoRackPart,
  'refit.bored_lance': buildBoredLancePart,
  'refit.deflector_rail': buildDeflectorRailPart,
  'refit.ablative_stack': buildAblativeStackPart,
  'refit.aegis_capacitor': buildAegisCapacitorPart,
  'refit.pd_dome': buildPdDomePart,
});
