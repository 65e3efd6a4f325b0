// Route schemas are valibot schemas: this compiler hands Fastify each problem in the shape of
// its own validation errors, so the error handler and its messages stay as they are.
import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import * as v from 'valibot';

export type RouteSchema = v.GenericSchema;

export const valibotCompiler: FastifySchemaCompiler<RouteSchema> =
  ({ schema }) =>
  (data) => {
    const result = v.safeParse(schema, data);
    if (result.success) return { value: result.output };
    return {
      error: result.issues.map(
        (issue): FastifySchemaValidationError => ({
          keyword: issue.type,
          instancePath: (issue.path ?? []).map((item) => `/${String(item.key)}`).join(''),
          schemaPath: '',
          params: {},
          message: issue.message,
        }),
      ),
    };
  };
