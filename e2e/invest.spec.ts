/*
 * Exercises the investment tab end to end: adding, pricing, buying, selling, correcting and
 * deleting assets, and the money those steps move in the wallets. Tests seed a ledger, act through
 * sheets, then compare the screen and often the stored state as well. Price requests are let
 * through, held back or aborted by routes that are registered before the ledger opens, because the
 * app asks for prices while starting. Sheet steps wait for the sheet's own state attribute, so a
 * click doesn't land during its entry or exit. The same pass covers accessibility, width on a
 * narrow screen and haptic pulses inside a fake shell.
 */
import AxeBuilder from '@axe-core/playwright';
import { useFakeShell } from './fake-shell';
import { expect, type Page, test } from './fixtures';
import {
  ledger,
  motionSettled,
  openWithLedger,
  ready,
  seedShellLedger,
  storedKey,
} from './helpers';

/**
 * Confined to the navigation landmark and matched exactly, so a button elsewhere on the page with
 * the same or a longer name isn't picked up.
 */
const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true });
const sheet = (page: Page) => page.getByRole('dialog');
const view = (page: Page) => page.locator('#view-invest');
/**
 * Names a folder for screenshots. Left unset, shot does nothing, so the calls to it can stay in
 * the tests without cost or effect on the result.
 */
const SHOTS = process.env.INV_SHOTS;

// The width checks further down compare against this 390, so the two have to change together.
test.use({ viewport: { width: 390, height: 844 } });

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

function wallet(id: string, name: string, initial: number) {
  return { id, name, initial, color: '#0066AE', icon: 'bank', archived: false };
}

/** The ledger as stored on the device. */
async function storedState(page: Page): Promise<Record<string, Record<string, unknown>[]>> {
  return (await storedKey(page)) as Record<string, Record<string, unknown>[]>;
}

/**
 * Shifts the instant by seven hours and then reads the UTC fields, which makes the result
 * independent of the time zone of the machine running the test. For example 2026-12-21T20:05:00Z
 * becomes 03:05 on the next day and returns 03.05; the date itself is dropped.
 */
