/*
 * Drives the app in a browser through receipt and balance-screenshot scans, checking what the
 * sheets show, what is sent to Gemini and what ends up in the stored ledger. The extended fixtures
 * forward the page's model requests to a GeminiFake, whose answers are queued before a scan starts
 * and whose recorded requests are asserted afterwards. A typical test fixes the clock and seeds a
 * ledger with openWithKey, opens a scan sheet from the home view, hands over a browser-drawn
 * picture with pickPicture, then polls the stored ledger because a save may land after the sheet
 * closes. The shell test replaces the file chooser with a stubbed camera plug-in, and the demo
 * test starts from URL parameters alone.
 */
import AxeBuilder from '@axe-core/playwright';
import { useFakeShell } from './fake-shell';
import { test as base, expect, type Locator, type Page } from './fixtures';
import { answerJson, answerText, apiError, GeminiFake, model } from './gemini-fake';
import {
  ledger,
  openWithLedger,
  ready,
  seedShellLedger,
  sheetSettled,
  storedText,
} from './helpers';

/**
 * Shared by the fake and the seeded ledgers, so searching for this one string shows whether the
 * key has leaked into a request URL or the ledger text.
 */
const KEY = 'AIzaSy-e2e-key-7f3a';
/**
 * This instant is 03:00 UTC, so the calendar day is 22 December in both UTC and +07:00. The tests
 * that expect today's date as a default rely on that day.
 */
const NOW = new Date('2026-12-22T10:00:00+07:00');

// Every Gemini request of the page goes to a stand-in of this test, whatever base address the
// build holds; anything else aimed at the real service is refused, so no test reaches it.
const test = base.extend<{ gemini: GeminiFake; requestUrls: string[] }>({
  // The fake must be started before its url is read. Routes are installed before the test body
  // runs, so they already cover the first page load.
  gemini: async ({ page }, use) => {
    const fake = new GeminiFake();
    await fake.start();
    fake.key = KEY;
    await page.route('https://generativelanguage.googleapis.com/**', (route) => route.abort());
    // Playwright tries the most recently added matching route first, so this handler wins over the
    // blanket abort above. Swapping the two registrations would abort model requests aimed at the
    // real host.
    await page.route(/\/v1beta\/models/, async (route) => {
      const u = new URL(route.request().url());
      // The request path already begins with /v1beta, so that suffix is cut from the fake's base
      // address. Without the cut, /v1beta/models would become /v1beta/v1beta/models.
      const target = `${fake.url.replace(/\/v1beta$/, '')}${u.pathname}${u.search}`;
      try {
        // Only the URL is overridden: method, headers and body travel on unchanged, which is what
        // lets tests inspect the key header and the picture on the fake's side.
        await route.fulfill({ response: await route.fetch({ url: target }) });
      } catch {
        // A forward can fail when the page reloads or closes in the middle of a request. The inner
        // catch covers a route that can no longer be aborted, so the handler itself does not
        // reject.
        await route.abort().catch(() => {});
      }
    });
    await use(fake);
    await fake.stop();
    // Runs after the body of each test that uses this fixture, so a problem noted by the fake
    // fails a test whose own assertions passed. The fake is stopped first, so a failure here does
    // not leave it running.
    expect(fake.problems).toEqual([]);
  },
  requestUrls: async ({ page }, use) => {
    const urls: string[] = [];
    // The array is handed out live and keeps growing during the test, so filter it only after the
    // steps of interest. Listening starts before the body and therefore includes the requests of
    // the first load.
    page.on('request', (r) => urls.push(r.url()));
    await use(urls);
  },
});

const sheet = (page: Page) => page.getByRole('dialog');
const home = (page: Page) => page.locator('#view-home');
/**
 * hasText matches a substring and ignores case, so a wallet name must not also occur in another
 * row's text.
 */
const walletRow = (page: Page, name: string) =>
  home(page).locator('.wallet-row').filter({ hasText: name });

function wallet(id: string, name: string, initial: number) {
  return { id, name, initial, color: '#0066AE', icon: 'bank', archived: false };
}

