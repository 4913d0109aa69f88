// @ts-nocheck
// Frame and processor-time sampling for the performance overlay and the bench probe.
export * from './countDrawCalls.ts';
export * from './perfMonitor.ts';
export * from './perfRequested.ts';
export * from './rawFrameLog.ts';
export * from './rollingWindow.ts';
