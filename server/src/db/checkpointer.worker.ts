// The checkpointer's thread (see checkpointer.ts): checkpoints the log a few milliseconds after
// new pages reach it, and looks less and less often while none do.
import { workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

/** How soon it looks at the log again after it found new pages; with none, it waits longer, up to a second. */
const AGAIN_MS = 5;
const IDLE_MS = 1000;

const sqlite = new SQLite((workerData as { file: string }).file);
let wait = AGAIN_MS;
let seen = -1;
const checkpoint = () => {
  try {
    // PASSIVE waits for no reader and no writer: it copies what it can and leaves the rest for the next look.
    const [{ log }] = sqlite.pragma('wal_checkpoint(PASSIVE)') as { log: number }[];
    wait = log === seen ? Math.min(wait * 2, IDLE_MS) : AGAIN_MS;
    seen = log;
  } catch {
    wait = IDLE_MS;
  }
  setTimeout(checkpoint, wait);
};
checkpoint();
