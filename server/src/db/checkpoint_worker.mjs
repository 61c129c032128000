// Copies committed WAL pages into the database file from a thread of its own, so that the
// request thread never waits for a checkpoint (page copies and fsync). PASSIVE checkpoints never
// block the writer; the writer's own automatic checkpoint stays as a backstop.
import { parentPort, workerData } from 'node:worker_threads';

import Database from 'better-sqlite3';

const db = new Database(workerData.path, { fileMustExist: true });
db.pragma('busy_timeout = 1000');
db.pragma('synchronous = NORMAL');

let timer = null;
function tick() {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or locked: the next tick tries again.
  }
  timer = setTimeout(tick, workerData.everyMs);
}
tick();

parentPort.on('message', (m) => {
  if (m !== 'stop') return;
  clearTimeout(timer);
  db.close();
  parentPort.postMessage('stopped');
  parentPort.close();
});
