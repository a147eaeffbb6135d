// `npm run bench -- NAME`: the benchmarks that run in plain Node by name; everything else (the frame,
// sound, heap and first-visit benchmarks, or all of them) in Chromium through Playwright, after a build.
import { spawnSync } from 'node:child_process';

const NODE_BENCHES = { server: 'bench/server.ts', runs: 'bench/runs.ts', sim: 'bench/sim.ts' };

const args = process.argv.slice(2);
const run = (cmd, argv) => spawnSync(cmd, argv, { stdio: 'inherit' }).status ?? 1;
const script = NODE_BENCHES[args[0] ?? ''];
if (script) {
  process.exit(run(process.execPath, ['--import', 'tsx', script, ...args.slice(1)]));
}
const built = run('npx', ['vite', 'build']);
if (built !== 0) process.exit(built);
process.exit(run('npx', ['playwright', 'test', '-c', 'bench/playwright.config.ts', ...args]));
