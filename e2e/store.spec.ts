/*
 * Exercises the store in a browser page: a harness page puts the store's opener on window, the
 * tests run code there through page.evaluate, and only small results come back to be asserted.
 * Each test must load the page and wait for that object before opening a store. One checks that a
 * value persists across a reload, the other what a failing write leaves behind.
 */
import { HARNESS_PORT } from '../playwright.config';
import { expect, test } from './fixtures';

const HARNESS = `http://localhost:${HARNESS_PORT}/e2e/harness/store.html`;

declare global {
  interface Window {
    storeHarness: { openStore: typeof import('../src/platform/store').openStore };
  }
}

test('a 30 M character value survives a reload unchanged', async ({ page }) => {
  await page.goto(HARNESS);
  await page.waitForFunction(() => !!window.storeHarness);
  const written = await page.evaluate(async () => {
    const store = await window.storeHarness.openStore();
    const chunk = 'kovari-ledger-0123456789-';
    // The chunk has 25 characters, so 1,200,000 repeats already make 30,000,000; ceil and slice
    // keep the length exact should the chunk change.
    const value = chunk.repeat(Math.ceil(30_000_000 / chunk.length)).slice(0, 30_000_000);
    return store.set('kovari_v1', value);
  });
  expect(written).toBe(true);

  await page.reload();
  await page.waitForFunction(() => !!window.storeHarness);
  const check = await page.evaluate(async () => {
    const store = await window.storeHarness.openStore();
    const v = store.get('kovari_v1') ?? '';
    const chunk = 'kovari-ledger-0123456789-';
    // Compared inside the page, so the huge string is not sent back.
    const same = v === chunk.repeat(Math.ceil(30_000_000 / chunk.length)).slice(0, 30_000_000);
    return { length: v.length, same };
  });
  expect(check).toEqual({ length: 30_000_000, same: true });
});

test('a write the backing store refuses is reported, not thrown', async ({ page }) => {
  await page.goto(HARNESS);
  await page.waitForFunction(() => !!window.storeHarness);
  const result = await page.evaluate(async () => {
    // Opened before the prototype is patched, so only the write meets the failure.
    const store = await window.storeHarness.openStore();
    // Make every IndexedDB transaction fail from now on.
    IDBDatabase.prototype.transaction = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    const ok = await store.set('kovari_v1', 'x');
    return { ok, inMemory: store.get('kovari_v1') };
  });
  expect(result).toEqual({ ok: false, inMemory: 'x' });
});
