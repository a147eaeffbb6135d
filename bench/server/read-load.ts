// The read load of the server benchmark, in a process of its own: autocannon on the boards and runs,
// each connection sending its next request as soon as it has an answer, until the parent says stop;
// then its figures back to the parent.
import autocannon from 'autocannon';

const { url, paths, connections } = JSON.parse(process.argv[2] ?? '{}') as {
  url: string;
  paths: string[];
  connections: number;
};
const instance = autocannon({
  url,
  connections,
  duration: 3600,
  requests: paths.map((path) => ({ method: 'GET', path })),
});
instance.on('done', (r: autocannon.Result) => {
  const ok = r['2xx'];
  process.send!({
    requests: r.requests.total,
    ok,
    non2xx: r.non2xx,
    errors: r.errors,
    seconds: r.duration,
    rps: ok / r.duration,
    p50Ms: r.latency.p50,
    p99Ms: r.latency.p99,
    maxMs: r.latency.max,
  });
  setTimeout(() => process.exit(0), 50);
});
process.on('message', () => instance.stop());
// A bench that failed leaves no load running against nothing.
process.on('disconnect', () => process.exit(1));
process.send!('started');
