import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { requireSameReader } from '../lib/auth.js';
import { DeflatedPiece } from '../lib/compression.js';
import { today as publisherToday } from '../lib/dates.js';
import { notFound, refuse } from '../lib/http.js';
import { ReplyOfPieces, sendReady } from '../lib/ready-replies.js';
import { findVisibleAmong, toRecord, visibleSeries } from '../repositories/devotionals.js';
import { earlierVersions } from '../repositories/notes.js';
import { IdText } from './common.js';
import { DevotionalSchema } from './devotionals.js';

/** Longest note a reader may keep on one devotional, in characters. */
export const NOTE_MAX_LENGTH = 5000;

/** Notes are kept on the devotionals of these series. */
const NOTE_SERIES = [1, 2];

/** The notes listing: the devotionals the reader has notes on, newest first, each with its note last. */
export const NotesListing = Type.Object({ status: Type.String(), data: Type.Array(DevotionalSchema) });
/** The member each listed devotional ends with. */
const NoteMember = Type.Pick(DevotionalSchema, ['mi_nota_cuerpo']);

/** What the notes listing needs of a devotional: its day and id, to sort by, and its record up to the note, written and compressed once. */
interface Listed {
  id: number;
  day: string;
  record: DeflatedPiece;
}

/** Most devotionals whose series or record are kept for the notes (a record is a few kilobytes). */
const MOST_KEPT = 5000;

export const noteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const today = () => publisherToday(app.config);

  /**
   * Something of each visible devotional among `ids` (null for the others), kept with the ready
   * replies, so for as long as the content and the day stay as they are: every reader's notes
   * are on the same few devotionals. Only the ids not yet known are read.
   */
  async function perDevotional<V>(
    req: FastifyRequest,
    day: string,
    key: string,
    ids: number[],
    read: (missing: number[]) => Promise<Map<number, V>>,
  ) {
    const kept = await app.readyReplies.held(req, day, key, async () => new Map<number, V | null>());
    const found = new Map<number, V | null>();
    const missing: number[] = [];
    for (const id of ids) {
      const value = kept.get(id);
      if (value === undefined) missing.push(id);
      else found.set(id, value);
    }
    if (!missing.length) return found;
    const fresh = await read(missing);
    for (const id of missing) {
      const value = fresh.get(id) ?? null;
      found.set(id, value);
      if (kept.size >= MOST_KEPT) kept.delete(kept.keys().next().value!);
      kept.set(id, value);
    }
    return found;
  }

  const listedOf = (req: FastifyRequest, reply: FastifyReply, ids: number[], day: string) =>
    perDevotional<Listed>(req, day, 'notes/records', ids, async (missing) => {
      const write = reply.compileSerializationSchema(DevotionalSchema as unknown as Record<string, unknown>);
      const listed = new Map<number, Listed>();
      for (const row of await findVisibleAmong(app.db.kysely, missing, day)) {
        const record = toRecord(row, { full: true });
        // Without its closing brace: the note follows.
        listed.set(record.quelmo_id, {
          id: record.quelmo_id,
          day: record.quelmo_fec_pub,
          record: new DeflatedPiece(write({ ...record }).slice(0, -1)),
        });
      }
      return listed;
    });

  /**
   * The listing's JSON, the bytes its response schema's serializer writes, from parts that
   * recur: every reader's notes are on the same few devotionals, and writing a record's long
   * texts anew for each listing cost a fifth of its speed. So each record is written once by
   * the item schema's serializer and kept (`Listed`); per request only the notes are written,
   * by the serializer of the member that ends each item. The tests hold the result to the
   * response schema's own serializer.
   */
  const listingParts = (reply: FastifyReply, listed: { kept: Listed; note: string }[]) => {
    const writeNote = reply.compileSerializationSchema(NoteMember as unknown as Record<string, unknown>);
    const parts: (string | DeflatedPiece)[] = ['{"status":"success","data":['];
    listed.forEach(({ kept, note }, i) => parts.push(i ? ',' : '', kept.record, `,${writeNote({ mi_nota_cuerpo: note }).slice(1)}`));
    parts.push(']}');
    return parts;
  };

  app.get(
    '/getlistadominota/:user',
    {
      config: { perReader: true },
      schema: {
        tags: ['notes'],
        params: Type.Object({ user: IdText }),
        response: { 200: NotesListing },
      },
    },
    async (req, reply) => {
      const reader = await requireSameReader(req, req.params.user);
      const day = today();
      const notes = await app.notes.list(reader);
      const devotionals = await listedOf(
        req,
        reply,
        notes.map((n) => Number(n.devotional_id)),
        day,
      );
      const listed = notes
        .flatMap((n) => {
          const kept = devotionals.get(Number(n.devotional_id));
          return kept ? [{ kept, note: n.mi_nota_cuerpo }] : [];
        })
        .sort(({ kept: a }, { kept: b }) => (a.day === b.day ? b.id - a.id : a.day < b.day ? 1 : -1));
      return sendReady(req, reply, new ReplyOfPieces(listingParts(reply, listed)));
    },
  );

  app.get(
    '/getversionesminota/:user/:quelmo_id',
    {
      config: { perReader: true },
      schema: {
        tags: ['notes'],
        params: Type.Object({ user: IdText, quelmo_id: IdText }),
        response: {
          200: Type.Object({
            status: Type.String(),
            data: Type.Array(Type.Object({ mi_nota_cuerpo: Type.String(), fecha: Type.String() })),
          }),
        },
      },
    },
    async (req) => {
      const reader = await requireSameReader(req, req.params.user);
      const rows = await earlierVersions(app.db.kysely, reader, Number(req.params.quelmo_id));
      return { status: 'success', data: rows.map((r) => ({ mi_nota_cuerpo: r.mi_nota_cuerpo, fecha: r.saved_at })) };
    },
  );

  app.post(
    '/cargar_mi_nota',
    {
      schema: {
        tags: ['notes'],
        body: Type.Object({
          quelmo_id: IdText,
          user_id: IdText,
          mi_nota_cuerpo: Type.String({ maxLength: NOTE_MAX_LENGTH }),
        }),
        response: {
          200: Type.Object({
            status: Type.String(),
            data: Type.Object({ quelmo_id: Type.Integer(), mi_nota_cuerpo: Type.String() }),
          }),
        },
      },
    },
    async (req) => {
      const reader = await requireSameReader(req, req.body.user_id);
      const id = Number(req.body.quelmo_id);
      const day = today();
      const series = (await perDevotional(req, day, 'notes/series', [id], (ids) => visibleSeries(app.db.kysely, ids, day))).get(id);
      if (!series) return notFound('quelmo_id', 'No se encontró el devocional.');
      if (!NOTE_SERIES.includes(series)) {
        refuse(422, { quelmo_id: 'Las notas se guardan en Palabra del Día y Devocional Kids.' });
      }
      await app.notes.save(reader, id, req.body.mi_nota_cuerpo);
      return { status: 'success', data: { quelmo_id: id, mi_nota_cuerpo: req.body.mi_nota_cuerpo } };
    },
  );
};
