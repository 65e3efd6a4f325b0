// Type-checking entry; the bundler picks keepStorage.native.ts or keepStorage.web.ts.
export * from './keepStorage.native';
export type { KeepStorage } from './keepStorage.types';
