import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { Stack, VARIANTS } from '../tests/server/stack';
import { otherRun, type OtherRun } from './files';
import { axeViolations, expect, shotPath, test } from './fixtures';

// Kept runs and the score server, on a server of this file's own (the build it serves, a SQLite file
// of its own): a run kept on the device and never sent goes from its card in KAYITLAR; one sent while
// offline waits and, sent on the next visit, tells its verdict on the title; a run watched from the
// boards is kept among the opened runs, with its chart, and never counts as the player's.

test.describe.configure({ mode: 'serial' });

const stack = new Stack(VARIANTS[0]!, { staticDir: fileURLToPath(new URL('../dist', import.meta.url)) });
let mine: OtherRun[] = [];
let theirs: OtherRun;

/** Sends a run as another device would, straight to the API, and waits for its verdict. */
async function sendAsAnother(run: OtherRun, name: string): Promise<void> {
  const res = await fetch(`${stack.url}/api/runs`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      name,
      secret: randomBytes(32).toString('base64url'),
      file: Buffer.from(run.bytes).toString('base64'),
    }),
  });
  expect(res.status).toBe(202);
  const { id } = (await res.json()) as { id: string };
  await expect
    .poll(
      async () => ((await (await fetch(`${stack.url}/api/runs/${id}`)).json()) as { status: string }).status,
      {
        timeout: 30_000,
      },
    )
    .toBe('verified');
}

async function open(page: Page): Promise<void> {
  await page.goto(stack.url);
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await expect(page.locator('#ranksBtn')).toBeVisible();
}

/** Runs kept on the device as a player's earlier visits left them: their summaries and files. */
async function keepOnDevice(page: Page, runs: OtherRun[]): Promise<void> {
  await page.evaluate(
    (list) =>
      new Promise<void>((done, fail) => {
        const req = indexedDB.open('zeravon-runs');
        req.onupgradeneeded = () => req.result.createObjectStore('runs');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('runs', 'readwrite');
          const store = tx.objectStore('runs');
          list.forEach((r, i) => {
            const at = Date.now() - (list.length - i) * 3_600_000;
            const id = `${at.toString(36)}-k${i}`;
            const chart = Array.from({ length: 30 }, (_, k) => ({
              step: Math.round((r.steps * k) / 29),
              score: Math.round((r.score * k * k) / 841),
              wave: 1 + Math.floor(((r.wave - 1) * k) / 29),
            }));
            store.put(
              {
                id,
                score: r.score,
                wave: r.wave,
                zone: 'DÜNYA ATMOSFERİ',
                maxCombo: 5,
                steps: r.steps,
                at,
                kind: 'free',
                unfinished: false,
                chart,
              },
              `s:${id}`,
            );
            store.put(new Uint8Array(r.bytes), `f:${id}`);
          });
          tx.oncomplete = () => {
            req.result.close();
            done();
          };
        };
      }),
    runs.map((r) => ({ ...r, bytes: Array.from(r.bytes) })),
  );
}

/** A row of KAYITLAR by the score it shows. */
function rowOf(page: Page, score: number) {
  return page
    .locator('#runsPanel li')
    .filter({ has: page.locator('.run-score', { hasText: score.toLocaleString('tr-TR') }) });
}

test.beforeAll(async () => {
  await stack.start();
  mine = [await otherRun(11), await otherRun(12)];
  theirs = await otherRun(13);
  await sendAsAnother(theirs, 'Uzak Pilot');
});
test.afterAll(async () => {
  await stack.stop();
});

