// @ts-nocheck
import type { BlendMode } from '../batch/layers.ts';
import type { GlState } from '../device/glState.ts';

/** What every scene pass gets for its draw; one reused record per pipeline. */
export interface FrameContext {
  gl: WebGL2RenderingContext;
  /** 3×3 column-major, logical pixels (y down) to clip space; through the world view for world passes. */
  projection: Float32Array;
  targetWidth: number;
  targetHeight: number;
  renderScale: number;
  /** Pipeline clock, seconds. */
  time: number;
  /** The frame's step, seconds; 0 when none was given. */
  dt: number;
  linear: boolean;
  hdr: boolean;
  /** a, b, c, d, tx, ty of the inverse world view for world passes, else the identity. */
  viewInverse: Float32Array;
  /** The device's GL state record; every state change of a pass goes through it. */
  state: GlState;
}

/** GPU work of another part, run between the sprite layers at its own layer. */
export interface ScenePass {
  /** Runs after every sprite of at most this layer and before the first above it. */
  layer: number;
  blend: BlendMode;
  /** Timer label "passes:" + name. */
  name?: string;
  /** Renders into the bound scene target; answers its draw calls. */
  draw(ctx: FrameContext): number;
  restore?(ctx: FrameContext): void;
  destroy?(): void;
  /**
   * True for a pass that changes GL state around the device's `state` record (code it does not
   * own); the pipeline then forgets the record after it and sets everything again. Passes set
   * their state through the record and leave this unset.
   */
  touchesGlDirectly?: boolean;
}

/** Inserts after the last pass of at most its layer; answers false when already registered. */
export function insertScenePass(list: ScenePass[], pass: ScenePass): boolean {
  if (list.includes(pass)) return false;
  let at = list.length;
  while (at > 0 && list[at - 1]!.layer > pass.layer) at--;
  list.splice(at, 0, pass);
  return true;
}

export function removeScenePassFrom(list: ScenePass[], pass: ScenePass): boolean {
  const i = list.indexOf(pass);
  if (i < 0) return false;
  list.splice(i, 1);
  return true;
}

/** A pass's answer as a draw count: anything but a finite number above 0 counts 0. */
export function passDrawCount(answer: unknown): number {
  return typeof answer === 'number' && Number.isFinite(answer) && answer > 0 ? answer : 0;
}

export function passTimerLabel(pass: Pick<ScenePass, 'name'>): string {
  return pass.name ? `passes:${pass.name}` : 'passes';
}
