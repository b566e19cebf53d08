import { startThread } from './threads.js';

/**
 * Log pages after which a connection runs a checkpoint itself (copies the write-ahead log into
 * the database file, and the log starts over). At SQLite's own 1,000, about one commit in a
 * hundred waited 6–10 ms for a checkpoint of hundreds of pages; the checkpointer thread runs them
 * while the writes go on, so this bound, about 40 MB, only keeps the log's file from growing
 * without end should that thread stop.
 */
export const LOG_PAGES = 10_000;

export interface Checkpointer {
  stop(): Promise<void>;
}

/**
 * Checkpoints the SQLite log of `file` on a thread of its own, on its own connection, as the
 * writes come in, so that no commit of any connection waits for one.
 */
export function startCheckpointer(file: string): Checkpointer {
  const thread = startThread(import.meta.url, 'checkpointer.worker', { file });
  // Should it stop, each connection still runs a checkpoint itself at LOG_PAGES.
  thread.on('error', () => {});
  // It never keeps a process alive that has nothing else to do.
  thread.unref();
  return {
    stop: async () => {
      await thread.terminate();
    },
  };
}
