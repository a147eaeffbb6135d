/*
 * Tests the archive of frozen simulation versions: that it matches the checkout, that its modules
 * are unchanged, and that recorded runs still replay on the version that made them. The golden
 * runs named in the manifest are the evidence, each checked against its recorded figures. Tests
 * that change something work on a temporary copy of the simulation and archive, so the checkout is
 * only read. There a rule is edited, the fingerprint or freeze check is asked again, and old and
 * new recordings are played on matching and mismatched modules.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'prettier';
import { afterAll, describe, expect, test } from 'vitest';
import {
  archiveDir,
  archiveSims,
  freezeCheck,
  loadArchived,
  moduleFaults,
  readManifest,
  REPO_ROOT,
  type SimVersion,
} from '../../scripts/archive';
import { freeze } from '../../scripts/freeze';
import { buildSim } from '../../scripts/simbuild';
import { decodeRunFile } from '../../src/runfile/format';
import { advance, startReplay } from '../../src/runfile/replay';
import { contractGaps, simsOf, type Sim } from '../../src/runfile/sim';
import { verifyRunFile } from '../../src/runfile/verify';

// Building, freezing and re-playing whole runs: seconds of work, more on a busy machine.
const SLOW = 60_000;

/**
 * Each folder is listed as soon as it is made, before anything is copied into it, so a copy that
 * fails half-way is still removed.
 */
const scratch: string[] = [];
afterAll(() => {
  for (const d of scratch) rmSync(d, { recursive: true, force: true });
});

/** A copy of the checkout's simulation and archive, to change as a developer would. */
function scratchCopy(): string {
  const root = mkdtempSync(join(tmpdir(), 'zv-sims-'));
  scratch.push(root);
  cpSync(join(REPO_ROOT, 'src', 'sim'), join(root, 'src', 'sim'), { recursive: true });
  cpSync(archiveDir(REPO_ROOT), archiveDir(root), { recursive: true });
  return root;
}

/**
 * Rewrites one file under src/sim of a scratch copy. The change has to be synchronous, and one
 * that returns its text unaltered fails the test.
 */
function edit(root: string, file: string, change: (text: string) => string): void {
  const p = join(root, 'src', 'sim', file);
  const before = readFileSync(p, 'utf8');
  const after = change(before);
  // An edit that did not apply would make the test prove nothing.
  expect(after).not.toBe(before);
  writeFileSync(p, after);
}

/** Plays a file on exactly this version's module, under every fingerprint the version is known by. */
async function verifyOn(root: string, v: SimVersion, bytes: Uint8Array) {
  const sim = await loadArchived(root, v);
  // A file names a single fingerprint, so each alias needs its own entry; all of them share the
  // one loaded module. No other version is in the table, so a file cannot be played on the wrong
  // one.
  const table: Record<string, Sim> = { [v.fingerprint]: sim };
  for (const a of v.aliases) table[a] = sim;
  return verifyRunFile(bytes, { sims: simsOf(table) });
}

const golden = (root: string, file: string) => new Uint8Array(readFileSync(join(archiveDir(root), file)));

describe('the archive', { timeout: SLOW }, () => {
  // Read while the tests are being collected, because `test.each` below needs the list before any
  // test runs.
  const versions = readManifest().versions;

  test('holds the simulation of this checkout: a rule changed without freezing fails here', async () => {
    // The problem is passed as the failure message too, so the check's own explanation is what
    // gets printed.
    const problem = await freezeCheck();
    expect(problem, problem).toBeUndefined();
    expect(versions.length).toBeGreaterThan(0);
    // The first version is also known by the fingerprint its players' files carry.
    expect(versions[0]!.aliases).toEqual(['bcdf196069d7c047ce8233c012a6de0b']);
  });

  test('no archived module has changed since it was frozen', () => {
    expect(moduleFaults()).toEqual([]);
  });

  test.each(versions.map((v) => [v.fingerprint, v] as const))(
    'every golden run of %s re-plays on its own module to its recorded end',
    async (_fp, v) => {
      // A size budget of 15,360 bytes, held against the figure in the manifest; the module is not
      // compressed again here.
      expect(v.gzipBytes).toBeLessThanOrEqual(15 * 1024);
      expect(v.golden.length).toBeGreaterThan(0);
      for (const g of v.golden) {
        // A golden file may carry an alias instead of the version's main fingerprint, which is why
        // the expected fingerprint comes from the golden entry and not from the version.
        const r = await verifyOn(REPO_ROOT, v, golden(REPO_ROOT, g.file));
        expect(r, `${g.file}: ${r.reason}`).toMatchObject({
          valid: true,
          fingerprint: g.fingerprint,
          score: g.score,
          wave: g.wave,
          kills: g.kills,
          maxCombo: g.maxCombo,
          steps: g.steps,
        });
      }
    },
  );

  test('every archived module makes runs this view can draw, all the way through', async () => {
    for (const v of versions) {
      const sim = await loadArchived(REPO_ROOT, v);
      for (const g of v.golden) {
        const d = await decodeRunFile(golden(REPO_ROOT, g.file));
        if (!d.ok) throw new Error(d.reason);
        const rp = startReplay(d.file, sim);
        // Gaps are gathered at the start and after every advance of 97, so one that opens only in
        // mid-run and closes again can still be caught. The set keeps each gap once, however often
        // it is seen.
        const gaps = new Set(contractGaps(rp.run));
        while (rp.state === 'playing') {
          advance(rp, 97);
          for (const k of contractGaps(rp.run)) gaps.add(k);
        }
        expect(rp.state).toBe('ended');
        expect([...gaps], `${v.fingerprint} ${g.file}`).toEqual([]);
      }
    }
  });
});

