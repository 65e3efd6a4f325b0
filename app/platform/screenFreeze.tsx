// Type-checking entry; the bundler picks screenFreeze.native.tsx or screenFreeze.web.tsx.
export * from './screenFreeze.native';
export type { ScreenFreezeProps } from './screenFreeze.types';
