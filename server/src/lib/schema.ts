import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';

export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/**
 * TypeBox's errors in the shape the refusals are built from: one error per missing or
 * unknown field, and no noise from the null branch of optional values.
 */
export function schemaErrors(errors: Iterable<SchemaError>): SchemaError[] {
  const out: SchemaError[] = [];
  for (const e of errors) {
    if (e.keyword === 'anyOf' || (e.keyword === 'type' && e.params.type === 'null')) continue;
    if (e.keyword === 'additionalProperties') continue;
    if (e.keyword === 'boolean' && e.instancePath) {
      out.push({ keyword: 'additionalProperties', instancePath: e.instancePath, params: {} });
      continue;
    }
    if (e.keyword === 'required' && Array.isArray(e.params.requiredProperties)) {
      for (const name of e.params.requiredProperties) {
        out.push({ keyword: 'required', instancePath: e.instancePath, params: { missingProperty: name } });
      }
      continue;
    }
    out.push(e);
  }
  return out;
}

/**
 * Validation with TypeBox itself: unknown fields are refused rather than dropped, so a
 * misspelt column never vanishes silently. Params and query are converted from text first.
 */
export const strictValidatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  return (value: unknown) => {
    const input = httpPart === 'body' ? (value ?? {}) : Value.Convert(schema, value);
    if (check.Check(input)) return { value: input };
    return { error: schemaErrors(check.Errors(input) as Iterable<SchemaError>) as never };
  };
};
