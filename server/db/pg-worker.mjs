// PostgreSQL connections for reads on a thread of their own: the thread that answers requests posts a
// query here and takes its rows, and the protocol, its sockets and the parsing of rows happen here.
// Plain JavaScript: a worker thread's first file is loaded before any TypeScript loader could be.
import { parentPort, workerData } from 'node:worker_threads';
import pg from 'pg';

// 64-bit integers and sums over them come back as strings; every one of ours fits a double.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

const { connectionString, max } = workerData;
const pool = new pg.Pool({
  connectionString,
  max,
  // As the writer's pool: a PostgreSQL that refuses connections fails a read at once, one that does not
  // answer within ten seconds.
  connectionTimeoutMillis: 10_000,
  keepAlive: true,
  // Each question here is a lookup by key, or a place, whose best plan never depends on the values asked
  // about: planned once per connection, not for each of its first few askings (a place takes milliseconds
  // to plan, a hundred times what it takes to answer).
  options: '-c plan_cache_mode=force_generic_plan',
});
const fault = (err, where) =>
  parentPort.postMessage({ fault: { message: String(err?.message ?? err), code: err?.code, where } });
// A connection that breaks is dropped by the pool; the next read opens another once PostgreSQL answers.
pool.on('error', (err) => fault(err, 'postgres pool (reads)'));
pool.on('connect', (client) => client.on('error', (err) => fault(err, 'postgres connection (reads)')));

// The server asks the same few dozen questions, each whole once and by a number after that (see
// db-thread.ts): each is a named statement, parsed and planned once per connection. One that comes whole
// every time (lists of varying length) is sent as it is.
const byKey = new Map();
function statement(m) {
  if (m.key === undefined) return { text: m.sql };
  if (m.sql !== undefined) byKey.set(m.key, { name: `zvr${m.key}`, text: m.sql });
  return byKey.get(m.key);
}

// Blobs arrive as Uint8Array (what a structured clone makes of a Buffer); pg sends Buffers as bytea.
const bind = (p) =>
  p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p.buffer, p.byteOffset, p.length) : p;

parentPort.on('message', (m) => {
  if (m.close) {
    pool.end().finally(() => process.exit(0));
    return;
  }
  pool.query({ ...statement(m), values: m.params.map(bind) }).then(
    (r) => parentPort.postMessage({ id: m.id, rows: r.rows ?? [] }),
    (err) =>
      parentPort.postMessage({ id: m.id, error: { message: String(err?.message ?? err), code: err?.code } }),
  );
});
parentPort.postMessage({ ready: true });
