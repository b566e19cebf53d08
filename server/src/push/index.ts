import { PushScheduler, type PushSchedulerOptions } from './scheduler.js';

export { PushScheduler } from './scheduler.js';

let current: PushScheduler | null = null;

/** Starts this process's push rounds; the server calls it once after listening. */
export function startPushScheduler(o: PushSchedulerOptions): PushScheduler {
  current?.stop();
  current = new PushScheduler(o);
  current.start();
  return current;
}

export async function stopPushScheduler(): Promise<void> {
  const s = current;
  current = null;
  await s?.stop();
}

/**
 * Asks for a push round now instead of at the next poll, e.g. after a notice was published.
 * Does nothing where no scheduler runs (tests, command line); the poll picks the notice up anyway.
 */
export function wakePushScheduler(): void {
  current?.wake();
}
