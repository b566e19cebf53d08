import { Worker } from 'node:worker_threads';

/**
 * A worker thread running the program `name` (say `checkpointer.worker`) that sits beside the
 * module whose `import.meta.url` is `from`: the compiled .js in a build, the .ts source through
 * tsx in development and the tests.
 */
export function startThread(from: string, name: string, workerData: unknown): Worker {
  const source = from.endsWith('.ts');
  return new Worker(new URL(`./${name}${source ? '.ts' : '.js'}`, from), {
    workerData,
    execArgv: source ? ['--import', 'tsx'] : undefined,
    // These threads hold a connection and little else (the note writer only the saves under way);
    // should one ever grow past this, it stops, and its work goes back to the main connection.
    resourceLimits: { maxOldGenerationSizeMb: 64 },
  });
}
