// The server's own store, verification pool and dispatcher in a process of their own (run with tsx, as
// the server is), taking orders from the test over IPC to end one of its threads as a crash would:
// nothing outside a process can end one of its threads alone.
import { openStore } from '../../server/db/store.ts';
import { buildSim } from '../../scripts/simbuild.ts';
import { LocalDispatch } from '../../server/verify/local.ts';
import { VerifyPool } from '../../server/verify/pool.ts';

const dir = process.argv[2]!;
const faults: string[] = [];
const note = (what: string) => (faults.push(what), process.send!({ fault: what }));
const store = await openStore({ dataDir: dir, walThread: true, onFault: (_e, where) => note(where) });
const pool = new VerifyPool({
  threads: 2,
  budgetMs: 20_000,
  current: (await buildSim()).fingerprint,
  onError: (err) => note(`pool: ${err.message}`),
  retryBaseMs: 2000,
  reviewAfterMs: 86_400_000,
});
const log = {
  info: () => {},
  warn: (_o: object, msg: string) => note(msg),
  error: (_o: object, msg: string) => note(msg),
};
const dispatch = new LocalDispatch(store, pool, 3000, log);
await dispatch.start();

process.on('message', async (m: { end?: 'verify' | 'sqlite'; kick?: true; stop?: true }) => {
  if (m.kick) await dispatch.submitted();
  if (m.end === 'verify') {
    const w = pool.workers()[0];
    await w?.terminate();
    process.send!({ ended: w ? 1 : 0 });
  }
  if (m.end === 'sqlite') {
    await store.ping(1000);
    const ws = store.threads();
    for (const w of ws) await w.terminate();
    process.send!({ ended: ws.length });
  }
  if (m.stop) {
    await dispatch.close();
    await pool.close();
    await store.close();
    process.exit(0);
  }
});
process.send!({ ready: true });
