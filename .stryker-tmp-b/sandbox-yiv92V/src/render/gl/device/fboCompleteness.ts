// @ts-nocheck
import type { GlDevice } from './glDevice.ts';

const caches = new WeakMap<GlDevice, Map<number, boolean>>();

/**
 * Per device: internal format to whether a framebuffer with it was complete. Asked once per
 * format and context; a lost context empties it because the new one may answer otherwise.
 */
export function fboCompletenessCache(device: GlDevice): Map<number, boolean> {
  let cache = caches.get(device);
  if (!cache) {
    const made = new Map<number, boolean>();
    device.onContextLost(() => made.clear());
    caches.set(device, made);
    cache = made;
  }
  return cache;
}
