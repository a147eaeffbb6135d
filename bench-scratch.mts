import { Stack, VARIANTS } from './tests/server/stack.ts';
import autocannon from 'autocannon';
const stack = new Stack(VARIANTS[0]!, { threads: 1, env: { ZV_LOG_LEVEL: 'warn' } });
await stack.start();
const { bucketOf } = await import('./server/db/schema.ts');
const hist = new Map<number, number>();
for (let from = 0; from < 100000; from += 500) {
  const runs = [], entries = [];
  for (let i = from; i < from + 500; i++) { const score = Math.floor(200 + 80000 * -Math.log(1 - Math.random() * 0.999)); hist.set(bucketOf(score), (hist.get(bucketOf(score)) ?? 0) + 1);
    const id = `seed${String(i).padStart(12, '0')}`;
    runs.push({ id, file_hash: id, file: new Uint8Array([0]), name: 'P' + i, name_key: 'p' + i, secret_hash: 's', status: 'verified' as const, received_at: i, verified_at: i, code: null, reason: null, score, wave: 1, kills: 0, max_combo: 0, steps: 0, seed: i, mode: 'free', day: null, cpu_ms: 0, outcome_key: id });
    entries.push({ board: 'all', name_key: 'p' + i, run_id: id, name: 'P' + i, score, wave: 1, at: i }); }
  await stack.store.db.insertInto('runs').values(runs).execute();
  await stack.store.db.insertInto('board_entries').values(entries).execute();
}
await stack.store.db.insertInto('board_hist').values([...hist].map(([bucket, n]) => ({ board: 'all', bucket, n }))).execute();
await stack.store.db.insertInto('board_meta').values({ board: 'all', version: 1, total: 100000 }).execute();
for (const path of ['/api/health', '/api/boards/all', '/api/boards/all?run=seed000000050000', '/api/runs/seed000000050000']) {
  const r: any = await new Promise((res) => autocannon({ url: stack.url + path, connections: 8, duration: 3 }, (e: any, r: any) => res(r)));
  console.log(path, Math.round(r.requests.average), 'rps p50', r.latency.p50, 'p99', r.latency.p99, r.non2xx);
}
await stack.stop();
