import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the log is copied back while the server runs. */
const EVERY_MS = 100;

// Runs in the worker: a connection of its own copies what the log holds into the database file.
// PASSIVE never waits for a lock and never stops a writer; what it cannot copy now it copies next time.
const WORKER = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // busy or closed: the next round tries again
  }
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/**
 * Copies the write-ahead log back into the database file on a thread of its own. Left to SQLite,
 * the whole copy happens inside the commit that crosses the log's limit, and that commit holds up
 * every request of the process for tens of milliseconds (a flash sale ran into it twice a second).
 * The copy is work done ahead: should the thread fail, the connection's own checkpoints do it all.
 * Only a checkpoint of the writing connection, with no write in between, lets the log start over,
 * so that one stays (see db/index.ts).
 */
export function checkpointInBackground(file: string): { stop(): Promise<void> } {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER, { eval: true, workerData: { file, driver, everyMs: EVERY_MS } });
  worker.unref();
  // A failed thread only leaves the copying to the connection.
  worker.on('error', () => undefined);
  // The thread's connection may still be opening or closing after the server's has closed (and
  // the last connection to close removes the log files): whoever removes or moves the database
  // waits for the thread to end.
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  let stopping: Promise<void> | undefined;
  return {
    stop() {
      if (!stopping) {
        worker.postMessage('stop');
        stopping = ended;
      }
      return stopping;
    },
  };
}