/** The device store: the ledger text and the encrypted credential database's entries. */
async function ledgerText(page: Page): Promise<string> {
  return (await storedText(page)) ?? '';
}

/**
 * Reads and parses the store anew on each call, so wrapping it in expect.poll sees writes that
 * land later.
 */
async function stored(page: Page): Promise<Record<string, unknown[]> & { settings: object }> {
  return JSON.parse(await ledgerText(page));
}

/** A picture of the given size, drawn and encoded by the browser itself. */
async function picture(page: Page, width: number, height: number): Promise<Buffer> {
  // Drawing happens inside the page, so width and height have to be passed in as an argument: the
  // function is serialized and cannot see the test's variables. The real pixel size matters
  // because tests compare it with the size that is sent on.
  const b64 = await page.evaluate(
    ({ w, h }) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d');
      if (ctx) {
        ctx.fillStyle = '#fafafa';
        ctx.fillRect(0, 0, w, h);
        ctx.fillStyle = '#222';
        ctx.font = `${Math.round(h / 12)}px sans-serif`;
        ctx.fillText('TOTAL 20.000', w / 10, h / 2);
      }
      // A data URL has the form data:image/png;base64,DATA, so the part after the comma is the
      // bare base64 that Buffer decodes below.
      return c.toDataURL('image/png').split(',')[1] ?? '';
    },
    { w: width, h: height },
  );
  return Buffer.from(b64, 'base64');
}

async function pickPicture(page: Page, button: string, file: Buffer): Promise<void> {
  // The wait is created before the click and awaited after it. Waiting only after the click could
  // miss a chooser that opens immediately.
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: file });
}

/** Two taps on the same button before the sheet can slide away. */
async function doubleTap(button: Locator): Promise<void> {
  // Both clicks run in one page task, with no rendering and no Playwright visibility check between
  // them. Two separate click() calls would give the sheet time to close and would not exercise the
  // guard against double submission.
  await button.evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
}

async function axeClean(page: Page): Promise<void> {
  // Scanning waits until the sheet is shown and at rest, because colours and positions in the
  // middle of the animation would make the accessibility result depend on timing.
  await expect(page.locator('.sheet[data-state="shown"]')).toBeVisible();
  await sheetSettled(page);
  const result = await new AxeBuilder({ page }).include('.sheet').analyze();
  // Each violation is reduced to its rule id and the number of elements hit, which keeps the
  // failure diff short.
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);
}

/** Opens the app with a key still inside the stored ledger, as older versions kept it. */
async function openWithKey(page: Page, over: Record<string, unknown> = {}): Promise<void> {
  // Fixing the time pins what Date returns but leaves timers running, so animations and the
  // timeouts in the app and in these tests still elapse. It is set before the app is opened so
  // that boot sees the same day.
  await page.clock.setFixedTime(NOW);
  // Caller settings are merged over the key, and the merged object is placed after the spread of
  // over in the next statement. In the other order, passing only geminiModel would drop the key.
  const settings = { geminiKey: KEY, ...((over.settings as object) ?? {}) };
  await openWithLedger(page, ledger({ ...over, settings }));
  // the key moves to protected storage and leaves the stored ledger
  await expect.poll(async () => (await ledgerText(page)).includes(KEY)).toBe(false);
}

/**
 * The total is deliberately 0 while the lines add up to 12000 + 8000 = 20000, so a test that
 * expects 20000 proves the sum of the lines was used.
 */
const RECEIPT = {
  merchant: 'Toko Maju',
  total: 0,
  category: 'belanja',
  date: '2026-12-20',
  items: [
    { name: 'Beras 5 kg', amount: 12000 },
    { name: 'Minyak', amount: 8000 },
  ],
  note: '',
};

