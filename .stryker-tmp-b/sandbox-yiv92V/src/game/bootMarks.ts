// @ts-nocheck
// The start-up's phases as performance marks, in the order boot reaches them, so the title-frame
// bench can say where a load spent its time.
export const BOOT_MARKS = Object.freeze(['boot:entry', 'boot:fonts', 'boot:pipeline', 'boot:game', 'boot:running'] as const);

export type BootMark = (typeof BOOT_MARKS)[number];

export function markBoot(name: BootMark): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}
