// One SQLite connection on a thread of its own: the thread that answers requests only posts a query here
// and waits for its rows, so a long write (or a disk that stalls) never holds up its other answers.
// Plain JavaScript: a worker thread's first file is loaded before any TypeScript loader could be.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const { file, readonly, pragmas } = workerData;
const db = new SQLite(file, { readonly });
for (const p of pragmas) db.pragma(p);

// Preparing a statement costs more than running it, and the server asks the same few dozen questions:
// each comes whole once, with a number it is asked by after that (see db-thread.ts).
const byKey = new Map();
const kept = new Map();
function prepared(m) {
  if (m.sql === undefined) return byKey.get(m.key);
  if (m.key !== undefined) {
    const stmt = db.prepare(m.sql);
    byKey.set(m.key, stmt);
    return stmt;
  }
  let stmt = kept.get(m.sql);
  if (!stmt) {
    stmt = db.prepare(m.sql);
    // Queries with lists of varying length are many; the oldest make room.
    if (kept.size >= 500) kept.delete(kept.keys().next().value);
    kept.set(m.sql, stmt);
  }
  return stmt;
}

// Blobs arrive as Uint8Array (what a structured clone makes of a Buffer); SQLite binds Buffers.
const bind = (p) =>
  p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p.buffer, p.byteOffset, p.length) : p;

parentPort.on('message', (m) => {
  if (m.close) {
    db.close();
    process.exit(0);
  }
  try {
    const stmt = prepared(m);
    const params = m.params.map(bind);
    if (stmt.reader) {
      parentPort.postMessage({ id: m.id, rows: stmt.all(params) });
    } else {
      const r = stmt.run(params);
      parentPort.postMessage({
        id: m.id,
        rows: [],
        changes: r.changes,
        lastInsertRowid: Number(r.lastInsertRowid),
      });
    }
  } catch (err) {
    parentPort.postMessage({ id: m.id, error: { message: String(err?.message ?? err), code: err?.code } });
  }
});
parentPort.postMessage({ ready: true });