describe('the fingerprint names behaviour', { timeout: SLOW }, () => {
  test('a comment, formatting, a renamed local, a moved import or reordered types leave it; a rule does not', async () => {
    const root = scratchCopy();
    const { fingerprint } = await buildSim(REPO_ROOT);
    // An unedited copy must match first; otherwise a difference found later could come from the
    // folder and not from an edit.
    expect((await buildSim(root)).fingerprint).toBe(fingerprint);

    edit(root, 'enemies.ts', (t) => `// Why the enemies move as they do.\n/* A block, too. */\n${t}`);
    const waves = join(root, 'src', 'sim', 'waves.ts');
    // Written directly because `format` is asynchronous and `edit` takes only a synchronous
    // change.
    writeFileSync(waves, await format(readFileSync(waves, 'utf8'), { parser: 'typescript', printWidth: 50, useTabs: true }));
    // The search text must match util.ts to the character, line break and indent included; if it
    // does not, nothing is replaced and `edit` fails.
    edit(root, 'util.ts', (t) =>
      t.replace(
        'export function clamp(v: number, lo: number, hi: number): number {\n  return Math.max(lo, Math.min(hi, v));',
        'export function clamp(value: number, low: number, high: number): number {\n  return Math.max(low, Math.min(high, value));',
      ),
    );
    edit(root, 'step.ts', (t) => {
      const lines = t.split('\n');
      const n = lines.findIndex((l) => !l.startsWith('import '));
      return [...lines.slice(0, n).reverse(), ...lines.slice(n)].join('\n');
    });
    edit(root, 'types.ts', (t) => {
      // The text from Player up to Bullet is cut out and appended at the end, so Player has to be
      // declared before Bullet.
      const from = t.indexOf('export interface Player');
      const to = t.indexOf('export interface Bullet');
      return t.slice(0, from) + t.slice(to) + '\n' + t.slice(from, to);
    });
    expect((await buildSim(root)).fingerprint).toBe(fingerprint);

    // The harmless edits are still in place and gave the old fingerprint just above, so only this
    // rule can account for a new one.
    edit(root, 'catalogue.ts', (t) => t.replace("c2: '#880018', hp: 1,", "c2: '#880018', hp: 2,"));
    expect((await buildSim(root)).fingerprint).not.toBe(fingerprint);
  });
});

describe('a rule change, frozen', { timeout: SLOW }, () => {
  test('fails the check until frozen; then old files play on the old module and new ones on the new', async () => {
    const root = scratchCopy();
    const before = readManifest(root).versions;
    // The newest version before the change; its golden runs stand for the old files below.
    const old = before[before.length - 1]!;
    // Scouts take two hits now.
    edit(root, 'catalogue.ts', (t) => t.replace("c2: '#880018', hp: 1,", "c2: '#880018', hp: 2,"));

    // With a rule changed and not yet frozen, the check returns a message naming the command to
    // run; once frozen, it returns undefined.
    expect(await freezeCheck(root)).toMatch(/npm run sims:freeze/);
    const { version, added } = await freeze(root, { since: '2027-01-15' });
    expect(added).toBe(true);
    expect(await freezeCheck(root)).toBeUndefined();
    expect(moduleFaults(root)).toEqual([]);
    expect(readManifest(root).versions.map((v) => v.fingerprint)).toEqual([
      ...before.map((v) => v.fingerprint),
      version.fingerprint,
    ]);
    // Freezing again adds nothing.
    expect((await freeze(root)).added).toBe(false);

    // Through the archive as the server and the verifier use it, each file finds its own version.
    const sims = archiveSims(root);
    // Each pair keeps a golden run with its version for the failure message only. The verifier is
    // not told the version and has to find the module from the file itself.
    for (const [v, g] of [...old.golden.map((g) => [old, g] as const), ...version.golden.map((g) => [version, g] as const)]) {
      const r = await verifyRunFile(golden(root, g.file), { sims });
      expect(r, `${v.fingerprint} ${g.file}: ${r.reason}`).toMatchObject({ valid: true, score: g.score, wave: g.wave, kills: g.kills });
    }
    // And the rule did change what happens: an old file on the new module parts from its recording.
    const oldFile = golden(root, old.golden.find((g) => g.fingerprint === old.fingerprint)!.file);
    // Files the new module under the old fingerprint to force the mismatch. The golden run was
    // picked for carrying exactly that fingerprint; one recorded under an alias would not be found
    // in this table and would prove nothing about the rule.
    const onNew = await verifyRunFile(oldFile, {
      sims: simsOf({ [old.fingerprint]: await loadArchived(root, version) }),
    });
    expect(onNew.valid).toBe(false);
  });

  test('a module whose bytes changed after freezing is named', () => {
    const root = scratchCopy();
    const v = readManifest(root).versions[0]!;
    const p = join(archiveDir(root), v.module);
    // A trailing space leaves the module's behaviour alone, so this shows that the bytes
    // themselves are checked.
    writeFileSync(p, readFileSync(p, 'utf8') + ' ');
    // The whole list is compared, so no other module may be reported.
    expect(moduleFaults(root)).toEqual([`${v.module} changed after it was frozen (fingerprint ${v.fingerprint})`]);
  });
});
