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
});
const fault = (err, where) =>
  parentPort.postMessage({ fault: { message: String(err?.message ?? err), code: err?.code, where } });
// A connection that breaks is dropped by the pool; the next read opens another once PostgreSQL answers.
pool.on('error', (err) => fault(err, 'postgres pool (reads)'));
pool.on('connect', (client) => client.on('error', (err) => fault(err, 'postgres connection (reads)')));

// The server asks the same few dozen questions: each is a named statement, parsed and planned once per
// connection. Past this many (lists of varying length), a question is sent as it is.
const NAMED = 200;
const names = new Map();
function nameOf(sql) {
  let name = names.get(sql);
  if (name === undefined && names.size < NAMED) {
    name = `zvr${names.size}`;
    names.set(sql, name);
  }
  return name;
}

// Blobs arrive as Uint8Array (what a structured clone makes of a Buffer); pg sends Buffers as bytea.
const bind = (p) =>
  p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p.buffer, p.byteOffset, p.length) : p;

parentPort.on('message', (m) => {
  if (m.close) {
    pool.end().finally(() => process.exit(0));
    return;
  }
  pool.query({ name: nameOf(m.sql), text: m.sql, values: m.params.map(bind) }).then(
    (r) => parentPort.postMessage({ id: m.id, rows: r.rows ?? [] }),
    (err) =>
      parentPort.postMessage({ id: m.id, error: { message: String(err?.message ?? err), code: err?.code } }),
  );
});
parentPort.postMessage({ ready: true });
