/**
 * Two-way split of GPUs into built-in or separate graphics hardware.
 */
export type GpuClass = 'integrated' | 'discrete';
