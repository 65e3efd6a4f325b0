// Bodies are timed by how long they stop moving, not by their length: a photo from a phone on a
// slow line keeps arriving and is taken, while a body that stops is cut. The whole request has a
// far longer bound besides (the request timeout).
import type { FastifyInstance } from 'fastify';

/** While a body arrives, the socket is closed after `idleMs` without a byte; afterwards `restoreMs` applies again. */
export function cutStalledBodies(app: FastifyInstance, idleMs: number, restoreMs: number): void {
  app.addHook('onRequest', async (request) => {
    const pending = request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;
    const raw = request.raw;
    if (!pending || raw.complete) return;
    const socket = raw.socket;
    const cut = () => {
      if (!raw.complete) socket.destroy();
    };
    socket.setTimeout(idleMs);
    socket.on('timeout', cut);
    const restore = () => {
      socket.off('timeout', cut);
      if (!socket.destroyed) socket.setTimeout(restoreMs);
    };
    raw.once('end', restore);
    raw.once('close', restore);
  });
}
