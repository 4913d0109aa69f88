/** Named draw layers of the world scene; any integer in −512..511 is a valid layer. */
// @ts-nocheck

export const Layer = Object.freeze({
  backdrop: -100,
  tiles: -50,
  starlight: -40,
  underHull: 0,
  hull: 10,
  overHull: 20,
  projectiles: 30,
  worldOverlay: 40,
  fog: 50,
} as const);
export type LayerName = keyof typeof Layer;

/** From this layer up, instances and scene passes are drawn through the camera's world view. */
export const WORLD_VIEW_LAYER = Layer.tiles - 2;

export const SpriteShape = Object.freeze({ sprite: 0, rect: 1, radial: 2, disc: 3, line: 4, ring: 5 } as const);
export type SpriteShape = (typeof SpriteShape)[keyof typeof SpriteShape];

/** Premultiplied blending: alpha is one, one minus source alpha; additive is one, one. */
export const BlendCode = Object.freeze({ alpha: 0, additive: 1 } as const);
export type BlendCode = (typeof BlendCode)[keyof typeof BlendCode];
export type BlendMode = keyof typeof BlendCode;

export function blendCodeOf(mode: BlendMode | undefined): BlendCode {
  return mode === 'additive' ? BlendCode.additive : BlendCode.alpha;
}

/** Floats per queued instance (72 bytes), in attribute order. */
export const INSTANCE_FLOATS = 18;
export const INSTANCE_BYTES = INSTANCE_FLOATS * 4;

/** Attribute locations of the batch program; 0 is the static corner, 1..5 advance per instance. */
export const BATCH_ATTRIBS = Object.freeze({ a_corner: 0, a_rect: 1, a_xform: 2, a_uv: 3, a_tint: 4, a_extra: 5 });
export const BATCH_SAMPLERS = Object.freeze({ u_albedo: 0, u_emissive: 1, u_normal: 2, u_lights: 3, u_shadow: 4 });
