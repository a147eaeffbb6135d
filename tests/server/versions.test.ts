// Runs of two versions of the game on one server: each re-played by its own archived simulation and
// ranked on one board, each row naming its version; a version the server never had is refused for it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadArchived, readManifest, REPO_ROOT } from '../../scripts/archive';
import { reseal } from '../runfile/files';
import { NEXT_SINCE, nextRelease, recordOn, removeScratch, type Scratch } from '../sims/scratch';
import { Stack, VARIANTS, describeName } from './stack.ts';

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * Stays undefined when the release could not be built; the clean-up accepts that, so a failed
 * setup is not followed by a second error.
 */
let scratch: Scratch | undefined;
/**
 * Filled in a fixed order, first version then next. The index of a file also picks its pilot name,
 * its secret and its entry in `ids`.
 */
const files: { label: string; bytes: Uint8Array; score: number; since: string }[] = [];

beforeAll(async () => {
  scratch = await nextRelease();
  const first = readManifest(REPO_ROOT).versions[0]!;
  // The first version's players carry its fingerprint of the old kind.
  const old = await recordOn(await loadArchived(REPO_ROOT, first), first.aliases[0]!, 21, 2400);
  // Seed 22 against 21 above gives the two versions different runs; each recording stops at 2400
  // steps, or sooner if the run ends.
  const next = await recordOn(
    await loadArchived(scratch.root, scratch.next),
    scratch.next.fingerprint,
    22,
    2400,
  );
  files.push(
    { label: 'first version', ...old, since: first.since },
    { label: 'next version', ...next, since: NEXT_SINCE },
  );
}, 120_000);
afterAll(() => removeScratch(scratch));

for (const variant of VARIANTS) {
  describe.skipIf(variant.missing)(`versions: ${describeName(variant)}`, () => {
    let stack: Stack;
    beforeAll(async () => {
      // The server reads the scratch archive, which holds the repo's versions and the new one. The
      // file's own setup must have finished first, since `scratch` is read here.
      stack = await new Stack(variant, { env: { ZV_ARCHIVE_ROOT: scratch!.root } }).start();
    }, 60_000);
    afterAll(() => stack?.stop(), 30_000);

    it('verifies and ranks runs of both versions on one board, each with its version', async () => {
      const ids: string[] = [];
      for (const [i, f] of files.entries()) {
        const sent = await stack.post({
          name: `Pilot ${i + 1}`,
          secret: `device-${i}-secret-0123456789`,
          file: b64(f.bytes),
        });
        // The label sits in both arrays so that a mismatch names the file that failed.
        expect([f.label, sent.status]).toEqual([f.label, 202]);
        const id = sent.body.id as string;
        const v = await stack.settled<{ status: string; score: number; reason?: unknown }>(id);
        expect([f.label, v.status, v.score], JSON.stringify(v.reason)).toEqual([
          f.label,
          'verified',
          f.score,
        ]);
        ids.push(id);
      }
      const board = (await stack.get('/api/boards/all')).body as { top: { runId: string; since?: string }[] };
      for (const [i, f] of files.entries()) {
        // Rows are found by run id because their order depends on the scores. A missing row gives
        // undefined, which fails the match too.
        expect(
          board.top.find((r) => r.runId === ids[i]),
          f.label,
        ).toMatchObject({ since: f.since });
      }
    });

    it('refuses a file of a version it never had, for that reason', async () => {
      // A copy, because `files` is shared by every server variant and must keep its valid bytes.
      const bytes = files[0]!.bytes.slice();
      // The end offset is exclusive: bytes 8 to 23 change, sixteen in all, and everything around
      // them stays as recorded.
      bytes.fill(0xab, 8, 24);
      // Sealed again as a build of that version would have sealed it.
      const sent = await stack.post({
        name: 'Yabancı',
        secret: 'device-x-secret-0123456789',
        file: b64(reseal(bytes)),
      });
      const v = await stack.settled<{ status: string; code: string; reason: { tr: string; en: string } }>(
        sent.body.id as string,
      );
      expect(v).toMatchObject({
        status: 'rejected',
        code: 'unknown-version',
        reason: { en: 'this file comes from a version of the game this server does not know' },
      });
      // The Turkish text is held only to a length, so its wording can change without breaking this
      // test.
      expect(v.reason.tr.length).toBeGreaterThan(10);
    });
  });
}
