// Type-checking entry; the bundler picks location.native.ts or location.web.ts.
export * from './location.native';
export type { CrewLocation, LocationWatch } from './location.types';
