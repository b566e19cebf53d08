/*
 * Turns a content type's field list into the TypeBox schemas for creating, updating and reading
 * its records. Both input schemas pass each field through the same strict mapping and differ in
 * which properties may be left out. The record schema uses a looser mapping by value type and adds
 * the columns the server keeps itself.
 */
import type { ContentType, Field } from '@quelmo/domain';
import { Type, type TSchema } from 'typebox';

// The publishing API's bodies and records, built from the catalogue's fields.

// Picture paths stay inside the API: segments never start with a dot, so no "..".
const MEDIA_PATTERN = '^([A-Za-z0-9_][A-Za-z0-9._-]*(/[A-Za-z0-9_][A-Za-z0-9._-]*)*)?$';
/**
 * Takes a full http(s) URL or a path with at most one leading slash: "/libros/1" matches, "//host"
 * does not. The empty alternative lets a field be cleared.
 */
const ADDRESS_PATTERN = '^(https?://[^\\s"<>]+|/?[A-Za-z0-9_][A-Za-z0-9._/-]*)?$';
const URL_PATTERN = '^(https?://[^\\s"<>]+)?$';

/**
 * Checks only the raw shape. A required text of spaces passes minLength 1 here; normalize trims it
 * and, unless the field is nullable, reports it as missing.
 */
export function fieldSchema(f: Field): TSchema {
  const d = f.description ? { description: f.description } : {};
  let s: TSchema;
  switch (f.kind) {
    case 'text':
      s = Type.String({ maxLength: f.maxLength ?? 300, ...(f.required ? { minLength: 1 } : {}), ...d });
      break;
    case 'plain':
      s = Type.String({ maxLength: f.maxLength ?? 20000, ...d });
      break;
    case 'html':
      s = Type.String({ maxLength: f.maxLength ?? 200000, ...d });
      break;
    case 'int':
      // Beyond the safe integers a JavaScript number is no longer exact, so they bound a field
      // without its own limits.
      s = Type.Integer({ minimum: f.min ?? -Number.MAX_SAFE_INTEGER, maximum: f.max ?? Number.MAX_SAFE_INTEGER, ...d });
      break;
    case 'flag':
      s = Type.Integer({ minimum: 0, maximum: 1, ...d });
      break;
    case 'date':
      s = Type.String({ format: 'date', ...d });
      break;
    case 'instant':
      s = Type.String({ format: 'date-time', ...d });
      break;
    case 'url':
      s = Type.String({ maxLength: 2000, pattern: URL_PATTERN, ...d });
      break;
    case 'media':
      s = Type.String({ maxLength: 500, pattern: MEDIA_PATTERN, ...(f.required ? { minLength: 1 } : {}), ...d });
      break;
    case 'address':
      s = Type.String({ maxLength: 2000, pattern: ADDRESS_PATTERN, ...d });
      break;
    case 'social':
      s = Type.String({ maxLength: 200, pattern: '^[^\\s/]*$', ...d });
      break;
  }
  // Wrapped last, so null skips the length and pattern rules of the kind.
  return f.nullable ? Type.Union([s, Type.Null()]) : s;
}

export function createSchema(t: ContentType) {
  const props: Record<string, TSchema> = {};
  for (const [name, f] of Object.entries(t.fields)) props[name] = f.required ? fieldSchema(f) : Type.Optional(fieldSchema(f));
  return Type.Object(props, { additionalProperties: false });
}

export function updateSchema(t: ContentType) {
  const props: Record<string, TSchema> = {};
  // A required field may be absent here, but a text sent as "" still fails its minLength.
  for (const [name, f] of Object.entries(t.fields)) props[name] = Type.Optional(fieldSchema(f));
  return Type.Object(props, { additionalProperties: false, minProperties: 1 });
}

/**
 * Carries no lengths, patterns or formats, so a stored value outside the input limits still fits.
 */
const outKind = (f: Field): TSchema => {
  const s = f.kind === 'int' || f.kind === 'flag' ? Type.Integer() : Type.String();
  return f.nullable ? Type.Union([s, Type.Null()]) : s;
};

export function recordSchema(t: ContentType) {
  const props: Record<string, TSchema> = { id: Type.Integer() };
  for (const [name, f] of Object.entries(t.fields)) props[name] = outKind(f);
  // Assigned after the loop, so these definitions win over a catalogue field of the same name.
  Object.assign(props, {
    published: Type.Integer(),
    created_at: Type.String(),
    updated_at: Type.String(),
    created_by: Type.Union([Type.Integer(), Type.Null()]),
    updated_by: Type.Union([Type.Integer(), Type.Null()]),
  });
  return Type.Object(props);
}