test('a receipt photo becomes one expense with its lines, and the key stays in its header', async ({
  page,
  gemini,
  requestUrls,
}) => {
  // openWithKey stores no geminiModel here, so the app has to ask for the model list and choose.
  // The later assertions expect gemini-3.5-flash both in the request and in the saved settings.
  gemini.modelList = { json: { models: [model('gemini-2.5-flash'), model('gemini-3.5-flash')] } };
  gemini.onGenerate(answerJson(RECEIPT));
  await openWithKey(page);

  await home(page).getByRole('button', { name: 'Scan struk' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Scan struk' })).toBeVisible();
  // The longer side is brought down to 1280: 1280 / 4000 = 0.32 and 3000 × 0.32 = 960, the size
  // asserted on the request below.
  await pickPicture(page, 'Galeri', await picture(page, 4000, 3000));

  await expect(
    sheet(page).getByRole('heading', { name: 'Struk terbaca — cek & simpan:' }),
  ).toBeVisible();
  await expect(sheet(page).getByLabel('Total')).toHaveValue('20000');
  await expect(sheet(page).getByText('Toko: Toko Maju')).toBeVisible();
  await expect(sheet(page).getByRole('listitem')).toHaveText([
    /Beras 5 kg\s*Rp12\.000/,
    /Minyak\s*Rp8\.000/,
  ]);
  await expect(sheet(page).getByRole('button', { name: 'Belanja' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(sheet(page).getByLabel('Tanggal')).toHaveValue('2026-12-20');

  // the request as the service expects it: a 1280×960 JPEG, the best model, the key in a header
  expect(gemini.generateRequests).toHaveLength(1);
  const req = gemini.generateRequests[0];
  expect(req?.model).toBe('gemini-3.5-flash');
  expect(req?.image).toEqual({ width: 1280, height: 960 });
  expect(req?.headers['x-goog-api-key']).toBe(KEY);
  expect(req?.prompt).toContain('makan, transport, belanja');

  // Two taps must yield one expense. The array comparison below also checks length, so a second
  // saved transaction would fail it.
  await doubleTap(sheet(page).getByRole('button', { name: 'Simpan pengeluaran' }));
  await expect(sheet(page)).toBeHidden();
  // The expected amounts use the typographic minus sign (U+2212), not the keyboard hyphen. A
  // hyphen in this string would not match.
  await expect(walletRow(page, 'Saldo')).toContainText('−Rp20.000');
  await expect
    .poll(async () => (await stored(page)).txs)
    .toMatchObject([
      {
        type: 'expense',
        amount: 20000,
        categoryId: 'belanja',
        walletId: 'w-saldo',
        toWalletId: null,
        date: '2026-12-20',
        note: 'Toko Maju',
        items: RECEIPT.items,
      },
    ]);
  const text = await ledgerText(page);
  expect(JSON.parse(text).settings.geminiModel).toBe('gemini-3.5-flash');
  expect(text).not.toContain(KEY);
  expect(requestUrls.filter((u) => u.includes(KEY))).toEqual([]);

  // after a reload the key comes back from protected storage and the model is remembered
  await page.reload();
  await home(page).getByRole('button', { name: 'Scan struk' }).click();
  // The camera button belongs to the sheet shown when a key is available; without one, the same
  // tap opens the no-key sheet instead.
  await expect(sheet(page).getByRole('button', { name: 'Kamera' })).toBeVisible();
});

test('an answer that is no receipt offers try again with the same photo, and the manual form', async ({
  page,
  gemini,
}) => {
  // Answers are used in order: the first scan gets no receipt, the retry gets JSON wrapped in
  // prose and a code fence. The retry's values also test the clean-up: 15500.4 becomes 15500, and
  // the category and empty date fall back to defaults.
  gemini.onGenerate(
    answerJson({ merchant: '', total: 0, items: [] }),
    answerText(
      `Sure! Here is the JSON:\n\`\`\`json\n${JSON.stringify({ ...RECEIPT, total: 15500.4, category: 'gaji', date: '' })}\n\`\`\``,
    ),
  );
  // Naming a model in the settings spares the app the model listing, so no modelList is prepared
  // for the fake.
  await openWithKey(page, { settings: { geminiModel: 'gemini-2.5-flash' } });

  await home(page).getByRole('button', { name: 'Scan struk' }).click();
  await pickPicture(page, 'Kamera', await picture(page, 800, 600));
  const alert = sheet(page).getByRole('alert');
  await expect(alert).toHaveText(
    'Gemini gagal: Gambar itu tidak terbaca sebagai struk. Coba foto yang lebih jelas, atau isi manual.',
  );
  await axeClean(page);
  await sheet(page).getByRole('button', { name: '🔁 Coba Gemini lagi' }).click();

  await expect(sheet(page).getByLabel('Total')).toHaveValue('15500');
  const [first, second] = gemini.generateRequests;
  // Equal bodies show that the retry sends the same encoded picture and prompt, without the user
  // picking a file again.
  expect(second?.body).toEqual(first?.body);
  // Both sides are already under 1280, so the picture keeps its size instead of being enlarged.
  expect(first?.image).toEqual({ width: 800, height: 600 });
  // an income category from the answer is not taken; a missing date is today
  await expect(sheet(page).getByRole('button', { name: 'Lainnya' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(sheet(page).getByLabel('Tanggal')).toHaveValue('2026-12-22');

  // a typed grouped total is read as rupiah; a tap on a category keeps it
  await sheet(page).getByLabel('Total').fill('1.250.000');
  await sheet(page).getByRole('button', { name: 'Makan' }).click();
  await expect(sheet(page).getByLabel('Total')).toHaveValue('1250000');
  // Each refused save must leave the sheet open with its form usable, since the next step fills
  // the same field again.
  await sheet(page).getByLabel('Total').fill('abc');
  await sheet(page).getByRole('button', { name: 'Simpan pengeluaran' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Nominal tidak valid.' })).toBeVisible();
  // This value is far beyond the largest integer a JavaScript number holds exactly (about
  // 9.007e15), so it has to be refused rather than saved rounded.
  await sheet(page).getByLabel('Total').fill('99999999999999999999');
  await sheet(page).getByRole('button', { name: 'Simpan pengeluaran' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: /terlalu besar|too large/i }),
  ).toBeVisible();
  // The sign is dropped, so -50000 is saved as an expense of 50000. The single entry expected
  // below also shows that the two refused saves stored nothing.
  await sheet(page).getByLabel('Total').fill('-50000');
  await sheet(page).getByRole('button', { name: 'Simpan pengeluaran' }).click();
  await expect(sheet(page)).toBeHidden();
  await expect
    .poll(async () => (await stored(page)).txs)
    .toMatchObject([{ type: 'expense', amount: 50000, categoryId: 'makan', date: '2026-12-22' }]);
});

test('a refused key stops at once; manual entry keeps the draft typed in the form', async ({
  page,
  gemini,
}) => {
  gemini.onGenerate(apiError(400, 'API key not valid. Please pass a valid API key.'));
  await openWithKey(page, { settings: { geminiModel: 'gemini-2.5-flash' } });

  await page.getByRole('button', { name: 'Catat transaksi' }).click();
  await sheet(page).getByLabel('Catatan').fill('makan siang');
  await sheet(page).getByRole('button', { name: 'Scan struk dengan Gemini' }).click();
  await pickPicture(page, 'Galeri', await picture(page, 300, 200));
  await expect(sheet(page).getByRole('alert')).toHaveText(
    'Gemini gagal: kunci Gemini ditolak: API key not valid. Please pass a valid API key.',
  );
  // One generate request means a refused key is not retried, and no list request means the app
  // does not go looking for another model either.
  expect(gemini.generateRequests).toHaveLength(1);
  expect(gemini.listRequests).toHaveLength(0);
  await sheet(page).getByRole('button', { name: 'Isi manual saja' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Catat transaksi' })).toBeVisible();
  await expect(sheet(page).getByLabel('Catatan')).toHaveValue('makan siang');
});

test('a picture that cannot be decoded ends in the error sheet without asking Gemini', async ({
  page,
  gemini,
}) => {
  await openWithKey(page);
  await home(page).getByRole('button', { name: 'Scan struk' }).click();
  // These bytes are labelled as a PNG but cannot be decoded. No model is stored in this test, so
  // zero requests also rules out a model listing before the picture is checked.
  await pickPicture(page, 'Galeri', Buffer.from('not a picture at all'));
  await expect(sheet(page).getByRole('alert')).toHaveText('Gemini gagal: tidak ada data terbaca');
  expect(gemini.requests).toHaveLength(0);
});

test('a balance screenshot reconciles the chosen wallet', async ({ page, gemini }) => {
  // One answer for each of the two scans below: the first is rounded to 1450000, the second has no
  // figure and leads to the error sheet.
  gemini.onGenerate(
    answerJson({ balance: 1450000.4, confidence: 'high', note: 'Saldo efektif BCA' }),
    answerJson({ balance: null, confidence: 'low', note: '' }),
  );
  await openWithKey(page, {
    wallets: [wallet('w-cash', 'Tunai', 200000), wallet('w-bca', 'BCA', 1500000)],
    settings: { geminiModel: 'gemini-2.5-flash' },
  });

  await home(page).getByRole('button', { name: 'Screenshot saldo' }).click();
  await expect(
    sheet(page).getByRole('button', { name: /BCA.*Saldo tercatat: Rp1\.500\.000/ }),
  ).toBeVisible();
  await axeClean(page);
  await sheet(page).getByRole('button', { name: /BCA/ }).click();
  // A tall picture is limited by its height: 1280 / 2400 × 1080 = 576, hence the 576×1280 asserted
  // below.
  await pickPicture(page, 'Galeri', await picture(page, 1080, 2400));

  await expect(sheet(page).getByRole('heading', { name: 'Screenshot saldo · BCA' })).toBeVisible();
  await expect(sheet(page).getByText('Rp1.500.000')).toBeVisible();
  // The difference is the figure read minus the recorded balance: 1450000 − 1500000 = −50000.
  await expect(sheet(page).getByText('−Rp50.000')).toBeVisible();
  await expect(sheet(page).getByText('Saldo efektif BCA')).toBeVisible();
  await expect(sheet(page).getByLabel('Terbaca di screenshot')).toHaveValue('1450000');
  expect(gemini.generateRequests[0]?.image).toEqual({ width: 576, height: 1280 });
  expect(gemini.generateRequests[0]?.prompt).toContain('"balance":0');

  // the difference follows the figure as it is corrected
  const diff = sheet(page).locator('.bs-figures dd').nth(1);
  await sheet(page).getByLabel('Terbaca di screenshot').fill('Rp 1.600.000');
  await expect(diff).toHaveText('+Rp100.000');

  // an emptied field is refused instead of reconciling to 0
  await sheet(page).getByLabel('Terbaca di screenshot').fill('');
  await expect(diff).toHaveText('—');
  await sheet(page).getByRole('button', { name: 'Ya, cocokkan' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Nominal tidak valid.' })).toBeVisible();
  await sheet(page).getByLabel('Terbaca di screenshot').fill('1.450.000');
  await doubleTap(sheet(page).getByRole('button', { name: 'Ya, cocokkan' }));
  await expect(page.getByRole('status')).toHaveText(
    'Saldo dicocokkan, selisih −Rp50.000 dicatat sebagai Penyesuaian.',
  );
  await expect(walletRow(page, 'BCA')).toContainText('Rp1.450.000');
  await expect
    .poll(async () => (await stored(page)).txs)
    .toMatchObject([{ type: 'adjustment', amount: -50000, walletId: 'w-bca', date: '2026-12-22' }]);

  // no balance in the answer: the error sheet, whose manual path is that wallet's reconcile sheet
  await home(page).getByRole('button', { name: 'Screenshot saldo' }).click();
  await sheet(page).getByRole('button', { name: /BCA/ }).click();
  await pickPicture(page, 'Kamera', await picture(page, 400, 800));
  await expect(sheet(page).getByRole('alert')).toContainText(
    'Tidak ada nominal saldo yang terbaca',
  );
  await sheet(page).getByRole('button', { name: 'Isi manual saja' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Cocokkan BCA' })).toBeVisible();
});

test('a scan answered after a newer one is dropped; the result being checked stays', async ({
  page,
  gemini,
}) => {
  // The promise executor runs synchronously, so the real resolver has replaced this placeholder
  // before the next statement. The initial function is there because TypeScript does not track an
  // assignment made inside the callback.
  let releaseFirst = () => {};
  const firstHeld = new Promise<void>((resolve) => {
    releaseFirst = resolve;
  });
  gemini.onGenerate(
    { ...answerJson({ ...RECEIPT, merchant: 'Pertama', total: 11111 }), until: firstHeld },
    answerJson({ ...RECEIPT, merchant: 'Kedua', total: 22222 }),
  );
  await openWithKey(page, { settings: { geminiModel: 'gemini-2.5-flash' } });

  // the first scan is left waiting; a second one answers at once
  await home(page).getByRole('button', { name: 'Scan struk' }).click();
  await pickPicture(page, 'Galeri', await picture(page, 300, 200));
  // Waits until the fake has recorded the first request before the sheet is closed. Otherwise the
  // second picture could arrive first and take the held answer, reversing the roles.
  await expect.poll(() => gemini.generateRequests.length).toBe(1);
  await page.keyboard.press('Escape');
  // Waits for the old sheet to be fully hidden, so that the steps below act on the newly opened
  // one.
  await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');
  await home(page).getByRole('button', { name: 'Scan struk' }).click();
  await pickPicture(page, 'Galeri', await picture(page, 300, 200));
  await expect(sheet(page).getByLabel('Total')).toHaveValue('22222');
  await sheet(page).getByLabel('Catatan').fill('Kedua, dicek');

  // Listening begins before the release, since the held answer may arrive at once. The second
  // scan's response is already in by now, so the next match is the first scan's.
  const firstAnswered = page.waitForResponse((r) => r.url().includes(':generateContent'));
  releaseFirst();
  await firstAnswered;
  // the first answer has come and been read: the sheet is still the second one, as typed
  await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
  await expect(sheet(page).getByLabel('Total')).toHaveValue('22222');
  await expect(sheet(page).getByLabel('Catatan')).toHaveValue('Kedua, dicek');
  await sheet(page).getByRole('button', { name: 'Simpan pengeluaran' }).click();
  await expect
    .poll(async () => (await stored(page)).txs)
    .toMatchObject([{ amount: 22222, note: 'Kedua, dicek' }]);
});

test('a double tap on try again sends the picture once', async ({ page, gemini }) => {
  // Two requests are expected in total: the one that fails with 503 and one retry. If both taps
  // went through there would be three.
  gemini.onGenerate(apiError(503, 'busy'), answerJson(RECEIPT));
  await openWithKey(page, { settings: { geminiModel: 'gemini-2.5-flash' } });
  await home(page).getByRole('button', { name: 'Scan struk' }).click();
  await pickPicture(page, 'Galeri', await picture(page, 300, 200));
  await expect(sheet(page).getByRole('alert')).toBeVisible();
  await doubleTap(sheet(page).getByRole('button', { name: '🔁 Coba Gemini lagi' }));
  await expect(sheet(page).getByLabel('Total')).toHaveValue('20000');
  expect(gemini.generateRequests).toHaveLength(2);
});

test('without a key both scans lead to the no-key sheet, its manual paths and the key sheet', async ({
  page,
  gemini,
}) => {
  // No model is stored in this test, so the scan at the end needs this list before it can send the
  // picture.
  gemini.modelList = { json: { models: [model('gemini-3-flash')] } };
  gemini.onGenerate(answerJson(RECEIPT));
  await page.clock.setFixedTime(NOW);
  await openWithLedger(page, ledger({ wallets: [wallet('w-bca', 'BCA', 1500000)] }));

  await home(page).getByRole('button', { name: 'Screenshot saldo' }).click();
  await expect(
    sheet(page).getByRole('heading', { name: 'Kunci Gemini belum diisi' }),
  ).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Isi manual' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Cocokkan BCA' })).toBeVisible();

  // Reloading closes the open sheet and returns to the home view, so each path starts from the
  // same state. The ledger stays, still without a key.
  await page.reload();
  await home(page).getByRole('button', { name: 'Scan struk' }).click();
  await expect(
    sheet(page).getByRole('heading', { name: 'Kunci Gemini belum diisi' }),
  ).toBeVisible();
  await axeClean(page);
  await sheet(page).getByRole('button', { name: 'Isi manual' }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Catat transaksi' })).toBeVisible();

  await page.reload();
  await home(page).getByRole('button', { name: 'Scan struk' }).click();
  await sheet(page).getByRole('button', { name: 'Kunci AI Gemini' }).click();
  await expect(sheet(page).getByText('Model dipilih otomatis saat pertama dipakai.')).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Hapus kunci' })).toHaveCount(0);
  const field = sheet(page).getByLabel('Kunci AI Gemini');
  await expect(field).toHaveAttribute('type', 'password');
  await axeClean(page);
  // The surrounding spaces must be trimmed on saving: the request header below is compared with
  // the bare key.
  await field.fill(`  ${KEY}  `);
  await sheet(page).getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('status')).toHaveText('Kunci AI Gemini disimpan.');

  // the key now works, survives a reload and is never in the stored ledger
  await page.reload();
  await home(page).getByRole('button', { name: 'Scan struk' }).click();
  await pickPicture(page, 'Kamera', await picture(page, 640, 480));
  await expect(sheet(page).getByLabel('Total')).toHaveValue('20000');
  expect(gemini.generateRequests[0]?.headers['x-goog-api-key']).toBe(KEY);
  expect(await ledgerText(page)).not.toContain(KEY);
});

// Two runs cover both appearances and both languages without testing all four combinations. Labels
// and number formats in the body depend on the language.
for (const [appearance, language] of [
  ['dark', 'id'],
  ['light', 'en'],
] as const) {
  test(`every scan sheet passes the accessibility checks and fits the screen (${appearance}, ${language})`, async ({
    page,
    gemini,
  }) => {
    let answer: () => void = () => {};
    const later = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Holding the receipt answer keeps the progress sheet on screen long enough for its
    // accessibility check; calling answer() then lets the scan finish.
    gemini.onGenerate(
      { ...answerJson(RECEIPT), until: later },
      answerJson({ balance: 90000, confidence: 'high', note: 'Saldo efektif' }),
    );
    await openWithKey(page, {
      wallets: [wallet('w-bca', 'BCA 😀 tabungan utama keluarga', 100000)],
      settings: { appearance, language, geminiModel: 'gemini-2.5-flash' },
    });
    const en = language === 'en';
    // Content wider than the viewport makes scrollWidth exceed it, which means sideways scrolling.
    // If there were no viewport size, the fallback of 0 would make the check fail rather than pass
    // unnoticed.
    const fits = async () =>
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        page.viewportSize()?.width ?? 0,
      );

    await home(page)
      .getByRole('button', { name: en ? 'Scan receipt' : 'Scan struk' })
      .click();
    await axeClean(page);
    await pickPicture(page, en ? 'Camera' : 'Kamera', await picture(page, 200, 100));
    await expect(sheet(page).getByRole('status')).toHaveText(
      en ? 'Contacting Gemini…' : 'Menghubungi Gemini…',
    );
    await axeClean(page);
    answer();
    await expect(sheet(page).getByLabel('Total')).toHaveValue('20000');
    await axeClean(page);
    await fits();
    await sheet(page)
      .getByRole('button', { name: en ? 'Save expense' : 'Simpan pengeluaran' })
      .click();
    await expect(sheet(page)).toBeHidden();

    await home(page)
      .getByRole('button', { name: en ? 'Balance screenshot' : 'Screenshot saldo' })
      .click();
    await axeClean(page);
    await sheet(page).getByRole('button', { name: /BCA/ }).click();
    await axeClean(page);
    await pickPicture(page, en ? 'Gallery' : 'Galeri', await picture(page, 100, 200));
    await expect(
      sheet(page).getByLabel(en ? 'Read from screenshot' : 'Terbaca di screenshot'),
    ).toHaveValue('90000');
    // 100000 − 20000 recorded, 90000 read
    await expect(sheet(page).getByText(en ? '+Rp10,000' : '+Rp10.000')).toBeVisible();
    await axeClean(page);
    await fits();

    // The key is still stored after this reload, so the manual button used below is the one in the
    // scan sheet itself, not the one in the no-key sheet.
    await page.reload();
    await home(page)
      .getByRole('button', { name: en ? 'Scan receipt' : 'Scan struk' })
      .click();
    await sheet(page)
      .getByRole('button', { name: en ? 'Enter manually' : 'Isi manual' })
      .click();
    await expect(
      sheet(page).getByRole('heading', { name: en ? 'Record transaction' : 'Catat transaksi' }),
    ).toBeVisible();
  });
}

test('inside the shell its camera plug-in takes the photo', async ({ page, gemini }) => {
  gemini.onGenerate(answerJson(RECEIPT));
  await useFakeShell(page);
  await seedShellLedger(
    page,
    ledger({ settings: { geminiKey: KEY, geminiModel: 'gemini-2.5-flash' } }),
  );
  // a 3×2 PNG, as the plug-in hands it over
  const photo = (await picture(page, 3, 2)).toString('base64');
  // The stub has to be in place when the app starts, so it is installed as an init script before
  // goto. The photo is passed as an argument because the script is serialized, and
  // w.Capacitor.Plugins must already exist when it runs.
  await page.addInitScript((b64) => {
    const calls: unknown[] = [];
    const w = window as unknown as {
      Capacitor: { Plugins: Record<string, unknown> };
      __cameraCalls: unknown[];
    };
    // The calls are kept on window so that the test can read back, from outside the page, the
    // options the app passed.
    w.__cameraCalls = calls;
    w.Capacitor.Plugins.Camera = {
      async getPhoto(opts: unknown) {
        calls.push(opts);
        return { base64String: b64, format: 'png' };
      },
    };
  }, photo);
  await page.goto('/');
  await ready(page);

  // The listener is attached before the scan and the flag is checked only after the result is
  // shown, so a file chooser opened at any point in between would be noticed.
  let chooserOpened = false;
  page.on('filechooser', () => {
    chooserOpened = true;
  });
  await home(page).getByRole('button', { name: 'Scan struk' }).click();
  await sheet(page).getByRole('button', { name: 'Kamera' }).click();
  await expect(sheet(page).getByLabel('Total')).toHaveValue('20000');
  // Comparing the whole array checks the number of calls as well as the exact options: the camera
  // is asked once.
  expect(
    await page.evaluate(() => (window as unknown as { __cameraCalls: unknown[] }).__cameraCalls),
  ).toEqual([{ source: 'CAMERA', resultType: 'base64', quality: 90, correctOrientation: true }]);
  expect(gemini.generateRequests[0]?.image).toEqual({ width: 3, height: 2 });
  expect(chooserOpened).toBe(false);
});

test('the demo start parameters open the key sheet and the receipt scan through the boot', async ({
  page,
  gemini,
}) => {
  // No ledger or key is seeded here: the query string alone selects the demo, the language and the
  // sheet to open.
  await page.goto('/?demo=1&lang=en&sheet=gemini');
  await expect(sheet(page).getByRole('heading', { name: 'Gemini AI key' })).toBeVisible();
  await expect(sheet(page).getByPlaceholder('Paste your Gemini AI key here')).toHaveValue('');

  await page.goto('/?demo=1&lang=en&sheet=scan');
  await expect(sheet(page).getByRole('heading', { name: 'Scan receipt' })).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Camera' })).toBeVisible();
  // Opening either sheet must not contact the service by itself. The list covers both page loads,
  // since the fake lives for the whole test.
  expect(gemini.requests).toEqual([]);
});
