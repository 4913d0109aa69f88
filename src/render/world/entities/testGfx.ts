// A recording stand-in for `Gfx` in Node tests of the entity drawers: every draw is logged by name
// with its arguments copied.
import type { Gfx } from '../../gl/gfx/gfx.ts';
import type { MeshPass } from '../../gl/mesh/render/meshPass.ts';

export interface GfxCall {
  what: string;
  args: unknown[];
}

export interface RecordingGfx {
  gfx: Gfx;
  calls: GfxCall[];
  /** Calls of one kind. */
  of(what: string): GfxCall[];
  giArmed: boolean;
}

const copy = (a: unknown): unknown => (Array.isArray(a) ? [...a] : a && typeof a === 'object' && !('getContext' in a) ? { ...a } : a);

export function recordingGfx(): RecordingGfx {
  const calls: GfxCall[] = [];
  const log = (what: string) => (...args: unknown[]) => {
    calls.push({ what, args: args.map(copy) });
  };
  const giEmit = { armed: false, capsule: log('capsule') };
  const gfx = {
    scene: { sprite: log('sprite'), rect: log('rect'), radial: log('radial'), disc: log('disc'), line: log('line'), ring: log('ring') },
    centered: log('centered'),
    vector: log('vector'),
    image: log('image'),
    stroke: log('stroke'),
    region: log('region'),
    pipeline: {
      lights: { point: log('light') },
      giEmit,
      device: { isLost: false },
      isLost: false,
      addScenePass: log('addScenePass'),
      removeScenePass: log('removeScenePass'),
    },
  } as unknown as Gfx;
  return {
    gfx,
    calls,
    of: (what) => calls.filter((c) => c.what === what),
    get giArmed() {
      return giEmit.armed;
    },
    set giArmed(v: boolean) {
      giEmit.armed = v;
    },
  };
}

/** A mesh pass that draws nothing: each entry point answers a still pose unless a test replaces it. */
export function stillMeshPass(over: Partial<MeshPass> = {}): MeshPass {
  return {
    name: 'mesh', layer: 9, blend: 'alpha', draw: () => 0,
    submit: () => ({ bank: 0 }), submitEnemy: () => ({ bank: 0 }), prewarm: () => {}, prewarmEnemies: () => {}, destroy: () => {},
    ...over,
  };
}
