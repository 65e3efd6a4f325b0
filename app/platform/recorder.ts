// Type-checking entry; the bundler picks recorder.native.ts or recorder.web.ts.
export * from './recorder.native';
export type { Recording, RecorderPlatform } from './recorder.types';
