// @ts-nocheck
// The live half of the mesh port: one mesh renderer per pipeline, and which player hulls have a mesh.
import { MeshRenderer } from '../../gl/mesh/render/meshRenderer.ts';
import type { RenderPipeline } from '../../gl/pipeline/renderPipeline.ts';
import type { MeshPort } from './meshTypes.ts';

export const meshPassPort: Pick<MeshPort, 'createMeshPass' | 'supports'> = Object.freeze({
  createMeshPass: (pipeline: RenderPipeline) => (pipeline.isLost ? null : new MeshRenderer(pipeline.device, pipeline.scene.lit)),
  supports: (spriteId: string) => MeshRenderer.supports(spriteId),
});
