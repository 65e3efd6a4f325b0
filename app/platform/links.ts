// Type-checking entry; the bundler picks links.native.ts or links.web.ts.
export * from './links.native';
export type { Links } from './links.types';
