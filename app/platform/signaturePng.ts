// Type-checking entry; the bundler picks signaturePng.native.ts or signaturePng.web.ts.
export * from './signaturePng.native';
export type { PadPicture, PadPng, SvgCanvas } from './signaturePng.types';
