// JSON answers compressed for a phone that says it takes brotli or gzip: a day of two hundred
// visits is a quarter of a megabyte as text and a few kilobytes compressed. Register it before
// the plugins of the routes (it attaches itself to each route as the route is added); its hook
// runs after the server's own, so an answer a fault replaces is compressed as sent. The web build's files are
// compressed ahead of time by ./web and are left as they are.
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

export function compressAnswers(app: FastifyInstance): void {
  app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM_BYTES,
    // Only JSON: uploads and pages have their own encodings.
    customTypes: /^application\/json(?:;|$)/,
    // Request bodies are taken as sent: a compressed body would pass the size limit unread.
    globalDecompression: false,
  });
}
