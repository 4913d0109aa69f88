// @ts-nocheck
export type GpuClass = 'integrated' | 'discrete';
