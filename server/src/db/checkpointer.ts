import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Db } from './open';

/** Pages the writer may leave in the WAL before it checkpoints by itself (the backstop). */
const BACKSTOP_PAGES = 10_000;

/**
 * Moves checkpoints of a file database to a worker thread. Returns a stop function; stopping
 * waits for the thread to close its connection.
 */
export function startCheckpointer(db: Db, dbPath: string, everyMs = 200): () => Promise<void> {
  db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  const worker = new Worker(path.join(__dirname, 'checkpoint_worker.mjs'), {
    workerData: { path: path.resolve(dbPath), everyMs },
  });
  worker.unref();
  // A thread that fails leaves the writer's backstop checkpoints in charge.
  worker.on('error', () => db.pragma('wal_autocheckpoint = 1000'));
  let stopped: Promise<void> | null = null;
  return () =>
    (stopped ??= new Promise<void>((resolve) => {
      worker.once('exit', () => resolve());
      worker.once('message', () => void worker.terminate());
      worker.postMessage('stop');
    }));
}
