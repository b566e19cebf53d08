import type { FastifySchemaCompiler } from 'fastify';
import type { Static, TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';

/** Whether the values a schema describes are exactly the type T, both ways. */
export type Mirrors<S extends TSchema, T> = [Static<S>] extends [T] ? ([T] extends [Static<S>] ? true : false) : false;

/**
 * A reply schema, checked against the type the app and the console read it as (from
 * @quelmo/domain): when one of them changes without the other, the type check fails here.
 */
export const readAs =
  <T>() =>
  <S extends TSchema>(schema: S & (Mirrors<S, T> extends true ? unknown : { readAs: T })): S =>
    schema;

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

const SAFE = Number.MAX_SAFE_INTEGER;

/**
 * What no field may carry, whatever its schema says: U+0000 in a text (PostgreSQL cannot
 * store it) and numbers that are not finite or past what an id column or a JSON reader
 * keeps exactly (query coercion and JSON turn "Infinity" and 1e400 into such numbers).
 * Walks the value without recursion, so a deeply nested body cannot exhaust the stack.
 */
export function edgeErrors(value: unknown): SchemaError[] {
  const out: SchemaError[] = [];
  const stack: [unknown, string][] = [[value, '']];
  while (stack.length) {
    const [v, at] = stack.pop()!;
    if (!v || typeof v !== 'object') {
      const fault = flatFault(v);
      if (fault) out.push({ ...fault, instancePath: at });
      continue;
    }
    // Every request passes through here: a path is written out only for what fails.
    for (const k of Object.keys(v)) {
      const child = (v as Record<string, unknown>)[k];
      if (k.includes('\u0000')) out.push({ keyword: 'nul', instancePath: `${at}/${k}`, params: {} });
      else if (child && typeof child === 'object') stack.push([child, `${at}/${k}`]);
      else {
        const fault = flatFault(child);
        if (fault) out.push({ ...fault, instancePath: `${at}/${k}` });
      }
    }
  }
  return out;
}

/** What is wrong with a text or a number, if anything. */
function flatFault(v: unknown): Omit<SchemaError, 'instancePath'> | null {
  if (typeof v === 'string') return v.includes('\u0000') ? { keyword: 'nul', params: {} } : null;
  if (typeof v !== 'number') return null;
  if (!Number.isFinite(v)) return { keyword: 'type', params: { type: 'integer' } };
  if (v > SAFE) return { keyword: 'maximum', params: { limit: SAFE } };
  if (v < -SAFE) return { keyword: 'minimum', params: { limit: -SAFE } };
  return null;
}

type Validate = ((data: unknown, ctx?: { parentData: Record<string, unknown>; parentDataProperty: string }) => unknown) & {
  errors?: unknown;
  schemaEnv?: unknown;
};

/**
 * Adds `edgeErrors` to every validator a compiler builds, public and publishing routes
 * alike. Understands both Ajv's boolean answers and the `{ value } | { error }` ones.
 */
export function withEdgeRule<C extends (route: never) => unknown>(compile: C): C {
  return ((route: never) => {
    const inner = compile(route) as Validate;
    const check: Validate = (data, ctx) => {
      const ret = inner(data, ctx as never) as boolean | { value?: unknown; error?: unknown };
      const failed =
        ret === false ? (inner.errors as SchemaError[]) : typeof ret === 'object' && ret?.error ? (ret.error as SchemaError[]) : null;
      const value = typeof ret === 'object' && ret && 'value' in ret ? ret.value : ctx ? ctx.parentData[ctx.parentDataProperty] : data;
      const edge = edgeErrors(value);
      if (!failed && !edge.length) return ret;
      return { error: [...(failed ?? []), ...edge] };
    };
    // Ajv coerces params and query in place only when it is handed their parent.
    if (inner.schemaEnv) check.schemaEnv = inner.schemaEnv;
    return check;
  }) as C;
}
