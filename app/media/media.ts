// Type-checking entry; the bundler picks media.native.ts or media.web.ts.
export * from './media.native';
export type { MediaFiles, MediaRef } from './media.types';
