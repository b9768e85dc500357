// WAL checkpoints of a SQLite file in a thread of their own: copying the
// log into the database file and syncing it to disk then never stalls a
// commit on the request path. The request connections leave it to this
// thread (wal_autocheckpoint = 0).
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the thread checkpoints: the log holds at most about this much of the writes. */
export const CHECKPOINT_EVERY_MS = 200;

// Plain CommonJS, so the thread needs no loader of the server's TypeScript.
const THREAD = `
const { workerData, parentPort } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
db.pragma('busy_timeout = 5000');
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Runs a last checkpoint and ends the thread. */
  stop(): Promise<void>;
}

export function startCheckpointer(file: string, onError: (message: string) => void = (m) => console.error(`checkpoint: ${m}`)): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  // Not the process's own flags (its loader, its module type): the thread is plain CommonJS.
  const worker = new Worker(THREAD, { eval: true, execArgv: [], workerData: { file, driver, everyMs: CHECKPOINT_EVERY_MS } });
  worker.on('message', (m: { error?: string }) => m.error && onError(m.error));
  worker.on('error', (error) => onError(String(error)));
  // The thread never keeps a finished process alive.
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  let stopping = false;
  return {
    stop() {
      if (!stopping) {
        stopping = true;
        // Held until its last checkpoint is done, so the awaiting caller is not left behind.
        worker.ref();
        worker.postMessage('stop');
      }
      return exited;
    },
  };
}
