// Online services: report scrubbing, display names, report records, the telemetry client,
// performance sampling and crash reports.
export * from './scrub.ts';
export * from './namePolicy.ts';
export * from './records.ts';
export * from './scoreRule.ts';
export * from './telemetryClient.ts';
export * from './telemetry.ts';
export * from './perfSampler.ts';
export * from './crashReport.ts';
export * from './onlineServices.ts';