function jakartaTime(iso: string): string {
  const d = new Date(Date.parse(iso) + 7 * 3_600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getUTCHours())}.${pad(d.getUTCMinutes())}`;
}

/** A tap on the scrim above the sheet. */
async function closeSheet(page: Page) {
  // the top bar lies over the scrim and a tall sheet covers the rest: the tap goes to it directly
  await page.locator('.sheet-scrim').dispatchEvent('click');
  // The hidden sheet is still in the document, so this asks for attachment, not visibility.
  // Waiting here keeps the next step from hitting a sheet that is still on its way out.
  await expect(page.locator('.sheet[data-state="hidden"]')).toBeAttached();
}

/**
 * The shown state comes after the opening one, so callers that wait here type and click in a sheet
 * that has finished its entry.
 */
async function sheetShown(page: Page) {
  await expect(page.locator('.sheet[data-state="shown"]')).toBeVisible();
}

test('a stock bought from a wallet gets its price from the server; a sell and its undo', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date('2026-12-22T10:00:00+07:00'));
  await openWithLedger(page, ledger({ wallets: [wallet('w-bca', 'BCA', 10_000_000)] }));
  await tab(page, 'Investasi').click();
  await expect(view(page).getByRole('heading', { name: 'Belum ada aset' })).toBeVisible();
  await shot(page, 'empty');

  await view(page).getByRole('button', { name: '+ Tambah aset' }).click();
  await sheetShown(page);
  // Typed in lower case on purpose of the check below: the row and the stored symbol are expected
  // as BBCA.
  await sheet(page).getByLabel('Kode / simbol').fill('bbca');
  await sheet(page).getByLabel('Nama', { exact: true }).fill('Bank Central Asia');
  await sheet(page)
    .getByLabel(/Jumlah dimiliki/)
    .fill('10');
  await sheet(page).getByLabel('Harga beli rata-rata').fill('9.000');
  // Naming a wallet turns the first holding into a funded buy: 10 × 9,000 = 90,000 leaves the
  // wallet and one transaction is stored. The later wallet and transaction checks depend on it.
  await sheet(page).getByLabel('Dana untuk kepemilikan awal').selectOption('w-bca');
  await shot(page, 'asset-sheet');
  await sheet(page).getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('status')).toHaveText('Aset disimpan.');

  // the forced refresh after saving brings the file provider's price
  const row = view(page).locator('.inv-row').filter({ hasText: 'BBCA' });
  await expect(row).toContainText('Rp98.000');
  // the quote carries the server's own time, shown as Jakarta hour and minute
  const quotedAt = await expect
    .poll(async () => (await storedState(page)).investAssets?.[0]?.lastPriceAt)
    .toMatch(/^\d{4}-/)
    .then(async () => String((await storedState(page)).investAssets?.[0]?.lastPriceAt));
  // The stamp was read from storage a second time because the matcher resolves to no value. The
  // poll ahead of that read guarantees that a price time had been stored by then.
  const hhmm = jakartaTime(quotedAt);
  await expect(view(page).getByTestId('inv-status')).toHaveText(`Diperbarui ${hhmm}`);
  await shot(page, 'list');

  await row.click();
  await expect(view(page).getByTestId('inv-price')).toHaveText('Rp9.800');
  await expect(view(page).getByTestId('inv-change')).toHaveText(
    '+Rp75 (+0,8%) hari ini · tertunda ~15 menit',
  );
  await expect(view(page)).toContainText(`Harga otomatis dari server Tenmark · Diperbarui ${hhmm}`);
  await expect(view(page).getByTestId('inv-chart')).toHaveAttribute('data-state', 'drawn');
  await shot(page, 'detail');

  await view(page).getByRole('button', { name: 'Jual', exact: true }).click();
  await sheetShown(page);
  await expect(sheet(page).getByLabel(/Harga per/)).toHaveValue('9800');
  await sheet(page)
    .getByLabel(/^Jumlah/)
    .fill('4');
  // 4 × 9,800 = 39,200, with the price taken over from the latest quote and not typed.
  await expect(sheet(page).getByLabel('Total diterima')).toHaveValue('Rp39.200');
  await shot(page, 'sell-sheet');
  await sheet(page).getByRole('button', { name: 'Konfirmasi jual' }).click();
  await expect(page.getByRole('status')).toHaveText('Penjualan BBCA dicatat sebagai pindah aset.');
  await expect(view(page)).toContainText('6 lembar');
  // The realised gain is measured against the average cost: 4 × (9,800 − 9,000) = 3,200.
  await expect(view(page).locator('.inv-fig').filter({ hasText: 'terealisasi' })).toContainText(
    '+Rp3.200',
  );

  // the sell, undone from the transaction list, restores holding, average, gain and wallet
  await tab(page, 'Transaksi').click();
  await page.locator('#view-tx .tx-row').filter({ hasText: 'Jual BBCA — ke BCA' }).click();
  await sheetShown(page);
  await expect(sheet(page).getByRole('heading', { name: 'Detail pindah aset' })).toBeVisible();
  await shot(page, 'trade-detail');
  await sheet(page).getByRole('button', { name: 'Hapus catatan ini' }).click();
  await expect(
    sheet(page).getByRole('heading', { name: 'Hapus catatan pindah aset ini?' }),
  ).toBeVisible();
  // Without the exact match, Hapus would also fit a longer button name that contains it, such as
  // Hapus catatan ini.
  await sheet(page).getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(page.locator('#view-tx .tx-row').filter({ hasText: 'Jual BBCA' })).toHaveCount(0);

  await tab(page, 'Investasi').click();
  await expect(view(page)).toContainText('10 lembar');
  await expect(view(page).locator('.inv-fig').filter({ hasText: 'terealisasi' })).toHaveCount(0);
  await expect(
    view(page).locator('.inv-fig').filter({ hasText: 'Harga beli rata-rata' }),
  ).toContainText('Rp9.000');
  await tab(page, 'Beranda').click();
  // The 39,200 from the sale is gone again and only the opening buy still counts: 10,000,000 −
  // 90,000 = 9,910,000.
  await expect(page.locator('#view-home .wallet-row').filter({ hasText: 'BCA' })).toContainText(
    'Rp9.910.000',
  );
  // Polled because the write to storage may land after the screen has changed. The single
  // transaction left is the funding buy; the fetched price of 9,800 survives the undo, since it
  // belongs to the asset and not to the sale.
  await expect
    .poll(async () => {
      const st = await storedState(page);
      return { assets: st.investAssets, txs: st.txs?.length };
    })
    .toMatchObject({
      assets: [
        { symbol: 'BBCA', qty: 10, avgPrice: 9000, realized: 0, market: 'idx', lastPrice: 9800 },
      ],
      txs: 1,
    });
});

/**
 * A holding of 10 units bought at 9,000 and last quoted at 9,500, so worth 95,000 until a new
 * price arrives. It comes without a transaction: no wallet has paid for it, and a chart built from
 * trades has nothing to draw unless a test adds one.
 */
function bbca(over: Record<string, unknown> = {}) {
  return {
    id: 'inv-bbca',
    type: 'saham',
    symbol: 'BBCA',
    name: 'Bank Central Asia',
    unit: 'lembar',
    market: 'idx',
    qty: 10,
    avgPrice: 9000,
    manualPrice: null,
    manualAt: null,
    lastPrice: 9500,
    lastPriceAt: '2026-12-21T08:00:00.000Z',
    realized: 0,
    createdAt: '2026-01-01T00:00:00.000Z',
    ...over,
  };
}

/**
 * Has to be called before the page opens, or the request made at start-up goes uncounted. The
 * question mark in the pattern keeps the history requests out, since their path goes on with
 * /history. The returned array keeps filling while the test runs.
 */
const priceRequests = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/prices?')) seen.push(r.url());
  });
  return seen;
};

test('prices are asked for at start-up, not again on the tab within a minute, and at once on refresh', async ({
  page,
}) => {
  const seen = priceRequests(page);
  await openWithLedger(page, ledger({ investAssets: [bbca()] }));
  // The count is polled because opening the ledger doesn't wait for this request to be sent.
  await expect.poll(() => seen.length).toBe(1);
  // The stored symbol BBCA with the market idx is asked for as BBCA.JK.
  expect(seen[0]).toContain('/api/prices?symbols=BBCA.JK');
  await tab(page, 'Investasi').click();
  const row = view(page).locator('.inv-row').filter({ hasText: 'BBCA' });
  await expect(row).toContainText('Rp98.000');
  // Leaving and returning must not send a request. If it did, the refresh would bring the total to
  // three and the last check of this test would fail.
  await tab(page, 'Beranda').click();
  await tab(page, 'Investasi').click();
  await view(page).getByRole('button', { name: 'Perbarui harga' }).click();
  await expect.poll(() => seen.length).toBe(2);
  // the Home net worth counts the fetched price too
  await tab(page, 'Beranda').click();
  // 10 units × the fetched 9,800 = 98,000, where the seeded price would have given 95,000.
  await expect(page.locator('#view-home .nw-row').filter({ hasText: 'Investasi' })).toContainText(
    'Rp98.000',
  );
  expect(seen).toHaveLength(2);
});

test('with the server down the portfolio keeps its last prices and says it is offline', async ({
  page,
}) => {
  // The promise's executor runs at once, so release already points at the real resolver by the
  // time a request is held. The empty function only satisfies the compiler until then.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  // The pattern spans slashes, so it catches the history requests along with the quotes. They wait
  // until release is called and then fail as a refused connection would, which lets the test look
  // at the screen both before and after the failure.
  await page.route('**/api/prices**', async (route) => {
    await held;
    await route.abort('connectionrefused');
  });
  await openWithLedger(page, ledger({ investAssets: [bbca()] }));
  await tab(page, 'Investasi').click();
  // the list draws from the last prices while the request is still out
  await expect(view(page).locator('.inv-row')).toContainText('Rp95.000');
  await expect(view(page).getByRole('button', { name: 'Perbarui harga' })).toHaveAttribute(
    'aria-busy',
    'true',
  );
  release();
  await expect(view(page).getByTestId('inv-status')).toHaveText(
    'Offline — memakai harga terakhir/manual',
  );
  // The failed request must not wipe the seeded quote: 10 × 9,500 = 95,000.
  await expect(view(page).getByTestId('inv-total')).toHaveText('Rp95.000');
  await view(page).locator('.inv-row').click();
  await expect(view(page).getByTestId('inv-price')).toHaveText('Rp9.500');
  // nor can the history come: the chart is built from the trades, here none
  await expect(view(page).getByTestId('inv-chart')).toHaveAttribute('data-state', 'empty');
  await expect(view(page).getByTestId('inv-chart')).toContainText('Belum ada grafik');
});

test('a history answer for a range left behind is dropped', async ({ page }) => {
  let releaseYear: () => void = () => {};
  const yearHeld = new Promise<void>((r) => (releaseYear = r));
  // Only the one-year range is held back; the month's history passes through, so the chart can
  // draw while the year's answer is pending.
  await page.route('**/api/prices/history?**range=1y', async (route) => {
    await yearHeld;
    await route.continue();
  });
  await openWithLedger(page, ledger({ investAssets: [bbca()] }));
  await tab(page, 'Investasi').click();
  await view(page).locator('.inv-row').click();
  const chart = view(page).getByTestId('inv-chart');
  await expect(chart).toHaveAttribute('data-state', 'drawn');
  await expect(chart).toHaveAttribute('data-range', '1mo');
  // Kept as the fingerprint of the month's chart: it must be unchanged after the late answer and
  // different once the year is drawn.
  const monthPoints = await chart.getAttribute('data-points');

  // The year is asked for and left again while its answer is held, which sets up an answer
  // arriving for a range no longer selected.
  await view(page).getByRole('button', { name: '1T', exact: true }).click();
  await view(page).getByRole('button', { name: '1B', exact: true }).click();
  await expect(view(page).getByRole('button', { name: '1B', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The wait is set up before the release; started afterwards, it could miss a response that had
  // already come in.
  const yearAnswer = page.waitForResponse((r) => r.url().includes('range=1y'));
  releaseYear();
  await yearAnswer;
  // let the answer's body be read and its completion run
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  await expect(chart).toHaveAttribute('data-range', '1mo');
  await expect(chart).toHaveAttribute('data-points', String(monthPoints));

  // the year's answer is cached though, so picking it now draws it
  await view(page).getByRole('button', { name: '1T', exact: true }).click();
  await expect(chart).toHaveAttribute('data-range', '1y');
  expect(await chart.getAttribute('data-points')).not.toBe(monthPoints);
});

test('scrubbing the chart shows the tooltip and lifting the finger restores the price', async ({
  page,
}) => {
  await openWithLedger(page, ledger({ investAssets: [bbca()] }));
  await tab(page, 'Investasi').click();
  await view(page).locator('.inv-row').click();
  const chart = view(page).getByTestId('inv-chart');
  await expect(chart).toHaveAttribute('data-state', 'drawn');
  const price = view(page).getByTestId('inv-price');
  await expect(price).toHaveText('Rp9.800');
  // The box is measured once the chart is drawn, since the pointer positions and the tooltip
  // bounds below are worked out from it.
  const box = await chart.boundingBox();
  if (!box) throw new Error('no chart box');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 30, y);
  await page.mouse.down();
  // Moving in eight steps sends a run of move events, as a dragging finger would, and ends at 40%
  // of the width, well away from the newest point whose price is shown at rest.
  await page.mouse.move(box.x + box.width * 0.4, y, { steps: 8 });
  const tip = chart.locator('.inv-tip');
  // Opacity is read directly because Playwright counts a fully transparent element as visible.
  // Polling allows for a fade.
  await expect
    .poll(async () => Number(await tip.evaluate((el) => getComputedStyle(el).opacity)))
    .toBeGreaterThan(0.5);
  await expect(tip).toContainText(/Rp[\d.]+/);
  await expect(tip).toContainText(/\d{1,2} \w{3} \d{4}/);
  await expect(price).not.toHaveText('Rp9.800');
  await shot(page, 'scrub');
  // the tooltip stays inside the box
  const tipBox = await tip.boundingBox();
  // A missing box makes the whole expression null, which is not true, so an absent tooltip fails
  // here as well.
  expect(tipBox && tipBox.x >= box.x && tipBox.x + tipBox.width <= box.x + box.width).toBe(true);
  await page.mouse.up();
  await expect(price).toHaveText('Rp9.800');
  await expect
    .poll(async () => Number(await tip.evaluate((el) => getComputedStyle(el).opacity)))
    .toBe(0);
});

test('the trade sheet previews wallet and net worth, warns without blocking and limits a sell', async ({
  page,
}) => {
  await page.route('**/api/prices**', (route) => route.abort('connectionrefused'));
  await page.clock.setFixedTime(new Date('2026-12-22T10:00:00+07:00'));
  await openWithLedger(
    page,
    ledger({ wallets: [wallet('w-bca', 'BCA', 50_000)], investAssets: [bbca()] }),
  );
  await tab(page, 'Investasi').click();
  await view(page).locator('.inv-row').click();
  // Picks the one-year range now so that the end of the test can tell a kept range from one that
  // was reset to a month.
  await view(page).getByRole('button', { name: '1T', exact: true }).click();
  await view(page).getByRole('button', { name: 'Beli lagi' }).click();
  await sheetShown(page);
  // A locator is looked up afresh at each use, so this one serves the later sheets of the test
  // too.
  const s = sheet(page);
  await expect(s.getByLabel('Harga per lembar')).toHaveValue('9500');
  await expect(s.getByLabel('Bayar dari dompet')).toHaveValue('w-bca');
  await s.getByLabel('Jumlah (lembar)').fill('2');
  await expect(s.getByLabel('Total bayar')).toHaveValue('Rp19.000');
  await s.getByLabel('Jumlah (lembar)').press('Enter');
  // The wallet goes from 50,000 to 50,000 − 19,000 = 31,000. Net worth stays at 50,000 + 95,000 =
  // 145,000, because the two units are valued at the same 9,500 that was paid for them.
  await expect(s.getByTestId('wallet-after')).toHaveText('Rp31.000');
  await expect(s.getByTestId('networth-after')).toHaveText('tetap Rp145.000');
  await s.getByLabel('Harga per lembar').fill('11.000');
  await s.getByLabel('Harga per lembar').blur();
  // Paying above the last price costs net worth. 2 × 11,000 = 22,000 leaves 28,000 in the wallet,
  // while 12 units at 9,500 are worth 114,000, together 142,000. The wallet stays above zero, so
  // no warning is due yet.
  await expect(s.getByTestId('networth-after')).toHaveText('Rp142.000');
  await expect(s.getByRole('alert')).toHaveCount(0);

  // 10 × 9,500 = 95,000 against 50,000 in the wallet would leave −45,000. That raises the warning,
  // yet the confirm button must still work.
  await s.getByLabel('Harga per lembar').fill('9500');
  await s.getByLabel('Jumlah (lembar)').fill('10');
  await s.getByLabel('Jumlah (lembar)').blur();
  await expect(s.getByRole('alert')).toHaveText(
    'Saldo dompet tidak cukup — saldonya jadi minus kalau dilanjutkan.',
  );
  await shot(page, 'buy-insufficient');
  // The second click must not record a second trade: the holding has to read 20, not 30.
  await s.getByRole('button', { name: 'Konfirmasi beli' }).dblclick();
  await expect(page.getByRole('status')).toHaveText('Pembelian BBCA dicatat sebagai pindah aset.');
  await expect(view(page)).toContainText('20 lembar');

  await view(page).getByRole('button', { name: 'Jual', exact: true }).click();
  await sheetShown(page);
  await s.getByLabel('Jumlah (lembar)').fill('25');
  await s.getByRole('button', { name: 'Konfirmasi jual' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Jumlah jual melebihi kepemilikan (20 lembar).',
  );
  // A refused sale leaves the sheet open with the typed count, so it can be corrected instead of
  // entered again.
  await expect(s.getByLabel('Jumlah (lembar)')).toHaveValue('25');
  await closeSheet(page);
  await expect(sheet(page)).toBeHidden();

  // a count no stored number keeps exactly is refused, even when its total is tiny
  await view(page).getByRole('button', { name: 'Beli lagi', exact: true }).click();
  await sheetShown(page);
  // The count is far above the roughly 9 × 10^15 up to which a JavaScript number holds each
  // integer, while the total comes to only about 10,000,000,000. A check on the total alone would
  // let it through.
  await s.getByLabel('Jumlah (lembar)').fill('99999999999999999999');
  await s.getByLabel('Harga per lembar').fill('0,0000000001');
  await s.getByRole('button', { name: 'Konfirmasi beli' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Nominal terlalu besar untuk disimpan dengan tepat.',
  );
  await closeSheet(page);
  await expect(sheet(page)).toBeHidden();

  // the double tap stored one buy; its detail opens the asset again
  await tab(page, 'Beranda').click();
  await expect(page.locator('#view-home .wallet-row').filter({ hasText: 'BCA' })).toContainText(
    '−Rp45.000',
  );
  await page.locator('#view-home .tx-row').filter({ hasText: 'Beli BBCA — dari BCA' }).click();
  await sheetShown(page);
  await expect(sheet(page)).toContainText('Total bayar');
  await expect(sheet(page)).toContainText('Rp95.000');
  await sheet(page).getByRole('button', { name: 'Buka detail aset' }).click();
  await expect(tab(page, 'Investasi')).toHaveAttribute('aria-current', 'page');
  await expect(view(page).getByTestId('inv-price')).toHaveText('Rp9.500');
  // reached from a trade the detail keeps its range; from the list it starts on a month
  const pressed = (name: string) =>
    expect(view(page).getByRole('button', { name, exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  await pressed('1T');
  await view(page).locator('.inv-back').click();
  await view(page).locator('.inv-row').click();
  await pressed('1B');
  // One transaction in storage covers three cases at once: the double click, the refused sale and
  // the refused oversized buy.
  expect((await storedState(page)).txs).toHaveLength(1);
});

test('an unpriced asset keeps net worth on a buy; a buy sold since is kept until its sell is deleted', async ({
  page,
}) => {
  await page.route('**/api/prices**', (route) => route.abort('connectionrefused'));
  await page.clock.setFixedTime(new Date('2026-12-22T10:00:00+07:00'));
  // A manual price of 10^15 for a single unit still fits a stored number exactly. It tests the
  // width of the price text and whether small amounts survive in a huge net worth.
  const huge = bbca({
    id: 'inv-huge',
    symbol: 'ANTM',
    lastPrice: null,
    lastPriceAt: null,
    manualPrice: 1_000_000_000_000_000,
    manualAt: '2026-12-21T08:00:00.000Z',
    qty: 1,
  });
  await openWithLedger(
    page,
    ledger({
      wallets: [wallet('w-bca', 'BCA', 2_000_000)],
      investAssets: [bbca({ lastPrice: null, lastPriceAt: null }), huge],
    }),
  );
  await tab(page, 'Investasi').click();
  // a sixteen-digit price shrinks to the screen
  await view(page).locator('.inv-row').filter({ hasText: 'ANTM' }).click();
  await expect(view(page).getByTestId('inv-price')).toHaveText('Rp1.000.000.000.000.000');
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  await shot(page, 'huge-price');
  await view(page).locator('.inv-back').click();

  // valued at its average, the asset gains what the wallet pays
  await view(page).locator('.inv-row').filter({ hasText: 'BBCA' }).click();
  await view(page).getByRole('button', { name: 'Beli lagi' }).click();
  await sheetShown(page);
  const s = sheet(page);
  await s.getByLabel('Jumlah (lembar)').fill('3');
  await s.getByLabel('Harga per lembar').fill('9500');
  await s.getByLabel('Harga per lembar').press('Enter');
  // Before the buy: 10^15 + 2,000,000 in the wallet + 90,000 in BBCA. The buy takes 3 × 9,500 =
  // 28,500 from the wallet and, with no quote to value it by, adds the same to the holding's cost
  // of 118,500. The sum doesn't move, and no digit of it may be lost.
  await expect(s.getByTestId('networth-after')).toHaveText('tetap Rp1.000.000.002.090.000');
  await s.getByRole('button', { name: 'Konfirmasi beli' }).click();
  await expect(view(page)).toContainText('13 lembar');
  await view(page).getByRole('button', { name: 'Jual', exact: true }).click();
  await sheetShown(page);
  // 10 + 3 units, so the whole position is sold, including the ones from the buy just made.
  await s.getByLabel('Jumlah (lembar)').fill('13');
  await s.getByLabel('Harga per lembar').fill('10000');
  await s.getByRole('button', { name: 'Konfirmasi jual' }).click();
  await expect(view(page)).toContainText('0 lembar');

  // the buy cannot be undone while its units are sold: it says so instead of offering a delete
  await tab(page, 'Transaksi').click();
  const row = (text: string) => page.locator('#view-tx .tx-row').filter({ hasText: text });
  await row('Beli BBCA').click();
  await sheetShown(page);
  await expect(s).toContainText('Catatan beli ini tidak bisa dihapus');
  await expect(s.getByRole('button', { name: 'Hapus catatan ini' })).toHaveCount(0);
  await shot(page, 'trade-kept');
  await closeSheet(page);
  // The order matters: deleting the sale gives the 13 units back, and only then can the buy be
  // deleted. Waiting for the row to go before the next round keeps the two deletions apart.
  for (const text of ['Jual BBCA', 'Beli BBCA']) {
    await row(text).click();
    await sheetShown(page);
    await s.getByRole('button', { name: 'Hapus catatan ini' }).click();
    await s.getByRole('button', { name: 'Hapus', exact: true }).click();
    await expect(row(text)).toHaveCount(0);
  }
  // both undone: the holding as it was, written once the last delete lands
  await expect.poll(async () => (await storedState(page)).txs).toHaveLength(0);
  const stored = (await storedState(page)).investAssets?.find((a) => a.id === 'inv-bbca');
  expect(stored?.qty).toBe(10);
  // On the way the average was 118,500 / 13, which a binary number can't hold exactly. Undoing the
  // buy may therefore leave a tiny remainder, so the comparison allows a tolerance.
  expect(Number(stored?.avgPrice)).toBeCloseTo(9000, 6);
});

// Two runs cover both languages, both appearances and hidden as well as visible amounts without
// trying each combination. The language and appearance go into the title, which keeps the two test
// names distinct.
for (const look of [
  { lang: 'en', appearance: 'light', hidden: true },
  { lang: 'id', appearance: 'dark', hidden: false },
] as const) {
  test(`every investment screen and sheet passes axe (${look.lang}, ${look.appearance})`, async ({
    page,
  }) => {
    // eleven axe runs on a shared machine
    test.setTimeout(120_000);
    // With quotes and history refused, charts can only come from stored trades. BBCA has one below
    // and draws; the fund has none and shows its empty state, so both chart states are audited.
    await page.route('**/api/prices**', (route) => route.abort('connectionrefused'));
    // Bought at 1,000,000 and priced by hand at 1,200,000, which gives the +20.0% checked on the
    // list. Its empty symbol and missing market also exercise an asset known by name alone.
    const gold = bbca({
      id: 'inv-gold',
      type: 'emas',
      symbol: '',
      name: 'Antam',
      unit: 'gram',
      market: null,
      qty: 2.5,
      avgPrice: 1_000_000,
      lastPrice: null,
      lastPriceAt: null,
      manualPrice: 1_200_000,
      manualAt: '2026-12-01T12:00:00.000Z',
    });
    // No quote and no manual price, so the screens are also drawn for an asset without a price of
    // its own.
    const fund = bbca({
      id: 'inv-fund',
      type: 'reksadana',
      symbol: '',
      name: 'Sucor Money Market',
      unit: 'unit',
      market: null,
      lastPrice: null,
      lastPriceAt: null,
    });
    await openWithLedger(
      page,
      ledger({
        wallets: [wallet('w-bca', 'BCA', 5_000_000)],
        investAssets: [bbca(), gold, fund],
        settings: { language: look.lang, appearance: look.appearance, hideValues: look.hidden },
        txs: [
          {
            id: 't-buy',
            type: 'invest',
            investSide: 'buy',
            amount: 90000,
            categoryId: null,
            walletId: 'w-bca',
            toWalletId: null,
            date: '2026-12-01',
            note: '',
            assetId: 'inv-bbca',
            assetSymbol: 'BBCA',
            assetName: 'Bank Central Asia',
            assetUnit: 'lembar',
            qty: 10,
            price: 9000,
            avgAtTrade: 9000,
            createdAt: '2026-12-01T03:00:00.000Z',
          },
        ],
      }),
    );
    const en = look.lang === 'en';
    const axe = async (name: string) => {
      // A sheet still opening would not yet count as shown, and the choice of what to audit
      // further down would fall on the tab behind it.
      await expect(page.locator('.sheet[data-state="opening"]')).toHaveCount(0);
      // the view's and sheet's entry transitions must have ended
      if (process.env.INV_DEBUG)
        console.log(
          name,
          await page.evaluate(() =>
            document
              .getAnimations()
              .map(
                (a) =>
                  `${(a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty} ${a.playState} ${(a.effect as KeyframeEffect)?.target?.className}`,
              ),
          ),
        );
      // Contrast is judged from the styles in force at that moment, so a half-finished fade could
      // be reported as a violation that isn't there at rest.
      await motionSettled(page);
      await shot(page, `${look.lang}-${look.appearance}-${name}`);
      // only what this feature draws: the open sheet, else the tab
      const open = await page.locator('.sheet[data-state="shown"]').count();
      const result = await new AxeBuilder({ page })
        .include(open ? '.sheet' : '#view-invest')
        .analyze();
      // Violations are turned into strings with the screen, the rule and the first offending
      // element, so a failing comparison prints what is needed to find it.
      expect(result.violations.map((v) => `${name}: ${v.id} ${v.nodes[0]?.html}`)).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        390,
      );
    };
    await tab(page, en ? 'Investments' : 'Investasi').click();
    await expect(view(page).locator('.inv-row')).toHaveCount(3);
    // Hiding covers amounts of money but not quantities or percentages, so the 2.5 grams and the
    // +20.0% must still be readable.
    if (look.hidden) {
      await expect(view(page).getByTestId('inv-total')).toHaveText('Rp••••••');
      await expect(view(page).locator('.inv-row').filter({ hasText: 'Antam' })).toContainText(
        'Gold · 2.5 grams',
      );
      await expect(view(page).locator('.inv-row').filter({ hasText: 'Antam' })).toContainText(
        '+20.0%',
      );
    }
    await axe('list');

    await view(page).locator('.inv-row').filter({ hasText: 'BBCA' }).click();
    await expect(view(page).getByTestId('inv-chart')).toHaveAttribute('data-state', 'drawn');
    if (look.hidden) await expect(view(page).getByTestId('inv-price')).toHaveText('Rp••••••');
    await axe('detail');

    // Ends only when the sheet is hidden, because the next call presses a button on the detail
    // view behind it.
    const openSheetBy = async (name: string, label: string) => {
      await view(page).getByRole('button', { name, exact: true }).click();
      await sheetShown(page);
      await axe(label);
      await closeSheet(page);
      await expect(sheet(page)).toBeHidden();
    };
    await openSheetBy(en ? 'Buy more' : 'Beli lagi', 'buy');
    await openSheetBy(en ? 'Sell' : 'Jual', 'sell');
    await openSheetBy(en ? 'Update manual price' : 'Perbarui harga manual', 'manual');
    await openSheetBy(en ? 'Edit asset' : 'Ubah aset', 'edit');
    await view(page)
      .getByRole('button', { name: en ? 'Delete asset' : 'Hapus aset' })
      .click();
    await sheetShown(page);
    await axe('delete');
    // Closed without confirming: the trade opened from the transaction list at the end belongs to
    // this asset.
    await closeSheet(page);

    await view(page).locator('.inv-back').click();
    await view(page).locator('.inv-row').filter({ hasText: 'Sucor' }).click();
    await expect(view(page).getByTestId('inv-chart')).toHaveAttribute('data-state', 'empty');
    await axe('fund');
    await openSheetBy(en ? 'Update NAV' : 'Perbarui NAB', 'nav');
    await view(page).locator('.inv-back').click();
    await view(page)
      .getByRole('button', { name: en ? '+ Add asset' : '+ Tambah aset' })
      .click();
    await sheetShown(page);
    await axe('new');
    await closeSheet(page);

    await tab(page, en ? 'Transactions' : 'Transaksi').click();
    await page.locator('#view-tx .tx-row').first().click();
    await sheetShown(page);
    await axe('trade-detail');
  });
}

test('the asset sheet refuses a nameless or oversized asset, keeps decimals, and corrects without moving money', async ({
  page,
}) => {
  await page.route('**/api/prices**', (route) => route.abort('connectionrefused'));
  await page.clock.setFixedTime(new Date('2026-12-22T10:00:00+07:00'));
  await openWithLedger(page, ledger({ wallets: [wallet('w-bca', 'BCA', 1_000_000)] }));
  await tab(page, 'Investasi').click();
  await view(page).getByRole('button', { name: '+ Tambah aset' }).click();
  await sheetShown(page);
  const s = sheet(page);
  await s.getByRole('button', { name: 'Kripto' }).click();
  await expect(s.getByLabel('Jumlah dimiliki (koin)')).toBeVisible();
  // The decimal comma is entered while both name and symbol are still empty, so the missing name
  // is what gets refused first.
  await s.getByLabel('Jumlah dimiliki (koin)').fill('0,125');
  await s.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('status')).toHaveText('Isi nama aset dulu ya.');
  // A symbol is enough to pass the name check; the stored asset is later expected to carry BTC as
  // its name too.
  await s.getByLabel('Kode / simbol').fill('btc');
  await s.getByLabel('Harga beli rata-rata').fill('99999999999999999999');
  await s.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Nominal terlalu besar untuk disimpan dengan tepat.',
  );
  // so is a holding whose count, cost or value a stored number cannot keep exactly
  const tooLarge = async (qty: string, avg: string, manual: string) => {
    // The refusals share one text, so the previous message has to be gone first. Otherwise the
    // check at the end would pass on the old message without the new attempt having been refused.
    await expect(page.getByRole('status')).toBeHidden({ timeout: 5000 });
    await s.getByLabel('Jumlah dimiliki (koin)').fill(qty);
    await s.getByLabel('Harga beli rata-rata').fill(avg);
    await s.getByLabel('Harga manual saat ini').fill(manual);
    await s.getByRole('button', { name: 'Simpan' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Nominal terlalu besar untuk disimpan dengan tepat.',
    );
  };
  // The cost would be modest here, but the count of about 10^20 can't be kept exactly.
  await tooLarge('99999999999999999999', '0,0001', '');
  // Count and average each fit, but their product, about 10^21, does not.
  await tooLarge('1000000000', '999.999.999.999', '');
  // With no average given, it is the value that overflows: 1,000,000 × 9,000,000,000,000 = 9 ×
  // 10^18.
  await tooLarge('1000000', '', '9.000.000.000.000');
  // None of the refused attempts may leave an asset behind. The fallback covers a ledger stored
  // without that list.
  expect((await storedState(page)).investAssets ?? []).toEqual([]);
  await s.getByLabel('Jumlah dimiliki (koin)').fill('0,125');
  await s.getByLabel('Harga manual saat ini').fill('');
  // The currency prefix and the grouping dots must be read past, giving 1,500,000,000.
  await s.getByLabel('Harga beli rata-rata').fill('Rp 1.500.000.000');
  await s.getByLabel('Dana untuk kepemilikan awal').selectOption('w-bca');
  await s.getByRole('button', { name: 'Simpan' }).dblclick();
  await expect(page.getByRole('status')).toHaveText('Aset disimpan.');
  // reload straight after saving: the asset and its one funding buy were stored
  await page.reload();
  await page.waitForSelector('html[data-ready="1"]');
  await tab(page, 'Investasi').click();
  const row = view(page).locator('.inv-row').filter({ hasText: 'BTC' });
  await expect(row).toContainText('Kripto · 0,125 koin');
  // No price is known, so the row falls back to cost: 0.125 × 1,500,000,000 = 187,500,000.
  await expect(row).toContainText('Rp187.500.000');
  let st = await storedState(page);
  expect(st.investAssets).toMatchObject([
    { symbol: 'BTC', name: 'BTC', type: 'kripto', unit: 'koin', market: null, qty: 0.125 },
  ]);
  // One entry, despite the double click, and for the full cost, although the wallet held only
  // 1,000,000.
  expect(st.txs).toMatchObject([{ type: 'invest', investSide: 'buy', amount: 187_500_000 }]);

  // a correction keeps the decimals as typed and moves no money
  await row.click();
  await view(page).getByRole('button', { name: 'Ubah aset' }).click();
  await sheetShown(page);
  await expect(s.getByLabel('Jumlah dimiliki (koin)')).toHaveValue('0,125');
  await expect(s.getByLabel('Harga beli rata-rata')).toHaveValue('1500000000');
  await s.getByRole('button', { name: 'Emas' }).click();
  // Changing the type swaps the unit from koin to gram and must leave the quantity as it was
  // typed.
  await expect(s.getByLabel('Jumlah dimiliki (gram)')).toHaveValue('0,125');
  await s.getByLabel('Nama', { exact: true }).fill('Emas 🪙 Antam');
  await s.getByLabel('Jumlah dimiliki (gram)').fill('0,25');
  await s.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('status')).toHaveText('Aset disimpan.');
  await expect(view(page)).toContainText('Emas 🪙 Antam · Emas');
  await expect(view(page)).toContainText('0,25 gram');

  // a manual price stamped at noon UTC of the chosen day
  await view(page).getByRole('button', { name: 'Perbarui harga manual' }).click();
  await sheetShown(page);
  await s.getByLabel('Harga manual saat ini').fill('2.000.000.000');
  await s.getByLabel('Tanggal NAB').fill('2026-12-05');
  await s.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('status')).toHaveText('Harga manual disimpan.');
  await expect(view(page).getByTestId('inv-price')).toHaveText('Rp2.000.000.000');
  await expect(view(page).getByTestId('inv-change')).toHaveText('Harga manual · 5 Des 2026');
  // The quantity went from 0.125 to 0.25 while the average kept its 1,500,000,000, as a correction
  // should. Noon UTC is 19:00 in Jakarta, so the chosen 5 December reads as the same day there.
  await expect
    .poll(async () => (await storedState(page)).investAssets?.[0])
    .toMatchObject({
      type: 'emas',
      unit: 'gram',
      market: null,
      qty: 0.25,
      avgPrice: 1_500_000_000,
      manualPrice: 2_000_000_000,
      manualAt: '2026-12-05T12:00:00.000Z',
    });
  st = await storedState(page);
  // Still just the opening buy: neither the correction nor the manual price added a transaction.
  expect(st.txs).toHaveLength(1);

  // deleting the asset takes its buy along, so the wallet is whole again
  await view(page).getByRole('button', { name: 'Hapus aset' }).click();
  await sheetShown(page);
  await s.getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Aset dihapus.');
  await expect(view(page).getByRole('heading', { name: 'Belum ada aset' })).toBeVisible();
  await tab(page, 'Beranda').click();
  await expect(page.locator('#view-home .wallet-row').filter({ hasText: 'BCA' })).toContainText(
    'Rp1.000.000',
  );
});

test('inside the shell a scrub gives one pulse per chart point passed', async ({ page }) => {
  // The fake shell and its ledger have to be in place before the page loads, which is why this
  // test navigates by itself instead of using openWithLedger.
  await useFakeShell(page);
  await seedShellLedger(page, ledger({ investAssets: [bbca()] }));
  // Installed rather than fixed, because the pulse spacing depends on time passing and the test
  // has to move the clock forward between moves.
  await page.clock.install({ time: new Date('2026-12-22T10:00:00+07:00') });
  await page.goto('/');
  await ready(page);
  await tab(page, 'Investasi').click();
  await view(page).locator('.inv-row').click();
  const chart = view(page).getByTestId('inv-chart');
  await expect(chart).toHaveAttribute('data-state', 'drawn');
  const n = Number(await chart.getAttribute('data-points'));
  const canvas = chart.locator('canvas');
  const rect = await canvas.boundingBox();
  const W = await canvas.evaluate((el) => parseFloat((el as HTMLCanvasElement).style.width));
  if (!rect) throw new Error('no chart');
  // Gives the screen position of point i. Points are spread evenly between margins of 8 at both
  // ends, then scaled from the canvas's own width to its width on screen. With W = 358 and 20
  // points the spacing is 342 / 19 = 18, so point 0 lies at 8 and point 19 at 350. It needs at
  // least two points.
  const xOf = (i: number) => rect.x + ((8 + ((W - 16) * i) / (n - 1)) * rect.width) / W;
  const y = rect.y + rect.height / 2;
  const pulses = () =>
    page.evaluate(() =>
      window.__shell.calls.filter((c) => c.plugin === 'ZentHaptics').map((c) => c.args),
    );
  // Opening the tab and the detail may already have caused pulses, so only those after this mark
  // are counted.
  const before = (await pulses()).length;

  await page.mouse.move(xOf(0), y);
  await page.mouse.down();
  for (let i = 1; i < n; i++) {
    // two moves per point, spaced beyond the pulse spacing: only a new point pulses
    await page.clock.runFor(60);
    // Three quarters of the way from the previous point is already nearest to the new one, so this
    // move should pulse. The move that follows lands on the same point and should stay silent
    // although enough time has passed.
    await page.mouse.move((xOf(i - 1) + xOf(i) * 3) / 4, y);
    await page.clock.runFor(60);
    await page.mouse.move(xOf(i), y);
  }
  const got = (await pulses()).slice(before);
  // One pulse for pressing down on the first point and one for each of the n − 1 points passed in
  // the loop.
  expect(got).toHaveLength(n);
  expect(new Set(got.map((a) => (a as { kind: string }).kind))).toEqual(new Set(['select']));
  await page.mouse.up();
  // Runs the timers that the release may have started before the resting price is checked.
  await page.clock.runFor(1000);
  await expect(view(page).getByTestId('inv-price')).toHaveText('Rp9.800');
});

test('an asset named by one long unbroken run keeps the detail and its sheets on the screen', async ({
  page,
}) => {
  await page.route('**/api/prices**', (route) => route.abort('connectionrefused'));
  // There is no space to break at, and the run of wide letters at the end makes it overflow unless
  // the layout breaks inside a word.
  const name = 'https://tokocrypto.example/portofolio/aset-saya-nomor-satu-WWWWWWWWWWWWWWW';
  await openWithLedger(
    page,
    ledger({
      wallets: [wallet('w-bca', 'BCA', 1_000_000)],
      investAssets: [
        bbca({ id: 'inv-x', type: 'lainnya', symbol: '', name, market: null, unit: 'unit' }),
      ],
    }),
  );
  const width = () => page.evaluate(() => document.documentElement.scrollWidth);
  await tab(page, 'Investasi').click();
  await view(page).locator('.inv-row').first().click();
  await expect(view(page)).toContainText('tokocrypto');
  expect(await width()).toBeLessThanOrEqual(390);
  for (const action of ['Jual', 'Beli lagi', 'Perbarui harga manual', 'Ubah aset']) {
    await view(page).getByRole('button', { name: action, exact: true }).click();
    await sheetShown(page);
    // The action is passed as the message, so a failure tells which sheet was too wide.
    expect(await width(), action).toBeLessThanOrEqual(390);
    const box = await sheet(page).boundingBox();
    expect(box && box.x + box.width, action).toBeLessThanOrEqual(390);
    // Checked element by element, since a sheet that clips its content would hide the overflow
    // from the page's scroll width. The limit of 391 leaves one pixel for fractional layout
    // positions.
    const overflow = await sheet(page).evaluate((el) =>
      [...el.querySelectorAll('*')].some((c) => c.getBoundingClientRect().right > 391),
    );
    expect(overflow, action).toBe(false);
    await closeSheet(page);
  }
});
