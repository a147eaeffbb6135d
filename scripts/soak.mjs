// Runs the seeded soak of the whole game: npm run soak -- --seeds N [--from S] [--minutes M]
// Prints games, scripted actions, simulated minutes, steps of play, games re-played and the violations by
// kind with the smallest failing seed;
// exits non-zero when anything was violated.
import { parseArgs } from 'node:util';
import { tsImport } from 'tsx/esm/api';
import { createServer, createServerModuleRunner } from 'vite';

const { values } = parseArgs({
  options: {
    seeds: { type: 'string', default: '100' },
    from: { type: 'string', default: '1' },
    minutes: { type: 'string', default: '2' },
  },
});
const count = Number(values.seeds);
const from = Number(values.from);
const minutes = Number(values.minutes);
if (!(Number.isInteger(count) && count > 0 && Number.isInteger(from) && minutes > 0)) {
  console.error('usage: npm run soak -- --seeds N [--from FIRST_SEED] [--minutes PER_SEED]');
  process.exit(2);
}

// The game's TypeScript runs in Node through Vite's module runner, as it does in the unit tests.
const server = await createServer({
  configFile: false,
  root: new URL('..', import.meta.url).pathname,
  logLevel: 'error',
  appType: 'custom',
  // The recorded games carry the fingerprint the build would give them.
  define: {
    __SIM_FINGERPRINT__: JSON.stringify(
      (await (await tsImport('./simbuild.ts', import.meta.url)).buildSim()).fingerprint,
    ),
  },
  server: { middlewareMode: true, hmr: false, watch: null },
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
const { soak, formatReport } = await runner.import('/tests/soak/soak.ts');

const started = Date.now();
const seeds = Array.from({ length: count }, (_, i) => from + i);
const report = await soak(seeds, { minutes }, (done) => {
  if (done % 100 === 0) console.log(`… ${done} seeds`);
});
console.log(formatReport(report));
console.log(
  `seeds ${from}…${from + count - 1}, ${((Date.now() - started) / 1000).toFixed(1)} s of wall time`,
);
await runner.close();
await server.close();
process.exit(report.violations.length > 0 ? 1 : 0);
