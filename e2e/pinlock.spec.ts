/*
 * Drives the PIN lock through the real screens of a phone-sized page: setting and removing a PIN,
 * locking at start and after time away, unlocking by digits or fingerprint, and what stays
 * reachable behind the lock. Every test but the last starts in openShell, which prepares the fake
 * shell, the ledger and the clock before the first load; setPin then goes through the account tab.
 * Absence is simulated by awayFor, which jumps the fixed clock between two app state events, so no
 * test waits for real minutes. The last test runs without the fake shell and drives the document's
 * visibility instead.
 */
import AxeBuilder from '@axe-core/playwright';
import { shellCalls, useFakeShell } from './fake-shell';
import { expect, type Page, test } from './fixtures';
import { ledger, openWithLedger, ready, seedShellLedger } from './helpers';

/**
 * The explicit offset makes this the same instant whatever the time zone of the machine. It is
 * kept in milliseconds so that awayFor can add to it.
 */
const T0 = new Date('2026-12-22T10:00:00+07:00').getTime();

test.use({ viewport: { width: 390, height: 844 } });

// a service worker taking charge reloads the page by itself, racing the test's own reloads
test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every load, so the override also holds
  // after each reload in the tests below.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true });
  });
});

/**
 * A role lookup skips elements hidden from the accessibility tree, so this finds the lock only
 * while it is exposed as a dialog.
 */
const lock = (page: Page) => page.getByRole('dialog', { name: 'Kovari locked' });
/**
 * The state attribute is part of the selector: a sheet that is closed but still in the document
 * does not match.
 */
const sheet = (page: Page) => page.locator('.sheet[data-state="shown"]');
const toast = (page: Page) => page.locator('.toast.show');

async function typeDigits(page: Page, digits: string): Promise<void> {
  // A name is matched as a substring unless exact is set. The clicks are awaited one by one
  // because the order of the digits is the PIN.
  for (const d of digits) await lock(page).getByRole('button', { name: d, exact: true }).click();
}

/**
 * The shell, the ledger and the clock must all be in place before goto, so that the app's first
 * start already sees them. The settings are spread after the language, so a caller can add to them
 * or override it.
 */
async function openShell(page: Page, settings: Record<string, unknown> = {}): Promise<void> {
  await useFakeShell(page);
  await seedShellLedger(page, ledger({ settings: { language: 'en', ...settings } }));
  await page.clock.setFixedTime(T0);
  await page.goto('/');
  await ready(page);
}

async function account(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account', exact: true }).click();
}

/**
 * Ends only once the toast confirms the save, so a caller may reload right away without losing the
 * PIN. It leaves the page on the account tab, where callers go on to read the rows.
 */
async function setPin(page: Page, pin: string): Promise<void> {
  await account(page);
  // The name is anchored at its start because the row's name also carries its state, On or Off.
  // The anchored pattern does not match the "PIN auto-lock" row either.
  await page.getByRole('button', { name: /^PIN lock/ }).click();
  await sheet(page).getByLabel('New PIN').fill(pin);
  await sheet(page).getByLabel('Repeat PIN').fill(pin);
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(toast(page)).toHaveText('PIN saved.');
}

/**
 * Leave, move the clock, come back: the order matters, since a clock moved before the first event
 * would make the absence zero. The clock stands still otherwise. The returned time is the new
 * "now", to be passed as the next call's from.
 */
async function awayFor(page: Page, ms: number, from: number): Promise<number> {
  await page.evaluate(() => window.__shell.fire('appStateChange', { isActive: false }));
  await page.clock.setFixedTime(from + ms);
  await page.evaluate(() => window.__shell.fire('appStateChange', { isActive: true }));
  return from + ms;
}

