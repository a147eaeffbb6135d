// A thread of its own that copies SQLite's write-ahead log back into the database file now and then, so
// the thread that answers requests never waits for the copy (nor its fsync) at the end of a commit.
// Plain JavaScript: a worker thread's first file is loaded before any TypeScript loader could be.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const { file, everyMs } = workerData;
const db = new SQLite(file);
db.pragma('busy_timeout = 5000');
let failing = '';
// Passive: copies what no reader still needs, and never blocks a reader or a writer. A copy that fails
// (a full disk: SQLITE_FULL) leaves the log as it is, to be copied once there is room; the parent hears of
// each change between failing and working, not of every tick.
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    if (failing) parentPort?.postMessage({ checkpoint: 'ok' });
    failing = '';
  } catch (err) {
    const code = String(err?.code ?? 'SQLITE_ERROR');
    if (code !== failing)
      parentPort?.postMessage({ checkpoint: 'failed', code, message: String(err?.message) });
    failing = code;
  }
}, everyMs);
parentPort?.on('message', () => {
  clearInterval(timer);
  db.close();
  process.exit(0);
});
