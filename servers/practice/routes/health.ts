// The health route, for a container's health check, a proxy or an uptime monitor: it answers
// once the database reads, with the practice day served, and holds nothing a stranger could use.
// A database that cannot be read fails it as it fails every route (500).
import type { FastifyInstance } from 'fastify';

export const HEALTH_PATH = '/api/health';

type Options = {
  /** Reads the practice day from the database. */
  day: () => string;
};

export async function healthRoutes(app: FastifyInstance, { day }: Options): Promise<void> {
  app.get(HEALTH_PATH, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok', day: day() };
  });
}