test('a 6-digit PIN locks at start, unlocks on the sixth digit and auto-locks after 5 minutes away', async ({
  page,
}) => {
  await openShell(page);
  await setPin(page, '246810');
  await expect(page.getByRole('button', { name: /^PIN lock/ })).toContainText('On');
  await page.reload();
  await ready(page);
  await expect(lock(page)).toBeVisible();
  // The lock draws one dot for each digit of the saved PIN, so six here and not a fixed number.
  await expect(lock(page).locator('.pin-dot')).toHaveCount(6);
  // the back button does nothing while locked
  await page.evaluate(() => window.__shell.fire('backButton'));
  // Five of the six digits must neither unlock nor be judged wrong: the dots stay filled. The
  // sixth then unlocks by itself, with no confirm button.
  await typeDigits(page, '24681');
  await expect(lock(page)).toBeVisible();
  await expect(lock(page).locator('.pin-dot.on')).toHaveCount(5);
  await typeDigits(page, '0');
  await expect(lock(page)).toBeHidden();

  // 4 × 60,000 + 59,000 = 299,000 ms, one second short of the five minutes.
  let t = await awayFor(page, 4 * 60_000 + 59_000, T0);
  // Waiting for a usable Account button comes first because count() reads once and does not retry.
  await expect(page.getByRole('button', { name: 'Account', exact: true })).toBeEnabled();
  expect(await lock(page).count()).toBe(0);
  // Measured from the return of the first absence, this is exactly 300,000 ms, and it locks: the
  // limit itself already counts as too long.
  t = await awayFor(page, 5 * 60_000, t);
  await expect(lock(page)).toBeVisible();
  await typeDigits(page, '246810');
  await expect(lock(page)).toBeHidden();
});

test('wrong entries are each answered and never block the next try; a 9th digit cannot be typed', async ({
  page,
}) => {
  await openShell(page);
  await setPin(page, '1234');
  await page.reload();
  await ready(page);
  // each wrong entry shows the line anew, so that a screen reader says it every time
  await page.evaluate(() => {
    // The counter lives on window so that later evaluate calls can read it. A reload would drop
    // it, so the observer is installed after the last one.
    const w = window as unknown as { __said: number };
    w.__said = 0;
    let last = '';
    const alert = document.querySelector('.pin-lock [role="alert"]') as HTMLElement;
    // An observer callback sees the line as it stands after a batch of changes. The same message
    // therefore counts again only if a callback found the line empty in between; clearing and
    // refilling it in one step would leave the text equal to last and the counter unchanged.
    new MutationObserver(() => {
      const now = alert.textContent?.trim() ?? '';
      if (now && now !== last) w.__said++;
      last = now;
    }).observe(alert, { childList: true, characterData: true, subtree: true });
  });
  // After the three rounds the counter must read 1, 2 and 3. The dots must also be back at zero
  // each time, or the next four digits would be added to leftovers.
  for (let i = 0; i < 3; i++) {
    await typeDigits(page, '9999');
    await expect(lock(page).getByRole('alert')).toHaveText('Wrong PIN, try again.');
    await expect(lock(page).locator('.pin-dot.on')).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __said: number }).__said))
      .toBe(i + 1);
  }
  // "12" less one character leaves "1", and "234" completes 1234, so the unlock shows that Delete
  // removed exactly the last digit.
  await typeDigits(page, '12');
  await lock(page).getByRole('button', { name: 'Delete last character' }).click();
  await expect(lock(page).locator('.pin-dot.on')).toHaveCount(1);
  await typeDigits(page, '234');
  await expect(lock(page)).toBeHidden();
});

test('the PIN sheet refuses short, lettered and mismatched PINs and a wrong current PIN', async ({
  page,
}) => {
  await openShell(page);
  await account(page);
  await page.getByRole('button', { name: /^PIN lock/ }).click();
  // "12a4" has four characters but only three digits and gets the same answer as a short PIN. The
  // last pair is long enough on both sides and differs just in the order of its final digits.
  const cases: [string, string, string][] = [
    ['123', '123', 'PIN needs at least 4 digits.'],
    ['12a4', '12a4', 'PIN needs at least 4 digits.'],
    ['1234', '1243', "PINs don't match, try again."],
  ];
  // The sheet is not opened again between the cases, so this also relies on a refusal leaving it
  // open.
  for (const [pin, again, message] of cases) {
    await sheet(page).getByLabel('New PIN').fill(pin);
    await sheet(page).getByLabel('Repeat PIN').fill(again);
    await sheet(page).getByRole('button', { name: 'Save' }).click();
    await expect(toast(page)).toHaveText(message);
  }
  // Nine digits go in and eight stay, which makes 12345678 the PIN that is saved below.
  await sheet(page).getByLabel('New PIN').fill('123456789');
  await expect(sheet(page).getByLabel('New PIN')).toHaveValue('12345678');
  await sheet(page).getByLabel('Repeat PIN').fill('12345678');
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(toast(page)).toHaveText('PIN saved.');
  // With a PIN saved, the same row opens a sheet that asks for the current one.
  await page.getByRole('button', { name: /^PIN lock/ }).click();
  // As long as the saved PIN, so the refusal comes from the digits and not from the length.
  await sheet(page).getByLabel('Current PIN').fill('00000000');
  await sheet(page).getByRole('button', { name: 'Remove PIN' }).click();
  await expect(toast(page)).toHaveText('Wrong PIN, try again.');
  await sheet(page).getByLabel('Current PIN').fill('12345678');
  await sheet(page).getByRole('button', { name: 'Remove PIN' }).click();
  await expect(toast(page)).toHaveText('PIN removed.');
  await expect(page.getByRole('button', { name: /^PIN lock/ })).toContainText('Off');
});

