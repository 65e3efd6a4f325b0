/*
 * Sends real requests to a Fastify app on a free loopback port, so the checks cover both what a
 * handler receives and what a client is answered. One app serves all the tests: it gets the
 * valibot compiler, an error handler that turns a SchemaError into a code and message, and two
 * routes that echo their parsed input. The tests keep no state between them.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import * as v from 'valibot';

import { ID_PARAMS, refusing, SchemaError, validateWithValibot } from './schema';

let app: FastifyInstance;
let origin: string;

/**
 * The default is text because it runs through the same steps as a sent value: '50' becomes 50, '7'
 * becomes 7, and '1.5' becomes 1.5, which the integer check refuses.
 */
const Query = v.object({ limit: v.optional(v.pipe(v.string(), v.transform(Number), v.integer('limit must be whole.')), '50') });
/**
 * The message is repeated at each level so that a missing and an empty key read alike. The loose
 * object lets `user-agent` through to the handler.
 */
const Headers = refusing('key_missing', v.looseObject({ 'idempotency-key': v.pipe(v.string('Send a key.'), v.minLength(1, 'Send a key.')) }, 'Send a key.'));
const Body = v.strictObject({ name: v.pipe(v.string(), v.maxLength(5, 'name is too long.')) });

beforeAll(async () => {
  app = Fastify();
  validateWithValibot(app);
  app.setErrorHandler((err, _request, reply) =>
    err instanceof SchemaError ? reply.code(err.statusCode).send({ code: err.refusal, message: err.message }) : reply.send(err),
  );
  app.get('/things/:id', { schema: { params: ID_PARAMS, querystring: Query } }, async (request) => ({
    params: request.params,
    query: request.query,
  }));
  app.post('/things', { schema: { headers: Headers, body: Body } }, async (request) => ({
    body: request.body,
    agent: request.headers['user-agent'],
  }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
});
afterAll(() => app.close());

const post = (headers: Record<string, string>, body: unknown) =>
  fetch(`${origin}/things`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });

describe('route schemas in valibot', () => {
  it('hands the route what the schema gives: defaults and transformed values', async () => {
    const res = await fetch(`${origin}/things/a1?limit=7&other=x`);
    expect(await res.json()).toEqual({ params: { id: 'a1' }, query: { limit: 7 } });
    expect(await (await fetch(`${origin}/things/a1`)).json()).toEqual({ params: { id: 'a1' }, query: { limit: 50 } });
  });

  it('keeps the headers a loose schema does not name', async () => {
    const res = await post({ 'idempotency-key': 'k1', 'user-agent': 'phone/1' }, { name: 'Rosa' });
    expect(await res.json()).toEqual({ body: { name: 'Rosa' }, agent: 'phone/1' });
  });

  // The unknown field's message is valibot's own wording, so only its type is checked.
  it.each([
    ['a query value the schema refuses', () => fetch(`${origin}/things/a1?limit=1.5`), 'invalid_request', 'limit must be whole.'],
    ['a missing header, under the code the schema names', () => post({}, { name: 'Rosa' }), 'key_missing', 'Send a key.'],
    ['a body field too long', () => post({ 'idempotency-key': 'k1' }, { name: 'Rosalind' }), 'invalid_request', 'name is too long.'],
    ['a body field the schema does not know', () => post({ 'idempotency-key': 'k1' }, { name: 'Rosa', price: 1 }), 'invalid_request', expect.any(String)],
  ])('answers 400 for %s, with the first issue', async (_name, send, code, message) => {
    const res = await send();
    expect([res.status, await res.json()]).toEqual([400, { code, message }]);
  });
});
