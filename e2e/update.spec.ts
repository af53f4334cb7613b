/*
 * Checks how the app announces a newer version: the banner, the update sheet, the manual checks
 * and their toasts. Requests for version.json are answered by a route, mostly through versionFile,
 * which has to be in place before openWithLedger because the app reads the file at start-up. Tests
 * change a local variable between reads to publish another version, and compare with the installed
 * 1.4.2. Two beforeEach hooks take the service worker away and fix the clock, so reloads and the
 * age of the last check stay predictable.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type Route, test } from './fixtures';
import { ledger, openWithLedger, sheetSettled } from './helpers';

const NOW = new Date('2026-12-22T10:00:00+07:00');

test.use({ viewport: { width: 390, height: 844 } });

// a service worker taking charge reloads the page by itself, racing the test's own reloads
test.beforeEach(async ({ page }) => {
  // Defining the property on navigator itself hides the one inherited from its prototype. As an
  // init script it runs again on each load, so it also holds after page.reload().
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true });
  });
});

const sheet = (page: Page) => page.locator('.sheet[data-state="shown"]');
const banner = (page: Page) => page.locator('#banner-update');

/** Serves the version file with this latest version; counts the reads. */
async function versionFile(page: Page, latest: () => string, extra: Record<string, unknown> = {}) {
  // The caller gets this same object, so seen.reads keeps counting after the function returns.
  // latest is called for each request, which lets a test change the version midway. extra is
  // spread last and can replace a default such as apkUrl.
  const seen = { reads: 0 };
  await page.route('**/version.json*', (route: Route) => {
    seen.reads++;
    return route.fulfill({
      json: {
        apps: {
          kovari: {
            latestVersion: latest(),
            apkUrl: 'https://kovari.app/downloads/kovari-new.apk',
            changelog: { id: ['Perbaikan cepat', ''], en: ['Quick fixes'] },
            ...extra,
          },
        },
      },
    });
  });
  return seen;
}

test.beforeEach(async ({ page }) => {
  // Date stays at NOW even across a reload, so the last check never grows old during a test.
  await page.clock.setFixedTime(NOW);
});

test('1.4.10 beats 1.4.2; a dismissed version hides its banner until a newer one', async ({
  page,
}) => {
  // Version parts have to be compared as numbers: as text, '1.4.10' would sort before '1.4.2' and
  // no banner would appear.
  let latest = '1.4.10';
  const seen = await versionFile(page, () => latest);
  await openWithLedger(page, ledger({ settings: { language: 'en' } }));
  await expect(banner(page)).toContainText('Kovari 1.4.10 update available');
  await expect(banner(page)).toContainText("You're on version 1.4.2.");
  await banner(page).getByRole('button', { name: "What's new" }).click();
  await expect(sheet(page).getByRole('heading', { name: 'App update' })).toBeVisible();
  await expect(sheet(page).getByRole('listitem')).toHaveText(['Quick fixes']);
  await expect(sheet(page).getByRole('button', { name: 'Download update' })).toBeVisible();
  // The click goes near the scrim's top left corner, away from its centre, and force skips
  // Playwright's check that nothing else would receive it. The wait for 'hidden' then keeps the
  // closing sheet out of the next step.
  await page.locator('.sheet-scrim').click({ position: { x: 10, y: 10 }, force: true });
  await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');

  await banner(page).getByRole('button', { name: 'Later' }).click();
  await expect(banner(page)).toBeHidden();
  await page.reload();
  await expect(page.locator('#view-home')).toBeVisible();
  await expect(banner(page)).toBeHidden();
  // within six hours the start-up check reads nothing
  expect(seen.reads).toBe(1);

  latest = '1.4.11';
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await page.getByRole('button', { name: /^Check for updates/ }).click();
  await sheet(page).getByRole('button', { name: 'Check for updates' }).click();
  await expect(page.locator('.toast.show')).toBeHidden();
  await expect(sheet(page)).toContainText('Latest version: 1.4.11');
  await expect(page.locator('#view-profile [data-row="update"]')).toContainText(
    'Version 1.4.11 available',
  );
  await page.locator('.sheet-scrim').click({ position: { x: 10, y: 10 }, force: true });
  await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  // The dismissal is tied to 1.4.10, so 1.4.11 brings the banner back.
  await expect(banner(page)).toContainText('Kovari 1.4.11 update available');
});

