/*
 * Checks that the simulation runs without a page and that lint keeps it that way. One run is
 * played twice, in a child Node process and in this one, and the two ends must agree down to the
 * state hash. The rest hands short pieces of source to the project's ESLint setup under chosen
 * paths, since the path decides which rules apply. Forbidden imports, clocks and arithmetic must
 * be reported, while imports from a higher layer to a lower one must pass without a message.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { hashRun } from '../../src/sim/hash';
import { STEER_SCALE } from '../../src/sim/input';
import { newRun } from '../../src/sim/run';
import { stepRun } from '../../src/sim/step';

/**
 * Ends with a slash, because the URL resolves to a folder; the paths below are therefore joined to
 * it without a separator.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

describe('the simulation stands alone', () => {
  it('runs in plain Node with no page, and hashes as it does here', () => {
    // Seed, field width, field height and steps, matching the run played below. A non-zero exit
    // throws, and stdout has to be pure JSON for the parse.
    const out = execFileSync('npx', ['tsx', 'scripts/simrun.ts', '7', '390', '844', '3000'], {
      cwd: root,
      encoding: 'utf8',
    });
    const got = JSON.parse(out) as { step: number; score: number; hash: number; page: boolean };
    const r = newRun(7, 390, 844);
    for (let k = 1; k <= 3000 && !r.over; k++) {
      // Steering flips every 60 steps: right for k = 1 to 59, left for 60 to 119, right again from
      // 120. The script must steer the same way, or the hashes part.
      stepRun(r, { moves: [], sx: Math.floor(k / 60) % 2 === 0 ? STEER_SCALE : -STEER_SCALE, sy: 0 });
    }
    expect(got).toEqual({ step: r.step, score: r.score, wave: r.wave, hash: hashRun(r), page: false });
    expect(got.score).toBeGreaterThan(0);
  });

  // Planted faults: the lint must refuse each, where each is planted.
  const eslint = new ESLint({ cwd: root });
  // Nothing here is written to disk. The power operator needs a syntax rule of its own, as it is
  // no property of Math, and the last row shows that the ban on Math.random reaches the view as
  // well.
  const PLANTED: [file: string, code: string, rule: string][] = [
    [
      'src/sim/planted.ts',
      "import { ui } from '../view/dom';\nexport const x = ui;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'src/sim/planted.ts',
      "import { plat } from '../platform';\nexport const x = plat;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'src/sim/planted.ts',
      "import { G } from '../app/game';\nexport const x = G;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'src/view/planted.ts',
      "import { G } from '../app/game';\nexport const x = G;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'src/platform/planted.ts',
      "import { ui } from '../view/dom';\nexport const x = ui;\n",
      'import-x/no-restricted-paths',
    ],
    ['src/sim/planted.ts', 'export const x = Math.sin(1);\n', 'no-restricted-properties'],
    ['src/sim/planted.ts', 'export const x = Math.random();\n', 'no-restricted-properties'],
    ['src/sim/planted.ts', 'export const x = 2 ** 0.5;\n', 'no-restricted-syntax'],
    ['src/sim/planted.ts', 'export const x = Date.now();\n', 'no-restricted-globals'],
    ['src/sim/planted.ts', 'export const x = performance.now();\n', 'no-restricted-globals'],
    ['src/sim/planted.ts', 'export const x = document.title;\n', 'no-restricted-globals'],
    ['src/sim/planted.ts', 'export const x = new Date();\n', 'no-restricted-globals'],
    ['src/view/planted.ts', 'export const x = Math.random();\n', 'no-restricted-properties'],
  ];
  it.each(PLANTED)('%s: %j is refused by %s', async (file, code, rule) => {
    // `lintText` returns a list with one result for the one text given.
    const [res] = await eslint.lintText(code, { filePath: `${root}${file}` });
    expect(res!.messages.map((m) => m.ruleId)).toContain(rule);
  });

  it('refuses an import circle, planted inside one floor', async () => {
    // collisions.ts imports util.ts: util.ts importing collisions.ts back closes a circle.
    const code = "import * as c from './collisions';\nexport const x = c;\n";
    // The text is linted in place of util.ts, whose file on disk stays untouched.
    const [res] = await eslint.lintText(code, { filePath: `${root}src/sim/util.ts` });
    expect(res!.messages.map((m) => m.ruleId)).toContain('import-x/no-cycle');
  });

  it('lets the layers import downwards', async () => {
    const ok: [string, string][] = [
      ['src/view/planted.ts', "import { newRun } from '../sim/run';\nexport const x = newRun;\n"],
      ['src/app/planted.ts', "import { ui } from '../view/dom';\nexport const x = ui;\n"],
      [
        'src/sim/planted.ts',
        "import { clamp } from './util';\nexport const x = clamp(Math.sqrt(2), 0, 1);\n",
      ],
    ];
    for (const [file, code] of ok) {
      const [res] = await eslint.lintText(code, { filePath: `${root}${file}` });
      // An empty list means no rule at all complained. Math.sqrt must pass in src/sim, where
      // Math.sin is refused.
      expect(res!.messages, file).toEqual([]);
    }
  });
});