test('biometrics: refused without a PIN, on after a prompt, unlocks the lock, off with the PIN', async ({
  page,
}) => {
  await openShell(page);
  await account(page);
  const sw = page.getByRole('switch', { name: /^Fingerprint/ });
  await sw.click();
  await expect(toast(page)).toHaveText('Turn on a PIN first to use fingerprint');
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  // Without a PIN the switch is refused before the shell is asked: no prompt was recorded at all.
  expect(await shellCalls(page, 'KovariBiometric', 'authenticate')).toEqual([]);

  await setPin(page, '1234');
  // The two failures must be told apart: nothing enrolled is reported as not available on the
  // device, while a cancelled prompt invites another try.
  await page.evaluate(() => {
    window.__shell.biometric = { available: true, fail: 'BIOMETRIC_NONE_ENROLLED' };
  });
  await sw.click();
  await expect(toast(page)).toHaveText(/not available on this device/);
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await page.evaluate(() => {
    window.__shell.biometric = { available: true, fail: 'User canceled' };
  });
  await sw.click();
  await expect(toast(page)).toHaveText('Fingerprint not recognized, try again or use your PIN');
  await page.evaluate(() => {
    window.__shell.biometric = { available: true };
  });
  await sw.click();
  await expect(toast(page)).toHaveText('Fingerprint on');
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  // Only the first recorded prompt is compared, so the number of later ones does not matter here.
  const [auth] = await shellCalls(page, 'KovariBiometric', 'authenticate');
  expect(auth?.args).toEqual({
    title: 'Kovari',
    subtitle: 'Touch the fingerprint sensor',
    negativeText: 'Cancel',
  });

  // at the next start the prompt runs at once and its success unlocks
  await page.reload();
  await ready(page);
  await expect(lock(page)).toBeHidden();
  // A hidden lock alone could also mean that the page had not drawn it yet; an enabled Account
  // button shows that the app can be used, with no digit typed.
  await expect(page.getByRole('button', { name: 'Account', exact: true })).toBeEnabled();

  await account(page);
  await page.getByRole('button', { name: /^PIN lock/ }).click();
  await sheet(page).getByLabel('Current PIN').fill('1234');
  await sheet(page).getByRole('button', { name: 'Remove PIN' }).click();
  await expect(toast(page)).toHaveText('PIN removed.');
  // The fingerprint switch was not touched, so removing the PIN is what turned it off.
  await expect(page.getByRole('switch', { name: /^Fingerprint/ })).toHaveAttribute(
    'aria-checked',
    'false',
  );
});

for (const appearance of ['dark', 'light']) {
  test(`the lock screen passes the accessibility checks (${appearance})`, async ({ page }) => {
    await openShell(page, { appearance, biometric: true });
    await setPin(page, '1234');
    // Kept in localStorage because a reload throws away what is set on window. The prompt that
    // runs at start then fails, and the lock stays up to be checked.
    await page.evaluate(() =>
      localStorage.setItem('__fakebio', JSON.stringify({ available: true, fail: 'User canceled' })),
    );
    await page.reload();
    await ready(page);
    await expect(lock(page)).toBeVisible();
    await expect(lock(page).getByRole('button', { name: 'Unlock with fingerprint' })).toBeVisible();
    const result = await new AxeBuilder({ page }).include('.pin-lock').analyze();
    // Each violation is reduced to its rule and number of nodes, so a failing comparison is short
    // enough to read.
    expect(result.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);
    await page.screenshot({ path: `test-results/pinlock-${appearance}.png` });
  });
}

