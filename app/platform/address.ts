// Type-checking entry; the bundler picks address.native.ts or address.web.ts.
export * from './address.native';
export type { Address } from './address.types';
