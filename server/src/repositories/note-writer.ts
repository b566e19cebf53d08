import { parentPort, Worker, workerData } from 'node:worker_threads';
import { openDb, type Db } from '../db/index.js';
import { NOTE_WRITER_STOPPED } from '../db/outage.js';
import { writeSavesBy, writeTogether, type Save } from './notes.js';

interface Batch {
  id: number;
  /** Each save's reader, devotional, text and time, one after another: flat, it crosses threads faster. */
  flat: (number | string)[];
}
interface Written {
  id: number;
  errors: ({ message: string; code?: string } | null)[];
}

/** Most saves one commit takes from the queue, so a long queue is written in bounded steps. */
const MOST_PER_COMMIT = 2000;

/**
 * Log pages after which a connection copies what is left of the log into the database and the
 * log starts over. At SQLite's own 1,000, about one commit in a hundred waited 6–10 ms for a copy
 * of hundreds of pages; the copier thread does that copying while the saves go on, so this bound,
 * about 40 MB, only keeps the log's file from growing without end.
 */
const LOG_PAGES = 10_000;
/** How soon the copier looks at the log again after it found new pages; with none, it waits longer, up to a second. */
const COPY_AGAIN_MS = 5;
const COPY_IDLE_MS = 1000;

/**
 * On SQLite a commit waits for the disk (a full sync, so that a note the server confirmed
 * survives a power cut), and the driver waits on the thread that serves every request. The
 * note saves, most of the writes at the morning rush, are committed by a connection of their
 * own on a thread of its own instead. Returns what stops it, once the saves under way are in.
 */
export function startNoteWriter(db: Db): (() => Promise<void>) | undefined {
  if (db.dialect !== 'sqlite' || !db.file) return undefined;
  const pending = new Map<number, { resolve(errors: (Error | null)[]): void; reject(err: unknown): void }>();
  const underWay = new Set<Promise<unknown>>();
  let worker: Worker | undefined;
  let next = 0;
  // Without its thread the saves go back to this connection; those under way are refused as
  // for an outage (503), and the app sends them again.
  const gone = (cause: unknown) => {
    writeSavesBy(db.kysely, null);
    const err = Object.assign(new Error('the note writer stopped', { cause }), { code: NOTE_WRITER_STOPPED });
    for (const p of pending.values()) p.reject(err);
    pending.clear();
  };
  let copier: Worker | undefined;
  const spawn = (data: object) =>
    new Worker(new URL(import.meta.url), {
      workerData: data,
      execArgv: import.meta.url.endsWith('.ts') ? ['--import', 'tsx'] : undefined,
      // The writer and the log copier hold little (the writer only the saves under way); should the writer ever grow past this, it stops and the saves come back here.
      resourceLimits: { maxOldGenerationSizeMb: 64 },
    });
  // Started with the first save: a process that gets none never holds the threads.
  // The threads wait for a lock no longer than this connection does, so a save still fails in time.
  const busyTimeoutMs = db.sqlite!.pragma('busy_timeout', { simple: true }) as number;
  const start = () => {
    const started = spawn({ noteWriterFile: db.file, busyTimeoutMs });
    copier = spawn({ logCopierFile: db.file });
    // Should the copier stop, each connection still copies the log itself at LOG_PAGES.
    copier.on('error', () => {});
    db.sqlite!.pragma(`wal_autocheckpoint = ${LOG_PAGES}`);
    started.on('message', ({ id, errors }: Written) => {
      pending.get(id)?.resolve(errors.map((e) => e && Object.assign(new Error(e.message), { code: e.code })));
      pending.delete(id);
    });
    started.on('error', gone);
    started.on('exit', (code) => gone(new Error(`the note writer stopped (${code})`)));
    return started;
  };
  const write = (saves: Save[]) => {
    worker ??= start();
    const thread = worker;
    const written = new Promise<(Error | null)[]>((resolve, reject) => {
      const id = ++next;
      pending.set(id, { resolve, reject });
      thread.postMessage({ id, flat: saves.flatMap((s) => [s.userId, s.devotionalId, s.text, s.at]) } satisfies Batch);
    });
    const settled: Promise<unknown> = written.then(
      () => underWay.delete(settled),
      () => underWay.delete(settled),
    );
    underWay.add(settled);
    return written;
  };
  writeSavesBy(db.kysely, write);
  return async () => {
    writeSavesBy(db.kysely, null);
    await Promise.all(underWay);
    await Promise.all([worker?.terminate(), copier?.terminate()]);
  };
}

// Copies the log into the database as the saves come in, so that no commit waits for it.
if (workerData?.logCopierFile) {
  const { sqlite } = openDb(workerData.logCopierFile as string);
  let wait = COPY_AGAIN_MS;
  let seen = -1;
  const copy = () => {
    try {
      // PASSIVE waits for no reader and no writer: it copies what it can and leaves the rest for the next look.
      const [{ log }] = sqlite!.pragma('wal_checkpoint(PASSIVE)') as { log: number }[];
      wait = log === seen ? Math.min(wait * 2, COPY_IDLE_MS) : COPY_AGAIN_MS;
      seen = log;
    } catch {
      wait = COPY_IDLE_MS;
    }
    setTimeout(copy, wait);
  };
  copy();
}

if (workerData?.noteWriterFile && parentPort) {
  const port = parentPort;
  const db = openDb(workerData.noteWriterFile as string, { timeoutMs: workerData.busyTimeoutMs as number });
  db.sqlite!.pragma(`wal_autocheckpoint = ${LOG_PAGES}`);
  // Batches that arrive while a commit waits for the disk go in the next commit together:
  // one sync for all of them, however small each batch was.
  const queued: { id: number; saves: Save[] }[] = [];
  let writing = false;
  const commitQueued = async () => {
    let taken = 0;
    for (let count = 0; taken < queued.length && count < MOST_PER_COMMIT; taken++) count += queued[taken].saves.length;
    const batches = queued.splice(0, taken);
    writing = true;
    const errors = await writeTogether(
      db.kysely,
      batches.flatMap((b) => b.saves),
    );
    let at = 0;
    for (const { id, saves } of batches) {
      const own = errors.slice(at, (at += saves.length));
      port.postMessage({ id, errors: own.map((e) => e && { message: e.message, code: (e as { code?: string }).code }) } satisfies Written);
    }
    writing = false;
    if (queued.length) setImmediate(commitQueued);
  };
  port.on('message', ({ id, flat }: Batch) => {
    const saves: Save[] = [];
    for (let i = 0; i < flat.length; i += 4)
      saves.push({
        userId: flat[i] as number,
        devotionalId: flat[i + 1] as number,
        text: flat[i + 2] as string,
        at: flat[i + 3] as string,
      });
    if (queued.push({ id, saves }) === 1 && !writing) setImmediate(commitQueued);
  });
}
