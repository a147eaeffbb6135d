// npm test: every suite runs, whatever an earlier one did, and a summary at the end says how each went.
// The build the browser suites play is made once, before the first of them. Exits 1 when any suite
// failed (or could not run), 0 when all passed.
//
// ZV_TEST_SUITES replaces the suites with others, as JSON: [{"name": "…", "cmd": ["prog", "arg", …],
// "build": true}] (`build`: the suite plays the build). Its own test runs the runner on small fake suites.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// The unit suite's report, read for the summary, and the build's scratch files, in a folder that goes
// when the run ends.
const work = mkdtempSync(join(tmpdir(), 'zv-test-run-'));
const unitReport = join(work, 'unit.json');
process.on('exit', () => rmSync(work, { recursive: true, force: true }));

const DEFAULT_SUITES = [
  {
    name: 'unit',
    what: 'unit, whole-game and server tests (Vitest)',
    cmd: ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`],
  },
  { name: 'e2e', what: 'browser tests in Chromium (Playwright)', cmd: ['playwright', 'test'], build: true },
  {
    name: 'engines',
    what: 'smoke runs in Firefox ESR and WebKitGTK',
    cmd: ['vitest', 'run', '-c', 'e2e/engines/vitest.config.ts'],
    build: true,
  },
];
const BUILD = ['vite', 'build'];

function readSuites() {
  const raw = process.env.ZV_TEST_SUITES;
  if (!raw) return { suites: DEFAULT_SUITES, build: BUILD };
  const suites = JSON.parse(raw);
  const ok =
    Array.isArray(suites) &&
    suites.every(
      (s) => typeof s?.name === 'string' && Array.isArray(s.cmd) && s.cmd.every((a) => typeof a === 'string'),
    );
  if (!ok) {
    console.error('ZV_TEST_SUITES must be a JSON list of {"name", "cmd": [...], "build"?}');
    process.exit(2);
  }
  // A fake build, when given, stands in for the real one.
  const build = process.env.ZV_TEST_BUILD ? JSON.parse(process.env.ZV_TEST_BUILD) : BUILD;
  return { suites, build };
}

const env = {
  ...process.env,
  PATH: [join(ROOT, 'node_modules', '.bin'), process.env.PATH ?? ''].join(delimiter),
};

let current;
let stopped;
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    // The suite under way ends too; nothing after it starts, and the summary still comes.
    stopped = sig;
    current?.kill(sig);
  });
}

/** Runs one command with its output going straight through; resolves to its exit code. */
function run(cmd, extraEnv = {}) {
  return new Promise((done) => {
    const child = spawn(cmd[0], cmd.slice(1), { cwd: ROOT, env: { ...env, ...extraEnv }, stdio: 'inherit' });
    current = child;
    child.on('error', (e) => {
      console.error(`could not start ${cmd[0]}: ${e.message}`);
      done(127);
    });
    child.on('exit', (code, signal) => {
      current = undefined;
      done(code ?? (signal ? 128 : 1));
    });
  });
}

function seconds(ms) {
  return `${(ms / 1000).toFixed(0)} s`;
}

/** Server tests the unit suite skipped for want of PostgreSQL and Redis, from its report. */
function skippedServiceTests() {
  try {
    const report = JSON.parse(readFileSync(unitReport, 'utf8'));
    let n = 0;
    for (const file of report.testResults ?? []) {
      for (const t of file.assertionResults ?? []) {
        const skipped = t.status === 'skipped' || t.status === 'pending';
        if (skipped && /PostgreSQL|Redis/.test((t.ancestorTitles ?? []).join(' '))) n += 1;
      }
    }
    return n;
  } catch {
    return undefined;
  }
}

const { suites, build } = readSuites();
const results = [];
/** The summary's rows in the order they ran: the suites, and the build where it was made. */
const rows = [];
let built;
for (const s of suites) {
  if (stopped) {
    results.push({ ...s, status: 'not run', note: `stopped by ${stopped}` });
    rows.push(results.at(-1));
    continue;
  }
  if (s.build && built === undefined) {
    console.log(`\n== build (${build.join(' ')})`);
    const t0 = Date.now();
    // The service worker's bundler leaves a scratch file in the temporary directory: here, in the run's.
    const code = await run(build, { TMPDIR: work });
    built = { ok: code === 0, ms: Date.now() - t0, code };
    rows.push({ name: 'build', status: built.ok ? 'passed' : 'FAILED', ms: built.ms, note: '' });
  }
  if (s.build && !built.ok) {
    results.push({ ...s, status: 'not run', note: 'the build failed' });
    rows.push(results.at(-1));
    continue;
  }
  console.log(`\n== ${s.name}${s.what ? `: ${s.what}` : ''}`);
  const t0 = Date.now();
  const code = await run(s.cmd);
  results.push({
    ...s,
    status: code === 0 ? 'passed' : 'FAILED',
    ms: Date.now() - t0,
    note: code === 0 ? '' : `exit ${code}`,
  });
  rows.push(results.at(-1));
}

const width = Math.max(...rows.map((r) => r.name.length));
console.log('\n== summary');
for (const r of rows) {
  const time = r.ms === undefined ? '' : seconds(r.ms);
  console.log(
    `  ${r.name.padEnd(width)}  ${r.status.padEnd(7)}  ${time.padStart(6)}${r.note ? `  (${r.note})` : ''}`,
  );
}
if (process.env.DATABASE_URL && process.env.REDIS_URL) {
  console.log('PostgreSQL/Redis server tests: run in the unit suite (DATABASE_URL and REDIS_URL are set)');
} else {
  const n = skippedServiceTests();
  console.log(
    `PostgreSQL/Redis server tests: ${n === undefined ? '' : `${n} `}skipped without DATABASE_URL and ` +
      'REDIS_URL; npm run test:services runs every suite with both',
  );
}
const passed = results.filter((r) => r.status === 'passed').length;
console.log(`suites: ${passed} passed, ${results.length - passed} failed`);
process.exitCode = passed === results.length ? 0 : 1;
