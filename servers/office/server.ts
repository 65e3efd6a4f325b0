// The office stand-in: the CRM service's sign-in and crew API as the live app's clients speak
// them, over a seeded fictional business, with test controls and faults when asked for. This
// file builds the server from its plugins: sign-in, reads, changes, uploads, test controls and
// faults, and the live app's web build.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';

import { compressAnswers } from '../shared/compress';
import { parseShallowJson, refuseBodiesOfUnknownPaths } from '../shared/json';
import { validateWithValibot } from '../shared/schema';
import { isLoopback } from '../shared/testControls';
import { guardServer, timeoutOptions } from '../shared/timeouts';
import { serveWebOrNothing } from '../shared/web';
import { changeRoutes } from './routes/changes';
import { createContext, errorBody, type OfficeServerOptions } from './routes/context';
import { answerErrors } from './routes/errors';
import { injectFaults } from './routes/faultInjection';
import { readRoutes } from './routes/reads';
import { requestHooks } from './routes/requests';
import { signInRoutes } from './routes/signIn';
import { type OfficeStore } from './store';
import { testControlRoutes, testControls, type TestControls } from './routes/testControls';
import { uploadRoutes } from './routes/uploads';

export type { OfficeServerOptions } from './routes/context';
export type { Stats } from './routes/testMemory';
export { groupOf } from './routes/context';
export { STORAGE_FULL } from './routes/postings';
export { OFFICE_SESSION_ENDED } from './routes/session';
export {
  CLIENT_STARTS,
  CLIENT_TRIES,
  CODE_EXPIRED,
  CODE_FAILED,
  CODE_MINUTES,
  CODE_REQUESTS,
  CODE_SPENT,
  CODE_TRIES,
  CODE_USED,
  CODES_PER_HOUR,
  PERSON_TRIES,
  personWaitMs,
  SESSION_DAYS,
  TOO_MANY_CODES,
  TOO_MANY_EMAILS,
  TOO_MANY_TRIES,
  TOO_MANY_WRONG,
} from './routes/signIn';
export { TEST_HEADER, type VisitEdit } from './routes/testControls';

export type OfficeServer = TestControls & {
  app: FastifyInstance;
  store: OfficeStore;
  uploads: string;
  origin(): string;
  now(): Date;
  seedDay(): string;
  close(): Promise<void>;
};

const BODY_LIMIT = 1024 * 1024;

/** Builds the server without listening; the caller listens (tests on port 0 of 127.0.0.1). */
export function createOfficeServer(options: OfficeServerOptions = {}): OfficeServer {
  const host = options.host ?? '127.0.0.1';
  if (options.testControls === true && !isLoopback(host)) throw new Error('Test controls run only on a loopback host.');

  const app = Fastify({
    logger: options.logger ? { level: 'info', ...(options.logStream ? { stream: options.logStream } : {}) } : false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    ...timeoutOptions(),
  });
  const origin = (): string => {
    const address = app.server.address() as AddressInfo | null;
    if (!address || typeof address === 'string') return 'http://127.0.0.1';
    const h = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    const shown = h === '0.0.0.0' || h === '[::]' ? '127.0.0.1' : h;
    return `http://${shown}${address.port === 80 ? '' : `:${address.port}`}`;
  };
  const onLoopback = (): boolean => {
    const address = app.server.address();
    return address !== null && typeof address === 'object' ? isLoopback(address.address) : isLoopback(host);
  };
  const ctx = createContext(options, origin, onLoopback);

  parseShallowJson(app);
  refuseBodiesOfUnknownPaths(app, (message) => errorBody('not_found', message));
  validateWithValibot(app);
  guardServer(app, { answer: (message) => errorBody('misdirected', message) });
  // The hooks of every route first, then the routes.
  app.register(answerErrors);
  app.register(requestHooks, { ctx });
  app.register(injectFaults, { ctx });
  // After the hooks that replace answers, before the routes it compresses.
  compressAnswers(app);

  app.register(signInRoutes, { ctx });
  app.register(readRoutes, { ctx });
  app.register(changeRoutes, { ctx });
  app.register(uploadRoutes, { ctx });

  const admin = testControls(ctx);
  if (ctx.controls) app.register(testControlRoutes, { ctx, admin });

  const nothingHere = async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.code(404).send(errorBody('not_found', 'There is nothing at this address.'));
  // The live build served here has this stand-in as its office.
  serveWebOrNothing(app, options.web, nothingHere, () => [origin()]);

  return {
    ...admin,
    app,
    store: ctx.store,
    uploads: ctx.uploads,
    origin,
    now: ctx.now,
    seedDay: () => ctx.store.seedDay() ?? ctx.firstDay,
    async close() {
      if (ctx.test) {
        for (const go of ctx.test.held) go();
        ctx.test.held = [];
      }
      await app.close();
      ctx.store.close();
      if (ctx.tempUploads) rmSync(ctx.uploads, { recursive: true, force: true });
    },
  };
}
