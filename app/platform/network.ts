// Type-checking entry; the bundler picks network.native.ts or network.web.ts.
export * from './network.native';
export type { HasNetwork, OnNetwork } from './network.types';
