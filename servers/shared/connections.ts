// A cap on the connections one client may hold open. Without it one client that opens thousands
// of sockets and sends half a request line on each takes the server to its file limit, and
// everyone is refused until the head deadline cuts them.
import type { Server } from 'node:net';

/** Open connections one address may hold; far above a browser's six per origin. */
export const CONNECTIONS_PER_CLIENT = 256;

/** Closes at once each connection past `max` from one address. */
export function capConnectionsPerClient(server: Server, max: number = CONNECTIONS_PER_CLIENT): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const who = socket.remoteAddress ?? '';
    const count = (open.get(who) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(who, count);
    socket.once('close', () => {
      const left = (open.get(who) ?? 1) - 1;
      if (left <= 0) open.delete(who);
      else open.set(who, left);
    });
  });
}
