import type { FastifyRequest } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { CARACTER_NO_ADMITIDO, refuse } from '../../lib/http.js';
import { Id, Page } from '../common.js';

/** Shared pieces of the publishing API's schemas. */
export const secured = { tags: ['admin'], security: [{ bearer: [] }] };

export const IdParams = Type.Object({ id: Id });

export const PageQuery = {
  page: Type.Optional(Type.Integer({ ...Page, default: 1 })),
  per_page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 20 })),
};

export const pageOf = <T extends TSchema>(item: T) =>
  Type.Object({
    data: Type.Object({
      data: Type.Array(item),
      page: Type.Integer(),
      per_page: Type.Integer(),
      total: Type.Integer(),
      last_page: Type.Integer(),
    }),
  });

export const one = <T extends TSchema>(item: T) => Type.Object({ data: item });

/** The one file of a multipart upload, in the field `file`; `what` names it in the refusals. */
export async function uploadedFile(req: FastifyRequest, what: string) {
  if (!req.isMultipart()) return refuse(415, { file: `Envíe ${what} como multipart/form-data en el campo file.` });
  const part = await req.file();
  if (!part || part.fieldname !== 'file') return refuse(422, { file: 'Este campo es obligatorio.' });
  // The name is stored and audited; the schema's rule never saw it.
  if (part.filename?.includes('\u0000')) return refuse(422, { file: CARACTER_NO_ADMITIDO });
  return part;
}
