import fp from 'fastify-plugin';
import { nowIso } from '../db/schema-helpers.js';
import { NoteWriter } from './note-writer.js';
import { emptiesNote, notesOf, removeNote, writeTogether, type NoteRow, type Save } from './notes.js';

/** Readers' notes as the routes use them: `app.notes`. */
export interface Notes {
  /**
   * A reader's notes. The listings asked for in one tick of the event loop are read in one
   * query: a round trip to PostgreSQL costs more than the rows it brings.
   */
  list(userId: number): Promise<NoteRow[]>;
  /**
   * Saves the reader's one note on a devotional, replaced whole (see `emptiesNote`); every text
   * also goes into the note's history, and the newest wins (see notes.ts). The saves that
   * arrive in one tick of the event loop are written together, since a commit costs far more
   * than the rows it writes; on an SQLite file, by the note writer's thread.
   */
  save(userId: number, devotionalId: number, text: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    notes: Notes;
  }
}

/**
 * Gathers what is asked in one tick of the event loop and hands it over, all together, once
 * the tick is done: everything gathered arrived before the work starts.
 */
function perTick<T>(run: (batch: T[]) => Promise<void>): (item: T) => void {
  let open: T[] | null = null;
  return (item) => {
    if (!open) {
      const gathered: T[] = (open = []);
      setImmediate(() => {
        open = null;
        void run(gathered);
      });
    }
    open.push(item);
  };
}

interface Asked {
  userId: number;
  resolve(rows: NoteRow[]): void;
  reject(err: unknown): void;
}

interface PendingSave extends Save {
  resolve(): void;
  reject(err: unknown): void;
}

/** `app.notes`, with the note writer it owns, stopped when the app closes. */
export const notesPlugin = fp(
  async (app) => {
    const { kysely } = app.db;
    const writer = NoteWriter.for(app.db);
    if (writer) app.addHook('onClose', () => writer.stop());

    const askList = perTick<Asked>(async (asked) => {
      let byReader;
      try {
        byReader = await notesOf(kysely, [...new Set(asked.map((a) => a.userId))]);
      } catch (err) {
        for (const a of asked) a.reject(err);
        return;
      }
      for (const a of asked) a.resolve(byReader.get(a.userId) ?? []);
    });

    const commit = perTick<PendingSave>(async (saves) => {
      let errors: (Error | null)[];
      try {
        errors = await (writer?.running ? writer.write(saves) : writeTogether(kysely, saves));
      } catch (err) {
        errors = saves.map(() => err as Error);
      }
      saves.forEach((s, i) => (errors[i] ? s.reject(errors[i]) : s.resolve()));
    });

    app.decorate('notes', {
      list: (userId) => new Promise((resolve, reject) => askList({ userId, resolve, reject })),
      save: (userId, devotionalId, text) => {
        if (emptiesNote(text)) return removeNote(kysely, userId, devotionalId);
        const at = nowIso();
        return new Promise((resolve, reject) => commit({ userId, devotionalId, text, at, resolve, reject }));
      },
    } satisfies Notes);
  },
  { name: 'notes' },
);