test('a required update says so on the banner and the sheet', async ({ page }) => {
  // The installed 1.4.2 is below minVersion, which turns the offer into a requirement.
  await versionFile(page, () => '1.5.0', { minVersion: '1.5.0' });
  await openWithLedger(page, ledger({ settings: { language: 'en' } }));
  await expect(banner(page)).toContainText('Your version is too old');
  await banner(page).getByRole('button', { name: "What's new" }).click();
  await expect(sheet(page).locator('.update-required')).toHaveText(
    'Your version is too old — please update so the app keeps working.',
  );
});

test('the sheet reports a failed check and the latest version', async ({ page }) => {
  // The route reads this flag on each request, so flipping it later makes the same button succeed.
  let fail = true;
  await page.route('**/version.json*', (route) =>
    fail
      ? route.fulfill({ status: 503, body: 'down' })
      : route.fulfill({ json: { apps: { kovari: { latestVersion: '1.4.2' } } } }),
  );
  await openWithLedger(page, ledger({ settings: { language: 'en' } }));
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await page.getByRole('button', { name: /^Check for updates/ }).click();
  const check = sheet(page).getByRole('button', { name: 'Check for updates' });
  await check.click();
  await expect(page.locator('.toast.show')).toHaveText(
    "Couldn't check for updates. Try again later.",
  );
  // Waits until the failed check has released the button before pressing it again.
  await expect(check).toBeEnabled();
  fail = false;
  await check.click();
  await expect(page.locator('.toast.show')).toHaveText("You're on the latest version (1.4.2).");
  // The answer above has no changelog, so these seven items do not come from it.
  await expect(sheet(page).getByRole('listitem')).toHaveCount(7);
});

test('a version file with markup and a non-https package shows text and opens nothing', async ({
  page,
}) => {
  await versionFile(page, () => '1.5.0', {
    apkUrl: 'javascript:alert(1)',
    changelog: { en: ['<img src=x onerror="window.__pwned=1">'] },
  });
  await openWithLedger(page, ledger({ settings: { language: 'en' } }));
  await banner(page).getByRole('button', { name: "What's new" }).click();
  await expect(sheet(page).getByRole('listitem')).toHaveText([
    '<img src=x onerror="window.__pwned=1">',
  ]);
  // Listening starts before the click, or a quick popup could be missed. If none opens within
  // 1,000 ms the wait rejects, and the catch turns that into the expected null.
  const popup = page.waitForEvent('popup', { timeout: 1000 }).catch(() => null);
  await sheet(page).getByRole('button', { name: 'Download update' }).click();
  expect(await popup).toBeNull();
  // The image's onerror would have set this if the changelog entry had been parsed as HTML.
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(page.url()).toMatch(/^http:\/\/localhost/);
});

// Colours differ between the two appearances, so contrast is checked in both. The value also goes
// into the test title and the screenshot name, which keeps them apart.
for (const appearance of ['dark', 'light']) {
  test(`the banner and the update sheet pass the accessibility checks (${appearance})`, async ({
    page,
  }) => {
    await versionFile(page, () => '1.5.0', { minVersion: '1.5.0' });
    await openWithLedger(page, ledger({ settings: { language: 'en', appearance } }));
    await expect(banner(page)).toBeVisible();
    let result = await new AxeBuilder({ page }).include('#banner-update').analyze();
    expect(result.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);
    await banner(page).getByRole('button', { name: "What's new" }).click();
    await expect(sheet(page).getByRole('heading', { name: 'App update' })).toBeVisible();
    await sheetSettled(page);
    result = await new AxeBuilder({ page }).include('.sheet').analyze();
    expect(result.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);
    await page.screenshot({ path: `test-results/update-${appearance}.png`, fullPage: false });
  });
}

test('the About sheet checks at once and shows the update sheet with the version found', async ({
  page,
}) => {
  let latest = '1.4.2';
  const seen = await versionFile(page, () => latest);
  await openWithLedger(page, ledger({ settings: { language: 'en' } }));
  // The start-up read has to be over before the version changes; otherwise it could already return
  // 1.6.0 and the button would have nothing new to find.
  await expect.poll(() => seen.reads).toBe(1);
  latest = '1.6.0';
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  await page.getByRole('button', { name: /^About Kovari/ }).click();
  await sheet(page)
    .getByRole('button', { name: /^Check for updates/ })
    .click();
  // forced: read again although the last check is minutes old
  await expect(sheet(page).getByRole('heading', { name: 'App update' })).toBeVisible();
  await expect(sheet(page)).toContainText('Latest version: 1.6.0');
  expect(seen.reads).toBe(2);
});
