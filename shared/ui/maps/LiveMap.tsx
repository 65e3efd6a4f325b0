// Type-checking entry; the bundler picks LiveMap.native.tsx or LiveMap.web.tsx.
export { LiveMap } from './LiveMap.native';
export type { LiveMapProps } from './LiveMap.types';
