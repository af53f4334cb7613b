/*
 * Shared steps for the account tests: they make addresses and second devices, find the account and
 * agent cards, register or sign in, and read reset codes from the mail folder. The sign-in steps
 * build on each other: goAccount opens the tab, fillSignIn fills the form, and register or signIn
 * presses the button and waits for the sync to succeed. A caller therefore gets back a page whose
 * first sync is done. The app must be open before any of them is used.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  devices,
  expect,
  type Locator,
  type Page,
} from '@playwright/test';
import { APP_PORT } from '../playwright.config';
import { ledger, openWithLedger } from './helpers';

export { storedKey } from './helpers';

/**
 * The port comes from the Playwright config, so direct requests and second phones reach the same
 * server as the page under test.
 */
export const BASE = `http://localhost:${APP_PORT}`;
export const PASSWORD = 'rahasia-123';
export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** A fresh address per test, so tests never share an account. */
export function newEmail(tag: string): string {
  // The time and a random part, both in base 36, keep addresses apart even when two tests start in
  // the same millisecond.
  return `${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@contoh.id`;
}

/** A second phone: its own context (own storage) with the same device as the first. */
export async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  // The viewport comes after the device spread and so replaces the Pixel 7 size. The caller has to
  // close the returned context.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: PHONE_VIEWPORT,
    baseURL: BASE,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
  return { context, page: await context.newPage() };
}

/** Opens the app on a ledger, with the account card shown in the Account tab. */
export async function openApp(page: Page, state: unknown = ledger()): Promise<void> {
  await openWithLedger(page, state);
}

export const tab = (page: Page, name: string) =>
  page.getByRole('navigation').getByRole('button', { name, exact: true });

/**
 * The name matches in both languages, so the helper also works after a language change.
 */
export const accountCard = (page: Page): Locator =>
  page.locator('#view-profile').getByRole('region', { name: /Akun Tenmark|Tenmark account/ });

export const agentCard = (page: Page): Locator =>
  page.locator('#view-profile').getByRole('region', { name: /Hubungkan Agen AI|Connect AI Agent/ });

export async function goAccount(page: Page): Promise<void> {
  await tab(page, 'Akun').click();
  await expect(accountCard(page)).toBeVisible();
}

export async function fillSignIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await goAccount(page);
  const card = accountCard(page);
  // With the password reset open the card has a second Email field; the sign-in one comes first.
  await card.getByLabel('Email', { exact: true }).first().fill(email);
  await card.getByLabel('Password', { exact: true }).fill(password);
}

/** Waits until the status line says the last run succeeded. */
export async function synced(page: Page): Promise<void> {
  // A ✓ that is already on screen meets this at once, so it shows a new run only when the line
  // said something else before.
  await expect(page.getByTestId('sync-status')).toContainText(/✓/, { timeout: 15_000 });
}

export async function register(page: Page, email: string): Promise<void> {
  await fillSignIn(page, email);
  await accountCard(page).getByRole('button', { name: 'Buat akun baru' }).click();
  await synced(page);
}

export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await fillSignIn(page, email, password);
  // Exact, because the Google button's name starts with the same word.
  await accountCard(page).getByRole('button', { name: 'Masuk', exact: true }).click();
  await synced(page);
}

/**
 * An expense with fixed defaults; fields in `over` win, even over the named arguments.
 */
export function tx(id: string, amount: number, note: string, over: Record<string, unknown> = {}) {
  return {
    id,
    type: 'expense',
    amount,
    categoryId: 'makan',
    walletId: 'w-saldo',
    toWalletId: null,
    date: '2026-12-20',
    note,
    createdAt: '2026-12-20T05:00:00.000Z',
    ...over,
  };
}

/** The newest reset code in the server's mail folder for this address. */
export function resetCodeFor(email: string): string | null {
  const dir = join(tmpdir(), `kovari-e2e-mail-${APP_PORT}`);
  let files: string[];
  try {
    // Sorted by name and read from the end, so newest first depends on file names that sort by
    // time. A folder that does not exist yet gives null, which lets a caller poll until the mail
    // arrives.
    files = readdirSync(dir).sort();
  } catch {
    return null;
  }
  for (const f of files.reverse()) {
    const text = readFileSync(join(dir, f), 'utf8');
    if (!text.toLowerCase().includes(email.toLowerCase())) continue;
    // A mail to this address without an eight-digit code is passed over and the search goes on to
    // older ones.
    const m = /reset password Kovari kamu: (\d{8})/.exec(text);
    if (m) return m[1] ?? null;
  }
  return null;
}
