/*
 * Takes one uploaded CSV or JSON file and hands its text to `importText`. The handler picks the
 * format from the file name, reads the upload whole into memory, and turns the result into either
 * a summary of counts or a 422 with one message per line and field.
 */
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ResultadoImportacion } from '@quelmo/domain';
import { Type } from 'typebox';
import { editorActor } from '../../lib/audit.js';
import { currentEditor } from '../../lib/editor-auth.js';
import { refuse, type FieldErrors } from '../../lib/http.js';
import { readAs } from '../../lib/schema.js';
import { decodeFile, importableTypes, importText } from '../../repositories/admin-import.js';
import { one, secured, uploadedFile } from './common.js';

const ImportOut = readAs<ResultadoImportacion>()(
  Type.Object({
    type: Type.String(),
    file: Type.String(),
    rows: Type.Integer(),
    created: Type.Integer(),
    updated: Type.Integer(),
    unchanged: Type.Integer(),
    dryRun: Type.Boolean(),
  }),
);

/** The same import as the command line, for the editors' console. */
export const adminImportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/import',
    {
      schema: {
        ...secured,
        summary:
          'Load a CSV or JSON file of devotionals, articles or study comments (multipart field "file"). Wrong rows are refused ' +
          'as errors keyed "línea <n>.<campo>" and nothing of the file is written; loading the same file again changes nothing',
        consumes: ['multipart/form-data'],
        querystring: Type.Object(
          {
            type: Type.Optional(Type.Union(importableTypes.map((t) => Type.Literal(t.path)))),
            dry_run: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, description: '1 checks every row and writes nothing' })),
          },
          { additionalProperties: false },
        ),
        body: Type.Object({ file: Type.Optional(Type.String({ format: 'binary' })) }),
        response: { 200: one(ImportOut) },
      },
    },
    async (req) => {
      const part = await uploadedFile(req, 'el archivo');
      // Just the last extension counts, in lower case: `Enero.CSV` gives `.csv`, while
      // `datos.csv.zip` gives `.zip` and is refused before its bytes are read. A part without a
      // filename gives an empty extension and is refused too.
      const ext = path.extname(part.filename ?? '').toLowerCase();
      if (ext !== '.csv' && ext !== '.json') return refuse(422, { file: 'Se espera un archivo .csv o .json.' });
      // The size limit shows up while the bytes are read, as an error with status 413. That one
      // becomes a message on `file`; other failures are passed on unchanged.
      const data = await part
        .toBuffer()
        .catch((e: { statusCode?: number }) =>
          e.statusCode === 413 ? refuse(413, { file: 'El archivo es demasiado grande.' }) : Promise.reject(e),
        );
      const result = await importText(
        app.db.kysely,
        decodeFile(data).text,
        ext === '.csv' ? 'csv' : 'json',
        editorActor(currentEditor(req).id),
        {
          type: req.query.type,
          dryRun: req.query.dry_run === 1,
          fileName: path.basename(part.filename),
        },
      );
      if (result.errors.length) {
        const errors: FieldErrors = {};
        for (const e of result.errors) for (const [field, msg] of Object.entries(e.errors)) errors[`línea ${e.line}.${field}`] = msg;
        return refuse(422, errors);
      }
      // The error list is empty by now; it is split off so that `data` carries just the summary.
      const { errors: _none, ...summary } = result;
      return { data: summary };
    },
  );
};
