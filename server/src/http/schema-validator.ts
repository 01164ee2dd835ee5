import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifySchemaCompiler } from 'fastify';

/**
 * Fastify's validator for the bodies declared in core: each body is checked against its declared shape as it
 * stands, never coerced (a number is not a text, null is not ""), and the first problem names the field.
 */
export const declaredShapeValidator: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const checker = TypeCompiler.Compile(schema);
  return (data: unknown) => {
    if (checker.Check(data)) return { value: data };
    const first = checker.Errors(data).First();
    return { error: new Error(`${first?.path || 'the body'}: ${first?.message ?? 'unexpected shape'}`) };
  };
};