test('a kept run is sent from its card; one sent offline tells its verdict on the next visit’s title; a run watched from the boards is kept as opened', async ({
  page,
  context,
  pageProblems,
}) => {
  test.setTimeout(180_000);
  await open(page);
  await keepOnDevice(page, mine);
  await page.locator('#runsBtn').tap();
  await expect(page.locator('#runsPanel li')).toHaveCount(2);

  // SKORU GÖNDER on the card of a run never sent.
  const first = rowOf(page, mine[0]!.score);
  await first.locator('.run-line').tap();
  const form = first.locator('form');
  await expect(form.getByRole('button', { name: /^SKORU GÖNDER/ })).toBeVisible();
  await expect(form.locator('input')).toHaveValue('');
  await form.locator('input').fill('Kart Pilot');
  await form.getByRole('button', { name: /^SKORU GÖNDER/ }).tap();
  await expect(form.locator('.send-msg')).toHaveText(/^DOĞRULANDI ✓ TÜM ZAMANLAR [12]\. SIRA$/, {
    timeout: 60_000,
  });
  await expect(form.getByRole('button', { name: /^SKORU GÖNDER/ })).toBeDisabled();
  expect(await axeViolations(page), 'a card sent').toEqual([]);
  await page.screenshot({ path: shotPath('runs-card-sent.png') });

  // The other one, offline: it waits on the device.
  await context.setOffline(true);
  const second = rowOf(page, mine[1]!.score);
  await second.locator('.run-line').tap();
  await expect(first.locator('form')).toBeHidden();
  await expect(second.locator('form input')).toHaveValue('Kart Pilot');
  await second.getByRole('button', { name: /^SKORU GÖNDER/ }).tap();
  await expect(second.locator('.send-msg')).toHaveText(
    'Bağlantı yok: skor sırada, çevrimiçi olunca kendiliğinden gönderilecek.',
  );
  const offline = 'Failed to load resource: net::ERR_INTERNET_DISCONNECTED';
  expect(pageProblems.errors).toContain(offline);
  pageProblems.errors.splice(0, Infinity, ...pageProblems.errors.filter((e) => e !== offline));
  await page.close();

  // The next visit, online: the run goes, and its verdict is told on the title.
  await context.setOffline(false);
  const next = await context.newPage();
  await open(next);
  const told = next.locator('#verdictsTitle');
  await expect(told).toBeVisible({ timeout: 60_000 });
  await expect(told.locator('.verdict-h')).toHaveText('GÖNDERDİĞİN SKORLAR');
  await expect(told.locator('li')).toHaveText(
    new RegExp(
      `^${mine[1]!.score.toLocaleString('tr-TR').replace('.', '\\.')} puan: DOĞRULANDI ✓ TÜM ZAMANLAR [123]\\. SIRA`,
    ),
  );
  expect(await axeViolations(next), 'title with a verdict').toEqual([]);
  await next.screenshot({ path: shotPath('title-verdict.png') });

  // Its card says so too, and offers no second send; SIRALAMA does not tell it again.
  await next.locator('#runsBtn').tap();
  const sent = rowOf(next, mine[1]!.score);
  await sent.locator('.run-line').tap();
  await expect(sent.locator('.send-msg')).toHaveText(/^DOĞRULANDI ✓ TÜM ZAMANLAR/);
  await expect(sent.getByRole('button', { name: /^SKORU GÖNDER/ })).toBeDisabled();
  await next.locator('#runsBack').tap();
  await expect(told).toBeVisible();
  await next.locator('#ranksBtn').tap();
  await expect(next.locator('#ranksPanel .rk-row')).toHaveCount(2);
  await expect(next.locator('#verdictsBoard')).toBeHidden();

  // İZLE on another player's row: watched, and kept among the opened runs.
  const other = next.locator('#ranksPanel .rk-row').filter({ hasText: 'Uzak Pilot' });
  await other.locator('.rk-watch').tap();
  await expect(next.locator('#replayTag')).toBeVisible();
  await next.locator('#replayLeave').tap();
  await expect(next.locator('#ranksPanel')).toBeVisible();
  await next.locator('#ranksBack').tap();
  await next.locator('#runsBtn').tap();
  const opened = next.locator('#runsPanel section:has(#runsOpenedH) li');
  await expect(opened).toHaveCount(1, { timeout: 15_000 });
  await expect(opened.locator('.run-score')).toHaveText(theirs.score.toLocaleString('tr-TR'));
  await expect(opened.locator('.run-tag.opened')).toHaveText('AÇILAN');
  await expect(next.locator('#runsPanel section:has(#runsBestH) li')).toHaveCount(2);
  await opened.locator('.run-line').tap();
  await expect(opened.locator('canvas.run-chart')).toBeVisible();
  await expect(opened.locator('form')).toHaveCount(0);
});

test('on a desktop, a run watched from the boards is kept as opened with its chart and counts for nothing of the player’s', async ({
  browser,
}) => {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await ctx.newPage();
  await open(page);
  // The title tells the run of the day as practice until the server's seed of the day has come.
  await expect(page.locator('#dailyBest')).not.toContainText('ANTRENMAN');
  const before = {
    day: await page.locator('#dailyBest').textContent(),
    best: await page.locator('#hsEl').textContent(),
  };
  await page.locator('#ranksBtn').click();
  const row = page.locator('#ranksPanel .rk-row').filter({ hasText: 'Kart Pilot' });
  await row.locator('.rk-watch').click();
  await expect(page.locator('#replayTag')).toBeVisible();
  await page.locator('#replayLeave').click();
  await page.locator('#ranksBack').click();
  await page.locator('#runsBtn').click();
  const opened = page.locator('#runsPanel section:has(#runsOpenedH) li');
  await expect(opened).toHaveCount(1, { timeout: 15_000 });
  await expect(page.locator('#runsPanel .runs-empty')).toHaveText(
    'Henüz kayıt yok. Bitirdiğin her oyun burada saklanır.',
  );
  await opened.locator('.run-line').click();
  const chart = opened.locator('canvas.run-chart');
  await expect(chart).toBeVisible();
  await expect(chart).toHaveAttribute('aria-label', /^Skor grafiği: /);
  expect(await axeViolations(page), 'KAYITLAR with a run from the boards').toEqual([]);
  await page.screenshot({ path: shotPath('runs-from-board-desktop.png') });
  await page.locator('#runsBack').click();
  await expect(page.locator('#dailyBest')).toHaveText(before.day!);
  await page.reload();
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await expect(page.locator('#dailyBest')).toHaveText(before.day!);
  expect(await page.locator('#hsEl').textContent()).toBe(before.best);
  await ctx.close();
});
