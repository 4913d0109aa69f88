// Test page: the mesh programs as the browser builds them: they link with their attribute
// locations and sampler units.
import { GL_CONTEXT_ATTRIBUTES, GlDevice } from '../../src/render/gl/device/glDevice.ts';
import { ShaderProgram } from '../../src/render/gl/shader/shaderProgram.ts';
import {
  MESH_COMPOSITE_FS, MESH_COMPOSITE_SAMPLERS, MESH_COMPOSITE_VS, MESH_FS, MESH_HULL_SAMPLERS, MESH_VS,
  compositeAttribs, meshAttribs,
} from '../../src/render/gl/mesh/render/meshShaders.ts';

export interface MeshGpuPage {
  /** Links both programs; the attribute locations and sampler units each program reports. */
  link(): { error: string; hull: Record<string, number>; composite: Record<string, number>; samplers: Record<string, number>; glError: number };
}

declare global {
  interface Window {
    __meshGpu?: MeshGpuPage;
  }
}

const canvas = document.getElementById('game') as HTMLCanvasElement;
const gl = canvas.getContext('webgl2', { ...GL_CONTEXT_ATTRIBUTES })!;
const device = new GlDevice(gl, canvas);

function locations(program: WebGLProgram, names: readonly string[]): Record<string, number> {
  return Object.fromEntries(names.map((n) => [n, gl.getAttribLocation(program, n)]));
}

window.__meshGpu = {
  link() {
    try {
      const hull = new ShaderProgram(device, 'mesh-hull', MESH_VS, MESH_FS, meshAttribs, MESH_HULL_SAMPLERS);
      const comp = new ShaderProgram(device, 'mesh-composite', MESH_COMPOSITE_VS, MESH_COMPOSITE_FS, compositeAttribs, MESH_COMPOSITE_SAMPLERS);
      const samplers: Record<string, number> = {};
      for (const [name, p] of [['u_lights', hull], ['u_trim', hull], ['u_tex', comp]] as const) {
        samplers[name] = gl.getUniform(p.program!, gl.getUniformLocation(p.program!, name)!) as number;
      }
      return {
        error: '',
        hull: locations(hull.program!, Object.keys(meshAttribs)),
        composite: locations(comp.program!, Object.keys(compositeAttribs)),
        samplers,
        glError: gl.getError(),
      };
    } catch (err) {
      return { error: String(err), hull: {}, composite: {}, samplers: {}, glError: gl.getError() };
    }
  },
};
