/*
 * Spawns scripts/test.mjs once per test and checks its exit status, the order of its work and its
 * printed summary. The suites and the build command travel as JSON in environment variables, each
 * command a node one-liner that prints a marker word. A marker in the output shows that its
 * command ran, and its position shows when.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The runner behind `npm test`, run for real on small suites of its own: plain node commands that pass,
// fail or stand in for the build.
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/**
 * The command is an argument list run by the same node binary as the tests; JSON.stringify below
 * turns each word into a valid string literal inside the code.
 */
const node = (code: string) => [process.execPath, '-e', code];
const pass = (word: string) => node(`console.log(${JSON.stringify(word)})`);
const fail = (word: string, code: number) =>
  node(`console.log(${JSON.stringify(word)}); process.exit(${code})`);

interface Suite {
  name: string;
  cmd: string[];
  build?: boolean;
}

/**
 * Blocks until the script ends. Service addresses inherited from the caller's environment are
 * dropped unless a test passes them in extra, so the summary's line about the services is the same
 * on every machine.
 */
function runner(suites: Suite[], build: string[], extra: Record<string, string> = {}) {
  const env: Record<string, string | undefined> = { ...process.env, ...extra };
  if (!extra.DATABASE_URL) delete env.DATABASE_URL;
  if (!extra.REDIS_URL) delete env.REDIS_URL;
  const r = spawnSync(process.execPath, ['scripts/test.mjs'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...env, ZV_TEST_SUITES: JSON.stringify(suites), ZV_TEST_BUILD: JSON.stringify(build) },
  });
  // Trimming the final newline makes the last element the totals line, which the tests read with
  // at(-1).
  const lines = r.stdout.trimEnd().split('\n');
  // Without the heading, indexOf gives -1 and the slice would be the whole output.
  const summary = lines.slice(lines.indexOf('== summary') + 1);
  return { status: r.status, out: r.stdout, lines, summary };
}

describe('npm test', () => {
  it('runs every suite after a failing one, builds once for the suites that play the build, and fails', () => {
    const r = runner(
      [
        { name: 'first', cmd: fail('FIRST RAN', 3) },
        { name: 'second', cmd: pass('SECOND RAN'), build: true },
        { name: 'third', cmd: pass('THIRD RAN'), build: true },
      ],
      pass('BUILT'),
    );
    expect(r.status).toBe(1);
    // Each marker must be a whole line of output (index 0 or more) and come after the one before
    // it, so the build has to wait until the first suite has run.
    const order = ['FIRST RAN', 'BUILT', 'SECOND RAN', 'THIRD RAN'].map((w) => r.lines.indexOf(w));
    expect(order.every((i, k) => i >= 0 && (k === 0 || i > order[k - 1]!))).toBe(true);
    expect(r.lines.filter((l) => l === 'BUILT')).toHaveLength(1);
    // Just the first two words of each line are compared, so the totals line appears here as
    // "suites: 2".
    expect(r.summary.map((l) => l.trim().split(/\s+/).slice(0, 2).join(' '))).toEqual([
      'first FAILED',
      'build passed',
      'second passed',
      'third passed',
      'PostgreSQL/Redis server',
      'suites: 2',
    ]);
    expect(r.summary[0]).toContain('(exit 3)');
    expect(r.summary[4]).toMatch(/skipped without DATABASE_URL and REDIS_URL; npm run test:services runs/);
    // Totals count suites alone: the build passed too, yet the figure is 2.
    expect(r.lines.at(-1)).toBe('suites: 2 passed, 1 failed');
  });

  it('a failed build fails the suites that need it, and the others still run', () => {
    const r = runner(
      [
        { name: 'browser', cmd: pass('BROWSER RAN'), build: true },
        { name: 'plain', cmd: pass('PLAIN RAN') },
      ],
      fail('BUILD BROKE', 1),
    );
    expect(r.status).toBe(1);
    expect(r.lines).not.toContain('BROWSER RAN');
    expect(r.lines).toContain('PLAIN RAN');
    expect(r.summary[0]).toMatch(/^ {2}build\s+FAILED/);
    expect(r.summary[1]).toMatch(/^ {2}browser\s+not run.*\(the build failed\)$/);
    expect(r.summary[2]).toMatch(/^ {2}plain\s+passed/);
    // The suite that never ran counts as failed, while the broken build itself adds nothing.
    expect(r.lines.at(-1)).toBe('suites: 1 passed, 1 failed');
  });

  it('passes when every suite passes, with no build when none needs it; with the services it says they ran', () => {
    const r = runner(
      [
        { name: 'a', cmd: pass('A') },
        { name: 'b', cmd: pass('B') },
      ],
      fail('BUILT ANYWAY', 1),
      { DATABASE_URL: 'postgres://x@127.0.0.1:1/x', REDIS_URL: 'redis://127.0.0.1:1' },
    );
    expect(r.status).toBe(0);
    expect(r.out).not.toContain('BUILT ANYWAY');
    expect(r.summary.some((l) => l.includes('build'))).toBe(false);
    expect(r.summary).toContain(
      'PostgreSQL/Redis server tests: run in the unit suite (DATABASE_URL and REDIS_URL are set)',
    );
    expect(r.lines.at(-1)).toBe('suites: 2 passed, 0 failed');
  });
});
