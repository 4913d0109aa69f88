// @ts-nocheck
export * from './builders.ts';
export * from './catalogue.ts';
export * from './effectDef.ts';
export * from './ribbonStyles.ts';
export * from './twins.ts';
export * from './validate.ts';
