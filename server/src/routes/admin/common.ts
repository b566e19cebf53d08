import { Type, type TSchema } from 'typebox';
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
