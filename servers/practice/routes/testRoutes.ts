// Test controls: on a server started for tests only, behind the checks of testControls. Every
// change takes a JSON body. The faults body keeps its JSON schema, so this scope keeps Fastify's
// own validator.
import type { FastifyInstance, onRequestHookHandler } from 'fastify';

import { FAULTS_SCHEMA, type Faults } from '../faults';
import type { PracticeStats } from './context';

/** What the test controls change and read. */
export type TestAdmin = {
  faults(): Faults;
  setFaults(change: Partial<Faults>): Faults;
  clearFaults(): Faults;
  stats(): PracticeStats;
  clearStats(): void;
  round(): unknown;
  reset(): unknown;
};

type Options = { guard: onRequestHookHandler; admin: TestAdmin };

export async function testRoutes(app: FastifyInstance, { guard, admin }: Options): Promise<void> {
  const change = { type: 'object' } as const;
  app.addHook('onRequest', guard);
  app.get('/__test/faults', async () => admin.faults());
  app.post('/__test/faults', { schema: { body: FAULTS_SCHEMA } }, async (request) => admin.setFaults(request.body as Partial<Faults>));
  app.delete('/__test/faults', async () => admin.clearFaults());
  app.get('/__test/stats', async () => admin.stats());
  app.delete('/__test/stats', async () => {
    admin.clearStats();
    return admin.stats();
  });
  app.get('/__test/round', async () => admin.round());
  app.post('/__test/reset', { schema: { body: change } }, async () => admin.reset());
}
