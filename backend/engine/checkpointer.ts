// Copies the write-ahead log back into the database file from a worker thread, so the
// server's own thread never stalls on a checkpoint while clients wait for their commits.
// The server's connection keeps a large automatic checkpoint as a backstop.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

const WORKER = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 1000');
setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch { /* busy: the next round */ }
}, workerData.everyMs);
`;

export interface Checkpointer {
  stop(): Promise<void>;
}

export function startCheckpointer(file: string, everyMs = 200): Checkpointer | null {
  let worker: Worker;
  try {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    worker = new Worker(WORKER, { eval: true, workerData: { file, everyMs, driver } });
  } catch {
    return null; // the automatic checkpoint still runs
  }
  worker.on('error', () => {});
  worker.unref();
  return { stop: () => worker.terminate().then(() => undefined) };
}