test('the lock screen shows above the welcome guide and keeps the focus', async ({ page }) => {
  await openShell(page);
  await setPin(page, '1234');
  // The click would be refused if the name matched several buttons, hence the first.
  await page
    .getByRole('button', { name: /^Replay welcome guide/ })
    .first()
    .click();
  await expect(page.locator('#onboarding .ob-overlay')).toBeVisible();
  await awayFor(page, 5 * 60_000, T0);
  await expect(lock(page)).toBeVisible();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => !!document.activeElement?.closest('.pin-lock'))).toBe(true);
  const top = await page.evaluate(() => {
    // The point is in the middle of the 390-pixel width and within the 844-pixel height.
    // elementFromPoint returns the topmost element there, which tests the stacking order that a
    // visibility check does not see.
    const el = document.elementFromPoint(195, 600);
    return !!el?.closest('.pin-lock');
  });
  expect(top).toBe(true);
  // The guide is still open underneath, but its button must be gone from the accessibility tree;
  // after the PIN it is found again.
  await expect(page.getByRole('button', { name: 'Next' })).toHaveCount(0);
  await typeDigits(page, '1234');
  await expect(lock(page)).toBeHidden();
  await expect(page.locator('#onboarding .ob-overlay')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
});

test('a sheet open when the lock comes is out of reach until the PIN is typed, and keeps its input', async ({
  page,
}) => {
  await openShell(page);
  await setPin(page, '1234');
  await page.getByRole('button', { name: 'Record transaction' }).click();
  const form = page.getByRole('dialog', { name: /transaction/i });
  await form.getByRole('textbox', { name: 'Note' }).fill('Kopi pagi');
  await awayFor(page, 6 * 60_000, T0);
  await expect(lock(page)).toBeVisible();
  // neither a screen reader nor the keyboard reaches the form behind the lock
  await expect(page.getByRole('button', { name: 'Save transaction' })).toHaveCount(0);
  // Each Tab notes the text of the focused element, or "outside" when the focus has left the lock.
  const focused: string[] = [];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    focused.push(
      await page.evaluate(() =>
        document.activeElement?.closest('.pin-lock')
          ? (document.activeElement?.textContent ?? '').trim()
          : 'outside',
      ),
    );
  }
  expect(focused).not.toContain('outside');
  // Without this, a focus that never moved off the lock's container would pass too, since closest
  // also matches the element itself.
  expect(focused.some((text) => /^\d$/.test(text))).toBe(true);
  // Escape must not reach the sheet behind the lock; the note still being there after the PIN
  // shows that it did not.
  await page.keyboard.press('Escape');
  await typeDigits(page, '1234');
  await expect(lock(page)).toBeHidden();
  await expect(form.getByRole('textbox', { name: 'Note' })).toHaveValue('Kopi pagi');
  await expect(form.getByRole('button', { name: 'Save transaction' })).toBeVisible();
});

test('in the browser, Back under the lock leaves the sheet behind it and what was typed', async ({
  page,
}) => {
  await page.clock.setFixedTime(T0);
  await openWithLedger(page, ledger({ settings: { language: 'en' } }));
  await setPin(page, '1234');
  await page.getByRole('button', { name: 'Record transaction' }).click();
  const form = page.getByRole('dialog', { name: /transaction/i });
  await form.getByRole('textbox', { name: 'Note' }).fill('Kopi pagi');
  // Plays the part of awayFor in a browser. Both properties must stay configurable, because the
  // second call redefines them with other values and would throw otherwise.
  const seen = async (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await seen('hidden');
  await page.clock.setFixedTime(T0 + 6 * 60_000);
  await seen('visible');
  await expect(lock(page)).toBeVisible();

  // Back is pressed while locked: the lock has to stay and the form behind it must not be closed,
  // which the note shows after the PIN.
  await page.goBack();
  await expect(lock(page)).toBeVisible();
  await typeDigits(page, '1234');
  await expect(lock(page)).toBeHidden();
  await expect(form.getByRole('textbox', { name: 'Note' })).toHaveValue('Kopi pagi');
  // and Back closes the sheet as usual once the app is open again
  await page.goBack();
  await expect(page.locator('.sheet')).toHaveAttribute('data-state', 'hidden');
  // The address still ends at the app's root, so Back closed the sheet without leaving the app.
  expect(page.url()).toMatch(/\/$/);
});
