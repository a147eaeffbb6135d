// Asks /api/health again and again, one request at a time, from a process of its own, until the parent
// says stop; then the latencies' p50, p99 and max back to the parent.
import { Agent, request } from 'node:http';

const url = new URL(process.argv[2] ?? 'http://127.0.0.1');
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const times: number[] = [];
let going = true;
let failed = 0;

const once = () =>
  new Promise<void>((resolve) => {
    const t0 = performance.now();
    const req = request({ host: url.hostname, port: url.port, path: '/api/health', agent }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode === 200) times.push(performance.now() - t0);
        else failed++;
        resolve();
      });
    });
    req.on('error', () => (failed++, resolve()));
    req.end();
  });

process.on('message', () => (going = false));
process.on('disconnect', () => process.exit(1));
process.send!('started');
while (going) {
  await once();
  await new Promise((r) => setTimeout(r, 10));
}
times.sort((a, b) => a - b);
const at = (q: number) =>
  Math.round((times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0) * 100) / 100;
process.send!({ requests: times.length, failed, p50Ms: at(0.5), p99Ms: at(0.99), maxMs: at(1) });
setTimeout(() => process.exit(0), 50);
