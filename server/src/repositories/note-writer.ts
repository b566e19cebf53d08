import type { Worker } from 'node:worker_threads';
import type { Db, SqliteDb } from '../db/index.js';
import { NOTE_WRITER_STOPPED } from '../db/outage.js';
import { startThread } from '../db/threads.js';
import type { Save } from './notes.js';

/** What the host sends its thread. */
export interface Batch {
  id: number;
  /** Each save's reader, devotional, text and time, one after another: flat, it crosses threads faster. */
  flat: (number | string)[];
}

/** What the thread answers: each save's error in its place, null for those written. */
export interface Written {
  id: number;
  errors: ({ message: string; code?: string } | null)[];
}

/** What the thread needs to open its connection (see note-writer.worker.ts). */
export interface WriterData {
  file: string;
  busyTimeoutMs: number;
  checkpointed: boolean;
}

/**
 * On SQLite a commit waits for the disk (a full sync, so that a note the server confirmed
 * survives a power cut), and the driver waits on the thread that serves every request. The
 * note saves, most of the writes at the morning rush, are committed by a connection of their
 * own on a thread of its own instead, started with the first save: a process that gets none
 * never holds it. Should the thread stop, `running` turns false and the saves under way are
 * refused as for an outage (503), which the app sends again.
 */
export class NoteWriter {
  private readonly pending = new Map<number, { resolve(errors: (Error | null)[]): void; reject(err: unknown): void }>();
  private readonly underWay = new Set<Promise<unknown>>();
  private thread?: Worker;
  private next = 0;
  private stopped = false;

  private constructor(
    private readonly db: SqliteDb,
    private readonly file: string,
  ) {}

  /** A writer for a database on an SQLite file; none for PostgreSQL or SQLite in memory. */
  static for(db: Db): NoteWriter | null {
    return db.dialect === 'sqlite' && db.file ? new NoteWriter(db, db.file) : null;
  }

  /** False once the thread stopped or was stopped: the saves are then the main connection's again. */
  get running(): boolean {
    return !this.stopped;
  }

  write(saves: Save[]): Promise<(Error | null)[]> {
    const thread = (this.thread ??= this.start());
    const written = new Promise<(Error | null)[]>((resolve, reject) => {
      const id = ++this.next;
      this.pending.set(id, { resolve, reject });
      thread.postMessage({ id, flat: saves.flatMap((s) => [s.userId, s.devotionalId, s.text, s.at]) } satisfies Batch);
    });
    const settled: Promise<unknown> = written.then(
      () => this.underWay.delete(settled),
      () => this.underWay.delete(settled),
    );
    this.underWay.add(settled);
    return written;
  }

  /** Stops the thread once the saves under way are in. */
  async stop(): Promise<void> {
    this.stopped = true;
    await Promise.all(this.underWay);
    await this.thread?.terminate();
  }

  private start(): Worker {
    const { sqlite, checkpointed } = this.db;
    const file = this.file;
    // The thread waits for a lock no longer than this connection does, so a save still fails in time.
    const busyTimeoutMs = sqlite.pragma('busy_timeout', { simple: true }) as number;
    const thread = startThread(import.meta.url, 'note-writer.worker', { file, busyTimeoutMs, checkpointed } satisfies WriterData);
    thread.on('message', ({ id, errors }: Written) => {
      this.pending.get(id)?.resolve(errors.map((e) => e && Object.assign(new Error(e.message), { code: e.code })));
      this.pending.delete(id);
    });
    thread.on('error', (err) => this.gone(err));
    thread.on('exit', (code) => this.gone(new Error(`the note writer stopped (${code})`)));
    return thread;
  }

  private gone(cause: unknown): void {
    this.stopped = true;
    const err = Object.assign(new Error('the note writer stopped', { cause }), { code: NOTE_WRITER_STOPPED });
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
  }
}
