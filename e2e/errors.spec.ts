/*
 * Browser tests of the app's error reporting: which failures in the page lead to a request to
 * /api/errors, and what that request holds. Each test first lays a route over that path that
 * collects the requests in an array, then opens the app on a seeded ledger, throws inside the page
 * and polls the array. The route has to stand before the app opens, so that reports sent during
 * start-up are caught as well. That a failure stays unreported is shown by order: a later failure
 * is reported, and the earlier one is missing from the list.
 */
import { expect, type Page, test } from './fixtures';
import { ledger, openWithLedger, readStoredLedgerInPage } from './helpers';

// these tests make the page fail on purpose
test.use({ viewport: { width: 390, height: 844 }, allowPageErrors: true });

// only the failures a test makes itself are counted: no service worker starts here
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true });
  });
});

interface Report {
  body: Record<string, unknown>;
  headers: Record<string, string>;
}

/**
 * The array is returned at once and keeps filling as requests arrive, so callers poll it. Requests
 * are answered here and reach no server.
 */
async function recordReports(page: Page): Promise<Report[]> {
  const reports: Report[] = [];
  await page.route('**/api/errors', async (route) => {
    const req = route.request();
    reports.push({ body: JSON.parse(req.postData() ?? '{}'), headers: await req.allHeaders() });
    await route.fulfill({ status: 200, json: { ok: true } });
  });
  return reports;
}

/** A failure right after the app installed its hooks, while its store is still opening. */
async function failAtStart(page: Page, message: string): Promise<void> {
  await page.addInitScript((m) => {
    const add = window.addEventListener.bind(window);
    // The real registration runs first, so the listener is already in place when the error is
    // thrown.
    window.addEventListener = ((type: string, ...rest: unknown[]) => {
      (add as (...a: unknown[]) => void)(type, ...rest);
      if (type === 'unhandledrejection') {
        // Thrown straight away, the error would land in the code that called addEventListener and
        // could break its start-up; from a timer it is an uncaught page error.
        setTimeout(() => {
          throw new Error(m);
        }, 0);
      }
    }) as typeof window.addEventListener;
  }, message);
}

const fail = (page: Page, message: string) =>
  page.evaluate((m) => {
    // Without the timer the error would reject page.evaluate in the test instead of going uncaught
    // in the page.
    setTimeout(() => {
      throw new Error(m);
    }, 0);
  }, message);

test('nothing is sent while reporting is off; one failure ten times sends one cleaned report', async ({
  page,
}) => {
  const reports = await recordReports(page);
  // a failure during start-up, before the ledger is read
  await failAtStart(page, 'early failure while off');
  await openWithLedger(page, ledger({ settings: { language: 'en' } }));
  await fail(page, 'failure while off');
  await page.evaluate(() => {
    void Promise.reject(new Error('rejection while off'));
  });

  await page.getByRole('button', { name: 'Account', exact: true }).click();
  const sw = page.getByRole('switch', { name: /^Send anonymous error reports/ });
  await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await expect
    .poll(() =>
      page
        .evaluate(readStoredLedgerInPage)
        .then((t) => (t ? JSON.parse(t).settings.errorReporting : null)),
    )
    .toBe(true);

  const message =
    'Sync failed for budi.santoso@mail.co.id at Rp 1.250.000 after 3 tries, id 987654321';
  for (let i = 0; i < 10; i++) await fail(page, message);
  await expect.poll(() => reports.length).toBe(1);
  const [report] = reports;
  expect(report?.body).toEqual({
    app: 'kovari',
    version: '1.4.2',
    message: expect.stringMatching(/Sync failed for \[email\] at Rp••• after 3 tries, id \[num\]$/),
    stack: expect.any(String),
  });
  // Searches the whole body, so the stack, which is matched above only as some string, is covered
  // too.
  expect(JSON.stringify(report?.body)).not.toMatch(/budi|1\.250|987654321|while off/);
  expect(report?.headers['content-type']).toBe('application/json');
  expect(report?.headers.authorization).toBeUndefined();
});

test('a start-up failure is reported when reporting is on; a rejection without a value too', async ({
  page,
}) => {
  const reports = await recordReports(page);
  await openWithLedger(page, ledger({ settings: { errorReporting: true } }));
  await failAtStart(page, 'early failure 1.4.2');
  // An init script takes effect from the next page load, hence the reload.
  await page.reload();
  await expect
    .poll(() => reports.map((r) => r.body.message))
    .toEqual([expect.stringMatching(/early failure \[num\]$/)]);
  // 60 seconds later a failed background operation without a value
  await page.clock.install();
  await page.clock.fastForward(61_000);
  await page.evaluate(() => {
    // The rejection's reason is undefined, so there is no message to send and the report carries
    // the event's name.
    void Promise.reject();
  });
  await expect.poll(() => reports.map((r) => r.body.message)).toContain('unhandledrejection');
});

test('a demo never sends a report', async ({ page }) => {
  const reports = await recordReports(page);
  // Reporting is on in this ledger, so the setting cannot be what keeps the demo silent.
  await openWithLedger(page, ledger({ settings: { errorReporting: true } }), '/?demo=1');
  await fail(page, 'failure in the demo');
  // a normal page on the same browser proves the route is live
  await page.goto('/');
  await page.waitForSelector('html[data-ready="1"]');
  await fail(page, 'failure outside the demo');
  await expect
    .poll(() => reports.map((r) => r.body.message))
    .toEqual([expect.stringMatching(/failure outside the demo$/)]);
});
