import { arithmeticHashes, type ArithmeticHashes } from '../src/sim/fmathcheck';
import { expect, test } from './fixtures';

// The simulation's arithmetic gives Chromium the same bits as Node: the page imports the very
// module the game's simulation uses from the dev server and computes the fingerprint itself.

test("the simulation's arithmetic has the same fingerprint in Chromium as in Node", async ({ page }) => {
  await page.goto('/');
  const inPage = await page.evaluate(async () => {
    const path = '/src/sim/fmathcheck.ts';
    const mod = (await import(/* @vite-ignore */ path)) as { arithmeticHashes: () => ArithmeticHashes };
    return mod.arithmeticHashes();
  });
  const node = arithmeticHashes();
  console.log(`chromium: arithmetic hash 0x${inPage.all.toString(16)}, Node's 0x${node.all.toString(16)}`);
  expect(inPage).toEqual(node);
});
