// Type-checking entry; the bundler picks idle.native.ts or idle.web.ts.
export * from './idle.native';
export type { WhenIdle } from './idle.types';
