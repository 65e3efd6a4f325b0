// Route schemas written with valibot, checked by Fastify at its validation step: a route's
// params, query, headers and body are parsed before its handler runs, and the handler gets
// the parsed values. A failed check answers 400 with the first issue's message, and with the
// code the schema names in its metadata ("invalid_request" unless it names one).
import type { FastifyInstance, FastifySchemaCompiler } from 'fastify';
import * as v from 'valibot';

export type Schema = v.GenericSchema;

/** The error a failed check throws; the servers' error handlers answer its code and message. */
export class SchemaError extends Error {
  readonly statusCode = 400;
  readonly validation: readonly v.BaseIssue<unknown>[];
  constructor(
    readonly refusal: string,
    message: string,
    issues: readonly v.BaseIssue<unknown>[],
  ) {
    super(message);
    this.name = 'SchemaError';
    this.validation = issues;
  }
}

const compile: FastifySchemaCompiler<Schema> = ({ schema }) => {
  const code = (v.getMetadata(schema) as { code?: unknown }).code;
  const refusal = typeof code === 'string' ? code : 'invalid_request';
  return (data: unknown) => {
    const parsed = v.safeParse(schema, data, { abortPipeEarly: true });
    if (parsed.success) return { value: parsed.output };
    const [first] = parsed.issues;
    const at = v.getDotPath(first);
    return { error: new SchemaError(refusal, first.message || `${at ?? 'The request'} is not valid.`, parsed.issues) };
  };
};

/** Makes every route schema of `app` (and of the plugins under it) a valibot schema. */
export function validateWithValibot(app: FastifyInstance): void {
  app.setValidatorCompiler(compile);
}

/** A schema whose failure answers with `code` instead of "invalid_request". */
export function refusing<S extends Schema>(code: string, schema: S) {
  return v.pipe(schema, v.metadata({ code }));
}

/** A schema that takes a JSON record of any fields (a body that only has to be JSON). */
export const ANY_RECORD = v.record(v.string(), v.unknown(), 'Send a JSON record.');

/** Route params with one `id`. */
export const ID_PARAMS = v.object({ id: v.string() });
