// Type-checking entry; the bundler picks svg.native.tsx or svg.web.tsx.
export * from './svg.native';
