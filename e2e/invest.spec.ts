import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { ledger, openWithLedger } from './helpers';

const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true });
const sheet = (page: Page) => page.getByRole('dialog');
const view = (page: Page) => page.locator('#view-invest');
const SHOTS = process.env.INV_SHOTS;

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

function wallet(id: string, name: string, initial: number) {
  return { id, name, initial, color: '#0066AE', icon: 'bank', archived: false };
}

/** The ledger as stored on the device. */
async function storedState(page: Page): Promise<Record<string, Record<string, unknown>[]>> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('kovari', 1);
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const get = req.result.transaction('kv').objectStore('kv').get('kovari_v1');
          get.onsuccess = () => resolve(JSON.parse(String(get.result)));
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

function jakartaTime(iso: string): string {
  const d = new Date(Date.parse(iso) + 7 * 3_600_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getUTCHours())}.${pad(d.getUTCMinutes())}`;
}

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
  await sheet(page).getByLabel('Kode / simbol').fill('bbca');
  await sheet(page).getByLabel('Nama', { exact: true }).fill('Bank Central Asia');
  await sheet(page)
    .getByLabel(/Jumlah dimiliki/)
    .fill('10');
  await sheet(page).getByLabel('Harga beli rata-rata').fill('9.000');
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
  await expect(sheet(page).getByLabel('Total diterima')).toHaveValue('Rp39.200');
  await shot(page, 'sell-sheet');
  await sheet(page).getByRole('button', { name: 'Konfirmasi jual' }).click();
  await expect(page.getByRole('status')).toHaveText('Penjualan BBCA dicatat sebagai pindah aset.');
  await expect(view(page)).toContainText('6 lembar');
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
  await sheet(page).getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(page.locator('#view-tx .tx-row').filter({ hasText: 'Jual BBCA' })).toHaveCount(0);

  await tab(page, 'Investasi').click();
  await expect(view(page)).toContainText('10 lembar');
  await expect(view(page).locator('.inv-fig').filter({ hasText: 'terealisasi' })).toHaveCount(0);
  await expect(
    view(page).locator('.inv-fig').filter({ hasText: 'Harga beli rata-rata' }),
  ).toContainText('Rp9.000');
  await tab(page, 'Beranda').click();
  await expect(page.locator('#view-home .wallet-row').filter({ hasText: 'BCA' })).toContainText(
    'Rp9.910.000',
  );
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
