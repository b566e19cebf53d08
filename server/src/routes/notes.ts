import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { negotiate } from '@fastify/accept-negotiator';
import { Type } from 'typebox';
import { requireSameReader } from '../lib/auth.js';
import { today as publisherToday } from '../lib/dates.js';
import { DeflatedPiece, gzipOfPieces } from '../lib/gzip-pieces.js';
import { notFound, refuse } from '../lib/http.js';
import { addVary, COMPRESS_THRESHOLD } from '../lib/ready-replies.js';
import { findVisibleAmong, toRecord } from '../repositories/devotionals.js';
import { earlierVersions, listNotes, saveNote } from '../repositories/notes.js';
import { IdText } from './common.js';
import { DevotionalSchema } from './devotionals.js';

/** Longest note a reader may keep on one devotional, in characters. */
export const NOTE_MAX_LENGTH = 5000;

/** Notes are kept on the devotionals of these series. */
const NOTE_SERIES = [1, 2];

/** What notes need of a devotional: its series, its day, and its record's JSON without the closing brace, for the note to follow. */
interface NoteTarget {
  tipo: number;
  day: string;
  open: string;
  /** `open` compressed, made when a client first takes a gzip reply. */
  piece?: DeflatedPiece;
}

/** Most devotionals whose records are kept for the notes, a few kilobytes each. */
const MAX_TARGETS = 5000;

export const noteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const today = () => publisherToday(app.config);

  /**
   * The visible devotionals among `ids`. Every reader's notes are on the same few devotionals,
   * so their records are kept with the ready replies rather than read and written out per request.
   */
  const noteTargets = async (req: FastifyRequest, reply: FastifyReply, ids: number[], day: string) => {
    const kept = await app.readyReplies.held(req, day, 'note-targets', async () => new Map<number, NoteTarget | null>());
    const found = new Map<number, NoteTarget | null>();
    const missing: number[] = [];
    for (const id of ids) {
      const target = kept.get(id);
      if (target === undefined) missing.push(id);
      else found.set(id, target);
    }
    if (!missing.length) return found;
    const rows = await findVisibleAmong(app.db.kysely, missing, day);
    const serialize = reply.compileSerializationSchema(DevotionalSchema as unknown as Record<string, unknown>);
    for (const id of missing) found.set(id, null);
    for (const row of rows) {
      found.set(Number(row.id), {
        tipo: Number(row.tipo_quelmo_id),
        day: row.quelmo_fec_pub,
        open: serialize({ ...toRecord(row, { full: true }) }).slice(0, -1),
      });
    }
    for (const id of missing) {
      if (kept.size >= MAX_TARGETS) kept.delete(kept.keys().next().value!);
      kept.set(id, found.get(id)!);
    }
    return found;
  };

  app.get(
    '/getlistadominota/:user',
    {
      config: { perReader: true },
      schema: {
        tags: ['notes'],
        params: Type.Object({ user: IdText }),
        response: { 200: Type.Object({ status: Type.String(), data: Type.Array(DevotionalSchema) }) },
      },
    },
    async (req, reply) => {
      const reader = await requireSameReader(req, req.params.user);
      const day = today();
      const notes = await listNotes(app.db.kysely, reader);
      const targets = await noteTargets(
        req,
        reply,
        notes.map((n) => Number(n.devotional_id)),
        day,
      );
      const listed = notes
        .map((n) => ({ id: Number(n.devotional_id), target: targets.get(Number(n.devotional_id)), note: n.mi_nota_cuerpo }))
        .filter((n): n is typeof n & { target: NoteTarget } => !!n.target)
        .sort((a, b) => (a.target.day === b.target.day ? b.id - a.id : a.target.day < b.target.day ? 1 : -1));
      // The same bytes the route's serializer writes: status, then the records with the note last.
      const parts: (string | NoteTarget)[] = ['{"status":"success","data":['];
      listed.forEach((n, i) => parts.push(i ? ',' : '', n.target, `,"mi_nota_cuerpo":${JSON.stringify(n.note)}}`));
      parts.push(']}');
      const text = (p: string | NoteTarget) => (typeof p === 'string' ? p : p.open);
      const out = (reply as FastifyReply).type('application/json; charset=utf-8');
      if (parts.reduce((chars, p) => chars + text(p).length, 0) >= COMPRESS_THRESHOLD) {
        addVary(out, 'accept-encoding');
        // Each record was compressed once, when first asked for: only the notes go in as they are.
        if (negotiate(req.headers['accept-encoding'] ?? '', ['gzip']) === 'gzip') {
          const pieces = parts.map((p) => (typeof p === 'string' ? p : (p.piece ??= new DeflatedPiece(p.open))));
          return out.header('content-encoding', 'gzip').send(gzipOfPieces(pieces));
        }
      }
      return out.send(parts.map(text).join(''));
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
    async (req, reply) => {
      const reader = await requireSameReader(req, req.body.user_id);
      const id = Number(req.body.quelmo_id);
      const target = (await noteTargets(req, reply, [id], today())).get(id);
      if (!target) return notFound('quelmo_id', 'No se encontró el devocional.');
      if (!NOTE_SERIES.includes(target.tipo)) {
        refuse(422, { quelmo_id: 'Las notas se guardan en Palabra del Día y Devocional Kids.' });
      }
      await saveNote(app.db.kysely, reader, id, req.body.mi_nota_cuerpo);
      return { status: 'success', data: { quelmo_id: id, mi_nota_cuerpo: req.body.mi_nota_cuerpo } };
    },
  );
};
