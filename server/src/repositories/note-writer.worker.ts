// The note writer's thread (see note-writer.ts): commits the batches of saves it is sent on a
// connection of its own.
import { parentPort, workerData } from 'node:worker_threads';
import { openDb } from '../db/index.js';
import type { Batch, WriterData, Written } from './note-writer.js';
import { writeTogether, type Save } from './notes.js';

/** Most saves one commit takes from the queue, so a long queue is written in bounded steps. */
const MOST_PER_COMMIT = 2000;

const port = parentPort!;
const { file, busyTimeoutMs, checkpointed } = workerData as WriterData;
const db = openDb(file, { timeoutMs: busyTimeoutMs, checkpointer: checkpointed ? 'running' : undefined });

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
    saves.push({ userId: flat[i] as number, devotionalId: flat[i + 1] as number, text: flat[i + 2] as string, at: flat[i + 3] as string });
  if (queued.push({ id, saves }) === 1 && !writing) setImmediate(commitQueued);
});
